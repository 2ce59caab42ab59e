// Saudi documents as the invoice store answers them, for the ZATCA tests: a
// seller with a complete national address and a buyer in Riyadh, and the
// kinds the gateway sees (standard and simplified invoices, credit and debit
// notes, exempt and zero-rated lines, an export, a document in USD).
import type { InvoiceForm, InvoiceItem } from '../../src/backend/main/invoicing/records.js';

/**
 * zatcaDocument spreads this into a new object for each document, so a test may change the seller
 * of one document without touching the next. The values are plain strings, which makes that
 * shallow copy enough. Numbers such as the building and postal code are kept as text.
 */
export const saudiSeller = {
  businessName: 'Harbour Tools',
  businessShortName: 'HT',
  businessLegalName: 'Harbour Tools Trading Co.',
  businessTaxRegistrationNumber: '399999999900003',
  businessCommercialRegistration: '1010010000',
  businessAddress: 'Prince Sultan Street',
  businessBuildingNumber: '2322',
  businessAdditionalNumber: '3344',
  businessDistrict: 'Al-Murabba',
  businessCity: 'Riyadh',
  businessPostalCode: '23333',
  businessCountryCode: 'SA',
};

/**
 * The buyer of a document that names no other, copied per document like the seller. Unlike
 * simplifiedBuyer it carries a tax registration number and an address. An override of
 * invoiceClientSnapshot replaces it whole, so none of these fields shine through in the samples
 * with another buyer.
 */
export const saudiBuyer = {
  clientName: 'Fatoora Samples LTD',
  clientTaxRegistrationNumber: '399999999800003',
  clientAddress: 'Salah Al-Din',
  clientBuildingNumber: '1111',
  clientAdditionalNumber: '',
  clientDistrict: 'Al-Murooj',
  clientCity: 'Riyadh',
  clientPostalCode: '12222',
  clientCountryCode: 'SA',
};

/**
 * The short form in which tests describe a line; zatcaLine expands it to a stored item and fills
 * in what is left out.
 */
export interface LineSpec {
  /**
   * Ends up in the item's snapshot as itemName, unescaped, so it may hold any script.
   */
  name: string;
  /**
   * Stored as text either way: 2 becomes "2", and a fraction can be given as "1.5" to fix its
   * exact spelling.
   */
  quantity: string | number;
  /** Minor units. */
  unitPriceCents: number;
  /**
   * Left out, the line counts as "standard".
   */
  taxCategory?: string;
  /**
   * A percentage. Zero is a real rate here and differs from leaving it out, which gives the item
   * neither a rate nor a tax type of its own.
   */
  taxRate?: number;
  /**
   * Stored as null when left out.
   */
  exemptionCode?: string;
  /**
   * Left out or false, the line is classified as goods.
   */
  service?: boolean;
}

/**
 * The parameters fit Array.map, which passes the position as the second argument: the first line
 * gets itemId 1, the second 2. Called alone, it makes item 1. The rate is tested against undefined
 * rather than for truth, because a plain truth test would drop the 0 of exempt and zero-rated
 * lines.
 */
export function zatcaLine(spec: LineSpec, index = 0): InvoiceItem {
  return {
    itemId: index + 1,
    quantity: String(spec.quantity),
    taxCategory: spec.taxCategory ?? 'standard',
    ...(spec.taxRate !== undefined ? { taxRate: spec.taxRate, taxType: 'exclusive' as const } : {}),
    invoiceItemSnapshot: {
      itemName: spec.name,
      unitPriceCents: spec.unitPriceCents,
      classificationType: spec.service ? 'service' : 'goods',
      itemVatExemptionCode: spec.exemptionCode ?? null,
    },
  };
}

/** A standard tax invoice of two lines at 15 % (200.00 net, 30.00 VAT) paid in cash. */
export function zatcaDocument(overrides: Partial<InvoiceForm> = {}, lines: LineSpec[] = defaultLines): InvoiceForm {
  // Overrides are spread last and replace whole top-level fields; nested snapshots are not merged.
  // Nothing is recomputed from the lines: the payment stays 23000 unless overridden, so a caller
  // with other lines passes invoicePayments too when the amount matters.
  return {
    invoiceType: 'invoice',
    businessId: 1,
    clientId: 1,
    currencyId: 1,
    issuedAt: '2026-12-20T00:00:00.000Z',
    invoiceNumber: '0042',
    invoicePrefix: 'INV-',
    invoiceSuffix: '',
    status: 'paid',
    discountAmountCents: 0,
    discountPercent: 0,
    shippingFeeCents: 0,
    surchargeAmountCents: 0,
    surchargePercent: 0,
    taxRate: 15,
    taxType: 'exclusive',
    documentKind: 'invoice',
    language: 'en',
    invoiceBusinessSnapshot: { ...saudiSeller },
    invoiceClientSnapshot: { ...saudiBuyer },
    invoiceCurrencySnapshot: { currencyCode: 'SAR', currencySymbol: 'SAR', currencySubunit: 100 },
    invoiceItems: lines.map(zatcaLine),
    invoicePayments: [{ amountCents: 23000, paidAt: '2026-12-20', paymentMethod: 'cash' }],
    ...overrides,
  };
}

