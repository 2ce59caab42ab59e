/*
 * Checks that the combined sales tax rate of an area is summed and rounded, and that exemption
 * reasons keep their order and short labels.
 */
import { describe, expect, it } from 'vitest';
import { combinedSalesTaxRate, salesTaxExemptionLabel, salesTaxExemptionReasons } from './salesTax.js';

describe('US sales tax', () => {
  // Rounding follows the sum: 0.1 + 0.2 must come out as exactly 0.3, since toBe allows no
  // floating-point remainder. Text that is not a number counts as 0.
  it.each([
    [{ stateRate: 6.25, countyRate: 0.5, cityRate: 1, specialRate: 0.5 }, 8.25],
    [{ stateRate: 4, cityRate: 4.875 }, 8.875],
    [{ stateRate: 0.1, countyRate: 0.2 }, 0.3],
    [{ stateRate: '7.25', specialRate: null }, 7.25],
    [{ stateRate: 1.00005, countyRate: 1.00005 }, 2.0001],
    [{ stateRate: 'n/a' }, 0],
    [null, 0],
  ])('the rates %j add up to %s', (area, rate) => {
    expect(combinedSalesTaxRate(area)).toBe(rate);
  });

  it('labels each exemption reason up to its first bracket', () => {
    expect(salesTaxExemptionReasons.map((r) => r.value)).toEqual(['resale', 'government', 'nonprofit', 'manufacturing', 'other']);
    expect(salesTaxExemptionReasons.map((r) => salesTaxExemptionLabel(r.value))).toEqual([
      'Resale',
      'Government agency',
      'Non-profit / charitable organisation',
      'Manufacturing or agricultural exemption',
      'Other exemption',
    ]);
    // Reasons are matched against the list's values, so a name inherited by every object finds
    // nothing.
    expect(salesTaxExemptionLabel('constructor')).toBeUndefined();
  });
});
