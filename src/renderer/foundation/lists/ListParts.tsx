// The pieces of a list page: the right-hand card, the empty state, and the
// list row most master screens use.
import type { ReactNode } from 'react';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Grid from '@mui/material/Grid';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { darken, lighten, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTranslation } from 'react-i18next';
import { selectSettings } from '../store/pageSlice.js';
import { useAppSelector } from '../store/store.js';
import { nameInitials } from '../theme/colorMode.js';

/**
 * `size` counts columns of a 12-column grid from the md width up; the default 8 fills the row
 * beside a list column of 4. Below md it takes the full width. The inner box does the scrolling,
 * and its `minHeight: 0` lets it shrink below its content; without that, long content would be cut
 * off by the card's hidden overflow.
 */
export function ListRightPanel({ node, size = 8 }: { node: ReactNode; size?: number }) {
  return (
    <Grid size={{ xs: 12, md: size }} sx={{ height: '100%', minHeight: 0 }}>
      <Card variant="outlined" sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{node}</Box>
      </Card>
    </Grid>
  );
}

/**
 * `node` goes below the text, for example a button. A null `icon` gives the inbox icon just as a
 * missing one does, so the icon can be replaced but not removed with null.
 */
export function EmptyState({ text, node, icon }: { text?: string; node?: ReactNode; icon?: ReactNode }) {
  return (
    <Stack
      spacing={2}
      sx={{ height: '100%', minHeight: 200, alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3, color: 'text.secondary' }}
    >
      {icon ?? <InboxOutlinedIcon sx={{ fontSize: 48, opacity: 0.6 }} />}
      {text && <Typography>{text}</Typography>}
      {node}
    </Stack>
  );
}

/**
 * The row knows nothing of the record's fields: it reads them through the getters, so one row
 * serves different record types. Only `getName` is required; a part whose getter is missing is
 * left out.
 */
export interface MasterListItemProps<T> {
  item: T;
  /**
   * Null and undefined both mean that nothing is selected.
   */
  selectedItem?: T | null;
  /**
   * Shown unless set to false, even when `onDelete` is missing; the press then does nothing.
   */
  showDeleteButton?: boolean;
  /**
   * Called when the body of the row is pressed. The export and delete buttons stand beside that
   * area, not inside it, so pressing them does not also open the record.
   */
  onEdit?: (item: T) => void;
  /**
   * Receives the record's `id` cast to a number without a check, so the records of a list with
   * deletion need numeric ids.
   */
  onDelete?: (id: number) => void;
  /**
   * Its presence alone makes the export button appear. It gets no record, so the caller must bind
   * the one it means.
   */
  onExport?: () => void;
  getName: (item: T) => string | null | undefined;
  getShortName?: (item: T) => string | null | undefined;
  getEmail?: (item: T) => string | null | undefined;
  getPhone?: (item: T) => string | null | undefined;
  /**
   * Zero is a count and is shown; null or undefined leaves the count out.
   */
  getInvoiceCount?: (item: T) => number | null | undefined;
  /**
   * Called only while `quotesON` is set in the settings.
   */
  getQuotesCount?: (item: T) => number | null | undefined;
  getAdditional?: (item: T) => ReactNode;
  getIsArchived?: (item: T) => boolean | null | undefined;
}

/**
 * `T` is not required to have an `id`, so it is read through a cast; null and undefined records
 * give undefined instead of raising.
 */
const idOf = (record: unknown) => (record as { id?: unknown } | null | undefined)?.id;

