// US sales tax of a customer: the sales-tax area their orders go to and a tax
// exemption with its certificate. The areas are those of the default business.
import { useEffect, useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { combinedSalesTaxRate, salesTaxExemptionReasons, type SalesTaxRates } from '../../../shared/taxRules.js';
import { getApi } from '../../foundation/index.js';
import { FormHeading } from '../form/FormHeading.js';
import type { ClientFormRecord } from './clientFormRecord.js';

/**
 * The section reads just the id, the name and the rates of an area; the other fields come along
 * with the back end's answer.
 */
export interface SalesTaxArea extends SalesTaxRates {
  id: number;
  businessId: number;
  name: string;
  stateCode: string;
  isDefault?: boolean;
  isArchived?: boolean;
}

/**
 * The fields this section may show and change. `value` and `onChange` are both typed from this
 * union, so a field added here is opened for reading and writing together.
 */
type SalesTaxField = 'salesTaxAreaId' | 'taxExemptReason' | 'exemptionCertificate';

export interface SalesTaxSectionProps {
  businessId?: number;
  value: Pick<ClientFormRecord, SalesTaxField>;
  onChange: <K extends SalesTaxField>(field: K, value: ClientFormRecord[K]) => void;
}

/**
 * A select option needs a string, while the record holds null for "no area" and "no exemption".
 * These two values stand for that null in the selects and are turned back before `onChange`. An
 * area id is a number, so its string never equals 'automatic'.
 */
const automatic = 'automatic';
const notExempt = 'none';

export function SalesTaxSection({ businessId, value, onChange }: SalesTaxSectionProps) {
  const { t } = useTranslation();
  const [areas, setAreas] = useState<SalesTaxArea[]>([]);

  useEffect(() => {
    if (businessId === undefined) return;
    let current = true;
    // Starting from a resolved promise puts the API call inside the chain, so an error thrown
    // before it returns a promise also ends in the catch.
    Promise.resolve()
      .then(() => getApi().getSalesTaxAreas(businessId))
      .then((answer) => {
        // `current` turns false on unmount or when the business changes, so a late answer for the
        // earlier business is dropped.
        if (current && answer?.success) setAreas(answer.data ?? []);
      })
      // Without the areas the choice offers "Automatic" only.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [businessId]);

  const reason = value.taxExemptReason ?? '';
  // Blanks alone count as missing. This marks the field and no more; it takes no part in the
  // form's validity.
  const certificateMissing = reason !== '' && value.exemptionCertificate.trim() === '';
  const areaValue = value.salesTaxAreaId === null ? automatic : String(value.salesTaxAreaId);
  // An area that is not in the list, as while the areas load, is shown as automatic because the
  // select has no option for it. The record keeps its id: with 4 stored and no areas yet the
  // select shows automatic, and once area 4 arrives it shows that area.
  const shownArea = areaValue === automatic || areas.some((area) => String(area.id) === areaValue) ? areaValue : automatic;

  return (
    <Stack spacing={2}>
      <FormHeading divider={false}>{t('clients.salesTaxHeading')}</FormHeading>
      <TextField
        select
        label={t('clients.salesTaxArea')}
        value={shownArea}
        helperText={t('clients.salesTaxAreaHint')}
        onChange={(event) => onChange('salesTaxAreaId', event.target.value === automatic ? null : Number(event.target.value))}
      >
        <MenuItem value={automatic}>{t('clients.salesTaxAutomatic')}</MenuItem>
        {areas.map((area) => (
          <MenuItem key={area.id} value={String(area.id)}>
            {`${area.name} · ${combinedSalesTaxRate(area)}%`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={t('clients.taxExemption')}
        value={reason === '' ? notExempt : reason}
        helperText={t(reason !== '' ? 'clients.taxExemptHint' : 'clients.taxableHint')}
        onChange={(event) => onChange('taxExemptReason', event.target.value === notExempt ? null : event.target.value)}
      >
        <MenuItem value={notExempt}>{t('clients.notExempt')}</MenuItem>
        {salesTaxExemptionReasons.map((entry) => (
          <MenuItem key={entry.value} value={entry.value}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      {reason !== '' && (
        <TextField
          required
          label={t('clients.exemptionCertificate')}
          value={value.exemptionCertificate}
          error={certificateMissing}
          helperText={t('clients.exemptionCertificateHint')}
          onChange={(event) => onChange('exemptionCertificate', event.target.value)}
        />
      )}
    </Stack>
  );
}
