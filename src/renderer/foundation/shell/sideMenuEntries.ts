// The entries of the side menu: which ones show for the countries of the
// company file's businesses, the feature switches of the settings and the app
// lock. Every route here has its row in the route table.
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AssessmentIcon from '@mui/icons-material/Assessment';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import BusinessIcon from '@mui/icons-material/Business';
import CategoryIcon from '@mui/icons-material/Category';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DescriptionIcon from '@mui/icons-material/Description';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import PaletteIcon from '@mui/icons-material/Palette';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import SavingsIcon from '@mui/icons-material/Savings';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SquareFootIcon from '@mui/icons-material/SquareFoot';
import StoreIcon from '@mui/icons-material/Store';
import SummarizeIcon from '@mui/icons-material/Summarize';
import TableChartIcon from '@mui/icons-material/TableChart';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Settings } from '../api/types.js';

/**
 * Builds the side menu as plain data, without rendering or side effects: sideMenuGroups takes the
 * countries, settings and lock flag and answers the groups in display order. Each conditional
 * entry is decided by one test on that input. Texts are translation keys and icons are component
 * types, so the caller translates and renders them, and it also carries out the two actions named
 * here.
 */
export type MenuAction = 'lock' | 'logout';

/**
 * Entries built in this module carry either a path or an action, not both. The type does not
 * enforce that: the menu looks at the path first, and an entry with neither would do nothing when
 * clicked.
 */
export interface SideMenuEntry {
  textKey: string;
  Icon: SvgIconComponent;
  /** The route the entry opens; absent for an action. */
  path?: string;
  /**
   * Carried out by the side menu itself instead of opening a route.
   */
  action?: MenuAction;
}

/**
 * A group may end up with an empty item list, since its entries are filtered but the group itself
 * is not. With only a German business and reportsON off, the reports group has no items.
 */
export interface SideMenuGroup {
  /** The group's name; absent for a run of plain entries. */
  nameKey?: string;
  Icon?: SvgIconComponent;
  /**
   * Passed on unchanged to the menu list; set here for the sales and the reports groups only.
   */
  isOpen?: boolean;
  items: SideMenuEntry[];
}

/**
 * Countries and settings may be missing while they load, and the two gaps work in opposite ways:
 * missing countries show the Indian entries, missing settings hide the switched ones.
 */
export interface SideMenuInput {
  /** Upper-cased country codes of the businesses not archived; absent until read. */
  countries?: ReadonlySet<string>;
  settings?: Partial<Settings>;
  /**
   * Required, unlike the others, so the caller has to settle what an unknown lock status means.
   */
  lockEnabled: boolean;
}

/** A feature switch counts as off while the settings are not loaded. */
const on = (settings: Partial<Settings> | undefined, key: keyof Settings): boolean => {
  // Read as unknown because a switch may come as the number 1 as well as true. Anything else is
  // off, including 0, undefined and texts such as "1" or "true".
  const value = settings?.[key] as unknown;
  return value === true || value === 1;
};

/** Indian entries show unless the businesses are known and none of those with a country is Indian. */
export function showsIndianEntries(countries: ReadonlySet<string> | undefined): boolean {
  // Undefined and the empty set both answer true, {IN, US} is true through IN, and {DE} is false.
  // The codes are compared as they stand, so a lower-case "in" would not match.
  return countries === undefined || countries.size === 0 || countries.has('IN');
}

/**
 * Picks the text of the single VAT entry; undefined means no entry. AE with SA gives the common
 * text, AE alone or SA alone its own, and sets such as {DE} or countries not read yet give none.
 * Whichever text is chosen, the entry opens the same route.
 */
function vatReturnKey(countries: ReadonlySet<string> | undefined): string | undefined {
  const ae = countries?.has('AE') ?? false;
  const sa = countries?.has('SA') ?? false;
  if (ae && sa) return 'menuItems.vatReturns';
  if (ae) return 'menuItems.vatReturnUae';
  if (sa) return 'menuItems.vatReturnSaudi';
  return undefined;
}

/**
 * For entries that open a route; the lock and logout entries are written out below because they
 * have an action instead.
 */
const entry = (textKey: string, path: string, Icon: SvgIconComponent): SideMenuEntry => ({ textKey, path, Icon });

/**
 * Pure: the same input gives equal groups, so a caller can memoize on the input values. The route
 * paths must match rows of the route table, with the leading slash added here.
 */
