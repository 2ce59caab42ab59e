// A document's actions as the editor's action menu and the main layout use
// them: the exports, the receipt, the e-mail with its draft, and a recurring
// run. The document is a saved one (#/output?id=7, read with getInvoice) or
// one the test hands over before showing the screen (window.outputDocument,
// with window.outputSettings: a page without a back end).
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { getApi } from '../../src/renderer/foundation/api/backend.js';
import { useSettings } from '../../src/renderer/foundation/hooks/dataHooks.js';
import { addToast, selectSettings, setSettings } from '../../src/renderer/foundation/store/pageSlice.js';
import { useAppDispatch, useAppSelector } from '../../src/renderer/foundation/store/store.js';
import { buildInvoiceEmailDraft, emailAttachmentFileName, emailInvoice, type EmailDraft } from '../../src/renderer/pdf/invoiceEmail.js';
import type { PdfInvoiceForm } from '../../src/renderer/pdf/pdfModel.js';
import { runRecurringOnce, type RecurringRunSummary } from '../../src/renderer/pdf/recurringRunner.js';
import { useEInvoiceExports, useExportPdf } from '../../src/renderer/pdf/useExportPdf.js';
import { usePrintReceipt } from '../../src/renderer/pdf/usePrintReceipt.js';

declare global {
  interface Window {
    /**
     * Read once, as the starting state of the form, so it has to be set before the screen mounts;
     * a later assignment is not noticed.
     */
    outputDocument?: PdfInvoiceForm;
    outputSettings?: Record<string, unknown>;
    /**
     * `settings` is a function rather than a value, so a test asks for the settings at the moment
     * it needs them and can wait until they are no longer undefined.
     */
    outputProbe?: { runRecurringOnce: typeof runRecurringOnce; settings: () => unknown };
  }
}

/**
 * "#/output?id=7" gives 7. Without an id the result is 0, and for text that is not a number it is
 * NaN; both are falsy, which the caller takes as "nothing to fetch".
 */
const documentId = () => Number(new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('id'));

/**
 * Two sources end in one state: the document handed over is there from the first render, and a
 * saved one replaces it when the address has an id and the read succeeds.
 */
function useProbeDocument(): PdfInvoiceForm | undefined {
  const [form, setForm] = useState<PdfInvoiceForm | undefined>(window.outputDocument);
  useEffect(() => {
    const id = documentId();
    // Without an id the back end is not touched, which is what lets a handed-over document work on
    // a page that has none.
    if (!id) return;
    void getApi()
      .getInvoice(id)
      .then((answer) => {
        // An unsuccessful or empty answer leaves the form as it was, so the screen goes on showing
        // "No document" or the document handed over.
        if (answer.success && answer.data) setForm(answer.data as PdfInvoiceForm);
      });
  }, []);
  return form;
}

function EmailPanel({ form, settings }: { form: PdfInvoiceForm; settings: Record<string, unknown> }) {
  // The draft is built once, when the panel opens. Later changes of the form or settings do not
  // rebuild it, so what the user has typed is kept; the attachment name below, by contrast, is
  // worked out on each render.
  const [draft, setDraft] = useState<EmailDraft>(() => buildInvoiceEmailDraft(form, settings));
  const [result, setResult] = useState('');
  // A plain function that returns an element, not a component. As a component defined here it
  // would be a new type on each render, and React would remount the input and lose the focus at
  // every keystroke.
  const field = (name: keyof EmailDraft, label: string, multiline = false) => (
    <TextField
      label={label}
      value={draft[name]}
      multiline={multiline}
      minRows={multiline ? 6 : undefined}
      onChange={(e) => setDraft({ ...draft, [name]: e.target.value })}
    />
  );
  return (
    <Stack spacing={2} sx={{ maxWidth: 640 }}>
      {field('to', 'To')}
      {field('cc', 'Cc')}
      {field('subject', 'Subject')}
      {field('text', 'Message', true)}
      <Typography aria-label="Attachment">{emailAttachmentFileName(form, settings)}</Typography>
      <Button variant="contained" onClick={() => void emailInvoice(form, settings, draft).then((answer) => setResult(JSON.stringify(answer)))}>
        Send
      </Button>
      <output aria-label="Send result">{result}</output>
    </Stack>
  );
}

