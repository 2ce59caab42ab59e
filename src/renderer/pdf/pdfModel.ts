// The document model (invoiceForm) as the printed document reads it, and the
// page-layout schema frozen on each document. Every field may be missing: a
// printed document leaves out what it does not know.

import type {
  BusinessSnapshotLike,
  ClientSnapshotLike,
  CurrencySnapshotLike,
  InvoiceFormLike,
  InvoiceItemLike,
  InvoiceItemSnapshotLike,
  InvoicePaymentLike,
  NumberLike,
} from '../invoicing/documentModel.js';

type Opt<T> = T | null | undefined;

/**
 * Stored image bytes as they reach the page: a byte array from the bridge, a
 * Node buffer, a buffer written as JSON ({ type: "Buffer", data: [...] }), a
 * base64 text or a data URL.
 */
export type ImageBytes = Uint8Array | ArrayBuffer | { type?: string; data: number[] } | string;

export type Flag = boolean | 0 | 1 | null | undefined;

export interface PdfItemSnapshot extends InvoiceItemSnapshotLike {
  itemNameArabic?: Opt<string>;
  itemDescription?: Opt<string>;
  unitName?: Opt<string>;
  classificationSystem?: Opt<string>;
}

export interface PdfCustomField {
  header?: unknown;
  value?: unknown;
  alignment?: Opt<string>;
  sortOrder?: unknown;
}

export interface PdfInvoiceItem extends InvoiceItemLike {
  id?: Opt<number>;
  customField?: Opt<PdfCustomField>;
  invoiceItemSnapshot?: Opt<PdfItemSnapshot>;
}

export interface PdfBusinessSnapshot extends BusinessSnapshotLike {
  businessName?: Opt<string>;
  businessLegalName?: Opt<string>;
  businessTradeName?: Opt<string>;
  businessRole?: Opt<string>;
  businessNameArabic?: Opt<string>;
  businessAddress?: Opt<string>;
  businessBuildingNumber?: Opt<string>;
  businessDistrict?: Opt<string>;
  businessCity?: Opt<string>;
  businessPostalCode?: Opt<string>;
  businessAdditionalNumber?: Opt<string>;
  businessVatCode?: Opt<string>;
  businessPan?: Opt<string>;
  businessCommercialRegistration?: Opt<string>;
  businessUdyamNumber?: Opt<string>;
  businessMsmeCategory?: Opt<string>;
  businessPhone?: Opt<string>;
  businessEmail?: Opt<string>;
  businessCode?: Opt<string>;
  businessAdditional?: Opt<string>;
  businessPaymentInformation?: Opt<string>;
  businessLogo?: Opt<ImageBytes>;
  businessLogoImage?: Opt<string>;
  businessFileType?: Opt<string>;
}

export interface PdfClientSnapshot extends ClientSnapshotLike {
  clientName?: Opt<string>;
  clientNameArabic?: Opt<string>;
  clientAddress?: Opt<string>;
  clientBuildingNumber?: Opt<string>;
  clientDistrict?: Opt<string>;
  clientCity?: Opt<string>;
  clientPostalCode?: Opt<string>;
  clientAdditionalNumber?: Opt<string>;
  clientPan?: Opt<string>;
  clientUdyamNumber?: Opt<string>;
  clientMsmeCategory?: Opt<string>;
  clientBuyerReference?: Opt<string>;
  clientPhone?: Opt<string>;
  clientEmail?: Opt<string>;
  clientAdditional?: Opt<string>;
}

export interface PdfBankSnapshot {
  name?: Opt<string>;
  bankName?: Opt<string>;
  accountHolder?: Opt<string>;
  address?: Opt<string>;
  countryCode?: Opt<string>;
  accountNumber?: Opt<string>;
  sortOrder?: Opt<string>;
  localClearingCode?: Opt<string>;
  routingNumber?: Opt<string>;
  branchCode?: Opt<string>;
  iban?: Opt<string>;
  swiftCode?: Opt<string>;
  upiCode?: Opt<string>;
  qrCode?: Opt<ImageBytes>;
  qrCodeImage?: Opt<string>;
  qrCodeFileType?: Opt<string>;
  [column: string]: unknown;
}

export type PdfFontSize = 'small' | 'medium' | 'large';
export type TableHeaderStyle = 'light' | 'dark' | 'outline';
export type TableRowStyle = 'classic' | 'stripped' | 'bordered';

/** A document's look: `invoiceCustomization` of a document, or a stored style profile. */
export interface PdfStyle {
  color?: Opt<string>;
  logoSize?: Opt<string>;
  fontSize?: Opt<string>;
  fontFamily?: Opt<string>;
  tableHeaderStyle?: Opt<string>;
  tableRowStyle?: Opt<string>;
  pageFormat?: Opt<string>;
  labelUpperCase?: Flag;
  watermarkFileName?: Opt<string>;
  watermarkFileType?: Opt<string>;
  watermarkFileSize?: Opt<number>;
  watermarkFileData?: Opt<ImageBytes>;
  watermarkImage?: Opt<string>;
  paidWatermarkFileName?: Opt<string>;
  paidWatermarkFileType?: Opt<string>;
  paidWatermarkFileSize?: Opt<number>;
  paidWatermarkFileData?: Opt<ImageBytes>;
  paidWatermarkImage?: Opt<string>;
  showQuantity?: Flag;
  showUnit?: Flag;
  showRowNo?: Flag;
  fieldSortOrders?: unknown;
  pdfTexts?: unknown;
}

