import { FrameTimers } from '../../testing/frameTimers';
import { createJsClock } from './jsClock';

const FRAME_60HZ = 1000 / 60 + 1e-6;

/** Where each firing landed, in milliseconds after the timer was started. */
function recordFirings(frames: FrameTimers) {
  const start = frames.now();
  const at: number[] = [];
  return { at, record: () => at.push(frames.now() - start) };
}

describe('the JS clock on timers that fire up to a frame late', () => {
  it.each([60, 90, 120])(
    'at %i Hz keeps every tick within a frame of its instant, where an interval drifts seconds late',
    (hz) => {
      // A frame, and a hair for the sum of floating-point frame times.
      const frameMs = 1000 / hz + 1e-6;
      const frames = new FrameTimers(hz);
      const clock = createJsClock(frames);
      const ticks = recordFirings(frames);
      const interval = recordFirings(frames);
      clock.startPeriodicTimer(1000, ticks.record);
      frames.setInterval(interval.record, 1000);

      frames.runFor(430_000);

      const lateness = ticks.at.slice(0, 420).map((at, i) => at - (i + 1) * 1000);
      expect(Math.min(...lateness)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...lateness)).toBeLessThanOrEqual(frameMs);
      // The plain interval has fallen a frame behind on each of its ticks.
      expect(interval.at[419]! - 420_000).toBeGreaterThan(420 * (1000 / hz) - 1);
      expect(ticks.at).toHaveLength(430);
    },
  );

  it('fires once for the instants missed while no frame came, then keeps to its instants', () => {
    const frames = new FrameTimers(60);
    const clock = createJsClock(frames);
    const ticks = recordFirings(frames);
    clock.startPeriodicTimer(1000, ticks.record);

    frames.runFor(2500);
    expect(ticks.at).toHaveLength(2);
    // Frames stop from 2.5 s to 6 s: the instants 3, 4 and 5 s pass unseen.
    frames.runFor(3500, { frames: false });
    frames.runFor(100);
    expect(ticks.at).toHaveLength(3);
    expect(ticks.at[2]).toBeLessThanOrEqual(6000 + FRAME_60HZ);

    frames.runFor(3000);
    expect(ticks.at.slice(3).map((at) => Math.floor(at / 1000))).toEqual([7, 8, 9]);
  });

  it('tells which instant each firing stands for: its own, or after missed ones the latest past', () => {
    const frames = new FrameTimers(60);
    const clock = createJsClock(frames);
    const instants: number[] = [];
    const timer = clock.startPeriodicTimer(1000, () => instants.push(timer.firedInstant()));
    expect(timer.firedInstant()).toBe(0);

    frames.runFor(2500);
    // No frame from 2.5 s to 6.5 s: the 3 s to 6 s instants pass unseen.
    frames.runFor(4000, { frames: false });
    frames.runFor(3000);

    expect(instants).toEqual([1, 2, 6, 7, 8, 9]);
  });

  it('never fires once cancelled: before its time, from its own callback, or while overdue', () => {
    const frames = new FrameTimers(60);
    const clock = createJsClock(frames);
    const calls: string[] = [];

    clock.startPeriodicTimer(1000, () => calls.push('early')).cancel();
    const own = clock.startPeriodicTimer(1000, () => {
      calls.push('own');
      own.cancel();
    });
    const overdue = clock.startPeriodicTimer(1000, () => calls.push('overdue'));
    clock.startOneShotTimer(500, () => calls.push('one-shot')).cancel();

    frames.runFor(1500);
    expect(calls).toEqual(['own', 'overdue']);
    frames.runFor(2000, { frames: false });
    overdue.cancel();
    overdue.cancel();
    frames.runFor(5000);

    expect(calls).toEqual(['own', 'overdue']);
    expect(frames.pending).toBe(0);
  });

  it('fires a one-shot once, within a frame of its delay', () => {
    const frames = new FrameTimers(60);
    const clock = createJsClock(frames);
    const fired = recordFirings(frames);
    const timer = clock.startOneShotTimer(30_000, fired.record);

    frames.runFor(29_990);
    expect(fired.at).toEqual([]);
    frames.runFor(60_000);
    timer.cancel();

    expect(fired.at).toHaveLength(1);
    expect(fired.at[0]! - 30_000).toBeLessThanOrEqual(FRAME_60HZ);
  });

  it('ticks once per instant on timers that fire a little early', () => {
    // Timers whose clock runs a hair ahead of `now` (whole milliseconds against
    // a fractional clock) can fire just before the instant they were aimed at.
    jest.useFakeTimers();
    const early = createJsClock({
      now: () => Date.now(),
      setTimeout: (callback, delayMs) => setTimeout(callback, Math.max(0, delayMs - 1)),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    let ticks = 0;
    const timer = early.startPeriodicTimer(1000, () => {
      ticks += 1;
    });

    jest.advanceTimersByTime(10_000);
    timer.cancel();

    expect(ticks).toBe(10);
  });

  it('reports a callback that throws and goes on ticking', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const frames = new FrameTimers(60);
    const clock = createJsClock(frames);
    let calls = 0;
    clock.startPeriodicTimer(1000, () => {
      calls += 1;
      if (calls === 1) throw new Error('tick bug');
    });

    frames.runFor(3100);

    expect(calls).toBe(3);
    expect(errors.mock.calls).toEqual([[new Error('tick bug')]]);
  });
});
