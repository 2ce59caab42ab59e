// Saving a document on the invoices screen, in headless Chromium against the real
// back end: the Save button's validity and its tooltip, a save that lists the new
// card, the back end's refusals as toasts over a kept form, the leave guard, the
// list's search and period, and a listed document saved again with its heavy parts.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { addEditorMasters, editorSteps } from '../../../../test/support/editorSteps.js';
import type { InvoiceForm } from '../documentModel.js';

/** The Indian fiscal year of today, as the numbering writes it ("2026-27"). */
function fiscalYear(now = new Date()): string {
  // `getMonth()` counts from 0, so 3 is April. February 2027 still belongs to the year begun in
  // 2026 and gives "2026-27".
  const start = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
  // The remainder and the padding keep the second part at two digits: 2008 gives "2008-09" and
  // 2099 gives "2099-00".
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

// The tests share one app and page and build on each other in order: the form filled in the first
// is saved in the second, the form refused in the third is still open in the fourth and fifth, and
// the saved card is searched for and reopened later. Running one alone or reordering them breaks
// the chain. Without a Chromium path the whole group is skipped.
describe.skipIf(!chromiumPath)('saving a document on the invoices screen', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  const fy = fiscalYear();
  const number = `INV/${fy}/0001`;

  const saveButton = () => page.getByRole('button', { name: 'Save', exact: true });
  // Reads the stored invoices through the API rather than the list on screen, so a check on it
  // shows what was really saved.
  const invoices = async () => ((await app.api('getAllInvoices', 'invoice')) as { data: InvoiceForm[] }).data;

  // Takes a function because `page` is not assigned until `beforeAll` has run.
  const { newInvoice, pickCustomer, addLine } = editorSteps(() => page);
  // Reads the tooltip and then clears it. `force` skips Playwright's check that the button itself
  // receives the pointer, which a disabled button may not. Moving the mouse away and waiting for
  // the tooltip to hide keeps it from covering the next step.
  const tooltipOfSave = async () => {
    await saveButton().hover({ force: true });
    const tip = page.getByRole('tooltip');
    await tip.waitFor();
    const text = await tip.textContent();
    await page.mouse.move(0, 0);
    await tip.waitFor({ state: 'hidden' });
    return text;
  };
  const errorToast = (text: string) => page.getByRole('alert').filter({ hasText: text });

  beforeAll(async () => {
    app = await chromium.openBusinessApp({ route: 'invoices', settings: { presetsON: true } });
    page = app.page;
    page.setDefaultTimeout(20_000);
    // The customer and the item picked by name in the tests must exist before any form is opened.
    await addEditorMasters(app);
    await page.getByText('Select an invoice to view details.').waitFor();
  });

  it('keeps Save disabled with "Form is invalid. Please fill in required fields" until a customer and a line exist', async () => {
    await newInvoice();
    await expect.poll(() => saveButton().isDisabled()).toBe(true);
    expect(await tooltipOfSave()).toBe('Form is invalid. Please fill in required fields');
    await pickCustomer('Sharma Stores');
    // Save is disabled already, so polling would succeed at once on the old state. Waiting past
    // the form's delayed report shows that a customer alone is not enough.
    await page.waitForTimeout(400);
    expect(await saveButton().isDisabled()).toBe(true);
    await addLine('Basmati rice', '2');
    await expect.poll(() => saveButton().isDisabled()).toBe(false);
  });

  // Saves the form left open by the test before.
  it('saves with the toast "Saved." and lists "INVOICE INV/<FY>/0001" as "UNPAID" with its snapshots and line', async () => {
    await saveButton().click();
    const card = page.getByRole('button', { name: `INVOICE ${number}` });
    await card.waitFor();
    expect(await card.textContent()).toContain('UNPAID');
    // Compares the whole list of alerts, so a second toast beside "Saved." would fail it.
    await expect.poll(() => page.getByRole('alert').allTextContents()).toEqual(['Saved.']);
    const stored = await invoices();
    expect(stored).toHaveLength(1);
    // The prefix and the number are stored apart; joined, they must give the number on the card.
    expect(`${stored[0].invoicePrefix ?? ''}${stored[0].invoiceNumber}`).toBe(number);
    expect(stored[0]).toMatchObject({
      status: 'unpaid',
      invoiceBusinessSnapshot: { businessName: 'Acme Traders' },
      invoiceClientSnapshot: { clientName: 'Sharma Stores' },
      invoiceCurrencySnapshot: { currencyCode: 'INR' },
    });
    expect(stored[0].invoiceItems?.map((l) => [l.invoiceItemSnapshot?.itemName, l.quantity])).toEqual([['Basmati rice', '2']]);
  });
  // Starts a second invoice and forces it onto the number of the stored one.
  it('toasts "This document number is already used." for the same number and keeps the entries', async () => {
    await newInvoice();
    await pickCustomer('Sharma Stores');
    await addLine('Basmati rice', '3');
    await page.getByRole('button', { name: /^INVOICE INFORMATION/i }).click();
    const info = page.getByRole('dialog').filter({ hasText: 'Invoice information' });
    const numberField = info.getByRole('textbox', { name: 'Invoice number' });
    // Waiting for the proposed 0002 makes sure the dialog has its number before it is overwritten.
    await expect.poll(() => numberField.inputValue()).toBe('0002');
    await numberField.fill('0001');
    await info.getByRole('button', { name: 'Save' }).click();
    await info.waitFor({ state: 'hidden' });
    // The form reports its changes to the page 250 ms after the last one.
    await page.waitForTimeout(400);
    await saveButton().click();
    await errorToast('This document number is already used.').waitFor();
    // The customer and the line still being there shows that the refusal did not reset the form;
    // the count below shows that nothing was stored.
    await page.getByRole('button', { name: /^BILL TO \* Sharma Stores/i }).waitFor();
    await page.getByRole('button', { name: 'Edit: Basmati rice' }).waitFor();
    expect(await invoices()).toHaveLength(1);
  });

  // Goes on with the refused form. The number is set back to 0002 first, so the duplicate number
  // cannot be the reason for this refusal.
  it('toasts "Basmati rice: the quantity must be more than 0." for a line of quantity 0', async () => {
    await page.getByRole('button', { name: /^INVOICE INFORMATION/i }).click();
    const info = page.getByRole('dialog').filter({ hasText: 'Invoice information' });
    await info.getByRole('textbox', { name: 'Invoice number' }).fill('0002');
    await info.getByRole('button', { name: 'Save' }).click();
    await info.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Edit: Basmati rice' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill('0');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Gives the form time to report the quantity of 0; an earlier click could save the previous
    // quantity of 3.
    await page.waitForTimeout(400);
    await saveButton().click();
    await errorToast('Basmati rice: the quantity must be more than 0.').waitFor();
    await page.getByRole('button', { name: 'Edit: Basmati rice' }).waitFor();
    expect(await invoices()).toHaveLength(1);
  });

  // The unsaved changes are those of the refused form, so no fresh edit is made here.
  it('asks "You have unsaved changes. …" on "Dashboard" after an edit, and Cancel stays', async () => {
    // Accepts the navigation entry as a link or as a button; `first()` keeps Playwright from
    // failing if both match.
    await page
      .getByRole('link', { name: 'Dashboard' })
      .or(page.getByRole('button', { name: 'Dashboard' }))
      .first()
      .click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'You have unsaved changes.' });
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('You have unsaved changes. Leaving now will discard them. Are you sure you want to leave?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'hidden' });
    // Both the unchanged address and the line still in the form are needed to show that Cancel
    // lost nothing.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/invoices');
    await page.getByRole('button', { name: 'Edit: Basmati rice' }).waitFor();
  });
  it('finds the card with the search "inv<FY digits>0001"', async () => {
    const search = page.getByPlaceholder('Search by number, party or date');
    // Only the dash is taken out of the fiscal year, and the slashes of the number are left out:
    // for "2026-27" the search is "inv2026270001", which must still find INV/2026-27/0001.
    await search.fill(`inv${fy.replace('-', '')}0001`);
    await expect.poll(() => page.getByRole('button', { name: `INVOICE ${number}` }).count()).toBe(1);
    // A number that does not exist must empty the result; otherwise the match above would also
    // pass with a search that filters nothing.
    await search.fill(`inv${fy.replace('-', '')}0009`);
    await expect.poll(() => page.getByRole('button', { name: `INVOICE ${number}` }).count()).toBe(0);
    // Cleared so that the search does not hide the card from the later tests.
    await search.fill('');
  });

  it('keeps the period chosen on the quotes list off the invoices list', async () => {
    await page
      .getByRole('button', { name: 'Quotes' })
      .or(page.getByRole('link', { name: 'Quotes' }))
      .first()
      .click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'You have unsaved changes.' });
    // Confirm discards the refused form at last, leaving one stored invoice and no open changes.
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/quotes');
    const period = page.getByRole('combobox', { name: 'Show quotes from' });
    await period.click();
    await page.getByRole('option', { name: 'Last 3 years' }).click();
    // Waits until the choice is shown before leaving the list.
    await expect.poll(() => period.textContent()).toBe('Last 3 years');
    await page
      .getByRole('button', { name: 'Invoices' })
      .or(page.getByRole('link', { name: 'Invoices' }))
      .first()
      .click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/invoices');
    // The invoices list still shows its own 12 months, although 3 years was just chosen for
    // quotes.
    await expect.poll(() => page.getByRole('combobox', { name: 'Show invoices from' }).textContent()).toBe('Last 12 months');
    await page
      .getByRole('button', { name: 'Quotes' })
      .or(page.getByRole('link', { name: 'Quotes' }))
      .first()
      .click();
    // Going back shows the other half: the quotes choice was kept, not merely reset on leaving.
    await expect.poll(() => page.getByRole('combobox', { name: 'Show quotes from' }).textContent()).toBe('Last 3 years');
    // Returns to the invoices, where the next test begins.
    await page
      .getByRole('button', { name: 'Invoices' })
      .or(page.getByRole('link', { name: 'Invoices' }))
      .first()
      .click();
  });

  // Guards against a save that writes back only what the list carries: the signature and
  // attachment bytes must survive an edit that touches nothing but a quantity.
  it('keeps the signature and the attachments of a listed document opened for edit and saved', async () => {
    // Takes the id of the one invoice stored so far.
    const [{ id }] = await invoices();
    // Writes the heavy parts straight through the API, past the editor. The full document is read
    // first and spread, so the update changes only the signature and attachment fields.
    const seeded = await page.evaluate(async (invoiceId) => {
      const api = (window as any).BackendApi;
      const full = (await api.getInvoice(invoiceId)).data;
      const answer = await api.updateInvoice({
        ...full,
        signatureData: new Uint8Array([137, 80, 78, 71, 1, 2, 3]),
        signatureName: 'sign.png',
        signatureType: 'image/png',
        signatureSize: 7,
        invoiceAttachments: [{ fileName: 'order.pdf', fileType: 'application/pdf', fileSize: 5, data: new Uint8Array([37, 80, 68, 70, 45]) }],
      });
      return answer.success;
    }, id);
    expect(seeded).toBe(true);
    // The data was written behind the screen's back, so the page is left and entered again before
    // the card is opened.
    await page
      .getByRole('button', { name: 'Dashboard' })
      .or(page.getByRole('link', { name: 'Dashboard' }))
      .first()
      .click();
    await page
      .getByRole('button', { name: 'Invoices' })
      .or(page.getByRole('link', { name: 'Invoices' }))
      .first()
      .click();
    await page.getByRole('button', { name: `INVOICE ${number}` }).click();
    await page.getByRole('button', { name: 'Edit: Basmati rice' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill('4');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Lets the new quantity reach the page before Save is clicked.
    await page.waitForTimeout(400);
    // Noted before the click, so that toasts still on screen from before are not blamed on this
    // save.
    const earlierToasts = await page.getByRole('alert').allTextContents();
    await saveButton().click();
    // Polls the stored quantity, since the click returns before the save is done; reading the
    // bytes earlier could show the document from before the save.
    await expect.poll(async () => (await invoices())[0].invoiceItems?.[0]?.quantity).toBe('4');
    // Reads the full document again. The byte arrays are turned into plain arrays so they compare
    // directly with the literals below, and a lost part becomes an empty list instead of an error.
    const kept = await page.evaluate(async (invoiceId) => {
      const full = (await (window as any).BackendApi.getInvoice(invoiceId)).data;
      return {
        signature: Array.from(full.signatureData ?? []),
        signatureName: full.signatureName,
        attachments: (full.invoiceAttachments ?? []).map((a: { fileName: string; data: Uint8Array }) => [a.fileName, Array.from(a.data ?? [])]),
      };
    }, id);
    expect(kept).toEqual({ signature: [137, 80, 78, 71, 1, 2, 3], signatureName: 'sign.png', attachments: [['order.pdf', [37, 80, 68, 70, 45]]] });
    // The save itself toasts only that it saved (a toast of an earlier test may still be fading).
    await page.getByRole('alert').filter({ hasText: 'Saved.' }).first().waitFor();
    // Whatever is left after dropping the earlier toasts and "Saved." is a message this save
    // should not have raised, so the list must be empty.
    expect((await page.getByRole('alert').allTextContents()).filter((text) => !earlierToasts.includes(text) && text !== 'Saved.')).toEqual([]);
  });
});

