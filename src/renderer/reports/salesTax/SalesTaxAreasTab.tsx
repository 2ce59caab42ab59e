// The sales-tax areas of a US business: the list with each area's rates and
// combined rate, and the form that adds or changes one. Removing archives the
// area; documents and customers that name it keep their values.
import Add from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { combinedSalesTaxRate } from '../../../shared/tax/salesTax.js';
import { addToast, getApi, useAppDispatch, type Business } from '../../foundation/index.js';
import { EmptyTableRow } from '../../foundation/reports/ReportFrame.js';
import { formatRate, newSalesTaxArea, salesTaxAreaToSave, salesTaxRateFields, usStateList, type SalesTaxAreaDraft } from './salesTaxView.js';

/**
 * Derived from what getSalesTaxAreas answers, so the row type follows the API without a second
 * declaration. Awaited unwraps the promise, Extract with object drops an undefined or null data
 * member, and [number] takes one element of the list. SalesTaxPage uses the same type for the list
 * it holds.
 */
export type SalesTaxAreaRecord = Extract<Awaited<ReturnType<ReturnType<typeof getApi>['getSalesTaxAreas']>>['data'], object>[number];

export interface SalesTaxAreasTabProps {
  /**
   * Undefined while no business is chosen; the Add button is then disabled and its click handler
   * checks again before it reads business.id.
   */
  business: Business | undefined;
  /**
   * Owned by the parent. The tab never edits this list itself: after a save or a removal it calls
   * onChanged and waits for new props.
   */
  areas: readonly SalesTaxAreaRecord[];
  /** Reads the areas again after a change. */
  onChanged: () => Promise<void>;
}

/**
 * Digits of equal width, so that rates line up under one another in right-aligned cells, and no
 * wrapping inside a figure.
 */
const figure = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

/**
 * Copies a listed area into a draft field by field, so typing in the form leaves the table row as
 * it is until the save has gone through and the list is read again. A field added to the draft
 * type must be added here too, or an edited area would open without it.
 */
const draftOf = (area: SalesTaxAreaRecord): SalesTaxAreaDraft => ({
  id: area.id,
  businessId: area.businessId,
  name: area.name,
  stateCode: area.stateCode,
  stateRate: area.stateRate,
  countyRate: area.countyRate,
  cityRate: area.cityRate,
  specialRate: area.specialRate,
  isDefault: area.isDefault,
});

/**
 * Two flows share the editing draft. Add or Edit fills it, the form fields change it through edit,
 * and save sends it and closes the form; remove archives a listed area and closes the form if it
 * shows that same area. Both end by awaiting onChanged, which brings the new list in through
 * props. The page mounts this component just while its tab is open, so changing tabs drops an
 * unsaved draft.
 */
