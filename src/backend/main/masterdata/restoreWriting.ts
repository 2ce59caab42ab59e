// What a restore and the import of the earlier program's export share: writing
// rows with their own ids while the foreign-key checks are off, checking every
// reference before the commit, and setting the id counters afterwards.
import { getTableColumns } from '../core/dialect.js';
import { DatabaseType, serializeDbValue, toDbFlags, type Database, type DbValue, type Row } from '../core/database.js';
import { quoteIdentifier } from './backup.js';

/** A reference that points at no row, as found before the commit. */
export interface ForeignKeyBreak {
  table: string;
  column: string;
  parent: string;
  /** The id (rowid) of the referring row. */
  rowId: unknown;
  value: unknown;
}

/** Raised when written rows would refer to rows that don't exist; nothing is committed. */
export class BrokenReferenceError extends Error {
  constructor(readonly breaks: ForeignKeyBreak[]) {
    super(describeBreaks(breaks));
    this.name = 'BrokenReferenceError';
  }
}

export function describeBreaks(breaks: readonly ForeignKeyBreak[]): string {
  const first = breaks[0];
  if (!first) return '';
  const more = breaks.length > 1 ? ` (${breaks.length} references in all)` : '';
  return `Row ${String(first.rowId)} of ${first.table} refers to ${first.parent} ${String(first.value)} (${first.column}), which does not exist${more}.`;
}

/**
 * Runs `step` with the foreign-key checks off and puts them back afterwards,
 * also when the step fails. On SQLite the setting can only change outside a
 * transaction, so the step opens its own. On PostgreSQL the checks are turned
 * off inside the step's transaction (`disableForeignKeysInTransaction`), since
 * a session setting would land on whichever pooled connection is free.
 */
export async function withForeignKeysOff<T>(db: Database, step: () => Promise<T>): Promise<T> {
  if (db.type !== DatabaseType.sqlite) return step();
  await db.run('PRAGMA foreign_keys = OFF;');
  try {
    return await step();
  } finally {
    await db.run('PRAGMA foreign_keys = ON;');
  }
}

/**
 * PostgreSQL: within the open transaction, stops the reference triggers (and
 * their cascades) until the commit. The setting needs elevated rights; without
 * them the checks stay in force and every statement is checked as it runs.
 * Answers whether the checks are off.
 */
export async function disableForeignKeysInTransaction(db: Database): Promise<boolean> {
  if (db.type !== DatabaseType.postgre) return false;
  await db.run('SAVEPOINT tv_fk_off');
  try {
    await db.run("SET LOCAL session_replication_role = 'replica'");
    await db.run('RELEASE SAVEPOINT tv_fk_off');
    return true;
  } catch {
    await db.run('ROLLBACK TO SAVEPOINT tv_fk_off');
    await db.run('RELEASE SAVEPOINT tv_fk_off');
    return false;
  }
}

interface ForeignKey {
  table: string;
  parent: string;
  columns: string[];
  parentColumns: string[];
}

async function postgresForeignKeys(db: Database): Promise<ForeignKey[]> {
  const rows = await db.all<{ child: string; parent: string; columns: string; parentColumns: string }>(
    `SELECT cl.relname AS child, pl.relname AS parent,
       (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, ord)
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
       (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, ord)
          JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS "parentColumns"
     FROM pg_constraint c
     JOIN pg_class cl ON cl.oid = c.conrelid
     JOIN pg_class pl ON pl.oid = c.confrelid
     JOIN pg_namespace n ON n.oid = cl.relnamespace
     WHERE c.contype = 'f' AND n.nspname = current_schema()`,
  );
  return rows.map((r) => ({ table: r.child, parent: r.parent, columns: r.columns.split(','), parentColumns: r.parentColumns.split(',') }));
}

