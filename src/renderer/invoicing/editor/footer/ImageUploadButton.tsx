// An "Upload" button that picks an image, refuses one above the size limit
// with a toast, and hands the cropped PNG on with the picked file's name.
import UploadIcon from '@mui/icons-material/Upload';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ImageCropDialog, addToast, megabyte, toDataUrl, useAppDispatch } from '../../../foundation/index.js';

/**
 * Takes one image from a hidden file input through a size check and a crop dialog to the caller.
 * The picked file waits in state as a data URL with its name, and the dialog is open exactly while
 * that state is set. Closing, saving and refusing a file all empty the input again.
 */
export function ImageUploadButton({ maxSizeMB = 2, onUpload }: { maxSizeMB?: number; onUpload: (png: Uint8Array, fileName: string) => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const input = useRef<HTMLInputElement | null>(null);
  const [picked, setPicked] = useState<{ src: string; name: string } | null>(null);
  // A browser reports no change when the same file is picked twice in a row, so without this a
  // second try with that file would do nothing.
  const reset = () => {
    if (input.current) input.current.value = '';
  };
  const onFile = async (file: File | undefined) => {
    if (!file) return;
    // The limit applies to the file as picked, before cropping; a file of exactly the limit
    // passes.
    if (file.size > maxSizeMB * megabyte) {
      reset();
      dispatch(addToast({ message: t('error.fileTooLarge', { maxSizeMB }), severity: 'error' }));
      return;
    }
    setPicked({ src: await toDataUrl(file, file.type || 'image/png'), name: file.name });
  };
  return (
    <>
      <Button variant="outlined" startIcon={<UploadIcon />} onClick={() => input.current?.click()}>
        {t('common.upload')}
      </Button>
      <input ref={input} type="file" accept="image/*" title={t('common.selectImage')} hidden onChange={(e) => void onFile(e.target.files?.[0])} />
      <ImageCropDialog
        isOpen={picked !== null}
        imageSrc={picked?.src}
        onClose={() => {
          setPicked(null);
          reset();
        }}
        onSave={(_dataUrl, png) => {
          // The name stays that of the picked file although the bytes are now PNG, so "photo.jpg"
          // is passed on as "photo.jpg".
          const name = picked?.name ?? '';
          setPicked(null);
          reset();
          onUpload(png, name);
        }}
      />
    </>
  );
}
