// The names of exported files: which parts the three settings add, how the
// business name and number are written, and the issue date read in the
// computer's time zone with English month names.
import { afterEach, describe, expect, it } from 'vitest';
import { einvoiceXmlFileName, invoicePdfFileName, type FileNameDocument, type FileNameSettings } from './exportFileNames.js';

/**
 * Fixtures shared by the suites below, which also spread `off` or `on` and change one flag, so an
 * edit here shifts many expected names. The flags are spelled out, yet `{}` gives the same name as
 * `on`, because a missing flag counts as on.
 */
const on: FileNameSettings = { shouldIncludeBusinessName: true, shouldIncludeYear: true, shouldIncludeMonth: true };
const off: FileNameSettings = { shouldIncludeBusinessName: false, shouldIncludeYear: false, shouldIncludeMonth: false };

/**
 * Builds a fresh document for each call. `extra` is spread last, so a case can also blank a field
 * with null or undefined. The spread is shallow: a case that passes `invoiceBusinessSnapshot`
 * replaces the whole snapshot.
 */
const invoice = (extra: Partial<FileNameDocument> = {}): FileNameDocument => ({
  invoiceType: 'invoice',
  invoicePrefix: 'INV-',
  invoiceNumber: '0042',
  issuedAt: '2025-03-14',
  invoiceBusinessSnapshot: { businessName: 'Blue Harbour Traders' },
  ...extra,
});

describe('invoicePdfFileName', () => {
  // Each case changes as little as it can, so a failure points at one rule. "2025-02-30" must be
  // refused by the date parser: if it rolled over into March, the name would gain "_2025_March".
  // The two spaces inside "  Blue  Harbour  " become two underscores, because spaces are replaced
  // one by one after the trim.
  it.each([
    ['the three settings on', invoice(), on, 'Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf'],
    ['the three settings off', invoice(), off, 'Invoice_INV-0042.pdf'],
    ['settings that say nothing of the parts (each is on by default)', invoice(), {}, 'Blue_Harbour_Traders_Invoice_INV-0042_2025_March.pdf'],
    ['flags stored as 0 and 1', invoice(), { shouldIncludeBusinessName: 0, shouldIncludeYear: 1, shouldIncludeMonth: 0 }, 'Invoice_INV-0042_2025.pdf'],
    [
      'a quotation without prefix, number and suffix',
      invoice({ invoiceType: 'quotation', invoicePrefix: null, invoiceNumber: '', invoiceSuffix: undefined }),
      off,
      'Quote.pdf',
    ],
    ['an invoice without prefix, number and suffix', invoice({ invoicePrefix: '', invoiceNumber: null }), off, 'Invoice.pdf'],
    ['a suffix', invoice({ invoiceSuffix: '/25' }), off, 'Invoice_INV-0042/25.pdf'],
    [
      'a credit note (invoice type invoice)',
      invoice({ documentKind: 'credit_note', invoicePrefix: 'CN-' } as Partial<FileNameDocument>),
      off,
      'Invoice_CN-0042.pdf',
    ],
    [
      'outer spaces trimmed, each inner space one "_"',
      invoice({ invoiceBusinessSnapshot: { businessName: '  Blue  Harbour  ' } }),
      { ...off, shouldIncludeBusinessName: true },
      'Blue__Harbour_Invoice_INV-0042.pdf',
    ],
    [
      'no other character of the name changed',
      invoice({ invoiceBusinessSnapshot: { businessName: 'A&B: Co.' } }),
      { ...off, shouldIncludeBusinessName: true },
      'A&B:_Co._Invoice_INV-0042.pdf',
    ],
    ['the business-name setting on and no name', invoice({ invoiceBusinessSnapshot: { businessName: '   ' } }), on, 'Invoice_INV-0042_2025_March.pdf'],
    ['no business snapshot', invoice({ invoiceBusinessSnapshot: null }), on, 'Invoice_INV-0042_2025_March.pdf'],
    ['no issue date', invoice({ issuedAt: null }), on, 'Blue_Harbour_Traders_Invoice_INV-0042.pdf'],
    ['an issue date that is no date', invoice({ issuedAt: 'soon' }), on, 'Blue_Harbour_Traders_Invoice_INV-0042.pdf'],
    ['a day that does not exist', invoice({ issuedAt: '2025-02-30' }), on, 'Blue_Harbour_Traders_Invoice_INV-0042.pdf'],
    ['only the month', invoice({ issuedAt: '2025-12-01' }), { ...off, shouldIncludeMonth: true }, 'Invoice_INV-0042_December.pdf'],
  ])('%s', (_case, document, settings, name) => {
    // The whole name is compared, so the order of the parts and their separators are fixed as
    // well.
    expect(invoicePdfFileName(document, settings)).toBe(name);
  });

  it('writes the month in English whatever the language of the document', () => {
    // `language` is no field of `FileNameDocument`, hence the cast. May is spelled differently in
    // all four languages (German "Mai", Portuguese "maio"), so a translated month would fail.
    for (const language of ['de', 'fr', 'lt', 'pt']) {
      expect(invoicePdfFileName({ ...invoice({ issuedAt: '2025-05-02' }), language } as FileNameDocument, on)).toBe(
        'Blue_Harbour_Traders_Invoice_INV-0042_2025_May.pdf',
      );
    }
  });
});

