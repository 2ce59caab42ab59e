// The reminder dialog: a message to one customer about their open documents,
// in the tone their oldest debt calls for, sent from the user's own WhatsApp,
// mail program or Gmail, or copied; each reminder that goes out is logged.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../shared/amountFormat.js';
import { msmeCategoryLabels, type MsmeCategory } from '../../shared/msme.js';
import type { ReceivableCustomer, ReceivablesReport, ReminderChannel, ReminderTone } from '../../shared/receivables.js';
import { addToast, getApi, todayStamp, useAppDispatch, type Business } from '../foundation/index.js';
import {
  bankPaymentLines,
  buildReminderMessage,
  chooseReminderTone,
  gmailComposeLink,
  mailtoLink,
  reminderToneLabels,
  reminderTones,
  whatsAppLink,
  whatsAppNumber,
  type BankAccountLike,
} from './reminderMessage.js';

/**
 * The message receives three times bankRate, rounded to two decimals: 6.125 gives 18.375 and is
 * passed as 18.38. An undefined or zero rate passes no interest rate, and the msme tone then shows
 * a hint asking for it.
 */
export interface ReminderDialogProps {
  open: boolean;
  business: Business | undefined;
  customer: ReceivableCustomer | null;
  report: ReceivablesReport | null;
  bankRate: number | undefined;
  onClose: () => void;
  onSent: () => void;
}

/**
 * The source is part of the key because an invoice and an opening balance may share an id:
 * "invoice:5" and "opening_balance:5" must stay separate ticks.
 */
const documentKey = (d: { source: string; id: number }) => `${d.source}:${d.id}`;

/**
 * Tone and ticked documents feed buildReminderMessage, whose result is copied into the editable
 * subject and body. Sending uses the edited text, while the log takes its document numbers and
 * amount from the ticks and the generated message.
 */
