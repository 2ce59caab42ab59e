// The document's attachments as image boxes, and an empty box that adds one.
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ImageUpload, toDataUrl } from '../../../foundation/index.js';
import type { InvoiceForm } from '../../documentModel.js';
import type { NewAttachment } from './footerRules.js';

/**
 * Turns the stored bytes of the form's attachments into data URLs for their boxes, and adds one
 * empty box that takes a new image. Reading the bytes is asynchronous, so the URLs sit in state
 * beside the attachments and are matched to them by index. The form is not changed here: a new
 * image leaves through onAttach, a removal through onClear with the attachment's id.
 */
export function AttachmentsSection({
  invoiceForm,
  onAttach,
  onClear,
}: {
  invoiceForm: InvoiceForm;
  onAttach: (attachment: NewAttachment) => void;
  onClear: (id: number | undefined) => void;
}) {
  const { t } = useTranslation();
  const attachments = invoiceForm.invoiceAttachments ?? [];
  const [urls, setUrls] = useState<(string | undefined)[]>([]);
  useEffect(() => {
    // The cleanup turns this off, so a slow conversion that ends after the list changed or the
    // section closed cannot overwrite newer URLs.
    let current = true;
    // An attachment without bytes gives undefined rather than being skipped, which keeps
    // urls[index] in step with attachments[index].
    void Promise.all(attachments.map((a) => (a.data && a.data.length > 0 ? toDataUrl(a.data, a.fileType || 'image/png') : Promise.resolve(undefined)))).then(
      (list) => current && setUrls(list),
    );
    return () => {
      current = false;
    };
  }, [attachments]);
  return (
    <Stack spacing={1.5}>
      <Typography variant="caption" component="h3" sx={{ fontWeight: 600, letterSpacing: 0.6, color: 'text.secondary' }}>
        {t('invoices.attachments').toUpperCase()}
      </Typography>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap', pt: 1, pl: 0.5 }}>
        {attachments.map((attachment, index) => (
          <ImageUpload key={attachment.id ?? index} size={100} imgUrl={urls[index] ?? null} disableEdit onUpload={() => onClear(attachment.id)} />
        ))}
        <ImageUpload
          size={100}
          alwaysShowAddIcon
          onUpload={(png, fileName) => {
            // The callback may come without an image, and then nothing is attached. The size is
            // the byte count of the PNG handed over.
            if (png) onAttach({ data: png, fileName, fileType: 'image/png', fileSize: png.length });
          }}
        />
      </Stack>
    </Stack>
  );
}
