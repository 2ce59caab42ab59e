/*
 * Checks the GST findings at two levels. The first block changes parts of one sound input and
 * hands it straight to validateGstInvoice; the second changes an editor document and goes through
 * checkGstInvoiceForm, so the mapping from the snapshots is tested together with the same checks.
 * Expected lists are compared in full, which pins the order of the findings as well as their
 * presence. The fixtures are copied by spreading and not changed in place, so no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { gstinCheckCharacter } from '../../shared/taxRules.js';
import type { InvoiceFormLike } from './documentModel.js';
import { checkGstInvoiceForm, GstCheckTexts, validateGstInvoice, type GstInvoiceInput } from './gstInvoiceChecks.js';

/**
 * The first two digits are the state code and have to agree with the supplier's stateCode '27', or
 * the sound invoice would already have a finding.
 */
const businessGstin = '27AAPFU0939F1ZV';
/**
 * The last character is worked out from the 14 before it. With the state digits changed from 27 to
 * 29, the business's own last character can't simply be copied.
 */
const customerGstin = `29AAPFU0939F1Z${gstinCheckCharacter('29AAPFU0939F1Z')}`;

/** A sound invoice of a registered Maharashtra business to a registered Karnataka customer. */
const sound: GstInvoiceInput = {
  supplier: { taxRegistrationStatus: 'registered', gstScheme: 'regular', gstin: businessGstin, stateCode: '27' },
  customer: { countryCode: 'IN', taxRegistrationStatus: 'registered', gstin: customerGstin, stateCode: '29' },
  invoiceNumber: 'INV/2025-26/0001',
  placeOfSupplyCode: '29',
  isReverseCharge: false,
  exportUnderLut: false,
  hasChargesOutsideLines: false,
  lines: [
    { name: 'Consulting', classificationCode: '998314', classificationType: 'service', taxRate: 18 },
    { name: 'Widget', classificationCode: '8471', classificationType: 'goods', taxRate: 5 },
  ],
};

/**
 * Drops severity, field and line index, so the cases that use it pin only the texts and their
 * order.
 */
const messagesOf = (input: GstInvoiceInput) => validateGstInvoice(input).map((i) => i.message);

