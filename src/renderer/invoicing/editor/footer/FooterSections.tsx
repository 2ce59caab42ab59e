// The footer of the edit page, shown once the document has a line: the
// status switches, the notes, the signature and the attachments. Each
// section's change is written into the form here.
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import type { SetStateAction } from 'react';
import type { InvoiceForm, InvoiceType } from '../../documentModel.js';
import { AttachmentsSection } from './AttachmentsSection.js';
import { signatureOf, withAttachment, withoutAttachment, withSignature } from './footerRules.js';
import { NotesSection } from './NotesSection.js';
import { SignatureTile } from './Signature.js';
import { StatusSwitches } from './StatusSwitches.js';

/**
 * Lays out the footer sections and turns their callbacks into form updates. Data goes down from
 * invoiceForm, and a change comes back up as an updater passed to setInvoiceForm, which returns a
 * new form object instead of altering the old one. Status, archive flag and notes are spread in
 * directly, while the signature and the attachments go through the functions of footerRules.
 */
export function FooterSections({
  invoiceForm,
  type,
  setInvoiceForm,
}: {
  invoiceForm: InvoiceForm;
  type: InvoiceType;
  /**
   * Accepts an updater as well as a finished form. The handlers here pass updaters because a
   * section can report late, as the signature drawer does after waiting for its image; building on
   * the rendered invoiceForm could then drop a change made meanwhile.
   */
  setInvoiceForm: (next: SetStateAction<InvoiceForm>) => void;
}) {
  return (
    <Stack spacing={2}>
      <Divider />
      <StatusSwitches
        invoiceForm={invoiceForm}
        type={type}
        onStatusChange={(status) => setInvoiceForm((f) => ({ ...f, status }))}
        onArchivedChange={(isArchived) => setInvoiceForm((f) => ({ ...f, isArchived }))}
      />
      <Divider />
      <NotesSection
        customerNotes={invoiceForm.customerNotes}
        thanksNotes={invoiceForm.thanksNotes}
        termsConditionNotes={invoiceForm.termsConditionNotes}
        onChange={(field, text) => setInvoiceForm((f) => ({ ...f, [field]: text }))}
      />
      <SignatureTile signature={signatureOf(invoiceForm)} onEdit={(signature) => setInvoiceForm((f) => withSignature(f, signature))} />
      <Divider />
      <AttachmentsSection
        invoiceForm={invoiceForm}
        onAttach={(attachment) => setInvoiceForm((f) => withAttachment(f, attachment))}
        onClear={(id) => setInvoiceForm((f) => withoutAttachment(f, id))}
      />
    </Stack>
  );
}