async function postgresBreaks(db: Database, concerns: (table: string, parent: string) => boolean): Promise<ForeignKeyBreak[]> {
  const out: ForeignKeyBreak[] = [];
  for (const fk of await postgresForeignKeys(db)) {
    if (!concerns(fk.table, fk.parent)) continue;
    const present = fk.columns.map((c) => `c.${quoteIdentifier(c)} IS NOT NULL`).join(' AND ');
    const join = fk.columns.map((c, i) => `p.${quoteIdentifier(fk.parentColumns[i])} = c.${quoteIdentifier(c)}`).join(' AND ');
    const hasId = (await getTableColumns(db, fk.table)).some((c) => c.name === 'id');
    const rows = await db.all<{ rowId: unknown; value: unknown }>(
      `SELECT ${hasId ? 'c.id' : 'NULL'} AS "rowId", c.${quoteIdentifier(fk.columns[0])} AS value FROM ${quoteIdentifier(fk.table)} c
       WHERE ${present} AND NOT EXISTS (SELECT 1 FROM ${quoteIdentifier(fk.parent)} p WHERE ${join})`,
    );
    for (const r of rows) out.push({ table: fk.table, column: fk.columns[0], parent: fk.parent, rowId: r.rowId, value: r.value });
  }
  return out;
}

async function sqliteBreaks(db: Database, concerns: (table: string, parent: string) => boolean): Promise<ForeignKeyBreak[]> {
  const found = await db.all<{ table: string; rowid: unknown; parent: string; fkid: number }>('PRAGMA foreign_key_check');
  const out: ForeignKeyBreak[] = [];
  const keyLists = new Map<string, Row[]>();
  for (const f of found) {
    if (!concerns(f.table, f.parent)) continue;
    let keys = keyLists.get(f.table);
    if (!keys) keyLists.set(f.table, (keys = await db.all('SELECT id, "from" FROM pragma_foreign_key_list(?)', [f.table])));
    const column = String(keys.find((k) => Number(k.id) === Number(f.fkid))?.from ?? '');
    const value = column
      ? (await db.get(`SELECT ${quoteIdentifier(column)} AS value FROM ${quoteIdentifier(f.table)} WHERE rowid = ?`, [f.rowid as DbValue]))?.value
      : null;
    out.push({ table: f.table, column, parent: f.parent, rowId: f.rowid, value });
  }
  return out;
}

/**
 * The references that point at nothing and concern the written tables: rows
 * of a written table, or rows that refer into one. Faults among tables the
 * caller didn't touch were there before and are not its business.
 */
export async function brokenReferences(db: Database, written: ReadonlySet<string>): Promise<ForeignKeyBreak[]> {
  const concerns = (table: string, parent: string) => written.has(table) || written.has(parent);
  return db.type === DatabaseType.postgre ? postgresBreaks(db, concerns) : sqliteBreaks(db, concerns);
}

/** Raises `BrokenReferenceError` when the written rows leave a reference pointing at nothing. */
export async function assertReferencesHold(db: Database, written: ReadonlySet<string>): Promise<void> {
  const breaks = await brokenReferences(db, written);
  if (breaks.length > 0) throw new BrokenReferenceError(breaks);
}

/** The columns a row may name: every column but those the database computes itself. */
export async function writableColumnsOf(db: Database, table: string): Promise<Set<string>> {
  const columns = await getTableColumns(db, table);
  if (db.type === DatabaseType.postgre) {
    const generated = await db.all<{ name: string }>(
      "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND is_generated = 'ALWAYS'",
      [table],
    );
    const skip = new Set(generated.map((g) => g.name));
    return new Set(columns.map((c) => c.name).filter((n) => !skip.has(n)));
  }
  // pragma_table_xinfo marks generated columns hidden 2 (virtual) and 3 (stored).
  const generated = await db.all<{ name: string }>('SELECT name FROM pragma_table_xinfo(?) WHERE hidden IN (2, 3)', [table]);
  const skip = new Set(generated.map((g) => g.name));
  return new Set(columns.map((c) => c.name).filter((n) => !skip.has(n)));
}

/** Every column of the table, computed ones too (those are never reported as skipped). */
export async function allColumnsOf(db: Database, table: string): Promise<Set<string>> {
  return new Set((await getTableColumns(db, table)).map((c) => c.name));
}

