// The seller businesses of a company file: normalised and checked as the
// shared business rules say, refused when another business already holds the
// tax number or the name, and, in the same transaction as the save, given
// their currency row and, once set up, their default tax profile.
import { validationFailure, type ApiResult } from '../../../shared/api.js';
import { missing } from '../../../shared/values.js';
import { normalizeBusiness, validateBusiness, type BusinessInput, type NormalizedBusiness } from '../../../shared/business.js';
import { nameMatchKey } from '../../../shared/party.js';
import { getCountryProfile } from '../../../shared/taxRules.js';
import type { Database, Row } from '../core/database.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { ensureCurrency } from './currencies.js';
import {
  documentUsage,
  makeMasterBatch,
  makeMasterDelete,
  makeMasterList,
  makeMasterUpsert,
  type MasterRow,
  type MasterOperations,
} from './masterStore.js';
import { asRecord } from '../../../shared/values.js';
import { answerInTransaction } from '../core/refusals.js';
import { isFailure, sentMembers, storedTarget, updateRecord } from './masterWrites.js';
import { ensureDefaultTaxProfile } from './taxProfiles.js';

/** The columns add and update write, in this order. */
export const businessColumns = [
  'name',
  'shortName',
  'address',
  'role',
  'email',
  'phone',
  'website',
  'additional',
  'legalName',
  'tradeName',
  'taxRegistrationNumber',
  'taxRegistrationStatus',
  'pan',
  'gstScheme',
  'nameArabic',
  'buildingNumber',
  'district',
  'additionalNumber',
  'commercialRegistration',
  'currencyCode',
  'timeZone',
  'invoicePrefix',
  'nextInvoiceNumber',
  'defaultInvoiceLayoutId',
  'setupCompleted',
  'invoiceNumberScope',
  'aatoAbove5Crore',
  'city',
  'postalCode',
  'numberingMode',
  'fyStartMonth',
  'creditNotePrefix',
  'debitNotePrefix',
  'msmeStatus',
  'udyamNumber',
  'msmeCategory',
  'msmeActivity',
  'msmeRegisteredOn',
  'trackBatches',
  'stockPolicy',
  'nearExpiryDays',
  'logo',
  'fileSize',
  'fileType',
  'fileName',
  'description',
  'vatCode',
  'peppolEndpointId',
  'countryCode',
  'countrySubdivisionCode',
  'code',
  'peppolEndpointSchemeId',
  'isArchived',
] as const;

export type Business = { id: number; createdAt: string; updatedAt: string } & Record<(typeof businessColumns)[number], any>;

/** The business an operation uses when it is given none. */
export interface BusinessContext {
  businessId?: number;
  countryCode?: string;
  currencyCode?: string;
  /** The business's status is `registered`. */
  taxRegistered: boolean;
  aatoAbove5Crore: boolean;
}

const alias = 'b';
const usage = documentUsage(alias, 'businessId');
const notFoundMessage = 'The business was not found.';
const msmeColumns = ['msmeStatus', 'udyamNumber', 'msmeCategory', 'msmeActivity', 'msmeRegisteredOn'] as const;

const upsert = (db: Database) => makeMasterUpsert<Business>(db, 'businesses', alias, businessColumns, usage, { notFoundMessage });


