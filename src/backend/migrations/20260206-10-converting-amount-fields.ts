// The money columns of documents, their payments and their item snapshots hold
// the same number of minor units as text instead of as an integer. Nothing is
// divided or rounded.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { rebuildSqliteTable } from './helpers/headRebuild.js';
import { clearTypelessDiscounts, invoicePaymentsTextAmountShape, invoicesShape, itemSnapshotsShape, textDiscountRule } from './helpers/headShapes.js';
import { isPostgres, isTextColumn, quoteName, runStep } from './helpers/stepKit.js';

/** Table, its amount columns, and whether each column has the default 0. */
const amounts: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, boolean]>]> = [
  [
    'invoices',
    [
      ['discountAmountCents', true],
      ['shippingFeeCents', true],
    ],
  ],
  ['invoice_payments', [['amountCents', false]]],
  ['invoice_item_snapshots', [['unitPriceCents', true]]],
];

/**
 * Keeps the default flag beside each column still to be converted. An empty result means the table
 * is already done, which lets a repeated run pass over it.
 */
async function notYetText(db: Database, table: string, columns: ReadonlyArray<readonly [string, boolean]>) {
  const out: (readonly [string, boolean])[] = [];
  for (const column of columns) if (!(await isTextColumn(db, table, column[0]))) out.push(column);
  return out;
}

/** Drops every check of `invoices` that reads the discount amount (the discount rule, under whatever name). */
async function dropDiscountChecks(db: Database): Promise<void> {
  // Finds the rule by its definition, not its name. The quotes in the pattern match how PostgreSQL
  // prints a mixed-case column name.
  const checks = await db.all<{ name: string }>(
    `SELECT conname AS name FROM pg_constraint
      WHERE contype = 'c' AND conrelid = to_regclass('public.invoices') AND pg_get_constraintdef(oid) LIKE '%"discountAmountCents"%'`,
  );
  for (const { name } of checks) await db.run(`ALTER TABLE invoices DROP CONSTRAINT ${quoteName(name)}`);
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    if (!isPostgres(db)) {
      // One unconverted column is enough to rebuild the whole table. The indexes 0, 1 and 2 rely
      // on the order of the entries in `amounts`.
      if ((await notYetText(db, 'invoices', amounts[0][1])).length > 0) {
        await clearTypelessDiscounts(db);
        await rebuildSqliteTable(db, invoicesShape('textAmounts'));
      }
      if ((await notYetText(db, 'invoice_payments', amounts[1][1])).length > 0) await rebuildSqliteTable(db, invoicePaymentsTextAmountShape);
      if ((await notYetText(db, 'invoice_item_snapshots', amounts[2][1])).length > 0) await rebuildSqliteTable(db, itemSnapshotsShape(true));
      return;
    }
    for (const [table, columns] of amounts) {
      const pending = await notYetText(db, table, columns);
      // The discount rule is replaced only when its own column changes type; if just
      // "shippingFeeCents" is pending, the existing check stays.
      const discountRuleChanges = table === 'invoices' && pending.some(([name]) => name === 'discountAmountCents');
      if (discountRuleChanges) {
        // The checks go before the type change, since one comparing the column with an integer
        // would no longer fit text.
        await dropDiscountChecks(db);
        await clearTypelessDiscounts(db);
      }
      for (const [name, withDefault] of pending) {
        const column = quoteName(name);
        // The integer default comes off first and returns as the text '0'. Values change type
        // only: 1250 becomes '1250', and NULL stays NULL.
        if (withDefault) await db.run(`ALTER TABLE ${table} ALTER COLUMN ${column} DROP DEFAULT`);
        await db.run(`ALTER TABLE ${table} ALTER COLUMN ${column} TYPE TEXT USING ${column}::text`);
        if (withDefault) await db.run(`ALTER TABLE ${table} ALTER COLUMN ${column} SET DEFAULT '0'`);
      }
      // Added last, because PostgreSQL tests stored rows when a check is added: the column must be
      // text and the discounts cleared by then.
      if (discountRuleChanges) await db.run(`ALTER TABLE invoices ADD CONSTRAINT invoices_check ${textDiscountRule}`);
    }
  });
}
