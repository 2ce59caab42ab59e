// What the footer's switches and sections write into a document: the status a
// switch gives back when it is unticked, a signature record, attachments
// added and removed.
import { sumPaymentCents } from '../../../../shared/invoiceTotals.js';
import type { Attachment, InvoiceForm, InvoiceStatus } from '../../documentModel.js';
import { isPaidInFull, roundMinorUnits } from '../../settlement.js';
import { documentGrandTotal } from '../payments/paymentRules.js';

/** The signature as the tile, the drawer and the editor pass it; all four empty removes it. */
export interface SignatureRecord {
  data?: Uint8Array;
  name?: string;
  type?: string;
  size?: number;
}

/**
 * The status of a document whose "closed" or "paid" switch is unticked: a
 * quotation is open again; an invoice is unpaid, partially paid or paid by
 * what its payments settle of its total (compared in whole minor units, as
 * the totals show them). Unlike the status the payments give, an invoice with
 * nothing paid is unpaid even when its total is 0: unticking "paid" must not
 * leave it paid.
 */
export function statusWithoutSwitch(form: InvoiceForm, type: 'invoice' | 'quotation'): InvoiceStatus {
  if (type === 'quotation') return 'open';
  const paid = sumPaymentCents(form.invoicePayments ?? []);
  if (!(roundMinorUnits(paid) > 0)) return 'unpaid';
  return isPaidInFull(paid, documentGrandTotal(form)) ? 'paid' : 'partially';
}

export function withSignature(form: InvoiceForm, signature: SignatureRecord): InvoiceForm {
  return { ...form, signatureData: signature.data, signatureName: signature.name, signatureType: signature.type, signatureSize: signature.size };
}

export function signatureOf(form: InvoiceForm): SignatureRecord {
  return {
    data: form.signatureData ?? undefined,
    name: form.signatureName ?? undefined,
    type: form.signatureType ?? undefined,
    size: form.signatureSize ?? undefined,
  };
}

export interface NewAttachment {
  data: Uint8Array;
  fileName?: string;
  fileType: string;
  fileSize: number;
}

/** A new attachment appended under a provisional id (the time in milliseconds, moved on past any id in use). */
export function withAttachment(form: InvoiceForm, attachment: NewAttachment, now: number = Date.now()): InvoiceForm {
  const list = form.invoiceAttachments ?? [];
  let id = now;
  while (list.some((a) => a.id === id)) id += 1;
  const added: Attachment = { id, fileName: attachment.fileName, fileType: attachment.fileType, fileSize: attachment.fileSize, data: attachment.data };
  return { ...form, invoiceAttachments: [...list, added] };
}

export function withoutAttachment(form: InvoiceForm, id: number | undefined): InvoiceForm {
  return { ...form, invoiceAttachments: (form.invoiceAttachments ?? []).filter((a) => a.id !== id) };
}
