// The MSME reports screen in headless Chromium against the real back end, 800
// px wide, light and dark: the first visit without a bank rate, the rate kept
// for the next visit, the Form 1 row without PAN or reason, and a refused rate.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { pickDay } from '../../../../test/support/formSteps.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * Both colour schemes use the same size, so the two screenshots at the end can be compared side by
 * side. The width of 800 is also part of their file names.
 */
const viewport = { width: 800, height: 1100 };

// The whole suite is declared once per scheme, so the dark run opens its own app with its own data
// and does not start with a rate the light run has kept.
for (const dark of [false, true]) {
  describe.skipIf(!chromiumPath)(`the MSME reports screen (${dark ? 'dark' : 'light'})`, () => {
    const chromium = testBrowser();
    let app: BusinessApp;
    let page: Page;

    // The supplier and the bill are saved through app.api and not through the screen, so the page
    // is reloaded and the company reopened afterwards; the test then starts on a fresh visit. The
    // supplier is saved without a PAN and the bill without a reason for late payment, which the
    // Form 1 checks rely on.
    beforeAll(async () => {
      app = await chromium.openBusinessApp({
        route: 'msme',
        viewport,
        settings: { isDarkMode: dark },
        colorScheme: dark ? 'dark' : 'light',
      });
      page = app.page;
      page.setDefaultTimeout(20_000);
      const supplier = await app.api('addSupplier', {
        name: 'Anand Castings',
        countryCode: 'IN',
        countrySubdivisionCode: '07',
        msmeStatus: 'registered',
        msmeCategory: 'micro',
        msmeActivity: 'manufacturing',
        udyamNumber: 'UDYAM-DL-01-0000001',
      });
      // Dated 1 May 2025, the bill is 60 days old on the report date of 30 June, beyond the 45-day
      // limit, and no payment is recorded against it.
      const bill = await app.api('savePurchaseBill', {
        businessId: app.businessIds[0],
        supplierId: supplier.data.id,
        supplierBillNumber: 'M-2',
        billDate: '2025-05-01',
        lines: [{ description: 'Castings', quantity: 1, rate: 20000, taxRate: 0 }],
      });
      // A refused save comes back as an answer with success false, so it is thrown here with its
      // details; otherwise the test would only time out later, waiting for a row.
      if (!bill.success) throw new Error(JSON.stringify(bill));
      await page.reload();
      await app.reopen();
    }, 120_000);

    const rateField = () => page.getByRole('spinbutton', { name: 'RBI bank rate %' });

    it('prepares without a rate, keeps the rate for the next visit, shows the missing Form 1 details and refuses 35', async () => {
      await page.getByRole('heading', { name: 'MSME reports' }).waitFor();
      expect(await rateField().inputValue()).toBe('');
      await pickDay(page, page.getByRole('group', { name: 'Report date' }), '2025-06-30');
      await page.getByRole('button', { name: 'Prepare' }).click();
      await page.getByText('Enter the RBI bank rate to work out the interest.').waitFor();
      // getItem gives null for a key that was never written, so the empty string shows that
      // Prepare stored the blank rate.
      expect(await page.evaluate(() => window.localStorage.getItem('tarvello.msmeBankRate'))).toBe('');
      // nth counts from 0: row 0 is the header, row 1 the bill, and cell 7 the eighth column,
      // which stays blank without a rate.
      const row = page.getByRole('table', { name: 'Payables to micro and small suppliers' }).getByRole('row').nth(1);
      expect(await row.getByRole('cell').nth(7).textContent()).toBe('');

      await rateField().fill('6.5');
      await page.getByRole('button', { name: 'Prepare' }).click();
      // The yearly interest is three times the bank rate: 3 × 6.5 = 19.5.
      await page.getByText('Interest payable (19.5% a year)').waitFor();
      // Dates in the texts follow the settings' format, as the tables do.
      await page.getByText('File on the MCA portal by 31/10/2025').waitFor();
      await page.getByRole('tab', { name: 'MSME Form 1 (1)' }).click();
      const form1 = page.getByRole('table', { name: 'MSME Form 1' });
      await form1.getByText('missing').waitFor();
      await form1.getByText('add it on the bill').waitFor();
      await keepScreenshot(page, `msme-${dark ? 'dark' : 'light'}-800`);

      // The next visit: the company file opened again.
      await page.reload();
      await app.reopen();
      await page.getByRole('heading', { name: 'MSME reports' }).waitFor();
      // The field is polled because the heading can be visible before the kept rate has been
      // filled in.
      await expect.poll(() => rateField().inputValue()).toBe('6.5');

      await rateField().fill('35');
      await page.getByRole('button', { name: 'Prepare' }).click();
      await page.getByText('The bank rate must be a percentage between 0 and 30.').waitFor();
    }, 120_000);
  });
}
