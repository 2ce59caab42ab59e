/**
 * Products and services: turning a loosely typed item (the item form, or one row of an imported
 * workbook) into a normalised item, and the checks that judge it, with the Indian GST rules on
 * HSN and SAC codes and rates. The item store, the import and the forms all call these, so an
 * item is judged the same way, with the same messages, on every road.
 */
import { getCountryProfile } from './tax/countryProfiles.js';
import { classificationTypeOfCode, GstRates, validateHsnSac, type ClassificationType } from './tax/gstStates.js';
import { errorIssue, warningIssue, type ValidationIssue } from './validation.js';
import { scalarText } from './values.js';

export type TaxCategory = 'standard' | 'zero_rated' | 'exempt' | 'out_of_scope' | 'reverse_charge';
export const TaxCategories: readonly TaxCategory[] = Object.freeze(['standard', 'zero_rated', 'exempt', 'out_of_scope', 'reverse_charge']);

/** An item as typed or imported; every field may be missing or of the wrong type. */
export interface ItemInput {
  sku?: unknown;
  name?: unknown;
  description?: unknown;
  classificationType?: unknown;
  unitName?: unknown;
  salesPrice?: unknown;
  purchasePrice?: unknown;
  currencyCode?: unknown;
  classificationSystem?: unknown;
  classificationCode?: unknown;
  taxCategory?: unknown;
  taxRate?: unknown;
}

/** What the item rules need of the business the item belongs to. */
export interface ItemBusinessContext {
  businessCountryCode?: string | null;
  businessCurrencyCode?: string | null;
  businessTaxRegistered?: boolean;
  /** Set (above 50,000,000) when the business's aggregate turnover is above five crore. */
  annualTurnoverInr?: number;
}

/**
 * A normalised item: texts trimmed, undefined when empty (`name` is "" then). A price or rate
 * that is no number is kept as NaN, and a category outside the list as typed, for
 * `validateItem` to reject.
 */
export interface NormalizedItem {
  sku: string | undefined;
  name: string;
  description: string | undefined;
  classificationType: ClassificationType | undefined;
  unitName: string | undefined;
  salesPrice: number | undefined;
  purchasePrice: number | undefined;
  currencyCode: string | undefined;
  classificationSystem: string | undefined;
  classificationCode: string | undefined;
  taxCategory: TaxCategory | (string & {});
  taxRate: number | undefined;
}

function trimmed(value: unknown): string | undefined {
  const text = scalarText(value).trim();
  return text === '' ? undefined : text;
}

/** A price or rate from a form or a workbook: "1,250.50" is 1250.5, "18%" is 18; nothing left is undefined. */
function readNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  const text = scalarText(value).replace(/[,\s%]+/g, '');
  return text === '' ? undefined : Number(text);
}

function readClassificationType(value: unknown, code: string | undefined): ClassificationType | undefined {
  const word = scalarText(value).trim().toLowerCase();
  if (word === 'goods' || word === 'good' || word === 'product') return 'goods';
  if (word === 'service' || word === 'services') return 'service';
  return classificationTypeOfCode(code);
}

/** A classification code as stored: the spaces and dots people type in HSN and SAC codes ("21 06", "21.06") removed. */
export function cleanClassificationCode(text: string): string {
  return text.replace(/[\s.]+/g, '');
}

/** The normalised item of a loosely typed record, with the business's currency and country as defaults. */
export function normalizeItem(record: ItemInput | null | undefined, context: ItemBusinessContext = {}): NormalizedItem {
  const input = record ?? {};
  const classificationCode = trimmed(cleanClassificationCode(scalarText(input.classificationCode)));
  const classificationType = readClassificationType(input.classificationType, classificationCode);
  const categoryText = scalarText(input.taxCategory)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  const currencyCode = (trimmed(input.currencyCode) ?? trimmed(context.businessCurrencyCode))?.toUpperCase();

  let classificationSystem = trimmed(input.classificationSystem)?.toUpperCase();
  if (classificationSystem === undefined && classificationCode !== undefined && classificationType !== undefined) {
    const profile = getCountryProfile(context.businessCountryCode);
    classificationSystem = classificationType === 'service' ? profile.classificationSystemServices : profile.classificationSystemGoods;
  }

  return {
    sku: trimmed(input.sku),
    name: scalarText(input.name).trim(),
    description: trimmed(input.description),
    classificationType,
    unitName: trimmed(input.unitName),
    salesPrice: readNumber(input.salesPrice),
    purchasePrice: readNumber(input.purchasePrice),
    currencyCode,
    classificationSystem,
    classificationCode,
    taxCategory: categoryText === '' ? 'standard' : categoryText,
    taxRate: readNumber(input.taxRate),
  };
}

