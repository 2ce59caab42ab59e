import { isAllowedExternalUrl } from '../../platform/links.js';
import { defineModule } from './operations.js';

export interface OpenUrlOperations {
  /** Hands an allowed link to the system; answers nothing, also when the link is refused. */
  openUrl(url?: unknown): void;
}

export const openUrlModule = defineModule<OpenUrlOperations>({
  operations: {
    openUrl: (ctx, url) => {
      const text = url === undefined || url === null ? '' : String(url);
      if (isAllowedExternalUrl(text)) ctx.backend.openExternal(text);
    },
  },
});
