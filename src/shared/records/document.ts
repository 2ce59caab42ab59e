// A document (an invoice, a quotation, a credit or debit note) declared once:
// its header, the copies it keeps of its business, customer, bank, currency,
// look, style profile and layout, its lines, payments and attachments. Each
// member is declared with the kind of value it holds and whether a stored
// document always has it; the back end's record as it takes and answers it,
// the editor's form and the printed document's view are this declaration read
// with the way each of them holds those kinds (`DocumentEncoding`). A member
// added, renamed or dropped here changes all of them, and the store's columns.
import type { DocumentKind } from '../financialYear.js';
import type { DiscountType, LineTaxType, TaxType } from '../invoiceTotals.js';
import { bankRecord, type BankSnapshotField } from './bank.js';
import { businessRecord } from './business.js';
import { clientRecord } from './client.js';
import type { FormValues, SnapshotMember } from './recordKit.js';
import type { DocumentLookField } from '../documentLook.js';
import type { LanguageCode } from '../languages.js';

export type { DiscountType, DocumentKind, LineTaxType, TaxType };

export type InvoiceType = 'quotation' | 'invoice';
export type InvoiceStatusValue = 'open' | 'unpaid' | 'closed' | 'partially' | 'paid';
/** The language a document prints in. */
export type InvoiceLanguage = LanguageCode;
export type SupplyType = 'intra_state' | 'inter_state' | 'export';
export type ExportType = 'WPAY' | 'WOPAY';

/** Where the value of an extra column sits in its cell; the value is also its label. */
export type ColumnAlignment = 'right' | 'center' | 'left';

/** The alignments in the order the line dialog offers them. */
export const columnAlignments: readonly ColumnAlignment[] = Object.freeze(['left', 'center', 'right']);

export const isColumnAlignment = (value: unknown): value is ColumnAlignment => (columnAlignments as readonly unknown[]).includes(value);

/** The value of an extra column of a line: all four parts or none. */
export interface CustomField {
  header: string;
  value: string;
  alignment: ColumnAlignment;
  sortOrder: number;
}

/** Column key to position of the printed lines table. */
export type FieldSortOrders = Record<string, number>;

// ---------------------------------------------------------------------------
// The kinds of value whose form differs between the sides. Every other member
// holds the same value everywhere (a text, a number, an id, a choice).

declare const kindOf: unique symbol;
interface Kind<K extends string> {
  readonly [kindOf]: K;
}
/** Minor units of the document currency as decimal text (a number on the way in, or as an engine answers it). */
export type Money = Kind<'money'>;
/** A decimal text column (a line's quantity); a number on the way in. */
export type DecimalText = Kind<'decimal'>;
/** A number column that may be handed over as its text (the exchange rate). */
export type Rate = Kind<'rate'>;
/** A flag column the store answers as a boolean. */
export type Flag = Kind<'flag'>;
/** A flag kept as the number 0 or 1, answered so. */
export type Bit = Kind<'bit'>;
/** Image or file bytes. */
export type Bytes = Kind<'bytes'>;

/** How one side holds each kind of value. */
export interface DocumentEncoding {
  money: unknown;
  decimal: unknown;
  rate: unknown;
  flag: unknown;
  bit: unknown;
  bytes: unknown;
}

type Encode<T, E extends DocumentEncoding> = T extends Kind<infer K extends keyof DocumentEncoding> ? E[K] : T;

// ---------------------------------------------------------------------------
// The declaration: each part's members, with the value kind they hold; the
// members a stored document always has are `required`.

declare const valueOf: unique symbol;
export interface DocumentMember<T = unknown, R extends boolean = boolean> {
  readonly required: R;
  readonly [valueOf]?: T;
}

const member = <T>(): DocumentMember<T, false> => ({ required: false });
const required = <T>(): DocumentMember<T, true> => ({ required: true });

export type DocumentPart = Readonly<Record<string, DocumentMember>>;

/** The declaration of a part: its members in the order the store writes them. */
const declarePart = <const P extends DocumentPart>(members: P): P => Object.freeze(members);

