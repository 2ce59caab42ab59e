// The items table of a document's look: header and row styles, which standard
// columns show, and the order of all columns (extra columns included) by drag
// and drop. Hidden columns keep their place in the order.
import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { TabPanel } from '../../foundation/forms/TabPanel.js';
import { SortableRow, dragHandleMark } from '../../invoicing/editor/SortableRow.js';
import { RadioChoiceGroup, type StyleTabProps } from './PageSetupTab.js';
import { useReportedForm, type StyleRecord } from './styleModel.js';

/**
 * A column is known by its key: the map's key for a standard column, the header text for an extra
 * one.
 */
export interface ColumnEntry {
  key: string;
  position: number;
}

/**
 * Reads the column order whether it is held as an object or as JSON text. Broken JSON, null, a
 * number or an array gives undefined, so callers can fall back: '{"no":0}' is accepted, '[0]' is
 * not.
 */
export const parsedOrders = (value: unknown): Record<string, unknown> | undefined => {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
};

/** Every column of the record by position: the map's keys, then the extra columns; equal positions keep that order. */
export function columnEntries(record: StyleRecord): ColumnEntry[] {
  const orders = parsedOrders(record.fieldSortOrders);
  // Without a readable map no column is listed, extra ones included.
  if (!orders) return [];
  const entries: ColumnEntry[] = Object.entries(orders).map(([key, position]) => ({ key, position: Number(position) }));
  // Right after a drop the map already holds an extra column's new place, until the host moves it onto the lines: one entry, the map's.
  for (const column of record.customField ?? []) {
    const key = String(column.header ?? '');
    // With the map {no: 0, item: 1}, an extra column "Colour" at 1 is added as a third entry; once
    // the map itself has "Colour", the line's own sortOrder is ignored.
    if (!Object.hasOwn(orders, key)) entries.push({ key, position: Number(column.sortOrder) });
  }
  // A position that is no number counts as 0, since NaN in the comparison would upset the sort.
  // Equal positions fall back to the index: no 0, item 1 and the extra "Colour" 1 come out in just
  // that order.
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => (a.entry.position || 0) - (b.entry.position || 0) || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The columns that a switch can hide, each with its flag; a column not named here is shown
 * whatever the flags say.
 */
const hiddenBy: Record<string, 'showRowNo' | 'showQuantity' | 'showUnit'> = { no: 'showRowNo', quantity: 'showQuantity', unit: 'showUnit' };
const isOn = (flag: unknown) => flag === true || flag === 1;

/** The entry dragged onto another one's place in the full list, all renumbered from 0. */
export function movedColumnOrders(entries: ColumnEntry[], from: string, onto: string): Record<string, number> | undefined {
  // Both places are looked up before anything moves, in the full list with its hidden columns.
  const fromIndex = entries.findIndex((e) => e.key === from);
  const toIndex = entries.findIndex((e) => e.key === onto);
  // Undefined tells the caller that there is nothing to write: an unknown key, or an entry dropped
  // on itself.
  if (fromIndex < 0 || toIndex < 0 || fromIndex === toIndex) return undefined;
  const list = [...entries];
  const [moved] = list.splice(fromIndex, 1);
  // The target index is the one from before the removal, so an entry moved down lands behind its
  // target and one moved up lands before it. From no, item, unit, quantity, dragging no onto unit
  // gives item 0, unit 1, no 2, quantity 3.
  list.splice(toIndex, 0, moved);
  return Object.fromEntries(list.map((entry, position) => [entry.key, position]));
}

/**
 * Translation keys of the standard columns; a key not found here is an extra column, whose header
 * is shown as it is.
 */
const standardLabels: Record<string, string> = {
  no: 'common.tableRowNo',
  item: 'common.tableItem',
  unit: 'common.unit',
  quantity: 'invoices.quantity',
  unitCost: 'common.unitCost',
  total: 'common.total',
};

export function TableStyleTab({ data, value, onChange }: StyleTabProps) {
  const { t } = useTranslation();
  const { form, setForm, update } = useReportedForm(data, onChange);
  const sensors = useSensors(useSensor(PointerSensor));
  const entries = columnEntries(form);
  // Only the drawn list is filtered. The full list is kept for the drop, so a hidden column is
  // renumbered along with the others and has a place when it is switched on again.
  const shown = entries.filter((entry) => !hiddenBy[entry.key] || isOn(form[hiddenBy[entry.key]]));

  const dropped = ({ active, over }: DragEndEvent) => {
    // There is no target when the row is let go over nothing; the order then stays.
    if (!over) return;
    const orders = movedColumnOrders(entries, String(active.id), String(over.id));
    // The new map names extra columns too, which is how a moved one keeps its new place:
    // columnEntries prefers the map to the column's own sortOrder.
    if (orders) setForm((now) => ({ ...now, fieldSortOrders: orders }));
  };
  // The literal types kept by "as const" let each field name serve both to read the form and to
  // call update.
  const switches = [
    ['showQuantity', 'common.showQuantity'],
    ['showRowNo', 'common.showRowNo'],
    ['showUnit', 'common.showUnit'],
  ] as const;

  return (
    <TabPanel index={2} value={value}>
      <Stack spacing={2.5} sx={{ p: 2 }}>
        <RadioChoiceGroup
          label={t('common.tableHeaderStyle')}
          value={form.tableHeaderStyle}
          choices={['dark', 'light', 'outline'].map((style) => ({ value: style, label: t(`common.${style}`) }))}
          onChange={(next) => update('tableHeaderStyle', next)}
        />
        <RadioChoiceGroup
          label={t('common.tableRowStyle')}
          value={form.tableRowStyle}
          choices={['bordered', 'classic', 'stripped'].map((style) => ({ value: style, label: t(`common.${style}`) }))}
          onChange={(next) => update('tableRowStyle', next)}
        />
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', columnGap: 2 }}>
          {switches.map(([field, label]) => (
            <FormControlLabel
              key={field}
              control={<Switch checked={isOn(form[field])} onChange={(_e, checked) => update(field, checked)} />}
              label={t(label)}
            />
          ))}
        </Stack>
        <Box>
          <FormLabel id="style-column-order">{t('invoices.sortOrder')}</FormLabel>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
            <SortableContext items={shown.map((entry) => entry.key)} strategy={verticalListSortingStrategy}>
              <Box role="list" aria-labelledby="style-column-order" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mt: 1, maxWidth: 420 }}>
                {shown.map((entry) => {
                  const label = standardLabels[entry.key] ? t(standardLabels[entry.key]) : entry.key;
                  return (
                    <SortableRow key={entry.key} id={entry.key}>
                      <Paper variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
                        <Tooltip title={t('ariaLabel.dragToSort')}>
                          <IconButton
                            size="small"
                            aria-label={`${t('ariaLabel.dragToSort')}: ${label}`}
                            {...{ [dragHandleMark]: true }}
                            sx={{ cursor: 'grab', touchAction: 'none' }}
                          >
                            <DragIndicatorIcon fontSize="small" />
                          </IconButton>
                        </Tooltip>
                        <Typography variant="body2" noWrap>
                          {label}
                        </Typography>
                      </Paper>
                    </SortableRow>
                  );
                })}
              </Box>
            </SortableContext>
          </DndContext>
        </Box>
      </Stack>
    </TabPanel>
  );
}
