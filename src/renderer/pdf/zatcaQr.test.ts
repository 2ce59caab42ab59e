// The ZATCA QR: TLV fields, the basic code of unsaved or unsubmitted
// documents, the saved submission's code, and what the printed page carries.
import { describe, expect, test } from 'vitest';
import { baseDocument, inLayout, line, saudiBusiness, saudiCustomer } from '../../../test/support/pdfDocuments.js';
import { pdfQrCodes, pdfText, renderPdf } from '../../../test/support/pdfRender.js';
import type { PdfBackend } from './renderInvoicePdf.js';
import { buildBasicZatcaQr, hasZatcaQr, tlvField } from './zatcaQr.js';
import type { PdfInvoiceForm } from './pdfModel.js';

/**
 * The fields in `extra` are spread last and replace whole top-level fields, so a test that changes
 * one value of the business has to spread `saudiBusiness` again, as the VAT number cases below do.
 */
const saudiInvoice = (extra: Partial<PdfInvoiceForm> = {}): PdfInvoiceForm =>
  baseDocument({
    invoiceBusinessSnapshot: saudiBusiness,
    invoiceClientSnapshot: saudiCustomer,
    issuedAt: '2025-11-11',
    invoiceCurrencySnapshot: { currencyCode: 'SAR', currencySymbol: 'SAR', currencySubunit: 100 },
    currencyFormat: '{symbol} {amount}',
    invoiceItems: [line('Coffee beans', 100000, 1, { taxRate: 15, taxType: 'exclusive' })],
    ...extra,
  });

/**
 * Walks the bytes the way a scanner would: tag, length, then that many bytes of text. The bytes 2,
 * 2, 97, 98 give `[2, 'ab']` and move `at` on to 4.
 */
const decodeFields = (base64: string) => {
  const bytes = Buffer.from(base64, 'base64');
  const fields: [number, string][] = [];
  // The length byte counts bytes and not letters, so the value is sliced out of the buffer first
  // and turned into text afterwards.
  for (let at = 0; at < bytes.length; at += 2 + bytes[at + 1]) fields.push([bytes[at], bytes.subarray(at + 2, at + 2 + bytes[at + 1]).toString('utf8')]);
  return fields;
};

describe('TLV fields and the basic code', () => {
  test('a field is its tag, its byte length and its UTF-8 bytes; over 255 bytes is refused', () => {
    expect([...tlvField(2, 'ab')]).toEqual([2, 2, 97, 98]);
    // One letter, but two bytes in UTF-8, so the length byte has to be 2.
    expect([...tlvField(1, 'ب')]).toEqual([1, 2, 0xd8, 0xa8]);
    // The longest value allowed: 255 bytes of text plus the tag and the length byte make 257.
    expect(tlvField(4, 'x'.repeat(255))).toHaveLength(257);
    expect(() => tlvField(2, 'x'.repeat(256))).toThrow('The ZATCA QR field 2 is 256 bytes long; a field holds at most 255 bytes.');
  });

  test('a seller name over 255 bytes is cut by whole letters; one of 255 bytes stays whole', () => {
    // Each of these letters takes two bytes, so the name has 400. 127 letters make 254 bytes and
    // fit; a 128th would make 256.
    const cut = decodeFields(buildBasicZatcaQr({ sellerName: 'ب'.repeat(200), vatNumber: '3', issuedAt: '2025-11-11', total: 1, vat: 0 }));
    expect(cut[0][1]).toBe('ب'.repeat(127));
    // Exactly at the limit, where the cutting loop must not run even once.
    const whole = decodeFields(buildBasicZatcaQr({ sellerName: 'a'.repeat(255), vatNumber: '3', issuedAt: '2025-11-11', total: 1, vat: 0 }));
    expect(whole[0][1]).toHaveLength(255);
  });

  test('a date alone is midnight UTC; a text that is no date stays as it is', () => {
    // Index 2 is the third field, the time stamp, because the fields are written in tag order.
    expect(decodeFields(buildBasicZatcaQr({ sellerName: 'S', vatNumber: '3', issuedAt: '2025-11-11', total: 1, vat: 0 }))[2][1]).toBe('2025-11-11T00:00:00Z');
    // The `.250` is lost because only the first 19 characters of the ISO text are kept before the
    // `Z` is put back.
    expect(decodeFields(buildBasicZatcaQr({ sellerName: 'S', vatNumber: '3', issuedAt: '2025-11-11T09:30:15.250Z', total: 1, vat: 0 }))[2][1]).toBe(
      '2025-11-11T09:30:15Z',
    );
    expect(decodeFields(buildBasicZatcaQr({ sellerName: 'S', vatNumber: '3', issuedAt: 'soon', total: 1, vat: 0 }))[2][1]).toBe('soon');
  });

  test.each([
    ['an invoice', saudiInvoice(), true],
    ['a credit note', saudiInvoice({ documentKind: 'credit_note' }), true],
    ['a quotation', saudiInvoice({ invoiceType: 'quotation' }), false],
    ['a business without VAT number', saudiInvoice({ invoiceBusinessSnapshot: { ...saudiBusiness, businessTaxRegistrationNumber: '' } }), false],
    ['a German business', baseDocument(), false],
  ])('%s carries the QR: %s', (_name, form, expected) => {
    expect(hasZatcaQr(form)).toBe(expected);
  });
});

