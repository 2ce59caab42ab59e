/*
 * Exercises the company-file backup against real databases: its content, the daily run with its
 * retention and failure record, the streamed writer, the export and the start at activation. The
 * cases share one fixture object and its directory, and fill a database before reading it back
 * through `buildBackup` or from the written file. Dates are passed in as fixed moments or clock
 * functions, so file names can be spelled out in full. The daily status is module state in the
 * backup code, so a status assertion depends on the run just before it in the same case.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testBackendContext, testWindow } from '../../../../test/support/backendContext.js';
import { companyFiles, fillCompany } from '../../../../test/support/backupFixtures.js';
import { insertRow } from '../../../../test/support/rows.js';
import type { BackendContext } from '../../platform/context.js';
import { createOperationRegistry } from '../../platform/registry.js';
import type { SaveDialogResult } from '../../platform/window.js';
import { listMigrationSteps, migrationsFolder } from '../core/migrationRunner.js';
import { DatabaseType, type Database } from '../core/database.js';
import {
  backupTableOrder,
  buildBackup,
  getDailyBackupStatus,
  listBackupTables,
  runDailyBackup,
  writeBackupFile,
  writeBackupTo,
  type BackupFile,
} from './backup.js';
import { exportAllData } from './backupModule.js';

/**
 * One directory serves the whole file, so cases that list a folder work in their own subfolder,
 * and files put directly in it carry the engine's name.
 */
const files = companyFiles();
/**
 * The suites built with `describe.each(engines)` run once per entry, so PostgreSQL is covered only
 * where the fixture reports one; SQLite is covered in either case.
 */
const engines = [DatabaseType.sqlite, ...(files.hasPostgres ? [DatabaseType.postgre] : [])];
/**
 * The extension is added because the schema log's names, from which `readSchemaVersion` takes the
 * greatest, carry it while the listed steps do not.
 */
const newestStep = () => `${listMigrationSteps(migrationsFolder()).at(-1)!.name}.cjs`;

/**
 * The answers form a queue: each opening of the save dialog takes the next one, and an exhausted
 * queue answers as cancelled. Titles and default paths are recorded in call order, so a test can
 * also check what the dialog was asked.
 */
function backendWith(answers: SaveDialogResult[]): { backend: BackendContext; titles: string[]; paths: string[] } {
  const titles: string[] = [];
  const paths: string[] = [];
  const window = testWindow({
    showSaveDialog: async (req) => {
      titles.push(req.title);
      paths.push(req.defaultPath);
      return answers.shift() ?? { canceled: true };
    },
  });
  const backend = testBackendContext(createOperationRegistry(), files.dir, { window, userDataDir: files.dir });
  return { backend, titles, paths };
}

