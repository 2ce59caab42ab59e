// The party statements screen: a customer or a supplier and a period, the
// party's account as the back end builds it, and its printing (a page without
// scripts, printed through the sandboxed print frame), the workbook, and a
// short summary sent by web mail or WhatsApp.
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import type { ApiResult } from '../../shared/api.js';
import { formatAmountIn } from '../../shared/amountFormat.js';
import type { PartyType } from '../../shared/openingBalances.js';
import type { PartyStatementAnswer } from '../../shared/partyStatement.js';
import { DayField, addToast, getApi, isWebMode, todayStamp, useAppDispatch, useDisplayDate } from '../foundation/index.js';
import { PageTitle } from '../foundation/shell/PageTitle.js';
import { saveBase64File } from '../masters/form/files.js';
import { useDefaultBusiness } from '../masters/form/useDefaultBusiness.js';
import { gmailComposeLink, whatsAppLink, whatsAppNumber } from '../money/reminderMessage.js';
import { printInWebWindow } from '../pdf/receipt.js';
import { buildStatementHtml, defaultStatementPeriod, formatDrCr, statementMessage } from './statementView.js';

/**
 * The fields this screen takes from a client or supplier row. The id is what the picker stores and
 * the statement request sends, name and code make the label, and email and phone are read later
 * for the Gmail and WhatsApp buttons.
 */
interface Party {
  id: number;
  name: string;
  code: string;
  email: string;
  phone: string;
}

/**
 * Equal digit widths keep amounts aligned in their right-hand columns, and nowrap holds a date, or
 * an amount with its Dr, on one line in a narrow table. The `as const` keeps the literal types
 * that `sx` expects.
 */
const numbers = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * Turns loosely typed rows into Party values. An undefined list gives an empty one, archived rows
 * are dropped and so can't be picked, and a null or missing text field becomes '' instead of the
 * word "null" or "undefined".
 */
function partiesOf(rows: readonly Record<string, unknown>[] | undefined): Party[] {
  return (rows ?? [])
    .filter((row) => !row.isArchived)
    .map((row) => ({
      id: Number(row.id),
      name: String(row.name ?? '').trim(),
      code: String(row.code ?? '').trim(),
      email: String(row.email ?? '').trim(),
      phone: String(row.phone ?? '').trim(),
    }));
}

/**
 * A party with a code reads like "Name (C0001)", and one without reads as the bare name, with no
 * empty brackets.
 */
const partyLabel = (party: Party) => (party.code ? `${party.name} (${party.code})` : party.name);

/**
 * Effects load the two party lists, fill in the period and apply the `customer` parameter; `show`
 * then sends the form's state to the back end and keeps the reply in `answer`. What stands below
 * the form is drawn from that reply and not from the form, so editing a date leaves the shown
 * statement as it is until Show is pressed again.
 */