export function OutputProbe() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const injected = window.outputSettings;
  // With settings handed over, the hook is told not to fetch on its own, since such a page has no
  // back end to answer.
  const { settings: fetched } = useSettings({ immediate: !injected });
  // Settings handed over go into the store as well, so code that reads them from there sees the
  // same ones as this screen. The dispatch comes after the first render, so `stored` may lag
  // behind by one.
  useEffect(() => {
    if (injected) dispatch(setSettings(injected as never));
  }, [injected, dispatch]);
  // Both ways end here: the actions are given the store's copy, while `injected` and `fetched`
  // only decide whether it may be used yet.
  const stored = useAppSelector(selectSettings) as Record<string, unknown> | undefined;
  // The store may still hold what an earlier screen read; the actions wait for this screen's own answer.
  const settings = injected || fetched ? stored : undefined;
  const form = useProbeDocument();
  const [emailing, setEmailing] = useState(false);
  const [summary, setSummary] = useState<RecurringRunSummary | null>(null);

  // Hooks must run in the same order on each render, so these three are called even while the form
  // or the settings are undefined. The buttons below hold the actions back until then.
  const { exportPdf } = useExportPdf({ invoiceForm: form, storeSettings: settings });
  const { exportUblXml, exportXRechnungXml, exportPdfWithUbl } = useEInvoiceExports({ invoiceForm: form, storeSettings: settings });
  const { printReceipt, canPrintReceipt } = usePrintReceipt({ invoiceForm: form, storeSettings: settings });

  // Set again whenever the settings change, because the `settings` function closes over the value
  // of its own render; set only once, it would go on returning the first value. The run is exposed
  // too, so a test can call it without the summary and toasts of the button.
  useEffect(() => {
    window.outputProbe = { runRecurringOnce, settings: () => settings };
  }, [settings]);

  // Shows the result in two ways: the whole summary as JSON in the output below, and one warning
  // toast per problem, so a run with two problems adds two toasts.
  const runRecurring = () =>
    void runRecurringOnce(settings).then((result) => {
      setSummary(result);
      for (const problem of result.problems) dispatch(addToast({ message: problem, severity: 'warning' }));
    });

  // The conditions differ by action. The plain PDF and the e-mail need only a document and
  // settings, so they also work for an unsaved one; the three UBL and XRechnung exports need a
  // document with an id. The receipt button is left out, not disabled, when its hook says it
  // cannot print.
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
        {form ? `${form.invoicePrefix ?? ''}${form.invoiceNumber ?? ''}` : 'No document'}
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mb: 3 }}>
        <Button variant="outlined" disabled={!form || !settings} onClick={() => void exportPdf()}>
          {t('common.exportPDF')}
        </Button>
        <Button variant="outlined" disabled={!form?.id || !settings} onClick={exportPdfWithUbl}>
          {t('common.exportPDFEmbeddedUBL')}
        </Button>
        <Button variant="outlined" disabled={!form?.id || !settings} onClick={exportUblXml}>
          {t('common.exportUBLXML')}
        </Button>
        <Button variant="outlined" disabled={!form?.id || !settings} onClick={exportXRechnungXml}>
          {t('common.exportXRechnungXML')}
        </Button>
        {canPrintReceipt && (
          <Button variant="outlined" onClick={() => void printReceipt()}>
            {t('common.printReceipt')}
          </Button>
        )}
        <Button variant="outlined" disabled={!form || !settings} onClick={() => setEmailing(true)}>
          Send by e-mail
        </Button>
        <Button variant="outlined" onClick={runRecurring}>
          Run recurring invoices
        </Button>
      </Stack>
      {emailing && form && settings && <EmailPanel form={form} settings={settings} />}
      <output aria-label="Recurring summary">{summary ? JSON.stringify(summary) : ''}</output>
    </Box>
  );
}
