// The dates of recurring invoices, the same in the back end that makes the
// copies and in the page that proposes a schedule's first date.
export const RecurringFrequencies = Object.freeze({
  weekly: { label: 'Every week', months: 0, days: 7 },
  monthly: { label: 'Every month', months: 1, days: 0 },
  quarterly: { label: 'Every quarter', months: 3, days: 0 },
  half_yearly: { label: 'Every 6 months', months: 6, days: 0 },
  yearly: { label: 'Every year', months: 12, days: 0 },
} as const);

export type RecurringFrequency = keyof typeof RecurringFrequencies;

const pad2 = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The date one step after `date`: seven days later, or 1, 3, 6 or 12 months later on the
 * anchor's day of month, lowered to the last day of a shorter month.
 */
export function nextRunDate(date: string, frequency: string, anchor: string = date): string {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  const step = RecurringFrequencies[frequency as RecurringFrequency] ?? RecurringFrequencies.monthly;
  if (step.days > 0) {
    const next = new Date(Date.UTC(year, month - 1, day + step.days));
    return `${next.getUTCFullYear()}-${pad2(next.getUTCMonth() + 1)}-${pad2(next.getUTCDate())}`;
  }
  const total = month - 1 + step.months;
  const targetYear = year + Math.floor(total / 12);
  const targetMonth = (total % 12) + 1;
  const anchorDay = Number(String(anchor).slice(8, 10));
  const wanted = Number.isFinite(anchorDay) && anchorDay > 0 ? anchorDay : day;
  return `${targetYear}-${pad2(targetMonth)}-${pad2(Math.min(wanted, daysInMonth(targetYear, targetMonth)))}`;
}
