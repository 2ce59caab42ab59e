// The text of a backup's rows made by SQLite itself: one statement answers each
// row of a table as the very bytes `JSON.stringify` gives of the row read into
// JavaScript and encoded cell by cell (flags as booleans, bytes as
// `{ "$binary": <base64> }`, numbers as JavaScript writes them), so the engine
// does at C speed what would otherwise be an object per row and a stringify.
//
// Cells the engine cannot write exactly as JavaScript does (bytes, integers past
// 2^53 that JavaScript reads rounded, decimals that need sixteen or seventeen
// digits or an exponent) are handed to a function of the connection, `rowCellFunction`,
// which the connection that runs the statement registers (see platform/rowTextWorkers.ts).
import { booleanColumns } from '../core/rowValues.js';

/** The connection's function that writes one cell the engine cannot write exactly as JavaScript does. */
export const rowCellFunction = 'tarvello_backup_cell';

const booleans = new Set(booleanColumns);

/** A text as an SQL string literal. */
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Arguments of one call of `concat` at most (the engine's limit on a function's arguments is 127 by default). */
const CONCAT_ARGS = 100;

/**
 * How a row begins, and how each of its members is set apart: compact as `JSON.stringify(row)`,
 * or indented as the export writes a row, `JSON.stringify(row, null, 2)` three levels deep, after
 * the line break that starts it.
 */
function rowShape(indent: boolean) {
  return indent
    ? { open: '\n      {', member: (first: boolean) => `${first ? '' : ','}\n        `, colon: ': ', close: '\n      }', empty: '\n      {}' }
    : { open: '{', member: (first: boolean) => (first ? '' : ','), colon: ':', close: '}', empty: '{}' };
}

/** One member of the row: its name and value, as text, whatever the cell's kind in this row. */
function memberSql(column: string, head: string): string {
  const c = quote(column);
  const text = (value: string) => literal(head + value);
  if (booleans.has(column)) {
    // As a handle reads a flag: false for null, 0, '' and '0', true for anything else.
    return (
      `CASE WHEN ${c} IS NULL THEN ${text('false')}` +
      ` WHEN typeof(${c}) IN ('integer', 'real') THEN (CASE WHEN ${c} = 0 THEN ${text('false')} ELSE ${text('true')} END)` +
      ` WHEN typeof(${c}) = 'text' THEN (CASE WHEN (${c} || '') IN ('', '0') THEN ${text('false')} ELSE ${text('true')} END)` +
      ` ELSE ${text('true')} END`
    );
  }
  const special = `${rowCellFunction}(${c})`;
  return (
    `${literal(head)} || CASE typeof(${c}) WHEN 'null' THEN 'null'` +
    ` WHEN 'text' THEN json_quote(${c})` +
    ` WHEN 'integer' THEN (CASE WHEN ${c} BETWEEN -9007199254740991 AND 9007199254740991 THEN CAST(${c} AS TEXT) ELSE ${special} END)` +
    // A whole number JavaScript writes without a fraction; any other decimal as the fifteen digits
    // the engine writes when they give the number back (which are then the shortest, as JavaScript writes).
    ` WHEN 'real' THEN (CASE WHEN ${c} = CAST(${c} AS INTEGER) AND abs(${c}) < 9007199254740992 THEN CAST(CAST(${c} AS INTEGER) AS TEXT)` +
    ` WHEN abs(${c}) >= 1e-4 AND abs(${c}) < 1e15 AND CAST(printf('%.15g', ${c}) AS REAL) = ${c} THEN printf('%.15g', ${c})` +
    ` ELSE ${special} END)` +
    ` ELSE ${special} END`
  );
}

/**
 * The SQL expression of a row's text over a table's columns (in the order `SELECT *` answers
 * them), compact or as the export indents it.
 */
export function rowTextSql(columns: readonly string[], indent: boolean): string {
  const shape = rowShape(indent);
  if (columns.length === 0) return literal(shape.empty);
  const parts = columns.map((column, i) => memberSql(column, `${i === 0 ? shape.open : ''}${shape.member(i === 0)}${JSON.stringify(column)}${shape.colon}`));
  parts.push(literal(shape.close));
  const groups: string[] = [];
  for (let at = 0; at < parts.length; at += CONCAT_ARGS) groups.push(`concat(${parts.slice(at, at + CONCAT_ARGS).join(', ')})`);
  return groups.length === 1 ? groups[0] : `concat(${groups.join(', ')})`;
}

/** The statement that answers the text of the rows of a table whose row ids lie in a range, in row id order. */
export function rowRangeSql(table: string, columns: readonly string[], indent: boolean): string {
  return `SELECT ${rowTextSql(columns, indent)} FROM ${quote(table)} WHERE rowid BETWEEN ? AND ? ORDER BY rowid`;
}

/**
 * Whether the rows of a table with these columns can be written by the engine: JavaScript
 * puts members named as array indexes first and takes no member named `__proto__`, and a
 * column named as the row id hides it, so such a table is written the other way.
 */
export function engineWritableColumns(columns: readonly string[]): boolean {
  const seen = new Set<string>();
  for (const column of columns) {
    if (/^(0|[1-9][0-9]*)$/.test(column) && Number(column) < 2 ** 32 - 1) return false;
    if (['rowid', '_rowid_', 'oid', '__proto__'].includes(column.toLowerCase())) return false;
    if (seen.has(column)) return false;
    seen.add(column);
  }
  return columns.length > 0;
}
