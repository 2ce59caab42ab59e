// The tiles of the edit page: each shows one choice of the document (currency,
// bank, style profile, language, business, customer, document information)
// and opens the picker or drawer that changes it.
import CloseIcon from '@mui/icons-material/Close';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { nameInitials, toDataUrl, useAppSelector } from '../../foundation/index.js';
import { formatDisplayDate } from '../../../shared/dateFormats.js';
import type { InvoiceForm, InvoiceLanguage, InvoiceType } from '../documentModel.js';

/**
 * Data runs one way through these components: a row reads snapshots from the document form, hands
 * plain values to the tiles, and they pass text lines to EditorTile, which draws them. A click
 * travels back up through a callback, and nothing here writes to the form itself. The settings in
 * the store decide the date format and whether the style profile tile appears. The one piece of
 * local state is the logo picture of BusinessTile, which is converted from bytes asynchronously.
 * The list below also serves as the set of codes that LanguageTile accepts.
 */
export const invoiceLanguageOptions: readonly { value: InvoiceLanguage; label: string }[] = [
  { value: 'lt', label: 'Lithuanian' },
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'French' },
  { value: 'de', label: 'German' },
  { value: 'pt', label: 'Portuguese' },
];

/**
 * A non-breaking space, so the currency text offers no place for a line break around its slash.
 */
const nbsp = '\u00a0';

interface TileProps {
  caption: string;
  required?: boolean;
  /**
   * Empty entries are allowed and dropped when drawn, so callers can pass optional values without
   * testing them first.
   */
  lines?: (string | null | undefined)[];
  onClick: () => void;
  /**
   * Drawn beside the button rather than inside it, so a control placed here takes its own clicks
   * without also firing onClick.
   */
  end?: ReactNode;
  disabled?: boolean;
}

/** A clickable card: the caption in capitals (with " *" when required) and the value below it. */
export function EditorTile({ caption, required = false, lines = [], onClick, end, disabled }: TileProps) {
  // The caption "Bank" becomes "BANK", and a required "Currency" becomes "CURRENCY *". The same
  // text opens the accessible label.
  const title = `${caption.toUpperCase()}${required ? ' *' : ''}`;
  // Null, undefined and empty strings go before the index is used for styling, so the first line
  // that holds text gets the larger type. With ['', 'Issued 1 May'] the date is drawn as the main
  // line.
  const shown = lines.filter((line): line is string => Boolean(line));
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <ButtonBase
        onClick={onClick}
        disabled={disabled}
        aria-label={[title, ...shown].join(' ')}
        sx={{
          width: '100%',
          height: '100%',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          textAlign: 'left',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: 1,
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          '&:hover': { bgcolor: 'action.hover' },
        }}
      >
        <Stack spacing={0.5} sx={{ minWidth: 0, pr: end ? 4 : 0 }}>
          <Typography variant="caption" sx={{ fontWeight: 600, letterSpacing: 0.6, color: 'text.secondary' }}>
            {title}
          </Typography>
          {shown.map((line, index) => (
            <Typography key={index} variant={index === 0 ? 'body1' : 'body2'} noWrap sx={{ fontWeight: index === 0 ? 500 : 400 }}>
              {line}
            </Typography>
          ))}
        </Stack>
      </ButtonBase>
      {end && <Box sx={{ position: 'absolute', right: 8, top: 8 }}>{end}</Box>}
    </Box>
  );
}

/**
 * Needs both the code and the symbol: "EUR" with "€" shows "EUR / €", while a code without a
 * symbol leaves the caption alone on the tile.
 */
export function CurrencyTile({
  code,
  symbol,
  required = true,
  onClick,
}: {
  code?: string | null;
  symbol?: string | null;
  required?: boolean;
  onClick: () => void;
}) {
  const { t } = useTranslation();
  return (
    <EditorTile caption={t('common.currency')} required={required} lines={[code && symbol ? `${code}${nbsp}/${nbsp}${symbol}` : undefined]} onClick={onClick} />
  );
}

/**
 * The bank is optional, so the caption carries no star and a chosen bank can be removed again.
 */
export function BankTile({ name, onClick, onClear }: { name?: string | null; onClick: () => void; onClear?: () => void }) {
  const { t } = useTranslation();
  // The clear button needs both a bank name and a handler, so an empty tile offers nothing to
  // clear. It goes in as the end part, which keeps one button from being nested in another.
  const clear =
    name && onClear ? (
      <IconButton size="small" aria-label={t('ariaLabel.clear')} onClick={onClear}>
        <CloseIcon fontSize="small" />
      </IconButton>
    ) : undefined;
  return <EditorTile caption={t('common.bank')} lines={[name]} onClick={onClick} end={clear} />;
}

export function StyleProfileTile({ name, onClick }: { name?: string | null; onClick: () => void }) {
  const { t } = useTranslation();
  return <EditorTile caption={t('styleProfiles.title')} lines={[name]} onClick={onClick} />;
}

