// The presets screen and the chooser that uses its presets, in headless
// Chromium against the real back end: a preset made on the screen with a
// customer and a note, a new invoice made from it that taxes an Indian
// customer in another state with IGST, an archived preset that the chooser
// still offers, and a preset whose layout and currency stand over the
// business's and the customer's.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import type { InvoiceForm } from '../documentModel.js';

// The three tests share one app and run in order: the first stores the preset 'Kolkata wholesale',
// the second makes an invoice from it and the third archives it. Run alone, the second or third
// finds no preset.
describe.skipIf(!chromiumPath)('the presets screen', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;

  // Reads the presets from the back end, so the checks see what was stored and not what the form
  // shows.
  const presets = async () => ((await app.api('getAllPresets')) as { data: Record<string, unknown>[] }).data;
  // Without exact, a button whose name merely contains "Save" would match as well.
  const saveButton = () => page.getByRole('button', { name: 'Save', exact: true });
  // The target may be a button or a link, and first() keeps the locator to one element when both
  // exist. The hash is polled because the route can change some time after the click.
  const goTo = async (label: string, hash: string) => {
    await page
      .getByRole('button', { name: label })
      .or(page.getByRole('link', { name: label }))
      .first()
      .click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'You have unsaved changes.' });
    // isVisible answers at once without waiting, so leaving a form with no changes goes straight
    // on to the hash check.
    if (await confirm.isVisible().catch(() => false)) await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(hash);
  };

  beforeAll(async () => {
    app = await chromium.openBusinessApp({ route: 'presets', settings: { presetsON: true } });
    page = app.page;
    page.setDefaultTimeout(20_000);
    // The customer's subdivision code '19' is what the invoice test later expects as place of
    // supply. The business must lie in another state for that test's supply to be inter-state.
    const client = await app.api('addClient', {
      name: 'Bose Traders',
      countryCode: 'IN',
      countrySubdivisionCode: '19',
      currencyCode: 'INR',
      city: 'Kolkata',
    });
    // The back end reports a refusal in its answer, so a failed set-up is thrown here with its
    // details and not met later as a locator timeout.
    if (!client.success) throw new Error(JSON.stringify(client));
    const item = await app.api('addItem', { name: 'Steel pipe', classificationType: 'goods', classificationCode: '7306', amount: '500', taxRate: 18 });
    if (!item.success) throw new Error(JSON.stringify(item));
    await page.getByText('Select a preset to view details.').waitFor();
  });

  it('keeps Save disabled until the preset has a name, and stores its customer and note', async () => {
    await page.getByRole('button', { name: 'Add preset' }).click();
    await page.getByRole('textbox', { name: 'Name' }).waitFor();
    // isDisabled reads the button once and does not retry, so the form gets a moment to settle
    // before the check.
    await page.waitForTimeout(100);
    expect(await saveButton().isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'Name' }).fill('Kolkata wholesale');
    // Matched by its beginning, because the button's name goes on with the customer once one is
    // chosen.
    await page.getByRole('button', { name: /^BILL TO/ }).click();
    const picker = page.getByRole('dialog', { name: 'Bill to' });
    await picker.getByRole('button', { name: /^Bose Traders/ }).click();
    await picker.waitFor({ state: 'hidden' });
    // The customer's name in the button shows that the form has taken the choice, not only that
    // the picker has closed.
    await page.getByRole('button', { name: 'BILL TO Bose Traders' }).waitFor();
    await page.getByRole('button', { name: 'TERMS & CONDITIONS' }).click();
    const note = page.getByRole('dialog', { name: 'Add note' });
    await note.getByRole('textbox', { name: 'Terms & conditions' }).fill('Payment within 30 days');
    // Looked up inside the note's dialog, since the form behind it has a Save button of its own.
    await note.getByRole('button', { name: 'Save' }).click();
    await note.waitFor({ state: 'hidden' });
    await saveButton().click();
    await expect.poll(async () => (await presets()).map((p) => p.name)).toEqual(['Kolkata wholesale']);
    const [stored] = await presets();
    // clientName is a display name joined to the stored preset, so it also shows that the preset
    // points at the right customer.
    expect(stored).toMatchObject({ clientName: 'Bose Traders', termsConditionNotes: 'Payment within 30 days' });
    await page
      .getByRole('button', { name: /Kolkata wholesale/ })
      .first()
      .waitFor();
  });

  it('makes an invoice from the preset that charges IGST to the customer in another state', async () => {
    await goTo('Invoices', '#/invoices');
    await page.getByRole('button', { name: 'Add invoice' }).first().click();
    await page.getByRole('button', { name: "Create new from preset 'Kolkata wholesale'" }).click();
    // The customer must come from the preset, as nothing in this test picks one. The invoice
    // form's label has an asterisk that the preset form's lacks, hence the escaped star.
    await page.getByRole('button', { name: /^BILL TO \* Bose Traders/ }).waitFor();
    await page.getByRole('button', { name: 'Add Item' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^Steel pipe/ })
      .click();
    // "Add Item" is the name of both the button that opens the item picker and the dialog that
    // holds the new line; the role tells them apart.
    const line = page.getByRole('dialog', { name: 'Add Item' });
    await line.getByRole('button', { name: 'Save' }).click();
    await line.waitFor({ state: 'hidden' });
    await expect.poll(() => saveButton().isDisabled()).toBe(false);
    await saveButton().click();
    await expect.poll(async () => ((await app.api('getAllInvoices', 'invoice')) as { data: InvoiceForm[] }).data.length).toBe(1);
    const [invoice] = ((await app.api('getAllInvoices', 'invoice')) as { data: InvoiceForm[] }).data;
    expect(invoice).toMatchObject({ placeOfSupplyCode: '19', supplyType: 'inter_state', termsConditionNotes: 'Payment within 30 days' });
    // The components are stored as JSON text. The one-element array also rules out a second
    // component: a supply within the state would split the item's 18% into CGST 9 and SGST 9.
    expect(JSON.parse(invoice.invoiceItems![0].taxComponentsJson!)).toEqual([expect.objectContaining({ code: 'IGST', rate: 18 })]);
  });

  it('still offers an archived preset in the chooser', async () => {
    // The masters' group of the side menu is folded; the address leads there as well.
    await page.evaluate(() => (window.location.hash = '#/presets'));
    await page.getByText('Select a preset to view details.').waitFor();
    await page
      .getByRole('button', { name: /Kolkata wholesale/ })
      .first()
      .click();
    const archived = page.getByRole('switch', { name: 'Archived' });
    await archived.click();
    // Waits for the switch to show its new state before saving, so that the save carries the
    // archived flag.
    await expect.poll(() => archived.isChecked()).toBe(true);
    await saveButton().click();
    // The flag can come back as 1 or as true, so it is turned into a boolean before it is
    // compared.
    await expect.poll(async () => (await presets()).map((p) => Boolean(p.isArchived))).toEqual([true]);
    await goTo('Invoices', '#/invoices');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // Needs exact, because "Create new" is also the beginning of the preset's own button and would
    // match both.
    await page.getByRole('button', { name: 'Create new', exact: true }).waitFor();
    await page.getByRole('button', { name: "Create new from preset 'Kolkata wholesale'" }).waitFor();
  });
});

