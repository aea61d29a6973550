/**
 * The demo page's clock speed. At ×1 the page runs on the browser's own
 * clock and nothing here is installed. The first faster speed installs
 * @sinonjs/fake-timers on the page (Date, performance.now, setTimeout,
 * setInterval, requestAnimationFrame) and a driver that moves it on by the
 * speed times the browser's elapsed time, so the app's timers, its clock seam,
 * the notification's chronometer and every figure drawn from Date follow it
 * while the app itself is unchanged. The network is not faked: requests and
 * the stand-in's answers take the time they take.
 *
 * Once installed, the page's clock stays for the page's life: back at ×1 it
 * runs at the browser's pace from where it is, ahead of the wall clock by the
 * time gained, and never goes back. A reload starts at ×1 on the browser's
 * clock again.
 */
import { withGlobal, type Clock as PageClock } from '@sinonjs/fake-timers';

export const SPEEDS = [1, 10, 60] as const;
export type Speed = (typeof SPEEDS)[number];

/** What the driver reads and waits on: the browser's own time, taken before the page's clock replaces it. */
export interface RealTime {
  /** Milliseconds that never go back. */
  now(): number;
  /** Calls `step` every `periodMs`, for the page's life. */
  every(periodMs: number, step: () => void): void;
}

/** The globals the page's clock replaces, read as the page has them. */
export type PageGlobals = Parameters<typeof withGlobal>[0] & {
  Date: DateConstructor;
  performance: { now(): number };
};

/** About one screen frame of the browser's time per step. */
const STEP_MS = 16;

/**
 * At most this much of the page's time per step. When the browser runs the
 * driver late (a busy page; a hidden tab, whose intervals it slows to one a
 * second) the page's clock falls behind the speed instead of running many
 * seconds of timers at once: each of the app's 1-second timers fires at most
 * once a step, and the network's answers and the app's awaited work come in
 * between, as they would on a phone.
 */
const MAX_STEP_MS = 1000;

/**
 * For this long after the page's clock is installed it runs at the browser's
 * pace. Timers the app set before on the browser's own clock stay there (the
 * library takes over only the timers set after it), and the app's timers come
 * due at least once a second (the countdown, the detector, the chronometer):
 * within this second each fires on time and sets its next firing on the page's
 * clock, so the Dashboard and the chronometer still agree when the speed rises.
 */
const HANDOVER_MS = 1000;

/** What the library replaces; queueMicrotask is left alone (React's work runs on it). */
const FAKED = [
  'Date',
  'performance',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const;

export interface TimeControl {
  getSpeed(): Speed;
  setSpeed(speed: Speed): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The time control of `page`. `realTime` is made when a faster speed is first
 * chosen, just before the page's clock is installed, so it reads the browser's
 * own functions.
 */
export function createTimeControl(page: PageGlobals, realTime: () => RealTime): TimeControl {
  let speed: Speed = 1;
  let clock: PageClock | null = null;
  let driver: RealTime | null = null;
  let lastStep = 0;
  let handoverEnds = 0;
  const listeners = new Set<() => void>();

  /** Moves the page's clock on by the browser's time since the last step, at the speed. */
  function step() {
    if (!clock || !driver) return;
    const now = driver.now();
    const atOwnPace = Math.max(0, Math.min(now, handoverEnds) - lastStep);
    const faster = Math.max(0, now - Math.max(lastStep, handoverEnds));
    lastStep = now;
    clock.tick(Math.min(MAX_STEP_MS, atOwnPace + faster * speed));
  }

  function install() {
    driver = realTime();
    // The page's clock starts where the browser's stands: Date at the wall
    // time (a millisecond ahead at most, never behind) and performance.now()
    // where it was, since the app's timers started before measure from it.
    const wall = page.Date.now();
    const sinceOrigin = page.performance.now();
    const installed = withGlobal(page).install({
      now: wall + 1 - sinceOrigin,
      toFake: [...FAKED],
      // A timer set before on the browser's clock is cleared there.
      shouldClearNativeTimers: true,
    });
    installed.tick(sinceOrigin);
    clock = installed;
    lastStep = driver.now();
    handoverEnds = lastStep + HANDOVER_MS;
    driver.every(STEP_MS, step);
  }

  return {
    getSpeed: () => speed,
    setSpeed(next) {
      if (next === speed) return;
      if (clock) step();
      else install();
      speed = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

declare global {
  /**
   * A browser test's stand-in for the browser's own time (e2e/clock.test.mjs
   * sets it before the page loads), so that it moves the page's clock by
   * steps it chooses. Nothing else sets it.
   */
  var __demoRealTime: RealTime | undefined;
}

/** The browser's own time, read from the page before its clock is replaced. */
function browserTime(): RealTime {
  if (globalThis.__demoRealTime) return globalThis.__demoRealTime;
  const now = performance.now.bind(performance);
  const setInterval = window.setInterval.bind(window);
  return {
    now,
    every: (periodMs, step) => {
      setInterval(step, periodMs);
    },
  };
}

export const timeControl: TimeControl = createTimeControl(
  window as unknown as PageGlobals,
  browserTime,
);
