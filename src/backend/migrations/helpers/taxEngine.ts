// The tax engine's tables, as their steps create them. The words that differ
// by engine: the key is SERIAL on PostgreSQL, validity dates are DATE there.
import type { Database } from '../../main/core/database.js';
import { isPostgres } from './chainSteps.js';

function words(db: Database) {
  const pg = isPostgres(db);
  return {
    id: pg ? 'SERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT',
    ts: pg ? 'TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP' : 'DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP',
    date: pg ? 'DATE' : 'TEXT',
  };
}

export function taxJurisdictionsTableSql(db: Database): string {
  const w = words(db);
  return `CREATE TABLE IF NOT EXISTS tax_jurisdictions (
  id ${w.id},
  "countryCode" TEXT NOT NULL,
  "regionCode" TEXT,
  "name" TEXT NOT NULL,
  "taxSystem" TEXT NOT NULL,
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "createdAt" ${w.ts},
  "updatedAt" ${w.ts},
  UNIQUE ("countryCode", "regionCode", "taxSystem")
)`;
}

export function taxProfilesTableSql(db: Database): string {
  const w = words(db);
  return `CREATE TABLE IF NOT EXISTS tax_profiles (
  id ${w.id},
  "businessId" INTEGER NOT NULL,
  "jurisdictionId" INTEGER,
  "code" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "taxMode" TEXT NOT NULL DEFAULT 'exclusive' CHECK ("taxMode" IN ('exclusive','inclusive','none')),
  "isDefault" INTEGER NOT NULL DEFAULT 0,
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "createdAt" ${w.ts},
  "updatedAt" ${w.ts},
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("jurisdictionId") REFERENCES tax_jurisdictions(id),
  UNIQUE ("businessId", "code")
)`;
}

export function taxRatesTableSql(db: Database): string {
  const w = words(db);
  return `CREATE TABLE IF NOT EXISTS tax_rates (
  id ${w.id},
  "taxProfileId" INTEGER NOT NULL,
  "code" TEXT NOT NULL,
  "name" TEXT NOT NULL,
  "rate" NUMERIC NOT NULL DEFAULT 0,
  "category" TEXT NOT NULL DEFAULT 'standard',
  "isCompound" INTEGER NOT NULL DEFAULT 0,
  "effectiveFrom" ${w.date},
  "effectiveTo" ${w.date},
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "createdAt" ${w.ts},
  "updatedAt" ${w.ts},
  FOREIGN KEY ("taxProfileId") REFERENCES tax_profiles(id) ON DELETE CASCADE,
  UNIQUE ("taxProfileId", "code")
)`;
}
