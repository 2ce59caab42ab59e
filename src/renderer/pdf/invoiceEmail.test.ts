// The default e-mail of a document and the name of its PDF attachment: what
// is due, how to pay it (the bank lines of the PDF, by the bank's country),
// and the documents that ask for no payment.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { blobToBase64, buildInvoiceEmailDraft, documentTypeLabel, emailAttachmentFileName } from './invoiceEmail.js';
import type { PdfBankSnapshot, PdfInvoiceForm } from './pdfModel.js';

/**
 * The three shouldInclude flags put the business name, year and month into the attachment name, as
 * in "Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf". The date format decides how the dates
 * in the message read.
 */
const settings = { amountFormat: 'en-US', dateFormat: 'MM/dd/yyyy', shouldIncludeBusinessName: true, shouldIncludeYear: true, shouldIncludeMonth: true };

/**
 * There is no account number here, so the two identifier lines expected in the message are the
 * IBAN and the SWIFT code.
 */
const germanBank: PdfBankSnapshot = {
  countryCode: 'DE',
  bankName: 'Hamburger Sparkasse',
  accountHolder: 'Blue Harbour Traders GmbH',
  iban: 'DE75512108001245126199',
  swiftCode: 'HASPDEHHXXX',
};

/** INV-0042 of 14 March 2025: 1,000.00 at 18 % tax, 1,180.00 due on 13 April. */
function invoice(extra: Partial<PdfInvoiceForm> = {}): PdfInvoiceForm {
  // The line comes to 2 × 50,000 = 100,000 cents, and its exclusive 18 % adds 18,000, which makes
  // $1,180.00. The document's own rate of 0 does not replace the line's rate. The extra fields are
  // spread last and shallowly: a test that passes a snapshot replaces the whole snapshot, so
  // fields it does not repeat are gone.
  return {
    id: 42,
    invoiceType: 'invoice',
    documentKind: 'invoice',
    status: 'unpaid',
    invoicePrefix: 'INV-',
    invoiceNumber: '0042',
    issuedAt: '2025-03-14',
    dueDate: '2025-04-13',
    currencyFormat: '{symbol}{amount}',
    taxRate: 0,
    invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: 'Blue Harbour Traders', businessPhone: '+49 40 1234567', businessEmail: 'billing@blueharbour.example' },
    invoiceClientSnapshot: { clientName: 'Harbour Café', clientEmail: 'accounts@harbourcafe.example' },
    invoiceBankSnapshot: germanBank,
    invoiceItems: [{ quantity: '2', taxRate: 18, taxType: 'exclusive', invoiceItemSnapshot: { itemName: 'Rope', unitPriceCents: '50000' } }],
    ...extra,
  };
}

