// The total of a document in words: in English with the currency's names (lakh and crore for
// rupees, thousand, million, billion and trillion otherwise), or in the document's language.

import { toCardinal as germanCardinal, toCurrency as germanEuros } from 'n2words/de-DE';
import { toCardinal as frenchCardinal, toCurrency as frenchEuros } from 'n2words/fr-FR';
import { toCardinal as lithuanianCardinal, toCurrency as lithuanianEuros } from 'n2words/lt-LT';
import { toCardinal as portugueseCardinal, toCurrency as portugueseEuros } from 'n2words/pt-PT';
import { roundMinorUnits } from './settlement.js';

export interface CurrencyWordName {
  major: string;
  majorPlural?: string;
  minor: string;
  minorPlural?: string;
}

export const CurrencyWordNames: Readonly<Record<string, CurrencyWordName>> = {
  INR: { major: 'Indian Rupees', minor: 'Paise' },
  USD: { major: 'US Dollar', majorPlural: 'US Dollars', minor: 'Cent', minorPlural: 'Cents' },
  EUR: { major: 'Euro', majorPlural: 'Euros', minor: 'Cent', minorPlural: 'Cents' },
  GBP: { major: 'Pound Sterling', majorPlural: 'Pounds Sterling', minor: 'Penny', minorPlural: 'Pence' },
  AED: { major: 'UAE Dirham', majorPlural: 'UAE Dirhams', minor: 'Fils' },
  SAR: { major: 'Saudi Riyal', majorPlural: 'Saudi Riyals', minor: 'Halala', minorPlural: 'Halalas' },
  AUD: { major: 'Australian Dollar', majorPlural: 'Australian Dollars', minor: 'Cent', minorPlural: 'Cents' },
  CAD: { major: 'Canadian Dollar', majorPlural: 'Canadian Dollars', minor: 'Cent', minorPlural: 'Cents' },
  SGD: { major: 'Singapore Dollar', majorPlural: 'Singapore Dollars', minor: 'Cent', minorPlural: 'Cents' },
  NZD: { major: 'New Zealand Dollar', majorPlural: 'New Zealand Dollars', minor: 'Cent', minorPlural: 'Cents' },
  JPY: { major: 'Japanese Yen', minor: 'Sen' },
  CHF: { major: 'Swiss Franc', majorPlural: 'Swiss Francs', minor: 'Centime', minorPlural: 'Centimes' },
  NPR: { major: 'Nepalese Rupees', minor: 'Paisa' },
  LKR: { major: 'Sri Lankan Rupees', minor: 'Cents' },
  BDT: { major: 'Bangladeshi Taka', minor: 'Poisha' },
};

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  const ones = n % 10;
  return ones === 0 ? TENS[Math.floor(n / 10)] : `${TENS[Math.floor(n / 10)]} ${ONES[ones]}`;
}

function belowThousand(n: number): string {
  if (n < 100) return belowHundred(n);
  const rest = n % 100;
  const hundreds = `${ONES[Math.floor(n / 100)]} Hundred`;
  return rest === 0 ? hundreds : `${hundreds} ${belowHundred(rest)}`;
}

function wholeOf(n: number): number {
  return Number.isFinite(n) ? Math.floor(Math.abs(n)) : 0;
}

/** A whole number in words with crore, lakh and thousand; "Zero" for 0. */
export function indianNumberWords(value: number): string {
  const n = wholeOf(value);
  if (n === 0) return 'Zero';
  const crores = Math.floor(n / 10_000_000);
  let rest = n % 10_000_000;
  const lakhs = Math.floor(rest / 100_000);
  rest %= 100_000;
  const thousands = Math.floor(rest / 1000);
  const last = rest % 1000;
  const parts: string[] = [];
  if (crores) parts.push(`${indianNumberWords(crores)} Crore`);
  if (lakhs) parts.push(`${belowHundred(lakhs)} Lakh`);
  if (thousands) parts.push(`${belowHundred(thousands)} Thousand`);
  if (last) parts.push(belowThousand(last));
  return parts.join(' ');
}

const WESTERN_SCALES = ['', 'Thousand', 'Million', 'Billion', 'Trillion'];

