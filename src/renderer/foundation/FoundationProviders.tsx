// What every page of the application is drawn inside: the store, the theme of
// the current colour mode, the date library of the date fields, and the
// toast stack.
import { StrictMode, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { ToastStack } from './components/ToastStack.js';
import { installCompanyFileWarnings, installGlobalErrorHandlers } from './store/errorHandlers.js';
import { appStore } from './store/store.js';
import { fontsReady } from './theme/fonts.js';
import { ThemeModeProvider } from './theme/colorMode.js';
import './texts/i18n.js';
import { installFileDialogTexts } from './texts/fileDialogTexts.js';
import { pickerLocaleOf, pickerLocaleText } from './texts/pickerTexts.js';

/** The date library and the date fields' texts in the language of the screen. */
function DateLocalization({ children }: { children: ReactNode }) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  // Rebuilt when the language changes; `t` follows it.
  const localeText = useMemo(() => pickerLocaleText(t), [t, language]);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={pickerLocaleOf(language)} localeText={localeText}>
      {children}
    </LocalizationProvider>
  );
}

export function FoundationProviders({ children }: { children: ReactNode }) {
  return (
    <Provider store={appStore}>
      <ThemeModeProvider>
        <DateLocalization>
          {children}
          <ToastStack />
        </DateLocalization>
      </ThemeModeProvider>
    </Provider>
  );
}

/** Starts the page: the error handlers, the fonts, then the first drawing of `element`. */
export async function startPage(element: ReactNode, container: HTMLElement | null = document.getElementById('root')): Promise<void> {
  installGlobalErrorHandlers(appStore.dispatch);
  installCompanyFileWarnings(appStore.dispatch);
  installFileDialogTexts();
  await fontsReady();
  if (!container) throw new Error('The page has no root element');
  createRoot(container).render(
    <StrictMode>
      <FoundationProviders>{element}</FoundationProviders>
    </StrictMode>,
  );
}
