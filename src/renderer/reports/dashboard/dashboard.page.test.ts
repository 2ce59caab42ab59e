// The dashboard in headless Chromium against the real back end: the empty
// cards, the GST reminders of the 12th, overdue documents aged on the page's
// own day, the TDS entry, focusing a month on the chart and dropping the focus
// with a new period; and a business outside India with nothing due, dark.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { answerInstead, germanBusiness, indianBusiness, type BusinessApp } from '../../../../test/support/appSession.js';
import { indianDocument } from '../../../../test/support/einvoiceFixtures.js';
import type { Masters } from '../../../../test/support/invoiceHarness.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * The route sits in the hash with its query, where a space may be written as "+".
 * decodeURIComponent leaves a plus alone, so pluses become spaces first and "focus=Jan+2026" reads
 * "focus=Jan 2026". In this order a plus encoded as %2B still comes out as a plus.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash.replace(/\+/g, ' ')));

/**
 * Creates one client and one item through the app's own API and gathers their ids in the shape
 * indianDocument expects. The records are new on each call, so a test calls it once and builds its
 * documents on the result. INR has to be among the currencies, or reading its id throws.
 */
async function mastersOf(app: BusinessApp, name: string): Promise<Masters> {
  const client = await app.api('addClient', { name, countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR' });
  const item = await app.api('addItem', { name: 'Consulting', classificationType: 'service', classificationCode: '998311', amount: '1000', taxRate: 0 });
  const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
  return {
    businessId: app.businessIds[0]!,
    clientId: client.data.id,
    itemIds: [item.data.id],
    currencyId: currencies.find((c) => c.code === 'INR')!.id,
    currencyCode: 'INR',
    bankId: 0,
    styleProfileId: 0,
    layoutId: 0,
  };
}

/** A screenshot once the chart's bars have grown to their height. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1200);
  await keepScreenshot(page, name);
}

/** Clicks the chart inside the column of the month whose axis label is given. */
async function clickChartAt(page: Page, label: string): Promise<void> {
  // The role and the name belong to the box around the chart, so the search for label texts stays
  // inside it.
  const chart = page.getByRole('figure', { name: 'Sales by month chart' });
  // The label is the one chartMonthName makes, "Jan 26" for 2026-01. A text that is not visible
  // has no bounding box, which the next line turns into a readable error.
  const tick = await chart.locator('text', { hasText: label }).first().boundingBox();
  if (!tick) throw new Error(`No axis label ${label}`);
  // Page coordinates grow downwards, so 60 pixels less is a point above the axis, in the label's
  // own column. The chart listens for clicks on the axis band and not on a bar, so the point need
  // not hit a bar.
  await page.mouse.click(tick.x + tick.width / 2, tick.y - 60);
}

// The tests of this block share one app and one page and depend on their order: the first needs
// the figures to fail, the second needs them to be back. Without a Chromium path the whole block
// is skipped.
describe.skipIf(!chromiumPath)('the dashboard of an Indian business', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  // A string has to match the whole name. Otherwise "Net sales: 0" would also find "Tax on net
  // sales: 0", as Playwright compares parts of names without regard to case, and two matches make
  // a strict locator fail. A pattern brings its own anchors.
  const card = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
  // The back end fails the figures until the first test is done.
  let failFigures = true;

  beforeAll(async () => {
    // 06:00 UTC is 11:30 in Kolkata, so the page's day is 12 February 2026: one day past the
    // GSTR-1 limit of the 11th and still within the GSTR-3B limit of the 20th.
    app = await chromium.openBusinessApp({
      route: 'dashboard?period=quarter',
      viewport: { width: 800, height: 1400 },
      clock: '2026-02-12T06:00:00.000Z',
      timezoneId: 'Asia/Kolkata',
      settings: { isDarkMode: false },
      beforeLoad: answerInstead({
        // The flag is read at each call, not once at set-up, so clearing it later is enough to let
        // the real figures through.
        getDashboard: () => (failFigures ? { success: false, key: 'error.database', message: 'The company file could not be read.' } : undefined),
      }),
    });
    page = app.page;
    page.setDefaultTimeout(20_000);
  }, 120_000);

  it('shows 0 on every card while the figures fail and only the GSTR-3B reminder on the 12th', async () => {
    await page.getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor();
    await card('Net sales: 0').waitFor();
    await card('Tax on net sales: 0').waitFor();
    await card('Collected: 0').waitFor();
    expect(await card('Outstanding today: 0').innerText()).toContain('Nothing overdue');
    const attention = page.getByRole('list', { name: 'Needs attention' });
    // The inner text breaks lines between its parts, so runs of white space are folded into one
    // space. Comparing the whole list also proves that no GSTR-1, overdue or TDS entry stands
    // beside it.
    expect((await attention.getByRole('button').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '))).toEqual([
      'GSTR-3B for Jan 2026 Due 20 Feb (monthly filers)',
    ]);
    expect(await page.getByText('Click a month to see it alone').count()).toBe(0);
    // The next test relies on this: its reload asks for the figures again and then gets real ones.
    failFigures = false;
  });

  it('ages overdue documents on the page’s day, lists open TDS, focuses a month and drops the focus with a new period', async () => {
    const masters = await mastersOf(app, 'Sharma Traders');
    // Saves one document with a single service line at 20 % and returns its id. The extra fields
    // are spread last, so they can replace the defaults. A refused save throws the whole answer,
    // which tells more than a later wait that times out.
    const add = async (number: string, date: string, priceCents: number, extra: Record<string, unknown> = {}) => {
      const saved = await app.api(
        'addInvoice',
        indianDocument(masters, number, [{ priceCents, rate: 20, service: true }], {
          issuedAt: `${date}T08:00:00.000Z`,
          placeOfSupplyCode: '27',
          supplyType: 'intra_state',
          invoiceClientSnapshot: { clientName: 'Sharma Traders', clientTaxRegistrationNumber: '', clientTaxRegistrationStatus: 'not_registered' },
          ...extra,
        }),
      );
      if (!saved.success) throw new Error(JSON.stringify(saved));
      return saved.data.id as number;
    };
    // 5,000 of services at 20 % under a 2 % section: 6,000 due on 2 February with 100 of TDS expected.
    await add('INV-1', '2026-01-05', 500000, { dueDate: '2026-02-02', tdsSectionCode: '393-6iii-a' });
    // Due on 5 March, after the page's day, so INV-1 stays the only overdue invoice. The id is
    // kept for the credit note.
    const second = await add('INV-2', '2026-02-03', 300000, { dueDate: '2026-03-05' });
    // Tied to INV-2, so the 6,000 open on INV-1 is not reduced.
    await add('CN-1', '2026-01-20', 100000, { documentKind: 'credit_note', originalInvoiceId: second, invoicePrefix: 'CN-' });
    // The figures are read again only when the business, the range or the limit changes. Documents
    // added through the API change none of these, so the page has to be loaded anew.
    await page.reload();
    await app.reopen();

    const attention = page.getByRole('list', { name: 'Needs attention' });
    await attention.getByText('INV-1 · Sharma Traders').waitFor();
    // Due on 2 February, seen on the page's 12 February (not the back end's own day).
    await attention.getByText('₹6,000 · 10 days late').waitFor();
    // The 2 % is taken on the 5,000 before tax, which gives 100; on the 6,000 with tax it would be
    // 120.
    await attention.getByText('TDS ₹100 not yet recorded').waitFor();
    await attention.getByText('GSTR-3B for Jan 2026').waitFor();
    // The card's text has several lines, and the m flag lets the pattern end at any of them.
    expect(await card(/^Outstanding today: /).innerText()).toMatch(/overdue on 1 invoice$/m);
    await page.getByText('Click a month to see it alone').waitFor();
    await shot(page, 'dashboard-light-800');

    await clickChartAt(page, 'Jan 26');
    await page.getByRole('button', { name: 'Showing Jan 2026; remove to see the whole period' }).waitFor();
    // The focus narrows from and to to the month but keeps period=quarter. The address changes
    // some time after the click, hence the polling.
    await expect.poll(() => hashOf(page)).toBe('#/dashboard?period=quarter&from=2026-01-01&to=2026-01-31&focus=Jan 2026');

    await page.getByRole('combobox', { name: 'Period' }).click();
    await page.getByRole('option', { name: 'This month' }).click();
    // A new period takes from, to and focus out of the address together.
    await expect.poll(() => hashOf(page)).toBe('#/dashboard?period=month');
    await card(/^Net sales: ₹/).waitFor();
    // One month only: no caption, and a click on the chart does not focus it.
    await expect.poll(() => page.getByText('Click a month to see it alone').count()).toBe(0);
    await clickChartAt(page, 'Feb 26');
    // Something that must not happen cannot be waited for, so a short pause gives an unwanted
    // change of address time to show before the check.
    await page.waitForTimeout(300);
    expect(await hashOf(page)).toBe('#/dashboard?period=month');

    // Back to a period of several months, for the caption and the wide screenshot.
    await page.getByRole('combobox', { name: 'Period' }).click();
    await page.getByRole('option', { name: 'This quarter' }).click();
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.getByText('Click a month to see it alone').waitFor();
    await shot(page, 'dashboard-light-1280');

    // The headline card leads to the reports with the same scope and a way back.
    await card(/^Net sales: /).click();
    await expect.poll(() => hashOf(page)).toBe('#/reports?period=quarter');
    await page.getByRole('button', { name: 'Back to Dashboard' }).waitFor();
    await page.getByRole('table', { name: 'Sales by month' }).getByText('Jan 2026').waitFor();
    await keepScreenshot(page, 'reports-from-dashboard-light-1280');
    // A month row of the Sales tab narrows the whole screen to it, the way back kept.
    await page.getByRole('table', { name: 'Sales by month' }).getByText('Jan 2026').click();
    await expect.poll(() => hashOf(page)).toBe('#/reports?period=quarter&from=2026-01-01&to=2026-01-31&focus=Jan 2026');
    await page.getByRole('button', { name: 'Showing Jan 2026; remove to see the whole period' }).waitFor();
    await page.getByRole('button', { name: 'Back to Dashboard' }).waitFor();
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the dashboard of a business outside India, dark', () => {
  const chromium = testBrowser();

  // On the 5th an Indian business would see both returns, so their absence here comes from the
  // country and not from the day.
  it('has no GST reminders and is all caught up with nothing due', async () => {
    const app = await chromium.openBusinessApp({
      businesses: [germanBusiness],
      viewport: { width: 800, height: 1100 },
      clock: '2026-02-05T06:00:00.000Z',
      timezoneId: 'Europe/Berlin',
      settings: { isDarkMode: true },
      colorScheme: 'dark',
    });
    const { page } = app;
    await page.getByRole('heading', { name: 'Dashboard', level: 1 }).waitFor();
    await page.getByText('All caught up: nothing overdue.').waitFor();
    await page.getByRole('button', { name: 'Tax on net sales: EUR 0' }).waitFor();
    // A count does not wait, so it is taken only after the cards have appeared.
    expect(await page.getByText(/GSTR/).count()).toBe(0);
    await shot(page, 'dashboard-dark-800');
  }, 120_000);

  // The address opens with a focus but no business, and the German one is shown first. Choosing
  // the other keeps the period, adds its id and drops from, to and focus. On 5 February both
  // returns for January are still open.
  it('drops the focus when another business is chosen, whose GST returns are then due', async () => {
    const app = await chromium.openBusinessApp({
      businesses: [germanBusiness, indianBusiness],
      route: 'dashboard?period=quarter&from=2026-01-01&to=2026-01-31&focus=Jan 2026',
      viewport: { width: 800, height: 1100 },
      clock: '2026-02-05T06:00:00.000Z',
      timezoneId: 'Asia/Kolkata',
      settings: { isDarkMode: true },
      colorScheme: 'dark',
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Showing Jan 2026; remove to see the whole period' }).waitFor();
    await page.getByRole('button', { name: 'Net sales: EUR 0', exact: true }).waitFor();
    await page.getByRole('combobox', { name: 'Business' }).click();
    await page.getByRole('option', { name: 'Acme Traders' }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/dashboard?period=quarter&business=${app.businessIds[1]}`);
    await page.getByRole('button', { name: 'Net sales: ₹0', exact: true }).waitFor();
    const attention = page.getByRole('list', { name: 'Needs attention' });
    await attention.getByText('GSTR-1 for Jan 2026').waitFor();
    await attention.getByText('GSTR-3B for Jan 2026').waitFor();
    expect(await page.getByRole('button', { name: /^Showing / }).count()).toBe(0);
  }, 120_000);
});
