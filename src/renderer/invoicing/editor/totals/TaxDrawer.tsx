// The tax drawer of the totals: how the document is taxed (not at all, on the total,
// deducted, or per line), from the business's tax profiles and their configured rates or
// a rate typed by hand. The steps it takes on its values are the tax panel rules.
import Autocomplete from '@mui/material/Autocomplete';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getApi } from '../../../foundation/index.js';
import {
  canSaveTaxes,
  chooseTaxMode,
  chooseTaxProfile,
  chooseTaxRate,
  openTaxDrawer,
  profileOptionLabel,
  rateOptionLabel,
  setLinesInclusive,
  setLineTaxRate,
  setTaxInclusive,
  setTaxName,
  setTaxPercentage,
  shownTaxProfile,
  shownTaxRate,
  someLineInclusive,
  taxDrawerExplanationKey,
  type TaxDrawerData,
  type TaxDrawerState,
  type TaxMode,
  type TaxProfileOption,
  type TaxRateOption,
  type TaxValues,
} from '../../taxDrawerRules.js';
import { AmountField } from '../AmountField.js';
import { DrawerFrame } from './DrawerFrame.js';

/**
 * The drawer takes its draft from data when it opens, and onClick receives the edited tax values
 * on Save. The business id decides which profiles are offered, the country code which explanation
 * is shown.
 */
export interface TaxDrawerProps {
  isOpen: boolean;
  data: TaxDrawerData;
  businessId?: number | null;
  businessCountryCode?: string | null;
  onClose: () => void;
  onClick: (values: TaxValues) => void;
}

/**
 * The order here is the order of the menu. The option none has no mode of its own in the state: it
 * stands for undefined, and the select translates in both directions.
 */
const modes: { mode: TaxMode | 'none'; label: string }[] = [
  { mode: 'none', label: 'invoices.none' },
  { mode: 'onTotal', label: 'invoices.onTotal' },
  { mode: 'deducted', label: 'invoices.deducted' },
  { mode: 'perItem', label: 'invoices.perItem' },
];

/** The business's profiles and the rates of the chosen one; each answer replaces its own list. */
function useTaxLists(isOpen: boolean, businessId: number | null | undefined, taxProfileId: number | null | undefined) {
  const [profiles, setProfiles] = useState<TaxProfileOption[]>([]);
  // Holds the id instead of the profile, so the chosen entry is looked up in whichever list is
  // current.
  const [chosenId, setChosenId] = useState<number | undefined>();
  const [rates, setRates] = useState<TaxRateOption[]>([]);
  // A counter that forces a new request. Picking the profile that is already chosen leaves
  // chosenId unchanged, and without the counter the rates effect would not run again.
  const [ratesRun, setRatesRun] = useState(0);

  // Sends no request itself: it sets the two states the second effect depends on, and that effect
  // does the loading.
  const loadRates = (profileId: number | undefined) => {
    setChosenId(profileId);
    setRatesRun((n) => n + 1);
  };

  // First of two chained effects: it loads the profiles, picks the one to show and, through
  // loadRates, sets off the second effect for the rates. It runs on opening and again when the
  // business or the document's stored profile changes.
  useEffect(() => {
    if (!isOpen) return;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // closing or after a change of business is dropped instead of replacing newer lists.
    let current = true;
    // Null and undefined both mean that no business is known yet; all three states are emptied so
    // that nothing of an earlier business stays on offer.
    if (typeof businessId !== 'number') {
      setProfiles([]);
      setChosenId(undefined);
      setRates([]);
      return;
    }
    void getApi()
      .getTaxProfiles(businessId)
      .then((answer) => {
        if (!current) return;
        // An unsuccessful answer counts as an empty list, and the drawer then hides the profile
        // field and still takes a rate typed by hand.
        const list: TaxProfileOption[] = answer.success ? (answer.data ?? []) : [];
        setProfiles(list);
        // If no profile is found the id is undefined, and the rates effect then empties its list
        // without a request.
        loadRates(shownTaxProfile(list, taxProfileId)?.id);
      });
    return () => {
      current = false;
    };
  }, [isOpen, businessId, taxProfileId]);

  useEffect(() => {
    if (!isOpen) return;
    // Clearing the profile leads here too, so the rates of the previous profile disappear with it.
    if (chosenId === undefined) {
      setRates([]);
      return;
    }
    // Guards the rates in the same way: when the user switches from one profile to another, the
    // slower answer for the first cannot overwrite the rates of the second.
    let current = true;
    void getApi()
      .getTaxRates(chosenId)
      .then((answer) => {
        if (current) setRates(answer.success ? (answer.data ?? []) : []);
      });
    return () => {
      current = false;
    };
  }, [isOpen, chosenId, ratesRun]);

  // An id that is not in the list gives null, the value Autocomplete reads as an empty controlled
  // field; undefined would make it uncontrolled.
  return { profiles, chosen: profiles.find((p) => p.id === chosenId) ?? null, rates, loadRates };
}

/**
 * Keeps the tax values and the mode together in one state and changes them through the rule
 * functions, so the fields below read the state and hand it on without tax logic of their own.
 * Profiles and rates are loaded beside it and are not part of what is saved.
 */
