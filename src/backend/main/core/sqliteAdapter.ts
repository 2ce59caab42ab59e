// The handle over one open SQLite connection (better-sqlite3). Statements go
// to the engine as written; prepared statements are kept for reuse.
import type BetterSqlite3 from 'better-sqlite3';
import { DatabaseType, type Database, type DbValue, type Row } from './database.js';
import { toBooleanFlags } from './rowValues.js';
import { registerSnapshotSource } from './snapshotSource.js';
import { attachTxGate, createTxGate, statementKind } from './transactions.js';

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

export function createSqliteAdapter(conn: BetterSqlite3.Database): Database {
  const gate = createTxGate();
  const statements = new Map<string, BetterSqlite3.Statement>();

  function prepare(sql: string): BetterSqlite3.Statement {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = conn.prepare(sql);
      if (statements.size > 500) statements.clear();
      statements.set(sql, stmt);
    }
    return stmt;
  }

  function exec<T>(sql: string, fn: () => T): Promise<T> {
    const kind = statementKind(sql);
    const token = gate.token();
    const perform = (): T => {
      try {
        return fn();
      } catch (err) {
        throw sqliteError(err);
      }
    };
    const go = async (): Promise<T> => {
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

  const params = (p: readonly DbValue[] | undefined) => (p ?? []).map(sqliteParam);

  const db: Database = {
    type: DatabaseType.sqlite,
    run(sql, p, wantId = false) {
      return exec(sql, () => {
        const stmt = prepare(sql);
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
      return exec(sql, () => {
        const stmt = prepare(sql);
        if (!stmt.reader) {
          stmt.run(...params(p));
          return null;
        }
        const row = stmt.get(...params(p)) as Row | undefined;
        return row ? (toBooleanFlags(row) as any) : null;
      });
    },
    all(sql, p) {
      return exec(sql, () => {
        const stmt = prepare(sql);
        if (!stmt.reader) {
          stmt.run(...params(p));
          return [];
        }
        return (stmt.all(...params(p)) as Row[]).map((r) => toBooleanFlags(r)) as any;
      });
    },
    async query(sql, p) {
      return { rows: await db.all(sql, p) };
    },
    async close() {
      statements.clear();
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
