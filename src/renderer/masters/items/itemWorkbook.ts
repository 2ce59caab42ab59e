// The products workbook of the items screen: its columns (the item fields, the
// unit and category by name), the template rows, and the reading of a row
// back into an item record. One module, so every screen that writes or reads
// an items workbook uses the same columns.
import { isItem } from '../../foundation/index.js';

export const itemWorkbookFileName = 'products';

/** The header row: item fields, in the order the form shows them. */
export const itemWorkbookColumns = [
  'name',
  'nameArabic',
  'classificationType',
  'sku',
  'barcode',
  'description',
  'amount',
  'purchasePrice',
  'currencyCode',
  'unitName',
  'categoryName',
  'classificationSystem',
  'classificationCode',
  'taxCategory',
  'taxRate',
  'vatExemptionCode',
  'trackStock',
  'reorderLevel',
  'hasBatches',
  'isArchived',
] as const;

export const itemWorkbookTemplateRows: Record<string, unknown>[] = [
  {
    name: 'Kaju Katli 500 g',
    classificationType: 'goods',
    amount: '450',
    unitName: 'pcs',
    categoryName: 'Goods',
    classificationCode: '2106',
    taxCategory: 'standard',
    taxRate: 5,
    trackStock: true,
    isArchived: false,
  },
  {
    name: 'Accounting services',
    classificationType: 'service',
    amount: '0',
    categoryName: 'Services',
    classificationCode: '998221',
    taxCategory: 'standard',
    taxRate: 18,
    trackStock: false,
    isArchived: false,
  },
];

const textFields = [
  'name',
  'nameArabic',
  'sku',
  'barcode',
  'description',
  'amount',
  'purchasePrice',
  'currencyCode',
  'unitName',
  'categoryName',
  'classificationSystem',
  'classificationCode',
  'taxCategory',
  'vatExemptionCode',
] as const;
const flagFields = ['trackStock', 'hasBatches', 'isArchived'] as const;
const numberFields = ['taxRate', 'reorderLevel'] as const;

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

function flagOf(value: unknown): boolean | undefined {
  if (isBlank(value)) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const word = String(value).trim().toLowerCase();
  if (['1', 'true', 'yes', 'y'].includes(word)) return true;
  if (['0', 'false', 'no', 'n'].includes(word)) return false;
  return undefined;
}

/**
 * A workbook row (or a form's record) as an item record: cells typed by the
 * spreadsheet (a price or a code read as a number, a flag as 1 or "yes")
 * turned into the item's types. Nothing when it is no
 * item record then.
 */
export function itemRecordOf(row: unknown): Record<string, unknown> | undefined {
  if (!row || typeof row !== 'object') return undefined;
  const record: Record<string, unknown> = { ...(row as Record<string, unknown>) };
  for (const field of textFields) {
    const value = record[field];
    // A blank cell is an empty text: a saved form clears the field with it.
    if (isBlank(value)) record[field] = '';
    else if (typeof value === 'number' || typeof value === 'boolean') record[field] = String(value);
  }
  for (const field of flagFields) {
    const flag = flagOf(record[field]);
    if (flag === undefined) delete record[field];
    else record[field] = flag;
  }
  for (const field of numberFields) {
    const value = record[field];
    if (value === null) continue;
    if (isBlank(value)) delete record[field];
    else if (typeof value === 'string' && Number.isFinite(Number(value.replace('%', '')))) record[field] = Number(value.replace('%', ''));
  }
  const type = typeof record.classificationType === 'string' ? record.classificationType.trim().toLowerCase() : record.classificationType;
  if (isBlank(type)) delete record.classificationType;
  else record.classificationType = type === 'services' ? 'service' : type;
  return isItem(record) ? record : undefined;
}
