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

/** The form of an ISO date, optionally with a time; the values themselves are not checked. */
export function isIsoDateLike(text: unknown): boolean {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}(?:[T ][\d:.]+Z?)?$/.test(text);
}

const DAY_MONTH_YEAR = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/;

/** Whether year, month and day name a day of the calendar (31 February does not). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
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
