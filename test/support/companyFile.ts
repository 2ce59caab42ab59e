// Company files in an older shape, for upgrade tests: the initial schema and
// seeds, then the schema steps up to a given one. Rows are written by the
// test afterwards, in that older shape; `upgrade` then runs what is pending.
import { expect } from 'vitest';
import type { ApiResult } from '../../src/shared/api.js';
import type { Database } from '../../src/backend/main/core/database.js';
import { migrationsFolder, runMigrations, listMigrationSteps } from '../../src/backend/main/core/migrationRunner.js';
import { createInitialSchema } from '../../src/backend/main/core/schema.js';
import { seedDatabase } from '../../src/backend/main/core/seeds.js';
import { insertRow } from './rows.js';

/**
 * Writes a new company file shaped as it was after `upTo` (a step name or its
 * "YYYYMMDD-NN" prefix); with no `upTo`, before any step.
 */
export async function companyFileAt(db: Database, upTo?: string): Promise<Database> {
  await createInitialSchema(db);
  await seedDatabase(db);
  if (upTo !== undefined) {
    const known = listMigrationSteps(migrationsFolder()).some((s) => s.name === upTo || s.name.startsWith(upTo));
    if (!known) throw new Error(`no schema step ${upTo}`);
    expectSuccess(await runMigrations(db, migrationsFolder(), { upTo }));
  }
  return db;
}

/** A new company file in the newest shape. */
export async function currentCompanyFile(db: Database): Promise<Database> {
  await createInitialSchema(db);
  await seedDatabase(db);
  await upgrade(db);
  return db;
}

/** A new company file in the newest shape whose one business is registered in Delhi, India. */
export async function indianCompanyFile(db: Database): Promise<Database> {
  await currentCompanyFile(db);
  await insertRow(db, 'businesses', {
    name: 'Harbour Tools',
    shortName: 'HT',
    countryCode: 'IN',
    currencyCode: 'INR',
    countrySubdivisionCode: '07',
    taxRegistrationStatus: 'registered',
    setupCompleted: 1,
  });
  return db;
}

/** Runs every pending step and expects it to succeed. */
export async function upgrade(db: Database): Promise<void> {
  expectSuccess(await runMigrations(db, migrationsFolder()));
}

/** Success, with or without notes of the steps (documents a step had to renumber, say). */
function expectSuccess(result: ApiResult | undefined): void {
  const notes = (result?.data as { notes?: unknown[] } | undefined)?.notes;
  expect(result, JSON.stringify(result)).toEqual(notes === undefined ? { success: true } : { success: true, data: { notes } });
}

/** Every table's columns, as "table.column" texts sorted, to compare engines and runs. */
export async function schemaShape(db: Database): Promise<string[]> {
  const tables =
    db.type === 'SQLite'
      ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      : await db.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'");
  const out: string[] = [];
  for (const { name } of tables) {
    const cols =
      db.type === 'SQLite'
        ? // table_xinfo also lists generated columns (hidden 2 and 3), as PostgreSQL does.
          await db.all<{ name: string }>('SELECT name FROM pragma_table_xinfo(?) WHERE hidden <> 1', [name])
        : await db.all<{ name: string }>("SELECT column_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ?", [name]);
    for (const c of cols) out.push(`${name}.${c.name}`);
  }
  return out.sort();
}
