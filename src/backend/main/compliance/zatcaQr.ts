// The QR text of a document's Saudi e-invoicing submission, for the printed
// document: the newest submission's code unless that submission was rejected.
import { ok, type ApiResult } from '../../../shared/api.js';
import type { Database } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { defineModule } from '../core/operations.js';

/**
 * The QR text of the newest submission of the document (an empty text when
 * that row holds none), or null when the document has no submission or its
 * newest one was rejected. A database failure answers its error key.
 */
export async function getZatcaQr(db: Database, invoiceId: number | string): Promise<ApiResult<string | null>> {
  try {
    const id = Number(invoiceId);
    if (!Number.isInteger(id)) return ok(null);
    const row = await db.get<{ qr: string | null; status: string | null }>(
      'SELECT "qr", "status" FROM zatca_submissions WHERE "invoiceId" = ? ORDER BY id DESC LIMIT 1',
      [id],
    );
    if (!row || row.status === 'rejected') return ok(null);
    return ok(row.qr ?? '');
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export const zatcaQrModule = defineModule((ctx) => ({
  getZatcaQr: (invoiceId: number) => getZatcaQr(ctx.db, invoiceId),
}));
