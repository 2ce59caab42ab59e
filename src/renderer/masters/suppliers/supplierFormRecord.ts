// The supplier form's record: built from a stored supplier (or nothing), run
// through the party rules on every change, and reported with the values the
// back end derives (short name, state and PAN from the GSTIN, the Udyam
// details only while MSME registered), so that what is saved is what is shown.
import { supplierRecord, type SupplierFormRecord } from '../../../shared/records/supplier.js';
import { formRecordOf } from '../../../shared/records/recordKit.js';
import { checkPartyRecord, type PartyBusiness, type PartyFormReport } from '../party/partyFormChecks.js';

export type { SupplierFormRecord };

/** The form record of a supplier (or of a new one, in `defaultCountry`). */
export function supplierFormDefaults(supplier?: Record<string, unknown> | null, defaultCountry = ''): SupplierFormRecord {
  const stored = supplier ?? {};
  const form = formRecordOf(supplierRecord, stored);
  const id = Number(stored.id);
  return {
    ...form,
    ...(stored.id !== null && stored.id !== undefined && stored.id !== '' && Number.isFinite(id) ? { id } : {}),
    countryCode: form.countryCode || defaultCountry,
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
