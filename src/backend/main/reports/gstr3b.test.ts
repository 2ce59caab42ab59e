// GSTR-3B: the set-off of credit against the tax payable, and the return of
// sales saved through the invoice store and bills saved through the purchases
// store on both engines, with its one-sheet workbook read back by exceljs and
// the refusals of a bad period.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { describeStore, documentFor, makeMasters, type Masters, type StoreHarness } from '../../../../test/support/invoiceHarness.js';
import type { Gstr3bExport } from '../../../shared/gstr3b.js';
import { importWarning, reverseChargeInwardWarning, reverseChargeSalesWarning, setOffItc } from './gstr3b.js';

// In `used` the outer key is the tax being paid and the inner one the credit that pays it. In the
// first case IGST credit of 1200 pays the 1000 of IGST, the 200 left joins the 100 of CGST credit
// against CGST of 500, and 200 is paid in cash. SGST credit of 700 pays its own 500 and carries
// 200 forward.
describe('setting credit off against tax payable', () => {
  // Positional order is IGST, CGST, SGST, for payables, credits and results alike; a swapped pair
  // still compiles, because all three are plain numbers.
  const heads = (igst: number, cgst: number, sgst: number) => ({ igst, cgst, sgst });
  it.each([
    {
      name: 'IGST credit pays IGST and then the CGST left after its own credit',
      payable: heads(1000, 500, 500),
      credit: heads(1200, 100, 700),
      used: { igst: heads(1000, 0, 0), cgst: heads(200, 100, 0), sgst: heads(0, 0, 500) },
      cash: heads(0, 200, 0),
      carried: heads(0, 0, 200),
    },
    {
      name: 'SGST credit never pays CGST',
      payable: heads(0, 300, 0),
      credit: heads(0, 0, 1000),
      used: { igst: heads(0, 0, 0), cgst: heads(0, 0, 0), sgst: heads(0, 0, 0) },
      cash: heads(0, 300, 0),
      carried: heads(0, 0, 1000),
    },
    {
      name: 'CGST credit pays CGST first, so IGST credit is left for SGST and nothing is paid in cash',
      payable: heads(0, 100, 100),
      credit: heads(100, 100, 0),
      used: { igst: heads(0, 0, 0), cgst: heads(0, 100, 0), sgst: heads(100, 0, 0) },
      cash: heads(0, 0, 0),
      carried: heads(0, 0, 0),
    },
    {
      name: 'CGST and SGST credit pay the IGST their IGST credit leaves; figures below 0 count as 0',
      payable: heads(500, -40, 0),
      credit: heads(100, 250, 300),
      used: { igst: heads(100, 250, 150), cgst: heads(0, 0, 0), sgst: heads(0, 0, 0) },
      cash: heads(0, 0, 0),
      carried: heads(0, 0, 150),
    },
  ])('$name', ({ payable, credit, used, cash, carried }) => {
    // Compares the whole result, so credit spent against the wrong head fails even when the cash
    // total comes out right.
    expect(setOffItc(payable, credit)).toEqual({ used, cash, carriedForward: carried });
  });
});

/**
 * The first two digits of a GSTIN are the state code: 27 for the seller and 29 for the buyer,
 * which agree with the subdivision codes and places of supply used below.
 */
const sellerGstin = '27AAACT2727Q1ZW';
const buyerGstin = '29AABCB1234C1ZS';
const registered = { clientName: 'Bengaluru Traders', clientTaxRegistrationNumber: buyerGstin, clientTaxRegistrationStatus: 'registered' };
/**
 * Has neither a tax number nor a registration status, which is what puts an inter-state sale to
 * this client in table 3.2.
 */
const walkIn = { clientName: 'Walk-in customer' };

type Store = () => StoreHarness;

/**
 * Saves a one-line invoice and gives its id. `cents` is the unit price in hundredths of a rupee,
 * so 10_000 is 100.00, and `rate` is the tax percentage. Unless `fields` says otherwise it is an
 * inter-state sale of 5 April 2025 to the registered buyer. `fields` is spread last and shallowly,
 * so a snapshot given there replaces the default one whole.
 */
