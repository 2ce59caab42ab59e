// The field and record checks, case by case.
import { describe, expect, it } from 'vitest';
import { fieldValidators, isAlphanumeric, type FieldValidatorName } from './fieldValidators.js';
import {
  isBank,
  isBusiness,
  isCategory,
  isClient,
  isCurrency,
  isFieldSortOrders,
  isInvoice,
  isInvoiceCustomization,
  isItem,
  isPdfTexts,
  isPreset,
  isStyleProfile,
  isUnit,
} from './recordChecks.js';

// Each row names a validator by its key in `fieldValidators`. The `FieldValidatorName` type makes
// a renamed or removed key a type error here, instead of a call to an undefined function.
describe('fieldValidators', () => {
  // Inputs sit close to a pattern's edge. For phone, blanks go first, so `+91 12` becomes `+9112`:
  // four digits, where a code of at least one digit and a number of at least four need five. The
  // 19-digit number passes the other end, which is 3 + 14 = 17 digits. The refused UUID differs
  // from the accepted one only in its third group, which starts with 6, outside 1 to 5. Empty text
  // is decided per validator: `branchCode` accepts it, `upiOrPix` and `peppolEndpointSchemeId` do
  // not.
  const cases: [FieldValidatorName, string, boolean][] = [
    ['email', 'ana@shop.in', true],
    ['email', 'ana@shop', false],
    ['email', 'ana @shop.in', false],
    ['email', 'a@b@c.in', false],
    ['email', '@shop.in', false],
    ['phone', '+370 61234567', true],
    ['phone', '61234567', false],
    ['phone', '+(91)98765 43210', true],
    ['phone', '+91 12', false],
    ['phone', '+1234567890123456789', false],
    ['required', '  x ', true],
    ['required', '   ', false],
    ['sortCode', '12-34 56', true],
    ['sortCode', '12345', false],
    ['accountNumber', 'GB29 NWBK-6016', true],
    ['accountNumber', 'abc', false],
    ['swift', 'deutdeff', true],
    ['swift', 'DEUTDEFF500', true],
    ['swift', 'DEUTDEF', false],
    ['routingNumber', '021000021', true],
    ['routingNumber', '02100002', false],
    ['branchCode', '', true],
    ['branchCode', '123456', true],
    ['branchCode', 'AB1', false],
    ['upiOrPix', 'name.1@okhdfc', true],
    ['upiOrPix', '+5511987654321', true],
    ['upiOrPix', '12345678901', true],
    ['upiOrPix', '123e4567-e89b-42d3-a456-426614174000', true],
    ['upiOrPix', '123e4567-e89b-62d3-a456-426614174000', false],
    ['upiOrPix', '', false],
    ['countryCode', 'in', true],
    ['countryCode', 'IND', false],
    ['peppolEndpointId', '0192:987654321', false],
    ['peppolEndpointId', 'DE-123.45', true],
    ['peppolEndpointSchemeId', '0088', true],
    ['peppolEndpointSchemeId', '', false],
  ];
  // `%j` prints the value as JSON, so blanks and the empty text stay visible in the test title.
  it.each(cases)('%s of %j is %s', (name, value, expected) => {
    // `toBe` compares strictly: a validator has to return a real boolean, and a merely truthy
    // result would fail.
    expect(fieldValidators[name](value)).toBe(expected);
  });

  // Kept apart from the table above because `isAlphanumeric` is a function of its own, not a key
  // of `fieldValidators`. The empty text passes since the pattern allows zero characters, and `Ä`
  // fails because only unaccented A to Z are listed.
  it.each([
    ['INV2026', true],
    ['', true],
    ['INV-1', false],
    ['Ä1', false],
  ])('isAlphanumeric(%j) is %s', (value, expected) => {
    expect(isAlphanumeric(value)).toBe(expected);
  });
});

