// The settings menu: the sections with the colour mode, the feature switches,
// backup and restore, help, and the update check.
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PhoneIphoneOutlinedIcon from '@mui/icons-material/PhoneIphoneOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PlaylistAddCheckOutlinedIcon from '@mui/icons-material/PlaylistAddCheckOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import RestoreOutlinedIcon from '@mui/icons-material/RestoreOutlined';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import SystemUpdateAltOutlinedIcon from '@mui/icons-material/SystemUpdateAltOutlined';
import TranslateOutlinedIcon from '@mui/icons-material/TranslateOutlined';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import CodeOutlinedIcon from '@mui/icons-material/CodeOutlined';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import {
  ColorMode,
  NavMenuList,
  getApi,
  isWebMode,
  selectSettings,
  selectUpdateMessage,
  setUpdateMessage,
  useAppDispatch,
  useAppSelector,
  useColorMode,
  type NavMenuItem,
} from '../../foundation/index.js';
import { helpPageUrl, supportEmailAddress } from './buildValues.js';
import { SettingsSection } from './sections.js';

/**
 * Draws the settings menu as a column of cards and turns clicks into calls to the parent. The
 * items are rebuilt on each render from the store's settings record, the update message and the
 * colour mode. No state is held here, so a feature switch moves only once that record has changed.
 * The colour mode and the update check are the exceptions, as both are acted on here directly. In
 * web mode the phone access entry and the update card are left out.
 */
type Toggle = (value: boolean) => void;

/**
 * Each callback may be left out, and a no-op then stands in for it. The feature toggles receive
 * the wanted new value, not the old one. A `selectedMenu` of null or undefined highlights no
 * section.
 */
export interface SettingsMenuProps {
  selectedMenu?: SettingsSection | null;
  onSelected?: (section: SettingsSection) => void;
  onModeChange?: Toggle;
  toggleQuotes?: Toggle;
  toggleReports?: Toggle;
  toggleStyleProfiles?: Toggle;
  togglePresets?: Toggle;
  toggleUBL?: Toggle;
  toggleXRechnung?: Toggle;
  toggleReceiptPrinting?: Toggle;
  onImportJSON?: () => void;
  onExportJSON?: () => void;
  /** A backup or a restore runs: neither can be started again meanwhile. */
  dataBusy?: boolean;
}

/**
 * One shared default for the callbacks, so the items can call them without checking for undefined.
 */
const nothing = () => undefined;

/**
 * NavMenuList takes groups of items, so a card hands over its items as a single open group.
 */
function MenuCard({ items }: { items: NavMenuItem[] }) {
  return (
    <Card variant="outlined" sx={{ py: 0.5 }}>
      <NavMenuList items={[{ items, isOpen: true }]} showText useTooltip={false} />
    </Card>
  );
}

