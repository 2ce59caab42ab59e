// The small vocabulary the party forms share: the word for a country's tax
// inside their questions, whether Saudi address numbers have their digits,
// and when a party's identity is complete.
import { getCountryProfile } from '../../../shared/taxRules.js';

export type PartyRole = 'business' | 'customer' | 'supplier';

/** The text key of the word for a country's tax, as it stands inside the party questions. */
export function taxSystemKey(countryCode: string | null | undefined): string {
  const system = getCountryProfile(countryCode).taxSystem;
  if (system === 'GST') return 'party.taxSystem.gst';
  if (system === 'SALES_TAX') return 'party.taxSystem.salesTax';
  return 'party.taxSystem.vat';
}

const statuses = new Set(['registered', 'not_registered', 'not_applicable']);

export function isPartyIdentityComplete(record: { countryCode?: unknown; taxRegistrationStatus?: unknown } | null | undefined): boolean {
  const country = typeof record?.countryCode === 'string' ? record.countryCode.trim() : '';
  return country !== '' && statuses.has(String(record?.taxRegistrationStatus ?? ''));
}

/** Whether the value is empty or exactly n decimal digits (the Saudi address numbers). */
export function hasDigits(value: string | null | undefined, n: number): boolean {
  const text = value ?? '';
  return text === '' || new RegExp(`^\\d{${n}}$`).test(text);
}
