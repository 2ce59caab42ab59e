// The master import wizard: Upload (the template and the filled file), Map
// columns, Check & preview (every row with its findings, and what becomes of
// records that already exist) and Report. It holds the file and the user's
// choices only; the back end reads, checks and writes, and nothing is saved
// before the import is confirmed.
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Step from '@mui/material/Step';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/FileDownloadOutlined';
import UploadIcon from '@mui/icons-material/UploadFileOutlined';
import type { ApiResult } from '../../../shared/api.js';
import type { ImportCommitResult, ImportEntity, ImportPreview, ImportPreviewRow, ImportProgress } from '../../../shared/importColumns.js';
import { exportExcel, getApi, useProgressWhile } from '../../foundation/index.js';
import { fileToBase64, saveBase64File } from '../form/files.js';
import { importCount, importEntityWords, importWizardSteps, rowsWord } from './importWords.js';

export interface MasterImportWizardProps {
  open: boolean;
  entity: ImportEntity;
  /**
   * Called once the wizard has cleared itself. The caller must then set `open` to false, as the
   * wizard does not hide itself.
   */
  onClose: () => void;
  /**
   * Called before `onClose`, and only when the import created or updated something, so that the
   * caller can reload its list.
   */
  onImported?: () => void;
}

/**
 * What happens to rows that match a stored record. The same strings are the radio values and the
 * `duplicateStrategy` sent with the import, so they must change together.
 */
type Strategy = 'skip' | 'update';

/** Rows drawn at once in a table; a file of thousands of rows is still checked and imported whole. */
export const shownRowLimit = 200;

/**
 * The value of the menu choice for a field with no column in the file. The select also falls back
 * to it when the mapped header is not among the file's headers.
 */
const notInFile = '';

/**
 * Every status other than "new" and "duplicate" is drawn as an error, so a status added later
 * would look like one until it gets its own case.
 */
export function ImportStatusChip({ status }: { status: string }) {
  const { t } = useTranslation();
  if (status === 'new') return <Chip size="small" color="success" label={t('importWizard.statusNew')} />;
  if (status === 'duplicate') return <Chip size="small" color="info" label={t('importWizard.statusExists')} />;
  return <Chip size="small" color="error" label={t('importWizard.statusError')} />;
}

/** Saves the report workbook of an import: one row per file row with its outcome. */
export async function downloadImportReport(entity: ImportEntity, result: ImportCommitResult | null | undefined): Promise<void> {
  // With no result, no workbook is saved.
  if (!result) return;
  // The keys of each row object are the names listed in `columns` below; rename them in both
  // places. Rows without a message get an empty cell.
  const rows = result.rows.map((row) => ({ Row: row.rowNumber, Result: row.outcome, Message: row.message ?? '' }));
  await exportExcel([{ name: 'Import report', columns: ['Row', 'Result', 'Message'], rows }], `${importEntityWords[entity].fileStem}_import_report.xlsx`);
}

/**
 * Says that a table was cut. `shown` is the number of rows drawn and `total` the number before the
 * cut: 200 of 200 gives nothing, 200 of 201 gives the note.
 */
function ShownRowsNote({ shown, total }: { shown: number; total: number }) {
  const { t } = useTranslation();
  if (shown >= total) return null;
  return (
    <Typography variant="caption" color="text.secondary">
      {t('importWizard.shownRows', { shown, total })}
    </Typography>
  );
}

/** What the back end reports of the task at hand, in the page's words. */
function progressText(t: (key: string, values?: Record<string, unknown>) => string, progress: ImportProgress): string {
  // While the file is being read, only the rows done so far are named, without a total.
  if (progress.stage === 'reading') return t('workProgress.readingRows', { done: progress.done });
  // The operation is looked at only when the stage is neither reading nor checking; there,
  // anything but an export counts as saving.
  const key =
    progress.stage === 'checking' ? 'workProgress.checkingRows' : progress.operation === 'export' ? 'workProgress.exportingRows' : 'workProgress.savingRows';
  return t(key, { done: progress.done, total: progress.total });
}

/**
 * Moves through steps 0 to 3, and each move forward depends on an answer from the back end:
 * `chooseFile` leads to 1, `checkRows` to 2 and `runImport` to 3. A failed call leaves the step as
 * it is and shows its message. The file's content is kept in state and sent again with each of
 * these calls, together with the mapping once there is one. Content and buttons are chosen from
 * the step further down, and the dialog at the end draws them in one common frame.
 */
