// E-invoices of stored documents through the operation the page calls, and
// the conformance of a set of them with the official validators (UBL 2.1
// schema, EN 16931, Peppol BIS Billing 3.0, XRechnung 3.0), on both engines.
import { expect, it } from 'vitest';
import {
  describeStore,
  documentFor,
  insertRow,
  makeMasters,
  type DocumentRecord,
  type Masters,
  type StoreHarness,
} from '../../../../test/support/invoiceHarness.js';
import { haveValidators, validateUbl } from '../../../../test/support/eInvoiceValidators.js';
import { all, parseXml, text } from '../../../../test/support/ublXmlReader.js';
import type { Database, Row } from '../core/database.js';
import type { DocumentKind } from './records.js';

/**
 * The VAT code and phone are there to be taken away: tests and samples spread this object and set
 * one of them to null to reach a single rule.
 */
const germanSeller = {
  businessName: 'Muster Werkzeuge GmbH',
  businessShortName: 'MW',
  businessAddress: 'Hauptstraße 5, 10115 Berlin, DEU',
  businessCountryCode: 'DE',
  businessPeppolEndpointId: 'DE123456789',
  businessPeppolEndpointSchemeId: '9930',
  businessVatCode: 'DE123456789',
  businessPhone: '+49 30 1234567',
  businessEmail: 'rechnung@muster-werkzeuge.de',
};
const lithuanianSeller = {
  businessName: 'Prekyba UAB',
  businessShortName: 'PU',
  businessAddress: 'Gedimino pr. 1, LT-01103 Vilnius, LTU',
  businessCountryCode: 'LT',
  businessPeppolEndpointId: 'LT100001738313',
  businessPeppolEndpointSchemeId: '9937',
  businessVatCode: 'LT100001738313',
  businessPhone: '+370 5 2123456',
  businessEmail: 'saskaitos@prekyba.lt',
};
/**
 * The city stands only inside the address line. A German buyer whose address lacks it is refused
 * unless clientCity is given, so changing this address changes which rule the documents meet.
 */
const germanBuyer = {
  clientName: 'Käufer Handel AG',
  clientAddress: 'Marktplatz 1, 80331 München, DEU',
  clientCountryCode: 'DE',
  clientPeppolEndpointId: '04011000-12345-03',
  clientPeppolEndpointSchemeId: '0204',
  clientBuyerReference: '04011000-12345-03',
  clientVatCode: 'DE987654321',
};
/**
 * The ampersand and angle brackets in the name must come back unchanged from the parsed XML, which
 * shows that text is escaped. The country outside Germany also keeps the German phone rule from
 * applying.
 */
const austrianBuyer = {
  clientName: 'Kunde & Söhne <Wien> GmbH',
  clientAddress: 'Stephansplatz 1, 1010 Wien, AUT',
  clientCountryCode: 'AT',
  clientPeppolEndpointId: 'ATU12345678',
  clientPeppolEndpointSchemeId: '9914',
  clientBuyerReference: 'PO-2026-17',
  clientVatCode: 'ATU12345678',
};
/** The German buyer with a postal code but no city in its address. */
const buyerWithoutCity = { ...germanBuyer, clientAddress: 'Marktplatz 1, 80331, DEU' };
/**
 * The IBAN ends in the account number and the holder equals the German seller's name, so the three
 * agree. The Lithuanian sample replaces IBAN, SWIFT code and holder together.
 */
const bank = {
  name: 'Geschäftskonto',
  bankName: 'Berliner Bank',
  accountNumber: '1245126199',
  iban: 'DE75512108001245126199',
  swiftCode: 'BELADEBEXXX',
  accountHolder: 'Muster Werkzeuge GmbH',
};

/**
 * The values are passed unchanged as the einvoice argument of getEInvoiceXML.
 */
type Format = 'ubl21' | 'xrechnung';

/**
 * A stored document waiting to be written: the id finds it again, the name labels failures, and
 * one XML is made per entry in formats.
 */
interface Sample {
  name: string;
  id: number;
  formats: Format[];
}

