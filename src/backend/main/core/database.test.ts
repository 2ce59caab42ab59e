/*
 * Exercises the database handle against live engines and then the pure conversion helpers that
 * need none. Tests in the engine suite start from engine.fresh(), usually add the units table, and
 * branch on engine.type where SQLite and PostgreSQL answer differently. The transaction tests
 * share one handle between overlapping operations, so the order in which promises are started,
 * released and awaited is part of what they check. The second suite feeds plain values to the row,
 * placeholder and update-field helpers and compares exact results.
 */
import { describe, expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import {
  buildUpdateFields,
  DatabaseType,
  normalizeRowDates,
  numberPlaceholders,
  serializeDbValue,
  toBooleanFlags,
  runAsOperation,
  toDbFlags,
  withTransaction,
  type Database,
} from './database.js';

/**
 * In both forms the engine assigns the id, so the inserts below never name it.
 */
const idColumn = (type: DatabaseType) =>
  type === DatabaseType.postgre ? 'INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT';

/**
 * The table gives the tests what they need: a UNIQUE name to provoke a failure, isArchived that is
 * converted to a boolean beside isActive that is not, and a createdAt filled by the engine.
 * Mixed-case columns are quoted because PostgreSQL folds unquoted names to lower case.
 */
async function makeTable(db: Database) {
  const ts = db.type === DatabaseType.postgre ? 'TIMESTAMP NOT NULL DEFAULT NOW()' : "DATETIME NOT NULL DEFAULT (datetime('now'))";
  await db.run(
    `CREATE TABLE units (id ${idColumn(db.type)}, "name" TEXT NOT NULL UNIQUE, "isArchived" INTEGER, "isActive" INTEGER, "note" TEXT, "createdAt" ${ts})`,
  );
}

describeEngines('Database handle', (engine) => {
  it('inserts with and without the new id and answers what each engine reports', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    const id1 = await db.run('INSERT INTO units ("name", "isArchived", "isActive") VALUES (?, ?, ?)', ['Box', false, 1], true);
    const id2 = await db.run('INSERT INTO units ("name", "isArchived", "isActive") VALUES (?, ?, ?)', ['Kg', true, 1], true);
    // The table is new and nothing else inserts into it, so consecutive inserts must get
    // consecutive ids.
    expect(id2).toBe(id1 + 1);
    const plain = await db.run('UPDATE units SET "note" = ? WHERE "isActive" = ?', ['x', 1]);
    // Both rows were stored with isActive 1, so PostgreSQL reports 2 affected rows, while SQLite
    // gives -1 whenever no id was asked for.
    expect(plain).toBe(engine.type === DatabaseType.sqlite ? -1 : 2);
    // A RETURNING clause already present is not given a second one.
    const id3 = await db.run('INSERT INTO units ("name") VALUES (?) RETURNING "id"', ['Pc'], true);
    expect(id3).toBe(id2 + 1);
  });

  it('converts flag columns on the way out and leaves other flags as stored', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    await db.run('INSERT INTO units ("name", "isArchived", "isActive") VALUES (?, ?, ?)', ['Box', null, 1]);
    await db.run('INSERT INTO units ("name", "isArchived", "isActive") VALUES (?, ?, ?)', ['Kg', true, 0]);
    // Box was stored with a null isArchived and comes back false, so callers need not tell null
    // from 0. isActive keeps its stored number although its name also reads like a flag.
    const rows = await db.all('SELECT "name", "isArchived", "isActive" FROM units ORDER BY "name"');
    expect(rows).toEqual([
      { name: 'Box', isArchived: false, isActive: 1 },
      { name: 'Kg', isArchived: true, isActive: 0 },
    ]);
    expect((await db.query('SELECT "name" FROM units ORDER BY "name"')).rows).toEqual([{ name: 'Box' }, { name: 'Kg' }]);
  });

  it('answers null for no row, binds undefined as null, and leaves quoted question marks alone', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    expect(await db.get('SELECT * FROM units WHERE "name" = ?', ['none'])).toBeNull();
    expect(await db.all('SELECT * FROM units')).toEqual([]);
    // The question mark in 'Why?' travels as a bound value and is never part of the SQL text that
    // gets its placeholders numbered.
    await db.run('INSERT INTO units ("name", "note") VALUES (?, ?)', ['Why?', undefined]);
    // One value is bound, so just the question mark after "name" may count as a placeholder. If
    // the one inside 'a?b' were numbered too, the literal would come back changed and the name
    // would look for a second value.
    const row = await db.get(`SELECT "name", "note", 'a?b' AS lit FROM units WHERE "name" = ? AND "isActive" IS NULL`, ['Why?']);
    expect(row).toEqual({ name: 'Why?', note: null, lit: 'a?b' });
  });

  it('hands out createdAt as UTC text of 23 characters on PostgreSQL and as stored text on SQLite', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    await db.run('INSERT INTO units ("name") VALUES (?)', ['Box']);
    const row = await db.get<{ createdAt: string }>('SELECT "createdAt" FROM units');
    expect(typeof row!.createdAt).toBe('string');
    // The PostgreSQL form is 10 characters of date, a space, 8 of time and 4 for the milliseconds,
    // 23 in all; SQLite's stored text stops after the seconds at 19.
    if (engine.type === DatabaseType.postgre) expect(row!.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    else expect(row!.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Both engines record the same clock (UTC), whatever the server's zone.
    const when = Date.parse(row!.createdAt.replace(' ', 'T') + 'Z');
    // A minute allows for a slow run, yet a clock recorded in a local zone would be off by at
    // least a good part of an hour and fail here.
    expect(Math.abs(when - Date.now())).toBeLessThan(60_000);
  });

  it('rejects with the engine error', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    await db.run('INSERT INTO units ("name") VALUES (?)', ['Box']);
    // The catch turns the rejection into a value. Had the duplicate been accepted, err would be a
    // number and the instance check below would fail.
    const err = await db.run('INSERT INTO units ("name") VALUES (?)', ['Box']).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(typeof err.code).toBe('string');
    if (engine.type === DatabaseType.sqlite) expect(err.message).toMatch(/^SQLITE_CONSTRAINT: UNIQUE constraint failed/);
    else expect(err.code).toBe('23505');
  });

  it('keeps a transaction to its own operation: a rollback never takes another operation’s writes', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Operation A opens a transaction, writes, waits, and rolls back.
    const a = runAsOperation(async () => {
      await db.run('BEGIN');
      await db.run('INSERT INTO units ("name") VALUES (?)', ['from-a']);
      await held;
      await db.run('ROLLBACK');
    });
    // Operation B writes while A's transaction is open; its write must wait for A, not join it.
    await new Promise((r) => setTimeout(r, 20));
    // Neither this write nor the transaction after it is awaited yet. An operation that queues
    // behind A can finish only after release(), so awaiting it here would hang the test.
    const b = runAsOperation(() => db.run('INSERT INTO units ("name") VALUES (?)', ['from-b']));
    const c = withTransaction(db, async () => {
      await db.run('INSERT INTO units ("name") VALUES (?)', ['from-c']);
    });
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([a, b, c]);
    // Had B's insert run inside A's transaction, A's rollback would have removed from-b as well.
    const names = (await db.all<{ name: string }>('SELECT "name" FROM units ORDER BY "name"')).map((r) => r.name);
    expect(names).toEqual(['from-b', 'from-c']);
  });

  it('keeps transactions begun in the same tick apart, with plain writes beside them, and leaves no session open', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    // The round number is part of each name, so the UNIQUE constraint never trips over rows left
    // by an earlier round.
    for (let round = 0; round < 5; round++) {
      // Every call starts before any of them has awaited anything: a double click, the recurring runner beside a save.
      const calls = Array.from({ length: 8 }, (_, i) => {
        const name = `r${round}-t${i}`;
        // Calls 3 and 7 are plain writes without a transaction. They answer their name like the
        // others, so the saved list can be built from the results alone.
        if (i % 4 === 3) return runAsOperation(() => db.run('INSERT INTO units ("name") VALUES (?)', [name]).then(() => name));
        return withTransaction(db, async () => {
          await db.run('INSERT INTO units ("name") VALUES (?)', [name]);
          // A second statement and a read of its own write, which another transaction must not see or end.
          await db.run('UPDATE units SET "note" = ? WHERE "name" = ?', ['done', name]);
          const mine = await db.get<{ note: string }>('SELECT "note" FROM units WHERE "name" = ?', [name]);
          if (mine?.note !== 'done') throw new Error(`lost own write ${name}`);
          // Calls 2 and 6 fail after writing and reading back their row, so the rollback has
          // something to undo. Calls 0, 1, 4 and 5 commit.
          if (i % 4 === 2) throw new Error('refused on purpose');
          return name;
        });
      });
      const settled = await Promise.allSettled(calls);
      // flatMap removes one level of array, so the doubled brackets keep each index and message
      // together as a pair.
      const failures = settled.flatMap((s, i) => (s.status === 'rejected' ? [[i, (s.reason as Error).message]] : []));
      expect(failures).toEqual([
        [2, 'refused on purpose'],
        [6, 'refused on purpose'],
      ]);
      const saved = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      const names = (await db.all<{ name: string }>('SELECT "name" FROM units WHERE "name" LIKE ? ORDER BY "name"', [`r${round}-%`])).map((r) => r.name);
      // In round 0 the names are r0-t0, t1, t3, t4, t5 and t7: the four commits and two plain
      // writes. The indexes have one digit, so sorting as text gives the same order on both sides.
      expect(names).toEqual(saved.sort());
    }
    if (engine.type === DatabaseType.postgre) {
      // The trailing % also matches sessions whose transaction has failed but was not ended. A
      // session left in either state would keep its locks and a pooled connection.
      const open = await db.get<{ n: unknown }>(
        "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND state LIKE 'idle in transaction%'",
      );
      expect(Number(open?.n)).toBe(0);
    }
  });

  if (engine.type === DatabaseType.sqlite) {
    it('lets a large transaction spill its pages into the file once its cache holds about 128 MB', async () => {
      const db = await engine.fresh();
      // Spilling switched off reads back 0; on, it reads back the page count it waits for.
      expect(await db.get('PRAGMA cache_spill')).toEqual({ cache_spill: 32768 });
      // SQLite keeps this setting per connection and not in the file, so it has to be applied
      // again at every open.
      const again = await engine.reopen(db);
      expect(await again.get('PRAGMA cache_spill')).toEqual({ cache_spill: 32768 });
    });
  }

  if (engine.type === DatabaseType.postgre) {
    it('survives the server ending the session of an open transaction, and answers again afterwards', async () => {
      const db = await engine.fresh();
      await makeTable(db);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const tx = withTransaction(db, async () => {
        await db.run('INSERT INTO units ("name") VALUES (?)', ['lost']);
        // Asked inside the transaction, so the answer is the process serving the transaction's own
        // connection, the one to be ended.
        const me = await db.get<{ pid: unknown }>('SELECT pg_backend_pid() AS pid');
        // Ended from a session of its own, as an administrator or a server restart would.
        const other = await engine.reopen(db);
        await other.get('SELECT pg_terminate_backend(?) AS done', [Number(me!.pid)]);
        await other.close();
        await held;
        // This runs after the session is gone and must fail. Quietly moving to a fresh connection
        // would store 'after' without the 'lost' row written before it.
        await db.run('INSERT INTO units ("name") VALUES (?)', ['after']);
      });
      // The connection's error event arrives while the transaction waits; nothing else may notice it.
      await new Promise((r) => setTimeout(r, 100));
      release();
      await expect(tx).rejects.toThrow();
      // A plain write and a new transaction must both get a working connection after the broken
      // one.
      await db.run('INSERT INTO units ("name") VALUES (?)', ['next']);
      await withTransaction(db, () => db.run('INSERT INTO units ("name") VALUES (?)', ['in-tx']));
      expect((await db.all<{ name: string }>('SELECT "name" FROM units ORDER BY "name"')).map((r) => r.name)).toEqual(['in-tx', 'next']);
    });
  }

  it('withTransaction commits on success, rolls back and re-raises on failure, and joins an enclosing one', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    await withTransaction(db, async () => {
      await db.run('INSERT INTO units ("name") VALUES (?)', ['A']);
      // The inner call must not send its own COMMIT, since that would end the outer transaction
      // early and leave its later statements outside any.
      await withTransaction(db, async () => {
        await db.run('INSERT INTO units ("name") VALUES (?)', ['B']);
      });
    });
    // C is accepted and the second A breaks the UNIQUE constraint, so the rollback has to take C
    // along with it.
    const err = await withTransaction(db, async () => {
      await db.run('INSERT INTO units ("name") VALUES (?)', ['C']);
      await db.run('INSERT INTO units ("name") VALUES (?)', ['A']);
    }).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    const names = (await db.all<{ name: string }>('SELECT "name" FROM units ORDER BY "name"')).map((r) => r.name);
    expect(names).toEqual(['A', 'B']);
    // The handle is usable again at once.
    await db.run('INSERT INTO units ("name") VALUES (?)', ['D']);
  });

  it('sends nothing for a COMMIT or ROLLBACK outside a transaction on PostgreSQL', async () => {
    const db = await engine.fresh();
    if (engine.type === DatabaseType.postgre) {
      // The answers are the empty ones of each method: 0 affected rows from run and no rows from
      // all. SQLite receives the statement and raises its own error.
      expect(await db.run('COMMIT')).toBe(0);
      expect(await db.all('ROLLBACK')).toEqual([]);
    } else {
      await expect(db.run('COMMIT')).rejects.toThrow(/no transaction is active/);
    }
  });

  it('answers the columns a table has now after its shape changed, by this handle or by another one', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    await db.run('INSERT INTO units ("name") VALUES (?)', ['Box']);
    // The text is identical at every call, which lets a prepared statement be reused. PostgreSQL
    // refuses a prepared SELECT * whose result columns have changed, and that refusal must not
    // reach the caller.
    const read = () => db.get('SELECT * FROM units WHERE "name" = ?', ['Box']);
    // Read often enough that the server keeps the statement prepared, with a plan of its own.
    for (let i = 0; i < 6; i++) expect(await read()).toMatchObject({ name: 'Box' });
    await db.run('ALTER TABLE units ADD COLUMN "code" TEXT');
    // toMatchObject with code: null needs the column to be present; a row in the old shape would
    // have code undefined and fail.
    for (let i = 0; i < 6; i++) expect(await read()).toMatchObject({ name: 'Box', code: null });
    const other = await engine.reopen(db);
    // This change goes through another handle, so the first one sees no ALTER among its own
    // statements.
    await other.run('ALTER TABLE units ADD COLUMN "shortCode" TEXT');
    expect(await read()).toMatchObject({ name: 'Box', code: null, shortCode: null });
    // In PostgreSQL a failed statement aborts the transaction around it, so a stale plan cannot
    // simply be tried again here.
    await withTransaction(db, async () => expect(await read()).toMatchObject({ shortCode: null }));
  });

  it('keeps the rows of one handle visible to a second handle on the same file', async () => {
    const db = await engine.fresh();
    await makeTable(db);
    await db.run('INSERT INTO units ("name") VALUES (?)', ['Box']);
    // Closing first means the row has to come from what was stored, not from anything the first
    // handle still held.
    await db.close();
    const again = await engine.reopen(db);
    expect(await again.get('SELECT "name" FROM units')).toEqual({ name: 'Box' });
  });
});

