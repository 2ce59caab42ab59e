// Where the repeat checks of customers, suppliers and items find the stored
// rows a record might repeat, the holder of a code or barcode, and the next
// free code. A single save asks the table; the master import asks an index of
// the table taken once and kept current as it writes, so 5,000 imported rows
// do not each read 5,000 stored ones, nor send a statement each to be checked.
import { nameMatchKey, nextClientCode, nextCode as nextCodeAfter, nextItemCode, nextSupplierCode } from '../../../shared/party.js';
import type { Database, Row } from '../core/database.js';

export type PartyTable = 'clients' | 'suppliers';

export interface PartyRepeatRow {
  id: number;
  name: string;
  code: string | null;
  taxRegistrationNumber: string | null;
  isArchived: boolean;
}

export interface ItemRepeatRow {
  id: number;
  name: string;
  sku: string | null;
}

/** An item as its index keeps it: archived ones too, for the uniqueness of codes. */
interface IndexedItemRow extends ItemRepeatRow {
  barcode: string | null;
  isArchived: boolean;
}

export type RepeatTable = PartyTable | 'items';

export interface RepeatSource {
  /**
   * Rows of the table other than `excludeId` that could repeat a party: every
   * row with the same tax number or the same name key (a superset is allowed), in id order.
   */
  parties(table: PartyTable, excludeId: number, nameKey: string, taxNumber: string | undefined): Promise<PartyRepeatRow[]>;
  /** Active items other than `excludeId` that could bear the same name key, in id order. */
  activeItems(excludeId: number, nameKey: string): Promise<ItemRepeatRow[]>;
  /** Whether a row other than `excludeId`, archived or not, has exactly this code (items: this sku). */
  codeTaken(table: RepeatTable, code: string, excludeId: number): Promise<boolean>;
  /** The name of the first active item other than `excludeId` (by id) with exactly this barcode. */
  barcodeHolder(barcode: string, excludeId: number): Promise<string | undefined>;
  /** The code a new row of the table gets when it brings none (C0001, S0001, ITM0001, after the highest one). */
  nextCode(table: RepeatTable): Promise<string>;
}

/** The columns each index keeps of a row: what `written` must be given. */
export const repeatColumns: Readonly<Record<RepeatTable, readonly string[]>> = {
  clients: ['id', 'name', 'code', 'taxRegistrationNumber', 'isArchived'],
  suppliers: ['id', 'name', 'code', 'taxRegistrationNumber', 'isArchived'],
  items: ['id', 'name', 'sku', 'barcode', 'isArchived'],
};

const selectOf = (table: RepeatTable) => `SELECT ${repeatColumns[table].map((c) => `"${c}"`).join(', ')} FROM ${table}`;
const itemSelect = 'SELECT id, name, sku FROM items WHERE "isArchived" = 0';
const codeColumn = (table: RepeatTable) => (table === 'items' ? 'sku' : 'code');
const codePrefix: Readonly<Record<RepeatTable, string>> = { clients: 'C', suppliers: 'S', items: 'ITM' };

/** The later of two codes of the prefix by their numbers (the first when the second is not the prefix and digits). */
function laterCode(prefix: string, known: string, candidate: string): string {
  const number = (code: string) => (/^[0-9]+$/.test(code.slice(prefix.length)) ? BigInt(code.slice(prefix.length)) : -1n);
  return number(candidate) > number(known) ? candidate : known;
}

/** The table itself: every other row. */
export function tableRepeatSource(db: Database): RepeatSource {
  return {
    parties: (table, excludeId) => db.all<PartyRepeatRow>(`${selectOf(table)} WHERE id <> ? ORDER BY id`, [excludeId]),
    activeItems: (excludeId) => db.all<ItemRepeatRow>(`${itemSelect} AND id <> ? ORDER BY id`, [excludeId]),
    async codeTaken(table, code, excludeId) {
      return (await db.get(`SELECT id FROM ${table} WHERE "${codeColumn(table)}" = ? AND id <> ? LIMIT 1`, [code, excludeId])) !== null;
    },
    async barcodeHolder(barcode, excludeId) {
      const holder = await db.get<{ name: string }>('SELECT name FROM items WHERE barcode = ? AND "isArchived" = 0 AND id <> ? ORDER BY id LIMIT 1', [
        barcode,
        excludeId,
      ]);
      return holder?.name;
    },
    nextCode: (table) => (table === 'clients' ? nextClientCode(db) : table === 'suppliers' ? nextSupplierCode(db) : nextItemCode(db)),
  };
}

interface Indexed<R extends { id: number }> {
  rows: Map<number, R>;
  byKey: Map<string, Set<number>>;
  keysOf: Map<number, string[]>;
}

function emptyIndex<R extends { id: number }>(): Indexed<R> {
  return { rows: new Map(), byKey: new Map(), keysOf: new Map() };
}

function put<R extends { id: number }>(index: Indexed<R>, row: R, keys: string[]): void {
  drop(index, row.id);
  index.rows.set(row.id, row);
  index.keysOf.set(row.id, keys);
  for (const key of keys) {
    let ids = index.byKey.get(key);
    if (!ids) index.byKey.set(key, (ids = new Set()));
    ids.add(row.id);
  }
}

function drop<R extends { id: number }>(index: Indexed<R>, id: number): void {
  for (const key of index.keysOf.get(id) ?? []) index.byKey.get(key)?.delete(id);
  index.keysOf.delete(id);
  index.rows.delete(id);
}

