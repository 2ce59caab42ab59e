// The full-data backup: every table of the company file as one JSON document,
// the timestamped files the back end writes by itself (the daily backup and
// the safety copy before a restore or import), and the user's own export.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  createWriteStream,
  existsSync,
  fdatasync,
  fsync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { link, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { localDate } from '../../../shared/fileNames.js';
import { DatabaseType, withTransaction, type Database, type Row } from '../core/database.js';
import { osPrefix, resealSecret } from '../core/secrets.js';
import { getBackupFolder } from './backupFolder.js';
import { dbErrorTexts, mapDbError } from '../core/errors.js';
import { openSnapshot, SNAPSHOT_PREFIX, type SnapshotReader } from '../core/snapshot.js';
import { processId, temporaryFolder } from '../../platform/processHost.js';
import { nextTurn, percentOf, progressPacer } from '../core/steps.js';
import { engineWritableColumns, rowCellFunction, rowRangeSql } from './backupRowText.js';
import { startRowWorkers, type RowRange, type RowWorkers, type TableShape } from '../../platform/rowTextWorkers.js';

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
export async function listBackupTables(db: Pick<Database, 'type' | 'all'>): Promise<string[]> {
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
  if (!secrets) return encodePlainRow(row);
  const out: BackupRow = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = secrets.includes(column) ? await guardedSecret(table, column, value) : encodeCell(value);
  }
  return out;
}

/** A row of a table without secrets, in one synchronous stretch. */
function encodePlainRow(row: Row): BackupRow {
  const out: BackupRow = {};
  for (const column in row) out[column] = encodeCell(row[column]);
  return out;
}

/** The name of the newest schema step applied to the company file, when the log can be read. */
export async function readSchemaVersion(db: Pick<Database, 'get'>): Promise<string | undefined> {
  try {
    const row = await db.get<{ name: string | null }>('SELECT MAX("name") AS name FROM migrations');
    return typeof row?.name === 'string' && row.name !== '' ? row.name : undefined;
  } catch {
    return undefined;
  }
}

/** Where the rows of a backup are read from: a picture of the company file, or the handle itself. */
type BackupReader = Pick<SnapshotReader, 'type' | 'all' | 'get' | 'pages'> & Partial<Pick<SnapshotReader, 'count' | 'file'>>;

/** How far a long backup, check or restore is; the page hears it as the `backup-progress` event. */
export interface BackupProgress {
  /** What runs: the daily backup, the user's export, the safety copy before a restore, or the restore's check and writing. */
  operation: 'daily' | 'export' | 'safetyCopy' | 'check' | 'restore';
  /** `copying`: the picture of a SQLite file is taken; `rows`: rows are written or read. */
  stage: 'copying' | 'rows';
  /** The table at hand, while rows are written. */
  table?: string;
  done: number;
  total: number;
  /** 0 to 100. */
  percent: number;
}

export interface BackupWriteOptions {
  /** Indented as the user's export is; compact otherwise. */
  indent?: boolean;
  signal?: AbortSignal;
  onProgress?: (progress: BackupProgress) => void;
  operation?: BackupProgress['operation'];
  /** Where a SQLite picture of the file may be put while it is read (the backups folder, same disk as the file). */
  scratchFolder?: string;
}

/** Rows read at a time; they are encoded and written a slice at a time, every other operation answered in between. */
const ROWS_PER_PAGE = 1000;
/** Rows encoded at most between two looks at the clock. */
const ROWS_PER_STEP = 250;
/** How long the backup works before it lets the other operations run: a few milliseconds, whatever the rows' size. */
const SLICE_MS = 8;

/**
 * Reads the backup through a picture of the company file, taken without holding
 * up any other operation; a handle that can give no picture is read in one read
 * transaction instead, so the backup is one consistent picture in both cases.
 */
