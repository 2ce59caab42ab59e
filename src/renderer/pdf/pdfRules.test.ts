// The rules behind the printed document's texts: labels, bilingual labels,
// titles, party lines and addresses, totals lines, bank lines, terms, sections.
import { describe, expect, test } from 'vitest';
import { bilingualLabel, needsArabicFont } from './arabicLabels.js';
import { normalizeV1Sections, pageCounterText } from './InvoicePdfDocument.js';
import { buildPdfLabels, withPdfTextOverrides } from './pdfLabels.js';
import { tintColor } from './pdfStyles.js';
import { businessPartyLines, customerPartyLines, documentTitle, formatAddressLine, formatSaudiAddress } from './partyDetails.js';
import { bankSnapshotLines, pairBankLines, parseTermsText, totalsContent } from './totalsText.js';
import { baseDocument, indianBusiness, indianCustomer, line, saudiBusiness } from '../../../test/support/pdfDocuments.js';
import { defaultSettings } from '../../../test/support/pdfRender.js';
import type { PdfInvoiceForm } from './pdfModel.js';

/**
 * The invisible left-to-right mark, written as an escape so that it can be seen in the source.
 * After Arabic letters, a colon or space has no direction of its own; the mark keeps it on the
 * left-to-right side of the printed label.
 */
const LRM = '\u200E';
const titleLabels = { pdfINVOICELabel: 'INVOICE', pdfQUOTELabel: 'QUOTE' };
/**
 * Built without options, so the totals tests below expect the default English wording, such as
 * "Balance due".
 */
const labels = buildPdfLabels();
/**
 * Keeps only entries of kind 'line', so the presence and absence checks on labels say nothing
 * about entries of other kinds.
 */
const lineLabels = (form: PdfInvoiceForm) =>
  totalsContent(form, defaultSettings, labels)
    .lines.filter((l) => l.kind === 'line')
    .map((l) => l.label);
/**
 * Searches entries of every kind by key and gives undefined when there is none. Callers read the
 * result with `?.`, so a line that was not made fails the comparison instead of throwing.
 */
const lineOf = (form: PdfInvoiceForm, key: string) => totalsContent(form, defaultSettings, labels).lines.find((l) => l.key === key);

describe('labels', () => {
  test('in the document language, upper-cased by the rules of the user interface language, overrides as typed', () => {
    const french = buildPdfLabels({ language: 'fr', uiLanguage: 'en' });
    expect(french.date).toBe('Date');
    // Checks only that German differs from English, so the German wording can change without
    // touching this test.
    expect(buildPdfLabels({ language: 'de' }).qtyLabel).not.toBe('Qty');
    // With no document language given, the user interface language decides the labels.
    expect(buildPdfLabels({ uiLanguage: 'lt' })).toEqual(buildPdfLabels({ language: 'lt' }));
    // An unknown language code falls back to English texts.
    expect(buildPdfLabels({ language: 'xx' }).billTo).toBe('Bill to');
    // The order matters: labels are upper-cased first and overrides laid over them afterwards, so
    // "Menge" keeps its typed case beside "ITEM". An override whose key is not among the labels is
    // dropped.
    const upper = withPdfTextOverrides(buildPdfLabels({ labelUpperCase: true }), { qtyLabel: 'Menge', unknownKey: 'x' });
    expect(upper.itemLabel).toBe('ITEM');
    expect(upper.qtyLabel).toBe('Menge');
    expect(upper).not.toHaveProperty('unknownKey');
    expect(buildPdfLabels({ labelUpperCase: true, language: 'en', uiLanguage: 'en' }).billTo).toBe('BILL TO');
  });
});

