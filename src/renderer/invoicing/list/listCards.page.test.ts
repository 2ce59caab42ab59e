// The invoices list in headless Chromium against the real back end: the cards'
// due, paid and part-paid notes, and the list's filters by customer and status.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { addListedInvoices } from '../../../../test/support/listedInvoices.js';

/**
 * Seeds three invoices, one overdue, one overpaid and one partly paid, and checks what their cards
 * say and which of them the filters leave. This constant is a day in milliseconds, from which the
 * due, issue and payment dates are set relative to the moment of seeding. Both tests share one
 * page: the first only reads it, while the second changes the filters and ends with the status
 * filter still on, so a test added after it would start from a filtered list.
 */
const day = 86_400_000;

describe.skipIf(!chromiumPath)('the cards and filters of the invoices list', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  // Both helpers read the page variable when called, so they work only after beforeAll has set it.
  const card = (number: string) => page.getByRole('button', { name: `INVOICE ${number}`, exact: true });
  const cards = () => page.getByRole('button', { name: /^INVOICE INV-/ });

  beforeAll(async () => {
    app = await chromium.openBusinessApp({
      route: 'invoices',
      settings: { presetsON: false },
      prepare: async (session) => {
        // Taken once, so that all the offsets count from the same moment.
        const now = Date.now();
        const at = (days: number) => new Date(now + days * day).toISOString();
        const documents = [
          { number: '0001', clientName: 'Sharma Stores', status: 'unpaid', dueDate: at(-3), payments: [] },
          {
            number: '0002',
            clientName: 'Kulkarni & Sons',
            status: 'paid',
            payments: [{ amountCents: '12550', paidAt: at(-2), paymentMethod: 'Cash', notes: '' }],
          },
          {
            number: '0003',
            clientName: 'Sharma Stores',
            status: 'partially',
            dueDate: at(5),
            payments: [{ amountCents: '4000', paidAt: at(-1), paymentMethod: 'Bank', notes: '' }],
          },
        ].map((d) => ({ ...d, issuedAt: at(-10) }));
        await addListedInvoices(session, documents);
      },
    });
    page = app.page;
    // This limit covers Playwright's own waits and clicks; expect.poll keeps the test runner's
    // limit.
    page.setDefaultTimeout(20_000);
  }, 120_000);

  it('tells on each card how long it is overdue, when it was paid and by how much over, and what remains', async () => {
    await card('INV-0003').waitFor();
    // Slightly more than three full days have passed by now, so rounding the elapsed time up would
    // give 4.
    await card('INV-0001').getByText('Overdue 3 day(s)').waitFor();
    expect(
      await card('INV-0002')
        .getByText(/^Marked as paid: /)
        .count(),
    ).toBe(1);
    // The payment of 12550 cents is 125.50, and 25.50 over means an invoice total of 100.00. The
    // optional space allows for either way of formatting the currency.
    expect(await card('INV-0002').textContent()).toMatch(/Overpaid: ₹\s?25\.50/);
    // A paid document shows no due line; a part-paid one its due day and what is left.
    expect(
      await card('INV-0002')
        .getByText(/^Due in|^Overdue/)
        .count(),
    ).toBe(0);
    expect(
      await card('INV-0003')
        .getByText(/^Due in 5 day\(s\): /)
        .count(),
    ).toBe(1);
    // Of the same total of 100.00, the 4000 cents paid are 40.00, which leaves 60.00.
    expect(await card('INV-0003').textContent()).toMatch(/Partially paid: ₹\s?60\.00 remaining/);
    await keepScreenshot(page, 'invoice-cards-notes');
  });

  it('filters the list by customer and by status', async () => {
    const choose = async (pick: (sheet: ReturnType<Page['getByRole']>) => Promise<void>) => {
      await page.getByRole('button', { name: 'Filters' }).click();
      const sheet = page.getByRole('dialog', { name: 'Select filter type' });
      await pick(sheet);
      // A pick may already have closed the sheet, so Back is pressed only if it is still showing.
      if (await sheet.isVisible()) await sheet.getByRole('button', { name: 'Back' }).click();
      await sheet.waitFor({ state: 'hidden' });
    };
    await choose(async (sheet) => {
      await sheet.getByRole('combobox', { name: 'Client' }).click();
      // The option is looked up on the whole page, as the open choices need not lie inside the
      // dialog.
      await page.getByRole('option', { name: 'Kulkarni & Sons' }).click();
    });
    await expect.poll(() => cards().count()).toBe(1);
    await card('INV-0002').waitFor();

    // The customer has to be cleared before the status is tried: Kulkarni & Sons has no partly
    // paid invoice, so both filters together would leave no card.
    await choose(async (sheet) => {
      await sheet.getByRole('combobox', { name: 'Client' }).click();
      await sheet.getByTitle('Clear').click();
    });
    await expect.poll(() => cards().count()).toBe(3);
    await choose(async (sheet) => {
      await sheet.getByRole('group', { name: 'Status' }).getByRole('button', { name: 'Partially paid' }).click();
    });
    await expect.poll(() => cards().count()).toBe(1);
    await card('INV-0003').waitFor();
  });
});