describe.each(engines)('backup file [%s]', (type) => {
  it('holds the header, the tables in order and the cells as encoded, and nothing of the schema log or work tables', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    // Both extra tables probe the table list. `invoices_new` is dropped for its `_new` ending,
    // while `aaa_extra` is kept but must come after the tables of the fixed order, although it
    // sorts before them by name.
    await db.run('CREATE TABLE invoices_new (id INTEGER)');
    await db.run('CREATE TABLE aaa_extra (id INTEGER)');
    const backup = await buildBackup(db, new Date(Date.UTC(2026, 2, 15, 8, 5, 9, 42)));

    // `toMatchObject` ignores key order, so the order is checked here. It matters because
    // `isWholeBackupFile` recognises a backup by `format` being the first member, and the closing
    // brackets it looks for need `tables` to be last.
    expect(Object.keys(backup)).toEqual(['format', 'version', 'createdAt', 'app', 'databaseType', 'schemaVersion', 'tables']);
    expect(backup).toMatchObject({
      format: 'tarvello-backup',
      version: 2,
      createdAt: '2026-03-15T08:05:09.042Z',
      app: 'Tarvello',
      databaseType: type,
      schemaVersion: newestStep(),
    });

    const names = Object.keys(backup.tables);
    expect(names).toEqual(await listBackupTables(db));
    // This also proves that each table of the fixed order exists in the company file: a missing
    // one would shift the slice and fail the comparison.
    expect(names.slice(0, backupTableOrder.length)).toEqual(backupTableOrder);
    expect(names.slice(backupTableOrder.length)).toEqual([
      'aaa_extra',
      'app_lock',
      'email_log',
      'email_settings',
      'recurring_invoices',
      'sales_tax_areas',
      'stored_images',
      'zatca_submissions',
      'zatca_units',
    ]);
    for (const absent of ['migrations', 'sqlite_sequence', 'invoices_new']) expect(names).not.toContain(absent);

    const [business] = backup.tables.businesses;
    // The 40 bytes run 31, 38, 45 and so on, reach 255 at index 32 and wrap to 6 at index 33, so
    // values above 127 are covered, which a detour through text would damage.
    expect(business.logo).toEqual({ $binary: Buffer.from(Array.from({ length: 40 }, (_, i) => (31 + i * 7) % 256)).toString('base64') });
    // `encodeCell` passes booleans and numbers through as they come, so real booleans here mean
    // that the reader beneath it has already converted the stored flags.
    expect(business.setupCompleted).toBe(true);
    expect(business.isArchived).toBe(false);
    const [style] = backup.tables.style_profiles;
    expect(style.watermarkFileData).toEqual({ $binary: '' });
    expect(style.paidWatermarkFileData).toBeNull();
    // Base64 writes 4 characters for 3 bytes, so 400 characters stand for 298 to 300 bytes,
    // depending on padding.
    expect((backup.tables.attachments[0].data as { $binary: string }).$binary).toHaveLength(400);
    expect(backup.tables.stored_images[0].data).toMatchObject({ $binary: expect.any(String) });
    expect(backup.tables.invoices[0].invoiceFullNumber).toBe('INV-7');
    // Flags outside the fixed list stay 0 and 1.
    expect(backup.tables.invoice_client_snapshots[0].clientIsSez).toBe(0);
  });

  it('carries no secret in a readable form', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const backup = await buildBackup(db);
    const text = JSON.stringify(backup);
    // The password is dropped by `guardedSecret` before its form is even looked at. The other
    // secret columns are kept when they carry the operating system's prefix; otherwise they are
    // resealed, and become null if the result still lacks it.
    expect(backup.tables.email_settings[0]).toMatchObject({ username: 'books@example.com', passwordEncrypted: null });
    // Without the system's secure storage a secret is only base64: it stays out.
    expect(backup.tables.zatca_units[0]).toMatchObject({ privateKeySealed: null, complianceSecretSealed: 'os:c2VhbGVkLWJ5LXRoZS1vcw==' });
    // The whole serialised text is searched, not just the secret columns, so a secret copied into
    // another table or the header would be found too.
    for (const secret of ['mailbox-secret', 'BEGIN EC PRIVATE KEY']) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain(Buffer.from(secret).toString('base64'));
    }
  });

  it('reads every table inside one transaction, so writes of other operations wait for the picture to be taken', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const statements: string[] = [];
    // The copy replaces only the three statement methods, each of which notes the statement and
    // then forwards to the real handle.
    const watched: Database = {
      ...db,
      // Only the first word is kept, so `SET TRANSACTION ...` is noted as `SET`. The comma
      // expression returns the forwarded call's promise, so callers still wait for the real
      // result.
      run: (sql, p, w) => (statements.push(sql.trim().split(/\s+/)[0].toUpperCase()), db.run(sql, p, w)),
      get: (sql, p) => (statements.push('SELECT'), db.get(sql, p)),
      all: (sql, p) => (statements.push('SELECT'), db.all(sql, p)),
    };
    await buildBackup(watched);
    expect(statements[0]).toBe('BEGIN');
    expect(statements.at(-1)).toBe('COMMIT');
    // One transaction per table would also begin with BEGIN and end with COMMIT; the single BEGIN
    // rules that out.
    expect(statements.filter((s) => s === 'BEGIN')).toHaveLength(1);
  });

  it('saves the export where the user chose, indented, and answers nothing when the dialog is cancelled', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const target = join(files.dir, `export-${type}.json`);
    // Each call of `exportAllData` takes one answer, so the first two must end without a file and
    // only the third may write the target.
    const { backend, titles, paths } = backendWith([{ canceled: true }, { canceled: false, filePath: '' }, { canceled: false, filePath: target }]);
    // Month 6 is July, and the time is one minute before local midnight. In a zone west of
    // Greenwich the UTC date is already the 5th, so the expected default name holds there only if
    // it follows the local calendar.
    const day = () => new Date(2026, 6, 4, 23, 59, 0);
    expect(await exportAllData(db, backend, day)).toEqual({ success: false });
    expect(await exportAllData(db, backend, day)).toEqual({ success: false });
    expect(existsSync(target)).toBe(false);
    expect(await exportAllData(db, backend, day)).toEqual({ success: true, data: { filePath: target } });
    expect(titles).toEqual(['Export', 'Export', 'Export']);
    expect(paths[0].endsWith('tarvello-backup-2026-07-04.json')).toBe(true);
    const text = readFileSync(target, 'utf8');
    expect(text.startsWith('{\n  "format": "tarvello-backup",\n  "version": 2,')).toBe(true);
    expect((JSON.parse(text) as BackupFile).tables.clients).toHaveLength(3);
  });

  it('answers a failing write through the error mapper', async () => {
    const db = await files.of(type);
    // `writeBackupTo` opens its temporary file beside the target before reading anything and makes
    // no folders, so the missing parent fails at once and the database needs no content.
    const { backend } = backendWith([{ canceled: false, filePath: join(files.dir, 'no-such-folder', 'x', 'b.json') }]);
    expect(await exportAllData(db, backend)).toMatchObject({ success: false, key: 'error.unknownError', message: expect.stringContaining('ENOENT') });
  });
});

