// Customer receipts and their allocation to documents and opening bills, and
// the log of payment reminders sent.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, ddl, ensureIndex, runStep } from './helpers/tailSteps.js';

const tables = [
  `CREATE TABLE IF NOT EXISTS customer_receipts (
  id {ID},
  "businessId" INTEGER NOT NULL,
  "clientId" INTEGER NOT NULL,
  "voucherNumber" TEXT NOT NULL,
  "receiptDate" TEXT NOT NULL,
  "amount" {REAL} NOT NULL,
  "currencyCode" TEXT,
  "mode" TEXT NOT NULL DEFAULT 'bank',
  "reference" TEXT,
  "notes" TEXT,
  "createdAt" {TS},
  "updatedAt" {TS},
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("clientId") REFERENCES clients(id),
  UNIQUE ("businessId", "voucherNumber")
)`,
  // `invoiceId` or `openingBalanceId` names what the amount settles; neither is a foreign key.
  `CREATE TABLE IF NOT EXISTS customer_receipt_allocations (
  id {ID},
  "receiptId" INTEGER NOT NULL,
  "invoiceId" INTEGER,
  "openingBalanceId" INTEGER,
  "amount" {REAL} NOT NULL,
  FOREIGN KEY ("receiptId") REFERENCES customer_receipts(id) ON DELETE CASCADE
)`,
  `CREATE TABLE IF NOT EXISTS payment_reminders (
  id {ID},
  "businessId" INTEGER NOT NULL,
  "clientId" INTEGER NOT NULL,
  "channel" TEXT NOT NULL,
  "template" TEXT NOT NULL,
  "documents" TEXT,
  "amount" {REAL},
  "sentAt" {TS}
)`,
];

export async function up(db: Database): Promise<ApiResult> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'invoice_payments', [['receiptId', 'INTEGER']]);
    for (const table of tables) await db.run(ddl(db, table));
    await ensureIndex(db, 'idx_customer_receipts_client', 'customer_receipts', ['clientId']);
    await ensureIndex(db, 'idx_receipt_allocations_receipt', 'customer_receipt_allocations', ['receiptId']);
    await ensureIndex(db, 'idx_invoice_payments_receipt', 'invoice_payments', ['receiptId']);
    await ensureIndex(db, 'idx_payment_reminders_client', 'payment_reminders', ['clientId']);
  });
}
