// The tax engine's tables, as their steps create them, in the SQLite dialect
// of the step kit.
import type { Database } from '../../main/core/database.js';
import { forEngine } from './stepKit.js';

/**
 * Builds the CREATE TABLE text of the three tax tables and hands it, written once in the SQLite
 * dialect, to `forEngine` together with the database. Nothing is run here: the caller gets a
 * string and must execute it. The tables form a chain, because a rate refers to a profile and a
 * profile may refer to a jurisdiction, so they have to be created in that order on an engine that
 * checks references at creation.
 */
export function taxJurisdictionsTableSql(db: Database): string {
  return forEngine(
    db,
    `CREATE TABLE IF NOT EXISTS tax_jurisdictions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "countryCode" TEXT NOT NULL,
  "regionCode" TEXT,
  "name" TEXT NOT NULL,
  "taxSystem" TEXT NOT NULL,
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE ("countryCode", "regionCode", "taxSystem")
)`,
  );
}

/**
 * The code is unique within one business, so two businesses may use the same one. A profile may
 * stand without a jurisdiction, but its business is required.
 */
export function taxProfilesTableSql(db: Database): string {
  return forEngine(
    db,
    `CREATE TABLE IF NOT EXISTS tax_profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "jurisdictionId" INTEGER,
  "code" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "taxMode" TEXT NOT NULL DEFAULT 'exclusive' CHECK ("taxMode" IN ('exclusive','inclusive','none')),
  "isDefault" INTEGER NOT NULL DEFAULT 0,
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("jurisdictionId") REFERENCES tax_jurisdictions(id),
  UNIQUE ("businessId", "code")
)`,
  );
}

/**
 * Rates belong to their profile: deleting the profile deletes them, and a code may repeat only
 * under another profile.
 */
export function taxRatesTableSql(db: Database): string {
  return forEngine(
    db,
    `CREATE TABLE IF NOT EXISTS tax_rates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "taxProfileId" INTEGER NOT NULL,
  "code" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "rate" NUMERIC NOT NULL DEFAULT 0,
  "category" TEXT NOT NULL DEFAULT 'standard',
  "isCompound" INTEGER NOT NULL DEFAULT 0,
  "effectiveFrom" {DATE},
  "effectiveTo" {DATE},
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY ("taxProfileId") REFERENCES tax_profiles(id) ON DELETE CASCADE,
  UNIQUE ("taxProfileId", "code")
)`,
  );
}