async function withBackupReader<T>(db: Database, options: BackupWriteOptions, use: (reader: BackupReader) => Promise<T>): Promise<T> {
  const report = progressReporter(options);
  const snapshot = await openSnapshot(db, options.scratchFolder ?? temporaryFolder(), {
    signal: options.signal,
    onCopy: (done, total) => report('copying', undefined, done, total),
  });
  if (snapshot) {
    try {
      return await use(snapshot);
    } finally {
      await snapshot.close();
    }
  }
  return withTransaction(db, async () => {
    if (db.type === DatabaseType.postgre) await db.run('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
    return use({
      type: db.type,
      all: (sql, params) => db.all(sql, params),
      get: (sql, params) => db.get(sql, params),
      async *pages(table) {
        yield await db.all(`SELECT * FROM ${quoteIdentifier(table)}`);
      },
    });
  });
}

/** Progress at most four times a second, and always at the end of a stage. */
function progressReporter(options: BackupWriteOptions) {
  const due = progressPacer();
  return (stage: BackupProgress['stage'], table: string | undefined, done: number, total: number) => {
    if (!options.onProgress || !due(done, total)) return;
    options.onProgress({
      operation: options.operation ?? 'export',
      stage,
      ...(table === undefined ? {} : { table }),
      done,
      total,
      percent: percentOf(done, total),
    });
  };
}

/** Where the rows of a backup go, table by table, in order. */
interface BackupSink {
  header(header: Omit<BackupFile, 'tables'>, tables: string[]): Promise<void>;
  rows(table: string, rows: BackupRow[], first: boolean): Promise<void>;
  /** Rows already written as the file's text (joined by commas), when the sink takes them so; the bytes are written before it answers. */
  rowText?(table: string, text: Uint8Array, first: boolean): Promise<void>;
  endTable(table: string, empty: boolean): Promise<void>;
}

/** Rows of a table a worker writes in one range of row ids, about. */
const ROWS_PER_RANGE = 20_000;

/**
 * The tables whose rows the engine writes as text in the workers (every table of row ids
 * with plain columns and no secrets), and their ranges of row ids in backup order.
 */
function workerRanges(tables: readonly string[], shapes: ReadonlyMap<string, TableShape>, indent: boolean): { tables: Set<string>; ranges: RowRange[] } {
  const written = new Set<string>();
  const ranges: RowRange[] = [];
  for (const table of tables) {
    const shape = shapes.get(table);
    if (!shape || secretColumns[table] || !shape.rowid || !engineWritableColumns(shape.columns)) continue;
    written.add(table);
    if (shape.rows === 0 || shape.low === null || shape.high === null) continue;
    const sql = rowRangeSql(table, shape.columns, indent);
    const low = BigInt(shape.low);
    const high = BigInt(shape.high);
    // Row ids spread evenly give each range about as many rows; a range may hold more where they cluster.
    const width = high - low + 1n;
    let span = (width * BigInt(ROWS_PER_RANGE) + BigInt(shape.rows) - 1n) / BigInt(shape.rows);
    if (span < 1n) span = 1n;
    for (let from = low; from <= high; from += span) {
      const to = from + span - 1n < high ? from + span - 1n : high;
      ranges.push({ table, sql, from: String(from), to: String(to) });
    }
  }
  return { tables: written, ranges };
}

/**
 * Reads the backup's header and rows, table by table and page by page, handing each
 * encoded page on; the rows of one page are all that is held at a time. From the picture
 * of a SQLite file, and for a sink that takes text, the rows of the tables of row ids are
 * written as text by the engine in worker threads instead, a few megabytes at a time.
 */
async function readBackup(db: Database, now: Date, options: BackupWriteOptions, sink: BackupSink): Promise<void> {
  const report = progressReporter(options);
  await withBackupReader(db, options, async (reader) => {
    const tables = await listBackupTables(reader);
    let workers: RowWorkers | undefined;
    try {
      let shapes: Map<string, TableShape> | undefined;
      if (reader.file && sink.rowText) {
        workers = await startRowWorkers(reader.file, options.indent === true, rowCellFunction);
        const described = await workers.describe(tables);
        shapes = new Map(tables.map((table, i) => [table, described[i]]));
      }
      const counts = new Map<string, number>();
      for (const table of tables) counts.set(table, shapes ? shapes.get(table)!.rows : await countRows(reader, table));
      const total = [...counts.values()].reduce((a, b) => a + b, 0);
      const schemaVersion = await readSchemaVersion(reader);
      await sink.header(
        {
          format: backupFormat,
          version: backupVersion,
          createdAt: now.toISOString(),
          app: 'Tarvello',
          databaseType: db.type,
          ...(schemaVersion === undefined ? {} : { schemaVersion }),
        },
        tables,
      );
      const byWorkers = workers && shapes ? workerRanges(tables, shapes, options.indent === true) : { tables: new Set<string>(), ranges: [] };
      const chunks = workers?.ranges(byWorkers.ranges)[Symbol.asyncIterator]();
      let ahead: IteratorResult<{ range: RowRange; chunk: { text: Uint8Array; rows: number } }> | undefined;
      let done = 0;
      report('rows', tables[0], 0, total);
      let sliceStart = performance.now();
      for (const table of tables) {
        let first = true;
        if (byWorkers.tables.has(table) && chunks && sink.rowText) {
          for (;;) {
            if (options.signal?.aborted) throw options.signal.reason ?? new Error('aborted');
            ahead ??= await chunks.next();
            if (ahead.done || ahead.value.range.table !== table) break;
            const { chunk } = ahead.value;
            ahead = undefined;
            await sink.rowText(table, chunk.text, first);
            first = false;
            done += chunk.rows;
            report('rows', table, done, total);
          }
          await sink.endTable(table, first);
          continue;
        }
        const plain = !secretColumns[table];
        for await (const page of reader.pages(table, ROWS_PER_PAGE)) {
          for (let at = 0; at < page.length; at += ROWS_PER_STEP) {
            if (options.signal?.aborted) throw options.signal.reason ?? new Error('aborted');
            const step = page.slice(at, at + ROWS_PER_STEP);
            const encoded: BackupRow[] = [];
            if (plain) for (const row of step) encoded.push(encodePlainRow(row));
            else for (const row of step) encoded.push(await encodeRow(table, row));
            await sink.rows(table, encoded, first);
            first = false;
            done += step.length;
            report('rows', table, done, total);
            if (performance.now() - sliceStart >= SLICE_MS) {
              await nextTurn();
              sliceStart = performance.now();
            }
          }
        }
        await sink.endTable(table, first);
      }
      report('rows', undefined, total, total);
    } finally {
      await workers?.close();
    }
  });
}

/** The rows of a table: counted by the picture itself when it can count in steps, else by one statement. */
async function countRows(reader: BackupReader, table: string): Promise<number> {
  if (reader.count) return reader.count(table);
  return Number((await reader.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${quoteIdentifier(table)}`))?.n ?? 0);
}

/** The whole backup as one object, for small uses (tests, checks); the files are written by `writeBackupTo`. */
export async function buildBackup(db: Database, now: Date = new Date()): Promise<BackupFile> {
  let backup: BackupFile | undefined;
  await readBackup(
    db,
    now,
    {},
    {
      async header(header) {
        backup = { ...header, tables: {} } as BackupFile;
      },
      async rows(table, rows) {
        const list = (backup!.tables[table] ??= []);
        for (const row of rows) list.push(row);
      },
      async endTable(table) {
        backup!.tables[table] ??= [];
      },
    },
  );
  return backup!;
}

/**
 * Writes a backup to the path as a stream, exactly as `JSON.stringify` of the whole
 * backup would (indented as `JSON.stringify(backup, null, 2)` when asked), with memory
 * bounded by one page of rows. The file is written under a temporary name beside the
 * path and takes the path's name only once complete: a file that is not a whole backup
 * never carries a backup's name. Answers the path.
 */
export async function writeBackupTo(
  db: Database,
  path: string,
  now: Date = new Date(),
  options: BackupWriteOptions & { keepExisting?: boolean } = {},
): Promise<string> {
  const partial = `${path}.${processId()}-${randomBytes(4).toString('hex')}${PARTIAL_SUFFIX}`;
  // Opened at once, so a failure before the first write leaves no file behind once it is removed.
  // The stream leaves the descriptor open: the file reaches the disk (fsync) before it takes its name,
  // so a machine that stops right after cannot leave a backup's name on a file not yet written.
  // Only the computer's user may read it: it holds the whole of the books.
  const fd = openSync(partial, 'w', 0o600);
  const out = createWriteStream(partial, { encoding: 'utf8', fd, autoClose: false });
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  failed.catch(() => {});
  const flusher = outputFlusher(fd);
  const write = async (text: string) => {
    flusher.wrote(text.length);
    if (!out.write(text)) await Promise.race([new Promise<void>((resolve) => out.once('drain', resolve)), failed]);
  };
  /** Bytes that are someone else's again once written: answers once they are in the file. */
  const writeOut = (bytes: Uint8Array) => {
    flusher.wrote(bytes.byteLength);
    return Promise.race([new Promise<void>((resolve, reject) => out.write(bytes, (err) => (err ? reject(err) : resolve()))), failed]);
  };
  const indent = options.indent === true;
  const json = (value: unknown, depth: number) => {
    if (!indent) return JSON.stringify(value);
    return JSON.stringify(value, null, 2).replace(/\n/g, `\n${'  '.repeat(depth)}`);
  };
  const nl = (depth: number) => (indent ? `\n${'  '.repeat(depth)}` : '');
  const colon = indent ? ': ' : ':';
  let tableIndex = 0;
  let tableCount = 0;
  try {
    await readBackup(db, now, options, {
      async header(header, tables) {
        const members = Object.entries(header).map(([k, v]) => `${nl(1)}${JSON.stringify(k)}${colon}${json(v, 1)}`);
        await write(`{${members.join(',')},${nl(1)}"tables"${colon}${tables.length === 0 ? '{}' : '{'}`);
        tableCount = tables.length;
      },
      async rows(table, rows, first) {
        const head = first ? `${tableIndex > 0 ? ',' : ''}${nl(2)}${JSON.stringify(table)}${colon}[` : ',';
        await write(head + rows.map((r) => `${nl(3)}${json(r, 3)}`).join(','));
      },
      async rowText(table, text, first) {
        // The engine's rows start with their own line break when indented.
        await write(first ? `${tableIndex > 0 ? ',' : ''}${nl(2)}${JSON.stringify(table)}${colon}[` : ',');
        await writeOut(text);
      },
      async endTable(table, empty) {
        if (empty) await write(`${tableIndex > 0 ? ',' : ''}${nl(2)}${JSON.stringify(table)}${colon}[]`);
        else await write(`${nl(2)}]`);
        tableIndex++;
      },
    });
    await write(`${tableCount === 0 ? '' : `${nl(1)}}`}${nl(0)}}`);
    await Promise.race([new Promise<void>((resolve) => out.end(resolve)), failed]);
    await flusher.end();
    await new Promise<void>((resolve, reject) => fsync(fd, (err) => (err ? reject(err) : resolve())));
    // The stream closes the descriptor, once no write of its own is pending.
    await Promise.race([new Promise<void>((resolve) => out.destroy().once('close', resolve)), failed]);
  } catch (err) {
    await flusher.end();
    out.destroy();
    rmSync(partial, { force: true });
    throw err;
  }
  try {
    return await placeFile(partial, path, options.keepExisting === true);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
}

/** Bytes written between two flushes of a backup being written. */
const FLUSH_EVERY_BYTES = 64 << 20;

/**
 * Flushes a backup being written to the disk now and then, one flush at a time, on the
 * thread pool, so the disk writes while the rows are still being read, and the flush
 * before the file takes its name finds little left to write.
 */
function outputFlusher(fd: number) {
  let unflushed = 0;
  let running: Promise<void> | null = null;
  return {
    /** Counts what is handed to the file (characters, about its bytes). */
    wrote(size: number): void {
      unflushed += size;
      if (running || unflushed < FLUSH_EVERY_BYTES) return;
      unflushed = 0;
      running = new Promise<void>((resolve) => fdatasync(fd, () => resolve())).finally(() => {
        running = null;
      });
    },
    /** Waits for the flush under way; a failed one is left to the last flush, which tells it. */
    async end(): Promise<void> {
      await running;
    },
  };
}

/**
 * Gives the finished file its name. `keepExisting`: a file of that name stays, and the
 * new one takes the name with "-1", "-2", ... before ".json" (two safety copies within
 * one second must not overwrite each other).
 */
async function placeFile(partial: string, path: string, keepExisting: boolean): Promise<string> {
  // On the thread pool: some file systems take long to rename or unlink a large file.
  if (!keepExisting) {
    await rename(partial, path);
    return path;
  }
  for (let n = 0; ; n++) {
    const target = n === 0 ? path : path.replace(/\.json$/, `-${n}.json`);
    try {
      await link(partial, target);
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code === 'EEXIST') continue;
      throw err;
    }
    await rm(partial, { force: true });
    return target;
  }
}

/** How many bytes of each end of a file tell whether it is a whole backup. */
const ENDS_READ = 256;

/**
 * Whether the file is a whole backup as far as its two ends tell: it opens with the
 * backup's format and closes its last table, its tables and itself. Only those ends are
 * read, so a backup of any size is judged at once. A file cut off part way (written in
 * place by an earlier build, or left by a machine that stopped) is not whole.
 */
export function isWholeBackupFile(path: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return false;
  }
  try {
    const size = fstatSync(fd).size;
    const head = Buffer.alloc(Math.min(ENDS_READ, size));
    readSync(fd, head, 0, head.length, 0);
    const tail = Buffer.alloc(Math.min(ENDS_READ, size));
    readSync(fd, tail, 0, tail.length, size - tail.length);
    const opens = new RegExp(`^\\{\\s*"format"\\s*:\\s*"${backupFormat}"`).test(head.toString('utf8'));
    return opens && /[\]{]\s*\}\s*\}\s*$/.test(tail.toString('utf8'));
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

/** A backup being written carries this after its name until it is complete. */
export const PARTIAL_SUFFIX = '.partial';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export type BackupKind = 'auto' | 'before-restore';

/** "tarvello-<kind>-YYYY-MM-DD-HH-MM-SS.json" from the local clock. */
export function backupFileName(kind: BackupKind, now: Date): string {
  return `tarvello-${kind}-${localDate(now)}-${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}.json`;
}

/** Writes a backup, compact, into the folder under a timestamped name; answers the file's full path. */
export async function writeBackupFile(
  db: Database,
  folder: string,
  kind: BackupKind,
  now: Date = new Date(),
  options: BackupWriteOptions = {},
): Promise<string> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return writeBackupTo(db, join(folder, backupFileName(kind, now)), now, {
    scratchFolder: folder,
    operation: kind === 'auto' ? 'daily' : 'safetyCopy',
    ...options,
    keepExisting: true,
  });
}

async function hasBusiness(db: Database): Promise<boolean> {
  try {
    return (await db.get('SELECT 1 AS found FROM businesses LIMIT 1')) !== null;
  } catch (err) {
    // A file without the table has nothing to back up; a damaged one must be told.
    if (mapDbError(err, db.type).key === 'error.databaseCorrupt') throw err;
    return false;
  }
}

const autoPrefix = 'tarvello-auto-';
/** A daily backup that failed leaves this beside the backups, named by its day, with the failure's text. */
const failedSuffix = '-failed.txt';

/** What the page can read (`getBackupStatus`) and hears (`backup-status`) of the day's automatic backup. */
export interface DailyBackupStatus {
  /** `idle`: none has run since the app started; `running`; `done` (today's backup exists); `failed` (not tried again today). */
  state: 'idle' | 'running' | 'done' | 'failed';
  /** The local day it concerns, YYYY-MM-DD. */
  day?: string;
  /** The backup file, when done. */
  path?: string;
  /** Why it failed. */
  message?: string;
  /** While running: how far it is. */
  progress?: BackupProgress;
}

let dailyStatus: DailyBackupStatus = { state: 'idle' };
const inFlight = new Map<string, { db: Database; run: Promise<string | undefined> }>();

export function getDailyBackupStatus(): DailyBackupStatus {
  return { ...dailyStatus };
}

export interface DailyBackupOptions {
  /** Pushes an event to the page: `backup-status` with the status, `backup-progress` with the progress. */
  notify?: (event: string, payload: unknown) => void;
  /** Stops the backup (the company file is being closed); nothing is recorded and nothing is left behind. */
  signal?: AbortSignal;
}

function setDailyStatus(next: DailyBackupStatus, options: DailyBackupOptions): void {
  dailyStatus = next;
  options.notify?.(backupEvents.status, getDailyBackupStatus());
}

/** Event names of the bridge's channel that the backups push. */
export const backupEvents = { status: 'backup-status', progress: 'backup-progress' } as const;

/** Files a run cut off by the end of an earlier process left in the folder: unfinished backups and pictures of the file. */
async function removeLeftovers(folder: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const stale =
      (name.endsWith(PARTIAL_SUFFIX) && !name.includes(`.${processId()}-`)) ||
      (name.startsWith(SNAPSHOT_PREFIX) && !name.startsWith(`${SNAPSHOT_PREFIX}${processId()}-`));
    // On the thread pool: removing a file of gigabytes may take seconds.
    if (stale) await rm(join(folder, name), { force: true });
  }
}

/**
 * The day's automatic backup: one file a calendar day for a company file that
 * holds a business, keeping the newest `keep` of them. Answers the new file's
 * path, or nothing when there was nothing to do. The backup is written as a
 * stream from a picture of the file, so every other operation answers while it
 * runs. One that fails is recorded beside the backups and not tried again that
 * day; the failure is raised (and pushed to the page). Two calls at the same
 * time for one folder make one backup.
 */
export function runDailyBackup(
  db: Database,
  folder: string | null = getBackupFolder(),
  keep = 10,
  now: () => Date = () => new Date(),
  options: DailyBackupOptions = {},
): Promise<string | undefined> {
  if (!folder) return Promise.resolve(undefined);
  const running = inFlight.get(folder);
  if (running && running.db === db) return running.run;
  // One of another company file (closed and stopping, or a second file sharing the folder) finishes first.
  const start = () => dailyBackup(db, folder, keep, now, options);
  const run: Promise<string | undefined> = (running ? running.run.catch(() => undefined).then(start) : start()).finally(() => {
    if (inFlight.get(folder)?.run === run) inFlight.delete(folder);
  });
  inFlight.set(folder, { db, run });
  return run;
}

/** The words the page shows for a failed backup: a damaged file and the other known database failures in the system's own words. */
function backupFailureText(err: unknown, db: Database): string {
  const mapped = mapDbError(err, db.type);
  if (mapped.key !== 'error.unknownError') return dbErrorTexts[mapped.key] ?? mapped.key;
  return mapped.message ?? String(err);
}

async function dailyBackup(db: Database, folder: string, keep: number, now: () => Date, options: DailyBackupOptions): Promise<string | undefined> {
  try {
    return await dailyBackupSteps(db, folder, keep, now, options);
  } catch (err) {
    // A failure before the writing began (a damaged file met at the first read, a folder that
    // cannot be made) is told to the page as well, not only to the log.
    setDailyStatus({ state: 'failed', day: localDate(now()), message: backupFailureText(err, db) }, options);
    throw err;
  }
}

async function dailyBackupSteps(db: Database, folder: string, keep: number, now: () => Date, options: DailyBackupOptions): Promise<string | undefined> {
  if (!(await hasBusiness(db))) return undefined;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const all = readdirSync(folder);
  await removeLeftovers(folder, all);
  const isAuto = (name: string) => name.startsWith(autoPrefix) && name.endsWith('.json');
  const names = all.filter(isAuto).sort(byText);
  const moment = now();
  const day = localDate(moment);
  const today = `${autoPrefix}${day}`;
  // Only a whole backup of today counts as done; a cut-off one stays where it is and a new one is made.
  const doneToday = names.filter((n) => n.startsWith(today) && isWholeBackupFile(join(folder, n)));
  if (doneToday.length > 0) {
    if (dailyStatus.day !== day || dailyStatus.state !== 'done') setDailyStatus({ state: 'done', day, path: join(folder, doneToday.at(-1)!) }, options);
    return undefined;
  }
  const marker = join(folder, `${today}${failedSuffix}`);
  if (existsSync(marker)) {
    const message = readFileSync(marker, 'utf8').split('\n').slice(1).join('\n').trim();
    if (dailyStatus.day !== day || dailyStatus.state !== 'failed') setDailyStatus({ state: 'failed', day, message }, options);
    return undefined;
  }
  setDailyStatus({ state: 'running', day }, options);
  let path: string;
  try {
    path = await writeBackupFile(db, folder, 'auto', moment, {
      signal: options.signal,
      onProgress: (progress) => {
        dailyStatus = { state: 'running', day, progress };
        options.notify?.(backupEvents.progress, progress);
      },
    });
  } catch (err) {
    if (options.signal?.aborted) {
      // The company file was closed: not a failure of the backup; the next opening tries again.
      setDailyStatus({ state: 'idle' }, options);
      return undefined;
    }
    const message = backupFailureText(err, db);
    try {
      writeFileSync(marker, `${new Date().toISOString()}\n${message}\n`, { encoding: 'utf8', mode: 0o600 });
    } catch {
      // the status still tells the page
    }
    throw err;
  }
  const written = basename(path);
  if (!names.includes(written)) names.push(written);
  names.sort(byText);
  // On the thread pool: an old backup of a large file is gigabytes, and removing it may take seconds.
  for (const old of names.slice(0, Math.max(0, names.length - keep))) {
    if (old === written) continue;
    await rm(join(folder, old), { force: true });
  }
  // Failures of earlier days are of no more use.
  for (const name of all) if (name.startsWith(autoPrefix) && name.endsWith(failedSuffix)) rmSync(join(folder, name), { force: true });
  setDailyStatus({ state: 'done', day, path }, options);
  return path;
}
