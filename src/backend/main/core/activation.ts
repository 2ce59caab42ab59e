// Choosing, opening and activating a company file. Before any company file is
// open the back end answers only the four operations of this module; a
// successful activation has the gate register every other one.
import { closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { fail, validationFailure, type ApiFailure, type ApiResult } from '../../../shared/api.js';
import type { BackendContext } from '../../platform/context.js';
import { bridgeEvents } from '../../../bridge/events.js';
import { backupFolderFor, setBackupFolder } from '../masterdata/backupFolder.js';
import { readSchemaVersion, runDailyBackup, type DailyBackupOptions } from '../masterdata/backup.js';
import { createPostgresAdapter, createSqliteAdapter, DatabaseType, runAsOperation, withTransaction, type Database } from './database.js';
import { alignIdCounters } from '../masterdata/restoreWriting.js';
import { mapDbError, unexpectedFailure } from './errors.js';
import { damagedFileMessage, markFileDamaged, startFileCheck, type FileCheck } from './fileCheck.js';
import { isRollbackFailure, Refusal } from './refusals.js';
import { answerAtEdge, installOperationGate, withdrawGatedOperations, lockedResult, type GatedRegistrar } from './gate.js';
import { isAppLocked } from './appLockState.js';
import { defaultBackendServices, registerAllHandlers } from '../hub.js';
import { proposedFolder } from '../../platform/userData.js';
import { listMigrationSteps, migrationsFolder, runMigrations } from './migrationRunner.js';
import { defineModule, type BackendServices, type OperationContext } from './operations.js';
import { createInitialSchema } from './schema.js';
import { seedDatabase } from './seeds.js';
import { updateSettings } from '../masterdata/settings.js';
import { languageCodes } from '../../../shared/languages.js';
import { refreshStatistics } from './statistics.js';

export type DatabaseOpenMode = 'open' | 'create';

export interface PostgresConfig {
  host: string;
  port: number | string;
  user: string;
  password?: string;
  database: string;
  ssl?: boolean;
}

export interface InitializeDatabaseRequest {
  mode: DatabaseOpenMode;
  /** Creating over an existing SQLite file replaces it: only when the user has confirmed it (the save dialog, the chooser's question). */
  replaceExisting?: boolean;
  dbType?: DatabaseType | string;
  fullPath?: string;
  postgresConfig?: PostgresConfig;
  /**
   * The settings a company file starts with when this call gives it its first
   * rows (the language and colour mode the chooser was in); a file that has
   * its settings already keeps them.
   */
  firstSettings?: FirstSettings;
}

/** What a new company file takes over from the screen that created it. */
export interface FirstSettings {
  language?: string;
  isDarkMode?: boolean;
}

export interface DialogAnswer {
  canceled: boolean;
  filePath?: string;
}

/** Where the active company file lives, to recognise it again. */
type Location = { type: DatabaseType.sqlite; path: string } | { type: DatabaseType.postgre; key: string };

let active: { db: Database; location: Location } | null = null;
let backupRun: AbortController | null = null;

export function getActivatedDatabase(): Database | null {
  return active?.db ?? null;
}

// ---------------------------------------------------------------------------
// PostgreSQL

export function checkPostgresDatabaseName(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') throw new Error('error.invalidDBName');
  const trimmed = name.trim();
  if (trimmed.length > 63) throw new Error('error.databaseNameTooLong');
  if (!/^[A-Za-z0-9_]+$/.test(trimmed)) throw new Error('error.databaseNameInvalid');
  return trimmed;
}

export function postgresConnectionString(config: PostgresConfig, database: string): string {
  const auth = encodeURIComponent(config.user ?? '') + (config.password ? `:${encodeURIComponent(config.password)}` : '');
  return `postgresql://${auth}@${config.host}:${config.port}/${database}${config.ssl ? '?sslmode=verify-full' : ''}`;
}

/**
 * The one TLS rule of every connection to a PostgreSQL server (the connection
 * test, creating the database, and the company file's own pool through
 * `sslmode=verify-full` above): with SSL on, the server's certificate and name
 * are verified before the password is sent.
 */
function postgresTls(config: PostgresConfig): { rejectUnauthorized: true } | undefined {
  return config.ssl ? { rejectUnauthorized: true } : undefined;
}

export const certificateNotVerifiedMessage = "The server's certificate could not be verified, so Tarvello did not connect or send the password.";

/** Thrown when the server's certificate fails verification. */
class CertificateNotVerified extends Error {
  constructor() {
    super(certificateNotVerifiedMessage);
  }
}

function isCertificateFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code);
}

