// How every screen reaches the back end. On the desktop the bridge script puts
// `window.BackendApi` into the page before any of our code runs; without it the
// page runs in a browser (web mode) and talks to a REST server at its origin.
import type { BackendApi } from '../../../bridge/backendApi.js';
import type { ApiResult } from '../../../shared/api.js';
import { hasText, translate } from '../texts/i18n.js';
import { createWebApi } from './webApi.js';

const bridgeProperty = 'BackendApi' satisfies keyof Window;

// Read once, when this module loads: a bridge that appears later never turns a
// page that started without it into a desktop page.
const bridgeAtLoad = typeof window !== 'undefined' && bridgeProperty in window;

/** The key of the answer to a page whose company file another window has replaced. */
export const fileChangedKey = 'error.fileChangedElsewhere';

const fileChangedListeners = new Set<() => void>();

/** Called whenever the back end refuses a call because another window opened another company file. */
export function onFileChangedElsewhere(listener: () => void): () => void {
  fileChangedListeners.add(listener);
  return () => {
    fileChangedListeners.delete(listener);
  };
}

function watchAnswer(answer: unknown): void {
  if (typeof answer === 'object' && answer !== null && (answer as { key?: unknown }).key === fileChangedKey) {
    for (const listener of [...fileChangedListeners]) listener();
  }
}

// The bridge's members, each answer looked at on its way to the screen.
let watchedBridge: { source: object; api: BackendApi } | null = null;

function watched(source: object): BackendApi {
  if (watchedBridge?.source === source) return watchedBridge.api;
  const api: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(source)) {
    api[name] =
      typeof member === 'function'
        ? (...args: unknown[]) => {
            const answer: unknown = member(...args);
            if (answer instanceof Promise) answer.then(watchAnswer, () => undefined);
            return answer;
          }
        : member;
  }
  watchedBridge = { source, api: Object.freeze(api) as unknown as BackendApi };
  return watchedBridge.api;
}

function bridgeObject(): BackendApi | null {
  if (!bridgeAtLoad) return null;
  // Typed with the contract, yet read as it is: only an object is taken for the bridge.
  const value: unknown = window[bridgeProperty];
  return typeof value === 'object' && value !== null ? watched(value) : null;
}

/** True when the page runs without the desktop bridge. */
export function isWebMode(): boolean {
  return bridgeObject() === null;
}

/** The back end of the mode the page runs in: the bridge, or a fresh web client. */
export function getApi(): BackendApi {
  return bridgeObject() ?? createWebApi();
}

/** A translate function: the page's text service or a screen's `t`. */
export type TextLookup = (key: string, values?: Record<string, unknown>) => string;

/**
 * The text to show for a failed answer: its message (translated when it is a
 * key of the text table), else the translation of its key, else nothing.
 */
export function resultMessage(result: Pick<ApiResult, 'key' | 'message'> | null | undefined, t: TextLookup = translate): string | undefined {
  if (!result) return undefined;
  const { message, key } = result;
  if (typeof message === 'string' && message !== '') return hasText(message) ? t(message) : message;
  if (typeof key === 'string' && key !== '') return t(key);
  return undefined;
}
