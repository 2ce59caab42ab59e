// Saving a new document: checks, normalisation against the stored masters,
// the stock policy, the number, and then the whole document written in one
// transaction and read back before the commit. The number is decided and its
// series moved on inside that same transaction: two saves at once take two
// numbers, and a stored document has always moved its series.
import { ok, validationFailure, type ApiFailure, type ApiResult } from '../../../shared/api.js';
import { jsonText, missing, truthy } from '../../../shared/values.js';
import type { Clock } from '../../../shared/financialYear.js';
import { resolveTaxTreatment } from '../../../shared/tax/taxTreatment.js';
import { findTdsSection } from '../../../shared/tax/tds.js';
import { withTransaction, type Database, type Row } from '../core/database.js';
import { writeSearchTexts } from '../core/schemaSql.js';
import { answerFailure, raiseAsIs, refuse, Refusal } from '../core/refusals.js';
import { defaultInvoiceInventory, type InvoiceInventory } from './inventory.js';
import {
  advanceSequence,
  countable,
  firstFreeNumber,
  isDocumentNumberTaken,
  nextStoredNumber,
  proposePrefixedNumber,
  type NumberProposal,
} from './numbering.js';
import { queryInvoices } from './readInvoices.js';
import {
  centsRule,
  dateRule,
  fieldRefusal,
  finiteRefusal,
  flagRule,
  longText,
  percentRule,
  recordRefusal,
  shortText,
  type FieldRule,
} from '../core/inputChecks.js';
import { languageCodes } from '../../../shared/languages.js';
import { recordFields } from '../core/recordFields.js';
import {
  InvoiceStatus,
  normalizeDocumentKind,
  type AttachmentInput,
  type InvoiceDraft,
  type InvoiceForm,
  type InvoiceItem,
  type InvoiceItemInput,
  type InvoicePaymentInput,
  type StoredInvoice,
} from './records.js';
import { invoiceRowWriters, serializeLayoutSnapshot, type InvoiceRowWriters, type RowWriter } from './rowWriters.js';

/**
 * What a save takes from outside. The clock dates the paid and closed marks and is handed to the
 * number proposal; the inventory answers the stock settings and shortages. Passing both in lets a
 * caller fix the time or replace the stock rules without touching the save itself.
 */
export interface InvoiceStoreDeps {
  clock: Clock;
  inventory: InvoiceInventory;
  /** The time zone of "today" and of financial years (IANA name); the computer's own when absent. */
  timeZone?: string;
}

/**
 * One object is shared by every call that passes no dependencies of its own, so it is frozen: an
 * assignment to its members cannot change the clock or the inventory for other callers.
 */
export const defaultInvoiceStoreDeps: InvoiceStoreDeps = Object.freeze({
  clock: () => new Date(),
  inventory: defaultInvoiceInventory,
});

/** A master value counts when present and not empty text; it is taken as text. */
const masterText = (value: unknown): string | undefined => (missing(value) || value === '' ? undefined : String(value));

/** A record's member rules but those the store checks in words of its own (a line's quantity and rate, the exchange rate it works out). */
// The store writes each part's owner itself (the saved document's id, the saved line's id), so a
// part arrives with no owner or with the page's provisional one, which is no stored id: never checked.
const ownerMembers = ['parentInvoiceId', 'parentInvoiceItemId'];

/**
 * Drops the named rules and, on top of them, the owner members. That is why it is also called with
 * an empty list: `without(fields, [])` still removes `parentInvoiceId` and `parentInvoiceItemId`.
 */
function without(fields: Readonly<Record<string, FieldRule>>, names: readonly string[]): Readonly<Record<string, FieldRule>> {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => !names.includes(name) && !ownerMembers.includes(name)));
}

/** The largest quantity and rate a line takes. */
const LINE_LIMIT = 1e12;

/** The document's own refinements of its record's members. */
const documentFields: Readonly<Record<string, FieldRule>> = {
  ...without(recordFields.invoices, ['exchangeRate']),
  invoiceType: { kind: 'oneOf', values: ['invoice', 'quotation'] },
  issuedAt: dateRule,
  dueDate: dateRule,
  paidAt: dateRule,
  closedAt: dateRule,
  originalInvoiceDate: dateRule,
  shippingBillDate: dateRule,
  invoiceNumber: shortText,
  invoicePrefix: shortText,
  invoiceSuffix: shortText,
  originalInvoiceNumber: shortText,
  status: { kind: 'oneOf', values: Object.values(InvoiceStatus) },
  language: { kind: 'oneOf', values: languageCodes },
  discountName: shortText,
  surchargeName: shortText,
  taxName: shortText,
  discountAmountCents: centsRule,
  shippingFeeCents: centsRule,
  surchargeAmountCents: centsRule,
  discountPercent: percentRule,
  surchargePercent: percentRule,
  taxRate: percentRule,
  tdsRate: percentRule,
  salesTaxStateRate: percentRule,
  salesTaxCountyRate: percentRule,
  salesTaxCityRate: percentRule,
  salesTaxSpecialRate: percentRule,
  customerNotes: longText,
  thanksNotes: longText,
  termsConditionNotes: longText,
  noteReason: longText,
  isArchived: flagRule,
  isReverseCharge: flagRule,
  tdsIncludeGst: flagRule,
};

