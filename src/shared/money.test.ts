/*
 * Checks `roundTo` and `round2` against two reference roundings: one that reads the decimal text
 * through `Intl.NumberFormat`, and one that scales and rounds in floating point. A table of fixed
 * cases comes first, then a full grid of decimals, then a seeded sample of computed amounts, and
 * last the zero and non-finite edges.
 */
import { describe, expect, it } from 'vitest';
import { round2, roundTo } from './money.js';

const formatters = new Map<number, Intl.NumberFormat>();

/** Half-up rounding (towards positive infinity) of the decimal a number's shortest text denotes. */
function decimalRound(value: number, decimals: number): number {
  let format = formatters.get(decimals);
  if (!format) {
    // `halfCeil` sends ties towards positive infinity, so -2.5 gives -2. Without grouping off,
    // "1,234.5" would come back from `Number` as NaN.
    format = new Intl.NumberFormat('en-US', { maximumFractionDigits: decimals, roundingMode: 'halfCeil', useGrouping: false });
    formatters.set(decimals, format);
  }
  const result = Number(format.format(value));
  return result === 0 ? 0 : result;
}

/** The rounding as first written: value plus 2^-52, scaled, Math.round, scaled back. */
const scaledRound = (value: number, decimals: number): number => {
  // The nudge works near 1 but is lost on larger values: doubles around 10 lie 2^-49 apart, so
  // 10.075 stays as it is and rounds to 10.07.
  const result = Math.round((value + 2 ** -52) * 10 ** decimals) / 10 ** decimals;
  return result === 0 ? 0 : result;
};

describe('roundTo', () => {
  it.each([
    // value, decimals, expected
    [10.075, 2, 10.08],
    [1.005, 2, 1.01],
    [1.0049999999999997, 2, 1],
    [2.675, 2, 2.68],
    [8.345, 2, 8.35],
    [1.45, 1, 1.5],
    [123456789.125, 2, 123456789.13],
    [1.0050000000000001, 2, 1.01],
    [0.1 + 0.2, 2, 0.3],
    [0.7 * 1.5, 1, 1.1],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-10.075, 2, -10.07],
    [-1.005, 2, -1],
    [-1.006, 2, -1.01],
    [1e21, 2, 1e21],
    [1e-7, 2, 0],
    [1234.56789, 4, 1234.5679],
    [0.00005, 4, 0.0001],
    [1999.9999, 0, 2000],
  ])('roundTo(%s, %s) = %s', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });

  it.each([
    // decimals, values k / denominator for every k in -30000..30000
    [0, 10],
    [2, 1000],
    [3, 10000],
  ])('rounds every decimal half up to %s decimals, where the scaled rounding misses some', (decimals, denominator) => {
    const missedByScaling: number[] = [];
    const wrong: number[] = [];
    for (let k = -30000; k <= 30000; k += 1) {
      // Dividing by a power of ten gives the double nearest to the decimal, so its shortest text
      // is that decimal.
      const value = k / denominator;
      const expected = decimalRound(value, decimals);
      if (roundTo(value, decimals) !== expected) wrong.push(value);
      if (scaledRound(value, decimals) !== expected) missedByScaling.push(value);
    }
    expect(wrong).toEqual([]);
    // Only this grid holds 10.075, at k = 10075.
    if (decimals === 2) expect(missedByScaling).toContain(10.075);
  });

  it('keeps the scaled rounding wherever it already gives the decimal result', () => {
    // A fixed seed repeats the same sample on every run.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const wrong: number[] = [];
    let disagreements = 0;
    for (let i = 0; i < 20000; i += 1) {
      // Products and quotients of cent amounts and rates, as totals produce them, and decimal
      // halves reached by different routes of arithmetic.
      const amount = Math.round(random() * 1_000_000) / 100;
      const rate = Math.round(random() * 4000) / 100;
      // An odd count of half cents makes `odd / 200` a tie: 3 gives 0.015.
      const odd = 2 * Math.floor(random() * 100_000) + 1;
      const routes = [(amount * rate) / 100, amount / (1 + rate / 100), odd / 200, odd * 0.005, (odd - 1) / 200 + 0.005, odd * 0.05 * 0.1];
      const value = routes[i % routes.length];
      const signed = i % 7 === 0 ? -value : value;
      const mine = roundTo(signed, 2);
      const scaled = scaledRound(signed, 2);
      const exact = decimalRound(signed, 2);
      if (scaled !== exact) disagreements += 1;
      // Where the references agree, `roundTo` must match them; where they part, either answer
      // passes, since it takes the larger of two such roundings.
      if (scaled === exact ? mine !== exact : mine !== scaled && mine !== exact) wrong.push(signed);
    }
    expect(wrong).toEqual([]);
    // The sample holds values on which the two roundings part, else it would prove nothing.
    expect(disagreements).toBeGreaterThan(0);
  });

  it('answers no negative zero and leaves values that are not finite alone', () => {
    expect(Object.is(roundTo(-0.001, 2), 0)).toBe(true);
    expect(roundTo(Number.NaN, 2)).toBeNaN();
    expect(roundTo(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
  });

  it('round2 rounds to cents', () => {
    expect(round2(10.075)).toBe(10.08);
    expect(round2(1234.5)).toBe(1234.5);
  });
});
