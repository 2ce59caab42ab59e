// The columns of opening stock.
import { column, type ImportColumn } from './column.js';

/** The columns of opening stock, the same in every country. */
export function openingStockTemplateColumns(): ImportColumn[] {
  // Neither `itemCode` nor `itemName` is marked required, because `required` speaks for one column
  // alone and a row may name its item by either of them. That either-or rule stands only in the
  // two descriptions, so anyone relying on the flags alone sees just `quantity` and
  // `adjustmentDate` as mandatory. No column here gives `allowedValues`, so `column` leaves that
  // property out and none offers a drop-down. No alias occurs under two columns, which keeps a
  // user's header such as `rate` or `lot` pointing to a single field; hold to that when adding a
  // title. Each call builds new objects, so a caller's change to one list does not reach the next.
  return [
    column({
      key: 'itemCode',
      header: 'Item Code / SKU',
      required: false,
      width: 16,
      example: 'ITM0001',
      description: 'Item code (ITM0001). Blank = matched by name.',
      aliases: ['sku', 'item code', 'code', 'product code'],
    }),
    column({
      key: 'itemName',
      header: 'Item Name',
      required: false,
      width: 30,
      example: 'Kaju Katli 500 g',
      description: 'Name of the item (used when the code is blank). Import the products first.',
      aliases: ['name', 'item', 'product', 'product name'],
    }),
    column({
      key: 'quantity',
      header: 'Quantity',
      required: true,
      width: 12,
      example: '120',
      description: 'Quantity in stock on the date, in the item unit.',
      aliases: ['qty', 'stock', 'closing stock', 'balance qty', 'opening qty'],
    }),
    column({
      key: 'unitCost',
      header: 'Unit Cost',
      required: false,
      width: 12,
      example: '300',
      description: 'Cost of one unit (without recoverable GST). Blank = the item purchase price.',
      aliases: ['cost', 'rate', 'cost price', 'purchase rate', 'value per unit'],
    }),
    column({
      key: 'adjustmentDate',
      header: 'As On Date',
      required: true,
      width: 12,
      example: '2026-03-31',
      description: 'Date of the stock (usually the day before you start). YYYY-MM-DD or DD-MM-YYYY.',
      aliases: ['date', 'as on', 'stock date', 'opening date'],
    }),
    column({
      key: 'batchNumber',
      header: 'Batch No.',
      required: false,
      width: 12,
      example: 'B-2603',
      description: 'Only for items tracked by batch.',
      aliases: ['batch', 'lot', 'lot no'],
    }),
    column({
      key: 'mfgDate',
      header: 'Mfg Date',
      required: false,
      width: 12,
      example: '',
      description: 'Manufacturing date of the batch.',
      aliases: ['manufacturing date', 'mfg', 'packed on'],
    }),
    column({
      key: 'expiryDate',
      header: 'Expiry Date',
      required: false,
      width: 12,
      example: '',
      description: 'Expiry / best-before date of the batch.',
      aliases: ['expiry', 'exp date', 'best before', 'use by'],
    }),
    column({ key: 'notes', header: 'Notes', required: false, width: 20, example: '', description: 'Optional note.', aliases: ['remarks', 'narration'] }),
  ];
}
