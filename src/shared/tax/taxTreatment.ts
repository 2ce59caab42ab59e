/**
 * Tax treatment of a document: for an Indian business the choice between CGST with SGST/UTGST,
 * IGST and an export, with the place of supply; elsewhere one tax under the country's tax name.
 */
import { roundTo } from '../money.js';
import { getCountryProfile, normalizeCountryCode } from './countryProfiles.js';
import { findGstState } from './gstStates.js';

export type SupplyType = 'intra_state' | 'inter_state' | 'export';

/** Place-of-supply code of an export. */
export const ExportPlaceOfSupplyCode = '96';
export const ExportPlaceOfSupplyName = 'Other Country';

export type TaxComponentCode = 'CGST' | 'SGST' | 'UTGST' | 'IGST' | 'TAX';

export interface TaxComponent {
  /** CGST, SGST, UTGST, IGST or TAX (`TaxComponentCode`); stored components may carry others. */
  code: string;
  /** Printed name; the code itself for GST components. */
  name: string;
  /** Percent of the taxable value. */
  rate: number;
  /** Read from stored components; never set by this module. */
  isCompound?: boolean;
}

/** A party as the tax treatment reads it. */
export interface TaxParty {
  countryCode?: string | null;
  countrySubdivisionCode?: string | null;
}

export interface TaxCustomer extends TaxParty {
  /** 0/1 or a boolean: the customer is a unit or developer in a special economic zone. */
  isSez?: number | boolean | string | null;
}

export interface IndiaTaxTreatment {
  /** Nothing when a state is missing. */
  supplyType: SupplyType | undefined;
  treatment: string;
  placeOfSupplyCode: string | undefined;
  placeOfSupplyName: string | undefined;
  /** The components of a rate in percent (a second argument is ignored). */
  componentsFor: (rate: number, name?: string) => TaxComponent[];
  taxLabel?: undefined;
  exportSupply?: undefined;
}

export interface OtherTaxTreatment {
  treatment: 'Tax';
  /** "VAT", "GST" or "Tax". */
  taxLabel: string;
  exportSupply: boolean;
  placeOfSupplyCode: string | undefined;
  /** One TAX component named `name` (when not empty) or the tax label. */
  componentsFor: (rate: number, name?: string) => TaxComponent[];
  supplyType?: undefined;
  placeOfSupplyName?: undefined;
}

export type TaxTreatment = IndiaTaxTreatment | OtherTaxTreatment;

export interface ResolveTaxTreatmentInput {
  business: TaxParty;
  customer?: TaxCustomer | null;
  placeOfSupplyCode?: string | null;
  isSez?: boolean | null;
}

/** A customer country for the GST rules: absent counts as India. */
const customerCountry = (code: string | null | undefined): string => (code === undefined || code === null ? 'IN' : normalizeCountryCode(code));

export function determineSupplyType(
  supplierStateCode: string | null | undefined,
  placeOfSupplyCode: string | null | undefined,
  customerCountryCode?: string | null,
  isSez?: boolean | null,
): SupplyType | undefined {
  const country = customerCountry(customerCountryCode);
  if ((country !== '' && country !== 'IN') || placeOfSupplyCode === ExportPlaceOfSupplyCode) return 'export';
  const supplier = findGstState(supplierStateCode);
  const place = findGstState(placeOfSupplyCode);
  if (!supplier || !place) return undefined;
  if (isSez === true) return 'inter_state';
  return supplier.code === place.code ? 'intra_state' : 'inter_state';
}

export function defaultPlaceOfSupply(
  customerCountryCode: string | null | undefined,
  customerStateCode: string | null | undefined,
  supplierStateCode: string | null | undefined,
): string | undefined {
  const country = customerCountry(customerCountryCode);
  if (country !== '' && country !== 'IN') return ExportPlaceOfSupplyCode;
  return findGstState(customerStateCode)?.code ?? findGstState(supplierStateCode)?.code;
}

