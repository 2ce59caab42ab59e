// A document by e-mail: the default message (subject and body, with what is
// due and how to pay it), the attachment's name, and the send itself, which
// renders the PDF here and hands message and attachment to the back end.
import type { ApiResult } from '../../shared/api.js';
import type { BackendApi } from '../../bridge/backendApi.js';
import { formatDisplayDate } from '../../shared/dateFormats.js';
import type { EmailSource } from '../../shared/email.js';
import { getApi } from '../foundation/api/backend.js';
import { bytesToBase64 } from '../foundation/api/binary.js';
import { i18n } from '../foundation/texts/i18n.js';
import { textIn } from '../foundation/texts/index.js';
import { invoicePdfFileName, type FileNameSettings } from './exportFileNames.js';
import { documentNumber } from './partyDetails.js';
import { documentPdfLabels, layoutRequiredKey } from './pdfLabels.js';
import { textOf, type PdfInvoiceForm, type PdfSettings } from './pdfModel.js';
import { renderInvoicePdf, type PdfBackend } from './renderInvoicePdf.js';
import { bankSnapshotLines, pdfDisplayTotals } from './totalsText.js';

/** A message as the user may still change it before sending. */
export interface EmailDraft {
  /** One or more addresses, separated by commas. */
  to: string;
  cc: string;
  subject: string;
  /** The plain-text body, lines separated by LF. */
  text: string;
}

export type EmailSettings = PdfSettings & FileNameSettings;

/** "Invoice", "Quotation", "Credit note" or "Debit note". */
export function documentTypeLabel(form: Pick<PdfInvoiceForm, 'documentKind' | 'invoiceType'>): string {
  if (form.documentKind === 'credit_note') return 'Credit note';
  if (form.documentKind === 'debit_note') return 'Debit note';
  return form.invoiceType === 'quotation' ? 'Quotation' : 'Invoice';
}

/** Prefix, number and suffix joined, a missing part empty. */
export const fullDocumentNumber = (form: PdfInvoiceForm): string => documentNumber(form);

function dateText(value: unknown, settings: PdfSettings | null | undefined): string {
  const text = textOf(value);
  if (text === '') return '';
  return settings ? formatDisplayDate(text, settings.dateFormat) : text.slice(0, 10);
}

/**
 * How to pay: the account holder and bank, then the bank's identifiers as the
 * PDF prints them (the bank country's own: IBAN, sort code, IFSC, BSB ...).
 */
function paymentDetailLines(form: PdfInvoiceForm): string[] {
  const bank = form.invoiceBankSnapshot;
  if (!bank) return [];
  const lines: string[] = [];
  if (textOf(bank.accountHolder) !== '') lines.push(`Account name: ${textOf(bank.accountHolder)}`);
  if (textOf(bank.bankName) !== '') lines.push(`Bank: ${textOf(bank.bankName)}`);
  return [...lines, ...bankSnapshotLines(bank)];
}

/** The default message of a document: to its customer, with the amount due and the payment details when it asks for payment. */
export function buildInvoiceEmailDraft(form: PdfInvoiceForm, settings: EmailSettings | null | undefined): EmailDraft {
  const type = documentTypeLabel(form);
  const number = fullDocumentNumber(form);
  const businessName = textOf(form.invoiceBusinessSnapshot?.businessName);
  const totals = pdfDisplayTotals(form, settings);
  const invoiceProper = form.invoiceType !== 'quotation' && (form.documentKind ?? 'invoice') === 'invoice';
  const asksForPayment = invoiceProper && totals.balanceDue > 0;
  const details = asksForPayment ? paymentDetailLines(form) : [];

  let sentence = `Please find attached our ${type.toLowerCase()} ${number} dated ${dateText(form.issuedAt, settings)}`;
  if (asksForPayment) sentence += ` for ${totals.balanceDueFormatted}`;
  else if (invoiceProper) sentence += ` for ${totals.totalAmountFormatted}`;
  sentence += '.';

  const lines = [`Dear ${textOf(form.invoiceClientSnapshot?.clientName) || 'Sir / Madam'},`, '', sentence];
  if (asksForPayment && textOf(form.dueDate) !== '') lines.push(`Kindly arrange the payment by ${dateText(form.dueDate, settings)}.`);
  if (details.length > 0) lines.push('', 'Payment details:', ...details);
  lines.push('', 'Thank you for your business.', '', 'Regards,', businessName);
  for (const contact of [form.invoiceBusinessSnapshot?.businessPhone, form.invoiceBusinessSnapshot?.businessEmail]) {
    if (textOf(contact) !== '') lines.push(textOf(contact));
  }

  return {
    to: textOf(form.invoiceClientSnapshot?.clientEmail),
    cc: '',
    subject: `${type} ${number} from ${businessName}${asksForPayment ? ` \u2014 ${totals.balanceDueFormatted} due` : ''}`,
    text: lines.join('\n'),
  };
}

/** The PDF's file name with every run of characters that file systems refuse (\ / : * ? " < > |) as one "-". */
export function emailAttachmentFileName(form: PdfInvoiceForm, settings: FileNameSettings | null | undefined): string {
  return invoicePdfFileName(form, settings).replace(/[\\/:*?"<>|]+/g, '-');
}

/** Base64 of the PDF, converted 32 KiB at a time. */
export async function blobToBase64(pdf: Blob | Uint8Array): Promise<string> {
  return (await bytesToBase64(pdf)) ?? '';
}

/** The back-end operations a send calls. */
export type EmailBackend = PdfBackend & Pick<BackendApi, 'sendEmail'>;

/** The interface's current language, for the labels of a document that has none and the layout-required page. */
function uiLanguage(): string {
  return i18n.resolvedLanguage || i18n.language || 'en';
}

/**
 * Renders the document's PDF and sends the draft with it through the back
 * end. Answers the back end's answer as it is: the message id, or the reason
 * the mail was refused (not set up, a bad address, the server's refusal).
 */
export async function emailInvoice(
  form: PdfInvoiceForm,
  settings: EmailSettings | null | undefined,
  draft: EmailDraft,
  source: EmailSource = 'manual',
  backend: EmailBackend = getApi(),
): Promise<ApiResult<{ messageId: string }>> {
  const language = uiLanguage();
  const pdf = await renderInvoicePdf(form, settings, documentPdfLabels(form, language), textIn(language, layoutRequiredKey), backend);
  const id = Number(form.id);
  return backend.sendEmail({
    to: draft.to,
    ...(draft.cc.trim() !== '' ? { cc: draft.cc } : {}),
    subject: draft.subject,
    text: draft.text,
    invoiceId: Number.isFinite(id) ? id : null,
    source,
    attachments: [{ fileName: emailAttachmentFileName(form, settings), contentBase64: await blobToBase64(pdf) }],
  });
}