export function ReminderDialog({ open, business, customer, report, bankRate, onClose, onSent }: ReminderDialogProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // The memo is needed for more than speed. This array is a dependency of the effect below, which
  // sets a new Set each time it runs; a new array on each render would make effect and render
  // trigger each other without end.
  const documents = useMemo(() => (report?.documents ?? []).filter((d) => customer && d.clientId === customer.clientId), [report, customer]);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [tone, setTone] = useState<ReminderTone>('gentle');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  // Stays null until the accounts have loaded, so the first message is built without an account
  // and rebuilt when one arrives.
  const [bank, setBank] = useState<BankAccountLike | null>(null);

  // Sets up ticks, tone and contact details on opening, and again if the customer or the report's
  // data changes while the dialog is open, which discards the user's own choices there.
  useEffect(() => {
    if (!open || !customer) return;
    const overdue = documents.filter((d) => d.daysOverdue > 0);
    // Overdue documents are ticked first; if there are none, everything is. Days overdue of 12, 0
    // and 0 tick only the first document, while 0 and 0 tick both.
    setChosen(new Set((overdue.length > 0 ? overdue : documents).map(documentKey)));
    // The tone follows the customer's longest delay, not the ticked documents, so changing ticks
    // later leaves it alone.
    setTone(chooseReminderTone(customer.maxDaysOverdue, report?.msmeProtected ?? false));
    setPhone(customer.phone ?? '');
    setEmail(customer.email ?? '');
    // The bank list may arrive after the dialog has closed or moved to another customer. The
    // cleanup clears this flag, and the late answer is then ignored.
    let live = true;
    void getApi()
      .getAllBanks()
      .then((answer) => {
        if (!live) return;
        // An unsuccessful answer counts as an empty list. The first account that is not archived
        // is used, in the order received; with none left, bank becomes null.
        const kept = (answer.success ? (answer.data ?? []) : []).filter((b) => !b.isArchived);
        setBank(kept[0] ?? null);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [open, customer, documents, report?.msmeProtected]);

  // Filtering the documents, instead of walking the set, keeps the report's order whatever order
  // the boxes were ticked in.
  const picked = documents.filter((d) => chosen.has(documentKey(d)));
  const category = report?.msmeCategory as MsmeCategory | undefined;
  // The dependencies name chosen and documents in place of picked, which is a new array on every
  // render. Listing picked would rebuild the message on each keystroke, and the effect below would
  // then overwrite the user's edits. Anything new that the message reads must be added to this
  // list.
  const message = useMemo(
    () =>
      buildReminderMessage({
        template: tone,
        businessName: business?.legalName || business?.name || '',
        customerName: customer?.name ?? '',
        documents: picked.map((d) => ({
          number: d.number,
          date: d.date,
          dueDate: d.dueDate,
          outstanding: d.outstanding,
          daysOverdue: d.daysOverdue,
          interest: d.msmeInterest,
        })),
        paymentDetails: bankPaymentLines(bank),
        udyamNumber: report?.udyamNumber,
        msmeCategory: category ? msmeCategoryLabels[category] : undefined,
        interestRate: bankRate ? Math.round(bankRate * 3 * 100) / 100 : undefined,
        contactPhone: business?.phone ?? undefined,
        today: report?.asOf ?? todayStamp(),
        currencySymbol: picked.find((d) => d.currencySymbol)?.currencySymbol,
      }),
    [tone, business, customer, chosen, documents, bank, report, bankRate],
  );
  // Replaces subject and body whenever the message is rebuilt, so changing the tone or a tick
  // discards wording edited by hand. Typing in the text, phone or email fields does not rebuild
  // it.
  useEffect(() => {
    setSubject(message.subject);
    setBody(message.body);
  }, [message]);

  // Undefined when no WhatsApp number can be made from the text, which disables that button only;
  // the other channels do not need a phone.
  const chat = whatsAppNumber(phone);
  // An empty phone field is not marked as an error, since a customer may simply have no number.
  const phoneWrong = phone.trim() !== '' && chat === undefined;

  // The message is handed over first, then logged, then reported in a toast. The business id is
  // checked before all of that because the log entry needs it; otherwise a reminder could go out
  // with no way to record it.
  async function send(channel: ReminderChannel) {
    if (!customer || business?.id === undefined) return;
    if (channel === 'copy') {
      try {
        await navigator.clipboard.writeText(`${subject}\n\n${body}`);
      } catch {
        // The message is still shown in the dialog for copying by hand.
      }
    } else {
      // Both mail links carry address, subject and body. The WhatsApp link takes just the phone
      // and the body, so an edited subject does not reach that message.
      const link =
        channel === 'email' ? mailtoLink(email, subject, body) : channel === 'gmail' ? gmailComposeLink(email, subject, body) : whatsAppLink(phone, body);
      await getApi()
        .openUrl(link)
        .catch(() => undefined);
    }
    // With failure left undefined, a rejected log call ends in the general warning below; a
    // refused one shows the answer's own message if it has any.
    let logged = false;
    let failure: string | undefined;
    try {
      // The amount is the total of the generated message, so figures changed by hand in the body
      // do not alter the log.
      const answer = await getApi().logReminder({
        businessId: Number(business.id),
        clientId: customer.clientId,
        channel,
        template: tone,
        documents: picked.map((d) => d.number).join(', '),
        amount: message.total,
      });
      logged = answer.success;
      failure = answer.success ? undefined : answer.message;
    } catch {
      logged = false;
    }
    if (logged) dispatch(addToast({ message: channel === 'copy' ? t('money.messageCopied') : t('money.reminderOpened'), severity: 'success' }));
    else dispatch(addToast({ message: failure || t('money.reminderNotLogged'), severity: 'warning' }));
    // Called after a failed log as well, so the parent must not take it as proof that an entry was
    // written.
    onSent();
  }

  const toggle = (key: string) =>
    setChosen((now) => {
      // The set is copied because React compares state by identity: changing the old one in place
      // would neither redraw the boxes nor rebuild the message.
      const next = new Set(now);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // The msme tone is offered only when the report marks the business as protected, the same flag
  // that chooseReminderTone receives on opening.
  const tones = reminderTones.filter((tn) => tn !== 'msme' || report?.msmeProtected);
  // Disables all four sending buttons, so each reminder that is logged names at least one
  // document.
  const none = picked.length === 0;

  return (
    <Dialog open={open} onClose={onClose} maxWidth="md" fullWidth aria-labelledby="reminder-dialog-title">
      <DialogTitle id="reminder-dialog-title">{t('money.reminderTitle', { name: customer?.name ?? '' })}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField select label={t('money.tone')} value={tone} onChange={(e) => setTone(e.target.value as ReminderTone)}>
            {tones.map((tn) => (
              <MenuItem key={tn} value={tn}>
                {reminderToneLabels[tn]}
              </MenuItem>
            ))}
          </TextField>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label={t('money.whatsAppPhone')}
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              error={phoneWrong}
              helperText={phoneWrong ? t('money.phoneHint') : undefined}
              sx={{ flex: 1 }}
            />
            <TextField label={t('money.email')} value={email} onChange={(e) => setEmail(e.target.value)} sx={{ flex: 1 }} />
          </Stack>
          <FormGroup>
            {documents.map((d) => (
              <FormControlLabel
                key={documentKey(d)}
                control={<Checkbox checked={chosen.has(documentKey(d))} onChange={() => toggle(documentKey(d))} />}
                label={`${d.number} · ${formatAmountIn(d.outstanding)}${d.daysOverdue > 0 ? ` · ${t('money.daysOverdue', { count: d.daysOverdue })}` : ''}`}
              />
            ))}
          </FormGroup>
          {tone === 'msme' && !bankRate && <Alert severity="info">{t('money.enterBankRate')}</Alert>}
          <TextField label={t('money.subject')} value={subject} onChange={(e) => setSubject(e.target.value)} />
          <TextField label={t('money.message')} value={body} onChange={(e) => setBody(e.target.value)} multiline minRows={10} />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onClose}>{t('money.close')}</Button>
        <Button disabled={none} onClick={() => void send('copy')}>
          {t('money.copy')}
        </Button>
        <Button disabled={none} onClick={() => void send('email')}>
          {t('money.emailApp')}
        </Button>
        <Button disabled={none} onClick={() => void send('gmail')}>
          {t('money.gmail')}
        </Button>
        <Button variant="contained" disabled={none || chat === undefined} onClick={() => void send('whatsapp')}>
          {t('money.whatsApp')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
