import { performance } from 'node:perf_hooks';
import { registerPdfFontsForNode } from '/work/wt/editor-speed/src/renderer/pdf/pdfFonts.node.js';
import { buildPdfLabels } from '/work/wt/editor-speed/src/renderer/pdf/pdfLabels.js';
import { renderInvoicePdf } from '/work/wt/editor-speed/src/renderer/pdf/renderInvoicePdf.js';
import { seededLayoutSchema } from '/work/wt/editor-speed/scripts/lib/seededLayouts.js';
const N = Number(process.argv[2] ?? 1000);
const lines = Array.from({ length: N }, (_, i) => ({
  quantity: String((i % 5) + 1), taxRate: 19, taxType: 'exclusive' as const,
  invoiceItemSnapshot: { itemName: `Spare part ${i + 1}`, unitPriceCents: String(1500 + i * 37), unitName: 'pcs', classificationType: 'goods' },
}));
const form: any = { invoiceType: 'invoice', documentKind: 'invoice', status: 'unpaid', language: 'en', invoicePrefix: 'INV-', invoiceNumber: '7', issuedAt: '2025-06-10', layoutId: 1,
  invoiceLayoutSnapshot: { layoutSchema: seededLayoutSchema('Classic') }, currencyFormat: '{symbol}{amount}',
  invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
  invoiceBusinessSnapshot: { businessName: 'Nordlicht', businessCountryCode: 'DE' }, invoiceClientSnapshot: { clientName: 'B KG', clientCountryCode: 'DE' },
  invoiceCustomization: { color: '#006400', fontSize: 'medium', fontFamily: 'Roboto', tableHeaderStyle: 'light', tableRowStyle: 'classic', pageFormat: 'A4', showQuantity: true, showUnit: true, showRowNo: true },
  invoiceItems: lines, discountType: 'percentage', discountPercent: 5 };
await registerPdfFontsForNode();
const labels = buildPdfLabels();
for (let r = 0; r < Number(process.env.R ?? 3); r++) {
  const t = performance.now();
  const blob = await renderInvoicePdf(form, { amountFormat: 'en-US', dateFormat: 'MM/dd/yyyy', language: 'en' } as any, labels, 'Layout required', undefined);
  console.log(N, 'lines', (performance.now() - t).toFixed(0), 'ms', blob.size, 'bytes');
}
