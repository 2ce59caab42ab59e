import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { tableExists } from './dialect.js';
import { DatabaseType, type Database } from './database.js';
import { listMigrationSteps, runMigrations } from './migrationRunner.js';

/**
 * Collects every folder stepsFolder makes, so that they can be removed together once the tests are
 * over.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/** A folder of steps; each body is the text of an `up(db)` function body. */
function stepsFolder(steps: Record<string, string | null>): string {
  // A new folder for each call also matters for loading: Node keeps imported modules by their URL,
  // so a step of the same name at a reused path would give back the earlier code.
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-steps-'));
  folders.push(dir);
  for (const [file, body] of Object.entries(steps)) {
    // A null body writes a module that exports no up function, which serves both for files the
    // listing must ignore and for a step that cannot be run.
    writeFileSync(join(dir, file), body === null ? 'export const nothing = 1;\n' : `export async function up(db) {\n${body}\n}\n`);
  }
  return dir;
}

/**
 * Returns source text for a step's body, not a promise: the CREATE TABLE runs only when the runner
 * calls that step.
 */
const createTable = (name: string) => `await db.run('CREATE TABLE ${name} ("x" INTEGER)');`;

/**
 * The runner creates the migrations table inside its transaction, so after a rollback the table
 * itself may be gone; that reads as nothing recorded instead of raising an error.
 */
async function recorded(db: Database): Promise<string[]> {
  if (!(await tableExists(db, 'migrations'))) return [];
  return (await db.all<{ name: string }>('SELECT "name" FROM migrations ORDER BY "name"')).map((r) => r.name);
}

it('lists only step files, in name order, whatever the folder order', () => {
  const dir = stepsFolder({
    '20260301-21-later.mjs': createTable('b'),
    '20260201-21-earlier.mjs': createTable('a'),
    'dialect.mjs': null,
    'README.md': null,
    '20260101-01-types.d.ts': null,
  });
  // The later step is written first, so the order must come from the names. The other files drop
  // out: dialect.mjs and README.md lack the date and number prefix, and the .d.ts file is skipped
  // although its name has one.
  expect(listMigrationSteps(dir).map((s) => s.name)).toEqual(['20260201-21-earlier', '20260301-21-later']);
});

