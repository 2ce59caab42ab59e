// The shape every back-end report takes: a function of the business, the
// period and the report's own options that answers rows, totals and the
// warnings the user should read, computed from the company file on request.
// A report that is also a file adds its workbook through the one writer
// (workbook.ts). The operations of the report module check the request, run
// the report and answer it as an ApiResult.
import type { Clock } from '../../../shared/financialYear.js';
import type { Database } from '../core/database.js';
import { isIsoDate } from '../../../shared/dateFormats.js';

/** Whose figures and which days: ISO dates, both days included. */
export interface ReportScope {
  businessId?: number | string | null;
  from?: string | null;
  to?: string | null;
}

/** What a report reads besides its scope: the company file, and the clock and time zone of "today" and local days. */
export interface ReportContext {
  db: Database;
  clock: Clock;
  /** IANA name; the computer's own when absent. */
  timeZone?: string;
}

export interface ReportAnswer<R, T> {
  rows: R[];
  totals: T;
  warnings: string[];
}

/** A report: its scope and options in, its rows, totals and warnings out. Database failures are thrown. */
export type Report<O, R, T> = (ctx: ReportContext, scope: ReportScope, options: O) => Promise<ReportAnswer<R, T>>;

const ISO_DAY = /^\d{4}-\d{2}-\d{2}/;

/** The first 10 characters of a date text ("" for none). */
export const isoDayOf = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 10) : '');

/**
 * A scope with a business and a period whose start is not after its end, cut to whole days;
 * nothing when the business is missing, a date is missing or is no day of the calendar
 * ("2025-02-30"), or the period runs backwards. (An id that names no business reads nothing.)
 */
export function checkedPeriod(scope: ReportScope | null | undefined): { businessId: number | string; from: string; to: string } | undefined {
  const businessId = scope?.businessId;
  if (businessId === undefined || businessId === null || businessId === '') return undefined;
  const from = isoDayOf(scope?.from);
  const to = isoDayOf(scope?.to);
  if (!ISO_DAY.test(from) || !ISO_DAY.test(to) || !isIsoDate(from) || !isIsoDate(to) || from > to) return undefined;
  return { businessId, from, to };
}
