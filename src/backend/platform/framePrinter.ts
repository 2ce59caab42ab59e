// Printing a complete HTML page (a receipt) through the system print dialog.
// The app window is the shell's only window, so the page is printed from a
// frame of the app's own page that the user never sees: loaded from a data
// URL, sandboxed (no scripts, no forms, an origin of its own, so it reaches
// neither the back end nor the page), and printed over DevTools in the
// frame's own renderer. The dialog is modal to the window, so the window
// prints one page at a time; the frame is removed whatever the outcome.
import { mountPrintFrame, preparePrintDocument, printFrameNamePrefix, removePrintFrame } from '../../bridge/printFrame.js';
import type { PrintOutcome } from './window.js';

/** What the printer needs of the app window (`ChromiumWindow` offers it). */
export interface PrintSurface {
  pageCommand<T = any>(method: string, params?: Record<string, unknown>): Promise<T>;
  frameCommand<T = any>(frameId: string, method: string, params?: Record<string, unknown>): Promise<T>;
}

/** The page loaded in its frame, at the moment the print dialog would open. */
export interface PrintJob {
  /** The address the frame loaded. */
  readonly url: string;
  /** The frame's document as it stands (its markup). */
  documentHtml(): Promise<string>;
}

/** Tests: plays the print dialog (prints the page to PDF, or answers a cancel) instead of the system's. */
export type PrintHook = (job: PrintJob) => PrintOutcome | Promise<PrintOutcome>;

const loadTimeoutMs = 15_000;
/** Chromium loads no address longer than this. */
const longestUrl = 2 * 1024 * 1024;

/** The address a complete HTML page is loaded from: every character of it kept ("#" and "%" included). */
export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

interface RemoteObject {
  objectId?: string;
  value?: unknown;
  description?: string;
}

interface Evaluated {
  result: RemoteObject;
  exceptionDetails?: { text?: string; exception?: RemoteObject };
}

function failureText(answer: Evaluated): string | null {
  if (!answer.exceptionDetails) return null;
  const thrown = answer.exceptionDetails.exception;
  const description = thrown?.description ?? (typeof thrown?.value === 'string' ? thrown.value : '');
  // A thrown Error's description is its stack: the first line is "Error: <message>".
  const firstLine = description.split('\n')[0].replace(/^\w*Error: /, '');
  return firstLine || answer.exceptionDetails.text || 'The page could not be printed.';
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Makes the window's printer: each call prints one page after the ones before it. */
export function createFramePrinter(surface: PrintSurface, hook?: PrintHook): (html: string) => Promise<PrintOutcome> {
  let queue: Promise<unknown> = Promise.resolve();
  let jobs = 0;
  return (html) => {
    const job = ++jobs;
    const run = queue.then(() => printOnce(surface, html, `${printFrameNamePrefix}${job}`, hook));
    queue = run.catch(() => undefined);
    return run;
  };
}

async function printOnce(surface: PrintSurface, html: string, name: string, hook: PrintHook | undefined): Promise<PrintOutcome> {
  const url = htmlDataUrl(html);
  if (url.length > longestUrl) return { printed: false, reason: 'The page is too large to print (more than 2 MB once encoded).' };
  let frameObject: string | undefined;
  try {
    const { frameTree } = await surface.pageCommand<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
    const pageWorld = await surface.pageCommand<{ executionContextId: number }>('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'tarvello-print',
    });
    const mounted = await surface.pageCommand<Evaluated>('Runtime.callFunctionOn', {
      functionDeclaration: mountPrintFrame.toString(),
      executionContextId: pageWorld.executionContextId,
      arguments: [{ value: name }, { value: url }, { value: loadTimeoutMs }],
      awaitPromise: true,
    });
    const mountFailure = failureText(mounted);
    if (mountFailure) return { printed: false, reason: mountFailure };
    frameObject = mounted.result.objectId;
    if (!frameObject) return { printed: false, reason: 'The print frame could not be made.' };

    const { node } = await surface.pageCommand<{ node: { frameId?: string } }>('DOM.describeNode', { objectId: frameObject });
    const frameId = node.frameId;
    if (!frameId) return { printed: false, reason: 'The print frame could not be made.' };
    const frameWorld = await surface.frameCommand<{ executionContextId: number }>(frameId, 'Page.createIsolatedWorld', {
      frameId,
      worldName: 'tarvello-print',
    });
    const inFrame = (expression: string, userGesture = false) =>
      surface.frameCommand<Evaluated>(frameId, 'Runtime.evaluate', {
        expression,
        contextId: frameWorld.executionContextId,
        returnByValue: true,
        userGesture,
      });

    // A page the frame may not show (a blocked address) leaves an error page in its place.
    const shown = await inFrame('location.href');
    if (shown.result.value !== url) return { printed: false, reason: 'The page to print could not be loaded.' };

    const prepared = await inFrame(`(${preparePrintDocument.toString()})()`);
    const prepareFailure = failureText(prepared);
    if (prepareFailure) return { printed: false, reason: prepareFailure };

    if (hook) {
      return await hook({
        url,
        documentHtml: async () => String((await inFrame('document.documentElement.outerHTML')).result.value ?? ''),
      });
    }
    // Returns when the dialog has closed. Chromium tells the page nothing of how it closed.
    const printed = await inFrame('window.print()', true);
    const printFailure = failureText(printed);
    return printFailure ? { printed: false, reason: printFailure } : { printed: true };
  } catch (err) {
    return { printed: false, reason: errorText(err) };
  } finally {
    if (frameObject) {
      await surface.pageCommand('Runtime.callFunctionOn', { objectId: frameObject, functionDeclaration: removePrintFrame.toString() }).catch(() => undefined);
      await surface.pageCommand('Runtime.releaseObject', { objectId: frameObject }).catch(() => undefined);
    }
  }
}
