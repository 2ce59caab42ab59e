/*
 * Drives database activation from the outside: operations are invoked by name through a registry,
 * against real SQLite files in a temporary folder and, where a server URL is configured, real
 * PostgreSQL databases. The window and clock are substitutes held by a harness that is rebuilt
 * before each test. A successful `initializeDatabase` sets the handle that `getActiveDatabase`
 * returns and registers the gated operations, so tests activate first and then call operations or
 * query the handle directly. That handle and the gate live outside the harness, so teardown has to
 * close the one and reset the other. Later groups cover the app lock, updater events, port checks,
 * certificate checks and connection strings.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import tls from 'node:tls';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { EventEmitter } from 'node:events';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackendContext, testWindow } from '../../../../test/support/backendContext.js';
import { adminQuery, pgServerUrl } from '../../../../test/support/engines.js';
import { createOperationRegistry, type OperationRegistry } from '../../platform/registry.js';
import type { OpenDialogResult, SaveDialogResult } from '../../platform/window.js';
import type { Updater } from '../../platform/updater.js';
import { bridgeEvents, bridgeMessages } from '../../../bridge/events.js';
import {
  registerDatabaseHandlers,
  getActivatedDatabase,
  postgresConnectionString,
  postgresPort,
  certificateNotVerifiedMessage,
  modeMessage,
  newerFileMessage,
  replaceUnconfirmedMessage,
} from './activation.js';
import { documentFor, makeMasters } from '../../../../test/support/invoiceHarness.js';
import { addInvoice } from '../invoicing/saveInvoice.js';
import { resetGateForTests, getActiveDatabase, gatedOperationNames } from './gate.js';
import { startUnlockSession } from './appLockState.js';
import { tableExists } from './dialect.js';
import { DatabaseType } from './database.js';
import type { BackendServices } from './operations.js';
import { defaultBackendServices } from '../hub.js';

/**
 * One folder serves the whole run and goes at the end, with the SQLite files and links the tests
 * leave in it.
 */