/**
 * Adds a currency only when its code is missing, so a row already stored keeps its own subunit and
 * no duplicate arises.
 */
async function currencyRow(db: Database, code: string, subunit: number): Promise<void> {
  if (!(await db.get('SELECT id FROM currencies WHERE code = ?', [code]))) {
    await insertRow(db, 'currencies', { code, symbol: code, text: code, format: '{amount} {symbol}', subunit: String(subunit) });
  }
}

/**
 * Extra is spread after the defaults, so it can replace taxType, but before the snapshot, which it
 * cannot replace. Quantity and price stay strings, so values such as 2.555 or 33.33 are handed
 * over exactly as written. Prices count in the currency's smallest unit: 10000 is 100.00 in euros,
 * while 12345 is 12.345 in dinars.
 */
const line = (itemId: number, name: string, quantity: string, priceCents: string, taxRate: number, extra: Row = {}) => ({
  itemId,
  quantity,
  taxRate,
  taxType: 'exclusive',
  ...extra,
  invoiceItemSnapshot: { itemName: name, unitPriceCents: priceCents, unitName: 'pcs' },
});

/**
 * Fixed dates keep the saved documents the same on every run. The due date is 30 days after the
 * issue date. Notes do not take these over: createAdjustmentNote passes no issuedOn, so their
 * dates come from the store's clock.
 */
const dates = { issuedAt: '2026-03-02T10:00:00.000Z', dueDate: '2026-04-01T10:00:00.000Z' };

