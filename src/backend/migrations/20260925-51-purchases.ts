// Purchase bills and returns with their lines, supplier payments and the
// allocation of payments to bills.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { forEngine, ensureIndex, runStep } from './helpers/stepKit.js';

// Each table after the tables it refers to. A bill's lines and a payment's
// allocations go with it; nothing else cascades.
const tables = [
  `CREATE TABLE IF NOT EXISTS purchase_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "supplierId" INTEGER NOT NULL,
  "documentKind" TEXT NOT NULL DEFAULT 'bill' CHECK ("documentKind" IN ('bill','return')),
  "voucherNumber" TEXT NOT NULL,
  "supplierBillNumber" TEXT NOT NULL,
  "billDate" TEXT NOT NULL,
  "receivedOn" TEXT,
  "dueDate" TEXT,
  "originalBillId" INTEGER,
  "returnReason" TEXT,
  "supplierName" TEXT,
  "supplierTaxNumber" TEXT,
  "supplierStateCode" TEXT,
  "placeOfSupplyCode" TEXT,
  "supplyType" TEXT,
  "currencyCode" TEXT,
  "exchangeRate" {REAL},
  "taxableValue" {REAL} NOT NULL DEFAULT 0,
  "igst" {REAL} NOT NULL DEFAULT 0,
  "cgst" {REAL} NOT NULL DEFAULT 0,
  "sgst" {REAL} NOT NULL DEFAULT 0,
  "roundOff" {REAL} NOT NULL DEFAULT 0,
  "totalAmount" {REAL} NOT NULL DEFAULT 0,
  "itcAmount" {REAL} NOT NULL DEFAULT 0,
  "delayReason" TEXT,
  "notes" TEXT,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("supplierId") REFERENCES suppliers(id),
  FOREIGN KEY ("originalBillId") REFERENCES purchase_bills(id),
  UNIQUE ("businessId", "documentKind", "voucherNumber")
)`,
  `CREATE TABLE IF NOT EXISTS purchase_bill_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "billId" INTEGER NOT NULL,
  "lineNo" INTEGER NOT NULL DEFAULT 1,
  "itemId" INTEGER,
  "description" TEXT NOT NULL,
  "hsnCode" TEXT,
  "quantity" {REAL} NOT NULL DEFAULT 1,
  "unitName" TEXT,
  "rate" {REAL} NOT NULL DEFAULT 0,
  "discountPercent" {REAL} NOT NULL DEFAULT 0,
  "taxRate" {REAL} NOT NULL DEFAULT 0,
  "taxableValue" {REAL} NOT NULL DEFAULT 0,
  "igst" {REAL} NOT NULL DEFAULT 0,
  "cgst" {REAL} NOT NULL DEFAULT 0,
  "sgst" {REAL} NOT NULL DEFAULT 0,
  "itcEligible" INTEGER NOT NULL DEFAULT 1,
  FOREIGN KEY ("billId") REFERENCES purchase_bills(id) ON DELETE CASCADE,
  FOREIGN KEY ("itemId") REFERENCES items(id)
)`,
  `CREATE TABLE IF NOT EXISTS supplier_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "supplierId" INTEGER NOT NULL,
  "voucherNumber" TEXT NOT NULL,
  "paymentDate" TEXT NOT NULL,
  "amount" {REAL} NOT NULL,
  "mode" TEXT NOT NULL DEFAULT 'bank',
  "reference" TEXT,
  "bankId" INTEGER,
  "notes" TEXT,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("supplierId") REFERENCES suppliers(id),
  UNIQUE ("businessId", "voucherNumber")
)`,
  `CREATE TABLE IF NOT EXISTS supplier_payment_allocations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "paymentId" INTEGER NOT NULL,
  "billId" INTEGER NOT NULL,
  "amount" {REAL} NOT NULL,
  FOREIGN KEY ("paymentId") REFERENCES supplier_payments(id) ON DELETE CASCADE,
  FOREIGN KEY ("billId") REFERENCES purchase_bills(id)
)`,
];

/**
 * Creates the four purchase tables in array order, then the indexes for looking them up by
 * supplier, date, item, bill and payment. Bills and returns share purchase_bills: documentKind
 * tells them apart, and originalBillId can link a return to its bill. Payments reach bills only
 * through the allocation rows, so one payment can cover several bills and one bill can be paid in
 * parts. The businesses, suppliers, items tables are referenced but not created here, so they have
 * to come from earlier steps.
 */
export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    // The texts hold the {REAL} placeholder, which is not SQL, so each passes through forEngine
    // before it runs. Voucher numbers are unique per business and kind: bill 'P-1' and return
    // 'P-1' can stand side by side, a second bill 'P-1' in the same business cannot.
    for (const table of tables) await db.run(forEngine(db, table));
    await ensureIndex(db, '"idx_purchase_bills_supplier"', 'purchase_bills', ['supplierId']);
    // The business comes first, so the index serves a range of dates within one business; a search
    // by date alone gains little from it.
    await ensureIndex(db, '"idx_purchase_bills_date"', 'purchase_bills', ['businessId', 'billDate']);
    await ensureIndex(db, '"idx_purchase_items_bill"', 'purchase_bill_items', ['billId']);
    // itemId is null on a line that is only described in text, so this index finds just the lines
    // tied to an item.
    await ensureIndex(db, '"idx_purchase_items_item"', 'purchase_bill_items', ['itemId']);
    await ensureIndex(db, '"idx_supplier_payments_supplier"', 'supplier_payments', ['supplierId']);
    // Leads from a bill to what was paid on it. This reference does not cascade, so where foreign
    // keys are enforced a bill with allocations cannot be deleted before they are gone.
    await ensureIndex(db, '"idx_payment_allocations_bill"', 'supplier_payment_allocations', ['billId']);
    // Lets the cascade from a deleted payment find its allocations without reading the whole
    // table.
    await ensureIndex(db, '"idx_payment_allocations_payment"', 'supplier_payment_allocations', ['paymentId']);
  });
}
