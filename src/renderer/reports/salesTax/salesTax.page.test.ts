// The US sales-tax screen in headless Chromium against the real back end: the areas kept through
// the form with the back end's refusals shown, the report by state and area with its warnings,
// the no-tax, exempt and use-tax cards and the workbook, and the screen of a file without a US
// business, looked at 800 and 1280 pixels wide in the light and the dark theme.
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { documentFor, type Masters } from '../../../../test/support/invoiceHarness.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * The country and state matter to the tests: the country opens the report tabs, and TX is the
 * state a new area form starts with and the one the report marks as home state. The prefix INV-
 * returns in the warning about INV-4.
 */
const texasBusiness = {
  name: 'Lone Star Supply',
  legalName: 'Lone Star Supply LLC',
  shortName: 'Lone Star',
  address: '500 Congress Ave',
  city: 'Austin',
  postalCode: '78701',
  countryCode: 'US',
  countrySubdivisionCode: 'TX',
  currencyCode: 'USD',
  taxRegistrationStatus: 'not_registered',
  invoicePrefix: 'INV-',
  nextInvoiceNumber: 1,
  setupCompleted: true,
};

/**
 * Spread into the documents sold within Texas. The parts add up to the 8.25 that those taxed lines
 * pass as their rate: 6.25 + 1 + 1 + 0. Invoices are saved before any area exists on the screen,
 * so each carries the area's name and rates itself.
 */
const austin = {
  salesTaxAreaName: 'Austin, TX',
  salesTaxStateCode: 'TX',
  salesTaxStateRate: 6.25,
  salesTaxCountyRate: 1,
  salesTaxCityRate: 1,
  salesTaxSpecialRate: 0,
};

/**
 * Runs of white space become one space, so a whole row compares as one string; the two buttons of
 * a row have no space between them and read "EditRemove". Nothing here waits for the table, so
 * callers first wait for a text that shows it is ready.
 */
const rowTexts = async (page: Page, table: string) =>
  (await page.getByRole('table', { name: table }).getByRole('row').allInnerTexts()).map((row) => row.replace(/\s+/g, ' ').trim());

/** One line of `cents` at `rate` percent, issued in February 2026. */
function usDocument(m: Masters, number: string, cents: number, rate: number, fields: Record<string, unknown>) {
  // `fields` is spread last and replaces whole top-level values: a currency snapshot passed in
  // must be complete, as nothing is merged with the USD one. The quantity is 1 and the tax
  // exclusive, so `cents` is the net amount of the line.
  return documentFor(m, {
    invoicePrefix: 'INV-',
    invoiceNumber: number,
    issuedAt: '2026-02-10T18:00:00.000Z',
    invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: 'Lone Star Supply', businessShortName: 'Lone Star', businessCountrySubdivisionCode: 'TX' },
    invoiceItems: [
      {
        itemId: m.itemIds[0],
        quantity: '1',
        taxRate: rate,
        taxType: 'exclusive',
        invoiceItemSnapshot: { itemName: 'Drill', unitPriceCents: String(cents), unitName: 'pcs' },
      },
    ],
    ...fields,
  });
}

