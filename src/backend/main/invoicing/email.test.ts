// E-mail against real SMTP servers on loopback (STARTTLS, TLS from the first
// byte, and one without STARTTLS), each behind a small relay that keeps every
// byte the client sent, so the tests can see what crossed the wire in the
// clear. The settings and the log live in a real company file on both engines.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import {
  attachmentsOf,
  header,
  listen,
  makeTestCertificate,
  startMailbox as startTestMailbox,
  type Mailbox,
  type MailboxMode,
  type TestCertificate,
} from '../../../../test/support/mailbox.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { backupFormat, type BackupFile } from '../masterdata/backup.js';
import { restoreBackup } from '../masterdata/restore.js';
import { DatabaseType, type Database } from '../core/database.js';
import { setSecretSealer, unsealSecret } from '../core/secrets.js';
import { createPlatformSealer, unopenableSecretMessage } from '../../platform/secureStorage.js';
import {
  connectFailedMessage,
  emailNotSetUpMessage,
  getEmailLog,
  getEmailSettings,
  noStarttlsMessage,
  refusedLoginMessage,
  saveEmailSettings,
  sendEmail,
  sendTestEmail,
  type EmailSettingsInput,
  type SmtpOptions,
} from './email.js';

/**
 * Everything the tests put on disk here, the test certificate and the sealer's user-data folder,
 * goes under this one temporary folder, so the single recursive delete in afterAll clears it.
 */
const work = mkdtempSync(join(tmpdir(), 'tarvello-email-'));
const userDataDir = join(work, 'user-data');
// This machine has no desktop secret store: the sealer keeps its key in the user-data folder.
setSecretSealer(createPlatformSealer(userDataDir, { platform: 'linux', env: { PATH: join(work, 'no-programs') } }));

const password = 'Hunter2-Zebra-Quokka-7';
const username = 'mailer@shop.io';
/**
 * The password as it could show up in a capture: plain, base64 on its own (as AUTH LOGIN sends
 * it), and base64 of the AUTH PLAIN triple. The third needs its own entry: the 14-character user
 * name and two NUL bytes put 16 bytes before the password, which is not a multiple of 3, so its
 * base64 there differs from the second form.
 */
const secretForms = [password, Buffer.from(password).toString('base64'), Buffer.from(`\0${username}\0${password}`).toString('base64')];

// ---------------------------------------------------------------------------
// The mail servers

let certificate: TestCertificate;
/**
 * Held in an object so that a running server's login check reads the present value at each login.
 * A test that assigns current changes what the servers accept without restarting them; beforeEach
 * puts the original back.
 */
const mailboxPassword = { current: password };
/**
 * Reads certificate when called, so it can only run after beforeAll has made one.
 */
const startMailbox = (mode: MailboxMode) => startTestMailbox(mode, certificate, (user, pass) => user === username && pass === mailboxPassword.current);

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening once makes the system hand out a free port number; the server is then closed again,
  // and the close is awaited so that nothing answers on the port by the time the caller uses it.
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

let starttls: Mailbox;
let implicitTls: Mailbox;
let noStarttls: Mailbox;
/**
 * Filled in by beforeAll once the certificate exists. The tests pass this same object to every
 * send, so it has to be changed in place and not replaced by a copy.
 */
const smtpOptions: SmtpOptions = {};

beforeAll(async () => {
  // The certificate comes first because both the client options and the three servers below are
  // built from it.
  certificate = makeTestCertificate(work);
  // The client trusts the test certificate and nothing less: no check is switched off.
  smtpOptions.tls = { ca: [certificate.cert] };
  [starttls, implicitTls, noStarttls] = await Promise.all([startMailbox('starttls'), startMailbox('tls'), startMailbox('no-starttls')]);
});