export function SalesTaxAreasTab({ business, areas, onChanged }: SalesTaxAreasTabProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Null means the form is closed. There is one draft at a time, so pressing Edit on another row
  // replaces it together with any unsaved input. A draft with a falsy id gets the heading of a new
  // area, otherwise that of an existing one.
  const [editing, setEditing] = useState<SalesTaxAreaDraft | null>(null);
  const [saving, setSaving] = useState(false);
  // The id of the area being archived, or null when none is. While it is set, the Remove buttons
  // of all rows are disabled.
  const [removing, setRemoving] = useState<number | null>(null);

  // The state a new area starts with. A code such as " tx " becomes "TX", the form in which it can
  // match a code of the state list; without a business or a code it is an empty string.
  const homeState = String(business?.countrySubdivisionCode ?? '')
    .trim()
    .toUpperCase();

  async function save(event: FormEvent) {
    // Must come before the early return: a submit that is ignored because a save is running would
    // otherwise still make the browser send the form and reload the page.
    event.preventDefault();
    if (!editing || saving) return;
    setSaving(true);
    try {
      const result = await getApi().saveSalesTaxArea(salesTaxAreaToSave(editing));
      // Data is required as well because the message names the area as the back end returned it,
      // not as it was typed. A success without data takes the failure branch.
      if (result.success && result.data) {
        dispatch(addToast({ message: t('salesTax.areaSaved', { name: result.data.name }), severity: 'success' }));
        setEditing(null);
        // Awaited inside the try, so Save stays disabled until the list has been read again. A
        // rejection from onChanged would land in the catch and report a failed save after the
        // success message; the page's reloadAreas avoids this by treating a failed read as no new
        // list.
        await onChanged();
      } else {
        // The operator || also replaces an empty message with the general text. The draft is left
        // alone, so the form stays open with the input and can be sent again.
        dispatch(addToast({ message: result.message || t('salesTax.notSaved'), severity: 'error' }));
      }
    } catch {
      dispatch(addToast({ message: t('salesTax.notSaved'), severity: 'error' }));
    } finally {
      setSaving(false);
    }
  }

  async function remove(area: SalesTaxAreaRecord) {
    // One removal at a time. The comparison is with null, not a truth test, so an id of 0 would
    // count as a running removal too.
    if (removing !== null) return;
    setRemoving(area.id);
    try {
      const result = await getApi().archiveSalesTaxArea(area.id);
      if (result.success) {
        dispatch(addToast({ message: t('salesTax.areaRemoved', { name: area.name }), severity: 'success' }));
        // A form still open on the archived area would let the user save it again, so it closes; a
        // draft of another area stays open.
        if (editing?.id === area.id) setEditing(null);
        await onChanged();
      } else {
        dispatch(addToast({ message: result.message || t('salesTax.notRemoved'), severity: 'error' }));
      }
    } catch {
      dispatch(addToast({ message: t('salesTax.notRemoved'), severity: 'error' }));
    } finally {
      // Runs after success, refusal and exception alike; without it the Remove buttons would stay
      // disabled after a failure.
      setRemoving(null);
    }
  }

  // K ties the value to the type of the named field, so a boolean can't be put into name. The
  // updater form works on the latest draft, so two changes before a render are both kept, and a
  // closed form stays closed. The rate fields pass the input's text on as it is, while draftOf
  // fills them from the record.
  const edit = <K extends keyof SalesTaxAreaDraft>(key: K, value: SalesTaxAreaDraft[K]) => setEditing((draft) => (draft ? { ...draft, [key]: value } : draft));
  // A state code outside the list (an area saved before) stays choosable as it is.
  const stateChoices =
    editing && editing.stateCode && !usStateList.some((s) => s.code === editing.stateCode)
      ? [{ code: editing.stateCode, name: editing.stateCode }, ...usStateList]
      : usStateList;

  // The combined rate in the form is worked out from the draft on each render, so it follows the
  // typing before anything is saved. The limits on the rate inputs (0 to 15, steps of 0.0001)
  // guide the browser's number control but don't stop a submit, because the form is noValidate.
  // The empty row spans 8 columns: name, state, four rates, combined rate and actions; a column
  // added to the table changes that number as well.
  return (
    <Stack spacing={2}>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ alignItems: { sm: 'center' } }}>
        <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
          {t('salesTax.areasIntro')}
        </Typography>
        <Button
          variant="contained"
          startIcon={<Add />}
          disabled={!business}
          onClick={() => business && setEditing(newSalesTaxArea(Number(business.id), homeState))}
          sx={{ flexShrink: 0, alignSelf: { xs: 'flex-start', sm: 'center' } }}
        >
          {t('salesTax.addArea')}
        </Button>
      </Stack>
      {editing && (
        <Card
          variant="outlined"
          component="form"
          // The back end's refusals say what is wrong; the browser's own bubbles would hide them.
          noValidate
          onSubmit={(event: FormEvent) => void save(event)}
          aria-label={t(editing.id ? 'salesTax.editArea' : 'salesTax.newArea')}
          sx={{ p: 2 }}
        >
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 2 }}>
            {t(editing.id ? 'salesTax.editArea' : 'salesTax.newArea')}
          </Typography>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mb: 2, alignItems: { sm: 'center' } }}>
            <TextField
              size="small"
              label={t('salesTax.name')}
              placeholder={t('salesTax.namePlaceholder')}
              value={editing.name}
              onChange={(event) => edit('name', event.target.value)}
              autoFocus
              slotProps={{ inputLabel: { shrink: true } }}
              sx={{ flex: 1, minWidth: 200 }}
            />
            <TextField
              select
              size="small"
              label={t('salesTax.state')}
              value={editing.stateCode}
              onChange={(event) => edit('stateCode', event.target.value)}
              sx={{ flex: 1, minWidth: 200 }}
            >
              {stateChoices.map((s) => (
                <MenuItem key={s.code} value={s.code}>
                  {t('salesTax.stateOption', { name: s.name, code: s.code })}
                </MenuItem>
              ))}
            </TextField>
            <FormControlLabel
              control={<Switch checked={editing.isDefault} onChange={(event) => edit('isDefault', event.target.checked)} />}
              label={t('salesTax.defaultArea')}
              sx={{ flexShrink: 0 }}
            />
          </Stack>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mb: 2 }}>
            {salesTaxRateFields.map(([key, label]) => (
              <TextField
                key={key}
                size="small"
                type="number"
                label={t(label)}
                value={editing[key]}
                onChange={(event) => edit(key, event.target.value)}
                slotProps={{ htmlInput: { min: 0, max: 15, step: 0.0001 } }}
                sx={{ flex: 1 }}
              />
            ))}
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
              {t('salesTax.combined', { rate: formatRate(combinedSalesTaxRate(editing)) })}
            </Typography>
            <Button onClick={() => setEditing(null)}>{t('salesTax.cancel')}</Button>
            <Button type="submit" variant="contained" disabled={saving}>
              {t('salesTax.save')}
            </Button>
          </Stack>
        </Card>
      )}
      <TableContainer component={Card} variant="outlined">
        <Table size="small" aria-label={t('salesTax.areasTable')} sx={{ '& th, & td': { px: 1 } }}>
          <TableHead>
            <TableRow sx={{ '& th': { fontWeight: 600, whiteSpace: 'nowrap' } }}>
              <TableCell>{t('salesTax.colArea')}</TableCell>
              <TableCell>{t('salesTax.colAreaState')}</TableCell>
              <TableCell align="right">{t('salesTax.colStateRate')}</TableCell>
              <TableCell align="right">{t('salesTax.colCounty')}</TableCell>
              <TableCell align="right">{t('salesTax.colCity')}</TableCell>
              <TableCell align="right">{t('salesTax.colSpecial')}</TableCell>
              <TableCell align="right">{t('salesTax.colCombined')}</TableCell>
              <TableCell align="right">
                <span style={visuallyHidden}>{t('salesTax.colActions')}</span>
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {areas.length === 0 && <EmptyTableRow columns={8} text={t('salesTax.noAreasYet')} />}
            {areas.map((area) => (
              <TableRow key={area.id} hover>
                <TableCell>
                  {area.name}
                  {area.isDefault && <Chip size="small" color="primary" variant="outlined" label={t('salesTax.defaultChip')} sx={{ ml: 1 }} />}
                </TableCell>
                <TableCell>{area.stateCode}</TableCell>
                {[area.stateRate, area.countyRate, area.cityRate, area.specialRate].map((rate, index) => (
                  <TableCell key={index} align="right" sx={figure}>
                    {t('salesTax.rate', { rate: formatRate(rate) })}
                  </TableCell>
                ))}
                <TableCell align="right" sx={{ ...figure, fontWeight: 700 }}>
                  {t('salesTax.rate', { rate: formatRate(combinedSalesTaxRate(area)) })}
                </TableCell>
                <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                  <Button size="small" aria-label={t('salesTax.editLabel', { name: area.name })} onClick={() => setEditing(draftOf(area))}>
                    {t('salesTax.edit')}
                  </Button>
                  <Button
                    size="small"
                    color="error"
                    aria-label={t('salesTax.removeLabel', { name: area.name })}
                    disabled={removing !== null}
                    onClick={() => void remove(area)}
                  >
                    {t('salesTax.remove')}
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </Stack>
  );
}

/**
 * Hides the heading of the actions column from view but leaves it to screen readers, which
 * display: none would not. React reads the numeric width and height as pixels. The constant may
 * stand below the component because it is read during rendering, after the module has been
 * evaluated.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
