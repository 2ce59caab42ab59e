// The business form's record and its checks: building the record from a
// stored business, the per-field flags, the registration checks, the number
// preview and the workbook columns.
import { normalizeGstScheme } from '../../../shared/business.js';
import {
  checkTaxRegistrationFormat,
  getCountryProfile,
  numberPrefixFor,
  padDocumentNumber,
  panFromGstin,
  validateGstin,
  validatePan,
  type DocumentKind,
  type NumberingSettings,
} from '../../../shared/taxRules.js';
import { normalizeMsmeFields, validateMsmeFields } from '../../../shared/msme.js';
import { businessRecord, type BusinessFormFields } from '../../../shared/records/business.js';
import { formRecordOf } from '../../../shared/records/recordKit.js';
import { fieldValidators } from '../../foundation/index.js';
import { isPartyIdentityComplete } from '../party/partyWords.js';

/** The business as its form holds it; the numbering mode and the stock policy are one of their choices. */
export type BusinessFormRecord = Omit<BusinessFormFields, 'numberingMode' | 'stockPolicy' | 'defaultInvoiceLayoutId'> & {
  numberingMode: 'financial_year' | 'continuous';
  stockPolicy: 'warn' | 'block' | 'off';
  defaultInvoiceLayoutId?: number | null;
};

type Stored = Record<string, unknown> | null | undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const numberOr = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

function computerTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/**
 * The form record of a stored business, or of a new one. The stored members
 * the form does not show (the numbering scope, the set-up mark) are left out:
 * an update keeps their stored values.
 */
export function businessFormFromRecord(business: Stored): BusinessFormRecord {
  const b = business ?? {};
  const form = formRecordOf(businessRecord, b);
  const { id: _id, ...fields } = form;
  const record: BusinessFormRecord = {
    ...fields,
    logo: (b.logo as Uint8Array | undefined) ?? null,
    fileSize: (b.fileSize as number | undefined) ?? null,
    fileType: (b.fileType as string | undefined) ?? null,
    fileName: (b.fileName as string | undefined) ?? null,
    legalName: form.legalName || form.name,
    taxRegistrationStatus: (b.taxRegistrationStatus as string | undefined) ?? null,
    gstScheme: normalizeGstScheme(b.gstScheme),
    timeZone: form.timeZone || (business ? '' : computerTimeZone()),
    invoicePrefix: b.invoicePrefix === undefined || b.invoicePrefix === null ? 'INV' : form.invoicePrefix,
    numberingMode:
      b.numberingMode === 'financial_year' || b.numberingMode === 'continuous'
        ? b.numberingMode
        : form.countryCode.toUpperCase() === 'IN'
          ? 'financial_year'
          : 'continuous',
    fyStartMonth: b.fyStartMonth === undefined || b.fyStartMonth === null || b.fyStartMonth === '' ? null : numberOr(b.fyStartMonth, 1),
    // A new business takes the default layout once the layouts are read; a stored null stays.
    defaultInvoiceLayoutId: business ? ((b.defaultInvoiceLayoutId as number | undefined) ?? null) : undefined,
    msmeCategory: (b.msmeCategory as string | undefined) ?? null,
    msmeActivity: (b.msmeActivity as string | undefined) ?? null,
    stockPolicy: b.stockPolicy === 'block' || b.stockPolicy === 'off' ? b.stockPolicy : 'warn',
  };
  if (typeof b.id === 'number') record.id = b.id;
  return record;
}

/** The fields whose flag `validateBusinessField` sets. */
export const flaggedBusinessFields = [
  'email',
  'phone',
  'name',
  'shortName',
  'peppolEndpointSchemeId',
  'peppolEndpointId',
  'countryCode',
  'invoicePrefix',
  'nextInvoiceNumber',
] as const;
export type FlaggedBusinessField = (typeof flaggedBusinessFields)[number];
export type BusinessFieldFlags = Record<FlaggedBusinessField, boolean>;

