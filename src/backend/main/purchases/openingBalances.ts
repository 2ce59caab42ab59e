// The opening balances store: each bill of a customer or supplier that was
// still open when the business started here, with its party found by id, by
// code or tax number, or by name. The master import prepares its rows through
// `prepareOpeningBalance` too; it knows the duplicate finding by its words.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import {
  alreadyRecordedWords,
  normalizeOpeningBalance,
  openingBalanceColumns,
  validateOpeningBalance,
  type NormalizedOpeningBalance,
  type PartyType,
} from '../../../shared/openingBalances.js';
import { errorIssue, hasErrorIssues, joinIssueMessages, type PrepareResult } from '../../../shared/validation.js';
import { asRecord, textOf } from '../../../shared/values.js';
import type { Database, DbValue, Row } from '../core/database.js';
import { translateDateSql } from '../core/dialect.js';
import { failureFrom } from '../core/errors.js';
import { answerInTransaction } from '../core/refusals.js';
import { fieldRefusal, isPlainRecord } from '../core/inputChecks.js';
import { recordFields } from '../core/recordFields.js';

/** The text members of an opening balance, each of its length: a refusal never repeats a text of megabytes. */
const textFields = Object.fromEntries(Object.entries(recordFields.opening_balances).filter(([, rule]) => rule.kind === 'text'));
import { getDefaultBusinessContext, type BusinessContext } from '../masterdata/businesses.js';
import { recordId } from '../masterdata/masterStore.js';

