// Page layouts: the table of layout schemas, the copy frozen on each document,
// and the link from a document to its layout.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, ensureIndex, forEngine, getColumnNames, NOW, runStep, tableExists } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    const hasLayouts = await tableExists(db, 'layouts');
    if (hasLayouts && (await getColumnNames(db, 'invoices')).has('layoutId')) return;

    await db.run(
      forEngine(
        db,
        `CREATE TABLE IF NOT EXISTS layouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "schema" TEXT NOT NULL,
  "isArchived" INTEGER NOT NULL DEFAULT 0 CHECK ("isArchived" IN (0,1)),
  "createdAt" DATETIME NOT NULL DEFAULT ${NOW},
  "updatedAt" DATETIME NOT NULL DEFAULT ${NOW}
)`,
      ),
    );
    await db.run(
      forEngine(
        db,
        `CREATE TABLE IF NOT EXISTS invoice_layout_snapshots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "parentInvoiceId" INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  "layoutSchema" TEXT NOT NULL,
  "createdAt" DATETIME NOT NULL DEFAULT ${NOW},
  "updatedAt" DATETIME NOT NULL DEFAULT ${NOW},
  UNIQUE ("parentInvoiceId")
)`,
      ),
    );
    await ensureIndex(db, 'idx_layouts_id', 'layouts', ['id']);
    await ensureIndex(db, 'idx_invoice_layout_snapshots_parentInvoiceId', 'invoice_layout_snapshots', ['parentInvoiceId']);
    // Only when missing: a file that has the column but lost the table must still open.
    await addMissingColumns(db, 'invoices', [['layoutId', 'INTEGER REFERENCES layouts(id)']]);
    await ensureIndex(db, 'idx_invoices_layoutId', 'invoices', ['layoutId']);
  });
}
