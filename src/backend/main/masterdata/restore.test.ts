/*
 * Exercises restoring a backup into a company file, on SQLite and, where there is one, PostgreSQL.
 * A test typically fills a source file, builds a backup from it, sometimes spoils that value,
 * restores it into a second file and compares table dumps. Restores are started from a value in
 * memory through `restoreBackup` or from a chosen file through `importAllData`, and one suite
 * requires both routes to agree. Before each test the backup folder is pointed at a new path, so
 * the tests can tell from the disk whether a safety copy was made.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { testBackendContext, testWindow } from '../../../../test/support/backendContext.js';
import { companyFiles, dumpTables, fillCompany } from '../../../../test/support/backupFixtures.js';
import { insertRow } from '../../../../test/support/rows.js';
import type { BackendContext } from '../../platform/context.js';
import { createOperationRegistry } from '../../platform/registry.js';
import type { OpenDialogResult } from '../../platform/window.js';
import { DatabaseType, type Database } from '../core/database.js';
import { buildBackup, listBackupTables, type BackupFile } from './backup.js';
import { setBackupFolder } from './backupFolder.js';
import { checkBackup, importAllData, newerVersionMessage, restoreBackup, restoreFailedPrefix } from './restore.js';

const files = companyFiles();
/**
 * Without PostgreSQL the parameterised suites run on SQLite alone, and the cross-engine suite is
 * skipped.
 */
const engines = [DatabaseType.sqlite, ...(files.hasPostgres ? [DatabaseType.postgre] : [])];

let folder = '';
/**
 * Keeps folder names distinct within the run; the spoilt-file test takes numbers from it as well.
 */
let n = 0;
beforeEach(() => {
  // The path is named but not created. Tests that expect an early refusal rely on this: if the
  // folder does not exist afterwards, no safety copy was written into it.
  folder = join(files.dir, `backups-${++n}`);
  setBackupFolder(folder);
});

/** The backup as it comes back from a file. */
const asFile = (backup: BackupFile): BackupFile => JSON.parse(JSON.stringify(backup));

/** Every table but the app lock, which a restore keeps. */
async function dataTables(db: Database): Promise<string[]> {
  return (await listBackupTables(db)).filter((t) => t !== 'app_lock');
}

/**
 * Learns the next id by really inserting a client, so the table has one more row afterwards.
 * Callers compare their dumps first, or delete the row before going on. The other table names are
 * accepted by the type but throw.
 */
async function nextId(db: Database, table: 'clients' | 'invoices' | 'attachments'): Promise<number> {
  if (table === 'clients') return insertRow(db, 'clients', { name: 'Next one', shortName: 'NX' });
  throw new Error(table);
}

/** Pushes the table's id counter past the ids a restore brings, as a long-used company file has it. */
async function useUpIds(db: Database, count: number): Promise<void> {
  // The rows are deleted again but their ids stay used: after 12 of them a PostgreSQL sequence
  // left alone would give 13, so a later id of 4 shows that the restore set the counter itself.
  for (let i = 0; i < count; i++) await insertRow(db, 'clients', { name: `Old ${i}`, shortName: 'OLD' });
  await db.run('DELETE FROM clients');
}

