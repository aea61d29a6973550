import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTask } from 'node:timers/promises';
import { setFlagsFromString, writeHeapSnapshot } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { MyApp } from '../src/App';
import { resetKeepAlive, setKeepAlive } from '../src/platform/keepAlive/keepAlive';
import type { EarningCountdown } from '../src/screens/dashboard/EarningCountdown';
import {
  installNativeChannels,
  installPreferenceStore,
  InMemoryPreferenceStore,
  type FakeNativeChannels,
} from '../src/testing/doubles';
import { TimerWatch } from './lib/commitRecorder';
import { installFakeBackendFetch } from './lib/fakeBackend';
import { summariseSnapshot } from './lib/heapSnapshot';
import { writeResult } from './lib/results';

// 100 sign-ins and sign-outs with the real screens, the native side and the
// backend in memory. After each sign-out nothing of the dashboard may be
// left: no timer, no poll, no listener on its countdown or on the debug log,
// no keep-alive hold.

// Held weakly: a countdown that is still reachable after its dashboard has
// gone (and a garbage collection) is a leak of its own.
const countdowns: WeakRef<EarningCountdown>[] = [];
jest.mock('../src/screens/dashboard/EarningCountdown', () => {
  const actual = jest.requireActual('../src/screens/dashboard/EarningCountdown');
  class WatchedCountdown extends actual.EarningCountdown {
    constructor(...args: unknown[]) {
      super(...args);
      countdowns.push(new WeakRef(this as unknown as EarningCountdown));
    }
  }
  return { ...actual, EarningCountdown: WatchedCountdown };
});

const logListeners = { live: 0 };
jest.mock('../src/platform/debugLog', () => {
  const actual = jest.requireActual('../src/platform/debugLog');
  return {
    ...actual,
    addDebugLogListener(listener: (line: string) => void) {
      logListeners.live += 1;
      const remove = actual.addDebugLogListener(listener);
      let removed = false;
      return () => {
        if (!removed) logListeners.live -= 1;
        removed = true;
        remove();
      };
    },
  };
});

const CYCLES = 100;
const WARM_UP = 10;
const TIKTOK = { packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '000001700000002' };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * The process's own JS values, from a heap snapshot: heapUsed also counts
 * the code the engine keeps compiling, which grows for a long while.
 */
function jsObjectBytes(): number {
  gc();
  const file = path.join(tmpdir(), `bench-leaks-${process.pid}.heapsnapshot`);
  writeHeapSnapshot(file);
  try {
    return summariseSnapshot(readFileSync(file, 'utf8')).jsBytes;
  } finally {
    rmSync(file, { force: true });
  }
}

let channels: FakeNativeChannels;
const keepAlive = { held: 0, released: 0 };

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  installPreferenceStore(new InMemoryPreferenceStore());
  channels = installNativeChannels()
    .handle('usage_stats', 'isUsagePermission', () => true)
    .handle('usage_stats', 'queryUsageStats', () => [TIKTOK])
    .handle('foreground_channel', 'startService', () => null);
  setKeepAlive(() => {
    keepAlive.held += 1;
    let released = false;
    return () => {
      if (!released) keepAlive.released += 1;
      released = true;
    };
  });
});

afterEach(() => resetKeepAlive());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

type Leftovers = {
  timers: string[];
  /** Countdowns of earlier cycles' dashboards still reachable: a leak. */
  earlierCountdownsReachable: number;
  /** This cycle's, right after its logout; React may hold a closed tree until its next commit. */
  thisCountdownReachable: boolean;
  countdownListeners: number;
  countdownTimers: number;
  logListeners: number;
  keepAliveHeld: number;
  callsAfterLogout: number;
  requestsAfterLogout: number;
};