/**
 * The spread comes first, so the rules below it replace the record's own rules of the same name.
 * `quantity` is left out here because validateInvoiceInput checks it later, with a message that
 * names the item.
 */
const lineFields: Readonly<Record<string, FieldRule>> = {
  ...without(recordFields.invoice_items, ['quantity']),
  taxRate: percentRule,
  taxRateCode: shortText,
  taxRateName: shortText,
};

/**
 * `unitPriceCents` has no rule here: validateInvoiceInput tests it against zero and the line
 * limit. The names spelled out below win over the record's rules because they come after the
 * spread.
 */
const lineSnapshotFields: Readonly<Record<string, FieldRule>> = {
  ...without(recordFields.invoice_item_snapshots, ['unitPriceCents']),
  itemName: longText,
  unitName: shortText,
};

/**
 * Nothing but the owner is taken out of the payment's record rules; the entries after the spread
 * then replace those of the same name.
 */
const paymentFields: Readonly<Record<string, FieldRule>> = {
  ...without(recordFields.invoice_payments, []),
  amountCents: centsRule,
  paidAt: dateRule,
  paymentMethod: shortText,
  notes: longText,
};

/** The frozen copies a document carries, each with the table of its record. */
const snapshotFields: ReadonlyArray<readonly [member: string, fields: Readonly<Record<string, FieldRule>>]> = [
  ['invoiceBusinessSnapshot', without(recordFields.invoice_business_snapshots, [])],
  ['invoiceClientSnapshot', without(recordFields.invoice_client_snapshots, [])],
  ['invoiceBankSnapshot', without(recordFields.invoice_bank_snapshots, [])],
  ['invoiceCurrencySnapshot', without(recordFields.invoice_currency_snapshots, [])],
  ['invoiceStyleProfileSnapshot', without(recordFields.invoice_style_profile_snapshots, [])],
  ['invoiceLayoutSnapshot', without(recordFields.invoice_layout_snapshots, [])],
  ['invoiceCustomization', without(recordFields.invoice_customizations, [])],
];

/** The first member of a document (its lines, payments and copies too) whose type or range is wrong, named. */
function documentFieldRefusal(doc: Record<string, unknown>): ApiFailure | undefined {
  // The document's own members are tested before its parts, and the first refusal ends the whole
  // check, so a caller gets one problem at a time and not a list.
  const refused = fieldRefusal(doc, documentFields);
  if (refused) return refused;
  for (const [member, fields] of snapshotFields) {
    const snapshot = doc[member];
    // A frozen copy is optional, so an absent one is passed over and not refused.
    if (missing(snapshot)) continue;
    // `recordRefusal` has to come first, because the field check treats the value as a record. The
    // prefix gives the full path of the member, for example `invoiceClientSnapshot.clientCity`.
    const refusedSnapshot = recordRefusal(snapshot, member) ?? fieldRefusal(snapshot as Record<string, unknown>, fields, `${member}.`);
    if (refusedSnapshot) return refusedSnapshot;
  }
  // This pass goes by the members the document really has, not by the rule table, so a member that
  // has no rule of its own is looked at as well.
  for (const [field, value] of Object.entries(doc)) {
    const notFinite = finiteRefusal(value, field);
    if (notFinite) return notFinite;
  }
  for (const [list, what] of [
    ['invoiceItems', 'lines'],
    ['invoicePayments', 'payments'],
    ['invoiceAttachments', 'attachments'],
  ] as const) {
    // The loops below call `entries()` on these three members, which would raise on a plain object
    // or a text. A missing list is accepted and counts as empty further on.
    if (!missing(doc[list]) && !Array.isArray(doc[list])) return validationFailure(`The field "${list}" must be a list of ${what}.`);
  }
  // Positions in field names count from 0, so a problem in the second line is reported under
  // `invoiceItems[1].`.
  for (const [index, line] of ((doc.invoiceItems ?? []) as unknown[]).entries()) {
    const at = `invoiceItems[${index}].`;
    const refusedLine = recordRefusal(line, 'line') ?? fieldRefusal(line as Record<string, unknown>, lineFields, at);
    if (refusedLine) return refusedLine;
    const snapshot = (line as Record<string, unknown>).invoiceItemSnapshot;
    // A line may come without its item copy; the copy is checked only when there is one, and its
    // path continues that of the line, as in `invoiceItems[1].invoiceItemSnapshot.itemName`.
    if (!missing(snapshot)) {
      const refusedSnapshot =
        recordRefusal(snapshot, 'line snapshot') ?? fieldRefusal(snapshot as Record<string, unknown>, lineSnapshotFields, `${at}invoiceItemSnapshot.`);
      if (refusedSnapshot) return refusedSnapshot;
    }
  }
  for (const [index, payment] of ((doc.invoicePayments ?? []) as unknown[]).entries()) {
    const refusedPayment = recordRefusal(payment, 'payment') ?? fieldRefusal(payment as Record<string, unknown>, paymentFields, `invoicePayments[${index}].`);
    if (refusedPayment) return refusedPayment;
  }
  // Attachments have no refinements of their own: the record's rules are used as they are, less
  // the owner members.
  for (const [index, attachment] of ((doc.invoiceAttachments ?? []) as unknown[]).entries()) {
    const refusedAttachment =
      recordRefusal(attachment, 'attachment') ??
      fieldRefusal(attachment as Record<string, unknown>, without(recordFields.attachments, []), `invoiceAttachments[${index}].`);
    if (refusedAttachment) return refusedAttachment;
  }
  return undefined;
}

