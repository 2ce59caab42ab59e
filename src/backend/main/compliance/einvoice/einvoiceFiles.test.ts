// The e-invoice and e-way bill files and the period's document list, from documents saved
// through the invoice store on both engines. Every file object passes a schema written from
// the portals' key tables, and its totals are recomputed here from its items.
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  buyerGstin,
  indianDocument,
  indianMasters,
  irnOf,
  sellerGstin,
  type IndianMasters,
  type LineSpec,
} from '../../../../../test/support/einvoiceFixtures.js';
import { describeStore, useServices, type StoreHarness } from '../../../../../test/support/invoiceHarness.js';
import { einvoiceDocumentFaults, ewayBillFileFaults } from '../../../../../test/support/portalSchemas.js';
import type { Row } from '../../core/database.js';

// 23:30 UTC on 30 June is already 1 July in India: the file name takes the local day.
beforeEach(() => useServices({ clock: () => new Date('2025-06-30T23:30:00.000Z'), timeZone: 'Asia/Kolkata' }));
afterEach(() => useServices());

type Json = Record<string, any>;

/**
 * Rounds to paise, which removes floating-point drift before the exact toBe comparisons.
 */
const r2 = (x: number) => Math.round(x * 100) / 100;

/** ValDtls as the items add up, computed apart from the writer. */
function expectedValues(document: Json) {
  // Checks each item first and the document totals afterwards, because the totals are sums over
  // those same items.
  const items: Json[] = document.ItemList;
  // Adds one key over all items and rounds once at the end: 450.18 + 90 + 36 gives 576.18 for
  // IgstAmt in the B2B test.
  const total = (key: string) => r2(items.reduce((sum, item) => sum + item[key], 0));
  for (const item of items) {
    // The writer puts Discount at 0, so the gross and the assessable amount of an item must be
    // equal.
    expect(item.TotAmt).toBe(item.AssAmt);
    expect(item.TotItemVal).toBe(r2(item.AssAmt + item.IgstAmt + item.CgstAmt + item.SgstAmt));
  }
  const values = document.ValDtls;
  expect(values.AssVal).toBe(total('AssAmt'));
  expect(values.IgstVal).toBe(total('IgstAmt'));
  expect(values.CgstVal).toBe(total('CgstAmt'));
  expect(values.SgstVal).toBe(total('SgstAmt'));
  // RndOffAmt closes the gap between the summed parts and the invoice value. In the B2B test 3201
  // + 576.18 + 150 + 0 gives 3927.18.
  expect(r2(values.AssVal + values.IgstVal + values.CgstVal + values.SgstVal + values.OthChrg + values.RndOffAmt)).toBe(values.TotInvVal);
}

