// Tax jurisdictions (seeded, read-only here), the tax profiles of each business
// and their rates. One active profile of a business is its default; a business
// gets its first profile from its country's template once it completes set-up.
// Rates leave the lists by deactivation; profiles and rates are never changed
// or deleted here.
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import { getDefaultTaxJurisdiction, NoTaxProfile, type TaxProfileTemplate } from '../../../shared/taxRules.js';
import type { Database, Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { defineModule } from '../core/operations.js';
import { translateDateSql } from '../core/dialect.js';
import { recordId } from './masterStore.js';
import { asRecord } from '../../../shared/values.js';
import { answerInTransaction } from '../core/refusals.js';
import { fieldRefusal, plainValueRefusal, recordRefusal } from '../core/inputChecks.js';
import { recordFields, type RecordFields } from '../core/recordFields.js';

/** A record as the page sends it, each member of its kind, range and length. */
function memberRefusal(value: unknown, what: string, fields: RecordFields) {
  if (recordRefusal(value, what)) return recordRefusal(value, what);
  const record = value as Record<string, unknown>;
  return plainValueRefusal(record, Object.keys(fields)) ?? fieldRefusal(record, fields);
}

export type TaxMode = 'exclusive' | 'inclusive' | 'none';

export interface TaxJurisdiction {
  id: number;
  countryCode: string;
  regionCode: string | null;
  name: string;
  taxSystem: string;
  isActive: 0 | 1;
  createdAt: string;
  updatedAt: string;
}

export interface TaxProfile {
  id: number;
  businessId: number;
  jurisdictionId: number | null;
  /** Unique within the business. */
  code: string;
  name: string;
  taxMode: TaxMode;
  isDefault: 0 | 1;
  isActive: 0 | 1;
  createdAt: string;
  updatedAt: string;
}

export interface TaxRate {
  id: number;
  taxProfileId: number;
  /** Unique within the profile. */
  code: string;
  name: string;
  /** Per cent. */
  rate: number;
  category: string;
  isCompound: 0 | 1;
  effectiveFrom: string | null;
  effectiveTo: string | null;
  isActive: 0 | 1;
  createdAt: string;
  updatedAt: string;
}

export interface NewTaxProfile {
  businessId: number;
  jurisdictionId?: number | null;
  code: string;
  name: string;
  taxMode?: TaxMode;
  isDefault?: boolean | number;
  isActive?: boolean | number;
}

export interface NewTaxRate {
  taxProfileId: number;
  code: string;
  name: string;
  rate: number;
  category?: string;
  isCompound?: boolean | number;
  effectiveFrom?: string | null;
  effectiveTo?: string | null;
  isActive?: boolean | number;
}

const flag = (value: unknown): 0 | 1 => (value === true || (typeof value === 'number' && value !== 0) ? 1 : 0);
const now = (db: Database) => translateDateSql("datetime('now')", db.type);

/** PostgreSQL answers the NUMERIC rate as text; the page works with numbers. */
const rateRow = (row: Row): TaxRate => ({ ...row, rate: Number(row.rate) }) as TaxRate;

export async function getTaxJurisdictions(db: Database): Promise<ApiResult<TaxJurisdiction[]>> {
  try {
    return ok(await db.all<TaxJurisdiction>('SELECT * FROM tax_jurisdictions WHERE "isActive" = 1 ORDER BY "countryCode", name, id'));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** The business's active profiles, the default first, then by name. */
export async function getTaxProfiles(db: Database, businessId: unknown): Promise<ApiResult<TaxProfile[]>> {
  try {
    const id = recordId(businessId);
    if (id === null) return ok([]);
    return ok(await db.all<TaxProfile>('SELECT * FROM tax_profiles WHERE "businessId" = ? AND "isActive" = 1 ORDER BY "isDefault" DESC, name, id', [id]));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** The profile's active rates, by rate and then name. */
export async function getTaxRates(db: Database, taxProfileId: unknown): Promise<ApiResult<TaxRate[]>> {
  try {
    const id = recordId(taxProfileId);
    if (id === null) return ok([]);
    const rows = await db.all('SELECT * FROM tax_rates WHERE "taxProfileId" = ? AND "isActive" = 1 ORDER BY rate, name, id', [id]);
    return ok(rows.map(rateRow));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

async function insertProfile(db: Database, profile: NewTaxProfile): Promise<ApiResult<TaxProfile>> {
  const businessId = recordId(profile.businessId);
  let isDefault = flag(profile.isDefault);
  // A business is never left without a default: an active profile added to a business that has none becomes it.
  if (!isDefault && businessId !== null && flag(profile.isActive)) {
    const held = await db.get('SELECT id FROM tax_profiles WHERE "businessId" = ? AND "isDefault" = 1 AND "isActive" = 1', [businessId]);
    if (!held) isDefault = 1;
  }
  if (isDefault && businessId !== null) {
    await db.run(`UPDATE tax_profiles SET "isDefault" = 0, "updatedAt" = ${now(db)} WHERE "businessId" = ? AND "isDefault" = 1`, [businessId]);
  }
  const id = await db.run(
    'INSERT INTO tax_profiles ("businessId", "jurisdictionId", code, name, "taxMode", "isDefault", "isActive") VALUES (?, ?, ?, ?, ?, ?, ?)',
    [businessId, recordId(profile.jurisdictionId), profile.code, profile.name, profile.taxMode ?? 'exclusive', isDefault, flag(profile.isActive)],
    true,
  );
  const row = await db.get<TaxProfile>('SELECT * FROM tax_profiles WHERE id = ?', [id]);
  return row ? ok(row) : fail('error.notFound', 'The tax profile was not found.');
}

async function insertRate(db: Database, rate: NewTaxRate): Promise<ApiResult<TaxRate>> {
  const id = await db.run(
    'INSERT INTO tax_rates ("taxProfileId", code, name, rate, category, "isCompound", "effectiveFrom", "effectiveTo", "isActive") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      recordId(rate.taxProfileId),
      rate.code,
      rate.name,
      rate.rate,
      rate.category ?? 'standard',
      flag(rate.isCompound),
      rate.effectiveFrom ?? null,
      rate.effectiveTo ?? null,
      flag(rate.isActive),
    ],
    true,
  );
  const row = await db.get('SELECT * FROM tax_rates WHERE id = ?', [id]);
  return row ? ok(rateRow(row)) : fail('error.notFound', 'The tax rate was not found.');
}

/**
 * Adds a profile; a new default takes the mark from the business's other
 * profiles in the same transaction. Flags not sent are 0, so callers send
 * `isActive` true.
 */
export async function addTaxProfile(db: Database, profile: NewTaxProfile): Promise<ApiResult<TaxProfile>> {
  const refused = memberRefusal(profile, 'tax profile', recordFields.tax_profiles);
  if (refused) return refused;
  const record = asRecord(profile) as unknown as NewTaxProfile;
  return answerInTransaction(db, () => insertProfile(db, record));
}

export const taxRateRangeMessage = 'Tax rate must be a percentage between 0 and 100.';

export async function addTaxRate(db: Database, rate: NewTaxRate): Promise<ApiResult<TaxRate>> {
  const record = asRecord(rate) as unknown as NewTaxRate;
  // A percentage outside 0 to 100 (1800 for 18, say) would tax every document wrongly.
  const percent = typeof record.rate === 'number' ? record.rate : Number.NaN;
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) return fail('error.validation', taxRateRangeMessage);
  const refused = memberRefusal(rate, 'tax rate', recordFields.tax_rates);
  if (refused) return refused;
  try {
    return await insertRate(db, record);
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/**
 * The business's default profile: its first active profile (the default
 * first, then the lowest id), or a new one made from the country's template,
 * with the template's rates, in one transaction. A business registered for tax
 * (or without a status) gets its country's template when there is one; every
 * other business the no-tax profile.
 */
export function ensureDefaultTaxProfile(db: Database, businessId: unknown): Promise<ApiResult<TaxProfile>> {
  return answerInTransaction(db, async () => {
    const id = recordId(businessId);
    if (id === null) return fail('error.businessNotFound');
    const existing = await db.get<TaxProfile>('SELECT * FROM tax_profiles WHERE "businessId" = ? AND "isActive" = 1 ORDER BY "isDefault" DESC, id LIMIT 1', [
      id,
    ]);
    if (existing) return ok(existing);
    const business = await db.get<{ countryCode: string | null; taxRegistrationStatus: string | null }>(
      'SELECT "countryCode", "taxRegistrationStatus" FROM businesses WHERE id = ?',
      [id],
    );
    if (!business) return fail('error.businessNotFound');
    const status = (business.taxRegistrationStatus ?? '').trim();
    const country = (business.countryCode ?? '').trim().toUpperCase();
    const template: TaxProfileTemplate = ((status === '' || status === 'registered') && getDefaultTaxJurisdiction(country)) || NoTaxProfile;
    const jurisdiction = country
      ? await db.get<{ id: number }>('SELECT id FROM tax_jurisdictions WHERE "countryCode" = ? ORDER BY id LIMIT 1', [country])
      : null;
    const profile = await insertProfile(db, {
      businessId: id,
      jurisdictionId: jurisdiction?.id ?? null,
      code: template.code,
      name: template.name,
      taxMode: template.taxMode,
      isDefault: 1,
      isActive: 1,
    });
    if (!profile.success || !profile.data) return profile;
    for (const rate of template.rates) {
      await insertRate(db, {
        taxProfileId: profile.data.id,
        code: rate.code,
        name: rate.name,
        rate: rate.rate,
        category: rate.category,
        isCompound: 0,
        isActive: 1,
      });
    }
    return profile;
  });
}

/** Makes the profile its business's only default, in one transaction. */
export function setDefaultTaxProfile(db: Database, taxProfileId: unknown): Promise<ApiResult<undefined>> {
  return answerInTransaction(db, async () => {
    const id = recordId(taxProfileId);
    const profile = id === null ? null : await db.get<{ businessId: number }>('SELECT "businessId" FROM tax_profiles WHERE id = ?', [id]);
    if (id === null || !profile) return fail('error.taxProfileNotFound');
    await db.run(`UPDATE tax_profiles SET "isDefault" = 0, "updatedAt" = ${now(db)} WHERE "businessId" = ? AND "isDefault" = 1`, [profile.businessId]);
    await db.run(`UPDATE tax_profiles SET "isDefault" = 1, "updatedAt" = ${now(db)} WHERE id = ?`, [id]);
    return ok();
  });
}

/** Takes a rate out of the lists; it stays stored, and documents keep their own copy of it. */
export async function deactivateTaxRate(db: Database, taxRateId: unknown): Promise<ApiResult<undefined>> {
  try {
    const id = recordId(taxRateId);
    const rate = id === null ? null : await db.get('SELECT id FROM tax_rates WHERE id = ?', [id]);
    if (id === null || !rate) return fail('error.notFound', 'The tax rate was not found.');
    await db.run(`UPDATE tax_rates SET "isActive" = 0, "updatedAt" = ${now(db)} WHERE id = ?`, [id]);
    return ok();
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export interface TaxOperations {
  getTaxJurisdictions(): Promise<ApiResult<TaxJurisdiction[]>>;
  getTaxProfiles(businessId: number): Promise<ApiResult<TaxProfile[]>>;
  getTaxRates(taxProfileId: number): Promise<ApiResult<TaxRate[]>>;
  addTaxProfile(profile: NewTaxProfile): Promise<ApiResult<TaxProfile>>;
  addTaxRate(rate: NewTaxRate): Promise<ApiResult<TaxRate>>;
  ensureDefaultTaxProfile(businessId: number): Promise<ApiResult<TaxProfile>>;
  setDefaultTaxProfile(taxProfileId: number): Promise<ApiResult<undefined>>;
  deactivateTaxRate(taxRateId: number): Promise<ApiResult<undefined>>;
}

export const taxModule = defineModule<TaxOperations>({
  operations: {
    getTaxJurisdictions: (ctx) => getTaxJurisdictions(ctx.db),
    getTaxProfiles: (ctx, businessId) => getTaxProfiles(ctx.db, businessId),
    getTaxRates: (ctx, taxProfileId) => getTaxRates(ctx.db, taxProfileId),
    addTaxProfile: (ctx, profile) => addTaxProfile(ctx.db, profile),
    addTaxRate: (ctx, rate) => addTaxRate(ctx.db, rate),
    ensureDefaultTaxProfile: (ctx, businessId) => ensureDefaultTaxProfile(ctx.db, businessId),
    setDefaultTaxProfile: (ctx, taxProfileId) => setDefaultTaxProfile(ctx.db, taxProfileId),
    deactivateTaxRate: (ctx, taxRateId) => deactivateTaxRate(ctx.db, taxRateId),
  },
});
