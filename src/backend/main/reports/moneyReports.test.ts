// The TDS report with its workbook, the dashboard figures and the reminder
// log on both engines, over documents saved through the invoice store and
// deductions recorded through receipts.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeStore, insertRow, useServices, type StoreHarness } from '../../../../test/support/invoiceHarness.js';
import { indianMoneyMasters, saveDocument } from '../../../../test/support/moneyFixtures.js';
import type { DashboardFigures, TdsReportAnswer } from '../../../shared/receivables.js';
import { tdsQuarterLabel, tdsStatus } from './tdsReport.js';

// 1 May in UTC, already 2 May in India.
beforeAll(() => useServices({ clock: () => new Date('2025-05-01T19:00:00Z'), timeZone: 'Asia/Kolkata' }));
afterAll(() => useServices());

// The cases sit on the edges of the April to March year: 31 March still closes Q4 of the year
// begun the April before, and 1 April opens Q1 of the next. The 2099 case makes the two-digit end
// year wrap to 00 instead of reading 100.
it.each([
  ['2026-02-15', 'FY 2025-26 Q4 (Jan–Mar)'],
  ['2026-03-31', 'FY 2025-26 Q4 (Jan–Mar)'],
  ['2026-04-01', 'FY 2026-27 Q1 (Apr–Jun)'],
  ['2025-09-30', 'FY 2025-26 Q2 (Jul–Sep)'],
  ['2099-12-01', 'FY 2099-00 Q3 (Oct–Dec)'],
])('tdsQuarterLabel(%s) is %s', (date, label) => expect(tdsQuarterLabel(date)).toBe(label));

// The amounts bracket the tolerance on either side of 1,000: 0.4 short still counts as deducted,
// while 0.6 short or 0.6 over does not. With practically nothing deducted, the settled flag
// decides between not_deducted and pending, and 0.004 is small enough to count as nothing.
it.each([
  [1000, 999.6, false, 'deducted'],
  [1000, 999.4, false, 'short'],
  [1000, 1000.6, false, 'excess'],
  [1000, 0, true, 'not_deducted'],
  [1000, 0.004, false, 'pending'],
] as const)('expected %d with %d deducted (settled %s) is %s', (expected, deducted, settled, status) =>
  expect(tdsStatus(expected, deducted, settled)).toBe(status),
);

/**
 * Throws the whole answer when the call fails, so a broken request shows its key and message
 * instead of an undefined property later on. A test that expects a refusal has to call the store
 * directly.
 */
async function dashboard(store: StoreHarness, request: Record<string, unknown>): Promise<DashboardFigures> {
  const answer = await store.call('getDashboard', request as never);
  if (!answer.success) throw new Error(JSON.stringify(answer));
  return answer.data as DashboardFigures;
}

/**
 * Writes the payment row straight into the table and touches nothing else, so a test that needs
 * the invoice marked as paid must set its status itself. The notes text matters, as the dashboard
 * figures tell a TDS entry from money received by it.
 */
const payment = (store: StoreHarness, invoiceId: number, cents: number, paidAt: string, notes: string | null = null) =>
  store.db.run('INSERT INTO invoice_payments ("parentInvoiceId", "amountCents", "paidAt", "paymentMethod", notes) VALUES (?, ?, ?, ?, ?)', [
    invoiceId,
    String(cents),
    paidAt,
    'Bank',
    notes,
  ]);

