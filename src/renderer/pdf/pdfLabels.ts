// The fixed words of a printed document (its labels): translated into the
// document's language, upper-cased when the style asks for it, and replaced
// key by key by the texts typed for the document or its style.
import { languageCodes } from '../../shared/languages.js';
import { textIn } from '../foundation/texts/index.js';

export const pdfLabelKeys = Object.freeze({
  billTo: 'invoices.billTo',
  billedByLabel: 'invoices.billedBy',
  billedToLabel: 'invoices.billedTo',
  addressLabel: 'common.address',
  amountInWordsLabel: 'invoices.amountInWords',
  invoiceNo: 'common.invoiceNo',
  quoteNo: 'common.quoteNo',
  date: 'common.date',
  dueDate: 'common.dueDate',
  customerNote: 'invoices.customerNote',
  termsConditions: 'invoices.termsConditions',
  of: 'common.of',
  page: 'common.page',
  paymentInfo: 'common.paymentInfo',
  pdfINVOICE: 'invoices.pdfINVOICE',
  pdfQUOTE: 'invoices.pdfQUOTE',
  subTotalLabel: 'invoices.subTotal',
  discountLabel: 'invoices.discount',
  surchargeLabel: 'invoices.surcharge',
  incLabel: 'invoices.inc',
  taxLabel: 'invoices.taxLabel',
  taxExclusivePerItemLabel: 'invoices.taxExclusivePerItem',
  taxInclusivePerItemLabel: 'invoices.taxInclusivePerItem',
  shippingFeeLabel: 'invoices.shippingFee',
  paidLabel: 'invoices.paid',
  balanceDueLabel: 'invoices.balanceDue',
  itemLabel: 'common.item',
  unitLabel: 'common.unit',
  qtyLabel: 'common.qty',
  unitCostLabel: 'common.unitCost',
  totalLabel: 'common.total',
  authorisedSignatoryLabel: 'common.authorisedSignatory',
} as const);

export type PdfLabelKey = keyof typeof pdfLabelKeys;
export type PdfLabels = Record<PdfLabelKey, string>;

/** The text key of the page printed for a document without a layout. */
export const layoutRequiredKey = 'common.layoutRequired';

export const invoiceLanguages = languageCodes;
export type InvoiceLanguage = (typeof invoiceLanguages)[number];

export const invoiceLanguageOptions: readonly { label: string; value: InvoiceLanguage }[] = Object.freeze([
  { label: 'Lithuanian', value: 'lt' },
  { label: 'English', value: 'en' },
  { label: 'French', value: 'fr' },
  { label: 'German', value: 'de' },
  { label: 'Portuguese', value: 'pt' },
]);

export type Translate = (language: string, key: string) => string;

export interface PdfLabelOptions {
  labelUpperCase?: boolean | 0 | 1 | null;
  /** The document's language; the user interface's when absent. */
  language?: string | null;
  /** The code of the user interface's language ("en" when absent). */
  uiLanguage?: string | null;
}

/** Upper case by the rules of a language; a code the platform does not know falls back to the default rules. */
function upperCaseIn(text: string, language: string): string {
  try {
    return text.toLocaleUpperCase(language);
  } catch {
    return text.toUpperCase();
  }
}

/**
 * The labels in the document's language (the user interface's when the
 * document has none), each missing text in English; upper-cased by the case
 * rules of the user interface's language when asked.
 */
export function buildPdfLabels(options: PdfLabelOptions = {}, translate: Translate = (language, key) => textIn(language, key)): PdfLabels {
  const uiLanguage = options.uiLanguage || 'en';
  const language = options.language || uiLanguage;
  const labels = {} as PdfLabels;
  for (const [key, textKey] of Object.entries(pdfLabelKeys) as [PdfLabelKey, string][]) {
    const text = translate(language, textKey);
    labels[key] = options.labelUpperCase ? upperCaseIn(text, uiLanguage) : text;
  }
  return labels;
}

/** The document's overrides laid over the labels: each known key with a text takes it as typed. */
export function withPdfTextOverrides(labels: PdfLabels, overrides: unknown): PdfLabels {
  const parsed = parseOverrides(overrides);
  const out: PdfLabels = { ...labels };
  for (const key of Object.keys(pdfLabelKeys) as PdfLabelKey[]) {
    const value = parsed[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

function parseOverrides(overrides: unknown): Record<string, unknown> {
  if (typeof overrides === 'string') {
    try {
      const parsed = JSON.parse(overrides) as unknown;
      return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return overrides !== null && typeof overrides === 'object' ? (overrides as Record<string, unknown>) : {};
}

/** Whether the overrides of a document set the given label. */
export function overridesLabel(overrides: unknown, key: PdfLabelKey): boolean {
  return typeof parseOverrides(overrides)[key] === 'string';
}

/** What the document's own labels depend on: its language, its style's upper-case switch and its typed texts. */
export interface LabelledDocument {
  language?: string | null;
  invoiceCustomization?: { labelUpperCase?: boolean | 0 | 1 | null; pdfTexts?: unknown } | null;
}

/**
 * The labels every printed form of a document uses (PDF, receipt, the PDF of
 * an e-mail): in the document's language, upper-cased as its style says, its
 * typed texts laid over them.
 */
export function documentPdfLabels(form: LabelledDocument, uiLanguage?: string | null, translate?: Translate): PdfLabels {
  const style = form.invoiceCustomization;
  const labels = buildPdfLabels({ labelUpperCase: Boolean(style?.labelUpperCase), language: form.language, uiLanguage }, translate);
  return withPdfTextOverrides(labels, style?.pdfTexts);
}
