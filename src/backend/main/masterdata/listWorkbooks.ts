// The one-sheet workbooks of the master lists (banks, businesses, presets,
// style profiles, currencies, units, categories): the template with its example rows, the
// export of the listed records, and the reading of a picked file into the
// records of its sheet, for the list screen to check and add.
import ExcelJS from 'exceljs';
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import {
  isListWorkbookKind,
  listWorkbooks,
  type ListWorkbook,
  type ListWorkbookKind,
  type ListWorkbookRead,
} from '../../../shared/importColumns/listWorkbooks.js';
import type { Database, Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { getAllBanks } from './banks.js';
import { getAllBusinesses } from './businesses.js';
import { getAllCurrencies } from './currencies.js';
import { checkUnpackedSize, loadWorkbook, workbookLimits } from './masterImportWorkbook.js';
import { getAllCategories, getAllUnits } from './plainMasters.js';
import { listPresets } from './presets.js';
import { getAllStyleProfiles } from './styleProfiles.js';

const listers: Record<ListWorkbookKind, (db: Database, filters?: readonly ListFilter[] | null) => Promise<ApiResult<Row[]>>> = {
  banks: getAllBanks,
  businesses: getAllBusinesses,
  presets: async (db, filters) => ok(await listPresets(db, null, filters)),
  style_profiles: getAllStyleProfiles,
  currencies: getAllCurrencies,
  units: getAllUnits,
  categories: getAllCategories,
};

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

/**
 * The records of a picked workbook's first sheet: keyed by the header row's
 * names, an empty cell as null, rows with no value left out. A sheet without a
 * header refuses the file.
 */
export async function readListWorkbook(base64: unknown): Promise<ApiResult<ListWorkbookRead>> {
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
    for (let number = 2; number <= sheet.rowCount; number++) {
      const row = sheet.getRow(number);
      const values = names.map((_name, index) => row.getCell(index + 1).value);
      if (values.every(isEmptyCell)) continue;
      const record: Record<string, unknown> = {};
      names.forEach((name, index) => {
        if (name !== undefined) record[name] = isEmptyCell(values[index]) ? null : values[index];
      });
      rows.push(record);
    }
    return ok({ columns, rows });
  } catch (err) {
    return fail('error.validation', (err as Error)?.message ?? String(err));
  }
}

export interface ListWorkbookOperations {
  /** The template of a list's workbook with its example rows, as base64. */
  getListWorkbookTemplate(kind: ListWorkbookKind): Promise<ApiResult<string>>;
  /** The workbook of a list's records under the list filters, as base64. */
  exportListWorkbook(kind: ListWorkbookKind, filters?: readonly ListFilter[] | null): Promise<ApiResult<string>>;
  /** The records of a picked list workbook (base64), for the list screen to check and add. */
  readListWorkbook(base64: string): Promise<ApiResult<ListWorkbookRead>>;
}

/** The refusal of a list without a workbook of its own (the list is not repeated: it may be anything the page sent). */
const unknownKind = () => fail('error.validation', `Only these lists have a workbook: ${Object.keys(listWorkbooks).join(', ')}.`);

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
    readListWorkbook: (_ctx, base64) => readListWorkbook(base64),
  },
});