/** The header of a document (table `invoices`). */
export const documentHeader = declarePart({
  invoiceType: required<InvoiceType>(),
  convertedFromQuotationId: member<number>(),
  businessId: required<number>(),
  clientId: required<number>(),
  currencyId: required<number>(),
  issuedAt: required<string>(),
  dueDate: member<string>(),
  bankId: member<number>(),
  invoiceNumber: required<string>(),
  paidAt: member<string>(),
  closedAt: member<string>(),
  isArchived: member<Flag>(),
  status: required<InvoiceStatusValue>(),
  customerNotes: member<string>(),
  thanksNotes: member<string>(),
  termsConditionNotes: member<string>(),
  discountName: member<string>(),
  invoicePrefix: member<string>(),
  invoiceSuffix: member<string>(),
  discountType: member<DiscountType>(),
  discountAmountCents: required<Money>(),
  discountPercent: required<number>(),
  shippingFeeCents: required<Money>(),
  surchargeName: member<string>(),
  surchargeAmountCents: required<Money>(),
  surchargeType: member<DiscountType>(),
  surchargePercent: required<number>(),
  taxName: member<string>(),
  taxRate: required<number>(),
  taxType: member<TaxType>(),
  taxProfileId: member<number>(),
  taxProfileCode: member<string>(),
  taxProfileName: member<string>(),
  taxProfileMode: member<string>(),
  taxComponentsJson: member<string>(),
  placeOfSupplyCode: member<string>(),
  placeOfSupplyName: member<string>(),
  salesTaxAreaId: member<number>(),
  salesTaxAreaName: member<string>(),
  salesTaxStateCode: member<string>(),
  salesTaxStateRate: member<number>(),
  salesTaxCountyRate: member<number>(),
  salesTaxCityRate: member<number>(),
  salesTaxSpecialRate: member<number>(),
  isReverseCharge: member<Flag>(),
  supplyType: member<SupplyType>(),
  documentKind: required<DocumentKind>(),
  originalInvoiceId: member<number>(),
  originalInvoiceNumber: member<string>(),
  originalInvoiceDate: member<string>(),
  noteReason: member<string>(),
  /** On a credit note: whether the goods come back into stock; none reads the reason ("return"). */
  goodsReturned: member<Bit>(),
  /** The value of one unit of the document currency in the base currency. */
  exchangeRate: member<Rate>(),
  baseCurrencyCode: member<string>(),
  tdsSectionCode: member<string>(),
  tdsRate: member<number>(),
  tdsIncludeGst: member<Flag>(),
  exportType: member<ExportType>(),
  portCode: member<string>(),
  shippingBillNumber: member<string>(),
  shippingBillDate: member<string>(),
  language: required<InvoiceLanguage>(),
  signatureData: member<Bytes>(),
  /** The stored image the signature's bytes are kept under. */
  signatureImage: member<string>(),
  signatureSize: member<number>(),
  signatureType: member<string>(),
  signatureName: member<string>(),
  styleProfilesId: member<number>(),
  layoutId: member<number>(),
});

/**
 * What the portals answered for a document (India's e-invoice and e-way bill),
 * kept in `invoices` by the compliance module and answered with the document;
 * the invoice writers never write them.
 */
export const documentPortalRecord = declarePart({
  irn: member<string>(),
  ackNo: member<string>(),
  ackDate: member<string>(),
  signedQrCode: member<string>(),
  /** The stored image of the signed QR code. */
  irnQrImage: member<string>(),
  irnCancelled: member<Bit>(),
  ewbNo: member<string>(),
  ewbDate: member<string>(),
  ewbValidTill: member<string>(),
  transMode: member<string>(),
  transDistance: member<number>(),
  transporterId: member<string>(),
  transporterName: member<string>(),
  vehicleNo: member<string>(),
  vehicleType: member<string>(),
  transDocNo: member<string>(),
  transDocDate: member<string>(),
});

/** A line of a document (table `invoice_items`). */
export const documentLine = declarePart({
  parentInvoiceId: member<number>(),
  itemId: required<number>(),
  /** Decimal text as typed ("0" when not given). */
  quantity: required<DecimalText>(),
  /** Percent; none when the document carries the tax. */
  taxRate: member<number>(),
  /** None when the document carries the tax. */
  taxType: member<LineTaxType>(),
  taxRateId: member<number>(),
  /** "lut:<rate>" while an Indian export runs under a letter of undertaking. */
  taxRateCode: member<string>(),
  taxRateName: member<string>(),
  taxCategory: member<string>(),
  taxComponentsJson: member<string>(),
  /** JSON text in the table. */
  customField: member<CustomField>(),
});

