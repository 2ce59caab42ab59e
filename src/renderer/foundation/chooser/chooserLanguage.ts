// The chooser speaks the language the user last used, which the page's storage
// remembers from the previous company file.
import { i18n, lastUsedLanguage, switchLanguage } from '../texts/i18n.js';

export async function switchToLastUsedLanguage(): Promise<void> {
  const language = lastUsedLanguage();
  // Switching to the current language would still tell every screen that it changed.
  if (language && language !== i18n.language) await switchLanguage(language);
}
