// The US sales-tax report of documents saved through the invoice store and
// bills through the purchases store, on both engines: the figures by state and
// area, the no-tax and exempt sales, use tax, the warnings, the refusals and
// the workbook read back with exceljs.
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { currencyId, describeStore, documentFor, insertRow, makeMasters, type Masters, type StoreHarness } from '../../../../test/support/invoiceHarness.js';

/**
 * Saves a small set of invoices, a credit note and purchase bills through the real operations,
 * asks for the February 2026 report and compares every figure with sums worked out by hand. The
 * same answer's workbook is then loaded again and read cell by cell, so the figures and their
 * layout are both pinned. A second test covers the requests that are refused and a period without
 * documents. Each document in the first test is there for one rule, so changing an amount or a
 * date shifts several expectations at once.
 */
type Store = () => StoreHarness;

/**
 * The area as it is copied onto an invoice. The parts add up to 6.25 + 1 + 1 = 8.25, the rate used
 * on the taxed lines below.
 */
const austin = {
  salesTaxAreaName: 'Austin, TX',
  salesTaxStateCode: 'TX',
  salesTaxStateRate: 6.25,
  salesTaxCountyRate: 1,
  salesTaxCityRate: 1,
  salesTaxSpecialRate: 0,
};
const texan = { clientName: 'Alamo Hardware', clientCountryCode: 'US', clientCountrySubdivisionCode: 'TX' };

/**
 * The business's state is given as "tx" so that the report has to upper-case it; homeState is
 * expected as "TX".
 */
async function usMasters(store: Store): Promise<Masters> {
  return makeMasters(store().db, {
    business: { name: 'Lone Star Supply', legalName: 'Lone Star Supply LLC', countryCode: 'US', currencyCode: 'USD', countrySubdivisionCode: 'tx' },
    client: { countryCode: 'US', countrySubdivisionCode: 'TX' },
    currency: 'USD',
  });
}

/**
 * A line is given by its price in cents before tax, its tax rate and, where needed, a tax
 * category.
 */
interface Line {
  cents: number;
  rate: number;
  category?: string;
}

/**
 * Saves one document dated 10 February unless fields says otherwise; fields is spread last, so it
 * can replace any default, the client included. Item ids are reused in turn when there are more
 * lines than items.
 */
async function save(store: Store, m: Masters, number: string, fields: Record<string, unknown>, lines: Line[]): Promise<void> {
  const answer = await store().call(
    'addInvoice',
    documentFor(m, {
      invoicePrefix: 'INV-',
      invoiceNumber: number,
      issuedAt: '2026-02-10T12:00:00.000Z',
      invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
      invoiceClientSnapshot: texan,
      invoiceItems: lines.map((line, index) => ({
        itemId: m.itemIds[index % m.itemIds.length],
        quantity: '1',
        taxRate: line.rate,
        taxType: 'exclusive',
        ...(line.category ? { taxCategory: line.category } : {}),
        invoiceItemSnapshot: { itemName: `Item ${index + 1}`, unitPriceCents: String(line.cents), unitName: 'pcs' },
      })),
      ...fields,
    }),
  );
  // Throwing here stops the test at the failed save instead of letting it show up later as a wrong
  // total.
  if (!answer.success) throw new Error(`save failed: ${JSON.stringify(answer)}`);
}

