// The edit page of a document for the page tests of its totals, drawers, payments and
// barcode scan: a new document of the business named in the address
// (#/editor-page?business=<id>&type=invoice), shown by the editor's own edit page. The
// form is on `window.editorPage` for the tests to read and to seed.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { startTransition, useEffect, useState, type SetStateAction } from 'react';
import { getApi } from '../../src/renderer/foundation/api/backend.js';
import { useSettings } from '../../src/renderer/foundation/hooks/dataHooks.js';
import { newInvoiceForm, type InvoiceForm, type InvoiceType } from '../../src/renderer/invoicing/documentModel.js';
import {
  applyBusinessToNewForm,
  pickDefaultBusiness,
  type PickedBusiness,
  type PickedCurrency,
  type PickedLayout,
} from '../../src/renderer/invoicing/documentRules.js';
import { InvoiceEditView } from '../../src/renderer/invoicing/editor/InvoiceEditor.js';

interface EditorPageHandle {
  /**
   * The form as of the latest render. After `setForm`, a test has to wait for the next render
   * before it reads the new value here.
   */
  form: InvoiceForm;
  setForm: (form: InvoiceForm) => void;
}

declare global {
  interface Window {
    editorPage: EditorPageHandle;
  }
}

/**
 * `initial` only seeds the state at mount; a later change of the prop would not reach the form.
 * The host therefore mounts this once the document is complete.
 */
function EditedDocument({ initial, type, layouts }: { initial: InvoiceForm; type: InvoiceType; layouts: PickedLayout[] }) {
  const [form, setFormState] = useState(initial);
  // The view's own edits run as transitions, so React may interrupt their rendering for more
  // urgent work. Updater functions pass through as well as plain forms.
  const setForm = (next: SetStateAction<InvoiceForm>) => startTransition(() => setFormState(next));
  // Assigned on each render so that `form` does not go stale. The setter given to tests skips the
  // transition, so a seeded form is rendered as an ordinary update.
  window.editorPage = { form, setForm: (next) => setFormState(next) };
  return <InvoiceEditView invoiceForm={form} type={type} setInvoiceForm={setForm} layouts={layouts} />;
}

export function EditorPageHost() {
  useSettings();
  const [ready, setReady] = useState<{ form: InvoiceForm; type: InvoiceType; layouts: PickedLayout[] } | null>(null);

  useEffect(() => {
    const params = new URLSearchParams(window.location.hash.split('?')[1] ?? '');
    const type = (params.get('type') ?? 'invoice') as InvoiceType;
    const api = getApi();
    // The form needs the business, currencies and layouts together, so nothing is set until all
    // three answers are in; until then `ready` is null and the paper is empty.
    void Promise.all([api.getAllBusinesses(), api.getAllCurrencies(), api.getAllLayouts()]).then(([businesses, currencies, layouts]) => {
      const list = (businesses.data ?? []) as unknown as PickedBusiness[];
      // "business=3" picks the record with id 3. Text that is not a number becomes NaN, which
      // equals no id, and a missing parameter becomes 0; when no record matches, the default
      // business is used.
      const business = list.find((b) => b.id === Number(params.get('business'))) ?? pickDefaultBusiness(list);
      const layoutList = (layouts.data ?? []) as unknown as PickedLayout[];
      // A fixed issue date keeps the results independent of the day the tests run. Noon UTC is
      // still 14 March at every offset from UTC-12 up to just under UTC+12.
      const fresh = newInvoiceForm(type, new Date('2026-03-14T12:00:00.000Z'));
      setReady({
        form: applyBusinessToNewForm(fresh, business, (currencies.data ?? []) as unknown as PickedCurrency[], layoutList),
        type,
        layouts: layoutList,
      });
    });
  }, []);

  return (
    <Box component="main" sx={{ maxWidth: 880, mx: 'auto', p: { xs: 1.5, sm: 3 } }}>
      <Paper variant="outlined" sx={{ p: { xs: 1.5, sm: 2.5 } }}>
        {ready && <EditedDocument initial={ready.form} type={ready.type} layouts={ready.layouts} />}
      </Paper>
    </Box>
  );
}
