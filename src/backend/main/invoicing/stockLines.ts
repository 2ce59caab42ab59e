// The lines of stored documents that move goods, as stock reads them: the
// invoices of a business and the credit notes that take goods back (by the
// note's own switch, or for a note stored before it by a reason that reads
// "return"). Quotations and debit notes never move stock. One statement with
// only the columns stock needs, so a whole business is read quickly.
import { noteReturnsGoods } from '../../../shared/stock.js';
import type { Database, DbValue } from '../core/database.js';
import { nextIsoDay } from './readInvoices.js';

export interface InvoiceStockLine {
  /** The line's own id. */
  lineId: number;
  invoiceId: number;
  itemId: number;
  /** The quantity text read as a number (NaN when it is not one). */
  quantity: number;
  /** A credit note that takes goods back, or an invoice. */
  kind: 'invoice' | 'credit_note';
  /** YYYY-MM-DD: the first ten characters of the issue date. */
  date: string;
  /** Prefix, number and suffix. */
  reference: string;
}

export interface InvoiceStockFilter {
  businessId: number;
  /** Only the lines of these items. */
  itemIds?: readonly number[] | null;
  /** Issued on or before (YYYY-MM-DD). */
  until?: string | null;
  /** Leave out this document's lines. */
  excludeInvoiceId?: number | null;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The stock-moving lines of a business's documents that name an item. Database errors are raised. */
export async function listInvoiceStockLines(db: Database, filter: InvoiceStockFilter): Promise<InvoiceStockLine[]> {
  const where = [
    'i."businessId" = ?',
    `i."invoiceType" = 'invoice'`,
    `(i."documentKind" IS NULL OR i."documentKind" <> 'debit_note')`,
    'l."itemId" IS NOT NULL',
  ];
  const params: DbValue[] = [filter.businessId];
  if (filter.itemIds) {
    if (filter.itemIds.length === 0) return [];
    where.push(`l."itemId" IN (${filter.itemIds.map(() => '?').join(', ')})`);
    params.push(...filter.itemIds);
  }
  if (typeof filter.until === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(filter.until)) {
    where.push('i."issuedAt" < ?');
    params.push(nextIsoDay(filter.until));
  }
  const exclude = Number(filter.excludeInvoiceId);
  if (filter.excludeInvoiceId !== null && filter.excludeInvoiceId !== undefined && Number.isFinite(exclude)) {
    where.push('i.id <> ?');
    params.push(exclude);
  }
  const rows = await db.all(
    `SELECT l.id AS "lineId", l."itemId", l.quantity, i.id AS "invoiceId", i."issuedAt", i."documentKind", i."noteReason", i."goodsReturned", ` +
      `i."invoicePrefix", i."invoiceNumber", i."invoiceSuffix" FROM invoice_items l JOIN invoices i ON i.id = l."parentInvoiceId" WHERE ${where.join(' AND ')}`,
    params,
  );
  const lines: InvoiceStockLine[] = [];
  for (const row of rows) {
    const note = row.documentKind === 'credit_note';
    if (note && !noteReturnsGoods(row.goodsReturned, row.noteReason)) continue;
    const quantityText = text(row.quantity).trim();
    lines.push({
      lineId: Number(row.lineId),
      invoiceId: Number(row.invoiceId),
      itemId: Number(row.itemId),
      quantity: quantityText === '' ? 0 : Number(quantityText),
      kind: note ? 'credit_note' : 'invoice',
      date: text(row.issuedAt).slice(0, 10),
      reference: `${text(row.invoicePrefix)}${text(row.invoiceNumber)}${text(row.invoiceSuffix)}`,
    });
  }
  return lines;
}
