// Customers (table `clients`) and the preparation every customer and supplier
// passes before it is written: normalised and checked by the party rules,
// refused when it repeats another party's tax number or name, and given the
// next code when it is new and has none. The customer operations, the supplier
// store and the master import all prepare through here.
import { indexedRepeatSource, tableRepeatSource, type PartyRepeatRow, type RepeatSource } from './repeatSource.js';
import { validationFailure } from '../../../shared/api.js';
import {
  joinIssueMessages,
  nameMatchKey,
  normalizeParty,
  validateParty,
  type NormalizedParty,
  type PartyKind,
  type PrepareResult,
  type ValidationIssue,
} from '../../../shared/party.js';
import { findTdsSection } from '../../../shared/taxRules.js';
import { errorIssue, hasErrorIssues } from '../../../shared/validation.js';
import type { Database } from '../core/database.js';
import { defineModule } from '../core/operations.js';
import { getDefaultBusinessContext, type BusinessContext } from './businesses.js';
import { ensureCurrency } from './currencies.js';
import { columnWrites, documentUsage, makeMasterStore, masterOperations, recordId, type MasterOperations, type MasterRow } from './masterStore.js';
import { clientRecord } from '../../../shared/records/client.js';
import { columnsOf } from '../../../shared/records/recordKit.js';
import { asRecord, given, isSet, textOf } from '../../../shared/values.js';

/** The columns add and update write, in this order. */
export const clientColumns = columnsOf(clientRecord);

export type Client = { id: number; createdAt: string; updatedAt: string } & Record<(typeof clientColumns)[number], any>;

export type PartyRecord = Record<string, unknown>;
type PartyTable = 'clients' | 'suppliers';

const msmeColumns = ['msmeStatus', 'udyamNumber', 'msmeCategory', 'msmeActivity', 'msmeRegisteredOn'] as const;

type PartyRow = PartyRepeatRow;

/**
 * The finding that refuses a party as a repeat of another row of its table:
 * the same tax number (archived rows too), else the same name key on an active
 * row unless both have tax numbers that differ.
 */
export async function findDuplicateParty(
  db: Database,
  table: PartyTable,
  party: Pick<NormalizedParty, 'name' | 'taxRegistrationNumber'> & { id?: unknown },
  repeats: RepeatSource = tableRepeatSource(db),
): Promise<ValidationIssue | undefined> {
  const kind = table === 'suppliers' ? 'supplier' : 'customer';
  const others = await repeats.parties(table, recordId(party.id) ?? -1, nameMatchKey(party.name), party.taxRegistrationNumber ?? undefined);
  const codeOf = (row: PartyRow) => (row.code ? ` (${row.code})` : '');
  const number = party.taxRegistrationNumber?.toUpperCase();
  if (number) {
    const holder = others.find((row) => (row.taxRegistrationNumber ?? '').toUpperCase() === number);
    if (holder) {
      const archived = holder.isArchived ? ', which is archived — restore it instead' : '';
      return errorIssue('taxRegistrationNumber', `GSTIN / tax number ${number} is already used by ${kind} "${holder.name}"${codeOf(holder)}${archived}.`);
    }
  }
  const key = nameMatchKey(party.name);
  if (key === '') return undefined;
  const namesake = others.find((row) => {
    if (row.isArchived || nameMatchKey(row.name) !== key) return false;
    const theirs = (row.taxRegistrationNumber ?? '').toUpperCase();
    return !(number && theirs && theirs !== number);
  });
  if (!namesake) return undefined;
  return errorIssue(
    'name',
    `A ${kind} named "${namesake.name}"${codeOf(namesake)} already exists. Use that one, or add something that tells them apart (for example the city).`,
  );
}

interface PreparedParty {
  party: NormalizedParty;
  code: string | undefined;
  issues: ValidationIssue[];
}

async function prepareParty(
  db: Database,
  input: PartyRecord,
  kind: PartyKind,
  context: BusinessContext | undefined,
  repeats: RepeatSource | undefined,
): Promise<{ ok: false; issues: ValidationIssue[] } | ({ ok: true } & PreparedParty & { record: PartyRecord })> {
  const table: PartyTable = kind === 'supplier' ? 'suppliers' : 'clients';
  const business = context ?? (await getDefaultBusinessContext(db));
  const id = recordId(input.id);
  let record = input;
  if (id !== null && !given(input.msmeStatus) && !given(input.udyamNumber)) {
    const stored = await db.get(`SELECT ${msmeColumns.map((c) => `"${c}"`).join(', ')} FROM ${table} WHERE id = ?`, [id]);
    if (stored) record = { ...input, ...stored };
  }
  const party = normalizeParty(record, { businessCountryCode: business.countryCode, businessCurrencyCode: business.currencyCode });
  const issues = validateParty(party, kind);
  if (hasErrorIssues(issues)) return { ok: false, issues };
  const source = repeats ?? tableRepeatSource(db);
  const duplicate = await findDuplicateParty(db, table, { ...party, id }, source);
  if (duplicate) return { ok: false, issues: [duplicate] };
  const code = party.code ?? (id === null ? await source.nextCode(table) : undefined);
  if (code !== undefined) {
    if (await source.codeTaken(table, code, id ?? -1)) {
      const message =
        kind === 'supplier' ? `Supplier code ${code} is already used by another supplier.` : `Customer code ${code} is already used by another customer.`;
      return { ok: false, issues: [errorIssue('code', message)] };
    }
  }
  return { ok: true, party, code, issues, record };
}

