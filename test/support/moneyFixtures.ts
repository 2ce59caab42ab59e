// Customer money on an activated company file: an Indian business in
// Maharashtra with a customer, and documents saved through the invoice store,
// for the receivables, receipts, TDS and dashboard tests.
import { documentFor, makeMasters, type Masters, type StoreHarness } from './invoiceHarness.js';

export interface MoneyLine {
  /** Unit price in paise. */
  cents: number;
  rate?: number;
  type?: 'goods' | 'service';
  hsn?: string;
  name?: string;
  qty?: string;
}

export async function indianMoneyMasters(store: StoreHarness, business: Record<string, unknown> = {}, client: Record<string, unknown> = {}): Promise<Masters> {
  return makeMasters(store.db, {
    business: { countryCode: 'IN', currencyCode: 'INR', countrySubdivisionCode: '27', fyStartMonth: 4, ...business },
    client: { countryCode: 'IN', countrySubdivisionCode: '27', ...client },
    currency: 'INR',
  });
}

/** Saves a document of one or more lines through the invoice store and answers its id. */
export async function saveDocument(
  store: StoreHarness,
  m: Masters,
  fields: Record<string, unknown>,
  lines: MoneyLine[] = [{ cents: 100000 }],
): Promise<number> {
  const answer = await store.call(
    'addInvoice',
    documentFor(m, {
      invoicePrefix: 'INV-',
      supplyType: 'intra_state',
      placeOfSupplyCode: '27',
      invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
      invoiceClientSnapshot: { clientName: 'Sharma Traders', clientCountryCode: 'IN' },
      invoiceItems: lines.map((line, index) => ({
        itemId: m.itemIds[index % m.itemIds.length],
        quantity: line.qty ?? '1',
        taxRate: line.rate ?? 0,
        taxType: 'exclusive',
        invoiceItemSnapshot: {
          itemName: line.name ?? 'Consulting',
          unitPriceCents: String(line.cents),
          unitName: 'Nos',
          classificationCode: line.hsn ?? '998311',
          classificationType: line.type ?? 'service',
        },
      })),
      ...fields,
    }),
  );
  if (!answer.success) throw new Error(`save failed: ${JSON.stringify(answer)}`);
  return Number(answer.data.id);
}
