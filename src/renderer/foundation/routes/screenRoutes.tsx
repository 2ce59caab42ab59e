// The screens of the main layout, one entry per route. Each screen is loaded
// when its route is first shown. To give a route its real screen, replace its
// `placeholder(...)` by `screen(() => import('<module>.js'), '<ExportName>')`.
import type { ComponentType } from 'react';
import type { LazyRouteFunction, RouteObject } from 'react-router';

/**
 * `appRoutes` hands `path` and `lazy` to the router and leaves `titleKey` behind, so changing a
 * title key here does not change the heading of a real screen.
 */
export interface ScreenRoute {
  /** The path below `/`, without a leading slash. */
  path: string;
  /** The text key of the screen's title (the placeholder's heading). */
  titleKey: string;
  /**
   * The router calls this when the route is first matched and merges the result into the route.
   * The result may carry things such as `Component`, but not the path, which has to be known
   * before anything is loaded.
   */
  lazy: LazyRouteFunction<RouteObject>;
}

/** Loads the named export of a module as the route's screen. */
export function screen<M extends Record<string, unknown>>(load: () => Promise<M>, exportName: keyof M & string): LazyRouteFunction<RouteObject> {
  // `exportName` is limited to the module's own export names, so a misspelt one fails the type
  // check. The cast hides whether that export is a component, so naming a helper function would
  // pass the check and go wrong when the route is shown. For example, `UnitsPage` and
  // `CategoriesPage` are two exports of one module, and each route picks its own. If the import
  // fails, the promise rejects and the navigation ends in the router's error handling.
  return async () => ({ Component: (await load())[exportName] as ComponentType });
}

/** A placeholder page with the screen's title, for a screen not built yet. */
function placeholder(titleKey: string): LazyRouteFunction<RouteObject> {
  // The page is imported inside the function, so its code is fetched when such a route is opened
  // and not at the start. The component is made once per load, outside rendering; a new one at
  // each render would make React mount the page afresh every time.
  return async () => {
    const { PlaceholderPage } = await import('./PlaceholderPage.js');
    return { Component: () => <PlaceholderPage titleKey={titleKey} /> };
  };
}

/**
 * A default value may use the parameters before it, so leaving out `lazy` gives a placeholder with
 * this very title: route('x', 'menuItems.x') would show the text of menuItems.x. Title keys are
 * best written as plain quoted strings, since the text test searches this folder's source for
 * those.
 */
const route = (path: string, titleKey: string, lazy: LazyRouteFunction<RouteObject> = placeholder(titleKey)): ScreenRoute => ({ path, titleKey, lazy });

/**
 * The order has no effect on matching: the router ranks paths by how specific they are, and the
 * catch-all `*` comes last. Two paths are relied on elsewhere. `dashboard` must stay, because `/`
 * and unknown addresses are sent to it; without it the catch-all would match /dashboard and
 * redirect to itself again and again. `businesses` is looked for by `MainLayout`, which reloads
 * the businesses when the user enters or leaves it.
 */
