// What every operation's input must be before a handler sees it, and the typed
// checks of a record's fields. The page is not trusted: a script on it can send
// any value the bridge carries (NaN, a record nested hundreds deep, a member
// named "__proto__"), and a value of the wrong type must never reach a column.
// Every refusal is an `error.validation` answer that names the field.
import { validationFailure, type ApiFailure } from '../../../shared/api.js';
import { isIsoDate } from '../../../shared/dateFormats.js';
import { missing } from '../../../shared/values.js';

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

/** How one field of a record is checked; an absent value (null or undefined) always passes. */
export type FieldRule =
  /** An ISO date, optionally with its time, as text. */
  | { kind: 'date' }
  /** Text of at most `max` characters, with no NUL character; `numbers`: a finite number is taken too (written as it is). */
  | { kind: 'text'; max: number; numbers?: boolean }
  /**
   * A number, or its decimal text, within the bounds (inclusive); `blank`: the
   * empty text too (a value cleared); `grouped`: the text may group its digits
   * ("1,250.50"), as a typed amount does before the store writes it plainly.
   */
  | { kind: 'number'; min: number; max: number; whole?: boolean; blank?: boolean; grouped?: boolean }
  /** Bytes of at most `max`, or their text (base64 or a data URL) of at most `max` characters. */
  | { kind: 'bytes'; max: number }
  /** A value kept as text that may be sent as a record or a list (written as its JSON text): at most `max` characters either way. */
  | { kind: 'structured'; max: number }
  /** One of the listed texts. */
  | { kind: 'oneOf'; values: readonly string[] }
  /** A flag: a boolean, 0 or 1 (or "0" and "1", as a form field holds them). */
  | { kind: 'flag' };

/** Minor units of money as the page sends them: a whole number or its text, far inside the exact range. */
export const centsRule: FieldRule = { kind: 'number', min: -1e15, max: 1e15, whole: true };
/** A percentage of a rate, a discount or a surcharge. */
export const percentRule: FieldRule = { kind: 'number', min: -100, max: 1000 };
/** A short name, number or code. */
export const shortText: FieldRule = { kind: 'text', max: 200 };
/** A note or an address. */
export const longText: FieldRule = { kind: 'text', max: 20_000 };
export const dateRule: FieldRule = { kind: 'date' };
export const flagRule: FieldRule = { kind: 'flag' };

const numberText = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

function ruleMessage(rule: FieldRule, value: unknown): string | undefined {
  switch (rule.kind) {
    case 'date':
      return typeof value === 'string' && value.length <= 40 && isIsoDate(value.trim()) ? undefined : 'must be a date (YYYY-MM-DD).';
    case 'text':
      if (rule.numbers && typeof value === 'number') return Number.isFinite(value) ? undefined : 'must be a finite number or text.';
      if (typeof value !== 'string') return 'must be text.';
      if (value.length > rule.max) return `must be at most ${rule.max} characters long.`;
      return value.includes('\0') ? 'must not hold a NUL character.' : undefined;
    case 'structured': {
      if (typeof value === 'string') return value.length <= rule.max ? undefined : `must be at most ${rule.max} characters long.`;
      if (!Array.isArray(value) && !isPlainRecord(value)) return 'must be text, a record or a list.';
      const json = JSON.stringify(value);
      return json.length <= rule.max ? undefined : `must be at most ${rule.max} characters long.`;
    }
    case 'bytes':
      if (value instanceof Uint8Array) return value.byteLength <= rule.max ? undefined : `must be at most ${rule.max} bytes.`;
      // As text, bytes are base64 or a data URL, which never hold a NUL character.
      if (typeof value !== 'string' || value.includes('\0')) return 'must be bytes.';
      return value.length <= rule.max ? undefined : `must be at most ${rule.max} characters long.`;
    case 'number': {
      if (rule.blank && typeof value === 'string' && value.trim() === '') return undefined;
      const text = typeof value === 'string' ? (rule.grouped ? value.replace(/[,\s'_\u00a0]/g, '') : value.trim()) : '';
      if (typeof value !== 'number' && !(text !== '' && text.length <= 40 && numberText.test(text))) return 'must be a number.';
      const n = typeof value === 'number' ? value : Number(text);
      if (!Number.isFinite(n)) return 'must be a finite number.';
      if (rule.whole && !Number.isInteger(n)) return 'must be a whole number.';
      return n >= rule.min && n <= rule.max ? undefined : `must be between ${rule.min} and ${rule.max}.`;
    }
    case 'oneOf':
      return typeof value === 'string' && rule.values.includes(value) ? undefined : `must be one of: ${rule.values.join(', ')}.`;
    case 'flag':
      return typeof value === 'boolean' || value === 0 || value === 1 || value === '0' || value === '1' ? undefined : 'must be true or false.';
  }
}

/** The first field of `record` that breaks its rule, as an `error.validation` answer naming it. */
export function fieldRefusal(record: Record<string, unknown>, rules: Readonly<Record<string, FieldRule>>, prefix = ''): ApiFailure | undefined {
  for (const [field, rule] of Object.entries(rules)) {
    if (!Object.hasOwn(record, field)) continue;
    const value = record[field];
    if (missing(value)) continue;
    const problem = ruleMessage(rule, value);
    if (problem) return validationFailure(`The field "${prefix}${field}" ${problem}`);
  }
  return undefined;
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

/** Whether a value is a plain record: made as `{ … }` (or with no prototype), not a list, an error, a date or bytes. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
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
