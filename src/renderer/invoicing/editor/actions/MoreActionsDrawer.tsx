// The editor's list of what can be done with a document besides editing it,
// each action offered only when it applies to the document as it stands.
import CodeIcon from '@mui/icons-material/Code';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { PageHeader, ResponsivePanelDialog, useAppSelector } from '../../../foundation/index.js';
import type { InvoiceType } from '../../documentModel.js';

/**
 * The owner decides through the flags and handlers what the document allows; the drawer itself
 * adds the settings and the screen's type. A row appears only when both sides agree.
 */
export interface MoreActionsDrawerProps {
  open: boolean;
  onClose: () => void;
  type: InvoiceType;
  /** The document is saved: the XML exports can be asked for. */
  isPDFReady: boolean;
  /** The form differs from the saved document: the XML would not match the PDF. */
  hasUnsavedChanges?: boolean;
  /**
   * These four flags are taken as given and are not combined with `isPDFReady` here, so the caller
   * has to include "is saved" in them where an action needs a stored id.
   */
  showMakeInvoice: boolean;
  showDuplicate: boolean;
  showDelete: boolean;
  showNotes: boolean;
  /**
   * Optional, unlike most handlers here: leaving it out removes the row. The row also needs
   * `isPDFReady`.
   */
  onSendEmail?: () => void;
  /**
   * Left out for documents that can't recur, such as quotations and credit notes, which removes
   * the row in the same way.
   */
  onMakeRecurring?: () => void;
  onMakeInvoice: () => void;
  onExportPdf: () => void;
  onPrintReceipt: () => void;
  onExportPdfWithUbl: () => void;
  onExportUblXml: () => void;
  onExportXRechnungXml: () => void;
  onDuplicate: () => void;
  onCreditNote: () => void;
  onDebitNote: () => void;
  onDelete: () => void;
}

/**
 * Reads a setting that may be stored as a boolean or as a number. false, 0, null and undefined are
 * off, so a setting that has not been loaded yet hides its row; other values, such as true or 1,
 * are on.
 */
const isOn = (value: unknown) => value !== false && value !== 0 && value !== undefined && value !== null;

/**
 * Label and icon in the drawer's common style. The accessible name of the button comes from
 * `label`, by which the page test finds it.
 */
export function ActionRow({ icon, label, onClick, disabled = false }: { icon: ReactNode; label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <ListItemButton onClick={onClick} disabled={disabled} sx={{ px: 2.5, py: 1.25 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
    </ListItemButton>
  );
}

/** A row whose tooltip shows whether or not it can be clicked (a disabled button sends no hover). */
function TipRow({ tip, ...row }: { tip: string; icon: ReactNode; label: string; onClick: () => void; disabled: boolean }) {
  // The Box is what the tooltip listens on. It still receives the pointer when the button inside
  // is disabled, so the hint that explains the export can be read just then.
  return (
    <Tooltip title={tip} placement="left">
      <Box>
        <ActionRow {...row} />
      </Box>
    </Tooltip>
  );
}

/**
 * Builds the list anew from props and settings on each render and keeps no state of its own. The
 * rows stand in a fixed order; a condition only adds or leaves out a row and never moves one.
 */
export function MoreActionsDrawer(props: MoreActionsDrawerProps) {
  const { t } = useTranslation();
  const settings = useAppSelector((state) => state.pageSlice.settings);
  // `hasUnsavedChanges` defaults to false, so a caller without change tracking gets the embedded
  // export as soon as the document is saved. It disables that export only: the plain XML files are
  // made from the stored document alone and have no PDF to disagree with.
  const { open, onClose, type, isPDFReady, hasUnsavedChanges = false, showMakeInvoice, showDuplicate, showDelete, showNotes } = props;
  // Wraps a row's handler so that a click closes the drawer first and then acts. The order
  // matters: the owner keeps one value for what is open, and a handler that opens a dialog must
  // set it after the close has cleared it. Without a handler the click only closes the drawer.
  const run = (handler?: () => void) => () => {
    onClose();
    handler?.();
  };
  // Taken from the screen's type, not from the document's kind, so credit and debit notes also get
  // receipt and XML rows, while quotations get none whatever the settings say.
  const invoiceScreen = type === 'invoice';
  // One setting governs two rows, the PDF with embedded UBL and the UBL file by itself.
  const ubl = invoiceScreen && isOn(settings?.ublON);
  const xrechnung = invoiceScreen && isOn(settings?.xrechnungON);
  const receipt = invoiceScreen && isOn(settings?.receiptPrintingOn);
  const title = t('ariaLabel.moreActions');
  return (
    <ResponsivePanelDialog open={open} onClose={onClose} hideClose placement="bottom" aria-label={title} slotProps={{ paper: { sx: { height: '40%' } } }}>
      <PageHeader title={title} showClose onClose={onClose} />
      <List dense={false} sx={{ py: 1 }}>
        {isPDFReady && props.onSendEmail && <ActionRow icon={<EmailOutlinedIcon />} label={t('actions.sendByEmail')} onClick={run(props.onSendEmail)} />}
        {isPDFReady && props.onMakeRecurring && (
          <ActionRow icon={<EventRepeatIcon />} label={t('actions.makeRecurring')} onClick={run(props.onMakeRecurring)} />
        )}
        {showMakeInvoice && <ActionRow icon={<DescriptionOutlinedIcon />} label={t('common.makeInvoice')} onClick={run(props.onMakeInvoice)} />}
        <ActionRow icon={<PictureAsPdfOutlinedIcon />} label={t('common.exportPDF')} onClick={run(props.onExportPdf)} />
        {receipt && (
          <ActionRow icon={<ReceiptLongOutlinedIcon />} label={t('common.printReceipt')} onClick={run(isPDFReady ? props.onPrintReceipt : undefined)} />
        )}
        {ubl && (
          <TipRow
            tip={t('common.tooltipPDFXML')}
            icon={<PictureAsPdfOutlinedIcon />}
            label={t('common.exportPDFEmbeddedUBL')}
            disabled={!isPDFReady || hasUnsavedChanges}
            onClick={run(props.onExportPdfWithUbl)}
          />
        )}
        {ubl && (
          <TipRow
            tip={t('common.tooltipXML')}
            icon={<CodeIcon />}
            label={t('common.exportUBLXML')}
            disabled={!isPDFReady}
            onClick={run(props.onExportUblXml)}
          />
        )}
        {xrechnung && (
          <TipRow
            tip={t('common.tooltipXML')}
            icon={<CodeIcon />}
            label={t('common.exportXRechnungXML')}
            disabled={!isPDFReady}
            onClick={run(props.onExportXRechnungXml)}
          />
        )}
        {showDuplicate && <ActionRow icon={<ContentCopyIcon />} label={t('common.duplicate')} onClick={run(props.onDuplicate)} />}
        {showNotes && <ActionRow icon={<RemoveCircleOutlineIcon />} label={t('actions.creditNote')} onClick={run(props.onCreditNote)} />}
        {showNotes && <ActionRow icon={<AddCircleOutlineIcon />} label={t('actions.debitNote')} onClick={run(props.onDebitNote)} />}
        {showDelete && <ActionRow icon={<DeleteOutlineIcon color="error" />} label={t('ariaLabel.delete')} onClick={run(props.onDelete)} />}
      </List>
    </ResponsivePanelDialog>
  );
}
