/*
 * Checks how list filters become SQL, first as text and then by the rows they select. The text
 * cases hand column names and filters to the builders and compare the SQL together with its
 * parameters, so a value that slipped into the SQL text would show. The last block creates tables
 * on a real engine, puts the built HAVING clause into a grouped query and compares the client
 * names that come back.
 */
import { describe, expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { isIsoDateLike } from '../../../shared/dateFormats.js';
import { DatabaseType } from './database.js';
import { buildListHaving, buildListWhere, ListFilterType as F } from './listFilters.js';

const docCols = {
  archivedColumn: 'i."isArchived"',
  clientNameSnapshotColumn: 'c."name"',
  businessNameSnapshotColumn: 'b."name"',
  issuedAtColumn: 'i."issuedAt"',
  statusColumn: 'i."status"',
};

describe('buildListWhere', () => {
  // Rows hold a title, the filters, the expected SQL and the expected parameters. A filter that
  // cannot be used drops out instead of failing, so one date, three dates or 01/04/2026 leave the
  // list unrestricted as 1=1 rather than empty.
  it.each([
    ['no filters', [], '1=1', []],
    ['All only', [{ type: F.All }], '1=1', []],
    ['a kind it does not handle', [{ type: F.NoInvoices }], '1=1', []],
    ['Active and Archived together', [{ type: F.Active }, { type: F.Archived }], 'i."isArchived" = 0 AND i."isArchived" = 1', []],
    ["a customer named O'Brien", [{ type: F.Client, value: "O'Brien" }], 'c."name" = ?', ["O'Brien"]],
    ['an empty customer', [{ type: F.Client, value: '' }], '1=1', []],
    [
      'a business and a status',
      [
        { type: F.Business, value: 'Acme' },
        { type: F.Status, value: 'paid' },
      ],
      'b."name" = ? AND i."status" = ?',
      ['Acme', 'paid'],
    ],
    ['a date range', [{ type: F.Date, value: '2026-04-01,2026-06-30' }], 'i."issuedAt" BETWEEN ? AND ?', ['2026-04-01', '2026-06-30']],
    [
      'a range ending now',
      [{ type: F.Date, value: '2026-04-01,2026-06-30T18:30:00.000Z' }],
      'i."issuedAt" BETWEEN ? AND ?',
      ['2026-04-01', '2026-06-30T18:30:00.000Z'],
    ],
    ['one date', [{ type: F.Date, value: '2026-04-01' }], '1=1', []],
    ['three dates', [{ type: F.Date, value: '2026-04-01,2026-05-01,2026-06-01' }], '1=1', []],
    ['a date in another form', [{ type: F.Date, value: '01/04/2026,2026-06-30' }], '1=1', []],
  ])('%s', (_title, filters, sql, params) => {
    expect(buildListWhere({ ...docCols, filters })).toEqual({ sql, params });
  });

  // Both filters here would add a condition if their column were given; without it there is
  // nothing to compare, so the result is the same as for no filters.
  it('adds nothing for a filter whose column is left out', () => {
    expect(buildListWhere({ filters: [{ type: F.Active }, { type: F.Client, value: 'x' }] })).toEqual({ sql: '1=1', params: [] });
  });
});

describe('buildListHaving', () => {
  // The archivedColumn after the spread replaces the one from docCols, so the HAVING cases expect
  // m."isArchived" instead of i."isArchived".
  const cols = { ...docCols, invoiceUpdatedAtColumn: 'i."updatedAt"', invoiceIdColumn: 'i.id', archivedColumn: 'm."isArchived"' };
  it.each([
    [DatabaseType.sqlite, '(MAX(i."updatedAt") IS NULL OR MAX(i."updatedAt") < datetime(\'now\', \'-30 days\'))'],
    [DatabaseType.postgre, '(MAX(i."updatedAt") IS NULL OR MAX(i."updatedAt") < NOW() - INTERVAL \'30 days\')'],
  ])('NoInvoices30 for %s', (dbType, condition) => {
    expect(buildListHaving({ ...cols, dbType, filters: [{ type: F.NoInvoices30 }] })).toEqual({ sql: `HAVING ${condition}`, params: [] });
  });

  it('combines counts, archive state and values', () => {
    expect(
      buildListHaving({
        ...cols,
        dbType: DatabaseType.sqlite,
        filters: [{ type: F.AtleastOneInvoice }, { type: F.Active }, { type: F.All }, { type: F.Client, value: 'A' }],
      }),
    ).toEqual({ sql: 'HAVING (COUNT(i.id) > 0) AND (m."isArchived" = 0) AND c."name" = ?', params: ['A'] });
    // Unlike the WHERE builder, no condition means empty text, since a query without HAVING is
    // already complete. A null filter list counts as an empty one.
    expect(buildListHaving({ ...cols, dbType: DatabaseType.sqlite, filters: [] })).toEqual({ sql: '', params: [] });
    expect(buildListHaving({ ...cols, dbType: DatabaseType.sqlite, filters: null })).toEqual({ sql: '', params: [] });
  });
});

describe('isIsoDateLike', () => {
  // The check is on form, not on the calendar: 2026-13-45 passes although no such day exists,
  // while a T with no time after it or any trailing text fails.
  it.each([
    ['2026-04-01', true],
    ['2026-13-45', true],
    ['2026-06-30T18:30:00.000Z', true],
    ['2026-06-30 18:30:00', true],
    ['2026-06-30T', false],
    ["2026-06-30' OR 1=1 --", false],
    ['01/04/2026', false],
    ['', false],
  ])('%s -> %s', (text, expected) => expect(isIsoDateLike(text)).toBe(expected));
});

describeEngines('list filters in real queries', (engine) => {
  it('keeps unused and long-idle masters for NoInvoices30 and matches quoted names', async () => {
    const db = await engine.fresh();
    const pg = engine.type === DatabaseType.postgre;
    const id = pg ? 'INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT';
    const ts = pg ? 'TIMESTAMP' : 'DATETIME';
    await db.run(`CREATE TABLE clients (id ${id}, "name" TEXT, "isArchived" INTEGER DEFAULT 0)`);
    await db.run(`CREATE TABLE invoices (id ${id}, "clientId" INTEGER, "updatedAt" ${ts})`);
    // Inserted one at a time into a fresh table, so the ids follow the array: Never 1, Old 2,
    // Recent 3, O'Brien 4. The invoices below refer to these numbers.
    for (const name of ['Never', 'Old', 'Recent', "O'Brien"]) await db.run('INSERT INTO clients ("name") VALUES (?)', [name]);
    // Gives UTC text such as 2026-04-01 18:30:00, the form SQLite's datetime('now') produces,
    // because SQLite compares these values as text.
    const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().replace('T', ' ').slice(0, 19);
    await db.run('INSERT INTO invoices ("clientId", "updatedAt") VALUES (2, ?), (3, ?), (4, ?)', [ago(31), ago(1), ago(40)]);
    const list = async (filters: { type: F; value?: string }[]) => {
      const having = buildListHaving({
        dbType: engine.type,
        filters,
        invoiceUpdatedAtColumn: 'i."updatedAt"',
        invoiceIdColumn: 'i.id',
        archivedColumn: 'c."isArchived"',
        clientNameSnapshotColumn: 'c."name"',
      });
      // The LEFT JOIN keeps clients without invoices, with NULL in the invoice columns. Grouping
      // by the primary key lets PostgreSQL accept c."name" and c."isArchived" outside an
      // aggregate.
      const rows = await db.all(
        `SELECT c.id, c."name" FROM clients c LEFT JOIN invoices i ON i."clientId" = c.id GROUP BY c.id ${having.sql} ORDER BY c.id`,
        having.params,
      );
      return rows.map((r) => r.name);
    };
    // Never passes because its MAX is NULL, Old and O'Brien because 31 and 40 days exceed 30;
    // Recent, at 1 day, drops out.
    expect(await list([{ type: F.NoInvoices30 }])).toEqual(['Never', 'Old', "O'Brien"]);
    expect(await list([{ type: F.NoInvoices }])).toEqual(['Never']);
    expect(await list([{ type: F.Client, value: "O'Brien" }])).toEqual(["O'Brien"]);
  });
});
