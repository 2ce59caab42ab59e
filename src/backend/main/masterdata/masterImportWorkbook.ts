// The master import and export workbooks: a "Data" sheet with one titled,
// noted and coloured column per import column, an "Instructions" sheet, and a
// hidden "Lists" sheet behind the drop-downs; and the reading of any uploaded
// workbook into header texts and rows.
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import type { ImportColumn, ImportEntity } from '../../../shared/importColumns.js';
import { getCountryProfile } from '../../../shared/tax/countryProfiles.js';
import type { Database, Row } from '../core/database.js';
import { nextTurn } from '../core/steps.js';

/** Columns kept as text, so leading zeros and long digit runs survive. */
export const textColumns: ReadonlySet<string> = new Set([
  'code',
  'sku',
  'barcode',
  'postalCode',
  'phone',
  'classificationCode',
  'countrySubdivisionCode',
  'taxRegistrationNumber',
  'pan',
  'udyamNumber',
  'partyCode',
  'documentNumber',
]);

export const requiredFill = 'FFFCE4D6';
export const optionalFill = 'FFE7EEF7';

const thingOf: Readonly<Record<string, string>> = { customers: 'customer', suppliers: 'supplier', products: 'item', opening_stock: 'item in stock' };

export function importInstruction(entity: ImportEntity | string): string {
  if (entity === 'opening_balances') {
    return (
      'Fill the "Data" sheet with one outstanding bill per row (customers and suppliers can be mixed), save, then upload it in Tarvello. ' +
      'Import the customers and suppliers first: each bill is matched to its party by code, GSTIN or name. ' +
      'A bill number already recorded for the party is reported as a duplicate and is not changed unless you choose to update it.'
    );
  }
  return (
    `Fill the "Data" sheet (one ${thingOf[entity] ?? 'item'} per row, keep the header row), save, then upload it in Tarvello. ` +
    'Rows that match an existing code are reported as duplicates and are not changed unless you choose to update them.'
  );
}

function headerNote(column: ImportColumn): string {
  return `${column.required ? 'Required. ' : ''}${column.description}${column.example !== '' ? ` Example: ${column.example}` : ''}`;
}

/** A stored value as a cell of the Data sheet: numbers stay numbers, the rest is text. */
function exportCell(column: ImportColumn, row: Row): string | number | null {
  const value = row[column.key];
  if (value === undefined || value === null) return null;
  if (column.key === 'countrySubdivisionCode') {
    const code = String(value);
    const listed = getCountryProfile(typeof row.countryCode === 'string' ? row.countryCode : null).subdivisions?.find(([c]) => c === code);
    return listed ? `${listed[0]} - ${listed[1]}` : code;
  }
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

export function writeDataSheet(workbook: ExcelJS.Workbook, columns: readonly ImportColumn[], rows: readonly Row[] = []): ExcelJS.Worksheet {
  const sheet = workbook.addWorksheet('Data', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c) => ({
    key: c.key,
    width: c.width,
    ...(textColumns.has(c.key) ? { style: { numFmt: '@' } } : {}),
  }));
  const title = sheet.getRow(1);
  columns.forEach((c, i) => {
    const cell = title.getCell(i + 1);
    cell.value = c.required ? `${c.header} *` : c.header;
    cell.font = { bold: true };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: c.required ? requiredFill : optionalFill } };
    cell.note = headerNote(c);
  });
  addDataRows(sheet, columns, rows);
  return sheet;
}

/** Stored rows added to the Data sheet, one per row, in the columns' order. */
export function addDataRows(sheet: ExcelJS.Worksheet, columns: readonly ImportColumn[], rows: readonly Row[]): void {
  for (const stored of rows) sheet.addRow(columns.map((c) => exportCell(c, stored)));
}

