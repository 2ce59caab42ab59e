// The filing periods, the new-area form values, the US states and the number
// and date texts of the US sales-tax screen.
import { AmountFormat, formatPlainAmount } from '../../../shared/amountFormat.js';
import { DateFormat, formatDisplayDate } from '../../../shared/dateFormats.js';
import { shortMonthNames } from '../../../shared/returnPeriods.js';
import { getCountryProfile } from '../../../shared/tax/countryProfiles.js';

export interface SalesTaxPeriod {
  /** "m-<year>-<month>", "q-<year>-<0..3>" or "y-<year>". */
  key: string;
  label: string;
  /** First day, YYYY-MM-DD. */
  from: string;
  /** Last day, YYYY-MM-DD. */
  to: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const isoDateOf = (year: number, month: number, day: number) => `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
/** Day 0 of the next month is the last day of this one. */
const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** A month counted from year 0, so stepping back across a new year is a subtraction. */
const monthAt = (index: number) => ({ year: Math.floor(index / 12), month: (index % 12) + 1 });

/**
 * The filing periods offered on `today` (YYYY-MM-DD), newest first within each kind: 15 months
 * from the current one back, 5 calendar quarters from the current one back, then this year and
 * last year. 22 entries.
 */
export function salesTaxPeriods(today: string): SalesTaxPeriod[] {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const current = year * 12 + month - 1;
  const months = Array.from({ length: 15 }, (_, back) => {
    const m = monthAt(current - back);
    return {
      key: `m-${m.year}-${m.month}`,
      label: `${shortMonthNames[m.month - 1]} ${m.year}`,
      from: isoDateOf(m.year, m.month, 1),
      to: isoDateOf(m.year, m.month, daysInMonth(m.year, m.month)),
    };
  });
  const currentQuarter = year * 4 + Math.floor((month - 1) / 3);
  const quarters = Array.from({ length: 5 }, (_, back) => {
    const index = currentQuarter - back;
    const y = Math.floor(index / 4);
    const q = index % 4;
    const first = q * 3 + 1;
    const last = first + 2;
    return {
      key: `q-${y}-${q}`,
      label: `Q${q + 1} ${y} (${shortMonthNames[first - 1]}–${shortMonthNames[last - 1]})`,
      from: isoDateOf(y, first, 1),
      to: isoDateOf(y, last, daysInMonth(y, last)),
    };
  });
  const years = [year, year - 1].map((y) => ({ key: `y-${y}`, label: `Year ${y}`, from: isoDateOf(y, 1, 1), to: isoDateOf(y, 12, 31) }));
  return [...months, ...quarters, ...years];
}

/** The period chosen when the screen opens: the previous month. */
export const defaultSalesTaxPeriod = (periods: readonly SalesTaxPeriod[]): SalesTaxPeriod => periods[1] ?? periods[0]!;

/** What the area form edits: the rates as typed, so a field may be emptied. */
export interface SalesTaxAreaDraft {
  id?: number;
  businessId: number;
  name: string;
  stateCode: string;
  stateRate: number | string;
  countyRate: number | string;
  cityRate: number | string;
  specialRate: number | string;
  isDefault: boolean;
}

export const salesTaxRateFields = [
  ['stateRate', 'salesTax.stateRate'],
  ['countyRate', 'salesTax.countyRate'],
  ['cityRate', 'salesTax.cityRate'],
  ['specialRate', 'salesTax.specialRate'],
] as const;

/** A new area of the business in the given state, with no rates yet. */
export function newSalesTaxArea(businessId: number, stateCode: string): SalesTaxAreaDraft {
  return { businessId, name: '', stateCode, stateRate: 0, countyRate: 0, cityRate: 0, specialRate: 0, isDefault: false };
}

/** The draft as it is saved: an emptied rate counts as 0. */
export function salesTaxAreaToSave(draft: SalesTaxAreaDraft): SalesTaxAreaDraft {
  const rate = (value: number | string) => (typeof value === 'string' && value.trim() === '' ? 0 : value);
  return {
    ...draft,
    stateRate: rate(draft.stateRate),
    countyRate: rate(draft.countyRate),
    cityRate: rate(draft.cityRate),
    specialRate: rate(draft.specialRate),
  };
}

/** The states of the United States, code and name. */
export const usStateList: readonly { code: string; name: string }[] = (getCountryProfile('US').subdivisions ?? []).map(([code, name]) => ({ code, name }));

/** A US dollar amount with thousands separators and two decimals; the minus sign before the dollar sign. */
export function formatUsd(amount: number): string {
  const text = formatPlainAmount(amount, AmountFormat.enUS);
  return text.startsWith('-') ? `-$${text.slice(1)}` : `$${text}`;
}

/** An ISO date as MM/DD/YYYY. */
export const formatUsDate = (isoDate: string): string => formatDisplayDate(isoDate, DateFormat.MMddyyyy);

/** A rate in percent without trailing zeros (8.25, 6, 0.125). */
export const formatRate = (rate: number): string => String(Number.isFinite(rate) ? Math.round(rate * 10000) / 10000 : 0);
