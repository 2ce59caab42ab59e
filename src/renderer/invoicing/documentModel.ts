// The editor's document model (invoiceForm): the one record through which the user
// interface handles a document, and the parts of it that the money rules read.
// Money fields hold minor units of the document currency as decimal text (or numbers);
// every reader converts them with readNumber.

import { localIsoDate } from '../../shared/financialYear.js';
import { roundTo } from '../../shared/money.js';
import { storedDateOfDay } from '../foundation/forms/dates.js';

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
  /** The language the document prints in. */
  language?: string | null;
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

// ---------------------------------------------------------------------------
// The whole document model. Every field is optional while a document is being
// made; the back end receives it whole on save and answers documents in the
// same shape. Fields marked "editor only" are never stored.

export type DocumentKind = 'invoice' | 'credit_note' | 'debit_note';
export type SupplyType = 'intra_state' | 'inter_state' | 'export';
export type InvoiceLanguage = 'lt' | 'en' | 'fr' | 'de' | 'pt';
export type TaxCategory = 'standard' | 'zero_rated' | 'exempt' | 'out_of_scope' | 'reverse_charge' | 'non_taxable';
export type ExportType = 'WPAY' | 'WOPAY';
export type PageFormat = 'A4' | 'LETTER';

/** Where the value of an extra column sits in its cell; the value is also its label. */
export type ColumnAlignment = 'right' | 'center' | 'left';
/** The alignments in the order the line dialog offers them. */
export const ColumnAlignments: readonly ColumnAlignment[] = Object.freeze(['left', 'center', 'right']);

/** Image and file bytes as the page holds them. */
export type Bytes = Uint8Array;

/** The value of an extra column of a line: all four parts or none. */
export interface CustomField {
  header: string;
  value: string;
  alignment: ColumnAlignment;
  sortOrder: number;
}

export interface InvoiceItemSnapshot {
  id?: number;
  /** The line's id. */
  parentInvoiceItemId?: number;
  itemName?: string;
  itemNameArabic?: string | null;
  itemVatExemptionCode?: string | null;
  /** The price of one unit on this document, minor units as decimal text. */
  unitPriceCents?: string;
  unitName?: string | null;
  /** HSN, SAC or another classification code. */
  classificationCode?: string | null;
  classificationSystem?: string | null;
  classificationType?: string | null;
  itemSku?: string | null;
  taxCategory?: string | null;
  /** Trimmed; none when empty. */
  itemDescription?: string | null;
}

export interface InvoiceItem {
  /** Provisional (a time in milliseconds) until the back end assigns one. */
  id?: number;
  parentInvoiceId?: number;
  itemId?: number;
  /** Decimal text as typed ("0" when not given). */
  quantity?: string;
  /** Percent; 0 when none. */
  taxRate?: number;
  /** None when the document carries the tax. */
  taxType?: LineTaxType | null;
  taxRateId?: number | null;
  /** "lut:<rate>" while an Indian export runs under a letter of undertaking. */
  taxRateCode?: string | null;
  taxRateName?: string | null;
  taxCategory?: string | null;
  taxComponentsJson?: string | null;
  customField?: CustomField | null;
  invoiceItemSnapshot?: InvoiceItemSnapshot | null;
}

export interface InvoicePayment {
  id?: number;
  parentInvoiceId?: number;
  amountCents?: string;
  paidAt?: string;
  paymentMethod?: string;
  notes?: string | null;
  /** Set when a customer receipt allocated the payment; passed through unchanged. */
  receiptId?: number | null;
}

export interface Attachment {
  id?: number;
  parentInvoiceId?: number;
  fileName?: string;
  fileType?: string;
  fileSize?: number;
  /** Missing on list rows. */
  data?: Bytes;
}