function connectionFailure(err: unknown, type: DatabaseType | string | undefined, operation: string): ApiFailure {
  if (err instanceof Refusal) return err.answer;
  return err instanceof CertificateNotVerified ? fail('error.certificateNotVerified', certificateNotVerifiedMessage) : unexpectedFailure(operation, err, type);
}

/** A company file's path as the page sends it: text of a sane length, or absent. */
function unusablePath(path: unknown): ApiFailure | null {
  if (path === undefined || path === null) return null;
  return typeof path === 'string' && path.length <= 4096 && !path.includes('\0') ? null : validationFailure('The company file path must be text.');
}

/** A TCP port as the form may send it (a whole number, or its digits as text); null for anything else. */
export function postgresPort(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,5}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

export const postgresPortMessage = 'The port must be a whole number from 1 to 65535.';

/**
 * The refusal of a connection request that cannot be tried. A port the socket
 * refuses must never reach the client: its socket then fails later, with no one
 * listening, and takes the process down.
 */
function unusableConnection(config: PostgresConfig | null | undefined): ApiFailure | null {
  if (config === undefined || config === null) return null;
  if (typeof config !== 'object' || Array.isArray(config)) return validationFailure('Give the connection settings as a record.');
  // The client reads each of these as text; anything else fails inside it.
  for (const member of ['host', 'user', 'password', 'database'] as const) {
    const value: unknown = config[member];
    if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > 1000 || value.includes('\0')))
      return validationFailure(`The field "${member}" of the connection settings must be text.`);
  }
  return postgresPort(config.port) === null ? validationFailure(postgresPortMessage) : null;
}

function serverClient(config: PostgresConfig): pg.Client {
  const port = postgresPort(config.port);
  if (port === null) throw new Error(postgresPortMessage);
  const client = new pg.Client({
    host: config.host,
    port,
    user: config.user,
    password: config.password,
    database: 'postgres',
    ssl: postgresTls(config),
    connectionTimeoutMillis: 15_000,
  });
  // A connection that breaks reports it here as well as to the waiting call; unheard, it ends the process.
  client.on('error', () => {});
  return client;
}

export async function testPostgresConnection(config: PostgresConfig | null | undefined): Promise<void> {
  if (!config) throw new Error('error.connectionFailed');
  const client = serverClient(config);
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (err) {
    if (isCertificateFailure(err)) throw new CertificateNotVerified();
    throw new Error('error.connectionFailed');
  } finally {
    await client.end().catch(() => {});
  }
}

