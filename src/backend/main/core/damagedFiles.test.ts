// Opening files that are no whole company file: an empty file, another
// program's database, a text file and a company file whose pages are damaged.
// Each is refused in the system's words and nothing stays open; a file whose
// later pages are damaged opens, is found out by its page check before any
// write reaches it, and takes none; a daily backup that meets a damaged file
// at its first read is told to the page.
import { testBackendContext, testWindow } from '../../../../test/support/backendContext.js';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { companyFiles, fillCompany } from '../../../../test/support/backupFixtures.js';
import { createOperationRegistry } from '../../platform/registry.js';
import type { BackendContext } from '../../platform/context.js';
import { backupEvents, runDailyBackup, type DailyBackupStatus } from '../masterdata/backup.js';
import { getActivatedDatabase, registerDatabaseHandlers } from './activation.js';
import { damagedFileMessage, fileCheckOf } from './fileCheck.js';
import { bridgeEvents } from '../../../bridge/events.js';
import { DatabaseType, type Database } from './database.js';
import { mapDbError } from './errors.js';
import { getActiveDatabase, resetGateForTests } from './gate.js';
import { defaultBackendServices } from '../hub.js';

/**
 * One temporary folder for the files made here, removed once all tests have ended.
 */
const root = mkdtempSync(join(tmpdir(), 'tarvello-damaged-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let registry = createOperationRegistry();

/** What the page was told, event by event. */
let told: Array<[string, unknown]> = [];

/**
 * Replaces the shared `registry` and empties `told`, so it must be called before each `open`. The
 * default daily backup does nothing; a test that needs one passes its own.
 */
function backend(dailyBackup: (db: Database) => Promise<unknown> = async () => undefined): BackendContext {
  registry = createOperationRegistry();
  told = [];
  // The callback looks up `told` when an event arrives, so events land in the list of the newest
  // backend.
  const context = testBackendContext(registry, root, { window: testWindow({ send: (event, payload) => told.push([event, payload]) }) });
  registerDatabaseHandlers(context, 'books', { services: defaultBackendServices(), runDailyBackup: dailyBackup });
  return context;
}

afterEach(async () => {
  // Some tests close the file themselves, so a failure to close here is swallowed.
  await getActivatedDatabase()
    ?.close()
    .catch(() => {});
  resetGateForTests(registry);
});

/**
 * Uses whichever registry the last `backend()` call made.
 */
const open = (fullPath: string) => registry.invoke('initializeDatabase', [{ mode: 'open', dbType: 'SQLite', fullPath }]);
/**
 * The random part keeps a test from meeting a file that another one left in the folder.
 */
const path = (name: string) => join(root, `${name}-${Math.random().toString(36).slice(2)}.db`);

/** A company file made through the operations, closed again. */
async function companyFile(): Promise<string> {
  // This leaves its own backend reset, so a test has to call `backend()` again before it opens the
  // returned file.
  const file = path('company');
  backend();
  expect(await registry.invoke('initializeDatabase', [{ mode: 'create', dbType: 'SQLite', fullPath: file }])).toEqual({ success: true });
  await getActivatedDatabase()!.close();
  resetGateForTests(registry);
  return file;
}

/** Overwrites the first page of a table's tree with noise, as a failing disk would. */
function damageTable(file: string, table: string): void {
  const conn = new Sqlite(file);
  // SQLite keeps the number of the first page of each table's tree in `sqlite_master`.
  const { rootpage } = conn.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(table) as { rootpage: number };
  const { page_size: pageSize } = conn.prepare('PRAGMA page_size').get() as { page_size: number };
  // The connection is closed before the bytes are changed, because the write below goes around
  // SQLite.
  conn.close();
  // Mode `r+` changes bytes in place; `w` would empty the file first.
  const fd = openSync(file, 'r+');
  // SQLite numbers pages from 1, hence the minus one: root page 5 at a page size of 4096 starts at
  // byte 16,384.
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (rootpage - 1) * pageSize);
  closeSync(fd);
}

/** Fills a closed company file with enough customers that its last quarter holds their pages, as a file in use for years would. */
function fillWithCustomers(file: string): void {
  const conn = new Sqlite(file);
  // The rows go into `units`. Each name is 95 to 98 characters long, so 4,000 of them add several
  // hundred kilobytes, and the file grows at its end, where `damageTail` strikes.
  const add = conn.prepare('INSERT INTO units ("name") VALUES (?)');
  // `transaction` returns a function, which is called at once. A single commit for all rows is far
  // faster than one for each.
  conn.transaction(() => {
    for (let i = 0; i < 4000; i++) add.run(`Unit ${i} ${'of a long description '.repeat(4)}`);
  })();
  conn.close();
}

/** Overwrites every page of the file's last quarter with noise, as a failing disk or a copy cut short would. */
function damageTail(file: string): void {
  const conn = new Sqlite(file);
  const { page_size: pageSize } = conn.prepare('PRAGMA page_size').get() as { page_size: number };
  conn.close();
  const pages = statSync(file).size / pageSize;
  const fd = openSync(file, 'r+');
  // Pages are counted from 0 here, unlike the root page in `damageTable`. In a file of 200 pages
  // this overwrites 150 to 199 and leaves the first three quarters as they were.
  for (let page = Math.floor(pages * 0.75); page < pages; page++) writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, page * pageSize);
  closeSync(fd);
}

