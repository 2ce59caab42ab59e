// The editor's preview mode: the live PDF, three floating buttons (print the
// receipt, export the PDF, open the style editor) and the style editor's
// drawer, whose changes go straight back into the document.
import BrushIcon from '@mui/icons-material/Brush';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useMemo, useState, type ReactNode, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { documentLookFields } from '../../../shared/documentLook.js';
import { selectSettings } from '../../foundation/store/pageSlice.js';
import { useAppSelector } from '../../foundation/store/store.js';
import { defaultFieldSortOrders, type FieldSortOrders, type InvoiceCustomization, type InvoiceForm } from '../../invoicing/documentModel.js';
import { setMember } from '../../../shared/values.js';
import type { PdfCustomField, PdfInvoiceForm } from '../pdfModel.js';
import { CustomizationDrawer } from '../styleEditor/CustomizationDrawer.js';
import { parsedOrders } from '../styleEditor/TableStyleTab.js';
import type { StyleRecord } from '../styleEditor/styleModel.js';
import { useExportPdf, type ExportSettings } from '../useExportPdf.js';
import { usePrintReceipt } from '../usePrintReceipt.js';
import { InvoicePdfPreview } from './InvoicePdfPreview.js';

type Lines = NonNullable<InvoiceForm['invoiceItems']>;

/** One entry per extra column header, in the order the headers first appear, each from the last line carrying it. */
export function customColumnList(lines: Lines | null | undefined): PdfCustomField[] {
  const byHeader = new Map<string, PdfCustomField>();
  for (const line of lines ?? []) {
    const column = line.customField;
    if (!column) continue;
    byHeader.set(String(column.header ?? ''), column);
  }
  return [...byHeader.values()];
}

/** The document's look as the style editor edits it. */
export function styleRecordOf(form: InvoiceForm): StyleRecord {
  const look: InvoiceCustomization = form.invoiceCustomization ?? {};
  const record: StyleRecord = {};
  for (const field of documentLookFields) setMember(record, field, look[field]);
  record.layoutId = form.layoutId;
  record.layoutSchema = form.invoiceLayoutSnapshot?.layoutSchema;
  record.customField = customColumnList(form.invoiceItems);
  return record;
}

/**
 * The document with the style editor's look: the standard columns' places stay
 * in the look's column order, each extra column's place goes onto the lines
 * that carry it.
 */
export function applyStyleRecord(form: InvoiceForm, record: StyleRecord): InvoiceForm {
  const { customField: _columns, layoutId, layoutSchema, ...look } = record;
  const headers = new Set(customColumnList(form.invoiceItems).map((column) => String(column.header ?? '')));
  const given = parsedOrders(record.fieldSortOrders);
  const standard: FieldSortOrders = Object.fromEntries(
    Object.entries(given ?? defaultFieldSortOrders)
      .filter(([key]) => !headers.has(key))
      .map(([key, place]) => [key, Number(place)]),
  );
  const lines = (form.invoiceItems ?? []).map((line) => {
    const column = line.customField;
    if (!column || !given) return line;
    const place = given[String(column.header ?? '')];
    return place === undefined ? line : { ...line, customField: { ...column, sortOrder: Number(place) } };
  });
  return {
    ...form,
    layoutId: layoutId ?? form.layoutId,
    invoiceLayoutSnapshot: layoutSchema !== undefined && layoutSchema !== null ? { ...form.invoiceLayoutSnapshot, layoutSchema } : form.invoiceLayoutSnapshot,
    invoiceCustomization: { ...form.invoiceCustomization, ...look, fieldSortOrders: standard },
    invoiceItems: lines,
  };
}

function FloatingButton({
  label,
  right,
  color,
  onClick,
  children,
}: {
  label: string;
  right: number;
  color: 'primary' | 'secondary' | 'error';
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <Fab
        size="medium"
        color={color}
        aria-label={label}
        onClick={onClick}
        sx={{ position: 'fixed', bottom: 40, right, zIndex: (theme) => theme.zIndex.speedDial }}
      >
        {children}
      </Fab>
    </Tooltip>
  );
}

export interface InvoicePreviewViewProps {
  invoiceForm: InvoiceForm;
  /** Receives the changed document, worked out from the current one. */
  setInvoiceForm?: (next: SetStateAction<InvoiceForm>) => void;
  onSaveProfile?: (record: Record<string, unknown>) => void;
}

const nothing = () => undefined;

export function InvoicePreviewView({ invoiceForm, setInvoiceForm = nothing, onSaveProfile = nothing }: InvoicePreviewViewProps) {
  const { t } = useTranslation();
  const settings: ExportSettings | undefined = useAppSelector(selectSettings);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const pdfForm: PdfInvoiceForm = invoiceForm;
  const { exportPdf } = useExportPdf({ invoiceForm: pdfForm, storeSettings: settings });
  // Receipts switched off in the settings: no button that would do nothing.
  const { printReceipt, canPrintReceipt } = usePrintReceipt({ invoiceForm: pdfForm, storeSettings: settings });
  const style = useMemo(() => styleRecordOf(invoiceForm), [invoiceForm]);

  return (
    <Box sx={{ height: 'calc(100vh - 180px)', minHeight: 320 }}>
      <InvoicePdfPreview invoiceForm={pdfForm} />
      {invoiceForm.invoiceType === 'invoice' && canPrintReceipt && (
        <FloatingButton label={t('common.printReceipt')} right={180} color="primary" onClick={() => void printReceipt()}>
          <ReceiptLongIcon />
        </FloatingButton>
      )}
      {/* A failing export reaches the page's handler of unhandled failures, which shows it. */}
      <FloatingButton label={t('common.exportPDF')} right={110} color="error" onClick={() => void exportPdf()}>
        <PictureAsPdfIcon />
      </FloatingButton>
      <FloatingButton label={t('ariaLabel.customize')} right={40} color="secondary" onClick={() => setDrawerOpen(true)}>
        <BrushIcon />
      </FloatingButton>
      <CustomizationDrawer
        isOpen={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        data={style}
        language={invoiceForm.language}
        onClick={(record) => setInvoiceForm((now) => applyStyleRecord(now, record))}
        onSaveProfile={onSaveProfile}
      />
    </Box>
  );
}
