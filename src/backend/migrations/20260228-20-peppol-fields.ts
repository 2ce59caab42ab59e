// What a Peppol e-invoice needs of its parties (endpoint and its scheme,
// country code, buyer reference, company code) on businesses, customers and
// their copies on documents, and the settings switch for UBL output.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep, type ColumnSpec } from './helpers/stepKit.js';

const text = (...names: string[]): ColumnSpec[] => names.map((name) => [name, 'TEXT']);

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'settings', [['ublON', 'INTEGER NOT NULL DEFAULT 1 CHECK ("ublON" IN (0,1))']]);
    await addMissingColumns(db, 'clients', text('peppolEndpointId', 'countryCode', 'peppolEndpointSchemeId', 'buyerReference'));
    await addMissingColumns(
      db,
      'invoice_client_snapshots',
      text('clientPeppolEndpointId', 'clientCountryCode', 'clientPeppolEndpointSchemeId', 'clientBuyerReference'),
    );
    await addMissingColumns(db, 'businesses', text('code', 'peppolEndpointId', 'countryCode', 'peppolEndpointSchemeId'));
    await addMissingColumns(
      db,
      'invoice_business_snapshots',
      text('businessCode', 'businessPeppolEndpointId', 'businessCountryCode', 'businessPeppolEndpointSchemeId'),
    );
  });
}
