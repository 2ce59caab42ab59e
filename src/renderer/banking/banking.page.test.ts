// The banking and statements screens in headless Chromium against the real back end,
// 800 px wide (and 1280): no bank yet, a statement of 20 lines previewed and imported,
// the same file again with nothing new, an advance receipt and an invoice receipt saved
// from their suggestions and matched to their lines, ignoring the last open line; then
// the statement of a customer opened by `customer`, printed, saved, mailed and shared.
// Both themes.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { answerInstead, type BusinessApp } from '../../../test/support/appSession.js';
import { indianDocument } from '../../../test/support/einvoiceFixtures.js';
import { pickDay, shownDay } from '../../../test/support/formSteps.js';
import type { Masters } from '../../../test/support/invoiceHarness.js';
import { chromiumPath, keepScreenshot } from '../../../test/support/page.js';
import { testBrowser } from '../../../test/support/testBrowser.js';

/**
 * The narrow size the tests start from. A test that widens the page for a picture sets this size
 * again before it goes on.
 */
const viewport = { width: 800, height: 900 };
/**
 * 06:00 UTC is 11:30 in Asia/Kolkata, the same calendar day in both zones. The statement's default
 * period depends on it: the end is this day and the start is 1 April of the same year.
 */
const clock = '2025-06-20T06:00:00.000Z';

/**
 * Waits until no animation is running, so that a half-faded dialog or ripple doesn't get into the
 * picture. A page without animations passes at once, because `every` is true for an empty list.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await keepScreenshot(page, name);
}

/**
 * The file has separate Debit and Credit columns, which is why the import dialog is expected to
 * leave its single amount column unset.
 */
const header = 'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance';
/** An SBI statement of 20 lines: a payment from Rao Textiles, one from Kapoor Foods, and 18 cash withdrawals. */
function statementCsv(): Buffer {
  const rows = ['Account Name : ACME TRADERS', 'Account Number : 000012345678', header];
  // Running balance: 50,000 + 1,500 + 2,500 = 54,000, less withdrawals of 101 to 118, which add up
  // to 1,971, leaves 52,029. The tests check the first step and the last, so a changed amount here
  // changes their figures too.
  let balance = 50000;
  // Appends one row and carries the balance on, so the order of the calls matters. The value date
  // stays empty, and a debit or credit of 0 is written as an empty cell and not as 0.00.
  const add = (day: number, description: string, reference: string, debit: number, credit: number) => {
    balance += credit - debit;
    rows.push(
      `${String(day).padStart(2, '0')}/06/2025,,${description},${reference},${debit ? debit.toFixed(2) : ''},${credit ? credit.toFixed(2) : ''},${balance.toFixed(2)}`,
    );
  };
  add(10, 'NEFT FROM RAO TEXTILES', 'N123', 0, 1500);
  add(11, 'UPI/KAPOOR FOODS', '', 0, 2500);
  // Every withdrawal has its own amount, 101 for the first up to 118 for the last. The dark theme
  // test bills exactly 101, so that the bill fits the first of these lines.
  for (let i = 1; i <= 18; i++) add(12, `ATM CASH ${i}`, '', 100 + i, 0);
  return Buffer.from(rows.join('\r\n'), 'utf8');
}

/**
 * Adds two customers, a service item and one open invoice, and returns the customers' ids. The
 * invoice belongs to the first customer; the second has none, so money from that one can only be
 * an advance. The app must already have a business, and the client and item come first because the
 * invoice refers to their ids.
 */