export interface PdfAttachment {
  id?: Opt<number>;
  data?: Opt<ImageBytes>;
  fileType?: Opt<string>;
  fileName?: Opt<string>;
}

// ---------------------------------------------------------------------------
// Layout schema

export interface LayoutHeaderBlock {
  type?: string;
  children?: LayoutHeaderBlock[];
  width?: string;
  align?: string;
  justify?: string;
  paddingTop?: number;
  paddingBottom?: number;
  gap?: number;
  boxed?: boolean;
  showTitle?: boolean;
  showInvoiceLabel?: boolean;
  paymentSource?: string;
}

export interface LayoutTotalsBlock {
  type?: string;
  paymentSource?: string;
}

export interface LayoutSection {
  type?: string;
  visible?: boolean | 'auto' | string;
  blocks?: LayoutHeaderBlock[];
  columnSizing?: string;
  totalsBlocks?: LayoutTotalsBlock[];
  watermarkOrder?: string;
  align?: string;
}

export interface LayoutNode {
  type?: string;
  block?: LayoutHeaderBlock;
  section?: LayoutSection;
  width?: number | string;
  gap?: number;
  children?: LayoutNode[];
}

export interface LayoutRegion {
  id?: string;
  width?: number | string;
  direction?: string;
  gap?: number;
  overflow?: string;
  blocks?: LayoutHeaderBlock[];
  sections?: LayoutSection[];
  children?: LayoutNode[];
}

export interface LayoutSchema {
  schemaVersion?: number;
  meta?: { name?: string; description?: string };
  sections?: LayoutSection[];
  orientation?: string;
  regions?: LayoutRegion[];
}

// ---------------------------------------------------------------------------
// The document

export interface PdfInvoiceForm extends InvoiceFormLike {
  id?: Opt<number>;
  listOnly?: Opt<boolean>;
  status?: Opt<string>;
  language?: Opt<string>;
  issuedAt?: Opt<string>;
  dueDate?: Opt<string>;
  taxName?: Opt<string>;
  taxProfileMode?: Opt<string>;
  placeOfSupplyName?: Opt<string>;
  originalInvoiceNumber?: Opt<string>;
  originalInvoiceDate?: Opt<string>;
  noteReason?: Opt<string>;
  irn?: Opt<string>;
  irnCancelled?: NumberLike | boolean;
  ackNo?: Opt<string>;
  ackDate?: Opt<string>;
  irnQrImage?: Opt<string>;
  ewbNo?: Opt<string>;
  ewbValidTill?: Opt<string>;
  portCode?: Opt<string>;
  shippingBillNumber?: Opt<string>;
  shippingBillDate?: Opt<string>;
  customerNotes?: Opt<string>;
  thanksNotes?: Opt<string>;
  termsConditionNotes?: Opt<string>;
  signatureData?: Opt<ImageBytes>;
  signatureImage?: Opt<string>;
  signatureType?: Opt<string>;
  layoutId?: Opt<number>;
  invoiceItems?: Opt<PdfInvoiceItem[]>;
  invoicePayments?: Opt<InvoicePaymentLike[]>;
  invoiceAttachments?: Opt<PdfAttachment[]>;
  invoiceBusinessSnapshot?: Opt<PdfBusinessSnapshot>;
  invoiceClientSnapshot?: Opt<PdfClientSnapshot>;
  invoiceCurrencySnapshot?: Opt<CurrencySnapshotLike>;
  invoiceBankSnapshot?: Opt<PdfBankSnapshot>;
  invoiceCustomization?: Opt<PdfStyle>;
  invoiceStyleProfileSnapshot?: Opt<Record<string, unknown>>;
  invoiceLayoutSnapshot?: Opt<{ layoutSchema?: unknown; [key: string]: unknown }>;
  [field: string]: unknown;
}

/** The settings copy of the store, as far as printed documents read it. */
export interface PdfSettings {
  amountFormat?: Opt<string>;
  dateFormat?: Opt<string>;
  language?: Opt<string>;
  [field: string]: unknown;
}

/** A stored text field: trimmed, the empty text when absent. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/** The layout schema frozen on the document: an object, or its JSON text parsed; nothing when unreadable. */
export function documentLayoutSchema(form: PdfInvoiceForm): LayoutSchema | undefined {
  const stored = form.invoiceLayoutSnapshot?.layoutSchema;
  if (stored === null || stored === undefined || stored === '') return undefined;
  if (typeof stored === 'string') {
    try {
      const parsed = JSON.parse(stored) as unknown;
      return parsed !== null && typeof parsed === 'object' ? (parsed as LayoutSchema) : undefined;
    } catch {
      return undefined;
    }
  }
  return typeof stored === 'object' ? (stored as LayoutSchema) : undefined;
}
