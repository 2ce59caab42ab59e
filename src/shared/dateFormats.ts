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
 * An ISO date written in one of the settings' date patterns. A plain date
 * (YYYY-MM-DD) is that calendar day; a date and time is the calendar day it
 * falls on in the local time zone. A text that is no date comes back as given;
 * an unknown pattern writes the default one.
 */
export function formatSettingsDate(isoDate: string | null | undefined, dateFormat?: string | null): string {
  const text = String(isoDate ?? '').trim();
  if (text === '') return '';
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  let year: number, month: number, day: number;
  if (plain) {
    [year, month, day] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
  } else {
    const moment = new Date(text);
    if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(text) || Number.isNaN(moment.getTime())) return text;
    [year, month, day] = [moment.getFullYear(), moment.getMonth() + 1, moment.getDate()];
  }
  if (month < 1 || month > 12 || day < 1 || day > 31) return text;
  const pattern = (Object.values(DateFormat) as string[]).includes(String(dateFormat)) ? String(dateFormat) : defaultDateFormat;
  const two = (n: number) => String(n).padStart(2, '0');
  return pattern.replace(/yyyy|MMMM|MMM|MM|dd|d/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(year).padStart(4, '0');
      case 'MMMM':
        return monthNames[month - 1];
      case 'MMM':
        return monthNames[month - 1].slice(0, 3);
      case 'MM':
        return two(month);
      case 'dd':
        return two(day);
      default:
        return String(day);
    }
  });
}
