import { createJsClock } from '../src/platform/clock/jsClock';
import { EarningCountdown } from '../src/screens/dashboard/EarningCountdown';
import { TikTokDetector } from '../src/services/TikTokDetector';
import { FakeNativeClock, installNativeChannels, installNativeClock } from '../src/testing/doubles';
import { FrameTimers } from '../src/testing/frameTimers';
import { writeResult } from './lib/results';

// Wall time and wake-ups of the engine's 1-second timers, in virtual time.
//
// Wall time: React Native's JS timers as JavaTimerManager fires them
// (FrameTimers: at the first frame past the target, an interval re-armed from
// that frame), at three display rates. A plain setInterval, as the engine
// had, against the clock seam's JS timers, which aim each tick at its own
// instant. 421 ticks are one countdown (420 accruing, then the ending tick).
//
// Wake-ups: the old design kept React Native's timer frame callback posted,
// which runs on every frame (it re-posts itself in doFrame) for as long as
// timers are not paused, and the headless task kept them unpaused in the
// background; the new one wakes only when a clock timer fires. The latter is
// counted by running the real engine (countdown and detector) on the fake
// native clock.

const TICKS = 421;

function wallTime(hz: number) {
  const frames = new FrameTimers(hz);
  const clock = createJsClock(frames);
  const start = frames.now();
  const interval: number[] = [];
  const seam: number[] = [];
  frames.setInterval(() => interval.push(frames.now() - start), 1000);
  clock.startPeriodicTimer(1000, () => seam.push(frames.now() - start));
  frames.runFor(TICKS * 1000 + 20_000);
  const lateness = (at: number[], n: number) => at[n - 1]! - n * 1000;
  const worst = (at: number[]) =>
    Math.max(...at.slice(0, TICKS).map((t, i) => Math.abs(t - (i + 1) * 1000)));
  return {
    hz,
    frameMs: 1000 / hz,
    interval: {
      tick420LateMs: lateness(interval, 420),
      tick421LateMs: lateness(interval, 421),
    },
    clock: {
      tick420LateMs: lateness(seam, 420),
      tick421LateMs: lateness(seam, 421),
      worstTickOffMs: worst(seam),
    },
    // The old design's wake-ups: every frame ran the timer frame callback; JS
    // was called on the frames that had a timer due.
    frameCallbacksPerSecond: frames.framesRun / (frames.now() / 1000),
  };
}

async function clockWakeUps() {
  const native: FakeNativeClock = installNativeClock();
  let tiktokInFront = false;
  installNativeChannels()
    .handle('usage_stats', 'queryUsageStats', () =>
      tiktokInFront ? [{ packageName: 'com.zhiliaoapp.musically', lastTimeUsed: '1' }] : [],
    )
    .handle('foreground_channel', 'startService', () => null);
  let events = 0;
  const emit = native.emit.bind(native);
  native.emit = (id) => {
    events += 1;
    emit(id);
  };
  const countdown = new EarningCountdown({
    startDetection: (onResult) => new TikTokDetector().start(onResult),
    syncEarnings: async () => {},
  });
  countdown.startTikTokDetection();

  const idleSeconds = 10;
  await native.advance(idleSeconds * 1000);
  const idle = events / idleSeconds;

  tiktokInFront = true;
  await native.advance(1000);
  if (!countdown.isTikTokOn) throw new Error('no countdown started');
  tiktokInFront = false;
  events = 0;
  await native.advance(TICKS * 1000);
  const running = events / TICKS;
  if (countdown.isTikTokOn || countdown.remaining !== 0) throw new Error('countdown did not end');
  countdown.dispose();
  return { idlePerSecond: idle, runningPerSecond: running, timersLeft: native.pendingIds.length };
}

it('measures the wall time of a countdown and the wake-ups per second', async () => {
  const rates = [60, 59.9, 90, 120, 119.8].map(wallTime);
  const wakeUps = await clockWakeUps();
  writeResult('clock', { ticks: TICKS, rates, wakeUps });
});