afterAll(async () => {
  // The optional call matters when beforeAll failed halfway: the mailboxes are then still
  // undefined, and the folder must be removed all the same.
  await Promise.all([starttls, implicitTls, noStarttls].map((b) => b?.close()));
  rmSync(work, { recursive: true, force: true });
});

// The three servers are shared by all tests and both engines, so what they recorded is cleared
// before each test. Assertions on logins, received mails and sniffed bytes can then compare whole
// lists instead of differences.
beforeEach(() => {
  mailboxPassword.current = password;
  for (const box of [starttls, implicitTls, noStarttls]) box.reset();
});

/**
 * Valid settings for one mailbox. The overrides are spread last, so a key given as undefined still
 * wins: { password: undefined } removes the default password, which is how the tests save settings
 * with none typed. Only the mailbox that speaks TLS from the first byte gets secure: true.
 */
const settingsFor = (box: Mailbox, over: EmailSettingsInput = {}): EmailSettingsInput => ({
  provider: 'custom',
  host: '127.0.0.1',
  port: box.port,
  secure: box === implicitTls,
  username,
  fromName: 'Shop & Co',
  fromEmail: 'mailer@shop.io',
  password,
  ...over,
});

/**
 * Random bytes between a PDF header and trailer, 9 + 3000 + 7 = 3016 bytes in all. They cover
 * values that are not valid text, so an attachment that passed through a text conversion on its
 * way would no longer compare equal.
 */
const pdf = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(3000), Buffer.from('\n%%EOF\n')]);

const invoiceMail = (over: Record<string, unknown> = {}) => ({
  to: 'a@x.io, b@y.io;c@z.io',
  subject: 'Invoice INV-7 from Shop & Co',
  text: 'Dear customer, please find the invoice attached.',
  invoiceId: 7,
  attachments: [{ fileName: 'INV-7.pdf', contentBase64: pdf.toString('base64') }],
  ...over,
});

/**
 * Rows come in the order they were written. The send time is left out because it differs on each
 * run, which lets the tests compare complete rows.
 */
async function logRows(db: Database) {
  return db.all('SELECT "invoiceId", "toAddress", "cc", "subject", "status", "error", "source" FROM email_log ORDER BY "id"');
}

