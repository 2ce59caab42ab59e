// The order of the columns of the printed items table, on style profiles and
// document looks, and a position for each line's custom column among them.
//
// A custom column value that is not a JSON object (text written by hand, say)
// is left as it is instead of failing the step on every opening of the file.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, getColumnNames, isPostgres, runStep } from './helpers/stepKit.js';

export const DEFAULT_FIELD_SORT_ORDERS = '{"no":0,"item":1,"unit":2,"quantity":3,"unitCost":4,"total":5}';

async function placeCustomColumns(db: Database): Promise<void> {
  if (!(await getColumnNames(db, 'invoice_items')).has('customField')) return;
  if (!isPostgres(db)) {
    await db.run(
      `UPDATE invoice_items SET "customField" = json_set("customField", '$.sortOrder', 0)
        WHERE CASE WHEN json_valid("customField")
                   THEN json_type("customField") = 'object' AND json_extract("customField", '$.sortOrder') IS NULL
                   ELSE 0 END`,
    );
    return;
  }
  const rows = await db.all<{ id: number; customField: string }>('SELECT id, "customField" FROM invoice_items WHERE "customField" IS NOT NULL');
  for (const row of rows) {
    let value: unknown;
    try {
      value = JSON.parse(row.customField);
    } catch {
      continue;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const field = value as Record<string, unknown>;
    if (field.sortOrder !== undefined && field.sortOrder !== null) continue;
    await db.run('UPDATE invoice_items SET "customField" = ? WHERE id = ?', [JSON.stringify({ ...field, sortOrder: 0 }), row.id]);
  }
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    const order: readonly [string, string] = ['fieldSortOrders', `TEXT NOT NULL DEFAULT '${DEFAULT_FIELD_SORT_ORDERS}'`];
    if (!(await getColumnNames(db, 'style_profiles')).has('fieldSortOrders')) {
      await placeCustomColumns(db);
      await addMissingColumns(db, 'style_profiles', [order]);
    }
    await addMissingColumns(db, 'invoice_customizations', [order]);
  });
}
