// Stored Saudi documents as ZATCA invoices: what the model takes from each
// snapshot, every problem that keeps a document from being signed (gathered,
// never one at a time), the exemption reasons, and the totals.
import { describe, expect, it } from 'vitest';
import { saudiBuyer, zatcaDocument, zatcaSampleDocuments } from '../../../../../test/support/zatcaDocuments.js';
import {
  chooseVatExemption,
  computeZatcaTotals,
  toZatcaInput,
  zatcaPaymentMeansCode,
  zatcaProfileOf,
  zatcaSellerFromBusiness,
  zatcaTaxCategory,
  type ZatcaInput,
} from './model.js';

const chain = { uuid: '3cf5ee18-ee25-44ea-a444-2c37ba7f28be', icv: 7, previousHash: 'cHJldmlvdXM=', issueTime: '09:15:00' };

function inputOf(doc = zatcaDocument()): ZatcaInput {
  const result = toZatcaInput(doc, chain);
  expect(result.problems).toEqual([]);
  return result.input!;
}

describe('a stored document as a ZATCA invoice', () => {
  it('takes the seller, the buyer, the lines and the chain values from the document', () => {
    const input = inputOf();
    expect(input).toEqual({
      profile: 'standard',
      kind: 'invoice',
      number: 'INV-0042',
      uuid: chain.uuid,
      issueDate: '2026-12-20',
      issueTime: '09:15:00',
      supplyDate: '2026-12-20',
      currency: 'SAR',
      exchangeRate: 1,
      icv: 7,
      previousHash: 'cHJldmlvdXM=',
      paymentMeansCode: '10',
      seller: {
        name: 'Harbour Tools Trading Co.',
        vatNumber: '399999999900003',
        otherId: { scheme: 'CRN', value: '1010010000' },
        street: 'Prince Sultan Street',
        buildingNumber: '2322',
        additionalNumber: '3344',
        district: 'Al-Murabba',
        city: 'Riyadh',
        postalCode: '23333',
        countryCode: 'SA',
      },
      buyer: {
        name: 'Fatoora Samples LTD',
        vatNumber: '399999999800003',
        street: 'Salah Al-Din',
        buildingNumber: '1111',
        district: 'Al-Murooj',
        city: 'Riyadh',
        postalCode: '12222',
        countryCode: 'SA',
      },
      lines: [
        { id: 1, name: 'Hammer', quantity: 2, unitCode: 'PCE', unitPrice: 50, category: 'S', rate: 15 },
        { id: 2, name: 'Drill bits', quantity: 1, unitCode: 'PCE', unitPrice: 100, category: 'S', rate: 15 },
      ],
    });
  });

  it('a standard invoice to an SA buyer with a 4-digit postal code is refused for that alone', () => {
    const doc = zatcaDocument({ invoiceClientSnapshot: { ...saudiBuyer, clientPostalCode: '1222' } });
    expect(toZatcaInput(doc, chain)).toEqual({ problems: ['Customer details missing for a tax invoice: postal code (5 digits).'] });
  });

  it('gathers every problem together, shipping among them', () => {
    const doc = zatcaDocument({
      documentKind: 'credit_note',
      shippingFeeCents: 1500,
      invoiceBusinessSnapshot: { businessName: 'Harbour Tools', businessShortName: 'HT', businessTaxRegistrationNumber: '399999999900004' },
      invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
      exchangeRate: 0,
    });
    expect(toZatcaInput(doc, chain).problems).toEqual([
      'Business details missing: VAT number (15 digits, starting and ending with 3), Commercial Registration (CR) number (10 digits), street (Address), building number (4 digits), district, city, postal code (5 digits).',
      'Shipping fees and surcharges cannot be sent to ZATCA yet: add them to the invoice as item lines.',
      'A credit or debit note needs the number of the invoice it adjusts.',
      'Enter the exchange rate of USD to SAR.',
    ]);
  });

  it('shipping alone refuses an otherwise complete document; a surcharge too', () => {
    expect(toZatcaInput(zatcaDocument({ shippingFeeCents: 1000 }), chain).problems).toEqual([
      'Shipping fees and surcharges cannot be sent to ZATCA yet: add them to the invoice as item lines.',
    ]);
    expect(toZatcaInput(zatcaDocument({ surchargeType: 'percentage', surchargePercent: 5 }), chain).problems).toHaveLength(1);
  });

  it('a document without item lines has no lines', () => {
    const doc = zatcaDocument({ invoiceItems: [{ itemId: 1, quantity: '1' }] });
    expect(toZatcaInput(doc, chain).problems).toEqual(['The invoice has no lines.']);
  });

  it('a foreign buyer with a tax number gets it as an OTH identification and no buyer checks', () => {
    const input = inputOf(zatcaSampleDocuments.export());
    expect(input.profile).toBe('standard');
    expect(input.buyer).toEqual({
      name: 'Nordic Build AB',
      otherId: { scheme: 'OTH', value: 'SE556677889901' },
      street: 'Storgatan 1',
      city: 'Stockholm',
      postalCode: '11122',
      countryCode: 'SE',
    });
    expect(input.lines.map((l) => [l.category, l.rate, l.exemptionCode, l.exemptionReason])).toEqual([
      ['Z', 0, 'VATEX-SA-32', 'Export of goods'],
      ['Z', 0, 'VATEX-SA-33', 'Export of services'],
    ]);
    expect(input.paymentMeansCode).toBe('42');
  });

  it('a simplified debit note carries its reference and the default reason', () => {
    const input = inputOf(zatcaSampleDocuments.debit());
    expect(input).toMatchObject({ profile: 'simplified', kind: 'debit', billingReference: 'INV-0041', reason: 'Adjustment of the original invoice' });
    expect(input.buyer).toEqual({ name: 'Walk-in customer', countryCode: 'SA' });
    expect(inputOf(zatcaSampleDocuments.credit()).reason).toBe('Two hammers returned');
    expect(inputOf().billingReference).toBeUndefined();
  });

  it('spreads the document discount into the unit prices, so quantity times price is the net', () => {
    const input = inputOf(zatcaDocument({ discountType: 'fixed', discountAmountCents: 2000 }));
    expect(input.lines.map((l) => l.quantity * l.unitPrice)).toEqual([90, 90]);
    expect(computeZatcaTotals(input)).toMatchObject({ lineExtension: 180, tax: 27, taxInclusive: 207 });
  });

  it('an exempt line whose item names a zero-rating code falls back to the exempt default', () => {
    const input = inputOf(
      zatcaDocument({}, [{ name: 'Insurance', quantity: 1, unitPriceCents: 1000, taxCategory: 'exempt', taxRate: 0, exemptionCode: 'VATEX-SA-32' }]),
    );
    expect(input.lines[0]).toMatchObject({ category: 'E', rate: 0, exemptionCode: 'VATEX-SA-29' });
  });

  it('reads an unreadable or zero quantity as 1, keeps a minor unit of three decimals and names a nameless line', () => {
    const input = inputOf(
      zatcaDocument({ invoiceCurrencySnapshot: { currencyCode: 'SAR', currencySymbol: 'SAR', currencySubunit: 0 } }, [
        { name: '', quantity: 'x', unitPriceCents: 1234 },
        { name: 'Rope', quantity: 0, unitPriceCents: 500 },
      ]),
    );
    expect(input.lines.map((l) => [l.name, l.quantity, l.unitPrice])).toEqual([
      ['Line 1', 1, 0],
      ['Rope', 1, 0],
    ]);
  });
});

