// Measures the document renderer against a bare @react-pdf document.
//
//   npm run bench:pdf [-- RUNS]      (default 15 runs; also part of `npm run bench`)
//
// Prints the median time of `renderInvoicePdf` of a three-page invoice in the
// Classic layout beside a bare @react-pdf document of the same three pages
// (the same texts, table rows and page counter drawn directly, in the same
// fonts), and their ratio.
import { performance } from 'node:perf_hooks';
import { createElement as h } from 'react';
import { Document, Page, Text, View, pdf } from '@react-pdf/renderer';
import { registerPdfFontsForNode } from '../src/renderer/pdf/pdfFonts.node.js';
import { buildPdfLabels } from '../src/renderer/pdf/pdfLabels.js';
import { renderInvoicePdf } from '../src/renderer/pdf/renderInvoicePdf.js';
import type { PdfInvoiceForm } from '../src/renderer/pdf/pdfModel.js';
import { seededLayoutSchema } from './lib/seededLayouts.js';

/** Runs per figure: a number given first, else BENCH_RUNS, else 15 (other options are those of the other benches). */
const RUNS = Number(/^\d+$/.test(process.argv[2] ?? '') ? process.argv[2] : (process.env.BENCH_RUNS ?? 15));
const LINES = 62;

const settings = { amountFormat: 'en-US', dateFormat: 'MM/dd/yyyy', language: 'en' };
const labels = buildPdfLabels();

const lines = Array.from({ length: LINES }, (_, i) => ({
  quantity: String((i % 5) + 1),
  taxRate: 19,
  taxType: 'exclusive' as const,
  invoiceItemSnapshot: { itemName: `Spare part ${i + 1}`, unitPriceCents: String(1500 + i * 37), unitName: 'pcs', classificationType: 'goods' },
}));

const form: PdfInvoiceForm = {
  invoiceType: 'invoice',
  documentKind: 'invoice',
  status: 'unpaid',
  language: 'en',
  invoicePrefix: 'INV-',
  invoiceNumber: '7',
  issuedAt: '2025-06-10',
  layoutId: 1,
  invoiceLayoutSnapshot: { layoutSchema: seededLayoutSchema('Classic') },
  currencyFormat: '{symbol}{amount}',
  invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
  invoiceBusinessSnapshot: { businessName: 'Nordlicht Werkzeuge GmbH', businessCountryCode: 'DE', businessAddress: 'Hafenstraße 12', businessCity: 'Hamburg' },
  invoiceClientSnapshot: { clientName: 'Bergmann & Töchter KG', clientCountryCode: 'DE' },
  invoiceCustomization: {
    color: '#006400',
    fontSize: 'medium',
    fontFamily: 'Roboto',
    tableHeaderStyle: 'light',
    tableRowStyle: 'classic',
    pageFormat: 'A4',
    showQuantity: true,
    showUnit: true,
    showRowNo: true,
  },
  invoiceItems: lines,
};

/**
 * The same pages drawn directly: the header texts, a table whose header row
 * repeats on each page, one row per line with the same cells and caption, the
 * totals, the signature and the page counter, in the same fonts. The renderer
 * adds the layout interpretation, the labels, the money rules and the styles.
 */