describe('buildInvoiceEmailDraft', () => {
  it('asks for the balance of an unpaid invoice, with the due date and the payment details of its German bank', () => {
    // The whole draft is compared, so a lost blank line, a changed order or an added line fails
    // here. The later tests look at single parts of the message.
    expect(buildInvoiceEmailDraft(invoice(), settings)).toEqual({
      to: 'accounts@harbourcafe.example',
      cc: '',
      subject: 'Invoice INV-0042 from Blue Harbour Traders \u2014 $1,180.00 due',
      text: [
        'Dear Harbour Café,',
        '',
        'Please find attached our invoice INV-0042 dated 03/14/2025 for $1,180.00.',
        'Kindly arrange the payment by 04/13/2025.',
        '',
        'Payment details:',
        'Account name: Blue Harbour Traders GmbH',
        'Bank: Hamburger Sparkasse',
        'IBAN: DE75512108001245126199',
        'SWIFT / BIC: HASPDEHHXXX',
        '',
        'Thank you for your business.',
        '',
        'Regards,',
        'Blue Harbour Traders',
        '+49 40 1234567',
        'billing@blueharbour.example',
      ].join('\n'),
    });
  });

  it('asks for what is left after a part payment', () => {
    // 118,000 cents less the 18,000 paid leave 100,000. The subject and the sentence both take the
    // balance, so neither may still name the total of $1,180.00.
    const draft = buildInvoiceEmailDraft(invoice({ status: 'partially', invoicePayments: [{ amountCents: '18000' }] }), settings);
    expect(draft.subject).toBe('Invoice INV-0042 from Blue Harbour Traders \u2014 $1,000.00 due');
    expect(draft.text).toContain('dated 03/14/2025 for $1,000.00.');
  });

  // None of these banks has an account holder or a bank name, so the identifiers follow the
  // heading directly. That lets each row list just the lines that depend on the country.
  it.each<[string, PdfBankSnapshot, string[]]>([
    [
      'a UK bank: sort code and IBAN',
      { countryCode: 'GB', accountNumber: '31926819', sortOrder: '60-16-13', iban: 'GB29NWBK60161331926819' },
      ['Account number: 31926819', 'Sort code: 60-16-13', 'IBAN: GB29NWBK60161331926819'],
    ],
    [
      'an Indian bank: IFSC and UPI',
      { countryCode: 'IN', accountNumber: '50100123456789', localClearingCode: 'HDFC0001234', upiCode: 'shop@hdfcbank' },
      ['Account number: 50100123456789', 'IFSC: HDFC0001234', 'UPI ID: shop@hdfcbank'],
    ],
    [
      'an Australian bank: its clearing code is a BSB, not an IFSC',
      { countryCode: 'AU', accountNumber: '12345678', localClearingCode: '062-000' },
      ['Account number: 12345678', 'BSB: 062-000'],
    ],
    [
      'a bank of a country without rules: a clearing code under its general name',
      { countryCode: 'KE', accountNumber: '0100123', localClearingCode: '01' },
      ['Account number: 0100123', 'Bank / clearing code: 01'],
    ],
  ])('prints the payment details of %s', (_case, bank, lines) => {
    const text = buildInvoiceEmailDraft(invoice({ invoiceBankSnapshot: bank }), settings).text;
    const details = text.split('\n');
    // A missing heading gives -1, so the slice would begin at the greeting and the comparison
    // would fail as well.
    const start = details.indexOf('Payment details:');
    expect(details.slice(start + 1, start + 1 + lines.length)).toEqual(lines);
    // India and Australia store their code in the same field, localClearingCode, so the name
    // printed before it has to come from the country.
    if (bank.countryCode !== 'IN') expect(text).not.toContain('IFSC');
  });

  it('gives a paid invoice neither a due part nor payment details, and names its total', () => {
    // The payment equals the total, so the balance is 0 and the draft no longer asks for payment.
    // It is still a proper invoice, and therefore the sentence falls back to the total amount.
    const draft = buildInvoiceEmailDraft(invoice({ status: 'paid', invoicePayments: [{ amountCents: '118000' }] }), settings);
    expect(draft.subject).toBe('Invoice INV-0042 from Blue Harbour Traders');
    // The text runs from the amount straight to the thanks across one blank line, which leaves no
    // room for a due-date line or bank details between them.
    expect(draft.text).toContain('Please find attached our invoice INV-0042 dated 03/14/2025 for $1,180.00.\n\nThank you for your business.');
    expect(draft.text).not.toMatch(/Kindly arrange|Payment details|IBAN/);
  });

  it.each([
    [
      'a quotation',
      { invoiceType: 'quotation', invoicePrefix: 'Q-', invoiceNumber: '7' },
      'Quotation Q-7 from Blue Harbour Traders',
      'quotation Q-7 dated 03/14/2025.',
    ],
    [
      'a credit note',
      { documentKind: 'credit_note', invoicePrefix: 'CN-', invoiceNumber: '3' },
      'Credit note CN-3 from Blue Harbour Traders',
      'credit note CN-3 dated 03/14/2025.',
    ],
    [
      'a debit note',
      { documentKind: 'debit_note', invoicePrefix: 'DN-', invoiceNumber: '4' },
      'Debit note DN-4 from Blue Harbour Traders',
      'debit note DN-4 dated 03/14/2025.',
    ],
  ] as const)('names no amount, due date or payment details for %s', (_case, extra, subject, sentence) => {
    // The extra fields leave the unpaid status, the due date and the German bank of the base
    // invoice in place. What silences the payment request is therefore the kind of document: the
    // quotation by its invoiceType, the two notes by their documentKind.
    const draft = buildInvoiceEmailDraft(invoice(extra as Partial<PdfInvoiceForm>), settings);
    expect(draft.subject).toBe(subject);
    // The line break right after the full stop shows that no "for" and amount was added. The type
    // is lower-cased inside the sentence but keeps its capital in the subject.
    expect(draft.text).toContain(`Please find attached our ${sentence}\n`);
    expect(draft.text).not.toMatch(/Kindly arrange|Payment details|\$/);
  });

  it('greets "Sir / Madam" and leaves the recipient empty for a customer without name and address', () => {
    // A name of two spaces has to count as empty, or the greeting would address nobody. The
    // replaced snapshot has no clientEmail either, which gives the empty recipient.
    const draft = buildInvoiceEmailDraft(invoice({ invoiceClientSnapshot: { clientName: '  ' } }), settings);
    expect(draft.to).toBe('');
    expect(draft.text.startsWith('Dear Sir / Madam,\n\n')).toBe(true);
  });

  it('writes the dates as stored and the amounts undivided, as plain numbers, while the settings are not loaded', () => {
    // Without settings a date is cut to its first 10 characters, so the timestamps show that the
    // time of day is dropped. The amount stays at 118,000 minor units and has no currency symbol.
    const draft = buildInvoiceEmailDraft(invoice({ issuedAt: '2025-03-14T10:00:00.000Z', dueDate: '2025-04-13T10:00:00.000Z' }), undefined);
    expect(draft.text).toContain('dated 2025-03-14 for 118,000.00.');
    expect(draft.text).toContain('Kindly arrange the payment by 2025-04-13.');
  });

  it('leaves out the due-date line of an invoice without a due date, and the payment details without a bank', () => {
    // The invoice still asks for payment, so the amount stays in the sentence. Just the two
    // optional parts drop out, and no empty heading or doubled blank line is left behind.
    const draft = buildInvoiceEmailDraft(invoice({ dueDate: null, invoiceBankSnapshot: null }), settings);
    expect(draft.text).toContain('for $1,180.00.\n\nThank you for your business.');
  });
});

