// The tax & compliance section: the tax profiles of each business and the
// rates of each profile. Everything shown is read from the back end and held
// here; answers that arrive for a business or profile no longer chosen are
// dropped, so new profiles and rates always go where the screen shows.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import type { ApiResult } from '../../../shared/api.js';
import { addToast, getApi, resultMessage, useAppDispatch, type Business } from '../../foundation/index.js';

/**
 * Lets the user pick a business, see and add its tax profiles, and maintain the rates of the
 * chosen profile. On mount the businesses and jurisdictions load together and the first business
 * is chosen; that choice starts an effect that loads its profiles, which in turn loads the rates
 * of one of them. Writes go through `run`, which sets `busy`, and a successful one is followed by
 * a fresh read instead of a patch to the local lists. Two refs mirror the chosen ids, so that late
 * answers can be checked against the current choice.
 */
interface Jurisdiction {
  id: number;
  countryCode: string;
  name: string;
  taxSystem: string;
}
/**
 * `isDefault` may arrive as a number or a boolean, so test it for truthiness and never with `===
 * true`.
 */
interface Profile {
  id: number;
  businessId: number;
  code: string;
  name: string;
  isDefault: number | boolean;
}
/**
 * `rate` is a percentage, not a fraction: 20 stands for 20% and is shown as "20%".
 */
interface Rate {
  id: number;
  code: string;
  name: string;
  rate: number;
  category: string;
}

/**
 * Feeds both the `TaxMode` type and the choices of the select. A value added here also needs a
 * text under `taxCompliance.mode`.
 */
export const taxModes = ['exclusive', 'inclusive', 'none'] as const;

/**
 * Feeds the category select and decides which stored categories are translated, so a value added
 * here needs a text under `taxCompliance.category`.
 */
export const rateCategories = ['standard', 'zero_rated', 'exempt', 'out_of_scope', 'reverse_charge'] as const;

/** The text key of the problem with a typed rate, if any; empty text is not yet a problem. */
export function rateProblem(text: string): string | undefined {
  // Has to come first: `Number('')` is 0 and would pass as a valid rate. Callers that need a rate
  // must therefore test for blank text themselves, as `addRate` does.
  if (text.trim() === '') return undefined;
  const value = Number(text);
  // Both ends are allowed. '0', '19.5' and '100' give undefined; '-1', '101' and 'abc' (which
  // becomes NaN) give the key.
  return Number.isFinite(value) && value >= 0 && value <= 100 ? undefined : 'taxCompliance.rateRange';
}

/** A rate's category as the screen names it; a category this screen does not know is shown as stored. */
const categoryText = (category: string, t: (key: string) => string) =>
  (rateCategories as readonly string[]).includes(category) ? t(`taxCompliance.category.${category}`) : category;

type TaxMode = (typeof taxModes)[number];
/**
 * An empty `jurisdictionId` means none chosen: the select needs a string for that, and
 * `addProfile` sends it as null. The casts widen the types, which would otherwise be too narrow
 * for later choices.
 */
const emptyProfileForm = { code: '', name: '', jurisdictionId: '' as number | '', taxMode: 'exclusive' as TaxMode, isDefault: false };
/**
 * The rate stays text while it is typed, so an empty field is not turned into 0; it becomes a
 * number only when it is sent.
 */
const emptyRateForm = { code: '', name: '', rate: '', category: 'standard' };

/**
 * Turns a missing answer, a failed one or data that is not an array into an empty list, so callers
 * can map over the result without checks. The comma in `<T,>` keeps the TSX parser from reading
 * the type parameter as a tag.
 */
const listOf = <T,>(answer: ApiResult<T[]> | null | undefined): T[] => (answer?.success && Array.isArray(answer.data) ? answer.data : []);

