// The render command: a document given as JSON rendered to a PDF file through
// the real renderer, with a seeded layout frozen on it by name.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, expect, test } from 'vitest';
import { removeDir, tempDir } from './support/browser.js';
import { baseDocument } from './support/pdfDocuments.js';
import { pdfText } from './support/pdfRender.js';

/**
 * The promise rejects when the child exits with a failure, and the error carries its stderr; the
 * refusal test reads the reason from there.
 */
const run = promisify(execFile);
const dir = tempDir('render');
afterAll(() => removeDir(dir));

/**
 * The script path is relative, so the working directory has to be the folder above test/. The
 * child runs on the same Node binary as the tests, with tsx loaded to read TypeScript.
 */
const command = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'scripts/render-invoice-pdf.ts', ...args], { cwd: fileURLToPath(new URL('..', import.meta.url)) });

test('renders a document file in the named layout, and the layout page without one', async () => {
  // JSON.stringify leaves out keys that are undefined, so the written file names no layout and the
  // one used can come only from --layout.
  const form = { ...baseDocument({ status: 'paid' }), invoiceLayoutSnapshot: undefined, layoutId: undefined };
  const input = join(dir, 'doc.json');
  writeFileSync(input, JSON.stringify({ invoiceForm: form, storeSettings: { amountFormat: 'de-DE', dateFormat: 'dd.MM.yyyy' } }));
  await command(input, join(dir, 'modern.pdf'), '--layout', 'Modern', '--language', 'de');
  const text = pdfText(readFileSync(join(dir, 'modern.pdf')));
  expect(text).toContain('RECHNUNG');
  expect(text).toContain('10.06.2025');
  expect(text).toContain('€272,27');

  // The same input without --layout: the text of the PDF is then the hint alone.
  await command(input, join(dir, 'bare.pdf'));
  expect(pdfText(readFileSync(join(dir, 'bare.pdf'))).trim()).toBe('Please select a layout in the Page Setup tab');
});

test('refuses an unknown layout and a file that is no JSON, with the reason', async () => {
  const input = join(dir, 'bad.json');
  writeFileSync(input, '{ not json');
  await expect(command(input, join(dir, 'x.pdf'))).rejects.toMatchObject({ stderr: expect.stringContaining('could not be read as JSON') });
  // The same path now holds valid JSON, a bare document without the invoiceForm wrapper, so the
  // refusal that follows is about the layout's name.
  writeFileSync(input, JSON.stringify(baseDocument()));
  await expect(command(input, join(dir, 'x.pdf'), '--layout', 'Fancy')).rejects.toMatchObject({
    stderr: expect.stringContaining('No seeded layout is named "Fancy"'),
  });
});