/**
 * The checks of a document before anything is read or written: a record whose
 * members have the types and ranges of their columns, at least one line, sane
 * quantities and rates, and a due date not before the document date.
 */
export function validateInvoiceInput(input: Pick<InvoiceForm, 'invoiceItems' | 'issuedAt' | 'dueDate'> | null | undefined): ApiFailure | undefined {
  // Refuses an absent or wrongly shaped document first; the non-null assertion on the next line
  // and all the member reads after it rely on this.
  const notRecord = recordRefusal(input, 'document');
  if (notRecord) return notRecord;
  const doc = input!;
  // Types are settled before the line rules below, which can then take `invoiceItems` as a list of
  // records.
  const refused = documentFieldRefusal(doc as Record<string, unknown>);
  if (refused) return refused;
  const lines = doc.invoiceItems ?? [];
  if (lines.length === 0) return validationFailure('Add at least one item.');
  for (const [index, line] of lines.entries()) {
    const name = line.invoiceItemSnapshot?.itemName || `Line ${index + 1}`;
    // A missing quantity becomes NaN and is refused by the next test. Going through text keeps
    // `true` from counting as 1: "true" gives NaN. The text "2.5" gives 2.5, and an empty text
    // gives 0, which is refused too.
    const quantity = missing(line.quantity) ? Number.NaN : Number(String(line.quantity));
    if (!Number.isFinite(quantity) || quantity <= 0) return validationFailure(`${name}: the quantity must be more than 0.`);
    if (quantity > LINE_LIMIT) return validationFailure(`The field "invoiceItems[${index}].quantity" must be at most ${LINE_LIMIT}.`);
    // A line without a rate counts as 0, and 0 is allowed, so a free item can be saved; only
    // negative or unreadable rates are refused.
    const rate = Number(line.invoiceItemSnapshot?.unitPriceCents ?? 0);
    if (!Number.isFinite(rate) || rate < 0) return validationFailure(`${name}: the rate cannot be negative.`);
    // The rate is held in cents, so its limit is a hundred times that of the quantity: 1e12 whole
    // units are 1e14 cents.
    if (rate > LINE_LIMIT * 100)
      return validationFailure(`The field "invoiceItems[${index}].invoiceItemSnapshot.unitPriceCents" must be at most ${LINE_LIMIT * 100}.`);
  }
  // Only the first ten characters are compared, as text, which for year-first dates is also the
  // order in time. With "2024-03-05T18:00" as document date and "2024-03-05" as due date both
  // sides are equal, and the same day passes. If either date is absent there is nothing to
  // compare.
  if (doc.issuedAt && doc.dueDate && String(doc.dueDate).slice(0, 10) < String(doc.issuedAt).slice(0, 10)) {
    return validationFailure('The due date cannot be before the document date.');
  }
  return undefined;
}

/** Fills each snapshot field that is missing from the master column, when the master holds a value. */
function fillMissing(target: Row, pairs: ReadonlyArray<readonly [field: string, column: string]>, master: Row): void {
  // Writes into `target` itself, so callers hand over a copy. A value already on the snapshot
  // stays, which keeps what the page sent ahead of the master. Filled values are text: a master
  // column holding 12 arrives as "12".
  for (const [field, column] of pairs) {
    if (!missing(target[field])) continue;
    const value = masterText(master[column]);
    if (value !== undefined) target[field] = value;
  }
}

