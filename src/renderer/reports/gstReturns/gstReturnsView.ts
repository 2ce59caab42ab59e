// What the GST returns screen works out without the back end: how long warning
// lists get, and what its return tabs are given.
import type { ReturnPeriod } from '../../../shared/returnPeriods.js';

/** The first `limit` warnings and how many are left out. */
export function firstWarnings(warnings: readonly string[], limit: number): { shown: string[]; rest: number } {
  return { shown: warnings.slice(0, limit), rest: Math.max(0, warnings.length - limit) };
}

/** What the GSTR-3B and GSTR-2B tabs are given: the chosen business and period. */
export interface ReturnTabProps {
  businessId: number | '';
  period: ReturnPeriod;
}
