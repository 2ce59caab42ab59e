/**
 * Country profiles: each country's tax system, registration number, subdivisions, bank fields
 * and form labels, one record per country. Any country without a built-in profile gets the
 * generic "Other" profile, so a lookup never fails.
 */
import { IndiaSubdivisions } from './gstStates.js';

/**
 * Nothing in this module branches on this value; it is carried for callers. A record that leaves
 * it out becomes 'VAT' through the defaults.
 */
export type TaxSystem = 'GST' | 'SALES_TAX' | 'VAT' | 'GST_HST_PST' | 'CONSUMPTION_TAX' | 'MULTI_TAX' | 'OTHER';

export type BankField =
  'accountNumber' | 'ifsc' | 'upiCode' | 'swiftCode' | 'routingNumber' | 'sortCode' | 'iban' | 'transitNumber' | 'institutionNumber' | 'bsb';

/** A subdivision as [code, name]. */
export type Subdivision = readonly [code: string, name: string];

/**
 * The required fields are the ones the defaults can fill, apart from code and name. For the
 * optional ones absence has a meaning: no pattern means no check, and no list means free text.
 */
export interface CountryProfile {
  /** ISO 3166-1 alpha-2 code, upper case. */
  code: string;
  name: string;
  /** ISO 4217 code of the country's currency. */
  currency: string;
  /** IANA time-zone name. */
  timeZone: string;
  taxSystem: TaxSystem;
  /**
   * Also the start of the fallback message for a number that does not fit, so "ABN" yields "ABN
   * format is not valid."
   */
  taxRegistrationLabel: string;
  taxRegistrationHint: string;
  /** Regular expression (source text) a registration number must match in full. */
  taxRegistrationPattern?: string;
  /**
   * Not read by any function in this module; the message for a bad number carries its example
   * inside its own text.
   */
  taxRegistrationExample?: string;
  /** Message answered when a number does not match the pattern. */
  taxRegistrationFormat?: string;
  subdivisionLabel: string;
  subdivisionHint: string;
  /** When present, a business of the country must have a subdivision; the message when it has none. */
  subdivisionRequired?: string;
  /**
   * When present, the list is binding: typed text that matches none of its entries is normalized
   * to undefined instead of being kept.
   */
  subdivisions?: readonly Subdivision[];
  localBankCodeLabel: string;
  localBankCodeHint: string;
  bankFields: readonly BankField[];
  placeOfSupplyLabel: string;
  placeOfSupplyHint: string;
  /**
   * Also the start of the message for a postal code that does not fit, as in "PIN Code format is
   * not valid."
   */
  postalCodeLabel: string;
  /** Regular expression (source text) a business's postal code must match. */
  postalCodePattern?: string;
  classificationSystemGoods: string;
  classificationSystemServices: string;
}

/**
 * Makes everything optional except code and name, which have no default and so must be given by
 * each record.
 */
type ProfileFields = Partial<CountryProfile> & Pick<CountryProfile, 'code' | 'name'>;

/**
 * Values a record gets for whatever it leaves out. `satisfies` makes the compiler demand an entry
 * for each required profile field, so a new required field has to be given a default here. The
 * optional patterns and lists are left out on purpose of meaning: a default there would switch on
 * checks for countries that have none.
 */
const DefaultProfileFields = {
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
} as const satisfies Omit<CountryProfile, 'code' | 'name'>;

/** A profile with the defaults under the given fields. */
export function makeCountryProfile(fields: ProfileFields): CountryProfile {
  // The given fields are spread last so that they win. A key passed explicitly as undefined would
  // win too and wipe out its default. The copy is shallow, so profiles that give no bankFields
  // share one default array.
  return { ...DefaultProfileFields, ...fields };
}

/**
 * Turns "AL=Alabama;AK=Alaska" into [["AL", "Alabama"], ["AK", "Alaska"]]. Each entry needs its
 * "=": a semicolon at the very end would produce an empty entry whose name is undefined, and
 * trimming that throws while the module loads.
 */