/**
 * Each pair is the snapshot's field first and the column of the `businesses` row second;
 * fillMissing depends on that order.
 */
const businessSnapshotFields = [
  ['businessLegalName', 'legalName'],
  ['businessTradeName', 'tradeName'],
  ['businessTaxRegistrationNumber', 'taxRegistrationNumber'],
  ['businessPan', 'pan'],
  ['businessCountryCode', 'countryCode'],
  ['businessCountrySubdivisionCode', 'countrySubdivisionCode'],
  ['businessAddress', 'address'],
  ['businessCity', 'city'],
  ['businessPostalCode', 'postalCode'],
  ['businessNameArabic', 'nameArabic'],
  ['businessBuildingNumber', 'buildingNumber'],
  ['businessDistrict', 'district'],
  ['businessAdditionalNumber', 'additionalNumber'],
  ['businessCommercialRegistration', 'commercialRegistration'],
] as const;

/**
 * Pairs of snapshot field and `clients` column. The tax registration number and the SEZ mark are
 * not in the list because normalizeInvoiceForSave fills them by rules of their own: one has a
 * second source column, the other is stored as 1 or 0.
 */
const clientSnapshotFields = [
  ['clientCountryCode', 'countryCode'],
  ['clientCountrySubdivisionCode', 'countrySubdivisionCode'],
  ['clientPan', 'pan'],
  ['clientTaxRegistrationStatus', 'taxRegistrationStatus'],
  ['clientAddress', 'address'],
  ['clientCity', 'city'],
  ['clientPostalCode', 'postalCode'],
  ['clientNameArabic', 'nameArabic'],
  ['clientBuildingNumber', 'buildingNumber'],
  ['clientDistrict', 'district'],
  ['clientAdditionalNumber', 'additionalNumber'],
  ['clientTaxExemptReason', 'taxExemptReason'],
  ['clientExemptionCertificate', 'exemptionCertificate'],
] as const;

/**
 * Pairs of item snapshot field and `items` column. The tax category appears here for the snapshot;
 * the line's own `taxCategory` is settled separately in normalizeInvoiceForSave.
 */
const itemSnapshotFields = [
  ['classificationCode', 'classificationCode'],
  ['classificationSystem', 'classificationSystem'],
  ['classificationType', 'classificationType'],
  ['itemNameArabic', 'nameArabic'],
  ['itemSku', 'sku'],
  ['itemVatExemptionCode', 'vatExemptionCode'],
  ['taxCategory', 'taxCategory'],
] as const;

/**
 * Builds the pairs for either party from one list: for 'client' the first is `clientUdyamNumber`
 * from `udyamNumber`. They are applied only when the master's `msmeStatus` is 'registered'.
 */
const msmeFields = (prefix: 'business' | 'client') =>
  [
    [`${prefix}UdyamNumber`, 'udyamNumber'],
    [`${prefix}MsmeCategory`, 'msmeCategory'],
  ] as const;

/**
 * Reads the items of all lines at once instead of one query per line, and answers them by id. An
 * id with no stored row is simply not in the map, and an empty list runs no query.
 */
