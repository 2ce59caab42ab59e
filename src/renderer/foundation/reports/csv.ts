// Report rows as a CSV file a spreadsheet program opens with one column per
// cell: RFC 4180 quoting, CRLF line ends, UTF-8 with a byte-order mark (so the
// program reads ₹ and accented names right). Numbers stay numbers; a text that a
// spreadsheet would run as a formula is written with a leading apostrophe.
import { downloadText } from '../api/webFiles.js';

export type CsvCell = string | number | null | undefined;

const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[",\r\n]/;

function cellText(cell: CsvCell): string {
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : '';
  const text = cell === null || cell === undefined ? '' : String(cell);
  const safe = formulaStart.test(text) ? `'${text}` : text;
  return needsQuotes.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The text of a CSV file: the rows (the first holding the column titles) in order, each line ended by CRLF. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => `${row.map(cellText).join(',')}\r\n`).join('');
}

/** Offers the rows as a CSV download under the file name. */
export function saveCsvFile(fileName: string, rows: readonly (readonly CsvCell[])[]): void {
  downloadText(`\uFEFF${csvText(rows)}`, fileName, 'text/csv;charset=utf-8');
}