async function sell(store: Store, m: Masters, fields: Record<string, unknown>, cents: number, rate: number): Promise<number> {
  const answer = await store().call(
    'addInvoice',
    documentFor(m, {
      invoicePrefix: 'INV/2025-26/',
      issuedAt: '2025-04-05T12:00:00.000Z',
      supplyType: 'inter_state',
      placeOfSupplyCode: '29',
      invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
      invoiceClientSnapshot: registered,
      invoiceItems: [
        {
          itemId: m.itemIds[0],
          quantity: '1',
          taxRate: rate,
          taxType: 'exclusive',
          invoiceItemSnapshot: {
            itemName: 'Steel almirah',
            unitPriceCents: String(cents),
            unitName: 'Nos',
            classificationCode: '9403',
            classificationType: 'goods',
          },
        },
      ],
      ...fields,
    }),
  );
  // Stops at the refused save and shows its answer; otherwise the failure would surface later as a
  // wrong total in the return.
  if (!answer.success) throw new Error(`save failed: ${JSON.stringify(answer)}`);
  return Number(answer.data.id);
}

/**
 * Reads the first sheet back as plain rows of six columns, the widest table of the return.
 * Trailing empty cells are cut, so a blank row reads as [], while an empty cell before a filled
 * one stays as null and keeps the columns in place.
 */
async function readRows(base64: string): Promise<{ book: ExcelJS.Workbook; rows: unknown[][] }> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(base64, 'base64') as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const rows: unknown[][] = [];
  // exceljs counts rows and cells from 1, hence the `c + 1` below.
  for (let r = 1; r <= sheet.rowCount; r += 1) {
    const cells = Array.from({ length: 6 }, (_, c) => sheet.getRow(r).getCell(c + 1).value ?? null);
    while (cells.length > 0 && cells[cells.length - 1] === null) cells.pop();
    rows.push(cells);
  }
  return { book, rows };
}

