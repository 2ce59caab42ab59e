// What every page of the application is drawn inside: the store, the theme of
// the current colour mode, the date library of the date fields, and the
// toast stack.
import { StrictMode, type ReactNode } from 'react';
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

export function FoundationProviders({ children }: { children: ReactNode }) {
  return (
    <Provider store={appStore}>
      <ThemeModeProvider>
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          {children}
          <ToastStack />
        </LocalizationProvider>
      </ThemeModeProvider>
    </Provider>
  );
}

/** Starts the page: the error handlers, the fonts, then the first drawing of `element`. */
export async function startPage(element: ReactNode, container: HTMLElement | null = document.getElementById('root')): Promise<void> {
  installGlobalErrorHandlers(appStore.dispatch);
  installCompanyFileWarnings(appStore.dispatch);
  await fontsReady();
  if (!container) throw new Error('The page has no root element');
  createRoot(container).render(
    <StrictMode>
      <FoundationProviders>{element}</FoundationProviders>
    </StrictMode>,
  );
}
