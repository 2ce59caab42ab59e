/**
 * Bank identifiers by country: which identifiers a country's bank accounts use, how each is
 * written, what each must satisfy, and the labels and hints the bank form shows. The bank store,
 * the bank form and the printed payment information all read them from here.
 *
 * Several identifiers share a column of `banks`: the sort code is kept in `sortOrder`, the
 * transit number in `branchCode`, and the IFSC, the BSB, the institution number and the generic
 * clearing code in `localClearingCode`.
 */
import { getCountryProfile, isKnownCountry, type BankField } from './tax/countryProfiles.js';
import type { BankFieldName } from './records/bank.js';
import { textOf } from './values.js';

export type BankFieldKey = BankField | 'localClearingCode';

/** The fields of the bank record that hold identifiers. */
export type BankColumn = Extract<
  BankFieldName,
  'accountNumber' | 'localClearingCode' | 'upiCode' | 'routingNumber' | 'sortOrder' | 'iban' | 'swiftCode' | 'branchCode'
>;

export interface BankFieldRule {
  key: BankFieldKey;
  column: BankColumn;
  label: string;
  hint: string;
  /** Required once the account has an account number (an IBAN stands in for all but the IFSC). */
  required: boolean;
  /** The form in which the value is stored. */
  normalize(text: string): string;
  /** The message of a value that fails the check; nothing when it passes. */
  check(normalized: string): string | undefined;
}

export interface BankFinding {
  column: BankColumn;
  key: BankFieldKey;
  message: string;
}

/** Any record carrying bank identifier columns. */
export type BankRecord = Partial<Record<BankColumn, unknown>> & Record<string, unknown>;

const withoutBlanks = (text: string): string => text.replace(/\s+/g, '');
const withoutBlanksAndDashes = (text: string): string => text.replace(/[\s-]+/g, '');

/** Six digits (blanks and dashes ignored) written in pairs or halves; anything else stays as typed. */
const sixDigitsAs =
  (group: (digits: string) => string) =>
  (text: string): string => {
    const digits = withoutBlanksAndDashes(text);
    return /^[0-9]{6}$/.test(digits) ? group(digits) : text.trim();
  };

export const UpiExample = 'yourname@okhdfcbank';

/**
 * ISO 13616: two letters, two check digits and 10 to 30 letters or digits; with the first four
 * characters moved to the end and every letter read as 10 to 35, the number leaves 1 when
 * divided by 97. Worked digit by digit, so IBANs of any length are exact.
 */
export function isValidIban(value: unknown): boolean {
  const iban = withoutBlanks(textOf(value)).toUpperCase();
  if (!/^[A-Z]{2}[0-9]{2}[A-Z0-9]{10,30}$/.test(iban)) return false;
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const ch of rearranged) {
    const digits = ch >= 'A' && ch <= 'Z' ? String(ch.charCodeAt(0) - 55) : ch;
    for (const d of digits) remainder = (remainder * 10 + Number(d)) % 97;
  }
  return remainder === 1;
}

/** Nine digits whose sum weighted 3, 7, 1, 3, 7, 1, 3, 7, 1 is a multiple of 10. */
export function isValidAbaRouting(value: unknown): boolean {
  const digits = withoutBlanksAndDashes(textOf(value));
  if (!/^[0-9]{9}$/.test(digits)) return false;
  const weights = [3, 7, 1, 3, 7, 1, 3, 7, 1];
  const sum = [...digits].reduce((total, d, i) => total + Number(d) * weights[i], 0);
  return sum % 10 === 0;
}

/** Four letters, the digit 0, then six letters or digits (HDFC0001234). */
export function isValidIfsc(value: unknown): boolean {
  return /^[A-Z]{4}0[A-Z0-9]{6}$/.test(withoutBlanks(textOf(value)).toUpperCase());
}

/** Bank (4 letters), country (2 letters), location (2 letters or digits), optional branch (3). */
export function isValidSwift(value: unknown): boolean {
  return /^[A-Z]{4}[A-Z]{2}[A-Z0-9]{2}(?:[A-Z0-9]{3})?$/.test(withoutBlanks(textOf(value)).toUpperCase());
}

/** name@bank: 2 to 256 letters, digits, dots, underscores or dashes, then a handle of a letter and 1 to 64 letters or digits. */
export function isValidUpiId(value: unknown): boolean {
  return /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,64}$/.test(textOf(value).trim());
}

