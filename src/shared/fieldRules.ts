// The one language in which a record's fields are checked: a field's kind with
// its range or length, the message of a value outside it, and the refusal that
// names the field. The back end holds every value sent to a column to its rule;
// the page checks the values of its forms against the same kinds; the record
// declarations in `records/` give each field its rule.
import { validationFailure, type ApiFailure } from './api.js';
import { isIsoDate } from './dateFormats.js';
import { missing } from './values.js';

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

/** What is wrong with a present value under its rule ("must be …"); nothing when it keeps to it. */
export function fieldRuleMessage(rule: FieldRule, value: unknown): string | undefined {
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
    const problem = fieldRuleMessage(rule, value);
    if (problem) return validationFailure(`The field "${prefix}${field}" ${problem}`);
  }
  return undefined;
}

/** Whether a value is a plain record: made as `{ … }` (or with no prototype), not a list, an error, a date or bytes. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The rules of stored columns. The upper bounds are what the PostgreSQL columns
 * hold: INTEGER a 32-bit whole number, DOUBLE PRECISION a finite number; TEXT
 * holds any length there, so each text has the length its use needs (a name or
 * code, a note or an address, or a structured or encoded value such as a layout,
 * an XML document or an image).
 */
export const columnRules = {
  /** A flag: a boolean, 0 or 1. */
  flag: { kind: 'flag' },
  /** The id of another record: a whole number from 0 (none) up. */
  reference: { kind: 'number', min: 0, max: 2_147_483_647, whole: true, blank: true },
  /** An INTEGER column. */
  wholeNumber: { kind: 'number', min: -2_147_483_648, max: 2_147_483_647, whole: true, blank: true },
  /** A DOUBLE PRECISION column: an amount, a quantity or a rate, far inside the exact range. */
  decimal: { kind: 'number', min: -1e15, max: 1e15, blank: true },
  /** A date-time column. */
  moment: { kind: 'date' },
  /** Bytes (an image, a file). */
  bytes: { kind: 'bytes', max: 10_000_000 },
  /** A name, a code, a number of a document: text, or a number written as it is. */
  text: { kind: 'text', max: 1_000, numbers: true },
  /** A note, an address, a description. */
  longText: { kind: 'text', max: 20_000, numbers: true },
  /** A structured or encoded value kept as text: a layout, JSON, XML, an image as text, a sealed secret. */
  bulkText: { kind: 'structured', max: 10_000_000 },
  /** Minor units of money kept as text. */
  centsText: { kind: 'number', min: -1e15, max: 1e15, blank: true, grouped: true },
  /** A decimal amount or quantity kept as text. */
  decimalText: { kind: 'number', min: -1e15, max: 1e15, blank: true, grouped: true },
} as const satisfies Readonly<Record<string, FieldRule>>;
