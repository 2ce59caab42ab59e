// What the line under the editor's totals shows: TDS with the net receivable,
// the total in the base currency with Indian grouping, the total in words, and
// nothing while the total is not above 0.
import { describe, expect, it } from 'vitest';
import type { InvoiceForm } from '../../documentModel.js';
import { summaryLineParts } from './InvoiceSummaryLine.js';

/**
 * The locale governs the grouping of the document's own amounts.
 */
const settings = { amountFormat: 'en-IN', dateFormat: 'dd/MM/yyyy', language: 'en' };
/**
 * One unit at 100000 cents is 1,000.00, and 18% on top adds 180.00, so the total is 1,180.00. The
 * expected figures below all derive from it. The cast is needed because the object holds just the
 * fields that the calculation reads.
 */
const indianInvoice = {
  invoiceType: 'invoice',
  documentKind: 'invoice',
  currencyFormat: '{symbol}{amount}',
  invoiceBusinessSnapshot: { businessCountryCode: 'IN', businessGstScheme: 'regular' },
  invoiceClientSnapshot: { clientCountryCode: 'IN' },
  invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
  placeOfSupplyCode: '27',
  supplyType: 'intra_state',
  invoiceItems: [{ quantity: '1', taxRate: 18, taxType: 'exclusive', invoiceItemSnapshot: { unitPriceCents: '100000', classificationCode: '998314' } }],
} as unknown as InvoiceForm;

describe('the summary line under the totals', () => {
  it('shows the TDS the customer deducts and the net receivable, then the total in words', () => {
    // The 10% is taken from the 1,000.00 before tax, which gives 100.00, and not from the
    // 1,180.00; the net receivable is 1,180.00 less 100.00.
    const parts = summaryLineParts({ ...indianInvoice, tdsSectionCode: '393-6iii-b' } as InvoiceForm, settings);
    expect(parts.tds).toEqual({ label: 'TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%', amount: '₹100.00', netReceivable: '₹1,080.00' });
    expect(parts.words).toBe('Indian Rupees One Thousand One Hundred Eighty Only');
    // The document names no base currency, so there is nothing to convert.
    expect(parts.baseTotal).toBeUndefined();
  });

  it('shows the total in the base currency at the stored rate, two decimals in Indian grouping', () => {
    // The same line in dollars: 1,180.00 at 83.25 rupees makes 98,235.00.
    const usd = {
      ...indianInvoice,
      invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
      baseCurrencyCode: 'INR',
      exchangeRate: 83.25,
      invoiceClientSnapshot: { clientCountryCode: 'US' },
      placeOfSupplyCode: '96',
      supplyType: 'export',
    } as unknown as InvoiceForm;
    expect(summaryLineParts(usd, settings).baseTotal).toBe('Total in INR @ 83.25: 98,235.00');
  });

  it('shows nothing for a document whose total is 0', () => {
    // Quantity and price are both 0, so the function returns before it works out any extras.
    const empty = { ...indianInvoice, invoiceItems: [{ quantity: '0', taxRate: 0, invoiceItemSnapshot: { unitPriceCents: '0' } }] } as unknown as InvoiceForm;
    expect(summaryLineParts(empty, settings)).toEqual({});
  });
});