export async function openPostgresDatabase(config: PostgresConfig): Promise<Database> {
  const name = checkPostgresDatabaseName(config.database);
  const client = serverClient(config);
  try {
    await client.connect();
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE "${name}"`);
  } catch (err) {
    if (isCertificateFailure(err)) throw new CertificateNotVerified();
    throw new Error('error.databaseCreationFailed');
  } finally {
    await client.end().catch(() => {});
  }
  return createPostgresAdapter(postgresConnectionString(config, name));
}

// ---------------------------------------------------------------------------
// SQLite

/**
 * Whether a file is a SQLite database at all, by its header: a zip, a text, a
 * backup's JSON or an empty file is another kind of file, not a damaged one.
 */
async function checkSqliteHeader(path: string): Promise<void> {
  const header = Buffer.alloc(16);
  const handle = await open(path, 'r');
  let read = 0;
  try {
    read = (await handle.read(header, 0, 16, 0)).bytesRead;
  } finally {
    await handle.close();
  }
  if (read < 16 || header.toString('latin1') !== 'SQLite format 3\0') throw new Refusal(fail('error.notCompanyFile'));
}

export const newerFileMessage = 'This company file was made by a newer version of Tarvello.';

/** Refuses a company file whose schema log holds a step later than this build knows: its newer tables would be written wrongly. */
async function refuseNewerFile(db: Database): Promise<void> {
  const steps = listMigrationSteps(migrationsFolder());
  const newest = steps.at(-1)?.name;
  const applied = await readSchemaVersion(db);
  if (newest === undefined || applied === undefined) return;
  if (applied.replace(/\.(c?js|ts)$/, '') > newest) throw new Refusal(validationFailure(newerFileMessage));
}

/**
 * What an opening checks cheaply before the file is used, once its header is
 * known to be SQLite: the tables of a company file, and the settings row every screen reads
 * first. A damaged file is refused as such, not opened to fail on each read.
 */
async function checkCompanyFile(db: Database): Promise<void> {
  const tables = new Set((await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((t) => t.name));
  // Every build's company file has its settings table; the oldest have no migration log yet.
  if (!tables.has('settings')) throw new Refusal(fail('error.notCompanyFile'));
  await db.get('SELECT * FROM settings ORDER BY id LIMIT 1');
  if (tables.has('migrations')) await db.get('SELECT COUNT(*) AS n FROM migrations');
}

export async function openSqliteDatabase(path: string | undefined, create: boolean): Promise<Database> {
  if (!path) throw new Error('error.databasePathInvalid');
  // The company file and the folders made for it are the computer's user's alone.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (create) {
    for (const file of [path, `${path}-journal`, `${path}-wal`, `${path}-shm`]) {
      if (!existsSync(file)) continue;
      try {
        rmSync(file, { force: true });
      } catch (err) {
        // Re-raised without its code: a busy file is then told apart by its text.
        throw new Error((err as Error).message);
      }
    }
    closeSync(openSync(path, 'wx', 0o600));
  } else if (!existsSync(path)) {
    throw new Error('error.databaseFileNotExist');
  } else {
    await checkSqliteHeader(path);
  }
  let conn: Sqlite.Database;
  try {
    conn = new Sqlite(path);
  } catch {
    throw new Error('error.failedToOpenDB');
  }
  console.log('Database opened successfully.');
  const db = createSqliteAdapter(conn);
  try {
    await db.run('PRAGMA foreign_keys = ON;');
    // Read the schema once, so a file that is not a company file is told at once.
    await db.get('SELECT 1 AS found FROM sqlite_master LIMIT 1');
    if (!create) await checkCompanyFile(db);
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
  return db;
}

// ---------------------------------------------------------------------------
// Activation

export interface ActivationDeps {
  backend: BackendContext;
  /** The services every operation of the activated file receives. */
  services: BackendServices;
  /** Called once the gate is installed (the hub); tests may pass their own. */
  registerAll: (registrar: GatedRegistrar, ctx: OperationContext) => void;
  /** Starts the day's automatic backup; activation does not wait for it. */
  runDailyBackup?: (db: Database, options?: DailyBackupOptions) => Promise<unknown>;
  /** The proposed base name of a new company file. */
  dbName?: string;
}

function locationOf(type: DatabaseType, fullPath: string | undefined, config: PostgresConfig | undefined): Location | null {
  if (type === DatabaseType.sqlite && fullPath) return { type, path: resolve(fullPath) };
  if (type === DatabaseType.postgre && config) return { type, key: `${config.host}:${config.port}/${String(config.database).trim()}` };
  return null;
}

const nowOf = (services: BackendServices) => () => services.clock().getTime();

export async function activateDatabase(
  deps: ActivationDeps,
  request: { fullPath?: string; dbType?: DatabaseType | string; create: boolean; postgresConfig?: PostgresConfig; firstSettings?: FirstSettings },
): Promise<void> {
  const { backend } = deps;
  if (active) {
    // A backup still reading the file stops first; it leaves nothing behind and is tried again at the next opening.
    backupRun?.abort();
    backupRun = null;
    await active.db.close();
    active = null;
  }
  const type = request.dbType as DatabaseType;
  let db: Database | null = null;
  if (type === DatabaseType.postgre) {
    if (!request.postgresConfig) throw new Error('error.postgresConfig');
    db = await openPostgresDatabase(request.postgresConfig);
  } else if (type === DatabaseType.sqlite) {
    db = await openSqliteDatabase(request.fullPath, request.create);
  }
  if (!db) throw new Error('error.noDatabase');
  const location = locationOf(type, request.fullPath, request.postgresConfig)!;
  active = { db, location };

  let seeded = false;
  if (request.create) {
    try {
      await createInitialSchema(db);
    } catch (err) {
      if (isRollbackFailure(err)) throw err;
      throw new Error('error.schemaInitFailed');
    }
    seeded = await seedDatabase(db);
  }

  await refuseNewerFile(db);
  // An opened SQLite file has its pages checked beside the first operations; its writes wait for the check.
  const tell = (event: string, payload: unknown) => backend.getWindow()?.send(event, payload);
  const tellDamaged = () => tell(bridgeEvents.companyFileDamaged, { ...damagedFileAnswer });
  const check = type === DatabaseType.sqlite && !request.create && request.fullPath ? startFileCheck(db, request.fullPath, { onDamaged: tellDamaged }) : null;
  const schemaBefore = await readSchemaVersion(db);
  if (await migrationsPending(db)) {
    // Schema steps write into the file: not into a damaged one.
    if ((await check?.ended) === 'damaged') throw new Refusal(damagedFileAnswer);
    const migrated = await runMigrations(db, migrationsFolder());
    if (migrated && !migrated.success) throw new Error(migrated.message ?? 'error.failedMigration');
  }
  if (seeded && request.firstSettings) {
    const written = await updateSettings(db, request.firstSettings);
    if (!written.success) console.error('The first settings of the new company file were not written', written.message);
    // The chooser's language and colour mode belong to the seed: the settings still count as
    // untouched, so the first business set up still gives them its country's date format.
    else await db.run('UPDATE settings SET "updatedAt" = "createdAt"');
  }
  // A restore cut off by a killed process can have left the id counters behind the rows.
  await withTransaction(db, () => alignIdCounters(db));
  // New indexes have no statistics yet; a grown history has stale ones. Neither may stop the opening,
  // nor wait for the page check: gathering them writes, so it follows the check.
  const gatherStatistics = async (everything: boolean) => refreshStatistics(db, everything).catch((err) => console.error('Gathering statistics failed', err));
  const everything = (await readSchemaVersion(db)) !== schemaBefore;
  if (check?.state === 'running') void afterCheck(check, db, () => gatherStatistics(everything));
  else if (check?.state !== 'damaged') await gatherStatistics(everything);

  setBackupFolder(backupFolderFor(type === DatabaseType.sqlite ? request.fullPath : undefined, join(backend.userDataDir, 'backups')));
  if (deps.runDailyBackup) {
    // It reads a picture of the file in steps: the first operations are answered meanwhile.
    backupRun = new AbortController();
    const notify = tell;
    deps.runDailyBackup(db, { notify, signal: backupRun.signal }).catch((err) => {
      console.error('Automatic backup failed', err);
      // The backup reads every page: damage it meets holds the file's writes as the page check's would.
      if (type === DatabaseType.sqlite && mapDbError(err, type).key === 'error.databaseCorrupt') markFileDamaged(db, { onDamaged: tellDamaged });
    });
  }

  const window = backend.getWindow();
  await installOperationGate(backend.registry, db, (registrar, bound) => deps.registerAll(registrar, { db: bound, window, backend, services: deps.services }), {
    now: nowOf(deps.services),
    fileKey: locationKey(location),
  });
}

/** What the page is told, and what every write answers, once the open file is found damaged. */
export const damagedFileAnswer = Object.freeze(fail('error.databaseCorrupt', damagedFileMessage));

/** Whether a schema step of this build is not yet in the file's migration log. */
async function migrationsPending(db: Database): Promise<boolean> {
  if (!existsSync(migrationsFolder())) return false;
  let applied: Set<string>;
  try {
    applied = new Set((await db.all<{ name: string }>('SELECT "name" FROM migrations')).map((row) => String(row.name).replace(/\.(c?js|ts)$/, '')));
  } catch {
    // No log yet: the file of an oldest build.
    return true;
  }
  return listMigrationSteps(migrationsFolder()).some((step) => !applied.has(step.name));
}

/** Runs `work` once the page check of the still active `db` has found its file whole. */
async function afterCheck(check: FileCheck, db: Database, work: () => Promise<void>): Promise<void> {
  const outcome = await check.ended;
  if ((outcome === 'whole' || outcome === 'unchecked') && active?.db === db) await work();
}

/** The members of the first settings a new file takes over; anything else the request holds is ignored. */
function firstSettingsOf(given: unknown): FirstSettings | undefined {
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return undefined;
  const { language, isDarkMode } = given as Record<string, unknown>;
  const chosen: FirstSettings = {};
  if (typeof language === 'string' && (languageCodes as readonly string[]).includes(language)) chosen.language = language;
  if (typeof isDarkMode === 'boolean') chosen.isDarkMode = isDarkMode;
  return Object.keys(chosen).length > 0 ? chosen : undefined;
}

export const modeMessage = 'Say whether to open or to create the company file (mode "open" or "create").';
export const replaceUnconfirmedMessage = 'A file of that name exists already. Confirm that it is to be replaced by a new, empty company file.';

/** Whether a SQLite create would replace a file that is there. */
function replacesExistingFile(request: Partial<InitializeDatabaseRequest>, create: boolean): boolean {
  return create && request.dbType === DatabaseType.sqlite && typeof request.fullPath === 'string' && existsSync(request.fullPath);
}

function locationKey(location: Location): string {
  return location.type === DatabaseType.sqlite ? `sqlite:${location.path}` : `postgres:${location.key}`;
}

/**
 * While the active company file is locked, creating over it would replace the
 * locked file and so get past the lock, and replacing any other file would
 * destroy it without the password: such a request is refused. Opening another
 * file (the lock screen's "Open another company file") stays possible.
 */
async function replacesLockedFile(request: Partial<InitializeDatabaseRequest>, create: boolean, now: number): Promise<boolean> {
  if (!active || !create) return false;
  if (replacesExistingFile(request, create)) return isAppLocked(active.db, now);
  const target = locationOf(request.dbType as DatabaseType, request.fullPath, request.postgresConfig);
  if (!target || target.type !== active.location.type) return false;
  const same =
    target.type === DatabaseType.sqlite
      ? await sameFile(target.path, (active.location as { path: string }).path)
      : target.key === (active.location as { key: string }).key;
  return same && (await isAppLocked(active.db, now));
}

/**
 * Two paths name the same file when they reach the same file on disk: a
 * symbolic link to the folder, another letter case on a case-insensitive
 * disk or a hard link all spell the same file differently.
 */
async function sameFile(a: string, b: string): Promise<boolean> {
  if (a === b) return true;
  const [sa, sb] = await Promise.all([stat(a).catch(() => null), stat(b).catch(() => null)]);
  return sa !== null && sb !== null && sa.dev === sb.dev && sa.ino === sb.ino;
}

const dbFilter = [{ name: 'SQLite DB', extensions: ['db'] }];

/** The four operations that choose and activate a company file; they exist before any file is open. */
export interface DatabaseOperations {
  selectDatabase(): Promise<ApiResult<DialogAnswer>>;
  openDatabase(): Promise<ApiResult<DialogAnswer>>;
  testConnection(config: PostgresConfig): Promise<ApiResult>;
  initializeDatabase(request: InitializeDatabaseRequest): Promise<ApiResult>;
}

export const databaseModule = defineModule<DatabaseOperations, ActivationDeps>({
  operations: {
    selectDatabase: async ({ backend, dbName }) => {
      const window = backend.getWindow();
      if (!window) return { success: true, data: { canceled: true } };
      const answer = await window.showSaveDialog({
        title: 'Select a path and database file name',
        titleKey: 'fileDialog.title.newDatabase',
        defaultPath: join(proposedFolder(), `${dbName || 'tarvello'}.db`),
        filters: dbFilter,
      });
      return { success: true, data: answer.canceled ? { canceled: true } : { canceled: false, filePath: answer.filePath } };
    },
    openDatabase: async ({ backend, dbName }) => {
      const window = backend.getWindow();
      if (!window) return { success: true, data: { canceled: true } };
      const answer = await window.showOpenDialog({
        title: 'Open existing database file',
        titleKey: 'fileDialog.title.openDatabase',
        defaultPath: join(proposedFolder(), `${dbName || 'tarvello'}.db`),
        filters: dbFilter,
      });
      const data: DialogAnswer = { canceled: answer.canceled };
      if (answer.filePaths[0] !== undefined) data.filePath = answer.filePaths[0];
      return { success: true, data };
    },
    testConnection: async (_deps, config) => {
      const refused = unusableConnection(config);
      if (refused) return refused;
      try {
        await testPostgresConnection(config);
        return { success: true };
      } catch (err) {
        return connectionFailure(err, DatabaseType.postgre, 'testConnection');
      }
    },
    initializeDatabase: async (deps, request) => {
      if (request !== undefined && request !== null && (typeof request !== 'object' || Array.isArray(request)))
        return validationFailure('Give the company file to open as a record.');
      const req: Partial<InitializeDatabaseRequest> = request ?? {};
      const badPath = unusablePath(req.fullPath);
      if (badPath) return badPath;
      if (req.mode !== 'open' && req.mode !== 'create') return validationFailure(modeMessage);
      if (req.replaceExisting !== undefined && typeof req.replaceExisting !== 'boolean') return validationFailure(replaceUnconfirmedMessage);
      const create = req.mode === 'create';
      if (req.dbType === DatabaseType.postgre) {
        const refused = unusableConnection(req.postgresConfig);
        if (refused) return refused;
      }
      try {
        if (await replacesLockedFile(req, create, nowOf(deps.services)())) return { ...lockedResult };
        if (replacesExistingFile(req, create) && req.replaceExisting !== true) return validationFailure(replaceUnconfirmedMessage);
        withdrawGatedOperations(deps.backend.registry);
        await activateDatabase(deps, {
          fullPath: req.fullPath,
          dbType: req.dbType,
          create,
          postgresConfig: req.postgresConfig,
          firstSettings: firstSettingsOf(req.firstSettings),
        });
        return { success: true };
      } catch (err) {
        return connectionFailure(err, req.dbType, 'initializeDatabase');
      }
    },
  },
});

/**
 * Registers the four database operations at start-up, outside the gate; they
 * are never withdrawn.
 */
export function registerDatabaseHandlers(backend: BackendContext, dbName?: string, overrides: Partial<Omit<ActivationDeps, 'backend' | 'dbName'>> = {}): void {
  const deps: ActivationDeps = {
    backend,
    dbName,
    services: overrides.services ?? defaultBackendServices(),
    registerAll: overrides.registerAll ?? registerAllHandlers,
    runDailyBackup: overrides.runDailyBackup ?? ((db, options) => runDailyBackup(db, undefined, undefined, undefined, options)),
  };
  for (const [name, handler] of Object.entries(databaseModule.operations) as [string, (deps: ActivationDeps, ...args: unknown[]) => unknown][]) {
    backend.registry.removeHandler(name);
    backend.registry.handle(name, (...args: unknown[]) => runAsOperation(() => answerAtEdge(name, null, args, () => handler(deps, ...args))));
  }
}