const isTaxCategory = (value: unknown): value is TaxCategory => typeof value === 'string' && (TaxCategories as readonly string[]).includes(value);

const characterCount = (text: string): number => Array.from(text).length;

const isNonNegative = (value: number): boolean => Number.isFinite(value) && value >= 0;

/** The findings on a normalised item, in the order the form shows them. */
export function validateItem(item: NormalizedItem, context: ItemBusinessContext = {}): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  const error = (field: string, message: string) => issues.push(errorIssue(field, message));
  const warning = (field: string, message: string) => issues.push(warningIssue(field, message));
  const isIndia =
    String(context.businessCountryCode ?? '')
      .trim()
      .toUpperCase() === 'IN';
  const registered = context.businessTaxRegistered === true;

  if (item.name === '') error('name', 'Item name is required.');
  else if (characterCount(item.name) > 200) error('name', 'Item name can have at most 200 characters.');

  if (item.sku !== undefined && characterCount(item.sku) > 40) error('sku', 'Item code / SKU can have at most 40 characters.');

  if (item.classificationType === undefined) {
    const message = 'Choose whether this is goods or a service.';
    if (isIndia && registered) error('classificationType', message);
    else warning('classificationType', message);
  }

  if (item.salesPrice !== undefined && !isNonNegative(item.salesPrice)) error('salesPrice', 'Sales price must be a positive number.');
  if (item.purchasePrice !== undefined && !isNonNegative(item.purchasePrice)) {
    error('purchasePrice', 'Purchase price must be a positive number.');
  }

  if (item.currencyCode !== undefined && !/^[A-Z]{3}$/.test(item.currencyCode)) {
    error('currencyCode', 'Currency must be a 3-letter ISO code (for example INR, USD).');
  }

  if (!isTaxCategory(item.taxCategory)) {
    error('taxCategory', 'Tax category must be one of: standard, zero_rated, exempt, out_of_scope, reverse_charge.');
  }

  const rate = item.taxRate;
  const rateIsValid = rate === undefined || (Number.isFinite(rate) && rate >= 0 && rate <= 100);
  if (!rateIsValid) {
    error('taxRate', 'Tax rate must be a percentage between 0 and 100.');
  } else if (rate !== undefined && item.taxCategory !== 'standard' && rate > 0) {
    error('taxRate', `A ${item.taxCategory.replaceAll('_', '-')} item cannot have a tax rate above 0%.`);
  }

  if (isIndia) {
    const check = validateHsnSac(item.classificationCode, item.classificationType, {
      annualTurnoverInr: context.annualTurnoverInr,
      isB2B: context.businessTaxRegistered !== false,
    });
    if (!check.valid) {
      const message = check.message ?? 'Invalid HSN/SAC.';
      if (registered) error('classificationCode', message);
      else warning('classificationCode', message);
    }
    if (rate !== undefined && Number.isFinite(rate) && item.taxCategory === 'standard' && !GstRates.includes(rate)) {
      warning('taxRate', `${rate}% is not a standard GST rate (0, 0.1, 0.25, 1.5, 3, 5, 18, 40%).`);
    }
    if (rate === undefined && registered) warning('taxRate', 'Set the GST rate so invoices can apply it automatically.');
  } else if (item.classificationCode !== undefined && !/^[\p{L}\p{N}]+$/u.test(item.classificationCode)) {
    error('classificationCode', 'Classification code may contain only letters and digits.');
  }

  return issues;
}
