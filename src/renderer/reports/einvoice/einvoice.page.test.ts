// The e-invoice and e-way bill screen in headless Chromium against the real back end, 800 px
// wide: what is still to do in a period, the chips of each document, the files and the warning
// list, a portal file import, and the two dialogs, looked at in the light and the dark theme.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { indianBusiness, type BusinessApp } from '../../../../test/support/appSession.js';
import { gstinFor, indianDocument, irnOf } from '../../../../test/support/einvoiceFixtures.js';
import type { Masters } from '../../../../test/support/invoiceHarness.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * Used by both suites, so the light and the dark screenshots have the same size.
 */
const viewport = { width: 800, height: 900 };
/**
 * 06:00 UTC is 11:30 in Asia/Kolkata, still 20 June, so the screen opens on the period 'Jun 2025'
 * that the tests rely on.
 */
const clock = '2025-06-20T06:00:00.000Z';
/**
 * Seller details written into each test invoice; add() lets a single invoice override some of
 * them.
 */
const sellerSnapshot = {
  businessName: indianBusiness.name,
  businessLegalName: 'Acme Traders Private Limited',
  businessTaxRegistrationNumber: indianBusiness.taxRegistrationNumber,
  businessAddress: '12 MG Road',
  businessCity: 'Pune',
  businessPostalCode: '411001',
  businessCountrySubdivisionCode: '27',
};
/**
 * Overrides the client snapshot with a customer who has no registration number; the screen then
 * shows 'Not needed' for the e-invoice.
 */
const b2c = { clientName: 'Walk-in customer', clientTaxRegistrationNumber: '', clientTaxRegistrationStatus: 'not_registered' };

