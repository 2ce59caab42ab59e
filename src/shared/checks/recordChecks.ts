// Yes / no checks of a record's shape as a form holds it: the kinds of the
// fields they name and a few formats. They gate a form's changes and the list
// page's save, and the back end checks each row of a picked list workbook with
// them before its store's own rules. A check never changes the record and names no field.
import { fieldRuleMessage, type FieldRule } from '../fieldRules.js';
import { bankRecord, bankSnapshotFields } from '../records/bank.js';
import { businessRecord, businessSnapshotFields } from '../records/business.js';
import { clientRecord, clientSnapshotFields } from '../records/client.js';
import { currencyRecord, isCurrencySubunit } from '../records/currency.js';
import { itemRecord } from '../records/item.js';
import { categoryRecord, unitRecord } from '../records/plainMaster.js';
import { presetRecord } from '../records/preset.js';
import { styleProfileRecord } from '../records/styleProfile.js';
import type { FieldDeclaration, FormKind, RecordDeclaration, TextFormat } from '../records/recordKit.js';
import { isCurrencyFormat } from './currencyFormats.js';
import { fieldValidators } from './fieldValidators.js';

type Predicate = (value: unknown) => boolean;

const isText: Predicate = (v) => typeof v === 'string';
const isNumber: Predicate = (v) => typeof v === 'number' && !Number.isNaN(v);
const isFlag: Predicate = (v) => typeof v === 'boolean';
const isBytes: Predicate = (v) => v instanceof Uint8Array;

const isMissing = (v: unknown) => v === undefined || v === null;
const isMasterEmpty = (v: unknown) => isMissing(v) || v === '';

/** An object that is not null (a list passes too). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** One field's shape: the value passes when it counts as empty, or when `check` holds. */
interface ShapeRule {
  name: string;
  check: Predicate;
  isEmpty?: (value: unknown) => boolean;
}

/** The check of a record's shape: a value that passes is a record (of the fields it names, in their shapes). */
function recordCheck(rules: ShapeRule[]): (value: unknown) => value is Record<string, unknown> {
  return (value): value is Record<string, unknown> => {
    if (!isPlainObject(value)) return false;
    for (const rule of rules) {
      const field = value[rule.name];
      if (rule.isEmpty?.(field)) continue;
      if (!rule.check(field)) return false;
    }
    return true;
  };
}

const required = (names: string[], check: Predicate): ShapeRule[] => names.map((name) => ({ name, check }));
/** Optional in a master record: missing, null or the empty text pass. */
const optional = (names: string[], check: Predicate): ShapeRule[] => names.map((name) => ({ name, check, isEmpty: isMasterEmpty }));
/** Optional in an invoice record: missing or null, and the empty text where `emptyText`. */
const invoiceField = (names: string[], check: Predicate, emptyText = false): ShapeRule[] =>
  names.map((name) => ({ name, check, isEmpty: emptyText ? isMasterEmpty : isMissing }));
/** A choice among texts: missing or null pass, a text must be listed, other values are not checked. */
const choice = (name: string, values: readonly string[]): ShapeRule => ({
  name,
  isEmpty: isMissing,
  check: (v) => typeof v !== 'string' || values.includes(v),
});

/** How a form holds a value of each form kind of the record declarations. */
const formShapes: Record<FormKind, Predicate> = {
  text: isText,
  textOrNull: isText,
  textOrAbsent: isText,
  numberOrNull: isNumber,
  numberOrAbsent: isNumber,
  referenceOrNull: isNumber,
  number: isNumber,
  flag: isFlag,
  flagNumber: (v) => v === 0 || v === 1,
  bytes: isBytes,
  structured: () => true,
  none: () => true,
};

const formats: Record<TextFormat, (text: string) => boolean> = { email: fieldValidators.email, phone: fieldValidators.phone };

/** The kind of field rule that speaks of a value as each form kind holds it. */
const ruleKindOf: Record<FormKind, FieldRule['kind'] | undefined> = {
  text: 'text',
  textOrNull: 'text',
  textOrAbsent: 'text',
  numberOrNull: 'number',
  numberOrAbsent: 'number',
  referenceOrNull: 'number',
  number: 'number',
  flag: 'flag',
  flagNumber: 'flag',
  bytes: 'bytes',
  structured: 'structured',
  none: undefined,
};

/**
 * A declared field's shape: its form kind's, within its field rule where the
 * rule speaks of the value as the form holds it (a price typed as text is the
 * item rules' to read), and of its format where it has one.
 */
