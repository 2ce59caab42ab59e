// The one handle through which the back end reaches the active company file.
// Statements are written once, in the SQLite dialect (`?` placeholders,
// double-quoted camelCase columns); the PostgreSQL adapter numbers the
// placeholders and keeps a caller's BEGIN..COMMIT on one pooled connection.
//
// Transactions are serialised per handle: while one operation holds a
// transaction open, statements of every other operation wait until it ends,
// so no operation can slip its statements into, or lose them with, another
// operation's transaction. The owner of a transaction is recognised by the
// asynchronous context that sent its BEGIN (`runAsOperation`, `withTransaction`).
import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

export enum DatabaseType {
  sqlite = 'SQLite',
  postgre = 'PostgreSQL',
}

export type DbValue = string | number | bigint | boolean | null | undefined | Uint8Array | Date;
export type Row = Record<string, any>;

export interface Database {
  readonly type: DatabaseType;
  /** Executes one statement. With `wantId` answers the new row's id; otherwise -1 on SQLite and the affected-row count on PostgreSQL. */
  run(sql: string, params?: readonly DbValue[], wantId?: boolean): Promise<number>;
  get<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<T | null>;
  all<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<T[]>;
  query<T extends Row = Row>(sql: string, params?: readonly DbValue[]): Promise<{ rows: T[] }>;
  close(): Promise<void>;
}

export const booleanColumns: readonly string[] = [
  'isDarkMode',
  'shouldIncludeYear',
  'shouldIncludeMonth',
  'shouldIncludeBusinessName',
  'quotesON',
  'reportsON',
  'styleProfilesON',
  'receiptPrintingOn',
  'presetsON',
  'isArchived',
  'labelUpperCase',
  'styleProfileLabelUpperCase',
  'showQuantity',
  'showUnit',
  'showRowNo',
  'ublON',
  'xrechnungON',
  'styleProfileShowQuantity',
  'styleProfileShowUnit',
  'styleProfileShowRowNo',
  'setupCompleted',
  'aatoAbove5Crore',
  'tdsIncludeGst',
  'isReverseCharge',
  'trackBatches',
  'trackStock',
  'hasBatches',
];

export const dateColumns: readonly string[] = ['appliedAt', 'createdAt', 'updatedAt', 'issuedAt', 'dueDate', 'paidAt'];

const booleanSet = new Set(booleanColumns);

export function toBooleanFlags<T extends Row>(row: T): T {
  const out: Row = { ...row };
  for (const key of Object.keys(out)) {
    if (booleanSet.has(key)) {
      const v = out[key];
      out[key] = !(v === 0 || v === null || v === '' || v === undefined || v === '0' || v === false);
    }
  }
  return out as T;
}

/**
 * PostgreSQL timestamps as the text SQLite would hold: "2026-01-05 09:30:00.000".
 * Every timestamp of a row is handed out so (the six `dateColumns` and any other,
 * such as `closedAt`), so both engines answer the same kind of value.
 */
export function normalizeRowDates<T extends Row>(row: T): T {
  const out: Row = { ...row };
  for (const key of Object.keys(out)) {
    const v = out[key];
    if (v instanceof Date) out[key] = v.toISOString().replace('T', ' ').replace(/Z$/, '');
  }
  return out as T;
}

export function toDbValue(value: unknown): unknown {
  if (value === true) return 1;
  if (value === false) return 0;
  return value;
}

export function toDbFlags<T extends Row>(row: T): T {
  const out: Row = { ...row };
  for (const key of Object.keys(out)) if (booleanSet.has(key)) out[key] = toDbValue(out[key]);
  return out as T;
}

export function serializeDbValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  )
    return value;
  return JSON.stringify(value);
}

export interface UpdateFields {
  fields: string[];
  params: DbValue[];
}

/**
 * The SET list of an UPDATE from a record. Keys whose value is absent are skipped,
 * null clears the column. `allowedColumns`, when given, is the table's own column
 * list: any other key is refused, so a key that comes from the page can never
 * change the statement.
 */
