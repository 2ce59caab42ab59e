// Refusing a write inside a transaction. An operation's work runs between
// BEGIN and COMMIT; when a rule or a writer refuses part of it, the refusal is
// raised, the whole transaction is rolled back, and the operation answers the
// refusal as it is. Every store refuses this one way.
import type { ApiFailure, ApiResult } from '../../../shared/api.js';
import { withTransaction, type Database } from './database.js';
import { failureFrom } from './errors.js';

/** The text of the error a failed ROLLBACK raises; the call then fails without an answer. */
export const rollbackFailed = 'error.rollbackFailed';

/** A refused write on its way out of a transaction, carrying the answer the operation gives. */
export class Refusal extends Error {
  constructor(readonly answer: ApiFailure) {
    super(answer.message ?? answer.key ?? 'refused');
    this.name = 'Refusal';
  }
}

/** Raises a refusal with the failed answer's key and message; with `keyOnly` the key alone. */
export function refuse(answer: ApiResult | ApiFailure, keyOnly = false): never {
  const refused: ApiFailure = { success: false };
  if (answer.key !== undefined) refused.key = answer.key;
  if (!keyOnly && answer.message !== undefined) refused.message = answer.message;
  throw new Refusal(refused);
}

/** Whether a caught error is the failure of a rollback (the one failure no operation answers). */
export function isRollbackFailure(err: unknown): boolean {
  return err instanceof Error && err.message === rollbackFailed;
}

/**
 * A failed read of a check that runs inside a transaction (the number of a new
 * document, say): the transaction is rolled back and the read's own error is
 * raised, so the call fails as it would for that check outside a transaction.
 */
export class RaisedCheck extends Error {
  constructor(readonly error: unknown) {
    super(error instanceof Error ? error.message : String(error));
    this.name = 'RaisedCheck';
  }
}

export async function raiseAsIs<T>(check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (err) {
    // A check that refuses (rather than fails to read) is answered as a refusal.
    if (err instanceof Refusal) throw err;
    throw new RaisedCheck(err);
  }
}

/**
 * The answer for whatever a transaction raised: a refusal as it is, a failed
 * rollback or check raised again, any other failure mapped to its message key.
 */
export function answerFailure(err: unknown, db: Database): ApiFailure {
  if (err instanceof Refusal) return err.answer;
  if (err instanceof RaisedCheck) throw err.error;
  if (isRollbackFailure(err)) throw err;
  return failureFrom(err, db.type);
}

/**
 * Runs an operation's reads and writes in one transaction and answers its
 * answer. A failed answer, a raised refusal or any failure rolls everything
 * back, so nothing is left half-written. Inside a transaction the same context
 * already holds (a batch), it joins it, and a refusal is answered to the batch,
 * which then rolls back. A rollback that fails raises "error.rollbackFailed".
 */
export async function answerInTransaction<T>(db: Database, work: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await withTransaction(db, async () => {
      const answer = await work();
      if (!answer.success) throw new Refusal(answer as ApiFailure);
      return answer;
    });
  } catch (err) {
    return answerFailure(err, db);
  }
}
