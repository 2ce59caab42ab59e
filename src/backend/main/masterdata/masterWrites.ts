// What the master stores that prepare their records share beyond the generic
// list and upsert: one transaction per operation, and the shape of an update
// (the stored row under the members the page sent, so an absent member keeps
// its value and null clears it).
import { fail, type ApiFailure, type ApiResult } from '../../../shared/api.js';
import { withTransaction, type Database, type Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { recordId } from './masterStore.js';

class RefusedAnswer extends Error {
  constructor(readonly answer: ApiFailure) {
    super(answer.message ?? answer.key);
  }
}

/**
 * Runs one operation's reads and writes in one transaction and answers its
 * answer: a refused answer or any failure rolls everything back, so nothing of
 * it is left half-written. Inside a batch it joins the batch's transaction,
 * and a refusal is answered to the batch, which then rolls back. A rollback
 * that fails raises "error.rollbackFailed".
 */
export async function inOneTransaction<T>(db: Database, operation: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await withTransaction(db, async () => {
      const answer = await operation();
      if (!answer.success) throw new RefusedAnswer(answer as ApiFailure);
      return answer;
    });
  } catch (err) {
    if (err instanceof RefusedAnswer) return err.answer;
    if (err instanceof Error && err.message === 'error.rollbackFailed') throw err;
    return failureFrom(err, db.type);
  }
}

/** A member read as text: texts and numbers as they are, anything else as "". */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/** A flag as the page or a workbook sends it: true, a non-zero number or "1". */
export const isSet = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0) || value === '1';

export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The members the page sent with a value (null included); absent and undefined ones are left out. */
export function sentMembers(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

export interface StoredTarget {
  id: number;
  stored: Row;
}

/** The stored row an update names, or the `error.notFound` answer when no row has its id. */
export async function storedTarget(db: Database, table: string, record: Record<string, unknown>, notFoundMessage: string): Promise<StoredTarget | ApiFailure> {
  const id = recordId(record.id);
  const stored = id === null ? null : await db.get(`SELECT * FROM ${table} WHERE id = ?`, [id]);
  if (id === null || !stored) return fail('error.notFound', notFoundMessage);
  return { id, stored };
}

export function isFailure(value: StoredTarget | ApiFailure): value is ApiFailure {
  return 'success' in value;
}

/**
 * The record an update writes: every store column of the prepared record, an
 * emptied value as null. The prepared record was made from the stored row
 * under the sent members, so columns the page left out are written back as
 * they were; byte columns the page did not send are not written at all.
 */
export function updateRecord(
  id: number,
  prepared: Record<string, unknown>,
  sent: Record<string, unknown>,
  columns: readonly string[],
  byteColumns: readonly string[] = [],
): Record<string, unknown> {
  const out: Record<string, unknown> = { id };
  for (const column of columns) {
    if (byteColumns.includes(column) && !Object.hasOwn(sent, column)) continue;
    const value = prepared[column];
    out[column] = value === undefined ? null : value;
  }
  return out;
}
