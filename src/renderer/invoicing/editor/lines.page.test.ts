// The lines of a document in headless Chromium against the real back end: the line dialog
// of services and goods, the extra column, the item picker with its search and the stock
// warning, dragging lines, and the amount field in the settings' amount format.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, type PageSession } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import type { StockSummaryRequest } from '../../../backend/main/invoicing/inventory.js';
import { stockInventory } from '../../../backend/main/inventory/inventoryModule.js';
import { defaultBackendServices } from '../../../backend/main/hub.js';
import type { InvoiceForm, InvoiceItem } from '../documentModel.js';

/**
 * Reads the form out of the page's window. The result is a serialised copy taken at that moment,
 * so a test that waits for a change has to call this again inside its poll.
 */
const form = (page: Page) => page.evaluate(() => window.editorHost.form) as Promise<InvoiceForm>;
/**
 * A form without invoiceItems counts as having no lines, so a poll that runs before the first save
 * compares with an empty list instead of throwing.
 */
const lines = async (page: Page) => (await form(page)).invoiceItems ?? [];

describe.skipIf(!chromiumPath)('the lines of a document in Chromium', () => {
  const chromium = testBrowser();
  let session: PageSession;
  // Kept in a variable because beforeAll replaces its inventory member after the session has been
  // opened with this same object.
  const services = defaultBackendServices();
  let page: Page;
  let businessId: number;
  // Filled by the stockSummary wrapper set up in beforeAll. The tests that read it empty it with
  // length = 0, which keeps the array the wrapper pushes to.
  const stockAsked: StockSummaryRequest[] = [];
  // Item ids by item name, for the items added through addItem only.
  const item: Record<string, number> = {};

  // Throws when the back end refuses the record, so a broken setup stops here with the answer's
  // text and not later as a missing card.
  const addItem = async (record: Record<string, unknown>) => {
    const answer = await session.api('addItem', record);
    if (!answer.success) throw new Error(JSON.stringify(answer));
    item[String(record.name)] = answer.data.id;
  };

  /** A fresh edit page of a new invoice dated 14 March 2026. */
  const showEditor = async () => {
    // The tests share one page and ask for the same editor route one after another. Passing
    // through another route first makes each call a real change of page, so lines of the test
    // before do not linger.
    await session.show('start');
    // Noon UTC is 13:00 in the Berlin time zone of this session, so both agree on the day and the
    // stock can be expected as of 2026-03-14.
    await session.show(`editor-lines?business=${businessId}&date=2026-03-14T12:00:00.000Z`);
    await page.getByRole('button', { name: 'Add Item' }).waitFor();
  };

  /** The item picker: the dialog with the list's search box. */
  const picker = () => page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'Search' }) });
  /** An item's card in the picker, named by its text: the name first. */
  const card = (name: string) => picker().getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });

  // Leaves the picker by choosing a card and returns a locator for the line dialog. The locator is
  // resolved on each use, and the same name 'Add Item' also finds the dialog when an existing line
  // is edited.
  const pick = async (name: string) => {
    await page.getByRole('button', { name: 'Add Item' }).click();
    await card(name).click();
    return page.getByRole('dialog', { name: 'Add Item' });
  };

  // The order matters: the company file must be open before records are added, the unit needs to
  // exist before the rice that refers to its id, and the opening stock needs both the business and
  // the item.
  beforeAll(async () => {
    session = await chromium.openPage({ bundle: 'pages', timezoneId: 'Europe/Berlin', services });
    page = session.page;
    page.setDefaultTimeout(20_000);
    await session.openCompanyFile();
    const business = await session.api('addBusiness', { name: 'Lindenhof GmbH', shortName: 'LH', countryCode: 'DE', currencyCode: 'EUR', setupCompleted: 1 });
    businessId = business.data.id;
    await addItem({ name: 'Statutory audit', classificationType: 'service', amount: '500', taxRate: 19, description: 'Annual accounts' });
    const kg = await session.api('addUnit', { name: 'kg' });
    // The one item here with trackStock, which is why the stock texts and the warning are tested
    // on it.
    await addItem({ name: 'Basmati rice', classificationType: 'goods', amount: '2.5', taxRate: 7, trackStock: 1, unitId: kg.data.id });
    await addItem({ name: 'Smartphone X2', classificationType: 'goods', classificationCode: '8517.12', amount: '199', taxRate: 19, sku: 'SM-X2' });
    // 8518.10 differs from the smartphone's 8517.12 in the fourth digit, so a search for 8517 has
    // to tell the two apart.
    await addItem({ name: 'Phone case', classificationType: 'goods', classificationCode: '8518.10', amount: '9', taxRate: 19 });
    // 5.5 kg in stock from the first of March; the stock asked for is recorded on its way.
    const opening = await session.api('saveStockAdjustment', {
      businessId,
      itemId: item['Basmati rice'],
      adjustmentDate: '2026-03-01',
      quantity: 5.5,
      reason: 'opening',
      unitCost: 2,
    });
    if (!opening.success) throw new Error(JSON.stringify(opening));
    // Everything but stockSummary is the real module, and the wrapper hands its call on unchanged,
    // so the stock figures on the screen are still computed by the back end.
    services.inventory = {
      ...stockInventory,
      stockSummary: async (db, request, today) => {
        stockAsked.push(request);
        return stockInventory.stockSummary(db, request, today);
      },
    };
  });

  it('gives a service line a dialog without quantity, labelled "Description of work", that saves "1"', async () => {
    await showEditor();
    const dialog = await pick('Statutory audit');
    // Waiting for the description first means the dialog is filled before the checks below, which
    // read it once without polling.
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Description of work' }).inputValue()).toBe('Annual accounts');
    expect(await dialog.getByRole('textbox', { name: 'Quantity' }).count()).toBe(0);
    expect(await dialog.getByRole('textbox', { name: 'Amount' }).inputValue()).toBe('500.00');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The quantity is stored as a string and the price as whole cents: 500.00 becomes '50000'.
    await expect.poll(async () => (await lines(page)).map((l) => [l.quantity, l.invoiceItemSnapshot?.unitPriceCents])).toEqual([['1', '50000']]);
    await expect.poll(() => page.getByRole('button', { name: 'Edit: Statutory audit' }).textContent()).toContain('€500.00');
  });

  it('keeps the quantity a service line already has when it is edited', async () => {
    await showEditor();
    const dialog = await pick('Statutory audit');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog of a service offers no quantity, so the 3 is put straight into the host's form.
    // Saving the edit must then carry it over and not fall back to '1'.
    await page.evaluate(() => {
      const current = window.editorHost.form;
      window.editorHost.setForm({ ...current, invoiceItems: current.invoiceItems!.map((l) => ({ ...l, quantity: '3' })) });
    });
    await page.getByRole('button', { name: 'Edit: Statutory audit' }).click();
    const edit = page.getByRole('dialog', { name: 'Add Item' });
    await edit.getByRole('textbox', { name: 'Description of work' }).fill('Audit FY 2025-26');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await lines(page)).map((l) => [l.quantity, l.invoiceItemSnapshot?.itemDescription])).toEqual([['3', 'Audit FY 2025-26']]);
  });

  // The extra column is all or nothing: the header alone blocks Save, header, value and sort order
  // without an alignment still block it, and the fourth field releases it.
  it('disables Save while the extra column is half filled, with the tooltip "Field is required"', async () => {
    await showEditor();
    const dialog = await pick('Phone case');
    await dialog.getByRole('button', { name: '+ Add an extra column' }).click();
    // The header is found with or without the star in its label, so this step does not depend on
    // whether the field is marked as required yet.
    const header = dialog.getByRole('combobox', { name: 'Custom field header *' }).or(dialog.getByRole('combobox', { name: 'Custom field header' }));
    await header.fill('Colour');
    await header.press('Enter');
    const save = dialog.getByRole('button', { name: 'Save' });
    await expect.poll(() => save.isDisabled()).toBe(true);
    // The force option skips Playwright's check that the button itself can receive the pointer,
    // which a disabled button may not pass; the mouse still moves there and can bring up the
    // tooltip.
    await save.hover({ force: true });
    await expect.poll(() => page.getByRole('tooltip', { name: 'Field is required' }).isVisible()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Custom field value' }).fill('Blue');
    await dialog.getByRole('textbox', { name: 'Sort order' }).fill('2');
    expect(await save.isDisabled()).toBe(true);
    await dialog.getByRole('radio', { name: 'left' }).check();
    await expect.poll(() => save.isDisabled()).toBe(false);
    await save.click();
    // The sort order was typed as text but is expected as the number 2.
    await expect.poll(async () => (await lines(page))[0]?.customField).toEqual({ header: 'Colour', value: 'Blue', alignment: 'left', sortOrder: 2 });
    await expect.poll(() => page.getByRole('button', { name: 'Edit: Phone case' }).textContent()).toContain('Colour: Blue');

    // Clearing the four fields of the extra column removes it from the line.
    await page.getByRole('button', { name: 'Edit: Phone case' }).click();
    const edit = page.getByRole('dialog', { name: 'Add Item' });
    await edit.getByRole('combobox', { name: 'Custom field header *' }).fill('');
    await edit.getByRole('textbox', { name: 'Custom field value' }).fill('');
    await edit.getByRole('textbox', { name: 'Sort order' }).fill('');
    // A plain click, since check() does nothing on a radio that is already checked. The dialog is
    // expected to clear the choice on this second click.
    await edit.getByRole('radio', { name: 'left' }).click();
    await edit.getByRole('button', { name: 'Save' }).click();
    // The key itself has to be gone, not merely undefined. If the line were lost, the expression
    // would give undefined instead of false and the poll would fail too.
    await expect.poll(async () => (await lines(page))[0] && 'customField' in (await lines(page))[0]).toBe(false);
  });

  it('warns "Only 5.5 kg of Basmati rice in stock." for 6 and still adds the line, reading the stock of the document\'s business and day', async () => {
    await showEditor();
    // Emptied after the editor is up and before the picker opens, so that the single request
    // expected below is the picker's own.
    stockAsked.length = 0;
    await page.getByRole('button', { name: 'Add Item' }).click();
    await expect.poll(() => card('Basmati rice').textContent()).toContain('In stock 5.5 kg');
    // The stock of the items shown, and only theirs.
    expect(stockAsked).toEqual([{ businessId, asOf: '2026-03-14', itemIds: expect.arrayContaining([item['Basmati rice']]) }]);
    // This counts on the four items of beforeAll being the whole item list, so it has to run
    // before the last test adds 24 more.
    expect(stockAsked[0].itemIds).toHaveLength(Object.keys(item).length);
    await card('Basmati rice').click();
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill('6');
    // In floating point 4.35 * 100 is 434.99999999999994, so a conversion that cut off the
    // fraction would save 434 cents instead of 435.
    await dialog.getByRole('textbox', { name: 'Amount' }).fill('4.35');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Only 5.5 kg of Basmati rice in stock.' }).isVisible()).toBe(true);
    // The typed price is kept in whole cents: what the screen shows is what is saved.
    await expect
      .poll(async () => (await lines(page)).map((l) => [l.invoiceItemSnapshot?.itemName, l.quantity, l.invoiceItemSnapshot?.unitPriceCents]))
      .toEqual([['Basmati rice', '6', '435']]);
  });

  // The first query is only the start of the code, and the second has a lower-case prefix, a colon
  // and the dot. Both must lead to the same single item.
  it.each(['HSN 8517', 'hsn: 8517.12'])('finds "8517.12" with the search "%s"', async (query) => {
    await showEditor();
    await page.getByRole('button', { name: 'Add Item' }).click();
    const search = picker().getByRole('textbox', { name: 'Search' });
    expect(await search.getAttribute('placeholder')).toBe('Search by item name or code');
    // The list has to be drawn before the query is typed. Otherwise the wait for the phone case to
    // vanish would succeed at once on an empty list.
    await expect.poll(() => card('Phone case').count()).toBe(1);
    await search.fill(query);
    await expect.poll(() => card('Phone case').count()).toBe(0);
    expect(await card('Smartphone X2').count()).toBe(1);
    expect(await card('Basmati rice').count()).toBe(0);
    // The item store keeps codes without dots; the search finds them with or without.
    expect(await card('Smartphone X2').textContent()).toContain('HSN 851712');
    await page.keyboard.press('Escape');
  });

  // Two lines share one item and differ in quantity, 1 and 7. Code that identified a line by its
  // item instead of its own id would move or confuse both.
  it('moves only the dragged one of two lines of the same item', async () => {
    await showEditor();
    for (const [name, quantity] of [
      ['Phone case', '1'],
      ['Smartphone X2', '1'],
      ['Phone case', '7'],
    ] as const) {
      const dialog = await pick(name);
      await dialog.getByRole('textbox', { name: 'Quantity' }).fill(quantity);
      await dialog.getByRole('button', { name: 'Save' }).click();
      // The next round clicks the page's Add Item button again, so the dialog of this line must be
      // gone first.
      await dialog.waitFor({ state: 'hidden' });
    }
    const before = await lines(page);
    expect(before.map((l) => l.quantity)).toEqual(['1', '1', '7']);
    const handles = page.getByRole('button', { name: /^Drag item to change position in the list/ });
    const from = (await handles.nth(2).boundingBox())!;
    const to = (await handles.nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moving in 12 steps sends a series of pointer moves, as a real drag does, instead of one
    // jump. The end point lies 4 pixels above the middle of the first handle, aiming for the place
    // before the first line.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 - 4, { steps: 12 });
    await page.mouse.up();
    // The third line goes to the top and the other two keep their order: 0, 1, 2 becomes 2, 0, 1.
    await expect.poll(async () => (await lines(page)).map((l: InvoiceItem) => l.id)).toEqual([before[2].id, before[0].id, before[1].id]);
  });

  // German format reads the comma as the decimal separator, Indian format groups 123456 as
  // 1,23,456, and the format without decimals ignores the typed dot, so 1234.56 turns into the
  // digits 123456.
  it.each([
    ['de-DE', '1234,5', '1.234,50', 1234.5],
    ['en-IN', '123456', '1,23,456.00', 123456],
    ['en-US-no-decimal', '1234.56', '123,456', 123456],
  ])('shows an amount typed in %s as it is formatted', async (amountFormat, typed, shown, value) => {
    // The setting is stored in the company file the tests share and stays changed afterwards. A
    // later test that reads formatted amounts has to set its own format.
    await session.api('updateSettings', { amountFormat });
    await session.show('start');
    await session.show('amount-field');
    // The probe may first draw with the settings it read before; typing starts once it has the new format.
    await page.locator(`[data-amount-format="${amountFormat}"]`).waitFor();
    const price = page.getByRole('textbox', { name: 'Price' });
    await price.click();
    // Typed as a person types. With no pause at all, a page busy with other tests can get
    // the decimal separator before the caret fix of the key before has run, and the field
    // then puts the caret back in front of the separator it shows.
    await price.pressSequentially(typed, { delay: 40 });
    // Moves the focus out of the price field, so that its text is read after typing has ended:
    // 1234,5 then stands as 1.234,50.
    await page.getByRole('textbox', { name: 'Quantity' }).click();
    await expect.poll(() => price.inputValue()).toBe(shown);
    // An output element has the role status by itself, so both locators can match the same
    // element; first() keeps that from counting as ambiguous.
    expect(JSON.parse((await page.getByRole('status', { name: 'values' }).or(page.locator('output')).first().textContent())!).price).toBe(value);
  });

  // Of 2.5005 the fourth decimal is dropped, which leaves 2.500 and the value 2.5. Of 101 the last
  // digit is refused because it would pass 100, so 10 remains.
  it('takes up to 3 decimals in the quantity and refuses a percentage over 100', async () => {
    await session.api('updateSettings', { amountFormat: 'de-DE' });
    await session.show('start');
    await session.show('amount-field');
    await page.getByRole('textbox', { name: 'Quantity' }).pressSequentially('2.5005');
    const percent = page.getByRole('textbox', { name: 'Percent' });
    await percent.pressSequentially('101');
    // Puts the caret behind the 10, so the minus and the dot are tried at the end of a number that
    // already stands there.
    await percent.press('End');
    await percent.pressSequentially('-.');
    await expect.poll(async () => JSON.parse((await page.locator('output').textContent())!)).toEqual({ price: null, quantity: 2.5, percent: 10 });
    expect(await page.getByRole('textbox', { name: 'Quantity' }).inputValue()).toBe('2.500');
    expect(await percent.inputValue()).toBe('10');
  });
  // With the four items of beforeAll there are 28 items: Spice 24 down to Spice 05 on the first
  // page, then Spice 04 to 01 and the four older items on the second.
  it('pages the picker in the back end: finds an item by its code, and picks one from the second page with its stock', async () => {
    const spices = Array.from({ length: 24 }, (_, i) => ({
      name: `Spice ${String(i + 1).padStart(2, '0')}`,
      classificationType: 'goods',
      amount: '3',
      taxRate: 7,
    }));
    const added = await session.api('addBatchItem', spices);
    if (!added.success) throw new Error(JSON.stringify(added));
    await showEditor();
    stockAsked.length = 0;
    await page.getByRole('button', { name: 'Add Item' }).click();
    // Newest first, 20 a page: the spices fill the first page, the items made before them are on the second.
    await expect.poll(() => card('Spice 24').count()).toBe(1);
    // Spice 04 is the 21st newest item and so the first one past the page.
    expect(await card('Spice 04').count()).toBe(0);
    expect(await card('Basmati rice').count()).toBe(0);

    const search = picker().getByRole('textbox', { name: 'Search' });
    // The smartphone is on the second page at this point, so finding it shows that the search
    // covers the whole item list and not just the page drawn.
    await search.fill('sku sm-x2');
    await expect.poll(() => card('Spice 24').count()).toBe(0);
    expect(await card('Smartphone X2').count()).toBe(1);
    await search.fill('');
    // The full list has to be back before paging, as the search result had no second page to go
    // to.
    await expect.poll(() => card('Spice 24').count()).toBe(1);

    await picker().getByRole('navigation').getByRole('button', { name: 'Go to page 2' }).click();
    await expect.poll(() => card('Basmati rice').textContent()).toContain('In stock 5.5 kg');
    expect(await card('Spice 24').count()).toBe(0);
    // Each read of the stock asks for the items of one page alone.
    expect(stockAsked.length).toBeGreaterThan(0);
    // A request without itemIds counts as Infinity and fails, because it would not be limited to
    // one page. The check above that there was a request keeps this loop from passing with nothing
    // to look at.
    for (const asked of stockAsked) expect(asked.itemIds?.length ?? Infinity).toBeLessThanOrEqual(20);
    expect(stockAsked.at(-1)?.itemIds).toContain(item['Basmati rice']);

    await card('Basmati rice').click();
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill('2');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(async () => (await lines(page)).map((l) => [l.itemId, l.invoiceItemSnapshot?.itemName, l.quantity]))
      .toEqual([[item['Basmati rice'], 'Basmati rice', '2']]);
  });
});