function lookup<R extends { id: number }>(index: Indexed<R>, keys: string[], excludeId: number): R[] {
  const ids = new Set<number>();
  for (const key of keys) for (const id of index.byKey.get(key) ?? []) if (id !== excludeId) ids.add(id);
  return [...ids].sort((a, b) => a - b).map((id) => index.rows.get(id)!);
}

/** A code or barcode as the index keys it: the stored text exactly, as the table compares it. */
const exact = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const partyKeys = (row: PartyRepeatRow) => {
  const keys = [`n:${nameMatchKey(row.name)}`];
  const number = (row.taxRegistrationNumber ?? '').toUpperCase();
  if (number) keys.push(`t:${number}`);
  if (exact(row.code) !== '') keys.push(`c:${exact(row.code)}`);
  return keys;
};
const itemKeys = (row: IndexedItemRow) => {
  const keys = [`n:${nameMatchKey(row.name)}`];
  if (exact(row.sku) !== '') keys.push(`c:${exact(row.sku)}`);
  if (exact(row.barcode) !== '') keys.push(`b:${exact(row.barcode)}`);
  return keys;
};

const partyRow = (row: Row): PartyRepeatRow => ({
  id: Number(row.id),
  name: row.name,
  code: row.code,
  taxRegistrationNumber: row.taxRegistrationNumber,
  isArchived: row.isArchived,
});
const itemRow = (row: Row): IndexedItemRow => ({ id: Number(row.id), name: row.name, sku: row.sku, barcode: row.barcode, isArchived: Boolean(row.isArchived) });

export interface IndexedRepeatSource extends RepeatSource {
  /** Row `id` of the table was written: it is read again. */
  refresh(table: RepeatTable, id: number): Promise<void>;
  /** Rows of the table as they were just written, each with the `repeatColumns` of its table (an INSERT's or UPDATE's RETURNING). */
  written(table: RepeatTable, rows: readonly Row[]): void;
}

/** An index of each table, read at its first use and kept current through `refresh` and `written`. */
export function indexedRepeatSource(db: Database): IndexedRepeatSource {
  const table = tableRepeatSource(db);
  const parties = new Map<PartyTable, Indexed<PartyRepeatRow>>();
  let items: Indexed<IndexedItemRow> | null = null;
  /** The next code of each table, known until a row of the table is written. */
  const nextCodes = new Map<RepeatTable, string>();

  async function partyIndex(name: PartyTable): Promise<Indexed<PartyRepeatRow>> {
    let index = parties.get(name);
    if (!index) {
      index = emptyIndex();
      for (const row of await db.all(`${selectOf(name)} ORDER BY id`)) {
        const kept = partyRow(row);
        put(index, kept, partyKeys(kept));
      }
      parties.set(name, index);
    }
    return index;
  }

  async function itemIndex(): Promise<Indexed<IndexedItemRow>> {
    if (!items) {
      items = emptyIndex();
      for (const row of await db.all(`${selectOf('items')} ORDER BY id`)) {
        const kept = itemRow(row);
        put(items, kept, itemKeys(kept));
      }
    }
    return items;
  }

  const activeItems = (rows: IndexedItemRow[]): ItemRepeatRow[] => rows.filter((r) => !r.isArchived).map(({ id, name, sku }) => ({ id, name, sku }));

  /** Puts the row as read into its index, if the index was read (and the row is not already there as it is); a row read as null is gone. */
  function keep(name: RepeatTable, id: number, row: Row | null): void {
    // A written row moves the next code past its own; only a removed one sends it back to the table.
    const next = nextCodes.get(name);
    if (row && next !== undefined) {
      const prefix = codePrefix[name];
      nextCodes.set(name, laterCode(prefix, next, nextCodeAfter(prefix, [row[codeColumn(name)]])));
    } else nextCodes.delete(name);
    const index: Indexed<PartyRepeatRow | IndexedItemRow> | null | undefined = name === 'items' ? items : parties.get(name);
    if (!index) return;
    if (!row) return drop(index, id);
    const kept = name === 'items' ? itemRow(row) : partyRow(row);
    const known = index.rows.get(kept.id) as Row | undefined;
    if (known && Object.entries(kept).every(([key, value]) => known[key] === value)) return;
    put(index, kept, name === 'items' ? itemKeys(kept as IndexedItemRow) : partyKeys(kept as PartyRepeatRow));
  }

  return {
    async parties(name, excludeId, nameKey, taxNumber) {
      const keys = [`n:${nameKey}`];
      if (taxNumber) keys.push(`t:${taxNumber.toUpperCase()}`);
      return lookup(await partyIndex(name), keys, excludeId);
    },
    async activeItems(excludeId, nameKey) {
      return activeItems(lookup(await itemIndex(), [`n:${nameKey}`], excludeId));
    },
    async codeTaken(name, code, excludeId) {
      const index = name === 'items' ? await itemIndex() : await partyIndex(name);
      return lookup(index as Indexed<{ id: number }>, [`c:${code}`], excludeId).length > 0;
    },
    async barcodeHolder(barcode, excludeId) {
      return activeItems(lookup(await itemIndex(), [`b:${barcode}`], excludeId))[0]?.name;
    },
    async nextCode(name) {
      let code = nextCodes.get(name);
      if (code === undefined) nextCodes.set(name, (code = await table.nextCode(name)));
      return code;
    },
    async refresh(name, id) {
      keep(name, id, await db.get(`${selectOf(name)} WHERE id = ?`, [id]));
    },
    written(name, rows) {
      for (const row of rows) keep(name, Number(row.id), row);
    },
  };
}
