// The documents of a period with what is still to be done for each: whether
// it needs an e-invoice or an e-way bill, what the portals answered, and why
// a document cannot go in a file yet.
import { ok, type ApiResult } from '../../../../shared/api.js';
import type { EinvoiceDocumentEntry, EinvoicePeriodQuery } from '../../../../shared/einvoice.js';
import { round2 } from '../../../../shared/money.js';
import { stringOf, truthy } from '../../../../shared/values.js';
import type { Database } from '../../core/database.js';
import { failureFrom } from '../../core/errors.js';
import { checkEwayBillSource } from './ewayBill.js';
import { checkEinvoiceSource, loadEinvoiceSources } from './source.js';
import { transportOf } from './transport.js';

/**
 * Trims a stored value and gives undefined for a blank one, so a column that holds only spaces
 * counts as nothing recorded.
 */
const recorded = (value: unknown): string | undefined => {
  const text = stringOf(value).trim();
  return text === '' ? undefined : text;
};

export async function getEinvoiceDocuments(db: Database, query: EinvoicePeriodQuery): Promise<ApiResult<EinvoiceDocumentEntry[]>> {
  try {
    // The optional chaining lets a missing query reach the loader as undefined fields, so the
    // loader decides what is wrong with the request.
    const loaded = await loadEinvoiceSources(db, { businessId: query?.businessId, from: query?.from, to: query?.to });
    const entries = loaded.map(({ document, row, source }): EinvoiceDocumentEntry => {
      // Only these lines count towards hasGoods and goodsValue. With none of them the e-way bill
      // check is skipped and its problem list stays empty.
      const goods = source.lines.filter((line) => !line.isService);
      const transport = transportOf(row);
      // The goods value adds the taxes to the taxable value but takes no services or other
      // charges. Goods of 1000 at 18% beside a service of 100 give goodsValue 1180, while
      // invoiceValue is 1298.
      const entry: EinvoiceDocumentEntry = {
        id: Number(document.id),
        number: source.number,
        date: source.date,
        kind: source.kind,
        customerName: source.buyer.legalName,
        invoiceValue: source.invoiceValue,
        needsEinvoice: source.buyer.gstin !== '' || source.export !== undefined,
        hasGoods: goods.length > 0,
        goodsValue: round2(goods.reduce((sum, line) => sum + line.taxableValue + line.igst + line.cgst + line.sgst, 0)),
        irnCancelled: truthy(row.irnCancelled),
        transport,
        einvoiceProblems: checkEinvoiceSource(source),
        ewayBillProblems: goods.length > 0 ? checkEwayBillSource(source, transport) : [],
      };
      if (source.buyer.gstin !== '') entry.customerGstin = source.buyer.gstin;
      // A key is set only when its column holds text, so the receiver can test for its presence
      // instead of comparing with an empty string.
      for (const column of ['irn', 'ackNo', 'ackDate', 'ewbNo', 'ewbDate', 'ewbValidTill'] as const) {
        const value = recorded(row[column]);
        if (value !== undefined) entry[column] = value;
      }
      return entry;
    });
    // Orders by date, then by number within a day. Numbers compare as text, so INV-10 comes before
    // INV-9.
    entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.number < b.number ? -1 : a.number > b.number ? 1 : 0));
    return ok(entries);
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
