// The page's recurring run against a scripted back end (the real one, with a
// real mail server, is driven in recurringOutput.page.test.ts): the PDFs are
// rendered for real; the back end's answers are chosen to reach every path:
// a document that cannot be loaded, one that cannot be rendered, a missing
// address, a refused send, settings not known, and runs asked for while
// another is under way.
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../shared/api.js';
import { textIn } from '../foundation/texts/index.js';
import { baseDocument } from '../../../test/support/pdfDocuments.js';
import { registerPdfFontsForNode } from './pdfFonts.node.js';
import type { PdfInvoiceForm } from './pdfModel.js';
import { runRecurringAndEmail, runRecurringOnce, type RecurringBackend, type RecurringMade } from './recurringRunner.js';

/**
 * Passed as the page's own settings, this object is truthy, so knownSettings returns it at once
 * and getAllSettings is not called.
 */
const settings = { amountFormat: 'en-US', dateFormat: 'MM/dd/yyyy' };

interface Sent {
  to: string;
  subject: string;
  source?: string;
  invoiceId?: number | null;
  attachments?: { fileName: string; contentBase64: string }[];
}

/**
 * Each part left out has a default in backend(): the run makes nothing, the document is not found,
 * the send succeeds, and the settings come back as null data.
 */
interface Script {
  runs?: (scheduleId: number | null | undefined) => Promise<ApiResult<{ created: RecurringMade[]; problems: string[] }>>;
  /**
   * A plain form is wrapped as a successful answer, while a value with a `success` field is handed
   * out as the whole answer.
   */
  documents?: Record<number, PdfInvoiceForm | ApiResult<unknown>>;
  /**
   * Keyed by the exact recipient address, after the runner has trimmed it; the value becomes the
   * message of the refusal.
   */
  refuse?: Record<string, string>;
  settings?: ApiResult<unknown>;
}

/** The fake answers hold only the fields a run reads: they stand in for the stored records. */
type AnswerOf<K extends keyof RecurringBackend> = Awaited<ReturnType<RecurringBackend[K]>>;
const answered = <K extends keyof RecurringBackend>(answer: ApiResult<unknown>) => answer as AnswerOf<K>;

/**
 * Each recorded call is noted before its answer is worked out, so loads that find nothing and
 * sends that are refused still show up in `calls`.
 */
function backend(script: Script) {
  const calls = { runs: [] as (number | null | undefined)[], loads: [] as number[], sent: [] as Sent[], settingsReads: 0 };
  const api: RecurringBackend = {
    runRecurring: async (scheduleId) => {
      calls.runs.push(scheduleId);
      return script.runs ? script.runs(scheduleId) : { success: true, data: { created: [], problems: [] } };
    },
    getAllSettings: async () => {
      calls.settingsReads += 1;
      // Null data makes knownSettings give undefined, which ends the run before runRecurring is
      // called.
      return answered<'getAllSettings'>(script.settings ?? { success: true, data: null });
    },
    getInvoice: async (id) => {
      calls.loads.push(id);
      const stored = script.documents?.[id];
      if (!stored) return { success: false, key: 'error.notFound', message: 'Invoice not found.' };
      return answered<'getInvoice'>('success' in stored ? (stored as ApiResult<unknown>) : { success: true, data: stored });
    },
    getZatcaQr: async () => ({ success: true, data: null }),
    sendEmail: async (message) => {
      calls.sent.push(message as Sent);
      const refusal = script.refuse?.[message.to];
      return refusal ? { success: false, key: 'error.email', message: refusal } : { success: true, data: { messageId: `<${calls.sent.length}@test>` } };
    },
  };
  return { api, calls };
}

/**
 * The defaults lead to a mail to the customer: autoEmail passes the runner's filter, and a null
 * emailTo makes it fall back to the address in the draft.
 */
const made = (invoiceId: number, extra: Partial<RecurringMade> = {}): RecurringMade => ({
  scheduleId: 1,
  invoiceId,
  date: '2025-03-14',
  autoEmail: true,
  emailTo: null,
  ...extra,
});

/**
 * `extra` is spread last, so a snapshot given there replaces the whole field instead of being
 * merged into it.
 */
const doc = (id: number, number: string, email: string | null, extra: Partial<PdfInvoiceForm> = {}): PdfInvoiceForm =>
  baseDocument({ id, invoiceNumber: number, invoicePrefix: 'INV-', invoiceClientSnapshot: { clientName: `Customer ${number}`, clientEmail: email }, ...extra });

