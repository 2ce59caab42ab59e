// The lines of a document, one row each: name, price and quantity, code, description,
// extra column and tax caption on the left; the line amount with its discount share and
// tax on the right; a menu to edit or remove the line, and a handle to drag it elsewhere.
// A long document draws only the rows on and near the screen.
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
import { useVirtualizer, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { selectSettings } from '../../foundation/store/pageSlice.js';
import { useAppSelector } from '../../foundation/store/store.js';
import type { InvoiceForm, InvoiceItem } from '../documentModel.js';
import { lineRowTexts, moveLine, sortableLineId, type LineRowSettings, type LineRowTexts } from './lineRules.js';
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

/** Up to this many lines every row is drawn; a longer document draws only the rows near the visible part of the page. */
export const windowedFrom = 60;
/** The first guess of a row's height before it is measured, in px. */
const estimatedRowHeight = 74;
/** The space between two rows, in px (the list's gap). */
const rowGap = 4;
/** Rows drawn beyond each edge of the visible part. */
const overscan = 8;

interface RowsProps {
  invoiceForm: InvoiceForm;
  ids: string[];
  settings: LineRowSettings | null | undefined;
  onEdit: (line: InvoiceItem) => void;
  onDelete: (line: InvoiceItem) => void;
}

/** Every row of a short document. */
function AllRows({ invoiceForm, ids, settings, onEdit, onDelete }: RowsProps) {
  const { t } = useTranslation();
  const lines = invoiceForm.invoiceItems ?? [];
  return (
    <Box role="list" aria-label={t('menuItems.items')} sx={{ display: 'flex', flexDirection: 'column', gap: `${rowGap}px` }}>
      {lines.map((line, index) => (
        <LineRow key={ids[index]} id={ids[index]} line={line} row={lineRowTexts(invoiceForm, line, index, settings)} onEdit={onEdit} onDelete={onDelete} />
      ))}
    </Box>
  );
}

/** The element that scrolls the list: the nearest ancestor that scrolls vertically, else the window. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

/** The rows of a long document, windowed: only those on and near the screen are in the page, each measured once drawn. */
function WindowedRows(props: RowsProps) {
  const list = useRef<HTMLDivElement | null>(null);
  // Which element scrolls is known once the list is in the page.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    if (list.current) setScroller(scrollingAncestor(list.current));
  }, []);
  const { t } = useTranslation();
  const count = props.invoiceForm.invoiceItems?.length ?? 0;
  return (
    <Box
      ref={list}
      role="list"
      aria-label={t('menuItems.items')}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: `${rowGap}px`,
        minHeight: scroller === undefined ? count * (estimatedRowHeight + rowGap) : undefined,
      }}
    >
      {scroller === null && <WindowScrolledRows {...props} list={list} />}
      {scroller && <ElementScrolledRows {...props} list={list} scroller={scroller} />}
    </Box>
  );
}

type ListRef = { current: HTMLDivElement | null };

/** Where the list starts in the scrolled content, in px: the virtualiser counts rows from there. */
function useListOffset(list: ListRef, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  // Content above the list (tiles, notices) may change its height on any drawing.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const top = element.getBoundingClientRect().top;
    const next = scroller ? top - scroller.getBoundingClientRect().top + scroller.scrollTop : top + window.scrollY;
    if (Math.abs(next - offset) >= 1) setOffset(next);
  });
  return offset;
}

const rowOptions = (count: number, ids: string[], scrollMargin: number) => ({
  count,
  estimateSize: () => estimatedRowHeight,
  gap: rowGap,
  overscan,
  scrollMargin,
  getItemKey: (index: number) => ids[index] ?? index,
});

function WindowScrolledRows(props: RowsProps & { list: ListRef }) {
  const scrollMargin = useListOffset(props.list, null);
  const virtualizer = useWindowVirtualizer(rowOptions(props.ids.length, props.ids, scrollMargin));
  return <VisibleRows {...props} virtualizer={virtualizer} scrollMargin={scrollMargin} />;
}

function ElementScrolledRows(props: RowsProps & { list: ListRef; scroller: HTMLElement }) {
  const scrollMargin = useListOffset(props.list, props.scroller);
  const virtualizer = useVirtualizer({ ...rowOptions(props.ids.length, props.ids, scrollMargin), getScrollElement: () => props.scroller });
  return <VisibleRows {...props} virtualizer={virtualizer} scrollMargin={scrollMargin} />;
}

interface VisibleRowsProps extends RowsProps {
  virtualizer: Virtualizer<HTMLElement, Element> | Virtualizer<Window, Element>;
  scrollMargin: number;
}

/** The drawn rows between two spacers that stand for the rows not drawn. */
function VisibleRows({ invoiceForm, ids, settings, onEdit, onDelete, virtualizer, scrollMargin }: VisibleRowsProps) {
  const lines = invoiceForm.invoiceItems ?? [];
  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  // The spacers take the gap of the list themselves: each is one gap shorter.
  const before = items.length > 0 ? Math.max(0, items[0].start - scrollMargin - rowGap) : 0;
  const after = items.length > 0 ? Math.max(0, total - items[items.length - 1].end - rowGap) : total;
  return (
    <>
      {before > 0 && <div aria-hidden style={{ height: before, flexShrink: 0 }} />}
      {items.map((item) => {
        const line = lines[item.index];
        if (!line) return null;
        return (
          <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} aria-posinset={item.index + 1} aria-setsize={lines.length}>
            <LineRow id={ids[item.index]} line={line} row={lineRowTexts(invoiceForm, line, item.index, settings)} onEdit={onEdit} onDelete={onDelete} />
          </div>
        );
      })}
      {after > 0 && <div aria-hidden style={{ height: after, flexShrink: 0 }} />}
    </>
  );
}

export const LineItemsList = memo(function LineItemsList({ invoiceForm, setInvoiceForm, onEdit, onDelete }: LineItemsListProps) {
  const settings = useAppSelector(selectSettings);
  // A press on a handle drags at once: no delay, no distance, no keyboard dragging.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: undefined }));
  const lines = invoiceForm.invoiceItems ?? [];
  const ids = useMemo(() => lines.map(sortableLineId), [lines]);
  // The latest form for a drop, so the drop handler stays the same between drawings.
  const latest = useRef(invoiceForm);
  latest.current = invoiceForm;
  const dropped = useCallback(
    ({ active, over }: DragEndEvent) => {
      const next = moveLine(latest.current, String(active.id), over ? String(over.id) : null);
      if (next !== latest.current) setInvoiceForm(next);
    },
    [setInvoiceForm],
  );
  const Rows = lines.length > windowedFrom ? WindowedRows : AllRows;
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Rows invoiceForm={invoiceForm} ids={ids} settings={settings} onEdit={onEdit} onDelete={onDelete} />
      </SortableContext>
    </DndContext>
  );
});