const pairs = (list: string): Subdivision[] =>
  list.split(';').map((entry) => {
    const [code, name] = entry.split('=');
    return [code.trim(), name.trim()] as const;
  });

/** The 50 states and the District of Columbia, ordered by name. */
export const UsStates: readonly Subdivision[] = pairs(
  'AL=Alabama;AK=Alaska;AZ=Arizona;AR=Arkansas;CA=California;CO=Colorado;CT=Connecticut;DE=Delaware;' +
    'DC=District of Columbia;FL=Florida;GA=Georgia;HI=Hawaii;ID=Idaho;IL=Illinois;IN=Indiana;IA=Iowa;' +
    'KS=Kansas;KY=Kentucky;LA=Louisiana;ME=Maine;MD=Maryland;MA=Massachusetts;MI=Michigan;MN=Minnesota;' +
    'MS=Mississippi;MO=Missouri;MT=Montana;NE=Nebraska;NV=Nevada;NH=New Hampshire;NJ=New Jersey;' +
    'NM=New Mexico;NY=New York;NC=North Carolina;ND=North Dakota;OH=Ohio;OK=Oklahoma;OR=Oregon;' +
    'PA=Pennsylvania;RI=Rhode Island;SC=South Carolina;SD=South Dakota;TN=Tennessee;TX=Texas;UT=Utah;' +
    'VT=Vermont;VA=Virginia;WA=Washington;WV=West Virginia;WI=Wisconsin;WY=Wyoming',
);

/**
 * Ordered by code, unlike the US list. The pieces are glued together before splitting, so each
 * piece but the last must end in a semicolon. Without the one after Labrador, NL would be named
 * "Newfoundland and LabradorNS" and Nova Scotia would vanish from the list.
 */
export const CanadaProvinces: readonly Subdivision[] = pairs(
  'AB=Alberta;BC=British Columbia;MB=Manitoba;NB=New Brunswick;NL=Newfoundland and Labrador;' +
    'NS=Nova Scotia;NT=Northwest Territories;NU=Nunavut;ON=Ontario;PE=Prince Edward Island;QC=Quebec;' +
    'SK=Saskatchewan;YT=Yukon',
);

/**
 * Codes are unique only within a country: NT is also a Canadian territory and WA a US state, so a
 * stored code has to be read together with its country.
 */
export const AustraliaStates: readonly Subdivision[] = pairs(
  'ACT=Australian Capital Territory;NSW=New South Wales;NT=Northern Territory;QLD=Queensland;' +
    'SA=South Australia;TAS=Tasmania;VIC=Victoria;WA=Western Australia',
);

export const UaeEmirates: readonly Subdivision[] = pairs('AZ=Abu Dhabi;AJ=Ajman;DU=Dubai;FU=Fujairah;RK=Ras Al Khaimah;SH=Sharjah;UQ=Umm Al Quwain');

/**
 * One array shared by several profiles, directly or through `euIban`. It is frozen along with them
 * further down, so a country that needs other fields must get an array of its own.
 */
export const IbanBankFields: readonly BankField[] = ['iban', 'swiftCode'];

/** The EU countries whose goods are classified in the Combined Nomenclature and banked by IBAN. */
const euIban = { bankFields: IbanBankFields, classificationSystemGoods: 'CN' } as const;

/**
 * The order of the records is the order callers see. Registration patterns are matched after
 * blanks, dots and hyphens are removed and letters upper-cased, so they must contain no separators
 * or lower-case letters. Postal patterns are matched against merely trimmed text, so the US one
 * has to spell out its hyphen. Where `euIban` is spread at the end of a record, it overrides
 * bankFields and classificationSystemGoods set above it.
 */
