// The customer form's record: built from a stored customer (or nothing), run
// through the party rules on every change, and reported with the values the
// back end would derive from it (short name, state and PAN from the GSTIN,
// the MSME fields), so that what is saved is what the form shows.
import { clientRecord, type ClientFormRecord } from '../../../shared/records/client.js';
import { formRecordOf } from '../../../shared/records/recordKit.js';
import { fieldValidators } from '../../../shared/checks/fieldValidators.js';
import { checkPartyRecord, type PartyBusiness, type PartyFormReport } from '../party/partyFormChecks.js';

export type { ClientFormRecord };

/** The form record of a customer (or of a new one, in `defaultCountry`). */
export function clientFormDefaults(client?: Record<string, unknown> | null, defaultCountry = ''): ClientFormRecord {
  const stored = client ?? {};
  const form = formRecordOf(clientRecord, stored);
  const id = Number(stored.id);
  return {
    ...form,
    ...(stored.id !== null && stored.id !== undefined && Number.isFinite(id) ? { id } : {}),
    countryCode: form.countryCode || defaultCountry,
    // Older customers kept the tax number as their VAT code only.
    taxRegistrationNumber: stored.taxRegistrationNumber === null || stored.taxRegistrationNumber === undefined ? form.vatCode : form.taxRegistrationNumber,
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
