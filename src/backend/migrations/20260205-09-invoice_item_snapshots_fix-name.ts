// The item snapshot table gets its right name, invoice_item_snapshots.
//
// When both names exist (the table was made again under its right name), the
// rows of the old table that the new one lacks move over, keeping their ids
// where those are free, and the old table goes.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { tableExists } from './helpers/stepKit.js';
import { rebuildSqliteTable } from './helpers/headRebuild.js';
import { ITEM_SNAPSHOT_INDEXES, itemSnapshotsShape } from './helpers/headShapes.js';
import { createTableSql, ensureIndex, isPostgres, runStep } from './helpers/stepKit.js';

const OLD = 'invoice_item_snaphots';
const NEW = 'invoice_item_snapshots';
const COPIED = '"parentInvoiceItemId", "itemName", "unitPriceCents", "unitName", "createdAt", "updatedAt"';

async function mergeInto(db: Database): Promise<void> {
  const overriding = isPostgres(db) ? ' OVERRIDING SYSTEM VALUE' : '';
  const fromOld = COPIED.split(', ')
    .map((c) => `o.${c}`)
    .join(', ');
  await db.run(
    `INSERT INTO ${NEW} (id, ${COPIED})${overriding}
     SELECT o.id, ${fromOld} FROM ${OLD} o
      WHERE NOT EXISTS (SELECT 1 FROM ${NEW} n WHERE n.id = o.id)`,
  );
  // Ids given above do not move PostgreSQL's counter; the rows below take new ones.
  if (isPostgres(db)) {
    await db.run(`SELECT setval(pg_get_serial_sequence('${NEW}', 'id'), GREATEST((SELECT MAX(id) FROM ${NEW}), 1))`);
  }
  // A row whose id is taken by another row comes over under a new id; a row that is already there is not copied twice.
  const same = isPostgres(db) ? 'IS NOT DISTINCT FROM' : 'IS';
  await db.run(
    `INSERT INTO ${NEW} (${COPIED})
     SELECT ${fromOld} FROM ${OLD} o
      WHERE NOT EXISTS (
        SELECT 1 FROM ${NEW} n
         WHERE n.id = o.id AND n."parentInvoiceItemId" = o."parentInvoiceItemId" AND n."itemName" = o."itemName"
           AND n."unitPriceCents" ${same} o."unitPriceCents" AND n."unitName" ${same} o."unitName")`,
  );
  await db.run(`DROP TABLE ${OLD}`);
  for (const [name, columns] of ITEM_SNAPSHOT_INDEXES) await ensureIndex(db, name, NEW, columns);
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    const hasOld = await tableExists(db, OLD);
    const hasNew = await tableExists(db, NEW);
    if (hasNew && !hasOld) return;
    if (hasNew) return mergeInto(db);
    if (!hasOld) {
      await db.run(
        createTableSql(
          db,
          NEW,
          itemSnapshotsShape(false).columns.map((c) => [c.name, c.definition] as const),
        ),
      );
      for (const [name, columns] of ITEM_SNAPSHOT_INDEXES) await ensureIndex(db, name, NEW, columns);
      return;
    }
    if (isPostgres(db)) {
      await db.run(`ALTER TABLE ${OLD} RENAME TO ${NEW}`);
      await db.run(`ALTER INDEX IF EXISTS ${OLD}_pkey RENAME TO ${NEW}_pkey`);
      return;
    }
    await rebuildSqliteTable(db, itemSnapshotsShape(false), OLD);
  });
}
