// The payments and reminders screen: what the customers of the default
// business owe with its ageing, the receipts recorded and the reminders sent;
// it opens the receipt and reminder dialogs. It holds no figures of its own.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { formatAmountIn } from '../../shared/amountFormat.js';
import { paymentModeLabels } from '../../shared/purchases.js';
import type { CustomerReceipt, PaymentReminder, ReceivableCustomer, ReceivablesReport } from '../../shared/receivables.js';
import { addToast, ConfirmDialog, getApi, useAppDispatch, useDisplayDate } from '../foundation/index.js';
import { PageTitle } from '../foundation/shell/PageTitle.js';
import { useDefaultBusiness } from '../masters/form/useDefaultBusiness.js';
import { ReceiptDialog, type ReceiptCustomer, type ReceiptStart } from './ReceiptDialog.js';
import { ReminderDialog } from './ReminderDialog.js';
import { shortToneLabel } from './reminderMessage.js';

/**
 * The browser storage key of the bank rate. The value is the rate as plain text, such as "6.5",
 * and an empty text means that no rate is set.
 */
export const bankRateKey = 'tarvello.msmeBankRate';

/**
 * Reads the rate kept from an earlier visit, or undefined when there is none that can be used. A
 * missing key becomes an empty text, which Number turns into 0, and the test for more than zero
 * drops it; "abc" becomes NaN and is dropped as well. Reading the storage can itself throw, and
 * that also counts as no rate.
 */
function storedBankRate(): number | undefined {
  try {
    const n = Number(localStorage.getItem(bankRateKey) ?? '');
    return Number.isFinite(n) && n > 0 ? n : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Digits of equal width keep the amounts aligned under each other, and an amount is not broken
 * over two lines.
 */
const numbers = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * One figure of the summary row. The group role with the label lets a screen reader, or a test,
 * find the figure by its name; the tile grows and wraps with the row's width.
 */
function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, flex: '1 1 160px', minWidth: 0 }} role="group" aria-label={label}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Everything shown comes from four answers that load fetches together. The dialogs are opened by
 * setting a state to something other than null, and closed by setting it back. After a receipt is
 * saved or deleted, or a reminder sent, load runs again, so totals, ageing and lists are taken
 * from the back end and never adjusted here.
 */
