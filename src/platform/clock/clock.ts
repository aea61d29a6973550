import { platformClock } from './platformClock';

/** A running timer; cancelling it twice, or after a one-shot has fired, is harmless. */
export interface Timer {
  cancel(): void;
}

/** A periodic timer, which also says when it aims to fire. */
export interface PeriodicTimer extends Timer {
  /**
   * The wall-clock time (epoch milliseconds) its nth firing is aimed at:
   * the wall time at its start plus n periods. What a phone shows for that
   * instant (a notification's chronometer) is drawn from this.
   */
  wallTimeOfFiring(n: number): number;
  /**
   * Which instant its latest firing stands for: n for the one aimed at start
   * plus n periods, 0 before the first. A firing that comes after missed
   * instants stands for the latest of them (they fire once), so after such a
   * gap it runs ahead of the number of firings.
   */
  firedInstant(): number;
}

/**
 * Where the engine's timers come from. A periodic timer aims its nth firing
 * at start + n × period, so lateness does not add up from tick to tick, and
 * fires once for instants it missed (a busy thread, a stopped screen), never
 * in a burst. A cancelled timer never fires again.
 */
export interface Clock {
  startPeriodicTimer(periodMs: number, onTick: () => void): PeriodicTimer;
  startOneShotTimer(delayMs: number, onFire: () => void): Timer;
}

let active: Clock = platformClock;

/** Runs `onTick` every `periodMs`, the first time `periodMs` from now. */
export function startPeriodicTimer(periodMs: number, onTick: () => void): PeriodicTimer {
  return active.startPeriodicTimer(periodMs, onTick);
}

/** Runs `onFire` once, `delayMs` from now. */
export function startOneShotTimer(delayMs: number, onFire: () => void): Timer {
  return active.startOneShotTimer(delayMs, onFire);
}

/** Replaces the clock for timers started from now on (tests install a fake one). */
export function setClock(clock: Clock): void {
  active = clock;
}

// Stryker disable next-line BlockStatement: the test seam's undo; the app never calls it, and every test that needs a clock installs its own.
export function resetClock(): void {
  active = platformClock;
}