const root = mkdtempSync(join(tmpdir(), 'tarvello-activation-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The recording side (`events`, `opened`, `dialogs`) grows as the backend acts, while the
 * answering side is filled by a test before it makes the call that needs it.
 */
interface Harness {
  registry: OperationRegistry;
  events: Array<[string, unknown[]]>;
  opened: string[];
  /**
   * Answers are taken from the front, one for each dialog shown. An empty queue counts as the user
   * cancelling, so a test that queues nothing cannot hang on a dialog.
   */
  saveAnswers: SaveDialogResult[];
  openAnswers: OpenDialogResult[];
  dialogs: Array<{ kind: string; title: string; defaultPath: string }>;
  /**
   * An object rather than a bare number, so that a test can move time by changing `now` after the
   * handlers have been registered.
   */
  clock: { now: number };
  /**
   * The same object is handed to `registerDatabaseHandlers`, so a member replaced before the first
   * activation, as the updater test does, is the one that activation uses.
   */
  services: BackendServices;
  /**
   * Rejects when no handler is registered under the name. An operation that is registered but
   * refuses resolves with a `success: false` result instead, and the tests rely on that difference
   * to tell a withdrawn operation from a locked one.
   */
  call(name: string, ...args: unknown[]): Promise<any>;
}

function harness(): Harness {
  const registry = createOperationRegistry();
  // The clock refers to `h` inside its own initializer. That works because the arrow function
  // reads it when called, by which time the constant has been assigned.
  const h: Harness = {
    registry,
    events: [],
    opened: [],
    saveAnswers: [],
    openAnswers: [],
    dialogs: [],
    clock: { now: Date.UTC(2026, 5, 1) },
    services: { ...defaultBackendServices(), clock: () => new Date(h.clock.now) },
    call: (name, ...args) => registry.invoke(name, args),
  };
  // These callbacks record the request before answering, so a cancelled dialog still leaves an
  // entry in `dialogs`. `void` drops the new length that `push` returns.
  const window = testWindow({
    send: (event, ...args) => void h.events.push([event, args]),
    showSaveDialog: async (req) => {
      h.dialogs.push({ kind: 'save', title: req.title, defaultPath: req.defaultPath });
      return h.saveAnswers.shift() ?? { canceled: true };
    },
    showOpenDialog: async (req) => {
      h.dialogs.push({ kind: 'open', title: req.title, defaultPath: req.defaultPath });
      return h.openAnswers.shift() ?? { canceled: true, filePaths: [] };
    },
  });
  const backend = testBackendContext(registry, root, { window, appVersion: '1.4.2', openExternal: (url) => void h.opened.push(url) });
  // Registers just the operations needed to choose a database. The gated ones arrive with the
  // first successful activation. The name `books` comes back as the suggested file name
  // `books.db`.
  registerDatabaseHandlers(backend, 'books', { services: h.services });
  return h;
}

let h: Harness;
beforeEach(() => {
  h = harness();
});
// The handle is closed before the gate is reset. With no handle the whole optional chain yields
// undefined. The catch swallows a failing close, which would otherwise skip the reset and carry
// this test's gate state into the next one.
afterEach(async () => {
  await getActivatedDatabase()
    ?.close()
    .catch(() => {});
  resetGateForTests(h.registry);
});

/**
 * Builds a path without creating anything. The random part keeps tests that use the same label
 * from meeting each other's files, which matters because creating over an existing file needs a
 * confirmation.
 */
const sqlitePath = (name: string) => join(root, 'files', `${name}-${Math.random().toString(36).slice(2)}.db`);

describe('before the first activation', () => {
  it('answers only the four database operations', async () => {
    await expect(h.call('getAppVersion')).rejects.toThrow(/No handler registered/);
    await expect(h.call('openUrl', 'https://example.com')).rejects.toThrow(/No handler registered/);
    h.saveAnswers.push({ canceled: false, filePath: '/tmp/x.db' });
    expect(await h.call('selectDatabase')).toEqual({ success: true, data: { canceled: false, filePath: '/tmp/x.db' } });
    expect(h.dialogs[0]).toMatchObject({ kind: 'save', title: 'Select a path and database file name' });
    expect(h.dialogs[0].defaultPath.endsWith('books.db')).toBe(true);
    // Two paths are queued in one answer and just the first, `/a.db`, comes back. The second call
    // finds the queue empty, so it reports a cancel without a path.
    h.openAnswers.push({ canceled: false, filePaths: ['/a.db', '/b.db'] });
    expect(await h.call('openDatabase')).toEqual({ success: true, data: { canceled: false, filePath: '/a.db' } });
    expect(await h.call('openDatabase')).toEqual({ success: true, data: { canceled: true } });
    expect(h.dialogs[1]).toMatchObject({ kind: 'open', title: 'Open existing database file' });
  });
});

describe('SQLite activation', () => {
  it('creates a company file, registers the gated operations, and binds them to it', async () => {
    const path = sqlitePath('new');
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: path })).toEqual({ success: true });
    expect(existsSync(path)).toBe(true);
    expect(await h.call('getAppVersion')).toBe('1.4.2');
    expect(await h.call('openUrl', 'tel:+441234')).toBeUndefined();
    // A refused scheme also answers undefined, so the return value cannot show the refusal. The
    // `opened` list can: it holds the `tel:` address alone.
    expect(await h.call('openUrl', 'ftp://example.com/x')).toBeUndefined();
    expect(h.opened).toEqual(['tel:+441234']);
    const db = getActiveDatabase()!;
    expect(await tableExists(db, 'migrations')).toBe(true);
    // SQLite keeps foreign key enforcement per connection, not in the file, so it has to be asked
    // of the active handle itself. A separate connection would report its own setting.
    expect(await db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('starts a new file with the first settings it is given, and leaves the settings of a file it opens or has already', async () => {
    const path = sqlitePath('first-settings');
    const settings = async () => (await h.call('getAllSettings')).data as { language: string; isDarkMode: unknown; dateFormat: string };
    const firstSettings = { language: 'de', isDarkMode: false };
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: path, firstSettings })).toEqual({ success: true });
    expect(await settings()).toMatchObject({ language: 'de' });
    // SQLite has no boolean type, so the stored value is compared by truthiness rather than with
    // `false` itself.
    expect(Boolean((await settings()).isDarkMode)).toBe(false);
    // The chooser's choices come with the seed: the first business set up still brings its country's date format.
    const business = {
      name: 'Rao Traders',
      shortName: 'RT',
      countryCode: 'IN',
      currencyCode: 'INR',
      taxRegistrationNumber: '27AAPFU0939F1ZV',
      countrySubdivisionCode: '27',
      setupCompleted: true,
    };
    expect(await h.call('addBusiness', business)).toMatchObject({ success: true });
    expect(await settings()).toMatchObject({ dateFormat: 'dd/MM/yyyy' });
    // Changing the language to `fr` makes the reopening below tell the cases apart: `de` would
    // mean that the first settings had been applied again, `fr` that the file kept its own.
    await h.call('updateSettings', { language: 'fr' });
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path, firstSettings })).toEqual({ success: true });
    expect(await settings()).toMatchObject({ language: 'fr' });
    // Values that are no setting of this kind are left out; the file starts with its defaults there.
    const other = sqlitePath('first-settings-odd');
    const odd = { language: 'xx', isDarkMode: 'yes', dateFormat: 'evil' };
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: other, firstSettings: odd })).toEqual({ success: true });
    expect(await settings()).toMatchObject({ language: 'en' });
    expect(Boolean((await settings()).isDarkMode)).toBe(true);
  });

  it('replaces an existing file on create and opens it unchanged on open', async () => {
    const path = sqlitePath('replace');
    await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: path });
    // The marker table is no part of the schema that activation builds. Its presence afterwards
    // means the same file was kept, its absence that the file was made anew.
    await getActiveDatabase()!.run('CREATE TABLE marker ("x" INTEGER)');
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path })).toEqual({ success: true });
    expect(await tableExists(getActiveDatabase()!, 'marker')).toBe(true);
    expect(await h.call('initializeDatabase', { mode: 'create', replaceExisting: true, dbType: 'SQLite', fullPath: path })).toEqual({ success: true });
    expect(await tableExists(getActiveDatabase()!, 'marker')).toBe(false);
  });

  it('leaves a company file of three documents whole when the mode is missing or unknown, or the replacing is not confirmed', async () => {
    const path = sqlitePath('three');
    await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: path });
    const m = await makeMasters(getActiveDatabase()!);
    for (let i = 0; i < 3; i++) expect((await addInvoice(getActiveDatabase()!, documentFor(m) as never)).success).toBe(true);
    // The path exists in all five requests. A missing, unknown or null mode is refused for the
    // mode. A plain create is refused for the lack of confirmation, and so is the string `yes`: a
    // truthy value that is not a boolean does not confirm a replacement.
    const refusals: Array<[unknown, string]> = [
      [{ dbType: 'SQLite', fullPath: path }, modeMessage],
      [{ mode: 'replace', dbType: 'SQLite', fullPath: path }, modeMessage],
      [{ mode: null, dbType: 'SQLite', fullPath: path }, modeMessage],
      [{ mode: 'create', dbType: 'SQLite', fullPath: path }, replaceUnconfirmedMessage],
      [{ mode: 'create', replaceExisting: 'yes', dbType: 'SQLite', fullPath: path }, replaceUnconfirmedMessage],
    ];
    for (const [request, message] of refusals) {
      // The second argument to `expect` labels a failure with the request that caused it, since
      // the loop would otherwise not show which row broke.
      expect(await h.call('initializeDatabase', request), JSON.stringify(request)).toEqual({ success: false, key: 'error.validation', message });
    }
    // The file is opened afresh before counting, so the three invoices are read from what is on
    // disk after the five refusals.
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path })).toEqual({ success: true });
    expect(await getActiveDatabase()!.get('SELECT COUNT(*) AS n FROM invoices')).toEqual({ n: 3 });
    // A new file needs no confirmation.
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: sqlitePath('fresh') })).toEqual({ success: true });
  });

  // These refusals share the general key and carry the specific reason in `message`. A missing
  // type and an unsupported one such as `MySQL` give the same answer.
  it.each([
    ['no type', { mode: 'open', fullPath: '/tmp/x.db' }, { key: 'error.unknownError', message: 'error.noDatabase' }],
    ['an unknown type', { mode: 'open', dbType: 'MySQL', fullPath: '/tmp/x.db' }, { key: 'error.unknownError', message: 'error.noDatabase' }],
    ['no path', { mode: 'create', dbType: 'SQLite' }, { key: 'error.unknownError', message: 'error.databasePathInvalid' }],
    ['PostgreSQL without settings', { mode: 'create', dbType: 'PostgreSQL' }, { key: 'error.unknownError', message: 'error.postgresConfig' }],
  ])('refuses %s', async (_t, request, expected) => {
    expect(await h.call('initializeDatabase', request)).toEqual({ success: false, ...expected });
  });

  it('refuses to open a missing file but creates its folder', async () => {
    const folder = join(root, 'files', `missing-${Date.now()}`);
    const path = join(folder, 'deep', 'none.db');
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'error.databaseFileNotExist',
    });
    expect(existsSync(join(folder, 'deep'))).toBe(true);
    // SQLite by default creates an empty file when it opens a path that does not exist. This shows
    // that the open was refused before that could happen, even though the folder above it was
    // made.
    expect(existsSync(path)).toBe(false);
  });

  it('answers a file that is not a database as no company file', async () => {
    const path = sqlitePath('junk');
    // This activation also creates the `files` folder. `sqlitePath` merely names a path and
    // `writeFileSync` does not create folders, so the test could not run on its own without it.
    await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: sqlitePath('first') });
    writeFileSync(path, 'this is not a database file, only some text that fills more than a header');
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path })).toEqual({
      success: false,
      key: 'error.notCompanyFile',
    });
  });

  it('refuses a company file made by a newer build, and changes nothing in it', async () => {
    const path = sqlitePath('newer');
    await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: path });
    // The extra row plays a migration step this build does not have. The snapshot is taken after
    // the insert, so the comparison at the end shows that the refusal neither removed that row nor
    // ran further steps.
    await getActiveDatabase()!.run('INSERT INTO migrations (name) VALUES (?)', ['29991231-99-future-step.cjs']);
    const before = await getActiveDatabase()!.all('SELECT name FROM migrations ORDER BY name');
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path })).toEqual({
      success: false,
      key: 'error.validation',
      message: newerFileMessage,
    });
    // Reads through `getActivatedDatabase`, which still gives a usable handle after the refusal.
    expect(await getActivatedDatabase()!.all('SELECT name FROM migrations ORDER BY name')).toEqual(before);
  });

  it('withdraws every gated operation after a failed activation and registers them again after a good one', async () => {
    await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: sqlitePath('a') });
    expect(gatedOperationNames()).toContain('getAppVersion');
    const failed = await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: join(root, 'nope', 'x.db') });
    expect(failed.success).toBe(false);
    // The operation is gone rather than refusing: the call rejects just as it does before the
    // first activation. A caller must therefore be ready for a rejection after a failed
    // activation.
    await expect(h.call('getAppVersion')).rejects.toThrow(/No handler registered/);
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: sqlitePath('b') })).toEqual({ success: true });
    expect(await h.call('getAppVersion')).toBe('1.4.2');
  });

  it('closes the active file when a request has no type', async () => {
    await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: sqlitePath('c') });
    // The old handle is kept aside because the request below changes the active one. A query on it
    // must reject, which shows that it was really closed and not just forgotten.
    const before = getActiveDatabase()!;
    expect(await h.call('initializeDatabase', { mode: 'open' })).toMatchObject({ message: 'error.noDatabase' });
    await expect(before.get('SELECT 1 AS one')).rejects.toThrow();
  });
});

