/*
 * Checks how stored documents are read back: as whole lists, as pages that follow a key, as counts
 * and sums, as names on offer and as custom column headers. The database tests open a fresh
 * company file per test on the engine they are given, insert rows through the harness or plain
 * SQL, and compare the answers with hand-worked values or with a slower read of the same data. The
 * unpaged list serves as the reference for the paged one, and a scan of the lines as the reference
 * for the kept headers. Where the cost of a read matters, a wrapped handle records the SQL sent,
 * so it must be made after the rows are inserted.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { insertBareDocument, insertRow, makeMasters } from '../../../../test/support/invoiceHarness.js';
import pg from 'pg';
import { DatabaseType, numberPlaceholders, withTransaction, type Database, type DbValue } from '../core/database.js';
import { currencyId } from '../../../../test/support/invoiceHarness.js';
import {
  getAllInvoices,
  getCustomHeaders,
  getInvoiceListNames,
  getInvoiceListSummary,
  nextIsoDay,
  queryInvoicePage,
  queryInvoices,
  type PagePlan,
} from './readInvoices.js';

/** The handle, counting the statements that reach the database. */
function counted(db: Database) {
  // The closures below share this array, so a caller holding it sees it grow with each later call
  // and can compare its length before and after.
  const statements: string[] = [];
  const handle: Database = {
    type: db.type,
    // The comma expression records the text before the call starts, so a statement that then fails
    // is counted too. The promise of the real handle is returned unchanged.
    run: (sql: string, p?: readonly DbValue[], wantId?: boolean) => (statements.push(sql), db.run(sql, p, wantId)),
    get: (sql: string, p?: readonly DbValue[]) => (statements.push(sql), db.get(sql, p)),
    all: (sql: string, p?: readonly DbValue[]) => (statements.push(sql), db.all(sql, p)),
    query: (sql: string, p?: readonly DbValue[]) => (statements.push(sql), db.query(sql, p)),
    close: () => db.close(),
  };
  return { handle, statements };
}

// `map` also hands its index and the array to the function, so an optional second parameter on
// nextIsoDay would silently receive 0, 1, 2 here.
it('nextIsoDay crosses months and leap days on the UTC calendar', () => {
  expect(['2025-04-30', '2024-02-28', '2025-12-31'].map(nextIsoDay)).toEqual(['2025-05-01', '2024-02-29', '2026-01-01']);
});

