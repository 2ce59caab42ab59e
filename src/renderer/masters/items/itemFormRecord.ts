// The item form's record and its checks: the starting record of a new or a
// stored item, what the item rules make of it for the default business (the
// same rules the back end saves by), the record to save, and the rates the
// form offers in the business's country.
import type { TFunction } from 'i18next';
import type { Business } from '../../foundation/index.js';
import { normalizeItem, validateItem, type ItemBusinessContext, type TaxCategory } from '../../../shared/item.js';
import { itemRecord, type ItemFormFields } from '../../../shared/records/item.js';
import { formRecordOf } from '../../../shared/records/recordKit.js';
import { getCountryProfile } from '../../../shared/tax/countryProfiles.js';
import { getDefaultTaxJurisdiction } from '../../../shared/tax/defaultJurisdictions.js';
import { GstRates } from '../../../shared/tax/gstStates.js';
import { vatExemptionReasons, type VatExemptionReason } from '../../../shared/tax/zatcaExemptions.js';
import type { ValidationIssue } from '../../../shared/validation.js';

export type ItemKind = 'goods' | 'service';

/** The item as its form holds it; its kind and tax category are one of their choices. */
export type ItemFormRecord = Omit<ItemFormFields, 'classificationType' | 'taxCategory'> & { classificationType: ItemKind; taxCategory: TaxCategory };

/** The tax categories in the order the form offers them, with their labels. */
export const taxCategoryLabels: readonly { value: TaxCategory; label: string }[] = Object.freeze([
  { value: 'standard', label: 'Taxable (standard)' },
  { value: 'zero_rated', label: 'Zero-rated / nil-rated' },
  { value: 'exempt', label: 'Exempt' },
  { value: 'out_of_scope', label: 'Outside the scope of tax (non-GST)' },
  { value: 'reverse_charge', label: 'Reverse charge' },
]);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const optionalId = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};
const isOn = (value: unknown) => value === true || value === 1 || value === '1';
const categoryOf = (value: unknown): TaxCategory => {
  const found = taxCategoryLabels.find((entry) => entry.value === value);
  return found ? found.value : 'standard';
};

/** The form record of a stored item, or of a new one. */
export function itemFormDefaults(item?: Record<string, unknown> | null): ItemFormRecord {
  const stored = item ?? {};
  const form = formRecordOf(itemRecord, stored);
  return {
    ...form,
    // An item without a unit, a category or a rate holds these members as undefined.
    id: optionalId(stored.id),
    unitId: form.unitId,
    categoryId: form.categoryId,
    taxRate: form.taxRate,
    classificationType: stored.classificationType === 'service' ? 'service' : 'goods',
    taxCategory: categoryOf(stored.taxCategory),
    trackStock: stored.trackStock === undefined || stored.trackStock === null ? true : isOn(stored.trackStock) || Number(stored.trackStock) !== 0,
  };
}

/** What the form needs of the default business. */
export interface ItemFormBusiness {
  countryCode: string;
  currencyCode: string;
  registered: boolean;
  aatoAbove5Crore: boolean;
  trackBatches: boolean;
}

/** The default business as the form reads it; a business outside India until it is known. */
export function itemFormBusiness(business: Business | null | undefined): ItemFormBusiness {
  const record = (business ?? {}) as Record<string, unknown>;
  return {
    countryCode: text(record.countryCode).trim().toUpperCase(),
    currencyCode: text(record.currencyCode).trim().toUpperCase(),
    registered: record.taxRegistrationStatus === 'registered',
    aatoAbove5Crore: isOn(record.aatoAbove5Crore),
    trackBatches: isOn(record.trackBatches),
  };
}

export function itemRulesContext(business: ItemFormBusiness): ItemBusinessContext {
  return {
    businessCountryCode: business.countryCode,
    businessCurrencyCode: business.currencyCode,
    businessTaxRegistered: business.registered,
    annualTurnoverInr: business.aatoAbove5Crore ? 50_000_001 : undefined,
  };
}

/** The fields that show their findings under them. */
export const itemFindingFields = ['name', 'sku', 'barcode', 'currencyCode', 'classificationCode', 'taxRate'] as const;
export type ItemFindingField = (typeof itemFindingFields)[number];

