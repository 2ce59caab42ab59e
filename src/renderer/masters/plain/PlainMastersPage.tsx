// The units and the categories screens: each is its record, the list page
// over the rows with the one-field form (name, archived) and its two-column
// workbook.
import { categoryRecord, unitRecord } from '../../../shared/records/plainMaster.js';
import { isCategory, isUnit } from '../../foundation/index.js';
import { recordScreen } from '../form/recordScreen.js';
import { categoryHooks, unitHooks } from './plainHooks.js';

export const UnitsPage = recordScreen({
  group: 'units',
  // The units screen has always kept its list settings under this key; stored searches and filters stay theirs.
  componentId: 'unists',
  titleKey: 'common.unit',
  form: { record: unitRecord, labels: { name: 'common.name' } },
  check: isUnit,
  hooks: unitHooks,
  workbook: 'units',
});

export const CategoriesPage = recordScreen({
  group: 'categories',
  componentId: 'categories',
  titleKey: 'common.category',
  form: { record: categoryRecord, labels: { name: 'common.name' } },
  check: isCategory,
  hooks: categoryHooks,
  workbook: 'categories',
});
