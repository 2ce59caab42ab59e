// A saved invoice of 200 lines on the invoices screen, in headless Chromium against the real
// back end: the editor draws only the rows near the screen inside the screen's own scrolling
// area, a line far down is reached by scrolling and edited, and Save writes all 200 lines.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { addEditorMasters, editorSteps } from '../../../../test/support/editorSteps.js';
import type { InvoiceForm } from '../documentModel.js';

/**
 * Used for growing the stored invoice, for the announced list size and for the check of the saved
 * lines, so the three stay in step.
 */
const COUNT = 200;

describe.skipIf(!chromiumPath)('a 200-line invoice on the invoices screen', { timeout: 120_000 }, () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  // The steps get a function and not the page itself, because page is assigned only later, in
  // beforeAll.
  const { newInvoice, pickCustomer, addLine } = editorSteps(() => page);
  // Asks the back end for the stored invoices, so the checks see what was saved and not what the
  // editor holds. The tests take the first one, as setup creates a single invoice.
  const invoices = async () => ((await app.api('getAllInvoices', 'invoice')) as { data: InvoiceForm[] }).data;

  beforeAll(async () => {
    app = await chromium.openBusinessApp({ route: 'invoices', settings: { presetsON: true } });
    page = app.page;
    page.setDefaultTimeout(30_000);
    await addEditorMasters(app);
    await page.getByText('Select an invoice to view details.').waitFor();
    // One line saved through the screen, then the stored document grown to 200 lines of it.
    await newInvoice();
    await pickCustomer('Sharma Stores');
    await addLine('Basmati rice', '2');
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Saved.' }).first().waitFor();
    const [{ id }] = await invoices();
    // This function runs inside the browser and cannot see the variables of the test, so the
    // invoice id and COUNT are handed over as its argument.
    const grown = await page.evaluate(
      async ({ invoiceId, count }) => {
        const api = (window as any).BackendApi;
        const full = (await api.getInvoice(invoiceId)).data;
        const [first] = full.invoiceItems;
        // Quantities run 1, 2, 3, 4, 5 and start again, so 200 lines hold 40 rounds of 15, or 600
        // units. At ₹90 that is ₹54,000, and 5 % tax of ₹2,700 gives the ₹56,700.00 looked for
        // below.
        const lines = Array.from({ length: count }, (_, i) => {
          // The id of the copied line is left out, and that of its snapshot is blanked, so the 200
          // copies do not all claim the identity of the one stored line.
          const { id: _id, ...rest } = first;
          return {
            ...rest,
            quantity: String(1 + (i % 5)),
            invoiceItemSnapshot: { ...first.invoiceItemSnapshot, id: undefined, itemName: `Basmati rice lot ${i + 1}` },
          };
        });
        return (await api.updateInvoice({ ...full, invoiceItems: lines })).success;
      },
      { invoiceId: id, count: COUNT },
    );
    expect(grown).toBe(true);
    // Away and back until the list has read the grown document again: 200 lines of 1 to 5 × ₹90 with 5 % GST.
    const grownCard = page.getByRole('button', { name: /^INVOICE / }).filter({ hasText: '₹56,700.00' });
    // A try that times out after 3 seconds is swallowed and the next one navigates again. If ten
    // tries are not enough, the wait after the loop fails the setup.
    for (let tries = 0; tries < 10 && (await grownCard.count()) === 0; tries++) {
      for (const name of ['Dashboard', 'Invoices']) await page.getByRole('button', { name }).or(page.getByRole('link', { name })).first().click();
      await grownCard.waitFor({ timeout: 3000 }).catch(() => undefined);
    }
    await grownCard.waitFor();
  }, 240_000);

  it('opens with the first rows drawn, reaches the last by scrolling, and saves an edit of it with every line', async () => {
    const [{ invoicePrefix, invoiceNumber }] = await invoices();
    await page
      .getByRole('button', { name: new RegExp(`^INVOICE ${invoicePrefix ?? ''}${invoiceNumber}`) })
      .first()
      .click();
    const list = page.getByRole('list', { name: 'Items' });
    // The exact match is needed because 'lot 1' is also the beginning of 'lot 10' and 'lot 100'.
    await list.getByRole('button', { name: 'Edit: Basmati rice lot 1', exact: true }).waitFor();
    // Fewer than 60 of the 200 rows may be in the page, while aria-setsize still announces the
    // full length of the list.
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);
    expect(await list.locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe(String(COUNT));
    await keepScreenshot(page, 'long-document-top');

    // The screen's scrolling area brings the last line into the page.
    const last = list.getByRole('button', { name: `Edit: Basmati rice lot ${COUNT}`, exact: true });
    // Rows far down do not exist in the page until the list is scrolled near them. Each round goes
    // to the last row drawn and wheels on, which lets further rows appear, until the wanted one
    // exists.
    for (let tries = 0; tries < 200 && (await last.count()) === 0; tries++) {
      await list.getByRole('listitem').last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 1200);
    }
    await keepScreenshot(page, 'long-document-end');
    await last.click();
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    // The last line has index 199 and so quantity 5 from the setup; 9 occurs nowhere else and
    // marks the edit.
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill('9');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(async () => (await invoices())[0].invoiceItems?.at(-1)?.quantity).toBe('9');
    const saved = (await invoices())[0].invoiceItems ?? [];
    expect(saved).toHaveLength(COUNT);
    expect(saved.map((l) => l.invoiceItemSnapshot?.itemName)).toEqual(Array.from({ length: COUNT }, (_, i) => `Basmati rice lot ${i + 1}`));
    // The other 199 quantities must be as they were stored, including those of rows that were
    // scrolled past or not drawn when Save was clicked.
    expect(saved.slice(0, -1).map((l) => l.quantity)).toEqual(Array.from({ length: COUNT - 1 }, (_, i) => String(1 + (i % 5))));
  });
});
