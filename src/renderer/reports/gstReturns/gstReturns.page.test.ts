// The GST returns screen in headless Chromium against the real back end, 800 px wide, on a
// fixed clock: the year and period it starts on, GSTR-1 with its files and warning list,
// GSTR-3B for a period, and GSTR-2B matching of a file with the purchase bills, looked at
// in the light and the dark theme.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { buyerGstin, gstinFor, indianDocument } from '../../../../test/support/einvoiceFixtures.js';
import type { Masters } from '../../../../test/support/invoiceHarness.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * The width of 800 is the one the screenshot names end in, and the later mouse moves to (700, 800)
 * lie inside this area.
 */
const viewport = { width: 800, height: 900 };
/**
 * In Asia/Kolkata this is 11:30 on 15 May 2025, so the financial year is 2025-26 and the previous
 * month is April 2025. The documents below are dated in April to fall into the period the screen
 * starts on.
 */
const clock = '2025-05-15T06:00:00.000Z';
/**
 * Used in the GSTR-2B file, on the supplier record and in the expected rows. The three must carry
 * the same number for the file's invoices to be tied to this supplier.
 */
const supplierGstin = gstinFor('29', 'AABCS1429B');

/**
 * Text of a small GSTR-2B file for April 2025 with two invoices of one supplier. BS/0007 has a
 * counterpart in the purchase bill saved by openWithDocuments, while BS-8 has none, so one file
 * gives both a matched row and one missing from the books.
 */
function twoBFile(): string {
  // The invoice value is derived from its single line, so the two cannot disagree: 1000 taxable
  // and 180 IGST give a val of 1180.
  const invoice = (inum: string, dt: string, txval: number, igst: number) => ({ inum, dt, val: txval + igst, itcavl: 'Y', items: [{ txval, igst }] });
  return JSON.stringify({
    data: {
      rtnprd: '042025',
      docdata: {
        b2b: [{ ctin: supplierGstin, trdnm: 'Bengaluru Steel', inv: [invoice('BS/0007', '10-04-2025', 1000, 180), invoice('BS-8', '12-04-2025', 500, 90)] }],
      },
    },
  });
}

/**
 * Opens the app on the GST returns route and fills it through the back-end API: client, item, 25
 * invoices, supplier and one bill. The order matters, because invoices need the ids of client,
 * item and currency, and the bill needs that of the supplier. The tests' expected totals all
 * follow from these records.
 */
async function openWithDocuments(chromium: ReturnType<typeof testBrowser>, dark: boolean): Promise<BusinessApp> {
  const app = await chromium.openBusinessApp({
    route: 'gst-returns',
    viewport,
    clock,
    timezoneId: 'Asia/Kolkata',
    ...(dark ? { colorScheme: 'dark' as const } : {}),
    settings: { isDarkMode: dark },
  });
  app.page.setDefaultTimeout(20_000);
  // The client is in state 29 and the business GSTIN starts with 27, so the sales are between
  // states. That is why the tests expect the whole tax as IGST and zero CGST and SGST.
  const client = await app.api('addClient', {
    name: 'Tata Consultancy Services',
    countryCode: 'IN',
    countrySubdivisionCode: '29',
    taxRegistrationNumber: buyerGstin,
  });
  // The rate and price behind the totals: 25 invoices of 1,000 give 25,000.00 taxable, and 18% of
  // that is 4,500.00 tax.
  const item = await app.api('addItem', { name: 'Laptop', classificationType: 'goods', classificationCode: '84713010', amount: '1000', taxRate: 18 });
  // The currency id is looked up by its code, so the invoices do not depend on the order or
  // numbering of the currency list.
  const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
  const masters: Masters = {
    businessId: app.businessIds[0]!,
    clientId: client.data.id,
    itemIds: [item.data.id],
    currencyId: currencies.find((c) => c.code === 'INR')!.id,
    currencyCode: 'INR',
    bankId: 0,
    styleProfileId: 0,
    layoutId: 0,
  };
  // April: 25 invoices whose line has no HSN, one warning each.
  for (let n = 1; n <= 25; n++) {
    // Numbers run from A-01 to A-25. The issue time is 13:30 on 12 April in India, well inside the
    // month in either time zone.
    const saved = await app.api(
      'addInvoice',
      indianDocument(masters, `A-${String(n).padStart(2, '0')}`, [{ hsn: '' }], { issuedAt: '2025-04-12T08:00:00.000Z' }),
    );
    // A document that could not be saved stops the setup here with the back end's answer, instead
    // of showing up later as a wrong total.
    if (!saved.success) throw new Error(JSON.stringify(saved));
  }
  const supplier = await app.api('addSupplier', { name: 'Bengaluru Steel', taxRegistrationNumber: supplierGstin });
  // Written as bs-7 here and BS/0007 in the file, with the same date and the same 180 tax (18% of
  // 1000). The matching test therefore passes only if letter case, separator and leading zeros do
  // not keep the two apart.
  const bill = await app.api('savePurchaseBill', {
    businessId: masters.businessId,
    supplierId: supplier.data.id,
    supplierBillNumber: 'bs-7',
    billDate: '2025-04-10',
    lines: [{ description: 'Steel sheet', quantity: 1, rate: 1000, taxRate: 18 }],
  });
  if (!bill.success) throw new Error(JSON.stringify(bill));
  // The records were saved behind the screen's back, so the page is loaded again before use.
  // Waiting for the GSTR-1 tab hands the tests a screen that is already drawn.
  await app.page.reload();
  await app.reopen();
  await app.page.getByRole('tab', { name: 'GSTR-1' }).waitFor();
  return app;
}