export function sideMenuGroups({ countries, settings, lockEnabled }: SideMenuInput): SideMenuGroup[] {
  // Only the Indian entries show while the countries are unknown; the VAT, ZATCA and US entries
  // wait until their country is actually in the set.
  const india = showsIndianEntries(countries);
  const vat = vatReturnKey(countries);
  // Wraps a shown value in a one-element list and a hidden one in an empty list, so that spreading
  // it adds the entry in place or adds nothing. The value is built in both cases, which is why the
  // VAT entry uses a plain conditional: its key may be undefined.
  const when = <T>(shown: boolean, value: T): T[] => (shown ? [value] : []);
  // The order here is the order on screen. For {AE, SA} with reportsON the reports group reads
  // reports, VAT returns, ZATCA; for {US} it reads reports, sales tax.
  return [
    { items: [entry('menuItems.dashboard', '/dashboard', DashboardIcon)] },
    {
      nameKey: 'menuGroups.sales',
      Icon: ReceiptLongIcon,
      isOpen: true,
      items: [
        entry('menuItems.invoices', '/invoices', ReceiptIcon),
        ...when(on(settings, 'quotesON'), entry('menuItems.quotes', '/quotes', RequestQuoteIcon)),
        entry('menuItems.recurring', '/recurring', AutorenewIcon),
        entry('menuItems.payments', '/payments', PaymentsIcon),
      ],
    },
    {
      nameKey: 'menuGroups.purchasesStock',
      Icon: ShoppingCartIcon,
      items: [entry('menuItems.purchases', '/purchases', ShoppingCartIcon), entry('menuItems.inventory', '/inventory', Inventory2Icon)],
    },
    {
      nameKey: 'menuGroups.money',
      Icon: SavingsIcon,
      items: [entry('menuItems.banking', '/banking', AccountBalanceIcon), entry('menuItems.statements', '/statements', DescriptionIcon)],
    },
    {
      nameKey: 'menuGroups.reportsReturns',
      Icon: AssessmentIcon,
      isOpen: true,
      items: [
        ...when(on(settings, 'reportsON'), entry('menuItems.reports', '/reports', AssessmentIcon)),
        ...when(india, entry('menuItems.gstReturns', '/gst-returns', SummarizeIcon)),
        ...when(india, entry('menuItems.einvoice', '/einvoice', QrCode2Icon)),
        ...when(india, entry('menuItems.msme', '/msme', StoreIcon)),
        ...when(india, entry('menuItems.tally', '/tally', TableChartIcon)),
        ...(vat ? [entry(vat, '/vat-return', SummarizeIcon)] : []),
        ...when(countries?.has('SA') ?? false, entry('menuItems.zatca', '/zatca', QrCode2Icon)),
        ...when(countries?.has('US') ?? false, entry('menuItems.salesTax', '/sales-tax', SummarizeIcon)),
      ],
    },
    {
      nameKey: 'menuGroups.masters',
      Icon: CategoryIcon,
      items: [
        entry('menuItems.clients', '/clients', PeopleIcon),
        entry('menuItems.suppliers', '/suppliers', LocalShippingIcon),
        entry('menuItems.items', '/items', Inventory2Icon),
        entry('menuItems.banks', '/banks', AccountBalanceIcon),
        entry('menuItems.businesses', '/businesses', BusinessIcon),
        entry('menuItems.openingBalances', '/opening-balances', PlaylistAddCheckIcon),
        entry('menuItems.units', '/units', SquareFootIcon),
        entry('menuItems.categories', '/categories', CategoryIcon),
        entry('menuItems.currencies', '/currencies', CurrencyExchangeIcon),
        ...when(on(settings, 'presetsON'), entry('menuItems.presets', '/presets', PlaylistAddCheckIcon)),
        ...when(on(settings, 'styleProfilesON'), entry('menuItems.styleProfiles', '/styleProfiles', PaletteIcon)),
        entry('menuItems.importExport', '/data', ImportExportIcon),
      ],
    },
    {
      items: [
        entry('menuItems.settings', '/settings', SettingsIcon),
        ...when<SideMenuEntry>(lockEnabled, { textKey: 'menuItems.lock', Icon: LockIcon, action: 'lock' }),
        { textKey: 'menuItems.logout', Icon: LogoutIcon, action: 'logout' },
      ],
    },
  ];
}