describe('bilingual labels', () => {
  // Side by side, the colon moves behind the Arabic text and its mark, and outer spaces survive.
  // Placed below, the colon stays with the English line, a trailing space goes, and no mark is
  // added. Upper-case input finds the same Arabic word and keeps its own case.
  test.each([
    ['Bill to:', false, `Bill to / المشتري${LRM}:`],
    ['Total', false, `Total / الإجمالي${LRM}`],
    [' Date ', false, ` Date / التاريخ${LRM} `],
    ['BILL TO:', false, `BILL TO / المشتري${LRM}:`],
    ['Subtotal', true, 'Subtotal\nالمجموع الفرعي'],
    ['Balance due: ', true, 'Balance due:\nالمبلغ المستحق'],
  ])('%j (below: %s)', (text, below, expected) => {
    expect(bilingualLabel(text, below)).toBe(expected);
  });

  // A text that is already bilingual counts as no label, so running the function over its own
  // output cannot add the Arabic twice. A label carrying a rate, or one in another language, is
  // not matched either.
  test.each(['Rechnungsempfänger', 'Tax (18%)', 'Total / الإجمالي', 'Lotus Traders'])('%j is no label', (text) => {
    expect(bilingualLabel(text)).toBeUndefined();
  });

  test('the Arabic font joins Saudi documents and documents with Arabic letters in their texts', () => {
    expect(needsArabicFont(baseDocument())).toBe(false);
    // The country is enough by itself, even in lower case and with no Arabic text in the document.
    expect(needsArabicFont(baseDocument({ invoiceBusinessSnapshot: { businessCountryCode: 'sa' } }))).toBe(true);
    expect(needsArabicFont(baseDocument({ termsConditionNotes: 'الدفع خلال 30 يوما' }))).toBe(true);
    // Arabic inside a single item's field must be found too, not only in the document's own texts.
    expect(needsArabicFont(baseDocument({ invoiceItems: [line('x', 1, 1, {}, { itemNameArabic: 'قهوة' })] }))).toBe(true);
  });
});

describe('sections of a version 1 layout', () => {
  const types = (sections: { type?: string }[]) => sections.map((s) => s.type);
  // Each row holds the stored sections, the expected types, showBank and showNotes. Totals are
  // printed even when hidden or absent, and when absent they go in before the page counter.
  // paymentInfo and notes leave the list and become the two flags: without an entry, bank details
  // show and notes do not, while notes set to 'auto' count as shown.
  test.each([
    [[], ['financialTotals'], true, false],
    [
      [
        { type: 'watermark' },
        { type: 'header' },
        { type: 'itemsTable' },
        { type: 'financialTotals', visible: false },
        { type: 'paymentInfo', visible: false },
        { type: 'notes', visible: 'auto' },
        { type: 'pageCounter' },
      ],
      ['watermark', 'header', 'itemsTable', 'financialTotals', 'pageCounter'],
      false,
      true,
    ],
    [[{ type: 'watermark' }, { type: 'header' }, { type: 'pageCounter' }], ['watermark', 'header', 'financialTotals', 'pageCounter'], true, false],
    [[{ type: 'header' }, { type: 'notes', visible: false }, { type: 'totalsRow' }], ['header', 'financialTotals'], true, false],
  ])('%j', (sections, expected, showBank, showNotes) => {
    const result = normalizeV1Sections(sections);
    expect(types(result.sections)).toEqual(expected);
    expect(result.showBank).toBe(showBank);
    expect(result.showNotes).toBe(showNotes);
  });

  test('page counter texts', () => {
    const form = baseDocument();
    // A document of one page gets an empty text, so no counter is printed.
    expect(pageCounterText(form, { pageLabel: 'Page', ofLabel: 'of' }, 1, 1)).toBe('');
    expect(pageCounterText(form, { pageLabel: 'Page', ofLabel: 'of' }, 2, 3)).toBe('INV-7 · Page 2 of 3');
    // Without a prefix and number the separating dot goes too, leaving only the page part.
    expect(pageCounterText({ ...form, invoicePrefix: '', invoiceNumber: '' }, { pageLabel: 'Seite', ofLabel: 'von' }, 1, 3)).toBe('Seite 1 von 3');
  });

  test('tints', () => {
    // Red is 0 + 255 x 0.94 = 239.7, rounded to 240 (f0); green is 100 + 155 x 0.94 = 245.7,
    // rounded to 246 (f6).
    expect(tintColor('#006400', 0.94)).toBe('#f0f6f0');
    // The "#" may be left out. Red comes to 229.5 here, so this case also pins rounding half up:
    // 230 is e6.
    expect(tintColor('006400', 0.9)).toBe('#e6f0e6');
    // Five digits are no colour, so the default fallback comes back and the factor plays no part.
    expect(tintColor('#12345', 0.5)).toBe('#f5f5f5');
  });
});

