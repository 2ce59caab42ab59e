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

/** The adapter of an entity; raises the reason when the entity can't be imported. */
export function adapterFor(entity: unknown): ImportAdapter {
  if (!isImportEntity(entity)) throw new Error(`Unknown import kind: ${String(entity)}.`);
  const adapter = importAdapters[entity];
  if (!adapter) throw new Error(`Unknown import kind: ${entity}.`);
  return adapter;
}
