// The languages the application speaks: its own texts, and the printed
// documents. The settings and every document hold one of these codes.
export const languageCodes = ['lt', 'en', 'fr', 'de', 'pt'] as const;
export type LanguageCode = (typeof languageCodes)[number];
