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

/**
 * Runs in the document to be printed, just before it is printed: background
 * colours and images print whatever the dialog's own setting says. A page
 * whose root carries `data-print-fit-height` (a roll of paper: a receipt) gets
 * a page as tall as its content, from its `data-print-width` and
 * `data-print-margin` ("<top and bottom> <left and right>", both in mm); content
 * wider than the page's printable width is shrunk by the print to fit it, and
 * the height shrinks with it.
 */
export function preparePrintDocument(doc: Document = document): void {
  const style = doc.createElement('style');
  let css = '*, *::before, *::after { -webkit-print-color-adjust: exact !important; print-color-adjust: exact !important; }';
  const root = doc.documentElement;
  if (root.hasAttribute('data-print-fit-height')) {
    // Lengths in mm; no helper functions: only this function's own text reaches the frame.
    const [width, marginBlock, marginInline] = [root.getAttribute('data-print-width') ?? '', ...(root.getAttribute('data-print-margin') ?? '').trim().split(/\s+/)].map(
      (text) => Number(/^(\d+(?:\.\d+)?)mm$/.exec(text)?.[1] ?? Number.NaN),
    );
    if (width > 0 && marginBlock >= 0 && marginInline >= 0) {
      const pxPerMm = 96 / 25.4;
      // The body's own box with its margins: the root is at least as large as the window, whatever the content.
      const body = doc.body ?? root;
      const box = body.getBoundingClientRect();
      const style = (doc.defaultView ?? window).getComputedStyle(body);
      const contentWidth = Math.max(body.scrollWidth, box.width) + (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
      const contentHeight = Math.max(body.scrollHeight, box.height) + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
      const printable = (width - 2 * marginInline) * pxPerMm;
      const scale = contentWidth > printable ? printable / contentWidth : 1;
      // A millimetre to spare: a page cut a fraction too short would put the last line on a page of its own.
      const height = (contentHeight * scale) / pxPerMm + 2 * marginBlock + 1;
      css += ` @page { size: ${width}mm ${height.toFixed(2)}mm; }`;
    }
  }
  style.textContent = css;
  (doc.head ?? doc.documentElement).append(style);
}
