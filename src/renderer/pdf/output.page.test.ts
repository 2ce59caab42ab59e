// A saved document's outputs in headless Chromium against the real back end:
// the PDF, the PDF with its UBL embedded and the XML downloads (read back with
// poppler and the official validators), the receipt printed through the app
// window's print frame and from a browser window, the e-mail through a real
// mail server on loopback, and the recurring run that e-mails what it makes.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { getActiveDatabase } from '../../backend/main/core/gate.js';
import { defaultBackendServices } from '../../backend/main/hub.js';
import type { PrintHook } from '../../backend/platform/framePrinter.js';
import { seededLayoutSchema } from '../../../scripts/lib/seededLayouts.js';
import { removeDir, tempDir } from '../../../test/support/browser.js';
import { haveValidators, validateUbl } from '../../../test/support/eInvoiceValidators.js';
import { documentFor, insertRow, makeMasters, type Masters } from '../../../test/support/invoiceHarness.js';
import { attachmentsOf, header, makeTestCertificate, startMailbox, textBodyOf, type Mailbox } from '../../../test/support/mailbox.js';
import { chromiumPath, openPage, type PageSession } from '../../../test/support/page.js';
import { appWindowChromium } from '../../../test/support/browser.js';
import { testBrowser } from '../../../test/support/testBrowser.js';

/**
 * Saves one discounted invoice and one quotation in a real company file, drives the output screen
 * over them and checks what comes out: files, printed pages, mails and log rows. The set-up fills
 * the session, page, masters, mailbox and both ids that the tests share, so the helpers reading
 * them work only after it. The tests lean on their order: document numbers go up from one to the
 * next, and the recurring run without e-mail settings has to come before the e-mail block saves
 * them. Settings that a test switches off are put back in a finally block.
 */
const mailUser = 'billing@blueharbour.example';
const mailPassword = 'Kestrel-Harbour-Tide-42';

/**
 * Complete enough for both e-invoice formats. The refusal tests spread this record and set single
 * fields to null, so a field dropped here would change which messages they see.
 */
const seller = {
  businessName: 'Blue Harbour Traders',
  businessShortName: 'BHT',
  businessAddress: 'Hafenstraße 5, 20457 Hamburg, DEU',
  businessCountryCode: 'DE',
  businessPeppolEndpointId: 'DE123456789',
  businessPeppolEndpointSchemeId: '9930',
  businessVatCode: 'DE123456789',
  businessPhone: '+49 40 1234567',
  businessEmail: mailUser,
};
/**
 * The name holds "&", "<" and ">" on purpose: it has to arrive escaped in the receipt's HTML and
 * plain in the PDF text and the mail.
 */
const buyer = {
  clientName: 'A&B <Ltd>',
  clientAddress: 'Marktplatz 1, 80331 München, DEU',
  clientCountryCode: 'DE',
  clientPeppolEndpointId: '04011000-12345-03',
  clientPeppolEndpointSchemeId: '0204',
  clientBuyerReference: '04011000-12345-03',
  clientVatCode: 'DE987654321',
  clientEmail: 'accounts@ab-ltd.example',
};
/**
 * Used twice for the main invoice, as a row of the banks table and as the document's snapshot.
 * documentOf adds no bank, so a document shows this IBAN only when its test passes the snapshot.
 */
const germanBank = {
  name: 'Business account',
  bankName: 'Hamburger Sparkasse',
  countryCode: 'DE',
  iban: 'DE75512108001245126199',
  swiftCode: 'HASPDEHHXXX',
  accountHolder: 'Blue Harbour Traders',
};

