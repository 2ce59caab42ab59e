// The return periods of a financial year, as the GST returns, e-invoice and
// Tally screens offer them: its twelve months, its four quarters and the whole
// year, with ISO dates that follow the calendar.

export interface ReturnPeriod {
  /** "m-<year>-<month>", "q-<startYear>-<n>" or "y-<startYear>". */
  key: string;
  label: string;
  /** First day, YYYY-MM-DD. */
  from: string;
  /** Last day, YYYY-MM-DD. */
  to: string;
}

export const shortMonthNames: readonly string[] = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number) => String(n).padStart(2, '0');
const firstDay = (year: number, month: number) => `${String(year).padStart(4, '0')}-${pad2(month)}-01`;
/** Day 0 of the next month is the last day of this one. */
const lastDay = (year: number, month: number) => `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(new Date(Date.UTC(year, month, 0)).getUTCDate())}`;

/** The periods of the financial year that starts in `startMonth` (1-12) of `startYear`. */
export function returnPeriods(startYear: number, startMonth: number): ReturnPeriod[] {
  const months = Array.from({ length: 12 }, (_, i) => {
    const index = startMonth - 1 + i;
    return { year: startYear + Math.floor(index / 12), month: (index % 12) + 1 };
  });
  const monthly = months.map(({ year, month }) => ({
    key: `m-${year}-${month}`,
    label: `${shortMonthNames[month - 1]} ${year}`,
    from: firstDay(year, month),
    to: lastDay(year, month),
  }));
  const quarterly = [0, 1, 2, 3].map((q) => {
    const first = months[q * 3]!;
    const third = months[q * 3 + 2]!;
    return {
      key: `q-${startYear}-${q + 1}`,
      label: `Quarter ${q + 1} (${shortMonthNames[first.month - 1]}–${shortMonthNames[third.month - 1]} ${third.year})`,
      from: firstDay(first.year, first.month),
      to: lastDay(third.year, third.month),
    };
  });
  const last = months[11]!;
  const year = { key: `y-${startYear}`, label: 'Whole financial year', from: firstDay(startYear, startMonth), to: lastDay(last.year, last.month) };
  return [...monthly, ...quarterly, year];
}