export function writeInstructionsSheet(workbook: ExcelJS.Workbook, entity: ImportEntity | string, columns: readonly ImportColumn[]): ExcelJS.Worksheet {
  const sheet = workbook.addWorksheet('Instructions');
  sheet.columns = [
    { header: 'Column', key: 'column', width: 26 },
    { header: 'Required', key: 'required', width: 10 },
    { header: 'What to enter', key: 'what', width: 70 },
    { header: 'Example', key: 'example', width: 22 },
    { header: 'Allowed values', key: 'allowed', width: 40 },
  ];
  sheet.getRow(1).font = { bold: true };
  for (const c of columns) {
    const allowed = c.allowedValues ?? [];
    sheet.addRow([
      c.header,
      c.required ? 'Yes' : 'Optional',
      c.description,
      c.example,
      allowed.length === 0 ? '' : allowed.length <= 12 ? allowed.join(', ') : 'See the drop-down list',
    ]);
  }
  sheet.addRow([]);
  sheet.addRow(['How to import', '', importInstruction(entity)]);
  return sheet;
}

function columnLetters(n: number): string {
  let out = '';
  for (let x = n; x > 0; x = Math.floor((x - 1) / 26)) out = String.fromCharCode(65 + ((x - 1) % 26)) + out;
  return out;
}

/** The hidden sheet behind the drop-downs, and a list validation on rows 2 to `rowsWithLists` + 1 of each listed column. */
export function writeListsSheet(
  workbook: ExcelJS.Workbook,
  dataSheet: ExcelJS.Worksheet,
  columns: readonly ImportColumn[],
  rowsWithLists: number,
): ExcelJS.Worksheet {
  const sheet = workbook.addWorksheet('Lists', { state: 'hidden' });
  let listColumn = 0;
  columns.forEach((c, index) => {
    const values = c.allowedValues ?? [];
    if (values.length === 0) return;
    listColumn += 1;
    const letters = columnLetters(listColumn);
    values.forEach((v, i) => (sheet.getCell(`${letters}${i + 1}`).value = v));
    const dataLetters = columnLetters(index + 1);
    (dataSheet as unknown as { dataValidations: { add(address: string, validation: ExcelJS.DataValidation): void } }).dataValidations.add(
      `${dataLetters}2:${dataLetters}${rowsWithLists + 1}`,
      { type: 'list', allowBlank: true, formulae: [`Lists!$${letters}$1:$${letters}$${values.length}`], showErrorMessage: false },
    );
  });
  return sheet;
}

/** The whole workbook of a kind: the Data sheet (with the given stored rows), the Instructions and the Lists. */
export function buildMasterWorkbook(
  entity: ImportEntity | string,
  columns: readonly ImportColumn[],
  rows: readonly Row[],
  rowsWithLists: number,
): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Tarvello';
  const data = writeDataSheet(workbook, columns, rows);
  writeInstructionsSheet(workbook, entity, columns);
  writeListsSheet(workbook, data, columns, rowsWithLists);
  return workbook;
}

export async function workbookToBase64(workbook: ExcelJS.Workbook): Promise<string> {
  return Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
}

export const notWorkbookMessage = 'The file is not an Excel workbook (.xlsx), or it is damaged.';

/** A workbook from its base64 text; a file the reader cannot take is refused in these words, its reason logged. */
export async function loadWorkbook(base64: string): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(Buffer.from(typeof base64 === 'string' ? base64 : '', 'base64') as unknown as ArrayBuffer);
  } catch (err) {
    console.error('A workbook could not be read:', err);
    throw new Error(notWorkbookMessage);
  }
  return workbook;
}

/** The names of the units not archived, in name order. */
export async function activeUnitNames(db: Database): Promise<string[]> {
  const rows = await db.all<{ name: string }>('SELECT name FROM units WHERE "isArchived" = 0 ORDER BY name');
  return rows.map((r) => String(r.name));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** The text of a cell as a user sees it. */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (isObject(value)) {
    if (Array.isArray(value.richText))
      return value.richText
        .map((run) => String((run as { text?: unknown }).text ?? ''))
        .join('')
        .trim();
    if ('error' in value) return '';
    if ('formula' in value || 'sharedFormula' in value || 'result' in value) return cellText(value.result);
    if ('hyperlink' in value || 'text' in value) return cellText(value.text);
    return '';
  }
  return String(value).trim();
}

export interface DataSheetRow {
  rowNumber: number;
  values: Record<string, string>;
}

export interface DataSheet {
  headers: string[];
  rows: DataSheetRow[];
}

/** One worksheet as read: its name and its non-empty rows as the texts of their cells. */
interface ReadSheet {
  name: string;
  rows: Array<{ rowNumber: number; cells: string[] }>;
}

