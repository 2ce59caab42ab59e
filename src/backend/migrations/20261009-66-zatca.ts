// The Saudi e-invoicing (ZATCA) client's onboarded units and submissions, and
// VAT exemption codes of items. Time columns are ISO text written by the client.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, forEngine, ensureIndex, runStep } from './helpers/stepKit.js';

/**
 * Creates one table for units and one for their submissions, then adds an exemption code to items
 * and to the item copies on invoices. Both statements use SQLite's AUTOINCREMENT, so they go
 * through forEngine before they run. IF NOT EXISTS leaves a table that is already there untouched:
 * a column added to this text later would not reach it.
 */
const zatcaUnitsTable = `CREATE TABLE IF NOT EXISTS zatca_units (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "environment" TEXT NOT NULL,
  "status" TEXT NOT NULL DEFAULT 'new',
  "commonName" TEXT,
  "serialNumber" TEXT,
  "csr" TEXT,
  "privateKeySealed" TEXT,
  "complianceToken" TEXT,
  "complianceSecretSealed" TEXT,
  "complianceRequestId" TEXT,
  "productionToken" TEXT,
  "productionSecretSealed" TEXT,
  "icv" INTEGER NOT NULL DEFAULT 0,
  "lastHash" TEXT,
  "messages" TEXT,
  "createdAt" TEXT,
  "updatedAt" TEXT
)`;

/**
 * The id columns have no foreign keys, so the database neither checks them nor removes submissions
 * along with an invoice. Hashes, signed XML and status must be known at insert.
 */
const zatcaSubmissionsTable = `CREATE TABLE IF NOT EXISTS zatca_submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "invoiceId" INTEGER NOT NULL,
  "unitId" INTEGER NOT NULL,
  "businessId" INTEGER NOT NULL,
  "environment" TEXT NOT NULL,
  "profile" TEXT NOT NULL,
  "uuid" TEXT NOT NULL,
  "icv" INTEGER NOT NULL,
  "invoiceHash" TEXT NOT NULL,
  "previousHash" TEXT NOT NULL,
  "signedXml" TEXT NOT NULL,
  "qr" TEXT NOT NULL,
  "status" TEXT NOT NULL,
  "clearedXml" TEXT,
  "messages" TEXT,
  "signedAt" TEXT,
  "submittedAt" TEXT
)`;

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await db.run(forEngine(db, zatcaUnitsTable));
    await db.run(forEngine(db, zatcaSubmissionsTable));
    // Runs after the table exists. The index is not unique, so one invoice may have several
    // submissions.
    await ensureIndex(db, '"zatca_submissions_invoice"', 'zatca_submissions', ['invoiceId']);
    await addMissingColumns(db, 'items', [['vatExemptionCode', 'TEXT']]);
    await addMissingColumns(db, 'invoice_item_snapshots', [['itemVatExemptionCode', 'TEXT']]);
  });
}
