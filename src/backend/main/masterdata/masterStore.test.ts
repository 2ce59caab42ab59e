/*
 * Exercises the list, upsert, delete and batch factories and the many-row column writes against
 * the clients table, then a few pure helpers without a database. Each database test opens a fresh
 * file, writes through the code under test or a row helper, and checks both the answer and what
 * plain SQL or the list reads back. The factory tests get their database, parties and ready-made
 * functions from one fixture. The many-row tests first do the same work one row at a time and take
 * that result as the expected one. They run inside a transaction where a refusal in a later
 * statement has to undo the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { documentParties, insertDocument, insertRow, setUpdatedDaysAgo, type DocumentFixture } from '../../../../test/support/rows.js';
import { validationFailure, type ApiResult } from '../../../shared/api.js';
import { runAsOperation, withTransaction, type Database } from '../core/database.js';
import { ListFilterType as F, type ListFilter } from '../core/listFilters.js';
import {
  batchFailure,
  bindMasterValue,
  columnWrites,
  documentUsage,
  makeMasterBatch,
  makeMasterDelete,
  makeMasterList,
  makeMasterUpsert,
  MAX_ROWS_PER_INSERT,
  recordId,
  type ColumnValue,
} from './masterStore.js';

// The factories on the customers table directly, with the store's usage rule
// (documents whose clientId is the row).
const clientUsage = documentUsage('c', 'clientId');
/**
 * The members upsert may write. The table also has a code column that is left out here, and
 * several tests count on a given code being ignored because of it.
 */
const clientColumns = ['name', 'shortName', 'email', 'isArchived'];

/**
 * What a factory test works with: one database, the parties its documents refer to, and functions
 * bound to that database.
 */
interface Fixture {
  db: Database;
  /**
   * The ids a document needs. Tests spread it with another clientId to hang a document on a
   * different customer.
   */
  parties: DocumentFixture;
  list: (filters?: ListFilter[]) => Promise<ApiResult<any[]>>;
  upsert: ReturnType<typeof makeMasterUpsert>;
  client(name: string, extra?: Record<string, any>): Promise<number>;
  names(filters?: ListFilter[]): Promise<string[]>;
}

/**
 * Prepares the file and binds the factories to it. documentParties already adds a customer,
 * "Nordic Retail", so that name turns up in lists unless a test deletes it.
 */
async function fixture(db: Database): Promise<Fixture> {
  await currentCompanyFile(db);
  const parties = await documentParties(db);
  const list = makeMasterList(db, 'clients', 'c', 'i', clientUsage);
  return {
    db,
    parties,
    list,
    upsert: makeMasterUpsert(db, 'clients', 'c', clientColumns, clientUsage),
    // The table refuses a row without a short name, so one is cut from the name's first three
    // letters. Short names may repeat: "Created Later Id" and "Created Earlier Id" both get "Cre".
    // Members of extra come last and win over these.
    client: (name, extra = {}) => insertRow(db, 'clients', { name, shortName: name.slice(0, 3), ...extra }),
    async names(filters) {
      // A failed answer stops the test here instead of reading as an empty list. The names are
      // sorted, so expected lists are alphabetical, and the list's own order needs a test that
      // calls list directly.
      const answer = await list(filters);
      expect(answer.success).toBe(true);
      return answer.data!.map((r) => r.name).sort();
    },
  };
}

