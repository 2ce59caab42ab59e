// The records of the invoice store: one per document table, and the whole
// document (`InvoiceForm`) as the editor hands it over and as the store
// answers it. Money of documents, lines and payments is held in minor units
// of the document currency as decimal text; numbers are accepted on the way in.

import type { DocumentKind } from '../../../shared/financialYear.js';
import type { DiscountType, LineTaxType, TaxType } from '../../../shared/invoiceTotals.js';

export type { DocumentKind, DiscountType, LineTaxType, TaxType };

export type InvoiceType = 'quotation' | 'invoice';

export const InvoiceStatus = Object.freeze({
  open: 'open',
  unpaid: 'unpaid',
  closed: 'closed',
  partiallyPaid: 'partially',
  paid: 'paid',
} as const);
export type InvoiceStatusValue = (typeof InvoiceStatus)[keyof typeof InvoiceStatus];

export type InvoiceLanguage = 'lt' | 'en' | 'fr' | 'de' | 'pt';
export type SupplyTypeValue = 'intra_state' | 'inter_state' | 'export';

/** Minor units as the page sends them. */
export type Cents = string | number;
/** Bytes as they arrive: a buffer, or a buffer written as JSON. */
export type Bytes = Uint8Array | { type?: string; data: number[] };
/** A flag as stored (0/1) or as read back (boolean). */
export type Flag = boolean | 0 | 1;
/** A document date: ISO text from the page; PostgreSQL answers timestamps as text too. */
export type DateText = string;

type Opt<T> = T | null | undefined;

/** One row of `invoices`. */
export interface Invoice {
  id?: number;
  invoiceType: InvoiceType;
  convertedFromQuotationId?: Opt<number>;
  businessId: number;
  clientId: number;
  currencyId: number;
  issuedAt: DateText;
  dueDate?: Opt<DateText>;
  bankId?: Opt<number>;
  invoiceNumber: string;
  paidAt?: Opt<DateText>;
  closedAt?: Opt<DateText>;
  isArchived?: Opt<Flag>;
  status: InvoiceStatusValue;
  customerNotes?: Opt<string>;
  thanksNotes?: Opt<string>;
  termsConditionNotes?: Opt<string>;
  discountName?: Opt<string>;
  invoicePrefix?: Opt<string>;
  invoiceSuffix?: Opt<string>;
  discountType?: Opt<DiscountType>;
  discountAmountCents: Cents;
  discountPercent: number;
  shippingFeeCents: Cents;
  surchargeName?: Opt<string>;
  surchargeAmountCents: Cents;
  surchargeType?: Opt<DiscountType>;
  surchargePercent: number;
  taxName?: Opt<string>;
  taxRate: number;
  taxType?: Opt<TaxType>;
  taxProfileId?: Opt<number>;
  taxProfileCode?: Opt<string>;
  taxProfileName?: Opt<string>;
  taxProfileMode?: Opt<string>;
  taxComponentsJson?: Opt<string>;
  placeOfSupplyCode?: Opt<string>;
  placeOfSupplyName?: Opt<string>;
  salesTaxAreaId?: Opt<number>;
  salesTaxAreaName?: Opt<string>;
  salesTaxStateCode?: Opt<string>;
  salesTaxStateRate?: Opt<number>;
  salesTaxCountyRate?: Opt<number>;
  salesTaxCityRate?: Opt<number>;
  salesTaxSpecialRate?: Opt<number>;
  isReverseCharge?: Opt<Flag>;
  supplyType?: Opt<SupplyTypeValue | string>;
  documentKind: DocumentKind;
  originalInvoiceId?: Opt<number>;
  originalInvoiceNumber?: Opt<string>;
  originalInvoiceDate?: Opt<string>;
  noteReason?: Opt<string>;
  /** On a credit note: whether the goods come back into stock; none reads the reason ("return"). */
  goodsReturned?: Opt<Flag>;
  exchangeRate?: Opt<number | string>;
  baseCurrencyCode?: Opt<string>;
  tdsSectionCode?: Opt<string>;
  tdsRate?: Opt<number>;
  tdsIncludeGst?: Opt<Flag>;
  exportType?: Opt<'WPAY' | 'WOPAY' | string>;
  portCode?: Opt<string>;
  shippingBillNumber?: Opt<string>;
  shippingBillDate?: Opt<string>;
  language: InvoiceLanguage | string;
  signatureData?: Opt<Bytes>;
  signatureImage?: Opt<string>;
  signatureSize?: Opt<number>;
  signatureType?: Opt<string>;
  signatureName?: Opt<string>;
  styleProfilesId?: Opt<number>;
  layoutId?: Opt<number>;
}

