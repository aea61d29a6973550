import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import type { RootStackParamList } from '../navigation/screens';
import {
  setBlockerSource,
  type BlockerSource,
  type CountingBlocker,
} from '../platform/blockers/blockers';
import { resetKeepAlive, setKeepAlive } from '../platform/keepAlive/keepAlive';
import { installNativeChannels, recordDebugLog } from '../testing/doubles';
import { DashboardScreen } from './DashboardScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The phone's answers, one per check, and every call the dashboard made. */
class FakeBlockers implements BlockerSource {
  blockers: CountingBlocker[] = [];
  readonly calls: string[] = [];
  /** When set, each check waits for the test to answer it. */
  holdAnswers = false;
  failWith: Error | null = null;
  private readonly held: ((blockers: CountingBlocker[]) => void)[] = [];

  current(): Promise<CountingBlocker[]> {
    this.calls.push('current');
    if (this.failWith) return Promise.reject(this.failWith);
    if (!this.holdAnswers) return Promise.resolve([...this.blockers]);
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Answers the held check number `index` (0 = the oldest still held) with `blockers`. */
  answer(index: number, blockers: CountingBlocker[]): void {
    const [resolve] = this.held.splice(index, 1);
    resolve?.(blockers);
  }

  /** When set, opening a screen is refused with it, as the module refuses a button whose screens all failed. */
  openFailsWith: Error | null = null;

  async openSettings(code: string): Promise<void> {
    this.calls.push(`open ${code}`);
    if (this.openFailsWith) throw this.openFailsWith;
  }

  async acknowledgeInterruptions(): Promise<void> {
    this.calls.push('acknowledge');
    this.blockers = this.blockers.filter((blocker) => blocker.code !== 'interrupted');
  }

  async setDashboardOpen(open: boolean): Promise<void> {
    this.calls.push(`dashboard ${open ? 'open' : 'closed'}`);
  }

  get checks(): number {
    return this.calls.filter((call) => call === 'current').length;
  }
}

// React Native's AppState on Android tells its 'change' listeners the new
// state, 'active' or 'background', from the native "appStateDidChange" event
// (react-native/Libraries/AppState/AppState.js); the Jest preset's own mock
// never calls them.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
function appStateBecomes(state: AppStateStatus): Promise<void> {
  return act(async () => {
    for (const listener of [...appStateListeners]) listener(state);
  });
}

const backgroundRestricted = {
  code: 'background_restricted',
  opens: 'app_details',
  maker: 'other',
};
const usageAccessOff = { code: 'usage_access', opens: 'usage_access_settings', maker: 'other' };
const interrupted = { code: 'interrupted', opens: 'battery_optimization_settings', maker: 'other' };
const USAGE_ACCESS_LINE =
  'Usage access is off, so the app cannot see TikTok: a countdown already running goes on to its end, but no new one can start.';
const INTERRUPTED_LINE =
  'The phone interrupted the app while it was watching for TikTok. In Battery optimization, show All apps, pick this app and choose Don’t optimize.';

let phone: FakeBlockers;
let tiktokInFront = false;

beforeEach(() => {
  jest.useFakeTimers();
  tiktokInFront = false;
  phone = new FakeBlockers();
  setBlockerSource(phone);
  installNativeChannels()
    .handle('usage_stats', 'queryUsageStats', () =>
      tiktokInFront ? [{ packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1' }] : [],
    )
    .handle('foreground_channel', 'startService', () => null);
  setKeepAlive(() => () => {});
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type !== 'change') return { remove: () => {} };
    const onChange = listener as (state: AppStateStatus) => void;
    appStateListeners.add(onChange);
    return { remove: () => appStateListeners.delete(onChange) };
  });
});

afterEach(() => resetKeepAlive());

function LoginProbe() {
  return <Text>Login screen</Text>;
}

