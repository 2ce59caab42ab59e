// The preview of a filled master workbook: every row goes through the
// preparation the entry forms use, and rows repeated within the file and rows
// that exist already are found. Nothing is written. The file is read and its
// rows checked a few hundred at a time, the page's other calls answered in
// between.
import { fail, ok, type ApiResult } from '../../../../shared/api.js';
import {
  templateColumns,
  type ImportColumn,
  type ImportPreview,
  type ImportPreviewRow,
  type ImportProgress,
  type ImportRequest,
} from '../../../../shared/importColumns.js';
import { alreadyRecordedWords } from '../../../../shared/openingBalances.js';
import type { ValidationIssue } from '../../../../shared/party.js';
import { errorIssue, hasErrorIssues } from '../../../../shared/validation.js';
import type { Database, Row } from '../../core/database.js';
import { getDefaultBusinessContext, type BusinessContext } from '../businesses.js';
import { readDataSheet, type DataSheetRow } from '../masterImportWorkbook.js';
import { indexedRepeatSource, type IndexedRepeatSource } from '../repeatSource.js';
import type { ImportAdapter, RowContext, StoredIndex } from './adapter.js';
import { adapterFor } from './adapters.js';
import { mapHeaders } from './headers.js';
import { IMPORT_ROWS_PER_STEP, importReporter, type ImportProgressSink } from './progress.js';
import { nextTurn } from '../../core/steps.js';

/**
 * Preparation reports a duplicate only as a message, so it is recognised by its wording. If a
 * message loses these words, its row stays an error instead of becoming a duplicate.
 */
const duplicateWords = ['already used by', alreadyRecordedWords, 'already exists'];
const isDuplicateMessage = (issue: ValidationIssue) => duplicateWords.some((w) => issue.message.includes(w));

/**
 * A preview row together with the record built from its cells and, when preparation succeeded, the
 * prepared data. Both extras are stripped from the rows in the preview itself.
 */
export interface PreparedImportRow extends ImportPreviewRow {
  record: Row;
  prepared?: Row;
}

export interface BuiltPreview {
  adapter: ImportAdapter;
  preview: ImportPreview;
  rows: PreparedImportRow[];
  stored: StoredIndex;
}

/**
 * A column without a header gets no key at all, while a mapped column whose cell is missing gets
 * an empty string.
 */
function rowValues(columns: readonly ImportColumn[], mapping: Record<string, string>, row: DataSheetRow): Record<string, string> {
  const values: Record<string, string> = {};
  for (const column of columns) {
    const header = mapping[column.key];
    if (header === undefined) continue;
    let text = row.values[header] ?? '';
    // A cell such as "27 - Maharashtra" is cut to "27". The hyphen needs blanks on both sides, so
    // a code like "IN-MH" stays whole.
    if (column.key === 'countrySubdivisionCode') text = text.replace(/^(\S+)\s+-\s+.*$/s, '$1');
    values[column.key] = text;
  }
  return values;
}

/**
 * Reads and prepares every row of the workbook, writing nothing. The stored
 * rows are read once, before the first row (`reads`: the handle the
 * preparations read through).
 */
