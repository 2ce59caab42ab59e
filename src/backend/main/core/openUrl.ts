import { isAllowedExternalUrl } from '../../platform/links.js';
import { defineModule } from './operations.js';

export const openUrlModule = defineModule((ctx) => ({
  /** Hands an allowed link to the system; answers nothing, also when the link is refused. */
  openUrl: (url?: unknown): void => {
    const text = url === undefined || url === null ? '' : String(url);
    if (isAllowedExternalUrl(text)) ctx.backend.openExternal(text);
  },
}));
