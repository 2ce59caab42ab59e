// The row writers of the document tables. Every insert and update of the
// invoice store passes through one generic writer per table, which writes
// exactly that table's column list, in list order: a listed column the record
// lacks is written as NULL (so a schema default never hides a missing required
// value), a field that is in no list is never stored. Image bytes go to the
// image store first. Writers answer failures; they never raise.
import type { ApiResult } from '../../../shared/api.js';
import { translateDateSql } from '../core/dialect.js';
import type { Database, DbValue, Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { moveImagesToStore, toImageBuffer } from '../core/storedImages.js';
import { bankSnapshotFields } from '../../../shared/records/bank.js';
import { businessSnapshotFields } from '../../../shared/records/business.js';
import { clientSnapshotFields } from '../../../shared/records/client.js';
import { documentLookFields } from '../../../shared/documentLook.js';
import {
  columnsOfPart,
  documentAttachment,
  documentCurrencySnapshot,
  documentHeader,
  documentLayoutSnapshot,
  documentLine,
  documentLineSnapshot,
  documentPayment,
  documentStyleProfileSnapshot,
} from '../../../shared/records/document.js';
import type { InvoiceLayoutSnapshot, Loose } from './records.js';

/** Each table's columns: the members its part of the document declares, in their order. */
export const invoiceColumns = columnsOfPart(documentHeader);

export const invoiceItemColumns = columnsOfPart(documentLine);

export const invoiceItemSnapshotColumns = columnsOfPart(documentLineSnapshot);

export const invoicePaymentColumns = columnsOfPart(documentPayment);

export const attachmentColumns = columnsOfPart(documentAttachment);

/** The business as the document froze it: the fields a document keeps, its logo's stored image. */
export const businessSnapshotColumns = ['parentInvoiceId', ...businessSnapshotFields.map(({ member }) => member), 'businessLogoImage'] as const;

export const clientSnapshotColumns = ['parentInvoiceId', ...clientSnapshotFields.map(({ member }) => member)] as const;

/** The bank account as the document froze it: the account's own columns, its QR code's stored image. */
export const bankSnapshotColumns = ['parentInvoiceId', ...bankSnapshotFields, 'qrCodeImage'] as const;

export const currencySnapshotColumns = columnsOfPart(documentCurrencySnapshot);

/** The document's own look: the style profile's look columns and the watermarks' stored images. */
export const customizationColumns = ['parentInvoiceId', ...documentLookFields, 'watermarkImage', 'paidWatermarkImage'] as const;

export const styleProfileSnapshotColumns = columnsOfPart(documentStyleProfileSnapshot);

export const layoutSnapshotColumns = columnsOfPart(documentLayoutSnapshot);

export const sequenceColumns = ['nextSequence', 'clientId', 'businessId', 'invoiceType'] as const;

/** Writes one row; answers its id (the row's own on update, the new one on insert). */
export type RowWriter = (row: Row, update?: boolean) => Promise<ApiResult<number>>;

/** The columns by which a child row belongs to its parent; an update never moves a row to another parent. */
const ownerColumns = new Set(['parentInvoiceId', 'parentInvoiceItemId']);

/** A record value as a bound parameter. */
function toParam(value: unknown): DbValue {
  if (value === undefined || value === null) return null;
  if (value === true) return 1;
  if (value === false) return 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Date) return value.toISOString();
  const bytes = toImageBuffer(value);
  if (bytes) return bytes;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return Buffer.alloc(0);
  return JSON.stringify(value);
}

