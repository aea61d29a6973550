import { registerRootComponent } from 'expo';

import { AppRoot } from './src/App';

// Starts the root component; on Android the native modules (secure store,
// intent launcher, our own module) are linked at build time by Expo's
// autolinking, so there is nothing to register here.
registerRootComponent(AppRoot);
