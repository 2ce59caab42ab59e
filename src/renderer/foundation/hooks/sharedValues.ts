// Value sets several screens share.
import { gstSchemes, type GstScheme } from '../../../shared/business.js';

export { gstSchemes, normalizeGstScheme, type GstScheme } from '../../../shared/business.js';

/** The amount formats of the settings' `amountFormat`. */
export enum AmountFormat {
  enUS = 'en-US',
  enUSnodecimal = 'en-US-no-decimal',
  enIN = 'en-IN',
  enINnodecimal = 'en-IN-no-decimal',
  ltLT = 'lt-LT',
  ltLTnodecimal = 'lt-LT-no-decimal',
  deDE = 'de-DE',
  deDEnodecimal = 'de-DE-no-decimal',
}

export function isCompositionScheme(scheme: GstScheme | string | null | undefined): boolean {
  return typeof scheme === 'string' && scheme.startsWith('composition');
}

/** The turnover rate of a composition scheme (1, 5 or 6); nothing for the others. */
export function compositionRate(scheme: GstScheme | string | null | undefined): number | undefined {
  return gstSchemes.find((entry) => entry.value === scheme)?.rate;
}
