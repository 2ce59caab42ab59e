// The stand-in for the web REST client: a page opened in a plain browser gets
// an object with every operation name, each answering a failure that says why,
// so screens show a clear message instead of breaking.
import type { BackendApi } from '../../../bridge/backendApi.js';
import type { ApiResult } from '../../../shared/api.js';

export const webModeUnavailable = 'Tarvello runs as a desktop app here: this page was opened without it, and the browser version is not available yet.';

const unavailable: ApiResult = { success: false, key: 'error.unknownError', message: webModeUnavailable };

const quietMembers = new Set(['ping', 'getDatabaseList', 'checkForUpdates', 'restartApp']);

export function createWebApi(): BackendApi {
  return new Proxy({} as BackendApi, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (quietMembers.has(name)) return () => undefined;
      // Event subscriptions answer the function that ends them.
      if (/^on[A-Z]/.test(name)) return () => () => undefined;
      return () => Promise.resolve({ ...unavailable });
    },
  });
}