const exactDigits = (count: number, message: string) => (text: string) => (new RegExp(`^[0-9]{${count}}$`).test(text) ? undefined : message);

const rules: readonly BankFieldRule[] = [
  {
    key: 'accountNumber',
    column: 'accountNumber',
    label: 'Account number',
    hint: 'The bank account number.',
    required: false,
    normalize: withoutBlanks,
    check: (v) => (/^[A-Za-z0-9-]{4,34}$/.test(v) ? undefined : 'Use 4 to 34 letters or digits.'),
  },
  {
    key: 'ifsc',
    column: 'localClearingCode',
    label: 'IFSC',
    hint: '11 characters: 4 letters, 0, then 6 letters or digits (for example HDFC0001234).',
    required: true,
    normalize: (v) => withoutBlanks(v).toUpperCase(),
    check: (v) => (isValidIfsc(v) ? undefined : 'IFSC must be 4 letters, 0, then 6 letters or digits.'),
  },
  {
    key: 'upiCode',
    column: 'upiCode',
    label: 'UPI ID',
    hint: `Optional. For example ${UpiExample}. Printed as a payment option.`,
    required: false,
    normalize: (v) => v.trim(),
    check: (v) => (isValidUpiId(v) ? undefined : 'A UPI ID looks like name@bank.'),
  },
  {
    key: 'routingNumber',
    column: 'routingNumber',
    label: 'ABA routing number',
    hint: '9 digits.',
    required: true,
    normalize: withoutBlanksAndDashes,
    check: (v) => (isValidAbaRouting(v) ? undefined : 'Not a valid 9-digit ABA routing number.'),
  },
  {
    key: 'sortCode',
    column: 'sortOrder',
    label: 'Sort code',
    hint: '6 digits, for example 12-34-56.',
    required: true,
    normalize: sixDigitsAs((d) => `${d.slice(0, 2)}-${d.slice(2, 4)}-${d.slice(4)}`),
    check: (v) => (/^[0-9]{6}$/.test(withoutBlanksAndDashes(v)) ? undefined : 'A sort code has 6 digits.'),
  },
  {
    key: 'iban',
    column: 'iban',
    label: 'IBAN',
    hint: 'International Bank Account Number, for example DE89 3704 0044 0532 0130 00.',
    required: false,
    normalize: (v) => withoutBlanks(v).toUpperCase(),
    check: (v) => (isValidIban(v) ? undefined : 'The IBAN check digits do not match. Please check it.'),
  },
  {
    key: 'swiftCode',
    column: 'swiftCode',
    label: 'SWIFT / BIC',
    hint: '8 or 11 characters. Needed for payments from abroad.',
    required: false,
    normalize: (v) => withoutBlanks(v).toUpperCase(),
    check: (v) => (isValidSwift(v) ? undefined : 'A SWIFT/BIC code has 8 or 11 letters and digits.'),
  },
  {
    key: 'bsb',
    column: 'localClearingCode',
    label: 'BSB',
    hint: '6 digits, for example 062-000.',
    required: true,
    normalize: sixDigitsAs((d) => `${d.slice(0, 3)}-${d.slice(3)}`),
    check: (v) => (/^[0-9]{6}$/.test(withoutBlanksAndDashes(v)) ? undefined : 'A BSB has 6 digits.'),
  },
  {
    key: 'transitNumber',
    column: 'branchCode',
    label: 'Transit number',
    hint: '5-digit branch transit number.',
    required: true,
    normalize: withoutBlanksAndDashes,
    check: exactDigits(5, 'A transit number has 5 digits.'),
  },
  {
    key: 'institutionNumber',
    column: 'localClearingCode',
    label: 'Institution number',
    hint: '3-digit financial institution number.',
    required: true,
    normalize: withoutBlanksAndDashes,
    check: exactDigits(3, 'An institution number has 3 digits.'),
  },
  {
    key: 'localClearingCode',
    column: 'localClearingCode',
    label: 'Bank / clearing code',
    hint: 'The local bank or clearing identifier, if used in this country.',
    required: false,
    normalize: (v) => v.trim(),
    check: () => undefined,
  },
];

