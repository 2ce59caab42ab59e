// The editor's preview mode with its profile saving: a look saved from the
// style editor becomes a new style profile, and the open document is linked
// to it; a refusal is shown as an error toast.
import { useCallback, type SetStateAction } from 'react';
import { getApi, resultMessage } from '../../foundation/api/backend.js';
import { addToast } from '../../foundation/store/pageSlice.js';
import { useAppDispatch } from '../../foundation/store/store.js';
import type { InvoiceForm } from '../../invoicing/documentModel.js';
import { InvoicePreviewView } from './InvoicePreviewView.js';

export interface EditorPreviewProps {
  invoiceForm: InvoiceForm;
  setInvoiceForm: (next: SetStateAction<InvoiceForm>) => void;
}

export function EditorPreview({ invoiceForm, setInvoiceForm }: EditorPreviewProps) {
  const dispatch = useAppDispatch();
  const saveProfile = useCallback(
    (record: Record<string, unknown>) => {
      const fail = (message: string | undefined) =>
        dispatch(addToast({ message: message ?? resultMessage({ key: 'error.unknownError' }) ?? '', severity: 'error' }));
      getApi()
        .addStyleProfile(record)
        .then((answer) => {
          const saved = answer.data as { id?: number; name?: string } | undefined;
          if (!answer.success || !saved?.id) return fail(resultMessage(answer));
          setInvoiceForm((now) => ({
            ...now,
            styleProfilesId: saved.id,
            invoiceStyleProfileSnapshot: { ...now.invoiceStyleProfileSnapshot, styleProfileName: saved.name ?? String(record.name) },
          }));
        })
        .catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
    },
    [dispatch, setInvoiceForm],
  );
  return <InvoicePreviewView invoiceForm={invoiceForm} setInvoiceForm={setInvoiceForm} onSaveProfile={saveProfile} />;
}

/** The editor's preview slot. */
export const editorPreviewSlot = (invoiceForm: InvoiceForm, setInvoiceForm: (next: SetStateAction<InvoiceForm>) => void) => (
  <EditorPreview invoiceForm={invoiceForm} setInvoiceForm={setInvoiceForm} />
);