/** Every value of every table, as text. */
async function everyStoredValue(db: Database): Promise<string> {
  // The table names come from the engine's own catalogue, so a table added to the schema later is
  // searched without a change here.
  const tables =
    db.type === DatabaseType.sqlite
      ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      : await db.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'");
  const out: string[] = [];
  for (const { name } of tables) {
    for (const row of await db.all(`SELECT * FROM "${name}"`)) {
      // latin1 turns each byte into exactly one character, so ASCII text inside a binary column
      // stays findable; decoding as UTF-8 could replace bytes.
      for (const v of Object.values(row)) out.push(Buffer.isBuffer(v) ? v.toString('latin1') : v instanceof Date ? v.toISOString() : String(v));
    }
  }
  return out.join('\n');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// ---------------------------------------------------------------------------

describeEngines('e-mail settings and sending', (engine) => {
  let db: Database;
  beforeEach(async () => {
    // Each test gets a new company file, so it starts with no stored settings and an empty log;
    // several tests count rows on that basis.
    db = await currentCompanyFile(await engine.fresh());
  });

  describe('settings', () => {
    it('answers the saved settings with hasPassword and never the password', async () => {
      // Having no settings is not an error: the answer is a success without data.
      expect(await getEmailSettings(db)).toEqual({ success: true });
      const saved = await saveEmailSettings(db, settingsFor(starttls, { replyTo: ' accounts@shop.io ', bccSelf: true }));
      const view = {
        provider: 'custom',
        host: '127.0.0.1',
        port: starttls.port,
        secure: false,
        username,
        fromName: 'Shop & Co',
        fromEmail: 'mailer@shop.io',
        replyTo: 'accounts@shop.io',
        bccSelf: true,
        hasPassword: true,
        passwordSealed: true,
      };
      // toEqual compares the whole object, so a stored column that leaked into the answer with a
      // value, such as the sealed password, would fail here.
      expect(saved).toEqual({ success: true, data: view });
      expect(await getEmailSettings(db)).toEqual({ success: true, data: view });
      const stored = await db.get<{ passwordEncrypted: string }>('SELECT "passwordEncrypted" FROM email_settings');
      // The prefix tells how the value was stored: "os:" for one sealed by the installed sealer,
      // "b64:" for one that is merely base64.
      expect(stored?.passwordEncrypted.startsWith('os:')).toBe(true);
      expect(await unsealSecret(stored?.passwordEncrypted)).toBe(password);
    });

    it('says the password is sealed only when the secret store sealed it, not for a merely encoded one', async () => {
      await saveEmailSettings(db, settingsFor(starttls));
      expect((await getEmailSettings(db)).data?.passwordSealed).toBe(true);
      // A password written where no sealer was installed is only base64.
      await db.run('UPDATE email_settings SET "passwordEncrypted" = ?', ['b64:' + Buffer.from(password).toString('base64')]);
      expect((await getEmailSettings(db)).data).toMatchObject({ hasPassword: true, passwordSealed: false });
      await db.run('UPDATE email_settings SET "passwordEncrypted" = NULL');
      expect((await getEmailSettings(db)).data).toMatchObject({ hasPassword: false, passwordSealed: false });
    });

    it('fills the gaps from the provider preset and trims what was typed', async () => {
      const saved = await saveEmailSettings(db, {
        provider: 'gmail',
        host: '',
        port: 'not a port' as unknown as number,
        secure: true,
        username: '  ',
        fromName: '  Shop & Co ',
        fromEmail: ' mailer@shop.io ',
        replyTo: '',
        password,
      });
      // What each gap turned into: the empty host and the unreadable port took the preset's server
      // and 465, the blank user name became the sender address, and the empty reply-to was
      // dropped. A reply-to made of spaces is refused instead, as the table of refusals below
      // shows.
      expect(saved.data).toEqual({
        provider: 'gmail',
        host: 'smtp.gmail.com',
        port: 465,
        secure: true,
        username: 'mailer@shop.io',
        fromName: 'Shop & Co',
        fromEmail: 'mailer@shop.io',
        bccSelf: false,
        hasPassword: true,
        passwordSealed: true,
      });
      // Neither port nor secure is given here, and the port falls back to 587, unlike the 465
      // above where secure was true.
      const fastmail = await saveEmailSettings(db, { provider: 'fastmail', host: ' smtp.fastmail.com ', port: '', fromEmail: 'mailer@shop.io' });
      // The stored password was given for another server: it is not kept for this one.
      expect(fastmail.data).toMatchObject({ provider: 'fastmail', host: 'smtp.fastmail.com', port: 587, hasPassword: false });
      // Two saves leave one row: the second replaces the settings and does not add to them.
      expect(await db.all('SELECT "id" FROM email_settings')).toHaveLength(1);
    });

    // Each case spoils a single field of otherwise valid settings, so the message can only come
    // from that field. 587.5 lies within the port range and is there to test for whole numbers.
    it.each<[string, EmailSettingsInput, string]>([
      ['no server for the custom provider', { host: '   ' }, 'Enter the SMTP server (for example smtp.gmail.com).'],
      ['a port out of range', { port: 70000 }, 'Enter the SMTP port (465 or 587).'],
      ['a port with a fraction', { port: 587.5 }, 'Enter the SMTP port (465 or 587).'],
      ['a sender that is no address', { fromEmail: 'mailer@shop' }, 'Enter the email address invoices are sent from.'],
      ['a reply-to of spaces only', { replyTo: '   ' }, 'The reply-to address is not valid.'],
      ['a reply-to that is no address', { replyTo: 'Accounts <a@shop.io>' }, 'The reply-to address is not valid.'],
    ])('refuses %s and writes nothing', async (_case, over, message) => {
      expect(await saveEmailSettings(db, settingsFor(starttls, over))).toEqual({ success: false, key: 'error.validation', message });
      expect(await getEmailSettings(db)).toEqual({ success: true });
    });

    it('keeps the stored password when saved without one, and replaces it when given one', async () => {
      await saveEmailSettings(db, settingsFor(starttls));
      const first = await db.get<{ passwordEncrypted: string }>('SELECT "passwordEncrypted" FROM email_settings');
      // An empty password counts as not typed. Host, port and user name are unchanged, which is
      // the condition for keeping the stored one.
      const kept = await saveEmailSettings(db, settingsFor(starttls, { password: '', fromName: 'Shop' }));
      expect(kept.data).toMatchObject({ fromName: 'Shop', hasPassword: true });
      // The stored text itself is compared, not just the password it opens to: a value that is
      // already sealed is carried over untouched.
      expect((await db.get('SELECT "passwordEncrypted" FROM email_settings'))?.passwordEncrypted).toBe(first?.passwordEncrypted);

      await saveEmailSettings(db, settingsFor(starttls, { password: 'New-Password-99' }));
      const replaced = await db.get<{ passwordEncrypted: string }>('SELECT "passwordEncrypted" FROM email_settings');
      expect(await unsealSecret(replaced?.passwordEncrypted)).toBe('New-Password-99');
      expect(await db.all('SELECT "id" FROM email_settings')).toHaveLength(1);
    });

    it.each([
      ['another server', (box: Mailbox) => ({ host: 'localhost', port: box.port })],
      ['another port', () => ({ port: implicitTls.port })],
      ['another user', () => ({ username: 'someone-else@shop.io' })],
    ])('keeps no stored password once the settings name %s without a password typed, so it is never sent there', async (_label, change) => {
      await saveEmailSettings(db, settingsFor(starttls));
      const moved = await saveEmailSettings(db, settingsFor(starttls, { password: undefined, ...change(starttls) }));
      expect(moved.data).toMatchObject({ hasPassword: false });
      for (const box of [starttls, implicitTls]) box.reset();
      expect(await sendEmail(db, invoiceMail(), smtpOptions)).toMatchObject({ success: false, key: 'error.emailNotSetUp' });
      // Both mailboxes are checked because the changed settings may point at either one: the
      // second case uses the port of the TLS mailbox.
      expect([...starttls.logins, ...implicitTls.logins]).toEqual([]);
    });

    it('keeps no password after a restore that brings the settings of another mailbox, and keeps it for the same one', async () => {
      await saveEmailSettings(db, settingsFor(starttls));
      // The backup carries no password, only the mailbox it belongs to. A password present after
      // the restore can therefore only be the one that was in the company file before.
      const backupOf = (port: number): BackupFile =>
        ({
          format: backupFormat,
          version: 2,
          createdAt: '2026-01-05T10:00:00.000Z',
          tables: {
            businesses: [{ id: 1, name: 'Shop', shortName: 'SH' }],
            email_settings: [{ id: 1, provider: 'custom', host: '127.0.0.1', port, secure: 0, username, fromEmail: 'mailer@shop.io', passwordEncrypted: null }],
          },
        }) as unknown as BackupFile;
      // The matching mailbox is restored first, while there is still a password to keep. The
      // second backup differs in the port alone, and that is enough to drop it.
      expect(await restoreBackup(db, backupOf(starttls.port))).toMatchObject({ success: true });
      expect((await getEmailSettings(db)).data).toMatchObject({ hasPassword: true });
      expect(await restoreBackup(db, backupOf(noStarttls.port))).toMatchObject({ success: true });
      expect((await getEmailSettings(db)).data).toMatchObject({ hasPassword: false });
      noStarttls.reset();
      expect(await sendEmail(db, invoiceMail(), smtpOptions)).toMatchObject({ success: false, key: 'error.emailNotSetUp' });
      expect(noStarttls.logins).toEqual([]);
    });

    it('reads a password of an older file stored in the plain form, and seals it when the settings are saved again', async () => {
      // Inserted directly because saveEmailSettings would seal the password, and the case needs a
      // row in the plain form.
      await db.run(
        'INSERT INTO email_settings ("provider", "host", "port", "secure", "username", "passwordEncrypted", "fromEmail") VALUES (?, ?, ?, ?, ?, ?, ?)',
        ['custom', '127.0.0.1', starttls.port, 0, username, `b64:${Buffer.from(password).toString('base64')}`, 'mailer@shop.io'],
      );
      expect((await sendEmail(db, invoiceMail(), smtpOptions)).success).toBe(true);
      expect(starttls.logins.at(-1)).toEqual({ username, password, secure: true });

      // No password is typed, yet the stored one changes form: saving turns a "b64:" value into an
      // "os:" one. The checks below make sure that it still opens to the same password and that
      // the old base64 text is gone from the column.
      await saveEmailSettings(db, settingsFor(starttls, { password: undefined }));
      const stored = await db.get<{ passwordEncrypted: string }>('SELECT "passwordEncrypted" FROM email_settings');
      expect(stored?.passwordEncrypted.startsWith('os:')).toBe(true);
      expect(stored?.passwordEncrypted).not.toContain(Buffer.from(password).toString('base64'));
      expect(await unsealSecret(stored?.passwordEncrypted)).toBe(password);
      expect((await sendEmail(db, invoiceMail(), smtpOptions)).success).toBe(true);
    });
  });

  describe('sending', () => {
    it('sends to every recipient over STARTTLS with the PDF attached, and logs it as sent', async () => {
      await saveEmailSettings(db, settingsFor(starttls));
      const answer = await sendEmail(db, invoiceMail(), smtpOptions);
      expect(answer.success).toBe(true);
      expect(answer.data?.messageId).toMatch(/^<.+@.+>$/);

      expect(starttls.logins).toEqual([{ username, password, secure: true }]);
      expect(starttls.received).toHaveLength(1);
      const [mail] = starttls.received;
      expect(mail.from).toBe('mailer@shop.io');
      expect(mail.to).toEqual(['a@x.io', 'b@y.io', 'c@z.io']);
      expect(header(mail.raw, 'To')).toBe('a@x.io, b@y.io, c@z.io');
      expect(header(mail.raw, 'From')).toBe('"Shop & Co" <mailer@shop.io>');
      expect(header(mail.raw, 'Subject')).toBe('Invoice INV-7 from Shop & Co');
      expect(mail.raw).toContain('please find the invoice attached.');
      // Taking the rest of the list and expecting it empty proves that the PDF is the only
      // attachment.
      const [attachment, ...others] = attachmentsOf(mail.raw);
      expect(others).toEqual([]);
      expect(attachment.contentType).toBe('application/pdf');
      expect(attachment.fileName).toBe('INV-7.pdf');
      expect(attachment.content.equals(pdf)).toBe(true);

      // The login crossed the wire encrypted.
      const wire = starttls.sniffed().toString('latin1');
      // Finding STARTTLS shows that the relay did record this connection; without it, the checks
      // for the password's absence would also pass on an empty capture.
      expect(wire).toContain('STARTTLS');
      for (const form of secretForms) expect(wire).not.toContain(form);

      expect(await logRows(db)).toEqual([
        { invoiceId: 7, toAddress: 'a@x.io, b@y.io, c@z.io', cc: null, subject: 'Invoice INV-7 from Shop & Co', status: 'sent', error: null, source: 'manual' },
      ]);
    });

    it('sends the test message over TLS from the first byte to the stored sender, with copies, blind copy and reply-to', async () => {
      await saveEmailSettings(db, settingsFor(implicitTls, { bccSelf: true, replyTo: 'accounts@shop.io' }));
      const answer = await sendTestEmail(db, undefined, smtpOptions);
      expect(answer.success).toBe(true);
      expect(implicitTls.logins).toEqual([{ username, password, secure: true }]);
      const [mail] = implicitTls.received;
      // With bccSelf on, the sender would be both recipient and blind copy; the address is
      // expected in the envelope once.
      expect(mail.to).toEqual(['mailer@shop.io']);
      expect(header(mail.raw, 'Subject')).toBe('Tarvello test email');
      expect(header(mail.raw, 'Reply-To')).toBe('accounts@shop.io');
      expect(header(mail.raw, 'Bcc')).toBeUndefined();
      expect(mail.raw).toContain('This is a test email from Tarvello.');

      // Covers what the other sends do not: copies separated by a space, an empty text, and a
      // source given by the caller, which is logged in place of "manual".
      const cc = await sendEmail(db, { to: 'a@x.io', cc: 'b@y.io c@z.io', subject: '  Statement ', text: '', source: 'recurring' }, smtpOptions);
      expect(cc.success).toBe(true);
      // The blind copy to the sender goes in the envelope only.
      expect(implicitTls.received[1].to).toEqual(['a@x.io', 'b@y.io', 'c@z.io', 'mailer@shop.io']);
      expect(header(implicitTls.received[1].raw, 'Bcc')).toBeUndefined();
      expect(header(implicitTls.received[1].raw, 'Cc')).toBe('b@y.io, c@z.io');
      expect(header(implicitTls.received[1].raw, 'Subject')).toBe('Statement');
      expect(await logRows(db)).toEqual([
        { invoiceId: null, toAddress: 'mailer@shop.io', cc: null, subject: 'Tarvello test email', status: 'sent', error: null, source: 'test' },
        { invoiceId: null, toAddress: 'a@x.io', cc: 'b@y.io, c@z.io', subject: '  Statement ', status: 'sent', error: null, source: 'recurring' },
      ]);
    });

    // The mailboxes are again reached through functions, as they do not exist yet when the table
    // is built. The last column lists the logins the server should have seen: one refused attempt
    // in the first case, none in the second.
    it.each([
      ['a refused login', () => starttls, 'wrong-password', refusedLoginMessage, [{ username, password: 'wrong-password', secure: true }]],
      // This server would even take a login in the clear: none is tried.
      ['a server without STARTTLS on a port without TLS', () => noStarttls, password, noStarttlsMessage, []],
    ])('answers %s, logs it as failed, and never sends the password in the clear', async (_case, boxOf, typed, message, logins) => {
      const box = boxOf();
      await saveEmailSettings(db, settingsFor(box, { password: typed }));
      expect(await sendEmail(db, invoiceMail(), smtpOptions)).toEqual({ success: false, key: 'error.email', message });
      expect(box.received).toEqual([]);
      expect(box.logins).toEqual(logins);
      const wire = box.sniffed().toString('latin1');
      expect(wire).toContain('STARTTLS');
      // The m flag lets ^ match at the start of every line, so an AUTH command anywhere in the
      // clear part of the conversation is caught, not just one in the first line.
      expect(wire).not.toMatch(/^AUTH/m);
      // The forms are built anew from the typed password, since in the first case it is not the
      // one secretForms holds.
      for (const form of [typed, Buffer.from(typed).toString('base64'), Buffer.from(`\0${username}\0${typed}`).toString('base64')]) {
        expect(wire).not.toContain(form);
      }
      expect(await logRows(db)).toEqual([
        {
          invoiceId: 7,
          toAddress: 'a@x.io, b@y.io, c@z.io',
          cc: null,
          subject: 'Invoice INV-7 from Shop & Co',
          status: 'failed',
          error: message,
          source: 'manual',
        },
      ]);
    });

    it('answers an unreachable server as a failed connection and logs it', async () => {
      await saveEmailSettings(db, settingsFor(starttls, { port: await closedPort() }));
      expect(await sendEmail(db, invoiceMail({ invoiceId: 8 }), smtpOptions)).toEqual({ success: false, key: 'error.email', message: connectFailedMessage });
      expect((await logRows(db)).map((r) => [r.invoiceId, r.status, r.error])).toEqual([[8, 'failed', connectFailedMessage]]);
    });

    it('fails a password that cannot be opened here before connecting, and logs why', async () => {
      await saveEmailSettings(db, settingsFor(starttls));
      // Random bytes behind the "os:" prefix look like a sealed password but cannot be opened, as
      // happens to a file whose password was sealed with a different key.
      await db.run('UPDATE email_settings SET "passwordEncrypted" = ?', [`os:${randomBytes(40).toString('base64')}`]);
      const message = `The email could not be sent: ${unopenableSecretMessage}`;
      expect(await sendEmail(db, invoiceMail(), smtpOptions)).toEqual({ success: false, key: 'error.email', message });
      // No byte reached the relay, so the failure came before any connection. It is still logged,
      // because settings and a password are stored; the not-set-up answer in the next test leaves
      // no row.
      expect(starttls.sniffed()).toHaveLength(0);
      expect((await logRows(db)).map((r) => [r.status, r.error])).toEqual([['failed', message]]);
    });

    it('answers that e-mail is not set up, without a log row, while no settings or no password are stored', async () => {
      const notSetUp = { success: false, key: 'error.emailNotSetUp', message: emailNotSetUpMessage };
      expect(await sendEmail(db, invoiceMail(), smtpOptions)).toEqual(notSetUp);
      expect(await sendTestEmail(db, 'a@x.io', smtpOptions)).toEqual(notSetUp);
      // The second way of not being set up: the settings row exists, but with no password typed
      // and none stored before, there is nothing to keep.
      await saveEmailSettings(db, settingsFor(starttls, { password: undefined }));
      expect((await getEmailSettings(db)).data?.hasPassword).toBe(false);
      expect(await sendEmail(db, invoiceMail(), smtpOptions)).toEqual(notSetUp);
      expect(await logRows(db)).toEqual([]);
      expect(starttls.sniffed()).toHaveLength(0);
    });

    // Recipients are split at commas, semicolons and spaces, and the first bad piece is named. "
    // ,; " therefore leaves no recipient at all, and a display name before an address is split at
    // its space, so its first word is reported as the faulty address.
    it.each([
      ['no recipient', { to: ' ,; ' }, 'Enter at least one recipient.'],
      ['an address without a dot after the at sign', { to: 'a@x.io, b@localhost' }, '"b@localhost" is not an email address.'],
      ['a name before an address in angle brackets', { to: 'Asha Rao <asha@x.io>' }, '"Asha" is not an email address.'],
      ['a bad copy address', { cc: 'c@z.io;nobody' }, '"nobody" is not an email address.'],
      ['an empty subject', { subject: '   ' }, 'Enter a subject.'],
    ])('refuses %s without a log row', async (_case, over, message) => {
      await saveEmailSettings(db, settingsFor(starttls));
      expect(await sendEmail(db, invoiceMail(over), smtpOptions)).toEqual({ success: false, key: 'error.validation', message });
      expect(await logRows(db)).toEqual([]);
      expect(starttls.sniffed()).toHaveLength(0);
    });

    it('answers the log of one document, newest first', async () => {
      await saveEmailSettings(db, settingsFor(starttls));
      await sendEmail(db, invoiceMail({ subject: 'first' }), smtpOptions);
      await sendEmail(db, invoiceMail({ subject: 'other document', invoiceId: 9 }), smtpOptions);
      // From here on the server refuses the stored password, which makes the third send fail. The
      // log of document 7 then holds one sent and one failed row, and the mail for document 9 must
      // not appear in it.
      mailboxPassword.current = 'changed-on-the-server';
      await sendEmail(db, invoiceMail({ subject: 'second' }), smtpOptions);
      const log = await getEmailLog(db, 7);
      expect(log.success).toBe(true);
      expect(log.data?.map((r) => [r.subject, r.status])).toEqual([
        ['second', 'failed'],
        ['first', 'sent'],
      ]);
      expect(log.data?.[0]).toMatchObject({ invoiceId: 7, toAddress: 'a@x.io, b@y.io, c@z.io', source: 'manual', error: refusedLoginMessage });
      // The pattern has no end anchor: date and time to the second are required, and whatever an
      // engine appends after them is accepted.
      expect(log.data?.[0].sentAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
      expect(await getEmailLog(db, 404)).toEqual({ success: true, data: [] });
    });
  });

  describe('the password in the clear', () => {
    let consoleSpies: MockInstance[];
    beforeEach(() => {
      // The spies have no replacement function, so console output still appears while each call is
      // recorded for the search below.
      consoleSpies = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((m) => vi.spyOn(console, m));
    });

    it('appears nowhere: not in the company file, the user-data folder, the console or any answer', async () => {
      const answers: unknown[] = [];
      answers.push(await saveEmailSettings(db, settingsFor(starttls)));
      answers.push(await getEmailSettings(db));
      answers.push(await sendEmail(db, invoiceMail(), smtpOptions));
      answers.push(await sendTestEmail(db, 'someone@x.io', smtpOptions));
      // Another server takes the password only when it is typed again.
      answers.push(await saveEmailSettings(db, settingsFor(noStarttls)));
      answers.push(await sendEmail(db, invoiceMail(), smtpOptions));
      mailboxPassword.current = 'changed-on-the-server';
      answers.push(await saveEmailSettings(db, settingsFor(starttls)));
      answers.push(await sendEmail(db, invoiceMail(), smtpOptions));
      answers.push(await getEmailLog(db, 7));
      // The two failures are the send to the server without STARTTLS and the send after the
      // server's password changed. Checking the outcomes first makes sure that success, both kinds
      // of failure and the log all took part in the search that follows.
      expect(answers.map((a) => (a as { success: boolean }).success)).toEqual([true, true, true, true, true, false, true, false, true]);
      expect((await logRows(db)).map((r) => r.status)).toEqual(['sent', 'sent', 'failed', 'failed']);

      const places: [string, string][] = [
        ['answers', JSON.stringify(answers)],
        ['tables', await everyStoredValue(db)],
        ['console', JSON.stringify(consoleSpies.flatMap((s) => s.mock.calls))],
      ];
      if (engine.type === DatabaseType.sqlite) {
        const file = engine.locationOf(db);
        // Matching by the start of the name also takes in files SQLite keeps beside the database,
        // such as a journal or write-ahead log, where a value can sit before it reaches the main
        // file.
        for (const name of readdirSync(dirname(file)).filter((n) => n.startsWith(basename(file)))) {
          places.push([name, readFileSync(join(dirname(file), name)).toString('latin1')]);
        }
      }
      const userDataFiles = filesUnder(userDataDir);
      // Without this check an empty or wrong folder would pass the search unnoticed. The sealer's
      // key is stored here, so at least one file must exist.
      expect(userDataFiles.length).toBeGreaterThan(0);
      for (const file of userDataFiles) places.push([file, readFileSync(file).toString('latin1')]);

      for (const [place, content] of places) {
        // Compared as a boolean with its own message, so that a failure names the place and does
        // not print the content, which can be a whole database file.
        for (const form of secretForms) expect(content.includes(form), `${place} holds the password`).toBe(false);
      }
      // The answers must not carry the sealed value either, so not even its column name may occur
      // in them.
      expect(JSON.stringify(answers)).not.toContain('passwordEncrypted');
    });
  });
});
