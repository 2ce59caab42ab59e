/*
 * Pins down how party details are cleaned, checked and compared. Most cases pass raw input through
 * normalizeParty, which fills gaps from the GSTIN and the business defaults, and then hand the
 * result to validateParty, which lists the findings in a fixed order. The remaining groups cover
 * the helpers around this path: joining and counting issues, the key by which two spellings of a
 * name match, and the next free code. Everything here works on plain values, without a database.
 */
import { describe, expect, it } from 'vitest';
import { hasErrorIssues, joinIssueMessages, nameMatchKey, nextCode, normalizeParty, validateParty, type PartyInput, type PartyKind } from './party.js';
import { prepareResult } from './validation.js';

/**
 * Characters 1 and 2 are the state (27), characters 3 to 12 the PAN (AAPFU0939F), and the last
 * one, V, is the check character. Several cases below rely on these parts agreeing with each
 * other.
 */
const GSTIN = '27AAPFU0939F1ZV';
const INDIA = { businessCountryCode: 'IN', businessCurrencyCode: 'INR' };
const UDYAM = 'UDYAM-MH-27-1234567';

/** The findings as [field, severity, message], to compare whole lists. */
const findings = (input: PartyInput, kind: PartyKind = 'customer', defaults = INDIA) =>
  validateParty(normalizeParty(input, defaults), kind).map((i) => [i.field, i.severity, i.message]);