const lockedAnswer = { success: false, key: 'error.appLocked', message: 'Tarvello is locked. Enter the password.' };

describe('the gate and the app lock', () => {
  // Creates a company file, puts a lock row in it and returns its path, leaving that file active.
  // Callers open it again to get a fresh handle with no unlock session. The hash strings are not
  // checked against a password here, because the tests that use this helper start sessions
  // directly.
  async function lockedFile(): Promise<string> {
    const path = sqlitePath('locked');
    await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: path });
    const db = getActiveDatabase()!;
    // The table is created here just when activation has not made it already, since a plain CREATE
    // TABLE would fail on an existing one.
    if (!(await tableExists(db, 'app_lock'))) {
      await db.run(
        `CREATE TABLE app_lock (id INTEGER PRIMARY KEY AUTOINCREMENT, "passwordHash" TEXT NOT NULL, "recoveryHash" TEXT NOT NULL, "autoLockMinutes" INTEGER NOT NULL DEFAULT 15, "failedCount" INTEGER NOT NULL DEFAULT 0, "blockedUntil" TEXT, "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP)`,
      );
    }
    await db.run('INSERT INTO app_lock ("passwordHash", "recoveryHash", "autoLockMinutes") VALUES (?, ?, ?)', ['scrypt$x$y', 'scrypt$x$y', 15]);
    return path;
  }

  it('opens a file with a password locked: gated operations answer the locked result, always-open ones answer', async () => {
    const path = await lockedFile();
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path })).toEqual({ success: true });
    expect(await h.call('openUrl', 'https://example.com')).toEqual({
      success: false,
      key: 'error.appLocked',
      message: 'Tarvello is locked. Enter the password.',
    });
    expect(h.opened).toEqual([]);
    expect(await h.call('getAppVersion')).toBe('1.4.2');
    // One-way messages are never refused.
    h.registry.emit(bridgeMessages.checkForUpdates, []);
    // Comparing the whole list also shows that the activations before it sent nothing to the page.
    expect(h.events).toEqual([[bridgeEvents.updateNotAvailable, []]]);
  });

  it('unlocks for the session of this handle and locks again after the auto-lock time, not before', async () => {
    const path = await lockedFile();
    await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path });
    // The session belongs to this handle object and starts at the harness clock's time, the same
    // clock the gate reads. Starting it from the real time would make the limits below
    // meaningless.
    startUnlockSession(getActiveDatabase()!, h.clock.now);
    // The lock row allows 15 minutes, which is 900,000 ms. At exactly that age the session still
    // holds.
    h.clock.now += 15 * 60_000;
    expect(await h.call('openUrl', 'https://example.com')).toBeUndefined();
    // At 900,001 ms it has run out. The successful call one millisecond earlier did not extend it:
    // a session renewed by that call would still be open here.
    h.clock.now += 1;
    expect(await h.call('openUrl', 'https://example.com')).toMatchObject({ key: 'error.appLocked' });
  });

  it('refuses to re-create the active company file while it is locked', async () => {
    const path = await lockedFile();
    await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path });
    // The request has no `replaceExisting`, yet the answer is the lock and not the missing
    // confirmation, so the lock is checked first.
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: path })).toMatchObject({
      success: false,
      key: 'error.appLocked',
    });
    const db = getActiveDatabase()!;
    expect(await db.get('SELECT COUNT(*) AS n FROM app_lock')).toEqual({ n: 1 });
    // Another company file may still be chosen.
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: sqlitePath('other') })).toEqual({ success: true });
  });

  it('while the file is locked, replaces no other existing company file, but opens one', async () => {
    const other = sqlitePath('kept');
    await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: other });
    await getActiveDatabase()!.run('CREATE TABLE marker ("x" INTEGER)');
    // The helper makes its own file the active one, so from here on `other` is an existing company
    // file that is not open.
    const path = await lockedFile();
    await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path });
    // The replacement is confirmed, which leaves the lock as the sole ground for the refusal.
    // Opening the same file next is allowed, because that destroys nothing in it.
    expect(await h.call('initializeDatabase', { mode: 'create', replaceExisting: true, dbType: 'SQLite', fullPath: other })).toEqual(lockedAnswer);
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: other })).toEqual({ success: true });
    expect(await tableExists(getActiveDatabase()!, 'marker')).toBe(true);
  });

  it('refuses to re-create the locked file through another spelling of its path', async () => {
    const path = await lockedFile();
    await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path });
    const linkedFolder = join(root, `link-${Math.random().toString(36).slice(2)}`);
    // The link gives the folder a second name, so comparing the path strings would miss that both
    // lead to the locked file. The refusal has to rest on which file the path reaches.
    symlinkSync(dirname(path), linkedFolder, 'dir');
    const spellings = [join(linkedFolder, basename(path)), join(dirname(path), '.', '..', basename(dirname(path)), basename(path))];
    // A case-insensitive disk reaches the same file under other letters too.
    const upper = join(dirname(path), basename(path).toUpperCase());
    // Tested at run time because it depends on the disk. On a case-sensitive one the upper-case
    // path names no file, and a create there would be an ordinary new file instead of a refusal.
    if (existsSync(upper)) spellings.push(upper);
    for (const fullPath of spellings) {
      expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath })).toMatchObject({ success: false, key: 'error.appLocked' });
    }
    expect(await getActiveDatabase()!.get('SELECT COUNT(*) AS n FROM app_lock')).toEqual({ n: 1 });
  });

  it('a password set through the lock operations makes the next activation open locked', async () => {
    const path = sqlitePath('pw');
    await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: path });
    expect(await h.call('setAppPassword', { newPassword: '12345' })).toMatchObject({ message: 'Use at least 6 characters.' });
    expect((await h.call('setAppPassword', { newPassword: 'secret1' })).success).toBe(true);
    // Setting a password does not lock out the handle it was set through. The lock shows after the
    // next activation, whose new handle has no session yet.
    expect(await h.call('openUrl', 'https://example.com')).toBeUndefined();
    await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path });
    expect(await h.call('openUrl', 'https://example.com')).toEqual(lockedAnswer);
    // Changing the auto-lock time is refused while locked, whereas `getLockStatus` and `unlockApp`
    // must answer, or there would be no way to unlock.
    expect(await h.call('setAutoLock', 5)).toEqual(lockedAnswer);
    expect((await h.call('getLockStatus')).data).toMatchObject({ enabled: true, locked: true });
    expect((await h.call('unlockApp', 'secret1')).success).toBe(true);
    expect(await h.call('openUrl', 'https://example.com')).toBeUndefined();
  });

  it('counts an unreadable lock row as locked', async () => {
    const path = await lockedFile();
    await h.call('initializeDatabase', { mode: 'open', dbType: 'SQLite', fullPath: path });
    startUnlockSession(getActiveDatabase()!, h.clock.now);
    // Renaming the column makes reading the lock row fail while the row itself stays. The session
    // was started first, so the locked answer comes from the failed read and not from a missing
    // session.
    await getActiveDatabase()!.run('ALTER TABLE app_lock RENAME COLUMN "passwordHash" TO "gone"');
    expect(await h.call('openUrl', 'https://example.com')).toMatchObject({ key: 'error.appLocked' });
  });
});

