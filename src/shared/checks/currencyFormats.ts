// The display templates a currency may have: the symbol or the code before or
// after the amount, with or without a blank, or the amount alone.
export enum CurrencyFormat {
  symbolAmount = '{symbol}{amount}',
  symbolSpaceAmount = '{symbol} {amount}',
  amountSymbol = '{amount}{symbol}',
  amountSpaceSymbol = '{amount} {symbol}',
  codeAmount = '{code}{amount}',
  codeSpaceAmount = '{code} {amount}',
  amountCode = '{amount}{code}',
  amountSpaceCode = '{amount} {code}',
  amountOnly = '{amount}',
}

/** The choices of the currency form, labelled with 123 in place of the amount. */
export const currencyFormatOptions: { value: CurrencyFormat; label: string }[] = Object.values(CurrencyFormat).map((value) => ({
  value,
  label: value.replace('{amount}', '123'),
}));

export function isCurrencyFormat(value: unknown): value is CurrencyFormat {
  return typeof value === 'string' && (Object.values(CurrencyFormat) as string[]).includes(value);
}

/** A format option's label with the typed symbol and code in place. */
export function currencyFormatLabel({ label, symbol, code }: { label: string; symbol?: string | null; code?: string | null }): string {
  return label.replace('{symbol}', symbol ?? '').replace('{code}', code ?? '');
}
