// A product or service (table `items`): the fields the store writes, in its order.
import { columnRules } from '../fieldRules.js';
import { declareRecord, field, type FieldName, type FormRecordOf } from './recordKit.js';

/** An amount the form holds as it is typed; the store writes it plainly. */
const typedAmount = (options = {}) => field.ruled('text', columnRules.decimalText, options);

export const itemRecord = declareRecord('items', {
  name: field.text({ required: true }),
  amount: typedAmount({ default: '0' }),
  unitId: field.referenceOrAbsent(),
  categoryId: field.referenceOrAbsent(),
  description: field.longText(),
  classificationCode: field.text(),
  nameArabic: field.text(),
  vatExemptionCode: field.text(),
  classificationSystem: field.text(),
  classificationType: field.text({ default: 'goods' }),
  sku: field.text(),
  barcode: field.text(),
  purchasePrice: typedAmount(),
  currencyCode: field.text(),
  taxCategory: field.text({ default: 'standard' }),
  taxRate: field.ruled('numberOrAbsent', columnRules.decimal),
  trackStock: field.flag(),
  reorderLevel: field.ruled('numberOrNull', columnRules.decimal),
  hasBatches: field.flag(),
  isArchived: field.flag(),
});

export type ItemFieldName = FieldName<typeof itemRecord.fields>;

export type ItemFormFields = FormRecordOf<typeof itemRecord.fields>;
