// The document register workbook, written and read back with exceljs: its
// sheets, figures and look; the same workbook cell by cell as the invoices
// screen wrote in the page before; and the operation over a list's
// selection of stored documents, on both engines.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { exportInvoiceRegister as pageRegister } from '../../../../test/fixtures/pageRegister.js';
import { describeStore, documentFor, makeMasters } from '../../../../test/support/invoiceHarness.js';
// Documents as the page's model types them (loosely), handed to the back end's register as the store answers them.
import type { InvoiceForm } from '../../../renderer/invoicing/documentModel.js';
import { getInvoicesForReport } from '../invoicing/readInvoices.js';
import {
  invoiceRegisterFile,
  invoiceRegisterSheets,
  readRegisterRows,
  registerFileName,
  registerRowFigures as backendFigures,
  registerRows,
  type RegisterDocument,
} from './invoiceRegister.js';
import { writeWorkbook } from './workbook.js';

/**
 * Changes only the static type; nothing is converted at run time. Because the cast goes through
 * `unknown`, the compiler does not check a fixture against what the register reads, so a missing
 * or misnamed field shows up only as a wrong figure or a failing test.
 */
const stored = (documents: readonly InvoiceForm[]) => documents as unknown as RegisterDocument[];
const registerRowFigures = (document: InvoiceForm) => backendFigures(stored([document])[0]);
/**
 * Builds the workbook in memory from a whole list, taking the same arguments as the page's
 * exporter so that one list and one set of options can be handed to both. No time zone is passed
 * to `registerRows` here, unlike in the store tests further down.
 */
const exportInvoiceRegister = (documents: readonly InvoiceForm[], options: { quotes: boolean; dateFormat?: string }) =>
  writeWorkbook(invoiceRegisterSheets(registerRows(stored(documents)), options));

/**
 * The price is in minor units, and the tax comes on top of it because the type is exclusive:
 * `line(5006, 1, 18)` is 50.06 plus 9.01 tax. Quantity and price are given as strings. `extra`
 * goes into the item snapshot, not onto the line itself.
 */
const line = (priceCents: number, quantity: number, taxRate: number, extra: Record<string, unknown> = {}) => ({
  quantity: String(quantity),
  taxRate,
  taxType: 'exclusive' as const,
  invoiceItemSnapshot: { itemName: 'Basmati rice', unitPriceCents: String(priceCents), unitName: 'kg', classificationCode: '1006', ...extra },
});

/**
 * A valid invoice of one line, 100.00 plus 18.00 tax, on which a test changes only what it is
 * about. The merge is shallow: passing `invoiceItems` or a snapshot replaces the whole default
 * value. No supply type is set by default, and that decides which tax columns the register shows.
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
 * Loads the bytes with exceljs and returns the workbook, for checks of style, together with a
 * reader of plain values by sheet name. The reader answers undefined for a sheet that does not
 * exist.
 */
async function readBack(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as never);
  const rowsOf = (name: string) => {
    const sheet = workbook.getWorksheet(name);
    if (!sheet) return undefined;
    const rows: unknown[][] = [];
    // exceljs numbers cells from 1 and leaves slot 0 of `row.values` empty; dropping it makes
    // index 0 column A. Without the slice every expected row would be off by one column.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  };
  return { workbook, rowsOf };
}

