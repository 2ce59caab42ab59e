// The signature of a document: a tile that shows it and opens the drawing
// pad, where the user draws or uploads the signature. What is saved is always
// the pad's PNG, named "signature.png".
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import SignaturePad from 'signature_pad';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ImageUpload, toDataUrl } from '../../../foundation/index.js';
import { EditorDialog } from '../DialogFrame.js';
import { FooterTile } from './FooterTile.js';
import type { SignatureRecord } from './footerRules.js';
import { ImageUploadButton } from './ImageUploadButton.js';

/**
 * Shows the stored signature and lets the user replace it by drawing or uploading on a canvas.
 * Stored bytes become a data URL, which is drawn into the pad; on saving, the pad's content goes
 * the other way, from data URL to bytes, and up through onEdit. Image drawing is asynchronous, so
 * the drawer keeps the running work in one promise that saving awaits. The pad exists only while
 * its canvas is mounted, and the code that uses it checks for that.
 */
export const signatureFileName = 'signature.png';
/**
 * Height in CSS pixels. The canvas itself gets this times the device pixel ratio, so 400 rows at a
 * ratio of 2.
 */
const padHeight = 200;

/**
 * Gives undefined until the first conversion is done. When the data changes, the former URL stays
 * until the new one is ready; missing or empty data clears it at once.
 */
function useDataUrl(data: Uint8Array | undefined, type: string | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Stops a conversion of earlier data from replacing the URL of later data.
    let current = true;
    if (data && data.length > 0) void toDataUrl(data, type || 'image/png').then((u) => current && setUrl(u));
    else setUrl(undefined);
    return () => {
      current = false;
    };
  }, [data, type]);
  return url;
}

/**
 * The image box appears only once there is a URL. Its callback passes an empty record, which
 * withSignature writes as four undefined fields, and so removes the signature.
 */
export function SignatureTile({ signature, onEdit }: { signature: SignatureRecord; onEdit: (signature: SignatureRecord) => void }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const url = useDataUrl(signature.data, signature.type);
  return (
    <Stack spacing={1.5}>
      <FooterTile icon={<DrawOutlinedIcon fontSize="small" />} caption={t('common.signature')} onClick={() => setOpen(true)} />
      {url && <ImageUpload size={200} imgUrl={url} disableEdit onUpload={() => onEdit({})} />}
      {open && (
        <SignatureDrawer
          signature={signature}
          onClose={() => setOpen(false)}
          onSave={(next) => {
            setOpen(false);
            onEdit(next);
          }}
        />
      )}
    </Stack>
  );
}

/**
 * Keeps what follows the comma of a base64 data URL. atob returns one character per byte, so each
 * character code is copied as one byte.
 */
function pngBytes(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An image drawn into the pad, scaled to fit and centred. */
async function drawInto(pad: SignaturePad, canvas: HTMLCanvasElement, url: string) {
  const image = new Image();
  // The natural size is known only after loading, and the scale below divides by it.
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('image'));
    image.src = url;
  });
  // The canvas counts device pixels, while the pad draws in CSS pixels because its context is
  // scaled; dividing by the ratio brings both to the same unit.
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  const width = canvas.width / ratio;
  const height = canvas.height / ratio;
  // The smaller factor makes the whole image fit. On a 400 by 200 pad, an image of 1000 by 250
  // gets min(0.4, 0.8) = 0.4, so it is drawn 400 by 100 with offsets 0 and 50. A small image is
  // enlarged.
  const scale = Math.min(width / image.naturalWidth, height / image.naturalHeight);
  const w = image.naturalWidth * scale;
  const h = image.naturalHeight * scale;
  await pad.fromDataURL(url, { ratio, width: w, height: h, xOffset: (width - w) / 2, yOffset: (height - h) / 2 });
}

