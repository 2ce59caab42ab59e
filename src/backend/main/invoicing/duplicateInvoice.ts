// Every document that starts from a stored one: a plain copy, a quotation
// turned into an invoice (the quotation is closed), a credit or debit note
// against an invoice, and the invoice a recurring schedule makes from its
// template. The copy is taken row by row from the stored source, over every
// column the tables have (so columns added later are copied too), less what
// belongs to the source alone: its id and times, its payments, and its
// e-invoice and e-way bill data. It gets a new number and starts unpaid.
import { columnsOfPart, documentPortalRecord } from '../../../shared/records/document.js';
import { validationFailure, type ApiResult } from '../../../shared/api.js';
import { withTransaction, DatabaseType, type Database, type Row } from '../core/database.js';
import { writeSearchTexts } from '../core/schemaSql.js';
import { getTableColumns } from '../core/dialect.js';
import { firstFreeNumber, isDocumentNumberTaken, numberForCopy, parseNumericNumber, proposePrefixedNumber, syncSequenceAfterRenumber } from './numbering.js';
import { queryInvoices } from './readInvoices.js';
import { normalizeDocumentKind, type DocumentKind, type InvoiceType, type StoredInvoice } from './records.js';
import { invoiceRowWriters } from './rowWriters.js';
import { defaultInvoiceStoreDeps, type InvoiceStoreDeps } from './saveInvoice.js';
import { answerFailure, Refusal } from '../core/refusals.js';

export interface CopyOptions {
  /** `credit_note` or `debit_note` makes a note against the source. */
  documentKind?: DocumentKind | string | null;
  noteReason?: string | null;
  /** YYYY-MM-DD: the date of the copy. */
  issuedOn?: string | null;
  /** The recurring schedule that makes the copy. */
  recurringId?: number | null;
}

/** Columns never taken from the source. */
export const CopyExcludedColumns: readonly string[] = [
  'id',
  'parentInvoiceId',
  'parentInvoiceItemId',
  'createdAt',
  'updatedAt',
  'receiptId',
  // What the portals answered belongs to the source alone.
  ...columnsOfPart(documentPortalRecord),
];

export const noteAgainstInvoiceOnlyMessage = 'Credit and debit notes can only be issued against a saved invoice.';

const excluded = new Set(CopyExcludedColumns);

/** Columns whose values the database computes; they are never written. */
async function computedColumns(db: Database, table: string): Promise<Set<string>> {
  const rows =
    db.type === DatabaseType.sqlite
      ? await db.all<{ name: string }>('SELECT name FROM pragma_table_xinfo(?) WHERE hidden IN (2, 3)', [table])
      : await db.all<{ name: string }>(
          "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ? AND is_generated = 'ALWAYS'",
          [table],
        );
  return new Set(rows.map((r) => r.name));
}

/** The stored columns of a table that a copy takes over. */
export async function copyableColumns(db: Database, table: string): Promise<string[]> {
  const computed = await computedColumns(db, table);
  computed.add('invoiceFullNumber');
  return (await getTableColumns(db, table)).map((c) => c.name).filter((name) => !excluded.has(name) && !computed.has(name));
}

