/**
 * Customers and suppliers: turning a loosely typed record (a form, or one row of an imported
 * workbook) into a normalised party, the checks that judge it, the key under which two names
 * count as the same party, and the master codes (C0001, S0001, ITM0001).
 *
 * The back end's stores, the import wizard and the forms all call these, so a party is judged
 * the same way, with the same messages, on every road.
 */
import { checkPostalCodeFormat, getCountryProfile, isKnownCountry, matchesTaxRegistrationPattern, normalizeSubdivision } from './tax/countryProfiles.js';
import { normalizeTaxId, panFromGstin, stateCodeFromGstin, validateGstin, validatePan } from './tax/gstStates.js';
import { normalizeMsmeFields, validateMsmeFields, type MsmeFields, type MsmeInput } from './msme.js';
import { errorIssue, warningIssue, type ValidationIssue } from './validation.js';
import { scalarText, hasText } from './values.js';

export { hasErrorIssues, joinIssueMessages } from './validation.js';
export type { PrepareResult, ValidationIssue } from './validation.js';

export type TaxRegistrationStatus = 'registered' | 'not_registered' | 'not_applicable';
export const TaxRegistrationStatuses: readonly TaxRegistrationStatus[] = Object.freeze(['registered', 'not_registered', 'not_applicable']);

export type PartyKind = 'customer' | 'supplier';

/** A customer or supplier as typed or imported; every field may be missing or of the wrong type. */
export interface PartyInput extends MsmeInput {
  code?: unknown;
  name?: unknown;
  shortName?: unknown;
  countryCode?: unknown;
  countrySubdivisionCode?: unknown;
  address?: unknown;
  city?: unknown;
  postalCode?: unknown;
  taxRegistrationStatus?: unknown;
  taxRegistrationNumber?: unknown;
  pan?: unknown;
  currencyCode?: unknown;
  paymentTermsDays?: unknown;
  email?: unknown;
  phone?: unknown;
}

/** What a party left blank takes from its business. */
export interface PartyBusinessDefaults {
  businessCountryCode?: string | null;
  businessCurrencyCode?: string | null;
}

/**
 * A normalised party: texts trimmed, undefined when empty (`name` is "" then). Every key is
 * present, so laying it over a stored record replaces stale values too. A status the party rules
 * do not know, and a payment term that is no number, are kept for `validateParty` to reject.
 */
export interface NormalizedParty extends MsmeFields {
  code: string | undefined;
  name: string;
  shortName: string | undefined;
  countryCode: string | undefined;
  countrySubdivisionCode: string | undefined;
  address: string | undefined;
  city: string | undefined;
  postalCode: string | undefined;
  taxRegistrationStatus: TaxRegistrationStatus | (string & {});
  taxRegistrationNumber: string | undefined;
  pan: string | undefined;
  currencyCode: string | undefined;
  paymentTermsDays: number | undefined;
  email: string | undefined;
  phone: string | undefined;
}

/** The fields `validateParty` reads; null counts as absent, as in stored rows. */
export type PartyToCheck = { [K in keyof NormalizedParty]?: NormalizedParty[K] | null };

/** The trimmed text, undefined when empty. */
function trimmed(value: unknown): string | undefined {
  const text = scalarText(value).trim();
  return text === '' ? undefined : text;
}

/** The first `count` characters (whole characters, not halves of a surrogate pair). */
const firstCharacters = (text: string, count: number): string => Array.from(text).slice(0, count).join('');

const characterCount = (text: string): number => Array.from(text).length;

function readPaymentTerms(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  const text = scalarText(value).trim();
  return text === '' ? undefined : Number(text);
}

