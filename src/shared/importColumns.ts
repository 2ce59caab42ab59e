// The columns of the master import and export workbooks: customers,
// suppliers, products, opening balances and opening stock (one file each in
// importColumns/), and what the import wizard sends and gets back. The back
// end writes and reads the workbooks with them; the import wizard shows them
// and maps a user's own headers to them. Headers, examples and lists follow
// the country of the default business (Indian businesses get GST terms and
// the MSME columns).
import { getCountryProfile } from './tax/countryProfiles.js';
import type { ValidationIssue } from './validation.js';
import type { ImportColumn } from './importColumns/column.js';
import { openingBalanceTemplateColumns } from './importColumns/openingBalances.js';
import { openingStockTemplateColumns } from './importColumns/openingStock.js';
import { partyColumns } from './importColumns/parties.js';
import { productColumns } from './importColumns/products.js';

export type { ImportColumn };
export { openingBalanceTemplateColumns, openingStockTemplateColumns };

export type ImportEntity = 'customers' | 'suppliers' | 'products' | 'opening_balances' | 'opening_stock';

export const importEntities: readonly ImportEntity[] = Object.freeze(['customers', 'suppliers', 'products', 'opening_balances', 'opening_stock']);

export function isImportEntity(value: unknown): value is ImportEntity {
  return typeof value === 'string' && (importEntities as readonly string[]).includes(value);
}

/** The columns of a workbook kind for the default business's country; any other entity gets the product columns. */
export function templateColumns(entity: ImportEntity | string, countryCode?: string | null, unitNames: readonly string[] = []): ImportColumn[] {
  const profile = getCountryProfile(countryCode);
  switch (entity) {
    case 'customers':
      return partyColumns('customer', profile);
    case 'suppliers':
      return partyColumns('supplier', profile);
    case 'opening_balances':
      return openingBalanceTemplateColumns(countryCode);
    case 'opening_stock':
      return openingStockTemplateColumns();
    default:
      return productColumns(profile, unitNames);
  }
}

/** What the wizard sends to preview and to commit a filled workbook. */
export interface ImportRequest {
  entity: ImportEntity;
  /** The workbook as base64 text. */
  fileBase64: string;
  /** Column key to a header of the file; an empty text leaves the column unmapped. */
  mapping?: Record<string, string>;
  /** Commit only: anything but `update` counts as `skip`. */
  duplicateStrategy?: 'update' | 'skip';
}

export type ImportRowStatus = 'new' | 'duplicate' | 'error';

export interface ImportPreviewRow {
  rowNumber: number;
  status: ImportRowStatus;
  matchId?: number;
  matchedBy?: string;
  values: Record<string, string>;
  issues: ValidationIssue[];
}

export interface ImportPreview {
  entity: ImportEntity;
  headers: string[];
  columns: ImportColumn[];
  mapping: Record<string, string>;
  unmappedHeaders: string[];
  missingRequiredColumns: string[];
  rows: ImportPreviewRow[];
  summary: { total: number; new: number; duplicate: number; error: number; warnings: number };
}

export type ImportOutcome = 'created' | 'updated' | 'skipped' | 'failed';

export interface ImportCommitRow {
  rowNumber: number;
  outcome: ImportOutcome;
  id?: number;
  message?: string;
}

export interface ImportCommitResult {
  entity: ImportEntity;
  created: number;
  updated: number;
  skipped: number;
  failed: number;
  rows: ImportCommitRow[];
}

/**
 * How far a long master workbook task is; the page hears it as the
 * `import-progress` event while the task runs.
 */
export interface ImportProgress {
  /** The check of a filled workbook, its import, or the export of the stored rows into a workbook. */
  operation: 'preview' | 'commit' | 'export';
  /** `reading`: the file's rows are read; `checking`: they are checked; `writing`: rows are saved, or put into the workbook. */
  stage: 'reading' | 'checking' | 'writing';
  entity: ImportEntity;
  done: number;
  /** 0 while reading: the number of rows is known only once the file is read. */
  total: number;
  /** 0 to 100, of the stage; 0 while the total is unknown. */
  percent: number;
}