describe('row and value conversions', () => {
  it.each([
    [0, false],
    [null, false],
    ['', false],
    [1, true],
    [2, true],
    ['yes', true],
  ])('toBooleanFlags(%j) gives %j', (stored, expected) => {
    // The same stored value goes into both columns: isArchived follows truthiness, so 2 and 'yes'
    // become true, while isActive returns untouched.
    expect(toBooleanFlags({ isArchived: stored, isActive: stored })).toEqual({ isArchived: expected, isActive: stored });
  });

  it('leaves absent flag columns absent and writes flags back as 1 and 0', () => {
    expect(toBooleanFlags({ name: 'x' })).toEqual({ name: 'x' });
    // isActive stays true because toDbFlags converts the known flag columns, not every boolean it
    // meets.
    expect(toDbFlags({ quotesON: true, ublON: false, isActive: true })).toEqual({ quotesON: 1, ublON: 0, isActive: true });
  });

  it('normalizes dates to the text form and keeps text and null', () => {
    // Date.UTC counts months from 0, so this is 5 January at 09:30 UTC, and the expected text
    // holds in whatever zone the test runs.
    const row = normalizeRowDates({ createdAt: new Date(Date.UTC(2026, 0, 5, 9, 30)), updatedAt: null, paidAt: '2026-01-05', other: 1 });
    expect(row).toEqual({ createdAt: '2026-01-05 09:30:00.000', updatedAt: null, paidAt: '2026-01-05', other: 1 });
  });

  it('serializes records and lists as JSON and keeps bytes', () => {
    const bytes = new Uint8Array([1, 2]);
    expect(serializeDbValue(undefined)).toBeNull();
    // toBe compares identity: the same byte array must come back, neither copied nor turned into
    // JSON.
    expect(serializeDbValue(bytes)).toBe(bytes);
    expect(serializeDbValue({ a: [1] })).toBe('{"a":[1]}');
  });

  it('numbers placeholders outside quoted text', () => {
    // The doubled quote in '?''?' is an escaped quote, so the literal continues and both its
    // question marks stay. The quoted name "c?" is skipped as well, which makes the placeholder
    // after it $2.
    expect(numberPlaceholders(`SELECT * FROM t WHERE a = ? AND b = '?''?' AND "c?" = ? OR d = ?`)).toBe(
      `SELECT * FROM t WHERE a = $1 AND b = '?''?' AND "c?" = $2 OR d = $3`,
    );
  });

  it('builds update fields, skipping absent keys, keeping null, id last', () => {
    // An undefined note is left out and keeps its stored value, while a null code is written and
    // clears the column. Four fields give four values, and the id 7 follows them to fill a
    // placeholder after the SET list.
    expect(buildUpdateFields({ name: 'x', note: undefined, code: null, isArchived: true, qty: 2 }, 7)).toEqual({
      fields: ['"name" = ?', '"code" = ?', '"isArchived" = ?', '"qty" = ?'],
      params: ['x', null, 1, 2, 7],
    });
  });

  it('refuses values it cannot bind and keys that are not columns', () => {
    // Records and lists are refused here, although serializeDbValue would turn them into JSON.
    expect(() => buildUpdateFields({ a: { b: 1 } })).toThrow('error.unsupportedValue');
    expect(() => buildUpdateFields({ a: [1] })).toThrow('error.unsupportedValue');
    // Column names become part of the SQL text and cannot be bound, so a key holding a quote must
    // be refused before it ends the quoted name.
    expect(() => buildUpdateFields({ 'name" = 1, "x': 'y' })).toThrow('error.unknownColumn');
    // The key is well formed this time but absent from the list of permitted columns given as
    // third argument.
    expect(() => buildUpdateFields({ secret: 'y' }, 1, ['name'])).toThrow('error.unknownColumn');
    expect(buildUpdateFields({ name: 'y' }, 1, ['name']).fields).toEqual(['"name" = ?']);
  });
});
