// The QR code that documents of VAT-registered Saudi businesses carry: the
// one of the document's accepted e-invoicing submission, else the basic code
// of five TLV fields (seller, VAT number, time stamp, total with VAT, VAT).
import QRCode from 'qrcode';
import type { DisplayTotals } from '../invoicing/displayTotals.js';
import { readNumber } from '../invoicing/documentModel.js';
import { textOf, type PdfInvoiceForm } from './pdfModel.js';

export interface BasicZatcaQrInput {
  sellerName: string;
  vatNumber: string;
  issuedAt: string;
  total: number;
  vat: number;
}

/** A Saudi business with a VAT number, on anything but a quotation. */
export function hasZatcaQr(form: PdfInvoiceForm | null | undefined): boolean {
  const business = form?.invoiceBusinessSnapshot;
  return (
    String(business?.businessCountryCode ?? '').toUpperCase() === 'SA' &&
    textOf(business?.businessTaxRegistrationNumber) !== '' &&
    form?.invoiceType !== 'quotation'
  );
}

const utf8 = new TextEncoder();

/**
 * One TLV field: the tag, the byte length and the UTF-8 bytes of the text. A
 * value longer than 255 bytes cannot be told in one length byte and is refused.
 */
export function tlvField(tag: number, text: string): Uint8Array {
  const value = utf8.encode(text);
  if (value.length > 255) {
    throw new Error(`The ZATCA QR field ${tag} is ${value.length} bytes long; a field holds at most 255 bytes.`);
  }
  const out = new Uint8Array(value.length + 2);
  out[0] = tag;
  out[1] = value.length;
  out.set(value, 2);
  return out;
}

/** The name cut by whole characters from its end until its UTF-8 form is at most 255 bytes. */
function fitSellerName(name: string): string {
  let chars = Array.from(name);
  while (utf8.encode(chars.join('')).length > 255) chars = chars.slice(0, -1);
  return chars.join('');
}

/** ISO time stamp of a moment in UTC without fractions of a second; an unreadable text as it is. */
function zatcaTimeStamp(issuedAt: string): string {
  const text = issuedAt.trim();
  // A date alone is midnight UTC; a date and time without a zone is local time.
  const moment = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00Z`) : new Date(text);
  if (text === '' || Number.isNaN(moment.getTime())) return issuedAt;
  return `${moment.toISOString().slice(0, 19)}Z`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The base64 text of the five fields in tag order. */
export function buildBasicZatcaQr(input: BasicZatcaQrInput): string {
  const fields = [
    tlvField(1, fitSellerName(input.sellerName)),
    tlvField(2, input.vatNumber),
    tlvField(3, zatcaTimeStamp(input.issuedAt)),
    tlvField(4, input.total.toFixed(2)),
    tlvField(5, input.vat.toFixed(2)),
  ];
  const bytes = new Uint8Array(fields.reduce((sum, field) => sum + field.length, 0));
  let at = 0;
  for (const field of fields) {
    bytes.set(field, at);
    at += field.length;
  }
  return toBase64(bytes);
}

/** Two decimals, a half hundredth going up. */
function toHundredths(value: number): number {
  return Math.floor(value * 100 + 0.5 + 1e-9) / 100;
}

/** The rate that turns document amounts into the base currency, or 1 when they already are. */
function conversionRate(form: PdfInvoiceForm): number {
  const base = textOf(form.baseCurrencyCode);
  const code = textOf(form.invoiceCurrencySnapshot?.currencyCode);
  const rate = readNumber(form.exchangeRate);
  return base !== '' && code !== base && rate !== 0 ? rate : 1;
}

/** The basic QR text of a document, from its display totals. */
export function basicZatcaQrText(form: PdfInvoiceForm, totals: Pick<DisplayTotals, 'totalAmount' | 'totalTax'>, now: () => Date = () => new Date()): string {
  const business = form.invoiceBusinessSnapshot;
  const rate = conversionRate(form);
  return buildBasicZatcaQr({
    sellerName: textOf(business?.businessLegalName) || textOf(business?.businessName),
    vatNumber: String(business?.businessTaxRegistrationNumber ?? ''),
    issuedAt: textOf(form.issuedAt) || now().toISOString(),
    total: toHundredths(totals.totalAmount * rate),
    vat: toHundredths(totals.totalTax * rate),
  });
}

/**
 * The QR image (PNG data URL) of a document: the saved submission's text at
 * 300 pixels when there is one, else the basic code at 240 pixels; nothing
 * for a document that carries no ZATCA QR.
 */
export async function zatcaQrImage(
  form: PdfInvoiceForm,
  totals: Pick<DisplayTotals, 'totalAmount' | 'totalTax'>,
  savedQr?: string | null,
): Promise<string | undefined> {
  if (!hasZatcaQr(form)) return undefined;
  if (savedQr) return QRCode.toDataURL(savedQr, { margin: 1, width: 300, errorCorrectionLevel: 'M' });
  return QRCode.toDataURL(basicZatcaQrText(form, totals), { margin: 1, width: 240, errorCorrectionLevel: 'M' });
}
