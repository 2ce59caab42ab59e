// The periods of the dashboard and the reports: their keys in the order the
// pickers offer them, and the local calendar days each one spans. Every date is
// a local calendar day written YYYY-MM-DD; ranges include both ends.
import { financialYearRange, localIsoDate, type Clock } from './financialYear.js';

export const dashboardPeriods = ['fy', 'quarter', 'lastQuarter', 'month', 'lastMonth', 'last6', 'previousFy'] as const;

export type DashboardPeriod = (typeof dashboardPeriods)[number];

export interface DateRange {
  from: string;
  to: string;
}

export function isDashboardPeriod(value: unknown): value is DashboardPeriod {
  return typeof value === 'string' && (dashboardPeriods as readonly string[]).includes(value);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The first day of a month given by year and month (1-12, rolling over into other years). */
function firstOfMonth(year: number, month: number): string {
  const index = year * 12 + (month - 1);
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${pad2((((index % 12) + 12) % 12) + 1)}-01`;
}

/** The day before an ISO day. */
function dayBefore(isoDay: string): string {
  const [year, month, day] = isoDay.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10);
}

/** The first and the last day of a month "YYYY-MM". */
export function monthRange(yearMonth: string): DateRange {
  const [year, month] = yearMonth.split('-').map(Number);
  const last = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
  return { from: firstOfMonth(year, month), to: last };
}

const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A month "YYYY-MM" as its English three-letter abbreviation and its year: Mar 2026. */
export function monthLabel(yearMonth: string): string {
  const [year, month] = yearMonth.split('-').map(Number);
  return `${monthAbbreviations[month - 1] ?? ''} ${year}`;
}

/** The first day of the quarter of the financial year (starting in month `startMonth`) that holds the day. */
export function fiscalQuarterStart(isoDay: string, startMonth: number): string {
  const [year, month] = isoDay.split('-').map(Number);
  const sinceYearStart = (month - startMonth + 12) % 12;
  return firstOfMonth(year, month - (sinceYearStart % 3));
}

/** The days a period spans for a financial year starting in month `startMonth` (1-12), as of `clock`'s today. */
export function periodRange(period: string, startMonth: number, clock: Clock = () => new Date()): DateRange {
  const today = localIsoDate(undefined, clock);
  const [year, month] = today.split('-').map(Number);
  switch (period) {
    case 'month':
      return { from: firstOfMonth(year, month), to: today };
    case 'lastMonth':
      return monthRange(firstOfMonth(year, month - 1).slice(0, 7));
    case 'last6':
      return { from: firstOfMonth(year, month - 5), to: today };
    case 'quarter':
      return { from: fiscalQuarterStart(today, startMonth), to: today };
    case 'lastQuarter': {
      const quarterStart = fiscalQuarterStart(today, startMonth);
      const [qYear, qMonth] = quarterStart.split('-').map(Number);
      return { from: firstOfMonth(qYear, qMonth - 3), to: dayBefore(quarterStart) };
    }
    case 'previousFy':
      return financialYearRange(dayBefore(financialYearRange(today, startMonth).from), startMonth);
    default:
      return { from: financialYearRange(today, startMonth).from, to: today };
  }
}

/** The first ten characters of a date or date-time value; the empty text for no value. */
export function isoDatePart(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).slice(0, 10);
}

/** Whether the day of a value lies in the range, both ends included. */
export function isInReportRange(value: unknown, range: DateRange): boolean {
  const day = isoDatePart(value);
  return day !== '' && day >= range.from && day <= range.to;
}