const BuiltInProfiles: readonly CountryProfile[] = [
  makeCountryProfile({
    code: 'IN',
    name: 'India',
    currency: 'INR',
    timeZone: 'Asia/Kolkata',
    taxSystem: 'GST',
    taxRegistrationLabel: 'GSTIN',
    taxRegistrationHint: 'Enter the 15-character GST registration number, if registered (for example 27AAPFU0939F1ZV).',
    taxRegistrationPattern: '^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z][A-Z0-9][0-9A-Z]$',
    taxRegistrationExample: '27AAPFU0939F1ZV',
    subdivisionLabel: 'State / UT',
    subdivisionHint: 'Select the state or union territory. It drives CGST + SGST/UTGST versus IGST.',
    subdivisionRequired: 'State / UT is required: it decides CGST + SGST versus IGST.',
    subdivisions: IndiaSubdivisions,
    localBankCodeLabel: 'IFSC',
    localBankCodeHint: 'Enter the 11-character IFSC code of the bank branch (for example SBIN0001234).',
    bankFields: ['accountNumber', 'ifsc', 'upiCode', 'swiftCode'],
    placeOfSupplyHint: 'The state/UT where the supply is considered to take place for GST.',
    postalCodeLabel: 'PIN Code',
    postalCodePattern: '^[1-9][0-9]{5}$',
    classificationSystemGoods: 'HSN',
    classificationSystemServices: 'SAC',
  }),
  makeCountryProfile({
    code: 'US',
    name: 'United States',
    currency: 'USD',
    timeZone: 'America/New_York',
    taxSystem: 'SALES_TAX',
    taxRegistrationLabel: 'Tax ID / EIN',
    taxRegistrationHint: 'Enter the federal EIN (for example 12-3456789) or applicable state tax ID.',
    subdivisionLabel: 'State',
    subdivisionHint: 'Select the state. Sales tax depends on it.',
    subdivisions: UsStates,
    localBankCodeLabel: 'Routing Number',
    localBankCodeHint: 'Enter the 9-digit ABA routing number.',
    bankFields: ['accountNumber', 'routingNumber', 'swiftCode'],
    placeOfSupplyLabel: 'Ship-to State',
    placeOfSupplyHint: 'The state the goods are delivered to or the service is used in.',
    postalCodeLabel: 'ZIP Code',
    postalCodePattern: '^[0-9]{5}(-[0-9]{4})?$',
    classificationSystemGoods: 'HTS',
  }),
  makeCountryProfile({
    code: 'GB',
    name: 'United Kingdom',
    currency: 'GBP',
    timeZone: 'Europe/London',
    taxSystem: 'VAT',
    taxRegistrationPattern: '^(GB)?([0-9]{9}|[0-9]{12}|GD[0-9]{3}|HA[0-9]{3})$',
    taxRegistrationHint: 'Enter the VAT registration number (for example GB123456789) if VAT registered.',
    localBankCodeLabel: 'Sort Code',
    localBankCodeHint: 'Enter the 6-digit sort code (for example 12-34-56).',
    bankFields: ['accountNumber', 'sortCode', 'iban', 'swiftCode'],
    postalCodeLabel: 'Postcode',
    classificationSystemGoods: 'UK Tariff',
  }),
  makeCountryProfile({
    code: 'DE',
    name: 'Germany',
    currency: 'EUR',
    timeZone: 'Europe/Berlin',
    taxSystem: 'VAT',
    taxRegistrationLabel: 'USt-IdNr. (VAT ID)',
    taxRegistrationPattern: '^(DE)?[0-9]{9}$',
    taxRegistrationHint: 'Enter the EU VAT identification number (for example DE123456789).',
    subdivisionLabel: 'State (Land)',
    localBankCodeLabel: 'BLZ',
    ...euIban,
  }),
  makeCountryProfile({
    code: 'FR',
    name: 'France',
    currency: 'EUR',
    timeZone: 'Europe/Paris',
    taxSystem: 'VAT',
    taxRegistrationPattern: '^(FR)?[0-9A-Z]{2}[0-9]{9}$',
    taxRegistrationHint: 'Enter the French VAT number (for example FR12345678901).',
    ...euIban,
  }),
  makeCountryProfile({
    code: 'IT',
    name: 'Italy',
    currency: 'EUR',
    timeZone: 'Europe/Rome',
    taxSystem: 'VAT',
    taxRegistrationLabel: 'Partita IVA',
    taxRegistrationPattern: '^(IT)?[0-9]{11}$',
    ...euIban,
  }),
  makeCountryProfile({
    code: 'ES',
    name: 'Spain',
    currency: 'EUR',
    timeZone: 'Europe/Madrid',
    taxSystem: 'VAT',
    taxRegistrationLabel: 'NIF / VAT Number',
    ...euIban,
  }),
  makeCountryProfile({
    code: 'NL',
    name: 'Netherlands',
    currency: 'EUR',
    timeZone: 'Europe/Amsterdam',
    taxSystem: 'VAT',
    taxRegistrationLabel: 'BTW-id (VAT ID)',
    taxRegistrationPattern: '^(NL)?[0-9]{9}B[0-9]{2}$',
    ...euIban,
  }),
  makeCountryProfile({
    code: 'IE',
    name: 'Ireland',
    currency: 'EUR',
    timeZone: 'Europe/Dublin',
    taxSystem: 'VAT',
    subdivisionLabel: 'County',
    postalCodeLabel: 'Eircode',
    ...euIban,
  }),
  makeCountryProfile({
    code: 'CA',
    name: 'Canada',
    currency: 'CAD',
    timeZone: 'America/Toronto',
    taxSystem: 'GST_HST_PST',
    taxRegistrationLabel: 'GST/HST Number',
    taxRegistrationPattern: '^[0-9]{9}(RT[0-9]{4})?$',
    taxRegistrationHint: 'Enter the 15-character GST/HST account number (for example 123456789RT0001).',
    subdivisionLabel: 'Province / Territory',
    subdivisionHint: 'Select the province or territory. GST, HST and PST depend on it.',
    subdivisions: CanadaProvinces,
    localBankCodeLabel: 'Transit / Institution',
    localBankCodeHint: 'Enter the 5-digit transit number and 3-digit institution number.',
    bankFields: ['accountNumber', 'transitNumber', 'institutionNumber', 'swiftCode'],
    placeOfSupplyLabel: 'Province of Supply',
    placeOfSupplyHint: 'The province or territory whose GST/HST rate applies.',
  }),
  makeCountryProfile({
    code: 'AU',
    name: 'Australia',
    currency: 'AUD',
    timeZone: 'Australia/Sydney',
    taxSystem: 'GST',
    taxRegistrationLabel: 'ABN',
    taxRegistrationPattern: '^[0-9]{11}$',
    taxRegistrationHint: 'Enter the 11-digit Australian Business Number.',
    subdivisionLabel: 'State / Territory',
    subdivisions: AustraliaStates,
    localBankCodeLabel: 'BSB',
    localBankCodeHint: 'Enter the 6-digit BSB (for example 062-000).',
    bankFields: ['accountNumber', 'bsb', 'swiftCode'],
    postalCodeLabel: 'Postcode',
  }),
  makeCountryProfile({
    code: 'NZ',
    name: 'New Zealand',
    currency: 'NZD',
    timeZone: 'Pacific/Auckland',
    taxSystem: 'GST',
    taxRegistrationLabel: 'GST Number',
  }),
  makeCountryProfile({
    code: 'SG',
    name: 'Singapore',
    currency: 'SGD',
    timeZone: 'Asia/Singapore',
    taxSystem: 'GST',
    taxRegistrationLabel: 'GST Registration Number',
  }),
  makeCountryProfile({
    code: 'AE',
    name: 'United Arab Emirates',
    currency: 'AED',
    timeZone: 'Asia/Dubai',
    taxSystem: 'VAT',
    taxRegistrationLabel: 'TRN',
    taxRegistrationPattern: '^[0-9]{15}$',
    taxRegistrationHint: 'The 15-digit Tax Registration Number issued by the FTA (for example 100123456700003).',
    taxRegistrationExample: '100123456700003',
    taxRegistrationFormat: 'The TRN has 15 digits (for example 100123456700003).',
    subdivisionLabel: 'Emirate',
    subdivisionHint: 'The emirate of the business establishment.',
    subdivisionRequired: 'Emirate is required: the VAT return (VAT 201) reports sales by emirate.',
    subdivisions: UaeEmirates,
    postalCodeLabel: 'P.O. Box',
    placeOfSupplyLabel: 'Emirate of supply',
    bankFields: IbanBankFields,
  }),
  makeCountryProfile({
    code: 'SA',
    name: 'Saudi Arabia',
    currency: 'SAR',
    timeZone: 'Asia/Riyadh',
    taxSystem: 'VAT',
    taxRegistrationLabel: 'VAT number',
    taxRegistrationPattern: '^3[0-9]{13}3$',
    taxRegistrationHint: 'The 15-digit VAT registration number from ZATCA (starts and ends with 3).',
    taxRegistrationExample: '300000000000003',
    taxRegistrationFormat: 'The VAT number has 15 digits and starts and ends with 3 (for example 300000000000003).',
    postalCodePattern: '^[0-9]{5}$',
    bankFields: IbanBankFields,
  }),
  makeCountryProfile({
    code: 'JP',
    name: 'Japan',
    currency: 'JPY',
    timeZone: 'Asia/Tokyo',
    taxSystem: 'CONSUMPTION_TAX',
    taxRegistrationLabel: 'Qualified Invoice Issuer Number',
    taxRegistrationPattern: '^T[0-9]{13}$',
    subdivisionLabel: 'Prefecture',
  }),
  makeCountryProfile({
    code: 'BR',
    name: 'Brazil',
    currency: 'BRL',
    timeZone: 'America/Sao_Paulo',
    taxSystem: 'MULTI_TAX',
    taxRegistrationLabel: 'CNPJ / CPF',
    subdivisionLabel: 'State',
    classificationSystemGoods: 'NCM',
  }),
  makeCountryProfile({
    code: 'MX',
    name: 'Mexico',
    currency: 'MXN',
    timeZone: 'America/Mexico_City',
    taxSystem: 'VAT',
    taxRegistrationLabel: 'RFC',
    subdivisionLabel: 'State',
  }),
  makeCountryProfile({
    code: 'ZA',
    name: 'South Africa',
    currency: 'ZAR',
    timeZone: 'Africa/Johannesburg',
    taxSystem: 'VAT',
    taxRegistrationPattern: '^4[0-9]{9}$',
    subdivisionLabel: 'Province',
  }),
  makeCountryProfile({
    code: 'CH',
    name: 'Switzerland',
    currency: 'CHF',
    timeZone: 'Europe/Zurich',
    taxSystem: 'VAT',
    taxRegistrationLabel: 'UID / MWST Number',
    subdivisionLabel: 'Canton',
    bankFields: IbanBankFields,
  }),
  makeCountryProfile({
    code: 'NO',
    name: 'Norway',
    currency: 'NOK',
    timeZone: 'Europe/Oslo',
    taxSystem: 'VAT',
    taxRegistrationLabel: 'Organisation Number (MVA)',
    subdivisionLabel: 'County',
    bankFields: IbanBankFields,
  }),
];

