// Writes the HSN/SAC code master of the page from the GST portal's workbook.
//
//   npm run convert:hsn -- <path of HSN_SAC.xlsx> [--published YYYY-MM-DD] [--out FILE]
//
// The workbook is read where it stands; only the converted asset
// (src/renderer/assets/hsn-sac.json by default) belongs in the project. Every
// repair of the published rows is printed, then a summary.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import ExcelJS from 'exceljs';
import { convertHsnSacWorkbook, masterFileText, type ChangeKind } from './hsnSacConversion.js';

const defaultOut = fileURLToPath(new URL('../src/renderer/assets/hsn-sac.json', import.meta.url));

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { published: { type: 'string' }, out: { type: 'string' } },
});

if (positionals.length !== 1) {
  console.error('Usage: npm run convert:hsn -- <path of HSN_SAC.xlsx> [--published YYYY-MM-DD] [--out FILE]');
  process.exit(2);
}

const workbook = new ExcelJS.Workbook();
await workbook.xlsx.readFile(positionals[0]);
const { master, changes } = convertHsnSacWorkbook(workbook, { published: values.published });
const out = values.out ?? defaultOut;
writeFileSync(out, masterFileText(master));

for (const change of changes) console.log(`${change.sheet} row ${change.rowNumber}: ${change.detail}`);
const counts = new Map<ChangeKind, number>();
for (const change of changes) counts.set(change.kind, (counts.get(change.kind) ?? 0) + 1);
console.log('');
console.log(`Edition ${master.published}: ${master.hsn.length} HSN rows, ${master.sac.length} SAC rows written to ${out}.`);
for (const [kind, count] of counts) console.log(`  ${kind}: ${count}`);
