// The handle over one open SQLite connection (better-sqlite3). Statements go
// to the engine as written; prepared statements are kept for reuse.
//
// While an operation holds a transaction open, the reads of reading
// operations go to a second, read-only connection on the same file, which sees
// the last committed state (the open transaction's changes stay in the first
// connection's page cache until its COMMIT). Should the writer have had to
// spill its changes into the file (a very large transaction), the file is
// locked and such a read waits for the transaction instead, as every other
// statement does.
import Sqlite from 'better-sqlite3';
import type BetterSqlite3 from 'better-sqlite3';
import { DatabaseType, type Database, type DbValue, type Row } from './database.js';
import { awaitWritable, fileCheckOf, writesHeld } from './fileCheck.js';
import { driverRowValues } from './rowValues.js';
import { registerSnapshotSource } from './snapshotSource.js';
import { attachTxGate, createTxGate, isPlainRead, statementKind } from './transactions.js';

function sqliteParam(v: unknown): unknown {
  if (v === true) return 1;
  if (v === false) return 0;
  if (v === undefined) return null;
  if (v instanceof Date) return v.toISOString();
  return v;
}

/**
 * better-sqlite3 keeps the result code apart from the message; the rest of the
 * back end reads errors in the form "<primary result code>: <text>".
 */
function sqliteError(err: unknown): unknown {
  if (err && typeof err === 'object' && typeof (err as any).code === 'string') {
    const e = err as Error & { code: string };
    const primary = e.code.match(/^SQLITE_[A-Z]+/)?.[0] ?? e.code;
    if (!e.message.startsWith(primary)) {
      const wrapped = new Error(`${primary}: ${e.message}`) as Error & { code: string; extendedCode: string };
      wrapped.code = primary;
      wrapped.extendedCode = e.code;
      return wrapped;
    }
  }
  return err;
}

/**
 * Pages a transaction may change before the engine writes them into the file
 * ahead of its COMMIT (which locks out the committed-state reads): about 128 MB
 * of 4 KB pages, enough for an import or restore of a few hundred thousand rows.
 */
const SPILL_AFTER_PAGES = 32768;

function statementCache(conn: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(sql: string): BetterSqlite3.Statement {
      let stmt = statements.get(sql);
      if (!stmt) {
        stmt = conn.prepare(sql);
        if (statements.size > 500) statements.clear();
        statements.set(sql, stmt);
      }
      return stmt;
    },
    clear: () => statements.clear(),
  };
}

/**
 * The text functions the list searches need beyond the engine's own: `lower` folds only a to z,
 * `unicode_lower` every letter as the page would; `folded_letters_digits` keeps a text's letters and
 * digits alone, lower-cased.
 */
export function registerSearchFunctions(conn: BetterSqlite3.Database): void {
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  conn.function('unicode_lower', { deterministic: true }, (value: unknown) => text(value)?.toLowerCase() ?? null);
  conn.function(
    'folded_letters_digits',
    { deterministic: true },
    (value: unknown) =>
      text(value)
        ?.replace(/[^\p{L}\p{N}]/gu, '')
        .toLowerCase() ?? null,
  );
}

const notServed: unique symbol = Symbol('not served');

