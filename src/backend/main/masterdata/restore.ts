// Bringing a backup back: the check of a backup file, the all-or-nothing
// restore with its safety copy, and the operation that leads to both (and to
// the import of the earlier program's export).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ApiResult } from '../../../shared/api.js';
import type { BackendContext } from '../../platform/context.js';
import { proposedFolder } from '../../platform/userData.js';
import { listMigrationSteps, migrationsFolder } from '../core/migrationRunner.js';
import { withTransaction, type Database, type Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { backupFormat, backupVersion, listBackupTables, quoteIdentifier, readSchemaVersion, writeBackupFile } from './backup.js';
import { getBackupFolder } from './backupFolder.js';
import { importMirabundExport, type MirabundImportResult } from './mirabund.js';
import {
  allColumnsOf,
  assertReferencesHold,
  countRows,
  disableForeignKeysInTransaction,
  insertRow,
  resetIdCounter,
  withForeignKeysOff,
  writableColumnsOf,
} from './restoreWriting.js';

export interface BackupCheck {
  valid: boolean;
  message?: string;
  createdAt?: string;
  schemaVersion?: string;
  counts: Record<string, number>;
  unknownTables: string[];
}

export type RestoreResult =
  | { success: true; restored: Record<string, number>; skippedColumns: string[]; safetyBackup?: string }
  | { success: false; key?: string; message?: string; safetyBackup?: string };

export const notBackupMessage = 'This is not a Tarvello backup file.';
export const newerVersionMessage = 'This backup was made by a newer version of Tarvello. Please update the app first.';
export const noBusinessDataMessage = 'The backup does not contain any business data.';
export const notJsonMessage = 'The file is not valid JSON.';
export const notBackupOrMirabundMessage = 'This is not a Tarvello or Mirabund backup.';
export const restoreFailedPrefix = 'Restore failed and nothing was changed: ';

/**
 * Tables a restore leaves as they are: the app lock belongs to the computer's
 * user, not to the data, so bringing back a backup can neither set, change
 * nor remove the app password.
 */
export const keptTables: ReadonlySet<string> = new Set(['app_lock']);

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isBackupFile(value: unknown): value is { format: string; version?: unknown; tables: Record<string, unknown> } {
  return isObject(value) && value.format === backupFormat && isObject(value.tables);
}

/** The newest schema step this app knows, or the company file has seen, whichever is later. */
async function newestKnownSchema(db: Database): Promise<string | undefined> {
  let newest: string | undefined;
  try {
    const steps = listMigrationSteps(migrationsFolder());
    if (steps.length > 0) newest = `${steps[steps.length - 1].name}.cjs`;
  } catch {
    // no migrations folder: only the company file's own log counts
  }
  const applied = await readSchemaVersion(db);
  if (applied !== undefined && (newest === undefined || applied > newest)) newest = applied;
  return newest;
}

export async function checkBackup(db: Database, value: unknown): Promise<BackupCheck> {
  if (!isBackupFile(value)) return { valid: false, message: notBackupMessage, counts: {}, unknownTables: [] };
  if (typeof value.version === 'number' && value.version > backupVersion) {
    return { valid: false, message: newerVersionMessage, counts: {}, unknownTables: [] };
  }
  // A backup of a newer schema has columns this app doesn't know; restoring it would drop them silently.
  const schemaVersion = (value as Record<string, unknown>).schemaVersion;
  if (typeof schemaVersion === 'string') {
    const newest = await newestKnownSchema(db);
    if (newest !== undefined && schemaVersion > newest) return { valid: false, message: newerVersionMessage, counts: {}, unknownTables: [] };
  }
  const existing = new Set(await listBackupTables(db));
  const counts: Record<string, number> = {};
  const unknownTables: string[] = [];
  for (const [name, rows] of Object.entries(value.tables)) {
    if (!Array.isArray(rows)) return { valid: false, message: `Table ${name} is damaged in the backup.`, counts, unknownTables };
    if (existing.has(name)) counts[name] = rows.length;
    else unknownTables.push(name);
  }
  if (!Object.hasOwn(value.tables, 'businesses')) return { valid: false, message: noBusinessDataMessage, counts, unknownTables };
  const createdAt = (value as Record<string, unknown>).createdAt;
  return {
    valid: true,
    ...(typeof createdAt === 'string' ? { createdAt } : {}),
    ...(typeof schemaVersion === 'string' ? { schemaVersion } : {}),
    counts,
    unknownTables,
  };
}

/** A backup cell as the database takes it: `{ $binary }` becomes bytes, the rest stays. */
export function decodeCell(value: unknown): unknown {
  if (isObject(value) && Object.hasOwn(value, '$binary') && typeof value.$binary === 'string') return Buffer.from(value.$binary, 'base64');
  return value;
}

/** The e-mail password the company file holds now; a restore puts it back. */
async function currentEmailSecret(db: Database, tables: readonly string[]): Promise<unknown> {
  if (!tables.includes('email_settings') || !(await allColumnsOf(db, 'email_settings')).has('passwordEncrypted')) return undefined;
  const row = await db.get('SELECT "passwordEncrypted" AS secret FROM email_settings ORDER BY id LIMIT 1');
  return row?.secret ?? null;
}

async function keepEmailSecret(db: Database, secret: unknown): Promise<void> {
  if (secret === undefined) return;
  const first = await db.get<{ id: number }>('SELECT id FROM email_settings ORDER BY id LIMIT 1');
  await db.run('UPDATE email_settings SET "passwordEncrypted" = NULL');
  if (first) await db.run('UPDATE email_settings SET "passwordEncrypted" = ? WHERE id = ?', [secret as string | null, first.id]);
}

class RestoreStepError extends Error {}

/**
 * Replaces the rows of every table the backup holds, in one transaction with
 * the foreign-key checks off; every reference is checked before the commit,
 * and every table's row count is verified.
 */
export async function restoreBackup(db: Database, backup: unknown, now: Date = new Date(), fallbackFolder?: string): Promise<RestoreResult> {
  const check = await checkBackup(db, backup);
  if (!check.valid) return { success: false, key: 'error.invalidFile', message: check.message };
  const data = (backup as { tables: Record<string, unknown[]> }).tables;

  // The copy of the data about to be replaced is made before anything is
  // touched, in the user-data folder when no backup folder is set.
  const folder = getBackupFolder() ?? fallbackFolder;
  const safetyBackup = folder ? await writeBackupFile(db, folder, 'before-restore', now) : undefined;
  const withSafety = <T extends object>(answer: T) => (safetyBackup ? { ...answer, safetyBackup } : answer);

  const tables = await listBackupTables(db);
  const held = tables.filter((t) => Object.hasOwn(data, t) && !keptTables.has(t));
  const skipped = new Set<string>();
  const restored: Record<string, number> = {};
  try {
    await withForeignKeysOff(db, () =>
      withTransaction(db, async () => {
        await disableForeignKeysInTransaction(db);
        const emailSecret = await currentEmailSecret(db, held);
        for (const table of [...held].reverse()) await db.run(`DELETE FROM ${quoteIdentifier(table)}`);
        for (const table of held) {
          const writable = await writableColumnsOf(db, table);
          const all = await allColumnsOf(db, table);
          const rows = data[table];
          for (const raw of rows) {
            const row: Row = {};
            for (const [member, cell] of Object.entries(isObject(raw) ? raw : {})) {
              if (writable.has(member)) row[member] = decodeCell(cell);
              // A column the database computes (a full document number, say) is worked out again.
              else if (!all.has(member)) skipped.add(`${table}.${member}`);
            }
            await insertRow(db, table, row);
          }
          await resetIdCounter(db, table, 'restart');
          const count = await countRows(db, table);
          if (count !== rows.length) throw new RestoreStepError(`Restored ${count} of ${rows.length} rows in ${table}.`);
          restored[table] = count;
        }
        await keepEmailSecret(db, emailSecret);
        await assertReferencesHold(db, new Set(held));
      }),
    );
  } catch (err) {
    const text = (err as Error)?.message ?? String(err);
    if (text === 'error.rollbackFailed') return withSafety({ success: false as const, key: 'error.unknownError', message: text });
    return withSafety({ success: false as const, key: 'error.restoreFailed', message: restoreFailedPrefix + text });
  }
  return withSafety({ success: true as const, restored, skippedColumns: [...skipped].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) });
}

export type ImportDataResult = RestoreResult | MirabundImportResult;

/** A backup goes to the restore, an export of the earlier program to its import. */
export async function importBackupData(db: Database, value: unknown, safetyFolder?: string): Promise<ImportDataResult> {
  if (isBackupFile(value)) return restoreBackup(db, value, new Date(), safetyFolder);
  if (isObject(value) && Array.isArray(value.businesses)) return importMirabundExport(db, value);
  return { success: false, key: 'error.invalidFile', message: notBackupOrMirabundMessage };
}

/** `importAllData`: asks for a JSON file and brings it back. */
export async function importAllData(db: Database, backend: BackendContext): Promise<ImportDataResult | ApiResult> {
  try {
    const window = backend.getWindow();
    if (!window) return { success: false };
    const answer = await window.showOpenDialog({
      title: 'Import',
      defaultPath: join(proposedFolder()),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    const path = answer.filePaths?.[0];
    if (answer.canceled || !path) return { success: false };
    const text = readFileSync(path, 'utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { success: false, key: 'error.invalidFile', message: notJsonMessage };
    }
    return await importBackupData(db, value, join(backend.userDataDir, 'backups'));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