/** The normalised party of a loosely typed record, with the business's country and currency as defaults. */
export function normalizeParty(record: PartyInput | null | undefined, defaults: PartyBusinessDefaults = {}): NormalizedParty {
  const input = record ?? {};
  const name = scalarText(input.name).trim();
  const countryCode = (trimmed(input.countryCode) ?? trimmed(defaults.businessCountryCode))?.toUpperCase();
  const isIndia = countryCode === 'IN';

  const numberText = isIndia ? normalizeTaxId(input.taxRegistrationNumber) : scalarText(input.taxRegistrationNumber).trim().toUpperCase();
  const taxRegistrationNumber = numberText === '' ? undefined : numberText;

  // A subdivision that is not on the country's list is kept as typed, so the check names it
  // rather than the party being saved without one; only a blank one is taken from the GSTIN.
  const typedSubdivision = trimmed(input.countrySubdivisionCode);
  const countrySubdivisionCode =
    normalizeSubdivision(countryCode, typedSubdivision) ??
    typedSubdivision ??
    (isIndia && taxRegistrationNumber ? stateCodeFromGstin(taxRegistrationNumber) : undefined);

  const statusText = scalarText(input.taxRegistrationStatus)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  const taxRegistrationStatus = statusText !== '' ? statusText : taxRegistrationNumber ? 'registered' : 'not_registered';

  const shortName = trimmed(input.shortName) ?? trimmed(firstCharacters(name, 20));

  const panText = scalarText(input.pan).replace(/\s+/g, '').toUpperCase();
  const pan = panText !== '' ? panText : isIndia && taxRegistrationNumber ? panFromGstin(taxRegistrationNumber) || undefined : undefined;

  const businessCountry = trimmed(defaults.businessCountryCode)?.toUpperCase();
  const businessCurrency = trimmed(defaults.businessCurrencyCode)?.toUpperCase();
  const inBusinessCountry = countryCode === undefined || countryCode === businessCountry;
  const currencyCode =
    trimmed(input.currencyCode)?.toUpperCase() ??
    (inBusinessCountry ? businessCurrency : undefined) ??
    (countryCode ? trimmed(getCountryProfile(countryCode).currency) : undefined);

  return {
    code: trimmed(input.code),
    name,
    shortName,
    countryCode,
    countrySubdivisionCode,
    address: trimmed(input.address),
    city: trimmed(input.city),
    postalCode: trimmed(input.postalCode),
    taxRegistrationStatus,
    taxRegistrationNumber,
    pan,
    currencyCode,
    paymentTermsDays: readPaymentTerms(input.paymentTermsDays),
    email: trimmed(input.email),
    phone: trimmed(input.phone),
    ...normalizeMsmeFields(input),
  };
}

const isTaxRegistrationStatus = (value: unknown): value is TaxRegistrationStatus =>
  typeof value === 'string' && (TaxRegistrationStatuses as readonly string[]).includes(value);

const EmailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** No blank, one at sign with text before it, and after it a point with text on both sides. */
export function isEmailShape(text: string): boolean {
  return EmailShape.test(text);
}

/** The findings on a normalised party, in the order the form shows them. */
export function validateParty(party: PartyToCheck, kind: PartyKind = 'customer'): ValidationIssue[] {
  const Kind = kind === 'supplier' ? 'Supplier' : 'Customer';
  const issues: ValidationIssue[] = [];
  const error = (field: string, message: string) => issues.push(errorIssue(field, message));
  const warning = (field: string, message: string) => issues.push(warningIssue(field, message));

  const name = party.name ?? '';
  if (name.trim() === '') error('name', `${Kind} name is required.`);
  else if (characterCount(name) > 200) error('name', `${Kind} name can have at most 200 characters.`);

  if (hasText(party.code) && characterCount(party.code) > 30) error('code', `${Kind} code can have at most 30 characters.`);

  const countryCode = party.countryCode;
  if (!hasText(countryCode)) error('countryCode', 'Country is required.');
  else if (!/^[A-Z]{2}$/.test(countryCode)) error('countryCode', 'Country must be a 2-letter ISO code (for example IN, US, GB).');
  else if (!isKnownCountry(countryCode)) warning('countryCode', `${countryCode} has no country rules yet; generic fields are used.`);

  const profile = getCountryProfile(countryCode);
  const isIndia = countryCode === 'IN';
  const subdivision = party.countrySubdivisionCode;
  if (hasText(subdivision)) {
    if (profile.subdivisions && !profile.subdivisions.some(([code]) => code === subdivision)) {
      error('countrySubdivisionCode', `${profile.subdivisionLabel} "${subdivision}" is not valid.`);
    }
  } else if (isIndia) {
    error(
      'countrySubdivisionCode',
      kind === 'customer' ? 'State / UT is required for Indian customers (it decides the Place of Supply).' : `State / UT is required for Indian ${kind}s.`,
    );
  }

  const status = party.taxRegistrationStatus;
  if (hasText(status) && !isTaxRegistrationStatus(status)) {
    error('taxRegistrationStatus', 'Tax registration status must be registered, not_registered or not_applicable.');
  }
  const number = party.taxRegistrationNumber;
  if (status === 'registered') {
    if (!hasText(number)) {
      error('taxRegistrationNumber', `${profile.taxRegistrationLabel} is required when the ${kind} is registered.`);
    } else if (isIndia) {
      const check = validateGstin(number, subdivision ?? undefined);
      if (!check.valid) error('taxRegistrationNumber', check.message ?? 'Invalid GSTIN.');
    } else if (!matchesTaxRegistrationPattern(countryCode, number)) {
      if (profile.taxRegistrationFormat) error('taxRegistrationNumber', profile.taxRegistrationFormat);
      else warning('taxRegistrationNumber', `${profile.taxRegistrationLabel} does not look like the usual format.`);
    }
  } else if (isIndia && hasText(number)) {
    warning('taxRegistrationStatus', `A GSTIN is entered but the ${kind} is not marked as registered.`);
  }

  if (isIndia && hasText(party.pan)) {
    const check = validatePan(party.pan);
    if (!check.valid) {
      error('pan', check.message ?? 'PAN is not valid.');
    } else if (hasText(number)) {
      const panInGstin = panFromGstin(number);
      if (panInGstin !== '' && panInGstin !== check.normalized) {
        error('pan', 'The PAN does not match the PAN inside the GSTIN (characters 3–12).');
      }
    }
  }

  if (hasText(party.postalCode)) {
    const postalMessage = checkPostalCodeFormat(countryCode, party.postalCode);
    if (postalMessage) error('postalCode', postalMessage);
  }

  if (hasText(party.currencyCode) && !/^[A-Z]{3}$/.test(party.currencyCode)) {
    error('currencyCode', 'Currency must be a 3-letter ISO code (for example INR, USD).');
  }

  const terms = party.paymentTermsDays;
  if (terms !== undefined && terms !== null && !(Number.isInteger(terms) && terms >= 0 && terms <= 365)) {
    error('paymentTermsDays', 'Payment terms must be a whole number of days between 0 and 365.');
  }

  if (hasText(party.email) && !EmailShape.test(party.email)) error('email', 'Email address is not valid.');

  issues.push(...validateMsmeFields(party, kind));
  return issues;
}

