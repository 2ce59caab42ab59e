// A write refused inside one of the store's transactions: raising it rolls
// the transaction back, and the operation then answers it as it is.
import type { ApiFailure, ApiResult } from '../../../shared/api.js';
import { failureFrom } from '../core/errors.js';
import type { DatabaseType } from '../core/database.js';

export class RefusedWrite extends Error {
  constructor(readonly answer: ApiFailure) {
    super(answer.key ?? 'refused');
  }
}

/** Raises the answer of a refused write; with `keyOnly` the answer keeps its key alone. */
export function refuse(result: ApiResult | ApiFailure, keyOnly = false): never {
  const answer: ApiFailure = { success: false };
  if (result.key !== undefined) answer.key = result.key;
  if (!keyOnly && result.message !== undefined) answer.message = result.message;
  throw new RefusedWrite(answer);
}

/** The answer for a failure of a transaction: a refusal as it is, a failed rollback raised, anything else mapped. */
export function answerTransactionFailure(err: unknown, dbType: DatabaseType): ApiFailure {
  if (err instanceof RefusedWrite) return err.answer;
  if (err instanceof Error && err.message === 'error.rollbackFailed') throw err;
  return failureFrom(err, dbType);
}
