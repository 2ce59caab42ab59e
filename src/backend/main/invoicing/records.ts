// The records of the invoice store: one per document table, and the whole
// document (`InvoiceForm`) as the editor hands it over and as the store
// answers it, each read from the one declaration of a document in
// `shared/records/document.ts`. Money of documents, lines and payments is held
// in minor units of the document currency as decimal text; numbers are
// accepted on the way in.

import {
  type AnsweredEncoding,
  type CustomField,
  type DiscountType,
  type DocumentBankSnapshot,
  type DocumentBusinessSnapshot,
  type DocumentClientSnapshot,
  type DocumentKind,
  type InvoiceLanguage,
  type InvoiceStatusValue,
  type InvoiceType,
  type LineTaxType,
  type ReceivedBytes,
  type ReceivedEncoding,
  type StoredPart,
  type SupplyType,
  type TaxType,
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
  type LoosePart,
} from '../../../shared/records/document.js';

export type { DocumentKind, DiscountType, InvoiceLanguage, InvoiceStatusValue, InvoiceType, LineTaxType, TaxType };

export const InvoiceStatus = Object.freeze({
  open: 'open',
  unpaid: 'unpaid',
  closed: 'closed',
  partiallyPaid: 'partially',
  paid: 'paid',
} as const satisfies Record<string, InvoiceStatusValue>);

export type SupplyTypeValue = SupplyType;

/** Minor units as the page sends them. */
export type Cents = ReceivedEncoding['money'];
/** Bytes as they arrive: a buffer, or a buffer written as JSON. */
export type Bytes = ReceivedBytes;
/** A flag as stored (0/1) or as read back (boolean). */
export type Flag = ReceivedEncoding['flag'];
/** A document date: ISO text from the page; PostgreSQL answers timestamps as text too. */
export type DateText = string;

type Opt<T> = T | null | undefined;

/** A row of a document table as the store takes it, with its id once stored. */
type Row<P> = Flat<{ id?: number } & StoredPart<P, ReceivedEncoding>>;
/** A row of a document table as the store answers it. */
type AnsweredRow<P> = Flat<{ id?: number } & StoredPart<P, AnsweredEncoding>>;
type Flat<T> = { [K in keyof T]: T[K] };

/** One row of `invoices`. */
export type Invoice = Row<typeof documentHeader>;

export type { CustomField };

export type InvoiceItemSnapshot = Row<typeof documentLineSnapshot>;

export type InvoiceItem = Row<typeof documentLine> & { invoiceItemSnapshot?: Opt<InvoiceItemSnapshot> };

export type InvoicePayment = Row<typeof documentPayment> & {
  /** Set by customer receipts only; the store never writes it. */
  receiptId?: Opt<number>;
};

export type Attachment = Row<typeof documentAttachment> & { createdAt?: string; updatedAt?: string };

export type InvoiceBusinessSnapshot = Row<DocumentBusinessSnapshot>;

export type InvoiceClientSnapshot = Row<DocumentClientSnapshot>;

export type InvoiceBankSnapshot = Row<DocumentBankSnapshot>;

export type InvoiceCurrencySnapshot = Row<typeof documentCurrencySnapshot>;

export type InvoiceCustomization = Row<typeof documentCustomization>;

export type InvoiceStyleProfileSnapshot = Row<typeof documentStyleProfileSnapshot>;

export type InvoiceLayoutSnapshot = Row<typeof documentLayoutSnapshot>;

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
export interface StoredInvoice extends AnsweredRow<typeof documentHeader>, LoosePart<typeof documentPortalRecord, AnsweredEncoding> {
  id: number;
  invoiceFullNumber: string;
  createdAt: string;
  updatedAt: string;
  currencyFormat: string;
  /** True on every document of a list or report read; a single read has no such field. */
  listOnly?: true;
  invoiceItems: (AnsweredRow<typeof documentLine> & { id: number; invoiceItemSnapshot?: AnsweredRow<typeof documentLineSnapshot> })[];
  invoicePayments: (AnsweredRow<typeof documentPayment> & { id: number; receiptId?: number | null })[];
  invoiceAttachments: (AnsweredRow<typeof documentAttachment> & { createdAt?: string; updatedAt?: string })[];
  invoiceBusinessSnapshot?: AnsweredRow<DocumentBusinessSnapshot>;
  invoiceClientSnapshot?: AnsweredRow<DocumentClientSnapshot>;
  invoiceCurrencySnapshot?: AnsweredRow<typeof documentCurrencySnapshot>;
  invoiceBankSnapshot?: AnsweredRow<DocumentBankSnapshot>;
  invoiceStyleProfileSnapshot?: AnsweredRow<typeof documentStyleProfileSnapshot>;
  invoiceCustomization?: AnsweredRow<typeof documentCustomization>;
  invoiceLayoutSnapshot?: AnsweredRow<typeof documentLayoutSnapshot>;
  /** Other columns of `invoices` (e-invoice and e-way bill values, `recurringId`) come back as stored. */
  [column: string]: unknown;
}

/** `credit_note` and `debit_note` stay; everything else (also nothing) is an invoice. */
export function normalizeDocumentKind(kind: unknown): DocumentKind {
  return kind === 'credit_note' || kind === 'debit_note' ? kind : 'invoice';
}
