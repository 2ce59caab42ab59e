// The seller businesses of a company file: normalised and checked as the
// shared business rules say, refused when another business already holds the
// tax number or the name, and, in the same transaction as the save, given
// their currency row and, once set up, their default tax profile.
import { businessRecord } from '../../../shared/records/business.js';
import { columnsOf } from '../../../shared/records/recordKit.js';
import { validationFailure, type ApiFailure } from '../../../shared/api.js';
import { missing } from '../../../shared/values.js';
import { duplicateBusinessMessage, normalizeBusiness, validateBusiness, type BusinessInput, type NormalizedBusiness } from '../../../shared/business.js';
import type { Database, Row } from '../core/database.js';
import { defineModule } from '../core/operations.js';
import { ensureCurrency } from './currencies.js';
import { documentUsage, makeMasterStore, masterOperations, recordId, type MasterOperations, type MasterRow } from './masterStore.js';
import { ensureDefaultTaxProfile } from './taxProfiles.js';
import { adoptCountryDateFormat } from './settings.js';

/** The columns add and update write, in this order. */
export const businessColumns = columnsOf(businessRecord);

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

const msmeColumns = ['msmeStatus', 'udyamNumber', 'msmeCategory', 'msmeActivity', 'msmeRegisteredOn'] as const;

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
  return duplicateBusinessMessage(business, others);
}

/**
 * The businesses. A save is normalised and checked as the shared business
 * rules say and refused when another business holds the tax number or the
 * name; in the same transaction the business gets its currency row and, once
 * set up, its default tax profile. A change keeps what the page left out (null
 * clears a member), except that a business that has completed set-up never
 * leaves it, and the stock policy, the numbering mode and, unless an MSME
 * status is sent, the MSME fields keep their stored values also when sent as
 * null. A batch adds each as a single add does, in one transaction.
 */
const businesses = makeMasterStore<MasterRow<Business>, BusinessInput>({
  table: 'businesses',
  alias: 'b',
  columns: businessColumns,
  usage: documentUsage('b', 'businessId'),
  notFoundMessage: 'The business was not found.',
  byteColumns: ['logo'],
  prepare: async (db, record) => {
    const business = normalizeBusiness(record);
    const finding = validateBusiness(business) ?? (await findDuplicateBusiness(db, business, recordId(record.id)));
    return finding ? { ok: false, answer: validationFailure(finding) } : { ok: true, record: business };
  },
  mergeUpdate: ({ stored, sent }) => {
    const record: Row = { ...stored, ...sent };
    if (stored.setupCompleted) record.setupCompleted = true;
    for (const column of ['trackBatches', 'stockPolicy', 'nearExpiryDays', 'numberingMode'] as const) {
      if (missing(sent[column])) record[column] = stored[column];
    }
    if (missing(sent.msmeStatus) || sent.msmeStatus === '') for (const column of msmeColumns) record[column] = stored[column];
    return record;
  },
  afterSave: async (db, saved) => {
    await ensureCurrency(db, saved.currencyCode);
    if (!saved.setupCompleted) return undefined;
    await adoptCountryDateFormat(db, saved.countryCode);
    const profile = await ensureDefaultTaxProfile(db, saved.id);
    return profile.success ? undefined : (profile as ApiFailure);
  },
});

export const {
  list: getAllBusinesses,
  add: addBusiness,
  update: updateBusiness,
  remove: deleteBusiness,
  addBatch: addBatchBusiness,
  refusedInBatch: refusedInBusinessBatch,
} = businesses;

/** One business row by id (a whole number, or its digits as text); null when there is none. */
export async function readBusiness(db: Database, id: unknown): Promise<Row | null> {
  const wanted = recordId(id);
  if (wanted === null) return null;
  return (await db.get('SELECT * FROM businesses WHERE id = ?', [wanted])) ?? null;
}

/**
 * The default business, which an operation uses when it names none: the first
 * one not archived, set-up ones first, then the lowest id. Null without one.
 */
export function readDefaultBusiness(db: Database): Promise<Row | null> {
  return db.get('SELECT * FROM businesses WHERE "isArchived" = 0 ORDER BY "setupCompleted" DESC, id LIMIT 1');
}

/** The default business as the rules of other records read it. */
export async function getDefaultBusinessContext(db: Database): Promise<BusinessContext> {
  const row = await readDefaultBusiness(db);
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

export const businessModule = defineModule<BusinessOperations>({ operations: masterOperations({ one: 'Business', many: 'Businesses' }, businesses) });

/** The businesses that are not archived, by id, with what a summary of one needs. */
export function listActiveBusinesses(
  db: Database,
): Promise<{ id: number; name: string; currencyCode: string | null; countryCode: string | null; phone: string | null }[]> {
  return db.all('SELECT id, name, "currencyCode", "countryCode", phone FROM businesses WHERE "isArchived" = 0 ORDER BY id');
}
