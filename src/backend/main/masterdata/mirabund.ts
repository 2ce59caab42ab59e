// The import of the earlier program Mirabund's JSON export: it replaces the
// master data and documents with those of the export, in one transaction, and
// leaves the tables that program never had as they were.
import { setUpImageStore } from '../core/storedImages.js';
import { withTransaction, type Database, type Row } from '../core/database.js';
import { rebuildSearchTexts } from '../core/schemaSql.js';
import { mapDbError } from '../core/errors.js';
import { quoteIdentifier, writeBackupFile } from './backup.js';
import { getBackupFolder } from './backupFolder.js';
import { overwriteSettings } from './settings.js';
import {
  allColumnsOf,
  BrokenReferenceError,
  assertReferencesHold,
  disableForeignKeysInTransaction,
  insertRow,
  alignIdCounters,
  resetIdCounter,
  withForeignKeysOff,
  writableColumnsOf,
} from './restoreWriting.js';

export type MirabundImportResult = { success: true; skippedColumns: string[] } | { success: false; key: string; message?: string };

interface MirabundTable {
  table: string;
  member: string;
  images?: readonly string[];
}

/** The members read from the export, in the order their tables are written. */
export const mirabundTables: readonly MirabundTable[] = Object.freeze([
  { table: 'currencies', member: 'currencies' },
  { table: 'units', member: 'units' },
  { table: 'categories', member: 'categories' },
  { table: 'businesses', member: 'businesses', images: ['logo'] },
  { table: 'layouts', member: 'layouts' },
  { table: 'style_profiles', member: 'styleProfiles', images: ['watermarkFileData', 'paidWatermarkFileData'] },
  { table: 'banks', member: 'banks', images: ['qrCode'] },
  { table: 'clients', member: 'clients' },
  { table: 'items', member: 'items' },
  { table: 'invoices', member: 'invoices', images: ['signatureData'] },
  { table: 'invoice_sequences', member: 'invoiceSequences' },
  { table: 'invoice_style_profile_snapshots', member: 'invoiceStyleProfileSnapshots' },
  { table: 'invoice_business_snapshots', member: 'invoiceBusinessSnapshots', images: ['businessLogo'] },
  { table: 'invoice_bank_snapshots', member: 'invoiceBankSnapshots', images: ['qrCode'] },
  { table: 'invoice_customizations', member: 'invoiceCustomizations', images: ['watermarkFileData', 'paidWatermarkFileData'] },
  { table: 'invoice_client_snapshots', member: 'invoiceClientSnapshots' },
  { table: 'invoice_currency_snapshots', member: 'invoiceCurrencySnapshots' },
  { table: 'invoice_items', member: 'invoiceItems' },
  { table: 'invoice_item_snapshots', member: 'invoiceItemSnapshots' },
  { table: 'invoice_layout_snapshots', member: 'invoiceLayoutSnapshots' },
  { table: 'invoice_payments', member: 'invoicePayments' },
  { table: 'attachments', member: 'attachments', images: ['data'] },
  { table: 'presets', member: 'presets', images: ['signatureData'] },
]);

/** The tables the import empties, children first. */
export const mirabundClearedTables: readonly string[] = Object.freeze([
  'presets',
  'invoice_sequences',
  'invoice_style_profile_snapshots',
  'invoice_customizations',
  'invoice_currency_snapshots',
  'invoice_client_snapshots',
  'invoice_bank_snapshots',
  'invoice_business_snapshots',
  'invoice_item_snapshots',
  'invoice_payments',
  'invoice_items',
  'invoice_layout_snapshots',
  'attachments',
  'invoices',
  'items',
  'businesses',
  'clients',
  'units',
  'categories',
  'currencies',
  'style_profiles',
  'layouts',
  'banks',
]);

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function decodeImage(value: unknown): Buffer | null {
  return typeof value === 'string' && value !== '' ? Buffer.from(value, 'base64') : null;
}

export const brokenReferencePrefix = 'The export was not imported: ';

/**
 * Imports the export. Only members that are columns of their table are
 * written (the others are answered in `skippedColumns`); with the checks off
 * the rows go in with their own ids, and before the commit every reference of
 * the written tables, and into them, must point at a row: an export whose rows
 * would refer to nothing, or a company file whose other rows would then do so,
 * is refused and nothing changes.
 */
export async function importMirabundExport(db: Database, value: Record<string, unknown>, now: Date = new Date()): Promise<MirabundImportResult> {
  const folder = getBackupFolder();
  const skipped = new Set<string>();
  let copied = false;
  try {
    await withForeignKeysOff(db, () =>
      withTransaction(db, async () => {
        // Inside the transaction, so no other write can fall between the copy and the import.
        if (folder) await writeBackupFile(db, folder, 'before-restore', now);
        copied = true;
        await disableForeignKeysInTransaction(db);
        for (const table of mirabundClearedTables) await db.run(`DELETE FROM ${quoteIdentifier(table)}`);
        for (const { table, member, images } of mirabundTables) {
          const rows = Array.isArray(value[member]) ? (value[member] as unknown[]) : [];
          const writable = await writableColumnsOf(db, table);
          const all = await allColumnsOf(db, table);
          for (const raw of rows) {
            const source: Row = isObject(raw) ? { ...raw } : {};
            for (const image of images ?? []) source[image] = decodeImage(source[image]);
            const row: Row = {};
            for (const [column, cell] of Object.entries(source)) {
              if (writable.has(column)) row[column] = cell;
              else if (!all.has(column)) skipped.add(`${table}.${column}`);
            }
            await insertRow(db, table, row);
          }
          await resetIdCounter(db, table, 'keep');
        }
        if (isObject(value.settings)) for (const column of await overwriteSettings(db, value.settings)) skipped.add(`settings.${column}`);
        await setUpImageStore(db);
        await rebuildSearchTexts(db);
        await assertReferencesHold(db, new Set([...mirabundClearedTables, 'settings']));
      }),
    );
  } catch (err) {
    if (!copied) throw err;
    await withTransaction(db, () => alignIdCounters(db)).catch((e) => console.error('Setting the id counters failed', e));
    if (err instanceof BrokenReferenceError) return { success: false, key: 'error.invalidConstraintForeign', message: brokenReferencePrefix + err.message };
    // A failed rollback too is answered, as "error.unknownError" with its key as the message.
    return { success: false, ...mapDbError(err, db.type) };
  }
  return { success: true, skippedColumns: [...skipped].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) };
}
