// E-mail over SMTP from the user's own mailbox: the one settings row with its
// sealed password, sending a message with attachments, the test message, and
// the log of every send that reached the SMTP stage.
//
// The password only ever travels encrypted: a mailbox without TLS from the
// first byte must upgrade with STARTTLS, or the send fails before any login.
import type { ConnectionOptions } from 'node:tls';
import nodemailer from 'nodemailer';
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import {
  emailSources,
  smtpPresetOf,
  splitEmailAddresses,
  validateSmtpSettings,
  type EmailMessage,
  type EmailSettingsFields,
  type EmailSource,
} from '../../../shared/email.js';
import type { Database, Row } from '../core/database.js';
import { getColumnNames } from '../core/dialect.js';
import { failureFrom } from '../core/errors.js';
import { defineModule, type OperationContext } from '../core/operations.js';
import { osPrefix, resealSecret, sealSecret, unsealSecret } from '../core/secrets.js';

export type { EmailAttachment, EmailMessage, EmailSource } from '../../../shared/email.js';

/** What leaves the back end of the settings row: never the password, sealed or not. */
export interface EmailSettingsView extends EmailSettingsFields {
  hasPassword: boolean;
  /**
   * The stored password is encrypted by the computer's secret store (or the
   * key file kept for it), not merely encoded; only then may the screen say so.
   */
  passwordSealed: boolean;
}

export interface EmailSettingsInput {
  provider?: string;
  host?: string;
  port?: number | string;
  secure?: boolean;
  username?: string;
  fromName?: string;
  fromEmail?: string;
  replyTo?: string;
  bccSelf?: boolean;
  /** The plain mailbox password; when absent or empty the stored one is kept. */
  password?: string;
}

export interface EmailSent {
  messageId: string;
}

export interface EmailLogEntry {
  id: number;
  invoiceId: number | null;
  toAddress: string;
  cc: string | null;
  subject: string;
  status: 'sent' | 'failed';
  error: string | null;
  source: EmailSource;
  sentAt: string;
}

interface EmailSettingsRow extends Row {
  id: number;
  provider: string | null;
  host: string | null;
  port: number | null;
  secure: number | boolean | null;
  username: string | null;
  passwordEncrypted: string | null;
  fromName: string | null;
  fromEmail: string | null;
  replyTo: string | null;
  bccSelf: number | boolean | null;
}

/** How the SMTP connection is made beyond the settings (tests trust their own certificate here). */
export interface SmtpOptions {
  tls?: ConnectionOptions;
}

export const emailNotSetUpMessage = 'Email is not set up yet: Settings → Email (your mailbox and its app password).';
export const refusedLoginMessage = 'The email server refused the user name or password. For Gmail, Yahoo and Zoho use an app password.';
export const serverNotFoundMessage = 'The SMTP server name was not found. Check it, and the internet connection.';
export const connectFailedMessage =
  'Could not connect to the email server. Check the internet connection, the server, the port (465 or 587) and the security setting.';
export const noStarttlsMessage =
  'The email server does not offer an encrypted connection (STARTTLS) on this port, so the password was not sent. Use port 465 with TLS, or the port your provider lists for STARTTLS.';
export const testEmailSubject = 'Tarvello test email';
export const testEmailText = 'This is a test email from Tarvello. Your email settings work: invoices can now be sent by email.';

const connectionCodes = new Set(['ECONNECTION', 'ETIMEDOUT', 'ESOCKET', 'ECONNREFUSED']);
const nameLookupCodes = new Set(['ENOTFOUND', 'EDNS']);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1';

function viewOf(row: EmailSettingsRow): EmailSettingsView {
  const port = Number(row.port);
  const view: EmailSettingsView = {
    provider: text(row.provider) || 'custom',
    host: text(row.host),
    port: Number.isFinite(port) && port !== 0 ? port : 587,
    secure: flag(row.secure),
    username: text(row.username),
    fromName: text(row.fromName),
    fromEmail: text(row.fromEmail),
    bccSelf: flag(row.bccSelf),
    hasPassword: text(row.passwordEncrypted) !== '',
    passwordSealed: text(row.passwordEncrypted).startsWith(osPrefix),
  };
  if (text(row.replyTo) !== '') view.replyTo = text(row.replyTo);
  return view;
}

