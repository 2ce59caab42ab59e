// The editor's document model (invoiceForm): the one record through which the user
// interface handles a document, and the parts of it that the money rules read.
// Money fields hold minor units of the document currency as decimal text (or numbers);
// every reader converts them with readNumber.

import { localIsoDate } from '../../shared/financialYear.js';
import { roundTo } from '../../shared/money.js';
import { storedDateOfDay } from '../foundation/forms/dates.js';
import {
  type ColumnAlignment,
  columnAlignments,
  type CustomField,
  type DiscountType,
  type DocumentBankSnapshot,
  type DocumentBusinessSnapshot,
  type DocumentClientSnapshot,
  type DocumentKind,
  type DraftPart,
  type ExportType,
  type FieldSortOrders,
  type InvoiceLanguage,
  type InvoiceStatusValue,
  type InvoiceType,
  type LineTaxType,
  type LoosePart,
  type ReaderEncoding,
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
  documentStyleProfileSnapshot,
} from '../../shared/records/document.js';

export type NumberLike = number | string | null | undefined;

export type { DiscountType, LineTaxType, TaxType, InvoiceType };
export type InvoiceStatus = InvoiceStatusValue;

/** A part of the document as the money rules read it: whatever any side holds, any member missing. */
type ReadPart<P> = LoosePart<P, ReaderEncoding>;

export type InvoiceItemSnapshotLike = Pick<ReadPart<typeof documentLineSnapshot>, 'itemName' | 'unitPriceCents' | 'classificationCode' | 'classificationType'>;

export type InvoiceItemLike = Pick<ReadPart<typeof documentLine>, 'quantity' | 'taxRate' | 'taxType' | 'taxCategory' | 'taxRateName' | 'taxComponentsJson'> & {
  invoiceItemSnapshot?: InvoiceItemSnapshotLike | null;
};

export type InvoicePaymentLike = Pick<ReadPart<typeof documentPayment>, 'amountCents' | 'notes'>;

export type BusinessSnapshotLike = Pick<
  ReadPart<DocumentBusinessSnapshot>,
  'businessCountryCode' | 'businessCountrySubdivisionCode' | 'businessGstScheme' | 'businessTaxRegistrationNumber'
>;

export type ClientSnapshotLike = Pick<
  ReadPart<DocumentClientSnapshot>,
  | 'clientCountryCode'
  | 'clientCountrySubdivisionCode'
  | 'clientIsSez'
  | 'clientTaxRegistrationStatus'
  | 'clientTaxRegistrationNumber'
  | 'clientVatCode'
  | 'clientTaxExemptReason'
  | 'clientExemptionCertificate'
>;

export type CurrencySnapshotLike = ReadPart<typeof documentCurrencySnapshot>;

/** The document as the money rules read it. */
export type InvoiceFormLike = Pick<
  ReadPart<typeof documentHeader>,
  | 'invoiceType'
  | 'documentKind'
  | 'language'
  | 'clientId'
  | 'invoicePrefix'
  | 'invoiceNumber'
  | 'invoiceSuffix'
  | 'discountType'
  | 'discountAmountCents'
  | 'discountPercent'
  | 'surchargeType'
  | 'surchargeAmountCents'
  | 'surchargePercent'
  | 'shippingFeeCents'
  | 'taxRate'
  | 'taxType'
  | 'taxComponentsJson'
  | 'placeOfSupplyCode'
  | 'supplyType'
  | 'isReverseCharge'
  | 'exportType'
  | 'tdsSectionCode'
  | 'tdsRate'
  | 'tdsIncludeGst'
  | 'exchangeRate'
  | 'baseCurrencyCode'
  | 'salesTaxAreaName'
> & {
  currencyFormat?: string | null;
  invoiceItems?: InvoiceItemLike[] | null;
  invoicePayments?: InvoicePaymentLike[] | null;
  invoiceBusinessSnapshot?: BusinessSnapshotLike | null;
  invoiceClientSnapshot?: ClientSnapshotLike | null;
  invoiceCurrencySnapshot?: CurrencySnapshotLike | null;
};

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

export type { DocumentKind, ExportType, InvoiceLanguage, SupplyType, ColumnAlignment, CustomField, FieldSortOrders };
export type TaxCategory = 'standard' | 'zero_rated' | 'exempt' | 'out_of_scope' | 'reverse_charge' | 'non_taxable';
export type PageFormat = 'A4' | 'LETTER';

/** The alignments in the order the line dialog offers them. */
export const ColumnAlignments = columnAlignments;

/** Image and file bytes as the page holds them. */
export type Bytes = Uint8Array;

/**
 * How the editor holds the values of a document: what it types (decimal text
 * for money and quantities, booleans for flags) and what a stored document
 * brings (an engine may answer an amount as a number, a 0/1 flag as a number).
 */
export interface EditorEncoding {
  money: string | number;
  decimal: string;
  rate: number;
  flag: boolean;
  bit: number | boolean;
  bytes: Bytes;
}

type Flat<T> = { [K in keyof T]: T[K] };
/** A part of the document as the editor holds it: provisional ids (a time in milliseconds) until the back end assigns one. */
type EditorPart<P> = Flat<{ id?: number } & DraftPart<P, EditorEncoding>>;

export type InvoiceItemSnapshot = EditorPart<typeof documentLineSnapshot>;

export type InvoiceItem = EditorPart<typeof documentLine> & { invoiceItemSnapshot?: InvoiceItemSnapshot | null };

export type InvoicePayment = EditorPart<typeof documentPayment> & {
  /** Set when a customer receipt allocated the payment; passed through unchanged. */
  receiptId?: number | null;
};

export type Attachment = EditorPart<typeof documentAttachment>;

export type InvoiceBusinessSnapshot = EditorPart<DocumentBusinessSnapshot> & {
  /** Editor only. */
  businessInvoicePrefix?: string | null;
  /** Editor only. */
  businessPaymentInformation?: string | null;
};

export type InvoiceClientSnapshot = EditorPart<DocumentClientSnapshot>;

export type InvoiceCurrencySnapshot = EditorPart<typeof documentCurrencySnapshot>;

export type InvoiceBankSnapshot = EditorPart<DocumentBankSnapshot>;

export type InvoiceStyleProfileSnapshot = EditorPart<typeof documentStyleProfileSnapshot>;

export type InvoiceLayoutSnapshot = EditorPart<typeof documentLayoutSnapshot>;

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
export type InvoiceCustomization = EditorPart<typeof documentCustomization>;

/**
 * The document as the editor holds it. Every member may be missing while a
 * document is being made; the back end receives it whole on save and answers
 * documents in the same shape. Members marked "editor only" are never stored.
 */
export interface InvoiceForm extends EditorPart<typeof documentHeader> {
  /** Read only: prefix, number and suffix joined by the database. */
  invoiceFullNumber?: string;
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
