/*
 * Checks what invoiceExtras derives from a document and its totals: the TDS deduction and net
 * receivable, base-currency amounts, the tax name, the amount in words and the declaration. Most
 * cases vary one Indian invoice; the Gulf and US declarations build their own small documents. The
 * totals are handed in and not worked out from the lines, so a case can use figures that do not
 * match its lines.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceFormLike } from './documentModel.js';
import { invoiceExtras } from './invoiceExtras.js';

/**
 * Meets every condition for TDS at once: an Indian business and customer, a domestic supply, and a
 * section that fits the service code on the line. The cases without TDS each break one of these.
 */
const indianInvoice: InvoiceFormLike = {
  invoiceType: 'invoice',
  documentKind: 'invoice',
  invoiceBusinessSnapshot: { businessCountryCode: 'IN', businessGstScheme: 'regular' },
  invoiceClientSnapshot: { clientCountryCode: 'IN' },
  invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
  placeOfSupplyCode: '27',
  supplyType: 'intra_state',
  tdsSectionCode: '393-6iii-b',
  invoiceItems: [{ quantity: '1', taxRate: 18, taxType: 'exclusive', invoiceItemSnapshot: { unitPriceCents: '10000', classificationCode: '998314' } }],
};

/**
 * Merges into the client snapshot. Spreading a new snapshot over the document would lose
 * clientCountryCode and change more than the case intends.
 */
const withClient = (doc: InvoiceFormLike, client: InvoiceFormLike['invoiceClientSnapshot']): InvoiceFormLike => ({
  ...doc,
  invoiceClientSnapshot: { ...doc.invoiceClientSnapshot, ...client },
});

describe('TDS and the net receivable', () => {
  // The numbers are base, deduction and net receivable. Normally the tax comes off first: 118 - 18
  // = 100, 10% is 10, and 118 - 10 = 108. Under reverse charge the total of 100 holds no tax, so
  // nothing is subtracted from it. At 2% of 123.45 the deduction of 2.469 is rounded to 2.47.
  // Without a subunit, base and deduction become whole units, 123 and 2, but the net keeps its
  // decimals: 141.35 - 2 = 139.35.
  it.each<[string, Partial<InvoiceFormLike>, { totalAmount: number; totalTax: number }, number, number, number]>([
    ['GST left out of the base', {}, { totalAmount: 118, totalTax: 18 }, 100, 10, 108],
    ['GST in the base', { tdsIncludeGst: true }, { totalAmount: 118, totalTax: 18 }, 118, 11.8, 106.2],
    ['reverse charge: the whole total', { isReverseCharge: true }, { totalAmount: 100, totalTax: 18 }, 100, 10, 90],
    ['a debit note', { documentKind: 'debit_note' }, { totalAmount: 118, totalTax: 18 }, 100, 10, 108],
    ['a rate of its own', { tdsRate: 2 }, { totalAmount: 141.35, totalTax: 17.9 }, 123.45, 2.47, 138.88],
    [
      'a currency without subunit: whole units',
      { tdsRate: 2, invoiceCurrencySnapshot: { currencyCode: 'INR' } },
      { totalAmount: 141.35, totalTax: 17.9 },
      123,
      2,
      139.35,
    ],
  ])('%s', (_name, change, totals, base, amount, netReceivable) => {
    const extras = invoiceExtras({ ...indianInvoice, ...change }, totals);
    expect(extras.tds).toMatchObject({ base, amount });
    // toBe compares exactly, so the net amount must come out without a floating-point remainder.
    expect(extras.netReceivable).toBe(netReceivable);
  });

  it('labels the deduction by its section', () => {
    // The document sets no tdsRate, so the 10% in the label comes from the section itself.
    expect(invoiceExtras(indianInvoice, { totalAmount: 118, totalTax: 18 }).tds?.label).toBe('TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%');
  });

  // Each case breaks a single condition. The goods section fails because the line's code 998314 is
  // for a service, and place of supply 96 is enough to rule TDS out even while supplyType still
  // says intra_state.
  it.each<[string, InvoiceFormLike]>([
    ['a credit note', { ...indianInvoice, documentKind: 'credit_note' }],
    ['a quotation', { ...indianInvoice, invoiceType: 'quotation' }],
    ['an export place of supply', { ...indianInvoice, placeOfSupplyCode: '96' }],
    ['an export supply type', { ...indianInvoice, supplyType: 'export' }],
    ['a customer abroad', withClient(indianInvoice, { clientCountryCode: 'US' })],
    ['a section for goods on a service', { ...indianInvoice, tdsSectionCode: '393-8ii' }],
    ['no section', { ...indianInvoice, tdsSectionCode: null }],
    ['a business outside India', { ...indianInvoice, invoiceBusinessSnapshot: { businessCountryCode: 'AE' } }],
  ])('no TDS for %s', (_name, doc) => {
    const extras = invoiceExtras(doc, { totalAmount: 118, totalTax: 18 });
    expect(extras.tds).toBeUndefined();
    // Without TDS the net receivable is left out altogether and does not repeat the total.
    expect(extras.netReceivable).toBeUndefined();
  });
});

