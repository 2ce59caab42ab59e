// What a consistent copy of the company file can be read from without holding
// up the handle (the backups read it, see snapshot.ts): the SQLite connection,
// or a new PostgreSQL connection with the handle's settings. Each adapter
// registers its own when it makes a handle.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { Database } from './database.js';

export type SnapshotSource = { kind: 'sqlite'; connection: BetterSqlite3.Database } | { kind: 'postgres'; connect(): pg.Client };

const snapshotSources = new WeakMap<Database, SnapshotSource>();

export function registerSnapshotSource(db: Database, source: SnapshotSource): void {
  snapshotSources.set(db, source);
}

export function snapshotSourceOf(db: Database): SnapshotSource | undefined {
  return snapshotSources.get(db);
}