it('leaves nothing behind after each of 100 logouts', async () => {
  const requests = installFakeBackendFetch();
  const timers = new TimerWatch(
    () => {},
    () => '',
  );
  await renderAsync(<MyApp />);
  await advance(7000);
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  await advance(1000);
  const timersOnLogin = timers.pending();

  const perCycle: Leftovers[] = [];
  let heapAfterWarmUp = 0;
  let objectsAfterWarmUp = 0;
  let elapsedMs = 0;
  const heapAtStart = heapAfterGc();

  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    const cycleStart = performance.now();
    await fireEventAsync.changeText(screen.getByLabelText('Username'), 'demo@zelvaro.test');
    await fireEventAsync.changeText(screen.getByLabelText('Password'), 'zelvaro-demo');
    await fireEventAsync.press(screen.getByRole('button', { name: 'LOGIN' }));
    await advance(1000);
    expect(screen.getByTestId('dashboard-screen')).toBeOnTheScreen();
    // Long enough for a countdown to start, fade in and tick.
    await advance(3000);
    expect(screen.getByTestId('status-text')).toHaveTextContent('🎉 TikTok is ON');

    await fireEventAsync.press(screen.getByLabelText('Logout'));
    await advance(1000);
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();

    const callsBefore = channels.calls.length;
    const requestsBefore = [...requests.values()].reduce((a, b) => a + b, 0);
    await advance(5000);
    const alive = countdowns.flatMap((ref) => {
      const countdown = ref.deref();
      return countdown ? [countdown] : [];
    });
    const listeners = alive.map(
      (c) => (c as unknown as { listeners: Set<unknown> }).listeners.size,
    );
    const countdownTimers = alive.filter((c) => c.countdownTimer !== null).length;
    alive.length = 0;
    // Weak references let go only once the task that read them is over.
    await nextTask();
    gc();
    perCycle.push({
      timers: timers.pending(),
      earlierCountdownsReachable: countdowns.slice(0, -1).filter((ref) => ref.deref() !== undefined)
        .length,
      thisCountdownReachable: countdowns[countdowns.length - 1]?.deref() !== undefined,
      countdownListeners: listeners.reduce((a, b) => a + b, 0),
      countdownTimers,
      logListeners: logListeners.live,
      keepAliveHeld: keepAlive.held - keepAlive.released,
      callsAfterLogout: channels.calls.length - callsBefore,
      requestsAfterLogout: [...requests.values()].reduce((a, b) => a + b, 0) - requestsBefore,
    });
    // What the doubles and Jest's mocks record (the preset's performance.now
    // is a jest.fn, called by React all the time) would grow with every
    // cycle and count as a leak of the app's.
    channels.calls.length = 0;
    jest.clearAllMocks();
    elapsedMs += performance.now() - cycleStart;
    if (cycle === WARM_UP) {
      heapAfterWarmUp = heapAfterGc();
      objectsAfterWarmUp = jsObjectBytes();
    }
  }
  const heapAtEnd = heapAfterGc();
  const objectsAtEnd = jsObjectBytes();

  const dirty = perCycle
    .map((left, index) => ({ cycle: index + 1, ...left }))
    .filter(
      (left) =>
        left.timers.length > timersOnLogin.length ||
        left.earlierCountdownsReachable > 0 ||
        left.countdownListeners > 0 ||
        left.countdownTimers > 0 ||
        left.logListeners > 0 ||
        left.keepAliveHeld > 0 ||
        left.callsAfterLogout > 0 ||
        left.requestsAfterLogout > 0,
    );

  writeResult('leaks', {
    cycles: CYCLES,
    countdownsCreated: countdowns.length,
    timersOnLoginBeforeFirstCycle: timersOnLogin,
    cyclesWithLeftovers: dirty.length,
    cyclesWithThisCountdownStillReachable: perCycle.filter((left) => left.thisCountdownReachable)
      .length,
    firstLeftovers: dirty.slice(0, 3),
    lastCycle: perCycle[perCycle.length - 1],
    logins: requests.get('/api/login') ?? 0,
    heap: {
      atStart: heapAtStart,
      afterWarmUp: heapAfterWarmUp,
      atEnd: heapAtEnd,
      perCycleAfterWarmUp: (heapAtEnd - heapAfterWarmUp) / (CYCLES - WARM_UP),
    },
    jsObjects: {
      afterWarmUp: objectsAfterWarmUp,
      atEnd: objectsAtEnd,
      perCycleAfterWarmUp: (objectsAtEnd - objectsAfterWarmUp) / (CYCLES - WARM_UP),
    },
    msPerCycle: elapsedMs / CYCLES,
  });
});
