// A square image box: a click picks an image file, which opens the crop
// dialog; the cropped PNG goes to the owner with the picked file's name.
import { useEffect, useRef, useState } from 'react';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTranslation } from 'react-i18next';
import { toDataUrl } from '../api/binary.js';
import { addToast } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';
import { ImageCropDialog } from './ImageCropDialog.js';

/**
 * Shows an image box that takes a file through picking, cropping and reporting. A click on the box
 * opens the hidden file input; onFile checks the size and stores the file as a data URL in picked,
 * which opens the crop dialog. Saving there shows the cut, passes it to onUpload and clears
 * picked, which closes the dialog again. Cancel, save, clear and a refused file all empty the
 * input.
 */
export const megabyte = 1_048_576;

export interface ImageUploadProps {
  /** The cropped PNG and the picked file's name; nothing when the image was cleared. */
  onUpload?: (png?: Uint8Array, fileName?: string) => void;
  size?: number;
  maxSizeMB?: number;
  imgUrl?: string | null;
  /**
   * Keeps the add icon even when an image is set. The box then counts as showing no image, so
   * there is no clear button and disableEdit does not block picking.
   */
  alwaysShowAddIcon?: boolean;
  disableEdit?: boolean;
  disableClear?: boolean;
}

export function ImageUpload({
  onUpload,
  size = 120,
  maxSizeMB = 2,
  imgUrl,
  alwaysShowAddIcon = false,
  disableEdit = false,
  disableClear = false,
}: ImageUploadProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const input = useRef<HTMLInputElement | null>(null);
  // A local copy, so that a cut or a clear shows at once, before the owner passes a new imgUrl.
  const [shown, setShown] = useState<string | null>(imgUrl ?? null);
  const [picked, setPicked] = useState<{ src: string; name: string } | null>(null);

  // A changed imgUrl replaces whatever is shown, including a fresh cut; an unchanged one leaves it
  // alone.
  useEffect(() => setShown(imgUrl ?? null), [imgUrl]);

  // Without this, picking the same file twice in a row would fire no change event the second time.
  const resetPicker = () => {
    if (input.current) input.current.value = '';
  };

  const showsImage = Boolean(shown) && !picked && !alwaysShowAddIcon;

  const openPicker = () => {
    // disableEdit only protects an image on show; an empty box still accepts a first one.
    if (showsImage && disableEdit) return;
    input.current?.click();
  };

  const onFile = async (file: File | undefined) => {
    if (!file) return;
    // With the default of 2 the limit is 2 × 1,048,576 = 2,097,152 bytes; a file of exactly that
    // size passes.
    if (file.size > maxSizeMB * megabyte) {
      resetPicker();
      dispatch(addToast({ message: t('error.fileTooLarge', { maxSizeMB }), severity: 'error' }));
      return;
    }
    const src = await toDataUrl(file);
    setPicked({ src, name: file.name });
  };

  return (
    <>
      <Box
        role="button"
        tabIndex={0}
        aria-label={t('ariaLabel.uploadImage')}
        onClick={openPicker}
        onKeyDown={(event) => {
          // A box with the button role gets no click from the keyboard by itself, and Space would
          // scroll the page.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            openPicker();
          }
        }}
        sx={{
          position: 'relative',
          width: size,
          height: size,
          flexShrink: 0,
          border: '2px dashed',
          borderColor: 'grey.400',
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: showsImage && disableEdit ? 'default' : 'pointer',
          bgcolor: showsImage ? 'common.white' : 'transparent',
          transition: 'border-color 0.2s',
          '&:hover, &:focus-visible': { borderColor: 'primary.main' },
        }}
      >
        {showsImage ? (
          <Box
            component="img"
            src={shown!}
            alt={t('ariaLabel.cropped')}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: 0.5 }}
          />
        ) : (
          <Tooltip title={t('ariaLabel.uploadImage')}>
            <AddPhotoAlternateOutlinedIcon color="action" fontSize="large" />
          </Tooltip>
        )}
        {showsImage && !disableClear && (
          <Tooltip title={t('ariaLabel.clear')}>
            <IconButton
              size="small"
              aria-label={t('ariaLabel.clear')}
              onClick={(event) => {
                // The clear button lies inside the box, whose own click handler would open the
                // file picker.
                event.stopPropagation();
                setShown(null);
                resetPicker();
                // A call without arguments tells the owner that the image was cleared.
                onUpload?.();
              }}
              sx={{
                position: 'absolute',
                top: -12,
                right: -12,
                bgcolor: 'background.paper',
                border: 1,
                borderColor: 'divider',
                '&:hover': { bgcolor: 'background.paper' },
              }}
            >
              <CloseIcon fontSize="inherit" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <input ref={input} type="file" accept="image/*" title={t('common.selectImage')} hidden onChange={(event) => void onFile(event.target.files?.[0])} />
      <ImageCropDialog
        isOpen={picked !== null}
        imageSrc={picked?.src}
        onClose={() => {
          // The dialog is open as long as picked is set; the image shown before the pick
          // reappears, since shown was not touched.
          setPicked(null);
          resetPicker();
        }}
        onSave={(dataUrl, png) => {
          const name = picked?.name;
          setShown(dataUrl);
          onUpload?.(png, name);
          setPicked(null);
          resetPicker();
        }}
      />
    </>
  );
}
