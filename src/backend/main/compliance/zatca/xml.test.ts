// The written invoice text, byte for byte: one small document compared whole,
// the writing rules over every kind of document, the escapes read back by a
// separate XML reader, and the number formats.
import { describe, expect, it } from 'vitest';
import { parseXml, type ParsedElement } from '../../../../../test/support/ublXmlReader.js';
import { zatcaDocument, zatcaSampleDocuments } from '../../../../../test/support/zatcaDocuments.js';
import { toZatcaInput, type ZatcaInput } from './model.js';
import {
  buildZatcaInvoiceXml,
  buildZatcaParty,
  escapeXmlAttribute,
  escapeXmlText,
  formatUblAmount,
  formatUblPercent,
  formatUblQuantity,
  xmlTextElement,
} from './xml.js';

/**
 * Fixed chain values make the written text repeatable: the expected strings below hold this uuid,
 * the counter 3 as the UUID of the ICV reference, the previous hash inside the PIH attachment and
 * the issue time. Changing one here breaks the whole-document comparison.
 */
const chain = { uuid: '3cf5ee18-ee25-44ea-a444-2c37ba7f28be', icv: 3, previousHash: 'UElI', issueTime: '09:15:00' };

/**
 * Maps a fixture the same way the submission code does. A fixture the mapping refuses throws with
 * the mapping's own problems joined, so the test fails with the cause instead of on an undefined
 * input.
 */
function inputOf(doc = zatcaDocument()): ZatcaInput {
  const result = toZatcaInput(doc, chain);
  if (!result.input) throw new Error(result.problems.join(' '));
  return result.input;
}

/** The document element read by the test reader (which knows no comments: the signature placeholder is left out). */
const readBack = (xml: string): ParsedElement => parseXml(xml.slice(xml.indexOf('\n') + 1).replace('<!--ZATCA-EXTENSIONS-->', ''));

/**
 * Searches depth first and lists a match before the matches inside it, so results come in document
 * order and `[0]` is the first one in the text. The starting element itself is never tested, only
 * what lies below it.
 */
const find = (element: ParsedElement, name: string): ParsedElement[] =>
  element.children.flatMap((child) => [...(child.name === name ? [child] : []), ...find(child, name)]);

