// The bank form's record, its reason against saving, the workbook columns and
// template, and the checks an imported row goes through: the same as a single
// add's, and the duplicate search over the listed accounts and the rows above.
import {
  bankFieldsForCountry,
  duplicateBankMessage,
  normalizeBankFields,
  sameBankAccount,
  validateBankFields,
  type BankFinding,
  type BankNamesake,
  type BankRecord,
} from '../../../shared/bank.js';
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

/**
 * Each imported row through the single add's checks (a name, the country's
 * identifiers) and the duplicate search over the listed accounts and the rows
 * above it; the refused rows by their index in `records`.
 */
export function refusedBankRows(records: readonly Record<string, unknown>[], listed: readonly BankNamesake[]): { index: number; message: string }[] {
  const refused: { index: number; message: string }[] = [];
  const seen: BankNamesake[] = [...listed];
  records.forEach((record, index) => {
    const country = textOf(record.countryCode).trim().toUpperCase();
    const bank: BankRecord = normalizeBankFields(country, { ...record, countryCode: country } as BankRecord);
    const holder = sameBankAccount(bank, seen);
    const message =
      textOf(bank.name).trim() === ''
        ? 'Enter a name for this account.'
        : (validateBankFields(country, bank)[0]?.message ?? (holder ? duplicateBankMessage(holder) : undefined));
    if (message) refused.push({ index, message });
    seen.push(bank);
  });
  return refused;
}
