// The printed document read back with poppler: pages, page counter, the items
// table's columns and captions, labels, bilingual Saudi labels and fonts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { describe, expect, test } from 'vitest';
import {
  baseDocument,
  germanBusiness,
  indianBusiness,
  indianCustomer,
  inLayout,
  line,
  saudiBusiness,
  saudiCustomer,
  styled,
} from '../../../test/support/pdfDocuments.js';
import { LayoutRequiredText, pdfFontNames, pdfPageCount, pdfPageTexts, pdfText, renderPdf } from '../../../test/support/pdfRender.js';
import { seededLayoutNames } from '../../../scripts/lib/seededLayouts.js';
import type { PdfInvoiceForm } from './pdfModel.js';
import { computeInvoiceTotals, type TotalsDocumentInput } from '../../shared/invoiceTotals.js';

/**
 * Each line has its own number and price, and the quantities cycle through 1 to 4. For example,
 * index 5 gives "Spare part 6" at 1,005 cents with quantity 2.
 */
const manyLines = (count: number) =>
  Array.from({ length: count }, (_, i) => line(`Spare part ${i + 1}`, 1000 + i, (i % 4) + 1, { taxRate: 19, taxType: 'exclusive' }));

/**
 * The QR code is merely a handy source of real PNG bytes for the image attachments; its content is
 * not checked.
 */
const pngBytes = () => QRCode.toBuffer('attachment', { width: 120 });

describe('pages and the page counter', () => {
  test('a 70-line invoice runs over pages, each further page with the counter and the repeated header', async () => {
    // The number of pages depends on the layout, so the test asks for at least two and takes the
    // expected total in the counter from the pages it read.
    const pdf = await renderPdf(baseDocument({ invoiceItems: manyLines(70) }));
    const pages = pdfPageTexts(pdf);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[1]).toContain(`INV-7 · Page 2 of ${pages.length}`);
    expect(pages[0]).toContain(`INV-7 · Page 1 of ${pages.length}`);
    // The column captions on the second page show that the table header is printed again after a
    // page break.
    expect(pages[1]).toMatch(/\bQty\b/);
    expect(pages[1]).toContain('Unit cost');
    // every line printed once, none lost at a page break
    const all = pages.join('\n');
    // Splitting at a text gives one part more than its occurrences. The line break after the
    // number keeps "Spare part 1" from also counting "Spare part 10" to "Spare part 19".
    for (const n of [1, 35, 70]) expect(all.split(`Spare part ${n}\n`).length - 1).toBe(1);
  });

  test('a one-page invoice prints no counter at all', async () => {
    const pdf = await renderPdf(baseDocument({ invoiceItems: [line('Torque wrench', 4990, 1)] }));
    expect(pdfPageCount(pdf)).toBe(1);
    expect(pdfText(pdf)).not.toContain('Page ');
  });

  test('without a layout: the layout page alone, then the image attachment with the counter', async () => {
    const form = baseDocument({ invoiceAttachments: [{ id: 4, fileType: 'image/png', fileName: 'photo.png', data: await pngBytes() }] });
    // The field is removed rather than emptied, so the form looks like a document that never had a
    // layout.
    delete form.layoutId;
    const pdf = await renderPdf(form);
    const pages = pdfPageTexts(pdf);
    expect(pages).toHaveLength(2);
    // The exact comparison also rules out a counter on the notice page. That page still counts,
    // which is why the attachment after it is page 2 of 2.
    expect(pages[0].trim()).toBe(LayoutRequiredText);
    expect(pages[1]).toContain('INV-7 · Page 2 of 2');
  });

  test.each([
    ['a layout of schema version 3', 3],
    ['a layout without a schema version', undefined],
  ])('%s prints the layout page instead of a page without lines', async (_name, version) => {
    const form = baseDocument();
    // The rest of the stored schema is copied unchanged, so the version alone makes the layout
    // unusable. In the second case the spread value is overwritten with undefined.
    form.invoiceLayoutSnapshot = { layoutSchema: { ...(form.invoiceLayoutSnapshot!.layoutSchema as object), schemaVersion: version } };
    const text = pdfText(await renderPdf(form));
    expect(text.trim()).toBe(LayoutRequiredText);
  });

  test('only image attachments get a page; one without bytes still gets its page', async () => {
    // One invoice page and two image pages make three. The PDF file adds none, while the JPEG
    // without data keeps its place in the count, so the PNG after it is page 3.
    const form = baseDocument({
      invoiceAttachments: [
        { id: 1, fileType: 'application/pdf', fileName: 'contract.pdf', data: new Uint8Array([37, 80, 68, 70]) },
        { id: 2, fileType: 'image/jpeg', fileName: 'lost.jpg' },
        { id: 3, fileType: 'image/png', fileName: 'photo.png', data: await pngBytes() },
      ],
    });
    const pdf = await renderPdf(form);
    const pages = pdfPageTexts(pdf);
    expect(pages).toHaveLength(3);
    expect(pages[1]).toContain('INV-7 · Page 2 of 3');
    expect(pages[2]).toContain('INV-7 · Page 3 of 3');
  });
});