describe('validateGstInvoice', () => {
  it('finds nothing on a sound invoice', () => {
    // This also guards the fixture: the later cases can blame a finding on their own change only
    // while the unchanged input gives none.
    expect(validateGstInvoice(sound)).toEqual([]);
  });

  // GSTIN, state, invoice number and reverse charge are all broken at once. None of them may show,
  // because the composition branch returns before those checks run.
  it('gives a composition dealer exactly one warning, whatever else is wrong', () => {
    const issues = validateGstInvoice({
      ...sound,
      supplier: { ...sound.supplier, gstScheme: 'composition', gstin: '27AAPFU0939F1ZX', stateCode: '' },
      invoiceNumber: 'INV#2025-26/00000001',
      isReverseCharge: true,
      customer: { ...sound.customer, taxRegistrationStatus: 'not_registered' },
    });
    // The finding concerns the document's tax as a whole, so it names the field but carries no
    // lineIndex.
    expect(issues).toEqual([
      {
        severity: 'warning',
        field: 'lines.taxRate',
        message: 'Your business is under the composition scheme, so it cannot charge GST on its sales. Remove the tax from the lines.',
      },
    ]);
  });

  // These suppliers leave through one of the two early returns, where only a rate above 0 on some
  // line matters. A rate of 0 and a missing rate both count as untaxed, and
  // 'composition_restaurant' is recognised by its beginning.
  it.each<[string, GstInvoiceInput, string[]]>([
    [
      'a composition dealer without taxed lines',
      { ...sound, supplier: { ...sound.supplier, gstScheme: 'composition_restaurant' }, lines: [{ name: 'Meal', taxRate: 0 }] },
      [],
    ],
    [
      'an unregistered business charging tax',
      { ...sound, supplier: { taxRegistrationStatus: 'not_registered' } },
      ['Your business is not registered under GST, so it cannot charge GST. Remove the tax from the lines.'],
    ],
    ['an unregistered business without taxed lines', { ...sound, supplier: { taxRegistrationStatus: 'not_registered' }, lines: [{ name: 'Widget' }] }, []],
  ])('%s', (_name, input, messages) => {
    expect(messagesOf(input)).toEqual(messages);
  });

  // Each case gives the whole supplier. Without a state the GSTIN has nothing to disagree with, so
  // only the state is reported. State '7' is understood as Delhi (07), which then clashes with a
  // GSTIN starting with 27.
  it.each<[string, GstInvoiceInput['supplier'], string[]]>([
    ['no state: only the state is reported', { ...sound.supplier, stateCode: null }, ['Business state is required for GST.']],
    [
      'a wrong check character',
      { ...sound.supplier, gstin: '27AAPFU0939F1ZX' },
      ['Business GSTIN check character does not match. Please re-check the number for a typing mistake.'],
    ],
    ['a GSTIN of another state', { ...sound.supplier, stateCode: '7' }, ['Business GSTIN belongs to Maharashtra (27) but the selected state is Delhi (07).']],
    ['no GSTIN', { ...sound.supplier, gstin: '' }, ['Business GSTIN is required.']],
  ])('the business: %s', (_name, supplier, messages) => {
    // The word "Business" in the GSTIN messages is put in front by validateGstInvoice; the rest
    // comes from the shared validator.
    expect(messagesOf({ ...sound, supplier })).toEqual(messages);
  });

  // Written out here instead of taken from GstCheckTexts, so a change of wording there fails these
  // cases.
  const tooLong = 'GST invoice numbers can have at most 16 characters (including prefix and suffix).';
  const badCharacters = 'GST invoice numbers may contain only letters, digits, hyphen (-) and slash (/).';
  // 'INV/2025-26/0001' has exactly 16 characters and passes; one more zero makes 17 and fails.
  // 'INV#2025-26/00000001' has 20 characters and a '#', so it gets both findings, length first.
  // Lower-case letters are allowed, a space is not.
  it.each([
    ['INV/2025-26/0001', []],
    ['', []],
    ['inv-2025/7', []],
    ['INV/2025-26/00001', [tooLong]],
    ['INV#7', [badCharacters]],
    ['INV 7', [badCharacters]],
    ['INV#2025-26/00000001', [tooLong, badCharacters]],
  ])('invoice number %j', (invoiceNumber, messages) => {
    expect(messagesOf({ ...sound, invoiceNumber })).toEqual(messages);
  });

  // A change replaces whole top-level fields, so a case that alters the customer must give every
  // customer field it needs. Code 96 is no Indian state: it passes for the customer in 'us', whose
  // GSTIN 'X' is not looked at either, but counts as a missing place of supply for a customer in
  // India. Lines given for an unregistered customer carry a valid code, so that no HSN finding
  // mixes in.
  it.each<[string, Partial<GstInvoiceInput>, { field: string; message: string; severity: string }[]]>([
    [
      'a customer abroad skips the customer checks',
      { customer: { countryCode: 'us', taxRegistrationStatus: 'registered', gstin: 'X' }, placeOfSupplyCode: '96' },
      [],
    ],
    [
      'an Indian customer with place of supply 96',
      { placeOfSupplyCode: '96' },
      [{ field: 'placeOfSupplyCode', message: 'Place of Supply is required.', severity: 'error' }],
    ],
    [
      'a customer without country counts as Indian',
      { customer: { ...sound.customer, countryCode: undefined }, placeOfSupplyCode: '' },
      [{ field: 'placeOfSupplyCode', message: 'Place of Supply is required.', severity: 'error' }],
    ],
    [
      'a registered customer with a wrong GSTIN',
      { customer: { ...sound.customer, gstin: '29AAPFU0939F1Z' } },
      [{ field: 'customer.gstin', message: 'Customer GSTIN must be exactly 15 characters (entered 14).', severity: 'error' }],
    ],
    [
      'reverse charge to an unregistered customer',
      {
        isReverseCharge: true,
        customer: { countryCode: 'IN', taxRegistrationStatus: 'not_registered' },
        lines: [{ name: 'Widget', classificationCode: '8471', taxRate: 5 }],
      },
      [{ field: 'isReverseCharge', message: 'Reverse charge normally applies only when the customer is GST registered.', severity: 'warning' }],
    ],
    ['reverse charge to a registered customer', { isReverseCharge: true }, []],
    [
      'IGST charged under LUT',
      { exportUnderLut: true },
      [
        {
          field: 'lines.taxRate',
          message: 'This export is under LUT / bond, so no IGST may be charged. Open Invoice information and save it once to set the lines to IGST 0%.',
          severity: 'error',
        },
      ],
    ],
    [
      'charges outside the lines',
      { hasChargesOutsideLines: true },
      [
        {
          field: 'shippingFee',
          message:
            'Freight, packing or other charges billed with taxable goods or services are part of their value under GST (section 15). The shipping fee and surcharge carry no GST here: add such charges as an item line with the rate of the main supply.',
          severity: 'warning',
        },
      ],
    ],
    ['charges outside untaxed lines', { hasChargesOutsideLines: true, lines: [{ name: 'Widget', classificationCode: '8471', taxRate: 0 }] }, []],
  ])('%s', (_name, change, issues) => {
    // Comparing whole issues pins severity and field too, which the message-only cases above leave
    // open.
    expect(validateGstInvoice({ ...sound, ...change })).toEqual(issues);
  });

  it('checks HSN/SAC codes as errors for a registered customer and as warnings otherwise', () => {
    // The first line lacks its code, the second has a dot in it. The second also has no name and
    // no type, so it is labelled by its position and its code is read as HSN.
    const lines = [
      { name: 'Consulting', classificationType: 'service', taxRate: 18 },
      { classificationCode: '84.71', taxRate: 5 },
    ];
    expect(validateGstInvoice({ ...sound, lines })).toEqual([
      { severity: 'error', field: 'lines.classificationCode', lineIndex: 0, message: 'Consulting: SAC code is required on GST tax invoices.' },
      { severity: 'error', field: 'lines.classificationCode', lineIndex: 1, message: 'Line 2: HSN code must contain digits only.' },
    ]);
    // With an unregistered customer the missing SAC code is no finding at all, while the malformed
    // code stays one and drops to a warning.
    const b2c = { ...sound, customer: { countryCode: 'IN', taxRegistrationStatus: 'not_registered' }, lines };
    expect(validateGstInvoice(b2c)).toEqual([
      { severity: 'warning', field: 'lines.classificationCode', lineIndex: 1, message: 'Line 2: HSN code must contain digits only.' },
    ]);
  });

  it('warns about a rate outside the standard list, with the list', () => {
    // 12 is not in the list and is reported. 'Spare' has no rate and is skipped, and '3' given as
    // text matches the number 3.
    const lines = [
      { name: 'Widget', classificationCode: '8471', taxRate: 12 },
      { name: 'Spare', classificationCode: '8471' },
      { name: 'Gold', classificationCode: '7108', taxRate: '3' },
    ];
    expect(validateGstInvoice({ ...sound, lines })).toEqual([
      { severity: 'warning', field: 'lines.taxRate', lineIndex: 0, message: 'Widget: 12% is not a standard GST rate (0, 0.1, 0.25, 1.5, 3, 5, 18, 40%).' },
    ]);
  });
});

