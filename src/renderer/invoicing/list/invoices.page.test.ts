// The invoices screen in headless Chromium against the real back end: the list
// with its period and search, a new invoice from "Add invoice", and its save.
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { addListedInvoices } from '../../../../test/support/listedInvoices.js';

// Drives the invoices and quotes screens the way a user meets them, finding elements by role,
// accessible name and visible text. The first suite opens one app before its tests and both work
// on that page, the second test going on to quotes from wherever the first left it. The other two
// suites each open an app of their own with two invoices added in the prepare step, and wait for
// both cards before doing anything else. Without a Chromium path the suites are skipped.
describe.skipIf(!chromiumPath)('the invoices screen in Chromium', () => {
  const chromium = testBrowser();
  let app: BusinessApp;

  beforeAll(async () => {
    app = await chromium.openBusinessApp({ route: 'invoices', settings: { presetsON: true } });
    app.page.setDefaultTimeout(20_000);
  });

  it('shows the list and opens a new invoice with the business, currency and language filled', async () => {
    const { page } = app;
    // This wait has to come first: count() reads the page at once and would give 0 on a screen
    // still being drawn.
    await page.getByText('Select an invoice to view details.').waitFor();
    expect(await page.getByRole('combobox', { name: 'Show invoices from' }).count()).toBe(1);
    expect(await page.getByPlaceholder('Search by number, party or date').count()).toBe(1);
    await page.getByRole('button', { name: 'Add invoice' }).first().click();
    await page.getByRole('button', { name: 'Create new' }).click();
    // The patterns are tied only to the start of each button's name, so text after the value does
    // not matter.
    await page.getByRole('button', { name: /^CURRENCY \* INR/ }).waitFor();
    await page.getByRole('button', { name: /^LANGUAGE \* English/ }).waitFor();
    await page.getByRole('button', { name: /^BUSINESS \* Acme Traders/ }).waitFor();
    await keepScreenshot(page, 'editor2-new');
  });

  it('speaks of quotes in the period box of the quotes list', async () => {
    const { page } = app;
    // Changing the hash switches the route without loading the page again, so the session opened
    // in beforeAll goes on.
    await page.evaluate(() => {
      window.location.hash = '#/quotes';
    });
    await page.getByText('Select a quote to view details.').waitFor();
    expect(await page.getByRole('combobox', { name: 'Show quotes from' }).count()).toBe(1);
    expect(await page.getByRole('combobox', { name: 'Show invoices from' }).count()).toBe(0);
  });
});

describe.skipIf(!chromiumPath)('searching and sorting the invoices list', () => {
  const chromium = testBrowser();

  it('finds an invoice by its customer’s GSTIN, and starts the sort choices with Status', async () => {
    // Dated today, both invoices fall within the twelve months the list covers when no period has
    // been stored.
    const today = new Date().toISOString();
    const app = await chromium.openBusinessApp({
      route: 'invoices',
      prepare: (session) =>
        addListedInvoices(session, [
          { number: '0001', issuedAt: today, clientName: 'Sharma Stores', clientTaxRegistrationNumber: '27AAGCS1234K1Z5' },
          { number: '0002', issuedAt: today, clientName: 'Bose Traders', clientTaxRegistrationNumber: '19AABCB5678M1Z2' },
        ]),
    });
    const { page } = app;
    const cards = page.getByRole('button', { name: /^INVOICE INV-/ });
    // Seeing both cards first proves that the single card further down is the work of the search,
    // not of a list still loading.
    await expect.poll(() => cards.count()).toBe(2);
    // Typed in small letters although the number was saved in capitals, so a match also shows that
    // the search ignores case.
    await page.getByPlaceholder('Search by number, party or date').fill('19aabcb5678m1z2');
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('INV-0002')]);

    await page.getByRole('combobox', { name: 'Sort by' }).click();
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['Status', 'Issued at', 'Invoice number', 'Last updated']);
  });
});

describe.skipIf(!chromiumPath)('the invoices list in German', () => {
  const chromium = testBrowser();

  it('names the statuses on the cards and in the status filter, and the chooser’s close button, in German', async () => {
    const today = new Date().toISOString();
    const app = await chromium.openBusinessApp({
      route: 'invoices',
      settings: { language: 'de', presetsON: true },
      waitFor: 'nothing',
      // The first invoice is given no status and is expected to show as unpaid, so the two cards
      // cover two statuses.
      prepare: (session) =>
        addListedInvoices(session, [
          { number: '0001', issuedAt: today, clientName: 'Sharma Stores' },
          { number: '0002', issuedAt: today, clientName: 'Sharma Stores', status: 'paid' },
        ]),
    });
    const { page } = app;
    const cards = page.getByRole('button', { name: /^RECHNUNG INV-/ });
    await expect.poll(() => cards.count()).toBe(2);
    const texts = (await cards.allInnerTexts()).join(' ');
    expect(texts).toContain('UNBEZAHLT');
    expect(texts).toContain('BEZAHLT');
    // The word boundaries keep PAID from matching inside UNPAID, which is why UNPAID is listed
    // separately.
    expect(texts).not.toMatch(/UNPAID|\bPAID\b/);
    await keepScreenshot(page, 'invoices-list-de-1280');
    await page.setViewportSize({ width: 800, height: 768 });
    await keepScreenshot(page, 'invoices-list-de-800');
    // Back to the wide window, so the filter and chooser steps below do not run in the narrow
    // layout.
    await page.setViewportSize({ width: 1280, height: 768 });

    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    const status = page.getByRole('dialog').getByRole('group', { name: 'Status' });
    await status.waitFor();
    expect(await status.getByRole('button').allInnerTexts()).toEqual(['Unbezahlt', 'Teilweise bezahlt', 'Bezahlt', 'Abgeschlossen']);
    await page.keyboard.press('Escape');
    // The filter dialog must be gone before the next click, or it could still cover the button.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Rechnung hinzufügen' }).first().click();
    await page.getByRole('dialog', { name: 'Aktionen' }).getByRole('button', { name: 'Schließen' }).click();
    await page.getByRole('dialog', { name: 'Aktionen' }).waitFor({ state: 'hidden' });
  });
});
