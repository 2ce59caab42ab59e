// Renders a document given as JSON through the real document renderer to a
// PDF file, to look at the output without the editor:
//   npm run render:pdf -- doc.json out.pdf [--layout Classic] [--language de] [--settings '{"dateFormat":"dd/MM/yyyy"}']
// The JSON is the document (the editor's model), or { "invoiceForm": ..., "storeSettings": ... }.
// `--layout` freezes one of the seeded layouts on the document. Image bytes may
// be Buffer JSON ({ "type": "Buffer", "data": [...] }), base64 text or data URLs.
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { seededLayoutSchema, seededLayoutNames } from './lib/seededLayouts.js';
import { registerPdfFontsForNode } from '../src/renderer/pdf/pdfFonts.node.js';
import { buildPdfLabels, layoutRequiredKey, withPdfTextOverrides } from '../src/renderer/pdf/pdfLabels.js';
import { renderInvoicePdf } from '../src/renderer/pdf/renderInvoicePdf.js';
import { textIn } from '../src/renderer/foundation/texts/index.js';
import type { PdfInvoiceForm, PdfSettings } from '../src/renderer/pdf/pdfModel.js';
import { languageCodes } from '../src/shared/languages.js';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { layout: { type: 'string' }, language: { type: 'string' }, settings: { type: 'string' } },
});
const [input, output] = positionals;
if (!input || !output) fail('Usage: npm run render:pdf -- doc.json out.pdf [--layout Classic] [--language de] [--settings JSON]');

let parsed: Record<string, unknown>;
try {
  parsed = JSON.parse(readFileSync(input, 'utf8')) as Record<string, unknown>;
} catch (err) {
  fail(`${input} could not be read as JSON: ${(err as Error).message}`);
}
const wrapped = parsed.invoiceForm !== null && typeof parsed.invoiceForm === 'object';
const form = { ...((wrapped ? parsed.invoiceForm : parsed) as PdfInvoiceForm) };
let settings: PdfSettings = (wrapped ? (parsed.storeSettings as PdfSettings) : undefined) ?? {
  amountFormat: 'en-US',
  dateFormat: 'MM/dd/yyyy',
  language: 'en',
};
if (values.settings) {
  try {
    settings = { ...settings, ...(JSON.parse(values.settings) as PdfSettings) };
  } catch (err) {
    fail(`--settings is not JSON: ${(err as Error).message}`);
  }
}
if (values.layout) {
  const schema = seededLayoutSchema(values.layout);
  if (!schema) fail(`No seeded layout is named "${values.layout}". Seeded: ${seededLayoutNames.join(', ')}.`);
  form.invoiceLayoutSnapshot = { layoutSchema: schema };
  form.layoutId ??= seededLayoutNames.indexOf(values.layout) + 1;
}
if (values.language) {
  const language = languageCodes.find((code) => code === values.language);
  if (!language) fail(`--language must be one of ${languageCodes.join(', ')}.`);
  form.language = language;
}

registerPdfFontsForNode();
const uiLanguage = String(settings.language ?? 'en');
const labels = withPdfTextOverrides(
  buildPdfLabels({ labelUpperCase: Boolean(form.invoiceCustomization?.labelUpperCase), language: form.language, uiLanguage }),
  form.invoiceCustomization?.pdfTexts,
);
try {
  const blob = await renderInvoicePdf(form, settings, labels, textIn(uiLanguage, layoutRequiredKey));
  writeFileSync(output, Buffer.from(await blob.arrayBuffer()));
  process.stdout.write(`${output}\n`);
} catch (err) {
  fail(`The document could not be rendered: ${(err as Error).message}`);
}