describeStore('TDS report', (file) => {
  it('sets expected beside deducted per invoice, groups and totals them, and writes the four sheets', async () => {
    const m = await indianMoneyMasters(file(), {}, { taxRegistrationNumber: '27AAPFU0939F1ZV' });
    const registered = {
      clientName: 'Pune Works',
      clientTaxRegistrationNumber: '27AAPFU0939F1ZV',
      clientTaxRegistrationStatus: 'registered',
      clientCountryCode: 'IN',
    };
    // Shared by T1 to T5, so these differ only in what each case is about. T6 takes the customer
    // snapshot alone and so has no section.
    const section = { tdsSectionCode: '393-6iii-a', invoiceClientSnapshot: registered };
    // 50,000 of services at 2 %: 1,000 expected on each.
    const fifty = [{ cents: 5000000 }];
    const ids: number[] = [];
    // Three equal invoices, one for each side of the tolerance. The order of their ids matters,
    // because the deductions below pick them by index.
    for (const [index, day] of ['2025-04-02', '2025-04-03', '2025-04-04'].entries()) {
      ids.push(await saveDocument(file(), m, { invoiceNumber: `T${index + 1}`, issuedAt: `${day}T10:00:00.000Z`, ...section }, fifty));
    }
    // Paid in full with no receipt against it, so its missing 1,000 must read as not_deducted and
    // not as pending.
    const settled = await saveDocument(file(), m, { invoiceNumber: 'T4', issuedAt: '2025-04-05T10:00:00.000Z', status: 'paid', ...section }, fifty);
    // Carries the section but has only a goods line and no deduction, so it must stay out of the
    // report altogether.
    const goodsOnly = await saveDocument(file(), m, { invoiceNumber: 'T5', issuedAt: '2025-04-06T10:00:00.000Z', ...section }, [
      { cents: 100000, type: 'goods', hsn: '9403' },
    ]);
    // Without a section nothing is expected here, yet the 50 deducted below must still bring it
    // into the report, as an excess.
    const noSection = await saveDocument(file(), m, { invoiceNumber: 'T6', issuedAt: '2025-04-07T10:00:00.000Z', invoiceClientSnapshot: registered }, fifty);
    const deductions: [number, number][] = [
      [ids[0], 999.6],
      [ids[1], 999.4],
      [ids[2], 1000.6],
      [noSection, 50],
    ];
    // Each receipt carries TDS only, with no money received. Its date lies in May, after the
    // reported period, which shows that the period selects by the invoice's date and not by the
    // day of the deduction.
    for (const [invoiceId, tds] of deductions) {
      const saved = await file().call('saveReceipt', {
        businessId: m.businessId,
        clientId: m.clientId,
        receiptDate: '2025-05-02',
        amount: 0,
        allocations: [{ invoiceId, tds, number: 'T' }],
      });
      expect(saved.success).toBe(true);
    }
    const answer = await file().call('getTdsReport', { businessId: m.businessId, from: '2025-04-01', to: '2025-04-30', workbook: true });
    expect(answer.success).toBe(true);
    const { report, workbook, fileName } = answer.data as TdsReportAnswer;
    // The difference is deducted less expected, so a shortfall is negative. T1 keeps its -0.4 in
    // that column although its status is deducted: the tolerance changes the status, not the
    // figures.
    expect(report.rows.map((r) => [r.number, r.expected, r.deducted, r.difference, r.status, r.receipts.length])).toEqual([
      ['INV-T1', 1000, 999.6, -0.4, 'deducted', 1],
      ['INV-T2', 1000, 999.4, -0.6, 'short', 1],
      ['INV-T3', 1000, 1000.6, 0.6, 'excess', 1],
      ['INV-T4', 1000, 0, -1000, 'not_deducted', 0],
      ['INV-T6', 0, 50, 50, 'excess', 1],
    ]);
    // The PAN is not given anywhere in the fixture: it is the ten characters after the two-digit
    // state code of the GSTIN, so 27AAPFU0939F1ZV gives AAPFU0939F.
    expect(report.rows[0]).toMatchObject({
      customerPan: 'AAPFU0939F',
      quarter: 'FY 2025-26 Q1 (Apr–Jun)',
      sectionCode: '393-6iii-a',
      paymentCode: '1026',
      rate: 2,
      base: 50000,
      deductedOn: '2025-05-02',
    });
    expect(report.rows.find((r) => r.invoiceId === goodsOnly)).toBeUndefined();
    // Deducted is 999.6 + 999.4 + 1,000.6 + 0 + 50 = 3,049.6. Short adds only the rows that fall
    // short by status, 0.6 of T2 and 1,000 of T4; the 0.4 of T1 is within the tolerance and stays
    // out.
    expect(report.totals).toEqual({ expected: 4000, deducted: 3049.6, difference: -950.4, pending: 0, short: 1000.6 });
    expect(report.bySection.map((g) => [g.key, g.label, g.documents])).toEqual([
      ['393-6iii-a', '393(1) Sl. 6(iii).D(a) – Fees for technical services, call centre, film royalty', 4],
      ['-', 'No section on the invoice', 1],
    ]);
    expect(report.byCustomer.map((g) => g.label)).toEqual(['Pune Works (AAPFU0939F)']);
    expect(fileName).toBe('TDS_report_2025-04-01_to_2025-04-30.xlsx');

    const book = new ExcelJS.Workbook();
    // The workbook travels as base64 text, so it is decoded and parsed again, and the checks below
    // see what a spreadsheet program would read.
    await book.xlsx.load(Buffer.from(workbook!, 'base64') as never);
    expect(book.creator).toBe('Tarvello');
    expect(book.worksheets.map((s) => s.name)).toEqual(['TDS by invoice', 'By quarter', 'By section', 'By customer']);
    const sheet = book.getWorksheet('TDS by invoice')!;
    // ExcelJS numbers row values from 1 and leaves index 0 empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([
      'Date',
      'Invoice',
      'Customer',
      'Customer PAN',
      'Quarter',
      'Section',
      'Code',
      'Rate %',
      'TDS base',
      'Expected TDS',
      'TDS deducted',
      'Difference',
      'Deducted on',
      'Receipts',
      'Status',
    ]);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
    // J is the Expected TDS column, and O3 below is the status of the second data row, T2. Moving
    // a column means changing these addresses too.
    expect(sheet.getCell('J2').numFmt).toBe('#,##0.00');
    expect(sheet.getCell('O3').value).toBe('Short deducted');
    const quarter = book.getWorksheet('By quarter')!;
    expect((quarter.getRow(1).values as unknown[]).slice(1)).toEqual(['Quarter', 'Invoices', 'TDS base', 'Expected TDS', 'TDS deducted', 'Difference']);
    expect((quarter.views ?? []).filter((v) => v.state === 'frozen')).toEqual([]);
    // T6 counts among the five invoices and its 50 among the deductions, but it adds nothing to
    // the base, which is 4 × 50,000.
    expect((quarter.getRow(2).values as unknown[]).slice(1)).toEqual(['FY 2025-26 Q1 (Apr–Jun)', 5, 200000, 4000, 3049.6, -950.4]);
    void settled;
  });
});

