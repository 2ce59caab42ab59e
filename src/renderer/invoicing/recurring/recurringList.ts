// What the recurring-invoice list writes of a schedule and of a run.
import { RecurringFrequencies, type RecurringFrequency } from '../../../shared/recurringDates.js';
import type { RecurringRunSummary } from '../../pdf/recurringRunner.js';

export interface ScheduleShown {
  frequency: string;
  endDate?: string | null;
  maxCount?: number | null;
  createdCount?: number | null;
  isActive?: boolean | null;
  nextDate?: string | null;
  autoEmail?: boolean | null;
  emailTo?: string | null;
  templateNumber?: string | null;
  templateInvoiceId: number;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** A date's first 10 characters (YYYY-MM-DD) as DD/MM/YYYY; "—" for none. */
export function formatDateDmy(value: string | null | undefined): string {
  const day = (value ?? '').slice(0, 10);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '—';
}

const hasCount = (s: ScheduleShown) => s.maxCount !== null && s.maxCount !== undefined;

/** The frequency's label ("Every month"), through its text key. */
export function frequencyLabel(frequency: string, t: Translate): string {
  const known = RecurringFrequencies[frequency as RecurringFrequency];
  return known ? t(`recurring.${frequency}`) : frequency;
}

/** The line under the frequency: until a date, a number of invoices, or no end. */
export function scheduleEnd(s: ScheduleShown, t: Translate): string {
  if (s.endDate) return t('recurringList.until', { date: formatDateDmy(s.endDate) });
  if (hasCount(s)) return t('recurringList.count', { count: s.maxCount });
  return t('recurringList.noEnd');
}

export const scheduleNext = (s: ScheduleShown) => (s.isActive ? formatDateDmy(s.nextDate) : '—');

export const scheduleMade = (s: ScheduleShown) => `${Number(s.createdCount ?? 0)}${hasCount(s) ? ` / ${s.maxCount}` : ''}`;

export function scheduleEmail(s: ScheduleShown, t: Translate): string {
  if (!s.autoEmail) return t('recurringList.emailNo');
  return s.emailTo && s.emailTo.trim() !== '' ? s.emailTo : t('recurringList.emailCustomer');
}

export type ScheduleStatus = 'active' | 'stopped' | 'paused';
export const scheduleStatus = (s: ScheduleShown): ScheduleStatus => (s.isActive ? 'active' : Number(s.createdCount ?? 0) > 0 ? 'stopped' : 'paused');

export const templateLabel = (s: ScheduleShown) => (s.templateNumber && s.templateNumber !== '' ? s.templateNumber : `#${s.templateInvoiceId}`);

export interface RunToast {
  message: string;
  severity: 'success' | 'info' | 'warning';
}

/** The toasts of a run: what was made (or that nothing was due), then each problem. */
export function runToasts(summary: RecurringRunSummary, t: Translate): RunToast[] {
  const toasts: RunToast[] = [];
  if (summary.created > 0) {
    const emailed = summary.emailed > 0 ? t('recurringList.emailedPart', { emailed: summary.emailed }) : '';
    const key = summary.created === 1 ? 'recurringList.madeOne' : 'recurringList.madeMany';
    toasts.push({ message: t(key, { created: summary.created, emailedPart: emailed }), severity: 'success' });
  } else if (summary.problems.length === 0) {
    toasts.push({ message: t('recurringList.nothingDue'), severity: 'info' });
  }
  for (const problem of summary.problems) toasts.push({ message: problem, severity: 'warning' });
  return toasts;
}
