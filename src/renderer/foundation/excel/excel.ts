// Lists of records to an XLSX download and a picked XLSX file to records keyed
// by its header row: the master lists' workbooks through the back end, the
// others in the page. The workbook library is loaded only
// when one of these runs.
import type { Workbook } from 'exceljs';
import type { ApiResult } from '../../../shared/api.js';
import type { ListWorkbookCheck, ListWorkbookKind } from '../../../shared/importColumns/listWorkbooks.js';
import { getApi } from '../api/backend.js';
import { base64ToBytes, bytesToBase64 } from '../api/binary.js';

export interface ExcelSheet {
  name: string;
  columns?: string[];
  rows?: Record<string, unknown>[];
}

export interface ExcelRead {
  columns: string[];
  rows: Record<string, unknown>[];
}

type Translate = (key: string) => string;

async function newWorkbook(): Promise<Workbook> {
  const module = (await import('exceljs')) as unknown as { default?: { Workbook: new () => Workbook }; Workbook?: new () => Workbook };
  const Excel = module.default ?? module;
  return new Excel.Workbook!();
}

/** A value as a cell holds it: maps and lists as JSON text, nothing as an empty cell. */
function cellValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value instanceof Date || typeof value !== 'object') return value;
  return JSON.stringify(value);
}

/** Hands bytes to the page's download under `fileName`. */
export function downloadBytes(
  bytes: ArrayBuffer | Uint8Array,
  fileName: string,
  type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
): void {
  const blob = new Blob([bytes as BlobPart], { type });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function exportExcel(sheets: ExcelSheet[], fileName = 'export.xlsx'): Promise<void> {
  downloadBytes(await workbookBytes(sheets), fileName);
}

/** The workbook of the sheets: each with its header row of columns and a row a record (an empty sheet where there are none). */
export async function workbookBytes(sheets: ExcelSheet[]): Promise<ArrayBuffer> {
  const workbook = await newWorkbook();
  for (const sheet of sheets) {
    const worksheet = workbook.addWorksheet(sheet.name);
    const rows = sheet.rows ?? [];
    if (rows.length === 0) continue;
    const columns = sheet.columns ?? Object.keys(rows[0]);
    worksheet.addRow(columns);
    for (const record of rows) worksheet.addRow(columns.map((column) => cellValue(record[column])));
  }
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

const isEmptyCell = (value: unknown) => value === null || value === undefined || value === '';

export async function importExcel(t: Translate, file: Blob): Promise<ExcelRead> {
  const workbook = await newWorkbook();
  await workbook.xlsx.load(await file.arrayBuffer());
  const worksheet = workbook.worksheets[0];
  if (!worksheet) throw new Error(t('error.noWorksheetFound'));
  const header = worksheet.getRow(1);
  const names: (string | undefined)[] = [];
  for (let column = 1; column <= worksheet.columnCount; column++) {
    const value = header.getCell(column).value;
    names.push(isEmptyCell(value) ? undefined : String(value));
  }
  const columns = names.filter((name): name is string => name !== undefined);
  if (columns.length === 0) throw new Error(t('error.headerRowEmpty'));
  const rows: Record<string, unknown>[] = [];
  for (let number = 2; number <= worksheet.rowCount; number++) {
    const row = worksheet.getRow(number);
    const values = names.map((_name, index) => row.getCell(index + 1).value);
    if (values.every(isEmptyCell)) continue;
    const record: Record<string, unknown> = {};
    names.forEach((name, index) => {
      if (name === undefined) return;
      const value = values[index];
      record[name] = isEmptyCell(value) ? null : value;
    });
    rows.push(record);
  }
  return { columns, rows };
}

/** The answer's message in the page's words: its text, else its key's. */
const answerText = (t: Translate, answer: ApiResult) =>
  answer.message && !answer.message.startsWith('error.') ? answer.message : t(answer.message ?? answer.key ?? 'error.unknownError');

/** Offers a workbook the back end wrote (base64) as a download; a refusal raises its message. */
function saveWorkbook(t: Translate, answer: ApiResult<string>, fileName: string): void {
  if (!answer.success || typeof answer.data !== 'string') throw new Error(answerText(t, answer));
  downloadBytes(base64ToBytes(answer.data) ?? new Uint8Array(), fileName);
}

/** A master list's workbook: its template, or its records under the list filters, written by the back end and saved here. */
export async function saveListWorkbook(
  t: Translate,
  kind: ListWorkbookKind,
  which: 'template' | 'export',
  filters: readonly { type: string; value?: string }[] = [],
): Promise<void> {
  const api = getApi();
  if (which === 'template') saveWorkbook(t, await api.getListWorkbookTemplate(kind), `${kind}_template.xlsx`);
  else saveWorkbook(t, await api.exportListWorkbook(kind, filters), `${kind}.xlsx`);
}

/** What a picked master list workbook would add, or its refused rows, as the back end checked it; a file it refuses raises its reason. */
export async function checkListWorkbookFile(t: Translate, kind: ListWorkbookKind, file: Blob): Promise<ListWorkbookCheck> {
  const answer = await getApi().checkListWorkbook(kind, (await bytesToBase64(file)) ?? '');
  if (!answer.success || !answer.data) throw new Error(answerText(t, answer));
  return answer.data;
}
