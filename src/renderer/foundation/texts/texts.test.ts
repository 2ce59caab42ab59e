// The text table against the list of keys the screens and the back end rely
// on: every key has an English text, the other languages hold no key English
// lacks, the document labels and the texts with placeholders come out as the
// screens expect them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { en } from './en.js';
import { screenTextsEn } from './screensEn.js';
import { textIn, uiLanguages, uiTexts } from './index.js';
import { i18n, switchLanguage } from './i18n.js';
import { groupTextKeys as contractKeys } from '../../../../test/support/uiTextKeys.js';

describe('the text table', () => {
  it('holds an English text for every key of the contract, never the key itself', () => {
    expect(contractKeys).toHaveLength(541);
    // The type is tested first, so a missing key is reported as missing instead of making `trim`
    // throw.
    const missing = contractKeys.filter((key) => typeof en[key] !== 'string' || en[key].trim() === '' || en[key] === key);
    expect(missing).toEqual([]);
    // Asks the service as well as the table. This relies on the service starting in English and on
    // the other tests switching back to it.
    for (const key of contractKeys) expect(i18n.t(key)).not.toBe(key);
  });

  it('holds every key the foundation looks up by name', () => {
    // The parent of this folder, so the search covers the whole foundation, subfolders included.
    const folder = fileURLToPath(new URL('..', import.meta.url));
    const sources = (readdirSync(folder, { recursive: true }) as string[]).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    const used = new Set<string>();
    for (const file of sources) {
      // Sees only calls of `t` with a literal key in single quotes, made of letters and dots. Keys
      // chosen by a condition, built from a template or passed through a helper, such as `letters`
      // in `pickerTexts.ts`, are not found.
      for (const match of readFileSync(join(folder, file), 'utf8').matchAll(/\bt\(\s*'([A-Za-z]+\.[A-Za-z.]+)'/g)) used.add(match[1]);
    }
    // Guards the next check: if the folder or the pattern stopped matching, an empty set would
    // pass it unnoticed.
    expect(used.size).toBeGreaterThan(30);
    // Either table will do, since the text service merges both into its English resources.
    expect([...used].filter((key) => !(key in en) && !(key in screenTextsEn))).toEqual([]);
  });

  it('gives texts to the keys the back end answers without a message and to the crop and clear labels', () => {
    expect(
      [en['error.businessNotFound'], en['error.taxProfileNotFound'], en['error.notCompanyFile'], en['common.crop'], en['common.clear']].every(
        (t) => typeof t === 'string' && t !== '',
      ),
    ).toBe(true);
  });

  it('holds no key in another language that English lacks, and "Tarvello" as the title everywhere', () => {
    for (const code of uiLanguages) {
      expect(Object.keys(uiTexts[code]).filter((key) => !(key in en))).toEqual([]);
      expect(uiTexts[code]['app.title']).toBe('Tarvello');
    }
  });

  it.each([
    ['de', 'invoices.pdfINVOICE', 'RECHNUNG'],
    ['fr', 'invoices.pdfINVOICE', 'FACTURE'],
    ['fr', 'invoices.balanceDue', 'Solde dû'],
    ['fr', 'invoices.subTotal', 'Sous\u2011total'],
    ['fr', 'common.dueDate', 'Date d\u2019échéance'],
    ['lt', 'invoices.pdfQUOTE', 'PASIŪLYMAS'],
    ['pt', 'common.total', 'Total geral'],
  ])('prints the %s label %s as %s, through the service and through textIn', async (language, key, text) => {
    // Asks for the language per call, without switching the page; the assertion after the switch
    // covers the ordinary path, where the current language decides.
    expect(i18n.t(key, { lng: language })).toBe(text);
    expect(textIn(language, key)).toBe(text);
    await switchLanguage(language);
    try {
      expect(i18n.t(key)).toBe(text);
    } finally {
      // The service is one shared instance, so English must come back even when the assertion
      // fails, or later tests would run in the wrong language.
      await switchLanguage('en');
    }
  });

  it('fills placeholders as they are, with no plural forms and no escaping', () => {
    expect(i18n.t('invoices.overdue', { days: 3 })).toBe('Overdue 3 day(s)');
    // i18next picks plural forms by a value named `count`; `days` is an ordinary placeholder, so 1
    // and 3 give the same wording.
    expect(i18n.t('invoices.overdue', { days: 1 })).toBe('Overdue 1 day(s)');
    // Holds because `escapeValue` is off; with escaping on, `&` and `<` would come out as HTML
    // entities.
    expect(i18n.t('common.createNewFromPreset', { name: 'A & <B>' })).toBe("Create new from preset 'A & <B>'");
    expect(i18n.t('error.failedNormalizeImportedRows', { rowNumber: '3, 5' })).toBe(
      'Failed to process the following rows: 3, 5. Please check the data format.',
    );
  });

  it('falls back to English, then to the default text, then to the key', async () => {
    // Spanish is not among the supported languages, so the lookup ends at the English table.
    await switchLanguage('es');
    try {
      expect(i18n.t('common.save')).toBe('Save');
    } finally {
      await switchLanguage('en');
    }
    expect(i18n.t('common.back', { defaultValue: 'Back' })).toBe('Back');
    expect(i18n.t('no.suchKey')).toBe('no.suchKey');
    expect(i18n.exists('error.invalidFile')).toBe(true);
    // A finished message is not a key, which lets `hasText` tell the two apart.
    expect(i18n.exists('Invoice not found.')).toBe(false);
    expect(i18n.language).toBe('en');
  });
});
