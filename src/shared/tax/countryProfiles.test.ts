/*
 * Pins down the country profile data and the lookups and checks built on it, mostly through tables
 * in which one row is one case. The first group reads profiles by code, including the generic one
 * that answers for unlisted codes, and checks that the defaults are filled in and that built-in
 * profiles cannot be altered. The second runs registration numbers and postal codes through their
 * patterns and compares the exact messages. The last turns typed subdivisions into codes and codes
 * back into names. The cases share no state of their own, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  allCountryProfiles,
  checkPostalCodeFormat,
  checkTaxRegistrationFormat,
  getCountryProfile,
  isKnownCountry,
  makeCountryProfile,
  matchesTaxRegistrationPattern,
  normalizeSubdivision,
  subdivisionName,
} from './countryProfiles.js';

describe('country profiles', () => {
  // The title's placeholders take the columns in order, so a new column has to be added to the
  // title, the callback parameters and the assertion together.
  it.each([
    // code, currency, time zone, tax system, registration label
    ['IN', 'INR', 'Asia/Kolkata', 'GST', 'GSTIN'],
    ['US', 'USD', 'America/New_York', 'SALES_TAX', 'Tax ID / EIN'],
    ['GB', 'GBP', 'Europe/London', 'VAT', 'VAT Number'],
    ['DE', 'EUR', 'Europe/Berlin', 'VAT', 'USt-IdNr. (VAT ID)'],
    ['FR', 'EUR', 'Europe/Paris', 'VAT', 'VAT Number'],
    ['IT', 'EUR', 'Europe/Rome', 'VAT', 'Partita IVA'],
    ['ES', 'EUR', 'Europe/Madrid', 'VAT', 'NIF / VAT Number'],
    ['NL', 'EUR', 'Europe/Amsterdam', 'VAT', 'BTW-id (VAT ID)'],
    ['IE', 'EUR', 'Europe/Dublin', 'VAT', 'VAT Number'],
    ['CA', 'CAD', 'America/Toronto', 'GST_HST_PST', 'GST/HST Number'],
    ['AU', 'AUD', 'Australia/Sydney', 'GST', 'ABN'],
    ['NZ', 'NZD', 'Pacific/Auckland', 'GST', 'GST Number'],
    ['SG', 'SGD', 'Asia/Singapore', 'GST', 'GST Registration Number'],
    ['AE', 'AED', 'Asia/Dubai', 'VAT', 'TRN'],
    ['SA', 'SAR', 'Asia/Riyadh', 'VAT', 'VAT number'],
    ['JP', 'JPY', 'Asia/Tokyo', 'CONSUMPTION_TAX', 'Qualified Invoice Issuer Number'],
    ['BR', 'BRL', 'America/Sao_Paulo', 'MULTI_TAX', 'CNPJ / CPF'],
    ['MX', 'MXN', 'America/Mexico_City', 'VAT', 'RFC'],
    ['ZA', 'ZAR', 'Africa/Johannesburg', 'VAT', 'VAT Number'],
    ['CH', 'CHF', 'Europe/Zurich', 'VAT', 'UID / MWST Number'],
    ['NO', 'NOK', 'Europe/Oslo', 'VAT', 'Organisation Number (MVA)'],
  ])('%s: %s, %s, %s, %s, found in any case with blanks around it', (code, currency, timeZone, taxSystem, label) => {
    // For India the lookup receives " in ", which has to be trimmed and upper-cased to "IN" before
    // it can match a key.
    const profile = getCountryProfile(` ${code.toLowerCase()} `);
    // toMatchObject compares just the listed fields, so hints, patterns and bank fields can change
    // without failing this table.
    expect(profile).toMatchObject({ code, currency, timeZone, taxSystem, taxRegistrationLabel: label });
    expect(isKnownCountry(code.toLowerCase())).toBe(true);
  });

  // The order is part of the contract: moving a record inside the built-in array fails here even
  // when its content is unchanged.
  it('lists the 21 profiles in picker order', () => {
    expect(allCountryProfiles.map((p) => p.code).join(' ')).toBe('IN US GB DE FR IT ES NL IE CA AU NZ SG AE SA JP BR MX ZA CH NO');
  });

  // The second column is the code the generic profile carries back: " xx " comes back as "XX",
  // while undefined and null become an empty string.
  it.each([
    ['XX', 'XX'],
    [' xx ', 'XX'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('answers the generic Other profile for %j', (code, normalized) => {
    const profile = getCountryProfile(code);
    expect(profile).toMatchObject({
      code: normalized,
      name: 'Other',
      taxSystem: 'OTHER',
      currency: '',
      timeZone: 'UTC',
      taxRegistrationLabel: 'Tax Registration Number',
      taxRegistrationHint: 'Enter the tax identification or registration number issued in your country, if applicable.',
      subdivisionLabel: 'State / Region',
      subdivisionHint: 'Enter the relevant state, province, region or other subdivision.',
      localBankCodeLabel: 'Local Bank / Clearing Code',
      localBankCodeHint: 'Enter the local bank or clearing identifier used in your country, if applicable.',
      bankFields: ['accountNumber', 'swiftCode'],
    });
    // With no list a subdivision is kept as free text, and with no pattern any registration number
    // fits, so these two absences decide how the generic profile behaves.
    expect(profile.subdivisions).toBeUndefined();
    expect(profile.taxRegistrationPattern).toBeUndefined();
    expect(isKnownCountry(code)).toBe(false);
  });

  // The GB record gives no registration label and no services classification, so both values come
  // from the defaults, while its own goods classification replaces the default "HS".
  it('fills what a profile does not give with the defaults', () => {
    const gb = getCountryProfile('GB');
    expect(gb.taxRegistrationLabel).toBe('VAT Number');
    expect(gb.classificationSystemServices).toBe('CPC');
    expect(gb.classificationSystemGoods).toBe('UK Tariff');
    // This compares the whole object, so a default that is added or reworded has to be changed
    // here as well.
    expect(makeCountryProfile({ code: 'QQ', name: 'Test' })).toEqual({
      code: 'QQ',
      name: 'Test',
      currency: '',
      timeZone: 'UTC',
      taxSystem: 'VAT',
      taxRegistrationLabel: 'VAT Number',
      taxRegistrationHint: 'Enter the VAT registration number if the business is VAT registered.',
      subdivisionLabel: 'Region',
      subdivisionHint: 'Enter the applicable region, if any.',
      localBankCodeLabel: 'Bank Code',
      localBankCodeHint: 'Enter the local bank identifier when required.',
      bankFields: ['accountNumber', 'swiftCode'],
      placeOfSupplyLabel: 'Place of Supply',
      placeOfSupplyHint: 'Enter the jurisdiction used to determine the tax treatment.',
      postalCodeLabel: 'Postal Code',
      classificationSystemGoods: 'HS',
      classificationSystemServices: 'CPC',
    });
  });

  // The number is the length of the subdivision list, and undefined stands for a country that has
  // none. The US count of 51 is the 50 states plus the District of Columbia.
  it.each([
    ['IN', ['accountNumber', 'ifsc', 'upiCode', 'swiftCode'], 37, 'HSN', 'SAC'],
    ['US', ['accountNumber', 'routingNumber', 'swiftCode'], 51, 'HTS', 'CPC'],
    ['GB', ['accountNumber', 'sortCode', 'iban', 'swiftCode'], undefined, 'UK Tariff', 'CPC'],
    ['DE', ['iban', 'swiftCode'], undefined, 'CN', 'CPC'],
    ['CA', ['accountNumber', 'transitNumber', 'institutionNumber', 'swiftCode'], 13, 'HS', 'CPC'],
    ['AU', ['accountNumber', 'bsb', 'swiftCode'], 8, 'HS', 'CPC'],
    ['AE', ['iban', 'swiftCode'], 7, 'HS', 'CPC'],
    ['BR', ['accountNumber', 'swiftCode'], undefined, 'NCM', 'CPC'],
    ['NO', ['iban', 'swiftCode'], undefined, 'HS', 'CPC'],
  ])('%s has its bank fields, subdivision list and classification systems', (code, bankFields, subdivisions, goods, services) => {
    const profile = getCountryProfile(code);
    expect(profile.bankFields).toEqual(bankFields);
    // Optional chaining turns an absent list into undefined, which keeps "no list" apart from an
    // empty list of length 0.
    expect(profile.subdivisions?.length).toBe(subdivisions);
    expect([profile.classificationSystemGoods, profile.classificationSystemServices]).toEqual([goods, services]);
  });

  it('carries the requirement messages of India and the UAE', () => {
    expect(getCountryProfile('IN').subdivisionRequired).toBe('State / UT is required: it decides CGST + SGST versus IGST.');
    expect(getCountryProfile('AE').subdivisionRequired).toBe('Emirate is required: the VAT return (VAT 201) reports sales by emirate.');
    expect(getCountryProfile('GB').subdivisionRequired).toBeUndefined();
  });

  it('keeps the built-in profiles from being changed by a caller', () => {
    const india = getCountryProfile('IN');
    // Assigning to a property of a frozen object throws only in strict mode, which ES modules have
    // by default; in sloppy code the write would be silently ignored.
    expect(() => {
      (india as { name: string }).name = 'Changed';
    }).toThrow(TypeError);
    // The array inside the profile has to be frozen too, since freezing the profile alone would
    // still let push succeed. The cast only lifts the readonly type so that the call compiles.
    expect(() => {
      (india.bankFields as string[]).push('iban');
    }).toThrow(TypeError);
    // Lookups of a built-in code hand out the same shared object, so a write that got through
    // would show up here.
    expect(getCountryProfile('IN').name).toBe('India');
  });
});

describe('tax registration patterns', () => {
  // Separators and case do not count: "de 123.456.789" is tested as "DE123456789". Several rows
  // sit right at a length limit, such as GB with 8 digits instead of 9, and ES and XX accept
  // anything because they have no pattern.
  it.each([
    ['GB', '123456789', true],
    ['GB', 'GB123456789', true],
    ['GB', 'GB 123 456 789', true],
    ['GB', 'gb123456789', true],
    ['GB', 'GD123', true],
    ['GB', '123456789012', true],
    ['GB', 'GB12345678', false],
    ['DE', 'DE123456789', true],
    ['DE', 'de 123.456.789', true],
    ['DE', 'DE12345678', false],
    ['FR', 'FR12345678901', true],
    ['IT', '12345678901', true],
    ['NL', 'NL123456789B01', true],
    ['NL', 'NL123456789X01', false],
    ['CA', '123456789RT0001', true],
    ['CA', '123456789', true],
    ['CA', '123456789RT01', false],
    ['AU', '51 824 753 556', true],
    ['AE', '100123456700003', true],
    ['AE', '10012345670000', false],
    ['SA', '300000000000003', true],
    ['SA', '300000000000004', false],
    ['JP', 'T1234567890123', true],
    ['ZA', '4123456789', true],
    ['ZA', '5123456789', false],
    ['IN', '27AAPFU0939F1ZV', true],
    ['IN', '27-aapfu-0939f1zv', true],
    ['ES', 'anything at all', true],
    ['XX', 'anything at all', true],
  ])('%s %j matches: %s', (country, number, matches) => {
    expect(matchesTaxRegistrationPattern(country, number)).toBe(matches);
  });

  // AE and SA answer with their own message, while DE, GB and AU get one made from their label.
  // Blank input passes, and so does any Indian number, even when the country is given as " in ".
  it.each([
    ['AE', '10012345670000', 'The TRN has 15 digits (for example 100123456700003).'],
    ['SA', '123', 'The VAT number has 15 digits and starts and ends with 3 (for example 300000000000003).'],
    ['DE', 'DE12', 'USt-IdNr. (VAT ID) format is not valid.'],
    ['GB', 'GB12345678', 'VAT Number format is not valid.'],
    ['AU', '123', 'ABN format is not valid.'],
    ['GB', 'GB123456789', undefined],
    ['IN', 'not a gstin', undefined],
    [' in ', 'not a gstin', undefined],
    ['DE', '   ', undefined],
    ['AE', null, undefined],
    ['ES', 'anything', undefined],
  ])('checkTaxRegistrationFormat(%j, %j) = %j', (country, number, message) => {
    expect(checkTaxRegistrationFormat(country, number)).toBe(message);
  });

  // India's pattern forbids a leading zero, so "012345" fails despite its six digits. GB has no
  // postal pattern, and an empty code passes.
  it.each([
    ['IN', '400001', undefined],
    ['IN', '012345', 'PIN Code format is not valid.'],
    ['US', '12345-6789', undefined],
    ['US', '1234', 'ZIP Code format is not valid.'],
    ['SA', '1234', 'Postal Code format is not valid.'],
    ['GB', 'SW1A 1AA', undefined],
    ['IN', '', undefined],
  ])('checkPostalCodeFormat(%j, %j) = %j', (country, postalCode, message) => {
    expect(checkPostalCodeFormat(country, postalCode)).toBe(message);
  });
});

describe('subdivisions', () => {
  // The country decides what a text means: "in" under US is Indiana. "25" gives undefined because
  // it is not in the Indian list, whereas FR and XX have no list and keep the trimmed text in its
  // own case.
  it.each([
    ['IN', '7', '07'],
    ['IN', 'delhi', '07'],
    ['IN', 'Delhi (07)', '07'],
    ['IN', ' maharashtra ', '27'],
    ['IN', 'Atlantis', undefined],
    ['IN', '25', undefined],
    ['IN', '', undefined],
    ['IN', null, undefined],
    ['AE', 'dubai', 'DU'],
    ['US', 'in', 'IN'],
    ['US', 'indiana', 'IN'],
    ['US', 'District of Columbia (DC)', 'DC'],
    ['CA', 'qc', 'QC'],
    ['AU', 'Victoria', 'VIC'],
    ['FR', '  Île-de-France ', 'Île-de-France'],
    ['XX', 'any Text', 'any Text'],
  ])('normalizeSubdivision(%s, %j) = %j', (country, input, expected) => {
    expect(normalizeSubdivision(country, input)).toBe(expected);
  });

  // The lookup is case-sensitive, so "vic" finds nothing and is returned as it came, while "VIC"
  // gives "Victoria".
  it.each([
    ['AU', 'vic', 'vic'],
    ['AU', 'VIC', 'Victoria'],
    ['IN', '07', 'Delhi'],
    ['US', 'DC', 'District of Columbia'],
    ['FR', 'Bretagne', 'Bretagne'],
    ['AU', '', undefined],
    ['AU', null, undefined],
  ])('subdivisionName(%s, %j) = %j', (country, code, expected) => {
    expect(subdivisionName(country, code)).toBe(expected);
  });

  it('lists the US states by name with the District of Columbia', () => {
    const us = getCountryProfile('US').subdivisions ?? [];
    // The list follows the names and not the codes, which is why DC comes after DE: "Delaware"
    // sorts before "District of Columbia".
    expect(us.map(([code]) => code).join(',')).toBe(
      'AL,AK,AZ,AR,CA,CO,CT,DE,DC,FL,GA,HI,ID,IL,IN,IA,KS,KY,LA,ME,MD,MA,MI,MN,MS,MO,MT,NE,NV,NH,NJ,NM,NY,NC,ND,OH,OK,OR,PA,RI,SC,SD,TN,TX,UT,VT,VA,WA,WV,WI,WY',
    );
    const names = us.map(([, name]) => name);
    // The copy matters because sort works in place; sorting names itself would compare the array
    // with itself and pass for any order.
    expect(names).toEqual([...names].sort());
  });
});
