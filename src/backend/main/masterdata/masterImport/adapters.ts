// The adapter of each entity a master workbook can import.
import { isImportEntity, type ImportEntity } from '../../../../shared/importColumns.js';
import type { ImportAdapter } from './adapter.js';
import { partyAdapter } from './parties.js';
import { productAdapter } from './products.js';

export const importAdapters: Readonly<Partial<Record<ImportEntity, ImportAdapter>>> = Object.freeze({
  customers: partyAdapter('customers'),
  suppliers: partyAdapter('suppliers'),
  products: productAdapter,
});

const unavailable: Readonly<Partial<Record<ImportEntity, string>>> = {
  opening_balances: 'Importing opening balances is not available yet.',
  opening_stock: 'Importing opening stock is not available yet.',
};

/** The adapter of an entity; raises the reason when the entity can't be imported. */
export function adapterFor(entity: unknown): ImportAdapter {
  if (!isImportEntity(entity)) throw new Error(`Unknown import kind: ${String(entity)}.`);
  const adapter = importAdapters[entity];
  if (!adapter) throw new Error(unavailable[entity] ?? `Unknown import kind: ${entity}.`);
  return adapter;
}
