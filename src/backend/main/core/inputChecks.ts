// What every operation's input must be before a handler sees it, and the typed
// checks of a record's fields. The page is not trusted: a script on it can send
// any value the bridge carries (NaN, a record nested hundreds deep, a member
// named "__proto__"), and a value of the wrong type must never reach a column.
// Every refusal is an `error.validation` answer that names the field.
import { validationFailure, type ApiFailure } from '../../../shared/api.js';
import { isPlainRecord, type FieldRule } from '../../../shared/fieldRules.js';

export { centsRule, dateRule, fieldRefusal, flagRule, isPlainRecord, longText, percentRule, shortText, type FieldRule } from '../../../shared/fieldRules.js';

/** Deeper than any record of the application (a layout's schema is the deepest, well under this). */
export const maxNesting = 40;

const forbiddenKeys = new Set(['__proto__', 'constructor', 'prototype']);

const where = (path: string): string => (path === '' ? 'The request' : `The field "${path.length > 60 ? `${path.slice(0, 60)}…` : path}"`);

/**
 * The checks every operation's arguments pass at the edge, whatever the
 * operation: no record nested past `maxNesting`, no member that would reach an
 * object's prototype. Numbers that are not finite are each store's to refuse
 * (`finiteRefusal`), after its own rules have named the field in its words.
 */
export function edgeRefusal(args: readonly unknown[]): ApiFailure | undefined {
  // An explicit stack: a record nested thousands deep must not exhaust the call stack.
  const stack: Array<{ value: unknown; path: string; depth: number }> = [];
  for (let i = args.length - 1; i >= 0; i--) stack.push({ value: args[i], path: '', depth: 0 });
  while (stack.length > 0) {
    const { value, path, depth } = stack.pop()!;
    if (value === null || typeof value !== 'object' || value instanceof Date || ArrayBuffer.isView(value)) continue;
    if (depth >= maxNesting) return validationFailure(`${where(path)} is nested too deeply.`);
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push({ value: value[i], path: `${path}[${i}]`, depth: depth + 1 });
      continue;
    }
    for (const key of Object.keys(value)) {
      const at = path === '' ? key : `${path}.${key}`;
      if (forbiddenKeys.has(key)) return validationFailure(`${where(at)} is not allowed.`);
      stack.push({ value: (value as Record<string, unknown>)[key], path: at, depth: depth + 1 });
    }
  }
  return undefined;
}

/** The greatest id a record can have: the bound of the INTEGER id columns. */
export const maxRecordId = 2_147_483_647;

/** The refusal of a record's id that is not a whole number from 1 to `maxRecordId` (or its digits as text). */
export function idRefusal(value: unknown, field = 'id'): ApiFailure | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= maxRecordId ? undefined : validationFailure(`${where(field)} must be a whole number from 1 to ${maxRecordId}.`);
}

/** Whether a value is an id a record can have. */
export const isRecordId = (value: unknown): boolean => idRefusal(value) === undefined;

/**
 * The checks of an operation's arguments that its name decides: every
 * `delete…` operation takes the id of the record it deletes. (Deleting by an
 * id no record can have would answer success and delete nothing.)
 */
export function operationRefusal(name: string, args: readonly unknown[]): ApiFailure | undefined {
  if (/^delete[A-Z]/.test(name)) return idRefusal(args[0]);
  return undefined;
}

/** The refusal of a number that is not finite (NaN, ±Infinity) on its way to a column. */
export function finiteRefusal(value: unknown, field: string): ApiFailure | undefined {
  return typeof value === 'number' && !Number.isFinite(value) ? validationFailure(`${where(field)} must be a finite number.`) : undefined;
}

/**
 * The record with each finite number sent for a text member written as its
 * text ("12345", not the "12345.0" SQLite makes of a number in a text column),
 * so both engines store the same text.
 */
export function numbersAsText(record: Record<string, unknown>, rules: Readonly<Record<string, FieldRule>>): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  for (const [field, rule] of Object.entries(rules)) {
    const value = record[field];
    if (rule.kind !== 'text' || typeof value !== 'number' || !Number.isFinite(value) || !Object.hasOwn(record, field)) continue;
    copy ??= { ...record };
    copy[field] = String(value);
  }
  return copy ?? record;
}

/**
 * The first text of `record` that no member of its rule can hold, whatever a
 * store's rules would make of it: longer than the member holds, or (for a text,
 * bytes as text or a number as text) holding a NUL character. The checks a
 * store runs before its own rules, which may drop or replace a value they
 * cannot read and so answer success for it.
 */
export function textRefusal(record: Record<string, unknown>, rules: Readonly<Record<string, FieldRule>>): ApiFailure | undefined {
  for (const [field, rule] of Object.entries(rules)) {
    const value = record[field];
    if (typeof value !== 'string' || !Object.hasOwn(record, field)) continue;
    const max =
      rule.kind === 'text' || rule.kind === 'bytes' || rule.kind === 'structured' ? rule.max : rule.kind === 'number' || rule.kind === 'date' ? 100 : Infinity;
    if (value.length > max) return validationFailure(`${where(field)} must be at most ${max} characters long.`);
    if (rule.kind !== 'structured' && value.includes('\0')) return validationFailure(`${where(field)} must not hold a NUL character.`);
  }
  return undefined;
}

/** A record argument: refused unless it is a plain record (not a list, an error object or absent). */
export function recordRefusal(value: unknown, what: string): ApiFailure | undefined {
  return isPlainRecord(value) ? undefined : validationFailure(`Give the ${what} as a record.`);
}

/** A value a column takes as it is: text, a number, a flag, bytes, or nothing. */
function isPlainValue(value: unknown): boolean {
  const type = typeof value;
  return (
    value === null || value === undefined || type === 'string' || type === 'number' || type === 'boolean' || type === 'bigint' || ArrayBuffer.isView(value)
  );
}

/**
 * The first of `columns` whose value in `record` is a record, a list or another
 * value no column takes as it is, as an `error.validation` naming it: a rule
 * that reads such a value would make a text or a number of it (a price sent as
 * a record stored as 0). `structured` columns take records and lists (the
 * store writes them as JSON text).
 */
export function plainValueRefusal(record: Record<string, unknown>, columns: readonly string[], structured: readonly string[] = []): ApiFailure | undefined {
  for (const column of columns) {
    if (!Object.hasOwn(record, column) || structured.includes(column)) continue;
    if (!isPlainValue(record[column])) return validationFailure(`${where(column)} must be text, a number or true/false.`);
  }
  return undefined;
}