async function renderDashboard() {
  await renderAsync(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginProbe} />
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await advance(0);
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const line = () => screen.queryByTestId('blocker-line')?.props.children as string | undefined;

describe('the dashboard and what keeps it from counting', () => {
  it('shows nothing more when nothing blocks: an empty live region, no button', async () => {
    await renderDashboard();
    const region = screen.getByTestId('blocker-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props.style).toBeUndefined();
    expect(region.children).toEqual([]);
    expect(screen.queryByRole('button', { name: /^Open/ })).toBeNull();
    expect(phone.calls).toEqual(['dashboard open', 'current']);
  });

  it('shows the one line of the most serious blocker, with a button named after its screen', async () => {
    phone.blockers = [interrupted, backgroundRestricted, usageAccessOff];
    await renderDashboard();
    expect(line()).toBe(USAGE_ACCESS_LINE);
    expect(screen.getAllByTestId('blocker-line')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Open usage access settings' })).toBeOnTheScreen();
  });

  it('says usage access is off while a started countdown runs on: only a new one cannot start', async () => {
    await renderDashboard();
    tiktokInFront = true;
    await advance(1000);
    expect(screen.getByTestId('status-text')).toHaveTextContent('🎉 TikTok is ON');

    phone.blockers = [usageAccessOff];
    await appStateBecomes('background');
    await appStateBecomes('active');
    expect(line()).toBe(USAGE_ACCESS_LINE);
    await advance(60_000);
    // The countdown runs on, and the line is as true as before it.
    expect(screen.getByTestId('status-text')).toHaveTextContent('🎉 TikTok is ON');
    expect(screen.getByTestId('remaining-time')).toHaveTextContent('06:00');
    expect(line()).toBe(USAGE_ACCESS_LINE);
  });

  it('checks on opening and on each return to the front, never on the detector’s polls', async () => {
    await renderDashboard();
    tiktokInFront = true;
    await advance(30_000); // thirty polls, a countdown started and running
    expect(screen.getByTestId('status-text')).toHaveTextContent('🎉 TikTok is ON');
    expect(phone.checks).toBe(1);

    phone.blockers = [backgroundRestricted];
    await appStateBecomes('background');
    expect(phone.checks).toBe(1);
    expect(line()).toBeUndefined();
    await appStateBecomes('active');
    expect(phone.checks).toBe(2);
    expect(line()).toBe('Background use is restricted, so counting stops when you open TikTok.');

    // Fixed in Settings: gone on the next return.
    phone.blockers = [];
    await appStateBecomes('background');
    await appStateBecomes('active');
    expect(phone.checks).toBe(3);
    expect(line()).toBeUndefined();
    await advance(60_000);
    expect(phone.checks).toBe(3);
  });

  it('opens the blocker’s screen from its button, then looks again', async () => {
    phone.blockers = [backgroundRestricted];
    await renderDashboard();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Open App info' }));
    await advance(0);
    expect(phone.calls).toEqual([
      'dashboard open',
      'current',
      'open background_restricted',
      'current',
    ]);
    expect(line()).toBe('Background use is restricted, so counting stops when you open TikTok.');
  });

  it('gives restricted settings one button per step, in the line’s order, each opening its own screen', async () => {
    phone.blockers = [{ code: 'restricted_settings', opens: 'app_details', maker: 'other' }];
    await renderDashboard();
    expect(line()).toBe(
      `${USAGE_ACCESS_LINE} If its switch is greyed out, first allow restricted settings from the menu in App info, then turn usage access on.`,
    );
    expect(
      screen.getAllByRole('button', { name: /^Open/ }).map((button) => button.props.testID),
    ).toEqual(['blocker-button', 'blocker-button-then']);
    expect(screen.getByTestId('blocker-button')).toHaveTextContent('Open App info');
    expect(screen.getByTestId('blocker-button-then')).toHaveTextContent('Open Usage access');

    await fireEventAsync.press(screen.getByRole('button', { name: 'Open App info' }));
    await advance(0);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Open Usage access' }));
    await advance(0);
    expect(phone.calls.slice(2)).toEqual([
      'open restricted_settings',
      'current',
      'open usage_access',
      'current',
    ]);
  });

  it('keeps an interruption’s line through a countdown and drops it once the countdown has ended', async () => {
    phone.blockers = [interrupted];
    await renderDashboard();
    tiktokInFront = true;
    await advance(1000);
    tiktokInFront = false;
    await advance(420_000);
    expect(screen.getByTestId('remaining-time')).toHaveTextContent('00:00');
    expect(line()).toBe(INTERRUPTED_LINE);
    expect(phone.calls).not.toContain('acknowledge');

    await advance(1000); // the ending tick
    expect(screen.getByTestId('status-text')).toHaveTextContent('🚫 TikTok is OFF');
    expect(phone.calls.slice(-2)).toEqual(['acknowledge', 'current']);
    expect(line()).toBeUndefined();
  });

  it('takes only the newest answer, and none after the dashboard has closed', async () => {
    phone.holdAnswers = true;
    await renderDashboard();
    await appStateBecomes('active');
    // The second check answers first; the first, older answer then comes late.
    await act(async () => phone.answer(1, [backgroundRestricted]));
    await act(async () => phone.answer(0, [usageAccessOff]));
    expect(line()).toBe('Background use is restricted, so counting stops when you open TikTok.');

    await appStateBecomes('active');
    await fireEventAsync.press(screen.getByLabelText('Logout'));
    await advance(0);
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    expect(phone.calls.at(-1)).toBe('dashboard closed');
    expect(appStateListeners.size).toBe(0);
    await act(async () => phone.answer(0, [interrupted]));
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
  });

  // The module's refusals (BlockerCalls.openSettings): the app was not in front, or no screen opened.
  it.each([
    'No settings screen for "interrupted" opened: the app is not in front',
    'No settings screen for "interrupted" could be opened',
  ])(
    'logs a refused button (%s), deals with nothing, and opens it on the next press',
    async (refusal) => {
      const log = recordDebugLog();
      phone.blockers = [interrupted];
      phone.openFailsWith = new Error(refusal);
      await renderDashboard();
      const button = () =>
        screen.getByRole('button', { name: 'Open battery optimization settings' });
      await fireEventAsync.press(button());
      await advance(0);
      expect(log.lines).toEqual([`Settings error: ${refusal}`]);
      // Not opened: nothing to look at again, and the interruption is still shown.
      expect(phone.calls).toEqual(['dashboard open', 'current', 'open interrupted']);
      expect(line()).toBe(INTERRUPTED_LINE);

      // Pressed again once the module opens it: the check runs, and what it answers shows.
      phone.openFailsWith = null;
      phone.blockers = [];
      await fireEventAsync.press(button());
      await advance(0);
      expect(phone.calls.slice(3)).toEqual(['open interrupted', 'current']);
      expect(line()).toBeUndefined();
      expect(log.lines).toHaveLength(1);
      log.stop();
    },
  );

  it('logs a check that fails and shows nothing', async () => {
    const log = recordDebugLog();
    phone.failWith = new Error('ReactContextLost');
    await renderDashboard();
    expect(log.lines).toEqual(['Blocker check error: ReactContextLost']);
    expect(line()).toBeUndefined();
    log.stop();
  });
});
