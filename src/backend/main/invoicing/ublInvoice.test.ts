// The UBL writer on documents as the store answers them: amounts, categories,
// parties, notes and the requirement checks. Conformance with the official
// rules is shown by eInvoice.test.ts.
import { describe, expect, it } from 'vitest';
import { all, hundredths, parseXml, text, texts, type ParsedElement } from '../../../../test/support/ublXmlReader.js';
import { invoiceGrandTotal } from '../../../renderer/invoicing/displayTotals.js';
import { knownAlpha3Codes } from './countryCodes.js';
import { ublPriceText } from './ublAmounts.js';
import { generateEInvoiceXml, generateUblInvoice, type UblDocument } from './ublInvoice.js';
import {
  EInvoiceRequirementsError,
  checkPeppolRequirements,
  checkXRechnungRequirements,
  eInvoiceRequirementTexts,
  escapeXml,
  splitAddress,
} from './ublParties.js';
import { en } from '../../../renderer/foundation/texts/en.js';
import { uiTexts } from '../../../renderer/foundation/texts/index.js';

/** The city, postal code and contact keys, whose texts the page holds in every language. */
const newRequirementKeys = [
  'error.peppolBusinessCity',
  'error.peppolBusinessEmail',
  'error.peppolBusinessPhone',
  'error.peppolBusinessPostalCode',
  'error.peppolClientCity',
  'error.peppolClientPostalCode',
  'error.xrechnungBusinessCity',
  'error.xrechnungBusinessPostalCode',
  'error.xrechnungClientCity',
  'error.xrechnungClientPostalCode',
];

/**
 * Builds one stored line. The extra fields come after the defaults, so a test can replace the tax
 * type or add a tax category. The item snapshot is built after them, from the name, the price and
 * extra.snapshot, so an exemption code has to be passed inside snapshot to reach the item.
 */
const line = (name: string, quantity: string, priceCents: string, taxRate: number, extra: Record<string, unknown> = {}) => ({
  itemId: 1,
  quantity,
  taxRate,
  taxType: 'exclusive' as const,
  ...extra,
  invoiceItemSnapshot: { itemName: name, unitPriceCents: priceCents, ...((extra.snapshot as object) ?? {}) },
});

/** A German seller's document to a German buyer with lines at 0 %, 7 % and 19 % VAT and a 10.00 discount. */
function germanDocument(extra: Partial<UblDocument> = {}): UblDocument {
  // The net lines are 100.00, 200.00 and 700.00, together 1000.00, so the 10.00 discount falls on
  // them as 1.00, 2.00 and 7.00. The extra fields replace whole top-level fields: a test that
  // changes one field of a snapshot has to spread the rest of that snapshot itself. Every call
  // returns a new object, so a test may assign to the result.
  return {
    invoicePrefix: 'INV/2025-26/',
    invoiceNumber: '0004',
    invoiceFullNumber: 'INV/2025-26/0004',
    issuedAt: '2026-03-02T10:00:00.000Z',
    dueDate: '2026-04-01T10:00:00.000Z',
    documentKind: 'invoice',
    taxName: 'USt',
    taxRate: 0,
    discountType: 'fixed',
    discountAmountCents: '1000',
    discountPercent: 0,
    shippingFeeCents: '0',
    surchargeAmountCents: '0',
    surchargePercent: 0,
    invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
    invoiceBusinessSnapshot: {
      businessName: 'Muster GmbH',
      businessShortName: 'MG',
      businessAddress: 'Hauptstraße 5, 10115 Berlin, DEU',
      businessCountryCode: 'DE',
      businessPeppolEndpointId: 'DE123456789',
      businessPeppolEndpointSchemeId: '9930',
      businessVatCode: 'DE123456789',
      businessPhone: '+49 30 1234567',
      businessEmail: 'info@muster.de',
    },
    invoiceClientSnapshot: {
      clientName: 'Käufer AG',
      clientAddress: 'Marktplatz 1, 80331 München, DEU',
      clientCountryCode: 'DE',
      clientPeppolEndpointId: 'DE987654321',
      clientPeppolEndpointSchemeId: '9930',
      clientBuyerReference: '04011000-12345-03',
      clientVatCode: 'DE987654321',
    },
    invoiceBankSnapshot: { name: 'Main', bankName: 'Bank', accountNumber: '0012345678', iban: 'DE75512108001245126199', swiftCode: 'BELADEBEXXX' },
    invoiceItems: [line('Book', '1', '10000', 0), line('Food', '2', '10000', 7), line('Tool', '7', '10000', 19)],
    invoicePayments: [],
    ...extra,
  } as UblDocument;
}

/**
 * Writes the document and parses it again, so the tests compare elements and not the layout of the
 * text. The format falls back to plain UBL, so the XRechnung rules apply only where a test asks
 * for them.
 */
const read = (doc: UblDocument, format: 'ubl21' | 'xrechnung' = 'ubl21') => parseXml(generateUblInvoice(doc, format));
const amountsOf = (root: ParsedElement, path: string) => texts(root, path);

