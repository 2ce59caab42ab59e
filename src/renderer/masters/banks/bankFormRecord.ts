// The bank form's record and its reason against saving.
import { bankFieldsForCountry, normalizeBankFields, validateBankFields, type BankFinding, type BankRecord } from '../../../shared/bank.js';
import { bankRecord, type BankFormRecord } from '../../../shared/records/bank.js';
import { formRecordOf } from '../../../shared/records/recordKit.js';
import { textOf } from '../../../shared/values.js';

export type { BankFormRecord };

/** The form record of a stored bank, or of a new one in `defaultCountry`. */
export function bankFormDefaults(bank: Record<string, unknown> | null | undefined, defaultCountry?: string | null): BankFormRecord {
  const form = formRecordOf(bankRecord, bank);
  return { ...form, countryCode: (form.countryCode || textOf(defaultCountry)).trim().toUpperCase() };
}

export interface BankFormCheck {
  /** The record as the form reports it: the country's identifiers written as stored, the others emptied. */
  reported: BankFormRecord;
  findings: BankFinding[];
  /** The first reason against saving; none when the record can be saved. */
  reason?: string;
}

export function checkBankForm(form: BankFormRecord, messages: { name: string; country: string }): BankFormCheck {
  const country = form.countryCode.trim().toUpperCase();
  const record = { ...form, countryCode: country } as BankFormRecord & BankRecord;
  const findings = validateBankFields(country, record);
  const reported = normalizeBankFields(country, record, true);
  const reason = form.name.trim() === '' ? messages.name : country === '' ? messages.country : findings[0]?.message;
  return { reported, findings, reason };
}

/** The identifiers the form shows for the country, in order. */
export const bankIdentifiers = bankFieldsForCountry;
