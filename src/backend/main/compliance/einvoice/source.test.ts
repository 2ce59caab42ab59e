// The source of one document and its e-invoice object, from documents as the store answers
// them, for the cases the store no longer lets a new document have (a zero quantity, a
// negative charge) and the party fallbacks.
import { describe, expect, it } from 'vitest';
import { clipText, formatPortalDate, normalizeVehicleNo, parsePinCode } from '../../../../shared/einvoice.js';
import { indianDocument, sellerGstin } from '../../../../../test/support/einvoiceFixtures.js';
import type { Masters } from '../../../../../test/support/invoiceHarness.js';
import { einvoiceDocumentFaults } from '../../../../../test/support/portalSchemas.js';
import type { Row } from '../../core/database.js';
import { buildEinvoiceJson } from './einvoiceJson.js';
import { buildEinvoiceSource, checkEinvoiceSource } from './source.js';

/**
 * The ids are fixed numbers because these tests build their documents in memory and need no stored
 * masters.
 */
const masters: Masters = { businessId: 1, clientId: 2, itemIds: [3, 4], currencyId: 5, currencyCode: 'INR', bankId: 6, styleProfileId: 7, layoutId: 8 };
/**
 * The "Row" texts mark values that come from the business row, so an expectation shows at once
 * whether the fallback was used.
 */
const business: Row = {
  id: 1,
  name: 'Acme',
  taxRegistrationNumber: sellerGstin,
  address: 'Row address',
  city: 'Row city',
  postalCode: '411002',
  countrySubdivisionCode: '27',
};

/**
 * Each test passes in `extra` the members it is about and leaves the rest to the fixture.
 */
const documentOf = (lines: Parameters<typeof indianDocument>[2], extra: Row = {}) => ({ id: 9, ...indianDocument(masters, 'INV-1', lines, extra) });

