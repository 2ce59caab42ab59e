// What would make a document of an Indian business a defective GST tax invoice. The
// findings are shown in the editor; they block nothing.

import { findGstState, GstRates, validateGstin, validateHsnSac, type ClassificationType } from '../../shared/taxRules.js';
import { readNumber, type InvoiceFormLike } from './documentModel.js';
import { businessCountry, isExportUnderLut } from './documentRules.js';

/**
 * What the checks read, kept apart from the editor's document so they can run on plain values.
 * Missing and null fields are allowed everywhere except for supplier, customer and lines
 * themselves.
 */
export interface GstInvoiceInput {
  supplier: {
    /**
     * Only the exact value 'registered' counts; anything else, null included, is treated as
     * unregistered.
     */
    taxRegistrationStatus?: string | null;
    /** regular, composition, composition_restaurant, composition_services or nothing. */
    gstScheme?: string | null;
    gstin?: string | null;
    stateCode?: string | null;
    /**
     * Used only by the HSN/SAC check of the lines.
     */
    annualTurnoverInr?: number | null;
  };
  customer: {
    /**
     * Missing means India, and case is ignored.
     */
    countryCode?: string | null;
    taxRegistrationStatus?: string | null;
    gstin?: string | null;
    stateCode?: string | null;
  };
  /**
   * The number as printed, with prefix and suffix already joined, because the length limit covers
   * all three.
   */
  invoiceNumber?: string | null;
  placeOfSupplyCode?: string | null;
  isReverseCharge?: boolean | null;
  exportUnderLut?: boolean | null;
  /**
   * True for a shipping fee above 0 or any surcharge on the document.
   */
  hasChargesOutsideLines?: boolean | null;
  lines: {
    name?: string | null;
    classificationCode?: string | null;
    classificationType?: string | null;
    /**
     * In percent, so 18 is 18%. No rate and a rate of 0 differ: both are untaxed, but only a given
     * rate is compared with the standard list.
     */
    taxRate?: number | string | null;
  }[];
}

/**
 * One finding. A document can have several for the same field, such as a number that is both too
 * long and has a forbidden character.
 */
export interface ValidationIssue {
  severity: 'error' | 'warning';
  /**
   * Mostly a path within GstInvoiceInput, such as 'customer.gstin'. 'shippingFee' has no field
   * there and points to the document's fee.
   */
  field: string;
  message: string;
  /**
   * Position in the input's lines, counted from 0. Absent when the finding concerns the document
   * as a whole, even if its field is 'lines.taxRate'.
   */
  lineIndex?: number;
}

/**
 * The number is also written out in GstCheckTexts.numberLength, so the two have to change
 * together.
 */
export const MaxGstInvoiceNumberLength = 16;

/**
 * The fixed texts only. Messages about a GSTIN, an HSN/SAC code or a rate are put together where
 * they are found, since they contain values.
 */
export const GstCheckTexts = {
  composition: 'Your business is under the composition scheme, so it cannot charge GST on its sales. Remove the tax from the lines.',
  notRegistered: 'Your business is not registered under GST, so it cannot charge GST. Remove the tax from the lines.',
  businessState: 'Business state is required for GST.',
  numberLength: 'GST invoice numbers can have at most 16 characters (including prefix and suffix).',
  numberCharacters: 'GST invoice numbers may contain only letters, digits, hyphen (-) and slash (/).',
  placeOfSupply: 'Place of Supply is required.',
  reverseCharge: 'Reverse charge normally applies only when the customer is GST registered.',
  exportUnderLut: 'This export is under LUT / bond, so no IGST may be charged. Open Invoice information and save it once to set the lines to IGST 0%.',
  chargesOutsideLines:
    'Freight, packing or other charges billed with taxable goods or services are part of their value under GST (section 15). The shipping fee and surcharge carry no GST here: add such charges as an item line with the rate of the main supply.',
} as const;

/**
 * Anchored at both ends, so a single other character fails the whole number. The hyphen stands
 * last in the brackets to mean itself and not a range.
 */
const INVOICE_NUMBER_CHARACTERS = /^[A-Za-z0-9/-]*$/;

function isTaxed(line: GstInvoiceInput['lines'][number]): boolean {
  return readNumber(line.taxRate) > 0;
}

