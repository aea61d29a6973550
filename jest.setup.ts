import { cleanupAsync } from '@testing-library/react-native';

import { resetBlockerSource } from './src/platform/blockers/blockers';
import { resetChannelTransport } from './src/platform/channels/MethodChannel';
import { resetClock } from './src/platform/clock/clock';
import { resetActivityLauncher } from './src/platform/intentLauncher/intentLauncher';
import { resetPreferenceStoreOpener } from './src/platform/preferences/preferences';
import {
  installActivityLauncher,
  installNativeChannels,
  installPreferenceStore,
  InMemoryPreferenceStore,
} from './src/testing/doubles';
import { observeConsole, watchForSecretsInEveryTest } from './src/testing/secretWatch';

jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-safe-area-context/jest/mock').default;
});
// expo-intent-launcher has no Jest mock of its own; tests use the recording launcher instead.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

// A test fails when a session token it stored, or one a stand-in issued,
// shows up in the debug log or on the console.
watchForSecretsInEveryTest();

// Every test starts with an empty store, a native side that answers nothing
// and a launcher that only records; tests install their own where they care.
beforeEach(() => {
  installPreferenceStore(new InMemoryPreferenceStore());
  installNativeChannels();
  installActivityLauncher();
  jest.spyOn(console, 'log').mockImplementation((...args) => observeConsole('log', args));
});

afterEach(async () => {
  await cleanupAsync();
  resetChannelTransport();
  resetBlockerSource();
  resetClock();
  resetActivityLauncher();
  resetPreferenceStoreOpener();
});