describe('titles and party details', () => {
  // `extra` is spread last, so it can replace either snapshot as well as add other fields.
  const doc = (
    business: PdfInvoiceForm['invoiceBusinessSnapshot'],
    client: PdfInvoiceForm['invoiceClientSnapshot'] = {},
    extra: Partial<PdfInvoiceForm> = {},
  ) => baseDocument({ invoiceBusinessSnapshot: business, invoiceClientSnapshot: client, ...extra });

  // The business fixture stays the same in several rows so that one change decides the title: a
  // registered Indian business gives "TAX INVOICE", but the same business gives "QUOTE" on a
  // quotation, and an overridden invoice title wins over the tax wording.
  test.each([
    ['Saudi seller, customer without VAT number', doc(saudiBusiness, { clientName: 'A' }), 'SIMPLIFIED TAX INVOICE'],
    ['Saudi seller, customer with VAT number', doc(saudiBusiness, { clientTaxRegistrationNumber: '311111111111113' }), 'TAX INVOICE'],
    ['Indian composition dealer', doc({ ...indianBusiness, businessGstScheme: 'composition' }), 'BILL OF SUPPLY'],
    ['registered Indian business', doc(indianBusiness), 'TAX INVOICE'],
    ['unregistered Indian business', doc({ ...indianBusiness, businessTaxRegistrationNumber: '' }), 'INVOICE'],
    [
      'UAE credit note with TRN',
      doc({ businessCountryCode: 'ae', businessTaxRegistrationNumber: '100000000000003' }, {}, { documentKind: 'credit_note' }),
      'TAX CREDIT NOTE',
    ],
    ['German credit note', doc({ businessCountryCode: 'DE' }, {}, { documentKind: 'credit_note' }), 'CREDIT NOTE'],
    ['debit note', doc({ businessCountryCode: 'DE' }, {}, { documentKind: 'debit_note' }), 'DEBIT NOTE'],
    ['quotation', doc(indianBusiness, {}, { invoiceType: 'quotation' }), 'QUOTE'],
    ['overridden invoice title', doc(indianBusiness, {}, { invoiceCustomization: { pdfTexts: { pdfINVOICE: 'RECHNUNG' } } }), 'RECHNUNG'],
  ])('%s', (_name, form, title) => {
    // The row with an override passes its word both in the form and as the finished label, as the
    // two must agree for the title to be kept.
    expect(documentTitle(form, { ...titleLabels, pdfINVOICELabel: form.invoiceCustomization?.pdfTexts ? 'RECHNUNG' : 'INVOICE' })).toBe(title);
  });

  test('addresses by country', () => {
    expect(formatAddressLine('12 Main St', 'Springfield', '62704', 'us', 'IL')).toBe('12 Main St, Springfield, IL 62704');
    // A state alone makes no address line.
    expect(formatAddressLine('', '', '', 'US', 'IL')).toBe('');
    expect(formatAddressLine('Sheikh Zayed Road', 'Dubai', '12345', 'AE', 'DU')).toBe('Sheikh Zayed Road, Dubai, P.O. Box 12345');
    // A postal code already typed as a PO Box is left as it is, so the prefix is not printed
    // twice.
    expect(formatAddressLine('Office 4', 'Dubai', 'PO Box 12', 'AE', undefined)).toBe('Office 4, Dubai, PO Box 12');
    // The city is already in the street text, in another letter case, so it is not repeated; only
    // the postal code follows.
    expect(formatAddressLine('Ring 1, MÜNCHEN', 'München', '80331', 'DE', undefined)).toBe('Ring 1, MÜNCHEN – 80331');
    expect(
      formatSaudiAddress({
        address: 'King Fahd Road',
        buildingNumber: '7421',
        district: 'Al Olaya',
        city: 'Riyadh',
        postalCode: '12214',
        additionalNumber: '1234',
      }),
    ).toBe('Building 7421, King Fahd Road, Al Olaya, Riyadh – 12214, Additional no. 1234');
  });

  test('an Indian customer without GSTIN: Unregistered, with the place of supply', () => {
    const form = doc(indianBusiness, indianCustomer, { placeOfSupplyCode: '27' });
    const lines = customerPartyLines(form).lines;
    // Matched loosely because this line may carry further fields; the two lines after it must
    // match exactly.
    expect(lines).toContainEqual(expect.objectContaining({ label: 'GSTIN', value: 'Unregistered' }));
    expect(lines).toContainEqual({ label: 'Place of Supply', value: 'Maharashtra (27)' });
    expect(lines).toContainEqual({ label: 'State', value: 'Maharashtra (27)' });
  });

  test('a customer abroad gets its country and no state; the legal name hides a trade name that only spells it differently', () => {
    // "Pvt. Ltd." and "Private Limited" count as the same name, so only the legal form is printed.
    const form = doc(
      { ...indianBusiness, businessName: 'Lotus Traders Pvt. Ltd.' },
      { clientName: 'X', clientCountryCode: 'DE', clientCountrySubdivisionCode: 'BE' },
      { placeOfSupplyCode: '96' },
    );
    // Compares the whole list in order, so a GSTIN or State line for this customer would fail it.
    expect(customerPartyLines(form).lines.map((l) => l.label)).toEqual(['Country', 'Place of Supply']);
    expect(businessPartyLines(form).name).toBe('Lotus Traders Private Limited');
    expect(businessPartyLines(form).lines.map((l) => l.label)).not.toContain('Trade name');
    expect(businessPartyLines(doc({ ...indianBusiness, businessTradeName: 'Lotus Sweets' })).lines).toContainEqual({
      label: 'Trade name',
      value: 'Lotus Sweets',
    });
  });
});

