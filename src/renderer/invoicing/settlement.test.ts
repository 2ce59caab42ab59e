import { describe, expect, it } from 'vitest';
import { roundMinorUnits } from './settlement.js';

describe('roundMinorUnits', () => {
  it.each<[number, number]>([
    // Float noise just below a half still counts as the half.
    [100.49999999999999, 101],
    [434.99999999999994, 435],
    [2.5, 3],
    [2.4, 2],
    [-2.5, -2],
    [-0.4, 0],
    // Large exact amounts stay exact: two trillion dollars, in cents, and beyond.
    [2e14, 2e14],
    [2e14 + 0.25, 2e14],
    [2e14 + 0.5, 2e14 + 1],
    [7e13, 7e13],
    [9e15, 9e15],
    [-2e14, -2e14],
  ])('%s minor units round to %s', (value, whole) => {
    expect(roundMinorUnits(value)).toBe(whole);
  });
});