describeEngines('migration runner', (engine) => {
  it('applies pending steps in name order, records them with .cjs, and skips them the next time', async () => {
    const db = await engine.fresh();
    // The second step inserts into the table the first one creates, so running them in the order
    // written here would fail.
    const dir = stepsFolder({
      '20260301-21-second.mjs': `await db.run('INSERT INTO log ("step") VALUES (?)', ['second']);`,
      '20260201-21-first.mjs': `await db.run('CREATE TABLE log ("step" TEXT)'); await db.run('INSERT INTO log ("step") VALUES (?)', ['first']);`,
      '20260401-22-third.mjs': `return { success: true };`,
    });
    expect(await runMigrations(db, dir)).toEqual({ success: true });
    expect(await recorded(db)).toEqual(['20260201-21-first.cjs', '20260301-21-second.cjs', '20260401-22-third.cjs']);
    expect((await db.all('SELECT "step" FROM log')).map((r) => r.step)).toEqual(['first', 'second']);
    // An unknown row in migrations changes nothing; a second run applies nothing again.
    await db.run('INSERT INTO migrations ("name") VALUES (?)', ['20250101-99-gone.cjs']);
    // If a recorded step ran again, CREATE TABLE log would fail, and a repeated insert would show
    // as an extra row below.
    expect(await runMigrations(db, dir)).toEqual({ success: true });
    expect((await db.all('SELECT "step" FROM log')).map((r) => r.step)).toEqual(['first', 'second']);
    const applied = await db.get<{ appliedAt: string }>('SELECT "appliedAt" FROM migrations WHERE "name" = ?', ['20260201-21-first.cjs']);
    // The runner inserts only the name, so this value comes from the column's default; it has to
    // read as text on either engine.
    expect(typeof applied!.appliedAt).toBe('string');
  });

  it("passes on what a step that succeeded had to tell, with the step's name", async () => {
    const db = await engine.fresh();
    const dir = stepsFolder({
      '20260101-01-quiet.mjs': createTable('a'),
      '20260101-02-told.mjs': `${createTable('b')} return { success: true, message: 'Two documents were renumbered.', data: { ids: [4, 9] } };`,
    });
    // The quiet step returns nothing and so leaves no note. The note carries the step's name
    // without the .cjs used in the migrations table.
    expect(await runMigrations(db, dir)).toEqual({
      success: true,
      data: { notes: [{ step: '20260101-02-told', message: 'Two documents were renumbered.', data: { ids: [4, 9] } }] },
    });
    // Notes belong to the run that applied the step: now both are recorded and skipped, so there
    // is no data at all.
    expect(await runMigrations(db, dir)).toEqual({ success: true });
  });

  it('a failing fifth step leaves nothing of the four before it', async () => {
    const db = await engine.fresh();
    const dir = stepsFolder({
      '20260101-01-a.mjs': createTable('a'),
      '20260101-02-b.mjs': createTable('b'),
      '20260101-03-c.mjs': createTable('c'),
      '20260101-04-d.mjs': createTable('d'),
      '20260101-05-e.mjs': `await db.run('CREATE TABLE e ("x" INTEGER)'); return { success: false, key: 'error.x', message: 'boom' };`,
    });
    // A step can fail by its answer as well as by raising. The runner turns the answer into an
    // error naming the step; the step's own key, error.x, is not passed on.
    expect(await runMigrations(db, dir)).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'Migration 20260101-05-e failed: boom',
    });
    // Table e was created by the failing step itself before it answered, so it has to vanish along
    // with the four earlier ones.
    for (const t of ['a', 'b', 'c', 'd', 'e']) expect(await tableExists(db, t)).toBe(false);
    expect(await recorded(db)).toEqual([]);
    if (engine.type === DatabaseType.sqlite) expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  // Rows hold a title, the body of the second step and the expected part of the answer. In the
  // last one the UNIQUE column made by the first step rejects the repeated 1, and the database
  // error is answered with a key alone.
  it.each([
    ['a failure without message', `return { success: false };`, { key: 'error.unknownError', message: 'Migration 20260101-02-bad failed' }],
    ['a step without up', null, { key: 'error.unknownError', message: 'error.noUpFunction' }],
    ['a raised plain error', `throw new Error('error.somethingWrong');`, { key: 'error.unknownError', message: 'error.somethingWrong' }],
    ['a raised database error', `await db.run('INSERT INTO a ("x") VALUES (1), (1)');`, { key: 'error.invalidConstraintUnique' }],
  ])('answers %s and rolls back', async (_title, body, expected) => {
    const db = await engine.fresh();
    const dir = stepsFolder({
      '20260101-01-ok.mjs': `await db.run('CREATE TABLE a ("x" INTEGER UNIQUE)');`,
      '20260101-02-bad.mjs': body,
    });
    expect(await runMigrations(db, dir)).toEqual({ success: false, ...expected });
    expect(await tableExists(db, 'a')).toBe(false);
    expect(await recorded(db)).toEqual([]);
    if (engine.type === DatabaseType.sqlite) expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('answers nothing for a folder that does not exist', async () => {
    const db = await engine.fresh();
    expect(await runMigrations(db, join(tmpdir(), 'tarvello-no-such-folder'))).toBeUndefined();
    // The folder is checked before the transaction begins, so not even the migrations table is
    // created.
    expect(await tableExists(db, 'migrations')).toBe(false);
  });

  it('runs with SQLite foreign keys off, so a referenced table can be rebuilt keeping its ids', async () => {
    const db = await engine.fresh();
    if (engine.type !== DatabaseType.sqlite) return;
    await db.run('PRAGMA foreign_keys = ON');
    await db.run('CREATE TABLE p (id INTEGER PRIMARY KEY AUTOINCREMENT, "v" TEXT)');
    await db.run('CREATE TABLE k (id INTEGER PRIMARY KEY AUTOINCREMENT, "pId" INTEGER REFERENCES p(id))');
    await db.run('INSERT INTO p ("v") VALUES (?), (?)', ['one', 'two']);
    await db.run('INSERT INTO k ("pId") VALUES (2)');
    // The usual SQLite rebuild: copy into a new table with the same ids, drop the old one, rename.
    // With foreign keys on, DROP TABLE p would fail because the row in k still points at id 2. The
    // doubled backslashes leave \'x\' in the written file, which keeps the quotes inside its
    // string literal.
    const dir = stepsFolder({
      '20260101-01-rebuild.mjs': [
        `await db.run('DROP TABLE IF EXISTS p_new');`,
        `await db.run('CREATE TABLE p_new (id INTEGER PRIMARY KEY AUTOINCREMENT, "v" TEXT NOT NULL, "w" TEXT DEFAULT \\'x\\')');`,
        `await db.run('INSERT INTO p_new (id, "v") SELECT id, "v" FROM p');`,
        `await db.run('DROP TABLE p');`,
        `await db.run('ALTER TABLE p_new RENAME TO p');`,
      ].join('\n'),
    });
    expect(await runMigrations(db, dir)).toEqual({ success: true });
    // The row in k still finds "two" under id 2, and w holds the default because the copy did not
    // fill it.
    expect(await db.all('SELECT k."pId", p."v", p."w" FROM k JOIN p ON p.id = k."pId"')).toEqual([{ pId: 2, v: 'two', w: 'x' }]);
    expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
  });

  it('fails whole when a step leaves a reference to a row that is not there, and keeps references broken before the run', async () => {
    const db = await engine.fresh();
    // BY DEFAULT lets PostgreSQL accept the explicit ids inserted into p below; GENERATED ALWAYS
    // would refuse them.
    const id = engine.type === DatabaseType.sqlite ? 'INTEGER PRIMARY KEY AUTOINCREMENT' : 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY';
    await db.run(`CREATE TABLE p (id ${id}, "v" TEXT)`);
    await db.run(`CREATE TABLE k (id ${id}, "pId" INTEGER REFERENCES p(id))`);
    await db.run('INSERT INTO p (id, "v") VALUES (1, ?), (2, ?)', ['one', 'two']);
    await db.run('INSERT INTO k ("pId") VALUES (1), (2)');
    const dir = stepsFolder({
      '20260101-01-table.mjs': createTable('made'),
      '20260101-02-orphans.mjs': `await db.run('DELETE FROM p WHERE id = 2');`,
    });
    const answer = await runMigrations(db, dir);
    // The engines fail at different moments: PostgreSQL refuses the DELETE itself, while SQLite,
    // with enforcement off, lets it through and the runner finds the orphan before committing.
    // Only the SQLite wording is therefore compared.
    expect(answer?.success).toBe(false);
    if (engine.type === DatabaseType.sqlite) {
      expect(answer).toEqual({
        success: false,
        key: 'error.unknownError',
        message: 'The schema steps left 1 reference(s) to rows that are not there: k row 2 -> p',
      });
    }
    expect(await recorded(db)).toEqual([]);
    expect(await tableExists(db, 'made')).toBe(false);
    // Row 2 is back, so the rollback covers the data a step deleted as well as the tables made.
    expect((await db.all('SELECT id FROM p ORDER BY id')).map((r) => r.id)).toEqual([1, 2]);

    if (engine.type !== DatabaseType.sqlite) return;
    // A reference already broken in the file is not the steps' doing: the run goes on.
    await db.run('PRAGMA foreign_keys = OFF');
    // No row 9 exists in p, and the insert succeeds only because enforcement was just switched
    // off; the failed run above had left it on.
    await db.run('INSERT INTO k ("pId") VALUES (9)');
    const fine = stepsFolder({ '20260101-01-table.mjs': createTable('made') });
    // The runner notes the broken reference before its first pending step and finds the same one
    // afterwards, so nothing new is left to report and the run commits.
    expect(await runMigrations(db, fine)).toEqual({ success: true });
    expect(await recorded(db)).toEqual(['20260101-01-table.cjs']);
  });
});
