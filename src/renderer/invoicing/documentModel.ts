// The parts of the editor's document model (invoiceForm) that the money rules read.
// Money fields hold minor units of the document currency as decimal text (or numbers);
// every reader converts them with readNumber.

export type NumberLike = number | string | null | undefined;

export type DiscountType = 'fixed' | 'percentage';
export type TaxType = 'exclusive' | 'inclusive' | 'deducted';
export type LineTaxType = 'exclusive' | 'inclusive';
export type InvoiceStatus = 'open' | 'unpaid' | 'closed' | 'partially' | 'paid';
export type InvoiceType = 'quotation' | 'invoice';

export interface InvoiceItemSnapshotLike {
  itemName?: string | null;
  unitPriceCents?: NumberLike;
  classificationCode?: string | null;
  classificationType?: string | null;
}

export interface InvoiceItemLike {
  quantity?: NumberLike;
  taxRate?: NumberLike;
  taxType?: string | null;
  taxCategory?: string | null;
  taxRateName?: string | null;
  taxComponentsJson?: string | null;
  invoiceItemSnapshot?: InvoiceItemSnapshotLike | null;
}

export interface InvoicePaymentLike {
  amountCents?: NumberLike;
  notes?: string | null;
}

export interface BusinessSnapshotLike {
  businessCountryCode?: string | null;
  businessCountrySubdivisionCode?: string | null;
  businessGstScheme?: string | null;
  businessTaxRegistrationNumber?: string | null;
}

export interface ClientSnapshotLike {
  clientCountryCode?: string | null;
  clientCountrySubdivisionCode?: string | null;
  clientIsSez?: NumberLike | boolean;
  clientTaxRegistrationStatus?: string | null;
  clientTaxRegistrationNumber?: string | null;
  clientVatCode?: string | null;
  clientTaxExemptReason?: string | null;
  clientExemptionCertificate?: string | null;
}

export interface CurrencySnapshotLike {
  currencyCode?: string | null;
  currencySymbol?: string | null;
  currencySubunit?: NumberLike;
}

export interface InvoiceFormLike {
  invoiceType?: string | null;
  documentKind?: string | null;
  clientId?: number | null;
  invoicePrefix?: string | null;
  invoiceNumber?: string | null;
  invoiceSuffix?: string | null;
  discountType?: string | null;
  discountAmountCents?: NumberLike;
  discountPercent?: NumberLike;
  surchargeType?: string | null;
  surchargeAmountCents?: NumberLike;
  surchargePercent?: NumberLike;
  shippingFeeCents?: NumberLike;
  taxRate?: NumberLike;
  taxType?: string | null;
  taxComponentsJson?: string | null;
  placeOfSupplyCode?: string | null;
  supplyType?: string | null;
  isReverseCharge?: boolean | number | null;
  exportType?: string | null;
  tdsSectionCode?: string | null;
  tdsRate?: NumberLike;
  tdsIncludeGst?: boolean | number | null;
  exchangeRate?: NumberLike;
  baseCurrencyCode?: string | null;
  salesTaxAreaName?: string | null;
  currencyFormat?: string | null;
  invoiceItems?: InvoiceItemLike[] | null;
  invoicePayments?: InvoicePaymentLike[] | null;
  invoiceBusinessSnapshot?: BusinessSnapshotLike | null;
  invoiceClientSnapshot?: ClientSnapshotLike | null;
  invoiceCurrencySnapshot?: CurrencySnapshotLike | null;
}

/**
 * A stored number: numbers and decimal texts as they are, anything absent, empty or
 * unreadable as 0, so one bad field never turns every total into NaN.
 */
export function readNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The gross amount of a line in minor units: the snapshot's unit price times the quantity. */
export function lineGrossAmount(line: InvoiceItemLike): number {
  return readNumber(line.invoiceItemSnapshot?.unitPriceCents) * readNumber(line.quantity);
}
