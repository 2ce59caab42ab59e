// The purchases screen in headless Chromium against the real back end, 800 px
// wide: the bills with their chips, filters and summary line, the purchase bill
// dialog's live taxes, terms and checks, the pay-supplier dialog spreading an
// amount oldest first, returns, payments, the register, in the light and the
// dark theme.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { germanBusiness, type BusinessApp } from '../../../test/support/appSession.js';
import { gstinFor } from '../../../test/support/einvoiceFixtures.js';
import { pickDay, shownDay } from '../../../test/support/formSteps.js';
import { chromiumPath, keepScreenshot } from '../../../test/support/page.js';
import { testBrowser } from '../../../test/support/testBrowser.js';

/**
 * Runs one real app through a chain of steps and compares what the page shows with sums worked out
 * from a fixed set of bills. The first suite shares a single app and page: the setup saves
 * suppliers, an item and seven vouchers through the API, and each test starts from what the one
 * before left behind. The payment of 5,000, the new bill SM-77 and the rounding of D-3 all enter
 * the register totals checked later, so the tests need their order and the full set. The last test
 * undoes the payment. A second, independent suite opens its own app for a British business.
 */
const viewport = { width: 800, height: 900 };
// The page's today: 20 June 2025, in the financial year 2025-26.
const clock = '2025-06-20T06:00:00.000Z';

/**
 * The fields of a listed bill that the tests read back; the due date is null for a bill without
 * one.
 */
interface Listed {
  id: number;
  voucherNumber: string;
  supplierBillNumber: string;
  dueDate: string | null;
  totalAmount: number;
  outstanding: number;
}

