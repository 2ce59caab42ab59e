// The MSME report over bills, payments and opening balances saved through the
// stores, on both engines: the section 15 dates, the section 16 interest, MSME
// Form 1, section 43B(h), the notes to accounts, the receivables of a
// protected business, the refusals, and the workbook read back with exceljs.
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { currencyId, documentFor, type Masters } from '../../../../test/support/invoiceHarness.js';
import { billOf, purchaseFile, type PurchaseFile } from '../../../../test/support/purchaseFixtures.js';
import { round2 } from '../../../shared/money.js';
import type { MsmePayable, MsmeReportExport } from './msmeReport.js';

/**
 * Spread into suppliers and clients alike. State 07 is also the place of supply of the invoices
 * saved further down, which are intra-state.
 */
const delhi = { countryCode: 'IN', countrySubdivisionCode: '07' };
/**
 * The number ends in six zeros and `n`, so a single digit keeps the last group at seven digits. No
 * PAN is set here: a supplier that has one passes it separately, and Bharat Tools, which has none,
 * brings up the PAN warning.
 */
const registered = (msmeCategory: string, msmeActivity: string, n: number) => ({
  msmeStatus: 'registered',
  msmeCategory,
  msmeActivity,
  udyamNumber: `UDYAM-DL-01-000000${n}`,
});

/**
 * The message is passed as the second argument of `expect`, so a refused supplier shows its reason
 * in the failed test. `extra` is spread last and can override the address.
 */
async function supplier(file: PurchaseFile, name: string, extra: Record<string, unknown>): Promise<number> {
  const added = await file.call('addSupplier', { name, ...delhi, ...extra });
  expect(added.success, added.message).toBe(true);
  return added.data.id;
}

/**
 * Tax at 0 % makes the bill's total equal to `amount`, so the expected figures can be read
 * straight from the calls. `rest` carries fields of the bill itself, such as a due date; a bill
 * without one counts as having no agreed terms and falls due after 15 days.
 */
async function bill(file: PurchaseFile, supplierId: number, number: string, date: string, amount: number, rest: Record<string, unknown> = {}): Promise<number> {
  const saved = await file.call('savePurchaseBill', billOf(supplierId, number, date, { rate: amount, taxRate: 0 }, rest));
  expect(saved.success, saved.message).toBe(true);
  return saved.data.id;
}

/**
 * One payment is allocated in full to one bill, so its date is the date the report gives as paid
 * on.
 */
async function pay(file: PurchaseFile, supplierId: number, billId: number, paymentDate: string, amount: number): Promise<void> {
  const paid = await file.call('saveSupplierPayment', { supplierId, paymentDate, amount, mode: 'bank', allocations: [{ billId, amount }] });
  expect(paid.success, paid.message).toBe(true);
}

/**
 * The cast only satisfies the type that exceljs declares for `load`; what is passed at run time is
 * a Node Buffer.
 */
async function readBook(base64: string): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(base64, 'base64') as unknown as ArrayBuffer);
  return book;
}

/**
 * exceljs counts cells from 1 and leaves index 0 of the row's values empty, hence the slice. The
 * array ends at the last filled cell, so a row whose last columns are empty comes out shorter than
 * its headings.
 */
const values = (sheet: ExcelJS.Worksheet, row: number) => (sheet.getRow(row).values as unknown[]).slice(1);

