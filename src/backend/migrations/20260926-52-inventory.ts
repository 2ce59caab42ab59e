// Stock settings of businesses and items, batches of purchased lines, and
// stock adjustments. Services stop tracking stock.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { getColumnNames, tableExists } from './helpers/stepKit.js';
import { addMissingColumns, forEngine, ensureIndex, runStep } from './helpers/stepKit.js';

/**
 * Adds the stock settings to businesses and items and the batch fields to purchase lines, turns
 * tracking off for services, and creates the table of stock adjustments. The items columns must
 * exist before the services are updated, and purchase_bill_items must already be there from the
 * purchases step. Voucher numbers of adjustments are unique within a business.
 */
const stockAdjustmentsTable = `CREATE TABLE stock_adjustments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "itemId" INTEGER NOT NULL,
  "voucherNumber" TEXT NOT NULL,
  "adjustmentDate" TEXT NOT NULL,
  "quantity" {REAL} NOT NULL,
  "reason" TEXT NOT NULL DEFAULT 'count',
  "unitCost" {REAL},
  "batchNumber" TEXT,
  "mfgDate" TEXT,
  "expiryDate" TEXT,
  "notes" TEXT,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("itemId") REFERENCES items(id),
  UNIQUE ("businessId", "voucherNumber")
)`;

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'businesses', [
      ['trackBatches', 'INTEGER NOT NULL DEFAULT 0'],
      ['stockPolicy', "TEXT NOT NULL DEFAULT 'warn'"],
      ['nearExpiryDays', 'INTEGER NOT NULL DEFAULT 30'],
    ]);
    await addMissingColumns(db, 'items', [
      ['trackStock', 'INTEGER NOT NULL DEFAULT 1'],
      ['reorderLevel', '{REAL}'],
      ['hasBatches', 'INTEGER NOT NULL DEFAULT 0'],
    ]);
    await addMissingColumns(db, 'purchase_bill_items', [
      ['batchNumber', 'TEXT'],
      ['mfgDate', 'TEXT'],
      ['expiryDate', 'TEXT'],
    ]);
    // The default of 1 has just switched tracking on for existing items, so services are set back
    // to 0 here. Where items has no classificationType column the UPDATE would fail, so it is
    // skipped and those items stay tracked.
    if ((await getColumnNames(db, 'items')).has('classificationType')) {
      await db.run(`UPDATE items SET "trackStock" = 0 WHERE "classificationType" = 'service'`);
    }
    // The statement has no IF NOT EXISTS, so without this check a repeated run would fail on the
    // existing table.
    if (!(await tableExists(db, 'stock_adjustments'))) await db.run(forEngine(db, stockAdjustmentsTable));
    await ensureIndex(db, '"idx_stock_adjustments_item"', 'stock_adjustments', ['itemId']);
    await ensureIndex(db, '"idx_invoice_items_item"', 'invoice_items', ['itemId']);
  });
}