/** The sums that the official rules recompute, over the written document in whole hundredths. */
function expectTotalsAddUp(root: ParsedElement): void {
  // A credit note has its own line element. Without this choice its lines would not be found, and
  // the sums below would compare against nothing.
  const lineKind = all(root, 'cac:InvoiceLine').length > 0 ? 'cac:InvoiceLine' : 'cac:CreditNoteLine';
  const lines = all(root, lineKind);
  // Adds whole hundredths, so the comparisons below can be exact; adding decimals such as 13.86
  // and 131.67 as floating-point numbers could miss by a tiny fraction.
  const sum = (values: string[]) => values.reduce((s, v) => s + hundredths(v), 0);
  // An amount the writer leaves out counts as zero. The basic document, for instance, has no
  // charge total, no prepaid amount and no rounding, and the formulas below still hold for it.
  const total = (name: string) => {
    const found = all(root, `cac:LegalMonetaryTotal/${name}`);
    return found.length > 0 ? hundredths(found[0].text) : 0;
  };
  const allowances = all(root, 'cac:AllowanceCharge').filter((a) => text(a, 'cbc:ChargeIndicator') === 'false');
  const charges = all(root, 'cac:AllowanceCharge').filter((a) => text(a, 'cbc:ChargeIndicator') === 'true');
  expect(total('cbc:LineExtensionAmount')).toBe(sum(lines.map((l) => text(l, 'cbc:LineExtensionAmount'))));
  expect(total('cbc:AllowanceTotalAmount')).toBe(sum(allowances.map((a) => text(a, 'cbc:Amount'))));
  expect(total('cbc:ChargeTotalAmount')).toBe(sum(charges.map((c) => text(c, 'cbc:Amount'))));
  // For the basic document this is 1000.00 - 10.00 + 0 = 990.00.
  expect(total('cbc:TaxExclusiveAmount')).toBe(total('cbc:LineExtensionAmount') - total('cbc:AllowanceTotalAmount') + total('cbc:ChargeTotalAmount'));
  const taxTotal = hundredths(text(root, 'cac:TaxTotal/cbc:TaxAmount'));
  // The document's tax has to be the sum of the group taxes as written, already rounded, and not a
  // figure worked out anew from the total: 13.86 + 131.67 + 0.00 = 145.53.
  expect(taxTotal).toBe(sum(texts(root, 'cac:TaxTotal/cac:TaxSubtotal/cbc:TaxAmount')));
  expect(total('cbc:TaxInclusiveAmount')).toBe(total('cbc:TaxExclusiveAmount') + taxTotal);
  // Payments reduce only what is still to pay, never the total with tax, and the rounding is added
  // last. With a total of 1116.81 and a rounding of 0.01 the payable amount is 1116.82.
  expect(total('cbc:PayableAmount')).toBe(total('cbc:TaxInclusiveAmount') - total('cbc:PrepaidAmount') + total('cbc:PayableRoundingAmount'));
  // Each group's taxable amount is its lines, less its allowances, plus its charges.
  for (const sub of all(root, 'cac:TaxTotal/cac:TaxSubtotal')) {
    // A group is its category together with its rate. 7 % and 19 % are both category S, so the
    // category alone would merge S|7.00 with S|19.00.
    const key = `${text(sub, 'cac:TaxCategory/cbc:ID')}|${text(sub, 'cac:TaxCategory/cbc:Percent')}`;
    // The category's element name is a parameter because lines hold it as ClassifiedTaxCategory
    // inside their item, while allowances and charges hold it directly as TaxCategory.
    const keyOf = (e: ParsedElement, cat: string) => `${text(e, `${cat}/cbc:ID`)}|${text(e, `${cat}/cbc:Percent`)}`;
    // For S|19.00 in the basic document this gives 700.00 - 7.00 + 0 = 693.00. A discount booked
    // to the wrong group would leave the document totals right and fail only here.
    const expected =
      sum(lines.filter((l) => keyOf(all(l, 'cac:Item')[0], 'cac:ClassifiedTaxCategory') === key).map((l) => text(l, 'cbc:LineExtensionAmount'))) -
      sum(allowances.filter((a) => keyOf(a, 'cac:TaxCategory') === key).map((a) => text(a, 'cbc:Amount'))) +
      sum(charges.filter((c) => keyOf(c, 'cac:TaxCategory') === key).map((c) => text(c, 'cbc:Amount')));
    expect(hundredths(text(sub, 'cbc:TaxableAmount')), key).toBe(expected);
  }
  // Quantity times price gives the line amount (to half a cent), quantities as typed.
  for (const l of lines) {
    const quantity = Number(text(l, lineKind === 'cac:InvoiceLine' ? 'cbc:InvoicedQuantity' : 'cbc:CreditedQuantity'));
    // The written price is itself rounded, so an exact match cannot be asked for. A line of 400.00
    // for 3 pieces has the price 133.3333, and 3 times that is 399.9999, well inside the half
    // cent.
    expect(Math.abs(quantity * Number(text(l, 'cac:Price/cbc:PriceAmount')) - Number(text(l, 'cbc:LineExtensionAmount')))).toBeLessThanOrEqual(0.005);
  }
  // Two decimals at most on every amount.
  const walk = (e: ParsedElement): void => {
    // Amounts are recognised by their currency attribute, at whatever depth they stand. Unit
    // prices are left out because they carry four or more decimals. The pattern wants exactly two
    // decimals, so 5 or 5.0 fails as well.
    if (e.attrs.currencyID !== undefined && e.name !== 'cbc:PriceAmount') expect(e.text, e.name).toMatch(/^-?\d+\.\d{2}$/);
    e.children.forEach(walk);
  };
  walk(root);
}