export const noBusinessFieldFlags: BusinessFieldFlags = Object.freeze(
  Object.fromEntries(flaggedBusinessFields.map((field) => [field, false])) as BusinessFieldFlags,
);

/** Whether the typed value of a field is in error; false for fields without a flag. */
export function businessFieldInError(field: string, value: unknown): boolean {
  const t = text(value);
  switch (field) {
    case 'name':
    case 'shortName':
      return t.trim() === '';
    case 'email':
      return t !== '' && !fieldValidators.email(t);
    case 'phone':
      return t !== '' && !fieldValidators.phone(t);
    case 'peppolEndpointSchemeId':
      return t !== '' && !/^[A-Za-z0-9]{1,20}$/.test(t);
    case 'peppolEndpointId':
      return t !== '' && !/^[A-Za-z0-9.-]{1,256}$/.test(t);
    case 'countryCode':
      return t !== '' && !/^[A-Za-z]{2}$/.test(t);
    case 'invoicePrefix':
      return t.trim() === '' || t.length > 20;
    case 'nextInvoiceNumber': {
      const n = t.trim() === '' ? 0 : Number(t);
      return !Number.isInteger(n) || n < 1;
    }
    default:
      return false;
  }
}

export interface BusinessChecks {
  registration?: string;
  pan?: string;
  missingState: boolean;
  msme?: string;
  isFormValid: boolean;
  /** The reason the record may not be saved; the `common.invalidForm` text when none of the others applies. */
  description: string;
}

/** The checks of the whole record, recomputed on every change. */
export function checkBusinessForm(record: BusinessFormRecord, flags: BusinessFieldFlags, invalidFormText: string): BusinessChecks {
  const country = record.countryCode.trim().toUpperCase();
  const profile = getCountryProfile(country);
  const number = record.taxRegistrationNumber;
  const subdivision = record.countrySubdivisionCode.trim();
  let registration: string | undefined;
  if (record.taxRegistrationStatus === 'registered') {
    if (number.trim() === '') registration = `${profile.taxRegistrationLabel} is required for a registered business.`;
    else if (country === 'IN') {
      const check = validateGstin(number, subdivision || undefined);
      if (!check.valid) registration = check.message ?? 'Invalid GSTIN.';
    } else registration = checkTaxRegistrationFormat(country, number);
  }
  let pan: string | undefined;
  if (country === 'IN') {
    const value = record.pan.trim().toUpperCase();
    if (value === '') pan = 'PAN of the business is required.';
    else {
      const check = validatePan(value);
      if (!check.valid) pan = check.message ?? 'PAN is not valid.';
      else if (record.taxRegistrationStatus === 'registered' && number.length >= 12 && panFromGstin(number) !== value) {
        pan = 'The PAN does not match the PAN inside the GSTIN (characters 3–12).';
      }
    }
  }
  const missingState = Boolean(profile.subdivisionRequired) && subdivision === '';
  const msme = validateMsmeFields(normalizeMsmeFields(record), 'business').find((issue) => issue.severity === 'error')?.message;
  const complete = isPartyIdentityComplete(record);
  const isFormValid =
    record.name.trim() !== '' &&
    record.shortName.trim() !== '' &&
    country !== '' &&
    complete &&
    !registration &&
    !pan &&
    !missingState &&
    !msme &&
    !Object.values(flags).some(Boolean);
  const description = !complete
    ? 'Choose the country and whether the business is registered.'
    : (registration ?? pan ?? (missingState ? 'Select the State / UT.' : undefined) ?? msme ?? invalidFormText);
  return { registration, pan, missingState, msme, isFormValid, description };
}

/** The number a new document of the kind would get: the prefix for the date, then the padded number. */
export function formatDocumentNumber(business: NumberingSettings, date: Date | string, kind: DocumentKind = 'invoice', n = 1): string {
  return `${numberPrefixFor(business, date, kind)}${padDocumentNumber(n)}`;
}
