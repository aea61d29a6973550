import { act, renderAsync, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { MyApp } from '../src/App';
import { setClock, type Clock } from '../src/platform/clock/clock';
import { jsClock } from '../src/platform/clock/jsClock';
import {
  resetKeepAlive,
  setKeepAlive,
  type CountdownNotice,
} from '../src/platform/keepAlive/keepAlive';
import {
  installNativeChannels,
  installPreferenceStore,
  InMemoryPreferenceStore,
  type FakeNativeChannels,
} from '../src/testing/doubles';
import { untilChipChanges } from '../src/demo/phoneNotification';
import { CommitRecorder, summarise, TimerWatch, type Commit } from './lib/commitRecorder';
import { installFakeBackendFetch } from './lib/fakeBackend';
import { writeResult } from './lib/results';

// The whole app as it starts on a phone with a stored token: splash, then
// the dashboard, with the native side and the backend in memory. Time moves
// one timer at a time, each firing in an act of its own, as each is a task
// of its own on the device.

const TIKTOK = { packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '000001700000002' };
const LAUNCHER = { packageName: 'com.android.launcher3', lastTimeUsed: '000001700000001' };

type Step = {
  at: number;
  kind: 'poll' | 'tick' | 'frame' | 'other';
  commits: Commit[];
  calls: string[];
  remaining: string;
  earnings: string;
  status: string;
};

let tiktokInFront = false;
let channels: FakeNativeChannels;
/** What the dashboard handed the service's notification, and when. */
let notices: { at: number; notice: CountdownNotice }[] = [];
const recorder = new CommitRecorder();

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  installFakeBackendFetch();
  installPreferenceStore(new InMemoryPreferenceStore({ token: 'bench-session-token' }));
  channels = installNativeChannels()
    .handle('usage_stats', 'isUsagePermission', () => true)
    .handle('usage_stats', 'queryUsageStats', () =>
      tiktokInFront ? [TIKTOK, LAUNCHER] : [LAUNCHER],
    )
    .handle('foreground_channel', 'startService', () => null);
  notices = [];
  setKeepAlive(
    () => () => {},
    (notice) => notices.push({ at: Date.now(), notice }),
  );
});

afterEach(() => resetKeepAlive());

const text = (testID: string) => String(screen.getByTestId(testID).props.children);

// One segment per timer callback: what it caused, up to the next callback.
let segments: Step[] = [];
let current: Step | null = null;
let callsSeen = 0;
let timers: TimerWatch;

function closeSegment(): void {
  if (current) {
    current.commits.push(...recorder.take());
    current.calls = channels.calls.slice(callsSeen).map((c) => `${c.channel}/${c.method}`);
    const shown = screen.queryByTestId('remaining-time');
    if (shown) {
      current.remaining = text('remaining-time');
      current.earnings = text('earnings');
      current.status = text('status-text');
    }
    segments.push(current);
  } else {
    recorder.take();
  }
  callsSeen = channels.calls.length;
  current = null;
}

/** What a timer callback is, from its source. */
function callbackLabel(callback: () => void): Step['kind'] {
  const source = String(callback);
  if (source.includes('_checkIfTikTokInForeground')) return 'poll';
  if (source.includes('tick')) return 'tick';
  return 'other';
}

// The clock's own JS timers are only its means: the segment is opened by the
// engine's callback, which the clock below labels as it fires.
const CLOCK_INTERNAL = 'clock';

function timerLabel(api: string, callback: () => void): string {
  if (String(callback).includes('runTimerCallback')) return CLOCK_INTERNAL;
  if (api === 'requestAnimationFrame') return 'frame';
  return 'other';
}

/** The app's clock on JS timers, telling `onFire` which engine callback is about to run. */
function labelledClock(onFire: (label: Step['kind']) => void): Clock {
  const labelled = (callback: () => void) => {
    const label = callbackLabel(callback);
    return () => {
      onFire(label);
      callback();
    };
  };
  return {
    startPeriodicTimer: (periodMs, onTick) =>
      jsClock.startPeriodicTimer(periodMs, labelled(onTick)),
    startOneShotTimer: (delayMs, onFire) => jsClock.startOneShotTimer(delayMs, labelled(onFire)),
  };
}