/**
 * Freezes a value and what it contains in place. Profiles are handed out without copying, so a
 * change made by one caller would otherwise reach all the others.
 */
function deepFreeze<T>(value: T): T {
  // The truthiness test is needed because typeof null is 'object'. An object that is already
  // frozen is skipped together with its contents, which avoids repeating the work for arrays that
  // several profiles share.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing comes before the descent so that a value referring back to itself is found frozen
    // and the recursion ends.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  // Returns the very object it was given, so the array of built-in records is itself frozen and
  // not a frozen copy.
  return value;
}

/** The 21 built-in profiles in picker order. */
export const allCountryProfiles: readonly CountryProfile[] = deepFreeze(BuiltInProfiles);

/**
 * Holds the same frozen objects as the list. Codes must be unique and already trimmed and
 * upper-case: with a duplicate the later record would replace the earlier one here while both
 * stayed in the list, and a lower-case code could not be found.
 */
const ProfilesByCode: ReadonlyMap<string, CountryProfile> = new Map(allCountryProfiles.map((p) => [p.code, p]));

/** A country code as profiles are keyed: trimmed, upper case; nothing gives "". */
export function normalizeCountryCode(code: unknown): string {
  return code === undefined || code === null ? '' : String(code).trim().toUpperCase();
}

