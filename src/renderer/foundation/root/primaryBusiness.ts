// Which business the screens work with when none is chosen, and whether it is
// ready for invoicing.
import { pickPrimaryBusiness } from '../../../shared/business.js';
import type { Business } from '../api/types.js';

export { pickPrimaryBusiness };

const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/** Set up, with a name, a country, a currency and an invoice prefix. */
export function isBusinessSetupComplete(business: Partial<Business> | null | undefined): boolean {
  if (!business) return false;
  const setUp = business.setupCompleted === true || business.setupCompleted === 1;
  return setUp && filled(business.name) && filled(business.countryCode) && filled(business.currencyCode) && filled(business.invoicePrefix);
}
