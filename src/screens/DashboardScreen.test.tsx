import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { createRef, StrictMode } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { useReplaceScreen } from '../navigation/useReplaceScreen';
import type { RootStackParamList } from '../navigation/screens';
import { setKeepAlive, resetKeepAlive } from '../platform/keepAlive/keepAlive';
import {
  installNativeChannels,
  installNativeClock,
  installPreferenceStore,
  InMemoryPreferenceStore,
  recordDebugLog,
} from '../testing/doubles';
import { DashboardScreen } from './DashboardScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginProbe() {
  const replaceScreen = useReplaceScreen();
  return (
    <Pressable onPress={() => replaceScreen('Dashboard')}>
      <Text>Login screen</Text>
    </Pressable>
  );
}

let tiktokInFront = false;
let store: InMemoryPreferenceStore;
const keepAlive = { held: 0, released: 0 };
const navigation = createRef<NavigationContainerRef<RootStackParamList>>();

beforeEach(() => {
  jest.useFakeTimers();
  tiktokInFront = false;
  store = new InMemoryPreferenceStore({ token: 'session-token' });
  installPreferenceStore(store);
  installNativeChannels()
    .handle('usage_stats', 'queryUsageStats', () =>
      tiktokInFront ? [{ packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1' }] : [],
    )
    .handle('foreground_channel', 'startService', () => null);
  keepAlive.held = 0;
  keepAlive.released = 0;
  setKeepAlive(() => {
    keepAlive.held += 1;
    return () => {
      keepAlive.released += 1;
    };
  });
});

afterEach(() => resetKeepAlive());

async function renderDashboard(options: { strict?: boolean } = {}) {
  const app = (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginProbe} />
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  await renderAsync(options.strict ? <StrictMode>{app}</StrictMode> : app);
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const shown = () => ({
  status: screen.getByTestId('status-text').props.children as string,
  time: screen.getByTestId('remaining-time').props.children as string,
  earnings: screen.getByTestId('earnings').props.children as string,
});

it('opens showing OFF, 07:00 and 0.0000, with the two notes', async () => {
  await renderDashboard();
  expect(shown()).toEqual({ status: '🚫 TikTok is OFF', time: '07:00', earnings: '0.0000' });
  expect(screen.getByText('Active Timer')).toBeOnTheScreen();
  expect(screen.getByText('Your Earnings')).toBeOnTheScreen();
  expect(screen.getByText('⏱ You earn $0.005 per minute')).toBeOnTheScreen();
  expect(screen.getByText('💰 Syncs every 0.01 USDT')).toBeOnTheScreen();
  expect(screen.getByLabelText('Logout')).toBeOnTheScreen();
});

it('runs a whole countdown once TikTok is seen, cross-fading the status', async () => {
  await renderDashboard();
  tiktokInFront = true;
  await advance(1000); // the first detection starts the countdown
  expect(shown()).toEqual({ status: '🎉 TikTok is ON', time: '07:00', earnings: '0.0000' });
  // The old text fades out over 500 ms, then leaves.
  const outgoing = () => screen.queryByTestId('status-outgoing', { includeHiddenElements: true });
  expect(outgoing()).toHaveTextContent('🚫 TikTok is OFF');
  await advance(499);
  expect(outgoing()).not.toBeNull();
  await advance(1);
  expect(outgoing()).toBeNull();

  await advance(500);
  expect(shown()).toEqual({ status: '🎉 TikTok is ON', time: '06:59', earnings: '0.0001' });

  tiktokInFront = false;
  await advance(419_000);
  expect(shown()).toEqual({ status: '🎉 TikTok is ON', time: '00:00', earnings: '0.0350' });
  await advance(1000);
  expect(shown()).toEqual({ status: '🚫 TikTok is OFF', time: '00:00', earnings: '0.0350' });
});

it('detects and counts down under StrictMode, which runs the mount effect twice', async () => {
  await renderDashboard({ strict: true });
  // The first run's countdown was disposed by the cleanup; the second run started afresh.
  expect(keepAlive).toEqual({ held: 2, released: 1 });
  tiktokInFront = true;
  await advance(1000);
  expect(shown()).toEqual({ status: '🎉 TikTok is ON', time: '07:00', earnings: '0.0000' });
  await advance(3000);
  expect(shown()).toEqual({ status: '🎉 TikTok is ON', time: '06:57', earnings: '0.0003' });

  await fireEventAsync.press(screen.getByLabelText('Logout'));
  await advance(1000);
  expect(screen.getByText('Login screen')).toBeOnTheScreen();
  expect(keepAlive).toEqual({ held: 2, released: 2 });
  expect(jest.getTimerCount()).toBe(0);
});

it('runs on the native clock alone, JS timers frozen: detection, a countdown, a hung report', async () => {
  const clock = installNativeClock();
  const requests: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    requests.push(String(input));
    return new Promise<Response>(() => {});
  });
  const log = recordDebugLog();
  // Jest's fake JS timers are never moved in this test: only the native clock runs.
  const run = (ms: number) =>
    act(async () => {
      await clock.advance(ms);
    });
  await renderDashboard();

  tiktokInFront = true;
  await run(1000);
  expect(shown()).toEqual({ status: '🎉 TikTok is ON', time: '07:00', earnings: '0.0000' });
  await run(120_000);
  expect(shown()).toEqual({ status: '🎉 TikTok is ON', time: '05:00', earnings: '0.0100' });
  expect(requests).toEqual(['https://backend.zelvaro.test/api/earn']);

  // The backend never answers: the report gives up after its 30 s, and the countdown went on.
  await run(29_999);
  expect(log.lines).toEqual([]);
  await run(1);
  expect(log.lines).toEqual([
    'Sync exception: POST https://backend.zelvaro.test/api/earn failed: no complete answer within 30 s',
  ]);
  expect(shown()).toEqual({ status: '🎉 TikTok is ON', time: '04:30', earnings: '0.0125' });

  await fireEventAsync.press(screen.getByLabelText('Logout'));
  await run(1000);
  expect(screen.getByText('Login screen')).toBeOnTheScreen();
  expect(clock.pendingIds).toEqual([]);
  log.stop();
});

it('logs out during a countdown: token gone, Login shown, nothing left running', async () => {
  await renderDashboard();
  tiktokInFront = true;
  await advance(30_000);
  expect(keepAlive).toEqual({ held: 1, released: 0 });

  await fireEventAsync.press(screen.getByLabelText('Logout'));
  await advance(1000);
  expect(screen.getByText('Login screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard-screen')).toBeNull();
  expect(store.values.has('token')).toBe(false);
  expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(keepAlive).toEqual({ held: 1, released: 1 });
  expect(jest.getTimerCount()).toBe(0);
});

it('starts a new dashboard from zero after logging out and in again', async () => {
  await renderDashboard();
  tiktokInFront = true;
  await advance(200_000);
  await fireEventAsync.press(screen.getByLabelText('Logout'));
  await advance(1000);

  tiktokInFront = false;
  await fireEventAsync.press(screen.getByText('Login screen'));
  await advance(0);
  expect(shown()).toEqual({ status: '🚫 TikTok is OFF', time: '07:00', earnings: '0.0000' });
});

it('stays open when the token cannot be removed', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderDashboard();
  store.failWith = new Error('keystore locked');
  await fireEventAsync.press(screen.getByLabelText('Logout'));
  await advance(1000);
  expect(screen.getByTestId('dashboard-screen')).toBeOnTheScreen();
  expect(errors).toHaveBeenCalledWith(new Error('keystore locked'));
});

