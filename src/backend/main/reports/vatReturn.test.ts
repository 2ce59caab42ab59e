// The UAE VAT 201 and the Saudi VAT return of stored documents and purchase
// bills, on both engines: each line in its box, notes and returns, imports
// under the reverse charge, the net VAT, the warnings, and the two-sheet
// workbook read back with exceljs.
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { describeStore, documentFor, insertRow, makeMasters, type Masters, type StoreHarness } from '../../../../test/support/invoiceHarness.js';

type Store = StoreHarness;

/**
 * Looks before inserting, because the currency may already be in the store from its seed data or
 * an earlier test.
 */
async function ensureCurrency(db: Store['db'], code: string): Promise<void> {
  if (!(await db.get('SELECT id FROM currencies WHERE code = ?', [code]))) {
    await insertRow(db, 'currencies', { code, symbol: code, text: code, format: '{amount} {symbol}', subunit: '100' });
  }
}

/**
 * The currency row has to exist before the business that refers to it. The extra service item is
 * what lets a test buy an imported service: the return tells services from goods by the item's
 * classification.
 */
async function masters(store: Store, business: Record<string, unknown>, currency: string): Promise<Masters & { serviceItem: number }> {
  await ensureCurrency(store.db, currency);
  const m = await makeMasters(store.db, { currency, business: { currencyCode: currency, ...business } });
  const serviceItem = await insertRow(store.db, 'items', { name: `Consulting ${m.businessId}`, amount: '10', classificationType: 'service' });
  return { ...m, serviceItem };
}

/**
 * A sales line as a test states it: the price in hundredths of the currency, and a category that
 * falls back to standard.
 */
interface Line {
  cents: number;
  rate: number;
  category?: string;
  exemption?: string;
}

/**
 * Adds one document dated inside the test period and returns its stored data. The quantity is 1
 * and tax is exclusive, so the price is the taxable value: 100000 cents become 1000. The extra
 * fields are spread last and can therefore replace any default, such as the document kind or the
 * client.
 */
async function sell(store: Store, m: Masters, lines: Line[], extra: Record<string, unknown> = {}) {
  const answer = await store.call(
    'addInvoice',
    documentFor(m, {
      issuedAt: '2026-02-10T00:00:00.000Z',
      invoiceItems: lines.map((line, index) => ({
        itemId: m.itemIds[index % m.itemIds.length],
        quantity: '1',
        taxRate: line.rate,
        taxType: 'exclusive',
        taxCategory: line.category ?? 'standard',
        invoiceItemSnapshot: { itemName: `Line ${index + 1}`, unitPriceCents: String(line.cents), itemVatExemptionCode: line.exemption ?? null },
      })),
      ...extra,
    }),
  );
  // A failed setup stops here with the whole answer, instead of showing up later as a wrong box.
  if (!answer.success) throw new Error(JSON.stringify(answer));
  return answer.data;
}

/**
 * Creates a fresh supplier and one bill from it. Random names and bill numbers keep repeated calls
 * from colliding. Unlike the cents of a sale, the rate of a purchase line is in whole currency
 * units.
 */
async function buy(store: Store, m: Masters, supplier: Record<string, unknown>, line: Record<string, unknown>, rest: Record<string, unknown> = {}) {
  const added = await store.call('addSupplier', { name: `Supplier ${Math.random().toString(36).slice(2, 8)}`, ...supplier });
  if (!added.success) throw new Error(JSON.stringify(added));
  const saved = await store.call('savePurchaseBill', {
    businessId: m.businessId,
    supplierId: added.data.id,
    supplierBillNumber: `B-${Math.random().toString(36).slice(2, 8)}`,
    billDate: '2026-02-12',
    lines: [{ description: 'Purchase', quantity: 1, ...line }],
    ...rest,
  } as never);
  if (!saved.success) throw new Error(JSON.stringify(saved));
  return saved.data;
}

/**
 * Both bounds count, and the default dates of sales and bills, 10 and 12 February 2026, lie
 * between them.
 */
const period = (m: Masters) => ({ businessId: m.businessId, from: '2026-01-01', to: '2026-03-31' });
const boxOf = (boxes: { box: string }[], box: string) => boxes.find((b) => b.box === box);

async function sheetsOf(base64: string): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(base64, 'base64') as never);
  return workbook;
}