export interface CustomField {
  header?: string;
  value?: string;
  alignment?: string;
  sortOrder?: number;
}

export interface InvoiceItemSnapshot {
  id?: number;
  parentInvoiceItemId?: number;
  itemName: string;
  itemNameArabic?: Opt<string>;
  itemVatExemptionCode?: Opt<string>;
  unitPriceCents: Cents;
  unitName?: Opt<string>;
  classificationCode?: Opt<string>;
  classificationSystem?: Opt<string>;
  classificationType?: Opt<string>;
  itemSku?: Opt<string>;
  taxCategory?: Opt<string>;
  itemDescription?: Opt<string>;
}

export interface InvoiceItem {
  id?: number;
  parentInvoiceId?: number;
  itemId: number;
  quantity: string | number;
  taxRate?: Opt<number>;
  taxType?: Opt<LineTaxType>;
  taxRateId?: Opt<number>;
  taxRateCode?: Opt<string>;
  taxRateName?: Opt<string>;
  taxCategory?: Opt<string>;
  taxComponentsJson?: Opt<string>;
  customField?: Opt<CustomField>;
  invoiceItemSnapshot?: Opt<InvoiceItemSnapshot>;
}

export interface InvoicePayment {
  id?: number;
  parentInvoiceId?: number;
  amountCents: Cents;
  paidAt: DateText;
  paymentMethod: string;
  notes?: Opt<string>;
  /** Set by customer receipts only; the store never writes it. */
  receiptId?: Opt<number>;
}

export interface Attachment {
  id?: number;
  parentInvoiceId?: number;
  fileSize: number;
  fileType: string;
  fileName: string;
  data?: Bytes;
  createdAt?: string;
  updatedAt?: string;
}

interface SnapshotRow {
  id?: number;
  parentInvoiceId?: number;
}

export interface InvoiceBusinessSnapshot extends SnapshotRow {
  businessName: string;
  businessShortName: string;
  businessAddress?: Opt<string>;
  businessRole?: Opt<string>;
  businessLegalName?: Opt<string>;
  businessTradeName?: Opt<string>;
  businessTaxRegistrationNumber?: Opt<string>;
  businessPan?: Opt<string>;
  businessGstScheme?: Opt<string>;
  businessNameArabic?: Opt<string>;
  businessBuildingNumber?: Opt<string>;
  businessDistrict?: Opt<string>;
  businessAdditionalNumber?: Opt<string>;
  businessCommercialRegistration?: Opt<string>;
  businessEmail?: Opt<string>;
  businessPhone?: Opt<string>;
  businessAdditional?: Opt<string>;
  businessVatCode?: Opt<string>;
  businessPeppolEndpointId?: Opt<string>;
  businessCountryCode?: Opt<string>;
  businessCountrySubdivisionCode?: Opt<string>;
  businessCity?: Opt<string>;
  businessPostalCode?: Opt<string>;
  businessUdyamNumber?: Opt<string>;
  businessMsmeCategory?: Opt<string>;
  businessCode?: Opt<string>;
  businessPeppolEndpointSchemeId?: Opt<string>;
  businessLogo?: Opt<Bytes>;
  businessLogoImage?: Opt<string>;
  businessFileSize?: Opt<number>;
  businessFileType?: Opt<string>;
  businessFileName?: Opt<string>;
}