describe('for screen readers and the keyboard', () => {
  const logoutButton = () => screen.getByRole('button', { name: 'Logout' });
  const tooltip = () => screen.queryByTestId('logout-tooltip', { includeHiddenElements: true });

  it('keeps the logout glyph from screen readers and says "Logout" once, tooltip or not', async () => {
    await renderDashboard();
    const glyph = String.fromCodePoint(59834);
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(glyph)).toBeNull();

    await fireEventAsync(logoutButton(), 'focus');
    expect(tooltip()).toHaveTextContent('Logout');
    expect(screen.getAllByLabelText('Logout')).toHaveLength(1);
    expect(screen.queryByText('Logout')).toBeNull();
  });

  it('shows the tooltip while the button has focus, however long that is', async () => {
    await renderDashboard();
    expect(tooltip()).toBeNull();
    await fireEventAsync(logoutButton(), 'focus');
    expect(tooltip()).not.toBeNull();
    await advance(10_000);
    expect(tooltip()).not.toBeNull();
    await fireEventAsync(logoutButton(), 'blur');
    expect(tooltip()).toBeNull();
  });

  it('shows the tooltip for 1.5 s after a long press, longer if the button has focus', async () => {
    await renderDashboard();
    await fireEventAsync(logoutButton(), 'longPress');
    expect(tooltip()).not.toBeNull();
    await advance(1499);
    expect(tooltip()).not.toBeNull();
    await advance(1);
    expect(tooltip()).toBeNull();

    await fireEventAsync(logoutButton(), 'focus');
    await fireEventAsync(logoutButton(), 'longPress');
    await advance(1500);
    expect(tooltip()).not.toBeNull();
    await fireEventAsync(logoutButton(), 'blur');
    expect(tooltip()).toBeNull();
    expect(store.values.get('token')).toBe('session-token');
  });

  it('puts TalkBack on the status once the dashboard has come in', async () => {
    const readerFocus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    readerFocus.mockClear();
    await renderDashboard();
    expect(readerFocus).not.toHaveBeenCalled();
    await fireEventAsync(screen.getByTestId('dashboard-screen'), 'appear');
    expect(readerFocus.mock.calls).toEqual([
      [
        expect.objectContaining({
          props: expect.objectContaining({ children: '🚫 TikTok is OFF' }),
        }),
        'focus',
      ],
    ]);
  });
});
