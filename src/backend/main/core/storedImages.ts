// Images frozen on documents (signature, business logo, bank QR code and the
// two watermarks) are kept once in `stored_images`, under the SHA-256 of their
// bytes. Document-side rows hold only that key: every write moves the bytes
// into the store first, and reading one whole document puts them back.
import { createHash } from 'node:crypto';
import { getColumnNames } from './dialect.js';
import { DatabaseType, type Database, type DbValue, type Row } from './database.js';

export interface ImageColumn {
  readonly table: string;
  /** The column that holds the bytes when a row arrives. */
  readonly blob: string;
  /** The TEXT column that keeps the hash. */
  readonly ref: string;
  /** The row's own column with the image's MIME type. */
  readonly type: string;
}

export const imageColumns: readonly ImageColumn[] = Object.freeze([
  { table: 'invoices', blob: 'signatureData', ref: 'signatureImage', type: 'signatureType' },
  { table: 'invoice_business_snapshots', blob: 'businessLogo', ref: 'businessLogoImage', type: 'businessFileType' },
  { table: 'invoice_bank_snapshots', blob: 'qrCode', ref: 'qrCodeImage', type: 'qrCodeFileType' },
  { table: 'invoice_customizations', blob: 'watermarkFileData', ref: 'watermarkImage', type: 'watermarkFileType' },
  { table: 'invoice_customizations', blob: 'paidWatermarkFileData', ref: 'paidWatermarkImage', type: 'paidWatermarkFileType' },
]);

export interface StoredImage {
  hash: string;
  mimeType: string | null;
  size: number;
  data: Buffer;
  createdAt: string;
}

/** Rows read per query while existing images are moved, so a large table is never held at once. */
const MOVE_PAGE_SIZE = 100;

const isByteArray = (v: unknown): v is number[] => Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);

/**
 * The bytes of a value: a byte buffer, a typed array of bytes or a raw byte
 * block holding at least one byte, or a record whose `data` is an array of
 * byte values (a buffer written as JSON). Anything else gives nothing.
 */
export function toImageBuffer(value: unknown): Buffer | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Uint8Array || value instanceof Uint8ClampedArray || value instanceof Int8Array) {
    if (value.byteLength === 0) return undefined;
    return Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  if (value instanceof ArrayBuffer) return value.byteLength > 0 ? Buffer.from(value) : undefined;
  if (typeof value === 'object' && isByteArray((value as { data?: unknown }).data)) {
    return Buffer.from((value as { data: number[] }).data);
  }
  return undefined;
}

const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function storeBytes(db: Database, bytes: Buffer, mimeType: unknown, known?: Set<string>): Promise<string> {
  const hash = sha256Hex(bytes);
  if (known?.has(hash)) return hash;
  // The first store of some content wins; storing it again changes nothing.
  await db.run('INSERT INTO stored_images ("hash", "mimeType", "size", "data") VALUES (?, ?, ?, ?) ON CONFLICT ("hash") DO NOTHING', [
    hash,
    typeof mimeType === 'string' ? mimeType : null,
    bytes.length,
    bytes,
  ]);
  known?.add(hash);
  return hash;
}

/** Stores an image once and answers its hash; a value without bytes writes nothing and answers nothing. */
export async function storeImage(db: Database, value: unknown, mimeType?: unknown): Promise<string | undefined> {
  const bytes = toImageBuffer(value);
  if (!bytes || bytes.length === 0) return undefined;
  return storeBytes(db, bytes, mimeType);
}

export async function getStoredImage(db: Database, hash: string): Promise<StoredImage | undefined> {
  const row = await db.get<StoredImage>('SELECT * FROM stored_images WHERE "hash" = ?', [hash]);
  return row ?? undefined;
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The row as it is to be written: for each image column of the table the bytes
 * go to the store, the key column gets their hash (without bytes it keeps a key
 * it already holds) and the bytes column is emptied. Rows of other tables pass
 * unchanged.
 */
export async function moveImagesToStore<T extends Row>(db: Database, table: string, row: T): Promise<T> {
  const entries = imageColumns.filter((c) => c.table === table);
  if (entries.length === 0) return row;
  const copy: Row = { ...row };
  for (const { blob, ref, type } of entries) {
    const hash = await storeImage(db, copy[blob], copy[type]);
    copy[ref] = hash ?? (nonEmptyText(copy[ref]) ? copy[ref] : null);
    copy[blob] = null;
  }
  return copy as T;
}

/**
 * Puts the stored bytes back into a row read as part of one whole document:
 * each image column that holds a key and no bytes gets the bytes of that key.
 * A key without a stored image leaves the column as it was. Changes the row in place.
 */
export async function restoreImages<T extends Row | null | undefined>(db: Database, table: string, row: T): Promise<T> {
  if (!row) return row;
  const target = row as Row;
  for (const { blob, ref } of imageColumns.filter((c) => c.table === table)) {
    const key = target[ref];
    if (!nonEmptyText(key) || toImageBuffer(target[blob])?.length) continue;
    const stored = await getStoredImage(db, key);
    if (stored) target[blob] = Buffer.from(stored.data);
  }
  return row;
}

/**
 * Creates the store when missing, gives each image table its key column, and
 * moves the bytes that rows still hold into the store. Runs inside the caller's
 * transaction. Identical images shared by many rows are stored once, and each
 * page of rows is cleared with one update per distinct key.
 */
export async function setUpImageStore(db: Database): Promise<void> {
  const pg = db.type === DatabaseType.postgre;
  await db.run(
    `CREATE TABLE IF NOT EXISTS stored_images (
      "hash" TEXT PRIMARY KEY,
      "mimeType" TEXT,
      "size" INTEGER NOT NULL DEFAULT 0,
      "data" ${pg ? 'BYTEA' : 'BLOB'} NOT NULL,
      "createdAt" ${pg ? 'TIMESTAMP' : 'DATETIME'} NOT NULL DEFAULT CURRENT_TIMESTAMP
    )`,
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
         WHERE "${blob}" IS NOT NULL AND id > ? ORDER BY id LIMIT ${MOVE_PAGE_SIZE}`,
        [lastId],
      );
      if (page.length === 0) break;
      const idsByRef = new Map<string | null, number[]>();
      for (const row of page) {
        const bytes = toImageBuffer(row.bytes);
        // A value without bytes (empty, or text in a SQLite BLOB column) is cleared; a key the row already holds stays.
        const key = bytes && bytes.length > 0 ? await storeBytes(db, bytes, row.mime, known) : nonEmptyText(row.ref) ? row.ref : null;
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
