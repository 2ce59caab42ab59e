// The company file, its backups and the folders made for them are readable by
// the computer's user alone: the books and the app password's hash are inside.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { currentCompanyFile } from '../../../test/support/companyFile.js';
import { describeEngines } from '../../../test/support/engines.js';
import { openSqliteDatabase } from './core/activation.js';
import { runAsOperation } from './core/database.js';
import { writeBackupFile } from './masterdata/backup.js';

/**
 * Reads permission bits of real files under one temporary root, which is removed after the last
 * test. The first test opens a SQLite company file directly at one path twice; the second writes a
 * backup on each engine it is given. Both are skipped on Windows, which does not keep these mode
 * bits.
 */
const root = mkdtempSync(join(tmpdir(), 'tarvello-modes-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * The mode also carries the file type: a regular file of mode 0600 reports 0o100600, and the mask
 * leaves 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

it.runIf(process.platform !== 'win32')('creates a company file 0600 in folders made 0700, replacing one too', async () => {
  const folder = join(root, 'books', 'deep');
  const path = join(folder, 'shop.db');
  // Round 1 meets the file left by round 0; its plain CREATE TABLE would fail if the old table had
  // survived.
  for (let round = 0; round < 2; round++) {
    const db = await openSqliteDatabase(path, true);
    await db.run('CREATE TABLE t (x INTEGER)');
    await db.close();
    expect(modeOf(path), `round ${round}`).toBe(0o600);
  }
  expect([modeOf(folder), modeOf(join(root, 'books'))]).toEqual([0o700, 0o700]);
});

describeEngines('backup files', (engine) => {
  it.runIf(process.platform !== 'win32')('writes every backup 0600 in a backups folder made 0700, and leaves no readable scratch copy', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const folder = join(root, `backups-${engine.type}`);
    const written = await runAsOperation(() => writeBackupFile(db, folder, 'before-restore', new Date(2026, 0, 5, 9, 0, 0)));
    expect(modeOf(written)).toBe(0o600);
    expect(modeOf(folder)).toBe(0o700);
    // Keeps the names of offending files, so a failure shows which one it was.
    expect(readdirSync(folder).filter((name) => modeOf(join(folder, name)) !== 0o600)).toEqual([]);
  });
});