/** An opening balance as the list answers it: the row with its party's name and code. */
export interface OpeningBalance {
  id: number;
  businessId: number;
  partyType: PartyType;
  partyId: number;
  partyName: string | null;
  partyCode: string | null;
  documentNumber: string;
  documentDate: string;
  acceptedOn: string | null;
  dueDate: string | null;
  amount: number;
  currencyCode: string | null;
  exchangeRate?: number;
  paidAmount: number;
  paidOn: string | null;
  delayReason: string | null;
  notes: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface OpeningBalanceFilter {
  businessId?: number | null;
  partyType?: PartyType | null;
  partyId?: number | null;
}

/** Where the preparation finds the party of a bill. */
export interface OpeningBalanceParties {
  /** Whether the party of the type has this id. */
  exists(type: PartyType, id: number): Promise<boolean>;
  /** The party of the type with this code or tax number (any letter case), else with this name. */
  find(type: PartyType, code: string, name: string): Promise<number | undefined>;
}

export interface PrepareOpeningBalanceOptions {
  /** The import finds stored repeats itself. */
  skipDuplicateCheck?: boolean;
  /** The parties as the caller holds them (the import reads them once); the tables by default. */
  parties?: OpeningBalanceParties;
}

export type PreparedOpeningBalance = NormalizedOpeningBalance & { id?: number; businessId: number; partyId: number };

const partyTable = (type: string): 'suppliers' | 'clients' => (type === 'supplier' ? 'suppliers' : 'clients');

/** A whole number other than 0, or nothing. */
function givenId(value: unknown): number | undefined {
  const id = recordId(value);
  return id === null || id === 0 ? undefined : id;
}

/** The parties as the tables hold them, one statement each question. */
export function tableParties(db: Database): OpeningBalanceParties {
  return {
    exists: async (type, id) => (await db.get(`SELECT id FROM ${partyTable(type)} WHERE id = ?`, [id])) !== null,
    find: (type, code, name) => findParty(db, type, code, name),
  };
}

/**
 * The parties of both types read once, for a caller that prepares many bills: the same answers
 * as the tables (code or tax number first, then name; the lowest id when several match).
 */
export async function indexedParties(db: Database): Promise<OpeningBalanceParties> {
  const index = new Map<PartyType, { ids: Set<number>; byCode: Map<string, number>; byName: Map<string, number> }>();
  for (const type of ['customer', 'supplier'] as const) {
    const entry = { ids: new Set<number>(), byCode: new Map<string, number>(), byName: new Map<string, number>() };
    const rows = await db.all<{ id: number; code: unknown; taxRegistrationNumber: unknown; name: unknown }>(
      `SELECT id, code, "taxRegistrationNumber", name FROM ${partyTable(type)} ORDER BY id`,
    );
    const first = (map: Map<string, number>, key: string, id: number) => {
      if (key !== '' && !map.has(key)) map.set(key, id);
    };
    for (const row of rows) {
      const id = Number(row.id);
      entry.ids.add(id);
      first(entry.byCode, textOf(row.code).trim().toUpperCase(), id);
      first(entry.byCode, textOf(row.taxRegistrationNumber).trim().toUpperCase(), id);
      first(entry.byName, textOf(row.name).trim().toLowerCase(), id);
    }
    index.set(type, entry);
  }
  return {
    exists: async (type, id) => index.get(type)?.ids.has(id) ?? false,
    async find(type, code, name) {
      const entry = index.get(type);
      if (!entry) return undefined;
      // A code held by one party and the tax number of another: the lower id wins, as in the table's search.
      return (code !== '' ? entry.byCode.get(code.toUpperCase()) : undefined) ?? (name !== '' ? entry.byName.get(name.toLowerCase()) : undefined);
    },
  };
}

/** Finds a party by its code or tax number (any letter case), else by its name. */
async function findParty(db: Database, type: string, code: string, name: string): Promise<number | undefined> {
  const table = partyTable(type);
  if (code !== '') {
    const row = await db.get<{ id: number }>(
      `SELECT id FROM ${table} WHERE UPPER(TRIM("code")) = ? OR UPPER(TRIM("taxRegistrationNumber")) = ? ORDER BY id LIMIT 1`,
      [code.toUpperCase(), code.toUpperCase()],
    );
    if (row) return Number(row.id);
  }
  if (name !== '') {
    const row = await db.get<{ id: number }>(`SELECT id FROM ${table} WHERE LOWER(TRIM("name")) = ? ORDER BY id LIMIT 1`, [name.toLowerCase()]);
    if (row) return Number(row.id);
  }
  return undefined;
}

/**
 * An opening balance normalised and checked, its business and party settled: the party by
 * `partyId`, else by `partyCode` (code or tax number), else by `partyName`. Unless the caller
 * checks repeats itself, a bill number the party already has is refused with the words
 * "already recorded for this party".
 */
export async function prepareOpeningBalance(
  db: Database,
  input: unknown,
  context?: BusinessContext,
  options: PrepareOpeningBalanceOptions = {},
): Promise<PrepareResult<PreparedOpeningBalance>> {
  const record = asRecord(input);
  const business = context ?? (await getDefaultBusinessContext(db));
  const normalized = normalizeOpeningBalance(record, { businessCurrencyCode: business.currencyCode });
  const issues = validateOpeningBalance(normalized, { businessCurrencyCode: business.currencyCode });
  const businessId = givenId(record.businessId) ?? business.businessId;
  if (businessId === undefined) issues.push(errorIssue('businessId', 'Set up the business first.'));

  const type = normalized.partyType === 'customer' || normalized.partyType === 'supplier' ? normalized.partyType : undefined;
  const parties = options.parties ?? tableParties(db);
  let partyId = givenId(record.partyId);
  if (partyId !== undefined && type) {
    if (!(await parties.exists(type, partyId))) {
      issues.push(errorIssue('partyId', 'The selected party no longer exists.'));
      partyId = undefined;
    }
  } else if (partyId === undefined && type) {
    const code = textOf(record.partyCode).trim();
    const name = textOf(record.partyName).trim();
    partyId = await parties.find(type, code, name);
    if (partyId === undefined) {
      const kind = type === 'supplier' ? 'Supplier' : 'Customer';
      issues.push(errorIssue('partyCode', `${kind} "${code || name || '?'}" was not found. Add or import it first.`));
    }
  } else if (partyId === undefined && !normalized.partyType) {
    issues.push(errorIssue('partyId', 'Choose the customer or supplier.'));
  }

  const id = givenId(record.id);
  if (!options.skipDuplicateCheck && partyId !== undefined && type && normalized.documentNumber !== '') {
    const other = await db.get(`SELECT id FROM opening_balances WHERE "partyType" = ? AND "partyId" = ? AND "documentNumber" = ? AND id <> ?`, [
      type,
      partyId,
      normalized.documentNumber,
      id ?? -1,
    ]);
    if (other) issues.push(errorIssue('documentNumber', `Bill ${normalized.documentNumber} is ${alreadyRecordedWords}.`));
  }
  if (hasErrorIssues(issues) || businessId === undefined || partyId === undefined) return { ok: false, issues };
  return { ok: true, issues, data: { ...normalized, ...(id !== undefined ? { id } : {}), businessId, partyId } };
}

const listSelect =
  `SELECT ob.*, COALESCE(c.name, s.name) AS "partyName", COALESCE(c.code, s.code) AS "partyCode" FROM opening_balances ob ` +
  `LEFT JOIN clients c ON ob."partyType" = 'customer' AND c.id = ob."partyId" ` +
  `LEFT JOIN suppliers s ON ob."partyType" = 'supplier' AND s.id = ob."partyId"`;

function listed(row: Row): OpeningBalance {
  const out = {
    ...row,
    id: Number(row.id),
    businessId: Number(row.businessId),
    partyId: Number(row.partyId),
    amount: Number(row.amount),
    paidAmount: row.paidAmount === null || row.paidAmount === undefined ? 0 : Number(row.paidAmount),
  } as OpeningBalance;
  if (row.exchangeRate === null || row.exchangeRate === undefined) delete out.exchangeRate;
  else out.exchangeRate = Number(row.exchangeRate);
  return out;
}

/** The opening balances of the filter with their parties' names and codes, by party type, party name, date and number. */
export async function listOpeningBalances(db: Database, filter: OpeningBalanceFilter = {}): Promise<OpeningBalance[]> {
  const where: string[] = [];
  const params: DbValue[] = [];
  const businessId = givenId(filter.businessId);
  const partyId = givenId(filter.partyId);
  const add = (condition: string, value: DbValue) => {
    where.push(condition);
    params.push(value);
  };
  if (businessId !== undefined) add('ob."businessId" = ?', businessId);
  if (filter.partyType) add('ob."partyType" = ?', String(filter.partyType));
  if (partyId !== undefined) add('ob."partyId" = ?', partyId);
  const rows = await db.all(
    `${listSelect} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ` +
      `ORDER BY ob."partyType", "partyName", ob."documentDate", ob."documentNumber", ob.id`,
    params,
  );
  return rows.map(listed);
}

export async function getOpeningBalances(db: Database, filter?: OpeningBalanceFilter | null): Promise<ApiResult<OpeningBalance[]>> {
  try {
    return ok(await listOpeningBalances(db, asRecord(filter) as OpeningBalanceFilter));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

const notFound = () => fail('error.notFound', 'The opening balance was not found.');

/**
 * Saves an opening balance, checked and written in one transaction: of two saves of one bill
 * sent at once, the second is told the bill is already recorded.
 */
export async function saveOpeningBalance(db: Database, input: unknown): Promise<ApiResult<OpeningBalance>> {
  const tooLong = isPlainRecord(input) ? fieldRefusal(input, textFields) : undefined;
  if (tooLong) return tooLong;
  return answerInTransaction(db, async () => {
    const prepared = await prepareOpeningBalance(db, input);
    if (!prepared.ok) return validationFailure(joinIssueMessages(prepared.issues));
    const data = prepared.data as unknown as Record<string, unknown>;
    const values = openingBalanceColumns.map((c): DbValue => {
      const v = data[c];
      return v === undefined || v === '' ? null : (v as DbValue);
    });
    let id: number;
    if (prepared.data.id !== undefined) {
      id = prepared.data.id;
      const now = translateDateSql("datetime('now')", db.type);
      const sets = openingBalanceColumns.map((c) => `"${c}" = ?`).join(', ');
      await db.run(`UPDATE opening_balances SET ${sets}, "updatedAt" = ${now} WHERE id = ?`, [...values, id]);
    } else {
      const names = openingBalanceColumns.map((c) => `"${c}"`).join(', ');
      id = await db.run(`INSERT INTO opening_balances (${names}) VALUES (${openingBalanceColumns.map(() => '?').join(', ')})`, values, true);
    }
    const row = await db.get(`${listSelect} WHERE ob.id = ?`, [id]);
    return row ? ok(listed(row)) : notFound();
  });
}

/** Deletes an opening balance; refused while customer receipts are set against it. */
export async function deleteOpeningBalance(db: Database, value: unknown): Promise<ApiResult<undefined>> {
  const id = recordId(value);
  if (id === null) return ok();
  try {
    const used = await db.get(`SELECT id FROM customer_receipt_allocations WHERE "openingBalanceId" = ? LIMIT 1`, [id]);
    if (used) return validationFailure('Receipts are set against this opening balance; delete those receipts first.');
    await db.run('DELETE FROM opening_balances WHERE id = ?', [id]);
    return ok();
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
