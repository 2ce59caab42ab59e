// Values no column can hold, sent as a careless or hostile page would: each is
// refused as `error.validation` naming its field, and nothing is written.
import { beforeAll, expect, it } from 'vitest';
import { describeStore, documentFor, makeMasters, tableCounts, type Masters } from '../../../test/support/invoiceHarness.js';
import { recordFields } from './core/recordFields.js';

/**
 * Sends malformed values through the store's operations, mostly by `callUnchecked`, and compares
 * the answer with the refusal expected. Where a write could slip through, rows are counted before
 * and after, because a refusal alone does not show that nothing was saved. A few calls with good
 * values sit among them, to show that the checks do not refuse everything. The suites share this
 * one text of 10,485,760 characters as their oversized value.
 */
const huge = 'x'.repeat(10 * 1024 * 1024);

describeStore('values no record member takes', (store) => {
  let m: Masters;
  // Made once for the suite. `m` is empty until this has run, so anything that reads it has to be
  // called from inside a test.
  beforeAll(async () => {
    m = await makeMasters(store().db);
  });
  // Builds a document change holding one invoice line. `changes` lands on the line itself and
  // `snapshot` on the item snapshot nested in it, each spread after the good values so that it
  // wins. A member must go in by the argument for its level: `quantity` by the first,
  // `unitPriceCents` and `itemName` by the second.
  const line = (changes: Record<string, unknown>, snapshot: Record<string, unknown> = {}) => ({
    invoiceItems: [
      { ...documentFor(m).invoiceItems[0], ...changes, invoiceItemSnapshot: { ...documentFor(m).invoiceItems[0].invoiceItemSnapshot, ...snapshot } },
    ],
  });

  // Each case is a function because the table is evaluated while tests are being collected, before
  // `beforeAll` has set `m`; calling `line` right here would read an undefined `m`.
  it.each([
    ['quantity', () => line({ quantity: '1e308' })],
    ['unitPriceCents', () => line({}, { unitPriceCents: '1e308' })],
    ['taxCategory', () => line({ taxCategory: { code: 'S' } })],
    ['itemName', () => line({}, { itemName: huge })],
    ['placeOfSupplyCode', () => ({ placeOfSupplyCode: { code: '27' } })],
    ['salesTaxAreaId', () => ({ salesTaxAreaId: 'abc' })],
    ['salesTaxAreaId', () => ({ salesTaxAreaId: -1 })],
    ['customerNotes', () => ({ customerNotes: huge })],
    ['invoiceNumber', () => ({ invoiceNumber: huge })],
    ['clientName', () => ({ invoiceClientSnapshot: { clientName: { toString: 'x' } } })],
    ['businessLogoImage', () => ({ invoiceBusinessSnapshot: { businessName: 'Acme', businessLogoImage: 5 } })],
    ['invoiceClientSnapshot', () => ({ invoiceClientSnapshot: new TypeError('not a snapshot') })],
    ['data', () => ({ invoiceAttachments: [{ fileName: 'a.pdf', data: { type: 'Buffer', data: [1, 2, 3] } }] })],
  ])('refuses a document whose %s is out of its kind, range or length, and writes nothing', async (field, changes) => {
    // Counted inside the test, so each case is compared with the state it started from and not
    // with that of an earlier case.
    const before = await tableCounts(store().db);
    const answer = await store().callUnchecked('addInvoice', documentFor(m, changes()));
    expect(answer).toMatchObject({ success: false, key: 'error.validation' });
    expect(answer.message).toContain(field);
    expect(await tableCounts(store().db)).toEqual(before);
  });

  // The table name is put into the text because SQL binds values, not identifiers; it comes from
  // the tables in this suite. `Number` makes counts comparable whether a driver answers a number
  // or a string of digits.
  const count = async (table: string) => Number((await store().db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);

  // Each row gives the operation, the table to count, the member the message must contain and the
  // record sent. Apart from the member under test the records look ordinary, such as "Long
  // address" with an oversized `address`, so that the refusal can be tied to that member.
  it.each([
    ['addClient', 'clients', 'name', { name: Number.NaN }],
    ['addClient', 'clients', 'name', { name: Number.POSITIVE_INFINITY }],
    ['addClient', 'clients', 'name', { name: huge }],
    ['addClient', 'clients', 'address', { name: 'Long address', address: huge }],
    ['addClient', 'clients', 'code', { name: 'Long code', code: huge }],
    ['addClient', 'clients', 'name', { name: 'Nul\0byte' }],
    ['addItem', 'items', 'description', { name: 'Long description', description: huge, classificationType: 'goods' }],
    ['addItem', 'items', 'amount', { name: 'Dear', amount: '1e308', classificationType: 'goods' }],
    ['addBusiness', 'businesses', 'logo', { name: 'Bytes', shortName: 'BY', logo: { type: 'Buffer', data: [1, 2, 3] } }],
    ['addBank', 'banks', 'name', { name: ['a list'] }],
    ['addLayout', 'layouts', 'schema', { schema: { a: 1 }, isArchived: false }],
    ['addLayout', 'layouts', 'schema', { schema: 'not json', isArchived: false }],
  ])('%s refuses %s with a bad %s and writes nothing', async (op, table, field, record) => {
    const before = await count(table);
    const answer = await store().callUnchecked(op as never, record);
    expect(answer).toMatchObject({ success: false, key: 'error.validation' });
    expect(answer.message).toContain(field);
    expect(await count(table)).toBe(before);
  });

  it('refuses an error object sent as a customer', async () => {
    const before = await count('clients');
    // An Error inherits a `name` of "TypeError", so a check that merely read `name` would find
    // text that could pass for a customer's name.
    expect(await store().callUnchecked('addClient', new TypeError('boom'))).toMatchObject({ success: false, key: 'error.validation' });
    expect(await count('clients')).toBe(before);
  });
});

describeStore('ids, kinds and texts no record takes', (store) => {
  // Declared again because the helper of the suite above is bound to that suite's own store.
  const count = async (table: string) => Number((await store().db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
  // The upper bound is 2^31 − 1, the largest value of a signed 32-bit integer.
  const idMessage = 'The field "id" must be a whole number from 1 to 2147483647.';

  // The cases surround the allowed range: 0 is one below the lowest id, 0.5 is not whole, and 2^53
  // is whole but far above the limit. The list `[1]` matters because JavaScript turns it into "1"
  // when it is converted to text, so a loose conversion would take it for an id.
  it.each([
    ['"abc"', 'abc'],
    ['-1', -1],
    ['0', 0],
    ['0.5', 0.5],
    ['2^53', 2 ** 53],
    ['1e308', 1e308],
    ['a record', { id: 1 }],
    ['a list', [1]],
    ['nothing', null],
  ])('refuses to delete by %s as the id, and deletes nothing', async (_label, id) => {
    const units = await count('units');
    const clients = await count('clients');
    // The operation's name is passed to `expect` as well, so a failure inside the loop tells which
    // of the deletes answered differently.
    for (const op of ['deleteUnit', 'deleteClient', 'deleteRecurring', 'deletePurchaseBill', 'deleteOpeningBalance'] as const) {
      expect(await store().callUnchecked(op, id), op).toEqual({ success: false, key: 'error.validation', message: idMessage });
    }
    expect([await count('units'), await count('clients')]).toEqual([units, clients]);
  });

  it('still deletes by an id, as a number or its digits', async () => {
    const { call, callUnchecked } = store();
    const first = (await call('addUnit', { name: 'Deleted by number', isArchived: false })).data!;
    const second = (await call('addUnit', { name: 'Deleted by digits', isArchived: false })).data!;
    expect(await call('deleteUnit', first.id)).toEqual({ success: true });
    expect(await callUnchecked('deleteUnit', String(second.id))).toEqual({ success: true });
    // Looks for both rows in the table itself, since an answer of success does not prove that a
    // row went.
    expect(await store().db.all('SELECT id FROM units WHERE id IN (?, ?)', [first.id, second.id])).toEqual([]);
  });

  it('stores a number sent for a name as its text, alike on both engines', async () => {
    const { callUnchecked, db } = store();
    for (const [sent, text] of [
      [12345, '12345'],
      [-1, '-1'],
      [2.5, '2.5'],
    ] as const) {
      // `toEqual` tells 12345 from "12345", so the row read back below shows that the stored value
      // is text too, not just the one in the answer.
      const answer = await callUnchecked('addUnit', { name: sent, isArchived: false });
      expect(answer).toMatchObject({ success: true, data: { name: text } });
      expect(await db.get('SELECT "name" FROM units WHERE id = ?', [answer.data.id])).toEqual({ name: text });
    }
  });

  it.each([
    ['a record', { code: 'VAT' }, 'code'],
    ['an Error object', new TypeError('no name'), 'name'],
    ['a 10 MB text', huge, 'name'],
  ])('refuses a tax profile with %s for a member, naming it, and writes nothing', async (_label, value, field) => {
    const m = await makeMasters(store().db);
    const before = await count('tax_profiles');
    // The computed member comes last and replaces the good `code` or `name`, leaving the rest of
    // the profile as it was.
    const profile = { businessId: m.businessId, code: 'VAT-X', name: 'Extra VAT', taxMode: 'exclusive', isDefault: false, isActive: true, [field]: value };
    const answer = await store().callUnchecked('addTaxProfile', profile);
    // The quotes around the field are part of the match: the message has to name the member as
    // "code", and the bare word elsewhere in a sentence would not do.
    expect(answer).toMatchObject({ success: false, key: 'error.validation', message: expect.stringContaining(`"${field}"`) });
    expect(await count('tax_profiles')).toBe(before);
  });

  it.each([
    ['an unknown kind', 'invoices'],
    ['an Error object', new TypeError('boom')],
    ['a 10 MB text', huge],
  ])('refuses a master workbook of %s in a short sentence naming the kinds there are', async (_label, kind) => {
    for (const op of ['getMasterImportTemplate', 'exportMaster'] as const) {
      const answer = await store().callUnchecked(op, kind);
      // The whole answer is compared, so a message that repeated the 10 MB kind, or added anything
      // about the Error object, would fail here.
      expect(answer, op).toEqual({
        success: false,
        key: 'error.validation',
        message: 'The import kind must be one of: customers, suppliers, products, opening_balances, opening_stock.',
      });
    }
  });

  it('refuses an opening balance with a 10 MB note naming the field, without repeating the text', async () => {
    const before = await count('opening_balances');
    // The note is over 500 times the limit of 20000 characters. The exact match below also shows
    // that the length is the one thing reported, although the record sends just three members.
    const answer = await store().callUnchecked('saveOpeningBalance', { partyType: 'customer', documentNumber: 'OB-1', notes: huge });
    expect(answer).toEqual({ success: false, key: 'error.validation', message: 'The field "notes" must be at most 20000 characters long.' });
    expect(await count('opening_balances')).toBe(before);
  });

  it.each([
    ['"abc"', 'abc'],
    ['-1', -1],
    ['1e308', 1e308],
  ])('refuses to run the recurring schedule %s', async (_label, scheduleId) => {
    expect(await store().callUnchecked('runRecurring', scheduleId)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'The field "scheduleId" must be a whole number from 1 to 2147483647.',
    });
    // Null is a valid argument here and runs without naming a schedule, whereas the delete
    // operations above refuse null as an id.
    expect(await store().call('runRecurring', null)).toMatchObject({ success: true });
  });

  it.each([1e308, 2 ** 53, 0.5])('answers a stock summary or ZATCA sending for business %s in the system words', async (businessId) => {
    // The first two operations take the business inside a record and the last takes the bare id,
    // so both ways of passing it are tried.
    for (const [op, arg] of [
      ['getStockSummary', { businessId }],
      ['exportStock', { businessId }],
      ['sendPendingToZatca', businessId],
    ] as const) {
      const answer = await store().callUnchecked(op, arg);
      // Either a refusal or a success passes; what may not appear is the wording of a database
      // driver. Searching the JSON of the whole answer finds such text at whatever depth it sits.
      expect(JSON.stringify(answer), op).not.toMatch(/invalid input syntax|out of range for type|SQLITE_/);
    }
  });
});

describeStore('report periods no calendar has', (store) => {
  // February 2025 ends on the 28th and June on the 30th. One case puts the impossible day in
  // `from` and the other in `to`, so checking one end of the period would not be enough.
  it.each([
    ['an impossible first day', { from: '2025-02-30', to: '2025-03-31' }],
    ['an impossible last day', { from: '2025-06-01', to: '2025-06-31' }],
  ])('refuses a return for %s instead of answering an empty one', async (_label, scope) => {
    const m = await makeMasters(store().db);
    for (const op of ['exportGstr1', 'exportGstr3b'] as const) {
      expect(await store().callUnchecked(op, { businessId: m.businessId, ...scope }), op).toMatchObject({ success: false, key: 'error.validation' });
    }
    // The same business with a real period succeeds, which ties the refusals above to the dates.
    expect(await store().call('exportGstr3b', { businessId: m.businessId, from: '2025-02-01', to: '2025-02-28' })).toMatchObject({ success: true });
  });
});

describeStore('every member of the master records given what no member takes', (store) => {
  /** Each add operation with a record it saves, and the table of its record. */
  const adds = (m: Masters): ReadonlyArray<readonly [string, string, Record<string, unknown>]> => [
    ['addClient', 'clients', { name: 'Member test customer', countryCode: 'GB', currencyCode: 'GBP' }],
    ['addSupplier', 'suppliers', { name: 'Member test supplier', countryCode: 'GB', currencyCode: 'GBP' }],
    ['addItem', 'items', { name: 'Member test item', classificationType: 'goods', amount: '10' }],
    ['addUnit', 'units', { name: 'Member test unit', isArchived: false }],
    ['addCategory', 'categories', { name: 'Member test category', isArchived: false }],
    ['addBank', 'banks', { name: 'Member test bank', isArchived: false }],
    ['addBusiness', 'businesses', { name: 'Member test business', shortName: 'MT', countryCode: 'GB', currencyCode: 'GBP' }],
    ['addPreset', 'presets', { name: 'Member test preset', isArchived: false }],
    ['addTaxProfile', 'tax_profiles', { businessId: m.businessId, code: 'MT', name: 'Member test', taxMode: 'exclusive', isActive: true }],
  ];
  // The labels are more than titles: the loop below compares them to decide which values a
  // structured member skips, so renaming one here without changing it there would alter what is
  // tested.
  const hostile: ReadonlyArray<readonly [string, unknown]> = [
    ['a record', { a: 1 }],
    ['a list', ['a', 'b']],
    ['an Error object', new TypeError('boom')],
    ['bytes as JSON', { type: 'Buffer', data: [1, 2, 3] }],
    ['a 10 MB text', huge],
    ['a NUL character', 'a\0b'],
  ];

  // The limit is ten minutes, because each member of nine kinds of record is tried with up to six
  // values, one of them 10 MB long.
  it('refuses each in the system words and writes nothing', { timeout: 600_000 }, async () => {
    const { db, callUnchecked } = store();
    const m = await makeMasters(db);
    // Deviations are gathered and compared once at the end, so a single run reports all of them
    // instead of stopping at the first.
    const faults: string[] = [];
    for (const [op, table, base] of adds(m)) {
      // The members come from the record rules themselves, so a member added there is tried
      // without a change here. The cast hides a missing entry from the compiler: a table without
      // rules would make `Object.entries` throw.
      const rules = recordFields[table as keyof typeof recordFields] as Readonly<Record<string, { kind: string }>>;
      for (const [member, rule] of Object.entries(rules)) {
        for (const [label, value] of hostile) {
          // A layout or a sealed text is kept as JSON: a record or a list is its value.
          if (rule.kind === 'structured' && (label === 'a record' || label === 'a list' || label === 'bytes as JSON')) continue;
          // After both skips a structured member is still tried with the Error object and the 10
          // MB text.
          if (rule.kind === 'structured' && label === 'a NUL character') continue;
          // Counted afresh for each attempt, so a row written by mistake is charged to the attempt
          // that wrote it and not to those after it.
          const before = Number((await db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
          // A name of its own each time, so no refusal is only a duplicate's.
          const named = { ...base, ...(typeof base.name === 'string' ? { name: `${base.name} ${faults.length}-${member}-${label}` } : {}) };
          // The hostile value is spread last, so when the member is `name` it also replaces the
          // distinct name made above.
          const answer = await callUnchecked(op as never, { ...named, [member]: value });
          const after = Number((await db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
          // Cut to 200 characters to keep the fault list readable if an answer repeats the huge
          // text; the length check below measures the full answer.
          const text = JSON.stringify(answer).slice(0, 200);
          // The store's own rules say it in their words ("Email address is not valid."); the record rules name the member.
          if (answer.success !== false || answer.key !== 'error.validation' || JSON.stringify(answer).length > 2_000)
            faults.push(`${op} ${member} = ${label}: ${text}`);
          // Checked apart from the answer, because an operation could refuse properly and still
          // leave a row behind.
          if (after !== before) faults.push(`${op} ${member} = ${label} wrote a row`);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

describeStore('connection settings no server takes', (store) => {
  // A NUL character or 10 MB of text counts as "no text" here, so those two get the same sentence
  // as a record or a list.
  it.each([
    ['host', { a: 1 }],
    ['user', ['postgres']],
    ['password', 'pass\0word'],
    ['database', huge],
  ])('refuses a connection test whose %s is no text, before any client reads it', async (member, value) => {
    const config = { host: '127.0.0.1', port: 5432, user: 'postgres', password: 'x', database: 'books', [member]: value };
    // The exact message shows that the settings check answered; an attempt to connect would have
    // ended in a different one.
    expect(await store().callUnchecked('testConnection', config)).toEqual({
      success: false,
      key: 'error.validation',
      message: `The field "${member}" of the connection settings must be text.`,
    });
  });
});