describe.each(engines)('daily backup [%s]', (type) => {
  // Returns a clock, not a date, because `runDailyBackup` takes a function: `at(1, 18)` reads as
  // 18:30:05 local time on 1 January 2026.
  const at =
    (day: number, hour = 9) =>
    () =>
      new Date(2026, 0, day, hour, 30, 5);
  // Every part of the timestamp is padded with zeros, so sorting by text is sorting by age and the
  // first name is the oldest backup.
  const autoFiles = (folder: string) =>
    readdirSync(folder)
      .filter((n) => n.startsWith('tarvello-auto-'))
      .sort();

  it('writes none for a company file without a business, then one a day, keeping the ten newest', async () => {
    const db = await files.of(type);
    const folder = join(files.dir, `daily-${type}-${Date.now()}`);
    expect(await runDailyBackup(db, folder, 10, at(1))).toBeUndefined();
    // Without a business the run returns before it creates the folder, so the folder may
    // legitimately be absent.
    expect(existsSync(folder) ? autoFiles(folder) : []).toEqual([]);

    await insertRow(db, 'businesses', { name: 'Harbour Tools', shortName: 'HT' });
    const first = await runDailyBackup(db, folder, 10, at(1));
    expect(first).toBe(join(folder, 'tarvello-auto-2026-01-01-09-30-05.json'));
    const written = JSON.parse(readFileSync(first!, 'utf8')) as BackupFile;
    expect(written.tables.businesses).toHaveLength(1);
    // A line break inside a stored text is escaped in JSON, so a raw one could only come from
    // indentation.
    expect(readFileSync(first!, 'utf8')).not.toContain('\n');
    // Later the same day: today's backup exists.
    expect(await runDailyBackup(db, folder, 10, at(1, 18))).toBeUndefined();

    // Nine more days join the one of 1 January, which fills the limit of ten exactly without
    // removing anything.
    for (let day = 2; day <= 10; day++) await runDailyBackup(db, folder, 10, at(day));
    // Neither of these names starts with the daily prefix, so they must not count towards the ten,
    // nor be removed, although their dates are older than any daily backup.
    writeFileSync(join(folder, 'tarvello-before-restore-2025-12-01-10-00-00.json'), '{}');
    writeFileSync(join(folder, 'tarvello-backup-2025-12-01.json'), '{}');
    expect(autoFiles(folder)).toHaveLength(10);
    // The eleventh backup makes 11 names, and 11 - 10 = 1 is removed from the old end: the one of
    // 1 January. Removal comes after the new file is complete, so a failed run costs no older
    // backup.
    expect(await runDailyBackup(db, folder, 10, at(11))).toBe(join(folder, 'tarvello-auto-2026-01-11-09-30-05.json'));
    const left = autoFiles(folder);
    expect(left).toHaveLength(10);
    expect(left[0]).toBe('tarvello-auto-2026-01-02-09-30-05.json');
    expect(left.at(-1)).toBe('tarvello-auto-2026-01-11-09-30-05.json');
    expect(readdirSync(folder)).toEqual(expect.arrayContaining(['tarvello-before-restore-2025-12-01-10-00-00.json', 'tarvello-backup-2025-12-01.json']));
  });

  it('never overwrites a safety copy written in the same second', async () => {
    const db = await files.of(type);
    const folder = join(files.dir, `safety-${type}-${Date.now()}`);
    const moment = new Date(2026, 4, 2, 7, 8, 9);
    const first = await writeBackupFile(db, folder, 'before-restore', moment);
    // The same moment gives the same name. Linking the finished file to a taken name fails with
    // `EEXIST`, and `placeFile` then tries `-1` before the extension.
    const second = await writeBackupFile(db, folder, 'before-restore', moment);
    expect([first, second]).toEqual([
      join(folder, 'tarvello-before-restore-2026-05-02-07-08-09.json'),
      join(folder, 'tarvello-before-restore-2026-05-02-07-08-09-1.json'),
    ]);
  });

  it('does nothing without a remembered folder', async () => {
    const db = await files.of(type);
    await insertRow(db, 'businesses', { name: 'Harbour Tools', shortName: 'HT' });
    // An explicit null is needed: leaving the argument out, or passing undefined, would trigger
    // the default and ask `getBackupFolder` instead.
    expect(await runDailyBackup(db, null, 10, at(1))).toBeUndefined();
  });
});