describeEngines('reading documents', (engine) => {
  // Runs once per test, so ids, counts and orders below depend on nothing another test inserted.
  // The masters supply the business, client, currency and item ids that the rows refer to.
  const setUp = async () => {
    const db = await currentCompanyFile(await engine.fresh());
    return { db, m: await makeMasters(db) };
  };

  it('reads any number of documents in a fixed number of statements, with every line and snapshot', async () => {
    const { db, m } = await setUp();
    // One transaction around the loop spares a commit for each of the 901 documents.
    await withTransaction(db, async () => {
      for (let i = 0; i < 901; i++) await insertBareDocument(db, m, { invoiceNumber: String(i + 1) });
    });
    // Wrapped after the inserts, which went through `db` itself, so the count covers the read
    // alone.
    const { handle, statements } = counted(db);
    const list = await queryInvoices(handle, { type: 'invoice', businessId: m.businessId });
    expect(list).toHaveLength(901);
    // The expected item name contains the document's own id. Child rows fetched in bulk and then
    // handed to the wrong document would fail here, which a check of the line count would miss.
    expect(list.every((d) => d.listOnly === true && d.invoiceItems.length === 1 && d.invoiceItems[0].invoiceItemSnapshot?.itemName === `Line of ${d.id}`)).toBe(
      true,
    );
    expect(list.every((d) => d.invoiceBusinessSnapshot?.businessName === 'Bare' && d.invoiceClientSnapshot?.clientName === 'Bare client')).toBe(true);
    // One main query, six child tables, one for the item snapshots: never one per document.
    expect(statements).toHaveLength(8);
    // Newest first; documents made in the same second keep a stable order.
    expect(list[0].invoiceNumber).toBe('901');

    // A second wrapper starts again from zero. The report read of two documents takes seven
    // statements, against the eight of the list above.
    const { handle: few, statements: fewStatements } = counted(db);
    const report = await queryInvoices(few, { ids: [list[0].id, list[1].id], forReport: true });
    expect(report.map((d) => d.id)).toEqual([list[0].id, list[1].id]);
    expect(fewStatements).toHaveLength(7);
    // An empty id list means no documents, not an absent filter, and is answered without a
    // statement: the count stays at seven.
    expect(await queryInvoices(few, { ids: [] })).toEqual([]);
    expect(fewStatements).toHaveLength(7);
  });

  it('takes a date range as whole days and ignores dates in other forms', async () => {
    const { db, m } = await setUp();
    // The issue time doubles as the invoice number, so each result names itself. ISO texts of one
    // form sort by time, which makes the plain `sort()` below chronological.
    const at = async (issuedAt: string) => insertBareDocument(db, m, { issuedAt, invoiceNumber: issuedAt });
    await at('2025-03-31T23:59:59.000Z');
    await at('2025-04-01T00:00:00.000Z');
    await at('2025-04-30T23:59:59.000Z');
    await at('2025-05-01T00:00:00.000Z');
    const numbers = async (from: string, to: string) => (await queryInvoices(db, { from, to, businessId: m.businessId })).map((d) => d.invoiceNumber).sort();
    // The last day counts in full: 23:59:59 on 30 April is in, while midnight on 1 May is out, as
    // is the last second of 31 March.
    expect(await numbers('2025-04-01', '2025-04-30')).toEqual(['2025-04-01T00:00:00.000Z', '2025-04-30T23:59:59.000Z']);
    // The lower bound is not in ISO form and drops out, while the upper one still applies. That
    // lets the March document in beside the two of April and keeps the May one out, hence three.
    expect(await numbers('04/01/2025', '2025-04-30')).toHaveLength(3);
  });

  it('selects open documents, notes and documents with TDS', async () => {
    const { db, m } = await setUp();
    const unpaid = await insertBareDocument(db, m, { status: 'unpaid' });
    // TDS can show in two places, and both must be found: a section code on the document itself,
    // as here, or a TDS amount on a receipt allocation, as given to `paid` further down.
    const partly = await insertBareDocument(db, m, { status: 'partially', tdsSectionCode: '194J' });
    const paid = await insertBareDocument(db, m, { status: 'paid' });
    // A credit note marked paid is still expected among the open documents, unlike the paid
    // invoice above it.
    const paidNote = await insertBareDocument(db, m, { status: 'paid', documentKind: 'credit_note' });
    const receipt = await insertRow(db, 'customer_receipts', {
      businessId: m.businessId,
      clientId: m.clientId,
      voucherNumber: 'RCPT/2025-26/0001',
      receiptDate: '2025-06-10',
      amount: 10,
    });
    await insertRow(db, 'customer_receipt_allocations', { receiptId: receipt, invoiceId: paid, amount: 10, tdsAmount: 1 });
    // Sorting by number keeps these checks free of the list's own order. The default sort would
    // compare ids as text and put 10 before 9.
    const ids = async (q: object) => (await queryInvoices(db, { businessId: m.businessId, ...q })).map((d) => d.id).sort((a, b) => a - b);
    expect(await ids({ open: true })).toEqual([unpaid, partly, paidNote]);
    expect(await ids({ notesOnly: true })).toEqual([paidNote]);
    expect(await ids({ withTds: true })).toEqual([partly, paid]);
    // A client id that is not a number selects nothing. It neither throws nor falls away, which
    // would return the documents of every client.
    expect(await ids({ clientId: 'x' })).toEqual([]);
  });

  it('joins the name snapshots only for a name filter, so a document without one is listed otherwise', async () => {
    const { db, m } = await setUp();
    // A null client leaves this document without a client snapshot, while its business snapshot is
    // there.
    const without = await insertBareDocument(db, m, {}, { business: 'Named', client: null });
    const named = await insertBareDocument(db, m, {}, { business: 'Named', client: 'Somebody' });
    const all = await queryInvoices(db, { businessId: m.businessId });
    expect(all.map((d) => d.id)).toEqual([named, without]);
    expect(all[1]).not.toHaveProperty('invoiceClientSnapshot');
    // The filter names just the business, and both documents match it. The one without a client
    // snapshot still drops out, because a name filter brings in both snapshot joins.
    const filtered = await queryInvoices(db, { businessId: m.businessId, filter: [{ type: 'Business', value: 'Named' }] });
    expect(filtered.map((d) => d.id)).toEqual([named]);
  });

  it('lists each custom column header once, the first met winning, and fails on a stored text that is not JSON', async () => {
    const { db, m } = await setUp();
    const doc = await insertBareDocument(db, m);
    // These lines are added to the one the bare document already has. That line contributes no
    // header to the expected results.
    const line = (customField: string) => insertRow(db, 'invoice_items', { parentInvoiceId: doc, itemId: m.itemIds[0], quantity: '1', customField });
    await line(JSON.stringify({ header: 'Colour', value: 'Red', alignment: 'left', sortOrder: 1 }));
    await line(JSON.stringify({ header: 'Colour', value: 'Blue', alignment: 'right', sortOrder: 2 }));
    await line(JSON.stringify({ header: 'Size', value: 'L', alignment: 'center', sortOrder: 3 }));
    // An alignment the line dialog does not offer (an older or imported line) is left to the user.
    await line(JSON.stringify({ header: 'Batch', value: 'B7', alignment: 'justify', sortOrder: 4 }));
    // Colour keeps `left` and 1 from its first line; the later `right` and 2 are ignored. The
    // order of the result is that in which the headers were first met.
    expect(await getCustomHeaders(db, 'invoice')).toEqual({
      success: true,
      data: [
        { header: 'Colour', alignment: 'left', sortOrder: 1 },
        { header: 'Size', alignment: 'center', sortOrder: 3 },
        { header: 'Batch', alignment: undefined, sortOrder: 4 },
      ],
    });
    expect(await getCustomHeaders(db, 'quotation')).toEqual({ success: true, data: [] });
    // The insert accepts the broken text; it comes to light when the headers are read. That read
    // then rejects instead of answering with `success: false`.
    await line('{not json');
    await expect(getCustomHeaders(db, 'invoice')).rejects.toThrow();
    // A list still reads that document; the bad text comes back as it is.
    const [read] = await queryInvoices(db, { id: doc });
    // The text was added last, so it sits on the document's last line.
    expect(read.invoiceItems.at(-1)?.customField).toBe('{not json');
  });
});

