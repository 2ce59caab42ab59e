// Customer receipts and receivables on both engines, through the operations:
// what a receipt writes into the invoice store and the opening balances, the
// refusals that leave nothing written, deleting, two saves at once, and the
// receivables' outstanding, credits, advances, ageing and TDS.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeStore, insertRow, useServices, type Masters, type StoreHarness } from '../../../../test/support/invoiceHarness.js';
import { indianMoneyMasters, saveDocument } from '../../../../test/support/moneyFixtures.js';
import type { ReceivablesReport } from '../../../shared/receivables.js';

// Already 1 July in India while it is still 30 June in UTC.
beforeAll(() => useServices({ clock: () => new Date('2025-06-30T20:00:00Z'), timeZone: 'Asia/Kolkata' }));
afterAll(() => useServices());

/**
 * Only the first invoice carries a section, which is why the report expects TDS of 100 on INV-1
 * and leaves it undefined on INV-2.
 */
const tdsSection = { tdsSectionCode: '393-6iii-a' };
/** 5,000 of services at 20 %: 6,000 due, 2 % TDS on 5,000 = 100 expected. */
const sixThousand: { cents: number; rate: number }[] = [{ cents: 500000, rate: 20 }];

/**
 * Reads the column straight from the table, so the tests see the status that was stored and not
 * one worked out while reading.
 */
async function invoiceStatus(store: StoreHarness, id: number) {
  return (await store.db.get<{ status: string }>('SELECT status FROM invoices WHERE id = ?', [id]))?.status;
}

/**
 * Row counts of the three tables a receipt adds rows to, taken before and after the refusals. The
 * count is typed unknown and passed through Number because the engines need not answer COUNT as
 * the same type.
 */