describe('the issue date in the computer time zone', () => {
  // Read while the suite is collected, before a test changes the zone.
  const zone = process.env.TZ;
  afterEach(() => {
    // An unset zone has to be deleted: assigning undefined to an environment variable would store
    // the text "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The two Auckland instants lie one hour apart, on either side of local midnight (UTC+13), so
  // year and month must change together. Honolulu catches a plain date read as UTC midnight, which
  // would be 31 December 2024 there.
  it.each([
    // 20:00 UTC on 31 March is already 1 April in Kolkata, still 31 March in New York.
    ['Asia/Kolkata', '2025-03-31T20:00:00.000Z', 'Invoice_INV-0042_2025_April.pdf'],
    ['America/New_York', '2025-03-31T20:00:00.000Z', 'Invoice_INV-0042_2025_March.pdf'],
    // New Year's Eve 23:30 in Auckland is still 2024 there, whatever UTC says.
    ['Pacific/Auckland', '2024-12-31T10:30:00.000Z', 'Invoice_INV-0042_2024_December.pdf'],
    ['Pacific/Auckland', '2024-12-31T11:30:00.000Z', 'Invoice_INV-0042_2025_January.pdf'],
    // A plain date is that calendar day everywhere.
    ['Pacific/Honolulu', '2025-01-01', 'Invoice_INV-0042_2025_January.pdf'],
  ])('in %s, %s is named %s', (timeZone, issuedAt, name) => {
    // Must come before the call, since the year and month are read with local-time getters.
    process.env.TZ = timeZone;
    expect(invoicePdfFileName(invoice({ issuedAt }), { ...on, shouldIncludeBusinessName: false })).toBe(name);
  });
});

describe('einvoiceXmlFileName', () => {
  // `as const` keeps the format ids as literal types, which the `EInvoiceFormat` parameter needs.
  it.each([
    [invoice(), 'ubl21', on, 'Blue_Harbour_Traders_Invoice_INV-0042_2025_March_ubl21.xml'],
    [invoice(), 'xrechnung', off, 'Invoice_INV-0042_xrechnung.xml'],
    [invoice({ issuedAt: null }), 'ubl21', on, 'Blue_Harbour_Traders_Invoice_INV-0042_ubl21.xml'],
  ] as const)('%#: %s', (document, format, settings, name) => {
    expect(einvoiceXmlFileName(document, format, settings)).toBe(name);
  });

  it('shares every part with the PDF of the same document', () => {
    for (const settings of [on, off, {}]) {
      // The expected name is derived from the PDF's, so this checks agreement only; the literal
      // names in the tables above fix the actual text.
      expect(einvoiceXmlFileName(invoice(), 'ubl21', settings)).toBe(invoicePdfFileName(invoice(), settings).replace(/\.pdf$/, '_ubl21.xml'));
    }
  });
});
