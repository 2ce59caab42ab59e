import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bytes, companyFiles, dumpTables, fillCompany } from '../../../../test/support/backupFixtures.js';
import { DatabaseType, withTransaction, type Database, type DbValue } from '../core/database.js';
import { buildBackup, listBackupTables, writeBackupFile, writeBackupTo, type BackupProgress } from './backup.js';
import { restoreBackupFile, summarizeBackupFile } from './restore.js';

const files = companyFiles();
const engines = [DatabaseType.sqlite, ...(files.hasPostgres ? [DatabaseType.postgre] : [])];
const moment = new Date(Date.UTC(2026, 2, 15, 8, 5, 9, 42));

/** The backup as the rows read one by one and encoded in JavaScript give it, against the file written from the picture. */
async function expectSameText(db: Database, name: string): Promise<string> {
  const whole = await buildBackup(db, moment);
  for (const indent of [false, true]) {
    const path = join(files.dir, `${name}-${indent ? 'indented' : 'compact'}.json`);
    await writeBackupTo(db, path, moment, { indent, scratchFolder: files.dir });
    const text = readFileSync(path, 'utf8');
    expect(text).toBe(indent ? JSON.stringify(whole, null, 2) : JSON.stringify(whole));
  }
  return join(files.dir, `${name}-compact.json`);
}

async function insertAll(db: Database, sql: string, rows: readonly DbValue[][]): Promise<void> {
  await withTransaction(db, async () => {
    for (const row of rows) await db.run(sql, [...row]);
  });
}

/** Decimals and whole numbers JavaScript writes in every form it has: shortest digits, sixteen or seventeen of them, exponents, a signed zero. */
const numbers = [
  5,
  100.25,
  1234.56,
  0.1 + 0.2,
  1 / 3,
  1e-4,
  1e-5,
  2.5e-7,
  99999999999999.9,
  123456789012345.6,
  1e15,
  1e16,
  1e21,
  1e300,
  -0,
  -42.125,
  4.35,
  1180.5,
];
const texts = ['', 'plain', 'quote " and \\ back', 'line\nbreak\ttab\u0001\u001f', '\u2028\u2029', 'é ₹ 😀 مرحبا', '</script>', 'a\u0000b', '{"json":[1,2]}'];

describe.each(engines)('backup rows written by the engine [%s]', (type) => {
  it('writes every kind of cell as the rows read and encoded one by one do, compact and indented, and restores them', async () => {
    const db = await files.of(type);
    await fillCompany(db);
    const pg = type === DatabaseType.postgre;
    await db.run(
      `CREATE TABLE aaa_cells (id ${pg ? 'SERIAL' : 'INTEGER'} PRIMARY KEY, amount ${pg ? 'DOUBLE PRECISION' : 'REAL'}, big BIGINT, label TEXT, data ${pg ? 'BYTEA' : 'BLOB'}, "isArchived" INTEGER)`,
    );
    // PostgreSQL's text holds no NUL character.
    const labels = pg ? texts.filter((t) => !t.includes('\u0000')) : texts;
    const rows: DbValue[][] = [];
    for (let i = 0; i < Math.max(numbers.length, labels.length); i++) {
      rows.push([
        numbers[i % numbers.length] * (i % 2 ? -1 : 1),
        [0, 1, -1, 2 ** 53 - 1, -(2 ** 53) + 1, 1234567890123][i % 6],
        labels[i % labels.length],
        i % 3 === 0 ? null : i % 3 === 1 ? Buffer.alloc(0) : bytes(i, 50 + i),
        i % 2,
      ]);
    }
    rows.push([null, null, null, null, null]);
    await insertAll(db, 'INSERT INTO aaa_cells (amount, big, label, data, "isArchived") VALUES (?, ?, ?, ?, ?)', rows);

    const path = await expectSameText(db, `cells-${type}`);

    // Into an empty company file of the same engine, with the same rows.
    const empty = await files.of(type);
    await empty.run(
      `CREATE TABLE aaa_cells (id ${pg ? 'SERIAL' : 'INTEGER'} PRIMARY KEY, amount ${pg ? 'DOUBLE PRECISION' : 'REAL'}, big BIGINT, label TEXT, data ${pg ? 'BYTEA' : 'BLOB'}, "isArchived" INTEGER)`,
    );
    const result = await restoreBackupFile(empty, path, await summarizeBackupFile(path), moment);
    expect(result.success).toBe(true);
    const tables = ['businesses', 'invoices', 'invoice_items', 'attachments', 'stored_images', 'aaa_cells'];
    expect(await dumpTables(empty, tables)).toEqual(await dumpTables(db, tables));
  });
});

