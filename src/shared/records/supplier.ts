// A supplier (table `suppliers`): the fields the store writes, in its order.
import { declareRecord, field, type FieldName, type FormRecordOf } from './recordKit.js';

/**
 * Only name is declared required, and only msmeStatus carries a default, 'unknown'. Email and
 * phone are the two text fields with a format. Both types below are derived from these
 * declarations, so renaming a key or changing its kind here changes them too.
 */
export const supplierRecord = declareRecord('suppliers', {
  code: field.text(),
  name: field.text({ required: true }),
  shortName: field.text(),
  countryCode: field.text(),
  countrySubdivisionCode: field.text(),
  address: field.longText(),
  city: field.text(),
  postalCode: field.text(),
  taxRegistrationStatus: field.textOrAbsent(),
  taxRegistrationNumber: field.text(),
  pan: field.text(),
  currencyCode: field.text(),
  paymentTermsDays: field.countOrAbsent(),
  email: field.text({ format: 'email' }),
  phone: field.text({ format: 'phone' }),
  msmeStatus: field.text({ default: 'unknown' }),
  udyamNumber: field.text(),
  msmeCategory: field.textOrAbsent(),
  msmeActivity: field.textOrAbsent(),
  msmeRegisteredOn: field.text(),
  description: field.longText(),
  isArchived: field.flag(),
});

/**
 * Derived from the declared fields, so it can't drift from the record.
 */
export type SupplierFieldName = FieldName<typeof supplierRecord.fields>;

export type SupplierFormRecord = FormRecordOf<typeof supplierRecord.fields>;
