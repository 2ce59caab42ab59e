// What the dashboard reminds of: the TDS not yet recorded, and the monthly GST returns
// a regular filer still has to file this month (GSTR-1 up to the 11th and GSTR-3B
// up to the 20th, both for the month before).
import { localIsoDate } from '../../../shared/financialYear.js';

export interface GstReturnReminder {
  form: 'GSTR-1' | 'GSTR-3B';
  /** The return period: the previous calendar month, "Jan 2026". */
  label: string;
  /** The due day in the current month, "11 Feb". */
  due: string;
}

const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The reminders due on `today` (a local calendar day "YYYY-MM-DD", the current one unless given). */
export function gstReturnReminders(today: string = localIsoDate()): GstReturnReminder[] {
  const [year, month, day] = today.split('-').map(Number);
  if (!year || !month || !day) return [];
  const previous = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  const label = `${monthAbbreviations[previous.month - 1]} ${previous.year}`;
  const current = monthAbbreviations[month - 1];
  const reminders: GstReturnReminder[] = [];
  if (day <= 11) reminders.push({ form: 'GSTR-1', label, due: `11 ${current}` });
  if (day <= 20) reminders.push({ form: 'GSTR-3B', label, due: `20 ${current}` });
  return reminders;
}

/** The TDS customers still have to deduct or have deducted short, when it is more than half a rupee. */
export function tdsToRecord(tds: { pending: number; short: number } | undefined): number | undefined {
  if (!tds) return undefined;
  const open = Math.round((tds.pending + tds.short) * 100) / 100;
  return open > 0.5 ? open : undefined;
}
