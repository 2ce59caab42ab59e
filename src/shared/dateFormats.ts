/** The date patterns a user can choose in the settings (Unicode date field symbols). */
export enum DateFormat {
  MMddyyyy = 'MM/dd/yyyy',
  ddMMyyyy = 'dd/MM/yyyy',
  yyyyMMdd = 'yyyy/MM/dd',
  MMddyyyyDash = 'MM-dd-yyyy',
  ddMMyyyyDash = 'dd-MM-yyyy',
  yyyyMMddDash = 'yyyy-MM-dd',
  MMddyyyyDot = 'MM.dd.yyyy',
  ddMMyyyyDot = 'dd.MM.yyyy',
  yyyyMMddDot = 'yyyy.MM.dd',
  MMMdyyyy = 'MMM d, yyyy',
  dMMMMyyyy = 'd MMM yyyy',
  yyyyMMMdd = 'yyyy MMM d',
}

export const defaultDateFormat = DateFormat.MMddyyyy;

/** The number and date formats the settings take for a business of a country, where they differ from the defaults. */
const formatsByCountry: Readonly<Record<string, { amountFormat: string; dateFormat: DateFormat }>> = Object.freeze({
  IN: { amountFormat: 'en-IN', dateFormat: DateFormat.ddMMyyyy },
  US: { amountFormat: 'en-US', dateFormat: DateFormat.MMddyyyy },
});

export function formatsOfCountry(countryCode: unknown): { amountFormat: string; dateFormat: DateFormat } | undefined {
  return typeof countryCode === 'string' ? formatsByCountry[countryCode.trim().toUpperCase()] : undefined;
}

/** The form of an ISO date, optionally with a time; the values themselves are not checked. */
export function isIsoDateLike(text: unknown): boolean {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}(?:[T ][\d:.]+Z?)?$/.test(text);
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * An ISO date, optionally with its time, whose day exists in its month and
 * whose time exists in a day: "2025-02-30" and "2025-06-31" do not, nor does
 * 24:00 or a 61st minute.
 */
export function isIsoDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return false;
  const [, year, month, day, hours, minutes, seconds] = m;
  if (!isCalendarDay(Number(year), Number(month), Number(day))) return false;
  if (hours !== undefined && (Number(hours) > 23 || Number(minutes) > 59)) return false;
  return seconds === undefined || Number(seconds) <= 59;
}

const DAY_MONTH_YEAR = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/;

/** Whether year, month and day name a day of the calendar (31 February does not). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The English month names, January first; file names and period texts use them whatever the language. */
export const monthNames: readonly string[] = Object.freeze([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]);

/**
 * An ISO 8601 date or date-time as a moment read in the local time zone: a
 * plain date (YYYY-MM-DD) is the start of that local day, a date and time
 * without an offset is local time, one with an offset or "Z" is that instant.
 * Text that does not parse gives an invalid date.
 */
export function parseIsoDate(text: string | null | undefined): Date {
  const value = String(text ?? '').trim();
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (plain) {
    const [year, month, day] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    const date = new Date(year, month - 1, day);
    // 2025-02-30 would roll over into March: it is no date.
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : new Date(Number.NaN);
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value)) return new Date(Number.NaN);
  return new Date(value.replace(' ', 'T'));
}

/**
 * A date as people type it, brought to ISO YYYY-MM-DD: nothing for a blank text; the first
 * ten characters of a text that starts like YYYY-MM-DD; day, month and year separated by
 * "-", "/" or "." (D-M-YYYY, D/M/YYYY, D.M.YYYY) as YYYY-MM-DD. A day-month-year text that
 * is no day of the calendar, and any other text, comes back unchanged (trimmed), so the
 * check that follows reports it as the user wrote it.
 */
export function normalizeDateText(text: unknown): string | undefined {
  if (text === null || text === undefined) return undefined;
  const value = String(text).trim();
  if (value === '') return undefined;
  if (/^\d{4}-\d{2}-\d{2}/.test(value)) return value.slice(0, 10);
  const parts = DAY_MONTH_YEAR.exec(value);
  if (!parts) return value;
  const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (!isCalendarDay(year, month, day)) return value;
  return `${parts[3]}-${parts[2].padStart(2, '0')}-${parts[1].padStart(2, '0')}`;
}

const StoredDay = /^(\d{4})-(\d{2})-(\d{2})/;
const DateTokens = /yyyy|MMMM|MMM|MM|M|dd|d/g;
const knownDateFormats = new Set<string>(Object.values(DateFormat));

function monthName(year: number, month: number, language: string, width: 'short' | 'long'): string {
  const moment = new Date(Date.UTC(year, month - 1, 15));
  try {
    return new Intl.DateTimeFormat(language, { month: width, timeZone: 'UTC' }).format(moment);
  } catch {
    return new Intl.DateTimeFormat('en', { month: width, timeZone: 'UTC' }).format(moment);
  }
}

/**
 * A stored date written in one of the settings' date patterns (`DateFormat`; an unknown
 * pattern writes the default one). A stored date is a calendar day: a plain ISO date, or a
 * timestamp whose first ten characters are that day (the date fields store a picked day
 * so, and the back end reads a date's day from them), so the day shown is the same in
 * every time zone. Month names are in `language` (English when not given). A text that
 * does not start with an ISO date comes back as given (trimmed).
 */
export function formatDisplayDate(isoDate: string | null | undefined, dateFormat?: string | null, language = 'en'): string {
  const text = String(isoDate ?? '').trim();
  const day = StoredDay.exec(text);
  if (!day) return text;
  const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
  if (month < 1 || month > 12 || date < 1 || date > 31) return text;
  const pattern = dateFormat && knownDateFormats.has(dateFormat) ? dateFormat : defaultDateFormat;
  return pattern.replace(DateTokens, (token) => {
    switch (token) {
      case 'yyyy':
        return day[1];
      case 'MMMM':
        return monthName(year, month, language, 'long');
      case 'MMM':
        return monthName(year, month, language, 'short');
      case 'MM':
        return day[2];
      case 'M':
        return String(month);
      case 'dd':
        return day[3];
      default:
        return String(date);
    }
  });
}