describe('the QR on the printed page', () => {
  test('an unsaved invoice prints the basic code of its five fields', async () => {
    const codes = pdfQrCodes(await renderPdf(saudiInvoice()));
    expect(codes).toEqual(['ARRCbHVlIEhhcmJvdXIgVHJhZGluZwIPMzAwMDAwMDAwMDAwMDAzAxQyMDI1LTExLTExVDAwOjAwOjAwWgQHMTE1MC4wMAUGMTUwLjAw']);
  });

  test('a dollar invoice with base currency SAR at 3.75 prints its amounts in riyals', async () => {
    // In dollars the lines are 75.00 plus 20 % and 10.00 untaxed, so 100.00 with 15.00 VAT. The
    // base currency differs from the document's, so both are multiplied by 3.75: 375.00 and 56.25.
    const form = saudiInvoice({
      baseCurrencyCode: 'SAR',
      exchangeRate: 3.75,
      invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
      invoiceItems: [line('Beans', 7500, 1, { taxRate: 20, taxType: 'exclusive' }), line('Cups', 1000, 1, { taxRate: 0, taxType: 'exclusive' })],
    });
    expect(pdfQrCodes(await renderPdf(form))).toEqual([
      'ARRCbHVlIEhhcmJvdXIgVHJhZGluZwIPMzAwMDAwMDAwMDAwMDAzAxQyMDI1LTExLTExVDAwOjAwOjAwWgQGMzc1LjAwBQU1Ni4yNQ==',
    ]);
  });

  test.each(['Classic', 'Professional'])('a quotation has no QR (%s)', async (layout) => {
    expect(pdfQrCodes(await renderPdf(inLayout(saudiInvoice({ invoiceType: 'quotation' }), layout)))).toEqual([]);
  });

  // A back end for saved documents. `getInvoice` throws, so a render that reads the document again
  // fails the test instead of passing unnoticed.
  const saved = (zatca: PdfBackend['getZatcaQr']): PdfBackend => ({
    getInvoice: async () => {
      throw new Error('a complete document needs no reading');
    },
    getZatcaQr: zatca,
  });

  test('a saved invoice prints its submission’s code; without a submission the basic code', async () => {
    const form = saudiInvoice({ id: 41 });
    const asked: unknown[] = [];
    // The comma expression notes the requested id and then returns the answer, which lets the next
    // line check that there was one request, with id 41.
    const submitted = await renderPdf(form, { backend: saved(async (id) => (asked.push(id), { success: true, data: 'SUBMITTED-QR' })) });
    expect(asked).toEqual([41]);
    expect(pdfQrCodes(submitted, 1)).toEqual(['SUBMITTED-QR']);
    // A successful answer with null data means there is no submission, unlike the failed read in
    // the next test, which must not fall back to the basic code.
    const none = await renderPdf(form, { backend: saved(async () => ({ success: true, data: null })) });
    expect(pdfQrCodes(none)[0]).toMatch(/^ARRCbHVl/);
  });

  test('a failing read of the submission fails the render instead of printing a self-made code', async () => {
    const form = inLayout(saudiInvoice({ id: 41 }), 'Professional');
    await expect(
      renderPdf(form, { backend: saved(async () => ({ success: false, key: 'error.databaseLocked', message: 'Database is locked.' })) }),
    ).rejects.toThrow('The ZATCA QR of document 41 could not be read: Database is locked.');
  });

  test('a VAT number too long for one field leaves the QR out and prints the document', async () => {
    // 300 digits are over the field limit. A seller name would be cut, but a VAT number is refused
    // by `tlvField`; the page must still come out, just without the code.
    const form = saudiInvoice({ invoiceBusinessSnapshot: { ...saudiBusiness, businessTaxRegistrationNumber: '3'.repeat(300) } });
    const pdf = await renderPdf(form);
    expect(pdfQrCodes(pdf)).toEqual([]);
    expect(pdfText(pdf)).toContain('Coffee beans');
  });
});
