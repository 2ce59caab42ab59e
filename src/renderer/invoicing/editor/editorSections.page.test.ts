// The editor's information drawer and footer on the invoices screen, in
// headless Chromium against the real back end: a Save clicked right after a
// change saves that change, the drawer's note, place-of-supply, export and
// TDS sections, and the notes, status switches, signature and attachments.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import type { BusinessApp } from '../../../../test/support/appSession.js';
import { addEditorMasters, editorSteps } from '../../../../test/support/editorSteps.js';
import { makePng } from '../../../../test/support/images.js';
import type { InvoiceForm } from '../documentModel.js';

// One app and one page serve every test here, and saved invoices pile up: the first test expects a
// list of exactly one, the next three expect 2, 3 and 4 in turn. The tests therefore rely on their
// order, and a save added to or taken from one shifts the counts after it. Without a Chromium path
// the whole group is skipped.
describe.skipIf(!chromiumPath)('the information drawer and the footer of the editor', () => {
  const chromium = testBrowser();
  let app: BusinessApp;
  let page: Page;

  const saveButton = () => page.getByRole('button', { name: 'Save', exact: true });
  // Reads what the back end has stored rather than what the screen shows, so the polls on it pass
  // only after a save has really landed.
  const invoices = async () => ((await app.api('getAllInvoices', 'invoice')) as { data: InvoiceForm[] }).data;
  const fullInvoice = async (id: number) => ((await app.api('getInvoice', id)) as { data: InvoiceForm }).data;
  const infoDialog = () => page.getByRole('dialog').filter({ hasText: 'Invoice information' });

  // The page is passed as a function because this line runs while the tests are being collected,
  // before beforeAll has assigned it.
  const { newInvoice, pickCustomer, addLine } = editorSteps(() => page);
  const openInfo = async () => {
    await page.getByRole('button', { name: /^INVOICE INFORMATION/i }).click();
    await infoDialog().waitFor();
    return infoDialog();
  };
  // Leaves the editor with a customer, one line and an enabled Save. The button is polled since it
  // does not have to be enabled the moment the line is added.
  const newValidInvoice = async () => {
    await newInvoice();
    await pickCustomer('Sharma Stores');
    await addLine('Basmati rice');
    await expect.poll(() => saveButton().isDisabled()).toBe(false);
  };

  beforeAll(async () => {
    app = await chromium.openBusinessApp({ route: 'invoices' });
    page = app.page;
    page.setDefaultTimeout(20_000);
    await addEditorMasters(app);
    // The empty detail pane marks the screen as ready before the first test starts clicking.
    await page.getByText('Select an invoice to view details.').waitFor();
  });

  it('saves the number typed in the drawer when Save is clicked at once after it', async () => {
    await newValidInvoice();
    const info = await openInfo();
    const numberField = info.getByRole('textbox', { name: 'Invoice number' });
    // The drawer fills in a number of its own. Typing before it arrives could let it overwrite
    // 0042.
    await expect.poll(() => numberField.inputValue()).not.toBe('');
    await numberField.fill('0042');
    await info.getByRole('button', { name: 'Save' }).click();
    await info.waitFor({ state: 'hidden' });
    // No pause: the form's report to the page is still 250 ms away.
    await saveButton().click();
    // The whole list is compared, so this fails both if the suggested number was saved in place of
    // 0042 and if the click saved twice.
    await expect.poll(async () => (await invoices()).map((d) => d.invoiceNumber)).toEqual(['0042']);
  });

  it('asks a credit note for its original invoice and writes the place of supply and the TDS', async () => {
    await newValidInvoice();
    let info = await openInfo();
    await info.getByRole('combobox', { name: 'Document type' }).click();
    await page.getByRole('option', { name: 'Credit Note' }).click();
    const original = info.getByRole('textbox', { name: 'Original invoice number' });
    await original.waitFor();
    // A credit note without its original invoice number cannot leave the drawer; the field is
    // still empty at this point.
    expect(await info.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await original.fill('INV/0042');
    await info.getByRole('combobox', { name: 'Reason' }).fill('Sales return');
    // The goods come back when the reason reads "return", until the switch is set.
    const goodsBack = info.getByRole('switch', { name: 'Goods come back into stock' });
    await expect.poll(() => goodsBack.isChecked()).toBe(true);
    await info.getByRole('combobox', { name: 'Reason' }).fill('Ware zurück');
    // "Ware zurück" does not contain the word "return", so the switch follows the reason back to
    // off.
    await expect.poll(() => goodsBack.isChecked()).toBe(false);
    // Set by hand against what the reason suggests. The goodsReturned of 1 expected below can thus
    // come only from this click, not from the wording.
    await goodsBack.click();
    await expect.poll(() => goodsBack.isChecked()).toBe(true);
    await info.getByRole('combobox', { name: 'Place of Supply' }).click();
    await page.getByRole('option', { name: 'Karnataka (29)' }).click();
    await info.getByRole('combobox', { name: 'TDS section (s. 393)' }).click();
    await page.getByRole('option', { name: /^Sl\. 8\(ii\) · / }).click();
    // Picking the section fills in the rate. The test never types it, and the saved document holds
    // it as the number 0.1.
    await expect.poll(() => info.getByRole('spinbutton', { name: 'TDS rate %' }).inputValue()).toBe('0.1');
    await info.getByRole('button', { name: 'Save' }).click();
    await info.waitFor({ state: 'hidden' });
    await saveButton().click();
    // The invoice of the first test plus this note: credit notes come back in the same list as
    // invoices.
    await expect.poll(async () => (await invoices()).length).toBe(2);
    const note = (await invoices()).find((d) => d.documentKind === 'credit_note')!;
    // The test sets no supplyType itself; it follows from the place of supply, state 29. The
    // line's tax agrees with it, being one IGST component instead of a split into two.
    expect(note).toMatchObject({
      originalInvoiceNumber: 'INV/0042',
      noteReason: 'Ware zurück',
      goodsReturned: 1,
      placeOfSupplyCode: '29',
      supplyType: 'inter_state',
      tdsRate: 0.1,
    });
    expect(JSON.parse(note.invoiceItems![0].taxComponentsJson!).map((c: { code: string }) => c.code)).toEqual(['IGST']);
    // The saved note shows its kind locked.
    info = await openInfo();
    // The MUI select is not a native form control, so its locked state is read from aria-disabled.
    expect(await info.getByRole('combobox', { name: 'Document type' }).getAttribute('aria-disabled')).toBe('true');
    await info.getByText('The document type of a saved document cannot change.').waitFor();
    // Closes the drawer without saving. It has to be gone before the next test, which starts a new
    // invoice on this same page.
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'hidden' });
  });

  it('shows the export details for place of supply 96 and holds the port code in capitals, six at most', async () => {
    await newValidInvoice();
    const info = await openInfo();
    await info.getByRole('combobox', { name: 'Place of Supply' }).click();
    await page.getByRole('option', { name: 'Other Country – export (96)' }).click();
    await info.getByText('Export details').waitFor();
    const port = info.getByRole('textbox', { name: 'Port code' });
    // Typed key by key, as a person would: seven characters go in, each is capitalised, and the
    // seventh, x, is dropped.
    await port.pressSequentially('innsa1x');
    expect(await port.inputValue()).toBe('INNSA1');
    await info.getByRole('combobox', { name: 'Export type' }).click();
    await page.getByRole('option', { name: 'Without payment of IGST (under LUT / bond)' }).click();
    await info.getByRole('button', { name: 'Save' }).click();
    await info.waitFor({ state: 'hidden' });
    await saveButton().click();
    await expect.poll(async () => (await invoices()).length).toBe(3);
    const exported = (await invoices()).find((d) => d.placeOfSupplyCode === '96')!;
    expect(exported).toMatchObject({ exportType: 'WOPAY', portCode: 'INNSA1' });
    // Only the drawer was touched, yet the choice of export without payment reaches the lines: the
    // item's line is saved at rate 0 with a rate code that names the LUT.
    expect((await fullInvoice(exported.id!)).invoiceItems![0]).toMatchObject({ taxRate: 0, taxRateCode: 'lut:5' });
  });

  const cropAndSave = async () => {
    const crop = page.getByRole('dialog').filter({ has: page.getByRole('img', { name: 'Image to crop' }) });
    // Gives false until the picture has loaded, then its natural width, which is the 40 passed to
    // makePng. Saving the crop earlier could act on an image that is not there yet.
    await expect.poll(() => crop.getByRole('img', { name: 'Image to crop' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
    await crop.getByRole('button', { name: 'Save' }).click();
    await crop.waitFor({ state: 'hidden' });
  };
  const chooseFile = async (trigger: () => Promise<void>, name: string, buffer: Buffer) => {
    // The wait for the chooser has to begin before the click that opens it, or the event could
    // pass unseen; hence both run together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
    await chooser.setFiles({ name, mimeType: 'image/png', buffer });
  };

  it('writes the notes, the status switches, an uploaded signature and an attachment into the saved document', async () => {
    await newValidInvoice();
    await page.getByRole('button', { name: 'CUSTOMER NOTE' }).click();
    const note = page.getByRole('dialog', { name: 'Add note' });
    await note.getByRole('textbox', { name: 'Customer note' }).fill('Deliver before noon');
    await note.getByRole('button', { name: 'Save' }).click();
    await note.waitFor({ state: 'hidden' });
    // The button's accessible name now carries the text, which shows that the note has reached the
    // form and not just the dialog.
    await page.getByRole('button', { name: 'CUSTOMER NOTE Deliver before noon' }).waitFor();

    const paid = page.getByRole('switch', { name: 'Mark as paid' });
    await paid.click();
    await expect.poll(() => paid.isChecked()).toBe(true);
    // Unticked without payments, the invoice is unpaid again.
    await paid.click();
    await expect.poll(() => paid.isChecked()).toBe(false);
    await page.getByRole('switch', { name: 'Mark as Closed' }).click();
    await expect.poll(() => page.getByRole('switch', { name: 'Mark as Closed' }).isChecked()).toBe(true);

    await page.getByRole('button', { name: 'SIGNATURE' }).click();
    const drawer = page.getByRole('dialog', { name: 'Add signature' });
    await chooseFile(() => drawer.getByRole('button', { name: 'Upload' }).click(), 'my-sign.png', makePng(40, 20));
    await cropAndSave();
    // The signature takes two saves: the crop dialog's hands the picture back to the drawer, and
    // this one hands it on to the document.
    await drawer.getByRole('button', { name: 'Save' }).click();
    await drawer.waitFor({ state: 'hidden' });

    const addBox = () => page.getByRole('button', { name: 'Upload image' }).last();
    // Same 40 by 20 pixels, but with a size of 3 × 1,048,576 = 3,145,728 bytes asked for, which is
    // over the 2MB limit. No crop step follows, as the file is turned down first.
    await chooseFile(() => addBox().click(), 'big.png', makePng(40, 20, 3 * 1_048_576));
    await page.getByRole('alert').filter({ hasText: 'File is too large. Maximum allowed size is 2MB.' }).waitFor();
    await chooseFile(() => addBox().click(), 'receipt.png', makePng(40, 20));
    await cropAndSave();
    // The signature and the receipt make two; the oversized file must not have added a third.
    await expect.poll(() => page.getByRole('img', { name: 'Cropped image' }).count()).toBe(2);

    await saveButton().click();
    await expect.poll(async () => (await invoices()).length).toBe(4);
    const saved = (await invoices()).find((d) => d.customerNotes === 'Deliver before noon')!;
    // Paid was ticked and unticked before Closed was set, so no trace of it may remain in the
    // status.
    expect(saved.status).toBe('closed');
    // The document is boiled down inside the page, so that four signature bytes and a has-data
    // flag come back instead of whole images.
    const full = (await page.evaluate(async (id) => {
      const doc = (await (window as any).BackendApi.getInvoice(id)).data;
      return {
        signatureName: doc.signatureName,
        signatureType: doc.signatureType,
        signatureHead: Array.from((doc.signatureData ?? []).slice(0, 4)),
        attachments: (doc.invoiceAttachments ?? []).map((a: { fileName: string; fileType: string; data: Uint8Array }) => [
          a.fileName,
          a.fileType,
          a.data?.length > 0,
        ]),
      };
    }, saved.id)) as Record<string, unknown>;
    // The four bytes are the start of the PNG file signature, so real image data was stored. The
    // signature is saved under a fixed name, not as my-sign.png, while the attachment keeps the
    // name of its file.
    expect(full).toEqual({
      signatureName: 'signature.png',
      signatureType: 'image/png',
      signatureHead: [137, 80, 78, 71],
      attachments: [['receipt.png', 'image/png', true]],
    });
  });

  it('lists the GST findings of the invoice in a banner, a warning once one of them is an error', async () => {
    await newValidInvoice();
    const banner = () => page.getByRole('status', { name: 'GST tax invoice check' });
    // The plain invoice has no findings, so the ones counted later stem from the two changes made
    // below.
    expect(await banner().count()).toBe(0);
    // A shipping fee carries no GST: a finding, but no error.
    await page.getByRole('button', { name: /^Shipping fees/ }).click();
    const shipping = page.getByRole('dialog').filter({ hasText: 'Shipping fees' });
    await shipping.getByRole('textbox', { name: 'Fixed fee' }).fill('20');
    await shipping.getByRole('button', { name: 'Save' }).click();
    await banner()
      .getByText(/^Freight, packing or other charges/)
      .waitFor();
    // The severity is visible in MUI's colour class on the alert: info as long as no finding is an
    // error.
    expect(await banner().getAttribute('class')).toMatch(/MuiAlert-colorInfo/);
    // A number GST does not allow is an error.
    const info = await openInfo();
    await info.getByRole('textbox', { name: 'Invoice number' }).fill('A#1');
    await info.getByRole('button', { name: 'Save' }).click();
    await info.waitFor({ state: 'hidden' });
    await banner().getByText('GST invoice numbers may contain only letters, digits, hyphen (-) and slash (/).').waitFor();
    expect(await banner().getAttribute('class')).toMatch(/MuiAlert-colorWarning/);
    // The freight finding stays beside the new one; the error raises the colour of the banner but
    // does not replace what was listed.
    expect(await banner().getByRole('listitem').count()).toBe(2);
    // The findings block nothing: the invoice is saved as it stands.
    const before = (await invoices()).length;
    await saveButton().click();
    // Measured against the count taken before the click, so this test does not depend on how many
    // invoices the earlier ones left.
    await expect.poll(async () => (await invoices()).length).toBe(before + 1);
  });

  it("disables the drawer's Save for an exchange rate of 0 and takes a cleared rate as none", async () => {
    // The picker's buttons are found by the currency's display text, which is taken from the back
    // end instead of being written out here.
    const currencies = ((await app.api('getAllCurrencies')) as { data: { code: string; text: string }[] }).data;
    const usd = currencies.find((c) => c.code === 'USD');
    expect(usd).toBeDefined();
    await newValidInvoice();
    await page.getByRole('button', { name: /^CURRENCY/ }).click();
    const picker = page.getByRole('dialog', { name: 'Currency' });
    await picker.getByRole('button', { name: new RegExp(`^${usd!.text}`) }).click();
    await picker.waitFor({ state: 'hidden' });
    const info = await openInfo();
    const rate = info.getByRole('spinbutton', { name: 'Exchange rate: 1 USD = ? INR' });
    const save = info.getByRole('button', { name: 'Save' });
    await rate.fill('0');
    // Zero is a rate that was entered and is refused, whereas the empty field below means no rate
    // and lets Save through.
    await expect.poll(() => save.isDisabled()).toBe(true);
    await rate.fill('');
    await expect.poll(() => save.isDisabled()).toBe(false);
    await rate.fill('83.25');
    await save.click();
    await info.waitFor({ state: 'hidden' });
    await saveButton().click();
    // Found by its currency, as the other invoices here are not in USD. Until the save lands the
    // lookup gives undefined and the poll goes on.
    await expect.poll(async () => (await invoices()).find((d) => d.invoiceCurrencySnapshot?.currencyCode === 'USD')?.exchangeRate).toBe(83.25);
  });
});
