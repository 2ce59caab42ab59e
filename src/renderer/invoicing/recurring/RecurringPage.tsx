// The recurring-invoice list: every schedule of the company file, with making
// due invoices now, making one schedule's next invoice now, pause and resume,
// change (the editor's recurring dialog) and delete. Runs go through the
// page's one runner, so a run asked for during the timer's run waits for it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { addToast, getApi, selectSettings, useAppDispatch, useAppSelector, type ApiData } from '../../foundation/index.js';
import { PageTitle } from '../../foundation/shell/PageTitle.js';
import { runRecurringOnce } from '../../pdf/recurringRunner.js';
import { RecurringDialog } from '../editor/actions/RecurringDialog.js';
import { frequencyLabel, runToasts, scheduleEmail, scheduleEnd, scheduleMade, scheduleNext, scheduleStatus, templateLabel } from './recurringList.js';

/**
 * Taken from the answer of getRecurring, so a change to that API's type reaches this page at
 * compile time.
 */
type Schedule = ApiData<'getRecurring'>[number];

/**
 * Needs an entry for each status that scheduleStatus can return, because the table looks the
 * chip's colour up by it. as const keeps the literal types that the chip's color prop asks for.
 */
const statusColor = { active: 'success', stopped: 'default', paused: 'default' } as const;

/**
 * Holds the list and three pieces of dialog and run state. Each action calls the back end and then
 * load, so the table shows what is stored and no row is patched by hand.
 */
