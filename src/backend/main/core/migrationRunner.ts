// Applies the pending schema steps of the migrations folder to a company file,
// all in one transaction, recording each under its name with ".cjs". On
// SQLite the run fails whole when its steps left a reference broken.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ApiResult } from '../../../shared/api.js';
import { DatabaseType, rollbackOrRaise, type Database } from './database.js';
import { mapDbError } from './errors.js';

export type MigrationResult = void | ApiResult | undefined;

export interface Migration {
  up(db: Database): Promise<MigrationResult>;
}

const stepFile = /^(\d{8}-\d{2}-.+)\.(?:[cm]?js|ts)$/;

/** The folder of the schema steps, beside the back end's own code (built or not). */
export function migrationsFolder(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '../../migrations');
}

/** The step names found in a folder, in the order they run. */
export function listMigrationSteps(folder: string): { name: string; file: string }[] {
  const seen = new Map<string, string>();
  for (const entry of readdirSync(folder)) {
    if (entry.endsWith('.d.ts') || entry.includes('.test.')) continue;
    const m = stepFile.exec(entry);
    if (m && !seen.has(m[1])) seen.set(m[1], join(folder, entry));
  }
  return [...seen.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([name, file]) => ({ name, file }));
}

export const migrationsTableSql = (dbType: DatabaseType) =>
  dbType === DatabaseType.postgre
    ? 'CREATE TABLE IF NOT EXISTS migrations ("name" TEXT PRIMARY KEY, "appliedAt" TIMESTAMP NOT NULL DEFAULT NOW())'
    : `CREATE TABLE IF NOT EXISTS migrations ("name" TEXT PRIMARY KEY, "appliedAt" DATETIME NOT NULL DEFAULT (datetime('now')))`;

async function loadStep(file: string): Promise<Migration> {
  const mod = await import(pathToFileURL(file).href);
  const up = mod.up ?? mod.default?.up;
  if (typeof up !== 'function') throw new Error('error.noUpFunction');
  return { up };
}

export interface RunOptions {
  /** Apply only the steps up to and including this name (files in an older shape, for tests). */
  upTo?: string;
}

/**
 * SQLite's list of rows whose reference finds no row, as texts ("invoice_items row 7 -> invoices").
 * Foreign keys are off while the steps run (a table rebuild drops and remakes a parent), so this
 * is how the run tells whether a step left references broken.
 */
async function brokenReferences(db: Database): Promise<Set<string>> {
  const rows = await db.all<{ table: string; rowid: unknown; parent: string }>('PRAGMA foreign_key_check');
  return new Set(rows.map((r) => `${r.table} row ${r.rowid ?? '?'} -> ${r.parent}`));
}

/** Refuses the run when its steps left references broken that were whole before it. */
async function checkReferencesKept(db: Database, before: ReadonlySet<string>): Promise<void> {
  const left = [...(await brokenReferences(db))].filter((r) => !before.has(r));
  if (left.length === 0) return;
  const shown = left.slice(0, 5).join('; ');
  throw new Error(`The schema steps left ${left.length} reference(s) to rows that are not there: ${shown}${left.length > 5 ? '; ...' : ''}`);
}

/** What a step that succeeded has to tell: a change the user should know of (its `message`, and `data`). */
export interface MigrationNote {
  step: string;
  message: string;
  data?: unknown;
}

export async function runMigrations(db: Database, folder: string = migrationsFolder(), options: RunOptions = {}): Promise<ApiResult | undefined> {
  if (!existsSync(folder)) return undefined;
  const sqlite = db.type === DatabaseType.sqlite;
  let begun = false;
  try {
    const steps = listMigrationSteps(folder).filter((s) => options.upTo === undefined || s.name <= options.upTo! || s.name.startsWith(options.upTo!));
    if (sqlite) await db.run('PRAGMA foreign_keys = OFF;');
    await db.run('BEGIN');
    begun = true;
    await db.run(migrationsTableSql(db.type));
    // References already broken before the run (a file of an older build) are not the steps' doing.
    let brokenBefore: Set<string> | null = null;
    const notes: MigrationNote[] = [];
    for (const { name, file } of steps) {
      const recorded = `${name}.cjs`;
      if (await db.get('SELECT 1 AS applied FROM migrations WHERE "name" = ?', [recorded])) continue;
      if (sqlite && brokenBefore === null) brokenBefore = await brokenReferences(db);
      const step = await loadStep(file);
      const result = await step.up(db);
      if (result && result.success === false) {
        throw new Error(result.message ? `Migration ${name} failed: ${result.message}` : `Migration ${name} failed`);
      }
      if (result && typeof result.message === 'string' && result.message !== '') {
        notes.push(result.data === undefined ? { step: name, message: result.message } : { step: name, message: result.message, data: result.data });
      }
      await db.run('INSERT INTO migrations("name") VALUES(?)', [recorded]);
    }
    if (brokenBefore !== null) await checkReferencesKept(db, brokenBefore);
    await db.run('COMMIT');
    begun = false;
    if (sqlite) await db.run('PRAGMA foreign_keys = ON;');
    return notes.length === 0 ? { success: true } : { success: true, data: { notes } };
  } catch (err) {
    if (begun) await rollbackOrRaise(db);
    if (sqlite) {
      try {
        await db.run('PRAGMA foreign_keys = ON;');
      } catch {
        // the answer below already reports the failure
      }
    }
    return { success: false, ...mapDbError(err, db.type) };
  }
}