/** The findings of a GST tax invoice, in the order the checks add them; empty when all is well. */
export function validateGstInvoice(input: GstInvoiceInput): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  // One line above 0% is enough: rates of 18 and 0 make the document taxed.
  const anyTaxed = input.lines.some(isTaxed);
  const registered = input.supplier.taxRegistrationStatus === 'registered';

  // Matching the beginning covers all three composition schemes. The return skips every later
  // check, so charging tax is the only thing such a business hears about.
  if (registered && String(input.supplier.gstScheme ?? '').startsWith('composition')) {
    return anyTaxed ? [{ severity: 'warning', field: 'lines.taxRate', message: GstCheckTexts.composition }] : [];
  }
  // Past this point the supplier is registered and outside the composition scheme, which the
  // remaining checks rely on.
  if (!registered) {
    return anyTaxed ? [{ severity: 'warning', field: 'lines.taxRate', message: GstCheckTexts.notRegistered }] : [];
  }

  // The state is passed along so that a GSTIN of another state fails: one starting with 27 does
  // not fit state 07.
  const supplierGstin = validateGstin(input.supplier.gstin, input.supplier.stateCode);
  if (!supplierGstin.valid) {
    issues.push({ severity: 'error', field: 'supplier.gstin', message: `Business ${supplierGstin.message}` });
  }
  if (!findGstState(input.supplier.stateCode)) {
    issues.push({ severity: 'error', field: 'supplier.stateCode', message: GstCheckTexts.businessState });
  }

  const invoiceNumber = String(input.invoiceNumber ?? '');
  if (invoiceNumber.length > MaxGstInvoiceNumberLength) {
    issues.push({ severity: 'error', field: 'invoiceNumber', message: GstCheckTexts.numberLength });
  }
  if (invoiceNumber !== '' && !INVOICE_NUMBER_CHARACTERS.test(invoiceNumber)) {
    issues.push({ severity: 'error', field: 'invoiceNumber', message: GstCheckTexts.numberCharacters });
  }

  // Worked out before the country test because the reverse charge and line checks below need it
  // for customers abroad too.
  const customerRegistered = input.customer.taxRegistrationStatus === 'registered';
  if (String(input.customer.countryCode || 'IN').toUpperCase() === 'IN') {
    if (customerRegistered) {
      const customerGstin = validateGstin(input.customer.gstin, input.customer.stateCode);
      if (!customerGstin.valid) {
        issues.push({ severity: 'error', field: 'customer.gstin', message: `Customer ${customerGstin.message}` });
      }
    }
    // Code 96 is not found as a state, so for a customer in India it counts as no place of supply.
    if (!findGstState(input.placeOfSupplyCode)) {
      issues.push({ severity: 'error', field: 'placeOfSupplyCode', message: GstCheckTexts.placeOfSupply });
    }
  }

  if (input.isReverseCharge && !customerRegistered) {
    issues.push({ severity: 'warning', field: 'isReverseCharge', message: GstCheckTexts.reverseCharge });
  }
  // Lines at 0% pass, which is the state the message asks the user to reach.
  if (input.exportUnderLut && anyTaxed) {
    issues.push({ severity: 'error', field: 'lines.taxRate', message: GstCheckTexts.exportUnderLut });
  }
  if (input.hasChargesOutsideLines && anyTaxed) {
    issues.push({ severity: 'warning', field: 'shippingFee', message: GstCheckTexts.chargesOutsideLines });
  }

  input.lines.forEach((line, lineIndex) => {
    const label = line.name || `Line ${lineIndex + 1}`;
    // isB2B decides whether a code is required: a missing one can fail for a registered customer
    // and pass for another, while a malformed one fails for both.
    const hsn = validateHsnSac(line.classificationCode, (line.classificationType ?? null) as ClassificationType | null, {
      annualTurnoverInr: input.supplier.annualTurnoverInr,
      isB2B: customerRegistered,
    });
    if (!hsn.valid) {
      issues.push({
        severity: customerRegistered ? 'error' : 'warning',
        field: 'lines.classificationCode',
        lineIndex,
        message: `${label}: ${hsn.message}`,
      });
    }
    // Without this test a missing rate would turn into NaN below and be reported as a non-standard
    // rate.
    const given = line.taxRate !== undefined && line.taxRate !== null && line.taxRate !== '';
    // Converting first lets '3' match 3. Text that is no number becomes NaN, which is not in the
    // list, and is reported.
    if (given && !GstRates.includes(Number(line.taxRate))) {
      issues.push({
        severity: 'warning',
        field: 'lines.taxRate',
        lineIndex,
        message: `${label}: ${line.taxRate}% is not a standard GST rate (${GstRates.join(', ')}%).`,
      });
    }
  });
  return issues;
}

/**
 * The GST findings of a document in the editor: none unless the business is in India and
 * a customer is chosen; otherwise the checks over the document's snapshots.
 */
export function checkGstInvoiceForm(form: InvoiceFormLike): ValidationIssue[] {
  if (businessCountry(form) !== 'IN' || form.clientId === null || form.clientId === undefined) return [];
  const business = form.invoiceBusinessSnapshot ?? {};
  const client = form.invoiceClientSnapshot ?? {};
  const documentTaxed = Boolean(form.taxType);
  return validateGstInvoice({
    supplier: {
      taxRegistrationStatus: business.businessTaxRegistrationNumber ? 'registered' : 'not_registered',
      gstScheme: business.businessGstScheme,
      gstin: business.businessTaxRegistrationNumber,
      stateCode: business.businessCountrySubdivisionCode,
    },
    customer: {
      countryCode: client.clientCountryCode || 'IN',
      stateCode: client.clientCountrySubdivisionCode,
      taxRegistrationStatus: client.clientTaxRegistrationStatus || (client.clientVatCode ? 'registered' : undefined),
      gstin: client.clientTaxRegistrationNumber || client.clientVatCode,
    },
    placeOfSupplyCode: form.placeOfSupplyCode,
    invoiceNumber: `${form.invoicePrefix ?? ''}${form.invoiceNumber ?? ''}${form.invoiceSuffix ?? ''}`,
    isReverseCharge: Boolean(form.isReverseCharge),
    exportUnderLut: isExportUnderLut(form),
    hasChargesOutsideLines: readNumber(form.shippingFeeCents) > 0 || Boolean(form.surchargeType),
    lines: (form.invoiceItems ?? []).map((line) => ({
      name: line.invoiceItemSnapshot?.itemName,
      classificationCode: line.invoiceItemSnapshot?.classificationCode,
      classificationType: line.invoiceItemSnapshot?.classificationType,
      taxRate: line.taxType ? line.taxRate : documentTaxed ? form.taxRate : undefined,
    })),
  });
}