describe('documentTypeLabel', () => {
  // A form without documentKind is labelled by its invoiceType. The two notes carry the
  // invoiceType "invoice", so their label has to come from documentKind.
  it.each([
    [{ invoiceType: 'invoice', documentKind: 'invoice' }, 'Invoice'],
    [{ invoiceType: 'invoice' }, 'Invoice'],
    [{ invoiceType: 'quotation' }, 'Quotation'],
    [{ invoiceType: 'invoice', documentKind: 'credit_note' }, 'Credit note'],
    [{ invoiceType: 'invoice', documentKind: 'debit_note' }, 'Debit note'],
  ])('%j is %s', (form, label) => {
    expect(documentTypeLabel(form as PdfInvoiceForm)).toBe(label);
  });
});

describe('emailAttachmentFileName', () => {
  // A run of refused characters becomes a single "-": "INV:/" and "0042" give "INV-0042", and ">|"
  // between D and E gives "D-E". Characters parted by a space are separate runs, which is why the
  // quotation marks around C leave "-_-C-_-".
  it.each([
    [{ invoicePrefix: 'INV/', invoiceNumber: '0042', invoiceSuffix: ':A' }, 'Blue_Harbour_Traders_Invoice_INV-0042-A_2025_March.pdf'],
    [{ invoicePrefix: 'INV:/', invoiceNumber: '0042' }, 'Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf'],
    [{ invoiceBusinessSnapshot: { businessName: 'A*B? "C" <D>|E\\F' } }, 'A-B-_-C-_-D-E-F_Invoice_INV-0042_2025_March.pdf'],
    [{}, 'Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf'],
  ])('%j gives %s', (extra, name) => {
    expect(emailAttachmentFileName(invoice(extra as Partial<PdfInvoiceForm>), settings)).toBe(name);
  });
});

describe('blobToBase64', () => {
  it('gives the standard base64 of a PDF several conversion chunks long', async () => {
    // This makes 98,311 bytes: three full chunks and a rest of 7. As 32,768 is not a multiple of
    // 3, encoding each chunk by itself and joining the results would leave padding inside the
    // string.
    const bytes = randomBytes(3 * 32_768 + 7);
    // Node's own encoder supplies the expected text, and both accepted inputs, a Blob and a byte
    // array, have to give the same result.
    expect(await blobToBase64(new Blob([bytes]))).toBe(bytes.toString('base64'));
    expect(await blobToBase64(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
  });
});
