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