/**
 * Compares files byte for byte, so even a write that changes no visible record would show.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Looks every 20 ms and gives up after `ms` without throwing. The expectation after the call is
 * what fails when the event never came.
 */
async function until(found: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!found() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('a company file whose last quarter is damaged', () => {
  const damagedAnswer = { success: false, key: 'error.databaseCorrupt', message: damagedFileMessage };
  // The writes go through three different operations, so a refusal cannot be the doing of one of
  // them alone.
  const writes = [
    ['addUnit', { name: 'Crate', isArchived: false }],
    ['updateSettings', { language: 'fr' }],
    ['addClient', { name: 'Late customer', countryCode: 'GB' }],
  ] as const;

  it('opens, is reported to the page before the first write, and takes no write', async () => {
    const file = await companyFile();
    fillWithCustomers(file);
    damageTail(file);
    // Taken after the damage and before the opening, so any later difference comes from the
    // program.
    const before = digest(file);
    backend();
    // Opening succeeds although the file is damaged, because the page check ends only after the
    // file is open.
    expect(await open(file)).toEqual({ success: true });
    // Told without any write asked for.
    await until(() => told.some(([event]) => event === bridgeEvents.companyFileDamaged));
    // Exactly one event is expected; a second report of the same damage would fail here.
    expect(told.filter(([event]) => event === bridgeEvents.companyFileDamaged)).toEqual([[bridgeEvents.companyFileDamaged, damagedAnswer]]);
    // Passing the name as the message shows which operation broke the rule.
    for (const [name, record] of writes) expect(await registry.invoke(name, [record]), name).toEqual(damagedAnswer);
    // What is whole is still read.
    expect(await registry.invoke('getAllSettings', [])).toMatchObject({ success: true });
    // Closed before the digest, so that whatever the connection might still write is included.
    await getActivatedDatabase()!.close();
    expect(digest(file)).toBe(before);
    // SQLite's rollback journal has this name. One left behind would point to a write that was
    // begun.
    expect(existsSync(`${file}-journal`)).toBe(false);
  });

  it('holds the writes sent while the check still runs, and refuses them once it finds the damage', async () => {
    const file = await companyFile();
    fillWithCustomers(file);
    damageTail(file);
    const before = digest(file);
    backend();
    expect(await open(file)).toEqual({ success: true });
    // Two writes at the same moment, at once after the opening.
    const answers = await Promise.all(writes.map(([name, record]) => registry.invoke(name, [record])));
    expect(answers).toEqual(writes.map(() => damagedAnswer));
    await getActivatedDatabase()!.close();
    expect(digest(file)).toBe(before);
  });

  it('holds the writes of a whole file only until its check ends, then saves them', async () => {
    const file = await companyFile();
    // Filled but not damaged, so the check has the same number of pages to read as in the tests
    // above.
    fillWithCustomers(file);
    backend();
    expect(await open(file)).toEqual({ success: true });
    const answers = await Promise.all(writes.map(([name, record]) => registry.invoke(name, [record])));
    expect(answers.map((a) => (a as { success: boolean }).success)).toEqual([true, true, true]);
    // By the time the writes are answered, the check must have ended with this result.
    expect(fileCheckOf(getActivatedDatabase()!)?.state).toBe('whole');
    expect(told.filter(([event]) => event === bridgeEvents.companyFileDamaged)).toEqual([]);
    // Read straight from the database, to show that the write was stored and not merely answered
    // with success.
    expect(await getActivatedDatabase()!.get('SELECT "name" FROM units WHERE "name" = ?', ['Crate'])).toEqual({ name: 'Crate' });
  });

  it('takes no more writes once the daily backup, reading every page, meets damage the check did not see', async () => {
    // This file really is whole. The damage exists only in the error that the backup below throws.
    const file = await companyFile();
    let backupFailed = false;
    backend(async (db) => {
      // The check has found the file whole before the backup reaches the damage.
      await fileCheckOf(db)?.ended;
      // Set just before the throw, so the wait further down cannot end before the backup has
      // reached its failure.
      backupFailed = true;
      // Carries both the code and the words of SQLite's own corruption error.
      throw Object.assign(new Error('SQLITE_CORRUPT: database disk image is malformed'), { code: 'SQLITE_CORRUPT' });
    });
    expect(await open(file)).toEqual({ success: true });
    // Waits for the event as well, since the page is told only after the backup has failed.
    await until(() => backupFailed && told.length > 0);
    expect(fileCheckOf(getActivatedDatabase()!)?.state).toBe('damaged');
    // Compares the whole list, so no other event may have been sent either.
    expect(told).toEqual([[bridgeEvents.companyFileDamaged, damagedAnswer]]);
    expect(await registry.invoke('addUnit', [{ name: 'After the backup', isArchived: false }])).toEqual(damagedAnswer);
  });
});

describe('opening a file that is no whole company file', () => {
  // Told by its key only, like a damaged file: the page says it in the user's language.
  const notCompanyFile = { success: false, key: 'error.notCompanyFile' };

  // Each row gives a label for the test name, a function that writes the file, and the expected
  // answer.
  it.each([
    ['an empty file', (file: string) => writeFileSync(file, ''), notCompanyFile],
    [
      "another program's database",
      (file: string) => {
        // A sound SQLite file with a foreign table, so being a readable database must not be
        // enough to be accepted.
        const conn = new Sqlite(file);
        conn.exec("CREATE TABLE contacts (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO contacts (name) VALUES ('Ann')");
        conn.close();
      },
      notCompanyFile,
    ],
    ['a text file', (file: string) => writeFileSync(file, 'Dear customer,\n'.repeat(200)), notCompanyFile],
    ['a zip', (file: string) => writeFileSync(file, Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(4000, 7)])), notCompanyFile],
    [
      'a backup file',
      (file: string) => writeFileSync(file, JSON.stringify({ format: 'tarvello-backup', version: 2, tables: { businesses: [] } })),
      notCompanyFile,
    ],
  ])('refuses %s in plain words and opens nothing', async (_label, make, answer) => {
    const file = path('other');
    mkdirSync(root, { recursive: true });
    make(file);
    backend();
    expect(await open(file)).toEqual(answer);
    // A refused file must not stay behind as the active database.
    expect(getActiveDatabase()).toBeNull();
  });

  it('refuses a company file whose settings pages are damaged as a damaged file, instead of opening it', async () => {
    const file = await companyFile();
    // Opening needs the settings, so damage there is met during the opening itself. Damage in the
    // last quarter, as in the tests above, is found only by the later check.
    damageTable(file, 'settings');
    backend();
    expect(await open(file)).toEqual({ success: false, key: 'error.databaseCorrupt' });
    expect(getActiveDatabase()).toBeNull();
  });

  // The counterpart to the refusals: without it, an opening that refused every file would pass the
  // tests above.
  it('still opens a whole company file', async () => {
    const file = await companyFile();
    backend();
    expect(await open(file)).toEqual({ success: true });
  });

  it('maps the damaged-file failure to error.databaseCorrupt on every statement', async () => {
    const file = await companyFile();
    damageTable(file, 'clients');
    // Opened with the driver directly, so that the error is the raw one from SQLite and not one
    // already translated.
    const conn = new Sqlite(file);
    let raised: unknown;
    try {
      conn.prepare('SELECT * FROM clients').all();
    } catch (err) {
      raised = err;
    } finally {
      conn.close();
    }
    // If the read had not failed, `raised` would be undefined and this would stop the test before
    // the mapping is tried.
    expect(String(raised)).toMatch(/malformed/);
    // The answer must be the same for each database type and when the type is not known.
    for (const type of [DatabaseType.sqlite, DatabaseType.postgre, undefined]) expect(mapDbError(raised, type)).toEqual({ key: 'error.databaseCorrupt' });
  });
});

