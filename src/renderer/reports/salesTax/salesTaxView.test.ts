/*
 * Checks the plain functions behind the US sales-tax screen, without a browser or a back end. The
 * period lists are built from a fixed day passed as text, so the real clock has no part in the
 * results. The default period is picked from such a list by position, so it relies on the
 * newest-first order that is checked before it. The remaining tests cover the area form's draft on
 * its way to being saved, and the texts for money, rates and dates.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSalesTaxPeriod,
  formatRate,
  formatUsDate,
  formatUsd,
  newSalesTaxArea,
  salesTaxAreaToSave,
  salesTaxPeriods,
  usStateList,
} from './salesTaxView.js';

describe('the sales-tax filing periods', () => {
  it('on 15 March 2026 offers 15 months, 5 quarters and 2 years, newest first, with last month by default', () => {
    const periods = salesTaxPeriods('2026-03-15');
    expect(periods).toHaveLength(22);
    expect(periods.slice(0, 15).map((p) => p.label)).toEqual([
      'Mar 2026',
      'Feb 2026',
      'Jan 2026',
      'Dec 2025',
      'Nov 2025',
      'Oct 2025',
      'Sep 2025',
      'Aug 2025',
      'Jul 2025',
      'Jun 2025',
      'May 2025',
      'Apr 2025',
      'Mar 2025',
      'Feb 2025',
      'Jan 2025',
    ]);
    // Quarter numbers in the keys start at 0 while month numbers start at 1: "q-2026-0" is Q1, but
    // "m-2026-2" is February. The current quarter and year run to their full end, past today.
    expect(periods.slice(15)).toEqual([
      { key: 'q-2026-0', label: 'Q1 2026 (Jan–Mar)', from: '2026-01-01', to: '2026-03-31' },
      { key: 'q-2025-3', label: 'Q4 2025 (Oct–Dec)', from: '2025-10-01', to: '2025-12-31' },
      { key: 'q-2025-2', label: 'Q3 2025 (Jul–Sep)', from: '2025-07-01', to: '2025-09-30' },
      { key: 'q-2025-1', label: 'Q2 2025 (Apr–Jun)', from: '2025-04-01', to: '2025-06-30' },
      { key: 'q-2025-0', label: 'Q1 2025 (Jan–Mar)', from: '2025-01-01', to: '2025-03-31' },
      { key: 'y-2026', label: 'Year 2026', from: '2026-01-01', to: '2026-12-31' },
      { key: 'y-2025', label: 'Year 2025', from: '2025-01-01', to: '2025-12-31' },
    ]);
    expect(defaultSalesTaxPeriod(periods)).toEqual({ key: 'm-2026-2', label: 'Feb 2026', from: '2026-02-01', to: '2026-02-28' });
    expect(periods[14]).toEqual({ key: 'm-2025-1', label: 'Jan 2025', from: '2025-01-01', to: '2025-01-31' });
  });

  it('in January starts the quarters with Q1 of this year and goes on into last year, and knows leap Februaries', () => {
    const periods = salesTaxPeriods('2028-01-02');
    expect(periods.slice(15, 20).map((p) => p.key)).toEqual(['q-2028-0', 'q-2027-3', 'q-2027-2', 'q-2027-1', 'q-2027-0']);
    expect(defaultSalesTaxPeriod(periods)).toMatchObject({ key: 'm-2027-12', from: '2027-12-01', to: '2027-12-31' });
    expect(periods.find((p) => p.key === 'm-2027-2')?.to).toBe('2027-02-28');
    // February 2028 is not yet in the list made in January 2028, so the leap day needs a later
    // `today`.
    expect(salesTaxPeriods('2028-03-31').find((p) => p.key === 'm-2028-2')?.to).toBe('2028-02-29');
    expect(periods.slice(20).map((p) => p.label)).toEqual(['Year 2028', 'Year 2027']);
  });
});

describe('the sales-tax screen values', () => {
  it('starts a new area in the given state with no rates, and saves an emptied rate as 0', () => {
    const area = newSalesTaxArea(7, 'TX');
    expect(area).toEqual({ businessId: 7, name: '', stateCode: 'TX', stateRate: 0, countyRate: 0, cityRate: 0, specialRate: 0, isDefault: false });
    // Only blank text becomes 0, and a lone space counts as blank; "6.25" passes through as the
    // text it was.
    expect(salesTaxAreaToSave({ ...area, stateRate: '6.25', countyRate: '', cityRate: ' ', specialRate: 1 })).toMatchObject({
      stateRate: '6.25',
      countyRate: 0,
      cityRate: 0,
      specialRate: 1,
    });
  });

  it('lists the US states with their names', () => {
    expect(usStateList).toContainEqual({ code: 'TX', name: 'Texas' });
    expect(usStateList.length).toBeGreaterThanOrEqual(51);
  });

  it('writes dollars, rates and dates as in the United States', () => {
    // -0.001 rounds to zero and must lose its minus sign, or the text would read "-$0.00".
    expect([formatUsd(1234567.5), formatUsd(-8.25), formatUsd(0), formatUsd(-0.001)]).toEqual(['$1,234,567.50', '-$8.25', '$0.00', '$0.00']);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; rounding to four decimals gives 0.3.
    expect([formatRate(8.25), formatRate(6), formatRate(0.1 + 0.2)]).toEqual(['8.25', '6', '0.3']);
    expect(formatUsDate('2026-02-01')).toBe('02/01/2026');
  });
});