describe('the items table', () => {
  test('all services: "Description" and "Amount", no quantity or unit cost', async () => {
    // The second service has quantity 3, and the quantity column still stays away: with nothing
    // but services in the table, a higher quantity does not bring it back.
    const form = baseDocument({
      invoiceItems: [line('Design work', 50000, 1, {}, { classificationType: 'service' }), line('Support', 20000, 3, {}, { classificationType: 'service' })],
    });
    const text = pdfText(await renderPdf(form));
    expect(text).toContain('Description');
    expect(text).toContain('Amount');
    expect(text).not.toMatch(/\bQty\b/);
    expect(text).not.toContain('Unit cost');
  });

  test('a service line of quantity 1 among goods leaves its quantity and price cells empty', async () => {
    const form = baseDocument({
      invoiceItems: [line('Torque wrench', 4990, 3), line('Installation', 7700, 1, {}, { classificationType: 'service' })],
    });
    // The layout option keeps the cells of a table row on one text line, so a row can be found by
    // its item name and matched from left to right.
    const rows = pdfText(await renderPdf(form), { layout: true }).split('\n');
    const goods = rows.find((row) => row.includes('Torque wrench'))!;
    const service = rows.find((row) => row.includes('Installation'))!;
    // 3 × 4,990 cents give €149.70. The goods line keeps all three figures although a service
    // stands in the same table.
    expect(goods).toMatch(/3\s+€49\.90\s+€149\.70/);
    // Nothing but space may stand between the name and the line total, and nothing after it. This
    // is what shows that the quantity and price cells are empty.
    expect(service).toMatch(/Installation\s+€77\.00\s*$/);
    expect(service).not.toContain('1 ');
  });

  test('a custom column of sort order 0 stands between "#" and "Item"; a line without its value prints a blank cell', async () => {
    // A single line with a customField is enough to create the column. The second line has none
    // and still needs a cell, or its later cells would shift to the left.
    const form = baseDocument({
      invoiceItems: [
        { ...line('Torque wrench', 4990, 2), customField: { header: 'Batch', value: 'B-2291', alignment: 'left', sortOrder: 0 } },
        line('Socket set', 12900, 1),
      ],
    });
    const text = pdfText(await renderPdf(form), { layout: true });
    const header = text.split('\n').find((row) => row.includes('Batch'))!;
    expect(header).toMatch(/#\s+Batch\s+Item/);
    expect(text).toMatch(/1\s+B-2291\s+Torque wrench/);
    expect(text).toMatch(/2\s+Socket set/);
    // A missing value written into the cell unchecked would read "undefined".
    expect(text).not.toContain('undefined');
  });

  test('a long amount keeps to one line: its fixed column widens to it', async () => {
    // The currency code before the amount and the large price make both money cells long: 12 ×
    // 12,345,678 = 148,148,136 cents, printed as SAR 1,481,481.36.
    const form = inLayout(
      baseDocument({
        currencyFormat: '{code} {amount}',
        invoiceCurrencySnapshot: { currencyCode: 'SAR', currencySymbol: 'SAR', currencySubunit: 100 },
        invoiceItems: [line('Espresso machine', 12345678, 12)],
      }),
      'Professional',
    );
    const row = pdfText(await renderPdf(form), { layout: true })
      .split('\n')
      .find((r) => r.includes('Espresso machine'))!;
    // A wrapped amount would put part of its text on another row, and then this pattern across the
    // single item row would not match.
    expect(row).toMatch(/12\s+SAR 123,456\.78\s+SAR 1,481,481\.36/);
  });

  test.each(['Classic', 'Professional'])('a German document prints every label and the amount in words in German (%s)', async (layout) => {
    // The price of 123,450 cents is €1,234.50, so the words have to cover both the euros and the
    // fifty cents.
    const form = inLayout(
      baseDocument({
        language: 'de',
        invoiceBusinessSnapshot: germanBusiness,
        invoiceClientSnapshot: { clientName: 'Autohaus Schmidt', clientAddress: 'Marktplatz 3', clientCity: 'Bremen', clientCountryCode: 'DE' },
        invoiceItems: [line('Drehmomentschlüssel', 123450, 1)],
      }),
      layout,
    );
    const text = pdfText(await renderPdf(form));
    // "Only" and "Euros" belong to the English amount in words. Their absence shows that the whole
    // phrase was changed to German and not just its caption.
    for (const english of ['Billed by', 'Billed to', 'Address', 'Amount in words', 'Only', 'Euros']) expect(text).not.toContain(english);
    expect(text).toContain('Betrag in Worten');
    expect(text).toContain('eintausendzweihundertvierunddreißig Euro und fünfzig Cent');
    expect(text).toContain('Adresse');
    // The two German party headings are looked for in the Professional layout alone; the checks
    // above apply to both layouts.
    if (layout === 'Professional') for (const heading of ['Rechnungssteller', 'Rechnungsempfänger']) expect(text).toContain(heading);
  });

  test('the party headings, the address and the amount in words print an override as typed', async () => {
    // The overrides are words unlike the usual labels, so finding them cannot be mistaken for
    // finding a default.
    const form = styled(inLayout(baseDocument({ invoiceItems: [line('Bolt', 1000, 1)] }), 'Professional'), {
      pdfTexts: { billedByLabel: 'From', billedToLabel: 'For', addressLabel: 'Where', amountInWordsLabel: 'In letters' },
    });
    const text = pdfText(await renderPdf(form));
    // The address label gets its colon when printed: the override is typed as "Where" and read
    // back as "Where:".
    for (const typed of ['From', 'For', 'Where:', 'In letters']) expect(text).toContain(typed);
    for (const english of ['Billed by', 'Billed to', 'Address', 'Amount in words']) expect(text).not.toContain(english);
  });

  test('upper-cased labels keep an override as typed', async () => {
    // Two settings meet here. The default captions become "ITEM" and "UNIT COST", while the typed
    // "Menge" must not become "MENGE".
    const form = styled(baseDocument(), { labelUpperCase: true, pdfTexts: { qtyLabel: 'Menge' } });
    const text = pdfText(await renderPdf(form));
    expect(text).toContain('ITEM');
    expect(text).toContain('UNIT COST');
    expect(text).toContain('Menge');
    expect(text).not.toContain('QTY');
  });

  // 2 × ₹250.00 make ₹500.00, and 18 % of that is ₹90.00. The components are stored as JSON text,
  // and their two rates of 9 % add up to the rate of the line.
  const gstLine = line(
    'Sweets mix',
    25000,
    2,
    {
      taxRate: 18,
      taxType: 'exclusive',
      taxComponentsJson: JSON.stringify([
        { code: 'CGST', name: 'CGST', rate: 9 },
        { code: 'SGST', name: 'SGST', rate: 9 },
      ]),
    },
    {
      classificationCode: '2106',
      classificationSystem: 'HSN',
    },
  );
  // The business's registration number is the one thing that differs between the two variants.
  // Customer, currency, place of supply and items stay the same, so a difference in the captions
  // comes from the registration.
  const indian = (registered: boolean): PdfInvoiceForm =>
    baseDocument({
      invoiceBusinessSnapshot: { ...indianBusiness, businessTaxRegistrationNumber: registered ? indianBusiness.businessTaxRegistrationNumber : null },
      invoiceClientSnapshot: indianCustomer,
      invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
      placeOfSupplyCode: '27',
      invoiceItems: [gstLine],
    });

  test('a registered Indian business captions the line with its HSN and tax components', async () => {
    const text = pdfText(await renderPdf(indian(true)));
    expect(text).toContain('HSN: 2106');
    expect(text).toContain('(CGST 9% + SGST 9%)');
  });

  test('a line taxed at a plain rate, without components, prints its tax once and no stand-in component', async () => {
    // Removing the components leaves the rate and its name. The caption then has to state the rate
    // with its amount and must not put the name in brackets as if it were a component.
    const plain = { ...gstLine, taxComponentsJson: undefined, taxRateName: 'GST 18%' };
    const text = pdfText(await renderPdf({ ...indian(true), invoiceItems: [plain] }));
    expect(text).toContain('Tax 18%: ₹90.00');
    expect(text).not.toMatch(/\(GST 18%|\(Tax 18%/);
  });

  test('an unregistered Indian business prints neither code nor tax caption', async () => {
    // The item still holds its HSN code and its components. They have to be held back because of
    // the missing registration, not because there is nothing to print.
    const text = pdfText(await renderPdf(indian(false)));
    expect(text).not.toContain('HSN: 2106');
    expect(text).not.toContain('CGST 9%');
  });
});

describe('fonts and bilingual labels', () => {
  test('a Saudi business prints Arabic beside its labels, in Cairo', async () => {
    // The business and the customer are both Saudi, and the three words looked for are the Arabic
    // captions of item, quantity and unit price.
    const pdf = await renderPdf(baseDocument({ invoiceBusinessSnapshot: saudiBusiness, invoiceClientSnapshot: saudiCustomer }));
    const text = pdfText(pdf);
    for (const word of ['الصنف', 'الكمية', 'سعر الوحدة']) expect(text).toContain(word);
    expect(pdfFontNames(pdf).some((name) => name.startsWith('Cairo'))).toBe(true);
  });

  test('a German business with an Arabic customer name takes Cairo for the name only, with English labels', async () => {
    // The font follows the characters in the text, while the second label language does not. One
    // Arabic name brings in Cairo, but the Arabic caption for the quantity stays out.
    const pdf = await renderPdf(baseDocument({ invoiceClientSnapshot: { clientName: 'مؤسسة النور', clientCountryCode: 'DE' } }));
    expect(pdfFontNames(pdf).some((name) => name.startsWith('Cairo'))).toBe(true);
    expect(pdfText(pdf)).not.toContain('الكمية');
  });

  test('a German business without Arabic text has no Cairo', async () => {
    // This is the counterpart of the two tests above: without it, a Cairo embedded in each
    // document would pass them both.
    const pdf = await renderPdf(baseDocument());
    expect(pdfFontNames(pdf).some((name) => name.startsWith('Cairo'))).toBe(false);
  });

  // Roboto is expected for Cyrillic, Greek and Vietnamese, whereas Devanagari needs a face of its
  // own. Each script is tried in the customer name and in an item, because the two are printed in
  // different places.
  test.each([
    { script: 'Cyrillic', name: 'Иван Петров', item: 'Сварочный аппарат', face: 'Roboto' },
    { script: 'Greek', name: 'Γιώργος Παπαδόπουλος', item: 'Ελαιόλαδο', face: 'Roboto' },
    { script: 'Vietnamese', name: 'Nguyễn Thị Hương', item: 'Cà phê sữa đá', face: 'Roboto' },
    { script: 'Devanagari', name: 'राम कुमार', item: 'चाय पत्ती', face: 'NotoSansDevanagari' },
  ])('a $script customer name and item print as typed, in an embedded face that has them', async ({ name, item, face }) => {
    const pdf = await renderPdf(baseDocument({ invoiceClientSnapshot: { clientName: name, clientCountryCode: 'DE' }, invoiceItems: [line(item, 1200, 2)] }));
    const text = pdfText(pdf);
    expect(text).toContain(name);
    expect(text).toContain(item);
    // An embedded subset can carry a tag of six capital letters and a plus sign before its name,
    // which is removed before the family is compared. The text read back does not show which face
    // drew it, so the font is checked separately.
    expect(pdfFontNames(pdf).some((font) => font.replace(/^[A-Z]{6}\+/, '').startsWith(face))).toBe(true);
  });

  test('one document with all four scripts at once keeps each text, and only the faces it needs', async () => {
    // The scripts also mix inside a single text, Cyrillic and Greek in the name and in the notes,
    // so one face per document or per field is not a valid assumption.
    const pdf = await renderPdf(
      baseDocument({
        invoiceClientSnapshot: { clientName: 'Иван Петров / Γιώργος', clientCountryCode: 'DE' },
        invoiceItems: [line('Nguyễn Văn An', 1000, 1), line('राम कुमार', 500, 1)],
        customerNotes: 'Спасибо · Ευχαριστώ',
      }),
    );
    const text = pdfText(pdf);
    for (const typed of ['Иван Петров / Γιώργος', 'Nguyễn Văn An', 'राम कुमार', 'Спасибо · Ευχαριστώ']) expect(text).toContain(typed);
    const fonts = pdfFontNames(pdf);
    // The document holds no Arabic and no Tamil text, so neither face has a reason to be embedded.
    expect(fonts.some((font) => font.includes('Cairo'))).toBe(false);
    expect(fonts.some((font) => font.includes('Tamil'))).toBe(false);
  });

  test('the stored font "Courier" prints in Roboto', async () => {
    // Stored styles can name a font that is not printed as such. The document then has to come out
    // in Roboto, with no Courier face left in it.
    const pdf = await renderPdf(styled(baseDocument(), { fontFamily: 'Courier' }));
    const fonts = pdfFontNames(pdf);
    expect(fonts.some((name) => name.startsWith('Roboto'))).toBe(true);
    expect(fonts.some((name) => /courier/i.test(name))).toBe(false);
  });

  test('Inter prints in Inter faces', async () => {
    // A stored "Inter" is used as it is, unlike "Courier" above, so the fallback to Roboto must
    // not catch each stored name.
    const fonts = pdfFontNames(await renderPdf(styled(baseDocument(), { fontFamily: 'Inter' })));
    expect(fonts.some((name) => name.startsWith('Inter'))).toBe(true);
  });

  test('in a Saudi document only labels get Arabic: names, notes, custom values and amounts print as typed', async () => {
    // The typed values are words that also occur as labels: "Bank", "Total", "Discount" and
    // "Paid". If the Arabic were added by looking up the printed text, these values would get it
    // too.
    const form = baseDocument({
      invoiceBusinessSnapshot: saudiBusiness,
      invoiceClientSnapshot: { ...saudiCustomer, clientName: 'Bank' },
      customerNotes: 'Total',
      invoiceItems: [{ ...line('Discount', 1000, 1), customField: { header: 'Lot', value: 'Paid', sortOrder: 9 } }],
    });
    const text = pdfText(await renderPdf(form));
    // The anchors demand the word alone on its line, so a translation printed beside it would fail
    // the match.
    expect(text).toMatch(/^Bank$/m);
    expect(text).toMatch(/^Total$/m);
    expect(text).toMatch(/^Discount$/m);
    // The custom value shares its row with other cells, so it cannot be anchored to a whole line.
    // The pattern instead refuses a "Paid" followed by " /", the form a bilingual label takes.
    expect(text).toMatch(/\bPaid\b(?! \/)/);
    // These are the Arabic words for "Bank" and "Discount", which would show up if the customer
    // name or the item name had been translated.
    expect(text).not.toContain('البنك');
    expect(text).not.toContain('الخصم');
    // the labels themselves still carry their Arabic
    expect(text).toContain('Address / العنوان');
  });
});

/** The words of page 1 with their boxes, in reading order (poppler's -bbox). */
function pdfWords(pdf: Buffer): { text: string; x: number; xMax: number; y: number }[] {
  // pdftotext reads the document from a file, so the bytes go into a new temporary folder. Each
  // call gets its own, and tests that run side by side do not overwrite each other's file.
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-words-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
    // Each match gives the left, top and right edge of a word's box in points; the bottom edge is
    // skipped. The text is taken from the markup as it stands, so an escaped character such as an
    // ampersand stays escaped.
    return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)"[^>]*>([^<]*)<\/word>/g)].map((m) => ({
      x: Number(m[1]),
      y: Number(m[2]),
      xMax: Number(m[3]),
      text: m[4],
    }));
  } finally {
    // The folder is removed even when pdftotext fails, and the error still reaches the test.
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a bilingual label that wraps keeps its colon and gets no hyphen', async () => {
  // Large text in the narrow columns of the Compact layout: the VAT number lines wrap after their label.
  const form = styled(
    inLayout(
      baseDocument({ invoiceBusinessSnapshot: saudiBusiness, invoiceClientSnapshot: { ...saudiCustomer, clientTaxRegistrationNumber: '310000000000003' } }),
      'Compact',
    ),
    { fontSize: 'large' },
  );
  const words = pdfWords(await renderPdf(form));
  // The label has to be present as two separate words. Without this check, the empty lists
  // expected below would also come from a page that lost the label.
  const vat = words.findIndex((word, i) => word.text === 'VAT' && words[i + 1]?.text === 'number');
  expect(vat).toBeGreaterThanOrEqual(0);
  // A colon that opens a line was torn from its label.
  const lineOpeners = words.filter((word, i) => i > 0 && word.text.startsWith(':') && Math.abs(word.y - words[i - 1].y) > 3);
  // Two words whose tops differ by more than 3 points count as standing on different lines, so a
  // smaller shift on the same line is not reported.
  expect(lineOpeners).toEqual([]);
  // The hyphen is searched on both sides of an Arabic letter, because text running from right to
  // left can place a break hyphen before or after the letters.
  expect(words.filter((word) => /[\u0600-\u06FF]-|-[\u0600-\u06FF]/.test(word.text))).toEqual([]);
});

