// A consistent picture of the whole company file, read without holding up the
// handle: every other operation goes on answering (and writing) while a
// backup reads it. SQLite: the engine's online backup copies the file, a few
// megabytes a step, into a scratch file beside the backups (writes made
// meanwhile through the handle are carried into the copy), which is then read
// on its own read-only connection and deleted. PostgreSQL: a connection of its
// own in one repeatable-read, read-only transaction (the server keeps the
// picture; writers are not held).
//
// Rows come back converted as the handle converts them (flags as booleans,
// PostgreSQL timestamps as text), so a backup read here is the same as one
// read through the handle.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type pg from 'pg';
import { DatabaseType, normalizeRowDates, numberPlaceholders, snapshotSourceOf, toBooleanFlags, type Database, type DbValue, type Row } from './database.js';
import { processId } from '../../platform/processHost.js';
import { nextTurn } from './steps.js';

export interface SnapshotReader {
  readonly type: DatabaseType;
  all<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<T[]>;
  get<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<T | null>;
  /** Every row of a table in stored order, `size` rows at a time. */
  pages(table: string, size: number): AsyncIterable<Row[]>;
  /** The rows of a table, counted in steps that let other work run between them (absent: count with one statement). */
  count?(table: string): Promise<number>;
  /** SQLite: the picture's file, which other read-only connections may read while this one is open. */
  readonly file?: string;
  close(): Promise<void>;
}

export interface SnapshotOptions {
  /** Stops the copy; the scratch file is removed. */
  signal?: AbortSignal;
  /** SQLite: how far the copy is, in pages. */
  onCopy?: (done: number, total: number) => void;
}

/** Scratch copies start with this; one left by a run that was cut off may be removed. */
export const SNAPSHOT_PREFIX = '.tarvello-snapshot-';

/** The copies this process is making or reading now. */
const inUse = new Set<string>();