/**
 * Net 2 × 5000 + 1 × 10000 = 20000, with 15 % VAT 3000, which makes the 23000 of the default
 * payment; change the two together. The constant may stand below zatcaDocument because a default
 * parameter is read at the call, but a call made while the module loads must come after this line.
 */
const defaultLines: LineSpec[] = [
  { name: 'Hammer', quantity: 2, unitPriceCents: 5000 },
  { name: 'Drill bits', quantity: 1, unitPriceCents: 10000 },
];

/**
 * Has no registration number or address. The samples pass this very object on without copying it,
 * so a change made through one document would show in the others.
 */
const simplifiedBuyer = { clientName: 'Walk-in customer', clientCountryCode: 'SA' };

/** The kinds of documents every conformance test runs, by name. */
export const zatcaSampleDocuments: Record<string, () => InvoiceForm> = {
  // Each entry is a function, so a document is built afresh whenever a test asks for it.
  standard: () => zatcaDocument(),
  // Differs from the standard one in its buyer alone; documentKind remains "invoice".
  simplified: () => zatcaDocument({ invoiceClientSnapshot: simplifiedBuyer }),
  // Amounts stay positive on a credit note: 10000 net and 1500 VAT, with the direction given by
  // documentKind. The empty list replaces the default cash payment.
  credit: () =>
    zatcaDocument({ documentKind: 'credit_note', originalInvoiceNumber: 'INV-0041', noteReason: 'Two hammers returned', invoicePayments: [] }, [
      { name: 'Hammer', quantity: 2, unitPriceCents: 5000 },
    ]),
  // A note to the simplified buyer. VAT on 1250 at 15 % is 187.5 minor units, so this sample also
  // meets a half that has to be rounded.
  debit: () =>
    zatcaDocument({ documentKind: 'debit_note', originalInvoiceNumber: 'INV-0041', invoiceClientSnapshot: simplifiedBuyer, invoicePayments: [] }, [
      { name: 'Price correction', quantity: 1, unitPriceCents: 1250 },
    ]),
  // Two tax categories in one document: VAT of 1500 falls on the hammer alone, while the fee adds
  // 50000 at rate 0, with its exemption code and classified as a service.
  exempt: () =>
    zatcaDocument({}, [
      { name: 'Hammer', quantity: 1, unitPriceCents: 10000 },
      { name: 'Loan arrangement fee', quantity: 1, unitPriceCents: 50000, taxCategory: 'exempt', taxRate: 0, exemptionCode: 'VATEX-SA-29', service: true },
    ]),
  // Net 3 × 45000 + 2 × 30000 = 195000 with no VAT, split between goods and a service under the
  // same category. Neither line gives an exemption code, so both items hold null. The payment of 0
  // still names a payment method.
  export: () =>
    zatcaDocument(
      {
        invoiceClientSnapshot: {
          clientName: 'Nordic Build AB',
          clientTaxRegistrationNumber: 'SE556677889901',
          clientAddress: 'Storgatan 1',
          clientCity: 'Stockholm',
          clientPostalCode: '11122',
          clientCountryCode: 'SE',
        },
        invoicePayments: [{ amountCents: 0, paidAt: '2026-12-20', paymentMethod: 'bank_transfer' }],
      },
      [
        { name: 'Angle grinder', quantity: 3, unitPriceCents: 45000, taxCategory: 'zero_rated', taxRate: 0 },
        { name: 'Remote set-up support', quantity: 2, unitPriceCents: 30000, taxCategory: 'zero_rated', taxRate: 0, service: true },
      ],
    ),
  // Amounts are in US cents: 10000 plus 1500 VAT gives the 11500 paid. At 3.75 riyals to the
  // dollar, the VAT of 15.00 USD is 56.25 SAR.
  usd: () =>
    zatcaDocument(
      {
        invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
        exchangeRate: 3.75,
        invoicePayments: [{ amountCents: 11500, paidAt: '2026-12-20', paymentMethod: 'card' }],
      },
      [{ name: 'Torque wrench', quantity: 1, unitPriceCents: 10000 }],
    ),
  // The fine adds 5000 at rate 0 beside a hammer with 1500 VAT, and carries no exemption code.
  outOfScope: () =>
    zatcaDocument({}, [
      { name: 'Hammer', quantity: 1, unitPriceCents: 10000 },
      { name: 'Traffic fine passed on', quantity: 1, unitPriceCents: 5000, taxCategory: 'out_of_scope', taxRate: 0 },
    ]),
  // The buyer's name holds &, quotes and angle brackets, which XML text must escape, next to
  // Arabic letters. The sums are uneven too: 3 × 3333 = 9999, but 1.5 × 1999 = 2998.5, and the 7.5
  // % discount then applies to a total that does not divide evenly.
  discountedArabic: () =>
    zatcaDocument(
      {
        discountType: 'percentage',
        discountPercent: 7.5,
        invoiceClientSnapshot: { clientName: 'مؤسسة & "الرياض" <فرع>', clientCountryCode: 'SA' },
      },
      [
        { name: 'مطرقة كبيرة', quantity: 3, unitPriceCents: 3333 },
        { name: 'Saw', quantity: '1.5', unitPriceCents: 1999 },
      ],
    ),
};
