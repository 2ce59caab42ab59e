// The one entry point of every printed form of a document (download, preview,
// e-mail): complete the document, turn its stored images into data URLs,
// prepare the ZATCA QR, and have the document laid out as an in-memory PDF (in the
// page on the layout worker, so the window keeps drawing meanwhile).
import type { BackendApi } from '../../bridge/backendApi.js';
import { getApi } from '../foundation/api/backend.js';
import { toDataUrl, type BytesLike } from '../foundation/api/binary.js';
import type { AttachmentUrl } from './InvoicePdfDocument.js';
import { loadFullInvoice } from './loadFullInvoice.js';
import type { PdfLabels } from './pdfLabels.js';
import { arePdfFontsRegistered } from './pdfFonts.js';
import type { PdfLayoutJob } from './pdfLayout.js';
import { layoutOnWorker, layoutRunsOnWorker } from './pdfLayoutClient.js';
import type { ImageBytes, PdfInvoiceForm, PdfSettings } from './pdfModel.js';
import { pdfDisplayTotals } from './totalsText.js';
import { hasZatcaQr, zatcaQrImage } from './zatcaQr.js';

/** The back-end operations a render may call: completing a listed document and the saved ZATCA QR. */
export type PdfBackend = Pick<BackendApi, 'getInvoice' | 'getZatcaQr'>;

let pageFonts: Promise<void> | null = null;

/**
 * In the page the fonts are registered on the first render, from the face
 * files the build put into its assets; under Node the caller registers them
 * from the packages (registerPdfFontsForNode) before rendering.
 */
function ensurePageFonts(): Promise<void> {
  if (arePdfFontsRegistered() || typeof document === 'undefined') return Promise.resolve();
  pageFonts ??= import('./pdfFonts.page.js')
    .then(({ registerPdfFontsForPage }) => registerPdfFontsForPage())
    .catch((err: unknown) => {
      pageFonts = null;
      throw err;
    });
  return pageFonts;
}

const ImageTypes = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/svg+xml']);

/** Attachments that print as a page: images, or attachments that say nothing of their type. */
function printsAsPage(fileType: unknown): boolean {
  const type = String(fileType ?? '')
    .trim()
    .toLowerCase();
  return type === '' || ImageTypes.has(type);
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === '' || (value instanceof Uint8Array && value.length === 0);

/** A stored image as a data URL: bytes, a base64 text, or a data URL as it is. */
export async function imageDataUrl(bytes: ImageBytes | null | undefined, mimeType?: string | null): Promise<string | undefined> {
  if (isEmpty(bytes)) return undefined;
  if (typeof bytes === 'string') return bytes.startsWith('data:') ? bytes : `data:${mimeType || 'image/png'};base64,${bytes.replace(/\s+/g, '')}`;
  return toDataUrl(bytes as BytesLike | Blob, mimeType);
}

/** The QR text of the document's accepted submission; a failing back end fails the render. */
async function savedZatcaQr(form: PdfInvoiceForm, backend: PdfBackend | undefined): Promise<string | undefined> {
  if (form.id === null || form.id === undefined) return undefined;
  if (!backend) throw new Error('The saved ZATCA QR of this document cannot be read: no back end is connected.');
  const answer = await backend.getZatcaQr(Number(form.id));
  if (!answer.success) {
    throw new Error(`The ZATCA QR of document ${Number(form.id)} could not be read: ${answer.message || answer.key || 'the back end refused'}`);
  }
  return typeof answer.data === 'string' && answer.data !== '' ? answer.data : undefined;
}

export interface RenderOptions {
  /** Given up: a layout not yet started is skipped, and the render fails with the signal's reason. */
  signal?: AbortSignal;
  /**
   * A quick first look at a long document: only its first lines are laid out and the page
   * counter does not know the page count yet. Never exported, e-mailed or kept.
   */
  provisionalLines?: number;
}

/**
 * The document as a PDF file. `pdfTexts` is the complete label set with the
 * document's overrides laid over it; `layoutRequired` the text of the page
 * printed for a document without a layout. Fails with the reason when the
 * document cannot be completed, an image cannot be read, or rendering fails.
 * In the page the layout itself runs on the layout worker.
 */
export async function renderInvoicePdf(
  invoiceForm: PdfInvoiceForm,
  storeSettings: PdfSettings | null | undefined,
  pdfTexts: PdfLabels,
  layoutRequired: string,
  backend: PdfBackend | undefined = getApi(),
  options: RenderOptions = {},
): Promise<Blob> {
  const job = await preparePdfLayout(invoiceForm, storeSettings, pdfTexts, layoutRequired, backend);
  const { provisionalLines } = options;
  if (provisionalLines !== undefined) {
    job.invoiceForm = { ...job.invoiceForm, invoiceItems: (job.invoiceForm.invoiceItems ?? []).slice(0, provisionalLines) };
    job.attachmentUrls = [];
    job.provisional = true;
  }
  const bytes = await layoutOnWorker(job, { signal: options.signal });
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

/** The document completed from the back end and its images as data URLs: what the layout needs. */
async function preparePdfLayout(
  invoiceForm: PdfInvoiceForm,
  storeSettings: PdfSettings | null | undefined,
  pdfTexts: PdfLabels,
  layoutRequired: string,
  backend: PdfBackend | undefined,
): Promise<PdfLayoutJob> {
  // The layout worker registers the fonts itself; in the calling thread they are registered here.
  if (!layoutRunsOnWorker()) {
    await ensurePageFonts();
    if (!arePdfFontsRegistered()) throw new Error('The document fonts are not registered yet.');
  }
  let form = invoiceForm;
  if (form.id !== null && form.id !== undefined) {
    form = await loadFullInvoice(form, {
      getInvoice: (id) => {
        if (!backend) throw new Error('This listed document cannot be completed: no back end is connected.');
        return backend.getInvoice(id);
      },
    });
  }

  const business = form.invoiceBusinessSnapshot;
  const style = form.invoiceCustomization;
  const logoUrl = await imageDataUrl(business?.businessLogo, business?.businessFileType);
  const attachmentUrls: AttachmentUrl[] = [];
  for (const attachment of form.invoiceAttachments ?? []) {
    if (!printsAsPage(attachment.fileType)) continue;
    attachmentUrls.push({ id: attachment.id, url: await imageDataUrl(attachment.data, attachment.fileType) });
  }
  const watermarkUrl = await imageDataUrl(style?.watermarkFileData, style?.watermarkFileType);
  const watermarkPaidUrl = await imageDataUrl(style?.paidWatermarkFileData, style?.paidWatermarkFileType);
  const signatureUrl = await imageDataUrl(form.signatureData, form.signatureType);
  const qrCodeUrl = await imageDataUrl(form.invoiceBankSnapshot?.qrCode, form.invoiceBankSnapshot?.qrCodeFileType);

  let zatcaQrUrl: string | undefined;
  if (hasZatcaQr(form)) {
    const saved = await savedZatcaQr(form, backend);
    try {
      zatcaQrUrl = await zatcaQrImage(form, pdfDisplayTotals(form, storeSettings), saved);
    } catch (err) {
      // The QR never stops the document; the reason is left in the console for support.
      console.warn(`The ZATCA QR was left out: ${(err as Error).message}`);
    }
  }
  return {
    invoiceForm: form,
    storeSettings,
    pdfTexts,
    layoutRequired,
    logoUrl,
    signatureUrl,
    qrCodeUrl,
    watermarkUrl,
    watermarkPaidUrl,
    zatcaQrUrl,
    attachmentUrls,
  };
}