describe.runIf(files.hasPostgres)('restore across engines', () => {
  it('brings a SQLite backup into PostgreSQL and back with every row and byte equal, and ids continuing after the greatest', async () => {
    const source = await files.sqlite();
    await fillCompany(source);
    const tables = await dataTables(source);
    // Taken once from the source and used as the expected result for both directions, so a value
    // altered on either leg shows up against the same dump.
    const original = await dumpTables(source, tables);
    // The e-mail password never leaves in a backup; the target had none.
    original.email_settings = original.email_settings.map((r) => ({ ...r, passwordEncrypted: null }));
    // The sealed private key is likewise expected to come back as null, so the dump is adjusted
    // before it is compared.
    original.zatca_units = original.zatca_units.map((r) => ({ ...r, privateKeySealed: null }));

    const pg = await files.postgres();
    await useUpIds(pg, 12);
    // A row that the backup does not hold, to prove that the old content is replaced and not
    // merged: units must end at exactly the source's rows.
    await insertRow(pg, 'units', { name: 'replaced unit' });
    const intoPg = await restoreBackup(pg, asFile(await buildBackup(source)));
    expect(intoPg).toMatchObject({ success: true, skippedColumns: [] });
    expect(intoPg.success && intoPg.restored).toMatchObject({ clients: 3, invoices: 1, attachments: 1, stored_images: 1, units: 13 });
    expect(await dumpTables(pg, tables)).toEqual(original);
    // Three clients were restored, so the next id is 4 despite the 12 used up before. This has to
    // follow the dump comparison, since it adds a row.
    expect(await nextId(pg, 'clients')).toBe(4);
    // Removes the row that `nextId` just added; otherwise the backup for the way back would carry
    // four clients and differ from the original.
    await pg.run('DELETE FROM clients WHERE id = 4');

    const back = await files.sqlite();
    await useUpIds(back, 20);
    const intoSqlite = await restoreBackup(back, asFile(await buildBackup(pg)));
    expect(intoSqlite).toMatchObject({ success: true, skippedColumns: [] });
    expect(await dumpTables(back, tables)).toEqual(original);
    expect(await nextId(back, 'clients')).toBe(4);
    const attachment = await back.get<{ data: Buffer }>('SELECT data FROM attachments');
    // Compares the attachment with the first source's bytes after two engine changes and two
    // passes through JSON text; `Buffer.compare` gives 0 for identical content.
    expect(Buffer.compare(attachment!.data, (await source.get<{ data: Buffer }>('SELECT data FROM attachments'))!.data)).toBe(0);
  });
});

