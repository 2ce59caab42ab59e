// The search of the document lists: a document is found by its number (with or
// without separators), its customer's name, code or tax number, and its issue
// date written in the ways people write dates (15/3/25, 15 march 2025, mar-25 ...).
// The rules are written here once: the back end's list query answers what
// `invoiceSearchMatch` says of each document (the query is taken apart by
// `searchQueryTokens`, the dates found by `dateSearchTokensOfDay`).

const shortMonths = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const longMonths = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

interface NumberedDocument {
  invoicePrefix?: string | null;
  invoiceNumber?: string | null;
  invoiceSuffix?: string | null;
}

export interface SearchableDocument extends NumberedDocument {
  issuedAt?: string | Date | null;
  invoiceClientSnapshot?: {
    clientName?: string | null;
    clientCode?: string | null;
    clientTaxRegistrationNumber?: string | null;
    clientVatCode?: string | null;
  } | null;
}

/** The texts a date is found by, day always before month; nothing for a missing or bad date. */
export function invoiceDateSearchTokens(date: string | Date | null | undefined): string[] {
  if (date === null || date === undefined || date === '') return [];
  const value = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(value.getTime())) return [];
  return dateSearchTokensOfDay(value.getFullYear(), value.getMonth(), value.getDate());
}

/** The texts a calendar day is found by (`month` from 0), day always before month. */
export function dateSearchTokensOfDay(year: number, month: number, day: number): string[] {
  const yyyy = String(year);
  const yy = yyyy.slice(-2);
  const mm = String(month + 1).padStart(2, '0');
  const m = String(month + 1);
  const dd = String(day).padStart(2, '0');
  const d = String(day);
  const short = shortMonths[month];
  const long = longMonths[month];
  const tokens = [`${yyyy}-${mm}-${dd}`];
  for (const day of [dd, d]) {
    for (const mon of [mm, m]) {
      tokens.push(`${day}/${mon}/${yyyy}`, `${day}-${mon}-${yyyy}`, `${day}/${mon}/${yy}`, `${day}-${mon}-${yy}`, `${day}.${mon}.${yyyy}`);
    }
  }
  tokens.push(
    `${dd}/${mm}`,
    `${d}/${m}`,
    `${mm}/${yyyy}`,
    `${m}/${yyyy}`,
    `${d} ${short} ${yyyy}`,
    `${d} ${long} ${yyyy}`,
    `${short} ${yyyy}`,
    `${long} ${yyyy}`,
    `${short}-${yy}`,
  );
  return tokens;
}

/** The prefix, number and suffix joined. */
export function documentNumberText(document: NumberedDocument): string {
  return `${document.invoicePrefix ?? ''}${document.invoiceNumber ?? ''}${document.invoiceSuffix ?? ''}`;
}

/** The texts a document is found by beside its issue date: its number and its customer. */
function numberAndCustomerParts(document: SearchableDocument): string[] {
  const full = documentNumberText(document);
  const client = document.invoiceClientSnapshot;
  return [
    full,
    full.replace(/[^\p{L}\p{N}]/gu, ''),
    document.invoiceNumber ?? '',
    client?.clientName ?? '',
    client?.clientCode ?? '',
    // The tax registration number (a GSTIN, a VAT or TRN number); older documents hold it as the VAT code.
    client?.clientTaxRegistrationNumber || client?.clientVatCode || '',
  ];
}

const joinedLowerCase = (parts: readonly unknown[]) =>
  parts
    .filter((part) => part !== null && part !== undefined && String(part) !== '')
    .join(' | ')
    .toLowerCase();

/**
 * What a document is found by apart from its issue date, lower-cased and joined by " | ": the text
 * the back end keeps with each document, so that a search reads it instead of making it again.
 */
export function documentSearchText(document: SearchableDocument): string {
  return joinedLowerCase(numberAndCustomerParts(document));
}

/** Everything a document is found by, lower-cased and joined by " | ". */
export function invoiceSearchText(document: SearchableDocument): string {
  return joinedLowerCase([...numberAndCustomerParts(document), ...invoiceDateSearchTokens(document.issuedAt)]);
}

const monthNames = [...longMonths, ...shortMonths].join('|');
const monthPhrase = new RegExp(`(?:\\b\\d{1,2}\\s+)?\\b(?:${monthNames})\\b(?:\\s+\\d{4}\\b)?`, 'g');
const lettersAndDigits = (text: string) => text.replace(/[^a-z0-9]/g, '');

// A whole list searched in one place (the web client's) runs over many documents per key typed:
// each document's text is made once, and each query is taken apart once. The listed documents
// are never changed in place (an edit or a reload brings new records), so a record keeps its text.
const searchTexts = new WeakMap<object, string>();

function searchTextOf(document: SearchableDocument): string {
  let text = searchTexts.get(document);
  if (text === undefined) searchTexts.set(document, (text = invoiceSearchText(document)));
  return text;
}

/** A word of a query, and the same with its letters and digits alone (a to z, 0 to 9). */
export interface SearchToken {
  token: string;
  bare: string;
}

/**
 * A query taken apart: the whole query lower-cased and trimmed (found unchanged, it matches), and
 * its words (found each, unchanged or by its letters and digits alone, they match); none for an
 * empty query, which matches everything.
 */
export function searchQueryTokens(query: string | null | undefined): { wanted: string; tokens: SearchToken[] } | null {
  const wanted = String(query ?? '')
    .toLowerCase()
    .trim();
  return wanted === '' ? null : { wanted, tokens: queryTokens(wanted) };
}

/** The words of a query (a month phrase counting as one), each with its letters and digits alone. */
function queryTokens(wanted: string): SearchToken[] {
  const phrases: string[] = [];
  const rest = wanted.replace(monthPhrase, (phrase) => {
    phrases.push(phrase.replace(/\s+/g, ' '));
    return ' ';
  });
  return [...phrases, ...rest.split(/\s+/).filter(Boolean)].map((token) => ({ token, bare: lettersAndDigits(token) }));
}

let lastQuery: { wanted: string; tokens: { token: string; bare: string }[] } | null = null;

/** Whether every word of the query (a month phrase counting as one) occurs in the document's search text. */
export function invoiceSearchMatch(document: SearchableDocument, query: string | null | undefined): boolean {
  const wanted = String(query ?? '')
    .toLowerCase()
    .trim();
  if (wanted === '') return true;
  const text = searchTextOf(document);
  if (text.includes(wanted)) return true;
  if (lastQuery?.wanted !== wanted) lastQuery = { wanted, tokens: queryTokens(wanted) };
  return lastQuery.tokens.every(({ token, bare }) => text.includes(token) || (bare !== '' && text.includes(bare)));
}