export interface InvoiceClientSnapshot extends SnapshotRow {
  clientName: string;
  clientAddress?: Opt<string>;
  clientEmail?: Opt<string>;
  clientPhone?: Opt<string>;
  clientCode?: Opt<string>;
  clientAdditional?: Opt<string>;
  clientVatCode?: Opt<string>;
  clientPeppolEndpointId?: Opt<string>;
  clientCountryCode?: Opt<string>;
  clientCountrySubdivisionCode?: Opt<string>;
  clientPeppolEndpointSchemeId?: Opt<string>;
  clientBuyerReference?: Opt<string>;
  clientTaxRegistrationNumber?: Opt<string>;
  clientPan?: Opt<string>;
  clientIsSez?: Opt<Flag | number>;
  clientNameArabic?: Opt<string>;
  clientBuildingNumber?: Opt<string>;
  clientDistrict?: Opt<string>;
  clientAdditionalNumber?: Opt<string>;
  clientTaxExemptReason?: Opt<string>;
  clientExemptionCertificate?: Opt<string>;
  clientTaxRegistrationStatus?: Opt<string>;
  clientUdyamNumber?: Opt<string>;
  clientMsmeCategory?: Opt<string>;
  clientCity?: Opt<string>;
  clientPostalCode?: Opt<string>;
}

export interface InvoiceBankSnapshot extends SnapshotRow {
  name: string;
  bankName: string;
  countryCode?: Opt<string>;
  localClearingCode?: Opt<string>;
  accountNumber?: Opt<string>;
  swiftCode?: Opt<string>;
  address?: Opt<string>;
  branchCode?: Opt<string>;
  type?: Opt<string>;
  routingNumber?: Opt<string>;
  accountHolder?: Opt<string>;
  sortOrder?: Opt<string>;
  upiCode?: Opt<string>;
  iban?: Opt<string>;
  qrCode?: Opt<Bytes>;
  qrCodeImage?: Opt<string>;
  qrCodeFileSize?: Opt<number>;
  qrCodeFileType?: Opt<string>;
  qrCodeFileName?: Opt<string>;
}

export interface InvoiceCurrencySnapshot extends SnapshotRow {
  currencyCode: string;
  currencySymbol: string;
  currencySubunit: number;
}

export interface InvoiceCustomization extends SnapshotRow {
  color: string;
  logoSize: string;
  fontSize: string;
  fontFamily: string;
  tableHeaderStyle: string;
  tableRowStyle: string;
  pageFormat: string;
  labelUpperCase: Flag;
  watermarkFileName?: Opt<string>;
  watermarkFileType?: Opt<string>;
  watermarkFileSize?: Opt<number>;
  watermarkFileData?: Opt<Bytes>;
  watermarkImage?: Opt<string>;
  paidWatermarkFileName?: Opt<string>;
  paidWatermarkFileType?: Opt<string>;
  paidWatermarkFileSize?: Opt<number>;
  paidWatermarkFileData?: Opt<Bytes>;
  paidWatermarkImage?: Opt<string>;
  showQuantity: Flag;
  showUnit: Flag;
  showRowNo: Flag;
  /** The column order; JSON text in the table. */
  fieldSortOrders?: unknown;
  /** Label overrides by `PdfLabels` key; JSON text in the table. */
  pdfTexts?: Opt<Record<string, string>>;
}

export interface InvoiceStyleProfileSnapshot extends SnapshotRow {
  styleProfileName: string;
}

export interface InvoiceLayoutSnapshot extends SnapshotRow {
  /** The `LayoutSchema`: an object, or its JSON text. */
  layoutSchema: unknown;
}

export interface InvoiceSequence {
  id?: number;
  nextSequence: number;
  clientId: number;
  businessId: number;
  invoiceType: InvoiceType;
}

/** A frozen copy as the editor hands it over: any field may be empty; the store fills it from the record. */
export type Loose<T> = { [K in keyof T]?: T[K] | null };

