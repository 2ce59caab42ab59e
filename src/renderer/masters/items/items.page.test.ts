// The products screen of the app in headless Chromium against the real back
// end: the item form of an Indian GST business (HSN required, the 6-digit rule
// of a large business, the GST rate choice, a category that forces 0%), of a
// business elsewhere and of a Saudi one; the code field without its master;
// the products workbook exported and imported back through the wizard; and a list
// of items paged, searched and changed in the back end.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { indianBusiness, type BusinessApp, type BusinessAppOptions } from '../../../../test/support/appSession.js';
import { chromiumPath } from '../../../../test/support/page.js';
import { chooseOption, saveReason } from '../../../../test/support/formSteps.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { templateColumns } from '../../../shared/importColumns.js';

/**
 * The tax registration status here is not_registered, yet the Saudi test below expects the Arabic
 * name field and the reason list. Neither may therefore depend on the business being registered.
 */
const saudiBusiness = {
  name: 'Najd Supplies',
  shortName: 'Najd',
  countryCode: 'SA',
  currencyCode: 'SAR',
  taxRegistrationStatus: 'not_registered',
  setupCompleted: true,
};
/**
 * Stands for a country with neither HSN codes nor Saudi reasons. It is not tax registered either,
 * and the form must still offer the British VAT rates.
 */
const britishBusiness = {
  name: 'Thames Tools',
  shortName: 'Thames',
  countryCode: 'GB',
  currencyCode: 'GBP',
  taxRegistrationStatus: 'not_registered',
  setupCompleted: true,
};

