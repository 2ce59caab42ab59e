/// <reference types="vite/client" />
// Drawing a PDF's pages into canvases for the live preview. The rasteriser
// (pdf.js) and its worker are large: they are loaded on first use, once while
// the app runs, and every preview shares the one worker.
import type { PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

export interface PageRasteriser {
  library: PdfJs;
  worker: PDFWorker;
}

/** The gap below every page image and the padding around the page column, in px. */
export const previewPageGap = 16;

let loading: Promise<PageRasteriser> | null = null;

/** The rasteriser and its one worker; a failed load is forgotten, so the next call tries again. */
export function loadPageRasteriser(): Promise<PageRasteriser> {
  loading ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url')])
    .then(([library, workerScript]) => {
      library.GlobalWorkerOptions.workerSrc = workerScript.default;
      const worker = new library.PDFWorker();
      return { library, worker };
    })
    .catch((err: unknown) => {
      loading = null;
      throw err;
    });
  return loading;
}

/** Starts loading ahead of the first preview; a failure shows up again at that preview. */
export function preloadPageRasteriser(): void {
  loadPageRasteriser().catch(() => undefined);
}

/** One canvas per page, drawn at the device's pixel density for a column `width` px wide. */
export async function renderPdfPages(bytes: Uint8Array, width: number): Promise<HTMLCanvasElement[]> {
  const { library, worker } = await loadPageRasteriser();
  // No script compiled from the document: the page's policy forbids eval anyway.
  const task = library.getDocument({ data: bytes, worker, isEvalSupported: false });
  const pdf = await task.promise;
  try {
    const ratio = window.devicePixelRatio || 1;
    const canvases: HTMLCanvasElement[] = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      const scale = (width / page.getViewport({ scale: 1 }).width) * ratio;
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', `Page ${number} of ${pdf.numPages}`);
      await page.render({ canvas, viewport }).promise;
      canvases.push(canvas);
    }
    return canvases;
  } finally {
    await task.destroy();
  }
}

/** The canvases, in order, as the only children of the page box. */
export function mountPreviewPages(box: HTMLElement, canvases: HTMLCanvasElement[]): void {
  for (const canvas of canvases) {
    Object.assign(canvas.style, {
      width: '100%',
      display: 'block',
      marginBottom: `${previewPageGap}px`,
      background: '#ffffff',
      boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
    });
  }
  box.replaceChildren(...canvases);
}