describe('normalizeParty', () => {
  // toStrictEqual tells a key that holds undefined from a key that is missing, so this also fixes
  // that the result carries all its keys, even the empty ones. Blanks and hyphens inside the typed
  // GSTIN disappear before its parts are read.
  it('reads state, status and PAN from a GSTIN given alone', () => {
    const party = normalizeParty({ name: ' Acme Traders ', taxRegistrationNumber: '27 aapfu-0939f1zv' }, INDIA);
    expect(party).toStrictEqual({
      code: undefined,
      name: 'Acme Traders',
      shortName: 'Acme Traders',
      countryCode: 'IN',
      countrySubdivisionCode: '27',
      address: undefined,
      city: undefined,
      postalCode: undefined,
      taxRegistrationStatus: 'registered',
      taxRegistrationNumber: GSTIN,
      pan: 'AAPFU0939F',
      currencyCode: 'INR',
      paymentTermsDays: undefined,
      email: undefined,
      phone: undefined,
      msmeStatus: 'unknown',
      udyamNumber: undefined,
      msmeCategory: undefined,
      msmeActivity: undefined,
      msmeRegisteredOn: undefined,
    });
    expect(validateParty(party)).toEqual([]);
  });

  // No tax number and no status are given here, so the status settles on not_registered. The state
  // is typed by name and comes out as its code, and the Udyam number gets its hyphens back.
  it('trims texts, drops empty ones and keeps the MSME fields normalised', () => {
    const party = normalizeParty(
      {
        code: ' C0007 ',
        name: 'Bharat Steels Tubes Corp.',
        countryCode: ' in ',
        countrySubdivisionCode: 'Maharashtra',
        address: '  ',
        city: ' Pune ',
        postalCode: ' 411001 ',
        email: ' accounts@bharat.example ',
        phone: '',
        paymentTermsDays: ' 30 ',
        msmeStatus: 'Yes',
        udyamNumber: 'udyam mh 27 1234567',
        msmeCategory: 'Small',
      },
      INDIA,
    );
    expect(party).toMatchObject({
      code: 'C0007',
      shortName: 'Bharat Steels Tubes',
      countryCode: 'IN',
      countrySubdivisionCode: '27',
      address: undefined,
      city: 'Pune',
      postalCode: '411001',
      taxRegistrationStatus: 'not_registered',
      email: 'accounts@bharat.example',
      phone: undefined,
      paymentTermsDays: 30,
      msmeStatus: 'registered',
      udyamNumber: UDYAM,
      msmeCategory: 'small',
    });
    expect(validateParty(party)).toEqual([]);
  });

  // A country of blanks counts as none. The business country is upper-cased just like a typed one,
  // so 'de' gives 'DE'.
  it.each([
    ['no country: the business country', {}, INDIA, 'IN'],
    ['its own country, upper-cased', { countryCode: ' us ' }, INDIA, 'US'],
    ['a blank country: the business country', { countryCode: ' ' }, { businessCountryCode: 'de' }, 'DE'],
    ['neither', {}, {}, undefined],
  ])('country from %s', (_title, input, defaults, expected) => {
    expect(normalizeParty(input, defaults).countryCode).toBe(expected);
  });

  // The party's own currency wins. Next comes the business currency, but only for a party of the
  // business country or one without a country. Otherwise the currency of the party's country is
  // used, which leaves KE with none: a foreign party does not fall back to INR.
  it.each([
    ['its own currency, upper-cased', { countryCode: 'US', currencyCode: ' eur ' }, INDIA, 'EUR'],
    ['a party of the business country: the business currency', { countryCode: 'IN' }, { businessCountryCode: 'IN', businessCurrencyCode: 'usd' }, 'USD'],
    ['a party without country: the business currency', {}, { businessCurrencyCode: 'INR' }, 'INR'],
    ['a foreign party: its country currency', { countryCode: 'AE' }, INDIA, 'AED'],
    ['the business country without business currency: the country currency', { countryCode: 'IN' }, { businessCountryCode: 'IN' }, 'INR'],
    ['a country without profile', { countryCode: 'KE' }, INDIA, undefined],
  ])('currency: %s', (_title, input, defaults, expected) => {
    expect(normalizeParty(input, defaults).currencyCode).toBe(expected);
  });

  // The GSTIN supplies the state only when the typed one is empty. A single digit is padded, so
  // '7' becomes '07', and a code in brackets after the name is accepted.
  it.each([
    ['Maharashtra', '27'],
    ['7', '07'],
    ['Delhi (07)', '07'],
    // Not on the list: kept as typed so that the check names it, not replaced by the GSTIN state.
    [' MH ', 'MH'],
    ['', '27'],
  ])('Indian state %j with a GSTIN becomes %j', (typed, expected) => {
    expect(normalizeParty({ countryCode: 'IN', countrySubdivisionCode: typed, taxRegistrationNumber: GSTIN }).countrySubdivisionCode).toBe(expected);
  });

  // An Indian number loses its blanks and is upper-cased. A British one is trimmed and upper-cased
  // too, but keeps its inner blanks and hyphen.
  it.each([
    ['IN', ' 27aapfu0939f1zv ', GSTIN],
    ['GB', ' gb123 456-789 ', 'GB123 456-789'],
    ['IN', ' ', undefined],
  ])('the tax number of a party in %s', (countryCode, typed, expected) => {
    expect(normalizeParty({ countryCode, taxRegistrationNumber: typed }).taxRegistrationNumber).toBe(expected);
  });

  // An unknown word such as 'maybe' passes through unchanged, so that validateParty can report it.
  // An empty status depends on the tax number: without one, as here, it is not_registered, while a
  // GSTIN makes it registered.
  it.each([
    ['Not Registered', 'not_registered'],
    ['not-applicable', 'not_applicable'],
    [' REGISTERED ', 'registered'],
    ['maybe', 'maybe'],
    ['', 'not_registered'],
  ])('status text %j becomes %j', (typed, expected) => {
    expect(normalizeParty({ countryCode: 'IN', taxRegistrationStatus: typed }).taxRegistrationStatus).toBe(expected);
  });

  // The PAN is taken from the GSTIN only for an Indian party. '27AAPF' has 6 characters and ends
  // before the PAN would, so nothing is taken rather than a fragment.
  it.each([
    ['given, with blanks', { pan: ' aapfu 0939f ' }, 'AAPFU0939F'],
    ['from the GSTIN', { taxRegistrationNumber: GSTIN }, 'AAPFU0939F'],
    ['from a GSTIN too short to hold one', { taxRegistrationNumber: '27AAPF' }, undefined],
    ['not from a number outside India', { countryCode: 'GB', taxRegistrationNumber: GSTIN }, undefined],
  ])('PAN %s', (_title, input, expected) => {
    expect(normalizeParty(input, INDIA).pan).toBe(expected);
  });

  it('cuts a long name to 20 characters, trimmed, for the short name unless one is given', () => {
    // The first 20 characters are 'Bharat Steels Tubes ' with a blank at the end, which trimming
    // removes, leaving 19.
    const name = 'Bharat Steels Tubes Corp.';
    expect(name).toHaveLength(25);
    expect(normalizeParty({ name }).shortName).toBe('Bharat Steels Tubes');
    expect(normalizeParty({ name, shortName: ' BST ' }).shortName).toBe('BST');
    // Each emoji takes two UTF-16 units, so the name has a length of 50. The cut counts whole
    // characters: counting units would keep only 10 emojis, and an odd limit would split one in
    // half.
    expect(normalizeParty({ name: '😀'.repeat(25) }).shortName).toBe('😀'.repeat(20));
    expect(normalizeParty({}).shortName).toBeUndefined();
    expect(normalizeParty({}).name).toBe('');
  });

  it('clears the MSME details of a party that is no longer registered', () => {
    const stored = { name: 'Acme', msmeStatus: 'registered', udyamNumber: UDYAM, msmeCategory: 'micro' };
    // The normalised party is spread over the stored one, as an update would do. This clears the
    // old Udyam number and category only because normalizeParty returns those keys with the value
    // undefined; if it left them out, the stored values would survive.
    const changed = { ...stored, ...normalizeParty({ ...stored, msmeStatus: 'not_registered' }, INDIA) };
    expect(changed).toMatchObject({ msmeStatus: 'not_registered', udyamNumber: undefined, msmeCategory: undefined });
  });
});

