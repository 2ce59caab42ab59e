// A statement or result file as rows of cell texts, whatever its kind: an XLSX
// workbook, an HTML page holding a table (banks often save one under an .xls
// name), or CSV / tab-separated text. The kind is told from the bytes alone,
// never from the file's name. Nothing here touches the database.
import ExcelJS from 'exceljs';

/** The file's rows in order, each its cells' texts in order; rows may differ in length. */
export type StatementRows = string[][];

export const oldExcelMessage = 'This is an old Excel (.xls) file. Open it in Excel and save it as .xlsx or .csv, then import again.';

/** The text of one workbook cell value. */
export function statementCellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value !== 'object') return '';
  const cell = value as Record<string, unknown>;
  if (Array.isArray(cell.richText)) {
    return cell.richText.map((run) => (run && typeof (run as { text?: unknown }).text === 'string' ? (run as { text: string }).text : '')).join('');
  }
  if ('hyperlink' in cell && 'text' in cell) return statementCellText(cell.text);
  if ('formula' in cell || 'sharedFormula' in cell) return 'result' in cell ? statementCellText(cell.result) : '';
  return '';
}

async function readWorkbook(bytes: Buffer): Promise<StatementRows> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheets = workbook.worksheets;
  if (sheets.length === 0) return [];
  const sheet = sheets.find((candidate) => candidate.actualRowCount > 1) ?? sheets[0]!;
  const rows: StatementRows = [];
  for (let r = 1; r <= sheet.rowCount; r += 1) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c += 1) cells.push(statementCellText(row.getCell(c).value).trim());
    rows.push(cells);
  }
  return rows;
}

/** The text of one HTML table cell: tags become blanks, only `&nbsp;` and `&amp;` are decoded. */
function htmlCellText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Every table row element gives a row, every th or td inside it a cell (nested tables are not told apart). */
function readHtmlTable(text: string): StatementRows {
  const rows: StatementRows = [];
  let row: string[] | null = null;
  let cellStart = -1;
  const closeCell = (end: number) => {
    if (row && cellStart >= 0) row.push(htmlCellText(text.slice(cellStart, end)));
    cellStart = -1;
  };
  const closeRow = (end: number) => {
    closeCell(end);
    if (row) rows.push(row);
    row = null;
  };
  const tags = /<(\/?)(tr|td|th|table)(?=[\s/>])[^>]*>/gi;
  for (let match = tags.exec(text); match; match = tags.exec(text)) {
    const closing = match[1] === '/';
    const name = match[2]!.toLowerCase();
    if (name === 'tr') {
      closeRow(match.index);
      if (!closing) row = [];
    } else if (name === 'table') {
      closeRow(match.index);
    } else {
      closeCell(match.index);
      if (!closing && row) cellStart = match.index + match[0].length;
    }
  }
  closeRow(text.length);
  return rows;
}

/** Rows of a CSV or tab-separated text; the delimiter is the one that splits the first line most. */
export function parseCsv(text: string): StatementRows {
  const firstBreak = text.indexOf('\n');
  const firstLine = (firstBreak < 0 ? text : text.slice(0, firstBreak)).replace(/\r$/, '');
  const count = (delimiter: string) => firstLine.split(delimiter).length;
  let delimiter = ',';
  if (count(';') > count(delimiter)) delimiter = ';';
  if (count('\t') > count(delimiter)) delimiter = '\t';

  const rows: StatementRows = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 1;
        } else quoted = false;
      } else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === delimiter) {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/**
 * The rows of a file given as base64: an XLSX workbook (its first sheet with more than one
 * row), an HTML table, or CSV. The name plays no part. An old binary Excel file is refused.
 */
export async function readStatementFile(base64: string, _fileName?: string): Promise<StatementRows> {
  const bytes = Buffer.from(typeof base64 === 'string' ? base64 : '', 'base64');
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) return readWorkbook(bytes);
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf) throw new Error(oldExcelMessage);
  const text = new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
  if (/^\s*(<html|<table|<!doctype)/i.test(text)) return readHtmlTable(text);
  return parseCsv(text);
}