describe('a daily backup that fails at its first read', () => {
  // Called while the tests are being collected, because `it.each` needs the list of engines then.
  // PostgreSQL joins only where a server is available.
  const files = companyFiles();
  const engines = [DatabaseType.sqlite, ...(files.hasPostgres ? [DatabaseType.postgre] : [])];

  it.each(engines)('tells the page that it failed, in the system words, on %s', async (type) => {
    const db = await files.of(type);
    await fillCompany(db);
    const damaged = Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });
    // A copy of the real database on which both ways of reading fail, so the backup fails at its
    // first read whichever one it uses.
    const broken: Database = { ...db, get: () => Promise.reject(damaged), all: () => Promise.reject(damaged) };
    const events: Array<[string, DailyBackupStatus]> = [];
    const folder = join(files.dir, `damaged-${type}-${Date.now()}`);
    // The failure has to reach the caller as a rejection and the page as an event; one does not
    // replace the other.
    await expect(
      runDailyBackup(broken, folder, 10, () => new Date('2026-06-01T10:00:00Z'), {
        notify: (event, payload) => events.push([event, payload as DailyBackupStatus]),
      }),
    ).rejects.toThrow();
    // Only the last event is compared, since others may come before it. The day follows from the
    // fixed clock passed above, and the message is the system's wording, not the raw text of the
    // error.
    expect(events.at(-1)).toEqual([backupEvents.status, { state: 'failed', day: '2026-06-01', message: 'Database file is corrupt.' }]);
  });
});