// Has a session of its own, because archiving every layout would get in the way of the saves
// tested above.
describe.skipIf(!chromiumPath)('saving a document with every layout archived', () => {
  const chromium = testBrowser();
  let app: BusinessApp;

  beforeAll(async () => {
    app = await chromium.openBusinessApp({
      route: 'invoices',
      settings: { presetsON: true },
      prepare: async (session) => {
        const layouts = (await session.api('getAllLayouts')) as { data: Record<string, unknown>[] };
        // With no layouts at all, the loop would archive nothing and the test would no longer be
        // about archived ones.
        expect(layouts.data.length).toBeGreaterThan(0);
        for (const layout of layouts.data) {
          // Sends each layout back whole, with only `isArchived` changed.
          const archived = await session.api('updateLayout', { ...layout, isArchived: 1 });
          // Stops the setup with the back end's answer, rather than letting the test fail later
          // with a layout still in use.
          if (!archived.success) throw new Error(JSON.stringify(archived));
        }
      },
    });
    app.page.setDefaultTimeout(20_000);
  });

  // The new form has no customer and no line either, so a disabled button alone proves little. The
  // tooltip is the real check: the missing layout is named ahead of the unfilled fields.
  it('disables Save with "Please select a layout in the Page Setup tab"', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Add invoice' }).first().click();
    await page.getByRole('button', { name: 'Create new' }).click();
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await save.waitFor();
    // Lets the form's delayed report arrive, so that the state checked is the settled one and not
    // the first render.
    await page.waitForTimeout(400);
    expect(await save.isDisabled()).toBe(true);
    await save.hover({ force: true });
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Please select a layout in the Page Setup tab');
  });
});