export function MasterImportWizard({ open, entity, onClose, onImported }: MasterImportWizardProps) {
  const { t } = useTranslation();
  const words = importEntityWords[entity];
  const one = t(`importWizard.entity.${entity}.one`);
  const many = t(`importWizard.entity.${entity}.many`);
  const unreadable = t('importWizard.unreadable');
  const rows = (n: number) => rowsWord(n, t);
  const [step, setStep] = useState(0);
  // The text of the task under way, or null when idle. It is shown under the progress bar, and
  // while it is set the wizard's controls are disabled and closing is refused.
  const [busy, setBusy] = useState<string | null>(null);
  const reported = useProgressWhile<ImportProgress>(busy !== null, (callback) => getApi().onImportProgress(callback));
  // Progress reports name their entity; one that belongs to another master is not shown here.
  const progress = reported?.entity === entity ? reported : null;
  const [errorText, setErrorText] = useState('');
  const [fileName, setFileName] = useState('');
  const [fileContent, setFileContent] = useState('');
  // The last accepted answer. A failed call does not clear it, so the step on screen keeps its
  // data.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  // From a field's key to the header of its column in the file. The preview's answer fills it, the
  // selects of step 1 change it, and both the check and the import send it.
  const [mapping, setMapping] = useState<Record<string, string>>({});
  const [strategy, setStrategy] = useState<Strategy>('skip');
  // Set only by an import that the back end answered with success; `close` reads it to decide
  // whether the caller must be told.
  const [result, setResult] = useState<ImportCommitResult | null>(null);
  const [problemsOnly, setProblemsOnly] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // The component can stay mounted while the dialog is closed, so without this the next opening
  // would show the last file and its report. Any state added above needs a line here too.
  const reset = () => {
    setStep(0);
    setBusy(null);
    setErrorText('');
    setFileName('');
    setFileContent('');
    setPreview(null);
    setMapping({});
    setStrategy('skip');
    setResult(null);
    setProblemsOnly(false);
  };

  const close = () => {
    // Disabled buttons are not enough: Escape and a click on the backdrop also end up here through
    // the dialog's `onClose`.
    if (busy) return;
    // An import that skipped every row, say 0 created, 0 updated and 5 skipped, changed no
    // records, so the caller is not told.
    if (result && result.created + result.updated > 0) onImported?.();
    reset();
    onClose();
  };

  // Used both for the first reading of a file and for the check with the user's mapping. It
  // answers true only when a new preview was stored, and the caller then changes the step. On
  // failure the former preview and mapping stay and the error text is set. Without a mapping the
  // key is left out of the request altogether.
  const runPreview = async (content: string, withMapping: Record<string, string> | undefined, work: string): Promise<boolean> => {
    setBusy(work);
    setErrorText('');
    let answer: ApiResult<ImportPreview> | undefined;
    try {
      answer = await getApi().previewMasterImport({
        entity,
        fileBase64: content,
        ...(withMapping ? { mapping: withMapping } : {}),
      });
    } catch (err) {
      // A thrown error is turned into the shape of a refused answer, so the test below handles
      // both kinds of failure.
      answer = { success: false, message: err instanceof Error ? err.message : undefined };
    } finally {
      setBusy(null);
    }
    if (!answer?.success || !answer.data) {
      // `||` rather than `??`, so that an empty message also gives way to the general text.
      setErrorText(answer?.message || unreadable);
      return false;
    }
    setPreview(answer.data);
    // The mapping in the answer replaces the one held here, after a check as well as after the
    // first reading.
    setMapping(answer.data.mapping ?? {});
    return true;
  };

  const chooseFile = async (files: FileList | null) => {
    // The file is taken before the input is cleared, since clearing drops the input's selection.
    const file = files?.[0];
    // The same file can be chosen again.
    if (fileInput.current) fileInput.current.value = '';
    // Nothing was picked, so the current file and preview stay as they are.
    if (!file) return;
    let content: string;
    try {
      content = await fileToBase64(file);
    } catch {
      setErrorText(unreadable);
      return;
    }
    // Name and content are stored before the preview runs; the later check and import send this
    // stored content and do not read the file from disk again.
    setFileName(file.name);
    setFileContent(content);
    // A new file is read without a mapping, so choices made for an earlier file are not carried
    // over. The step changes only if the preview was accepted; otherwise the user stays on the
    // upload step with the error.
    if (await runPreview(content, undefined, t('importWizard.reading', { name: file.name }))) setStep(1);
  };

  // Runs independently of the steps: it neither reads nor changes the chosen file, the preview or
  // the mapping.
  const downloadTemplate = async () => {
    setBusy(t('importWizard.makingTemplate'));
    let answer: ApiResult<string> | undefined;
    try {
      answer = await getApi().getMasterImportTemplate(entity);
    } catch (err) {
      answer = { success: false, message: err instanceof Error ? err.message : undefined };
    } finally {
      setBusy(null);
    }
    if (answer?.success && answer.data) saveBase64File(answer.data, `${words.fileStem}_template.xlsx`);
    else setErrorText(answer?.message || t('importWizard.templateFailed'));
  };

  // Sends the whole file again with the mapping as the user left it. This is the only way into
  // step 2, so the rows shown there come from a check made with the user's choices. The row count
  // in the busy text is that of the previous preview.
  const checkRows = async () => {
    if (await runPreview(fileContent, mapping, t('importWizard.checking', { rows: rows(preview?.summary.total ?? 0) }))) setStep(2);
  };

  // Worked out anew on every render, so choosing another strategy at once changes the number on
  // the Import button. At 0 the button is disabled.
  const count = preview ? importCount(preview.summary, strategy) : 0;

  // Sends the file, the mapping and the strategy, not the previewed rows, so the back end works
  // from the file itself. On failure the wizard stays on the preview with the message, and
  // `result` stays null, so closing does not report an import.
  const runImport = async () => {
    setBusy(t('importWizard.importing', { count, many }));
    setErrorText('');
    let answer: ApiResult<ImportCommitResult> | undefined;
    try {
      answer = await getApi().commitMasterImport({ entity, fileBase64: fileContent, mapping, duplicateStrategy: strategy });
    } catch (err) {
      answer = { success: false, message: err instanceof Error ? err.message : undefined };
    } finally {
      setBusy(null);
    }
    if (!answer?.success || !answer.data) {
      setErrorText(answer?.message || t('importWizard.importFailed'));
      return;
    }
    setResult(answer.data);
    setStep(3);
  };

  const disabled = busy !== null;
  // One button shared by the first three steps. The report step replaces it with Done, as there is
  // nothing left to cancel.
  const cancel = (
    <Button onClick={close} disabled={disabled}>
      {t('importWizard.cancel')}
    </Button>
  );

  // These values remain when no branch below applies, for instance step 1 without a preview: an
  // empty body with a way out.
  let content: ReactNode = null;
  let actions: ReactNode = cancel;
  if (step === 0) {
    // The file input is hidden inside a button drawn as a label, so a click on the button opens
    // the file chooser without any handler of its own.
    content = (
      <Stack spacing={2}>
        <Typography>
          {t('importWizard.step1Before')}
          <b>Instructions</b>
          {t('importWizard.step1After')}
        </Typography>
        <Box>
          <Button variant="outlined" startIcon={<DownloadIcon />} disabled={disabled} onClick={() => void downloadTemplate()}>
            {t('importWizard.downloadTemplate')}
          </Button>
        </Box>
        <Typography>{t('importWizard.step2', { one })}</Typography>
        <Box>
          <Button variant="contained" component="label" startIcon={<UploadIcon />} disabled={disabled}>
            {t('importWizard.chooseFile')}
            <input ref={fileInput} hidden type="file" accept=".xlsx" onChange={(event) => void chooseFile(event.target.files)} />
          </Button>
        </Box>
        <Alert severity="info" variant="outlined">
          {t('importWizard.neverChanged', { many })}
        </Alert>
      </Stack>
    );
  } else if (step === 1 && preview) {
    // One select per field of the master, each offering the headers found in the file. The warning
    // about required columns only informs; it does not disable the Check button.
    content = (
      <Stack spacing={2}>
        <Typography>
          <b>{fileName}</b>
          {t('importWizard.found', { rows: rows(preview.summary.total) })}
        </Typography>
        {preview.missingRequiredColumns.length > 0 && (
          <Alert severity="warning">{t('importWizard.required', { columns: preview.missingRequiredColumns.join(', ') })}</Alert>
        )}
        <TableContainer>
          <Table size="small" aria-label={t('importWizard.columnMatching')}>
            <TableHead>
              <TableRow>
                <TableCell>{t('importWizard.tarvelloField')}</TableCell>
                <TableCell>{t('importWizard.columnInFile')}</TableCell>
                <TableCell>{t('importWizard.whatItIs')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {preview.columns.map((column) => {
                // Also serves as the accessible name of the select, whose visible label stands in
                // another cell. A required field is marked with " *".
                const label = `${column.header}${column.required ? ' *' : ''}`;
                const current = mapping[column.key] ?? notInFile;
                return (
                  <TableRow key={column.key}>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{label}</TableCell>
                    <TableCell sx={{ minWidth: 200 }}>
                      <TextField
                        select
                        size="small"
                        fullWidth
                        value={preview.headers.includes(current) ? current : notInFile}
                        disabled={disabled}
                        slotProps={{ select: { displayEmpty: true, SelectDisplayProps: { 'aria-label': label } } }}
                        onChange={(event) => setMapping((m) => ({ ...m, [column.key]: event.target.value }))}
                      >
                        <MenuItem value={notInFile}>
                          <em>{t('importWizard.notInFile')}</em>
                        </MenuItem>
                        {preview.headers.map((header) => (
                          <MenuItem key={header} value={header}>
                            {header}
                          </MenuItem>
                        ))}
                      </TextField>
                    </TableCell>
                    <TableCell>
                      <Typography variant="body2" color="text.secondary">
                        {column.description}
                      </Typography>
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </TableContainer>
      </Stack>
    );
    // Back keeps the preview and the mapping, but the upload step has no button forward: the user
    // goes on by choosing a file, which reads it afresh.
    actions = (
      <>
        <Button onClick={() => setStep(0)} disabled={disabled}>
          {t('importWizard.back')}
        </Button>
        <Button variant="contained" onClick={() => void checkRows()} disabled={disabled}>
          {t('importWizard.checkRows')}
        </Button>
        {cancel}
      </>
    );
  } else if (step === 2 && preview) {
    const { summary } = preview;
    // Only fields that have a column in the file are worth showing, and at most the first six of
    // them, in the order of the preview's columns. With nine mapped fields the last three are not
    // drawn, though they are still checked and imported.
    const shownColumns = preview.columns.filter((column) => (mapping[column.key] ?? '') !== '').slice(0, 6);
    // A row is a problem when it has an error or at least one warning. A row that merely matches a
    // stored record is not.
    const problem = (row: ImportPreviewRow) => row.status === 'error' || row.issues.some((issue) => issue.severity === 'warning');
    const listed = problemsOnly ? preview.rows.filter(problem) : preview.rows;
    // Cut after the filter, so that a problem far down the file can still be seen. With 1,000 rows
    // and 3 problems the full list draws 200 rows with a note; "problems only" draws all 3 without
    // one.
    const drawn = listed.slice(0, shownRowLimit);
    // The choice between skipping and updating appears only if the check found duplicates;
    // otherwise the strategy keeps its value and is sent all the same. The chips show the summary
    // of the whole file, whatever the filter and the cut leave in the table. Ticking the filter
    // changes only what is drawn, never what is imported.
    content = (
      <Stack spacing={2}>
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
          <Chip color="success" label={t('importWizard.new', { count: summary.new })} />
          <Chip color="info" label={t('importWizard.duplicates', { count: summary.duplicate })} />
          <Chip color="error" label={t('importWizard.errors', { count: summary.error })} />
          <Chip color="warning" label={t('importWizard.warnings', { count: summary.warnings })} />
        </Stack>
        {summary.duplicate > 0 && (
          <RadioGroup value={strategy} onChange={(event) => setStrategy(event.target.value as Strategy)}>
            <FormControlLabel value="skip" control={<Radio disabled={disabled} />} label={t('importWizard.skip')} />
            <FormControlLabel value="update" control={<Radio disabled={disabled} />} label={t('importWizard.update')} />
          </RadioGroup>
        )}
        {summary.error > 0 && <Alert severity="warning">{t('importWizard.errorRowsNote')}</Alert>}
        <FormControlLabel
          control={<Checkbox checked={problemsOnly} disabled={disabled} onChange={(event) => setProblemsOnly(event.target.checked)} />}
          label={t('importWizard.problemsOnly')}
        />
        <TableContainer sx={{ maxHeight: 360 }}>
          <Table size="small" stickyHeader aria-label={t('importWizard.fileRows')}>
            <TableHead>
              <TableRow>
                <TableCell>{t('importWizard.row')}</TableCell>
                <TableCell>{t('importWizard.status')}</TableCell>
                {shownColumns.map((column) => (
                  <TableCell key={column.key}>{column.header}</TableCell>
                ))}
                <TableCell>{t('importWizard.messages')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {drawn.map((row) => (
                <TableRow key={row.rowNumber}>
                  <TableCell>{row.rowNumber}</TableCell>
                  <TableCell>
                    <ImportStatusChip status={row.status} />
                  </TableCell>
                  {shownColumns.map((column) => (
                    <TableCell key={column.key}>{row.values[column.key] ?? ''}</TableCell>
                  ))}
                  <TableCell>
                    {row.status === 'duplicate' && (
                      <Typography variant="body2" color="info.main">
                        {t('importWizard.matches', { one, field: row.matchedBy ?? '' })}
                      </Typography>
                    )}
                    {row.issues.map((issue, index) => (
                      <Typography key={index} variant="body2" color={issue.severity === 'error' ? 'error' : 'warning.main'}>
                        {issue.message}
                      </Typography>
                    ))}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
        <ShownRowsNote shown={drawn.length} total={listed.length} />
      </Stack>
    );
    // Import starts the writing at once, with no further question. It needs at least one row to
    // write under the chosen strategy.
    actions = (
      <>
        <Button onClick={() => setStep(1)} disabled={disabled}>
          {t('importWizard.back')}
        </Button>
        <Button variant="contained" onClick={() => void runImport()} disabled={disabled || count === 0}>
          {t('importWizard.import', { count, many })}
        </Button>
        {cancel}
      </>
    );
  } else if (step === 3 && result) {
    // Only failed rows are listed here; the downloaded report has the created, updated and skipped
    // ones too.
    const failedRows = result.rows.filter((row) => row.outcome === 'failed');
    const drawn = failedRows.slice(0, shownRowLimit);
    // One failed row is enough to turn the outcome from success into a warning, even if all the
    // others were written. The list of reasons is left out when nothing failed.
    content = (
      <Stack spacing={2}>
        <Alert severity={result.failed > 0 ? 'warning' : 'success'}>
          {t('importWizard.outcome', { created: result.created, updated: result.updated, skipped: result.skipped, failed: result.failed })}
        </Alert>
        {failedRows.length > 0 && (
          <>
            <TableContainer sx={{ maxHeight: 300 }}>
              <Table size="small" stickyHeader aria-label={t('importWizard.notImported')}>
                <TableHead>
                  <TableRow>
                    <TableCell>{t('importWizard.row')}</TableCell>
                    <TableCell>{t('importWizard.reason')}</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {drawn.map((row) => (
                    <TableRow key={row.rowNumber}>
                      <TableCell>{row.rowNumber}</TableCell>
                      <TableCell>{row.message ?? ''}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
            <ShownRowsNote shown={drawn.length} total={failedRows.length} />
          </>
        )}
        <Box>
          <Button variant="outlined" startIcon={<DownloadIcon />} onClick={() => void downloadImportReport(entity, result)}>
            {t('importWizard.downloadReport')}
          </Button>
        </Box>
      </Stack>
    );
    // There is no way back from here, because the records are already written. Done goes through
    // `close`, which tells the caller about the import before the wizard is cleared.
    actions = (
      <Button variant="contained" onClick={close}>
        {t('importWizard.done')}
      </Button>
    );
  }

  // The bar shows a percentage only once a report with a known total has come; until then, and for
  // tasks that report nothing, it just moves. The running row count stands outside the
  // `role="status"` element, since screen readers announce changes inside such an element. The
  // error text is drawn above the content of whichever step is open, so a failed call leaves the
  // user's choices in view.
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="lg" aria-labelledby="master-import-title">
      <DialogTitle id="master-import-title">{t('importWizard.title', { many })}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          <Stepper activeStep={step} alternativeLabel>
            {importWizardSteps.map((key) => (
              <Step key={key}>
                <StepLabel>{t(key)}</StepLabel>
              </Step>
            ))}
          </Stepper>
          {busy !== null && (
            <Stack spacing={0.5}>
              <Stack spacing={0.5} role="status" aria-label={t('workProgress.label')}>
                {progress && progress.total > 0 ? (
                  <LinearProgress variant="determinate" value={progress.percent} aria-label={progressText(t, progress)} />
                ) : (
                  <LinearProgress aria-label={busy} />
                )}
                <Typography variant="caption" color="text.secondary">
                  {busy}
                </Typography>
              </Stack>
              {progress && (
                <Typography variant="caption" color="text.secondary">
                  {progressText(t, progress)}
                </Typography>
              )}
            </Stack>
          )}
          {errorText !== '' && <Alert severity="error">{errorText}</Alert>}
          {content}
        </Stack>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}
