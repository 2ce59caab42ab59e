// The document register workbook, written and read back with exceljs.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { InvoiceForm } from '../documentModel.js';
import { exportInvoiceRegister, registerFileName, registerRowFigures } from './register.js';

/**
 * Builds one document line from a price in cents. Price and quantity are stored as strings, so the
 * export's own conversion from text to numbers runs too. The fields of extra land in the item
 * snapshot and override the defaults there.
 */
const line = (priceCents: number, quantity: number, taxRate: number, extra: Record<string, unknown> = {}) => ({
  quantity: String(quantity),
  taxRate,
  taxType: 'exclusive' as const,
  invoiceItemSnapshot: { itemName: 'Basmati rice', unitPriceCents: String(priceCents), unitName: 'kg', classificationCode: '1006', ...extra },
});

/**
 * Spreads extra last, so a test replaces whole fields: passing invoiceItems swaps out the default
 * line of 100.00 at 18 % instead of adding to it. The defaults hold no supplyType,
 * placeOfSupplyCode or documentKind, so GST columns and the Type column appear only when a test
 * sets those fields.
 */
function doc(extra: Partial<InvoiceForm> & Record<string, unknown>): InvoiceForm {
  return {
    invoiceType: 'invoice',
    status: 'unpaid',
    invoicePrefix: 'INV/',
    issuedAt: '2026-03-15T10:00:00.000Z',
    invoiceClientSnapshot: { clientName: 'Sharma Stores', clientTaxRegistrationNumber: '27AAACS1234A1Z5' },
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySubunit: 100 },
    invoiceItems: [line(10000, 1, 18)],
    invoicePayments: [],
    ...extra,
  } as InvoiceForm;
}

/**
 * Loads the exported bytes into a fresh workbook, so the assertions see what was really stored in
 * the xlsx and not the objects the export built in memory.
 */
async function readBack(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as never);
  const rowsOf = (name: string) => {
    const sheet = workbook.getWorksheet(name);
    // A sheet that does not exist gives undefined, which the callers rule out with a non-null
    // assertion.
    if (!sheet) return undefined;
    const rows: unknown[][] = [];
    // The values of an exceljs row start at index 1, with nothing at index 0. Dropping that slot
    // puts column A at index 0, in line with the header list.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  };
  return { workbook, rowsOf };
}

