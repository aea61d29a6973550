import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { AppRoot, MyApp } from './App';
import {
  installNativeChannels,
  installPreferenceStore,
  InMemoryPreferenceStore,
} from './testing/doubles';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  installNativeChannels()
    .handle('usage_stats', 'isUsagePermission', () => true)
    .handle('usage_stats', 'queryUsageStats', () => []);
});

it.each([
  { stored: {} as Record<string, string>, next: 'login-screen' },
  { stored: { token: 't' }, next: 'dashboard-screen' },
])('always starts on the splash, then replaces it ($next)', async ({ stored, next }) => {
  installPreferenceStore(new InMemoryPreferenceStore(stored));
  await renderAsync(<MyApp />);
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  await advance(7000);
  // The splash is gone from the tree, not just covered.
  expect(screen.queryByTestId('splash-screen', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId(next)).toBeOnTheScreen();
});

it('goes from the dashboard to a fresh login screen on logout, leaving no way back', async () => {
  const store = new InMemoryPreferenceStore({ token: 't' });
  installPreferenceStore(store);
  await renderAsync(<MyApp />);
  await advance(7000);
  await fireEventAsync.press(screen.getByLabelText('Logout'));
  await advance(1000);
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard-screen', { includeHiddenElements: true })).toBeNull();
  expect(store.values.size).toBe(0);
});

it('runs as registered, under StrictMode: the dashboard after the splash detects and counts', async () => {
  installPreferenceStore(new InMemoryPreferenceStore({ token: 't' }));
  installNativeChannels()
    .handle('usage_stats', 'isUsagePermission', () => true)
    .handle('usage_stats', 'queryUsageStats', () => [
      { packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1' },
    ]);
  await renderAsync(<AppRoot />);
  await advance(7000);
  expect(screen.getByTestId('dashboard-screen')).toBeOnTheScreen();
  await advance(3000);
  expect(screen.getByTestId('status-text')).toHaveTextContent('🎉 TikTok is ON');
  expect(screen.getByTestId('remaining-time')).toHaveTextContent('06:58');
});
