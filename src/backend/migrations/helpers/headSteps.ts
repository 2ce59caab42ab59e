// Shared pieces of the first schema steps (line quantity to style profiles,
// snapshots, banks, numbering, presets and e-invoice fields): definitions
// written once in the SQLite dialect and turned into PostgreSQL's, the column
// lookup that also sees generated columns, "add what is missing" for columns
// and indexes, key and foreign-key lookups, and the catch every step answers
// its failure with.
//
// Every step adds each object it brings only when that object is missing, so
// a file in which a step was half done before (some columns there, others
// not) still ends in the full shape.
import type { ApiResult } from '../../../shared/api.js';
import { DatabaseType, type Database } from '../../main/core/database.js';
import { mapDbError } from '../../main/core/errors.js';
import { isTextType, toPostgresType, translateDateSql } from '../dialect.js';

export const NOW = "(datetime('now'))";

export const isPostgres = (db: Database): boolean => db.type === DatabaseType.postgre;

export const quoteName = (name: string): string => (name === 'id' ? 'id' : `"${name.replaceAll('"', '""')}"`);

/**
 * A definition written in the SQLite dialect, as this engine takes it: the key,
 * DATETIME, BLOB and the current-time default are PostgreSQL's on PostgreSQL.
 */
export function forEngine(db: Database, sql: string): string {
  if (!isPostgres(db)) return sql;
  const key = 'INTEGER PRIMARY KEY AUTOINCREMENT';
  return sql
    .replaceAll(key, toPostgresType(key, db.type))
    .replaceAll(NOW, translateDateSql(NOW, db.type))
    .replace(/\bDATETIME\b/g, toPostgresType('DATETIME', db.type))
    .replace(/\bBLOB\b/g, toPostgresType('BLOB', db.type));
}

/** A column: its name and what follows the name (type, default, checks, reference), SQLite dialect. */
export type ColumnSpec = readonly [name: string, definition: string];

export const timestampColumns: readonly ColumnSpec[] = [
  ['createdAt', `DATETIME NOT NULL DEFAULT ${NOW}`],
  ['updatedAt', `DATETIME NOT NULL DEFAULT ${NOW}`],
];

export function createTableSql(db: Database, table: string, columns: readonly ColumnSpec[], constraints: readonly string[] = []): string {
  const parts = [...columns.map(([name, definition]) => `${quoteName(name)} ${definition}`), ...constraints];
  return forEngine(db, `CREATE TABLE IF NOT EXISTS ${table} (\n  ${parts.join(',\n  ')}\n)`);
}

/**
 * A table's columns and their types, upper-cased. Unlike `getTableColumns`,
 * generated columns count too on SQLite (its table_info leaves them out).
 */
export async function columnTypes(db: Database, table: string): Promise<Map<string, string>> {
  const rows = isPostgres(db)
    ? await db.all<{ name: string; type: string }>(
        "SELECT column_name AS name, data_type AS type FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ?",
        [table],
      )
    : await db.all<{ name: string; type: string }>('SELECT name, type FROM pragma_table_xinfo(?) WHERE hidden <> 1', [table]);
  return new Map(rows.map((r) => [r.name, String(r.type ?? '').toUpperCase()]));
}

export async function columnNames(db: Database, table: string): Promise<Set<string>> {
  return new Set((await columnTypes(db, table)).keys());
}

/** Whether the column is there and holds text. */
export async function isTextColumn(db: Database, table: string, column: string): Promise<boolean> {
  const type = (await columnTypes(db, table)).get(column);
  return type !== undefined && isTextType(type);
}

/** Adds each listed column the table lacks, in order; a column that is there is left as it is. */
export async function addMissingColumns(db: Database, table: string, columns: readonly ColumnSpec[]): Promise<void> {
  const present = await columnNames(db, table);
  for (const [name, definition] of columns) {
    if (present.has(name)) continue;
    await db.run(forEngine(db, `ALTER TABLE ${table} ADD COLUMN ${quoteName(name)} ${definition}`));
    present.add(name);
  }
}

/**
 * CREATE INDEX IF NOT EXISTS over plain columns (index names bare, as every
 * index of the file). A table that lacks one of the columns gets no index
 * rather than failing the step on every opening of the file.
 */
export async function ensureIndex(db: Database, name: string, table: string, columns: readonly string[]): Promise<void> {
  const present = await columnNames(db, table);
  if (!columns.every((c) => present.has(c))) return;
  await db.run(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns.map(quoteName).join(', ')})`);
}

/** Runs a step's work and answers nothing, or the mapped failure of its first error. */
export async function runStep(db: Database, work: () => Promise<void>): Promise<ApiResult | undefined> {
  try {
    await work();
    return undefined;
  } catch (err) {
    return { success: false, ...mapDbError(err, db.type) };
  }
}

export interface TableKey {
  /** The constraint's name (PostgreSQL) or its index's name (SQLite). */
  name: string;
  columns: string[];
}

/** The UNIQUE keys a table declares (not its primary key, not indexes made by CREATE INDEX). */
export async function uniqueKeys(db: Database, table: string): Promise<TableKey[]> {
  if (isPostgres(db)) {
    const rows = await db.all<{ name: string; cols: string }>(
      `SELECT c.conname AS name, string_agg(a.attname, ',' ORDER BY a.attname) AS cols
         FROM pg_constraint c
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
        WHERE c.contype = 'u' AND c.conrelid = to_regclass(?)
        GROUP BY c.conname`,
      [`public.${table}`],
    );
    return rows.map((r) => ({ name: r.name, columns: r.cols.split(',') }));
  }
  const indexes = await db.all<{ name: string }>(`SELECT name FROM pragma_index_list(?) WHERE "unique" = 1 AND origin = 'u'`, [table]);
  const out: TableKey[] = [];
  for (const { name } of indexes) {
    const cols = await db.all<{ name: string }>('SELECT name FROM pragma_index_info(?)', [name]);
    out.push({ name, columns: cols.map((c) => c.name) });
  }
  return out;
}

export function keyOver(key: TableKey, columns: readonly string[]): boolean {
  return key.columns.length === columns.length && columns.every((c) => key.columns.includes(c));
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
