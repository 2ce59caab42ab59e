// Layout features as printed: watermark and paid stamp, version 2 regions and
// section nodes, and the labels hook of the screens.
import QRCode from 'qrcode';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { baseDocument, styled } from '../../../test/support/pdfDocuments.js';
import { pdfImageCount, pdfText, renderPdf } from '../../../test/support/pdfRender.js';
import { usePdfLabels } from './usePdfLabels.js';
import type { LayoutSchema, PdfInvoiceForm } from './pdfModel.js';

/**
 * Renders small invoices to real PDFs and reads back their text or their number of images, so the
 * checks concern what a layout prints and not how it is built. withImages adds two QR codes as
 * watermark and paid stamp to a form; v2 puts a region layout on the base document. Both results
 * go through renderPdf. The last block needs no PDF: it renders the labels hook to static markup.
 */
const withImages = async (form: PdfInvoiceForm) =>
  styled(form, {
    watermarkFileData: await QRCode.toBuffer('watermark', { width: 120 }),
    watermarkFileType: 'image/png',
    paidWatermarkFileData: await QRCode.toBuffer('paid', { width: 120 }),
    paidWatermarkFileType: 'image/png',
  });

describe('watermark and paid stamp', () => {
  test.each([
    ['paid: watermark and stamp', 'paid', 2],
    ['unpaid: the watermark alone', 'unpaid', 1],
  ] as const)('%s', async (_name, status, images) => {
    // Both rows carry both image files, so the status alone makes the difference between two
    // images and one.
    expect(pdfImageCount(await renderPdf(await withImages(baseDocument({ status }))))).toBe(images);
  });

  test('without images the watermark section prints nothing', async () => {
    expect(pdfImageCount(await renderPdf(baseDocument({ status: 'paid' })))).toBe(0);
  });
});

describe('version 2 layouts', () => {
  // The snapshot is set after the spread, so it replaces whatever layout the base document brings;
  // the tests differ in their regions alone.
  const v2 = (regions: LayoutSchema['regions'], orientation?: string): PdfInvoiceForm => ({
    ...baseDocument(),
    invoiceLayoutSnapshot: { layoutSchema: { schemaVersion: 2, meta: { name: 'Custom' }, orientation, regions } },
  });

  test('section nodes: visible false prints nothing, "auto" prints; region blocks print as header blocks', async () => {
    const text = pdfText(
      await renderPdf(
        v2([
          { id: 'head', width: '100%', blocks: [{ type: 'row', children: [{ type: 'businessInfo' }, { type: 'invoiceMeta', showTitle: true }] }] },
          {
            id: 'body',
            width: '100%',
            direction: 'column',
            children: [
              { type: 'section', section: { type: 'itemsTable', visible: 'auto' } },
              { type: 'section', section: { type: 'notes', visible: false } },
              { type: 'section', section: { type: 'financialTotals', align: 'start' } },
              { type: 'row', gap: 10 },
            ],
          },
        ]),
      ),
    );
    expect(text).toContain('Nordlicht Werkzeuge GmbH');
    expect(text).toContain('Torque wrench');
    expect(text).toContain('Balance due');
    expect(text).not.toContain('Customer note');
  });

  test('a notes section node prints the notes with their labels', async () => {
    // Here the region lists bare sections under `sections`, without the `type: 'section'` wrapper
    // that nodes under `children` carry.
    const form = { ...v2([{ id: 'n', width: '100%', sections: [{ type: 'notes' }, { type: 'signature' }] }]), customerNotes: 'Leave at the gate.' };
    const text = pdfText(await renderPdf(form));
    expect(text).toContain('Customer note');
    expect(text).toContain('Leave at the gate.');
    expect(text).toContain('Authorised Signatory');
  });
});

describe('the labels hook', () => {
  test('labels in the document language, upper-cased when asked', () => {
    // A hook can run only inside a component, so this one prints two of its labels where the
    // markup shows them.
    const Probe = ({ language, upper }: { language: string; upper: boolean }) => {
      const labels = usePdfLabels({ language, labelUpperCase: upper });
      return createElement('span', null, `${labels.qtyLabel}|${labels.totalLabel}`);
    };
    expect(renderToStaticMarkup(createElement(Probe, { language: 'en', upper: true }))).toBe('<span>QTY|TOTAL</span>');
    // The match is case-sensitive: an upper-cased "TOTAL" would fail here.
    expect(renderToStaticMarkup(createElement(Probe, { language: 'fr', upper: false }))).toContain('Total');
  });
});
