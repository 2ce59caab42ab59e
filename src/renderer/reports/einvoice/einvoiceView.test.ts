/*
 * Checks the view functions of the e-invoice screen and the request built for a portal result,
 * without rendering a component. Most cases start from `entry`, a document with nothing done yet,
 * override the few fields under test and compare the whole returned value. Toast and list texts
 * are looked up through `t`, so those cases depend on the real wording as well as on the logic.
 */
import { describe, expect, it } from 'vitest';
import type { EinvoiceDocumentEntry } from '../../../shared/einvoice.js';
import { textIn } from '../../foundation/index.js';
import { einvoiceCell, ewayBillCell, importToast, isPending, skippedLines, validityParts } from './einvoiceView.js';
import { portalResultRequest } from './PortalResultDialog.js';

/**
 * Looks texts up under the fixed first argument 'lt'. Rewording the import or "and more" texts
 * there breaks the expected strings below.
 */
const t = (key: string, values?: Record<string, string | number>) => textIn('lt', key, values);

/**
 * The defaults describe an invoice of goods that needs an e-invoice and has neither an IRN nor an
 * e-way bill number, so it is pending. `fields` is spread last and wins over them.
 */
const entry = (fields: Partial<EinvoiceDocumentEntry> = {}): EinvoiceDocumentEntry => ({
  id: 1,
  number: 'INV-1',
  date: '2025-06-05',
  kind: 'invoice',
  customerName: 'Tata',
  customerGstin: '29AABCT3518Q1ZS',
  invoiceValue: 1180,
  needsEinvoice: true,
  hasGoods: true,
  goodsValue: 1180,
  irnCancelled: false,
  transport: {},
  einvoiceProblems: [],
  ewayBillProblems: [],
  ...fields,
});