const created =
  (entries: RecurringMade[], problems: string[] = []) =>
  async () => ({ success: true as const, data: { created: entries, problems } });

// Under Node there is no `document`, so the renderer does not register fonts itself; a layout in
// the calling thread would then throw before anything is drawn.
beforeAll(() => registerPdfFontsForNode());

describe('runRecurringAndEmail', () => {
  // One run holds all the outcomes because the point is the carrying on: a good document follows
  // each failing one, and 57 comes after the render that throws.
  it('e-mails every made document marked for it, reports each one it could not load, address or send, and goes on after each', async () => {
    const { api, calls } = backend({
      runs: created(
        [
          made(50),
          made(51),
          made(52),
          made(53, { emailTo: '  ' }),
          made(54, { emailTo: ' boss@shop.example ' }),
          made(55, { autoEmail: false }),
          made(56),
          made(57),
        ],
        ['Old Client: the invoice of 2025-03-14 could not be created (A database error).'],
      ),
      documents: {
        50: doc(50, '0050', null),
        // 51 is gone by the time it is loaded.
        52: doc(52, '0052', 'refuse@shop.example'),
        53: doc(53, '0053', 'fallback@shop.example'),
        54: doc(54, '0054', 'customer@shop.example'),
        55: doc(55, '0055', 'never@shop.example'),
        // A stored logo the renderer cannot read: this document's PDF fails, the next one is still mailed.
        56: doc(56, '0056', 'broken@shop.example', { invoiceBusinessSnapshot: { businessName: 'Lotus', businessLogo: { broken: true } as never } }),
        57: doc(57, '0057', 'last@shop.example'),
      },
      refuse: { 'refuse@shop.example': 'The email could not be sent: mailbox full' },
    });
    const summary = await runRecurringAndEmail(settings, undefined, api);
    // All 8 entries count as created, even 51, which cannot be loaded, and 55, which is not marked
    // for mail. Only 53, 54 and 57 are emailed. The back end's own problem comes first, then the
    // runner's in loop order; 51 is named by its date because the number is known only after a
    // load.
    expect(summary).toEqual({
      created: 8,
      emailed: 3,
      problems: [
        'Old Client: the invoice of 2025-03-14 could not be created (A database error).',
        'INV-0050: the customer has no email address, so it was not emailed.',
        'The invoice of 2025-03-14 was made but not emailed: it could not be loaded (Invoice not found.).',
        'INV-0052 was made but not emailed: The email could not be sent: mailbox full',
        'INV-0056 was made but not emailed: Not bytes',
      ],
    });
    // No schedule was named, and the runner turns undefined into null before it calls the back
    // end.
    expect(calls.runs).toEqual([null]);
    // 55 is missing since the autoEmail filter runs before any load.
    expect(calls.loads).toEqual([50, 51, 52, 53, 54, 56, 57]);
    // 52 is here because a refused send was still attempted; 50 stopped for want of an address and
    // 56 failed while rendering. The blank emailTo of 53 trims to nothing and gives way to the
    // customer's address, while 54's is trimmed and wins over it.
    expect(calls.sent.map((m) => [m.to, m.source, m.invoiceId])).toEqual([
      ['refuse@shop.example', 'recurring', 52],
      ['fallback@shop.example', 'recurring', 53],
      ['boss@shop.example', 'recurring', 54],
      ['last@shop.example', 'recurring', 57],
    ]);
    // Index 3 is document 57, so this also shows that a PDF is still made after 56 failed.
    const attachment = calls.sent[3].attachments![0];
    expect(attachment.fileName).toBe('Nordlicht_Werkzeuge_GmbH_Invoice_INV-0057_2025_June.pdf');
    expect(Buffer.from(attachment.contentBase64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('reads the settings from the back end when the page holds none, and makes nothing while they are not known', async () => {
    // The script has a run ready that would make document 60, so the empty `runs` below proves
    // that the settings are asked for first.
    const unknown = backend({ runs: created([made(60)]) });
    expect(await runRecurringAndEmail(undefined, undefined, unknown.api)).toEqual({ created: 0, emailed: 0, problems: [] });
    expect(unknown.calls.settingsReads).toBe(1);
    expect(unknown.calls.runs).toEqual([]);

    const stored = backend({ runs: created([made(60)]), documents: { 60: doc(60, '0060', 'a@shop.example') }, settings: { success: true, data: settings } });
    expect(await runRecurringAndEmail(null, undefined, stored.api)).toEqual({ created: 1, emailed: 1, problems: [] });
    expect(stored.calls.sent[0].subject).toMatch(/^Invoice INV-0060 from Nordlicht Werkzeuge GmbH \u2014 .+ due$/);
  });

  // Each row holds the case name, the schedule id, the back end's answer and the expected
  // problems. The busy database is left out of the summary because no schedule was named, although
  // the answer has a message.
  it.each([
    ['one schedule', 7, { success: false, key: 'error.notFound', message: 'The schedule was not found.' }, ['The schedule was not found.']],
    ['one schedule, a refusal with a key only (its text)', 7, { success: false, key: 'error.unknownError' }, [textIn('en', 'error.unknownError')]],
    ['all due schedules', undefined, { success: false, key: 'error.databaseIsBusy', message: 'The database is busy.' }, []],
    ['one schedule, an answer without data', 7, { success: true }, []],
  ] as const)('reports a failed run (%s) only when a schedule was named', async (_case, id, answer, problems) => {
    const { api } = backend({ runs: async () => answer as never });
    const summary = await runRecurringAndEmail(settings, id, api);
    expect(summary.created).toBe(0);
    expect(summary.problems).toEqual(problems);
  });
});

/** A back end whose runs end when the test says so. */
function gatedBackend() {
  // Filled in the order the runs reach the back end, so gates[0] belongs to the first run and
  // gates[1] to the one that waited for it.
  const gates: {
    scheduleId: number | null | undefined;
    open: (answer: ApiResult<{ created: RecurringMade[]; problems: string[] }>) => void;
    fail: (err: Error) => void;
  }[] = [];
  const { api, calls } = backend({
    runs: (scheduleId) => new Promise((open, fail) => gates.push({ scheduleId, open, fail })),
  });
  // A timer fires only after the queued promise callbacks have run, and runRecurringOnce reaches
  // the back end through several of those; without a tick, gates[0] would not exist yet.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { api, calls, gates, tick };
}

const none = { success: true as const, data: { created: [], problems: [] } };

// The queue and the map of pending runs live in the module and outlast a test, so each test must
// open or fail every gate it causes; a run left hanging would block those of the next test.
describe('runRecurringOnce', () => {
  it('answers two requests for the due invoices with one run and one summary', async () => {
    const { api, calls, gates, tick } = gatedBackend();
    const first = runRecurringOnce(settings, undefined, api);
    const second = runRecurringOnce(settings, null, api);
    // Undefined and null both give the key "all", so the very same promise comes back, not just an
    // equal summary.
    expect(second).toBe(first);
    await tick();
    // With autoEmail off nothing is loaded or rendered, which keeps these tests to the queueing
    // alone.
    gates[0].open({ success: true, data: { created: [made(70, { autoEmail: false })], problems: [] } });
    expect(await first).toEqual({ created: 1, emailed: 0, problems: [] });
    expect(calls.runs).toEqual([null]);
  });

  it('runs a request for one schedule after the run under way, with its own summary', async () => {
    const { api, calls, gates, tick } = gatedBackend();
    const all = runRecurringOnce(settings, undefined, api);
    const one = runRecurringOnce(settings, 9, api);
    const sameOne = runRecurringOnce(settings, 9, api);
    expect(one).not.toBe(all);
    expect(sameOne).toBe(one);
    await tick();
    // Schedule 9 has been asked for twice by now, yet it has not reached the back end, because the
    // first gate is still shut.
    expect(calls.runs).toEqual([null]);
    gates[0].open(none);
    expect(await all).toEqual({ created: 0, emailed: 0, problems: [] });
    await tick();
    expect(calls.runs).toEqual([null, 9]);
    gates[1].open({ success: true, data: { created: [made(71, { scheduleId: 9, autoEmail: false })], problems: [] } });
    expect(await one).toEqual({ created: 1, emailed: 0, problems: [] });
  });

  it('starts afresh after a run that failed', async () => {
    const { api, calls, gates, tick } = gatedBackend();
    const failing = runRecurringOnce(settings, undefined, api);
    await tick();
    gates[0].fail(new Error('the bridge went away'));
    // The caller sees the error, but the queue holds a caught copy of the promise, so later runs
    // are not rejected along with it.
    await expect(failing).rejects.toThrow('the bridge went away');
    const next = runRecurringOnce(settings, undefined, api);
    // The failed run's entry was removed from the pending map on rejection; had it stayed, this
    // request would get the old failure again.
    expect(next).not.toBe(failing);
    await tick();
    gates[1].open(none);
    expect(await next).toEqual({ created: 0, emailed: 0, problems: [] });
    expect(calls.runs).toEqual([null, null]);
  });
});
