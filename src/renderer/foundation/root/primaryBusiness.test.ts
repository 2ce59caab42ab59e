// When the primary business is ready for invoicing.
import { describe, expect, it } from 'vitest';
import type { Business } from '../api/types.js';
import { isBusinessSetupComplete } from './primaryBusiness.js';

/**
 * Passes every check. Each row built from it changes one field, so a changed result can be put
 * down to that field alone.
 */
const ready = { id: 1, name: 'Acme', countryCode: 'IN', currencyCode: 'INR', invoicePrefix: 'INV', setupCompleted: true } as Partial<Business>;

describe('a complete business', () => {
  it.each([
    ['set up with every field', ready, true],
    ['set up, stored as 1', { ...ready, setupCompleted: 1 }, true],
    ['not set up', { ...ready, setupCompleted: false }, false],
    ['set up with an empty invoice prefix', { ...ready, invoicePrefix: '  ' }, false],
    ['set up without a currency', { ...ready, currencyCode: null }, false],
    ['no business', undefined, false],
  ])('%s: %s', (_case, business, complete) => {
    // The cast lets the table hold values outside the type, such as a setupCompleted of 1.
    expect(isBusinessSetupComplete(business as Partial<Business> | undefined)).toBe(complete);
  });
});
