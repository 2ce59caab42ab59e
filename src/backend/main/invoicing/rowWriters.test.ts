/*
 * Checks the writers that store an invoice and its child rows against a real database, once per
 * engine supplied by the test support. Each test builds its own company file, master records and
 * writers, writes through a handler, and then reads the table directly to see what was stored.
 * Refusals are compared by their error key, so the tests pin down how constraint failures and
 * missing rows are reported to callers. Images and layout snapshots get tests of their own because
 * their stored form differs from what is passed in.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { insertBareDocument, makeMasters, pngBytes } from '../../../../test/support/invoiceHarness.js';
import { invoiceRowWriters, serializeLayoutSnapshot } from './rowWriters.js';

/**
 * Works out the expected image key independently of the writers, so the tests also pin the key to
 * the hex SHA-256 of the bytes.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describeEngines('document row writers', (engine) => {
  // Called inside each test and not shared, so rows and ids left by one test cannot affect the
  // next.
  const setUp = async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const m = await makeMasters(db);
    return { db, m, w: invoiceRowWriters(db) };
  };

  // The record leaves out only language among the values it needs. An explicit NULL bypasses any
  // column default, which is why the gap surfaces as a not-null error.
  it('writes a listed column the record lacks as NULL, so a missing required value is refused', async () => {
    const { db, m, w } = await setUp();
    const doc = {
      invoiceType: 'invoice',
      businessId: m.businessId,
      clientId: m.clientId,
      currencyId: m.currencyId,
      issuedAt: '2025-06-10T10:00:00.000Z',
      invoiceNumber: '1',
      isArchived: 0,
      status: 'unpaid',
      discountAmountCents: '0',
      discountPercent: 0,
      shippingFeeCents: '0',
      surchargeAmountCents: '0',
      surchargePercent: 0,
      taxRate: 0,
      documentKind: 'invoice',
      isReverseCharge: false,
      tdsIncludeGst: 0,
    };
    expect(await w.handleInvoice(doc)).toEqual({ success: false, key: 'error.invalidConstraintNotNull' });
    // Adding the language is enough for success, and the unknown property is dropped instead of
    // reaching the SQL.
    const written = await w.handleInvoice({ ...doc, language: 'de', notAColumn: 'ignored' });
    expect(written).toEqual({ success: true, data: expect.any(Number) });
    expect(await db.get('SELECT "language", "invoiceFullNumber" FROM invoices WHERE id = ?', [written.data])).toEqual({
      language: 'de',
      invoiceFullNumber: '1',
    });
    // The due date lies nine days before the issue date of 2025-06-10, and the check constraint
    // refuses it.
    expect(await w.handleInvoice({ ...doc, language: 'de', dueDate: '2025-06-01T00:00:00.000Z' })).toEqual({
      success: false,
      key: 'error.invalidConstraintCheck',
    });
  });

  it('answers an update of a row that is not there as not found, and never moves a child row to another document', async () => {
    const { db, m, w } = await setUp();
    const first = await insertBareDocument(db, m);
    const second = await insertBareDocument(db, m);
    const payment = await w.handleInvoicePayments({ parentInvoiceId: first, amountCents: '100', paidAt: '2025-06-10', paymentMethod: 'cash' });
    // The second argument, true, asks for an update; without it, as in the call above, the handler
    // inserts.
    expect(await w.handleInvoicePayments({ id: 987654, parentInvoiceId: first, amountCents: '1', paidAt: '2025-06-10', paymentMethod: 'cash' }, true)).toEqual({
      success: false,
      key: 'error.notFound',
    });
    // The payment exists but belongs to the first document. The parent has to match as well as the
    // id, so naming another one is answered like a missing row, and the read below confirms that
    // neither parent nor amount changed.
    expect(
      await w.handleInvoicePayments({ id: payment.data, parentInvoiceId: second, amountCents: '1', paidAt: '2025-06-10', paymentMethod: 'cash' }, true),
    ).toEqual({ success: false, key: 'error.notFound' });
    expect(await db.get('SELECT "parentInvoiceId", "amountCents" FROM invoice_payments WHERE id = ?', [payment.data])).toEqual({
      parentInvoiceId: first,
      amountCents: '100',
    });
    expect(
      await w.handleInvoicePayments({ id: payment.data, parentInvoiceId: first, amountCents: '250', paidAt: '2025-06-10', paymentMethod: 'card' }, true),
    ).toEqual({ success: true, data: payment.data });
    expect(await db.get('SELECT "amountCents", "paymentMethod" FROM invoice_payments WHERE id = ?', [payment.data])).toEqual({
      amountCents: '250',
      paymentMethod: 'card',
    });
    // Sequences are not child rows of a document, yet an update of an unknown id gets the same
    // answer.
    expect(await w.handleSequences({ id: 424242, nextSequence: 3, clientId: 0, businessId: m.businessId, invoiceType: 'invoice' }, true)).toEqual({
      success: false,
      key: 'error.notFound',
    });
  });

  // Three rows are written for one document: with bytes, with only a key, and with neither. The
  // qrCode column stays null in all three, since the bytes belong in stored_images.
  it('keeps images once in the store and only their keys in the rows', async () => {
    const { db, m, w } = await setUp();
    const doc = await insertBareDocument(db, m);
    const qr = pngBytes(9);
    const bank = { parentInvoiceId: doc, name: 'Main', bankName: 'Bank', accountNumber: '1', qrCode: qr, qrCodeFileType: 'image/png' };
    const first = await w.handleInvoiceBankSnapshots(bank);
    // A row written again without bytes keeps the key it holds; one without either has none.
    const kept = await w.handleInvoiceBankSnapshots({ ...bank, qrCode: null, qrCodeImage: sha256(qr) });
    // An empty buffer counts as no image, so no key is computed for it.
    const none = await w.handleInvoiceBankSnapshots({ ...bank, qrCode: Buffer.alloc(0) });
    const rows = await db.all('SELECT id, "qrCode", "qrCodeImage" FROM invoice_bank_snapshots WHERE "parentInvoiceId" = ? ORDER BY id', [doc]);
    expect(rows).toEqual([
      { id: first.data, qrCode: null, qrCodeImage: sha256(qr) },
      { id: kept.data, qrCode: null, qrCodeImage: sha256(qr) },
      { id: none.data, qrCode: null, qrCodeImage: null },
    ]);
    // Two rows refer to this key, yet the store holds a single entry whose size is the byte length
    // of the image.
    expect(await db.all('SELECT "hash", "size" FROM stored_images WHERE "hash" = ?', [sha256(qr)])).toEqual([{ hash: sha256(qr), size: qr.length }]);
  });

  it('writes a layout snapshot as JSON text, whether it comes as an object or as text', async () => {
    const { db, m, w } = await setUp();
    const schema = { version: 1, meta: { name: 'A' }, sections: [] };
    // An object is turned into JSON text, while text passes through untouched; encoding it again
    // would store a quoted string instead of the layout.
    expect(serializeLayoutSnapshot({ layoutSchema: schema })).toEqual({ layoutSchema: JSON.stringify(schema) });
    expect(serializeLayoutSnapshot({ layoutSchema: '{"version":1}' })).toEqual({ layoutSchema: '{"version":1}' });
    const doc = await insertBareDocument(db, m);
    await w.handleInvoiceLayoutSnapshots(serializeLayoutSnapshot({ parentInvoiceId: doc, layoutSchema: schema }));
    // A document can have one layout snapshot, so a second insert is refused, and the final read
    // shows that the first layout is still in place.
    expect(await w.handleInvoiceLayoutSnapshots({ parentInvoiceId: doc, layoutSchema: '{}' })).toEqual({
      success: false,
      key: 'error.invalidConstraintUnique',
    });
    expect(JSON.parse((await db.get('SELECT "layoutSchema" FROM invoice_layout_snapshots WHERE "parentInvoiceId" = ?', [doc]))!.layoutSchema)).toEqual(schema);
  });
});