describe('the e-invoice object of a document', () => {
  it('writes a zero quantity as 1 with the unit price equal to the amount', () => {
    // Zero times 500.00 is an amount of 0, so the line is expected with quantity 1 and price 0.
    // The second line is an ordinary one, and the destructuring leaves it aside.
    const [line] = buildEinvoiceJson(
      buildEinvoiceSource(
        documentOf([
          { quantity: '0', priceCents: 50000 },
          { quantity: '3', priceCents: 33333 },
        ]),
        business,
      ),
    ).ItemList as Row[];
    expect(line).toMatchObject({ Qty: 1, UnitPrice: 0, TotAmt: 0 });
    // A document with quantity 0 also has amount 0, so a zero quantity beside a real amount is
    // made by changing the built source. The amount stays 3 × 333.33 = 999.99, and with quantity 1
    // the price must equal it.
    const withAmount = buildEinvoiceSource(documentOf([{ quantity: '3', priceCents: 33333 }]), business);
    withAmount.lines[0]!.quantity = 0;
    expect((buildEinvoiceJson(withAmount).ItemList as Row[])[0]).toMatchObject({ Qty: 1, UnitPrice: 999.99, TotAmt: 999.99 });
    // The same line with its quantity untouched keeps 3 and 333.33, which shows that the rewrite
    // is tied to the zero.
    expect((buildEinvoiceJson(buildEinvoiceSource(documentOf([{ quantity: '3', priceCents: 33333 }]), business)).ItemList as Row[])[0]).toMatchObject({
      Qty: 3,
      UnitPrice: 333.33,
      TotAmt: 999.99,
    });
  });

  it('gives no other charges and a negative round-off when the lines add up to more than the invoice value', () => {
    // The line gives 1000 plus 180 tax, 1180 in all, while the fee of -10 brings the invoice value
    // to 1170. Other charges stop at 0, so the difference of -10 has to appear as the round-off.
    const source = buildEinvoiceSource(documentOf([{ priceCents: 100000 }], { shippingFeeCents: '-1000' }), business);
    expect(source.otherCharges).toBe(0);
    const values = buildEinvoiceJson(source).ValDtls as Row;
    expect(values).toMatchObject({ AssVal: 1000, IgstVal: 180, OthChrg: 0, RndOffAmt: -10, TotInvVal: 1170 });
  });

  it('takes the business row and the customer record where the snapshots are blank', () => {
    // Some snapshot values are empty and some hold blanks. Both must count as absent for the
    // fallbacks to apply.
    const source = buildEinvoiceSource(
      documentOf([{}], {
        invoiceBusinessSnapshot: {
          businessTaxRegistrationNumber: ' ',
          businessAddress: '',
          businessCity: '',
          businessPostalCode: '',
          businessLegalName: '',
          businessName: '',
        },
        invoiceClientSnapshot: { clientAddress: '   ', clientCity: '', clientPostalCode: ' ' },
      }),
      { ...business, legalName: 'Acme Legal Pvt Ltd', tradeName: 'Acme Shop' },
      { name: 'Tata', address: '', city: 'Mysuru', postalCode: '570001', countrySubdivisionCode: '29', countryCode: 'IN' },
    );
    // The legal name of the row is expected and not its plain name "Acme", because legal names are
    // tried before ordinary ones. toEqual compares the whole party, so a stray phone or email
    // would fail the test.
    expect(source.seller).toEqual({
      gstin: sellerGstin,
      legalName: 'Acme Legal Pvt Ltd',
      tradeName: 'Acme Shop',
      address: 'Row address',
      city: 'Row city',
      postalCode: '411002',
      stateCode: '27',
    });
    const document = buildEinvoiceJson(source);
    // An address of blanks falls back to the city.
    expect(document.BuyerDtls).toMatchObject({ Addr1: 'Mysuru', Loc: 'Mysuru', Pin: 570001 });
    expect(document.SellerDtls).toMatchObject({ TrdNm: 'Acme Shop', Addr1: 'Row address' });
    // An object made of fallback values must still pass the portal schema check of the test
    // support.
    expect(einvoiceDocumentFaults(document)).toEqual([]);
  });

  // Each case gives a name, the changes to the document, the expected part of TranDtls and the
  // document type. The second case sets no export type, which counts as with payment and so gives
  // SEZWP.
  it.each([
    ['a SEZ unit without payment', { exportType: 'WOPAY', invoiceClientSnapshot: { clientIsSez: 1 } }, { SupTyp: 'SEZWOP', RegRev: 'N' }, 'INV'],
    [
      'a SEZ unit with payment under reverse charge',
      { isReverseCharge: 1, invoiceClientSnapshot: { clientIsSez: 1 } },
      { SupTyp: 'SEZWP', RegRev: 'Y' },
      'INV',
    ],
    ['a credit note', { documentKind: 'credit_note' }, { SupTyp: 'B2B' }, 'CRN'],
    ['a debit note', { documentKind: 'debit_note' }, { SupTyp: 'B2B' }, 'DBN'],
  ])('%s', (_name, extra, transaction, type) => {
    const document = buildEinvoiceJson(buildEinvoiceSource(documentOf([{}], extra), business));
    expect(document.TranDtls).toMatchObject(transaction);
    expect((document.DocDtls as Row).Typ).toBe(type);
  });

  it('keeps the last 12 digits of a long phone number and leaves out a phone without digits', () => {
    const withPhone = (phone: string) =>
      buildEinvoiceJson(buildEinvoiceSource(documentOf([{}], { invoiceBusinessSnapshot: { businessPhone: phone } }), business)).SellerDtls as Row;
    // The digits are 910202612345612, fifteen of them. Dropping the first three leaves
    // 202612345612.
    expect(withPhone('+91 (020) 2612-3456 ext 12').Ph).toBe('202612345612');
    // The key itself must be absent; an empty Ph would fail here.
    expect(withPhone('n/a')).not.toHaveProperty('Ph');
  });

  it('asks for state codes, three-letter names and locations', () => {
    // "AB" and "Xy" are one character short. "Q" is enough for the address, which must merely not
    // be blank, and it does not stand in for the city because the city is not blank. The state is
    // cleared in the row too, or the fallback would fill it.
    const source = buildEinvoiceSource(
      documentOf([{}], { invoiceBusinessSnapshot: { businessCountrySubdivisionCode: '', businessLegalName: 'AB', businessCity: 'Xy', businessAddress: 'Q' } }),
      { ...business, countrySubdivisionCode: '' },
    );
    // The customer's state is cleared on the built source, so no fallback can restore it.
    source.buyer.stateCode = '';
    // The list is compared in order, so moving a check in checkEinvoiceSource breaks this test
    // even when the messages stay the same.
    expect(checkEinvoiceSource(source)).toEqual([
      'Your legal name must have at least 3 characters.',
      'Your city must have at least 3 characters.',
      'Your state is missing.',
      'The customer state is missing.',
    ]);
  });
});

describe('the portal text rules', () => {
  it.each([
    ['dl 01 ab-1234', 'DL01AB1234'],
    ['MH.12.DE.1433', 'MH12DE1433'],
    ['', ''],
  ])('normalizeVehicleNo(%j) is %j', (text, plain) => expect(normalizeVehicleNo(text)).toBe(plain));

  it('clips, parses PIN codes and writes portal dates', () => {
    // A run of blanks, line breaks and tabs inside the text shrinks to one blank.
    expect(clipText('  a \n\t b  ', 100)).toBe('a b');
    expect(clipText('   ', 100, 'fallback')).toBe('fallback');
    expect(clipText('abcdef', 3)).toBe('abc');
    // Outer blanks are allowed, while a leading zero, five digits and seven digits are refused.
    expect([parsePinCode(' 411001 '), parsePinCode('011001'), parsePinCode('41100'), parsePinCode('4110011')]).toEqual([
      411001,
      undefined,
      undefined,
      undefined,
    ]);
    // A plain ISO date and a timestamp give the same day. A date already in the portal's form is
    // not recognised and gives an empty text.
    expect([formatPortalDate('2025-06-10'), formatPortalDate('2025-06-10T10:00:00Z'), formatPortalDate(''), formatPortalDate('10/06/2025')]).toEqual([
      '10/06/2025',
      '10/06/2025',
      '',
      '',
    ]);
  });
});
