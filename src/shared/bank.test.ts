/*
 * Checks the bank identifier rules from single values up to whole records. The first group calls
 * the validators directly; the second follows a country code to its list of fields, then to the
 * stored form and the findings that list produces. Because normalizing and validating both walk
 * the same country list, a changed list or order also alters their results.
 */
import { describe, expect, it } from 'vitest';
import {
  bankFieldsForCountry,
  isValidAbaRouting,
  isValidIban,
  isValidIfsc,
  isValidSwift,
  isValidUpiId,
  normalizeBankFields,
  validateBankFields,
} from './bank.js';

describe('bank identifier checks', () => {
  // Each row carries the validator itself. The routing number 011000015 has the weighted sum 7 + 1
  // + 7 + 5 = 20, a multiple of 10; ending in 6 it gives 21 and fails.
  it.each([
    [isValidIban, 'DE89 3704 0044 0532 0130 00', true],
    [isValidIban, 'de89370400440532013000', true],
    [isValidIban, 'DE88 3704 0044 0532 0130 00', false],
    [isValidIban, 'GB29 NWBK 6016 1331 9268 19', true],
    [isValidIban, 'DE89 3704', false],
    [isValidAbaRouting, '011000015', true],
    [isValidAbaRouting, '011000016', false],
    [isValidAbaRouting, '0110-0001 5', true],
    [isValidIfsc, 'hdfc 0001234', true],
    [isValidIfsc, 'HDFC1001234', false],
    [isValidSwift, 'DEUTDEFF', true],
    [isValidSwift, 'deutdeff500', true],
    [isValidSwift, 'DEUTDEF', false],
    [isValidUpiId, 'shop.owner@okhdfcbank', true],
    [isValidUpiId, 'shop@1bank', false],
    [isValidUpiId, 'x@bank', false],
  ])('%o of %j is %s', (check, value, expected) => {
    expect(check(value)).toBe(expected);
  });
});

describe('bank fields by country', () => {
  const keys = (country: string) => bankFieldsForCountry(country).map((rule) => rule.key);

  // Order matters, as the form shows the fields in this sequence. KE shows the generic clearing
  // code inserted second, as for a country without a built-in profile.
  it.each([
    ['IN', ['accountNumber', 'ifsc', 'upiCode', 'swiftCode']],
    ['GB', ['accountNumber', 'sortCode', 'iban', 'swiftCode']],
    ['CA', ['accountNumber', 'transitNumber', 'institutionNumber', 'swiftCode']],
    ['DE', ['iban', 'swiftCode']],
    ['NZ', ['accountNumber', 'swiftCode']],
    ['KE', ['accountNumber', 'localClearingCode', 'swiftCode']],
  ])('%s uses %j', (country, expected) => {
    expect(keys(country)).toEqual(expected);
  });

  it('writes each identifier in its stored form and blanks other countries on request', () => {
    const record = { accountNumber: ' 1234 5678 ', sortOrder: '12 34 56', iban: 'gb29 nwbk 6016 1331 9268 19', routingNumber: '011000015', upiCode: 'a@b' };
    // The missing swiftCode is added as "" because GB uses it, while the routing number and UPI ID
    // stay untouched without the blanking flag.
    expect(normalizeBankFields('GB', record)).toEqual({
      ...record,
      accountNumber: '12345678',
      sortOrder: '12-34-56',
      iban: 'GB29NWBK60161331926819',
      swiftCode: '',
    });
    expect(normalizeBankFields('GB', record, true)).toMatchObject({ routingNumber: '', upiCode: '', sortOrder: '12-34-56' });
    // Five digits cannot be grouped in pairs, so the text stays as typed and validation can still
    // report it.
    expect(normalizeBankFields('GB', { sortOrder: '12-345' })).toMatchObject({ sortOrder: '12-345' });
    expect(normalizeBankFields('AU', { localClearingCode: '062 000' })).toMatchObject({ localClearingCode: '062-000' });
  });

  it('requires identifiers only of an account with an account number, and an IBAN stands in for all but the IFSC', () => {
    const messages = (country: string, record: Record<string, unknown>) => validateBankFields(country, record).map((f) => f.message);
    expect(messages('GB', { accountNumber: '12345678' })).toEqual(['Sort code is required.']);
    expect(messages('GB', { accountNumber: '12345678', iban: 'GB29NWBK60161331926819' })).toEqual([]);
    // The IBAN counts although India's list has no IBAN field, but it never replaces the IFSC.
    expect(messages('IN', { accountNumber: '12345678', iban: 'GB29NWBK60161331926819' })).toEqual(['IFSC is required.']);
    // Without an account number the missing institution number is not reported, yet a filled-in
    // transit number is still checked.
    expect(messages('CA', { swiftCode: 'ROYCCAT2', branchCode: '123' })).toEqual(['A transit number has 5 digits.']);
    expect(messages('CA', { accountNumber: '1234567', branchCode: '12345' })).toEqual(['Institution number is required.']);
    // A malformed account number still counts as present, so the routing number becomes required
    // too.
    expect(messages('US', { accountNumber: 'AB' })).toEqual(['Use 4 to 34 letters or digits.', 'ABA routing number is required.']);
    // The finding names both the column and the identifier, which differ for a sort code.
    expect(validateBankFields('GB', { accountNumber: '12345678', sortOrder: '12345' })).toEqual([
      { column: 'sortOrder', key: 'sortCode', message: 'A sort code has 6 digits.' },
    ]);
  });
});