/** Exists only while open: it starts from the current signature and the pad is cleared when it closes. */
export function SignatureDrawer({
  signature,
  onClose,
  onSave,
}: {
  signature: SignatureRecord;
  onClose: () => void;
  onSave: (signature: SignatureRecord) => void;
}) {
  const { t } = useTranslation();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<SignaturePad | null>(null);
  // The image fit draws again after a resize, as resizing a canvas wipes it.
  const shown = useRef<string | undefined>(undefined);
  const startUrl = useDataUrl(signature.data, signature.type);
  // An image still being drawn is waited for, so Save right after an upload saves it.
  const drawing = useRef<Promise<void>>(Promise.resolve());

  // The pad as wide as the drawer, measured again when the window is resized.
  // The dialog puts its content in place after the drawer itself, so the pad
  // is set up when its canvas arrives.
  const [element, setElement] = useState<HTMLCanvasElement | null>(null);
  useEffect(() => {
    if (!element) return;
    canvas.current = element;
    const signaturePad = new SignaturePad(element, { penColor: '#000000' });
    pad.current = signaturePad;
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      // Setting the size also resets the context's transform, so the scaling must come after it
      // and does not add up over several resizes.
      element.width = element.offsetWidth * ratio;
      element.height = padHeight * ratio;
      element.getContext('2d')?.scale(ratio, ratio);
      signaturePad.clear();
      // A failed image leaves the pad without it, and the caught error keeps a later save from
      // failing at its await.
      if (shown.current) drawing.current = drawInto(signaturePad, element, shown.current).catch(() => undefined);
    };
    fit();
    window.addEventListener('resize', fit);
    return () => {
      // Without this, a closed drawer would go on reacting to window resizes through a pad that
      // has been switched off.
      window.removeEventListener('resize', fit);
      signaturePad.off();
      signaturePad.clear();
      pad.current = null;
      canvas.current = null;
    };
  }, [element]);

  // Must stay below the effect that creates the pad, since effects run in order. It depends on the
  // element too, so a URL that was ready before the canvas arrived is still drawn.
  useEffect(() => {
    shown.current = startUrl;
    const current = canvas.current;
    if (!pad.current || !current) return;
    pad.current.clear();
    if (startUrl) drawing.current = drawInto(pad.current, current, startUrl).catch(() => undefined);
  }, [startUrl, element]);

  const upload = (png: Uint8Array) => {
    // The promise covers the conversion as well as the drawing, so a save started right after the
    // upload waits for both.
    drawing.current = (async () => {
      const url = await toDataUrl(png, 'image/png');
      shown.current = url;
      if (pad.current && canvas.current) {
        pad.current.clear();
        await drawInto(pad.current, canvas.current, url).catch(() => undefined);
      }
    })();
  };

  const save = async () => {
    // The pad is read after this wait, because the drawer may have closed in the meantime;
    // pad.current is then null and nothing is saved.
    await drawing.current;
    const signaturePad = pad.current;
    if (!signaturePad || signaturePad.isEmpty()) return;
    // The bytes must be taken before the pad is cleared.
    const bytes = pngBytes(signaturePad.toDataURL('image/png'));
    signaturePad.clear();
    onSave({ data: bytes, name: signatureFileName, type: 'image/png', size: bytes.length });
  };

  return (
    <EditorDialog<SignatureRecord> open title={t('invoices.addSignature')} isFormValid formData={signature} onClose={onClose} onSave={() => void save()}>
      <Stack direction="row" spacing={1}>
        <ImageUploadButton onUpload={upload} />
        <Button
          variant="text"
          onClick={() => {
            // Forgetting the image keeps the next resize from bringing it back.
            shown.current = undefined;
            pad.current?.clear();
          }}
        >
          {t('ariaLabel.clear')}
        </Button>
      </Stack>
      <Box
        component="canvas"
        ref={setElement}
        aria-label={t('common.signature')}
        sx={{ width: '100%', height: padHeight, border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'common.white', touchAction: 'none' }}
      />
    </EditorDialog>
  );
}
