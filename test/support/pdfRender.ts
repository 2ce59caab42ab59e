// Printed documents in tests: rendered through the real renderer with the
// real fonts, then read back with poppler (pdftotext, pdfinfo, pdffonts).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerPdfFontsForNode } from '../../src/renderer/pdf/pdfFonts.node.js';
import { documentPdfLabels, type PdfLabels } from '../../src/renderer/pdf/pdfLabels.js';
import { renderInvoicePdf, type PdfBackend } from '../../src/renderer/pdf/renderInvoicePdf.js';
import type { PdfInvoiceForm, PdfSettings } from '../../src/renderer/pdf/pdfModel.js';
import { seededLayoutSchema } from '../../scripts/lib/seededLayouts.js';

export const LayoutRequiredText = 'Please select a layout in the Page Setup tab';

export const defaultSettings: PdfSettings = { amountFormat: 'en-US', dateFormat: 'MM/dd/yyyy', language: 'en' };

export interface RenderOptions {
  settings?: PdfSettings;
  labels?: PdfLabels;
  backend?: PdfBackend;
  uiLanguage?: string;
}

/** The labels a caller passes: in the document's language, upper-cased as its style says, overrides laid over. */
export function labelsFor(form: PdfInvoiceForm, uiLanguage = 'en'): PdfLabels {
  return documentPdfLabels(form, uiLanguage);
}

export async function renderPdf(form: PdfInvoiceForm, options: RenderOptions = {}): Promise<Buffer> {
  registerPdfFontsForNode();
  const blob = await renderInvoicePdf(
    form,
    options.settings ?? defaultSettings,
    options.labels ?? labelsFor(form, options.uiLanguage),
    LayoutRequiredText,
    options.backend ?? noBackend,
  );
  return Buffer.from(await blob.arrayBuffer());
}

/** A back end for unsaved documents: any call is a fault of the test. */
export const noBackend: PdfBackend = {
  getInvoice: async () => {
    throw new Error('getInvoice was not expected');
  },
  getZatcaQr: async () => {
    throw new Error('getZatcaQr was not expected');
  },
};

function withFile<T>(pdf: Buffer, use: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-pdf-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const DirectionMarks = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text of the PDF (or one page of it), direction marks stripped. */
export function pdfText(pdf: Buffer, options: { layout?: boolean; page?: number } = {}): string {
  const args = [...(options.layout ? ['-layout'] : []), ...(options.page ? ['-f', String(options.page), '-l', String(options.page)] : [])];
  return withFile(pdf, (file) => execFileSync('pdftotext', [...args, file, '-'], { encoding: 'utf8' })).replace(DirectionMarks, '');
}

/** The text of each page, in order. */
export function pdfPageTexts(pdf: Buffer): string[] {
  return pdfText(pdf).split('\f').slice(0, -1);
}

export function pdfPageCount(pdf: Buffer): number {
  const info = withFile(pdf, (file) => execFileSync('pdfinfo', [file], { encoding: 'utf8' }));
  return Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
}

/** The base font names of the PDF, subset prefixes removed (Roboto-Regular, Cairo-Bold ...). */
export function pdfFontNames(pdf: Buffer): string[] {
  const out = withFile(pdf, (file) => execFileSync('pdffonts', [file], { encoding: 'utf8' }));
  return out
    .split('\n')
    .slice(2)
    .map((line) => line.split(/\s+/)[0])
    .filter((name) => name)
    .map((name) => name.replace(/^[A-Z]{6}\+/, ''));
}

/** Page 1 as a PNG at 80 dpi, for looking at. */
export function pdfPagePng(pdf: Buffer, outPrefix: string, page = 1): void {
  withFile(pdf, (file) => execFileSync('pdftoppm', ['-png', '-r', '80', '-f', String(page), '-l', String(page), '-singlefile', file, outPrefix]));
}

/** A seeded layout frozen on a document. */
export function withLayout(form: PdfInvoiceForm, name: string): PdfInvoiceForm {
  const schema = seededLayoutSchema(name);
  if (!schema) throw new Error(`no seeded layout ${name}`);
  return { ...form, layoutId: form.layoutId ?? 1, invoiceLayoutSnapshot: { layoutSchema: schema } };
}

/** The texts of every QR code on a page of the PDF, read by zbarimg from the page drawn at 200 dpi. */
export function pdfQrCodes(pdf: Buffer, page = 1): string[] {
  return withFile(pdf, (file) => {
    const prefix = `${file}.page`;
    execFileSync('pdftoppm', ['-png', '-r', '200', '-f', String(page), '-l', String(page), '-singlefile', file, prefix]);
    try {
      const out = execFileSync('zbarimg', ['--quiet', '--raw', '-Sdisable', '-Sqrcode.enable', `${prefix}.png`], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      return out.split('\n').filter((text) => text !== '');
    } catch (err) {
      // zbarimg exits 4 when it finds no code
      if ((err as { status?: number }).status === 4) return [];
      throw err;
    }
  });
}

/** The number of images drawn on a page of the PDF (pdfimages -list). */
export function pdfImageCount(pdf: Buffer, page = 1): number {
  const out = withFile(pdf, (file) => execFileSync('pdfimages', ['-list', '-f', String(page), '-l', String(page), file], { encoding: 'utf8' }));
  return out
    .split('\n')
    .slice(2)
    .filter((row) => row.trim() !== '' && !/\bsmask\b/.test(row)).length;
}
