/*
 * Checks the period list built from a fixed day, at its newest end, its oldest end and a leap
 * year, and the grouping of amounts.
 */
import { describe, expect, it } from 'vitest';
import { formatAmountUs, vatPeriods } from './vatReturnView.js';

describe('the VAT return periods', () => {
  it('offers the quarter and the month of the current month and the 14 before it, the previous quarter by default', () => {
    const periods = vatPeriods('2026-02-10');
    expect(periods).toHaveLength(30);
    expect(periods.slice(0, 4)).toEqual([
      { key: 'q-2026-2', label: 'Dec 2025 – Feb 2026 (3 months)', from: '2025-12-01', to: '2026-02-28' },
      { key: 'm-2026-2', label: 'Feb 2026 (1 month)', from: '2026-02-01', to: '2026-02-28' },
      { key: 'q-2026-1', label: 'Nov 2025 – Jan 2026 (3 months)', from: '2025-11-01', to: '2026-01-31' },
      { key: 'm-2026-1', label: 'Jan 2026 (1 month)', from: '2026-01-01', to: '2026-01-31' },
    ]);
    // The last pass goes 14 months back from February 2026: index 24313 - 14 = 24299, which is
    // year 2024, month 12.
    expect(periods.slice(-2)).toEqual([
      { key: 'q-2024-12', label: 'Oct 2024 – Dec 2024 (3 months)', from: '2024-10-01', to: '2024-12-31' },
      { key: 'm-2024-12', label: 'Dec 2024 (1 month)', from: '2024-12-01', to: '2024-12-31' },
    ]);
    // Entry 3 is the single month before today's, here February of a leap year, so it must end on
    // the 29th.
    expect(vatPeriods('2028-03-05')[3]).toMatchObject({ key: 'm-2028-2', to: '2028-02-29' });
  });

  it('writes amounts grouped as in the United States with two decimals', () => {
    expect([formatAmountUs(1234567.5), formatAmountUs(-200), formatAmountUs(0)]).toEqual(['1,234,567.50', '-200.00', '0.00']);
  });
});