describeEngines('paged document lists', (engine) => {
  const setUp = async () => {
    const db = await currentCompanyFile(await engine.fresh());
    return { db, m: await makeMasters(db) };
  };

  /** Every page of a list, following the keys; the summary of the first page unless `summary` is false. */
  async function allPages(db: Database, query: object, size: number, plan?: PagePlan, summary?: boolean) {
    const pages = [];
    // Undefined asks for the first page; after that it holds the key the previous page returned,
    // and null ends the walk.
    let after: string | null | undefined;
    do {
      // The same `summary` setting goes out with each page, yet later pages are expected to come
      // back without one. An undefined `plan` leaves the choice to the reader.
      const page = await queryInvoicePage(db, query, { size, after, summary }, { plan });
      pages.push(page);
      after = page.next;
    } while (after && pages.length < 100);
    // The cap of 100 pages in the loop turns a key that never advances into a failed comparison
    // instead of a test that hangs.
    return pages;
  }

  // Documents made within one second on SQLite, and a microsecond apart on PostgreSQL: the key
  // must keep the database's own precision and break ties by id.
  const moments =
    engine.type === DatabaseType.postgre
      ? ['2025-06-10 10:00:00.123456', '2025-06-10 10:00:00.123400', '2025-06-10 10:00:00.123456', '2025-06-11 08:00:00']
      : ['2025-06-10 10:00:00', '2025-06-10 10:00:00', '2025-06-10 10:00:00', '2025-06-11 08:00:00'];

  it.each<[string, PagePlan | undefined, boolean | undefined]>([
    ['as chosen', undefined, undefined],
    ['as chosen, the first page without the summary', undefined, false],
    ['read by period and sorted', 'range', undefined],
    ['walked in list order', 'ordered', undefined],
  ])('answers the same documents page by page as the whole list, none missed or repeated (%s)', async (_plan, plan, summary) => {
    const { db, m } = await setUp();
    // The remainders mix the properties so the filter has to work. Months April and May (i % 3 of
    // 0 or 1) give 16 of the 23 documents, and three of those (0, 10 and 15) are archived, which
    // leaves 13. In pages of four that makes 4, 4, 4 and 1. The creation times repeat every fourth
    // document, so ties fall across page borders.
    for (let i = 0; i < 23; i++) {
      await insertBareDocument(db, m, {
        createdAt: moments[i % moments.length],
        issuedAt: `2025-0${(i % 3) + 4}-15T10:00:00.000Z`,
        status: ['unpaid', 'paid', 'partially'][i % 3],
        isArchived: i % 5 === 0 ? 1 : 0,
      });
    }
    // A document of another type, which the type in the query must keep out of both lists and the
    // counts.
    await insertBareDocument(db, m, { invoiceType: 'quotation', status: 'open' });
    const filter = [{ type: 'Active' }, { type: 'Date', value: '2025-04-01,2025-05-31T23:59:59.999Z' }];
    const query = { type: 'invoice', businessId: m.businessId, filter };
    const whole = await queryInvoices(db, query);
    expect(whole.length).toBeGreaterThan(10);

    const pages = await allPages(db, query, 4, plan, summary);
    const paged = pages.flatMap((p) => p.items);
    // The ids are compared first because a missed, repeated or misplaced document reads clearly
    // there. The next check compares the full contents.
    expect(paged.map((d) => d.id)).toEqual(whole.map((d) => d.id));
    expect(paged).toEqual(whole);
    // The last page must say that it is last; a key here would cost the caller one more, empty
    // request.
    expect(pages.at(-1)!.next).toBeNull();
    expect(pages.slice(0, -1).every((p) => p.items.length === 4)).toBe(true);

    // Counted from the unpaged list, so the summary worked out by the database is held against an
    // independent tally: six unpaid and seven paid.
    const statuses = whole.reduce<Record<string, number>>((acc, d) => ({ ...acc, [d.status]: (acc[d.status] ?? 0) + 1 }), {});
    const expected = { total: whole.length, byStatus: statuses, byCurrency: [{ currencyCode: m.currencyCode, documents: whole.length, paidCents: '0' }] };
    // No payments were inserted, so the paid sum is '0' even though some documents have the status
    // paid: the sum follows recorded payments, not the status.
    expect(pages[0].summary).toEqual(summary === false ? undefined : expected);
    expect(pages.slice(1).every((p) => p.summary === undefined)).toBe(true);
    // The company file holds one business: the operation's selection (type and filters) is the same.
    expect(await getInvoiceListSummary(db, 'invoice', filter)).toEqual({ success: true, data: expected });
  });

  it('offers the names of every document of the list, newest first, whatever its own customer and business filters choose', async () => {
    const { db, m } = await setUp();
    // Days are given in rising order, so the last inserted document is also the latest issued. The
    // business and client become the name snapshots, and null leaves the client one out.
    const on = (day: string, business: string, client: string | null, fields: object = {}) =>
      insertBareDocument(db, m, { issuedAt: `2025-04-${day}T10:00:00.000Z`, ...fields }, { business, client });
    await on('01', 'Acme', 'Zeta Stores');
    await on('05', 'Acme', 'Alpha Traders');
    await on('09', 'Brandt', 'Zeta Stores');
    await on('12', 'Acme', null);
    await on('20', 'Acme', 'Archived Co', { isArchived: 1 });
    await on('21', 'Acme', 'Quote Co', { invoiceType: 'quotation', status: 'open' });
    // A name takes the place of its newest document. Clients run N/A (the 12th, without a
    // snapshot), Zeta Stores (the 9th) and Alpha Traders (the 5th); Zeta's older entry of the 1st
    // adds nothing. The archived document and the quotation lend no names.
    const expected = { businessNames: ['Acme', 'Brandt'], clientNames: ['N/A', 'Zeta Stores', 'Alpha Traders'] };
    expect(await getInvoiceListNames(db, 'invoice', [{ type: 'Active' }])).toEqual({ success: true, data: expected });
    // A chosen customer or business leaves the other names on offer; the other filters narrow them.
    const chosen = [{ type: 'Active' }, { type: 'Client', value: 'Alpha Traders' }, { type: 'Business', value: 'Brandt' }];
    expect(await getInvoiceListNames(db, 'invoice', chosen)).toEqual({ success: true, data: expected });
    // The period holds the documents of the 5th and 9th alone. Brandt now comes before Acme, since
    // Acme's document of the 12th no longer counts.
    expect(await getInvoiceListNames(db, 'invoice', [{ type: 'Date', value: '2025-04-04T00:00:00.000Z,2025-04-10T00:00:00.000Z' }])).toEqual({
      success: true,
      data: { businessNames: ['Brandt', 'Acme'], clientNames: ['Zeta Stores', 'Alpha Traders'] },
    });
    expect((await getInvoiceListNames(db, 'quotation', [])).data).toEqual({ businessNames: ['Acme'], clientNames: ['Quote Co'] });
    // `as never` gets a plain string past the type checker where an array of filters belongs. The
    // answer is a validation failure, not a thrown error.
    expect(await getInvoiceListNames(db, 'invoice', 'Active' as never)).toMatchObject({ success: false, key: 'error.validation' });
  });

  it('counts and adds up the whole selection in the database: per status, and per currency with the payments recorded', async () => {
    const { db, m } = await setUp();
    const usd = await currencyId(db, 'USD');
    // Amounts go in as text in cents, straight into the payments table. The document's status is
    // not touched, so it has to be set separately.
    const payment = (parentInvoiceId: number, amountCents: string) =>
      insertRow(db, 'invoice_payments', { parentInvoiceId, amountCents, paymentMethod: 'bank' });
    const inApril = (fields: object = {}) => insertBareDocument(db, m, { issuedAt: '2025-04-15T10:00:00.000Z', ...fields });
    const a = await inApril({ status: 'paid' });
    await payment(a, '12500');
    // Too large for a 32-bit integer, so a narrow sum would overflow. With the 12500 above and the
    // 1 on `b`, the total is 100000012500, expected as a string.
    await payment(a, '99999999999');
    const b = await inApril({ status: 'partially' });
    await payment(b, '1');
    await inApril({ status: 'unpaid' });
    const dollars = await inApril({ status: 'paid', currencyId: usd });
    await payment(dollars, '700');
    // Outside the selection: archived, another period, a quotation.
    await payment(await inApril({ status: 'paid', isArchived: 1 }), '5');
    await payment(await insertBareDocument(db, m, { issuedAt: '2025-07-01T10:00:00.000Z', status: 'paid' }), '5');
    await insertBareDocument(db, m, { invoiceType: 'quotation', issuedAt: '2025-04-15T10:00:00.000Z', status: 'open' });

    const filter = [{ type: 'Active' }, { type: 'Date', value: '2025-04-01T00:00:00.000Z,2025-04-30T23:59:59.999Z' }];
    // The document with two payments counts once, and the unpaid one without payments still
    // counts, which makes three in the first currency. The currencies are expected in order of
    // code, and the sort spares the test from assuming which comes first.
    const summary = {
      total: 4,
      byStatus: { paid: 2, partially: 1, unpaid: 1 },
      byCurrency: [
        { currencyCode: m.currencyCode, documents: 3, paidCents: '100000012500' },
        { currencyCode: 'USD', documents: 1, paidCents: '700' },
      ].sort((x, y) => (x.currencyCode < y.currencyCode ? -1 : 1)),
    };
    expect(await getInvoiceListSummary(db, 'invoice', filter)).toEqual({ success: true, data: summary });
    // The count alone, as the list screen asks for it: the same total, without the sums.
    expect(await getInvoiceListSummary(db, 'invoice', filter, 'total')).toEqual({ success: true, data: { total: 4 } });
    expect(await getInvoiceListSummary(db, 'quotation', [{ type: 'Status', value: 'closed' }], 'total')).toEqual({ success: true, data: { total: 0 } });
    expect(await getInvoiceListSummary(db, 'invoice', filter, 'sums' as never)).toMatchObject({ success: false, key: 'error.validation' });
    // The page holds two documents, but its summary still describes all four of the selection.
    const first = await getAllInvoices(db, 'invoice', filter, { size: 2 });
    expect(first.data?.summary).toEqual(summary);
    const alone = await getAllInvoices(db, 'invoice', filter, { size: 2, summary: false });
    // The property is absent altogether, not present and undefined.
    expect(alone.data).not.toHaveProperty('summary');
    expect(alone.data?.items.map((d) => d.id)).toEqual(first.data?.items.map((d) => d.id));
    expect(await getInvoiceListSummary(db, 'quotation', [{ type: 'Status', value: 'closed' }])).toEqual({
      success: true,
      data: { total: 0, byStatus: {}, byCurrency: [] },
    });
  });

  it('walks a large recent selection in list order and reads a large older one by period, answering the same documents either way', async () => {
    const { db, m } = await setUp();
    // 2,100 documents of 2019 and 2,400 of the year to June 2025, made about when they were issued.
    const rows = [
      ...Array.from({ length: 2100 }, (_, n) => ({ day: Date.UTC(2019, 0, 1) + Math.floor((n * 364) / 2100) * 86_400_000, n })),
      ...Array.from({ length: 2400 }, (_, n) => ({ day: Date.UTC(2024, 5, 1) + Math.floor((n * 364) / 2400) * 86_400_000, n: 2100 + n })),
    ];
    const stamp = (ms: number) => new Date(ms).toISOString();
    // Cuts the time to whole seconds in the form '2024-06-01 10:00:02'. Documents of one day are
    // only milliseconds apart, so many end up with the same creation time and the id has to settle
    // their order.
    const created = (ms: number) => stamp(ms).replace('T', ' ').slice(0, 19);
    await withTransaction(db, async () => {
      // Batches of 500 rows with six values each bind 3,000 parameters per statement, instead of
      // 27,000 for all 4,500 rows at once.
      for (let i = 0; i < rows.length; i += 500) {
        const chunk = rows.slice(i, i + 500);
        await db.run(
          `INSERT INTO invoices ("invoiceType", "documentKind", "language", "status", "businessId", "clientId", "currencyId", "invoiceNumber", "issuedAt", "createdAt")
           VALUES ${chunk.map(() => "('invoice', 'invoice', 'en', 'unpaid', ?, ?, ?, ?, ?, ?)").join(', ')}`,
          chunk.flatMap(({ day, n }) => [m.businessId, m.clientId, m.currencyId, `L${n}`, stamp(day + 36_000_000), created(day + 36_000_000 + n)]),
        );
      }
    });
    // The page key is base64url text around a JSON array whose first entry is the plan. Reading it
    // there shows which plan the reader chose by itself, as none is forced in this test.
    const planOf = (key: string | null) => (key ? (JSON.parse(Buffer.from(key, 'base64url').toString('utf8')) as unknown[])[0] : undefined);
    for (const [range, plan] of [
      ['2024-06-01T00:00:00.000Z,2026-06-01T00:00:00.000Z', 'ordered'],
      ['2019-01-01T00:00:00.000Z,2019-12-31T23:59:59.999Z', 'range'],
    ]) {
      const query = { type: 'invoice', filter: [{ type: 'Active' }, { type: 'Date', value: range }] };
      const whole = await queryInvoices(db, query);
      // Reading the summary along with the page must change neither the chosen plan nor the
      // documents.
      for (const summary of [true, false]) {
        const first = await queryInvoicePage(db, query, { size: 30, summary });
        // The second page gets its position from the key, so joining both pages tests the border
        // between documents 30 and 31.
        const second = await queryInvoicePage(db, query, { size: 30, after: first.next });
        expect(planOf(first.next)).toBe(plan);
        expect([...first.items, ...second.items].map((d) => d.id)).toEqual(whole.slice(0, 60).map((d) => d.id));
        expect(first.summary?.total).toBe(summary ? whole.length : undefined);
      }
    }
  });

  // The test relies on PostgreSQL's own plan output, prepared statements and session settings, so
  // it is registered for that engine alone.
  if (engine.type === DatabaseType.postgre) {
    it('keeps the first page of a busy year on an index walk however often it is asked, never sorting the period', async () => {
      const { db, m } = await setUp();
      // Nine quiet years of 300 documents, then a busy year of 12,000 made about when they were issued.
      const rows = [
        ...Array.from({ length: 2700 }, (_, n) => Date.UTC(2016, 0, 1) + Math.floor((n * 9 * 365) / 2700) * 86_400_000),
        ...Array.from({ length: 12_000 }, (_, n) => Date.UTC(2025, 0, 1) + Math.floor((n * 364) / 12_000) * 86_400_000),
      ];
      const stamp = (ms: number) => new Date(ms).toISOString();
      await withTransaction(db, async () => {
        for (let i = 0; i < rows.length; i += 500) {
          const chunk = rows.slice(i, i + 500);
          await db.run(
            `INSERT INTO invoices ("invoiceType", "documentKind", "language", "status", "businessId", "clientId", "currencyId", "invoiceNumber", "issuedAt", "createdAt")
             VALUES ${chunk.map(() => "('invoice', 'invoice', 'en', 'unpaid', ?, ?, ?, ?, ?, ?)").join(', ')}`,
            chunk.flatMap((day, k) => [m.businessId, m.clientId, m.currencyId, `B${i + k}`, stamp(day + 36_000_000), stamp(day + 36_000_000 + i + k)]),
          );
        }
      });
      // Refreshes the planner's statistics after the bulk insert. Without it the plan would rest
      // on old figures, or on whether the server happened to analyze the table by itself in time.
      await db.run('ANALYZE invoices');
      const query = { type: 'invoice', filter: [{ type: 'Active' }, { type: 'Date', value: '2025-01-01T00:00:00.000Z,2026-06-01T00:00:00.000Z' }] };
      const { handle, statements } = counted(db);
      const sent: { sql: string; params: readonly DbValue[] }[] = [];
      // Only `all` is replaced, to keep the parameters next to the text. It passes the call on to
      // the counting handle, so `statements` still sees it.
      const watched: Database = { ...handle, all: (sql, p) => (sent.push({ sql, params: p ?? [] }), handle.all(sql, p)) };
      // More runs than the server waits before it may settle on a plan for any values.
      for (let run = 0; run < 8; run++) expect((await queryInvoicePage(watched, query, { size: 30 })).items).toHaveLength(30);
      expect(statements.length).toBeGreaterThan(8);
      // Picks the page statement out of those sent by the column alias it selects. The text and
      // the parameters must come from the same call for the plans below to be true to it.
      const page = sent.find((s) => s.sql.includes(`AS "pageKeyAt"`))!;
      // The recorded SQL uses `?`, while the pg client used directly below needs `$1`, `$2` and so
      // on.
      const text = numberPlaceholders(page.sql);

      // A connection of its own, because PREPARE and SET last for the session and would otherwise
      // affect the connections the handle uses.
      const client = new pg.Client({ connectionString: engine.locationOf(db) });
      await client.connect();
      type PlanNode = { 'Node Type': string; Plans?: PlanNode[] };
      /** The sorts below the page's limit: the selection read whole and sorted to find the page. */
      const periodSorts = (plan: PlanNode, limited = false): PlanNode[] => [
        ...(limited && plan['Node Type'] === 'Sort' ? [plan] : []),
        ...(plan.Plans ?? []).flatMap((child) => periodSorts(child, limited || plan['Node Type'] === 'Limit')),
      ];
      // Plain EXPLAIN plans the statement without running it. The JSON format returns one row
      // whose column holds an array, with the root node under `Plan`.
      const explain = async (sql: string, values: readonly DbValue[]) =>
        ((await client.query({ text: `EXPLAIN (FORMAT JSON) ${sql}`, values: [...values] })).rows[0]['QUERY PLAN'][0] as { Plan: PlanNode }).Plan;
      try {
        // As the handle sends it: planned for the page's own values, an index walk in list order.
        expect(periodSorts(await explain(text, page.params))).toEqual([]);
        // The same statement kept prepared with one plan for any dates: it reads the period and sorts it.
        await client.query({ text: `PREPARE kept AS ${text}` });
        // Makes the server plan without looking at the dates, which it may otherwise choose to do
        // only after several executions.
        await client.query('SET plan_cache_mode = force_generic_plan');
        // The arguments of EXECUTE are written into the statement text here, so numbers stay bare
        // and other values are quoted by the client.
        const literals = page.params.map((v) => (typeof v === 'number' ? String(v) : client.escapeLiteral(String(v))));
        const generic = await explain(`EXECUTE kept(${literals.join(', ')})`, []);
        // Also proves the empty result above means something: with the same walk over the plan, a
        // sort of the period is found when there is one.
        expect(periodSorts(generic).length).toBeGreaterThan(0);
      } finally {
        // Runs even when an expectation throws, so the connection does not stay open against the
        // test's database.
        await client.end();
      }
      // No list statement of the page was kept prepared by the handle's connections.
      const kept = await db.all<{ statement: string }>('SELECT statement FROM pg_prepared_statements WHERE statement LIKE ?', ['%pageKeyAt%']);
      expect(kept).toEqual([]);
    });
  }

  it('answers an empty first page with a zero count, and refuses a bad size or key without reading', async () => {
    const { db, m } = await setUp();
    await insertBareDocument(db, m, { issuedAt: '2025-06-10T10:00:00.000Z' });
    // The invoice inserted above must not show: an empty type gives no items, no key and a summary
    // of zeros. A null filter is accepted as no filter.
    expect(await getAllInvoices(db, 'quotation', null, { size: 20 })).toEqual({
      success: true,
      data: { items: [], next: null, summary: { total: 0, byStatus: {}, byCurrency: [] } },
    });
    for (const page of [
      { size: 0 },
      { size: 501 },
      { size: 2.5 },
      { size: 10, after: 'not a key' },
      { size: 10, after: Buffer.from('["x","y",1]').toString('base64url') },
    ]) {
      // The sizes fail for being zero, too large or fractional. The last key decodes to a proper
      // JSON array and is still refused, so being readable is not enough for a key.
      expect(await getAllInvoices(db, 'invoice', null, page)).toMatchObject({ success: false, key: 'error.validation' });
    }
    // Without a page the list answers as it always has: the documents themselves.
    const plain = await getAllInvoices(db, 'invoice', null);
    expect(Array.isArray(plain.data)).toBe(true);
  });

  it('pages a name filter without repeating a document that has several snapshots', async () => {
    const { db, m } = await setUp();
    const a = await insertBareDocument(db, m, {}, { business: 'Named', client: 'Somebody' });
    // A second snapshot with the same name makes a join return document `a` twice.
    await insertRow(db, 'invoice_client_snapshots', { parentInvoiceId: a, clientName: 'Somebody', clientIsSez: 0 });
    const b = await insertBareDocument(db, m, {}, { business: 'Named', client: 'Somebody' });
    await insertBareDocument(db, m, {}, { business: 'Named', client: 'Else' });
    const query = { type: 'invoice', filter: [{ type: 'Client', value: 'Somebody' }] };
    // With one document per page, a repeated row would fill a page of its own and show up as an
    // extra id.
    const pages = await allPages(db, query, 1);
    expect(pages.flatMap((p) => p.items.map((d) => d.id))).toEqual([b, a]);
    // Two documents, not the three rows that the join of snapshots yields.
    expect(pages[0].summary!.total).toBe(2);
  });

  it('reads documents by a list of ids longer than any statement may bind', async () => {
    const { db, m } = await setUp();
    const id = await insertBareDocument(db, m);
    // Only the first id exists; the others run past it. The single result shows that unknown ids
    // are passed over.
    const ids = Array.from({ length: 40_000 }, (_, i) => i + id);
    const { handle, statements } = counted(db);
    const read = await queryInvoices(handle, { ids, forReport: true });
    expect(read.map((d) => d.id)).toEqual([id]);
    // Rules out splitting the list into many small reads: batches of 500 ids would already take 80
    // statements.
    expect(statements.length).toBeLessThan(10);
  });
});

