// What the master stores that prepare their records share beyond the generic
// list and upsert: the shape of an update (the stored row under the members
// the page sent, so an absent member keeps its value and null clears it).
import { fail, type ApiFailure } from '../../../shared/api.js';
import type { Database, Row } from '../core/database.js';
import { recordId } from './masterStore.js';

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
