// Barcode scanning on the edit page: a keyboard-wedge field (a scanner types the code and
// Enter, as a person may), and the edit page's map of the master items by barcode and SKU.
// A known code is looked up in memory; only a miss reads the items again, so an item that
// got its barcode after the page was opened is found on its first scan.
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { addToast, getApi, useAppDispatch } from '../../../foundation/index.js';
import type { InvoiceForm } from '../../documentModel.js';
import { barcodeKey, buildBarcodeMap, scanItemIntoForm, type BarcodeMap, type ScannableItem } from './barcodeRules.js';

export function BarcodeScanField({ onScan }: { onScan: (code: string) => void }) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  return (
    <TextField
      size="small"
      label={t('invoices.scanBarcode')}
      placeholder={t('invoices.scanBarcodePlaceholder')}
      value={text}
      autoComplete="off"
      onChange={(event) => setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        const code = text.trim();
        setText('');
        if (code !== '') onScan(code);
      }}
      slotProps={{
        htmlInput: { 'aria-label': t('invoices.scanBarcode'), autoCorrect: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <QrCodeScannerIcon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
      sx={{ maxWidth: 420 }}
    />
  );
}

/** Every item, read again; a failed or thrown read gives none. */
async function readBarcodeMap(): Promise<Map<string, ScannableItem>> {
  try {
    const answer = await getApi().getAllItems();
    return buildBarcodeMap(answer.success ? (answer.data ?? []) : []);
  } catch {
    return new Map();
  }
}

/** The edit page's barcode map and its scan; the map is read once when the page is shown and again on a miss. */
export function useBarcodeScanner(setInvoiceForm: (next: SetStateAction<InvoiceForm>) => void) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const map = useRef<BarcodeMap>(new Map());
  const [hasCodes, setHasCodes] = useState(false);
  const mounted = useRef(true);

  const loadBarcodeMap = useCallback(async () => {
    const fresh = await readBarcodeMap();
    if (mounted.current) {
      map.current = fresh;
      setHasCodes(fresh.size > 0);
    }
    return fresh;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadBarcodeMap();
    return () => {
      mounted.current = false;
    };
  }, [loadBarcodeMap]);

  const scanBarcode = useCallback(
    async (code: string) => {
      const key = barcodeKey(code);
      let item = map.current.get(key);
      if (!item) item = (await loadBarcodeMap()).get(key);
      if (!mounted.current) return;
      if (!item) {
        dispatch(addToast({ message: t('invoices.barcodeUnknown', { code: code.trim() }), severity: 'warning' }));
        return;
      }
      const found = item;
      setInvoiceForm((form) => scanItemIntoForm(form, found));
    },
    [dispatch, loadBarcodeMap, setInvoiceForm, t],
  );

  return { hasCodes, scanBarcode, loadBarcodeMap };
}

/** The scan field of the edit page, shown while some active item has a barcode. */
export function EditorBarcodeScan({ setInvoiceForm }: { setInvoiceForm: (next: SetStateAction<InvoiceForm>) => void }) {
  const { hasCodes, scanBarcode } = useBarcodeScanner(setInvoiceForm);
  return hasCodes ? <BarcodeScanField onScan={(code) => void scanBarcode(code)} /> : null;
}
