// The form of a preset: its name, the masters it brings (through the same
// pickers and tiles as the editor, none of them required), the notes, the
// signature and the archived switch. It reports every change at once.
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppSelector, useDirtyForm, type FormReportHandler, ArchivedSwitch } from '../../foundation/index.js';
import { BankTile, BillToTile, BusinessTile, CurrencyTile, LanguageTile, StyleProfileTile } from '../editor/EditorTiles.js';
import { NotesSection } from '../editor/footer/NotesSection.js';
import { SignatureTile } from '../editor/footer/Signature.js';
import {
  bankPicker,
  businessPicker,
  clientPicker,
  currencyPicker,
  LanguagePickerDrawer,
  MasterPickerDrawer,
  styleProfilePicker,
  useOpenPicker,
} from '../editor/MasterPickers.js';
import { presetFormRecord, type PresetRecord } from './presetRecord.js';

/**
 * Picker records may lack a name or symbol. Null and undefined both become undefined here, since
 * String(null) would put the word null into the preset.
 */
const text = (value: unknown) => (value === null || value === undefined ? undefined : String(value));

/**
 * Holds the edited preset in local state and passes each new version up through handleChange;
 * nothing is saved here. Tiles show the chosen masters and open a drawer, and a choice in a drawer
 * flows back through pick into the form.
 */
export function PresetForm({ preset, handleChange }: { preset: PresetRecord | null; handleChange: FormReportHandler<PresetRecord> }) {
  const { t } = useTranslation();
  const styleProfilesOn = useAppSelector((state) => Boolean(state.pageSlice.settings?.styleProfilesON));
  // The initializer function runs on the first render only, so later presets reach the form
  // through the effect below.
  const [form, setForm] = useState<PresetRecord>(() => presetFormRecord(preset));
  // Starts as the very object held in state, so the form counts as unchanged until the first edit.
  const loaded = useRef<PresetRecord>(form);
  // Holds the name of one picker at a time, or null, so two drawers cannot be open together.
  const [open, setOpen] = useOpenPicker();

  // Rebuilt from the preset whenever another one is shown; that is also what the leave guard compares with.
  useEffect(() => {
    // One record goes to both the ref and the state. Building it twice could make them differ and
    // mark a form nobody has touched as edited. Edits to the previous preset are dropped at this
    // point.
    const record = presetFormRecord(preset);
    loaded.current = record;
    setForm(record);
  }, [preset]);
  useDirtyForm(form, loaded);

  // A name of spaces alone counts as blank and shows the field error.
  const nameBlank = form.name.trim() === '';
  // Reports on mount and after each change, invalid forms included, so the parent knows the state
  // before the user types. handleChange is a dependency: a parent that passes a new function on
  // each render triggers a new report each time, and can loop if the report makes it render again.
  useEffect(() => {
    handleChange({ changedData: form, isFormValid: !nameBlank, description: t('common.invalidForm') });
  }, [form, nameBlank, handleChange, t]);

  // Merges into the current state, not the form of this render, so two updates in a row both
  // survive.
  const update = (changes: Partial<PresetRecord>) => setForm((current) => ({ ...current, ...changes }));
  // Used by the drawers: closes the open one and stores the choice in one step.
  const pick = (changes: Partial<PresetRecord>) => {
    setOpen(null);
    update(changes);
  };
  const clearBank = () =>
    setForm((current) => {
      // Takes the three bank keys out of the record instead of setting them to undefined, so they
      // are absent from what is reported. They have to match the keys that the bank drawer writes.
      const { bankId: _id, bankName: _name, bankLabel: _label, ...rest } = current;
      return rest as PresetRecord;
    });
  // Keeps the same object until the business name changes, so typing in another field does not
  // hand the tile new data.
  const businessTile = useMemo(() => ({ name: form.businessName }), [form.businessName]);
  const close = () => setOpen(null);

  // Each drawer writes the id of the chosen master together with the texts its tile shows, so the
  // tiles need no lookup. A field added to a drawer also has to exist in PresetRecord, or it has
  // no place in the form.
  return (
    <Stack spacing={2.5} sx={{ pb: 4 }}>
      <TextField
        label={t('common.name')}
        required
        value={form.name}
        error={nameBlank}
        helperText={nameBlank ? t('common.fieldRequired') : ' '}
        onChange={(e) => update({ name: e.target.value })}
      />
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5}>
        <CurrencyTile code={form.currencyCode} symbol={form.currencySymbol} required={false} onClick={() => setOpen('currency')} />
        <BankTile name={form.bankName} onClick={() => setOpen('bank')} onClear={clearBank} />
        {styleProfilesOn && <StyleProfileTile name={form.styleProfileName} onClick={() => setOpen('styleProfile')} />}
        <LanguageTile language={form.language} required={false} onClick={() => setOpen('language')} />
      </Stack>
      <BusinessTile data={businessTile} required={false} onEdit={() => setOpen('business')} />
      <BillToTile name={form.clientName} required={false} onClick={() => setOpen('client')} />
      <NotesSection
        customerNotes={form.customerNotes}
        thanksNotes={form.thanksNotes}
        termsConditionNotes={form.termsConditionNotes}
        onChange={(field, value) => update({ [field]: value })}
      />
      <SignatureTile
        signature={{
          data: form.signatureData ?? undefined,
          name: form.signatureName ?? undefined,
          type: form.signatureType ?? undefined,
          size: form.signatureSize ?? undefined,
        }}
        onEdit={(s) => update({ signatureData: s.data, signatureName: s.name, signatureType: s.type, signatureSize: s.size })}
      />
      <ArchivedSwitch checked={form.isArchived} onChange={(archived) => update({ isArchived: archived })} />
      <MasterPickerDrawer
        kind={businessPicker}
        isOpen={open === 'business'}
        onClose={close}
        onClick={(b) => pick({ businessId: b.id, businessName: text(b.name) })}
      />
      <MasterPickerDrawer kind={clientPicker} isOpen={open === 'client'} onClose={close} onClick={(c) => pick({ clientId: c.id, clientName: text(c.name) })} />
      <MasterPickerDrawer
        kind={currencyPicker}
        isOpen={open === 'currency'}
        onClose={close}
        onClick={(c) => pick({ currencyId: c.id, currencyCode: text(c.code), currencySymbol: text(c.symbol) })}
      />
      <MasterPickerDrawer
        kind={bankPicker}
        isOpen={open === 'bank'}
        onClose={close}
        onClick={(b) => pick({ bankId: b.id, bankName: text(b.name), bankLabel: text(b.name) })}
      />
      <MasterPickerDrawer
        kind={styleProfilePicker}
        isOpen={open === 'styleProfile'}
        onClose={close}
        onClick={(p) => pick({ styleProfilesId: p.id, styleProfileName: text(p.name) })}
      />
      <LanguagePickerDrawer isOpen={open === 'language'} onClose={close} onClick={(language) => pick({ language })} />
    </Stack>
  );
}
