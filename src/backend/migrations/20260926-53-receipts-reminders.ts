// Customer receipts and their allocation to documents and opening bills, and
// the log of payment reminders sent.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, forEngine, ensureIndex, runStep } from './helpers/stepKit.js';

/**
 * Creates the receipts, their allocations and the reminder log, and links invoice payments to
 * receipts through a nullable receiptId. Receipts come before allocations because the allocations
 * refer to them and are deleted with them. The table itself does not force an allocation to name
 * exactly one of invoiceId and openingBalanceId, so the code that writes the rows has to see to
 * that.
 */
const tables = [
  `CREATE TABLE IF NOT EXISTS customer_receipts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "clientId" INTEGER NOT NULL,
  "voucherNumber" TEXT NOT NULL,
  "receiptDate" TEXT NOT NULL,
  "amount" {REAL} NOT NULL,
  "currencyCode" TEXT,
  "mode" TEXT NOT NULL DEFAULT 'bank',
  "reference" TEXT,
  "notes" TEXT,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("clientId") REFERENCES clients(id),
  UNIQUE ("businessId", "voucherNumber")
)`,
  // `invoiceId` or `openingBalanceId` names what the amount settles; neither is a foreign key.
  `CREATE TABLE IF NOT EXISTS customer_receipt_allocations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "receiptId" INTEGER NOT NULL,
  "invoiceId" INTEGER,
  "openingBalanceId" INTEGER,
  "amount" {REAL} NOT NULL,
  FOREIGN KEY ("receiptId") REFERENCES customer_receipts(id) ON DELETE CASCADE
)`,
  `CREATE TABLE IF NOT EXISTS payment_reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "clientId" INTEGER NOT NULL,
  "channel" TEXT NOT NULL,
  "template" TEXT NOT NULL,
  "documents" TEXT,
  "amount" {REAL},
  "sentAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
)`,
];

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    // Existing payments keep a null receiptId. The column is no foreign key, so deleting a receipt
    // does not remove the payments that carry its id, unlike its allocations.
    await addMissingColumns(db, 'invoice_payments', [['receiptId', 'INTEGER']]);
    for (const table of tables) await db.run(forEngine(db, table));
    await ensureIndex(db, '"idx_customer_receipts_client"', 'customer_receipts', ['clientId']);
    await ensureIndex(db, '"idx_receipt_allocations_receipt"', 'customer_receipt_allocations', ['receiptId']);
    await ensureIndex(db, '"idx_invoice_payments_receipt"', 'invoice_payments', ['receiptId']);
    // The log has no foreign keys either, so its entries do not stop a client from being deleted
    // and can outlive it.
    await ensureIndex(db, '"idx_payment_reminders_client"', 'payment_reminders', ['clientId']);
  });
}
