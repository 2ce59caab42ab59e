/*
 * Checks the translation of SQLite forms into PostgreSQL ones, the text of seed inserts, and the
 * schema lookups. The first suite compares strings and needs no database; the second creates a
 * table through a live handle on each engine it is given.
 */
import { describe, expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { DatabaseType } from './database.js';
import { buildSeedInsert, getTableColumns, tableExists, toPostgresType, translateDateSql } from './dialect.js';

const { sqlite, postgre } = DatabaseType;

describe('dialect rules', () => {
  // Types are looked up whole, so 'DATETIME NOT NULL' passes unchanged although DATETIME alone is
  // translated.
  it.each([
    ['INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY'],
    ['DATETIME', 'TIMESTAMP'],
    ['BLOB', 'BYTEA'],
    ['TEXT', 'TEXT'],
    ['DATETIME NOT NULL', 'DATETIME NOT NULL'],
  ])('type %s', (type, pgType) => {
    expect(toPostgresType(type, postgre)).toBe(pgType);
    expect(toPostgresType(type, sqlite)).toBe(type);
  });

  // Expressions match by exact text too: the last row differs from the first by its inner spaces
  // and is returned as it came.
  it.each([
    ["datetime('now')", 'NOW()'],
    ["(datetime('now'))", 'NOW()'],
    ["datetime('now', '-30 days')", "NOW() - INTERVAL '30 days'"],
    ["datetime('now', '-60 days')", "NOW() - INTERVAL '60 days'"],
    ["datetime('now', '-90 days')", "NOW() - INTERVAL '90 days'"],
    ["date('now','start of month','+2 months','-1 day')", "DATE_TRUNC('month', NOW()) + INTERVAL '2 month' - INTERVAL '1 day'"],
    ["datetime( 'now' )", "datetime( 'now' )"],
  ])('date expression %s', (expr, pg) => {
    expect(translateDateSql(expr, postgre)).toBe(pg);
    expect(translateDateSql(expr, sqlite)).toBe(expr);
  });

  it('builds seed inserts for both dialects', () => {
    const rows = [
      ['Box', '100'],
      ['Kg', '1'],
    ];
    expect(buildSeedInsert('units', ['name', 'qty'], rows, sqlite)).toBe(`INSERT OR IGNORE INTO units ("name", "qty") VALUES ('Box', '100'),\n('Kg', '1');`);
    expect(buildSeedInsert('units', ['name', 'qty'], rows, postgre, 'name')).toBe(
      `INSERT INTO units ("name", "qty") VALUES ('Box', '100'),\n('Kg', '1') ON CONFLICT (name) DO NOTHING;`,
    );
    // Without columns the rows are ignored and a single row of defaults is inserted.
    expect(buildSeedInsert('settings', [], [], sqlite)).toBe('INSERT OR IGNORE INTO settings DEFAULT VALUES;');
    expect(buildSeedInsert('settings', [], [], postgre, 'id')).toBe('INSERT INTO settings DEFAULT VALUES ON CONFLICT (id) DO NOTHING;');
    // PostgreSQL's form names the conflict column, so a missing one is refused before any SQL is
    // built, also for a defaults-only insert.
    expect(() => buildSeedInsert('units', ['name'], rows, postgre)).toThrow('error.postgresConflictTarget');
    expect(() => buildSeedInsert('settings', [], [], postgre)).toThrow('error.postgresConflictTarget');
  });
});

describeEngines('schema lookups', (engine) => {
  it('tells whether a table exists and lists its columns', async () => {
    const db = await engine.fresh();
    await db.run('CREATE TABLE things ("name" TEXT, "qty" REAL)');
    expect(await tableExists(db, 'things')).toBe(true);
    expect(await tableExists(db, 'nothing')).toBe(false);
    const cols = await getTableColumns(db, 'things');
    // SQLite reports the type as declared, in upper case here, and PostgreSQL in lower case, so
    // both are lowered. Keying by name makes column order irrelevant.
    const byName = Object.fromEntries(cols.map((c) => [c.name, String(c.type).toLowerCase()]));
    expect(byName).toEqual({ name: 'text', qty: 'real' });
    // The table name is bound as a value, so this text is merely a name that matches no table; the
    // next check confirms things still exists.
    expect(await getTableColumns(db, "things'); DROP TABLE things; --")).toEqual([]);
    expect(await tableExists(db, 'things')).toBe(true);
  });
});
