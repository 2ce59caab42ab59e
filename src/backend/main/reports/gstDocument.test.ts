// The GST view of a document: conversion, the tax split, exports without
// payment, reverse charge, the buyer's GSTIN and the unit codes; and the view
// of documents saved through the invoice store, on both engines.
import { describe, expect, it } from 'vitest';
import { describeStore, documentFor, makeMasters } from '../../../../test/support/invoiceHarness.js';
import { getInvoicesForReport } from '../invoicing/readInvoices.js';
import { buildGstDocument, lacksExchangeRate, placeOfSupplyLabel, registeredBuyerGstin, toUqc, type GstSourceDocument } from './gstDocument.js';

/**
 * Only `cents` and `rate` are required; `doc` fills the rest with quantity 1, unit pcs, code 8471
 * and type goods. It does so with `??`, so an empty string given here is kept and not replaced.
 */
interface LineSpec {
  cents: number;
  rate: number;
  qty?: string;
  unit?: string;
  hsn?: string;
  type?: string;
  name?: string;
}

/** A document as the report read delivers it: exclusive tax on every line unless said otherwise. */
function doc(fields: Record<string, unknown>, lines: (LineSpec | 'no snapshot')[] = [{ cents: 10000, rate: 18 }]): GstSourceDocument {
  // `fields` is spread last, so a case can replace any default, even `invoiceItems`. A key passed
  // as undefined also wipes its default. The 'no snapshot' form leaves out `invoiceItemSnapshot`,
  // and `buildGstDocument` drops such a line before it computes totals.
  return {
    id: 7,
    documentKind: 'invoice',
    invoicePrefix: 'INV/2025-26/',
    invoiceNumber: '0001',
    issuedAt: '2025-04-05T12:00:00.000Z',
    baseCurrencyCode: 'INR',
    supplyType: 'inter_state',
    placeOfSupplyCode: '29',
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
    invoiceClientSnapshot: { clientName: 'Buyer' },
    invoiceItems: lines.map((line, index) =>
      line === 'no snapshot'
        ? { itemId: index + 1, quantity: '1', taxRate: 18, taxType: 'exclusive' }
        : {
            itemId: index + 1,
            quantity: line.qty ?? '1',
            taxRate: line.rate,
            taxType: 'exclusive',
            invoiceItemSnapshot: {
              itemName: line.name ?? `Item ${index + 1}`,
              unitPriceCents: String(line.cents),
              unitName: line.unit ?? 'pcs',
              classificationCode: line.hsn ?? '8471',
              classificationType: line.type ?? 'goods',
            },
          },
    ),
    ...fields,
  } as GstSourceDocument;
}

