// The financial year and return period the return screens (GST returns, Tally)
// work on: the years offered, newest first, the periods of the chosen year, and
// the default of each. A choice holds while it is offered; a year no longer
// offered falls back to the current one, a period the year does not hold to the
// default period.
import { useMemo, useState } from 'react';
import { financialYearLabel, financialYearStart } from '../../../shared/financialYear.js';
import { returnPeriods, type ReturnPeriod } from '../../../shared/returnPeriods.js';
import { todayStamp } from '../api/binary.js';

export interface FinancialYearChoice {
  startYear: number;
  /** "2025-26", or "2025" for a year that starts in January. */
  label: string;
}

/** The financial year holding today and the `count - 1` before it, newest first. */
export function financialYearChoices(today: string, startMonth: number, count: number): FinancialYearChoice[] {
  const current = financialYearStart(today, startMonth);
  return Array.from({ length: count }, (_, back) => {
    const startYear = current - back;
    return { startYear, label: financialYearLabel(`${String(startYear).padStart(4, '0')}-${String(startMonth).padStart(2, '0')}-01`, startMonth) };
  });
}

/** The previous calendar month when it lies in the year's periods, else the year's first period. */
export function defaultReturnPeriod(today: string, periods: readonly ReturnPeriod[]): ReturnPeriod | undefined {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const key = month === 1 ? `m-${year - 1}-12` : `m-${year}-${month - 1}`;
  return periods.find((p) => p.key === key) ?? periods[0];
}

export interface ReturnPeriodScope {
  years: FinancialYearChoice[];
  year: FinancialYearChoice;
  periods: ReturnPeriod[];
  period: ReturnPeriod;
}

/** The year and period in use: the chosen ones while they are offered, else the defaults. */
export function returnPeriodScope(
  today: string,
  startMonth: number,
  yearCount: number,
  chosenYear: number | null,
  chosenKey: string | null,
): ReturnPeriodScope {
  const years = financialYearChoices(today, startMonth, yearCount);
  const year = years.find((y) => y.startYear === chosenYear) ?? years[0]!;
  const periods = returnPeriods(year.startYear, startMonth);
  const period = periods.find((p) => p.key === chosenKey) ?? defaultReturnPeriod(today, periods)!;
  return { years, year, periods, period };
}

export interface ReturnPeriodChoice extends ReturnPeriodScope {
  /** Chooses a year; the period goes back to that year's default. */
  chooseYear: (startYear: number) => void;
  choosePeriod: (key: string) => void;
}

/** The year and period a screen works on, over the last `yearCount` financial years starting in `startMonth`; kept for the visit only. */
export function useReturnPeriodChoice(startMonth: number, yearCount: number): ReturnPeriodChoice {
  const [chosenYear, setChosenYear] = useState<number | null>(null);
  const [chosenKey, setChosenKey] = useState<string | null>(null);
  const today = todayStamp();
  const scope = useMemo(() => returnPeriodScope(today, startMonth, yearCount, chosenYear, chosenKey), [today, startMonth, yearCount, chosenYear, chosenKey]);
  return {
    ...scope,
    chooseYear: (startYear) => {
      setChosenYear(startYear);
      setChosenKey(null);
    },
    choosePeriod: setChosenKey,
  };
}
