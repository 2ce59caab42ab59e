// The document as the printed document reads it, read from the shared
// document declaration, and the page-layout schema frozen on each document.
// Every field may be missing: a printed document leaves out what it does not know.

import {
  type CustomField,
  type DocumentBankSnapshot,
  type DocumentBusinessSnapshot,
  type DocumentClientSnapshot,
  type LoosePart,
  type ReaderEncoding,
  documentAttachment,
  documentCurrencySnapshot,
  documentCustomization,
  documentHeader,
  documentLayoutSnapshot,
  documentLine,
  documentLineSnapshot,
  documentPayment,
  documentPortalRecord,
  documentStyleProfileSnapshot,
} from '../../shared/records/document.js';

type Opt<T> = T | null | undefined;

/**
 * Stored image bytes as they reach the page: a byte array from the bridge, a
 * Node buffer, a buffer written as JSON ({ type: "Buffer", data: [...] }), a
 * base64 text or a data URL.
 */
export type ImageBytes = Uint8Array | ArrayBuffer | { type?: string; data: number[] } | string;

export type Flag = boolean | 0 | 1 | null | undefined;

/** How the printed document takes the values of a document: as any side holds them, images in any of their forms. */
export type PdfEncoding = Omit<ReaderEncoding, 'bytes'> & { bytes: ImageBytes };

type Flat<T> = { [K in keyof T]: T[K] };
/** A part of the document as the printed document reads it: any member may be missing. */
type PdfPart<P> = Flat<{ id?: Opt<number> } & LoosePart<P, PdfEncoding>>;

export type PdfItemSnapshot = PdfPart<typeof documentLineSnapshot>;

/** The value of a line's extra column as it was stored: any of its parts may be missing. */
export type PdfCustomField = { [K in keyof CustomField]?: Opt<CustomField[K]> };

export type PdfInvoiceItem = Omit<PdfPart<typeof documentLine>, 'customField'> & {
  customField?: Opt<PdfCustomField>;
  invoiceItemSnapshot?: Opt<PdfItemSnapshot>;
};

export type PdfPayment = PdfPart<typeof documentPayment>;

export type PdfBusinessSnapshot = PdfPart<DocumentBusinessSnapshot> & {
  /** The business's payment text, which the editor carries along. */
  businessPaymentInformation?: Opt<string>;
};

export type PdfClientSnapshot = PdfPart<DocumentClientSnapshot>;

export type PdfBankSnapshot = PdfPart<DocumentBankSnapshot>;

export type PdfCurrencySnapshot = PdfPart<typeof documentCurrencySnapshot>;

export type PdfFontSize = 'small' | 'medium' | 'large';
export type TableHeaderStyle = 'light' | 'dark' | 'outline';
export type TableRowStyle = 'classic' | 'stripped' | 'bordered';

/** A document's look: `invoiceCustomization` of a document, or a stored style profile. */
export type PdfStyle = PdfPart<typeof documentCustomization>;

export type PdfAttachment = PdfPart<typeof documentAttachment>;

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

/** The document as the printed document reads it: the stored document, the editor's form or one being mailed. */
export interface PdfInvoiceForm extends PdfPart<typeof documentHeader>, LoosePart<typeof documentPortalRecord, PdfEncoding> {
  listOnly?: Opt<boolean>;
  invoiceFullNumber?: Opt<string>;
  currencyFormat?: Opt<string>;
  invoiceItems?: Opt<PdfInvoiceItem[]>;
  invoicePayments?: Opt<PdfPayment[]>;
  invoiceAttachments?: Opt<PdfAttachment[]>;
  invoiceBusinessSnapshot?: Opt<PdfBusinessSnapshot>;
  invoiceClientSnapshot?: Opt<PdfClientSnapshot>;
  invoiceCurrencySnapshot?: Opt<PdfCurrencySnapshot>;
  invoiceBankSnapshot?: Opt<PdfBankSnapshot>;
  invoiceCustomization?: Opt<PdfStyle>;
  invoiceStyleProfileSnapshot?: Opt<PdfPart<typeof documentStyleProfileSnapshot>>;
  invoiceLayoutSnapshot?: Opt<PdfPart<typeof documentLayoutSnapshot>>;
  [field: string]: unknown;
}

/** The settings copy of the store, as far as printed documents read it. */
export interface PdfSettings {
  amountFormat?: Opt<string>;
  dateFormat?: Opt<string>;
  language?: Opt<string>;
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
