// The built-in catalogue of currencies beyond the ten a new company file is
// seeded with, and the rule that turns a party's currency code into the
// currency row it needs. The schema step that back-fills currencies in use and
// the master data's `ensureCurrency` both read it from here.

export interface CatalogueCurrency {
  readonly code: string;
  readonly symbol: string;
  /** The currency's name; written to `text` of `currencies`. */
  readonly name: string;
  /** Display template with the placeholders {symbol} and {amount}. */
  readonly format: string;
  /** Minor units per major unit. */
  readonly subunit: number;
}

const spaced = '{symbol} {amount}';
const tight = '{symbol}{amount}';

const entry = (code: string, symbol: string, name: string, format = spaced, subunit = 100): CatalogueCurrency =>
  Object.freeze({ code, symbol, name, format, subunit });

export const currencyCatalogue: readonly CatalogueCurrency[] = Object.freeze([
  entry('AED', 'AED', 'UAE Dirham'),
  entry('SAR', 'SAR', 'Saudi Riyal'),
  entry('QAR', 'QAR', 'Qatari Riyal'),
  entry('OMR', 'OMR', 'Omani Rial', spaced, 1000),
  entry('KWD', 'KWD', 'Kuwaiti Dinar', spaced, 1000),
  entry('BHD', 'BHD', 'Bahraini Dinar', spaced, 1000),
  entry('SGD', 'S$', 'Singapore Dollar', tight),
  entry('NZD', 'NZ$', 'New Zealand Dollar', tight),
  entry('HKD', 'HK$', 'Hong Kong Dollar', tight),
  entry('ZAR', 'R', 'South African Rand'),
  entry('MXN', 'MX$', 'Mexican Peso', tight),
  entry('NOK', 'kr', 'Norwegian Krone'),
  entry('DKK', 'kr.', 'Danish Krone'),
  entry('PLN', 'zł', 'Polish Zloty', '{amount} {symbol}'),
  entry('MYR', 'RM', 'Malaysian Ringgit'),
  entry('THB', '฿', 'Thai Baht', tight),
  entry('IDR', 'Rp', 'Indonesian Rupiah'),
  entry('PHP', '₱', 'Philippine Peso', tight),
  entry('BDT', '৳', 'Bangladeshi Taka', tight),
  entry('LKR', 'Rs', 'Sri Lankan Rupee'),
  entry('NPR', 'Rs', 'Nepalese Rupee'),
  entry('PKR', 'Rs', 'Pakistani Rupee'),
  entry('KES', 'KSh', 'Kenyan Shilling'),
  entry('NGN', '₦', 'Nigerian Naira', tight),
  entry('EGP', 'E£', 'Egyptian Pound', tight),
  entry('KRW', '₩', 'South Korean Won', tight, 1),
  entry('BRL', 'R$', 'Brazilian Real'),
]);

const byCode = new Map(currencyCatalogue.map((c) => [c.code, c]));

/**
 * A party's currency code as a currency row's `code`: trimmed and upper-cased,
 * and only when it is then exactly three letters A to Z; otherwise null.
 */
export function normalizeCurrencyCode(value: unknown): string | null {
  const code = String(value ?? '')
    .trim()
    .toUpperCase();
  return /^[A-Z]{3}$/.test(code) ? code : null;
}

/**
 * The catalogue entry of a code (trimmed, upper-cased); for a code outside the
 * catalogue an entry whose symbol and name are the code itself.
 */
export function catalogueCurrency(code: string): CatalogueCurrency {
  const key = code.trim().toUpperCase();
  return byCode.get(key) ?? entry(key, key, key);
}
