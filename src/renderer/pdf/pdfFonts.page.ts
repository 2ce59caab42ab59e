/// <reference types="vite/client" />
// Font registration in the page: the build copies the face files into the
// bundle's assets and hands their URLs over here.
import { registerPdfFonts } from './pdfFonts.js';

const fontUrls = import.meta.glob<string>(
  [
    '../../../node_modules/@fontsource/roboto/files/roboto-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400,500,600,700}-{normal,italic}.woff',
    '../../../node_modules/@fontsource/inter/files/inter-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400,500,600,700}-{normal,italic}.woff',
    '../../../node_modules/@fontsource/noto-sans-*/files/noto-sans-*-{devanagari,bengali,tamil,kannada,malayalam,thai,hebrew,armenian,georgian}-{400,500,600,700}-normal.woff',
    '../../../node_modules/@fontsource/cairo/files/cairo-arabic-{400,500,600,700}-normal.woff',
  ],
  { query: '?url', import: 'default', eager: true },
);

function urlOf(file: string): string {
  const key = Object.keys(fontUrls).find((path) => path.endsWith(`/node_modules/${file}`));
  if (!key) throw new Error(`The font file ${file} is not part of the build`);
  return fontUrls[key];
}

export function registerPdfFontsForPage(): void {
  registerPdfFonts(urlOf);
}
