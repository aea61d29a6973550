import { COUNTDOWN_SECONDS, EarningCountdown } from './EarningCountdown';
import { resetClock, setClock } from '../../platform/clock/clock';
import { createJsClock } from '../../platform/clock/jsClock';
import type { CountdownNotice } from '../../platform/keepAlive/keepAlive';
import { formatAmount } from '../../services/backendApi';
import { installNativeClock } from '../../testing/doubles';
import { FrameTimers } from '../../testing/frameTimers';

/**
 * `tick` is the number of the countdown's tick that started the report;
 * `readEarnings` is what the report reads the earnings with when it is answered.
 */
type Report = { tick: number; sentEarnings: number; readEarnings: () => number };

/** A countdown with a detector we answer by hand and reports we record. */
function makeCountdown(options: { reportTakes?: () => Promise<void> } = {}) {
  // The callback of each detection started, in order.
  const answers: ((isTikTok: boolean) => void)[] = [];
  const stopDetection = jest.fn();
  const reports: Report[] = [];
  const countdown = new EarningCountdown({
    startDetection: (onResult) => {
      answers.push(onResult);
      return stopDetection;
    },
    syncEarnings: async (readEarnings) => {
      reports.push({
        tick: COUNTDOWN_SECONDS - countdown.remaining,
        sentEarnings: readEarnings(),
        readEarnings,
      });
      await options.reportTakes?.();
    },
  });
  countdown.startTikTokDetection();
  return {
    countdown,
    reports,
    stopDetection,
    answers,
    /** Answers through the detection started last. */
    detect: (isTikTok: boolean) => answers[answers.length - 1]?.(isTikTok),
    /** Moves the clock one second at a time, letting each tick's work finish. */
    async runTicks(count: number) {
      for (let i = 0; i < count; i += 1) await jest.advanceTimersByTimeAsync(1000);
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

it('starts idle: 420 s, nothing earned, no timer until TikTok is seen, whatever false answers come', async () => {
  const { countdown, detect, runTicks } = makeCountdown();
  const listener = jest.fn();
  countdown.subscribe(listener);
  for (let second = 0; second < 5; second += 1) {
    detect(false);
    await runTicks(1);
  }
  expect(listener).not.toHaveBeenCalled();
  expect(countdown).toMatchObject({
    remaining: 420,
    earnings: 0,
    lastSyncedCents: 0,
    isTikTokOn: false,
    countdownTimer: null,
  });
});

it('reports at ticks 120, 240 and 360, ends at 0.0350, then a second countdown reports at 61, 181 and 301', async () => {
  const { countdown, reports, detect, runTicks } = makeCountdown();

  detect(true);
  expect(countdown).toMatchObject({ remaining: 420, isTikTokOn: true });
  await runTicks(420);
  expect(reports.map((r) => r.tick)).toEqual([120, 240, 360]);
  expect(reports.map((r) => formatAmount(r.sentEarnings))).toEqual(['0.0100', '0.0200', '0.0300']);
  expect(countdown).toMatchObject({ remaining: 0, isTikTokOn: true, lastSyncedCents: 3 });

  await runTicks(1); // the ending tick
  expect(countdown).toMatchObject({ remaining: 0, isTikTokOn: false, countdownTimer: null });
  expect(formatAmount(countdown.earnings)).toBe('0.0350');
  const earningsAtEnd = countdown.earnings;
  await runTicks(5);
  expect(countdown.earnings).toBe(earningsAtEnd);
  expect(reports).toHaveLength(3);

  reports.length = 0;
  detect(true);
  expect(countdown).toMatchObject({ remaining: 420, isTikTokOn: true });
  await runTicks(421);
  expect(reports.map((r) => r.tick)).toEqual([61, 181, 301]);
  // 840 additions fall just short of 0.07, so no fourth report.
  expect(countdown.lastSyncedCents).toBe(6);
  expect(countdown.earnings).toBeLessThan(0.07);
});

it('ticks once a second, each tick adding the double nearest 0.005 / 60', async () => {
  const { countdown, detect, runTicks } = makeCountdown();
  detect(true);
  await jest.advanceTimersByTimeAsync(999);
  expect(countdown).toMatchObject({ remaining: 420, earnings: 0 });
  await jest.advanceTimersByTimeAsync(1);
  expect(countdown.remaining).toBe(419);
  await runTicks(2);
  // 0.00025 in decimal, a hair above the halfway point, so it shows as 0.0003.
  expect(countdown.earnings).toBe(0.00025);
  expect(countdown.remaining).toBe(417);
});

it('shows the amount summed tick by tick, halfway points included', async () => {
  const { countdown, detect, runTicks } = makeCountdown();
  const ticks = [1, 2, 3, 9, 15, 21, 57, 119, 120, 123, 417, 420];
  const shown: Record<number, string> = {};
  detect(true);
  for (let tick = 1; tick <= 420; tick += 1) {
    await runTicks(1);
    if (ticks.includes(tick)) shown[tick] = formatAmount(countdown.earnings);
  }
  // Ticks 3, 9, 15, 21 and 57 sum to within rounding of a halfway point
  // (x.xxxx5): the summed double decides which way each goes.
  expect(shown).toEqual({
    1: '0.0001',
    2: '0.0002',
    3: '0.0003',
    9: '0.0008',
    15: '0.0013',
    21: '0.0017',
    57: '0.0048',
    119: '0.0099',
    120: '0.0100',
    123: '0.0103',
    417: '0.0348',
    420: '0.0350',
  });
});

it('ignores true answers during a countdown and never stops on false ones', async () => {
  const { countdown, detect, runTicks } = makeCountdown();
  detect(true);
  await runTicks(10);
  detect(true);
  detect(false);
  expect(countdown.remaining).toBe(410);
  for (let i = 0; i < 400; i += 1) {
    detect(false);
    await runTicks(1);
  }
  expect(countdown).toMatchObject({ remaining: 10, isTikTokOn: true });
  await runTicks(11);
  expect(countdown).toMatchObject({ remaining: 0, isTikTokOn: false });
});

it('keeps ticking past a report that fails or hangs, and never repeats one', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const pending: (() => void)[] = [];
  const { countdown, reports, detect, runTicks } = makeCountdown({
    reportTakes: () =>
      reports.length === 1
        ? Promise.reject(new Error('report bug'))
        : new Promise<void>((resolve) => pending.push(resolve)),
  });
  detect(true);
  await runTicks(130);
  // Nothing in the countdown expects a report to fail: the error is reported
  // as uncaught, and the ticks go on.
  expect(reports).toHaveLength(1);
  expect(errors.mock.calls).toEqual([[new Error('report bug')]]);
  expect(countdown.remaining).toBe(290);

  await runTicks(130);
  expect(reports.map((r) => r.tick)).toEqual([120, 240]);
  expect(pending).toHaveLength(1);
  expect(countdown.remaining).toBe(160);
  expect(errors).toHaveBeenCalledTimes(1);
});

it('stops ticking and detecting when disposed, and ignores later answers', async () => {
  const { countdown, detect, runTicks, stopDetection } = makeCountdown();
  detect(true);
  await runTicks(30);
  countdown.dispose();
  expect(stopDetection).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);

  const before = { ...countdown };
  detect(true);
  await runTicks(5);
  expect({ ...countdown }).toEqual(before);
  expect(countdown.remaining).toBe(390);
});

it('starts one detection per life: a second start on a live countdown adds no poller', async () => {
  const { countdown, answers, stopDetection } = makeCountdown();
  countdown.startTikTokDetection();
  expect(answers).toHaveLength(1);
  countdown.dispose();
  countdown.dispose();
  expect(stopDetection).toHaveBeenCalledTimes(1);
});

it('starts afresh when started again after dispose (an effect run again), and the old life changes nothing', async () => {
  const pending: (() => void)[] = [];
  const { countdown, reports, answers, detect, runTicks, stopDetection } = makeCountdown({
    reportTakes: () => new Promise<void>((resolve) => pending.push(resolve)),
  });
  const listener = jest.fn();
  countdown.subscribe(listener);
  detect(true);
  await runTicks(125);
  expect(reports).toHaveLength(1);

  countdown.dispose();
  countdown.startTikTokDetection();
  expect(stopDetection).toHaveBeenCalledTimes(1);
  expect(answers).toHaveLength(2);
  expect(countdown).toMatchObject({
    remaining: 420,
    earnings: 0,
    lastSyncedCents: 0,
    isTikTokOn: false,
    countdownTimer: null,
  });
  // The subscriber, still there, was told about the fresh state.
  expect(listener).toHaveBeenCalledTimes(1 + 125 + 1);
  await runTicks(5);
  expect(countdown.remaining).toBe(420);

  // The first life's detector answers late: nothing starts.
  answers[0]!(true);
  expect(countdown.isTikTokOn).toBe(false);
  detect(true);
  await runTicks(3);
  expect(countdown.remaining).toBe(417);
  expect(listener).toHaveBeenCalledTimes(1 + 125 + 1 + 1 + 3);

  // The first life's report, still under way, reads the earnings that life ended with.
  expect(formatAmount(countdown.earnings)).toBe('0.0003');
  expect(formatAmount(reports[0]!.readEarnings())).toBe('0.0104');
  pending.forEach((resolve) => resolve());
});

it('announces every change once, and no longer to a listener that unsubscribed', async () => {
  const { countdown, detect, runTicks } = makeCountdown();
  const listener = jest.fn();
  const other = jest.fn();
  countdown.subscribe(listener);
  const unsubscribe = countdown.subscribe(other);
  detect(true);
  expect(listener).toHaveBeenCalledTimes(1);
  await runTicks(3);
  expect(listener).toHaveBeenCalledTimes(4);

  unsubscribe();
  await runTicks(2);
  expect(listener).toHaveBeenCalledTimes(6);
  expect(other).toHaveBeenCalledTimes(4);
});

describe.each([
  [
    'JS timers',
    () => {
      // Timers as React Native fires them, a frame late at most.
      const frames = new FrameTimers();
      setClock(createJsClock(frames));
      return {
        run: async (ms: number) => frames.runFor(ms),
        // No frame comes while the app stands still.
        standStill: async (ms: number) => frames.runFor(ms, { frames: false }),
      };
    },
  ],
  [
    'the native clock',
    () => {
      const native = installNativeClock();
      return {
        run: (ms: number) => native.advance(ms),
        standStill: (ms: number) => native.stall(ms),
      };
    },
  ],
])('announced end, with %s', (_name, install) => {
  const T0 = Date.parse('2026-03-02T09:00:00Z');

  afterEach(() => resetClock());

  function startCounting() {
    const notices: CountdownNotice[] = [];
    const countdown = new EarningCountdown({
      startDetection: (onResult) => {
        onResult(true);
        return () => {};
      },
      syncEarnings: async () => {},
      showNotice: (notice) => notices.push(notice),
    });
    countdown.startTikTokDetection();
    return { countdown, notices };
  }

  it('tells a moved end and a cent that come in the same tick in one notice', async () => {
    jest.setSystemTime(T0);
    const clock = install();
    const { countdown, notices } = startCounting();

    // Standing still from 119.5 s to 124.5 s: the late tick is the 120th, the first cent.
    await clock.run(119_500);
    await clock.standStill(5000);
    await clock.run(1000);

    expect(countdown.remaining).toBe(299);
    expect(notices).toEqual([
      { phase: 'running', earnings: '0.0000', endsAt: T0 + 421_000 },
      { phase: 'running', earnings: '0.0100', endsAt: T0 + 425_000 },
    ]);
  });

  // The app stands still from 10.5 s into the countdown: ticks 1 to 10 came on time.
  it.each([
    // Thawed at 11.3 s: the 11th tick is late, no instant missed.
    [800, 421],
    // Thawed at 12.1 s: one tick for the 11 s and 12 s instants.
    [1600, 422],
    // Thawed at 40.5 s: one tick for the 30 instants from 11 s to 40 s.
    [30_000, 450],
  ])(
    'after standing still %i ms the notice is told once of the end at %i s, and the countdown ends there',
    async (stillMs, endSeconds) => {
      jest.setSystemTime(T0);
      const clock = install();
      const { countdown, notices } = startCounting();

      await clock.run(10_500);
      await clock.standStill(stillMs);
      await clock.run(endSeconds * 1000 - 10_500 - stillMs - 500);
      // Half a second before the end: the 420th tick has come, not the ending one.
      expect(countdown).toMatchObject({ remaining: 0, isTikTokOn: true });
      await clock.run(1000);
      expect(countdown).toMatchObject({ remaining: 0, isTikTokOn: false });

      const end = T0 + endSeconds * 1000;
      const moved =
        endSeconds === 421 ? [] : [{ phase: 'running', earnings: '0.0000', endsAt: end }];
      expect(notices).toEqual([
        { phase: 'running', earnings: '0.0000', endsAt: T0 + 421_000 },
        ...moved,
        { phase: 'running', earnings: '0.0100', endsAt: end },
        { phase: 'running', earnings: '0.0200', endsAt: end },
        { phase: 'running', earnings: '0.0300', endsAt: end },
        { phase: 'waiting' },
      ]);
    },
  );
});