/** The place of supply a new document of the business for the customer starts with. */
export function defaultPlaceOfSupplyFor(business: TaxParty, customer?: TaxParty | null): string | undefined {
  if (normalizeCountryCode(business.countryCode) === 'IN') {
    return defaultPlaceOfSupply(customer?.countryCode ?? 'IN', customer?.countrySubdivisionCode, business.countrySubdivisionCode);
  }
  return customer?.countrySubdivisionCode ?? undefined;
}

/** Half a GST rate, rounded to 3 decimals. */
export function halfGstRate(rate: number): number {
  return roundTo(rate / 2, 3);
}

/** The GST components of a rate: CGST and SGST/UTGST at half the rate within a state, else IGST. */
export function splitGstRate(rate: number, supplyType: SupplyType | null | undefined, placeOfSupplyCode: string | null | undefined): TaxComponent[] {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0) {
    throw new Error('GST rate must be a non-negative number');
  }
  if (supplyType === 'intra_state') {
    const half = halfGstRate(rate);
    const second = findGstState(placeOfSupplyCode)?.isUtgst ? 'UTGST' : 'SGST';
    return [
      { code: 'CGST', name: 'CGST', rate: half },
      { code: second, name: second, rate: half },
    ];
  }
  return [{ code: 'IGST', name: 'IGST', rate }];
}

export function gstTreatmentLabel(supplyType: SupplyType | null | undefined, placeOfSupplyCode: string | null | undefined): string {
  switch (supplyType) {
    case 'intra_state':
      return findGstState(placeOfSupplyCode)?.isUtgst ? 'CGST + UTGST' : 'CGST + SGST';
    case 'inter_state':
      return 'IGST';
    case 'export':
      return 'IGST (export)';
    default:
      return 'GST';
  }
}

/** A rate that gives components: a finite number above 0. */
const taxable = (rate: unknown): rate is number => typeof rate === 'number' && Number.isFinite(rate) && rate > 0;

export function resolveTaxTreatment(input: ResolveTaxTreatmentInput): TaxTreatment {
  const { business, customer } = input;
  const businessCountry = normalizeCountryCode(business.countryCode);

  if (businessCountry === 'IN') {
    const given = input.placeOfSupplyCode;
    const placeOfSupplyCode = typeof given === 'string' && given !== '' ? given : defaultPlaceOfSupplyFor(business, customer);
    const isSez = typeof input.isSez === 'boolean' ? input.isSez : Boolean(Number(customer?.isSez ?? 0));
    const supplyType = determineSupplyType(business.countrySubdivisionCode, placeOfSupplyCode, customer?.countryCode ?? 'IN', isSez);
    const placeOfSupplyName = placeOfSupplyCode === ExportPlaceOfSupplyCode ? ExportPlaceOfSupplyName : findGstState(placeOfSupplyCode)?.name;
    return {
      supplyType,
      treatment: gstTreatmentLabel(supplyType, placeOfSupplyCode),
      placeOfSupplyCode,
      placeOfSupplyName,
      componentsFor: (rate) => (taxable(rate) ? splitGstRate(rate, supplyType, placeOfSupplyCode) : []),
    };
  }

  const taxSystem = getCountryProfile(businessCountry).taxSystem;
  const taxLabel = taxSystem === 'VAT' || taxSystem === 'GST' ? taxSystem : 'Tax';
  const buyerCountry = normalizeCountryCode(customer?.countryCode);
  return {
    treatment: 'Tax',
    taxLabel,
    exportSupply: businessCountry !== '' && buyerCountry !== '' && businessCountry !== buyerCountry,
    placeOfSupplyCode: input.placeOfSupplyCode ?? undefined,
    componentsFor: (rate, name) => (taxable(rate) ? [{ code: 'TAX', name: name !== undefined && name !== '' ? name : taxLabel, rate }] : []),
  };
}
