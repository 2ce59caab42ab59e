// The reports screen in headless Chromium against the real back end, 800 px
// wide: the Sales CSV files (name, byte-order mark, a formula-like customer
// name, a negative number), a late answer dropped after a period change, Stock
// as of the previous year's last day, a bill due yesterday, the TDS actions, a
// failed tab; and the tab rules for a business outside India, dark.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaultBackendServices } from '../../../backend/main/hub.js';
import { germanBusiness, type BusinessApp } from '../../../../test/support/appSession.js';
import { indianDocument } from '../../../../test/support/einvoiceFixtures.js';
import type { Masters } from '../../../../test/support/invoiceHarness.js';
import { bridgeCall, chromiumPath, keepScreenshot, relayBridge, slowOperations } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * A query string writes a space as "+", which decodeURIComponent leaves alone, so the plus signs
 * are turned into spaces first.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash.replace(/\+/g, ' ')));
const tab = (page: Page, name: string) => page.getByRole('tablist', { name: 'Reports' }).getByRole('tab', { name, exact: true });
/**
 * Row 0 is the header, so data rows count from 1. Runs of white space, non-breaking spaces
 * included, become one space, which lets the tests compare with plainly typed text.
 */
const cells = async (page: Page, table: string, row: number) =>
  (await page.getByRole('table', { name: table }).getByRole('row').nth(row).getByRole('cell').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());

/**
 * The options are looked up on the whole page, because the opened list is drawn outside the
 * combobox.
 */
async function choosePeriod(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Period' }).click();
  await page.getByRole('option', { name: label }).click();
}

/** The text of the CSV file a click on the card's download button saves, with its name. */
async function csvOf(page: Page, card: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download starts together with the click; starting it afterwards could miss
  // the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page
      .locator('.MuiCard-root', { has: page.getByRole('heading', { name: card, exact: true }) })
      .getByRole('button', { name: 'Excel (CSV)' })
      .click(),
  ]);
  // The file is returned as raw bytes, since the byte-order mark is checked on them.
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