// Without a Chromium path the whole suite is skipped instead of failing. The 90 seconds are the
// limit of a single test, since a test starts the app and drives a real browser.
describe.skipIf(!chromiumPath)('the products screen', { timeout: 90_000 }, () => {
  const chromium = testBrowser();

  // The caller's options are spread last, so a test can replace the route or the time zone as well
  // as add businesses, a clock or seed data. The tests count stored items from zero, so a session
  // has to start without items.
  const openItems = async (options: BusinessAppOptions = {}) => {
    const session = await chromium.openBusinessApp({ route: 'items', timezoneId: 'Asia/Kolkata', ...options });
    // Waits for the English heading, which is why the German test below opens its session directly
    // instead of through this helper.
    await session.page.getByRole('heading', { name: 'Items' }).waitFor();
    return session;
  };

  // Returns the dialog once its name box is there, so a caller can type at once. The exact match
  // matters: Playwright otherwise matches part of a name, and "Name" would also find "Name in
  // Arabic".
  const newItem = async (page: Page) => {
    await page.getByRole('button', { name: 'Add item' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).waitFor();
    return dialog;
  };

  // Opens a select and reads its choices without changing the value. The combobox is sought in the
  // given scope but the list in the whole page, because Material UI renders an open menu outside
  // the dialog.
  const options = async (page: Page, scope: Locator, label: string) => {
    await scope.getByRole('combobox', { name: label, exact: true }).click();
    const texts = await page.getByRole('listbox').getByRole('option').allTextContents();
    // Escape closes the menu with nothing chosen; left open, it would cover the form and block the
    // caller's next click.
    await page.keyboard.press('Escape');
    return texts;
  };

  // Reads the items from the back end, not from the page, so the assertions built on it check what
  // was saved and not what the form happens to show.
  const storedItems = async (session: BusinessApp) => (await session.api('getAllItems', [])).data as Record<string, unknown>[];

  it('asks a GST-registered business for the HSN code, stores a typed 21.06 as 2106 with its description, and saves the item', async () => {
    const session = await openItems();
    const { page, errors } = session;
    const dialog = await newItem(page);
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Namkeen mix');
    const required = 'HSN code is required on GST tax invoices.';
    // Polled, because the message appears with a later render. The next check wants the same text
    // as the reason given for the disabled Save button.
    await expect.poll(() => dialog.getByText(required).count()).toBe(1);
    expect(await saveReason(page, dialog)).toBe(required);
    expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);

    const hsn = dialog.getByRole('combobox', { name: 'HSN' });
    // Sent key by key, so the field handles the half-typed values 2, 21 and "21." on the way,
    // which a single fill would skip. The dot must be gone at the end: 21.06 becomes 2106.
    await hsn.pressSequentially('21.06');
    await expect.poll(() => hsn.inputValue()).toBe('2106');
    await expect.poll(() => dialog.getByText(/^2106: /).count()).toBe(1);
    // Words are a search: the stored code stays, and comes back when the field is left.
    await hsn.press('ControlOrMeta+a');
    await hsn.pressSequentially('cement');
    // This click is there to take the focus away from the HSN field, which is what brings the
    // stored code back in place of the search word.
    await dialog.getByRole('textbox', { name: 'Barcode' }).click();
    await expect.poll(() => hsn.inputValue()).toBe('2106');

    await chooseOption(page, dialog, 'GST rate', '5%', true);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The click returns before the save has finished, so the store is polled until the item is
    // there; reading it straight away could find an empty list.
    await expect.poll(async () => (await storedItems(session)).length).toBe(1);
    const [item] = await storedItems(session);
    // The test typed neither the system, the type nor the price: HSN, goods and the text '0' are
    // what the form fills in by itself.
    expect(item).toMatchObject({
      name: 'Namkeen mix',
      classificationCode: '2106',
      classificationSystem: 'HSN',
      classificationType: 'goods',
      taxRate: 5,
      amount: '0',
    });
    // No item code was typed, so this one was assigned, and it is the first of its series.
    expect(item.sku).toBe('ITM0001');
    expect(errors).toEqual([]);
  });

  it('asks a business above five crore for six digits', async () => {
    // The same Indian business with one flag changed, so a different outcome from the first test,
    // where four digits were enough, comes from that flag.
    const { page } = await openItems({ businesses: [{ ...indianBusiness, aatoAbove5Crore: true }] });
    const dialog = await newItem(page);
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Namkeen mix');
    await dialog.getByRole('combobox', { name: 'HSN' }).pressSequentially('2106');
    const message = 'HSN code must have at least 6 digits for this business.';
    await expect.poll(() => dialog.getByText(message).count()).toBe(1);
    expect(await saveReason(page, dialog)).toBe(message);
    // The keys are added to what the field holds: 2106 and 90 make 210690, six digits, and the
    // message goes. No GST rate was chosen, so the enabled Save button also shows that a rate is
    // not required.
    await dialog.getByRole('combobox', { name: 'HSN' }).pressSequentially('90');
    await expect.poll(() => dialog.getByText(message).count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(false);
  });

  it('offers exactly the standard GST rates, shows 0 for an exempt item and restores the chosen rate', async () => {
    const session = await openItems();
    const { page } = session;
    const dialog = await newItem(page);
    // Compares the whole list with its order, so adding or dropping a rate in the app means
    // changing this line too.
    expect(await options(page, dialog, 'GST rate')).toEqual(['Not set', '0%', '0.1%', '0.25%', '1.5%', '3%', '5%', '18%', '40%']);
    await chooseOption(page, dialog, 'GST rate', '18%', true);
    await chooseOption(page, dialog, 'Tax category', 'Exempt', true);
    const rate = dialog.getByRole('combobox', { name: 'GST rate', exact: true });
    await expect.poll(() => rate.textContent()).toBe('0%');
    // The Material UI select is not a native control, so its disabled state is read from the ARIA
    // attribute.
    expect(await rate.getAttribute('aria-disabled')).toBe('true');
    // The rate goes from 18% to 0% and back to 18%, so the exempt category must not overwrite the
    // user's choice for good.
    await chooseOption(page, dialog, 'Tax category', 'Taxable (standard)', true);
    await expect.poll(() => rate.textContent()).toBe('18%');

    // Back to exempt before saving, with 18% still remembered by the form. The stored rate must be
    // the 0 that is shown and not the remembered 18.
    await chooseOption(page, dialog, 'Tax category', 'Exempt', true);
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Fresh milk');
    await dialog.getByRole('combobox', { name: 'HSN' }).pressSequentially('0401');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await storedItems(session)).length).toBe(1);
    expect((await storedItems(session))[0]).toMatchObject({ taxCategory: 'exempt', taxRate: 0 });
  });

  it('needs a price for goods but not for a service, whose SAC typed with a blank is stored whole', async () => {
    const session = await openItems();
    const { page } = session;
    const dialog = await newItem(page);
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Audit');
    // A valid code is entered first, so that the emptied price is the one thing left to keep Save
    // disabled.
    await dialog.getByRole('combobox', { name: 'HSN' }).pressSequentially('2106');
    await dialog.getByRole('textbox', { name: 'Sales price' }).fill('');
    await expect.poll(() => dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    expect(await saveReason(page, dialog)).toBe('Form is invalid. Please fill in required fields');

    // The price stays empty through this switch. The save further down succeeds with it, which
    // proves that a service needs none.
    await dialog.getByRole('button', { name: 'Service', exact: true }).click();
    expect(await dialog.getByText('Inventory').count()).toBe(0);
    const sac = dialog.getByRole('combobox', { name: 'SAC' });
    // The code typed for the goods item is cleared first, as the SAC keys would otherwise be added
    // to whatever the field still holds. The blank typed in 9983 14 must drop out and leave
    // 998314.
    await sac.fill('');
    await sac.pressSequentially('9983 14');
    await expect.poll(() => sac.inputValue()).toBe('998314');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await storedItems(session)).length).toBe(1);
    expect((await storedItems(session))[0]).toMatchObject({
      classificationType: 'service',
      classificationCode: '998314',
      classificationSystem: 'SAC',
      trackStock: false,
    });
    // The item was saved with an empty price, and the page must then show this text.
    await expect.poll(() => page.getByText('Rate on invoice', { exact: false }).count()).toBeGreaterThan(0);
  });

  it('keeps the HSN field a plain text field when the code master cannot be loaded, and still saves', async () => {
    const session = await openItems({
      // The route is set before the page loads; set later, the code list might already have been
      // fetched and the failure would not happen. The pattern matches by a part of the file name,
      // so a changed prefix or suffix does not break it.
      beforeLoad: async (context) => {
        await context.route('**/*hsn-sac*.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
      },
    });
    const { page } = session;
    const dialog = await newItem(page);
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Namkeen mix');
    await expect
      .poll(() => page.getByRole('alert').filter({ hasText: 'The HSN/SAC code list could not be loaded. Codes can still be typed.' }).count())
      .toBeGreaterThan(0);
    const hsn = dialog.getByRole('combobox', { name: 'HSN' });
    await hsn.pressSequentially('210690');
    await expect.poll(() => hsn.inputValue()).toBe('210690');
    // With no code list there is nothing to suggest, and the next line checks that no description
    // appears under the code either.
    expect(await page.getByRole('option').count()).toBe(0);
    expect(await dialog.getByText(/^210690: /).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await storedItems(session)).map((item) => item.classificationCode)).toEqual(['210690']);
  });

  it('asks a business elsewhere for a classification code and its country’s rates, with 0% for an exempt item', async () => {
    const { page } = await openItems({ businesses: [britishBusiness] });
    const dialog = await newItem(page);
    // A plain textbox here, where the Indian form has a combobox: this business gets no code list
    // to search.
    expect(await dialog.getByRole('textbox', { name: 'Classification code' }).count()).toBe(1);
    expect(await dialog.getByText('UK Tariff code for goods, if you use one.').count()).toBe(1);
    // 0% is not among the British choices, yet the exempt item below must show it. The field
    // therefore has to display a rate that its own list does not offer.
    expect(await options(page, dialog, 'VAT rate')).toEqual(['Not set', '20%', '5%']);
    await chooseOption(page, dialog, 'Tax category', 'Exempt', true);
    await expect.poll(() => dialog.getByRole('combobox', { name: 'VAT rate', exact: true }).textContent()).toBe('0%');
    // The hyphen is refused with a message, unlike the dot in an Indian HSN code, which is dropped
    // while typing.
    await dialog.getByRole('textbox', { name: 'Classification code' }).fill('8205-10');
    await expect.poll(() => dialog.getByText('Classification code may contain only letters and digits.').count()).toBe(1);
  });

  it('gives a Saudi business the Arabic name and the ZATCA reasons of the chosen category', async () => {
    const session = await openItems({ businesses: [saudiBusiness] });
    const { page } = session;
    const dialog = await newItem(page);
    await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Dates 1 kg');
    await dialog.getByRole('textbox', { name: 'Name in Arabic' }).fill('تمر');
    // A new item starts in a category that needs no reason, so the field must be absent until the
    // zero rate is chosen.
    expect(await dialog.getByRole('combobox', { name: 'Reason (Saudi e-invoices)' }).count()).toBe(0);
    await chooseOption(page, dialog, 'Tax category', 'Zero-rated / nil-rated', true);
    const reasons = await options(page, dialog, 'Reason (Saudi e-invoices)');
    expect(reasons[0]).toBe('Not chosen');
    // Twelve reasons and the entry "Not chosen".
    expect(reasons.length).toBe(13);
    expect(reasons).toContain('Export of goods (VATEX-SA-32)');
    await chooseOption(page, dialog, 'Reason (Saudi e-invoices)', 'Export of goods (VATEX-SA-32)', true);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await storedItems(session)).length).toBe(1);
    // Neither a rate nor a classification code was entered: the category alone sets the rate to 0,
    // and the save goes through without a code.
    expect((await storedItems(session))[0]).toMatchObject({ nameArabic: 'تمر', taxCategory: 'zero_rated', vatExemptionCode: 'VATEX-SA-32', taxRate: 0 });
  });

  it('speaks the page’s language in the item form: German labels, hints, headings and tax categories', async () => {
    // Opened without the helper and told to wait for nothing, since the English texts that mark a
    // loaded page do not exist in German. The wait for the "Verkaufspreis" field below takes over
    // that part.
    const session = await chromium.openBusinessApp({ route: 'items', timezoneId: 'Asia/Kolkata', settings: { language: 'de' }, waitFor: 'nothing' });
    const { page, errors } = session;
    await page.getByRole('button', { name: 'Artikel hinzufügen' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Verkaufspreis' }).waitFor();
    for (const text of ['Preis und Einheit', 'Standardpreis je Einheit, vor Steuern.', 'Steuer — wird auf Rechnungen automatisch angewendet', 'Lager']) {
      expect(await dialog.getByText(text, { exact: true }).count()).toBe(1);
    }
    expect(await dialog.getByRole('button', { name: 'Dienstleistung', exact: true }).count()).toBe(1);
    // The business is still the Indian one, so the tax keeps its name GST inside the German text,
    // and the currency hint below names INR.
    expect(await options(page, dialog, 'Steuerkategorie')).toEqual([
      'Steuerpflichtig (Standard)',
      'Nullsatz',
      'Steuerfrei',
      'Nicht steuerbar (keine GST)',
      'Umkehr der Steuerschuld',
    ]);
    expect(await dialog.getByText('Leer lassen für INR.', { exact: true }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('exchanges the products workbook through the import wizard only: exported, changed and imported back, units by name', async () => {
    // The clock is fixed because the exported file carries the day in its name: this one gives
    // products_2026-03-14.xlsx.
    const session = await openItems({
      clock: '2026-03-14T10:00:00',
      prepare: async (opened) => {
        // An item is stored with the id of its unit, while the workbook carries the unit's name.
        // The id is looked up by name so that the test does not rely on a fixed number.
        const unit = (await opened.api('getAllUnits', [])).data.find((row: { name: string }) => row.name === 'kgs');
        const seeded = await opened.api('addItem', {
          name: 'Cashew 1 kg',
          classificationType: 'goods',
          classificationCode: '080132',
          amount: '950.5',
          unitId: unit.id,
          taxRate: 5,
          sku: 'CSH1',
        });
        // Throws with the back end's answer, so a refused seed names its cause instead of showing
        // up later as a timeout on the list.
        if (!seeded.success) throw new Error(JSON.stringify(seeded));
      },
    });
    const { page, errors } = session;
    await page.getByText('Cashew 1 kg').first().waitFor();
    // The list menu has no workbook exchange of its own.
    expect(await page.getByRole('button', { name: 'Import / Export', exact: true }).count()).toBe(0);

    // The wait for the download starts together with the click. Started after it, the event could
    // already have passed and the test would hang.
    const [exported] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export', exact: true }).click()]);
    expect(exported.suggestedFilename()).toBe('products_2026-03-14.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync((await exported.path()) as string) as never);
    const sheet = workbook.getWorksheet('Data')!;
    // ExcelJS numbers cells from 1 and leaves index 0 of the row's values empty; the slice drops
    // that gap so that the headings start at 0.
    const header = (sheet.getRow(1).values as string[]).slice(1);
    expect(header).toEqual(templateColumns('products', 'IN').map((column) => `${column.header}${column.required ? ' *' : ''}`));
    // Finds a cell of the data row by its heading. The 1 turns the array index into the sheet's
    // column number: the heading at index 0 is in column 1.
    const cellOf = (name: string) => sheet.getRow(2).getCell(header.indexOf(name) + 1);
    // The code must keep its leading zero, so the cell has to hold the text 080132 and not the
    // number 80132.
    expect(['Item Name *', 'Unit (UOM)', 'HSN / SAC', 'Item Code / SKU'].map((name) => cellOf(name).value)).toEqual(['Cashew 1 kg', 'kgs', '080132', 'CSH1']);

    // The same row under a new name, code and unit comes back as a new item.
    cellOf('Item Name *').value = 'Cashew 2 kg';
    // The code is changed along with the name, because the summary below must count one item
    // created and none updated.
    cellOf('Item Code / SKU').value = 'CSH2';
    cellOf('Unit (UOM)').value = 'tin';
    const path = join(session.backend.userDataDir, 'changed.xlsx');
    await workbook.xlsx.writeFile(path);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Import products & services from Excel' });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: 'Choose Excel file…' }).click()]);
    await chooser.setFiles(path);
    await expect.poll(() => dialog.textContent()).toContain('changed.xlsx: 1 row found.');
    await dialog.getByRole('button', { name: 'Check rows' }).click();
    await dialog.getByRole('button', { name: 'Import 1 products & services' }).click();
    await expect.poll(() => dialog.textContent()).toContain('1 created, 0 updated, 0 left unchanged, 0 not imported.');
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The list is loaded again after the import.
    await expect.poll(() => page.getByText('Cashew 2 kg', { exact: true }).count()).toBe(1);
    // The price, the HSN code and the rate were not touched in the sheet, so they must survive the
    // way out and back unchanged, while the unit is found again by the name "tin".
    const added = (await storedItems(session)).find((item) => item.name === 'Cashew 2 kg');
    expect(added).toMatchObject({ sku: 'CSH2', unitName: 'tin', classificationCode: '080132', amount: '950.5', taxRate: 5 });
    expect(errors).toEqual([]);
  });
  it('pages 45 items in the back end: finds one by HSN and by barcode, and opens, edits and deletes items on the last page', async () => {
    const session = await openItems({
      prepare: async (opened) => {
        // 44 items and the ginger make 45. The numbers are padded to two digits, so "Masala 01"
        // and "Masala 02" are names that can be matched exactly.
        const masalas = Array.from({ length: 44 }, (_, i) => ({
          name: `Masala ${String(i + 1).padStart(2, '0')}`,
          classificationType: 'goods',
          classificationCode: '2106',
          amount: '10',
          taxRate: 5,
        }));
        // Added last, so with the newest first it heads page 1. Its code and barcode differ from
        // those of the other items, so each search below can have one hit.
        const ginger = { name: 'Dry ginger', classificationType: 'goods', classificationCode: '091011', amount: '120', taxRate: 5, barcode: '8901234567890' };
        const added = await opened.api('addBatchItem', [...masalas, ginger]);
        if (!added.success) throw new Error(JSON.stringify(added));
      },
    });
    const { page, errors } = session;
    const pager = page.getByRole('navigation', { name: 'pagination navigation' });
    const search = page.getByRole('textbox', { name: 'Search' });
    // Counts the cards on the current page by their delete buttons. It is a function so that a
    // poll asks the page anew.
    const cards = () => page.getByRole('button', { name: /^Delete / });
    // Newest first, 20 a page.
    await page.getByText('Dry ginger', { exact: true }).first().waitFor();
    // 45 items at 20 a page make pages of 20, 20 and 5, so there is a page 3 and no page 4.
    await expect.poll(() => pager.getByRole('button', { name: 'Go to page 3' }).count()).toBe(1);
    expect(await pager.getByRole('button', { name: 'Go to page 4' }).count()).toBe(0);

    // The word "hsn", the colon and the dot are how a user may write a code; the search has to see
    // through them. The query is passed as the message so that a failure tells which of the three
    // it was.
    for (const query of ['hsn 0910.11', 'HSN: 091011', '8901234567890']) {
      await search.fill(query);
      await expect.poll(() => cards().count(), { message: query }).toBe(1);
      expect(await page.getByRole('button', { name: 'Delete Dry ginger' }).count(), query).toBe(1);
    }
    // Every word is found somewhere: "4" in 04, 14, 24, 34 and 40 to 44.
    await search.fill('masala 4');
    await expect.poll(() => cards().count()).toBe(9);
    await search.fill('');
    await expect.poll(() => cards().count()).toBe(20);

    await pager.getByRole('button', { name: 'Go to page 3' }).click();
    // Page 3 holds the five oldest items, Masala 05 down to Masala 01, which is why the edit and
    // the deletion below use 01 and 02.
    await expect.poll(() => cards().count()).toBe(5);
    await page.getByText('Masala 01', { exact: true }).first().click();
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    await expect.poll(() => name.inputValue()).toBe('Masala 01');
    await name.fill('Masala 01 (garam)');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(async () => (await storedItems(session)).some((item) => item.name === 'Masala 01 (garam)')).toBe(true);
    await expect.poll(() => page.getByText('Masala 01 (garam)', { exact: true }).count()).toBeGreaterThan(0);

    // Masala 02 is also on page 3, so this button is there only if the list stayed on the last
    // page after the save.
    await page.getByRole('button', { name: 'Delete Masala 02' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Delete Masala 02' }).count()).toBe(0);
    const left = (await storedItems(session)).map((item) => item.name);
    // 45 less the deleted one. The edited item was changed in place, as a second copy would make
    // it 45 again.
    expect(left).toHaveLength(44);
    expect(left).not.toContain('Masala 02');
    expect(errors).toEqual([]);
  });
});
