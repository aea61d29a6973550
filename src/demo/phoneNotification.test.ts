import {
  chipText,
  chronometerText,
  noticeFor,
  untilChipChanges,
  untilChronometerChanges,
} from './phoneNotification';

const END = 1_772_442_421_000;

describe("the demo phone's chronometer, drawn as Android's", () => {
  it.each([
    // [ms left, text]
    [421_000, '07:01'],
    [420_999, '07:00'],
    [420_000, '07:00'],
    [60_500, '01:00'],
    [999, '00:00'],
    [0, '00:00'],
    [-999, '00:00'],
    [-1000, '−00:01'],
    [-61_000, '−01:01'],
    [3_600_000, '1:00:00'],
    [6_000_000, '1:40:00'],
  ])('with %i ms left reads %s', (left, text) => {
    expect(chronometerText(END, END - left)).toBe(text);
  });

  it.each([
    // [ms left, ms until the text changes]
    [421_000, 1],
    [420_999, 1000],
    [420_500, 501],
    [1, 1001],
    [999, 1999],
    [0, 1000],
    [-300, 700],
    [-1000, 1000],
  ])('with %i ms left is redrawn %i ms later', (left, wait) => {
    const now = END - left;
    expect(chronometerText(END, now + wait)).not.toBe(chronometerText(END, now));
    expect(chronometerText(END, now + wait - 1)).toBe(chronometerText(END, now));
    expect(untilChronometerChanges(END, now)).toBe(wait);
  });
});

describe("the demo phone's Live Update, as LiveUpdates.kt decides it", () => {
  const running = { kind: 'running', earnings: '0.0100', endsAt: END } as const;

  it.each([
    // [SDK_INT_FULL, Live Updates allowed, promoted]
    [2400000, true, false],
    [3500000, true, false],
    [3599999, true, false],
    [3600000, true, true],
    [3600001, true, true],
    [3700000, true, true],
    [3600001, false, false],
  ])('on %i with Live Updates allowed %s asks for promotion: %s', (sdkFull, allowed, promoted) => {
    const notice = noticeFor(running, sdkFull, allowed, END - 420_500);
    expect(notice.promoted).toBe(promoted);
    expect(notice.chipText).toBe(promoted ? '7 min' : null);
  });

  it('asks for nothing between countdowns or without a dashboard, on any version', () => {
    expect(noticeFor({ kind: 'between' }, 3600001, true, END).promoted).toBe(false);
    expect(noticeFor({ kind: 'noDashboard' }, 3600001, true, END).chipText).toBeNull();
  });

  // The same table as LiveUpdatesTest.kt's.
  it.each([
    // [ms to the ending tick, the chip]
    [421_000, '7 min'],
    [361_001, '7 min'],
    [361_000, '6 min'],
    [300_500, '5 min'],
    [61_000, '1 min'],
    [1_000, '1 min'],
    [0, '1 min'],
  ])('with %i ms to the ending tick the chip reads %s', (left, text) => {
    expect(chipText(END, END - left)).toBe(text);
  });

  it.each([
    // [ms to the ending tick, ms until the next post]
    [421_000, 60_250],
    [361_001, 251],
    [361_000, 60_250],
    [120_750, 60_000],
    [121_000, 60_250],
    [61_000, null],
    [500, null],
  ])('with %i ms to the ending tick the chip is posted again in %s ms', (left, wait) => {
    expect(untilChipChanges(END, END - left)).toBe(wait);
  });
});
