/*
 * Checks how a thrown value becomes the key and message of an answer, from the mapper up to the
 * text shown to the page. The first suite provokes real failures by running SQL on an engine's own
 * tables; the later ones mostly build errors by hand to reach single branches. They start with
 * `mapDbError` alone and end with `failureFrom` and `failureText`, which decide whether a text is
 * shown or replaced and logged. The suites share no state, but the statements inside the engine
 * test depend on the rows inserted before them.
 */
import { describe, expect, it, vi } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { DatabaseType } from './database.js';
import { failureFrom, failureText, mapDbError, unexpectedFailureMessage } from './errors.js';
import { DamagedFile, damagedFileMessage } from './fileCheck.js';
import { EInvoiceRequirementsError } from '../invoicing/ublParties.js';

describeEngines('mapDbError on real engine errors', (engine) => {
  // GENERATED ALWAYS makes PostgreSQL refuse an explicit id, so the inserts leave the id out,
  // except the mismatch case that runs on SQLite only.
  const id = () => (engine.type === DatabaseType.postgre ? 'INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT');

  it('maps constraint, type and missing-table failures to their keys', async () => {
    const db = await engine.fresh();
    // SQLite enforces foreign keys by this connection setting; both foreign-key cases below depend
    // on it being on.
    if (engine.type === DatabaseType.sqlite) await db.run('PRAGMA foreign_keys = ON');
    // "qty" may be NULL, and a CHECK on NULL passes, so the cases that leave it out fail on the
    // name's constraint alone.
    await db.run(`CREATE TABLE parents (id ${id()}, "name" TEXT NOT NULL UNIQUE, "qty" INTEGER CHECK ("qty" >= 0))`);
    await db.run(`CREATE TABLE children (id ${id()}, "parentId" INTEGER NOT NULL REFERENCES parents(id))`);
    const parentId = await db.run('INSERT INTO parents ("name", "qty") VALUES (?, ?)', ['a', 1], true);
    // This child row is what makes the later DELETE of its parent fail.
    await db.run('INSERT INTO children ("parentId") VALUES (?)', [parentId]);

    // The mismatch case differs by engine: an ordinary SQLite INTEGER column stores 'abc' as text,
    // and only the INTEGER PRIMARY KEY refuses it, while PostgreSQL refuses it for "qty" as well.
    const cases: Array<[string, unknown[], string]> = [
      ['INSERT INTO parents ("name") VALUES (?)', ['a'], 'error.invalidConstraintUnique'],
      ['INSERT INTO children ("parentId") VALUES (?)', [999], 'error.invalidConstraintForeign'],
      ['DELETE FROM parents WHERE id = ?', [parentId], 'error.invalidConstraintForeign'],
      ['INSERT INTO parents ("name", "qty") VALUES (?, ?)', ['b', -1], 'error.invalidConstraintCheck'],
      ['INSERT INTO parents ("name") VALUES (?)', [null], 'error.invalidConstraintNotNull'],
      engine.type === DatabaseType.sqlite
        ? ['INSERT INTO parents (id, "name") VALUES (?, ?)', ['abc', 'c'], 'error.datatypeMismatch']
        : ['INSERT INTO parents ("name", "qty") VALUES (?, ?)', ['c', 'abc'], 'error.datatypeMismatch'],
      ['SELEC 1', [], 'error.sqlSyntaxError'],
    ];
    for (const [sql, params, key] of cases) {
      // The catch turns the rejection into a value. A statement that unexpectedly succeeds hands
      // its result to the mapper instead, and the comparison below fails.
      const err = await db.run(sql, params as never[]).catch((e) => e);
      // The exact `{ key }` also proves that no engine text comes along as a message; the SQL
      // labels a failing case.
      expect(mapDbError(err, engine.type), sql).toEqual({ key });
    }

    const missing = await db.all('SELECT * FROM nowhere').catch((e) => e);
    // SQLite reports a missing table as a general SQLITE_ERROR, the fragment mapped to the syntax
    // key. PostgreSQL's state for it is in neither table, so the server's text is kept.
    if (engine.type === DatabaseType.sqlite) expect(mapDbError(missing, engine.type)).toEqual({ key: 'error.sqlSyntaxError' });
    else expect(mapDbError(missing, engine.type)).toEqual({ key: 'error.unknownError', message: 'relation "nowhere" does not exist' });

    // Read with the other engine's table (or none), the same error is unknown with its own text.
    const unique = await db.run('INSERT INTO parents ("name") VALUES (?)', ['a']).catch((e) => e);
    // SQLite failures are recognised by fragments of the message and PostgreSQL ones by the code,
    // so the wrong type finds no match in either direction.
    const other = engine.type === DatabaseType.sqlite ? DatabaseType.postgre : DatabaseType.sqlite;
    expect(mapDbError(unique, other)).toEqual({ key: 'error.unknownError', message: unique.message });
    expect(mapDbError(unique)).toEqual({ key: 'error.unknownError', message: unique.message });
  });
});

