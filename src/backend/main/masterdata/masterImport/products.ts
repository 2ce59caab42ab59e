// Products and services (items) in a master workbook; a unit named by text is
// found or added through the units' own store.
import { nonBlank } from '../../../../shared/values.js';
import type { Row } from '../../core/database.js';
import { itemColumnWrites, prepareItem } from '../items.js';
import { unitIdNamed } from '../plainMasters.js';
import { indexStoredRows, lowerName, upper, type ImportAdapter } from './adapter.js';

/**
 * A record carries the unit as `unitName`, which is not among the `written` columns; `beforeWrite`
 * turns it into `unitId`, which is.
 */
export const productAdapter: ImportAdapter = {
  entity: 'products',
  table: 'items',
  writes: itemColumnWrites,
  keyField: 'sku',
  written: [
    'sku',
    'barcode',
    'name',
    'description',
    'classificationType',
    'unitId',
    'amount',
    'purchasePrice',
    'currencyCode',
    'classificationSystem',
    'classificationCode',
    'taxCategory',
    'taxRate',
    'isArchived',
  ],
  code: { field: 'sku', prefix: 'ITM' },
  // The sheet's `salesPrice` is stored as `amount`; `exportRows` gives it back under the sheet's
  // name.
  buildRecord(values) {
    const record: Row = {
      sku: values.sku,
      name: values.name ?? '',
      description: values.description,
      classificationType: values.classificationType,
      unitName: values.unitName,
      amount: values.salesPrice,
      purchasePrice: values.purchasePrice,
      currencyCode: values.currencyCode,
      classificationSystem: values.classificationSystem,
      classificationCode: values.classificationCode,
      isArchived: false,
    };
    // A blank cell leaves its key off the record, so the record itself shows whether the sheet
    // gave a value.
    for (const key of ['barcode', 'taxCategory', 'taxRate'] as const) if (nonBlank(values[key])) record[key] = values[key];
    return record;
  },
  prepare: (db, record, business, repeats) => prepareItem(db, record, business, repeats),
  // Archived items are read too, so a row can match one of them.
  async readStored(db) {
    return indexStoredRows(await db.all('SELECT id, sku, name FROM items ORDER BY id'), 'sku', null);
  },
  // The code is tried first: a row whose code belongs to item 7 and whose name belongs to item 9
  // matches item 7.
  match(stored, row) {
    const sku = upper(row.values.sku);
    if (sku !== '' && stored.byCode.has(sku)) return { id: stored.byCode.get(sku)!, matchedBy: 'item code' };
    const name = lowerName(row.record.name);
    if (name !== '' && stored.byName.has(name)) return { id: stored.byName.get(name)!, matchedBy: 'name' };
    return undefined;
  },
  inFileKey: (row) => upper(row.values.sku),
  // Without a unit name the record gets no `unitId` here.
  async beforeWrite(db, record, memo) {
    const unit = typeof record.unitName === 'string' ? record.unitName.trim() : '';
    if (unit === '') return;
    // Found or added once per commit: the rows after it name the same unit row.
    const key = `unit:${unit}`;
    // The key keeps the case as typed, so "kg" and "KG" are looked up separately.
    if (!memo.has(key)) memo.set(key, await unitIdNamed(db, unit));
    record.unitId = memo.get(key);
  },
  // The left join keeps items that have no unit; archived ones stay out.
  async exportRows(db) {
    return db.all(
      'SELECT it.*, u.name AS "unitName", it.amount AS "salesPrice" FROM items it LEFT JOIN units u ON u.id = it."unitId" WHERE it."isArchived" = 0 ORDER BY it.name, it.id',
    );
  },
};