export async function buildImportPreview(
  db: Database,
  request: ImportRequest,
  business: BusinessContext,
  reads: IndexedRepeatSource = indexedRepeatSource(db),
  progress: { operation: ImportProgress['operation']; sink?: ImportProgressSink } = { operation: 'preview' },
): Promise<BuiltPreview> {
  const req = request ?? ({} as ImportRequest);
  const adapter = adapterFor(req.entity);
  const report = importReporter(progress.operation, adapter.entity, progress.sink);
  report('reading', 0, 0);
  // The total is reported as 0 while reading, because the number of rows is known only once the
  // sheet is read.
  const sheet = await readDataSheet(req.fileBase64, (read) => report('reading', read, 0));
  const columns = templateColumns(adapter.entity, business.countryCode);
  const mapping = mapHeaders(columns, sheet.headers, req.mapping);
  // The country column may be absent without an error here. Any other required column without a
  // header adds its error to every row below.
  const missing = columns.filter((c) => c.required && c.key !== 'countryCode' && mapping[c.key] === undefined);
  // Read before the first row, so each row is matched against the same stored rows.
  const stored = await adapter.readStored(db);

  const firstWithKey = new Map<string, number>();
  const rows: PreparedImportRow[] = [];
  const total = sheet.rows.length;
  report('checking', 0, total);
  for (const sheetRow of sheet.rows) {
    // Every few hundred rows the other calls of the page are answered, and it hears how far the check is.
    if (rows.length > 0 && rows.length % IMPORT_ROWS_PER_STEP === 0) {
      report('checking', rows.length, total);
      await nextTurn();
    }
    const values = rowValues(columns, mapping, sheetRow);
    const issues: ValidationIssue[] = missing.map((c) => errorIssue('mapping', `Required column "${c.header}" is not mapped.`));
    const record = adapter.buildRecord(values);
    // Issues are taken over on success as well, since a prepared row can still carry warnings.
    const result = await adapter.prepare(db, record, business, reads);
    issues.push(...result.issues);
    const prepared = result.ok ? result.data : undefined;
    const context: RowContext = { values, record, prepared, business };

    // Rows without a key (no code, no tax number) are not repeats of each other.
    const key = adapter.inFileKey(context);
    if (key !== '') {
      const first = firstWithKey.get(key);
      // The map keeps the first row number and later rows do not replace it: if rows 5, 9 and 12
      // share a key, 9 and 12 both name row 5. Row 5 itself gets no issue for this, and it holds
      // the key even if its own preparation failed.
      if (first !== undefined) {
        const message = adapter.repeatedInFile?.(first) ?? `Same code/tax number as row ${first} in this file.`;
        issues.push(errorIssue(adapter.keyField, message));
      } else firstWithKey.set(key, sheetRow.rowNumber);
    }

    let status: ImportPreviewRow['status'] = hasErrorIssues(issues) ? 'error' : 'new';
    const match = adapter.match(stored, context);
    let shown = issues;
    if (match) {
      // A matched row becomes a duplicate when it has no error, or when its errors only say that
      // the party or bill exists. Any other error, such as a missing required column, keeps it an
      // error, though its match is still reported.
      if (status === 'new' || issues.every((i) => i.severity === 'warning' || isDuplicateMessage(i))) status = 'duplicate';
      // The match already says what these messages say, so a duplicate row shows only its
      // remaining issues.
      if (status === 'duplicate') shown = issues.filter((i) => !isDuplicateMessage(i));
    }
    rows.push({
      rowNumber: sheetRow.rowNumber,
      status,
      ...(match ? { matchId: match.id, matchedBy: match.matchedBy } : {}),
      values,
      issues: shown,
      record,
      ...(prepared ? { prepared } : {}),
    });
  }

  report('checking', total, total);
  // Each row has one status, so new, duplicate and error add up to the total. Warnings are counted
  // apart and overlap them: a new row with a warning counts in both.
  const count = (status: string) => rows.filter((r) => r.status === status).length;
  const mappedHeaders = new Set(Object.values(mapping));
  const preview: ImportPreview = {
    entity: adapter.entity,
    headers: sheet.headers,
    columns,
    mapping,
    unmappedHeaders: sheet.headers.filter((h) => !mappedHeaders.has(h)),
    missingRequiredColumns: missing.map((c) => c.header),
    rows: rows.map(({ record: _r, prepared: _p, ...row }) => row),
    summary: {
      total: rows.length,
      new: count('new'),
      duplicate: count('duplicate'),
      error: count('error'),
      warnings: rows.filter((r) => r.issues.some((i) => i.severity === 'warning')).length,
    },
  };
  // The full rows go back beside the preview, so a caller can use the records and prepared data
  // without building them again.
  return { adapter, preview, rows, stored };
}

export async function previewMasterImport(db: Database, request: ImportRequest, onProgress?: ImportProgressSink): Promise<ApiResult<ImportPreview>> {
  try {
    const business = await getDefaultBusinessContext(db);
    // Each preview gets its own repeat source. The adapters that keep their reads by that object
    // therefore read afresh for every preview.
    return ok((await buildImportPreview(db, request, business, indexedRepeatSource(db), { operation: 'preview', sink: onProgress })).preview);
  } catch (err) {
    // A failure in reading the business, the file or the rows ends here as a failed result, so the
    // caller gets no exception and no partial preview.
    return fail('error.importFailed', (err as Error)?.message ?? String(err));
  }
}
