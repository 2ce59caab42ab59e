// A bank account of the business (table `banks`): the fields the store writes,
// in its order, and those a document keeps of the account it prints.
import { declareRecord, field, type FieldName, type FormRecordOf } from './recordKit.js';

export const bankRecord = declareRecord('banks', {
  name: field.text({ required: true }),
  bankName: field.text(),
  countryCode: field.text(),
  localClearingCode: field.text(),
  accountNumber: field.text(),
  swiftCode: field.text(),
  address: field.longText(),
  branchCode: field.text(),
  type: field.text(),
  routingNumber: field.text(),
  accountHolder: field.text(),
  sortOrder: field.text(),
  upiCode: field.text(),
  iban: field.text(),
  qrCode: field.bytes(),
  qrCodeFileSize: field.countOrNull(),
  qrCodeFileType: field.textOrNull(),
  qrCodeFileName: field.textOrNull(),
  isArchived: field.flag(),
});

export type BankFieldName = FieldName<typeof bankRecord.fields>;

export type BankFormRecord = FormRecordOf<typeof bankRecord.fields>;

/** What a document keeps of the account it prints: every field but the archive flag. */
export const bankSnapshotFields = (Object.keys(bankRecord.fields) as BankFieldName[]).filter(
  (name): name is Exclude<BankFieldName, 'isArchived'> => name !== 'isArchived',
);

export type BankSnapshotField = (typeof bankSnapshotFields)[number];

/** Each field a document keeps of the account, and the member a preset lists it under (its name as `bankLabel`). */
export const presetBankMembers: readonly (readonly [field: BankSnapshotField, member: string])[] = bankSnapshotFields.map(
  (name) => [name, name === 'name' ? 'bankLabel' : name] as const,
);
