// Runs a suite once per database engine: a SQLite file on disk and a fresh
// database on the PostgreSQL server that the test setup provides.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, describe, inject } from 'vitest';
import { createPostgresAdapter, createSqliteAdapter, DatabaseType, type Database } from '../../src/backend/main/core/database.js';

export interface EngineContext {
  type: DatabaseType;
  /** A new, empty company database; closed and removed after the test. */
  fresh(): Promise<Database>;
  /** Opens another handle on the database a previous `fresh` made (the file again, or the same PostgreSQL database). */
  reopen(db: Database): Promise<Database>;
  /** Where the database lives: the SQLite file path or the PostgreSQL connection string. */
  locationOf(db: Database): string;
}

export function pgServerUrl(): string {
  return inject('pgUrl') ?? '';
}

export function pgUrlFor(database: string): string {
  const url = new URL(pgServerUrl());
  url.pathname = `/${database}`;
  return url.toString();
}

export async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgServerUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

function makeSqliteContext(): EngineContext {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-test-'));
  const open: Database[] = [];
  const where = new Map<Database, string>();
  afterEach(async () => {
    for (const db of open.splice(0)) await db.close().catch(() => {});
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const openFile = (file: string) => {
    const db = createSqliteAdapter(new Sqlite(file));
    open.push(db);
    where.set(db, file);
    return db;
  };
  return {
    type: DatabaseType.sqlite,
    async fresh() {
      return openFile(join(dir, `company-${randomBytes(6).toString('hex')}.db`));
    },
    async reopen(db) {
      return openFile(where.get(db)!);
    },
    locationOf: (db) => where.get(db)!,
  };
}

function makePostgresContext(): EngineContext {
  const open: Database[] = [];
  const created: string[] = [];
  const where = new Map<Database, string>();
  afterEach(async () => {
    for (const db of open.splice(0)) await db.close().catch(() => {});
    for (const name of created.splice(0)) await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  });
  const openUrl = (url: string) => {
    const db = createPostgresAdapter(url);
    open.push(db);
    where.set(db, url);
    return db;
  };
  return {
    type: DatabaseType.postgre,
    async fresh() {
      const name = `tv_test_${randomBytes(6).toString('hex')}`;
      await adminQuery(`CREATE DATABASE "${name}"`);
      created.push(name);
      return openUrl(pgUrlFor(name));
    },
    async reopen(db) {
      return openUrl(where.get(db)!);
    },
    locationOf: (db) => where.get(db)!,
  };
}

/** `describe` once per engine; PostgreSQL is skipped (with a note) when no server is available. */
export function describeEngines(title: string, body: (engine: EngineContext) => void): void {
  describe(`${title} [SQLite]`, () => body(makeSqliteContext()));
  const hasPg = pgServerUrl() !== '';
  (hasPg ? describe : describe.skip)(`${title} [PostgreSQL]`, () => body(makePostgresContext()));
}