export interface InvoiceBusinessSnapshot {
  id?: number;
  parentInvoiceId?: number;
  businessName?: string | null;
  businessAddress?: string | null;
  businessRole?: string | null;
  businessShortName?: string | null;
  businessLegalName?: string | null;
  businessTradeName?: string | null;
  businessTaxRegistrationNumber?: string | null;
  businessPan?: string | null;
  businessGstScheme?: string | null;
  businessNameArabic?: string | null;
  businessBuildingNumber?: string | null;
  businessDistrict?: string | null;
  businessAdditionalNumber?: string | null;
  businessCommercialRegistration?: string | null;
  businessEmail?: string | null;
  businessPhone?: string | null;
  businessAdditional?: string | null;
  businessVatCode?: string | null;
  businessPeppolEndpointId?: string | null;
  businessPeppolEndpointSchemeId?: string | null;
  businessCountryCode?: string | null;
  businessCountrySubdivisionCode?: string | null;
  businessCity?: string | null;
  businessPostalCode?: string | null;
  businessUdyamNumber?: string | null;
  businessMsmeCategory?: string | null;
  businessCode?: string | null;
  businessLogo?: Bytes | null;
  businessFileSize?: number | null;
  businessFileType?: string | null;
  businessFileName?: string | null;
  /** Editor only. */
  businessInvoicePrefix?: string | null;
  /** Editor only. */
  businessPaymentInformation?: string | null;
}

export interface InvoiceClientSnapshot {
  id?: number;
  parentInvoiceId?: number;
  clientName?: string | null;
  clientAddress?: string | null;
  clientEmail?: string | null;
  clientPhone?: string | null;
  clientCode?: string | null;
  clientAdditional?: string | null;
  clientVatCode?: string | null;
  clientPeppolEndpointId?: string | null;
  clientPeppolEndpointSchemeId?: string | null;
  clientBuyerReference?: string | null;
  clientCountryCode?: string | null;
  clientCountrySubdivisionCode?: string | null;
  clientCity?: string | null;
  clientPostalCode?: string | null;
  clientTaxRegistrationNumber?: string | null;
  clientPan?: string | null;
  clientTaxRegistrationStatus?: string | null;
  /** 0 or 1. */
  clientIsSez?: number;
  clientNameArabic?: string | null;
  clientBuildingNumber?: string | null;
  clientDistrict?: string | null;
  clientAdditionalNumber?: string | null;
  clientTaxExemptReason?: string | null;
  clientExemptionCertificate?: string | null;
  clientUdyamNumber?: string | null;
  clientMsmeCategory?: string | null;
}

export interface InvoiceCurrencySnapshot {
  id?: number;
  parentInvoiceId?: number;
  currencyCode?: string;
  currencySymbol?: string;
  /** Minor units per major unit: 100; 1000 for OMR, KWD and BHD; 1 for KRW. */
  currencySubunit?: number;
}

export interface InvoiceBankSnapshot {
  id?: number;
  parentInvoiceId?: number;
  /** The account's label. */
  name?: string;
  bankName?: string;
  countryCode?: string | null;
  localClearingCode?: string | null;
  accountNumber?: string | null;
  swiftCode?: string | null;
  address?: string | null;
  branchCode?: string | null;
  type?: string | null;
  routingNumber?: string | null;
  accountHolder?: string | null;
  sortOrder?: string | null;
  upiCode?: string | null;
  iban?: string | null;
  qrCode?: Bytes | null;
  qrCodeFileSize?: number | null;
  qrCodeFileType?: string | null;
  qrCodeFileName?: string | null;
}

export interface InvoiceStyleProfileSnapshot {
  id?: number;
  parentInvoiceId?: number;
  styleProfileName?: string;
}

export interface InvoiceLayoutSnapshot {
  id?: number;
  parentInvoiceId?: number;
  /** The layout schema object (JSON text in storage). */
  layoutSchema?: unknown;
}

/** Column key to position of the printed lines table. */
export type FieldSortOrders = Record<string, number>;

/** The column order of a document without one of its own. */
export const defaultFieldSortOrders: Readonly<FieldSortOrders> = Object.freeze({
  no: 0,
  item: 1,
  unit: 2,
  quantity: 3,
  unitCost: 4,
  total: 5,
});

