// A small edit page for the page tests of the document editor's lines: a new document of
// the business named in the address (#/editor-lines?business=<id>&type=invoice), its
// lines, the add-item tile with the item picker, and the line dialog. The form is on
// `window.editorHost` for the tests to read and to seed.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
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
import { LineItemsSection } from '../../src/renderer/invoicing/editor/LineItemsSection.js';

interface EditorHostHandle {
  form: InvoiceForm;
  setForm: (form: InvoiceForm) => void;
}

declare global {
  interface Window {
    editorHost: EditorHostHandle;
  }
}

function hashParams(): URLSearchParams {
  return new URLSearchParams(window.location.hash.split('?')[1] ?? '');
}

/** The edit page's form, once the new document has its business. */
function EditedDocument({ initial }: { initial: InvoiceForm }) {
  const [form, setForm] = useState(initial);
  window.editorHost = { form, setForm: (next) => setForm(next) };
  return (
    <>
      <Typography variant="h6" component="h1" sx={{ mb: 2 }}>
        {form.invoiceBusinessSnapshot?.businessName ?? ''}
      </Typography>
      <LineItemsSection invoiceForm={form} setInvoiceForm={setForm} />
    </>
  );
}

export function EditorLinesHost() {
  useSettings();
  const [form, setForm] = useState<InvoiceForm | null>(null);

  useEffect(() => {
    const params = hashParams();
    const type = (params.get('type') ?? 'invoice') as InvoiceType;
    const api = getApi();
    void Promise.all([api.getAllBusinesses(), api.getAllCurrencies(), api.getAllLayouts()]).then(([businesses, currencies, layouts]) => {
      const list = (businesses.data ?? []) as unknown as PickedBusiness[];
      const wanted = Number(params.get('business'));
      const business = list.find((b) => b.id === wanted) ?? pickDefaultBusiness(list);
      const issuedAt = params.get('date');
      const fresh = newInvoiceForm(type, issuedAt ? new Date(issuedAt) : new Date());
      setForm(
        applyBusinessToNewForm(fresh, business, (currencies.data ?? []) as unknown as PickedCurrency[], (layouts.data ?? []) as unknown as PickedLayout[]),
      );
    });
  }, []);

  return (
    <Box component="main" sx={{ maxWidth: 880, mx: 'auto', p: { xs: 1.5, sm: 3 } }}>
      <Paper variant="outlined" sx={{ p: { xs: 1.5, sm: 2.5 } }}>
        {form && <EditedDocument initial={form} />}
      </Paper>
    </Box>
  );
}
