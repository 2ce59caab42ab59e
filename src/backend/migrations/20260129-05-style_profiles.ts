// Style profiles: named looks for documents, a feature switch for them, and on
// each document the chosen profile and a frozen copy of its name. A table of
// that name already in the file is kept as it is.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { tableExists } from './helpers/stepKit.js';
import { rebuildSqliteTable } from './helpers/headRebuild.js';
import { invoicesShape } from './helpers/headShapes.js';
import { addMissingColumns, getColumnNames, createTableSql, ensureIndex, isPostgres, runStep, timestampColumns, type ColumnSpec } from './helpers/stepKit.js';

const styleProfileColumns: readonly ColumnSpec[] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['name', 'TEXT NOT NULL UNIQUE'],
  ['isArchived', 'INTEGER NOT NULL DEFAULT 0 CHECK ("isArchived" IN (0,1))'],
  ['customizationColor', 'TEXT'],
  ['customizationLogoSize', 'TEXT'],
  ['customizationFontSizeSize', 'TEXT'],
  ['customizationLayout', 'TEXT'],
  ['customizationTableHeaderStyle', 'TEXT'],
  ['customizationTableRowStyle', 'TEXT'],
  ['customizationPageFormat', 'TEXT'],
  ['customizationLabelUpperCase', 'INTEGER NOT NULL DEFAULT 0 CHECK ("customizationLabelUpperCase" IN (0,1))'],
  ['customizationWatermarkFileName', 'TEXT'],
  ['customizationWatermarkFileType', 'TEXT'],
  ['customizationWatermarkFileSize', 'INTEGER'],
  ['customizationWatermarkFileData', 'BLOB'],
  ['customizationPaidWatermarkFileName', 'TEXT'],
  ['customizationPaidWatermarkFileType', 'TEXT'],
  ['customizationPaidWatermarkFileSize', 'INTEGER'],
  ['customizationPaidWatermarkFileData', 'BLOB'],
  ...timestampColumns,
];

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'settings', [['styleProfilesON', 'INTEGER NOT NULL DEFAULT 1 CHECK ("styleProfilesON" IN (0,1))']]);
    await db.run(createTableSql(db, 'style_profiles', styleProfileColumns));
    await ensureIndex(db, 'idx_style_profiles_id', 'style_profiles', ['id']);

    // The frozen profile name lives on the document until the snapshot tables take it over.
    const columns = await getColumnNames(db, 'invoices');
    const wanted: ColumnSpec[] = [];
    if (!columns.has('styleProfilesId')) wanted.push(['styleProfilesId', 'INTEGER']);
    if (!columns.has('styleProfileNameSnapshot') && !(await tableExists(db, 'invoice_style_profile_snapshots'))) {
      wanted.push(['styleProfileNameSnapshot', 'TEXT']);
    }
    if (wanted.length === 0) return;
    // On PostgreSQL the reference to the profile and its index come with the banks step.
    if (isPostgres(db)) await addMissingColumns(db, 'invoices', wanted);
    else await rebuildSqliteTable(db, invoicesShape('styleProfile'));
  });
}