/** Every identifier's rule, keyed by identifier. */
export const bankFieldRules: Readonly<Record<BankFieldKey, BankFieldRule>> = Object.freeze(
  Object.fromEntries(rules.map((rule) => [rule.key, Object.freeze(rule)])) as Record<BankFieldKey, BankFieldRule>,
);

/** The identifier columns that a country may not use; the form blanks those of other countries. */
const identifierColumns: readonly BankColumn[] = ['localClearingCode', 'routingNumber', 'sortOrder', 'iban', 'branchCode', 'upiCode'];

/**
 * The identifiers a country's accounts use, in the order the form shows them: the country
 * profile's list (account number and SWIFT/BIC when it lists none); a country without a
 * built-in profile also gets the generic clearing code, second.
 */
export function bankFieldsForCountry(countryCode: string | null | undefined): BankFieldRule[] {
  const listed: BankFieldKey[] = [...getCountryProfile(countryCode).bankFields];
  const keys: BankFieldKey[] = listed.length > 0 ? listed : ['accountNumber', 'swiftCode'];
  if (!isKnownCountry(countryCode) && !keys.includes('localClearingCode')) keys.splice(1, 0, 'localClearingCode');
  return keys.map((key) => bankFieldRules[key]);
}

/**
 * The record with the country's identifiers in their stored form ("" when empty). With
 * `blankOtherCountries`, the identifier columns the country does not use, where the record has
 * them, become "" too.
 */
export function normalizeBankFields<T extends BankRecord>(countryCode: string | null | undefined, record: T, blankOtherCountries = false): T {
  const out: BankRecord = { ...record };
  const fields = bankFieldsForCountry(countryCode);
  for (const rule of fields) {
    const text = textOf(record[rule.column]).trim();
    out[rule.column] = text === '' ? '' : rule.normalize(text);
  }
  if (blankOtherCountries) {
    const used = new Set(fields.map((rule) => rule.column));
    for (const column of identifierColumns) if (!used.has(column) && Object.hasOwn(record, column)) out[column] = '';
  }
  return out as T;
}

/**
 * The findings on a bank record, field by field in the country's order. A missing required
 * identifier counts only once the account has an account number; an IBAN then stands in for
 * every required identifier but the IFSC.
 */
export function validateBankFields(countryCode: string | null | undefined, record: BankRecord): BankFinding[] {
  const findings: BankFinding[] = [];
  const hasAccountNumber = textOf(record.accountNumber).trim() !== '';
  const hasIban = textOf(record.iban).trim() !== '';
  for (const rule of bankFieldsForCountry(countryCode)) {
    const text = textOf(record[rule.column]).trim();
    if (text === '') {
      if (rule.required && hasAccountNumber && (!hasIban || rule.key === 'ifsc')) {
        findings.push({ column: rule.column, key: rule.key, message: `${rule.label} is required.` });
      }
      continue;
    }
    const message = rule.check(rule.normalize(text));
    if (message) findings.push({ column: rule.column, key: rule.key, message });
  }
  return findings;
}

/** An identifier reduced to its letters and digits, upper case, for comparing accounts. */
const reducedIdentifier = (value: unknown): string =>
  textOf(value)
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase();

/** An account as far as telling two apart goes: its name and the identifiers that make it the same account. */
export type BankNamesake = { name?: unknown } & Partial<Record<'iban' | 'accountNumber' | 'localClearingCode', unknown>>;

/**
 * The first of `others` that is the same account as `bank` (the same IBAN, or the same
 * account number and clearing code), or nothing. An account without IBAN and number is
 * never the same as another.
 */
export function sameBankAccount<T extends BankNamesake>(bank: BankNamesake, others: readonly T[]): T | undefined {
  const iban = reducedIdentifier(bank.iban);
  const accountNumber = reducedIdentifier(bank.accountNumber);
  if (iban === '' && accountNumber === '') return undefined;
  const clearingCode = reducedIdentifier(bank.localClearingCode);
  return others.find(
    (other) =>
      (iban !== '' && reducedIdentifier(other.iban) === iban) ||
      (accountNumber !== '' && reducedIdentifier(other.accountNumber) === accountNumber && reducedIdentifier(other.localClearingCode) === clearingCode),
  );
}

/** The refusal of an account that `holder` already holds. */
export function duplicateBankMessage(holder: BankNamesake): string {
  return `This bank account is already saved as "${textOf(holder.name)}".`;
}
