// Customers (table `clients`) and the preparation every customer and supplier
// passes before it is written: normalised and checked by the party rules,
// refused when it repeats another party's tax number or name, and given the
// next code when it is new and has none. The customer operations, the supplier
// store and the master import all prepare through here.
import { tableRepeatSource, type PartyRepeatRow, type RepeatSource } from './repeatSource.js';
import { validationFailure, type ApiResult } from '../../../shared/api.js';
import {
  joinIssueMessages,
  nameMatchKey,
  nextClientCode,
  nextSupplierCode,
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
import { failureFrom } from '../core/errors.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { getDefaultBusinessContext, type BusinessContext } from './businesses.js';
import { ensureCurrency } from './currencies.js';
import { documentUsage, makeMasterBatch, makeMasterDelete, makeMasterList, makeMasterUpsert, recordId, type MasterRow, type MasterOperations } from './masterStore.js';
import { asRecord, given, isSet, textOf } from '../../../shared/values.js';
import { answerInTransaction } from '../core/refusals.js';
import { isFailure, sentMembers, storedTarget, updateRecord } from './masterWrites.js';

/** The columns add and update write, in this order. */
export const clientColumns = [
  'name',
  'shortName',
  'address',
  'email',
  'phone',
  'code',
  'additional',
  'description',
  'vatCode',
  'peppolEndpointId',
  'countryCode',
  'countrySubdivisionCode',
  'peppolEndpointSchemeId',
  'buyerReference',
  'taxRegistrationStatus',
  'taxRegistrationNumber',
  'pan',
  'isSez',
  'nameArabic',
  'buildingNumber',
  'district',
  'additionalNumber',
  'salesTaxAreaId',
  'taxExemptReason',
  'exemptionCertificate',
  'currencyCode',
  'paymentTermsDays',
  'city',
  'postalCode',
  'tdsSectionCode',
  'msmeStatus',
  'udyamNumber',
  'msmeCategory',
  'msmeActivity',
  'msmeRegisteredOn',
  'isArchived',
] as const;

export type Client = { id: number; createdAt: string; updatedAt: string } & Record<(typeof clientColumns)[number], any>;

export type PartyRecord = Record<string, unknown>;
type PartyTable = 'clients' | 'suppliers';

const alias = 'c';
const usage = documentUsage(alias, 'clientId');
const notFoundMessage = 'The customer was not found.';
const msmeColumns = ['msmeStatus', 'udyamNumber', 'msmeCategory', 'msmeActivity', 'msmeRegisteredOn'] as const;

const upsert = (db: Database) => makeMasterUpsert<Client>(db, 'clients', alias, clientColumns, usage, { notFoundMessage });


export function getAllClients(db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<MasterRow<Client>[]>> {
  return makeMasterList<Client>(db, 'clients', alias, 'i', usage)(filters);
}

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
      return errorIssue(
        'taxRegistrationNumber',
        `GSTIN / tax number ${number} is already used by ${kind} "${holder.name}"${codeOf(holder)}${archived}.`,
      );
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
  const duplicate = await findDuplicateParty(db, table, { ...party, id }, repeats);
  if (duplicate) return { ok: false, issues: [duplicate] };
  const code = party.code ?? (id === null ? await (kind === 'supplier' ? nextSupplierCode(db) : nextClientCode(db)) : undefined);
  if (code !== undefined) {
    const holder = await db.get(`SELECT id FROM ${table} WHERE code = ? AND id <> ? LIMIT 1`, [code, id ?? -1]);
    if (holder) {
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
export async function prepareSupplier(db: Database, record: PartyRecord, context?: BusinessContext, repeats?: RepeatSource): Promise<PrepareResult<PartyRecord>> {
  const prepared = await prepareParty(db, asRecord(record), 'supplier', context, repeats);
  if (!prepared.ok) return { ok: false, issues: prepared.issues };
  const { party, code, issues } = prepared;
  return { ok: true, issues, data: { ...prepared.record, ...party, code, isArchived: isSet(prepared.record.isArchived) } };
}

async function saveClient(db: Database, record: PartyRecord, target: { id: number; sent: PartyRecord } | null): Promise<ApiResult<MasterRow<Client>>> {
  const prepared = await prepareClient(db, record);
  if (!prepared.ok) return validationFailure(joinIssueMessages(prepared.issues));
  await ensureCurrency(db, prepared.data.currencyCode);
  return target ? upsert(db)(updateRecord(target.id, prepared.data, target.sent, clientColumns), true) : upsert(db)(prepared.data);
}

/** Adds a customer and, in the same transaction, the currency row of its currency. */
export function addClient(db: Database, client: PartyRecord): Promise<ApiResult<MasterRow<Client>>> {
  const record = sentMembers(asRecord(client));
  delete record.id;
  return answerInTransaction(db, () => saveClient(db, record, null));
}

/** Changes a customer: members left out keep their stored values, null clears one. */
export function updateClient(db: Database, client: PartyRecord): Promise<ApiResult<MasterRow<Client>>> {
  const sent = sentMembers(asRecord(client));
  return answerInTransaction(db, async () => {
    const target = await storedTarget(db, 'clients', sent, notFoundMessage);
    if (isFailure(target)) return target;
    return saveClient(db, { ...target.stored, ...sent }, { id: target.id, sent });
  });
}

/** Deletes a customer unless opening-balance bills name it; documents that use it make the database refuse. */
export async function deleteClient(db: Database, id: number): Promise<ApiResult<undefined>> {
  const target = recordId(id);
  if (target !== null) {
    try {
      const bills = await db.get<{ n: number | string }>(
        `SELECT COUNT(*) AS n FROM opening_balances WHERE "partyType" = 'customer' AND "partyId" = ?`,
        [target],
      );
      if (Number(bills?.n ?? 0) > 0) {
        return validationFailure('This customer has opening-balance bills. Delete them first, or archive the customer instead.');
      }
    } catch (err) {
      return failureFrom(err, db.type);
    }
  }
  return makeMasterDelete(db, 'clients')(id);
}

/** Adds every customer as a single add does, in one transaction; a refused one is answered as "<name>: <messages>". */
export function addBatchClient(db: Database, clients: readonly PartyRecord[]): Promise<ApiResult<undefined>> {
  return makeMasterBatch(
    db,
    (client: PartyRecord) => addClient(db, client),
    (client) => textOf(asRecord(client).name),
  )(clients);
}

export type ClientOperations = MasterOperations<'Client', 'Clients', MasterRow<Client>, PartyRecord>;

export const clientModule = defineModule<ClientOperations>({
  operations: {
    getAllClients: (ctx, filters) => getAllClients(ctx.db, filters),
    addClient: (ctx, client) => addClient(ctx.db, client),
    updateClient: (ctx, client) => updateClient(ctx.db, client),
    deleteClient: (ctx, id) => deleteClient(ctx.db, id),
    addBatchClient: (ctx, clients) => addBatchClient(ctx.db, clients),
  },
});
