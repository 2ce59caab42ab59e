// Products and services (table `items`), which document lines, purchase lines
// and stock refer to. Items are prepared by the shared item rules; item codes
// are unique, barcodes unique among active items, and an active item's name
// may not be repeated. Answers carry the names of the item's unit and category.
import { itemRecord } from '../../../shared/records/item.js';
import { columnsOf } from '../../../shared/records/recordKit.js';
import { indexedRepeatSource, tableRepeatSource, type RepeatSource } from './repeatSource.js';
import { ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { itemCompactSearchColumns, itemSearchColumns, itemSearchWords } from '../../../shared/itemSearch.js';
import { normalizeItem, validateItem, type ItemBusinessContext } from '../../../shared/item.js';
import { joinIssueMessages, nameMatchKey, type PrepareResult, type ValidationIssue } from '../../../shared/party.js';
import { errorIssue, hasErrorIssues } from '../../../shared/validation.js';
import type { Database, Row } from '../core/database.js';
import { buildListHaving, type ListFilter } from '../core/listFilters.js';
import { textFolding } from '../core/textSearch.js';
import { defineModule } from '../core/operations.js';
import { getDefaultBusinessContext, type BusinessContext } from './businesses.js';
import { makeMasterStore, masterOperations, recordId, type MasterOperations, type MasterRow, type UsageCountSpec } from './masterStore.js';
import { categoryIdNamed, unitIdNamed } from './plainMasters.js';
import { asRecord, isSet, textOf } from '../../../shared/values.js';

/** The columns add and update write, in this order. */
export const itemColumns = columnsOf(itemRecord);

export type Item = { id: number; createdAt: string; updatedAt: string; unitName?: string; categoryName?: string } & Record<(typeof itemColumns)[number], any>;

export type ItemRecord = Record<string, unknown>;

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

/** The items with these ids, as the list answers them (in no particular order). */
async function readItems(db: Database, ids: readonly number[]): Promise<MasterRow<Item>[]> {
  if (ids.length === 0) return [];
  const rows = await db.all(`${itemSelect} WHERE it.id IN (${ids.map(() => '?').join(', ')}) ${itemGroup}`, [...ids]);
  return rows.map(itemRow);
}

/** A scanned code as items are found by it: trimmed and lower-cased, as the database folds the stored codes. */
const scannedCode = (code: unknown): string => textOf(code).trim().toLowerCase();

/**
 * The active item a scanned code names: the one with that barcode, else the one with that
 * code (SKU) when no active item has the barcode, in any case; none when no active item has
 * a barcode at all (scanning is for shops that label their goods) or none has the code.
 */
export async function getItemByCode(db: Database, code: unknown): Promise<ApiResult<MasterRow<Item> | null>> {
  const wanted = scannedCode(code);
  if (wanted === '') return ok(null);
  const folding = await textFolding(db);
  // Newest first, as the list shows them, when two share a code.
  const find = (column: string) =>
    db.get<{ id: unknown }>(
      `SELECT it.id FROM items it WHERE COALESCE(it."isArchived", 0) = 0 AND ${folding.fold(`trim(it."${column}")`)} = ? ` +
        `ORDER BY it."createdAt" DESC, it.id DESC LIMIT 1`,
      [wanted],
    );
  let found = await find('barcode');
  if (!found) {
    const labelled = await hasItemBarcodes(db);
    if (!labelled.data) return ok(null);
    found = await find('sku');
  }
  return ok(found ? await readItem(db, Number(found.id)) : null);
}

/** Whether some active item has a barcode. */
export async function hasItemBarcodes(db: Database): Promise<ApiResult<boolean>> {
  const row = await db.get(`SELECT 1 AS found FROM items WHERE COALESCE("isArchived", 0) = 0 AND trim(COALESCE(barcode, '')) <> '' LIMIT 1`);
  return ok(row !== undefined && row !== null);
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
  const source = repeats ?? tableRepeatSource(db);
  const duplicate = await findDuplicateItem(db, item.name, id, source);
  if (duplicate) return { ok: false, issues: [duplicate] };

  const sku = item.sku ?? (id === null ? await source.nextCode('items') : undefined);
  if (sku !== undefined && (await source.codeTaken('items', sku, id ?? -1))) {
    return { ok: false, issues: [errorIssue('sku', `Item code ${sku} is already used by another item.`)] };
  }
  const barcode = textOf(record.barcode).trim() || null;
  if (barcode !== null) {
    const holder = await source.barcodeHolder(barcode, id ?? -1);
    if (holder !== undefined) return { ok: false, issues: [errorIssue('barcode', `Barcode ${barcode} is already used by "${holder}".`)] };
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

/**
 * The items. A save is prepared by the shared item rules and refused on a
 * repeated name, code or barcode; its `unitId` and `categoryId` are taken as
 * sent, and it answers the item with its unit's and category's names. A change
 * keeps what the page left out (null clears a member: a unit sent as null is
 * cleared). A batch adds each as a single add does, in one transaction; a
 * record that names its unit or category (`unitName`, `categoryName`) instead
 * of giving the id gets the id of that row, which is added when missing and
 * rolled back with the batch.
 */
const items = makeMasterStore<MasterRow<Item>, ItemRecord>({
  table: 'items',
  alias: 'it',
  columns: itemColumns,
  usage,
  notFoundMessage: 'The item was not found.',
  list: getAllItems,
  // A page is found by the database by name, code, barcode, HSN/SAC and description, and only its rows are read with their names.
  pageRows: readItems,
  search: { columns: itemSearchColumns, compactColumns: itemCompactSearchColumns, words: itemSearchWords },
  prepare: async (db, record) => {
    const prepared = await prepareItem(db, record);
    return prepared.ok ? { ok: true, record: prepared.data } : { ok: false, answer: validationFailure(joinIssueMessages(prepared.issues)) };
  },
  // A batch checks its records against an index of the table read once and kept current, not the whole table again for each.
  batchPreparation: (db) => {
    const repeats = indexedRepeatSource(db);
    return {
      prepare: async (bound, record) => {
        const prepared = await prepareItem(bound, record, undefined, repeats);
        return prepared.ok ? { ok: true, record: prepared.data } : { ok: false, answer: validationFailure(joinIssueMessages(prepared.issues)) };
      },
      saved: (row) => repeats.written('items', [row]),
    };
  },
  answer: async (db, saved) => {
    const row = await readItem(db, saved.id);
    return ok(row ?? (saved as MasterRow<Item>));
  },
  beforeBatchAdd: async (db, record) => {
    const categoryName = textOf(record.categoryName).trim();
    if (recordId(record.categoryId) === null && categoryName !== '') record.categoryId = await categoryIdNamed(db, categoryName);
    const unitName = textOf(record.unitName).trim();
    if (recordId(record.unitId) === null && unitName !== '') record.unitId = await unitIdNamed(db, unitName);
    return record;
  },
  batchName: (item) => textOf(asRecord(item).name),
});

export const { add: addItem, update: updateItem, remove: deleteItem, addBatch: addBatchItem, writes: itemColumnWrites } = items;

export type ItemOperations = MasterOperations<'Item', 'Items', MasterRow<Item>, ItemRecord> & {
  /** The active item a scanned barcode (or code) names; none when no item has it. */
  getItemByCode(code: string): Promise<ApiResult<MasterRow<Item> | null>>;
  /** Whether some active item has a barcode (the edit page offers scanning then). */
  hasItemBarcodes(): Promise<ApiResult<boolean>>;
};

export const itemModule = defineModule<ItemOperations>({
  operations: {
    ...masterOperations({ one: 'Item', many: 'Items' }, items),
    getItemByCode: (ctx, code) => getItemByCode(ctx.db, code),
    hasItemBarcodes: (ctx) => hasItemBarcodes(ctx.db),
  },
});

/** The classification type ("goods", "service", ...) of the items with these ids; ids without an item are left out. */
export async function itemClassificationTypes(db: Database, ids: readonly number[]): Promise<Map<number, string>> {
  const types = new Map<number, string>();
  const wanted = [...new Set(ids.filter((id) => Number.isInteger(id)))];
  for (let at = 0; at < wanted.length; at += 900) {
    const chunk = wanted.slice(at, at + 900);
    const rows = await db.all<{ id: number; classificationType: string | null }>(
      `SELECT id, "classificationType" FROM items WHERE id IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) types.set(Number(row.id), String(row.classificationType ?? ''));
  }
  return types;
}

/**
 * The items that keep stock (stock tracking on, NULL counting as on, and not a service), each
 * with its unit's name, ordered by name; with an id only that item. Archived items are included.
 * Database errors are raised.
 */
export async function readStockItemRows(db: Database, itemIds?: readonly number[] | null): Promise<Row[]> {
  const where = [`COALESCE(i."trackStock", 1) <> 0`, `(i."classificationType" IS NULL OR i."classificationType" <> 'service')`];
  const params: number[] = [];
  if (itemIds) {
    if (itemIds.length === 0) return [];
    where.push(`i.id IN (${itemIds.map(() => '?').join(', ')})`);
    params.push(...itemIds);
  }
  return db.all(
    `SELECT i.id, i.name, i.sku, i."classificationCode", i."reorderLevel", i."hasBatches", i."purchasePrice", u.name AS "unitName" ` +
      `FROM items i LEFT JOIN units u ON u.id = i."unitId" WHERE ${where.join(' AND ')} ORDER BY i.name, i.id`,
    params,
  );
}