describeStore('dashboard figures', (file) => {
  it('counts sales, collections, TDS and what is owed, aged against the local date', async () => {
    const m = await indianMoneyMasters(file());
    // Issued before the period but paid within it: its 1,000 must appear in collected and not in
    // sales.
    const earlier = await saveDocument(file(), m, { invoiceNumber: 'D1', issuedAt: '2025-03-10T10:00:00.000Z' }, [{ cents: 100000 }]);
    await payment(file(), earlier, 100000, '2025-04-15T00:00:00.000Z');
    await file().db.run('UPDATE invoices SET status = ? WHERE id = ?', ['paid', earlier]);
    // Comes to 2,000 + 18 % + 500 = 2,860. Due on 1 May, it is one day late only because the local
    // date is already 2 May; by the UTC date it would not be overdue yet.
    const april = await saveDocument(file(), m, { invoiceNumber: 'D2', issuedAt: '2025-04-10T10:00:00.000Z', dueDate: '2025-05-01' }, [
      { cents: 200000, rate: 18, name: 'Design' },
      { cents: 50000, name: 'Travel' },
    ]);
    await payment(file(), april, 5000, '2025-04-20T00:00:00.000Z', 'TDS deducted by customer · Receipt RCPT/2025-26/0001');
    const other = await insertRow(file().db, 'clients', { name: 'Second', shortName: 'SEC' });
    await saveDocument(
      file(),
      { ...m, clientId: other },
      { invoiceNumber: 'D3', issuedAt: '2025-04-12T10:00:00.000Z', dueDate: '2025-06-30', invoiceClientSnapshot: { clientName: 'Second' } },
      [{ cents: 30000, name: 'Small job' }],
    );
    // An open quotation inside the period, which must raise the quotation count and leave invoices
    // and sales alone.
    await insertRow(file().db, 'invoices', {
      invoiceType: 'quotation',
      businessId: m.businessId,
      clientId: m.clientId,
      currencyId: m.currencyId,
      issuedAt: '2025-04-02T00:00:00.000Z',
      invoiceNumber: 'Q1',
      status: 'open',
      documentKind: 'invoice',
      language: 'en',
    });

    // A limit of 0 does not empty the top items: all three are still expected below, while a limit
    // of 1 cuts them to one.
    const figures = await dashboard(file(), { businessId: m.businessId, from: '2025-04-01', to: '2025-04-30', limit: 0 });
    expect(figures.counts).toMatchObject({ invoices: 2, creditNotes: 0, payments: 1, quotations: 1, activeCustomers: 2 });
    // Sales are 2,860 + 300 = 3,160. The 50 of TDS lowers what is owed without counting as
    // collected, so outstanding is 3,110 and overdue is 2,860 - 50 = 2,810.
    expect(figures.totals).toMatchObject({
      grossSales: 3160,
      netSales: 3160,
      netTaxable: 2800,
      netTax: 360,
      collected: 1000,
      tdsDeducted: 50,
      outstanding: 3110,
      overdue: 2810,
      overdueCount: 1,
      unappliedCredit: 0,
    });
    expect(figures.monthly).toEqual([{ month: '2025-04', sales: 3160, creditNotes: 0, net: 3160, collected: 1000 }]);
    // Empty buckets are still listed with 0, in a fixed order.
    expect(figures.ageing).toEqual([
      { bucket: 'Not yet due', amount: 300 },
      { bucket: '1–30 days overdue', amount: 2810 },
      { bucket: '31–60 days overdue', amount: 0 },
      { bucket: 'Over 60 days overdue', amount: 0 },
    ]);
    expect(figures.overdueDocuments).toEqual([
      { id: april, clientId: m.clientId, number: 'INV-D2', customerName: 'Sharma Traders', balance: 2810, daysLate: 1 },
    ]);
    expect(figures.topItems.map((i) => i.name)).toEqual(['Design', 'Travel', 'Small job']);
    expect((await dashboard(file(), { businessId: m.businessId, from: '2025-04-01', to: '2025-04-30', limit: 1 })).topItems).toHaveLength(1);
    expect((await dashboard(file(), { businessId: m.businessId, from: '2015-01-01', to: '2025-02-28' })).monthly).toHaveLength(121);
    // Called without the helper, which would throw on this refusal.
    expect(await file().call('getDashboard', { businessId: m.businessId, from: '', to: '2025-04-30' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Choose a business and a period.',
    });
  });

  it('never lets a credit vanish: what a credit note cannot take off stays as unapplied credit', async () => {
    const m = await indianMoneyMasters(file());
    const open = await saveDocument(file(), m, { invoiceNumber: 'C1', issuedAt: '2025-04-10T10:00:00.000Z' }, [{ cents: 20000 }]);
    await saveDocument(file(), m, { invoiceNumber: 'CN1', documentKind: 'credit_note', originalInvoiceId: open, issuedAt: '2025-04-11T10:00:00.000Z' }, [
      { cents: 30000 },
    ]);
    // A credit note on an invoice of an earlier year, settled and so not loaded.
    const settled = await saveDocument(file(), m, { invoiceNumber: 'C0', issuedAt: '2024-04-10T10:00:00.000Z', status: 'paid' }, [{ cents: 50000 }]);
    await saveDocument(file(), m, { invoiceNumber: 'CN0', documentKind: 'credit_note', originalInvoiceId: settled, issuedAt: '2024-05-11T10:00:00.000Z' }, [
      { cents: 20000 },
    ]);
    const april = await dashboard(file(), { businessId: m.businessId, from: '2025-04-01', to: '2025-04-30' });
    // CN1 exceeds its invoice by 100 and CN0 finds nothing left to reduce, so 100 + 200 = 300
    // stays unapplied. Net sales are 200 - 300 = -100, as the pair from 2024 lies outside the
    // period.
    expect(april.totals).toMatchObject({ netSales: -100, outstanding: 0, unappliedCredit: 300, overdue: 0 });
    // The surplus credit must not turn up as a negative amount in a bucket either.
    expect(april.ageing.every((b) => b.amount === 0)).toBe(true);
  });
});

describeStore('reminder log', (file) => {
  it('lists the newest 500 and names the newest per customer as the last reminder', async () => {
    const m = await indianMoneyMasters(file());
    await saveDocument(file(), m, { invoiceNumber: 'R1', issuedAt: '2025-04-10T10:00:00.000Z' });
    // With the two logged below this makes 600 reminders, enough to pass the cap of 500. The days
    // cycle through 1 to 28 April, all before the fixed clock's 1 May, so the logged ones are the
    // newest.
    const values = Array.from(
      { length: 598 },
      (_, i) => `(${m.businessId}, ${m.clientId}, 'copy', 'gentle', 'INV-R1', 10, '2025-04-${String((i % 28) + 1).padStart(2, '0')} 10:00:00')`,
    );
    await file().db.run(`INSERT INTO payment_reminders ("businessId", "clientId", channel, template, documents, amount, "sentAt") VALUES ${values.join(', ')}`);
    expect(await file().call('logReminder', { businessId: m.businessId, clientId: m.clientId, channel: 'whatsapp', template: 'due' })).toEqual({
      success: true,
    });
    expect(
      await file().call('logReminder', {
        businessId: m.businessId,
        clientId: m.clientId,
        channel: 'gmail',
        template: 'firm',
        documents: 'INV-R1',
        amount: 1000,
      }),
    ).toEqual({ success: true });
    const listed = await file().call('getReminders', m.businessId);
    expect(listed.data).toHaveLength(500);
    expect(listed.data[0]).toMatchObject({
      channel: 'gmail',
      template: 'firm',
      documents: 'INV-R1',
      amount: 1000,
      customerName: expect.stringMatching(/^Client/),
    });
    // The reminder logged without documents or an amount answers with an empty text for the first
    // and no amount property at all, so a missing amount cannot be taken for zero.
    expect(listed.data[1]).toMatchObject({ channel: 'whatsapp', documents: '' });
    expect(listed.data[1]).not.toHaveProperty('amount');
    const report = await file().call('getReceivables', { businessId: m.businessId });
    expect(report.data.customers[0].lastReminder).toMatchObject({ channel: 'gmail', template: 'firm' });
  });
});
