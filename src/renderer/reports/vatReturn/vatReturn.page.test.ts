// The VAT return screen in headless Chromium against the real back end, 800 px
// wide, light and dark: a Dubai business's VAT 201 box by box, the workbook,
// and the Saudi form with its adjustment column after switching business.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { todayStamp } from '../../foundation/api/binary.js';
import { vatPeriods } from './vatReturnView.js';

const viewport = { width: 800, height: 1100 };
/**
 * The subdivision DU is what the test later sees as Dubai in the subtitle and as box 1b. The tax
 * number comes back in the subtitle and in the name of the workbook.
 */
const dubai = {
  name: 'Creek Supplies',
  shortName: 'CS',
  countryCode: 'AE',
  countrySubdivisionCode: 'DU',
  currencyCode: 'AED',
  taxRegistrationNumber: '100123456700003',
  setupCompleted: true,
};
/**
 * There is no subdivision here, and the expected subtitle of this business ends with the period.
 */
const riyadh = {
  name: 'Najd Traders',
  shortName: 'NT',
  countryCode: 'SA',
  currencyCode: 'SAR',
  taxRegistrationNumber: '399999999900003',
  setupCompleted: true,
};

// Registers the whole suite once per theme. Each run opens its own app and adds its own invoices,
// so the expected amounts are the same in both.
for (const dark of [false, true]) {
  describe.skipIf(!chromiumPath)(`the VAT return screen (${dark ? 'dark' : 'light'})`, () => {
    const chromium = testBrowser();
    let app: BusinessApp;
    let page: Page;
    // No clock is set in this suite, so the period is derived from today's date, with the same
    // function and index that give the screen its default.
    const period = vatPeriods(todayStamp())[2];

    beforeAll(async () => {
      // The order of the businesses matters below: index 0 is the Dubai one and index 1 the Saudi
      // one.
      app = await chromium.openBusinessApp({
        route: 'vat-return',
        viewport,
        businesses: [dubai, riyadh],
        settings: { isDarkMode: dark },
        colorScheme: dark ? 'dark' : 'light',
      });
      page = app.page;
      page.setDefaultTimeout(20_000);
      // The currencies are added before the list is read, because sell looks up their ids in that
      // list.
      for (const code of ['AED', 'SAR']) await app.api('addCurrency', { code, symbol: code, text: code, format: '{amount} {symbol}', subunit: 100 });
      const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
      const client = await app.api('addClient', { name: 'Marina Hotels', countryCode: 'AE' });
      const item = await app.api('addItem', { name: 'Towels', amount: '10' });
      // Books one taxed line for a business. The date is the 15th of the period's first month: a
      // start of 2025-10-01 is cut to "2025-10-" and becomes 2025-10-15, well inside the period in
      // any time zone. The extra fields are spread last and replace whole entries, so a client
      // snapshot passed there has to be complete.
      const sell = async (businessId: number, currency: string, cents: number, rate: number, extra: Record<string, unknown> = {}) => {
        const saved = await app.api('addInvoice', {
          invoiceType: 'invoice',
          documentKind: 'invoice',
          businessId,
          clientId: client.data.id,
          currencyId: currencies.find((c) => c.code === currency)!.id,
          issuedAt: `${period.from.slice(0, 8)}15T00:00:00.000Z`,
          invoiceNumber: '',
          isArchived: false,
          status: 'unpaid',
          discountAmountCents: '0',
          discountPercent: 0,
          shippingFeeCents: '0',
          surchargeAmountCents: '0',
          surchargePercent: 0,
          taxRate: rate,
          taxType: 'exclusive',
          language: 'en',
          invoiceItems: [
            { itemId: item.data.id, quantity: '1', taxRate: rate, taxCategory: 'standard', invoiceItemSnapshot: { itemName: 'Towels', unitPriceCents: cents } },
          ],
          invoiceCurrencySnapshot: { currencyCode: currency, currencySymbol: currency, currencySubunit: 100 },
          invoiceBusinessSnapshot: { businessName: 'B', businessShortName: 'B' },
          invoiceClientSnapshot: { clientName: 'Marina Hotels', clientCountryCode: 'AE' },
          ...extra,
        });
        // Stops the setup with the back end's full answer, instead of letting a missing invoice
        // show up later as a wrong figure.
        if (!saved.success) throw new Error(JSON.stringify(saved));
        return saved.data;
      };
      // 100000 cents are 1,000.00 AED, and 5% of that gives the 50.00 expected in boxes 1b, 8 and
      // 14.
      await sell(app.businessIds[0], 'AED', 100000, 5);
      // The invoice is kept because the credit note below refers to its id and number. Its VAT is
      // 15% of 1,000.00, or 150.00.
      const invoice = await sell(app.businessIds[1], 'SAR', 100000, 15, { invoiceClientSnapshot: { clientName: 'Local', clientCountryCode: 'SA' } });
      // The credit note takes back 200.00 and 30.00 of VAT, which feeds the adjustment column of
      // the Saudi form.
      await sell(app.businessIds[1], 'SAR', 20000, 15, {
        documentKind: 'credit_note',
        originalInvoiceId: invoice.id,
        originalInvoiceNumber: invoice.invoiceNumber,
      });
      // The screen was already open while the data was added, so it is loaded afresh.
      await page.reload();
      await app.reopen();
    }, 120_000);

    // The table's accessible name is the form name of the report, so finding it also shows that
    // the right form was prepared.
    const table = (name: string) => page.getByRole('table', { name });
    // Finds a row by its box number and returns its trimmed cell texts. The exact match keeps box
    // 1 from also matching 1b or an amount such as 1,000.00.
    const cells = async (name: string, box: string) =>
      (
        await table(name)
          .getByRole('row')
          .filter({ has: page.getByRole('cell', { name: box, exact: true }) })
          .first()
          .getByRole('cell')
          .allTextContents()
      ).map((c) => c.trim());

    // Both countries share one test because the second half starts from the first: the Dubai
    // result must be on screen before the business is switched.
    it('prepares the VAT 201 of the Dubai business and saves its workbook, then the Saudi return with adjustments', async () => {
      await page.getByRole('heading', { name: 'VAT return (UAE) · VAT 201' }).waitFor();
      await page.getByText('Your tax period as given by the FTA: three months (quarterly) or one month.').waitFor();
      expect(await page.getByRole('combobox', { name: 'Tax period' }).textContent()).toBe(period.label);
      await page.getByRole('button', { name: 'Prepare VAT 201' }).click();
      await page.getByText(`Creek Supplies · TRN 100123456700003 · ${period.from} to ${period.to} · Dubai`).waitFor();
      // Without adjustments the rows have four cells, as the next checks expect.
      expect(await table('VAT 201').getByRole('columnheader', { name: 'Adjustment (AED)' }).count()).toBe(0);
      expect(await cells('VAT 201', '1b')).toEqual(['1b', 'Standard rated supplies in Dubai', '1,000.00', '50.00']);
      expect(await cells('VAT 201', '4')).toEqual(['4', 'Zero rated supplies', '0.00', '—']);
      expect(await cells('VAT 201', '8')).toEqual(['8', 'Totals', '1,000.00', '50.00']);
      // The label of a net row spans several columns, which leaves three cells.
      expect(await cells('VAT 201', '14')).toEqual(['14', 'Payable tax for the period', '50.00']);
      await page.getByText('1 document · the Excel file lists each one with its box. Enter these figures in the VAT 201 on EmaraTax.').waitFor();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Excel' }).click();
      expect((await download).suggestedFilename()).toBe(`VAT201_100123456700003_${period.from}_${period.to}.xlsx`);
      await keepScreenshot(page, `vat-return-uae-${dark ? 'dark' : 'light'}-800`);

      await page.getByRole('combobox', { name: 'Business' }).click();
      await page.getByRole('option', { name: 'Najd Traders (VAT 399999999900003)' }).click();
      await page.getByRole('heading', { name: 'VAT return (Saudi Arabia)' }).waitFor();
      // This check does not wait, so the Dubai table must be gone by the time the Saudi heading is
      // there.
      expect(await page.getByRole('table').count()).toBe(0);
      await page.getByText('Your tax period as given by the ZATCA: three months (quarterly) or one month.').waitFor();
      await page.getByRole('button', { name: 'Prepare VAT return' }).click();
      await page.getByText(`Najd Traders · VAT number 399999999900003 · ${period.from} to ${period.to}`).waitFor();
      // The amount stays at the full 1,000.00 and the credit note stands beside it as -200.00,
      // while the VAT is already net: 150.00 - 30.00 = 120.00.
      expect(await cells('VAT return', '1')).toEqual(['1', 'Standard rated sales', '1,000.00', '-200.00', '120.00']);
      // The total takes the adjustment in, 1,000.00 - 200.00 = 800.00, and its own adjustment cell
      // is empty.
      expect(await cells('VAT return', '6')).toEqual(['6', 'Total sales', '800.00', '', '120.00']);
      expect(await cells('VAT return', '12')).toEqual(['12', 'Total purchases', '0.00', '', '0.00']);
      // One such heading belongs to the sales part and one to the purchases part of the same
      // table.
      expect(await table('VAT return').getByRole('columnheader', { name: 'Adjustment (SAR)' }).count()).toBe(2);
      await keepScreenshot(page, `vat-return-ksa-${dark ? 'dark' : 'light'}-800`);
    }, 120_000);
  });
}
