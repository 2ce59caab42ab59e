// The editor's Actions drawer in headless Chromium against the real back end:
// which actions an unsaved and a saved document offer, the PDF and e-invoice
// downloads, "Make recurring", "Make invoice" from a quotation, a credit note,
// the e-mail dialog without a mailbox, delete, and the register workbook.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../../../test/support/page.js';
import { addEditorMasters } from '../../../../../test/support/editorSteps.js';
import { testBrowser } from '../../../../../test/support/testBrowser.js';
import type { BusinessApp } from '../../../../../test/support/appSession.js';
import type { InvoiceForm } from '../../documentModel.js';

/**
 * The accessible names in the order of the drawer. `offered` reports in this order, so comparisons
 * with it check which rows are there but not how the drawer sorts them.
 */
const allActions = [
  'Send by email',
  'Make recurring',
  'Make invoice',
  'Export PDF',
  'Print receipt',
  'Export PDF (UBL embedded)',
  'Export UBL XML',
  'Export XRechnung XML',
  'Duplicate',
  'Create credit note',
  'Create debit note',
  'Delete',
];

// Skipped as a whole where no Chromium is found. The tests share one app, one page and one set of
// data and build on each other: the invoice seeded and opened in the second is the one that the
// recurring, e-mail and credit note tests work on, so they can't be reordered or run singly.
describe.skipIf(!chromiumPath)('the document actions', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;
  // Downloads are kept under their suggested names in a fresh temporary folder, so files of
  // another run can't be mistaken for them.
  const files = mkdtempSync(join(tmpdir(), 'tarvello-actions-'));
  // Filled once in `beforeAll`; `seed` must not be called before that.
  let ids: { client: number; currency: number; layout: number; item: number; schema: unknown };

  // Asks the back end directly, so a test can check what was stored and not just what the page
  // shows.
  const documentsOf = async (type: string) => ((await app.api('getAllInvoices', type)) as { data: InvoiceForm[] }).data;
  // Stores a document through the back end without using the editor. The defaults make a complete
  // invoice with one line, the Peppol ids and a buyer reference for the e-invoice exports. `extra`
  // is spread last and so replaces whole top-level fields; a nested snapshot given there is not
  // merged. The number is left empty for the back end to assign, which the tests then see as
  // INV/2025-26/0001.
  const seed = async (extra: Record<string, unknown>): Promise<InvoiceForm> => {
    const saved = await app.api('addInvoice', {
      invoiceType: 'invoice',
      documentKind: 'invoice',
      businessId: app.businessIds[0],
      clientId: ids.client,
      currencyId: ids.currency,
      layoutId: ids.layout,
      issuedAt: '2026-01-31T10:00:00.000Z',
      invoiceNumber: '',
      status: 'unpaid',
      language: 'en',
      taxRate: 0,
      isArchived: false,
      dueDate: '2026-02-28T10:00:00.000Z',
      discountAmountCents: '0',
      discountPercent: 0,
      shippingFeeCents: '0',
      surchargeAmountCents: '0',
      surchargePercent: 0,
      supplyType: 'intra_state',
      placeOfSupplyCode: '27',
      invoiceItems: [
        {
          itemId: ids.item,
          quantity: '2',
          taxRate: 5,
          taxType: 'exclusive',
          invoiceItemSnapshot: { itemName: 'Basmati rice', unitPriceCents: '9000', unitName: 'kg', classificationCode: '1006' },
        },
      ],
      invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
      invoiceBusinessSnapshot: {
        businessName: 'Acme Traders',
        businessShortName: 'Acme',
        businessPeppolEndpointId: '7300010000001',
        businessPeppolEndpointSchemeId: '0088',
        businessCountryCode: 'IN',
        businessCode: '27AAPFU0939F1ZV',
      },
      invoiceClientSnapshot: {
        clientName: 'Sharma Stores',
        clientEmail: 'sharma@example.com',
        clientPeppolEndpointId: '7300010000002',
        clientPeppolEndpointSchemeId: '0088',
        clientBuyerReference: 'PO-77',
        clientCountryCode: 'IN',
        clientAddress: '4 FC Road, Pune',
      },
      invoiceLayoutSnapshot: { layoutSchema: ids.schema },
      ...extra,
    });
    // Stops here with the whole answer; otherwise the failure would show up later as a card that
    // can't be found.
    if (!saved.success) throw new Error(JSON.stringify(saved));
    return saved.data as InvoiceForm;
  };

  // Waiting for the customer's button makes sure that the editor has loaded the document before a
  // test goes on. It works because `seed` gives each document the same customer.
  const openCard = async (name: string) => {
    await page.getByRole('button', { name, exact: true }).click();
    await page.getByRole('button', { name: /^BILL TO \* Sharma Stores/i }).waitFor();
  };
  // Returns the drawer as a locator, which is looked up anew at each use. A test must still open
  // the drawer again after each action, since a click on a row closes it.
  const openActions = async () => {
    await page.getByRole('button', { name: 'Actions', exact: true }).click();
    const drawer = page.getByRole('dialog', { name: 'Actions' });
    await drawer.waitFor();
    return drawer;
  };
  // `count` does not wait, so the drawer has to be open already. The names are matched exactly, as
  // 'Export PDF' is also the start of 'Export PDF (UBL embedded)'.
  const offered = async (drawer: ReturnType<Page['getByRole']>) => {
    const shown: string[] = [];
    for (const name of allActions) if ((await drawer.getByRole('button', { name, exact: true }).count()) > 0) shown.push(name);
    return shown;
  };
  // Waits until the drawer is gone, so that the next click on the page does not land on it or its
  // backdrop.
  const closeDrawer = async (drawer: ReturnType<Page['getByRole']>) => {
    await drawer.getByRole('button', { name: 'Return back' }).click();
    await drawer.waitFor({ state: 'hidden' });
  };
  // Takes the click as a function so that it can start listening for the file first. Returns the
  // saved path and the name the app suggested.
  const download = async (click: () => Promise<void>) => {
    // An error toast instead of the file fails at once, with what it says.
    const errorToast = page.getByRole('alert').and(page.locator('.MuiAlert-colorError')).first();
    // Turns the toast's appearance into a rejection. When no error toast comes within nine seconds
    // the wait fails, and that failure is swapped for a promise that never settles, so the race is
    // then left to the download alone.
    const refused = errorToast.waitFor({ timeout: 9000 }).then(
      async () => Promise.reject(new Error(`refused: ${await errorToast.textContent()}`)),
      () => new Promise<never>(() => undefined),
    );
    // The entries are evaluated from left to right, so the wait for the download is in place
    // before the click. The other way round, a fast file could be missed.
    const [file] = await Promise.all([Promise.race([page.waitForEvent('download'), refused]), click()]);
    const path = join(files, file.suggestedFilename());
    await file.saveAs(path);
    return { path, name: file.suggestedFilename() };
  };

  beforeAll(async () => {
    // The three output settings are switched on because the drawer leaves out their rows
    // otherwise, and the tests below expect them.
    app = await chromium.openBusinessApp({ route: 'invoices', settings: { presetsON: false, ublON: true, xrechnungON: true, receiptPrintingOn: true } });
    page = app.page;
    page.setDefaultTimeout(20_000);
    const { clientId, itemId } = await addEditorMasters(app, { email: 'sharma@example.com' });
    const currencies = (await app.api('getAllCurrencies')).data as { id: number; code: string }[];
    const layouts = (await app.api('getAllLayouts')).data as { id: number; isArchived?: boolean; schema: unknown }[];
    // An archived layout is passed over; its schema goes into the seeded documents as their layout
    // snapshot, which the PDF is drawn from.
    const layout = layouts.find((l) => !l.isArchived)!;
    ids = { client: clientId, item: itemId, currency: currencies.find((c) => c.code === 'INR')!.id, layout: layout.id, schema: layout.schema };
    // The list page has to be ready before the first test clicks in it.
    await page.getByText('Select an invoice to view details.').waitFor();
  });

  it('offers an unsaved invoice only "Export PDF", "Print receipt" and the disabled XML exports', async () => {
    await page.getByRole('button', { name: 'Add invoice' }).first().click();
    await page.getByRole('button', { name: /^BUSINESS \* Acme Traders/ }).waitFor();
    const drawer = await openActions();
    // Being offered and being usable are checked apart: the XML rows are listed here and found
    // disabled below. 'Print receipt' depends on the setting and the screen, not on the document
    // being saved.
    expect(await offered(drawer)).toEqual(['Export PDF', 'Print receipt', 'Export PDF (UBL embedded)', 'Export UBL XML', 'Export XRechnung XML']);
    for (const name of ['Export PDF (UBL embedded)', 'Export UBL XML', 'Export XRechnung XML'])
      expect(await drawer.getByRole('button', { name, exact: true }).isDisabled()).toBe(true);
    expect(await drawer.getByRole('button', { name: 'Export PDF', exact: true }).isDisabled()).toBe(false);
    await closeDrawer(drawer);
  });

  it('offers a saved invoice every action; the PDF and the PDF with its UBL download, and an edit disables the embedded export', async () => {
    // Stored behind the page's back, so the page has to be loaded again before the list can show
    // the new invoice.
    await seed({});
    await page.reload();
    await app.reopen();
    await openCard('INVOICE INV/2025-26/0001');
    let drawer = await openActions();
    // Everything but 'Make invoice', which is for quotations.
    expect(await offered(drawer)).toEqual(allActions.filter((a) => a !== 'Make invoice'));

    const pdf = await download(() => drawer.getByRole('button', { name: 'Export PDF', exact: true }).click());
    // A PDF file begins with these five characters, so an error page or an empty file would fail
    // here.
    expect(readFileSync(pdf.path).subarray(0, 5).toString()).toBe('%PDF-');
    // `pdftotext`, like `pdfdetach` below, is a command line tool that must be installed where the
    // test runs. The item's name in its output shows that the lines were drawn as real text.
    expect(execFileSync('pdftotext', [pdf.path, '-']).toString()).toContain('Basmati rice');
    // Every export ends with its toast, naming the file.
    await page
      .getByRole('alert')
      .filter({ hasText: `Exported as ${pdf.name}` })
      .waitFor();

    // The export before closed the drawer, so it is opened again for each one.
    drawer = await openActions();
    const embedded = await download(() => drawer.getByRole('button', { name: 'Export PDF (UBL embedded)', exact: true }).click());
    // Lists the files embedded in the PDF; the page text alone would not tell whether the XML is
    // inside.
    expect(execFileSync('pdfdetach', ['-list', embedded.path]).toString()).toContain('ubl-invoice');

    drawer = await openActions();
    const xml = await download(() => drawer.getByRole('button', { name: 'Export UBL XML', exact: true }).click());
    expect(xml.name).toMatch(/\.xml$/);
    // The number in the XML is the stored one, which ties the file to the seeded invoice.
    expect(readFileSync(xml.path, 'utf8')).toContain('<cbc:ID>INV/2025-26/0001</cbc:ID>');
    await page
      .getByRole('alert')
      .filter({ hasText: `Exported as ${xml.name}` })
      .waitFor();

    // An unsaved change: the XML would come from the stored document, the PDF from the form.
    const pickLanguage = async (current: RegExp, wanted: RegExp) => {
      await page.getByRole('button', { name: current }).click();
      const languages = page.getByRole('dialog', { name: 'Language' });
      await languages.getByRole('button', { name: wanted }).first().click();
      await languages.waitFor({ state: 'hidden' });
    };
    // Opens and closes the drawer on each call, so `expect.poll` can repeat it until the state of
    // the form has reached the drawer. It also checks each time that the plain UBL export stays
    // enabled.
    const embeddedDisabled = async () => {
      const shown = await openActions();
      const state = await shown.getByRole('button', { name: 'Export PDF (UBL embedded)', exact: true }).isDisabled();
      expect(await shown.getByRole('button', { name: 'Export UBL XML', exact: true }).isDisabled()).toBe(false);
      await closeDrawer(shown);
      return state;
    };
    await pickLanguage(/^LANGUAGE \* English/, /^Deutsch|^German/);
    await expect.poll(embeddedDisabled).toBe(true);
    // Choosing English again makes the form equal to the stored document, which must enable the
    // export once more. It also leaves the invoice without unsaved changes for the tests that
    // follow.
    await pickLanguage(/^LANGUAGE \* (Deutsch|German)/, /^English/);
    await expect.poll(embeddedDisabled).toBe(false);
  });

  // Uses the invoice left open by the test before, dated 31 January 2026.
  it('makes a monthly schedule from an invoice dated 31 January that starts on 28 February', async () => {
    const drawer = await openActions();
    await drawer.getByRole('button', { name: 'Make recurring', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Make recurring' });
    await dialog.waitFor();
    // The first run is 28 February, and the hint counts one month on from that day, not from the
    // 31st, which gives 28 March.
    await dialog.getByText('Then 28/03/2026 and so on.').waitFor();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('alert').filter({ hasText: 'Recurring: the next invoice is made on 28/02/2026.' }).waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // The stored schedule is read back as well, since the toast alone would not prove the date
    // that was saved.
    const schedules = (await app.api('getRecurring')).data as { startDate: string; frequency: string }[];
    expect(schedules.map((s) => [s.frequency, s.startDate])).toEqual([['monthly', '2026-02-28']]);
  });

  it('shows only the set-up note in the e-mail dialog while no mailbox is connected', async () => {
    const drawer = await openActions();
    await drawer.getByRole('button', { name: 'Send by email', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Send by email' });
    // Waiting for the note comes first: until the answer about the mailbox is in, the dialog shows
    // its fields, and the count below would find them.
    await dialog.getByText('First connect your mailbox in Settings → Email (once).', { exact: false }).waitFor();
    expect(await dialog.getByRole('textbox', { name: 'Subject' }).count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Send', exact: true }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('issues a credit note against the invoice, which offers no recurring and no notes', async () => {
    const drawer = await openActions();
    await drawer.getByRole('button', { name: 'Create credit note', exact: true }).click();
    const card = page.getByRole('button', { name: /^CREDIT NOTE / });
    await card.waitFor();
    // Notes are stored with the type 'invoice', so they are picked out by their kind.
    const notes = (await documentsOf('invoice')).filter((d) => d.documentKind === 'credit_note');
    expect(notes).toHaveLength(1);
    await card.click();
    const noteDrawer = await openActions();
    const shown = await offered(noteDrawer);
    // Both rows depend on the document being a plain invoice, whereas 'Delete' needs only a saved
    // one.
    expect(shown).not.toContain('Make recurring');
    expect(shown).not.toContain('Create credit note');
    expect(shown).toContain('Delete');
    // Checks deletion and at the same time removes the note, so that the later tests find the
    // seeded invoice by itself again. The deletion must be confirmed in a second dialog.
    await noteDrawer.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await card.waitFor({ state: 'hidden' });
    expect((await documentsOf('invoice')).filter((d) => d.documentKind === 'credit_note')).toHaveLength(0);
  });

  it('exports the register of the listed invoices as invoices_<date>.xlsx', async () => {
    // Reuses `download` for the list page's own button; the exact name keeps the locator from
    // matching longer labels that contain the word.
    const file = await download(() => page.getByRole('button', { name: 'Export', exact: true }).click());
    expect(file.name).toMatch(/^invoices_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file.path);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Invoices', 'Items']);
    const sheet = workbook.getWorksheet('Invoices')!;
    expect(sheet.getCell('A1').value).toBe('Invoice no.');
    expect(sheet.getCell('A2').value).toBe('INV/2025-26/0001');
    // The total stands in the last row, so its place is taken from the sheet's row count and not
    // from a fixed cell.
    expect(sheet.getCell(`A${sheet.rowCount}`).value).toBe('Total');
  });

  it('offers a saved quotation "Make invoice", which makes an invoice with its lines, and no receipt or XML', async () => {
    // Overrides just the type, status and date, so the quotation has the same line and customer as
    // the invoices. It starts as 'open', which the last check needs.
    const quotation = await seed({ invoiceType: 'quotation', status: 'open', issuedAt: '2026-02-10T10:00:00.000Z' });
    // Changes the route inside the running app without loading the page again.
    await page.evaluate(() => (window.location.hash = '#/quotes'));
    await page.getByText('Select a quote to view details.').waitFor();
    // The number may have a prefix and a suffix, either of which can be missing; they are joined
    // as the card shows them.
    await openCard(`QUOTE ${quotation.invoicePrefix ?? ''}${quotation.invoiceNumber}${quotation.invoiceSuffix ?? ''}`);
    const drawer = await openActions();
    const shown = await offered(drawer);
    expect(shown).toContain('Make invoice');
    for (const name of ['Print receipt', 'Export PDF (UBL embedded)', 'Export UBL XML', 'Export XRechnung XML', 'Make recurring', 'Create credit note'])
      expect(shown).not.toContain(name);
    // Counted beforehand, so the test does not depend on how many invoices the earlier ones left.
    const before = (await documentsOf('invoice')).length;
    await drawer.getByRole('button', { name: 'Make invoice', exact: true }).click();
    // The invoice is made after the click returns, so the count is polled.
    await expect.poll(async () => (await documentsOf('invoice')).length).toBe(before + 1);
    // Found by its link to the quotation rather than by its place in the list.
    const made = (await documentsOf('invoice')).find((d) => d.convertedFromQuotationId === quotation.id);
    expect(made?.invoiceItems?.map((l) => [l.invoiceItemSnapshot?.itemName, l.quantity])).toEqual([['Basmati rice', '2']]);
    // The quotation's status is polled too, because it may change later than the new invoice
    // appears.
    await expect.poll(async () => (await documentsOf('quotation')).find((d) => d.id === quotation.id)?.status).toBe('closed');
  });
});
