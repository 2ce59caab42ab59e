// Arabic names and the parts of the Saudi national address, frozen on documents.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep, type ColumnSpec } from './helpers/stepKit.js';

/**
 * Adds nullable TEXT columns to the business, client and item tables and to the snapshot tables
 * behind invoices. The helper pairs each name with TEXT, the form addMissingColumns takes; with no
 * default or NOT NULL, rows already stored simply hold NULL.
 */
const text = (...names: string[]): ColumnSpec[] => names.map((n) => [n, 'TEXT'] as const);

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'businesses', text('nameArabic', 'buildingNumber', 'district', 'additionalNumber', 'commercialRegistration'));
    await addMissingColumns(db, 'clients', text('nameArabic', 'buildingNumber', 'district', 'additionalNumber'));
    await addMissingColumns(db, 'items', text('nameArabic'));
    // Snapshot columns carry the owner's name in front: district on businesses is businessDistrict
    // here, so a live field that documents must keep needs its prefixed twin.
    await addMissingColumns(
      db,
      'invoice_business_snapshots',
      text('businessNameArabic', 'businessBuildingNumber', 'businessDistrict', 'businessAdditionalNumber', 'businessCommercialRegistration'),
    );
    await addMissingColumns(db, 'invoice_client_snapshots', text('clientNameArabic', 'clientBuildingNumber', 'clientDistrict', 'clientAdditionalNumber'));
    await addMissingColumns(db, 'invoice_item_snapshots', text('itemNameArabic'));
  });
}
