// The two title bars of a record's form: `DialogTitleBar` for a form in a
// dialog, `PageHeader` for a form on the page. Both carry the Save rule.
import type { ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { SaveButton } from './SaveButton.js';

/**
 * Both icons share one translated label, used for the tooltip and the accessible name, so the
 * cross is announced with the same words as the arrow. Only the picture differs; what a click does
 * is left to the caller.
 */
function BackButton({ onClick, icon = 'back' }: { onClick?: () => void; icon?: 'back' | 'close' }) {
  const { t } = useTranslation();
  return (
    <Tooltip title={t('ariaLabel.back')}>
      <IconButton aria-label={t('ariaLabel.back')} color="secondary" onClick={onClick}>
        {icon === 'close' ? <CloseIcon /> : <ArrowBackIcon />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * `T` ties `formData` to the argument of `onSave`, so the record handed in is the record given
 * back on Save. Leaving `isFormValid` out keeps Save disabled, since the button takes a missing
 * value as false.
 */
export interface DialogTitleBarProps<T> {
  title?: string;
  formData?: T;
  description?: string;
  isFormValid?: boolean;
  saving?: boolean;
  onClose?: () => void;
  onSave?: (data: T) => void;
  renderCustomButtons?: () => ReactNode;
}

/**
 * The title, or an empty box in its place, takes the free width, so the buttons stay at the right
 * edge with or without a title. `minWidth: 0` lets a long title shrink and end in an ellipsis
 * instead of pushing them out.
 */
export function DialogTitleBar<T>({ title, formData, description, isFormValid, saving, onClose, onSave, renderCustomButtons }: DialogTitleBarProps<T>) {
  return (
    <Toolbar sx={{ gap: 1, borderRadius: 0, borderBottom: 1, borderColor: 'divider', px: { xs: 1, sm: 2 } }}>
      <BackButton onClick={onClose} />
      {title ? (
        <Typography variant="h6" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
      ) : (
        <Box sx={{ flex: 1 }} />
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {renderCustomButtons?.()}
        <SaveButton formData={formData} isFormValid={isFormValid} description={description} saving={saving} onSave={onSave} />
      </Stack>
    </Toolbar>
  );
}

/**
 * Each `show` flag decides alone whether its part is drawn: a handler such as `onBack` without its
 * flag draws no button.
 */
export interface PageHeaderProps<T> {
  title?: string;
  showBack?: boolean;
  showClose?: boolean;
  showCustom?: boolean;
  showSave?: boolean;
  isFormValid?: boolean;
  formData?: T;
  description?: string;
  saving?: boolean;
  onBack?: () => void;
  onSave?: (data: T) => void;
  onClose?: () => void;
  renderCustomButtons?: () => ReactNode;
}

/**
 * Without flags only the title and the custom buttons appear; back, close and Save have to be
 * asked for.
 */
export function PageHeader<T>({
  title,
  showBack = false,
  showClose = false,
  showCustom = true,
  showSave = false,
  isFormValid,
  formData,
  description,
  saving,
  onBack,
  onSave,
  onClose,
  renderCustomButtons,
}: PageHeaderProps<T>) {
  // The spacer is an element of its own here, so the buttons after it keep to the right even when
  // the title is missing.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 56, px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
      {showBack && <BackButton onClick={onBack} />}
      {title && (
        <Typography variant="h6" component="h2" color="secondary" noWrap title={title} sx={{ minWidth: 0 }}>
          {title}
        </Typography>
      )}
      <Box sx={{ flex: 1 }} />
      {showCustom && renderCustomButtons?.()}
      {showSave && <SaveButton formData={formData} isFormValid={isFormValid} description={description} saving={saving} onSave={onSave} />}
      {showClose && <BackButton icon="close" onClick={onClose} />}
    </Stack>
  );
}
