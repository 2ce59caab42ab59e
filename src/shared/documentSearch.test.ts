/*
 * Checks the document search from both ends: the date texts a document is found by, and whether a
 * query matches. The fixtures differ in number and issue day, so a query can single one out. The
 * match keeps each record's text and the last query between calls, which is why one test repeats
 * queries and edits a record.
 */
import { describe, expect, it } from 'vitest';
import { invoiceDateSearchTokens, invoiceSearchMatch } from './documentSearch.js';

// Date texts use the local day, so the zone is fixed before any test makes a date.
process.env.TZ = 'Asia/Kolkata';

const doc = (issuedAt: string, number = '0007') => ({
  invoicePrefix: 'INV/2025/',
  invoiceNumber: number,
  invoiceSuffix: '',
  issuedAt,
  invoiceClientSnapshot: { clientName: 'Sharma Textiles', clientCode: 'C-17', clientVatCode: '29ABCDE1234F1Z5' },
});

describe('the document search', () => {
  const march15 = doc('2025-03-15T06:30:00.000Z');
  const march2 = doc('2025-03-02T06:30:00.000Z', '0003');
  const april = doc('2025-04-15T06:30:00.000Z', '0009');

  // The three answers stand for 15 March, 2 March and April, in that order.
  it.each([
    ['inv/2025', [true, true, true]],
    ['inv2025', [true, true, true]],
    ['inv20250007', [true, false, false]],
    ['15 march 2025', [true, false, false]],
    ['mar 2025', [true, true, false]],
    ['15/3/25', [true, false, false]],
    ['sharma 15/03/2025', [true, false, false]],
    ['29abcde1234f1z5', [true, true, true]],
    ['c-17', [true, true, true]],
    ['mehta', [false, false, false]],
    ['  ', [true, true, true]],
  ])('"%s" finds %j', (query, found) => {
    // "sharma 15/03/2025" occurs nowhere as a whole; it matches because each of its words does.
    expect([march15, march2, april].map((d) => invoiceSearchMatch(d, query))).toEqual(found);
  });

  it('finds an edited document by what it holds now, and answers each query anew', () => {
    // The same queries again, in another order: nothing of the first answers is carried over.
    expect(['mar 2025', 'inv20250003', 'mar 2025'].map((q) => invoiceSearchMatch(march2, q))).toEqual([true, true, true]);
    expect(['15 march 2025', 'sharma 15/03/2025', 'mehta'].map((q) => invoiceSearchMatch(april, q))).toEqual([false, false, false]);
    // An edit brings a new record: its new number and customer are found, the old ones not.
    const edited = { ...march15, invoiceNumber: '0042', invoiceClientSnapshot: { clientName: 'Mehta Mills' } };
    // Searching the old record first stores its text; the edited copy is another object, so it
    // gets its own.
    expect(invoiceSearchMatch(march15, 'inv20250007')).toBe(true);
    expect(['inv20250042', 'mehta', 'inv20250007', 'sharma'].map((q) => invoiceSearchMatch(edited, q))).toEqual([true, true, false, false]);
  });

  it('writes the local day before the month and ignores bad dates', () => {
    // 20:00 UTC is already the next day in India.
    const tokens = invoiceDateSearchTokens('2025-03-14T20:00:00.000Z');
    expect(tokens.slice(0, 2)).toEqual(['2025-03-15', '15/03/2025']);
    expect(tokens).toContain('mar-25');
    expect(invoiceDateSearchTokens('not a date')).toEqual([]);
    expect(invoiceDateSearchTokens(undefined)).toEqual([]);
  });
});