describe.each(engines)('restore [%s]', (type) => {
  // Gives the target one business and one client of its own, so that a test can tell replaced rows
  // from kept ones. The backup is built at once and has been through JSON, so spoiling it does not
  // touch the source, and rows added to the source later are not in it.
  async function filledPair(): Promise<{ source: Database; target: Database; backup: BackupFile }> {
    const source = await files.of(type);
    await fillCompany(source);
    const target = await files.of(type);
    await insertRow(target, 'businesses', { name: 'Current business', shortName: 'CB' });
    await insertRow(target, 'clients', { name: 'Current client', shortName: 'CC' });
    return { source, target, backup: asFile(await buildBackup(source)) };
  }

  // Each case pairs a change to the parsed backup with the message expected for it. The first two
  // patterns allow alternative wordings, as the constraint errors of SQLite and PostgreSQL differ.
  // In the last case a row has nothing but an unknown column, so it cannot be inserted and the
  // count stops at 2 of 3.
  const failures: Array<[string, (b: BackupFile) => void, RegExp]> = [
    ['a row the database refuses', (b) => (b.tables.clients[1].name = null), /^Restore failed and nothing was changed: .*(NOT NULL|null value)/],
    ['two rows with one id', (b) => (b.tables.items[1].id = b.tables.items[0].id), /^Restore failed and nothing was changed: .*(UNIQUE|duplicate key)/],
    ['a reference to a row that is not there', (b) => (b.tables.invoices[0].clientId = 999), /refers to clients 999 \(clientId\), which does not exist\.$/],
    [
      'a table the restored rows need, missing from the backup',
      (b) => {
        // With units absent from the backup, the item has to find its unit among the rows the
        // target already has, and 500 is not one of them.
        delete (b.tables as Record<string, unknown>).units;
        b.tables.items[0].unitId = 500;
      },
      /^Restore failed and nothing was changed: Row \d+ of items refers to units 500 \(unitId\), which does not exist\.$/,
    ],
    [
      'a row without any column the table has',
      (b) => (b.tables.clients[2] = { nickname: 'x' }),
      /^Restore failed and nothing was changed: Restored 2 of 3 rows in clients\.$/,
    ],
  ];

  it.each(failures)('fails on %s with the restore text, keeps the safety copy and changes nothing', async (_case, spoil, message) => {
    const { target, backup } = await filledPair();
    spoil(backup);
    // Dumps all the backup tables, including the app lock, after the spoiling but before the
    // restore, so that a change left behind in any of them makes the later comparison fail.
    const before = await dumpTables(target, await listBackupTables(target));
    const result = await restoreBackup(target, backup);
    expect(result).toMatchObject({ success: false, key: 'error.restoreFailed', message: expect.stringMatching(message) });
    expect(!result.success && result.message!.startsWith(restoreFailedPrefix)).toBe(true);
    // The safety copy is made before the failing writes and must outlive them: a failed restore
    // still reports its path, and the file is still on disk.
    expect(result.safetyBackup && existsSync(result.safetyBackup)).toBe(true);
    expect(result.safetyBackup!.startsWith(join(folder, 'tarvello-before-restore-'))).toBe(true);
    expect(await dumpTables(target, await listBackupTables(target))).toEqual(before);
    // The reference checks are back in force.
    await expect(insertRow(target, 'items', { name: 'Orphan', amount: '1', unitId: 99999 })).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  // These repeat two of the failures above but compare the whole message, so any engine text left
  // before or after the plain wording fails the test.
  it.each([
    ['a row the database refuses', (b: BackupFile) => (b.tables.clients[1].name = null), 'a row of clients lacks a value that must be given (NOT NULL).'],
    [
      'two rows with one id',
      (b: BackupFile) => (b.tables.items[1].id = b.tables.items[0].id),
      'two rows of items hold the same value where it must be UNIQUE.',
    ],
  ])("tells %s in its own words, not the database engine's", async (_case, spoil, words) => {
    const { target, backup } = await filledPair();
    spoil(backup);
    const result = await restoreBackup(target, backup);
    expect(result).toMatchObject({ success: false, key: 'error.restoreFailed', message: restoreFailedPrefix + words });
  });

  // Two separate limits are tried: the version of the backup format, and a schema name dated far
  // beyond any this app has. Both must give the same answer.
  it.each([
    ['a newer backup format', (b: BackupFile) => (b.version = 3)],
    ['a schema newer than this app knows', (b: BackupFile) => (b.schemaVersion = '99991231-01-from-the-future.cjs')],
  ])('refuses %s before writing anything', async (_case, spoil) => {
    const { target, backup } = await filledPair();
    spoil(backup);
    const before = await dumpTables(target, ['clients', 'businesses']);
    expect(await restoreBackup(target, backup)).toEqual({ success: false, key: 'error.invalidFile', message: newerVersionMessage });
    // The folder was never created, so the refusal came before the safety copy and not merely
    // before the first table was written.
    expect(existsSync(folder)).toBe(false);
    expect(await dumpTables(target, ['clients', 'businesses'])).toEqual(before);
  });

  it('keeps the app lock of the company file, and no e-mail password for the mailbox of the backup, and takes everything else from the backup', async () => {
    // The ready-made backup is left aside, because the source still gets an app lock below; a new
    // one is built at the restore.
    const { source, target } = await filledPair();
    await insertRow(source, 'app_lock', { passwordHash: 'hash-of-the-backup', recoveryHash: 'r1' });
    await insertRow(target, 'app_lock', { passwordHash: 'hash-of-this-file', recoveryHash: 'r2', autoLockMinutes: 5 });
    // This mailbox differs from the one in the backup in host and user name, which is what decides
    // that its password must not survive.
    await insertRow(target, 'email_settings', {
      provider: 'gmail',
      host: 'smtp.gmail.com',
      port: 587,
      username: 'me@example.com',
      passwordEncrypted: 'os:current-secret',
    });
    const result = await restoreBackup(target, asFile(await buildBackup(source)));
    // The second argument prints the whole answer if the expectation fails, so the restore's own
    // message is visible.
    expect(result, JSON.stringify(result)).toMatchObject({ success: true });
    // The lock minutes are checked along with the hash, to show that the whole row stayed and not
    // just its password.
    expect(await target.all('SELECT "passwordHash", "autoLockMinutes" FROM app_lock')).toEqual([{ passwordHash: 'hash-of-this-file', autoLockMinutes: 5 }]);
    // The backup's settings name another mailbox: the password of this file's mailbox is not kept for it.
    expect(await target.all('SELECT host, username, "passwordEncrypted" FROM email_settings')).toEqual([
      { host: 'smtp.example.com', username: 'books@example.com', passwordEncrypted: null },
    ]);
    expect(Object.keys(result.success ? result.restored : {})).not.toContain('app_lock');
  });

  it('reports backup columns the table lacks, ignores unknown tables and leaves tables the backup does not hold', async () => {
    const { target, backup } = await filledPair();
    // Together with the deletion of `email_log` from the backup below, this shows that a table the
    // backup lacks keeps its rows. A table present as an empty array is emptied instead, as the
    // next test shows.
    await insertRow(target, 'email_log', { toAddress: 'kept@example.com', status: 'sent' });
    // Just one row carries the unknown column, yet it must be reported, as table and column:
    // `clients.legacyNickname`.
    backup.tables.clients[0].legacyNickname = 'Nordy';
    backup.tables.items[1].oldColour = 'red';
    (backup.tables as Record<string, unknown>).old_things = [{ id: 1 }];
    delete (backup.tables as Record<string, unknown>).email_log;
    const check = await checkBackup(target, backup);
    expect(check).toMatchObject({ valid: true, unknownTables: ['old_things'], schemaVersion: backup.schemaVersion, createdAt: backup.createdAt });
    expect(check.counts).toMatchObject({ clients: 3, businesses: 1 });
    const result = await restoreBackup(target, backup);
    expect(result).toMatchObject({ success: true, skippedColumns: ['clients.legacyNickname', 'items.oldColour'] });
    expect(await target.all('SELECT "toAddress" FROM email_log')).toEqual([{ toAddress: 'kept@example.com' }]);
    // The target's own "Current client" is gone, and the row that carried the unknown column was
    // restored without it.
    expect(await target.all('SELECT name FROM clients ORDER BY id')).toEqual([{ name: 'Nordic Retail' }, { name: 'Sahara Foods' }, { name: 'Lotus Traders' }]);
    expect(await target.get('SELECT "invoiceFullNumber" FROM invoices')).toEqual({ invoiceFullNumber: 'INV-7' });
    // One copy for one restore: `checkBackup` ran first on the same target and must not have made
    // another.
    expect(readdirSync(folder).filter((f) => f.startsWith('tarvello-before-restore-'))).toHaveLength(1);
  });

  it('empties the tables that the backup holds as empty arrays', async () => {
    const { target } = await filledPair();
    // Has no `schemaVersion`, so this also shows that a backup without one is accepted.
    const empty: BackupFile = {
      format: 'tarvello-backup',
      version: 2,
      createdAt: '2026-01-01T00:00:00.000Z',
      app: 'Tarvello',
      databaseType: type,
      tables: { businesses: [], clients: [] },
    };
    expect(await restoreBackup(target, empty)).toMatchObject({ success: true, restored: { businesses: 0, clients: 0 } });
    expect(await target.all('SELECT id FROM businesses')).toEqual([]);
    expect(await target.all('SELECT id FROM clients')).toEqual([]);
    // The target had already used id 1 for its own client, so numbering has to start again once
    // the table is restored as empty.
    expect(await nextId(target, 'clients')).toBe(1);
  });

  // The last case is refused because `businesses` is absent, not because it is empty: the test
  // above restores an empty `businesses` list successfully.
  it.each<[string, unknown, string]>([
    ['not a backup', { format: 'other', tables: {} }, 'This is not a Tarvello backup file.'],
    [
      'a table that is not a list',
      { format: 'tarvello-backup', version: 2, tables: { businesses: [], clients: {} } },
      'Table clients is damaged in the backup.',
    ],
    ['no business data', { format: 'tarvello-backup', version: 2, tables: { clients: [] } }, 'The backup does not contain any business data.'],
  ])('checks a backup: %s', async (_case, value, message) => {
    const db = await files.of(type);
    expect(await checkBackup(db, value)).toMatchObject({ valid: false, message });
  });
});

describe.each(engines)('importAllData [%s]', (type) => {
  // The answers form a queue: each opening of the dialog takes the next one, and a dialog opened
  // after the last is treated as cancelled. `shift` empties the caller's array as it goes.
  function backendOpening(answers: OpenDialogResult[]): BackendContext {
    const window = testWindow({
      showOpenDialog: async (req) => {
        expect(req).toMatchObject({ title: 'Import', filters: [{ name: 'JSON', extensions: ['json'] }] });
        return answers.shift() ?? { canceled: true, filePaths: [] };
      },
    });
    return testBackendContext(createOperationRegistry(), files.dir, { window, userDataDir: files.dir });
  }

  // The four calls below depend on the order of the answers: cancel, broken JSON, valid JSON of
  // another kind, then a path where no file exists.
  it('answers a cancelled dialog, a file that is not JSON and one that is neither kind of backup', async () => {
    const db = await files.of(type);
    mkdirSync(folder, { recursive: true });
    const bad = join(folder, 'bad.json');
    const other = join(folder, 'other.json');
    writeFileSync(bad, '{ not json');
    writeFileSync(other, JSON.stringify({ hello: 'world' }));
    const backend = backendOpening([
      { canceled: true, filePaths: [] },
      { canceled: false, filePaths: [bad] },
      { canceled: false, filePaths: [other] },
      { canceled: false, filePaths: [join(folder, 'missing.json')] },
    ]);
    // Cancelling is not an error, so the answer carries neither a key nor a message.
    expect(await importAllData(db, backend)).toEqual({ success: false });
    expect(await importAllData(db, backend)).toEqual({ success: false, key: 'error.invalidFile', message: 'The file is not valid JSON.' });
    expect(await importAllData(db, backend)).toEqual({ success: false, key: 'error.invalidFile', message: 'This is not a Tarvello or Mirabund backup.' });
    // A file that cannot be opened is kept apart from one with bad content: it gets the
    // unknown-error key and passes on the system's ENOENT.
    expect(await importAllData(db, backend)).toMatchObject({ success: false, key: 'error.unknownError', message: expect.stringContaining('ENOENT') });
  });

  it('restores the chosen backup file', async () => {
    const source = await files.of(type);
    await fillCompany(source);
    const target = await files.of(type);
    // The folder has to exist before the chosen file can be written into it; the safety copy then
    // lands beside that file.
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'chosen.json');
    writeFileSync(path, JSON.stringify(await buildBackup(source), null, 2));
    const result = await importAllData(target, backendOpening([{ canceled: false, filePaths: [path] }]));
    expect(result).toMatchObject({ success: true, restored: { clients: 3 }, safetyBackup: expect.stringContaining('tarvello-before-restore-') });
  });

  it('makes its safety copy in the user-data folder when no backup folder is set', async () => {
    const source = await files.of(type);
    await fillCompany(source);
    const target = await files.of(type);
    // A recognisable row that is not in the backup, so finding it in the safety copy proves that
    // the copy was taken from the target before its rows were replaced.
    await insertRow(target, 'clients', { name: 'Kept in the copy', shortName: 'KC' });
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'chosen.json');
    writeFileSync(path, JSON.stringify(await buildBackup(source), null, 2));
    // Undoes what `beforeEach` set, for this test alone, as the next test gets a folder again. The
    // copy must then go to `backups` under the user-data folder, which is `files.dir` here.
    setBackupFolder(null);
    const result = await importAllData(target, backendOpening([{ canceled: false, filePaths: [path] }]));
    expect(result).toMatchObject({ success: true, safetyBackup: expect.stringContaining(join(files.dir, 'backups', 'tarvello-before-restore-')) });
    const copy = JSON.parse(readFileSync((result as { safetyBackup: string }).safetyBackup, 'utf8')) as BackupFile;
    expect(copy.tables.clients).toEqual([expect.objectContaining({ name: 'Kept in the copy' })]);
  });
});