/**
 * What a workbook may hold to be imported. A master sheet has a few dozen
 * columns; a file past these limits (a cell in the last column of thousands of
 * rows, one enormous text) would take the back end's whole memory to read.
 */
export const workbookLimits = Object.freeze({
  /** Columns read of any row; the header's own columns are far fewer. */
  columns: 256,
  /** Columns read past the last header of the sheet. */
  columnsPastHeader: 5,
  /** Excel's own limit of a cell's text. */
  cellText: 32_767,
  rows: 200_000,
  sheets: 50,
  /** Bytes of every part of the workbook, unpacked. */
  unpacked: 200 * 1024 * 1024,
  /** Bytes of the workbook's shared texts, unpacked. */
  sharedTexts: 50 * 1024 * 1024,
});

export const tooLargePrefix = 'The workbook is too large to import: ';

class WorkbookTooLarge extends Error {
  constructor(reason: string) {
    super(tooLargePrefix + reason);
  }
}

/** Refuses, before anything is read, a workbook whose parts unpack past the limits (a zip bomb, one huge text). */
export function checkUnpackedSize(bytes: Buffer): void {
  if (bytes.length < 4 || bytes.readUInt32LE(0) !== 0x04034b50) return;
  let total = 0;
  let sheets = 0;
  try {
    unzipSync(bytes, {
      filter(file) {
        total += file.originalSize;
        if (/^xl\/worksheets\/[^/]+\.xml$/.test(file.name)) sheets += 1;
        if (file.name === 'xl/sharedStrings.xml' && file.originalSize > workbookLimits.sharedTexts) {
          throw new WorkbookTooLarge(`its texts unpack to more than ${workbookLimits.sharedTexts / 1024 / 1024} MB.`);
        }
        return false;
      },
    });
  } catch (err) {
    if (err instanceof WorkbookTooLarge) throw err;
    // A file the unpacker cannot list is left to the workbook readers to refuse.
    return;
  }
  if (total > workbookLimits.unpacked) throw new WorkbookTooLarge(`it unpacks to more than ${workbookLimits.unpacked / 1024 / 1024} MB.`);
  if (sheets > workbookLimits.sheets) throw new WorkbookTooLarge(`it has more than ${workbookLimits.sheets} sheets.`);
}

/** The texts of a row's cells, first column first, up to `columns` of them; a cell past the text limit refuses the workbook. */
function cellTexts(row: ExcelJS.Row, columns: number = workbookLimits.columns): string[] {
  if (row.cellCount > workbookLimits.columns) throw new WorkbookTooLarge(`row ${row.number} has cells past column ${workbookLimits.columns}.`);
  const cells: string[] = [];
  const last = Math.min(row.cellCount, columns);
  for (let col = 1; col <= last; col++) {
    const text = cellText(row.getCell(col).value);
    if (text.length > workbookLimits.cellText) throw new WorkbookTooLarge(`a cell of row ${row.number} holds more than ${workbookLimits.cellText} characters.`);
    cells.push(text);
  }
  return cells;
}

/** The columns read of a sheet's rows once its header row is known. */
function columnsAfterHeader(header: readonly string[]): number {
  let lastNamed = 0;
  header.forEach((text, i) => {
    if (text !== '') lastNamed = i + 1;
  });
  return Math.min(workbookLimits.columns, lastNamed + workbookLimits.columnsPastHeader);
}

/** Rows read between two turns of the event loop. */
const ROWS_PER_STEP = 500;
/** Bytes of the file handed to the reader at a time. */
const BYTES_PER_CHUNK = 64 * 1024;

/**
 * Reads every worksheet as a stream, a few hundred rows between two turns of
 * the event loop, so the back end answers other calls while a large file is
 * read. Answers nothing when the stream reader cannot take the file (not a zip
 * at all, or one it reads no sheet from): the whole-file reader then decides.
 */
