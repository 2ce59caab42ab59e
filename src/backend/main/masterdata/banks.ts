// The business's bank accounts (table `banks`), printed on documents as
// payment information. Each account's identifiers are written and checked by
// the shared bank field rules of its country; the same account (IBAN, or
// account number with clearing code) is never saved twice.
import { validationFailure, type ApiFailure, type ApiResult } from '../../../shared/api.js';
import { normalizeBankFields, validateBankFields, type BankRecord } from '../../../shared/bank.js';
import type { Database } from '../core/database.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { documentUsage, makeMasterBatch, makeMasterDelete, makeMasterList, makeMasterUpsert, recordId, type MasterRow, type MasterOperations } from './masterStore.js';
import { asRecord, textOf } from '../../../shared/values.js';
import { answerInTransaction } from '../core/refusals.js';
import { isFailure, sentMembers, storedTarget, updateRecord } from './masterWrites.js';

/** The columns add and update write, in this order. */
export const bankColumns = [
  'name',
  'bankName',
  'countryCode',
  'localClearingCode',
  'accountNumber',
  'swiftCode',
  'address',
  'branchCode',
  'type',
  'routingNumber',
  'accountHolder',
  'sortOrder',
  'upiCode',
  'iban',
  'qrCode',
  'qrCodeFileSize',
  'qrCodeFileType',
  'qrCodeFileName',
  'isArchived',
] as const;

export type Bank = { id: number; createdAt: string; updatedAt: string } & Record<(typeof bankColumns)[number], any>;

const alias = 'k';
const usage = documentUsage(alias, 'bankId');
const notFoundMessage = 'The bank account was not found.';

const upsert = (db: Database) => makeMasterUpsert<Bank>(db, 'banks', alias, bankColumns, usage, { notFoundMessage });

/** An identifier reduced to its letters and digits, upper case, for comparing accounts. */
const reduced = (value: unknown): string => textOf(value).replace(/[^A-Za-z0-9]/g, '').toUpperCase();

export function getAllBanks(db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<MasterRow<Bank>[]>> {
  return makeMasterList<Bank>(db, 'banks', alias, 'i', usage)(filters);
}

/** The account with its identifiers written as its country writes them; refused at the first finding of the bank field rules. */
export function prepareBank(record: BankRecord): { ok: true; data: BankRecord } | { ok: false; answer: ApiFailure } {
  const countryCode = textOf(record.countryCode).trim().toUpperCase() || undefined;
  const data = normalizeBankFields(countryCode, { ...record, countryCode });
  const finding = validateBankFields(countryCode, data)[0];
  return finding ? { ok: false, answer: validationFailure(finding.message) } : { ok: true, data };
}

/** The refusal of an account that another one already holds (the same IBAN, or the same account number and clearing code), or nothing. */
export async function findDuplicateBank(db: Database, bank: BankRecord & { id?: unknown }): Promise<ApiFailure | undefined> {
  const iban = reduced(bank.iban);
  const accountNumber = reduced(bank.accountNumber);
  if (iban === '' && accountNumber === '') return undefined;
  const clearingCode = reduced(bank.localClearingCode);
  const others = await db.all<{ name: string; iban: string | null; accountNumber: string | null; localClearingCode: string | null }>(
    'SELECT name, iban, "accountNumber", "localClearingCode" FROM banks WHERE id <> ? ORDER BY id',
    [recordId(bank.id) ?? -1],
  );
  const holder = others.find(
    (other) =>
      (iban !== '' && reduced(other.iban) === iban) ||
      (accountNumber !== '' && reduced(other.accountNumber) === accountNumber && reduced(other.localClearingCode) === clearingCode),
  );
  return holder ? validationFailure(`This bank account is already saved as "${holder.name}".`) : undefined;
}

async function saveBank(db: Database, record: BankRecord, target: { id: number; sent: BankRecord } | null): Promise<ApiResult<MasterRow<Bank>>> {
  const prepared = prepareBank(record);
  if (!prepared.ok) return prepared.answer;
  const duplicate = await findDuplicateBank(db, { ...prepared.data, id: target?.id });
  if (duplicate) return duplicate;
  return target ? upsert(db)(updateRecord(target.id, prepared.data, target.sent, bankColumns, ['qrCode']), true) : upsert(db)(prepared.data);
}

export function addBank(db: Database, bank: BankRecord): Promise<ApiResult<MasterRow<Bank>>> {
  const record = sentMembers(asRecord(bank));
  delete record.id;
  return answerInTransaction(db, () => saveBank(db, record, null));
}

/** Changes an account: members left out keep their stored values, null clears one. */
export function updateBank(db: Database, bank: BankRecord): Promise<ApiResult<MasterRow<Bank>>> {
  const sent = sentMembers(asRecord(bank));
  return answerInTransaction(db, async () => {
    const target = await storedTarget(db, 'banks', sent, notFoundMessage);
    if (isFailure(target)) return target;
    return saveBank(db, { ...target.stored, ...sent }, { id: target.id, sent });
  });
}

export function deleteBank(db: Database, id: number): Promise<ApiResult<undefined>> {
  return makeMasterDelete(db, 'banks')(id);
}

/** Adds every account as a single add does (the same checks and duplicate rule), in one transaction. */
export function addBatchBank(db: Database, banks: readonly BankRecord[]): Promise<ApiResult<undefined>> {
  return makeMasterBatch(db, (bank: BankRecord) => addBank(db, bank))(banks);
}

export type BankOperations = MasterOperations<'Bank', 'Banks', MasterRow<Bank>, BankRecord>;

export const bankModule = defineModule<BankOperations>({
  operations: {
    getAllBanks: (ctx, filters) => getAllBanks(ctx.db, filters),
    addBank: (ctx, bank) => addBank(ctx.db, bank),
    updateBank: (ctx, bank) => updateBank(ctx.db, bank),
    deleteBank: (ctx, id) => deleteBank(ctx.db, id),
    addBatchBank: (ctx, banks) => addBatchBank(ctx.db, banks),
  },
});
