/**
 * The seller businesses of a company file: the GST schemes, how the business forms' and the
 * set-up wizard's record is normalised before it is stored, and the checks that judge it. The
 * business store and the screens both call these.
 */
import { resolveFyStartMonth } from './financialYear.js';
import { normalizeMsmeFields, validateMsmeFields } from './msme.js';
import { nameMatchKey } from './party.js';
import { checkTaxRegistrationFormat, getCountryProfile } from './tax/countryProfiles.js';
import { isValidGstStateCode, panFromGstin, validateGstin, validatePan } from './tax/gstStates.js';
import { textOf } from './values.js';

export type GstScheme = 'regular' | 'composition' | 'composition_restaurant' | 'composition_services';

export interface GstSchemeEntry {
  value: GstScheme;
  label: string;
  /** Per cent of turnover paid under the scheme; none for the regular scheme. */
  rate?: number;
}

export const gstSchemes: readonly GstSchemeEntry[] = Object.freeze([
  { value: 'regular', label: 'Regular' },
  { value: 'composition', label: 'Composition: trader or manufacturer (1% of turnover)', rate: 1 },
  { value: 'composition_restaurant', label: 'Composition: restaurant (5% of turnover)', rate: 5 },
  { value: 'composition_services', label: 'Composition: service provider (6% of turnover)', rate: 6 },
]);

/** A known scheme unchanged, `regular` for anything else. */
export function normalizeGstScheme(value: unknown): GstScheme {
  return gstSchemes.find((s) => s.value === value)?.value ?? 'regular';
}

export type NumberingMode = 'financial_year' | 'continuous';
export type StockPolicy = 'warn' | 'block' | 'off';

/** A business as the forms send it; every member may be missing or of the wrong type. */
export type BusinessInput = Record<string, unknown>;

/** The members whose stored value the business rules decide. Every other member is stored as sent. */
export interface BusinessDecidedFields {
  countryCode: string | null;
  currencyCode: string | null;
  taxRegistrationNumber: string | null;
  pan: string | null;
  gstScheme: GstScheme;
  invoicePrefix: string;
  nextInvoiceNumber: number;
  invoiceNumberScope: 'business' | 'client';
  numberingMode: NumberingMode;
  fyStartMonth: number | null;
  creditNotePrefix: string | null;
  debitNotePrefix: string | null;
  msmeStatus: string;
  udyamNumber: string | null;
  msmeCategory: string | null;
  msmeActivity: string | null;
  msmeRegisteredOn: string | null;
  aatoAbove5Crore: 0 | 1;
  trackBatches: 0 | 1;
  setupCompleted: 0 | 1;
  isArchived: 0 | 1;
  stockPolicy: StockPolicy;
  nearExpiryDays: number;
}

export type NormalizedBusiness = BusinessInput & BusinessDecidedFields;

const trimmedOrNull = (value: unknown): string | null => {
  const text = textOf(value).trim();
  return text === '' ? null : text;
};

const flag = (value: unknown): 0 | 1 => (value === true || (typeof value === 'number' && value !== 0) || value === '1' || value === 'true' ? 1 : 0);

function wholeNumberAtLeast(value: unknown, minimum: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= minimum ? n : undefined;
}

/** The largest number a business can start its invoices at: what its column holds on every engine (a 32-bit whole number). */
export const LARGEST_NEXT_INVOICE_NUMBER = 2_147_483_647;

/** The record as the business store keeps it. */
export function normalizeBusiness(record: BusinessInput): NormalizedBusiness {
  const countryCode = trimmedOrNull(record.countryCode)?.toUpperCase() ?? null;
  const isIndia = countryCode === 'IN';
  const taxRegistrationNumber = textOf(record.taxRegistrationNumber).replace(/\s+/g, '').toUpperCase() || null;
  const givenPan = textOf(record.pan).replace(/\s+/g, '').toUpperCase();
  const pan = givenPan !== '' ? givenPan : isIndia && taxRegistrationNumber ? panFromGstin(taxRegistrationNumber) || null : null;
  const registered = textOf(record.taxRegistrationStatus).trim() === 'registered';
  const fyText = textOf(record.fyStartMonth).trim();
  const msme = normalizeMsmeFields(record);
  const mode = record.numberingMode;
  const policy = record.stockPolicy;

  return {
    ...record,
    countryCode,
    currencyCode: trimmedOrNull(record.currencyCode)?.toUpperCase() ?? null,
    taxRegistrationNumber,
    pan,
    gstScheme: isIndia && registered ? normalizeGstScheme(record.gstScheme) : 'regular',
    invoicePrefix: trimmedOrNull(record.invoicePrefix) ?? 'INV',
    nextInvoiceNumber: wholeNumberAtLeast(record.nextInvoiceNumber, 1) ?? 1,
    invoiceNumberScope: record.invoiceNumberScope === 'client' ? 'client' : 'business',
    numberingMode: mode === 'financial_year' || mode === 'continuous' ? mode : isIndia ? 'financial_year' : 'continuous',
    fyStartMonth: fyText === '' ? null : resolveFyStartMonth(Number(fyText), countryCode),
    creditNotePrefix: trimmedOrNull(record.creditNotePrefix),
    debitNotePrefix: trimmedOrNull(record.debitNotePrefix),
    msmeStatus: msme.msmeStatus,
    udyamNumber: msme.udyamNumber ?? null,
    msmeCategory: msme.msmeCategory ?? null,
    msmeActivity: msme.msmeActivity ?? null,
    msmeRegisteredOn: msme.msmeRegisteredOn ?? null,
    aatoAbove5Crore: flag(record.aatoAbove5Crore),
    trackBatches: flag(record.trackBatches),
    setupCompleted: flag(record.setupCompleted),
    isArchived: flag(record.isArchived),
    stockPolicy: policy === 'block' || policy === 'off' ? policy : 'warn',
    nearExpiryDays: wholeNumberAtLeast(record.nearExpiryDays, 0) ?? 30,
  };
}