// The suite is skipped where no Chromium is found. Its tests share one page and one set of
// documents and depend on their order: each leaves the screen on 'Jun 2025' with the 'Still to do'
// filter, and the changes made to INV-A and INV-B stay for the tests after it.
describe.skipIf(!chromiumPath)('the e-invoice and e-way bill screen', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  let masters: Masters;

  // Stores one invoice through the app's API and returns its id. The date is a plain day; the
  // fixed 08:00 UTC is 13:30 in Asia/Kolkata, so the invoice keeps that day on the screen.
  async function add(number: string, date: string, lines: Parameters<typeof indianDocument>[2], extra: Record<string, unknown> = {}): Promise<number> {
    // The business snapshot is taken out of extra so that it can be merged over sellerSnapshot;
    // left in rest, it would replace the whole snapshot.
    const { invoiceBusinessSnapshot, ...rest } = extra as { invoiceBusinessSnapshot?: Record<string, unknown> };
    const saved = await app.api(
      'addInvoice',
      indianDocument(masters, number, lines, {
        issuedAt: `${date}T08:00:00.000Z`,
        invoiceBusinessSnapshot: { ...sellerSnapshot, ...invoiceBusinessSnapshot },
        ...rest,
      }),
    );
    // Stops the setup with the full answer, since a missing invoice would otherwise show up later
    // as an unexplained timeout.
    if (!saved.success) throw new Error(JSON.stringify(saved));
    return saved.data.id;
  }
  // Picks an option from a select. The match is exact because Playwright otherwise accepts any
  // option whose name contains the text.
  const choose = async (label: string, option: string) => {
    await page.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  };
  // Both helpers build a fresh locator on each call, and locators look up the element when used,
  // so they survive reloads and redraws.
  const table = () => page.getByRole('table', { name: 'E-invoice documents' });
  // Finds a row by the name of its checkbox. The name matches as a substring, so no invoice number
  // in the test data may be contained in another; the zero-padded R-01 to R-21 respect that.
  const row = (number: string) =>
    table()
      .getByRole('row')
      .filter({ has: page.getByRole('checkbox', { name: `Select ${number}` }) });

  // Creates the client, items and invoices through the API, then reloads the page, because the
  // screen was already open before any of them existed.
  beforeAll(async () => {
    app = await chromium.openBusinessApp({ route: 'einvoice', viewport, clock, timezoneId: 'Asia/Kolkata', settings: { isDarkMode: false } });
    page = app.page;
    // Applies to each wait on this page that gives no timeout of its own.
    page.setDefaultTimeout(20_000);
    // The customer sits in subdivision 29 and the seller in 27, and the registration number is
    // built for 29 to match the address.
    const client = await app.api('addClient', {
      name: 'Tata Consultancy Services',
      countryCode: 'IN',
      countrySubdivisionCode: '29',
      currencyCode: 'INR',
      taxRegistrationNumber: gstinFor('29', 'AABCT3518Q'),
      city: 'Bengaluru',
      postalCode: '560025',
    });
    const goods = await app.api('addItem', { name: 'Laptop', classificationType: 'goods', classificationCode: '84713010', amount: '1000', taxRate: 18 });
    const service = await app.api('addItem', { name: 'Support', classificationType: 'service', classificationCode: '998313', amount: '100', taxRate: 18 });
    const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
    // The ids that each test invoice refers to; the goods item comes first and the service second.
    masters = {
      businessId: app.businessIds[0]!,
      clientId: client.data.id,
      itemIds: [goods.data.id, service.data.id],
      currencyId: currencies.find((c) => c.code === 'INR')!.id,
      currencyCode: 'INR',
      bankId: 0,
      styleProfileId: 0,
      layoutId: 0,
    };
    // With 18% tax, 100000 cents become 1,180.00 and INV-B's 6000000 cents become 70,800.00. The
    // two totals are chosen far apart because the second chip is coloured differently for them.
    await add('INV-A', '2025-06-05', [{ priceCents: 100000 }]);
    await add('INV-B', '2025-06-06', [{ priceCents: 6000000 }]);
    await add('INV-C', '2025-06-07', [{ priceCents: 50000 }], { invoiceClientSnapshot: b2c });
    // May: everything done (services with a recorded IRN).
    const done = await add('INV-M', '2025-05-10', [{ service: true }]);
    // Gives INV-M its IRN, which leaves May with nothing to do. The ackNo '42' is the text looked
    // for later as 'Ack 42'.
    await app.api('recordPortalResult', { invoiceId: done, irn: irnOf('done'), ackNo: '42' });
    // April: 21 documents of walk-in customers.
    for (let n = 1; n <= 21; n++) await add(`R-${String(n).padStart(2, '0')}`, '2025-04-15', [{}], { invoiceClientSnapshot: b2c });
    // Makes the screen start afresh with the stored documents; the waits below hold the first test
    // back until the table and INV-A are there.
    await page.reload();
    await app.reopen();
    await table().waitFor();
    await row('INV-A').waitFor();
  });

  it('shows the month’s documents with their chips, and what the other periods hold', async () => {
    expect(await page.getByRole('combobox', { name: 'Period' }).textContent()).toBe('Jun 2025');
    // Cells with several elements contain line breaks, so runs of whitespace are reduced to one
    // space before comparing.
    const cells = (await row('INV-A').getByRole('cell').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // The first and last cells contribute no text. The date is day first: 05/06/2025 is 5 June.
    expect(cells).toEqual(['', 'INV-A', '05/06/2025', `Tata Consultancy Services ${gstinFor('29', 'AABCT3518Q')}`, '1,180.00', 'Ready', '2 to fix', '']);
    // Index 0 is the e-invoice chip and index 1 the e-way bill chip of a row.
    const chipOf = (number: string, index: number) => row(number).locator('.MuiChip-root').nth(index);
    expect(await chipOf('INV-A', 1).getAttribute('class')).toContain('MuiChip-colorDefault');
    expect(await chipOf('INV-B', 1).getAttribute('class')).toContain('MuiChip-colorWarning');
    expect(await chipOf('INV-A', 0).getAttribute('class')).toContain('MuiChip-colorInfo');
    // Polls because innerText() reads the cell once, without waiting for its content to settle.
    await expect.poll(() => row('INV-C').getByRole('cell').nth(5).innerText()).toBe('Not needed');
    expect(await row('INV-B').getByRole('cell').nth(4).innerText()).toBe('70,800.00');
    await keepScreenshot(page, 'einvoice-light-800');

    await choose('Period', 'May 2025');
    // INV-M exists in May but is finished, so the table gives this message and not the one for an
    // empty period; it appears once all documents are shown.
    await table().getByText('Nothing left to do in this period.').waitFor();
    await choose('Show', 'All documents');
    await row('INV-M').getByText('Ack 42').waitFor();
    // Puts the filter back for the tests that follow.
    await choose('Show', 'Still to do');
    // A month after the test clock's date, offered as a period although no invoice falls in it.
    await choose('Period', 'Feb 2026');
    await table().getByText('No documents in this period.').waitFor();
    await choose('Period', 'Jun 2025');
    await row('INV-A').waitFor();
  });

  // INV-A may go in the file and INV-C may not, so one click has to produce both a download and a
  // warning.
  it('saves the e-invoice file of the documents that may go in it, and lists those left out', async () => {
    await row('INV-A').getByRole('checkbox').check();
    await row('INV-C').getByRole('checkbox').check();
    // The wait for the download starts before the click; started afterwards, it could miss a fast
    // download.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'E-invoice JSON' }).click()]);
    const saved = JSON.parse(readFileSync((await download.path())!, 'utf8'));
    expect(saved.map((doc: { DocDtls: { No: string } }) => doc.DocDtls.No)).toEqual(['INV-A']);
    expect(download.suggestedFilename()).toMatch(/^einvoice_\d{4}-\d{2}-\d{2}_1\.json$/);
    await page.getByText('1 document(s) in the file, 1 skipped.').waitFor();
    const warning = page.getByRole('alert').filter({ hasText: 'Left out of the file' });
    await warning.getByText('INV-C: B2C documents do not need an e-invoice. The customer GSTIN is missing or not valid (B2B only).').waitFor();

    // Only the refused one: a warning and no file.
    await row('INV-A').getByRole('checkbox').uncheck();
    // Set by the listener only if a download starts, which lets the test prove that none did.
    let downloaded = false;
    page.once('download', () => (downloaded = true));
    await page.getByRole('button', { name: 'E-invoice JSON' }).click();
    // Waiting for this message shows that the click has been handled; checking the flag straight
    // after the click would prove nothing.
    await page.getByText('No selected document could go in the file.').waitFor();
    expect(downloaded).toBe(false);
    // Closed here because the next test finds its own warning by the same heading.
    await warning.getByRole('button', { name: 'Close' }).click();
    await warning.waitFor({ state: 'hidden' });
  });

  // April holds 21 documents and none may go in the file, one more than the list names.
  it('shows twenty documents left out and how many more', async () => {
    await choose('Period', 'Apr 2025');
    await row('R-21').waitFor();
    await page.getByRole('checkbox', { name: 'Select all' }).check();
    await page.getByRole('button', { name: 'E-way bill JSON' }).click();
    const warning = page.getByRole('alert').filter({ hasText: 'Left out of the file' });
    await warning.getByText('… and 1 more.').waitFor();
    // Twenty documents plus the line '… and 1 more.' make 21 list items.
    expect(await warning.getByRole('listitem').count()).toBe(21);
    await keepScreenshot(page, 'einvoice-left-out-800');
    await warning.getByRole('button', { name: 'Close' }).click();
    // Clears the selection and then returns to June, as the next test starts from INV-A.
    await page.getByRole('checkbox', { name: 'Select all' }).uncheck();
    await choose('Period', 'Jun 2025');
    await row('INV-A').waitFor();
  });

  it('records transport details and the portal’s answer through the dialogs', async () => {
    await row('INV-A').getByRole('button', { name: 'Transport INV-A' }).click();
    const transport = page.getByRole('dialog', { name: 'Transport · INV-A' });
    // Zero is entered on purpose: it must be stored as 0 and not be treated as a blank.
    await transport.getByRole('spinbutton', { name: 'Distance (km)' }).fill('0');
    // Lower case, spaces and a hyphen go in; 'DL01AB1234' is expected in the stored data below.
    await transport.getByRole('textbox', { name: 'Vehicle number' }).fill('dl 01 ab-1234');
    await keepScreenshot(page, 'einvoice-transport-800');
    await transport.getByRole('button', { name: 'Save' }).click();
    await transport.waitFor({ state: 'hidden' });
    await page.getByText('Transport details of INV-A saved.').waitFor();
    // This chip read '2 to fix' before; the distance and the vehicle number settle both points.
    await expect.poll(() => row('INV-A').locator('.MuiChip-root').nth(1).innerText()).toBe('Ready');

    await row('INV-A').getByRole('button', { name: 'Record INV-A' }).click();
    const result = page.getByRole('dialog', { name: 'IRN & e-way bill · INV-A' });
    // Dropping the first character leaves 63 of the required 64, so the save must be refused.
    await result.getByRole('textbox', { name: 'IRN' }).fill(irnOf('short').slice(1));
    await result.getByRole('button', { name: 'Save' }).click();
    await page.getByText('An IRN has 64 characters (0-9, a-f).').waitFor();
    // The same dialog is filled again, which also shows that a refusal leaves it open and the save
    // button usable.
    await result.getByRole('textbox', { name: 'IRN' }).fill(irnOf('screen'));
    await result.getByRole('textbox', { name: 'Ack No' }).fill('112510099');
    await result.getByRole('button', { name: 'Save' }).click();
    await result.waitFor({ state: 'hidden' });
    await row('INV-A').getByText('Ack 112510099').waitFor();
    // Reads the document back through the API, so the check covers what was stored and not just
    // what the screen shows.
    const stored = (await app.api('getEinvoiceDocuments', { businessId: masters.businessId, from: '2025-06-01', to: '2025-06-30' })).data;
    expect(stored.find((d: { number: string }) => d.number === 'INV-A')).toMatchObject({
      irn: irnOf('screen'),
      transport: { vehicleNo: 'DL01AB1234', transDistance: 0 },
    });
  });

  // Covers matching by document number, the shortened list of unmatched numbers, and a file that
  // cannot be parsed.
  it('imports a portal file and names the first five results it could not match', async () => {
    // One result matches INV-B and seven match nothing, hence '1 recorded', five names and an
    // ellipsis for the other two.
    const results = [
      { DocNo: 'INV-B', EwbNo: '123412341234', EwbValidTill: '21/06/2025 11:59:00 PM' },
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => ({ DocNo: `X-${n}`, Irn: irnOf(`x${n}`) })),
    ];
    await page.getByLabel('Portal file').setInputFiles({ name: 'result.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(results)) });
    await page.getByText('1 recorded · not found: X-1, X-2, X-3, X-4, X-5…').waitFor();
    // The imported e-way bill number takes the place of the chip's earlier text.
    await expect.poll(() => row('INV-B').locator('.MuiChip-root').nth(1).innerText()).toBe('123412341234');
    // JSON cut off in the middle; the screen must answer with a message and not with an uncaught
    // error.
    await page.getByLabel('Portal file').setInputFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('[{"DocNo":') });
    await page.getByText('The file could not be read.').waitFor();
    // Stands at the end of the last test, so it also takes in errors recorded during the earlier
    // ones.
    expect(app.errors).toEqual([]);
  });
});