export function buildUpdateFields(record: Record<string, unknown>, id?: number | string, allowedColumns?: Iterable<string>): UpdateFields {
  const allowed = allowedColumns ? new Set(allowedColumns) : null;
  const fields: string[] = [];
  const params: DbValue[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (allowed ? !allowed.has(key) : !/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw new Error('error.unknownColumn');
    if (value === null || typeof value === 'string' || typeof value === 'number') params.push(value);
    else if (typeof value === 'boolean') params.push(value ? 1 : 0);
    else throw new Error('error.unsupportedValue');
    fields.push(`"${key}" = ?`);
  }
  if (id !== undefined) params.push(id);
  return { fields, params };
}

/** Numbers the `?` placeholders outside quoted text as $1, $2, ... */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    if (quote) {
      out += ch;
      if (ch === quote) {
        if (sql[i + 1] === quote) {
          out += sql[++i];
        } else quote = null;
      }
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else out += ch;
  }
  return out;
}

type StatementKind = 'begin' | 'end' | 'other';

function classify(sql: string): StatementKind {
  const s = sql.trim().toUpperCase();
  if (s === 'BEGIN' || s.startsWith('BEGIN ')) return 'begin';
  if (s === 'COMMIT' || s === 'ROLLBACK') return 'end';
  return 'other';
}

// ---------------------------------------------------------------------------
// Transaction ownership

/**
 * What a consistent copy of the company file can be read from without holding
 * up the handle (the backups read it, see core/snapshot.ts): the SQLite
 * connection, or a new PostgreSQL connection with the handle's settings.
 */
export type SnapshotSource = { kind: 'sqlite'; connection: BetterSqlite3.Database } | { kind: 'postgres'; connect(): pg.Client };
const snapshotSources = new WeakMap<Database, SnapshotSource>();

export function snapshotSourceOf(db: Database): SnapshotSource | undefined {
  return snapshotSources.get(db);
}

const txContext = new AsyncLocalStorage<object>();
/** The owner of statements sent outside any operation context. */
const unscoped = {};

/**
 * Runs one operation in a context of its own, so its transaction is told apart
 * from those of other operations in flight. The hub runs every call so.
 */
export function runAsOperation<T>(fn: () => T): T {
  return txContext.run({}, fn);
}
const gates = new WeakMap<Database, ReturnType<typeof createTxGate>>();

/**
 * Keeps the handle to one open transaction at a time. A BEGIN from a context
 * that does not own the open transaction waits for it to end; so does every
 * other statement of such a context.
 */
function createTxGate() {
  let owner: object | null = null;
  let released: Promise<void> = Promise.resolve();
  let release: () => void = () => {};

  function currentToken(): object {
    return txContext.getStore() ?? unscoped;
  }

  async function waitTurn(token: object): Promise<void> {
    while (owner && owner !== token) await released;
  }

  return {
    /** Must be called synchronously at the start of a statement, before any await. */
    token: currentToken,
    waitTurn,
    isOwner(token: object | undefined) {
      return owner !== null && owner === token;
    },
    open(token: object) {
      owner = token;
      released = new Promise<void>((resolve) => (release = resolve));
    },
    close() {
      owner = null;
      release();
    },
    get busy() {
      return owner !== null;
    },
  };
}

/**
 * Runs `fn` between BEGIN and COMMIT on the handle; the first failure rolls
 * everything back and is raised again. A rollback that fails raises
 * "error.rollbackFailed".
 */
export async function withTransaction<T>(db: Database, fn: () => Promise<T>): Promise<T> {
  // Called inside a transaction this context already holds: join it.
  if (gates.get(db)?.isOwner(txContext.getStore() ?? unscoped)) return fn();
  return txContext.run({}, async () => {
    await db.run('BEGIN');
    let result: T;
    try {
      result = await fn();
    } catch (err) {
      await rollbackOrRaise(db);
      throw err;
    }
    try {
      await db.run('COMMIT');
    } catch (err) {
      await rollbackOrRaise(db);
      throw err;
    }
    return result;
  });
}

/** Rolls back the open transaction; raises "error.rollbackFailed" when that fails. */
export async function rollbackOrRaise(db: Database): Promise<void> {
  try {
    await db.run('ROLLBACK');
  } catch {
    throw new Error('error.rollbackFailed');
  }
}

