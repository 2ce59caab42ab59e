// The page's side of recurring invoices: the back end makes the due
// invoices; those whose schedule asks for it are then rendered and e-mailed
// here, one after the other. One run goes at a time: a request that asks for
// what a waiting or running run already does shares that run; any other
// request waits for it and then runs.
import type { BackendApi } from '../../bridge/backendApi.js';
import { getApi, resultMessage } from '../foundation/api/backend.js';
import { errorMessage } from '../foundation/hooks/useApi.js';
import { buildInvoiceEmailDraft, emailInvoice, fullDocumentNumber, type EmailBackend, type EmailSettings } from './invoiceEmail.js';
import type { PdfInvoiceForm } from './pdfModel.js';

export interface RecurringRunSummary {
  /** How many documents the back end made. */
  created: number;
  /** How many of them were e-mailed. */
  emailed: number;
  /** What went wrong, in the order it happened; each is shown to the user as a warning. */
  problems: string[];
}

/** A document a run made, with its schedule's mail choice. */
export type RecurringMade = NonNullable<Awaited<ReturnType<BackendApi['runRecurring']>>['data']>['created'][number];

/** The back-end operations a run calls. */
export type RecurringBackend = EmailBackend & Pick<BackendApi, 'runRecurring' | 'getAllSettings'>;

const isOn = (flag: unknown) => flag === true || flag === 1;

/** The settings the page holds, else those the back end has; none when they cannot be read. */
async function knownSettings(given: EmailSettings | null | undefined, api: RecurringBackend): Promise<EmailSettings | undefined> {
  if (given) return given;
  try {
    const answer = await api.getAllSettings();
    return answer?.success && answer.data && typeof answer.data === 'object' ? { ...answer.data } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One run: makes the due invoices (or the next one of `scheduleId`) and
 * e-mails those marked for it. Nothing is made while the settings are not
 * known, since the invoices could then not be e-mailed, and a schedule's mail
 * is never sent later. Every document that could not be loaded or sent is
 * reported, and the run goes on with the next one.
 */
export async function runRecurringAndEmail(
  storeSettings: EmailSettings | null | undefined,
  scheduleId?: number | null,
  api: RecurringBackend = getApi(),
): Promise<RecurringRunSummary> {
  const summary: RecurringRunSummary = { created: 0, emailed: 0, problems: [] };
  const settings = await knownSettings(storeSettings, api);
  if (!settings) return summary;
  const named = scheduleId !== null && scheduleId !== undefined;
  const answer = await api.runRecurring(named ? scheduleId : null);
  if (!answer?.success || !answer.data) {
    const problem = resultMessage(answer);
    if (named && problem) summary.problems.push(problem);
    return summary;
  }
  const made = Array.isArray(answer.data.created) ? answer.data.created : [];
  summary.created = made.length;
  summary.problems.push(...(answer.data.problems ?? []));

  for (const entry of made.filter((e) => isOn(e.autoEmail))) {
    let number = `The invoice of ${entry.date}`;
    try {
      const loaded = await api.getInvoice(entry.invoiceId);
      if (!loaded?.success || !loaded.data || typeof loaded.data !== 'object') {
        summary.problems.push(`${number} was made but not emailed: it could not be loaded (${resultMessage(loaded) ?? 'no answer'}).`);
        continue;
      }
      const form: PdfInvoiceForm | undefined = loaded.data;
      number = fullDocumentNumber(form) || number;
      const draft = buildInvoiceEmailDraft(form, settings);
      const given = typeof entry.emailTo === 'string' ? entry.emailTo.trim() : '';
      const to = given !== '' ? given : draft.to;
      if (to === '') {
        summary.problems.push(`${number}: the customer has no email address, so it was not emailed.`);
        continue;
      }
      const sent = await emailInvoice(form, settings, { ...draft, to }, 'recurring', api);
      if (sent?.success) summary.emailed += 1;
      else summary.problems.push(`${number} was made but not emailed: ${resultMessage(sent) ?? 'error'}`);
    } catch (err) {
      // A document that cannot be rendered stops only its own mail.
      summary.problems.push(`${number} was made but not emailed: ${errorMessage(err)}`);
    }
  }
  return summary;
}

/** Runs waiting or under way, by what they do: "all", or one schedule. */
const pending = new Map<string, Promise<RecurringRunSummary>>();
let queue: Promise<unknown> = Promise.resolve();

/**
 * The one way to run recurring invoices from the page. Two requests for the
 * due invoices while a run is waiting or under way share it (one back-end
 * run, one summary); a request for one schedule waits for the run before it
 * and then makes that schedule's invoice.
 */
export function runRecurringOnce(
  storeSettings: EmailSettings | null | undefined,
  scheduleId?: number | null,
  api?: RecurringBackend,
): Promise<RecurringRunSummary> {
  const named = scheduleId !== null && scheduleId !== undefined;
  const key = named ? `schedule ${Number(scheduleId)}` : 'all';
  const held = pending.get(key);
  if (held) return held;
  const run = queue.then(() => runRecurringAndEmail(storeSettings, named ? Number(scheduleId) : null, api));
  queue = run.catch(() => undefined);
  pending.set(key, run);
  const release = () => {
    if (pending.get(key) === run) pending.delete(key);
  };
  run.then(release, release);
  return run;
}