describe('totals lines', () => {
  const paidOf = (amountCents: number) => [{ amountCents }];
  // One item of 10000 cents, the base that the rows below spread and change; the 4000 cents paid
  // therefore leave a balance.
  const unpaid = baseDocument({ invoiceItems: [line('A', 10000, 1)] });
  // Labels are compared whole, so "Total credited" does not count as "Total". An unpaid invoice
  // without payments shows its amount only as the balance due, and status 'paid' removes the
  // balance even with no payment recorded.
  test.each([
    ['unpaid without payments', unpaid, ['Balance due'], ['Paid', 'Total']],
    ['partly paid', { ...unpaid, status: 'partially', invoicePayments: paidOf(4000) }, ['Total', 'Paid', 'Balance due'], []],
    ['paid', { ...unpaid, status: 'paid' }, ['Total'], ['Balance due', 'Paid']],
    ['unpaid credit note', { ...unpaid, documentKind: 'credit_note' }, ['Total credited'], ['Balance due']],
    ['quotation', { ...unpaid, invoiceType: 'quotation' }, ['Total'], ['Balance due']],
  ])('%s', (_name, form, present, absent) => {
    const shown = lineLabels(form as PdfInvoiceForm);
    for (const label of present) expect(shown).toContain(label);
    for (const label of absent) expect(shown).not.toContain(label);
  });

  test.each([
    ['inclusive 18 % without a tax name', { taxType: 'inclusive', taxRate: 18 }, 'Tax (inc 18%)'],
    ['inclusive 18 % as VAT', { taxType: 'inclusive', taxRate: 18, taxName: 'VAT' }, 'VAT (inc 18%)'],
    ['exclusive 5.5 %', { taxType: 'exclusive', taxRate: 5.5 }, 'Tax (5.5%)'],
  ])('tax label: %s', (_name, extra, label) => {
    const form = { ...unpaid, invoiceBusinessSnapshot: { businessCountryCode: 'LT' }, ...extra } as PdfInvoiceForm;
    expect(lineOf(form, 'tax')?.label).toBe(label);
  });

  test('a CGST and SGST breakdown prints two component lines and no tax line', () => {
    // The components are stored as JSON text on the item; their rates, 9 and 9, add up to its 18
    // %.
    const components = JSON.stringify([
      { code: 'CGST', name: 'CGST', rate: 9 },
      { code: 'SGST', name: 'SGST', rate: 9 },
    ]);
    const form = baseDocument({
      invoiceBusinessSnapshot: indianBusiness,
      invoiceItems: [line('A', 10000, 1, { taxType: 'exclusive', taxRate: 18, taxComponentsJson: components })],
    });
    const shown = lineLabels(form);
    expect(shown).toEqual(expect.arrayContaining(['CGST (9%)', 'SGST (9%)']));
    expect(shown.some((l) => l.startsWith('Tax'))).toBe(false);
  });

  test('reverse charge names VAT for a UAE business and GST for an Indian one', () => {
    const reverse = (business: PdfInvoiceForm['invoiceBusinessSnapshot']) =>
      lineOf(
        baseDocument({ isReverseCharge: true, invoiceBusinessSnapshot: business, invoiceItems: [line('A', 10000, 1, { taxType: 'exclusive', taxRate: 5 })] }),
        'reverseCharge',
      );
    expect(reverse({ businessCountryCode: 'AE', businessTaxRegistrationNumber: '100000000000003' })?.label).toBe(
      'Less: VAT payable by recipient (reverse charge)',
    );
    // 5 % of 10000 cents is €5.00. The sign is the true minus U+2212, unlike the plain hyphen of
    // the TDS line below.
    expect(reverse({ businessCountryCode: 'AE' })?.value).toBe('\u2212 €5.00');
    expect(reverse(indianBusiness)?.label).toBe('Less: GST payable by recipient (reverse charge)');
  });

  test('the base-currency total groups digits the Indian way for rupees only', () => {
    // 147850 cents are $1,478.50, and times 83.5 that is 123,454.75. Both bases give the same
    // amount, so only the digit grouping differs.
    const usd = (base: string) =>
      baseDocument({
        baseCurrencyCode: base,
        exchangeRate: 83.5,
        invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
        invoiceItems: [line('Consulting', 147850, 1)],
      });
    expect(lineOf(usd('INR'), 'baseTotal')).toMatchObject({ label: 'Total in INR @ 83.5', value: 'INR 1,23,454.75' });
    expect(lineOf(usd('AED'), 'baseTotal')).toMatchObject({ label: 'Total in AED @ 83.5', value: 'AED 123,454.75' });
  });

  test('TDS and the net receivable follow the balance', () => {
    const form = baseDocument({
      invoiceBusinessSnapshot: indianBusiness,
      invoiceClientSnapshot: indianCustomer,
      tdsSectionCode: '393-6iii-b',
      invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
      invoiceItems: [line('Audit', 10000000, 1, {}, { classificationType: 'service', classificationCode: '998222' })],
    });
    const { lines } = totalsContent(form, defaultSettings, labels);
    // The item comes to ₹100,000.00; ₹10,000.00 withheld, a tenth, leaves the ₹90,000.00 expected
    // below.
    expect(lines.find((l) => l.key === 'tds')?.value).toBe('- ₹10,000.00');
    expect(lines.find((l) => l.key === 'netReceivable')).toMatchObject({ label: 'Net receivable after TDS', value: '₹90,000.00' });
  });
});

