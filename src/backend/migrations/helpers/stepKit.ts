// What every schema step uses: definitions written once in the SQLite dialect
// and turned into this engine's words, "add what is missing" for tables,
// columns and indexes, the lookups of columns, keys and foreign keys on both
// engines, and the catch a step answers its failure with. Steps use nothing
// of the stores: a step keeps the effect it had when it was written.
//
// Every step adds each object it brings only when that object is missing, so
// a file in which a step was half done before (some columns there, others
// not) still ends in the full shape.
import type { ApiResult } from '../../../shared/api.js';
import { DatabaseType, type Database } from '../../main/core/database.js';
import { getColumnNames, getTableColumns, isTextType, toPostgresType, translateDateSql } from '../../main/core/dialect.js';
import { mapDbError } from '../../main/core/errors.js';

export { buildSeedInsert, getColumnNames, getTableColumns, isTextType, tableExists } from '../../main/core/dialect.js';

export const isPostgres = (db: Database): boolean => db.type === DatabaseType.postgre;

/** A column to add: its name and the rest of its definition (SQLite dialect, see `forEngine`). */
export type ColumnSpec = readonly [name: string, definition: string];

/** The current time as a column default or a value, in the SQLite dialect. */
export const NOW = "(datetime('now'))";

export const quoteName = (name: string): string => (name === 'id' ? 'id' : `"${name.replaceAll('"', '""')}"`);

const key = 'INTEGER PRIMARY KEY AUTOINCREMENT';

/**
 * A definition written in the SQLite dialect, as this engine takes it. On
 * PostgreSQL the key becomes an identity column (every table has the same kind
 * of key), DATETIME a timestamp, BLOB bytes and the current time NOW(). Two
 * words have no SQLite spelling of their own:
 * - {REAL}: a decimal number that is multiplied into money; REAL on SQLite
 *   (already 64-bit), DOUBLE PRECISION on PostgreSQL, whose REAL is single
 *   precision and would turn 1234567.89 into 1234567.9;
 * - {DATE}: a calendar date; text on SQLite, DATE on PostgreSQL.
 */
export function forEngine(db: Database, sql: string): string {
  if (!isPostgres(db)) return sql.replaceAll('{REAL}', 'REAL').replaceAll('{DATE}', 'TEXT');
  return sql
    .replaceAll(key, toPostgresType(key, db.type))
    .replaceAll(NOW, translateDateSql(NOW, db.type))
    .replaceAll("datetime('now')", translateDateSql("datetime('now')", db.type))
    .replace(/\bDATETIME\b/g, toPostgresType('DATETIME', db.type))
    .replace(/\bBLOB\b/g, toPostgresType('BLOB', db.type))
    .replaceAll('{REAL}', 'DOUBLE PRECISION')
    .replaceAll('{DATE}', 'DATE');
}

export const timestampColumns: readonly ColumnSpec[] = [
  ['createdAt', `DATETIME NOT NULL DEFAULT ${NOW}`],
  ['updatedAt', `DATETIME NOT NULL DEFAULT ${NOW}`],
];

export function createTableSql(db: Database, table: string, columns: readonly ColumnSpec[], constraints: readonly string[] = []): string {
  const parts = [...columns.map(([name, definition]) => `${quoteName(name)} ${definition}`), ...constraints];
  return forEngine(db, `CREATE TABLE IF NOT EXISTS ${table} (\n  ${parts.join(',\n  ')}\n)`);
}

/**
 * Adds each listed column the table lacks, in order; a column that is there is
 * left as it is. Definitions are in the SQLite dialect.
 */
export async function addMissingColumns(db: Database, table: string, columns: readonly ColumnSpec[]): Promise<void> {
  const present = await getColumnNames(db, table);
  for (const [name, definition] of columns) {
    if (present.has(name)) continue;
    await db.run(`ALTER TABLE ${table} ADD COLUMN "${name}" ${forEngine(db, definition)}`);
    present.add(name);
  }
}

/**
 * CREATE INDEX IF NOT EXISTS over plain columns, the name written as given (a
 * bare name folds to lower case on PostgreSQL, a quoted one keeps its case). A
 * table that lacks one of the columns (an older table of the same name) gets
 * no index rather than failing the step on every opening.
 */
export async function ensureIndex(db: Database, indexName: string, table: string, columns: readonly string[]): Promise<void> {
  const present = await getColumnNames(db, table);
  if (!columns.every((c) => present.has(c))) return;
  await db.run(`CREATE INDEX IF NOT EXISTS ${indexName} ON ${table} (${columns.map((c) => `"${c}"`).join(', ')})`);
}

/** A table's columns and their types, upper-cased (generated columns too). */
export async function columnTypes(db: Database, table: string): Promise<Map<string, string>> {
  return new Map((await getTableColumns(db, table)).map((c) => [c.name, String(c.type ?? '').toUpperCase()]));
}

/** Whether the column is there and holds text. */
export async function isTextColumn(db: Database, table: string, column: string): Promise<boolean> {
  const type = (await columnTypes(db, table)).get(column);
  return type !== undefined && isTextType(type);
}

/** The failed answer of a step for whatever it caught. */
export function stepFailure(err: unknown, db: Database): ApiResult {
  return { success: false, ...mapDbError(err, db.type) };
}

/** Runs a step's work and answers nothing, or the mapped failure of its first error. */
export async function runStep(db: Database, work: () => Promise<void>): Promise<ApiResult | undefined> {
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

/** The UNIQUE keys a table declares (not its primary key, not indexes made by CREATE INDEX). */
export async function uniqueKeys(db: Database, table: string): Promise<UniqueKey[]> {
  if (isPostgres(db)) {
    const rows = await db.all<{ name: string; cols: string }>(
      `SELECT c.conname AS name, string_agg(a.attname, ',' ORDER BY a.attname) AS cols
         FROM pg_constraint c
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
        WHERE c.contype = 'u' AND c.conrelid = to_regclass(?)
        GROUP BY c.conname`,
      [`public.${table}`],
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

/** Whether a foreign key of the table leads from this column to the parent table. */
export async function hasForeignKey(db: Database, table: string, column: string, parent: string): Promise<boolean> {
  if (isPostgres(db)) {
    const row = await db.get(
      `SELECT 1 AS found
         FROM pg_constraint c
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
        WHERE c.contype = 'f' AND c.conrelid = to_regclass(?) AND c.confrelid = to_regclass(?) AND a.attname = ?`,
      [`public.${table}`, `public.${parent}`, column],
    );
    return row !== null;
  }
  const row = await db.get('SELECT 1 AS found FROM pragma_foreign_key_list(?) WHERE "from" = ? AND "table" = ?', [table, column, parent]);
  return row !== null;
}
