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
import { fieldValidators } from '../../foundation/index.js';
import { isPartyIdentityComplete } from '../party/partyWords.js';

export interface BusinessFormRecord {
  id?: number;
  logo?: Uint8Array | null;
  fileSize?: number | null;
  fileType?: string | null;
  fileName?: string | null;
  name: string;
  shortName: string;
  legalName: string;
  tradeName: string;
  role: string;
  address: string;
  website: string;
  additional: string;
  description: string;
  email: string;
  phone: string;
  code: string;
  taxRegistrationStatus?: string | null;
  taxRegistrationNumber: string;
  pan: string;
  vatCode: string;
  gstScheme: string;
  currencyCode: string;
  timeZone: string;
  invoicePrefix: string;
  nextInvoiceNumber: number;
  numberingMode: 'financial_year' | 'continuous';
  fyStartMonth: number | null;
  creditNotePrefix: string;
  debitNotePrefix: string;
  defaultInvoiceLayoutId?: number | null;
  paymentInformation: string;
  peppolEndpointId: string;
  peppolEndpointSchemeId: string;
  countryCode: string;
  countrySubdivisionCode: string;
  city: string;
  postalCode: string;
  nameArabic: string;
  buildingNumber: string;
  district: string;
  additionalNumber: string;
  commercialRegistration: string;
  aatoAbove5Crore: boolean;
  msmeStatus: string;
  udyamNumber: string;
  msmeRegisteredOn: string;
  msmeCategory?: string | null;
  msmeActivity?: string | null;
  trackBatches: boolean;
  stockPolicy: 'warn' | 'block' | 'off';
  nearExpiryDays: number;
  isArchived: boolean;
}