describe('payment terms', () => {
  // Zero days is a valid term and differs from an empty field, which means no term. Text that is
  // no number is kept as not-a-number, and 366, 30.5 and -1 are kept as typed, so that the check
  // can refuse them instead of losing them silently.
  it.each([
    ['30', 30, []],
    [30, 30, []],
    [0, 0, []],
    ['', undefined, []],
    [null, undefined, []],
    ['abc', Number.NaN, ['paymentTermsDays']],
    [366, 366, ['paymentTermsDays']],
    ['30.5', 30.5, ['paymentTermsDays']],
    [-1, -1, ['paymentTermsDays']],
  ])('%j', (typed, read, errorFields) => {
    // The party is complete apart from the terms, so any finding must come from them.
    const party = normalizeParty({ name: 'Acme', countryCode: 'IN', countrySubdivisionCode: '27', paymentTermsDays: typed });
    // toBe compares with Object.is, under which not-a-number equals itself; a plain === would fail
    // for 'abc'.
    expect(party.paymentTermsDays).toBe(read);
    const issues = validateParty(party);
    expect(issues.map((i) => i.field)).toEqual(errorFields);
    if (errorFields.length) expect(issues[0].message).toBe('Payment terms must be a whole number of days between 0 and 365.');
  });
});

describe('validateParty', () => {
  // A party without findings. The Indian cases below spread it and change a field or two, so what
  // is reported comes from that change alone. Its state, 27, is the one in GSTIN.
  const acme = { name: 'Acme Traders', countryCode: 'IN', countrySubdivisionCode: '27' };

  // No defaults are passed, so the country stays empty. The state is not asked for in that case,
  // because whether it is needed depends on the country.
  it('an empty party needs a name and a country, which join into one message', () => {
    const issues = validateParty(normalizeParty({}));
    expect(joinIssueMessages(issues)).toBe('Customer name is required. Country is required.');
    expect(hasErrorIssues(issues)).toBe(true);
  });

  it.each([
    ['customer', 'State / UT is required for Indian customers (it decides the Place of Supply).'],
    ['supplier', 'State / UT is required for Indian suppliers.'],
  ] as const)('an Indian %s without state or GSTIN', (kind, message) => {
    // The country is not typed: findings passes the INDIA defaults, which make this an Indian
    // party and so bring up the state rule.
    expect(findings({ name: 'Acme' }, kind)).toEqual([['countrySubdivisionCode', 'error', message]]);
  });

  // Each row expects the complete list, so it also proves that one mistake does not set off
  // others. The unlisted state 'MH', for instance, is reported once, without a second finding that
  // the GSTIN belongs to another state. Severity differs by country: a misshapen UAE TRN is an
  // error, a misshapen UK VAT number only a warning.
  it.each([
    ['a name of 201 characters', { ...acme, name: 'a'.repeat(201) }, 'supplier', [['name', 'error', 'Supplier name can have at most 200 characters.']]],
    ['a name of 200 characters', { ...acme, name: 'a'.repeat(200) }, 'customer', []],
    ['a code of 31 characters', { ...acme, code: 'C'.repeat(31) }, 'customer', [['code', 'error', 'Customer code can have at most 30 characters.']]],
    [
      'a country without profile',
      { name: 'Acme', countryCode: 'KE', countrySubdivisionCode: 'Nairobi' },
      'customer',
      [['countryCode', 'warning', 'KE has no country rules yet; generic fields are used.']],
    ],
    [
      'a country of three letters',
      { name: 'Acme', countryCode: 'ind' },
      'customer',
      [['countryCode', 'error', 'Country must be a 2-letter ISO code (for example IN, US, GB).']],
    ],
    [
      'an Indian state that is not listed',
      { ...acme, countrySubdivisionCode: 'MH', taxRegistrationNumber: GSTIN },
      'customer',
      [['countrySubdivisionCode', 'error', 'State / UT "MH" is not valid.']],
    ],
    [
      'a US state that is not listed',
      { name: 'Acme', countryCode: 'US', countrySubdivisionCode: 'Calif.' },
      'customer',
      [['countrySubdivisionCode', 'error', 'State "Calif." is not valid.']],
    ],
    [
      'an unknown status',
      { ...acme, taxRegistrationStatus: 'maybe' },
      'customer',
      [['taxRegistrationStatus', 'error', 'Tax registration status must be registered, not_registered or not_applicable.']],
    ],
    [
      'registered without GSTIN',
      { ...acme, taxRegistrationStatus: 'registered' },
      'supplier',
      [['taxRegistrationNumber', 'error', 'GSTIN is required when the supplier is registered.']],
    ],
    [
      'a GSTIN with a wrong check character',
      { ...acme, taxRegistrationNumber: '27AAPFU0939F1ZA' },
      'customer',
      [['taxRegistrationNumber', 'error', 'GSTIN check character does not match. Please re-check the number for a typing mistake.']],
    ],
    [
      'a GSTIN of another state',
      { ...acme, countrySubdivisionCode: '29', taxRegistrationNumber: GSTIN },
      'customer',
      [['taxRegistrationNumber', 'error', 'GSTIN belongs to Maharashtra (27) but the selected state is Karnataka (29).']],
    ],
    [
      'a GSTIN on a party not marked registered',
      { ...acme, taxRegistrationStatus: 'not_registered', taxRegistrationNumber: GSTIN },
      'supplier',
      [['taxRegistrationStatus', 'warning', 'A GSTIN is entered but the supplier is not marked as registered.']],
    ],
    ['a short PAN', { ...acme, pan: 'ABC' }, 'customer', [['pan', 'error', 'PAN must be exactly 10 characters.']]],
    [
      'a PAN that is not the one in the GSTIN',
      { ...acme, taxRegistrationNumber: GSTIN, pan: 'AAPFU0939G' },
      'customer',
      [['pan', 'error', 'The PAN does not match the PAN inside the GSTIN (characters 3–12).']],
    ],
    ['a PAN of a party without GSTIN', { ...acme, pan: 'AAPFU0939F' }, 'customer', []],
    [
      'a UAE TRN of the wrong shape',
      { name: 'Acme', countryCode: 'AE', countrySubdivisionCode: 'DU', taxRegistrationNumber: '12345' },
      'customer',
      [['taxRegistrationNumber', 'error', 'The TRN has 15 digits (for example 100123456700003).']],
    ],
    [
      'a UK VAT number of the wrong shape',
      { name: 'Acme', countryCode: 'GB', taxRegistrationNumber: 'GB12' },
      'customer',
      [['taxRegistrationNumber', 'warning', 'VAT Number does not look like the usual format.']],
    ],
    ['a UK VAT number written with blanks', { name: 'Acme', countryCode: 'GB', taxRegistrationNumber: 'GB 123 4567 89' }, 'customer', []],
    [
      'a foreign party registered without number',
      { name: 'Acme', countryCode: 'DE', taxRegistrationStatus: 'registered' },
      'customer',
      [['taxRegistrationNumber', 'error', 'USt-IdNr. (VAT ID) is required when the customer is registered.']],
    ],
    ['a PIN code of 4 digits', { ...acme, postalCode: '4110' }, 'customer', [['postalCode', 'error', 'PIN Code format is not valid.']]],
    ['a US ZIP code with its four extra digits', { name: 'Acme', countryCode: 'US', countrySubdivisionCode: 'CA', postalCode: '94105-1234' }, 'customer', []],
    [
      'a currency that is no ISO code',
      { ...acme, currencyCode: 'rupee' },
      'customer',
      [['currencyCode', 'error', 'Currency must be a 3-letter ISO code (for example INR, USD).']],
    ],
    ['an e-mail address without dot', { ...acme, email: 'accounts@acme' }, 'customer', [['email', 'error', 'Email address is not valid.']]],
    ['an e-mail address with a blank', { ...acme, email: 'acc ounts@acme.in' }, 'customer', [['email', 'error', 'Email address is not valid.']]],
    [
      'MSME findings last, with the kind word',
      { ...acme, email: 'x', msmeStatus: 'registered', udyamNumber: UDYAM },
      'supplier',
      [
        ['email', 'error', 'Email address is not valid.'],
        ['msmeCategory', 'error', 'Choose whether the supplier is a micro, small or medium enterprise.'],
      ],
    ],
  ] as const)('%s', (_title, input, kind, expected) => {
    expect(findings(input, kind)).toEqual(expected);
  });

  // The row goes to validateParty without being normalised first, so the check itself has to treat
  // null like a missing value. Otherwise the empty PAN, email and payment terms would be reported.
  it('reads stored rows, where missing values are null', () => {
    const row = {
      name: 'Acme',
      countryCode: 'IN',
      countrySubdivisionCode: '27',
      taxRegistrationStatus: 'not_registered',
      pan: null,
      email: null,
      paymentTermsDays: null,
      msmeStatus: 'unknown',
    };
    expect(validateParty(row)).toEqual([]);
  });
});

