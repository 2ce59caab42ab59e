/*
 * Tests the store that keeps image bytes once under their hash: first the conversion of loose
 * values to bytes on its own, then the database functions against the engines that describeEngines
 * supplies. The engine tests take a fresh database and run setUpImageStore before anything relies
 * on the store. The last one builds tables by hand with bytes still in their rows, then lets the
 * setup move them through a handle that logs statements, so the number of reads and writes is
 * checked along with the result.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { getColumnNames } from './dialect.js';
import { DatabaseType, type Database, type DbValue } from './database.js';
import { getStoredImage, moveImagesToStore, restoreImages, setUpImageStore, storeImage, toImageBuffer } from './storedImages.js';

/**
 * Computed here from the raw bytes, so the expected keys do not come from the module under test.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * Seven bytes suffice: the store hashes and keeps the content without parsing it as an image.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('toImageBuffer', () => {
  const bytes = [7, 8, 9];
  // The third entry is the expected bytes, with undefined for a value that is no image. An empty
  // JSON record gives [] rather than undefined, because the byte check passes on an array without
  // elements; storeImage turns that case away by its own length check.
  it.each<[string, unknown, number[] | undefined]>([
    ['a byte buffer', Buffer.from(bytes), bytes],
    ['a typed array', new Uint8Array(bytes), bytes],
    ['a view into a larger block', new Uint8Array([1, 7, 8, 9, 1]).subarray(1, 4), bytes],
    ['a raw byte block', new Uint8Array(bytes).buffer, bytes],
    ['a buffer written as JSON', JSON.parse(JSON.stringify(Buffer.from(bytes))), bytes],
    ['a JSON buffer without bytes', { type: 'Buffer', data: [] }, []],
    ['an empty buffer', Buffer.alloc(0), undefined],
    ['an empty raw block', new ArrayBuffer(0), undefined],
    ['a JSON record with values that are not bytes', { data: [1, 300] }, undefined],
    ['text', 'iVBORw0KGgo=', undefined],
    ['a number', 42, undefined],
    ['nothing', null, undefined],
  ])('%s', (_label, value, expected) => {
    // Spreading compares plain byte values, whatever the buffer's origin, and keeps undefined
    // distinct from an empty result.
    const out = toImageBuffer(value);
    expect(out === undefined ? undefined : [...out]).toEqual(expected);
  });
});

/** Counts what reaches the database, and how many rows each read brought back. */
function observed(db: Database) {
  // `rows` is set by `all` alone, so a later filter on it picks out the multi-row reads.
  const statements: { sql: string; rows?: number }[] = [];
  const handle = {
    type: db.type,
    // The statement is logged before it is passed on, so one that then fails still counts; `all`
    // logs after its rows have arrived.
    run: (sql: string, p?: readonly DbValue[], wantId?: boolean) => (statements.push({ sql }), db.run(sql, p, wantId)),
    get: (sql: string, p?: readonly DbValue[]) => (statements.push({ sql }), db.get(sql, p)),
    all: async (sql: string, p?: readonly DbValue[]) => {
      const rows = await db.all(sql, p);
      statements.push({ sql, rows: rows.length });
      return rows;
    },
    query: (sql: string, p?: readonly DbValue[]) => db.query(sql, p),
    close: () => db.close(),
  } as Database;
  return { handle, statements };
}

