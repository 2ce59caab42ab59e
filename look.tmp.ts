import { writeFileSync } from 'node:fs';
import { baseDocument, inLayout, line } from './test/support/pdfDocuments.js';
import { renderPdf, pdfPagePng } from './test/support/pdfRender.js';
import { seededLayoutNames } from './scripts/lib/seededLayouts.js';
import QRCode from 'qrcode';
const logo = await QRCode.toBuffer('logo', { width: 200, color: { dark: '#1565c0' } });
const base = baseDocument({
  invoiceBusinessSnapshot: { ...baseDocument().invoiceBusinessSnapshot!, businessLogo: logo, businessFileType: 'image/png', businessPhone: '+49 40 1234567' },
  invoiceBankSnapshot: { name: 'Main', bankName: 'Hamburger Sparkasse', countryCode: 'DE', iban: 'DE89370400440532013000', swiftCode: 'HASPDEHHXXX', accountHolder: 'Nordlicht Werkzeuge GmbH' },
  customerNotes: 'Please quote the invoice number with your payment.',
  termsConditionNotes: 'Terms & Conditions\n1. Payment: within 30 days (2) Late fee: 2% a month',
  invoiceItems: [
    line('Torque wrench', 4990, 2, { taxRate: 19, taxType: 'exclusive' }, { itemDescription: '1/2 inch drive, 40-200 Nm' }),
    line('Socket set', 12900, 1, { taxRate: 19, taxType: 'exclusive' }),
    line('Workshop trolley with seven drawers and a very long name that wraps', 38900, 1, { taxRate: 19, taxType: 'exclusive' }),
  ],
});
for (const name of seededLayoutNames) {
  const pdf = await renderPdf(inLayout(base, name));
  pdfPagePng(pdf, `/tmp/pdfw/layout-${name.replace(/ /g, '_')}`);
}
console.log('done');
