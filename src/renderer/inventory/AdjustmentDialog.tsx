// The dialog that records a stock adjustment: the item (searched by name, HSN
// or code), the reason, the day, the quantity (negative takes stock out), the
// cost of stock coming in, the batch when the item is tracked by batch, and
// notes. The back end checks it; its refusal is shown and the dialog stays.
import Autocomplete from '@mui/material/Autocomplete';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { findAdjustmentReason, stockAdjustmentReasons, type StockAdjustmentInput, type StockSummaryRow } from '../../shared/stock.js';
import { DateField, dayOfStoredDate } from '../foundation/index.js';
import { itemSearchMatch } from '../invoicing/editor/itemSearch.js';
import { adjustmentInput, canSaveAdjustment, draftQuantity, quantityWithUnit, type AdjustmentDraft } from './inventoryView.js';

/**
 * Shows one adjustment draft as a form and reports every change to its caller; it keeps no state
 * of its own. An edit goes out through onChange as a complete new draft, and comes back as the
 * draft property on the next render. The chosen item, the batch fields and the quantity hint are
 * worked out from that draft each time. Saving turns the draft into an input record and hands it
 * to onSave, and closing is left to the caller, which has to stop rendering the dialog.
 */
export interface AdjustmentDialogProps {
  draft: AdjustmentDraft;
  /**
   * The rows offered in the item search. InventoryPage passes every row of its summary, not the
   * searched or filtered ones, so an item hidden in the table can still be adjusted here.
   */
  rows: readonly StockSummaryRow[];
  businessId: number;
  /**
   * The business's setting alone does not bring up the batch fields; the chosen item must have
   * batches too.
   */
  tracksBatches: boolean;
  dateFormat?: string;
  /**
   * True while a save is under way. It blocks a second save from the button and from the Enter
   * key, but Cancel stays usable.
   */
  saving: boolean;
  /**
   * Receives the whole draft, not just the changed members, so the caller can store it as it
   * comes.
   */
  onChange: (draft: AdjustmentDraft) => void;
  /**
   * Also runs on Escape and on a click beside the dialog, because it serves as the dialog's
   * onClose.
   */
  onCancel: () => void;
  /**
   * Called only with a draft that passed canSaveAdjustment, and not while saving is true.
   */
  onSave: (input: StockAdjustmentInput) => void;
}

/**
 * An item named "Rice" with code "R-01" reads "Rice (R-01)"; a null or empty code leaves just
 * "Rice".
 */
const optionLabel = (row: StockSummaryRow) => (row.sku ? `${row.name} (${row.sku})` : row.name);

export function AdjustmentDialog({ draft, rows, businessId, tracksBatches, dateFormat, saving, onChange, onCancel, onSave }: AdjustmentDialogProps) {
  const { t } = useTranslation();
  // Spreads the changes over the draft of this render. Two calls in one event would both start
  // from the same draft and the second would drop the first one's change, so members that change
  // together belong in one call.
  const set = (changes: Partial<AdjustmentDraft>) => onChange({ ...draft, ...changes });
  // Looked up by id on each render, so the stock hint follows reloaded rows. The fallback is null
  // because Autocomplete takes an undefined value to mean that it manages its own selection.
  const item = rows.find((row) => row.id === draft.itemId) ?? null;
  // False until an item is chosen. The same flag goes to adjustmentInput on saving, so the record
  // is built under the condition that showed or hid the batch fields.
  const withBatches = tracksBatches && Boolean(item?.hasBatches);
  // Decides whether the unit cost is asked: a result of 5 shows the field, 0 or -5 hides it.
  // Hiding does not clear a cost already typed; it stays in the draft.
  const quantity = draftQuantity(draft);
  // Only picks the hint under the quantity; it does not change the sign of what was typed. A
  // reason that is not in the list gets the hint for both directions.
  const direction = findAdjustmentReason(draft.reason)?.direction ?? 'both';
  const title = t('inventory.adjustStock');
  const save = () => {
    // Checked here as well as on the Save button, because Enter in a field submits the form and
    // never passes through the button's disabled state.
    if (canSaveAdjustment(draft) && !saving) onSave(adjustmentInput(draft, businessId, withBatches));
  };
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="sm" aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          spacing={2}
          sx={{ pt: 1 }}
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the
            // page. The Save button lies outside the form, so the hidden submit button inside it
            // is what lets Enter arrive here.
            e.preventDefault();
            save();
          }}
        >
          <Autocomplete
            options={rows as StockSummaryRow[]}
            value={item}
            getOptionLabel={optionLabel}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            filterOptions={(options, state) =>
              options.filter((row) => itemSearchMatch({ id: row.id, name: row.name, sku: row.sku, classificationCode: row.hsn }, state.inputValue))
            }
            onChange={(_e, row) => set({ itemId: row?.id ?? null })}
            renderInput={(params) => (
              <TextField
                {...params}
                autoFocus
                label={t('inventory.fieldItem')}
                helperText={item ? t('inventory.inStockHint', { quantity: quantityWithUnit(item.quantity, item.unitName) }) : t('inventory.itemHint')}
              />
            )}
          />
          <TextField select label={t('inventory.fieldReason')} value={draft.reason} onChange={(e) => set({ reason: e.target.value })}>
            {stockAdjustmentReasons.map((reason) => (
              <MenuItem key={reason.reason} value={reason.reason}>
                {reason.label}
              </MenuItem>
            ))}
          </TextField>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <DateField
              label={t('inventory.fieldDate')}
              value={draft.adjustmentDate}
              format={dateFormat}
              onChange={(value) => set({ adjustmentDate: dayOfStoredDate(value) ?? '' })}
            />
            <TextField
              label={t('inventory.fieldQuantity')}
              value={draft.quantity}
              inputMode="decimal"
              helperText={t(direction === 'out' ? 'inventory.hintOut' : direction === 'in' ? 'inventory.hintIn' : 'inventory.hintBoth')}
              onChange={(e) => set({ quantity: e.target.value })}
              fullWidth
            />
          </Stack>
          {quantity > 0 && (
            <TextField
              label={t('inventory.fieldUnitCost')}
              value={draft.unitCost}
              inputMode="decimal"
              helperText={t('inventory.unitCostHint')}
              onChange={(e) => set({ unitCost: e.target.value })}
            />
          )}
          {withBatches && (
            <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
              <TextField label={t('inventory.fieldBatch')} value={draft.batchNumber} onChange={(e) => set({ batchNumber: e.target.value })} fullWidth />
              <DateField
                label={t('inventory.fieldMfg')}
                value={draft.mfgDate}
                format={dateFormat}
                onChange={(value) => set({ mfgDate: dayOfStoredDate(value) ?? '' })}
              />
              <DateField
                label={t('inventory.fieldExpiry')}
                value={draft.expiryDate}
                format={dateFormat}
                onChange={(value) => set({ expiryDate: dayOfStoredDate(value) ?? '' })}
              />
            </Stack>
          )}
          <TextField label={t('inventory.fieldNotes')} value={draft.notes} multiline minRows={2} onChange={(e) => set({ notes: e.target.value })} />
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel}>{t('inventory.cancel')}</Button>
        <Button variant="contained" disabled={!canSaveAdjustment(draft) || saving} onClick={save}>
          {t('inventory.save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
