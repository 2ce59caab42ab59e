// Shared pieces of the schema steps that add the purchases, stock, money,
// e-mail, image store and compliance tables: the few words that differ by
// dialect, "add what is missing" for columns and indexes, and the catch every
// step answers its failure with.
import type { ApiResult } from '../../../shared/api.js';
import { DatabaseType, type Database } from '../../main/core/database.js';
import { mapDbError } from '../../main/core/errors.js';
import { getColumnNames } from '../dialect.js';

/**
 * Words of a table definition that differ by dialect, written as tokens:
 * {ID} the key, {TS} a timestamp set by the database, {TIMESTAMP} a timestamp
 * that may be NULL, {REAL} a decimal number.
 *
 * Decimal amounts, quantities and rates are DOUBLE PRECISION on PostgreSQL:
 * its REAL is single precision and would turn 1234567.89 into 1234567.9.
 * SQLite's REAL is already 64-bit.
 */
export function ddl(db: Database, text: string): string {
  const pg = db.type === DatabaseType.postgre;
  return text
    .replaceAll('{ID}', pg ? 'SERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT')
    .replaceAll('{TS}', pg ? 'TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP' : 'DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP')
    .replaceAll('{TIMESTAMP}', pg ? 'TIMESTAMP' : 'DATETIME')
    .replaceAll('{REAL}', pg ? 'DOUBLE PRECISION' : 'REAL');
}

/** A column to add: its name and the rest of its definition (tokens of `ddl` allowed). */
export type ColumnSpec = readonly [name: string, definition: string];

/** Adds each listed column the table lacks, in order; columns that exist are left as they are. */
export async function addMissingColumns(db: Database, table: string, columns: readonly ColumnSpec[]): Promise<void> {
  const present = await getColumnNames(db, table);
  for (const [name, definition] of columns) {
    if (present.has(name)) continue;
    await db.run(`ALTER TABLE ${table} ADD COLUMN "${name}" ${ddl(db, definition)}`);
    present.add(name);
  }
}

/**
 * CREATE INDEX IF NOT EXISTS over plain columns. A table of that name that was
 * there before and lacks one of the columns keeps its shape and gets no index,
 * rather than making the step fail on every opening of the file.
 */
export async function ensureIndex(db: Database, name: string, table: string, columns: readonly string[]): Promise<void> {
  const present = await getColumnNames(db, table);
  if (!columns.every((c) => present.has(c))) return;
  await db.run(`CREATE INDEX IF NOT EXISTS "${name}" ON ${table} (${columns.map((c) => `"${c}"`).join(', ')})`);
}

/** Runs a step's work, answering success or the mapped failure of the first error. */
export async function runStep(db: Database, work: () => Promise<void>): Promise<ApiResult> {
  try {
    await work();
    return { success: true };
  } catch (err) {
    return { success: false, ...mapDbError(err, db.type) };
  }
}