describe('the GST view of a document', () => {
  it('converts a foreign-currency document at its stored rate, and takes it unconverted without one', () => {
    const usd = { invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 } };
    // 10000 minor units over a subunit of 100 make 100, and times 83.5 that is 8350. The tax of 18
    // becomes 1503 in the same way, and the two add up to 9853.
    const converted = buildGstDocument(doc({ ...usd, exchangeRate: 83.5 }));
    expect(converted).toMatchObject({ taxableValue: 8350, igst: 1503, cgst: 0, sgst: 0, exchangeRate: 83.5, invoiceValue: 9853, currencyCode: 'USD' });
    expect(converted.lines).toEqual([
      { rate: 18, taxableValue: 8350, igst: 1503, cgst: 0, sgst: 0, hsn: '8471', description: 'Item 1', uqc: 'PCS', quantity: 1 },
    ]);
    // Each of these fails `positiveNumber` for its own reason: null returns early, 0 is not above
    // zero, and 'abc' reads as NaN. The rate then falls back to 1.
    for (const exchangeRate of [null, 0, 'abc']) {
      const raw = doc({ ...usd, exchangeRate });
      expect(buildGstDocument(raw)).toMatchObject({ taxableValue: 100, igst: 18, exchangeRate: 1 });
      // The view reports a rate of 1 both here and for a base-currency document, so callers need
      // this separate check to tell the two apart.
      expect(lacksExchangeRate(raw)).toBe(true);
    }
    // The base currency itself, or a document that names no base currency, is never converted.
    expect(buildGstDocument(doc({ exchangeRate: 83.5 })).taxableValue).toBe(100);
    expect(buildGstDocument(doc({ ...usd, baseCurrencyCode: null, exchangeRate: 83.5 })).taxableValue).toBe(100);
    // With no base currency the document does not count as foreign, so its rate is not reported as
    // missing either.
    expect(lacksExchangeRate(doc({ ...usd, baseCurrencyCode: null }))).toBe(false);
    // A subunit of 1000 (OMR) divides by 1000.
    expect(buildGstDocument(doc({ invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 1000 } })).taxableValue).toBe(10);
  });

  // In the first row, 18% of 28 paise is 5.04, so the tax is 0.05. CGST takes the rounded half,
  // 0.03, and SGST the remainder, 0.02, which keeps the two equal to the tax. Rounding both halves
  // would give 0.06. The last row names no supply type, so place of supply 96 alone makes it an
  // export.
  it.each([
    { name: 'intra-state tax 0.05 splits 0.03 / 0.02', supplyType: 'intra_state', cents: 28, rate: 18, igst: 0, cgst: 0.03, sgst: 0.02 },
    { name: 'intra-state tax 0.01 splits 0.01 / 0', supplyType: 'intra_state', cents: 20, rate: 5, igst: 0, cgst: 0.01, sgst: 0 },
    { name: 'no supply type puts the tax into IGST', supplyType: null, cents: 10000, rate: 18, igst: 18, cgst: 0, sgst: 0 },
    { name: 'an export with payment keeps its IGST', supplyType: 'export', exportType: 'WPAY', cents: 10000, rate: 18, igst: 18, cgst: 0, sgst: 0 },
    { name: 'an export without payment has no tax', placeOfSupplyCode: '96', exportType: 'WOPAY', cents: 10000, rate: 18, igst: 0, cgst: 0, sgst: 0 },
  ])('$name', ({ supplyType, placeOfSupplyCode, exportType, cents, rate, igst, cgst, sgst }) => {
    // Rows that leave out a field pass undefined, which would wipe the default place of supply in
    // `doc`; hence the fallback to 29 here.
    const view = buildGstDocument(doc({ supplyType, placeOfSupplyCode: placeOfSupplyCode ?? '29', exportType }, [{ cents, rate }]));
    // The line rate is compared too, because an export without payment loses its tax but still
    // reports its rate of 18.
    expect({ igst: view.igst, cgst: view.cgst, sgst: view.sgst, rate: view.lines[0].rate }).toEqual({ igst, cgst, sgst, rate });
  });

  it('adds other charges to the values only, and leaves tax out of what is due under reverse charge', () => {
    // The invoice value keeps the tax, 1000 + 180 = 1180, while the amount due is the taxable 1000
    // alone.
    const reverse = buildGstDocument(doc({ isReverseCharge: true }, [{ cents: 100000, rate: 18 }]));
    expect(reverse).toMatchObject({ taxableValue: 1000, igst: 180, invoiceValue: 1180, amountDue: 1000, reverseCharge: true });
    // Shipping of 5000 and a surcharge of 250 make 5250 minor units, or 52.5. The charges count
    // even though the only line is dropped.
    const noSnapshots = buildGstDocument(doc({ shippingFeeCents: '5000', surchargeType: 'fixed', surchargeAmountCents: '250' }, ['no snapshot']));
    expect(noSnapshots).toMatchObject({ lines: [], taxableValue: 0, igst: 0, invoiceValue: 52.5, amountDue: 52.5 });
    // A document discount is shared among the lines that take part.
    const discounted = buildGstDocument(
      doc({ discountType: 'fixed', discountAmountCents: '1000' }, [{ cents: 10000, rate: 5 }, 'no snapshot', { cents: 10000, rate: 18 }]),
    );
    // The discount of 1000 falls as 500 on each of the two equal lines, so each is worth 95. The
    // dropped line stands between them on purpose: amounts are paired with items by index, so both
    // must come from the filtered list or the second line would get the wrong item.
    expect(discounted.lines.map((l) => [l.rate, l.taxableValue, l.igst])).toEqual([
      [5, 95, 4.75],
      [18, 95, 17.1],
    ]);
  });

  it('reads the number, dates, kind and export details as stored', () => {
    const note = buildGstDocument(
      doc({
        documentKind: 'credit_note',
        invoicePrefix: 'CN-',
        invoiceNumber: '12',
        invoiceSuffix: '/A',
        issuedAt: '2025-05-01 12:00:00.000',
        originalInvoiceNumber: 'INV-9',
        originalInvoiceDate: '2025-03-31T12:00:00.000Z',
        noteReason: 'Sales return',
        portCode: 'INNSA1',
        shippingBillDate: '2025-05-02T12:00:00.000Z',
        invoiceClientSnapshot: { clientName: 'SEZ unit', clientIsSez: '1' },
      }),
    );
    // The day is the first ten characters of the stored text, so the form with a space and the one
    // with a T give the same result. `sequence` is the number plus suffix without the prefix, and
    // the SEZ flag '1' is read as a number.
    expect(note).toMatchObject({
      kind: 'credit_note',
      number: 'CN-12/A',
      prefix: 'CN-',
      sequence: '12/A',
      date: '2025-05-01',
      originalInvoiceNumber: 'INV-9',
      originalInvoiceDate: '2025-03-31',
      noteReason: 'Sales return',
      portCode: 'INNSA1',
      shippingBillDate: '2025-05-02',
      sez: true,
    });
    // A nearly empty document must not throw. An unknown kind counts as an invoice, missing texts
    // become empty strings, and a missing GSTIN stays undefined.
    expect(buildGstDocument({ documentKind: 'quotation' } as unknown as GstSourceDocument)).toMatchObject({
      kind: 'invoice',
      number: '',
      date: '',
      customerName: '',
      customerGstin: undefined,
      exchangeRate: 1,
      sez: false,
      lines: [],
    });
  });

  // A status other than registered outweighs a well-formed number, while a number without any
  // status is enough. The VAT code is used only when the registration number is null or undefined.
  // The shape needs 15 characters starting with two digits, so 14 characters or a leading letter
  // give none.
  it.each([
    [{ clientTaxRegistrationNumber: '27AAACB1234C1ZV', clientTaxRegistrationStatus: 'not_registered' }, undefined],
    [{ clientTaxRegistrationNumber: '27aaacb1234c1zv ' }, '27AAACB1234C1ZV'],
    [{ clientTaxRegistrationNumber: '27AAACB1234C1Z' }, undefined],
    [{ clientVatCode: '07AAACB1234C1ZV', clientTaxRegistrationStatus: 'registered' }, '07AAACB1234C1ZV'],
    [{ clientTaxRegistrationNumber: '', clientTaxRegistrationStatus: 'registered' }, undefined],
    [{ clientTaxRegistrationNumber: 'A7AAACB1234C1ZV' }, undefined],
  ])('the buyer %o has the GSTIN %s', (client, gstin) => {
    expect(registeredBuyerGstin({ invoiceClientSnapshot: { clientName: 'B', ...client } } as GstSourceDocument)).toBe(gstin);
  });

  it('codes units and labels places of supply', () => {
    expect(['Kgs.', 'KG', 'Nos', 'crate', '', null, ' Litre ', 'tonne'].map((unit) => toUqc(unit, 'goods'))).toEqual([
      'KGS',
      'KGS',
      'NOS',
      'OTH',
      'NOS',
      'NOS',
      'LTR',
      'MTS',
    ]);
    // The service type is checked before the unit name. The names 'constructor' and 'toString' are
    // inherited by every plain object, so a lookup without the own-property check would return a
    // function in place of OTH.
    expect([toUqc('kg', 'service'), toUqc('constructor'), toUqc('toString')]).toEqual(['NA', 'OTH', 'OTH']);
    // The label repeats the code as it was given, so '7' finds Delhi but is not padded to '07'.
    expect(['07', '96', '99', '', null, '7'].map(placeOfSupplyLabel)).toEqual(['07-Delhi', '96-Other Countries', '99', '', '', '7-Delhi']);
  });
});