function bareDocument() {
  const cell = (key: string, text: string, width?: number) =>
    h(
      Text,
      { key, style: width ? { width, textAlign: 'right', paddingVertical: 4, paddingHorizontal: 6 } : { paddingVertical: 4, paddingHorizontal: 6 } },
      text,
    );
  const money = (cents: number) => `€${(cents / 100).toFixed(2)}`;
  const row = (i: number) => {
    const snapshot = lines[i].invoiceItemSnapshot;
    const price = Number(snapshot.unitPriceCents);
    const total = price * Number(lines[i].quantity);
    return h(View, { key: i, wrap: false, style: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: '#e0e0e0', fontSize: 9 } }, [
      cell('n', String(i + 1), 30),
      h(View, { key: 'i', style: { flexGrow: 3, flexBasis: 0, paddingVertical: 4, paddingHorizontal: 6 } }, [
        h(Text, { key: 'a' }, snapshot.itemName),
        h(Text, { key: 'b', style: { fontSize: 8, color: '#808080' } }, `VAT 19%: ${money(total * 0.19)}`),
      ]),
      cell('u', 'pcs', 55),
      cell('q', lines[i].quantity, 55),
      cell('p', money(price), 65),
      cell('t', money(total), 75),
    ]);
  };
  const header = h(View, { key: 'th', fixed: true, style: { flexDirection: 'row', backgroundColor: '#e6f0e6', fontWeight: 700, fontSize: 10 } }, [
    cell('n', '#', 30),
    h(Text, { key: 'i', style: { flexGrow: 3, flexBasis: 0, paddingVertical: 4, paddingHorizontal: 6 } }, 'Item'),
    cell('u', 'Unit', 55),
    cell('q', 'Qty', 55),
    cell('p', 'Unit cost', 65),
    cell('t', 'Total', 75),
  ]);
  return h(
    Document,
    null,
    h(Page, { size: 'A4', style: { padding: 32, fontFamily: ['Roboto', 'Roboto Ext'] as unknown as string, fontSize: 12 } }, [
      h(View, { key: 'head', style: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 } }, [
        h(View, { key: 'b' }, [
          h(Text, { key: 'n', style: { fontSize: 14 } }, 'Nordlicht Werkzeuge GmbH'),
          h(Text, { key: 'a', style: { fontSize: 10 } }, 'Address: Hafenstraße 12, Hamburg'),
        ]),
        h(View, { key: 'm', style: { alignItems: 'flex-end' } }, [
          h(Text, { key: 't', style: { fontSize: 20, fontWeight: 700 } }, 'INVOICE'),
          h(Text, { key: 'n', style: { fontSize: 10 } }, 'INV-7'),
          h(Text, { key: 'd', style: { fontSize: 10 } }, 'Date: 06/10/2025'),
        ]),
      ]),
      h(View, { key: 'bill', style: { marginBottom: 12 } }, [
        h(Text, { key: 'l', style: { fontSize: 10 } }, 'Bill to:'),
        h(Text, { key: 'n', style: { fontSize: 10 } }, 'Bergmann & Töchter KG'),
      ]),
      h(View, { key: 'table', style: { marginTop: 10 } }, [header, ...lines.map((_, i) => row(i))]),
      h(View, { key: 'totals', wrap: false, style: { alignSelf: 'flex-end', width: '42%', marginTop: 12, fontSize: 10 } }, [
        h(Text, { key: 's' }, 'Subtotal'),
        h(Text, { key: 'v' }, 'VAT'),
        h(Text, { key: 'b' }, 'Balance due'),
        h(Text, { key: 'f', style: { marginTop: 30 } }, 'For Nordlicht Werkzeuge GmbH'),
        h(Text, { key: 'a' }, 'Authorised Signatory'),
      ]),
      h(Text, {
        key: 'counter',
        fixed: true,
        style: { position: 'absolute', bottom: 20, right: 40, fontSize: 10 },
        render: ({ pageNumber, totalPages }: { pageNumber: number; totalPages: number }) =>
          totalPages > 1 ? `INV-7 · Page ${pageNumber} of ${totalPages}` : '',
      }),
    ]),
  );
}

async function timed(run: () => Promise<Blob>): Promise<{ ms: number; blob: Blob }> {
  const start = performance.now();
  const blob = await run();
  return { ms: performance.now() - start, blob };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function pageCount(blob: Blob): Promise<number> {
  const text = Buffer.from(await blob.arrayBuffer()).toString('latin1');
  return Number(/\/Type\s*\/Pages[^>]*\/Count\s+(\d+)/.exec(text)?.[1] ?? 0);
}

registerPdfFontsForNode();
const render = () => renderInvoicePdf(form, settings, labels, 'Please select a layout in the Page Setup tab');
// Warm up both (font parsing, module loading) before measuring.
const first = await timed(render);
const pages = await pageCount(first.blob);
const bare = () => pdf(bareDocument()).toBlob();
const bareFirst = await timed(bare);
const barePages = await pageCount(bareFirst.blob);

const storeTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  // Side by side, alternating, so both see the same machine load.
  storeTimes.push((await timed(render)).ms);
  bareTimes.push((await timed(bare)).ms);
}
const a = median(storeTimes);
const b = median(bareTimes);
console.log(`Document PDF benchmark: ${LINES}-line invoice, Classic layout, ${pages} pages (bare: ${barePages}), median of ${RUNS} runs`);
console.log(`${''.padEnd(42)} ${'renderer'.padStart(11)} ${'bare'.padStart(11)} ${'ratio'.padStart(7)}`);
console.log(
  `${'renderInvoicePdf'.padEnd(42)} ${`${a.toFixed(1)} ms`.padStart(11)} ${`${b.toFixed(1)} ms`.padStart(11)} ${`${(a / b).toFixed(2)}x`.padStart(7)}`,
);