// ---------------------------------------------------------------------------
// SQLite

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
    const kind = classify(sql);
    const token = gate.token();
    const perform = (): T => {
      try {
        return fn();
      } catch (err) {
        throw sqliteError(err);
      }
    };
    const go = async (): Promise<T> => {
      await gate.waitTurn(token);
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
  gates.set(db, gate);
  snapshotSources.set(db, { kind: 'sqlite', connection: conn });
  return db;
}

// ---------------------------------------------------------------------------
// PostgreSQL

// Timestamps are written and read in UTC, as SQLite's datetime('now') is.
const pgTypes = {
  getTypeParser(oid: number, format?: any) {
    if (oid === 1114) return (v: string) => new Date(v.replace(' ', 'T') + 'Z');
    if (oid === 1082) return (v: string) => v; // DATE stays YYYY-MM-DD text
    return (pg.types.getTypeParser as any)(oid, format);
  },
};

export interface PostgresAdapterOptions {
  connectionString: string;
  max?: number;
}

export function createPostgresAdapter(options: PostgresAdapterOptions | string): Database {
  const config = typeof options === 'string' ? { connectionString: options } : options;
  const pool = new pg.Pool({
    connectionString: config.connectionString,
    max: config.max,
    types: pgTypes as any,
    options: '-c TimeZone=UTC',
  });
  // An idle client that breaks must not bring the process down; the pool replaces it.
  pool.on('error', () => {});
  const gate = createTxGate();
  let held: pg.PoolClient | null = null;
  let closed = false;

  async function dispatch(sql: string, values: unknown[]): Promise<pg.QueryResult> {
    const text = numberPlaceholders(sql);
    const kind = classify(sql);
    const token = gate.token();
    await gate.waitTurn(token);
    if (kind === 'begin') {
      const client = held ?? (await pool.connect());
      try {
        await client.query(text, values);
      } catch (err) {
        if (!held) client.release();
        throw err;
      }
      held = client;
      gate.open(token);
      return { rows: [], rowCount: 0 } as unknown as pg.QueryResult;
    }
    if (kind === 'end') {
      if (!held) return { rows: [], rowCount: 0 } as unknown as pg.QueryResult;
      const client = held;
      try {
        return await client.query(text, values);
      } finally {
        held = null;
        gate.close();
        try {
          client.release();
        } catch {
          // eslint-disable-next-line no-unsafe-finally
          throw new Error('error.failedPGrelease');
        }
      }
    }
    if (held) return held.query(text, values);
    return pool.query(text, values);
  }

  const prep = (p: readonly DbValue[] | undefined) => (p ?? []).map((v) => (v === undefined ? null : v)) as unknown[];

  const db: Database = {
    type: DatabaseType.postgre,
    async run(sql, p, wantId = false) {
      const head = sql.trimStart().toUpperCase();
      const isInsert = head.startsWith('INSERT');
      const isWrite = isInsert || head.startsWith('UPDATE');
      let text = sql;
      if (wantId && isInsert && !sql.toUpperCase().includes('RETURNING')) text = sql.replace(/;\s*$/, '') + ' RETURNING id';
      const values = isWrite ? prep(p).map(toDbValue) : prep(p);
      const res = await dispatch(text, values);
      if (wantId && isInsert) {
        const id = res.rows?.[0]?.id;
        return id === undefined || id === null ? -1 : Number(id);
      }
      return res.rowCount ?? 0;
    },
    async get(sql, p) {
      const res = await dispatch(sql, prep(p));
      const row = res.rows?.[0];
      return row ? (normalizeRowDates(toBooleanFlags(row)) as any) : null;
    },
    async all(sql, p) {
      const res = await dispatch(sql, prep(p));
      return (res.rows ?? []).map((r) => normalizeRowDates(toBooleanFlags(r))) as any;
    },
    async query(sql, p) {
      return { rows: await db.all(sql, p) };
    },
    async close() {
      if (closed) return;
      closed = true;
      if (held) {
        const client = held;
        held = null;
        gate.close();
        try {
          await client.query('ROLLBACK');
        } catch {
          // the connection is going away in any case
        }
        client.release();
      }
      await pool.end();
    },
  };
  gates.set(db, gate);
  snapshotSources.set(db, {
    kind: 'postgres',
    connect: () => new pg.Client({ connectionString: config.connectionString, types: pgTypes as any, options: '-c TimeZone=UTC' }),
  });
  return db;
}