/** Inserts one row with its own id (PostgreSQL overrides the identity); answers false for a row with no column left. */
export async function insertRow(db: Database, table: string, row: Row): Promise<boolean> {
  const flagged = toDbFlags(row);
  const columns = Object.keys(flagged);
  if (columns.length === 0) return false;
  const override = db.type === DatabaseType.postgre ? ' OVERRIDING SYSTEM VALUE' : '';
  await db.run(
    `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')})${override} VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => serializeDbValue(flagged[c]) as DbValue),
  );
  return true;
}

/** Bound values per statement of `insertRows`: well inside every engine's limit. */
const MAX_VALUES_PER_INSERT = 4000;

/**
 * Inserts rows with their own ids, as `insertRow` does, several to a statement: rows
 * that name the same columns in the same order go together. Answers how many were
 * written (a row with no column is not).
 */
export async function insertRows(db: Database, table: string, rows: readonly Row[]): Promise<number> {
  const override = db.type === DatabaseType.postgre ? ' OVERRIDING SYSTEM VALUE' : '';
  let written = 0;
  let group: Row[] = [];
  let columns: string[] = [];
  const flush = async () => {
    if (group.length === 0) return;
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    await db.run(
      `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')})${override} VALUES ${group.map(() => tuple).join(', ')}`,
      group.flatMap((row) => columns.map((c) => serializeDbValue(row[c]) as DbValue)),
    );
    written += group.length;
    group = [];
  };
  for (const row of rows) {
    const flagged = toDbFlags(row);
    const keys = Object.keys(flagged);
    if (keys.length === 0) continue;
    const same = keys.length === columns.length && keys.every((k, i) => k === columns[i]);
    if (!same || (group.length + 1) * keys.length > MAX_VALUES_PER_INSERT) {
      await flush();
      columns = keys;
    }
    group.push(flagged);
  }
  await flush();
  return written;
}

/**
 * Sets the table's id counter after rows were written with their own ids, so
 * the next row gets the greatest id plus one. `whenEmpty`: what an empty table
 * does with its counter (start again at 1, or keep it).
 */
export async function resetIdCounter(db: Database, table: string, whenEmpty: 'restart' | 'keep'): Promise<void> {
  if (!(await allColumnsOf(db, table)).has('id')) return;
  const t = quoteIdentifier(table);
  if (db.type === DatabaseType.postgre) {
    const seq = await db.get<{ seq: string | null }>('SELECT pg_get_serial_sequence(?, ?) AS seq', [t, 'id']);
    if (!seq?.seq) return;
    const max = await db.get<{ max: unknown }>(`SELECT MAX(id) AS max FROM ${t}`);
    if (max?.max !== null && max?.max !== undefined) await db.get('SELECT setval(?, ?, true) AS v', [seq.seq, Number(max.max)]);
    else if (whenEmpty === 'restart') await db.get('SELECT setval(?, 1, false) AS v', [seq.seq]);
    return;
  }
  const counter = await db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'");
  if (!counter) return;
  const max = await db.get<{ max: unknown }>(`SELECT MAX(id) AS max FROM ${t}`);
  if (max?.max !== null && max?.max !== undefined) await db.run('UPDATE sqlite_sequence SET seq = ? WHERE name = ?', [Number(max.max), table]);
  else if (whenEmpty === 'restart') await db.run('DELETE FROM sqlite_sequence WHERE name = ?', [table]);
}

/** The number of rows of a table. */
export async function countRows(db: Database, table: string): Promise<number> {
  const row = await db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${quoteIdentifier(table)}`);
  return Number(row?.n ?? 0);
}

/**
 * PostgreSQL: moves every id counter that stands behind its table's greatest id
 * up to it, and never moves one back. A counter set inside a transaction stays
 * where it was set when the transaction rolls back (or its process is killed),
 * so a restore that did not commit can leave counters behind the rows that
 * are there again; this puts them right. Nothing to do on SQLite, whose
 * counters roll back with the rows.
 */
export async function alignIdCounters(db: Database): Promise<void> {
  if (db.type !== DatabaseType.postgre) return;
  // The sequence of each table's id column, serial or identity alike, read from the catalogue.
  const sequences = await db.all<{ tbl: string; seq: string }>(
    `SELECT t.relname AS tbl, s.oid::regclass::text AS seq
       FROM pg_class s
       JOIN pg_depend d ON d.objid = s.oid AND d.classid = 'pg_class'::regclass AND d.refclassid = 'pg_class'::regclass
       JOIN pg_class t ON t.oid = d.refobjid
       JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = d.refobjsubid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE s.relkind = 'S' AND a.attname = 'id' AND n.nspname = current_schema()`,
  );
  for (const { tbl, seq } of sequences) {
    await db.get(
      `SELECT setval(?, m.max, true) AS v
         FROM (SELECT MAX(id) AS max FROM ${quoteIdentifier(tbl)}) m,
              (SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END AS issued FROM ${seq}) s
        WHERE m.max IS NOT NULL AND m.max > s.issued`,
      [seq],
    );
  }
}
