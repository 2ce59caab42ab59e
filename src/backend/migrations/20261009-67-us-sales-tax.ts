// US sales-tax areas of a business, the exemption of customers, and the area
// and rates frozen on documents.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, forEngine, runStep } from './helpers/stepKit.js';

/**
 * Creates the table of tax areas, then links clients and invoices to an area and gives clients and
 * their invoice copies the exemption fields. The {REAL} marker is not SQL, so the text must pass
 * through forEngine before it runs. The four rates default to 0 and cannot be NULL, so a part left
 * out adds nothing to a sum.
 */
const salesTaxAreasTable = `CREATE TABLE IF NOT EXISTS sales_tax_areas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "name" TEXT NOT NULL,
  "stateCode" TEXT NOT NULL,
  "stateRate" {REAL} NOT NULL DEFAULT 0,
  "countyRate" {REAL} NOT NULL DEFAULT 0,
  "cityRate" {REAL} NOT NULL DEFAULT 0,
  "specialRate" {REAL} NOT NULL DEFAULT 0,
  "isDefault" INTEGER NOT NULL DEFAULT 0,
  "isArchived" INTEGER NOT NULL DEFAULT 0,
  "createdAt" TEXT,
  "updatedAt" TEXT
)`;

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await db.run(forEngine(db, salesTaxAreasTable));
    await addMissingColumns(db, 'clients', [
      ['salesTaxAreaId', 'INTEGER'],
      ['taxExemptReason', 'TEXT'],
      ['exemptionCertificate', 'TEXT'],
    ]);
    await addMissingColumns(db, 'invoice_client_snapshots', [
      ['clientTaxExemptReason', 'TEXT'],
      ['clientExemptionCertificate', 'TEXT'],
    ]);
    // Unlike the rates of an area, these have no default: invoices stored before this step hold
    // NULL, not 0.
    await addMissingColumns(db, 'invoices', [
      ['salesTaxAreaId', 'INTEGER'],
      ['salesTaxAreaName', 'TEXT'],
      ['salesTaxStateCode', 'TEXT'],
      ['salesTaxStateRate', '{REAL}'],
      ['salesTaxCountyRate', '{REAL}'],
      ['salesTaxCityRate', '{REAL}'],
      ['salesTaxSpecialRate', '{REAL}'],
    ]);
  });
}