describe('issue lists', () => {
  // The warning stands between two errors, so joining has to skip it and still keep the order of
  // the others.
  const issues = [
    { field: 'name', message: 'Customer name is required.', severity: 'error' },
    { field: 'countryCode', message: 'KE has no country rules yet; generic fields are used.', severity: 'warning' },
    { field: 'email', message: 'Email address is not valid.', severity: 'error' },
  ] as const;

  it('joins the error messages in order and leaves the warnings out', () => {
    expect(joinIssueMessages(issues)).toBe('Customer name is required. Email address is not valid.');
    expect(hasErrorIssues(issues)).toBe(true);
  });

  it('finds no error among warnings alone', () => {
    expect(joinIssueMessages([issues[1]])).toBe('');
    expect(hasErrorIssues([issues[1]])).toBe(false);
    expect(hasErrorIssues([])).toBe(false);
  });

  // A warning alone leaves ok true and the data in place. As soon as one error is in the list, ok
  // is false and the data is withheld, while the warnings stay in the issues.
  it('a preparation keeps its data only when no issue is an error', () => {
    expect(prepareResult([issues[1]], { id: 1 })).toEqual({ ok: true, issues: [issues[1]], data: { id: 1 } });
    expect(prepareResult([...issues], { id: 1 })).toEqual({ ok: false, issues });
  });
});

