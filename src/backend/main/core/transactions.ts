// Transactions on a handle. They are serialised per handle: while one
// operation holds a transaction open, statements of every other operation
// wait until it ends, so no operation can slip its statements into, or lose
// them with, another operation's transaction. The owner of a transaction is
// recognised by the asynchronous context that sent its BEGIN
// (`runAsOperation`, `withTransaction`).
//
// Reading operations are the exception: a statement that only reads, sent by
// an operation that writes nothing (`readsCommitted`), is answered from the
// last committed state while another operation's transaction is open (a
// connection of its own beside the handle's), so a long import or restore
// never holds up the page's reads. Such an operation never sees the open
// transaction's rows; its writes, should it make any, still wait.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database } from './database.js';

export type StatementKind = 'begin' | 'end' | 'other';

/** Whether a statement begins a transaction, ends it, or is any other. */
export function statementKind(sql: string): StatementKind {
  const s = sql.trim().toUpperCase();
  if (s === 'BEGIN' || s.startsWith('BEGIN ')) return 'begin';
  if (s === 'COMMIT' || s === 'ROLLBACK') return 'end';
  return 'other';
}

interface OperationScope {
  readsCommitted?: boolean;
}

const txContext = new AsyncLocalStorage<OperationScope>();
/** The owner of statements sent outside any operation context. */
const unscoped: OperationScope = {};

export interface OperationOptions {
  /** The operation only reads: while another transaction is open, its reads are answered from the committed state instead of waiting. */
  readsCommitted?: boolean;
}

/**
 * Runs one operation in a context of its own, so its transaction is told apart
 * from those of other operations in flight. The hub runs every call so.
 */
export function runAsOperation<T>(fn: () => T, options: OperationOptions = {}): T {
  return txContext.run(options.readsCommitted ? { readsCommitted: true } : {}, fn);
}

/** Whether the statements of `token` may be answered from the committed state while another transaction is open. */
export function readsCommitted(token: object): boolean {
  return (token as OperationScope).readsCommitted === true;
}

/**
 * Whether a statement plainly only reads: a SELECT (or WITH .. SELECT) that
 * neither writes, takes row locks nor moves a sequence. Anything else waits.
 */
export function isPlainRead(sql: string): boolean {
  return /^\s*(SELECT|WITH)\b/i.test(sql) && !/\b(INSERT|UPDATE|DELETE|MERGE|nextval|setval|FOR\s+(NO\s+KEY\s+)?(UPDATE|SHARE|KEY\s+SHARE))\b/i.test(sql);
}

const gates = new WeakMap<Database, TxGate>();

export type TxGate = ReturnType<typeof createTxGate>;

/** Makes `gate` the transaction gate of an adapter's handle. */
export function attachTxGate(db: Database, gate: TxGate): void {
  gates.set(db, gate);
}

/**
 * Keeps the handle to one open transaction at a time. A BEGIN from a context
 * that does not own the open transaction waits for it to end; so does every
 * other statement of such a context.
 *
 * Taking the handle must be atomic: callers loop on `mayProceed` and, once it
 * answers true, take the handle (`open`) or send their statement in the same
 * synchronous stretch, with no await in between. Every waiter wakes when a
 * transaction ends, and only the first to run finds the handle free; the
 * others see the new owner and wait again. (An await between the check and
 * the take lets a second BEGIN in, which on SQLite fails with "cannot start a
 * transaction within a transaction" and on PostgreSQL takes a second
 * connection and loses the first, open, for good.)
 */
export function createTxGate() {
  let owner: object | null = null;
  let released: Promise<void> = Promise.resolve();
  let release: () => void = () => {};

  function currentToken(): object {
    return txContext.getStore() ?? unscoped;
  }

  return {
    /** Must be called synchronously at the start of a statement, before any await. */
    token: currentToken,
    /** True when `token` is a reading operation's and another context's transaction is open: its reads may go to the committed state. */
    readsBeside(token: object): boolean {
      return owner !== null && owner !== token && readsCommitted(token);
    },
    /** True when `token` may send now: no transaction is open, or it is `token`'s own. */
    mayProceed(token: object): boolean {
      return owner === null || owner === token;
    },
    /** Settles when the open transaction ends; check `mayProceed` again after it. */
    whenReleased(): Promise<void> {
      return released;
    },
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