describeStore('e-invoice and e-way bill files', (store: () => StoreHarness) => {
  // Saves through the store's own addInvoice call, so the exports read what the application would
  // have stored. The answer is passed as the assertion message, which shows the store's reason
  // when a save is refused.
  async function save(m: IndianMasters, number: string, lines: LineSpec[], extra: Row = {}): Promise<number> {
    const saved = await store().call('addInvoice', indianDocument(m, number, lines, extra));
    expect(saved.success, JSON.stringify(saved)).toBe(true);
    return Number(saved.data.id);
  }
  // Returns the export's data after checking that the call succeeded. Refused documents do not
  // make it fail; they come back in skipped, which each test checks for itself.
  const einvoice = async (m: IndianMasters, ids: number[]) => {
    const answer = await store().call('exportEinvoiceJson', { businessId: m.businessId, ids });
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    return answer.data;
  };
  // Does the same for the e-way bill export, whose data has the same json, fileName, count and
  // skipped fields.
  const ewayBill = async (m: IndianMasters, ids: number[]) => {
    const answer = await store().call('exportEwayBillJson', { businessId: m.businessId, ids });
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    return answer.data;
  };

  it('writes a B2B invoice in the schema’s key order: services, the phone digits and other charges', async () => {
    const { db } = store();
    const m = await indianMasters(db);
    // The input is deliberately untidy: a double blank in a name, lower-case units, a phone number
    // with signs and a padded e-mail address. Installation sets no service flag but has a code
    // starting with 99, and it is expected as a service with the unit OTH.
    const id = await save(
      m,
      'INV/25-26/0007',
      [
        { name: 'Laptop  stand', quantity: '2', priceCents: 125050, rate: 18, hsn: '84733099', unit: 'pcs' },
        { name: 'Installation', quantity: '1', priceCents: 50000, rate: 18, hsn: '998713', unit: 'hrs' },
        { name: 'Support', quantity: '1', priceCents: 20000, rate: 18, hsn: '99831', service: true },
      ],
      {
        shippingFeeCents: '15000',
        invoiceBusinessSnapshot: { businessPhone: '+91 98765-43210', businessEmail: 'accounts@acme.in', businessTradeName: 'Acme' },
        invoiceClientSnapshot: { clientPhone: 'none', clientEmail: ' buyer@tcs.com ' },
      },
    );
    const file = await einvoice(m, [id]);
    // The date in the name is the local day of the fixed clock, 1 July, not the UTC day. The last
    // part is the number of documents written.
    expect(file).toMatchObject({ count: 1, skipped: [], fileName: 'einvoice_2025-07-01_1.json' });
    // The keys stand in the order the writer must produce, because the comparison below is made on
    // text. The buyer has no Ph, as the phone text none holds no digits, while the seller's +91
    // 98765-43210 shrinks to its twelve digits. The shipping fee of 15000 cents appears as OthChrg
    // 150.
    const expected = [
      {
        Version: '1.1',
        TranDtls: { TaxSch: 'GST', SupTyp: 'B2B', RegRev: 'N', IgstOnIntra: 'N' },
        DocDtls: { Typ: 'INV', No: 'INV/25-26/0007', Dt: '10/06/2025' },
        SellerDtls: {
          Gstin: sellerGstin,
          LglNm: 'Acme Traders Private Limited',
          TrdNm: 'Acme',
          Addr1: '12 MG Road',
          Loc: 'Pune',
          Pin: 411001,
          Stcd: '27',
          Ph: '919876543210',
          Em: 'accounts@acme.in',
        },
        BuyerDtls: {
          Gstin: buyerGstin,
          LglNm: 'Tata Consultancy Services',
          TrdNm: 'Tata Consultancy Services',
          Pos: '29',
          Addr1: '5 Residency Road',
          Loc: 'Bengaluru',
          Pin: 560025,
          Stcd: '29',
          Em: 'buyer@tcs.com',
        },
        ItemList: [
          item('1', 'Laptop stand', 'N', '84733099', 2, 'PCS', 1250.5, 2501, 18, 450.18),
          item('2', 'Installation', 'Y', '998713', 1, 'OTH', 500, 500, 18, 90),
          item('3', 'Support', 'Y', '99831', 1, 'OTH', 200, 200, 18, 36),
        ],
        ValDtls: { AssVal: 3201, CgstVal: 0, SgstVal: 0, IgstVal: 576.18, CesVal: 0, StCesVal: 0, Discount: 0, OthChrg: 150, RndOffAmt: 0, TotInvVal: 3927.18 },
      },
    ];
    // Comparing the serialized text also proves key order and the two-space indentation, which
    // toEqual on parsed objects would not notice.
    expect(file.json).toBe(JSON.stringify(expected, null, 2));
    const [document] = JSON.parse(file.json);
    expect(einvoiceDocumentFaults(document)).toEqual([]);
    expectedValues(document);
  });

  it('writes an export: URP buyer, EXPWOP, the export block, and the foreign value only when the rate is not 1', async () => {
    const { db } = store();
    const m = await indianMasters(db, {
      client: { countryCode: 'US', countrySubdivisionCode: '', taxRegistrationNumber: '', taxRegistrationStatus: 'not_registered' },
    });
    // The currency row's id differs between databases, so it is looked up by code.
    const usd = await db.get<{ id: number }>("SELECT id FROM currencies WHERE code = 'USD'");
    // Builds the fields of an export document; extra is spread last, so it can replace any of
    // them. The client country is given in lower case to show that CntCode comes out in upper
    // case.
    const exportDoc = (rate: number | null, currency: { code: string; id: number }, extra: Row = {}): Row => ({
      placeOfSupplyCode: '96',
      supplyType: 'export',
      exportType: 'WOPAY',
      portCode: 'INBOM4',
      shippingBillNumber: '1234567',
      shippingBillDate: '2025-06-12T00:00:00.000Z',
      baseCurrencyCode: 'INR',
      exchangeRate: rate,
      currencyId: currency.id,
      invoiceCurrencySnapshot: { currencyCode: currency.code, currencySymbol: '$', currencySubunit: 100 },
      invoiceClientSnapshot: {
        clientName: 'Globex Corporation',
        clientTaxRegistrationNumber: '',
        clientTaxRegistrationStatus: 'not_registered',
        clientCountryCode: 'us',
        clientCountrySubdivisionCode: '',
        clientPostalCode: '10001',
        clientCity: 'New York',
      },
      ...extra,
    });
    // A price of 100000 cents is 1000 dollars, which at the rate of 83.5 makes 83500 rupees.
    const foreign = await save(m, 'EXP-1', [{ quantity: '1', priceCents: 100000, rate: 18 }], exportDoc(83.5, { code: 'USD', id: Number(usd!.id) }));
    // The same export in rupees, without a rate and with payment of tax. The undefined
    // shippingBillDate overrides the builder's date, so that ShipBDt must disappear from the file.
    const rupees = await save(
      m,
      'EXP-2',
      [{ quantity: '1', priceCents: 100000, rate: 18 }],
      exportDoc(null, { code: 'INR', id: m.currencyId }, { exportType: 'WPAY', shippingBillDate: undefined }),
    );
    const file = await einvoice(m, [foreign, rupees]);
    expect(file.skipped).toEqual([]);
    const [usdDoc, inrDoc] = JSON.parse(file.json);
    // ExpDtls has to come last; toEqual on the list of keys checks their order as well as their
    // presence.
    expect(Object.keys(usdDoc)).toEqual(['Version', 'TranDtls', 'DocDtls', 'SellerDtls', 'BuyerDtls', 'ItemList', 'ValDtls', 'ExpDtls']);
    expect(usdDoc.TranDtls.SupTyp).toBe('EXPWOP');
    // The client's own postal code 10001 must not appear: an export buyer gets the fixed PIN
    // 999999 and the state code 96.
    expect(usdDoc.BuyerDtls).toMatchObject({ Gstin: 'URP', Pos: '96', Stcd: '96', Pin: 999999, Loc: 'New York' });
    // Without payment of tax the IGST amount is 0, but the item still carries its rate of 18.
    expect(usdDoc.ItemList[0]).toMatchObject({ AssAmt: 83500, IgstAmt: 0, GstRt: 18 });
    // Both values are of the same invoice: 83500 in rupees and 1000 in the invoice currency.
    expect(usdDoc.ValDtls).toMatchObject({ TotInvVal: 83500, TotInvValFc: 1000 });
    expect(usdDoc.ExpDtls).toEqual({ ShipBNo: '1234567', ShipBDt: '12/06/2025', Port: 'INBOM4', ForCur: 'USD', CntCode: 'US' });
    expect(inrDoc.TranDtls.SupTyp).toBe('EXPWP');
    // An invoice in rupees has no separate foreign value, so the key must be absent, not 0.
    expect(inrDoc.ValDtls).not.toHaveProperty('TotInvValFc');
    expect(inrDoc.ExpDtls).toEqual({ ShipBNo: '1234567', Port: 'INBOM4', ForCur: 'INR', CntCode: 'US' });
    for (const document of [usdDoc, inrDoc]) {
      expect(einvoiceDocumentFaults(document)).toEqual([]);
      expectedValues(document);
    }
  });

  it('leaves out what the portal would refuse, with every problem in order, and succeeds with none left', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    // An empty line spec takes the fixture's default line, so the missing GSTIN is the only thing
    // wrong with this document.
    const b2c = await save(m, 'INV-B2C', [{}], { invoiceClientSnapshot: { clientTaxRegistrationNumber: '', clientTaxRegistrationStatus: 'not_registered' } });
    const withIrn = await save(m, 'INV-IRN', [{}]);
    // Recording the IRN is what makes an otherwise acceptable document unfit for a second export.
    expect(await call('recordPortalResult', { invoiceId: withIrn, irn: irnOf('recorded') })).toEqual({ success: true });
    // The number has 17 characters, one more than allowed, the HSN has two digits instead of at
    // least four, and 12 is not accepted as a rate: three problems from one document.
    const longNumber = await save(m, 'INV-1234567890123', [{ hsn: '12', rate: 12 }]);
    // A name of two characters, a city of one and a number that starts with 0 each break a
    // different rule. The blank address is expected to add no problem of its own.
    const zeroStart = await save(m, '0001', [{}], { invoiceClientSnapshot: { clientName: 'AB', clientCity: 'X', clientAddress: '' } });
    const file = await einvoice(m, [b2c, withIrn, longNumber, zeroStart]);
    // With every document refused the call still succeeds, with an empty array as text and a count
    // of 0 that also ends the file name. The order of the problems is part of the expectation; the
    // B2C sentence stands ahead of the missing GSTIN because the export puts it in front.
    expect(file).toEqual({
      json: '[]',
      fileName: 'einvoice_2025-07-01_0.json',
      count: 0,
      skipped: [
        { number: 'INV-B2C', problems: ['B2C documents do not need an e-invoice.', 'The customer GSTIN is missing or not valid (B2B only).'] },
        { number: 'INV-IRN', problems: ['An IRN is already recorded.'] },
        {
          number: 'INV-1234567890123',
          problems: ['The document number must have 1 to 16 characters.', 'Line 1: HSN / SAC (4–8 digits) is missing.', 'Line 1: 12% is not a GST rate.'],
        },
        {
          number: '0001',
          problems: [
            'The customer name must have at least 3 characters.',
            'The customer city must have at least 3 characters.',
            'The document number must start with a letter or a digit 1–9 and hold only letters, digits, / and -.',
          ],
        },
      ],
    });
    // An unknown business is a failure answer, unlike refused documents, even when the id in the
    // list belongs to a real document.
    expect(await call('exportEinvoiceJson', { businessId: 987654321, ids: [b2c] })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'The business was not found.',
    });
  });

  it('writes the e-way bill of goods: CGST and SGST rates halved, only goods lines, and the transport details', async () => {
    const { db, call } = store();
    // The client is put in state 27, the seller's own state, so that the tax splits into CGST and
    // SGST instead of IGST.
    const m = await indianMasters(db, { client: { countrySubdivisionCode: '27', city: 'Mumbai', postalCode: '400001' } });
    // Shared by the four documents below: the place of supply, the supply type and the client's
    // state all have to say 27. The fee of 5000 cents becomes OthValue 50.
    const intra: Row = {
      placeOfSupplyCode: '27',
      supplyType: 'intra_state',
      shippingFeeCents: '5000',
      invoiceClientSnapshot: {
        clientCountrySubdivisionCode: '27',
        clientCity: 'Mumbai',
        clientPostalCode: '400001',
        clientTaxRegistrationNumber: '27AAGCR4375J1ZU',
      },
    };
    // The service of 9000 stands between two goods lines, so the test would notice if it entered
    // the totals or the item numbering. The goods come to 10 × 500 + 100.5 × 10 = 6005.
    const mixed = await save(
      m,
      'INV-E1',
      [
        { name: 'Steel rods', quantity: '10', priceCents: 50000, rate: 18, hsn: '72142000', unit: 'kg' },
        { name: 'Cutting', quantity: '1', priceCents: 900000, rate: 18, service: true },
        { name: 'Bolts', quantity: '100.5', priceCents: 1000, rate: 5, hsn: '73181500', unit: 'nos' },
      ],
      intra,
    );
    const services = await save(m, 'INV-E2', [{ service: true }], intra);
    const note = await save(m, 'CN-E3', [{}], { ...intra, documentKind: 'credit_note', originalInvoiceNumber: 'INV-E1' });
    // No transport details are saved for this one, which is why it is refused for distance and
    // vehicle.
    const unsaved = await save(m, 'INV-E4', [{}], intra);
    // The credit note gets valid transport details too, so that its kind is the only reason left
    // for refusing it.
    for (const id of [mixed, note]) {
      // A distance of 0 is a valid entry and must not be treated as missing. The vehicle number is
      // written without blanks and hyphen in upper case, and the double blank in the transporter's
      // name becomes one.
      expect(await call('saveTransport', { invoiceId: id, transDistance: 0, vehicleNo: 'dl 01 ab-1234', transporterName: 'Speedy  Logistics' })).toEqual({
        success: true,
      });
    }
    const file = await ewayBill(m, [mixed, services, note, unsaved]);
    expect(file.fileName).toBe('ewaybill_2025-07-01_1.json');
    // The refused documents come back in the order in which they were saved. INV-E2 also lacks
    // transport details, so its list holds those two problems after the one about services.
    expect(file.skipped).toEqual([
      {
        number: 'INV-E2',
        problems: [
          'Only services: no e-way bill is needed.',
          'Distance must be 0 to 4000 km (0 = let the portal work it out).',
          'Enter the vehicle number or the transporter ID.',
        ],
      },
      { number: 'CN-E3', problems: ['Credit and debit notes are not written to the e-way bill file; make their e-way bill on the portal.'] },
      { number: 'INV-E4', problems: ['Distance must be 0 to 4000 km (0 = let the portal work it out).', 'Enter the vehicle number or the transporter ID.'] },
    ]);
    const parsed = JSON.parse(file.json);
    // Parsing and serializing again must give the identical text, which holds the file to
    // two-space indentation.
    expect(file.json).toBe(JSON.stringify(parsed, null, 2));
    expect(ewayBillFileFaults(parsed)).toEqual([]);
    const [entry] = parsed.billLists;
    // The tax of the steel is 900, split 450 and 450. That of the bolts is 5% of 1005 = 50.25,
    // split 25.13 and 25.12, so the odd paisa lands in CGST: 475.13 against 475.12. The distance
    // is written as text, while PIN codes, state codes and the HSN code are numbers.
    expect(entry).toMatchObject({
      userGstin: sellerGstin,
      subSupplyType: 1,
      docType: 'INV',
      docNo: 'INV-E1',
      docDate: '10/06/2025',
      fromTrdName: 'Acme Traders Private Limited',
      fromPincode: 411001,
      fromStateCode: 27,
      toGstin: '27AAGCR4375J1ZU',
      toPincode: 400001,
      toStateCode: 27,
      actualToStateCode: 27,
      totalValue: 6005,
      cgstValue: 475.13,
      sgstValue: 475.12,
      igstValue: 0,
      OthValue: 50,
      transMode: 1,
      transDistance: '0',
      transporterName: 'Speedy Logistics',
      vehicleNo: 'DL01AB1234',
      vehicleType: 'R',
      mainHsnCode: 72142000,
    });
    // Item numbers count the goods lines alone: the bolts are the third line of the invoice but
    // itemNo 2. Each rate is halved for the two taxes, 18 to 9 and 5 to 2.5.
    expect(entry.itemList).toEqual([
      {
        itemNo: 1,
        productName: 'Steel rods',
        productDesc: 'Steel rods',
        hsnCode: 72142000,
        quantity: 10,
        qtyUnit: 'KGS',
        taxableAmount: 5000,
        sgstRate: 9,
        cgstRate: 9,
        igstRate: 0,
        cessRate: 0,
        cessNonAdvol: 0,
      },
      {
        itemNo: 2,
        productName: 'Bolts',
        productDesc: 'Bolts',
        hsnCode: 73181500,
        quantity: 100.5,
        qtyUnit: 'NOS',
        taxableAmount: 1005,
        sgstRate: 2.5,
        cgstRate: 2.5,
        igstRate: 0,
        cessRate: 0,
        cessNonAdvol: 0,
      },
    ]);
    // The totals follow from the goods lines and the other charges alone.
    const goodsTotal = entry.totalValue + entry.cgstValue + entry.sgstValue + entry.igstValue + entry.OthValue;
    // By the figures above this is 6005 + 475.13 + 475.12 + 0 + 50 = 7005.25; the service of 9000
    // has no part in it.
    expect(entry.totInvValue).toBe(r2(goodsTotal));
    expect(entry.totalValue).toBe(r2(entry.itemList.reduce((sum: number, line: Json) => sum + line.taxableAmount, 0)));
  });

  it('writes an export’s e-way bill to URP with the seller’s state as the actual destination', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    // The client's postal code is blank, yet the export must not be refused for it, since the
    // fixed PIN 999999 is written instead.
    const id = await save(m, 'EXP-9', [{ priceCents: 100000 }], {
      placeOfSupplyCode: '96',
      supplyType: 'export',
      exportType: 'WPAY',
      invoiceClientSnapshot: {
        clientName: 'Globex',
        clientTaxRegistrationNumber: '',
        clientTaxRegistrationStatus: 'not_registered',
        clientCountryCode: 'AE',
        clientPostalCode: '',
      },
    });
    // The mode is given as text and has to come out as the number 4. The vehicle number fits no
    // pattern but raises no problem, because this mode calls for the transport document number and
    // date, which are both given.
    expect(
      await call('saveTransport', { invoiceId: id, transMode: '4', transDistance: 35, transDocNo: 'BL-77', transDocDate: '2025-06-11', vehicleNo: 'whatever' }),
    ).toEqual({ success: true });
    const file = await ewayBill(m, [id]);
    expect(file.skipped).toEqual([]);
    const parsed = JSON.parse(file.json);
    expect(ewayBillFileFaults(parsed)).toEqual([]);
    // The destination state is 99 here, while the e-invoice of an export uses 96. The goods are
    // taxed with IGST alone: 18% of 1000 is 180.
    expect(parsed.billLists[0]).toMatchObject({
      subSupplyType: 3,
      toGstin: 'URP',
      toPincode: 999999,
      toStateCode: 99,
      actualToStateCode: 27,
      transMode: 4,
      transDistance: '35',
      transDocNo: 'BL-77',
      transDocDate: '11/06/2025',
      igstValue: 180,
    });
    expect(parsed.billLists[0].itemList[0]).toMatchObject({ igstRate: 18, cgstRate: 0, sgstRate: 0 });
  });

  it('holds vehicle numbers and transporter IDs to their patterns by road only', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    // Each case pairs the transport details to save with the problems expected for them. K5Z1234
    // fails as it starts with a single letter, 4001 is one kilometre over the limit, and the
    // transporter ID has 14 characters instead of 15. The last case has an equally poor vehicle
    // number but goes by mode 2, so only the missing transport document is reported.
    const cases: [Row, string[]][] = [
      [{ transDistance: 10, vehicleNo: 'ka 5 z 1234' }, []],
      [{ transDistance: 10, vehicleNo: 'TM 12ab34' }, []],
      [{ transDistance: 10, vehicleNo: 'K5Z1234' }, ['Vehicle number looks wrong (for example DL01AB1234).']],
      [
        { transDistance: 4001, transporterId: '29AABCT3518Q1Z' },
        ['Distance must be 0 to 4000 km (0 = let the portal work it out).', 'Transporter ID is the transporter’s 15-character GSTIN or TRANSIN.'],
      ],
      [{ transDistance: 10, transMode: '2', vehicleNo: 'K5' }, ['Rail / air / ship: enter the transport document number and date.']],
    ];
    const ids: number[] = [];
    // The case index goes into the document number, which is how the result is matched to its case
    // below.
    for (const [index, [transport]] of cases.entries()) {
      const id = await save(m, `INV-V${index}`, [{}]);
      expect(await call('saveTransport', { invoiceId: id, ...transport })).toEqual({ success: true });
      ids.push(id);
    }
    const file = await ewayBill(m, ids);
    // Only refused documents are in this map, so a missing entry means that the document was
    // accepted and is read as an empty list.
    const problemsOf = new Map(file.skipped.map((s: Json) => [s.number, s.problems]));
    cases.forEach(([, problems], index) => expect(problemsOf.get(`INV-V${index}`) ?? [], `case ${index}`).toEqual(problems));
    // The first two cases are the ones without problems.
    expect(file.count).toBe(2);
    const vehicles = JSON.parse(file.json).billLists.map((entry: Json) => entry.vehicleNo);
    // Both accepted forms are written without blanks and in upper case.
    expect(vehicles).toEqual(['KA5Z1234', 'TM12AB34']);
  });

  it('lists the period’s documents by date and number with what is still to do', async () => {
    const { db, call } = store();
    const m = await indianMasters(db);
    // Saved before INV-L1 but with the same issue time, so the expected order cannot come from the
    // order of saving. Its 60000 at 18% gives the goods value 70800.
    const later = await save(m, 'INV-L2', [{ priceCents: 6000000 }], { issuedAt: '2025-06-20T08:00:00.000Z' });
    // The default goods line comes to 1180 with tax and the service to 118, which separates
    // goodsValue 1180 from invoiceValue 1298.
    const b2c = await save(m, 'INV-L1', [{}, { service: true, priceCents: 10000 }], {
      issuedAt: '2025-06-20T08:00:00.000Z',
      invoiceClientSnapshot: { clientName: 'Walk-in', clientTaxRegistrationNumber: '', clientTaxRegistrationStatus: 'not_registered' },
    });
    const services = await save(m, 'INV-L0', [{ service: true }], { issuedAt: '2025-06-05T08:00:00.000Z' });
    // Issued one day after the end of the period, so it must not be listed.
    await save(m, 'INV-OUT', [{}], { issuedAt: '2025-07-01T08:00:00.000Z' });
    // A quotation of the same business must not be listed either.
    await store().call('addInvoice', { ...indianDocument(m, 'Q-1', [{}]), invoiceType: 'quotation' });
    // The IRN is sent with blanks around it and is expected without them. No ackDate is given, so
    // that its absence from the entry can be checked.
    expect(
      await call('recordPortalResult', {
        invoiceId: later,
        irn: ` ${irnOf('listed')} `,
        ackNo: '1125',
        ewbNo: '123412341234',
        ewbValidTill: '21/06/2025 11:59:00 PM',
      }),
    ).toEqual({ success: true });

    const answer = await call('getEinvoiceDocuments', { businessId: m.businessId, from: '2025-06-01', to: '2025-06-30' });
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    // INV-L0 comes first by date; the other two share a date and are ordered by number.
    expect(answer.data.map((entry: Json) => entry.number)).toEqual(['INV-L0', 'INV-L1', 'INV-L2']);
    const [first, second, third] = answer.data;
    // This invoice has no transport details, but holding only services it has no e-way bill
    // problems.
    expect(first).toMatchObject({
      id: services,
      hasGoods: false,
      goodsValue: 0,
      needsEinvoice: true,
      ewayBillProblems: [],
      einvoiceProblems: [],
      customerGstin: buyerGstin,
    });
    // Without a GSTIN and not an export, the document needs no e-invoice. The transport is an
    // empty object as none was saved.
    expect(second).toMatchObject({
      id: b2c,
      kind: 'invoice',
      customerName: 'Walk-in',
      needsEinvoice: false,
      hasGoods: true,
      goodsValue: 1180,
      invoiceValue: 1298,
      irnCancelled: false,
      transport: {},
    });
    expect(second).not.toHaveProperty('customerGstin');
    // The list shows only what the source check finds; the sentence that B2C documents need no
    // e-invoice is added by the file export alone.
    expect(second.einvoiceProblems).toEqual(['The customer GSTIN is missing or not valid (B2B only).']);
    expect(second.ewayBillProblems).toEqual([
      'Distance must be 0 to 4000 km (0 = let the portal work it out).',
      'Enter the vehicle number or the transporter ID.',
    ]);
    expect(third).toMatchObject({
      id: later,
      irn: irnOf('listed'),
      ackNo: '1125',
      ewbNo: '123412341234',
      ewbValidTill: '21/06/2025 11:59:00 PM',
      goodsValue: 70800,
    });
    // A value that was never recorded leaves its key out of the entry.
    expect(third).not.toHaveProperty('ackDate');
    expect(await call('getEinvoiceDocuments', { businessId: 987654321, from: '2025-06-01', to: '2025-06-30' })).toEqual({
      success: false,
      key: 'error.unknownError',
      message: 'The business was not found.',
    });
  });
});

/**
 * Builds one expected ItemList entry for a supply taxed with IGST only. The keys must stay in the
 * writer's order, because the B2B test compares serialized text. TotItemVal is derived here: 2501
 * + 450.18 gives 2951.18 for the first item.
 */
function item(
  slNo: string,
  name: string,
  service: 'Y' | 'N',
  hsn: string,
  qty: number,
  unit: string,
  unitPrice: number,
  taxable: number,
  rate: number,
  igst: number,
) {
  return {
    SlNo: slNo,
    PrdDesc: name,
    IsServc: service,
    HsnCd: hsn,
    Qty: qty,
    Unit: unit,
    UnitPrice: unitPrice,
    TotAmt: taxable,
    Discount: 0,
    AssAmt: taxable,
    GstRt: rate,
    IgstAmt: igst,
    CgstAmt: 0,
    SgstAmt: 0,
    CesRt: 0,
    CesAmt: 0,
    CesNonAdvlAmt: 0,
    StateCesRt: 0,
    StateCesAmt: 0,
    StateCesNonAdvlAmt: 0,
    OthChrg: 0,
    TotItemVal: r2(taxable + igst),
  };
}