describeEngines('master list', (engine) => {
  it('counts distinct documents by type, credit notes with the invoices, and filters on them', async () => {
    const f = await fixture(await engine.fresh());
    const owner = f.parties.clientId; // "Nordic Retail": an invoice, a credit note and a quotation
    await insertDocument(f.db, f.parties, 'invoice');
    await insertDocument(f.db, f.parties, 'invoice', { documentKind: 'credit_note' });
    await insertDocument(f.db, f.parties, 'quotation');
    const quoted = await f.client('Quote Only');
    await insertDocument(f.db, { ...f.parties, clientId: quoted }, 'quotation');
    await f.client('Unused');
    await f.client('Archived', { isArchived: 1 });

    const rows = (await f.list()).data!;
    const byName = Object.fromEntries(rows.map((r) => [r.name, r]));
    // The invoice and the credit note make 2, and the quotation is counted apart as 1. The one
    // customer row must not be multiplied by its three documents.
    expect(byName['Nordic Retail']).toMatchObject({ id: owner, invoiceCount: 2, quotesCount: 1, isArchived: false });
    expect(byName['Quote Only']).toMatchObject({ invoiceCount: 0, quotesCount: 1 });
    expect(byName['Unused']).toMatchObject({ invoiceCount: 0, quotesCount: 0 });
    // The row was inserted with 1, but the list answers a boolean, whatever the engine stores.
    expect(byName['Archived'].isArchived).toBe(true);

    const all = ['Archived', 'Nordic Retail', 'Quote Only', 'Unused'];
    // Several filters must all hold, so Active with Archived leaves nobody. A quotation is enough
    // for AtleastOneInvoice: "Quote Only" passes it with an invoiceCount of 0, and is missing from
    // NoInvoices for the same reason.
    const cases: Array<[ListFilter[] | undefined, string[]]> = [
      [undefined, all],
      [[], all],
      [[{ type: F.All }], all],
      [[{ type: F.Active }], ['Nordic Retail', 'Quote Only', 'Unused']],
      [[{ type: F.Archived }], ['Archived']],
      [[{ type: F.AtleastOneInvoice }], ['Nordic Retail', 'Quote Only']],
      [[{ type: F.NoInvoices }], ['Archived', 'Unused']],
      [[{ type: F.Active }, { type: F.NoInvoices }], ['Unused']],
      [[{ type: F.Active }, { type: F.Archived }], []],
      // Document filters mean nothing on a master list, and their values never reach the SQL text.
      [
        [
          { type: F.Client, value: "x' OR 1=1 --" },
          { type: F.Status, value: 'paid' },
        ],
        all,
      ],
    ];
    for (const [filters, expected] of cases) expect(await f.names(filters), JSON.stringify(filters)).toEqual(expected);
  });

  it('drops a customer from NoInvoices30/60/90 by the newest change of any of its documents', async () => {
    const f = await fixture(await engine.fresh());
    // Adds a document and then sets its change time back, since the day filters go by updatedAt.
    // It answers nothing the tests use; they ask the list afterwards.
    const documentChanged = async (clientId: number, type: 'invoice' | 'quotation', daysAgo: number) =>
      setUpdatedDaysAgo(f.db, 'invoices', await insertDocument(f.db, { ...f.parties, clientId }, type), daysAgo);
    await documentChanged(await f.client('Month Ago'), 'invoice', 31);
    await documentChanged(await f.client('Quoted Yesterday'), 'quotation', 1);
    // Two documents, 120 days and 1 day old. Judged by the old one, this customer would pass all
    // three day filters; the newer one must keep it out of each.
    const both = await f.client('Old And New');
    await documentChanged(both, 'invoice', 120);
    await documentChanged(both, 'invoice', 1);
    await documentChanged(await f.client('Quarter Ago'), 'invoice', 95);
    // "Nordic Retail" has no documents here and would appear in every NoInvoices result. It can be
    // deleted because the documents above were all given other customers.
    await f.db.run('DELETE FROM clients WHERE id = ?', [f.parties.clientId]);
    await f.client('Never Used');

    // A change 31 days ago is outside the 30-day window but inside the 60-day one, so "Month Ago"
    // is listed here and gone in the next check. The 95-day-old document is outside all three
    // windows.
    expect(await f.names([{ type: F.NoInvoices30 }])).toEqual(['Month Ago', 'Never Used', 'Quarter Ago']);
    expect(await f.names([{ type: F.NoInvoices60 }])).toEqual(['Never Used', 'Quarter Ago']);
    expect(await f.names([{ type: F.NoInvoices90 }])).toEqual(['Never Used', 'Quarter Ago']);
    // The second filter takes out "Never Used", which has no document at all, and keeps those
    // whose documents are merely old.
    expect(await f.names([{ type: F.NoInvoices30 }, { type: F.AtleastOneInvoice }])).toEqual(['Month Ago', 'Quarter Ago']);
  });

  it('answers the newest row first by creation time, not by id', async () => {
    const f = await fixture(await engine.fresh());
    const older = await f.client('Created Later Id');
    const newer = await f.client('Created Earlier Id');
    // The times run against the ids: the lower id gets 2020 and the higher one 2019. Ordering by
    // descending id would swap the last two rows, so the check below tells the two orders apart.
    await f.db.run('UPDATE clients SET "createdAt" = ? WHERE id = ?', ['2020-01-01 00:00:00', older]);
    await f.db.run('UPDATE clients SET "createdAt" = ? WHERE id = ?', ['2019-01-01 00:00:00', newer]);
    const ids = (await f.list()).data!.map((r) => r.id);
    expect(ids.slice(-2)).toEqual([older, newer]);
    expect(ids[0]).toBe(f.parties.clientId);
  });
});