/**
 * Builds a new object on each call, so two lookups of "XX" give equal but not identical profiles.
 * The object itself is not frozen, unlike the built-in ones. It has no subdivision list and no
 * patterns, so typed subdivisions are kept and the format checks pass.
 */
function otherProfile(code: string): CountryProfile {
  return makeCountryProfile({
    code,
    name: 'Other',
    taxSystem: 'OTHER',
    taxRegistrationLabel: 'Tax Registration Number',
    taxRegistrationHint: 'Enter the tax identification or registration number issued in your country, if applicable.',
    subdivisionLabel: 'State / Region',
    subdivisionHint: 'Enter the relevant state, province, region or other subdivision.',
    localBankCodeLabel: 'Local Bank / Clearing Code',
    localBankCodeHint: 'Enter the local bank or clearing identifier used in your country, if applicable.',
  });
}

/** The profile of a country code (any case, blanks around it ignored); "Other" for any other code. */
export function getCountryProfile(code?: string | null): CountryProfile {
  const key = normalizeCountryCode(code);
  // The fallback gets the normalized key, so " xx " yields a profile with code "XX" and null
  // yields one with an empty code. The result is therefore no proof that the country is listed.
  return ProfilesByCode.get(key) ?? otherProfile(key);
}

/**
 * Tells a built-in profile from the generic one, which the lookup itself does not signal. " in "
 * is known; "XX", null and an empty string are not.
 */
