// The one-sheet workbooks of the master lists (banks, businesses, presets,
// style profiles, currencies, units, categories): the template with its example rows, the
// export of the listed records, and the check of a picked file: the records of
// its sheet that the list's store would add, or the rows it refuses.
import ExcelJS from 'exceljs';
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import {
  isListWorkbookKind,
  listWorkbooks,
  type ListWorkbook,
  type ListWorkbookCheck,
  type ListWorkbookKind,
  type ListWorkbookRead,
} from '../../../shared/importColumns/listWorkbooks.js';
import { isBank, isBusiness, isCategory, isCurrency, isPreset, isStyleProfile, isUnit } from '../../../shared/checks/recordChecks.js';
import type { Database, Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { getAllBanks, refusedInBankBatch } from './banks.js';
import { getAllBusinesses, refusedInBusinessBatch } from './businesses.js';
import { getAllCurrencies, refusedInCurrencyBatch } from './currencies.js';
import { checkUnpackedSize, loadWorkbook, workbookLimits } from './masterImportWorkbook.js';
import type { BatchRefusal } from './masterStore.js';
import { getAllCategories, getAllUnits, refusedInCategoryBatch, refusedInUnitBatch } from './plainMasters.js';
import { listPresets, refusedInPresetBatch } from './presets.js';
import { getAllStyleProfiles, refusedInStyleProfileBatch } from './styleProfiles.js';

const listers: Record<ListWorkbookKind, (db: Database, filters?: readonly ListFilter[] | null) => Promise<ApiResult<Row[]>>> = {
  banks: getAllBanks,
  businesses: getAllBusinesses,
  presets: async (db, filters) => ok(await listPresets(db, null, filters)),
  style_profiles: getAllStyleProfiles,
  currencies: getAllCurrencies,
  units: getAllUnits,
  categories: getAllCategories,
};

/** The refusal of a list without a workbook of its own (the list is not repeated: it may be anything the page sent). */
const unknownKind = () => fail('error.validation', `Only these lists have a workbook: ${Object.keys(listWorkbooks).join(', ')}.`);

/** A value as a cell holds it: records and lists as their JSON text, nothing as an empty cell. */
function cellValue(value: unknown): ExcelJS.CellValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Date || typeof value !== 'object') return value as ExcelJS.CellValue;
  return JSON.stringify(value);
}

/** The workbook of a list: one sheet named after it, the header row of its columns, a row a record (none when there are no records). */
export async function writeListWorkbook(kind: ListWorkbookKind, records: readonly Record<string, unknown>[]): Promise<string> {
  const { name, columns } = listWorkbooks[kind];
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(name);
  if (records.length > 0) {
    sheet.addRow([...columns]);
    for (const record of records) sheet.addRow(columns.map((column) => cellValue(record[column])));
  }
  return Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
}

const isEmptyCell = (value: unknown) => value === null || value === undefined || value === '';

/** The records of a sheet with the sheet's number of each row (the header is row 1). */
interface SheetRecords extends ListWorkbookRead {
  rowNumbers: number[];
}

/**
 * The records of a picked workbook's first sheet: keyed by the header row's
 * names, an empty cell as null, rows with no value left out. A sheet without a
 * header refuses the file.
 */
async function readSheetRecords(base64: unknown): Promise<ApiResult<SheetRecords>> {
  if (typeof base64 !== 'string') return fail('error.validation', 'Give the workbook as base64 text.');
  try {
    checkUnpackedSize(Buffer.from(base64, 'base64'));
    const workbook = await loadWorkbook(base64);
    const sheet = workbook.worksheets[0];
    if (!sheet) return fail('error.noWorksheetFound');
    if (sheet.rowCount > workbookLimits.rows)
      return fail('error.validation', `The workbook is too large to import: it has more than ${workbookLimits.rows} rows.`);
    const width = Math.min(sheet.columnCount, workbookLimits.columns);
    const header = sheet.getRow(1);
    const names: (string | undefined)[] = [];
    for (let column = 1; column <= width; column++) {
      const value = header.getCell(column).value;
      names.push(isEmptyCell(value) ? undefined : String(value));
    }
    const columns = names.filter((name): name is string => name !== undefined);
    if (columns.length === 0) return fail('error.headerRowEmpty');
    const rows: Record<string, unknown>[] = [];
    const rowNumbers: number[] = [];
    for (let number = 2; number <= sheet.rowCount; number++) {
      const row = sheet.getRow(number);
      const values = names.map((_name, index) => row.getCell(index + 1).value);
      if (values.every(isEmptyCell)) continue;
      const record: Record<string, unknown> = {};
      names.forEach((name, index) => {
        if (name !== undefined) record[name] = isEmptyCell(values[index]) ? null : values[index];
      });
      rows.push(record);
      rowNumbers.push(number);
    }
    return ok({ columns, rows, rowNumbers });
  } catch (err) {
    return fail('error.validation', (err as Error)?.message ?? String(err));
  }
}