/** Inserts one row over the given columns; answers the new id (-1 when the database gives none). */
async function insertCopy(db: Database, table: string, columns: readonly string[], values: Row): Promise<number> {
  const names = columns.filter((c) => c in values);
  return db.run(
    `INSERT INTO ${table} (${names.map((c) => `"${c}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((c) => values[c]),
    true,
  );
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcDay(text: string): number | undefined {
  const m = ISO_DAY.exec(text);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

const dayText = (time: number): string => new Date(time).toISOString().slice(0, 10);

/** Whole days from the source's date to its due date, when it has both. */
function dueGapDays(source: Row): number | undefined {
  if (source.dueDate === null || source.dueDate === undefined || source.issuedAt === null || source.issuedAt === undefined) return undefined;
  const due = utcDay(String(source.dueDate).slice(0, 10));
  const issued = utcDay(String(source.issuedAt).slice(0, 10));
  if (due === undefined || issued === undefined) return undefined;
  return Math.round((due - issued) / 86_400_000);
}

/** The calendar date of a moment in a time zone (the computer's own when none is given). */
export function calendarDateIn(moment: Date, timeZone?: string): string {
  if (!timeZone) {
    const d = moment;
    return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const fullNumberOf = (row: Row): string => `${row.invoicePrefix ?? ''}${row.invoiceNumber ?? ''}${row.invoiceSuffix ?? ''}`;

export async function duplicateInvoice(
  db: Database,
  sourceId: number | string,
  targetType: InvoiceType | string,
  options: CopyOptions = {},
  deps: InvoiceStoreDeps = defaultInvoiceStoreDeps,
): Promise<ApiResult<StoredInvoice>> {
  const opts = options ?? {};
  const id = Number(sourceId);
  const writers = invoiceRowWriters(db);
  try {
    return await withTransaction(db, async () => {
      const source = await db.get('SELECT * FROM invoices WHERE id = ?', [Number.isFinite(id) ? id : 0]);
      if (!source) throw new Refusal({ success: false });

      const sourceKind = normalizeDocumentKind(source.documentKind);
      const conversion = source.invoiceType === 'quotation' && targetType === 'invoice';
      const noteKind = opts.documentKind === 'credit_note' || opts.documentKind === 'debit_note' ? opts.documentKind : undefined;
      if (noteKind && !(source.invoiceType === 'invoice' && sourceKind === 'invoice')) {
        throw new Refusal(validationFailure(noteAgainstInvoiceOnlyMessage));
      }
      const kind: DocumentKind = noteKind ?? (conversion || targetType !== 'invoice' ? 'invoice' : sourceKind);

      if (conversion) await db.run('UPDATE invoices SET "status" = ? WHERE id = ?', ['closed', id]);
      const convertedFrom = conversion ? id : source.convertedFromQuotationId;

      const issuedOn = typeof opts.issuedOn === 'string' && ISO_DAY.test(opts.issuedOn) ? opts.issuedOn : undefined;
      const now = deps.clock();
      let issuedAt: string;
      let dueDate: string | null;
      if (issuedOn) {
        issuedAt = `${issuedOn}T10:00:00.000Z`;
        const gap = dueGapDays(source);
        dueDate = gap === undefined ? null : `${dayText(utcDay(issuedOn)! + Math.max(gap, 0) * 86_400_000)}T10:00:00.000Z`;
      } else {
        issuedAt = now.toISOString();
        // Due at the end of the month after the current one (on the UTC calendar).
        dueDate = source.dueDate === null || source.dueDate === undefined ? null : dayText(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 2, 0));
      }

      // The financial year of the copy is that of its date's first moment (UTC) on the local calendar.
      const numberDate = issuedOn ? calendarDateIn(new Date(utcDay(issuedOn)!), deps.timeZone) : calendarDateIn(now, deps.timeZone);
      const proposal = await proposePrefixedNumber(
        db,
        { businessId: Number(source.businessId), invoiceType: targetType, issuedAt: numberDate, documentKind: kind },
        deps.clock,
      );
      let invoiceNumber: string;
      if (proposal) {
        invoiceNumber = proposal.formatted;
      } else {
        const numbered = await numberForCopy(
          db,
          writers.handleSequences,
          Number(source.businessId),
          Number(source.clientId),
          typeof source.invoiceNumber === 'string' ? source.invoiceNumber : undefined,
          source.invoiceType,
          targetType,
        );
        if (!numbered.success || numbered.data === undefined) throw new Refusal({ success: false });
        invoiceNumber = numbered.data;
      }
      // A series behind its documents, or a customer's own series beside the numbers of the
      // others, can give a number in use: the copy steps over those, and its series follows.
      const copyNumber = {
        businessId: Number(source.businessId),
        clientId: Number(source.clientId),
        invoiceType: targetType,
        invoicePrefix: proposal ? proposal.prefix : source.invoicePrefix,
        invoiceSuffix: source.invoiceSuffix,
      };
      if (await isDocumentNumberTaken(db, { ...copyNumber, invoiceNumber })) {
        const parsed = parseNumericNumber(invoiceNumber);
        if (!parsed) throw new Refusal({ success: false, key: 'error.invoiceNumberExists', message: 'This document number is already used.' });
        invoiceNumber = (await firstFreeNumber(db, copyNumber, parsed.numericValue + 1, parsed.width)).formatted;
        if (!proposal) {
          const stored = { invoiceNumber: null, businessId: copyNumber.businessId, clientId: copyNumber.clientId };
          const synced = await syncSequenceAfterRenumber(db, writers.handleSequences, stored, { ...copyNumber, invoiceNumber });
          if (!synced.success) throw new Refusal({ success: false });
        }
      }

      const note = noteKind !== undefined;
      const values: Row = {};
      const columns = await copyableColumns(db, 'invoices');
      for (const column of columns) values[column] = source[column];
      Object.assign(values, {
        invoiceType: targetType,
        convertedFromQuotationId: convertedFrom ?? null,
        issuedAt,
        dueDate,
        recurringId: opts.recurringId ?? null,
        invoiceNumber,
        isArchived: 0,
        status: 'unpaid',
        paidAt: null,
        closedAt: null,
        documentKind: kind,
      });
      if (proposal) values.invoicePrefix = proposal.prefix;
      if (note) {
        Object.assign(values, {
          originalInvoiceId: id,
          originalInvoiceNumber: fullNumberOf(source),
          originalInvoiceDate: source.issuedAt === null || source.issuedAt === undefined ? null : String(source.issuedAt),
          noteReason: opts.noteReason ?? '',
        });
      } else if (kind === 'invoice') {
        Object.assign(values, { originalInvoiceId: null, originalInvoiceNumber: null, originalInvoiceDate: null, noteReason: null });
      }
      if (!columns.includes('recurringId')) delete values.recurringId;
      const copyId = await insertCopy(db, 'invoices', columns, values);

      for (const table of [
        'invoice_bank_snapshots',
        'invoice_business_snapshots',
        'invoice_client_snapshots',
        'invoice_currency_snapshots',
        'invoice_customizations',
        'invoice_style_profile_snapshots',
        'invoice_layout_snapshots',
      ]) {
        const snapshotColumns = await copyableColumns(db, table);
        if (snapshotColumns.length === 0) continue;
        for (const row of await db.all(`SELECT * FROM ${table} WHERE "parentInvoiceId" = ? ORDER BY id`, [id])) {
          await insertCopy(db, table, ['parentInvoiceId', ...snapshotColumns], { ...pick(row, snapshotColumns), parentInvoiceId: copyId });
        }
      }
      // The copy has a number of its own: its search text is made from it, not copied.
      await writeSearchTexts(db, [copyId]);

      const lineColumns = await copyableColumns(db, 'invoice_items');
      const itemSnapshotColumns = await copyableColumns(db, 'invoice_item_snapshots');
      for (const line of await db.all('SELECT * FROM invoice_items WHERE "parentInvoiceId" = ? ORDER BY id', [id])) {
        const lineId = await insertCopy(db, 'invoice_items', ['parentInvoiceId', ...lineColumns], { ...pick(line, lineColumns), parentInvoiceId: copyId });
        if (lineId <= 0 || itemSnapshotColumns.length === 0) continue;
        for (const snap of await db.all('SELECT * FROM invoice_item_snapshots WHERE "parentInvoiceItemId" = ? ORDER BY id', [line.id])) {
          await insertCopy(db, 'invoice_item_snapshots', ['parentInvoiceItemId', ...itemSnapshotColumns], {
            ...pick(snap, itemSnapshotColumns),
            parentInvoiceItemId: lineId,
          });
        }
      }

      for (const file of await db.all('SELECT "fileName", "fileType", "fileSize", "data" FROM attachments WHERE "parentInvoiceId" = ? ORDER BY id', [id])) {
        await insertCopy(db, 'attachments', ['parentInvoiceId', 'fileName', 'fileType', 'fileSize', 'data'], { ...file, parentInvoiceId: copyId });
      }

      const [answer] = await queryInvoices(db, { id: conversion ? id : copyId });
      return { success: true, data: answer };
    });
  } catch (err) {
    return answerFailure(err, db);
  }
}

function pick(row: Row, columns: readonly string[]): Row {
  const out: Row = {};
  for (const c of columns) if (c in row) out[c] = row[c];
  return out;
}

/** A credit or debit note against a stored invoice. */
export function createAdjustmentNote(
  db: Database,
  invoiceId: number | string,
  documentKind: DocumentKind | string,
  noteReason?: string | null,
  deps: InvoiceStoreDeps = defaultInvoiceStoreDeps,
): Promise<ApiResult<StoredInvoice>> {
  if (documentKind !== 'credit_note' && documentKind !== 'debit_note') return Promise.resolve(validationFailure('Choose a credit note or a debit note.'));
  return duplicateInvoice(db, invoiceId, 'invoice', { documentKind, noteReason }, deps);
}