describe('the invoice text', () => {
  // Two hammers at 10000 cents give a line of 200.00, 15% VAT of 30.00 and 230.00 payable. The
  // buyer has a name and a country only: the type code is 0200000, no postal address is written,
  // and its tax scheme stands without a company ID.
  it('is written exactly so for a simplified invoice of one line', () => {
    const input = inputOf(
      zatcaDocument({ invoiceClientSnapshot: { clientName: 'Walk-in', clientCountryCode: 'SA' }, invoicePayments: [] }, [
        { name: 'Hammer', quantity: 2, unitPriceCents: 10000 },
      ]),
    );
    // The namespace declarations are part of the compared text, so their order matters here
    // although XML itself gives it no meaning.
    const ns =
      'xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2" xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2" xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2" xmlns:ext="urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2"';
    // The same fragment closes four places: the tax schemes of seller and buyer, the VAT
    // subtotal's category and the line's category.
    const vat = '<cac:TaxScheme><cbc:ID>VAT</cbc:ID></cac:TaxScheme>';
    // The text compared is the unsigned one, so the `ZATCA-EXTENSIONS` comment and the
    // `ZATCA-QR-CODE` text are still in place. `toBe` on the full string also pins element order
    // and the absence of white space, which a comparison of parsed trees could miss.
    expect(buildZatcaInvoiceXml(input).xml).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<Invoice ${ns}>` +
        '<ext:UBLExtensions><!--ZATCA-EXTENSIONS--></ext:UBLExtensions>' +
        '<cbc:ProfileID>reporting:1.0</cbc:ProfileID><cbc:ID>INV-0042</cbc:ID><cbc:UUID>3cf5ee18-ee25-44ea-a444-2c37ba7f28be</cbc:UUID>' +
        '<cbc:IssueDate>2026-12-20</cbc:IssueDate><cbc:IssueTime>09:15:00</cbc:IssueTime>' +
        '<cbc:InvoiceTypeCode name="0200000">388</cbc:InvoiceTypeCode>' +
        '<cbc:DocumentCurrencyCode>SAR</cbc:DocumentCurrencyCode><cbc:TaxCurrencyCode>SAR</cbc:TaxCurrencyCode>' +
        '<cac:AdditionalDocumentReference><cbc:ID>ICV</cbc:ID><cbc:UUID>3</cbc:UUID></cac:AdditionalDocumentReference>' +
        '<cac:AdditionalDocumentReference><cbc:ID>PIH</cbc:ID><cac:Attachment><cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">UElI</cbc:EmbeddedDocumentBinaryObject></cac:Attachment></cac:AdditionalDocumentReference>' +
        '<cac:AdditionalDocumentReference><cbc:ID>QR</cbc:ID><cac:Attachment><cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">ZATCA-QR-CODE</cbc:EmbeddedDocumentBinaryObject></cac:Attachment></cac:AdditionalDocumentReference>' +
        '<cac:Signature><cbc:ID>urn:oasis:names:specification:ubl:signature:Invoice</cbc:ID><cbc:SignatureMethod>urn:oasis:names:specification:ubl:dsig:enveloped:xades</cbc:SignatureMethod></cac:Signature>' +
        '<cac:AccountingSupplierParty><cac:Party><cac:PartyIdentification><cbc:ID schemeID="CRN">1010010000</cbc:ID></cac:PartyIdentification>' +
        '<cac:PostalAddress><cbc:StreetName>Prince Sultan Street</cbc:StreetName><cbc:BuildingNumber>2322</cbc:BuildingNumber><cbc:PlotIdentification>3344</cbc:PlotIdentification><cbc:CitySubdivisionName>Al-Murabba</cbc:CitySubdivisionName><cbc:CityName>Riyadh</cbc:CityName><cbc:PostalZone>23333</cbc:PostalZone><cac:Country><cbc:IdentificationCode>SA</cbc:IdentificationCode></cac:Country></cac:PostalAddress>' +
        `<cac:PartyTaxScheme><cbc:CompanyID>399999999900003</cbc:CompanyID>${vat}</cac:PartyTaxScheme>` +
        '<cac:PartyLegalEntity><cbc:RegistrationName>Harbour Tools Trading Co.</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party></cac:AccountingSupplierParty>' +
        `<cac:AccountingCustomerParty><cac:Party><cac:PartyTaxScheme>${vat}</cac:PartyTaxScheme><cac:PartyLegalEntity><cbc:RegistrationName>Walk-in</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party></cac:AccountingCustomerParty>` +
        '<cac:Delivery><cbc:ActualDeliveryDate>2026-12-20</cbc:ActualDeliveryDate></cac:Delivery>' +
        '<cac:PaymentMeans><cbc:PaymentMeansCode>30</cbc:PaymentMeansCode></cac:PaymentMeans>' +
        '<cac:TaxTotal><cbc:TaxAmount currencyID="SAR">30.00</cbc:TaxAmount></cac:TaxTotal>' +
        `<cac:TaxTotal><cbc:TaxAmount currencyID="SAR">30.00</cbc:TaxAmount><cac:TaxSubtotal><cbc:TaxableAmount currencyID="SAR">200.00</cbc:TaxableAmount><cbc:TaxAmount currencyID="SAR">30.00</cbc:TaxAmount><cac:TaxCategory><cbc:ID>S</cbc:ID><cbc:Percent>15.00</cbc:Percent>${vat}</cac:TaxCategory></cac:TaxSubtotal></cac:TaxTotal>` +
        '<cac:LegalMonetaryTotal><cbc:LineExtensionAmount currencyID="SAR">200.00</cbc:LineExtensionAmount><cbc:TaxExclusiveAmount currencyID="SAR">200.00</cbc:TaxExclusiveAmount><cbc:TaxInclusiveAmount currencyID="SAR">230.00</cbc:TaxInclusiveAmount><cbc:AllowanceTotalAmount currencyID="SAR">0.00</cbc:AllowanceTotalAmount><cbc:PrepaidAmount currencyID="SAR">0.00</cbc:PrepaidAmount><cbc:PayableAmount currencyID="SAR">230.00</cbc:PayableAmount></cac:LegalMonetaryTotal>' +
        '<cac:InvoiceLine><cbc:ID>1</cbc:ID><cbc:InvoicedQuantity unitCode="PCE">2.00</cbc:InvoicedQuantity><cbc:LineExtensionAmount currencyID="SAR">200.00</cbc:LineExtensionAmount>' +
        '<cac:TaxTotal><cbc:TaxAmount currencyID="SAR">30.00</cbc:TaxAmount><cbc:RoundingAmount currencyID="SAR">230.00</cbc:RoundingAmount></cac:TaxTotal>' +
        `<cac:Item><cbc:Name>Hammer</cbc:Name><cac:ClassifiedTaxCategory><cbc:ID>S</cbc:ID><cbc:Percent>15.00</cbc:Percent>${vat}</cac:ClassifiedTaxCategory></cac:Item>` +
        '<cac:Price><cbc:PriceAmount currencyID="SAR">100.00</cbc:PriceAmount></cac:Price></cac:InvoiceLine>' +
        '</Invoice>',
    );
  });

  it.each(Object.keys(zatcaSampleDocuments))('%s: no empty-element tag, no white space between elements, SAR tax total first', (name) => {
    const { xml } = buildZatcaInvoiceXml(inputOf(zatcaSampleDocuments[name]()));
    // Drops the XML declaration with the line feed after it. That break is expected, and leaving
    // it in would make the two white space checks below fail for every sample.
    const body = xml.slice(xml.indexOf('\n') + 1);
    expect(body).not.toMatch(/\/>/);
    expect(body).not.toMatch(/>\s+</);
    // Stricter than the check before it, as it also covers line feeds within text. It holds only
    // while no sample has a multi-line value: text keeps a line feed as it is, as the customer
    // name test below shows.
    expect(body).not.toMatch(/\n/);
    const root = readBack(xml);
    // Looks at the root's direct children only; a search with `find` would also count the tax
    // total that each invoice line carries.
    const totals = root.children.filter((child) => child.name === 'cac:TaxTotal');
    expect(totals).toHaveLength(2);
    // The first total must hold a lone SAR amount and no subtotals; the breakdown by VAT category
    // belongs to the second one.
    expect(totals[0].children.map((c) => [c.name, c.attrs.currencyID])).toEqual([['cbc:TaxAmount', 'SAR']]);
  });

  // VAT of 15.00 USD appears as 56.25 SAR, a rate of 3.75. Only the first tax total is converted.
  it('a USD invoice writes the document currency everywhere but the SAR tax total', () => {
    const { xml } = buildZatcaInvoiceXml(inputOf(zatcaSampleDocuments.usd()));
    expect(xml).toContain('<cbc:DocumentCurrencyCode>USD</cbc:DocumentCurrencyCode><cbc:TaxCurrencyCode>SAR</cbc:TaxCurrencyCode>');
    expect(xml).toContain(
      '<cac:TaxTotal><cbc:TaxAmount currencyID="SAR">56.25</cbc:TaxAmount></cac:TaxTotal><cac:TaxTotal><cbc:TaxAmount currencyID="USD">15.00</cbc:TaxAmount>',
    );
    // With the `g` flag `match` lists every occurrence, so a length of 1 proves that no other
    // amount in the document is marked SAR.
    expect(xml.match(/currencyID="SAR"/g)).toHaveLength(1);
  });

  // Two values vary independently: the `name` flag follows the profile (0100000 standard, 0200000
  // simplified) and the code follows the kind (388 invoice, 381 credit note, 383 debit note). The
  // debit sample is a simplified one, so it shows both changing.
  it('a standard invoice is flagged 0100000; notes carry their type code, reference and reason', () => {
    expect(buildZatcaInvoiceXml(inputOf()).xml).toContain('<cbc:InvoiceTypeCode name="0100000">388</cbc:InvoiceTypeCode>');
    const credit = buildZatcaInvoiceXml(inputOf(zatcaSampleDocuments.credit())).xml;
    expect(credit).toContain('<cbc:InvoiceTypeCode name="0100000">381</cbc:InvoiceTypeCode>');
    expect(credit).toContain(
      '<cac:BillingReference><cac:InvoiceDocumentReference><cbc:ID>INV-0041</cbc:ID></cac:InvoiceDocumentReference></cac:BillingReference>',
    );
    expect(credit).toContain(
      '<cac:PaymentMeans><cbc:PaymentMeansCode>30</cbc:PaymentMeansCode><cbc:InstructionNote>Two hammers returned</cbc:InstructionNote></cac:PaymentMeans>',
    );
    expect(buildZatcaInvoiceXml(inputOf(zatcaSampleDocuments.debit())).xml).toContain('<cbc:InvoiceTypeCode name="0200000">383</cbc:InvoiceTypeCode>');
  });

  it('an invoice never carries a reference or a reason; a note without a reason has no instruction note', () => {
    // The two fields are put in after the mapping, so this tests the writer alone: it must go by
    // the document's kind, not by whether the fields are filled.
    const invoice = buildZatcaInvoiceXml({ ...inputOf(), billingReference: 'INV-1', reason: 'why' }).xml;
    expect(invoice).not.toContain('BillingReference');
    expect(invoice).not.toContain('InstructionNote');
    const note = buildZatcaInvoiceXml({ ...inputOf(zatcaSampleDocuments.credit()), reason: undefined }).xml;
    expect(note).not.toContain('InstructionNote');
  });

  it('a simplified invoice without a supply date has no delivery; a standard one always has it', () => {
    const simplified = inputOf(zatcaSampleDocuments.simplified());
    expect(buildZatcaInvoiceXml({ ...simplified, supplyDate: undefined }).xml).not.toContain('cac:Delivery');
    // Without a supply date the standard invoice still gets 2026-12-20, the day the first test
    // shows as this fixture's issue date.
    expect(buildZatcaInvoiceXml({ ...inputOf(), supplyDate: undefined }).xml).toContain(
      '<cac:Delivery><cbc:ActualDeliveryDate>2026-12-20</cbc:ActualDeliveryDate></cac:Delivery>',
    );
  });

  it('exempt and zero-rated groups carry their code and reason; lines never do', () => {
    const { xml } = buildZatcaInvoiceXml(inputOf(zatcaSampleDocuments.export()));
    expect(xml).toContain(
      '<cac:TaxCategory><cbc:ID>Z</cbc:ID><cbc:Percent>0.00</cbc:Percent><cbc:TaxExemptionReasonCode>VATEX-SA-32</cbc:TaxExemptionReasonCode><cbc:TaxExemptionReason>Export of goods</cbc:TaxExemptionReason><cac:TaxScheme><cbc:ID>VAT</cbc:ID></cac:TaxScheme></cac:TaxCategory>',
    );
    // Groups keep a fixed order. A missing second code would give -1 and fail here; a missing
    // first code is already caught by the check above.
    expect(xml.indexOf('VATEX-SA-32')).toBeLessThan(xml.indexOf('VATEX-SA-33'));
    // The tax scheme follows the percent directly, which leaves no room for an exemption code or
    // reason in the line's category.
    expect(xml).toContain('<cac:ClassifiedTaxCategory><cbc:ID>Z</cbc:ID><cbc:Percent>0.00</cbc:Percent><cac:TaxScheme>');
    expect(xml).toContain('<cac:PartyIdentification><cbc:ID schemeID="OTH">SE556677889901</cbc:ID></cac:PartyIdentification>');
  });

  it('a customer name with &, <, > a double quote and a carriage return is escaped and read back whole', () => {
    // The carriage return is the hard part: an XML parser turns a literal CR LF into a single LF,
    // so the name survives reading only if the CR is written as `&#xD;`. The double quote needs no
    // escape in element text.
    const name = 'Smith & "Sons" <Trading>\r\nRiyadh';
    const input = inputOf(zatcaDocument({ invoiceClientSnapshot: { clientName: name, clientCountryCode: 'SA' } }));
    const { xml } = buildZatcaInvoiceXml(input);
    expect(xml).toContain('<cbc:RegistrationName>Smith &amp; "Sons" &lt;Trading&gt;&#xD;\nRiyadh</cbc:RegistrationName>');
    const buyer = find(readBack(xml), 'cac:AccountingCustomerParty')[0];
    expect(find(buyer, 'cbc:RegistrationName')[0].text).toBe(name);
  });

  it('attributes escape the double quote, tab and line breaks', () => {
    // Parsers turn a literal tab or line break in an attribute into a space, hence the character
    // references. `>` may stay as it is in an attribute, while element text escapes it.
    expect(escapeXmlAttribute('a"b&c<d\te\nf\rg>')).toBe('a&quot;b&amp;c&lt;d&#x9;e&#xA;f&#xD;g>');
    expect(escapeXmlText('a"b\tc\n')).toBe('a"b\tc\n');
    const written = xmlTextElement('cbc:ID', 'x', [['schemeID', 'A "B"']]);
    expect(written).toBe('<cbc:ID schemeID="A &quot;B&quot;">x</cbc:ID>');
    expect(parseXml(written).attrs.schemeID).toBe('A "B"');
  });

  it('a buyer with only a city gets an address of the city and the country; without a party the element is empty', () => {
    // The city is what brings the address in: the walk-in buyer of the first test has the same
    // country but no other address part, and gets no address at all.
    expect(buildZatcaParty('cac:AccountingCustomerParty', { name: 'B', city: 'Jeddah', countryCode: 'SA' }, 'simplified', false)).toBe(
      '<cac:AccountingCustomerParty><cac:Party><cac:PostalAddress><cbc:CityName>Jeddah</cbc:CityName><cac:Country><cbc:IdentificationCode>SA</cbc:IdentificationCode></cac:Country></cac:PostalAddress><cac:PartyTaxScheme><cac:TaxScheme><cbc:ID>VAT</cbc:ID></cac:TaxScheme></cac:PartyTaxScheme><cac:PartyLegalEntity><cbc:RegistrationName>B</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party></cac:AccountingCustomerParty>',
    );
    // Even an empty party is written as an opening and a closing tag, in line with the rule
    // against empty-element tags.
    expect(buildZatcaParty('cac:AccountingCustomerParty', null, 'simplified', false)).toBe('<cac:AccountingCustomerParty></cac:AccountingCustomerParty>');
    expect(buildZatcaParty('cac:AccountingSupplierParty', { name: 'S', countryCode: 'SA' }, 'standard', true)).not.toContain('PartyTaxScheme');
  });
});

