// What the tax panel of the editor does to the tax values it edits, as pure steps: the
// values on opening, the mode they are in, each choice the user makes, whether they may be
// saved, and how the edit page writes them into the document.

import { matchTaxComponentsToRates, resolveFormTaxes } from './documentRules.js';
import type { InvoiceForm, InvoiceItem, LineTaxType, TaxType } from './documentModel.js';
import { parseTaxComponents } from './taxBreakdown.js';
import { textIn } from '../foundation/texts/index.js';

/** How the document is taxed, as the panel's "Type" shows it; not stored. */
export type TaxMode = 'onTotal' | 'deducted' | 'perItem';

/** The tax values the panel edits and hands back. */
export interface TaxValues {
  taxType?: TaxType | null;
  /** Percent; none while the percentage field is empty. */
  taxRate?: number | null;
  taxName?: string;
  taxProfileId?: number | null;
  taxProfileCode?: string | null;
  taxProfileName?: string | null;
  taxProfileMode?: string | null;
  taxComponentsJson?: string | null;
  invoiceItems: InvoiceItem[];
}

export interface TaxDrawerState {
  values: TaxValues;
  mode: TaxMode | undefined;
}

export interface TaxProfileOption {
  id: number;
  code?: string | null;
  name: string;
  taxMode?: string | null;
  isDefault?: boolean | number | null;
}

export interface TaxRateOption {
  code?: string | null;
  name: string;
  rate: number | string;
  category?: string | null;
}

/** The mode the values are in: a document tax on the total or deducted, else rates per line, else none. */
export function deriveTaxMode(values: Pick<TaxValues, 'taxType' | 'invoiceItems'>): TaxMode | undefined {
  if (values.taxType === 'exclusive' || values.taxType === 'inclusive') return 'onTotal';
  if (values.taxType === 'deducted') return 'deducted';
  return (values.invoiceItems ?? []).some((line) => Boolean(line.taxType)) ? 'perItem' : undefined;
}

/** What the panel opens on: the document's tax fields and lines (a whole form will do). */
export type TaxDrawerData = Partial<Omit<TaxValues, 'taxName' | 'invoiceItems'>> & {
  taxName?: string | null;
  invoiceItems?: InvoiceItem[] | null;
};

/** The panel as it opens on the document's tax values. */
export function openTaxDrawer(data: TaxDrawerData | null | undefined): TaxDrawerState {
  const values: TaxValues = {
    taxType: data?.taxType ?? undefined,
    taxRate: data?.taxRate ?? 0,
    taxName: data?.taxName ?? '',
    taxProfileId: data?.taxProfileId,
    taxProfileCode: data?.taxProfileCode,
    taxProfileName: data?.taxProfileName,
    taxProfileMode: data?.taxProfileMode,
    taxComponentsJson: data?.taxComponentsJson,
    invoiceItems: data?.invoiceItems ?? [],
  };
  return { values, mode: deriveTaxMode(values) };
}

/** The profile shown as chosen on opening: the document's own, else the default one. */
export function shownTaxProfile<P extends TaxProfileOption>(profiles: readonly P[], taxProfileId: number | null | undefined): P | undefined {
  return profiles.find((p) => p.id === taxProfileId) ?? profiles.find((p) => Boolean(p.isDefault));
}

export const profileOptionLabel = (profile: TaxProfileOption): string => `${profile.name}${profile.isDefault ? ' (Default)' : ''}`;
export const rateOptionLabel = (rate: TaxRateOption): string => `${rate.name} (${Number(rate.rate)}%)`;

/** The text key of the explanation at the top of the panel: India's GST split, else the profile and rate. */
export function taxDrawerExplanationKey(businessCountryCode: string | null | undefined): 'invoices.taxExplanationIndia' | 'invoices.taxExplanation' {
  return String(businessCountryCode ?? '').toUpperCase() === 'IN' ? 'invoices.taxExplanationIndia' : 'invoices.taxExplanation';
}

/** The explanation at the top of the panel, in English. */
export function taxDrawerExplanation(businessCountryCode: string | null | undefined): string {
  return textIn('en', taxDrawerExplanationKey(businessCountryCode));
}

/** A profile chosen (its four fields written) or cleared (the four fields cleared). */
export function chooseTaxProfile(state: TaxDrawerState, profile: TaxProfileOption | null | undefined): TaxDrawerState {
  return {
    ...state,
    values: {
      ...state.values,
      taxProfileId: profile ? profile.id : undefined,
      taxProfileCode: profile ? (profile.code ?? undefined) : undefined,
      taxProfileName: profile ? profile.name : undefined,
      taxProfileMode: profile ? (profile.taxMode ?? undefined) : undefined,
    },
  };
}

