// The currency form's record and its validity, and the currencies workbook.
import { textOf } from '../../../shared/values.js';

export interface CurrencyFormRecord {
  id?: number;
  code: string;
  symbol: string;
  text: string;
  format: string;
  /** Minor units in one major unit, as typed: the number is reported only while it is a whole number of at least 1. */
  subunit: string;
  isArchived: boolean;
}

/** The subunit of a new currency: cents. */
export const defaultSubunit = 100;

export function currencyFormFromRecord(currency: Record<string, unknown> | null | undefined): CurrencyFormRecord {
  const source = currency ?? {};
  const id = typeof source.id === 'number' ? source.id : undefined;
  const subunit = source.subunit;
  return {
    ...(id === undefined ? {} : { id }),
    code: textOf(source.code),
    symbol: textOf(source.symbol),
    text: textOf(source.text),
    format: textOf(source.format),
    subunit:
      typeof subunit === 'number' && Number.isFinite(subunit)
        ? String(subunit)
        : subunit === undefined || subunit === null
          ? String(defaultSubunit)
          : textOf(subunit),
    isArchived: source.isArchived === true || source.isArchived === 1,
  };
}

/** A subunit typed as a whole number of at least 1, or nothing: 0 or an emptied field would make every amount 0. */
export function subunitOf(typed: string): number | undefined {
  const text = typed.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}

/** The record the form reports, with the subunit as a number (NaN while it is not one the form accepts). */
export function reportedCurrency(form: CurrencyFormRecord): Record<string, unknown> {
  return { ...form, code: form.code.trim(), symbol: form.symbol.trim(), text: form.text.trim(), subunit: subunitOf(form.subunit) ?? Number.NaN };
}

export function checkCurrencyForm(form: CurrencyFormRecord): { isFormValid: boolean; subunitInvalid: boolean } {
  const filled = (['code', 'symbol', 'text', 'format'] as const).every((field) => form[field].trim() !== '');
  const subunitInvalid = subunitOf(form.subunit) === undefined;
  return { isFormValid: filled && !subunitInvalid, subunitInvalid };
}
