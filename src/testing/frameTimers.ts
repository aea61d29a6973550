import type { JsTimers } from '../platform/clock/jsClock';

type FrameTimer = {
  target: number;
  intervalMs: number | null;
  callback: () => void;
  order: number;
};

/**
 * JS timers as React Native runs them on Android (JavaTimerManager): a timer
 * is due at the whole millisecond of its creation plus its delay (both
 * truncated, as the native side takes them as longs), and fires at the first
 * screen frame whose whole-millisecond time is past that; an interval is
 * re-armed at that frame's time plus its interval. So every firing is up to a
 * frame late, and an interval's lateness adds up. Time is virtual: it moves
 * only in `runFor`, frame by frame, and JS sees each frame's time as now.
 */
export class FrameTimers implements JsTimers {
  private frame = 0;
  private nextOrder = 0;
  private readonly timers = new Map<number, FrameTimer>();
  private nextHandle = 1;
  /** Frames that ran at least one timer (JS was woken for timers). */
  framesWithTimers = 0;
  /** Every frame the timer frame callback ran for, due timers or not. */
  framesRun = 0;

  constructor(readonly hz = 60) {}

  /** The time of the frame now running, in milliseconds. */
  now(): number {
    return this.frameTime(this.frame);
  }

  setTimeout(callback: () => void, delayMs: number): number {
    return this.add(callback, delayMs, null);
  }

  setInterval(callback: () => void, intervalMs: number): number {
    return this.add(callback, intervalMs, Math.trunc(intervalMs));
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Timers not yet fired or cleared. */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Lets `ms` pass. With `frames: false` no frame arrives meanwhile (a phone
   * that stops an app's frame callbacks once it leaves the screen), so
   * nothing fires until frames come back.
   */
  runFor(ms: number, options: { frames?: boolean } = {}): void {
    const end = this.now() + ms;
    while (this.frameTime(this.frame + 1) <= end) {
      this.frame += 1;
      if (options.frames !== false) this.runFrame();
    }
  }

  private frameTime(frame: number): number {
    return (frame * 1000) / this.hz;
  }

  private add(callback: () => void, delayMs: number, intervalMs: number | null): number {
    const handle = this.nextHandle++;
    const target = Math.trunc(this.now()) + Math.trunc(Math.max(0, delayMs));
    this.timers.set(handle, { target, intervalMs, callback, order: this.nextOrder++ });
    return handle;
  }

  private runFrame(): void {
    this.framesRun += 1;
    const frameMillis = Math.trunc(this.now());
    const due = [...this.timers.entries()]
      .filter(([, timer]) => timer.target < frameMillis)
      .sort(([, a], [, b]) => a.target - b.target || a.order - b.order);
    if (due.length > 0) this.framesWithTimers += 1;
    for (const [handle, timer] of due) {
      if (!this.timers.has(handle)) continue;
      if (timer.intervalMs === null) this.timers.delete(handle);
      else timer.target = frameMillis + timer.intervalMs;
      timer.callback();
    }
  }
}