/** The read-only connection of committed-state reads, opened when first needed; none for a database in memory. */
function committedReader(conn: BetterSqlite3.Database) {
  let reader: { conn: BetterSqlite3.Database; cache: ReturnType<typeof statementCache> } | null | undefined;
  const open = () => {
    if (conn.memory || conn.name === '') return null;
    try {
      // No busy wait: a locked file is answered at once, and the read waits for the transaction instead.
      const side = new Sqlite(conn.name, { readonly: true, fileMustExist: true, timeout: 0 });
      registerSearchFunctions(side);
      return { conn: side, cache: statementCache(side) };
    } catch {
      return null;
    }
  };
  return {
    /** Runs `use` on the committed state; answers `notServed` when the statement writes or the file is locked. */
    run<T>(sql: string, use: (stmt: BetterSqlite3.Statement) => T): T | typeof notServed {
      if (reader === undefined) reader = open();
      if (!reader) return notServed;
      try {
        const stmt = reader.cache.prepare(sql);
        if (!stmt.readonly) return notServed;
        return use(stmt);
      } catch (err) {
        if (typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY')) return notServed;
        throw sqliteError(err);
      }
    },
    close() {
      if (reader) {
        reader.cache.clear();
        reader.conn.close();
      }
      reader = null;
    },
  };
}

export function createSqliteAdapter(conn: BetterSqlite3.Database): Database {
  const gate = createTxGate();
  const statements = statementCache(conn);
  const prepare = statements.prepare;
  const committed = committedReader(conn);
  try {
    registerSearchFunctions(conn);
  } catch {
    // a closed connection fails at its first statement instead
  }
  try {
    // The number sets the threshold; the engine also reads it as the on/off
    // flag by its low byte, which is 0 for 32768, so spilling is switched on
    // again by name after it.
    conn.pragma(`cache_spill = ${SPILL_AFTER_PAGES}`);
    conn.pragma('cache_spill = ON');
  } catch {
    // a connection that takes no pragma (closed, damaged) fails at its first statement instead
  }

  function exec<T>(sql: string, use: (stmt: BetterSqlite3.Statement) => T): Promise<T> {
    const kind = statementKind(sql);
    const token = gate.token();
    const fn = () => use(prepare(sql));
    const perform = (): T => {
      try {
        return fn();
      } catch (err) {
        throw sqliteError(err);
      }
    };
    const go = async (): Promise<T> => {
      // While the file's pages are being checked, and for good once it is found damaged, writes wait or are refused.
      if (kind === 'other' && writesHeld(db) && writesToFile(sql)) await awaitWritable(db);
      if (kind === 'other' && gate.readsBeside(token) && isPlainRead(sql)) {
        const answer = committed.run(sql, use);
        if (answer !== notServed) return answer;
      }
      // The check and the statement run in one synchronous stretch (see createTxGate).
      while (!gate.mayProceed(token)) await gate.whenReleased();
      if (kind === 'begin') {
        const res = perform();
        gate.open(token);
        return res;
      }
      if (kind === 'end' && gate.isOwner(token)) {
        try {
          return perform();
        } finally {
          // A COMMIT that failed (a deferred constraint, say) leaves the transaction open for the ROLLBACK.
          if (!conn.inTransaction) gate.close();
        }
      }
      return perform();
    };
    return go();
  }

  /** Whether a statement may change the file: the engine says so of each, but for the pragma that gathers statistics. */
  function writesToFile(sql: string): boolean {
    if (/^\s*PRAGMA\s+optimize\b/i.test(sql)) return true;
    try {
      return !prepare(sql).readonly;
    } catch {
      // A statement the engine cannot prepare fails on its own below.
      return false;
    }
  }

  const params = (p: readonly DbValue[] | undefined) => (p ?? []).map(sqliteParam);

  const db: Database = {
    type: DatabaseType.sqlite,
    run(sql, p, wantId = false) {
      return exec(sql, (stmt) => {
        if (stmt.reader) {
          // INSERT .. RETURNING: the statement answers rows of its own.
          const rows = stmt.all(...params(p)) as Row[];
          if (!wantId) return -1;
          const id = rows[0]?.id ?? (conn.prepare('SELECT last_insert_rowid() AS id').get() as Row).id;
          return Number(id);
        }
        const info = stmt.run(...params(p));
        return wantId ? Number(info.lastInsertRowid) : -1;
      });
    },
    get(sql, p) {
      return exec(sql, (stmt) => {
        if (!stmt.reader) {
          stmt.run(...params(p));
          return null;
        }
        const row = stmt.get(...params(p)) as Row | undefined;
        return row ? (driverRowValues(row, false) as any) : null;
      });
    },
    all(sql, p) {
      return exec(sql, (stmt) => {
        if (!stmt.reader) {
          stmt.run(...params(p));
          return [];
        }
        return (stmt.all(...params(p)) as Row[]).map((r) => driverRowValues(r, false)) as any;
      });
    },
    async query(sql, p) {
      return { rows: await db.all(sql, p) };
    },
    async close() {
      fileCheckOf(db)?.stop();
      statements.clear();
      try {
        committed.close();
      } catch {
        // the reader only ever read; the handle's own connection is what matters
      }
      try {
        conn.close();
      } catch (err) {
        throw sqliteError(err);
      }
    },
  };
  attachTxGate(db, gate);
  registerSnapshotSource(db, { kind: 'sqlite', connection: conn });
  return db;
}