export function StatementsPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const business = useDefaultBusiness();
  const dateText = useDisplayDate();
  const [params] = useSearchParams();
  const [partyType, setPartyType] = useState<PartyType>('customer');
  // Null means the list has not arrived yet, while [] means it arrived empty or failed. The effect
  // that applies the `customer` parameter relies on this difference to know when it may look the
  // id up.
  const [customers, setCustomers] = useState<Party[] | null>(null);
  const [suppliers, setSuppliers] = useState<Party[]>([]);
  const [partyId, setPartyId] = useState<number | null>(null);
  // The empty string stands for "no day yet" and is what makes the default period effect fill in
  // both ends.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [answer, setAnswer] = useState<PartyStatementAnswer | null>(null);
  const [loading, setLoading] = useState(false);

  const toast = (message: string, severity: 'success' | 'error' = 'error') => dispatch(addToast({ message, severity }));

  // Loads both lists once per mount. Each call has its own catch that yields null, because a
  // single rejection would otherwise fail the whole Promise.all and lose the list that did load.
  useEffect(() => {
    let live = true;
    void Promise.all([
      getApi()
        .getAllClients()
        .catch(() => null),
      getApi()
        .getAllSuppliers()
        .catch(() => null),
    ]).then(([clients, supplierList]) => {
      // A reply that comes after the page was left is dropped here, since the cleanup has already
      // set `live` to false.
      if (!live) return;
      // A call that threw (null) and one that was refused both end as an empty list, so
      // `customers` leaves its null state in either case.
      setCustomers(clients?.success ? partiesOf(clients.data as Record<string, unknown>[]) : []);
      setSuppliers(supplierList?.success ? partiesOf(supplierList.data as Record<string, unknown>[]) : []);
    });
    return () => {
      live = false;
    };
  }, []);

  // Fills the period once the default business is known, as the default depends on it. Because
  // `from` is a dependency, emptying the From field runs this again and puts both ends back to
  // their defaults.
  useEffect(() => {
    // A filled `from` stops the effect, so a new `business` object can't overwrite a period the
    // user has picked.
    if (!business || from !== '') return;
    const period = defaultStatementPeriod(todayStamp(), business);
    setFrom(period.from);
    setTo(period.to);
  }, [business, from]);

  const wanted = params.get('customer');
  // A ref and not state, as changing it needs no new render. Without it, clearing the picker would
  // make `partyId` null, run the effect again and bring the linked customer straight back.
  const wantedApplied = useRef(false);
  useEffect(() => {
    // Once, when the customers are there: a later change of party is the user's.
    if (!customers || wantedApplied.current || !wanted) return;
    // Marked before the id is looked up, so a link with an unknown id is used up too and doesn't
    // act later.
    wantedApplied.current = true;
    // Text that is no number becomes NaN, which equals no id, so such a link leaves the picker
    // empty.
    const id = Number(wanted);
    if (partyId === null && customers.some((c) => c.id === id)) {
      setPartyType('customer');
      setPartyId(id);
    }
  }, [customers, wanted, partyId]);

  const parties = partyType === 'customer' ? (customers ?? []) : suppliers;
  // Only the id is stored and the object is looked up from the current list. The fallback is null
  // and not undefined, because an Autocomplete given undefined would count as uncontrolled.
  const chosen = useMemo(() => parties.find((p) => p.id === partyId) ?? null, [parties, partyId]);
  const partyWord = partyType === 'customer' ? t('statements.customer') : t('statements.supplier');

  // Requests the statement for the form's present values. If the request fails, a toast tells the
  // user and an earlier answer stays on the page; `loading` disables the button, so a second press
  // can't start another request meanwhile.
  async function show() {
    if (partyId === null) return;
    setLoading(true);
    try {
      // The business goes as null while the default one is not known, and otherwise as a number.
      const result = await getApi().getPartyStatement({ partyType, partyId, businessId: business?.id === undefined ? null : Number(business.id), from, to });
      // Success without data is handled like a refusal. The `||` lets an empty message fall
      // through to the general text, so the toast is not blank.
      if (result.success && result.data) setAnswer(result.data);
      else toast(result.message || t('statements.failed'));
    } catch {
      toast(t('statements.failed'));
    } finally {
      // Runs after success, refusal and exception alike; otherwise a failed request would leave
      // Show disabled.
      setLoading(false);
    }
  }

  const statement = answer?.statement;
  // Read from the statement itself and not from the toggle, so each balance is formatted for the
  // kind of party the statement was made for.
  const customer = statement?.partyType === 'customer';
  // Looked up again in the loaded lists, where the email and phone are kept. It is undefined for a
  // party that is not in them, such as an archived one; the Gmail link then gets an empty
  // recipient.
  const contact = statement ? (statement.partyType === 'customer' ? (customers ?? []) : suppliers).find((p) => p.id === statement.partyId) : undefined;
  // An empty result here disables the WhatsApp button, so the chat link is not built without a
  // number.
  const chatNumber = whatsAppNumber(contact?.phone);

  // Builds the page from the statement on screen, then prints it through the browser window in web
  // mode or through the back end otherwise. Both ways yield an ApiResult, so one check covers
  // them; success needs no toast.
  async function print() {
    if (!statement) return;
    const html = buildStatementHtml(statement, dateText);
    try {
      const result: ApiResult = isWebMode() ? printInWebWindow(html) : await getApi().printReceipt(html);
      if (!result?.success) toast(result?.message || t('statements.printFailed'));
    } catch {
      toast(t('statements.printFailed'));
    }
  }

  // Swallows a rejection, which lets the buttons call it with `void` without leaving an unhandled
  // promise.
  async function open(link: string) {
    try {
      await getApi().openUrl(link);
    } catch {
      // The system browser reports its own failures.
    }
  }

  return (
    <Box sx={{ p: { xs: 2, md: 3 }, maxWidth: 1400 }}>
      <PageTitle title={t('statements.title')} />
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('statements.intro')}
      </Typography>
      <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap', mb: 2 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={partyType}
          aria-label={t('statements.partyType')}
          onChange={(_event, value: PartyType | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Returning here keeps one kind selected and doesn't throw away the party and
            // statement.
            if (!value || value === partyType) return;
            setPartyType(value);
            // The id belongs to the other list and could match a different party in the new one,
            // so it must go together with the kind. The statement goes too, or it would stand
            // under a picker for another party.
            setPartyId(null);
            setAnswer(null);
          }}
        >
          <ToggleButton value="customer">{t('statements.customer')}</ToggleButton>
          <ToggleButton value="supplier">{t('statements.supplier')}</ToggleButton>
        </ToggleButtonGroup>
        <Autocomplete
          size="small"
          sx={{ minWidth: 260, flex: '1 1 260px', maxWidth: 420 }}
          options={parties}
          value={chosen}
          getOptionLabel={partyLabel}
          isOptionEqualToValue={(a, b) => a.id === b.id}
          onChange={(_event, value) => {
            // Clearing the picker passes null, which empties the id and disables Show. The old
            // statement is removed with either change, so it can't be taken for the newly chosen
            // party's.
            setPartyId(value?.id ?? null);
            setAnswer(null);
          }}
          renderInput={(input) => <TextField {...input} label={partyWord} />}
        />
        {/* A cleared end goes back to the default period's. */}
        <Box sx={{ width: 210 }}>
          <DayField size="small" label={t('statements.from')} value={from} onChange={setFrom} />
        </Box>
        <Box sx={{ width: 210 }}>
          <DayField
            size="small"
            label={t('statements.to')}
            value={to}
            onChange={(day) => setTo(day || (business ? defaultStatementPeriod(todayStamp(), business).to : ''))}
          />
        </Box>
        <Button
          variant="contained"
          disabled={partyId === null || loading}
          onClick={() => void show()}
          startIcon={loading ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {t('statements.show')}
        </Button>
      </Stack>

      {!statement ? (
        <Alert severity="info">{t('statements.choose')}</Alert>
      ) : (
        <>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} useFlexGap sx={{ alignItems: { sm: 'center' }, flexWrap: 'wrap', mb: 1.5 }}>
            <Typography variant="h6" component="h2" sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
              {t('statements.heading', {
                partyName: statement.partyName,
                closing: formatDrCr(statement.closing, customer),
                interpolation: { escapeValue: false },
              })}
            </Typography>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <Button variant="outlined" size="small" onClick={() => void print()}>
                {t('statements.print')}
              </Button>
              <Button
                variant="outlined"
                size="small"
                onClick={() => {
                  // These buttons are drawn only when there is a statement, and so an answer; the
                  // check is needed because TypeScript doesn't narrow `answer` from `statement`.
                  if (!answer) return;
                  // The workbook came as base64 in the same reply as the table, so saving it asks
                  // the back end for nothing and the file belongs to the statement on screen.
                  saveBase64File(answer.workbook, answer.fileName);
                  toast(t('statements.excelSaved'), 'success');
                }}
              >
                {t('statements.excel')}
              </Button>
              <Button
                variant="outlined"
                size="small"
                onClick={() =>
                  void open(
                    gmailComposeLink(
                      contact?.email ?? '',
                      t('statements.subject', { businessName: statement.businessName, interpolation: { escapeValue: false } }),
                      statementMessage(statement, dateText),
                    ),
                  )
                }
              >
                {t('statements.gmail')}
              </Button>
              <Button
                variant="outlined"
                size="small"
                disabled={!chatNumber}
                onClick={() => void open(whatsAppLink(contact?.phone, statementMessage(statement, dateText)))}
              >
                {t('statements.whatsApp')}
              </Button>
            </Stack>
          </Stack>
          {statement.entries.length === 0 && (
            <Alert severity="info" sx={{ mb: 1.5 }}>
              {t('statements.noEntries')}
            </Alert>
          )}
          <TableContainer component={Paper} variant="outlined">
            <Table size="small" aria-label={t('statements.table')}>
              <TableHead>
                <TableRow>
                  <TableCell>{t('statements.colDate')}</TableCell>
                  <TableCell>{t('statements.colType')}</TableCell>
                  <TableCell>{t('statements.colNumber')}</TableCell>
                  <TableCell>{t('statements.colDetails')}</TableCell>
                  <TableCell align="right">{t('statements.colDebit')}</TableCell>
                  <TableCell align="right">{t('statements.colCredit')}</TableCell>
                  <TableCell align="right">{t('statements.colBalance')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                <TableRow>
                  <TableCell sx={numbers}>{dateText(statement.from)}</TableCell>
                  <TableCell colSpan={5}>{t('statements.openingBalance')}</TableCell>
                  <TableCell align="right" sx={numbers}>
                    {formatDrCr(statement.opening, customer)}
                  </TableCell>
                </TableRow>
                {statement.entries.map((entry, index) => (
                  <TableRow key={index} hover>
                    <TableCell sx={numbers}>{dateText(entry.date)}</TableCell>
                    <TableCell>{entry.type}</TableCell>
                    <TableCell sx={{ overflowWrap: 'anywhere' }}>{entry.number}</TableCell>
                    <TableCell sx={{ overflowWrap: 'anywhere' }}>{entry.details ?? ''}</TableCell>
                    <TableCell align="right" sx={numbers}>
                      {entry.debit === 0 ? '' : formatAmountIn(entry.debit)}
                    </TableCell>
                    <TableCell align="right" sx={numbers}>
                      {entry.credit === 0 ? '' : formatAmountIn(entry.credit)}
                    </TableCell>
                    <TableCell align="right" sx={numbers}>
                      {formatDrCr(entry.balance, customer)}
                    </TableCell>
                  </TableRow>
                ))}
                <TableRow sx={{ '& td': { fontWeight: 700, borderTop: 2, borderTopColor: 'divider' } }}>
                  <TableCell colSpan={4}>{t('statements.closingBalance')}</TableCell>
                  <TableCell align="right" sx={numbers}>
                    {formatAmountIn(statement.totals.debit)}
                  </TableCell>
                  <TableCell align="right" sx={numbers}>
                    {formatAmountIn(statement.totals.credit)}
                  </TableCell>
                  <TableCell align="right" sx={numbers}>
                    {formatDrCr(statement.closing, customer)}
                  </TableCell>
                </TableRow>
              </TableBody>
            </Table>
          </TableContainer>
        </>
      )}
    </Box>
  );
}
