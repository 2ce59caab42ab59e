// Products and services (table `items`), which document lines, purchase lines
// and stock refer to. Items are prepared by the shared item rules; item codes
// are unique, barcodes unique among active items, and an active item's name
// may not be repeated. Answers carry the names of the item's unit and category.
import { tableRepeatSource, type RepeatSource } from './repeatSource.js';
import { ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { normalizeItem, validateItem, type ItemBusinessContext } from '../../../shared/item.js';
import { joinIssueMessages, nameMatchKey, nextItemCode, type PrepareResult, type ValidationIssue } from '../../../shared/party.js';
import { errorIssue, hasErrorIssues } from '../../../shared/validation.js';
import type { Database, Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { buildListHaving, type ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { getDefaultBusinessContext, type BusinessContext } from './businesses.js';
import { makeMasterBatch, makeMasterDelete, makeMasterUpsert, recordId, type MasterRow, type UsageCountSpec, type MasterOperations } from './masterStore.js';
import { asRecord, isSet, textOf } from '../../../shared/values.js';
import { answerInTransaction } from '../core/refusals.js';
import { isFailure, sentMembers, storedTarget, updateRecord } from './masterWrites.js';

/** The columns add and update write, in this order. */
export const itemColumns = [
  'name',
  'amount',
  'unitId',
  'categoryId',
  'description',
  'classificationCode',
  'nameArabic',
  'vatExemptionCode',
  'classificationSystem',
  'classificationType',
  'sku',
  'barcode',
  'purchasePrice',
  'currencyCode',
  'taxCategory',
  'taxRate',
  'trackStock',
  'reorderLevel',
  'hasBatches',
  'isArchived',
] as const;

export type Item = { id: number; createdAt: string; updatedAt: string; unitName?: string; categoryName?: string } & Record<(typeof itemColumns)[number], any>;

export type ItemRecord = Record<string, unknown>;

const notFoundMessage = 'The item was not found.';

/** Documents that have a line with the item, each counted once. */
const usage: UsageCountSpec = {
  joins: 'LEFT JOIN invoice_items il ON il."itemId" = it.id LEFT JOIN invoices i ON i.id = il."parentInvoiceId"',
  invoiceCountExpr: `COUNT(DISTINCT CASE WHEN i."invoiceType" = 'invoice' THEN i.id END)`,
  quotesCountExpr: `COUNT(DISTINCT CASE WHEN i."invoiceType" = 'quotation' THEN i.id END)`,
};

const itemSelect =
  `SELECT it.*, u.name AS "unitName", g.name AS "categoryName", ${usage.invoiceCountExpr} AS "invoiceCount", ${usage.quotesCountExpr} AS "quotesCount" ` +
  `FROM items it LEFT JOIN units u ON u.id = it."unitId" LEFT JOIN categories g ON g.id = it."categoryId" ${usage.joins}`;
const itemGroup = 'GROUP BY it.id, u.name, g.name';

function itemRow(row: Row): MasterRow<Item> {
  const out: Row = { ...row, invoiceCount: Number(row.invoiceCount ?? 0), quotesCount: Number(row.quotesCount ?? 0) };
  if (out.unitName === null) delete out.unitName;
  if (out.categoryName === null) delete out.categoryName;
  return out as MasterRow<Item>;
}

async function readItem(db: Database, id: number): Promise<MasterRow<Item> | null> {
  const row = await db.get(`${itemSelect} WHERE it.id = ? ${itemGroup}`, [id]);
  return row ? itemRow(row) : null;
}

/** Every item with its unit's and category's names and its usage counts, newest first. A failing query fails the call itself. */
export async function getAllItems(db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<MasterRow<Item>[]>> {
  const having = buildListHaving({
    dbType: db.type,
    filters: Array.isArray(filters) ? filters : [],
    invoiceUpdatedAtColumn: 'i."updatedAt"',
    invoiceIdColumn: 'i.id',
    archivedColumn: 'it."isArchived"',
  });
  const rows = await db.all(`${itemSelect} ${itemGroup} ${having.sql} ORDER BY it."createdAt" DESC, it.id DESC`, having.params);
  return ok(rows.map(itemRow));
}

/** The insert-or-update of items: writes like the generic upsert and answers the item with its counts and names. */
export function makeItemUpsert(db: Database, table: 'items', columns: readonly string[]) {
  const write = makeMasterUpsert<Item>(db, table, 'it', columns, usage, { notFoundMessage });
  return async (record: ItemRecord, isUpdate = false): Promise<ApiResult<MasterRow<Item>>> => {
    const saved = await write(record, isUpdate);
    if (!saved.success || !saved.data) return saved;
    try {
      const row = await readItem(db, saved.data.id);
      return row ? ok(row) : saved;
    } catch (err) {
      return failureFrom(err, db.type);
    }
  };
}

/** The finding that refuses an item named like another active item (after the name key), or nothing. */
export async function findDuplicateItem(
  db: Database,
  name: unknown,
  id: unknown,
  repeats: RepeatSource = tableRepeatSource(db),
): Promise<ValidationIssue | undefined> {
  const key = nameMatchKey(name);
  if (key === '') return undefined;
  const others = await repeats.activeItems(recordId(id) ?? -1, key);
  const namesake = others.find((row) => nameMatchKey(row.name) === key);
  if (!namesake) return undefined;
  const sku = namesake.sku ? ` (${namesake.sku})` : '';
  return errorIssue('name', `An item named "${namesake.name}"${sku} already exists. Use that one, or give this item a different name.`);
}

const isCleared = (value: unknown) => value === false || value === 0 || value === '0';

function rulesContext(business: BusinessContext): ItemBusinessContext {
  return {
    businessCountryCode: business.countryCode,
    businessCurrencyCode: business.currencyCode,
    businessTaxRegistered: business.taxRegistered,
    annualTurnoverInr: business.aatoAbove5Crore ? 50_000_001 : undefined,
  };
}

function optionalNumber(value: unknown): number | null {
  if (value === undefined || value === null || textOf(value).trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** An item as the store keeps it, with its code; refused on a rule error, a repeated name, code or barcode. */
export async function prepareItem(db: Database, input: ItemRecord, context?: BusinessContext, repeats?: RepeatSource): Promise<PrepareResult<ItemRecord>> {
  const record = asRecord(input);
  const rules = rulesContext(context ?? (await getDefaultBusinessContext(db)));
  const id = recordId(record.id);
  const item = normalizeItem({ ...record, salesPrice: record.amount, taxRate: record.taxRate ?? undefined }, rules);
  const issues = validateItem(item, rules);
  if (hasErrorIssues(issues)) return { ok: false, issues };
  const duplicate = await findDuplicateItem(db, item.name, id, repeats);
  if (duplicate) return { ok: false, issues: [duplicate] };

  const sku = item.sku ?? (id === null ? await nextItemCode(db) : undefined);
  if (sku !== undefined && (await db.get('SELECT id FROM items WHERE sku = ? AND id <> ? LIMIT 1', [sku, id ?? -1]))) {
    return { ok: false, issues: [errorIssue('sku', `Item code ${sku} is already used by another item.`)] };
  }
  const barcode = textOf(record.barcode).trim() || null;
  if (barcode !== null) {
    const holder = await db.get<{ name: string }>('SELECT name FROM items WHERE barcode = ? AND "isArchived" = 0 AND id <> ? ORDER BY id LIMIT 1', [
      barcode,
      id ?? -1,
    ]);
    if (holder) return { ok: false, issues: [errorIssue('barcode', `Barcode ${barcode} is already used by "${holder.name}".`)] };
  }

  return {
    ok: true,
    issues,
    data: {
      ...record,
      sku,
      barcode,
      name: item.name,
      description: item.description,
      classificationType: item.classificationType,
      classificationSystem: item.classificationSystem,
      classificationCode: item.classificationCode,
      currencyCode: item.currencyCode,
      taxCategory: item.taxCategory,
      amount: item.salesPrice === undefined ? '0' : String(item.salesPrice),
      purchasePrice: item.purchasePrice === undefined ? undefined : String(item.purchasePrice),
      taxRate: item.taxRate ?? null,
      trackStock: item.classificationType === 'service' || isCleared(record.trackStock) ? 0 : 1,
      reorderLevel: optionalNumber(record.reorderLevel),
      hasBatches: isSet(record.hasBatches) ? 1 : 0,
      isArchived: isSet(record.isArchived),
    },
  };
}

const upsert = (db: Database) => makeItemUpsert(db, 'items', itemColumns);

async function saveItem(db: Database, record: ItemRecord, target: { id: number; sent: ItemRecord } | null): Promise<ApiResult<MasterRow<Item>>> {
  const prepared = await prepareItem(db, record);
  if (!prepared.ok) return validationFailure(joinIssueMessages(prepared.issues));
  return target ? upsert(db)(updateRecord(target.id, prepared.data, target.sent, itemColumns), true) : upsert(db)(prepared.data);
}

/** Adds an item; its `unitId` and `categoryId` are taken as sent. */
export function addItem(db: Database, item: ItemRecord): Promise<ApiResult<MasterRow<Item>>> {
  const record = sentMembers(asRecord(item));
  delete record.id;
  return answerInTransaction(db, () => saveItem(db, record, null));
}

/** Changes an item: members left out keep their stored values, null clears one (a unit sent as null is cleared). */
export function updateItem(db: Database, item: ItemRecord): Promise<ApiResult<MasterRow<Item>>> {
  const sent = sentMembers(asRecord(item));
  return answerInTransaction(db, async () => {
    const target = await storedTarget(db, 'items', sent, notFoundMessage);
    if (isFailure(target)) return target;
    return saveItem(db, { ...target.stored, ...sent }, { id: target.id, sent });
  });
}

export function deleteItem(db: Database, id: number): Promise<ApiResult<undefined>> {
  return makeMasterDelete(db, 'items')(id);
}

/** The id of the unit or category with exactly this name, adding an active one when there is none. */
export async function findOrCreateByName(db: Database, table: 'units' | 'categories', name: string): Promise<number> {
  const found = await db.get<{ id: number }>(`SELECT id FROM ${table} WHERE name = ?`, [name]);
  if (found) return Number(found.id);
  await db.run(`INSERT INTO ${table} (name) VALUES (?)`, [name]);
  const added = await db.get<{ id: number }>(`SELECT id FROM ${table} WHERE name = ?`, [name]);
  if (!added) throw new Error('error.notFound');
  return Number(added.id);
}

/**
 * Adds every item as a single add does, in one transaction. A record that names
 * its unit or category (`unitName`, `categoryName`) instead of giving the id
 * gets the id of that row, which is added when missing and rolled back with
 * the batch.
 */
export function addBatchItem(db: Database, items: readonly ItemRecord[]): Promise<ApiResult<undefined>> {
  return makeMasterBatch(
    db,
    async (input: ItemRecord) => {
      const record = { ...asRecord(input) };
      try {
        const categoryName = textOf(record.categoryName).trim();
        if (recordId(record.categoryId) === null && categoryName !== '') record.categoryId = await findOrCreateByName(db, 'categories', categoryName);
        const unitName = textOf(record.unitName).trim();
        if (recordId(record.unitId) === null && unitName !== '') record.unitId = await findOrCreateByName(db, 'units', unitName);
      } catch (err) {
        return failureFrom(err, db.type);
      }
      return addItem(db, record);
    },
    (item) => textOf(asRecord(item).name),
  )(items);
}

export type ItemOperations = MasterOperations<'Item', 'Items', MasterRow<Item>, ItemRecord>;

export const itemModule = defineModule<ItemOperations>({
  operations: {
    getAllItems: (ctx, filters) => getAllItems(ctx.db, filters),
    addItem: (ctx, item) => addItem(ctx.db, item),
    updateItem: (ctx, item) => updateItem(ctx.db, item),
    deleteItem: (ctx, id) => deleteItem(ctx.db, id),
    addBatchItem: (ctx, items) => addBatchItem(ctx.db, items),
  },
});
