// The supplier form's record: built from a stored supplier (or nothing), run
// through the party rules on every change, and reported with the values the
// back end derives (short name, state and PAN from the GSTIN, the Udyam
// details only while MSME registered), so that what is saved is what is shown.
import { checkPartyRecord, type PartyBusiness, type PartyFormReport } from '../party/partyFormChecks.js';

export interface SupplierFormRecord {
  id?: number;
  code: string;
  name: string;
  shortName: string;
  countryCode: string;
  countrySubdivisionCode: string;
  address: string;
  city: string;
  postalCode: string;
  taxRegistrationStatus?: string;
  taxRegistrationNumber: string;
  pan: string;
  currencyCode: string;
  paymentTermsDays?: number;
  email: string;
  phone: string;
  msmeStatus: string;
  udyamNumber: string;
  msmeCategory?: string;
  msmeActivity?: string;
  msmeRegisteredOn: string;
  description: string;
  isArchived: boolean;
}

const textFields = [
  'code',
  'name',
  'shortName',
  'countrySubdivisionCode',
  'address',
  'city',
  'postalCode',
  'taxRegistrationNumber',
  'pan',
  'currencyCode',
  'email',
  'phone',
  'udyamNumber',
  'msmeRegisteredOn',
  'description',
] as const;

const given = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The form record of a supplier (or of a new one, in `defaultCountry`). */
export function supplierFormDefaults(supplier?: Record<string, unknown> | null, defaultCountry = ''): SupplierFormRecord {
  const s = supplier ?? {};
  const texts = Object.fromEntries(textFields.map((field) => [field, given(s[field]) ? String(s[field]) : ''])) as Record<(typeof textFields)[number], string>;
  const id = Number(s.id);
  return {
    ...(given(s.id) && Number.isFinite(id) ? { id } : {}),
    ...texts,
    countryCode: given(s.countryCode) ? String(s.countryCode) : defaultCountry,
    ...(given(s.taxRegistrationStatus) ? { taxRegistrationStatus: String(s.taxRegistrationStatus) } : {}),
    ...(given(s.paymentTermsDays) ? { paymentTermsDays: Number(s.paymentTermsDays) } : {}),
    msmeStatus: given(s.msmeStatus) ? String(s.msmeStatus) : 'unknown',
    ...(given(s.msmeCategory) ? { msmeCategory: String(s.msmeCategory) } : {}),
    ...(given(s.msmeActivity) ? { msmeActivity: String(s.msmeActivity) } : {}),
    isArchived: s.isArchived === true || s.isArchived === 1,
  };
}

export interface SupplierFormChecks extends PartyFormReport {
  isFormValid: boolean;
  description: string | undefined;
}

export function checkSupplierForm(form: SupplierFormRecord, business: PartyBusiness | undefined): SupplierFormChecks {
  const checks = checkPartyRecord(form, 'supplier', business);
  return { ...checks, isFormValid: checks.reason === undefined, description: checks.reason };
}