export function snapshotInUse(path: string): boolean {
  return inUse.has(path);
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Pages of the file copied per step of the online backup: about 4 MB of 4 KB pages. */
const COPY_PAGES_PER_STEP = 1000;

/**
 * Opens a picture of the company file; nothing when the handle can give none (a
 * handle made up by a test): the caller then reads through the handle itself.
 */
export async function openSnapshot(db: Database, scratchFolder: string, options: SnapshotOptions = {}): Promise<SnapshotReader | undefined> {
  const source = snapshotSourceOf(db);
  if (!source) return undefined;
  if (source.kind === 'postgres') return openPostgresSnapshot(source.connect());

  mkdirSync(scratchFolder, { recursive: true, mode: 0o700 });
  const path = join(scratchFolder, `${SNAPSHOT_PREFIX}${processId()}-${Date.now()}-${randomBytes(4).toString('hex')}.db`);
  // The copy is made into a file only the computer's user may read.
  closeSync(openSync(path, 'wx', 0o600));
  inUse.add(path);
  // A copy of gigabytes is removed off the answering thread (the file system's work on it can take seconds).
  const drop = async () => {
    try {
      await Promise.all([path, `${path}-journal`].map((file) => rm(file, { force: true })));
    } finally {
      inUse.delete(path);
    }
  };
  let copy: Sqlite.Database;
  // The copy is flushed to the disk as it grows, off the answering thread, so the engine's own
  // flush at its end finds little left to write instead of stopping everything for seconds.
  const flusher = scratchFlusher(path);
  try {
    await source.connection.backup(path, {
      progress: ({ totalPages, remainingPages }) => {
        if (options.signal?.aborted) throw options.signal.reason ?? new Error('aborted');
        options.onCopy?.(totalPages - remainingPages, totalPages);
        // The copy waits (steps of no page) while the disk is far behind it.
        return flusher.step(remainingPages <= COPY_PAGES_PER_STEP) ? COPY_PAGES_PER_STEP : 0;
      },
    });
    await flusher.end();
    if (options.signal?.aborted) throw options.signal.reason ?? new Error('aborted');
    copy = new Sqlite(path, { readonly: true });
  } catch (err) {
    await flusher.end().catch(() => {});
    await drop();
    throw err;
  }
  const read = (sql: string, params: readonly DbValue[] = []) => copy.prepare(sql).all(...params.map((v) => (v === undefined ? null : v))) as Row[];
  return {
    type: DatabaseType.sqlite,
    file: path,
    async all<T extends Row>(sql: string, params?: readonly DbValue[]) {
      return read(sql, params).map((r) => toBooleanFlags(r)) as T[];
    },
    async get<T extends Row>(sql: string, params?: readonly DbValue[]) {
      const [row] = read(sql, params);
      return row ? (toBooleanFlags(row) as T) : null;
    },
    async *pages(table: string, size: number) {
      // A table of row ids is read from the row id after the last one read, in the order a plain
      // scan answers; each read is sized to take a few milliseconds, however wide the rows.
      let ranged: Sqlite.Statement | undefined;
      try {
        ranged = copy.prepare(`SELECT *, rowid FROM ${quote(table)} WHERE rowid > ? ORDER BY rowid LIMIT ?`).raw(true);
      } catch {
        ranged = undefined;
      }
      if (ranged) {
        const names = ranged.columns().map((c) => c.name);
        const width = names.length - 1;
        const most = Math.max(1, Math.floor(size));
        let limit = Math.min(most, 100);
        for (let after = Number.MIN_SAFE_INTEGER; ;) {
          const started = performance.now();
          const found = ranged.all(after, limit) as unknown[][];
          const took = performance.now() - started;
          if (found.length === 0) return;
          after = Number(found[found.length - 1][width]);
          const page: Row[] = [];
          for (const values of found) {
            const row: Row = {};
            for (let i = 0; i < width; i++) row[names[i]] = values[i] as Row[string];
            page.push(toBooleanFlags(row));
          }
          yield page;
          if (found.length < limit) return;
          if (took > READ_MS) limit = Math.max(10, Math.floor(limit / 2));
          else if (took < READ_MS / 4) limit = Math.min(most, limit * 2);
        }
      }
      // The copy has its own connection, so the statement may stay open between pages.
      const rows = copy.prepare(`SELECT * FROM ${quote(table)}`).iterate() as IterableIterator<Row>;
      let page: Row[] = [];
      for (const row of rows) {
        page.push(toBooleanFlags(row));
        if (page.length >= size) {
          yield page;
          page = [];
        }
      }
      if (page.length > 0) yield page;
    },
    async count(table: string) {
      try {
        // Apart, each is one step down the table's tree; together they would read the whole table.
        const bounds = {
          low: copy
            .prepare(`SELECT MIN(rowid) FROM ${quote(table)}`)
            .pluck()
            .get() as number | null,
          high: copy
            .prepare(`SELECT MAX(rowid) FROM ${quote(table)}`)
            .pluck()
            .get() as number | null,
        };
        if (bounds.low === null || bounds.high === null) return 0;
        const slice = copy.prepare(`SELECT COUNT(*) AS n FROM ${quote(table)} WHERE rowid >= ? AND rowid < ?`).pluck();
        let n = 0;
        for (let from = bounds.low; from <= bounds.high; from += COUNT_ROWIDS_PER_STEP) {
          n += Number(slice.get(from, from + COUNT_ROWIDS_PER_STEP));
          await nextTurn();
        }
        return n;
      } catch {
        // A table without row ids is counted whole.
        return Number(
          copy
            .prepare(`SELECT COUNT(*) FROM ${quote(table)}`)
            .pluck()
            .get(),
        );
      }
    },
    async close() {
      try {
        copy.close();
      } finally {
        await drop();
      }
    },
  };
}

/** How long one read of a table's rows should take at most. */
const READ_MS = 6;

/** Row ids counted per step: a range of the table's tree read in a few milliseconds. */
const COUNT_ROWIDS_PER_STEP = 100_000;

/** Copy steps between two flushes of the scratch copy: about 16 MB. */
const FLUSH_EVERY_STEPS = 4;
/** Copy steps the copy may run ahead of what is on the disk before it waits for the disk. */
const UNFLUSHED_STEPS = 6;

/**
 * Flushes the scratch copy now and then while the engine writes it, one flush at a time, on
 * the thread pool; `step` answers whether the copy may take its next step now.
 */
function scratchFlusher(path: string) {
  let steps = 0;
  let flushed = 0;
  let running: Promise<void> | null = null;
  const flush = async () => {
    const file = await open(path, 'r+');
    try {
      await file.datasync();
    } finally {
      await file.close();
    }
  };
  return {
    /** `last`: the next step ends the copy, whose own flush should then find only that step's pages left. */
    step(last: boolean): boolean {
      if (!running && steps - flushed >= (last ? 1 : FLUSH_EVERY_STEPS)) {
        const upTo = steps;
        running = flush()
          .then(() => {
            flushed = upTo;
          })
          .catch(() => {
            // A flush that fails leaves the engine's own flush to do it all; the copy goes on.
            flushed = Number.POSITIVE_INFINITY;
          })
          .finally(() => {
            running = null;
          });
      }
      if (steps - flushed > (last ? 0 : UNFLUSHED_STEPS)) return false;
      steps += 1;
      return true;
    },
    async end() {
      await running;
    },
  };
}

async function openPostgresSnapshot(client: pg.Client): Promise<SnapshotReader> {
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  } catch (err) {
    await client.end().catch(() => {});
    throw err;
  }
  const convert = (rows: Row[]) => rows.map((r) => normalizeRowDates(toBooleanFlags(r)));
  const read = async (sql: string, params: readonly DbValue[] = []) =>
    convert((await client.query(numberPlaceholders(sql), params.map((v) => (v === undefined ? null : v)) as unknown[])).rows);
  let cursors = 0;
  return {
    type: DatabaseType.postgre,
    async all<T extends Row>(sql: string, params?: readonly DbValue[]) {
      return (await read(sql, params)) as T[];
    },
    async get<T extends Row>(sql: string, params?: readonly DbValue[]) {
      const [row] = await read(sql, params);
      return (row as T | undefined) ?? null;
    },
    async *pages(table: string, size: number) {
      const cursor = `tv_snapshot_${++cursors}`;
      await client.query(`DECLARE ${cursor} NO SCROLL CURSOR FOR SELECT * FROM ${quote(table)}`);
      try {
        for (;;) {
          const { rows } = await client.query(`FETCH FORWARD ${Math.max(1, Math.floor(size))} FROM ${cursor}`);
          if (rows.length === 0) break;
          yield convert(rows);
        }
      } finally {
        await client.query(`CLOSE ${cursor}`).catch(() => {});
      }
    },
    async close() {
      try {
        await client.query('COMMIT');
      } finally {
        await client.end().catch(() => {});
      }
    },
  };
}