const LetterOrDigit = '\\p{L}\\p{M}\\p{N}';
const ShortWords: readonly (readonly [RegExp, string])[] = (
  [
    ['private', 'pvt'],
    ['limited', 'ltd'],
    ['company', 'co'],
    ['incorporated', 'inc'],
  ] as const
).map(([word, short]) => [new RegExp(`(?<![${LetterOrDigit}])${word}(?![${LetterOrDigit}])`, 'gu'), short] as const);
const NotLetterOrDigit = new RegExp(`[^${LetterOrDigit}]`, 'gu');

/**
 * The key under which two names count as the same party, business or item: "Sharma & Sons
 * Private Limited" and "SHARMA AND SONS PVT. LTD." both give "sharmaandsonspvtltd". Letters and
 * digits of every script count, with their combining marks (the vowel signs of Indian scripts),
 * so names that differ only in those signs stay apart. No name gives "", which matches nothing.
 */
export function nameMatchKey(name: unknown): string {
  let key = scalarText(name).normalize('NFC').toLowerCase();
  for (const [word, short] of ShortWords) key = key.replace(word, short);
  return key.replaceAll('&', ' and ').replace(NotLetterOrDigit, '');
}

/**
 * The next master code: the prefix (any case) followed by the highest number among the codes
 * made of the prefix and digits only, plus one, zero-padded to `width` (never cut): after C0009,
 * c0010 and X77 comes C0011; after C9999, C10000.
 */
export function nextCode(prefix: string, codes: Iterable<unknown>, width = 4): string {
  const upperPrefix = prefix.toUpperCase();
  let highest = 0n;
  for (const entry of codes) {
    const code = scalarText(entry).trim();
    const digits = code.slice(prefix.length);
    if (code.slice(0, prefix.length).toUpperCase() !== upperPrefix || !/^[0-9]+$/.test(digits)) continue;
    const value = BigInt(digits);
    if (value > highest) highest = value;
  }
  return `${prefix}${String(highest + 1n).padStart(width, '0')}`;
}

/** What the code generators need of the `Database`. */
export interface CodeSource {
  all(sql: string): Promise<Record<string, unknown>[]>;
}

async function storedCodes(db: CodeSource, table: 'clients' | 'suppliers' | 'items', column: 'code' | 'sku'): Promise<unknown[]> {
  const rows = await db.all(`SELECT "${column}" AS "code" FROM ${table} WHERE "${column}" IS NOT NULL`);
  return rows.map((row) => row.code);
}

/** The next customer code (C0001, ...); archived customers count. */
export async function nextClientCode(db: CodeSource): Promise<string> {
  return nextCode('C', await storedCodes(db, 'clients', 'code'));
}

/** The next supplier code (S0001, ...); archived suppliers count. */
export async function nextSupplierCode(db: CodeSource): Promise<string> {
  return nextCode('S', await storedCodes(db, 'suppliers', 'code'));
}

/** The next item code (ITM0001, ...), kept in the item's `sku`; archived items count. */
export async function nextItemCode(db: CodeSource): Promise<string> {
  return nextCode('ITM', await storedCodes(db, 'items', 'sku'));
}