export function makeRowWriter(db: Database, table: string, columns: readonly string[]): RowWriter {
  const quoted = columns.map((c) => `"${c}"`);
  const insertSql = `INSERT INTO ${table} (${quoted.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const setList = `${quoted.map((c) => `${c} = ?`).join(', ')}, "updatedAt" = ${translateDateSql("datetime('now')", db.type)}`;
  const owner = columns.find((c) => ownerColumns.has(c));
  const updateSql = `UPDATE ${table} SET ${setList} WHERE id = ?`;
  const ownedUpdateSql = owner ? `${updateSql} AND "${owner}" = ?` : updateSql;

  return async (row, update = false) => {
    try {
      const prepared = await moveImagesToStore(db, table, row);
      const values = columns.map((c) => toParam(prepared[c]));
      if (update) {
        const id = prepared.id === undefined || prepared.id === null ? -1 : Number(prepared.id);
        const ownerValue = owner ? prepared[owner] : undefined;
        const scoped = owner !== undefined && ownerValue !== undefined && ownerValue !== null;
        const params = scoped ? [...values, id, toParam(ownerValue)] : [...values, id];
        const matched = await db.all(`${scoped ? ownedUpdateSql : updateSql} RETURNING id`, params);
        // An update that reaches no row is not a success: the row is not there (or belongs elsewhere).
        if (matched.length === 0) return { success: false, key: 'error.notFound' };
        return { success: true, data: id };
      }
      const id = await db.run(insertSql, values, true);
      return { success: true, data: id };
    } catch (err) {
      return failureFrom(err, db.type);
    }
  };
}

export interface InvoiceRowWriters {
  handleInvoice: RowWriter;
  handleInvoiceBankSnapshots: RowWriter;
  handleInvoiceBusinessSnapshots: RowWriter;
  handleInvoiceClientSnapshots: RowWriter;
  handleInvoiceCurrencySnapshots: RowWriter;
  handleInvoiceCustomization: RowWriter;
  handleInvoiceStyleProfileSnapshots: RowWriter;
  handleInvoiceItemSnapshots: RowWriter;
  handleInvoiceLayoutSnapshots: RowWriter;
  handleInvoicePayments: RowWriter;
  handleInvoiceItems: RowWriter;
  handleAttachments: RowWriter;
  handleSequences: RowWriter;
}

export function invoiceRowWriters(db: Database): InvoiceRowWriters {
  return {
    handleInvoice: makeRowWriter(db, 'invoices', invoiceColumns),
    handleInvoiceBankSnapshots: makeRowWriter(db, 'invoice_bank_snapshots', bankSnapshotColumns),
    handleInvoiceBusinessSnapshots: makeRowWriter(db, 'invoice_business_snapshots', businessSnapshotColumns),
    handleInvoiceClientSnapshots: makeRowWriter(db, 'invoice_client_snapshots', clientSnapshotColumns),
    handleInvoiceCurrencySnapshots: makeRowWriter(db, 'invoice_currency_snapshots', currencySnapshotColumns),
    handleInvoiceCustomization: makeRowWriter(db, 'invoice_customizations', customizationColumns),
    handleInvoiceStyleProfileSnapshots: makeRowWriter(db, 'invoice_style_profile_snapshots', styleProfileSnapshotColumns),
    handleInvoiceItemSnapshots: makeRowWriter(db, 'invoice_item_snapshots', invoiceItemSnapshotColumns),
    handleInvoiceLayoutSnapshots: makeRowWriter(db, 'invoice_layout_snapshots', layoutSnapshotColumns),
    handleInvoicePayments: makeRowWriter(db, 'invoice_payments', invoicePaymentColumns),
    handleInvoiceItems: makeRowWriter(db, 'invoice_items', invoiceItemColumns),
    handleAttachments: makeRowWriter(db, 'attachments', attachmentColumns),
    handleSequences: makeRowWriter(db, 'invoice_sequences', sequenceColumns),
  };
}

/** A copy of the layout snapshot whose `layoutSchema` is JSON text. */
export function serializeLayoutSnapshot<T extends Loose<InvoiceLayoutSnapshot>>(snapshot: T): T {
  const schema = snapshot.layoutSchema;
  if (typeof schema === 'string') return { ...snapshot };
  return { ...snapshot, layoutSchema: schema === undefined || schema === null ? schema : JSON.stringify(schema) };
}
