// The operations of the master import and export workbooks: the empty
// template of a kind, the export of its stored rows, and the preview and
// commit of a filled workbook.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { templateColumns, type ImportCommitResult, type ImportEntity, type ImportPreview, type ImportRequest } from '../../../shared/importColumns.js';
import type { Database } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { defineModule, type OperationContext } from '../core/operations.js';
import { getDefaultBusinessContext } from './businesses.js';
import { adapterFor, isImportableKind, unknownKindMessage } from './masterImport/adapters.js';
import { commitMasterImport } from './masterImport/commit.js';
import { previewMasterImport } from './masterImport/preview.js';
import { activeUnitNames, addDataRows, buildMasterWorkbook, workbookToBase64 } from './masterImportWorkbook.js';
import { IMPORT_ROWS_PER_STEP, importReporter, type ImportProgressSink } from './masterImport/progress.js';
import { nextTurn } from '../core/steps.js';
import { bridgeEvents } from '../../../bridge/events.js';

/** Rows of a template that carry the drop-downs. */
export const templateListRows = 1000;

/**
 * The kind is checked before its adapter is asked for, and an unknown one is answered as a
 * validation failure. The workbook gets an empty row list, with drop-downs on `templateListRows`
 * rows.
 */
export async function getMasterImportTemplate(db: Database, entity: ImportEntity): Promise<ApiResult<string>> {
  if (!isImportableKind(entity)) return validationFailure(unknownKindMessage);
  try {
    const adapter = adapterFor(entity);
    const business = await getDefaultBusinessContext(db);
    // The columns depend on the business's country and on the units active now, so they are worked
    // out for each call.
    const columns = templateColumns(adapter.entity, business.countryCode, await activeUnitNames(db));
    return ok(await workbookToBase64(buildMasterWorkbook(adapter.entity, columns, [], templateListRows)));
  } catch (err) {
    console.error('Making the import template failed:', err);
    return fail('error.templateFailed', 'The template could not be made. The details are in the log.');
  }
}

/**
 * Reads all the rows into memory first, builds a workbook without data, then fills its sheet in
 * steps. The file is encoded after the last step, so a failure on the way gives the page an error
 * and no partial file.
 */
export async function exportMaster(db: Database, entity: ImportEntity, onProgress?: ImportProgressSink): Promise<ApiResult<string>> {
  if (!isImportableKind(entity)) return validationFailure(unknownKindMessage);
  try {
    const adapter = adapterFor(entity);
    const business = await getDefaultBusinessContext(db);
    const columns = templateColumns(adapter.entity, business.countryCode, await activeUnitNames(db));
    const rows = await adapter.exportRows(db);
    const report = importReporter('export', adapter.entity, onProgress);
    // The drop-downs reach at least 500 rows past the data, leaving room to add more: 30 stored
    // rows give 1,000, while 1,200 give 1,700.
    const workbook = buildMasterWorkbook(adapter.entity, columns, [], Math.max(templateListRows, rows.length + 500));
    // The rows go in a few hundred at a time, the page's other calls answered in between.
    const data = workbook.getWorksheet('Data')!;
    // With 600 rows the steps start at 0, 250 and 500, and the last one adds 100 rows.
    for (let at = 0; at < rows.length; at += IMPORT_ROWS_PER_STEP) {
      report('writing', at, rows.length);
      addDataRows(data, columns, rows.slice(at, at + IMPORT_ROWS_PER_STEP));
      await nextTurn();
    }
    // The loop reports the rows done before a step, so the full count is sent here. With no stored
    // rows the loop does not run and this is the one report, 0 of 0.
    report('writing', rows.length, rows.length);
    return ok(await workbookToBase64(workbook));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/**
 * The page's side of the operations: the database and the progress sink are left out because the
 * module below supplies them from the context.
 */
export interface MasterImportOperations {
  getMasterImportTemplate(entity: ImportEntity): Promise<ApiResult<string>>;
  exportMaster(entity: ImportEntity): Promise<ApiResult<string>>;
  previewMasterImport(request: ImportRequest): Promise<ApiResult<ImportPreview>>;
  commitMasterImport(request: ImportRequest): Promise<ApiResult<ImportCommitResult>>;
}

/** Sends each report to the page as `import-progress`. */
const progressToPage =
  (ctx: OperationContext): ImportProgressSink =>
  (progress) =>
    ctx.backend.getWindow()?.send(bridgeEvents.importProgress, progress);

export const masterImportModule = defineModule<MasterImportOperations>({
  operations: {
    // The template is made without a progress sink, as it has no stored rows to count.
    getMasterImportTemplate: (ctx, entity) => getMasterImportTemplate(ctx.db, entity),
    exportMaster: (ctx, entity) => exportMaster(ctx.db, entity, progressToPage(ctx)),
    previewMasterImport: (ctx, request) => previewMasterImport(ctx.db, request, progressToPage(ctx)),
    commitMasterImport: (ctx, request) => commitMasterImport(ctx.db, request, progressToPage(ctx)),
  },
});