/** A card of the section: its heading over what it holds. */
function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          {children}
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The code and name fields of a new profile or rate, side by side from small windows up. */
function CodeAndNameFields<F extends { code: string; name: string }>({
  form,
  setForm,
  disabled,
}: {
  form: F;
  /**
   * Takes the state setter itself, because each change is merged into the latest form. Typing a
   * code thus leaves the jurisdiction or the category of the same form as it was.
   */
  setForm: Dispatch<SetStateAction<F>>;
  disabled?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
      <TextField
        label={t('taxCompliance.code')}
        disabled={disabled}
        value={form.code}
        onChange={(e) => setForm((f) => ({ ...f, code: e.target.value }))}
        sx={{ flex: 1 }}
      />
      <TextField
        label={t('common.name')}
        disabled={disabled}
        value={form.name}
        onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
        sx={{ flex: 2 }}
      />
    </Stack>
  );
}

export interface TaxComplianceSectionProps {
  showBack?: boolean;
  onBack?: () => void;
}

export function TaxComplianceSection({ showBack = false, onBack }: TaxComplianceSectionProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [businesses, setBusinesses] = useState<Business[]>([]);
  const [jurisdictions, setJurisdictions] = useState<Jurisdiction[]>([]);
  const [profiles, setProfiles] = useState<Profile[]>([]);
  const [rates, setRates] = useState<Rate[]>([]);
  // Null until the businesses have loaded, and it stays null if there are none. The actions that
  // need a business check for this.
  const [businessId, setBusinessId] = useState<number | null>(null);
  const [profileId, setProfileId] = useState<number | null>(null);
  const [profileForm, setProfileForm] = useState(emptyProfileForm);
  const [rateForm, setRateForm] = useState(emptyRateForm);
  // One flag for all writes: while one runs, the buttons that start another are disabled.
  const [busy, setBusy] = useState(false);
  // What is chosen now, for answers that arrive later.
  const chosenBusiness = useRef<number | null>(null);
  const chosenProfile = useRef<number | null>(null);
  // Set on each render, so async functions can compare against the choice on screen rather than
  // the one captured when they started.
  chosenBusiness.current = businessId;
  chosenProfile.current = profileId;

  // `usedCode` is the caller's text for a code that is already taken, shown only when the back end
  // reports a broken unique constraint. Other failures get their own message, or a general one if
  // there is none.
  const refused = (answer: ApiResult | null | undefined, usedCode?: string) => {
    const message = usedCode && answer?.key === 'error.invalidConstraintUnique' ? usedCode : (resultMessage(answer, t) ?? t('taxCompliance.failed'));
    dispatch(addToast({ message, severity: 'error' }));
  };

  const loadRates = useCallback(async (id: number | null) => {
    // Without a profile there is nothing to ask for, and the rates of the previous one must not
    // stay on screen.
    if (id === null) return setRates([]);
    const answer = await getApi().getTaxRates(id);
    // If profile 3 was asked for and the user has since picked 5, the answer for 3 is ignored. A
    // refused request for the current profile empties the list through `listOf`.
    if (chosenProfile.current === id) setRates(listOf(answer as ApiResult<Rate[]>));
  }, []);

  /** Reloads the profiles of the business; `choose` picks the profile to show (the first by default). */
  const loadProfiles = useCallback(
    async (id: number, choose?: number | 'keep') => {
      const answer = await getApi().getTaxProfiles(id);
      // A late or failed answer changes nothing: the profiles already shown, the selection and the
      // form stay as they are.
      if (chosenBusiness.current !== id || !answer.success || !Array.isArray(answer.data)) return;
      const list = answer.data;
      setProfiles(list);
      // A business without a default profile gets its next profile as the default.
      const hasDefault = list.some((p) => Boolean(p.isDefault));
      // The tick is set afresh on each load, replacing what the user had ticked. Returning the
      // same `f` when the value already fits lets React skip a needless update.
      setProfileForm((f) => (f.isDefault === !hasDefault ? f : { ...f, isDefault: !hasDefault }));
      // 'keep' asks for the profile now chosen, a number for that profile, and nothing for the
      // first in the list; an empty list gives null.
      const wanted = choose === 'keep' ? chosenProfile.current : (choose ?? list[0]?.id ?? null);
      // The wanted profile may not be in the list. With ids 4 and 7, a wish for 7 gives 7, a wish
      // for 9 falls back to 4, and an empty list gives null.
      const next = list.some((p) => p.id === wanted) ? wanted : (list[0]?.id ?? null);
      // The state reaches the ref only with the next render, so the ref is set by hand here.
      // Otherwise `loadRates` could compare its answer with the previous profile and drop it.
      chosenProfile.current = next;
      setProfileId(next);
      await loadRates(next);
    },
    [loadRates],
  );

  useEffect(() => {
    let live = true;
    // Each request catches its own rejection, so one that fails yields an empty list and does not
    // take the other's data with it.
    void Promise.all([
      getApi()
        .getAllBusinesses()
        .catch(() => null),
      getApi()
        .getTaxJurisdictions()
        .catch(() => null),
    ]).then(([b, j]) => {
      // The screen may have been left before both answers are in; they are then ignored.
      if (!live) return;
      const list = listOf(b as ApiResult<Business[]>);
      setBusinesses(list);
      setJurisdictions(listOf(j as ApiResult<Jurisdiction[]>));
      // Choosing the first business is what sets off the loading of profiles in the effect below.
      if (list[0]?.id !== undefined) setBusinessId(Number(list[0].id));
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // Also reached when the user clears the choice, so nothing of the former business stays
    // visible.
    if (businessId === null) {
      setProfiles([]);
      setProfileId(null);
      setRates([]);
      return;
    }
    const business = businesses.find((b) => b.id === businessId);
    // Proposes the first jurisdiction with the country of the business. Without a match the form
    // keeps the one it had, and the user can change either.
    const match = jurisdictions.find((j) => j.countryCode === business?.countryCode);
    if (match) setProfileForm((f) => ({ ...f, jurisdictionId: match.id }));
    void loadProfiles(businessId);
  }, [businessId, businesses, jurisdictions, loadProfiles]);

  const chooseProfile = (id: number) => {
    // Set at once and not left to the next render, so an answer still under way for the former
    // profile no longer matches.
    chosenProfile.current = id;
    setProfileId(id);
    void loadRates(id);
  };

  // `finally` frees the buttons however the step ends: finished, returned early or thrown. An
  // error itself is passed on.
  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    try {
      await step();
    } finally {
      setBusy(false);
    }
  };

  const addProfile = () =>
    run(async () => {
      // Codes are stored trimmed and in capitals: ' vat20 ' is sent as 'VAT20', and the message
      // about a used code shows it in that form.
      const code = profileForm.code.trim().toUpperCase();
      const name = profileForm.name.trim();
      // The button tests the raw text, so a name of blanks alone gets this far and is stopped
      // here.
      if (businessId === null || !code || !name) return;
      const answer = await getApi().addTaxProfile({
        businessId,
        jurisdictionId: profileForm.jurisdictionId === '' ? null : Number(profileForm.jurisdictionId),
        code,
        name,
        taxMode: profileForm.taxMode,
        isDefault: profileForm.isDefault,
        isActive: true,
      });
      // On a refusal the form is left filled in, so the user can correct it and try again.
      if (!answer.success || !answer.data) return refused(answer, t('taxCompliance.profileCodeUsed', { code }));
      // Reset before the reload, because `loadProfiles` then sets the default tick to suit the new
      // list. The other order would overwrite that tick with false.
      setProfileForm(emptyProfileForm);
      // Passing the new id makes the added profile the chosen one, ready for its rates.
      await loadProfiles(businessId, answer.data.id);
    });

  const addRate = () =>
    run(async () => {
      const code = rateForm.code.trim().toUpperCase();
      const name = rateForm.name.trim();
      // Blank text is tested apart from `rateProblem`, which accepts it; it would otherwise be
      // sent as a rate of 0.
      if (profileId === null || !code || !name || rateForm.rate.trim() === '' || rateProblem(rateForm.rate)) return;
      const answer = await getApi().addTaxRate({
        taxProfileId: profileId,
        code,
        name,
        rate: Number(rateForm.rate),
        category: rateForm.category,
        isCompound: false,
        isActive: true,
      });
      if (!answer.success) return refused(answer, t('taxCompliance.rateCodeUsed', { code }));
      setRateForm(emptyRateForm);
      // This id is the profile the rate was added to. If the user has moved to another one
      // meanwhile, `loadRates` drops the answer.
      await loadRates(profileId);
    });

  // Offered only while the list of profiles is empty. The reload names no profile, so the first
  // one that comes back is chosen.
  const starter = () =>
    run(async () => {
      if (businessId === null) return;
      const answer = await getApi().ensureDefaultTaxProfile(businessId);
      if (!answer.success) return refused(answer);
      await loadProfiles(businessId);
    });

  const makeDefault = () =>
    run(async () => {
      if (businessId === null || profileId === null) return;
      const answer = await getApi().setDefaultTaxProfile(profileId);
      // No return after a refusal: the list is read again either way, so the default mark matches
      // what the back end holds. 'keep' leaves the user on the same profile.
      if (!answer.success) refused(answer);
      await loadProfiles(businessId, 'keep');
    });

  // The rate is deactivated through the API and goes from the screen only if the fresh list no
  // longer has it. After a refusal the list is read again as well.
  const removeRate = (id: number) =>
    run(async () => {
      const answer = await getApi().deactivateTaxRate(id);
      if (!answer.success) refused(answer);
      await loadRates(profileId);
    });

  // Undefined when no profile is chosen or the id is not in the list; the rates card then has a
  // heading without a name, and no default button is offered.
  const profile = profiles.find((p) => p.id === profileId);
  // The same check that guards `addRate` marks the field while typing and disables the button, so
  // the two cannot disagree about the range.
  const rateProblemKey = rateProblem(rateForm.rate);
  const rateError = rateProblemKey ? t(rateProblemKey) : undefined;
  // A rate belongs to a profile, so without one the fields and the button of the rate form are
  // disabled.
  const noProfile = profileId === null;
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 860 }}>
      {showBack && (
        <Box>
          <Button startIcon={<ArrowBackIcon />} onClick={onBack}>
            {t('common.back')}
          </Button>
        </Box>
      )}
      <Box>
        <Typography variant="h6" component="h2">
          {t('taxCompliance.title')}
        </Typography>
        <Typography color="text.secondary">{t('taxCompliance.description')}</Typography>
      </Box>

      <SectionCard title={t('taxCompliance.business')}>
        <Typography variant="body2" color="text.secondary">
          {t('taxCompliance.businessHelp')}
        </Typography>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
          <TextField
            select
            fullWidth
            label={t('taxCompliance.businessLabel')}
            value={businessId ?? ''}
            onChange={(e) => setBusinessId(e.target.value === '' ? null : Number(e.target.value))}
          >
            {businesses.map((b) => (
              <MenuItem key={b.id} value={b.id}>
                {b.legalName || b.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField select fullWidth label={t('taxCompliance.profile')} value={profileId ?? ''} onChange={(e) => chooseProfile(Number(e.target.value))}>
            {profiles.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {p.isDefault ? `${p.name} ${t('taxCompliance.defaultMark')}` : p.name}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        {(profiles.length === 0 || (profile && !profile.isDefault)) && (
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
            {profiles.length === 0 && (
              <Button variant="outlined" disabled={businessId === null || busy} onClick={() => void starter()}>
                {t('taxCompliance.starter')}
              </Button>
            )}
            {profile && !profile.isDefault && (
              <Button variant="outlined" disabled={busy} onClick={() => void makeDefault()}>
                {t('taxCompliance.makeDefault', { name: profile.name })}
              </Button>
            )}
          </Stack>
        )}
      </SectionCard>

      <SectionCard title={t('taxCompliance.addProfile')}>
        <CodeAndNameFields form={profileForm} setForm={setProfileForm} />
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
          <TextField
            select
            label={t('taxCompliance.jurisdiction')}
            value={profileForm.jurisdictionId}
            onChange={(e) => setProfileForm((f) => ({ ...f, jurisdictionId: e.target.value === '' ? '' : Number(e.target.value) }))}
            sx={{ flex: 2 }}
          >
            {jurisdictions.map((j) => (
              <MenuItem key={j.id} value={j.id}>
                {`${j.countryCode} — ${j.name} (${j.taxSystem})`}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label={t('taxCompliance.taxMode')}
            value={profileForm.taxMode}
            onChange={(e) => setProfileForm((f) => ({ ...f, taxMode: e.target.value as TaxMode }))}
            sx={{ flex: 1 }}
          >
            {taxModes.map((m) => (
              <MenuItem key={m} value={m}>
                {t(`taxCompliance.mode.${m}`)}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }} useFlexGap>
          <FormControlLabel
            control={<Checkbox checked={profileForm.isDefault} onChange={(e) => setProfileForm((f) => ({ ...f, isDefault: e.target.checked }))} />}
            label={t('taxCompliance.isDefault')}
          />
          <Button variant="contained" disabled={businessId === null || !profileForm.code || !profileForm.name || busy} onClick={() => void addProfile()}>
            {t('taxCompliance.addProfileButton')}
          </Button>
        </Stack>
      </SectionCard>

      <SectionCard title={profile ? t('taxCompliance.ratesFor', { name: profile.name }) : t('taxCompliance.rates')}>
        <CodeAndNameFields form={rateForm} setForm={setRateForm} disabled={noProfile} />
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
          <TextField
            label={t('taxCompliance.rate')}
            type="number"
            disabled={noProfile}
            value={rateForm.rate}
            error={Boolean(rateError)}
            helperText={rateError}
            slotProps={{ htmlInput: { min: 0, max: 100, step: 'any' } }}
            onChange={(e) => setRateForm((f) => ({ ...f, rate: e.target.value }))}
            sx={{ flex: 1 }}
          />
          <TextField
            select
            label={t('common.category')}
            disabled={noProfile}
            value={rateForm.category}
            onChange={(e) => setRateForm((f) => ({ ...f, category: e.target.value }))}
            sx={{ flex: 1 }}
          >
            {rateCategories.map((c) => (
              <MenuItem key={c} value={c}>
                {t(`taxCompliance.category.${c}`)}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
          <Button
            variant="contained"
            disabled={noProfile || !rateForm.code || !rateForm.name || rateForm.rate === '' || Boolean(rateError) || busy}
            onClick={() => void addRate()}
          >
            {t('taxCompliance.addRate')}
          </Button>
        </Stack>
        <Divider />
        {rates.length === 0 ? (
          <Typography color="text.secondary">{t('taxCompliance.noRates')}</Typography>
        ) : (
          <Stack spacing={1} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {rates.map((r) => (
              <Stack component="li" key={r.id} direction="row" spacing={2} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography sx={{ minWidth: 0 }} noWrap>{`${r.code} — ${r.name}`}</Typography>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexShrink: 0 }}>
                  <Typography color="text.secondary">{`${r.rate}% · ${categoryText(r.category, t)}`}</Typography>
                  <Button size="small" disabled={busy} onClick={() => void removeRate(r.id)} aria-label={t('taxCompliance.removeRate', { code: r.code })}>
                    {t('common.remove')}
                  </Button>
                </Stack>
              </Stack>
            ))}
          </Stack>
        )}
      </SectionCard>
    </Stack>
  );
}
