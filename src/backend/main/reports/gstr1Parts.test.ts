// The pieces of the GSTR-1 outputs that stand on their own: dates, filing
// periods, the series of documents issued and their number order, and the
// classification of documents into the return's tables.
import { describe, expect, it } from 'vitest';
import type { GstDocument } from '../../../shared/gstDocument.js';
import { classifyGstr1Section } from './gstr1.js';
import { compareSeries, documentSeries, gstr1FilingPeriod, gstrJsonDate } from './gstr1Json.js';
import { cdnurSheetType, gstrSheetDate } from './gstr1Workbook.js';

/**
 * Builds a full document from the few fields a case cares about. The given fields are spread last,
 * so they override the defaults, and a case that sets no customerGstin stands for an unregistered
 * buyer.
 */
const view = (fields: Partial<GstDocument>): GstDocument => ({
  id: 1,
  kind: 'invoice',
  number: '',
  prefix: '',
  sequence: '',
  date: '2025-04-05',
  customerName: '',
  placeOfSupply: '',
  reverseCharge: false,
  exchangeRate: 1,
  invoiceValue: 0,
  amountDue: 0,
  taxableValue: 0,
  igst: 0,
  cgst: 0,
  sgst: 0,
  originalInvoiceDate: '',
  sez: false,
  shippingBillDate: '',
  lines: [],
  ...fields,
});

describe('the pieces of GSTR-1', () => {
  it('writes dates for the portal and for the sheets, and leaves odd texts as they are', () => {
    // A time after the date is dropped and null gives an empty text, while a date written with
    // slashes comes back unchanged.
    expect(['2025-04-05', '2025-04-05T12:00:00.000Z', '', null, 'soon', '2025/04/05'].map(gstrJsonDate)).toEqual([
      '05-04-2025',
      '05-04-2025',
      '',
      '',
      'soon',
      '2025/04/05',
    ]);
    expect(['2025-04-05', '2025-12-31 12:00:00', '', 'soon'].map(gstrSheetDate)).toEqual(['05-Apr-2025', '31-Dec-2025', '', 'soon']);
  });

  // A range counts only when it is one calendar month or one quarter, from its first day to its
  // last, and it is named by its closing month: April to June 2025 gives 062025. February to April
  // is three whole months but no quarter, so it gives undefined, as does 29 February outside a
  // leap year.
  it.each([
    ['2025-04-01', '2025-04-30', '042025'],
    ['2025-04-01', '2025-06-30', '062025'],
    ['2025-10-01', '2025-12-31', '122025'],
    ['2024-02-01', '2024-02-29', '022024'],
    ['2025-02-01', '2025-02-28', '022025'],
    ['2025-02-01', '2025-04-30', undefined],
    ['2025-04-02', '2025-04-30', undefined],
    ['2025-04-01', '2025-04-29', undefined],
    ['2025-04-01', '2026-03-31', undefined],
    ['2025-02-01', '2025-02-29', undefined],
    ['2025-05-01', '2025-04-30', undefined],
  ])('%s to %s is the filing period %s', (from, to, fp) => {
    expect(gstr1FilingPeriod(from, to)).toBe(fp);
  });

  it('orders numbers with their digit runs as numbers, and lists series in the order they first occur', () => {
    // A plain text sort would put INV-0011 first and INV-10 before INV-9; here the digits compare
    // as 9, 10 and 11.
    expect(['INV-10', 'INV-9', 'INV-0011', 'INV-1A', 'INV-1', 'A'].sort(compareSeries)).toEqual(['A', 'INV-1', 'INV-1A', 'INV-9', 'INV-10', 'INV-0011']);
    // The numbers run backwards, from INV-0012 at index 0 to INV-0001 at index 11, so the expected
    // from and to cannot come from input order.
    const invoices = Array.from({ length: 12 }, (_, i) =>
      view({ id: i + 1, prefix: 'INV-', sequence: String(12 - i).padStart(4, '0'), number: `INV-${String(12 - i).padStart(4, '0')}`, date: '2025-04-10' }),
    );
    const note = view({ id: 99, kind: 'credit_note', prefix: 'CN-', sequence: '0001', number: 'CN-0001', date: '2025-04-02' });
    // The invoice at index 3 is INV-0009, handed over as cancelled: 11 live and 1 cancelled make
    // the total of 12. The credit note comes last in the list but has the earliest date, and its
    // series is listed first.
    expect(documentSeries([...invoices.filter((_, i) => i !== 3), note], [invoices[3]])).toEqual([
      { kind: 'credit_note', prefix: 'CN-', from: 'CN-0001', to: 'CN-0001', total: 1, cancelled: 0 },
      { kind: 'invoice', prefix: 'INV-', from: 'INV-0001', to: 'INV-0012', total: 12, cancelled: 1 },
    ]);
  });

  // The cases pin which rule wins when several apply. The 100000 limit is exclusive and counts for
  // inter-state supplies only, and a note is measured by the invoice it corrects (150000) rather
  // than by its own 20000.
  it.each([
    {
      name: 'a note to a registered buyer, even an export',
      doc: { kind: 'credit_note', customerGstin: '29AABCB1234C1ZS', placeOfSupplyCode: '96' },
      to: 'cdnr',
    },
    { name: 'an export invoice to a registered buyer', doc: { customerGstin: '29AABCB1234C1ZS', supplyType: 'export' }, to: 'exp' },
    { name: 'an inter-state invoice of exactly 100000', doc: { supplyType: 'inter_state', invoiceValue: 100000 }, to: 'b2cs' },
    { name: 'an inter-state invoice of 100000.01', doc: { supplyType: 'inter_state', invoiceValue: 100000.01 }, to: 'b2cl' },
    { name: 'an intra-state invoice of 500000', doc: { supplyType: 'intra_state', invoiceValue: 500000 }, to: 'b2cs' },
    {
      name: 'a small note against a large invoice',
      doc: { kind: 'debit_note', supplyType: 'inter_state', invoiceValue: 20000 },
      corrected: 150000,
      to: 'cdnur',
    },
    { name: 'a small note whose invoice is not known', doc: { kind: 'debit_note', supplyType: 'inter_state', invoiceValue: 20000 }, to: 'b2cs' },
  ] as { name: string; doc: Partial<GstDocument>; corrected?: number; to: string }[])('$name goes to $to', ({ doc, corrected, to }) => {
    expect(classifyGstr1Section(view(doc), corrected)).toBe(to);
  });

  it('types an unregistered note on the sheet by its place of supply alone', () => {
    expect(cdnurSheetType({ placeOfSupplyCode: '96', exportType: 'WOPAY' })).toBe('EXPWOP');
    expect(cdnurSheetType({ placeOfSupplyCode: '96' })).toBe('EXPWP');
    // The export type is ignored unless the place of supply is the export code.
    expect(cdnurSheetType({ placeOfSupplyCode: '29', exportType: 'WOPAY' })).toBe('B2CL');
  });
});
