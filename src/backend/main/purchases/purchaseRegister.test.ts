// The purchase register of bills saved through the store, on both engines:
// the figures in the business currency with returns deducted, ITC and the
// tax that is not eligible, the suppliers, the workbook read back with
// exceljs, and the refusals of a bad period.
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { billOf, purchaseFile } from '../../../../test/support/purchaseFixtures.js';
import type { PurchaseRegisterExport } from './purchaseRegister.js';
import { supplierStateLabel } from './purchaseRegister.js';

/**
 * Turns the base64 text of the answer back into a workbook, so the checks below run on what a
 * spreadsheet would open and not on the sheet specs. The cast only satisfies the parameter type
 * exceljs declares; the value is still a Node Buffer.
 */
async function readBook(base64: string): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(base64, 'base64') as unknown as ArrayBuffer);
  return book;
}

/**
 * exceljs numbers cells from 1 and leaves slot 0 of `values` empty, so the slice puts column 1 at
 * index 0. Empty cells at the end of a row are not in the array, which can make it shorter than
 * the title row.
 */
const values = (sheet: ExcelJS.Worksheet, row: number) => (sheet.getRow(row).values as unknown[]).slice(1);

describeEngines('purchase register', (engine) => {
  it('deducts a return, splits eligible and ineligible tax, converts foreign bills and writes the three sheets', async () => {
    const { db, call, businessId, localSupplier, otherStateSupplier } = await purchaseFile(await engine.fresh());
    const bill = await call('savePurchaseBill', billOf(localSupplier, 'A-1', '2025-04-10', { rate: 1000, taxRate: 18 }));
    expect(bill.data).toMatchObject({ totalAmount: 1180, cgst: 90, sgst: 90 });
    // The return needs the id of the saved bill, so A-1 must be stored first. It takes 100 + 18 =
    // 118 off that bill.
    const giveBack = await call('savePurchaseBill', {
      ...billOf(localSupplier, 'DN-1', '2025-04-20', { rate: 100, taxRate: 18 }),
      documentKind: 'return',
      originalBillId: bill.data.id,
    });
    expect(giveBack.data).toMatchObject({ totalAmount: 118 });
    const usd = await call('savePurchaseBill', {
      ...billOf(otherStateSupplier, 'U-1', '2025-04-15', { rate: 100, taxRate: 0 }),
      currencyCode: 'USD',
      exchangeRate: 83,
      roundToRupee: false,
    });
    expect(usd.success).toBe(true);
    // The supplier of another state is charged the whole 18% as IGST. With `itcEligible` false the
    // 180 still counts in the IGST total, but goes to `ineligibleTax` and not to `itc`.
    const blocked = await call('savePurchaseBill', billOf(otherStateSupplier, 'M-9', '2025-04-30', { rate: 1000, taxRate: 18, itcEligible: false }));
    expect(blocked.data).toMatchObject({ igst: 180 });
    // Outside the period: not counted.
    await call('savePurchaseBill', billOf(localSupplier, 'A-2', '2025-05-01', { rate: 500, taxRate: 18 }));
    await call('saveSupplierPayment', {
      supplierId: localSupplier,
      paymentDate: '2025-04-25',
      amount: 500,
      mode: 'bank',
      allocations: [{ billId: bill.data.id, amount: 500 }],
    });

    const answer = await call('getPurchaseRegister', { businessId, from: '2025-04-01', to: '2025-04-30' });
    expect(answer.success).toBe(true);
    const { register, workbook, fileName } = answer.data as PurchaseRegisterExport;
    expect(fileName).toBe('Purchase_register_2025-04-01_2025-04-30.xlsx');
    // The order follows the bill dates, not the order of saving: DN-1 was saved second but is
    // dated after U-1.
    expect(register.bills.map((b) => b.supplierBillNumber)).toEqual(['A-1', 'U-1', 'DN-1', 'M-9']);
    // The return is subtracted from each tax: CGST and SGST are 90 − 9 = 81 each, which makes the
    // credit 162. The IGST of 180 comes from M-9 alone.
    expect(register.totals).toEqual({
      bills: 3,
      returns: 1,
      // 1000 − 100 + 100 × 83 + 1000
      taxableValue: 10200,
      igst: 180,
      cgst: 81,
      sgst: 81,
      totalAmount: 1062 + 8300 + 1180,
      itc: { igst: 0, cgst: 81, sgst: 81, total: 162 },
      ineligibleTax: 180,
      // 1180 − 118 returned − 500 paid; the USD bill 100 × 83; the blocked bill 1180.
      outstanding: 562 + 8300 + 1180,
    });
    // Delhi Papers is met first but comes second, because the list is sorted by net purchases:
    // 8300 + 1180 = 9480 against 1180 − 118 = 1062. A return counts as a document here, hence 2
    // for each supplier.
    expect(register.bySupplier).toEqual([
      { supplierId: otherStateSupplier, name: 'Spice Mills', taxNumber: '27AAPFU0939F1ZV', bills: 2, totalAmount: 9480, outstanding: 9480 },
      { supplierId: localSupplier, name: 'Delhi Papers', taxNumber: null, bills: 2, totalAmount: 1062, outstanding: 562 },
    ]);

    const book = await readBook(workbook);
    expect(book.creator).toBe('Tarvello');
    expect(book.worksheets.map((s) => s.name)).toEqual(['Summary', 'Register', 'By supplier']);
    const summary = book.getWorksheet('Summary')!;
    // The summary has 19 rows including the blank ones, which read back as empty arrays; a row
    // added to the sheet needs this length changed too.
    const summaryRows = Array.from({ length: 19 }, (_, i) => values(summary, i + 1));
    expect(summaryRows).toEqual([
      ['Purchase register'],
      ['Period', '2025-04-01 to 2025-04-30'],
      [],
      ['Bills', 3],
      ['Returns (debit notes)', 1],
      ['Taxable value', 10200],
      ['IGST', 180],
      ['CGST', 81],
      ['SGST / UTGST', 81],
      ['Total (returns deducted)', 10542],
      [],
      ['Input tax credit (eligible)'],
      ['IGST', 0],
      ['CGST', 81],
      ['SGST / UTGST', 81],
      ['Total ITC', 162],
      ['Tax not eligible for ITC', 180],
      [],
      ['Still to pay (bills of the period)', 10042],
    ]);
    // Rows 1 and 12 are the two headings that `purchaseRegisterSheets` marks bold.
    expect([1, 12].map((r) => summary.getRow(r).getCell(1).font?.bold)).toEqual([true, true]);
    expect([summary.getColumn(1).width, summary.getColumn(2).width]).toEqual([36, 24]);

    const sheet = book.getWorksheet('Register')!;
    expect(values(sheet, 1)).toEqual([
      'Voucher',
      'Type',
      'Supplier bill no.',
      'Bill date',
      'Supplier',
      'GSTIN',
      'Supplier state',
      'Supply',
      'HSN / SAC',
      'Description',
      'Qty',
      'Rate',
      'GST %',
      'Taxable value',
      'IGST',
      'CGST',
      'SGST / UTGST',
      'ITC eligible',
      'Bill total',
      'Paid',
      'Outstanding',
    ]);
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // A column is as wide as its title plus 2, but at least 10: "Voucher" would give 9 and is
    // raised to 10, while "Supplier bill no." gives 19.
    expect(sheet.getColumn(1).width).toBe(10);
    expect(sheet.getColumn(3).width).toBe('Supplier bill no.'.length + 2);
    // The USD bill in its own currency; the return's total positive, without paid or outstanding.
    expect(values(sheet, 3).slice(0, 8)).toEqual([
      'PB/2025-26/0002',
      'Bill',
      'U-1',
      '2025-04-15',
      'Spice Mills',
      '27AAPFU0939F1ZV',
      '27-Maharashtra',
      'Inter-state',
    ]);
    // Index 13 is the Taxable value column. The figures stay at 100 dollars here, though the
    // totals above count the same bill as 8300.
    expect(values(sheet, 3).slice(13, 21)).toEqual([100, 0, 0, 0, 'Yes', 100, 0, 100]);
    const returnRow = values(sheet, 4);
    expect(returnRow.slice(0, 3)).toEqual(['PR/2025-26/0001', 'Return', 'DN-1']);
    // Paid and Outstanding are null for a return, so the row read back ends at the bill total.
    expect(returnRow.slice(17)).toEqual(['Yes', 118]);
    expect(values(sheet, 5).slice(17, 21)).toEqual(['No', 1180, 0, 1180]);

    const suppliers = book.getWorksheet('By supplier')!;
    // A supplier without a tax number gets an empty text in the GSTIN column, not a missing cell.
    expect([values(suppliers, 1), values(suppliers, 2), values(suppliers, 3)]).toEqual([
      ['Supplier', 'GSTIN', 'Documents', 'Purchases (net)', 'Outstanding'],
      ['Spice Mills', '27AAPFU0939F1ZV', 2, 9480, 9480],
      ['Delhi Papers', '', 2, 1062, 562],
    ]);
    expect([suppliers.getColumn(1).width, suppliers.getColumn(2).width]).toEqual([34, 18]);
    // Five stored documents prove that A-2 was saved, so only its date keeps it out of the
    // register.
    expect(Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM purchase_bills'))!.n)).toBe(5);
  });

  it('refuses a request without a business or with a period that runs backwards, and takes equal dates', async () => {
    const { call, businessId, localSupplier } = await purchaseFile(await engine.fresh());
    const refusal = { success: false, key: 'error.validation', message: 'Choose a business and a valid period.' };
    for (const request of [
      { businessId, from: '2025-05-01', to: '2025-04-01' },
      { from: '2025-04-01', to: '2025-04-30' },
      { businessId, from: '2025-04-01' },
    ]) {
      // `checkedPeriod` turns these requests down before any bill is read, so each gets the same
      // full refusal.
      expect(await call('getPurchaseRegister', request)).toEqual(refusal);
    }
    // This bill lies inside the period asked for next, so an empty register there cannot come from
    // an empty table.
    await call('savePurchaseBill', billOf(localSupplier, 'A-1', '2025-04-01', { rate: 100 }));
    // An id that names no business reads no business's bills, not every business's.
    for (const other of ['x', '1 OR 1=1', 99999]) {
      // Such a request passes the period check and succeeds with nothing in it. When `recordId`
      // gives null the reader is not called at all.
      const answer = await call('getPurchaseRegister', { businessId: other, from: '2025-04-01', to: '2025-04-30' });
      expect(answer).toMatchObject({ success: true, data: { register: { bills: [], totals: { bills: 0 } } } });
    }
    // Equal dates make a valid period of one day; the bill is dated the day before, so the
    // register is empty.
    const same = await call('getPurchaseRegister', { businessId, from: '2025-04-02', to: '2025-04-02' });
    expect(same).toMatchObject({ success: true, data: { register: { bills: [], totals: { bills: 0, totalAmount: 0 } } } });
  });
});

// The label keeps the code as it was given, so "7" is not padded to "07"; a code without a known
// state stands alone, and null gives an empty text.
it.each([
  ['27', '27-Maharashtra'],
  ['7', '7-Delhi'],
  ['99', '99'],
  [null, ''],
])('labels the supplier state %s as %s', (code, label) => {
  expect(supplierStateLabel(code)).toBe(label);
});
