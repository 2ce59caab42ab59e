// One run of the due recurring invoices at a time: the back end makes the
// invoices; those whose schedule asks for it are then e-mailed by the page,
// through the mailer that the document output installs (it renders the PDF).
import { getApi } from '../api/backend.js';
import type { Settings } from '../api/types.js';

export interface RecurringRunSummary {
  created: number;
  emailed: number;
  problems: string[];
}

export interface MadeInvoice {
  scheduleId: number;
  invoiceId: number;
  date: string;
  autoEmail?: unknown;
  emailTo?: unknown;
}

/** E-mails one made invoice; answers a problem text, or nothing when it was sent. */
export type RecurringMailer = (made: MadeInvoice, settings: Settings | undefined) => Promise<string | undefined>;

let mailer: RecurringMailer | undefined;

/** Installs the mailer of the made invoices whose schedule e-mails them. */
export function setRecurringMailer(next: RecurringMailer | undefined): void {
  mailer = next;
}

let running: Promise<RecurringRunSummary> | null = null;

async function runOnce(settings: Settings | undefined, scheduleId?: number): Promise<RecurringRunSummary> {
  const answer = await getApi().runRecurring(scheduleId ?? null);
  if (!answer?.success || !answer.data) {
    const problem = answer?.message || answer?.key;
    return { created: 0, emailed: 0, problems: scheduleId !== undefined && problem ? [problem] : [] };
  }
  const made = (answer.data.created ?? []) as MadeInvoice[];
  const problems = [...(answer.data.problems ?? [])];
  let emailed = 0;
  const toSend = made.filter((invoice) => invoice.autoEmail === true || invoice.autoEmail === 1);
  if (toSend.length > 0 && !mailer) {
    problems.push(`${toSend.length} recurring invoice(s) were made but not e-mailed: e-mailing documents is not available in this version.`);
  } else if (mailer) {
    for (const invoice of toSend) {
      const problem = await mailer(invoice, settings);
      if (problem) problems.push(problem);
      else emailed += 1;
    }
  }
  return { created: made.length, emailed, problems };
}

/** Starts a run unless one is under way, whose promise is then answered. */
export function runRecurringOnce(settings: Settings | undefined, scheduleId?: number): Promise<RecurringRunSummary> {
  running ??= runOnce(settings, scheduleId).finally(() => {
    running = null;
  });
  return running;
}
