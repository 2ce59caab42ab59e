// The text table in its five languages: every language holds every key with a
// text of its own (no fallback to English, none showing its key), the same
// placeholders as English, and words that really are translated.
import { describe, expect, it } from 'vitest';
import { placeholdersOf, uiTextKeys } from '../../../../test/support/uiTextKeys.js';
import { textIn, uiTexts } from './index.js';

/**
 * English is left out because it is the yardstick the others are compared with.
 */
const translated = ['lt', 'fr', 'de', 'pt'] as const;
const { en } = uiTexts;

/**
 * Names are deduplicated and sorted, so a translation may reorder or repeat them: `{{b}} {{a}} {{
 * a }}` gives `a`, `b`.
 */
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]))].sort();

/** Texts that are the same word in the language as in English. */
const sameAsEnglish: Record<(typeof translated)[number], string[]> = {
  lt: ['D', 'M'],
  fr: [
    'Actions',
    'Client',
    'Clients',
    'Code',
    'Confirmation',
    'Date',
    'Description',
    'Format',
    'Import / export',
    'Local',
    'Notes',
    'Page',
    'Port',
    'Service',
    'Signature',
    'Total',
    'Type',
    'Version',
    'Canada',
    'France',
    'M',
    'Messages',
    'OK',
  ],
  de: [
    'Barcode',
    'Format',
    'Hostname',
    'Import / Export',
    'Layout',
    'Name',
    'Optional.',
    'Port',
    'Server',
    'Status',
    'Symbol',
    'Text',
    'Version',
    'Website',
    'Japan',
    'M',
    'OK',
    'Region',
  ],
  pt: ['Cheque', 'Local', 'Subtotal', 'Total', '{{name}} ({{prct}}%)', 'D', 'M', 'OK'],
};
/** Names and standards, the same in every language. */
const namesEverywhere = ['Tarvello', 'PayPal', 'PAN', 'SSL', 'GST', 'HSN', 'SAC', 'MSME (Udyam)', 'UBL 2.1 (PEPPOL BIS Billing 3.0)', 'XRechnung (UBL 2.1)'];

describe('the text table', () => {
  it('lists each key once', () => {
    expect(new Set(uiTextKeys).size).toBe(uiTextKeys.length);
    // A fixed count, so adding or dropping a key in the list has to be matched here on purpose.
    expect(uiTextKeys).toHaveLength(546);
  });

  it.each(translated)('%s holds exactly the keys of the English table', (lang) => {
    // Sorted because the tables may list their keys in different orders; a missing key and a
    // surplus one both fail.
    expect(Object.keys(uiTexts[lang]).sort()).toEqual(Object.keys(en).sort());
  });

  it('holds every key of the contract in English', () => {
    // Checks one direction only: English may hold keys that the list does not name.
    expect(uiTextKeys.filter((key) => !(key in en))).toEqual([]);
  });

  it.each(['en', ...translated] as const)('%s gives every key a text of its own, with the placeholders of the key', (lang) => {
    // Problems are collected rather than asserted one by one, so a single run reports every faulty
    // key of the language.
    const problems: string[] = [];
    for (const [key, text] of Object.entries(uiTexts[lang])) {
      if (text.trim() === '' || text === key) problems.push(`${key}: no text of its own`);
      // A key without an entry must have no placeholders at all. The entry is compared as it
      // stands with a sorted, deduplicated list, so it has to be written in that form.
      const expected = placeholdersOf[key] ?? [];
      if (placeholders(text).join() !== expected.join()) problems.push(`${key}: placeholders ${placeholders(text).join()} instead of ${expected.join()}`);
      if (key in en && placeholders(text).join() !== placeholders(en[key]).join()) problems.push(`${key}: placeholders differ from English`);
      // A lookup in the language answers its own text, never English or the key.
      if (textIn(lang, key) !== text) problems.push(`${key}: looked up as ${textIn(lang, key)}`);
    }
    expect(problems).toEqual([]);
  });

  it.each(translated)('%s translates what English says, except words that are the same', (lang) => {
    // Exceptions go by the whole text, not by key, and case counts: `Total` is excused under every
    // French key that shows it, while `total` would not be.
    const allowed = new Set([...namesEverywhere, ...sameAsEnglish[lang]]);
    // A text equal to the English one is taken as untranslated unless it is excused; keys unknown
    // to English are skipped, as there is nothing to compare.
    const untranslated = Object.entries(uiTexts[lang]).filter(([key, text]) => key in en && text === en[key] && !allowed.has(text));
    expect(untranslated).toEqual([]);
  });

  it('calls the application Tarvello in every language', () => {
    for (const lang of ['en', ...translated] as const) expect(uiTexts[lang]['app.title']).toBe('Tarvello');
  });

  it('fills placeholders with the values given, in each language', () => {
    expect(textIn('de', 'invoices.overdue', { days: 3 })).toBe('Seit 3 Tag(en) überfällig');
    // The amount arrives as a finished string and is inserted untouched, with its decimal comma.
    // The escape is the no-break space French sets before a colon, written out because it looks
    // like an ordinary space.
    expect(textIn('fr', 'invoices.partiallyPaid', { amount: '12,50 €' })).toBe('Partiellement payée\u00a0: reste 12,50 €');
    expect(textIn('pt', 'common.createNewFromPreset', { name: 'Mensal' })).toBe('Criar novo a partir da predefinição «Mensal»');
    expect(textIn('lt', 'error.fileTooLarge', { maxSizeMB: 5 })).toBe('Failas per didelis. Didžiausias leidžiamas dydis – 5 MB.');
  });
});
