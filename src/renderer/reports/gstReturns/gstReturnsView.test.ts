import { describe, expect, it } from 'vitest';
import { financialYearChoices, firstWarnings, periodScope } from './gstReturnsView.js';

describe('the year and period the GST returns screen starts on', () => {
  it.each([
    ['2025-05-15', 4, '2025-26', 'm-2025-4', 'Apr 2025'],
    // The previous month lies in 2024-25: the year's first month.
    ['2025-04-10', 4, '2025-26', 'm-2025-4', 'Apr 2025'],
    ['2026-01-05', 4, '2025-26', 'm-2025-12', 'Dec 2025'],
    ['2026-01-05', 1, '2026', 'm-2026-1', 'Jan 2026'],
    ['2026-03-02', 1, '2026', 'm-2026-2', 'Feb 2026'],
  ])('on %s with the year starting in month %i: %s, %s', (today, startMonth, yearLabel, key, label) => {
    const scope = periodScope(today, startMonth, null, null);
    expect([scope.year.label, scope.period.key, scope.period.label]).toEqual([yearLabel, key, label]);
  });

  it('offers the current year and the three before it, and resets a period the chosen year does not hold', () => {
    expect(financialYearChoices('2025-05-15', 4).map((y) => y.label)).toEqual(['2025-26', '2024-25', '2023-24', '2022-23']);
    expect(financialYearChoices('2025-05-15', 1).map((y) => y.label)).toEqual(['2025', '2024', '2023', '2022']);
    const earlier = periodScope('2025-05-15', 4, 2024, 'm-2025-4');
    expect([earlier.year.label, earlier.period.key, earlier.period.from]).toEqual(['2024-25', 'm-2024-4', '2024-04-01']);
    expect(periodScope('2025-05-15', 4, 2024, 'q-2024-4').period).toEqual({
      key: 'q-2024-4',
      label: 'Quarter 4 (Jan–Mar 2025)',
      from: '2025-01-01',
      to: '2025-03-31',
    });
    // A year no longer offered falls back to the current one.
    expect(periodScope('2025-05-15', 4, 2019, null).year.startYear).toBe(2025);
  });

  it('keeps the first warnings and counts the rest', () => {
    const warnings = Array.from({ length: 25 }, (_, i) => `W${i + 1}`);
    expect(firstWarnings(warnings, 20)).toEqual({ shown: warnings.slice(0, 20), rest: 5 });
    expect(firstWarnings(warnings.slice(0, 3), 12)).toEqual({ shown: ['W1', 'W2', 'W3'], rest: 0 });
  });
});