// A record check answers with a bare boolean and stops at the first field that fails, so a refused
// row cannot show which field was at fault. When adding one, keep its other fields acceptable, or
// it may pass for the wrong reason.
describe('record checks', () => {
  // Several rows pin down what counts as empty. A next invoice number of `''` passes but a QR code
  // file size of `''` does not, because `masterShapes` takes the empty text as empty except for
  // the `numberOrNull` and `numberOrAbsent` forms. An absent bank snapshot passes while a null one
  // fails, since `nested` skips only undefined. The 1,001-character texts have the right type, so
  // it is the declared field rule that refuses them. `anything: 5` passes because fields without a
  // rule are not looked at.
  const cases: [string, (value: unknown) => boolean, unknown, boolean][] = [
    ['business with empty names', isBusiness, { name: '', shortName: '' }, true],
    ['business without short name', isBusiness, { name: 'A' }, false],
    ['business null', isBusiness, null, false],
    ['business next number 0', isBusiness, { name: 'A', shortName: 'A', nextInvoiceNumber: 0 }, false],
    ['business next number 1.5', isBusiness, { name: 'A', shortName: 'A', nextInvoiceNumber: 1.5 }, false],
    ['business next number "5"', isBusiness, { name: 'A', shortName: 'A', nextInvoiceNumber: '5' }, false],
    ['business next number 1', isBusiness, { name: 'A', shortName: 'A', nextInvoiceNumber: 1 }, true],
    ['business next number ""', isBusiness, { name: 'A', shortName: 'A', nextInvoiceNumber: '' }, true],
    ['business archived as 1', isBusiness, { name: 'A', shortName: 'A', isArchived: 1 }, false],
    ['business logo as bytes', isBusiness, { name: 'A', shortName: 'A', logo: new Uint8Array([1]) }, true],
    ['business logo as text', isBusiness, { name: 'A', shortName: 'A', logo: 'x' }, false],
    ['business unchecked field', isBusiness, { name: 'A', shortName: 'A', anything: 5 }, true],
    ['client email without a point', isClient, { name: 'A', shortName: 'A', email: 'a@b' }, false],
    ['client email', isClient, { name: 'A', shortName: 'A', email: 'a@b.lt' }, true],
    ['client phone', isClient, { name: 'A', shortName: 'A', phone: '+370 61234567' }, true],
    ['client phone without plus', isClient, { name: 'A', shortName: 'A', phone: '61234567' }, false],
    ['client vat code as number', isClient, { name: 'A', shortName: 'A', vatCode: 12 }, false],
    ['item goods', isItem, { name: 'Tea', classificationType: 'goods', unitID: 2 }, true],
    ['item other type', isItem, { name: 'Tea', classificationType: 'thing' }, false],
    ['item price as number', isItem, { name: 'Tea', amount: 5 }, false],
    ['bank file size ""', isBank, { name: 'Main', qrCodeFileSize: '' }, false],
    ['bank file size null', isBank, { name: 'Main', qrCodeFileSize: null }, true],
    ['bank account number as number', isBank, { name: 'Main', accountNumber: 12345678 }, false],
    ['currency', isCurrency, { code: 'EUR', symbol: '€', text: 'Euro', subunit: 100, format: '{amount} {symbol}' }, true],
    ['currency unknown format', isCurrency, { code: 'EUR', symbol: '€', text: 'Euro', subunit: 100, format: '{amount}!' }, false],
    ['currency without subunit', isCurrency, { code: 'EUR', symbol: '€', text: 'Euro', format: '{amount}' }, false],
    ['currency with subunit 0', isCurrency, { code: 'EUR', symbol: '€', text: 'Euro', subunit: 0, format: '{amount}' }, false],
    ['currency with subunit 2.5', isCurrency, { code: 'EUR', symbol: '€', text: 'Euro', subunit: 2.5, format: '{amount}' }, false],
    ['currency with subunit 1 (KRW)', isCurrency, { code: 'KRW', symbol: '₩', text: 'Won', subunit: 1, format: '{symbol}{amount}' }, true],
    ['unit', isUnit, { name: 'pcs', id: 3, isArchived: false }, true],
    ['unit id as text', isUnit, { name: 'pcs', id: '3' }, false],
    ['category empty id', isCategory, { name: 'Paper', id: '' }, true],
    ['unit name longer than its column', isUnit, { name: 'p'.repeat(1_001) }, false],
    [
      'currency code longer than its column',
      isCurrency,
      { code: 'E'.repeat(1_001), symbol: '€', text: 'Euro', subunit: 100, format: '{amount} {symbol}' },
      false,
    ],
    ['preset any language', isPreset, { name: 'P', language: 'xx' }, true],
    ['preset signature as text', isPreset, { name: 'P', signatureData: 'abc' }, false],
    ['style profile Arial', isStyleProfile, { name: 'S', fontFamily: 'Arial' }, false],
    ['style profile empty font', isStyleProfile, { name: 'S', fontFamily: '' }, false],
    ['style profile no font', isStyleProfile, { name: 'S' }, true],
    ['style profile Inter, stripped rows', isStyleProfile, { name: 'S', fontFamily: 'Inter', tableRowStyle: 'stripped' }, true],
    ['style profile watermark size ""', isStyleProfile, { name: 'S', watermarkFileSize: '' }, false],
    ['style profile sort orders without total', isStyleProfile, { name: 'S', fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4 } }, false],
    [
      'style profile sort orders as JSON',
      isStyleProfile,
      { name: 'S', fieldSortOrders: '{"no":0,"item":1,"unit":2,"quantity":3,"unitCost":4,"total":5}' },
      true,
    ],
    ['invoice', isInvoice, { invoiceType: 'invoice', issuedAt: '2026-03-14T12:00:00.000Z', dueDate: '' }, true],
    ['invoice without type', isInvoice, { issuedAt: '2026-03-14' }, false],
    ['invoice bank snapshot null', isInvoice, { invoiceType: 'invoice', invoiceBankSnapshot: null }, false],
    ['invoice without bank snapshot', isInvoice, { invoiceType: 'invoice' }, true],
    ['invoice bank snapshot', isInvoice, { invoiceType: 'invoice', invoiceBankSnapshot: { name: 'Main', id: '' } }, true],
    ['invoice amount as number', isInvoice, { invoiceType: 'invoice', shippingFeeCents: 500 }, false],
    ['invoice status ""', isInvoice, { invoiceType: 'invoice', status: '' }, true],
    ['invoice business id ""', isInvoice, { invoiceType: 'invoice', businessId: '' }, false],
    ['customization empty texts', isInvoiceCustomization, { pdfTexts: '', fieldSortOrders: '', labelUpperCase: '' }, true],
  ];
  // The row carries the check function itself, so one table serves every record type; `_name` is
  // only there for the title.
  it.each(cases)('%s: %s', (_name, check, value, expected) => {
    expect(check(value)).toBe(expected);
  });

  // Texts are parsed as JSON before they are judged. `'null'` and `'"text"'` are valid JSON, so
  // they give false and do not throw: they parse to null and to a string, neither of which is an
  // object. `{}` passes because no entry breaks the rule, while `footer` is refused as a key
  // outside `pdfLabelKeys`.
  it.each([
    [{ billTo: 'Buyer' }, true],
    [{}, true],
    ['{"pdfINVOICE":"TAX INVOICE"}', true],
    [{ billTo: 5 }, false],
    [{ billTo: 'x', footer: 'y' }, false],
    ['null', false],
    ['"text"', false],
  ])('isPdfTexts(%j) is %s', (value, expected) => {
    expect(isPdfTexts(value)).toBe(expected);
  });

  // The key set has to match exactly: the extra `tax` fails although all six columns are there,
  // and `'5'` fails because a numeric text is not converted.
  it.each([
    [{ no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 }, true],
    [{ no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5, tax: 6 }, false],
    [{ no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: '5' }, false],
  ])('isFieldSortOrders(%j) is %s', (value, expected) => {
    expect(isFieldSortOrders(value)).toBe(expected);
  });

  // Malformed JSON is the one input here that ends in an exception instead of false, so callers
  // passing text must be ready for both outcomes.
  it('raises the parse error for label overrides that are not JSON', () => {
    // The call is wrapped in a function so that `expect` can run it and catch the error.
    expect(() => isPdfTexts('{not json')).toThrow(SyntaxError);
    // `recordCheck` catches nothing, so the parse error of a single field leaves the whole record
    // check. An empty `pdfTexts` does not get that far: it counts as empty and is skipped before
    // `JSON.parse` would see it.
    expect(() => isStyleProfile({ name: 'S', pdfTexts: '{not json' })).toThrow(SyntaxError);
  });
});