/**
 * `-layout` keeps a caption and its amount on one line, which the receipt checks need; the final
 * "-" sends the text to standard output instead of a file.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
/**
 * Comparing digests keeps a failure readable: two short strings instead of two whole files.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe.skipIf(!chromiumPath)('document output in Chromium', () => {
  let session: PageSession;
  let page: Page;
  let work: string;
  let mailbox: Mailbox;
  let masters: Masters;
  // Filled by printHook and shared by the receipt tests. They empty it with `length = 0` before
  // clicking, so that index 0 is their own page.
  const printed: string[] = [];
  let invoiceId = 0;
  let quoteId = 0;
  // The clean-up runs after the browser has closed. Its guards matter when the set-up fails early:
  // mailbox and work may then still be unset, and the first error should not be hidden by a second
  // one.
  const chromium = testBrowser({
    afterClose: async () => {
      await mailbox?.close();
      if (work) removeDir(work);
    },
  });

  // Takes the printer's place: it keeps the HTML the job would print and answers that it was
  // printed, so no paper or print dialog is involved.
  const printHook: PrintHook = async (job) => {
    printed.push(await job.documentHtml());
    return { printed: true };
  };

  // The API reports a refusal in its answer, not by throwing. Throwing here stops a test at the
  // document that was not saved instead of at some later missing heading.
  async function save(doc: Record<string, unknown>): Promise<number> {
    const answer = await session.api('addInvoice', doc);
    if (!answer?.success) throw new Error(`the document was not saved: ${JSON.stringify(answer)}`);
    return answer.data.id;
  }

  // Two lines, 2 × 25.00 and 3 × 12.50, make 87.50. With 19 % on top that is 104.125, shown as
  // €104.13; with the 10 % discount 78.75 is left, and the tax brings it to 93.7125, shown as
  // €93.71. `extra` is spread last and replaces whole top-level fields, so a test that changes one
  // detail of a snapshot has to spread seller or buyer itself. It reads masters when called, so
  // the set-up has to have made them.
  const documentOf = (extra: Record<string, unknown>) =>
    documentFor(masters, {
      issuedAt: '2025-03-14T10:00:00.000Z',
      dueDate: '2025-04-13T10:00:00.000Z',
      invoicePrefix: 'INV-',
      currencyFormat: '{symbol}{amount}',
      layoutId: masters.layoutId,
      invoiceLayoutSnapshot: { layoutSchema: seededLayoutSchema('Classic') },
      invoiceCustomization: {
        color: '#1d4e89',
        fontFamily: 'Roboto',
        fontSize: 'medium',
        logoSize: 'medium',
        layout: 'classic',
        tableHeaderStyle: 'light',
        tableRowStyle: 'classic',
        pageFormat: 'A4',
        labelUpperCase: false,
        showQuantity: true,
        showUnit: true,
        showRowNo: true,
        fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 },
      },
      invoiceBusinessSnapshot: seller,
      invoiceClientSnapshot: buyer,
      invoiceItems: masters.itemIds.map((itemId, index) => ({
        itemId,
        quantity: String(index + 2),
        taxRate: 19,
        taxType: 'exclusive',
        invoiceItemSnapshot: {
          itemName: index === 0 ? 'Mooring rope 12 mm' : 'Brass cleat',
          unitPriceCents: String(index === 0 ? 2500 : 1250),
          unitName: 'pcs',
        },
      })),
      ...extra,
    });

  /** Shows the host screen of a document and waits for its heading. */
  async function showDocument(id: number, heading: string): Promise<void> {
    // The empty route comes first, so that two calls in a row for the same document still change
    // the route each time. Tests rely on this when they alter a setting and show the same invoice
    // again.
    await session.show('');
    await session.show(`output?id=${id}`);
    await page.getByRole('heading', { name: heading }).waitFor();
    // An enabled export button is the sign that the screen can be used. Checks that count buttons
    // without waiting depend on this wait.
    await page.getByRole('button', { name: 'Export PDF', exact: true }).and(page.locator(':enabled')).waitFor();
  }

  async function download(button: string): Promise<{ download: Download; file: string }> {
    // The wait for the download is set up together with the click; started after it, it could miss
    // a quick download.
    const [started] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button, exact: true }).click()]);
    // The time in front keeps apart downloads that suggest the same name, as the plain PDF and the
    // one with embedded UBL do.
    const file = join(work, `${Date.now()}-${started.suggestedFilename()}`);
    await started.saveAs(file);
    return { download: started, file };
  }

  const einvoiceBytes = (id: number, einvoice: string) =>
    page.evaluate(
      async ([invoiceId, format]) => {
        // Asks the back end directly, past the export buttons, to have something to compare the
        // downloads with. The bytes leave the page as a plain array of numbers, and the callers
        // turn them back with Uint8Array.from.
        const answer = await window.BackendApi!.getEInvoiceXML({ invoiceId, einvoice: format as 'ubl21' });
        return Array.from(answer.data as Uint8Array);
      },
      [id, einvoice] as const,
    );

  // The order matters: the mail server needs the certificate, the back end needs the same
  // certificate as a certificate authority to accept that server, and the database can be reached
  // only once the company file is open.
  beforeAll(async () => {
    work = tempDir('output');
    const certificate = makeTestCertificate(work);
    // The server accepts this one pair of user and password, so a mail that arrives also proves
    // that the saved credentials were used.
    mailbox = await startMailbox('starttls', certificate, (user, password) => user === mailUser && password === mailPassword);
    // Zone and locale differ from the document's own formats: en-IN would put the day first, while
    // the tests expect 03/14/2025. The issue time of 10:00 UTC is 15:30 in Kolkata, so the
    // calendar day is the same in both.
    session = await chromium.openPage({
      bundle: 'pages',
      timezoneId: 'Asia/Kolkata',
      locale: 'en-IN',
      services: { ...defaultBackendServices(), smtp: { tls: { ca: [certificate.cert] } } },
      // The app window needs a Chromium with an app mode; without one the receipt tests that print through it are skipped.
      backend: appWindowChromium ? { window: true, headless: true, chromiumPath: appWindowChromium, printHook } : {},
    });
    page = session.page;
    await session.openCompanyFile();
    // The back end runs in this process, so the tests can read and fill its database directly,
    // beside the API.
    const db = getActiveDatabase()!;
    masters = await makeMasters(db, { business: { name: 'Blue Harbour Traders', countryCode: 'DE' } });
    const bankId = await insertRow(db, 'banks', { ...germanBank, accountNumber: null });
    // The discount sits on this invoice and not in documentOf; the quotation and the documents of
    // later tests come to the undiscounted €104.13.
    invoiceId = await save(documentOf({ invoiceNumber: '0042', bankId, invoiceBankSnapshot: germanBank, discountType: 'percentage', discountPercent: 10 }));
    quoteId = await save(documentOf({ invoiceType: 'quotation', invoicePrefix: 'Q-', invoiceNumber: '0007', status: 'open' }));
    // Blob types of every download, as the page made them.
    await page.addInitScript(() => {
      const types: string[] = [];
      (window as unknown as { downloadTypes: string[] }).downloadTypes = types;
      // The real function is kept before it is replaced: the wrapper only notes the type, and the
      // download still needs a working URL.
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        // createObjectURL also takes a MediaSource, which has no type to note.
        if (object instanceof Blob) types.push(object.type);
        return make(object);
      };
    });
    // An init script runs when a document loads, so the page that is already open gets the wrapper
    // through this reload.
    await page.reload();
  }, 240_000);

  describe('exports', () => {
    it('downloads the PDF under the name of the three settings, a document of its own', async () => {
      await showDocument(invoiceId, 'INV-0042');
      const { download: pdf, file } = await download('Export PDF');
      // The parts are business, kind, number, year and month, joined by "_"; the spaces in the
      // business name become "_" as well, while the number keeps its hyphen.
      expect(pdf.suggestedFilename()).toBe('Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf');
      const text = pdfText(file);
      for (const shown of ['Blue Harbour Traders', 'INV-0042', 'A&B <Ltd>', 'Mooring rope 12 mm', 'DE75512108001245126199']) expect(text).toContain(shown);
      if (process.env.TARVELLO_KEEP_OUTPUT) writeFileSync(join(process.env.TARVELLO_KEEP_OUTPUT, 'exported.pdf'), readFileSync(file));
      // The last entry belongs to the download just made; earlier exports on the same page stay in
      // the list.
      expect(await page.evaluate(() => (window as unknown as { downloadTypes: string[] }).downloadTypes.at(-1))).toBe('application/pdf');
    });

    it('embeds the UBL invoice byte for byte as "ubl-invoice", under the same name, and the XML passes the official validators', async () => {
      await showDocument(invoiceId, 'INV-0042');
      const { download: pdf, file } = await download('Export PDF (UBL embedded)');
      expect(pdf.suggestedFilename()).toBe('Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf');
      // The whole listing is compared, so a second attachment or another name fails the test.
      expect(execFileSync('pdfdetach', ['-list', file], { encoding: 'utf8' })).toBe('1 embedded files\n1: ubl-invoice\n');
      const embeddedFile = join(work, 'embedded.xml');
      execFileSync('pdfdetach', ['-save', '1', '-o', embeddedFile, file]);
      const embedded = readFileSync(embeddedFile);
      const answered = Uint8Array.from(await einvoiceBytes(invoiceId, 'ubl21'));
      // The embedded XML is held against a second request for the same invoice, so this also
      // requires the back end to write the same bytes twice.
      expect(sha256(embedded)).toBe(sha256(answered));
      expect(pdfText(file)).toContain('INV-0042');
      // Without the validators on the machine this step is left out and the test still passes on
      // the byte comparison.
      if (haveValidators) {
        const verdict = await validateUbl(embedded.toString('utf8'));
        expect(verdict.valid, verdict.report).toBe(true);
      }
    }, 60_000);

    it.each([
      ['Export UBL XML', 'ubl21', 'Blue_Harbour_Traders_Invoice_INV-0042_2025_March_ubl21.xml'],
      ['Export XRechnung XML', 'xrechnung', 'Blue_Harbour_Traders_Invoice_INV-0042_2025_March_xrechnung.xml'],
    ])('%s downloads the back end’s XML as application/xml under "%s"', async (button, format, name) => {
      await showDocument(invoiceId, 'INV-0042');
      const { download: xml, file } = await download(button);
      expect(xml.suggestedFilename()).toBe(name);
      expect(await page.evaluate(() => (window as unknown as { downloadTypes: string[] }).downloadTypes.at(-1))).toBe('application/xml');
      expect(sha256(readFileSync(file))).toBe(sha256(Uint8Array.from(await einvoiceBytes(invoiceId, format))));
    });

    it('names the files without business, year and month when the settings say so, and a quotation "Quote"', async () => {
      // Settings belong to the company file and outlast the test, so the finally block restores
      // them even when an expectation fails; the later file names contain all three parts.
      const flags = { shouldIncludeBusinessName: false, shouldIncludeYear: false, shouldIncludeMonth: false };
      expect(await session.api('updateSettings', flags)).toEqual({ success: true });
      try {
        await showDocument(invoiceId, 'INV-0042');
        expect((await download('Export PDF')).download.suggestedFilename()).toBe('Invoice_INV-0042.pdf');
        expect((await download('Export XRechnung XML')).download.suggestedFilename()).toBe('Invoice_INV-0042_xrechnung.xml');
        await showDocument(quoteId, 'Q-0007');
        expect((await download('Export PDF')).download.suggestedFilename()).toBe('Quote_Q-0007.pdf');
      } finally {
        await session.api('updateSettings', { shouldIncludeBusinessName: true, shouldIncludeYear: true, shouldIncludeMonth: true });
      }
    });

    it('shows why the back end refuses an e-invoice, and offers no file', async () => {
      // The document saves without a phone number; the refusal comes when the XML is asked for.
      const id = await save(documentOf({ invoiceNumber: '0043', invoiceBusinessSnapshot: { ...seller, businessPhone: null } }));
      await showDocument(id, 'INV-0043');
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await page.getByRole('button', { name: 'Export XRechnung XML', exact: true }).click();
      await page.getByText('Business phone is required for XRechnung-compliant invoices').waitFor();
      // Checked after the message has appeared, when the request has been answered; before that,
      // zero downloads would prove nothing.
      expect(downloads).toBe(0);
    });

    it('names every missing detail of an e-invoice at once, with where to fill it, and not the USt-IdNr. the document holds', async () => {
      // The VAT code is removed but the same number stands in the tax registration field. That is
      // why three details are reported and the word VAT must not turn up in the message.
      const id = await save(
        documentOf({
          invoiceNumber: '0044',
          invoiceBusinessSnapshot: { ...seller, businessPhone: null, businessEmail: null, businessVatCode: null, businessTaxRegistrationNumber: 'DE123456789' },
          invoiceClientSnapshot: { ...buyer, clientBuyerReference: '' },
        }),
      );
      await showDocument(id, 'INV-0044');
      await page.getByRole('button', { name: 'Export XRechnung XML', exact: true }).click();
      const toast = page.locator('[data-toasts]').getByRole('alert').filter({ hasText: 'Leitweg-ID' });
      await toast.waitFor();
      const text = await toast.innerText();
      // One string holds all three sentences, which pins their order too: buyer reference, e-mail,
      // phone.
      expect(text).toContain(
        "The Leitweg-ID (Buyer Reference) is required for XRechnung-compliant invoices (Customers › the customer's e-invoicing details). " +
          "Business email is required for XRechnung-compliant invoices (Businesses › the business's e-invoicing details). " +
          "Business phone is required for XRechnung-compliant invoices (Businesses › the business's e-invoicing details).",
      );
      expect(text).not.toContain('VAT');
    });
  });

  /** The page printed to PDF as the printer gets it: its text (layout kept) and its page sizes. */
  async function printToPdf(html: string, name: string): Promise<{ lines: string[]; pages: { width: number; height: number }[] }> {
    const printer = await chromium.browser.newPage();
    try {
      await printer.setContent(html);
      const pdf = await printer.pdf({ preferCSSPageSize: true, printBackground: true });
      const file = join(work, `${name}.pdf`);
      writeFileSync(file, pdf);
      // A copy is kept for looking at when the environment variable names a folder; otherwise the
      // file goes with the working folder.
      if (process.env.TARVELLO_KEEP_OUTPUT) writeFileSync(join(process.env.TARVELLO_KEEP_OUTPUT, `${name}.pdf`), pdf);
      // With a page range pdfinfo prints one "Page 1 size: …" line for each page, the form the
      // pattern below reads; without a range it prints a single "Page size" line.
      const info = execFileSync('pdfinfo', ['-f', '1', '-l', '99', file], { encoding: 'utf8' });
      const pages = [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
      // Wide gaps between columns shrink to exactly two spaces, so a test can write "Balance due
      // €93.71" whatever the column width. Blank lines go, which lets `at(-1)` find the last
      // printed line.
      const lines = pdfText(file)
        .split('\n')
        .map((line) => line.trim().replace(/\s{2,}/g, '  '))
        .filter((line) => line !== '');
      return { lines, pages };
    } finally {
      await printer.close();
    }
  }

  // Returns the title as it stands in the HTML, with entities still escaped, or undefined when
  // there is none.
  const titleOf = (html: string) => /<title>(.*?)<\/title>/.exec(html)?.[1];

  describe('the receipt', () => {
    it.skipIf(!appWindowChromium)('prints through the app window’s print frame on an 80 mm page as tall as the receipt', async () => {
      await showDocument(invoiceId, 'INV-0042');
      printed.length = 0;
      await page.getByRole('button', { name: 'Print receipt' }).click();
      // The click returns before the job reaches the hook, so the test polls until the page has
      // been handed over.
      await expect.poll(() => printed.length, { timeout: 15_000 }).toBe(1);
      const html = printed[0];
      expect(titleOf(html)).toBe('Invoice no. INV-0042');
      expect(html).toContain('A&amp;B &lt;Ltd&gt;');
      const { lines, pages } = await printToPdf(html, 'receipt');
      expect(lines).toContain('Invoice no. #INV-0042');
      expect(lines).toContain('Date: 03/14/2025');
      expect(lines).toContain('A&B <Ltd>');
      // 10 % of 87.50 is 8.75.
      expect(lines).toContain('Discount (10%)  -€8.75');
      expect(lines.at(-1)).toBe('Balance due  €93.71');
      expect(pages).toHaveLength(1);
      // 80 mm wide; the height follows the content (far less than the A4 fallback of 297 mm).
      expect(pages[0].width).toBeCloseTo(226.77, 0);
      // In points: 80 mm / 25.4 × 72 = 226.77 for the width. The bounds for the height are about
      // 71 mm and 212 mm, while a page of 297 mm would measure about 842.
      expect(pages[0].height).toBeGreaterThan(200);
      expect(pages[0].height).toBeLessThan(600);
    });

    it.skipIf(!appWindowChromium)('heads a quotation "Quote no." and closes it with the total only', async () => {
      await showDocument(quoteId, 'Q-0007');
      printed.length = 0;
      await page.getByRole('button', { name: 'Print receipt' }).click();
      await expect.poll(() => printed.length, { timeout: 15_000 }).toBe(1);
      expect(titleOf(printed[0])).toBe('Quote no. Q-0007');
      const { lines } = await printToPdf(printed[0], 'quote-receipt');
      expect(lines).toContain('Quote no. #Q-0007');
      // The quotation has no discount, so its total is 87.50 × 1.19 = 104.125, rounded to 104.13.
      expect(lines.at(-1)).toBe('Total  €104.13');
      expect(lines.join('\n')).not.toMatch(/Balance due|Paid/);
    });

    it('is not offered while receipt printing is switched off', async () => {
      expect(await session.api('updateSettings', { receiptPrintingOn: false })).toEqual({ success: true });
      try {
        await showDocument(invoiceId, 'INV-0042');
        // count() answers at once without waiting. It means something because showDocument has
        // already waited for the export button of the same screen.
        expect(await page.getByRole('button', { name: 'Print receipt' }).count()).toBe(0);
      } finally {
        await session.api('updateSettings', { receiptPrintingOn: true });
      }
    });

    it('prints from a window of its own in a browser, with room for the browser’s header and footer, or says the window was blocked', async () => {
      // The second page has no bridge to the back end, so the document and the settings are
      // fetched through the first session and handed over.
      const document = (await session.api('getInvoice', invoiceId)).data;
      const settings = (await session.api('getAllSettings')).data;
      const web = await openPage(chromium.browser, { bundle: 'pages', bridgeScript: '/* no bridge */', timezoneId: 'Asia/Kolkata' });
      try {
        await web.page.evaluate(
          ([doc, stored]) => {
            window.outputDocument = doc;
            window.outputSettings = stored;
            // The test plays the print dialog: it keeps the page the window prints and ends the print.
            const printedPages: string[] = [];
            (window as unknown as { printedPages: string[] }).printedPages = printedPages;
            const open = window.open.bind(window);
            window.open = (...args) => {
              const opened = open(...args);
              if (opened) {
                // Replaces print on the opened window itself. The afterprint event has to be sent
                // by hand, since no real dialog ends, and the window's closing is checked further
                // down.
                opened.print = () => {
                  printedPages.push(opened.document.documentElement.outerHTML);
                  opened.dispatchEvent(new Event('afterprint'));
                };
              }
              return opened;
            };
          },
          [document, settings],
        );
        await web.show('output');
        await web.page.getByRole('heading', { name: 'INV-0042' }).waitFor();
        const [popup] = await Promise.all([web.page.waitForEvent('popup'), web.page.getByRole('button', { name: 'Print receipt' }).click()]);
        const printedPages = () => web.page.evaluate(() => (window as unknown as { printedPages: string[] }).printedPages);
        await expect.poll(async () => (await printedPages()).length).toBe(1);
        // The window closes itself when the print is over.
        await expect.poll(() => popup.isClosed()).toBe(true);
        const [html] = await printedPages();
        // This page cannot be as tall as its content as in the app window: it has the fixed height
        // of 297 mm, and the 15 mm at top and bottom leave the room for the browser's lines.
        expect(html).toContain('@page { size: 80mm 297mm; margin: 15mm 4mm; }');
        const { lines, pages } = await printToPdf(html, 'web-receipt');
        expect(lines).toContain('Invoice no. #INV-0042');
        expect(lines.at(-1)).toBe('Balance due  €93.71');
        expect(pages).toHaveLength(1);
        expect(pages[0].width).toBeCloseTo(226.77, 0);

        await web.page.evaluate(() => {
          // A blocked pop-up makes window.open return null, so this plays the blocker.
          window.open = () => null;
        });
        await web.page.getByRole('button', { name: 'Print receipt' }).click();
        await web.page.getByText('Unable to open print window').waitFor();
      } finally {
        await web.close();
      }
    });
  });

  // maxCount 1 lets a schedule make a single invoice although its start date lies months back. It
  // also means that schedules from an earlier test are used up and add nothing to a later run.
  async function schedule(templateInvoiceId: number, extra: Record<string, unknown> = {}): Promise<number> {
    const answer = await session.api('saveRecurring', {
      templateInvoiceId,
      frequency: 'monthly',
      startDate: '2025-03-14',
      maxCount: 1,
      autoEmail: true,
      ...extra,
    });
    if (!answer?.success) throw new Error(`the schedule was not saved: ${JSON.stringify(answer)}`);
    return answer.data.id;
  }

  // Goes by the schedule that made the invoices, so the templates and other documents do not
  // appear.
  const madeNumbers = async (scheduleId: number) => {
    const rows = await getActiveDatabase()!.all('SELECT "invoicePrefix", "invoiceNumber" FROM invoices WHERE "recurringId" = ? ORDER BY id', [scheduleId]);
    return rows.map((row) => `${row.invoicePrefix}${row.invoiceNumber}`);
  };

  describe('recurring invoices before e-mail is set up', () => {
    it('makes the due invoices and reports each one it could not e-mail, as warnings', async () => {
      // The first template has no customer address and the second has one, so the two fail for
      // different reasons: nowhere to send to, and no mailbox to send from.
      const noAddress = await save(documentOf({ invoiceNumber: '0048', invoiceClientSnapshot: { ...buyer, clientEmail: null } }));
      const withAddress = await save(documentOf({ invoiceNumber: '0049' }));
      const first = await schedule(noAddress);
      const second = await schedule(withAddress);
      await showDocument(invoiceId, 'INV-0042');
      await page.getByRole('button', { name: 'Run recurring invoices' }).click();
      const summary = page.getByLabel('Recurring summary');
      await expect.poll(async () => (await summary.textContent()) ?? '', { timeout: 20_000 }).not.toBe('');
      const problems = [
        'INV-0050: the customer has no email address, so it was not emailed.',
        'INV-0051 was made but not emailed: Email is not set up yet: Settings → Email (your mailbox and its app password).',
      ];
      // A failed e-mail does not undo the invoice: two were made, none was sent. The numbers
      // follow the highest template, 0049, in the order in which the schedules were saved.
      expect(JSON.parse((await summary.textContent())!)).toEqual({ created: 2, emailed: 0, problems });
      for (const problem of problems) await page.getByRole('alert').filter({ hasText: problem }).waitFor();
      expect([await madeNumbers(first), await madeNumbers(second)]).toEqual([['INV-0050'], ['INV-0051']]);
      expect(mailbox.received).toHaveLength(0);
    });
  });

  describe('e-mail', () => {
    beforeAll(async () => {
      // `secure: false` fits the STARTTLS server: the connection begins in plain text and is then
      // upgraded.
      const saved = await session.api('saveEmailSettings', {
        provider: 'custom',
        host: '127.0.0.1',
        port: mailbox.port,
        secure: false,
        username: mailUser,
        fromName: 'Blue Harbour Traders',
        fromEmail: mailUser,
        password: mailPassword,
      });
      if (!saved?.success) throw new Error(`the e-mail settings were not saved: ${JSON.stringify(saved)}`);
    });

    // Names match by substring unless `exact` is set, and "To" is short enough to be part of other
    // labels.
    const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });

    it('drafts the message of an unpaid invoice with what is due and how to pay, and sends it with its PDF', async () => {
      // Empties the mailbox so that the count of one further down concerns this test's mail.
      mailbox.reset();
      await showDocument(invoiceId, 'INV-0042');
      await page.getByRole('button', { name: 'Send by e-mail' }).click();
      const subject = 'Invoice INV-0042 from Blue Harbour Traders \u2014 €93.71 due';
      expect(await field('To').inputValue()).toBe('accounts@ab-ltd.example');
      expect(await field('Subject').inputValue()).toBe(subject);
      // Kept as drafted and compared later with the text that the server received, so the mail has
      // to carry the message unchanged.
      const body = await field('Message').inputValue();
      for (const line of [
        'Dear A&B <Ltd>,',
        'Please find attached our invoice INV-0042 dated 03/14/2025 for €93.71.',
        'Kindly arrange the payment by 04/13/2025.',
        'Payment details:',
        'IBAN: DE75512108001245126199',
      ]) {
        expect(body.split('\n')).toContain(line);
      }
      expect(await page.getByLabel('Attachment').textContent()).toBe('Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect.poll(async () => (await page.getByLabel('Send result').textContent()) ?? '', { timeout: 20_000 }).toMatch(/"success":true/);

      expect(mailbox.received).toHaveLength(1);
      const [mail] = mailbox.received;
      expect(mail.to).toEqual(['accounts@ab-ltd.example']);
      expect(header(mail.raw, 'Subject')).toBe(subject);
      expect(textBodyOf(mail.raw)).toBe(body);
      // Taking the rest into `others` shows that the PDF is the sole attachment.
      const [attachment, ...others] = attachmentsOf(mail.raw);
      expect(others).toEqual([]);
      expect(attachment.fileName).toBe('Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf');
      expect(attachment.contentType).toBe('application/pdf');
      const file = join(work, 'mailed.pdf');
      writeFileSync(file, attachment.content);
      expect(pdfText(file)).toContain('INV-0042');
      const logged = await getActiveDatabase()!.all('SELECT "status", "source", "invoiceId" FROM email_log ORDER BY id');
      expect(logged.at(-1)).toEqual({ status: 'sent', source: 'manual', invoiceId });
    });

    it('asks a paid invoice for nothing, and writes "/" and ":" of its name as "-" in the attachment name', async () => {
      mailbox.reset();
      // The payment of 10413 cents covers the whole €104.13. The bank snapshot is present on
      // purpose: the mail then leaves out the IBAN because the invoice is paid and not because
      // there is no bank to name.
      const id = await save(
        documentOf({
          invoicePrefix: 'INV/',
          invoiceNumber: '0044',
          invoiceSuffix: ':B',
          status: 'paid',
          invoiceBankSnapshot: germanBank,
          invoicePayments: [{ amountCents: '10413', paidAt: '2025-03-20T10:00:00.000Z', paymentMethod: 'bank' }],
        }),
      );
      await showDocument(id, 'INV/0044');
      await page.getByRole('button', { name: 'Send by e-mail' }).click();
      expect(await field('Subject').inputValue()).toBe('Invoice INV/0044:B from Blue Harbour Traders');
      const body = await field('Message').inputValue();
      expect(body).toContain('Please find attached our invoice INV/0044:B dated 03/14/2025 for €104.13.');
      expect(body).not.toMatch(/Kindly arrange|Payment details|IBAN/);
      // The attachment's name changes "/" and ":" to "-", while the subject and the text keep
      // INV/0044:B as it is.
      expect(await page.getByLabel('Attachment').textContent()).toBe('Blue_Harbour_Traders_Invoice_INV-0044-B_2025_March.pdf');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect.poll(async () => (await page.getByLabel('Send result').textContent()) ?? '', { timeout: 20_000 }).toMatch(/"success":true/);
      expect(attachmentsOf(mailbox.received[0].raw).map((a) => a.fileName)).toEqual(['Blue_Harbour_Traders_Invoice_INV-0044-B_2025_March.pdf']);
    });

    it('answers the back end’s refusal of a bad address unchanged', async () => {
      await showDocument(invoiceId, 'INV-0042');
      await page.getByRole('button', { name: 'Send by e-mail' }).click();
      await field('To').fill('not-an-address');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // The result is shown as JSON, so the quotes around the address appear with a backslash
      // before them.
      await expect.poll(async () => (await page.getByLabel('Send result').textContent()) ?? '').toContain('\\"not-an-address\\" is not an email address.');
    });

    it('runs the due invoices once for two calls at the same moment, then a named schedule after that run, and e-mails what they make', async () => {
      mailbox.reset();
      const template = await save(documentOf({ invoiceNumber: '0060', invoiceClientSnapshot: { ...buyer, clientEmail: 'orders@ab-ltd.example' } }));
      const due = await schedule(template);
      // The schedule's own address takes the place of the customer's, and the mail goes to it
      // without the surrounding spaces.
      const paused = await schedule(template, { emailTo: '  stores@ab-ltd.example ' });
      // Switched off, this schedule is passed over by the general run; the invoice it makes comes
      // from the call that names it.
      expect(await session.api('setRecurringActive', paused, false)).toEqual({ success: true });
      await showDocument(invoiceId, 'INV-0042');
      const outcome = await page.evaluate(async (named) => {
        const probe = window.outputProbe!;
        const settings = probe.settings() as never;
        // None of the three calls is awaited before the next, so they overlap. The second has to
        // return the very promise of the first, which the `===` below checks.
        const first = probe.runRecurringOnce(settings);
        const second = probe.runRecurringOnce(settings);
        const forSchedule = probe.runRecurringOnce(settings, named);
        return { shared: first === second, summaries: await Promise.all([first, second, forSchedule]) };
      }, paused);
      expect(outcome.shared).toBe(true);
      // The first two summaries are one and the same run, so three entries stand for two invoices
      // and two mails.
      expect(outcome.summaries).toEqual([
        { created: 1, emailed: 1, problems: [] },
        { created: 1, emailed: 1, problems: [] },
        { created: 1, emailed: 1, problems: [] },
      ]);
      // The numbers show the order: the general run took 0061, and the named one, asked for while
      // it was under way, came after it with 0062.
      expect([await madeNumbers(due), await madeNumbers(paused)]).toEqual([['INV-0061'], ['INV-0062']]);
      expect(mailbox.received.map((mail) => [mail.to, header(mail.raw, 'Subject')])).toEqual([
        [['orders@ab-ltd.example'], 'Invoice INV-0061 from Blue Harbour Traders \u2014 €104.13 due'],
        [['stores@ab-ltd.example'], 'Invoice INV-0062 from Blue Harbour Traders \u2014 €104.13 due'],
      ]);
      const logged = await getActiveDatabase()!.all('SELECT "source" FROM email_log ORDER BY id DESC LIMIT 2');
      expect(logged).toEqual([{ source: 'recurring' }, { source: 'recurring' }]);
    });
  });
});
