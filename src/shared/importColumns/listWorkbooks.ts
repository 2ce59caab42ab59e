// The workbooks of the master lists that keep one sheet of their records (banks,
// businesses, presets, style profiles, currencies, units, categories): the
// sheet (and file) name, the columns headed by their field names, and the
// template's example rows. Their template, export and reading are the back
// end's; the page saves or picks the file.
import { bankTemplateRows, bankWorkbookColumns } from './banks.js';
import { businessTemplateRows, businessWorkbookColumns } from './businesses.js';
import { presetTemplateRows, presetWorkbookColumns } from './presets.js';
import { styleProfileExportRow, styleProfileTemplateRows, styleProfileWorkbookColumns } from './styleProfiles.js';

export interface ListWorkbook {
  /** The sheet's name; the file is `<name>.xlsx`, its template `<name>_template.xlsx`. */
  name: string;
  columns: readonly string[];
  templateRows: readonly Record<string, unknown>[];
  /** The row an exported record becomes, where it is more than its columns' values. */
  exportRow?: (record: Record<string, unknown>) => Record<string, unknown>;
}

export const listWorkbooks = {
  banks: { name: 'banks', columns: bankWorkbookColumns, templateRows: bankTemplateRows },
  businesses: { name: 'businesses', columns: businessWorkbookColumns, templateRows: businessTemplateRows },
  presets: { name: 'presets', columns: presetWorkbookColumns, templateRows: presetTemplateRows },
  style_profiles: { name: 'style_profiles', columns: styleProfileWorkbookColumns, templateRows: styleProfileTemplateRows, exportRow: styleProfileExportRow },
  currencies: {
    name: 'currencies',
    columns: ['code', 'symbol', 'text', 'format', 'subunit', 'isArchived'],
    templateRows: [
      { code: 'USD', symbol: '$', text: 'United States Dollar', format: '{symbol}{amount}', subunit: 100, isArchived: false },
      { code: 'EUR', symbol: '€', text: 'Euro', format: '{symbol}{amount}', subunit: 100, isArchived: false },
    ],
  },
  units: {
    name: 'units',
    columns: ['name', 'isArchived'],
    templateRows: [
      { name: 'pcs', isArchived: false },
      { name: 'hrs', isArchived: false },
    ],
  },
  categories: {
    name: 'categories',
    columns: ['name', 'isArchived'],
    templateRows: [
      { name: 'Goods', isArchived: false },
      { name: 'Services', isArchived: false },
    ],
  },
} as const satisfies Readonly<Record<string, ListWorkbook>>;

export type ListWorkbookKind = keyof typeof listWorkbooks;

export function isListWorkbookKind(value: unknown): value is ListWorkbookKind {
  return typeof value === 'string' && Object.hasOwn(listWorkbooks, value);
}

/** What a list workbook holds: the header row's names and each filled row keyed by them (an empty cell as null). */
export interface ListWorkbookRead {
  columns: string[];
  rows: Record<string, unknown>[];
}

/** What a picked list workbook would add: its records, or its refused rows by their sheet numbers (the header is row 1). */
export interface ListWorkbookCheck {
  /** The records to add; none while a row is refused. */
  records: Record<string, unknown>[];
  /** Rows that are no record of the list (a value of the wrong kind, a stored record's id). */
  misshapenRows: number[];
  /** Rows of records the list's store refuses, each with the store's message. */
  refusedRows: { row: number; message: string }[];
}
