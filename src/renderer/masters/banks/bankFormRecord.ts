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
import { textOf } from '../../../shared/values.js';

export interface BankFormRecord {
  id?: number;
  name: string;
  bankName: string;
  accountHolder: string;
  type: string;
  address: string;
  countryCode: string;
  accountNumber: string;
  swiftCode: string;
  iban: string;
  upiCode: string;
  routingNumber: string;
  localClearingCode: string;
  branchCode: string;
  sortOrder: string;
  qrCode: Uint8Array | null;
  qrCodeFileSize: number | null;
  qrCodeFileType: string | null;
  qrCodeFileName: string | null;
  isArchived: boolean;
}

const textFields = [
  'name',
  'bankName',
  'accountHolder',
  'type',
  'address',
  'accountNumber',
  'swiftCode',
  'iban',
  'upiCode',
  'routingNumber',
  'localClearingCode',
  'branchCode',
  'sortOrder',
] as const;

/** The form record of a stored bank, or of a new one in `defaultCountry`. */
export function bankFormDefaults(bank: Record<string, unknown> | null | undefined, defaultCountry?: string | null): BankFormRecord {
  const source = bank ?? {};
  const text = (key: string) => textOf(source[key]);
  const id = typeof source.id === 'number' ? source.id : undefined;
  const size = source.qrCodeFileSize;
  return {
    ...(id === undefined ? {} : { id }),
    ...(Object.fromEntries(textFields.map((key) => [key, text(key)])) as Record<(typeof textFields)[number], string>),
    countryCode: (text('countryCode') || textOf(defaultCountry)).trim().toUpperCase(),
    qrCode: source.qrCode instanceof Uint8Array ? source.qrCode : null,
    qrCodeFileSize: typeof size === 'number' && Number.isFinite(size) ? size : null,
    qrCodeFileType: text('qrCodeFileType') || null,
    qrCodeFileName: text('qrCodeFileName') || null,
    isArchived: source.isArchived === true || source.isArchived === 1,
  };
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
 * The workbook's columns. Besides the account's texts and its QR file, the
 * country, the IBAN and the clearing code, so an exported account comes back
 * whole.
 */
export const bankExcelColumns = [
  'name',
  'bankName',
  'accountNumber',
  'swiftCode',
  'address',
  'branchCode',
  'routingNumber',
  'accountHolder',
  'sortOrder',
  'type',
  'upiCode',
  'qrCodeFileSize',
  'qrCodeFileType',
  'qrCodeFileName',
  'isArchived',
  'countryCode',
  'iban',
  'localClearingCode',
] as const;

export const bankTemplateRows: Record<string, unknown>[] = [
  {
    name: 'EUR business current account',
    bankName: 'Commerzbank',
    accountNumber: 'DE89370400440532013000',
    swiftCode: 'COBADEFFXXX',
    address: 'Kaiserstraße 16, 60311 Frankfurt am Main',
    branchCode: '370',
    accountHolder: 'Your business name',
    type: 'Current',
    isArchived: false,
    countryCode: 'DE',
    iban: 'DE89370400440532013000',
  },
  {
    name: 'USD checking account',
    bankName: 'Chase',
    accountNumber: '000123456789',
    swiftCode: 'CHASUS33',
    routingNumber: '021000021',
    accountHolder: 'Your business name',
    type: 'Checking',
    isArchived: false,
    countryCode: 'US',
  },
  {
    name: 'INR savings account',
    bankName: 'HDFC Bank',
    accountNumber: '50100123456789',
    swiftCode: 'HDFCINBB',
    branchCode: '0001234',
    accountHolder: 'Your business name',
    type: 'Savings',
    upiCode: 'yourname@okhdfcbank',
    isArchived: false,
    countryCode: 'IN',
    localClearingCode: 'HDFC0001234',
  },
];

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