/** The document's look, frozen on it. */
export interface InvoiceCustomization {
  id?: number;
  parentInvoiceId?: number;
  color?: string;
  logoSize?: 'small' | 'medium' | 'large' | string;
  fontSize?: 'small' | 'medium' | 'large' | string;
  fontFamily?: string;
  tableHeaderStyle?: 'light' | 'dark' | 'outline' | string;
  tableRowStyle?: 'classic' | 'stripped' | 'bordered' | string;
  pageFormat?: PageFormat | string;
  labelUpperCase?: boolean;
  watermarkFileName?: string | null;
  watermarkFileType?: string | null;
  watermarkFileSize?: number | null;
  watermarkFileData?: Bytes | null;
  paidWatermarkFileName?: string | null;
  paidWatermarkFileType?: string | null;
  paidWatermarkFileSize?: number | null;
  paidWatermarkFileData?: Bytes | null;
  showQuantity?: boolean;
  showUnit?: boolean;
  showRowNo?: boolean;
  fieldSortOrders?: FieldSortOrders;
  pdfTexts?: Record<string, string> | null;
}

export interface InvoiceForm {
  id?: number;
  invoiceType?: InvoiceType;
  /** Missing counts as `invoice`. */
  documentKind?: DocumentKind | null;
  status?: InvoiceStatus;
  paidAt?: string | null;
  closedAt?: string | null;
  convertedFromQuotationId?: number | null;
  originalInvoiceId?: number | null;
  originalInvoiceNumber?: string | null;
  originalInvoiceDate?: string | null;
  noteReason?: string | null;
  /** On a credit note: whether the goods come back into stock; none reads the reason. */
  goodsReturned?: boolean | null;
  businessId?: number | null;
  clientId?: number | null;
  currencyId?: number | null;
  bankId?: number | null;
  styleProfilesId?: number | null;
  layoutId?: number | null;
  issuedAt?: string;
  dueDate?: string | null;
  invoicePrefix?: string | null;
  invoiceNumber?: string;
  invoiceSuffix?: string | null;
  /** Read only: prefix, number and suffix joined by the database. */
  invoiceFullNumber?: string;
  isArchived?: boolean;
  customerNotes?: string | null;
  thanksNotes?: string | null;
  termsConditionNotes?: string | null;
  discountName?: string | null;
  discountType?: DiscountType | null;
  discountAmountCents?: string;
  discountPercent?: number;
  surchargeName?: string | null;
  surchargeType?: DiscountType | null;
  surchargeAmountCents?: string;
  surchargePercent?: number;
  shippingFeeCents?: string;
  taxName?: string | null;
  taxRate?: number;
  /** None: each line carries its own tax. */
  taxType?: TaxType | null;
  taxProfileId?: number | null;
  taxProfileCode?: string | null;
  taxProfileName?: string | null;
  taxProfileMode?: string | null;
  taxComponentsJson?: string | null;
  placeOfSupplyCode?: string | null;
  placeOfSupplyName?: string | null;
  supplyType?: SupplyType | null;
  isReverseCharge?: boolean;
  salesTaxAreaId?: number | null;
  salesTaxAreaName?: string | null;
  salesTaxStateCode?: string | null;
  salesTaxStateRate?: number | null;
  salesTaxCountyRate?: number | null;
  salesTaxCityRate?: number | null;
  salesTaxSpecialRate?: number | null;
  /** The value of one unit of the document currency in the base currency. */
  exchangeRate?: number | null;
  baseCurrencyCode?: string | null;
  tdsSectionCode?: string | null;
  tdsRate?: number | null;
  tdsIncludeGst?: boolean;
  exportType?: ExportType | null;
  portCode?: string | null;
  shippingBillNumber?: string | null;
  shippingBillDate?: string | null;
  language?: InvoiceLanguage;
  signatureData?: Bytes | null;
  signatureName?: string | null;
  signatureType?: string | null;
  signatureSize?: number | null;
  recurringId?: number | null;
  createdAt?: string;
  updatedAt?: string;
  /** Editor only: the display template of the document currency. */
  currencyFormat?: string | null;
  /** Editor only: the document came from a list and lacks images and its look. */
  listOnly?: true;
  invoiceItems?: InvoiceItem[];
  invoicePayments?: InvoicePayment[];
  invoiceAttachments?: Attachment[];
  invoiceBusinessSnapshot?: InvoiceBusinessSnapshot | null;
  invoiceClientSnapshot?: InvoiceClientSnapshot | null;
  invoiceCurrencySnapshot?: InvoiceCurrencySnapshot | null;
  invoiceBankSnapshot?: InvoiceBankSnapshot | null;
  invoiceStyleProfileSnapshot?: InvoiceStyleProfileSnapshot | null;
  invoiceLayoutSnapshot?: InvoiceLayoutSnapshot | null;
  invoiceCustomization?: InvoiceCustomization | null;
  /** E-invoice and e-way bill values and other columns the editor only carries. */
  [carried: string]: unknown;
}

