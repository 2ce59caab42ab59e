// The page's half of printing a complete HTML page (a receipt): the frame the
// page is printed from. The back end runs these functions in an isolated world
// of the app window's page over DevTools, so they must stay self-contained
// (no imports, no outside names): only their source text travels.

/** The name the print frames carry, followed by a number of the job. */
export const printFrameNamePrefix = 'tarvello-print-';

/**
 * Adds an invisible frame to the page that loads `url` with every sandbox
 * restriction but modal dialogs (print needs them): no scripts, no forms, no
 * same origin, no navigation of the page. Resolves with the frame element once
 * its document has loaded; rejects (and removes the frame) when it does not
 * load within `timeoutMs`.
 */
export function mountPrintFrame(name: string, url: string, timeoutMs: number): Promise<HTMLIFrameElement> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.name = name;
    frame.setAttribute('sandbox', 'allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Laid out (a frame that is not displayed has nothing to print) but out of sight and reach.
    frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:80mm;height:100px;border:0;opacity:0;pointer-events:none;';
    const timer = setTimeout(() => {
      frame.remove();
      reject(new Error('The page to print did not load.'));
    }, timeoutMs);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve(frame);
      },
      { once: true },
    );
    frame.src = url;
    (document.body ?? document.documentElement).append(frame);
  });
}

/** Takes the print frame out of the page (called with the frame as `this`). */
export function removePrintFrame(this: HTMLIFrameElement): void {
  this.remove();
}

export { preparePrintDocument } from '../shared/printDocument.js';
