// The bank form: the bank's country first, then only the identifiers that
// country uses, each written as stored while it is typed and checked with its
// own message; the QR code of the account as an image.
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import type { BankColumn } from '../../../shared/bank.js';
import { shownCountryProfiles } from '../../foundation/index.js';
import { ImageUpload, toDataUrl, toImageBytes, type FormReportHandler } from '../../foundation/index.js';
import { useDefaultBusiness } from '../form/useDefaultBusiness.js';
import { useMasterForm } from '../form/useMasterForm.js';
import { bankFormDefaults, bankIdentifiers, checkBankForm, type BankFormRecord } from './bankFormRecord.js';

export interface BankFormProps {
  bank?: Record<string, unknown> | null;
  /**
   * Receives the normalized record, whether it can be saved and the text that says why not, each
   * time the check below gives a new result.
   */
  handleChange?: FormReportHandler<BankFormRecord>;
}

/**
 * Kept outside the component so that its identity stays the same between renders. The reporting
 * effect depends on `handleChange`, and a default written inline would be a new function on each
 * render and run that effect again.
 */
const noop: FormReportHandler<BankFormRecord> = () => undefined;

export function BankForm({ bank, handleChange = noop }: BankFormProps) {
  const { t } = useTranslation();
  const defaultBusiness = useDefaultBusiness();
  const { form, update, fillDefaults } = useMasterForm(bank ?? null, (source) => bankFormDefaults(source));
  // Columns whose field has been left at least once, `name` among them. An empty field shows its
  // error only when it is in this set, so a new form does not open full of errors.
  const [left, setLeft] = useState<ReadonlySet<string>>(new Set());
  const [qrUrl, setQrUrl] = useState<string | undefined>(undefined);

  // A new bank starts in the default business's country, unless a country was already chosen.
  const defaultCountry = String(defaultBusiness?.countryCode ?? '')
    .trim()
    .toUpperCase();
  // Without a default business the code is '' and nothing is filled; the effect runs again once a
  // code appears. A stored bank is skipped, so its own country stays.
  useEffect(() => {
    if (!bank && defaultCountry !== '') fillDefaults({ countryCode: defaultCountry });
  }, [bank, defaultCountry, fillDefaults]);

  // The stored QR code as a picture; a replaced bank forgets what was left.
  useEffect(() => {
    // The conversion ends later than this effect. The cleanup clears the flag when the bank
    // changes or the form closes, so a slow result for the previous bank cannot replace the
    // picture of the next one.
    let current = true;
    setLeft(new Set());
    const bytes = bank?.qrCode;
    // A missing, empty or differently typed value clears the picture instead of being converted.
    if (bytes instanceof Uint8Array && bytes.length > 0) {
      void toDataUrl(bytes, String(bank?.qrCodeFileType ?? 'image/png')).then((url) => {
        if (current) setQrUrl(url);
      });
    } else setQrUrl(undefined);
    return () => {
      current = false;
    };
  }, [bank]);

  // The result keeps its identity until the form or the language function changes. The effect
  // below depends on it, so an object built on each render would be reported on each render too.
  const check = useMemo(() => checkBankForm(form, { name: t('banks.enterName'), country: t('banks.selectCountry') }), [form, t]);
  useEffect(() => {
    // What goes out is the normalized record, not the form as it stands: with DE chosen, a sort
    // code still held in the form is reported as ''.
    handleChange({ changedData: check.reported, isFormValid: check.reason === undefined, description: check.reason ?? t('common.invalidForm') });
  }, [check, handleChange, t]);

  const country = form.countryCode;
  const identifiers = bankIdentifiers(country);
  // Decides the required mark of the identifiers below: a required rule is marked only once an
  // account number is present. Blanks alone do not count as one.
  const hasAccountNumber = form.accountNumber.trim() !== '';
  const edited = (column: string) => left.has(column);
  // Returns the same set when the column is already in it, so React has no new state to render.
  // Otherwise it makes a copy, because changing the held set in place would go unnoticed.
  const leave = (column: string) => setLeft((current) => (current.has(column) ? current : new Set([...current, column])));

  const onQr = async (png?: Uint8Array, fileName?: string) => {
    const bytes = await toImageBytes(t, png);
    // The four QR columns are emptied together, so that no size, type or file name stays behind
    // for a picture that is gone.
    if (!bytes) {
      update({ qrCode: null, qrCodeFileSize: null, qrCodeFileType: null, qrCodeFileName: null });
      setQrUrl(undefined);
      return;
    }
    // The crop hands back a PNG whatever was picked.
    update({ qrCode: bytes, qrCodeFileSize: bytes.length, qrCodeFileType: 'image/png', qrCodeFileName: fileName ?? null });
    // The effect above follows `bank`, not the edited form, so a newly picked picture has to be
    // shown from here.
    setQrUrl(await toDataUrl(bytes, 'image/png'));
  };

  // `extra` is spread last and therefore wins: a caller that passes its own `onChange` replaces
  // the one above it and must call `update` itself, as the name field does. A null value is shown
  // as ''.
  const text = (field: keyof BankFormRecord, label: string, helperText?: string, extra: Record<string, unknown> = {}) => (
    <TextField
      fullWidth
      label={label}
      value={(form[field] as string | null) ?? ''}
      helperText={helperText}
      onChange={(event) => update({ [field]: event.target.value } as Partial<BankFormRecord>)}
      {...extra}
    />
  );

  const nameEmpty = form.name.trim() === '';
  return (
    <Stack spacing={2.5} sx={{ maxWidth: 720, mx: 'auto' }}>
      <TextField
        select
        required
        fullWidth
        label={t('banks.country')}
        value={country}
        helperText={t('banks.countryHint')}
        onChange={(event) => update({ countryCode: event.target.value })}
      >
        {shownCountryProfiles().map((profile) => (
          <MenuItem key={profile.code} value={profile.code}>
            {`${profile.name} (${profile.code})`}
          </MenuItem>
        ))}
      </TextField>
      {text('name', t('common.name'), nameEmpty && edited('name') ? t('common.fieldRequired') : t('banks.nameHint'), {
        required: true,
        error: nameEmpty && edited('name'),
        onBlur: () => leave('name'),
        // Typing counts as leaving, so a name that is typed and then cleared shows its error at
        // once, without waiting for the blur.
        onChange: (event: { target: { value: string } }) => {
          leave('name');
          update({ name: event.target.value });
        },
      })}
      {text('accountHolder', t('common.accountHolder'), t('banks.accountHolderHint'))}
      {text('bankName', t('common.bankName'))}
      <Divider />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {country === '' ? t('banks.accountDetails') : t('banks.accountDetailsFor', { code: country })}
      </Typography>
      {identifiers.map((rule) => {
        // The rule's key identifies the field on screen, while its column says where the value is
        // kept in the record. The two can differ, so reads, writes and findings go by the column.
        const column = rule.column as BankColumn;
        const value = String(form[column as keyof BankFormRecord] ?? '');
        const finding = check.findings.find((f) => f.column === column);
        // A finding stays quiet while the field is blank and has not been left. Once something is
        // typed it shows at once, so a half-typed code is already marked. Saving does not wait for
        // this: the check reports its reason either way.
        const inError = Boolean(finding) && (edited(column) || value.trim() !== '');
        return (
          <TextField
            key={rule.key}
            fullWidth
            label={rule.label}
            required={rule.required && hasAccountNumber}
            value={value}
            error={inError}
            helperText={inError ? finding!.message : rule.hint}
            slotProps={{ htmlInput: { 'data-field': rule.key } }}
            onBlur={() => leave(column)}
            // Written as stored while it is typed: 12-34-56, 062-000, codes in capitals without blanks.
            onChange={(event) => update({ [column]: rule.normalize(event.target.value) } as Partial<BankFormRecord>)}
          />
        );
      })}
      {text('type', t('common.type'), t('banks.typeHint'))}
      {text('address', t('banks.branchAddress'), undefined, { multiline: true, minRows: 2 })}
      <Box>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {t('common.qrCode')}
        </Typography>
        <ImageUpload size={100} imgUrl={qrUrl} onUpload={(png, name) => void onQr(png, name)} />
      </Box>
      <FormControlLabel
        control={<Checkbox checked={form.isArchived} onChange={(event) => update({ isArchived: event.target.checked })} />}
        label={t('common.archived')}
      />
    </Stack>
  );
}
