/*
 * Pins the exact wording that `amountInWords` and the two number spellers produce, each row
 * pairing an input with the complete expected line. The amount tables run from currency and
 * language choices to names and subunits, then to floats that sit just beside a minor unit. The
 * last block calls the spellers directly with one number, so a failure there points at the
 * grouping of digits rather than at currency names or rounding. Cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, indianNumberWords, westernNumberWords, type AmountInWordsOptions } from './amountInWords.js';

describe('amountInWords', () => {
  // Without a language the English path runs, and "xx" lands there too because it has no entry in
  // the language table. KWD has no name entry, so its code and "Cents" stand in: 2.5 × 1000 is
  // 2500 minor units, split into 2 and 500. Rounding comes before the split, so 1.999 becomes 200
  // cents and reads Two, without a cents part.
  it.each<[number, AmountInWordsOptions, string]>([
    [1234.5, { currencyCode: 'INR' }, 'Indian Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only'],
    [12_345_678, { currencyCode: 'INR' }, 'Indian Rupees One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight Only'],
    [12_345_678, { currencyCode: 'USD' }, 'US Dollars Twelve Million Three Hundred Forty Five Thousand Six Hundred Seventy Eight Only'],
    [12_345_678, { currencyCode: 'INR', indianSystem: false }, 'Indian Rupees Twelve Million Three Hundred Forty Five Thousand Six Hundred Seventy Eight Only'],
    [1, { currencyCode: 'USD' }, 'US Dollar One Only'],
    [0.01, { currencyCode: 'USD' }, 'US Dollars Zero and One Cent Only'],
    [1.01, { currencyCode: 'EUR' }, 'Euro One and One Cent Only'],
    [-5, { currencyCode: 'GBP' }, 'Minus Pounds Sterling Five Only'],
    [2.5, { currencyCode: 'KWD', subunit: 1000 }, 'KWD Two and Five Hundred Cents Only'],
    [100, {}, 'One Hundred Only'],
    [1234.5, { currencyCode: 'EUR', language: 'de' }, 'eintausendzweihundertvierunddreißig Euro und fünfzig Cent'],
    [1, { currencyCode: 'EUR', language: 'de' }, 'ein Euro'],
    [21.01, { currencyCode: 'EUR', language: 'fr' }, 'vingt et un euros et un centime'],
    [2, { currencyCode: 'EUR', language: 'lt' }, 'du eurai'],
    [1234.5, { currencyCode: 'EUR', language: 'pt' }, 'mil duzentos e trinta e quatro euros e cinquenta cêntimos'],
    [200.5, { currencyCode: 'USD', language: 'de' }, 'zweihundert US-Dollar 50/100'],
    [-5, { currencyCode: 'CHF', language: 'de' }, '- fünf Schweizer Franken'],
    [100, { currencyCode: 'USD', language: 'xx' }, 'US Dollars One Hundred Only'],
    [1.999, { currencyCode: 'USD' }, 'US Dollars Two Only'],
    [1_000_000_000, { currencyCode: 'INR' }, 'Indian Rupees One Hundred Crore Only'],
    [2_000_000_000_000, { currencyCode: 'USD' }, 'US Dollars Two Trillion Only'],
    [700_000_000_000, { currencyCode: 'USD' }, 'US Dollars Seven Hundred Billion Only'],
    [
      1_234_567_890_123.45,
      { currencyCode: 'USD' },
      'US Dollars One Trillion Two Hundred Thirty Four Billion Five Hundred Sixty Seven Million Eight Hundred Ninety Thousand One Hundred Twenty Three and Forty Five Cents Only',
    ],
  ])('%s with %o', (amount, options, words) => {
    expect(amountInWords(amount, options)).toBe(words);
  });

  // A subunit of 1 rounds 12.34 to 12 and leaves no minor part, while 0 falls back to 100.
  // Singular and plural are chosen separately for the two parts: 2.01 gives "Pounds" but "Penny".
  // Fils has no plural entry, so the one name serves every count.
  it.each<[number, AmountInWordsOptions, string]>([
    [12.34, { currencyCode: 'JPY', subunit: 1 }, 'Japanese Yen Twelve Only'],
    [12.34, { currencyCode: 'usd', subunit: 0 }, 'US Dollars Twelve and Thirty Four Cents Only'],
    [1, { currencyCode: 'GBP' }, 'Pound Sterling One Only'],
    [2.01, { currencyCode: 'GBP' }, 'Pounds Sterling Two and One Penny Only'],
    [5.05, { currencyCode: 'AED' }, 'UAE Dirhams Five and Five Fils Only'],
    [12_345_678, { currencyCode: 'USD', indianSystem: true }, 'US Dollars One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight Only'],
  ])('names and subunits: %s with %o', (amount, options, words) => {
    expect(amountInWords(amount, options)).toBe(words);
  });

  it('spells the total the way it is shown, also where a float sits a hair off', () => {
    // 100.5 minor units are stored as 1.00499999999999989 major units; shown as 1.01.
    expect(amountInWords(100.5 / 100, { currencyCode: 'USD' })).toBe('US Dollar One and One Cent Only');
    // 4.35 × 100 falls just short of 435 in floating point, so cutting instead of rounding would
    // spell Thirty Four Paise.
    expect(amountInWords((4.35 * 100) / 100, { currencyCode: 'INR' })).toBe('Indian Rupees Four and Thirty Five Paise Only');
    // A residue below zero is no negative amount.
    expect(amountInWords(-5.7e-16, { currencyCode: 'INR' })).toBe('Indian Rupees Zero Only');
  });
});

describe('number words', () => {
  // Sign and fraction are dropped before spelling, so -19.99 reads Nineteen. Crores are spelled by
  // recursion: 1,000,000,000,001 holds 100,000 crores, hence "One Lakh Crore", and its empty
  // groups add no words.
  it.each([
    [0, 'Zero', 'Zero'],
    [42, 'Forty Two', 'Forty Two'],
    [90, 'Ninety', 'Ninety'],
    [105, 'One Hundred Five', 'One Hundred Five'],
    [100_000, 'One Lakh', 'One Hundred Thousand'],
    [10_000_000_000, 'One Thousand Crore', 'Ten Billion'],
    [1_000_000_000_001, 'One Lakh Crore One', 'One Trillion One'],
    [-19.99, 'Nineteen', 'Nineteen'],
  ])('%s', (n, indian, western) => {
    expect(indianNumberWords(n)).toBe(indian);
    expect(westernNumberWords(n)).toBe(western);
  });
});
