// A unit of measure (table `units`) and an item category (table `categories`):
// a name and the archive flag, nothing else.
import { declareRecord, field, type FormRecordOf } from './recordKit.js';

const plainFields = {
  name: field.text({ required: true }),
  isArchived: field.flag(),
};

export const unitRecord = declareRecord('units', plainFields);
export const categoryRecord = declareRecord('categories', plainFields);

export type PlainMasterFormRecord = FormRecordOf<typeof plainFields>;
