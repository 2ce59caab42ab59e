// The HSN/SAC code input of the item form: suggests codes from the offline
// master while a number or a few words are typed, and shows the stored code's
// description under the field. Until the master is loaded, and for good when
// it cannot be, it is a plain text field: typed codes still reach the form.
import { useEffect, useMemo, useRef, useState, type SyntheticEvent } from 'react';
import Autocomplete, { type AutocompleteChangeReason, type AutocompleteInputChangeReason } from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { searchHsnSac, type HsnSacEntry, type HsnSacKind, type HsnSacLookup } from './hsnSacSearch.js';
import { hsnSacFieldStep, hsnSacHelperLine, hsnSacPlaceholder, hsnSacShowsError, type HsnSacFieldEvent } from './hsnSacFieldState.js';
import { loadHsnSacLookup } from './loadHsnSacLookup.js';

/** How many suggestions are made and drawn. */
const SUGGESTIONS = 50;

const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

export interface HsnSacFieldProps {
  label: string;
  /** The stored code; may be empty. */
  value: string;
  kind: HsnSacKind;
  /** Receives the new code: typed digits cleaned of spaces and dots, a picked suggestion, or "" when cleared. */
  onChange: (code: string) => void;
  error?: boolean;
  helperText?: string;
}

export function HsnSacField({ label, value, kind, onChange, error = false, helperText }: HsnSacFieldProps) {
  const [lookup, setLookup] = useState<HsnSacLookup>();
  const [inputText, setInputText] = useState(value);
  const [open, setOpen] = useState(false);
  const inputRef = useRef(inputText);
  inputRef.current = inputText;

  useEffect(() => {
    let shown = true;
    // A failed load is left unhandled on purpose: the page's handler of
    // unreported failures shows it, and the field stays a plain text field.
    void loadHsnSacLookup().then((loaded) => {
      if (shown) setLookup(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    setInputText(value);
  }, [value]);

  const apply = (event: HsnSacFieldEvent) => {
    const step = hsnSacFieldStep(inputRef.current, event);
    inputRef.current = step.inputText;
    setInputText(step.inputText);
    if (step.report !== undefined) onChange(step.report);
  };

  const suggestions = useMemo(() => (lookup ? searchHsnSac(lookup, inputText, kind, SUGGESTIONS) : []), [lookup, inputText, kind]);
  const line = hsnSacHelperLine(lookup, value, error, helperText);

  const onInputChange = (_: SyntheticEvent | null, text: string, reason: AutocompleteInputChangeReason) => {
    if (reason === 'input') apply({ type: 'typed', text });
  };

  const onPick = (_: SyntheticEvent, picked: HsnSacEntry | string | null, reason: AutocompleteChangeReason) => {
    if (reason === 'clear') apply({ type: 'cleared' });
    else if (reason === 'selectOption' && picked && typeof picked !== 'string') apply({ type: 'picked', code: picked.code });
    else if (reason === 'createOption') apply({ type: 'confirmed' });
  };

  return (
    <Autocomplete<HsnSacEntry, false, false, true>
      freeSolo
      options={suggestions}
      filterOptions={(options) => options}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.code)}
      isOptionEqualToValue={(option, chosen) => option.code === (typeof chosen === 'string' ? chosen : chosen.code)}
      value={value === '' ? null : value}
      inputValue={inputText}
      onInputChange={onInputChange}
      onChange={onPick}
      open={open && suggestions.length > 0}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onBlur={() => apply({ type: 'left', value })}
      renderOption={(props, option) => {
        const { key, ...itemProps } = props;
        return (
          <Box component="li" key={key} {...itemProps} sx={{ flexDirection: 'column', alignItems: 'flex-start !important' }}>
            <Typography component="span" sx={{ fontFamily: 'monospace', fontWeight: 600 }}>
              {option.code}
            </Typography>
            <Typography component="span" variant="caption" color="text.secondary" sx={twoLines}>
              {option.label}
            </Typography>
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={hsnSacPlaceholder(kind)}
          error={hsnSacShowsError(error, inputText)}
          helperText={line}
          slotProps={{ ...params.slotProps, formHelperText: { sx: twoLines } }}
        />
      )}
    />
  );
}
