// A page that renders a document handed to it, for the test that the
// document renderer and its fonts work in the built page as under Node.
import { registerPdfFontsForPage } from '../pdfFonts.page.js';
import { buildPdfLabels } from '../pdfLabels.js';
import { renderInvoicePdf } from '../renderInvoicePdf.js';
import type { PdfInvoiceForm } from '../pdfModel.js';

registerPdfFontsForPage();

async function renderToBase64(form: PdfInvoiceForm): Promise<string> {
  const blob = await renderInvoicePdf(
    form,
    { amountFormat: 'en-US', dateFormat: 'MM/dd/yyyy' },
    buildPdfLabels(),
    'Please select a layout in the Page Setup tab',
  );
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

Object.assign(window, { renderDocument: renderToBase64 });
document.title = 'ready';
