/*
 * Runs the three code generators against real tables, on the engines that describeEngines
 * supplies. Each test takes a fresh database, creates the tables and then asks for the next codes,
 * so no rows carry over between tests.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../test/support/engines.js';
import type { Database } from '../backend/main/core/database.js';
import { nextClientCode, nextItemCode, nextSupplierCode } from './party.js';

/** The three code columns, each in a table with an archived flag as the stores keep it. */
async function codeTables(db: Database): Promise<void> {
  await db.run('CREATE TABLE clients (id INTEGER PRIMARY KEY, "code" TEXT, "isArchived" INTEGER NOT NULL DEFAULT 0)');
  await db.run('CREATE TABLE suppliers (id INTEGER PRIMARY KEY, "code" TEXT, "isArchived" INTEGER NOT NULL DEFAULT 0)');
  await db.run('CREATE TABLE items (id INTEGER PRIMARY KEY, "sku" TEXT, "isArchived" INTEGER NOT NULL DEFAULT 0)');
}

/**
 * Ids restart at 1 on each call, so a second call for the same table would break its primary key.
 * Table and column names go straight into the SQL text, so pass fixed names only.
 */
async function insert(db: Database, table: string, column: string, rows: [string | null, number][]): Promise<void> {
  let id = 1;
  for (const [code, archived] of rows) {
    await db.run(`INSERT INTO ${table} (id, "${column}", "isArchived") VALUES (?, ?, ?)`, [id++, code, archived]);
  }
}

describeEngines('master code generators', (engine) => {
  it('start at 0001 in empty tables', async () => {
    const db = await engine.fresh();
    await codeTables(db);
    expect([await nextClientCode(db), await nextSupplierCode(db), await nextItemCode(db)]).toEqual(['C0001', 'S0001', 'ITM0001']);
  });

  it('follow the highest stored code of their own prefix, archived rows included', async () => {
    const db = await engine.fresh();
    await codeTables(db);
    // The archived C0099 decides the result, C0100; X77 and the null code do not count.
    await insert(db, 'clients', 'code', [
      ['C0009', 0],
      ['c0010', 0],
      ['X77', 0],
      [null, 0],
      ['C0099', 1],
    ]);
    await insert(db, 'suppliers', 'code', [
      ['S0004', 0],
      ['C0500', 0],
      [' s0012 ', 1],
    ]);
    // After 9999 the number grows to five digits instead of wrapping round.
    await insert(db, 'items', 'sku', [
      ['ITM9999', 0],
      ['SKU-1', 0],
    ]);
    expect(await nextClientCode(db)).toBe('C0100');
    expect(await nextSupplierCode(db)).toBe('S0013');
    expect(await nextItemCode(db)).toBe('ITM10000');
  });
});