describe('categories, exemptions and payment means', () => {
  it.each([
    ['exempt', 15, 'E'],
    ['out_of_scope', 15, 'O'],
    ['non_taxable', 0, 'O'],
    ['zero_rated', 15, 'Z'],
    ['standard', 0, 'Z'],
    ['standard', -1, 'Z'],
    ['standard', 15, 'S'],
    ['', 5, 'S'],
  ] as const)('%s at %i is %s', (category, rate, letter) => {
    expect(zatcaTaxCategory(category, rate)).toBe(letter);
  });

  it.each([
    ['S', 'VATEX-SA-29', false, false, undefined],
    ['E', 'VATEX-SA-30', false, false, 'VATEX-SA-30'],
    ['E', 'VATEX-SA-32', false, false, 'VATEX-SA-29'],
    ['Z', 'VATEX-SA-35', true, false, 'VATEX-SA-35'],
    ['Z', '', true, true, 'VATEX-SA-33'],
    ['Z', '', true, false, 'VATEX-SA-32'],
    ['Z', 'VATEX-SA-OOS', false, true, 'VATEX-SA-32'],
    ['O', '', false, false, 'VATEX-SA-OOS'],
  ] as const)('%s with %j (export %s, service %s) is %s', (category, code, exportSupply, service, expected) => {
    expect(chooseVatExemption(category, code, exportSupply, service)?.code).toBe(expected);
  });

  it('out of scope is not subject to VAT', () => {
    expect(chooseVatExemption('O', undefined, false, false)?.reason).toBe('Not subject to VAT');
  });

  it.each([
    ['cash', '10'],
    ['Bank', '42'],
    ['bank_transfer', '42'],
    ['CARD', '48'],
    ['cheque', '20'],
    ['upi', '30'],
    [undefined, '30'],
  ])('payment %s is %s', (method, code) => {
    expect(zatcaPaymentMeansCode(method)).toBe(code);
  });

  it('the profile follows the buyer tax number; the seller takes the name when no legal name', () => {
    expect(zatcaProfileOf({ invoiceClientSnapshot: { clientName: 'X', clientTaxRegistrationNumber: '  ' } })).toBe('simplified');
    expect(zatcaSellerFromBusiness({ name: ' Harbour ', legalName: ' ', additionalNumber: '' })).toMatchObject({ name: 'Harbour' });
    expect(zatcaSellerFromBusiness({ name: 'Harbour' })).not.toHaveProperty('additionalNumber');
  });
});

