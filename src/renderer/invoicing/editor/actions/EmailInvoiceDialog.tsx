// Sending a document by e-mail from the editor: the drafted message (which the
// user may change), the PDF named as it will be attached, the last send from
// the document's log, and a note to connect the mailbox first when none is.
import AttachFileIcon from '@mui/icons-material/AttachFile';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { addToast, getApi, useAppDispatch, useAppSelector, useWideWindow } from '../../../foundation/index.js';
import { buildInvoiceEmailDraft, emailAttachmentFileName, emailInvoice, type EmailDraft, type EmailSettings } from '../../../pdf/invoiceEmail.js';
import type { PdfInvoiceForm } from '../../../pdf/pdfModel.js';

export interface EmailInvoiceDialogProps {
  open: boolean;
  invoice: PdfInvoiceForm;
  onClose: () => void;
}

/**
 * The fields of a log entry that this dialog reads. All are optional, so the text for the last
 * send falls back to empty strings.
 */
interface LogEntry {
  status?: string;
  toAddress?: string;
  sentAt?: string;
}

/**
 * Stands in until the first opening. The recipient and subject are blank, so Send stays disabled
 * with it.
 */
const emptyDraft: EmailDraft = { to: '', cc: '', subject: '', text: '' };

export function EmailInvoiceDialog({ open, invoice, onClose }: EmailInvoiceDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const wide = useWideWindow();
  const settings = useAppSelector((state) => state.pageSlice.settings) as EmailSettings | undefined;
  const [draft, setDraft] = useState<EmailDraft>(emptyDraft);
  // Three states: undefined while the answer is awaited, when the fields already show but Send is
  // disabled; false shows the set-up note in place of the fields; true allows sending.
  const [connected, setConnected] = useState<boolean | undefined>(undefined);
  const [lastSent, setLastSent] = useState<LogEntry | undefined>(undefined);
  const [sending, setSending] = useState(false);

  // Each opening for a document drafts the message once: the effect runs again only when the
  // dialog opens or shows another document, so later changes of the form leave the draft alone.
  // (No guard of its own: one that outlived a cancelled run would drop that run's answers.)
  useEffect(() => {
    // A closed dialog asks the back end nothing. Its old draft remains in the state, but the next
    // opening replaces it.
    if (!open) return;
    setDraft(buildInvoiceEmailDraft(invoice, settings));
    // Both answers belong to the previous opening, so they are cleared before the new requests.
    // Otherwise another document could briefly show the last send of the one before.
    setConnected(undefined);
    setLastSent(undefined);
    // Belongs to this run of the effect alone. The cleanup sets it to false, so an answer that
    // arrives after closing or after a change of document is dropped.
    let current = true;
    // An unsuccessful answer counts as "not connected", just like an account without a stored
    // password, and leads to the set-up note.
    void getApi()
      .getEmailSettings()
      .then((answer) => current && setConnected(Boolean(answer.success && answer.data?.hasPassword)));
    // Only a stored document can have a log. Number(undefined) is NaN and Number(null) is 0, so
    // both skip the request.
    const id = Number(invoice.id);
    if (Number.isFinite(id) && id > 0) {
      void getApi()
        .getEmailLog(id)
        .then((answer) => {
          // Takes the first entry with status 'sent' in the order in which the log is answered and
          // passes over entries with another status. With none, the line about the last send stays
          // away.
          if (current && answer.success) setLastSent((answer.data ?? []).find((entry) => entry.status === 'sent'));
        });
    }
    return () => {
      current = false;
    };
  }, [open, invoice.id]);

  // Sends the draft as it stands in the fields, not the one first built. The dialog closes only on
  // success; after a refusal it stays open with the text kept, so the user can correct it and try
  // again.
  const send = async () => {
    // Disables Send and Cancel and makes the dialog ignore Escape and clicks outside it, so a
    // message on its way is neither sent twice nor left behind.
    setSending(true);
    try {
      const answer = await emailInvoice(invoice, settings, draft, 'manual');
      if (answer.success) {
        dispatch(addToast({ message: t('email.sent', { to: draft.to }), severity: 'success' }));
        onClose();
      } else {
        dispatch(addToast({ message: answer.message || t('email.failed'), severity: 'error' }));
      }
    } finally {
      // Runs also when the call throws; without it the dialog could no longer be closed or used.
      setSending(false);
    }
  };

  // The value and change handler for one text field, spread into it. The updater form of
  // `setDraft` merges into the newest draft, so a change to one field keeps the others.
  const field = (name: keyof EmailDraft) => ({
    value: draft[name],
    onChange: (event: { target: { value: string } }) => setDraft((now) => ({ ...now, [name]: event.target.value })),
  });
  // Spaces alone do not count as a recipient or subject. The message text and the copy address may
  // stay empty.
  const canSend = connected === true && !sending && draft.to.trim() !== '' && draft.subject.trim() !== '';
  const title = t('actions.sendByEmail');
  return (
    <Dialog
      open={open}
      onClose={() => !sending && onClose()}
      fullScreen={!wide}
      fullWidth
      maxWidth="sm"
      aria-labelledby="email-dialog-title"
      slotProps={{ paper: { 'aria-label': title } as object }}
    >
      <DialogTitle id="email-dialog-title">{title}</DialogTitle>
      <DialogContent>
        {connected === false ? (
          <Stack spacing={2} sx={{ pt: 1, alignItems: 'flex-start' }}>
            <Alert severity="info">{t('email.connectNote')}</Alert>
            <Button
              variant="outlined"
              onClick={() => {
                // Close first, then leave: the dialog is part of the editor page that the
                // navigation goes away from.
                onClose();
                void navigate('/settings?section=email');
              }}
            >
              {t('email.setUpMailbox')}
            </Button>
          </Stack>
        ) : (
          <Stack spacing={2} sx={{ pt: 1 }}>
            {lastSent && (
              <Typography variant="body2" color="text.secondary">
                {t('email.lastSent', {
                  to: lastSent.toAddress ?? '',
                  at: String(lastSent.sentAt ?? '')
                    .slice(0, 16)
                    .replace('T', ' '),
                })}
              </Typography>
            )}
            <TextField label={t('email.to')} required {...field('to')} helperText={draft.to.trim() !== '' ? t('email.severalHint') : t('email.noAddress')} />
            <TextField label={t('email.cc')} {...field('cc')} />
            <TextField label={t('email.subject')} required {...field('subject')} />
            <TextField label={t('email.message')} multiline minRows={8} {...field('text')} />
            <Chip icon={<AttachFileIcon />} label={emailAttachmentFileName(invoice, settings)} variant="outlined" sx={{ alignSelf: 'flex-start' }} />
          </Stack>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={sending} onClick={onClose}>
          {t('common.cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={!canSend}
          onClick={() => void send()}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {sending ? t('email.sending') : t('email.send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
