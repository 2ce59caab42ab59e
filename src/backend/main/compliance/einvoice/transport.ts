// Transport details of an invoice: how its goods travel, kept on the invoice
// row for the e-way bill file. Saving applies no rule; the e-way bill checks
// run when the file is made and when the period's documents are listed.
import { fail, ok, type ApiResult } from '../../../../shared/api.js';
import { normalizeVehicleNo, type TransportDetails, type TransportRequest } from '../../../../shared/einvoice.js';
import { missing, textOf } from '../../../../shared/values.js';
import type { Database, Row } from '../../core/database.js';
import { translateDateSql } from '../../core/dialect.js';
import { failureFrom } from '../../core/errors.js';

export const invoiceNotFound = 'The invoice was not found.';

/** The transport columns of table invoices. */
export const transportColumns = [
  'transMode',
  'transDistance',
  'transporterId',
  'transporterName',
  'vehicleNo',
  'vehicleType',
  'transDocNo',
  'transDocDate',
] as const satisfies readonly (keyof TransportDetails)[];

const trimmed = (value: unknown): string => textOf(value).trim();

/** The details of an invoice row: texts trimmed and left out when blank, the distance a number when set. */
export function transportOf(row: Row | null | undefined): TransportDetails {
  const details: TransportDetails = {};
  for (const column of transportColumns) {
    const value = row?.[column];
    if (column === 'transDistance') {
      if (missing(value) || trimmed(value) === '') continue;
      const distance = Number(value);
      if (Number.isFinite(distance)) details.transDistance = distance;
      continue;
    }
    const text = trimmed(value);
    if (text !== '') details[column] = text;
  }
  return details;
}

const orNull = (text: string): string | null => (text === '' ? null : text);

/** A given distance in whole km, null when none; a text that is no number is refused. */
function distanceOf(value: unknown): number | null | 'invalid' {
  if (missing(value)) return null;
  const text = trimmed(value);
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n) : 'invalid';
}

/** Writes all eight transport columns of the invoice in one update. */
export async function saveTransport(db: Database, request: TransportRequest): Promise<ApiResult> {
  try {
    const id = Number(request?.invoiceId);
    if (!Number.isSafeInteger(id)) return fail('error.notFound', invoiceNotFound);
    const distance = distanceOf(request.transDistance);
    if (distance === 'invalid') return fail('error.validation', 'The distance must be a number of km.');
    const now = translateDateSql("datetime('now')", db.type);
    const updated = await db.all(
      `UPDATE invoices SET "transMode" = ?, "transDistance" = ?, "transporterId" = ?, "transporterName" = ?, "vehicleNo" = ?,
         "vehicleType" = ?, "transDocNo" = ?, "transDocDate" = ?, "updatedAt" = ${now} WHERE id = ? RETURNING id`,
      [
        trimmed(request.transMode) || '1',
        distance,
        orNull(trimmed(request.transporterId).toUpperCase()),
        orNull(trimmed(request.transporterName)),
        orNull(normalizeVehicleNo(request.vehicleNo)),
        trimmed(request.vehicleType) || 'R',
        orNull(trimmed(request.transDocNo)),
        orNull(trimmed(request.transDocDate).slice(0, 10)),
        id,
      ],
    );
    if (updated.length === 0) return fail('error.notFound', invoiceNotFound);
    return ok();
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