describeStore('the GST view of stored documents', (store) => {
  it('views a saved USD invoice of an INR business in rupees', async () => {
    const { db, call } = store();
    // The seller is in state 27 and the buyer in 29. The test passes neither supply type nor place
    // of supply, yet expects inter_state and 29 in the view.
    const m = await makeMasters(db, {
      business: { countryCode: 'IN', currencyCode: 'INR', countrySubdivisionCode: '27', taxRegistrationNumber: '27AAACT2727Q1ZW' },
      client: { countryCode: 'IN', countrySubdivisionCode: '29' },
      currency: 'USD',
    });
    const saved = await call(
      'addInvoice',
      documentFor(m, {
        issuedAt: '2025-04-05T12:00:00.000Z',
        exchangeRate: 83.5,
        invoiceItems: [
          {
            itemId: m.itemIds[0],
            quantity: '1',
            taxRate: 18,
            taxType: 'exclusive',
            invoiceItemSnapshot: { itemName: 'Laptop stand', unitPriceCents: '10000', unitName: 'Nos', classificationCode: '9403' },
          },
        ],
        invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
        invoiceClientSnapshot: { clientName: 'Bengaluru Traders', clientTaxRegistrationNumber: '29AABCB1234C1ZS', clientTaxRegistrationStatus: 'registered' },
      }),
    );
    // Checked first so that a refused save fails here and not later on an undefined `stored`.
    expect(saved.success).toBe(true);
    const [stored] = await getInvoicesForReport(db, { type: 'invoice', businessId: m.businessId });
    const view = buildGstDocument(stored);
    expect(view).toMatchObject({
      placeOfSupplyCode: '29',
      placeOfSupply: '29-Karnataka',
      supplyType: 'inter_state',
      customerGstin: '29AABCB1234C1ZS',
      date: '2025-04-05',
      currencyCode: 'USD',
      exchangeRate: 83.5,
      taxableValue: 8350,
      igst: 1503,
      invoiceValue: 9853,
    });
    expect(view.lines[0]).toMatchObject({ hsn: '9403', uqc: 'NOS', quantity: 1 });
  });
});
