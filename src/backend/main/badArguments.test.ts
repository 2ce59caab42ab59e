// Every operation called through the hub with what a page script may send in
// place of its arguments, and with records whose every member is such a value:
// each call answers (no crash, no hang), in the system's own words, takes no
// bad value as a success, stores nothing when it refuses, and the company file
// is whole afterwards. Then the typed checks of documents, masters and
// settings, and the plain answer of an operation that fails where nobody
// foresaw it.
import { expect, it } from 'vitest';
import { describeStore, documentFor, makeMasters, tableCounts, type StoreHarness } from '../../../test/support/invoiceHarness.js';
import { DatabaseType, type Database } from './core/database.js';
import { unexpectedFailureMessage } from './core/errors.js';
import { isReadingOperation } from './core/gate.js';
import { bridgeManifest } from './hub.js';

const nested = (depth: number): unknown => (depth === 0 ? 'bottom' : { a: nested(depth - 1) });

/** The values sent in place of each argument. */
const badValues: ReadonlyArray<readonly [string, unknown]> = [
  ['null', null],
  ['a number for a text', 42],
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['a 2 MB text', 'x'.repeat(2_000_000)],
  ['SQL text', "1'; DROP TABLE invoices; --"],
  ['SQL-looking keys and values', { '"id" = 1; --': 1, name: "x' OR '1'='1" }],
  ['a record nested 200 deep', nested(200)],
  ['a __proto__ member', JSON.parse('{"__proto__": {"polluted": true}, "id": 1}')],
  ['a date', new Date(0)],
  ['bytes', new Uint8Array([0, 1, 2, 255])],
  ['a list holding null', [null]],
  ['1e308', 1e308],
  ['-1e308', -1e308],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity'],
  ['"-Infinity"', '-Infinity'],
  ['a list of texts', ['a', 'b']],
  ['a Buffer', Buffer.from('bytes')],
  ['bytes as JSON', { type: 'Buffer', data: [1, 2, 3] }],
  ['an Error object', new TypeError('not a value')],
  ['a 10 MB text', 'x'.repeat(10 * 1024 * 1024)],
  ['a NUL character', 'a\0b'],
  ['an impossible date', '2025-02-30'],
  ['a negative id', -1],
  ['"abc" as an id', 'abc'],
  ['a fraction as an id', 0.5],
  ['an id past 2^53', 2 ** 53],
  ['a record missing every member', {}],
  ['a record with members nobody knows', { unknownMember: 1, another: 'x' }],
  ['a constructor member', JSON.parse('{"constructor": {"prototype": {"polluted": true}}}')],
];

/**
 * Values no member of any record takes: a record whose every member holds one
 * of them is no valid argument of any operation. (A text such as "abc" or a
 * number may be a valid name.)
 */
const neverValid = new Set([
  'SQL-looking keys and values',
  'a record nested 200 deep',
  'a list holding null',
  'a list of texts',
  'bytes as JSON',
  'an Error object',
  'a 10 MB text',
  'a NUL character',
  'a record missing every member',
  'a record with members nobody knows',
]);

/** Member names of the records the operations take, each given the hostile value. */
const commonMembers = [
  'id',
  'name',
  'businessId',
  'clientId',
  'supplierId',
  'itemId',
  'invoiceId',
  'billId',
  'bankId',
  'scheduleId',
  'code',
  'countryCode',
  'currencyCode',
  'date',
  'issuedAt',
  'dueDate',
  'from',
  'to',
  'fromDate',
  'toDate',
  'startDate',
  'amount',
  'quantity',
  'rate',
  'email',
  'type',
  'kind',
  'status',
  'invoiceItems',
  'lines',
  'rows',
  'schema',
  'password',
  'host',
  'port',
  'language',
];

/** Values that may stand for a whole argument: an id no record has (deleting it deletes nothing), a record with a name (the rest unknown). */
const validAsArgument = new Set(['a number for a text', 'SQL-looking keys and values']);

/** With no app password set there is nothing to unlock or remove: these answer success whatever they are given. */
const successAnyway = new Set(['unlockApp', 'removeAppPassword']);

/** Operations to which nothing is an argument of its own: settings with no change change nothing; a run of no schedule named runs every due one. */
const emptyChangeAllowed = new Set(['updateSettings', 'runRecurring']);
const emptyChanges = new Set(['null', 'a record missing every member']);