describe('the document register', () => {
  it('writes the GST sheets with their headers, formats, signed credit note and a total row', async () => {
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
    // The date format is deliberately not the day-first one, so the check of `numFmt` on B2 below
    // proves that the option reaches the cells.
    const { workbook, rowsOf } = await readBack(await exportInvoiceRegister(documents, { quotes: false, dateFormat: 'MM/dd/yyyy' }));
    expect(workbook.creator).toBe('Tarvello');
    const sheet = workbook.getWorksheet('Invoices')!;
    const rows = rowsOf('Invoices')!;
    // An exact match, so it also proves which columns are left out: there is no Currency column
    // with a single currency, and no Other charges column when no document has charges.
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
    // The credit note uses the default line of 100.00 at 18 %. Being inter-state, its 18.00 is all
    // IGST, and every amount is negated. Received and Balance are empty text instead of 0, and the
    // status reads Issued although the stored one is unpaid.
    expect(rows[2].slice(7)).toEqual([-100, -18, 0, 0, -118, '', '', 'Issued']);
    expect(rows[2].slice(3, 7)).toEqual(['Credit note', 'Sharma Stores', '27AAACS1234A1Z5', 'Karnataka']);
    expect(rows[3][0]).toBe('Total');
    // Signed sums of the two rows: 50.06 - 100 = -49.94 and 59.07 - 118 = -58.93. Received and
    // Balance come from the invoice alone, since the credit note leaves those cells blank.
    expect(rows[3].slice(7, 14)).toEqual([-49.94, -18, 4.51, 4.5, -58.93, 10, 49.07]);
    // Row 4 is the total row: one header row, two documents, then the total.
    expect(sheet.getRow(4).font?.bold).toBe(true);
    expect(sheet.getCell('A4').border?.top?.style).toBe('thin');

    const head = sheet.getCell('A1');
    expect(head.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF37474F' } });
    expect(head.font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    expect(sheet.getRow(1).height).toBe(22);
    expect(sheet.getCell('H1').alignment?.horizontal).toBe('right');
    expect(sheet.getCell('H2').numFmt).toBe('#,##0.00;[Red]-#,##0.00');
    // The pattern given as MM/dd/yyyy is expected in lower case, the form in which a spreadsheet
    // number format writes the month.
    expect(sheet.getCell('B2').numFmt).toBe('mm/dd/yyyy');
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.autoFilter).toBeTruthy();

    const items = rowsOf('Items')!;
    expect(items[0]).toEqual(['Invoice no.', 'Date', 'Customer', 'Item', 'HSN / SAC', 'Qty', 'Unit', 'Rate', 'GST %', 'Taxable value', 'Tax', 'Amount']);
    // The item sheet holds the tax of a line as one figure, not split by head: 50.06 x 18 % =
    // 9.0108, rounded to 9.01, and 50.06 + 9.01 = 59.07.
    expect(items[1].slice(3)).toEqual(['Basmati rice', '1006', 1, 'kg', 50.06, 18, 50.06, 9.01, 59.07]);
    // The sign of a credit note has to reach the item sheet too; otherwise the totals of the two
    // sheets would disagree.
    expect(items[2].slice(9)).toEqual([-100, -18, -118]);
    expect(items[3][0]).toBe('Total');
  });

  it('leaves reverse-charge tax out of Total and Balance, keeping it in the tax columns', async () => {
    const reverse = doc({ invoiceNumber: '0003', supplyType: 'inter_state', isReverseCharge: true });
    // The 18.00 stays visible as tax and as IGST, but the total is the taxable 100.00 alone,
    // because the recipient pays the tax of a reverse-charge supply.
    expect(registerRowFigures(reverse)).toMatchObject({ taxable: 100, tax: 18, igst: 18, total: 100, paid: 0 });
    const { rowsOf } = await readBack(await exportInvoiceRegister([reverse], { quotes: false }));
    // Takes the header and the first document, and leaves the total row aside. Cells are then
    // looked up by header text, so the test does not depend on column positions; a header that is
    // absent gives undefined and fails the comparison.
    const [header, row] = rowsOf('Invoices')!;
    const cell = (name: string) => row[header.indexOf(name)];
    expect([cell('IGST'), cell('Total'), cell('Balance')]).toEqual([18, 100, 100]);
  });

  // Neither case sets a supply type, so both expect a single Tax column instead of IGST, CGST and
  // SGST, and Code instead of HSN / SAC on the item sheet. The flag `totals` says whether the last
  // row must be a total row: sums over INR and EUR together would mean nothing.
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
    // Compares two booleans, so one line covers both directions: a total row must be there when
    // `totals` is true and must be absent when it is false.
    expect(rows.at(-1)![0] === 'Total').toBe(totals);
    expect(rowsOf('Items')![0]).toContain('Code');
    expect(rowsOf('Items')!.at(-1)![0] === 'Total').toBe(totals);
  });

  it('reads a subunit of 0 as 100 and names the file by type and local date', () => {
    // Amounts are divided by the subunit, so a stored 0 would give no finite figure. Read as 100,
    // the 10000 minor units of the default line come out as 100.
    expect(registerRowFigures(doc({ invoiceCurrencySnapshot: { currencyCode: 'INR', currencySubunit: 0 } })).taxable).toBe(100);
    expect(registerFileName(false, '2026-01-05')).toBe('invoices_2026-01-05.xlsx');
    expect(registerFileName(true, '2026-12-31')).toBe('quotes_2026-12-31.xlsx');
  });
});

