// How loosely typed values (a form's fields, a workbook's cells, a stored row)
// are read: one name for each reading, so the same name never means two
// things. Both sides of the application use these.

/** Absent: undefined or null. */
export const missing = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Given: not absent and not the empty text. */
export const given = (value: unknown): boolean => !missing(value) && value !== '';

/** Something other than blanks: not absent, and not empty once its text form is trimmed. */
export const nonBlank = (value: unknown): boolean => !missing(value) && String(value).trim() !== '';

/** Non-empty text. */
export const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A member read as text: texts and numbers as written; anything else (booleans, records, absent) is "". */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/** A plain value read as text: texts, numbers and booleans as written ("true"); anything else is "". */
export const scalarText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean' ? String(value) : '';

/** Any value as text, absent as "" (a record as its text form). */
export const stringOf = (value: unknown): string => (missing(value) ? '' : String(value));

/** A flag as a form or a workbook sets it: true, a non-zero number or "1". */
export const isSet = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0) || value === '1';

/** A flag by its truth: 0, "0", "", false and absent are false, anything else true. */
export const truthy = (value: unknown): boolean => !(value === 0 || value === '0' || value === '' || value === false || missing(value));

/** A plain record (not a list), else an empty one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A value for a JSON text column: absent as null, text as it is, anything else as its JSON text. */
export const jsonText = (value: unknown): string | null => (missing(value) ? null : typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Writes one member of a record. With a key of several members (a loop over a
 * list of field names) the value may be that of any of them: the caller copies
 * each member from a record of the same shape.
 */
export function setMember<T, K extends keyof T>(target: T, key: K, value: T[K]): void {
  target[key] = value;
}