function shapeOf(declaration: FieldDeclaration): Predicate {
  const shape = formShapes[declaration.form];
  const ruled = ruleKindOf[declaration.form] === declaration.rule.kind;
  const format = declaration.format ? formats[declaration.format] : undefined;
  return (v) => shape(v) && (!ruled || fieldRuleMessage(declaration.rule, v) === undefined) && (!format || format(v as string));
}

/**
 * The shapes of a declared record's fields as a form holds them: its required
 * fields must be there; an optional text may be empty, and so may a flag or
 * bytes in a master record; a number only when missing or null.
 */
function masterShapes(record: RecordDeclaration): ShapeRule[] {
  return Object.entries(record.fields)
    .filter(([, declaration]) => declaration.form !== 'none')
    .map(([name, declaration]) => {
      const check = shapeOf(declaration);
      if (declaration.required) return { name, check };
      const numeric = declaration.form === 'numberOrNull' || declaration.form === 'numberOrAbsent';
      return { name, check, isEmpty: numeric ? isMissing : isMasterEmpty };
    });
}

/** The shapes of the text members of a document's snapshot of a declared record (missing or null pass). */
function snapshotShapes(fields: readonly { member: string; declaration: FieldDeclaration }[]): ShapeRule[] {
  return fields
    .filter(({ declaration }) => formShapes[declaration.form] === isText)
    .map(({ member, declaration }) => ({ name: member, check: shapeOf(declaration), ...(declaration.required ? {} : { isEmpty: isMissing }) }));
}

export const isBusiness = recordCheck([...optional(['id'], isNumber), ...masterShapes(businessRecord)]);

export const isClient = recordCheck([...optional(['id'], isNumber), ...masterShapes(clientRecord)]);

export const isItem = recordCheck([
  ...optional(['id'], isNumber),
  ...masterShapes(itemRecord),
  ...optional(['categoryName', 'unitName'], isText),
  ...optional(['classificationType'], (v) => v === 'goods' || v === 'service'),
]);

export const isBank = recordCheck([...optional(['id'], isNumber), ...masterShapes(bankRecord)]);

/** A currency as declared, its display template one of the formats offered and its subunit one amounts convert through. */
export const isCurrency = recordCheck([
  ...optional(['id'], isNumber),
  ...masterShapes(currencyRecord),
  { name: 'format', check: isCurrencyFormat },
  { name: 'subunit', check: isCurrencySubunit },
]);

export const isUnit = recordCheck([...optional(['id'], isNumber), ...masterShapes(unitRecord)]);
export const isCategory = recordCheck([...optional(['id'], isNumber), ...masterShapes(categoryRecord)]);

export const isPreset = recordCheck([...optional(['id'], isNumber), ...masterShapes(presetRecord)]);

/** The label keys a style profile or a document may override. */
export const pdfLabelKeys = [
  'billTo',
  'billedByLabel',
  'billedToLabel',
  'addressLabel',
  'amountInWordsLabel',
  'quoteNo',
  'invoiceNo',
  'date',
  'dueDate',
  'customerNote',
  'termsConditions',
  'of',
  'page',
  'paymentInfo',
  'pdfINVOICE',
  'pdfQUOTE',
  'subTotalLabel',
  'discountLabel',
  'surchargeLabel',
  'incLabel',
  'taxLabel',
  'taxExclusivePerItemLabel',
  'taxInclusivePerItemLabel',
  'shippingFeeLabel',
  'totalLabel',
  'paidLabel',
  'balanceDueLabel',
  'itemLabel',
  'unitLabel',
  'qtyLabel',
  'unitCostLabel',
  'authorisedSignatoryLabel',
] as const;

const fieldSortOrderKeys = ['no', 'item', 'unit', 'quantity', 'unitCost', 'total'] as const;

