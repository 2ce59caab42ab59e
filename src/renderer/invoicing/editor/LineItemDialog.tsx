// The dialog of one line: quantity, price, description and an optional extra column,
// after an item was picked and when a line is edited.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resultMessage } from '../../foundation/api/backend.js';
import { addToast, selectSettings } from '../../foundation/store/pageSlice.js';
import { useAppDispatch, useAppSelector } from '../../foundation/store/store.js';
import { ColumnAlignments, type ColumnAlignment, type CustomField, type InvoiceType } from '../documentModel.js';
import { AmountField } from './AmountField.js';
import { EditorDialog } from './DialogFrame.js';
import { canSaveLineDialog, extraColumnStarted, mergeHeaderOptions, type HeaderOption, type LineDialogValues } from './lineRules.js';
import { useCustomHeaders } from './useCustomHeaders.js';

/**
 * The curr values and customField are starting values only: they are copied into the dialog's own
 * state at mount and at each opening. A change to them while the dialog is open does not reach the
 * fields, so a parent cannot correct an open dialog through these props.
 */
export interface LineItemDialogProps {
  isOpen: boolean;
  /** The document's type; the stored headers are those of documents of this type. */
  type: InvoiceType;
  /** The document's own extra-column headers. */
  headerOptions: HeaderOption[];
  currQuantity?: number;
  /** Major units of the document currency. */
  currUnitPrice?: number;
  /**
   * The line's extra column, if it has one. A non-empty header makes the dialog open with the
   * extra fields already showing.
   */
  customField?: CustomField | null;
  /**
   * Hides the quantity field, though the quantity stays in the state and is still handed to
   * onSave, as 1 when currQuantity is absent. It also goes into the check that decides whether the
   * values can be saved.
   */
  isService?: boolean;
  currDescription?: string;
  /** Decimals of the document currency (2 when not given). */
  priceFractionDigits?: number;
  onCancel: () => void;
  /**
   * Gets the values once they pass canSaveLineDialog. The dialog does not close itself afterwards;
   * the parent has to turn isOpen off, as the picker does by clearing its picked item.
   */
  onSave: (values: LineDialogValues) => void;
}

/**
 * These names must match the value keys in the state, because the same name looks up both the
 * touched flag and the value it belongs to.
 */
type ColumnPart = 'header' | 'value' | 'sortOrder' | 'alignment';

/**
 * The values of the line plus two flags that matter only on screen. Both flags are taken out again
 * before the form data goes to EditorDialog.
 */
interface DialogState extends LineDialogValues {
  /**
   * Turned on by the button or by an existing header. Within one opening nothing turns it off
   * again.
   */
  showExtra: boolean;
  /**
   * Parts the user has left or chosen. A missing entry means not yet touched, so an empty field is
   * not marked as an error before the user has been there.
   */
  touched: Partial<Record<ColumnPart, boolean>>;
}

/**
 * Builds the state for a fresh opening. The defaults replace only null and undefined, so a
 * quantity or price of 0 stays 0, while a missing quantity becomes 1. A null sort order or
 * alignment becomes undefined, the form used here for "not chosen".
 */
function initialState(props: LineItemDialogProps): DialogState {
  const field = props.customField;
  return {
    quantity: props.currQuantity ?? 1,
    unitPrice: props.currUnitPrice ?? 0,
    description: props.currDescription ?? '',
    header: field?.header ?? '',
    value: field?.value ?? '',
    sortOrder: field?.sortOrder ?? undefined,
    alignment: field?.alignment ?? undefined,
    showExtra: Boolean(field?.header),
    touched: {},
  };
}

/**
 * Zero is not blank, so a sort order of 0 counts as filled in, while a text of only spaces counts
 * as empty.
 */
const blank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

