import { chronometerText, untilChronometerChanges } from './phoneNotification';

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
