// What the benchmarks share: their command-line options, the median and the way a
// figure is printed, a company file made as the app makes it, and the two engines
// (a SQLite file, a database on a PostgreSQL server) with the bare driver beside the
// app's adapter for the baseline.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { createPostgresAdapter, createSqliteAdapter, type Database, type DbValue, type Row } from '../../src/backend/main/core/database.js';
import { migrationsFolder, runMigrations } from '../../src/backend/main/core/migrationRunner.js';
import { createInitialSchema } from '../../src/backend/main/core/schema.js';
import { seedDatabase } from '../../src/backend/main/core/seeds.js';
// @ts-expect-error plain JavaScript helper shared with the tests and the CI script
import { startThrowawayPostgres, stopThrowawayPostgres } from '../pg-throwaway.mjs';

/** The word after `name` on the command line, if it is there. */
export function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 1 ? process.argv[at + 1] : undefined;
}

/** `--large`: the sizes of a big shop's file rather than the quick default. */
export const large = process.argv.includes('--large');

/** `--engines sqlite,postgres` (the default both). */
export const enginesOption = (): string[] => (option('--engines') ?? 'sqlite,postgres').split(',').map((e) => e.trim());

export const median = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;

/** Milliseconds as the benches print them, with `digits` decimals. */
export const ms = (v: number, digits = 0): string => `${v.toFixed(digits)} ms`;

/** How long one call takes. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The median of `runs` calls after one call to warm up. */
export async function medianOf(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(work));
  return median(times);
}

/** A fresh company file: the schema, the seed rows and every schema step. */
export async function prepareCompanyFile(db: Database): Promise<void> {
  await createInitialSchema(db);
  await seedDatabase(db);
  const migrated = await runMigrations(db, migrationsFolder());
  if (migrated && !migrated.success) throw new Error(`schema steps failed: ${JSON.stringify(migrated)}`);
}

/** The server the PostgreSQL benches use: TARVELLO_BENCH_PG, or a throwaway one on this machine. */
export interface PgServer {
  urlOf(database: string): string;
  /** One statement on the server's own database (CREATE and DROP DATABASE). */
  admin(sql: string): Promise<void>;
  /** Stops the throwaway server; a given one is left running. */
  stop(): void;
}

export async function openPgServer(): Promise<PgServer> {
  let server = process.env.TARVELLO_BENCH_PG ?? '';
  let throwaway: string | null = null;
  if (!server) {
    const started = await startThrowawayPostgres();
    server = started.url;
    throwaway = started.dir;
  }
  return {
    urlOf(database) {
      const url = new URL(server);
      url.pathname = `/${database}`;
      return url.toString();
    },
    async admin(sql) {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    },
    stop() {
      if (throwaway) stopThrowawayPostgres(throwaway);
    },
  };
}

/** `?` placeholders as PostgreSQL numbers them. */
export const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** One engine of a read bench: the app's adapter, and the bare driver on the same file for the baseline. */
export interface BenchEngine {
  label: string;
  db: Database;
  /** The bare read: the driver itself, one statement, the rows handed back. */
  all(sql: string, values: readonly unknown[]): Promise<Row[]>;
  /** The bare read whose rows are only counted and dropped. */
  bare(sql: string, values: readonly unknown[]): Promise<number>;
  /** Where the company file is, for another process to open it: the SQLite file, or the PostgreSQL database's URL. */
  location: { sqlite: string } | { postgres: string };
  finish(): Promise<void>;
}

export async function sqliteBenchEngine(file: string, options: { readonly?: boolean } = {}): Promise<BenchEngine> {
  const db = createSqliteAdapter(new Sqlite(file));
  await db.run('PRAGMA foreign_keys = ON;');
  const conn = new Sqlite(file, { readonly: options.readonly ?? false });
  const all = async (sql: string, values: readonly unknown[]) => conn.prepare(sql).all(...values) as Row[];
  return {
    label: 'SQLite',
    db,
    all,
    bare: async (sql, values) => (await all(sql, values)).length,
    location: { sqlite: file },
    async finish() {
      conn.close();
      await db.close();
    },
  };
}

/**
 * A database `name_<pid>` made for the bench on the PostgreSQL server and dropped after.
 * `utc` sets the bare client's session to UTC; `dropFirst` clears one left by a run that was killed.
 */
export async function postgresBenchEngine(name: string, options: { utc?: boolean; dropFirst?: boolean } = {}): Promise<BenchEngine> {
  const server = await openPgServer();
  const database = `${name}_${process.pid}`;
  if (options.dropFirst) await server.admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
  await server.admin(`CREATE DATABASE "${database}"`);
  const db = createPostgresAdapter(server.urlOf(database));
  const client = new pg.Client({ connectionString: server.urlOf(database), ...(options.utc ? { options: '-c TimeZone=UTC' } : {}) });
  await client.connect();
  return {
    label: 'PostgreSQL',
    db,
    all: async (sql, values) => (await client.query(numbered(sql), values as DbValue[])).rows as Row[],
    bare: async (sql, values) => (await client.query(numbered(sql), values as DbValue[])).rowCount ?? 0,
    location: { postgres: server.urlOf(database) },
    async finish() {
      await client.end();
      await db.close();
      await server.admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      server.stop();
    },
  };
}

/** Runs `measure` on each engine in turn, each closed (and its database dropped) before the next. */
export async function onEachEngine(engines: Array<() => Promise<BenchEngine>>, measure: (engine: BenchEngine) => Promise<void>): Promise<void> {
  for (const make of engines) {
    const engine = await make();
    try {
      await measure(engine);
    } finally {
      await engine.finish();
    }
  }
}

/** Rows written in multi-row INSERTs of about 5,000 values each. */
export async function insertMany(db: Database, table: string, columns: string[], rows: DbValue[][]): Promise<void> {
  const per = Math.floor(5000 / columns.length);
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    await db.run(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`, chunk.flat());
  }
}

/**
 * Runs `measure` on each engine of `--engines`: a SQLite file in `dir`, a PostgreSQL database
 * `<name>_<pid>` whose bare client reads in UTC; then removes `dir`.
 */
export async function measureOnEngines(name: string, dir: string, measure: (engine: BenchEngine) => Promise<void>): Promise<void> {
  try {
    await onEachEngine(
      enginesOption().map((engine) =>
        engine === 'postgres' ? () => postgresBenchEngine(name, { utc: true }) : () => sqliteBenchEngine(join(dir, 'company.db')),
      ),
      measure,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
