// A full-screen dialog to cut a part out of a picked image. The frame starts
// at the top left, half the image's width and height; Save cuts the frame at
// the image's own resolution into a PNG.
import { useEffect, useRef, useState } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { useTranslation } from 'react-i18next';
import { DialogTitleBar } from './TitleBars.js';

/**
 * Lets the user frame part of an image and hands the cut to the owner as a data URL and as PNG
 * bytes. The frame is kept in percent of the image; on Save, cropToPng reads the img element
 * through the ref and converts the frame to the image's own pixels. The dialog does not close
 * itself: the owner does so through isOpen.
 */
export interface ImageCropDialogProps {
  isOpen: boolean;
  imageSrc?: string | null;
  onClose: () => void;
  onSave: (dataUrl: string, png: Uint8Array) => void;
}

const initialCrop: PercentCrop = { unit: '%', x: 0, y: 0, width: 50, height: 50 };

/** The frame's region of the image at its natural resolution, as a PNG. */
export async function cropToPng(image: HTMLImageElement, crop: PercentCrop): Promise<{ dataUrl: string; png: Uint8Array } | null> {
  // A finished load with a natural width of 0 is an image that failed to decode; a frame without
  // width or height has nothing to cut.
  if (!image.complete || image.naturalWidth === 0 || !crop.width || !crop.height) return null;
  const shownWidth = image.width;
  const shownHeight = image.height;
  // An image 2000 px wide shown at 500 px gives scaleX 4; a 50 % frame is then 250 px on screen
  // and 1000 px on the canvas.
  const scaleX = image.naturalWidth / shownWidth;
  const scaleY = image.naturalHeight / shownHeight;
  const x = (crop.x / 100) * shownWidth;
  const y = (crop.y / 100) * shownHeight;
  const width = (crop.width / 100) * shownWidth;
  const height = (crop.height / 100) * shownHeight;
  const canvas = document.createElement('canvas');
  // A canvas has whole pixels, so fractions are dropped; a frame thinner than one image pixel
  // becomes 0 and ends in null below.
  canvas.width = Math.floor(width * scaleX);
  canvas.height = Math.floor(height * scaleY);
  if (canvas.width === 0 || canvas.height === 0) return null;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, x * scaleX, y * scaleY, width * scaleX, height * scaleY, 0, 0, canvas.width, canvas.height);
  // toBlob answers through a callback, with null when the image cannot be encoded.
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (!blob) return null;
  const png = new Uint8Array(await blob.arrayBuffer());
  return { dataUrl: canvas.toDataURL('image/png'), png };
}

export function ImageCropDialog({ isOpen, imageSrc, onClose, onSave }: ImageCropDialogProps) {
  const { t } = useTranslation();
  const [crop, setCrop] = useState<PercentCrop>(initialCrop);
  const image = useRef<HTMLImageElement | null>(null);

  // Each opening and each new image starts from the initial frame, not from the one left by the
  // image before.
  useEffect(() => {
    if (isOpen) setCrop(initialCrop);
  }, [isOpen, imageSrc]);

  const save = async () => {
    if (!image.current) return;
    // A null result leaves the dialog open and onSave uncalled.
    const result = await cropToPng(image.current, crop);
    if (result) onSave(result.dataUrl, result.png);
  };

  return (
    <Dialog open={isOpen} onClose={onClose} fullScreen aria-label={t('common.selectImage')}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <DialogTitleBar formData={crop} isFormValid onClose={onClose} onSave={() => void save()} />
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        {imageSrc && (
          <ReactCrop crop={crop} onChange={(_pixels, percent) => setCrop(percent)} keepSelection>
            <img ref={image} src={imageSrc} alt={t('common.crop')} style={{ maxWidth: '100%', display: 'block' }} />
          </ReactCrop>
        )}
      </Box>
    </Dialog>
  );
}
