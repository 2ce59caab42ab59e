// Dates as the settings show them. A stored date is a calendar day: a plain ISO date, or a
// timestamp whose first ten characters are the day the user picked (the date fields store
// a picked day that way), so the day shown is the same in every time zone.

import { DateFormat, defaultDateFormat } from '../../shared/dateFormats.js';

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const TOKENS = /yyyy|MMMM|MMM|MM|M|dd|d/g;
const knownFormats = new Set<string>(Object.values(DateFormat));

function monthName(year: number, month: number, language: string, width: 'short' | 'long'): string {
  try {
    return new Intl.DateTimeFormat(language, { month: width, timeZone: 'UTC' }).format(new Date(Date.UTC(year, month - 1, 15)));
  } catch {
    return new Intl.DateTimeFormat('en', { month: width, timeZone: 'UTC' }).format(new Date(Date.UTC(year, month - 1, 15)));
  }
}

/**
 * The calendar day of an ISO date or timestamp in the settings' date format (`DateFormat`;
 * an unknown format counts as the default). Month names are in `language` (English when
 * not given). A text that does not start with an ISO date comes back unchanged.
 */
export function formatDisplayDate(dateText: string | null | undefined, dateFormat?: string | null, language = 'en'): string {
  const text = String(dateText ?? '');
  const day = ISO_DAY.exec(text);
  if (!day) return text;
  const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const pattern = dateFormat && knownFormats.has(dateFormat) ? dateFormat : defaultDateFormat;
  return pattern.replace(TOKENS, (token) => {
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
