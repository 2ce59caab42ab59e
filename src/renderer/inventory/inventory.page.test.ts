// The inventory screen in headless Chromium against the real back end, 800 px wide: the
// figures and rows of a business without batch tracking, the adjustment dialog with a refused
// and a saved adjustment, the ledger of an item, and the batches of a business that tracks
// them, looked at in the light and the dark theme.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { indianDocument } from '../../../test/support/einvoiceFixtures.js';
import type { Masters } from '../../../test/support/invoiceHarness.js';
import type { BusinessApp } from '../../../test/support/appSession.js';
import { chromiumPath, keepScreenshot } from '../../../test/support/page.js';
import { testBrowser } from '../../../test/support/testBrowser.js';

const viewport = { width: 800, height: 900 };
/**
 * 06:00 UTC is 11:30 in Asia/Kolkata, so it is 30 June in both zones. Batch R-7 expires on 15
 * July, 15 days later, which puts it within the 30 days.
 */
const clock = '2025-06-30T06:00:00.000Z';

/** Rice (kg, reorder at 5) bought 10 at 100 on 1 June; oil (reorder at 3) sold 2 without stock. */
async function stockOf(app: BusinessApp, batches: boolean) {
  // A refused call throws with its whole answer as JSON, so a failed set-up step stops the test
  // there and not later at a missing row.
  const must = (answer: any) => {
    if (!answer?.success) throw new Error(JSON.stringify(answer));
    return answer.data;
  };
  const businessId = app.businessIds[0]!;
  // The whole business record is read and sent back with one field changed, so the other fields go
  // along with their current values.
  if (batches) must(await app.api('updateBusiness', { ...must(await app.api('getAllBusinesses'))[0], trackBatches: true }));
  // Only rice gets a unit, which is why the table shows '10 kg' for it and a bare '-2' for oil.
  const kg = must(await app.api('addUnit', { name: 'kg' }));
  const rice = must(
    await app.api('addItem', {
      name: 'Rice',
      classificationType: 'goods',
      classificationCode: '1006',
      amount: '60',
      taxRate: 0,
      unitId: kg.id,
      reorderLevel: 5,
      hasBatches: batches,
    }),
  );
  // Oil has a code of its own, so its first cell reads 'Oil OIL-1'. Rice is added without one and
  // shows an ITM number instead.
  const oil = must(
    await app.api('addItem', {
      name: 'Oil',
      classificationType: 'goods',
      classificationCode: '1509',
      sku: 'OIL-1',
      amount: '150',
      taxRate: 0,
      reorderLevel: 3,
    }),
  );
  const supplier = must(await app.api('addSupplier', { name: 'Pune Grains', countryCode: 'IN', countrySubdivisionCode: '27' }));
  // 10 at 100 with no tax gives the stock value of 1,000.00 and the unit cost of 100.00 that the
  // tests expect. The batch fields are left out altogether when batches are off.
  must(
    await app.api('savePurchaseBill', {
      businessId,
      supplierId: supplier.id,
      supplierBillNumber: 'A-1187',
      billDate: '2025-06-01',
      lines: [
        {
          itemId: rice.id,
          description: 'Rice',
          hsnCode: '1006',
          quantity: 10,
          rate: 100,
          taxRate: 0,
          ...(batches ? { batchNumber: 'R-7', expiryDate: '2025-07-15' } : {}),
        },
      ],
    }),
  );
  const client = must(await app.api('addClient', { name: 'Kumar Stores', countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR' }));
  const currencies = must(await app.api('getAllCurrencies')) as { id: number; code: string }[];
  const masters: Masters = {
    businessId,
    clientId: client.id,
    itemIds: [oil.id],
    currencyId: currencies.find((c) => c.code === 'INR')!.id,
    currencyCode: 'INR',
    bankId: 0,
    styleProfileId: 0,
    layoutId: 0,
  };
  // Oil is never bought, so selling 2 takes its balance from 0 to -2 while its value stays 0.00.
  must(await app.api('addInvoice', indianDocument(masters, 'INV-9', [{ quantity: '2', name: 'Oil', hsn: '1509' }], { issuedAt: '2025-06-05T08:00:00.000Z' })));
  return { rice: rice.id as number, oil: oil.id as number };
}

const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

// Without a Chromium to run, the suite is skipped and does not fail.
describe.skipIf(!chromiumPath)('the inventory screen', () => {
  const chromium = testBrowser();

  it('shows the stock without batches, records adjustments through the dialog and opens the ledger of an item', async () => {
    const app = await chromium.openBusinessApp({ route: 'dashboard', viewport, clock, timezoneId: 'Asia/Kolkata', settings: { isDarkMode: false } });
    const { page } = app;
    page.setDefaultTimeout(20_000);
    await stockOf(app, false);
    // The app opens on the dashboard and the stock is entered through the API. Changing the hash
    // only now opens the inventory screen with that stock already stored, without reloading the
    // page.
    await page.evaluate(() => (window.location.hash = '#/inventory'));
    await page.getByRole('heading', { name: 'Inventory' }).waitFor();
    const table = page.getByRole('table', { name: 'Stock' });
    // A locator is looked up again at each use, so the same helper finds the row as it stands
    // after the adjustment.
    const row = (name: string) => table.getByRole('row').filter({ hasText: name });
    await row('Rice').waitFor();
    // Name and code may be split by a line break within the cell; runs of white space become one
    // space so that they compare as one text.
    const cells = async (name: string) => (await row(name).getByRole('cell').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    expect(await cells('Rice')).toEqual([expect.stringMatching(/^Rice ITM\d+$/), '1006', '10 kg', '1,000.00', '100.00', '5', '']);
    expect(await cells('Oil')).toEqual(['Oil OIL-1', '1509', '-2', '0.00', '0.00', '3', 'Negative']);
    // Oil is both below 0 and at its reorder level: it counts twice.
    const tile = (label: string) => page.getByText(label, { exact: true }).first().locator('xpath=..');
    expect(await tile('To reorder').innerText()).toContain('2');
    expect(await tile('Stock value').innerText()).toContain('1,000.00');
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['Stock', 'Adjustments (0)']);
    // stockTiles leaves the expiry figure undefined when the business does not track batches.
    expect(await page.getByText('Expiring / expired').count()).toBe(0);

    await page.getByRole('group', { name: 'Show' }).getByRole('button', { name: 'To reorder', exact: true }).click();
    // The header counts as a row, so 2 means one item: oil, at -2. Rice has 10 against a reorder
    // level of 5 and is filtered out.
    await expect.poll(() => table.getByRole('row').count()).toBe(2);
    await page.getByRole('group', { name: 'Show' }).getByRole('button', { name: 'All', exact: true }).click();
    // 1006 is the HSN of rice and is not part of its name, so this proves that the search covers
    // the code column as well.
    await page.getByRole('textbox', { name: 'Search item, HSN or code' }).fill('1006');
    await expect.poll(() => table.getByRole('row').count()).toBe(2);
    await page.getByRole('textbox', { name: 'Search item, HSN or code' }).fill('');
    await keepScreenshot(page, 'inventory-light-800');

    await page.getByRole('button', { name: 'Adjust stock' }).click();
    const dialog = page.getByRole('dialog', { name: 'Adjust stock' });
    await dialog.getByRole('combobox', { name: 'Item' }).fill('ric');
    await page.getByRole('option', { name: 'Rice' }).click();
    await dialog.getByText('In stock: 10 kg').waitFor();
    expect(await dialog.getByRole('textbox', { name: 'Batch' }).count()).toBe(0);
    await dialog.getByRole('combobox', { name: 'Reason' }).click();
    await page.getByRole('option', { name: 'Damaged' }).click();
    // A positive quantity is stock in, so the unit cost field appears, yet the reason Damaged only
    // takes stock out and the save is refused.
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill('5');
    await dialog.getByRole('textbox', { name: 'Unit cost' }).waitFor();
    await keepScreenshot(page, 'inventory-dialog-light-800');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Damaged removes stock; enter a negative quantity.').waitFor();
    // The refusal leaves the dialog open with its other fields filled in, so only the quantity is
    // typed again.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill('-2');
    expect(await dialog.getByRole('textbox', { name: 'Unit cost' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The refused attempt used up no number: the first saved adjustment is 0001.
    await toast(page, 'ADJ/2025-26/0001 saved.').waitFor();
    await expect.poll(() => dialog.count()).toBe(0);
    // 10 - 2 = 8. The table has to pick up the new balance by itself, hence the poll and no
    // reload.
    await expect.poll(() => row('Rice').getByRole('cell').nth(2).innerText()).toBe('8 kg');

    await page.getByRole('tab', { name: 'Adjustments (1)' }).click();
    const adjustments = page.getByRole('table', { name: 'Adjustments' });
    expect(await adjustments.getByRole('row').nth(1).getByRole('cell').allInnerTexts()).toEqual([
      'ADJ/2025-26/0001',
      expect.any(String),
      'Rice',
      'Damaged',
      '-2',
      '',
      '',
      '',
    ]);

    await page.getByRole('tab', { name: 'Stock' }).click();
    await row('Rice').click();
    const ledger = page.getByRole('dialog', { name: 'Stock ledger · Rice' });
    await ledger.waitFor();
    const lines = ledger.getByRole('row');
    expect(await lines.nth(1).getByRole('cell').allInnerTexts()).toEqual([
      expect.any(String),
      'Purchase',
      expect.stringMatching(/^PB\/2025-26\/0001 \(A-1187\)$/),
      '+10',
      '10',
      '1,000.00',
    ]);
    // The 2 damaged units leave at the purchase cost of 100, so 1,000.00 falls to 800.00 for the 8
    // that remain.
    expect(await lines.nth(2).getByRole('cell').allInnerTexts()).toEqual([
      expect.any(String),
      'Adjustment (out)',
      'ADJ/2025-26/0001 · Damaged',
      '-2',
      '8',
      '800.00',
    ]);
    // While a modal dialog is open the page behind it is hidden from role queries, so the ledger
    // must close before the tab can be found. The confirmation below is also looked up as the one
    // dialog on the page.
    await ledger.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('tab', { name: 'Adjustments (1)' }).click();
    await page.getByRole('button', { name: 'Delete ADJ/2025-26/0001' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /confirm|yes|delete/i })
      .click();
    // This text stands in for an empty list, so it shows that the deletion went through.
    await page.getByText('No adjustments yet. Use them for opening stock, stock counts, damage or wastage.').waitFor();
  });

  it('shows the batches of a business that tracks them, in the dark theme', async () => {
    const app = await chromium.openBusinessApp({
      route: 'dashboard',
      viewport,
      clock,
      timezoneId: 'Asia/Kolkata',
      colorScheme: 'dark',
      settings: { isDarkMode: true },
    });
    const { page } = app;
    page.setDefaultTimeout(20_000);
    await stockOf(app, true);
    await page.evaluate(() => (window.location.hash = '#/inventory'));
    const table = page.getByRole('table', { name: 'Stock' });
    // Rice is neither negative, expired nor low, so stockStatus gets as far as its last case,
    // stock near expiry.
    await table.getByRole('row').filter({ hasText: 'Rice' }).getByText('Expiring soon').waitFor();
    expect(await page.getByText('Expiring / expired', { exact: true }).count()).toBe(2);
    await page.getByRole('tab', { name: 'Batches & expiry' }).click();
    const batches = page.getByRole('table', { name: 'Batches & expiry' });
    expect(await batches.getByRole('row').nth(1).getByRole('cell').allInnerTexts()).toEqual([
      'Rice',
      'R-7',
      '',
      expect.any(String),
      '10 kg',
      '1,000.00',
      'Within 30 days',
    ]);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).not.toBe('rgb(255, 255, 255)');
    // The fixed pauses before the screenshots give running transitions time to end; no assertion
    // depends on them.
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'inventory-dark-800');
    await page.getByRole('button', { name: 'Adjust stock' }).click();
    const dialog = page.getByRole('dialog', { name: 'Adjust stock' });
    await dialog.getByRole('combobox', { name: 'Item' }).fill('Rice');
    await page.getByRole('option', { name: 'Rice' }).click();
    // The batch field is expected once an item with batches is chosen; in the first test, with
    // batches off, it is absent.
    await dialog.getByRole('textbox', { name: 'Batch' }).waitFor();
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'inventory-dialog-dark-800');
  });
});
