// The values a handle converts on their way in and out: flag columns as
// booleans, PostgreSQL timestamps as text, flags as 1 and 0, and the SET list
// of an update built from a record.
import type { DbValue, Row } from './database.js';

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

/**
 * A row just read by a driver, made what a handle answers in one pass over it, in place (the
 * driver made the object for this read alone): flags as booleans, as `toBooleanFlags` makes
 * them, and with `dates` the timestamps as `normalizeRowDates` hands them out.
 */
export function driverRowValues<T extends Row>(row: T, dates: boolean): T {
  const out: Row = row;
  for (const key in out) {
    if (!Object.prototype.hasOwnProperty.call(out, key)) continue;
    const v = out[key];
    if (booleanSet.has(key)) out[key] = !(v === 0 || v === null || v === '' || v === undefined || v === '0' || v === false);
    else if (dates && v instanceof Date) out[key] = v.toISOString().replace('T', ' ').replace(/Z$/, '');
  }
  return row;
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
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' || value instanceof Uint8Array)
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
