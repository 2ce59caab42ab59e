/*
 * Checks that a snapshot answers the same rows as the database handle did before a later write, on
 * each engine the helper supplies. Two tables are filled, one is thinned, and its rows are kept as
 * the expected answer. The snapshot is then read page by page while the live table has already
 * changed.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { DatabaseType, withTransaction } from './database.js';
import { openSnapshot } from './snapshot.js';

const scratch = mkdtempSync(join(tmpdir(), 'tarvello-snapshot-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describeEngines('a picture of the company file', (engine) => {
  it('answers every row of a table in stored order and its count, over gaps in the ids, wide rows and tables without row ids', async () => {
    const db = await engine.fresh();
    const sqlite = engine.type === DatabaseType.sqlite;
    await db.run(`CREATE TABLE wide (id INTEGER PRIMARY KEY, "name" TEXT, "isArchived" INTEGER, "note" TEXT)`);
    // Without row ids, SQLite cannot prepare the paged rowid query, so `pages` falls back to
    // iterating one open statement.
    await db.run(`CREATE TABLE keyed ("code" TEXT PRIMARY KEY, "n" INTEGER)${sqlite ? ' WITHOUT ROWID' : ''}`);
    await withTransaction(db, async () => {
      for (let i = 1; i <= 2600; i++)
        await db.run('INSERT INTO wide (id, "name", "isArchived", "note") VALUES (?, ?, ?, ?)', [i * 3, `row ${i}`, i % 2, 'x'.repeat(i % 400)]);
      for (let i = 0; i < 150; i++) await db.run('INSERT INTO keyed ("code", "n") VALUES (?, ?)', [`k${String(i).padStart(3, '0')}`, i]);
    });
    // Ids are multiples of 3 up to 7800, so this drops 371 rows and leaves 2229.
    await db.run('DELETE FROM wide WHERE id % 7 = 0');
    const expected = await db.all('SELECT * FROM wide');
    const snapshot = (await openSnapshot(db, scratch))!;
    try {
      // A write after the picture was first read is not in it.
      expect(await snapshot.get('SELECT COUNT(*) AS n FROM keyed')).toEqual({ n: sqlite ? 150 : '150' });
      // PostgreSQL fixes a repeatable-read picture at its first query, not at BEGIN, so the count
      // above must come before this delete.
      await db.run('DELETE FROM wide WHERE id < 100');
      const read = async (table: string, size: number) => {
        const rows = [];
        for await (const page of snapshot.pages(table, size)) {
          // Pages may be shorter than `size`: the SQLite reader starts at 100 rows and adapts to
          // the time taken.
          expect(page.length).toBeLessThanOrEqual(size);
          rows.push(...page);
        }
        return rows;
      };
      const wide = await read('wide', 1000);
      expect(wide).toEqual(expected);
      // `toEqual` ignores key order, so column order is compared separately.
      expect(wide.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
      expect(wide[0].isArchived).toBe(true);
      expect((await read('keyed', 40)).map((r) => r.code)).toEqual(Array.from({ length: 150 }, (_, i) => `k${String(i).padStart(3, '0')}`));
      if (snapshot.count) {
        expect(await snapshot.count('wide')).toBe(expected.length);
        expect(await snapshot.count('keyed')).toBe(150);
      }
    } finally {
      await snapshot.close();
    }
    // The scratch copy is gone once the picture is closed.
    expect(readdirSync(scratch)).toEqual([]);
  });
});
