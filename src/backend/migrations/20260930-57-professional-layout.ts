// The "Professional" page layout. Screens that propose a layout take it first
// when none is chosen, and the renderer draws its header and items table in the
// professional style.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { runStep } from './helpers/stepKit.js';

/** Compact JSON, keys in this order: seeded layouts are recognised by their whole text. */
export const PROFESSIONAL_LAYOUT_SCHEMA: string = JSON.stringify({
  schemaVersion: 1,
  meta: {
    name: 'Professional',
    description: 'Title and invoice details, seller and buyer in shaded cards, bank details and terms beside the totals.',
  },
  sections: [
    { type: 'watermark', visible: 'auto', watermarkOrder: 'paidFirst' },
    {
      type: 'header',
      visible: true,
      blocks: [
        {
          type: 'row',
          align: 'start',
          justify: 'between',
          paddingBottom: 20,
          children: [{ type: 'invoiceMeta', showTitle: true, showInvoiceLabel: true }, { type: 'logo' }],
        },
        {
          type: 'row',
          align: 'start',
          justify: 'between',
          gap: 10,
          children: [
            { type: 'column', width: '50%', children: [{ type: 'businessInfo' }] },
            { type: 'column', width: '50%', children: [{ type: 'clientInfo' }] },
          ],
        },
      ],
    },
    { type: 'itemsTable', visible: true },
    { type: 'financialTotals', visible: true },
    { type: 'paymentInfo', visible: 'auto' },
    { type: 'notes', visible: 'auto' },
    { type: 'signature', visible: 'auto' },
    { type: 'pageCounter', visible: true },
  ],
});

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await db.run(
      `INSERT INTO layouts ("schema", "isArchived")
       SELECT CAST(? AS TEXT), 0 WHERE NOT EXISTS (SELECT 1 FROM layouts WHERE "schema" = CAST(? AS TEXT))`,
      [PROFESSIONAL_LAYOUT_SCHEMA, PROFESSIONAL_LAYOUT_SCHEMA],
    );
  });
}
