// Opening balances in a master workbook: each row one open bill of a customer
// or supplier, prepared by the opening balances store itself. Its parties are
// read once per import; a bill the party already has is found here, by party
// and bill number, rather than by the store's own check.
import { openingBalanceColumns } from '../../../../shared/openingBalances.js';
import type { Database, Row } from '../../core/database.js';
import { indexedParties, listOpeningBalances, prepareOpeningBalance, type OpeningBalanceParties } from '../../purchases/openingBalances.js';
import { columnWrites } from '../masterStore.js';
import type { RepeatSource } from '../repeatSource.js';
import { upper, type ImportAdapter, type StoredIndex } from './adapter.js';

/** The parties of one import (one preview, one commit), read at its first row. */
const partiesOf = new WeakMap<RepeatSource, Promise<OpeningBalanceParties>>();

function importParties(db: Database, repeats: RepeatSource): Promise<OpeningBalanceParties> {
  let parties = partiesOf.get(repeats);
  if (!parties) partiesOf.set(repeats, (parties = indexedParties(db)));
  return parties;
}

const storedKey = (type: unknown, partyId: unknown, number: unknown) => `${String(type)}|${Number(partyId)}|${String(number ?? '')}`;

export const openingBalanceWrites = columnWrites('opening_balances');

export const openingBalanceAdapter: ImportAdapter = {
  entity: 'opening_balances',
  table: 'opening_balances',
  writes: openingBalanceWrites,
  keyField: 'documentNumber',
  written: openingBalanceColumns,
  repeatedInFile: (first) => `Same party and bill number as row ${first} in this file.`,
  buildRecord: (values) => ({ ...values }),
  async prepare(db, record, business, repeats) {
    const result = await prepareOpeningBalance(db, record, business, { skipDuplicateCheck: true, parties: await importParties(db, repeats) });
    return result as unknown as Awaited<ReturnType<ImportAdapter['prepare']>>;
  },
  async readStored(db) {
    const index: StoredIndex = { byId: new Map(), byCode: new Map(), byTaxNumber: new Map(), byName: new Map() };
    const rows = await db.all<Row>('SELECT id, "documentNumber", "partyType", "partyId" FROM opening_balances ORDER BY id');
    for (const row of rows) {
      const id = Number(row.id);
      index.byId.set(id, row);
      const key = storedKey(row.partyType, row.partyId, row.documentNumber);
      if (!index.byCode.has(key)) index.byCode.set(key, id);
    }
    return index;
  },
  match(stored, row) {
    const bill = row.prepared;
    if (!bill) return undefined;
    const id = stored.byCode.get(storedKey(bill.partyType, bill.partyId, bill.documentNumber));
    return id === undefined ? undefined : { id, matchedBy: 'party and bill number' };
  },
  inFileKey: (row) => (row.prepared ? [row.prepared.partyType, row.prepared.partyId, upper(row.prepared.documentNumber)].join('|') : ''),
  async exportRows(db) {
    return (await listOpeningBalances(db)) as unknown as Row[];
  },
};
