// What the benchmarks share: their command-line options, the median and the way a
// figure is printed, a company file made as the app makes it with its business,
// the two engines (a SQLite file, a database on a PostgreSQL server) with the bare
// driver beside the app's adapter for the baseline, and the app's operations on a
// company for the benches that go through them.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { createPostgresAdapter, createSqliteAdapter, type Database, type DbValue, type Row } from '../../src/backend/main/core/database.js';
import { installOperationGate } from '../../src/backend/main/core/gate.js';
import { migrationsFolder, runMigrations } from '../../src/backend/main/core/migrationRunner.js';
import { createInitialSchema } from '../../src/backend/main/core/schema.js';
import { seedDatabase } from '../../src/backend/main/core/seeds.js';
import { defaultBackendServices, registerAllHandlers } from '../../src/backend/main/hub.js';
import type { BackendContext } from '../../src/backend/platform/context.js';
import { createOperationRegistry } from '../../src/backend/platform/registry.js';
import type { MainWindow } from '../../src/backend/platform/window.js';
import type { ImportProgress } from '../../src/shared/importColumns.js';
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

/** The bench business, Harbour Tools (India, Delhi, registered), with `fields` added or changed; answers its id. */
export async function addBenchBusiness(db: Database, fields: Record<string, DbValue> = {}): Promise<number> {
  const row: Record<string, DbValue> = {
    name: 'Harbour Tools',
    shortName: 'HT',
    countryCode: 'IN',
    currencyCode: 'INR',
    countrySubdivisionCode: '07',
    taxRegistrationStatus: 'registered',
    ...fields,
    setupCompleted: 1,
  };
  const columns = Object.keys(row);
  return db.run(`INSERT INTO businesses (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row), true);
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

/** A company of a write bench: the app's adapter, and the bare driver on the same file or database. */
export interface BenchCompany {
  db: Database;
  /** The driver itself: one statement with its values, nothing of the app between. */
  run(sql: string, values: readonly unknown[]): Promise<void>;
}

/** An engine of a write bench: a new company (a file, a database) for each call of `company`, made by `prepare`. */
export interface CompanyEngine {
  label: string;
  company(name: string): Promise<BenchCompany>;
  finish(): Promise<void>;
}

/** Companies as SQLite files `<name>.db` in `dir`; the bare connection keeps each statement it prepared. */
export function sqliteCompanyEngine(dir: string, prepare: (db: Database) => Promise<void>): CompanyEngine {
  const open: Array<() => unknown> = [];
  return {
    label: 'SQLite',
    async company(name) {
      const file = join(dir, `${name}.db`);
      const db = createSqliteAdapter(new Sqlite(file));
      await db.run('PRAGMA foreign_keys = ON;');
      await prepare(db);
      const conn = new Sqlite(file);
      const statements = new Map<string, Sqlite.Statement>();
      open.push(
        () => db.close(),
        () => conn.close(),
      );
      return {
        db,
        async run(sql, values) {
          let statement = statements.get(sql);
          if (!statement) statements.set(sql, (statement = conn.prepare(sql)));
          statement.run(...values);
        },
      };
    },
    async finish() {
      for (const close of open.splice(0)) await close();
    },
  };
}

/** Companies as databases `<prefix>_<name>_<pid>` on the PostgreSQL server, dropped by `finish`; the bare client works in UTC. */
export async function postgresCompanyEngine(prefix: string, prepare: (db: Database) => Promise<void>): Promise<CompanyEngine> {
  const server = await openPgServer();
  const made: string[] = [];
  const open: Array<() => Promise<unknown>> = [];
  return {
    label: 'PostgreSQL',
    async company(name) {
      const database = `${prefix}_${name}_${process.pid}`;
      await server.admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      await server.admin(`CREATE DATABASE "${database}"`);
      made.push(database);
      const db = createPostgresAdapter(server.urlOf(database));
      await prepare(db);
      const client = new pg.Client({ connectionString: server.urlOf(database), options: '-c TimeZone=UTC' });
      await client.connect();
      open.push(
        () => db.close(),
        () => client.end(),
      );
      return {
        db,
        async run(sql, values) {
          await client.query(numbered(sql), values as DbValue[]);
        },
      };
    },
    async finish() {
      for (const close of open.splice(0)) await close();
      for (const database of made.splice(0)) await server.admin(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      server.stop();
    },
  };
}

/** Runs `measure` on each engine of `--engines` in turn (SQLite files in `dir`, PostgreSQL databases named from `prefix`), each finished before the next. */
export async function onEachCompanyEngine(
  dir: string,
  prefix: string,
  prepare: (db: Database) => Promise<void>,
  measure: (engine: CompanyEngine) => Promise<void>,
): Promise<void> {
  for (const name of enginesOption()) {
    if (name !== 'sqlite' && name !== 'postgres') throw new Error(`Unknown engine: ${name} (sqlite, postgres)`);
    const engine = name === 'sqlite' ? sqliteCompanyEngine(dir, prepare) : await postgresCompanyEngine(prefix, prepare);
    try {
      await measure(engine);
    } finally {
      await engine.finish();
    }
  }
}

/**
 * The bare baseline of an import: `count` rows (`valuesOf(1)` to `valuesOf(count)`, in `columns`)
 * written by the driver in multi-row INSERTs of 500 rows in one transaction; answers the milliseconds.
 */
export async function bareInsertRows(
  company: BenchCompany,
  table: string,
  columns: readonly string[],
  count: number,
  valuesOf: (i: number) => unknown[],
): Promise<number> {
  const one = `(${columns.map(() => '?').join(', ')})`;
  const start = performance.now();
  await company.run('BEGIN', []);
  for (let at = 1; at <= count; at += 500) {
    const values: unknown[] = [];
    let rows = 0;
    for (let i = at; i < at + 500 && i <= count; i++, rows++) values.push(...valuesOf(i));
    await company.run(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${Array(rows).fill(one).join(', ')}`, values);
  }
  await company.run('COMMIT', []);
  return performance.now() - start;
}

/** When an import's writing stage began and ended, as the page hears it. */
export interface WritingStage {
  first?: number;
  last?: number;
}

/** The app's operations on a company, as the page calls them; the window notes the writing stage of each import in `writing`. */
export async function benchOperations(
  db: Database,
  dir: string,
): Promise<{ call: (name: string, ...args: unknown[]) => Promise<unknown>; writing: WritingStage & { reset(): void } }> {
  const writing: WritingStage & { reset(): void } = {
    reset() {
      this.first = undefined;
      this.last = undefined;
    },
  };
  const window = {
    send(event: string, payload: unknown) {
      const p = payload as ImportProgress;
      if (event !== 'import-progress' || p.stage !== 'writing') return;
      writing.first ??= performance.now();
      if (p.done === p.total) writing.last = performance.now();
    },
  } as unknown as MainWindow;
  const registry = createOperationRegistry();
  const backend: BackendContext = {
    registry,
    getWindow: () => window,
    userDataDir: dir,
    appVersion: 'bench',
    isInstalledBuild: false,
    appDir: dir,
    openExternal: () => {},
  };
  const services = defaultBackendServices();
  await installOperationGate(registry, db, (r, active) => registerAllHandlers(r, { db: active, window, backend, services }));
  return { call: (name, ...args) => registry.invoke(name, args), writing };
}
