// Failures that escape every handler become error toasts; the page goes on.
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