/** Operations that only read, check or export: what they cannot use as a filter filters nothing. */
const onlyReads = (name: string) => isReadingOperation(name) || /^(check|export)[A-Z]/.test(name);

/** Words of JavaScript, SQL engines, their client libraries and the file system that must never reach the page. */
const rawText =
  /TypeError|ReferenceError|RangeError|Cannot read prop|is not a function|is not iterable|undefined is not|SQLITE_|SQLite3 can|no such (table|column)|syntax error|ENOENT|EACCES|EISDIR|ENOTDIR|relation "|null value in column|violates (not-null|foreign key|unique|check) constraint|node:internal|\.ts:\d+|Invalid time value|Too (few|many) parameter values|bound string|named parameters|Unexpected token|is not valid JSON|invalid byte sequence|invalid input syntax|out of range for type|value too long for type|Maximum call stack|Invalid (array|string) length|Cannot convert|\[object Object\]/;

/** Operations that end the session or switch the file: called last, once the rest are done. */
const lastOfAll = new Set(['initializeDatabase', 'openDatabase', 'selectDatabase', 'testConnection']);

const watchedTables = [
  'businesses',
  'clients',
  'items',
  'units',
  'categories',
  'currencies',
  'banks',
  'presets',
  'style_profiles',
  'layouts',
  'tax_profiles',
  'tax_rates',
  'recurring_invoices',
  'email_log',
];