// Skipped as a whole when no Chromium path is known. The three tests share one app and page, so
// tab, year and period carry over from one to the next, which is why the later ones choose their
// period themselves.
describe.skipIf(!chromiumPath)('the GST returns screen', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;

  // Opens a drop-down and picks one entry. The option is sought on the whole page, not inside the
  // combobox, and by its exact name, so that a longer label containing the same text is not taken.
  const choose = async (label: string, option: string) => {
    await page.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  };
  // Reads the text shown at that moment without waiting for a particular value, so a caller that
  // expects a change still to come has to poll.
  const combo = (label: string) => page.getByRole('combobox', { name: label }).textContent();
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  beforeAll(async () => {
    app = await openWithDocuments(chromium, false);
    page = app.page;
  });

  it('starts on the previous month of this financial year and prepares GSTR-1 with its files and first 20 warnings', async () => {
    // Polled because the business list arrives after the screen is drawn. Once the business is
    // there, year and period can be read a single time.
    await expect.poll(() => combo('Business')).toBe('Acme Traders (27AAPFU0939F1ZV)');
    expect(await combo('Financial year')).toBe('2025-26');
    expect(await combo('Return period')).toBe('Apr 2025');
    expect(await button('Excel').isDisabled()).toBe(true);
    await button('Prepare GSTR-1').click();
    await page.getByRole('heading', { name: /^GSTR-1 · 27AAPFU0939F1ZV · / }).waitFor();
    const table = page.getByRole('table', { name: 'GSTR-1 summary' });
    // Row 0 is the header, so index 1 is the first section of the summary.
    const cells = (await table.getByRole('row').nth(1).getByRole('cell').allInnerTexts()).map((t) => t.trim());
    expect(cells).toEqual(['4A, 4B — B2B invoices', '25', '25,000.00', '4,500.00']);
    // The total equals the B2B row since the 25 invoices are the only sales documents.
    expect((await table.getByRole('row').last().getByRole('cell').allInnerTexts()).map((t) => t.trim())).toEqual(['Total', '25', '25,000.00', '4,500.00']);
    await page.getByText('IGST 4,500.00 · CGST 0.00 · SGST/UTGST 0.00').waitFor();
    const notice = page.getByRole('alert').filter({ hasText: 'Please check before filing' });
    // Each of the 25 invoices brings one warning: 20 are listed and 25 - 20 = 5 are left for the
    // count below.
    expect(await notice.getByRole('listitem').count()).toBe(20);
    await notice.getByText('… and 5 more.').waitFor();
    expect(await button('Excel').isDisabled()).toBe(false);
    expect(await button('JSON').isDisabled()).toBe(false);
    await page.getByText('GSTR-1 JSON for upload').waitFor();
    // The wait for the download is set up before the click, so a file that comes at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button('JSON').click()]);
    expect(download.suggestedFilename()).toBe('GSTR1_27AAPFU0939F1ZV_042025.json');
    await keepScreenshot(page, 'gst-returns-gstr1-light-800');

    // Another period drops the result; the whole year has a workbook but no JSON.
    await choose('Return period', 'Whole financial year');
    // Waits until the old table has left the page. Otherwise the wait after the next preparation
    // could be met by the earlier result.
    await page.getByRole('table', { name: 'GSTR-1 summary' }).waitFor({ state: 'detached' });
    expect(await button('Excel').isDisabled()).toBe(true);
    await button('Prepare GSTR-1').click();
    await page.getByRole('table', { name: 'GSTR-1 summary' }).waitFor();
    expect(await button('Excel').isDisabled()).toBe(false);
    expect(await button('JSON').isDisabled()).toBe(true);
    await page.getByText('The JSON file is made for one month or one quarter.', { exact: true }).waitFor();
    const [workbook] = await Promise.all([page.waitForEvent('download'), button('Excel').click()]);
    expect(workbook.suggestedFilename()).toBe('GSTR1_27AAPFU0939F1ZV_2025-04-01_2026-03-31.xlsx');
    // A year whose previous calendar month lies elsewhere starts on its first month.
    await choose('Financial year', '2024-25');
    // April 2025 belongs to 2025-26, so 2024-25 cannot offer it and falls back to April 2024.
    expect(await combo('Return period')).toBe('Apr 2024');
    // Puts the year back, because the next tests choose Apr 2025 and May 2025, which exist only in
    // this one.
    await choose('Financial year', '2025-26');
  });

  it('prepares GSTR-3B for the period and asks again for another one', async () => {
    await page.getByRole('tab', { name: 'GSTR-3B' }).click();
    await choose('Return period', 'Apr 2025');
    await page.getByText('GSTR-3B is prepared from your invoices and credit notes', { exact: false }).waitFor();
    expect(await button('Excel').isDisabled()).toBe(true);
    await button('Prepare GSTR-3B · Apr 2025').click();
    const outward = page.getByRole('table', { name: '3.1 Outward supplies' });
    await outward.waitFor();
    expect(
      (
        await outward
          .getByRole('row', { name: /^\(a\)/ })
          .getByRole('cell')
          .allInnerTexts()
      ).map((t) => t.trim()),
    ).toEqual(['25,000.00', '4,500.00', '0.00', '0.00']);
    const itc = page.getByRole('table', { name: '4 Eligible ITC' });
    // Net credit from the one purchase bill: 18% of 1,000 is 180.00.
    expect(
      (
        await itc
          .getByRole('row', { name: /^\(C\)/ })
          .getByRole('cell')
          .allInnerTexts()
      ).map((t) => t.trim()),
    ).toEqual(['180.00', '0.00', '0.00']);
    const payment = page.getByRole('table', { name: '6.1 Payment of tax' });
    // The 180.00 credit is set against the 4,500.00 due, which leaves 4,320.00 to pay in cash.
    expect((await payment.getByRole('row', { name: /^IGST/ }).getByRole('cell').allInnerTexts()).map((t) => t.trim())).toEqual([
      '4,500.00',
      '180.00',
      '0.00',
      '0.00',
      '4,320.00',
    ]);
    // 25 warnings of GSTR-1 and the reverse-charge one: the first 12, without a count of the rest.
    const notice = page.getByRole('alert').filter({ hasText: 'Please check before filing' });
    // Of 26 warnings 12 are listed, and the next check makes sure that the other 14 are not
    // mentioned.
    expect(await notice.getByRole('listitem').count()).toBe(12);
    expect(await notice.getByText(/more\.$/).count()).toBe(0);
    expect(await button('Excel').isDisabled()).toBe(false);
    await keepScreenshot(page, 'gst-returns-gstr3b-light-800');
    await choose('Return period', 'May 2025');
    await page.getByText('GSTR-3B is prepared from your invoices and credit notes', { exact: false }).waitFor();
    expect(await button('Excel').isDisabled()).toBe(true);
    await button('Prepare GSTR-3B · May 2025').waitFor();
  });

  it('matches a GSTR-2B file with the bills, filters by status, and drops the result for another period', async () => {
    await page.getByRole('tab', { name: 'GSTR-2B matching' }).click();
    await choose('Return period', 'Apr 2025');
    // The file is handed over from memory, and choosing it is enough to start the matching: no
    // button is pressed before the table appears.
    await page.getByLabel('GSTR-2B file').setInputFiles({ name: '2b.json', mimeType: 'application/json', buffer: Buffer.from(twoBFile()) });
    const table = page.getByRole('table', { name: 'GSTR-2B matching' });
    await table.waitFor();
    await page.getByText('ITC as per GSTR-2B').waitFor();
    const rows = table.getByRole('row');
    // A header and the two invoices of the file.
    expect(await rows.count()).toBe(3);
    // Cells hold several lines, so runs of white space are reduced to one blank before comparing.
    // BS-8 has no bill, hence the empty last two cells, and it is listed ahead of the matched
    // invoice.
    expect((await rows.nth(1).getByRole('cell').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Not in your books',
      `Bengaluru Steel ${supplierGstin}`,
      'BS-8 · 12/04/2025',
      '90.00',
      '',
      '',
    ]);
    // The third cell joins the supplier's number and date with the bill's own number in the books.
    // Both sides have 180.00 tax, so the difference is zero.
    expect((await rows.nth(2).getByRole('cell').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Matched',
      `Bengaluru Steel ${supplierGstin}`,
      'BS/0007 · 10/04/2025 PB/2025-26/0001',
      '180.00',
      '180.00',
      '0.00 (taxable 0.00)',
    ]);
    await page.getByRole('button', { name: 'Matched (1)' }).click();
    expect(await rows.count()).toBe(2);
    // A status without rows replaces the table by a text, so the table has to be awaited again
    // after going back to All.
    await page.getByRole('button', { name: 'Amounts differ (0)' }).click();
    await page.getByText('Nothing to show.').waitFor();
    await page.getByRole('button', { name: 'All (2)' }).click();
    await table.waitFor();
    await keepScreenshot(page, 'gst-returns-gstr2b-light-800');
    const [workbook] = await Promise.all([page.waitForEvent('download'), button('Excel').click()]);
    expect(workbook.suggestedFilename()).toBe('GSTR2B_matching_042025.xlsx');

    await choose('Return period', 'May 2025');
    await table.waitFor({ state: 'detached' });
    await page.getByText('Download GSTR-2B as JSON on the GST portal', { exact: false }).waitFor();
    expect(await button('Excel').isDisabled()).toBe(true);

    // Name and type claim JSON while the content is comma-separated text, so the refusal has to
    // come from reading the file.
    await page.getByLabel('GSTR-2B file').setInputFiles({ name: 'bills.json', mimeType: 'application/json', buffer: Buffer.from('GSTIN,Invoice\n1,2') });
    await page.getByText('The file is not a GSTR-2B JSON file downloaded from the GST portal.').waitFor();
    expect(await button('Excel').isDisabled()).toBe(true);
    // Checked at the end of the last test, so it covers the session shared by all three, the
    // refused file included.
    expect(app.errors).toEqual([]);
  });
});

