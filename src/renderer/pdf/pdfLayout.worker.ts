// The layout worker of the page: lays documents out as PDF bytes away from the page's
// thread, so a long document never holds the window. Jobs are laid out one at a time,
// in the order they come; a job the page has given up on before it started is skipped.
import { layoutInvoicePdf, type PdfLayoutJob } from './pdfLayout.js';
import { registerPdfFontsForPage } from './pdfFonts.page.js';

export type LayoutRequest = { kind: 'layout'; id: number; job: PdfLayoutJob } | { kind: 'drop'; id: number };
export type LayoutAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<LayoutRequest>) => void) | null;
  postMessage(message: LayoutAnswer, options?: { transfer?: Transferable[] }): void;
}

// The worker's own scope, typed by what it uses of it (the page's types describe a window).
const scope: WorkerScope = self;
registerPdfFontsForPage();

const waiting: { id: number; job: PdfLayoutJob }[] = [];
let running = false;

async function next(): Promise<void> {
  if (running) return;
  running = true;
  try {
    for (let item = waiting.shift(); item; item = waiting.shift()) {
      try {
        const bytes = await layoutInvoicePdf(item.job);
        scope.postMessage({ id: item.id, bytes }, { transfer: [bytes.buffer] });
      } catch (err) {
        scope.postMessage({ id: item.id, error: err instanceof Error ? err.message : String(err) });
      }
    }
  } finally {
    running = false;
  }
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'drop') {
    const at = waiting.findIndex((item) => item.id === data.id);
    if (at >= 0) waiting.splice(at, 1);
    return;
  }
  waiting.push({ id: data.id, job: data.job });
  void next();
};
