// Font registration for documents rendered under Node (the render command,
// the benchmark and the tests): the faces are read from the installed packages.
import { createRequire } from 'node:module';
import { registerPdfFonts } from './pdfFonts.js';

const require = createRequire(import.meta.url);

export function registerPdfFontsForNode(): void {
  registerPdfFonts((file) => require.resolve(file));
}
