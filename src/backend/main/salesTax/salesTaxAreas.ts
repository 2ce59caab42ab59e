// The US sales-tax areas of each business: a name, a state and the combined
// rate split into its state, county, city and special-district parts. Names
// are unique per business among the areas in use (without regard to case), at
// most one area is the business's default, and areas are archived, never
// deleted, so the documents and customers that name one keep their values.
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import type { Clock } from '../../../shared/financialYear.js';
import { combinedSalesTaxRate } from '../../../shared/tax/salesTax.js';
import { isSet, textOf } from '../../../shared/values.js';
import { failureFrom } from '../core/errors.js';
import { withTransaction, type Database, type Row } from '../core/database.js';

/** An area as the screens read it. */
export interface SalesTaxArea {
  id: number;
  businessId: number;
  name: string;
  stateCode: string;
  stateRate: number;
  countyRate: number;
  cityRate: number;
  specialRate: number;
  isDefault: boolean;
  isArchived: boolean;
}

/** What a save sends: no id for a new area; a rate may come as typed text. */
export interface SalesTaxAreaInput {
  id?: number | null;
  businessId: number;
  name?: string | null;
  stateCode?: string | null;
  stateRate?: number | string | null;
  countyRate?: number | string | null;
  cityRate?: number | string | null;
  specialRate?: number | string | null;
  isDefault?: boolean | null;
}

export const salesTaxAreaNotFound = 'The sales tax area was not found.';
export const salesTaxRateLimit = 15;

const rateFields = [
  ['stateRate', 'State rate'],
  ['countyRate', 'County rate'],
  ['cityRate', 'City rate'],
  ['specialRate', 'Special district rate'],
] as const;

/** A stored or typed rate as a number: 0 when empty or not a number. */
export const rateValue = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function toSalesTaxArea(row: Row): SalesTaxArea {
  return {
    id: Number(row.id),
    businessId: Number(row.businessId),
    name: textOf(row.name).trim(),
    stateCode: textOf(row.stateCode).trim(),
    stateRate: rateValue(row.stateRate),
    countyRate: rateValue(row.countyRate),
    cityRate: rateValue(row.cityRate),
    specialRate: rateValue(row.specialRate),
    isDefault: isSet(row.isDefault),
    isArchived: isSet(row.isArchived),
  };
}

/** The problems that keep an area from being saved, in the order the form shows them; none when it may be saved. */
export function checkSalesTaxArea(area: Partial<SalesTaxAreaInput> | null | undefined): string[] {
  const problems: string[] = [];
  const name = typeof area?.name === 'string' ? area.name.trim() : '';
  if (!name) problems.push('Give the area a name, for example "Austin, TX".');
  if (!/^[A-Z]{2}$/.test(typeof area?.stateCode === 'string' ? area.stateCode : '')) problems.push('Choose the state.');
  for (const [field, label] of rateFields) {
    const raw = area?.[field];
    const value = raw === null || raw === undefined || raw === '' ? 0 : Number(raw);
    if (!Number.isFinite(value) || value < 0 || value > salesTaxRateLimit) problems.push(`${label} must be between 0 and 15%.`);
  }
  if (combinedSalesTaxRate(area ?? {}) > salesTaxRateLimit) problems.push('The combined rate looks too high (over 15%).');
  return problems;
}

const areaColumns = `id, "businessId", name, "stateCode", "stateRate", "countyRate", "cityRate", "specialRate", "isDefault", "isArchived"`;

