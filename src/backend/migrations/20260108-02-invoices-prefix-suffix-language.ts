// A document's number prefix and suffix become columns of their own, the
// database computes the full number from prefix, number and suffix, and the
// full number (no longer the bare number) is unique within a business. A
// document gets the language of its printed texts.
//
// Two documents of one business whose full numbers come out equal (the same
// text split differently, as prefix A with number 12 and prefix A1 with
// number 2) would break the new key on every opening of the file. The later
// of them gets "-2" (or the next free "-n") after its suffix, so both
// documents stay and can be told apart; the bare number stays as it was.
// Each such change is written to the log and listed in the step's answer, so
// the user can see which documents now bear another number.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { rebuildSqliteTable } from './helpers/headRebuild.js';
import { clearTypelessDiscounts, invoicesShape } from './helpers/headShapes.js';
import { getColumnNames, isPostgres, sameColumns, quoteName, runStep, uniqueKeys } from './helpers/stepKit.js';

const FULL_NUMBER = `TEXT GENERATED ALWAYS AS (COALESCE("invoicePrefix", '') || "invoiceNumber" || COALESCE("invoiceSuffix", '')) STORED`;
const BARE_KEY = ['businessId', 'invoiceNumber'];

type NumberPart = { name: string; old: string };
const PREFIX: NumberPart = { name: 'invoicePrefix', old: 'invoicePrefixSnapshot' };
const SUFFIX: NumberPart = { name: 'invoiceSuffix', old: 'invoiceSuffixSnapshot' };

/** The part's value: the new column first, the old one where the new is NULL. */
function partValue(part: NumberPart, columns: Set<string>): string {
  const present = [part.name, part.old].filter((c) => columns.has(c)).map(quoteName);
  return present.length === 0 ? 'NULL' : present.length === 1 ? present[0] : `COALESCE(${present.join(', ')})`;
}

interface NumberRow {
  id: number;
  businessId: number;
  prefix: string | null;
  number: string;
  suffix: string | null;
}

/** A document whose full number was made distinct by a longer suffix. */
export interface SeparatedNumber {
  id: number;
  businessId: number;
  /** The full number before, shared with another document of the business. */
  from: string;
  /** The full number now. */
  to: string;
}

/** Makes the full numbers of each business distinct before the key over them is made; answers each change. */
async function separateEqualFullNumbers(db: Database, columns: Set<string>, suffixColumn: string): Promise<SeparatedNumber[]> {
  const changes: SeparatedNumber[] = [];
  const rows = await db.all<NumberRow>(
    `SELECT id, "businessId", ${partValue(PREFIX, columns)} AS prefix, "invoiceNumber" AS number, ${partValue(SUFFIX, columns)} AS suffix
       FROM invoices ORDER BY id`,
  );
  const full = (r: NumberRow) => `${r.prefix ?? ''}${r.number}${r.suffix ?? ''}`;
  const used = new Map<number, Set<string>>();
  for (const r of rows) {
    if (!used.has(r.businessId)) used.set(r.businessId, new Set());
    used.get(r.businessId)!.add(full(r));
  }
  const kept = new Map<number, Set<string>>();
  for (const r of rows) {
    if (!kept.has(r.businessId)) kept.set(r.businessId, new Set());
    const mine = kept.get(r.businessId)!;
    const taken = used.get(r.businessId)!;
    if (!mine.has(full(r))) {
      mine.add(full(r));
      continue;
    }
    let n = 2;
    while (taken.has(`${full(r)}-${n}`)) n++;
    const suffix = `${r.suffix ?? ''}-${n}`;
    await db.run(`UPDATE invoices SET ${quoteName(suffixColumn)} = ? WHERE id = ?`, [suffix, r.id]);
    const separated = `${r.prefix ?? ''}${r.number}${suffix}`;
    taken.add(separated);
    mine.add(separated);
    changes.push({ id: Number(r.id), businessId: Number(r.businessId), from: full(r), to: separated });
    console.log(`Document ${r.id} of business ${r.businessId} shared its number "${full(r)}" with another document; it is now "${separated}".`);
  }
  return changes;
}

function separatedAnswer(changes: readonly SeparatedNumber[]): ApiResult<{ separatedNumbers: SeparatedNumber[] }> | undefined {
  if (changes.length === 0) return undefined;
  const list = changes.map((c) => `"${c.from}" became "${c.to}" (document ${c.id})`).join('; ');
  return {
    success: true,
    message: `${changes.length} document(s) shared a number with another document of their business and got a new suffix: ${list}.`,
    data: { separatedNumbers: [...changes] },
  };
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  let changes: SeparatedNumber[] = [];
  const failed = await runStep(db, async () => {
    let columns = await getColumnNames(db, 'invoices');
    const keys = await uniqueKeys(db, 'invoices');
    const bareKeys = keys.filter((k) => sameColumns(k, BARE_KEY));
    const hasFullNumberKey = keys.some((k) => k.columns.includes('invoiceFullNumber'));
    const done =
      [PREFIX, SUFFIX].every((p) => columns.has(p.name) && !columns.has(p.old)) &&
      columns.has('language') &&
      columns.has('invoiceFullNumber') &&
      bareKeys.length === 0 &&
      hasFullNumberKey;
    if (done) return;

    // A part held under neither name gets its column, so there is a suffix to separate numbers with.
    for (const part of [PREFIX, SUFFIX]) {
      if (!columns.has(part.name) && !columns.has(part.old)) await db.run(`ALTER TABLE invoices ADD COLUMN ${quoteName(part.name)} TEXT`);
    }
    columns = await getColumnNames(db, 'invoices');
    if (!hasFullNumberKey) changes = await separateEqualFullNumbers(db, columns, columns.has(SUFFIX.name) ? SUFFIX.name : SUFFIX.old);

    if (!isPostgres(db)) {
      await clearTypelessDiscounts(db);
      await rebuildSqliteTable(db, invoicesShape('numberParts'));
      return;
    }
    for (const part of [PREFIX, SUFFIX]) {
      if (!columns.has(part.old)) continue;
      if (!columns.has(part.name)) {
        await db.run(`ALTER TABLE invoices RENAME COLUMN ${quoteName(part.old)} TO ${quoteName(part.name)}`);
      } else {
        await db.run(`UPDATE invoices SET ${quoteName(part.name)} = ${partValue(part, columns)}`);
        await db.run(`ALTER TABLE invoices DROP COLUMN ${quoteName(part.old)}`);
      }
    }
    await db.run(`ALTER TABLE invoices ADD COLUMN IF NOT EXISTS "language" TEXT NOT NULL DEFAULT 'en'`);
    await db.run(`ALTER TABLE invoices ADD COLUMN IF NOT EXISTS "invoiceFullNumber" ${FULL_NUMBER}`);
    for (const key of bareKeys) await db.run(`ALTER TABLE invoices DROP CONSTRAINT ${quoteName(key.name)}`);
    if (!hasFullNumberKey) await db.run('ALTER TABLE invoices ADD UNIQUE ("businessId", "invoiceFullNumber")');
  });
  return failed ?? separatedAnswer(changes);
}