export function TaxDrawer({ isOpen, data, businessId, businessCountryCode, onClose, onClick }: TaxDrawerProps) {
  const { t } = useTranslation();
  const [state, setState] = useState<TaxDrawerState>(() => openTaxDrawer(data));
  // Opens afresh on the document's taxes each time. Data is left out of the dependencies on
  // purpose of keeping the draft: a form that changes while the drawer is open must not reset it.
  useEffect(() => {
    if (isOpen) setState(openTaxDrawer(data));
  }, [isOpen]);
  // Takes the profile id of the document and not of the draft, so picking another profile in the
  // drawer does not load the list of profiles again.
  const lists = useTaxLists(isOpen, businessId, data.taxProfileId);
  const { values, mode } = state;
  // Each step gets the latest state instead of the one this render saw, so two steps in quick
  // succession build on each other.
  const update = (step: (state: TaxDrawerState) => TaxDrawerState) => setState((now) => step(now));
  // A rate of 0 counts as given; just an emptied field is missing.
  const rateMissing = values.taxRate === null || values.taxRate === undefined;
  // Null when no configured rate matches the values, so a percentage of 7 typed over a configured
  // 19 leaves the rate field blank.
  const shownRate = shownTaxRate(values, lists.rates) ?? null;
  // The rate and percentage fields depend on the tax type, whereas the list of lines depends on
  // the mode.
  const typed = Boolean(values.taxType);

  return (
    <DrawerFrame<TaxValues>
      open={isOpen}
      title={t('invoices.addTaxes')}
      height={50}
      onClose={onClose}
      values={values}
      canSave={canSaveTaxes(values)}
      onSave={onClick}
    >
      <Typography variant="body2" color="text.secondary">
        {t(taxDrawerExplanationKey(businessCountryCode))}
      </Typography>
      {lists.profiles.length > 0 && (
        <Autocomplete<TaxProfileOption>
          options={lists.profiles}
          value={lists.chosen}
          getOptionLabel={profileOptionLabel}
          isOptionEqualToValue={(option, value) => option.id === value.id}
          onChange={(_event, profile) => {
            // The draft takes the profile first, then its rates are requested. Clearing the field
            // passes null to the rule and undefined to loadRates, which empties the rate list.
            update((now) => chooseTaxProfile(now, profile));
            lists.loadRates(profile?.id);
          }}
          renderInput={(params) => <TextField {...params} label={t('invoices.taxProfile')} helperText={t('invoices.taxProfileHint')} />}
        />
      )}
      <TextField
        select
        required
        label={t('invoices.type')}
        value={mode ?? 'none'}
        onChange={(event) => {
          const chosen = event.target.value as TaxMode | 'none';
          // The rule expects undefined for an untaxed document, so the menu's placeholder value
          // must not reach it.
          update((now) => chooseTaxMode(now, chosen === 'none' ? undefined : chosen));
        }}
      >
        {modes.map((option) => (
          <MenuItem key={option.mode} value={option.mode}>
            {t(option.label)}
          </MenuItem>
        ))}
      </TextField>
      {typed && values.taxType !== 'deducted' && lists.rates.length > 0 && (
        <Autocomplete<TaxRateOption>
          options={lists.rates}
          value={shownRate}
          getOptionLabel={rateOptionLabel}
          isOptionEqualToValue={(option, value) => option.name === value.name && Number(option.rate) === Number(value.rate)}
          onChange={(_event, rate) => {
            // Clearing the field gives null and is ignored: the percentage stays as it is and can
            // be changed in its own field.
            if (rate) update((now) => chooseTaxRate(now, rate));
          }}
          renderInput={(params) => <TextField {...params} label={t('invoices.taxRate')} helperText={t('invoices.taxRateHint')} />}
        />
      )}
      {typed && (
        <AmountField
          label={t('invoices.percentage')}
          required
          max={100}
          decimalScale={3}
          value={values.taxRate}
          error={rateMissing}
          helperText={rateMissing ? t('common.fieldRequired') : undefined}
          onChange={(rate) => update((now) => setTaxPercentage(now, rate))}
        />
      )}
      <TextField label={t('common.name')} value={values.taxName ?? ''} onChange={(event) => update((now) => setTaxName(now, event.target.value))} />
      {(values.taxType === 'exclusive' || values.taxType === 'inclusive') && (
        <FormControlLabel
          control={<Switch checked={values.taxType === 'inclusive'} onChange={(_event, on) => update((now) => setTaxInclusive(now, on))} />}
          label={t('invoices.inclusive')}
        />
      )}
      {mode === 'perItem' && (
        <Stack spacing={1.5}>
          {values.invoiceItems.map((line, index) => (
            <Stack key={line.id ?? index} direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <Typography sx={{ flex: 1, minWidth: 0 }} noWrap title={line.invoiceItemSnapshot?.itemName ?? ''}>
                {line.invoiceItemSnapshot?.itemName ?? ''}
              </Typography>
              <AmountField
                label="%"
                name={`line-tax-${index}`}
                max={100}
                decimalScale={3}
                fullWidth={false}
                size="small"
                value={line.taxRate ?? 0}
                onChange={(rate) => update((now) => setLineTaxRate(now, index, rate))}
              />
            </Stack>
          ))}
          <FormControlLabel
            control={<Switch checked={someLineInclusive(values)} onChange={(_event, on) => update((now) => setLinesInclusive(now, on))} />}
            label={t('invoices.inclusive')}
          />
        </Stack>
      )}
    </DrawerFrame>
  );
}