export function getAllBusinesses(db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<MasterRow<Business>[]>> {
  return makeMasterList<Business>(db, 'businesses', alias, 'i', usage)(filters);
}

/**
 * Another business that holds the record's tax number (archived ones too), or
 * an active one of the same name unless both have tax numbers that differ:
 * the message that refuses the record, else nothing.
 */
export async function findDuplicateBusiness(db: Database, business: NormalizedBusiness, id: number | null): Promise<string | undefined> {
  const others = await db.all<{ id: number; name: string; taxRegistrationNumber: string | null; isArchived: boolean }>(
    'SELECT id, name, "taxRegistrationNumber", "isArchived" FROM businesses WHERE id <> ? ORDER BY id',
    [id ?? -1],
  );
  const number = business.taxRegistrationNumber;
  if (number) {
    const holder = others.find((o) => (o.taxRegistrationNumber ?? '').toUpperCase() === number);
    if (holder) {
      const label = getCountryProfile(business.countryCode).taxRegistrationLabel;
      const archived = holder.isArchived ? ' (archived — restore it instead)' : '';
      return `${label} ${number} is already used by the business "${holder.name}"${archived}.`;
    }
  }
  const key = nameMatchKey(business.name);
  if (key === '') return undefined;
  const namesake = others.find((o) => {
    if (o.isArchived || nameMatchKey(o.name) !== key) return false;
    const theirs = (o.taxRegistrationNumber ?? '').toUpperCase();
    return !(number && theirs && theirs !== number);
  });
  return namesake ? `A business named "${namesake.name}" already exists in this company file.` : undefined;
}

/**
 * Normalises, checks and writes one business, then makes sure its currency row
 * exists and, once it is set up, that it has a default tax profile; all in the
 * caller's transaction.
 */
async function saveBusiness(db: Database, record: BusinessInput, target: { id: number; sent: Record<string, unknown> } | null): Promise<ApiResult<MasterRow<Business>>> {
  const business = normalizeBusiness(record);
  const finding = validateBusiness(business) ?? (await findDuplicateBusiness(db, business, target?.id ?? null));
  if (finding) return validationFailure(finding);
  const saved = target
    ? await upsert(db)(updateRecord(target.id, business, target.sent, businessColumns, ['logo']), true)
    : await upsert(db)(business);
  if (!saved.success || !saved.data) return saved;
  await ensureCurrency(db, saved.data.currencyCode);
  if (saved.data.setupCompleted) {
    const profile = await ensureDefaultTaxProfile(db, saved.data.id);
    if (!profile.success) return profile as ApiResult<never>;
  }
  return saved;
}

export function addBusiness(db: Database, business: BusinessInput): Promise<ApiResult<MasterRow<Business>>> {
  const record = sentMembers(asRecord(business));
  delete record.id;
  return answerInTransaction(db, () => saveBusiness(db, record, null));
}

/**
 * Changes a business. Members left out keep their stored values (null clears
 * one); a business that has completed set-up never leaves it; the stock
 * policy, the numbering mode and, unless an MSME status is sent, the MSME
 * fields keep their stored values also when sent as null.
 */
export function updateBusiness(db: Database, business: BusinessInput): Promise<ApiResult<MasterRow<Business>>> {
  const sent = sentMembers(asRecord(business));
  return answerInTransaction(db, async () => {
    const target = await storedTarget(db, 'businesses', sent, notFoundMessage);
    if (isFailure(target)) return target;
    const { id, stored } = target;
    const record: Row = { ...stored, ...sent };
    if (stored.setupCompleted) record.setupCompleted = true;
    for (const column of ['trackBatches', 'stockPolicy', 'nearExpiryDays', 'numberingMode'] as const) {
      if (missing(sent[column])) record[column] = stored[column];
    }
    if (missing(sent.msmeStatus) || sent.msmeStatus === '') for (const column of msmeColumns) record[column] = stored[column];
    return saveBusiness(db, record, { id, sent });
  });
}

export function deleteBusiness(db: Database, id: number): Promise<ApiResult<undefined>> {
  return makeMasterDelete(db, 'businesses')(id);
}

/** Adds every business as a single add does (the same checks and the same after-save steps), all in one transaction. */
export function addBatchBusiness(db: Database, businesses: readonly BusinessInput[]): Promise<ApiResult<undefined>> {
  return makeMasterBatch(db, (business: BusinessInput) => addBusiness(db, business))(businesses);
}

/** The default business: the first one not archived, set-up ones first, then the lowest id. */
export async function getDefaultBusinessContext(db: Database): Promise<BusinessContext> {
  const row = await db.get<{ id: number; countryCode: string | null; currencyCode: string | null; taxRegistrationStatus: string | null; aatoAbove5Crore: boolean }>(
    'SELECT id, "countryCode", "currencyCode", "taxRegistrationStatus", "aatoAbove5Crore" FROM businesses WHERE "isArchived" = 0 ORDER BY "setupCompleted" DESC, id LIMIT 1',
  );
  if (!row) return { taxRegistered: false, aatoAbove5Crore: false };
  return {
    businessId: Number(row.id),
    countryCode: row.countryCode ?? undefined,
    currencyCode: row.currencyCode ?? undefined,
    taxRegistered: row.taxRegistrationStatus === 'registered',
    aatoAbove5Crore: row.aatoAbove5Crore === true,
  };
}

export type BusinessOperations = MasterOperations<'Business', 'Businesses', MasterRow<Business>, BusinessInput>;

export const businessModule = defineModule<BusinessOperations>({
  operations: {
    getAllBusinesses: (ctx, filters) => getAllBusinesses(ctx.db, filters),
    addBusiness: (ctx, business) => addBusiness(ctx.db, business),
    updateBusiness: (ctx, business) => updateBusiness(ctx.db, business),
    deleteBusiness: (ctx, id) => deleteBusiness(ctx.db, id),
    addBatchBusiness: (ctx, businesses) => addBatchBusiness(ctx.db, businesses),
  },
});