describe('bank lines and terms', () => {
  test('the country’s own identifiers come first under its labels, then every other stored one', () => {
    // The same localClearingCode field is labelled by country: IFSC here, BSB for Australia, Bank
    // code for Germany.
    expect(bankSnapshotLines({ countryCode: 'IN', accountNumber: '1234567890', localClearingCode: 'HDFC0001234', swiftCode: 'HDFCINBB' })).toEqual([
      'Account number: 1234567890',
      'IFSC: HDFC0001234',
      'SWIFT / BIC: HDFCINBB',
    ]);
    expect(bankSnapshotLines({ countryCode: 'GB', accountNumber: '31926819', sortOrder: '60-16-13' })).toEqual([
      'Account number: 31926819',
      'Sort code: 60-16-13',
    ]);
    expect(bankSnapshotLines({ countryCode: 'AU', accountNumber: '12345678', localClearingCode: '062-000' })).toContain('BSB: 062-000');
    expect(bankSnapshotLines({ countryCode: 'DE', iban: 'DE89370400440532013000', localClearingCode: '37040044' })).toEqual([
      'IBAN: DE89370400440532013000',
      'Bank code: 37040044',
    ]);
  });

  test('short texts pair up; a joined line is never extended', () => {
    const a = 'x'.repeat(24);
    const b = 'y'.repeat(19);
    // 24 and 19 characters fit together, 46 with the separator. "z" stays alone although it is
    // short, because a joined line takes no third text.
    expect(pairBankLines([a, b, 'z'])).toEqual([`${a} · ${b}`, 'z']);
    // 40 and 21 characters are too long to share a line.
    expect(pairBankLines(['w'.repeat(40), 'v'.repeat(21)])).toHaveLength(2);
  });

  test('terms: the heading dropped, numbered items with their leads', () => {
    // "(2)" starts a new item even in the middle of a line, and its marker is rewritten as "2.".
    // The words up to the colon become the lead.
    expect(parseTermsText('Terms & Conditions\n1. Payment: within 30 days (2) Late fee: 2% a month')).toEqual([
      { marker: '1.', lead: 'Payment:', text: 'within 30 days' },
      { marker: '2.', lead: 'Late fee:', text: '2% a month' },
    ]);
    // "Account 123456:" is not split off as a lead, so the text stays whole; the hyphen becomes a
    // bullet.
    expect(parseTermsText('- Account 123456: see below')).toEqual([{ marker: '•', text: 'Account 123456: see below' }]);
    // A heading with nothing after it is kept as text, so the terms do not come out empty.
    expect(parseTermsText('Terms')).toEqual([{ text: 'Terms' }]);
    // The second argument names the heading to drop in another language; Windows line ends are
    // accepted as well.
    expect(parseTermsText('Bedingungen\r\n(1) Zahlung sofort', 'Bedingungen')).toEqual([{ marker: '1.', text: 'Zahlung sofort' }]);
  });
});