export function SettingsMenu({
  selectedMenu,
  onSelected = nothing,
  onModeChange = nothing,
  toggleQuotes = nothing,
  toggleReports = nothing,
  toggleStyleProfiles = nothing,
  togglePresets = nothing,
  toggleUBL = nothing,
  toggleXRechnung = nothing,
  toggleReceiptPrinting = nothing,
  onImportJSON = nothing,
  onExportJSON = nothing,
  dataBusy = false,
}: SettingsMenuProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const settings = useAppSelector(selectSettings);
  const updateMessage = useAppSelector(selectUpdateMessage);
  const { mode, toggleMode } = useColorMode();
  const web = isWebMode();

  // Marks the entry of the open section and reports its own value on click. The mark moves only
  // when the parent hands that value back as `selectedMenu`.
  const section = (text: string, description: string, icon: React.ReactNode, value: SettingsSection): NavMenuItem => ({
    text,
    description,
    icon,
    isSelected: selectedMenu === value,
    onClick: () => onSelected(value),
  });

  // The colour mode sits in this card as a switch among sections: it opens nothing and is never
  // marked as selected.
  const sections: NavMenuItem[] = [
    section(
      t('settingsMenuItems.titles.languageFormat'),
      t('settingsMenuItems.descriptions.languageFormat'),
      <TranslateOutlinedIcon />,
      SettingsSection.LanguageFormat,
    ),
    section(
      t('settingsMenuItems.titles.customizeInvoice'),
      t('settingsMenuItems.descriptions.customizeInvoice'),
      <ReceiptLongOutlinedIcon />,
      SettingsSection.Receipt,
    ),
    section(t('taxCompliance.title'), t('taxCompliance.menuDescription'), <AccountBalanceOutlinedIcon />, SettingsSection.TaxCompliance),
    section(t('security.title'), t('security.menuDescription'), <LockOutlinedIcon />, SettingsSection.Security),
    section(t('email.title'), t('email.menuDescription'), <EmailOutlinedIcon />, SettingsSection.Email),
    ...(web ? [] : [section(t('phoneAccess.title'), t('phoneAccess.menuDescription'), <PhoneIphoneOutlinedIcon />, SettingsSection.PhoneAccess)]),
    {
      text: t('settingsMenuItems.titles.darkMode'),
      description: t('settingsMenuItems.descriptions.darkMode'),
      icon: <DarkModeOutlinedIcon />,
      isToggle: true,
      checked: mode === ColorMode.dark,
      onChange: () => {
        // The target is worked out from the mode of this render, which stays the old one even
        // after the toggle. With a mode other than dark showing, `dark` is true, the mode toggles,
        // and `onModeChange(true)` tells the parent.
        const dark = mode !== ColorMode.dark;
        toggleMode();
        onModeChange(dark);
      },
    },
  ];

  // Only `false` and `0` count as off. An undefined value, from a record not loaded yet or a field
  // it lacks, counts as on: `ublON: 0` shows the switch off, a missing `ublON` shows it on.
  const flag = (value: unknown) => value !== false && value !== 0;
  // Builds a switch from one field of the settings record. `name` picks its texts, so 'turnUBL'
  // needs both `settingsMenuItems.titles.turnUBL` and `settingsMenuItems.descriptions.turnUBL`.
  const feature = (field: keyof NonNullable<typeof settings>, name: string, icon: React.ReactNode, toggle: Toggle): NavMenuItem => {
    const value = flag(settings?.[field]);
    return {
      text: t(`settingsMenuItems.titles.${name}`),
      description: t(`settingsMenuItems.descriptions.${name}`),
      icon,
      isToggle: true,
      checked: value,
      // Sends the opposite of what is shown, as a boolean even where the record holds a number: a
      // stored 0 shows as off, and a click passes true.
      onChange: () => toggle(!value),
    };
  };
  const features: NavMenuItem[] = [
    feature('quotesON', 'turnQuotes', <RequestQuoteOutlinedIcon />, toggleQuotes),
    feature('reportsON', 'turnReports', <BarChartOutlinedIcon />, toggleReports),
    feature('styleProfilesON', 'turnStyleProfiles', <PaletteOutlinedIcon />, toggleStyleProfiles),
    feature('presetsON', 'turnPresets', <PlaylistAddCheckOutlinedIcon />, togglePresets),
    feature('ublON', 'turnUBL', <CodeOutlinedIcon />, toggleUBL),
    feature('xrechnungON', 'turnXRechnung', <DescriptionOutlinedIcon />, toggleXRechnung),
    feature('receiptPrintingOn', 'turnReceiptPrinting', <PrintOutlinedIcon />, toggleReceiptPrinting),
  ];

  const data: NavMenuItem[] = [
    {
      text: t('settingsMenuItems.titles.import'),
      description: t('settingsMenuItems.descriptions.import'),
      icon: <RestoreOutlinedIcon />,
      disabled: dataBusy,
      // No question is asked at this point. A parent that replaces data on this call has to get
      // the user's consent itself.
      onClick: () => onImportJSON(),
    },
    {
      text: t('settingsMenuItems.titles.export'),
      description: t('settingsMenuItems.descriptions.export'),
      icon: <BackupOutlinedIcon />,
      disabled: dataBusy,
      onClick: () => onExportJSON(),
    },
  ];

  const help: NavMenuItem[] = [
    {
      text: t('settingsMenuItems.titles.help'),
      description: t('settingsMenuItems.descriptions.help'),
      icon: <HelpOutlineIcon />,
      // With `noopener` the opened page gets no handle on this window through `window.opener`.
      onClick: () => window.open(helpPageUrl, '_blank', 'noopener'),
    },
    {
      text: t('settingsMenuItems.titles.support'),
      description: t('settingsMenuItems.descriptions.support', { address: supportEmailAddress }),
      icon: <SupportAgentOutlinedIcon />,
      // The subject is part of a URL, so its space has to be written as `%20`.
      onClick: () => window.open(`mailto:${supportEmailAddress}?subject=Tarvello%20support`, '_blank', 'noopener'),
    },
  ];

  const updates: NavMenuItem[] = [
    {
      text: t('settingsMenuItems.titles.checkForUpdate'),
      description: updateMessage ?? undefined,
      icon: <SystemUpdateAltOutlinedIcon />,
      onClick: () => {
        // Set before the call, so the row tells the user at once that a check is under way. The
        // outcome is not read here; the row's text changes again when another message reaches the
        // store.
        dispatch(setUpdateMessage(t('common.checking')));
        getApi().checkForUpdates();
      },
    },
  ];

  return (
    <Stack spacing={1.5} sx={{ pb: 2 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 600, minHeight: 40, display: 'flex', alignItems: 'center' }}>
        {t('menuItems.settings')}
      </Typography>
      <MenuCard items={sections} />
      <MenuCard items={features} />
      <MenuCard items={data} />
      <MenuCard items={help} />
      {!web && <MenuCard items={updates} />}
    </Stack>
  );
}
