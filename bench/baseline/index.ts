import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

// The smallest Expo app of the same SDK: the yardstick for the app's bundles.
function Baseline() {
  return createElement(Text, null, 'Baseline');
}

registerRootComponent(Baseline);