/** A JSON text parsed (a text that is not JSON raises the parse error), any other value as it is. */
function parsedIfText(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** Label overrides: only label keys, every value a text. */
export function isPdfTexts(value: unknown): boolean {
  const parsed = parsedIfText(value);
  if (!isPlainObject(parsed)) return false;
  return Object.entries(parsed).every(([key, text]) => (pdfLabelKeys as readonly string[]).includes(key) && typeof text === 'string');
}

/** The order of the table's columns: exactly the six column keys, each a number. */
export function isFieldSortOrders(value: unknown): boolean {
  const parsed = parsedIfText(value);
  if (!isPlainObject(parsed)) return false;
  if (Object.keys(parsed).some((key) => !(fieldSortOrderKeys as readonly string[]).includes(key))) return false;
  return fieldSortOrderKeys.every((key) => isNumber(parsed[key]));
}

export const styleProfileChoices = {
  logoSize: ['medium', 'small', 'large'],
  fontSize: ['medium', 'small', 'large'],
  fontFamily: ['Helvetica', 'Times-Roman', 'Courier', 'Roboto', 'Inter'],
  layout: ['classic', 'modern', 'compact'],
  tableHeaderStyle: ['light', 'dark', 'outline'],
  tableRowStyle: ['classic', 'stripped', 'bordered'],
  pageFormat: ['A4', 'LETTER'],
} as const;

/** A style profile as declared, its label texts and column order of their own shape and each choice one of those offered. */
export const isStyleProfile = recordCheck([
  ...optional(['id'], isNumber),
  ...masterShapes(styleProfileRecord),
  ...optional(['pdfTexts'], isPdfTexts),
  ...optional(['fieldSortOrders'], isFieldSortOrders),
  ...Object.entries(styleProfileChoices).map(([name, values]) => choice(name, values)),
]);

const snapshotKeys = [...invoiceField(['id', 'parentInvoiceId'], isNumber, true)];

export const isInvoiceBankSnapshot = recordCheck([
  ...snapshotKeys,
  ...snapshotShapes(bankSnapshotFields.map((name) => ({ member: name, declaration: bankRecord.fields[name] }))),
  ...invoiceField(['qrCodeFileSize'], isNumber),
  ...invoiceField(['qrCode'], isBytes),
]);

export const isInvoiceBusinessSnapshot = recordCheck([
  ...snapshotKeys,
  ...snapshotShapes(businessSnapshotFields.map(({ field, member }) => ({ member, declaration: businessRecord.fields[field] }))),
  ...invoiceField(['businessPaymentInformation'], isText),
  ...invoiceField(['businessFileSize'], isNumber),
  ...invoiceField(['businessLogo'], isBytes),
]);

export const isInvoiceClientSnapshot = recordCheck([
  ...snapshotKeys,
  ...snapshotShapes(clientSnapshotFields.map(({ field, member }) => ({ member, declaration: clientRecord.fields[field] }))),
]);

export const isInvoiceCurrencySnapshot = recordCheck([
  ...snapshotKeys,
  ...invoiceField(['currencyCode', 'currencySymbol'], isText),
  ...invoiceField(['currencySubunit'], isNumber),
]);

export const isInvoiceCustomization = recordCheck([
  ...invoiceField(['pdfTexts'], isPdfTexts, true),
  ...invoiceField(['fieldSortOrders'], isFieldSortOrders, true),
  ...snapshotKeys,
  ...invoiceField(['color', 'logoSize', 'fontSize', 'layout', 'tableHeaderStyle', 'tableRowStyle', 'pageFormat'], isText),
  ...invoiceField(['labelUpperCase', 'showQuantity', 'showUnit', 'showRowNo'], isFlag, true),
  ...invoiceField(['watermarkFileName', 'watermarkFileType', 'paidWatermarkFileName', 'paidWatermarkFileType'], isText),
  ...invoiceField(['watermarkFileSize', 'paidWatermarkFileSize'], isNumber),
  ...invoiceField(['watermarkFileData', 'paidWatermarkFileData'], isBytes),
]);

/** A nested record: absent passes, present (null included) must pass its own check. */
const nested = (name: string, check: Predicate): ShapeRule => ({ name, check, isEmpty: (v) => v === undefined });

export const isInvoice = recordCheck([
  ...required(['invoiceType'], isText),
  ...invoiceField(
    ['businessId', 'clientId', 'currencyId', 'bankId', 'styleProfilesId', 'taxRate', 'signatureSize', 'discountPercent', 'surchargePercent'],
    isNumber,
  ),
  ...invoiceField(['id', 'convertedFromQuotationId'], isNumber, true),
  ...invoiceField(
    [
      'issuedAt',
      'language',
      'invoiceNumber',
      'status',
      'customerNotes',
      'thanksNotes',
      'termsConditionNotes',
      'discountName',
      'surchargeName',
      'taxName',
      'invoicePrefix',
      'invoiceSuffix',
      'signatureType',
      'signatureName',
      'shippingFeeCents',
      'discountAmountCents',
      'surchargeAmountCents',
      'discountType',
      'surchargeType',
      'taxType',
    ],
    isText,
  ),
  ...invoiceField(['createdAt', 'updatedAt', 'dueDate'], isText, true),
  ...invoiceField(['isArchived'], isFlag, true),
  ...invoiceField(['signatureData'], isBytes),
  nested('invoiceBankSnapshot', isInvoiceBankSnapshot),
  nested('invoiceBusinessSnapshot', isInvoiceBusinessSnapshot),
  nested('invoiceClientSnapshot', isInvoiceClientSnapshot),
  nested('invoiceCurrencySnapshot', isInvoiceCurrencySnapshot),
  nested('invoiceCustomization', isInvoiceCustomization),
]);
