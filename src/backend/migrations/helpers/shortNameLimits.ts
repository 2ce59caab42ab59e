// Company files of earlier builds limit a business's short name (and its copies
// on documents) to two characters by CHECK constraints in the stored SQLite
// table definitions. SQLite drops a constraint only by rebuilding the table,
// so the table is recreated from its own stored definition with those CHECKs
// cut out; every other column, key, check and index stays as it was.
import type { ApiResult } from '../../../shared/api.js';
import type { Database } from '../../main/core/database.js';
import { idCounterOf, restoreIdCounter } from './headRebuild.js';

const OPEN_QUOTE = `["'\`[]?`;
const CLOSE_QUOTE = `["'\`\\]]?`;

/** `length ( "column" )` for one of the given column names, any blanks and letter case. */
export function lengthOf(columns: readonly string[]): string {
  return `length\\s*\\(\\s*${OPEN_QUOTE}\\s*(?:${columns.join('|')})\\s*${CLOSE_QUOTE}\\s*\\)`;
}

export const NOT_MORE_THAN_TWO = `<=\\s*2(?![\\d.])`;
export const BELOW_THREE = `<\\s*3(?![\\d.])`;

/** The end (exclusive) of the parenthesised text that opens at `open`, quoted text skipped. */
function closingParen(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === "'" || ch === '"' || ch === '`' || ch === '[') {
      const close = ch === '[' ? ']' : ch;
      const end = text.indexOf(close, i + 1);
      if (end < 0) return -1;
      i = end;
    } else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * Cuts out one constraint clause [start, end): with its CONSTRAINT name when it
 * has one, and with the comma before it when it is a table constraint, so the
 * definition stays valid wherever the clause stood.
 */
function cutClause(text: string, start: number, end: number): string {
  let from = start;
  const named = /\bCONSTRAINT\s+(?:"(?:[^"]|"")*"|'(?:[^']|'')*'|`[^`]*`|\[[^\]]*\]|[A-Za-z_][\w$]*)\s*$/i.exec(text.slice(0, from));
  if (named) from = named.index;
  const before = text.slice(0, from);
  const comma = /,\s*$/.exec(before);
  from = comma ? comma.index : before.replace(/\s+$/, '').length;
  return text.slice(0, from) + text.slice(end);
}

/**
 * Removes CHECK clauses whose condition begins with `head` (a pattern); when
 * `whole` is given the entire condition must match it. `firstOnly` stops after one.
 */
export function removeChecks(text: string, head: string, options: { whole?: string; firstOnly?: boolean } = {}): string {
  const start = new RegExp(`\\bCHECK\\s*\\(\\s*${head}`, 'gi');
  const whole = options.whole ? new RegExp(`^CHECK\\s*\\(\\s*${options.whole}\\s*\\)$`, 'i') : null;
  let out = text;
  let from = 0;
  for (;;) {
    start.lastIndex = from;
    const m = start.exec(out);
    if (!m) return out;
    const open = out.indexOf('(', m.index);
    const end = closingParen(out, open);
    if (end < 0) return out;
    if (whole && !whole.test(out.slice(m.index, end))) {
      from = end;
      continue;
    }
    out = cutClause(out, m.index, end);
    if (options.firstOnly) return out;
    from = 0;
  }
}

/** The definition with its head (CREATE TABLE [IF NOT EXISTS] table) naming the work table instead. */
export function renameDefinition(text: string, table: string, work: string): string {
  const head = new RegExp(`^\\s*CREATE\\s+TABLE\\s+(?:IF\\s+NOT\\s+EXISTS\\s+)?(?:"${table}"|'${table}'|\`${table}\`|\\[${table}\\]|${table}\\b)`, 'i');
  return text.replace(head, `CREATE TABLE "${work}"`);
}

export async function storedDefinition(db: Database, table: string): Promise<string | null> {
  const row = await db.get<{ sql: string | null }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return row?.sql ?? null;
}

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The table's column names, quoted, as PRAGMA table_info lists them (generated columns are not listed). */
export async function quotedColumns(db: Database, table: string): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(`PRAGMA table_info(${quoteName(table)})`);
  return rows.map((r) => quoteName(r.name));
}

/**
 * Recreates `table` from `definition` (which creates `work`): the saved index
 * definitions, every row with its id, then the work table takes the name.
 * Foreign keys are off during the migration run, so other tables' rows stay.
 */
export async function rebuildFromDefinition(db: Database, table: string, work: string, definition: string): Promise<void> {
  const { rows: indexes } = await db.query<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name",
    [table],
  );
  await db.run(`DROP TABLE IF EXISTS ${quoteName(work)}`);
  await db.run(definition);
  const columns = await quotedColumns(db, table);
  if (columns.length === 0) throw new Error(`No columns found for ${table}`);
  const list = columns.join(', ');
  await db.run(`INSERT INTO ${quoteName(work)} (${list}) SELECT ${list} FROM ${quoteName(table)}`);
  const counter = await idCounterOf(db, table);
  await db.run(`DROP TABLE ${quoteName(table)}`);
  await db.run(`ALTER TABLE ${quoteName(work)} RENAME TO ${quoteName(table)}`);
  await restoreIdCounter(db, table, counter);
  for (const { sql } of indexes) await db.run(sql);
}

/** `success` true when SQLite's integrity check reports "ok", else the first line of its report. */
export async function integrityCheck(db: Database): Promise<ApiResult> {
  const { rows } = await db.query<{ integrity_check: unknown }>('PRAGMA integrity_check');
  const report = String(rows[0]?.integrity_check ?? '');
  return report.toLowerCase() === 'ok' ? { success: true } : { success: false, key: 'error.databaseIntegrityCheckFailed', message: report };
}
