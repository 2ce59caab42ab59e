// Turns the GST portal's HSN_SAC.xlsx into the code master the page carries:
// `{source, published, hsn, sac}`, each list a run of [code, description]
// pairs in code order. The portal's workbook is hand-kept and holds slips
// that would break the lookup or show badly; every repair made here is
// logged, one line per row, so a new edition can be checked before it ships.
import type ExcelJS from 'exceljs';

export type HsnSacRow = [code: string, description: string];

export interface HsnSacMasterFile {
  source: string;
  published: string;
  hsn: HsnSacRow[];
  sac: HsnSacRow[];
}

export type SheetKind = 'hsn' | 'sac';

/** The cells of one sheet row as exceljs reads them. */
export interface RawSheetRow {
  rowNumber: number;
  code: ExcelJS.CellValue;
  description: ExcelJS.CellValue;
}

export type ChangeKind =
  | 'codeFromNumber'
  | 'codeSpacesRemoved'
  | 'leadingZeroRestored'
  | 'descriptionFromFormula'
  | 'descriptionLineBreaks'
  | 'descriptionTrimmed'
  | 'movedIntoOrder'
  | 'droppedDuplicate'
  | 'droppedTestRow'
  | 'droppedBadCode'
  | 'droppedNoDescription';

export interface ConversionChange {
  sheet: string;
  rowNumber: number;
  kind: ChangeKind;
  detail: string;
}

export interface SheetConversion {
  rows: HsnSacRow[];
  changes: ConversionChange[];
}

export const HsnSacSource = 'GST portal HSN/SAC master (https://tutorial.gst.gov.in/downloads/HSN_SAC.xlsx)';

/** HSN codes: chapter, heading, subheading, tariff item. SAC codes: 99, groups and services. */
const allowedLengths: Record<SheetKind, readonly number[]> = { hsn: [2, 4, 6, 8], sac: [2, 4, 6] };

/** The text of a cell, and how it was stored when that is not plain text. */
function cellText(value: ExcelJS.CellValue): { text: string; storedAs?: 'number' | 'formula' } {
  if (value === null || value === undefined) return { text: '' };
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number') return { text: Number.isSafeInteger(value) ? String(value) : '', storedAs: 'number' };
  if (typeof value === 'boolean' || value instanceof Date) return { text: '' };
  if ('richText' in value) return { text: value.richText.map((part) => part.text).join('') };
  if ('formula' in value || 'sharedFormula' in value) {
    // Text typed with a leading "-" or "=" becomes a formula that fails (#NAME?);
    // what was typed is the formula text itself.
    const result = (value as ExcelJS.CellFormulaValue).result;
    if (typeof result === 'string' || typeof result === 'number') return { text: String(result) };
    const formula = 'formula' in value ? value.formula : '';
    return { text: formula ?? '', storedAs: 'formula' };
  }
  if ('hyperlink' in value) return { text: String(value.text ?? '') };
  return { text: '' };
}

/**
 * A test row left in the published sheet (its description is one or two words
 * followed by "test", such as "AKASH test"); real descriptions that mention
 * tests ("TEST BENCHES", "PREGNANCY TEST KIT") do not end that way.
 */
export function isTestRow(description: string): boolean {
  return /^(?:\S+\s+){0,2}test$/i.test(description.trim());
}

const quote = (text: string, max = 60): string => JSON.stringify(text.length > max ? `${text.slice(0, max)}…` : text);