describe('number formats', () => {
  // Quantities show at least two and at most six decimals: 2.5 is padded to 2.50, 10.005 keeps its
  // third decimal and 12.1234567 is rounded to 12.123457. The value 0.0000005 checks that a half
  // in the seventh place rounds up, and that a number JavaScript prints as 5e-7 is still written
  // in plain digits.
  it.each([
    [2, '2.00'],
    [2.5, '2.50'],
    [1 / 3, '0.333333'],
    [12.1234567, '12.123457'],
    [0.0000005, '0.000001'],
    [10.005, '10.005'],
    [0, '0.00'],
    [-1.5, '-1.50'],
  ])('quantity %d is %s', (value, text) => {
    expect(formatUblQuantity(value)).toBe(text);
  });

  // 1.005 is stored as slightly less than its decimal value, so a bare `toFixed(2)` would give
  // 1.00; the expected 1.01 requires rounding by the decimal value. The sum 0.1 + 0.2 checks that
  // the opposite error, a tiny excess, disappears.
  it.each([
    [150, '150.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
  ])('amount %d is %s', (value, text) => {
    expect(formatUblAmount(value)).toBe(text);
  });

  // Percentages are cut to exactly two decimals, unlike quantities: 5.125 becomes 5.13, with the
  // half rounded up.
  it.each([
    [15, '15.00'],
    [5.125, '5.13'],
    [0, '0.00'],
  ])('percent %d is %s', (value, text) => {
    expect(formatUblPercent(value)).toBe(text);
  });
});
