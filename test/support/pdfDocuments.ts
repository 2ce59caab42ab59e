// Documents to print in tests, in the shape the editor and the invoice store
// hand over: a plain document to start from, lines, and the parties of the
// countries whose rules the printed document follows.
import type { PdfBusinessSnapshot, PdfClientSnapshot, PdfInvoiceForm, PdfInvoiceItem } from '../../src/renderer/pdf/pdfModel.js';
import { withLayout } from './pdfRender.js';

/**
 * Quantity and price become strings here: line('Torque wrench', 4990, 2) gives quantity '2' and
 * unitPriceCents '4990'. Fields of the line itself, such as taxRate, go in extra.
 */
export function line(
  name: string,
  unitPriceCents: number,
  quantity: number | string,
  extra: Partial<PdfInvoiceItem> = {},
  snapshot: Record<string, unknown> = {},
): PdfInvoiceItem {
  // The spread order decides which value wins: extra may replace the quantity, but an
  // invoiceItemSnapshot inside it is overwritten, so defaults such as 'pcs' are changed through
  // snapshot.
  return {
    quantity: String(quantity),
    ...extra,
    invoiceItemSnapshot: { itemName: name, unitPriceCents: String(unitPriceCents), unitName: 'pcs', classificationType: 'goods', ...snapshot },
  };
}

/**
 * baseDocument puts this very object into its form, so a test that needs other values should
 * spread it into a copy; a change in place would carry over into later documents.
 */
export const germanBusiness: PdfBusinessSnapshot = {
  businessName: 'Nordlicht Werkzeuge GmbH',
  businessCountryCode: 'DE',
  businessAddress: 'Hafenstraße 12',
  businessCity: 'Hamburg',
  businessPostalCode: '20457',
  businessTaxRegistrationNumber: 'DE811907980',
  businessEmail: 'rechnung@nordlicht.example',
};

export const germanCustomer: PdfClientSnapshot = {
  clientName: 'Bergmann & Töchter KG',
  clientCountryCode: 'DE',
  clientAddress: 'Lindenallee 4',
  clientCity: 'München',
  clientPostalCode: '80331',
  clientTaxRegistrationNumber: 'DE129273398',
};

/**
 * The registration number repeats other fields: it starts with subdivision '27', followed by the
 * ten characters of businessPan, so the three change together.
 */
export const indianBusiness: PdfBusinessSnapshot = {
  businessName: 'Lotus Traders',
  businessLegalName: 'Lotus Traders Private Limited',
  businessCountryCode: 'IN',
  businessCountrySubdivisionCode: '27',
  businessAddress: '14 Marine Drive',
  businessCity: 'Mumbai',
  businessPostalCode: '400002',
  businessTaxRegistrationNumber: '27AAPFU0939F1ZV',
  businessPan: 'AAPFU0939F',
  businessPhone: '+91 22 4000 1234',
};

/**
 * Shares subdivision '27' with indianBusiness, so a sale between them stays within one state, and
 * carries no tax registration number.
 */
export const indianCustomer: PdfClientSnapshot = {
  clientName: 'Shree Ganesh Stores',
  clientCountryCode: 'IN',
  clientCountrySubdivisionCode: '27',
  clientAddress: '3 Station Road',
  clientCity: 'Pune',
  clientPostalCode: '411001',
};

export const saudiBusiness: PdfBusinessSnapshot = {
  businessName: 'Blue Harbour Trading',
  businessNameArabic: 'الميناء الأزرق للتجارة',
  businessCountryCode: 'SA',
  businessAddress: 'King Fahd Road',
  businessBuildingNumber: '7421',
  businessDistrict: 'Al Olaya',
  businessCity: 'Riyadh',
  businessPostalCode: '12214',
  businessAdditionalNumber: '1234',
  businessTaxRegistrationNumber: '300000000000003',
  businessCommercialRegistration: '1010010000',
};

/**
 * Leaves out the postal code, building number and tax registration number that saudiBusiness has.
 */
export const saudiCustomer: PdfClientSnapshot = {
  clientName: 'Desert Rose Cafe',
  clientCountryCode: 'SA',
  clientAddress: 'Tahlia Street',
  clientCity: 'Jeddah',
};

/** An unsaved invoice INV-7 in euros with two goods lines and the Classic layout. */
export function baseDocument(extra: Partial<PdfInvoiceForm> = {}): PdfInvoiceForm {
  // Fields in extra replace the defaults whole: an invoiceItems there drops both lines, which
  // otherwise come to 2 × 4990 + 12900 = 22880 cents before their 19 % tax. The layout is applied
  // last, so an invoiceLayoutSnapshot in extra does not survive; use inLayout for that.
  return withLayout(
    {
      invoiceType: 'invoice',
      documentKind: 'invoice',
      status: 'unpaid',
      language: 'en',
      invoicePrefix: 'INV-',
      invoiceNumber: '7',
      issuedAt: '2025-06-10',
      dueDate: '2025-07-10',
      layoutId: 1,
      currencyFormat: '{symbol}{amount}',
      taxRate: 0,
      discountAmountCents: '0',
      discountPercent: 0,
      shippingFeeCents: '0',
      surchargeAmountCents: '0',
      surchargePercent: 0,
      invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
      invoiceBusinessSnapshot: germanBusiness,
      invoiceClientSnapshot: germanCustomer,
      invoiceCustomization: {
        color: '#006400',
        fontSize: 'medium',
        fontFamily: 'Roboto',
        logoSize: 'medium',
        tableHeaderStyle: 'light',
        tableRowStyle: 'classic',
        pageFormat: 'A4',
        showQuantity: true,
        showUnit: true,
        showRowNo: true,
      },
      invoiceItems: [
        line('Torque wrench', 4990, 2, { taxRate: 19, taxType: 'exclusive' }),
        line('Socket set', 12900, 1, { taxRate: 19, taxType: 'exclusive' }),
      ],
      ...extra,
    },
    'Classic',
  );
}

/** The document with another seeded layout. */
export function inLayout(form: PdfInvoiceForm, name: string): PdfInvoiceForm {
  // Works on a copy and keeps the layoutId, so just the frozen schema differs; a name without a
  // seeded layout throws in withLayout.
  return withLayout({ ...form, invoiceLayoutSnapshot: undefined }, name);
}

/** The document's style with some fields changed. */
export function styled(form: PdfInvoiceForm, style: Record<string, unknown>): PdfInvoiceForm {
  // Merges key by key, so { showUnit: false } keeps the colour and fonts, unlike an
  // invoiceCustomization passed to baseDocument.
  return { ...form, invoiceCustomization: { ...form.invoiceCustomization, ...style } };
}