describeEngines('kept custom column headers', (engine) => {
  /** The headers as a read of every line answers them: the first line met of each header wins. */
  async function headersByScan(db: Database, type: string) {
    // Ordering by line id defines what "first" means here: the oldest surviving line of the type,
    // whichever document it belongs to.
    const rows = await db.all<{ customField: string | null }>(
      `SELECT li."customField" AS "customField" FROM invoice_items li INNER JOIN invoices i ON i.id = li."parentInvoiceId"
       WHERE i."invoiceType" = ? ORDER BY li.id`,
      [type],
    );
    const out: Array<{ header: unknown; sortOrder?: unknown; alignment?: unknown }> = [];
    const known = new Set<string>();
    for (const { customField } of rows) {
      if (!customField) continue;
      const parsed = JSON.parse(customField);
      // JSON that is not an object, such as a bare string, carries no header and is passed over.
      // Headers are compared as text.
      if (!parsed || typeof parsed !== 'object' || known.has(String(parsed.header))) continue;
      known.add(String(parsed.header));
      // The alignment is copied as stored, while getCustomHeaders leaves out one it does not
      // offer. The lines in this test therefore keep to left, right and center.
      out.push({ header: parsed.header, sortOrder: parsed.sortOrder, alignment: parsed.alignment });
    }
    return out;
  }

  it('answers what a read of every line would, through adding, changing and removing lines and documents', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const m = await makeMasters(db);
    const field = (header: string, alignment: string, value = 'x') => JSON.stringify({ header, value, alignment, sortOrder: 1 });
    const line = (doc: number, customField: string | null) =>
      insertRow(db, 'invoice_items', { parentInvoiceId: doc, itemId: m.itemIds[0], quantity: '1', customField });
    const a = await insertBareDocument(db, m);
    const b = await insertBareDocument(db, m);
    const q = await insertBareDocument(db, m, { invoiceType: 'quotation' });
    // The steps build on each other and must run in this order. They write plain SQL through the
    // handle, so the kept headers have to follow changes made without any of the invoicing
    // functions.
    const steps: Array<[string, () => Promise<unknown>]> = [
      [
        'lines with columns on two documents',
        async () => {
          await line(a, field('Colour', 'left', 'Red'));
          await line(a, field('Colour', 'left', 'Blue'));
          await line(b, field('Colour', 'right'));
          await line(b, field('Size', 'center'));
          await line(q, field('Batch', 'left'));
          // Valid JSON but not an object, so it must add no header and cause no failure.
          await line(b, '"just text"');
        },
      ],
      [
        "the first document's lines written again (as an update does)",
        async () => {
          // Removes the lines that Colour was first met on. Its answer must pass to the line of
          // the second document, aligned right, since the line written next has a higher id.
          await db.run('DELETE FROM invoice_items WHERE "parentInvoiceId" = ?', [a]);
          await line(a, field('Colour', 'center'));
        },
      ],
      [
        'a column changed in place',
        () => db.run('UPDATE invoice_items SET "customField" = ? WHERE "parentInvoiceId" = ? AND "customField" LIKE ?', [field('Width', 'left'), b, '%Size%']),
      ],
      [
        'a line moved to another document',
        () => db.run('UPDATE invoice_items SET "parentInvoiceId" = ? WHERE "parentInvoiceId" = ? AND "customField" LIKE ?', [q, b, '%Width%']),
      ],
      ['a quotation turned into an invoice', () => db.run('UPDATE invoices SET "invoiceType" = ? WHERE id = ?', ['invoice', q])],
      ['a document deleted with its lines', () => db.run('DELETE FROM invoices WHERE id = ?', [b])],
    ];
    for (const [step, run] of steps) {
      await run();
      for (const type of ['invoice', 'quotation']) {
        // Both types are compared after each step, because moving a line or changing a document's
        // type alters two lists at once. The message names the step that broke them.
        expect((await getCustomHeaders(db, type)).data, `${step} (${type})`).toEqual(await headersByScan(db, type));
      }
    }
    // Deleting the second document took its Colour line along, so the line rewritten in step two
    // now stands for Colour and comes last. Width kept its line id through the change and the
    // move, which puts it ahead of Batch.
    expect((await getCustomHeaders(db, 'invoice')).data!.map((h) => h.header)).toEqual(['Width', 'Batch', 'Colour']);
    // Nothing is left of headers no line uses.
    await db.run('DELETE FROM invoices');
    // Deleting the documents must clear the kept table as well; a leftover row would go on
    // offering a header that no line has.
    expect(await db.all('SELECT * FROM invoice_custom_headers')).toEqual([]);
  });
});
