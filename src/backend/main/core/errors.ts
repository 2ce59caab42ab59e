// Turns whatever a failing step threw into the message key the page translates.
import type { ApiFailure } from '../../../shared/api.js';
import { DatabaseType } from './database.js';
import { DamagedFile } from './fileCheck.js';

export interface MappedError {
  key: string;
  message?: string;
}

const sqliteFragments: ReadonlyArray<readonly [string, string]> = [
  ['UNIQUE constraint failed', 'error.invalidConstraintUnique'],
  ['FOREIGN KEY constraint failed', 'error.invalidConstraintForeign'],
  ['CHECK constraint failed', 'error.invalidConstraintCheck'],
  ['NOT NULL constraint failed', 'error.invalidConstraintNotNull'],
  ['datatype mismatch', 'error.datatypeMismatch'],
  ['database is locked', 'error.databaseLocked'],
  ['file is not a database', 'error.databaseCorrupt'],
  ['SQLITE_ERROR', 'error.sqlSyntaxError'],
  ['SQLITE_IOERR', 'error.diskIOError'],
];

const postgresStates: Readonly<Record<string, string>> = {
  '23505': 'error.invalidConstraintUnique',
  '23503': 'error.invalidConstraintForeign',
  '23502': 'error.invalidConstraintNotNull',
  '23514': 'error.invalidConstraintCheck',
  '42601': 'error.sqlSyntaxError',
  '22P02': 'error.datatypeMismatch',
};

/** Refusals of a value by the PostgreSQL server, told in the system's own words. */
const postgresValueStates: Readonly<Record<string, string>> = {
  '22021': 'A text must not hold a NUL character.',
  '22003': 'A number is too large for its field.',
  '22007': 'A date is not valid.',
  '22008': 'A date is not valid.',
  '22001': 'A text is too long for its field.',
  '54000': 'A value is too large to store.',
};

/**
 * Texts of the libraries (the SQLite binding, JavaScript's dates and JSON)
 * that must not reach the page as they are: the system's key and words for each.
 */
const libraryTexts: ReadonlyArray<readonly [RegExp, MappedError]> = [
  [/too (few|many) parameter values were provided/i, { key: 'error.unknownError', message: 'Something went wrong. The details are in the log.' }],
  [/^Invalid time value$/, { key: 'error.validation', message: 'A date is not valid.' }],
  [/bound string, buffer, or bigint is too big|string or blob too big/i, { key: 'error.validation', message: 'A value is too large to store.' }],
  [
    /^(Unexpected token|Unexpected end of JSON input|Unterminated string in JSON|Expected .* in JSON|.* is not valid JSON)/,
    { key: 'error.validation', message: 'A value is not valid JSON.' },
  ],
];

// One message key, or several joined by one blank (every missing detail of a document at once).
const messageKey = /^error\.[A-Za-z]+( error\.[A-Za-z]+)*$/;

/** English texts of the keys the mapper gives, as the page shows them. */
export const dbErrorTexts: Readonly<Record<string, string>> = {
  'error.invalidConstraintUnique': 'Record violates a database constraint.',
  'error.invalidConstraintForeign': 'Record is being used as reference.',
  'error.invalidConstraintCheck': 'Record violates a database check constraint.',
  'error.invalidConstraintNotNull': 'Record violates a NOT NULL constraint.',
  'error.datatypeMismatch': 'Record has a datatype mismatch.',
  'error.databaseLocked': 'Database is locked.',
  'error.databaseCorrupt': 'Database file is corrupt.',
  'error.sqlSyntaxError': 'SQL syntax error.',
  'error.diskIOError': 'Disk I/O error occurred.',
  'error.unknownError': 'Unknown database error',
  'error.databaseIsBusy': 'Cannot recreate database file because it is currently in use',
};

