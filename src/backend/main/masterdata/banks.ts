// The business's bank accounts (table `banks`), printed on documents as
// payment information. Each account's identifiers are written and checked by
// the shared bank field rules of its country; the same account (IBAN, or
// account number with clearing code) is never saved twice.
import { validationFailure, type ApiFailure } from '../../../shared/api.js';
import { duplicateBankMessage, normalizeBankFields, sameBankAccount, validateBankFields, type BankRecord } from '../../../shared/bank.js';
import type { Database } from '../core/database.js';
import { defineModule } from '../core/operations.js';
import { documentUsage, makeMasterStore, masterOperations, recordId, type MasterOperations, type MasterRow } from './masterStore.js';
import { bankRecord } from '../../../shared/records/bank.js';
import { columnsOf } from '../../../shared/records/recordKit.js';
import { textOf } from '../../../shared/values.js';

/** The columns add and update write, in this order. */
export const bankColumns = columnsOf(bankRecord);

export type Bank = { id: number; createdAt: string; updatedAt: string } & Record<(typeof bankColumns)[number], any>;

/** The account with its identifiers written as its country writes them; refused without a name, or at the first finding of the bank field rules. */
export function prepareBank(record: BankRecord): { ok: true; data: BankRecord } | { ok: false; answer: ApiFailure } {
  if (textOf(record.name).trim() === '') return { ok: false, answer: validationFailure('Enter a name for this account.') };
  const countryCode = textOf(record.countryCode).trim().toUpperCase() || undefined;
  const data = normalizeBankFields(countryCode, { ...record, countryCode });
  const finding = validateBankFields(countryCode, data)[0];
  return finding ? { ok: false, answer: validationFailure(finding.message) } : { ok: true, data };
}

/** The refusal of an account that another one already holds (the same IBAN, or the same account number and clearing code), or nothing. */
export async function findDuplicateBank(db: Database, bank: BankRecord & { id?: unknown }): Promise<ApiFailure | undefined> {
  if (textOf(bank.iban).trim() === '' && textOf(bank.accountNumber).trim() === '') return undefined;
  const others = await db.all<{ name: string; iban: string | null; accountNumber: string | null; localClearingCode: string | null }>(
    'SELECT name, iban, "accountNumber", "localClearingCode" FROM banks WHERE id <> ? ORDER BY id',
    [recordId(bank.id) ?? -1],
  );
  const holder = sameBankAccount(bank, others);
  return holder ? validationFailure(duplicateBankMessage(holder)) : undefined;
}

const banks = makeMasterStore<MasterRow<Bank>, BankRecord>({
  table: 'banks',
  alias: 'k',
  columns: bankColumns,
  usage: documentUsage('k', 'bankId'),
  notFoundMessage: 'The bank account was not found.',
  byteColumns: ['qrCode'],
  prepare: async (db, record) => {
    const prepared = prepareBank(record);
    if (!prepared.ok) return prepared;
    const duplicate = await findDuplicateBank(db, { ...prepared.data, id: record.id });
    return duplicate ? { ok: false, answer: duplicate } : { ok: true, record: prepared.data };
  },
});

/**
 * Adds (and changes) an account with its identifiers as its country writes them,
 * refused when another account holds them; on a change members left out keep
 * their stored values, null clears one. A batch adds each as a single add does,
 * in one transaction.
 */
export const { list: getAllBanks, add: addBank, update: updateBank, remove: deleteBank, addBatch: addBatchBank, refusedInBatch: refusedInBankBatch } = banks;

export type BankOperations = MasterOperations<'Bank', 'Banks', MasterRow<Bank>, BankRecord>;

export const bankModule = defineModule<BankOperations>({ operations: masterOperations({ one: 'Bank', many: 'Banks' }, banks) });
