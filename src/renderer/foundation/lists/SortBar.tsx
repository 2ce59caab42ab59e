// The sort of a list: the field and a direction button that goes from the
// back end's order to descending, ascending and back.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { SortDirection, type SortOption } from './filterTypes.js';

/**
 * Renders a sort control that holds no state: the menu picks the field, the button steps the
 * direction, and both report through `onChange`. Each call carries a complete sort, the changed
 * half together with the other half as it came in. The screen shows the new sort only once the
 * parent passes it back as props.
 */
export interface SortBarProps {
  activeSort: SortDirection;
  activeSortBy: SortOption;
  sortByOptions: readonly SortOption[];
  onChange: (change: { sort: SortDirection; sortBy: SortOption }) => void;
}

/**
 * Three clicks starting from DEFAULT report DESC, then ASC, then DEFAULT again. Typing it as a
 * Record over the enum makes the compiler ask for an entry when a direction is added.
 */
const nextDirection: Record<SortDirection, SortDirection> = {
  [SortDirection.DEFAULT]: SortDirection.DESC,
  [SortDirection.DESC]: SortDirection.ASC,
  [SortDirection.ASC]: SortDirection.DEFAULT,
};

const directionLabel: Record<SortDirection, string> = {
  [SortDirection.DEFAULT]: 'ariaLabel.noSort',
  [SortDirection.DESC]: 'ariaLabel.descending',
  [SortDirection.ASC]: 'ariaLabel.ascending',
};

export function SortBar({ activeSort, activeSortBy, sortByOptions, onChange }: SortBarProps) {
  const { t } = useTranslation();
  // A direction outside the enum at run time falls back to the no-sort label, and a click then
  // reports DESC.
  const label = t(directionLabel[activeSort] ?? directionLabel[SortDirection.DEFAULT]);
  const Icon = activeSort === SortDirection.DESC ? ArrowDownwardIcon : activeSort === SortDirection.ASC ? ArrowUpwardIcon : SwapVertIcon;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'flex-end', minWidth: 0 }}>
      <Typography variant="body2" color="text.secondary" noWrap>
        {t('common.sortBy')}:
      </Typography>
      <Select
        size="small"
        variant="standard"
        disableUnderline
        value={activeSortBy.value}
        inputProps={{ 'aria-label': t('common.sortBy') }}
        onChange={(event) => {
          // The menu hands back only the option's `value`, so the whole option, with its label and
          // `getValue`, is looked up here. Without a match the current field stays.
          const chosen = sortByOptions.find((o) => o.value === event.target.value) ?? activeSortBy;
          onChange({ sort: activeSort, sortBy: chosen });
        }}
        sx={{ fontSize: 'body2.fontSize', minWidth: 0, '& .MuiSelect-select': { py: 0.5 } }}
      >
        {sortByOptions.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
      <Tooltip title={label}>
        <IconButton size="small" aria-label={label} onClick={() => onChange({ sort: nextDirection[activeSort] ?? SortDirection.DESC, sortBy: activeSortBy })}>
          <Icon fontSize="small" color={activeSort === SortDirection.DEFAULT ? 'action' : 'primary'} />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
