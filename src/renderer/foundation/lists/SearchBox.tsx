// The search box of a list: every change reports the whole text.
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import { useTranslation } from 'react-i18next';
import { useBlurOnRemoval } from '../hooks/useBlurOnRemoval.js';

export interface SearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
}

export function SearchBox({ value, onChange, placeholder }: SearchBoxProps) {
  const { t } = useTranslation();
  const shownPlaceholder = placeholder ?? t('common.search');
  // Leaving the list while typing would otherwise keep the list's records reachable.
  const input = useBlurOnRemoval<HTMLInputElement>();
  return (
    <Paper elevation={1} sx={{ display: 'flex', alignItems: 'center', minHeight: 50, px: 0.5 }}>
      <IconButton aria-label={t('ariaLabel.search')} tabIndex={-1}>
        <SearchIcon />
      </IconButton>
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={shownPlaceholder}
        inputRef={input}
        // A hint longer than the box (in some languages) ends in an ellipsis and reads whole in its tooltip.
        inputProps={{ 'aria-label': t('ariaLabel.search'), title: value === '' ? shownPlaceholder : undefined }}
        sx={{ flex: 1, pr: 1, minWidth: 0, '& input': { textOverflow: 'ellipsis' } }}
      />
    </Paper>
  );
}