/** The records of a picked workbook's first sheet (see `readSheetRecords`). */
export async function readListWorkbook(base64: unknown): Promise<ApiResult<ListWorkbookRead>> {
  const read = await readSheetRecords(base64);
  if (!read.success || !read.data) return fail(read.key ?? 'error.unknownError', read.message);
  return ok({ columns: read.data.columns, rows: read.data.rows });
}

/** Each list's check of a record's shape, and its store's check of a batch add. */
const listChecks: Record<
  ListWorkbookKind,
  { isRecord: (value: unknown) => boolean; refusedInBatch: (db: Database, records: Record<string, unknown>[]) => Promise<ApiResult<BatchRefusal[]>> }
> = {
  banks: { isRecord: isBank, refusedInBatch: refusedInBankBatch },
  businesses: { isRecord: isBusiness, refusedInBatch: refusedInBusinessBatch },
  presets: { isRecord: isPreset, refusedInBatch: refusedInPresetBatch },
  style_profiles: { isRecord: isStyleProfile, refusedInBatch: refusedInStyleProfileBatch },
  currencies: { isRecord: isCurrency, refusedInBatch: refusedInCurrencyBatch },
  units: { isRecord: isUnit, refusedInBatch: refusedInUnitBatch },
  categories: { isRecord: isCategory, refusedInBatch: refusedInCategoryBatch },
};

/** A row that names a stored record: an import adds records, it never changes one. */
const namesStoredRecord = (record: Record<string, unknown>) => record.id !== undefined && record.id !== null && record.id !== '';

/**
 * What a picked workbook of a list would add, writing nothing: every row is
 * first checked as a record of the list (a row that is none is refused by its
 * number alone); then the records go through the store's batch add against the
 * stored rows and the rows above them, and each refused one is answered with
 * its message. Only a workbook with no refused row answers its records.
 */
export async function checkListWorkbook(db: Database, kind: unknown, base64: unknown): Promise<ApiResult<ListWorkbookCheck>> {
  if (!isListWorkbookKind(kind)) return unknownKind();
  const read = await readSheetRecords(base64);
  if (!read.success || !read.data) return fail(read.key ?? 'error.unknownError', read.message);
  const { rows, rowNumbers } = read.data;
  const { isRecord, refusedInBatch } = listChecks[kind];
  const misshapenRows: number[] = [];
  const records: Record<string, unknown>[] = [];
  const recordRows: number[] = [];
  rows.forEach((row, index) => {
    if (isRecord(row) && !namesStoredRecord(row)) {
      records.push(row);
      recordRows.push(rowNumbers[index]);
    } else misshapenRows.push(rowNumbers[index]);
  });
  if (misshapenRows.length > 0) return ok({ records: [], misshapenRows, refusedRows: [] });
  const refused = await refusedInBatch(db, records);
  if (!refused.success || !refused.data) return fail(refused.key ?? 'error.unknownError', refused.message);
  const refusedRows = refused.data.map(({ index, message }) => ({ row: recordRows[index], message }));
  return ok({ records: refusedRows.length > 0 ? [] : records, misshapenRows: [], refusedRows });
}

export interface ListWorkbookOperations {
  /** The template of a list's workbook with its example rows, as base64. */
  getListWorkbookTemplate(kind: ListWorkbookKind): Promise<ApiResult<string>>;
  /** The workbook of a list's records under the list filters, as base64. */
  exportListWorkbook(kind: ListWorkbookKind, filters?: readonly ListFilter[] | null): Promise<ApiResult<string>>;
  /** What a picked workbook (base64) of a list would add, or the rows refused; nothing is written. */
  checkListWorkbook(kind: ListWorkbookKind, base64: string): Promise<ApiResult<ListWorkbookCheck>>;
}

export const listWorkbookModule = defineModule<ListWorkbookOperations>({
  operations: {
    getListWorkbookTemplate: async (_ctx, kind) => {
      if (!isListWorkbookKind(kind)) return unknownKind();
      return ok(await writeListWorkbook(kind, listWorkbooks[kind].templateRows));
    },
    exportListWorkbook: async (ctx, kind, filters) => {
      if (!isListWorkbookKind(kind)) return unknownKind();
      try {
        const listed = await listers[kind](ctx.db, filters);
        if (!listed.success) return fail(listed.key ?? 'error.unknownError', listed.message);
        const { exportRow } = listWorkbooks[kind] as ListWorkbook;
        const rows = listed.data ?? [];
        return ok(await writeListWorkbook(kind, exportRow ? rows.map(exportRow) : rows));
      } catch (err) {
        return failureFrom(err, ctx.db.type);
      }
    },
    checkListWorkbook: async (ctx, kind, base64) => {
      try {
        return await checkListWorkbook(ctx.db, kind, base64);
      } catch (err) {
        return failureFrom(err, ctx.db.type);
      }
    },
  },
});