describe.skipIf(!chromiumPath)('a document made from a preset', () => {
  const chromium = testBrowser();

  // Each source is given a different value: the business has the layout Professional and the
  // customer INR, while the preset leads to Modern through its style profile and to USD. The
  // stored invoice therefore shows which source won.
  it('keeps the layout of the preset’s style profile and the preset’s currency over the business’s and the customer’s', async () => {
    // Filled while the app is prepared and read again by the last checks, as the ids are known
    // only once the back end has been asked.
    const ids: Record<string, number> = {};
    const app = await chromium.openBusinessApp({
      route: 'invoices',
      settings: { presetsON: true },
      prepare: async (s) => {
        const layouts = (await s.api('getAllLayouts')).data as { id: number; schema: { meta?: { name?: string } } }[];
        // Layouts are found by the name in their schema; a missing one ends the set-up with an
        // error at this lookup.
        const layout = (name: string) => layouts.find((l) => l.schema?.meta?.name === name)!.id;
        ids.professional = layout('Professional');
        ids.modern = layout('Modern');
        const currencies = (await s.api('getAllCurrencies')).data as { id: number; code: string }[];
        ids.usd = currencies.find((c) => c.code === 'USD')!.id;
        const [business] = (await s.api('getAllBusinesses')).data as Record<string, unknown>[];
        // The whole business is sent back with only its default layout changed.
        const updated = await s.api('updateBusiness', { ...business, defaultInvoiceLayoutId: ids.professional });
        if (!updated.success) throw new Error(JSON.stringify(updated));
        const client = await s.api('addClient', { name: 'Bose Traders', countryCode: 'IN', countrySubdivisionCode: '19', currencyCode: 'INR' });
        const style = await s.api('addStyleProfile', {
          name: 'Export look',
          layoutId: ids.modern,
          fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 },
        });
        const item = await s.api('addItem', { name: 'Steel pipe', classificationType: 'goods', classificationCode: '7306', amount: '500', taxRate: 18 });
        const preset = await s.api('addPreset', {
          name: 'Export USD',
          businessId: business.id,
          clientId: client.data.id,
          currencyId: ids.usd,
          styleProfilesId: style.data.id,
        });
        for (const answer of [client, style, item, preset]) if (!answer.success) throw new Error(JSON.stringify(answer));
      },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Add invoice' }).first().click();
    await page.getByRole('button', { name: "Create new from preset 'Export USD'" }).click();
    await page.getByRole('button', { name: /^BILL TO \* Bose Traders/ }).waitFor();
    await page.getByRole('button', { name: 'Add Item' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^Steel pipe/ })
      .click();
    const line = page.getByRole('dialog', { name: 'Add Item' });
    await line.getByRole('button', { name: 'Save' }).click();
    await line.waitFor({ state: 'hidden' });
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await expect.poll(() => save.isDisabled()).toBe(false);
    await save.click();
    const stored = async () => ((await app.api('getAllInvoices', 'invoice')) as { data: InvoiceForm[] }).data;
    await expect.poll(async () => (await stored()).length).toBe(1);
    const [invoice] = await stored();
    // Had the business's default won, layoutId would be the id of Professional.
    expect(invoice).toMatchObject({ layoutId: ids.modern, currencyId: ids.usd });
    // The invoice also keeps a snapshot of its currency, which must agree with currencyId.
    expect((invoice.invoiceCurrencySnapshot as { currencyCode?: string }).currencyCode).toBe('USD');
  });
});