/** What a line keeps of its item (table `invoice_item_snapshots`). */
export const documentLineSnapshot = declarePart({
  parentInvoiceItemId: member<number>(),
  itemName: required<string>(),
  itemNameArabic: member<string>(),
  itemVatExemptionCode: member<string>(),
  /** The price of one unit on this document. */
  unitPriceCents: required<Money>(),
  unitName: member<string>(),
  /** HSN, SAC or another classification code. */
  classificationCode: member<string>(),
  classificationSystem: member<string>(),
  classificationType: member<string>(),
  itemSku: member<string>(),
  taxCategory: member<string>(),
  /** Trimmed; none when empty. */
  itemDescription: member<string>(),
});

/** A payment of a document (table `invoice_payments`). */
export const documentPayment = declarePart({
  parentInvoiceId: member<number>(),
  amountCents: required<Money>(),
  paidAt: required<string>(),
  paymentMethod: required<string>(),
  notes: member<string>(),
});

/** A file attached to a document (table `attachments`). */
export const documentAttachment = declarePart({
  parentInvoiceId: member<number>(),
  fileSize: required<number>(),
  fileType: required<string>(),
  fileName: required<string>(),
  /** Missing on list rows. */
  data: member<Bytes>(),
});

/** The currency as the document froze it (table `invoice_currency_snapshots`). */
export const documentCurrencySnapshot = declarePart({
  parentInvoiceId: member<number>(),
  currencyCode: required<string>(),
  currencySymbol: required<string>(),
  /** Minor units per major unit: 100; 1000 for OMR, KWD and BHD; 1 for KRW. */
  currencySubunit: required<number>(),
});

/** The style profile the document was made with (table `invoice_style_profile_snapshots`). */
export const documentStyleProfileSnapshot = declarePart({
  parentInvoiceId: member<number>(),
  styleProfileName: required<string>(),
});

/** The layout frozen on the document (table `invoice_layout_snapshots`). */
export const documentLayoutSnapshot = declarePart({
  parentInvoiceId: member<number>(),
  /** The layout schema: an object, or its JSON text. */
  layoutSchema: required<unknown>(),
});

/** The document's own look (table `invoice_customizations`): a style profile's look and the watermarks' stored images. */
export const documentCustomization = declarePart({
  parentInvoiceId: member<number>(),
  color: required<string>(),
  logoSize: required<string>(),
  fontSize: required<string>(),
  fontFamily: required<string>(),
  tableHeaderStyle: required<string>(),
  tableRowStyle: required<string>(),
  pageFormat: required<string>(),
  labelUpperCase: required<Flag>(),
  watermarkFileName: member<string>(),
  watermarkFileType: member<string>(),
  watermarkFileSize: member<number>(),
  watermarkFileData: member<Bytes>(),
  paidWatermarkFileName: member<string>(),
  paidWatermarkFileType: member<string>(),
  paidWatermarkFileSize: member<number>(),
  paidWatermarkFileData: member<Bytes>(),
  showQuantity: required<Flag>(),
  showUnit: required<Flag>(),
  showRowNo: required<Flag>(),
  /** The column order; JSON text in the table. */
  fieldSortOrders: member<FieldSortOrders>(),
  /** Label overrides by printed label key; JSON text in the table. */
  pdfTexts: member<Record<string, string>>(),
  watermarkImage: member<string>(),
  paidWatermarkImage: member<string>(),
});

// The look's members are those of a style profile, no more and no fewer.
type LookMembers = Exclude<keyof typeof documentCustomization, 'parentInvoiceId' | 'watermarkImage' | 'paidWatermarkImage'>;
const lookMembersMatch: [LookMembers] extends [DocumentLookField] ? ([DocumentLookField] extends [LookMembers] ? true : never) : never = true;
void lookMembersMatch;

// ---------------------------------------------------------------------------
// The copies of business, customer and bank: the fields their records keep in
// a snapshot, under the snapshot's member names, holding what the record holds.

type RecordFields = Readonly<Record<string, { form: keyof FormValues; required?: boolean; snapshot?: boolean }>>;

/** A record field's value as a document keeps it. */
type KeptValue<K extends keyof FormValues> = K extends 'bytes' ? Bytes : K extends 'flagNumber' ? Bit : K extends 'flag' ? Flag : NonNullable<FormValues[K]>;

