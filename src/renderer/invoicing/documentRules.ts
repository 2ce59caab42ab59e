// Small rules over a document that the money and GST rules share with the editor.

import { getCountryProfile } from '../../shared/taxRules.js';
import { readNumber, type InvoiceFormLike } from './documentModel.js';

/** The business snapshot's country, upper-cased; the empty text when absent. */
export function businessCountry(form: InvoiceFormLike): string {
  return String(form.invoiceBusinessSnapshot?.businessCountryCode ?? '').trim().toUpperCase();
}

/** VAT or GST for a business outside India whose country has that tax system; else nothing. */
export function businessTaxSystem(form: InvoiceFormLike): 'VAT' | 'GST' | undefined {
  const country = businessCountry(form);
  if (!country || country === 'IN') return undefined;
  const system = getCountryProfile(country).taxSystem;
  return system === 'VAT' || system === 'GST' ? system : undefined;
}

/** An Indian business under one of the composition schemes. */
export function isCompositionDealer(form: InvoiceFormLike): boolean {
  return (
    businessCountry(form) === 'IN' &&
    String(form.invoiceBusinessSnapshot?.businessGstScheme ?? '').startsWith('composition')
  );
}

/** The customer is a unit or developer in a special economic zone. */
export function isSezCustomer(form: InvoiceFormLike): boolean {
  return readNumber(form.invoiceClientSnapshot?.clientIsSez) !== 0;
}

/** An export or SEZ supply under bond or letter of undertaking. */
export function isExportUnderLut(form: InvoiceFormLike): boolean {
  return (form.placeOfSupplyCode === '96' || isSezCustomer(form)) && form.exportType === 'WOPAY';
}

const SALES_TAX_EXEMPTION_LABELS: Record<string, string> = {
  resale: 'Resale (reseller with a resale certificate)',
  government: 'Government agency',
  nonprofit: 'Non-profit / charitable organisation',
  manufacturing: 'Manufacturing or agricultural exemption',
  other: 'Other exemption',
};

/** The label of a US sales-tax exemption reason, cut before its first " ("; nothing when unknown. */
export function salesTaxExemptionLabel(reason: string | null | undefined): string | undefined {
  if (!reason || !Object.hasOwn(SALES_TAX_EXEMPTION_LABELS, reason)) return undefined;
  const label = SALES_TAX_EXEMPTION_LABELS[reason];
  const cut = label.indexOf(' (');
  return cut >= 0 ? label.slice(0, cut) : label;
}

/** Decimals of a currency from its subunit: 100 gives 2, 1000 gives 3, 1 or nothing 0. */
export function fractionDigitsOfSubunit(subunit: number | string | null | undefined): number {
  const value = readNumber(subunit);
  return value > 1 ? Math.round(Math.log10(value)) : 0;
}

/**
 * The caption of a line's tax under a VAT or GST name, by the line's tax
 * category: exempt, zero-rated, outside the scope, or the rate and the tax.
 */
export function lineTaxCategoryCaption(
  taxName: string,
  line: { taxCategory?: string | null; taxRate?: number | string | null },
  formattedTax: string,
): string {
  switch (line.taxCategory) {
    case 'exempt':
      return `Exempt from ${taxName}`;
    case 'zero_rated':
      return `${taxName} 0% (zero-rated)`;
    case 'out_of_scope':
    case 'non_taxable':
      return `Outside the scope of ${taxName}`;
    default:
      return `${taxName} ${readNumber(line.taxRate)}%: ${formattedTax}`;
  }
}
