// What every schema step needs: "add what is missing" for columns and indexes,
// the catch a step answers its failure with, and the lookup of a table's
// unique keys on both engines.
import type { ApiResult } from '../../../shared/api.js';
import { DatabaseType, type Database } from '../../main/core/database.js';
import { mapDbError } from '../../main/core/errors.js';
import { getColumnNames } from '../../main/core/dialect.js';

export const isPostgres = (db: Database): boolean => db.type === DatabaseType.postgre;

/** A column to add: its name and the rest of its definition. */
export type ColumnSpec = readonly [name: string, definition: string];

/**
 * Adds each listed column the table lacks, in order; a column that is there is
 * left as it is. `forEngine` turns a definition into this engine's words.
 */
export async function addMissingColumns(
  db: Database,
  table: string,
  columns: readonly ColumnSpec[],
  forEngine: (definition: string) => string = (definition) => definition,
): Promise<void> {
  const present = await getColumnNames(db, table);
  for (const [name, definition] of columns) {
    if (present.has(name)) continue;
    await db.run(`ALTER TABLE ${table} ADD COLUMN "${name}" ${forEngine(definition)}`);
    present.add(name);
  }
}

/**
 * CREATE INDEX IF NOT EXISTS over plain columns; `indexName` is written as
 * given. A table that lacks one of the columns (an older table of the same
 * name) gets no index rather than failing the step on every opening.
 */
export async function ensureIndex(db: Database, indexName: string, table: string, columns: readonly string[]): Promise<void> {
  const present = await getColumnNames(db, table);
  if (!columns.every((c) => present.has(c))) return;
  await db.run(`CREATE INDEX IF NOT EXISTS ${indexName} ON ${table} (${columns.map((c) => `"${c}"`).join(', ')})`);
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