export async function getSalesTaxAreas(db: Database, businessId: unknown, includeArchived = false): Promise<ApiResult<SalesTaxArea[]>> {
  try {
    const id = Number(businessId);
    if (!Number.isSafeInteger(id)) return ok([]);
    const rows = await db.all(`SELECT ${areaColumns} FROM sales_tax_areas WHERE "businessId" = ?${includeArchived ? '' : ' AND "isArchived" = 0'}`, [id]);
    const areas = rows.map(toSalesTaxArea);
    // Archived last, then by state and name; sorted here so both engines order text alike.
    areas.sort(
      (a, b) =>
        Number(a.isArchived) - Number(b.isArchived) ||
        (a.stateCode < b.stateCode ? -1 : a.stateCode > b.stateCode ? 1 : 0) ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) ||
        a.id - b.id,
    );
    return ok(areas);
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export async function saveSalesTaxArea(db: Database, clock: Clock, input: SalesTaxAreaInput | null | undefined): Promise<ApiResult<SalesTaxArea>> {
  const businessId = Number(input?.businessId);
  const area = {
    name: typeof input?.name === 'string' ? input.name.trim() : '',
    stateCode: typeof input?.stateCode === 'string' ? input.stateCode.trim().toUpperCase() : '',
    stateRate: rateValue(input?.stateRate),
    countyRate: rateValue(input?.countyRate),
    cityRate: rateValue(input?.cityRate),
    specialRate: rateValue(input?.specialRate),
    isDefault: input?.isDefault === true,
  };
  // The raw rates are checked, so a typed "abc" is refused rather than saved as 0.
  const problems = checkSalesTaxArea({ ...input, name: area.name, stateCode: area.stateCode, ...rawRates(input) });
  if (!Number.isSafeInteger(businessId)) problems.unshift('Choose a business.');
  if (problems.length > 0) return { success: false, message: problems.join(' ') };
  const id = input?.id === null || input?.id === undefined ? 0 : Number(input.id);
  if (!Number.isSafeInteger(id) || id < 0) return fail('error.notFound', salesTaxAreaNotFound);
  try {
    return await withTransaction(db, async () => {
      const others = await db.all(`SELECT id, name FROM sales_tax_areas WHERE "businessId" = ? AND "isArchived" = 0 AND id <> ?`, [businessId, id]);
      const lower = area.name.toLowerCase();
      if (others.some((o) => textOf(o.name).trim().toLowerCase() === lower)) {
        return { success: false, message: `There is already an area called "${area.name}".` };
      }
      const now = clock().toISOString();
      const values = [area.name, area.stateCode, area.stateRate, area.countyRate, area.cityRate, area.specialRate, area.isDefault ? 1 : 0];
      let savedId = id;
      if (id) {
        const changed = await db.get(
          `UPDATE sales_tax_areas SET name = ?, "stateCode" = ?, "stateRate" = ?, "countyRate" = ?, "cityRate" = ?, "specialRate" = ?, "isDefault" = ?, "updatedAt" = ?
           WHERE id = ? AND "businessId" = ? RETURNING id`,
          [...values, now, id, businessId],
        );
        if (!changed) return fail('error.notFound', salesTaxAreaNotFound);
      } else {
        savedId = await db.run(
          `INSERT INTO sales_tax_areas ("businessId", name, "stateCode", "stateRate", "countyRate", "cityRate", "specialRate", "isDefault", "createdAt", "updatedAt")
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [businessId, ...values, now, now],
          true,
        );
      }
      if (area.isDefault) {
        await db.run(`UPDATE sales_tax_areas SET "isDefault" = 0, "updatedAt" = ? WHERE "businessId" = ? AND id <> ? AND "isDefault" <> 0`, [
          now,
          businessId,
          savedId,
        ]);
      }
      const row = await db.get(`SELECT ${areaColumns} FROM sales_tax_areas WHERE id = ?`, [savedId]);
      return row ? ok(toSalesTaxArea(row)) : fail('error.notFound', salesTaxAreaNotFound);
    });
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

const rawRates = (input: SalesTaxAreaInput | null | undefined) => ({
  stateRate: input?.stateRate,
  countyRate: input?.countyRate,
  cityRate: input?.cityRate,
  specialRate: input?.specialRate,
});

export async function archiveSalesTaxArea(db: Database, clock: Clock, id: unknown): Promise<ApiResult> {
  const areaId = Number(id);
  if (id === null || id === undefined || id === '' || !Number.isSafeInteger(areaId)) return fail('error.notFound', salesTaxAreaNotFound);
  try {
    const row = await db.get(`UPDATE sales_tax_areas SET "isArchived" = 1, "isDefault" = 0, "updatedAt" = ? WHERE id = ? RETURNING id`, [
      clock().toISOString(),
      areaId,
    ]);
    return row ? ok() : fail('error.notFound', salesTaxAreaNotFound);
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
