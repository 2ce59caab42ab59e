// The font faces of printed documents. Roboto and Inter are shipped as the
// web-font files of their subsets (Latin, extended Latin, Cyrillic, Greek,
// Vietnamese); each subset is registered as a family of its own that follows
// the main one in every text's family list, so each character comes from the
// first file that has it. Scripts the two families lack are printed in the
// Noto face made for them; Cairo carries the Arabic letters. The Noto faces
// and Cairo have no italic faces: their upright files serve italic too.
// A family joins a document's list only when its text holds a letter of that
// script, since the renderer loads every family of the list.
import { Font } from '@react-pdf/renderer';
import { arabicLetterPattern } from './arabicLabels.js';

export type PdfFontFamily = 'Roboto' | 'Inter';

export interface PdfFontFace {
  family: string;
  weight: 400 | 500 | 600 | 700;
  style: 'normal' | 'italic';
  /** The file as a package path, e.g. "@fontsource/roboto/files/roboto-latin-400-normal.woff". */
  file: string;
}

export const ArabicFontFamily = 'Cairo';

const Weights = [400, 500, 600, 700] as const;
const Styles = ['normal', 'italic'] as const;

type Subset = 'latin' | 'latin-ext' | 'cyrillic' | 'cyrillic-ext' | 'greek' | 'greek-ext' | 'vietnamese';

/** The subsets of Roboto and Inter after the main Latin one, each with the letters that call for it. */
const FamilySubsets: readonly { subset: Subset; suffix: string; pattern: RegExp }[] = [
  { subset: 'latin-ext', suffix: ' Ext', pattern: /[^]/ },
  { subset: 'cyrillic', suffix: ' Cyrillic', pattern: /[\u0400-\u045F\u0490\u0491\u04B0\u04B1\u2116]/ },
  { subset: 'cyrillic-ext', suffix: ' Cyrillic Ext', pattern: /[\u0400-\u052F\u1C80-\u1C8F\uA640-\uA69F]|[\u2DE0-\u2DFF]/ },
  { subset: 'greek', suffix: ' Greek', pattern: /[\u0370-\u03FF]/ },
  { subset: 'greek-ext', suffix: ' Greek Ext', pattern: /[\u1F00-\u1FFF]/ },
  { subset: 'vietnamese', suffix: ' Vietnamese', pattern: /[\u1EA0-\u1EF9\u20AB]|[\u0300-\u036F]/ },
];

/** The scripts Roboto and Inter lack, each in its Noto face from the package of that name. */
const ScriptFamilies: readonly { family: string; pkg: string; subset: string; pattern: RegExp }[] = [
  { family: 'Noto Sans Devanagari', pkg: 'noto-sans-devanagari', subset: 'devanagari', pattern: /[\u0900-\u097F]|[\uA8E0-\uA8FF]|[\u1CD0-\u1CFF]/ },
  { family: 'Noto Sans Bengali', pkg: 'noto-sans-bengali', subset: 'bengali', pattern: /[\u0980-\u09FF]/ },
  { family: 'Noto Sans Tamil', pkg: 'noto-sans-tamil', subset: 'tamil', pattern: /[\u0B80-\u0BFF]/ },
  { family: 'Noto Sans Kannada', pkg: 'noto-sans-kannada', subset: 'kannada', pattern: /[\u0C80-\u0CFF]/ },
  { family: 'Noto Sans Malayalam', pkg: 'noto-sans-malayalam', subset: 'malayalam', pattern: /[\u0D00-\u0D7F]/ },
  { family: 'Noto Sans Thai', pkg: 'noto-sans-thai', subset: 'thai', pattern: /[\u0E00-\u0E7F]/ },
  { family: 'Noto Sans Hebrew', pkg: 'noto-sans-hebrew', subset: 'hebrew', pattern: /[\u0590-\u05FF\uFB1D-\uFB4F]/ },
  { family: 'Noto Sans Armenian', pkg: 'noto-sans-armenian', subset: 'armenian', pattern: /[\u0530-\u058F\uFB13-\uFB17]/ },
  { family: 'Noto Sans Georgian', pkg: 'noto-sans-georgian', subset: 'georgian', pattern: /[\u10A0-\u10FF\u1C90-\u1CBF\u2D00-\u2D2F]/ },
];

function subsetFaces(pkg: string, subset: Subset, registeredAs: string): PdfFontFace[] {
  return Weights.flatMap((weight) =>
    Styles.map((style) => ({ family: registeredAs, weight, style, file: `@fontsource/${pkg}/files/${pkg}-${subset}-${weight}-${style}.woff` })),
  );
}

/** The upright files of a face without italics, serving both styles. */
function uprightFaces(pkg: string, subset: string, registeredAs: string): PdfFontFace[] {
  return Weights.flatMap((weight) =>
    Styles.map((style) => ({ family: registeredAs, weight, style, file: `@fontsource/${pkg}/files/${pkg}-${subset}-${weight}-normal.woff` })),
  );
}

const familyFaces = (family: PdfFontFamily, pkg: string): PdfFontFace[] => [
  ...subsetFaces(pkg, 'latin', family),
  ...FamilySubsets.flatMap(({ subset, suffix }) => subsetFaces(pkg, subset, `${family}${suffix}`)),
];

/** Every face registered before the first document is built. */
export const PdfFontFiles: readonly PdfFontFace[] = Object.freeze([
  ...familyFaces('Roboto', 'roboto'),
  ...familyFaces('Inter', 'inter'),
  ...ScriptFamilies.flatMap(({ family, pkg, subset }) => uprightFaces(pkg, subset, family)),
  ...uprightFaces('cairo', 'arabic', ArabicFontFamily),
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

/**
 * The page's family list for a document whose printed text is `text`: the
 * chosen family and its extended Latin, then each subset and script face the
 * text has letters of, then Cairo when the document needs Arabic.
 */
export function pdfFontStyle(fontFamily: unknown, text: string, needsArabic = arabicLetterPattern.test(text)): string[] {
  const family = pdfFontFamily(fontFamily);
  const list: string[] = [family];
  for (const { suffix, pattern } of FamilySubsets) if (pattern.test(text)) list.push(`${family}${suffix}`);
  for (const { family: script, pattern } of ScriptFamilies) if (pattern.test(text)) list.push(script);
  return needsArabic ? [...list, ArabicFontFamily] : list;
}

/**
 * Every text a document may print (its own values and its labels) run
 * together, for picking its faces. Images (data URLs) are left out: they are
 * no text, and large.
 */
export function printedTextOf(...sources: unknown[]): string {
  return JSON.stringify(sources, (_key, value: unknown) => (typeof value === 'string' && value.startsWith('data:') ? undefined : value));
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
