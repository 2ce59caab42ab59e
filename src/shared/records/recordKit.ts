// A stored record declared once: each field with the rule its column keeps to
// and the way a form holds it. The store's columns, the back end's member
// rules, the form record with its defaults and the page's check of a record's
// shape are all read from the declaration, so a field added, renamed or
// dropped there changes each of them, or fails the typecheck where code names it.
import { columnRules, type FieldRule } from '../fieldRules.js';
import { textOf } from '../values.js';

/**
 * How a form holds a field, and so its default: the empty text (or the
 * declared default), null, false or 0; an "absent" field is left out of the
 * form record until it has a value.
 */
export interface FormValues {
  text: string;
  textOrNull: string | null;
  textOrAbsent: string;
  numberOrNull: number | null;
  numberOrAbsent: number;
  /** The id of another record, null for none. */
  referenceOrNull: number | null;
  /** A number with a default of its own. */
  number: number;
  flag: boolean;
  /** A flag kept as 0 or 1. */
  flagNumber: number;
  bytes: Uint8Array | null;
  /** A record or a list the store keeps as its JSON text (as the page holds it, parsed). */
  structured: unknown;
  /** Kept by the store, not shown on the form: an update keeps its stored value. */
  none: never;
}

export type FormKind = keyof FormValues;

type AbsentKind = 'textOrAbsent' | 'numberOrAbsent';

/** A text format the page checks as it is typed. */
export type TextFormat = 'email' | 'phone';

export interface FieldOptions {
  /** A record without it is not a record of this kind (the page refuses it before any save). */
  required?: boolean;
  /** What a form holds while the stored record has no value. */
  default?: string | number;
  format?: TextFormat;
  /** A document keeps the field of the record it was made with (in a snapshot). */
  snapshot?: boolean;
  /** Kept from an older version: read and shown, never written by the store. */
  readOnly?: boolean;
  /** A number the page may hold as the empty text while it has none. */
  blank?: boolean;
}

export interface FieldDeclaration<K extends FormKind = FormKind> extends FieldOptions {
  /** What the back end takes for the column. */
  rule: FieldRule;
  /** How a form holds the field. */
  form: K;
}

export type FieldDeclarations = Readonly<Record<string, FieldDeclaration>>;

export interface RecordDeclaration<F extends FieldDeclarations = FieldDeclarations> {
  /** The table the store keeps the records in. */
  table: string;
  /** The fields in the order the store writes them. */
  fields: F;
}

export type FieldName<F extends FieldDeclarations> = keyof F & string;

type Flat<T> = { [K in keyof T]: T[K] };
type KeysOfKind<F extends FieldDeclarations, Kind> = { [K in keyof F]: F[K]['form'] extends Kind ? K : never }[keyof F];

/** The record as a form holds it, with its id once stored. */
export type FormRecordOf<F extends FieldDeclarations> = Flat<
  { id?: number } & { -readonly [K in Exclude<keyof F, KeysOfKind<F, AbsentKind | 'none'>>]: FormValues[F[K]['form']] } & {
    -readonly [K in KeysOfKind<F, AbsentKind>]?: FormValues[F[K]['form']];
  }
>;

export function declareRecord<const F extends FieldDeclarations>(table: string, fields: F): RecordDeclaration<F> {
  return Object.freeze({ table, fields: Object.freeze(fields) });
}

// The options stay in the field's type, so what a declaration says of a field
// (that a snapshot keeps it, that a record needs it) can be read by the types
// derived from it.
const declared =
  <K extends FormKind>(form: K, rule: FieldRule) =>
  <const O extends FieldOptions = Record<never, never>>(options?: O): FieldDeclaration<K> & O =>
    ({ rule, form, ...options }) as FieldDeclaration<K> & O;

/** The kinds of field a record declaration is written with. */
export const field = {
  /** A name, a code or a number: text ("" when empty). */
  text: declared('text', columnRules.text),
  /** A note, an address or a description ("" when empty). */
  longText: declared('text', columnRules.longText),
  /** A text that stays null until it is given (a file's name or type). */
  textOrNull: declared('textOrNull', columnRules.text),
  /** A text the form leaves out until it is given (a choice not yet made). */
  textOrAbsent: declared('textOrAbsent', columnRules.text),
  /** A whole number that stays null until it is given (a file's size). */
  countOrNull: declared('numberOrNull', columnRules.wholeNumber),
  /** A whole number with a default (`default`). */
  count: declared('number', columnRules.wholeNumber),
  /** A whole number the form leaves out until it is given. */
  countOrAbsent: declared('numberOrAbsent', columnRules.wholeNumber),
  /** The id of another record, null for none. */
  reference: declared('referenceOrNull', columnRules.reference),
  /** The id of another record, left out of the form for none. */
  referenceOrAbsent: declared('numberOrAbsent', columnRules.reference),
  flag: declared('flag', columnRules.flag),
  /** A flag the form holds as 0 or 1. */
  flagNumber: declared('flagNumber', columnRules.flag),
  /** A file's bytes (an image). */
  bytes: declared('bytes', columnRules.bytes),
  /** A record or a list kept as its JSON text. */
  structured: declared('structured', columnRules.bulkText),
  /** A field the store keeps that no form shows, with the rule of its column. */
  stored: (rule: FieldRule, options: FieldOptions = {}): FieldDeclaration<'none'> => ({ rule, form: 'none', ...options }),
  /** A field with a rule of its own, held by the form as `form`. */
  ruled: <K extends FormKind>(form: K, rule: FieldRule, options: FieldOptions = {}): FieldDeclaration<K> => ({ rule, form, ...options }),
};

