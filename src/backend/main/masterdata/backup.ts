// The full-data backup: every table of the company file as one JSON document,
// the timestamped files the back end writes by itself (the daily backup and
// the safety copy before a restore or import), and the user's own export.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { DatabaseType, withTransaction, type Database, type Row } from '../core/database.js';
import { osPrefix, resealSecret } from '../core/secrets.js';
import { getBackupFolder } from './backupFolder.js';

export const backupFormat = 'tarvello-backup';
export const backupVersion = 2;

export type DatabaseTypeName = `${DatabaseType}`;

/** A cell of a backup row; bytes travel as `{ $binary: <base64> }`. */
export type BackupCell = string | number | boolean | null | { $binary: string };
export type BackupRow = Record<string, BackupCell>;

export interface BackupFile {
  format: typeof backupFormat;
  version: number;
  createdAt: string;
  app: 'Tarvello';
  databaseType: DatabaseTypeName;
  schemaVersion?: string;
  tables: Record<string, BackupRow[]>;
}

/** The data tables with parents before children; other tables follow in name order. */
export const backupTableOrder: readonly string[] = Object.freeze([
  'settings',
  'currencies',
  'units',
  'categories',
  'layouts',
  'style_profiles',
  'businesses',
  'tax_jurisdictions',
  'tax_profiles',
  'tax_rates',
  'banks',
  'clients',
  'suppliers',
  'items',
  'opening_balances',
  'purchase_bills',
  'purchase_bill_items',
  'supplier_payments',
  'supplier_payment_allocations',
  'stock_adjustments',
  'customer_receipts',
  'customer_receipt_allocations',
  'payment_reminders',
  'bank_transactions',
  'presets',
  'invoices',
  'invoice_sequences',
  'invoice_business_snapshots',
  'invoice_client_snapshots',
  'invoice_bank_snapshots',
  'invoice_currency_snapshots',
  'invoice_customizations',
  'invoice_style_profile_snapshots',
  'invoice_layout_snapshots',
  'invoice_items',
  'invoice_item_snapshots',
  'invoice_payments',
  'attachments',
]);

const knownOrder = new Map(backupTableOrder.map((t, i) => [t, i]));

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Tables the schema works out from other tables; a restore makes them again from what it wrote. */
export const derivedTables: ReadonlySet<string> = new Set(['invoice_custom_headers']);

/**
 * Whether a table belongs in a backup: never the schema log, SQLite's counters, the work tables of a
 * rebuild or a table derived from the others.
 */
export function isBackupTable(name: string): boolean {
  return name !== 'migrations' && name !== 'sqlite_sequence' && !name.endsWith('_new') && !derivedTables.has(name);
}

/** The company file's tables in backup order. */
export async function listBackupTables(db: Database): Promise<string[]> {
  const rows =
    db.type === DatabaseType.postgre
      ? await db.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
        )
      : await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  const names = rows.map((r) => String(r.name)).filter(isBackupTable);
  const known = names.filter((n) => knownOrder.has(n)).sort((a, b) => knownOrder.get(a)! - knownOrder.get(b)!);
  const others = names.filter((n) => !knownOrder.has(n)).sort(byText);
  return [...known, ...others];
}

