// SMTP settings, the log of e-mails sent, and recurring invoice schedules.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, ddl, ensureIndex, runStep } from './helpers/tailSteps.js';

const emailSettingsTable = `CREATE TABLE IF NOT EXISTS email_settings (
  id {ID},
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
  "updatedAt" {TS}
)`;

const emailLogTable = `CREATE TABLE IF NOT EXISTS email_log (
  id {ID},
  "invoiceId" INTEGER,
  "toAddress" TEXT NOT NULL,
  "cc" TEXT,
  "subject" TEXT NOT NULL,
  "status" TEXT NOT NULL,
  "error" TEXT,
  "source" TEXT NOT NULL DEFAULT 'manual',
  "sentAt" {TS}
)`;

const recurringInvoicesTable = `CREATE TABLE IF NOT EXISTS recurring_invoices (
  id {ID},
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
  "lastRunAt" {TIMESTAMP},
  "createdAt" {TS},
  "updatedAt" {TS},
  FOREIGN KEY ("businessId") REFERENCES businesses(id),
  FOREIGN KEY ("clientId") REFERENCES clients(id)
)`;

export async function up(db: Database): Promise<ApiResult> {
  return runStep(db, async () => {
    await db.run(ddl(db, emailSettingsTable));
    await db.run(ddl(db, emailLogTable));
    await ensureIndex(db, 'email_log_invoice', 'email_log', ['invoiceId']);
    await db.run(ddl(db, recurringInvoicesTable));
    await addMissingColumns(db, 'invoices', [['recurringId', 'INTEGER']]);
  });
}
