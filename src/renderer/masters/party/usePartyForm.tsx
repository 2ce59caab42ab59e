// What the customer and supplier forms share around their own fields: the
// form record with the default business's country filled into a new party,
// the findings each field shows, and the plain text fields and MSME section
// that write into the record.
import type { TFunction } from 'i18next';
import { useEffect } from 'react';
import TextField from '@mui/material/TextField';
import type { NormalizedParty, ValidationIssue } from '../../../shared/party.js';
import { useDefaultBusiness } from '../form/useDefaultBusiness.js';
import { recordTextField } from '../form/recordTextField.js';
import { fieldPatch, useMasterForm } from '../form/useMasterForm.js';
import type { MsmeValue } from './MsmeSection.js';
import { msmeFields } from './partyFormChecks.js';

type Source = Record<string, unknown> | null;

const hasCountry = (party: Source) => typeof party?.countryCode === 'string' && party.countryCode.trim() !== '';

/**
 * The form record of a party and the default business. The business arrives
 * after the form is shown: its country goes only into a party without one,
 * and never over a country already chosen.
 */
export function usePartyForm<R extends { countryCode: string }>(source: Source, build: (source: Source) => R) {
  const business = useDefaultBusiness();
  const { form, update, fillDefaults } = useMasterForm(source, build);
  const businessCountry = (business?.countryCode ?? '').trim().toUpperCase();
  useEffect(() => {
    if (businessCountry !== '' && !hasCountry(source)) fillDefaults({ countryCode: businessCountry } as Partial<R>);
  }, [source, businessCountry, fillDefaults]);
  return { business, businessCountry, form, update };
}

export interface PartyFieldOptions {
  t: TFunction;
  issueOf: (field: string) => ValidationIssue | undefined;
  /** Whether findings mark their fields as errors yet (a name typed, or a stored party open). */
  showFindings: boolean;
  /** Whether a finding's message stands under its field before then (as help, not as an error). */
  messagesBeforeFindings: boolean;
}

/** The fields of a party record the shared helpers write beside its text fields. */
export interface PartyWrites {
  currencyCode: string;
  paymentTermsDays?: number;
}

/** The field helpers of a party form over its record and the findings of its checks. */
export function partyFields<R extends PartyWrites>(form: R, update: (patch: Partial<R> | Partial<PartyWrites>) => void, options: PartyFieldOptions) {
  const { t, issueOf, showFindings, messagesBeforeFindings } = options;
  const errorOf = (name: string) => {
    const issue = issueOf(name);
    return issue?.severity === 'error' && showFindings ? issue.message : undefined;
  };
  const help = (name: keyof R & string, own?: string) => {
    const issue = showFindings || messagesBeforeFindings ? issueOf(name) : undefined;
    return { helperText: issue?.message ?? own, error: issue?.severity === 'error' && showFindings };
  };
  const edit = <K extends keyof R>(name: K, value: R[K]) => update(fieldPatch(name, value));
  const field = recordTextField(form, (name, text) => update(Object.fromEntries([[name, text]])));
  /** The currency code: upper-cased as typed, the derived currency as placeholder and hint. */
  const currencyField = (label: string, normalized: NormalizedParty) =>
    field('currencyCode', label, {
      placeholder: normalized.currencyCode ?? '',
      ...help('currencyCode', t('party.currencyHint', { currency: normalized.currencyCode ?? t('common.businessCurrency') })),
      slotProps: { htmlInput: { maxLength: 3 } },
      onChange: (event: { target: { value: string } }) => update({ currencyCode: event.target.value.toUpperCase().slice(0, 3) }),
    });
  /** The payment terms in whole days (0 to 365); cleared, the field holds no number. */
  const daysField = (label: string, hint: string) => (
    <TextField
      fullWidth
      type="number"
      label={label}
      value={form.paymentTermsDays ?? ''}
      slotProps={{ htmlInput: { min: 0, max: 365, step: 1 } }}
      {...help('paymentTermsDays', hint)}
      onChange={(event) => update({ paymentTermsDays: event.target.value.trim() === '' ? undefined : Number(event.target.value) })}
    />
  );
  const onMsme = (record: MsmeValue) => {
    const patch: Record<string, unknown> = Object.fromEntries(msmeFields.map((key) => [key, record[key] ?? undefined]));
    patch.msmeStatus = record.msmeStatus ?? 'unknown';
    update(patch);
  };
  return { errorOf, help, edit, field, currencyField, daysField, onMsme };
}

export type PartyFields<R extends PartyWrites> = ReturnType<typeof partyFields<R>>;