describeEngines('master upsert', (engine) => {
  it('adds every listed column, reading the row back with its counts', async () => {
    const f = await fixture(await engine.fresh());
    // Two members must have no effect: code, a column outside the store's list, which stays null,
    // and invoiceCount, which is worked out from documents and comes back as 0 instead of 9.
    const added = await f.upsert({ name: 'Baltic Foods', shortName: 'BF', email: 'a@b.lt', isArchived: false, code: 'ignored', invoiceCount: 9 });
    expect(added).toMatchObject({
      success: true,
      data: { name: 'Baltic Foods', shortName: 'BF', email: 'a@b.lt', isArchived: false, code: null, invoiceCount: 0, quotesCount: 0 },
    });
    expect(typeof added.data!.id).toBe('number');
    // A left-out required column is refused by the table; one with a default takes it.
    expect(await f.upsert({ name: 'No Short Name', isArchived: false })).toEqual({ success: false, key: 'error.invalidConstraintNotNull' });
    expect(await f.upsert({ name: 'No Flag', shortName: 'NF' })).toMatchObject({ success: true, data: { name: 'No Flag', isArchived: false } });
  });

  it('lets a write inside a transaction go on while another operation waits for that transaction with the same first read', async () => {
    const f = await fixture(await engine.fresh());
    // The exclamation mark tells TypeScript the variable will be set. A Promise runs its executor
    // at once, so entered is assigned before the next statement.
    let entered!: () => void;
    const holding = new Promise<void>((resolve) => (entered = resolve));
    let proceed!: () => void;
    const released = new Promise<void>((resolve) => (proceed = resolve));
    // A holds the handle; B's first write then waits for A with its read of the table's columns
    // in flight, and A's own write needs that same read.
    const a = withTransaction(f.db, async () => {
      // A query inside the transaction makes sure it has really begun before B is started.
      await f.db.get('SELECT COUNT(*) AS n FROM clients');
      entered();
      await released;
      return f.upsert({ name: 'Inside', shortName: 'IN' });
    });
    await holding;
    // A separate operation, so this write has to queue behind A's transaction rather than join it.
    const b = runAsOperation(() => f.upsert({ name: 'Beside', shortName: 'BE' }));
    // Gives B a turn of the event loop to reach its wait before A is let go on.
    await new Promise((resolve) => setImmediate(resolve));
    proceed();
    // If A were made to wait for the read B has begun, while B waits for A to finish, neither
    // promise would settle and the test would time out here.
    expect((await Promise.all([a, b])).map((r) => r.success)).toEqual([true, true]);
    expect(await f.names()).toEqual(expect.arrayContaining(['Inside', 'Beside']));
  });

  it('updates only the members the record carries; null clears one', async () => {
    const f = await fixture(await engine.fresh());
    const { data: saved } = await f.upsert({ name: 'Baltic Foods', shortName: 'BF', email: 'a@b.lt', isArchived: false });
    // Set back three days so that the new updatedAt must differ even when both writes fall within
    // the same second.
    await setUpdatedDaysAgo(f.db, 'clients', saved!.id, 3);
    const before = await f.db.get('SELECT "updatedAt" FROM clients WHERE id = ?', [saved!.id]);

    const renamed = await f.upsert({ id: saved!.id, name: 'Baltic Foods UAB' }, true);
    expect(renamed).toMatchObject({ success: true, data: { name: 'Baltic Foods UAB', shortName: 'BF', email: 'a@b.lt', isArchived: false } });
    expect(renamed.data!.updatedAt).not.toEqual(before!.updatedAt);

    // Null and undefined part ways here: the null e-mail is written and clears the column, while
    // the undefined short name counts as not given and stays "BF".
    const cleared = await f.upsert({ id: saved!.id, email: null, isArchived: true, shortName: undefined }, true);
    expect(cleared.data).toMatchObject({ name: 'Baltic Foods UAB', shortName: 'BF', email: null, isArchived: true });

    // The counts of the answer reflect the documents that use the row.
    await insertDocument(f.db, { ...f.parties, clientId: saved!.id }, 'invoice');
    // An update that carries nothing but the id is valid and answers the row with fresh counts.
    // The id may also come as text.
    expect((await f.upsert({ id: String(saved!.id) }, true)).data).toMatchObject({ invoiceCount: 1, quotesCount: 0 });
  });

  it.each([
    ['an id no row has', { id: 987654, name: 'Ghost' }],
    ['no id', { name: 'Ghost' }],
    ['an id that is not a number', { id: { toString: () => '1' }, name: 'Ghost' }],
  ])('answers error.notFound for an update with %s', async (_case, record) => {
    const f = await fixture(await engine.fresh());
    expect(await f.upsert(record, true)).toEqual({ success: false, key: 'error.notFound', message: 'The record was not found.' });
    // An update that finds no row must not turn into an insert, so no "Ghost" may be stored. The
    // object whose toString gives "1" is not converted to an id either.
    expect(await f.db.get('SELECT id FROM clients WHERE name = ?', ['Ghost'])).toBeNull();
  });

  it('writes no member that is not a column of both the store and the table', async () => {
    const f = await fixture(await engine.fresh());
    const id = f.parties.clientId;
    // Member names are matched against known columns and never become SQL. The unknown ones are
    // dropped without failing the update: the name changes, the short name stays "NR" and the code
    // stays null.
    const hostile = { id, name: 'Renamed', code: 'C9', 'name" = \'x\', "shortName': 'y', '"; DROP TABLE clients; --': 1 };
    expect((await f.upsert(hostile, true)).data).toMatchObject({ name: 'Renamed', shortName: 'NR', code: null });
    // Here the store lists a column the table lacks. The factory accepts it and the write leaves
    // it out, so both lists have to hold a column before it is written.
    const wider = makeMasterUpsert(f.db, 'clients', 'c', ['name', 'shortName', 'noSuchColumn', 'isArchived'], clientUsage);
    expect(await wider({ name: 'Wide', shortName: 'W', noSuchColumn: 'z', isArchived: false })).toMatchObject({ success: true, data: { name: 'Wide' } });
    // Column names are checked when the factory is made, before any record arrives: a name that is
    // no plain identifier throws. So does updatedAt, which upsert changes by itself.
    expect(() => makeMasterUpsert(f.db, 'clients', 'c', ['name"; --'], clientUsage)).toThrow();
    expect(() => makeMasterUpsert(f.db, 'clients', 'c', ['name', 'updatedAt'], clientUsage)).toThrow();
  });

  it('refuses a value that is neither text, number, flag, bytes nor null, writing nothing', async () => {
    const f = await fixture(await engine.fresh());
    // The name in each record is acceptable by itself. It must stay unwritten all the same,
    // because the e-mail beside it is refused, and a Date is refused like any other object.
    for (const email of [{ at: 'x' }, ['a'], new Date(0)]) {
      expect(await f.upsert({ id: f.parties.clientId, name: 'Changed', email }, true)).toEqual({
        success: false,
        key: 'error.unknownError',
        message: 'error.unsupportedValue',
      });
    }
    expect(await f.db.get('SELECT name FROM clients WHERE id = ?', [f.parties.clientId])).toEqual({ name: 'Nordic Retail' });
  });
});