export function mapDbError(err: unknown, dbType?: DatabaseType | string | null): MappedError {
  if (err instanceof Error || (err && typeof err === 'object' && 'message' in err)) {
    const e = err as Error & { code?: unknown };
    const message = String(e.message ?? '');
    // A write refused because the file's check found it damaged says what to do.
    if (err instanceof DamagedFile) return { key: 'error.databaseCorrupt', message: err.message };
    // A damaged SQLite file says so on whichever statement first meets the damage.
    if (message.includes('database disk image is malformed') || e.code === 'SQLITE_CORRUPT' || e.code === 'SQLITE_NOTADB')
      return { key: 'error.databaseCorrupt' };
    if (typeof e.code === 'string') {
      if (dbType === DatabaseType.sqlite) {
        for (const [fragment, key] of sqliteFragments) if (message.includes(fragment)) return { key };
      } else if (dbType === DatabaseType.postgre) {
        const key = postgresStates[e.code];
        if (key) return { key };
        const refused = postgresValueStates[e.code] ?? (e.code.startsWith('22') ? 'A value is not valid for its field.' : undefined);
        if (refused) return { key: 'error.validation', message: refused };
      }
      for (const [pattern, mapped] of libraryTexts) if (pattern.test(message)) return { ...mapped };
      return { key: 'error.unknownError', message };
    }
    if (message.includes('EBUSY')) return { key: 'error.databaseIsBusy' };
    for (const [pattern, mapped] of libraryTexts) if (pattern.test(message)) return { ...mapped };
    return { key: 'error.unknownError', message };
  }
  return { key: 'error.unknownError', message: String(err) };
}

/** What the page hears of a failure nobody foresaw; the failure itself goes to the log. */
export const unexpectedFailureMessage = 'Something went wrong. The details are in the log.';

/**
 * Whether a failure's text is the back end's own sentence: a plain error it
 * raised with its words (or a thrown text), not an engine's or a library's
 * error (which carries a code) nor one of JavaScript's (a TypeError, say).
 */
function isOwnSentence(err: unknown): boolean {
  if (typeof err === 'string') return true;
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code !== 'string' && (Object.getPrototypeOf(err) === Error.prototype || err.name === 'Refusal');
}

/**
 * The text a failure may show the page: the back end's own sentence as it is,
 * a library's known text in the system's words, anything else (an engine's,
 * a server's or JavaScript's text) as the plain words, its detail logged.
 */
export function failureText(err: unknown, operation = 'An operation'): string {
  const text = err instanceof Error ? err.message : String(err);
  for (const [pattern, mapped] of libraryTexts) if (pattern.test(text)) return mapped.message ?? text;
  if (isOwnSentence(err)) return text;
  console.error(`${operation} failed:`, err);
  return unexpectedFailureMessage;
}

/**
 * The failed answer for anything caught by an operation: the mapper's answer,
 * but for a failure of JavaScript or of a library without a code (a TypeError
 * of the SQLite binding, say), whose text goes to the log and not to the page.
 * An engine's or the system's error that no key names keeps its own text.
 */
export function failureFrom(err: unknown, dbType?: DatabaseType | string | null): ApiFailure {
  const mapped = mapDbError(err, dbType);
  const coded = typeof (err as { code?: unknown } | null)?.code === 'string';
  if (mapped.key === 'error.unknownError' && mapped.message !== undefined && !messageKey.test(mapped.message) && !coded && !isOwnSentence(err)) {
    if (libraryTexts.some(([pattern]) => pattern.test(mapped.message!))) return { success: false, ...mapped };
    console.error('A store operation failed:', err);
    return { success: false, key: 'error.unknownError', message: unexpectedFailureMessage };
  }
  return { success: false, ...mapped };
}

/**
 * The answer of an operation that raised instead of answering: a failure the
 * database mapper knows by its key, a message key raised on purpose as it is,
 * and anything else (a JavaScript error, a file-system message, a library's
 * text) as "error.unknownError" with a plain message, its detail logged.
 */
export function unexpectedFailure(operation: string, err: unknown, dbType?: DatabaseType | string | null): ApiFailure {
  const mapped = mapDbError(err, dbType);
  if (mapped.key !== 'error.unknownError') return { success: false, ...mapped };
  // A message key was raised on purpose, with its answer: nothing to log.
  if (mapped.message !== undefined && messageKey.test(mapped.message)) return { success: false, key: 'error.unknownError', message: mapped.message };
  console.error(`The operation '${operation}' failed:`, err);
  return { success: false, key: 'error.unknownError', message: unexpectedFailureMessage };
}
