// The main road through the operations as the page calls them: a whole document
// saved in one transaction, numbered, normalised, and read back.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  describeStore,
  documentFor,
  insertRow,
  makeMasters,
  pngBytes,
  tableCounts,
  useServices,
  type DocumentRecord,
  type Masters,
  type StoreHarness,
} from '../../../../test/support/invoiceHarness.js';
import { DatabaseType, type Row } from '../core/database.js';
import { defaultInvoiceInventory } from './inventory.js';
import type { InvoiceType } from './records.js';
import { createOperationRegistry } from '../../platform/registry.js';
import { testBackendContext } from '../../../../test/support/backendContext.js';
import { registerDatabaseHandlers } from '../core/activation.js';

/**
 * Hex digest of an image's bytes. The tests compare it with "signatureImage" and with the "hash"
 * column of stored_images, so it states the rule under test: an image's key is derived from its
 * content, and equal bytes give an equal key.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * The instant the services' clock is fixed at in these tests, so a date stamped by the save can be
 * compared exactly. The documents' own dates differ from it, which tells a stamped date from one
 * that was sent.
 */
const SAVE_TIME = '2025-06-15T09:30:00.000Z';

/** The moment of a stored date, whichever engine answered it (PostgreSQL answers UTC text without a zone). */
const moment = (value: unknown, type: DatabaseType) =>
  value instanceof Date
    ? value.toISOString()
    : new Date(
        type === DatabaseType.postgre && typeof value === 'string' && !value.endsWith('Z') ? `${value.replace(' ', 'T')}Z` : String(value),
      ).toISOString();

// The clock is set before each test because the status test expects paidAt and closedAt to equal
// SAVE_TIME to the millisecond; with a running clock that comparison could not hold.
beforeEach(() => useServices({ clock: () => new Date(SAVE_TIME) }));
afterEach(() => useServices());

/**
 * Fills in the children and images a document can carry, so one save exercises many tables at
 * once. The four images come from pngBytes 1 to 4, so a signature stored in the place of a logo,
 * QR code or watermark would show up as different bytes. The two lines differ in quantity, price
 * and colour for the same reason: swapped lines would fail. A fresh object is built on each call,
 * so a test may change its copy freely.
 */
function fullDocument(m: Masters): DocumentRecord {
  return documentFor(m, {
    bankId: m.bankId,
    styleProfilesId: m.styleProfileId,
    layoutId: m.layoutId,
    dueDate: '2025-07-10T10:00:00.000Z',
    status: 'partially',
    customerNotes: 'Thank you for the order.',
    discountType: 'percentage',
    discountPercent: 5,
    isReverseCharge: 0,
    signatureData: pngBytes(1),
    signatureType: 'image/png',
    signatureName: 'J. Smith',
    signatureSize: 120,
    invoiceItems: m.itemIds.map((itemId, index) => ({
      itemId,
      quantity: index === 0 ? '2.5' : '1',
      taxRate: 21,
      taxType: 'exclusive',
      customField: { header: 'Colour', value: index === 0 ? 'Red' : 'Blue', alignment: 'left', sortOrder: 3 },
      invoiceItemSnapshot: { itemName: `Chair ${index}`, unitPriceCents: index === 0 ? '12050' : '999', unitName: 'pcs', itemDescription: 'Oak' },
    })),
    invoicePayments: [{ amountCents: '1000', paidAt: '2025-06-11T08:00:00.000Z', paymentMethod: 'bank', notes: 'advance' }],
    invoiceAttachments: [{ fileName: 'terms.pdf', fileType: 'application/pdf', fileSize: 6, data: Buffer.from('%PDF-1') }],
    invoiceBusinessSnapshot: {
      businessName: 'Acme UAB',
      businessShortName: 'AC',
      businessAddress: 'Gedimino 1, Vilnius',
      businessLogo: pngBytes(2),
      businessFileType: 'image/png',
      businessFileName: 'logo.png',
      businessFileSize: 14,
      businessInvoicePrefix: 'not a column',
    },
    invoiceClientSnapshot: { clientName: 'Buyer SIA', clientAddress: 'Riga', clientIsSez: false },
    invoiceBankSnapshot: {
      name: 'Main',
      bankName: 'First Bank',
      accountNumber: 'LT12 3456',
      iban: 'LT123456',
      qrCode: pngBytes(3),
      qrCodeFileType: 'image/png',
    },
    invoiceStyleProfileSnapshot: { styleProfileName: 'Classic' },
    invoiceLayoutSnapshot: { layoutSchema: { version: 1, meta: { name: 'Plain' }, sections: [] } },
    invoiceCustomization: {
      color: '#123456',
      logoSize: 'medium',
      fontSize: 'medium',
      fontFamily: 'Inter',
      tableHeaderStyle: 'light',
      tableRowStyle: 'classic',
      pageFormat: 'A4',
      labelUpperCase: true,
      showQuantity: true,
      showUnit: false,
      showRowNo: true,
      fieldSortOrders: { no: 0, item: 1, quantity: 2 },
      pdfTexts: { invoice: 'Sąskaita' },
      watermarkFileData: pngBytes(4),
      watermarkFileType: 'image/png',
    },
  });
}

