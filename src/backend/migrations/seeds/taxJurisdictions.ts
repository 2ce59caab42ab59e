// The country-wide tax jurisdictions every company file is seeded with, in
// their seeding order. Fixed data of the migration chain: later changes to
// the country profiles must not change what an older file receives.

export interface SeedJurisdiction {
  countryCode: string;
  name: string;
  taxSystem: 'GST' | 'VAT' | 'SALES_TAX' | 'GST_HST_PST' | 'CONSUMPTION_TAX' | 'MULTI_TAX';
}

export const SEED_TAX_JURISDICTIONS: readonly SeedJurisdiction[] = Object.freeze([
  { countryCode: 'IN', name: 'India', taxSystem: 'GST' },
  { countryCode: 'US', name: 'United States', taxSystem: 'SALES_TAX' },
  { countryCode: 'GB', name: 'United Kingdom', taxSystem: 'VAT' },
  { countryCode: 'DE', name: 'Germany', taxSystem: 'VAT' },
  { countryCode: 'FR', name: 'France', taxSystem: 'VAT' },
  { countryCode: 'IT', name: 'Italy', taxSystem: 'VAT' },
  { countryCode: 'ES', name: 'Spain', taxSystem: 'VAT' },
  { countryCode: 'NL', name: 'Netherlands', taxSystem: 'VAT' },
  { countryCode: 'IE', name: 'Ireland', taxSystem: 'VAT' },
  { countryCode: 'CA', name: 'Canada', taxSystem: 'GST_HST_PST' },
  { countryCode: 'AU', name: 'Australia', taxSystem: 'GST' },
  { countryCode: 'NZ', name: 'New Zealand', taxSystem: 'GST' },
  { countryCode: 'SG', name: 'Singapore', taxSystem: 'GST' },
  { countryCode: 'AE', name: 'United Arab Emirates', taxSystem: 'VAT' },
  { countryCode: 'SA', name: 'Saudi Arabia', taxSystem: 'VAT' },
  { countryCode: 'JP', name: 'Japan', taxSystem: 'CONSUMPTION_TAX' },
  { countryCode: 'BR', name: 'Brazil', taxSystem: 'MULTI_TAX' },
  { countryCode: 'MX', name: 'Mexico', taxSystem: 'VAT' },
  { countryCode: 'ZA', name: 'South Africa', taxSystem: 'VAT' },
  { countryCode: 'CH', name: 'Switzerland', taxSystem: 'VAT' },
  { countryCode: 'NO', name: 'Norway', taxSystem: 'VAT' },
] as const);
