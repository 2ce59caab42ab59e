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
import type { Database } from '../../main/core/database.js';
import { getColumnNames, getTableColumns, isTextType, toPostgresType, translateDateSql } from '../../main/core/dialect.js';
import * as kit from './stepKit.js';
import { isPostgres, type ColumnSpec } from './stepKit.js';

export { isPostgres, type ColumnSpec } from './stepKit.js';

export const NOW = "(datetime('now'))";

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


export const timestampColumns: readonly ColumnSpec[] = [
  ['createdAt', `DATETIME NOT NULL DEFAULT ${NOW}`],
  ['updatedAt', `DATETIME NOT NULL DEFAULT ${NOW}`],
];

export function createTableSql(db: Database, table: string, columns: readonly ColumnSpec[], constraints: readonly string[] = []): string {
  const parts = [...columns.map(([name, definition]) => `${quoteName(name)} ${definition}`), ...constraints];
  return forEngine(db, `CREATE TABLE IF NOT EXISTS ${table} (\n  ${parts.join(',\n  ')}\n)`);
}

/** A table's columns and their types, upper-cased (generated columns too). */
export async function columnTypes(db: Database, table: string): Promise<Map<string, string>> {
  return new Map((await getTableColumns(db, table)).map((c) => [c.name, String(c.type ?? '').toUpperCase()]));
}

export const columnNames = getColumnNames;

/** Whether the column is there and holds text. */
export async function isTextColumn(db: Database, table: string, column: string): Promise<boolean> {
  const type = (await columnTypes(db, table)).get(column);
  return type !== undefined && isTextType(type);
}

/** Adds each listed column the table lacks, in order; definitions in the SQLite dialect. */
export const addMissingColumns = (db: Database, table: string, columns: readonly ColumnSpec[]): Promise<void> =>
  kit.addMissingColumns(db, table, columns, (definition) => forEngine(db, definition));

export { ensureIndex, runStep, uniqueKeys, sameColumns as keyOver, type UniqueKey as TableKey } from './stepKit.js';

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
