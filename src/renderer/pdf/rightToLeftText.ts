// The text layer of right-to-left writing. The renderer shapes Arabic in
// reading order and then sets the glyphs right to left; a glyph that stands for
// several letters (lam-alef, and the many joined pairs of Cairo) keeps its
// letters in reading order in the font's character map. A reader of the PDF
// (copy, search, pdftotext) turns the right-to-left glyphs back into reading
// order letter by letter, and so turned such a glyph's letters round
// ("رضيبية" for "ضريبية"). The character map is therefore written with each
// right-to-left glyph's letters in the order they are set on the page.
import type { PDFDocument as PdfLibDocument, PDFRawStream as PdfLibRawStream } from 'pdf-lib';

const RightToLeftUnit = /^[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]$/;

/** Whether a text holds letters written right to left (Hebrew, Arabic). */
export function hasRightToLeftLetter(text: string): boolean {
  return /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.test(text);
}

/**
 * A character map with every destination of two or more right-to-left letters
 * turned round; every other mapping as it was. Sources are single codes of
 * four hex digits, so only destinations are ever longer.
 */
export function mirroredRightToLeftCMap(cmap: string): string {
  return cmap.replace(/<([0-9a-fA-F\s]+)>/g, (whole, inside: string) => {
    const hex = inside.replace(/\s+/g, '');
    if (hex.length < 8 || hex.length % 4 !== 0) return whole;
    const units = hex.match(/.{4}/g) ?? [];
    const letters = units.map((unit) => String.fromCharCode(parseInt(unit, 16)));
    if (!letters.every((letter) => RightToLeftUnit.test(letter))) return whole;
    return `<${units.reverse().join(/\s/.test(inside) ? ' ' : '')}>`;
  });
}

/** The PDF with the character maps of its fonts mended for right-to-left glyphs. */
export async function mendRightToLeftTextLayer(pdf: Uint8Array): Promise<Uint8Array> {
  // Loaded on first use: only documents with right-to-left writing need the PDF editor.
  const { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, decodePDFRawStream } = await import('pdf-lib');
  const document: PdfLibDocument = await PDFDocument.load(pdf, { updateMetadata: false });
  const { context } = document;
  let changed = false;
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    const ref = object.get(PDFName.of('ToUnicode'));
    if (!(ref instanceof PDFRef)) continue;
    const stream = context.lookup(ref);
    if (!(stream instanceof PDFRawStream)) continue;
    const cmap = new TextDecoder('latin1').decode(decodePDFRawStream(stream as PdfLibRawStream).decode());
    const mended = mirroredRightToLeftCMap(cmap);
    if (mended === cmap) continue;
    context.assign(ref, context.flateStream(mended));
    changed = true;
  }
  return changed ? document.save({ updateFieldAppearances: false }) : pdf;
}