export function LanguageTile({ language, required = true, onClick }: { language?: string | null; required?: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  // A code outside invoiceLanguageOptions gives no line at all, instead of asking for a
  // translation that may not exist. The text shown comes from the translations ("lt" reads
  // languageName.lt), not from the label in the list.
  const label = invoiceLanguageOptions.some((o) => o.value === language) ? t(`languageName.${language}`) : undefined;
  return <EditorTile caption={t('languageFormat.language')} required={required} lines={[label]} onClick={onClick} />;
}

export function BillToTile({ name, required = true, onClick }: { name?: string | null; required?: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  return <EditorTile caption={t('invoices.billTo')} required={required} lines={[name]} onClick={onClick} />;
}

export interface BusinessTileData {
  /**
   * The effect in BusinessTile compares this array by reference, so a caller should pass the same
   * array while the logo is unchanged; a fresh copy on each render would start a new conversion
   * each time.
   */
  logo?: Uint8Array | null;
  fileType?: string | null;
  name?: string | null;
  shortName?: string | null;
}

export function BusinessTile({ data, required = true, onEdit }: { data: BusinessTileData; required?: boolean; onEdit: () => void }) {
  const { t } = useTranslation();
  // Stays undefined until the first conversion is done; the initials stand in for the logo
  // meanwhile.
  const [logo, setLogo] = useState<string>();
  useEffect(() => {
    // Belongs to this run of the effect. If the business changes while a logo is still being
    // converted, the late result finds it false and cannot replace the newer picture.
    let current = true;
    // A zero-length array counts as no logo and clears the picture, and a missing file type is
    // taken as PNG. When one logo follows another, the old one stays until the new URL is ready.
    if (data.logo && data.logo.length > 0) void toDataUrl(data.logo, data.fileType ?? 'image/png').then((url) => current && setLogo(url));
    else setLogo(undefined);
    return () => {
      current = false;
    };
  }, [data.logo, data.fileType]);
  // The logo comes first, then the initials of the short name, and with neither there is no badge.
  const badge = logo ? (
    <Box component="img" src={logo} alt="" sx={{ width: 60, height: 60, objectFit: 'contain' }} />
  ) : data.shortName ? (
    <Avatar variant="rounded" sx={{ width: 60, height: 60, bgcolor: 'primary.main', fontWeight: 600 }}>
      {nameInitials(data.shortName)}
    </Avatar>
  ) : undefined;
  // The badge lies over the tile with pointer events switched off, so a click on the picture still
  // presses the button beneath it.
  return (
    <Box sx={{ position: 'relative' }}>
      <EditorTile caption={t('businesses.title')} required={required} lines={[data.name]} onClick={onEdit} />
      {badge && <Box sx={{ position: 'absolute', right: 12, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' }}>{badge}</Box>}
    </Box>
  );
}

export function InvoiceInfoTile({ type, invoiceForm, onEdit }: { type: InvoiceType; invoiceForm: InvoiceForm; onEdit: () => void }) {
  const { t } = useTranslation();
  const settings = useAppSelector((state) => state.pageSlice.settings);
  // Missing parts count as empty text: "INV-", "007" and "/A" give "INV-007/A". If all three are
  // empty, the line is dropped and a date moves up into its place.
  const number = `${invoiceForm.invoicePrefix ?? ''}${invoiceForm.invoiceNumber ?? ''}${invoiceForm.invoiceSuffix ?? ''}`;
  const dateFormat = settings?.dateFormat as string | undefined;
  // The dates wait for the settings, so they are not drawn first in one format and then in
  // another.
  const lines = [
    number,
    settings && invoiceForm.issuedAt ? t('invoices.issuedAt', { date: formatDisplayDate(invoiceForm.issuedAt, dateFormat) }) : undefined,
    settings && invoiceForm.dueDate ? t('invoices.dueDateAt', { date: formatDisplayDate(invoiceForm.dueDate, dateFormat) }) : undefined,
  ];
  return <EditorTile caption={t(type === 'quotation' ? 'invoices.quoteInfo' : 'invoices.invoiceInfo')} required lines={lines} onClick={onEdit} />;
}

export interface EditorTilesRowProps {
  invoiceForm: InvoiceForm;
  onEditCurrency: () => void;
  onEditBank: () => void;
  /**
   * Removes the bank from the document at once, without opening a picker.
   */
  onClearBank: () => void;
  onEditStyleProfile: () => void;
  onEditLanguage: () => void;
}

export function EditorTilesRow({ invoiceForm, onEditCurrency, onEditBank, onClearBank, onEditStyleProfile, onEditLanguage }: EditorTilesRowProps) {
  // Settings that have not arrived yet count as off, so the style profile tile stays hidden until
  // they say otherwise.
  const styleProfilesOn = useAppSelector((state) => Boolean(state.pageSlice.settings?.styleProfilesON));
  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5}>
      <CurrencyTile
        code={invoiceForm.invoiceCurrencySnapshot?.currencyCode}
        symbol={invoiceForm.invoiceCurrencySnapshot?.currencySymbol}
        onClick={onEditCurrency}
      />
      <BankTile name={invoiceForm.invoiceBankSnapshot?.name} onClick={onEditBank} onClear={onClearBank} />
      {styleProfilesOn && <StyleProfileTile name={invoiceForm.invoiceStyleProfileSnapshot?.styleProfileName} onClick={onEditStyleProfile} />}
      <LanguageTile language={invoiceForm.language} onClick={onEditLanguage} />
    </Stack>
  );
}

export function PartyTilesRow({
  invoiceForm,
  type,
  onEditClient,
  onEditInfo,
}: {
  invoiceForm: InvoiceForm;
  type: InvoiceType;
  onEditClient: () => void;
  onEditInfo: () => void;
}) {
  return (
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5}>
      <BillToTile name={invoiceForm.invoiceClientSnapshot?.clientName} onClick={onEditClient} />
      <InvoiceInfoTile type={type} invoiceForm={invoiceForm} onEdit={onEditInfo} />
    </Stack>
  );
}
