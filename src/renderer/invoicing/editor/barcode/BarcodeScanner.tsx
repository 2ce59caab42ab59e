// Barcode scanning on the edit page: a keyboard-wedge field (a scanner types the code and
// Enter, as a person may), and the scan, which asks the back end for the active item with
// that barcode (or, where no barcode has it, that code): the items are never read whole.
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { addToast, getApi, useAppDispatch } from '../../../foundation/index.js';
import type { InvoiceForm } from '../../documentModel.js';
import { scanItemIntoForm, type ScannableItem } from './barcodeRules.js';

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

/** The item a scanned code names, asked of the back end; none when no active item has it, or the call failed. */
async function findScannedItem(code: string): Promise<ScannableItem | null> {
  try {
    const answer = await getApi().getItemByCode(code);
    return answer.success && answer.data ? { ...answer.data } : null;
  } catch {
    return null;
  }
}

/** Whether some active item has a barcode; a failed call says no. */
async function readHasCodes(): Promise<boolean> {
  try {
    const answer = await getApi().hasItemBarcodes();
    return answer.success && answer.data === true;
  } catch {
    return false;
  }
}

/** The edit page's scan: each code asks the back end for its item, so an item that got its barcode after the page was opened is found. */
export function useBarcodeScanner(setInvoiceForm: (next: SetStateAction<InvoiceForm>) => void) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [hasCodes, setHasCodes] = useState(false);
  const mounted = useRef(true);

  const loadHasCodes = useCallback(async () => {
    const found = await readHasCodes();
    if (mounted.current) setHasCodes(found);
    return found;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadHasCodes();
    return () => {
      mounted.current = false;
    };
  }, [loadHasCodes]);

  const scanBarcode = useCallback(
    async (code: string) => {
      const item = await findScannedItem(code);
      if (!mounted.current) return;
      if (!item) {
        dispatch(addToast({ message: t('invoices.barcodeUnknown', { code: code.trim() }), severity: 'warning' }));
        return;
      }
      setInvoiceForm((form) => scanItemIntoForm(form, item));
    },
    [dispatch, setInvoiceForm, t],
  );

  return { hasCodes, scanBarcode, loadHasCodes };
}

/** The scan field of the edit page, shown while some active item has a barcode. */
export function EditorBarcodeScan({ setInvoiceForm }: { setInvoiceForm: (next: SetStateAction<InvoiceForm>) => void }) {
  const { hasCodes, scanBarcode } = useBarcodeScanner(setInvoiceForm);
  return hasCodes ? <BarcodeScanField onScan={(code) => void scanBarcode(code)} /> : null;
}