async function counts(store: StoreHarness) {
  const n = async (table: string) => Number((await store.db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
  return { receipts: await n('customer_receipts'), allocations: await n('customer_receipt_allocations'), payments: await n('invoice_payments') };
}

/**
 * Throws the whole failed answer as JSON, so a failing test shows its key and message instead of
 * an error about a missing property.
 */
async function receivables(store: StoreHarness, request: Record<string, unknown>): Promise<ReceivablesReport> {
  const answer = await store.call('getReceivables', request);
  if (!answer.success) throw new Error(JSON.stringify(answer));
  return answer.data as ReceivablesReport;
}

// The tests share these masters and two invoices and run in order. Each deletes the receipts it
// saved, because the next one counts on the full dues and on voucher numbers starting at 0001
// again.
describeStore('customer receipts', (file) => {
  let m: Masters;
  let first: number;
  let second: number;
  beforeAll(async () => {
    m = await indianMoneyMasters(file());
    first = await saveDocument(file(), m, { invoiceNumber: '1', issuedAt: '2025-04-01T10:00:00.000Z', ...tdsSection }, sixThousand);
    // No rate is given here, so the 300,000 cents are exactly the 3,000 due.
    second = await saveDocument(file(), m, { invoiceNumber: '2', issuedAt: '2025-05-05T10:00:00.000Z' }, [{ cents: 300000 }]);
  });

  it('sets a receipt against invoices with the TDS deducted, writes the invoice payments, and a delete takes them back', async () => {
    const before = await receivables(file(), { businessId: m.businessId });
    expect(before.documents.map((d) => [d.number, d.outstanding, d.tdsExpected])).toEqual([
      ['INV-1', 6000, 100],
      ['INV-2', 3000, undefined],
    ]);
    // 5,900 of money and 100 of TDS settle the 6,000 of INV-1, and 3,000 settles INV-2. TDS is no
    // part of the money received, so 12,000 - 5,900 - 3,000 leaves 3,100 unallocated.
    const saved = await file().call('saveReceipt', {
      businessId: m.businessId,
      clientId: m.clientId,
      receiptDate: '2025-07-01',
      amount: 12000,
      allocations: [
        { invoiceId: first, amount: 5900, tds: 100, number: 'INV-1' },
        { invoiceId: second, amount: 3000, number: 'INV-2' },
      ],
    });
    // Covers the defaults as well: with no mode, currency or second TDS given, the receipt is
    // stored as bank, in the business's INR without a rate, and with a TDS of 0.
    expect(saved).toMatchObject({
      success: true,
      data: {
        voucherNumber: 'RCPT/2025-26/0001',
        receiptDate: '2025-07-01',
        amount: 12000,
        currencyCode: 'INR',
        exchangeRate: null,
        mode: 'bank',
        allocations: [
          { invoiceId: first, openingBalanceId: null, amount: 5900, tds: 100, number: 'INV-1' },
          { invoiceId: second, openingBalanceId: null, amount: 3000, tds: 0, number: 'INV-2' },
        ],
        unallocated: 3100,
      },
    });
    const receiptId = saved.data.id;
    const stored = await file().call('getInvoice', first);
    // Brings both engines' rows to one shape before comparing. Amounts are stored as text and ids
    // may differ in type, hence the Number calls.
    const payments = (stored.data.invoicePayments as Record<string, unknown>[]).map((p) => ({
      amountCents: Number(p.amountCents),
      paymentMethod: p.paymentMethod,
      notes: p.notes,
      receiptId: Number(p.receiptId),
      // PostgreSQL answers the stored moment without its zone: the same UTC time.
      paidAt: typeof p.paidAt === 'string' && !p.paidAt.endsWith('Z') ? `${p.paidAt.replace(' ', 'T')}Z` : p.paidAt,
    }));
    // One allocation with TDS gives two payments, the money first: 590,000 + 10,000 cents make up
    // the 6,000 due. Both carry the receipt's id, which is how the delete finds them.
    expect(payments).toEqual([
      { amountCents: 590000, paymentMethod: 'Bank', notes: 'Receipt RCPT/2025-26/0001', receiptId, paidAt: '2025-07-01T00:00:00.000Z' },
      {
        amountCents: 10000,
        paymentMethod: 'Other',
        notes: 'TDS deducted by customer · Receipt RCPT/2025-26/0001',
        receiptId,
        paidAt: '2025-07-01T00:00:00.000Z',
      },
    ]);
    expect([await invoiceStatus(file(), first), await invoiceStatus(file(), second)]).toEqual(['paid', 'paid']);
    const after = await receivables(file(), { businessId: m.businessId });
    expect(after.documents).toEqual([]);
    // A customer with nothing outstanding still appears in the report as long as an advance is
    // held.
    expect(after.customers).toMatchObject([{ clientId: m.clientId, outstanding: 0, advance: 3100, documents: 0 }]);
    expect(after.totals).toEqual({ outstanding: 0, overdue: 0, advance: 3100 });

    expect(await file().call('deleteReceipt', receiptId)).toEqual({ success: true });
    expect(await file().db.all('SELECT id FROM invoice_payments WHERE "receiptId" = ?', [receiptId])).toEqual([]);
    // Both invoices go back to unpaid because the receipt's payments were the only ones they had.
    expect([await invoiceStatus(file(), first), await invoiceStatus(file(), second)]).toEqual(['unpaid', 'unpaid']);
    // Deleting the same id again succeeds: there are no allocations left to undo and no row left
    // to delete.
    expect(await file().call('deleteReceipt', receiptId)).toEqual({ success: true });
  });

  it('refuses bad receipts with one sentence each and writes nothing', async () => {
    const other = await insertRow(file().db, 'clients', { name: 'Other customer', shortName: 'OTH' });
    // Belongs to the other customer, so INV-9 must be missing from the open documents of the
    // customer used in the cases below.
    const ninth = await saveDocument(file(), { ...m, clientId: other }, { invoiceNumber: '9', issuedAt: '2025-05-01T10:00:00.000Z' });
    // Due 5,004.99, so 5,010 of money is too much, and so is 5,000 with 10 of TDS, while 5,000
    // alone later leaves 4.99 open.
    const third = await saveDocument(file(), m, { invoiceNumber: '3', issuedAt: '2025-05-03T10:00:00.000Z' }, [{ cents: 500499 }]);
    const eur = await saveDocument(file(), m, {
      invoiceNumber: '4',
      issuedAt: '2025-05-03T10:00:00.000Z',
      baseCurrencyCode: 'INR',
      exchangeRate: 90,
      invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
    });
    const ob = await insertRow(file().db, 'opening_balances', {
      businessId: m.businessId,
      partyType: 'customer',
      partyId: m.clientId,
      documentNumber: 'OB-1',
      documentDate: '2025-03-31',
      amount: 2000,
    });
    // Valid as it stands: saved unchanged it would be an advance of 6,000. Each case overrides
    // only what should be refused, so the message can come from that change alone.
    const base = { businessId: m.businessId, clientId: m.clientId, receiptDate: '2025-07-01', amount: 6000 };
    const before = await counts(file());
    // The clock stands at 01:30 on 1 July in India, so 2 July is the first refused future date
    // although UTC is still on 30 June. In the last case 60 and 50 each fit their document, and
    // only their sum of 110 exceeds the 100 received.
    const cases: [Record<string, unknown>, string][] = [
      [{ allocations: [{ invoiceId: third, amount: 5010, number: 'INV-3' }] }, 'More than the 5004.99 still due on INV-3.'],
      [
        { allocations: [{ invoiceId: third, amount: 5000, tds: 10, number: 'INV-3' }] },
        'Amount and TDS together are more than the 5004.99 still due on INV-3.',
      ],
      [{ receiptDate: '2025-05-01', allocations: [{ invoiceId: third, amount: 10, number: 'INV-3' }] }, 'The receipt is dated before INV-3.'],
      [{ allocations: [{ openingBalanceId: ob, amount: 10, tds: 5, number: 'OB-1' }] }, 'TDS can be entered only against an invoice (OB-1).'],
      [{ allocations: [{ invoiceId: eur, amount: 10, number: 'INV-4' }] }, 'INV-4 is in EUR; record a separate receipt in that currency.'],
      [{ allocations: [{ invoiceId: ninth, amount: 10, number: 'INV-9' }] }, 'INV-9 is not open for this customer.'],
      [{ receiptDate: '2025-07-02' }, 'The receipt date cannot be in the future.'],
      [{ receiptDate: '' }, 'Receipt date is required.'],
      [{ clientId: 999999 }, 'Choose the customer.'],
      [{ amount: 0 }, 'Amount must be more than 0.'],
      [{ mode: 'barter' }, 'Choose how the money was received.'],
      [{ currencyCode: 'eur' }, 'Enter the exchange rate: 1 EUR = ? INR.'],
      [
        {
          amount: 100,
          allocations: [
            { invoiceId: third, amount: 60, number: 'INV-3' },
            { openingBalanceId: ob, amount: 50, number: 'OB-1' },
          ],
        },
        'The amounts set against documents (110.00) are more than the receipt.',
      ],
    ];
    for (const [change, message] of cases) {
      // The message doubles as the assertion's label, so a failure names the case it came from.
      expect(await file().call('saveReceipt', { ...base, ...change } as never), message).toEqual({ success: false, key: 'error.validation', message });
    }
    // The counts are compared once after the loop, so a row left behind by any of the cases would
    // show here.
    expect(await counts(file())).toEqual(before);

    // A receipt of TDS alone; 5,000 against 5,004.99 due; the opening balance paid and given back.
    const tdsOnly = await file().call('saveReceipt', { ...base, amount: 0, allocations: [{ invoiceId: first, amount: 0, tds: 100, number: 'INV-1' }] });
    // Numbered 0001: the refused receipts used up no number, and the receipt of the test before is
    // deleted.
    expect(tdsOnly).toMatchObject({ success: true, data: { amount: 0, voucherNumber: 'RCPT/2025-26/0001', allocations: [{ amount: 0, tds: 100 }] } });
    // A money part of 0 writes no payment of its own, so the TDS row is the only one.
    expect((await file().db.all('SELECT notes FROM invoice_payments WHERE "receiptId" = ?', [tdsOnly.data.id])).map((r) => r.notes)).toEqual([
      'TDS deducted by customer · Receipt RCPT/2025-26/0001',
    ]);
    // 5,000 and 1,000 use up the whole 6,000, one part on an invoice and one on an opening
    // balance, so both ways of writing through run in one save.
    const partial = await file().call('saveReceipt', {
      ...base,
      amount: 6000,
      mode: 'upi',
      reference: 'UTR 55',
      allocations: [
        { invoiceId: third, amount: 5000, number: 'INV-3' },
        { openingBalanceId: ob, amount: 1000, number: 'OB-1' },
      ],
    });
    expect(partial).toMatchObject({ success: true, data: { voucherNumber: 'RCPT/2025-26/0002', unallocated: 0 } });
    // 4.99 of the 5,004.99 is still open, far above the rounding tolerance, so the invoice is only
    // partly paid.
    expect(await invoiceStatus(file(), third)).toBe('partially');
    // The receipt keeps its own mode, but the invoice payment gets the method mapped from it, here
    // Bank for upi. The reference is appended to the note.
    expect(await file().db.get('SELECT notes, "paymentMethod" FROM invoice_payments WHERE "receiptId" = ?', [partial.data.id])).toEqual({
      notes: 'Receipt RCPT/2025-26/0002 · UTR 55',
      paymentMethod: 'Bank',
    });
    // An opening balance has no payment rows. The receipt raises its paid amount directly and
    // stamps the receipt's date on it.
    expect(await file().db.get('SELECT "paidAmount", "paidOn" FROM opening_balances WHERE id = ?', [ob])).toEqual({ paidAmount: 1000, paidOn: '2025-07-01' });
    await file().call('deleteReceipt', partial.data.id);
    expect(await invoiceStatus(file(), third)).toBe('unpaid');
    // The delete subtracts the 1,000 again, which brings the paid amount back to 0.
    expect(await file().db.get('SELECT "paidAmount" FROM opening_balances WHERE id = ?', [ob])).toEqual({ paidAmount: 0 });
    await file().call('deleteReceipt', tdsOnly.data.id);
  });

  it('numbers two receipts saved at the same moment apart and never lets both take what is due', async () => {
    // Exactly 1,000 is due and each of the two receipts asks for all of it, so only one can
    // succeed.
    const invoice = await saveDocument(file(), m, { invoiceNumber: '5', issuedAt: '2025-06-01T10:00:00.000Z' }, [{ cents: 100000 }]);
    const receipt = {
      businessId: m.businessId,
      clientId: m.clientId,
      receiptDate: '2025-06-15',
      amount: 1000,
      allocations: [{ invoiceId: invoice, amount: 1000, number: 'INV-5' }],
    };
    const [a, b] = await Promise.all([file().call('saveReceipt', receipt), file().call('saveReceipt', receipt)]);
    // Either save may win, so the successful answer is sorted to the front before the two are
    // checked.
    const answers = [a, b].sort((x, y) => Number(y.success) - Number(x.success));
    expect(answers[0]).toMatchObject({ success: true, data: { voucherNumber: expect.stringMatching(/^RCPT\/2025-26\/\d{4}$/) } });
    // The loser looks for open documents after the winner's payment is stored. INV-5 then has
    // nothing outstanding and is no longer among them, hence this message and not the one about
    // the amount still due.
    expect(answers[1]).toEqual({ success: false, key: 'error.validation', message: 'INV-5 is not open for this customer.' });
    // Without allocations the two cannot compete for a document, so both must be saved and only
    // their numbering is put to the test.
    const [c, d] = await Promise.all([
      file().call('saveReceipt', { ...receipt, amount: 10, allocations: [] }),
      file().call('saveReceipt', { ...receipt, amount: 20, allocations: [] }),
    ]);
    expect(c.success && d.success).toBe(true);
    expect(new Set([answers[0].data.voucherNumber, c.data.voucherNumber, d.data.voucherNumber]).size).toBe(3);
    // Cents are stored as text, so they are cast before summing. 100,000 proves that one payment
    // was written; two would give 200,000.
    const paid = await file().db.get('SELECT SUM(CAST("amountCents" AS INTEGER)) AS n FROM invoice_payments WHERE "parentInvoiceId" = ?', [invoice]);
    expect(Number(paid?.n)).toBe(100000);
    // The refused answer has no data and nothing to delete, so it is left out.
    for (const r of [answers[0], c, d]) await file().call('deleteReceipt', r.data.id);
  });

  it('keeps the rate of a receipt in another currency and counts its advance converted', async () => {
    const euro = await file().call('saveReceipt', {
      businessId: m.businessId,
      clientId: m.clientId,
      receiptDate: '2025-06-20',
      amount: 100,
      currencyCode: 'EUR',
      exchangeRate: 90.5,
    });
    // The unallocated 100 stays in the receipt's own currency; only the report converts it.
    expect(euro).toMatchObject({ success: true, data: { currencyCode: 'EUR', exchangeRate: 90.5, unallocated: 100 } });
    const report = await receivables(file(), { businessId: m.businessId, clientId: m.clientId });
    // 100 EUR at 90.5 is 9,050 in the business's currency.
    expect(report.customers[0].advance).toBe(9050);
    await file().call('deleteReceipt', euro.data.id);
  });
});

describeStore('receivables', (file) => {
  it('converts, credits, ages and keeps every credit as the customer’s', async () => {
    const m = await indianMoneyMasters(file(), {}, { phone: '98765 43210', email: 'a@example.in' });
    // 100 USD at 83 makes 8,300 in INR. Due on 30 June, it is one day overdue on 1 July, the
    // lowest value of the first overdue bucket.
    const usd = await saveDocument(
      file(),
      m,
      {
        invoiceNumber: 'U1',
        issuedAt: '2025-05-01T10:00:00.000Z',
        dueDate: '2025-06-30',
        baseCurrencyCode: 'INR',
        exchangeRate: 83,
        invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
      },
      [{ cents: 10000 }],
    );
    // Of the 1,000, the credit note takes 200 and the May payment 300, which leaves 500. From 31
    // May to 1 July are 31 days, the first day of the second overdue bucket.
    const thousand = await saveDocument(
      file(),
      m,
      { invoiceNumber: 'K1', issuedAt: '2025-05-01T10:00:00.000Z', dueDate: '2025-05-31', ...{ tdsSectionCode: '393-6iii-b' } },
      [{ cents: 100000 }],
    );
    await saveDocument(file(), m, { invoiceNumber: 'CN1', documentKind: 'credit_note', originalInvoiceId: thousand, issuedAt: '2025-05-10T10:00:00.000Z' }, [
      { cents: 20000 },
    ]);
    // Written straight into the table without a receipt id: the report has to count payments that
    // no receipt made.
    await file().db.run('INSERT INTO invoice_payments ("parentInvoiceId", "amountCents", "paidAt", "paymentMethod") VALUES (?, ?, ?, ?)', [
      thousand,
      '30000',
      '2025-05-20T00:00:00.000Z',
      'Cash',
    ]);
    // Dated after the report's 1 July, so the 400 must not count: the expected paid amount stays
    // at 300.
    await file().db.run('INSERT INTO invoice_payments ("parentInvoiceId", "amountCents", "paidAt", "paymentMethod") VALUES (?, ?, ?, ?)', [
      thousand,
      '40000',
      '2025-08-20T00:00:00.000Z',
      'Cash',
    ]);
    // A credit note of 200 on an invoice that is already paid.
    const paid = await saveDocument(file(), m, { invoiceNumber: 'P1', issuedAt: '2025-04-01T10:00:00.000Z', status: 'paid' }, [{ cents: 50000 }]);
    await saveDocument(file(), m, { invoiceNumber: 'CN2', documentKind: 'credit_note', originalInvoiceId: paid, issuedAt: '2025-05-10T10:00:00.000Z' }, [
      { cents: 20000 },
    ]);
    // From 1 March to 1 July are 31 + 30 + 31 + 30 = 122 days, which puts its 1,000 in the last
    // bucket.
    const old = await saveDocument(file(), m, { invoiceNumber: 'O1', issuedAt: '2025-01-01T10:00:00.000Z', dueDate: '2025-03-01' }, [{ cents: 100000 }]);
    // Paid 6,000 against 5,000: the balance is no open document any more, and the surplus of 1,000
    // turns into an advance.
    await insertRow(file().db, 'opening_balances', {
      businessId: m.businessId,
      partyType: 'customer',
      partyId: m.clientId,
      documentNumber: 'OB-9',
      documentDate: '2025-03-01',
      amount: 5000,
      paidAmount: 6000,
    });

    // The date is given outright because the buckets, the days overdue and the left-out August
    // payment all depend on it.
    const report = await receivables(file(), { businessId: m.businessId, asOf: '2025-07-01' });
    const byNumber = Object.fromEntries(report.documents.map((d) => [d.number, d]));
    expect(byNumber['INV-U1']).toMatchObject({ currencyCode: 'USD', exchangeRate: 83, total: 100, outstanding: 100, outstandingBase: 8300, daysOverdue: 1 });
    expect(byNumber['INV-K1']).toMatchObject({ total: 1000, paid: 300, credited: 200, outstanding: 500, daysOverdue: 31, tdsExpected: 80, tdsDeducted: 0 });
    expect(byNumber['INV-O1']).toMatchObject({ outstanding: 1000, daysOverdue: 122 });
    expect(byNumber['INV-P1']).toBeUndefined();
    // The buckets add up to 8,300 + 500 + 1,000 = 9,800, the outstanding of the customer below.
    // Buckets without a document are listed with 0.
    expect(report.ageing).toEqual([
      { bucket: 'Not yet due', amount: 0 },
      { bucket: '1–30 days', amount: 8300 },
      { bucket: '31–60 days', amount: 500 },
      { bucket: '61–90 days', amount: 0 },
      { bucket: 'Over 90 days', amount: 1000 },
    ]);
    // The credit note on the paid invoice (200) and the overpaid opening balance (1,000).
    expect(report.customers).toEqual([
      {
        clientId: m.clientId,
        name: 'Sharma Traders',
        phone: '98765 43210',
        email: 'a@example.in',
        outstanding: 9800,
        overdue: 9800,
        advance: 1200,
        documents: 3,
        maxDaysOverdue: 122,
      },
    ]);
    // These two ids are not needed, as the report is looked up by document number; void marks them
    // as left unused on purpose.
    void usd;
    void old;
  });
});
