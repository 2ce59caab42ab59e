// The card of one item in a list: its name, how often it was used on invoices and quotes,
// whether it is archived, and a line with its price, code, tax, SKU and stock.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { selectSettings } from '../../foundation/store/pageSlice.js';
import { useAppSelector } from '../../foundation/store/store.js';
import { itemCardDetail, type StockFigure } from './itemSearch.js';
import type { ItemListRecord } from './useItems.js';

export interface ItemListItemProps {
  item: ItemListRecord;
  selectedItem?: ItemListRecord | null;
  onEdit?: (item: ItemListRecord) => void;
  onDelete?: (item: ItemListRecord) => void;
  showDeleteButton?: boolean;
  stock?: StockFigure;
}

const archived = (value: unknown) => value === true || value === 1;

export function ItemListItem({ item, selectedItem, onEdit = () => undefined, onDelete = () => undefined, showDeleteButton = true, stock }: ItemListItemProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  const detail = itemCardDetail(item, stock, settings?.amountFormat, (key, values) => t(key, values));
  const selected = selectedItem?.id === item.id;
  const invoices = Number(item.invoiceCount ?? 0);
  const quotes = Number(item.quotesCount ?? 0);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 1,
        border: 1,
        borderColor: selected ? 'primary.main' : 'divider',
        bgcolor: selected ? 'action.selected' : 'background.paper',
        '&:hover': { borderColor: 'primary.main' },
      }}
    >
      <ButtonBase
        onClick={() => onEdit(item)}
        aria-label={item.name ?? ''}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.25, borderRadius: 1 }}
      >
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, minWidth: 0 }} noWrap title={item.name ?? ''}>
              {item.name}
            </Typography>
            {archived(item.isArchived) && <Chip size="small" label={t('common.archived')} />}
          </Stack>
          <Typography variant="body2" color="text.secondary" noWrap title={detail} sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {detail}
          </Typography>
        </Box>
        <Stack direction="row" spacing={0.5} sx={{ flexShrink: 0, ml: 1 }}>
          {invoices > 0 && <Chip size="small" variant="outlined" label={`${t('menuItems.invoices')}: ${invoices}`} />}
          {quotes > 0 && <Chip size="small" variant="outlined" label={`${t('menuItems.quotes')}: ${quotes}`} />}
        </Stack>
      </ButtonBase>
      {showDeleteButton && (
        <Tooltip title={t('ariaLabel.delete')}>
          <IconButton aria-label={`${t('ariaLabel.delete')}: ${item.name ?? ''}`} onClick={() => onDelete(item)} sx={{ mr: 0.5 }}>
            <DeleteOutlineIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
