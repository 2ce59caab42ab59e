// Saving a document as files: the PDF, the PDF with its UBL e-invoice
// embedded, and the e-invoice XML in either format. Each export renders or
// takes the bytes and offers them as a download under the name the settings
// give; the desktop window and a browser both save it as a page download.
// A failing render is not caught here: the page's handler of unhandled
// failures shows it as an error toast, and no file is offered.
import { useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { ApiResult } from '../../shared/api.js';
import { getApi, resultMessage } from '../foundation/api/backend.js';
import { downloadBlob } from '../foundation/api/webFiles.js';
import { useApi } from '../foundation/hooks/useApi.js';
import { addToast } from '../foundation/store/pageSlice.js';
import { useAppDispatch } from '../foundation/store/store.js';
import { embedEInvoiceXml } from './embeddedXml.js';
import { einvoiceXmlFileName, invoicePdfFileName, type EInvoiceFormat, type FileNameSettings } from './exportFileNames.js';
import { layoutRequiredKey, withPdfTextOverrides, type PdfLabels } from './pdfLabels.js';
import type { PdfInvoiceForm, PdfSettings } from './pdfModel.js';
import { renderInvoicePdf } from './renderInvoicePdf.js';
import { usePdfLabels } from './usePdfLabels.js';

/** The settings copy of the store, as far as exports read it. */
export type ExportSettings = PdfSettings & FileNameSettings;

export interface ExportOptions {
  invoiceForm: PdfInvoiceForm | null | undefined;
  storeSettings: ExportSettings | null | undefined;
}

/** The document's own label set: its language and upper-case switch, its typed texts laid over them. */
export function useDocumentLabels(invoiceForm: PdfInvoiceForm | null | undefined): PdfLabels {
  const style = invoiceForm?.invoiceCustomization;
  const labels = usePdfLabels({ labelUpperCase: Boolean(style?.labelUpperCase), language: invoiceForm?.language });
  const overrides = style?.pdfTexts;
  const overridesKey = typeof overrides === 'string' ? overrides : JSON.stringify(overrides ?? null);
  return useMemo(() => withPdfTextOverrides(labels, overrides), [labels, overridesKey]);
}

/** The toast that ends an export: the name the file was saved under. */
function useExportedToast(): (name: string) => void {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  return useCallback((name: string) => dispatch(addToast({ message: t('common.exportedAs', { name }), severity: 'success' })), [dispatch, t]);
}

/** The page printed for a document without a layout, in the interface's language. */
function useLayoutRequiredText(): string {
  const { t } = useTranslation();
  return t(layoutRequiredKey);
}

export function useExportPdf({ invoiceForm, storeSettings }: ExportOptions): { exportPdf: () => Promise<void> } {
  const labels = useDocumentLabels(invoiceForm);
  const layoutRequired = useLayoutRequiredText();
  const exported = useExportedToast();
  const exportPdf = useCallback(async () => {
    if (!invoiceForm || !storeSettings) return;
    const pdf = await renderInvoicePdf(invoiceForm, storeSettings, labels, layoutRequired);
    exported(downloadBlob(pdf, invoicePdfFileName(invoiceForm, storeSettings)));
  }, [invoiceForm, storeSettings, labels, layoutRequired, exported]);
  return { exportPdf };
}

export function useExportPdfWithXml({ invoiceForm, storeSettings }: ExportOptions): { exportPdfWithXml: (xml: Uint8Array) => Promise<void> } {
  const labels = useDocumentLabels(invoiceForm);
  const layoutRequired = useLayoutRequiredText();
  const exported = useExportedToast();
  const exportPdfWithXml = useCallback(
    async (xml: Uint8Array) => {
      if (!invoiceForm || !storeSettings) return;
      const pdf = await renderInvoicePdf(invoiceForm, storeSettings, labels, layoutRequired);
      const withXml = await embedEInvoiceXml(new Uint8Array(await pdf.arrayBuffer()), xml);
      exported(downloadBlob(new Blob([withXml as BlobPart], { type: 'application/pdf' }), invoicePdfFileName(invoiceForm, storeSettings)));
    },
    [invoiceForm, storeSettings, labels, layoutRequired, exported],
  );
  return { exportPdfWithXml };
}

export function useExportXml({ invoiceForm, storeSettings }: ExportOptions): { exportXML: (xml: Uint8Array, format: EInvoiceFormat) => Promise<void> } {
  const exported = useExportedToast();
  const exportXML = useCallback(
    async (xml: Uint8Array, format: EInvoiceFormat) => {
      if (!invoiceForm || !storeSettings) return;
      exported(downloadBlob(new Blob([xml as BlobPart], { type: 'application/xml' }), einvoiceXmlFileName(invoiceForm, format, storeSettings)));
    },
    [invoiceForm, storeSettings, exported],
  );
  return { exportXML };
}

/** What to do with the XML: save it as a file of its own, or embed it in the PDF. */
export type EInvoiceUse = 'singleFile' | 'embeddedFile';

export interface EInvoiceXmlParams {
  invoiceId: number;
  einvoice: EInvoiceFormat;
  type: EInvoiceUse;
}

export interface EInvoiceXmlOptions {
  params?: EInvoiceXmlParams | null;
  immediate?: boolean;
  showLoader?: boolean;
  onDone?: (answer: ApiResult<Uint8Array>) => void;
}

const noParams: ApiResult<Uint8Array> = { success: false };

/**
 * The saved document's e-invoice XML from the back end. `execute` may be given
 * the request itself, so that an action can ask at once without waiting for
 * new `params` to reach the hook; without any request it asks nothing.
 */
export function useEInvoiceXml({ params, immediate = true, showLoader = true, onDone }: EInvoiceXmlOptions = {}): {
  data: Uint8Array | undefined;
  execute: (request?: EInvoiceXmlParams) => void;
} {
  const load = useCallback(
    async (request?: EInvoiceXmlParams): Promise<ApiResult<Uint8Array>> => {
      const asked = request ?? params;
      if (!asked) return noParams;
      return await getApi().getEInvoiceXML({ invoiceId: asked.invoiceId, einvoice: asked.einvoice });
    },
    [params?.invoiceId, params?.einvoice],
  );
  const { data, execute } = useApi(load, { immediate, showLoader, onDone });
  return { data: data?.data ?? undefined, execute };
}

type TextLookup = (key: string) => string;

/** Where a missing detail is filled in, by the word its message key names. */
function placeOfDetail(key: string, t: TextLookup): string | undefined {
  if (/^error\.(peppol|xrechnung)Business/.test(key)) return t('einvoice.fillInBusiness');
  if (/^error\.(peppol|xrechnung)Client/.test(key)) return t('einvoice.fillInCustomer');
  if (/^error\.(peppol|xrechnung)DueDate$/.test(key)) return t('einvoice.fillInDocument');
  return undefined;
}

/**
 * A refused e-invoice in the user's words: every missing detail the back end
 * named (its message keys joined by one blank), each with where to fill it in.
 */
export function eInvoiceRefusalText(answer: Pick<ApiResult, 'key' | 'message'>, t: TextLookup): string | undefined {
  const keys = typeof answer.message === 'string' ? answer.message.split(' ') : [];
  if (keys.length === 0 || !keys.every((key) => /^error\.(peppol|xrechnung)[A-Za-z]+$/.test(key))) return undefined;
  return keys
    .map((key) => {
      const place = placeOfDetail(key, t);
      return place ? `${t(key)} (${place}).` : `${t(key)}.`;
    })
    .join(' ');
}

/**
 * The editor's three e-invoice actions in one: each asks the back end for the
 * saved document's XML and saves it (UBL or XRechnung) or embeds the UBL in
 * the PDF. A refusal (a required field missing for the format, a document not
 * found) is shown as an error toast.
 */
export function useEInvoiceExports({ invoiceForm, storeSettings }: ExportOptions): {
  exportUblXml: () => void;
  exportXRechnungXml: () => void;
  exportPdfWithUbl: () => void;
} {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  const { exportXML } = useExportXml({ invoiceForm, storeSettings });
  const { exportPdfWithXml } = useExportPdfWithXml({ invoiceForm, storeSettings });
  const handlers = useRef({ exportXML, exportPdfWithXml });
  handlers.current = { exportXML, exportPdfWithXml };
  const asked = useRef<EInvoiceXmlParams | null>(null);
  const { execute } = useEInvoiceXml({
    immediate: false,
    onDone: (answer) => {
      const request = asked.current;
      if (!request) return;
      if (!answer.success || !(answer.data instanceof Uint8Array)) {
        const message = eInvoiceRefusalText(answer, t) ?? resultMessage(answer) ?? resultMessage({ key: 'error.unknownError' }) ?? '';
        dispatch(addToast({ message, severity: 'error' }));
        return;
      }
      // A failing render rejects here, unhandled: the page's handler shows it.
      if (request.type === 'singleFile') void handlers.current.exportXML(answer.data, request.einvoice);
      else void handlers.current.exportPdfWithXml(answer.data);
    },
  });
  const ask = useCallback(
    (einvoice: EInvoiceFormat, type: EInvoiceUse) => {
      const id = Number(invoiceForm?.id);
      if (!invoiceForm || !storeSettings || !Number.isFinite(id) || id <= 0) return;
      const request = { invoiceId: id, einvoice, type };
      asked.current = request;
      execute(request);
    },
    [invoiceForm, storeSettings, execute],
  );
  return useMemo(
    () => ({
      exportUblXml: () => ask('ubl21', 'singleFile'),
      exportXRechnungXml: () => ask('xrechnung', 'singleFile'),
      exportPdfWithUbl: () => ask('ubl21', 'embeddedFile'),
    }),
    [ask],
  );
}
