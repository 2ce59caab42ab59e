// A stored record declared once: each field with the rule its column keeps to
// and the way a form holds it. The store's columns, the back end's member
// rules, the form record with its defaults and the page's check of a record's
// shape are all read from the declaration, so a field added, renamed or
// dropped there changes each of them, or fails the typecheck where code names it.
import { columnRules, type FieldRule } from '../fieldRules.js';
import { textOf } from '../values.js';

/** How a form holds a field, and so its default: the empty text, null or false. */
export interface FormValues {
  text: string;
  textOrNull: string | null;
  numberOrNull: number | null;
  flag: boolean;
  bytes: Uint8Array | null;
}

export type FormKind = keyof FormValues;

export interface FieldDeclaration<K extends FormKind = FormKind> {
  /** What the back end takes for the column. */
  rule: FieldRule;
  /** How a form holds the field. */
  form: K;
  /** A record without it is not a record of this kind (the page refuses it before any save). */
  required?: boolean;
}

export type FieldDeclarations = Readonly<Record<string, FieldDeclaration>>;

export interface RecordDeclaration<F extends FieldDeclarations = FieldDeclarations> {
  /** The table the store keeps the records in. */
  table: string;
  /** The fields in the order the store writes them. */
  fields: F;
}

export type FieldName<F extends FieldDeclarations> = keyof F & string;

/** The record as a form holds it, with its id once stored. */
export type FormRecordOf<F extends FieldDeclarations> = { id?: number } & { -readonly [K in keyof F]: FormValues[F[K]['form']] };

export function declareRecord<const F extends FieldDeclarations>(table: string, fields: F): RecordDeclaration<F> {
  return Object.freeze({ table, fields: Object.freeze(fields) });
}

const declared =
  <K extends FormKind>(form: K, rule: FieldRule) =>
  (options: { required?: boolean } = {}): FieldDeclaration<K> => ({ rule, form, ...options });

/** The kinds of field a record declaration is written with. */
export const field = {
  /** A name, a code or a number: text ("" when empty). */
  text: declared('text', columnRules.text),
  /** A note, an address or a description ("" when empty). */
  longText: declared('text', columnRules.longText),
  /** A text that stays null until it is given (a file's name or type). */
  textOrNull: declared('textOrNull', columnRules.text),
  /** A whole number that stays null until it is given (a file's size). */
  countOrNull: declared('numberOrNull', columnRules.wholeNumber),
  flag: declared('flag', columnRules.flag),
  /** A file's bytes (an image). */
  bytes: declared('bytes', columnRules.bytes),
};

/** The store's columns: the declared fields, in their order. */
export function columnsOf<F extends FieldDeclarations>(record: RecordDeclaration<F>): readonly FieldName<F>[] {
  return Object.keys(record.fields) as FieldName<F>[];
}

/** Each field's rule, as the back end holds the values sent for it. */
export function rulesOf<F extends FieldDeclarations>(record: RecordDeclaration<F>): { readonly [K in keyof F]: FieldRule } {
  return Object.fromEntries(Object.entries(record.fields).map(([name, declaration]) => [name, declaration.rule])) as { [K in keyof F]: FieldRule };
}

function formValue(kind: FormKind, value: unknown): FormValues[FormKind] {
  switch (kind) {
    case 'text':
      return textOf(value);
    case 'textOrNull':
      return textOf(value) || null;
    case 'numberOrNull':
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
    case 'flag':
      return value === true || value === 1;
    case 'bytes':
      return value instanceof Uint8Array ? value : null;
  }
}

/** The form record of a stored record, or of a new one (every field at its default) when there is none. */
export function formRecordOf<F extends FieldDeclarations>(record: RecordDeclaration<F>, stored: Record<string, unknown> | null | undefined): FormRecordOf<F> {
  const source = stored ?? {};
  const id = typeof source.id === 'number' ? source.id : undefined;
  const values = Object.entries(record.fields).map(([name, declaration]) => [name, formValue(declaration.form, source[name])] as const);
  return { ...(id === undefined ? {} : { id }), ...Object.fromEntries(values) } as FormRecordOf<F>;
}
