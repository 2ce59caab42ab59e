// Copies, conversions and adjustment notes made from stored documents, on both engines.
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  describeStore,
  documentFor,
  harnessServices,
  insertRow,
  makeMasters,
  pngBytes,
  tableCounts,
  useServices,
  type StoreHarness,
} from '../../../../test/support/invoiceHarness.js';
import { DatabaseType, type Row } from '../core/database.js';
import { duplicateInvoice } from './duplicateInvoice.js';

/**
 * The moment the test clock answers. Tests assign it to move time forward, and it is set again
 * before each test so that such a change doesn't reach the next one.
 */
let now = '2025-06-10T09:00:00.000Z';
beforeEach(() => {
  now = '2025-06-10T09:00:00.000Z';
  // The arrow function reads `now` on each call, so a later assignment takes effect without
  // handing in the services again.
  useServices({ clock: () => new Date(now) });
});
afterEach(() => useServices());

/** A stored moment as ISO text, whichever engine answered it (PostgreSQL answers UTC text without a zone). */
const moment = (value: unknown, type: DatabaseType): string | null => {
  // Answered before the conversion to text: String(null) is 'null', which makes an invalid Date,
  // and toISOString throws on that.
  if (value === null || value === undefined) return null;
  const text = String(value);
  // A date without a time is kept as it is. Passing it through Date would add a midnight that was
  // not stored.
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  // JavaScript reads a date and time without a zone as local time, so the Z has to be added for
  // the result not to depend on the computer's zone. On PostgreSQL '2025-06-10 09:00:00' becomes
  // '2025-06-10T09:00:00Z' and then '2025-06-10T09:00:00.000Z'. Text that already ends in Z is not
  // given a second one.
  return new Date(type === DatabaseType.postgre && !text.endsWith('Z') ? `${text.replace(' ', 'T')}Z` : text).toISOString();
};

