// What the GST returns screen works out without the back end: the financial
// years it offers, the period it starts on, and how long warning lists get.
import { financialYearStart } from '../../../shared/financialYear.js';
import { returnPeriods, type ReturnPeriod } from '../../../shared/returnPeriods.js';

export interface FinancialYearChoice {
  startYear: number;
  /** "2025-26", or "2025" for a year that starts in January. */
  label: string;
}

export function financialYearChoiceLabel(startYear: number, startMonth: number): string {
  return startMonth === 1 ? String(startYear) : `${startYear}-${String((startYear + 1) % 100).padStart(2, '0')}`;
}

/** The financial year holding today and the three before it, newest first. */
export function financialYearChoices(today: string, startMonth: number): FinancialYearChoice[] {
  const current = financialYearStart(today, startMonth);
  return [0, 1, 2, 3].map((back) => ({ startYear: current - back, label: financialYearChoiceLabel(current - back, startMonth) }));
}

/** The previous calendar month's key when it lies in the year's periods, else the year's first period. */
export function defaultPeriod(today: string, periods: readonly ReturnPeriod[]): ReturnPeriod | undefined {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const key = month === 1 ? `m-${year - 1}-12` : `m-${year}-${month - 1}`;
  return periods.find((p) => p.key === key) ?? periods[0];
}

export interface PeriodScope {
  years: FinancialYearChoice[];
  year: FinancialYearChoice;
  periods: ReturnPeriod[];
  period: ReturnPeriod;
}

/** The year and period in use: the chosen ones while they are offered, else the defaults. */
export function periodScope(today: string, startMonth: number, chosenYear: number | null, chosenKey: string | null): PeriodScope {
  const years = financialYearChoices(today, startMonth);
  const year = years.find((y) => y.startYear === chosenYear) ?? years[0]!;
  const periods = returnPeriods(year.startYear, startMonth);
  const period = periods.find((p) => p.key === chosenKey) ?? defaultPeriod(today, periods)!;
  return { years, year, periods, period };
}

/** The first `limit` warnings and how many are left out. */
export function firstWarnings(warnings: readonly string[], limit: number): { shown: string[]; rest: number } {
  return { shown: warnings.slice(0, limit), rest: Math.max(0, warnings.length - limit) };
}

/** What the GSTR-3B and GSTR-2B tabs are given: the chosen business and period. */
export interface ReturnTabProps {
  businessId: number | '';
  period: ReturnPeriod;
}