/** The settings row in use: the one with the lowest id. */
export async function readEmailSettings(db: Database): Promise<EmailSettingsRow | null> {
  return db.get<EmailSettingsRow>('SELECT * FROM email_settings ORDER BY "id" LIMIT 1');
}

export async function getEmailSettings(db: Database): Promise<ApiResult<EmailSettingsView>> {
  try {
    const row = await readEmailSettings(db);
    return row ? ok(viewOf(row)) : ok();
  } catch (err) {
    console.error('The email settings could not be read:', (err as Error)?.message ?? String(err));
    return ok();
  }
}

export async function saveEmailSettings(db: Database, input: EmailSettingsInput): Promise<ApiResult<EmailSettingsView>> {
  const given: EmailSettingsInput = input && typeof input === 'object' ? input : {};
  const preset = smtpPresetOf(given.provider);
  const fromEmail = text(given.fromEmail).trim();
  const givenPort = Number(given.port);
  const settings = {
    provider: text(given.provider),
    host: text(given.host).trim() || preset.host,
    port: Number.isNaN(givenPort) || givenPort === 0 ? preset.port : givenPort,
    secure: given.secure === true,
    username: text(given.username).trim() || fromEmail,
    fromName: text(given.fromName).trim(),
    fromEmail,
    replyTo: typeof given.replyTo === 'string' ? given.replyTo : undefined,
    bccSelf: given.bccSelf === true,
  };
  const problem = validateSmtpSettings(settings);
  if (problem) return validationFailure(problem);

  try {
    const row = await readEmailSettings(db);
    const password = text(given.password);
    let sealed: string | null = null;
    if (password !== '') sealed = await sealSecret(password);
    // A stored password goes only to the mailbox it was typed for: a changed server, port or user needs it typed again.
    else if (text(row?.passwordEncrypted) !== '' && row && sameMailbox(row, settings)) sealed = await resealStored(text(row.passwordEncrypted));
    const values = [
      settings.provider,
      settings.host,
      settings.port,
      settings.secure ? 1 : 0,
      settings.username,
      sealed,
      settings.fromName,
      settings.fromEmail,
      settings.replyTo?.trim() || null,
      settings.bccSelf ? 1 : 0,
    ];
    if (row) {
      await db.run(
        `UPDATE email_settings SET "provider" = ?, "host" = ?, "port" = ?, "secure" = ?, "username" = ?, "passwordEncrypted" = ?,
           "fromName" = ?, "fromEmail" = ?, "replyTo" = ?, "bccSelf" = ?, "updatedAt" = CURRENT_TIMESTAMP WHERE "id" = ?`,
        [...values, row.id],
      );
    } else {
      await db.run(
        `INSERT INTO email_settings ("provider", "host", "port", "secure", "username", "passwordEncrypted", "fromName", "fromEmail", "replyTo", "bccSelf")
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        values,
      );
    }
    const saved = await readEmailSettings(db);
    return saved ? ok(viewOf(saved)) : fail('error.unknownError', 'The email settings were not saved.');
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** A stored password written where no sealer was installed is sealed anew; if that fails it stays as it was. */
async function resealStored(stored: string): Promise<string> {
  try {
    return await resealSecret(stored);
  } catch (err) {
    console.error('The saved email password could not be sealed again:', (err as Error)?.message ?? String(err));
    return stored;
  }
}

/** The user's sentence for a failed send; the secrets given never appear in it. */
export function describeSmtpError(err: unknown, hidden: readonly string[] = []): string {
  const e = (err && typeof err === 'object' ? err : {}) as { code?: unknown; responseCode?: unknown; command?: unknown; response?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  let detail = err instanceof Error ? err.message : typeof e.message === 'string' ? e.message : String(err);
  for (const secret of hidden) if (secret.length >= 4) detail = detail.split(secret).join('***');
  if (code === 'EAUTH' || e.responseCode === 535 || /auth|password|credentials/i.test(detail)) return refusedLoginMessage;
  // The server answered STARTTLS with a refusal (or does not know it): nothing was logged in.
  if (code === 'ETLS' && e.command === 'STARTTLS' && typeof e.response === 'string') return noStarttlsMessage;
  if (nameLookupCodes.has(code)) return serverNotFoundMessage;
  if (connectionCodes.has(code)) return connectFailedMessage;
  return `The email could not be sent: ${detail}`;
}

interface LogRow {
  invoiceId: number | null;
  to: string[];
  cc: string[];
  subject: string;
  status: 'sent' | 'failed';
  error: string | null;
  source: EmailSource;
}

/** Writes one log row; a failure to write it does not change the answer of the send. */
async function writeEmailLog(db: Database, entry: LogRow): Promise<void> {
  try {
    await db.run('INSERT INTO email_log ("invoiceId", "toAddress", "cc", "subject", "status", "error", "source") VALUES (?, ?, ?, ?, ?, ?, ?)', [
      entry.invoiceId,
      entry.to.join(', '),
      entry.cc.length ? entry.cc.join(', ') : null,
      entry.subject,
      entry.status,
      entry.error,
      entry.source,
    ]);
  } catch (err) {
    console.error('The email log could not be written:', (err as Error)?.message ?? String(err));
  }
}

function documentIdOf(v: unknown): number | null {
  const id = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export async function sendEmail(db: Database, message: EmailMessage, options: SmtpOptions = {}): Promise<ApiResult<EmailSent>> {
  const m: Partial<EmailMessage> = message && typeof message === 'object' ? message : {};
  let row: EmailSettingsRow | null = null;
  try {
    row = await readEmailSettings(db);
  } catch {
    row = null;
  }
  if (!row || text(row.passwordEncrypted) === '') return fail('error.emailNotSetUp', emailNotSetUpMessage);

  const to = splitEmailAddresses(m.to);
  const cc = splitEmailAddresses(m.cc);
  if (to.addresses.length === 0) return validationFailure('Enter at least one recipient.');
  const invalid = to.invalid ?? cc.invalid;
  if (invalid !== undefined) return validationFailure(`"${invalid}" is not an email address.`);
  const subject = text(m.subject);
  if (subject.trim() === '') return validationFailure('Enter a subject.');

  const settings = viewOf(row);
  const log = {
    invoiceId: documentIdOf(m.invoiceId),
    to: to.addresses,
    cc: cc.addresses,
    subject,
    source: emailSources.includes(m.source as EmailSource) ? (m.source as EmailSource) : 'manual',
  };
  const hidden: string[] = [];
  let transport: ReturnType<typeof nodemailer.createTransport> | null = null;
  try {
    const password = (await unsealSecret(row.passwordEncrypted)) ?? '';
    hidden.push(password, Buffer.from(password).toString('base64'), Buffer.from(`\0${settings.username}\0${password}`).toString('base64'));
    transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.secure,
      // Without TLS from the first byte the connection must be upgraded before anything else is said.
      requireTLS: !settings.secure,
      auth: { user: settings.username, pass: password },
      connectionTimeout: 20_000,
      greetingTimeout: 20_000,
      socketTimeout: 60_000,
      tls: { minVersion: 'TLSv1.2', ...options.tls },
      disableFileAccess: true,
      disableUrlAccess: true,
      logger: false,
      debug: false,
    });
    const attachments = (Array.isArray(m.attachments) ? m.attachments : []).map((a) => ({
      filename: a.fileName,
      content: Buffer.from(a.contentBase64, 'base64'),
      contentType: a.contentType || 'application/pdf',
    }));
    const info = await transport.sendMail({
      from: settings.fromName ? { name: settings.fromName, address: settings.fromEmail } : settings.fromEmail,
      to: to.addresses,
      cc: cc.addresses.length ? cc.addresses : undefined,
      bcc: settings.bccSelf ? settings.fromEmail : undefined,
      replyTo: settings.replyTo,
      subject: subject.trim(),
      text: text(m.text),
      attachments,
    });
    await writeEmailLog(db, { ...log, status: 'sent', error: null });
    return ok({ messageId: String(info.messageId ?? '') });
  } catch (err) {
    const reason = describeSmtpError(err, hidden);
    await writeEmailLog(db, { ...log, status: 'failed', error: reason });
    return fail('error.email', reason);
  } finally {
    transport?.close();
  }
}

export async function sendTestEmail(db: Database, address?: string, options: SmtpOptions = {}): Promise<ApiResult<EmailSent>> {
  let to = typeof address === 'string' && address.trim() !== '' ? address : '';
  if (to === '') {
    try {
      to = text((await readEmailSettings(db))?.fromEmail);
    } catch {
      to = '';
    }
  }
  return sendEmail(db, { to, subject: testEmailSubject, text: testEmailText, source: 'test' }, options);
}

function logEntryOf(row: Row): EmailLogEntry {
  const sentAt: unknown = row.sentAt;
  return {
    id: Number(row.id),
    invoiceId: row.invoiceId === null || row.invoiceId === undefined ? null : Number(row.invoiceId),
    toAddress: text(row.toAddress),
    cc: row.cc ?? null,
    subject: text(row.subject),
    status: row.status,
    error: row.error ?? null,
    source: row.source,
    sentAt: sentAt instanceof Date ? sentAt.toISOString().replace('T', ' ').replace(/Z$/, '') : String(sentAt ?? ''),
  };
}

/** The log of one document, newest first. */
export async function getEmailLog(db: Database, invoiceId: number): Promise<ApiResult<EmailLogEntry[]>> {
  const id = documentIdOf(invoiceId);
  if (id === null) return ok([]);
  try {
    const rows = await db.all('SELECT * FROM email_log WHERE "invoiceId" = ? ORDER BY "sentAt" DESC, "id" DESC', [id]);
    return ok(rows.map(logEntryOf));
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** A stored SMTP password with the mailbox it belongs to. */
export interface StoredEmailSecret {
  sealed: string | null;
  host: string;
  port: number;
  username: string;
}

/** Whether a password stored for one mailbox may be sent to another: only to the same server, port and user. */
function sameMailbox(a: { host?: unknown; port?: unknown; username?: unknown }, b: { host?: unknown; port?: unknown; username?: unknown }): boolean {
  return (
    text(a.host).trim().toLowerCase() === text(b.host).trim().toLowerCase() &&
    Number(a.port) === Number(b.port) &&
    text(a.username).trim() === text(b.username).trim()
  );
}

/**
 * The sealed SMTP password the company file holds (null when none) with its
 * mailbox, or nothing when its table has no such column. Backups never carry it.
 */
export async function readSealedEmailPassword(db: Database): Promise<StoredEmailSecret | null | undefined> {
  if (!(await getColumnNames(db, 'email_settings')).has('passwordEncrypted')) return undefined;
  const row = await db.get('SELECT "passwordEncrypted" AS secret, host, port, username FROM email_settings ORDER BY id LIMIT 1');
  if (!row) return null;
  return { sealed: row.secret ?? null, host: text(row.host), port: Number(row.port), username: text(row.username) };
}

/**
 * Puts a sealed SMTP password back on the first settings row, and on no other,
 * when that row still names the mailbox it belongs to: settings that name
 * another server, port or user (a restored backup's) keep no password, so the
 * password is never sent to a server it was not given for.
 */
export async function keepSealedEmailPassword(db: Database, kept: StoredEmailSecret | null): Promise<void> {
  const first = await db.get<{ id: number; host: unknown; port: unknown; username: unknown }>(
    'SELECT id, host, port, username FROM email_settings ORDER BY id LIMIT 1',
  );
  await db.run('UPDATE email_settings SET "passwordEncrypted" = NULL');
  if (first && kept?.sealed && sameMailbox(first, kept))
    await db.run('UPDATE email_settings SET "passwordEncrypted" = ? WHERE id = ?', [kept.sealed, first.id]);
}

export interface EmailOperations {
  getEmailSettings(): Promise<ApiResult<EmailSettingsView>>;
  saveEmailSettings(settings: EmailSettingsInput): Promise<ApiResult<EmailSettingsView>>;
  sendEmail(message: EmailMessage): Promise<ApiResult<EmailSent>>;
  sendTestEmail(address?: string): Promise<ApiResult<EmailSent>>;
  getEmailLog(invoiceId: number): Promise<ApiResult<EmailLogEntry[]>>;
}

/** Tests may trust their own mail server's certificate; the running application never sets it. */
const smtpOptionsOf = (ctx: OperationContext): SmtpOptions => ctx.services.smtp ?? {};

export const emailModule = defineModule<EmailOperations>({
  operations: {
    getEmailSettings: (ctx) => getEmailSettings(ctx.db),
    saveEmailSettings: (ctx, settings) => saveEmailSettings(ctx.db, settings),
    sendEmail: (ctx, message) => sendEmail(ctx.db, message, smtpOptionsOf(ctx)),
    sendTestEmail: (ctx, address) => sendTestEmail(ctx.db, address, smtpOptionsOf(ctx)),
    getEmailLog: (ctx, invoiceId) => getEmailLog(ctx.db, invoiceId),
  },
});