/** The record a saved item is sent as: what the back end stores, cleared members as null. */
export type ItemToSave = Omit<ItemFormRecord, 'unitId' | 'categoryId' | 'taxRate'> & {
  unitId: number | null;
  categoryId: number | null;
  taxRate: number | null;
};

export interface ItemFormCheck {
  item: ItemToSave;
  /** The first finding of each field that shows findings. */
  findings: Partial<Record<ItemFindingField, ValidationIssue>>;
  isFormValid: boolean;
  /** The first error's message; `undefined` when there is none. */
  firstError?: string;
}

/** The rate the form holds for its category: the chosen one while standard, 0 for every other category. */
export const effectiveRate = (form: Pick<ItemFormRecord, 'taxCategory' | 'taxRate'>): number | undefined =>
  form.taxCategory === 'standard' ? form.taxRate : 0;

/** The form record through the item rules, and the record to save. */
export function checkItemForm(form: ItemFormRecord, business: ItemFormBusiness): ItemFormCheck {
  const context = itemRulesContext(business);
  const rate = effectiveRate(form);
  const normalized = normalizeItem(
    {
      ...form,
      salesPrice: form.amount,
      taxRate: rate,
      classificationSystem: form.classificationSystem.trim() === '' ? undefined : form.classificationSystem,
    },
    context,
  );
  const issues = validateItem(normalized, context);
  const findings: ItemFormCheck['findings'] = {};
  for (const issue of issues) {
    const field = issue.field as ItemFindingField;
    if ((itemFindingFields as readonly string[]).includes(field) && !findings[field]) findings[field] = issue;
  }
  const firstError = issues.find((issue) => issue.severity === 'error')?.message;
  const priced = form.classificationType === 'service' || form.amount.trim() !== '';
  const item: ItemToSave = {
    ...form,
    classificationSystem: normalized.classificationSystem ?? '',
    classificationCode: normalized.classificationCode ?? '',
    taxRate: form.taxCategory === 'standard' ? (normalized.taxRate ?? null) : 0,
    unitId: form.unitId ?? null,
    categoryId: form.categoryId ?? null,
  };
  return { item, findings, isFormValid: firstError === undefined && priced, firstError };
}

/** How the form asks for the rate in a country; the label is a text key. */
export type RateChoice =
  | { kind: 'gst'; labelKey: string; rates: readonly number[] }
  | { kind: 'jurisdiction'; labelKey: string; rates: readonly number[] }
  | { kind: 'number'; labelKey: string };

/**
 * India: the standard GST rates. A country whose default jurisdiction lists
 * standard rates: those, in its order, with 0 added while the category is not
 * standard. Elsewhere a number.
 */
export function rateChoice(countryCode: string, category: TaxCategory): RateChoice {
  if (countryCode === 'IN') return { kind: 'gst', labelKey: 'items.gstRate', rates: GstRates };
  const standard = (getDefaultTaxJurisdiction(countryCode)?.rates ?? []).filter((rate) => rate.category === 'standard').map((rate) => rate.rate);
  if (standard.length === 0) return { kind: 'number', labelKey: 'items.taxRatePercent' };
  const rates = category !== 'standard' && !standard.includes(0) ? [...standard, 0] : standard;
  return { kind: 'jurisdiction', labelKey: getCountryProfile(countryCode).taxSystem === 'GST' ? 'items.gstRate' : 'items.vatRate', rates };
}

const reasonLetter: Partial<Record<TaxCategory, VatExemptionReason['category']>> = { exempt: 'E', zero_rated: 'Z', out_of_scope: 'O', reverse_charge: 'O' };

/** The Saudi exemption reasons that fit a category (none for standard). */
export function exemptionReasonsFor(category: TaxCategory): readonly VatExemptionReason[] {
  const letter = reasonLetter[category];
  return letter ? vatExemptionReasons.filter((reason) => reason.category === letter) : [];
}

/** The hint under the code field, in the page's language. */
export function classificationHint(t: TFunction, countryCode: string, kind: ItemKind, aatoAbove5Crore: boolean): string {
  if (countryCode === 'IN') {
    if (kind === 'service') return t('items.sacHint');
    return t('items.hsnHint', { digits: t(aatoAbove5Crore ? 'items.hsnDigitsLarge' : 'items.hsnDigits') });
  }
  return t('items.classificationHint', { system: getCountryProfile(countryCode).classificationSystemGoods });
}