describe('base-currency totals', () => {
  // Replaces the business and currency snapshots but keeps the rest of the Indian invoice. The
  // rate is typed as unknown so that cases can pass text or null, as a stored document might hold.
  const usdOf = (business: string, baseCurrencyCode: string, exchangeRate: unknown): InvoiceFormLike => ({
    ...indianInvoice,
    invoiceBusinessSnapshot: { businessCountryCode: business },
    invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
    baseCurrencyCode,
    exchangeRate: exchangeRate as number,
  });

  it('converts the total of an Indian business at the stored rate, without a tax figure', () => {
    // The rate says how many units of the base currency one unit of the document's currency is
    // worth: 100 × 83.25 = 8325. A tax of 18 is passed in on purpose, to show that it is still not
    // converted for an Indian business.
    const extras = invoiceExtras(usdOf('IN', 'INR', 83.25), { totalAmount: 100, totalTax: 18 });
    expect(extras).toMatchObject({ baseCurrencyTotal: 8325, baseCurrencyCode: 'INR' });
    expect(extras.baseCurrencyTax).toBeUndefined();
    expect(extras.taxName).toBeUndefined();
  });

  it('converts total and tax of a VAT business', () => {
    // The rate arrives as text and must be read as a number. Total and tax are each rounded to two
    // decimals: 105 × 3.6725 = 385.6125 gives 385.61, and 5 × 3.6725 = 18.3625 gives 18.36.
    const extras = invoiceExtras(usdOf('AE', 'AED', '3.6725'), { totalAmount: 105, totalTax: 5 });
    expect(extras).toMatchObject({ baseCurrencyTotal: 385.61, baseCurrencyTax: 18.36, baseCurrencyCode: 'AED', taxName: 'VAT' });
  });

  // In the first case the rate is usable, but the document is already in USD, so there is nothing
  // to convert. Unusable rates must leave the fields undefined, not produce 0 or NaN.
  it.each([
    ['the base currency itself', 'USD', 83.25],
    ['no exchange rate', 'INR', null],
    ['a rate of 0', 'INR', 0],
    ['a rate that is no number', 'INR', 'abc'],
    ['no base currency', '', 83.25],
  ])('nothing converted for %s', (_name, base, rate) => {
    const extras = invoiceExtras(usdOf('IN', base, rate), { totalAmount: 100, totalTax: 18 });
    expect(extras.baseCurrencyTotal).toBeUndefined();
    expect(extras.baseCurrencyCode).toBeUndefined();
  });

  it.each([
    ['AE', 'VAT'],
    ['AU', 'GST'],
    ['US', undefined],
    ['IN', undefined],
  ])('the tax name of a business in %s is %s', (country, taxName) => {
    // This document has no base currency, so the tax name depends on the business's country alone
    // and not on a conversion.
    expect(invoiceExtras({ ...indianInvoice, invoiceBusinessSnapshot: { businessCountryCode: country } }, { totalAmount: 1, totalTax: 0 }).taxName).toBe(
      taxName,
    );
  });
});

describe('amount in words', () => {
  it('spells the total with the currency names, and nothing for a US business', () => {
    // With a subunit of 100, the half in 1234.5 is spelled as fifty paise.
    expect(invoiceExtras(indianInvoice, { totalAmount: 1234.5, totalTax: 0 }).amountInWords).toBe(
      'Indian Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only',
    );
    // The country is given in lower case to show that its case does not matter.
    expect(
      invoiceExtras({ ...indianInvoice, invoiceBusinessSnapshot: { businessCountryCode: 'us' } }, { totalAmount: 1234.5, totalTax: 0 }).amountInWords,
    ).toBe('');
  });
});