describeEngines('MSME report', (engine) => {
  it('dates, interest, Form 1, 43B(h), the notes to accounts and the workbook', async () => {
    // Every test gets a fresh database, so supplier codes, counts and totals depend only on the
    // fixture and on what the test itself saves.
    const file = await purchaseFile(await engine.fresh());
    const { call, businessId } = file;
    const micro = await supplier(file, 'Anand Castings', { ...registered('micro', 'manufacturing', 1), pan: 'AAPFU0939F' });
    const small = await supplier(file, 'Bharat Tools', registered('small', 'services', 2));
    // None of these is protected.
    const trader = await supplier(file, 'Chawla Traders', registered('small', 'trading', 3));
    const medium = await supplier(file, 'Dev Forge', registered('medium', 'manufacturing', 4));
    const unregistered = await supplier(file, 'Esha Prints', { msmeStatus: 'not_registered' });
    const unknown = await supplier(file, 'Fine Paper', {});
    // These four bills, X-0 to X-3, are unpaid and long past 45 days. A single one let through
    // would add 5000 to the outstanding total and a row to the payables.
    for (const [i, id] of [trader, medium, unregistered, unknown].entries()) await bill(file, id, `X-${i}`, '2025-05-01', 5000);

    // Accepted on the last day of 2024 without terms: due 2025-01-15.
    const lateBill = await bill(file, micro, 'M-1', '2024-12-31', 100000);
    // Accepted in one financial year and paid in the next: the bill therefore counts as paid late
    // in 2025-26, while its tax status belongs to another year.
    await pay(file, micro, lateBill, '2025-04-25', 100000);
    // Paid late within the previous financial year.
    const earlier = await bill(file, small, 'S-1', '2024-12-31', 100000);
    await pay(file, small, earlier, '2025-02-14', 100000);
    // 60 days agreed on the bill: the Act allows 45.
    await bill(file, micro, 'M-2', '2025-05-01', 20000, { dueDate: '2025-06-30' });
    // Unpaid for 46 and for 45 days at the report date.
    await bill(file, small, 'S-2', '2025-05-15', 3000, { delayReason: 'Disputed quality' });
    await bill(file, small, 'S-3', '2025-05-16', 4000);
    // Accepted after the report date, and one paid only the day after it.
    await bill(file, micro, 'M-3', '2025-07-01', 1000);
    const paidAfter = await bill(file, micro, 'M-4', '2025-06-25', 500);
    await pay(file, micro, paidAfter, '2025-07-01', 500);

    const answer = await call('getMsmeReport', { businessId, asOf: '2025-06-30', bankRate: 6.5 });
    expect(answer.success, answer.message).toBe(true);
    const { report, workbook, fileName } = answer.data as MsmeReportExport;
    expect(fileName).toBe('MSME_report_2025-06-30.xlsx');
    // The interest rate is three times the bank rate: 3 × 6.5 = 19.5. The report date also selects
    // the financial year, April to March, and the half-year of Form 1.
    expect(report).toMatchObject({ asOf: '2025-06-30', bankRate: 6.5, interestRate: 19.5, financialYear: { from: '2025-04-01', to: '2026-03-31' } });
    expect(report.form1Period).toEqual({ label: 'April–September 2025', from: '2025-04-01', to: '2025-09-30', dueOn: '2025-10-31' });

    // A Map keeps the order of insertion, so the keys check both which bills are listed and their
    // order. The X bills are missing because their suppliers are not protected, and M-3 because it
    // was accepted after the report date.
    const byNumber = new Map(report.payables.map((p) => [p.billNumber, p]));
    expect([...byNumber.keys()]).toEqual(['M-1', 'M-2', 'M-4', 'S-1', 'S-2', 'S-3']);
    // From 15 January to 25 April is 100 days. The interest equals three monthly rests at 19.5 /
    // 12 = 1.625 % and nine further days: 100000 × 1.01625³ × (1 + 0.195 × 9 / 365) = 105459.29.
    expect(byNumber.get('M-1')).toMatchObject<Partial<MsmePayable>>({
      supplierName: 'Anand Castings',
      category: 'Micro',
      pan: 'AAPFU0939F',
      acceptedOn: '2024-12-31',
      msmeDueDate: '2025-01-15',
      status: 'paid_late',
      daysLate: 100,
      interest: 5459.29,
      paid: 100000,
      paidOn: '2025-04-25',
      outstanding: 0,
      inForm1: false,
      tax: { status: 'other_year', disallowed: 0 },
    });
    expect(byNumber.get('M-1')!.agreedDays).toBeUndefined();
    // Thirty days stay below one month, so nothing is compounded: 100000 × 0.195 × 30 / 365 =
    // 1602.74.
    expect(byNumber.get('S-1')).toMatchObject({ status: 'paid_late', daysLate: 30, interest: 1602.74, paidOn: '2025-02-14' });
    // The 60 agreed days are reported as they are, but the due date is capped at 45 days after 1
    // May, which is 15 June; by 30 June that makes 15 days late.
    expect(byNumber.get('M-2')).toMatchObject({
      agreedDays: 60,
      msmeDueDate: '2025-06-15',
      status: 'overdue',
      daysLate: 15,
      outstanding: 20000,
      inForm1: true,
      tax: { status: 'pay_by', disallowed: 20000, payBy: '2026-03-31' },
    });
    // The payment of 1 July lies after the report date and is left out, so the bill still shows
    // 500 outstanding. Accepted on 25 June, it is not due before 10 July and earns no interest.
    expect(byNumber.get('M-4')).toMatchObject({ status: 'due', paid: 0, outstanding: 500, interest: 0, inForm1: false });
    // Both bills are overdue after their 15 days, but Form 1 takes only those unpaid for more than
    // 45 days. S-2 from 15 May has 46 days and is in; S-3 from 16 May has exactly 45 and is not.
    expect(byNumber.get('S-2')).toMatchObject({ inForm1: true, status: 'overdue' });
    expect(byNumber.get('S-3')).toMatchObject({ inForm1: false, status: 'overdue' });

    // Summed from the rows so that line (d) of the workbook can be compared with it below. The
    // check above zero keeps that comparison from passing on an empty sum.
    const outstandingInterest = [...byNumber.values()].filter((p) => p.outstanding > 0).reduce((s, p) => s + p.interest, 0);
    expect(outstandingInterest).toBeGreaterThan(0);
    // Outstanding is M-2, M-4, S-2 and S-3: 20000 + 500 + 3000 + 4000 = 27500. Overdue leaves out
    // the 500 of M-4, and Form 1 holds only M-2 and S-2, 23000. Of the two bills paid late, only
    // M-1 was paid within this financial year.
    expect(report.totals).toMatchObject({
      payableOutstanding: 27500,
      payableOverdue: 27000,
      form1Amount: 23000,
      form1Count: 2,
      paidLateInYear: 100000,
      interestOnPaidLate: 5459.29,
      atRisk43Bh: 27500,
      disallowed43Bh: 0,
      // Delhi Papers and Spice Mills of the fixture, and Fine Paper.
      unknownSuppliers: 3,
    });
    // The business itself is not a protected enterprise.
    expect(report.receivables).toEqual([]);
    // The whole list is compared, so the order and the absence of other warnings count too. The
    // last two come from the Form 1 rows: M-2 gives no reason for the delay, and the supplier of
    // S-2 has no PAN.
    expect(report.warnings).toEqual([
      '3 supplier(s) have no MSME status. Ask them for a declaration or Udyam certificate: the report can only protect registered micro and small suppliers.',
      'MSME Form 1 asks for the reason for delay; add it on the bills that are unpaid for more than 45 days.',
      'MSME Form 1 asks for the supplier PAN; some suppliers have none.',
    ]);
    const statusOf = (name: string) => report.parties.find((p) => p.name === name);
    // A small registered enterprise is still not protected when its activity is trading. The
    // parties list names such suppliers too, although their bills are missing from the payables.
    expect(statusOf('Chawla Traders')).toMatchObject({ partyType: 'supplier', protected: false, category: 'Small', activity: 'trading' });
    expect(statusOf('Fine Paper')).toMatchObject({ msmeStatus: 'unknown', protected: false, note: 'Not MSME registered: the 45-day rule does not apply.' });

    const book = await readBook(workbook);
    expect(book.creator).toBe('Tarvello');
    expect(book.worksheets.map((s) => s.name)).toEqual(['Summary', 'MSME Form 1', 'Payables to MSEs', 'Receivables interest', 'Party MSME status']);
    const summary = book.getWorksheet('Summary')!;
    // Rows of the summary are addressed by number here and below, so a line inserted into the
    // sheet moves every later expectation.
    expect(values(summary, 4)).toEqual(['RBI bank rate / interest rate (3×)', '6.5% / 19.5% a year, compounded monthly']);
    expect(values(summary, 11)).toEqual(['MSME Form 1 — April–September 2025 (file by 2025-10-31)', 23000]);
    expect(values(summary, 19)).toEqual(['(b) Amount paid beyond the appointed day during the year', 100000]);
    expect(values(summary, 20)).toEqual(['(c) Interest due and payable for the period of delay', 5459.29]);
    // The bill paid late in the previous year (1602.74) is not in (d); the unpaid late bills are.
    const d = values(summary, 21);
    expect(d[0]).toBe('(d) Interest accrued and remaining unpaid at the year end');
    // Line (d) adds the interest of the bill paid late this year to that of the bills still open.
    // The comparison is to two decimals, since adding fractions in floating point can leave a tiny
    // remainder.
    expect(d[1]).toBeCloseTo(5459.29 + outstandingInterest, 2);
    expect(summary.getRow(16).getCell(1).font?.bold).toBe(true);
    expect(values(summary, 28)).toEqual(['Please check']);

    const form1 = book.getWorksheet('MSME Form 1')!;
    expect(values(form1, 1)).toEqual([
      'Name of the supplier',
      'PAN of the supplier',
      'Udyam registration number',
      'Bill number',
      'Bill date',
      'Amount due',
      'Date from which the amount is due',
      'Reason for the delay',
    ]);
    // Seven values under eight headings: M-2 has no reason for the delay, so its last cell is
    // empty and the row ends at the due date.
    expect(values(form1, 2)).toEqual(['Anand Castings', 'AAPFU0939F', 'UDYAM-DL-01-0000001', 'M-2', '2025-05-01', 20000, '2025-06-15']);
    // The missing PAN stays as a gap in its column, so the values after it do not move to the
    // left.
    expect(values(form1, 3)).toEqual(['Bharat Tools', undefined, 'UDYAM-DL-01-0000002', 'S-2', '2025-05-15', 3000, '2025-05-30', 'Disputed quality']);
    expect(form1.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(form1.getRow(1).getCell(1).fill).toMatchObject({ fgColor: { argb: 'FFDDEBF7' } });
    const payables = book.getWorksheet('Payables to MSEs')!;
    // S0003 follows the two suppliers that the fixture already holds. "none (15)" stands for no
    // agreed terms with the 15 days applied, and the two equal dates are those of the bill and of
    // its acceptance.
    expect(values(payables, 2).slice(0, 18)).toEqual([
      'Anand Castings',
      'S0003',
      'Micro',
      'UDYAM-DL-01-0000001',
      'M-1',
      '2024-12-31',
      '2024-12-31',
      'none (15)',
      '2025-01-15',
      100000,
      100000,
      '2025-04-25',
      0,
      'Paid late',
      100,
      5459.29,
      'Bill of another year',
    ]);
    expect(values(book.getWorksheet('Party MSME status')!, 1)).toEqual([
      'Type',
      'Code',
      'Name',
      'MSME status',
      'Udyam',
      'Category',
      'Activity',
      '45-day rule applies',
      'Note',
    ]);
  });

  it('interest a protected business may claim from customers, and the Form 1 half-year', async () => {
    const file = await purchaseFile(await engine.fresh());
    const { db, call, businessId } = file;
    // Receivables are reported only for a protected business, so its status is set directly in the
    // table before the report is asked for.
    await db.run(`UPDATE businesses SET "msmeStatus" = 'registered', "msmeCategory" = 'micro', "msmeActivity" = 'manufacturing' WHERE id = ?`, [businessId]);
    const client = await call('addClient', { name: 'Kiran Stores', ...delhi });
    expect(client.success, client.message).toBe(true);
    for (const [documentNumber, documentDate] of [
      ['OB-1', '2025-03-01'],
      ['OB-2', '2025-06-20'],
    ]) {
      const saved = await call('saveOpeningBalance', {
        businessId,
        partyType: 'customer',
        partyId: client.data.id,
        documentNumber,
        documentDate,
        amount: 50000,
      });
      expect(saved.success, saved.message).toBe(true);
    }
    // The rate is passed as text this time; it must give the same result as the number.
    const answer = await call('getMsmeReport', { businessId, asOf: '2025-06-30', bankRate: '6.5' });
    expect(answer.success, answer.message).toBe(true);
    const { report } = answer.data as MsmeReportExport;
    // OB-1 of 1 March falls due on 16 March and is 106 days late on 30 June: 50000 × 1.01625³ × (1
    // + 0.195 × 15 / 365) = 52897.86, which is 2897.86 of interest.
    expect(report.business.protected).toBe(true);
    // OB-2 is not yet past its date (2025-07-05): no row.
    expect(report.receivables).toEqual([
      expect.objectContaining({
        documentNumber: 'OB-1',
        msmeDueDate: '2025-03-16',
        daysLate: 106,
        outstanding: 50000,
        interest: 2897.86,
        source: 'opening_balance',
      }),
    ]);
    expect(report.totals).toMatchObject({ receivableOverdue: 50000, receivableInterest: 2897.86 });

    // An empty rate is accepted and read as 0, unlike the word refused in the last test. The
    // report is still made, without interest and with a warning that asks for the rate. February
    // falls in the October to March half, whose form is due on 30 April.
    const february = await call('getMsmeReport', { businessId, asOf: '2026-02-10', bankRate: '' });
    expect(february.success, february.message).toBe(true);
    const later = (february.data as MsmeReportExport).report;
    expect(later.form1Period).toEqual({ label: 'October 2025 – March 2026', from: '2025-10-01', to: '2026-03-31', dueOn: '2026-04-30' });
    expect(later.bankRate).toBe(0);
    expect(later.totals.receivableInterest).toBe(0);
    expect(later.warnings).toContain('Enter the RBI bank rate to work out the interest.');
  });

  it('interest a protected business may claim on its invoices, paid late, open or credited', async () => {
    const file = await purchaseFile(await engine.fresh());
    const { db, call, businessId } = file;
    await db.run(`UPDATE businesses SET "msmeStatus" = 'registered', "msmeCategory" = 'small', "msmeActivity" = 'services' WHERE id = ?`, [businessId]);
    const client = await call('addClient', { name: 'Kiran Stores', ...delhi });
    expect(client.success, client.message).toBe(true);
    const layout = await db.get<{ id: number }>('SELECT id FROM layouts ORDER BY id LIMIT 1');
    const m: Masters = {
      businessId,
      clientId: client.data.id,
      itemIds: [file.itemId],
      currencyId: await currencyId(db, 'INR'),
      currencyCode: 'INR',
      bankId: 0,
      styleProfileId: 0,
      layoutId: Number(layout?.id),
    };
    // Prices go in as text in hundredths, so 50000 rupees become "5000000", the same figure a full
    // payment uses. With no tax that is the invoice total. `extra` is spread last and can replace
    // the prefix or turn the document into a credit note; the returned id lets a credit note name
    // its invoice.
    const save = async (number: string, issuedOn: string, rupees: number, extra: Record<string, unknown> = {}) => {
      const saved = await call(
        'addInvoice',
        documentFor(m, {
          invoiceNumber: number,
          invoicePrefix: '',
          issuedAt: `${issuedOn}T10:00:00.000Z`,
          supplyType: 'intra_state',
          placeOfSupplyCode: '07',
          invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
          invoiceClientSnapshot: { clientName: 'Kiran Stores', clientCountryCode: 'IN' },
          invoiceItems: [
            {
              itemId: file.itemId,
              quantity: '1',
              taxRate: 0,
              taxType: 'exclusive',
              invoiceItemSnapshot: {
                itemName: 'Repairs',
                unitPriceCents: String(rupees * 100),
                unitName: 'Nos',
                classificationCode: '998719',
                classificationType: 'service',
              },
            },
          ],
          ...extra,
        }),
      );
      // The whole answer is printed on failure, not just its message.
      expect(saved.success, JSON.stringify(saved)).toBe(true);
      return Number(saved.data.id);
    };
    // Open since 1 March: the same figures as an opening balance of that date.
    await save('INV-A', '2025-03-01', 50000);
    // Paid in full 30 days after its date of 16 March: 19.5 % a year for 30 days, less than a month.
    await save('INV-B', '2025-03-01', 50000, {
      status: 'paid',
      invoicePayments: [{ amountCents: '5000000', paidAt: '2025-04-15T08:00:00.000Z', paymentMethod: 'bank' }],
    });
    // A credit note of 20,000 leaves 30,000 open.
    const credited = await save('INV-C', '2025-03-01', 50000);
    // The credit lowers the amount itself instead of counting as received: the row shows 30000, 0
    // received and 30000 outstanding. Interest runs on 30000 from 16 March, although the note is
    // dated 1 April.
    await save('CN-1', '2025-04-01', 20000, { documentKind: 'credit_note', originalInvoiceId: credited, invoicePrefix: 'CN-' });
    // Not yet past its date on the report date, and one paid on time: no rows.
    await save('INV-D', '2025-06-20', 10000);
    // Paid on 10 March, six days before the due date of 16 March, so no interest arises.
    await save('INV-E', '2025-03-01', 10000, {
      status: 'paid',
      invoicePayments: [{ amountCents: '1000000', paidAt: '2025-03-10T08:00:00.000Z', paymentMethod: 'bank' }],
    });

    const answer = await call('getMsmeReport', { businessId, asOf: '2025-06-30', bankRate: 6.5 });
    expect(answer.success, answer.message).toBe(true);
    const { report } = answer.data as MsmeReportExport;
    // Reduced to plain arrays so that a difference shows as one short row. The order is checked as
    // well: the two open invoices, 106 days late, come before the one paid after 30 days.
    const rows = report.receivables.map((r) => [r.source, r.documentNumber, r.msmeDueDate, r.amount, r.received, r.outstanding, r.daysLate, r.interest]);
    expect(rows).toEqual([
      ['invoice', 'INV-A', '2025-03-16', 50000, 0, 50000, 106, 2897.86],
      ['invoice', 'INV-C', '2025-03-16', 30000, 0, 30000, 106, 1738.72],
      ['invoice', 'INV-B', '2025-03-16', 50000, 50000, 0, 30, 801.37],
    ]);
    // The overdue sum counts only what is still open, 50000 + 30000, while the interest includes
    // the invoice already paid: 5437.95 in all. Rounding removes what floating-point addition may
    // leave.
    expect(report.totals).toMatchObject({ receivableOverdue: 80000, receivableInterest: round2(2897.86 + 1738.72 + 801.37) });
  });

  it('opening balances, returns and the three 43B(h) outcomes within the year', async () => {
    const file = await purchaseFile(await engine.fresh());
    const { call, businessId } = file;
    const micro = await supplier(file, 'Anand Castings', registered('micro', 'manufacturing', 1));
    // Accepted in the previous year, opened with 10000 paid late on 2025-04-10.
    const opened = await call('saveOpeningBalance', {
      businessId,
      partyType: 'supplier',
      partyId: micro,
      documentNumber: 'OB-7',
      documentDate: '2025-02-01',
      amount: 30000,
      paidAmount: 10000,
      paidOn: '2025-04-10',
    });
    expect(opened.success, opened.message).toBe(true);
    // A bill of 90 returned in full is no payable.
    const returned = await bill(file, micro, 'R-1', '2025-05-01', 90);
    // The return repeats the bill's 90 for the same supplier and names the bill through
    // `originalBillId`, which leaves nothing payable on R-1. Neither R-1 nor DN-1 may appear in
    // the lists below.
    const giveBack = await call('savePurchaseBill', {
      ...billOf(micro, 'DN-1', '2025-05-05', { rate: 90, taxRate: 0 }),
      documentKind: 'return',
      originalBillId: returned,
    });
    expect(giveBack.success, giveBack.message).toBe(true);
    // Paid within the year, though late; and never paid.
    const paidInYear = await bill(file, micro, 'P-1', '2025-05-01', 1000);
    // Due on 16 May and paid on 1 September, so it is late under the 15 days but still within the
    // financial year. For the tax rule the second fact decides, and the amount is allowed.
    await pay(file, micro, paidInYear, '2025-09-01', 1000);
    await bill(file, micro, 'U-1', '2025-05-01', 2000);
    // Due after the year end: payable by its own date.
    await bill(file, micro, 'Y-1', '2026-03-30', 500);

    const answer = await call('getMsmeReport', { businessId, asOf: '2026-04-02', bankRate: 6.5 });
    expect(answer.success, answer.message).toBe(true);
    const { report } = answer.data as MsmeReportExport;
    // The report date lies in 2026-27 now: the bills of 2025-26 are of another year.
    expect(report.financialYear).toEqual({ from: '2026-04-01', to: '2027-03-31' });
    // P-1 stays listed although nothing is owed on it any more, because it was paid late.
    expect(report.payables.map((p) => p.billNumber)).toEqual(['OB-7', 'P-1', 'U-1', 'Y-1']);
    // The part paid before the books were opened counts as a payment: 30000 less 10000 leaves
    // 20000. Without agreed terms the due date is 15 days after 1 February.
    expect(report.payables[0]).toMatchObject({ source: 'opening_balance', msmeDueDate: '2025-02-16', paid: 10000, outstanding: 20000, paidOn: '2025-04-10' });

    // The last day of March still belongs to 2025-26, so the same bills now get the tax outcomes
    // of their own year.
    const lastYear = await call('getMsmeReport', { businessId, asOf: '2026-03-31', bankRate: 6.5 });
    const tax = new Map((lastYear.data as MsmeReportExport).report.payables.map((p) => [p.billNumber, p.tax]));
    // U-1 was due within the year and has to be paid by its last day. Y-1, accepted on 30 March,
    // has until its own due date, 14 April, although that lies in the next year. OB-7 was accepted
    // in February 2025 and belongs to the year before.
    expect(Object.fromEntries(tax)).toEqual({
      'OB-7': { status: 'other_year', disallowed: 0 },
      'P-1': { status: 'allowed', disallowed: 0 },
      'U-1': { status: 'pay_by', disallowed: 2000, payBy: '2026-03-31' },
      'Y-1': { status: 'pay_by', disallowed: 500, payBy: '2026-04-14' },
    });
    // One day after the pay-by date of Y-1, the year of the report date decides: the report now
    // covers 2026-27, so a bill accepted in March is of another year.
    const afterDeadline = await call('getMsmeReport', { businessId, asOf: '2026-04-15', bankRate: 6.5 });
    const later = new Map((afterDeadline.data as MsmeReportExport).report.payables.map((p) => [p.billNumber, p.tax.status]));
    expect(later.get('Y-1')).toBe('other_year');
  });

  it('refuses a bad bank rate and a request without a business or a report date', async () => {
    const { call, businessId } = await purchaseFile(await engine.fresh());
    // The values lie well above the range, just above it, below it, and outside numbers
    // altogether; all four give the same message.
    for (const bankRate of [35, 30.5, -1, 'six']) {
      expect(await call('getMsmeReport', { businessId, asOf: '2025-06-30', bankRate })).toMatchObject({
        success: false,
        key: 'error.validation',
        message: 'The bank rate must be a percentage between 0 and 30.',
      });
    }
    // Two dates in other notations, a missing date, a missing business and an id that no business
    // has: all are refused alike, so the message does not tell which part was wrong.
    for (const request of [
      { businessId, asOf: '30-06-2025', bankRate: 6.5 },
      { businessId, asOf: '2025/06/30', bankRate: 6.5 },
      { businessId, bankRate: 6.5 },
      { asOf: '2025-06-30', bankRate: 6.5 },
      { businessId: 99999, asOf: '2025-06-30', bankRate: 6.5 },
    ]) {
      expect(await call('getMsmeReport', request)).toMatchObject({ success: false, key: 'error.validation', message: 'Choose a business and a report date.' });
    }
    // The upper limit of 30 is itself allowed, and a time after the date does not make the date
    // invalid.
    expect((await call('getMsmeReport', { businessId, asOf: '2025-06-30T10:00:00', bankRate: 30 })).success).toBe(true);
  });
});
