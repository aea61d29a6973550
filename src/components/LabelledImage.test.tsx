import { renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hostChildren } from '../testing/hostTree';
import { LabelledImage } from './LabelledImage';

// React Native's own Image, not the preset's stand-in: what matters is the
// style it hands to the native image view, where it puts the asset's size
// (Libraries/Image/Image.android.js).
jest.unmock('react-native/Libraries/Image/Image');

// A bundled asset reaches Image.android.js with its size (resolveAssetSource);
// the preset's file transformer drops it, so the source here carries it.
const LOGO = { uri: 'asset:/logo.png', width: 512, height: 512 };

it('draws a 512 × 512 asset at its 90 × 90 box, not at the asset’s size', async () => {
  await renderAsync(
    <LabelledImage source={LOGO} style={{ width: 90, height: 90 }} label="Zelvaro logo" />,
  );

  const box = screen.getByLabelText('Zelvaro logo');
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 90, height: 90 });
  const views = hostChildren(box);
  expect(views.map((view) => view.type)).toEqual(['RCTImageView']);
  const drawn = StyleSheet.flatten(views[0]?.props.style);
  expect({ width: drawn.width, height: drawn.height }).toEqual({ width: '100%', height: '100%' });
  // The label is read once, from the box.
  expect(views[0]?.props.accessibilityLabel).toBeUndefined();
});
