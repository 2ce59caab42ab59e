// Shared pieces of the schema steps that widen the document keys, bring page
// layouts, the tax engine and the business profile: "add what is missing" for
// columns and indexes, the catch every step answers its failure with, and the
// lookups of unique keys on both engines.
import type { ApiResult } from '../../../shared/api.js';
import { DatabaseType, type Database } from '../../main/core/database.js';
import { mapDbError } from '../../main/core/errors.js';
import { getColumnNames } from '../dialect.js';

export const isPostgres = (db: Database): boolean => db.type === DatabaseType.postgre;

/**
 * The type of a decimal number that is multiplied into money. PostgreSQL's REAL
 * is single precision (about seven digits), so there it is DOUBLE PRECISION;
 * SQLite's REAL is already 64-bit.
 */
export const doubleType = (db: Database): string => (isPostgres(db) ? 'DOUBLE PRECISION' : 'REAL');

/** A column to add: its name and the rest of its definition, as written for this engine. */
export type ColumnSpec = readonly [name: string, definition: string];

/** Adds each listed column the table lacks, in order; a column that exists is left as it is. */
export async function addMissingColumns(db: Database, table: string, columns: readonly ColumnSpec[]): Promise<void> {
  const present = await getColumnNames(db, table);
  for (const [name, definition] of columns) {
    if (present.has(name)) continue;
    await db.run(`ALTER TABLE ${table} ADD COLUMN "${name}" ${definition}`);
    present.add(name);
  }
}

/** CREATE INDEX IF NOT EXISTS over plain columns; the name is bare, as every index of the file is. */
export async function ensureIndex(db: Database, name: string, table: string, columns: readonly string[]): Promise<void> {
  await db.run(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns.map((c) => `"${c}"`).join(', ')})`);
}

/** The failed answer of a step for whatever it caught. */
export function stepFailure(err: unknown, db: Database): ApiResult {
  return { success: false, ...mapDbError(err, db.type) };
}

/** Runs a step's work and answers nothing, or the mapped failure of its first error. */
export async function runCaught(db: Database, work: () => Promise<void>): Promise<ApiResult | undefined> {
  try {
    await work();
    return undefined;
  } catch (err) {
    return stepFailure(err, db);
  }
}

export interface UniqueKey {
  /** The constraint's name (PostgreSQL) or its index's name (SQLite). */
  name: string;
  /** The key's columns, sorted by name. */
  columns: string[];
}

/** The UNIQUE constraints of a table (primary keys and unique indexes made by CREATE INDEX not included). */
export async function uniqueKeys(db: Database, table: string): Promise<UniqueKey[]> {
  if (isPostgres(db)) {
    const rows = await db.all<{ name: string; cols: string }>(
      `SELECT c.conname AS name, string_agg(a.attname, ',' ORDER BY a.attname) AS cols
         FROM pg_constraint c
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
        WHERE c.contype = 'u' AND c.conrelid = to_regclass(?)
        GROUP BY c.conname`,
      [table],
    );
    return rows.map((r) => ({ name: r.name, columns: r.cols.split(',').sort() }));
  }
  const indexes = await db.all<{ name: string }>(`SELECT name FROM pragma_index_list(?) WHERE "unique" = 1 AND origin = 'u'`, [table]);
  const out: UniqueKey[] = [];
  for (const { name } of indexes) {
    const cols = await db.all<{ name: string }>('SELECT name FROM pragma_index_info(?)', [name]);
    out.push({ name, columns: cols.map((c) => c.name).sort() });
  }
  return out;
}

/** Whether a key covers exactly these columns, in any order. */
export function sameColumns(key: UniqueKey, columns: readonly string[]): boolean {
  const want = [...columns].sort();
  return key.columns.length === want.length && key.columns.every((c, i) => c === want[i]);
}

/** Drops, on PostgreSQL, every unique constraint of the table over exactly these columns. */
export async function dropPostgresUniqueOver(db: Database, table: string, columns: readonly string[]): Promise<void> {
  for (const key of await uniqueKeys(db, table)) {
    if (sameColumns(key, columns)) await db.run(`ALTER TABLE ${table} DROP CONSTRAINT IF EXISTS "${key.name.replaceAll('"', '""')}"`);
  }
}
