// The main layout's own work in Chromium against the real back end: due
// recurring invoices made a few seconds after the layout shows, and the way
// back that a screen asks for when it opens another one.
import { describe, expect, it } from 'vitest';
import { getActivatedDatabase } from '../../../backend/main/core/activation.js';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { documentFor, makeMasters } from '../../../../test/support/invoiceHarness.js';

describe.skipIf(!chromiumPath)('the main layout in Chromium', () => {
  const chromium = testBrowser();

  it('makes the due recurring invoices after the layout shows and says how many', async () => {
    let templateId = 0;
    const session = await chromium.openBusinessApp({
      prepare: async (s) => {
        const masters = await makeMasters(getActivatedDatabase()!);
        const template = await s.api('addInvoice', documentFor(masters, { issuedAt: '2026-01-05T10:00:00.000Z' }));
        templateId = template.data.id;
        const today = new Date().toISOString().slice(0, 10);
        const saved = await s.api('saveRecurring', { templateInvoiceId: templateId, frequency: 'monthly', startDate: today });
        expect(saved.success, JSON.stringify(saved)).toBe(true);
      },
    });
    await session.page.getByRole('alert').filter({ hasText: 'Recurring: 1 invoice made.' }).waitFor({ timeout: 15_000 });
    const made = (await session.api('getAllInvoices', 'invoice')).data.filter((invoice: { recurringId?: number }) => invoice.recurringId);
    expect(made).toHaveLength(1);
  }, 90_000);

  it('lets the collapsed menu of a low, 800 px wide window scroll to its last entries', async () => {
    const session = await chromium.openBusinessApp({ route: 'quotes', viewport: { width: 800, height: 600 } });
    const { page } = session;
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    const entries = menu.locator('[data-role="menu-entries"]');
    const logOut = menu.getByRole('button', { name: 'Log out' });
    await logOut.waitFor({ state: 'attached' });
    // A narrow window folds the menu with a short transition: wait for it to end.
    await expect.poll(async () => (await menu.boundingBox())?.width).toBe(60);
    // More entries than the window holds: the list scrolls, and takes the menu's whole height.
    const size = await entries.evaluate((box) => ({ scroll: box.scrollHeight, client: box.clientHeight, bottom: box.getBoundingClientRect().bottom }));
    expect(size.scroll).toBeGreaterThan(size.client);
    expect(size.bottom).toBe(600);
    const below = await logOut.boundingBox();
    expect(below!.y + below!.height).toBeGreaterThan(600);

    // The wheel over the menu brings the last entries into the window, whole, and they work.
    const box = (await menu.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 300);
    await page.mouse.wheel(0, 2000);
    await expect
      .poll(async () => {
        const shown = await logOut.boundingBox();
        return shown !== null && shown.y >= 0 && shown.y + shown.height <= 600;
      })
      .toBe(true);
    await menu.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  }, 90_000);

  it('shows the way back a screen asked for, and takes it', async () => {
    const session = await chromium.openBusinessApp({ bundle: 'pages', route: 'app-with-form' });
    const { page } = session;
    expect(await page.getByRole('button', { name: /^Back to/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Open reports' }).click();
    await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Back to Draft invoice' }).click();
    await page.getByRole('heading', { name: 'Draft invoice', level: 1 }).waitFor();
    expect(await page.getByRole('button', { name: /^Back to/ }).count()).toBe(0);
  }, 60_000);
});
