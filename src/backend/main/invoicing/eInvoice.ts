// The e-invoice of a stored document, as the page saves it or embeds it in
// the PDF: the UBL text of the chosen format as UTF-8 bytes.
import { ok, type ApiResult } from '../../../shared/api.js';
import type { Database } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { queryInvoices } from './readInvoices.js';
import { generateEInvoiceXml, type EInvoiceFormat } from './ublInvoice.js';

export interface EInvoiceRequest {
  invoiceId: number | string;
  einvoice: EInvoiceFormat;
  /** Sent by the page; not read. */
  type?: string;
}

export async function getEInvoiceXML(db: Database, request: EInvoiceRequest): Promise<ApiResult<Uint8Array>> {
  try {
    const [doc] = await queryInvoices(db, { id: request?.invoiceId ?? 0 });
    if (!doc) throw new Error('error.invoiceNotFound');
    const { xml } = generateEInvoiceXml(request.einvoice, doc);
    return ok(new TextEncoder().encode(xml));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