/** A table name as it may be written into a statement (the names come from the catalogue). */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** One cell as the backup holds it. */
export function encodeCell(value: unknown): BackupCell {
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return { $binary: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

/**
 * Secrets the company file keeps. A backup carries none of them readable: the
 * e-mail password is never written (a restore keeps the current one), and a
 * ZATCA secret goes in only sealed by the operating system's secure storage.
 */
const secretColumns: Readonly<Record<string, readonly string[]>> = {
  email_settings: ['passwordEncrypted'],
  zatca_units: ['privateKeySealed', 'complianceSecretSealed', 'productionSecretSealed'],
};
const neverBackedUp: Readonly<Record<string, readonly string[]>> = { email_settings: ['passwordEncrypted'] };

async function guardedSecret(table: string, column: string, value: unknown): Promise<BackupCell> {
  if (typeof value !== 'string' || value === '') return encodeCell(value);
  if (neverBackedUp[table]?.includes(column)) return null;
  if (value.startsWith(osPrefix)) return value;
  try {
    const sealed = await resealSecret(value);
    return sealed.startsWith(osPrefix) ? sealed : null;
  } catch {
    return null;
  }
}

async function encodeRow(table: string, row: Row): Promise<BackupRow> {
  const secrets = secretColumns[table];
  const out: BackupRow = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = secrets?.includes(column) ? await guardedSecret(table, column, value) : encodeCell(value);
  }
  return out;
}

/** The name of the newest schema step applied to the company file, when the log can be read. */
export async function readSchemaVersion(db: Database): Promise<string | undefined> {
  try {
    const row = await db.get<{ name: string | null }>('SELECT MAX("name") AS name FROM migrations');
    return typeof row?.name === 'string' && row.name !== '' ? row.name : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads the whole company file in one read transaction, so the backup is one
 * consistent picture even while other operations write.
 */
export async function buildBackup(db: Database, now: Date = new Date()): Promise<BackupFile> {
  return withTransaction(db, async () => {
    if (db.type === DatabaseType.postgre) await db.run('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const tables: Record<string, BackupRow[]> = {};
    for (const table of await listBackupTables(db)) {
      const rows = await db.all(`SELECT * FROM ${quoteIdentifier(table)}`);
      const encoded: BackupRow[] = [];
      for (const row of rows) encoded.push(await encodeRow(table, row));
      tables[table] = encoded;
    }
    const schemaVersion = await readSchemaVersion(db);
    const backup: BackupFile = {
      format: backupFormat,
      version: backupVersion,
      createdAt: now.toISOString(),
      app: 'Tarvello',
      databaseType: db.type,
      ...(schemaVersion === undefined ? {} : { schemaVersion }),
      tables,
    };
    return backup;
  });
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Today's local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export type BackupKind = 'auto' | 'before-restore';

/** "tarvello-<kind>-YYYY-MM-DD-HH-MM-SS.json" from the local clock. */
export function backupFileName(kind: BackupKind, now: Date): string {
  return `tarvello-${kind}-${localDate(now)}-${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}.json`;
}

/** Builds a backup and writes it, compact, into the folder; answers the file's full path. */
export async function writeBackupFile(db: Database, folder: string, kind: BackupKind, now: Date = new Date()): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const backup = await buildBackup(db, now);
  const name = backupFileName(kind, now);
  // Two restores within one second must not overwrite the first safety copy.
  for (let n = 0; ; n++) {
    const path = join(folder, n === 0 ? name : name.replace(/\.json$/, `-${n}.json`));
    try {
      writeFileSync(path, JSON.stringify(backup), { encoding: 'utf8', flag: 'wx' });
      return path;
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code !== 'EEXIST') throw err;
    }
  }
}

async function hasBusiness(db: Database): Promise<boolean> {
  try {
    return (await db.get('SELECT 1 AS found FROM businesses LIMIT 1')) !== null;
  } catch {
    return false;
  }
}

const autoPrefix = 'tarvello-auto-';

/**
 * The day's automatic backup: one file a calendar day for a company file that
 * holds a business, keeping the newest `keep` of them. Answers the new file's
 * path, or nothing when there was nothing to do.
 */
export async function runDailyBackup(
  db: Database,
  folder: string | null = getBackupFolder(),
  keep = 10,
  now: () => Date = () => new Date(),
): Promise<string | undefined> {
  if (!folder) return undefined;
  if (!(await hasBusiness(db))) return undefined;
  mkdirSync(folder, { recursive: true });
  const isAuto = (name: string) => name.startsWith(autoPrefix) && name.endsWith('.json');
  const names = readdirSync(folder).filter(isAuto).sort(byText);
  const moment = now();
  const today = `${autoPrefix}${localDate(moment)}`;
  if (names.some((n) => n.startsWith(today))) return undefined;
  const path = await writeBackupFile(db, folder, 'auto', moment);
  const written = basename(path);
  if (!names.includes(written)) names.push(written);
  names.sort(byText);
  for (const old of names.slice(0, Math.max(0, names.length - keep))) {
    if (old === written) continue;
    rmSync(join(folder, old), { force: true });
  }
  return path;
}
