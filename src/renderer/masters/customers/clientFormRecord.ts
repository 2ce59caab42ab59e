// The customer form's record: built from a stored customer (or nothing), run
// through the party rules on every change, and reported with the values the
// back end would derive from it (short name, state and PAN from the GSTIN,
// the MSME fields), so that what is saved is what the form shows.
import { fieldValidators } from '../../foundation/checks/fieldValidators.js';
import { checkPartyRecord, type PartyBusiness, type PartyFormReport } from '../party/partyFormChecks.js';

export interface ClientFormRecord {
  id?: number;
  name: string;
  shortName: string;
  code: string;
  address: string;
  city: string;
  postalCode: string;
  email: string;
  phone: string;
  description: string;
  additional: string;
  nameArabic: string;
  buildingNumber: string;
  district: string;
  additionalNumber: string;
  salesTaxAreaId: number | null;
  taxExemptReason: string | null;
  exemptionCertificate: string;
  vatCode: string;
  peppolEndpointSchemeId: string;
  peppolEndpointId: string;
  buyerReference: string;
  countryCode: string;
  countrySubdivisionCode: string;
  taxRegistrationStatus?: string;
  taxRegistrationNumber: string;
  pan: string;
  isSez: number;
  currencyCode: string;
  paymentTermsDays?: number;
  tdsSectionCode: string;
  msmeStatus: string;
  udyamNumber: string;
  msmeRegisteredOn: string;
  msmeCategory?: string;
  msmeActivity?: string;
  isArchived: boolean;
}

const textFields = [
  'name',
  'shortName',
  'code',
  'address',
  'city',
  'postalCode',
  'email',
  'phone',
  'description',
  'additional',
  'nameArabic',
  'buildingNumber',
  'district',
  'additionalNumber',
  'exemptionCertificate',
  'vatCode',
  'peppolEndpointSchemeId',
  'peppolEndpointId',
  'buyerReference',
  'countrySubdivisionCode',
  'pan',
  'currencyCode',
  'tdsSectionCode',
  'udyamNumber',
  'msmeRegisteredOn',
] as const;

const given = (value: unknown) => value !== null && value !== undefined;
const text = (value: unknown) => (given(value) ? String(value) : '');

/** The form record of a customer (or of a new one, in `defaultCountry`). */
export function clientFormDefaults(client?: Record<string, unknown> | null, defaultCountry = ''): ClientFormRecord {
  const c = client ?? {};
  const record = Object.fromEntries(textFields.map((field) => [field, text(c[field])])) as Record<(typeof textFields)[number], string>;
  const id = Number(c.id);
  const terms = c.paymentTermsDays;
  return {
    ...(given(c.id) && Number.isFinite(id) ? { id } : {}),
    ...record,
    salesTaxAreaId: given(c.salesTaxAreaId) && c.salesTaxAreaId !== '' ? Number(c.salesTaxAreaId) : null,
    taxExemptReason: given(c.taxExemptReason) ? String(c.taxExemptReason) : '',
    countryCode: given(c.countryCode) && c.countryCode !== '' ? String(c.countryCode) : defaultCountry,
    ...(given(c.taxRegistrationStatus) && c.taxRegistrationStatus !== '' ? { taxRegistrationStatus: String(c.taxRegistrationStatus) } : {}),
    // Older customers kept the tax number as their VAT code only.
    taxRegistrationNumber: given(c.taxRegistrationNumber) ? String(c.taxRegistrationNumber) : text(c.vatCode),
    isSez: Number(c.isSez ?? 0) || 0,
    ...(given(terms) && terms !== '' ? { paymentTermsDays: Number(terms) } : {}),
    msmeStatus: given(c.msmeStatus) && c.msmeStatus !== '' ? String(c.msmeStatus) : 'unknown',
    ...(given(c.msmeCategory) && c.msmeCategory !== '' ? { msmeCategory: String(c.msmeCategory) } : {}),
    ...(given(c.msmeActivity) && c.msmeActivity !== '' ? { msmeActivity: String(c.msmeActivity) } : {}),
    isArchived: c.isArchived === true || c.isArchived === 1,
  };
}

export interface ClientFormChecks extends PartyFormReport {
  isFormValid: boolean;
  description: string;
  peppolIdInvalid: boolean;
  peppolSchemeInvalid: boolean;
}

export interface ClientFormContext {
  business?: PartyBusiness;
  /** Whether the e-invoicing fields (VAT code, Peppol ids, buyer reference) are shown. */
  eInvoicing: boolean;
  /** The text of `common.invalidForm`. */
  invalidForm: string;
}

export function checkClientForm(form: ClientFormRecord, { business, eInvoicing, invalidForm }: ClientFormContext): ClientFormChecks {
  const checks = checkPartyRecord(form, 'customer', business);
  const peppolIdInvalid = form.peppolEndpointId !== '' && !fieldValidators.peppolEndpointId(form.peppolEndpointId);
  const peppolSchemeInvalid = form.peppolEndpointSchemeId !== '' && !fieldValidators.peppolEndpointSchemeId(form.peppolEndpointSchemeId);
  const peppolBlocks = eInvoicing && (peppolIdInvalid || peppolSchemeInvalid);
  const isFormValid = checks.reason === undefined && !peppolBlocks;
  return { ...checks, isFormValid, description: checks.reason ?? invalidForm, peppolIdInvalid, peppolSchemeInvalid };
}
