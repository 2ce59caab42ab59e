/**
 * Financial years and document-number prefixes. A financial year is named by the calendar year
 * in which it starts: "2025-26" for a year from April 2025, "2025" for a calendar year.
 */

export type NumberingMode = 'continuous' | 'financial_year';
export type DocumentKind = 'invoice' | 'credit_note' | 'debit_note';

/** A business's numbering settings, as far as prefixes need them. */
export interface NumberingSettings {
  numberingMode?: NumberingMode | string | null;
  fyStartMonth?: number | string | null;
  countryCode?: string | null;
  invoicePrefix?: string | null;
  creditNotePrefix?: string | null;
  debitNotePrefix?: string | null;
}

/** A date, an ISO date or date-time text, a time value in milliseconds, or nothing (now). */
export type DateInput = Date | string | number | null | undefined;

/** Answers the current moment; passed in wherever "now" matters so that callers can fix it. */
export type Clock = () => Date;

const systemClock: Clock = () => new Date();

export const defaultDocumentPrefixes: Readonly<Record<DocumentKind, string>> = Object.freeze({
  invoice: 'INV',
  credit_note: 'CN',
  debit_note: 'DN',
});

/** April for India, January elsewhere. */
export function defaultFyStartMonth(countryCode?: string | null): number {
  return String(countryCode ?? '')
    .trim()
    .toUpperCase() === 'IN'
    ? 4
    : 1;
}

/** The stored start month when it is a whole number from 1 to 12, else the country's default. */
export function resolveFyStartMonth(stored: unknown, countryCode?: string | null): number {
  const month = typeof stored === 'number' || typeof stored === 'string' ? Number(stored) : Number.NaN;
  return Number.isInteger(month) && month >= 1 && month <= 12 ? month : defaultFyStartMonth(countryCode);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The point in time of a date value: a YYYY-MM-DD text is local midnight of that day, other texts
 * are read as date-times; an empty or unreadable value gives now (from `clock`).
 */
export function toLocalDate(value: DateInput, clock: Clock = systemClock): Date {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? clock() : value;
  if (typeof value === 'number') {
    const fromTime = new Date(value);
    return Number.isNaN(fromTime.getTime()) ? clock() : fromTime;
  }
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return clock();
  const day = ISO_DATE.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? clock() : parsed;
}

/** The calendar year in which the financial year of the date starts. */
export function financialYearStart(date: DateInput, startMonth = 4, clock: Clock = systemClock): number {
  const local = toLocalDate(date, clock);
  const year = local.getFullYear();
  return local.getMonth() + 1 >= startMonth ? year : year - 1;
}

/** "2025-26", or "2025" when the year starts in January. */
export function financialYearLabel(date: DateInput, startMonth = 4, clock: Clock = systemClock): string {
  const start = financialYearStart(date, startMonth, clock);
  if (startMonth === 1) return String(start).padStart(4, '0');
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The first and the last day of the financial year of the date, as YYYY-MM-DD. */
export function financialYearRange(date: DateInput, startMonth = 4, clock: Clock = systemClock): { from: string; to: string } {
  const start = financialYearStart(date, startMonth, clock);
  // Day 0 of the start month of the next year is the last day of the month before it.
  const last = new Date(Date.UTC(start + 1, startMonth - 1, 0));
  return {
    from: `${String(start).padStart(4, '0')}-${pad2(startMonth)}-01`,
    to: last.toISOString().slice(0, 10),
  };
}

/** The local calendar date as YYYY-MM-DD. */
export function localIsoDate(date?: DateInput, clock: Clock = systemClock): string {
  const local = toLocalDate(date, clock);
  return `${String(local.getFullYear()).padStart(4, '0')}-${pad2(local.getMonth() + 1)}-${pad2(local.getDate())}`;
}

// Separators inside prefixes: slash, hyphen, underscore and space.
const YEAR_RANGE_AT_END = /[/\-_ ]*(?:\d{4}|\d{2})[-/](?:\d{4}|\d{2})[/\-_ ]*$/;
const YEAR_AT_END = /[/\-_ ]*\d{4}[/\-_ ]*$/;
const SEPARATORS_AT_END = /[/\-_ ]+$/;

/**
 * A prefix without a year or year range at its end and without trailing separators
 * ("INV/2025-26/" gives "INV"); the kind's default prefix when nothing is left.
 */
export function cleanDocumentPrefix(prefix: string | null | undefined, kind: DocumentKind = 'invoice'): string {
  const cleaned = String(prefix ?? '')
    .trim()
    .replace(YEAR_RANGE_AT_END, '')
    .replace(YEAR_AT_END, '')
    .replace(SEPARATORS_AT_END, '');
  return cleaned === '' ? (defaultDocumentPrefixes[kind] ?? defaultDocumentPrefixes.invoice) : cleaned;
}

export function isFinancialYearNumbering(settings: NumberingSettings | null | undefined): boolean {
  return settings?.numberingMode === 'financial_year';
}

/** The cleaned prefix of a document kind. */
export function documentPrefixFor(settings: NumberingSettings, kind: DocumentKind = 'invoice'): string {
  if (kind === 'credit_note') return cleanDocumentPrefix(settings.creditNotePrefix || 'CN', kind);
  if (kind === 'debit_note') return cleanDocumentPrefix(settings.debitNotePrefix || 'DN', kind);
  return cleanDocumentPrefix(settings.invoicePrefix, kind);
}

/** The text before the number part of a new document's number. */
export function numberPrefixFor(settings: NumberingSettings, date: DateInput, kind: DocumentKind = 'invoice', clock: Clock = systemClock): string {
  if (isFinancialYearNumbering(settings)) {
    const startMonth = resolveFyStartMonth(settings.fyStartMonth, settings.countryCode);
    return `${documentPrefixFor(settings, kind)}/${financialYearLabel(date, startMonth, clock)}/`;
  }
  if (kind === 'invoice') return settings.invoicePrefix ?? '';
  return `${documentPrefixFor(settings, kind)}-`;
}

/**
 * The largest number a series hands out or a business starts its invoices at: fifteen digits.
 * Larger numbers are no longer exact as numbers (above 2^53 one more is the same number), so a
 * series there could only offer a number it had already given.
 */
export const LARGEST_DOCUMENT_NUMBER = 999_999_999_999_999;

/** The whole part of a number (at least 1), zero-padded to the width; never cut. */
export function padDocumentNumber(value: number, width = 4): string {
  const whole = Number.isFinite(value) ? Math.max(1, Math.trunc(value)) : 1;
  return String(whole).padStart(width, '0');
}

/** One more than the largest all-digit number text (1 when none), at least `minimum` and 1. */
export function nextDocumentNumber(numbers: readonly (string | null | undefined)[], minimum = 1): number {
  let largest = 0;
  for (const text of numbers) {
    const trimmed = String(text ?? '').trim();
    if (/^\d+$/.test(trimmed)) largest = Math.max(largest, Number(trimmed));
  }
  return Math.max(largest + 1, minimum, 1);
}