// Opens its own app with the dark setting, so it shares no documents with the suite above and
// creates the few it needs.
describe.skipIf(!chromiumPath)('the e-invoice screen in the dark theme', () => {
  const chromium = testBrowser();
  it('draws the table and the dialog on the dark palette', async () => {
    const app = await chromium.openBusinessApp({ route: 'einvoice', viewport, clock, colorScheme: 'dark', settings: { isDarkMode: true } });
    const { page } = app;
    // Waits until the empty table is drawn, so the documents added next are certain to be missing
    // from it.
    await page.getByRole('table', { name: 'E-invoice documents' }).getByText('No documents in this period.').waitFor();
    const goods = await app.api('addItem', { name: 'Laptop', classificationType: 'goods', classificationCode: '84713010', amount: '1000', taxRate: 18 });
    const client = await app.api('addClient', { name: 'Tata Consultancy Services', countryCode: 'IN', countrySubdivisionCode: '29', currencyCode: 'INR' });
    const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
    const inr = currencies.find((c) => c.code === 'INR')!.id;
    // Separate ids, because this business and its client and item belong to the new app; one goods
    // item is enough here.
    const dark: Masters = {
      businessId: app.businessIds[0]!,
      clientId: client.data.id,
      itemIds: [goods.data.id],
      currencyId: inr,
      currencyCode: 'INR',
      bankId: 0,
      styleProfileId: 0,
      layoutId: 0,
    };
    // as const keeps each pair a tuple, so number is typed as a string and cents as a number. The
    // amounts repeat those of INV-A and INV-B.
    for (const [number, cents] of [
      ['INV-D1', 100000],
      ['INV-D2', 6000000],
    ] as const) {
      const saved = await app.api(
        'addInvoice',
        indianDocument(dark, number, [{ priceCents: cents }], { issuedAt: '2025-06-05T08:00:00.000Z', invoiceBusinessSnapshot: sellerSnapshot }),
      );
      if (!saved.success) throw new Error(JSON.stringify(saved));
    }
    // The page is not reloaded here. June is already selected, so the test goes to May and back to
    // make the screen fetch the documents added since it opened.
    await page.getByRole('combobox', { name: 'Show' }).click();
    await page.getByRole('option', { name: 'All documents', exact: true }).click();
    await page.getByRole('combobox', { name: 'Period' }).click();
    await page.getByRole('option', { name: 'May 2025', exact: true }).click();
    await page.getByRole('combobox', { name: 'Period' }).click();
    await page.getByRole('option', { name: 'Jun 2025', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Select INV-D2' }).check();
    // The button becomes usable through the selection, so the screenshot shows it in its enabled
    // colours.
    await expect.poll(() => page.getByRole('button', { name: 'E-invoice JSON' }).isEnabled()).toBe(true);
    // Only rules out a pure white page; the finer look of the theme is left to the screenshot.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).not.toBe('rgb(255, 255, 255)');
    // After the buttons' colour transition.
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'einvoice-dark-800');
  });
});