describe('checkGstInvoiceForm', () => {
  // Prefix and number together give 'INV/2025-26/0001', which is exactly 16 characters, so any
  // suffix goes over the limit. The business snapshot holds no registration status, since its
  // registration number stands for one.
  const form: InvoiceFormLike = {
    clientId: 4,
    invoicePrefix: 'INV/2025-26/',
    invoiceNumber: '0001',
    invoiceSuffix: '',
    placeOfSupplyCode: '29',
    invoiceBusinessSnapshot: {
      businessCountryCode: 'IN',
      businessTaxRegistrationNumber: businessGstin,
      businessCountrySubdivisionCode: '27',
      businessGstScheme: 'regular',
    },
    invoiceClientSnapshot: {
      clientCountryCode: 'IN',
      clientCountrySubdivisionCode: '29',
      clientTaxRegistrationStatus: 'registered',
      clientTaxRegistrationNumber: customerGstin,
    },
    invoiceItems: [
      {
        quantity: '1',
        taxRate: 18,
        taxType: 'exclusive',
        invoiceItemSnapshot: { itemName: 'Consulting', classificationCode: '998314', classificationType: 'service', unitPriceCents: '10000' },
      },
    ],
  };

  it('finds nothing on a sound document, and checks nothing outside India or without a customer', () => {
    expect(checkGstInvoiceForm(form)).toEqual([]);
    // A number with a forbidden character makes a document that does have findings. The empty
    // results below then come from the country and customer conditions, not from a sound document.
    const broken = { ...form, invoiceNumber: '#' };
    expect(checkGstInvoiceForm(broken)).not.toEqual([]);
    expect(checkGstInvoiceForm({ ...broken, invoiceBusinessSnapshot: { ...form.invoiceBusinessSnapshot, businessCountryCode: 'AE' } })).toEqual([]);
    expect(checkGstInvoiceForm({ ...broken, clientId: null })).toEqual([]);
  });

  it('checks the number as printed: prefix, number and suffix', () => {
    // The suffix takes the number from 16 to 18 characters. A hyphen and a letter are allowed, so
    // length is the only finding.
    expect(checkGstInvoiceForm({ ...form, invoiceSuffix: '-A' }).map((i) => i.message)).toEqual([GstCheckTexts.numberLength]);
  });

  it('reads a business without registration number as unregistered', () => {
    // The snapshot is replaced, not merged, which is how the registration number disappears. The
    // line is still taxed at 18, and that triggers the warning.
    const unregistered = { ...form, invoiceBusinessSnapshot: { businessCountryCode: 'IN', businessCountrySubdivisionCode: '27' } };
    expect(checkGstInvoiceForm(unregistered).map((i) => i.message)).toEqual([GstCheckTexts.notRegistered]);
  });

  it('gives a composition dealer exactly one warning', () => {
    // The printed number would be 32 characters long, an error for a regular business, and must
    // stay unreported here.
    const dealer = {
      ...form,
      invoiceNumber: '00000000000000000001',
      invoiceBusinessSnapshot: { ...form.invoiceBusinessSnapshot, businessGstScheme: 'composition' },
    };
    expect(checkGstInvoiceForm(dealer)).toEqual([{ severity: 'warning', field: 'lines.taxRate', message: GstCheckTexts.composition }]);
  });

  it('takes the document rate for lines without a tax of their own', () => {
    // The line has a rate of 0 but no tax type, so its own rate is ignored and the document's 12
    // is checked in its place.
    const documentTax: InvoiceFormLike = {
      ...form,
      taxType: 'exclusive',
      taxRate: 12,
      invoiceItems: [{ ...form.invoiceItems![0], taxType: null, taxRate: 0 }],
    };
    expect(checkGstInvoiceForm(documentTax).map((i) => i.message)).toEqual(['Consulting: 12% is not a standard GST rate (0, 0.1, 0.25, 1.5, 3, 5, 18, 40%).']);
    // Without a tax type on the document either, its rate of 12 no longer counts and the line has
    // no rate to check.
    expect(checkGstInvoiceForm({ ...documentTax, taxType: null })).toEqual([]);
  });

  it('reads an export under bond, shipping and a surcharge from the document', () => {
    // Both ways into the LUT error: a customer abroad with place of supply 96, and an SEZ customer
    // inside India who keeps place of supply 29. The line is still taxed at 18 in both.
    const lut = { ...form, placeOfSupplyCode: '96', exportType: 'WOPAY' as const, invoiceClientSnapshot: { clientCountryCode: 'US' } };
    expect(checkGstInvoiceForm(lut).map((i) => i.message)).toEqual([GstCheckTexts.exportUnderLut]);
    const sez = { ...form, exportType: 'WOPAY' as const, invoiceClientSnapshot: { ...form.invoiceClientSnapshot, clientIsSez: 1 } };
    expect(checkGstInvoiceForm(sez).map((i) => i.message)).toEqual([GstCheckTexts.exportUnderLut]);
    expect(checkGstInvoiceForm({ ...form, shippingFeeCents: '500' }).map((i) => i.message)).toEqual([GstCheckTexts.chargesOutsideLines]);
    // A surcharge type is enough by itself; no amount is needed. Shipping, by contrast, must be
    // above 0, so '0' gives nothing.
    expect(checkGstInvoiceForm({ ...form, surchargeType: 'fixed' }).map((i) => i.message)).toEqual([GstCheckTexts.chargesOutsideLines]);
    expect(checkGstInvoiceForm({ ...form, shippingFeeCents: '0' })).toEqual([]);
  });

  it('counts a customer with only a VAT code as registered under that number', () => {
    // The code has 14 characters, one too few. The GSTIN is checked only for a registered
    // customer, so a finding on it shows both that the customer counts as registered and that the
    // VAT code was taken as the number.
    const vatOnly = { ...form, invoiceClientSnapshot: { clientCountryCode: 'IN', clientCountrySubdivisionCode: '29', clientVatCode: '29AAPFU0939F1Z' } };
    expect(checkGstInvoiceForm(vatOnly).map((i) => i.field)).toEqual(['customer.gstin']);
  });
});
