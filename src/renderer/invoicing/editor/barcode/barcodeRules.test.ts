/*
 * Runs the barcode lookup and the scan step as plain functions over one small item list. The
 * output of one scan is fed into the next, mostly as a frozen copy, so a function that wrote to
 * its input would throw here.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../../../../test/support/deepFreeze.js';
import type { InvoiceForm } from '../../documentModel.js';
import { barcodeKey, buildBarcodeMap, scanItemIntoForm, type ScannableItem } from './barcodeRules.js';

/**
 * Freezes a copy, so the value handed in stays writable.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));
/**
 * Rice's SKU and Beans' barcode become the same key once upper-cased; Oil has a SKU alone.
 */
const items: ScannableItem[] = [
  { id: 1, name: 'Rice', barcode: 'ABC-1', sku: 'SKU-1', amount: '2.5', taxRate: 5 },
  { id: 2, name: 'Oil', barcode: null, sku: 'abc-9', amount: '12' },
  { id: 3, name: 'Beans', barcode: 'sku-1', amount: '' },
  { id: 4, name: 'Old tea', barcode: 'TEA', isArchived: 1 },
  { id: 5, name: 'Repair', barcode: 'SRV', amount: '40', classificationType: 'service' },
];
const form = (): InvoiceForm => ({ invoiceType: 'invoice', invoiceCurrencySnapshot: { currencySubunit: 100 }, invoiceItems: [] });

describe('the barcode map', () => {
  it('finds active items by trimmed, upper-cased barcode, then by a SKU no barcode takes', () => {
    const map = buildBarcodeMap(items);
    expect(map.get(barcodeKey('  abc-1 '))?.id).toBe(1);
    // Barcodes go in first: Beans takes SKU-1, so Rice's SKU finds the key gone.
    expect(map.get(barcodeKey('SKU-1'))?.id).toBe(3);
    expect(map.get('ABC-9')?.id).toBe(2);
    expect(map.has('TEA')).toBe(false);
  });

  it('is empty when no active item has a barcode, even with SKUs', () => {
    // Oil has no barcode and the tea is archived, so the SKU pass is never reached.
    expect(buildBarcodeMap([items[1], items[3]]).size).toBe(0);
  });
});

describe('a scan', () => {
  it('adds a line at quantity 1 and the item price, then raises only the first line of the item', () => {
    const once = scanItemIntoForm(frozen(form()), items[0], 1000);
    // 2.5 in major units times the subunit 100 gives 250, held as text.
    expect(once.invoiceItems!.map((l) => [l.itemId, l.quantity, l.invoiceItemSnapshot?.unitPriceCents])).toEqual([[1, '1', '250']]);
    const twice = scanItemIntoForm(frozen(once), items[0], 2000);
    expect(twice.invoiceItems!.map((l) => l.quantity)).toEqual(['2']);
    const doubled = { ...twice, invoiceItems: [...twice.invoiceItems!, { ...twice.invoiceItems![0], id: 3000, quantity: '5' }] };
    expect(scanItemIntoForm(frozen(doubled), items[0]).invoiceItems!.map((l) => l.quantity)).toEqual(['3', '5']);
  });

  it('counts a service up like goods and prices an item without a price at 0', () => {
    const service = scanItemIntoForm(scanItemIntoForm(form(), items[4], 1), items[4], 2);
    expect(service.invoiceItems!.map((l) => [l.quantity, l.invoiceItemSnapshot?.unitPriceCents])).toEqual([['2', '4000']]);
    // An empty amount is not null, but Number('') is 0 as well.
    expect(scanItemIntoForm(form(), items[2]).invoiceItems![0].invoiceItemSnapshot?.unitPriceCents).toBe('0');
  });
});
