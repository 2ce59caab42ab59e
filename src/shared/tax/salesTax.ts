/**
 * US sales tax as both sides read it: the combined rate of a sales-tax area and the reasons
 * a customer may be exempt.
 */
import { roundTo } from '../money.js';

/** The four rates of a sales-tax area, in percent; a missing rate counts as 0. */
export interface SalesTaxRates {
  stateRate?: number | string | null;
  countyRate?: number | string | null;
  cityRate?: number | string | null;
  specialRate?: number | string | null;
}

const rateOf = (value: number | string | null | undefined): number => {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The area's state, county, city and special rates summed, rounded to 4 decimals. */
export function combinedSalesTaxRate(area: SalesTaxRates | null | undefined): number {
  if (!area) return 0;
  return roundTo(rateOf(area.stateRate) + rateOf(area.countyRate) + rateOf(area.cityRate) + rateOf(area.specialRate), 4);
}

export type SalesTaxExemptionReason = 'resale' | 'government' | 'nonprofit' | 'manufacturing' | 'other';

export interface SalesTaxExemptionEntry {
  readonly value: SalesTaxExemptionReason;
  readonly label: string;
}

export const salesTaxExemptionReasons: readonly SalesTaxExemptionEntry[] = Object.freeze([
  Object.freeze({ value: 'resale', label: 'Resale (reseller with a resale certificate)' }),
  Object.freeze({ value: 'government', label: 'Government agency' }),
  Object.freeze({ value: 'nonprofit', label: 'Non-profit / charitable organisation' }),
  Object.freeze({ value: 'manufacturing', label: 'Manufacturing or agricultural exemption' }),
  Object.freeze({ value: 'other', label: 'Other exemption' }),
] as const);

/** The short label of an exemption reason: its label up to the first " ("; nothing for an unknown reason. */
export function salesTaxExemptionLabel(reason: string | null | undefined): string | undefined {
  const entry = salesTaxExemptionReasons.find((r) => r.value === reason);
  if (!entry) return undefined;
  const cut = entry.label.indexOf(' (');
  return cut >= 0 ? entry.label.slice(0, cut) : entry.label;
}
