// Completing a document taken from the document list before it is printed or
// edited: a listed document lacks its images, its bank, its look and its
// layout; the full record fills them in without overwriting anything the
// given document holds, so an image the user replaced in the editor stays.
import type { BackendApi } from '../../bridge/backendApi.js';
import type { PdfInvoiceForm } from './pdfModel.js';

/** The back-end operation that answers a whole saved document. */
export type FullInvoiceSource = Pick<BackendApi, 'getInvoice'>;

type Holder = 'document' | 'invoiceBusinessSnapshot' | 'invoiceBankSnapshot' | 'invoiceCustomization';

const ImageFields: readonly { holder: Holder; reference: string; data: string }[] = [
  { holder: 'document', reference: 'signatureImage', data: 'signatureData' },
  { holder: 'invoiceBusinessSnapshot', reference: 'businessLogoImage', data: 'businessLogo' },
  { holder: 'invoiceBankSnapshot', reference: 'qrCodeImage', data: 'qrCode' },
  { holder: 'invoiceCustomization', reference: 'watermarkImage', data: 'watermarkFileData' },
  { holder: 'invoiceCustomization', reference: 'paidWatermarkImage', data: 'paidWatermarkFileData' },
];

const isEmpty = (value: unknown) =>
  value === null || value === undefined || value === '' || ((value instanceof Uint8Array || Array.isArray(value)) && value.length === 0);

function holderOf(form: PdfInvoiceForm, holder: Holder): Record<string, unknown> | undefined {
  if (holder === 'document') return form as Record<string, unknown>;
  const record = form[holder];
  return record && typeof record === 'object' ? (record as Record<string, unknown>) : undefined;
}

/** Whether a saved document lacks list-only parts or image bytes that the full record holds. */
export function needsFullInvoice(form: PdfInvoiceForm | null | undefined): boolean {
  if (!form || form.id === null || form.id === undefined) return false;
  if (form.listOnly) return true;
  for (const field of ImageFields) {
    const record = holderOf(form, field.holder);
    if (record && !isEmpty(record[field.reference]) && isEmpty(record[field.data])) return true;
  }
  return (form.invoiceAttachments ?? []).some((a) => a.id !== null && a.id !== undefined && isEmpty(a.data));
}

/**
 * The document completed from `getInvoice`. A document that needs nothing is
 * answered as it is. A full record that cannot be read fails with the back
 * end's message: printing or mailing the document without its layout, bank
 * and images would pass off an incomplete page as the document. The document
 * comes back as the caller holds it (the editor's form or the printed view):
 * what it takes from the full record is the stored document's own.
 */
export async function loadFullInvoice<F extends PdfInvoiceForm>(form: F, source: FullInvoiceSource): Promise<F> {
  if (!needsFullInvoice(form)) return form;
  const answer = await source.getInvoice(Number(form.id));
  const full = answer.data;
  if (!answer.success || !full || typeof full !== 'object') {
    const reason = answer.message || answer.key || 'no document came back';
    throw new Error(`The document ${Number(form.id)} could not be read in full: ${reason}`);
  }
  const listed = Boolean(form.listOnly);
  // A listed row holds no edits of the user's, and the list may be older than
  // the store (another window, the recurring runner): the stored record stands
  // over it, so a document opened from a stale list keeps its signature and
  // attachments when it is saved again. The row's own list figures stay.
  if (listed) {
    const stored = { ...form, ...full };
    delete stored.listOnly;
    return stored;
  }
  const fullAttachments = full.invoiceAttachments ?? [];
  const out = Object.assign(
    { ...form },
    {
      invoiceLayoutSnapshot: form.invoiceLayoutSnapshot ?? full.invoiceLayoutSnapshot,
      invoiceStyleProfileSnapshot: form.invoiceStyleProfileSnapshot ?? full.invoiceStyleProfileSnapshot,
    },
  );
  if (out.invoiceBankSnapshot) out.invoiceBankSnapshot = { ...out.invoiceBankSnapshot };
  if (out.invoiceCustomization) out.invoiceCustomization = { ...out.invoiceCustomization };
  if (form.invoiceBusinessSnapshot) out.invoiceBusinessSnapshot = { ...form.invoiceBusinessSnapshot };
  else delete out.invoiceBusinessSnapshot;

  for (const field of ImageFields) {
    const mine = holderOf(out, field.holder);
    const theirs = holderOf(full, field.holder);
    if (!mine || !isEmpty(mine[field.data])) continue;
    const reference = mine[field.reference];
    if (!isEmpty(reference) && theirs && reference === theirs[field.reference] && !isEmpty(theirs[field.data])) {
      mine[field.data] = theirs[field.data];
    }
  }

  const attachments = (form.invoiceAttachments ?? []).map((attachment) => {
    if (!isEmpty(attachment.data) || attachment.id === null || attachment.id === undefined) return attachment;
    const stored = fullAttachments.find((candidate) => candidate.id === attachment.id);
    return { ...attachment, data: stored?.data ?? undefined };
  });
  return Object.assign(out, { invoiceAttachments: attachments });
}