test('Arabic reads back as typed: joined pairs and lam-alef keep their letters in order', async () => {
  const form = baseDocument({
    invoiceBusinessSnapshot: saudiBusiness,
    invoiceClientSnapshot: { ...saudiCustomer, clientName: 'المشتري الأزرق' },
    invoiceItems: [line('Tea', 1000, 1, {}, { itemNameArabic: 'الاستحقاق' })],
  });
  const text = pdfText(await renderPdf(form));
  // the title, a label with the pair "تر" and a typed name with lam-alef
  for (const typed of ['فاتورة ضريبية', 'المشتري', 'المشتري الأزرق', 'الاستحقاق', 'الرقم الضريبي']) expect(text).toContain(typed);
  // This is the word for "tax" from the title with its first two letters swapped, the form it
  // would take if a joined pair were read back in the wrong order.
  expect(text).not.toContain('رضيبية');
});

test('Arabic words keep the space between them ("مسجل في", "عمل في")', async () => {
  const form = baseDocument({
    invoiceBusinessSnapshot: saudiBusiness,
    invoiceClientSnapshot: saudiCustomer,
    invoiceItems: [line('Desk work', 5000, 1, {}, { itemNameArabic: 'عمل في المكتب' })],
  });
  const words = pdfWords(await renderPdf(form));
  const arabic = /[\u0600-\u06FF]/;
  // After slice(1) the index i points to the word before the current one in the full list. Pairs
  // count when both words hold Arabic letters and their tops lie less than 1 point apart. The gap
  // runs from the right edge of the first to the left edge of the second, rounded to one decimal:
  // 100 and 102.34 give 2.3.
  const gaps = words
    .slice(1)
    .map((word, i) => ({ before: words[i], word }))
    .filter(({ before, word }) => arabic.test(before.text) && arabic.test(word.text) && Math.abs(before.y - word.y) < 1)
    .map(({ before, word }) => ({ words: `${before.text} ${word.text}`, gap: Math.round((word.x - before.xMax) * 10) / 10 }));
  // "Not registered for VAT" and the item's Arabic name both hold the pair.
  expect(gaps.length).toBeGreaterThanOrEqual(6);
  // A gap under 1.5 points would make two words look joined. The filter lists the offending pairs,
  // so a failure names the words and their distance.
  expect(gaps.filter(({ gap }) => gap < 1.5)).toEqual([]);
});