beforeEach(() => {
  segments = [];
  current = null;
  callsSeen = 0;
  const openSegment = (label: string) => {
    if (label === CLOCK_INTERNAL) return;
    closeSegment();
    current = {
      at: Date.now(),
      kind: label as Step['kind'],
      commits: [],
      calls: [],
      remaining: '',
      earnings: '',
      status: '',
    };
  };
  timers = new TimerWatch(openSegment, timerLabel);
  setClock(labelledClock(openSegment));
});

/** Lets `ms` pass, each timer callback a task of its own; returns what each did. */
async function run(ms: number): Promise<Step[]> {
  // Outside act, React commits when the app's own update is scheduled to,
  // as on the device; act would batch the callbacks of a whole advance.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await jest.advanceTimersByTimeAsync(ms);
  } finally {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  }
  closeSegment();
  const taken = segments;
  segments = [];
  return taken;
}

function callsPerSecond(steps: readonly Step[], seconds: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const call of steps.flatMap((s) => s.calls)) counts[call] = (counts[call] ?? 0) + 1;
  for (const key of Object.keys(counts)) counts[key] = counts[key]! / seconds;
  return counts;
}

function tally(values: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const value of values) counts[value] = (counts[value] ?? 0) + 1;
  return counts;
}

const renderedIn = (s: Step) => summarise(s.commits.flatMap((c) => c.rendered));

/** The status cross-fade: Animated drives it from JS, one frame at a time. */
function fadeFigures(window: readonly Step[]) {
  const frames = window.filter((s) => s.kind === 'frame' && s.commits.length > 0);
  return {
    framesWithCommits: frames.length,
    commitsPerFrame: tally(frames.map((s) => String(s.commits.length))),
    renderedPerFrame: tally(frames.map(renderedIn)),
    fadeMs: frames.length > 0 ? frames[frames.length - 1]!.at - frames[0]!.at : 0,
  };
}

