/**
 * Templates of the tax profile a business starts with: its country's default jurisdiction when it
 * is tax registered, the no-tax profile otherwise. Fixed data; the tax profile store copies it.
 */
import { normalizeCountryCode } from './countryProfiles.js';

export type TaxCategory = 'standard' | 'zero_rated' | 'exempt';
export type TaxMode = 'exclusive' | 'inclusive' | 'none';

export interface TaxRateTemplate {
  /** Unique within the template. */
  code: string;
  name: string;
  /** Percent. */
  rate: number;
  category: TaxCategory;
}

export interface TaxProfileTemplate {
  /** Unique per country, such as IN-GST. */
  code: string;
  name: string;
  taxMode: TaxMode;
  rates: readonly TaxRateTemplate[];
}

const rate = (code: string, name: string, percent: number, category: TaxCategory = 'standard'): TaxRateTemplate => ({
  code,
  name,
  rate: percent,
  category,
});

/** The zero-rated and exempt rates that close most templates, named for the given tax. */
export function zeroAndExemptRates(taxName: string): TaxRateTemplate[] {
  return [rate('ZERO', `Zero-rated ${taxName}`, 0, 'zero_rated'), rate('EXEMPT', `Exempt from ${taxName}`, 0, 'exempt')];
}

const template = (code: string, name: string, rates: TaxRateTemplate[]): TaxProfileTemplate => ({
  code,
  name,
  taxMode: 'exclusive',
  rates,
});

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export const NoTaxProfile: TaxProfileTemplate = deepFreeze({
  code: 'NO-TAX',
  name: 'Not tax registered',
  taxMode: 'none',
  rates: [],
});

/** The default jurisdiction of each country that has one, keyed by country code. */
export const DefaultTaxJurisdictions: Readonly<Record<string, TaxProfileTemplate>> = deepFreeze({
  IN: template('IN-GST', 'India GST', [
    rate('GST0', 'GST 0% (nil rated)', 0, 'zero_rated'),
    rate('GST0.25', 'GST 0.25%', 0.25),
    rate('GST3', 'GST 3%', 3),
    rate('GST5', 'GST 5%', 5),
    rate('GST18', 'GST 18%', 18),
    rate('GST40', 'GST 40%', 40),
    rate('EXEMPT', 'Exempt supply', 0, 'exempt'),
  ]),
  GB: template('GB-VAT', 'UK VAT', [rate('STANDARD', 'VAT 20%', 20), rate('REDUCED', 'VAT 5%', 5), ...zeroAndExemptRates('VAT')]),
  DE: template('DE-VAT', 'Germany USt', [rate('STANDARD', 'USt 19%', 19), rate('REDUCED', 'USt 7%', 7), ...zeroAndExemptRates('VAT')]),
  FR: template('FR-VAT', 'France TVA', [
    rate('STANDARD', 'TVA 20%', 20),
    rate('INTERMEDIATE', 'TVA 10%', 10),
    rate('REDUCED', 'TVA 5.5%', 5.5),
    ...zeroAndExemptRates('VAT'),
  ]),
  IT: template('IT-VAT', 'Italy IVA', [rate('STANDARD', 'IVA 22%', 22), rate('REDUCED', 'IVA 10%', 10), ...zeroAndExemptRates('VAT')]),
  ES: template('ES-VAT', 'Spain IVA', [rate('STANDARD', 'IVA 21%', 21), rate('REDUCED', 'IVA 10%', 10), ...zeroAndExemptRates('VAT')]),
  NL: template('NL-VAT', 'Netherlands BTW', [rate('STANDARD', 'BTW 21%', 21), rate('REDUCED', 'BTW 9%', 9), ...zeroAndExemptRates('VAT')]),
  IE: template('IE-VAT', 'Ireland VAT', [rate('STANDARD', 'VAT 23%', 23), rate('REDUCED', 'VAT 13.5%', 13.5), ...zeroAndExemptRates('VAT')]),
  AU: template('AU-GST', 'Australia GST', [rate('GST', 'GST 10%', 10), rate('GSTFREE', 'GST-free', 0, 'zero_rated')]),
  NZ: template('NZ-GST', 'New Zealand GST', [rate('GST', 'GST 15%', 15), ...zeroAndExemptRates('GST')]),
  SG: template('SG-GST', 'Singapore GST', [rate('SR', 'GST 9%', 9), ...zeroAndExemptRates('GST')]),
  AE: template('AE-VAT', 'UAE VAT', [rate('STANDARD', 'VAT 5%', 5), ...zeroAndExemptRates('VAT')]),
  SA: template('SA-VAT', 'Saudi VAT', [rate('STANDARD', 'VAT 15%', 15), ...zeroAndExemptRates('VAT')]),
  JP: template('JP-CT', 'Japan Consumption Tax', [rate('STANDARD', 'Consumption tax 10%', 10), rate('REDUCED', 'Consumption tax 8% (reduced)', 8)]),
  MX: template('MX-VAT', 'Mexico IVA', [rate('STANDARD', 'IVA 16%', 16), ...zeroAndExemptRates('VAT')]),
  ZA: template('ZA-VAT', 'South Africa VAT', [rate('STANDARD', 'VAT 15%', 15), ...zeroAndExemptRates('VAT')]),
  CH: template('CH-VAT', 'Switzerland MWST', [
    rate('STANDARD', 'MWST 8.1%', 8.1),
    rate('REDUCED', 'MWST 2.6%', 2.6),
    rate('ACCOMMODATION', 'MWST 3.8% (accommodation)', 3.8),
  ]),
  NO: template('NO-VAT', 'Norway MVA', [rate('STANDARD', 'MVA 25%', 25), rate('FOOD', 'MVA 15% (food)', 15), ...zeroAndExemptRates('VAT')]),
  // US sales tax comes from the sales-tax areas, not from a profile rate.
  US: template('US-SALES', 'US Sales Tax', []),
  CA: template('CA-GST', 'Canada GST/HST', [rate('GST', 'GST 5%', 5), ...zeroAndExemptRates('GST')]),
});

/** The default jurisdiction template of a country (any case, blanks ignored), or nothing. */
export function getDefaultTaxJurisdiction(countryCode?: string | null): TaxProfileTemplate | undefined {
  const key = normalizeCountryCode(countryCode);
  return Object.hasOwn(DefaultTaxJurisdictions, key) ? DefaultTaxJurisdictions[key] : undefined;
}