describe('totals', () => {
  const base = inputOf();
  const withLines = (lines: Partial<ZatcaInput['lines'][number]>[], extra: Partial<ZatcaInput> = {}): ZatcaInput => ({
    ...base,
    ...extra,
    lines: lines.map((line, index) => ({ id: index + 1, name: `L${index + 1}`, quantity: 1, unitCode: 'PCE', unitPrice: 0, category: 'S', rate: 15, ...line })),
  });

  it('two lines of 10.005 at 15 % make a group of 20.02 with 3.00 VAT', () => {
    const totals = computeZatcaTotals(withLines([{ unitPrice: 10.005 }, { unitPrice: 10.005 }]));
    expect(totals.lines).toEqual([
      { net: 10.01, tax: 1.5 },
      { net: 10.01, tax: 1.5 },
    ]);
    expect(totals.subtotals).toEqual([{ category: 'S', rate: 15, taxable: 20.02, tax: 3 }]);
    expect(totals).toMatchObject({ lineExtension: 20.02, taxExclusive: 20.02, tax: 3, taxInclusive: 23.02, taxSar: 3 });
  });

  it('USD at 3.75 with VAT 15.00 gives 56.25 SAR of VAT', () => {
    const totals = computeZatcaTotals(inputOf(zatcaSampleDocuments.usd()));
    expect(totals).toMatchObject({ tax: 15, taxInclusive: 115, taxSar: 56.25 });
  });

  it('groups by category, rate and exemption code in the order of their first lines', () => {
    const totals = computeZatcaTotals(
      withLines([
        { unitPrice: 100, category: 'Z', rate: 0, exemptionCode: 'VATEX-SA-35', exemptionReason: 'Medicines and medical equipment' },
        { unitPrice: 40 },
        { unitPrice: 10, category: 'Z', rate: 0, exemptionCode: 'VATEX-SA-32', exemptionReason: 'Export of goods' },
        { unitPrice: 5, category: 'Z', rate: 0, exemptionCode: 'VATEX-SA-35', exemptionReason: 'Medicines and medical equipment' },
      ]),
    );
    expect(totals.subtotals.map((g) => [g.category, g.exemptionCode ?? '', g.taxable, g.tax])).toEqual([
      ['Z', 'VATEX-SA-35', 105, 0],
      ['S', '', 40, 6],
      ['Z', 'VATEX-SA-32', 10, 0],
    ]);
  });
});