export function isKnownCountry(code?: string | null): boolean {
  return ProfilesByCode.has(normalizeCountryCode(code));
}

/**
 * The subdivision code to store for what the user typed: a listed code (any case; "7" for "07"),
 * a listed name, or "Name (CODE)". Countries without a list keep the trimmed text as typed.
 */
export function normalizeSubdivision(countryCode: string | null | undefined, input: unknown): string | undefined {
  const typed = input === undefined || input === null ? '' : String(input).trim();
  // Blank input gives undefined for any country. With a list, unmatched text gives undefined as
  // well, so a caller that wants to tell the two apart must look at the input.
  if (typed === '') return undefined;
  const list = getCountryProfile(countryCode).subdivisions;
  // Without a list there is nothing to compare with, so the trimmed text becomes the value in its
  // own case: "  Île-de-France " is kept as "Île-de-France".
  if (!list) return typed;
  const upper = typed.toUpperCase();
  // Pads a lone digit so that "7" finds the Indian code "07"; "27" and letters stay as they are.
  // Names are compared with the unpadded text.
  const codeKey = /^[0-9]$/.test(upper) ? `0${upper}` : upper;
  // Each step searches the whole list before the next begins, so a code match beats a name match
  // wherever the entries stand. "Delhi (07)" is neither a code nor a name and is found by the
  // third step, which accepts the combined form.
  const match =
    list.find(([code]) => code.toUpperCase() === codeKey) ??
    list.find(([, name]) => name.toUpperCase() === upper) ??
    list.find(([code, name]) => `${name} (${code})`.toUpperCase() === upper);
  // Answers the code as the list spells it, so "qc" becomes "QC". Text that matches nothing, such
  // as "Atlantis", gives undefined.
  return match?.[0];
}

