// MSME data of parties, the supplier master and the opening balances of
// customers and suppliers.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { tableExists } from '../main/core/dialect.js';
import { addMissingColumns, ddl, ensureIndex, runStep, type ColumnSpec } from './helpers/tailSteps.js';

const msmeColumns: readonly ColumnSpec[] = [
  ['msmeStatus', "TEXT NOT NULL DEFAULT 'unknown'"],
  ['udyamNumber', 'TEXT'],
  ['msmeCategory', 'TEXT'],
  ['msmeActivity', 'TEXT'],
  ['msmeRegisteredOn', 'TEXT'],
];

const suppliersTable = `CREATE TABLE IF NOT EXISTS suppliers (
  id {ID},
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
  "createdAt" {TS},
  "updatedAt" {TS}
)`;

const openingBalancesTable = `CREATE TABLE IF NOT EXISTS opening_balances (
  id {ID},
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
  "createdAt" {TS},
  "updatedAt" {TS},
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  UNIQUE ("partyType", "partyId", "documentNumber")
)`;

export async function up(db: Database): Promise<ApiResult> {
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
    if (!(await tableExists(db, 'suppliers'))) await db.run(ddl(db, suppliersTable));
    await ensureIndex(db, 'idx_suppliers_code', 'suppliers', ['code']);
    await ensureIndex(db, 'idx_suppliers_tax', 'suppliers', ['taxRegistrationNumber']);
    if (!(await tableExists(db, 'opening_balances'))) await db.run(ddl(db, openingBalancesTable));
    await ensureIndex(db, 'idx_opening_balances_party', 'opening_balances', ['partyType', 'partyId']);
    await ensureIndex(db, 'idx_opening_balances_business', 'opening_balances', ['businessId']);
    await ensureIndex(db, 'idx_clients_udyam', 'clients', ['udyamNumber']);
  });
}