describe('updates', () => {
  it('after three activations an updater event reaches the page once, and a message has one listener', async () => {
    // An emitter with the members an `Updater` needs, so that the test can raise updater events
    // itself without a network or an installed build.
    const fake = Object.assign(new EventEmitter(), {
      autoDownload: false,
      checkForUpdates: async () => null,
      quitAndInstall: () => {},
    }) as Updater;
    h.services.updater = fake;
    for (const name of ['u1', 'u2', 'u3']) await h.call('initializeDatabase', { mode: 'create', dbType: 'SQLite', fullPath: sqlitePath(name) });
    // Four updater events must give exactly four page events. Listeners piling up over the three
    // activations would give twelve. The progress object is passed on, a finished download is cut
    // down to its version string, and an error reaches the page as no update, without its text.
    // Node's emitter throws on an `error` event that has no listener, so this also shows that one
    // is attached.
    fake.emit('update-available');
    fake.emit('download-progress', { percent: 40 });
    fake.emit('update-downloaded', { version: '2.0.0' });
    fake.emit('error', new Error('offline'));
    expect(h.events).toEqual([
      [bridgeEvents.updateAvailable, []],
      [bridgeEvents.updateProgress, [{ percent: 40 }]],
      [bridgeEvents.updateDownloaded, ['2.0.0']],
      [bridgeEvents.updateNotAvailable, []],
    ]);
    expect(h.registry.listenerCount(bridgeMessages.checkForUpdates)).toBe(1);
    // Outside an installed build with an update channel a check answers no update at once.
    h.events.length = 0;
    h.registry.emit(bridgeMessages.checkForUpdates, []);
    expect(h.events).toEqual([[bridgeEvents.updateNotAvailable, []]]);
  });
});

