import { platformClock } from './platformClock';

/** A running timer; cancelling it twice, or after a one-shot has fired, is harmless. */
export interface Timer {
  cancel(): void;
}

/**
 * Where the engine's timers come from. A periodic timer aims its nth firing
 * at start + n × period, so lateness does not add up from tick to tick, and
 * fires once for instants it missed (a busy thread, a stopped screen), never
 * in a burst. A cancelled timer never fires again.
 */
export interface Clock {
  startPeriodicTimer(periodMs: number, onTick: () => void): Timer;
  startOneShotTimer(delayMs: number, onFire: () => void): Timer;
}

let active: Clock = platformClock;

/** Runs `onTick` every `periodMs`, the first time `periodMs` from now. */
export function startPeriodicTimer(periodMs: number, onTick: () => void): Timer {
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