describe.each(engines)('restoring a backup file as a stream [%s]', (type) => {
  // Records the events sent to the page in the caller's array, so a test can look at the progress
  // reports after the import has finished.
  function backendOpening(path: string, sent: Array<[string, unknown]>): BackendContext {
    const window = testWindow({
      send: (event: string, payload: unknown) => void sent.push([event, payload]),
      showOpenDialog: async () => ({ canceled: false, filePaths: [path] }),
    });
    return testBackendContext(createOperationRegistry(), files.dir, { window, userDataDir: files.dir });
  }

  // The same backup is written in three shapes, because a reader that works through the file piece
  // by piece must not depend on white space or on the order of the tables. Reversed, a table may
  // come before the one its rows refer to.
  it.each([
    ['compact', (b: BackupFile) => JSON.stringify(b)],
    ['indented', (b: BackupFile) => JSON.stringify(b, null, 2)],
    ['with its tables in another order', (b: BackupFile) => JSON.stringify({ ...b, tables: Object.fromEntries(Object.entries(b.tables).reverse()) })],
  ])('brings back every row as the restore of the whole value does (%s), telling the page how far it is', async (_form, write) => {
    const source = await files.of(type);
    await fillCompany(source);
    const backup = await buildBackup(source);
    const byValue = await files.of(type);
    const byFile = await files.of(type);
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'chosen.json');
    writeFileSync(path, write(backup));
    const sent: Array<[string, unknown]> = [];
    // The restore of the whole value serves as the yardstick: both targets start as new files and
    // receive the same backup, so any difference comes from the way it was read.
    const fromValue = await restoreBackup(byValue, asFile(backup));
    const fromFile = await importAllData(byFile, backendOpening(path, sent));
    expect(fromFile).toMatchObject({ success: true, safetyBackup: expect.stringContaining('tarvello-before-restore-') });
    // Each restore makes its own safety copy, so the paths are taken out before the two answers
    // are compared.
    const { safetyBackup: _a, ...valueAnswer } = fromValue as Record<string, unknown>;
    const { safetyBackup: _b, ...fileAnswer } = fromFile as Record<string, unknown>;
    expect(fileAnswer).toEqual(valueAnswer);
    const tables = await dataTables(source);
    expect(await dumpTables(byFile, tables)).toEqual(await dumpTables(byValue, tables));
    // Many reports may be sent per operation; the set reduces them to the names. Sorting makes the
    // comparison independent of their order, so the sequence of the operations is not checked
    // here.
    const operations = new Set(sent.filter(([e]) => e === 'backup-progress').map(([, p]) => (p as { operation: string }).operation));
    expect([...operations].sort()).toEqual(['check', 'restore', 'safetyCopy']);
  });

  // The first two files start out as good JSON and break further on, so the fault must be found
  // before any row is written. The third is valid JSON of the wrong shape and gets a different
  // message.
  it.each([
    ['cut off part way', (text: string) => text.slice(0, Math.floor(text.length * 0.6)), { key: 'error.invalidFile', message: 'The file is not valid JSON.' }],
    [
      'with a broken row',
      (text: string) => text.replace('"Nordic Retail"', '"Nordic Retail" "x"'),
      { key: 'error.invalidFile', message: 'The file is not valid JSON.' },
    ],
    ['JSON that is no object', () => '[1, 2]', { key: 'error.invalidFile', message: 'This is not a Tarvello or Mirabund backup.' }],
  ])('refuses a file %s before changing anything or taking a safety copy', async (_case, spoil, answer) => {
    const source = await files.of(type);
    await fillCompany(source);
    const target = await files.of(type);
    await insertRow(target, 'businesses', { name: 'Kept', shortName: 'KP' });
    const before = await dumpTables(target, ['businesses', 'clients']);
    // The spoilt file goes in a directory of its own, because the test later requires that the
    // backup folder does not exist.
    const dir = join(files.dir, `spoilt-${type}-${++n}`);
    mkdirSync(dir, { recursive: true });
    const path = join(dir, 'spoilt.json');
    writeFileSync(path, spoil(JSON.stringify(await buildBackup(source))));
    expect(await importAllData(target, backendOpening(path, []))).toEqual({ success: false, ...answer });
    // Although a backup folder is set, it was not created: the file was refused before the safety
    // copy.
    expect(existsSync(folder)).toBe(false);
    expect(await dumpTables(target, ['businesses', 'clients'])).toEqual(before);
  });
});