/** The documents of the test set, stored through the operations; each with the formats it is written in. */
async function storeSamples(call: StoreHarness['call'], db: Database): Promise<Sample[]> {
  const samples: Sample[] = [];
  // Stores one document and stops the set at once if it is refused, with the whole answer in the
  // failure text. The stored record is returned because a note needs the id of its invoice.
  const save = async (name: string, formats: Format[], doc: DocumentRecord) => {
    const saved = await call('addInvoice', doc);
    expect(saved.success, `${name}: ${JSON.stringify(saved)}`).toBe(true);
    samples.push({ name, id: saved.data.id, formats });
    return saved.data;
  };
  // The note is built from the stored rows of the invoice, with its lines and its snapshots of
  // seller and buyer, so nothing but the kind and the reason is given here. The source must
  // already be saved as a plain invoice, otherwise the call is refused.
  const note = async (name: string, formats: Format[], invoiceId: number, kind: DocumentKind) => {
    const made = await call('createAdjustmentNote', invoiceId, kind, 'Returned goods');
    expect(made.success, `${name}: ${JSON.stringify(made)}`).toBe(true);
    samples.push({ name, id: made.data.id, formats });
  };

  const de: Masters = await makeMasters(db, { business: { countryCode: 'DE' }, items: [{}, {}, {}] });
  const [book, food, tool] = de.itemIds;
  // The lines come to 100.00, 200.00 and 700.00 at three tax rates, so discount, surcharge and
  // shipping all have to be dealt with across several tax groups. The notes and one item name
  // contain line breaks, which must survive in valid XML.
  const domestic = await save(
    'German invoice with discount, surcharge, shipping and a payment',
    ['ubl21', 'xrechnung'],
    documentFor(de, {
      ...dates,
      bankId: de.bankId,
      invoiceBankSnapshot: bank,
      discountType: 'fixed',
      discountAmountCents: '1000',
      surchargeType: 'percentage',
      surchargePercent: 1.5,
      surchargeName: 'Handling',
      shippingFeeCents: '490',
      thanksNotes: 'Vielen Dank für Ihren Auftrag!',
      customerNotes: 'Lieferung frei Haus.\n  Zweite Zeile mit Einzug.',
      invoicePayments: [{ amountCents: '5000', paidAt: '2026-03-03T08:00:00.000Z', paymentMethod: 'bank' }],
      invoiceItems: [line(book, 'Fachbuch', '1', '10000', 0), line(food, 'Kaffee', '2', '10000', 7), line(tool, 'Werkzeugkoffer\n(Profi)', '7', '10000', 19)],
      invoiceBusinessSnapshot: germanSeller,
      invoiceClientSnapshot: germanBuyer,
    }),
  );
  await note('German credit note', ['ubl21', 'xrechnung'], domestic.id, 'credit_note');
  await note('German debit note', ['ubl21', 'xrechnung'], domestic.id, 'debit_note');

  // The tax groups rounded one by one miss the printed total by a hundredth: written as the payable rounding.
  const twelve: Array<[string, string]> = [
    ['1', '8532'],
    ['3', '1792'],
    ['2', '7625'],
    ['3', '8249'],
    ['2', '5379'],
    ['2', '2068'],
    ['1', '2887'],
    ['3', '1121'],
    ['2', '2972'],
    ['3', '5331'],
    ['2', '3474'],
    ['2', '3075'],
  ];
  // The index modulo 3 deals rates and items out in turn, four lines to each rate. Before the
  // discount the groups are 521.59 at 19 %, 264.45 at 7 % and 314.80 at 0 %. Three per cent of
  // these is 15.6477, 7.9335 and 9.444, so no group's share is a whole cent. Changing one price or
  // the order of the lines can remove the rounding difference this sample exists for.
  await save(
    'German invoice of twelve lines at 19 %, 7 % and 0 % less 3 %, payable as printed',
    ['ubl21', 'xrechnung'],
    documentFor(de, {
      ...dates,
      bankId: de.bankId,
      invoiceBankSnapshot: bank,
      discountType: 'percentage',
      discountPercent: 3,
      invoiceItems: twelve.map(([quantity, price], i) => line([book, food, tool][i % 3], `Position ${i + 1}`, quantity, price, [19, 7, 0][i % 3])),
      invoiceBusinessSnapshot: germanSeller,
      invoiceClientSnapshot: germanBuyer,
    }),
  );

  const noBank = await makeMasters(db, { business: { countryCode: 'DE' } });
  // With the VAT code null, businessCode is the seller's remaining tax identifier, and both
  // formats must still be accepted with it.
  await save(
    'German invoice without bank, with a tax number only',
    ['ubl21', 'xrechnung'],
    documentFor(noBank, {
      ...dates,
      invoiceBusinessSnapshot: { ...germanSeller, businessVatCode: null, businessCode: '12/345/67890' },
      invoiceClientSnapshot: germanBuyer,
    }),
  );

  // The address still lacks a city, so clientCity has to supply it. Without that field the same
  // buyer is refused in both formats.
  await save(
    'German invoice whose buyer city is stored beside its address',
    ['ubl21', 'xrechnung'],
    documentFor(noBank, {
      ...dates,
      invoiceBusinessSnapshot: germanSeller,
      invoiceClientSnapshot: { ...buyerWithoutCity, clientCity: 'München' },
    }),
  );

  // Tax category and exemption code belong to the items, not to the lines. Two of the lines below
  // both have rate 0, so only their items tell the intra-community supply from the exempt one.
  const lt = await makeMasters(db, {
    business: { countryCode: 'LT' },
    items: [{ taxCategory: 'zero_rated', vatExemptionCode: 'VATEX-EU-IC' }, { taxCategory: 'exempt', vatExemptionCode: 'VATEX-EU-132-1I' }, {}],
  });
  const [goods, training, local] = lt.itemIds;
  // The quantity 1.5 at 100.01 gives 150.015, a line amount ending in half a cent, and the 3 %
  // discount then spreads over three tax categories.
  const intraEu = await save(
    'Intra-community, exempt and standard lines to Austria',
    ['ubl21'],
    documentFor(lt, {
      ...dates,
      bankId: lt.bankId,
      invoiceBankSnapshot: { ...bank, iban: 'LT121000011101001000', swiftCode: 'HABALT22', accountHolder: 'Prekyba UAB' },
      discountType: 'percentage',
      discountPercent: 3,
      invoiceItems: [line(goods, 'Prekės', '3', '3333', 0), line(training, 'Mokymai', '1.5', '10001', 0), line(local, 'Vietinė paslauga', '2', '999', 21)],
      invoiceBusinessSnapshot: lithuanianSeller,
      invoiceClientSnapshot: austrianBuyer,
    }),
  );
  await note('Credit note of the intra-community invoice', ['ubl21'], intraEu.id, 'credit_note');

  // The lines keep their rate of 21 although the document is reverse charge. One price is before
  // tax and the other includes it: 121.00 with 21 % inside is 100.00 without.
  await save(
    'Reverse charge to a German buyer',
    ['ubl21', 'xrechnung'],
    documentFor(lt, {
      ...dates,
      isReverseCharge: true,
      shippingFeeCents: '1500',
      invoiceItems: [line(local, 'Konsultacijos', '10', '12000', 21), line(local, 'Licencija', '1', '12100', 21, { taxType: 'inclusive' })],
      invoiceBusinessSnapshot: lithuanianSeller,
      invoiceClientSnapshot: germanBuyer,
    }),
  );

  const usd = await makeMasters(db, { business: { countryCode: 'DE', currencyCode: 'EUR' }, currency: 'USD', items: [{}, {}, {}] });
  // A null taxType overrides the exclusive default of the line helper, leaving the inclusive
  // setting of the document. The amounts need rounding: 2.555 at 19.99 is 51.07445, and 1234.5 at
  // 0.3333 is 411.45885.
  await save(
    'US dollars, prices with tax, odd quantities and a payment',
    ['ubl21', 'xrechnung'],
    documentFor(usd, {
      ...dates,
      exchangeRate: 0.92,
      taxType: 'inclusive',
      taxRate: 19,
      discountType: 'percentage',
      discountPercent: 7.5,
      invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
      invoicePayments: [{ amountCents: '5000', paidAt: '2026-03-03T08:00:00.000Z', paymentMethod: 'card' }],
      invoiceItems: [
        line(usd.itemIds[0], 'Cable', '2.555', '1999', 19, { taxType: null }),
        line(usd.itemIds[1], 'Screws', '1234.5', '33.33', 19, { taxType: null }),
        line(usd.itemIds[2], 'Box', '3', '777', 19, { taxType: null }),
      ],
      invoiceBusinessSnapshot: germanSeller,
      invoiceClientSnapshot: austrianBuyer,
    }),
  );

  // The currency row is put in place before the masters that ask for KWD by its code.
  await currencyRow(db, 'KWD', 1000);
  const kwd = await makeMasters(db, { business: { countryCode: 'LT' }, currency: 'KWD', items: [{}, {}] });
  // With 1000 subunits the amounts have three decimals: the lines are 37.035 and 23.359, and the
  // discount is 1.235. Code that assumes hundredths would give wrong figures here.
  await save(
    'Kuwaiti dinars (1000 fils)',
    ['ubl21'],
    documentFor(kwd, {
      ...dates,
      discountType: 'fixed',
      discountAmountCents: '1235',
      invoiceCurrencySnapshot: { currencyCode: 'KWD', currencySymbol: 'KD', currencySubunit: 1000 },
      invoiceItems: [line(kwd.itemIds[0], 'A', '3', '12345', 5), line(kwd.itemIds[1], 'B', '7', '3337', 21)],
      invoiceBusinessSnapshot: lithuanianSeller,
      invoiceClientSnapshot: austrianBuyer,
    }),
  );
  return samples;
}