describe('mapDbError', () => {
  // A string `code` sends the error into the engine's branch; without one the mapper looks only
  // for damage, EBUSY and library texts.
  const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

  // Fragments are tried in order, constraints before SQLITE_ERROR. The second row contains both
  // and must give the NOT NULL key, not the syntax one.
  it.each([
    ['SQLITE_CONSTRAINT: UNIQUE constraint failed: units.name', 'SQLITE_CONSTRAINT', { key: 'error.invalidConstraintUnique' }],
    ['SQLITE_ERROR: NOT NULL constraint failed: x.y', 'SQLITE_ERROR', { key: 'error.invalidConstraintNotNull' }],
    ['SQLITE_BUSY: database is locked', 'SQLITE_BUSY', { key: 'error.databaseLocked' }],
    ['SQLITE_NOTADB: file is not a database', 'SQLITE_NOTADB', { key: 'error.databaseCorrupt' }],
    ['SQLITE_IOERR: disk I/O error', 'SQLITE_IOERR', { key: 'error.diskIOError' }],
    ['SQLITE_FULL: database or disk is full', 'SQLITE_FULL', { key: 'error.unknownError', message: 'SQLITE_FULL: database or disk is full' }],
  ])('SQLite %s', (message, code, expected) => {
    expect(mapDbError(coded(message, code), DatabaseType.sqlite)).toEqual(expected);
  });

  // Every row has the same message, so the code alone decides. 22P02 is looked up before the
  // general rule for codes starting with 22, which would otherwise answer `error.validation`.
  it.each([
    ['23505', { key: 'error.invalidConstraintUnique' }],
    ['23503', { key: 'error.invalidConstraintForeign' }],
    ['23502', { key: 'error.invalidConstraintNotNull' }],
    ['23514', { key: 'error.invalidConstraintCheck' }],
    ['42601', { key: 'error.sqlSyntaxError' }],
    ['22P02', { key: 'error.datatypeMismatch' }],
    ['40001', { key: 'error.unknownError', message: 'could not serialize access' }],
  ])('PostgreSQL %s', (code, expected) => {
    expect(mapDbError(coded('could not serialize access', code), DatabaseType.postgre)).toEqual(expected);
  });

  // None of these carries a code. Values that are not error objects go through `String`, so 42
  // becomes '42' and null becomes 'null'.
  it.each([
    [new Error('error.rollbackFailed'), { key: 'error.unknownError', message: 'error.rollbackFailed' }],
    [new Error('EBUSY: resource busy or locked'), { key: 'error.databaseIsBusy' }],
    ['plain text thrown', { key: 'error.unknownError', message: 'plain text thrown' }],
    [42, { key: 'error.unknownError', message: '42' }],
    [null, { key: 'error.unknownError', message: 'null' }],
  ])('other failures: %s', (thrown, expected) => {
    expect(mapDbError(thrown, DatabaseType.sqlite)).toEqual(expected);
  });

  it('keeps the text of a system error that carries a code', () => {
    expect(mapDbError(coded('ENOENT: no such file', 'ENOENT'), DatabaseType.sqlite)).toEqual({
      key: 'error.unknownError',
      message: 'ENOENT: no such file',
    });
  });
});

