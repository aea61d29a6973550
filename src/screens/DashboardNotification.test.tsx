/**
 * What the dashboard tells the native side for the service's notification:
 * its countdown's transitions only, through the Android keep-alive, and an
 * end that the phone's chronometer draws as the Dashboard counts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ZelvaroForegroundModule } from '../../modules/zelvaro-native';
import { chronometerText } from '../demo/phoneNotification';
import type { RootStackParamList } from '../navigation/screens';
import { resetKeepAlive, setKeepAlive } from '../platform/keepAlive/keepAlive';
import { createAndroidKeepAlive } from '../platform/keepAlive/platformKeepAlive.android';
import {
  installNativeChannels,
  installNativeClock,
  installPreferenceStore,
  InMemoryPreferenceStore,
  recordDebugLog,
  settle,
  type FakeNativeClock,
} from '../testing/doubles';
import { DashboardScreen } from './DashboardScreen';

// A backstop for a hang, not a limit on speed: each test goes through whole
// minutes of fake time, which a loaded machine takes seconds to run.
jest.setTimeout(60_000);

const Stack = createNativeStackNavigator<RootStackParamList>();
const T0 = Date.parse('2026-03-02T09:00:00Z');

let tiktokInFront = false;
let calls: string[] = [];
let native: ZelvaroForegroundModule;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  tiktokInFront = false;
  calls = [];
  installPreferenceStore(new InMemoryPreferenceStore({ token: 'session-token' }));
  installNativeChannels()
    .handle('usage_stats', 'queryUsageStats', () =>
      tiktokInFront ? [{ packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1' }] : [],
    )
    .handle('foreground_channel', 'startService', () => null);
  native = {
    startService: async () => null,
    startKeepAlive: async () => {
      calls.push('startKeepAlive');
      return null;
    },
    stopKeepAlive: async () => {
      calls.push('stopKeepAlive');
      return null;
    },
    showCountdown: async (phase, earnings, endsAtMs) => {
      calls.push(`showCountdown ${phase} ${earnings} ${endsAtMs}`);
      return null;
    },
  };
  const keepAlive = createAndroidKeepAlive({
    foreground: () => native,
    requestNotificationPermission: async () => false,
  });
  setKeepAlive(keepAlive, keepAlive.showCountdown);
});

afterEach(() => resetKeepAlive());

function LoginScreenStandIn() {
  return <Text>Login screen</Text>;
}

async function renderDashboard() {
  await renderAsync(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginScreenStandIn} />
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const shownTime = () => String(screen.getByTestId('remaining-time').props.children);

it('tells the native side a countdown’s start, its three cents, its end, the next start and the close: nothing per tick or poll', async () => {
  await renderDashboard();
  tiktokInFront = true;
  await advance(1000); // the first detection starts the countdown at T0 + 1 s
  tiktokInFront = false;
  await advance(421_000); // 420 accruing ticks and the ending tick
  expect(screen.getByTestId('status-text')).toHaveTextContent('🚫 TikTok is OFF');
  await advance(30_000); // polls, nothing running
  tiktokInFront = true;
  await advance(1000); // the next countdown, 453 s after T0
  await advance(5000);

  await fireEventAsync.press(screen.getByLabelText('Logout'));
  await advance(0);
  expect(screen.getByText('Login screen')).toBeOnTheScreen();

  const firstEnd = T0 + 1000 + 421_000;
  const secondEnd = T0 + 453_000 + 421_000;
  expect(calls).toEqual([
    'startKeepAlive',
    `showCountdown running 0.0000 ${firstEnd}`,
    `showCountdown running 0.0100 ${firstEnd}`,
    `showCountdown running 0.0200 ${firstEnd}`,
    `showCountdown running 0.0300 ${firstEnd}`,
    'showCountdown waiting  0',
    `showCountdown running 0.0350 ${secondEnd}`,
    'showCountdown closed  0',
    'stopKeepAlive',
  ]);
});

describe.each([
  ['JS timers', () => (ms: number) => advance(ms)],
  [
    'the native clock',
    () => {
      const clock: FakeNativeClock = installNativeClock();
      // The phone stays awake: its wall clock moves with its uptime.
      return async (ms: number) => {
        jest.setSystemTime(Date.now() + ms);
        await act(async () => {
          await clock.advance(ms);
        });
      };
    },
  ],
])('with %s', (_name, install) => {
  it('the chronometer’s end is the ending tick’s wall time: it reads what the Dashboard reads, second by second', async () => {
    const move = install();
    await renderDashboard();
    tiktokInFront = true;
    await move(1000);
    await settle();
    const running = calls.find((call) => call.startsWith('showCountdown running'));
    const endsAt = Number(running?.split(' ')[3]);
    expect(endsAt).toBe(T0 + 1000 + 421_000);

    // Between ticks (at a tick's own instant the system's chronometer still
    // shows the second before), over the whole countdown.
    await move(500);
    const seen: [string, string][] = [];
    // 0.5 s, 1.5 s, 60.5 s, 120.5 s, 419.5 s and 420.5 s into the countdown.
    for (const step of [0, 1, 59, 60, 299, 1]) {
      await move(step * 1000);
      seen.push([shownTime(), chronometerText(endsAt, Date.now())]);
    }

    expect(seen).toEqual([
      ['07:00', '07:00'],
      ['06:59', '06:59'],
      ['06:00', '06:00'],
      ['05:00', '05:00'],
      ['00:01', '00:01'],
      ['00:00', '00:00'],
    ]);
  });
});

it('moves the chronometer’s end once after the app stood still, so that it reads what the Dashboard reads again', async () => {
  const clock = installNativeClock();
  // The phone stays awake: its wall clock moves with its uptime, frozen app or not.
  const move = async (ms: number, how: 'run' | 'standStill' = 'run') => {
    jest.setSystemTime(Date.now() + ms);
    await act(async () => {
      await (how === 'run' ? clock.advance(ms) : clock.stall(ms));
    });
  };
  await renderDashboard();
  tiktokInFront = true;
  await move(1000); // the countdown starts at T0 + 1 s
  tiktokInFront = false;
  await move(70_500); // 70 ticks
  expect(shownTime()).toBe('05:50');
  await move(30_000, 'standStill'); // frozen from 71.5 s to 101.5 s: one tick on the thaw

  const notices = calls.filter((call) => call.startsWith('showCountdown'));
  expect(notices).toEqual([
    `showCountdown running 0.0000 ${T0 + 422_000}`,
    `showCountdown running 0.0000 ${T0 + 451_000}`,
  ]);
  expect([shownTime(), chronometerText(T0 + 451_000, Date.now())]).toEqual(['05:49', '05:49']);

  await move(90_000); // on to 191.5 s, past the 120th tick and its cent
  expect(calls.filter((call) => call.startsWith('showCountdown')).slice(2)).toEqual([
    `showCountdown running 0.0100 ${T0 + 451_000}`,
  ]);
  expect([shownTime(), chronometerText(T0 + 451_000, Date.now())]).toEqual(['04:19', '04:19']);
});

it('counts on when the native side refuses the notification (no permission, a lost context), logging each refusal', async () => {
  native.showCountdown = async () => {
    throw new Error('Permission denial: posting notifications');
  };
  const log = recordDebugLog();
  await renderDashboard();
  tiktokInFront = true;
  await advance(1000);
  await advance(120_000);

  expect(shownTime()).toBe('05:00');
  expect(screen.getByTestId('earnings')).toHaveTextContent('0.0100');
  expect(log.lines.filter((line) => line.startsWith('Keep-alive error'))).toEqual([
    'Keep-alive error: notification: Permission denial: posting notifications',
    'Keep-alive error: notification: Permission denial: posting notifications',
  ]);
  log.stop();
});
