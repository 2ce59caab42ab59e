// The country-specific extras printed beside a document's totals: expected TDS and the
// net receivable, totals in the base currency, the tax name, the total in words and the
// legal declaration of the supply.

import { computeTds, type ClassificationType, type TdsLine, type TdsResult } from '../../shared/taxRules.js';
import { amountInWords } from './amountInWords.js';
import { readNumber, type InvoiceFormLike } from './documentModel.js';
import { businessCountry, businessTaxSystem, fractionDigitsOfSubunit, isCompositionDealer, isSezCustomer, salesTaxExemptionLabel } from './documentRules.js';

/**
 * Only amountInWords is required. The other fields are left off the object when they do not apply,
 * so a reader has to test for their presence.
 */
export interface InvoiceExtras {
  tds?: TdsResult;
  /**
   * The total less the expected TDS, set together with tds and never without it.
   */
  netReceivable?: number;
  /**
   * The base currency fields are filled only when the document's currency differs from the base
   * currency and a positive exchange rate is given.
   */
  baseCurrencyTotal?: number;
  baseCurrencyTax?: number;
  baseCurrencyCode?: string;
  taxName?: 'VAT' | 'GST';
  /**
   * The empty string for a US business, where no words are worked out.
   */
  amountInWords: string;
  /**
   * Holds whichever declaration declarationOf picks, so despite its name it can also be a reverse
   * charge, sales tax exemption or composition text.
   */
  exportDeclaration?: string;
}

/** The document's total and total tax in major units, as the display totals give them. */
export interface ExtrasTotals {
  totalAmount: number;
  totalTax: number;
}

export const ReverseChargeVatText = 'Reverse charge: the recipient is required to account for the VAT on this supply.';
export const ExportBondText = 'Supply meant for export under bond or letter of undertaking without payment of integrated tax.';
export const ExportPaymentText = 'Supply meant for export on payment of integrated tax.';
export const SezBondText =
  'Supply meant for SEZ unit or SEZ developer for authorised operations under bond or letter of undertaking without payment of integrated tax.';
/**
 * Also the text for a SEZ customer whose exportType is not set, since declarationOf tests only for
 * WOPAY there.
 */
export const SezPaymentText = 'Supply meant for SEZ unit or SEZ developer for authorised operations on payment of integrated tax.';
export const NoSalesTaxText = 'No sales tax charged: delivery outside the states where we collect sales tax.';
export const CompositionText = 'Composition taxable person, not eligible to collect tax on supplies.';

/**
 * Every code but AE reads as Saudi Arabia, so the caller must have narrowed the country to AE or
 * SA first, as declarationOf does.
 */
function zeroRatedText(country: string): string {
  return `Zero-rated supply: export outside ${country === 'AE' ? 'the UAE' : 'Saudi Arabia'}.`;
}

/** Two decimals, halves going up, as the extras are printed. */
function toCents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Gives the code trimmed and in capitals (" ae " becomes "AE"), or an empty string when it is
 * missing. The callers read that gap differently: declarationOf makes no zero-rated claim, while
 * invoiceExtras takes the customer to be in India.
 */
function customerCountry(form: InvoiceFormLike): string {
  return String(form.invoiceClientSnapshot?.clientCountryCode ?? '')
    .trim()
    .toUpperCase();
}

/**
 * The gross is quantity times unit price in subunits, with no discount taken off, whereas the
 * amounts invoiceExtras passes beside these lines are in major units. A document without items
 * gives an empty list.
 */
function tdsLines(form: InvoiceFormLike): TdsLine[] {
  return (form.invoiceItems ?? []).map((line) => ({
    classificationType: (line.invoiceItemSnapshot?.classificationType ?? null) as ClassificationType | null,
    classificationCode: line.invoiceItemSnapshot?.classificationCode ?? null,
    gross: readNumber(line.quantity) * readNumber(line.invoiceItemSnapshot?.unitPriceCents),
    taxRate: readNumber(line.taxRate),
  }));
}

/**
 * Works through the countries in turn and lets a later match replace an earlier one. Quotations
 * are left out everywhere except in the Indian export and SEZ texts.
 */
