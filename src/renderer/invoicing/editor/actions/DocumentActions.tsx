// The edit page's floating Actions button and what it opens: the actions
// drawer, the e-mail dialog and the recurring dialog (one at a time), wired to
// the PDF, e-invoice and receipt outputs and to the list page's duplicate and
// delete.
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../../foundation/index.js';
import type { PdfInvoiceForm } from '../../../pdf/pdfModel.js';
import { useEInvoiceExports, useExportPdf, type ExportSettings } from '../../../pdf/useExportPdf.js';
import { usePrintReceipt } from '../../../pdf/usePrintReceipt.js';
import type { DocumentKind, InvoiceForm, InvoiceType } from '../../documentModel.js';
import { EmailInvoiceDialog } from './EmailInvoiceDialog.js';
import { MoreActionsDrawer } from './MoreActionsDrawer.js';
import { RecurringDialog } from './RecurringDialog.js';

/**
 * The drawer's rows share this one handler. Without `kind` it is asked for a plain copy or for an
 * invoice from a quotation; 'credit_note' or 'debit_note' asks for a note on the invoice with that
 * id.
 */
export type DuplicateHandler = (id: number, type: InvoiceType, kind?: DocumentKind) => void;

export interface DocumentActionsProps {
  form: InvoiceForm;
  type: InvoiceType;
  handleDuplicate: DuplicateHandler;
  handleDelete: (id: number) => void;
}

/**
 * One value instead of a flag for each panel, so two can't be open together; null means that
 * nothing is open.
 */
type Open = 'drawer' | 'email' | 'recurring' | null;

/**
 * An id counts only when it is a number above zero: undefined, null, 0 and text that is no number
 * all mean "not saved yet". The flags for recurring, duplicate, notes and delete rest on this.
 */
export const isSavedDocument = (form: InvoiceForm) => form.id !== undefined && form.id !== null && Number(form.id) > 0;
/**
 * A missing or empty `documentKind` counts as a plain invoice. Credit and debit notes also have
 * the type 'invoice', so the type alone would not tell them apart.
 */
export const isInvoiceOfKindInvoice = (form: InvoiceForm) => form.invoiceType === 'invoice' && (!form.documentKind || form.documentKind === 'invoice');

export function DocumentActions({ form, type, handleDuplicate, handleDelete }: DocumentActionsProps) {
  const { t } = useTranslation();
  const settings: ExportSettings | undefined = useAppSelector((state) => state.pageSlice.settings);
  // The editor tells the leave guard whether its form differs from the saved document.
  const unsaved = useAppSelector((state) => !state.pageSlice.isAllowedToLeave);
  // Both dialogs are opened from the drawer, which calls `onClose` before the row's handler. The
  // updates run in that order, null and then 'email' for example, so the last one stands and the
  // dialog opens.
  const [open, setOpen] = useState<Open>(null);
  const pdfForm: PdfInvoiceForm = form;
  const { exportPdf } = useExportPdf({ invoiceForm: pdfForm, storeSettings: settings });
  const { exportUblXml, exportXRechnungXml, exportPdfWithUbl } = useEInvoiceExports({ invoiceForm: pdfForm, storeSettings: settings });
  const { printReceipt } = usePrintReceipt({ invoiceForm: pdfForm, storeSettings: settings });

  // Gates the rows that need a stored document and also keeps the two dialogs out of the tree
  // until there is an id to work with.
  const saved = isSavedDocument(form);
  // For a form without an id this is NaN (undefined) or 0 (null). The handlers below may still
  // close over it, because the rows that use it are shown only when `saved` is true.
  const id = Number(form.id);
  const kindInvoice = isInvoiceOfKindInvoice(form);
  // The recurring dialog hands its saved schedule to `onClose`; here it is ignored, since the
  // editor shows nothing of it.
  const close = () => setOpen(null);
  const label = t('ariaLabel.moreActions');
  return (
    <>
      <Box sx={{ position: 'sticky', bottom: 16, display: 'flex', justifyContent: 'flex-end', pointerEvents: 'none', zIndex: 2 }}>
        <Fab variant="extended" color="secondary" aria-label={label} onClick={() => setOpen('drawer')} sx={{ pointerEvents: 'auto' }}>
          <MoreHorizIcon sx={{ mr: 1 }} />
          {label}
        </Fab>
      </Box>
      <MoreActionsDrawer
        open={open === 'drawer'}
        onClose={close}
        type={type}
        isPDFReady={saved}
        hasUnsavedChanges={unsaved}
        showMakeInvoice={saved && form.invoiceType === 'quotation'}
        showDuplicate={saved}
        showDelete={saved}
        showNotes={saved && kindInvoice}
        onSendEmail={() => setOpen('email')}
        onMakeRecurring={kindInvoice ? () => setOpen('recurring') : undefined}
        onMakeInvoice={() => handleDuplicate(id, 'invoice')}
        onExportPdf={() => void exportPdf()}
        onPrintReceipt={() => void printReceipt()}
        onExportPdfWithUbl={exportPdfWithUbl}
        onExportUblXml={exportUblXml}
        onExportXRechnungXml={exportXRechnungXml}
        onDuplicate={() => handleDuplicate(id, type)}
        onCreditNote={() => handleDuplicate(id, 'invoice', 'credit_note')}
        onDebitNote={() => handleDuplicate(id, 'invoice', 'debit_note')}
        onDelete={() => handleDelete(id)}
      />
      {saved && <EmailInvoiceDialog open={open === 'email'} invoice={pdfForm} onClose={close} />}
      {saved && kindInvoice && (
        <RecurringDialog
          open={open === 'recurring'}
          templateInvoiceId={id}
          templateDate={form.issuedAt}
          customerEmail={form.invoiceClientSnapshot?.clientEmail}
          onClose={close}
        />
      )}
    </>
  );
}
