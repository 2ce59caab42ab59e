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
import { rebuildSearchTexts } from '../core/schemaSql.js';
import { dbErrorTexts, failureFrom, mapDbError } from '../core/errors.js';
import {
  backupEvents,
  backupFormat,
  backupVersion,
  listBackupTables,
  quoteIdentifier,
  readSchemaVersion,
  writeBackupFile,
  type BackupProgress,
} from './backup.js';
import { MemberTooLargeError, NotAnObjectError, NotJsonError, scanBackupFile } from './backupReader.js';
import { refreshStatistics } from '../core/statistics.js';
import { nextTurn, percentOf, progressPacer } from '../core/steps.js';
import { isRollbackFailure } from '../core/refusals.js';
import { keepSealedEmailPassword, readSealedEmailPassword, type StoredEmailSecret } from '../invoicing/email.js';
import { getBackupFolder } from './backupFolder.js';
import { importMirabundExport, type MirabundImportResult } from './mirabund.js';
import { rebuildCustomHeaders } from '../invoicing/readInvoices.js';
import {
  alignIdCounters,
  allColumnsOf,
  assertReferencesHold,
  countRows,
  disableForeignKeysInTransaction,
  insertRows,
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

/** The table a database refusal names: PostgreSQL tells it, SQLite writes it before the column. */
function refusedTable(err: { table?: unknown; message?: unknown }): string {
  if (typeof err.table === 'string' && err.table !== '') return err.table;
  const named = /constraint failed: ([A-Za-z_]+)\./.exec(String(err.message ?? ''));
  return named ? named[1] : 'a table';
}

/**
 * Why a restore failed, in the system's own words: a row the database refused
 * is told by the rule it broke and its table; the restore's own findings keep
 * their text; any other library's words go to the log only.
 */
function restoreFailureText(err: unknown, db: Database): string {
  const raised = (err ?? {}) as { code?: unknown; message?: unknown; table?: unknown };
  if (typeof raised.code !== 'string') return (err as Error)?.message ?? String(err);
  const table = refusedTable(raised);
  switch (mapDbError(err, db.type).key) {
    case 'error.invalidConstraintUnique':
      return `two rows of ${table} hold the same value where it must be UNIQUE.`;
    case 'error.invalidConstraintNotNull':
      return `a row of ${table} lacks a value that must be given (NOT NULL).`;
    case 'error.invalidConstraintForeign':
      return `a row of ${table} refers to a row that is not there.`;
    case 'error.invalidConstraintCheck':
    case 'error.datatypeMismatch':
      return `a row of ${table} holds a value its column does not take.`;
    case 'error.databaseCorrupt':
      return dbErrorTexts['error.databaseCorrupt'];
    default:
      console.error('A restore failed:', err);
      return 'the database refused a row of the backup.';
  }
}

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

/** What a check needs of a backup: its header members and, in file order, its tables. */
export interface BackupSummary {
  isBackup: boolean;
  version?: unknown;
  schemaVersion?: unknown;
  createdAt?: unknown;
  tables: Array<{ name: string; isArray: boolean; count: number }>;
}

function summaryOf(value: unknown): BackupSummary {
  if (!isBackupFile(value)) return { isBackup: false, tables: [] };
  const v = value as Record<string, unknown> & { tables: Record<string, unknown> };
  return {
    isBackup: true,
    version: v.version,
    schemaVersion: v.schemaVersion,
    createdAt: v.createdAt,
    tables: Object.entries(v.tables).map(([name, rows]) => ({ name, isArray: Array.isArray(rows), count: Array.isArray(rows) ? rows.length : 0 })),
  };
}

export async function checkBackup(db: Database, value: unknown): Promise<BackupCheck> {
  return checkBackupSummary(db, summaryOf(value));
}

/** The check of a backup, from what a reading of it found (the file read as a stream, or the value). */
export async function checkBackupSummary(db: Database, summary: BackupSummary): Promise<BackupCheck> {
  if (!summary.isBackup) return { valid: false, message: notBackupMessage, counts: {}, unknownTables: [] };
  if (typeof summary.version === 'number' && summary.version > backupVersion) {
    return { valid: false, message: newerVersionMessage, counts: {}, unknownTables: [] };
  }
  // A backup of a newer schema has columns this app doesn't know; restoring it would drop them silently.
  const schemaVersion = summary.schemaVersion;
  if (typeof schemaVersion === 'string') {
    const newest = await newestKnownSchema(db);
    if (newest !== undefined && schemaVersion > newest) return { valid: false, message: newerVersionMessage, counts: {}, unknownTables: [] };
  }
  const existing = new Set(await listBackupTables(db));
  const counts: Record<string, number> = {};
  const unknownTables: string[] = [];
  for (const { name, isArray, count } of summary.tables) {
    if (!isArray) return { valid: false, message: `Table ${name} is damaged in the backup.`, counts, unknownTables };
    if (existing.has(name)) counts[name] = count;
    else unknownTables.push(name);
  }
  if (!summary.tables.some((t) => t.name === 'businesses')) return { valid: false, message: noBusinessDataMessage, counts, unknownTables };
  const createdAt = summary.createdAt;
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

/** The e-mail password the company file holds now; a restore puts it back when the restored settings name the same mailbox. */
async function currentEmailSecret(db: Database, tables: readonly string[]): Promise<StoredEmailSecret | null | undefined> {
  return tables.includes('email_settings') ? readSealedEmailPassword(db) : undefined;
}

async function keepEmailSecret(db: Database, secret: StoredEmailSecret | null | undefined): Promise<void> {
  if (secret !== undefined) await keepSealedEmailPassword(db, secret);
}

class RestoreStepError extends Error {}

/** Where a restore takes its rows from: the backup as a value, or the file read again as a stream. */
interface RowSource {
  holds(table: string): boolean;
  /** Hands on every row of the tables, table by table in their order, then the table's end with its number of rows. */
  read(tables: readonly string[], visit: { row(table: string, raw: unknown): Promise<void>; end(table: string, rows: number): Promise<void> }): Promise<void>;
}

function valueSource(data: Record<string, unknown[]>): RowSource {
  return {
    holds: (table) => Object.hasOwn(data, table),
    async read(tables, visit) {
      for (const table of tables) {
        for (const raw of data[table]) await visit.row(table, raw);
        await visit.end(table, data[table].length);
      }
    },
  };
}

/**
 * The file as a source: read once per run of tables that stand in the file in the
 * restore's order (one run for every backup this app writes), each read writing only
 * its own tables' rows.
 */
function fileSource(path: string, summary: BackupSummary): RowSource {
  const position = new Map(summary.tables.map((t, i) => [t.name, i]));
  return {
    holds: (table) => position.has(table),
    async read(tables, visit) {
      const runs: string[][] = [];
      for (const table of tables) {
        const run = runs.at(-1);
        if (run && position.get(table)! > position.get(run.at(-1)!)!) run.push(table);
        else runs.push([table]);
      }
      for (const run of runs) {
        const wanted = new Set(run);
        await scanBackupFile(path, {
          wantsRows: (table) => wanted.has(table),
          row: (table, raw) => (wanted.has(table) ? visit.row(table, raw) : undefined),
          tableEnd: (table, rows) => (wanted.has(table) ? visit.end(table, rows) : undefined),
        });
      }
    },
  };
}

export interface RestoreOptions {
  /** How far the restore is (the page hears it as `backup-progress`). */
  onProgress?: (progress: BackupProgress) => void;
  /** Where the safety copy goes when no backup folder is set. */
  safetyFolder?: string;
}

/** Rows written per statement of a restore. */
const RESTORE_BATCH = 500;

/**
 * Replaces the rows of every table the backup holds, in one transaction with
 * the foreign-key checks off; every reference is checked before the commit,
 * and every table's row count is verified.
 */
export async function restoreBackup(db: Database, backup: unknown, now: Date = new Date(), options: RestoreOptions = {}): Promise<RestoreResult> {
  const check = await checkBackup(db, backup);
  if (!check.valid) return { success: false, key: 'error.invalidFile', message: check.message };
  return restoreRows(db, check, valueSource((backup as { tables: Record<string, unknown[]> }).tables), now, options);
}

/** The restore of a checked backup file, read again as a stream. */
export async function restoreBackupFile(
  db: Database,
  path: string,
  summary: BackupSummary,
  now: Date = new Date(),
  options: RestoreOptions = {},
): Promise<RestoreResult> {
  const check = await checkBackupSummary(db, summary);
  if (!check.valid) return { success: false, key: 'error.invalidFile', message: check.message };
  return restoreRows(db, check, fileSource(path, summary), now, options);
}

class SafetyCopyError extends Error {
  constructor(readonly failure: unknown) {
    super('The safety copy could not be written.');
  }
}

async function restoreRows(db: Database, check: BackupCheck, source: RowSource, now: Date, options: RestoreOptions): Promise<RestoreResult> {
  // The copy of the data about to be replaced goes to the user-data folder when no backup folder is set.
  const folder = getBackupFolder() ?? options.safetyFolder;
  let safetyBackup: string | undefined;
  const withSafety = <T extends object>(answer: T) => (safetyBackup ? { ...answer, safetyBackup } : answer);

  const skipped = new Set<string>();
  const restored: Record<string, number> = {};
  let done = 0;
  try {
    await withForeignKeysOff(db, () =>
      withTransaction(db, async () => {
        // The transaction is open before the safety copy is read: from here to the
        // commit every other operation's writes wait, so a write answered as saved is
        // either in the copy (it was committed before) or lands after the restore.
        if (folder) {
          try {
            safetyBackup = await writeBackupFile(db, folder, 'before-restore', now, { onProgress: options.onProgress, operation: 'safetyCopy' });
          } catch (err) {
            throw new SafetyCopyError(err);
          }
        }
        await disableForeignKeysInTransaction(db);
        const tables = await listBackupTables(db);
        const held = tables.filter((t) => source.holds(t) && !keptTables.has(t));
        const total = held.reduce((n, t) => n + (check.counts[t] ?? 0), 0);
        const due = progressPacer();
        const report = (table: string | undefined, force = false) => {
          if (!options.onProgress || (!due(done, total) && !force)) return;
          options.onProgress({ operation: 'restore', stage: 'rows', ...(table ? { table } : {}), done, total, percent: percentOf(done, total) });
        };
        const emailSecret = await currentEmailSecret(db, held);
        for (const table of [...held].reverse()) await db.run(`DELETE FROM ${quoteIdentifier(table)}`);
        const columns = new Map<string, { writable: Set<string>; all: Set<string> }>();
        let pending: Row[] = [];
        const flush = async (table: string) => {
          await insertRows(db, table, pending);
          pending = [];
          // Other work (the page's progress, the bridge) gets its turn between batches.
          await nextTurn();
        };
        await source.read(held, {
          async row(table, raw) {
            let cols = columns.get(table);
            if (!cols) columns.set(table, (cols = { writable: await writableColumnsOf(db, table), all: await allColumnsOf(db, table) }));
            const row: Row = {};
            for (const [member, cell] of Object.entries(isObject(raw) ? raw : {})) {
              if (cols.writable.has(member)) row[member] = decodeCell(cell);
              // A column the database computes (a full document number, say) is worked out again.
              else if (!cols.all.has(member)) skipped.add(`${table}.${member}`);
            }
            pending.push(row);
            done++;
            if (pending.length >= RESTORE_BATCH) {
              await flush(table);
              report(table);
            }
          },
          async end(table, rows) {
            await flush(table);
            await resetIdCounter(db, table, 'restart');
            const count = await countRows(db, table);
            if (count !== rows) throw new RestoreStepError(`Restored ${count} of ${rows} rows in ${table}.`);
            restored[table] = count;
            report(table, true);
          },
        });
        await keepEmailSecret(db, emailSecret);
        await assertReferencesHold(db, new Set(held));
        await rebuildCustomHeaders(db);
        // Made again whatever the backup held: a backup of an earlier build has none, and a text
        // is always the one this build makes of the restored document.
        await rebuildSearchTexts(db);
      }),
    );
  } catch (err) {
    // Nothing was changed when the safety copy failed: the caller answers that failure.
    if (err instanceof SafetyCopyError) throw err.failure;
    // Counters moved inside the transaction stay moved after its rollback.
    await withTransaction(db, () => alignIdCounters(db)).catch((e) => console.error('Setting the id counters failed', e));
    const text = restoreFailureText(err, db);
    if (isRollbackFailure(err)) return withSafety({ success: false as const, key: 'error.unknownError', message: text });
    return withSafety({ success: false as const, key: 'error.restoreFailed', message: restoreFailedPrefix + text });
  }
  // The history may have changed size entirely: the planner's statistics follow.
  await refreshStatistics(db, false).catch(() => {});
  return withSafety({ success: true as const, restored, skippedColumns: [...skipped].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) });
}

export type ImportDataResult = RestoreResult | MirabundImportResult;

/** A backup goes to the restore, an export of the earlier program to its import. */
export async function importBackupData(db: Database, value: unknown, safetyFolder?: string): Promise<ImportDataResult> {
  if (isBackupFile(value)) return restoreBackup(db, value, new Date(), { safetyFolder });
  if (isObject(value) && Array.isArray(value.businesses)) {
    const imported = await importMirabundExport(db, value);
    // The import writes lines with the checks (and on PostgreSQL the schema's triggers) off.
    if (imported.success) await rebuildCustomHeaders(db);
    return imported;
  }
  return { success: false, key: 'error.invalidFile', message: notBackupOrMirabundMessage };
}

/**
 * `importAllData`: asks for a JSON file and brings it back. A Tarvello backup is read as
 * a stream, twice (checked whole first, then restored), so a backup of any size comes
 * back with memory bounded by a few hundred rows; the page hears how far it is
 * (`backup-progress`). Any other JSON (the earlier program's export) is read whole.
 */
export async function importAllData(db: Database, backend: BackendContext): Promise<ImportDataResult | ApiResult> {
  try {
    const window = backend.getWindow();
    if (!window) return { success: false };
    const answer = await window.showOpenDialog({
      title: 'Import',
      titleKey: 'fileDialog.title.importBackup',
      defaultPath: join(proposedFolder()),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    const path = answer.filePaths?.[0];
    if (answer.canceled || !path) return { success: false };
    const onProgress = (progress: BackupProgress) => backend.getWindow()?.send(backupEvents.progress, progress);
    let summary: BackupSummary;
    try {
      summary = await summarizeBackupFile(path, onProgress);
    } catch (err) {
      if (err instanceof NotJsonError) return { success: false, key: 'error.invalidFile', message: notJsonMessage };
      if (!(err instanceof MemberTooLargeError || err instanceof NotAnObjectError)) throw err;
      summary = { isBackup: false, tables: [] };
    }
    // The safety copy goes to the user-data folder when no backup folder is set.
    const safetyFolder = join(backend.userDataDir, 'backups');
    if (summary.isBackup) return await restoreBackupFile(db, path, summary, new Date(), { onProgress, safetyFolder });
    const text = readFileSync(path, 'utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { success: false, key: 'error.invalidFile', message: notJsonMessage };
    }
    return await importBackupData(db, value, safetyFolder);
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/**
 * Reads a file once as a stream and tells whether it is a Tarvello backup, with its header
 * and its tables' row counts. An export of another kind stops the reading at its first
 * member that a backup does not have at the top.
 */
export async function summarizeBackupFile(path: string, onProgress?: (progress: BackupProgress) => void): Promise<BackupSummary> {
  const members: Record<string, unknown> = {};
  let tablesIsObject = false;
  const tables: BackupSummary['tables'] = [];
  const due = progressPacer();
  await scanBackupFile(path, {
    member(name, value) {
      members[name] = value;
      // The earlier program's export: a businesses array at the top, and no backup format.
      if (name === 'businesses' && members.format !== backupFormat) return 'stop';
      return undefined;
    },
    tablesStart() {
      tablesIsObject = true;
    },
    tableValue(name) {
      tables.push({ name, isArray: false, count: 0 });
    },
    // Each row is read (and so checked as JSON) and let go: a restore never starts on a file that is broken further on.
    wantsRows: () => true,
    tableEnd(name, count) {
      tables.push({ name, isArray: true, count });
    },
    progress(done, total) {
      if (onProgress && due(done, total)) onProgress({ operation: 'check', stage: 'rows', done, total, percent: percentOf(done, total) });
    },
  });
  return {
    isBackup: members.format === backupFormat && tablesIsObject,
    version: members.version,
    schemaVersion: members.schemaVersion,
    createdAt: members.createdAt,
    tables,
  };
}
