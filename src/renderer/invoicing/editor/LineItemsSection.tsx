// The line area of a document's edit page: the lines, the add-item tile with its item
// picker, and the dialog that edits a line; and the edit page's line operations, which the
// picker, the barcode scan and the editor share.
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import { useCallback, useMemo, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { fractionDigitsOfSubunit } from '../documentRules.js';
import type { InvoiceForm, InvoiceItem, InvoiceType } from '../documentModel.js';
import { AddItemTile } from './AddItemTile.js';
import { ItemPickerDrawer } from './ItemPickerDrawer.js';
import { LineItemDialog } from './LineItemDialog.js';
import { LineItemsList } from './LineItemsList.js';
import {
  addLineFromItem as addLine,
  documentHeaderOptions,
  lineEditorInputs,
  removeLine as withoutLine,
  saveEditedLine as withEditedLine,
  type LineDialogValues,
  type LineItemSource,
} from './lineRules.js';

/**
 * Takes a whole form or a function from the current form to the next. The add, save and remove
 * operations below pass functions, so two of them run before the next drawing both count: adding
 * two items in a row keeps both lines, where a form captured at drawing time would lose the first.
 */
export type SetInvoiceForm = Dispatch<SetStateAction<InvoiceForm>>;

/** The edit page's line operations over its form, and the state of the line being edited. */
export function useLineEditor(invoiceForm: InvoiceForm, setInvoiceForm: SetInvoiceForm) {
  // Holds the line as it was when its editor opened; null means no line is being edited, which
  // also keeps the dialog closed.
  const [editing, setEditing] = useState<InvoiceItem | null>(null);
  const addLineFromItem = useCallback(
    (item: LineItemSource, values: LineDialogValues) => setInvoiceForm((form) => addLine(form, item, values)),
    [setInvoiceForm],
  );
  // Must stay the same function between drawings: the list's rows compare their callbacks by
  // identity, so a new one here would redraw each visible row.
  const openLineEditor = useCallback((line: InvoiceItem) => setEditing(line), []);
  const saveEditedLine = useCallback(
    (values: LineDialogValues) => {
      // A save with no line open changes nothing.
      if (!editing) return;
      // Only the id comes from the held line; the values are applied to the form as it stands at
      // the save, so changes made to it meanwhile are kept.
      setInvoiceForm((form) => withEditedLine(form, editing.id, values));
      setEditing(null);
    },
    [editing, setInvoiceForm],
  );
  const cancelLineEditor = useCallback(() => setEditing(null), []);
  const removeLine = useCallback((line: InvoiceItem) => setInvoiceForm((form) => withoutLine(form, line)), [setInvoiceForm]);
  // Worked out again when the form changes while a line is open; undefined when none is, hence the
  // optional reads in the dialog's props.
  const editorInputs = useMemo(() => (editing ? lineEditorInputs(invoiceForm, editing) : undefined), [editing, invoiceForm]);
  return { editing, editorInputs, addLineFromItem, openLineEditor, saveEditedLine, cancelLineEditor, removeLine };
}

export interface LineItemsSectionProps {
  invoiceForm: InvoiceForm;
  /**
   * The list calls this with a finished form after a drag, while the line operations pass
   * functions, so a setter that takes only one of the two is not enough.
   */
  setInvoiceForm: SetInvoiceForm;
  /** Shown under the tile (the barcode field, the totals), as the edit page arranges them. */
  children?: ReactNode;
}

export function LineItemsSection({ invoiceForm, setInvoiceForm, children }: LineItemsSectionProps) {
  const lines = useLineEditor(invoiceForm, setInvoiceForm);
  const [pickerOpen, setPickerOpen] = useState(false);
  // A form without a type is handled as an invoice.
  const type: InvoiceType = invoiceForm.invoiceType ?? 'invoice';
  const headerOptions = useMemo(() => documentHeaderOptions(invoiceForm), [invoiceForm]);
  const subunit = invoiceForm.invoiceCurrencySnapshot?.currencySubunit;
  // Tests for absence rather than falsiness, so a subunit of 0 still goes through the conversion;
  // only a missing one leaves the digits undefined.
  const priceFractionDigits = subunit === undefined || subunit === null ? undefined : fractionDigitsOfSubunit(subunit);
  const hasLines = (invoiceForm.invoiceItems ?? []).length > 0;
  return (
    <Stack spacing={1.5}>
      <LineItemsList invoiceForm={invoiceForm} setInvoiceForm={setInvoiceForm} onEdit={lines.openLineEditor} onDelete={lines.removeLine} />
      {hasLines && <Divider />}
      <AddItemTile onEdit={() => setPickerOpen(true)} />
      {children}
      <ItemPickerDrawer
        isOpen={pickerOpen}
        type={type}
        headerOptions={headerOptions}
        businessCountryCode={invoiceForm.invoiceBusinessSnapshot?.businessCountryCode}
        businessId={invoiceForm.businessId}
        asOf={invoiceForm.issuedAt}
        priceFractionDigits={priceFractionDigits}
        onClose={() => setPickerOpen(false)}
        onClick={(item, values) => {
          setPickerOpen(false);
          lines.addLineFromItem(item, values);
        }}
      />
      <LineItemDialog
        isOpen={lines.editing !== null}
        type={type}
        headerOptions={headerOptions}
        currQuantity={lines.editorInputs?.currQuantity}
        currUnitPrice={lines.editorInputs?.currUnitPrice}
        customField={lines.editorInputs?.customField}
        isService={lines.editorInputs?.isService}
        currDescription={lines.editorInputs?.currDescription}
        priceFractionDigits={priceFractionDigits}
        onCancel={lines.cancelLineEditor}
        onSave={lines.saveEditedLine}
      />
    </Stack>
  );
}
