// Lookups that keep the document lists and the numbering fast at any history:
// the list in its own order (type, newest first), by period and by status, and each
// number series by business, type and prefix with the width and value of its
// all-digit numbers, so the largest number of a series is a few index seeks
// instead of a read of every document. The lookup of a full number, which a
// rebuilt file may have lost, is made again when missing.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { fullNumberIndexSql, numberSeriesIndexSql } from '../main/core/schemaSql.js';
import { getColumnNames } from '../main/core/dialect.js';
import { ensureIndex, runStep } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    const columns = await getColumnNames(db, 'invoices');
    await ensureIndex(db, 'idx_invoices_list_created', 'invoices', ['invoiceType', 'createdAt', 'id', 'isArchived', 'issuedAt']);
    await ensureIndex(db, 'idx_invoices_list_issued', 'invoices', ['invoiceType', 'issuedAt', 'isArchived', 'status', 'createdAt']);
    await ensureIndex(db, 'idx_invoices_list_status', 'invoices', ['invoiceType', 'status', 'issuedAt', 'isArchived']);
    if (['businessId', 'invoiceType', 'invoicePrefix', 'invoiceNumber', 'invoiceSuffix'].every((c) => columns.has(c))) {
      await db.run(fullNumberIndexSql());
      await db.run(numberSeriesIndexSql(db.type));
    }
  });
}
