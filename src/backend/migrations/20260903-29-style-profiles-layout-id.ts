// Style profiles point to a layout row instead of naming a layout style; the
// style columns of profiles and of document looks go.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { getColumnNames } from './helpers/stepKit.js';
import { ensureIndex, runStep } from './helpers/stepKit.js';

/** The layout name a profile's style stands for; any other style, none included, means Classic. */
const styleLayouts: ReadonlyArray<readonly [test: string, name: string]> = [
  [`"layout" = 'modern'`, 'Modern'],
  [`"layout" = 'compact'`, 'Compact'],
  [`("layout" IS NULL OR "layout" NOT IN ('modern', 'compact'))`, 'Classic'],
];

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    const columns = await getColumnNames(db, 'style_profiles');
    if (!columns.has('layoutId')) {
      await db.run('ALTER TABLE style_profiles ADD COLUMN "layoutId" INTEGER REFERENCES layouts(id)');
      await ensureIndex(db, 'idx_style_profiles_layoutId', 'style_profiles', ['layoutId']);
    }
    const hasStyle = columns.has('layout');
    for (const [test, name] of styleLayouts) {
      // Without a style column every profile counts as Classic.
      if (!hasStyle && name !== 'Classic') continue;
      await db.run(
        `UPDATE style_profiles SET "layoutId" = (SELECT l.id FROM layouts l WHERE l."schema" LIKE ? ORDER BY l.id LIMIT 1)
          WHERE "layoutId" IS NULL${hasStyle ? ` AND ${test}` : ''}`,
        [`%"name":"${name}"%`],
      );
    }
    if (hasStyle) await db.run('ALTER TABLE style_profiles DROP COLUMN "layout"');
    // Tested as well: a file without the column must still open.
    if ((await getColumnNames(db, 'invoice_customizations')).has('layout')) {
      await db.run('ALTER TABLE invoice_customizations DROP COLUMN "layout"');
    }
  });
}