// Skipped where no Chromium is found. The tests share one page and one set of data and have to run
// in this order: each starts from the tab and period the one before left behind.
describe.skipIf(!chromiumPath)('the reports screen of an Indian business', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  let tdsClientId = 0;
  // While set, the whole year's purchase register is held back this long, as a slow file would.
  let holdYearRegisterMs = 0;
  // While set, getReceivables is answered with a failure that carries no message, and the call
  // does not reach the back end.
  let failReceivables = false;
  // Collects the argument of each getMsmeReport call, so that a test can check both what was asked
  // and how often.
  const msmeRequests: unknown[] = [];

  // Opens the app first, then creates customers, invoices, a receipt and bills through its API,
  // and reloads the page at the end. The amounts are chosen so that the tests below can be worked
  // out by hand.
  beforeAll(async () => {
    // 06:00 UTC is 11:30 in Kolkata, so the day is 2025-08-10 in both zones. That day falls within
    // the financial year that began on 2025-04-01, which makes "this year" a range still running.
    app = await chromium.openBusinessApp({
      route: 'reports',
      viewport: { width: 800, height: 1100 },
      clock: '2025-08-10T06:00:00.000Z',
      timezoneId: 'Asia/Kolkata',
      // The back end's day is the page's, as on one computer.
      services: { ...defaultBackendServices(), clock: () => new Date('2025-08-10T06:00:00.000Z'), timeZone: 'Asia/Kolkata' },
      settings: { isDarkMode: false },
      beforeLoad: relayBridge({
        // Sees each message from the page on its way to the back end. Every branch must pass the
        // message on, now or later, or answer it; otherwise the page would wait for a reply that
        // does not come.
        fromPage(message, relay) {
          const call = bridgeCall(message);
          // Only noted here; the call still goes on to the back end through the last branch.
          if (call?.name === 'getMsmeReport') msmeRequests.push(call.args?.[0]);
          if (call?.name === 'getReceivables' && failReceivables)
            relay.toPage(JSON.stringify({ t: 'result', id: call.id, ok: true, value: { success: false } }));
          else if (call?.name === 'getPurchaseRegister' && holdYearRegisterMs > 0 && String(message).includes('"from":"2025-04-01"'))
            setTimeout(() => relay.toBackend(message), holdYearRegisterMs);
          else relay.toBackend(message);
        },
      }),
    });
    page = app.page;
    page.setDefaultTimeout(20_000);

    const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
    const item = await app.api('addItem', { name: 'Consulting', classificationType: 'service', classificationCode: '998311', amount: '1000', taxRate: 0 });
    // The master records carry only ids, while an invoice also stores its customer's name, so the
    // names are kept by id for add.
    const names = new Map<number, string>();
    const mastersFor = async (name: string): Promise<Masters> => {
      const clientId = (await app.api('addClient', { name, countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR' })).data.id as number;
      names.set(clientId, name);
      return masterRecord(clientId);
    };
    const masterRecord = (clientId: number): Masters => ({
      businessId: app.businessIds[0]!,
      clientId,
      itemIds: [item.data.id],
      currencyId: currencies.find((c) => c.code === 'INR')!.id,
      currencyCode: 'INR',
      bankId: 0,
      styleProfileId: 0,
      layoutId: 0,
    });
    // Saves one invoice with a single service line, its price in cents: 500000 is 5,000.00. It is
    // issued at 08:00 UTC, 13:30 in Kolkata, so the given date holds in both zones. The id is
    // returned for credit notes and receipts to refer to.
    const add = async (m: Masters, number: string, date: string, priceCents: number, rate: number, extra: Record<string, unknown> = {}) => {
      const saved = await app.api(
        'addInvoice',
        indianDocument(m, number, [{ priceCents, rate, service: true }], {
          issuedAt: `${date}T08:00:00.000Z`,
          placeOfSupplyCode: '27',
          supplyType: 'intra_state',
          invoiceClientSnapshot: { clientName: names.get(m.clientId), clientTaxRegistrationNumber: '', clientTaxRegistrationStatus: 'not_registered' },
          ...extra,
        }),
      );
      // Stops the setup with the back end's own answer; otherwise a refused invoice would show up
      // only later, as a missing row in some test.
      if (!saved.success) throw new Error(JSON.stringify(saved));
      return saved.data.id as number;
    };

    // A customer whose name a spreadsheet would run, with only a credit note of 120.50 this year.
    const formula = await mastersFor('=HYPERLINK(1)');
    // Dated before 1 April, so it lies in the previous financial year. The credit note below needs
    // an original invoice, but this one must not add to the sales of the current year.
    const old = await add(formula, 'INV-0', '2025-03-10', 50000, 0);
    // 12050 cents with no tax: the customer's net sales for the year become -120.50.
    await add(formula, 'CN-1', '2025-05-10', 12050, 0, { documentKind: 'credit_note', originalInvoiceId: old, invoicePrefix: 'CN-' });

    // 5,000 of services at 20 % under a 2 % section, three times: 100 of TDS expected on each.
    const tds = await mastersFor('Sharma Traders');
    tdsClientId = tds.clientId;
    const section = { tdsSectionCode: '393-6iii-a' };
    // Each invoice comes to 6,000, which is 5,000 and 20 % of it. The receipt below settles this
    // one in full, as 5,900 received and 100 of TDS.
    const deducted = await add(tds, 'INV-1', '2025-05-01', 500000, 20, section);
    const short = await add(tds, 'INV-2', '2025-05-02', 500000, 20, section);
    await add(tds, 'INV-3', '2025-05-03', 500000, 20, section);
    // The amount is the money received, 5,900 + 5,950 = 11,850; the TDS is given per invoice
    // beside it. INV-2 is settled too, as 5,950 + 50, but with only half of the expected 100
    // deducted, so it counts as short. INV-3 has no receipt and stays pending.
    const receipt = await app.api('saveReceipt', {
      businessId: tds.businessId,
      clientId: tds.clientId,
      receiptDate: '2025-07-01',
      amount: 11850,
      allocations: [
        { invoiceId: deducted, amount: 5900, tds: 100, number: 'INV-1' },
        { invoiceId: short, amount: 5950, tds: 50, number: 'INV-2' },
      ],
    });
    if (!receipt.success) throw new Error(JSON.stringify(receipt));

    // Two bills this year: one due in September, one of July due yesterday.
    const supplier = await app.api('addSupplier', { name: 'Anand Castings', countryCode: 'IN', countrySubdivisionCode: '27' });
    // The clock stands at 2025-08-10, so the second bill is exactly one day late and the first is
    // not yet due. The second is also the only bill dated in July, which the test with the period
    // "Last month" relies on.
    for (const [number, billDate, dueDate] of [
      ['A-1', '2025-04-15', '2025-09-15'],
      ['A-2', '2025-07-10', '2025-08-09'],
    ]) {
      const bill = await app.api('savePurchaseBill', {
        businessId: app.businessIds[0],
        supplierId: supplier.data.id,
        supplierBillNumber: number,
        billDate,
        dueDate,
        lines: [{ description: 'Castings', quantity: 1, rate: 1000, taxRate: 0 }],
      });
      if (!bill.success) throw new Error(JSON.stringify(bill));
    }
    // A bill of 100 dollars at 83 rupees, due next month.
    const importer = await app.api('addSupplier', { name: 'Harbor Supply', countryCode: 'IN', countrySubdivisionCode: '27' });
    // Comes to 100 × 83 = 8,300 rupees. Its date in August keeps it out of last month's purchase
    // register.
    const dollars = await app.api('savePurchaseBill', {
      businessId: app.businessIds[0],
      supplierId: importer.data.id,
      supplierBillNumber: 'US-1',
      billDate: '2025-08-01',
      dueDate: '2025-09-01',
      currencyCode: 'USD',
      exchangeRate: 83,
      lines: [{ description: 'Gauges', quantity: 1, rate: 100, taxRate: 0 }],
    });
    if (!dollars.success) throw new Error(JSON.stringify(dollars));
    // The page was opened before these records existed, so it is loaded again to read them.
    await page.reload();
    await app.reopen();
    await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
  }, 120_000);

  it('saves the Sales CSV files named by the range, with a byte-order mark, the formula defused and numbers kept', async () => {
    // The customer's row shows that the figures have arrived; before that there are no cards to
    // download from.
    await page.getByRole('table', { name: 'Sales by customer' }).getByText('=HYPERLINK(1)').waitFor();
    const byMonth = await csvOf(page, 'By month');
    // The range ends on the clock's day, not on 31 March, because the financial year is still
    // running.
    expect(byMonth.name).toBe('Sales_by_month_2025-04-01_to_2025-08-10.csv');
    expect([...byMonth.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Once decoded, the three bytes of the mark are a single character, which slice(1) removes
    // before the first line is compared.
    expect(byMonth.bytes.toString('utf8').slice(1).split('\r\n')[0]).toBe('Month,Invoiced,Credit notes,Net sales,Collected');
    const byCustomer = await csvOf(page, 'By customer');
    expect(byCustomer.name).toBe('Sales_by_customer_2025-04-01_to_2025-08-10.csv');
    const lines = byCustomer.bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('Customer,Documents,Net sales');
    // The apostrophe in front makes a spreadsheet read the name as text instead of running it. The
    // number starts with a minus sign and still has none, so it can be summed.
    expect(lines).toContain("'=HYPERLINK(1),1,-120.5");
    await keepScreenshot(page, 'reports-sales-light-800');
  });

  it('drops the answer of the earlier period when the period changes while it loads', async () => {
    // The year's register is held for 2.5 seconds while last month's goes through at once, so the
    // older request is the one answered last.
    holdYearRegisterMs = 2500;
    await tab(page, 'Purchases').click();
    await expect.poll(() => hashOf(page)).toBe('#/reports?tab=purchases');
    await choosePeriod(page, 'Last month');
    await page.getByRole('heading', { name: 'Purchase register · 1 bills, 0 returns' }).waitFor();
    // Longer than the hold, so the year's answer has arrived by now. The heading is read again
    // afterwards: had the late answer been taken, it would no longer count one bill.
    await page.waitForTimeout(3000);
    expect(await page.getByRole('heading', { name: /^Purchase register · / }).innerText()).toBe('Purchase register · 1 bills, 0 returns');
    // Later tests go back to the current year and should not be held up.
    holdYearRegisterMs = 0;
    await keepScreenshot(page, 'reports-purchases-light-800');
  });

  it('shows the stock of the previous year on its last day and a bill due yesterday as 1 day late', async () => {
    // Seen from August 2025 the previous financial year ended on 2025-03-31. That day is past, so
    // the stock is taken on it and not on today.
    await choosePeriod(page, 'Previous financial year');
    await tab(page, 'Stock').click();
    await page.getByText('Stock on the last day of the period (today for a period still running).').waitFor();
    await page.getByText('Stock value on 2025-03-31').waitFor();
    await page.getByText('No items with stock tracking yet.').waitFor();

    await tab(page, 'Payables').click();
    // The period chosen before is still in the address, which shows that changing the tab keeps
    // the other parameters.
    await expect.poll(() => hashOf(page)).toBe('#/reports?tab=payables&period=previousFy');
    // The bills are dated after the chosen period and are listed all the same: what is owed does
    // not depend on the range.
    await page.getByRole('table', { name: 'Unpaid bills' }).getByText('A-2').waitFor();
    const rows = page.getByRole('table', { name: 'Unpaid bills' }).getByRole('row');
    const texts = await Promise.all([1, 2, 3].map((n) => cells(page, 'Unpaid bills', n)));
    // Three bills and the header row.
    expect(await rows.count()).toBe(4);
    const july = texts.find((row) => row[1] === 'A-2')!;
    expect([july[2], july[3], july[5], july[6]]).toEqual(['2025-07-10', '2025-08-09', '₹1,000', '1']);
    // Bills newest first: the dollar bill converted at its own rate before anything is added up.
    expect(await cells(page, 'Unpaid bills', 1)).toEqual([expect.any(String), 'US-1', '2025-08-01', '2025-09-01', 'Harbor Supply', '₹8,300', '']);
    // Suppliers stand in the order in which their bills are first met, so the supplier of the
    // newest bill comes first.
    expect(await cells(page, 'Payables by supplier', 1)).toEqual(['Harbor Supply', '1', '₹8,300', '₹0']);
    // Two bills of 1,000 each, of which only the one due yesterday is overdue.
    expect(await cells(page, 'Payables by supplier', 2)).toEqual(['Anand Castings', '2', '₹2,000', '₹1,000']);
    // 8,300 + 2,000, each bill converted before the sum.
    expect(await page.locator('.MuiCard-root', { has: page.getByText('You owe suppliers', { exact: true }) }).innerText()).toContain('₹10,300');
    await keepScreenshot(page, 'reports-payables-light-800');
  });

  it('offers Record TDS on a short row, Receive on a pending one and nothing on a deducted one', async () => {
    await choosePeriod(page, 'This financial year');
    await tab(page, 'TDS (s. 393)').click();
    const table = page.getByRole('table', { name: 'TDS by invoice' });
    await table.getByText('INV-3').waitFor();
    // Finds the row by a cell that holds exactly this number, so that a longer number starting the
    // same way would not match.
    const rowOf = (number: string) => table.getByRole('row').filter({ has: page.getByRole('cell', { name: number, exact: true }) });
    expect(await rowOf('INV-1').getByRole('button').count()).toBe(0);
    expect(await rowOf('INV-2').getByRole('button').allInnerTexts()).toEqual(['Record TDS']);
    expect(await rowOf('INV-3').getByRole('button').allInnerTexts()).toEqual(['Receive']);
    await keepScreenshot(page, 'reports-tds-light-800');
    const [workbook] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel (quarter, section, customer)' }).click()]);
    expect(workbook.suggestedFilename()).toMatch(/\.xlsx$/);
    // An XLSX file is a zip archive.
    expect([...(await readFile((await workbook.path())!)).subarray(0, 2)]).toEqual([0x50, 0x4b]);
    // The button opens the payments screen with the row's customer in the address, and the receipt
    // dialog there must start with that customer already filled in.
    await rowOf('INV-3').getByRole('button', { name: 'Receive' }).click();
    await page.getByRole('dialog').getByRole('combobox', { name: 'Customer' }).waitFor();
    // Polled, because the name may appear in the field some time after the field itself.
    await expect.poll(() => page.getByRole('dialog').getByRole('combobox', { name: 'Customer' }).inputValue()).toContain('Sharma Traders');
    expect(tdsClientId).toBeGreaterThan(0);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  });

  it('shows the notice of a failed tab without a message', async () => {
    // Set before the tab is opened, so that its first request already fails.
    failReceivables = true;
    // The test before ended on the payments screen, so the address is set directly instead of
    // clicking a tab.
    await page.evaluate(() => {
      window.location.hash = '#/reports?tab=outstanding';
    });
    await page.getByText('This report could not be prepared.').waitFor();
    // Turned off before the next tab is chosen, so that its requests reach the back end again.
    failReceivables = false;
    await tab(page, 'Receipts').click();
    await page.getByRole('table', { name: 'Receipts' }).getByText('RCPT/2025-26/0001').waitFor();
    // With TDS on the receipts: one mode beside the received amount, their number and the TDS.
    await page.getByText('TDS deducted by customers').waitFor();
    // Only one mode is expected, since the setup saved a single receipt.
    expect(await page.getByText(/^By /).allInnerTexts()).toEqual(['By Bank']);
    const receipts = await csvOf(page, 'Receipts from customers');
    expect(receipts.name).toBe('receipts.csv');
    // The amount column holds the 11,850 received, without the 150 of TDS, and nothing is left
    // over because the two allocations use it all.
    expect(receipts.bytes.toString('utf8').slice(1).split('\r\n').slice(0, 2)).toEqual([
      'Date,Receipt,Customer,Mode,Reference,Amount,Not yet set against invoices',
      '2025-07-01,RCPT/2025-26/0001,Sharma Traders,Bank,,11850,0',
    ]);
  });

  it('asks the MSME report with bank rate 0 when none is stored, and draws the wide tabs', async () => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await keepScreenshot(page, 'reports-receipts-light-1280');
    await tab(page, 'MSME').click();
    await page.getByText('Interest on late payments needs the RBI bank rate: set it once on the MSME reports page.').waitFor();
    await page.getByText('No bills from micro or small suppliers.').waitFor();
    await page.getByText('MSME Form 1 · April–September 2025').waitFor();
    // The whole list is compared, so a second request would fail the test as well. The day is the
    // clock's, since the range does not end before it.
    expect(msmeRequests).toEqual([{ businessId: app.businessIds[0], asOf: '2025-08-10', bankRate: 0 }]);
    await keepScreenshot(page, 'reports-msme-light-1280');
    await tab(page, 'Outstanding').click();
    await page.getByRole('table', { name: 'Open documents' }).getByText('INV-3').waitFor();
    await page.waitForTimeout(800);
    await keepScreenshot(page, 'reports-outstanding-light-1280');
    // The header with the pickers and the tabs stays in view while the tab scrolls.
    await page.setViewportSize({ width: 1280, height: 500 });
    const documentsAt = async () => (await page.getByRole('table', { name: 'Open documents' }).boundingBox())!.y;
    const before = await documentsAt();
    // The wheel acts on what lies under the pointer, so the pointer is first moved over a table
    // inside the scrolling area.
    await page.getByRole('table', { name: 'Receivables ageing' }).hover();
    await page.mouse.wheel(0, 800);
    // Asks for clearly less than the 800 px of the wheel, since the content may end earlier;
    // polled because scrolling takes a moment.
    await expect.poll(documentsAt).toBeLessThan(before - 300);
    const heading = await page.getByRole('heading', { name: 'Reports', level: 1 }).boundingBox();
    // The heading must still lie in the top 60 px. If it scrolled with the content, it would be
    // above the window by now.
    expect(heading!.y).toBeGreaterThanOrEqual(0);
    expect(heading!.y).toBeLessThan(60);
    await keepScreenshot(page, 'reports-outstanding-scrolled-1280');
    await page.setViewportSize({ width: 800, height: 1100 });
  });
});

describe.skipIf(!chromiumPath)('the reports screen of a business outside India, dark', () => {
  const chromium = testBrowser();

  it('shows Sales for tab=tds and keeps the query until another tab is chosen', async () => {
    // Holding back the businesses for 1.5 seconds leaves a time in which the page knows no
    // country, so both states of the tab list can be seen.
    const app = await chromium.openBusinessApp({
      businesses: [germanBusiness],
      route: 'reports?tab=tds',
      viewport: { width: 800, height: 900 },
      clock: '2026-02-10T09:00:00.000Z',
      timezoneId: 'Europe/Berlin',
      settings: { isDarkMode: true },
      colorScheme: 'dark',
      // A slow company file: the businesses come late.
      beforeLoad: slowOperations(['getAllBusinesses'], 1500),
    });
    const { page } = app;
    await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
    // Until the businesses are there, the India-only tabs are listed too.
    expect(await tab(page, 'TDS (s. 393)').count()).toBe(1);
    // This table is drawn only once the business is known, so from here on the country is no
    // longer the assumed one.
    await page.getByRole('table', { name: 'Sales by month' }).waitFor();
    expect(await tab(page, 'TDS (s. 393)').count()).toBe(0);
    expect(await tab(page, 'Sales').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tablist', { name: 'Reports' }).getByRole('tab').allInnerTexts()).toEqual([
      'Sales',
      'Purchases',
      'Stock',
      'Receipts',
      'Outstanding',
      'Payables',
    ]);
    // Falling back to Sales leaves the address as it was; only choosing a tab changes it.
    expect(await hashOf(page)).toBe('#/reports?tab=tds');
    await page.waitForTimeout(500);
    await keepScreenshot(page, 'reports-sales-dark-800');
    await tab(page, 'Payables').click();
    await expect.poll(() => hashOf(page)).toBe('#/reports?tab=payables');
    await page.getByText('Nothing to pay.').waitFor();
    await keepScreenshot(page, 'reports-payables-dark-800');
    await tab(page, 'Sales').click();
    // Sales is the tab without a parameter, so choosing it removes tab instead of setting
    // tab=sales.
    await expect.poll(() => hashOf(page)).toBe('#/reports');
  }, 120_000);
});
