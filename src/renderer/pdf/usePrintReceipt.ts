// Printing a document's 80 mm receipt: on the desktop the back end prints the
// page through the system print dialog; in a browser the page prints it from
// a window of its own. Receipt printing can be switched off in the settings.
import { useCallback, useMemo } from 'react';
import type { ApiResult } from '../../shared/api.js';
import { getApi, isWebMode, resultMessage } from '../foundation/api/backend.js';
import { errorMessage } from '../foundation/hooks/useApi.js';
import { addToast } from '../foundation/store/pageSlice.js';
import { useAppDispatch } from '../foundation/store/store.js';
import { translate } from '../foundation/texts/i18n.js';
import type { PdfInvoiceForm, PdfSettings } from './pdfModel.js';
import { buildReceiptHtml, printInWebWindow, receiptTextsOf } from './receipt.js';
import { useDocumentLabels } from './useExportPdf.js';

export interface PrintReceiptOptions {
  invoiceForm: PdfInvoiceForm | null | undefined;
  storeSettings: (PdfSettings & { receiptPrintingOn?: boolean | number | null }) | null | undefined;
}

/** Whether the settings allow receipts (on unless switched off). */
export function isReceiptPrintingOn(settings: { receiptPrintingOn?: unknown } | null | undefined): boolean {
  return Boolean(settings) && settings?.receiptPrintingOn !== false && settings?.receiptPrintingOn !== 0;
}

/**
 * `printReceipt` prints the document's receipt; `canPrintReceipt` tells an
 * action menu whether to offer it (a document and settings are there, and
 * receipts are switched on). Failures are shown as error toasts.
 */
export function usePrintReceipt({ invoiceForm, storeSettings }: PrintReceiptOptions): { printReceipt: () => Promise<void>; canPrintReceipt: boolean } {
  const dispatch = useAppDispatch();
  const labels = useDocumentLabels(invoiceForm);
  const canPrintReceipt = Boolean(invoiceForm) && isReceiptPrintingOn(storeSettings);
  const printReceipt = useCallback(async () => {
    if (!invoiceForm || !storeSettings || !isReceiptPrintingOn(storeSettings)) return;
    // The back end's printer is the desktop's; in a browser the page prints from a window of its own.
    const web = isWebMode();
    const fail = (message: string) => dispatch(addToast({ message, severity: 'error' }));
    try {
      const html = buildReceiptHtml({ invoiceForm, storeSettings, texts: receiptTextsOf(labels), isWeb: web });
      const answer: ApiResult = web ? printInWebWindow(html) : await getApi().printReceipt(html);
      if (!answer?.success) fail(answer?.message || resultMessage(answer) || translate('error.printFailed'));
    } catch (err) {
      fail(err instanceof Error ? errorMessage(err) : translate('error.printFailed'));
    }
  }, [invoiceForm, storeSettings, labels, dispatch]);
  return useMemo(() => ({ printReceipt, canPrintReceipt }), [printReceipt, canPrintReceipt]);
}