type KeptMember<F extends RecordFields, K extends keyof F> = DocumentMember<KeptValue<F[K]['form']>, F[K]['required'] extends true ? true : false>;

type SnapshotOf<F extends RecordFields, Prefix extends string> = {
  readonly [K in keyof F & string as F[K]['snapshot'] extends true ? SnapshotMember<Prefix, K> : never]: KeptMember<F, K>;
};

type BusinessFields = typeof businessRecord.fields;
type ClientFields = typeof clientRecord.fields;
type BankFields = typeof bankRecord.fields;

/** The business as the document froze it (table `invoice_business_snapshots`), and its logo's stored image. */
export type DocumentBusinessSnapshot = { parentInvoiceId: DocumentMember<number, false>; businessLogoImage: DocumentMember<string, false> } & SnapshotOf<
  BusinessFields,
  'business'
>;

/** The customer as the document froze it (table `invoice_client_snapshots`). */
export type DocumentClientSnapshot = { parentInvoiceId: DocumentMember<number, false> } & SnapshotOf<ClientFields, 'client'>;

/** The bank account as the document froze it (table `invoice_bank_snapshots`): the account's own fields, its QR code's stored image. */
export type DocumentBankSnapshot = {
  parentInvoiceId: DocumentMember<number, false>;
  qrCodeImage: DocumentMember<string, false>;
} & { readonly [K in BankSnapshotField]: KeptMember<BankFields, K> };

// ---------------------------------------------------------------------------
// Reading the declaration.

type ValueOfMember<M> = M extends DocumentMember<infer T, boolean> ? T : never;
type RequiredKeys<P> = { [K in keyof P]: P[K] extends DocumentMember<unknown, true> ? K : never }[keyof P];
type OptionalKeys<P> = Exclude<keyof P, RequiredKeys<P>>;
type Flat<T> = { [K in keyof T]: T[K] };

/** A part as stored and answered: its required members always there, the others possibly empty. */
export type StoredPart<P, E extends DocumentEncoding> = Flat<
  { -readonly [K in RequiredKeys<P>]: Encode<ValueOfMember<P[K]>, E> } & {
    -readonly [K in OptionalKeys<P>]?: Encode<ValueOfMember<P[K]>, E> | null;
  }
>;

/** A part as it is being made: any member may still be missing; those a stored part may lack may also be empty. */
export type DraftPart<P, E extends DocumentEncoding> = Flat<
  { -readonly [K in RequiredKeys<P>]?: Encode<ValueOfMember<P[K]>, E> } & {
    -readonly [K in OptionalKeys<P>]?: Encode<ValueOfMember<P[K]>, E> | null;
  }
>;

/** A part as a reader takes it: any member may be missing or empty. */
export type LoosePart<P, E extends DocumentEncoding> = Flat<{ -readonly [K in keyof P]?: Encode<ValueOfMember<P[K]>, E> | null }>;

/** The columns of a part, in the order the store writes them. */
export const columnsOfPart = <P extends DocumentPart>(part: P): readonly (keyof P & string)[] => Object.keys(part) as (keyof P & string)[];

// ---------------------------------------------------------------------------
// The encodings of the sides.

/** Bytes as the back end takes them: a buffer, or a buffer written as JSON. */
export type ReceivedBytes = Uint8Array | { type?: string; data: number[] };

/** As the back end takes a document from the page: numbers for texts, 0 and 1 for flags. */
export interface ReceivedEncoding {
  money: string | number;
  decimal: string | number;
  rate: number | string;
  flag: boolean | 0 | 1;
  bit: boolean | number;
  bytes: ReceivedBytes;
}

/** As the store answers a document: amounts as text or numbers by engine, boolean flags, bytes as buffers. */
export interface AnsweredEncoding {
  money: string | number;
  decimal: string;
  rate: number;
  flag: boolean;
  bit: number;
  bytes: Uint8Array;
}

/**
 * As a reader of a document takes it (the money rules, the printed document):
 * whatever any side may hold, so a stored document, one being edited and one
 * handed over all read alike.
 */
export interface ReaderEncoding {
  money: string | number;
  decimal: string | number;
  rate: number | string;
  flag: boolean | 0 | 1;
  /** Also as its text ("1"), as a row of an older file may hold it. */
  bit: number | boolean | string;
  bytes: ReceivedBytes;
}
