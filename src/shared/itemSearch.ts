// What an item search asks for, read the same way by the list page and the
// item store: the words "hsn", "sac", "code" and "sku" (with the colons and
// blanks after them) are only labels; every other word must be found in one
// of the item's searched fields, as typed or without its dots.

const LABEL_WORDS = /(^|[^\p{L}\p{N}_])(hsn|sac|code|sku)(?![\p{L}\p{N}_])[:\s]*/gu;

/** The fields an item is found by, in the item's columns. */
export const itemSearchColumns = ['name', 'sku', 'barcode', 'classificationCode', 'description'] as const;

/** The fields also found with their blanks and dots left out (a code written "9983 11" or "9983.11"). */
export const itemCompactSearchColumns = ['classificationCode'] as const;

/** A field's text with its blanks and dots left out, as the compact fields are found. */
export const compactSearchText = (text: string): string => text.replace(/[\s.]/g, '');

/**
 * The words of an item search, lower-cased, each with its forms (as typed, and without its
 * dots when it has any); a row is found when every word has a form in one of its fields. A
 * word whose form is empty is found everywhere and left out; a search of labels alone has no
 * words and finds every item.
 */
export function itemSearchWords(search: string): string[][] {
  const words = search
    .toLowerCase()
    .replace(LABEL_WORDS, '$1 ')
    .split(/\s+/)
    .filter((word) => word !== '');
  return words.map((word) => [...new Set([word, word.replace(/\./g, '')])]).filter((forms) => forms.every((form) => form !== ''));
}

/** The item fields a search reads. */
export type SearchedItemFields = { [K in (typeof itemSearchColumns)[number]]?: string | null };

/** Whether an item is found by a search, as the item store finds it. */
export function itemMatchesSearch(item: SearchedItemFields, search: string): boolean {
  const fields: string[] = [];
  for (const column of itemSearchColumns) {
    const value = item[column];
    if (value === null || value === undefined || value === '') continue;
    const folded = String(value).toLowerCase();
    fields.push(folded);
    if ((itemCompactSearchColumns as readonly string[]).includes(column)) fields.push(compactSearchText(folded));
  }
  return itemSearchWords(search).every((forms) => forms.some((form) => fields.some((field) => field.includes(form))));
}