/**
 * A customer as the store keeps it: the sent record under the normalised
 * party, its code, and the customer's own columns (VAT code, TDS section, SEZ
 * flag, US sales-tax data, archive flag).
 */
export async function prepareClient(db: Database, record: PartyRecord, context?: BusinessContext, repeats?: RepeatSource): Promise<PrepareResult<PartyRecord>> {
  const prepared = await prepareParty(db, asRecord(record), 'customer', context, repeats);
  if (!prepared.ok) return { ok: false, issues: prepared.issues };
  const { party, code, issues } = prepared;
  const sent = prepared.record;
  const reason = textOf(sent.taxExemptReason).trim() === '' ? null : textOf(sent.taxExemptReason);
  const certificate = textOf(sent.exemptionCertificate).trim();
  const areaId = recordId(sent.salesTaxAreaId);
  const vatCode = textOf(sent.vatCode).trim();
  return {
    ok: true,
    issues,
    data: {
      ...sent,
      ...party,
      code,
      vatCode: vatCode !== '' ? sent.vatCode : party.taxRegistrationNumber,
      tdsSectionCode: findTdsSection(textOf(sent.tdsSectionCode).trim())?.code,
      isSez: party.countryCode === 'IN' && party.taxRegistrationStatus === 'registered' && isSet(sent.isSez) ? 1 : 0,
      taxExemptReason: reason,
      exemptionCertificate: reason !== null && certificate !== '' ? certificate : null,
      salesTaxAreaId: areaId === null || areaId === 0 ? null : areaId,
      isArchived: isSet(sent.isArchived),
    },
  };
}

/** A supplier as its store keeps it: the sent record under the normalised party, its code and its archive flag. */
export async function prepareSupplier(
  db: Database,
  record: PartyRecord,
  context?: BusinessContext,
  repeats?: RepeatSource,
): Promise<PrepareResult<PartyRecord>> {
  const prepared = await prepareParty(db, asRecord(record), 'supplier', context, repeats);
  if (!prepared.ok) return { ok: false, issues: prepared.issues };
  const { party, code, issues } = prepared;
  return { ok: true, issues, data: { ...prepared.record, ...party, code, isArchived: isSet(prepared.record.isArchived) } };
}

/**
 * The customers. A save is prepared as every party is (normalised, checked,
 * refused as a repeat, given its code) and, in the same transaction, the
 * currency row of its currency; a change keeps what the page left out (null
 * clears a member). A customer that opening-balance bills name is not deleted;
 * documents that use one make the database refuse. A batch adds each as a
 * single add does, in one transaction, and a refused one is answered as
 * "<name>: <messages>".
 */
const clients = makeMasterStore<MasterRow<Client>, PartyRecord>({
  table: 'clients',
  alias: 'c',
  columns: clientColumns,
  usage: documentUsage('c', 'clientId'),
  notFoundMessage: 'The customer was not found.',
  prepare: async (db, record) => {
    const prepared = await prepareClient(db, record);
    return prepared.ok ? { ok: true, record: prepared.data } : { ok: false, answer: validationFailure(joinIssueMessages(prepared.issues)) };
  },
  // A batch checks its records against an index of the table read once and kept current, not the whole table again for each.
  batchPreparation: (db) => {
    const repeats = indexedRepeatSource(db);
    return {
      prepare: async (bound, record) => {
        const prepared = await prepareClient(bound, record, undefined, repeats);
        return prepared.ok ? { ok: true, record: prepared.data } : { ok: false, answer: validationFailure(joinIssueMessages(prepared.issues)) };
      },
      saved: (row) => repeats.written('clients', [row]),
    };
  },
  afterSave: async (db, saved) => {
    await ensureCurrency(db, saved.currencyCode);
    return undefined;
  },
  beforeDelete: async (db, id) => {
    const bills = await db.get<{ n: number | string }>(`SELECT COUNT(*) AS n FROM opening_balances WHERE "partyType" = 'customer' AND "partyId" = ?`, [id]);
    return Number(bills?.n ?? 0) > 0
      ? validationFailure('This customer has opening-balance bills. Delete them first, or archive the customer instead.')
      : undefined;
  },
  batchName: (client) => textOf(asRecord(client).name),
});

export const {
  list: getAllClients,
  add: addClient,
  update: updateClient,
  remove: deleteClient,
  addBatch: addBatchClient,
  writes: clientColumnWrites,
} = clients;

/** The suppliers' table written column by column, with records `prepareSupplier` made. */
export const supplierColumnWrites = columnWrites('suppliers');

export type ClientOperations = MasterOperations<'Client', 'Clients', MasterRow<Client>, PartyRecord>;

export const clientModule = defineModule<ClientOperations>({ operations: masterOperations({ one: 'Client', many: 'Clients' }, clients) });