/** The first finding on a normalised business, or nothing when it passes. */
export function validateBusiness(business: NormalizedBusiness): string | undefined {
  if (textOf(business.name).trim() === '') return 'Business name is required.';
  if (textOf(business.shortName).trim() === '') return 'Business short name is required.';
  if (business.nextInvoiceNumber > LARGEST_NEXT_INVOICE_NUMBER) return `The next invoice number can be at most ${LARGEST_NEXT_INVOICE_NUMBER}.`;
  if (business.currencyCode !== null && !/^[A-Z]{3}$/.test(business.currencyCode)) {
    return 'Currency must be a 3-letter ISO code (for example INR).';
  }
  const country = business.countryCode;
  const subdivision = trimmedOrNull(business.countrySubdivisionCode);
  const number = business.taxRegistrationNumber;
  const registered = textOf(business.taxRegistrationStatus).trim() === 'registered';
  if (country === 'IN') {
    if (subdivision !== null && !isValidGstStateCode(subdivision)) return 'Select a valid Indian state / UT.';
    if (registered) {
      const check = validateGstin(number, subdivision ?? undefined);
      if (!check.valid) return check.message ?? 'Invalid GSTIN.';
    }
    if (business.pan === null) return 'PAN of the business is required.';
    const panCheck = validatePan(business.pan);
    if (!panCheck.valid) return panCheck.message ?? 'PAN is not valid.';
    if (number !== null && panFromGstin(number) !== business.pan) {
      return 'The PAN does not match the PAN inside the GSTIN (characters 3–12).';
    }
  } else {
    const required = getCountryProfile(country).subdivisionRequired;
    if (required && subdivision === null) return required;
  }
  if (registered) {
    const formatMessage = checkTaxRegistrationFormat(country, number);
    if (formatMessage) return formatMessage;
  }
  return validateMsmeFields(business, 'business').find((issue) => issue.severity === 'error')?.message;
}

/** The members of a business that decide which one is the primary business. */
export interface PrimaryBusinessCandidate {
  id?: unknown;
  setupCompleted?: unknown;
  isArchived?: unknown;
}

const idOf = (business: PrimaryBusinessCandidate): number => {
  const n = Number(business.id);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
};

/**
 * The primary business of a company file, the one used wherever a screen or an
 * operation names none: of the businesses that are not archived, the set-up
 * ones first, then the lowest id. Nothing when every business is archived. The
 * back end's default business follows the same rule in SQL.
 */
export function pickPrimaryBusiness<T extends PrimaryBusinessCandidate>(businesses: readonly T[] | null | undefined): T | undefined {
  let best: T | undefined;
  for (const business of businesses ?? []) {
    if (flag(business.isArchived)) continue;
    if (!best) {
      best = business;
      continue;
    }
    const setUp = flag(business.setupCompleted) - flag(best.setupCompleted);
    if (setUp > 0 || (setUp === 0 && idOf(business) < idOf(best))) best = business;
  }
  return best;
}

/** Another business as the duplicate search sees it. */
export interface BusinessNamesake {
  name: string;
  taxRegistrationNumber?: string | null;
  isArchived?: unknown;
}

/**
 * The message that refuses a normalised business because another one holds
 * its tax number (archived ones too), or an active one has the same name
 * unless both have tax numbers that differ; nothing when none does.
 */
export function duplicateBusinessMessage(business: NormalizedBusiness, others: readonly BusinessNamesake[]): string | undefined {
  const number = business.taxRegistrationNumber;
  if (number) {
    const holder = others.find((o) => (o.taxRegistrationNumber ?? '').toUpperCase() === number);
    if (holder) {
      const label = getCountryProfile(business.countryCode).taxRegistrationLabel;
      const archived = flag(holder.isArchived) ? ' (archived — restore it instead)' : '';
      return `${label} ${number} is already used by the business "${holder.name}"${archived}.`;
    }
  }
  const key = nameMatchKey(business.name);
  if (key === '') return undefined;
  const namesake = others.find((o) => {
    if (flag(o.isArchived) || nameMatchKey(o.name) !== key) return false;
    const theirs = (o.taxRegistrationNumber ?? '').toUpperCase();
    return !(number && theirs && theirs !== number);
  });
  return namesake ? `A business named "${namesake.name}" already exists in this company file.` : undefined;
}
