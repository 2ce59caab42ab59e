// The totals of a document's edit page in headless Chromium against the real back end:
// the rows by document type, the discount, surcharge, shipping and tax drawers, the
// payments and the status they give, and barcode scanning through the scan field.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bridgeCall, chromiumPath, relayBridge, type PageSession } from '../../../../../test/support/page.js';
import { testBrowser } from '../../../../../test/support/testBrowser.js';
import { indianBusiness } from '../../../../../test/support/appSession.js';
import type { InvoiceForm, InvoiceItem } from '../../documentModel.js';

/**
 * Reads the form out of the browser. The result is a copy as of that moment, so it has to be read
 * again after each change; that is why the checks below poll it.
 */
const form = (page: Page) => page.evaluate(() => window.editorPage.form) as Promise<InvoiceForm>;

/** A line of `quantity` at `cents` (minor units), optionally taxed on its own. */
const line = (id: number, cents: string, quantity = '1', tax: Partial<InvoiceItem> = {}): InvoiceItem => ({
  id,
  itemId: id,
  quantity,
  taxRate: 0,
  invoiceItemSnapshot: { itemName: `Item ${id}`, unitPriceCents: cents },
  ...tax,
});

// Without a Chromium on the machine the whole group is skipped and does not fail.
describe.skipIf(!chromiumPath)('the totals of the edit page in Chromium', () => {
  const chromium = testBrowser();
  // Opened once in beforeAll and shared by all the tests, so each test starts with showEditor to
  // get a document of its own.
  let session: PageSession;
  /** The names of the operations the page called, in turn. */
  const called: string[] = [];
  let page: Page;
  // The ids that the back end gives the two businesses, by the names the tests use.
  const business: Record<string, number> = {};

  /** A fresh edit page of a new document, then the form laid over with `changes`. */
  const showEditor = async (which: string, changes: Partial<InvoiceForm> = {}, type = 'invoice') => {
    // Goes to the start page first, so the editor of the previous test is left before the next one
    // is shown.
    await session.show('start');
    await session.show(`editor-page?business=${business[which]}&type=${type}`);
    await page.getByRole('button', { name: 'Add Item' }).waitFor();
    // The button can be there before the form has its business. The changes are spread over the
    // form as it is at that moment, so the form has to be ready first.
    await expect.poll(() => page.evaluate(() => window.editorPage?.form?.businessId ?? null)).toBe(business[which]);
    if (Object.keys(changes).length > 0) {
      // The function runs inside the browser and cannot see variables of the test, so the changes
      // are passed as an argument. They replace whole fields: a given invoiceItems takes the place
      // of the list and is not added to it.
      await page.evaluate((c) => window.editorPage.setForm({ ...window.editorPage.form, ...c }), changes as Record<string, unknown>);
    }
  };
  // The region's name is the aria-label of the totals section.
  const totals = () => page.getByRole('region', { name: 'Total' });
  /** The captions of the totals, in their order. */
  const captions = () => totals().locator('dt').allTextContents();
  /** The figure shown beside a caption. */
  const amountOf = (caption: string) =>
    totals().evaluate((section, wanted) => {
      // Matches the caption in full and takes the element after it, which relies on each term
      // being followed directly by its figure. An absent caption gives null, so a poll goes on
      // until the row appears.
      const term = [...section.querySelectorAll('dt')].find((dt) => dt.textContent === wanted);
      return term?.nextElementSibling?.textContent ?? null;
    }, caption);
  // Finds editable figures alone, since the others are not buttons. The button's name is the
  // caption, a colon and the amount, so the patterns below fix its beginning.
  const figure = (caption: string | RegExp) => totals().getByRole('button', { name: caption });
  const drawer = (title: string) => page.getByRole('dialog', { name: title });
  const saveIn = (title: string) => drawer(title).getByRole('button', { name: 'Save' });
  // The list is opened inside the drawer, but its options are looked up on the whole page, because
  // Material UI draws menus in a layer outside the dialog.
  const choose = async (title: string, list: string | RegExp, option: string) => {
    await drawer(title).getByRole('combobox', { name: list }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  };

  beforeAll(async () => {
    session = await chromium.openPage({
      bundle: 'pages',
      clock: new Date('2026-03-14T09:00:00.000Z'),
      // The operations the page calls, in turn, on their way to the back end.
      beforeLoad: relayBridge({
        // Notes the name of each operation and still sends the message on, so the page works with
        // real answers while the calls are counted.
        fromPage(message, relay) {
          const call = bridgeCall(message);
          if (call) called.push(call.name);
          relay.toBackend(message);
        },
      }),
    });
    page = session.page;
    // Applies to page actions such as clicks and waits; the polls of expect have their own limit.
    page.setDefaultTimeout(20_000);
    await session.openCompanyFile();
    const india = await session.api('addBusiness', indianBusiness);
    const germany = await session.api('addBusiness', {
      name: 'Lindenhof GmbH',
      shortName: 'LH',
      countryCode: 'DE',
      currencyCode: 'EUR',
      taxRegistrationStatus: 'registered',
      vatCode: 'DE136695976',
      invoicePrefix: 'RE-',
      setupCompleted: true,
    });
    // Stops at once with both answers in the message. Without it a failed setup would show up
    // later as tests that cannot find their business.
    if (!india.success || !germany.success) throw new Error(JSON.stringify([india, germany]));
    business.india = india.data.id;
    business.germany = germany.data.id;
    // The second item's SKU is the first item's barcode with an ending added, so a scan that
    // compared just the beginning of a code would pick the wrong item.
    for (const item of [
      { name: 'Basmati rice', classificationType: 'goods', classificationCode: '1006', amount: '90', taxRate: 5, barcode: '8901234567890', sku: 'RICE-5' },
      { name: 'Ghee tin', classificationType: 'goods', classificationCode: '0405', amount: '450', taxRate: 12, sku: '8901234567890-X' },
    ]) {
      const added = await session.api('addItem', item);
      if (!added.success) throw new Error(JSON.stringify(added));
    }
  });

  describe('rows', () => {
    it('shows an invoice its eight rows and a quotation the first six', async () => {
      // One unit at 100.00 with 5% on top gives the total of 105.00. Because the rate sits on the
      // line, the tax caption says Per Item and no percentage.
      await showEditor('india', { invoiceItems: [line(1, '10000', '1', { taxRate: 5, taxType: 'exclusive' })] });
      await expect.poll(captions).toEqual(['Subtotal', 'Discount', 'Tax (Per Item)', 'Shipping fees', 'Surcharge', 'Total', 'Paid', 'Balance due']);
      await expect.poll(() => amountOf('Total')).toBe('₹105.00');
      // The type is given in the address and again in the form. Without the invoice type the rows
      // Paid and Balance due are left out.
      await showEditor('india', { invoiceType: 'quotation', invoiceItems: [line(1, '10000')] }, 'quotation');
      await expect.poll(captions).toEqual(['Subtotal', 'Discount', 'Tax (0%)', 'Shipping fees', 'Surcharge', 'Total']);
    });

    it('shows a reverse-charge tax and leaves it out of the total', async () => {
      // The tax of 18.00 is still worked out and shown, but the total and the balance stay at
      // 100.00 and not 118.00.
      await showEditor('india', { invoiceItems: [line(1, '10000')], taxType: 'exclusive', taxRate: 18, taxName: 'IGST', isReverseCharge: true });
      await expect.poll(() => figure(/^IGST \(18%\)/).textContent()).toBe('₹18.00');
      await expect.poll(() => amountOf('Total')).toBe('₹100.00');
      await expect.poll(() => amountOf('Balance due')).toBe('₹100.00');
    });

    it('shows under the totals the TDS the customer deducts, the net receivable and the total in words', async () => {
      // 1,000.00 with 18% makes 1,180.00; 10% of the 1,000.00 is 100.00, which leaves 1,080.00 to
      // receive.
      await showEditor('india', { invoiceItems: [line(1, '100000', '1', { taxRate: 18, taxType: 'exclusive' })], tdsSectionCode: '393-6iii-b' });
      const tds = page.getByText(/Net receivable/);
      await expect.poll(() => tds.textContent()).toBe('TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%: \u2212 ₹100.00 \u00b7 Net receivable ₹1,080.00');
      // An exact match, so the words have to stand in an element of their own and not inside the
      // line with the deduction.
      expect(await page.getByText('Indian Rupees One Thousand One Hundred Eighty Only', { exact: true }).count()).toBe(1);
    });

    it('shows nothing of the totals while the document has no line', async () => {
      await showEditor('india');
      // Read once without polling, which works because showEditor has already waited for the page
      // and its form.
      expect(await totals().count()).toBe(0);
    });
  });

  describe('drawers', () => {
    it('turns a fixed discount of 50 into a percentage of 0, and refuses 101 per cent', async () => {
      await showEditor('india', { invoiceItems: [line(1, '10000')] });
      await figure(/^Discount/).click();
      await choose('Add discount', /^Type/, 'Fixed');
      await drawer('Add discount').getByRole('textbox', { name: 'Fixed' }).fill('50');
      await drawer('Add discount').getByRole('textbox', { name: 'Name' }).fill('Loyal customer');
      await saveIn('Add discount').click();
      // Amounts are stored as text in minor units, so the 50 typed in the drawer becomes 5000.
      await expect.poll(async () => (await form(page)).discountAmountCents).toBe('5000');
      await expect.poll(() => amountOf('Total')).toBe('₹50.00');

      await figure(/^Discount/).click();
      // Polled because the drawer fills its draft in an effect after it opens.
      await expect.poll(() => drawer('Add discount').getByRole('textbox', { name: 'Fixed' }).inputValue()).toBe('50.00');
      await choose('Add discount', /^Type/, 'Percentage');
      const rate = drawer('Add discount').getByRole('textbox', { name: 'Percentage' });
      // Changing the type starts a new draft, so neither the 50 nor the name is carried over into
      // the percentage.
      expect([await rate.inputValue(), await drawer('Add discount').getByRole('textbox', { name: 'Name' }).inputValue()]).toEqual(['0', '']);
      await rate.fill('');
      // Typed key by key, because the limit acts on each keystroke: 1 and 10 are taken, the last 1
      // would make 101 and is refused, so 10 stays. Filling the field in one go would not show
      // this.
      await rate.pressSequentially('101');
      expect(await rate.inputValue()).toBe('10');
      await saveIn('Add discount').click();
      // The stored amount goes back to 0 with the new type, so the old 5000 cannot count beside
      // the 10%.
      await expect
        .poll(async () => {
          const f = await form(page);
          return [f.discountType, f.discountPercent, f.discountAmountCents];
        })
        .toEqual(['percentage', 10, '0']);
      await expect.poll(captions).toContain('Discount (10%)');
    });

    it('refuses a fixed discount above the sub-total with a clear message', async () => {
      await showEditor('india', { invoiceItems: [line(1, '10000')] });
      await figure(/^Discount/).click();
      await choose('Add discount', /^Type/, 'Fixed');
      // 150 against a sub-total of 100.00 brings the message with the limit and disables Save.
      await drawer('Add discount').getByRole('textbox', { name: 'Fixed' }).fill('150');
      await expect.poll(() => drawer('Add discount').getByText('The discount cannot be more than the subtotal (₹100.00).').isVisible()).toBe(true);
      expect(await saveIn('Add discount').isDisabled()).toBe(true);
      // The limit itself is allowed: a discount equal to the sub-total can be saved.
      await drawer('Add discount').getByRole('textbox', { name: 'Fixed' }).fill('100');
      await expect.poll(() => saveIn('Add discount').isDisabled()).toBe(false);
    });

    it('shows a stored shipping fee in major units and adds a surcharge on the total', async () => {
      // The fee is stored as 1250 minor units and must show as 12.50 in the drawer.
      await showEditor('india', { invoiceItems: [line(1, '10000')], shippingFeeCents: '1250' });
      await figure(/^Shipping fees/).click();
      const fee = drawer('Shipping fees').getByRole('textbox', { name: 'Fixed fee' });
      await expect.poll(() => fee.inputValue()).toBe('12.50');
      await fee.fill('');
      // An empty field is no fee, so Save is blocked until a number stands there again.
      expect(await saveIn('Shipping fees').isDisabled()).toBe(true);
      await fee.fill('20');
      await saveIn('Shipping fees').click();
      await figure(/^Surcharge/).click();
      await choose('Add surcharge', /^Type/, 'Percentage');
      await drawer('Add surcharge').getByRole('textbox', { name: 'Percentage' }).fill('5');
      await saveIn('Add surcharge').click();
      await expect
        .poll(async () => {
          const f = await form(page);
          return [f.shippingFeeCents, f.surchargeType, f.surchargePercent];
        })
        .toEqual(['2000', 'percentage', 5]);
      // 100.00 plus 20.00 shipping plus 5.00. The surcharge is 5% of the 100.00 of the lines;
      // taken with the shipping it would be 6.00 and the total 126.00.
      await expect.poll(() => amountOf('Total')).toBe('₹125.00');
    });

    it('explains the GST split for India and splits a configured rate by the place of supply', async () => {
      await showEditor('india', { invoiceItems: [line(1, '10000')] });
      await figure(/^Tax/).click();
      const tax = drawer('Add taxes');
      // Finds the text by its beginning and then compares the whole of it, so a difference further
      // on shows in the failure message.
      await expect
        .poll(() => tax.getByText(/^India GST: enter the GST rate\. /).textContent())
        .toBe('India GST: enter the GST rate. Tarvello splits it into CGST + SGST/UTGST or IGST from your state and the Place of Supply.');
      // Waits until the profiles have arrived and one is chosen, since the rates offered below
      // belong to that profile.
      await expect.poll(() => tax.getByRole('combobox', { name: 'Tax profile' }).inputValue()).toBe('India GST (Default)');
      // The rate field appears once a tax type is set and the rates are loaded, so the type has to
      // be chosen first.
      await choose('Add taxes', /^Type/, 'On the total');
      await tax.getByRole('combobox', { name: 'Rate' }).click();
      await page.getByRole('option', { name: 'GST 18% (18%)' }).click();
      // Picking a configured rate fills the percentage, which is the figure that is saved.
      await expect.poll(() => tax.getByRole('textbox', { name: 'Percentage' }).inputValue()).toBe('18');
      await saveIn('Add taxes').click();
      // The components are stored as JSON text and are parsed before the comparison. The 18% is
      // split into the two codes, and the name is made from both.
      await expect
        .poll(async () => {
          const f = await form(page);
          return [f.taxType, f.taxRate, f.taxName, JSON.parse(f.taxComponentsJson ?? '[]').map((c: { code: string }) => c.code)];
        })
        .toEqual(['exclusive', 18, 'CGST + SGST', ['CGST', 'SGST']]);
      await expect.poll(() => figure(/^CGST \+ SGST \(18%\)/).textContent()).toBe('₹18.00');
    });

    it('gives a rate typed by hand components of its own', async () => {
      await showEditor('germany', { invoiceItems: [line(1, '10000')] });
      await figure(/^Tax/).click();
      const tax = drawer('Add taxes');
      await expect.poll(() => tax.getByText('Select the tax profile and rate for this invoice.').isVisible()).toBe(true);
      await choose('Add taxes', /^Type/, 'On the total');
      await tax.getByRole('combobox', { name: 'Rate' }).click();
      await page.getByRole('option', { name: 'USt 19% (19%)' }).click();
      const percentage = tax.getByRole('textbox', { name: 'Percentage' });
      // Typing over the 19% of the configured rate leaves a percentage that matches no rate in the
      // list, so the rate field must turn blank.
      await percentage.fill('7');
      await expect.poll(() => tax.getByRole('combobox', { name: 'Rate' }).inputValue()).toBe('');
      await saveIn('Add taxes').click();
      // Typing a percentage does not touch the name, so USt 19% stays while the rate is 7. The
      // single component carries the 7 too; a leftover 19 would contradict the tax shown.
      await expect
        .poll(async () => {
          const f = await form(page);
          return [f.taxRate, JSON.parse(f.taxComponentsJson ?? 'null')];
        })
        .toEqual([7, [{ code: 'TAX', name: 'USt 19%', rate: 7 }]]);
      await expect.poll(() => figure(/^USt 19% \(7%\)/).textContent()).toBe('€7.00');
    });

    it('opens a document with line rates in mode Per item and marks every line inclusive with the switch', async () => {
      // The rates sit on the lines and the document has no tax type, which is what makes the
      // drawer open in the mode Per item. The second line has a rate of 0, so the check below
      // covers untaxed lines as well.
      await showEditor('germany', {
        invoiceItems: [line(1, '10000', '1', { taxRate: 19, taxType: 'exclusive' }), line(2, '5000', '1', { taxRate: 0, taxType: 'exclusive' })],
      });
      await expect.poll(captions).toContain('VAT');
      await figure(/^VAT/).click();
      const tax = drawer('Add taxes');
      await expect.poll(() => tax.getByRole('combobox', { name: /^Type/ }).textContent()).toBe('Per item');
      // The fields come in the order of the lines, and a rate of 0 is shown as 0 and not as an
      // empty field.
      expect(await tax.getByRole('textbox', { name: '%' }).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['19', '0']);
      // The switch for the whole document is absent here because no document tax type is set, so
      // the name finds the one beneath the lines.
      await tax.getByRole('switch', { name: /^Inclusive/ }).check();
      await saveIn('Add taxes').click();
      // The line with 0% is marked as well, so all lines agree and the caption can say that the
      // tax is included.
      await expect.poll(async () => (await form(page)).invoiceItems!.map((l) => l.taxType)).toEqual(['inclusive', 'inclusive']);
      await expect.poll(captions).toContain('VAT (included)');
    });
  });

  describe('payments', () => {
    // Fills in and saves the payment drawer, which must already be open, whether it came from the
    // figure or from the list.
    const addPayment = async (amount: string) => {
      const payment = drawer('Add payment');
      await payment.getByRole('textbox', { name: 'Amount' }).fill(amount);
      // Under load the calendar may take the click on the day while it is still opening and
      // keep no date; the day is then picked again, as a user would, until the field shows it.
      const paidAt = payment.getByRole('group', { name: /^Paid at/ });
      // The 14th is today by the clock the page was given. Each round looks at the field first and
      // clicks just when the date is still missing.
      await expect
        .poll(async () => {
          if (/\b14\b/.test((await paidAt.textContent()) ?? '')) return true;
          // Opens the calendar if the day is not in view; a calendar that is already open is left
          // alone.
          if (!(await page.getByRole('gridcell', { name: '14' }).isVisible())) await paidAt.click();
          await page
            .getByRole('gridcell', { name: '14' })
            .click({ timeout: 5_000 })
            .catch(() => undefined);
          // The round reports failure even after a click that worked, so success depends on what
          // the field shows in the next round.
          return false;
        })
        .toBe(true);
      // Save becomes available when the amount and the date are both accepted, so this wait comes
      // before the click.
      await expect.poll(() => payment.getByRole('button', { name: 'Save' }).isDisabled()).toBe(false);
      await payment.getByRole('button', { name: 'Save' }).click();
    };
    const status = async () => (await form(page)).status;
    // Finds the row by its amount, so the payments in a test need different amounts. The menu is
    // looked up on the page because it is drawn outside the dialog.
    const removeRow = async (amount: string) => {
      const list = drawer('Payments');
      await list.getByRole('listitem').filter({ hasText: amount }).getByRole('button', { name: 'Actions' }).click();
      await page.getByRole('menuitem', { name: 'Remove' }).click();
    };

    it('pays a total of 100.00 with 40 and 60, then removes them again', async () => {
      await showEditor('india', { invoiceItems: [line(1, '10000')] });
      // No payment exists yet, so the figure leads directly to the payment drawer and not to the
      // list.
      await figure(/^Paid/).click();
      expect(await saveIn('Add payment').isDisabled()).toBe(true);
      await addPayment('40');
      // 40 of 100.00 is paid, so the status lies between unpaid and paid.
      await expect.poll(status).toBe('partially');
      // With one payment in the form, the same figure now opens the list.
      await figure(/^Paid/).click();
      await drawer('Payments').getByRole('button', { name: 'Add' }).click();
      await addPayment('60');
      await expect.poll(status).toBe('paid');
      // Saved from the list, the drawer goes back to it.
      await drawer('Payments').waitFor();
      expect(await drawer('Payments').getByRole('listitem').allTextContents()).toEqual([expect.stringContaining('₹40.00'), expect.stringContaining('₹60.00')]);
      await drawer('Payments').getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => amountOf('Balance due')).toBe('₹0.00');
      await figure(/^Paid/).click();
      // The list stays open after a removal, so the second payment is removed without opening it
      // again.
      await removeRow('₹60.00');
      await expect.poll(status).toBe('partially');
      await removeRow('₹40.00');
      await expect.poll(status).toBe('unpaid');
      // An empty list and not a missing field: taking away the last payment keeps the array.
      expect((await form(page)).invoicePayments).toEqual([]);
    });

    it('settles three at 1.45 with a payment of 4.35', async () => {
      // Three times 145 cents is 435. In floating point 4.35 times 100 comes out slightly below
      // 435, so the payment settles the invoice just when amounts are rounded to whole cents.
      await showEditor('india', { invoiceItems: [line(1, '145', '3')] });
      await figure(/^Paid/).click();
      await addPayment('4.35');
      await expect.poll(status).toBe('paid');
      await expect.poll(() => amountOf('Balance due')).toBe('₹0.00');
    });

    it('edits a payment in place from the list', async () => {
      // The payment is laid into the form with an id, a date and a method of its own, so that any
      // change to them on saving would show.
      await showEditor('india', {
        invoiceItems: [line(1, '10000')],
        invoicePayments: [{ id: 7, amountCents: '2500', paidAt: '2026-03-10T09:00:00.000Z', paymentMethod: 'Wire', notes: '' }],
      });
      await figure(/^Paid/).click();
      await drawer('Payments').getByRole('button', { name: /Wire/ }).click();
      const payment = drawer('Add payment');
      await expect.poll(() => payment.getByRole('textbox', { name: 'Amount' }).inputValue()).toBe('25.00');
      expect(await payment.getByRole('combobox', { name: /^Type/ }).textContent()).toBe('Cash');
      await payment.getByRole('textbox', { name: 'Notes' }).fill('Transfer 4411');
      await payment.getByRole('button', { name: 'Save' }).click();
      // The list still has one entry with the same id, amount, date and method, and the note is
      // the one difference; a payment saved as new would make it two.
      await expect
        .poll(async () => (await form(page)).invoicePayments)
        .toEqual([{ id: 7, amountCents: '2500', paidAt: '2026-03-10T09:00:00.000Z', paymentMethod: 'Wire', notes: 'Transfer 4411' }]);
      // An edit leads back to the list, although it was not started with the Add button.
      await drawer('Payments').waitFor();
    });
  });

  describe('barcode scanning', () => {
    // Behaves like a scanner that types a code and presses Enter. The field empties itself when
    // the code is taken, and waiting for that keeps the next scan from mixing with this one.
    const scan = async (code: string) => {
      const field = page.getByRole('textbox', { name: 'Scan barcode' });
      await field.fill(code);
      await field.press('Enter');
      await expect.poll(() => field.inputValue()).toBe('');
    };
    // Quantities are kept as text, so the expected values below are strings.
    const quantities = async () => (await form(page)).invoiceItems!.map((l) => [l.invoiceItemSnapshot?.itemName, l.quantity]);

    it('adds a scanned item once and counts it up on the next scan, asking for the scanned item alone', async () => {
      await showEditor('india');
      // Emptied in place, because the relay keeps writing to this same array. It is done after the
      // page has loaded, so what follows comes from the scans.
      called.length = 0;
      await scan('8901234567890');
      await expect.poll(quantities).toEqual([['Basmati rice', '1']]);
      // The SKU of the same item, in lower case and with spaces around it: it is still found, and
      // the existing line goes from 1 to 2 instead of a second line being added.
      await scan('  rice-5 ');
      await expect.poll(quantities).toEqual([['Basmati rice', '2']]);
      // The item whose code begins with the first item's barcode gets its own line, so the whole
      // code is compared, again without regard to case.
      await scan('8901234567890-x');
      await expect.poll(quantities).toEqual([
        ['Basmati rice', '2'],
        ['Ghee tin', '1'],
      ]);
      // The item was added with an amount of 450 and arrives on the line as 45000 minor units.
      expect((await form(page)).invoiceItems![1].invoiceItemSnapshot?.unitPriceCents).toBe('45000');
      // Each scan asks the back end for its item; the items are never read whole.
      expect(called.filter((name) => name === 'getItemByCode')).toHaveLength(3);
      expect(called).not.toContain('getAllItems');
      expect(called).not.toContain('getItemsPage');
    });

    it('warns about an unknown code, and finds an item given its barcode after the page opened', async () => {
      await showEditor('india');
      await scan(' Tea-404 ');
      // The message names the code without the surrounding spaces but in the case it was scanned
      // in.
      await expect.poll(() => page.getByRole('alert').filter({ hasText: 'No item has the barcode Tea-404. Add it to the item first.' }).count()).toBe(1);
      expect((await form(page)).invoiceItems).toEqual([]);
      // Added through the back end behind the page's back, so the open editor has had no part in
      // it.
      const added = await session.api('addItem', {
        name: 'Assam tea',
        classificationType: 'goods',
        classificationCode: '0902',
        amount: '120',
        taxRate: 5,
        barcode: 'TEA-404',
      });
      expect(added.success).toBe(true);
      // The same code that was unknown a moment ago is now found without reloading, since the scan
      // asks the back end each time; the case differs from the stored barcode here too.
      await scan('tea-404');
      await expect.poll(quantities).toEqual([['Assam tea', '1']]);
    });
  });
});