/** A whole number in words with thousand, million, billion and trillion; "Zero" for 0. */
export function westernNumberWords(value: number): string {
  let n = wholeOf(value);
  if (n === 0) return 'Zero';
  const groups: string[] = [];
  for (let scale = 0; scale < WESTERN_SCALES.length && n > 0; scale += 1) {
    const group = n % 1000;
    if (group) groups.unshift(`${belowThousand(group)} ${WESTERN_SCALES[scale]}`.trim());
    n = Math.floor(n / 1000);
  }
  return groups.join(' ');
}

export interface AmountInWordsOptions {
  currencyCode?: string | null;
  subunit?: number | null;
  indianSystem?: boolean;
  /** The document's language; English when absent or when no words are known for it. */
  language?: string | null;
}

interface LanguageWords {
  cardinal: (value: number) => string;
  euros: (value: string) => string;
}

/** The languages a document prints in besides English, with their number words and their amounts in euros. */
const LanguageWords: Readonly<Record<string, LanguageWords>> = {
  de: { cardinal: germanCardinal, euros: germanEuros },
  fr: { cardinal: frenchCardinal, euros: frenchEuros },
  lt: { cardinal: lithuanianCardinal, euros: lithuanianEuros },
  pt: { cardinal: portugueseCardinal, euros: portugueseEuros },
};

function currencyName(code: string, language: string): string {
  try {
    return new Intl.DisplayNames([language], { type: 'currency' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/**
 * The amount in the words of another language: euros by that language's own
 * grammar (plural forms and all), any other currency as the whole amount in
 * words with the currency's name and the minor part as a fraction
 * ("zweihundert US-Dollar 50/100").
 */
function amountInLanguage(words: LanguageWords, language: string, code: string, major: number, minor: number, subunit: number, negative: boolean): string {
  const text =
    code === 'EUR' && subunit === 100
      ? words.euros(`${major}.${String(minor).padStart(2, '0')}`)
      : `${words.cardinal(major)} ${currencyName(code, language)}${minor !== 0 ? ` ${minor}/${subunit}` : ''}`;
  return `${negative ? '- ' : ''}${text}`.replace(/\s+/g, ' ').trim();
}

/**
 * An amount in major units as one line of words, for example "Indian Rupees One Thousand
 * Two Hundred Thirty Four and Fifty Paise Only". The minor part is counted in the
 * currency's subunit (100 when it is missing or 0; none for a subunit of 1), after the
 * amount is taken to whole minor units as the totals show it (so a float residue below
 * zero is not spelled as a negative amount).
 */
export function amountInWords(amount: number, options: AmountInWordsOptions = {}): string {
  const code = String(options.currencyCode ?? '').toUpperCase();
  const given = Number(options.subunit);
  const subunit = given > 1 ? given : given === 1 ? 1 : 100;
  const indian = options.indianSystem ?? code === 'INR';
  const words = indian ? indianNumberWords : westernNumberWords;
  const value = Number.isFinite(amount) ? amount : 0;

  const minorUnits = roundMinorUnits(Math.abs(value) * subunit);
  const major = Math.floor(minorUnits / subunit);
  const minor = subunit > 1 ? minorUnits % subunit : 0;

  const language = String(options.language ?? 'en')
    .slice(0, 2)
    .toLowerCase();
  if (Object.hasOwn(LanguageWords, language) && code !== '') {
    return amountInLanguage(LanguageWords[language], language, code, major, minor, subunit, value < 0 && minorUnits > 0);
  }

  const names = Object.hasOwn(CurrencyWordNames, code) ? CurrencyWordNames[code] : undefined;
  const majorName = names ? (major === 1 ? names.major : (names.majorPlural ?? names.major)) : code;
  const minorName = names ? (minor === 1 ? names.minor : (names.minorPlural ?? names.minor)) : 'Cents';

  let text = `${majorName} ${words(major)}`;
  if (minor !== 0) text += ` and ${words(minor)} ${minorName}`;
  return `${value < 0 && minorUnits > 0 ? 'Minus ' : ''}${text} Only`.replace(/\s+/g, ' ').trim();
}