const hasPg = pgServerUrl() !== '';
(hasPg ? describe : describe.skip)('PostgreSQL activation', () => {
  // A function, so the URL is parsed when a test asks for it. `new URL` throws on an empty string,
  // which is what `pgServerUrl` gives when no server is configured.
  const server = () => new URL(pgServerUrl());
  // Host and port are given separately, so the server must listen on the loopback address. The URL
  // holds the password percent-encoded while the config takes it plain, hence the decoding. A
  // password passed in is used as it is.
  const config = (database: string, user = 'postgres', password?: string) => ({
    host: '127.0.0.1',
    port: Number(server().port),
    user,
    password: password ?? decodeURIComponent(server().password),
    database,
  });
  // Names are added before the database is created, so one left behind by a failing test is still
  // dropped.
  const dbs: string[] = [];
  // The order matters: `FORCE` ends connections that remain on a database, and the role goes last
  // because PostgreSQL refuses to drop a role that still owns one, as `tv_special` does after
  // creating its own.
  afterAll(async () => {
    await getActivatedDatabase()
      ?.close()
      .catch(() => {});
    for (const name of dbs) await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await adminQuery('DROP ROLE IF EXISTS tv_special');
  });

  it('refuses a request without a mode and leaves the database of three documents whole', async () => {
    const name = `tv_act_mode_${Date.now()}`;
    dbs.push(name);
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(name) })).toEqual({ success: true });
    const m = await makeMasters(getActiveDatabase()!);
    for (let i = 0; i < 3; i++) expect((await addInvoice(getActiveDatabase()!, documentFor(m) as never)).success).toBe(true);
    for (const mode of [undefined, 'recreate']) {
      expect(await h.call('initializeDatabase', { mode, dbType: 'PostgreSQL', postgresConfig: config(name) })).toEqual({
        success: false,
        key: 'error.validation',
        message: modeMessage,
      });
    }
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'PostgreSQL', postgresConfig: config(name) })).toEqual({ success: true });
    // PostgreSQL counts in bigint, which the driver returns as a string, so the value is converted
    // before comparing. The SQLite test compares the number directly.
    expect(Number((await getActiveDatabase()!.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM invoices'))!.n)).toBe(3);
    // A database a newer build has shaped is refused.
    await getActiveDatabase()!.run('INSERT INTO migrations (name) VALUES (?)', ['29991231-99-future-step.cjs']);
    expect(await h.call('initializeDatabase', { mode: 'open', dbType: 'PostgreSQL', postgresConfig: config(name) })).toEqual({
      success: false,
      key: 'error.validation',
      message: newerFileMessage,
    });
  });

  it('creates a missing database and opens an existing one unchanged', async () => {
    const name = `tv_act_${Date.now()}`;
    dbs.push(name);
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(name) })).toEqual({ success: true });
    const db = getActiveDatabase()!;
    expect(db.type).toBe(DatabaseType.postgre);
    await db.run('CREATE TABLE marker ("x" INTEGER)');
    await db.run('INSERT INTO marker ("x") VALUES (7)');
    // On a server, create mode opens a database that exists already, with no confirmation asked,
    // and the row holding 7 shows that it was kept. The spaces around the name are trimmed,
    // otherwise this would be another name.
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(`  ${name}  `) })).toEqual({
      success: true,
    });
    expect(await getActiveDatabase()!.get('SELECT "x" FROM marker')).toEqual({ x: 7 });
  });

  it('gives a database it creates the first settings, and one that exists keeps its own', async () => {
    const name = `tv_first_${Date.now()}`;
    dbs.push(name);
    const request = { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(name), firstSettings: { language: 'pt', isDarkMode: false } };
    expect(await h.call('initializeDatabase', request)).toEqual({ success: true });
    expect((await h.call('getAllSettings')).data).toMatchObject({ language: 'pt', isDarkMode: false });
    // Both values now differ from the `de` and `false` sent next, so applying the first settings a
    // second time would show in either field.
    await h.call('updateSettings', { language: 'lt', isDarkMode: true });
    // The chooser opens a server database in create mode: its settings stay as they are.
    expect(await h.call('initializeDatabase', { ...request, firstSettings: { language: 'de', isDarkMode: false } })).toEqual({ success: true });
    expect((await h.call('getAllSettings')).data).toMatchObject({ language: 'lt', isDarkMode: true });
  });

  it.each([
    ['a name of 64 characters', 'a'.repeat(64), 'error.databaseNameTooLong'],
    ['a name with a hyphen', 'my-books', 'error.databaseNameInvalid'],
    ['a blank name', '   ', 'error.invalidDBName'],
  ])('refuses %s', async (_t, name, message) => {
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(name) })).toEqual({
      success: false,
      key: 'error.unknownError',
      message,
    });
  });

  it('accepts a name of exactly 63 characters', async () => {
    // Three characters for `tv_` and 60 more make 63, the longest identifier PostgreSQL keeps by
    // default. The 64-character name above is refused rather than cut short by the server.
    const name = `tv_${'x'.repeat(60)}`;
    dbs.push(name);
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(name) })).toEqual({ success: true });
  });

  it('answers a refused login and a wrong test password, and connects with "@" and ":" in the password', async () => {
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config('tv_x', 'postgres', 'wrong') })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'error.databaseCreationFailed',
    });
    expect(await h.call('testConnection', config('ignored', 'postgres', 'wrong'))).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'error.connectionFailed',
    });
    // The connection test succeeds for a database that does not exist, so it checks the server and
    // the login, not the name. The query on `pg_database` then shows that testing did not create
    // it.
    expect(await h.call('testConnection', config('never_created'))).toEqual({ success: true });
    const admin = new pg.Client({ connectionString: pgServerUrl() });
    await admin.connect();
    const found = await admin.query("SELECT 1 FROM pg_database WHERE datname = 'never_created'");
    await admin.end();
    expect(found.rowCount).toBe(0);
    expect(await h.call('testConnection', undefined)).toMatchObject({ message: 'error.connectionFailed' });
    // The role needs `CREATEDB` because activation creates the database under this login. Its
    // password holds characters that have a meaning of their own in a URL, so an unencoded one
    // would break the connection string.
    await adminQuery(`CREATE ROLE tv_special LOGIN CREATEDB PASSWORD 'p@ss:w/rd%'`);
    const name = `tv_special_${Date.now()}`;
    dbs.push(name);
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(name, 'tv_special', 'p@ss:w/rd%') })).toEqual({
      success: true,
    });
  });
});