describeStore('the VAT returns', (store) => {
  it('puts a Dubai invoice in 1b, nets its credit note, and an import of services in boxes 3 and 10', async () => {
    const s = store();
    // The subdivision DU selects box 1b, so no emirate warning is expected.
    const m = await masters(s, { countryCode: 'AE', countrySubdivisionCode: 'DU', taxRegistrationNumber: '100123456700003' }, 'AED');
    const invoice = await sell(s, m, [{ cents: 100000, rate: 5 }]);
    const first = await s.call('exportVatReturn', period(m));
    expect(first.success, JSON.stringify(first)).toBe(true);
    // 100000 cents are 1000.00, and 5% of that is 50.
    expect(boxOf(first.data.report.sales, '1b')).toMatchObject({ amount: 1000, vat: 50 });
    expect(first.data.report.net).toEqual([
      { box: '12', label: 'Total value of due tax for the period', value: 50, bold: false },
      { box: '13', label: 'Total value of recoverable tax for the period', value: 0, bold: false },
      { box: '14', label: 'Payable tax for the period', value: 50, bold: true },
    ]);
    expect(first.data.report).toMatchObject({ formName: 'VAT 201', currency: 'AED', emirate: 'Dubai', warnings: [] });

    // The note is entered with positive amounts; the return gives it its minus sign. 1000 - 200
    // leaves 800, and 50 - 10 leaves 40.
    await sell(s, m, [{ cents: 20000, rate: 5 }], { documentKind: 'credit_note', originalInvoiceId: invoice.id, originalInvoiceNumber: invoice.invoiceNumber });
    // A foreign supplier and a service item make this an import of services: box 3 on the sales
    // side and, being eligible for credit, box 10 on the purchase side, with 50 of VAT in each.
    await buy(s, m, { countryCode: 'GB' }, { itemId: m.serviceItem, rate: 1000, taxRate: 5, itcEligible: true }, { currencyCode: 'AED' });
    const answer = await s.call('exportVatReturn', period(m));
    const report = answer.data.report;
    expect(boxOf(report.sales, '1b')).toMatchObject({ amount: 800, vat: 40 });
    expect(boxOf(report.sales, '3')).toMatchObject({ amount: 1000, vat: 50 });
    expect(boxOf(report.purchases, '10')).toMatchObject({ amount: 1000, vat: 50 });
    // Sales are 800 + 1000 = 1800 with VAT of 40 + 50 = 90. Taking off the recoverable 50 leaves
    // 40 payable.
    expect(report.totals).toEqual({ salesAmount: 1800, salesVat: 90, purchasesAmount: 1000, recoverableVat: 50 });
    expect(report.payableTax).toBe(40);
    // Purchases come first although the bill is dated later. The invoice and its note share a day
    // and keep the order they were made in, and their different numbers keep them as two rows.
    expect(report.documents.map((d: any) => [d.source, d.box, d.amount, d.vat])).toEqual([
      ['purchase', '3 / 10', 1000, 50],
      ['sale', '1b', 1000, 50],
      ['sale', '1b', -200, -10],
    ]);
    expect(answer.data.fileName).toBe('VAT201_100123456700003_2026-01-01_2026-03-31.xlsx');

    const workbook = await sheetsOf(answer.data.workbook);
    expect(workbook.creator).toBe('Tarvello');
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['VAT 201', 'Documents']);
    const form = workbook.getWorksheet('VAT 201')!;
    // exceljs counts cells from 1, so the values array begins with an empty slot.
    expect(form.getRow(1).values).toEqual([undefined, 'Box', 'Description', 'Amount (AED)', 'VAT amount (AED)']);
    expect(form.getRow(2).getCell(2).value).toBe(`${report.businessName} · TRN 100123456700003 · 2026-01-01 to 2026-03-31`);
    expect(form.getRow(2).getCell(2).font?.bold).toBe(true);
    // Row 1 holds the column titles, row 2 the business, row 3 the sales title and row 4 box 1a,
    // which puts 1b in row 5.
    const dubai = form.getRow(5);
    expect([dubai.getCell(1).value, dubai.getCell(3).value, dubai.getCell(4).value, dubai.getCell(3).numFmt]).toEqual(['1b', 800, 40, '#,##0.00']);
    const documents = workbook.getWorksheet('Documents')!;
    expect(documents.getRow(1).values).toEqual([
      undefined,
      'Sale / purchase',
      'Number',
      'Date',
      'Customer / supplier',
      'TRN',
      'Box',
      'Amount (AED)',
      'VAT (AED)',
    ]);
    expect(documents.getRow(2).getCell(6).value).toBe('3 / 10');
    // The title row and the three document rows.
    expect(documents.rowCount).toBe(4);
  });

  it('reads the Saudi return box by box: notes as adjustments, zero-rated sales by country and exemption, imports under the reverse charge', async () => {
    const s = store();
    const m = await masters(s, { countryCode: 'SA', taxRegistrationNumber: '399999999900003' }, 'SAR');
    const invoice = await sell(s, m, [{ cents: 100000, rate: 15 }]);
    await sell(s, m, [{ cents: 20000, rate: 15 }], {
      documentKind: 'credit_note',
      originalInvoiceId: invoice.id,
      originalInvoiceNumber: invoice.invoiceNumber,
    });
    // A foreign client makes a zero-rated sale an export, box 4.
    await sell(s, m, [{ cents: 30000, rate: 0, category: 'zero_rated' }], { invoiceClientSnapshot: { clientName: 'Gulf Trading', clientCountryCode: 'AE' } });
    // No country is given, so the sale counts as domestic and goes to box 3.
    await sell(s, m, [{ cents: 40000, rate: 0, category: 'zero_rated' }], { invoiceClientSnapshot: { clientName: 'Local' } });
    // The exemption code moves a zero-rated sale to box 2, ahead of the choice by country.
    await sell(s, m, [{ cents: 50000, rate: 0, category: 'zero_rated', exemption: 'VATEX-SA-EDU' }], {
      invoiceClientSnapshot: { clientName: 'Pupil', clientCountryCode: 'SA' },
    });
    // Out of scope: these 700 must appear neither in a box nor among the document rows, which is
    // checked below.
    await sell(s, m, [{ cents: 70000, rate: 0, category: 'out_of_scope' }]);
    await buy(s, m, { countryCode: 'GB' }, { itemId: m.serviceItem, rate: 1000, taxRate: 15, itcEligible: true }, { currencyCode: 'SAR' });

    const report = (await s.call('exportVatReturn', period(m))).data.report;
    // The credit note leaves the amount of box 1 at 1000 and shows as an adjustment of -200, while
    // its VAT is netted: 150 - 30 = 120.
    expect(report.sales.map((b: any) => [b.box, b.amount, b.adjustment, b.vat])).toEqual([
      ['1', 1000, -200, 120],
      ['2', 500, 0, 0],
      ['3', 400, 0, 0],
      ['4', 300, 0, 0],
      ['5', 0, 0, 0],
    ]);
    expect(boxOf(report.purchases, '9')).toMatchObject({ amount: 1000, vat: 150 });
    // The VAT on sales of 120 plus 150 on the imported service, which is recoverable as well, so
    // 120 remains net.
    expect(report.dueTax).toBe(270);
    expect(report.recoverableTax).toBe(150);
    expect(report.warnings).toEqual(['VAT on imports under the reverse charge (box 9) is both due and recoverable: box 13 counts it on both sides.']);
    expect(report.documents.some((d: any) => d.amount === 700)).toBe(false);
    expect(report.net.at(-1)).toEqual({ box: '16', label: 'Net VAT due', value: 120, bold: true });

    // Recoverable above due: reclaimed, box 13 negative.
    await buy(s, m, { countryCode: 'SA' }, { itemId: m.itemIds[0], rate: 2000, taxRate: 15, itcEligible: true });
    // The domestic purchase adds 2000 × 15% = 300, so 450 is recoverable against 270 due. Box 13
    // keeps the sign of -180, and box 16 shows 180 under the label for a reclaim.
    const reclaimed = await s.call('exportVatReturn', period(m));
    expect(reclaimed.data.report.net.map((l: any) => [l.box, l.label, l.value])).toEqual([
      ['13', 'Total VAT due for current period', -180],
      ['14', 'Corrections from previous period (between ±5,000 SAR)', 0],
      ['15', 'VAT credit carried forward from previous period(s)', 0],
      ['16', 'Net VAT reclaimed', 180],
    ]);
    expect(reclaimed.data.fileName).toBe('KSA_VAT_return_399999999900003_2026-01-01_2026-03-31.xlsx');
    const form = (await sheetsOf(reclaimed.data.workbook)).getWorksheet('VAT return')!;
    expect(form.getRow(1).values).toEqual([undefined, 'Box', 'Description', 'Amount (SAR)', 'Adjustment (SAR)', 'VAT amount (SAR)']);
  });

  it('warns a business outside the UAE without a TRN or an emirate, and refuses a period that runs backwards', async () => {
    const s = store();
    const m = await masters(s, { countryCode: 'DE' }, 'EUR');
    const answer = await s.call('exportVatReturn', period(m));
    // The warnings do not stop the return; they come in a fixed order, and the sales fall back to
    // box 1b.
    expect(answer.data.report.warnings).toEqual([
      'The VAT 201 return applies to businesses registered for VAT in the UAE.',
      'The business has no TRN: add it under Businesses.',
      'The emirate of the business is not set: standard-rated sales are shown under 1b (Dubai).',
    ]);
    expect(answer.data.fileName).toBe('VAT201_business_2026-01-01_2026-03-31.xlsx');
    // One answer covers three cases: a period that runs backwards, no business given, and an id
    // that belongs to no business.
    const refused = { success: false, key: 'error.validation', message: 'Choose a business and a valid period.' };
    expect(await s.call('exportVatReturn', { businessId: m.businessId, from: '2026-04-01', to: '2026-03-31' })).toEqual(refused);
    expect(await s.call('exportVatReturn', { from: '2026-01-01', to: '2026-03-31' })).toEqual(refused);
    expect(await s.call('exportVatReturn', { businessId: 987654, from: '2026-01-01', to: '2026-03-31' })).toEqual(refused);
  });
});