describeEngines('master delete and batch', (engine) => {
  it('deletes a row, answers success for an id no row has, and is refused for a row in use', async () => {
    const f = await fixture(await engine.fresh());
    const remove = makeMasterDelete(f.db, 'clients');
    const unused = await f.client('Unused');
    expect(await remove(unused)).toEqual({ success: true });
    expect(await f.db.get('SELECT id FROM clients WHERE id = ?', [unused])).toBeNull();
    // Deleting is repeatable: the wanted state, no such row, already holds. The same goes for a
    // value that cannot be an id.
    expect(await remove(987654)).toEqual({ success: true });
    expect(await remove('not an id')).toEqual({ success: true });
    // Until now nothing referred to this customer. With the quotation in place the database's
    // foreign key refuses the delete, and the answer carries the key for that.
    await insertDocument(f.db, f.parties, 'quotation');
    expect(await remove(f.parties.clientId)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });
  });

  // A store whose single add has a rule of its own, as the customer and item stores do.
  function checkedAdd(f: Fixture) {
    // A missing or null e-mail is replaced by "@" and so passes the pattern; "nowhere" has no "@"
    // and is refused before upsert is called.
    return async (record: Record<string, any>) =>
      /@/.test(String(record.email ?? '@')) ? f.upsert(record) : validationFailure('The e-mail address is not valid.');
  }

  it.each([
    [
      'the rule of the single add',
      [{ email: 'ok@x.lt' }, { name: 'Bad Mail', email: 'nowhere' }, { email: 'never@reached.lt' }],
      { key: 'error.validation', message: 'Bad Mail: The e-mail address is not valid.' },
    ],
    [
      'a database rule',
      [{}, { name: 'Dup' }, { name: 'Dup', shortName: null }],
      { key: 'error.invalidConstraintNotNull', message: 'Dup: Record violates a NOT NULL constraint.' },
    ],
    [
      'a record without a name',
      [{}, { name: undefined, shortName: 'X' }],
      { key: 'error.invalidConstraintNotNull', message: 'Record 2: Record violates a NOT NULL constraint.' },
    ],
  ])('fails whole at %s, with the name of the first refused record', async (_case, records, expected) => {
    const f = await fixture(await engine.fresh());
    const before = await f.db.all('SELECT id FROM clients');
    let n = 0;
    const batch = makeMasterBatch(f.db, checkedAdd(f));
    // The record's own members come last, so an explicit undefined removes the generated name.
    // That is how the third case comes to be reported by its position, "Record 2", instead of "Row
    // 2".
    const complete = records.map((r) => ({ name: `Row ${++n}`, shortName: 'R', isArchived: false, ...r }));
    expect(await batch(complete)).toEqual({ success: false, ...expected });
    // In each case at least one record was added before the refused one, so equal ids before and
    // after mean those adds were rolled back.
    expect(await f.db.all('SELECT id FROM clients')).toEqual(before);
  });

  it('writes every record of a sound batch in one go, and nothing for an empty one', async () => {
    const f = await fixture(await engine.fresh());
    const batch = makeMasterBatch(f.db, checkedAdd(f));
    expect(await batch([])).toEqual({ success: true });
    expect(
      await batch([
        { name: 'One', shortName: '1', isArchived: false },
        { name: 'Two', shortName: '2', isArchived: true, email: 'two@x.lt' },
      ]),
    ).toEqual({ success: true });
    expect(await f.names()).toEqual(['Nordic Retail', 'One', 'Two']);
    // Something that is not an array is answered as a failure instead of being thrown at the
    // caller.
    expect(await batch('not a list' as any)).toEqual({ success: false, key: 'error.unknownError', message: 'error.unsupportedValue' });
  });

  it('rolls back and maps an exception of the add', async () => {
    const f = await fixture(await engine.fresh());
    const batch = makeMasterBatch(f.db, async (record: Record<string, any>) => {
      // The record really is stored before the error is thrown, so the missing row below proves a
      // rollback and not merely a write that never happened.
      await f.upsert(record);
      throw new Error('disk gone');
    });
    expect(await batch([{ name: 'Lost', shortName: 'L', isArchived: false }])).toEqual({ success: false, key: 'error.unknownError', message: 'disk gone' });
    expect(await f.db.get('SELECT id FROM clients WHERE name = ?', ['Lost'])).toBeNull();
  });
});