describeEngines('stored images', (engine) => {
  const blobType = engine.type === DatabaseType.postgre ? 'BYTEA' : 'BLOB';

  it('stores content once; the first type wins; empty bytes store nothing', async () => {
    const db = await engine.fresh();
    await setUpImageStore(db);
    expect(await storeImage(db, Buffer.alloc(0), 'image/png')).toBeUndefined();
    expect(await storeImage(db, { type: 'Buffer', data: [] }, 'image/png')).toBeUndefined();
    const hash = await storeImage(db, png, 'image/png');
    expect(hash).toBe(sha256(png));
    // The same bytes in another container hash alike, and the insert does nothing on a conflict,
    // so the row keeps image/png.
    expect(await storeImage(db, new Uint8Array(png), 'image/jpeg')).toBe(hash);
    const rows = await db.all('SELECT "hash", "mimeType", "size" FROM stored_images');
    expect(rows).toEqual([{ hash, mimeType: 'image/png', size: png.length }]);
    expect(Buffer.compare((await getStoredImage(db, hash!))!.data, png)).toBe(0);
    expect(await getStoredImage(db, 'f'.repeat(64))).toBeUndefined();
  });

  it('moves images out of rows to be written and puts them back on read', async () => {
    const db = await engine.fresh();
    await setUpImageStore(db);
    const known = await storeImage(db, Buffer.from([5, 5, 5]), 'image/png');
    // Each case is a label, the incoming fields and the expected fields. Bytes decide the key when
    // there are any; otherwise a non-empty key stays and an empty string becomes null. The bytes
    // column ends as null in all four.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      ['bytes', { signatureData: png, signatureType: 'image/png', signatureImage: null }, { signatureData: null, signatureImage: sha256(png) }],
      ['no bytes, a key already held', { signatureData: Buffer.alloc(0), signatureImage: known }, { signatureData: null, signatureImage: known }],
      ['neither', { signatureData: null, signatureImage: '' }, { signatureData: null, signatureImage: null }],
      ['text in place of bytes', { signatureData: 'data:image/png;base64,AAAA' }, { signatureData: null, signatureImage: null }],
    ];
    for (const [label, row, expected] of cases) {
      // This writes to stored_images at most; saving the returned row is left to the caller.
      const written = await moveImagesToStore(db, 'invoices', { id: 1, ...row });
      expect(written, label).toMatchObject({ id: 1, ...expected });
      expect(row, `${label}: the caller's row stays as it was`).not.toBe(written);
    }
    const other = { id: 3, name: 'x' };
    // A table without image columns gets the very same object back, not a copy.
    expect(await moveImagesToStore(db, 'clients', other)).toBe(other);

    // This table has two image columns, so one call must handle both pairs without mixing up their
    // keys.
    const both: Record<string, unknown> = await moveImagesToStore(db, 'invoice_customizations', {
      watermarkFileData: png,
      watermarkFileType: 'image/png',
      paidWatermarkFileData: Buffer.from([9]),
      paidWatermarkFileType: 'image/gif',
    });
    expect(both).toMatchObject({
      watermarkImage: sha256(png),
      paidWatermarkImage: sha256(Buffer.from([9])),
      watermarkFileData: null,
      paidWatermarkFileData: null,
    });

    // Read back, saved again: the same key and no new row.
    const read = await restoreImages(db, 'invoice_customizations', { ...both });
    // restoreImages fills the row in place, which is why it was given a copy: `both` keeps its
    // null bytes columns for the comparison below.
    expect(Buffer.compare(read.watermarkFileData as Buffer, png)).toBe(0);
    expect(Buffer.compare(read.paidWatermarkFileData as Buffer, Buffer.from([9]))).toBe(0);
    const before = await db.all('SELECT "hash" FROM stored_images ORDER BY "hash"');
    // The row now holds bytes and key together. The bytes are hashed again and give the same key,
    // and the insert meets the existing row.
    expect(await moveImagesToStore(db, 'invoice_customizations', read)).toMatchObject({
      watermarkImage: both.watermarkImage,
      paidWatermarkImage: both.paidWatermarkImage,
    });
    expect(await db.all('SELECT "hash" FROM stored_images ORDER BY "hash"')).toEqual(before);

    // A key the store does not hold is no error: the row comes back with its key intact and its
    // bytes still null.
    const missing = { signatureImage: 'a'.repeat(64), signatureData: null };
    expect(await restoreImages(db, 'invoices', missing)).toEqual({ signatureImage: 'a'.repeat(64), signatureData: null });
    expect(await restoreImages(db, 'invoices', null)).toBeNull();
  });

  it('moves the bytes of existing rows, a page at a time, storing shared content once', async () => {
    const db = await engine.fresh();
    // Created without signatureImage, so the setup has to add the key column before it can move
    // anything.
    await db.run(`CREATE TABLE invoices (id INTEGER PRIMARY KEY, "signatureData" ${blobType}, "signatureType" TEXT)`);
    await db.run(
      `CREATE TABLE invoice_customizations (id INTEGER PRIMARY KEY, "watermarkFileData" ${blobType}, "watermarkFileType" TEXT, "watermarkImage" TEXT)`,
    );
    // With pages of 100, ids 1 to 250 spread the same content over three pages, so storing it once
    // depends on the hashes remembered between pages.
    const shared = Buffer.alloc(2048, 7);
    for (let id = 1; id <= 250; id++) await db.run('INSERT INTO invoices (id, "signatureData", "signatureType") VALUES (?, ?, ?)', [id, shared, 'image/png']);
    await db.run('INSERT INTO invoices (id, "signatureData", "signatureType") VALUES (?, ?, ?)', [251, Buffer.from([1]), 'image/gif']);
    await db.run('INSERT INTO invoices (id, "signatureData") VALUES (?, ?)', [252, Buffer.alloc(0)]);
    await db.run('INSERT INTO invoices (id) VALUES (?)', [253]);
    // A row that already holds a key keeps it when its bytes column holds nothing.
    await db.run('INSERT INTO invoice_customizations (id, "watermarkFileData", "watermarkImage") VALUES (?, ?, ?)', [1, Buffer.alloc(0), 'b'.repeat(64)]);

    const { handle, statements } = observed(db);
    await setUpImageStore(handle);

    const inserts = statements.filter((s) => s.sql.startsWith('INSERT INTO stored_images'));
    // One insert for the shared content and one for row 251; the empty values store nothing.
    expect(inserts).toHaveLength(2);
    const reads = statements.filter((s) => s.rows !== undefined && /FROM invoices/.test(s.sql));
    expect(Math.max(...reads.map((s) => s.rows!))).toBeLessThanOrEqual(100);
    // Updates go by distinct key per page: one for ids 1 to 100, one for 101 to 200, and three for
    // 201 to 252 (shared, row 251's own, null), five in all.
    expect(statements.filter((s) => s.sql.startsWith('UPDATE invoices')).length).toBeLessThanOrEqual(6);

    const rows = await db.all<{ id: number; signatureData: unknown; signatureImage: string | null }>(
      'SELECT id, "signatureData", "signatureImage" FROM invoices ORDER BY id',
    );
    expect(rows.every((r) => r.signatureData === null)).toBe(true);
    expect(rows.filter((r) => r.signatureImage === sha256(shared))).toHaveLength(250);
    // Ids 251, 252 and 253: own content, empty bytes, and a row that never had any.
    expect(rows.slice(250).map((r) => r.signatureImage)).toEqual([sha256(Buffer.from([1])), null, null]);
    expect(await db.get('SELECT "watermarkFileData", "watermarkImage" FROM invoice_customizations')).toEqual({
      watermarkFileData: null,
      watermarkImage: 'b'.repeat(64),
    });

    // A table without the bytes column only gets its key column; a missing table is passed over.
    expect([...(await getColumnNames(db, 'invoice_customizations'))]).toEqual(expect.arrayContaining(['watermarkImage', 'paidWatermarkImage']));
    // An empty set of columns is how the setup recognises a table that does not exist; it must not
    // create one.
    expect(await getColumnNames(db, 'invoice_bank_snapshots')).toEqual(new Set());

    // A second run finds nothing to move and writes nothing.
    const again = observed(db);
    await setUpImageStore(again.handle);
    // CREATE is left out of the pattern because CREATE TABLE IF NOT EXISTS is sent on every run.
    expect(again.statements.filter((s) => /^(INSERT|UPDATE|ALTER)/.test(s.sql))).toEqual([]);
    expect(Number((await db.get('SELECT COUNT(*) AS n FROM stored_images'))!.n)).toBe(2);
  });
});