describe('what the e-invoice screen shows of a document', () => {
  // The cancelled case has an IRN, so the first test in `isPending` passes it on, and the
  // cancelled mark then stops the e-way bill test. The B2C case skips the first test and is
  // pending for its goods alone.
  it.each([
    ['an e-invoice still to get', entry({ ewbNo: '1' }), true],
    ['goods without an e-way bill', entry({ irn: 'x' }), true],
    ['both done', entry({ irn: 'x', ewbNo: '1' }), false],
    ['a cancelled IRN of goods without an e-way bill', entry({ irn: 'x', irnCancelled: true }), false],
    ['a B2C invoice of goods without an e-way bill', entry({ needsEinvoice: false }), true],
    ['a credit note with its IRN', entry({ kind: 'credit_note', irn: 'x' }), false],
    ['services with their IRN', entry({ hasGoods: false, irn: 'x' }), false],
  ])('%s: still to do %s', (_name, document, pending) => expect(isPending(document)).toBe(pending));

  // The rows follow the order of precedence: the cancelled mark beats a present IRN, an IRN beats
  // problems, and problems count only when an e-invoice is needed, as the last row shows.
  it.each([
    [entry({ irnCancelled: true, irn: 'a' }), { chip: true, text: ['einvoice.irnCancelled'], colour: 'default' }],
    [
      entry({ irn: 'abc', ackNo: '42' }),
      { chip: true, text: ['einvoice.ack', { ackNo: '42' }], colour: 'success', tooltip: ['einvoice.irnTooltip', { irn: 'abc' }] },
    ],
    [entry({ irn: 'abc' }), { chip: true, text: ['einvoice.ackRecorded'], colour: 'success', tooltip: ['einvoice.irnTooltip', { irn: 'abc' }] }],
    [entry({ einvoiceProblems: ['A.', 'B.'] }), { chip: true, text: ['einvoice.toFix', { count: 2 }], colour: 'warning', tooltip: 'A. B.' }],
    [entry(), { chip: true, text: ['einvoice.ready'], colour: 'info' }],
    [entry({ needsEinvoice: false, einvoiceProblems: ['A.'] }), { chip: false, text: ['einvoice.notNeeded'] }],
  ])('e-invoice cell %#', (document, cell) => expect(einvoiceCell(document)).toEqual(cell));

  it('colours e-way bill problems as a warning only above 50,000 of goods', () => {
    // The angle brackets prove that the date went through the formatter passed in.
    const iso = (date: string) => `<${date}>`;
    expect(ewayBillCell(entry({ ewayBillProblems: ['A.'], goodsValue: 50000.01 }), iso).colour).toBe('warning');
    expect(ewayBillCell(entry({ ewayBillProblems: ['A.'], goodsValue: 50000 }), iso).colour).toBe('default');
    // The kind is tested before the problems, so a debit note gets plain text even with a problem
    // listed.
    expect(ewayBillCell(entry({ kind: 'debit_note', ewayBillProblems: ['A.'] }), iso)).toEqual({ chip: false, text: ['einvoice.notNeeded'] });
    expect(ewayBillCell(entry({ ewbNo: '123412341234', ewbValidTill: '21/06/2025 11:59:00 PM' }), iso)).toEqual({
      chip: true,
      text: ['einvoice.plain', { text: '123412341234' }],
      colour: 'success',
      tooltip: ['einvoice.validTill', { date: '<2025-06-21>', time: '11:59' }],
    });
    // A text that does not start with DD/MM/YYYY keeps its first ten characters as the date.
    expect(validityParts('2025-06-21 23:59:00')).toEqual({ date: '2025-06-21', time: '23:59' });
  });

  it('names five unmatched results and the first refusal in the import toast', () => {
    expect(
      importToast(
        {
          recorded: 2,
          unmatched: ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
          failed: [
            { document: 'INV-9', message: 'An IRN has 64 characters (0-9, a-f).' },
            { document: 'X', message: 'Y' },
          ],
        },
        t,
      ),
    ).toEqual({
      message: '2 recorded · not found: A, B, C, D, E… · 2 rejected (INV-9: An IRN has 64 characters (0-9, a-f).)',
      warning: true,
    });
    // Exactly five names fit, so no ellipsis is added; the seven above are cut to five.
    expect(importToast({ recorded: 3, unmatched: ['A', 'B', 'C', 'D', 'E'], failed: [] }, t).message).toBe('3 recorded · not found: A, B, C, D, E');
    expect(importToast({ recorded: 3, unmatched: [], failed: [] }, t)).toEqual({ message: '3 recorded', warning: false });
  });

  it('lists twenty documents left out and counts the rest', () => {
    // One more than the limit of 20: twenty document lines plus the line for the rest make 21.
    const skipped = Array.from({ length: 21 }, (_, i) => ({ number: `R-${i + 1}`, problems: ['One.', 'Two.'] }));
    const lines = skippedLines(skipped, t);
    expect(lines).toHaveLength(21);
    expect(lines[0]).toBe('R-1: One. Two.');
    expect(lines[20]).toBe('… and 1 more.');
    expect(skippedLines(skipped.slice(0, 20), t)).toHaveLength(20);
  });
});

describe('the portal result request', () => {
  // Serves as both the recorded state and the base of each edit.
  const start = { irn: 'a'.repeat(64), ackNo: '1', ackDate: '', signedQrCode: '', irnCancelled: false, ewbNo: '', ewbDate: '', ewbValidTill: '' };
  it('sends only the groups whose fields changed', () => {
    expect(portalResultRequest(7, start, start)).toEqual({ invoiceId: 7 });
    // Toggling the cancelled mark alone sends the IRN group with an empty QR text, which keeps the recorded image.
    expect(portalResultRequest(7, start, { ...start, irnCancelled: true })).toEqual({
      invoiceId: 7,
      irn: start.irn,
      ackNo: '1',
      ackDate: '',
      signedQrCode: '',
      irnCancelled: true,
    });
    expect(portalResultRequest(7, start, { ...start, signedQrCode: 'x.y.z' })).toMatchObject({ signedQrCode: 'x.y.z' });
    // One changed e-way bill field sends all three of its group and none of the IRN group. The
    // text passes through as typed.
    expect(portalResultRequest(7, start, { ...start, ewbValidTill: 'tomorrow' })).toEqual({ invoiceId: 7, ewbNo: '', ewbDate: '', ewbValidTill: 'tomorrow' });
  });
});
