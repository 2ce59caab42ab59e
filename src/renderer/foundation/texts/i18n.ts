// The text service of the page: the whole text table, English to start with
// and as the fallback, flat keys ("group.name" is one key, not a path), and
// `{{name}}` placeholders filled with the values as they are (React escapes
// what it draws; the texts are never put into the page as markup).
import i18next, { type TFunction } from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import { isUiLanguage, uiLanguages, uiTexts, type UiLanguage } from './index.js';
import { screenTextsEn } from './screensEn.js';

export const i18n = i18next.createInstance();

// The English-only screens' texts join the English table, so every other language falls back to them.
const resources = Object.fromEntries(uiLanguages.map((code) => [code, { translation: code === 'en' ? { ...screenTextsEn, ...uiTexts.en } : uiTexts[code] }]));

void i18n
  .use(LanguageDetector)
  .use(initReactI18next)
  .init({
    resources,
    lng: 'en',
    fallbackLng: 'en',
    supportedLngs: [...uiLanguages],
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
    // The detector is attached, but the starting language is English until the
    // page switches it; the chosen language is remembered under `lastUsedLanguage`
    // by the page itself, not by the detector.
    detection: { order: [], caches: [] },
  });

export type Translate = TFunction;

/** The translate function of the page's text service, for code outside a screen. */
export const translate: Translate = ((...args: Parameters<TFunction>) => i18n.t(...args)) as Translate;

/** Whether the text table holds `key`, in the current language or in English. */
export function hasText(key: string): boolean {
  return i18n.exists(key);
}

export const lastUsedLanguageKey = 'lastUsedLanguage';

/** Switches the page's language; a code without texts falls back to English texts. */
export async function switchLanguage(code: string, remember = false): Promise<void> {
  await i18n.changeLanguage(code);
  if (remember) {
    try {
      localStorage.setItem(lastUsedLanguageKey, code);
    } catch (err) {
      console.error('The language could not be remembered', err);
    }
  }
}

/** The language stored under `lastUsedLanguage`, when it is one of ours. */
export function lastUsedLanguage(): UiLanguage | undefined {
  try {
    const stored = localStorage.getItem(lastUsedLanguageKey);
    return isUiLanguage(stored) ? stored : undefined;
  } catch {
    return undefined;
  }
}
