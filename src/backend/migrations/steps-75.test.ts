/*
 * Upgrades a database from the step 74 schema and reads the engine's own catalogue to see which
 * amount indexes exist. On SQLite it also asks the query planner whether the lookup picks the
 * index. The step's up function is finally run again with both indexes in place.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../test/support/engines.js';
import { companyFileAt } from '../../../test/support/companyFile.js';
import { DatabaseType } from '../main/core/database.js';
import { migrationsFolder, runMigrations } from '../main/core/migrationRunner.js';
import { up as amountIndexes } from './20261227-75-money-amount-indexes.js';

describeEngines('schema step 75', (engine) => {
  it('indexes receipts and supplier payments by business and amount, which the amount lookup uses, and can run again', async () => {
    const db = await companyFileAt(await engine.fresh(), '20261227-74-goods-returned');
    expect(await runMigrations(db, migrationsFolder())).toEqual({ success: true });
    // Each engine lists its indexes in a different catalogue; the alias gives both results the
    // same row shape.
    const names =
      db.type === DatabaseType.sqlite
        ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%_amount' ORDER BY name")
        : await db.all<{ name: string }>(
            "SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public' AND indexname LIKE 'idx_%_amount' ORDER BY indexname",
          );
    expect(names.map((row) => row.name)).toEqual(['idx_customer_receipts_amount', 'idx_supplier_payments_amount']);
    // EXPLAIN QUERY PLAN is SQLite syntax, so the other engine is checked for the index names
    // alone.
    if (db.type === DatabaseType.sqlite) {
      // The statement is planned but not executed, so the bound values need no matching rows.
      const plan = await db.all<{ detail: string }>(
        'EXPLAIN QUERY PLAN SELECT r.* FROM customer_receipts r WHERE r."businessId" = ? AND r.amount IN (?, ?)',
        [1, 10, 20],
      );
      expect(plan.map((row) => row.detail).join(' ')).toContain('idx_customer_receipts_amount');
    }
    expect(await amountIndexes(db)).toBeUndefined();
  });
});
