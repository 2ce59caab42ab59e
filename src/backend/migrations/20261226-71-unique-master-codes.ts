// Customer and supplier codes and item codes (SKUs) become unique in their
// tables, so no two rows can ever answer to one code: the stores refuse a
// repeated code, and the key keeps it so whatever writes the row.
//
// A file written before may hold a code twice (an import used to give a row
// without a code one that a later row of the same file brought). The oldest
// row keeps the code; each later one gets the next free code of its kind
// (C0001, S0001, ITM0001 and so on), like a new row without one. Each such
// change is written to the log and listed in the step's answer, so the user
// can see which records now bear another code.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { getColumnNames, runStep, tableExists } from './helpers/stepKit.js';

interface CodedTable {
  table: 'clients' | 'suppliers' | 'items';
  column: 'code' | 'sku';
  prefix: string;
  index: string;
  kind: string;
}

const codedTables: readonly CodedTable[] = [
  { table: 'clients', column: 'code', prefix: 'C', index: '"idx_clients_code_unique"', kind: 'Customer' },
  { table: 'suppliers', column: 'code', prefix: 'S', index: '"idx_suppliers_code_unique"', kind: 'Supplier' },
  { table: 'items', column: 'sku', prefix: 'ITM', index: '"idx_items_sku_unique"', kind: 'Item' },
];

/** A record whose repeated code was replaced. */
export interface RenamedCode {
  table: string;
  id: number;
  name: string;
  from: string;
  to: string;
}

/** The number after the highest code made of the prefix and digits, zero-padded to four digits. */
function nextFreeCode(prefix: string, taken: ReadonlySet<string>): string {
  let highest = 0n;
  for (const code of taken) {
    const digits = code.slice(prefix.length);
    if (code.slice(0, prefix.length).toUpperCase() === prefix && /^[0-9]+$/.test(digits) && BigInt(digits) > highest) highest = BigInt(digits);
  }
  return `${prefix}${String(highest + 1n).padStart(4, '0')}`;
}

async function separateRepeatedCodes(db: Database, coded: CodedTable): Promise<RenamedCode[]> {
  const { table, column } = coded;
  const rows = await db.all<{ id: number; name: string | null; code: string }>(
    `SELECT id, name, "${column}" AS code FROM ${table} WHERE "${column}" IS NOT NULL ORDER BY id`,
  );
  const taken = new Set(rows.map((r) => String(r.code).trim()));
  const kept = new Set<string>();
  const changes: RenamedCode[] = [];
  for (const row of rows) {
    const code = String(row.code);
    if (!kept.has(code)) {
      kept.add(code);
      continue;
    }
    const fresh = nextFreeCode(coded.prefix, taken);
    await db.run(`UPDATE ${table} SET "${column}" = ? WHERE id = ?`, [fresh, row.id]);
    taken.add(fresh);
    kept.add(fresh);
    changes.push({ table, id: Number(row.id), name: String(row.name ?? ''), from: code, to: fresh });
    console.log(`${coded.kind} ${row.id} ("${row.name ?? ''}") shared its code "${code}" with another record; it is now "${fresh}".`);
  }
  return changes;
}

function renamedAnswer(changes: readonly RenamedCode[]): ApiResult<{ renamedCodes: RenamedCode[] }> | undefined {
  if (changes.length === 0) return undefined;
  const list = changes.map((c) => `"${c.name}" (${c.table} ${c.id}): "${c.from}" became "${c.to}"`).join('; ');
  return {
    success: true,
    message: `${changes.length} record(s) shared a code with another record and got a new code: ${list}.`,
    data: { renamedCodes: [...changes] },
  };
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  const changes: RenamedCode[] = [];
  const failed = await runStep(db, async () => {
    for (const coded of codedTables) {
      if (!(await tableExists(db, coded.table)) || !(await getColumnNames(db, coded.table)).has(coded.column)) continue;
      changes.push(...(await separateRepeatedCodes(db, coded)));
      await db.run(`CREATE UNIQUE INDEX IF NOT EXISTS ${coded.index} ON ${coded.table} ("${coded.column}")`);
    }
  });
  return failed ?? renamedAnswer(changes);
}
