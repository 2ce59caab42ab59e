// SMTP settings, the log of e-mails sent, and recurring invoice schedules.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, forEngine, ensureIndex, runStep } from './helpers/stepKit.js';

/**
 * Creates the mail settings, the mail log and the recurring schedules, and gives invoices a
 * recurringId that is null on existing documents. No settings row is inserted, so readers must
 * cope with an empty table.
 */
const emailSettingsTable = `CREATE TABLE IF NOT EXISTS email_settings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "provider" TEXT NOT NULL DEFAULT 'custom',
  "host" TEXT,
  "port" INTEGER,
  "secure" INTEGER NOT NULL DEFAULT 0,
  "username" TEXT,
  "passwordEncrypted" TEXT,
  "fromName" TEXT,
  "fromEmail" TEXT,
  "replyTo" TEXT,
  "bccSelf" INTEGER NOT NULL DEFAULT 0,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * invoiceId is nullable and no foreign key, so an entry can exist without a document and stays
 * when its invoice is deleted.
 */
const emailLogTable = `CREATE TABLE IF NOT EXISTS email_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "invoiceId" INTEGER,
  "toAddress" TEXT NOT NULL,
  "cc" TEXT,
  "subject" TEXT NOT NULL,
  "status" TEXT NOT NULL,
  "error" TEXT,
  "source" TEXT NOT NULL DEFAULT 'manual',
  "sentAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * Only the business and the client are foreign keys. templateInvoiceId and lastInvoiceId are plain
 * numbers, so the invoice they name may be gone and has to be looked up before use. endDate and
 * maxCount may both be null; a new schedule is active with a count of 0.
 */
const recurringInvoicesTable = `CREATE TABLE IF NOT EXISTS recurring_invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "businessId" INTEGER NOT NULL,
  "clientId" INTEGER NOT NULL,
  "templateInvoiceId" INTEGER NOT NULL,
  "frequency" TEXT NOT NULL,
  "startDate" TEXT NOT NULL,
  "nextDate" TEXT NOT NULL,
  "endDate" TEXT,
  "maxCount" INTEGER,
  "createdCount" INTEGER NOT NULL DEFAULT 0,
  "autoEmail" INTEGER NOT NULL DEFAULT 0,
  "emailTo" TEXT,
  "isActive" INTEGER NOT NULL DEFAULT 1,
  "lastInvoiceId" INTEGER,
  "lastRunAt" DATETIME,
  "createdAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  "updatedAt" DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("clientId") REFERENCES clients(id)
)`;

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await db.run(forEngine(db, emailSettingsTable));
    await db.run(forEngine(db, emailLogTable));
    await ensureIndex(db, '"email_log_invoice"', 'email_log', ['invoiceId']);
    await db.run(forEngine(db, recurringInvoicesTable));
    // Nothing in the database ties this number to recurring_invoices, so an invoice keeps it after
    // its schedule is deleted.
    await addMissingColumns(db, 'invoices', [['recurringId', 'INTEGER']]);
  });
}