/** The cleaned rows of one sheet, in code order, and every change made on the way. */
export function convertSheetRows(sheet: string, kind: SheetKind, rawRows: readonly RawSheetRow[]): SheetConversion {
  const changes: ConversionChange[] = [];
  const log = (rowNumber: number, changeKind: ChangeKind, detail: string) => changes.push({ sheet, rowNumber, kind: changeKind, detail });
  const kept: { rowNumber: number; code: string; description: string }[] = [];
  const firstRowOf = new Map<string, number>();

  for (const raw of rawRows) {
    const codeCell = cellText(raw.code);
    const descriptionCell = cellText(raw.description);
    if (codeCell.text.trim() === '' && descriptionCell.text.trim() === '') continue;

    let code = codeCell.text;
    if (codeCell.storedAs === 'number') log(raw.rowNumber, 'codeFromNumber', `code stored as the number ${String(raw.code)}, read as "${code}"`);
    if (/\s/.test(code.trim())) log(raw.rowNumber, 'codeSpacesRemoved', `code "${code}" written with spaces, read as "${code.replace(/\s+/g, '')}"`);
    code = code.replace(/\s+/g, '');

    let description = descriptionCell.text;
    if (descriptionCell.storedAs === 'formula')
      log(raw.rowNumber, 'descriptionFromFormula', `description stored as a failing formula, its text ${quote(description)} kept`);
    if (/[\r\n\t\v\f\u2028\u2029]/.test(description)) {
      description = description.replace(/\s*[\r\n\t\v\f\u2028\u2029]\s*/g, ' ');
      log(raw.rowNumber, 'descriptionLineBreaks', `line breaks or tabs in the description of ${code} turned into spaces`);
    }
    if (description.trim() !== description) {
      description = description.trim();
      log(raw.rowNumber, 'descriptionTrimmed', `spaces around the description of ${code} removed`);
    }

    if (!/^[0-9]+$/.test(code)) {
      log(raw.rowNumber, 'droppedBadCode', `row dropped: code "${code}" is not digits only`);
      continue;
    }
    if (kind === 'hsn' && code.length % 2 === 1 && code.length < 8) {
      log(raw.rowNumber, 'leadingZeroRestored', `code "${code}" lost its leading zero, read as "0${code}"`);
      code = `0${code}`;
    }
    if (!allowedLengths[kind].includes(code.length)) {
      log(raw.rowNumber, 'droppedBadCode', `row dropped: code "${code}" has ${code.length} digits`);
      continue;
    }
    if (description === '') {
      log(raw.rowNumber, 'droppedNoDescription', `row dropped: code ${code} has no description`);
      continue;
    }
    if (isTestRow(description)) {
      log(raw.rowNumber, 'droppedTestRow', `test row dropped: ${code} ${quote(description)}`);
      continue;
    }
    const first = firstRowOf.get(code);
    if (first !== undefined) {
      log(raw.rowNumber, 'droppedDuplicate', `duplicate of code ${code} (first in row ${first}) dropped: ${quote(description)}`);
      continue;
    }
    firstRowOf.set(code, raw.rowNumber);
    kept.push({ rowNumber: raw.rowNumber, code, description });
  }

  for (let i = 1; i < kept.length; i++) {
    if (kept[i].code < kept[i - 1].code) {
      log(kept[i].rowNumber, 'movedIntoOrder', `code ${kept[i].code} came after ${kept[i - 1].code}: moved into code order`);
    }
  }
  // Stable: rows already in order keep their places.
  const rows = [...kept].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)).map((row): HsnSacRow => [row.code, row.description]);
  changes.sort((a, b) => a.rowNumber - b.rowNumber);
  return { rows, changes };
}

/** The sheet of a kind: named "HSN…" or "SAC…" (HSN_MSTR, SAC_MSTR in the 2024 editions). */
function findSheet(workbook: ExcelJS.Workbook, kind: SheetKind): ExcelJS.Worksheet {
  const prefix = kind.toUpperCase();
  const sheet = workbook.worksheets.find((ws) => ws.name.trim().toUpperCase().startsWith(prefix));
  if (!sheet) throw new Error(`The workbook has no ${prefix} sheet (sheets: ${workbook.worksheets.map((ws) => ws.name).join(', ')}).`);
  return sheet;
}

/** The code and description columns, found by the header row ("HSNCode"/"SAC_CD", "Description"). */
function readSheet(sheet: ExcelJS.Worksheet): RawSheetRow[] {
  const header = sheet.getRow(1);
  let codeColumn = 0;
  let descriptionColumn = 0;
  header.eachCell((cell, column) => {
    const name = cellText(cell.value).text.toLowerCase();
    if (!descriptionColumn && name.includes('desc')) descriptionColumn = column;
    else if (!codeColumn && (name.includes('code') || name.includes('cd'))) codeColumn = column;
  });
  if (!codeColumn || !descriptionColumn) throw new Error(`Sheet ${sheet.name}: no code and description columns in its header row.`);
  const rows: RawSheetRow[] = [];
  sheet.eachRow((row, rowNumber) => {
    if (rowNumber === 1) return;
    rows.push({ rowNumber, code: row.getCell(codeColumn).value, description: row.getCell(descriptionColumn).value });
  });
  return rows;
}

/** The edition date: the workbook's creation date in India, unless one is given. */
export function editionDate(workbook: ExcelJS.Workbook, published?: string): string {
  if (published !== undefined) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(published) || Number.isNaN(Date.parse(published))) throw new Error(`"${published}" is not a date (YYYY-MM-DD).`);
    return published;
  }
  const created = workbook.created;
  if (!(created instanceof Date) || Number.isNaN(created.getTime())) throw new Error('The workbook carries no creation date: give the edition date.');
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).format(created);
}

export function convertHsnSacWorkbook(
  workbook: ExcelJS.Workbook,
  options: { published?: string } = {},
): { master: HsnSacMasterFile; changes: ConversionChange[] } {
  const hsnSheet = findSheet(workbook, 'hsn');
  const sacSheet = findSheet(workbook, 'sac');
  const hsn = convertSheetRows(hsnSheet.name, 'hsn', readSheet(hsnSheet));
  const sac = convertSheetRows(sacSheet.name, 'sac', readSheet(sacSheet));
  return {
    master: { source: HsnSacSource, published: editionDate(workbook, options.published), hsn: hsn.rows, sac: sac.rows },
    changes: [...hsn.changes, ...sac.changes],
  };
}

/** The asset's text: one row a line, so that a new edition shows as a readable diff. */
export function masterFileText(master: HsnSacMasterFile): string {
  const list = (rows: HsnSacRow[]) => (rows.length === 0 ? '[]' : `[\n${rows.map((row) => JSON.stringify(row)).join(',\n')}\n]`);
  return `{\n"source": ${JSON.stringify(master.source)},\n"published": ${JSON.stringify(master.published)},\n"hsn": ${list(master.hsn)},\n"sac": ${list(master.sac)}\n}\n`;
}