export function LineItemDialog(props: LineItemDialogProps) {
  const { isOpen, type, headerOptions, isService = false, priceFractionDigits, onCancel, onSave } = props;
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const settings = useAppSelector(selectSettings);
  const [state, setState] = useState<DialogState>(() => initialState(props));
  // The text in the header box, held apart from state.header. Typing changes only this text;
  // state.header follows through chooseHeader when the Autocomplete reports a value.
  const [headerText, setHeaderText] = useState(props.customField?.header ?? '');
  // Null until the first answer arrives, then the stored headers. It is not cleared on closing, so
  // a later opening offers the earlier headers until the new answer comes.
  const [answered, setAnswered] = useState<HeaderOption[] | null>(null);
  const { execute: loadHeaders } = useCustomHeaders(type, {
    immediate: false,
    showLoader: false,
    onDone: (answer) => {
      if (answer.success) setAnswered(answer.data ?? []);
      else {
        // A failed load shows a toast and leaves an empty list, which also drops headers from an
        // earlier load. The document's own headers are still passed to the merge.
        dispatch(addToast({ message: resultMessage(answer, t) ?? '', severity: 'error' }));
        setAnswered([]);
      }
    },
  });

  // Every opening starts again from what the dialog is given (reset while drawing, so the
  // first frame of an opened dialog already shows its inputs).
  const [shownOpen, setShownOpen] = useState(false);
  // Setting state during a render is allowed only behind a condition that turns false: shownOpen
  // takes the value of isOpen, so the next pass skips this block. Without it React would render in
  // an endless loop. Closing updates shownOpen alone and leaves the field values until the next
  // opening.
  if (isOpen !== shownOpen) {
    setShownOpen(isOpen);
    if (isOpen) {
      setState(initialState(props));
      setHeaderText(props.customField?.header ?? '');
    }
  }
  useEffect(() => {
    // Loads the headers at each opening. The effect also runs again if loadHeaders changes
    // identity while the dialog is open, so the hook has to keep that function stable between
    // renders.
    if (isOpen) loadHeaders();
  }, [isOpen, loadHeaders]);

  const options = useMemo(() => mergeHeaderOptions(headerOptions, answered), [headerOptions, answered]);
  const started = extraColumnStarted(state);
  // An error shows only when the column is started, the part was touched and its value is blank.
  // For example, in a started column, leaving the value box at '' marks it, but leaving the sort
  // order at 0 does not.
  const marked = (part: ColumnPart) => started && Boolean(state.touched[part]) && blank(state[part]);
  // Merges into the latest state rather than the rendered one, so two changes in the same event do
  // not overwrite each other.
  const set = (changes: Partial<DialogState>) => setState((current) => ({ ...current, ...changes }));
  const touch = (part: ColumnPart) => setState((current) => ({ ...current, touched: { ...current.touched, [part]: true } }));
  const valid = canSaveLineDialog(state, isService);
  const required = t('common.fieldRequired');

  // A header that exactly matches an option, including case, brings that option's sort order and
  // alignment along. What the option lacks keeps its current value: an option with sort order 2
  // and no alignment sets 2 and leaves the alignment alone. Free text without a match changes only
  // the header, and clearing the box stores '' but keeps the other parts.
  const chooseHeader = (header: string | null) => {
    const option = options.find((o) => o.header === header);
    setState((current) => ({
      ...current,
      header: header ?? '',
      ...(option ? { sortOrder: option.sortOrder ?? current.sortOrder, alignment: option.alignment ?? current.alignment } : {}),
      touched: { ...current.touched, header: true },
    }));
  };

  // Drops the two screen flags so that they never reach onSave with the line's values.
  const { showExtra: _shown, touched: _touched, ...values } = state;
  const save = (data: LineDialogValues) => {
    // Checks the submitted data itself, so values that do not pass are not handed to the parent
    // even if this is called while the form is invalid.
    if (!canSaveLineDialog(data, isService)) return;
    set({ touched: {} });
    onSave(data);
  };

  return (
    <EditorDialog<LineDialogValues>
      open={isOpen}
      title={t('invoices.addItem')}
      isFormValid={valid}
      description={required}
      formData={values}
      onClose={onCancel}
      onSave={save}
    >
      <TextField
        label={isService ? t('invoices.descriptionOfWork') : t('invoices.descriptionOptional')}
        placeholder={isService ? t('invoices.descriptionOfWorkPlaceholder') : undefined}
        helperText={t('invoices.descriptionHint')}
        multiline
        minRows={isService ? 3 : 1}
        value={state.description}
        onChange={(event) => set({ description: event.target.value })}
        fullWidth
      />
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        {!isService && (
          <AmountField
            label={t('invoices.quantity')}
            required
            decimalScale={3}
            value={state.quantity}
            onChange={(quantity) => set({ quantity })}
            error={state.quantity === undefined}
            helperText={state.quantity === undefined ? required : undefined}
          />
        )}
        {settings && (
          <AmountField
            label={t('common.amount')}
            required
            amountFormat={settings.amountFormat}
            fractionDigits={priceFractionDigits}
            value={state.unitPrice}
            onChange={(unitPrice) => set({ unitPrice })}
            error={state.unitPrice === undefined}
            helperText={state.unitPrice === undefined ? required : undefined}
          />
        )}
      </Stack>
      {!state.showExtra ? (
        <Box>
          <Button size="small" onClick={() => set({ showExtra: true })}>
            {t('invoices.addExtraColumn')}
          </Button>
        </Box>
      ) : (
        <Stack spacing={2} role="group" aria-label={t('invoices.customFieldHeader')}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <Autocomplete
              freeSolo
              fullWidth
              options={options.map((o) => o.header)}
              value={state.header || null}
              inputValue={headerText}
              onInputChange={(_event, text) => setHeaderText(text)}
              onChange={(_event, header) => chooseHeader(header)}
              onBlur={() => touch('header')}
              renderInput={(params) => (
                <TextField
                  {...params}
                  label={`${t('invoices.customFieldHeader')}${started ? ' *' : ''}`}
                  placeholder={t('invoices.customFieldHeaderPlaceholder')}
                  error={marked('header')}
                  helperText={marked('header') ? required : undefined}
                />
              )}
            />
            <Tooltip title={t('invoices.customFieldHeaderTooltip')}>
              <InfoOutlinedIcon color="action" fontSize="small" sx={{ mt: 2 }} aria-label={t('invoices.customFieldHeaderTooltip')} />
            </Tooltip>
          </Stack>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <TextField
              label={t('invoices.customFieldValue')}
              required={started}
              value={state.value}
              onChange={(event) => set({ value: event.target.value })}
              onBlur={() => touch('value')}
              error={marked('value')}
              helperText={marked('value') ? required : undefined}
              fullWidth
            />
            <AmountField
              label={t('invoices.sortOrder')}
              required={started}
              value={state.sortOrder}
              onChange={(sortOrder) => set({ sortOrder })}
              onBlur={() => touch('sortOrder')}
              error={marked('sortOrder')}
              helperText={marked('sortOrder') ? required : undefined}
            />
          </Stack>
          <FormControl error={marked('alignment')} required={started}>
            <FormLabel id="line-alignment">{t('invoices.customFieldAlignment')}</FormLabel>
            <RadioGroup row aria-labelledby="line-alignment" value={state.alignment ?? ''}>
              {ColumnAlignments.map((alignment: ColumnAlignment) => (
                <FormControlLabel
                  key={alignment}
                  value={alignment}
                  label={alignment}
                  control={
                    <Radio
                      onClick={() =>
                        setState((current) => ({
                          ...current,
                          alignment: current.alignment === alignment ? undefined : alignment,
                          touched: { ...current.touched, alignment: true },
                        }))
                      }
                    />
                  }
                />
              ))}
            </RadioGroup>
            {marked('alignment') && <FormHelperText>{required}</FormHelperText>}
          </FormControl>
        </Stack>
      )}
    </EditorDialog>
  );
}
