// The 80 mm receipt page: its rows in order (read back from the markup as
// lines), which adjustment and closing rows a document shows, its labels in
// the document's language, and everything from the document escaped.
import { describe, expect, it } from 'vitest';
import { documentPdfLabels } from './pdfLabels.js';
import type { PdfInvoiceForm } from './pdfModel.js';
import { buildReceiptHtml, escapeHtmlText, receiptTextsOf, receiptWidthPx } from './receipt.js';

/**
 * The tests' expected amounts and dates depend on these two patterns; a test that needs another
 * date pattern has to call `buildReceiptHtml` itself.
 */
const settings = { amountFormat: 'en-US', dateFormat: 'MM/dd/yyyy' };

/**
 * `extra` is spread last and replaces whole top-level keys without merging into them: a test that
 * passes its own `invoiceBusinessSnapshot` loses the default address and phone.
 */
function invoice(extra: Partial<PdfInvoiceForm> = {}): PdfInvoiceForm {
  // Amounts are texts in cents, so two pieces at 50000 make $1,000.00. With tax, discount,
  // shipping and surcharge all at zero, a test gets only the adjustment rows it asks for.
  return {
    invoiceType: 'invoice',
    documentKind: 'invoice',
    status: 'unpaid',
    language: 'en',
    invoicePrefix: 'INV-',
    invoiceNumber: '0042',
    issuedAt: '2025-03-14',
    currencyFormat: '{symbol}{amount}',
    taxRate: 0,
    discountAmountCents: '0',
    shippingFeeCents: '0',
    surchargeAmountCents: '0',
    invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: 'Blue Harbour Traders', businessAddress: '1 Quay Street', businessPhone: '+1 555 0100', businessEmail: '' },
    invoiceClientSnapshot: { clientName: 'Harbour Café', clientAddress: '9 Pier Road' },
    invoiceItems: [{ quantity: '2', invoiceItemSnapshot: { itemName: 'Rope', unitPriceCents: '50000' } }],
    ...extra,
  };
}

function receipt(form: PdfInvoiceForm, isWeb = false): string {
  // The labels are built from the same form, so its language, its own label texts and its
  // upper-case setting reach the receipt.
  return buildReceiptHtml({ invoiceForm: form, storeSettings: settings, texts: receiptTextsOf(documentPdfLabels(form, 'en')), isWeb });
}

/**
 * `&amp;` has to be decoded last. Done first, a typed `&lt;`, which the page holds as `&amp;lt;`,
 * would become `&lt;` and then wrongly `<`.
 */
const decode = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The body as lines: "label | amount" for a row, "---" for a divider, "*" before bold lines. */
function lines(html: string): string[] {
  const body = /<body>([\s\S]*)<\/body>/.exec(html)![1];
  // An item is a wrapper around two divs without line breaks. Removing the wrapper's opening tag,
  // folding its closing tag into the last row's and splitting before each `<div` turns it into two
  // lines like the others. Text is decoded only afterwards, so markup typed into a document can't
  // disturb the split.
  return body
    .replace(/<div class="item">/g, '')
    .replace(/<\/div><\/div>/g, '</div>')
    .split(/\n|(?=<div)/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => {
      // This must come before the single-line pattern, which would also match a divider and return
      // an empty text.
      if (piece === '<div class="divider"></div>') return '---';
      // Rows are tried before single lines for the same reason: the looser pattern below would
      // accept a row and return its spans as text.
      const pair = /^<div class="(row|balance)"><span class="label">(.*?)<\/span><span class="amount">(.*?)<\/span><\/div>$/.exec(piece);
      if (pair) return `${pair[1] === 'balance' ? '*' : ''}${decode(pair[2])} | ${decode(pair[3])}`;
      const single = /^<div(?: class="([^"]*)")?>(.*?)<\/div>$/.exec(piece);
      // Unknown markup stops the test, so a change to the receipt's structure can't slip through
      // as a line that is silently missing.
      if (!single) throw new Error(`not a receipt line: ${piece}`);
      // The class is searched, not compared, because the business name carries two classes,
      // `center business`.
      const bold = /business|strong|item-name/.test(single[1] ?? '');
      return `${bold ? '*' : ''}${decode(single[2])}`;
    });
}

/**
 * These are the lines of the default invoice up to and including the divider after the items. The
 * empty e-mail gives no line. Tests that slice at `head.length` rely on their form leaving this
 * part unchanged.
 */
const head = [
  '*Blue Harbour Traders',
  '1 Quay Street',
  '+1 555 0100',
  '---',
  'Invoice no. #INV-0042',
  'Date: 03/14/2025',
  '---',
  'Bill to:',
  '*Harbour Café',
  '9 Pier Road',
  '---',
  '*Rope',
  '2 x $500.00 | $1,000.00',
  '---',
];