function declarationOf(form: InvoiceFormLike): string | undefined {
  const country = businessCountry(form);
  const quotation = form.invoiceType === 'quotation';
  let declaration: string | undefined;

  // Both texts can apply at once and are then joined by a space, reverse charge first. The
  // zero-rated one needs a known customer country other than the seller's and at least one
  // zero_rated line.
  if ((country === 'AE' || country === 'SA') && !quotation) {
    const texts: string[] = [];
    if (form.isReverseCharge) texts.push(ReverseChargeVatText);
    const client = customerCountry(form);
    const zeroRated = (form.invoiceItems ?? []).some((line) => line.taxCategory === 'zero_rated');
    if (client && client !== country && zeroRated) texts.push(zeroRatedText(country));
    if (texts.length > 0) declaration = texts.join(' ');
  }

  if (country === 'IN') {
    // Code 96 is treated as an export, as in invoiceExtras. Here an exportType other than the two
    // tested leaves the declaration unset, while the SEZ branch always yields a text.
    if (form.placeOfSupplyCode === '96') {
      if (form.exportType === 'WOPAY') declaration = ExportBondText;
      else if (form.exportType === 'WPAY') declaration = ExportPaymentText;
    } else if (isSezCustomer(form)) {
      declaration = form.exportType === 'WOPAY' ? SezBondText : SezPaymentText;
    }
  }

  if (country === 'US' && !quotation) {
    const client = form.invoiceClientSnapshot;
    // An exemption reason wins over the sales tax area. A reason without a known label prints as
    // "exemption", and the certificate is added only when there is one.
    if (client?.clientTaxExemptReason) {
      const label = salesTaxExemptionLabel(client.clientTaxExemptReason) ?? 'exemption';
      const certificate = client.clientExemptionCertificate ? `, certificate ${client.clientExemptionCertificate}` : '';
      declaration = `Sales tax exempt: ${label}${certificate}.`;
    } else if (!form.salesTaxAreaName && (form.invoiceItems ?? []).length > 0) {
      declaration = NoSalesTaxText;
    }
  }

  // Comes last so that it replaces any export or SEZ text chosen above.
  if (isCompositionDealer(form) && !quotation) declaration = CompositionText;
  return declaration;
}

/** The extras of a document with its display totals. */
export function invoiceExtras(form: InvoiceFormLike, totals: ExtrasTotals): InvoiceExtras {
  const { totalAmount, totalTax } = totals;
  const country = businessCountry(form);
  const india = country === 'IN';
  // An unknown customer country counts as India, so a missing code alone does not turn the
  // document into an export and suppress the TDS.
  const client = customerCountry(form) || 'IN';
  const isExport = form.placeOfSupplyCode === '96' || form.supplyType === 'export' || client !== 'IN';
  const currency = form.invoiceCurrencySnapshot;

  let tds: TdsResult | undefined;
  // The total less the tax is the TDS base: 1180 with 180 tax gives 1000. Under reverse charge the
  // tax is not taken to be part of the total, so the total itself is the base.
  if (india && form.invoiceType !== 'quotation' && form.documentKind !== 'credit_note' && !isExport) {
    tds = computeTds({
      sectionCode: form.tdsSectionCode,
      rate: form.tdsRate,
      taxableAmount: form.isReverseCharge ? totalAmount : totalAmount - totalTax,
      gstAmount: totalTax,
      includeGst: Boolean(form.tdsIncludeGst),
      fractionDigits: fractionDigitsOfSubunit(currency?.currencySubunit),
      lines: tdsLines(form),
    });
  }

  const taxName = businessTaxSystem(form);
  const extras: InvoiceExtras = {
    amountInWords:
      country === 'US'
        ? ''
        : amountInWords(totalAmount, {
            currencyCode: currency?.currencyCode,
            language: typeof form.language === 'string' ? form.language : undefined,
            subunit: currency?.currencySubunit === undefined || currency?.currencySubunit === null ? undefined : Number(currency.currencySubunit),
          }),
  };
  if (tds) {
    extras.tds = tds;
    extras.netReceivable = toCents(totalAmount - tds.amount);
  }
  // A missing rate becomes NaN and fails the finite test below; zero and negative rates fail the
  // test for a positive one. With a total of 100 and a rate of 83.25 the base total is 8325.
  const rate = Number(form.exchangeRate ?? NaN);
  const converted =
    Boolean(form.baseCurrencyCode) && Boolean(currency?.currencyCode) && form.baseCurrencyCode !== currency?.currencyCode && Number.isFinite(rate) && rate > 0;
  if (converted) {
    extras.baseCurrencyTotal = toCents(totalAmount * rate);
    extras.baseCurrencyCode = form.baseCurrencyCode ?? undefined;
    if (taxName) extras.baseCurrencyTax = toCents(totalTax * rate);
  }
  if (taxName) extras.taxName = taxName;
  const declaration = declarationOf(form);
  if (declaration) extras.exportDeclaration = declaration;
  return extras;
}
