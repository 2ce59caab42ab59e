// The payments and reminders screen in headless Chromium against the real back end, 800 px
// wide: the receipt dialog filling oldest first with room for TDS, saving and deleting a receipt,
// the query parameters, a customer with only an advance, and the dark theme.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { answerInstead, type BusinessApp } from '../../../test/support/appSession.js';
import { indianDocument } from '../../../test/support/einvoiceFixtures.js';
import { pickDay, shownDay } from '../../../test/support/formSteps.js';
import type { Masters } from '../../../test/support/invoiceHarness.js';
import { chromiumPath, keepScreenshot } from '../../../test/support/page.js';
import { testBrowser } from '../../../test/support/testBrowser.js';

/**
 * Drives the payments screen through its roles and labels, as a user would, after creating a
 * customer and two invoices through the back end's API. The first block opens one app and shares
 * it between its tests, which therefore depend on their order: the receipt saved first is deleted
 * again so that the later tests find both invoices open. The tests of the second block each open
 * an app of their own, since they need other settings or a replaced answer. After the invoices are
 * added the page is reloaded and the app reopened before anything is looked for. Without a
 * Chromium path both blocks are skipped.
 */
const viewport = { width: 800, height: 900 };

/** A screenshot once the dialogs have finished fading in. */
async function shot(page: Page, name: string): Promise<void> {
  // `every` is true for an empty list, so a page without animations passes at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await keepScreenshot(page, name);
}
/**
 * 06:00 UTC is 11:30 in Kolkata, so today is 20 June 2025 in both zones. The default receipt date
 * and the days overdue follow from it.
 */
const clock = '2025-06-20T06:00:00.000Z';

/**
 * Adds the customer, an item and two invoices, in that order because the invoices refer to the ids
 * the earlier calls return. The phone number is one `whatsAppNumber` can use, which the reminder
 * test relies on. No due date is passed from here.
 */
