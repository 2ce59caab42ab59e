// The text table of the user interface in its five languages, and a lookup
// that works outside React (printed documents use it with the document's own
// language). A key missing in a language falls back to English, then to the
// caller's default, then to the key itself.
import { de } from './de.js';
import { en } from './en.js';
import { fr } from './fr.js';
import { lt } from './lt.js';
import { pt } from './pt.js';
import { screenTextsEn } from './screensEn.js';

export const uiLanguages = ['lt', 'en', 'fr', 'de', 'pt'] as const;
export type UiLanguage = (typeof uiLanguages)[number];

export const uiTexts: Record<UiLanguage, Record<string, string>> = { en, lt, fr, de, pt };

export function isUiLanguage(value: unknown): value is UiLanguage {
  return typeof value === 'string' && (uiLanguages as readonly string[]).includes(value);
}

/** Fills `{{name}}` placeholders with the given values, as they are. */
export function fillPlaceholders(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** The text of `key` in `language` (English when missing there). */
export function textIn(language: string, key: string, values?: Record<string, string | number>, defaultText?: string): string {
  const table = isUiLanguage(language) ? uiTexts[language] : en;
  const text = table[key] ?? en[key] ?? screenTextsEn[key] ?? defaultText ?? key;
  return fillPlaceholders(text, values);
}
