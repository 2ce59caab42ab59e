// The live preview and the style editor in headless Chromium against the real
// back end: the pages drawn by pdf.js in its worker under the page's
// security policy, the faces before the first picture, the floating buttons,
// the drawer's tabs and profile saving, and the style changes read back from
// the exported PDF with poppler.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { removeDir, tempDir } from '../../../../test/support/browser.js';
import { makePng } from '../../../../test/support/images.js';
import { chromiumPath, type PageSession, keepScreenshot } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';
import { baseDocument, line } from '../../../../test/support/pdfDocuments.js';
import { renderPdf } from '../../../../test/support/pdfRender.js';
import type { PdfInvoiceForm } from '../pdfModel.js';

/**
 * `-layout` keeps the words of a printed row side by side on one text line, which the column order
 * test needs to compare positions within the table header. The final `-` sends the text to
 * standard output.
 */
const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
/**
 * Without a "Pages:" line the match is null and the result NaN, so a comparison with a real page
 * count fails instead of passing by accident.
 */
const pageCount = (file: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);

// Each test draws and exports real PDFs: more than the usual time on a busy machine.
describe.skipIf(!chromiumPath)('the live preview and the style editor in Chromium', { timeout: 60_000 }, () => {
  // These are filled once in `beforeAll` and shared by the tests below, so a setting changed in
  // one test is still in force in the next unless it is put back.
  let session: PageSession;
  let page: Page;
  let work: string;
  let layout: { id: number; schema: unknown };
  const chromium = testBrowser({
    afterClose: () => {
      // The folder name is still unset if the setup failed before creating it.
      if (work) removeDir(work);
    },
  });

  /** The document in the Classic layout of this company file, with the standard column order. */
  const documentOf = (extra: Partial<PdfInvoiceForm> = {}): PdfInvoiceForm => {
    // The layout, its snapshot and the column order are written after the spread, so values for
    // them in `extra` are replaced. The rest of the look stays as `baseDocument` made it.
    const base = baseDocument(extra);
    return {
      ...base,
      layoutId: layout.id,
      invoiceLayoutSnapshot: { layoutSchema: layout.schema },
      invoiceCustomization: { ...base.invoiceCustomization, fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 } },
    } as PdfInvoiceForm;
  };

  /** Shows the preview screen afresh with the document. */
  async function showPreview(form: PdfInvoiceForm): Promise<void> {
    // The document is placed on `window` between the two screens, so it is already there when the
    // preview opens.
    await session.show('');
    await page.evaluate((doc) => {
      window.previewDocument = doc as never;
    }, form);
    await session.show('preview');
    // The Customize button is drawn whether or not a picture exists yet. Tests that need the pages
    // must wait for them separately.
    await page.getByRole('button', { name: 'Customize' }).waitFor();
  }

  const previewPages = () => page.getByRole('document', { name: 'Invoice preview' }).getByRole('img');

  /** From now on, counts every time the pages are put into the preview. */
  const countRenders = () =>
    page.evaluate(() => {
      // `mountPreviewPages` swaps the pages with one `replaceChildren` call, which is reported as
      // one record however many canvases it holds. A redraw of three pages therefore counts as 1,
      // not 3.
      const box = document.querySelector('[role="document"][aria-label="Invoice preview"]')!;
      const w = window as unknown as { renders: number; counted?: Element };
      w.renders = 0;
      // A box that is already watched just gets its counter reset; a second observer on it would
      // count each swap twice. A newly shown preview has a new box and so gets its own observer.
      if (w.counted === box) return;
      w.counted = box;
      new MutationObserver((records) => (w.renders += records.length)).observe(box, { childList: true });
    });
  const renders = () => page.evaluate(() => (window as unknown as { renders: number }).renders);
  const currentForm = () => page.evaluate(() => window.previewHost!.form) as Promise<PdfInvoiceForm>;
  // `write` is the body of a function that receives the current document as `form` and must return
  // the changed one. It travels as text because a function from the test cannot be passed into the
  // page as an argument.
  const changeForm = (write: string) =>
    page.evaluate((body) => {
      const change = new Function('form', body) as (form: unknown) => unknown;
      window.previewHost!.setForm((now) => change(now) as never);
    }, write);

  async function exportPdf(): Promise<string> {
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss a quick download.
    const [started] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export PDF' }).click()]);
    // The time in front of the name keeps two exports from one test apart, even when the
    // application suggests the same name for both.
    const file = join(work, `${Date.now()}-${started.suggestedFilename()}`);
    await started.saveAs(file);
    // the export's toast sits over the Customize button until it is closed
    const toast = page.locator('[data-toasts]').getByRole('alert').filter({ hasText: 'PDF' });
    await toast.getByRole('button').first().click();
    await toast.waitFor({ state: 'hidden' });
    return file;
  }

  // Without `tab` the drawer is left on whichever tab it opens with.
  async function openDrawer(tab?: string) {
    await page.getByRole('button', { name: 'Customize' }).click();
    const drawer = page.getByRole('dialog', { name: 'Customization' });
    await drawer.waitFor();
    if (tab) await drawer.getByRole('tab', { name: tab }).click();
    return drawer;
  }

  beforeAll(async () => {
    work = tempDir('preview');
    session = await chromium.openPage({ bundle: 'pages' });
    page = session.page;
    await session.openCompanyFile();
    const layouts = (await session.api('getAllLayouts')).data as { id: number; schema: { meta?: { name?: string } } }[];
    // The layout's id is looked up by name in the freshly opened company file instead of being
    // assumed. The `!` hides a missing layout from the type checker, so the check below stops the
    // setup there and not in some later test.
    layout = layouts.find((l) => l.schema?.meta?.name === 'Classic')!;
    expect(layout).toBeDefined();
  }, 240_000);

  // Several tests resize the window; without this reset their size would carry over into the next
  // one.
  beforeEach(() => page.setViewportSize({ width: 1280, height: 768 }));

  it('shows "Preparing the preview" and then every page of a three-page document as an image', async () => {
    // The descriptions run from "Spanner size 6 mm" to "Spanner size 80 mm". The first line gets
    // 990 and 1, the last (i = 74) 1064 and 3.
    const long = documentOf({ invoiceItems: Array.from({ length: 75 }, (_, i) => line(`Spanner size ${i + 6} mm`, 990 + i, 1 + (i % 3))) });
    const file = join(work, 'long.pdf');
    // The same document is also rendered outside the preview and counted by `pdfinfo`, so the
    // three labels expected below do not rest on the preview's own count.
    writeFileSync(file, await renderPdf(long));
    expect(pageCount(file)).toBe(3);

    await showPreview(long);
    await page.getByRole('progressbar', { name: 'Preparing the preview' }).waitFor();
    // `nth` counts from zero, so this is the third page. The canvases are mounted together, so the
    // other two are there as well.
    await previewPages().nth(2).waitFor();
    expect(await previewPages().evaluateAll((canvases) => canvases.map((c) => c.getAttribute('aria-label')))).toEqual([
      'Page 1 of 3',
      'Page 2 of 3',
      'Page 3 of 3',
    ]);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // Drawn at the column's width (900 px at most), not at the page's own size.
    const width = await previewPages()
      .first()
      .evaluate((c) => c.getBoundingClientRect().width);
    expect(width).toBeLessThanOrEqual(900);
    expect(width).toBeGreaterThan(600);
    await keepScreenshot(page, 'style-preview-1280-light');
    expect(session.errors.filter((e) => /Content Security Policy|Refused/i.test(e))).toEqual([]);
  });

  it('shows the failure with "Try again" before the first picture, and keeps the pages after one', async () => {
    // The failure text quotes the id given here, which ties the alert to this document.
    const unreadable = documentOf({ id: 424242, listOnly: true } as Partial<PdfInvoiceForm>);
    await showPreview(unreadable);
    const failure = page.getByRole('alert').filter({ hasText: 'The preview could not be made: The document 424242 could not be read in full' });
    await failure.waitFor();
    await failure.getByRole('button', { name: 'Try again' }).click();
    await failure.waitFor();

    await showPreview(documentOf());
    await previewPages().first().waitFor();
    // Counting starts after the first good picture, so the zero below means that the failing
    // change left the page box untouched.
    await countRenders();
    await changeForm('return { ...form, id: 424242, listOnly: true };');
    // The expected outcome is that nothing visible happens, so there is no event to wait for. The
    // pause gives a redraw or an alert time to appear.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await previewPages().count()).toBe(1);
    expect(await renders()).toBe(0);
  });

  it('ignores a width change of 1 px and draws the kept pages again at the new width after 2 px', async () => {
    await page.setViewportSize({ width: 800, height: 768 });
    await showPreview(documentOf());
    await previewPages().first().waitFor();
    // Lets redraws from the first layout finish before the counter is set to zero.
    await page.waitForTimeout(400);
    await countRenders();
    // Reads the canvas's own pixel width, not its displayed width. The style stretches the canvas
    // to 100% of the column, so the displayed width would shrink without a redraw; this number
    // changes when the page is drawn again.
    const pixelWidth = () =>
      previewPages()
        .first()
        .evaluate((c) => (c as HTMLCanvasElement).width);
    const before = await pixelWidth();
    await page.setViewportSize({ width: 799, height: 768 });
    await page.waitForTimeout(600);
    expect(await renders()).toBe(0);
    // 798 is 1 px from the previous window but 2 px from the 800 at which the pages were drawn.
    // The redraw shows that the difference is taken from the last drawn width, so small steps add
    // up.
    await page.setViewportSize({ width: 798, height: 768 });
    await page.waitForFunction(() => (window as unknown as { renders: number }).renders === 1);
    expect(await pixelWidth()).toBeLessThan(before);
  });

  it('offers Customize, Export PDF and Print receipt on an invoice, and no Print receipt on a quotation', async () => {
    await showPreview(documentOf());
    // Print receipt follows the settings' switch, so it shows once the page holds the settings.
    for (const name of ['Customize', 'Export PDF', 'Print receipt']) await page.getByRole('button', { name }).waitFor({ state: 'visible' });
    // The button depends on the document type as well as on the settings, so a quotation has none
    // even though receipts are switched on.
    await showPreview(documentOf({ invoiceType: 'quotation' }));
    await page.getByRole('button', { name: 'Export PDF' }).waitFor();
    expect(await page.getByRole('button', { name: 'Print receipt' }).count()).toBe(0);
  });

  it('offers no Print receipt while receipt printing is switched off in the settings', async () => {
    // The settings live in the back end shared by the whole suite, hence the `finally` that
    // switches receipts on again even when a check fails.
    expect(await session.api('updateSettings', { receiptPrintingOn: false })).toEqual({ success: true });
    try {
      await showPreview(documentOf());
      await page.getByRole('button', { name: 'Export PDF' }).waitFor();
      // The settings arrive after the first screen update: wait until the page holds them.
      await page.waitForTimeout(500);
      expect(await page.getByRole('button', { name: 'Print receipt' }).count()).toBe(0);
    } finally {
      await session.api('updateSettings', { receiptPrintingOn: true });
    }
  });

  it('renders again when the terms change in the middle of a long text, and once for three colour changes 100 ms apart', async () => {
    // The text is 1380 + 46 + 990 = 2416 characters long, and the edit swaps one digit near
    // position 1390. Length, beginning and end stay the same, so a comparison that looked at those
    // alone would miss the change.
    const terms = `${'Goods remain our property until paid in full. '.repeat(30)}Interest of 8% a year is due on late payment. ${'Disputes are settled in Hamburg. '.repeat(30)}`;
    expect(terms.length).toBeGreaterThan(2000);
    await showPreview(documentOf({ termsConditionNotes: terms }));
    await previewPages().first().waitFor();
    await countRenders();
    await changeForm(`return { ...form, termsConditionNotes: form.termsConditionNotes.replace('8% a year', '9% a year') };`);
    await page.waitForFunction(() => (window as unknown as { renders: number }).renders === 1);

    const drawer = await openDrawer('Branding');
    // The redraw and the opening drawer get time to settle, so that the new count covers the
    // colour changes alone.
    await page.waitForTimeout(800);
    await countRenders();
    await drawer.getByRole('textbox', { name: 'Color' }).waitFor();
    // The page's clock, held still: the 100 ms between the changes are exactly that, however busy the machine.
    await page.clock.install();
    // Jumps a minute ahead and then stops the page's time. From here its timers run only through
    // `runFor`, until `resume`.
    await page.clock.pauseAt(Date.now() + 60_000);
    const type = (value: string) =>
      page.evaluate((typed) => {
        const input = [...document.querySelectorAll('input')].find((i) => i.closest('.MuiFormControl-root')?.textContent?.includes('Color'))!;
        // React keeps its own record of an input's value through a setter placed on the element.
        // Calling the prototype's setter goes round that record, so React sees a difference and
        // handles the event as typing. The event must bubble, because React listens at the root.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, typed);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, value);
    const shownColour = async () => (await currentForm()).invoiceCustomization?.color;
    // With the clock at 0, the changes fall at 0, 100 and 200 ms. Had the first one started a wait
    // of 150 ms that the later ones did not restart, a colour would already have reached the
    // document at 150.
    for (const value of ['#112233', '#224466']) {
      await type(value);
      await page.clock.runFor(100);
    }
    await type('#aa3300');
    // 149 ms after the last change the clock stands at 349 and the document still has its starting
    // colour. One more millisecond completes the 150 ms wait, and the last colour goes in without
    // the two before it.
    await page.clock.runFor(149);
    expect(await shownColour()).toBe('#006400');
    await page.clock.runFor(1);
    // Polled, because the page may take a moment after the timer to put the new document in place.
    await expect.poll(shownColour).toBe('#aa3300');
    // Time must run again before the redraw is awaited, since timers on the way to it would
    // otherwise stand still.
    await page.clock.resume();
    await page.waitForFunction(() => (window as unknown as { renders: number }).renders >= 1);
    // The wait above ends at the first redraw. This pause leaves room for a surplus second one,
    // which the exact count would then reveal.
    await page.waitForTimeout(900);
    expect(await renders()).toBe(1);
    expect((await currentForm()).invoiceCustomization?.color).toBe('#aa3300');
    await keepScreenshot(page, 'style-drawer-branding-1280-light');
  });

  it('names the four tabs, hides "Save as Profile" when profiles are off, and saves a profile under a required name', async () => {
    await showPreview(documentOf());
    let drawer = await openDrawer();
    expect(await drawer.getByRole('tab').allTextContents()).toEqual(['Page Setup', 'Branding', 'Table', 'Typography & Labels']);
    await drawer.getByRole('button', { name: 'Save as Profile' }).click();
    const naming = page.getByRole('dialog', { name: 'Add style profile' });
    const name = naming.getByRole('textbox', { name: 'Name' });
    // Spaces alone count as an empty name: the message appears and Save stays disabled.
    await name.fill('   ');
    await naming.getByText('Field is required').waitFor();
    expect(await naming.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await name.fill('Harbour blue');
    await naming.getByRole('button', { name: 'Save' }).click();
    await naming.waitFor({ state: 'hidden' });
    // The new profile's id reaches the document after the dialog has closed, so the form is read
    // once the id is there.
    await page.waitForFunction(() => Boolean(window.previewHost!.form?.styleProfilesId));
    const profiles = (await session.api('getAllStyleProfiles')).data as Record<string, unknown>[];
    const saved = profiles.find((p) => p.name === 'Harbour blue')!;
    // Only the name was typed; the colour, font, layout and column order come from the document
    // being previewed.
    expect(saved).toMatchObject({ color: '#006400', fontFamily: 'Roboto', layoutId: layout.id, showRowNo: true });
    expect(saved.fieldSortOrders).toEqual({ no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 });
    const form = await currentForm();
    // Saving also links the document to the new profile, by its id and by a snapshot that holds
    // the name.
    expect(form.styleProfilesId).toBe(saved.id);
    expect(form.invoiceStyleProfileSnapshot?.styleProfileName).toBe('Harbour blue');

    await session.api('updateSettings', { styleProfilesON: 0 });
    // The page is loaded again so that it starts with the changed setting.
    await page.reload();
    await showPreview(documentOf());
    drawer = await openDrawer();
    // The tab proves that the drawer's content is on screen; without this wait, a count of zero
    // could just mean that it had not been drawn yet.
    await drawer.getByRole('tab', { name: 'Branding' }).waitFor();
    expect(await drawer.getByRole('button', { name: 'Save as Profile' }).count()).toBe(0);
    await session.api('updateSettings', { styleProfilesON: 1 });
    await page.reload();
  });

  it('puts the custom column "Batch" before "Item" when dragged there, and keeps only the standard columns in the order map', async () => {
    // The standard columns hold places 0 to 5, so 6 puts "Batch" last at the start.
    const batch = (value: string) => ({ customField: { header: 'Batch', value, sortOrder: 6 } });
    // The drawer takes 40% of the window: tall enough here to show the whole column list.
    await page.setViewportSize({ width: 1280, height: 1600 });
    await showPreview(documentOf({ invoiceItems: [line('Torque wrench', 4990, 2, batch('B-17')), line('Socket set', 12900, 1, batch('B-18'))] }));
    const drawer = await openDrawer('Table');
    const handle = (name: string) => drawer.getByRole('button', { name: `Drag item to change position in the list: ${name}` });
    await handle('Batch').scrollIntoViewIfNeeded();
    const from = (await handle('Batch').boundingBox())!;
    const to = (await handle('Item').boundingBox())!;
    // The handle is dragged from its centre to 4 px above the centre of "Item". Spreading the move
    // over 12 steps gives the list a run of pointer movements to follow instead of one jump.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 - 4, { steps: 12 });
    await page.mouse.up();
    // The order goes from no, item, unit, quantity, unitCost, total, Batch to no, Batch, item,
    // unit, quantity, unitCost, total. "Batch" gets place 1 and the columns from "Item" on move up
    // by one.
    await page.waitForFunction(() => window.previewHost!.form?.invoiceItems?.[0]?.customField?.sortOrder === 1);
    await keepScreenshot(page, 'style-drawer-table-1280-light');
    await drawer.getByRole('button', { name: 'Back' }).click();

    const form = await currentForm();
    // `applyStyleRecord` drops keys that match a custom header from this map, so "Batch" is absent
    // and place 1 is left as a gap. The order in which the keys are written does not matter to
    // `toEqual`.
    expect(form.invoiceCustomization?.fieldSortOrders).toEqual({ no: 0, unit: 3, quantity: 4, unitCost: 5, total: 6, item: 2 });
    // Both lines carry the same header, so both receive the new place.
    expect(form.invoiceItems?.map((l) => l.customField?.sortOrder)).toEqual([1, 1]);
    // In the extracted text a column further left starts at a smaller index in the header row, so
    // comparing the two indexes checks the printed order.
    const header = pdfText(await exportPdf())
      .split('\n')
      .find((row) => row.includes('Batch'))!;
    expect(header).toBeDefined();
    expect(header.indexOf('Batch')).toBeLessThan(header.indexOf('Item'));
  });

  it('prints "Customer:" for a typed Bill to label, and "Bill to:" again with no label texts once it is emptied', async () => {
    await showPreview(documentOf());
    const drawer = await openDrawer('Typography & Labels');
    const editLabel = async (text: string) => {
      await drawer.getByRole('button', { name: 'Bill to', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Customize label' });
      await dialog.getByRole('textbox', { name: 'label' }).fill(text);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'hidden' });
    };
    await editLabel('Customer');
    // The export uses the document as it stands at the click, so the typed label must have arrived
    // there first.
    await page.waitForFunction(() => (window.previewHost!.form?.invoiceCustomization as { pdfTexts?: { billTo?: string } })?.pdfTexts?.billTo === 'Customer');
    await keepScreenshot(page, 'style-drawer-labels-1280-light');
    await drawer.getByRole('button', { name: 'Back' }).click();
    // The colon is not part of what was typed; printing adds it.
    expect(pdfText(await exportPdf())).toContain('Customer:');

    const again = await openDrawer('Typography & Labels');
    expect(again).toBeDefined();
    await editLabel('');
    // Writing to JSON and back drops keys whose value is undefined. A `pdfTexts` that is present
    // but undefined therefore counts as removed, which `in` on the live object would not show.
    await page.waitForFunction(() => !('pdfTexts' in JSON.parse(JSON.stringify(window.previewHost!.form?.invoiceCustomization ?? {}))));
    await drawer.getByRole('button', { name: 'Back' }).click();
    const text = pdfText(await exportPdf());
    expect(text).toContain('Bill to:');
    expect(text).not.toContain('Customer:');
  });

  it('offers the party headings, the address and the amount in words in the label editor, and prints what is typed there', async () => {
    await showPreview(documentOf());
    const drawer = await openDrawer('Typography & Labels');
    for (const label of ['Billed by', 'Billed to', 'Address']) await drawer.getByRole('button', { name: label, exact: true }).waitFor();
    await drawer.getByRole('button', { name: 'Amount in words', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Customize label' });
    await dialog.getByRole('textbox', { name: 'label' }).fill('Total in letters');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // As with the Bill to label, the export has to wait until the text is in the document.
    await page.waitForFunction(
      () =>
        (window.previewHost!.form?.invoiceCustomization as { pdfTexts?: { amountInWordsLabel?: string } })?.pdfTexts?.amountInWordsLabel === 'Total in letters',
    );
    await drawer.getByRole('button', { name: 'Back' }).click();
    const text = pdfText(await exportPdf());
    expect(text).toContain('Total in letters');
    // The typed text must take the place of the standard label, not be printed beside it.
    expect(text).not.toContain('Amount in words');
  });

  it('refuses a watermark file of 2 MB and one byte', async () => {
    await showPreview(documentOf());
    const drawer = await openDrawer('Branding');
    // 2 MB is 2,097,152 bytes here, so the picture is 2,097,153 bytes long. The check below
    // confirms the size, because a smaller file would not test the limit.
    const png = makePng(40, 40, 2 * 1024 * 1024 + 1);
    expect(png.length).toBe(2 * 1024 * 1024 + 1);
    await drawer
      .getByRole('group', { name: 'Watermark', exact: true })
      .locator('input[type="file"]')
      .setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: png });
    // The message has to be awaited first: the document has no watermark before the file is
    // handled either, so an early look would prove nothing.
    await page.getByText('File is too large. Maximum allowed size is 2MB.').waitFor();
    expect((await currentForm()).invoiceCustomization?.watermarkFileData).toBeUndefined();
  });

  it.each([
    ['light', 1280],
    ['dark', 800],
  ] as const)('looks right in %s mode at %i px', async (mode, width) => {
    await page.emulateMedia({ colorScheme: mode });
    // The application's own dark setting is stored as well as the emulated colour scheme, and the
    // reload makes the page start with it.
    await page.evaluate((dark) => window.BackendApi!.updateSettings({ isDarkMode: dark } as never), mode === 'dark');
    await page.reload();
    await page.setViewportSize({ width, height: 768 });
    await showPreview(documentOf());
    await previewPages().first().waitFor();
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await keepScreenshot(page, `style-preview-${width}-${mode}`);
    for (const tab of ['Page Setup', 'Branding', 'Table', 'Typography & Labels']) {
      const drawer = await openDrawer(tab);
      await page.waitForTimeout(300);
      // The first word of the tab names the picture: "Typography & Labels" at 800 px in dark mode
      // gives `style-drawer-typography-800-dark`.
      await keepScreenshot(page, `style-drawer-${tab.split(' ')[0].toLowerCase()}-${width}-${mode}`);
      await drawer.getByRole('button', { name: 'Back' }).click();
      // The drawer must be gone before the next round, which clicks the Customize button on the
      // page behind it.
      await drawer.waitFor({ state: 'hidden' });
    }
  });
});
