// The live preview of the edited document: the very PDF an export makes, drawn
// page by page. The first picture comes at once; after it, the document is laid
// out again 350 ms after the last change, and only when its fingerprint changed.
// The layout runs on the layout worker; a long document shown for the first time
// shows its opening pages while the rest of it is laid out.
// A change of width only draws the kept PDF again at the new width.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { selectSettings } from '../../foundation/store/pageSlice.js';
import { useAppSelector } from '../../foundation/store/store.js';
import { layoutRequiredKey } from '../pdfLabels.js';
import type { PdfInvoiceForm, PdfSettings } from '../pdfModel.js';
import { renderInvoicePdf } from '../renderInvoicePdf.js';
import { useDocumentLabels } from '../useExportPdf.js';
import { mountPreviewPages, previewPageGap, renderPdfPages } from './pageRasteriser.js';
import { previewFingerprint } from './previewFingerprint.js';

/** The wait after the last change before a later render, in ms. */
export const previewRenderDelay = 350;
/** The wait after the last width change before the pages are drawn again, in ms. */
export const previewRedrawDelay = 200;
/** Width changes smaller than this many px are ignored. */
const widthThreshold = 2;
const pageColumnWidth = 900;
/** A document of more lines than this shows its opening pages before the whole of it is laid out. */
export const provisionalFrom = 150;
/** The lines laid out for that first look: enough for the opening pages of any layout. */
const provisionalLineCount = 100;

const contentWidth = (box: HTMLElement, width = box.clientWidth) => width - 2 * previewPageGap;
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function InvoicePdfPreview({ invoiceForm }: { invoiceForm: PdfInvoiceForm | null | undefined }) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings) as PdfSettings | undefined;
  const labels = useDocumentLabels(invoiceForm);
  const layoutRequired = t(layoutRequiredKey);
  const [shown, setShown] = useState(false);
  // The opening pages are shown and the rest of the document is still being laid out.
  const [layingOut, setLayingOut] = useState(false);
  const [error, setError] = useState<string>();
  const [retries, setRetries] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const kept = useRef<Uint8Array | null>(null);
  const renderedOnce = useRef(false);
  const latest = useRef({ invoiceForm, settings, labels, layoutRequired });
  latest.current = { invoiceForm, settings, labels, layoutRequired };

  const fingerprint = useMemo(
    () => (invoiceForm ? previewFingerprint({ invoiceForm, storeSettings: settings ?? null, pdfTexts: labels }) : ''),
    [invoiceForm, settings, labels],
  );

  useEffect(() => {
    if (!fingerprint) return;
    const inputs = latest.current;
    const controller = new AbortController();
    const { signal } = controller;
    const gone = () => signal.aborted || !box.current;
    const render = async () => {
      const { invoiceForm: form, settings: storeSettings, labels: pdfTexts, layoutRequired: required } = inputs;
      const layout = (provisionalLines?: number) => renderInvoicePdf(form!, storeSettings, pdfTexts, required, undefined, { signal, provisionalLines });
      // A long document shown for the first time: its opening pages come first, from a
      // layout of its first lines only, while the whole document is laid out behind them.
      const firstLook = !renderedOnce.current && (form!.invoiceItems?.length ?? 0) > provisionalFrom ? layout(provisionalLineCount) : null;
      const whole = layout();
      // A failed or given-up first look leaves the answer to the whole layout.
      whole.catch(() => undefined);
      try {
        if (firstLook) {
          try {
            const canvases = await drawn(await firstLook);
            // The last two pages of the first look may break otherwise once every line follows.
            const settled = canvases ? canvases.slice(0, -2) : [];
            if (!gone() && settled.length > 0 && !renderedOnce.current) {
              // The page count is not known yet.
              settled.forEach((canvas, index) => canvas.setAttribute('aria-label', `Page ${index + 1}`));
              mountPreviewPages(box.current!, settled);
              setShown(true);
              setLayingOut(true);
            }
          } catch (err) {
            if (!gone()) console.warn('The first look of the preview could not be made', err);
          }
        }
        const pdf = await whole;
        if (gone()) return;
        const bytes = new Uint8Array(await pdf.arrayBuffer());
        // The rasteriser's worker takes over the buffer it is given: it gets a copy.
        const canvases = await drawn(pdf, bytes);
        if (!canvases) return;
        kept.current = bytes;
        mountPreviewPages(box.current!, canvases);
        setShown(true);
        setLayingOut(false);
        setError(undefined);
        renderedOnce.current = true;
      } catch (err) {
        if (gone()) return;
        console.error('The preview could not be made', err);
        setLayingOut(false);
        setError(messageOf(err));
      }
    };
    /** The pages of a PDF drawn at the current width; none once the render is given up. */
    const drawn = async (pdf: Blob, bytes?: Uint8Array): Promise<HTMLCanvasElement[] | null> => {
      if (gone()) return null;
      const data = bytes ?? new Uint8Array(await pdf.arrayBuffer());
      const canvases = await renderPdfPages(data.slice(), contentWidth(box.current!));
      return gone() ? null : canvases;
    };
    const timer = setTimeout(() => void render(), renderedOnce.current ? previewRenderDelay : 0);
    return () => {
      controller.abort();
      clearTimeout(timer);
    };
  }, [fingerprint, retries]);

  // The width watch lives as long as the preview area.
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let accepted = element.clientWidth;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      if (Math.abs(width - accepted) < widthThreshold) return;
      accepted = width;
      clearTimeout(timer);
      timer = setTimeout(() => {
        const bytes = kept.current;
        if (!bytes) return;
        renderPdfPages(bytes.slice(), contentWidth(element, accepted)).then(
          (canvases) => {
            if (!gone) mountPreviewPages(element, canvases);
          },
          (err: unknown) => console.error('The preview could not be drawn at the new width', err),
        );
      }, previewRedrawDelay);
    });
    observer.observe(element);
    return () => {
      gone = true;
      clearTimeout(timer);
      observer.disconnect();
    };
  }, []);

  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 240, overflow: 'auto', bgcolor: 'action.hover', borderRadius: 1 }}>
      {!shown && !error && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('invoices.previewPreparing')} />
        </Box>
      )}
      {layingOut && (
        // Over the top of the pages as they scroll, taking no room of its own.
        <Box sx={{ position: 'sticky', top: 8, zIndex: 2, height: 48, mb: '-48px', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Alert
            severity="info"
            variant="filled"
            icon={<CircularProgress size={16} color="inherit" />}
            role="status"
            sx={{ boxShadow: 2, py: 0, alignItems: 'center' }}
          >
            {t('invoices.previewLayingOut')}
          </Alert>
        </Box>
      )}
      {!shown && error && (
        <Box sx={{ p: 2 }}>
          <Alert
            severity="error"
            action={
              <Button color="inherit" size="small" onClick={() => setRetries((n) => n + 1)}>
                {t('invoices.previewTryAgain')}
              </Button>
            }
          >
            {t('invoices.previewFailed', { message: error })}
          </Alert>
        </Box>
      )}
      <Box
        ref={box}
        role="document"
        aria-label={t('invoices.previewName')}
        sx={{
          mx: 'auto',
          maxWidth: pageColumnWidth + 2 * previewPageGap,
          p: `${previewPageGap}px`,
          boxSizing: 'border-box',
          visibility: shown ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}
