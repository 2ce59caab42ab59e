// The opening balances screen in headless Chromium against the real back end:
// the totals in the business currency, the party type a new bill starts with,
// the exchange rate a foreign bill asks for, a payment without date that does
// not block, and the MSME pay-by hint of a micro supplier's bill.
import { describe, expect, it } from 'vitest';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { chooseOption, pickDay } from '../../../../test/support/formSteps.js';
import { chromiumPath, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

const viewport = { width: 800, height: 900 };

/**
 * Fills the store with one micro supplier, one customer and a bill for each. The amounts, dates
 * and bill numbers here are the ones the screen test looks for, so a change here must be carried
 * over there.
 */
async function seed(session: BusinessApp): Promise<void> {
  // Saves one record and returns its id, which the bills below need as their partyId. A refused
  // record throws with the whole answer, so a bad seed fails here and not later as a puzzling
  // total.
  const must = async (name: string, record: Record<string, unknown>) => {
    const answer = await session.api(name, record);
    if (!answer.success) throw new Error(JSON.stringify(answer));
    return answer.data.id as number;
  };
  const micro = await must('addSupplier', {
    name: 'Micro Mills',
    countryCode: 'IN',
    countrySubdivisionCode: '07',
    msmeStatus: 'registered',
    udyamNumber: 'UDYAM-DL-01-0012345',
    msmeCategory: 'micro',
    msmeActivity: 'manufacturing',
  });
  const customer = await must('addClient', { name: 'Sharma Stores', countryCode: 'IN', countrySubdivisionCode: '07', taxRegistrationStatus: 'not_registered' });
  // The payment carries a date, which the table later shows day first, as 01/02/2026.
  await must('saveOpeningBalance', {
    partyType: 'customer',
    partyId: customer,
    documentNumber: 'US-1',
    documentDate: '2026-01-10',
    amount: 1000,
    currencyCode: 'USD',
    exchangeRate: 83,
    paidAmount: 200,
    paidOn: '2026-02-01',
  });
  // Without a currency or a rate the amount counts one to one, giving the 5,000 payable.
  await must('saveOpeningBalance', { partyType: 'supplier', partyId: micro, documentNumber: 'MM-1', documentDate: '2026-03-01', amount: 5000 });
}

// Without a Chromium path the suite is skipped, not failed. The longer timeout covers starting the
// app and walking through the whole dialog in one test.
describe.skipIf(!chromiumPath)('the opening balances screen', { timeout: 120_000 }, () => {
  const chromium = testBrowser();

  it.each(['light', 'dark'] as const)(
    'adds up the bills, starts new bills by the filter, asks a rate for a foreign bill and shows the MSME pay-by date (%s)',
    async (scheme) => {
      const session = await chromium.openBusinessApp({
        route: 'opening-balances',
        viewport,
        colorScheme: scheme,
        settings: { isDarkMode: scheme === 'dark' },
        prepare: (s) => seed(s as BusinessApp),
      });
      const { page, errors } = session;
      const table = page.getByRole('table', { name: 'Opening balances' });
      await table.waitFor();
      // USD 1,000 with 200 paid at 83: 66,400 receivable.
      await page.getByText('Receivable 66,400.00 · Payable 5,000.00 INR', { exact: true }).waitFor();
      const usRow = await table.getByRole('row').filter({ hasText: 'US-1' }).innerText();
      expect(usRow).toContain('1,000.00 USD');
      // The cell text may break across lines, so runs of white space are collapsed before
      // comparing.
      expect(usRow.replace(/\s+/g, ' ')).toContain('200.00 on 01/02/2026');
      await keepScreenshot(page, `opening-balances-800-${scheme}`);

      // Under "All" a new bill is a supplier's; under "Customers" a customer's.
      const addBill = page.getByRole('button', { name: 'Add bill' });
      await addBill.click();
      let dialog = page.getByRole('dialog', { name: 'Add opening balance' });
      // Polling lets the dialog settle; a single read could come before the field has its value.
      await expect.poll(() => dialog.getByRole('combobox', { name: 'Party type' }).textContent()).toBe('Supplier (payable)');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // This filter stays on until the supplier part below, and the row count after saving depends
      // on it.
      await page.getByRole('group', { name: 'Show' }).getByRole('button', { name: 'Customers' }).click();
      await addBill.click();
      dialog = page.getByRole('dialog', { name: 'Add opening balance' });
      await expect.poll(() => dialog.getByRole('combobox', { name: 'Party type' }).textContent()).toBe('Customer (receivable)');

      await chooseOption(page, dialog, 'Customer', 'Sharma Stores (C0001)', true);
      await dialog.getByRole('textbox', { name: 'Bill / invoice no.' }).fill('US-2');
      await pickDay(page, dialog.getByRole('group', { name: 'Bill date' }), '2026-02-15');
      // Exact matching is needed because "Amount" would also match the "Amount paid" field.
      await dialog.getByRole('spinbutton', { name: 'Amount', exact: true }).fill('500');
      const save = dialog.getByRole('button', { name: 'Save' });
      // Party, number, date and amount are enough to save while the bill is in the business
      // currency; this is the baseline for the blocks that follow.
      expect(await save.isDisabled()).toBe(false);
      // Typed in lower case to show that the field itself turns the code into capitals.
      await dialog.getByRole('textbox', { name: 'Currency' }).fill('usd');
      expect(await dialog.getByRole('textbox', { name: 'Currency' }).inputValue()).toBe('USD');
      // The label contains the currency code, so this field can only be found once USD has been
      // taken over.
      const rate = dialog.getByRole('spinbutton', { name: '1 USD = ? INR' });
      await rate.waitFor();
      // A bare HTML attribute reads as an empty string and a missing one as null, so the test is
      // against null and not for a truthy value.
      expect(await rate.getAttribute('required')).not.toBeNull();
      await dialog.getByText('Enter the exchange rate: 1 USD = ? INR.', { exact: true }).waitFor();
      expect(await save.isDisabled()).toBe(true);
      // Zero is no usable rate: it must keep the block just as an empty field does.
      await rate.fill('0');
      expect(await save.isDisabled()).toBe(true);
      await rate.fill('82.5');
      await expect.poll(() => save.isDisabled()).toBe(false);
      // Paid without a date: a warning, not a block.
      await dialog.getByRole('spinbutton', { name: 'Amount paid' }).fill('100');
      await dialog.getByText('Enter the payment date so late-payment interest can be worked out.').waitFor();
      expect(await save.isDisabled()).toBe(false);
      await save.click();
      await expect.poll(() => dialog.count()).toBe(0);
      // Three rows are the heading, US-1 and US-2; the supplier's MM-1 is hidden by the Customers
      // filter.
      await expect.poll(() => table.getByRole('row').count()).toBe(3);
      // All bills count in the totals whatever the filter: 66,400 + 400 × 82.5.
      await page.getByText('Receivable 99,400.00 · Payable 5,000.00 INR', { exact: true }).waitFor();

      // A micro supplier's bill of 2025-03-01 due 60 days later: pay by day 45.
      await page.getByRole('group', { name: 'Show' }).getByRole('button', { name: 'Suppliers' }).click();
      await addBill.click();
      dialog = page.getByRole('dialog', { name: 'Add opening balance' });
      await chooseOption(page, dialog, 'Supplier', 'Micro Mills (S0001)', true);
      await pickDay(page, dialog.getByRole('group', { name: 'Bill date' }), '2025-03-01');
      await pickDay(page, dialog.getByRole('group', { name: 'Due date' }), '2025-04-30');
      // 1 March plus 45 days is 15 April, earlier than the chosen 30 April, so the hint shows the
      // cap and not the due date. It appears before anything is saved, with no amount entered.
      await dialog.getByText('Micro / small supplier: pay by 15/04/2025 (MSMED Act, section 15).', { exact: true }).waitFor();
      await keepScreenshot(page, `opening-balance-dialog-800-${scheme}`);
      await dialog.getByRole('button', { name: 'Cancel' }).click();

      // Deleting asks first.
      await table.getByRole('row').filter({ hasText: 'MM-1' }).getByRole('button', { name: 'Delete bill' }).click();
      await page.getByText('Delete bill MM-1 of Micro Mills?').waitFor();
      // The search stays inside the dialog because "Delete" by name would also match the "Delete
      // bill" buttons of the table.
      await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      // Only the payable drops, from 5,000 to 0; the two customer bills keep their 66,400 +
      // 33,000.
      await page.getByText('Receivable 99,400.00 · Payable 0.00 INR', { exact: true }).waitFor();
      // Checked last so that it covers errors gathered during the whole run.
      expect(errors).toEqual([]);
    },
  );
});