describe('declarations', () => {
  // The zero-rated line alone does not make an export; the two countries must differ as well.
  // Extra fields come last, so a case can override the invoice type.
  const gulf = (business: string, client: string, extra: Partial<InvoiceFormLike> = {}): InvoiceFormLike => ({
    invoiceType: 'invoice',
    invoiceBusinessSnapshot: { businessCountryCode: business },
    invoiceClientSnapshot: { clientCountryCode: client },
    invoiceItems: [{ quantity: '1', taxCategory: 'zero_rated', invoiceItemSnapshot: { unitPriceCents: '100' } }],
    ...extra,
  });
  // By default there is neither an exemption reason nor a sales-tax area, which is the situation
  // of the "No sales tax charged" text. Cases add one or the other to move away from it.
  const us = (client: InvoiceFormLike['invoiceClientSnapshot'], extra: Partial<InvoiceFormLike> = {}): InvoiceFormLike => ({
    invoiceType: 'invoice',
    invoiceBusinessSnapshot: { businessCountryCode: 'US' },
    invoiceClientSnapshot: { clientCountryCode: 'US', ...client },
    invoiceItems: [{ quantity: '1', invoiceItemSnapshot: { unitPriceCents: '100' } }],
    ...extra,
  });
  // Must be spread after indianInvoice, because it replaces that invoice's business snapshot with
  // its regular scheme.
  const composition = { invoiceBusinessSnapshot: { businessCountryCode: 'IN', businessGstScheme: 'composition_services' } };

  // When two Gulf declarations apply they are joined, reverse charge first. An SEZ supply without
  // export type falls back to the text for payment of tax, while an ordinary export without one
  // gets no declaration. The SEZ mark works as 1 and as '1'. An unknown US exemption reason still
  // gives a sentence, with a general word in its place. For a composition dealer the scheme's text
  // replaces the export text, and quotations get none in any country tested.
  it.each<[string, InvoiceFormLike, string | undefined]>([
    [
      'UAE reverse charge and zero-rated export',
      gulf('AE', 'SA', { isReverseCharge: true }),
      'Reverse charge: the recipient is required to account for the VAT on this supply. Zero-rated supply: export outside the UAE.',
    ],
    ['Saudi zero-rated export', gulf('SA', 'AE'), 'Zero-rated supply: export outside Saudi Arabia.'],
    ['UAE zero-rated line to a customer at home', gulf('AE', 'AE'), undefined],
    ['UAE quotation', gulf('AE', 'SA', { invoiceType: 'quotation', isReverseCharge: true }), undefined],
    [
      'Indian export under bond',
      { ...indianInvoice, placeOfSupplyCode: '96', exportType: 'WOPAY' },
      'Supply meant for export under bond or letter of undertaking without payment of integrated tax.',
    ],
    ['Indian export with payment', { ...indianInvoice, placeOfSupplyCode: '96', exportType: 'WPAY' }, 'Supply meant for export on payment of integrated tax.'],
    ['Indian export without export type', { ...indianInvoice, placeOfSupplyCode: '96' }, undefined],
    [
      'Indian SEZ supply under bond',
      { ...withClient(indianInvoice, { clientIsSez: 1 }), exportType: 'WOPAY' },
      'Supply meant for SEZ unit or SEZ developer for authorised operations under bond or letter of undertaking without payment of integrated tax.',
    ],
    [
      'Indian SEZ supply without export type',
      withClient(indianInvoice, { clientIsSez: '1' }),
      'Supply meant for SEZ unit or SEZ developer for authorised operations on payment of integrated tax.',
    ],
    ['Indian supply at home', indianInvoice, undefined],
    [
      'US resale exemption with certificate',
      us({ clientTaxExemptReason: 'resale', clientExemptionCertificate: 'RC-4471' }),
      'Sales tax exempt: Resale, certificate RC-4471.',
    ],
    ['US government exemption', us({ clientTaxExemptReason: 'government' }), 'Sales tax exempt: Government agency.'],
    ['US unknown exemption reason', us({ clientTaxExemptReason: 'diplomatic' }), 'Sales tax exempt: exemption.'],
    ['US document outside the sales-tax areas', us({}), 'No sales tax charged: delivery outside the states where we collect sales tax.'],
    ['US document in a sales-tax area', us({}, { salesTaxAreaName: 'Austin' }), undefined],
    ['US document without lines', us({}, { invoiceItems: [] }), undefined],
    ['US quotation', us({ clientTaxExemptReason: 'resale' }, { invoiceType: 'quotation' }), undefined],
    [
      'composition dealer exporting',
      { ...indianInvoice, ...composition, placeOfSupplyCode: '96', exportType: 'WOPAY' },
      'Composition taxable person, not eligible to collect tax on supplies.',
    ],
    ['composition dealer quotation', { ...indianInvoice, ...composition, invoiceType: 'quotation' }, undefined],
  ])('%s', (_name, doc, declaration) => {
    // Where no declaration applies, the result must be undefined and not an empty text.
    expect(invoiceExtras(doc, { totalAmount: 1, totalTax: 0 }).exportDeclaration).toBe(declaration);
  });
});
