import { reportUncaughtError } from '../debugLog';
import type { Clock } from './clock';

/** The JS timer functions a clock is built on; read when used, so fake timers installed later apply. */
export interface JsTimers {
  /** Milliseconds on a clock that never goes back (the wall clock can). */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: JsTimers = {
  now: () => performance.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A callback's error ends that firing only; the timer goes on. */
export function runTimerCallback(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    reportUncaughtError(error);
  }
}

/**
 * A clock on one-shot JS timers. React Native fires a JS timer at the first
 * screen frame after it is due and re-arms an interval from that frame, so a
 * plain setInterval falls a little further behind on every tick; here each
 * firing is aimed anew at its own instant, start + n × period.
 */
export function createJsClock(timers: JsTimers = globalTimers): Clock {
  return {
    startPeriodicTimer(periodMs, onTick) {
      const start = timers.now();
      const wallStart = Date.now();
      let instant = 1;
      let fired = 0;
      let cancelled = false;
      let handle: unknown;
      const arm = () =>
        timers.setTimeout(fire, Math.max(0, start + instant * periodMs - timers.now()));
      function fire() {
        // Stryker disable next-line ConditionalExpression: clearTimeout already stops a cancelled timer's armed firing (this flag backs it up), so `cancelled → false` changes nothing; `→ true` is set aside with it.
        if (cancelled) return;
        // The next instant still ahead; those already past are not made up.
        // Armed before the callback runs, so that a cancel from inside it
        // finds the next firing to clear.
        // This firing stands for the latest instant past (or the one it was
        // aimed at, should a timer fire early).
        fired = Math.max(instant, Math.floor((timers.now() - start) / periodMs));
        instant = fired + 1;
        handle = arm();
        runTimerCallback(onTick);
      }
      handle = arm();
      return {
        cancel() {
          // Stryker disable next-line BooleanLiteral: the same flag from the other side; clearTimeout stops the firing all the same.
          cancelled = true;
          timers.clearTimeout(handle);
        },
        wallTimeOfFiring: (n) => wallStart + n * periodMs,
        firedInstant: () => fired,
      };
    },

    startOneShotTimer(delayMs, onFire) {
      let done = false;
      const handle = timers.setTimeout(() => {
        // Stryker disable next-line ConditionalExpression: a cancelled one-shot was cleared before it could fire, so `done → false` changes nothing; `→ true` is set aside with it.
        if (done) return;
        // Stryker disable next-line BooleanLiteral: a one-shot fires once anyway; a later cancel clears a handle that is done.
        done = true;
        runTimerCallback(onFire);
      }, delayMs);
      return {
        cancel() {
          // Stryker disable next-line BooleanLiteral: clearTimeout stops it all the same.
          done = true;
          timers.clearTimeout(handle);
        },
      };
    },
  };
}

export const jsClock: Clock = createJsClock();