describeStore('US sales-tax report', (store) => {
  it('adds up areas with the tax split, credit notes, exempt and non-taxable sales, no-tax sales, use tax and warnings', async () => {
    const m = await usMasters(store);
    const { call, db } = store();
    // Needed for use tax alone, which takes the default area's rate. The invoices carry their own
    // copy of the area and don't look it up.
    await call('saveSalesTaxArea', {
      businessId: m.businessId,
      name: 'Austin, TX',
      stateCode: 'TX',
      stateRate: 6.25,
      countyRate: 1,
      cityRate: 1,
      specialRate: 0,
      isDefault: true,
    });
    await save(store, m, '1', austin, [{ cents: 10000, rate: 8.25 }]);
    // A credit note is saved with positive amounts; the report turns them into -40.00 and -3.30.
    await save(store, m, '2', { ...austin, documentKind: 'credit_note', invoicePrefix: 'CN-', issuedAt: '2026-02-11T09:00:00.000Z' }, [
      { cents: 4000, rate: 8.25 },
    ]);
    // An exempt customer with one untaxed and one taxed line: 200.00 counts as exempt, while the
    // 10.00 that bore tax stays taxable.
    await save(
      store,
      m,
      '3',
      {
        ...austin,
        invoiceClientSnapshot: { ...texan, clientName: 'Hill Country Schools', clientTaxExemptReason: 'government', clientExemptionCertificate: 'GOV-77' },
      },
      [
        { cents: 20000, rate: 0 },
        { cents: 1000, rate: 8.25 },
      ],
    );
    // No exemption reason on the customer, so the line's own category makes this a non-taxable
    // item.
    await save(store, m, '4', austin, [{ cents: 5000, rate: 0, category: 'exempt' }]);
    // No area and no exemption: the sale belongs to the no-tax part, under California.
    await save(store, m, '5', { invoiceClientSnapshot: { clientName: 'Bay Goods', clientCountryCode: 'US', clientCountrySubdivisionCode: 'CA' } }, [
      { cents: 30000, rate: 0 },
    ]);
    // Dated 1 March, just past the period. Its 999.00 would spoil nearly every total if it were
    // let in.
    await save(store, m, '6', { issuedAt: '2026-03-01T10:00:00.000Z', ...austin }, [{ cents: 99900, rate: 8.25 }]);
    // A foreign-currency sale without an exchange rate is still counted, at 1, and has to raise
    // the warning.
    await save(
      store,
      m,
      '7',
      {
        currencyId: await currencyId(db, 'EUR'),
        invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
        invoiceClientSnapshot: { clientName: 'Berlin GmbH', clientCountryCode: 'DE', clientCountrySubdivisionCode: 'BE' },
        exchangeRate: null,
      },
      [{ cents: 7000, rate: 0 }],
    );

    const californian = await insertRow(db, 'suppliers', { name: 'Pacific Parts', code: 'S0001', countryCode: 'US', countrySubdivisionCode: 'CA' });
    const local = await insertRow(db, 'suppliers', { name: 'Austin Paper', code: 'S0002', countryCode: 'US', countrySubdivisionCode: 'TX' });
    // The lines can be replaced through rest, which the return below uses for its smaller amount.
    const bill = (supplierId: number, number: string, rate: number, rest: Record<string, unknown> = {}) =>
      call('savePurchaseBill', {
        businessId: m.businessId,
        supplierId,
        supplierBillNumber: number,
        billDate: '2026-02-15',
        lines: [{ description: 'Parts', quantity: 1, rate: 200, taxRate: rate }],
        ...rest,
      } as never);
    const bought = await bill(californian, 'PP-1', 0);
    expect(bought.success).toBe(true);
    expect(
      (
        await bill(californian, 'PP-2', 0, {
          documentKind: 'return',
          originalBillId: bought.data.id,
          lines: [{ description: 'Parts', quantity: 1, rate: 50, taxRate: 0 }],
        })
      ).success,
    ).toBe(true);
    // Untaxed but bought in the home state, so it owes no use tax. The next bill is from
    // California but was taxed, so it is left out as well.
    expect((await bill(local, 'AP-1', 0)).success).toBe(true);
    expect((await bill(californian, 'PP-3', 18)).success).toBe(true);

    const answer = await call('getSalesTaxReport', { businessId: m.businessId, from: '2026-02-01', to: '2026-02-28' });
    expect(answer.success).toBe(true);
    const report = answer.data.report;
    // Each line's tax is split and rounded before it is added. State tax is 6.25 - 2.50 + 0.63 =
    // 4.38, county and city are 1.00 - 0.40 + 0.10 = 0.70 each, and local tax is their sum, 1.40.
    expect(report).toMatchObject({ businessName: 'Lone Star Supply LLC', homeState: 'TX', currency: 'USD', from: '2026-02-01', to: '2026-02-28' });
    // 100 + 8.25 tax, less the credit note of 40 + 3.30, plus the taxed line of the exempt customer (10 + 0.83).
    expect(report.states).toEqual([
      {
        stateCode: 'TX',
        gross: 320,
        taxable: 70,
        exempt: 200,
        nonTaxable: 50,
        tax: 5.78,
        stateTax: 4.38,
        localTax: 1.4,
        areas: [
          {
            areaName: 'Austin, TX',
            stateCode: 'TX',
            rate: 8.25,
            gross: 320,
            taxable: 70,
            exempt: 200,
            nonTaxable: 50,
            tax: 5.78,
            stateTax: 4.38,
            countyTax: 0.7,
            cityTax: 0.7,
            specialTax: 0,
          },
        ],
      },
    ]);
    expect(report.noTax).toEqual({
      gross: 370,
      byState: [
        { stateCode: 'CA', gross: 300 },
        { stateCode: 'BE', gross: 70 },
      ],
    });
    // The amount is 200 and not 210, because the customer's taxed line isn't an exempt sale.
    expect(report.exemptCustomers).toEqual([{ customer: 'Hill Country Schools', reason: 'Government agency', certificate: 'GOV-77', amount: 200 }]);
    // The base is 200 - 50 = 150, and 150 at 8.25% is 12.375, rounded to 12.38.
    expect(report.useTax).toEqual({
      area: 'Austin, TX',
      rate: 8.25,
      base: 150,
      tax: 12.38,
      purchases: expect.arrayContaining([
        { supplier: 'Pacific Parts', supplierState: 'CA', bill: 'PP-1', date: '2026-02-15', amount: 200 },
        expect.objectContaining({ supplier: 'Pacific Parts', supplierState: 'CA', amount: -50 }),
      ]),
    });
    // arrayContaining would accept extra entries, so the length proves that the local and the
    // taxed bill stayed out.
    expect(report.useTax.purchases).toHaveLength(2);
    // Gross covers both halves of the report: 320 in the areas plus 370 without tax.
    expect(report.totals).toEqual({ gross: 690, taxable: 70, exempt: 200, nonTaxable: 50, noTax: 370, tax: 5.78 });
    // Date comes before number, so the credit note of 11 February is last. INV-3 is labelled
    // exempt although one of its lines was taxed.
    expect(report.documents.map((d: any) => [d.number, d.treatment, d.amount, d.tax, d.exemption])).toEqual([
      ['INV-1', 'taxable', 100, 8.25, undefined],
      ['INV-3', 'exempt_customer', 210, 0.83, 'Government agency GOV-77'],
      ['INV-4', 'non_taxable_item', 50, 0, undefined],
      ['INV-5', 'no_area', 300, 0, undefined],
      ['INV-7', 'no_area', 70, 0, undefined],
      ['CN-2', 'taxable', -40, -3.3, undefined],
    ]);
    expect(report.warnings).toEqual(['INV-7: in EUR without an exchange rate; counted at 1.']);

    expect(answer.data.fileName).toBe('Sales tax 2026-02-01 to 2026-02-28.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(answer.data.workbook, 'base64') as never);
    expect(book.creator).toBe('Tarvello');
    expect(book.worksheets.map((s) => s.name)).toEqual(['Sales tax by area', 'Documents', 'Exempt customers']);
    const byArea = book.getWorksheet('Sales tax by area')!;
    // In exceljs a row's values start at index 1, so the empty first slot is cut off.
    const values = (sheet: ExcelJS.Worksheet, row: number) => (sheet.getRow(row).values as unknown[]).slice(1);
    expect(values(byArea, 1)).toEqual(['Sales tax report · Lone Star Supply LLC · 2026-02-01 to 2026-02-28 · USD']);
    expect(byArea.getRow(1).getCell(1).font?.bold).toBe(true);
    expect(values(byArea, 3)).toEqual([
      'State',
      'Area',
      'Rate %',
      'Gross sales',
      'Exempt sales',
      'Non-taxable',
      'Taxable sales',
      'Tax collected',
      'State tax',
      'County tax',
      'City tax',
      'Special district tax',
    ]);
    expect(values(byArea, 4)).toEqual(['TX', 'Austin, TX', 8.25, 320, 200, 50, 70, 5.78, 4.38, 0.7, 0.7, 0]);
    expect(values(byArea, 5)).toEqual(['TX total', undefined, undefined, 320, 200, 50, 70, 5.78, 4.38, 1.4]);
    // Row 6 is the blank line before this heading. Likewise rows 10 and 13 set off the use-tax
    // part and the notes.
    expect(values(byArea, 7)).toEqual(['No sales tax collected (out of state or no area)']);
    expect(values(byArea, 8)).toEqual(['CA', undefined, undefined, 300]);
    expect(values(byArea, 11)).toEqual(['Use tax (untaxed purchases from other states or abroad)']);
    expect(values(byArea, 12)).toEqual([undefined, 'Austin, TX', 8.25, 150, undefined, undefined, undefined, 12.38]);
    expect(values(byArea, 14)).toEqual(['Note: INV-7: in EUR without an exchange rate; counted at 1.']);
    expect(byArea.getColumn(2).width).toBe(26);
    expect(byArea.getColumn(4).numFmt).toBe('#,##0.00');
    const docs = book.getWorksheet('Documents')!;
    expect(values(docs, 1)).toEqual(['Number', 'Date', 'Customer', 'Customer state', 'Area', 'Treatment', 'Amount', 'Sales tax', 'Exemption']);
    // Row 1 holds the titles, so row 3 is the second document in the report's order.
    expect(values(docs, 3)).toEqual([
      'INV-3',
      '2026-02-10',
      'Hill Country Schools',
      'TX',
      'Austin, TX',
      'Exempt sales (customer exemption)',
      210,
      0.83,
      'Government agency GOV-77',
    ]);
    expect(values(book.getWorksheet('Exempt customers')!, 2)).toEqual(['Hill Country Schools', 'Government agency', 'GOV-77', 200]);
  });

  it('refuses a bad period, a missing business and a business outside the US, without a key', async () => {
    const m = await usMasters(store);
    const indian = await makeMasters(store().db, { business: { countryCode: 'IN', currencyCode: 'INR' }, currency: 'INR' });
    const { call } = store();
    // The last two cases have a valid period, as the period is checked before the business is
    // read.
    const cases: [Record<string, unknown>, string][] = [
      [{ businessId: m.businessId, from: '15/03/2026', to: '2026-03-31' }, 'Choose a valid period.'],
      [{ businessId: m.businessId, from: '2026-03-31', to: '2026-03-01' }, 'Choose a valid period.'],
      [{ businessId: 999_999, from: '2026-03-01', to: '2026-03-31' }, 'Business not found.'],
      [{ businessId: indian.businessId, from: '2026-03-01', to: '2026-03-31' }, 'The sales tax report is for businesses in the United States.'],
    ];
    for (const [request, message] of cases) expect(await call('getSalesTaxReport', request as never)).toEqual({ success: false, message });
    // The only sales-tax business here has no areas, so an empty period gives empty lists and a
    // use-tax rate of 0 rather than a failure.
    const empty = await call('getSalesTaxReport', { businessId: m.businessId, from: '2026-03-01', to: '2026-03-31' });
    expect(empty.data.report).toMatchObject({ states: [], documents: [], warnings: [], useTax: { rate: 0, base: 0, tax: 0 } });
  });
});
