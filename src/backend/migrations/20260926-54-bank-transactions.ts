// Imported bank statement lines and their matching to receipts and supplier payments.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { forEngine, ensureIndex, runStep } from './helpers/stepKit.js';

// A line whose key the account already holds is a duplicate of an earlier import.
const bankTransactionsTable = `CREATE TABLE IF NOT EXISTS bank_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "bankId" INTEGER NOT NULL,
  "txnDate" TEXT NOT NULL,
  "valueDate" TEXT,
  "description" TEXT,
  "reference" TEXT,
  "debit" {REAL} NOT NULL DEFAULT 0,
  "credit" {REAL} NOT NULL DEFAULT 0,
  "balance" {REAL},
  "lineKey" TEXT NOT NULL,
  "importBatch" TEXT,
  "matchType" TEXT,
  "matchId" INTEGER,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("bankId") REFERENCES banks(id),
  UNIQUE ("bankId", "lineKey")
)`;

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await db.run(forEngine(db, bankTransactionsTable));
    await ensureIndex(db, '"idx_bank_transactions_bank"', 'bank_transactions', ['bankId', 'txnDate']);
    await ensureIndex(db, '"idx_bank_transactions_match"', 'bank_transactions', ['matchType', 'matchId']);
  });
}