export function MasterListItem<T>({
  item,
  selectedItem,
  showDeleteButton = true,
  onEdit,
  onDelete,
  onExport,
  getName,
  getShortName,
  getEmail,
  getPhone,
  getInvoiceCount,
  getQuotesCount,
  getAdditional,
  getIsArchived,
}: MasterListItemProps<T>) {
  const { t } = useTranslation();
  const theme = useTheme();
  // `noSsr` makes the first drawing use the real window width; otherwise it would start as false
  // and a narrow window would briefly show the wide layout.
  const extraSmall = useMediaQuery(theme.breakpoints.down('sm'), { noSsr: true });
  const settings = useAppSelector(selectSettings);
  // Compared by id, since a reload can bring a new object for the same record. The null checks
  // come first because `idOf(null)` is undefined and would equal the missing id of an unsaved
  // item, marking it selected while nothing is.
  const selected = selectedItem !== null && selectedItem !== undefined && idOf(selectedItem) === idOf(item);
  // A faint shade of the primary colour that suits the mode. A colour channel of 100 becomes 10
  // when darkened by 0.9, and about 240 when lightened by 0.9, nine tenths of the way to 255.
  const tint = theme.palette.mode === 'dark' ? darken(theme.palette.primary.main, 0.9) : lighten(theme.palette.primary.main, 0.9);

  // Also used as the hover title, since a long name is cut to one line, and in the delete button's
  // label, so that screen readers can tell the rows' buttons apart.
  const name = getName(item) ?? '';
  const initials = nameInitials(getShortName?.(item));
  const additional = getAdditional?.(item);
  const email = getEmail?.(item);
  const phone = getPhone?.(item);
  const invoiceCount = getInvoiceCount?.(item);
  const quotesCount = settings?.quotesON ? getQuotesCount?.(item) : undefined;
  // Only a count above 1 takes the second key: 1 gives "1" with `one`, 3 gives "3" with `many`.
  const countText = (count: number, one: string, many: string) => `${count} ${t(count > 1 ? many : one)}`;
  // Invoices come before quotes. The checks are against null and undefined rather than truthiness
  // so that 0 stays. With 3 invoices and no quote count the list holds one text; with both, a
  // narrow window joins them by the word for "and" on one line, and a wider one stacks them at the
  // right.
  const counts = [
    invoiceCount !== undefined && invoiceCount !== null ? countText(invoiceCount, 'common.invoice', 'common.invoices') : null,
    quotesCount !== undefined && quotesCount !== null ? countText(quotesCount, 'common.quote', 'common.quotes') : null,
  ].filter((c): c is string => c !== null);
  const id = idOf(item);

  return (
    <Card variant="outlined" sx={{ minWidth: 250, bgcolor: selected ? tint : 'background.paper', borderColor: selected ? 'primary.main' : 'divider' }}>
      {getIsArchived?.(item) && (
        <Chip label={t('common.archived').toUpperCase()} size="small" sx={{ width: '100%', borderRadius: 0, height: 20, fontSize: 11, letterSpacing: 1 }} />
      )}
      <Stack direction="row" sx={{ alignItems: 'stretch' }}>
        <CardActionArea onClick={() => onEdit?.(item)} aria-current={selected ? 'true' : undefined} sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            {initials && <Avatar sx={{ width: 32, height: 32, fontSize: 14, bgcolor: 'primary.main', color: 'primary.contrastText' }}>{initials}</Avatar>}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap title={name} sx={{ fontWeight: 600 }}>
                {name}
              </Typography>
              {additional !== undefined && additional !== null && additional !== '' && (
                <Typography variant="body2" color="text.secondary" noWrap>
                  {additional}
                </Typography>
              )}
              {email && (
                <Typography variant="body2" color="text.secondary" noWrap>
                  {email}
                </Typography>
              )}
              {phone && (
                <Typography variant="body2" color="text.secondary" noWrap>
                  {phone}
                </Typography>
              )}
              {extraSmall && counts.length > 0 && (
                <Typography variant="caption" color="text.secondary">
                  {counts.join(` ${t('common.and')} `)}
                </Typography>
              )}
            </Box>
            {!extraSmall && counts.length > 0 && (
              <Stack sx={{ alignItems: 'flex-end', flexShrink: 0 }}>
                {counts.map((count) => (
                  <Typography key={count} variant="caption" color="text.secondary" noWrap sx={{ fontVariantNumeric: 'tabular-nums' }}>
                    {count}
                  </Typography>
                ))}
              </Stack>
            )}
          </Stack>
        </CardActionArea>
        {(onExport || showDeleteButton) && (
          <>
            <Divider orientation="vertical" flexItem />
            <Stack sx={{ justifyContent: 'center', px: 0.5 }}>
              {onExport && (
                <Tooltip title={t('common.export')}>
                  <IconButton size="small" aria-label={t('common.export')} onClick={() => onExport()}>
                    <FileDownloadOutlinedIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
              {showDeleteButton && (
                <Tooltip title={t('ariaLabel.delete')}>
                  <IconButton size="small" color="error" aria-label={`${t('ariaLabel.delete')} ${name}`} onClick={() => onDelete?.(id as number)}>
                    <DeleteOutlineIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
            </Stack>
          </>
        )}
      </Stack>
    </Card>
  );
}
