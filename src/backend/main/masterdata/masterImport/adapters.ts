// The adapter of each entity a master workbook can import.
import { isImportEntity, type ImportEntity } from '../../../../shared/importColumns.js';
import type { ImportAdapter } from './adapter.js';
import { openingBalanceAdapter } from './openingBalances.js';
import { openingStockAdapter } from './openingStock.js';
import { partyAdapter } from './parties.js';
import { productAdapter } from './products.js';

export const importAdapters: Readonly<Partial<Record<ImportEntity, ImportAdapter>>> = Object.freeze({
  customers: partyAdapter('customers'),
  suppliers: partyAdapter('suppliers'),
  products: productAdapter,
  opening_balances: openingBalanceAdapter,
  opening_stock: openingStockAdapter,
});

/** The reason an entity can't be imported; it names the kinds there are, never echoing what was sent. */
export const unknownKindMessage = `The import kind must be one of: ${Object.keys(importAdapters).join(', ')}.`;

/** Whether a value names an entity a workbook can import. */
export function isImportableKind(entity: unknown): entity is ImportEntity {
  return isImportEntity(entity) && importAdapters[entity] !== undefined;
}

/** The adapter of an entity; raises the reason when the entity can't be imported. */
export function adapterFor(entity: unknown): ImportAdapter {
  const adapter = isImportEntity(entity) ? importAdapters[entity] : undefined;
  if (!adapter) throw new Error(unknownKindMessage);
  return adapter;
}
