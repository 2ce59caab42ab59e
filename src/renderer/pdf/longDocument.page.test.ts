// A 200-line invoice in headless Chromium against the real back end: the edit page's
// windowed lines and its totals, and the PDF laid out on the page's layout worker, are
// those of the same document worked out apart from the page (the figures by hand, the
// PDF rendered in this process and read back with poppler).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, keepScreenshot, type PageSession } from '../../../test/support/page.js';
import { testBrowser } from '../../../test/support/testBrowser.js';
import { removeDir, tempDir } from '../../../test/support/browser.js';
import { baseDocument, line } from '../../../test/support/pdfDocuments.js';
import { pdfPageCount, pdfText, renderPdf } from '../../../test/support/pdfRender.js';
import type { InvoiceForm, InvoiceItem } from '../invoicing/documentModel.js';
import type { PdfInvoiceForm } from './pdfModel.js';

const COUNT = 200;
/** Line n (1…200): a price of 9.90 to 99.89 and a quantity of 1 to 7, taxed at 19 % on top. */
const priceOf = (n: number) => 990 + ((n * 7919) % 9000);
const quantityOf = (n: number) => 1 + (n % 7);
const euro = (cents: number) => (Math.round(cents) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The figures by hand: the 5 % discount in whole cents, spread over the lines by their share of the subtotal. */
function expectedFigures() {
  const gross = Array.from({ length: COUNT }, (_, i) => priceOf(i + 1) * quantityOf(i + 1));
  const subtotal = gross.reduce((a, b) => a + b, 0);
  const discount = Math.round(subtotal * 0.05);
  const tax = (subtotal - discount) * 0.19;
  return { gross, subtotal, discount, tax, total: subtotal - discount + tax };
}

describe.skipIf(!chromiumPath)('a 200-line invoice in Chromium', { timeout: 240_000 }, () => {
  const chromium = testBrowser();
  let session: PageSession;
  let page: Page;
  let work = '';
  let businessId = 0;
  const figures = expectedFigures();

  beforeAll(async () => {
    work = tempDir('long-document');
    session = await chromium.openPage({ bundle: 'pages', clock: new Date('2026-03-14T09:00:00.000Z') });
    page = session.page;
    page.setDefaultTimeout(60_000);
    await page.setViewportSize({ width: 1280, height: 768 });
    await session.openCompanyFile();
    const business = await session.api('addBusiness', {
      name: 'Lindenhof GmbH',
      shortName: 'LH',
      countryCode: 'DE',
      currencyCode: 'EUR',
      setupCompleted: true,
    });
    if (!business.success) throw new Error(JSON.stringify(business));
    businessId = business.data.id;
  }, 240_000);

  afterAll(() => {
    if (work) removeDir(work);
  });

  it('shows every line, each with its own figures, and the totals of all 200, drawing only the rows on screen', async () => {
    await session.show('start');
    await session.show(`editor-page?business=${businessId}&type=invoice`);
    await page.getByRole('button', { name: 'Add Item' }).waitFor();
    await expect.poll(() => page.evaluate(() => window.editorPage?.form?.businessId ?? null)).toBe(businessId);
    const lines: InvoiceItem[] = Array.from({ length: COUNT }, (_, i) => ({
      id: i + 1,
      itemId: i + 1,
      quantity: String(quantityOf(i + 1)),
      taxRate: 19,
      taxType: 'exclusive',
      invoiceItemSnapshot: { itemName: `Spanner ${i + 1}`, unitPriceCents: String(priceOf(i + 1)), classificationType: 'goods' },
    }));
    await page.evaluate(
      (l) => window.editorPage.setForm({ ...window.editorPage.form, invoiceItems: l as never, discountType: 'percentage', discountPercent: 5 } as InvoiceForm),
      lines as never,
    );
    const totals = page.getByRole('region', { name: 'Total' });
    await totals.waitFor();
    const shown = await totals.evaluate((section) =>
      Object.fromEntries([...section.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent ?? ''])),
    );
    expect(shown.Subtotal).toContain(euro(figures.subtotal));
    expect(Object.entries(shown).find(([caption]) => caption?.startsWith('Discount'))?.[1]).toContain(euro(figures.discount));
    expect(shown.Total).toContain(euro(figures.total));
    expect(Object.values(shown).some((text) => text.includes(euro(figures.tax)))).toBe(true);

    const list = page.getByRole('list', { name: 'Items' });
    const rows = list.getByRole('listitem');
    // Only the rows near the screen are in the page; the list still tells its length.
    expect(await rows.count()).toBeLessThan(60);
    expect(await list.locator('[aria-setsize]').first().getAttribute('aria-setsize')).toBe(String(COUNT));
    // The last line, reached by scrolling: its amount, its share of the discount and its tax.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = page.getByRole('button', { name: `Edit: Spanner ${COUNT}`, exact: true });
    await last.waitFor();
    const lastText = (await last.textContent()) ?? '';
    expect(lastText).toContain(euro(figures.gross[COUNT - 1]));
    const cents = (pattern: RegExp) => Math.round(Number(pattern.exec(lastText)?.[1].replace(/,/g, '')) * 100);
    const share = cents(/Discount: €([\d,.]+)/);
    // Its share of the discount is its part of the subtotal, to the cent; its tax is 19 % of what is left.
    expect(Math.abs(share - (figures.gross[COUNT - 1] * figures.discount) / figures.subtotal)).toBeLessThan(1);
    expect(cents(/Tax \(19%\): €([\d,.]+)/)).toBe(Math.round((figures.gross[COUNT - 1] - share) * 0.19));
    // A line edited at the end changes the totals by its own amount and no more.
    await last.click();
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    await dialog.getByRole('textbox', { name: 'Quantity' }).fill(String(quantityOf(COUNT) + 1));
    await dialog.getByRole('button', { name: 'Save' }).click();
    const subtotal = () =>
      totals.evaluate((section) => [...section.querySelectorAll('dt')].find((dt) => dt.textContent === 'Subtotal')?.nextElementSibling?.textContent);
    await expect.poll(subtotal).toContain(euro(figures.subtotal + priceOf(COUNT)));
  });

  it('exports from the preview the same PDF text as the document rendered here, on every page', async () => {
    const layouts = (await session.api('getAllLayouts')).data as { id: number; schema: { meta?: { name?: string } } }[];
    const classic = layouts.find((l) => l.schema?.meta?.name === 'Classic')!;
    const document: PdfInvoiceForm = baseDocument({
      layoutId: classic.id,
      invoiceLayoutSnapshot: { layoutSchema: classic.schema } as never,
      discountType: 'percentage',
      discountPercent: 5,
      invoiceItems: Array.from({ length: COUNT }, (_, i) => line(`Spanner ${i + 1}`, priceOf(i + 1), quantityOf(i + 1), { taxRate: 19, taxType: 'exclusive' })),
    });
    const here = await renderPdf(document);
    await session.show('');
    await page.evaluate((d) => {
      window.previewDocument = d as never;
    }, document as never);
    await session.show('preview');
    const pages = page.getByRole('document', { name: 'Invoice preview' }).getByRole('img');
    const count = pdfPageCount(here);
    expect(count).toBeGreaterThan(4);
    // The opening pages show first, while the rest is laid out; then every page, counted in full.
    const layingOut = page.getByRole('status').filter({ hasText: 'Laying out the remaining pages…' });
    await layingOut.waitFor();
    await keepScreenshot(page, 'preview-first-look');
    expect(await pages.first().getAttribute('aria-label')).toBe('Page 1');
    await layingOut.waitFor({ state: 'hidden' });
    await pages.nth(count - 1).waitFor();
    expect(await pages.first().getAttribute('aria-label')).toBe(`Page 1 of ${count}`);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export PDF' }).click()]);
    const file = join(work, 'exported.pdf');
    await download.saveAs(file);
    // The export's toast would otherwise cover the buttons beneath it.
    const toast = page.locator('[data-toasts]').getByRole('alert').filter({ hasText: 'PDF' });
    await toast.getByRole('button').first().click();
    await toast.waitFor({ state: 'hidden' });
    const exported = readFileSync(file);
    writeFileSync(join(work, 'here.pdf'), here);
    expect(pdfPageCount(exported)).toBe(count);
    expect(pdfText(exported)).toBe(pdfText(here));
    const text = pdfText(exported);
    for (const figure of [figures.subtotal, figures.discount, figures.tax, figures.total]) expect(text).toContain(euro(figure));
    expect(text).toContain(`Spanner ${COUNT}`);
    expect(session.errors).toEqual([]);
  });

  it('lays out the changed document when it changes while its first layout still runs, and exports the change', async () => {
    const layouts = (await session.api('getAllLayouts')).data as { id: number; schema: { meta?: { name?: string } } }[];
    const classic = layouts.find((l) => l.schema?.meta?.name === 'Classic')!;
    const document: PdfInvoiceForm = baseDocument({
      layoutId: classic.id,
      invoiceLayoutSnapshot: { layoutSchema: classic.schema } as never,
      invoiceItems: Array.from({ length: COUNT }, (_, i) => line(`Spanner ${i + 1}`, priceOf(i + 1), quantityOf(i + 1))),
    });
    await session.show('');
    await page.evaluate((d) => {
      window.previewDocument = d as never;
    }, document as never);
    await session.show('preview');
    // The first look is shown and the whole document is being laid out: the number changes now.
    await page.getByRole('status').filter({ hasText: 'Laying out the remaining pages…' }).waitFor();
    await page.evaluate(() => window.previewHost!.setForm((now) => ({ ...now, invoiceNumber: '8120' })));
    const pages = page.getByRole('document', { name: 'Invoice preview' }).getByRole('img');
    const count = pdfPageCount(await renderPdf({ ...document, invoiceNumber: '8120' }));
    await pages.nth(count - 1).waitFor();
    expect(await pages.first().getAttribute('aria-label')).toBe(`Page 1 of ${count}`);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export PDF' }).click()]);
    const file = join(work, 'changed.pdf');
    await download.saveAs(file);
    const text = pdfText(readFileSync(file));
    expect(text).toContain('INV-8120');
    expect(text).not.toContain('INV-7 ');
    expect(session.errors).toEqual([]);
  });
});
