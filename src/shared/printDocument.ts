// The last step before a page is printed, the same for the desktop's print
// frame and a browser's print window. It is handed to the printed document as
// its own text, so it must not use anything outside itself.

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
    const [width, marginBlock, marginInline] = [
      root.getAttribute('data-print-width') ?? '',
      ...(root.getAttribute('data-print-margin') ?? '').trim().split(/\s+/),
    ].map((text) => Number(/^(\d+(?:\.\d+)?)mm$/.exec(text)?.[1] ?? Number.NaN));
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
