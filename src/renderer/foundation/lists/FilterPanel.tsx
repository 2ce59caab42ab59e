// The filter button and its sheet: one choice among the group filters (all,
// active, archived, by use in documents) and the single filters beside it.
import { useState } from 'react';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import Autocomplete from '@mui/material/Autocomplete';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { DateRangeField } from '../forms/DateRangeField.js';
import { ResponsivePanelDialog } from '../forms/ResponsivePanelDialog.js';
import { selectSettings } from '../store/pageSlice.js';
import { useAppSelector } from '../store/store.js';
import { ListFilterType, type FilterDefinition } from './filterTypes.js';
import { withGroupFilter, withSingleFilter } from './filterOptions.js';

/**
 * The selection belongs to the caller; the panel keeps only whether the sheet is open. A choice
 * goes out through `onFilter` and shows here once the caller passes it back as `selectedFilter`.
 */
export interface FilterPanelProps {
  /**
   * What can be chosen. Group definitions become the radio list; each other one gets a control
   * picked by its `type`.
   */
  filters: FilterDefinition[];
  /**
   * What is chosen now. Entries are matched to `filters` by `type`, not by object identity, so
   * copies carrying a `value` still match.
   */
  selectedFilter: FilterDefinition[];
  /**
   * Receives the whole next selection, not just the changed filter, so the caller can replace its
   * state with it.
   */
  onFilter: (selected: FilterDefinition[]) => void;
}

export function FilterPanel({ filters, selectedFilter, onFilter }: FilterPanelProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings);
  const [open, setOpen] = useState(false);
  const groups = filters.filter((f) => f.isGroup);
  const singles = filters.filter((f) => !f.isGroup);
  const chosenGroup = selectedFilter.find((f) => f.isGroup);

  // The shared path for the controls outside the radio group. `value` is undefined when a control
  // is cleared or, for dates, when the range is incomplete.
  const setSingle = (definition: FilterDefinition, value: string | undefined) => {
    const current = selectedFilter.find((f) => f.type === definition.type);
    // Choosing the value already set changes nothing and leaves the sheet open. Status is let
    // through because its chips can be pressed again while selected, and `withSingleFilter`
    // settles what such a repeat means.
    if (current && current.value === value && definition.type !== ListFilterType.Status) return;
    const next = withSingleFilter(selectedFilter, definition, value);
    // Compared by identity: getting the same array back means nothing changed. Reporting it anyway
    // would, in the list page, send the user back to page 1.
    if (next === selectedFilter) return;
    onFilter(next);
    // The flag of the entry already selected wins over the definition's; the definition's counts
    // only when this type had no entry yet.
    if ((current ?? definition).shouldCloseOnClick) setOpen(false);
  };

  return (
    <>
      <Tooltip title={t('ariaLabel.filters')}>
        <IconButton aria-label={t('ariaLabel.filters')} onClick={() => setOpen(true)}>
          <FilterListIcon />
        </IconButton>
      </Tooltip>
      <ResponsivePanelDialog open={open} onClose={() => setOpen(false)} placement="top" hideClose aria-label={t('common.selectFilterType')}>
        <Stack spacing={2} sx={{ p: { xs: 2, sm: 3 } }}>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
              {t('common.selectFilterType')}
            </Typography>
            <Tooltip title={t('ariaLabel.back')}>
              <IconButton aria-label={t('ariaLabel.back')} onClick={() => setOpen(false)}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Stack>
          {groups.length > 0 && (
            <RadioGroup
              value={chosenGroup?.type ?? ''}
              onChange={(event) => {
                // The radio event carries only the type as text, so the full definition is looked
                // up again before it is passed on.
                const definition = groups.find((g) => g.type === event.target.value);
                if (!definition) return;
                onFilter(withGroupFilter(selectedFilter, definition));
                if (definition.shouldCloseOnClick) setOpen(false);
              }}
            >
              {groups.map((definition) => (
                <FormControlLabel
                  key={definition.type}
                  value={definition.type}
                  control={<Radio />}
                  sx={{ alignItems: 'flex-start', py: 0.5, '& .MuiRadio-root': { pt: 0.5 } }}
                  label={
                    <Stack sx={{ pt: 0.75 }}>
                      <Typography>{definition.label}</Typography>
                      {definition.description && (
                        <Typography variant="body2" color="text.secondary">
                          {definition.description}
                        </Typography>
                      )}
                    </Stack>
                  }
                />
              ))}
            </RadioGroup>
          )}
          {singles.map((definition) => {
            const selected = selectedFilter.find((f) => f.type === definition.type);
            // The type decides the control, and each case keys its element by that type, so two
            // single filters of one type would clash.
            switch (definition.type) {
              case ListFilterType.Client:
              // Both pick one entry from `options`. A stored value that is no longer among the
              // options shows as null, an empty box, which also keeps the Autocomplete controlled.
              // Clearing it gives a null option and so an undefined value.
              case ListFilterType.Business:
                return (
                  <Autocomplete
                    key={definition.type}
                    fullWidth
                    options={definition.options ?? []}
                    value={(definition.options ?? []).find((o) => o.value === selected?.value) ?? null}
                    getOptionLabel={(option) => option.label}
                    isOptionEqualToValue={(a, b) => a.value === b.value}
                    onChange={(_event, option) => setSingle(definition, option?.value)}
                    renderInput={(params) => <TextField {...params} label={definition.label} />}
                  />
                );
              case ListFilterType.Date: {
                // The date field needs the user's date format, so it is left out while there are
                // no settings.
                if (!settings) return null;
                // Both ends travel in one string joined by a comma: "A,B" gives from A and to B.
                // With nothing selected, splitting '' gives one empty part, so `from` is '' and
                // `to` is undefined; both reach the field as undefined. On the way back, a range
                // is joined only when both ends are set.
                const [from, to] = (selected?.value ?? '').split(',');
                return (
                  <DateRangeField
                    key={definition.type}
                    valueFrom={from || undefined}
                    valueTo={to || undefined}
                    format={settings.dateFormat}
                    onChange={(start, end) => setSingle(definition, start && end ? `${start},${end}` : undefined)}
                  />
                );
              }
              // One chip per option, with the selected one filled. Every press goes to
              // `setSingle`, also on the filled chip.
              case ListFilterType.Status:
                return (
                  <Stack key={definition.type} direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }} role="group" aria-label={definition.label}>
                    {(definition.options ?? []).map((option) => (
                      <Chip
                        key={option.value}
                        label={option.label}
                        color={selected?.value === option.value ? 'secondary' : 'primary'}
                        variant={selected?.value === option.value ? 'filled' : 'outlined'}
                        onClick={() => setSingle(definition, option.value)}
                      />
                    ))}
                  </Stack>
                );
              default:
                return null;
            }
          })}
        </Stack>
      </ResponsivePanelDialog>
    </>
  );
}
