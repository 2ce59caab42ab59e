// The live checks of the customer and supplier forms: the record through the
// same normalising and checking rules the back end applies on saving, the
// reason against saving, and which finding each field shows.
import { normalizeParty, validateParty, type NormalizedParty, type PartyInput, type PartyKind, type ValidationIssue } from '../../../shared/party.js';
import { isPartyIdentityComplete } from './partyWords.js';

export interface PartyBusiness {
  countryCode?: string | null;
  currencyCode?: string | null;
}

export interface PartyFormChecks {
  normalized: NormalizedParty;
  issues: ValidationIssue[];
  identityComplete: boolean;
  /** Why the record may not be saved; none when it may. */
  reason: string | undefined;
  /** The first finding on a field, of any severity. */
  issueOf: (field: string) => ValidationIssue | undefined;
}

export const msmeFields = ['msmeStatus', 'udyamNumber', 'msmeCategory', 'msmeActivity', 'msmeRegisteredOn'] as const;

const upper = (value: string | null | undefined) => (value ?? '').trim().toUpperCase();

/** Whether the MSME section is shown: the party or the default business is Indian. */
export function showsMsme(countryCode: string | null | undefined, business: PartyBusiness | undefined): boolean {
  return upper(countryCode) === 'IN' || upper(business?.countryCode) === 'IN';
}

/**
 * The checks of a party form. Findings on `hiddenFields` (fields the form does
 * not show) never become the reason against saving: the user could not see or
 * mend them.
 */
export function checkPartyForm(
  record: PartyInput & { paymentTermsDays?: unknown },
  kind: PartyKind,
  business: PartyBusiness | undefined,
  hiddenFields: readonly string[] = [],
): PartyFormChecks {
  const normalized = normalizeParty(record, { businessCountryCode: business?.countryCode, businessCurrencyCode: business?.currencyCode });
  const issues = validateParty(normalized, kind);
  const identityComplete = isPartyIdentityComplete(record as { countryCode?: unknown; taxRegistrationStatus?: unknown });
  const Kind = kind === 'supplier' ? 'supplier' : 'customer';
  const blocking = issues.find((issue) => issue.severity === 'error' && !hiddenFields.includes(issue.field));
  const reason = identityComplete ? blocking?.message : `Choose the country and whether the ${Kind} is registered.`;
  return { normalized, issues, identityComplete, reason, issueOf: (field) => issues.find((issue) => issue.field === field) };
}

export interface PartyFormReport extends PartyFormChecks {
  /** The record to save: the form record with the values derived on saving in place. */
  reported: Record<string, unknown>;
  showsMsme: boolean;
}

/**
 * The checks of a customer or supplier form, whose MSME fields count only where
 * the section is shown, and the record the form reports.
 */
export function checkPartyRecord(
  form: PartyInput & { countryCode?: string | null; paymentTermsDays?: unknown },
  kind: PartyKind,
  business: PartyBusiness | undefined,
): PartyFormReport {
  const msme = showsMsme(form.countryCode, business);
  // A field the form does not show cannot be mended there, so its check never holds the save back.
  const checks = checkPartyForm(form, kind, business, msme ? [] : msmeFields);
  const { normalized } = checks;
  const reported: Record<string, unknown> = {
    ...form,
    shortName: normalized.shortName ?? '',
    countrySubdivisionCode: normalized.countrySubdivisionCode ?? '',
    taxRegistrationNumber: normalized.taxRegistrationNumber,
    pan: normalized.pan,
    paymentTermsDays: normalized.paymentTermsDays,
    msmeStatus: normalized.msmeStatus,
    udyamNumber: normalized.udyamNumber,
    msmeCategory: normalized.msmeCategory,
    msmeActivity: normalized.msmeActivity,
    msmeRegisteredOn: normalized.msmeRegisteredOn,
  };
  return { ...checks, reported, showsMsme: msme };
}