describe('daily backup at activation', () => {
  it('is started by the activation of a company file that holds a business, without being waited for', async () => {
    const { registerDatabaseHandlers, getActivatedDatabase } = await import('../core/activation.js');
    const { resetGateForTests } = await import('../core/gate.js');
    const registry = createOperationRegistry();
    // The registry is replaced so that the handlers are registered on the same object the test
    // invokes.
    const backend: BackendContext = { ...backendWith([]).backend, registry };
    registerDatabaseHandlers(backend, 'books');
    const folder = join(files.dir, 'activated');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'books.db');
    try {
      expect(await registry.invoke('initializeDatabase', [{ mode: 'create', dbType: 'SQLite', fullPath: path }])).toEqual({ success: true });
      const backups = join(folder, 'backups');
      // There is no event to wait for when no backup is expected, so the test allows a fixed time
      // before checking that none appeared.
      await new Promise((r) => setTimeout(r, 200));
      expect(existsSync(backups) ? autoList(backups) : []).toEqual([]);
      await insertRow(getActivatedDatabase()!, 'businesses', { name: 'Harbour Tools', shortName: 'HT' });
      expect(await registry.invoke('initializeDatabase', [{ mode: 'open', dbType: 'SQLite', fullPath: path }])).toEqual({ success: true });
      // The answer to the opening does not wait for the backup, hence the polling. Only complete
      // names are counted, so a file still being written does not end the wait early.
      await expect.poll(() => (existsSync(backups) ? autoList(backups).length : 0)).toBe(1);
    } finally {
      // Runs after a failed assertion too, so the open file and the gate do not carry over into
      // the next case. With no active database the optional call skips the `catch` as well.
      await getActivatedDatabase()
        ?.close()
        .catch(() => {});
      resetGateForTests(registry);
    }
  });
});

