// Where the repeat checks of customers, suppliers and items find the stored
// rows a record might repeat. A single save asks the table; the master import
// asks an index of the table taken once and kept current as it writes, so
// 5,000 imported rows do not each read 5,000 stored ones.
import { nameMatchKey } from '../../../shared/party.js';
import type { Database } from '../core/database.js';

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

export interface RepeatSource {
  /**
   * Rows of the table other than `excludeId` that could repeat a party: every
   * row with the same tax number or the same name key (a superset is allowed), in id order.
   */
  parties(table: PartyTable, excludeId: number, nameKey: string, taxNumber: string | undefined): Promise<PartyRepeatRow[]>;
  /** Active items other than `excludeId` that could bear the same name key, in id order. */
  activeItems(excludeId: number, nameKey: string): Promise<ItemRepeatRow[]>;
}

const partySelect = (table: PartyTable) => `SELECT id, name, code, "taxRegistrationNumber", "isArchived" FROM ${table}`;
const itemSelect = 'SELECT id, name, sku FROM items WHERE "isArchived" = 0';

/** The table itself: every other row. */
export function tableRepeatSource(db: Database): RepeatSource {
  return {
    parties: (table, excludeId) => db.all<PartyRepeatRow>(`${partySelect(table)} WHERE id <> ? ORDER BY id`, [excludeId]),
    activeItems: (excludeId) => db.all<ItemRepeatRow>(`${itemSelect} AND id <> ? ORDER BY id`, [excludeId]),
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

const partyKeys = (row: PartyRepeatRow) => {
  const keys = [`n:${nameMatchKey(row.name)}`];
  const number = (row.taxRegistrationNumber ?? '').toUpperCase();
  if (number) keys.push(`t:${number}`);
  return keys;
};
const itemKeys = (row: ItemRepeatRow) => [`n:${nameMatchKey(row.name)}`];

export interface IndexedRepeatSource extends RepeatSource {
  /** Row `id` of the table was written: it is read again. */
  refresh(table: PartyTable | 'items', id: number): Promise<void>;
}

/** An index of each table, read at its first use and kept current through `refresh`. */
export function indexedRepeatSource(db: Database): IndexedRepeatSource {
  const parties = new Map<PartyTable, Indexed<PartyRepeatRow>>();
  let items: Indexed<ItemRepeatRow> | null = null;

  async function partyIndex(table: PartyTable): Promise<Indexed<PartyRepeatRow>> {
    let index = parties.get(table);
    if (!index) {
      index = emptyIndex();
      for (const row of await db.all<PartyRepeatRow>(`${partySelect(table)} ORDER BY id`)) put(index, { ...row, id: Number(row.id) }, partyKeys(row));
      parties.set(table, index);
    }
    return index;
  }

  async function itemIndex(): Promise<Indexed<ItemRepeatRow>> {
    if (!items) {
      items = emptyIndex();
      for (const row of await db.all<ItemRepeatRow>(`${itemSelect} ORDER BY id`)) put(items, { ...row, id: Number(row.id) }, itemKeys(row));
    }
    return items;
  }

  return {
    async parties(table, excludeId, nameKey, taxNumber) {
      const keys = [`n:${nameKey}`];
      if (taxNumber) keys.push(`t:${taxNumber.toUpperCase()}`);
      return lookup(await partyIndex(table), keys, excludeId);
    },
    async activeItems(excludeId, nameKey) {
      return lookup(await itemIndex(), [`n:${nameKey}`], excludeId);
    },
    async refresh(table, id) {
      if (table === 'items') {
        if (!items) return;
        const row = await db.get<ItemRepeatRow>(`${itemSelect} AND id = ?`, [id]);
        if (row) put(items, { ...row, id: Number(row.id) }, itemKeys(row));
        else drop(items, id);
        return;
      }
      const index = parties.get(table);
      if (!index) return;
      const row = await db.get<PartyRepeatRow>(`${partySelect(table)} WHERE id = ?`, [id]);
      if (row) put(index, { ...row, id: Number(row.id) }, partyKeys(row));
      else drop(index, id);
    },
  };
}
