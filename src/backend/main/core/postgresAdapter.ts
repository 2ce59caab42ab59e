// The handle over a PostgreSQL connection pool. Statements written in the
// SQLite dialect get numbered placeholders; the connection that runs a BEGIN
// is held until its COMMIT or ROLLBACK, so a caller's statements in between
// form one transaction. Meanwhile the reads of reading operations go to the
// other pooled connections (see transactions.ts).
import pg from 'pg';
import { DatabaseType, PLAN_EACH_RUN, type Database, type DbValue } from './database.js';
import { driverRowValues, toDbValue } from './rowValues.js';
import { registerSnapshotSource } from './snapshotSource.js';
import { attachTxGate, createTxGate, isPlainRead, statementKind } from './transactions.js';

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

// Timestamps are written and read in UTC, as SQLite's datetime('now') is.
const pgTypes = {
  getTypeParser(oid: number, format?: any) {
    if (oid === 1114) return (v: string) => new Date(v.replace(' ', 'T') + 'Z');
    if (oid === 1082) return (v: string) => v; // DATE stays YYYY-MM-DD text
    return (pg.types.getTypeParser as any)(oid, format);
  },
};

/** Statements that read or write rows: the ones kept prepared on each connection. */
const ROW_STATEMENT = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;
/** Statements that may change what a prepared statement reads or answers. */
const SCHEMA_STATEMENT = /^\s*(CREATE|ALTER|DROP|TRUNCATE|COMMENT|REINDEX|DO)\b/i;
/** Distinct statements kept prepared at most (per schema state): others are planned at each run. */
const MAX_PREPARED = 1000;
/**
 * Values a statement kept prepared binds at most. A multi-row write binds thousands, comes in
 * many shapes and is cheap to plan; kept prepared, each shape would hold its large plan on the
 * server for as long as the connection lives.
 */
const MAX_PREPARED_VALUES = 1000;

/**
 * Names for the statements the server keeps prepared, one per statement text. The server then
 * plans a statement once per connection instead of at every run, which on a large company file
 * costs more than running it. A change of the schema starts new names, so no statement prepared
 * before it is used after it (a `SELECT *` then answers other columns).
 */
function createStatementNames() {
  let generation = 0;
  let names = new Map<string, string>();
  return {
    /** A statement without values stays unnamed: it may hold several statements, which no prepared one can. So does one to be planned for its values. */
    nameOf(text: string, values: readonly unknown[]): string | undefined {
      if (SCHEMA_STATEMENT.test(text)) {
        generation += 1;
        names = new Map();
        return undefined;
      }
      if (values.length === 0 || values.length > MAX_PREPARED_VALUES || !ROW_STATEMENT.test(text) || text.endsWith(PLAN_EACH_RUN)) return undefined;
      let name = names.get(text);
      if (name === undefined && names.size < MAX_PREPARED) names.set(text, (name = `tv${generation}_${names.size}`));
      return name;
    },
    /** The schema changed behind this handle's back (another program): prepare everything anew. */
    forget(): void {
      generation += 1;
      names = new Map();
    },
  };
}