async function moneyMasters(app: BusinessApp): Promise<{ rao: number; kapoor: number }> {
  // The phone is there for the WhatsApp link in the statement test. No email is given, and the
  // same test counts on that for the empty recipient in the Gmail link.
  const rao = await app.api('addClient', { name: 'Rao Textiles', countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR', phone: '98200 12345' });
  const kapoor = await app.api('addClient', { name: 'Kapoor Foods', countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR' });
  const item = await app.api('addItem', { name: 'Consulting', classificationType: 'service', classificationCode: '998311', amount: '1000', taxRate: 0 });
  const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
  const masters: Masters = {
    businessId: app.businessIds[0]!,
    clientId: rao.data.id,
    itemIds: [item.data.id],
    currencyId: currencies.find((c) => c.code === 'INR')!.id,
    currencyCode: 'INR',
    bankId: 0,
    styleProfileId: 0,
    layoutId: 0,
  };
  // One line of 150000 cents at rate 0 makes 1,500.00, the same as the first credit in the bank
  // file, so the receipt can settle the invoice in full. The item's own amount of 1000 plays no
  // part in that figure.
  const saved = await app.api(
    'addInvoice',
    indianDocument(masters, 'INV-1', [{ priceCents: 150000, rate: 0, service: true }], {
      issuedAt: '2025-06-01T08:00:00.000Z',
      placeOfSupplyCode: '27',
      supplyType: 'intra_state',
      invoiceClientSnapshot: { clientName: 'Rao Textiles', clientTaxRegistrationNumber: '', clientTaxRegistrationStatus: 'not_registered' },
    }),
  );
  // A refused invoice stops the setup here with the back end's reply in the message, and not much
  // later as a missing suggestion.
  if (!saved.success) throw new Error(JSON.stringify(saved));
  return { rao: rao.data.id, kapoor: kapoor.data.id };
}

// The three tests share one app and must run in this order: the first imports the lines, the
// second matches them and saves the receipts, and the third finds the second's receipt in the
// statement. The group is skipped where no Chromium is found.
describe.skipIf(!chromiumPath)('the banking and statements screens', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  let rao: number;
  // Both lists collect what the page passes to the replaced calls. They are not emptied between
  // steps, so the tests count on from what is already there.
  const printed: string[] = [];
  const opened: string[] = [];
  // A function and not a fixed locator, since `page` is assigned only in beforeAll, after this
  // line has run.
  const dialog = () => page.getByRole('dialog');
  const linesTable = () => page.getByRole('table', { name: 'Bank lines' });

  beforeAll(async () => {
    app = await chromium.openBusinessApp({
      route: 'banking',
      viewport,
      clock,
      timezoneId: 'Asia/Kolkata',
      settings: { isDarkMode: false },
      beforeLoad: answerInstead({
        // Keeps the HTML and reports success, so no real print takes place and the page shows no
        // error toast.
        printReceipt: (args) => {
          printed.push(String(args[0]));
          return { success: true };
        },
        // Keeps the link and opens no browser; the tests then read the address and the message out
        // of it.
        openUrl: (args) => {
          opened.push(String(args[0]));
          return { success: true };
        },
      }),
    });
    page = app.page;
    // Applies to waits made through the page, such as waitFor and click. The expect.poll calls
    // keep their own time limit.
    page.setDefaultTimeout(20_000);
  });

  it('points to the bank master while there is no bank, then previews and imports a statement once', async () => {
    await page.getByText('Add your bank account under Data → Bank accounts first.').waitFor();
    // Lines are imported into a bank account, so the button must stay disabled as long as there is
    // none.
    expect(await page.getByRole('button', { name: 'Import statement' }).isDisabled()).toBe(true);
    await shot(page, 'banking-no-bank-800');

    await app.api('addBank', { name: 'Current account', bankName: 'State Bank of India', accountNumber: '000012345678' });
    ({ rao } = await moneyMasters(app));
    // The bank, the customers and the invoice were added through the API behind an open page, so
    // it is loaded again to read them.
    await page.reload();
    await app.reopen();
    await expect.poll(() => page.getByRole('combobox', { name: 'Bank account' }).innerText()).toBe('Current account · 5678');
    await page.getByText('No bank lines yet. Import a statement.').waitFor();

    await page.getByLabel('Statement file').setInputFiles({ name: 'june.csv', mimeType: 'text/csv', buffer: statementCsv() });
    await dialog().getByRole('heading', { name: 'Import statement · june.csv' }).waitFor();
    // Money in is 1,500 + 2,500 = 4,000, and money out is 18 × 100 plus 1 to 18, that is 1,800 +
    // 171 = 1,971.
    expect(await dialog().getByRole('alert').innerText()).toBe(
      'State Bank of India layout found. 20 line(s) from 10/06/2025 to 12/06/2025: 20 new. Money out 1,971.00, in 4,000.00.',
    );
    expect(await dialog().getByRole('combobox', { name: 'Transaction date' }).innerText()).toBe('Txn Date');
    expect(await dialog().getByRole('combobox', { name: 'Amount (one column)' }).innerText()).toBe('Not in the file');
    const preview = dialog().getByRole('table', { name: 'Statement preview' });
    // The heading and the first 8 lines make 9 rows; the other 12 of the 20 are summed up in the
    // text below the table.
    expect(await preview.getByRole('row').count()).toBe(9);
    // Row 0 is the heading, so nth(1) is the first bank line. Its debit cell is empty, and its
    // balance is 50,000 + 1,500 = 51,500.
    expect((await preview.getByRole('row').nth(1).getByRole('cell').allInnerTexts()).map((s) => s.trim())).toEqual([
      '10/06/2025',
      'NEFT FROM RAO TEXTILES',
      'N123',
      '',
      '1,500.00',
      '51,500.00',
    ]);
    await dialog().getByText('… and 12 more').waitFor();
    await shot(page, 'banking-import-800');

    // Without a date column nothing is read; choosing it again brings the lines back.
    await dialog().getByRole('combobox', { name: 'Transaction date' }).click();
    await page.getByRole('option', { name: 'Not in the file' }).click();
    // Just the heading row is left. The count is polled because the preview is drawn again after
    // the choice.
    await expect.poll(() => preview.getByRole('row').count()).toBe(1);
    expect(await dialog().getByRole('button', { name: 'Import 0 line(s)' }).isDisabled()).toBe(true);
    await dialog().getByRole('combobox', { name: 'Transaction date' }).click();
    await page.getByRole('option', { name: 'Txn Date' }).click();
    await expect.poll(() => preview.getByRole('row').count()).toBe(9);

    await dialog().getByRole('button', { name: 'Import 20 line(s)' }).click();
    await page.getByText('20 line(s) imported.').waitFor();
    await dialog().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'To match (20)' }).waitFor();
    // The balance of the file's last line: 50,000 + 4,000 − 1,971 = 52,029.
    expect(await page.getByText('Balance as per bank on 12/06/2025: 52,029.00').count()).toBe(1);

    // The same file again: nothing new.
    await page.getByLabel('Statement file').setInputFiles({ name: 'june.csv', mimeType: 'text/csv', buffer: statementCsv() });
    // The same content gives 0 new lines and 20 known ones, so the button offers nothing to import
    // and is disabled.
    await dialog().getByRole('button', { name: 'Import 0 line(s)' }).waitFor();
    expect(await dialog().getByRole('button', { name: 'Import 0 line(s)' }).isDisabled()).toBe(true);
    expect(await dialog().getByRole('alert').innerText()).toContain(': 0 new, 20 already imported.');
    // Escape cancels (the toast of the import may still lie over the dialog's buttons).
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  });

  it('saves an advance and an invoice receipt from their suggestions and matches them to their lines', async () => {
    // This customer has no invoice, so the suggestion is an advance and not a receipt against a
    // document.
    const kapoorLine = linesTable().getByRole('row').filter({ hasText: 'UPI/KAPOOR FOODS' });
    expect(await kapoorLine.innerText()).toContain('New receipt from Kapoor Foods (advance)');
    await shot(page, 'banking-lines-800');
    await page.getByRole('button', { name: 'Use suggestion for UPI/KAPOOR FOODS' }).click();
    await dialog().getByRole('combobox', { name: 'Customer' }).waitFor();
    // Matched by its beginning, because the picker's label goes on with the customer's code in
    // brackets.
    expect(await dialog().getByRole('combobox', { name: 'Customer' }).inputValue()).toMatch(/^Kapoor Foods/);
    expect(await dialog().getByRole('spinbutton', { name: 'Amount received' }).inputValue()).toBe('2500');
    await dialog().getByRole('button', { name: 'Save receipt' }).click();
    // The first receipt of the year 2025-26. The next one saved gets 0002, the number that the
    // statement test looks for, so the order of the two receipts matters.
    await page.getByText('Receipt RCPT/2025-26/0001 saved.').waitFor();
    await page.getByRole('button', { name: 'To match (19)' }).waitFor();

    // The suggestion chooser of Rao's line: a new receipt against INV-1, settled in full.
    await page.getByRole('combobox', { name: 'Suggestions for NEFT FROM RAO TEXTILES' }).click();
    await page.getByRole('option', { name: 'New receipt from Rao Textiles for INV-1 (due 1500.00)' }).click();
    // The whole 1,500 is put on the invoice, and the bank line's reference goes into the receipt.
    // Both come back later in the statement's details as "N123 · INV-1".
    expect(await dialog().getByRole('spinbutton', { name: 'Receive on INV-1' }).inputValue()).toBe('1500');
    expect(await dialog().getByRole('textbox', { name: 'Reference' }).inputValue()).toBe('N123');
    await dialog().getByRole('button', { name: 'Save receipt' }).click();
    await page.getByText('Receipt RCPT/2025-26/0002 saved.').waitFor();
    await page.getByRole('button', { name: 'To match (18)' }).waitFor();

    await page.getByRole('button', { name: 'Matched (2)' }).click();
    await linesTable().getByText('RCPT/2025-26/0001 · Kapoor Foods').waitFor();
    await linesTable().getByText('RCPT/2025-26/0002 · Rao Textiles').waitFor();
    await shot(page, 'banking-matched-800');
    await page.setViewportSize({ width: 1280, height: 900 });
    await shot(page, 'banking-matched-1280');
    await page.setViewportSize(viewport);

    // Undo opens the line again; every other line is ignored until none is left to match.
    await page.getByRole('button', { name: 'Unmatch UPI/KAPOOR FOODS' }).click();
    // One of the two matches is undone, so the matched count goes from 2 to 1 and the open count
    // from 18 to 19.
    await page.getByRole('button', { name: 'Matched (1)' }).waitFor();
    await page.getByRole('button', { name: 'To match (19)' }).click();
    // An ignored line leaves the list, so `first()` finds another line on each round. Waiting for
    // the lower count before the next click keeps the loop from pressing the button of a line that
    // is just going. It ends when "To match (0)" is shown.
    for (let left = 19; left > 0; left--) {
      await linesTable()
        .getByRole('button', { name: /^Ignore / })
        .first()
        .click();
      await page.getByRole('button', { name: `To match (${left - 1})` }).waitFor();
    }
    await page.getByText('Every bank line is matched.').waitFor();
  });

  it('opens the statement of the customer of `customer`, prints it, saves it and sends it', async () => {
    // Changing the hash moves to the statements screen without loading the page again. The id is
    // passed as an argument because the function runs in the browser, where the test's variables
    // don't exist.
    await page.evaluate((id) => {
      window.location.hash = `#/statements?customer=${id}`;
    }, rao);
    // Polled, because the parameter takes effect only after the customer list has arrived.
    await expect.poll(() => page.getByRole('combobox', { name: 'Customer' }).inputValue()).toBe('Rao Textiles (C0001)');
    // The period's ends in the settings' date format, as the statement beneath shows its days.
    const from = page.getByRole('group', { name: 'From', exact: true });
    const to = page.getByRole('group', { name: 'To', exact: true });
    await expect.poll(() => shownDay(from)).toBe('01/04/2025');
    expect(await shownDay(to)).toBe('20/06/2025');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    // The invoice and the receipt cancel out, and a balance of zero is shown without Dr or Cr.
    await page.getByRole('heading', { name: 'Rao Textiles · closing balance 0.00' }).waitFor();
    const table = page.getByRole('table', { name: 'Statement' });
    // Reads the trimmed cells of row n. Row 0 is the heading, so 1 is the opening balance and the
    // entries follow. A cell that spans columns counts once, which is why the opening row has
    // three texts and the closing row four.
    const texts = async (n: number) => (await table.getByRole('row').nth(n).getByRole('cell').allInnerTexts()).map((s) => s.trim());
    expect(await texts(1)).toEqual(['01/04/2025', 'Opening balance', '0.00']);
    expect(await texts(2)).toEqual(['01/06/2025', 'Invoice', 'INV-1', '', '1,500.00', '', '1,500.00 Dr']);
    // The receipt brings the running balance from 1,500.00 Dr to 0.00; the unused debit side is an
    // empty cell.
    expect(await texts(3)).toEqual(['10/06/2025', 'Receipt', 'RCPT/2025-26/0002', 'N123 · INV-1', '', '1,500.00', '0.00']);
    expect(await texts(4)).toEqual(['Closing balance', '1,500.00', '1,500.00', '0.00']);
    await shot(page, 'statements-800');
    await page.setViewportSize({ width: 1280, height: 900 });
    await shot(page, 'statements-1280');
    await page.setViewportSize(viewport);

    await page.getByRole('button', { name: 'Print / PDF' }).click();
    await expect.poll(() => printed.length).toBe(1);
    expect(printed[0]).toContain('<title>Statement Rao Textiles</title>');
    expect(printed[0]).toContain('Customer statement · 01/04/2025 to 20/06/2025');
    // The print page has to be plain markup, so no script tag may get into it.
    expect(printed[0]).not.toMatch(/<script/i);

    // The wait for the download is set up before the click, as the event could otherwise pass
    // before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    // The name carries the party, with its space turned into an underscore, and the period in
    // year-month-day order.
    expect(download.suggestedFilename()).toBe('Statement_Rao_Textiles_2025-04-01_2025-06-20.xlsx');

    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(() => opened.length).toBe(1);
    // The phone entered in the masters had a space and no country code; in the link the space is
    // gone and 91 stands in front.
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/919820012345\?text=/);
    // The message is cut off behind `?text=` and decoded, so that it can be compared line by line,
    // empty lines included.
    const message = decodeURIComponent(opened[0]!.split('?text=')[1]!);
    expect(message.split('\n')).toEqual([
      'Dear Rao Textiles,',
      '',
      'Your account with Acme Traders from 01/04/2025 to 20/06/2025:',
      'Opening balance 0.00',
      'Debits 1,500.00 · Credits 1,500.00',
      'Closing balance 0.00',
      '',
      'Please let us know if anything does not match your books.',
      '',
      'Regards,',
      'Acme Traders',
    ]);
    await page.getByRole('button', { name: 'Gmail' }).click();
    // The WhatsApp link is still in the list, so the Gmail link is the second entry.
    await expect.poll(() => opened.length).toBe(2);
    expect(opened[1]).toContain(`su=${encodeURIComponent('Statement of account – Acme Traders')}`);
    // The customer has no email, so the recipient is empty and the next parameter follows
    // directly.
    expect(opened[1]).toContain('to=&');

    // Days picked from the calendar are the statement's period: the invoice of 1 June
    // is then the opening balance, and the receipt of 10 June the last day's entry.
    await pickDay(page, from, '2025-06-05');
    await pickDay(page, to, '2025-06-10');
    expect([await shownDay(from), await shownDay(to)]).toEqual(['05/06/2025', '10/06/2025']);
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    // Polled, because changing the dates leaves the former statement on the page until the new
    // answer arrives. The invoice lies before 5 June, so its 1,500.00 now comes in as the opening
    // balance.
    await expect.poll(() => texts(1)).toEqual(['05/06/2025', 'Opening balance', '1,500.00 Dr']);
    expect(await texts(2)).toEqual(['10/06/2025', 'Receipt', 'RCPT/2025-26/0002', 'N123 · INV-1', '', '1,500.00', '0.00']);
    // The totals count only the period's own entries: nothing debited and 1,500.00 credited. The
    // closing balance also takes in the opening one: 1,500 − 1,500 = 0.
    expect(await texts(3)).toEqual(['Closing balance', '0.00', '1,500.00', '0.00']);

    // A supplier is reached by the toggle, which clears the customer and the statement.
    await page.getByRole('button', { name: 'Supplier', exact: true }).click();
    expect(await page.getByRole('combobox', { name: 'Supplier' }).inputValue()).toBe('');
    expect(await page.getByRole('table', { name: 'Statement' }).count()).toBe(0);
    // Without a party there is nothing to request, so Show is disabled until a supplier is picked.
    expect(await page.getByRole('button', { name: 'Show', exact: true }).isDisabled()).toBe(true);
  });
});