describeStore('GSTR-3B', (store) => {
  it('fills 3.1, 3.2, 4, 5 and 6.1 from the sales and the bills of the period and writes the one sheet', async () => {
    // The business sits in state 27 and the client in 29, so both intra-state and inter-state
    // sales can be set up.
    const m = await makeMasters(store().db, {
      business: { countryCode: 'IN', currencyCode: 'INR', countrySubdivisionCode: '27', taxRegistrationNumber: sellerGstin },
      client: { countryCode: 'IN', countrySubdivisionCode: '29' },
      currency: 'INR',
    });
    // In rupees, the first three sales make up 3.1(a): 100 and 200 inter-state give IGST of 18 +
    // 36 = 54, and 100 intra-state gives CGST 9 and SGST 9, on a taxable value of 400.
    await sell(store, m, { invoiceNumber: '0001' }, 10_000, 18);
    await sell(store, m, { invoiceNumber: '0002', invoiceClientSnapshot: walkIn }, 20_000, 18);
    await sell(store, m, { invoiceNumber: '0003', supplyType: 'intra_state', placeOfSupplyCode: '27' }, 10_000, 18);
    // A rate of 0 sends these 50 rupees to the nil and exempt row instead of the taxable one.
    await sell(store, m, { invoiceNumber: '0004', supplyType: 'intra_state', placeOfSupplyCode: '27' }, 5_000, 0);
    // An export of 500 saved with a rate of 18 still has to show no IGST. Its buyer is
    // unregistered too, yet it must stay out of 3.2.
    await sell(
      store,
      m,
      { invoiceNumber: '0005', invoiceClientSnapshot: walkIn, placeOfSupplyCode: '96', supplyType: 'export', exportType: 'WOPAY' },
      50_000,
      18,
    );
    // Tax on this sale is not the seller's to pay: its 300 may appear only under
    // `reverseChargeOutward`, with no tax beside it.
    await sell(store, m, { invoiceNumber: '0006', supplyType: 'intra_state', placeOfSupplyCode: '27', isReverseCharge: 1 }, 30_000, 18);
    const cancelled = await sell(store, m, { invoiceNumber: '0007' }, 100_000, 18);
    // The flag is set straight in the table after the save, so the invoice keeps its April date
    // and its 1000 of value, and only the flag can keep it out of the totals. The quotes preserve
    // the capital in the column name on engines that fold unquoted names.
    await store().db.run('UPDATE invoices SET "irnCancelled" = 1 WHERE id = ?', [cancelled]);
    // Outside the period.
    await sell(store, m, { invoiceNumber: '0008', issuedAt: '2025-05-02T12:00:00.000Z' }, 10_000, 18);

    const call = store().call;
    const local = (await call('addSupplier', { name: 'Pune Papers', countryCode: 'IN', countrySubdivisionCode: '27' })).data.id;
    // No state is passed, only a number that begins with 29; the first bill below still expects to
    // be inter-state.
    const karnataka = (await call('addSupplier', { name: 'Bengaluru Steel', taxRegistrationNumber: '29AABCB1234C1ZA' })).data.id;
    const foreign = (await call('addSupplier', { name: 'Shenzhen Parts', countryCode: 'CN', taxRegistrationStatus: 'not_registered' })).data.id;
    // Saves a bill of one line with quantity 1. Here `rate` is the unit price in whole rupees and
    // `taxRate` the percentage, unlike in `sell`. `rest` comes last, so it can move the bill to
    // another date or turn it into a return.
    const bill = async (supplierId: number, number: string, line: Record<string, unknown>, rest: Record<string, unknown> = {}) => {
      const answer = await call('savePurchaseBill', {
        businessId: m.businessId,
        supplierId,
        supplierBillNumber: number,
        billDate: '2025-04-10',
        lines: [{ description: 'Goods', quantity: 1, ...line }],
        ...rest,
      });
      if (!answer.success) throw new Error(JSON.stringify(answer));
      return answer.data;
    };
    // 20,000 at 5% is IGST of 1000 that may not be claimed: it counts as available and again as
    // reversed, so it adds nothing to the net credit.
    expect(await bill(karnataka, 'K-1', { rate: 20_000, taxRate: 5, itcEligible: false })).toMatchObject({ igst: 1000, supplyType: 'inter_state' });
    // CGST 90 and SGST 90 of usable credit. Its id is needed by the return on the next line, which
    // takes 9 off each and leaves 81.
    const eligible = await bill(local, 'P-1', { rate: 1000, taxRate: 18 });
    await bill(local, 'P-DN', { rate: 100, taxRate: 18 }, { documentKind: 'return', originalBillId: eligible.id });
    await bill(karnataka, 'K-2', { rate: 300, taxRate: 0 });
    // The original bill is saved first, dated in March, so only the return falls in the period.
    // Being untaxed, it adds nothing to the reversed credit, and the 300 of exempt inward supplies
    // from K-2 stays 300 and is not netted to 0.
    await bill(
      karnataka,
      'K-3',
      { rate: 300, taxRate: 0 },
      { documentKind: 'return', originalBillId: (await bill(karnataka, 'K-4', { rate: 300, taxRate: 0 }, { billDate: '2025-03-10' })).id },
    );
    // An import of 5000 at 18% must leave the credit figures alone; its trace in the report is
    // `importWarning`.
    await bill(foreign, 'SZ-1', { rate: 5000, taxRate: 18 });

    // One end is a full timestamp and the other a plain day; the report and the file name must
    // show both as days.
    const answer = await call('exportGstr3b', { businessId: m.businessId, from: '2025-04-01T00:00:00.000Z', to: '2025-04-30' });
    expect(answer.success).toBe(true);
    const { report, workbook, fileName } = answer.data as Gstr3bExport;
    expect(fileName).toBe(`GSTR3B_${sellerGstin}_2025-04-01_2025-04-30.xlsx`);
    expect(report).toMatchObject({ businessId: m.businessId, gstin: sellerGstin, from: '2025-04-01', to: '2025-04-30' });
    const bucket = (taxable: number, igst: number, cgst: number, sgst: number) => ({ taxable, igst, cgst, sgst });
    expect(report.outward).toEqual({
      taxable: bucket(400, 54, 9, 9),
      zeroRated: bucket(500, 0, 0, 0),
      nilExempt: bucket(50, 0, 0, 0),
      reverseChargeInward: bucket(0, 0, 0, 0),
      nonGst: bucket(0, 0, 0, 0),
      reverseChargeOutward: bucket(300, 0, 0, 0),
    });
    expect(report.interStateUnregistered).toEqual([{ placeOfSupply: '29-Karnataka', taxable: 200, igst: 36 }]);
    // The available taxable value is 20,000 + 1000: the untaxed bills and the import are not in
    // it.
    expect(report.itc).toEqual({
      available: bucket(21_000, 1000, 90, 90),
      reversedIneligible: bucket(20_000, 1000, 0, 0),
      reversedOthers: bucket(100, 0, 9, 9),
      net: bucket(0, 0, 81, 81),
    });
    expect(report.exemptInward).toEqual({ interState: 300, intraState: 0 });
    // CGST credit of 81 pays its own 9 first, and 54 of the remaining 72 clears the IGST, which
    // has no net credit of its own. That leaves 18 to carry forward. SGST credit pays its 9 and
    // carries 72.
    expect(report.payment).toEqual([
      { head: 'IGST', payable: 54, paidByIgst: 0, paidByCgst: 54, paidBySgst: 0, cash: 0 },
      { head: 'CGST', payable: 9, paidByIgst: 0, paidByCgst: 9, paidBySgst: 0, cash: 0 },
      { head: 'SGST/UTGST', payable: 9, paidByIgst: 0, paidByCgst: 0, paidBySgst: 9, cash: 0 },
    ]);
    expect(report.creditCarriedForward).toEqual({ igst: 0, cgst: 18, sgst: 72 });
    expect(report.warnings).toContain('INV/2025-26/0007: its e-invoice (IRN) is cancelled; it is left out of the return.');
    // The general warnings close the list in this fixed order, after those about single invoices.
    expect(report.warnings.slice(-3)).toEqual([importWarning, reverseChargeSalesWarning, reverseChargeInwardWarning]);

    const { book, rows } = await readRows(workbook);
    expect(book.creator).toBe('Tarvello');
    expect(book.worksheets.map((s) => s.name)).toEqual(['GSTR-3B']);
    const sheet = book.worksheets[0];
    expect(Array.from({ length: 6 }, (_, i) => sheet.getColumn(i + 1).width)).toEqual([70, 18, 18, 18, 18, 18]);
    expect((sheet.views ?? []).filter((v) => v.state === 'frozen')).toEqual([]);
    // The fixed part is 28 rows long because 3.2 lists a single place of supply; another one would
    // push every later row down, along with the row numbers used below.
    expect(rows.slice(0, 28)).toEqual([
      ['GSTR-3B', sellerGstin, '2025-04-01 to 2025-04-30'],
      [],
      ['3.1 Outward and reverse-charge inward supplies', 'Taxable value', 'IGST', 'CGST', 'SGST/UTGST', 'Cess'],
      ['(a) Taxable outward supplies (other than zero rated, nil rated and exempted)', 400, 54, 9, 9, 0],
      ['(b) Zero rated outward supplies', 500, 0, 0, 0, 0],
      ['(c) Other outward supplies (nil rated, exempted)', 50, 0, 0, 0, 0],
      ['(d) Inward supplies liable to reverse charge', 0, 0, 0, 0, 0],
      ['(e) Non-GST outward supplies', 0, 0, 0, 0, 0],
      [],
      ['3.2 Inter-state supplies to unregistered persons', 'Place of Supply', 'Taxable value', 'IGST'],
      [null, '29-Karnataka', 200, 36],
      [],
      ['4 Eligible ITC', null, 'IGST', 'CGST', 'SGST/UTGST', 'Cess'],
      ['(A)(5) All other ITC', null, 1000, 90, 90, 0],
      ['(B)(1) Reversed: rules 38, 42, 43 and section 17(5)', null, 1000, 0, 0, 0],
      ['(B)(2) Reversed: others (purchase returns)', null, 0, 9, 9, 0],
      ['(C) Net ITC available', null, 0, 81, 81, 0],
      [],
      ['5 Exempt, nil rated and non-GST inward supplies', 'Inter-state', 'Intra-state'],
      ['From a supplier under composition, exempt and nil rated supply', 300, 0],
      [],
      ['6.1 Payment of tax', 'Tax payable', 'Paid through ITC: IGST', 'CGST', 'SGST/UTGST', 'Paid in cash'],
      ['IGST', 54, 0, 54, 0, 0],
      ['CGST', 9, 0, 9, 0, 0],
      ['SGST/UTGST', 9, 0, 0, 9, 0],
      [],
      ['Credit carried forward', null, 0, 18, 72],
      [],
    ]);
    expect(rows.slice(28)).toEqual([['Please check'], ...report.warnings.map((w) => [w])]);
    // A cell without a font counts as not bold. Of the rows tested, the title, the 3.1 heading and
    // the warnings heading are bold, while the headings of 3.2, 4 and 6.1 are not.
    const bold = (r: number) => sheet.getRow(r).getCell(1).font?.bold === true;
    expect([1, 3, 10, 13, 22, 29].map(bold)).toEqual([true, true, false, false, false, true]);
  });

  it('shows a negative payable as 0, and refuses a request without a business or with a period that runs backwards', async () => {
    const m = await makeMasters(store().db, { business: { countryCode: 'IN', currencyCode: 'INR', countrySubdivisionCode: '27' }, currency: 'INR' });
    // Dated in March, so the April return holds the credit note alone and its IGST falls to -18.
    const original = await sell(store, m, { invoiceNumber: '0101', issuedAt: '2025-03-05T12:00:00.000Z' }, 10_000, 18);
    // The amount is passed as a positive figure; the document kind makes it count against the
    // sales. The date stays at the default of 5 April.
    await sell(
      store,
      m,
      {
        invoiceNumber: '0001',
        invoicePrefix: 'CN/2025-26/',
        documentKind: 'credit_note',
        originalInvoiceId: original,
        originalInvoiceNumber: 'INV/2025-26/0101',
      },
      10_000,
      18,
    );
    const answer = await store().call('exportGstr3b', { businessId: m.businessId, from: '2025-04-01', to: '2025-04-30' });
    // This business was made without a tax number, so the file name carries the word "business" in
    // its place.
    expect(answer.data.fileName).toBe('GSTR3B_business_2025-04-01_2025-04-30.xlsx');
    // Table 3.1 keeps the negative figure, while the payment table floors it at 0 and so uses no
    // credit.
    expect(answer.data.report.outward.taxable.igst).toBe(-18);
    expect(answer.data.report.payment[0]).toEqual({ head: 'IGST', payable: 0, paidByIgst: 0, paidByCgst: 0, paidBySgst: 0, cash: 0 });
    // No bill was saved here, so this warning does not depend on there being purchases.
    expect(answer.data.report.warnings).toEqual([reverseChargeInwardWarning]);
    // Both refusals give this same answer: a period whose start is after its end, and a request
    // with no business id.
    const refusal = { success: false, key: 'error.validation', message: 'Choose a business and a valid period.' };
    expect(await store().call('exportGstr3b', { businessId: m.businessId, from: '2025-05-01', to: '2025-04-30' })).toEqual(refusal);
    expect(await store().call('exportGstr3b', { from: '2025-04-01', to: '2025-04-30' })).toEqual(refusal);
  });
});