export const screenRoutes: readonly ScreenRoute[] = [
  route(
    'dashboard',
    'menuItems.dashboard',
    screen(() => import('../../reports/dashboard/DashboardPage.js'), 'DashboardPage'),
  ),
  route(
    'data',
    'menuItems.importExport',
    screen(() => import('../../masters/hub/MasterDataPage.js'), 'MasterDataPage'),
  ),
  route(
    'settings',
    'menuItems.settings',
    screen(() => import('../../masters/settings/SettingsPage.js'), 'SettingsPage'),
  ),
  route(
    'businesses',
    'menuItems.businesses',
    screen(() => import('../../masters/businesses/BusinessesPage.js'), 'BusinessesPage'),
  ),
  route(
    'clients',
    'menuItems.clients',
    screen(() => import('../../masters/customers/CustomersPage.js'), 'CustomersPage'),
  ),
  route(
    'currencies',
    'menuItems.currencies',
    screen(() => import('../../masters/currencies/CurrenciesPage.js'), 'CurrenciesPage'),
  ),
  route(
    'units',
    'menuItems.units',
    screen(() => import('../../masters/plain/PlainMastersPage.js'), 'UnitsPage'),
  ),
  route(
    'categories',
    'menuItems.categories',
    screen(() => import('../../masters/plain/PlainMastersPage.js'), 'CategoriesPage'),
  ),
  route(
    'items',
    'menuItems.items',
    screen(() => import('../../masters/items/ItemsPage.js'), 'ItemsPage'),
  ),
  route(
    'styleProfiles',
    'menuItems.styleProfiles',
    screen(() => import('../../masters/styleProfiles/StyleProfilesPage.js'), 'StyleProfilesPage'),
  ),
  route(
    'invoices',
    'menuItems.invoices',
    screen(() => import('../../invoicing/list/InvoicesPage.js'), 'InvoicesPage'),
  ),
  route(
    'quotes',
    'menuItems.quotes',
    screen(() => import('../../invoicing/list/InvoicesPage.js'), 'QuotesPage'),
  ),
  route(
    'reports',
    'menuItems.reports',
    screen(() => import('../../reports/reportsScreen/ReportsPage.js'), 'ReportsPage'),
  ),
  route(
    'gst-returns',
    'menuItems.gstReturns',
    screen(() => import('../../reports/gstReturns/GstReturnsPage.js'), 'GstReturnsPage'),
  ),
  route(
    'vat-return',
    'menuItems.vatReturns',
    screen(() => import('../../reports/vatReturn/VatReturnPage.js'), 'VatReturnPage'),
  ),
  route(
    'zatca',
    'menuItems.zatca',
    screen(() => import('../../reports/zatca/ZatcaPage.js'), 'ZatcaPage'),
  ),
  route(
    'sales-tax',
    'menuItems.salesTax',
    screen(() => import('../../reports/salesTax/SalesTaxPage.js'), 'SalesTaxPage'),
  ),
  route(
    'einvoice',
    'menuItems.einvoice',
    screen(() => import('../../reports/einvoice/EinvoicePage.js'), 'EinvoicePage'),
  ),
  route(
    'msme',
    'menuItems.msme',
    screen(() => import('../../reports/msme/MsmePage.js'), 'MsmePage'),
  ),
  route(
    'tally',
    'menuItems.tally',
    screen(() => import('../../reports/tally/TallyPage.js'), 'TallyPage'),
  ),
  route(
    'recurring',
    'menuItems.recurring',
    screen(() => import('../../invoicing/recurring/RecurringPage.js'), 'RecurringPage'),
  ),
  route(
    'suppliers',
    'menuItems.suppliers',
    screen(() => import('../../masters/suppliers/SuppliersPage.js'), 'SuppliersPage'),
  ),
  route(
    'opening-balances',
    'menuItems.openingBalances',
    screen(() => import('../../masters/openingBalances/OpeningBalancesPage.js'), 'OpeningBalancesPage'),
  ),
  route(
    'purchases',
    'menuItems.purchases',
    screen(() => import('../../purchases/PurchasesPage.js'), 'PurchasesPage'),
  ),
  route(
    'inventory',
    'menuItems.inventory',
    screen(() => import('../../inventory/InventoryPage.js'), 'InventoryPage'),
  ),
  route(
    'payments',
    'menuItems.payments',
    screen(() => import('../../money/PaymentsPage.js'), 'PaymentsPage'),
  ),
  route(
    'banking',
    'menuItems.banking',
    screen(() => import('../../banking/BankingPage.js'), 'BankingPage'),
  ),
  route(
    'statements',
    'menuItems.statements',
    screen(() => import('../../banking/StatementsPage.js'), 'StatementsPage'),
  ),
  route(
    'banks',
    'menuItems.banks',
    screen(() => import('../../masters/banks/BanksPage.js'), 'BanksPage'),
  ),
  route(
    'presets',
    'menuItems.presets',
    screen(() => import('../../invoicing/presets/PresetsPage.js'), 'PresetsPage'),
  ),
];
