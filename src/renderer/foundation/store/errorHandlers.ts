// Failures that escape every handler become error toasts; the page goes on.
// So does the back end's word that the open company file is damaged, which
// arrives without any call of the page's.
import { getApi, isWebMode, resultMessage } from '../api/backend.js';
import { translate } from '../texts/i18n.js';
import { addToast } from './pageSlice.js';
import type { AppDispatch } from './store.js';

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return String(reason);
  if (typeof reason === 'string') return reason;
  try {
    return String(reason);
  } catch {
    return 'Unknown error';
  }
}

let installed = false;

/** Installs the page-wide handlers once; later calls do nothing. */
export function installGlobalErrorHandlers(dispatch: AppDispatch): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    dispatch(addToast({ message: reasonText(event.reason), severity: 'error' }));
  });
  window.addEventListener('error', (event: ErrorEvent) => {
    const error = event.error as unknown;
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : event.message;
    if (message) dispatch(addToast({ message, severity: 'error' }));
  });
}

let watchingFile = false;

/** Shows, once per report, that the open company file was found damaged and takes no more writes. */
export function installCompanyFileWarnings(dispatch: AppDispatch): void {
  if (watchingFile || typeof window === 'undefined' || isWebMode()) return;
  watchingFile = true;
  getApi().onCompanyFileDamaged((failure) => {
    dispatch(addToast({ message: resultMessage(failure) ?? translate('error.databaseCorrupt'), severity: 'error' }));
  });
}