/** The server refused a prepared statement because the tables under it changed shape. */
const isStalePlan = (err: unknown) => err instanceof pg.DatabaseError && err.code === '0A000' && /cached plan/i.test(err.message);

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
  /** Settles once a BEGIN that took the handle has its connection (or has failed). */
  let taking: Promise<unknown> | null = null;
  /** Why the held connection broke, if it did: it is then destroyed rather than given back to the pool. */
  let heldBroken: Error | undefined;
  let closed = false;
  const empty = () => ({ rows: [], rowCount: 0 }) as unknown as pg.QueryResult;

  // A checked-out connection has no listener of the pool's: without this one an
  // error event on it (the server ending the session, a broken socket) would
  // bring the whole process down.
  const onHeldError = (err: Error) => {
    heldBroken ??= err;
  };

  /** Gives back a connection this handle held; a broken one is destroyed. */
  function giveBack(client: pg.PoolClient, broken: Error | undefined): void {
    client.removeListener('error', onHeldError);
    client.release(broken ?? false);
  }

  const statementNames = createStatementNames();
  const statement = (text: string, values: unknown[]): pg.QueryConfig => {
    const name = statementNames.nameOf(text, values);
    return name === undefined ? { text, values } : { name, text, values };
  };

  async function onHeld(client: pg.PoolClient, text: string, values: unknown[]): Promise<pg.QueryResult> {
    try {
      return await client.query(statement(text, values));
    } catch (err) {
      // A refusal of the server leaves the session usable; anything else (the socket) does not.
      if (!(err instanceof pg.DatabaseError)) heldBroken ??= err as Error;
      if (isStalePlan(err)) statementNames.forget();
      throw err;
    }
  }

  async function onPool(text: string, values: unknown[]): Promise<pg.QueryResult> {
    try {
      return await pool.query(statement(text, values));
    } catch (err) {
      if (!isStalePlan(err)) throw err;
      // Outside a transaction nothing was lost: the statement runs again under a new name.
      statementNames.forget();
      return pool.query(statement(text, values));
    }
  }

  async function dispatch(sql: string, values: unknown[]): Promise<pg.QueryResult> {
    const text = numberPlaceholders(sql);
    const kind = statementKind(sql);
    const token = gate.token();
    // A reading operation's read, while another operation's transaction is open, goes to
    // another pooled connection: it sees what was last committed, and nothing waits.
    if (kind === 'other' && gate.readsBeside(token) && isPlainRead(sql)) return onPool(text, values);
    // The check and the take run in one synchronous stretch (see createTxGate).
    while (!gate.mayProceed(token)) await gate.whenReleased();
    if (kind === 'begin' && !gate.isOwner(token)) {
      // Taken before the first await: a BEGIN that arrives while this one waits for
      // its connection now waits for this transaction to end.
      gate.open(token);
      heldBroken = undefined;
      let client: pg.PoolClient | undefined;
      const take = (async () => {
        client = await pool.connect();
        client.on('error', onHeldError);
        await client.query(text, values);
      })();
      taking = take.catch(() => {});
      try {
        await take;
      } catch (err) {
        if (client) giveBack(client, err as Error);
        gate.close();
        throw err;
      } finally {
        taking = null;
      }
      held = client!;
      return empty();
    }
    if (taking && gate.isOwner(token)) await taking;
    if (kind === 'begin') {
      // A BEGIN inside the transaction this context holds: the server answers it with a warning.
      await onHeld(held!, text, values);
      return empty();
    }
    if (kind === 'end') {
      if (!held) return empty();
      const client = held;
      try {
        return await onHeld(client, text, values);
      } finally {
        held = null;
        const broken = heldBroken;
        heldBroken = undefined;
        gate.close();
        try {
          giveBack(client, broken);
        } catch {
          // eslint-disable-next-line no-unsafe-finally
          throw new Error('error.failedPGrelease');
        }
      }
    }
    if (held) return onHeld(held, text, values);
    return onPool(text, values);
  }

  const prep = (p: readonly DbValue[] | undefined) => (p ?? []).map((v) => (v === undefined ? null : v)) as unknown[];
  const isWriteStatement = (sql: string) => /^\s*(INSERT|UPDATE)\b/i.test(sql);
  /** The values bound to a statement: a write stores a boolean as 1 or 0, whichever method runs it (RETURNING comes back through `get` and `all`). */
  const bound = (sql: string, p: readonly DbValue[] | undefined) => (isWriteStatement(sql) ? prep(p).map(toDbValue) : prep(p));

  const db: Database = {
    type: DatabaseType.postgre,
    async run(sql, p, wantId = false) {
      const isInsert = sql.trimStart().toUpperCase().startsWith('INSERT');
      let text = sql;
      if (wantId && isInsert && !sql.toUpperCase().includes('RETURNING')) text = sql.replace(/;\s*$/, '') + ' RETURNING id';
      const res = await dispatch(text, bound(sql, p));
      if (wantId && isInsert) {
        const id = res.rows?.[0]?.id;
        return id === undefined || id === null ? -1 : Number(id);
      }
      return res.rowCount ?? 0;
    },
    async get(sql, p) {
      const res = await dispatch(sql, bound(sql, p));
      const row = res.rows?.[0];
      return row ? (driverRowValues(row, true) as any) : null;
    },
    async all(sql, p) {
      const res = await dispatch(sql, bound(sql, p));
      return (res.rows ?? []).map((r) => driverRowValues(r, true)) as any;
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
        giveBack(client, heldBroken);
      }
      await pool.end();
    },
  };
  attachTxGate(db, gate);
  registerSnapshotSource(db, {
    kind: 'postgres',
    connect: () => new pg.Client({ connectionString: config.connectionString, types: pgTypes as any, options: '-c TimeZone=UTC' }),
  });
  return db;
}
