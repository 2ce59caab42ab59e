// Laying a prepared document out as PDF bytes: the document element built from the
// completed document and its images (already turned into data URLs), rendered by the
// PDF renderer, and the text layer of right-to-left writing mended. This is the long
// part of every printed form; in the page it runs on the layout worker, under Node
// (scripts, tests) in the calling thread. Nothing here reads the back end.
import { pdf } from '@react-pdf/renderer';
import { InvoicePdfDocument, type AttachmentUrl } from './InvoicePdfDocument.js';
import { needsArabicFont } from './arabicLabels.js';
import type { PdfLabels } from './pdfLabels.js';
import { arePdfFontsRegistered, printedTextOf } from './pdfFonts.js';
import type { PdfInvoiceForm, PdfSettings } from './pdfModel.js';
import { hasRightToLeftLetter, mendRightToLeftTextLayer } from './rightToLeftText.js';

/** Everything a layout needs, as plain data (it crosses to the layout worker). */
export interface PdfLayoutJob {
  invoiceForm: PdfInvoiceForm;
  storeSettings: PdfSettings | null | undefined;
  pdfTexts: PdfLabels;
  layoutRequired: string;
  logoUrl?: string;
  signatureUrl?: string;
  qrCodeUrl?: string;
  watermarkUrl?: string;
  watermarkPaidUrl?: string;
  zatcaQrUrl?: string;
  attachmentUrls: AttachmentUrl[];
  /** A first look at the opening pages only (see `InvoicePdfDocument`). */
  provisional?: boolean;
}

/** The PDF bytes of a prepared document; the fonts must be registered in this thread. */
export async function layoutInvoicePdf(job: PdfLayoutJob): Promise<Uint8Array> {
  if (!arePdfFontsRegistered()) throw new Error('The document fonts are not registered yet.');
  const { invoiceForm, pdfTexts } = job;
  const element = (
    <InvoicePdfDocument
      invoiceForm={invoiceForm}
      storeSettings={job.storeSettings}
      pdfTexts={pdfTexts}
      layoutRequired={job.layoutRequired}
      logoUrl={job.logoUrl}
      signatureUrl={job.signatureUrl}
      qrCodeUrl={job.qrCodeUrl}
      watermarkUrl={job.watermarkUrl}
      watermarkPaidUrl={job.watermarkPaidUrl}
      zatcaQrUrl={job.zatcaQrUrl}
      attachmentUrls={job.attachmentUrls}
      provisional={job.provisional}
    />
  );
  const bytes = new Uint8Array(await (await pdf(element).toBlob()).arrayBuffer());
  if (!needsArabicFont(invoiceForm) && !hasRightToLeftLetter(printedTextOf(invoiceForm, pdfTexts))) return bytes;
  return mendRightToLeftTextLayer(bytes);
}
