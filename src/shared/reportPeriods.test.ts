/*
 * Pins the report periods to fixed days, so the results don't depend on when the tests run. A
 * small helper turns an ISO day into the clock that periodRange reads its today from; the other
 * functions take their day or month directly. Expected ranges are written out as literal dates,
 * mostly around year ends, short months and different starts of the financial year.
 */
import { describe, expect, it } from 'vitest';
import { fiscalQuarterStart, isInReportRange, monthLabel, monthRange, periodRange } from './reportPeriods.js';

/**
 * Without a zone suffix the text is read as local time, so the local day is isoDay in whichever
 * zone the tests run.
 */
const on = (isoDay: string) => () => new Date(`${isoDay}T10:00:00`);

describe('the report periods', () => {
  // Running periods end today, closed ones on their own last day. An unknown key takes the default
  // branch and gives the same range as 'fy'.
  it.each([
    ['fy', 4, '2025-04-01', '2026-02-10'],
    ['quarter', 4, '2026-01-01', '2026-02-10'],
    ['lastQuarter', 4, '2025-10-01', '2025-12-31'],
    ['previousFy', 4, '2024-04-01', '2025-03-31'],
    ['last6', 4, '2025-09-01', '2026-02-10'],
    ['lastMonth', 4, '2026-01-01', '2026-01-31'],
    ['month', 4, '2026-02-01', '2026-02-10'],
    ['anything else', 4, '2025-04-01', '2026-02-10'],
    ['fy', 1, '2026-01-01', '2026-02-10'],
    ['previousFy', 1, '2025-01-01', '2025-12-31'],
    ['quarter', 7, '2026-01-01', '2026-02-10'],
    ['lastQuarter', 1, '2025-10-01', '2025-12-31'],
  ])('%s with the year starting in month %i spans %s to %s on 10 February 2026', (period, start, from, to) => {
    expect(periodRange(period, start, on('2026-02-10'))).toEqual({ from, to });
  });

  it('crosses year ends and short months', () => {
    expect(periodRange('lastMonth', 4, on('2026-01-15'))).toEqual({ from: '2025-12-01', to: '2025-12-31' });
    expect(periodRange('lastMonth', 4, on('2024-03-31'))).toEqual({ from: '2024-02-01', to: '2024-02-29' });
    // Month 3 - 5 = -2 rolls back to October 2025, so the six months include the current one.
    expect(periodRange('last6', 4, on('2026-03-31'))).toEqual({ from: '2025-10-01', to: '2026-03-31' });
    expect(periodRange('lastQuarter', 4, on('2026-04-01'))).toEqual({ from: '2026-01-01', to: '2026-03-31' });
    expect(periodRange('fy', 4, on('2026-03-31'))).toEqual({ from: '2025-04-01', to: '2026-03-31' });
  });

  it('finds the quarter of the financial year and the days of a month', () => {
    // February is 10 months after April; 10 % 3 = 1, so the quarter began one month earlier.
    expect(fiscalQuarterStart('2026-02-10', 4)).toBe('2026-01-01');
    expect(fiscalQuarterStart('2026-02-10', 7)).toBe('2026-01-01');
    expect(fiscalQuarterStart('2026-06-30', 4)).toBe('2026-04-01');
    expect(monthRange('2024-02')).toEqual({ from: '2024-02-01', to: '2024-02-29' });
    expect(monthLabel('2026-03')).toBe('Mar 2026');
  });

  it('counts a day of the range by its date, both ends included', () => {
    const range = { from: '2026-01-01', to: '2026-01-31' };
    // Only the first ten characters count, so the late UTC time is not shifted into 1 February by
    // a local zone.
    expect(isInReportRange('2026-01-31T23:30:00.000Z', range)).toBe(true);
    expect(isInReportRange('2026-01-01', range)).toBe(true);
    expect(isInReportRange('2026-02-01', range)).toBe(false);
    expect(isInReportRange(null, range)).toBe(false);
  });
});
