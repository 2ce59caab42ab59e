// Changing and deleting a stored document. A document that the Saudi tax
// authority (ZATCA) has accepted keeps what was reported frozen (the ZATCA
// lock decides what that is); everything else stays editable, and it can no
// longer be deleted, nor can one that is signed and waits to be sent.
// Corrections then go through credit and debit notes.
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import { jsonText, missing, stringOf, truthy } from '../../../shared/values.js';
import { isZatcaLocked, zatcaDeleteRefusal, zatcaFingerprint, zatcaLockedMessage } from '../compliance/zatca/lock.js';
import { withTransaction, type Database, type Row } from '../core/database.js';
import { writeSearchTexts } from '../core/schemaSql.js';
import { translateDateSql } from '../core/dialect.js';
import { getNumberingSettings, isDocumentNumberTaken, syncSequenceAfterRenumber, usesPrefixNumbering } from './numbering.js';
import { queryInvoices } from './readInvoices.js';
import { normalizeDocumentKind, type InvoiceDraft, type InvoiceForm, type StoredInvoice } from './records.js';
import { invoiceRowWriters, serializeLayoutSnapshot, type InvoiceRowWriters, type RowWriter } from './rowWriters.js';
import {
  applyStatusDates,
  checkStockBeforeSave,
  defaultInvoiceStoreDeps,
  insertAttachments,
  insertInvoiceItems,
  normalizeInvoiceForSave,
  upsertInvoicePayments,
  validateInvoiceInput,
  withDocumentHeader,
  type InvoiceStoreDeps,
} from './saveInvoice.js';
import { answerFailure, raiseAsIs, refuse, Refusal } from '../core/refusals.js';

export const irnLockedMessage =
  'This invoice has an IRN from the e-invoice portal, so its amounts and parties can no longer be changed. Cancel the IRN on the portal and mark it cancelled, or issue a credit or debit note.';

/**
 * Whether the document holds an IRN of the e-invoice portal that is not marked cancelled: the
 * registered values then stay as they are, as after ZATCA's acceptance. A failed read is raised.
 */
export async function isIrnLocked(db: Database, invoiceId: number): Promise<boolean> {
  const row = await db.get<{ irn: string | null; irnCancelled: unknown }>('SELECT "irn", "irnCancelled" FROM invoices WHERE id = ?', [
    Number.isFinite(invoiceId) ? invoiceId : 0,
  ]);
  return row !== null && stringOf(row.irn).trim() !== '' && !truthy(row.irnCancelled);
}