describe('daily backup at activation, told to the page', () => {
  it('pushes its status to the page, answers it as an operation, and stops cleanly when the file is opened again meanwhile', async () => {
    const { registerDatabaseHandlers, getActivatedDatabase } = await import('../core/activation.js');
    const { resetGateForTests } = await import('../core/gate.js');
    const registry = createOperationRegistry();
    const sent: Array<[string, unknown]> = [];
    const base = backendWith([]).backend;
    const window = base.getWindow()!;
    const backend: BackendContext = {
      ...base,
      registry,
      // The replaced `send` records events in order and does not pass them on; the other window
      // members stay as the fixture made them.
      getWindow: () => ({ ...window, send: (event: string, payload: unknown) => void sent.push([event, payload]) }),
    };
    registerDatabaseHandlers(backend, 'books');
    const folder = join(files.dir, `told-${Date.now()}`);
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'books.db');
    try {
      expect(await registry.invoke('initializeDatabase', [{ mode: 'create', dbType: 'SQLite', fullPath: path }])).toEqual({ success: true });
      await fillCompany(getActivatedDatabase()!);
      // Opened twice in a row: the first backup is stopped (or done) before its file closes.
      expect(await registry.invoke('initializeDatabase', [{ mode: 'open', dbType: 'SQLite', fullPath: path }])).toEqual({ success: true });
      expect(await registry.invoke('initializeDatabase', [{ mode: 'open', dbType: 'SQLite', fullPath: path }])).toEqual({ success: true });
      const backupStatus = async () => ((await registry.invoke('getBackupStatus', [])) as { data: { state: string; path?: string } }).data;
      // Whichever way the first backup ended, the state settles at `done`: a stopped one leaves
      // nothing and the second writes the file, while a finished one is found by the second as
      // today's backup.
      await expect.poll(async () => (await backupStatus()).state).toBe('done');
      const status = await backupStatus();
      expect(status).toMatchObject({ state: 'done', path: expect.stringContaining('tarvello-auto-') });
      const backups = join(folder, 'backups');
      // Exactly one entry means no second backup and no leftover temporary file or picture of the
      // database.
      expect(readdirSync(backups)).toEqual([basename(status.path!)]);
      const told = sent.filter(([e]) => e === 'backup-status').map(([, p]) => (p as { state: string }).state);
      expect(told.at(-1)).toBe('done');
      // A run stopped by the closing of its file goes back to `idle`, so a `failed` here would
      // mean that the stop was mistaken for an error.
      expect(told).not.toContain('failed');
    } finally {
      await getActivatedDatabase()
        ?.close()
        .catch(() => {});
      resetGateForTests(registry);
    }
  });
});

/**
 * Matches the complete name only. A backup in progress ends in `.partial` after its `.json`, and a
 * failure record ends in `-failed.txt`, so neither is counted.
 */
function autoList(folder: string): string[] {
  return readdirSync(folder).filter((n) => /^tarvello-auto-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.json$/.test(n));
}

