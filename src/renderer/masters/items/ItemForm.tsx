// The item form: goods or service, names and codes, price and unit, the tax
// section of the default business's country (HSN or SAC with suggestions and
// the GST rates in India; a classification code and the country's rates
// elsewhere; the ZATCA reason for Saudi businesses) and the stock settings of
// goods. Every change goes through the item rules the back end saves by.
import { useEffect, useMemo } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Grid from '@mui/material/Grid';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Alert from '@mui/material/Alert';
import { useTranslation } from 'react-i18next';
import { FormHeading as Heading } from '../form/FormHeading.js';
import type { ApiResult } from '../../../shared/api.js';
import {
  addToast,
  resultMessage,
  selectCategoryOptions,
  selectSettings,
  selectUnitOptions,
  useAppDispatch,
  useAppSelector,
  useBusinessCountries,
  type FormReportHandler,
  ArchivedSwitch,
} from '../../foundation/index.js';
import { AmountField } from '../../invoicing/editor/AmountField.js';
import { useDefaultBusiness } from '../form/useDefaultBusiness.js';
import { useMasterForm } from '../form/useMasterForm.js';
import { HsnSacField } from '../hsn/HsnSacField.js';
import { useCategories, useUnits } from '../plain/plainHooks.js';
import {
  checkItemForm,
  classificationHint,
  effectiveRate,
  exemptionReasonsFor,
  itemFormBusiness,
  itemFormDefaults,
  rateChoice,
  taxCategoryLabels,
  type ItemFindingField,
  type ItemFormRecord,
  type ItemKind,
  type ItemToSave,
} from './itemFormRecord.js';

/**
 * Shows one item as a controlled form and reports it to the parent whenever the outcome of the
 * checks changes; it saves nothing itself. The controls write patches into the record held by
 * useMasterForm, checkItemForm turns that record and the default business into findings, an item
 * to save and a validity flag, and an effect passes these to the parent. Which controls appear
 * follows from the kind of item, the business's country and registration, the tax category and the
 * stock switch. Both props may be left out: a missing item is treated like null, and without a
 * handler nothing is reported.
 */
export interface ItemFormProps {
  item?: Record<string, unknown> | null;
  handleChange?: FormReportHandler<ItemToSave>;
}

/** A choice whose empty entry has a text ("Not set", "Not chosen") shows that text. */
const emptyChoiceShown = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

/**
 * The blank test comes first because Number('') is 0, which would turn an emptied price into a
 * price of zero. So '12.5' gives 12.5, while '', '  ' and 'abc' give undefined.
 */
const numberOf = (text: string): number | undefined => (text.trim() === '' || !Number.isFinite(Number(text)) ? undefined : Number(text));