describe('master store helpers', () => {
  it.each([
    [true, 1],
    [false, 0],
    [null, null],
    [undefined, null],
    ['text', 'text'],
    [2.5, 2.5],
  ])('binds %j as %j', (value, bound) => expect(bindMasterValue(value)).toBe(bound));

  // Bytes come back as the same object, not a copy, which is why toBe is used.
  it('binds bytes and refuses other objects', () => {
    const bytes = new Uint8Array([1, 2]);
    expect(bindMasterValue(bytes)).toBe(bytes);
    for (const v of [{}, [], () => 1, Symbol('s')]) expect(() => bindMasterValue(v)).toThrow('error.unsupportedValue');
  });

  // The whole text must be a number: spaces around it are allowed, but "1; DROP" gives null, where
  // parseInt would have read 1. Fractions and NaN are no ids either.
  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    [1.5, null],
    ['1; DROP', null],
    [null, null],
    [Number.NaN, null],
  ])('reads the id %j as %j', (value, id) => expect(recordId(value)).toBe(id));

  // A failure with only a key gets that key's English text after the record's name, while one that
  // brings a message keeps its own.
  it('names a batch failure by the record and reads keys as their texts', () => {
    expect(batchFailure({ success: false, key: 'error.invalidConstraintUnique' }, 'Box')).toEqual({
      success: false,
      key: 'error.invalidConstraintUnique',
      message: 'Box: Record violates a database constraint.',
    });
    expect(batchFailure({ success: false, key: 'error.unknownError', message: 'disk full' }, 'Box').message).toBe('Box: disk full');
  });
});