it('measures commits, renders and native calls per second of a countdown', async () => {
  await renderAsync(
    <Profiler id="app" onRender={recorder.onRender}>
      <MyApp />
    </Profiler>,
  );
  recorder.attach(screen.getByTestId('splash-screen'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(7000);
  });
  expect(screen.getByTestId('dashboard-screen')).toBeOnTheScreen();
  // Let the page transition settle before anything is counted.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  await run(0);

  // Idle: the dashboard open, TikTok not in front.
  const idleSeconds = 10;
  const idle = await run(idleSeconds * 1000);
  const timersIdle = timers.pending();

  // The next poll sees TikTok and starts a countdown.
  tiktokInFront = true;
  const starting = await run(1000);
  const start = starting.find((s) => s.kind === 'poll')!;
  expect(start.status).toBe('🎉 TikTok is ON');
  const timersWhileRunning = timers.pending();

  // The whole countdown: 420 accruing ticks, then the ending tick.
  const countdown = [...starting.filter((s) => s.at > start.at), ...(await run(421 * 1000))];
  const ticks = countdown.filter((s) => s.kind === 'tick');
  const polls = countdown.filter((s) => s.kind === 'poll');
  const others = countdown.filter((s) => s.kind === 'other' || s.kind === 'frame');
  expect(ticks).toHaveLength(421);
  const endingTick = ticks[420]!;
  expect(endingTick.status).toBe('🚫 TikTok is OFF');
  const accruing = ticks.slice(0, 420);

  // What a tick should render: the texts that changed, nothing else.
  let previous = { remaining: start.remaining, earnings: start.earnings, status: start.status };
  const excess: string[] = [];
  const tickRows = ticks.map((tick, index) => {
    const changed = [
      tick.remaining !== previous.remaining && 'remaining',
      tick.earnings !== previous.earnings && 'earnings',
      tick.status !== previous.status && 'status',
    ].filter(Boolean);
    previous = { remaining: tick.remaining, earnings: tick.earnings, status: tick.status };
    const rendered = renderedIn(tick);
    if (tick.commits.length !== 1) excess.push(`tick ${index + 1}: ${tick.commits.length} commits`);
    return { tick: index + 1, commits: tick.commits.length, changed: changed.join('+'), rendered };
  });
  const byChange: Record<string, Record<string, number>> = {};
  for (const row of tickRows) {
    byChange[row.changed] ??= {};
    byChange[row.changed]![row.rendered] = (byChange[row.changed]![row.rendered] ?? 0) + 1;
  }

  // The notification: posted on the countdown's transitions, each of which
  // the native side posts at most once; a per-tick update would post on
  // every tick that changes the time shown.
  const countdownNotices = notices.filter((n) => n.at >= start.at && n.at <= endingTick.at);
  const chipMinutePosts = chipMinutePostsBetween(countdownNotices);
  const notification = {
    postsPerCountdown: countdownNotices.length + chipMinutePosts,
    transitionPosts: countdownNotices.length,
    chipMinutePosts,
    phases: tally(countdownNotices.map((n) => n.notice.phase)),
    centsReported: countdownNotices.filter((n) => n.notice.phase === 'running').length - 1,
    perTickUpdateWouldPost: tickRows.filter((row) => row.changed.includes('remaining')).length,
  };

  // After the ending tick: the status fade, then quiet.
  tiktokInFront = false;
  const after = await run(10_000);

  const figures = {
    idle: {
      seconds: idleSeconds,
      commitsPerSecond: idle.reduce((n, s) => n + s.commits.length, 0) / idleSeconds,
      callsPerSecond: callsPerSecond(idle, idleSeconds),
    },
    start: { commits: start.commits.length, rendered: renderedIn(start) },
    fade: fadeFigures(countdown.filter((s) => s.at - start.at < 1000)),
    timersIdle,
    timersWhileRunning,
    ticks: {
      count: ticks.length,
      commitsPerTick: tally(accruing.map((s) => String(s.commits.length))),
      renderedByChange: byChange,
      excess,
    },
    pollsWhileRunning: {
      count: polls.length,
      commitsPerPoll: tally(polls.map((s) => String(s.commits.length))),
    },
    otherTimerFirings: {
      count: others.length,
      commits: others.reduce((n, s) => n + s.commits.length, 0),
    },
    callsPerSecondWhileRunning: callsPerSecond(countdown, 421),
    ending: { commits: endingTick.commits.length, rendered: renderedIn(endingTick) },
    notification,
    endingFade: fadeFigures(after.filter((s) => s.at - endingTick.at < 1000)),
    afterEnd: {
      // From 2 s after the ending tick, once the fade is over.
      commitsPerSecond:
        after
          .filter((s) => s.at - endingTick.at >= 2000)
          .reduce((n, s) => n + s.commits.length, 0) / 8,
      callsPerSecond: callsPerSecond(after, 10),
    },
  };
  writeResult('perTick', figures);
});

/**
 * The posts the native side adds on a phone with Live Updates: the chip's
 * minutes (ChipClock.kt; the demo phone's untilChipChanges is the same rule,
 * held to LiveUpdates.kt). Every post of a running countdown arms the next
 * minute afresh, so a minute whose tick also reports a cent costs no post of
 * its own.
 */
function chipMinutePostsBetween(posts: { at: number; notice: CountdownNotice }[]): number {
  let count = 0;
  let due: number | null = null;
  let endsAt = 0;
  const arm = (at: number) => {
    const wait = untilChipChanges(endsAt, at);
    due = wait === null ? null : at + wait;
  };
  for (const post of posts) {
    while (due !== null && due < post.at) {
      count += 1;
      arm(due);
    }
    if (post.notice.phase === 'running') {
      endsAt = post.notice.endsAt;
      arm(post.at);
    } else {
      due = null;
    }
  }
  return count;
}
