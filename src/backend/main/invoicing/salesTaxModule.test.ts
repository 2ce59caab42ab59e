// The sales-tax areas as the editor reads them through the page's operations, on both engines.
import { expect, it } from 'vitest';
import { describeStore } from '../../../../test/support/invoiceHarness.js';

describeStore('sales-tax areas for the editor', (s) => {
  it('answers no US sales-tax areas yet', async () => {
    expect(await s().call('getSalesTaxAreas', { businessId: 1, includeArchived: false })).toEqual({ success: true, data: [] });
  });
});