describe('every seeded layout', () => {
  // The names come from the seeded layouts themselves, so a layout added there is tested without a
  // change here. The checks cover both parties, an item, the document number and an amount.
  test.each(seededLayoutNames)('%s prints the header, the lines and the totals', async (name) => {
    const text = pdfText(await renderPdf(inLayout(baseDocument(), name)));
    expect(text).toContain('Nordlicht Werkzeuge GmbH');
    expect(text).toContain('Bergmann & Töchter KG');
    expect(text).toContain('Torque wrench');
    expect(text).toContain('INV-7');
    expect(text).toContain('€272.27');
  });
});

test('a German customer line keeps its letters (extended Latin from the second face file)', async () => {
  // "Š" and "ė" lie outside Latin-1, where the German umlauts are, so a document with umlauts
  // alone would not show that the second file is used.
  const text = pdfText(await renderPdf(baseDocument({ invoiceBusinessSnapshot: { ...germanBusiness, businessAddress: 'Šilo gatvė 3' } })));
  expect(text).toContain('Šilo gatvė 3');
});

describe('a long document', () => {
  // The amount is rounded to whole cents before it is divided, so 123,456.4 cents become
  // €1,234.56. This writes the figures of the totals rule in the way the document prints them.
  const money = (cents: number) => `€${(Math.round(cents) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  const twoHundred = () =>
    Array.from({ length: 200 }, (_, i) =>
      line(`Fitting ${i + 1}`, 733 + ((i * 37) % 5000), (i % 7) + 1, { taxRate: [19, 7, 0][i % 3], taxType: i % 3 === 2 ? null : 'exclusive' }),
    );

  test('prints the totals, the tax and the discount of 200 lines as the totals rule works them out, also after one line changed', async () => {
    const items = twoHundred();
    // One line in the middle goes from quantity 2 to 40, and the others stay the same objects. The
    // second round then needs new totals, so figures kept from the first would not match.
    const edited = items.map((l, i) => (i === 120 ? { ...l, quantity: '40' } : l));
    for (const invoiceItems of [items, edited]) {
      const form = baseDocument({ invoiceItems, discountType: 'percentage', discountPercent: 7.5 });
      // The expected figures come from the shared totals rule and not from fixed numbers, so the
      // test checks that the document and the rule agree.
      const totals = computeInvoiceTotals(form as TotalsDocumentInput);
      const text = pdfText(await renderPdf(form));
      // This makes sure that the 7.5 % discount takes effect; a discount of zero would make the
      // comparison below meaningless.
      expect(totals.discountTotal).toBeGreaterThan(0);
      // The discount, the tax of each rate and the total, each to the minor unit (the printed figures are
      // sums of rounded amounts, the rule's are not).
      const shown = (cents: number) => [-1, 0, 1].filter((d) => text.includes(money(cents + d))).length;
      // Of the three neighbouring amounts exactly one has to be in the text: none means a wrong or
      // missing figure. The groups at 19 and 7 % are checked, while the one at 0 % has no tax to
      // look for.
      for (const figure of [totals.discountTotal, totals.payableTotal, ...totals.vatGroups.filter((g) => g.rate > 0).map((g) => g.tax)])
        expect(shown(figure)).toBe(1);
      // The first, the changed and the last line are each printed once, so neither the page breaks
      // nor the edit lose or repeat them.
      for (const n of [1, 121, 200]) expect(text.split(`Fitting ${n}\n`).length - 1).toBe(1);
    }
  });
});
