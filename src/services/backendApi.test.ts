import * as fc from 'fast-check';

import { propertyRuns, propertyTimeout } from '../testing/propertyRuns';
import { formatAmount } from './backendApi';

const runs = { numRuns: propertyRuns() };
jest.setTimeout(propertyTimeout());

// The countdown's per-second step: 0.005 USDT a minute.
const STEP = 0.005 / 60;

describe('formatAmount', () => {
  it.each([
    [0, '0.0000'],
    [-0, '0.0000'],
    [0.01, '0.0100'],
    [0.010000000000000002, '0.0100'],
    [STEP, '0.0001'],
    [0.005, '0.0050'],
    [0.035, '0.0350'],
    [12.5, '12.5000'],
    [5e-324, '0.0000'],
    // The double nearest 0.00015 lies just below it; those nearest 0.00005 and
    // 0.99995 lie just above.
    [0.00015, '0.0001'],
    [0.00005, '0.0001'],
    [0.99995, '1.0000'],
    [0.99994, '0.9999'],
    [2 ** -14, '0.0001'],
    // The countdown never goes below zero, but a negative amount still reads
    // as one: a minus sign, four decimals, and no "-0.0000".
    [-0.00005, '-0.0001'],
    [-1.23456, '-1.2346'],
    [-12.5, '-12.5000'],
    [-0.00004, '0.0000'],
    [-5e-324, '0.0000'],
  ])('writes %p as %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  // Doubles that lie exactly halfway between two four-decimal texts.
  it.each([
    [0.03125, '0.0313'],
    [0.09375, '0.0938'],
    [0.15625, '0.1563'],
    [1.03125, '1.0313'],
    [1234.03125, '1234.0313'],
    // Up is towards plus infinity, so a negative half goes towards zero.
    [-0.03125, '-0.0312'],
  ])('rounds the exact half %p up to %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it.each([
    [1e21, '1000000000000000000000.0000'],
    [2 ** 70, '1180591620717411303424.0000'],
    [Number.MAX_VALUE, `${BigInt(Number.MAX_VALUE)}.0000`],
  ])('never writes an exponent (%p)', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it('matches the text of every second of a countdown, summed the way the countdown sums', () => {
    let earnings = 0;
    const texts: string[] = [];
    for (let tick = 1; tick <= 420; tick++) {
      earnings += STEP;
      texts.push(formatAmount(earnings));
      // Jest runs on V8, whose toFixed rounds the exact value, halves up.
      expect(texts[tick - 1]).toBe(earnings.toFixed(4));
    }
    expect(texts[119]).toBe('0.0100');
    expect(texts[419]).toBe('0.0350');
  });

  it('agrees with V8 toFixed on any amount below 1e21', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1e21, noNaN: true, maxExcluded: true }), (amount) => {
        expect(formatAmount(amount)).toBe(amount.toFixed(4));
      }),
      runs,
    );
  });

  it('rounds exact halves up whatever the scale', () => {
    // m/32 with m odd is exactly 312.5·m ten-thousandths.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 40 }), (k) => {
        const m = 2 * k + 1;
        const units = (625n * BigInt(m) + 1n) / 2n;
        const digits = units.toString().padStart(5, '0');
        expect(formatAmount(m / 32)).toBe(`${digits.slice(0, -4)}.${digits.slice(-4)}`);
      }),
      runs,
    );
  });

  it.each([
    [NaN, 'NaN is not an amount'],
    [Infinity, 'Infinity is not an amount'],
    [-Infinity, '-Infinity is not an amount'],
  ])('refuses %p', (amount, message) => {
    expect(() => formatAmount(amount)).toThrow(RangeError);
    expect(() => formatAmount(amount)).toThrow(message);
  });
});