describe('UBL invoice document', () => {
  it('writes the discount allowances, tax subtotals and totals of lines at 0 %, 7 % and 19 % with a discount of 10.00', () => {
    const root = read(germanDocument());
    const allowances = all(root, 'cac:AllowanceCharge').map((a) => [
      text(a, 'cbc:Amount'),
      text(a, 'cac:TaxCategory/cbc:ID'),
      text(a, 'cac:TaxCategory/cbc:Percent'),
    ]);
    // The discount is shared in proportion to the net amount of each tax group: 10.00 x 100/1000,
    // x 200/1000 and x 700/1000. The groups stand here in the order of their lines.
    expect(allowances).toEqual([
      ['1.00', 'Z', '0.00'],
      ['2.00', 'S', '7.00'],
      ['7.00', 'S', '19.00'],
    ]);
    expect(text(root, 'cac:TaxTotal/cbc:TaxAmount')).toBe('145.53');
    // Each taxable amount is already less its share of the discount: 200.00 - 2.00 = 198.00, of
    // which 7 % is 13.86, and 700.00 - 7.00 = 693.00, of which 19 % is 131.67. Unlike the
    // allowances above, the standard-rated groups come before the zero-rated one.
    expect(
      all(root, 'cac:TaxTotal/cac:TaxSubtotal').map((s) => [
        text(s, 'cbc:TaxableAmount'),
        text(s, 'cbc:TaxAmount'),
        text(s, 'cac:TaxCategory/cbc:ID'),
        text(s, 'cac:TaxCategory/cbc:Percent'),
      ]),
    ).toEqual([
      ['198.00', '13.86', 'S', '7.00'],
      ['693.00', '131.67', 'S', '19.00'],
      ['99.00', '0.00', 'Z', '0.00'],
    ]);
    // Lines stay at quantity times price before the discount. It is written once, at document
    // level, and would be counted twice if the lines were lowered too.
    expect(amountsOf(root, 'cac:InvoiceLine/cbc:LineExtensionAmount')).toEqual(['100.00', '200.00', '700.00']);
    expect(amountsOf(root, 'cac:InvoiceLine/cac:Price/cbc:PriceAmount')).toEqual(['100.0000', '100.0000', '100.0000']);
    // Names and values are compared as one list, so the order of the elements is tested along with
    // the amounts. UBL prescribes a fixed sequence, in which the allowance total follows the total
    // with tax although it is used earlier in the sum. The list also shows that no charge, prepaid
    // or rounding element is written when there is none.
    const totals = all(root, 'cac:LegalMonetaryTotal')[0].children.map((c) => [c.name, c.text]);
    expect(totals).toEqual([
      ['cbc:LineExtensionAmount', '1000.00'],
      ['cbc:TaxExclusiveAmount', '990.00'],
      ['cbc:TaxInclusiveAmount', '1135.53'],
      ['cbc:AllowanceTotalAmount', '10.00'],
      ['cbc:PayableAmount', '1135.53'],
    ]);
    expectTotalsAddUp(root);
  });

  it('writes the full printed number as the id, and "VAT" as every tax scheme whatever the tax is called', () => {
    const root = read(germanDocument({ taxName: 'GST' }));
    expect(text(root, 'cbc:ID')).toBe('INV/2025-26/0004');
    const schemes: string[] = [];
    // Tax schemes stand at several depths, under parties, lines, allowances and subtotals, so the
    // whole tree is searched and not one path.
    const walk = (e: ParsedElement) => {
      if (e.name === 'cac:TaxScheme') schemes.push(text(e, 'cbc:ID'));
      e.children.forEach(walk);
    };
    walk(root);
    // Makes sure that the search met schemes in many places; the set below would look the same if
    // only a single one had been found.
    expect(schemes.length).toBeGreaterThan(5);
    expect(new Set(schemes)).toEqual(new Set(['VAT']));
  });

  it('writes a credit note as a CreditNote of type 381 and a debit note as an Invoice of type 383, each referring to its invoice', () => {
    // The original date is in the form with a space in place of the T, and the reference has to
    // come out as the bare date 2026-03-02.
    const note = { originalInvoiceNumber: 'INV/2025-26/0004', originalInvoiceDate: '2026-03-02 10:00:00.000', invoiceFullNumber: 'CN/2025-26/0001' };
    const credit = generateUblInvoice(germanDocument({ ...note, documentKind: 'credit_note' }), 'ubl21');
    const root = parseXml(credit);
    expect(root.name).toBe('CreditNote');
    expect(root.attrs.xmlns).toBe('urn:oasis:names:specification:ubl:schema:xsd:CreditNote-2');
    expect(text(root, 'cbc:CreditNoteTypeCode')).toBe('381');
    expect(all(root, 'cbc:InvoiceTypeCode')).toEqual([]);
    // A UBL credit note has no due date at its top level, so the date moves into the payment
    // means, which the next check reads.
    expect(all(root, 'cbc:DueDate')).toEqual([]);
    expect(text(root, 'cac:PaymentMeans/cbc:PaymentDueDate')).toBe('2026-04-01');
    expect(text(root, 'cac:BillingReference/cac:InvoiceDocumentReference/cbc:ID')).toBe('INV/2025-26/0004');
    expect(text(root, 'cac:BillingReference/cac:InvoiceDocumentReference/cbc:IssueDate')).toBe('2026-03-02');
    expect(texts(root, 'cac:CreditNoteLine/cbc:CreditedQuantity')).toEqual(['1', '2', '7']);
    expect(all(root, 'cac:InvoiceLine')).toEqual([]);
    expectTotalsAddUp(root);

    // A debit note stays an Invoice and differs by its type code and the reference to the
    // original. It therefore keeps the invoice lines and quantities, not the credited ones.
    const debit = read(germanDocument({ ...note, documentKind: 'debit_note', invoiceFullNumber: 'DN/2025-26/0001' }));
    expect(debit.name).toBe('Invoice');
    expect(text(debit, 'cbc:InvoiceTypeCode')).toBe('383');
    expect(text(debit, 'cac:BillingReference/cac:InvoiceDocumentReference/cbc:ID')).toBe('INV/2025-26/0004');
    // The plain invoice is the counterpart: type 380 and no reference to another document.
    expect(text(read(germanDocument()), 'cbc:InvoiceTypeCode')).toBe('380');
    expect(all(read(germanDocument()), 'cac:BillingReference')).toEqual([]);
  });

  it('asks for the printed total when the groups rounded one by one miss it, writing the difference as the rounding', () => {
    // Twelve lines at 21 %, 6 % and 0 % less 3 %: the three groups, each rounded, add up to a hundredth less than the printed total.
    const prices: Array<[string, string]> = [
      ['3', '9000'],
      ['1', '2538'],
      ['1', '6029'],
      ['3', '4058'],
      ['2', '7464'],
      ['2', '926'],
      ['3', '131'],
      ['1', '1645'],
      ['3', '6633'],
      ['2', '5328'],
      ['2', '892'],
      ['3', '1479'],
    ];
    // The rates repeat over the twelve lines, four lines each. Before the discount the groups come
    // to 502.23 at 21 %, 208.95 at 6 % and 322.17 at 0 %, together 1033.35.
    const rates = [21, 6, 0];
    const doc = germanDocument({
      discountType: 'percentage',
      discountPercent: 3,
      discountAmountCents: '0',
      invoiceItems: prices.map(([quantity, price], i) => line(`Line ${i + 1}`, quantity, price, rates[i % 3])),
    });
    const root = read(doc);
    // The expected total comes from the function in the page's own code, so the test ties the XML
    // to what the user sees and not only to a fixed number.
    const printed = invoiceGrandTotal({
      invoiceItems: doc.invoiceItems,
      taxRate: doc.taxRate,
      taxType: doc.taxType,
      discountType: doc.discountType,
      discountPercent: doc.discountPercent,
    });
    // The page's total can carry a fraction of a cent, so it is rounded before the comparison. The
    // fixed number makes sure the example still has the gap of one hundredth that the test is
    // about.
    expect(Math.round(printed)).toBe(111682);
    // The total with tax keeps to the sum of the rounded groups, as the official rules recompute
    // it, and only the payable amount moves to the printed one: 1116.81 + 0.01 = 1116.82.
    expect(text(root, 'cac:LegalMonetaryTotal/cbc:TaxInclusiveAmount')).toBe('1116.81');
    expect(text(root, 'cac:LegalMonetaryTotal/cbc:PayableRoundingAmount')).toBe('0.01');
    expect(text(root, 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toBe('1116.82');
    expectTotalsAddUp(root);
    // Where the groups meet the printed total, no rounding is written.
    expect(all(read(germanDocument()), 'cac:LegalMonetaryTotal/cbc:PayableRoundingAmount')).toEqual([]);
  });

  it('writes a reverse-charge document as AE with no tax, payable as the printed document shows', () => {
    // Both lines still carry 21 %, one with the tax on top and one with the tax inside its price,
    // and there are a discount and a shipping fee. The reverse charge has to override the rates
    // and reach the allowance and the charge as well.
    const doc = germanDocument({
      isReverseCharge: true,
      shippingFeeCents: '1500',
      invoiceItems: [line('Consulting', '10', '12000', 21), line('Licence', '1', '12100', 21, { taxType: 'inclusive' })],
    });
    const root = read(doc);
    const categories = [
      ...texts(root, 'cac:InvoiceLine/cac:Item/cac:ClassifiedTaxCategory/cbc:ID'),
      ...texts(root, 'cac:AllowanceCharge/cac:TaxCategory/cbc:ID'),
      ...texts(root, 'cac:TaxTotal/cac:TaxSubtotal/cac:TaxCategory/cbc:ID'),
    ];
    // One category for everything: a shipping fee left as S, for example, would open a second tax
    // group in a document that must carry no tax.
    expect(new Set(categories)).toEqual(new Set(['AE']));
    expect(texts(root, 'cac:InvoiceLine/cac:Item/cac:ClassifiedTaxCategory/cbc:Percent')).toEqual(['0.00', '0.00']);
    expect(text(root, 'cac:TaxTotal/cbc:TaxAmount')).toBe('0.00');
    expect(text(root, 'cac:TaxTotal/cac:TaxSubtotal/cac:TaxCategory/cbc:TaxExemptionReason')).toBe('Reverse charge');
    const printed = invoiceGrandTotal({
      invoiceItems: doc.invoiceItems,
      taxRate: doc.taxRate,
      taxType: doc.taxType,
      discountType: doc.discountType,
      discountAmount: doc.discountAmountCents,
      shippingFee: doc.shippingFeeCents,
      isReverseCharge: true,
    });
    expect(hundredths(text(root, 'cac:LegalMonetaryTotal/cbc:PayableAmount'))).toBe(Math.round(printed));
    // The amount agrees with sharing the 10.00 discount over the prices as entered, 1200.00 and
    // 121.00, and only then taking 21 % out of the inclusive line: 1190.92 + 99.24 + 15.00
    // shipping = 1305.16. Taking the tax out first would give 1305.00.
    expect(text(root, 'cac:LegalMonetaryTotal/cbc:PayableAmount')).toBe('1305.16');
    expectTotalsAddUp(root);
  });

  it('gives exempt, intra-community and reverse-charge lines their own categories with the reason the item carries', () => {
    // All lines but one have the rate 0, so the rate cannot tell them apart; the category and the
    // exemption code do. A zero-rated line becomes K through the intra-community code and stays Z
    // without it. A single line can be AE although the document as a whole is no reverse charge.
    const doc = germanDocument({
      discountType: 'percentage',
      discountPercent: 3,
      discountAmountCents: '0',
      invoiceItems: [
        line('Goods to Austria', '3', '3333', 0, { taxCategory: 'zero_rated', snapshot: { itemVatExemptionCode: 'VATEX-EU-IC' } }),
        line('Training', '1.5', '10001', 0, { taxCategory: 'exempt', snapshot: { itemVatExemptionCode: 'VATEX-EU-132-1I' } }),
        line('Installation abroad', '1', '5000', 0, { taxCategory: 'reverse_charge' }),
        line('Saudi-coded service', '1', '2500', 0, { taxCategory: 'exempt', snapshot: { itemVatExemptionCode: 'VATEX-SA-29' } }),
        line('Local', '2', '999', 19),
        line('Zero', '1', '0', 0, { taxCategory: 'zero_rated' }),
      ],
    });
    const root = read(doc);
    expect(texts(root, 'cac:InvoiceLine/cac:Item/cac:ClassifiedTaxCategory/cbc:ID')).toEqual(['K', 'E', 'AE', 'E', 'S', 'Z']);
    // Optional access, because S and Z groups carry neither a reason nor a code, and their absence
    // is part of what is tested.
    const subtotals = all(root, 'cac:TaxTotal/cac:TaxSubtotal').map((s) => {
      const cat = all(s, 'cac:TaxCategory')[0];
      return [text(cat, 'cbc:ID'), all(cat, 'cbc:TaxExemptionReasonCode')[0]?.text, all(cat, 'cbc:TaxExemptionReason')[0]?.text];
    });
    // One subtotal per category; the E group takes the first exempt line's VATEX code (a Saudi code is no VATEX-EU code).
    expect(subtotals).toEqual([
      ['S', undefined, undefined],
      ['Z', undefined, undefined],
      ['E', 'VATEX-EU-132-1I', 'Exempt from VAT'],
      ['AE', undefined, 'Reverse charge'],
      ['K', 'VATEX-EU-IC', 'Intra-community supply'],
    ]);
    // Intra-community supply needs the delivery date and the country delivered to.
    expect(text(root, 'cac:Delivery/cbc:ActualDeliveryDate')).toBe('2026-03-02');
    // The country is the buyer's, DE in the basic document. The item's name mentions Austria but
    // plays no part.
    expect(text(root, 'cac:Delivery/cac:DeliveryLocation/cac:Address/cac:Country/cbc:IdentificationCode')).toBe('DE');
    expectTotalsAddUp(root);
  });

  it.each([
    ['a percentage discount that leaves fractions', { discountType: 'percentage', discountPercent: 7.5 }, 100],
    ['prices that include the tax', { taxType: 'inclusive', taxRate: 21, discountType: 'percentage', discountPercent: 3 }, 100],
    ['a currency of 1000 subunits', { discountType: 'fixed', discountAmountCents: '1235' }, 1000],
    ['a currency without subunits', { discountType: 'fixed', discountAmountCents: '7' }, 1],
    [
      'a percentage surcharge, shipping and a payment',
      {
        surchargeType: 'percentage',
        surchargePercent: 2.5,
        shippingFeeCents: '490',
        invoicePayments: [{ amountCents: '5000', paidAt: '2026-03-03', paymentMethod: 'bank' }],
      },
      100,
    ],
  ])('adds up exactly with %s', (_label, extra, subunit) => {
    // The currency and lines are set after the extra fields, so each case runs on the same four
    // awkward lines. Amounts are stored in the currency's smallest unit: 1235 is 1.235 where there
    // are 1000 subunits, and 7 is simply 7 where there are none. The written amounts have two
    // decimals in each case.
    const doc = germanDocument({
      ...(extra as Partial<UblDocument>),
      invoiceCurrencySnapshot: { currencyCode: subunit === 1000 ? 'KWD' : subunit === 1 ? 'JPY' : 'EUR', currencySymbol: '¤', currencySubunit: subunit },
      invoiceItems: [line('Cable', '2.555', '1999', 19), line('Screws', '1234.5', '33.33', 7), line('Box', '3', '777', 19), line('Pen', '0.75', '101', 0)],
    });
    const root = read(doc);
    // Quantities come back as entered, neither rounded nor padded, since the line amounts are
    // checked against them.
    expect(texts(root, 'cac:InvoiceLine/cbc:InvoicedQuantity')).toEqual(['2.555', '1234.5', '3', '0.75']);
    expectTotalsAddUp(root);
  });

  it('writes a price with more decimals only where four would miss the line amount', () => {
    // The first argument is the line amount in hundredths and the second the quantity: 400.00 / 3,
    // cut to four decimals.
    expect(ublPriceText(40000, 3)).toBe('133.3333');
    // Four decimals are enough here: 0.3333 x 1234.5 = 411.459, within half a cent of 411.46.
    expect(ublPriceText(41146, 1234.5)).toBe('0.3333');
    // 12345 x 0.0333 would be 411.09 where the line says 411.46.
    const price = ublPriceText(41146, 12345);
    // The number of decimals is left open from five upwards. What counts is the next check, that
    // the price leads back to the line amount; 0.03333 x 12345 = 411.459 would already do.
    expect(price).toMatch(/^0\.\d{5,}$/);
    expect(Math.abs(Number(price) * 12345 - 411.46)).toBeLessThanOrEqual(0.005);
  });

  it('keeps the spaces and line breaks of notes and names, and escapes what XML needs', () => {
    const name = 'Chair\n  oak, "natural" & <waxed>';
    // The terms consist only of spaces and have to drop out together with their separator, while
    // the spaces around the customer note belong to its text and stay.
    const doc = germanDocument({
      thanksNotes: 'Thanks',
      customerNotes: '  First line\n\n    indented second\r\nthird  ',
      termsConditionNotes: '   ',
      invoiceItems: [line(name, '1', '1000', 19)],
    });
    const xml = generateUblInvoice(doc, 'ubl21');
    const root = parseXml(xml);
    // The notes are joined by a bar with a space on each side. The two further spaces after it are
    // the customer note's own indent.
    expect(text(root, 'cbc:Note')).toBe('Thanks |   First line\n\n    indented second\r\nthird  ');
    expect(text(root, 'cac:InvoiceLine/cac:Item/cbc:Name')).toBe(name);
    // Looks at the raw text, because parsing it back would not show which characters had been
    // written as entities.
    expect(xml).toContain('<cbc:Name>Chair\n  oak, &quot;natural&quot; &amp; &lt;waxed&gt;</cbc:Name>');
    expect(escapeXml('A & B <Ltd>')).toBe('A &amp; B &lt;Ltd&gt;');
    // A double quote inside an attribute would end the attribute early, so values such as the
    // scheme have to be escaped there too and not only in element text.
    const quoted = generateUblInvoice(
      germanDocument({ invoiceClientSnapshot: { ...germanDocument().invoiceClientSnapshot!, clientPeppolEndpointSchemeId: '99"30' } }),
      'ubl21',
    );
    expect(quoted).toContain('schemeID="99&quot;30"');
    expect(all(parseXml(quoted), 'cac:AccountingCustomerParty/cac:Party/cbc:EndpointID')[0].attrs.schemeID).toBe('99"30');
  });

  it.each([
    ['Peppol between German parties', 'ubl21', 'DE', true],
    ['Peppol to a buyer abroad', 'ubl21', 'AT', false],
    ['XRechnung to a buyer abroad', 'xrechnung', 'AT', true],
  ] as const)("writes the seller contact's name for %s: %s", (_label, format, buyerCountry, named) => {
    const base = germanDocument();
    // The address changes together with the stored country, so the buyer is consistently German or
    // Austrian in name and code.
    const root = read(
      { ...base, invoiceClientSnapshot: { ...base.invoiceClientSnapshot!, clientCountryCode: buyerCountry, clientAddress: 'Ring 1, 1010 Wien, AUT' } },
      format,
    );
    const contact = all(root, 'cac:AccountingSupplierParty/cac:Party/cac:Contact')[0];
    // The exact list also fixes the order: the name, where there is one, comes before the
    // telephone and the e-mail.
    expect(contact.children.map((c) => c.name)).toEqual([...(named ? ['cbc:Name'] : []), 'cbc:Telephone', 'cbc:ElectronicMail']);
  });

  it('pays into the IBAN when the bank has one, else into the account number', () => {
    const bank = germanDocument().invoiceBankSnapshot!;
    expect(text(read(germanDocument()), 'cac:PaymentMeans/cac:PayeeFinancialAccount/cbc:ID')).toBe('DE75512108001245126199');
    // An empty IBAN counts as none, so the account number takes its place.
    expect(text(read(germanDocument({ invoiceBankSnapshot: { ...bank, iban: '' } })), 'cac:PaymentMeans/cac:PayeeFinancialAccount/cbc:ID')).toBe('0012345678');
    // XRechnung asks for payment instructions even without a bank; Peppol abroad does not.
    const noBank = read(germanDocument({ invoiceBankSnapshot: undefined }), 'xrechnung');
    expect(text(noBank, 'cac:PaymentMeans/cbc:PaymentMeansCode')).toBe('1');
    const abroad = germanDocument({ invoiceBankSnapshot: undefined });
    // Only the stored country changes, while the address text still ends in DEU. That is enough to
    // make the buyer foreign and to drop the payment means.
    abroad.invoiceClientSnapshot = { ...abroad.invoiceClientSnapshot!, clientCountryCode: 'AT' };
    expect(all(read(abroad), 'cac:PaymentMeans')).toEqual([]);
  });

  it('writes a tax number without a VAT identifier under its own scheme, never as a VAT identifier', () => {
    const base = germanDocument();
    // The basic seller has no tax number, so one is added as the VAT identifier is emptied. The
    // scheme FC marks it as a tax number that is not a VAT identifier.
    const root = read({ ...base, invoiceBusinessSnapshot: { ...base.invoiceBusinessSnapshot!, businessVatCode: '', businessCode: '12/345/67890' } });
    const party = all(root, 'cac:AccountingSupplierParty/cac:Party')[0];
    expect(text(party, 'cac:PartyTaxScheme/cbc:CompanyID')).toBe('12/345/67890');
    expect(text(party, 'cac:PartyTaxScheme/cac:TaxScheme/cbc:ID')).toBe('FC');
  });

  it('differs between XRechnung and Peppol only in the customization, the delivery date and the contact name', () => {
    const base = germanDocument();
    // The buyer has to be abroad for the comparison: between two German parties Peppol writes the
    // contact name as well, and that difference would not appear.
    const abroad = { ...base, invoiceClientSnapshot: { ...base.invoiceClientSnapshot!, clientCountryCode: 'AT', clientAddress: 'Ring 1, 1010 Wien, AUT' } };
    const peppol = generateEInvoiceXml('ubl21', abroad).xml.split('\n');
    const xrechnung = generateEInvoiceXml('xrechnung', abroad).xml.split('\n');
    const rest = [...peppol];
    // Strikes each XRechnung line off the Peppol lines, one copy at a time, so that repeated lines
    // such as closing tags are counted and not just looked up. What stays in rest is only in
    // Peppol, and what passes the filter is only in XRechnung.
    const added = xrechnung
      .filter((l) => {
        const at = rest.indexOf(l);
        if (at < 0) return true;
        rest.splice(at, 1);
        return false;
      })
      .map((l) => l.trim());
    expect(rest).toEqual([peppol.find((l) => l.includes('CustomizationID'))]);
    // Both sides are sorted because only the set of added lines matters here, not where they
    // stand.
    expect(added.sort()).toEqual(
      [
        '<cbc:CustomizationID>urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0</cbc:CustomizationID>',
        '<cac:Delivery>',
        '<cbc:ActualDeliveryDate>2026-03-02</cbc:ActualDeliveryDate>',
        '</cac:Delivery>',
        '<cbc:Name>Muster GmbH</cbc:Name>',
      ].sort(),
    );
    // An unknown format is refused and does not fall back to one of the two known ones.
    expect(() => generateEInvoiceXml('zugferd', abroad)).toThrow(/Unknown e-invoice format/);
  });
});

describe('UBL addresses', () => {
  it.each([
    [
      'a street, a postal code with its city, and a three-letter country',
      'Hauptstraße 5, 10115 Berlin, DEU',
      { street: 'Hauptstraße 5', postalZone: '10115', city: 'Berlin', country: 'DEU', countryCode: 'DE' },
    ],
    [
      'an Austrian address',
      'Stephansplatz 1, 1010 Wien, AUT',
      { street: 'Stephansplatz 1', postalZone: '1010', city: 'Wien', country: 'AUT', countryCode: 'AT' },
    ],
    [
      'a code with a country letter and a district',
      'Gedimino pr. 1, Senamiestis, LT-01103 Vilnius, LTU',
      { street: 'Gedimino pr. 1', postalZone: 'LT-01103', city: 'Vilnius', region: 'Senamiestis', country: 'LTU', countryCode: 'LT' },
    ],
    ['a postal code standing alone', 'Rue X, Paris, 75001, FR', { city: 'Rue X', region: 'Paris', postalZone: '75001', country: 'FR' }],
    ['no commas', 'Somewhere 12', { country: 'Somewhere 12' }],
    ['an unknown three-letter country', 'Main St 1, 12345 Town, XYZ', { street: 'Main St 1', postalZone: '12345', city: 'Town', country: 'XYZ' }],
    ['nothing', '', {}],
  ])('splits %s', (_label, address, parts) => {
    // This comparison treats a missing part and an undefined one alike, so the expected objects
    // list only the parts that are found.
    expect(splitAddress(address)).toEqual(parts);
  });

  it('knows every ISO three-letter code, each giving a two-letter code of a real region', () => {
    const codes = knownAlpha3Codes();
    expect(codes).toHaveLength(249);
    // For a well-formed code it does not know, DisplayNames returns the code itself. A name that
    // differs from the code therefore shows that the region exists.
    const regions = new Intl.DisplayNames(['en'], { type: 'region' });
    for (const code of codes) {
      const two = splitAddress(`x, ${code}`).countryCode!;
      expect(two, code).toMatch(/^[A-Z]{2}$/);
      expect(regions.of(two), `${code} -> ${two}`).not.toBe(two);
    }
    // As many different two-letter codes as three-letter ones: no two countries share a code,
    // which a copying slip in the table could cause without failing the checks above.
    expect(new Set(codes.map((c) => splitAddress(`x, ${c}`).countryCode)).size).toBe(249);
  });

  it("writes a party's stored country over the one its address names, and fills city and postal code from the stored ones", () => {
    const base = germanDocument();
    // Each stored field meets a different situation: the country contradicts the address and wins,
    // written in capitals; the city Leipzig gives way to Mitte from the address; the postal code
    // fills a real gap.
    const root = read({
      ...base,
      invoiceClientSnapshot: {
        ...base.invoiceClientSnapshot!,
        clientAddress: 'Marktplatz 1, Mitte, AUT',
        clientCountryCode: 'de',
        clientCity: 'Leipzig',
        clientPostalCode: '04109',
      },
    });
    const address = all(root, 'cac:AccountingCustomerParty/cac:Party/cac:PostalAddress')[0];
    expect(address.children.map((c) => [c.name, c.children.length > 0 ? text(c, 'cbc:IdentificationCode') : c.text])).toEqual([
      ['cbc:StreetName', 'Marktplatz 1'],
      ['cbc:CityName', 'Mitte'],
      ['cbc:PostalZone', '04109'],
      ['cac:Country', 'DE'],
    ]);
  });
});

describe('UBL requirement checks', () => {
  // Shared by all tests in this block, so it must not be changed. Each test works on a copy that
  // replaces the snapshot it alters.
  const complete = germanDocument();
  // Returns a copy with one field replaced, undefined unless a value is given, so a row can test a
  // missing field as well as a blank or incomplete one.
  const without = (snapshot: 'business' | 'client' | 'doc', field: string, value: unknown = undefined): UblDocument => {
    if (snapshot === 'doc') return { ...complete, [field]: value };
    const key = snapshot === 'business' ? 'invoiceBusinessSnapshot' : 'invoiceClientSnapshot';
    return { ...complete, [key]: { ...(complete[key] as object), [field]: value } };
  };
  // Each row holds a label, a document with one gap, the Peppol key and the XRechnung key; an
  // undefined Peppol key would mean that Peppol accepts the document. Clearing the VAT identifier
  // is enough for "neither VAT nor tax number", as the basic seller has no tax number. A customer
  // without an address is reported by Peppol as lacking a city, but by XRechnung as lacking the
  // address.
  const cases: [string, UblDocument, string | undefined, string][] = [
    ['no customer snapshot', without('doc', 'invoiceClientSnapshot'), 'error.peppolNotSupported', 'error.xrechnungNotSupported'],
    ['no business endpoint scheme', without('business', 'businessPeppolEndpointSchemeId'), 'error.peppolBusinessSchema', 'error.xrechnungBusinessSchema'],
    ['a blank customer endpoint', without('client', 'clientPeppolEndpointId', '  '), 'error.peppolClientSchema', 'error.xrechnungClientSchema'],
    ['no buyer reference', without('client', 'clientBuyerReference', ''), 'error.peppolClientReference', 'error.xrechnungClientReference'],
    ['no customer country', without('client', 'clientCountryCode'), 'error.peppolClientCC', 'error.xrechnungClientCC'],
    ['no business country', without('business', 'businessCountryCode'), 'error.peppolBusinessCC', 'error.xrechnungBusinessCC'],
    ['no due date', without('doc', 'dueDate'), 'error.peppolDueDate', 'error.xrechnungDueDate'],
    ['neither VAT nor tax number', without('business', 'businessVatCode'), 'error.peppolBusinessVATCode', 'error.xrechnungBusinessVATCode'],
    // seller and buyer are both German: Peppol's German rules apply too
    ['no business e-mail', without('business', 'businessEmail'), 'error.peppolBusinessEmail', 'error.xrechnungBusinessEmail'],
    ['no business phone', without('business', 'businessPhone'), 'error.peppolBusinessPhone', 'error.xrechnungBusinessPhone'],
    ['no customer address', without('client', 'clientAddress'), 'error.peppolClientCity', 'error.xrechnungClientAddress'],
    ['no business city', without('business', 'businessAddress', 'Hauptstraße 5, 10115, DEU'), 'error.peppolBusinessCity', 'error.xrechnungBusinessCity'],
    [
      'no business postal code',
      without('business', 'businessAddress', 'Hauptstraße 5, Berlin, DEU'),
      'error.peppolBusinessPostalCode',
      'error.xrechnungBusinessPostalCode',
    ],
    ['no customer city', without('client', 'clientAddress', 'Marktplatz 1, 80331, DEU'), 'error.peppolClientCity', 'error.xrechnungClientCity'],
    [
      'a blank stored customer city',
      { ...complete, invoiceClientSnapshot: { ...complete.invoiceClientSnapshot!, clientAddress: 'Marktplatz 1, 80331, DEU', clientCity: ' ' } },
      'error.peppolClientCity',
      'error.xrechnungClientCity',
    ],
    [
      'no customer postal code',
      without('client', 'clientAddress', 'Marktplatz 1, München, DEU'),
      'error.peppolClientPostalCode',
      'error.xrechnungClientPostalCode',
    ],
  ];
  /** The message keys a check names, none when it passes. */
  const missingOf = (check: () => unknown): readonly string[] => {
    try {
      check();
      return [];
    } catch (err) {
      if (err instanceof EInvoiceRequirementsError) return err.keys;
      // Other errors are passed on, so that a crash inside a check is not mistaken for a refusal
      // or a pass.
      throw err;
    }
  };

  it.each(cases)('refuses %s', (_label, doc, peppolKey, xrechnungKey) => {
    // Asks only that the key is among those reported, because one gap can lead to several: without
    // an address the postal code is missing too.
    if (peppolKey) expect(missingOf(() => checkPeppolRequirements(doc))).toContain(peppolKey);
    else expect(missingOf(() => checkPeppolRequirements(doc))).toEqual([]);
    expect(missingOf(() => checkXRechnungRequirements(doc))).toContain(xrechnungKey);
    // The writer runs the checks itself, so an incomplete document is refused even when the caller
    // did not check it first.
    expect(missingOf(() => generateUblInvoice(doc, 'xrechnung'))).toContain(xrechnungKey);
  });

  it('names every missing detail at once, in the order of the checks, and nothing the document holds', () => {
    // Uses null, an empty text and a single space as gaps; all three have to count as missing.
    const gaps: UblDocument = {
      ...complete,
      dueDate: null,
      invoiceBusinessSnapshot: { ...complete.invoiceBusinessSnapshot!, businessPhone: '', businessEmail: ' ' },
      invoiceClientSnapshot: { ...complete.invoiceClientSnapshot!, clientBuyerReference: '' },
    };
    // Compares the whole list, so a further key, a missing one or another order fails.
    expect(missingOf(() => checkXRechnungRequirements(gaps))).toEqual([
      'error.xrechnungClientReference',
      'error.xrechnungDueDate',
      'error.xrechnungBusinessEmail',
      'error.xrechnungBusinessPhone',
    ]);
    expect(missingOf(() => checkPeppolRequirements(gaps))).toEqual([
      'error.peppolClientReference',
      'error.peppolDueDate',
      'error.peppolBusinessEmail',
      'error.peppolBusinessPhone',
    ]);
  });

  it("takes a German seller's USt-IdNr. from its tax registration number when no e-invoice VAT ID is stored", () => {
    const doc = without('business', 'businessVatCode');
    // Assigns to the copy that the helper returned and gives it a new snapshot, so the shared
    // document keeps its VAT identifier for the other tests.
    doc.invoiceBusinessSnapshot = { ...doc.invoiceBusinessSnapshot!, businessCode: '', businessTaxRegistrationNumber: 'DE811907980' };
    expect(missingOf(() => checkXRechnungRequirements(doc))).toEqual([]);
    const party = all(read(doc, 'xrechnung'), 'cac:AccountingSupplierParty/cac:Party/cac:PartyTaxScheme')[0];
    expect(text(party, 'cbc:CompanyID')).toBe('DE811907980');
  });

  it('passes a complete document in both formats', () => {
    // The counterpart to the refusals: since the complete document passes, each row above fails
    // because of its own gap and not because of the basic data.
    expect(() => checkPeppolRequirements(complete)).not.toThrow();
    expect(() => checkXRechnungRequirements(complete)).not.toThrow();
  });

  it('takes a city and postal code missing from the address text from the stored fields, as the document writes them', () => {
    const stored: UblDocument = {
      ...complete,
      invoiceBusinessSnapshot: {
        ...complete.invoiceBusinessSnapshot!,
        businessAddress: 'Hauptstraße 5, DEU',
        businessCity: 'Berlin',
        businessPostalCode: '10115',
      },
      invoiceClientSnapshot: { ...complete.invoiceClientSnapshot!, clientAddress: 'Marktplatz 1, DEU', clientCity: 'München', clientPostalCode: '80331' },
    };
    expect(() => checkPeppolRequirements(stored)).not.toThrow();
    expect(() => checkXRechnungRequirements(stored)).not.toThrow();
    // Reads the written address as well, because a check that accepts the stored fields would be
    // of no use if the writer then left them out.
    const address = all(read(stored, 'xrechnung'), 'cac:AccountingCustomerParty/cac:Party/cac:PostalAddress')[0];
    expect([text(address, 'cbc:CityName'), text(address, 'cbc:PostalZone')]).toEqual(['München', '80331']);
  });

  it("applies Peppol's German rules only when seller and buyer are both in Germany", () => {
    // an Austrian buyer without a postal code, a German seller without phone, e-mail or city
    const abroad: UblDocument = {
      ...complete,
      invoiceBusinessSnapshot: { ...complete.invoiceBusinessSnapshot!, businessPhone: '', businessEmail: null, businessAddress: 'Hauptstraße 5, DEU' },
      invoiceClientSnapshot: { ...complete.invoiceClientSnapshot!, clientAddress: 'Stephansplatz 1, Wien, AUT', clientCountryCode: 'AT' },
    };
    expect(() => checkPeppolRequirements(abroad)).not.toThrow();
    // XRechnung asks for the seller's e-mail wherever the buyer is, so the same document that
    // Peppol accepts is refused here.
    expect(missingOf(() => checkXRechnungRequirements(abroad))).toContain('error.xrechnungBusinessEmail');
    // the buyer's stored country decides, not the one its address text names
    const storedGerman = { ...abroad, invoiceClientSnapshot: { ...abroad.invoiceClientSnapshot!, clientCountryCode: 'DE' } };
    expect(missingOf(() => checkPeppolRequirements(storedGerman))).toContain('error.peppolBusinessEmail');
  });

  it('has an English text for every refusal, the same as the page shows, and the newer ones in every language', () => {
    // Collects the keys from the rows above, so a new row is covered here without a second list to
    // maintain. An undefined Peppol key is left out.
    const keys = new Set(cases.flatMap(([, , peppolKey, xrechnungKey]) => (peppolKey ? [peppolKey, xrechnungKey] : [xrechnungKey])));
    for (const key of [...keys, ...newRequirementKeys]) {
      expect(eInvoiceRequirementTexts[key], key).toMatch(/compliant/);
      // Keys that the page's English table does not hold are passed over here; for the newer keys
      // the loop below makes sure that each table has them.
      if (key in en) expect(en[key], key).toBe(eInvoiceRequirementTexts[key]);
    }
    for (const key of newRequirementKeys) {
      // Each newer key also needs a row above that triggers it, so a text cannot be listed without
      // a check that uses it.
      expect(keys).toContain(key);
      for (const [language, table] of Object.entries(uiTexts)) expect(table[key], `${language} ${key}`).toMatch(/\S/);
    }
  });
});