/**
 * For successful answers: a refusal carries no data and would decode to an empty string.
 */
const xmlOf = (answer: { data: Uint8Array }) => new TextDecoder().decode(answer.data);

describeStore('e-invoices of stored documents', (store: () => StoreHarness) => {
  it('answers the business phone that XRechnung and German Peppol need, an unknown document, and the UBL bytes', async () => {
    const { db, call } = store();
    const m = await makeMasters(db, { business: { countryCode: 'DE' } });
    const noPhone = { ...germanSeller, businessPhone: null };
    const doc = (await call('addInvoice', documentFor(m, { ...dates, invoiceBusinessSnapshot: noPhone, invoiceClientSnapshot: germanBuyer }))).data;
    // The key is the general one and the actual reason stands in the message, so the whole answer
    // is compared.
    expect(await call('getEInvoiceXML', { invoiceId: doc.id, einvoice: 'xrechnung', type: 'invoice' })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'error.xrechnungBusinessPhone',
    });
    // seller and buyer both German: Peppol's German rules want the phone too
    expect(await call('getEInvoiceXML', { invoiceId: doc.id, einvoice: 'ubl21' })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'error.peppolBusinessPhone',
    });
    // The same seller without a phone is accepted here because the buyer is not German, which
    // shows that the rule depends on both parties.
    const abroad = (await call('addInvoice', documentFor(m, { ...dates, invoiceBusinessSnapshot: noPhone, invoiceClientSnapshot: austrianBuyer }))).data;
    const peppol = await call('getEInvoiceXML', { invoiceId: abroad.id, einvoice: 'ubl21' });
    expect(peppol.success).toBe(true);
    expect(peppol.data).toBeInstanceOf(Uint8Array);
    const root = parseXml(xmlOf(peppol));
    expect(root.name).toBe('Invoice');
    expect(text(root, 'cbc:ID')).toBe(abroad.invoiceFullNumber);
    expect(text(root, 'cac:AccountingCustomerParty/cac:Party/cac:PartyName/cbc:Name')).toBe('Kunde & Söhne <Wien> GmbH');
    expect(await call('getEInvoiceXML', { invoiceId: 987654, einvoice: 'ubl21' })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'error.invoiceNotFound',
    });
    // The unchecked call lets a format outside the typed ones through. Only the failure and its
    // key are fixed, not the message.
    expect(await store().callUnchecked('getEInvoiceXML', { invoiceId: doc.id, einvoice: 'cii' })).toMatchObject({ success: false, key: 'error.unknownError' });
  });

  it('refuses an XRechnung invoice whose buyer has no city with its own message, before the official rules would', async () => {
    const { db, call } = store();
    const m = await makeMasters(db, { business: { countryCode: 'DE' } });
    const doc = (await call('addInvoice', documentFor(m, { ...dates, invoiceBusinessSnapshot: germanSeller, invoiceClientSnapshot: buyerWithoutCity }))).data;
    expect(await call('getEInvoiceXML', { invoiceId: doc.id, einvoice: 'xrechnung' })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'error.xrechnungClientCity',
    });
    // The same missing city is reported under a different message for each format.
    expect(await call('getEInvoiceXML', { invoiceId: doc.id, einvoice: 'ubl21' })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'error.peppolClientCity',
    });
    // the same buyer with its city stored: accepted here, and by the official rules in the set below
    const withCity = (
      await call(
        'addInvoice',
        documentFor(m, { ...dates, invoiceBusinessSnapshot: germanSeller, invoiceClientSnapshot: { ...buyerWithoutCity, clientCity: 'München' } }),
      )
    ).data;
    const answer = await call('getEInvoiceXML', { invoiceId: withCity.id, einvoice: 'xrechnung' });
    expect(answer.success).toBe(true);
    expect(text(parseXml(xmlOf(answer)), 'cac:AccountingCustomerParty/cac:Party/cac:PostalAddress/cbc:CityName')).toBe('München');
  });

  it('writes a stored document with lines at 0 %, 7 % and 19 % and a discount of 10.00 with the expected allowances, subtotals and totals', async () => {
    const { db, call } = store();
    const m = await makeMasters(db, { business: { countryCode: 'DE' }, items: [{}, {}, {}] });
    const doc = (
      await call(
        'addInvoice',
        documentFor(m, {
          ...dates,
          discountType: 'fixed',
          discountAmountCents: '1000',
          invoiceItems: [
            line(m.itemIds[0], 'Book', '1', '10000', 0),
            line(m.itemIds[1], 'Food', '2', '10000', 7),
            line(m.itemIds[2], 'Tool', '7', '10000', 19),
          ],
          invoiceBusinessSnapshot: germanSeller,
          invoiceClientSnapshot: germanBuyer,
        }),
      )
    ).data;
    const root = parseXml(xmlOf(await call('getEInvoiceXML', { invoiceId: doc.id, einvoice: 'ubl21' })));
    // Reads the chosen fields of every element at a path, in document order, so the expected lists
    // below fix the order as well as the values.
    const rows = (path: string, fields: string[]) => all(root, path).map((e) => fields.map((f) => text(e, f)));
    // The discount of 10.00 is shared by line value: 100.00, 200.00 and 700.00 out of 1000.00 bear
    // 1.00, 2.00 and 7.00.
    expect(rows('cac:AllowanceCharge', ['cbc:Amount', 'cac:TaxCategory/cbc:ID', 'cac:TaxCategory/cbc:Percent'])).toEqual([
      ['1.00', 'Z', '0.00'],
      ['2.00', 'S', '7.00'],
      ['7.00', 'S', '19.00'],
    ]);
    // Each base is the group less its share of the discount: 200.00 less 2.00 is 198.00, and 7 %
    // of that is 13.86; 700.00 less 7.00 is 693.00, and 19 % is 131.67. The zero-rated group comes
    // last here, unlike in the allowances.
    expect(rows('cac:TaxTotal/cac:TaxSubtotal', ['cbc:TaxableAmount', 'cbc:TaxAmount', 'cac:TaxCategory/cbc:ID'])).toEqual([
      ['198.00', '13.86', 'S'],
      ['693.00', '131.67', 'S'],
      ['99.00', '0.00', 'Z'],
    ]);
    expect(text(root, 'cac:TaxTotal/cbc:TaxAmount')).toBe('145.53');
    // Compared by position: sum of the lines, total without tax, total with tax (990.00 plus
    // 145.53), discount, and amount payable. An added element such as a prepaid amount would shift
    // the list.
    expect(all(root, 'cac:LegalMonetaryTotal')[0].children.map((c) => c.text)).toEqual(['1000.00', '990.00', '1135.53', '10.00', '1135.53']);
  });

  // Skipped where the validators are not installed, so a passing run there says nothing about
  // conformance. The limit at the end allows ten minutes.
  (haveValidators ? it : it.skip)(
    'writes every document of the test set so that the official rules find no error',
    async () => {
      const { db, call } = store();
      const samples = await storeSamples(call, db);
      // One entry per document and format: eleven samples give nineteen XML texts, since three are
      // written as ubl21 only.
      const written: Array<{ label: string; xml: string }> = [];
      for (const sample of samples) {
        for (const einvoice of sample.formats) {
          const answer = await call('getEInvoiceXML', { invoiceId: sample.id, einvoice });
          expect(answer.success, `${sample.name} (${einvoice}): ${JSON.stringify(answer)}`).toBe(true);
          written.push({ label: `${sample.name} (${einvoice})`, xml: xmlOf(answer) });
        }
      }
      // The set holds both document types, both formats, and the categories it is meant to show.
      const everything = written.map((w) => w.xml).join('\n');
      // Guards the set itself: without this, a sample that lost its special case would still
      // validate and the gap would go unnoticed. The texts are searched as one, so a single
      // document is enough for each mark.
      for (const needle of [
        '<CreditNote ',
        '<cbc:InvoiceTypeCode>383<',
        'xrechnung_3.0',
        'poacc:billing:3.0',
        '<cbc:ID>AE</cbc:ID>',
        '<cbc:ID>E</cbc:ID>',
        '<cbc:ID>K</cbc:ID>',
        'currencyID="USD"',
        'currencyID="KWD"',
      ]) {
        expect(everything, needle).toContain(needle);
      }
      const results = await Promise.all(written.map(async (w) => ({ ...w, verdict: await validateUbl(w.xml) })));
      // Refusals are gathered before the check, so one failing run shows the reports of all
      // refused documents instead of stopping at the first.
      const refused = results.filter((r) => !r.verdict.valid).map((r) => `${r.label}\n${r.verdict.report}`);
      expect(refused, refused.join('\n\n')).toEqual([]);
    },
    600_000,
  );
});
