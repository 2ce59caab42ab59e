// Party statements on both engines, through the operation: opening balances
// and what was paid on them before the move, documents, payments on
// documents and receipts of a customer, bills, returns and payments of a
// supplier, the order of a day's entries, the balance brought forward, and
// the "Statement" workbook read back with exceljs.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeStore, insertRow, useServices, type Masters, type StoreHarness } from '../../../../test/support/invoiceHarness.js';
import { indianMoneyMasters, saveDocument } from '../../../../test/support/moneyFixtures.js';
import type { PartyStatement } from '../../../shared/partyStatement.js';

// At this instant it is already 01:30 on 15 April 2026 in Asia/Kolkata, so the UTC day and the
// business day differ. The statements below pass both ends of their period and do not lean on
// today's date.
beforeAll(() => useServices({ clock: () => new Date('2026-04-14T20:00:00Z'), timeZone: 'Asia/Kolkata' }));
afterAll(() => useServices());

// The tests of one engine share one store, filled once in beforeAll. Later tests add entries only
// for the supplier or for a client of their own, so the figures of `m.clientId` stay the same
// whichever of them has run.
describeStore('party statement', (file) => {
  let store: StoreHarness;
  let m: Masters;
  let supplierId: number;

  // Throws the whole refusal as JSON, so a failing test shows its key and message. Tests that
  // expect a refusal call the store directly instead.
  async function statement(request: Record<string, unknown>): Promise<{ statement: PartyStatement; workbook: string; fileName: string }> {
    const answer = await store.call('getPartyStatement', { businessId: m.businessId, ...request } as never);
    if (!answer.success) throw new Error(JSON.stringify(answer));
    return answer.data;
  }
  // Turns a missing `details` into null, so each entry can be compared as a plain array of seven
  // values.
  const rows = (s: PartyStatement) => s.entries.map((e) => [e.date, e.type, e.number, e.details ?? null, e.debit, e.credit, e.balance]);

  beforeAll(async () => {
    store = file();
    // The name is padded with spaces and the statement has to show it trimmed. No email is passed,
    // and the first test expects that field to be absent rather than empty.
    m = await indianMoneyMasters(
      store,
      { legalName: 'Kaveri Trading LLP' },
      {
        name: '  M/s Rao & Sons ',
        code: 'C-12',
        taxRegistrationNumber: '27AAPFU0939F1ZV',
        address: '12 MG Road',
        city: 'Pune',
        postalCode: '411001',
        phone: '98200 12345',
      },
    );
    // 10,000 owed at the move, 4,000 of it paid before; a later receipt of 6,000 settles the rest.
    const ob = await store.call('saveOpeningBalance', {
      businessId: m.businessId,
      partyType: 'customer',
      partyId: m.clientId,
      documentNumber: 'OB-1',
      documentDate: '2025-03-01',
      amount: 10000,
      paidAmount: 4000,
      paidOn: '2025-03-20',
    } as never);
    expect(ob.success).toBe(true);
    // After this receipt the opening balance counts as fully paid. The statement must therefore
    // take the 6,000 off the paid amount again, or the same money would be credited both as
    // "Received" and as "Receipt".
    const settled = await store.call('saveReceipt', {
      businessId: m.businessId,
      clientId: m.clientId,
      receiptDate: '2025-06-01',
      amount: 6000,
      reference: 'UTR55',
      allocations: [{ openingBalanceId: ob.data.id, amount: 6000, number: 'OB-1' }],
    } as never);
    expect(settled.success).toBe(true);
    // One day: an invoice of 2,000, a receipt of 500 and a credit note against it (a copy of the invoice).
    const snapshot = { invoiceClientSnapshot: { clientName: 'M/s Rao & Sons', clientCountryCode: 'IN' } };
    const invoice = await saveDocument(store, m, { invoiceNumber: '7', issuedAt: '2025-07-10T10:00:00.000Z', ...snapshot }, [{ cents: 200000 }]);
    // This receipt is set against the invoice, yet the statement may show its 500 only once, as
    // the receipt and not also as a payment on INV-7.
    const part = await store.call('saveReceipt', {
      businessId: m.businessId,
      clientId: m.clientId,
      receiptDate: '2025-07-10',
      amount: 500,
      allocations: [{ invoiceId: invoice, amount: 500, number: 'INV-7' }],
    } as never);
    expect(part.success).toBe(true);
    const note = await store.call('createAdjustmentNote', invoice, 'credit_note', 'Discount');
    expect(note.success).toBe(true);
    // Moves the note to the invoice's day. Both times fall on 10 July in UTC and in Kolkata, so
    // the order within the day comes from the amounts and from the order of adding, not from the
    // hour.
    const noteSaved = await store.call('updateInvoice', { ...note.data, issuedAt: '2025-07-10T11:00:00.000Z' });
    expect(noteSaved.success).toBe(true);
    // Paid on the document itself, not through a receipt.
    await saveDocument(
      store,
      m,
      {
        invoiceNumber: '8',
        issuedAt: '2025-08-01T10:00:00.000Z',
        ...snapshot,
        invoicePayments: [{ amountCents: '25000', paidAt: '2025-08-02T00:00:00.000Z', paymentMethod: ' Cash ' }],
      },
      [{ cents: 100000 }],
    );
    // After the period.
    await saveDocument(store, m, { invoiceNumber: '9', issuedAt: '2026-04-05T10:00:00.000Z', ...snapshot }, [{ cents: 90000 }]);

    supplierId = (await store.call('addSupplier', { name: 'Global Pulp Inc', countryCode: 'US' })).data.id;
    // Written straight into the table, with a rate of 83 and nothing paid: 1,000 dollars have to
    // appear as 83,000 rupees, and no "Paid" entry may follow.
    await insertRow(store.db, 'opening_balances', {
      businessId: m.businessId,
      partyType: 'supplier',
      partyId: supplierId,
      documentNumber: 'GP-OB',
      documentDate: '2025-03-31',
      amount: 1000,
      currencyCode: 'USD',
      exchangeRate: 83,
      paidAmount: 0,
    });
  });

  it('shows what was paid on an opening balance before the move apart from the later receipt, and a day in order', async () => {
    // The period starts before the oldest entry, so nothing is brought forward and the first
    // balance is the opening balance itself.
    const { statement: s } = await statement({ partyType: 'customer', partyId: m.clientId, from: '2025-01-01', to: '2026-03-31' });
    // The balance runs 10,000, then 10,000 - 4,000 = 6,000, then 6,000 - 6,000 = 0. The 4,000 is
    // what remains of the paid 10,000 once the receipt's 6,000 is taken off.
    expect(rows(s).slice(0, 3)).toEqual([
      ['2025-03-01', 'Opening balance', 'OB-1', null, 10000, 0, 10000],
      // The receipt set against the opening balance dated its payment.
      ['2025-06-01', 'Received', 'OB-1', 'Recorded on the opening balance', 0, 4000, 6000],
      ['2025-06-01', 'Receipt', expect.stringMatching(/^RCPT\/2025-26\/\d{4}$/), 'UTR55 · OB-1', 0, 6000, 0],
    ]);
    // The invoice (largest debit) comes first on its day; the receipt and the note keep the order they were added in.
    expect(
      rows(s)
        .slice(3, 6)
        .map((r) => [r[0], r[1], r[3], r[4], r[5]]),
    ).toEqual([
      ['2025-07-10', 'Invoice', null, 2000, 0],
      ['2025-07-10', 'Credit note', 'Against INV-7', 0, 2000],
      ['2025-07-10', 'Receipt', 'INV-7', 0, 500],
    ]);
    // The day in July ends at 2,000 - 2,000 - 500 = -500, so INV-8 brings the balance to 500. Its
    // own payment of 25000 cents, divided by 100, takes off 250, and the payment method appears
    // trimmed as the details.
    expect(rows(s).slice(6)).toEqual([
      ['2025-08-01', 'Invoice', 'INV-8', null, 1000, 0, 500],
      ['2025-08-02', 'Received', 'INV-8', 'Cash', 0, 250, 250],
    ]);
    // Debits are 10,000 + 2,000 + 1,000 = 13,000 and credits 4,000 + 6,000 + 2,000 + 500 + 250 =
    // 12,750. With an opening of 0, their difference is the closing 250.
    expect(s).toMatchObject({
      partyType: 'customer',
      partyName: 'M/s Rao & Sons',
      partyCode: 'C-12',
      taxNumber: '27AAPFU0939F1ZV',
      address: '12 MG Road, Pune, 411001',
      phone: '98200 12345',
      businessName: 'Kaveri Trading LLP',
      currencyCode: 'INR',
      opening: 0,
      closing: 250,
      totals: { debit: 13000, credit: 12750 },
    });
    expect(s.email).toBeUndefined();
  });

  it('brings earlier entries forward, leaves later ones out, and writes the Statement workbook', async () => {
    const answer = await statement({ partyType: 'customer', partyId: m.clientId, from: '2025-04-01', to: '2026-03-31' });
    // Each run of characters such as the slash, a space or " & " becomes one underscore in the
    // file name.
    expect(answer.fileName).toBe('Statement_M_s_Rao_Sons_2025-04-01_2026-03-31.xlsx');
    // Only OB-1, dated 1 March, lies before this period. Both amounts set against it are dated 1
    // June and so stay among the entries.
    expect(answer.statement.opening).toBe(10000);
    expect(answer.statement.entries.slice(0, 2).map((e) => e.type)).toEqual(['Received', 'Receipt']);
    // INV-9 is dated 5 April 2026, after the end. The customer's documents are read without an end
    // date, so this checks the cut made while the entries are walked.
    expect(answer.statement.entries.some((e) => e.number === 'INV-9')).toBe(false);

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(answer.workbook, 'base64') as never);
    expect(book.creator).toBe('Tarvello');
    expect(book.worksheets.map((w) => w.name)).toEqual(['Statement']);
    const sheet = book.getWorksheet('Statement')!;
    // exceljs counts cells from 1 and leaves index 0 of `values` empty; the slice drops it so that
    // arrays start at column A.
    const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
    expect(values(1)).toEqual(['Customer statement · M/s Rao & Sons']);
    expect(sheet.getCell(1, 1).font?.bold).toBe(true);
    expect(sheet.getCell(1, 1).font?.size).toBe(14);
    expect(values(2)).toEqual(['Kaveri Trading LLP']);
    expect(values(3)).toEqual(['Period 2025-04-01 to 2026-03-31']);
    expect(values(5)).toEqual(['Date', 'Type', 'Number', 'Details', 'Debit', 'Credit', 'Balance']);
    expect(values(6)[0]).toBe('2025-04-01');
    expect(values(6)[1]).toBe('Opening balance');
    expect(values(6)[6]).toBe(10000);
    // The debit of 0 is written as an empty cell and reads back as undefined, while the balance of
    // 0 in the next row stays a real 0.
    expect(values(7)).toEqual(['2025-06-01', 'Received', 'OB-1', 'Recorded on the opening balance', undefined, 4000, 6000]);
    expect(values(8)).toEqual(['2025-06-01', 'Receipt', answer.statement.entries[1]!.number, 'UTR55 · OB-1', undefined, 6000, 0]);
    const last = sheet.rowCount;
    // The totals cover the period alone: debits are 2,000 + 1,000 = 3,000 without the 10,000
    // brought forward, and 10,000 + 3,000 - 12,750 gives 250.
    expect(values(last)).toEqual(['', 'Total', '', '', 3000, 12750, 250]);
    expect(sheet.getCell(last, 2).font?.bold).toBe(true);
    expect([1, 2, 3, 4, 5, 6, 7].map((c) => sheet.getColumn(c).width)).toEqual([12, 16, 20, 36, 14, 14, 14]);
  });

  it('turns a supplier opening balance in dollars into a credit in rupees and answers bills, returns and payments', async () => {
    const bill = await store.call('savePurchaseBill', {
      businessId: m.businessId,
      supplierId,
      supplierBillNumber: 'GP-77',
      billDate: '2025-05-02',
      lines: [{ description: 'Pulp', hsnCode: '4706', quantity: 1, rate: 5000, taxRate: 0 }],
    } as never);
    expect(bill.success).toBe(true);
    // The allocation names the bill by id alone, yet the details are expected to show its number,
    // GP-77, which comes from the payment as it is read back.
    const paid = await store.call('saveSupplierPayment', {
      businessId: m.businessId,
      supplierId,
      paymentDate: '2025-05-03',
      amount: 3000,
      reference: 'CHQ 9',
      allocations: [{ billId: bill.data.id, amount: 3000 }],
    } as never);
    expect(paid.success).toBe(true);
    const { statement: s } = await statement({ partyType: 'supplier', partyId: supplierId, from: '2025-03-01', to: '2025-12-31' });
    // For a supplier the balance is what the business owes, so credits raise it: 83,000 + 5,000 =
    // 88,000, and the payment of 3,000 lowers it to 85,000.
    expect(rows(s)).toEqual([
      ['2025-03-31', 'Opening balance', 'GP-OB', null, 0, 83000, 83000],
      ['2025-05-02', 'Purchase bill', 'GP-77', bill.data.voucherNumber, 0, 5000, 88000],
      ['2025-05-03', 'Payment', paid.data.voucherNumber, 'CHQ 9 · GP-77', 3000, 0, 85000],
    ]);
    expect(s.closing).toBe(85000);
  });

  it('refuses a missing party or a backward period and answers a party that is not there', async () => {
    // The first three are refused before the database is read: a party of 0, a period that runs
    // backwards, and one without an end. The last two pass that check and fail when the party's
    // row is looked up, hence the other key.
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ partyType: 'customer', partyId: 0, from: '2025-04-01', to: '2026-03-31' }, 'error.validation', 'Choose the party and a valid period.'],
      [{ partyType: 'customer', partyId: m.clientId, from: '2026-04-01', to: '2025-03-31' }, 'error.validation', 'Choose the party and a valid period.'],
      [{ partyType: 'customer', partyId: m.clientId, from: '2026-04-01' }, 'error.validation', 'Choose the party and a valid period.'],
      [{ partyType: 'customer', partyId: 987654, from: '2025-04-01', to: '2026-03-31' }, 'error.statement', 'The party was not found.'],
      [{ partyType: 'supplier', partyId: m.clientId + 100000, from: '2025-04-01', to: '2026-03-31' }, 'error.statement', 'The party was not found.'],
    ];
    for (const [request, key, message] of cases) {
      expect(await store.callUnchecked('getPartyStatement', { businessId: m.businessId, ...request })).toEqual({ success: false, key, message });
    }
  });

  it('takes a customer advance at the move as a credit, and a credit note against no invoice has no details', async () => {
    const clientId = await insertRow(store.db, 'clients', { name: 'Advance Payers', shortName: 'AP' });
    // The negative amount means the business owes the customer. It has to appear as a positive
    // credit of 2,500, with the balance, not the column, carrying the minus sign.
    await insertRow(store.db, 'opening_balances', {
      businessId: m.businessId,
      partyType: 'customer',
      partyId: clientId,
      documentNumber: 'ADV-1',
      documentDate: '2025-03-31',
      amount: -2500,
      paidAmount: 0,
    });
    await saveDocument(
      store,
      { ...m, clientId },
      { invoiceNumber: '5', documentKind: 'credit_note', issuedAt: '2025-05-01T10:00:00.000Z', invoicePrefix: 'CN-' },
      [{ cents: 40000 }],
    );
    const { statement: s } = await statement({ partyType: 'customer', partyId: clientId, from: '2025-03-01', to: '2025-12-31' });
    // The credit note adds 400 to what the customer already has in advance: -2,500 - 400 = -2,900.
    expect(rows(s)).toEqual([
      ['2025-03-31', 'Opening balance', 'ADV-1', null, 0, 2500, -2500],
      ['2025-05-01', 'Credit note', 'CN-5', null, 0, 400, -2900],
    ]);
    expect(s.email).toBeUndefined();
    expect(s.partyCode).toBeUndefined();
  });

  it('answers an empty period with the opening as closing and no totals', async () => {
    // All entries up to August lie before this period and INV-9 lies after it, so the 250 of the
    // first test is both carried in and carried out.
    const { statement: s } = await statement({ partyType: 'customer', partyId: m.clientId, from: '2025-09-01', to: '2025-09-30' });
    expect(s).toMatchObject({ opening: 250, entries: [], closing: 250, totals: { debit: 0, credit: 0 } });
  });
});