/** Every part of an XLSX file by name, its bytes as text. */
function partsOf(bytes: Uint8Array): Map<string, string> {
  // An XLSX file is a zip archive of mostly XML parts, so unpacking it lets two workbooks be
  // compared as text, including parts that exceljs does not show when it reads a file.
  const files = unzipSync(bytes);
  return new Map(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

/** What exceljs reads back of every cell and column of every sheet. */
async function cellsOf(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as never);
  return workbook.worksheets.map((sheet) => {
    const cells: unknown[] = [];
    // Empty rows and cells are included, so a style or height set on a blank cell counts as a
    // difference as well.
    sheet.eachRow({ includeEmpty: true }, (row, r) => {
      cells.push({ row: r, height: row.height });
      row.eachCell({ includeEmpty: true }, (cell) => cells.push([cell.address, cell.value, cell.numFmt, cell.font, cell.fill, cell.alignment, cell.border]));
    });
    const widths = sheet.columns.map((c) => c.width);
    return { name: sheet.name, views: sheet.views, autoFilter: sheet.autoFilter, widths, cells, creator: workbook.creator };
  });
}

describe('the register written by the back end', () => {
  // Chosen to touch many columns at once: two tax rates on one invoice, a credit note, an invoice
  // paid in full with charges (100 + 18 + 25 = 143.00), and a reverse-charge sale. The last is
  // issued at 23:30 UTC on 14 March, which is already the 15th in zones further east, so the day
  // written for it depends on the time zone used.
  const documents = [
    doc({
      invoiceNumber: '0002',
      supplyType: 'intra_state',
      placeOfSupplyCode: '27',
      invoiceItems: [line(5006, 1, 18), line(999, 3, 5, { itemSku: 'SKU-9' })],
    }),
    doc({ invoiceNumber: 'CN1', documentKind: 'credit_note', supplyType: 'inter_state', placeOfSupplyCode: '29', issuedAt: '2026-03-16T10:00:00.000Z' }),
    doc({ invoiceNumber: '0003', status: 'paid', dueDate: '2026-04-14T12:00:00.000Z', shippingFeeCents: '2500', invoicePayments: [{ amountCents: '14300' }] }),
    doc({ invoiceNumber: '0004', isReverseCharge: true, supplyType: 'inter_state', placeOfSupplyCode: '96', issuedAt: '2026-03-14T23:30:00.000Z' }),
  ];
  // The empty list is a case of its own: with no document to look at, the choice of columns and
  // the total row must still match the page's workbook.
  const variants: { name: string; documents: InvoiceForm[]; quotes: boolean; dateFormat?: string }[] = [
    { name: 'GST invoices with a note, charges and payments', documents, quotes: false, dateFormat: 'dd.MM.yyyy' },
    {
      name: 'two currencies',
      documents: [...documents, doc({ invoiceNumber: '0005', invoiceCurrencySnapshot: { currencyCode: 'USD', currencySubunit: 100 } })],
      quotes: false,
    },
    { name: 'quotes without GST', documents: [doc({ invoiceType: 'quotation', invoiceNumber: 'Q1', status: 'open' })], quotes: true },
    { name: 'an empty list', documents: [], quotes: false },
  ];

  it.each(variants)('is the workbook the page wrote, cell by cell and part by part: $name', async ({ documents: list, quotes, dateFormat }) => {
    const before = await pageRegister(list, { quotes, dateFormat });
    const after = await exportInvoiceRegister(list, { quotes, dateFormat });
    // Cells are compared before the raw parts because a difference here names the cell and its
    // property, while a difference in XML text is hard to read.
    expect(await cellsOf(after)).toEqual(await cellsOf(before));
    const old = partsOf(before);
    const now = partsOf(after);
    // The loop below walks only the parts of the older workbook, so a part that exists only in the
    // new one would pass unnoticed without this check of the names.
    expect([...now.keys()].sort()).toEqual([...old.keys()].sort());
    // The file's own properties hold the moment it was written; every other part is the same text.
    for (const [name, text] of old) if (name !== 'docProps/core.xml') expect(now.get(name), name).toBe(text);
  });
});

describeStore('the register operation', (store) => {
  it("writes the list's selection, by the same type and filters the list reads, with the settings' date format", async () => {
    const { db, call } = store();
    const m = await makeMasters(db, { business: { countryCode: 'IN', currencyCode: 'INR', countrySubdivisionCode: '27' }, currency: 'INR' });
    const other = await makeMasters(db, { currency: 'INR' });
    // Saved out of date order, so the ascending order expected below cannot come from the order of
    // saving. R-0 lies one day before the date filter, and X-1 belongs to the second business.
    for (const [masters, number, issuedAt] of [
      [m, 'R-2', '2026-02-10T12:00:00.000Z'],
      [m, 'R-1', '2026-02-01T12:00:00.000Z'],
      [m, 'R-0', '2025-12-31T12:00:00.000Z'],
      [other, 'X-1', '2026-02-05T12:00:00.000Z'],
    ] as const) {
      const saved = await call(
        'addInvoice',
        documentFor(masters, { invoiceNumber: number, issuedAt, invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 } }),
      );
      expect(saved.success).toBe(true);
    }
    await call('updateSettings', { dateFormat: 'dd/MM/yyyy' });
    // The date filter is one string holding two instants separated by a comma. The list and the
    // export get this same array, so any difference in the selection comes from the operations and
    // not from their input.
    const filter = [
      { type: 'Business', value: `Acme` },
      { type: 'Date', value: '2026-01-01T00:00:00.000Z,2026-03-01T00:00:00.000Z' },
    ];
    const listed = await call('getAllInvoices', 'invoice', filter);
    const answer = await call('exportInvoiceRegister', 'invoice', filter);
    expect(answer.success).toBe(true);
    // Only the form of the day is checked here; the exact name is checked further down, where the
    // clock is fixed.
    expect(answer.data.fileName).toMatch(/^invoices_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(Buffer.from(answer.data.workbook, 'base64') as never);
    const sheet = workbook.getWorksheet('Invoices')!;
    const numbers: unknown[] = [];
    sheet.eachRow((row, r) => {
      // Row 1 is the header. The total row is not skipped, which is why the expected numbers end
      // with Total.
      if (r > 1) numbers.push(row.getCell(1).value);
    });
    // Sorted by number, because only the selection of the list is compared here; the order of the
    // register is checked on its own.
    const expected = (listed.data as RegisterDocument[]).map((d) => `${d.invoicePrefix ?? ''}${d.invoiceNumber}`).sort();
    // The list's selection (both businesses' names start with Acme; December is outside the dates), by issue date.
    expect(numbers).toEqual(['R-1', 'X-1', 'R-2', 'Total']);
    expect(expected).toEqual(['R-1', 'R-2', 'X-1']);
    // The call passed only a type and a filter, so this format can only have come from the saved
    // settings.
    expect(sheet.getCell('B2').numFmt).toBe('dd/mm/yyyy');
    // A filter of the wrong shape is answered as a failed result with a key, not as a thrown
    // error.
    expect(await call('exportInvoiceRegister', 'invoice', 'not a list' as never)).toMatchObject({ success: false, key: 'error.validation' });
  });
});

describeStore('the register read page by page', (store) => {
  it('writes the workbook of the whole selection read at once, part by part, across pages and ties of date and number', async () => {
    const { db, call } = store();
    const m = await makeMasters(db, { business: { countryCode: 'IN', currencyCode: 'INR', countrySubdivisionCode: '27' }, currency: 'INR' });
    const inr = { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 };
    // Two documents share an issue moment and a number but not a prefix (they keep the order they are read in: the
    // newer first), one is a credit
    // note, one has charges, a payment, a due date and a line without an item snapshot, one is in another currency.
    const documents = [
      { invoiceNumber: 'P-3', issuedAt: '2026-02-03T12:00:00.000Z', supplyType: 'intra_state', placeOfSupplyCode: '27' },
      { invoiceNumber: 'P-1', issuedAt: '2026-02-01T12:00:00.000Z', shippingFeeCents: '2500', dueDate: '2026-03-01T12:00:00.000Z' },
      {
        invoicePrefix: 'CN/',
        invoiceNumber: 'P-2',
        issuedAt: '2026-02-03T12:00:00.000Z',
        documentKind: 'credit_note',
        supplyType: 'inter_state',
        placeOfSupplyCode: '29',
      },
      {
        invoiceNumber: 'P-2',
        issuedAt: '2026-02-03T12:00:00.000Z',
        status: 'paid',
        invoicePayments: [{ amountCents: '1000', paidAt: '2026-02-04T12:00:00.000Z', paymentMethod: 'Wire', notes: '' }],
      },
      { invoiceNumber: 'P-5', issuedAt: '2026-01-20T18:45:00.000Z', invoiceCurrencySnapshot: { ...inr, currencyCode: 'USD' } },
      { invoiceNumber: 'P-4', issuedAt: '2026-02-02T12:00:00.000Z', isReverseCharge: true },
      { invoiceNumber: 'P-6', issuedAt: '2026-02-02T12:00:00.000Z' },
    ];
    for (const extra of documents) {
      // `extra` is spread last, so a document with its own currency snapshot, such as P-5 in USD,
      // replaces the INR default.
      const saved = await call('addInvoice', documentFor(m, { invoiceCurrencySnapshot: inr, ...extra }));
      expect(saved.success, JSON.stringify(saved)).toBe(true);
    }
    // With the zone fixed at UTC+5:30, P-5, issued at 18:45 UTC on 20 January, falls at 00:15 on
    // the 21st. Paged and whole reads must both use this zone, or their dates would differ.
    const ctx = { db, clock: () => new Date('2026-02-10T10:00:00.000Z'), timeZone: 'Asia/Kolkata' };
    const options = { type: 'invoice' as const };
    const whole = registerRows(await getInvoicesForReport(db, options), ctx.timeZone);
    // A page of 1 puts a page break between any two documents, 2 and 3 cut the ties at different
    // places, and 500 holds all seven in one page. A document lost or repeated at a page break
    // shows up in the numbers compared first.
    for (const size of [1, 2, 3, 500]) {
      const paged = await readRegisterRows(ctx, options, size);
      expect(paged.map((r) => r.number)).toEqual(whole.map((r) => r.number));
      const before = partsOf(await writeWorkbook(invoiceRegisterSheets(whole, { quotes: false })));
      const after = partsOf(await writeWorkbook(invoiceRegisterSheets(paged, { quotes: false })));
      expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
      for (const [name, text] of before) if (name !== 'docProps/core.xml') expect(after.get(name), `${size}: ${name}`).toBe(text);
    }
    // Order is by issue moment, then by number without its prefix, so both P-2 documents come
    // before P-3. Between those two the later saved one, without the prefix, comes first. P-4 and
    // P-6 share a moment and are ordered by number.
    expect(whole.map((r) => r.number)).toEqual(['P-5', 'P-1', 'P-4', 'P-6', 'P-2', 'CN/P-2', 'P-3']);
  });
});

/** What openpyxl reads of every sheet: title, frozen cell, filter, column widths, and each cell's value, format, bold and fill. */
function openpyxlView(bytes: Uint8Array): unknown {
  // The folder is made under the current temporary directory, which the test below redirects to
  // its own scratch folder. It must therefore be gone again before that test checks that the
  // folder is empty.
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-register-read-'));
  try {
    const file = join(dir, 'register.xlsx');
    writeFileSync(file, bytes);
    // Dates are turned into ISO text because JSON has no date type, and a fill colour is reported
    // only where a fill is set. The file path arrives as the first argument after the script.
    const script = [
      'import json, sys, openpyxl',
      'wb = openpyxl.load_workbook(sys.argv[1])',
      'out = []',
      'for ws in wb.worksheets:',
      '    cells = [[[c.value.isoformat() if hasattr(c.value, "isoformat") else c.value, c.number_format, bool(c.font.b), c.fill.fgColor.rgb if c.fill.fill_type else None] for c in row] for row in ws.iter_rows()]',
      '    widths = {k: d.width for k, d in sorted(ws.column_dimensions.items())}',
      '    out.append({"title": ws.title, "freeze": ws.freeze_panes, "filter": ws.auto_filter.ref, "widths": widths, "cells": cells})',
      'print(json.dumps({"creator": wb.properties.creator, "sheets": out}))',
    ].join('\n');
    // Needs Python 3 at this path with openpyxl installed. A script that fails makes
    // `execFileSync` throw, so a workbook openpyxl cannot open fails the test.
    return JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8' }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describeStore('the register written as it is read', (store) => {
  it('writes the cells the whole-selection workbook holds, by exceljs and openpyxl, for every page size and selection, and leaves no scratch file', async () => {
    const { db, call } = store();
    const m = await makeMasters(db, { business: { countryCode: 'IN', currencyCode: 'INR', countrySubdivisionCode: '27' }, currency: 'INR' });
    const inr = { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 };
    // Ties of issue moment and number, a credit note, charges, a payment, a due date, reverse charge, another
    // currency (in January only) and a quote.
    const documents: Record<string, unknown>[] = [
      { invoiceNumber: 'P-3', issuedAt: '2026-02-03T12:00:00.000Z', supplyType: 'intra_state', placeOfSupplyCode: '27' },
      { invoiceNumber: 'P-1', issuedAt: '2026-02-01T12:00:00.000Z', shippingFeeCents: '2500', dueDate: '2026-03-01T12:00:00.000Z' },
      {
        invoicePrefix: 'CN/',
        invoiceNumber: 'P-2',
        issuedAt: '2026-02-03T12:00:00.000Z',
        documentKind: 'credit_note',
        supplyType: 'inter_state',
        placeOfSupplyCode: '29',
      },
      {
        invoiceNumber: 'P-2',
        issuedAt: '2026-02-03T12:00:00.000Z',
        status: 'paid',
        invoicePayments: [{ amountCents: '1000', paidAt: '2026-02-04T12:00:00.000Z', paymentMethod: 'Wire', notes: '' }],
      },
      { invoiceNumber: 'P-5', issuedAt: '2026-01-20T18:45:00.000Z', invoiceCurrencySnapshot: { ...inr, currencyCode: 'USD' } },
      { invoiceNumber: 'P-4', issuedAt: '2026-02-02T12:00:00.000Z', isReverseCharge: true },
      { invoiceNumber: 'P-6', issuedAt: '2026-02-02T18:40:00.000Z' },
      // The newest of the tie on 3 February: first in the list's order, last by number.
      { invoiceNumber: 'P-7', issuedAt: '2026-02-03T12:00:00.000Z' },
      { invoiceType: 'quotation', invoiceNumber: 'Q-1', issuedAt: '2026-02-05T12:00:00.000Z', status: 'open', surchargeAmountCents: '700' },
    ];
    for (const extra of documents) {
      const saved = await call('addInvoice', documentFor(m, { invoiceCurrencySnapshot: inr, ...extra }));
      expect(saved.success, JSON.stringify(saved)).toBe(true);
    }
    // `invoiceRegisterFile` is given no date format and has to find this one in the settings,
    // while the workbook it is compared with gets the same format by hand.
    await call('updateSettings', { dateFormat: 'dd.MM.yyyy' });
    const ctx = { db, clock: () => new Date('2026-02-10T10:00:00.000Z'), timeZone: 'Asia/Kolkata' };
    // Leaves out P-5, the only USD document, so the selection has a single currency and the total
    // rows are written.
    const february = [{ type: 'Date', value: '2026-02-01T00:00:00.000Z,2026-03-01T00:00:00.000Z' }];
    const selections = [
      { name: 'two currencies', options: { type: 'invoice' as const } },
      { name: 'one currency, with totals', options: { type: 'invoice' as const, filter: february } },
      { name: 'quotes', options: { type: 'quotation' as const } },
      { name: 'nothing', options: { type: 'invoice' as const, filter: [{ type: 'Date', value: '2020-01-01T00:00:00.000Z,2020-02-01T00:00:00.000Z' }] } },
    ];
    const scratch = mkdtempSync(join(tmpdir(), 'tarvello-register-scratch-'));
    const given = process.env.TMPDIR;
    // Node's `tmpdir()` reads TMPDIR at each call on POSIX systems, so temporary files made
    // through it from here on land in this folder, where leftovers can be seen. The setting holds
    // for the whole process, so it has to be put back in `finally`.
    process.env.TMPDIR = scratch;
    try {
      for (const { name, options } of selections) {
        const quotes = options.type === 'quotation';
        const read = await getInvoicesForReport(db, { type: options.type, filter: options.filter });
        const whole = await writeWorkbook(invoiceRegisterSheets(registerRows(read, ctx.timeZone), { quotes, dateFormat: 'dd.MM.yyyy' }));
        // Worked out once per selection, since the expected cells do not depend on the page size.
        const expected = await cellsOf(whole);
        for (const size of [1, 3, 500]) {
          const file = await invoiceRegisterFile(ctx, options, size);
          // The clock stands at 10:00 UTC on 10 February, 15:30 in the given zone, so the day in
          // the name is fixed.
          expect(file.fileName, name).toBe(quotes ? 'quotes_2026-02-10.xlsx' : 'invoices_2026-02-10.xlsx');
          const bytes = Buffer.from(file.workbook, 'base64');
          expect(await cellsOf(bytes), `${name}, pages of ${size}`).toEqual(expected);
          // Each call starts a Python process, so this runs for one page size only: two calls per
          // selection, eight in all.
          if (size === 3) expect(openpyxlView(bytes), name).toEqual(openpyxlView(whole));
        }
      }
      // Two exports started at the same moment (a double click) each write the whole register, each in its own scratch file.
      const options = { type: 'invoice' as const, filter: february };
      const expected = await cellsOf(
        await writeWorkbook(
          invoiceRegisterSheets(registerRows(await getInvoicesForReport(db, options), ctx.timeZone), { quotes: false, dateFormat: 'dd.MM.yyyy' }),
        ),
      );
      // Both calls start before either has finished. If they shared one scratch file, one would
      // overwrite or remove the other's, and at least one result would differ or fail.
      const both = await Promise.all([invoiceRegisterFile(ctx, options, 2), invoiceRegisterFile(ctx, options, 2)]);
      for (const file of both) expect(await cellsOf(Buffer.from(file.workbook, 'base64'))).toEqual(expected);
      // A read that fails part way leaves nothing behind either.
      await expect(invoiceRegisterFile(ctx, { type: 'invoice' }, 0)).rejects.toThrow(/page size/);
      // Covers every export above, including the concurrent pair and the one rejected for a page
      // size of 0. It has to run before `finally` removes the folder.
      expect(readdirSync(scratch)).toEqual([]);
    } finally {
      // Assigning undefined to an entry of `process.env` stores the text "undefined", so a
      // variable that was not set before has to be deleted instead.
      if (given === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = given;
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