describe('PostgreSQL ports', () => {
  const refused = { success: false, key: 'error.validation', message: 'The port must be a whole number from 1 to 65535.' };
  const config = (port: unknown) => ({ host: '127.0.0.1', port, user: 'postgres', password: 'x', database: 'tv_port' });

  // Each value sits in its own array so that it reaches the test as a single argument. 65536 is
  // the first number past the range and 0 the last before it. The fraction, the empty string, null
  // and the object must not be turned into some usable number.
  it.each([[-1], [0], [Infinity], [Number.NaN], [70000], [65536], [5432.5], ['abc'], [''], [null], [{}]])(
    'refuses port %s before any connection is tried',
    async (port) => {
      expect(await h.call('testConnection', config(port))).toEqual(refused);
      expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config(port) })).toEqual(refused);
      expect(getActiveDatabase()).toBeNull();
    },
  );

  // Both ends of the range are accepted. Digits in a string are converted after trimming, so `'
  // 65535 '` gives 65535.
  it.each([
    [1, 1],
    [5432, 5432],
    ['6543', 6543],
    [' 65535 ', 65535],
  ])('takes port %j as %i', (port, number) => expect(postgresPort(port)).toBe(number));
});

describe('PostgreSQL over SSL', () => {
  // A server that accepts SSL with a certificate nobody vouches for, asks for the
  // password in clear text and records what it is sent: an impostor on the way.
  const folder = mkdtempSync(join(tmpdir(), 'tarvello-tls-'));
  const passwords: string[] = [];
  let server: net.Server;
  let port = 0;
  beforeAll(async () => {
    // Needs the `openssl` program on the machine. The certificate signs itself, so no known
    // authority stands behind it, and `-nodes` leaves the key unencrypted so that it can be loaded
    // without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-days',
        '2',
        '-keyout',
        join(folder, 'key.pem'),
        '-out',
        join(folder, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const context = tls.createSecureContext({ key: readFileSync(join(folder, 'key.pem')), cert: readFileSync(join(folder, 'cert.pem')) });
    server = net.createServer((socket) => {
      socket.on('error', () => {});
      // A PostgreSQL client first asks in clear text whether the server speaks SSL. The single
      // byte `S` agrees, and the TLS handshake then runs over the same socket, which is why just
      // the first chunk is read raw.
      socket.once('data', () => {
        socket.write('S');
        const secure = new tls.TLSSocket(socket, { isServer: true, secureContext: context });
        // A client that rejects the certificate breaks off the handshake. That is the expected
        // outcome here, and without a listener the error would bring down the test process.
        secure.on('error', () => {});
        let startup = true;
        secure.on('data', (chunk: Buffer) => {
          // The first decrypted chunk is the startup message, which carries no type byte, so it is
          // recognised by its place and not by its content.
          if (startup) {
            startup = false;
            // The server's request for a clear-text password: type `R`, a length of 8 that counts
            // itself and the code, then code 3.
            secure.write(Buffer.from([0x52, 0, 0, 0, 8, 0, 0, 0, 3]));
          } else if (chunk[0] === 0x70) {
            // A password message is a type byte, four bytes of length, the text and a closing
            // zero. For `very-secret` that makes 1 + 4 + 11 + 1 = 17 bytes, and the slice from 5
            // to 16 gives back the 11 characters.
            passwords.push(chunk.subarray(5, chunk.length - 1).toString('utf8'));
            secure.destroy();
          }
        });
      });
    });
    // Port 0 lets the system pick a free one, which can be read just after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });

  it('verifies the certificate for the test and for creating the database, and says so when it fails', async () => {
    // Built inside the test because `port` is still 0 while the group is being set up.
    const config = { host: '127.0.0.1', port, user: 'postgres', password: 'very-secret', database: 'tv_tls', ssl: true };
    const refused = { success: false, key: 'error.certificateNotVerified', message: certificateNotVerifiedMessage };
    expect(await h.call('testConnection', config)).toEqual(refused);
    expect(await h.call('initializeDatabase', { mode: 'create', dbType: 'PostgreSQL', postgresConfig: config })).toEqual(refused);
    // Nothing recorded means that the client stopped at the certificate, before it would have sent
    // the password. An error answer alone would not show that.
    expect(passwords).toEqual([]);
    expect(getActiveDatabase()).toBeNull();
  });
});

describe('PostgreSQL connection strings', () => {
  // The database comes from the second argument, so `x` in the config gives way to `books`. User
  // and password are percent-encoded: `p@ss:word` becomes `p%40ss%3Aword`, which keeps its `@` and
  // `:` from being read as separators. Without a password the colon is left out too, and `ssl`
  // asks for full verification of the certificate and host name.
  it.each([
    [{ host: 'db', port: 5432, user: 'me', password: 'p@ss:word', database: 'x' }, 'postgresql://me:p%40ss%3Aword@db:5432/books'],
    [{ host: 'db', port: 5432, user: 'me', database: 'x' }, 'postgresql://me@db:5432/books'],
    [{ host: 'db', port: '6543', user: 'a b', password: 'pw', database: 'x', ssl: true }, 'postgresql://a%20b:pw@db:6543/books?sslmode=verify-full'],
  ])('%j', (config, expected) => {
    expect(postgresConnectionString(config, 'books')).toBe(expected);
  });
});