describe('nameMatchKey', () => {
  // Company words are shortened only as whole words: 'Private Limited' becomes 'pvtltd', but
  // 'Privateer Unlimited' stays as it is. '&' is read as 'and', and both ways of encoding 'ü' give
  // the same key. A name of punctuation alone gives the empty key, the same as no name, so an
  // empty key says nothing about two parties being equal.
  it.each([
    ['Sharma & Sons Private Limited', 'sharmaandsonspvtltd'],
    ['SHARMA AND SONS PVT. LTD.', 'sharmaandsonspvtltd'],
    ['Acme Company Incorporated', 'acmecoinc'],
    ['Privateer Unlimited', 'privateerunlimited'],
    ['R&D Labs', 'randdlabs'],
    ['Müller GmbH', 'müllergmbh'],
    ['Mu\u0308ller GmbH', 'müllergmbh'],
    ['१२३ Stores', '१२३stores'],
    ['  !!  ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (name, key) => {
    expect(nameMatchKey(name)).toBe(key);
  });

  // Vowel signs are combining marks, not letters. If the key kept only letters and digits, both
  // names would shrink to कमर and two different parties would match.
  it('keeps names apart that differ only in the vowel signs of an Indian script', () => {
    expect(nameMatchKey('कुमार ट्रेडर्स')).not.toBe(nameMatchKey('कमर ट्रेडर्स'));
    expect(nameMatchKey('कुमार ट्रेडर्स')).toBe(nameMatchKey('  कुमार  ट्रेडर्स '));
  });
});

describe('nextCode', () => {
  // Only the prefix followed by nothing but digits counts, in either case and with outer blanks
  // ignored. In the fourth row this leaves just ' C0005 ', hence C0006. The width is a minimum:
  // C9999 goes on to C10000, and C7 at width 6 gives C000008. In the last row twenty nines roll
  // over to a 1 with twenty zeros, written out in full.
  it.each([
    ['C', ['C0009', 'c0010', 'X77'], 4, 'C0011'],
    ['C', [], 4, 'C0001'],
    ['C', ['C9999'], 4, 'C10000'],
    ['C', [' C0005 ', null, undefined, 'C12A', 'CUST1', 'C', 'C-0099', 42], 4, 'C0006'],
    ['S', ['C0100', 's0002'], 4, 'S0003'],
    ['ITM', ['itm0099', 'ITM'], 4, 'ITM0100'],
    ['C', ['C7'], 6, 'C000008'],
    ['C', ['C99999999999999999999'], 4, 'C100000000000000000000'],
  ])('%s after %j (width %d) is %s', (prefix, codes, width, expected) => {
    expect(nextCode(prefix, codes, width)).toBe(expected);
  });

  it('pads to 4 digits by default', () => {
    expect(nextCode('S', ['S0041'])).toBe('S0042');
  });
});