describeStore('copying documents', (store: () => StoreHarness) => {
  it('turns a quotation into an unpaid invoice that refers to it, closes it, and keeps it from being deleted', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    // The quotation is sent with a payment, so the empty `invoicePayments` expected of the invoice
    // below also covers that a conversion carries no payments over.
    const quote = (
      await call(
        'addInvoice',
        documentFor(m, {
          invoiceType: 'quotation',
          invoiceNumber: '0042',
          status: 'open',
          invoicePayments: [{ amountCents: '500', paidAt: '2025-06-09T08:00:00.000Z', paymentMethod: 'cash' }],
        }),
      )
    ).data;
    // Converting a quotation answers the quotation itself, now closed, and not the new invoice.
    // Copying an invoice answers the copy.
    const answer = await call('duplicateInvoice', quote.id, 'invoice');
    // The second argument prints the whole answer when the expectation fails, which shows the
    // error key and message instead of just "false".
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    expect(answer.data).toMatchObject({ id: quote.id, invoiceType: 'quotation', status: 'closed' });

    // The new invoice is found through its reference to the quotation, since the answer doesn't
    // name it. Exactly one may exist.
    const made = await db.all<{ id: number }>('SELECT id FROM invoices WHERE "convertedFromQuotationId" = ?', [quote.id]);
    expect(made).toHaveLength(1);
    const invoice = (await call('getInvoice', made[0].id)).data;
    // The number 0042 passes to the invoice because no invoice of this business bears it yet. The
    // last test covers the case where it is taken.
    expect(invoice).toMatchObject({
      invoiceNumber: '0042',
      convertedFromQuotationId: quote.id,
      status: 'unpaid',
      documentKind: 'invoice',
      invoicePayments: [],
    });
    expect(invoice.invoiceItems.map((l: Row) => l.invoiceItemSnapshot.itemName)).toEqual(['Item 1', 'Item 2']);
    const next = await call('getNextSequence', { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' });
    // Taking over 0042 must also move the invoice series past it, to 43 or more, or the next
    // invoice would be offered a number already in use.
    expect(next.data.nextSequence).toBeGreaterThanOrEqual(43);
    // The invoice still refers to the quotation, so deleting the quotation is refused as a broken
    // reference.
    expect(await call('deleteInvoice', quote.id)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });
  });

  it('numbers a credit note in financial-year numbering as CN/<year>/0001 and refers it to the invoice', async () => {
    const { db, call, type } = store();
    // With a financial year starting in April, both 2 May 2025 and the clock's 10 June 2025 fall
    // in 2025-26, so the invoice and its notes carry the same year.
    const m = await makeMasters(db, { business: { numberingMode: 'financial_year', fyStartMonth: 4, invoicePrefix: 'INV' } });
    const invoice = (await call('addInvoice', documentFor(m, { issuedAt: '2025-05-02T10:00:00.000Z', invoicePrefix: 'INV/2025-26/', invoiceNumber: '0007' })))
      .data;
    expect(invoice.invoiceFullNumber).toBe('INV/2025-26/0007');

    const credit = await call('createAdjustmentNote', invoice.id, 'credit_note', 'Returned goods');
    expect(credit.success, JSON.stringify(credit)).toBe(true);
    // A note keeps the `invoiceType` 'invoice'; only `documentKind` sets it apart. Its number
    // starts at 0001 although the invoice is 0007, because notes count in a series of their own.
    expect(credit.data).toMatchObject({
      invoiceFullNumber: 'CN/2025-26/0001',
      documentKind: 'credit_note',
      invoiceType: 'invoice',
      originalInvoiceId: invoice.id,
      originalInvoiceNumber: 'INV/2025-26/0007',
      noteReason: 'Returned goods',
      clientId: m.clientId,
      status: 'unpaid',
    });
    // The two dates have different sources: the original date is the invoice's own issue date,
    // while the note is issued at the clock's moment.
    expect(moment(credit.data.originalInvoiceDate, type)).toBe('2025-05-02T10:00:00.000Z');
    expect(moment(credit.data.issuedAt, type)).toBe(now);
    // Quantities stay positive on a credit note. The direction comes from the document kind, as in
    // `collectStockMovements`, which adds a credit note's quantity to stock and subtracts an
    // invoice's.
    expect(credit.data.invoiceItems.map((l: Row) => [l.quantity, l.invoiceItemSnapshot.itemName])).toEqual([
      ['1', 'Item 1'],
      ['2', 'Item 2'],
    ]);
    // A second note against the same invoice is allowed and takes the next number. A reason left
    // out is stored as an empty text, not null.
    expect((await call('createAdjustmentNote', invoice.id, 'credit_note')).data).toMatchObject({ invoiceFullNumber: 'CN/2025-26/0002', noteReason: '' });
    expect((await call('createAdjustmentNote', invoice.id, 'debit_note', 'Extra freight')).data).toMatchObject({
      invoiceFullNumber: 'DN/2025-26/0001',
      documentKind: 'debit_note',
    });
  });

  it('refuses a note against a quotation or against another note, and changes nothing', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const quote = (await call('addInvoice', documentFor(m, { invoiceType: 'quotation' }))).data;
    const invoice = (await call('addInvoice', documentFor(m))).data;
    const note = (await call('createAdjustmentNote', invoice.id, 'credit_note', 'x')).data;
    const before = await tableCounts(db);
    const refused = { success: false, key: 'error.validation', message: 'Credit and debit notes can only be issued against a saved invoice.' };
    expect(await call('createAdjustmentNote', quote.id, 'credit_note', 'x')).toEqual(refused);
    // The note has the `invoiceType` of an invoice too, so a check of that field alone would let
    // this through; the document kind has to be looked at.
    expect(await call('createAdjustmentNote', note.id, 'debit_note', 'x')).toEqual(refused);
    expect(await tableCounts(db)).toEqual(before);
    // Row counts can't show a changed row, so the status is read as well: a refused note must not
    // close the quotation as a conversion does.
    expect((await call('getInvoice', quote.id)).data.status).toBe('unpaid');
    expect(await call('duplicateInvoice', 987654, 'invoice')).toEqual({ success: false });
  });

  it('copies a credit note as a credit note of the same invoice, and makes a plain copy with the kind other than a note', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const invoice = (await call('addInvoice', documentFor(m))).data;
    const note = (await call('createAdjustmentNote', invoice.id, 'credit_note', 'Damaged')).data;
    // The kind follows the source even though 'invoice' is asked for. The copy refers to the
    // invoice behind the note, not to the note it was copied from.
    const copy = (await call('duplicateInvoice', note.id, 'invoice')).data;
    expect(copy).toMatchObject({
      documentKind: 'credit_note',
      originalInvoiceId: invoice.id,
      originalInvoiceNumber: invoice.invoiceFullNumber,
      noteReason: 'Damaged',
    });
    expect(copy.invoiceFullNumber).not.toBe(note.invoiceFullNumber);
  });

  it('refuses a note of a kind that is no note and a read without an id, and stores nothing', async () => {
    const { db, call, callUnchecked } = store();
    const m = await makeMasters(db);
    const invoice = (await call('addInvoice', documentFor(m))).data;
    const before = await tableCounts(db);
    // 'invoice' is a real document kind but no note, and the object merely contains a valid word;
    // both are refused like the empty values.
    for (const kind of ['refund', 'invoice', '', null, undefined, 7, { kind: 'credit_note' }]) {
      expect(await callUnchecked('createAdjustmentNote', invoice.id, kind, 'x')).toEqual({
        success: false,
        key: 'error.validation',
        message: 'Choose a credit note or a debit note.',
      });
    }
    expect(await tableCounts(db)).toEqual(before);
    for (const id of [undefined, null, '', '  ']) {
      expect(await callUnchecked('getInvoice', id)).toEqual({ success: false, key: 'error.validation', message: 'Give the id of the invoice to open.' });
    }
    // Something that is no id names no invoice; it never stands for the newest one.
    for (const id of ['newest', 1.5, Number.NaN, {}, [invoice.id]]) {
      // Number([5]) is 5, so a plain conversion would accept the one-element array. The numeric
      // text in the next check, by contrast, is a valid id.
      expect(await callUnchecked('getInvoice', id)).toEqual({ success: false, key: 'error.notFound', message: 'Invoice not found.' });
    }
    expect((await callUnchecked('getInvoice', String(invoice.id))).data).toMatchObject({ id: invoice.id });
  });

  it('dates a copy: on its date with the same due gap, or now and due at the end of next month', async () => {
    const { db, call, type } = store();
    const m = await makeMasters(db);
    // The due date lies 30 days after the issue date: 16 days to the end of January and 14 in
    // February.
    const template = (await call('addInvoice', documentFor(m, { issuedAt: '2025-01-15T10:00:00.000Z', dueDate: '2025-02-14T10:00:00.000Z' }))).data;
    const undated = (await call('addInvoice', documentFor(m, { issuedAt: '2025-01-15T10:00:00.000Z' }))).data;
    const deps = harnessServices;
    // Called directly because the date is passed as an option. The copy keeps the source's time of
    // day, 10:00 rather than the clock's 09:00, and 31 July plus 30 days gives 30 August.
    const onDate = (await duplicateInvoice(db, template.id, 'invoice', { issuedOn: '2025-07-31', recurringId: null }, deps)).data!;
    expect([moment(onDate.issuedAt, type), moment(onDate.dueDate, type)]).toEqual(['2025-07-31T10:00:00.000Z', '2025-08-30T10:00:00.000Z']);
    expect((await duplicateInvoice(db, undated.id, 'invoice', { issuedOn: '2025-07-31' }, deps)).data!.dueDate).toBeNull();

    // In mid-May the two due date rules give different days: the end of next month is 30 June,
    // while the 30-day gap would give 14 June.
    now = '2025-05-15T09:00:00.000Z';
    const plain = (await call('duplicateInvoice', template.id, 'invoice')).data;
    expect(moment(plain.issuedAt, type)).toBe(now);
    expect(String(plain.dueDate).slice(0, 10)).toBe('2025-06-30');
    expect((await call('duplicateInvoice', undated.id, 'invoice')).data.dueDate).toBeNull();
  });

  it("leaves out the source's payments and e-invoice data, and keeps its files and images", async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const source = (
      await call(
        'addInvoice',
        documentFor(m, {
          signatureData: pngBytes(9),
          signatureType: 'image/png',
          status: 'paid',
          invoicePayments: [{ amountCents: '500', paidAt: '2025-06-09T08:00:00.000Z', paymentMethod: 'cash' }],
          invoiceAttachments: [{ fileName: 'terms.pdf', fileType: 'application/pdf', fileSize: 6, data: Buffer.from('%PDF-1') }],
        }),
      )
    ).data;
    // Written straight to the stored row, so the nulls expected of the copy show that these fields
    // were left out and not that they were empty from the start.
    await db.run('UPDATE invoices SET "irn" = ?, "ackNo" = ?, "ewbNo" = ?, "vehicleNo" = ? WHERE id = ?', ['IRN-1', 'ACK-1', 'EWB-1', 'KA01', source.id]);
    const copy = (await call('duplicateInvoice', source.id, 'invoice')).data;
    expect(copy).toMatchObject({
      irn: null,
      ackNo: null,
      ewbNo: null,
      vehicleNo: null,
      status: 'unpaid',
      paidAt: null,
      invoicePayments: [],
      signatureImage: source.signatureImage,
    });
    expect(Buffer.from(copy.signatureData).equals(pngBytes(9))).toBe(true);
    expect(copy.invoiceAttachments.map((a: Row) => [a.fileName, Buffer.from(a.data).toString()])).toEqual([['terms.pdf', '%PDF-1']]);
    expect(copy.invoiceBusinessSnapshot.businessName).toBe('Acme');
    expect(copy.invoiceCurrencySnapshot.currencyCode).toBe('EUR');
  });

  it('numbers a copy in the financial year of its date in the time zone of the clock', async () => {
    const { db } = store();
    const m = await makeMasters(db, { business: { numberingMode: 'financial_year', fyStartMonth: 4, invoicePrefix: 'INV' } });
    const call = store().call;
    const template = (await call('addInvoice', documentFor(m, { issuedAt: '2026-02-10T10:00:00.000Z' }))).data;
    const deps = harnessServices;
    // 1 April 2026 is the first day of a financial year, so the zone decides the outcome: the same
    // date is numbered in 2025-26 for New York and in 2026-27 for Vilnius, where the new year's
    // series begins at 0001.
    const westward = await duplicateInvoice(db, template.id, 'invoice', { issuedOn: '2026-04-01' }, { ...deps, timeZone: 'America/New_York' });
    expect(westward.data!.invoicePrefix).toBe('INV/2025-26/');
    const eastward = await duplicateInvoice(db, template.id, 'invoice', { issuedOn: '2026-04-01' }, { ...deps, timeZone: 'Europe/Vilnius' });
    expect(eastward.data!.invoiceFullNumber).toBe('INV/2026-27/0001');
  });

  it('never gives a copy a number already in use: a lagging series, another customer of a per-customer series', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const other = await insertRow(db, 'clients', { name: 'Other customer', shortName: 'OC' });
    const source = (await call('addInvoice', documentFor(m, { invoiceNumber: '0004' }))).data;
    // The series says 5, but another customer already holds 0005 and 0006.
    for (const invoiceNumber of ['0005', '0006']) expect((await call('addInvoice', documentFor(m, { clientId: other, invoiceNumber }))).success).toBe(true);
    // Set back after the invoices are stored, so the series lags behind the numbers in use. The
    // copy has to step over 0005 and 0006 to 0007 and leave the series at 8.
    await db.run('UPDATE invoice_sequences SET "nextSequence" = 5 WHERE "businessId" = ?', [m.businessId]);
    const copy = await call('duplicateInvoice', source.id, 'invoice');
    expect(copy).toMatchObject({ success: true, data: { invoiceNumber: '0007' } });
    expect(
      Number((await db.get('SELECT "nextSequence" AS n FROM invoice_sequences WHERE "businessId" = ? AND "invoiceType" = ?', [m.businessId, 'invoice']))!.n),
    ).toBe(8);

    // Per customer: a quotation of one customer keeps its number as an invoice only when no invoice of the seller bears it.
    const perCustomer = await makeMasters(db, { business: { invoiceNumberScope: 'client' } });
    const second = await insertRow(db, 'clients', { name: 'Second', shortName: 'SE' });
    // The first customer's invoice holds 0042 before the second customer's quotation with that
    // number is converted, so the conversion can't keep it as it did in the first test.
    expect((await call('addInvoice', documentFor(perCustomer, { invoiceNumber: '0042' }))).success).toBe(true);
    const quote = (await call('addInvoice', documentFor(perCustomer, { clientId: second, invoiceType: 'quotation', invoiceNumber: '0042' }))).data;
    expect((await call('duplicateInvoice', quote.id, 'invoice')).success).toBe(true);
    const converted = await db.get<{ invoiceNumber: string }>('SELECT "invoiceNumber" FROM invoices WHERE "convertedFromQuotationId" = ?', [quote.id]);
    expect(converted!.invoiceNumber).not.toBe('0042');
    const numbers = (
      await db.all<{ n: string }>('SELECT "invoiceFullNumber" AS n FROM invoices WHERE "businessId" = ? AND "invoiceType" = ?', [
        perCustomer.businessId,
        'invoice',
      ])
    ).map((r) => r.n);
    // A set drops duplicates, so equal sizes mean that no two invoices of this business share a
    // full number, whoever the customer is.
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});
