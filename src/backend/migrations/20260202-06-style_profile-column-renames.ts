// The look columns of a style profile get their short names.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { getColumnNames, forEngine, quoteName, runStep } from './helpers/stepKit.js';

/** Old name, new name, and the definition the column takes when the table has neither. */
const renames: ReadonlyArray<readonly [string, string, string]> = [
  ['customizationLayout', 'layout', 'TEXT'],
  ['customizationColor', 'color', 'TEXT'],
  ['customizationLogoSize', 'logoSize', 'TEXT'],
  ['customizationFontSizeSize', 'fontSize', 'TEXT'],
  ['customizationTableHeaderStyle', 'tableHeaderStyle', 'TEXT'],
  ['customizationTableRowStyle', 'tableRowStyle', 'TEXT'],
  ['customizationPageFormat', 'pageFormat', 'TEXT'],
  ['customizationLabelUpperCase', 'labelUpperCase', 'INTEGER NOT NULL DEFAULT 0 CHECK ("labelUpperCase" IN (0,1))'],
  ['customizationWatermarkFileName', 'watermarkFileName', 'TEXT'],
  ['customizationWatermarkFileType', 'watermarkFileType', 'TEXT'],
  ['customizationWatermarkFileSize', 'watermarkFileSize', 'INTEGER'],
  ['customizationWatermarkFileData', 'watermarkFileData', 'BLOB'],
  ['customizationPaidWatermarkFileName', 'paidWatermarkFileName', 'TEXT'],
  ['customizationPaidWatermarkFileType', 'paidWatermarkFileType', 'TEXT'],
  ['customizationPaidWatermarkFileSize', 'paidWatermarkFileSize', 'INTEGER'],
  ['customizationPaidWatermarkFileData', 'paidWatermarkFileData', 'BLOB'],
];

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    // Read once and not refreshed after a rename. That is enough because no new name in the list
    // is also the old name of another entry.
    const columns = await getColumnNames(db, 'style_profiles');
    for (const [before, after, definition] of renames) {
      // A column that already bears its new name is left alone, so a second run changes nothing;
      // an old column standing beside it stays too.
      if (columns.has(after)) continue;
      if (columns.has(before)) {
        // Renaming keeps the stored values in place, so customizationFontSizeSize arrives as
        // fontSize with its contents, type and default.
        await db.run(`ALTER TABLE style_profiles RENAME COLUMN ${quoteName(before)} TO ${quoteName(after)}`);
      } else {
        // Only this branch uses the definition. NOT NULL on labelUpperCase needs its DEFAULT 0
        // here, since existing rows must get a value when the column is added.
        await db.run(forEngine(db, `ALTER TABLE style_profiles ADD COLUMN ${quoteName(after)} ${definition}`));
      }
    }
  });
}
