// The tax engine's tables, as their steps create them. The words that differ
// by engine (the key, the timestamps, validity dates) as the later steps write them.
import type { Database } from '../../main/core/database.js';
import { isPostgres } from './chainSteps.js';
import { ddl } from './tailSteps.js';

/** Validity dates are DATE on PostgreSQL, text on SQLite. */
const dateType = (db: Database) => (isPostgres(db) ? 'DATE' : 'TEXT');

export function taxJurisdictionsTableSql(db: Database): string {
  return ddl(
    db,
    `CREATE TABLE IF NOT EXISTS tax_jurisdictions (
  id {ID},
  "countryCode" TEXT NOT NULL,
  "regionCode" TEXT,
  "name" TEXT NOT NULL,
  "taxSystem" TEXT NOT NULL,
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "createdAt" {TS},
  "updatedAt" {TS},
  UNIQUE ("countryCode", "regionCode", "taxSystem")
)`,
  );
}

export function taxProfilesTableSql(db: Database): string {
  return ddl(
    db,
    `CREATE TABLE IF NOT EXISTS tax_profiles (
  id {ID},
  "businessId" INTEGER NOT NULL,
  "jurisdictionId" INTEGER,
  "code" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "taxMode" TEXT NOT NULL DEFAULT 'exclusive' CHECK ("taxMode" IN ('exclusive','inclusive','none')),
  "isDefault" INTEGER NOT NULL DEFAULT 0,
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "createdAt" {TS},
  "updatedAt" {TS},
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("jurisdictionId") REFERENCES tax_jurisdictions(id),
  UNIQUE ("businessId", "code")
)`,
  );
}

export function taxRatesTableSql(db: Database): string {
  return ddl(
    db,
    `CREATE TABLE IF NOT EXISTS tax_rates (
  id {ID},
  "taxProfileId" INTEGER NOT NULL,
  "code" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "rate" NUMERIC NOT NULL DEFAULT 0,
  "category" TEXT NOT NULL DEFAULT 'standard',
  "isCompound" INTEGER NOT NULL DEFAULT 0,
  "effectiveFrom" ${dateType(db)},
  "effectiveTo" ${dateType(db)},
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "createdAt" {TS},
  "updatedAt" {TS},
  FOREIGN KEY ("taxProfileId") REFERENCES tax_profiles(id) ON DELETE CASCADE,
  UNIQUE ("taxProfileId", "code")
)`,
  );
}
