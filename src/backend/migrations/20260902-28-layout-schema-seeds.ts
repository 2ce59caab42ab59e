// The six seeded page layouts, and a layout with its frozen copy for every
// stored document. Seeded rows are recognised by their whole text: rows an
// older seed wrote (a bare name, or Classic and Modern without the payment
// section) are brought to the current text instead of being added twice.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { buildSeedInsert, getColumnNames } from './helpers/stepKit.js';
import { runStep } from './helpers/stepKit.js';
import {
  CLASSIC,
  CLASSIC_LAYOUT_SCHEMA,
  CLASSIC_LAYOUT_SCHEMA_WITHOUT_PAYMENT,
  COMPACT,
  COMPACT_LAYOUT_SCHEMA,
  LEGACY_CLASSIC,
  LEGACY_CLASSIC_LAYOUT_SCHEMA,
  LEGACY_COMPACT,
  LEGACY_COMPACT_LAYOUT_SCHEMA,
  LEGACY_MODERN,
  LEGACY_MODERN_LAYOUT_SCHEMA,
  MODERN,
  MODERN_LAYOUT_SCHEMA,
  MODERN_LAYOUT_SCHEMA_WITHOUT_PAYMENT,
  layoutStubSchema,
} from './seeds/layouts.js';

/**
 * Makes one seeded row present with the given archived flag. Rows holding an
 * older text of the same layout are turned into it first, so that a file
 * seeded by an older build does not receive the layout a second time.
 */
export async function upsertSeedLayout(db: Database, schema: string, archived: boolean, olderSchemas: string | readonly string[] = []): Promise<void> {
  const flag = archived ? 1 : 0;
  for (const older of typeof olderSchemas === 'string' ? [olderSchemas] : olderSchemas) {
    await db.run('UPDATE layouts SET "schema" = ?, "isArchived" = ? WHERE "schema" = ?', [schema, flag, older]);
  }
  if (!(await db.get('SELECT 1 AS found FROM layouts WHERE "schema" = ?', [schema]))) {
    await db.run(buildSeedInsert('layouts', ['schema', 'isArchived'], [[schema, String(flag)]], db.type, 'id'));
  }
  await db.run('UPDATE layouts SET "isArchived" = ? WHERE "schema" = ?', [flag, schema]);
}

/** The seeding calls in their order; on an empty table they give Classic id 1 up to Legacy Compact id 6. */
const seedCalls: ReadonlyArray<readonly [schema: string, archived: boolean, older: readonly string[]]> = [
  [CLASSIC_LAYOUT_SCHEMA, false, [layoutStubSchema(CLASSIC), CLASSIC_LAYOUT_SCHEMA_WITHOUT_PAYMENT]],
  [LEGACY_CLASSIC_LAYOUT_SCHEMA, true, [layoutStubSchema(LEGACY_CLASSIC)]],
  [MODERN_LAYOUT_SCHEMA, false, [layoutStubSchema(MODERN), MODERN_LAYOUT_SCHEMA_WITHOUT_PAYMENT]],
  [LEGACY_MODERN_LAYOUT_SCHEMA, true, [layoutStubSchema(LEGACY_MODERN)]],
  [COMPACT_LAYOUT_SCHEMA, false, [layoutStubSchema(COMPACT)]],
  [LEGACY_COMPACT_LAYOUT_SCHEMA, true, [layoutStubSchema(LEGACY_COMPACT)]],
];

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    for (const [schema, archived, older] of seedCalls) await upsertSeedLayout(db, schema, archived, older);

    // The style a document was printed in, 'classic' when it has none.
    const style = (await getColumnNames(db, 'invoice_customizations')).has('layout')
      ? `COALESCE((SELECT c."layout" FROM invoice_customizations c WHERE c."parentInvoiceId" = invoices.id ORDER BY c.id LIMIT 1), 'classic')`
      : `'classic'`;
    // A document without a bank that printed the business's own payment text keeps doing so.
    const legacy = `(NOT EXISTS (SELECT 1 FROM invoice_bank_snapshots b WHERE b."parentInvoiceId" = invoices.id)
      AND EXISTS (SELECT 1 FROM invoice_business_snapshots s WHERE s."parentInvoiceId" = invoices.id
                  AND s."businessPaymentInformation" IS NOT NULL AND s."businessPaymentInformation" <> ''))`;
    const choices: ReadonlyArray<readonly [styleTest: string, legacyTest: string, schema: string]> = [
      [`${style} = 'modern'`, legacy, LEGACY_MODERN_LAYOUT_SCHEMA],
      [`${style} = 'modern'`, `NOT ${legacy}`, MODERN_LAYOUT_SCHEMA],
      [`${style} = 'compact'`, legacy, LEGACY_COMPACT_LAYOUT_SCHEMA],
      [`${style} = 'compact'`, `NOT ${legacy}`, COMPACT_LAYOUT_SCHEMA],
      [`${style} NOT IN ('modern', 'compact')`, legacy, LEGACY_CLASSIC_LAYOUT_SCHEMA],
      [`${style} NOT IN ('modern', 'compact')`, `NOT ${legacy}`, CLASSIC_LAYOUT_SCHEMA],
    ];
    // Two rows may hold the same seeded text (a file that had both an older and
    // a current copy); the lowest id is taken, on both engines.
    for (const [styleTest, legacyTest, schema] of choices) {
      await db.run(
        `UPDATE invoices SET "layoutId" = (SELECT l.id FROM layouts l WHERE l."schema" = ? ORDER BY l.id LIMIT 1)
          WHERE "layoutId" IS NULL AND ${styleTest} AND ${legacyTest}`,
        [schema],
      );
    }

    await db.run(
      `INSERT INTO invoice_layout_snapshots ("parentInvoiceId", "layoutSchema")
       SELECT i.id, l."schema" FROM invoices i JOIN layouts l ON l.id = i."layoutId"
        WHERE NOT EXISTS (SELECT 1 FROM invoice_layout_snapshots s WHERE s."parentInvoiceId" = i.id)
        ORDER BY i.id`,
    );
  });
}
