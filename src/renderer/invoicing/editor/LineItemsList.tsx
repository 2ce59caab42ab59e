// The lines of a document, one row each: name, price and quantity, code, description,
// extra column and tax caption on the left; the line amount with its discount share and
// tax on the right; a menu to edit or remove the line, and a handle to drag it elsewhere.
import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { selectSettings } from '../../foundation/store/pageSlice.js';
import { useAppSelector } from '../../foundation/store/store.js';
import type { InvoiceForm, InvoiceItem } from '../documentModel.js';
import { lineRowTexts, moveLine, sortableLineId, type LineRowTexts } from './lineRules.js';
import { SortableRow, dragHandleMark } from './SortableRow.js';

export interface LineItemsListProps {
  invoiceForm: InvoiceForm;
  setInvoiceForm: (form: InvoiceForm) => void;
  onEdit: (line: InvoiceItem) => void;
  onDelete: (line: InvoiceItem) => void;
}

function LineMenu({ line, onEdit, onDelete }: { line: InvoiceItem; onEdit: () => void; onDelete: () => void }) {
  const { t } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const stop = (event: MouseEvent) => event.stopPropagation();
  const name = line.invoiceItemSnapshot?.itemName ?? '';
  return (
    <>
      <IconButton
        size="small"
        aria-label={`${t('ariaLabel.moreActions')}: ${name}`}
        aria-haspopup="menu"
        onClick={(event) => {
          stop(event);
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={stop}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onEdit();
          }}
        >
          {t('ariaLabel.edit')}
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onDelete();
          }}
        >
          {t('ariaLabel.remove')}
        </MenuItem>
      </Menu>
    </>
  );
}

/** The texts a row shows: a row is drawn again only when one of them, its line or its callbacks change. */
function sameRowTexts(a: LineRowTexts, b: LineRowTexts): boolean {
  const fa = a.figures;
  const fb = b.figures;
  return (
    a.title === b.title &&
    a.detail === b.detail &&
    a.description === b.description &&
    a.extraColumn === b.extraColumn &&
    a.taxCaption === b.taxCaption &&
    a.showsTaxFigures === b.showsTaxFigures &&
    fa.formattedTotal === fb.formattedTotal &&
    fa.itemDiscountAmount === fb.itemDiscountAmount &&
    fa.formattedItemDiscountAmount === fb.formattedItemDiscountAmount &&
    fa.formattedTax === fb.formattedTax
  );
}

interface LineRowProps {
  id: string;
  line: InvoiceItem;
  row: LineRowTexts;
  onEdit: (line: InvoiceItem) => void;
  onDelete: (line: InvoiceItem) => void;
}

const LineRow = memo(
  function LineRow({ id, line, row, onEdit, onDelete }: LineRowProps) {
    const { t } = useTranslation();
    const { figures } = row;
    return (
      <SortableRow id={id}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'stretch',
            borderRadius: 1,
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'divider',
            '&:hover': { borderColor: 'primary.main' },
          }}
        >
          <ButtonBase
            onClick={() => onEdit(line)}
            aria-label={`${t('ariaLabel.edit')}: ${row.title}`}
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'left',
              alignItems: 'flex-start',
              justifyContent: 'space-between',
              gap: 2,
              px: 2,
              py: 1.25,
              borderRadius: 1,
            }}
          >
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }} noWrap title={row.title}>
                {row.title}
              </Typography>
              <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                {row.detail}
              </Typography>
              {row.description && (
                <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
                  {row.description}
                </Typography>
              )}
              {row.extraColumn && <Typography variant="body2">{row.extraColumn}</Typography>}
              {row.taxCaption && (
                <Typography variant="caption" color="text.secondary">
                  {row.taxCaption}
                </Typography>
              )}
            </Box>
            <Stack sx={{ alignItems: 'flex-end', flexShrink: 0, fontVariantNumeric: 'tabular-nums' }}>
              <Typography sx={{ fontWeight: 700 }}>{figures.formattedTotal}</Typography>
              {row.showsTaxFigures && figures.itemDiscountAmount > 0 && (
                <Typography variant="caption" color="text.secondary">
                  {t('invoices.itemDiscount', { amount: figures.formattedItemDiscountAmount })}
                </Typography>
              )}
              {row.showsTaxFigures && (
                <Typography variant="caption" color="text.secondary">
                  {t('invoices.itemTax', { rate: Number(line.taxRate ?? 0), amount: figures.formattedTax })}
                </Typography>
              )}
            </Stack>
          </ButtonBase>
          <Stack sx={{ justifyContent: 'center', alignItems: 'center', pr: 0.5 }}>
            <LineMenu line={line} onEdit={() => onEdit(line)} onDelete={() => onDelete(line)} />
            <Tooltip title={t('ariaLabel.dragToSort')}>
              <IconButton
                {...{ [dragHandleMark]: true }}
                size="small"
                aria-label={`${t('ariaLabel.dragToSort')}: ${row.title}`}
                sx={{ cursor: 'grab', touchAction: 'none' }}
              >
                <DragIndicatorIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Stack>
        </Box>
      </SortableRow>
    );
  },
  (a, b) => a.id === b.id && a.line === b.line && a.onEdit === b.onEdit && a.onDelete === b.onDelete && sameRowTexts(a.row, b.row),
);

export const LineItemsList = memo(function LineItemsList({ invoiceForm, setInvoiceForm, onEdit, onDelete }: LineItemsListProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  // A press on a handle drags at once: no delay, no distance, no keyboard dragging.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: undefined }));
  const lines = invoiceForm.invoiceItems ?? [];
  const ids = useMemo(() => lines.map(sortableLineId), [lines]);

  const dropped = ({ active, over }: DragEndEvent) => {
    const next = moveLine(invoiceForm, String(active.id), over ? String(over.id) : null);
    if (next !== invoiceForm) setInvoiceForm(next);
  };

  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box role="list" aria-label={t('menuItems.items')} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {lines.map((line, index) => (
            <LineRow key={ids[index]} id={ids[index]} line={line} row={lineRowTexts(invoiceForm, line, index, settings)} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
});
