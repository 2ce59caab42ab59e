// Stored dates picked in the forms. A picked calendar day is stored as that
// day at noon UTC, so the first ten characters of the stored text are the day
// in every time zone (the back end reads a date's calendar day from them), and
// a stored date is shown as its first ten characters, never moved by the
// page's time zone.
import dayjs, { type Dayjs } from 'dayjs';

const isoDay = /^(\d{4})-(\d{2})-(\d{2})/;

/** The stored text of a picked calendar day ("YYYY-MM-DD"): that day at 12:00 UTC. */
export function storedDateOfDay(day: string): string {
  return `${day}T12:00:00.000Z`;
}

/** The stored text of a day picked in the calendar (the picker's local day). */
export function storedDateOfPicked(picked: Dayjs): string {
  return storedDateOfDay(picked.format('YYYY-MM-DD'));
}

/** The calendar day a stored date stands for ("YYYY-MM-DD"), or nothing. */
export function dayOfStoredDate(value: string | null | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = isoDay.exec(value);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

/** The stored date as the picker's day (local midnight of the stored calendar day), or null. */
export function pickerValueOfStoredDate(value: string | null | undefined): Dayjs | null {
  const day = dayOfStoredDate(value);
  if (!day) return null;
  // dayjs reads a bare YYYY-MM-DD as local midnight of that day.
  const parsed = dayjs(day);
  return parsed.isValid() ? parsed : null;
}

/** The settings' date format (date-fns symbols) in the date library's tokens: dd/MM/yyyy gives DD/MM/YYYY. */
export function pickerFormat(dateFormat: string | null | undefined): string {
  return (dateFormat || 'MM/dd/yyyy').toUpperCase();
}
