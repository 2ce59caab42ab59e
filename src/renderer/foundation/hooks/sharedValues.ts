// Value sets several screens share.
import { gstSchemes, type GstScheme } from '../../../shared/business.js';

export { gstSchemes, normalizeGstScheme, type GstScheme } from '../../../shared/business.js';
export { AmountFormat } from '../../../shared/amountFormat.js';

export function isCompositionScheme(scheme: GstScheme | string | null | undefined): boolean {
  return typeof scheme === 'string' && scheme.startsWith('composition');
}

/** The turnover rate of a composition scheme (1, 5 or 6); nothing for the others. */
export function compositionRate(scheme: GstScheme | string | null | undefined): number | undefined {
  return gstSchemes.find((entry) => entry.value === scheme)?.rate;
}