/** The store's columns: the declared fields it writes, in their order. */
export function columnsOf<F extends FieldDeclarations>(record: RecordDeclaration<F>): readonly FieldName<F>[] {
  return (Object.keys(record.fields) as FieldName<F>[]).filter((name) => record.fields[name].readOnly !== true);
}

/** Each declared field's rule, as the back end holds the values sent for it. */
export function fieldRulesOf<F extends FieldDeclarations>(fields: F): { readonly [K in keyof F]: FieldRule } {
  return Object.fromEntries(Object.entries(fields).map(([name, declaration]) => [name, declaration.rule])) as { [K in keyof F]: FieldRule };
}

/** Each field's rule, as the back end holds the values sent for it. */
export function rulesOf<F extends FieldDeclarations>(record: RecordDeclaration<F>): { readonly [K in keyof F]: FieldRule } {
  return fieldRulesOf(record.fields);
}

/** A number as stored or as its text; null for anything else. */
function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function formValue(declaration: FieldDeclaration, value: unknown): FormValues[FormKind] | undefined {
  const fallback = declaration.default;
  switch (declaration.form) {
    case 'text':
      return textOf(value) || textOf(fallback);
    case 'textOrNull':
      return textOf(value) || (fallback === undefined ? null : textOf(fallback));
    case 'textOrAbsent':
      return textOf(value) || undefined;
    case 'numberOrNull':
    case 'referenceOrNull':
      return numberOf(value);
    case 'numberOrAbsent':
      return numberOf(value) ?? undefined;
    case 'number':
      return numberOf(value) ?? numberOf(fallback) ?? 0;
    case 'flag':
      return value === true || (typeof value === 'number' && value !== 0) || value === '1';
    case 'flagNumber':
      return Number(value ?? 0) || 0;
    case 'bytes':
      return value instanceof Uint8Array ? value : null;
    case 'structured':
      return value ?? undefined;
    case 'none':
      return undefined;
  }
}

/** The form record of a stored record, or of a new one (every field at its default) when there is none. */
export function formRecordOf<F extends FieldDeclarations>(record: RecordDeclaration<F>, stored: Record<string, unknown> | null | undefined): FormRecordOf<F> {
  const source = stored ?? {};
  const id = typeof source.id === 'number' ? source.id : undefined;
  const values = Object.entries(record.fields)
    .map(([name, declaration]) => [name, formValue(declaration, source[name])] as const)
    .filter(([, value]) => value !== undefined);
  return { ...(id === undefined ? {} : { id }), ...Object.fromEntries(values) } as FormRecordOf<F>;
}

type SnapshotKeys<F extends FieldDeclarations> = { [K in keyof F]: F[K]['snapshot'] extends true ? K : never }[keyof F] & string;

/** The member under which a document's snapshot keeps a field: the field's name after the record's prefix (`clientName`). */
export type SnapshotMember<Prefix extends string, K extends string> = `${Prefix}${Capitalize<K>}`;

export const snapshotMember = <Prefix extends string, K extends string>(prefix: Prefix, name: K): SnapshotMember<Prefix, K> =>
  `${prefix}${name[0].toUpperCase()}${name.slice(1)}` as SnapshotMember<Prefix, K>;

/** The fields a document keeps of the record, each with its snapshot member. */
export function snapshotFieldsOf<F extends FieldDeclarations, Prefix extends string>(
  record: RecordDeclaration<F>,
  prefix: Prefix,
): readonly { field: SnapshotKeys<F>; member: SnapshotMember<Prefix, SnapshotKeys<F>> }[] {
  return (Object.keys(record.fields) as SnapshotKeys<F>[])
    .filter((name) => record.fields[name].snapshot === true)
    .map((name) => ({ field: name, member: snapshotMember(prefix, name) }));
}

/** The back end's rules of the snapshot members. */
export function snapshotRulesOf<F extends FieldDeclarations, Prefix extends string>(
  record: RecordDeclaration<F>,
  prefix: Prefix,
): { readonly [K in SnapshotKeys<F> as SnapshotMember<Prefix, K>]: FieldRule } {
  return Object.fromEntries(snapshotFieldsOf(record, prefix).map(({ field, member }) => [member, record.fields[field].rule])) as {
    [K in SnapshotKeys<F> as SnapshotMember<Prefix, K>]: FieldRule;
  };
}