async function customerWithInvoices(app: BusinessApp, name: string): Promise<{ clientId: number; masters: Masters }> {
  const client = await app.api('addClient', { name, countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR', phone: '098765-43210' });
  const item = await app.api('addItem', { name: 'Consulting', classificationType: 'service', classificationCode: '998311', amount: '1000', taxRate: 0 });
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
  // Issued at 08:00 UTC, 13:30 in Kolkata, so the invoice keeps its date in either zone. `extra`
  // comes last and may override the fields above it.
  const add = async (number: string, date: string, lines: Parameters<typeof indianDocument>[2], extra: Record<string, unknown> = {}) => {
    const saved = await app.api(
      'addInvoice',
      indianDocument(masters, number, lines, {
        issuedAt: `${date}T08:00:00.000Z`,
        placeOfSupplyCode: '27',
        supplyType: 'intra_state',
        invoiceClientSnapshot: { clientName: name, clientTaxRegistrationNumber: '', clientTaxRegistrationStatus: 'not_registered' },
        ...extra,
      }),
    );
    // The API reports a refusal in its answer, so it is turned into an error here; otherwise the
    // tests would only time out later waiting for rows that never came.
    if (!saved.success) throw new Error(JSON.stringify(saved));
  };
  // 5,000 of services at 20 % under a 2 % section: 6,000 due with 100 of TDS expected; then 3,000.
  await add('INV-1', '2025-04-01', [{ priceCents: 500000, rate: 20, service: true }], { tdsSectionCode: '393-6iii-a' });
  // Untaxed and without a TDS section, so the full 3,000 is receivable; the later date puts it
  // second in the filling order.
  await add('INV-2', '2025-05-05', [{ priceCents: 300000, rate: 0, service: true }]);
  return { clientId: masters.clientId, masters };
}

describe.skipIf(!chromiumPath)('the payments and reminders screen', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  let clientId: number;
  const name = 'Sharma Traders';
  // A function and not a constant, because `page` is assigned in `beforeAll`, after the body of
  // this block has run.
  const dialog = () => page.getByRole('dialog');
  const amountOn = (label: string) => dialog().getByRole('spinbutton', { name: label });

  beforeAll(async () => {
    app = await chromium.openBusinessApp({ route: 'payments', viewport, clock, timezoneId: 'Asia/Kolkata', settings: { isDarkMode: false } });
    page = app.page;
    page.setDefaultTimeout(20_000);
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer `clientId`.
    ({ clientId } = await customerWithInvoices(app, name));
    await page.reload();
    await app.reopen();
    // Waiting for the customer's row means the tests start with the data already on screen.
    await page.getByRole('table', { name: 'Customers who owe' }).getByText(name).waitFor();
  });

  it('fills a receipt oldest first keeping room for TDS, saves it and deletes it again', async () => {
    // `count` answers at once without waiting, which is sound here only because the table has
    // already been drawn.
    expect(await page.getByRole('spinbutton', { name: 'RBI bank rate %' }).count()).toBe(0);
    // 6,000 of INV-1 and 3,000 of INV-2; the expected TDS is not taken off.
    expect(await page.getByRole('group', { name: 'To receive' }).innerText()).toContain('9,000.00');
    await shot(page, 'payments-light-800');
    await page.getByRole('button', { name: `Receive from ${name}` }).click();
    await amountOn('Amount received').fill('7000');
    expect([
      await amountOn('Receive on INV-1').inputValue(),
      await amountOn('TDS on INV-1').inputValue(),
      await amountOn('Receive on INV-2').inputValue(),
    ]).toEqual(['5900', '100', '1100']);
    // A new amount fills the rows afresh: INV-2 goes from 1,100 to its full 3,000, and 12,000 -
    // 8,900 = 3,100 becomes the advance.
    await amountOn('Amount received').fill('12000');
    expect(await amountOn('Receive on INV-2').inputValue()).toBe('3000');
    expect(await dialog().getByLabel('Receipt summary').innerText()).toBe(
      'Set against documents 8,900.00 · TDS deducted by the customer 100.00 · advance 3,100.00',
    );
    // With the 100 of TDS still entered, 7,100 is set against a document of 6,000. The message
    // appears and saving is blocked.
    await amountOn('Receive on INV-1').fill('7000');
    expect(await dialog().getByRole('alert').innerText()).toBe('Received and TDS together are more than the 6,000.00 still due on INV-1.');
    expect(await dialog().getByRole('button', { name: 'Save receipt' }).isDisabled()).toBe(true);
    // Back to the filled value, as the save further down needs a form without a problem.
    await amountOn('Receive on INV-1').fill('5900');
    // Received today, in the settings' date format; the day picked instead is the one saved.
    const receivedOn = dialog().getByRole('group', { name: 'Received on' });
    expect(await shownDay(receivedOn)).toBe('20/06/2025');
    // A day other than today, so that the date in the receipts table shows which of the two was
    // stored.
    await pickDay(page, receivedOn, '2025-06-18');
    expect(await shownDay(receivedOn)).toBe('18/06/2025');
    await shot(page, 'payments-receipt-800');
    await dialog().getByRole('button', { name: 'Save receipt' }).click();
    await page.getByText('Receipt RCPT/2025-26/0001 saved.').waitFor();
    // The steps that follow use the page behind the dialog, so it has to be gone first.
    await dialog().waitFor({ state: 'detached' });

    // Nothing open any more, only the advance: no reminder can be sent.
    await page.getByRole('button', { name: `Remind ${name}` }).waitFor();
    // `isDisabled` reads the state just once, so it is polled until the screen has taken in the
    // saved receipt.
    await expect.poll(() => page.getByRole('button', { name: `Remind ${name}` }).isDisabled()).toBe(true);
    expect(await page.getByRole('group', { name: 'Advances / credits' }).innerText()).toContain('3,100.00');

    await page.getByRole('tab', { name: 'Receipts (1)' }).click();
    const receipts = page.getByRole('table', { name: 'Receipts' });
    // Row 0 holds the headings. Line breaks inside a cell are collapsed to spaces before
    // comparing. The figures add up to the receipt, 5,900 + 3,000 + 3,100 = 12,000, and the TDS of
    // 100 is not among them.
    expect((await receipts.getByRole('row').nth(1).getByRole('cell').allInnerTexts()).map((s) => s.replace(/\s+/g, ' ').trim())).toEqual([
      'RCPT/2025-26/0001',
      '18/06/2025',
      name,
      'Bank transfer',
      '12,000.00',
      'INV-1 (5,900.00), INV-2 (3,000.00) Advance 3,100.00',
      '',
    ]);
    await page.getByRole('button', { name: 'Delete RCPT/2025-26/0001' }).click();
    await page.getByText('Delete receipt RCPT/2025-26/0001? The invoice payments it made are removed too.').waitFor();
    // The pattern also fits the "Delete RCPT/…" button of the row, so the last match is taken, the
    // one in the confirmation.
    await page
      .getByRole('button', { name: /confirm|yes|delete/i })
      .last()
      .click();
    await receipts.getByText('No receipts yet.').waitFor();
    await page.getByRole('tab', { name: /^Customers/ }).click();
    // With the receipt gone both invoices are due again. The reminder test further down needs
    // exactly this state.
    await expect.poll(() => page.getByRole('button', { name: `Remind ${name}` }).isDisabled()).toBe(false);
  });

  it('opens the receipt dialog for the customer of `receive` and drops the parameter; `customer` expands the row', async () => {
    // Changing only the hash moves within the running app, without loading the page again.
    await page.evaluate((id) => {
      window.location.hash = `#/payments?receive=${id}`;
    }, clientId);
    await dialog().getByRole('combobox', { name: 'Customer' }).waitFor();
    expect(await dialog().getByRole('combobox', { name: 'Customer' }).inputValue()).toBe(`${name} (C0001)`);
    // The parameter may be dropped a little after the dialog appears, hence the polling.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/payments');
    // Cancelled so that no receipt is stored and the dialog does not cover the table for the next
    // step.
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await page.evaluate((id) => {
      window.location.hash = `#/payments?customer=${id}`;
    }, clientId);
    // This line of INV-1 serves as the sign that the customer's row was expanded.
    await page.getByText('INV-1 · 01/04/2025').waitFor();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/payments');
  });

  it('writes a reminder in the tone the oldest debt calls for and logs it when copied', async () => {
    await page.getByRole('button', { name: `Remind ${name}` }).click();
    // INV-1 is dated 80 days before the fixed today, and the tone offered is the one for more than
    // 45 days overdue without MSME protection.
    expect(await dialog().getByRole('combobox', { name: 'Tone' }).innerText()).toBe('Final notice');
    expect(await dialog().getByRole('textbox', { name: 'Subject (email)' }).inputValue()).toBe('Final notice: overdue payment of ₹9,000.00');
    // The stored phone 098765-43210 becomes 919876543210, so there is a number to open a chat
    // with.
    expect(await dialog().getByRole('button', { name: 'WhatsApp' }).isDisabled()).toBe(false);
    await shot(page, 'payments-reminder-800');
    await dialog().getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Message copied.').waitFor();
    await page.getByRole('tab', { name: 'Reminders sent (1)' }).click();
    const row = page.getByRole('table', { name: 'Reminders sent' }).getByRole('row').nth(1);
    // The first cell is left out of the comparison. The logged amount is the total of both
    // invoices, 6,000 + 3,000.
    expect((await row.getByRole('cell').allInnerTexts()).slice(1).map((s) => s.trim())).toEqual([name, 'copy', 'Final notice', 'INV-1, INV-2', '9,000.00']);
  });
});

describe.skipIf(!chromiumPath)('the payments screen in the dark theme', () => {
  const chromium = testBrowser();

  it('draws the figures, the table and the receipt dialog on the dark palette', async () => {
    // Both the browser's preferred scheme and the app's own setting are dark, so the two cannot
    // disagree.
    const app = await chromium.openBusinessApp({
      route: 'payments',
      viewport,
      clock,
      timezoneId: 'Asia/Kolkata',
      colorScheme: 'dark',
      settings: { isDarkMode: true },
    });
    const page = app.page;
    page.setDefaultTimeout(20_000);
    await customerWithInvoices(app, 'Mehta Stores');
    await page.reload();
    await app.reopen();
    await page.getByRole('table', { name: 'Customers who owe' }).getByText('Mehta Stores').waitFor();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Only a white background is ruled out here; the finer look is left to the screenshots.
    expect(background).not.toBe('rgb(255, 255, 255)');
    await shot(page, 'payments-dark-800');
    await page.getByRole('button', { name: 'Receive from Mehta Stores' }).click();
    await page.getByRole('dialog').getByRole('spinbutton', { name: 'Amount received' }).fill('12000');
    await shot(page, 'payments-receipt-dark-800');
  });

  it('warns when a reminder that went out could not be logged, and closes the dialog', async () => {
    const app = await chromium.openBusinessApp({
      route: 'payments',
      viewport,
      clock,
      beforeLoad: answerInstead({ logReminder: () => ({ success: false, key: 'error.databaseLocked' }) }),
    });
    const page = app.page;
    page.setDefaultTimeout(20_000);
    await customerWithInvoices(app, 'Joshi Agencies');
    await page.reload();
    await app.reopen();
    await page.getByRole('button', { name: 'Remind Joshi Agencies' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Copy' }).click();
    // The copy has already happened when logging fails, so the user gets a warning and the dialog
    // closes as usual.
    await page.getByText('The reminder was not logged.').waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The count stays at 0, since nothing was recorded.
    await page.getByRole('tab', { name: 'Reminders sent (0)' }).waitFor();
  });
});