describe('buildReceiptHtml', () => {
  it('prints an unpaid invoice with a percentage discount and its tax, the balance due last', () => {
    const html = receipt(invoice({ discountType: 'percentage', discountPercent: 10, taxType: 'exclusive', taxRate: 18 }));
    // The discount comes off before the tax: 1000 less 10% is 900, 18% of that is 162, and
    // together they make 1062.
    expect(lines(html)).toEqual([...head, 'Subtotal | $1,000.00', 'Discount (10%) | -$100.00', 'Tax (18%) | $162.00', '---', '*Balance due | $1,062.00']);
    expect(/<title>(.*)<\/title>/.exec(html)?.[1]).toBe('Invoice no. INV-0042');
  });

  it('goes straight from the items to the closing rows when nothing is added or taken off', () => {
    // Without adjustments both the subtotal and the second divider are left out; the one divider
    // before the balance belongs to `head`.
    expect(lines(receipt(invoice()))).toEqual([...head, '*Balance due | $1,000.00']);
  });

  // The surcharge is taken from the discounted goods without shipping: 2% of 950 is 19, and 950 +
  // 15 + 19 = 984. An included tax is taken out of the price, 1000 × 25 / 125 = 200, and leaves
  // the balance alone. A deducted tax is negative and still gets its row, because the receipt
  // tests for a tax other than zero, not above it.
  it.each([
    [
      'a fixed discount, shipping and a percentage surcharge',
      { discountType: 'fixed', discountAmountCents: '5000', shippingFeeCents: '1500', surchargeType: 'percentage', surchargePercent: 2 },
      ['Subtotal | $1,000.00', 'Discount | -$50.00', 'Shipping fees | $15.00', 'Surcharge (2%) | $19.00', '---', '*Balance due | $984.00'],
    ],
    [
      'a tax included in the prices',
      { taxType: 'inclusive', taxRate: 25 },
      ['Subtotal | $1,000.00', 'Tax (inc 25%) | $200.00', '---', '*Balance due | $1,000.00'],
    ],
    ['a deducted tax (negative)', { taxType: 'deducted', taxRate: 10 }, ['Subtotal | $1,000.00', 'Tax (10%) | $-100.00', '---', '*Balance due | $900.00']],
    ['a named tax', { taxType: 'exclusive', taxRate: 5, taxName: 'VAT' }, ['Subtotal | $1,000.00', 'VAT (5%) | $50.00', '---', '*Balance due | $1,050.00']],
    [
      'line taxes',
      { invoiceItems: [{ quantity: '2', taxType: 'exclusive', taxRate: 10, invoiceItemSnapshot: { itemName: 'Rope', unitPriceCents: '50000' } }] },
      ['Subtotal | $1,000.00', 'Tax (Per Item) | $100.00', '---', '*Balance due | $1,100.00'],
    ],
    // The customer pays the tax to the authority: shown, taken off again, and the rows add up to the balance.
    [
      'reverse charge',
      { taxType: 'exclusive', taxRate: 18, isReverseCharge: true },
      ['Subtotal | $1,000.00', 'Tax (18%) | $180.00', 'Less: GST payable by recipient (reverse charge) | -$180.00', '---', '*Balance due | $1,000.00'],
    ],
  ] as const)('prints %s', (_case, extra, closing) => {
    expect(lines(receipt(invoice(extra as Partial<PdfInvoiceForm>))).slice(head.length)).toEqual(closing);
  });

  // The Total row needs a payment, the status paid or a quotation; Paid and Balance due need an
  // invoice that isn't marked paid. A partly paid invoice therefore shows all three, a paid one
  // only the total even with its payment recorded, and an unpaid one only the balance.
  it.each([
    [
      'a partly paid invoice',
      { status: 'partially', invoicePayments: [{ amountCents: '40000' }] },
      ['Total | $1,000.00', 'Paid | $400.00', '*Balance due | $600.00'],
    ],
    ['a paid invoice', { status: 'paid', invoicePayments: [{ amountCents: '100000' }] }, ['Total | $1,000.00']],
    ['a paid invoice without payments recorded', { status: 'paid' }, ['Total | $1,000.00']],
    ['an unpaid invoice', {}, ['*Balance due | $1,000.00']],
  ] as const)('closes %s', (_case, extra, closing) => {
    expect(lines(receipt(invoice(extra as Partial<PdfInvoiceForm>))).slice(head.length)).toEqual(closing);
  });

  it('heads a quotation with the quote label and closes it with the total only', () => {
    const html = receipt(invoice({ invoiceType: 'quotation', invoicePrefix: 'Q-', invoiceNumber: '7', taxType: 'exclusive', taxRate: 10 }));
    const printed = lines(html);
    // Index 4 follows the three business lines and the first divider. The `#` stands only in this
    // line; the page title is written without it.
    expect(printed[4]).toBe('Quote no. #Q-7');
    expect(printed.slice(-1)).toEqual(['Total | $1,100.00']);
    expect(printed.join('\n')).not.toMatch(/Balance due|Paid/);
    expect(/<title>(.*)<\/title>/.exec(html)?.[1]).toBe('Quote no. Q-7');
  });

  it('leaves out the bill-to block of a customer without a name, even with an address, and a date that is missing', () => {
    const printed = lines(receipt(invoice({ invoiceClientSnapshot: { clientName: '', clientAddress: '9 Pier Road' }, issuedAt: null })));
    // The divider that opens the customer block goes with it, so a single divider stands between
    // the number and the first item.
    expect(printed.slice(0, 7)).toEqual(['*Blue Harbour Traders', '1 Quay Street', '+1 555 0100', '---', 'Invoice no. #INV-0042', '---', '*Rope']);
    expect(printed.join('\n')).not.toMatch(/Bill to|Pier Road|Date/);
  });

  it('writes a quantity as a plain number and the date in the settings pattern', () => {
    const form = invoice({
      issuedAt: '2025-03-14T10:00:00.000Z',
      invoiceItems: [{ quantity: '2.50', invoiceItemSnapshot: { itemName: 'Rope', unitPriceCents: '1000' } }],
    });
    // `isWeb` is left out here as well, so the call runs on its default of false.
    const html = buildReceiptHtml({
      invoiceForm: form,
      storeSettings: { ...settings, dateFormat: 'dd.MM.yyyy' },
      texts: receiptTextsOf(documentPdfLabels(form, 'en')),
    });
    // The quantity loses its trailing zero but the amounts keep two decimals: 2.5 × $10.00 =
    // $25.00.
    expect(lines(html)).toContain('2.5 x $10.00 | $25.00');
    expect(lines(html)).toContain('Date: 14.03.2025');
  });

  it('escapes every text from the document and its labels, and prints them as typed', () => {
    // The dangerous characters are spread over the business, the customer, an item and a label
    // replaced through `pdfTexts`, since each reaches the page by a separate call.
    const form = invoice({
      invoiceBusinessSnapshot: { businessName: `O'Brien & "Sons"` },
      invoiceClientSnapshot: { clientName: 'A&B <Ltd>', clientAddress: '<script>alert(1)</script>' },
      invoiceItems: [{ quantity: '1', invoiceItemSnapshot: { itemName: '<b>Rope</b> & twine', unitPriceCents: '100' } }],
      invoiceCustomization: { pdfTexts: { billTo: 'Bill <to>' } },
    });
    const html = receipt(form);
    expect(html).toContain('A&amp;B &lt;Ltd&gt;');
    expect(html).toContain('O&#39;Brien &amp; &quot;Sons&quot;');
    expect(html).not.toMatch(/<script|<b>|<to>/);
    // Once decoded, the lines must equal what was typed, which shows that nothing was stripped or
    // escaped twice. `arrayContaining` leaves their order and the other lines open.
    expect(lines(html)).toEqual(expect.arrayContaining([`*O'Brien & "Sons"`, 'Bill <to>:', '*A&B <Ltd>', '<script>alert(1)</script>', '*<b>Rope</b> & twine']));
  });

  it('labels a German document in German, upper-cased when its style says so', () => {
    const form = invoice({ language: 'de', status: 'partially', invoicePayments: [{ amountCents: '100' }], invoiceCustomization: { labelUpperCase: true } });
    const printed = lines(receipt(form));
    // Expected texts are read from the label set, not written out, so a reworded translation
    // doesn't break the test. The form's `de` takes precedence over the `en` passed here.
    const labels = documentPdfLabels(form, 'en');
    expect(labels.balanceDueLabel).toBe(labels.balanceDueLabel.toUpperCase());
    expect(printed).toContain(`${labels.invoiceNo} #INV-0042`);
    // The partial payment is there to bring out all three closing rows; the bold mark and the
    // amount are cut off so that only the labels are compared.
    expect(printed.slice(-3).map((l) => l.replace(/^\*/, '').split(' | ')[0])).toEqual([labels.totalLabel, labels.paidLabel, labels.balanceDueLabel]);
    expect(labels.invoiceNo).not.toBe('Invoice no.');
  });

  it.each([
    [false, '4mm 4mm'],
    [true, '15mm 4mm'],
  ])('sets the page 80 mm wide (web mode %s: margins %s) and the body 302 px wide', (isWeb, margin) => {
    const html = receipt(invoice(), isWeb);
    expect(html).toContain(`@page { size: 80mm 297mm; margin: ${margin}; }`);
    expect(html).toContain(`data-print-fit-height data-print-width="80mm" data-print-margin="${margin}"`);
    expect(html).toContain(`body { width: ${receiptWidthPx}px;`);
    expect(html).toMatch(/font-family: "Courier New", Courier, monospace; font-size: 12px/);
  });
});

describe('escapeHtmlText', () => {
  // Text that already looks escaped is escaped again, so `&amp;` prints as those five characters.
  // Null and undefined give the empty text, not their names, and a number is turned into text
  // first.
  it.each([
    [`<a href="x">Tom & Jerry's</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
  ])('%j is %j', (text, escaped) => {
    expect(escapeHtmlText(text)).toBe(escaped);
  });
});
