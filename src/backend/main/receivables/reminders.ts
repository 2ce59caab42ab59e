// The log of payment reminders: the page writes and sends each reminder from
// the user's own programs and logs it here; the receivables name the newest
// reminder per customer from this log.
import { ok, type ApiResult } from '../../../shared/api.js';
import type { PaymentReminder } from '../../../shared/receivables.js';
import { asRecord, stringOf } from '../../../shared/values.js';
import type { Database } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { recordId } from '../masterdata/masterStore.js';

/** The most reminders a list answers; older ones stay stored. */
export const reminderListLimit = 500;

/** A timestamp as text: the database's text as it is, a driver's date as ISO text. */
const stampText = (value: unknown): string => (value instanceof Date ? value.toISOString() : stringOf(value));

export async function logReminder(db: Database, input: unknown): Promise<ApiResult<undefined>> {
  const r = asRecord(input);
  const amount = r.amount === undefined || r.amount === null || r.amount === '' ? null : Number(r.amount);
  const documents = r.documents === undefined || r.documents === null ? null : stringOf(r.documents);
  try {
    await db.run('INSERT INTO payment_reminders ("businessId", "clientId", channel, template, documents, amount) VALUES (?, ?, ?, ?, ?, ?)', [
      recordId(r.businessId),
      recordId(r.clientId),
      stringOf(r.channel),
      stringOf(r.template),
      documents,
      amount !== null && Number.isFinite(amount) ? amount : null,
    ]);
    return ok();
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export async function getReminders(db: Database, businessId: unknown): Promise<ApiResult<PaymentReminder[]>> {
  try {
    const rows = await db.all(
      'SELECT r.*, c.name AS "customerName" FROM payment_reminders r LEFT JOIN clients c ON c.id = r."clientId" ' +
        `WHERE r."businessId" = ? ORDER BY r."sentAt" DESC, r.id DESC LIMIT ${reminderListLimit}`,
      [recordId(businessId)],
    );
    return ok(
      rows.map((row) => ({
        id: Number(row.id),
        businessId: Number(row.businessId),
        clientId: Number(row.clientId),
        customerName: stringOf(row.customerName),
        channel: stringOf(row.channel),
        template: stringOf(row.template),
        documents: stringOf(row.documents),
        ...(row.amount === null || row.amount === undefined ? {} : { amount: Number(row.amount) }),
        sentAt: stampText(row.sentAt),
      })),
    );
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
