// The foundation's functions, reachable from the tests through page.evaluate.
import * as backend from '../../src/renderer/foundation/api/backend.js';
import * as binary from '../../src/renderer/foundation/api/binary.js';
import * as webRequests from '../../src/renderer/foundation/api/webRequests.js';
import * as lockStatus from '../../src/renderer/foundation/hooks/lockStatus.js';
import { addToast } from '../../src/renderer/foundation/store/pageSlice.js';
import { appStore } from '../../src/renderer/foundation/store/store.js';
import { i18n, switchLanguage } from '../../src/renderer/foundation/texts/i18n.js';

/**
 * The modules are spread flat into one object, so if two of them export the same name, the later
 * spread wins without a warning.
 */
const handle = {
  ...backend,
  ...binary,
  ...webRequests,
  ...lockStatus,
  i18n,
  switchLanguage,
  appStore,
  // Takes the place of the bare action creator: the toast is dispatched here, so a test passes two
  // plain strings.
  addToast: (message: string, severity: 'error' | 'warning' | 'success' | 'info') => appStore.dispatch(addToast({ message, severity })),
};

/**
 * Derived from the object, so a function added to a spread module is typed for the tests too.
 */
export type FoundationHandle = typeof handle;

declare global {
  interface Window {
    foundation: FoundationHandle;
  }
}

export function exposeFoundation(): void {
  window.foundation = handle;
}
