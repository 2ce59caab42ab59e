// E-mail rules both sides use: the mailbox settings and a message as they
// pass between them, the mailbox presets of the settings screen, the shape of
// an address, how a recipients text splits, and the checks of the SMTP
// settings.

export type EmailSource = 'manual' | 'recurring' | 'test';
export const emailSources: readonly EmailSource[] = ['manual', 'recurring', 'test'];

/** The mailbox settings as the settings screen edits them and the back end shows them, without the password. */
export interface EmailSettingsFields {
  provider: string;
  host: string;
  port: number;
  secure: boolean;
  username: string;
  fromName: string;
  fromEmail: string;
  replyTo?: string;
  bccSelf: boolean;
}

export interface EmailAttachment {
  fileName: string;
  contentBase64: string;
  /** "application/pdf" when not given. */
  contentType?: string;
}

/** A message the back end sends from the user's mailbox. */
export interface EmailMessage {
  to: string;
  cc?: string;
  subject: string;
  text: string;
  invoiceId?: number | null;
  source?: EmailSource;
  attachments?: EmailAttachment[];
}

export type SmtpProviderKey = 'gmail' | 'outlook' | 'zoho' | 'yahoo' | 'custom';

export interface SmtpProviderPreset {
  label: string;
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise the connection is upgraded with STARTTLS. */
  secure: boolean;
  help: string;
}

export const smtpProviderPresets: Readonly<Record<SmtpProviderKey, SmtpProviderPreset>> = {
  gmail: {
    label: 'Gmail / Google Workspace',
    host: 'smtp.gmail.com',
    port: 465,
    secure: true,
    help: 'Use an App password (Google Account → Security → 2-Step Verification → App passwords), not your normal password.',
  },
  outlook: {
    label: 'Outlook / Microsoft 365',
    host: 'smtp.office365.com',
    port: 587,
    secure: false,
    help: 'Your Microsoft 365 administrator may need to allow "Authenticated SMTP" for the mailbox.',
  },
  zoho: {
    label: 'Zoho Mail',
    host: 'smtp.zoho.in',
    port: 465,
    secure: true,
    help: 'For accounts outside India use smtp.zoho.com. With 2-factor sign-in, create an app-specific password.',
  },
  yahoo: {
    label: 'Yahoo Mail',
    host: 'smtp.mail.yahoo.com',
    port: 465,
    secure: true,
    help: 'Use an app password (Account security → Generate app password).',
  },
  custom: {
    label: 'Other (enter the server)',
    host: '',
    port: 587,
    secure: false,
    help: 'Your email provider lists the SMTP server, port and security.',
  },
};

export function smtpPresetOf(provider: unknown): SmtpProviderPreset {
  return typeof provider === 'string' && Object.prototype.hasOwnProperty.call(smtpProviderPresets, provider)
    ? smtpProviderPresets[provider as SmtpProviderKey]
    : smtpProviderPresets.custom;
}

/** One address: no blanks, at signs, commas, semicolons or angle brackets around one at sign, and a dot after it. */
export const emailAddressPattern = /^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]+$/;

export function isEmailAddress(text: string): boolean {
  return emailAddressPattern.test(text);
}

export interface SplitAddresses {
  addresses: string[];
  /** The first piece that is not an address. */
  invalid?: string;
}

/** Splits a recipients text at every run of commas, semicolons and white space. */
export function splitEmailAddresses(text: unknown): SplitAddresses {
  const pieces = (typeof text === 'string' ? text : '')
    .split(/[,;\s]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const invalid = pieces.find((p) => !isEmailAddress(p));
  return invalid === undefined ? { addresses: pieces } : { addresses: pieces, invalid };
}

export interface SmtpSettingsToCheck {
  host: string;
  port: number;
  fromEmail: string;
  /** As given: absent when not given, spaces included otherwise. */
  replyTo?: string | null;
}

/** The first thing wrong with normalised SMTP settings, as the sentence the user sees; nothing when they are fine. */
export function validateSmtpSettings(s: SmtpSettingsToCheck): string | undefined {
  if (s.host === '') return `Enter the SMTP server (for example ${smtpProviderPresets.gmail.host}).`;
  if (!Number.isInteger(s.port) || s.port <= 0 || s.port >= 65536) return 'Enter the SMTP port (465 or 587).';
  if (!isEmailAddress(s.fromEmail)) return 'Enter the email address invoices are sent from.';
  if (typeof s.replyTo === 'string' && s.replyTo !== '' && !isEmailAddress(s.replyTo.trim())) return 'The reply-to address is not valid.';
  return undefined;
}