/** A document without a currency reads money unchanged; with one, by its subunit. */
function subunitOf(form: Pick<InvoiceFormLike, 'invoiceCurrencySnapshot'> | null | undefined): number {
  return readNumber(form?.invoiceCurrencySnapshot?.currencySubunit);
}

/**
 * Money typed in major units as the minor-unit text the document holds: the amount times
 * the currency's subunit, brought to whole minor units (halves up, as the shared rounding
 * takes them), so that 4.35 is held as 435 and what the screen shows is what is saved.
 * Without a currency, or with a subunit of 0, the amount is taken unchanged.
 */
export function moneyToMinorUnits(amount: NumberLike, form: Pick<InvoiceFormLike, 'invoiceCurrencySnapshot'> | null | undefined): string {
  const typed = readNumber(amount);
  const subunit = subunitOf(form);
  const value = subunit === 0 ? typed : roundTo(typed * subunit, 0);
  return numberText(value);
}

/** A stored minor-unit amount in major units for a field: divided by the subunit, unchanged without one. */
export function moneyFromMinorUnits(stored: NumberLike, form: Pick<InvoiceFormLike, 'invoiceCurrencySnapshot'> | null | undefined): number {
  const value = readNumber(stored);
  const subunit = subunitOf(form);
  return subunit === 0 ? value : value / subunit;
}

/** A number as the shortest decimal text that reads back as it (12340, not 12340.0); "0" for what is not finite. */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(value === 0 ? 0 : value);
}

/**
 * The provisional id of a new line, payment or attachment: the current time in
 * milliseconds, moved past the ids already in use so that two made within one
 * millisecond never share an id (the editor finds, edits and removes them by it).
 */
export function provisionalId(taken: Iterable<number | null | undefined>, now: number = Date.now()): number {
  let highest = -Infinity;
  const used = new Set<number>();
  for (const id of taken) {
    if (typeof id !== 'number' || !Number.isFinite(id)) continue;
    used.add(id);
    if (id > highest) highest = id;
  }
  return used.has(now) ? Math.max(now, highest) + 1 : now;
}

export interface NewDocumentLayout {
  id: number;
  schema?: unknown;
}

/**
 * The form of a new document before it gets a business: the screen's type, issued today (the
 * local calendar day, stored as a picked day is),
 * no amounts, and the default look; `layout` is the default layout, when there is one.
 */
export function newInvoiceForm(invoiceType: InvoiceType, now: Date = new Date(), layout?: NewDocumentLayout | null): InvoiceForm {
  return {
    invoiceType,
    issuedAt: storedDateOfDay(localIsoDate(now)),
    status: invoiceType === 'quotation' ? 'open' : 'unpaid',
    taxRate: 0,
    isArchived: false,
    discountAmountCents: '0',
    shippingFeeCents: '0',
    surchargeAmountCents: '0',
    discountPercent: 0,
    surchargePercent: 0,
    invoiceItems: [],
    invoicePayments: [],
    invoiceAttachments: [],
    language: 'en',
    ...(layout ? { layoutId: layout.id, invoiceLayoutSnapshot: { layoutSchema: layout.schema } } : {}),
    invoiceCustomization: {
      color: '#006400',
      logoSize: 'medium',
      fontSize: 'medium',
      fontFamily: 'Roboto',
      tableHeaderStyle: 'light',
      tableRowStyle: 'classic',
      pageFormat: 'A4',
      labelUpperCase: false,
      showQuantity: true,
      showUnit: true,
      showRowNo: true,
      fieldSortOrders: { ...defaultFieldSortOrders },
    },
  };
}