/** The name to print for a stored subdivision code; the code itself when it is not listed. */
export function subdivisionName(countryCode: string | null | undefined, code: string | null | undefined): string | undefined {
  // Only a truly empty code counts as none. The code is not trimmed here, so a blank one would be
  // returned as it is.
  if (code === undefined || code === null || code === '') return undefined;
  // Compares exactly, since it expects codes in the form `normalizeSubdivision` returns: for AU,
  // "VIC" is found and "vic" is not.
  const entry = getCountryProfile(countryCode).subdivisions?.find(([listed]) => listed === code);
  // Falling back to the code serves countries without a list, where the stored value is already
  // the text to print: "Bretagne" under FR comes back unchanged.
  return entry ? entry[1] : code;
}

/**
 * The group makes the outer anchors hold for the whole pattern. Without it "A|B" would read as
 * "starts with A" or "ends with B". Patterns that bring their own anchors still work inside it. No
 * flags are set, so case counts and callers must upper-case first where it should not.
 */
const fullMatch = (pattern: string, text: string): boolean => new RegExp(`^(?:${pattern})$`).test(text);

/** Whether a registration number fits the country's pattern (blanks, dots and hyphens ignored). */
export function matchesTaxRegistrationPattern(countryCode: string | null | undefined, value: unknown): boolean {
  const pattern = getCountryProfile(countryCode).taxRegistrationPattern;
  // Countries without a pattern, including the generic profile, accept any value, even an empty
  // one.
  if (!pattern) return true;
  // Reduces "27-aapfu-0939f1zv" to "27AAPFU0939F1ZV". Other separators, such as a slash, stay and
  // make the match fail. Null becomes an empty text, which the built-in patterns do not match, so
  // a caller for whom the number is optional has to handle blanks first.
  const text = (value === undefined || value === null ? '' : String(value)).replace(/[\s.-]+/g, '').toUpperCase();
  return fullMatch(pattern, text);
}

/**
 * The message for a registration number that does not fit its country's pattern, or nothing.
 * Indian numbers are checked by `validateGstin` instead.
 */
export function checkTaxRegistrationFormat(countryCode: string | null | undefined, value: unknown): string | undefined {
  const text = value === undefined || value === null ? '' : String(value).trim();
  // A blank number passes because this checks only the form and not whether a number is present.
  // The country is normalized before the comparison, so " in " is left out of the check just like
  // "IN".
  if (text === '' || normalizeCountryCode(countryCode) === 'IN') return undefined;
  if (matchesTaxRegistrationPattern(countryCode, text)) return undefined;
  const profile = getCountryProfile(countryCode);
  // The country's own message comes first: AE explains its 15 digits, while AU has none and gets
  // "ABN format is not valid."
  return profile.taxRegistrationFormat ?? `${profile.taxRegistrationLabel} format is not valid.`;
}

/** The message for a business postal code that does not fit its country's pattern, or nothing. */
export function checkPostalCodeFormat(countryCode: string | null | undefined, value: unknown): string | undefined {
  // Only the ends are trimmed, in contrast to registration numbers. Inner blanks and hyphens stay,
  // so "12345-6789" fits the US pattern but "400 001" does not fit the Indian one.
  const text = value === undefined || value === null ? '' : String(value).trim();
  const profile = getCountryProfile(countryCode);
  // Three cases pass: no code given, a country without a postal pattern, and a full match. The
  // order matters, since the pattern must be known to exist before it is used.
  if (text === '' || !profile.postalCodePattern || fullMatch(profile.postalCodePattern, text)) return undefined;
  // For India "012345" ends here, as the pattern wants a first digit from 1 to 9, and the answer
  // is "PIN Code format is not valid."
  return `${profile.postalCodeLabel} format is not valid.`;
}