describe('backup rows written by the engine [sqlite]', () => {
  it('writes cells of any kind in any column, odd tables and rows of any size exactly as the rows read one by one do', async () => {
    const db = await files.sqlite();
    await fillCompany(db);
    // Columns without a type hold whatever they are given; a flag column answers true or false whatever it holds.
    await db.run('CREATE TABLE aaa_any (a, b, "isArchived", "trackStock" INTEGER)');
    const anything: DbValue[] = [
      null,
      0,
      7,
      -3,
      2 ** 53,
      2 ** 53 + 2,
      9223372036854775807n,
      -9223372036854775808n,
      0.0,
      2.5,
      ...numbers,
      ...texts,
      '0',
      bytes(9),
      Buffer.alloc(0),
    ];
    await insertAll(
      db,
      'INSERT INTO aaa_any VALUES (?, ?, ?, ?)',
      anything.map((v, i) => [v, anything[(i + 5) % anything.length], v, anything[(i + 11) % anything.length]]),
    );
    // Text that is not UTF-8 reads as the driver reads it.
    await db.run("INSERT INTO aaa_any VALUES (CAST(x'ff41' AS TEXT), CAST(x'61c3' AS TEXT), CAST(x'c328' AS TEXT), '')");
    // Written the other way: without row ids, a column named as the row id, a column named as an index.
    await db.run('CREATE TABLE aab_keyed (code TEXT PRIMARY KEY, n REAL) WITHOUT ROWID');
    await insertAll(db, 'INSERT INTO aab_keyed VALUES (?, ?)', [
      ['b', 0.1 + 0.2],
      ['a', 5],
    ]);
    await db.run('CREATE TABLE aac_rowid (rowid INTEGER, n TEXT)');
    await insertAll(db, 'INSERT INTO aac_rowid VALUES (?, ?)', [
      [3, 'x'],
      [1, 'y'],
    ]);
    await db.run('CREATE TABLE aad_index ("1" TEXT, b TEXT)');
    await insertAll(db, 'INSERT INTO aad_index VALUES (?, ?)', [['one', 'two']]);
    // More columns than one call of the engine's concat takes.
    const wide = Array.from({ length: 130 }, (_, i) => `c${i}`);
    await db.run(`CREATE TABLE aae_wide (${wide.map((c) => `"${c}" REAL`).join(', ')})`);
    await insertAll(
      db,
      `INSERT INTO aae_wide VALUES (${wide.map(() => '?').join(', ')})`,
      [0, 1].map((r) => wide.map((_, i) => (r * 130 + i) / 7)),
    );
    // Many rows with gaps in their row ids (several ranges, several workers), and rows larger than a chunk.
    await db.run('CREATE TABLE aaf_many (id INTEGER PRIMARY KEY, label TEXT, amount REAL, data BLOB)');
    await insertAll(
      db,
      'INSERT INTO aaf_many VALUES (?, ?, ?, ?)',
      Array.from({ length: 45_000 }, (_, i) => [i * 3 + (i % 7 === 0 ? 2 : 1), `row ${i} ₹`, i / 4, i % 1000 === 0 ? bytes(i) : null]),
    );
    await insertAll(db, 'INSERT INTO aaf_many VALUES (?, ?, ?, ?)', [
      [10_000_000, 'x'.repeat(5_000_000), 1, null],
      [10_000_001, 'after the large ones', 2, bytes(1, 4_000_000)],
    ]);
    await db.run('CREATE TABLE aag_empty (id INTEGER PRIMARY KEY, n TEXT)');

    expect((await listBackupTables(db)).filter((t) => t.startsWith('aa'))).toEqual([
      'aaa_any',
      'aab_keyed',
      'aac_rowid',
      'aad_index',
      'aae_wide',
      'aaf_many',
      'aag_empty',
    ]);
    await expectSameText(db, 'any');
  });

  it('stops while the rows are written, leaving neither the file nor the picture behind', async () => {
    const db = await files.sqlite();
    await fillCompany(db);
    await db.run('CREATE TABLE aaa_many (id INTEGER PRIMARY KEY, label TEXT)');
    await insertAll(
      db,
      'INSERT INTO aaa_many (label) VALUES (?)',
      Array.from({ length: 60_000 }, (_, i) => [`a line of text long enough to fill the chunks ${i} `.repeat(4)]),
    );
    const folder = join(files.dir, 'stopped-rows');
    const stop = new AbortController();
    const seen: BackupProgress[] = [];
    // Stopped as the rows begin, the workers already reading them.
    const run = writeBackupFile(db, folder, 'auto', moment, {
      signal: stop.signal,
      onProgress: (progress) => {
        seen.push(progress);
        if (progress.stage === 'rows') stop.abort(new Error('closed'));
      },
    });
    await expect(run).rejects.toThrow('closed');
    expect(seen.filter((p) => p.stage === 'rows')).toEqual([expect.objectContaining({ done: 0, total: expect.any(Number) })]);
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });
});
