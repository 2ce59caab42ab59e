/*
 * Checks the list of return periods against literal keys, labels and dates. The tests pick entries
 * by position, because the list has a fixed layout: months at 0 to 11, quarters at 12 to 15 and
 * the whole year at 16. Changing that order breaks them even when each period is right.
 */
import { describe, expect, it } from 'vitest';
import { returnPeriods } from './returnPeriods.js';

describe('returnPeriods', () => {
  it('gives the twelve months from April, four quarters and the whole year', () => {
    const periods = returnPeriods(2025, 4);
    expect(periods).toHaveLength(17);
    expect(periods[0]).toEqual({ key: 'm-2025-4', label: 'Apr 2025', from: '2025-04-01', to: '2025-04-30' });
    expect(periods[11]).toEqual({ key: 'm-2026-3', label: 'Mar 2026', from: '2026-03-01', to: '2026-03-31' });
    // Quarter keys carry the start year, while the label takes the year of the quarter's third
    // month: q-2025-4 is labelled 2026.
    expect(periods.slice(12).map((p) => [p.key, p.label, p.from, p.to])).toEqual([
      ['q-2025-1', 'Quarter 1 (Apr–Jun 2025)', '2025-04-01', '2025-06-30'],
      ['q-2025-2', 'Quarter 2 (Jul–Sep 2025)', '2025-07-01', '2025-09-30'],
      ['q-2025-3', 'Quarter 3 (Oct–Dec 2025)', '2025-10-01', '2025-12-31'],
      ['q-2025-4', 'Quarter 4 (Jan–Mar 2026)', '2026-01-01', '2026-03-31'],
      ['y-2025', 'Whole financial year', '2025-04-01', '2026-03-31'],
    ]);
  });

  it('follows the calendar: a leap February, and a year from January', () => {
    // A month's key carries its calendar year, so February of the year starting in April 2027 is
    // m-2028-2.
    expect(returnPeriods(2027, 4).find((p) => p.key === 'm-2028-2')).toMatchObject({ from: '2028-02-01', to: '2028-02-29' });
    const calendar = returnPeriods(2025, 1);
    expect(calendar.slice(0, 12).map((p) => p.label)).toEqual(
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((m) => `${m} 2025`),
    );
    expect(calendar.slice(12, 16).map((p) => p.to)).toEqual(['2025-03-31', '2025-06-30', '2025-09-30', '2025-12-31']);
    expect(calendar[16]).toEqual({ key: 'y-2025', label: 'Whole financial year', from: '2025-01-01', to: '2025-12-31' });
  });
});