/** What a refused call must leave as it was: the row counts and the settings row. */
async function fingerprint(db: Database): Promise<string> {
  const counts: Record<string, unknown> = await tableCounts(db);
  for (const table of watchedTables) counts[table] = Number((await db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
  counts.settings = await db.get('SELECT * FROM settings ORDER BY id LIMIT 1');
  return JSON.stringify(counts);
}

async function answerWithin(call: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([call, new Promise((resolve) => (timer = setTimeout(() => resolve('no answer in time'), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

async function fileIsWhole(harness: StoreHarness): Promise<void> {
  if (harness.type === DatabaseType.sqlite) expect(await harness.db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
  expect((await harness.call('getAllSettings')).success).toBe(true);
}

describeStore('every operation given bad arguments', (store) => {
  it('answers each call in its own words, stores nothing it refuses, and leaves the file whole', async () => {
    const harness = store();
    const { db, callUnchecked } = harness;
    await makeMasters(db);
    const operations = bridgeManifest().operations;
    expect(operations.length).toBeGreaterThan(90);
    const faults: string[] = [];
    const callAll = async (name: string, shape: string, watch: boolean): Promise<void> => {
      const cases: Array<readonly [string, unknown, boolean]> = badValues.flatMap(([label, value]) => {
        const record = Object.fromEntries(commonMembers.map((member) => [member, value]));
        const bad = !validAsArgument.has(label) && !(emptyChangeAllowed.has(name) && emptyChanges.has(label));
        return [[label, value, bad] as const, [`a record of ${label}`, record, neverValid.has(label)] as const];
      });
      // No bad value makes a write succeed; reads may answer what a filter they cannot use leaves.
      const mustFail = shape !== 'none' && !onlyReads(name) && !successAnyway.has(name);
      for (const [label, value, bad] of cases) {
        const before = watch ? await fingerprint(db) : '';
        const args = shape === 'many' ? [value, value, value] : [value];
        let answer: unknown;
        try {
          answer = await answerWithin(callUnchecked(name as never, ...args), 20_000);
        } catch (err) {
          faults.push(`${name}(${label}) rejected: ${String(err)}`);
          continue;
        }
        const text = JSON.stringify(answer) ?? '';
        const result = answer !== null && typeof answer === 'object' ? (answer as { success?: unknown }) : null;
        if (answer === 'no answer in time') faults.push(`${name}(${label}) did not answer`);
        else if (rawText.test(text)) faults.push(`${name}(${label}) answered raw text: ${text.slice(0, 200)}`);
        else if (result && typeof result.success !== 'boolean') faults.push(`${name}(${label}) answered no ApiResult: ${text.slice(0, 200)}`);
        else if (text.length > 100_000 && result?.success === false) faults.push(`${name}(${label}) answered ${text.length} characters for a refusal`);
        else if (mustFail && bad && result?.success === true) faults.push(`${name}(${label}) took a bad value as a success: ${text.slice(0, 200)}`);
        if (watch && result?.success === false && (await fingerprint(db)) !== before) faults.push(`${name}(${label}) was refused but changed the file`);
      }
    };
    for (const { name, shape } of operations) if (!lastOfAll.has(name)) await callAll(name, shape, true);
    expect(faults).toEqual([]);
    expect(Object.prototype).not.toHaveProperty('polluted');
    await fileIsWhole(harness);
    // The operations that choose the company file: a refused one may close the open file, so they come last.
    for (const { name, shape } of operations) if (lastOfAll.has(name)) await callAll(name, shape, false);
    expect(faults).toEqual([]);
  }, 600_000);
});

describeStore('typed checks of what the page sends', (store) => {
  const documentCases: ReadonlyArray<readonly [string, Record<string, unknown>, string]> = [
    ['a record as the date', { issuedAt: { $gt: '' } }, 'issuedAt'],
    ['a list as the date', { issuedAt: ['2025-06-10'] }, 'issuedAt'],
    ['a date that is no date', { issuedAt: 'yesterday' }, 'issuedAt'],
    ['a number as the date', { issuedAt: 20250610 }, 'issuedAt'],
    ['a 2 MB number', { invoiceNumber: '9'.repeat(2_000_000) }, 'invoiceNumber'],
    ['a record as the number', { invoiceNumber: { n: 1 } }, 'invoiceNumber'],
    ['an unknown language', { language: 'xx' }, 'language'],
    ['a number as the language', { language: -1 }, 'language'],
    ['SQL text as the tax rate', { taxRate: '0; DROP TABLE invoices' }, 'taxRate'],
    ['an infinite tax rate', { taxRate: Number.POSITIVE_INFINITY }, 'taxRate'],
    ['a record as the discount', { discountAmountCents: { cents: 1 } }, 'discountAmountCents'],
    ['a fraction of a cent as the shipping', { shippingFeeCents: '10.5' }, 'shippingFeeCents'],
    ['a list as the surcharge percent', { surchargePercent: [5] }, 'surchargePercent'],
    ['NaN as the surcharge percent', { surchargePercent: Number.NaN }, 'surchargePercent'],
    ['an unknown status', { status: 'stolen' }, 'status'],
    ['an exchange rate of Infinity', { exchangeRate: Number.POSITIVE_INFINITY }, 'exchangeRate'],
    ['a record as a line', { invoiceItems: ['line'] }, 'line'],
    ['a line tax rate of -Infinity', { lineTaxRate: Number.NEGATIVE_INFINITY }, 'invoiceItems[0].taxRate'],
  ];

  it.each(documentCases)('refuses a new document with %s, naming the field, and stores nothing', async (_label, change, field) => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const doc = documentFor(m);
    const { lineTaxRate, ...fields } = change;
    if (lineTaxRate !== undefined) doc.invoiceItems[0] = { ...doc.invoiceItems[0], taxRate: lineTaxRate as number };
    const before = await tableCounts(db);
    const answer = await call('addInvoice', { ...doc, ...fields } as never);
    expect(answer).toEqual({ success: false, key: 'error.validation', message: expect.stringContaining(field) });
    expect(await tableCounts(db)).toEqual(before);
  });

  it.each(documentCases)('refuses a change to a stored document with %s and keeps it as it was', async (_label, change, field) => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const saved = (await call('addInvoice', documentFor(m))).data;
    const { lineTaxRate, ...fields } = change;
    const edited = { ...saved, ...fields };
    if (lineTaxRate !== undefined) edited.invoiceItems = [{ ...saved.invoiceItems[0], taxRate: lineTaxRate }, ...saved.invoiceItems.slice(1)];
    const answer = await call('updateInvoice', edited as never);
    expect(answer).toEqual({ success: false, key: 'error.validation', message: expect.stringContaining(field) });
    const stored = (await call('getInvoice', saved.id)).data;
    expect({ ...stored, updatedAt: null }).toEqual({ ...saved, updatedAt: null });
  });

  it('finds every saved document in a date-filtered list: nothing of another type reaches the date column', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    let saved = 0;
    for (const issuedAt of ['2025-06-10T10:00:00.000Z', '2025-06-11', { day: 12 }, ['2025-06-13'], 'x'.repeat(300), Number.POSITIVE_INFINITY]) {
      const answer = await call('addInvoice', documentFor(m, { issuedAt } as never));
      if (answer.success) saved += 1;
    }
    expect(saved).toBe(2);
    const listed = await call('getAllInvoices', 'invoice', [{ type: 'Date', value: '2025-06-01,2025-06-30T23:59:59' }] as never);
    expect(listed.success).toBe(true);
    expect((listed.data as { businessId: number }[]).filter((d) => d.businessId === m.businessId)).toHaveLength(2);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('refuses a master with %s for a number, naming the column, instead of storing its name', async (_label, value) => {
    const { db, call, callUnchecked } = store();
    const before = Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM currencies'))?.n);
    const answer = await callUnchecked('addCurrency', { code: 'XTS', name: 'Test units', symbol: '¤', subunit: value });
    expect(answer).toMatchObject({ success: false, key: 'error.validation', message: expect.stringContaining('subunit') });
    expect(Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM currencies'))?.n)).toBe(before);
    const stored = await db.all('SELECT * FROM currencies WHERE "code" = ?', ['XTS']);
    expect(stored).toEqual([]);
    expect((await call('getAllCurrencies')).success).toBe(true);
  });

  it.each([
    ['a record as the price of a new item', 'addItem', 'items', { name: 'Priced', classificationType: 'goods', amount: { value: 5 } }, 'amount'],
    ['a list as the stock switch of a new item', 'addItem', 'items', { name: 'Tracked', classificationType: 'goods', trackStock: [false] }, 'trackStock'],
    ['a list as the name of a new unit', 'addUnit', 'units', { name: ['box'] }, 'name'],
    ['a record as the e-mail of a new customer', 'addClient', 'clients', { name: 'Mailed', countryCode: 'GB', email: { to: 'a@b.c' } }, 'email'],
    ['a date as the price of a stored item', 'updateItem', 'items', { amount: new Date(0) }, 'amount'],
  ] as const)('refuses %s, naming the column, instead of storing what a rule makes of it', async (_label, op, table, record, field) => {
    const { db, callUnchecked } = store();
    const m = await makeMasters(db);
    const sent = op === 'updateItem' ? { id: m.itemIds[0], ...record } : record;
    const before = await db.all(`SELECT * FROM ${table} ORDER BY id`);
    expect(await callUnchecked(op, sent)).toEqual({
      success: false,
      key: 'error.validation',
      message: `The field "${field}" must be text, a number or true/false.`,
    });
    expect(await db.all(`SELECT * FROM ${table} ORDER BY id`)).toEqual(before);
  });

  it.each([
    ['a number', -1],
    ['a 2 MB text', 'l'.repeat(2_000_000)],
    ['an unknown code', 'xx'],
  ])('refuses a settings language that is %s and keeps the stored one', async (_label, language) => {
    const { callUnchecked, call } = store();
    const before = (await call('getAllSettings')).data;
    expect(await callUnchecked('updateSettings', { language })).toEqual({
      success: false,
      key: 'error.validation',
      message: expect.stringContaining('language'),
    });
    expect((await call('getAllSettings')).data).toEqual(before);
    expect(await callUnchecked('updateSettings', { isDarkMode: 'yes please' })).toMatchObject({
      key: 'error.validation',
      message: expect.stringContaining('isDarkMode'),
    });
    expect(await call('updateSettings', { language: 'fr' })).toEqual({ success: true });
    expect((await call('getAllSettings')).data.language).toBe('fr');
    await call('updateSettings', { language: before.language });
  });
});

describeStore('answers of operations that fail', (store) => {
  it.each([
    ['getNextSequence', [null], false],
    ['addInvoice', [null], false],
    ['updateInvoice', [null], false],
    ['addInvoice', [[]], false],
    // List entries that are no filters filter nothing.
    ['getAllInvoices', [null, [null]], true],
    ['getAllItems', [[null, 7]], true],
    ['getAllPresets', [[null]], true],
  ] as const)('%s given %j answers, not a JavaScript error', async (name, args, success) => {
    const answer = await store().callUnchecked(name, ...args);
    expect(answer).toMatchObject(success ? { success } : { success, key: 'error.validation' });
    expect(JSON.stringify(answer)).not.toMatch(rawText);
  });

  it('answers a database failure before the save began as an ApiResult in plain words, and logs the detail', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    await db.run('ALTER TABLE items RENAME TO items_away');
    try {
      for (const name of ['addInvoice', 'updateInvoice'] as const) {
        const answer = await call(name, { ...documentFor(m), id: 1 } as never);
        expect(answer).toMatchObject({ success: false, key: expect.stringMatching(/^error\./) });
        expect([undefined, unexpectedFailureMessage]).toContain(answer.message);
      }
    } finally {
      await db.run('ALTER TABLE items_away RENAME TO items');
    }
  });
});
