// The page's one global of the bridge, typed with the back end's contract.
import type { BackendApi } from './backendApi.js';

declare global {
  interface Window {
    /** Present on the desktop (the bridge's page script defines it before the page runs); absent in a plain browser. */
    readonly BackendApi: BackendApi;
  }
}
