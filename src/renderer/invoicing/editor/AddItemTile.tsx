// The tile under a document's lines that opens the item picker.
import AddIcon from '@mui/icons-material/Add';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';

/**
 * Keeps no state: a click just runs the caller's `onEdit`. The label is translated once for
 * `aria-label` and again for the visible text, which is upper-cased with an asterisk added, so
 * "Add item" shows as "ADD ITEM *" while assistive technology gets the plain wording as the
 * button's name.
 */
export function AddItemTile({ onEdit }: { onEdit: () => void }) {
  const { t } = useTranslation();
  return (
    <ButtonBase
      onClick={onEdit}
      aria-label={t('invoices.addItem')}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.75,
        borderRadius: 1,
        color: 'primary.main',
        border: 1,
        borderStyle: 'dashed',
        borderColor: 'divider',
        '&:hover': { bgcolor: 'action.hover', borderColor: 'primary.main' },
      }}
    >
      <AddIcon />
      <Typography component="span" sx={{ fontWeight: 600, letterSpacing: 0.5 }}>
        {`${t('invoices.addItem').toUpperCase()} *`}
      </Typography>
    </ButtonBase>
  );
}