describe('the document register', () => {
  it('writes the GST sheets with their headers, formats, signed credit note and a total row', async () => {
    // The credit note is dated one day after the invoice, so sorting by issue date puts it in the
    // second data row. Its inter-state supply sends the tax to IGST, while the intra-state invoice
    // splits it into CGST and SGST.
    const documents = [
      doc({
        invoiceNumber: '0002',
        supplyType: 'intra_state',
        placeOfSupplyCode: '27',
        invoiceItems: [line(5006, 1, 18)],
        status: 'partially',
        invoicePayments: [{ amountCents: '1000' }],
      }),
      doc({ invoiceNumber: 'CN1', documentKind: 'credit_note', supplyType: 'inter_state', placeOfSupplyCode: '29', issuedAt: '2026-03-16T10:00:00.000Z' }),
    ];
    const { workbook, rowsOf } = await readBack(await exportInvoiceRegister(documents, { quotes: false, dateFormat: 'MM/dd/yyyy' }));
    expect(workbook.creator).toBe('Tarvello');
    const sheet = workbook.getWorksheet('Invoices')!;
    const rows = rowsOf('Invoices')!;
    expect(rows[0]).toEqual([
      'Invoice no.',
      'Date',
      'Due date',
      'Type',
      'Customer',
      'GSTIN',
      'Place of supply',
      'Taxable value',
      'IGST',
      'CGST',
      'SGST / UTGST',
      'Total',
      'Received',
      'Balance',
      'Status',
    ]);
    // 50.06 at 18 %: tax 9.01 split 4.51 / 4.50.
    expect(rows[1]).toEqual([
      'INV/0002',
      new Date(Date.UTC(2026, 2, 15)),
      undefined,
      'Invoice',
      'Sharma Stores',
      '27AAACS1234A1Z5',
      'Maharashtra',
      50.06,
      0,
      4.51,
      4.5,
      59.07,
      10,
      49.07,
      'Part paid',
    ]);
    // Index 7 is Taxable value. The default line of 100.00 at 18 % comes out negative because of
    // the credit note, and Received and Balance are blank texts, not zeros.
    expect(rows[2].slice(7)).toEqual([-100, -18, 0, 0, -118, '', '', 'Issued']);
    expect(rows[2].slice(3, 7)).toEqual(['Credit note', 'Sharma Stores', '27AAACS1234A1Z5', 'Karnataka']);
    expect(rows[3][0]).toBe('Total');
    // Invoice and credit note add up with their signs: 50.06 - 100 = -49.94 and 59.07 - 118 =
    // -58.93. The blank Received and Balance of the credit note count as 0, so 10 and 49.07 come
    // from the invoice alone.
    expect(rows[3].slice(7, 14)).toEqual([-49.94, -18, 4.51, 4.5, -58.93, 10, 49.07]);
    // Row 4 is the total row: one header, two documents, then the sums.
    expect(sheet.getRow(4).font?.bold).toBe(true);
    expect(sheet.getCell('A4').border?.top?.style).toBe('thin');

    const head = sheet.getCell('A1');
    expect(head.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF37474F' } });
    expect(head.font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    expect(sheet.getRow(1).height).toBe(22);
    expect(sheet.getCell('H1').alignment?.horizontal).toBe('right');
    expect(sheet.getCell('H2').numFmt).toBe('#,##0.00;[Red]-#,##0.00');
    // The pattern given as MM/dd/yyyy is stored in lower case.
    expect(sheet.getCell('B2').numFmt).toBe('mm/dd/yyyy');
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.autoFilter).toBeTruthy();

    const items = rowsOf('Items')!;
    expect(items[0]).toEqual(['Invoice no.', 'Date', 'Customer', 'Item', 'HSN / SAC', 'Qty', 'Unit', 'Rate', 'GST %', 'Taxable value', 'Tax', 'Amount']);
    // The first three cells repeat number, date and customer of the document, so the comparison
    // starts at Item.
    expect(items[1].slice(3)).toEqual(['Basmati rice', '1006', 1, 'kg', 50.06, 18, 50.06, 9.01, 59.07]);
    expect(items[2].slice(9)).toEqual([-100, -18, -118]);
    expect(items[3][0]).toBe('Total');
  });

  it('leaves reverse-charge tax out of Total and Balance, keeping it in the tax columns', async () => {
    const reverse = doc({ invoiceNumber: '0003', supplyType: 'inter_state', isReverseCharge: true });
    // IGST still shows the 18.00, but the total stays at the taxable 100.00 because the customer
    // does not pay that tax to the seller.
    expect(registerRowFigures(reverse)).toMatchObject({ taxable: 100, tax: 18, igst: 18, total: 100, paid: 0 });
    const { rowsOf } = await readBack(await exportInvoiceRegister([reverse], { quotes: false }));
    const [header, row] = rowsOf('Invoices')!;
    // Looks a cell up by its header text, so the check does not depend on which optional columns
    // stand before it.
    const cell = (name: string) => row[header.indexOf(name)];
    expect([cell('IGST'), cell('Total'), cell('Balance')]).toEqual([18, 100, 100]);
  });

  // No document here has GST data, so both cases expect the single Tax column, and the Items sheet
  // heads its code column with Code. The shipping fee of the quote is what brings in Other
  // charges.
  it.each([
    {
      name: 'two currencies add "Currency" and drop the totals',
      documents: [doc({ invoiceNumber: '1' }), doc({ invoiceNumber: '2', invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySubunit: 100 } })],
      quotes: false,
      has: ['Currency', 'Tax', 'Received'],
      lacks: ['IGST', 'Type', 'Other charges'],
      totals: false,
    },
    {
      name: 'a quotes register has no due date, received or balance',
      documents: [doc({ invoiceType: 'quotation', invoiceNumber: 'Q1', status: 'open', shippingFeeCents: '500' })],
      quotes: true,
      has: ['Quote no.', 'Tax', 'Other charges'],
      lacks: ['Due date', 'Received', 'Balance', 'Currency'],
      totals: true,
    },
  ])('$name', async ({ documents, quotes, has, lacks, totals }) => {
    const { rowsOf } = await readBack(await exportInvoiceRegister(documents, { quotes }));
    const rows = rowsOf(quotes ? 'Quotes' : 'Invoices')!;
    for (const header of has) expect(rows[0]).toContain(header);
    for (const header of lacks) expect(rows[0]).not.toContain(header);
    // Without totals the last row is an ordinary one and starts with a document number, so the
    // comparison has to give false.
    expect(rows.at(-1)![0] === 'Total').toBe(totals);
    expect(rowsOf('Items')![0]).toContain('Code');
    expect(rowsOf('Items')!.at(-1)![0] === 'Total').toBe(totals);
  });

  it('reads a subunit of 0 as 100 and names the file by type and local date', () => {
    // 10000 cents divided by the fallback of 100 gives 100; dividing by the stored 0 would give
    // Infinity.
    expect(registerRowFigures(doc({ invoiceCurrencySnapshot: { currencyCode: 'INR', currencySubunit: 0 } })).taxable).toBe(100);
    // Months count from 0 in the Date constructor, so 0 must come out as 01 and 11 as 12.
    expect(registerFileName(false, new Date(2026, 0, 5))).toBe('invoices_2026-01-05.xlsx');
    expect(registerFileName(true, new Date(2026, 11, 31))).toBe('quotes_2026-12-31.xlsx');
  });
});
