// The stock summary and the sales-tax areas as the editor reads them through the page's
// operations, on both engines.
import { afterEach, expect, it } from 'vitest';
import { describeStore, insertRow, useServices } from '../../../../test/support/invoiceHarness.js';
import { defaultInvoiceInventory, type StockSummaryRequest } from './inventory.js';

// Tests below swap in their own clock, time zone and inventory; resetting after each one keeps
// those from reaching the next.
afterEach(() => useServices());

describeStore('stock summary for the item picker', (s) => {
  // With no request the dependency has to pick a business itself; the error it throws is caught
  // and becomes this key, with the error's text as message.
  it('fails with the inventory key while there is no business', async () => {
    expect(await s().call('getStockSummary')).toEqual({ success: false, key: 'error.inventory', message: 'Set up the business first.' });
  });

  it('answers the default business as of today, with no stocked items until the stock module is in place', async () => {
    const { db, call } = s();
    // The default has to pass over an archived business and one saved without setupCompleted,
    // although both were inserted before the expected one.
    const archived = await insertRow(db, 'businesses', { name: 'Closed', shortName: 'CL', isArchived: 1, setupCompleted: 1 });
    const first = await insertRow(db, 'businesses', { name: 'First', shortName: 'F1', trackBatches: 1, nearExpiryDays: 45 });
    const ready = await insertRow(db, 'businesses', { name: 'Ready', shortName: 'R1', setupCompleted: 1 });
    // 20:00 UTC is 01:30 the next day in Kolkata (UTC+5:30), so today must come out as 2026-03-14,
    // not the 13th.
    useServices({ clock: () => new Date('2026-03-13T20:00:00.000Z'), timeZone: 'Asia/Kolkata' });
    expect(archived).toBeGreaterThan(0);
    expect(await call('getStockSummary')).toEqual({
      success: true,
      data: { businessId: ready, asOf: '2026-03-14', trackBatches: false, nearExpiryDays: 30, rows: [], totals: { quantity: 0, value: 0 } },
    });
    // A named business is answered even when it is not the default, with its own batch settings,
    // and a timestamp is cut to its first ten characters.
    expect((await call('getStockSummary', { businessId: first, asOf: '2026-01-31T10:00:00.000Z' })).data).toMatchObject({
      businessId: first,
      asOf: '2026-01-31',
      trackBatches: true,
      nearExpiryDays: 45,
    });
  });

  it('asks the stock dependency for the business and day it is given, and reports its failure', async () => {
    const { call } = s();
    const asked: StockSummaryRequest[] = [];
    useServices({
      inventory: {
        ...defaultInvoiceInventory,
        stockSummary: async (db, request, today) => {
          // Recorded before the throw, so the failing request for 99 also shows up in the final
          // check.
          asked.push(request);
          if (request.businessId === 99) throw new Error('Stock could not be read.');
          return {
            ...(await defaultInvoiceInventory.stockSummary(db, request, today)),
            rows: [{ id: 5, name: 'Rice', unitName: 'kg', quantity: 5.5, value: 0 }],
          };
        },
      },
    });
    const answer = await call('getStockSummary', { businessId: 1, asOf: '2025-12-01', extra: 'ignored' } as StockSummaryRequest);
    expect(answer.data.rows).toEqual([{ id: 5, name: 'Rice', unitName: 'kg', quantity: 5.5, value: 0 }]);
    expect(await call('getStockSummary', { businessId: 99 })).toEqual({ success: false, key: 'error.inventory', message: 'Stock could not be read.' });
    // 'x' becomes NaN and 'soon' does not match the date pattern, so both are dropped rather than
    // refused and the dependency receives {}.
    expect(await call('getStockSummary', { businessId: 'x', asOf: 'soon' } as unknown as StockSummaryRequest)).toMatchObject({ success: true });
    // The unknown field extra is missing here because the request is rebuilt from businessId and
    // asOf alone.
    expect(asked).toEqual([{ businessId: 1, asOf: '2025-12-01' }, { businessId: 99 }, {}]);
  });

  it('answers the US sales-tax areas of a business, none for a business without any', async () => {
    expect(await s().call('getSalesTaxAreas', { businessId: 1, includeArchived: false })).toEqual({ success: true, data: [] });
  });
});
