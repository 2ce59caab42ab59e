// What differs between the entities a master workbook imports: each entity's
// adapter says which table it fills, how a row becomes a record, how the
// store prepares it, and how stored rows are matched and exported.
import type { ImportEntity } from '../../../../shared/importColumns.js';
import type { PrepareResult } from '../../../../shared/party.js';
import type { Database, Row } from '../../core/database.js';
import type { BusinessContext } from '../businesses.js';
import type { ColumnWrites } from '../masterStore.js';
import type { RepeatSource } from '../repeatSource.js';

export interface StoredMatch {
  id: number;
  matchedBy: string;
}

/** The stored rows read for matching, indexed once. */
export interface StoredIndex {
  byId: Map<number, Row>;
  byCode: Map<string, number>;
  byTaxNumber: Map<string, number>;
  byName: Map<string, number>;
}

export interface RowContext {
  values: Record<string, string>;
  record: Row;
  prepared: Row | undefined;
  business: BusinessContext;
}

/**
 * What the hooks of one commit found or made, kept for the rest of it so each is asked of the
 * database once (a unit's id by its name, a currency ensured), under keys the hooks choose.
 */
export type CommitMemo = Map<string, unknown>;

export interface ImportAdapter {
  entity: ImportEntity;
  /** The table its stored rows are read from. */
  table: 'clients' | 'suppliers' | 'items' | 'opening_balances' | 'stock_adjustments';
  /** How the owning store writes the table. */
  writes: ColumnWrites;
  keyField: string;
  /** The columns an import writes, in order. */
  written: readonly string[];
  /** The code column and the prefix of generated codes; none for rows that carry no code of their own. */
  code?: { field: 'code' | 'sku'; prefix: string };
  /** The finding on a row whose in-file key an earlier row (`first`) of the file has. */
  repeatedInFile?: (first: number) => string;
  buildRecord(values: Record<string, string>): Row;
  /** The store's own preparation; `repeats` answers its repeat checks from the import's index. */
  prepare(db: Database, record: Row, business: BusinessContext, repeats: RepeatSource): Promise<PrepareResult<Row>>;
  readStored(db: Database): Promise<StoredIndex>;
  match(stored: StoredIndex, row: RowContext): StoredMatch | undefined;
  /** The key under which rows of one file repeat each other; "" for none. */
  inFileKey(row: RowContext): string;
  /** Work a record needs before it is written (the id of its named unit, say). */
  beforeWrite?(db: Database, record: Row, memo: CommitMemo): Promise<void>;
  /** Work that completes a written record (its currency row, say). */
  afterWrite?(db: Database, record: Row, memo: CommitMemo): Promise<void>;
  /** The stored rows an export writes, each with members named like the columns' keys. */
  exportRows(db: Database): Promise<Row[]>;
}

export const upper = (value: unknown) =>
  typeof value === 'string' ? value.trim().toUpperCase() : value === undefined || value === null ? '' : String(value).trim().toUpperCase();
export const lowerName = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export function indexStoredRows(rows: Row[], code: string, taxNumber: string | null): StoredIndex {
  const idx: StoredIndex = { byId: new Map(), byCode: new Map(), byTaxNumber: new Map(), byName: new Map() };
  const first = (map: Map<string, number>, key: string, id: number) => {
    if (key !== '' && !map.has(key)) map.set(key, id);
  };
  for (const row of rows) {
    const id = Number(row.id);
    idx.byId.set(id, row);
    first(idx.byCode, upper(row[code]), id);
    if (taxNumber) first(idx.byTaxNumber, upper(row[taxNumber]), id);
    first(idx.byName, lowerName(row.name), id);
  }
  return idx;
}