describe('library and server texts in the system words', () => {
  const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
  // Rows without a type show that library texts are recognised whatever the engine. The coded rows
  // are settled earlier, by state: 22003 gives the number sentence without its message being read.
  it.each([
    [
      new RangeError('Too few parameter values were provided'),
      DatabaseType.sqlite,
      { key: 'error.unknownError', message: 'Something went wrong. The details are in the log.' },
    ],
    [new RangeError('Invalid time value'), undefined, { key: 'error.validation', message: 'A date is not valid.' }],
    [
      new RangeError('The bound string, buffer, or bigint is too big'),
      DatabaseType.sqlite,
      { key: 'error.validation', message: 'A value is too large to store.' },
    ],
    [new SyntaxError(`Unexpected token 'a', "abc" is not valid JSON`), undefined, { key: 'error.validation', message: 'A value is not valid JSON.' }],
    [
      coded('invalid byte sequence for encoding "UTF8": 0x00', '22021'),
      DatabaseType.postgre,
      { key: 'error.validation', message: 'A text must not hold a NUL character.' },
    ],
    [
      coded('value "99999999999" is out of range for type integer', '22003'),
      DatabaseType.postgre,
      { key: 'error.validation', message: 'A number is too large for its field.' },
    ],
  ])('maps %s', (err, type, expected) => {
    expect(mapDbError(err, type)).toEqual(expected);
  });
});

describe('what an answer may show of a failure', () => {
  const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
  // Rows reuse this very object, because the test compares by identity to decide whether a log
  // entry is required.
  const plain = { success: false, key: 'error.unknownError', message: unexpectedFailureMessage };

  // `failureFrom` replaces a text only if the key is unknown, the text is no message key, no
  // string code is present and the error is not a plain `Error`. So 40001 keeps its text, while a
  // TypeError loses it.
  it.each([
    [
      'a server failure no key names, by its own text',
      coded('could not serialize access due to concurrent update', '40001'),
      DatabaseType.postgre,
      { success: false, key: 'error.unknownError', message: 'could not serialize access due to concurrent update' },
    ],
    [
      'a value the server cannot take, of a kind no other key names',
      coded('invalid regular expression: parentheses () not balanced', '2201B'),
      DatabaseType.postgre,
      { success: false, key: 'error.validation', message: 'A value is not valid for its field.' },
    ],
    ['a binding library text', new TypeError('SQLite3 can only bind numbers, strings, bigints, buffers, and null'), DatabaseType.sqlite, plain],
    ['a JavaScript failure', new TypeError("Cannot read properties of undefined (reading 'id')"), DatabaseType.sqlite, plain],
    [
      'a sentence of the back end',
      new Error('The business was not found.'),
      DatabaseType.sqlite,
      { success: false, key: 'error.unknownError', message: 'The business was not found.' },
    ],
    ['a message key', new Error('error.rollbackFailed'), DatabaseType.postgre, { success: false, key: 'error.unknownError', message: 'error.rollbackFailed' }],
    [
      'the message keys of every missing detail',
      new EInvoiceRequirementsError(['error.xrechnungClientReference', 'error.xrechnungBusinessEmail']),
      DatabaseType.sqlite,
      { success: false, key: 'error.unknownError', message: 'error.xrechnungClientReference error.xrechnungBusinessEmail' },
    ],
    [
      'a refused value',
      coded('value "99999999999" is out of range for type integer', '22003'),
      DatabaseType.postgre,
      { success: false, key: 'error.validation', message: 'A number is too large for its field.' },
    ],
    ['a write into a damaged file', new DamagedFile(), DatabaseType.sqlite, { success: false, key: 'error.databaseCorrupt', message: damagedFileMessage }],
  ])('answers %s in the system words', (_label, err, type, expected) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(failureFrom(err, type)).toEqual(expected);
      // What the page does not hear goes to the log.
      if (expected === plain) expect(logged).toHaveBeenCalled();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving `console.error` silenced
      // for later tests.
      logged.mockRestore();
    }
  });

  it('keeps the back end own sentence and replaces any other text', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(failureText(new Error('Item 4 is not stocked.'))).toBe('Item 4 is not stocked.');
      // `failureText` takes no database type, so 22P02 is not looked up; the code only marks the
      // text as not the back end's own.
      expect(failureText(coded('invalid input syntax for type integer: "0.5"', '22P02'))).toBe(unexpectedFailureMessage);
      // Library texts are matched before the own-sentence test, so this RangeError gets its
      // specific sentence instead of the plain words.
      expect(failureText(new RangeError('Invalid time value'))).toBe('A date is not valid.');
    } finally {
      logged.mockRestore();
    }
  });
});
