// Moves the images frozen on documents into the content-addressed image store,
// and adds the lookups of documents by full number and of receipt allocations
// by document.
import { createHash } from 'node:crypto';
import type { ApiResult } from '../../shared/api.js';
import type { Database, DbValue } from '../main/core/database.js';
import { ensureIndex, forEngine, getColumnNames, runStep } from './helpers/stepKit.js';

/** The image columns of documents when this step was written: the bytes, the key column that replaces them, the MIME type. */
const imageColumns = [
  { table: 'invoices', blob: 'signatureData', ref: 'signatureImage', type: 'signatureType' },
  { table: 'invoice_business_snapshots', blob: 'businessLogo', ref: 'businessLogoImage', type: 'businessFileType' },
  { table: 'invoice_bank_snapshots', blob: 'qrCode', ref: 'qrCodeImage', type: 'qrCodeFileType' },
  { table: 'invoice_customizations', blob: 'watermarkFileData', ref: 'watermarkImage', type: 'watermarkFileType' },
  { table: 'invoice_customizations', blob: 'paidWatermarkFileData', ref: 'paidWatermarkImage', type: 'paidWatermarkFileType' },
] as const;

/** Rows read per query while the images are moved, so a large table is never held at once. */
const pageSize = 100;

/** Stores the bytes once under their SHA-256 and answers the key; the first store of some content wins. */
async function storeBytes(db: Database, bytes: Buffer, mimeType: unknown, known: Set<string>): Promise<string> {
  const hash = createHash('sha256').update(bytes).digest('hex');
  if (known.has(hash)) return hash;
  await db.run('INSERT INTO stored_images ("hash", "mimeType", "size", "data") VALUES (?, ?, ?, ?) ON CONFLICT ("hash") DO NOTHING', [
    hash,
    typeof mimeType === 'string' ? mimeType : null,
    bytes.length,
    bytes,
  ]);
  known.add(hash);
  return hash;
}

/**
 * Creates the store, gives each image table its key column, and moves the
 * bytes rows hold into the store. Identical images shared by many rows are
 * stored once, and each page of rows is cleared with one update per key.
 */
async function moveImagesIntoStore(db: Database): Promise<void> {
  await db.run(
    forEngine(
      db,
      `CREATE TABLE IF NOT EXISTS stored_images (
      "hash" TEXT PRIMARY KEY,
      "mimeType" TEXT,
      "size" INTEGER NOT NULL DEFAULT 0,
      "data" BLOB NOT NULL,
      "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
    )`,
    ),
  );
  const known = new Set<string>();
  for (const { table, blob, ref, type } of imageColumns) {
    const columns = await getColumnNames(db, table);
    if (columns.size === 0) continue;
    if (!columns.has(ref)) await db.run(`ALTER TABLE ${table} ADD COLUMN "${ref}" TEXT`);
    if (!columns.has(blob)) continue;
    const typeColumn = columns.has(type) ? `"${type}"` : 'NULL';
    let lastId = 0;
    while (true) {
      const page = await db.all<{ id: number; bytes: unknown; mime: unknown; ref: unknown }>(
        `SELECT id, "${blob}" AS bytes, ${typeColumn} AS mime, "${ref}" AS ref FROM ${table}
         WHERE "${blob}" IS NOT NULL AND id > ? ORDER BY id LIMIT ${pageSize}`,
        [lastId],
      );
      if (page.length === 0) break;
      const idsByRef = new Map<string | null, number[]>();
      for (const row of page) {
        // A value without bytes (empty, or text in a SQLite BLOB column) is cleared; a key the row already holds stays.
        const bytes =
          row.bytes instanceof Uint8Array && row.bytes.byteLength > 0 ? Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength) : null;
        const held = typeof row.ref === 'string' && row.ref !== '' ? row.ref : null;
        const key = bytes ? await storeBytes(db, bytes, row.mime, known) : held;
        const ids = idsByRef.get(key) ?? [];
        ids.push(Number(row.id));
        idsByRef.set(key, ids);
        lastId = Math.max(lastId, Number(row.id));
      }
      for (const [key, ids] of idsByRef) {
        const params: DbValue[] = [key, ...ids];
        await db.run(`UPDATE ${table} SET "${ref}" = ?, "${blob}" = NULL WHERE id IN (${ids.map(() => '?').join(', ')})`, params);
      }
    }
  }
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await moveImagesIntoStore(db);
    await db.run(
      `CREATE INDEX IF NOT EXISTS idx_invoices_full_number ON invoices
       ("businessId", "invoiceType", (COALESCE("invoicePrefix", '') || "invoiceNumber" || COALESCE("invoiceSuffix", '')))`,
    );
    await ensureIndex(db, '"idx_receipt_allocations_invoice"', 'customer_receipt_allocations', ['invoiceId']);
  });
}
