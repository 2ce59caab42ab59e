// One recent company file or saved connection: a card that opens it, with an
// optional button that forgets it.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import StorageIcon from '@mui/icons-material/Storage';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Draws recent databases as a wrapping list of cards, each with a large area that opens the entry
 * and, where onRemove is given, a small button that forgets it. The components hold no state; the
 * caller owns the list and changes it in the callbacks.
 */
export interface RecentCardProps {
  title: string;
  detail: string;
  onOpen: () => void;
  onRemove?: () => void;
  disabled?: boolean;
}

/**
 * The remove button is a sibling laid over the open area, not a child of it, because nested
 * buttons are invalid HTML and a click on it would also open the entry. The wider right padding
 * keeps the text from running under it. Disabling affects only opening; removal still works.
 */
export function RecentCard({ title, detail, onOpen, onRemove, disabled }: RecentCardProps) {
  const { t } = useTranslation();
  return (
    <Card variant="outlined" component="li" sx={{ position: 'relative', width: 300, maxWidth: '100%', listStyle: 'none' }}>
      <CardActionArea
        onClick={onOpen}
        disabled={disabled}
        aria-label={title}
        sx={{ p: 2, pr: onRemove ? 6 : 2, display: 'flex', alignItems: 'flex-start', gap: 1.5, justifyContent: 'flex-start' }}
      >
        <StorageIcon color="primary" sx={{ mt: 0.25 }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap title={title} sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {detail}
          </Typography>
        </Box>
      </CardActionArea>
      {onRemove && (
        <Tooltip title={t('ariaLabel.remove')}>
          <IconButton aria-label={t('ariaLabel.remove')} size="small" color="error" onClick={onRemove} sx={{ position: 'absolute', top: 8, right: 8 }}>
            <DeleteOutlineIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}

/** The grid of recent cards. */
export function RecentList({ children, label }: { children: ReactNode; label: string }) {
  // Renders a ul, which the li root of RecentCard needs as its parent.
  return (
    <Box component="ul" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, p: 0, m: 0 }}>
      {children}
    </Box>
  );
}