// Opens its own app and sets up its own data, so it doesn't depend on the lines or receipts of the
// group above.
describe.skipIf(!chromiumPath)('the banking and statements screens in the dark theme', () => {
  const chromium = testBrowser();

  it('draws the lines, the import dialog and the statement on the dark palette, narrow and wide', async () => {
    // Both the browser's colour scheme and the app's own setting are dark here. Printing and
    // opening links are not replaced, as this test does neither.
    const app = await chromium.openBusinessApp({
      route: 'banking',
      viewport,
      clock,
      timezoneId: 'Asia/Kolkata',
      colorScheme: 'dark',
      settings: { isDarkMode: true },
    });
    const page = app.page;
    page.setDefaultTimeout(20_000);
    await app.api('addBank', { name: 'Current account', bankName: 'State Bank of India', accountNumber: '000012345678' });
    const { rao } = await moneyMasters(app);
    const supplier = await app.api('addSupplier', { name: 'Paperwala Mills', countryCode: 'IN', countrySubdivisionCode: '27' });
    // One sheet line at rate 101 without tax makes a bill of 101, the amount of the first cash
    // withdrawal. That equality is what brings up the suggestion to pay this supplier.
    const bill = await app.api('savePurchaseBill', {
      businessId: app.businessIds[0],
      supplierId: supplier.data.id,
      supplierBillNumber: 'PW-9',
      billDate: '2025-06-01',
      lines: [{ description: 'Paper', hsnCode: '4802', quantity: 1, rate: 101, taxRate: 0 }],
    });
    // A refused bill fails here and not later as a missing suggestion.
    expect(bill.success).toBe(true);
    await page.reload();
    await app.reopen();
    await page.getByLabel('Statement file').setInputFiles({ name: 'june.csv', mimeType: 'text/csv', buffer: statementCsv() });
    await page.getByRole('dialog').getByRole('table', { name: 'Statement preview' }).waitFor();
    // Makes sure the page is not on a white background before the pictures are taken, as a
    // screenshot alone would not fail on the wrong theme.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 255, 255)');
    await shot(page, 'banking-import-dark-800');
    await page.getByRole('dialog').getByRole('button', { name: 'Import 20 line(s)' }).click();
    await page.getByRole('table', { name: 'Bank lines' }).waitFor();
    await shot(page, 'banking-lines-dark-800');
    // Money out of the bill's amount: the pay-supplier dialog opens for the bill, and the saved payment is matched.
    await page.getByRole('button', { name: 'Use suggestion for ATM CASH 1', exact: true }).click();
    const pay = page.getByRole('dialog', { name: 'Pay supplier' });
    expect(await pay.getByRole('spinbutton', { name: 'Pay on bill PW-9' }).inputValue()).toBe('101');
    await shot(page, 'banking-pay-dark-800');
    await pay.getByRole('button', { name: 'Save payment' }).click();
    // One of the 20 lines is matched by the saved payment, which leaves 19.
    await page.getByRole('button', { name: 'To match (19)' }).waitFor();
    await page.getByRole('button', { name: 'Matched (1)' }).click();
    // The pattern fixes the prefix, the year and the supplier, but leaves the four-digit number
    // open.
    await page
      .getByRole('table', { name: 'Bank lines' })
      .getByText(/^PAY\/2025-26\/\d{4} · Paperwala Mills$/)
      .waitFor();
    // A receipt whose amount was changed in the dialog is saved, but its line is not matched to it.
    await page.getByRole('button', { name: 'To match (19)' }).click();
    await page.getByRole('button', { name: 'Use suggestion for NEFT FROM RAO TEXTILES' }).click();
    // 100 less than the bank line's 1,500, so that the receipt and the line no longer agree.
    await page.getByRole('dialog').getByRole('spinbutton', { name: 'Amount received' }).fill('1400');
    await page.getByRole('dialog').getByRole('button', { name: 'Save receipt' }).click();
    await page.getByText('The amounts differ (1400.00 and 1500.00).').waitFor();
    // Still 19: the receipt was saved, but the line stays open because the amounts differ.
    await page.getByRole('button', { name: 'To match (19)' }).waitFor();
    const raoLine = page.getByRole('table', { name: 'Bank lines' }).getByRole('row').filter({ hasText: 'NEFT FROM RAO TEXTILES' });
    // The Ignore button in the row shows that this very line is still among the open ones, which
    // the count alone would not tell.
    await raoLine.getByRole('button', { name: 'Ignore NEFT FROM RAO TEXTILES' }).waitFor();
    await page.setViewportSize({ width: 1280, height: 900 });
    await shot(page, 'banking-lines-dark-1280');
    await page.evaluate((id) => {
      window.location.hash = `#/statements?customer=${id}`;
    }, rao);
    await expect.poll(() => page.getByRole('combobox', { name: 'Customer' }).inputValue()).toBe('Rao Textiles (C0001)');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByRole('table', { name: 'Statement' }).waitFor();
    await shot(page, 'statements-dark-1280');
    await page.setViewportSize(viewport);
    await shot(page, 'statements-dark-800');
  });
});
