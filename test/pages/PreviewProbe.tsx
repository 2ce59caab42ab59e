// The editor's preview mode on its own: the document the test hands over
// (window.previewDocument) in the live preview with its buttons and the style
// editor's drawer. The document, as the drawer changes it, and the number of
// renders are on `window.previewHost` for the test to read and to change.
import { useEffect, useState, type SetStateAction } from 'react';
import { useSettings } from '../../src/renderer/foundation/hooks/dataHooks.js';
import type { InvoiceForm } from '../../src/renderer/invoicing/documentModel.js';
import { EditorPreview } from '../../src/renderer/pdf/preview/EditorPreview.js';

interface PreviewHostHandle {
  form: InvoiceForm | null;
  setForm: (next: SetStateAction<InvoiceForm>) => void;
  show: (shown: boolean) => void;
}

declare global {
  interface Window {
    previewDocument?: InvoiceForm;
    previewHost?: PreviewHostHandle;
  }
}

export function PreviewProbe() {
  useSettings();
  const [form, setForm] = useState<InvoiceForm | null>(window.previewDocument ?? null);
  const [shown, setShown] = useState(true);
  useEffect(() => {
    window.previewHost = {
      form,
      setForm: (next) => setForm((now) => (now ? (typeof next === 'function' ? next(now) : next) : now)),
      show: setShown,
    };
  }, [form]);
  if (!form || !shown) return <main aria-label="No preview" />;
  return (
    <main style={{ padding: 16 }}>
      <EditorPreview invoiceForm={form} setInvoiceForm={(next) => setForm((now) => (now ? (typeof next === 'function' ? next(now) : next) : now))} />
    </main>
  );
}