export function ItemForm({ item, handleChange }: ItemFormProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const settings = useAppSelector(selectSettings);
  const unitOptions = useAppSelector(selectUnitOptions);
  const categoryOptions = useAppSelector(selectCategoryOptions);
  const defaultBusiness = useDefaultBusiness();
  const countries = useBusinessCountries();
  // Kept stable between renders because the checks below depend on this object. A new one each
  // time would run the checks and the report to the parent again on every render.
  const business = useMemo(() => itemFormBusiness(defaultBusiness), [defaultBusiness]);
  // An undefined item becomes null here, so the hook has a single value that stands for "no item".
  const { form, update } = useMasterForm(item ?? null, itemFormDefaults);

  // A success stays silent. A failure shows the message of the answer, or the general error text
  // when there is none.
  const toastFailure = (answer: ApiResult<unknown>) => {
    if (!answer.success) dispatch(addToast({ message: resultMessage(answer, t) ?? t('error.unknownError'), severity: 'error' }));
  };
  // Both lists are requested without the loader, so the form can be used meanwhile. A failure
  // brings a toast, and the form goes on with whatever options the store holds; the selectors
  // above read them from there.
  useUnits({ showLoader: false, onDone: toastFailure });
  useCategories({ showLoader: false, onDone: toastFailure });

  const india = business.countryCode === 'IN';
  // This looks at the countries of the businesses, not only at the default one, so an Indian
  // default business beside a Saudi one still gets the Arabic name. While the countries are not
  // known the fields stay hidden.
  const saudiFields = countries?.has('SA') ?? false;
  // Anything but 'service' counts as goods, so a record with no kind set gets the unit, the
  // required price and the stock section.
  const goods = form.classificationType !== 'service';
  // The memo gives the effect below a result that changes only with the record or the business,
  // not with each render.
  const checks = useMemo(() => checkItemForm(form, business), [form, business]);

  // Reports after the first render too, so the parent knows at once whether the form can be saved.
  // The handler is a dependency: a parent that sets state in it should pass a stable function,
  // because a new one on each render would start the effect again and again. The description is
  // the first error, or a general text when the checks name none.
  useEffect(() => {
    handleChange?.({ changedData: checks.item, isFormValid: checks.isFormValid, description: checks.firstError ?? t('common.invalidForm') });
  }, [checks, handleChange, t]);

  // The controls below write through this one function, each naming only the fields it changes.
  // Switching to a service, for instance, sends the kind alone and does not clear a unit chosen
  // before.
  const edit = (patch: Partial<ItemFormRecord>) => update(patch);
  // A finding's message takes the place of the hint, but only the severity 'error' turns the field
  // red; a milder finding shows its text without the colour. With no finding the field keeps its
  // hint, if it has one.
  const shown = (field: ItemFindingField, hint?: string) => {
    const finding = checks.findings[field];
    return { error: finding?.severity === 'error', helperText: finding?.message ?? hint };
  };
  // The extra properties are spread last, so they can add to the defaults or replace them. The
  // name field uses this to pass its required mark together with the error state and text from the
  // checks.
  const text = (field: 'name' | 'nameArabic' | 'sku' | 'barcode' | 'description', label: string, extra: Record<string, unknown> = {}) => (
    <TextField fullWidth label={label} value={form[field]} onChange={(event) => edit({ [field]: event.target.value })} {...extra} />
  );

  // The rate can be edited only in the standard category, and the exemption reason is offered only
  // outside it.
  const standard = form.taxCategory === 'standard';
  // The kind of choice decides the control: 'number' gives a free number field, the other kinds a
  // list made from the choice's rates with a "not set" entry on top.
  const choice = rateChoice(business.countryCode, form.taxCategory);
  // The field displays this derived rate, while typing writes the record's own taxRate. A rate of
  // 0 is shown as 0, since only undefined leaves the field empty.
  const rateShown = effectiveRate(form);
  // The reasons depend on the category, so a code stored under another category may be absent from
  // the list. The select then shows "not chosen" instead of a value it has no entry for, and the
  // record keeps its code until the user picks another.
  const reasons = exemptionReasonsFor(form.taxCategory);
  // An empty currency code falls back to the general wording too, so the hint never shows a gap
  // where the code belongs.
  const currencyHint = t('items.currencyHint', { currency: business.currencyCode || t('common.businessCurrency') });
  // The hint varies with the country, the kind of item and the business's aatoAbove5Crore flag,
  // and gives way to a finding on the code.
  const codeHelp = shown('classificationCode', classificationHint(t, business.countryCode, form.classificationType, business.aatoAbove5Crore));
  // The hint matches the control chosen above: one text for the GST list, one for the rates of
  // another country, one for the free number.
  const rateHelp = shown(
    'taxRate',
    t(choice.kind === 'gst' ? 'items.rateHintGst' : choice.kind === 'jurisdiction' ? 'items.rateHintJurisdiction' : 'items.rateHintNumber'),
  );

  // Hidden controls do not clear their values: an Indian business without registration sees a
  // notice in place of the tax section, yet the checks still get the whole record. Ids pass
  // through the selects as strings, so unit 7 is '7' in the list and 7 again in the record, and
  // the dash entry stores undefined. Prices are kept as text, with '' for none; goods with a blank
  // price are marked red, while '0' passes that test. A typed currency is put in capitals and cut
  // to three letters, so 'euros' becomes 'EUR'.
  return (
    <Stack spacing={2.5} sx={{ maxWidth: 880, mx: 'auto' }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={form.classificationType}
        aria-label={t('items.goodsOrService')}
        onChange={(_event, next: ItemKind | null) => {
          // An exclusive toggle group sends null when the pressed button is clicked again.
          // Ignoring it keeps one of the two kinds chosen at any time.
          if (next) edit({ classificationType: next });
        }}
      >
        <ToggleButton value="goods">{t('items.goods')}</ToggleButton>
        <ToggleButton value="service">{t('items.service')}</ToggleButton>
      </ToggleButtonGroup>
      <Grid container spacing={2}>
        <Grid size={12}>{text('name', t('common.name'), { required: true, ...shown('name', t('items.nameHint')) })}</Grid>
        {saudiFields && (
          <Grid size={12}>
            {text('nameArabic', t('items.nameArabic'), {
              helperText: t('items.nameArabicHint'),
              slotProps: { htmlInput: { dir: 'rtl', lang: 'ar' } },
            })}
          </Grid>
        )}
        <Grid size={{ xs: 12, sm: 6 }}>{text('sku', t('items.sku'), shown('sku', form.id === undefined ? t('items.skuHint') : undefined))}</Grid>
        <Grid size={{ xs: 12, sm: 6 }}>{text('barcode', t('items.barcode'), shown('barcode', t('items.barcodeHint')))}</Grid>
        <Grid size={12}>{text('description', t('common.description'), { multiline: true, minRows: 2 })}</Grid>
      </Grid>

      <Heading>{t('items.priceAndUnit')}</Heading>
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, sm: 6 }}>
          <AmountField
            label={goods ? t('items.salesPrice') : t('items.rate')}
            required={goods}
            amountFormat={settings?.amountFormat}
            value={numberOf(form.amount)}
            error={goods && form.amount.trim() === ''}
            helperText={goods ? t('items.salesPriceHint') : t('items.rateHint')}
            onChange={(value) => edit({ amount: value === undefined ? '' : String(value) })}
          />
        </Grid>
        <Grid size={{ xs: 12, sm: 6 }}>
          <AmountField
            label={t('items.purchasePrice')}
            amountFormat={settings?.amountFormat}
            value={numberOf(form.purchasePrice)}
            helperText={t('items.purchasePriceHint')}
            onChange={(value) => edit({ purchasePrice: value === undefined ? '' : String(value) })}
          />
        </Grid>
        <Grid size={{ xs: 12, sm: 4 }}>
          <TextField
            fullWidth
            label={t('common.currency')}
            value={form.currencyCode}
            placeholder={business.currencyCode}
            slotProps={{ htmlInput: { maxLength: 3 } }}
            {...shown('currencyCode', currencyHint)}
            onChange={(event) => edit({ currencyCode: event.target.value.toUpperCase().slice(0, 3) })}
          />
        </Grid>
        {goods && (
          <Grid size={{ xs: 12, sm: 4 }}>
            <TextField
              select
              fullWidth
              label={t('items.unit')}
              value={form.unitId === undefined ? '' : String(form.unitId)}
              onChange={(event) => edit({ unitId: event.target.value === '' ? undefined : Number(event.target.value) })}
            >
              <MenuItem value="">
                <em>—</em>
              </MenuItem>
              {unitOptions.map((option) => (
                <MenuItem key={String(option.value)} value={String(option.value)}>
                  {option.label}
                </MenuItem>
              ))}
            </TextField>
          </Grid>
        )}
        <Grid size={{ xs: 12, sm: goods ? 4 : 8 }}>
          <TextField
            select
            fullWidth
            label={t('common.category')}
            value={form.categoryId === undefined ? '' : String(form.categoryId)}
            onChange={(event) => edit({ categoryId: event.target.value === '' ? undefined : Number(event.target.value) })}
          >
            <MenuItem value="">
              <em>—</em>
            </MenuItem>
            {categoryOptions.map((option) => (
              <MenuItem key={String(option.value)} value={String(option.value)}>
                {option.label}
              </MenuItem>
            ))}
          </TextField>
        </Grid>
      </Grid>

      {india && !business.registered ? (
        <Alert severity="info">{t('items.notRegisteredGst')}</Alert>
      ) : (
        <>
          <Heading>{t('items.taxSection')}</Heading>
          <Grid container spacing={2}>
            <Grid size={12}>
              {india ? (
                <HsnSacField
                  label={goods ? t('items.hsn') : t('items.sac')}
                  kind={form.classificationType}
                  value={form.classificationCode}
                  error={codeHelp.error}
                  helperText={codeHelp.helperText}
                  onChange={(code) => edit({ classificationCode: code })}
                />
              ) : (
                <TextField
                  fullWidth
                  label={t('items.classificationCode')}
                  value={form.classificationCode}
                  {...codeHelp}
                  onChange={(event) => edit({ classificationCode: event.target.value })}
                />
              )}
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              <TextField
                select
                fullWidth
                label={t('items.taxCategory')}
                value={form.taxCategory}
                helperText={t('items.taxCategoryHint')}
                onChange={(event) => edit({ taxCategory: event.target.value as ItemFormRecord['taxCategory'] })}
              >
                {taxCategoryLabels.map((entry) => (
                  <MenuItem key={entry.value} value={entry.value}>
                    {t(`items.taxCategory.${entry.value}`)}
                  </MenuItem>
                ))}
              </TextField>
            </Grid>
            <Grid size={{ xs: 12, sm: 6 }}>
              {choice.kind === 'number' ? (
                <TextField
                  fullWidth
                  type="number"
                  label={t(choice.labelKey)}
                  disabled={!standard}
                  value={rateShown ?? ''}
                  slotProps={{ htmlInput: { min: 0, max: 100, step: 0.01 } }}
                  {...rateHelp}
                  onChange={(event) => edit({ taxRate: numberOf(event.target.value) })}
                />
              ) : (
                <TextField
                  select
                  fullWidth
                  label={t(choice.labelKey)}
                  disabled={!standard}
                  value={rateShown === undefined ? '' : String(rateShown)}
                  slotProps={emptyChoiceShown}
                  {...rateHelp}
                  onChange={(event) => edit({ taxRate: numberOf(event.target.value) })}
                >
                  <MenuItem value="">{t('items.notSet')}</MenuItem>
                  {choice.rates.map((rate) => (
                    <MenuItem key={rate} value={String(rate)}>
                      {`${rate}%`}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Grid>
            {saudiFields && !standard && (
              <Grid size={12}>
                <TextField
                  select
                  fullWidth
                  label={t('items.exemptionReason')}
                  value={reasons.some((reason) => reason.code === form.vatExemptionCode) ? form.vatExemptionCode : ''}
                  slotProps={emptyChoiceShown}
                  helperText={t('items.exemptionReasonHint')}
                  onChange={(event) => edit({ vatExemptionCode: event.target.value })}
                >
                  <MenuItem value="">{t('items.notChosen')}</MenuItem>
                  {reasons.map((reason) => (
                    <MenuItem key={reason.code} value={reason.code} sx={{ whiteSpace: 'normal' }}>
                      {`${reason.reason} (${reason.code})`}
                    </MenuItem>
                  ))}
                </TextField>
              </Grid>
            )}
          </Grid>
        </>
      )}

      {goods && (
        <>
          <Heading>{t('items.inventory')}</Heading>
          <FormControlLabel
            control={<Switch checked={form.trackStock} onChange={(event) => edit({ trackStock: event.target.checked })} />}
            label={t('items.trackStock')}
          />
          {form.trackStock && (
            <TextField
              type="number"
              label={t('items.reorderLevel')}
              value={form.reorderLevel ?? ''}
              helperText={t('items.reorderLevelHint')}
              slotProps={{ htmlInput: { min: 0, step: 1 } }}
              sx={{ maxWidth: 320 }}
              onChange={(event) => {
                // An emptied field gives undefined here, which keeps "no level" apart from a level
                // of 0.
                const level = numberOf(event.target.value);
                // No level is stored as null, and a negative one is raised to 0, since the field's
                // min attribute does not stop typing: '' gives null, '-3' gives 0 and '12' gives
                // 12.
                edit({ reorderLevel: level === undefined ? null : Math.max(0, level) });
              }}
            />
          )}
          {form.trackStock && business.trackBatches && (
            <FormControlLabel
              control={<Switch checked={form.hasBatches} onChange={(event) => edit({ hasBatches: event.target.checked })} />}
              label={t('items.batches')}
            />
          )}
        </>
      )}
      <ArchivedSwitch checked={form.isArchived} onChange={(archived) => edit({ isArchived: archived })} />
    </Stack>
  );
}