// Opens an app of its own with the same records, because the theme is set when the app is opened.
describe.skipIf(!chromiumPath)('the GST returns screen in the dark theme', () => {
  const chromium = testBrowser();

  it('draws the GSTR-3B and GSTR-2B tabs on the dark palette', async () => {
    const app = await openWithDocuments(chromium, true);
    const page = app.page;
    await page.getByRole('tab', { name: 'GSTR-3B' }).click();
    await page.getByRole('button', { name: 'Prepare GSTR-3B · Apr 2025' }).click();
    await page.getByRole('table', { name: '6.1 Payment of tax' }).waitFor();
    // Waits until the button can be used again, so that the picture does not catch it in its
    // disabled look.
    await expect.poll(() => page.getByRole('button', { name: 'Prepare GSTR-3B · Apr 2025' }).isDisabled()).toBe(false);
    expect(await page.getByRole('button', { name: 'Excel', exact: true }).isDisabled()).toBe(false);
    // Takes the pointer off the clicked button, whose hover colour would otherwise be in the
    // picture.
    await page.mouse.move(700, 800);
    // Rules out a plain white page only; the exact dark shade is left open, so a change of palette
    // does not break the test.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).not.toBe('rgb(255, 255, 255)');
    await keepScreenshot(page, 'gst-returns-gstr3b-dark-800');
    await page.getByRole('tab', { name: 'GSTR-2B matching' }).click();
    await page.getByLabel('GSTR-2B file').setInputFiles({ name: '2b.json', mimeType: 'application/json', buffer: Buffer.from(twoBFile()) });
    await page.getByRole('table', { name: 'GSTR-2B matching' }).waitFor();
    expect(await page.getByRole('button', { name: 'Excel', exact: true }).isDisabled()).toBe(false);
    await page.mouse.move(700, 800);
    await keepScreenshot(page, 'gst-returns-gstr2b-dark-800');
    expect(app.errors).toEqual([]);
  });
});