/** A record with the fields `K` not yet given: the store fills their defaults or refuses the document. */
type Handed<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/** A line as the editor hands it over: the store reads an empty quantity as "0" and refuses a line without an item. */
export type InvoiceItemInput = Handed<Omit<InvoiceItem, 'invoiceItemSnapshot'>, 'itemId' | 'quantity'> & {
  invoiceItemSnapshot?: Opt<Handed<InvoiceItemSnapshot, 'itemName' | 'unitPriceCents'>>;
};

/** A payment as the editor hands it over; the table refuses one without amount, date or method. */
export type InvoicePaymentInput = Handed<InvoicePayment, 'amountCents' | 'paidAt' | 'paymentMethod'>;

/** An attachment as the editor hands it over; the table refuses one without name, type or size. */
export type AttachmentInput = Handed<Attachment, 'fileName' | 'fileType' | 'fileSize'>;

/**
 * The whole document as the editor hands it over: a new document may still lack any header
 * field; the store refuses one without business, customer or type and fills the rest.
 */
export interface InvoiceDraft extends Loose<Invoice> {
  invoiceItems?: Opt<InvoiceItemInput[]>;
  invoicePayments?: Opt<InvoicePaymentInput[]>;
  invoiceAttachments?: Opt<AttachmentInput[]>;
  invoiceBusinessSnapshot?: Opt<Loose<InvoiceBusinessSnapshot>>;
  invoiceClientSnapshot?: Opt<Loose<InvoiceClientSnapshot>>;
  invoiceBankSnapshot?: Opt<Loose<InvoiceBankSnapshot>>;
  invoiceCurrencySnapshot?: Opt<Loose<InvoiceCurrencySnapshot>>;
  invoiceStyleProfileSnapshot?: Opt<Loose<InvoiceStyleProfileSnapshot>>;
  invoiceLayoutSnapshot?: Opt<Loose<InvoiceLayoutSnapshot>>;
  invoiceCustomization?: Opt<Loose<InvoiceCustomization>>;
  /** Anything else the page keeps on its model is ignored by the writers. */
  [extra: string]: unknown;
}

/** A document with the header the store numbers and writes it by. */
export type InvoiceForm = InvoiceDraft & Pick<Invoice, 'businessId' | 'clientId' | 'invoiceType'>;

/** A document as the store answers it. */
export interface StoredInvoice extends Invoice {
  id: number;
  invoiceFullNumber: string;
  createdAt: string;
  updatedAt: string;
  currencyFormat: string;
  /** Flags come back as booleans. */
  isArchived?: boolean;
  isReverseCharge?: boolean;
  tdsIncludeGst?: boolean;
  /** True on every document of a list or report read; a single read has no such field. */
  listOnly?: true;
  invoiceItems: (InvoiceItem & { id: number; invoiceItemSnapshot?: InvoiceItemSnapshot })[];
  invoicePayments: (InvoicePayment & { id: number })[];
  invoiceAttachments: Attachment[];
  invoiceBusinessSnapshot?: InvoiceBusinessSnapshot;
  invoiceClientSnapshot?: InvoiceClientSnapshot;
  invoiceCurrencySnapshot?: InvoiceCurrencySnapshot;
  invoiceBankSnapshot?: InvoiceBankSnapshot;
  invoiceStyleProfileSnapshot?: InvoiceStyleProfileSnapshot;
  invoiceCustomization?: InvoiceCustomization;
  invoiceLayoutSnapshot?: InvoiceLayoutSnapshot;
  /** Other columns of `invoices` (e-invoice and e-way bill values, `recurringId`) come back as stored. */
  [column: string]: unknown;
}

/** `credit_note` and `debit_note` stay; everything else (also nothing) is an invoice. */
export function normalizeDocumentKind(kind: unknown): DocumentKind {
  return kind === 'credit_note' || kind === 'debit_note' ? kind : 'invoice';
}