type Stored = Record<string, unknown> | null | undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const flag = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0) || value === '1';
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
  const record: BusinessFormRecord = {
    logo: (b.logo as Uint8Array | undefined) ?? null,
    fileSize: (b.fileSize as number | undefined) ?? null,
    fileType: (b.fileType as string | undefined) ?? null,
    fileName: (b.fileName as string | undefined) ?? null,
    name: text(b.name),
    shortName: text(b.shortName),
    legalName: text(b.legalName) || text(b.name),
    tradeName: text(b.tradeName),
    role: text(b.role),
    address: text(b.address),
    website: text(b.website),
    additional: text(b.additional),
    description: text(b.description),
    email: text(b.email),
    phone: text(b.phone),
    code: text(b.code),
    taxRegistrationStatus: (b.taxRegistrationStatus as string | undefined) ?? null,
    taxRegistrationNumber: text(b.taxRegistrationNumber),
    pan: text(b.pan),
    vatCode: text(b.vatCode),
    gstScheme: normalizeGstScheme(b.gstScheme),
    currencyCode: text(b.currencyCode),
    timeZone: text(b.timeZone) || (business ? '' : computerTimeZone()),
    invoicePrefix: b.invoicePrefix === undefined || b.invoicePrefix === null ? 'INV' : text(b.invoicePrefix),
    nextInvoiceNumber: numberOr(b.nextInvoiceNumber, 1),
    numberingMode:
      b.numberingMode === 'financial_year' || b.numberingMode === 'continuous'
        ? b.numberingMode
        : text(b.countryCode).toUpperCase() === 'IN'
          ? 'financial_year'
          : 'continuous',
    fyStartMonth: b.fyStartMonth === undefined || b.fyStartMonth === null || b.fyStartMonth === '' ? null : numberOr(b.fyStartMonth, 1),
    creditNotePrefix: text(b.creditNotePrefix),
    debitNotePrefix: text(b.debitNotePrefix),
    // A new business takes the default layout once the layouts are read; a stored null stays.
    defaultInvoiceLayoutId: business ? ((b.defaultInvoiceLayoutId as number | undefined) ?? null) : undefined,
    paymentInformation: text(b.paymentInformation),
    peppolEndpointId: text(b.peppolEndpointId),
    peppolEndpointSchemeId: text(b.peppolEndpointSchemeId),
    countryCode: text(b.countryCode),
    countrySubdivisionCode: text(b.countrySubdivisionCode),
    city: text(b.city),
    postalCode: text(b.postalCode),
    nameArabic: text(b.nameArabic),
    buildingNumber: text(b.buildingNumber),
    district: text(b.district),
    additionalNumber: text(b.additionalNumber),
    commercialRegistration: text(b.commercialRegistration),
    aatoAbove5Crore: flag(b.aatoAbove5Crore),
    msmeStatus: text(b.msmeStatus) || 'unknown',
    udyamNumber: text(b.udyamNumber),
    msmeRegisteredOn: text(b.msmeRegisteredOn),
    msmeCategory: (b.msmeCategory as string | undefined) ?? null,
    msmeActivity: (b.msmeActivity as string | undefined) ?? null,
    trackBatches: flag(b.trackBatches),
    stockPolicy: b.stockPolicy === 'block' || b.stockPolicy === 'off' ? b.stockPolicy : 'warn',
    nearExpiryDays: numberOr(b.nearExpiryDays, 30),
    isArchived: flag(b.isArchived),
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

/**
 * The columns of businesses.xlsx, in order. After the account's texts, its
 * numbering and its logo file, the registration, the address, the numbering
 * series, the Saudi and MSME details and the stock policy, so an exported
 * business comes back whole: without them an Indian business loses its state
 * and scheme, and a UAE business without its emirate cannot be imported at all.
 */
export const businessExcelColumns = [
  'name',
  'shortName',
  'address',
  'legalName',
  'tradeName',
  'taxRegistrationNumber',
  'role',
  'email',
  'phone',
  'website',
  'description',
  'additional',
  'vatCode',
  'paymentInformation',
  'isArchived',
  'fileSize',
  'fileType',
  'fileName',
  'peppolEndpointId',
  'countryCode',
  'currencyCode',
  'timeZone',
  'invoicePrefix',
  'nextInvoiceNumber',
  'defaultInvoiceLayoutId',
  'code',
  'peppolEndpointSchemeId',
  'taxRegistrationStatus',
  'pan',
  'gstScheme',
  'aatoAbove5Crore',
  'countrySubdivisionCode',
  'city',
  'postalCode',
  'numberingMode',
  'fyStartMonth',
  'creditNotePrefix',
  'debitNotePrefix',
  'invoiceNumberScope',
  'nameArabic',
  'commercialRegistration',
  'buildingNumber',
  'district',
  'additionalNumber',
  'msmeStatus',
  'udyamNumber',
  'msmeCategory',
  'msmeActivity',
  'msmeRegisteredOn',
  'stockPolicy',
  'trackBatches',
  'nearExpiryDays',
] as const;

/** The two sample rows of the template; they name no real person, address or account. */
export const businessTemplateRows: Record<string, unknown>[] = [
  {
    name: 'Sample Trading Co.',
    shortName: 'Sample',
    address: '100 Example Street, Springfield, NY 10001, United States',
    legalName: 'Sample Trading Company LLC',
    tradeName: 'Sample Trading',
    taxRegistrationNumber: '12-3456789',
    role: 'Seller',
    email: 'billing@example.com',
    phone: '+12025550100',
    website: 'https://www.example.com',
    description: 'Sample business for the import template',
    additional: 'Registered in the State of New York',
    paymentInformation: 'Bank transfer to the account printed on the invoice',
    isArchived: false,
    peppolEndpointId: '0123456789',
    peppolEndpointSchemeId: '0088',
    countryCode: 'US',
    currencyCode: 'USD',
    timeZone: 'America/New_York',
    invoicePrefix: 'INV',
    nextInvoiceNumber: 1,
  },
  {
    name: 'Example Services Ltd',
    shortName: 'Example',
    address: '1 Sample Road, Exampleton, AB1 2CD, United Kingdom',
    email: 'accounts@example.org',
    phone: '+442079460000',
    website: 'https://www.example.org',
    additional: 'Archived sample business',
    isArchived: true,
    peppolEndpointId: 'GB123456789',
    peppolEndpointSchemeId: '9932',
    countryCode: 'GB',
    currencyCode: 'GBP',
    timeZone: 'Europe/London',
    invoicePrefix: 'INV',
    nextInvoiceNumber: 1,
  },
];