// Without a Chromium path the whole suite is skipped instead of failing.
describe.skipIf(!chromiumPath)('the purchases screen', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  let spice: number;
  let delhi: number;
  // Voucher numbers come from the back end, so bill() notes each one here under the supplier's
  // bill number. The tests build button names such as "Pay …" and "Open …" from them.
  const voucher: Record<string, string> = {};

  // Saves a bill or a return through the API, past the dialog. The given line is spread over the
  // defaults (quantity 1, no tax) and rest over the whole request, so a caller states only what
  // differs: { rate: 1000, taxRate: 18 } gives a bill of 1,180.
  async function bill(supplierId: number, number: string, billDate: string, line: Record<string, unknown>, rest: Record<string, unknown> = {}) {
    const saved = await app.api('savePurchaseBill', {
      supplierId,
      supplierBillNumber: number,
      billDate,
      lines: [{ description: 'Copier paper', hsnCode: '4802', quantity: 1, taxRate: 0, ...line }],
      ...rest,
    });
    // A refused bill must stop the setup here, with the back end's answer in the message, since a
    // missing one would only show up later as a wrong total.
    if (!saved.success) throw new Error(JSON.stringify(saved));
    voucher[number] = saved.data.voucherNumber;
    return saved.data as Listed & { lines: unknown[] };
  }
  // Reads the bills from the back end and not from the screen, so a check made with it proves that
  // a change was stored.
  const listed = async (): Promise<Listed[]> => (await app.api('getPurchaseBills', { businessId: app.businessIds[0] })).data;
  const billsTable = () => page.getByRole('table', { name: 'Purchase bills' });
  // The filter matches any part of a row's text, so the number given must occur in one listed row
  // only. "D-1" is also part of "OLD-1", which the financial year shown by default keeps out of
  // the table.
  const row = (supplierBill: string) => billsTable().getByRole('row').filter({ hasText: supplierBill });
  const summary = () => page.getByRole('status', { name: 'Purchase summary' });
  // Types into the field and then looks for the option on the whole page, not within scope, so
  // that a list drawn outside the dialog is found too.
  const pickFrom = async (scope: Locator, label: string, typed: string, option: RegExp) => {
    await scope.getByRole('combobox', { name: label }).fill(typed);
    await page.getByRole('option', { name: option }).click();
  };

  beforeAll(async () => {
    app = await chromium.openBusinessApp({ route: 'purchases', viewport, clock, timezoneId: 'Asia/Kolkata', settings: { isDarkMode: false } });
    page = app.page;
    // Holds for Playwright's own waits and actions; expect.poll belongs to Vitest and keeps its
    // own limit.
    page.setDefaultTimeout(20_000);
    // The one supplier with a tax number and payment terms. Subdivision 27 leads to CGST + SGST on
    // its bills, and the 30 days give the due date checked on bill SM-77.
    spice = (
      await app.api('addSupplier', {
        name: 'Spice Mills',
        countryCode: 'IN',
        countrySubdivisionCode: '27',
        taxRegistrationStatus: 'registered',
        taxRegistrationNumber: gstinFor('27', 'AABCS1429B'),
        paymentTermsDays: 30,
      })
    ).data.id;
    // Subdivision 07 makes the tax on these bills IGST in the register. There are no payment
    // terms, and the due column of D-1 is expected to be empty.
    delhi = (await app.api('addSupplier', { name: 'Delhi Papers', countryCode: 'IN', countrySubdivisionCode: '07' })).data.id;
    // A supplier abroad, needed for the import case of the bill dialog, where no GST rate can be
    // chosen.
    await app.api('addSupplier', { name: 'Global Parts Inc', countryCode: 'US' });
    // The two prices differ on purpose of the check: a purchase line has to take 310.5, the
    // purchase price, and not 400.
    await app.api('addItem', {
      name: 'Kraft paper roll',
      classificationType: 'goods',
      classificationCode: '4804',
      amount: '400',
      purchasePrice: 310.5,
      taxRate: 5,
    });
    // Due long before the back end's today: both overdue.
    await bill(spice, 'A-1187', '2025-04-05', { rate: 3000 }, { dueDate: '2025-05-05' });
    await bill(spice, 'A-1188', '2025-05-05', { rate: 4000 }, { dueDate: '2025-06-04' });
    // The id is kept because the return R-1 has to name the bill it goes against.
    const d1 = await bill(delhi, 'D-1', '2025-05-20', { rate: 1000, taxRate: 18 });
    // Quantity 1 at a rate of 100 plus 18 % is a return of 118, which brings what is due on D-1
    // from 1,180 down to 1,062. It also uses up the whole quantity of that bill's line.
    await bill(delhi, 'R-1', '2025-05-25', { rate: 100, taxRate: 18 }, { documentKind: 'return', originalBillId: d1.id });
    await bill(delhi, 'D-2', '2025-06-01', { rate: 250.5 }, { roundToRupee: false });
    // 1000.40 plus 18 % is 1,180.472, stored as 1,180.47 because rounding to the rupee is off. A
    // later test switches rounding on and expects 1,180.
    await bill(delhi, 'D-3', '2025-06-02', { rate: 1000.4, taxRate: 18 }, { roundToRupee: false });
    // Lies in the year before, so the default period leaves it out, yet its 500 still counts as
    // money to pay.
    await bill(delhi, 'OLD-1', '2024-12-10', { rate: 500 });
    // The records went in through the API while the screen was already open, so the page is loaded
    // again. The tests may start only once a bill stands in the table.
    await page.reload();
    await app.reopen();
    await row('A-1187').waitFor();
  });

  it('lists the bills of the financial year with their chips and the summary line', async () => {
    const from = page.getByRole('group', { name: 'From', exact: true });
    const to = page.getByRole('group', { name: 'To', exact: true });
    // Polled because the period may not be filled in at once; when From is there, To can be read
    // directly.
    await expect.poll(() => shownDay(from)).toBe('01/04/2025');
    expect(await shownDay(to)).toBe('31/03/2026');
    // The count in the tab's name serves as the check: waiting for "Bills (6)" fails by timeout if
    // the filter yields another number. The later tab waits work the same way.
    await page.getByRole('tab', { name: 'Bills (6)' }).waitFor();
    // Runs of white space, line breaks included, become one blank, so the comparison does not hang
    // on how a cell is laid out.
    const cells = (await row('D-1').getByRole('cell').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // 1,180 less the return of 118 leaves 1,062, which is enough for the chip "Part paid" although
    // no money has been paid yet.
    expect(cells).toEqual([voucher['D-1'], 'D-1', '20/05/2025', 'Delhi Papers', '1,180.00', '1,062.00', '', 'Part paid', '']);
    const returnCells = (await row('R-1').getByRole('cell').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // A return shows its total as negative, has nothing to pay and names the voucher of its bill
    // beside its own number.
    expect(returnCells.slice(0, 8)).toEqual([voucher['R-1'], `R-1 against ${voucher['D-1']}`, '25/05/2025', 'Delhi Papers', '-118.00', '', '', 'Return']);
    expect(await row('A-1187').locator('.MuiChip-root').getAttribute('class')).toContain('MuiChip-colorError');
    // 3000 + 4000 + 1180 − 118 + 250.50 + 1180.47; still to pay adds the bill of last year.
    await expect.poll(() => summary().innerText()).toMatch(/^Purchases \(period\) 9,492\.97 · Still to pay 9,992\.97 · overdue 7,000\.00$/);
    await keepScreenshot(page, 'purchases-light-800');

    // "Unpaid" drops the return, so the period's sum rises by 118 from 9,492.97 to 9,610.97, while
    // the amount still to pay stays the same.
    await page.getByRole('button', { name: 'Unpaid' }).click();
    await page.getByRole('tab', { name: 'Bills (5)' }).waitFor();
    expect(await row('R-1').count()).toBe(0);
    expect(await summary().innerText()).toMatch(/^Purchases \(period\) 9,610\.97 · Still to pay 9,992\.97/);
    await page.getByRole('button', { name: 'Overdue' }).click();
    await page.getByRole('tab', { name: 'Bills (2)' }).waitFor();
    // The exact match keeps other buttons with "all" somewhere in their name from being hit as
    // well.
    await page.getByRole('button', { name: 'All', exact: true }).click();

    await page.getByRole('combobox', { name: 'Supplier' }).click();
    await page.getByRole('option', { name: 'Spice Mills' }).click();
    await page.getByRole('tab', { name: 'Bills (2)' }).waitFor();
    // Only the period figure follows the supplier filter: 3,000 + 4,000. The amount still to pay
    // goes on covering all suppliers and all years.
    expect(await summary().innerText()).toMatch(/^Purchases \(period\) 7,000\.00 · Still to pay 9,992\.97/);
    await page.getByRole('combobox', { name: 'Supplier' }).click();
    await page.getByRole('option', { name: 'All suppliers' }).click();

    // From moves first, so that the range does not end before it begins between the two steps.
    await pickDay(page, from, '2024-12-01');
    await pickDay(page, to, '2024-12-31');
    await page.getByRole('tab', { name: 'Bills (1)' }).waitFor();
    expect(await summary().innerText()).toMatch(/^Purchases \(period\) 500\.00 · Still to pay 9,992\.97/);
    // Clearing From alone brings both ends back to the financial year.
    await from.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('tab', { name: 'Bills (6)' }).waitFor();
    expect(await shownDay(from)).toBe('01/04/2025');
    expect(await shownDay(to)).toBe('31/03/2026');
  });

  it('records a payment of one bill from its row', async () => {
    await row('D-2')
      .getByRole('button', { name: `Pay ${voucher['D-2']}` })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Pay supplier' });
    // Opened from a row, the dialog starts with that bill's whole open amount and puts it on that
    // bill alone, although older bills of the supplier are open.
    expect(await dialog.getByRole('spinbutton', { name: 'Amount paid' }).inputValue()).toBe('250.5');
    expect(await dialog.getByRole('spinbutton', { name: 'Pay on bill D-2' }).inputValue()).toBe('250.5');
    expect(await dialog.getByRole('spinbutton', { name: 'Pay on bill D-1' }).inputValue()).toBe('');
    // A new amount is spread afresh over every open bill of the supplier, oldest first, whatever the period.
    await dialog.getByRole('spinbutton', { name: 'Amount paid' }).fill('1100');
    const payOn = (number: string) => dialog.getByRole('spinbutton', { name: `Pay on bill ${number}` }).inputValue();
    // Of 1,100 the oldest bill takes its full 500 and D-1 the remaining 600 of its 1,062; the two
    // later bills get nothing and their fields stay empty.
    expect([await payOn('OLD-1'), await payOn('D-1'), await payOn('D-2'), await payOn('D-3')]).toEqual(['500', '600', '', '']);
    // The payment must not be stored: the later tests count on a single payment and on D-2 still
    // being open in full.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(
      await row('D-2')
        .getByRole('button', { name: `Pay ${voucher['D-2']}` })
        .isEnabled(),
    ).toBe(true);
  });

  it('spreads a payment over the open bills oldest first and refuses more than is due', async () => {
    await page.getByRole('button', { name: 'Pay supplier' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pay supplier' });
    await pickFrom(dialog, 'Supplier', 'Spice', /^Spice Mills/);
    const amount = dialog.getByRole('spinbutton', { name: 'Amount paid' });
    const first = dialog.getByRole('spinbutton', { name: 'Pay on bill A-1187' });
    const second = dialog.getByRole('spinbutton', { name: 'Pay on bill A-1188' });
    const save = dialog.getByRole('button', { name: 'Save payment' });
    await amount.fill('5000');
    // 5,000 fills A-1187 with 3,000 and leaves 2,000 for A-1188, which comes later.
    expect([await first.inputValue(), await second.inputValue()]).toEqual(['3000', '2000']);
    // More than the 7,000 due is allowed as a total; the 1,000 left over becomes an advance
    // instead of being put on a bill.
    await amount.fill('8000');
    expect([await first.inputValue(), await second.inputValue()]).toEqual(['3000', '4000']);
    await dialog.getByText('Set against bills 7,000.00 · advance 1,000.00').waitFor();
    await keepScreenshot(page, 'purchases-pay-800');
    // The limit holds for each bill: a single paisa above 3,000.00 brings the message and blocks
    // saving.
    await first.fill('3000.01');
    await dialog.getByText('More than the 3,000.00 still due on bill A-1187.').waitFor();
    expect(await save.isEnabled()).toBe(false);
    // The amount is compared after rounding to two places: 3000.004 counts as 3,000.00 and passes,
    // where 3000.01 did not.
    await first.fill('3000.004');
    await dialog.getByText('More than the 3,000.00 still due on bill A-1187.').waitFor({ state: 'hidden' });
    expect(await save.isEnabled()).toBe(true);
    // Zero blocks saving silently, with no alert shown.
    await amount.fill('0');
    expect(await save.isEnabled()).toBe(false);
    expect(await dialog.getByRole('alert').count()).toBe(0);
    // Entering the total again spreads it afresh and replaces the 3000.004 typed by hand, so 3,000
    // and 2,000 are saved.
    await amount.fill('5000');
    await dialog.getByRole('textbox', { name: 'Reference' }).fill('UTR-991');
    await save.click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText(/^Payment .+ saved\.$/).waitFor();
    // 4,000 less the 2,000 set against it, read from the back end because the toast alone does not
    // prove what was stored.
    await expect.poll(async () => (await listed()).find((b) => b.supplierBillNumber === 'A-1188')?.outstanding).toBe(2000);
    await page.getByRole('tab', { name: 'Payments (1)' }).click();
    const payments = page.getByRole('table', { name: 'Supplier payments' });
    const cells = (await payments.getByRole('row').nth(1).getByRole('cell').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // Row 0 is the header, and the first cell is left out of the comparison. The date is the page
    // clock's today.
    expect(cells.slice(1)).toEqual(['20/06/2025', 'Spice Mills', 'Bank transfer', 'UTR-991', '5,000.00', 'A-1187 (3,000.00), A-1188 (2,000.00)', '']);
    // The next test starts from the bills tab of the same page.
    await page.getByRole('tab', { name: /^Bills/ }).click();
  });

  it('checks a new bill as it is typed and saves the supplier’s terms as its due date', async () => {
    await page.getByRole('button', { name: 'New bill' }).click();
    const dialog = page.getByRole('dialog', { name: 'New purchase bill' });
    expect(await dialog.getByRole('combobox', { name: 'Line 1 GST rate' }).innerText()).toBe('18%');
    await dialog.getByRole('button', { name: 'Add line' }).click();
    await dialog.getByRole('button', { name: 'Add line' }).click();
    // Quantity 0 on two of the three lines yields more faults than the list is expected to show.
    await dialog.getByRole('spinbutton', { name: 'Line 2 quantity' }).fill('0');
    await dialog.getByRole('spinbutton', { name: 'Line 3 quantity' }).fill('0');
    // No error text before the first Save.
    expect(await dialog.getByText('Choose the supplier.').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const errors = dialog.getByRole('alert').filter({ hasText: 'Supplier bill number is required.' });
    expect((await errors.innerText()).split('\n')).toEqual([
      'Choose the supplier.',
      'Supplier bill number is required.',
      'Line 1: enter the item or description.',
      'Line 2: enter the item or description.',
      'Line 2: quantity must be more than 0.',
      'Line 3: enter the item or description.',
    ]);
    // The message stands in a second place besides the list, hence the second match.
    await dialog.getByText('Choose the supplier.').nth(1).waitFor();
    await dialog.getByRole('button', { name: 'Remove line 3' }).click();
    await dialog.getByRole('button', { name: 'Remove line 2' }).click();
    // A bill keeps at least one line, so the last remove button is disabled.
    expect(await dialog.getByRole('button', { name: 'Remove line 1' }).isDisabled()).toBe(true);

    await pickFrom(dialog, 'Supplier', 'global', /^Global Parts Inc/);
    await dialog.getByText('Unregistered · Import (no GST on the bill)').waitFor();
    // The attribute is read because the state is expressed through aria-disabled on this control.
    expect(await dialog.getByRole('combobox', { name: 'Line 1 GST rate' }).getAttribute('aria-disabled')).toBe('true');
    await dialog.getByRole('combobox', { name: 'Supplier' }).fill('');
    // "aabcs" occurs in the tax number and not in the name, so this finds the supplier by its
    // number and in lower case.
    await pickFrom(dialog, 'Supplier', 'aabcs', /^Spice Mills/);
    await dialog.getByText(`${gstinFor('27', 'AABCS1429B')} · CGST + SGST`).waitFor();
    await dialog.getByRole('textbox', { name: 'Supplier bill no.' }).fill('SM-77');
    await pickDay(page, dialog.getByRole('group', { name: 'Bill date' }), '2025-04-10');
    await pickDay(page, dialog.getByRole('group', { name: 'Goods received on' }), '2025-04-12');
    // The 30 days run from the day the goods came, not from the bill date: 12 April gives 12 May,
    // while 10 April would have given 10 May.
    await dialog.getByText('Blank = 12/05/2025 (supplier terms)').waitFor();
    // Picking an item fills the line from it; the line then goes again.
    await dialog.getByRole('button', { name: 'Add line' }).click();
    await dialog.getByRole('combobox', { name: 'Line 2 item' }).fill('4804');
    await page
      .getByRole('option', { name: /^Kraft paper roll/ })
      .getByText(/^HSN 4804 · ITM\d+ · GST 5%$/)
      .waitFor();
    await page.getByRole('option', { name: /^Kraft paper roll/ }).click();
    expect(await dialog.getByRole('textbox', { name: 'Line 2 HSN' }).inputValue()).toBe('4804');
    expect(await dialog.getByRole('spinbutton', { name: 'Line 2 rate' }).inputValue()).toBe('310.5');
    expect(await dialog.getByRole('combobox', { name: 'Line 2 GST rate' }).innerText()).toBe('5%');
    await dialog.getByRole('button', { name: 'Remove line 2' }).click();
    await dialog.getByRole('combobox', { name: 'Line 1 item' }).fill('Printer toner');
    await dialog.getByRole('textbox', { name: 'Line 1 HSN' }).fill('8443');
    await dialog.getByRole('spinbutton', { name: 'Line 1 rate' }).fill('1000.40');
    const totals = dialog.getByRole('table', { name: 'Bill totals' });
    const totalRows = async () => (await totals.getByRole('row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // 18 % of 1,000.40 is 180.07 after rounding. It does not halve evenly, so CGST takes the odd
    // paisa: 90.04 and 90.03. The sum of 1,180.47 is rounded to 1,180.00, and the credit is the
    // tax before that rounding.
    expect(await totalRows()).toEqual([
      'Taxable value 1,000.40',
      'CGST 90.04',
      'SGST / UTGST 90.03',
      'Round off -0.47',
      'Total 1,180.00',
      'Input tax credit 180.07',
    ]);
    await keepScreenshot(page, 'purchases-bill-800');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // More than one saved message may match, and a locator waiting on several elements would
    // throw, hence first().
    await page
      .getByText(/ saved\.$/)
      .first()
      .waitFor();
    const saved = (await listed()).find((b) => b.supplierBillNumber === 'SM-77');
    // The due date field was left blank, so the date offered as a hint is the one stored.
    expect(saved).toMatchObject({ dueDate: '2025-05-12', totalAmount: 1180 });
  });

  it('opens a stored bill as it was saved and a return prefilled from a bill', async () => {
    await row('D-3')
      .getByRole('button', { name: `Open ${voucher['D-3']}` })
      .click();
    const stored = page.getByRole('dialog', { name: `Purchase bill ${voucher['D-3']}` });
    expect(await stored.getByLabel('Round off').isChecked()).toBe(false);
    await stored.getByRole('table', { name: 'Bill totals' }).getByText('1,180.47').waitFor();
    // Rounded on a second look: saved as a change of the same bill.
    await stored.getByLabel('Round off').check();
    await stored.getByRole('table', { name: 'Bill totals' }).getByText('1,180.00').waitFor();
    await stored.getByRole('button', { name: 'Save', exact: true }).click();
    await stored.waitFor({ state: 'hidden' });
    // An array of exactly one total shows both that the amount changed and that no second bill was
    // created under this voucher number.
    await expect.poll(async () => (await listed()).filter((b) => b.voucherNumber === voucher['D-3']).map((b) => b.totalAmount)).toEqual([1180]);

    await row('D-1')
      .getByRole('button', { name: `Return ${voucher['D-1']}` })
      .click();
    const ret = page.getByRole('dialog', { name: `Return against ${voucher['D-1']} (D-1)` });
    expect(await ret.getByRole('textbox', { name: 'Debit note no.' }).inputValue()).toBe('');
    // The return date starts at the page clock's today and not at the bill's date.
    expect(await shownDay(ret.getByRole('group', { name: 'Return date' }))).toBe('20/06/2025');
    expect(await ret.getByRole('combobox', { name: 'Line 1 item' }).inputValue()).toBe('Copier paper');
    // A return only takes goods that were on the bill: the item is fixed and no line can be added.
    expect(await ret.getByRole('combobox', { name: 'Line 1 item' }).isDisabled()).toBe(true);
    expect(await ret.getByRole('button', { name: 'Add line' }).count()).toBe(0);
    await ret.getByRole('textbox', { name: 'Debit note no.' }).fill('DN-2');
    // R-1 already returned the line's quantity of 1. The limit goes by quantity, so it does not
    // matter that its rate was 100 and not 1000.
    await ret.getByRole('button', { name: 'Save', exact: true }).click();
    // The bill is already returned in full: the back end refuses, the dialog keeps what was typed.
    await page.getByText('Line 1: only 0 of "Copier paper" can still be returned.').waitFor();
    expect(await ret.getByRole('textbox', { name: 'Debit note no.' }).inputValue()).toBe('DN-2');
    // The toast lies over the dialog's buttons at this width: Escape cancels.
    await page.keyboard.press('Escape');
    await ret.waitFor({ state: 'hidden' });
  });

  it('prepares the purchase register of the period', async () => {
    await page.getByRole('tab', { name: 'Purchase register' }).click();
    await page.getByRole('button', { name: 'Prepare register' }).click();
    const totals = page.getByRole('table', { name: 'Purchase register totals' });
    await totals.waitFor();
    const rows = async (table: Locator) => (await table.getByRole('row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    // The sixth bill is SM-77. Taxable value: 3,000 + 4,000 + 1,000 − 100 + 250.50 + 1,000.40 +
    // 1,000.40. IGST: 180 − 18 + 180.07. With all taxes that makes 10,673.44, and the two bills
    // rounded down by 0.47 bring it to 10,672.50.
    expect(await rows(totals)).toEqual([
      'Bills / returns 6 / 1',
      'Taxable value 10,151.30',
      'IGST · CGST · SGST 342.07 · 90.04 · 90.03',
      'Total purchases 10,672.50',
    ]);
    // The credit is 342.07 + 180.07, and the amount still to pay is 10,672.50 less the payment of
    // 5,000.
    expect(await rows(page.getByRole('table', { name: 'Input tax credit' }))).toEqual([
      'Input tax credit (eligible) 522.14',
      'IGST · CGST · SGST 342.07 · 90.04 · 90.03',
      'GST not eligible for credit 0.00',
      'Still to pay on these bills 5,672.50',
    ]);
    // The wait for the download has to begin before the click, or a fast download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    expect(download.suggestedFilename()).toBe('Purchase_register_2025-04-01_2026-03-31.xlsx');
    await keepScreenshot(page, 'purchases-register-800');
  });
  it('refuses to delete a bill with payments and deletes a payment after asking', async () => {
    await page.getByRole('tab', { name: /^Bills/ }).click();
    // A-1187 has 3,000 of the payment set against it, so the deletion is refused even after the
    // question is confirmed.
    await row('A-1187')
      .getByRole('button', { name: `Delete ${voucher['A-1187']}` })
      .click();
    await page.getByText(`Delete ${voucher['A-1187']} (A-1187)?`).waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Payments are set against this bill; remove them first.').waitFor();
    // Once the question has closed, the bill is still listed.
    await expect.poll(() => row('A-1187').count()).toBe(1);

    await page.getByRole('tab', { name: 'Payments (1)' }).click();
    // The payment's number is given by the back end, so it is read from there to name the delete
    // button and the question.
    const payment = (await app.api('getSupplierPayments', { businessId: app.businessIds[0] })).data[0].voucherNumber as string;
    await page.getByRole('button', { name: `Delete ${payment}` }).click();
    await page.getByText(`Delete payment ${payment}?`).waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('No supplier payments in this period.').waitFor();
    // Removing the payment opens the bill again with its full 3,000.
    await expect.poll(async () => (await listed()).find((b) => b.supplierBillNumber === 'A-1187')?.outstanding).toBe(3000);
    // Checked at the very end, so that it covers the steps of all the tests above on this shared
    // app.
    expect(app.errors).toEqual([]);
  });
});

/**
 * The spread comes first so that the fields below replace the German ones; whatever is not named
 * here stays as in the German business.
 */
const britishBusiness = {
  ...germanBusiness,
  name: 'Harbour Tools Ltd',
  shortName: 'Harbour',
  address: '4 Quay Street',
  city: 'Leeds',
  postalCode: 'LS1 4AP',
  countryCode: 'GB',
  currencyCode: 'GBP',
  invoicePrefix: 'INV-',
};

describe.skipIf(!chromiumPath)('the purchases screen of a business in Great Britain, dark', () => {
  const chromium = testBrowser();
  it('starts a new bill at the country’s standard VAT rate on the dark palette', async () => {
    const app = await chromium.openBusinessApp({
      route: 'purchases',
      viewport,
      clock,
      colorScheme: 'dark',
      businesses: [britishBusiness],
      settings: { isDarkMode: true },
    });
    const { page } = app;
    await page.getByText('No purchase bills in this period. Use “New bill” to enter a supplier’s bill.').waitFor();
    await page.getByRole('button', { name: 'New bill' }).click();
    const dialog = page.getByRole('dialog', { name: 'New purchase bill' });
    // The rate is a number field here, not the list of GST rates an Indian business gets.
    expect(await dialog.getByRole('spinbutton', { name: 'Line 1 VAT rate' }).inputValue()).toBe('20');
    await dialog.getByText('Search by name, code or tax number').waitFor();
    await dialog.getByRole('columnheader', { name: 'Recoverable' }).waitFor();
    await dialog.getByRole('table', { name: 'Bill totals' }).getByText('Recoverable input VAT').waitFor();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Asks only for something other than white, so the dark palette may change its shade without
    // breaking the test.
    expect(background).not.toBe('rgb(255, 255, 255)');
    // Gives the opening dialog time to settle before the picture is taken; the pause after Cancel
    // does the same for its closing.
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'purchases-bill-dark-800');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'purchases-dark-800');
    expect(app.errors).toEqual([]);
  });
});