export function RecurringPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const settings = useAppSelector(selectSettings);
  const [schedules, setSchedules] = useState<Schedule[]>([]);
  // The schedule itself serves as the open flag: null keeps the dialog closed, a row's schedule
  // opens it on that schedule. deleting works the same way for the delete question.
  const [editing, setEditing] = useState<Schedule | null>(null);
  const [deleting, setDeleting] = useState<Schedule | null>(null);
  // True from the start of a run until the list has been read again. It disables "make due" and
  // each row's "make next", but leaves change, pause and delete usable.
  const [running, setRunning] = useState(false);

  // Catches its own failures, so callers can await it in a finally block without a second error. A
  // refused answer and a rejected call both leave an empty list. The empty dependency list keeps
  // the function the same between renders, so the effect below runs it on mounting and not after
  // each render.
  const load = useCallback(async () => {
    try {
      const answer = await getApi().getRecurring();
      setSchedules(answer.success ? (answer.data ?? []) : []);
    } catch {
      setSchedules([]);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Without an id the run covers whatever is due; with one it is for that schedule alone. The
  // runner reports through its summary, which runToasts turns into messages: three invoices made
  // and one problem give a success toast and then a warning.
  const run = async (scheduleId?: number) => {
    setRunning(true);
    try {
      // The runner gets a copy of the settings, or null while the store has none.
      const summary = await runRecurringOnce(settings ? { ...settings } : null, scheduleId);
      for (const toast of runToasts(summary, t)) dispatch(addToast(toast));
    } catch (err) {
      // A thrown value need not be an Error, so one without a message is shown as its string form.
      dispatch(addToast({ message: (err as Error)?.message ?? String(err), severity: 'error' }));
    } finally {
      // Runs after a failure too, since some invoices may have been made before it. The list is
      // read before running is cleared, so the buttons come back only when the new counts and
      // dates are there.
      await load();
      setRunning(false);
    }
  };

  // Sends the opposite of the state the row was drawn with. The reload in finally brings the row
  // back in line with the store even when the call fails.
  const toggle = async (schedule: Schedule) => {
    try {
      await getApi().setRecurringActive(schedule.id, !schedule.isActive);
    } finally {
      await load();
    }
  };

  const remove = async (schedule: Schedule) => {
    // Closes the question before the call starts. The schedule arrives as an argument, so clearing
    // the state does not lose it.
    setDeleting(null);
    try {
      await getApi().deleteRecurring(schedule.id);
    } finally {
      await load();
    }
  };

  // A due run has nothing to work on without an active schedule, so the button is off then. A
  // row's own "make next" does not depend on this and also works for a paused schedule.
  const anyActive = schedules.some((s) => s.isActive);

  return (
    <Box>
      <PageTitle
        title={t('menuItems.recurring')}
        action={
          <Button variant="contained" disabled={running || !anyActive} onClick={() => void run()}>
            {t('recurringList.makeDue')}
          </Button>
        }
      />
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('recurringList.intro')}
      </Typography>
      {schedules.length === 0 ? (
        <Paper variant="outlined" sx={{ p: 3 }}>
          <Typography>
            <Trans i18nKey="recurringList.none" components={{ strong: <strong /> }} />
          </Typography>
        </Paper>
      ) : (
        <TableContainer component={Paper} variant="outlined">
          <Table size="small" aria-label={t('menuItems.recurring')} sx={{ '& td, & th': { px: 1 } }}>
            <TableHead>
              <TableRow>
                <TableCell>{t('recurringList.colCustomer')}</TableCell>
                <TableCell>{t('recurringList.colFrom')}</TableCell>
                <TableCell>{t('recurringList.colHowOften')}</TableCell>
                <TableCell>{t('recurringList.colNext')}</TableCell>
                <TableCell align="right">{t('recurringList.colMade')}</TableCell>
                <TableCell>{t('recurringList.colEmail')}</TableCell>
                <TableCell>{t('recurringList.colStatus')}</TableCell>
                <TableCell align="right">{t('recurringList.colActions')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {schedules.map((schedule) => {
                // Worked out once per row, because the chip needs it twice: for its colour and for
                // the key of its label.
                const status = scheduleStatus(schedule);
                return (
                  <TableRow key={schedule.id}>
                    <TableCell sx={{ fontWeight: 600 }}>{schedule.customerName}</TableCell>
                    <TableCell>
                      <Button size="small" onClick={() => navigate('/invoices')} sx={{ textTransform: 'none', minWidth: 0, px: 0.5 }}>
                        {templateLabel(schedule)}
                      </Button>
                    </TableCell>
                    <TableCell>
                      <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
                        {frequencyLabel(schedule.frequency, t)}
                      </Typography>
                      <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
                        {scheduleEnd(schedule, t)}
                      </Typography>
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{scheduleNext(schedule)}</TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                      {scheduleMade(schedule)}
                    </TableCell>
                    <TableCell sx={{ wordBreak: 'break-word' }}>{scheduleEmail(schedule, t)}</TableCell>
                    <TableCell>
                      <Chip size="small" color={statusColor[status]} label={t(`recurringList.status.${status}`)} />
                    </TableCell>
                    <TableCell align="right">
                      <Box
                        sx={{
                          display: 'grid',
                          gridTemplateColumns: 'auto auto',
                          justifyContent: 'end',
                          columnGap: 0.5,
                          '& .MuiButton-root': { whiteSpace: 'nowrap' },
                        }}
                      >
                        <Button size="small" disabled={running} onClick={() => void run(schedule.id)}>
                          {t('recurringList.makeNext')}
                        </Button>
                        <Button size="small" onClick={() => setEditing(schedule)}>
                          {t('recurringList.change')}
                        </Button>
                        <Button size="small" onClick={() => void toggle(schedule)}>
                          {schedule.isActive ? t('recurringList.pause') : t('recurringList.resume')}
                        </Button>
                        <Button size="small" color="error" onClick={() => setDeleting(schedule)}>
                          {t('recurringList.delete')}
                        </Button>
                      </Box>
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      <RecurringDialog
        open={editing !== null}
        schedule={editing}
        templateInvoiceId={editing?.templateInvoiceId}
        onClose={(saved) => {
          // Clearing the schedule is what closes the dialog. The list is read again only after a
          // save, as a cancelled change leaves the stored schedules as they were.
          setEditing(null);
          if (saved) void load();
        }}
      />
      <Dialog open={deleting !== null} onClose={() => setDeleting(null)} aria-labelledby="recurring-delete-title" maxWidth="xs" fullWidth>
        <DialogTitle id="recurring-delete-title">{t('recurringList.deleteTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('recurringList.deleteText', { customer: deleting?.customerName ?? '', count: deleting?.createdCount ?? 0 })}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setDeleting(null)}>{t('common.cancel')}</Button>
          <Button variant="contained" color="error" onClick={() => deleting && void remove(deleting)}>
            {t('recurringList.delete')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
