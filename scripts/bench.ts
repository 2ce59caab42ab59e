// Runs every benchmark in turn, each handed the same options, so that
//   npm run bench -- --large
// reaches all of them (npm passes its extra words to the last command of a chain only).
// A bench reads the options it knows and leaves the others.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = [
  'bench-hsn.ts',
  'bench-pdf.ts',
  'bench-invoices.ts',
  'bench-list.ts',
  'bench-list-search.ts',
  'bench-customers.ts',
  'bench-items.ts',
  'bench-purchases.ts',
  'bench-stock.ts',
  'bench-einvoice.ts',
  'bench-gstr1.ts',
  'bench-money.ts',
  'bench-tally.ts',
  'bench-gst-returns.ts',
  'bench-vat-return.ts',
  'bench-editor.ts',
  'bench-preview.ts',
  'bench-opening.ts',
  // The phone view's data answer.
  'bench-phone.ts',
  // Bank matching and party statements.
  'bench-banking.ts',
  // The MSME report.
  'bench-msme.ts',
];
const args = process.argv.slice(2);

for (const bench of benches) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, bench), ...args], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${bench} ended ${run.signal ? `by ${run.signal}` : `with status ${run.status}`}`);
    process.exit(run.status ?? 1);
  }
}
