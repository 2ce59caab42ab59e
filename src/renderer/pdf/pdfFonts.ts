// The font faces of printed documents. Each family is shipped as the web-font
// files of its Latin subset and of its extended-Latin subset (Lithuanian,
// Czech, the rupee sign ...); the extended subset is registered as a family of
// its own that follows the main one in every text's family list, so each
// character comes from the first file that has it. Cairo carries the Arabic
// letters and has no italic faces: its upright files serve italic too.
import { Font } from '@react-pdf/renderer';

export type PdfFontFamily = 'Roboto' | 'Inter';

export interface PdfFontFace {
  family: string;
  weight: 400 | 500 | 600 | 700;
  style: 'normal' | 'italic';
  /** The file as a package path, e.g. "@fontsource/roboto/files/roboto-latin-400-normal.woff". */
  file: string;
}

export const ArabicFontFamily = 'Cairo';
const ExtendedSuffix = ' Ext';

const Weights = [400, 500, 600, 700] as const;
const Styles = ['normal', 'italic'] as const;

function latinFaces(family: string, pkg: string, subset: 'latin' | 'latin-ext', registeredAs: string): PdfFontFace[] {
  return Weights.flatMap((weight) =>
    Styles.map((style) => ({ family: registeredAs, weight, style, file: `@fontsource/${pkg}/files/${pkg}-${subset}-${weight}-${style}.woff` })),
  );
}

/** Every face registered before the first document is built. */
export const PdfFontFiles: readonly PdfFontFace[] = Object.freeze([
  ...latinFaces('Roboto', 'roboto', 'latin', 'Roboto'),
  ...latinFaces('Roboto', 'roboto', 'latin-ext', `Roboto${ExtendedSuffix}`),
  ...latinFaces('Inter', 'inter', 'latin', 'Inter'),
  ...latinFaces('Inter', 'inter', 'latin-ext', `Inter${ExtendedSuffix}`),
  ...Weights.flatMap((weight) =>
    Styles.map((style) => ({
      family: ArabicFontFamily,
      weight,
      style,
      file: `@fontsource/cairo/files/cairo-arabic-${weight}-normal.woff`,
    })),
  ),
]);

/** The font families the style editor offers. */
export const pdfFontFamilyOptions: readonly { label: PdfFontFamily; value: PdfFontFamily }[] = Object.freeze([
  { label: 'Roboto', value: 'Roboto' },
  { label: 'Inter', value: 'Inter' },
]);

/** Roboto or Inter when the style names one of them; any other value (Courier, Helvetica ...) prints in Roboto. */
export function pdfFontFamily(fontFamily: unknown): PdfFontFamily {
  return fontFamily === 'Inter' || fontFamily === 'Roboto' ? fontFamily : 'Roboto';
}

/** The page's family list: the chosen family, its extended subset, and Cairo when the document needs Arabic. */
export function pdfFontStyle(fontFamily: unknown, needsArabic: boolean): string[] {
  const family = pdfFontFamily(fontFamily);
  const list = [family, `${family}${ExtendedSuffix}`];
  return needsArabic ? [...list, ArabicFontFamily] : list;
}

let registered = false;

/**
 * Registers every face with the renderer, once, with `locate` turning a
 * package path into what the renderer loads (a file path under Node, a URL in
 * the page); then installs a hyphenation rule that keeps every word whole.
 */
export function registerPdfFonts(locate: (file: string) => string): void {
  if (registered) return;
  const families = new Map<string, PdfFontFace[]>();
  for (const face of PdfFontFiles) families.set(face.family, [...(families.get(face.family) ?? []), face]);
  for (const [family, faces] of families) {
    Font.register({
      family,
      fonts: faces.map((face) => ({ src: locate(face.file), fontWeight: face.weight, fontStyle: face.style })),
    });
  }
  Font.registerHyphenationCallback((word) => [word]);
  registered = true;
}

export function arePdfFontsRegistered(): boolean {
  return registered;
}
