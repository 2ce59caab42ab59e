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
import { closeSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type pg from 'pg';
import { DatabaseType, normalizeRowDates, numberPlaceholders, snapshotSourceOf, toBooleanFlags, type Database, type DbValue, type Row } from './database.js';
import { processId } from '../../platform/processHost.js';

export interface SnapshotReader {
  readonly type: DatabaseType;
  all<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<T[]>;
  get<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<T | null>;
  /** Every row of a table in stored order, `size` rows at a time. */
  pages(table: string, size: number): AsyncIterable<Row[]>;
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

/** Pages of the file copied per step of the online backup: about 8 MB of 4 KB pages. */
const COPY_PAGES_PER_STEP = 2000;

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
  const drop = () => {
    inUse.delete(path);
    for (const file of [path, `${path}-journal`]) rmSync(file, { force: true });
  };
  let copy: Sqlite.Database;
  try {
    await source.connection.backup(path, {
      progress: ({ totalPages, remainingPages }) => {
        if (options.signal?.aborted) throw options.signal.reason ?? new Error('aborted');
        options.onCopy?.(totalPages - remainingPages, totalPages);
        return COPY_PAGES_PER_STEP;
      },
    });
    if (options.signal?.aborted) throw options.signal.reason ?? new Error('aborted');
    copy = new Sqlite(path, { readonly: true });
  } catch (err) {
    drop();
    throw err;
  }
  const read = (sql: string, params: readonly DbValue[] = []) => copy.prepare(sql).all(...params.map((v) => (v === undefined ? null : v))) as Row[];
  return {
    type: DatabaseType.sqlite,
    async all<T extends Row>(sql: string, params?: readonly DbValue[]) {
      return read(sql, params).map((r) => toBooleanFlags(r)) as T[];
    },
    async get<T extends Row>(sql: string, params?: readonly DbValue[]) {
      const [row] = read(sql, params);
      return row ? (toBooleanFlags(row) as T) : null;
    },
    async *pages(table: string, size: number) {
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
    async close() {
      try {
        copy.close();
      } finally {
        drop();
      }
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
