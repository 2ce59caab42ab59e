// MSME data of parties, the supplier master and the opening balances of
// customers and suppliers.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { tableExists } from './helpers/stepKit.js';
import { addMissingColumns, forEngine, ensureIndex, runStep, type ColumnSpec } from './helpers/stepKit.js';

/**
 * Gives clients and businesses the same five MSME columns, adds two of these details to the
 * document snapshots, and creates the tables for suppliers and opening balances. The column list
 * is shared by both addMissingColumns calls, while the suppliers table spells the same five out in
 * its own text. Existing parties start with the status 'unknown' and the other four columns null.
 */
const msmeColumns: readonly ColumnSpec[] = [
  ['msmeStatus', "TEXT NOT NULL DEFAULT 'unknown'"],
  ['udyamNumber', 'TEXT'],
  ['msmeCategory', 'TEXT'],
  ['msmeActivity', 'TEXT'],
  ['msmeRegisteredOn', 'TEXT'],
];

/**
 * A supplier has no businessId, so one list serves all businesses of the file. Neither the code
 * nor the tax number is unique here, so duplicates are not refused by the table.
 */
const suppliersTable = `CREATE TABLE IF NOT EXISTS suppliers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "code" TEXT,
  "name" TEXT NOT NULL,
  "shortName" TEXT,
  "countryCode" TEXT,
  "countrySubdivisionCode" TEXT,
  "address" TEXT,
  "city" TEXT,
  "postalCode" TEXT,
  "taxRegistrationStatus" TEXT,
  "taxRegistrationNumber" TEXT,
  "pan" TEXT,
  "currencyCode" TEXT,
  "paymentTermsDays" INTEGER,
  "email" TEXT,
  "phone" TEXT,
  "msmeStatus" TEXT NOT NULL DEFAULT 'unknown',
  "udyamNumber" TEXT,
  "msmeCategory" TEXT,
  "msmeActivity" TEXT,
  "msmeRegisteredOn" TEXT,
  "description" TEXT,
  "isArchived" INTEGER NOT NULL DEFAULT 0,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * partyId points to a client or a supplier depending on partyType, so it cannot be a foreign key.
 * Customer 5 and supplier 5 may both hold document 'A-1', but a second 'A-1' for customer 5 is
 * refused, even under another business.
 */
const openingBalancesTable = `CREATE TABLE IF NOT EXISTS opening_balances (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "partyType" TEXT NOT NULL CHECK ("partyType" IN ('customer','supplier')),
  "partyId" INTEGER NOT NULL,
  "documentNumber" TEXT NOT NULL,
  "documentDate" TEXT NOT NULL,
  "acceptedOn" TEXT,
  "dueDate" TEXT,
  "amount" {REAL} NOT NULL,
  "currencyCode" TEXT,
  "exchangeRate" {REAL},
  "paidAmount" {REAL} NOT NULL DEFAULT 0,
  "paidOn" TEXT,
  "delayReason" TEXT,
  "notes" TEXT,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  UNIQUE ("partyType", "partyId", "documentNumber")
)`;

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'clients', msmeColumns);
    await addMissingColumns(db, 'businesses', msmeColumns);
    await addMissingColumns(db, 'invoice_business_snapshots', [
      ['businessUdyamNumber', 'TEXT'],
      ['businessMsmeCategory', 'TEXT'],
    ]);
    await addMissingColumns(db, 'invoice_client_snapshots', [
      ['clientUdyamNumber', 'TEXT'],
      ['clientMsmeCategory', 'TEXT'],
    ]);
    // A table that already exists is kept as it is, even if its columns differ from the text
    // above.
    if (!(await tableExists(db, 'suppliers'))) await db.run(forEngine(db, suppliersTable));
    await ensureIndex(db, '"idx_suppliers_code"', 'suppliers', ['code']);
    await ensureIndex(db, '"idx_suppliers_tax"', 'suppliers', ['taxRegistrationNumber']);
    if (!(await tableExists(db, 'opening_balances'))) await db.run(forEngine(db, openingBalancesTable));
    await ensureIndex(db, '"idx_opening_balances_party"', 'opening_balances', ['partyType', 'partyId']);
    await ensureIndex(db, '"idx_opening_balances_business"', 'opening_balances', ['businessId']);
    // Needs the udyamNumber column that the first call of this step adds to clients.
    await ensureIndex(db, '"idx_clients_udyam"', 'clients', ['udyamNumber']);
  });
}