async function streamSheets(bytes: Buffer, onRows?: (rows: number) => void): Promise<ReadSheet[] | undefined> {
  if (bytes.length < 4 || bytes.readUInt32LE(0) !== 0x04034b50) return undefined;
  let at = 0;
  const input = new Readable({
    read() {
      if (at >= bytes.length) {
        this.push(null);
        return;
      }
      const end = Math.min(bytes.length, at + BYTES_PER_CHUNK);
      this.push(bytes.subarray(at, end));
      at = end;
    },
  });
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, {
    worksheets: 'emit',
    sharedStrings: 'cache',
    // Dates are told apart from numbers by their cells' formats.
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'ignore',
  });
  const sheets: ReadSheet[] = [];
  let sinceTurn = 0;
  let read = 0;
  try {
    for await (const worksheet of reader) {
      const sheet: ReadSheet = { name: String((worksheet as unknown as { name?: unknown }).name ?? ''), rows: [] };
      sheets.push(sheet);
      if (sheets.length > workbookLimits.sheets) throw new WorkbookTooLarge(`it has more than ${workbookLimits.sheets} sheets.`);
      let columns: number = workbookLimits.columns;
      for await (const row of worksheet as unknown as AsyncIterable<ExcelJS.Row>) {
        const cells = cellTexts(row, columns);
        if (row.number === 1) columns = columnsAfterHeader(cells);
        sheet.rows.push({ rowNumber: row.number, cells });
        if (sheet.rows.length > workbookLimits.rows) throw new WorkbookTooLarge(`a sheet has more than ${workbookLimits.rows} rows.`);
        read += 1;
        if (++sinceTurn >= ROWS_PER_STEP) {
          sinceTurn = 0;
          onRows?.(read);
          await nextTurn();
        }
      }
    }
  } catch (err) {
    if (err instanceof WorkbookTooLarge) throw err;
    console.error('A workbook could not be read as a stream; it is read whole instead:', err);
    return undefined;
  }
  if (sheets.length === 0) return undefined;
  // The sheets in the workbook's own order, as the whole-file reader lists them.
  const order = ((reader as unknown as { model?: { sheets?: Array<{ name?: string }> } }).model?.sheets ?? []).map((s) => s.name);
  const place = (name: string) => (order.includes(name) ? order.indexOf(name) : order.length);
  return sheets.sort((a, b) => place(a.name) - place(b.name));
}

/** The same reading through the whole-file reader: for files the stream reader does not take. */
async function wholeSheets(base64: string): Promise<ReadSheet[]> {
  const workbook = await loadWorkbook(base64);
  return workbook.worksheets.map((worksheet) => {
    const sheet: ReadSheet = { name: worksheet.name, rows: [] };
    if (worksheet.rowCount > workbookLimits.rows + 1) throw new WorkbookTooLarge(`a sheet has more than ${workbookLimits.rows} rows.`);
    const columns = columnsAfterHeader(cellTexts(worksheet.getRow(1)));
    worksheet.eachRow({ includeEmpty: false }, (row, rowNumber) => sheet.rows.push({ rowNumber, cells: cellTexts(row, columns) }));
    return sheet;
  });
}

/**
 * The "Data" sheet of a workbook (or its first other sheet) as header texts and
 * rows. `onRows`: how many rows of the file have been read so far (the number in all is
 * known only at the end: a workbook's parts need not say it).
 */
export async function readDataSheet(base64: string, onRows?: (rows: number) => void): Promise<DataSheet> {
  const bytes = Buffer.from(typeof base64 === 'string' ? base64 : '', 'base64');
  checkUnpackedSize(bytes);
  const sheets = (await streamSheets(bytes, onRows)) ?? (await wholeSheets(base64));
  const sheet = sheets.find((s) => s.name === 'Data') ?? sheets.find((s) => s.name !== 'Instructions' && s.name !== 'Lists') ?? sheets[0];
  if (!sheet) throw new Error('The workbook has no worksheet.');
  const title = sheet.rows.find((r) => r.rowNumber === 1)?.cells ?? [];
  const headers: string[] = [];
  let named = 0;
  title.forEach((text, i) => {
    if (text !== '') named += 1;
    headers.push(text === '' ? `Column ${i + 1}` : text);
  });
  if (named === 0) throw new Error('The first row of the sheet must contain column headers.');
  const rows: DataSheetRow[] = [];
  for (const { rowNumber, cells } of sheet.rows) {
    if (rowNumber === 1) continue;
    const values: Record<string, string> = {};
    let any = false;
    headers.forEach((header, i) => {
      const text = cells[i] ?? '';
      if (text !== '') any = true;
      values[header] = text;
    });
    if (any) rows.push({ rowNumber, values });
  }
  return { headers, rows };
}
