// Shared pieces of the schema steps that add the purchases, stock, money,
// e-mail, image store and compliance tables: the few words that differ by
// dialect, "add what is missing" for columns and indexes, and the catch every
// step answers its failure with.
import type { ApiResult } from '../../../shared/api.js';
import { DatabaseType, type Database } from '../../main/core/database.js';
import * as kit from './stepKit.js';
import type { ColumnSpec } from './stepKit.js';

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

export type { ColumnSpec } from './stepKit.js';

/** Adds each listed column the table lacks, in order (tokens of `ddl` allowed in the definitions). */
export const addMissingColumns = (db: Database, table: string, columns: readonly ColumnSpec[]): Promise<void> =>
  kit.addMissingColumns(db, table, columns, (definition) => ddl(db, definition));

/** CREATE INDEX IF NOT EXISTS over plain columns, the index name quoted. */
export const ensureIndex = (db: Database, name: string, table: string, columns: readonly string[]): Promise<void> =>
  kit.ensureIndex(db, `"${name}"`, table, columns);

/** Runs a step's work, answering success or the mapped failure of the first error. */
export async function runStep(db: Database, work: () => Promise<void>): Promise<ApiResult> {
  return (await kit.runStep(db, work)) ?? { success: true };
}