function idOf(value: unknown): number | undefined {
  if (missing(value) || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Writes a snapshot over the document's stored one: the row the record names when it is the
 * document's own, else the document's first row of the table; a new row only when the
 * document has none. A document so keeps one snapshot per table, and the one it shows is
 * always the one last saved.
 */
async function replaceSnapshot(db: Database, writer: RowWriter, table: string, snapshot: Row, invoiceId: number): Promise<void> {
  const own = (await db.all<{ id: number }>(`SELECT id FROM ${table} WHERE "parentInvoiceId" = ? ORDER BY id`, [invoiceId])).map((r) => Number(r.id));
  const sent = idOf(snapshot.id);
  const target = sent !== undefined && own.includes(sent) ? sent : own[0];
  const { id: _ignored, ...fields } = snapshot;
  const written =
    target === undefined ? await writer({ ...fields, parentInvoiceId: invoiceId }) : await writer({ ...fields, id: target, parentInvoiceId: invoiceId }, true);
  if (!written.success) refuse(written);
}

async function writeSnapshotsForUpdate(db: Database, writers: InvoiceRowWriters, record: InvoiceForm, id: number): Promise<void> {
  if (!missing(record.styleProfilesId) && record.invoiceStyleProfileSnapshot) {
    await replaceSnapshot(db, writers.handleInvoiceStyleProfileSnapshots, 'invoice_style_profile_snapshots', record.invoiceStyleProfileSnapshot, id);
  }
  if (record.invoiceCustomization) {
    const look = record.invoiceCustomization;
    await replaceSnapshot(
      db,
      writers.handleInvoiceCustomization,
      'invoice_customizations',
      { ...look, fieldSortOrders: jsonText(look.fieldSortOrders), pdfTexts: jsonText(look.pdfTexts) },
      id,
    );
  }
  if (!missing(record.currencyId) && record.invoiceCurrencySnapshot) {
    await replaceSnapshot(db, writers.handleInvoiceCurrencySnapshots, 'invoice_currency_snapshots', record.invoiceCurrencySnapshot, id);
  }
  if (missing(record.bankId) || record.bankId === ('' as unknown)) {
    await db.run('DELETE FROM invoice_bank_snapshots WHERE "parentInvoiceId" = ?', [id]);
  } else if (record.invoiceBankSnapshot) {
    const bank = record.invoiceBankSnapshot;
    await replaceSnapshot(db, writers.handleInvoiceBankSnapshots, 'invoice_bank_snapshots', { ...bank, accountNumber: bank.accountNumber ?? '' }, id);
  }
  if (!missing(record.businessId) && record.invoiceBusinessSnapshot) {
    await replaceSnapshot(db, writers.handleInvoiceBusinessSnapshots, 'invoice_business_snapshots', record.invoiceBusinessSnapshot, id);
  }
  if (!missing(record.clientId) && record.invoiceClientSnapshot) {
    const client = record.invoiceClientSnapshot;
    await replaceSnapshot(
      db,
      writers.handleInvoiceClientSnapshots,
      'invoice_client_snapshots',
      { ...client, clientIsSez: truthy(client.clientIsSez) ? 1 : 0 },
      id,
    );
  }
  if (!missing(record.layoutId) && record.invoiceLayoutSnapshot) {
    await replaceSnapshot(db, writers.handleInvoiceLayoutSnapshots, 'invoice_layout_snapshots', serializeLayoutSnapshot(record.invoiceLayoutSnapshot), id);
  }
}

const numberTaken = { success: false, key: 'error.invoiceNumberExists', message: 'This document number is already used.' } as const;

interface StoredNumber {
  invoiceNumber: string | null;
  businessId: number;
  clientId: number;
}

export async function updateInvoice(db: Database, draft: InvoiceDraft, deps: InvoiceStoreDeps = defaultInvoiceStoreDeps): Promise<ApiResult<StoredInvoice>> {
  const invalid = validateInvoiceInput(draft);
  if (invalid) return invalid;
  const header = withDocumentHeader(draft);
  if (header.refusal) return header.refusal;
  const form = header.form;
  const id = idOf(form?.id);
  if (id === undefined) return fail('error.invoiceNotFound');

  const zatcaLocked = await isZatcaLocked(db, id);
  const irnLocked = await isIrnLocked(db, id);
  if (zatcaLocked || irnLocked) {
    const [stored] = await queryInvoices(db, { id });
    if (stored && zatcaFingerprint(stored) !== zatcaFingerprint(form)) {
      return zatcaLocked ? fail('error.zatcaLocked', zatcaLockedMessage) : fail('error.irnLocked', irnLockedMessage);
    }
  }

  const record = await normalizeInvoiceForSave(db, form);
  const refusedByStock = await checkStockBeforeSave(db, record, id, deps.inventory);
  if (refusedByStock) return refusedByStock;

  const writers = invoiceRowWriters(db);
  try {
    const saved = await withTransaction(db, async () => {
      // Tested inside the transaction, so no other save can take the number meanwhile.
      if (await raiseAsIs(() => isDocumentNumberTaken(db, record, id))) throw new Refusal({ ...numberTaken });
      const before = await db.get<StoredNumber>('SELECT "invoiceNumber", "businessId", "clientId" FROM invoices WHERE id = ?', [id]);
      if (!before) throw new Refusal({ success: false, key: 'error.invoiceNotFound' });
      const written = await writers.handleInvoice({ ...applyStatusDates(record, deps.clock), id }, true);
      if (!written.success) refuse(written, true);
      await writeSnapshotsForUpdate(db, writers, record, id);
      await writeSearchTexts(db, [id]);

      await db.run('DELETE FROM invoice_items WHERE "parentInvoiceId" = ?', [id]);
      const lines = await insertInvoiceItems(writers, id, record.invoiceItems ?? []);
      if (!lines.success) refuse(lines);

      const kept = (record.invoicePayments ?? []).map((p) => idOf(p.id)).filter((v): v is number => v !== undefined);
      if (kept.length === 0) await db.run('DELETE FROM invoice_payments WHERE "parentInvoiceId" = ?', [id]);
      else await db.run(`DELETE FROM invoice_payments WHERE "parentInvoiceId" = ? AND id NOT IN (${kept.map(() => '?').join(', ')})`, [id, ...kept]);
      const payments = await upsertInvoicePayments(db, writers.handleInvoicePayments, id, record.invoicePayments ?? []);
      if (!payments.success) refuse(payments);

      await db.run('DELETE FROM attachments WHERE "parentInvoiceId" = ?', [id]);
      const files = await insertAttachments(writers.handleAttachments, id, record.invoiceAttachments ?? []);
      if (!files.success) refuse(files);

      // In the same transaction: a renumbered document is never stored with its series left below it.
      const settings = await getNumberingSettings(db, record.businessId);
      if (!usesPrefixNumbering(settings, record.invoiceType, normalizeDocumentKind(record.documentKind))) {
        const synced = await syncSequenceAfterRenumber(
          db,
          writers.handleSequences,
          { invoiceNumber: before.invoiceNumber, businessId: Number(before.businessId), clientId: Number(before.clientId) },
          { invoiceNumber: record.invoiceNumber ?? '', businessId: record.businessId, clientId: record.clientId, invoiceType: record.invoiceType },
        );
        if (!synced.success) refuse(synced);
      }

      const [doc] = await queryInvoices(db, { id });
      return doc;
    });
    return { success: true, data: saved };
  } catch (err) {
    return answerFailure(err, db);
  }
}

export const allocatedDocumentMessage = 'Customer receipts are allocated to this document. Remove those allocations from the receipts before deleting it.';

/**
 * Deletes a document with its lines, payments, files and snapshots, unless ZATCA accepted it,
 * it is signed for ZATCA and waits to be sent, or customer receipts are allocated to it (a receipt would then settle a document that is not
 * there). Its recurring schedules end with it, so none runs on from a template that is gone.
 */
export async function deleteInvoice(db: Database, invoiceId: number | string): Promise<ApiResult> {
  const id = idOf(invoiceId) ?? 0;
  try {
    return await withTransaction(db, async () => {
      const zatcaRefusal = await zatcaDeleteRefusal(db, id);
      if (zatcaRefusal) return fail('error.zatcaLocked', zatcaRefusal);
      if (await isIrnLocked(db, id)) return fail('error.irnLocked', irnLockedMessage);
      if (await db.get('SELECT 1 AS found FROM customer_receipt_allocations WHERE "invoiceId" = ? LIMIT 1', [id])) {
        return fail('error.invalidConstraintForeign', allocatedDocumentMessage);
      }
      const removed = await db.all('DELETE FROM invoices WHERE id = ? RETURNING id', [id]);
      if (removed.length === 0) return fail('error.invoiceNotFound');
      const now = translateDateSql("datetime('now')", db.type);
      await db.run(`UPDATE recurring_invoices SET "isActive" = 0, "updatedAt" = ${now} WHERE "templateInvoiceId" = ? AND "isActive" <> 0`, [id]);
      await db.run(`UPDATE recurring_invoices SET "lastInvoiceId" = NULL, "updatedAt" = ${now} WHERE "lastInvoiceId" = ?`, [id]);
      return ok();
    });
  } catch (err) {
    return answerFailure(err, db);
  }
}

/**
 * Rewrites the texts of a stored document with `rewrite`: its three notes
 * (an emptied note becomes null) and the names and descriptions of its lines.
 */
export async function rewriteDocumentTexts(db: Database, invoiceId: number, rewrite: (text: string | null) => string | null | undefined): Promise<void> {
  const now = translateDateSql("datetime('now')", db.type);
  const doc = await db.get<{ customerNotes: string | null; thanksNotes: string | null; termsConditionNotes: string | null }>(
    'SELECT "customerNotes", "thanksNotes", "termsConditionNotes" FROM invoices WHERE id = ?',
    [invoiceId],
  );
  if (doc) {
    const fill = (text: string | null) => rewrite(text) || null;
    await db.run(`UPDATE invoices SET "customerNotes" = ?, "thanksNotes" = ?, "termsConditionNotes" = ?, "updatedAt" = ${now} WHERE id = ?`, [
      fill(doc.customerNotes),
      fill(doc.thanksNotes),
      fill(doc.termsConditionNotes),
      invoiceId,
    ]);
  }
  const snapshots = await db.all<{ id: number; itemName: string | null; itemDescription: string | null }>(
    `SELECT s.id, s."itemName", s."itemDescription" FROM invoice_item_snapshots s
     INNER JOIN invoice_items li ON li.id = s."parentInvoiceItemId" WHERE li."parentInvoiceId" = ? ORDER BY s.id`,
    [invoiceId],
  );
  for (const snap of snapshots) {
    const name = rewrite(snap.itemName);
    const description = rewrite(snap.itemDescription);
    if (name === snap.itemName && description === snap.itemDescription) continue;
    await db.run(`UPDATE invoice_item_snapshots SET "itemName" = ?, "itemDescription" = ?, "updatedAt" = ${now} WHERE id = ?`, [
      name ?? null,
      description ?? null,
      snap.id,
    ]);
  }
}
