// A company file for the stock tests: the Indian business of the purchase
// fixtures (financial year from April), a customer, rice in kg bought at a
// purchase price of 50, oil without a unit, a service, and helpers that buy,
// sell and adjust through the operations as the page does. Today is
// 2026-12-21 in Asia/Kolkata.
import type { Database } from '../../src/backend/main/core/database.js';
import { billOf, purchaseFile, type PurchaseFile } from './purchaseFixtures.js';
import { insertRow } from './rows.js';

export interface StockFile extends PurchaseFile {
  clientId: number;
  currencyId: number;
  rice: number;
  oil: number;
  service: number;
  /** A bill (or return) of one line of an item; answers the saved bill. */
  buy(itemId: number, quantity: number, rate: number, billDate: string, line?: Record<string, unknown>, rest?: Record<string, unknown>): Promise<any>;
  /** A document of the business with lines of [item, quantity]; answers the saved document. */
  sell(issuedOn: string, lines: [number, number | string][], extra?: Record<string, unknown>): Promise<any>;
  /** A stock adjustment of the business; answers the operation's answer. */
  adjust(itemId: number, quantity: number | string, adjustmentDate: string, extra?: Record<string, unknown>): Promise<any>;
}

let billSerial = 0;

export async function stockFile(db: Database): Promise<StockFile> {
  const file = await purchaseFile(db);
  const { call, businessId, localSupplier } = file;
  const kg = await insertRow(db, 'units', { name: 'kg' });
  const rice = await insertRow(db, 'items', {
    name: 'Rice',
    amount: '60',
    unitId: kg,
    purchasePrice: '50',
    classificationType: 'goods',
    classificationCode: '1006',
  });
  const oil = await insertRow(db, 'items', { name: 'Oil', amount: '150', classificationType: 'goods', sku: 'OIL-1' });
  const service = await insertRow(db, 'items', { name: 'Delivery', amount: '40', classificationType: 'service', trackStock: 0 });
  const clientId = await insertRow(db, 'clients', { name: 'Kumar Stores', shortName: 'KS' });
  const currencyId = Number((await db.get<{ id: number }>('SELECT id FROM currencies WHERE code = ?', ['INR']))!.id);
  const names = new Map([
    [rice, 'Rice'],
    [oil, 'Oil'],
    [service, 'Delivery'],
  ]);
  const must = (answer: any) => {
    if (!answer.success) throw new Error(JSON.stringify(answer));
    return answer.data;
  };
  return {
    ...file,
    clientId,
    currencyId,
    rice,
    oil,
    service,
    buy: async (itemId, quantity, rate, billDate, line = {}, rest = {}) =>
      must(
        await call(
          'savePurchaseBill',
          billOf(localSupplier, `S-${++billSerial}`, billDate, { itemId, description: names.get(itemId) ?? 'Item', quantity, rate, ...line }, rest),
        ),
      ),
    sell: async (issuedOn, lines, extra = {}) =>
      must(
        await call('addInvoice', {
          invoiceType: 'invoice',
          documentKind: 'invoice',
          businessId,
          clientId,
          currencyId,
          issuedAt: `${issuedOn}T10:00:00.000Z`,
          invoiceNumber: '',
          isArchived: false,
          status: 'unpaid',
          discountAmountCents: '0',
          discountPercent: 0,
          shippingFeeCents: '0',
          surchargeAmountCents: '0',
          surchargePercent: 0,
          taxRate: 0,
          language: 'en',
          invoiceItems: lines.map(([itemId, quantity]) => ({
            itemId,
            quantity: String(quantity),
            taxRate: 0,
            taxType: 'exclusive',
            invoiceItemSnapshot: { itemName: names.get(itemId) ?? 'Item', unitPriceCents: '6000', unitName: itemId === rice ? 'kg' : '' },
          })),
          invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
          invoiceBusinessSnapshot: { businessName: 'Harbour Tools', businessShortName: 'HT' },
          invoiceClientSnapshot: { clientName: 'Kumar Stores' },
          ...extra,
        } as never),
      ),
    adjust: (itemId, quantity, adjustmentDate, extra = {}) =>
      call('saveStockAdjustment', { businessId, itemId, quantity, adjustmentDate, reason: 'count', ...extra } as never),
  };
}