/** A type chosen: the document's type follows it, and every rate starts again at 0. */
export function chooseTaxMode(state: TaxDrawerState, mode: TaxMode | undefined): TaxDrawerState {
  const taxType: TaxType | undefined = mode === 'onTotal' ? 'exclusive' : mode === 'deducted' ? 'deducted' : undefined;
  return {
    mode,
    values: {
      ...state.values,
      taxType,
      taxRate: 0,
      taxName: '',
      invoiceItems: state.values.invoiceItems.map((line) => ({ ...line, taxRate: 0, taxType: undefined })),
    },
  };
}

/** The configured rate the Rate list shows as chosen: the same number and name; else none. */
export function shownTaxRate<R extends TaxRateOption>(values: Pick<TaxValues, 'taxRate' | 'taxName'>, rates: readonly R[]): R | undefined {
  return rates.find((r) => Number(r.rate) === values.taxRate && r.name === values.taxName);
}

/** A configured rate chosen: its rate, name and one component, taxed on the total. */
export function chooseTaxRate(state: TaxDrawerState, rate: TaxRateOption): TaxDrawerState {
  const number = Number(rate.rate);
  return {
    mode: 'onTotal',
    values: {
      ...state.values,
      taxType: state.values.taxType === 'inclusive' ? 'inclusive' : 'exclusive',
      taxRate: number,
      taxName: rate.name,
      taxComponentsJson: JSON.stringify([{ code: rate.code, name: rate.name, rate: number, category: rate.category }]),
    },
  };
}

const componentsRate = (json: string | null | undefined): number | undefined => {
  const components = parseTaxComponents(json);
  return components.length === 0 ? undefined : components.reduce((sum, c) => sum + c.rate, 0);
};

/**
 * The percentage typed (none while the field is empty). Components that described another
 * rate are dropped, so a printed breakdown never names a rate the document does not charge.
 */
export function setTaxPercentage(state: TaxDrawerState, rate: number | null | undefined): TaxDrawerState {
  const carried = componentsRate(state.values.taxComponentsJson);
  const stale = rate !== null && rate !== undefined && carried !== undefined && carried !== rate;
  return {
    ...state,
    values: { ...state.values, taxRate: rate ?? undefined, ...(stale ? { taxComponentsJson: undefined } : {}) },
  };
}

export function setTaxName(state: TaxDrawerState, taxName: string): TaxDrawerState {
  return { ...state, values: { ...state.values, taxName } };
}

/** The inclusive switch of a tax on the total. */
export function setTaxInclusive(state: TaxDrawerState, inclusive: boolean): TaxDrawerState {
  return { ...state, values: { ...state.values, taxType: inclusive ? 'inclusive' : 'exclusive' } };
}

/** Some line of the panel is taxed inclusive. */
export const someLineInclusive = (values: Pick<TaxValues, 'invoiceItems'>): boolean => values.invoiceItems.some((line) => line.taxType === 'inclusive');

/**
 * A line's percentage typed (0 when emptied): the line is taxed inclusive when some line is,
 * else exclusive. A changed rate drops the line's components, rate name and rate id, which
 * described the rate it had.
 */
export function setLineTaxRate(state: TaxDrawerState, index: number, rate: number | null | undefined): TaxDrawerState {
  const taxType: LineTaxType = someLineInclusive(state.values) ? 'inclusive' : 'exclusive';
  const next = rate ?? 0;
  return {
    ...state,
    values: {
      ...state.values,
      invoiceItems: state.values.invoiceItems.map((line, i) => {
        if (i !== index) return line;
        const changed = Number(line.taxRate ?? 0) !== next;
        return changed
          ? { ...line, taxRate: next, taxType, taxComponentsJson: undefined, taxRateName: undefined, taxRateId: undefined }
          : { ...line, taxRate: next, taxType };
      }),
    },
  };
}

/** The inclusive switch under the lines: every line, also those at 0. */
export function setLinesInclusive(state: TaxDrawerState, inclusive: boolean): TaxDrawerState {
  const taxType: LineTaxType = inclusive ? 'inclusive' : 'exclusive';
  return { ...state, values: { ...state.values, invoiceItems: state.values.invoiceItems.map((line) => ({ ...line, taxType })) } };
}

/** Save needs a percentage unless the document is untaxed. */
export function canSaveTaxes(values: Pick<TaxValues, 'taxRate' | 'taxType'>): boolean {
  return !values.taxType || (values.taxRate !== null && values.taxRate !== undefined);
}

/**
 * The edit page writing the saved tax values into the document, then re-resolving its
 * taxes; a rate typed by hand gets components that describe it.
 */
export function applyTaxes(form: InvoiceForm, values: TaxValues): InvoiceForm {
  const resolved = resolveFormTaxes({
    ...form,
    taxName: values.taxName,
    taxRate: values.taxRate ?? 0,
    taxType: values.taxType ?? undefined,
    taxProfileId: values.taxProfileId,
    taxProfileCode: values.taxProfileCode,
    taxProfileName: values.taxProfileName,
    taxProfileMode: values.taxProfileMode,
    taxComponentsJson: values.taxType ? values.taxComponentsJson : undefined,
    invoiceItems: values.invoiceItems,
  });
  return matchTaxComponentsToRates(resolved);
}
