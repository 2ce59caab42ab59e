// The country profiles as the screens show them: the country's name and the
// words of its fields (region, postal code, tax number, place of supply) in
// the language of the screen. Words that are the country's own terms and
// codes (GSTIN, ABN, TRN) are not in the text table and stay as they are.
import { allCountryProfiles, getCountryProfile, isKnownCountry, makeCountryProfile, type CountryProfile } from '../../../shared/tax/countryProfiles.js';
import { hasText, i18n, translate } from './i18n.js';

const shownFields = [
  'taxRegistrationLabel',
  'taxRegistrationHint',
  'subdivisionLabel',
  'subdivisionHint',
  'localBankCodeLabel',
  'localBankCodeHint',
  'placeOfSupplyLabel',
  'placeOfSupplyHint',
  'postalCodeLabel',
] as const;

const defaults = makeCountryProfile({ code: '', name: '' });
const shown = new Map<string, CountryProfile>();

/** A profile with its name and field words in the screen's language; the same object for the same profile and language. */
export function shownCountryProfile(profile: CountryProfile): CountryProfile {
  const language = i18n.language;
  const cacheKey = `${language}|${profile.code}|${profile.name}`;
  const held = shown.get(cacheKey);
  if (held) return held;
  const own = isKnownCountry(profile.code) ? profile.code : 'other';
  const words: Partial<Record<(typeof shownFields)[number] | 'name', string>> = {};
  if (hasText(`countryProfile.${own}.name`)) words.name = translate(`countryProfile.${own}.name`);
  for (const field of shownFields) {
    const ownKey = `countryProfile.${own}.${field}`;
    const defaultKey = `countryProfile.default.${field}`;
    if (hasText(ownKey)) words[field] = translate(ownKey);
    else if (profile[field] === defaults[field] && hasText(defaultKey)) words[field] = translate(defaultKey);
  }
  const result = Object.freeze({ ...profile, ...words });
  shown.set(cacheKey, result);
  return result;
}

/** The profile of a country code, as the screens show it. */
export function shownCountryProfileOf(code?: string | null): CountryProfile {
  return shownCountryProfile(getCountryProfile(code));
}

/** Every built-in profile as the screens show it, in the order of the list. */
export function shownCountryProfiles(): CountryProfile[] {
  return allCountryProfiles.map(shownCountryProfile);
}