describe.each(engines)('backups written as a stream [%s]', (type) => {
  const at =
    (day: number, hour = 9) =>
    () =>
      new Date(2026, 0, day, hour, 30, 5);
  // Gives the name up to the day, so `today(6)` is `tarvello-auto-2026-01-06`; the cases add a
  // time or the ending of a failure record.
  const today = (day: number) => `tarvello-auto-2026-01-${String(day).padStart(2, '0')}`;

  it.each([
    ['compact', false],
    ['indented', true],
  ])('writes the same text as the whole backup turned into JSON at once (%s)', async (_form, indent) => {
    const db = await files.of(type);
    await fillCompany(db);
    const moment = new Date(Date.UTC(2026, 2, 15, 8, 5, 9, 42));
    const path = join(files.dir, `stream-${type}-${indent}.json`);
    expect(await writeBackupTo(db, path, moment, { indent })).toBe(path);
    // The same moment is passed to both, because `createdAt` is part of the text being compared.
    const whole = await buildBackup(db, moment);
    // The writer builds the text piece by piece and indents each piece for its depth: the inner
    // lines of a row, at depth 3, gain six spaces. Comparing whole strings catches a misplaced
    // comma, bracket or space that parsing might accept.
    expect(readFileSync(path, 'utf8')).toBe(indent ? JSON.stringify(whole, null, 2) : JSON.stringify(whole));
    expect(readdirSync(files.dir).filter((n) => n.endsWith('.partial'))).toEqual([]);
  });

  it('answers other operations while the daily backup runs, from a consistent picture of the file', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const folder = join(files.dir, `concurrent-${type}-${Date.now()}`);
    const order: string[] = [];
    // Neither promise is awaited before the other starts, so the insert competes with a backup
    // already under way. The callback notes the finish and passes the path on.
    const backup = runDailyBackup(db, folder, 10, at(1)).then((path) => (order.push('backup'), path));
    const write = insertRow(db, 'clients', { name: 'Written meanwhile', shortName: 'WM' }).then(() => order.push('write'));
    const [path] = await Promise.all([backup, write]);
    // A backup that held up other operations until it was done would finish first and reverse this
    // order.
    expect(order).toEqual(['write', 'backup']);
    // The picture is of one moment: the client written meanwhile is in it whole, or not at all.
    const written = JSON.parse(readFileSync(path!, 'utf8')) as BackupFile;
    const names = written.tables.clients.map((c) => c.name);
    expect(names.slice(0, 3)).toEqual(['Nordic Retail', 'Sahara Foods', 'Lotus Traders']);
    expect(names.slice(3)).toEqual(names.length === 4 ? ['Written meanwhile'] : []);
    expect(readdirSync(folder).filter((n) => !n.startsWith('tarvello-auto-'))).toEqual([]);
  });

  it('makes one backup for two calls at the same moment', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const folder = join(files.dir, `twice-${type}-${Date.now()}`);
    // `runDailyBackup` notes the run by folder before it returns its promise, so the second call,
    // made in the same turn with the same database, gets that very promise.
    const [a, b] = await Promise.all([runDailyBackup(db, folder, 10, at(1)), runDailyBackup(db, folder, 10, at(1))]);
    expect(a).toBe(b);
    expect(readdirSync(folder)).toEqual([basename(a!)]);
  });

  it('records a failed daily backup without leaving a file, tells the page, and tries again only the next day', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const folder = join(files.dir, `failing-${type}-${Date.now()}`);
    // A handle whose reads of one table fail half-way through the backup.
    const broken: Database = { ...db, all: (sql, p) => (sql.includes('"clients"') ? Promise.reject(new Error('disk went away')) : db.all(sql, p)) };
    const events: Array<[string, unknown]> = [];
    const notify = (event: string, payload: unknown) => events.push([event, payload]);
    // The check for a business uses `get`, which still works, so the failure strikes only once the
    // writing has begun. It is raised to the caller as well as recorded.
    await expect(runDailyBackup(broken, folder, 10, at(3), { notify })).rejects.toThrow('disk went away');
    // The unfinished file is removed and only the record remains. Its presence is what keeps later
    // runs of that day from trying again.
    expect(readdirSync(folder)).toEqual([`${today(3)}-failed.txt`]);
    expect(getDailyBackupStatus()).toEqual({ state: 'failed', day: '2026-01-03', message: 'disk went away' });
    expect(events.filter(([e]) => e === 'backup-status').map(([, p]) => (p as { state: string }).state)).toEqual(['running', 'failed']);
    // Opened again the same day: not tried again, the failure still told.
    expect(await runDailyBackup(db, folder, 10, at(3, 17), { notify })).toBeUndefined();
    expect(readdirSync(folder)).toEqual([`${today(3)}-failed.txt`]);
    expect(getDailyBackupStatus()).toMatchObject({ state: 'failed', message: 'disk went away' });
    // The next day it is, and the record goes.
    const path = await runDailyBackup(db, folder, 10, at(4), { notify });
    // A successful run removes the failure records it found in the folder, here the one of 3
    // January.
    expect(readdirSync(folder)).toEqual([basename(path!)]);
    expect(getDailyBackupStatus()).toEqual({ state: 'done', day: '2026-01-04', path });
  });

  it('stops when the company file is closed, leaving nothing and recording nothing', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const folder = join(files.dir, `stopped-${type}-${Date.now()}`);
    const stop = new AbortController();
    const run = runDailyBackup(db, folder, 10, at(5), { signal: stop.signal });
    // Aborted in the same turn, while the run is still waiting for its first query, so the signal
    // is already set when the writing would begin.
    stop.abort();
    // Resolves instead of rejecting: once the signal is set, an error from the writing counts as a
    // stop, and no failure record is written that would block the next opening that day.
    expect(await run).toBeUndefined();
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    expect(getDailyBackupStatus()).toEqual({ state: 'idle' });
  });

  it("does not count an unfinished file as today's backup, and clears what an earlier run left", async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const folder = join(files.dir, `leftovers-${type}-${Date.now()}`);
    mkdirSync(folder, { recursive: true });
    // Both names carry a process id other than the running one. `removeLeftovers` spares names
    // with the current id, since those may belong to a run still in progress.
    const leftovers = [`${today(6)}-08-00-00.json.999999-abcd.partial`, '.tarvello-snapshot-999999-1-abcd.db'];
    for (const name of leftovers) writeFileSync(join(folder, name), '{"format":"tarvello-backup"');
    const path = await runDailyBackup(db, folder, 10, at(6));
    expect(path).toBe(join(folder, `${today(6)}-09-30-05.json`));
    expect(readdirSync(folder)).toEqual([basename(path!)]);
  });

  it("makes a whole backup when today's file is cut off, and counts a whole one of any form as done", async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const folder = join(files.dir, `cut-off-${type}-${Date.now()}`);
    mkdirSync(folder, { recursive: true });
    // Built for the very moment the day 7 run will use, so that run's file can be compared with it
    // character by character.
    const whole = JSON.stringify(await buildBackup(db, at(7)()));
    // Cut off as a writer that wrote in place leaves it when it is stopped part way.
    const cutOff = whole.slice(0, Math.floor(whole.length / 2));
    const cutName = `${today(7)}-08-00-00.json`;
    writeFileSync(join(folder, cutName), cutOff);
    const path = await runDailyBackup(db, folder, 10, at(7));
    expect(path).toBe(join(folder, `${today(7)}-09-30-05.json`));
    expect(readFileSync(path!, 'utf8')).toBe(whole);
    expect(getDailyBackupStatus()).toMatchObject({ state: 'done', day: '2026-01-07', path });
    // The cut-off file is passed over, not deleted or overwritten: its 08-00-00 name differs from
    // the new 09-30-05 one, and both remain.
    expect(readdirSync(folder).sort()).toEqual([cutName, basename(path!)]);

    // A whole backup of the day, compact or indented, is the day's backup: none is made again.
    for (const [day, text] of [
      [8, whole],
      [9, `${JSON.stringify(JSON.parse(whole), null, 2)}\n`],
    ] as const) {
      // The text still has the `createdAt` of 7 January, which shows that the day is taken from
      // the file's name and not from its content.
      const name = `${today(day)}-07-00-00.json`;
      writeFileSync(join(folder, name), text);
      // The indented form also ends in a line break, which the check of the file's end allows,
      // since it accepts white space between and after the closing brackets.
      expect(await runDailyBackup(db, folder, 10, at(day))).toBeUndefined();
      expect(getDailyBackupStatus()).toMatchObject({ state: 'done', path: join(folder, name) });
    }
  });

  it('tells the page how far the export is', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const target = join(files.dir, `progress-${type}.json`);
    const sent: Array<[string, unknown[]]> = [];
    const { backend } = backendWith([{ canceled: false, filePath: target }]);
    const window = backend.getWindow()!;
    const watched: BackendContext = {
      ...backend,
      getWindow: () => ({ ...window, send: (event: string, ...args: unknown[]) => void sent.push([event, args]) }),
    };
    expect(await exportAllData(db, watched)).toEqual({ success: true, data: { filePath: target } });
    // Each entry holds the event name and the list of its arguments; the nested pattern takes the
    // first argument, the progress itself.
    const progress = sent.filter(([e]) => e === 'backup-progress').map(([, [p]]) => p as { operation: string; stage: string; percent: number });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p.operation === 'export')).toBe(true);
    // Reports are thinned out over time, but the one where done equals total still gets through,
    // so even a very quick export ends at 100.
    expect(progress.at(-1)).toMatchObject({ stage: 'rows', percent: 100 });
  });
});
