/*
 * Pins which financial year and return period are chosen for a given day, using fixed dates
 * instead of the clock. The first table leaves both choices null, so it shows the defaults alone;
 * the second test passes choices and checks when they hold and when they fall back. The hook that
 * keeps the choices in state is not run.
 */
import { describe, expect, it } from 'vitest';
import { financialYearChoices, returnPeriodScope } from './returnPeriodChoice.js';

describe('the year and period a return screen starts on', () => {
  // With a January start, 5 January 2026 looks for m-2025-12, which the year 2026 does not hold,
  // so its first month is taken; with an April start the same day finds December inside 2025-26.
  it.each([
    ['2025-05-15', 4, '2025-26', 'm-2025-4', 'Apr 2025'],
    // The previous month lies in 2024-25: the year's first month.
    ['2025-04-10', 4, '2025-26', 'm-2025-4', 'Apr 2025'],
    ['2026-01-05', 4, '2025-26', 'm-2025-12', 'Dec 2025'],
    ['2026-01-15', 4, '2025-26', 'm-2025-12', 'Dec 2025'],
    ['2026-04-10', 4, '2026-27', 'm-2026-4', 'Apr 2026'],
    ['2026-01-05', 1, '2026', 'm-2026-1', 'Jan 2026'],
    ['2026-03-02', 1, '2026', 'm-2026-2', 'Feb 2026'],
  ])('on %s with the year starting in month %i: %s, %s', (today, startMonth, yearLabel, key, label) => {
    const scope = returnPeriodScope(today, startMonth, 4, null, null);
    expect([scope.year.label, scope.period.key, scope.period.label]).toEqual([yearLabel, key, label]);
  });

  it('offers the current year and the ones before it, and resets a period the chosen year does not hold', () => {
    expect(financialYearChoices('2025-05-15', 4, 4).map((y) => y.label)).toEqual(['2025-26', '2024-25', '2023-24', '2022-23']);
    expect(financialYearChoices('2025-05-15', 1, 4).map((y) => y.label)).toEqual(['2025', '2024', '2023', '2022']);
    expect(financialYearChoices('2026-01-15', 4, 3).map((y) => y.label)).toEqual(['2025-26', '2024-25', '2023-24']);
    expect(financialYearChoices('2026-03-15', 1, 3).map((y) => y.label)).toEqual(['2026', '2025', '2024']);
    // April 2025 is both the asked month and the default for this day, and 2024-25 ends in March
    // 2025, so the first period is left.
    const earlier = returnPeriodScope('2025-05-15', 4, 4, 2024, 'm-2025-4');
    expect([earlier.year.label, earlier.period.key, earlier.period.from]).toEqual(['2024-25', 'm-2024-4', '2024-04-01']);
    expect(returnPeriodScope('2025-05-15', 4, 4, 2024, 'q-2024-4').period).toEqual({
      key: 'q-2024-4',
      label: 'Quarter 4 (Jan–Mar 2025)',
      from: '2025-01-01',
      to: '2025-03-31',
    });
    // A year no longer offered falls back to the current one.
    expect(returnPeriodScope('2025-05-15', 4, 4, 2019, null).year.startYear).toBe(2025);
    // Three years back from 2025 end at 2023, so 2022 is just outside.
    expect(returnPeriodScope('2025-05-15', 4, 3, 2022, null).year.startYear).toBe(2025);
  });
});
