// A line's quantity becomes decimal text, so fractional quantities are kept as
// they were typed rather than as a binary number.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { rebuildSqliteTable } from './helpers/headRebuild.js';
import { invoiceItemsTextQuantityShape } from './helpers/headShapes.js';
import { columnTypes, isPostgres, runStep } from './helpers/stepKit.js';
import { isTextType } from './helpers/stepKit.js';

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    const type = (await columnTypes(db, 'invoice_items')).get('quantity');
    if (type !== undefined && isTextType(type)) return;

    if (!isPostgres(db)) {
      // Each stored number becomes the text SQLite writes for it (2 as "2.0").
      await rebuildSqliteTable(db, invoiceItemsTextQuantityShape);
      return;
    }
    if (type === undefined) {
      await db.run(`ALTER TABLE invoice_items ADD COLUMN "quantity" TEXT NOT NULL DEFAULT '0'`);
      return;
    }
    await db.run('ALTER TABLE invoice_items ALTER COLUMN "quantity" DROP DEFAULT');
    await db.run('ALTER TABLE invoice_items ALTER COLUMN "quantity" TYPE TEXT USING "quantity"::text');
    await db.run(`ALTER TABLE invoice_items ALTER COLUMN "quantity" SET DEFAULT '0'`);
  });
}