describeEngines('column writes of many rows', (engine) => {
  // Made once, without a database: each call is handed its own, so the same writer serves every
  // test of this group.
  const writes = columnWrites('clients');
  /** Rows naming different columns: some leave out one that has a default (msmeStatus), some one that has none (email). */
  const rows = Array.from({ length: 2 * MAX_ROWS_PER_INSERT + 37 }, (_, i): ColumnValue[] => [
    ['name', `Client ${i}`],
    ['shortName', `C${i}`],
    ['code', `K${i}`],
    ...(i % 2 === 0 ? ([['email', `c${i}@example.in`]] as ColumnValue[]) : []),
    ...(i % 7 === 3 ? ([['msmeStatus', 'registered']] as ColumnValue[]) : []),
    ...(i % 5 === 1 ? ([['paymentTermsDays', i]] as ColumnValue[]) : []),
  ]);
  // Ordered by id, which follows the order of adding, but without selecting it, since two rounds
  // of inserts get different ids. The last two columns are named by no row and so show their
  // defaults.
  const stored = (db: Database) =>
    db.all('SELECT name, "shortName", code, email, "msmeStatus", "paymentTermsDays", "isArchived", "isSez" FROM clients ORDER BY id');

  it('adds the rows as one insert each would, across statements, answering each id and the asked columns in the rows order', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const one: number[] = [];
    await withTransaction(db, async () => {
      for (const row of rows) one.push(await writes.insert(db, row));
    });
    const oneByOne = await stored(db);
    // The codes are unique in the table, so the same rows can be added again only once the first
    // round is gone.
    await db.run('DELETE FROM clients');

    // With 2 * MAX_ROWS_PER_INSERT + 37 rows this takes more than two statements, and the last
    // part is not a full one.
    const answered = await withTransaction(db, () => writes.insertMany(db, rows, ['code', 'msmeStatus']));
    expect(await stored(db)).toEqual(oneByOne);
    // Makes sure the comparison covered defaults: row 0 names no msmeStatus and must hold
    // "unknown", while row 3 names "registered".
    expect(oneByOne.filter((r) => r.msmeStatus === 'unknown').length).toBeGreaterThan(0);
    const ids = (await db.all<{ id: number }>('SELECT id FROM clients ORDER BY id')).map((r) => r.id);
    expect(answered.map((r) => r.id)).toEqual(ids);
    expect(answered.map((r) => [r.code, r.msmeStatus])).toEqual(oneByOne.map((r) => [r.code, r.msmeStatus]));
    // Ids of deleted rows are not handed out again, so every new id lies above the first round's.
    expect(Math.min(...ids)).toBeGreaterThan(Math.max(...one));
    expect(await writes.insertMany(db, [])).toEqual([]);
  });

  it('writes changes as one update each would, across statements: unnamed columns kept, null clearing, the same row twice, a missing row', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const ids = (await writes.insertMany(db, rows)).map((r) => r.id);
    // The changes name different sets of columns. Number 0 sets all four, with paymentTermsDays at
    // 100 and msmeStatus at "micro"; number 1 sets msmeStatus alone, so its name and e-mail must
    // survive.
    const changes = ids.map((id, i) => ({
      id,
      values: [
        ...(i % 2 === 0 ? ([['name', `Renamed ${i}`]] as ColumnValue[]) : []),
        ...(i % 3 === 0 ? ([['email', null]] as ColumnValue[]) : []),
        ...(i % 5 === 0 ? ([['paymentTermsDays', 100 + i]] as ColumnValue[]) : []),
        ['msmeStatus', i % 4 === 0 ? 'micro' : 'unknown'] as ColumnValue,
      ],
    }));
    // The row of ids[3] is now changed twice: first its e-mail is cleared, then it is renamed, and
    // both must last. The id -5 belongs to no row and takes position 151.
    changes.splice(150, 0, { id: ids[3], values: [['name', 'Third again']] }, { id: -5, values: [['name', 'Nobody']] });
    // Applies the changes singly and keeps each answer and the final rows, as the expected result
    // for updateMany.
    const afterEach = async () => {
      const out: unknown[] = [];
      for (const change of changes) out.push(await writes.update(db, change.id, change.values, ['name', 'email']));
      return { answers: out, rows: await stored(db) };
    };
    // Thrown on purpose to roll the single updates back, so that updateMany starts from the same
    // rows. Comparing with toBe shows that this very error ended the transaction and no real
    // failure did.
    const undo = new Error('undo');
    let oneByOne: Awaited<ReturnType<typeof afterEach>> | undefined;
    await expect(
      withTransaction(db, async () => {
        // Kept in an outer variable because a transaction that rejects cannot return a value.
        oneByOne = await afterEach();
        throw undo;
      }),
    ).rejects.toBe(undo);
    const answers = await withTransaction(db, () => writes.updateMany(db, changes, ['name', 'email']));
    expect(await stored(db)).toEqual(oneByOne!.rows);
    expect(answers).toEqual(oneByOne!.answers);
    expect(answers[150]).toMatchObject({ id: ids[3], name: 'Third again' });
    // A missing row answers null in its own place, so answers still line up with the changes by
    // position.
    expect(answers[151]).toBeNull();
  });

  it('adds none of the rows when the database refuses one in a later statement', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    await insertRow(db, 'clients', { name: 'Stored', shortName: 'S', code: 'C0001' });
    // The second statement holds a code the table already has.
    const refused = rows.map((row, i) => (i === MAX_ROWS_PER_INSERT + 20 ? row.map(([c, v]) => [c, c === 'code' ? 'C0001' : v] as ColumnValue) : row));
    // The surrounding transaction is what takes back the rows of the first statement, which had
    // already been accepted.
    await expect(withTransaction(db, () => writes.insertMany(db, refused))).rejects.toThrow();
    expect(await db.all('SELECT code FROM clients')).toEqual([{ code: 'C0001' }]);
  });

  it('changes none of the rows when the database refuses a change in a later statement', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const ids = (await writes.insertMany(db, rows)).map((r) => r.id);
    // Added after ids was read, so no change below touches this row and its code stays taken.
    await insertRow(db, 'clients', { name: 'Stored', shortName: 'S', code: 'C0001' });
    const before = await stored(db);
    // The second statement gives a row the code another row keeps.
    const changes = ids.map((id, i) => ({ id, values: [['code', i === MAX_ROWS_PER_INSERT + 20 ? 'C0001' : `N${i}`]] as ColumnValue[] }));
    await expect(withTransaction(db, () => writes.updateMany(db, changes))).rejects.toThrow();
    expect(await stored(db)).toEqual(before);
  });
});