describeStore('invoice store', (store: () => StoreHarness) => {
  // The harness is asked for inside each running test, not while the suite is being declared, so
  // every test starts by calling s().
  const s = () => store();

  it('saves a whole document and gives it back field for field, with every child and image', async () => {
    const { db, call, type } = s();
    const m = await makeMasters(db);
    const sent = fullDocument(m);
    const saved = await call('addInvoice', sent);
    // The whole answer is given as the failure message, because a refusal comes back as a value
    // with a key and a message rather than as a thrown error; without it the report would say only
    // that false is not true.
    expect(saved.success, JSON.stringify(saved)).toBe(true);
    const read = await call('getInvoice', saved.data.id);
    // The answer to the save must already have the form a later read gives. Because of this
    // equality, the checks on doc below hold for both operations.
    expect(read).toEqual(saved);
    const doc = read.data;

    // A full read carries no listOnly mark. The list test further down expects true there, which
    // is how a caller can tell a document with its bytes from one without them.
    expect(doc.listOnly).toBeUndefined();
    // isReverseCharge was sent as 0 and comes back as false, so the document's own flags are
    // answered as booleans. With no prefix or suffix in the result, the full number is the bare
    // number, "1".
    expect(doc).toMatchObject({
      invoiceType: 'invoice',
      documentKind: 'invoice',
      invoiceNumber: '1',
      invoiceFullNumber: '1',
      status: 'partially',
      customerNotes: 'Thank you for the order.',
      discountType: 'percentage',
      discountPercent: 5,
      isReverseCharge: false,
      isArchived: false,
      language: 'en',
      signatureName: 'J. Smith',
      signatureSize: 120,
      currencyFormat: '{symbol}{amount}',
      paidAt: null,
      closedAt: null,
    });
    // Dates go through moment because the engines answer them in different forms. PostgreSQL text
    // such as "2025-07-10 10:00:00" gets a T and a Z before parsing; without the Z it would be
    // read in the computer's own zone and shift by its offset.
    expect(moment(doc.issuedAt, type)).toBe(sent.issuedAt);
    expect(moment(doc.dueDate, type)).toBe(sent.dueDate);

    expect(doc.invoiceItems).toHaveLength(2);
    // Lines are matched by position, so this also checks that they come back in the order sent.
    // The quantity is compared as text: "2.5" must not turn into a number or gain trailing zeros.
    doc.invoiceItems.forEach((line: Row, i: number) => {
      expect(line).toMatchObject({
        parentInvoiceId: doc.id,
        itemId: m.itemIds[i],
        quantity: sent.invoiceItems[i].quantity,
        taxRate: 21,
        taxType: 'exclusive',
        customField: sent.invoiceItems[i].customField,
      });
      // The snapshot must point at the id of its own line, not merely hold the right values, so
      // two snapshots exchanged between lines would fail here.
      expect(line.invoiceItemSnapshot).toMatchObject({ ...sent.invoiceItems[i].invoiceItemSnapshot, parentInvoiceItemId: line.id });
    });
    // The amount stays text, "1000", as the cents were sent. Wrapping the expectation in an array
    // also proves there is exactly one payment.
    expect(doc.invoicePayments).toEqual([expect.objectContaining({ parentInvoiceId: doc.id, amountCents: '1000', paymentMethod: 'bank', notes: 'advance' })]);
    expect(moment(doc.invoicePayments[0].paidAt, type)).toBe('2025-06-11T08:00:00.000Z');

    const [file] = doc.invoiceAttachments;
    expect(file).toMatchObject({ fileName: 'terms.pdf', fileType: 'application/pdf', fileSize: 6 });
    expect(Buffer.from(file.data).equals(Buffer.from('%PDF-1'))).toBe(true);

    // Images come back byte for byte; the rows hold only their keys.
    expect(Buffer.from(doc.signatureData).equals(pngBytes(1))).toBe(true);
    // Beside the bytes, the read gives the key they are stored under, which the list read returns
    // as well when it leaves the bytes out.
    expect(doc.signatureImage).toBe(sha256(pngBytes(1)));
    expect(Buffer.from(doc.invoiceBusinessSnapshot.businessLogo).equals(pngBytes(2))).toBe(true);
    expect(Buffer.from(doc.invoiceBankSnapshot.qrCode).equals(pngBytes(3))).toBe(true);
    expect(Buffer.from(doc.invoiceCustomization.watermarkFileData).equals(pngBytes(4))).toBe(true);

    expect(doc.invoiceBusinessSnapshot).toMatchObject({ businessName: 'Acme UAB', businessAddress: 'Gedimino 1, Vilnius', businessFileName: 'logo.png' });
    // A field the snapshot table has no column for is dropped without a refusal, so the save
    // succeeds although fullDocument sends one.
    expect(doc.invoiceBusinessSnapshot).not.toHaveProperty('businessInvoicePrefix');
    // Unlike the document's own flags, clientIsSez is not turned into a boolean on the way back:
    // false was sent and 0 is expected.
    expect(doc.invoiceClientSnapshot).toMatchObject({ clientName: 'Buyer SIA', clientAddress: 'Riga', clientIsSez: 0 });
    expect(doc.invoiceBankSnapshot).toMatchObject({ name: 'Main', bankName: 'First Bank', accountNumber: 'LT12 3456', iban: 'LT123456' });
    expect(doc.invoiceCurrencySnapshot).toMatchObject({ currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 });
    expect(doc.invoiceStyleProfileSnapshot).toMatchObject({ styleProfileName: 'Classic' });
    expect(doc.invoiceLayoutSnapshot.layoutSchema).toEqual(sent.invoiceLayoutSnapshot.layoutSchema);
    expect(doc.invoiceCustomization).toMatchObject({
      color: '#123456',
      fontFamily: 'Inter',
      labelUpperCase: true,
      showUnit: false,
      fieldSortOrders: { no: 0, item: 1, quantity: 2 },
      pdfTexts: { invoice: 'Sąskaita' },
    });

    // This reads the row itself rather than going through getInvoice, which would put the bytes
    // back. The byte column must be null and the key column filled, otherwise images would be kept
    // twice.
    const stored = await db.get('SELECT "signatureData", "signatureImage" FROM invoices WHERE id = ?', [doc.id]);
    expect(stored).toEqual({ signatureData: null, signatureImage: sha256(pngBytes(1)) });
    // A second document with the same signature and logo adds no image.
    const before = await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM stored_images');
    expect((await call('addInvoice', fullDocument(m))).success).toBe(true);
    // The two rows are compared as they stand because one engine answers both counts in the same
    // form. The next check compares with a plain 1, so it has to convert with Number first.
    expect(await db.get('SELECT COUNT(*) AS n FROM stored_images')).toEqual(before);
    expect(Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM stored_images WHERE "hash" = ?', [sha256(pngBytes(1))]))!.n)).toBe(1);
  });

  it('refuses a number already used in the business and type, and writes nothing', async () => {
    const { db, call } = s();
    const m = await makeMasters(db);
    // The second customer shows that the refusal does not depend on who is invoiced: the same
    // prefix and number in the same business and type are enough.
    const other = await insertRow(db, 'clients', { name: 'Other customer', shortName: 'OC' });
    expect((await call('addInvoice', documentFor(m, { invoicePrefix: 'INV-', invoiceNumber: '5' }))).success).toBe(true);
    const before = await tableCounts(db);
    expect(await call('addInvoice', documentFor(m, { clientId: other, invoicePrefix: 'INV-', invoiceNumber: '5' }))).toEqual({
      success: false,
      key: 'error.invoiceNumberExists',
      message: 'This document number is already used.',
    });
    // Equal counts in the tables show that the refused save was undone as a whole, with no line,
    // snapshot or image left behind.
    expect(await tableCounts(db)).toEqual(before);
    // A quotation may bear the same number.
    expect((await call('addInvoice', documentFor(m, { invoiceType: 'quotation', invoicePrefix: 'INV-', invoiceNumber: '5' }))).success).toBe(true);
  });

  it.each([
    ['no lines', { invoiceItems: [] }, 'Add at least one item.'],
    ['a quantity that is not a number', { line: { quantity: 'abc' } }, 'Line 2: the quantity must be more than 0.'],
    ['a quantity of 0', { line: { quantity: '0' } }, 'Line 2: the quantity must be more than 0.'],
    ['a negative rate', { line: { invoiceItemSnapshot: { itemName: 'Chair', unitPriceCents: '-5' } } }, 'Chair: the rate cannot be negative.'],
    [
      'a due date before the document date',
      { issuedAt: '2025-05-01T10:00:00.000Z', dueDate: '2025-04-30T10:00:00.000Z' },
      'The due date cannot be before the document date.',
    ],
  ])('refuses %s', async (_label, change: Row, message) => {
    const { db, call } = s();
    const m = await makeMasters(db);
    const doc = documentFor(m);
    const { line, ...fields } = change;
    if (line) doc.invoiceItems[1] = { ...doc.invoiceItems[1], invoiceItemSnapshot: { unitPriceCents: '100' }, ...line };
    const before = await tableCounts(db);
    expect(await call('addInvoice', { ...doc, ...fields })).toEqual({ success: false, key: 'error.validation', message });
    expect(await tableCounts(db)).toEqual(before);
  });

  it('numbers continuously from the business start number, and quotations in their own series', async () => {
    const { db, call } = s();
    const m = await makeMasters(db, { business: { nextInvoiceNumber: 1001 } });
    // Asking only proposes a number and uses none up: the answer is 1001 here and the first save
    // below still gets 1001. The clientId of -1 does not disturb it, since this business numbers
    // all its customers in one series.
    const ask = (invoiceType: InvoiceType) => call('getNextSequence', { businessId: m.businessId, clientId: -1, invoiceType });
    expect(await ask('invoice')).toEqual({ success: true, data: { nextSequence: 1001, formattedSequence: '1001' } });
    expect(await ask('quotation')).toEqual({ success: true, data: { nextSequence: 1, formattedSequence: '1' } });
    const numbers = [];
    // The saves are awaited one after another so that the expected order of numbers is fixed. Two
    // invoices take 1001 and 1002; the quotation then starts at 1, because the business's start
    // number applies to invoices.
    for (let i = 0; i < 2; i++) numbers.push((await call('addInvoice', documentFor(m))).data.invoiceNumber);
    numbers.push((await call('addInvoice', documentFor(m, { invoiceType: 'quotation' }))).data.invoiceNumber);
    expect(numbers).toEqual(['1001', '1002', '1']);
    expect((await ask('invoice')).data).toEqual({ nextSequence: 1003, formattedSequence: '1003' });
    expect((await ask('quotation')).data).toEqual({ nextSequence: 2, formattedSequence: '2' });
  });

  it('numbers an Indian business by financial year', async () => {
    const { db, call } = s();
    const m = await makeMasters(db, {
      currency: 'INR',
      business: {
        countryCode: 'IN',
        countrySubdivisionCode: '27',
        currencyCode: 'INR',
        numberingMode: 'financial_year',
        nextInvoiceNumber: 57,
        invoicePrefix: 'INV',
      },
    });
    const ask = (invoiceType: InvoiceType, issuedAt: string) =>
      call('getNextSequence', { businessId: m.businessId, clientId: m.clientId, invoiceType, issuedAt });
    // The year is taken from the issue date asked about: 1 June 2025 lies in the Indian financial
    // year from April 2025 to March 2026, so the prefix INV becomes "INV/2025-26/". The number is
    // padded to four digits, 57 giving "0057", while nextSequence stays a plain number.
    expect(await ask('invoice', '2025-06-01')).toEqual({ success: true, data: { nextSequence: 57, formattedSequence: '0057', prefix: 'INV/2025-26/' } });
    const save = async (issuedAt: string, extra: Row = {}) => (await call('addInvoice', documentFor(m, { issuedAt, ...extra }))).data;
    const first = await save('2025-06-01T10:00:00.000Z');
    const second = await save('2025-06-02T10:00:00.000Z');
    // 2 April 2026 is just inside the next financial year, so the series starts again. It starts
    // at 0001 and not at 57: the business's start number is not applied a second time.
    const nextYear = await save('2026-04-02T10:00:00.000Z');
    expect([first, second, nextYear].map((d) => d.invoiceFullNumber)).toEqual(['INV/2025-26/0057', 'INV/2025-26/0058', 'INV/2026-27/0001']);
    // The proposal follows the date asked about, not the latest save. After INV/2026-27/0001 was
    // stored, a date in July 2025 still continues the older year with 59.
    expect(await ask('invoice', '2025-07-01')).toMatchObject({ data: { nextSequence: 59, formattedSequence: '0059', prefix: 'INV/2025-26/' } });
    // Quotations keep a stored series, and prefixed saves never touch the invoice series.
    expect(await ask('quotation', '2025-07-01')).toEqual({ success: true, data: { nextSequence: 1, formattedSequence: '1' } });
    expect(await save('2025-07-01T10:00:00.000Z', { invoiceType: 'quotation' })).toMatchObject({ invoiceNumber: '1' });
    // The quotation's row is the only one, so the financial year numbers of invoices are not kept
    // in this table. The counter is compared in each engine's own form, text from PostgreSQL and a
    // number from SQLite.
    expect(await db.all('SELECT "invoiceType", "nextSequence" FROM invoice_sequences WHERE "businessId" = ?', [m.businessId])).toEqual([
      { invoiceType: 'quotation', nextSequence: s().type === DatabaseType.postgre ? '2' : 2 },
    ]);
  });

  it("keeps one series per customer when the business numbers by customer, each number still unique in the seller's series", async () => {
    const { db, call } = s();
    const m = await makeMasters(db, { business: { invoiceNumberScope: 'client' } });
    const other = await insertRow(db, 'clients', { name: 'Second customer', shortName: 'SC' });
    const ask = (clientId: number) => call('getNextSequence', { businessId: m.businessId, clientId, invoiceType: 'invoice' });
    // Before the customer's first invoice the operation succeeds but proposes nothing, so a caller
    // must be ready for an answer without data.
    expect(await ask(m.clientId)).toEqual({ success: true });
    const numbers: string[] = [];
    // The customers alternate on purpose: the other one's invoice falls between two of the first
    // one's, which is where separate series would collide.
    for (const clientId of [m.clientId, m.clientId, other, m.clientId])
      numbers.push((await call('addInvoice', documentFor(m, { clientId }))).data.invoiceNumber);
    // The second customer's first invoice is not a second "1": GST and VAT want one number per document of the seller.
    expect(numbers).toEqual(['1', '2', '3', '4']);
    // The second customer's only invoice is number 3, so a count of that customer alone would
    // propose 4. The first customer has taken 4 since, and the answer skips to 5.
    expect(await ask(other)).toEqual({ success: true, data: { nextSequence: 5, formattedSequence: '5' } });
    const taken = { success: false, key: 'error.invoiceNumberExists', message: 'This document number is already used.' };
    // Number 2 belongs to the first customer. It is refused for both customers, so uniqueness is
    // judged across the business even when numbering runs by customer.
    expect(await call('addInvoice', documentFor(m, { invoiceNumber: '2' }))).toEqual(taken);
    expect(await call('addInvoice', documentFor(m, { clientId: other, invoiceNumber: '2' }))).toEqual(taken);
    // Another type of document is another series.
    expect(await call('addInvoice', documentFor(m, { clientId: other, invoiceType: 'quotation', invoiceNumber: '2' }))).toMatchObject({ success: true });
    const stored = (await call('getInvoice', (await call('addInvoice', documentFor(m, { clientId: other }))).data.id)).data;
    expect(stored.invoiceNumber).toBe('5');
    // The stored document is sent back whole with just its number changed, so the refusal can come
    // from the number alone. Updates obey the same rule as new documents, here against an invoice
    // of the other customer.
    expect(await call('updateInvoice', { ...stored, invoiceNumber: '1' })).toEqual(taken);
  });

  it('leaves the series above a typed number, so it never proposes a number in use', async () => {
    const { db, call } = s();
    const m = await makeMasters(db);
    // Nine saves take the numbers 1 to 9, which makes the later step telling. As text, "9" sorts
    // after "500", so a highest number found by comparing text would still be 9 and the proposal
    // would stay at 10 instead of reaching 501.
    for (let i = 0; i < 9; i++) await call('addInvoice', documentFor(m));
    expect((await call('getNextSequence', { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' })).data.nextSequence).toBe(10);
    expect((await call('addInvoice', documentFor(m, { invoiceNumber: '500' }))).success).toBe(true);
    expect((await call('getNextSequence', { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' })).data.nextSequence).toBe(501);
    // The series goes on from the typed number, and the gap from 10 to 499 is not filled.
    expect((await call('addInvoice', documentFor(m))).data.invoiceNumber).toBe('501');
  });

  it('normalises an Indian document: place of supply from the customer, supply type, base currency', async () => {
    const { db, call } = s();
    const m = await makeMasters(db, {
      currency: 'INR',
      business: { countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'inr' },
      client: { countryCode: 'IN', countrySubdivisionCode: '07', vatCode: 'VAT-77' },
    });
    const doc = documentFor(m, {
      exchangeRate: 83.2,
      invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
      invoiceClientSnapshot: { clientName: 'Delhi Traders' },
      tdsSectionCode: 'NOPE',
      tdsRate: 2,
    });
    // The customer's subdivision 07 differs from the seller's 27, hence inter_state. The
    // business's "inr" is raised to INR, which is the document's own currency, so the rate 83.2
    // has no meaning and becomes null. The section code "NOPE" is not accepted, and its rate of 2
    // goes with it.
    const saved = (await call('addInvoice', doc)).data;
    expect(saved).toMatchObject({
      placeOfSupplyCode: '07',
      placeOfSupplyName: 'Delhi',
      supplyType: 'inter_state',
      baseCurrencyCode: 'INR',
      exchangeRate: null,
      tdsSectionCode: null,
      tdsRate: null,
    });
    // The snapshot was sent with a name alone. Country, subdivision and tax number are filled in
    // from the customer's record, the last from its vatCode.
    expect(saved.invoiceClientSnapshot).toMatchObject({ clientCountryCode: 'IN', clientCountrySubdivisionCode: '07', clientTaxRegistrationNumber: 'VAT-77' });
    // A document that names its place of supply keeps it.
    const own = (await call('addInvoice', documentFor(m, { placeOfSupplyCode: '27', placeOfSupplyName: 'Maharashtra', supplyType: 'intra_state' }))).data;
    // The customer is still in 07, so deriving the values again would give 07 and inter_state.
    // Keeping 27 and intra_state shows that given values win.
    expect(own).toMatchObject({ placeOfSupplyCode: '27', supplyType: 'intra_state' });
  });

  // A rate is kept only for a document in another currency than the business's EUR. An unusable
  // rate, 0 or "abc", is stored as null and does not refuse the save.
  it.each([
    ['a foreign currency with a rate', 'USD', 1.08, 1.08],
    ['a foreign currency with a rate of 0', 'USD', 0, null],
    ['a foreign currency with a rate that is not a number', 'USD', 'abc', null],
    ['the base currency', 'EUR', 1.08, null],
  ])('stores the exchange rate of %s', async (_label, code, rate, stored) => {
    const { db, call } = s();
    const m = await makeMasters(db, { currency: code });
    const saved = await call(
      'addInvoice',
      documentFor(m, { exchangeRate: rate, invoiceCurrencySnapshot: { currencyCode: code, currencySymbol: '$', currencySubunit: 100 } }),
    );
    expect(saved.data).toMatchObject({ baseCurrencyCode: 'EUR', exchangeRate: stored });
  });

  it.each([
    ['paid', { paidAt: SAVE_TIME, closedAt: null }],
    ['closed', { paidAt: null, closedAt: SAVE_TIME }],
    ['unpaid', { paidAt: null, closedAt: null }],
  ])('dates a document saved as %s', async (status, dates) => {
    const { db, call, type } = s();
    const m = await makeMasters(db);
    // A payment date from 2020 is sent in all three cases, and none keeps it. For "paid" the
    // clock's time replaces it; for the other two it is cleared.
    const saved = (await call('addInvoice', documentFor(m, { status, paidAt: '2020-01-01T00:00:00.000Z' }))).data;
    // Null is passed through on its own because moment would turn it into the text "null", and
    // toISOString throws on an invalid date.
    const when = (v: unknown) => (v === null ? null : moment(v, type));
    expect({ paidAt: when(saved.paidAt), closedAt: when(saved.closedAt) }).toEqual(dates);
  });

  it('leaves no row of the document in any table when the last write inside the transaction is refused', async () => {
    const { db, call } = s();
    const m = await makeMasters(db);
    const before = await tableCounts(db);
    const doc = fullDocument(m);
    // The second attachment has no file name, which the database refuses. The first one is valid,
    // so the failure comes late, when the other parts of the document have been written and there
    // is something to undo.
    doc.invoiceAttachments = [doc.invoiceAttachments[0], { fileType: 'text/plain', fileSize: 1, data: Buffer.from('x') }];
    const answer = await call('addInvoice', doc);
    expect(answer).toMatchObject({ success: false, key: 'error.invalidConstraintNotNull' });
    expect(await tableCounts(db)).toEqual(before);
    // A customization without its column order is refused the same way.
    const look = fullDocument(m);
    delete look.invoiceCustomization.fieldSortOrders;
    expect(await call('addInvoice', look)).toMatchObject({ success: false, key: 'error.invalidConstraintNotNull' });
    expect(await tableCounts(db)).toEqual(before);
  });

  it('never moves a payment of another document onto the new one', async () => {
    const { db, call } = s();
    const m = await makeMasters(db);
    const first = (await call('addInvoice', fullDocument(m))).data;
    const theirs = first.invoicePayments[0];
    // The payment is copied with the id and parentInvoiceId of the first document. The save must
    // ignore both and insert a new row; honouring the id would take the payment away from its
    // owner.
    const second = (await call('addInvoice', documentFor(m, { invoicePayments: [{ ...theirs, amountCents: '7', notes: 'mine' }] }))).data;
    expect(second.invoicePayments).toEqual([expect.objectContaining({ parentInvoiceId: second.id, amountCents: '7', notes: 'mine' })]);
    expect(second.invoicePayments[0].id).not.toBe(theirs.id);
    // The first document is read again, because a correct answer for the second would not reveal a
    // payment changed or lost in the first.
    expect((await call('getInvoice', first.id)).data.invoicePayments).toEqual([theirs]);
  });

  it('refuses an invoice the stock policy blocks; quotations and notes pass', async () => {
    const { db, call } = s();
    const m = await makeMasters(db, { business: { stockPolicy: 'block' } });
    // An inventory that keeps no stock reads the policy and finds no shortage.
    useServices({ clock: () => new Date(SAVE_TIME), inventory: defaultInvoiceInventory });
    expect((await call('addInvoice', documentFor(m))).success).toBe(true);
    useServices({
      inventory: {
        ...defaultInvoiceInventory,
        checkStock: async (_db, request) =>
          request.lines.map((l) => ({ itemId: Number(l.itemId), name: 'Widget', unitName: 'pcs', needed: Number(l.quantity), available: 2 })).slice(0, 1),
      },
    });
    const doc = documentFor(m, { invoiceItems: [{ ...documentFor(m).invoiceItems[0], quantity: '5' }] });
    const before = await tableCounts(db);
    expect(await call('addInvoice', doc)).toEqual({ success: false, key: 'error.stock', message: 'Not enough stock: Widget: 5 needed, 2 pcs in stock.' });
    expect(await tableCounts(db)).toEqual(before);
    // The inventory still reports the shortage here, so passing shows that the type of document
    // decides, not the stock. The credit note also gets a number in a series of its own, CN-0001.
    expect((await call('addInvoice', { ...doc, invoiceType: 'quotation' })).success).toBe(true);
    expect((await call('addInvoice', { ...doc, documentKind: 'credit_note' })).data.invoiceFullNumber).toBe('CN-0001');
  });

  it('lists documents without bytes or look, marked as list reads, and filters them', async () => {
    const { db, call } = s();
    const m = await makeMasters(db);
    // The business id makes the name unlike that of other documents, so the filters below select
    // just the two saved here.
    const name = `Lister ${m.businessId}`;
    const junePlain = fullDocument(m);
    junePlain.invoiceBusinessSnapshot.businessName = name;
    const june = (await call('addInvoice', junePlain)).data;
    await call(
      'addInvoice',
      documentFor(m, {
        issuedAt: '2025-07-02T10:00:00.000Z',
        invoiceBusinessSnapshot: { businessName: name, businessShortName: 'LI' },
        invoiceClientSnapshot: { clientName: `O'Brien ${m.businessId}` },
      }),
    );
    // The filters narrow each other: both documents bear the business name, but the one of 2 July
    // falls outside the June range.
    const list = await call('getAllInvoices', 'invoice', [
      { type: 'Business', value: name },
      { type: 'Date', value: '2025-06-01,2025-06-30' },
    ]);
    expect(list.success).toBe(true);
    expect(list.data.map((d: Row) => d.id)).toEqual([june.id]);
    const [doc] = list.data;
    expect(doc.listOnly).toBe(true);
    expect(doc.invoiceItems).toHaveLength(2);
    expect(doc.invoiceItems[0].invoiceItemSnapshot.itemName).toBe('Chair 0');
    // expect.anything() matches neither null nor undefined, so this accepts an attachment whose
    // data is missing or null and fails as soon as bytes are present.
    expect(doc.invoiceAttachments).toEqual([expect.not.objectContaining({ data: expect.anything() })]);
    expect(doc.invoiceAttachments[0].fileName).toBe('terms.pdf');
    expect(doc.signatureData).toBeNull();
    expect(doc.signatureImage).toBe(sha256(pngBytes(1)));
    expect(doc.invoiceBusinessSnapshot.businessLogo).toBeNull();
    // These parts must be absent altogether, not null, unlike the signature and logo bytes above.
    for (const look of ['invoiceCustomization', 'invoiceBankSnapshot', 'invoiceLayoutSnapshot', 'invoiceStyleProfileSnapshot']) {
      expect(doc).not.toHaveProperty(look);
    }
    // The apostrophe in the name checks that a filter's value reaches the query as a value and
    // does not end a quoted text early.
    const byName = await call('getAllInvoices', 'invoice', [{ type: 'Client', value: `O'Brien ${m.businessId}` }]);
    expect(byName.data.map((d: Row) => d.invoiceNumber)).toEqual(['2']);
    const both = await call('getAllInvoices', 'invoice', [{ type: 'Business', value: name }]);
    // The document issued in July comes before the June one, so the list runs from the newest
    // down.
    expect(both.data.map((d: Row) => d.invoiceNumber)).toEqual(['2', '1']);
    expect(await call('getAllInvoices', 'quotation', [{ type: 'Business', value: name }])).toEqual({ success: true, data: [] });
    // Both lines of the June document use the header with different values, yet the expected entry
    // holds no value: headers are offered without the contents of a line.
    expect(await call('getCustomHeaders', 'invoice')).toMatchObject({
      success: true,
      data: expect.arrayContaining([{ header: 'Colour', alignment: 'left', sortOrder: 3 }]),
    });
  });

  // An unknown id, 0 and a text that is no number get the same answer. callUnchecked lets the text
  // through, which the typed call would not accept.
  it.each([[999999], [0], ['abc']])('answers "Invoice not found." for id %s', async (id) => {
    expect(await s().callUnchecked('getInvoice', id)).toEqual({ success: false, key: 'error.notFound', message: 'Invoice not found.' });
  });
});

// This stands outside describeStore because it needs no database. The registry is new and the
// folder does not exist, so the document operations can be missing only because registering the
// database handlers does not add them by itself.
it('registers no document operation before a company file is activated', async () => {
  const registry = createOperationRegistry();
  registerDatabaseHandlers(testBackendContext(registry, '/nonexistent'), 'books');
  for (const name of ['addInvoice', 'getInvoice', 'getAllInvoices', 'getNextSequence', 'getCustomHeaders']) {
    await expect(registry.invoke(name, [])).rejects.toThrow(/No handler registered/);
  }
});
