// The tax periods of the VAT return screen and the texts that follow the
// country of the chosen business.
import { AmountFormat, formatPlainAmount } from '../../../shared/amountFormat.js';

export interface VatPeriod {
  key: string;
  label: string;
  from: string;
  to: string;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number) => String(n).padStart(2, '0');
const lastDay = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * For the month of `today` and each of the 14 months before it, newest first: the three
 * months ending with that month, then that month alone. 30 entries.
 */
export function vatPeriods(today: string): VatPeriod[] {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const periods: VatPeriod[] = [];
  for (let back = 0; back < 15; back++) {
    const index = year * 12 + (month - 1) - back;
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    const startIndex = index - 2;
    const sy = Math.floor(startIndex / 12);
    const sm = (startIndex % 12) + 1;
    const to = `${y}-${pad(m)}-${pad(lastDay(y, m))}`;
    periods.push({
      key: `q-${y}-${m}`,
      label: `${monthNames[sm - 1]} ${sy} – ${monthNames[m - 1]} ${y} (3 months)`,
      from: `${sy}-${pad(sm)}-01`,
      to,
    });
    periods.push({ key: `m-${y}-${m}`, label: `${monthNames[m - 1]} ${y} (1 month)`, from: `${y}-${pad(m)}-01`, to });
  }
  return periods;
}

/** The text keys of a country's title, button, authority and portal. */
export function vatReturnCountryTexts(country: string | undefined): { title: string; prepare: string; authority: string; portal: string } {
  const saudi = String(country ?? '').toUpperCase() === 'SA';
  return saudi
    ? { title: 'vatReturn.titleSa', prepare: 'vatReturn.prepareSa', authority: 'vatReturn.authoritySa', portal: 'vatReturn.portalSa' }
    : { title: 'vatReturn.titleAe', prepare: 'vatReturn.prepareAe', authority: 'vatReturn.authorityAe', portal: 'vatReturn.portalAe' };
}

/** An amount grouped as in the United States with two decimals. */
export const formatAmountUs = (value: number): string => formatPlainAmount(value, AmountFormat.enUS);
