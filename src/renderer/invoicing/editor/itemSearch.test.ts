/*
 * Checks how typed text finds an item, how stock is worded and what an item's card shows. Two
 * sample items, goods with every code and a service with few fields, serve both the search and the
 * card cases. Stock rows pass through stockFiguresOf first, and its map then feeds the short-stock
 * warnings.
 */
import { describe, expect, it } from 'vitest';
import {
  formatStockQuantity,
  itemCardDetail,
  itemSearchMatch,
  itemSearchPlaceholder,
  itemSearchText,
  shortStockQuantity,
  stockFiguresOf,
  type SearchableItem,
} from './itemSearch.js';

const phone: SearchableItem = { id: 1, name: 'Smartphone X2', sku: 'SM-X2', barcode: '8901234567890', classificationCode: '8517.12', description: 'Dual SIM' };
const audit: SearchableItem = { id: 2, name: 'Statutory audit', classificationType: 'service', classificationCode: '9982 21', amount: '' };

describe('item search', () => {
  it('searches name, SKU, barcode, the code with and without its dots, and the description', () => {
    // The code appears as stored and again compacted, 8517.12 and 851712, so either spelling is
    // found. Absent fields leave no double blanks.
    expect(itemSearchText(phone)).toBe('Smartphone X2 SM-X2 8901234567890 8517.12 851712 Dual SIM');
    expect(itemSearchText(audit)).toBe('Statutory audit 9982 21 998221');
  });

  // Every word that is not a label must be found, so "smart triple" fails on its second word.
  // "hsncode" is no label and is sought as ordinary text.
  it.each([
    ['HSN 8517', phone, true],
    ['hsn: 8517.12', phone, true],
    ['HSN:8517.12', phone, true],
    ['851712', phone, true],
    ['8517.1', phone, true],
    ['sku', phone, true],
    ['SKU: sm-x2', phone, true],
    ['code 8901234567890', phone, true],
    ['smart dual', phone, true],
    ['smart triple', phone, false],
    ['8518', phone, false],
    ['sac 998221', audit, true],
    ['audit 9982.21', audit, true],
    ['hsncode', phone, false],
    ['', audit, true],
  ])('"%s" finds %s: %s', (search, item, found) => {
    expect(itemSearchMatch(item, search)).toBe(found);
  });

  it.each([
    ['IN', 'items.searchPlaceholderIndia'],
    ['', 'items.searchPlaceholderIndia'],
    [null, 'items.searchPlaceholderIndia'],
    ['de', 'items.searchPlaceholder'],
  ])('a business in %j gets the placeholder %s', (country, text) => {
    expect(itemSearchPlaceholder(country)).toBe(text);
  });
});

describe('stock', () => {
  // Ids and quantities given as strings become numbers, so looking up 5 finds the row with id '5'.
  const figures = stockFiguresOf([
    { id: '5', quantity: '5.5', unitName: 'kg' },
    { id: 6, quantity: -2 },
  ]);

  // A warning needs more than the stock: 5.5 of 5.5 gives none. Stock of -2 is shown as 0, and an
  // item without a figure never warns.
  it.each([
    [5, 6, '5.5 kg'],
    [5, 5.5, undefined],
    [6, 1, '0'],
    [7, 100, undefined],
  ])('item %s picked %s times warns of %j', (id, quantity, shown) => {
    expect(shortStockQuantity(figures.get(id), quantity)).toBe(shown);
  });

  it('writes stock with Indian grouping and at most 3 decimals', () => {
    expect([123456.5, 1234567.12345, -2, 0].map(formatStockQuantity)).toEqual(['1,23,456.5', '12,34,567.123', '-2', '0']);
  });
});

describe('the item card', () => {
  const t = (key: string, values?: Record<string, string | number>) => `${key}${values ? JSON.stringify(values) : ''}`;
  // A tax rate of 0 is still shown because only a blank one is left out. Negative stock keeps its
  // sign here, unlike in the warning.
  it.each([
    [audit, undefined, 'items.rateOnInvoice · SAC 9982 21'],
    [{ ...audit, amount: '2500' }, undefined, '2,500.00 · SAC 9982 21'],
    [
      { ...phone, amount: '19999.5', taxRate: 0 },
      { quantity: 123456.5, unitName: 'pcs' },
      '19,999.50 · HSN 8517.12 · items.taxRate{"rate":0} · SM-X2 · items.inStock{"quantity":"1,23,456.5 pcs"}',
    ],
    [{ id: 3, name: 'Bare', amount: null }, { quantity: -2 }, '0.00 · items.inStock{"quantity":"-2"}'],
  ])('%j shows %s', (item, stock, detail) => {
    expect(itemCardDetail(item, stock, 'en-US', t)).toBe(detail);
  });
});