export function PaymentsPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const business = useDefaultBusiness();
  const dateText = useDisplayDate();
  const navigate = useNavigate();
  const location = useLocation();
  const [params] = useSearchParams();
  // The tab's position is its value: 0 for customers, 1 for receipts, 2 for reminders. The order
  // of the Tab elements must stay in step with the tests on this number.
  const [tab, setTab] = useState(0);
  // Null until the first successful answer, which keeps the tiles and the "none owes" row from
  // showing before the figures are known.
  const [report, setReport] = useState<ReceivablesReport | null>(null);
  const [receipts, setReceipts] = useState<CustomerReceipt[]>([]);
  const [reminders, setReminders] = useState<PaymentReminder[]>([]);
  const [customers, setCustomers] = useState<ReceiptCustomer[]>([]);
  // The id of the one customer whose documents are unfolded. Opening another closes the first, and
  // a click on the open row sets it back to null.
  const [expanded, setExpanded] = useState<number | null>(null);
  // Null keeps the receipt dialog closed. An empty object opens it with no customer given, as the
  // page's main button does; an object with a clientId opens it for that customer.
  const [entering, setEntering] = useState<ReceiptStart | null>(null);
  const [reminding, setReminding] = useState<ReceivableCustomer | null>(null);
  // The function itself is passed, not its result, so the storage is read only when the page is
  // first drawn.
  const [bankRate, setBankRate] = useState<number | undefined>(storedBankRate);
  // The field's text is kept apart from the rate, because text that is no valid rate, such as "0"
  // on the way to "0.5", must stay in the field while the rate is undefined.
  const [bankRateText, setBankRateText] = useState(bankRate === undefined ? '' : String(bankRate));
  const [deleting, setDeleting] = useState<CustomerReceipt | null>(null);
  // Undefined as long as there is no default business or it has no id; load then does nothing.
  const businessId = business?.id === undefined ? undefined : Number(business.id);

  // A new function is made whenever the business or the bank rate changes, and the effect below
  // runs each new one. That is how a change of either brings fresh figures, so both must stay in
  // the dependency list.
  const load = useCallback(async () => {
    if (businessId === undefined) return;
    // The four requests run side by side. Each turns its own failure into null, since Promise.all
    // would otherwise reject at the first failure and lose the answers of the other three.
    const [receivables, receiptList, reminderList, clientList] = await Promise.all([
      getApi()
        .getReceivables({ businessId, bankRate: bankRate ?? null })
        .catch(() => null),
      getApi()
        .getReceipts({ businessId })
        .catch(() => null),
      getApi()
        .getReminders(businessId)
        .catch(() => null),
      getApi()
        .getAllClients()
        .catch(() => null),
    ]);
    // The receivables are the only answer whose failure is told to the user. The report already on
    // screen is then left in place, while the three lists below fall back to empty ones.
    if (receivables?.success && receivables.data) setReport(receivables.data);
    else dispatch(addToast({ message: receivables?.message || t('money.loadFailed'), severity: 'error' }));
    setReceipts(receiptList?.success ? (receiptList.data ?? []) : []);
    setReminders(reminderList?.success ? (reminderList.data ?? []) : []);
    // Brings each client to the few fields the receipt dialog takes: the id becomes a number, a
    // missing name an empty text, an empty code null, and isArchived a true or false even when it
    // is stored as 1 or 0.
    setCustomers(
      clientList?.success
        ? (clientList.data ?? []).map((c) => ({
            id: Number(c.id),
            name: String(c.name ?? ''),
            code: c.code ? String(c.code) : null,
            isArchived: Boolean(c.isArchived),
          }))
        : [],
    );
  }, [businessId, bankRate, dispatch, t]);

  useEffect(() => {
    void load();
  }, [load]);

  // Lets another screen open this one with something already in view: "?receive=12" opens the
  // receipt dialog for customer 12, and "?customer=12" unfolds that customer's documents. Both can
  // be given together. The two parameters are acted on once and then taken out of the address.
  useEffect(() => {
    const receive = Number(params.get('receive') ?? '');
    const customer = Number(params.get('customer') ?? '');
    // Null and the empty text are tested on their own, because both end up as 0 after Number,
    // which is finite and would pass for a customer id. A value such as "abc" becomes NaN and is
    // ignored.
    const hasReceive = params.get('receive') !== null && Number.isFinite(receive) && params.get('receive') !== '';
    const hasCustomer = params.get('customer') !== null && Number.isFinite(customer) && params.get('customer') !== '';
    // Also ends the cycle: removing the parameters below changes the address and runs this effect
    // again, and that second run stops here.
    if (!hasReceive && !hasCustomer) return;
    if (hasReceive) setEntering({ clientId: receive });
    if (hasCustomer) setExpanded(customer);
    // Works on a copy, so that other parameters in the address are kept: "receive=12&x=1" leaves
    // "x=1".
    const rest = new URLSearchParams(params);
    rest.delete('receive');
    rest.delete('customer');
    const search = rest.toString();
    // Replaces the history entry, so going back does not open the dialog a second time. The
    // location's state is handed on because a navigation without it would drop it.
    void navigate({ pathname: location.pathname, search: search ? `?${search}` : '' }, { replace: true, state: location.state });
  }, [params, navigate, location.pathname, location.state]);

  // Takes the field's text at each keystroke, remembers the rate for the next visit and puts it to
  // use.
  function changeBankRate(text: string) {
    setBankRateText(text);
    const n = Number(text);
    // Only a number above zero is a rate: "6.75" gives 6.75, while an empty field, "0" and "-1"
    // all give undefined.
    const rate = text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : undefined;
    try {
      // Having no rate is stored as an empty text, which storedBankRate reads back as undefined.
      localStorage.setItem(bankRateKey, rate === undefined ? '' : String(rate));
    } catch {
      // A page without storage forgets the rate next time.
    }
    // Kept outside the try, so the rate works for this visit even when it could not be stored. A
    // changed rate makes a new load, which asks for the receivables again with it.
    setBankRate(rate);
  }

  // Runs when the dialog is confirmed. Whether the receipt was deleted, refused or the call
  // failed, the dialog closes and the data is loaded again, so the page shows what is stored and
  // not what was attempted.
  async function confirmDelete() {
    if (!deleting) return;
    try {
      const answer = await getApi().deleteReceipt(deleting.id);
      // A refusal comes back as an answer with its own message, which is shown where there is one;
      // a call that throws lands in the catch and gets the general text.
      if (!answer.success) dispatch(addToast({ message: answer.message || t('money.deleteFailed'), severity: 'error' }));
    } catch {
      dispatch(addToast({ message: t('money.deleteFailed'), severity: 'error' }));
    }
    // The dialog closes before the reload is awaited, so it does not stay open over the page while
    // the lists are fetched.
    setDeleting(null);
    await load();
  }

  // The open documents of one customer, taken from the loaded report, so unfolding a row needs no
  // request. In the table their key joins source and id, so equal ids from different sources do
  // not clash.
  const documentsOf = (clientId: number) => (report?.documents ?? []).filter((d) => d.clientId === clientId);

  // The bank rate field shows only when the report says msmeProtected, though a stored rate is
  // sent with each load either way. In the customers table the cell with the buttons stops the
  // click from reaching the row, which would otherwise unfold or fold as well. In a document's row
  // the advance column holds the MSME interest instead. A receipt gets its advance chip only above
  // 0.005 unallocated. A reminder's time is cut from its text without a change of time zone:
  // "2026-03-01T09:30:00" shows as "2026-03-01 09:30".
  return (
    <>
      <PageTitle
        title={t('money.title')}
        action={
          <Button variant="contained" disabled={!business} onClick={() => setEntering({})}>
            {t('money.receivePayment')}
          </Button>
        }
      />
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mb: 2, alignItems: { sm: 'center' } }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
          {t('money.subtitle')}
        </Typography>
        {report?.msmeProtected && (
          <TextField
            size="small"
            type="number"
            label={t('money.bankRate')}
            value={bankRateText}
            onChange={(e) => changeBankRate(e.target.value)}
            slotProps={{ htmlInput: { min: 0, step: 0.05 } }}
            sx={{ width: 160 }}
          />
        )}
      </Stack>
      {report && (
        <Stack direction="row" spacing={2} useFlexGap sx={{ mb: 2, flexWrap: 'wrap' }}>
          <Tile label={t('money.toReceive')}>
            <Typography variant="h6" sx={numbers}>
              {formatAmountIn(report.totals.outstanding)}
            </Typography>
          </Tile>
          <Tile label={t('money.overdue')}>
            <Typography variant="h6" color={report.totals.overdue > 0 ? 'error' : undefined} sx={numbers}>
              {formatAmountIn(report.totals.overdue)}
            </Typography>
          </Tile>
          <Tile label={t('money.advances')}>
            <Typography variant="h6" sx={numbers}>
              {formatAmountIn(report.totals.advance)}
            </Typography>
          </Tile>
          <Tile label={t('money.ageing')}>
            {report.ageing.map((b) => (
              <Box key={b.bucket} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography variant="caption">{b.bucket}</Typography>
                <Typography variant="caption" sx={numbers}>
                  {formatAmountIn(b.amount)}
                </Typography>
              </Box>
            ))}
          </Tile>
        </Stack>
      )}
      <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="scrollable" sx={{ mb: 1 }}>
        <Tab label={t('money.tabCustomers', { count: report?.customers.length ?? 0 })} />
        <Tab label={t('money.tabReceipts', { count: receipts.length })} />
        <Tab label={t('money.tabReminders', { count: reminders.length })} />
      </Tabs>
      {tab === 0 && (
        <TableContainer component={Paper} variant="outlined">
          <Table size="small" aria-label={t('money.customersTable')} sx={{ '& th, & td': { px: 1 } }}>
            <TableHead>
              <TableRow>
                <TableCell>{t('money.colCustomer')}</TableCell>
                <TableCell align="right">{t('money.toReceive')}</TableCell>
                <TableCell align="right">{t('money.overdue')}</TableCell>
                <TableCell>{t('money.colOldest')}</TableCell>
                <TableCell align="right">{t('money.colAdvance')}</TableCell>
                <TableCell>{t('money.colLastReminder')}</TableCell>
                <TableCell aria-label={t('money.colActions')} />
              </TableRow>
            </TableHead>
            <TableBody>
              {report && report.customers.length === 0 && (
                <TableRow>
                  <TableCell colSpan={7}>
                    <Typography variant="body2" color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
                      {t('money.noneOwes')}
                    </Typography>
                  </TableCell>
                </TableRow>
              )}
              {report?.customers.map((c) => (
                <Fragment key={c.clientId}>
                  <TableRow
                    hover
                    sx={{ cursor: 'pointer' }}
                    aria-expanded={expanded === c.clientId}
                    onClick={() => setExpanded((now) => (now === c.clientId ? null : c.clientId))}
                  >
                    <TableCell>
                      <Typography variant="body2" sx={{ fontWeight: 500 }}>
                        {c.name}
                      </Typography>
                      {(c.phone || c.email) && (
                        <Typography variant="caption" color="text.secondary">
                          {[c.phone, c.email].filter(Boolean).join(' · ')}
                        </Typography>
                      )}
                    </TableCell>
                    <TableCell align="right" sx={numbers}>
                      {formatAmountIn(c.outstanding)}
                    </TableCell>
                    <TableCell align="right" sx={{ ...numbers, color: c.overdue > 0 ? 'error.main' : undefined, fontWeight: c.overdue > 0 ? 600 : undefined }}>
                      {formatAmountIn(c.overdue)}
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{c.maxDaysOverdue > 0 ? t('money.days', { count: c.maxDaysOverdue }) : ''}</TableCell>
                    <TableCell align="right" sx={numbers}>
                      {c.advance > 0 ? formatAmountIn(c.advance) : ''}
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>
                      {c.lastReminder ? `${dateText(c.lastReminder.sentAt)} · ${c.lastReminder.channel}` : ''}
                    </TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap' }} onClick={(e) => e.stopPropagation()}>
                      <Button size="small" aria-label={t('money.receiveFrom', { name: c.name })} onClick={() => setEntering({ clientId: c.clientId })}>
                        {t('money.receivePayment')}
                      </Button>
                      <Button size="small" aria-label={t('money.remind', { name: c.name })} disabled={c.documents === 0} onClick={() => setReminding(c)}>
                        {t('money.sendReminder')}
                      </Button>
                    </TableCell>
                  </TableRow>
                  {expanded === c.clientId &&
                    documentsOf(c.clientId).map((d) => (
                      <TableRow key={`${d.source}:${d.id}`} sx={{ bgcolor: 'action.hover' }}>
                        <TableCell sx={{ pl: 3 }}>
                          <Typography variant="body2">
                            {d.number} · {dateText(d.date)}
                            {d.kind === 'opening_balance'
                              ? ` · ${t('money.openingBalanceLower')}`
                              : d.kind === 'debit_note'
                                ? ` · ${t('money.debitNote')}`
                                : ''}
                          </Typography>
                        </TableCell>
                        <TableCell align="right" sx={numbers}>
                          {formatAmountIn(d.outstanding)}
                        </TableCell>
                        <TableCell align="right" sx={{ ...numbers, color: 'error.main' }}>
                          {d.daysOverdue > 0 ? formatAmountIn(d.outstanding) : ''}
                        </TableCell>
                        <TableCell sx={{ whiteSpace: 'nowrap' }}>
                          {d.daysOverdue > 0 ? t('money.days', { count: d.daysOverdue }) : t('money.dueOn', { date: dateText(d.dueDate) })}
                        </TableCell>
                        <TableCell align="right" sx={numbers}>
                          {d.msmeInterest ? (
                            <Tooltip title={t('money.interestHint')}>
                              <span>+{formatAmountIn(d.msmeInterest)}</span>
                            </Tooltip>
                          ) : (
                            ''
                          )}
                        </TableCell>
                        <TableCell colSpan={2} />
                      </TableRow>
                    ))}
                </Fragment>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      {tab === 1 && (
        <TableContainer component={Paper} variant="outlined">
          <Table size="small" aria-label={t('money.receiptsTable')} sx={{ '& th, & td': { px: 1 } }}>
            <TableHead>
              <TableRow>
                <TableCell>{t('money.colVoucher')}</TableCell>
                <TableCell>{t('money.colDate')}</TableCell>
                <TableCell>{t('money.colCustomer')}</TableCell>
                <TableCell>{t('money.receivedBy')}</TableCell>
                <TableCell align="right">{t('money.colAmount')}</TableCell>
                <TableCell>{t('money.colAgainst')}</TableCell>
                <TableCell aria-label={t('money.colActions')} />
              </TableRow>
            </TableHead>
            <TableBody>
              {receipts.length === 0 && (
                <TableRow>
                  <TableCell colSpan={7}>
                    <Typography variant="body2" color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
                      {t('money.noReceipts')}
                    </Typography>
                  </TableCell>
                </TableRow>
              )}
              {receipts.map((r) => (
                <TableRow key={r.id}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{r.voucherNumber}</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{dateText(r.receiptDate)}</TableCell>
                  <TableCell>{r.customerName}</TableCell>
                  <TableCell>
                    {paymentModeLabels[r.mode].split(' (')[0]}
                    {r.reference ? ` · ${r.reference}` : ''}
                  </TableCell>
                  <TableCell align="right" sx={numbers}>
                    {formatAmountIn(r.amount)}
                  </TableCell>
                  <TableCell>
                    {r.allocations.map((a) => `${a.number} (${formatAmountIn(a.amount)})`).join(', ')}
                    {r.unallocated > 0.005 && <Chip size="small" sx={{ ml: 1 }} label={t('money.advanceChip', { amount: formatAmountIn(r.unallocated) })} />}
                  </TableCell>
                  <TableCell align="right">
                    <IconButton size="small" aria-label={t('money.deleteReceipt', { voucher: r.voucherNumber })} onClick={() => setDeleting(r)}>
                      <DeleteOutlined fontSize="small" />
                    </IconButton>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      {tab === 2 && (
        <TableContainer component={Paper} variant="outlined">
          <Table size="small" aria-label={t('money.remindersTable')} sx={{ '& th, & td': { px: 1 } }}>
            <TableHead>
              <TableRow>
                <TableCell>{t('money.colWhen')}</TableCell>
                <TableCell>{t('money.colCustomer')}</TableCell>
                <TableCell>{t('money.colHow')}</TableCell>
                <TableCell>{t('money.colTone')}</TableCell>
                <TableCell>{t('money.colDocuments')}</TableCell>
                <TableCell align="right">{t('money.colAmount')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {reminders.length === 0 && (
                <TableRow>
                  <TableCell colSpan={6}>
                    <Typography variant="body2" color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
                      {t('money.noReminders')}
                    </Typography>
                  </TableCell>
                </TableRow>
              )}
              {reminders.map((r) => (
                <TableRow key={r.id}>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>{r.sentAt.slice(0, 16).replace('T', ' ')}</TableCell>
                  <TableCell>{r.customerName}</TableCell>
                  <TableCell>{r.channel}</TableCell>
                  <TableCell>{shortToneLabel(r.template)}</TableCell>
                  <TableCell>{r.documents}</TableCell>
                  <TableCell align="right" sx={numbers}>
                    {r.amount === undefined ? '' : formatAmountIn(r.amount)}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      <ReceiptDialog
        open={entering !== null}
        business={business}
        customers={customers}
        documents={report?.documents ?? []}
        receipt={entering}
        onClose={() => setEntering(null)}
        onSaved={() => {
          // Clearing the state closes the dialog, since its open flag is derived from it. The main
          // button and the row buttons share this one dialog.
          setEntering(null);
          // A new receipt can change the totals, the ageing, the customer's row and the receipts
          // list, so all of them are fetched again. The promise is not awaited; load catches its
          // own request failures.
          void load();
        }}
      />
      <ReminderDialog
        open={reminding !== null}
        business={business}
        customer={reminding}
        report={report}
        bankRate={bankRate}
        onClose={() => setReminding(null)}
        onSent={() => {
          // Reminding holds the customer's row as it was when the button was pressed; closing
          // drops it, and the next reminder starts from the reloaded row.
          setReminding(null);
          // Brings the new entry into the reminders list and its tab count, and renews the last
          // reminder shown beside the customer.
          void load();
        }}
      />
      <ConfirmDialog
        isOpen={deleting !== null}
        text={t('money.deleteConfirm', { voucher: deleting?.voucherNumber ?? '' })}
        onCancel={() => setDeleting(null)}
        onConfirm={() => void confirmDelete()}
      />
    </>
  );
}
