// The Tally export screen in headless Chromium against the real back end, 800 px wide: the year
// and period choices, the ledger names kept in the page's storage and sent with the export, the
// result card, the warnings and the guide, looked at in the light and the dark theme.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { gstinFor, indianDocument } from '../../../../test/support/einvoiceFixtures.js';
import type { Masters } from '../../../../test/support/invoiceHarness.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * Both suites below open the app at this width, which is the 800 at the end of the screenshot
 * names.
 */
const viewport = { width: 800, height: 900 };

describe.skipIf(!chromiumPath)('the Tally export screen', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;

  // The options exist only while the list is open, so the box is clicked first. The option is
  // matched exactly because Playwright otherwise accepts any name that contains the text.
  const choose = async (label: string, option: string) => {
    await page.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  };

  beforeAll(async () => {
    // The clock stands at 11:30 on 15 January 2026 in India. The financial year running from April
    // to March is therefore 2025-26 and last month is Dec 2025, which the first test expects as
    // defaults.
    app = await chromium.openBusinessApp({
      route: 'tally',
      viewport,
      clock: '2026-01-15T06:00:00.000Z',
      timezoneId: 'Asia/Kolkata',
      settings: { isDarkMode: false },
    });
    page = app.page;
    page.setDefaultTimeout(20_000);
    const client = await app.api('addClient', {
      name: 'Tata Consultancy Services',
      countryCode: 'IN',
      countrySubdivisionCode: '29',
      taxRegistrationNumber: gstinFor('29', 'AABCT3518Q'),
    });
    const goods = await app.api('addItem', { name: 'Laptop', classificationType: 'goods', classificationCode: '84713010', amount: '1000', taxRate: 18 });
    const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
    // The ids come from the records just created, and INR is looked up by its code because the
    // back end assigns the currency ids.
    const masters: Masters = {
      businessId: app.businessIds[0]!,
      clientId: client.data.id,
      itemIds: [goods.data.id],
      currencyId: currencies.find((c) => c.code === 'INR')!.id,
      currencyCode: 'INR',
      bankId: 0,
      styleProfileId: 0,
      layoutId: 0,
    };
    // The date lies in December 2025, the default period, so that month holds exactly one voucher
    // while November stays empty for the last check of the test.
    const saved = await app.api('addInvoice', indianDocument(masters, 'INV-1', [{ priceCents: 100000 }], { issuedAt: '2025-12-10T08:00:00.000Z' }));
    expect(saved.success).toBe(true);
    // The broken text has to be stored before the reload, so that the reloaded screen starts from
    // it and must cope with it.
    await page.evaluate(() => window.localStorage.setItem('tv.tally.ledgers', 'not json'));
    await page.reload();
    await app.reopen();
    await page.getByRole('heading', { name: 'Export to Tally' }).waitFor();
  });

  it('offers three financial years with last month by default, and prepares the files with the stored ledger names', async () => {
    // The business is filled in after the heading appears, so this polls until the box has a text.
    await expect.poll(() => page.getByRole('combobox', { name: 'Business' }).textContent()).not.toBe('');
    expect(await page.getByRole('combobox', { name: 'Financial year' }).textContent()).toBe('2025-26');
    expect(await page.getByRole('combobox', { name: 'Period' }).textContent()).toBe('Dec 2025');
    await page.getByRole('combobox', { name: 'Financial year' }).click();
    expect(await page.getByRole('option').allTextContents()).toEqual(['2025-26', '2024-25', '2023-24']);
    // Escape closes the list without changing the year, and the page beneath can be used again.
    await page.keyboard.press('Escape');

    // A stored text that is no JSON counts as no overrides.
    await page.getByRole('button', { name: /Ledger names in Tally/ }).click();
    const sales = page.getByRole('textbox', { name: 'Sales', exact: true });
    // The default name is only a placeholder and the value stays empty, so a default is not
    // mistaken for an override.
    expect(await sales.inputValue()).toBe('');
    expect(await sales.getAttribute('placeholder')).toBe('Sales');
    await sales.fill('Domestic Sales');
    // Only the edited field is stored; the other twelve leave no key behind.
    expect(await page.evaluate(() => window.localStorage.getItem('tv.tally.ledgers'))).toBe('{"sales":"Domestic Sales"}');

    await page.getByRole('button', { name: 'Prepare Tally files' }).click();
    await page.getByRole('heading', { name: 'Dec 2025: 1 voucher' }).waitFor();
    // Lines with a count of 0 are left out, so one invoice leaves just the sales and ledger lines.
    // The ledger count is matched as digits and not pinned to a number.
    const lines = await page.getByRole('table', { name: 'What the files hold' }).getByRole('row').allInnerTexts();
    expect(lines.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
      'Sales invoices 1',
      expect.stringMatching(/^Ledgers \(customers, suppliers, sales, purchase, GST, bank\) \d+$/),
    ]);
    // The wait starts before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '2. Vouchers' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Tally_2_Vouchers_2025-12-01_2025-12-31.xml');
    const text = await new Promise<string>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        let body = '';
        stream.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        stream.on('end', () => resolve(body));
        stream.on('error', reject);
      });
    });
    // This follows the name all the way from the text field through the export into the XML.
    expect(text).toContain('<LEDGERNAME>Domestic Sales</LEDGERNAME>');
    await page.getByRole('heading', { name: 'How to import in TallyPrime' }).waitFor();
    await keepScreenshot(page, 'tally-light-800');

    // Another period clears the result; an empty one says so.
    await choose('Period', 'Nov 2025');
    // count() does not wait, so the old result must already be gone when the period has been
    // chosen.
    expect(await page.getByRole('heading', { name: /voucher/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Prepare Tally files' }).click();
    await page.getByText('Nothing to export in Nov 2025: no invoices, purchases, receipts or payments.').waitFor();
  });
});

describe.skipIf(!chromiumPath)('the Tally export screen in the dark theme', () => {
  const chromium = testBrowser();
  it('draws the cards, the ledger fields and the guide on the dark palette', async () => {
    // No invoice is added here, so Dec 2025 is empty. No time zone is set either: at 06:00 UTC on
    // the 15th it is January everywhere, and last month is the same in every zone.
    const app = await chromium.openBusinessApp({
      route: 'tally',
      viewport,
      clock: '2026-01-15T06:00:00.000Z',
      colorScheme: 'dark',
      settings: { isDarkMode: true },
    });
    const page = app.page;
    await page.getByRole('heading', { name: 'Export to Tally' }).waitFor();
    await page.getByRole('button', { name: /Ledger names in Tally/ }).click();
    await page.getByRole('textbox', { name: 'TDS receivable (TDS deducted by customers)' }).waitFor();
    await page.getByRole('button', { name: 'Prepare Tally files' }).click();
    await page.getByText(/^Nothing to export in Dec 2025/).waitFor();
    // The browser reports computed colours as rgb() text, which is why white is compared in that
    // form.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).not.toBe('rgb(255, 255, 255)');
    await keepScreenshot(page, 'tally-dark-800');
  });
});
