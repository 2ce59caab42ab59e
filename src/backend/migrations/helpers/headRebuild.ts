// Rebuilding a SQLite table into a new shape, for the first schema steps:
// SQLite changes neither a column's type nor a table's keys in place. The work
// table `<table>_new` takes the whole new shape, every row is copied with its
// id, the old table is dropped and the work table takes its name; then the
// indexes are made again. Foreign keys are off for the whole migration run, so
// rows of other tables keep pointing at the same ids.
//
// Nothing stored is lost on the way: a column of the old table that the new
// shape does not know is carried over at the end with its type, NOT NULL and
// default, and an index of the old table that the step does not list is made
// again when its columns are still there.
import type { Database } from '../../main/core/database.js';
import { quoteName } from './stepKit.js';

export interface ShapeColumn {
  name: string;
  /** Everything after the name: type, default, column checks and reference. */
  definition: string;
  /** Computed by the table itself; never copied. */
  generated?: boolean;
  /**
   * The old columns the value comes from, the first that is not NULL
   * (default: the column of the same name). These old columns are not carried
   * over under their own names.
   */
  from?: readonly string[];
  /** The copied value is cast to this type (`CAST(.. AS TEXT)`). */
  castTo?: string;
  /** The value written when the old table has none of the source columns; the column's default otherwise. */
  fill?: string;
}

export interface RebuildOptions {
  /**
   * Whether the old table's indexes that the shape does not list are made again
   * (default true). Steps whose new shape replaces those indexes pass false.
   */
  restoreOtherIndexes?: boolean;
}

export interface TableShape {
  table: string;
  columns: readonly ShapeColumn[];
  /** Table constraints, after the columns, in order. */
  constraints?: readonly string[];
  /** Indexes made again afterwards, each only if missing: name and columns. */
  indexes?: ReadonlyArray<readonly [name: string, columns: readonly string[]]>;
}

interface TableInfoRow {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
}

function carriedColumnSql(col: TableInfoRow): string {
  let sql = `${quoteName(col.name)} ${col.type || 'TEXT'}`;
  if (col.notnull) sql += ' NOT NULL';
  if (col.dflt_value !== null) sql += ` DEFAULT (${col.dflt_value})`;
  return sql;
}

interface SavedIndex {
  name: string;
  sql: string;
  columns: string[];
}

async function ownIndexes(db: Database, table: string): Promise<SavedIndex[]> {
  const rows = await db.all<{ name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL", [
    table,
  ]);
  const out: SavedIndex[] = [];
  for (const row of rows) {
    const cols = await db.all<{ name: string | null }>('SELECT name FROM pragma_index_info(?)', [row.name]);
    out.push({ name: row.name, sql: row.sql, columns: cols.map((c) => c.name ?? '') });
  }
  return out;
}

/**
 * SQLite's AUTOINCREMENT counter of a table (the highest id it ever handed out), when it has
 * one. Dropping the table forgets it, so a rebuild reads it first and gives it back.
 */
export async function idCounterOf(db: Database, table: string): Promise<number | null> {
  if (!(await db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'"))) return null;
  const row = await db.get<{ seq: unknown }>('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]);
  return row ? Number(row.seq) : null;
}

/**
 * Gives a rebuilt table the counter its old table had, when that is higher, so an id that was
 * used before the rebuild (and deleted since) is never handed out again. A table made without
 * AUTOINCREMENT keeps no counter.
 */
export async function restoreIdCounter(db: Database, table: string, counter: number | null): Promise<void> {
  if (counter === null) return;
  const made = await db.get<{ sql: string | null }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  if (!/\bAUTOINCREMENT\b/i.test(made?.sql ?? '')) return;
  if ((await idCounterOf(db, table)) === null) await db.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table, counter]);
  else await db.run('UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?', [counter, table, counter]);
}

/**
 * Copies `source` into a new table `target` of the given shape and drops
 * `source`. With `target` equal to the shape's table this is a rebuild through
 * the work table `<table>_new`.
 */
export async function rebuildSqliteTable(db: Database, shape: TableShape, source: string = shape.table, options: RebuildOptions = {}): Promise<void> {
  const old = await db.all<TableInfoRow>('SELECT name, type, "notnull", dflt_value FROM pragma_table_info(?)', [source]);
  const oldNames = new Set(old.map((c) => c.name));
  const consumed = new Set<string>();
  const targets: string[] = [];
  const values: string[] = [];
  for (const col of shape.columns) {
    const from = (col.from ?? [col.name]).filter((c) => oldNames.has(c));
    for (const c of col.from ?? [col.name]) consumed.add(c);
    if (col.generated) continue;
    if (from.length === 0) {
      if (col.fill !== undefined) {
        targets.push(quoteName(col.name));
        values.push(col.fill);
      }
      continue;
    }
    const value = from.length === 1 ? quoteName(from[0]) : `COALESCE(${from.map(quoteName).join(', ')})`;
    targets.push(quoteName(col.name));
    values.push(col.castTo ? `CAST(${value} AS ${col.castTo})` : value);
  }
  const carried = old.filter((c) => !consumed.has(c.name) && !shape.columns.some((s) => s.name === c.name));
  for (const c of carried) {
    targets.push(quoteName(c.name));
    values.push(quoteName(c.name));
  }
  const saved = options.restoreOtherIndexes === false ? [] : await ownIndexes(db, source);

  const work = source === shape.table ? `${shape.table}_new` : shape.table;
  const parts = [...shape.columns.map((c) => `${quoteName(c.name)} ${c.definition}`), ...carried.map(carriedColumnSql), ...(shape.constraints ?? [])];
  await db.run(`DROP TABLE IF EXISTS ${work}`);
  await db.run(`CREATE TABLE ${work} (\n  ${parts.join(',\n  ')}\n)`);
  await db.run(`INSERT INTO ${work} (${targets.join(', ')}) SELECT ${values.join(', ')} FROM ${source}`);
  const counter = await idCounterOf(db, source);
  await db.run(`DROP TABLE ${source}`);
  if (work !== shape.table) await db.run(`ALTER TABLE ${work} RENAME TO ${shape.table}`);
  await restoreIdCounter(db, shape.table, counter);

  for (const [name, columns] of shape.indexes ?? []) {
    await db.run(`CREATE INDEX IF NOT EXISTS ${name} ON ${shape.table} (${columns.map(quoteName).join(', ')})`);
  }
  const now = new Set((await db.all<{ name: string }>('SELECT name FROM pragma_table_xinfo(?)', [shape.table])).map((c) => c.name));
  for (const index of saved) {
    if (!index.columns.every((c) => now.has(c))) continue;
    if (await db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'index' AND name = ?", [index.name])) continue;
    // The stored statement names the old table only when the table keeps its name.
    if (source !== shape.table) continue;
    await db.run(index.sql);
  }
}
