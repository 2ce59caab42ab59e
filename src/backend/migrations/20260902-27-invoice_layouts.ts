// Page layouts: the table of layout schemas, the copy frozen on each document,
// and the link from a document to its layout.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { getColumnNames, tableExists, toPostgresType, translateDateSql } from '../main/core/dialect.js';
import { addMissingColumns, ensureIndex, runCaught } from './helpers/chainSteps.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runCaught(db, async () => {
    const hasLayouts = await tableExists(db, 'layouts');
    if (hasLayouts && (await getColumnNames(db, 'invoices')).has('layoutId')) return;

    const id = toPostgresType('INTEGER PRIMARY KEY AUTOINCREMENT', db.type);
    const ts = toPostgresType('DATETIME', db.type);
    const now = translateDateSql("(datetime('now'))", db.type);
    await db.run(`CREATE TABLE IF NOT EXISTS layouts (
  id ${id},
  "schema" TEXT NOT NULL,
  "isArchived" INTEGER NOT NULL DEFAULT 0 CHECK ("isArchived" IN (0,1)),
  "createdAt" ${ts} NOT NULL DEFAULT ${now},
  "updatedAt" ${ts} NOT NULL DEFAULT ${now}
)`);
    await db.run(`CREATE TABLE IF NOT EXISTS invoice_layout_snapshots (
  id ${id},
  "parentInvoiceId" INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  "layoutSchema" TEXT NOT NULL,
  "createdAt" ${ts} NOT NULL DEFAULT ${now},
  "updatedAt" ${ts} NOT NULL DEFAULT ${now},
  UNIQUE ("parentInvoiceId")
)`);
    await ensureIndex(db, 'idx_layouts_id', 'layouts', ['id']);
    await ensureIndex(db, 'idx_invoice_layout_snapshots_parentInvoiceId', 'invoice_layout_snapshots', ['parentInvoiceId']);
    // Only when missing: a file that has the column but lost the table must still open.
    await addMissingColumns(db, 'invoices', [['layoutId', 'INTEGER REFERENCES layouts(id)']]);
    await ensureIndex(db, 'idx_invoices_layoutId', 'invoices', ['layoutId']);
  });
}
