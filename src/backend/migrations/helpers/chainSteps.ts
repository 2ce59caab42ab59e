// Shared pieces of the schema steps that widen the document keys, bring page
// layouts, the tax engine and the business profile: "add what is missing" for
// columns and indexes, the catch every step answers its failure with, and the
// lookups of unique keys on both engines.
import type { Database } from '../../main/core/database.js';
import * as kit from './stepKit.js';
import { isPostgres, sameColumns, uniqueKeys } from './stepKit.js';

export { addMissingColumns, isPostgres, sameColumns, stepFailure, uniqueKeys, type ColumnSpec, type UniqueKey } from './stepKit.js';
export { runStep as runCaught } from './stepKit.js';

/**
 * The type of a decimal number that is multiplied into money. PostgreSQL's REAL
 * is single precision (about seven digits), so there it is DOUBLE PRECISION;
 * SQLite's REAL is already 64-bit.
 */
export const doubleType = (db: Database): string => (isPostgres(db) ? 'DOUBLE PRECISION' : 'REAL');

/** CREATE INDEX IF NOT EXISTS over plain columns; the name is bare, as every index of the file is. */
export const ensureIndex = (db: Database, name: string, table: string, columns: readonly string[]): Promise<void> =>
  kit.ensureIndex(db, name, table, columns);

/** Drops, on PostgreSQL, every unique constraint of the table over exactly these columns. */
export async function dropPostgresUniqueOver(db: Database, table: string, columns: readonly string[]): Promise<void> {
  for (const key of await uniqueKeys(db, table)) {
    if (sameColumns(key, columns)) await db.run(`ALTER TABLE ${table} DROP CONSTRAINT IF EXISTS "${key.name.replaceAll('"', '""')}"`);
  }
}