async function readItems(db: Database, ids: readonly number[]): Promise<Map<number, Row>> {
  const out = new Map<number, Row>();
  const distinct = [...new Set(ids)];
  // Each id is a bound parameter, and a database limits how many one statement takes, so the ids
  // go in groups of at most 900: 2000 distinct ids make three queries, of 900, 900 and 200.
  for (let i = 0; i < distinct.length; i += 900) {
    const chunk = distinct.slice(i, i + 900);
    const rows = await db.all(`SELECT * FROM items WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    for (const row of rows) out.set(Number(row.id), row);
  }
  return out;
}

/** A copy of the document made consistent with the stored business, customer and items. Read failures are raised. */
export async function normalizeInvoiceForSave(db: Database, input: InvoiceForm): Promise<InvoiceForm> {
  // The copy is shallow. Top-level members can be set freely below, but nested snapshots and lines
  // are still the caller's, so each is copied again before it is filled.
  const doc: InvoiceForm = { ...input };
  doc.isReverseCharge = truthy(doc.isReverseCharge);
  doc.tdsIncludeGst = truthy(doc.tdsIncludeGst);
  // An empty due date is removed, not kept as empty text; the row writer stores a listed column
  // the record lacks as NULL.
  if (missing(doc.dueDate) || doc.dueDate === '') delete doc.dueDate;
  doc.documentKind = normalizeDocumentKind(doc.documentKind);

  // A plain invoice points to no original document, so a link sent along with it is dropped. The
  // other kinds keep theirs and get the original's number and date where these are blank.
  if (doc.documentKind === 'invoice') {
    doc.originalInvoiceId = null;
  } else if (!missing(doc.originalInvoiceId)) {
    // An id that is not a number becomes 0 instead of NaN. When no original is found, the document
    // keeps the number and date it came with.
    const original = await db.get('SELECT "invoicePrefix", "invoiceNumber", "invoiceSuffix", "issuedAt" FROM invoices WHERE id = ?', [
      Number(doc.originalInvoiceId) || 0,
    ]);
    if (original) {
      if (missing(doc.originalInvoiceNumber) || doc.originalInvoiceNumber === '') {
        // The three stored parts are joined without separators, and an absent part adds nothing:
        // prefix "INV-", number "0042" and no suffix give "INV-0042".
        doc.originalInvoiceNumber = `${original.invoicePrefix ?? ''}${original.invoiceNumber ?? ''}${original.invoiceSuffix ?? ''}`;
      }
      if ((missing(doc.originalInvoiceDate) || doc.originalInvoiceDate === '') && !missing(original.issuedAt)) {
        doc.originalInvoiceDate = String(original.issuedAt);
      }
    }
  }

  // Section and rate go together: when the section code is not a known one, the rate is cleared
  // too, so no rate is stored without the section it belongs to.
  if (!findTdsSection(doc.tdsSectionCode)) {
    delete doc.tdsSectionCode;
    doc.tdsRate = null;
  }

  const business = await db.get('SELECT * FROM businesses WHERE id = ?', [Number(doc.businessId) || 0]);
  const client = await db.get('SELECT * FROM clients WHERE id = ?', [Number(doc.clientId) || 0]);

  // Only a snapshot the document already carries is completed. None is built from the master here,
  // and a business that is not found leaves the snapshot as it came.
  if (business && doc.invoiceBusinessSnapshot) {
    const snapshot: Row = { ...doc.invoiceBusinessSnapshot };
    fillMissing(snapshot, businessSnapshotFields, business);
    if (business.msmeStatus === 'registered') fillMissing(snapshot, msmeFields('business'), business);
    doc.invoiceBusinessSnapshot = snapshot as InvoiceForm['invoiceBusinessSnapshot'];
  }

  if (client && doc.invoiceClientSnapshot) {
    const snapshot: Row = { ...doc.invoiceClientSnapshot };
    fillMissing(snapshot, clientSnapshotFields, client);
    // The client's tax registration number has two possible sources: `taxRegistrationNumber` is
    // taken when it holds text, and `vatCode` only when it does not.
    if (missing(snapshot.clientTaxRegistrationNumber)) {
      const value = masterText(client.taxRegistrationNumber) ?? masterText(client.vatCode);
      if (value !== undefined) snapshot.clientTaxRegistrationNumber = value;
    }
    if (missing(snapshot.clientIsSez) && !missing(client.isSez)) snapshot.clientIsSez = Number(client.isSez) !== 0 ? 1 : 0;
    if (client.msmeStatus === 'registered') fillMissing(snapshot, msmeFields('client'), client);
    doc.invoiceClientSnapshot = snapshot as InvoiceForm['invoiceClientSnapshot'];
  }

  if (doc.invoiceItems) {
    const items = await readItems(
      db,
      doc.invoiceItems.filter((l) => !missing(l.itemId)).map((l) => Number(l.itemId)),
    );
    doc.invoiceItems = doc.invoiceItems.map((line) => {
      // A line without an item id, with an item that is not stored, or without a snapshot is
      // returned unchanged, so free-text lines pass through.
      const item = missing(line.itemId) ? undefined : items.get(Number(line.itemId));
      if (!item || !line.invoiceItemSnapshot) return line;
      const snapshot: Row = { ...line.invoiceItemSnapshot };
      fillMissing(snapshot, itemSnapshotFields, item);
      // The line's own category comes first, then the item's. If neither holds text, the line
      // keeps exactly what it had, be it null or empty.
      const own = masterText(line.taxCategory);
      return { ...line, taxCategory: own ?? masterText(item.taxCategory) ?? line.taxCategory, invoiceItemSnapshot: snapshot } as InvoiceItem;
    });
  }

  // Place of supply and supply type are worked out only for a business in India. A customer
  // without a country counts as Indian, and one that is not found is passed as null.
  if (business && String(business.countryCode ?? '').toUpperCase() === 'IN') {
    const treatment = resolveTaxTreatment({
      business: { countryCode: 'IN', countrySubdivisionCode: business.countrySubdivisionCode },
      customer: client
        ? { countryCode: masterText(client.countryCode) ?? 'IN', countrySubdivisionCode: client.countrySubdivisionCode, isSez: client.isSez }
        : null,
      placeOfSupplyCode: doc.placeOfSupplyCode,
    });
    // The resolved values fill gaps only. A place of supply chosen on the document went into the
    // resolver above and is not replaced here.
    if (missing(doc.placeOfSupplyCode) && treatment.placeOfSupplyCode !== undefined) doc.placeOfSupplyCode = treatment.placeOfSupplyCode;
    if (missing(doc.placeOfSupplyName) && treatment.placeOfSupplyName !== undefined) doc.placeOfSupplyName = treatment.placeOfSupplyName;
    if (missing(doc.supplyType) && treatment.supplyType !== undefined) doc.supplyType = treatment.supplyType;
  }

  // The base currency follows the stored business and replaces whatever the document sent. A
  // business without a currency leaves both the base currency and the rate untouched.
  const baseCode = business ? masterText(business.currencyCode) : undefined;
  if (baseCode !== undefined) {
    const base = baseCode.toUpperCase();
    doc.baseCurrencyCode = base;
    const documentCode = masterText(doc.invoiceCurrencySnapshot?.currencyCode)?.toUpperCase();
    // A document in the base currency, or without a currency of its own, has no exchange rate.
    // Otherwise a sent rate must be a finite number above 0: "83.2" becomes 83.2, while 0, empty
    // text or "abc" become null. A rate that was not sent stays absent.
    if (documentCode === undefined || documentCode === base) {
      doc.exchangeRate = null;
    } else if (doc.exchangeRate !== undefined) {
      const rate = missing(doc.exchangeRate) || doc.exchangeRate === '' ? Number.NaN : Number(doc.exchangeRate);
      doc.exchangeRate = Number.isFinite(rate) && rate > 0 ? rate : null;
    }
  }
  return doc;
}

/** Refuses an invoice that the business's stock policy `block` does not allow; quotations and notes pass. */
export async function checkStockBeforeSave(
  db: Database,
  doc: InvoiceForm,
  ownId?: number,
  inventory: InvoiceInventory = defaultInvoiceInventory,
): Promise<ApiFailure | undefined> {
  // The cheap tests on type and kind come first, so quotations and notes cause no inventory read.
  // An absent kind counts as an invoice.
  if (doc.invoiceType !== 'invoice') return undefined;
  if (!missing(doc.documentKind) && doc.documentKind !== 'invoice') return undefined;
  const settings = await inventory.getInventorySettings(db, doc.businessId);
  if (!settings || settings.stockPolicy !== 'block') return undefined;
  // For a document that is already stored, its own id goes along as `invoiceId`; a new one has
  // none, and addInvoice passes undefined. The date is cut to its day.
  const shortages = await inventory.checkStock(db, {
    businessId: settings.id,
    date: String(doc.issuedAt ?? '').slice(0, 10),
    ...(ownId !== undefined && Number.isFinite(ownId) ? { invoiceId: ownId } : {}),
    lines: (doc.invoiceItems ?? []).map((l) => ({ itemId: Number(l.itemId), quantity: l.quantity })),
  });
  if (shortages.length === 0) return undefined;
  return { success: false, key: 'error.stock', message: `Not enough stock: ${inventory.formatStockShortages(shortages)}.` };
}

/** `paidAt` and `closedAt` from the status, at the time of this save. */
export function applyStatusDates<T extends Pick<InvoiceForm, 'status' | 'paidAt' | 'closedAt'>>(doc: T, clock: Clock = defaultInvoiceStoreDeps.clock): T {
  // The status alone decides both dates, and values sent in are overwritten. At most one is set:
  // 'paid' sets `paidAt` and clears `closedAt`, 'closed' does the reverse, and other statuses
  // clear both.
  const now = clock().toISOString();
  if (doc.status === 'paid') return { ...doc, paidAt: now, closedAt: null };
  if (doc.status === 'closed') return { ...doc, closedAt: now, paidAt: null };
  return { ...doc, paidAt: null, closedAt: null };
}

/** Inserts the lines and their item snapshots; answers the first refused write. */
export async function insertInvoiceItems(
  writers: Pick<InvoiceRowWriters, 'handleInvoiceItems' | 'handleInvoiceItemSnapshots'>,
  invoiceId: number,
  lines: readonly InvoiceItemInput[],
): Promise<ApiResult> {
  // Lines are written one after another because each snapshot needs the id its line has just
  // received. On a refusal the earlier lines are already written, so the caller must undo them;
  // addInvoice does so by raising inside its transaction.
  for (const line of lines) {
    const written = await writers.handleInvoiceItems({ ...line, parentInvoiceId: invoiceId, customField: jsonText(line.customField) });
    if (!written.success) return written;
    if (written.data !== undefined && written.data > 0 && line.invoiceItemSnapshot) {
      const snap = await writers.handleInvoiceItemSnapshots({ ...line.invoiceItemSnapshot, parentInvoiceItemId: written.data });
      if (!snap.success) return snap;
    }
  }
  return ok();
}

/**
 * Writes the payments: one that carries the id of a payment of this same document updates
 * it in place (keeping what customer receipts wrote on it); any other is inserted as a new
 * payment, so a payment of another document is never taken over.
 */
export async function upsertInvoicePayments(db: Database, writer: RowWriter, invoiceId: number, payments: readonly InvoicePaymentInput[]): Promise<ApiResult> {
  for (const payment of payments) {
    // The id is taken out of the fields so that an inserted payment does not carry one; it is put
    // back only for an update.
    const { id, ...fields } = payment;
    // Id and owner are tested together. A payment with id 7 that belongs to another document is
    // not found here and is inserted as a new one.
    const own = !missing(id) && (await db.get('SELECT id FROM invoice_payments WHERE id = ? AND "parentInvoiceId" = ?', [Number(id) || 0, invoiceId])) !== null;
    const written = own ? await writer({ ...fields, id, parentInvoiceId: invoiceId }, true) : await writer({ ...fields, parentInvoiceId: invoiceId });
    if (!written.success) return written;
  }
  return ok();
}

/**
 * The owner is set after the spread, so the saved document's id replaces a provisional one sent by
 * the page. Stops at the first refused write and answers it.
 */
export async function insertAttachments(writer: RowWriter, invoiceId: number, attachments: readonly AttachmentInput[]): Promise<ApiResult> {
  for (const attachment of attachments) {
    const written = await writer({ ...attachment, parentInvoiceId: invoiceId });
    if (!written.success) return written;
  }
  return ok();
}

/**
 * Unlike the line, payment and attachment writers, this one raises a refused write instead of
 * answering it, so it belongs inside a transaction. Most copies are written only when the document
 * also names the master they were taken from; the customization has no such id and is written
 * whenever present.
 */
async function writeSnapshots(writers: InvoiceRowWriters, record: InvoiceForm, id: number): Promise<void> {
  const write = async (writer: RowWriter, row: Row) => {
    const written = await writer({ ...row, parentInvoiceId: id });
    if (!written.success) refuse(written);
  };
  if (!missing(record.styleProfilesId) && record.invoiceStyleProfileSnapshot) {
    await write(writers.handleInvoiceStyleProfileSnapshots, record.invoiceStyleProfileSnapshot);
  }
  if (record.invoiceCustomization) {
    const look = record.invoiceCustomization;
    await write(writers.handleInvoiceCustomization, { ...look, fieldSortOrders: jsonText(look.fieldSortOrders), pdfTexts: jsonText(look.pdfTexts) });
  }
  if (!missing(record.currencyId) && record.invoiceCurrencySnapshot) await write(writers.handleInvoiceCurrencySnapshots, record.invoiceCurrencySnapshot);
  if (!missing(record.bankId) && record.invoiceBankSnapshot) {
    const bank = record.invoiceBankSnapshot;
    // The row writer would store an absent account number as NULL; here it becomes empty text
    // instead.
    await write(writers.handleInvoiceBankSnapshots, { ...bank, accountNumber: bank.accountNumber ?? '' });
  }
  if (!missing(record.businessId) && record.invoiceBusinessSnapshot) await write(writers.handleInvoiceBusinessSnapshots, record.invoiceBusinessSnapshot);
  if (!missing(record.layoutId) && record.invoiceLayoutSnapshot) {
    await write(writers.handleInvoiceLayoutSnapshots, serializeLayoutSnapshot(record.invoiceLayoutSnapshot));
  }
  if (!missing(record.clientId) && record.invoiceClientSnapshot) {
    const client = record.invoiceClientSnapshot;
    // The SEZ mark is always written as 1 or 0, so a copy without it is stored as 0 and not as
    // NULL.
    await write(writers.handleInvoiceClientSnapshots, { ...client, clientIsSez: truthy(client.clientIsSez) ? 1 : 0 });
  }
}

/**
 * Gives a document sent without a number the next one: the prefixed proposal, else the next
 * free number of its stored series (from 1 for a customer's first document in a per-customer
 * scope). Answers the proposal, when one applies, so that no stored series is moved for it.
 */
async function assignNumber(db: Database, record: InvoiceForm, clock: Clock): Promise<NumberProposal | undefined> {
  // The proposal is worked out even for a typed number, because addInvoice uses the answer to
  // decide whether a stored series has to move. A typed number is then left as it is, along with
  // its prefix.
  const proposal = await proposePrefixedNumber(db, record, clock);
  if (String(record.invoiceNumber ?? '').trim() !== '') return proposal;
  if (proposal) {
    countable(proposal.sequence);
    record.invoicePrefix = proposal.prefix;
    record.invoiceNumber = proposal.formatted;
  } else {
    // The stored series is asked first; only when it gives nothing does the search for a free
    // number start from 1. The result is set on `record` itself, where the duplicate test and the
    // insert then read it.
    record.invoiceNumber = ((await nextStoredNumber(db, record)) ?? (await firstFreeNumber(db, record, 1))).formatted;
  }
  return proposal;
}

/** The draft with its business, customer and type, or the refusal of a draft that lacks one. */
export function withDocumentHeader(draft: InvoiceDraft): { form: InvoiceForm; refusal?: undefined } | { refusal: ApiFailure } {
  // The members are taken out so that the tests below narrow their types; putting them back over
  // the draft is what turns it into a full form.
  const { businessId, clientId, invoiceType } = draft;
  if (missing(businessId)) return { refusal: validationFailure('Choose the business of the document.') };
  if (missing(clientId)) return { refusal: validationFailure('Choose the customer of the document.') };
  if (missing(invoiceType)) return { refusal: validationFailure('The document has no type (invoice or quotation).') };
  return { form: { ...draft, businessId, clientId, invoiceType } };
}

export async function addInvoice(db: Database, draft: InvoiceDraft, deps: InvoiceStoreDeps = defaultInvoiceStoreDeps): Promise<ApiResult<StoredInvoice>> {
  const invalid = validateInvoiceInput(draft);
  if (invalid) return invalid;
  const header = withDocumentHeader(draft);
  if (header.refusal) return header.refusal;
  const form = header.form;

  // Normalising comes before the stock check, which reads the document kind set here. Both come
  // before the transaction, so a stock refusal leaves nothing to undo.
  const record = await normalizeInvoiceForSave(db, form);
  const refusedByStock = await checkStockBeforeSave(db, record, undefined, deps.inventory);
  if (refusedByStock) return refusedByStock;

  const writers = invoiceRowWriters(db);
  try {
    const saved = await withTransaction(db, async () => {
      // Must be read before assignNumber, which fills in `invoiceNumber`; afterwards every number
      // would look typed. The series needs to know the difference when it is moved on.
      const typed = String(record.invoiceNumber ?? '').trim() !== '';
      // Decided and tested inside the transaction, so no other save can take the number meanwhile.
      const proposal = await raiseAsIs(() => assignNumber(db, record, deps.clock));
      if (await raiseAsIs(() => isDocumentNumberTaken(db, record))) {
        throw new Refusal({ success: false, key: 'error.invoiceNumberExists', message: 'This document number is already used.' });
      }
      const row = await writers.handleInvoice(applyStatusDates(record, deps.clock));
      // An answer of success without a usable id is refused as well, because every part written
      // below is tied to the document by that id.
      if (!row.success || row.data === undefined || row.data <= 0) refuse(row, true);
      const id = row.data as number;
      await writeSnapshots(writers, record, id);
      await writeSearchTexts(db, [id]);
      const lines = await insertInvoiceItems(writers, id, record.invoiceItems ?? []);
      if (!lines.success) refuse(lines);
      const payments = await upsertInvoicePayments(db, writers.handleInvoicePayments, id, record.invoicePayments ?? []);
      if (!payments.success) refuse(payments);
      const files = await insertAttachments(writers.handleAttachments, id, record.invoiceAttachments ?? []);
      if (!files.success) refuse(files);
      // A prefixed proposal has no stored series to move. Otherwise the series moves for typed and
      // assigned numbers alike, with `typed` telling them apart.
      if (!proposal) {
        // In the same transaction: a document is never stored without its series having moved past it.
        const advanced = await advanceSequence(
          db,
          writers.handleSequences,
          record.businessId,
          record.clientId,
          record.invoiceType,
          record.invoiceNumber,
          typed,
        );
        if (!advanced.success) refuse(advanced);
      }
      // Read back inside the transaction, so the answer shows what was really stored, and a failed
      // read undoes the save instead of reporting an error for a document that exists.
      const [stored] = await queryInvoices(db, { id });
      return stored;
    });
    return { success: true, data: saved };
  } catch (err) {
    // Refusals raised in the transaction and database errors both end here and become a failure
    // answer, so the caller gets the same shape as from the early checks.
    return answerFailure(err, db);
  }
}