// The three tests share one app and page and must run in order. The first leaves two areas behind,
// one of them the default; the second reads that default in the use-tax card, and the third
// expects "Areas (2)" before it removes one.
describe.skipIf(!chromiumPath)('the US sales-tax screen', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;

  // Waits for the message instead of reading it once, so a missing one fails by timeout. `first()`
  // is needed because a locator that matches two elements would be refused.
  const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor();

  beforeAll(async () => {
    // With the clock on 15 March the previous month is February 2026, the month in which the
    // documents are issued. Their hour, 18:00 UTC on the 10th, is noon in Chicago, far from either
    // end of the month.
    app = await chromium.openBusinessApp({
      businesses: [texasBusiness],
      route: 'sales-tax',
      viewport: { width: 800, height: 900 },
      clock: '2026-03-15T15:00:00.000Z',
      timezoneId: 'America/Chicago',
      settings: { isDarkMode: false },
    });
    page = app.page;
    page.setDefaultTimeout(20_000);
    const client = await app.api('addClient', { name: 'Alamo Hardware', countryCode: 'US', countrySubdivisionCode: 'TX', currencyCode: 'USD' });
    const item = await app.api('addItem', { name: 'Drill', amount: '100', taxRate: 0 });
    // Ids are given out by the back end, so the US dollar is found by its code.
    const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
    const m: Masters = {
      businessId: app.businessIds[0]!,
      clientId: client.data.id,
      itemIds: [item.data.id],
      currencyId: currencies.find((c) => c.code === 'USD')!.id,
      currencyCode: 'USD',
      bankId: 0,
      styleProfileId: 0,
      layoutId: 0,
    };
    // The client's state decides where a sale is reported: these sales fall under the Texas area,
    // while the Oklahoma customer of document 3 ends up among the sales not taxed.
    const texan = { clientName: 'Alamo Hardware', clientCountryCode: 'US', clientCountrySubdivisionCode: 'TX' };
    // One document for each case: taxed $100.00, exempt $400.00, out of state $250.00 and 50.00 in
    // EUR without an exchange rate. With EUR counted at 1, gross sales are 100 + 400 + 250 + 50 =
    // $800.00, of which 100 + 50 = $150.00 is taxable.
    const documents = [
      usDocument(m, '1', 10000, 8.25, { ...austin, invoiceClientSnapshot: texan }),
      usDocument(m, '2', 40000, 0, {
        ...austin,
        invoiceClientSnapshot: { ...texan, clientName: 'Travis County', clientTaxExemptReason: 'government', clientExemptionCertificate: 'TX-GOV-7' },
      }),
      usDocument(m, '3', 25000, 0, { invoiceClientSnapshot: { clientName: 'Sooner Tools', clientCountryCode: 'US', clientCountrySubdivisionCode: 'OK' } }),
      usDocument(m, '4', 5000, 8.25, {
        ...austin,
        invoiceClientSnapshot: texan,
        invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
      }),
    ];
    for (const document of documents) {
      const saved = await app.api('addInvoice', document);
      // The whole answer is the failure message, so a refused invoice shows its reason here and
      // not later as a wrong total.
      expect(saved.success, JSON.stringify(saved)).toBe(true);
    }
    await page.getByRole('heading', { name: 'Sales tax (United States)' }).waitFor();
  });

  it('keeps the areas through the form, with the refusals of the back end shown and the default marked', async () => {
    await page.getByText('No sales tax areas yet: invoices carry no sales tax until you add the places you collect in.').waitFor();
    expect(await page.getByRole('tab', { name: 'Areas (0)' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Add areas' }).click();
    // Waiting for the selected tab also matters for the next click: role names match as
    // substrings, so "Add area" would fit the "Add areas" button of the empty report as well.
    await page.getByRole('tab', { name: 'Areas (0)', selected: true }).waitFor();
    await page.getByText('No areas yet.').waitFor();

    await page.getByRole('button', { name: 'Add area' }).click();
    // A locator is looked up anew at each use, so this one also serves when the form is opened
    // again for the second area.
    const form = page.getByRole('form', { name: 'New area' });
    expect(await form.getByRole('combobox', { name: 'State' }).textContent()).toBe('Texas (TX)');
    await form.getByRole('textbox', { name: 'Name' }).fill('Austin, TX');
    await form.getByRole('spinbutton', { name: 'State %' }).fill('6.25');
    // One value breaks two rules: 15.5 is over the limit for a county, and 6.25 + 15.5 = 21.75 is
    // over the limit for the combined rate. Both sentences must arrive in one message.
    await form.getByRole('spinbutton', { name: 'County %' }).fill('15.5');
    await form.getByRole('button', { name: 'Save' }).click();
    await toast('County rate must be between 0 and 15%. The combined rate looks too high (over 15%).');
    // The form keeps what was typed after a refusal.
    expect(await form.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Austin, TX');
    await form.getByRole('spinbutton', { name: 'County %' }).fill('1');
    await form.getByRole('spinbutton', { name: 'City %' }).fill('1');
    // Emptied on purpose: a blank rate counts as 0, so the combined rate is 6.25 + 1 + 1 = 8.25
    // and the table later shows 0% for the special district.
    await form.getByRole('spinbutton', { name: 'Special district %' }).fill('');
    await form.getByRole('switch', { name: 'Default area' }).check();
    await form.getByText('Combined rate: 8.25%').waitFor();
    await form.getByRole('button', { name: 'Save' }).click();
    await toast('Saved Austin, TX.');
    await page.getByRole('tab', { name: 'Areas (1)' }).waitFor();
    // `count()` reads at once without waiting, which is why it comes after the message and the new
    // tab label.
    expect(await form.count()).toBe(0);

    // Another area of the same name in other capitals is refused.
    await page.getByRole('button', { name: 'Add area' }).click();
    await form.getByRole('textbox', { name: 'Name' }).fill('austin, tx');
    await form.getByRole('button', { name: 'Save' }).click();
    await toast('There is already an area called "austin, tx".');
    // The refused form stays open and only its name is changed. The name says TX but the state
    // becomes Oklahoma, so the row order below can only come from the state code: OK stands before
    // TX, although "Austin" sorts before "Round Rock".
    await form.getByRole('textbox', { name: 'Name' }).fill('Round Rock, TX');
    await form.getByRole('combobox', { name: 'State' }).click();
    // The option is sought on the page and not in the form, as an opened list need not lie inside
    // the form element.
    await page.getByRole('option', { name: 'Oklahoma (OK)' }).click();
    await form.getByRole('spinbutton', { name: 'State %' }).fill('4.5');
    await form.getByRole('button', { name: 'Save' }).click();
    await toast('Saved Round Rock, TX.');

    // Ordered by state, then name; the combined rate in its own column.
    expect(await rowTexts(page, 'Sales tax areas')).toEqual([
      'Area State State County City Special Combined Actions',
      'Round Rock, TX OK 4.5% 0% 0% 0% 4.5% EditRemove',
      'Austin, TX Default TX 6.25% 1% 1% 0% 8.25% EditRemove',
    ]);
    await page.getByRole('button', { name: 'Edit Round Rock, TX' }).click();
    const edit = page.getByRole('form', { name: 'Edit area' });
    // The saved state must be loaded here; a form that fell back to the state of the business
    // would show Texas.
    expect(await edit.getByRole('combobox', { name: 'State' }).textContent()).toBe('Oklahoma (OK)');
    await edit.getByRole('button', { name: 'Cancel' }).click();
    expect(await edit.count()).toBe(0);
    await keepScreenshot(page, 'sales-tax-areas-light-800');
  });

  it('prepares last month by state and area with the warnings, the no-tax, exempt and use-tax cards and the workbook', async () => {
    await page.getByRole('tab', { name: 'Report' }).click();
    expect(await page.getByRole('combobox', { name: 'Filing period' }).textContent()).toBe('Feb 2026');
    await page.getByRole('combobox', { name: 'Filing period' }).click();
    const options = await page.getByRole('option').allTextContents();
    // The list holds 15 months at 0 to 14, five quarters at 15 to 19 and two years at 20 and 21,
    // so these positions check the start of the months, the start of the quarters and the very
    // end.
    expect([options.length, options[0], options[15], options[21]]).toEqual([22, 'Mar 2026', 'Q1 2026 (Jan–Mar)', 'Year 2025']);
    // Closes the list without choosing, so February stays selected for the report.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('button', { name: 'Excel' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Prepare report' }).click();
    await page.getByRole('heading', { name: 'By state and area · 02/01/2026 to 02/28/2026' }).waitFor();
    await page.getByText('INV-4: in EUR without an exchange rate; counted at 1.').waitFor();
    // Gross is 100 + 400 + 50 = $550.00; the Oklahoma sale is left out. On the taxable $150.00,
    // 8.25% gives 12.375, shown as $12.38, of which the state's 6.25% is 9.375, shown as $9.38,
    // and the local 2% is $3.00.
    expect(await rowTexts(page, 'Sales tax by state and area')).toEqual([
      'Area Rate Gross sales Exempt Non-taxable Taxable Tax collected State tax Local tax',
      'Austin, TX 8.25% $550.00 $400.00 $0.00 $150.00 $12.38 $9.38 $3.00',
      'TX total (home state) $550.00 $400.00 $0.00 $150.00 $12.38 $9.38 $3.00',
    ]);
    // The three middle figures add up to the first: 150 + 400 + 250 = 800. An amount may stand in
    // the table as well as in its card, so at least one match is asked for, not exactly one.
    for (const [label, value] of [
      ['Gross sales', '$800.00'],
      ['Taxable sales', '$150.00'],
      ['Exempt and non-taxable', '$400.00'],
      ['Not taxed (out of state)', '$250.00'],
      ['Sales tax collected', '$12.38'],
    ]) {
      await page.getByText(label, { exact: true }).first().waitFor();
      expect(await page.getByText(value, { exact: true }).count(), label).toBeGreaterThan(0);
    }
    await page
      .getByText(
        'Not taxed (customers in states where you do not collect): OK $250.00. If your sales into a state pass its threshold, you may have to register and collect there.',
      )
      .waitFor();
    expect(await rowTexts(page, 'Exempt customers')).toEqual(['Travis County Government agency · TX-GOV-7 $400.00']);
    await page.getByText(/Rate: Austin, TX 8\.25%\.$/).waitFor();
    // No purchase bill was entered, so the use tax is zero although a default area supplies the
    // rate.
    await page.getByText('$0.00 → $0.00').waitFor();
    await page.getByText('0 purchase bill(s); the Excel file lists them.').waitFor();
    await keepScreenshot(page, 'sales-tax-report-light-800');
    await page.setViewportSize({ width: 1280, height: 900 });
    await keepScreenshot(page, 'sales-tax-report-light-1280');
    // Back to the first width, so the wide layout serves the screenshot alone.
    await page.setViewportSize({ width: 800, height: 900 });

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick download, and awaited here it would block the click.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Excel' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Sales tax 2026-02-01 to 2026-02-28.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync((await file.path())!) as unknown as ArrayBuffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Sales tax by area', 'Documents', 'Exempt customers']);
    // Four documents were saved, which leaves one row for the headings. The out-of-state sale is
    // listed here too, although the area table omits it.
    expect(workbook.getWorksheet('Documents')!.rowCount).toBe(5);
    await toast('Saved Sales tax 2026-02-01 to 2026-02-28.xlsx.');

    // Another period clears the shown report.
    await page.getByRole('combobox', { name: 'Filing period' }).click();
    await page.getByRole('option', { name: 'Jan 2026', exact: true }).click();
    expect(await page.getByRole('table', { name: 'Sales tax by state and area' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Excel' }).isDisabled()).toBe(true);
  });

  it('removes the default area at once, after which the use-tax card asks for a default area', async () => {
    await page.getByRole('tab', { name: 'Areas (2)' }).click();
    // The next step already expects the message, so no confirmation dialog stands between the
    // click and the removal.
    await page.getByRole('button', { name: 'Remove Austin, TX' }).click();
    await toast('Removed Austin, TX.');
    await page.getByRole('tab', { name: 'Areas (1)' }).waitFor();
    expect(await rowTexts(page, 'Sales tax areas')).toEqual([
      'Area State State County City Special Combined Actions',
      'Round Rock, TX OK 4.5% 0% 0% 0% 4.5% EditRemove',
    ]);
    await page.getByRole('tab', { name: 'Report' }).click();
    await page.getByRole('combobox', { name: 'Filing period' }).click();
    await page.getByRole('option', { name: 'Q1 2026 (Jan–Mar)' }).click();
    await page.getByRole('button', { name: 'Prepare report' }).click();
    await page.getByRole('heading', { name: 'By state and area · 01/01/2026 to 03/31/2026' }).waitFor();
    // Round Rock still exists but was never marked as default, and the card must not take its rate
    // merely because it is the one area left.
    await page.getByText(/Rate: set a default area\.$/).waitFor();
  });
});

describe.skipIf(!chromiumPath)('the US sales-tax screen in the dark theme', () => {
  const chromium = testBrowser();

  it('shows a business without areas on the dark palette, and only a note without a US business', async () => {
    // A separate app with no invoices and no areas, so the report can be checked when it is empty.
    const app = await chromium.openBusinessApp({
      businesses: [texasBusiness],
      route: 'sales-tax',
      viewport: { width: 800, height: 900 },
      clock: '2026-03-15T15:00:00.000Z',
      colorScheme: 'dark',
      settings: { isDarkMode: true },
    });
    const page = app.page;
    await page.getByRole('heading', { name: 'Sales tax (United States)' }).waitFor();
    await page.getByRole('tab', { name: 'Areas (0)' }).waitFor();
    await page.getByText(/^No sales tax areas yet/).waitFor();
    await page.getByRole('button', { name: 'Prepare report' }).click();
    await page.getByRole('heading', { name: 'By state and area · 02/01/2026 to 02/28/2026' }).waitFor();
    await page.getByText('No sales in this period.').waitFor();
    await page.getByText('No exempt sales in this period.').waitFor();
    // The button depends on a report having been prepared, not on there being sales in it: an
    // empty period can be exported too.
    expect(await page.getByRole('button', { name: 'Excel' }).isEnabled()).toBe(true);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).not.toBe('rgb(255, 255, 255)');
    await keepScreenshot(page, 'sales-tax-report-dark-800');
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('tab', { name: 'Areas (0)' }).click();
    await page.getByRole('button', { name: 'Add area' }).click();
    await page.getByRole('form', { name: 'New area' }).waitFor();
    await keepScreenshot(page, 'sales-tax-areas-dark-1280');

    // No business is passed this time. The screen must then show its title and the note alone, and
    // the tab count is read only after the note has appeared.
    const india = await chromium.openBusinessApp({ route: 'sales-tax', clock: '2026-03-15T15:00:00.000Z' });
    await india.page.getByRole('heading', { name: 'Sales tax (United States)' }).waitFor();
    await india.page.getByText('Add a business in the United States (Masters → Businesses) to use the sales tax report.').waitFor();
    expect(await india.page.getByRole('tab').count()).toBe(0);
  });
});
