// The small vocabulary the party forms share: how a party is named inside
// questions, the word for its country's tax, and when its identity is complete.
import { getCountryProfile } from '../../../shared/taxRules.js';

export type PartyRole = 'business' | 'customer' | 'supplier';

export const partyWords: Readonly<Record<PartyRole, string>> = Object.freeze({
  business: 'your business',
  customer: 'the customer',
  supplier: 'the supplier',
});

export function taxSystemWord(countryCode: string | null | undefined): string {
  const system = getCountryProfile(countryCode).taxSystem;
  if (system === 'GST') return 'GST';
  if (system === 'SALES_TAX') return 'sales tax';
  return 'VAT';
}

const statuses = new Set(['registered', 'not_registered', 'not_applicable']);

export function isPartyIdentityComplete(record: { countryCode?: unknown; taxRegistrationStatus?: unknown } | null | undefined): boolean {
  const country = typeof record?.countryCode === 'string' ? record.countryCode.trim() : '';
  return country !== '' && statuses.has(String(record?.taxRegistrationStatus ?? ''));
}

/** "<n> digits" when the value is given and is not exactly n decimal digits. */
export function digitsMessage(value: string | null | undefined, n: number): string | undefined {
  const text = value ?? '';
  if (text === '') return undefined;
  return new RegExp(`^\\d{${n}}$`).test(text) ? undefined : `${n} digits`;
}

export const msmeQuestions: Readonly<Record<PartyRole, string>> = Object.freeze({
  customer: 'Is the customer MSME registered (Udyam)?',
  supplier: 'Is the supplier MSME registered (Udyam)?',
  business: 'Is your business MSME registered (Udyam)?',
});

export const msmeHints: Readonly<Record<PartyRole, string>> = Object.freeze({
  customer: 'Record the customer’s Udyam details if they gave you their certificate.',
  supplier:
    'Micro and small suppliers must be paid within the agreed period, at most 45 days (MSMED Act, section 15). Ask the supplier for its Udyam certificate or a declaration.',
  business: 'As a micro or small enterprise, your customers must pay you within 45 days; the Udyam number is printed on your invoices.',
});
