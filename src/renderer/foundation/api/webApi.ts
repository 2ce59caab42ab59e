// The back end's operations in a browser: the same names, arguments and
// ApiResult answers as the desktop bridge, each turned into one request to the
// REST server at the page's own origin (paths under /api/). A few operations
// mean nothing in a browser and are answered here; the backup and layout
// exports become downloads and the restore an upload from the page's file
// picker. The client holds no state: a new one per call is as good as any.
import { gzipSync, strToU8 } from 'fflate';
import type { BackendApi } from '../../../bridge/backendApi.js';
import type { ApiResult } from '../../../shared/api.js';
import { invoiceSearchMatch } from '../../../shared/documentSearch.js';
import { isAllowedExternalUrl } from '../../../shared/externalLinks.js';
import { itemMatchesSearch } from '../../../shared/itemSearch.js';
import { supplierMatchesSearch } from '../../../shared/supplierSearch.js';
import { filterAndSortList } from '../lists/filterAndSort.js';
import { SortDirection } from '../lists/filterTypes.js';
import { layoutFileName, userBackupFileName } from '../../../shared/fileNames.js';
import { downloadText, pickFile } from './webFiles.js';
import { bankImages, businessImages, documentImages, presetImages, styleProfileImages, type ImageEdge } from './webImages.js';
import { apiDelete, apiGet, apiGetBinary, apiPost, apiPut, toQueryParams, type QueryParams } from './webRequests.js';

type Answer = ApiResult<any>;
type Query = Record<string, any> | null | undefined;

/** A path segment from an argument (an id or an entity name): escaped, so it stays one segment. */
const segment = (value: unknown) => encodeURIComponent(String(value));

/** List filters go as one parameter `filter` holding their JSON text; none send no query. */
function filterQuery(filters: readonly unknown[] | null | undefined): QueryParams {
  return Array.isArray(filters) && filters.length > 0 ? { filter: JSON.stringify(filters) } : {};
}

/** The named fields of a query object, sent as parameters when they have a value. */
function pick(query: Query, names: readonly string[]): QueryParams {
  const picked: Record<string, unknown> = {};
  for (const name of names) picked[name] = query?.[name];
  return toQueryParams(picked);
}

function recordBack(answer: Answer, edge: ImageEdge): Answer {
  return answer?.data && typeof answer.data === 'object' ? { ...answer, data: edge.back(answer.data) } : answer;
}

/**
 * The web back end answers whole lists: a list asked for with a search or a sort is searched and
 * sorted here, by the same rules, and answered as its only page.
 */
function searchedHere(answer: Answer, page: { search?: string | null; sort?: { by: string; direction: string } | null } | null | undefined): Answer {
  if (!page || !answer?.success || !Array.isArray(answer.data)) return answer;
  const items = filterAndSortList({
    data: answer.data as Record<string, unknown>[],
    searchValue: page.search ?? '',
    searchMatch: (record, text) => invoiceSearchMatch(record, text),
    sortField: page.sort?.by,
    sortType: page.sort ? (page.sort.direction === 'ASC' ? SortDirection.ASC : SortDirection.DESC) : SortDirection.DEFAULT,
  });
  return { ...answer, data: { items, next: null, summary: { total: items.length } } };
}

function listBack(answer: Answer, edge: ImageEdge | null, emptyWhenMissing: boolean): Answer {
  const data = Array.isArray(answer?.data) ? (edge ? answer.data.map((record: Record<string, any>) => edge.back(record)) : answer.data) : answer?.data;
  if (data === undefined || data === null) return emptyWhenMissing ? { ...answer, data: [] } : answer;
  return { ...answer, data };
}

const none = () => undefined;

type MasterFamily<R extends string, Rs extends string> = {
  [K in `getAll${Rs}` | `get${Rs}Page` | `add${R}` | `update${R}` | `delete${R}` | `addBatch${R}`]: (...args: any[]) => Promise<Answer>;
};

interface PageRequest {
  filters?: readonly unknown[] | null;
  size: number;
  after?: string | null;
  search?: string | null;
  sort?: { by: string; direction: string } | null;
}

/** A page of a whole list the web back end answered: searched by its name field and sorted here, as the list page would. */
function pageHere(
  answer: Answer,
  request: PageRequest | null | undefined,
  searchField: string,
  searchMatch?: (record: Record<string, any>, search: string) => boolean,
): Answer {
  if (!answer?.success || !Array.isArray(answer.data)) return answer;
  const rows = filterAndSortList({
    data: answer.data as Record<string, unknown>[],
    searchValue: request?.search ?? '',
    searchField,
    searchMatch,
    sortField: request?.sort?.by,
    sortType: request?.sort ? (request.sort.direction === 'ASC' ? SortDirection.ASC : SortDirection.DESC) : SortDirection.DEFAULT,
  });
  const size = Math.max(1, Number(request?.size) || rows.length);
  const start = /^\d+$/.test(String(request?.after ?? '')) ? Number(request?.after) : 0;
  const next = start + size < rows.length ? String(start + size) : null;
  return { ...answer, data: { items: rows.slice(start, start + size), next, ...(start === 0 ? { total: rows.length } : {}) } };
}

/** The operations of a master table. */
function masterFamily<R extends string, Rs extends string>(
  record: R,
  records: Rs,
  path: string,
  images: ImageEdge | null,
  emptyListWhenMissing = false,
  searchField = 'name',
  searchMatch?: (record: Record<string, any>, search: string) => boolean,
): MasterFamily<R, Rs> {
  const out = async (value: any) => (images ? images.out(value) : value);
  const back = (answer: Answer) => (images ? recordBack(answer, images) : answer);
  return {
    [`getAll${records}`]: async (filters?: readonly unknown[] | null) => listBack(await apiGet(path, filterQuery(filters)), images, emptyListWhenMissing),
    [`get${records}Page`]: async (request?: PageRequest | null) =>
      pageHere(listBack(await apiGet(path, filterQuery(request?.filters)), images, emptyListWhenMissing), request, searchField, searchMatch),
    [`add${record}`]: async (value: any) => back(await apiPost(path, await out(value))),
    [`update${record}`]: async (value: any) => back(await apiPut(path, await out(value))),
    [`delete${record}`]: (id: unknown) => apiDelete(`${path}/${segment(id)}`),
    [`addBatch${record}`]: (list: readonly unknown[]) => apiPost(`${path}/batch`, list),
  } as MasterFamily<R, Rs>;
}

/** A code as items are found by it: trimmed and upper-cased. */
const scanKey = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toUpperCase();

/** One item by id or by scanned code, found in the whole list the web back end answers. */
function webItemLookups() {
  const activeItems = async (): Promise<{ answer: Answer; rows: Record<string, any>[] }> => {
    const answer = listBack(await apiGet('/api/items'), null, true);
    const rows = Array.isArray(answer?.data) ? (answer.data as Record<string, any>[]) : [];
    return { answer, rows: rows.filter((row) => row.isArchived !== true && row.isArchived !== 1) };
  };
  return {
    getItemByCode: async (code: unknown) => {
      const { answer, rows } = await activeItems();
      if (!answer?.success) return answer;
      const wanted = scanKey(code);
      if (wanted === '' || !rows.some((row) => scanKey(row.barcode) !== '')) return { ...answer, data: null };
      return { ...answer, data: rows.find((row) => scanKey(row.barcode) === wanted) ?? rows.find((row) => scanKey(row.sku) === wanted) ?? null };
    },
    hasItemBarcodes: async () => {
      const { answer, rows } = await activeItems();
      return answer?.success ? { ...answer, data: rows.some((row) => scanKey(row.barcode) !== '') } : answer;
    },
  };
}

const phoneViewAnswer = (): Answer => ({ success: false, message: 'The phone view is part of the desktop app.' });
const notSupported = () => () => console.warn('Not supported for WEB API');

async function exportLayout(id: unknown): Promise<Answer> {
  const answer: Answer = await apiGet(`/api/layouts/export/${segment(id)}`);
  if (!answer?.success || answer.data === undefined || answer.data === null) return answer;
  const schema = answer.data.schema;
  const fileName = layoutFileName(typeof schema?.meta?.name === 'string' ? schema.meta.name : '');
  downloadText(JSON.stringify(schema, null, 2), fileName, 'application/json');
  return { success: true, data: { filePath: fileName } };
}

async function exportAllData(): Promise<Answer> {
  const answer: Answer = await apiGet('/api/export');
  if (!answer?.success || answer.data === undefined || answer.data === null) return answer;
  const fileName = userBackupFileName(new Date());
  downloadText(JSON.stringify(answer.data, null, 2), fileName, 'application/json');
  return { success: true, data: { filePath: fileName } };
}

/** The server restores; the page only picks the file, checks that it is JSON and sends it compressed. */
async function importAllData(): Promise<Answer> {
  const file = await pickFile('.json,application/json');
  if (!file) return { success: false };
  let backup: unknown;
  try {
    backup = JSON.parse(await file.text());
  } catch {
    return { success: false, key: 'error.invalidFile' };
  }
  const compressed = gzipSync(strToU8(JSON.stringify(backup)));
  const form = new FormData();
  form.append('file', new Blob([compressed as Uint8Array<ArrayBuffer>], { type: 'application/gzip' }), `${file.name}.gz`);
  return apiPost('/api/import', form);
}

const post = (path: string) => (body: unknown) => apiPost(path, body);
const put = (path: string) => (body: unknown) => apiPut(path, body);
const getWith = (path: string) => (query?: Query) => apiGet(path, toQueryParams(query));
const remove = (path: string) => (id: unknown) => apiDelete(`${path}/${segment(id)}`);
const getById = (path: string) => (id: unknown) => apiGet(`${path}/${segment(id)}`);

function operations(): WebTable {
  return {
    // Application, updates and company files
    ping: () => {
      console.log('pong');
    },
    getAppVersion: async (): Promise<string | undefined> => {
      const body = await apiGet<{ version?: unknown } | null>('/api/version');
      return body?.version === undefined || body.version === null ? undefined : String(body.version);
    },
    checkForUpdates: async () => undefined,
    restartApp: none,
    onUpdateProgress: notSupported,
    onUpdateAvailable: notSupported,
    onUpdateNotAvailable: notSupported,
    onUpdateDownloaded: notSupported,
    openUrl: async (address?: unknown) => {
      // The same links as on the desktop: a javascript: or data: address would run in a context of ours.
      if (isAllowedExternalUrl(address)) window.open(address, '_blank', 'noopener,noreferrer');
    },
    selectDatabase: async () => ({ success: true, data: { canceled: true, filePath: '' } }),
    openDatabase: async () => ({ success: true, data: { canceled: true, filePath: '' } }),
    getDatabaseList: () => apiGet('/api/databases'),
    initializeDatabase: post('/api/databases'),
    testConnection: post('/api/databases/test'),
    getAllSettings: () => apiGet('/api/settings'),
    updateSettings: put('/api/settings'),

    // Tax profiles, master workbooks and reports
    getTaxJurisdictions: () => apiGet('/api/tax/jurisdictions'),
    getTaxProfiles: (businessId: unknown) => apiGet('/api/tax/profiles', toQueryParams({ businessId })),
    getTaxRates: (taxProfileId: unknown) => apiGet('/api/tax/rates', toQueryParams({ taxProfileId })),
    addTaxProfile: post('/api/tax/profiles'),
    addTaxRate: post('/api/tax/rates'),
    ensureDefaultTaxProfile: (businessId: unknown) => apiPost('/api/tax/profiles/ensure-default', { businessId }),
    setDefaultTaxProfile: (id: unknown) => apiPost(`/api/tax/profiles/${segment(id)}/default`, {}),
    deactivateTaxRate: (id: unknown) => apiPost(`/api/tax/rates/${segment(id)}/deactivate`, {}),
    getMasterImportTemplate: (entity: unknown) => apiGet(`/api/masters/${segment(entity)}/template`),
    exportMaster: (entity: unknown) => apiGet(`/api/masters/${segment(entity)}/export`),
    previewMasterImport: post('/api/masters/import/preview'),
    commitMasterImport: post('/api/masters/import/commit'),
    getListWorkbookTemplate: (kind: unknown) => apiGet(`/api/master-lists/${segment(kind)}/template`),
    exportListWorkbook: (kind: unknown, filters?: readonly unknown[] | null) => apiGet(`/api/master-lists/${segment(kind)}/export`, filterQuery(filters)),
    checkListWorkbook: (kind: unknown, base64: unknown) => apiPost(`/api/master-lists/${segment(kind)}/check`, { base64 }),

    // App lock and e-mail
    getLockStatus: () => apiGet('/api/lock'),
    unlockApp: (password: unknown) => apiPost('/api/lock/unlock', { password }),
    recoverAppLock: post('/api/lock/recover'),
    lockActivity: () => apiPost('/api/lock/activity', {}),
    lockNow: () => apiPost('/api/lock/now', {}),
    setAppPassword: post('/api/lock/password'),
    removeAppPassword: (currentPassword: unknown) => apiPost('/api/lock/remove', { currentPassword }),
    setAutoLock: (minutes: unknown) => apiPost('/api/lock/autolock', { minutes }),
    getEmailSettings: () => apiGet('/api/email/settings'),
    saveEmailSettings: post('/api/email/settings'),
    sendTestEmail: (to: unknown) => apiPost('/api/email/test', { to }),
    sendEmail: post('/api/email/send'),
    getEmailLog: getById('/api/email/log'),

    // Recurring invoices, purchases, stock and money
    getRecurring: (businessId?: unknown) => apiGet('/api/recurring', toQueryParams({ businessId })),
    saveRecurring: post('/api/recurring'),
    setRecurringActive: (id: unknown, active: unknown) => apiPost(`/api/recurring/${segment(id)}/active`, { active }),
    deleteRecurring: remove('/api/recurring'),
    runRecurring: (onlyId?: unknown) => apiPost('/api/recurring/run', { onlyId }),
    getStockSummary: getWith('/api/inventory/summary'),
    getItemLedger: getWith('/api/inventory/ledger'),
    getStockAdjustments: getWith('/api/inventory/adjustments'),
    saveStockAdjustment: post('/api/inventory/adjustments'),
    deleteStockAdjustment: remove('/api/inventory/adjustments'),
    exportStock: getWith('/api/inventory/export'),
    checkStock: post('/api/inventory/stock-check'),

    // E-invoicing, ZATCA, sales tax and the phone view
    getZatcaUnit: (businessId: unknown) => apiGet('/api/zatca/unit', toQueryParams({ businessId })),
    onboardZatca: post('/api/zatca/onboard'),
    getZatcaInvoices: getWith('/api/zatca/invoices'),
    submitToZatca: (invoiceId: unknown) => apiPost('/api/zatca/submit', { invoiceId }),
    sendPendingToZatca: (businessId: unknown) => apiPost('/api/zatca/send-pending', { businessId }),
    getZatcaXml: (invoiceId: unknown) => apiGet('/api/zatca/xml', toQueryParams({ invoiceId })),
    getZatcaQr: (invoiceId: unknown) => apiGet('/api/zatca/qr', toQueryParams({ invoiceId })),
    getPhoneAccess: async () => phoneViewAnswer(),
    setPhoneAccess: async (_enabled?: unknown) => phoneViewAnswer(),
    unpairPhones: async () => phoneViewAnswer(),
    getSalesTaxAreas: (businessId: unknown, includeArchived = false) =>
      apiGet('/api/sales-tax/areas', { ...toQueryParams({ businessId }), includeArchived: includeArchived ? 'true' : 'false' }),
    saveSalesTaxArea: post('/api/sales-tax/areas'),
    archiveSalesTaxArea: (id: unknown) => apiPost('/api/sales-tax/areas/archive', { id }),
    getSalesTaxReport: getWith('/api/sales-tax/report'),

    // Suppliers and purchases
    getAllSuppliers: (filters?: readonly unknown[] | null) => apiGet('/api/suppliers', filterQuery(filters)),
    getSuppliersPage: async (request?: PageRequest | null) =>
      pageHere(listBack(await apiGet('/api/suppliers', filterQuery(request?.filters)), null, false), request, 'name', supplierMatchesSearch),
    addSupplier: post('/api/suppliers'),
    updateSupplier: put('/api/suppliers'),
    deleteSupplier: remove('/api/suppliers'),
    getOpeningBalances: getWith('/api/opening-balances'),
    saveOpeningBalance: post('/api/opening-balances'),
    deleteOpeningBalance: remove('/api/opening-balances'),
    // Receivables, receipts, reminders and the money reports
    getTdsReport: (request?: Query) => apiGet('/api/reports/tds', { ...pick(request, ['businessId', 'from', 'to']), workbook: request?.workbook ? '1' : '0' }),
    getDashboard: (request?: Query) => apiGet('/api/dashboard', pick(request, ['businessId', 'from', 'to', 'limit', 'today'])),
    getReceivables: getWith('/api/receivables'),
    getReceipts: getWith('/api/receipts'),
    saveReceipt: post('/api/receipts'),
    deleteReceipt: remove('/api/receipts'),
    logReminder: post('/api/reminders'),
    getReminders: (businessId: unknown) => apiGet('/api/reminders', toQueryParams({ businessId })),
    getPurchaseBills: getWith('/api/purchases/bills'),
    getPurchaseBill: getById('/api/purchases/bills'),
    savePurchaseBill: post('/api/purchases/bills'),
    deletePurchaseBill: remove('/api/purchases/bills'),
    getSupplierPayments: getWith('/api/purchases/payments'),
    saveSupplierPayment: post('/api/purchases/payments'),
    deleteSupplierPayment: remove('/api/purchases/payments'),
    getPurchaseRegister: getWith('/api/purchases/register'),
    getMsmeReport: (request?: Query) => apiGet('/api/reports/msme', pick(request, ['businessId', 'asOf', 'bankRate'])),

    // Banking
    previewBankStatement: post('/api/bank-statements/preview'),
    importBankStatement: post('/api/bank-statements/import'),
    getBankTransactions: getWith('/api/bank-transactions'),
    matchBankTransaction: post('/api/bank-transactions/match'),
    getPartyStatement: getWith('/api/statements'),

    // E-invoice and e-way bill
    getEinvoiceDocuments: getWith('/api/einvoice/documents'),
    exportEinvoiceJson: post('/api/einvoice/json'),
    exportEwayBillJson: post('/api/ewaybill/json'),
    saveTransport: post('/api/einvoice/transport'),
    recordPortalResult: post('/api/einvoice/record'),
    importPortalFile: post('/api/einvoice/import'),

    // Master records
    ...masterFamily('Business', 'Businesses', '/api/businesses', businessImages),
    ...masterFamily('StyleProfile', 'StyleProfiles', '/api/styleProfiles', styleProfileImages, true),
    ...masterFamily('Client', 'Clients', '/api/clients', null),
    ...masterFamily('Item', 'Items', '/api/items', null, false, 'name', itemMatchesSearch),
    ...webItemLookups(),
    ...masterFamily('Unit', 'Units', '/api/units', null),
    ...masterFamily('Category', 'Categories', '/api/categories', null),
    ...masterFamily('Currency', 'Currencies', '/api/currencies', null, false, 'text'),
    ...masterFamily('Bank', 'Banks', '/api/banks', bankImages, true),
    ...masterFamily('Preset', 'Presets', '/api/presets', presetImages, true),
    getAllLayouts: (filters?: readonly unknown[] | null) => apiGet('/api/layouts', filterQuery(filters)),
    addLayout: post('/api/layouts'),
    updateLayout: put('/api/layouts'),
    deleteLayout: remove('/api/layouts'),
    exportLayout,

    // Documents, backups and files
    getNextSequence: (request?: Query) =>
      apiGet('/api/invoices/sequence', pick(request, ['businessId', 'clientId', 'invoiceType', 'issuedAt', 'documentKind'])),
    getEInvoiceXML: (request?: Query) => apiGetBinary('/api/invoices/xml', pick(request, ['invoiceId', 'einvoice'])),
    getCustomHeaders: (type: unknown) => apiGet('/api/invoices/headers', toQueryParams({ type })),
    getAllInvoices: async (
      type?: unknown,
      filters?: readonly unknown[] | null,
      page?: { search?: string | null; sort?: { by: string; direction: string } | null } | null,
    ) => searchedHere(listBack(await apiGet('/api/invoices', { ...toQueryParams({ type }), ...filterQuery(filters) }), documentImages, false), page),
    // The web back end answers whole lists, whose count is their length: there is no summary to ask apart.
    getInvoiceListSummary: async (_type?: unknown, _filters?: unknown): Promise<Answer> => ({
      success: false,
      message: 'The web back end answers whole lists.',
    }),
    // The names come with the whole lists the web back end answers.
    getInvoiceListNames: async (_type?: unknown, _filters?: unknown): Promise<Answer> => ({
      success: false,
      message: 'The web back end answers whole lists.',
    }),
    exportGstr1: (request?: Query) => apiGet('/api/reports/gstr1', pick(request, ['businessId', 'from', 'to'])),
    exportTally: post('/api/reports/tally'),
    exportGstr3b: getWith('/api/reports/gstr3b'),
    reconcileGstr2b: post('/api/reports/gstr2b'),
    exportVatReturn: (request?: Query) => apiGet('/api/reports/vat-return', pick(request, ['businessId', 'from', 'to'])),
    exportInvoiceRegister: (type?: unknown, filters?: unknown[] | null) =>
      apiGet('/api/invoices/register', { ...toQueryParams({ type }), ...filterQuery(filters) }),
    getInvoice: async (id: unknown) => recordBack(await apiGet(`/api/invoices/${segment(id)}`), documentImages),
    addInvoice: async (invoice: any) => recordBack(await apiPost('/api/invoices', await documentImages.out(invoice)), documentImages),
    updateInvoice: async (invoice: any) => recordBack(await apiPut('/api/invoices', await documentImages.out(invoice)), documentImages),
    createAdjustmentNote: async (invoiceId: unknown, documentKind: unknown, noteReason?: unknown) =>
      recordBack(await apiPost('/api/invoices/adjustment-note', { invoiceId, documentKind, noteReason }), documentImages),
    duplicateInvoice: async (invoiceId: unknown, invoiceType: unknown) =>
      recordBack(await apiPost('/api/invoices/duplicate', { invoiceId, invoiceType }), documentImages),
    deleteInvoice: remove('/api/invoices'),
    exportAllData,
    importAllData,
    // The daily backup is the REST server's own business: the page hears of none.
    getBackupStatus: async () => ({ success: true, data: { state: 'idle' } }),
    onBackupStatus: notSupported,
    onCompanyFileDamaged: notSupported,
    onBackupProgress: notSupported,
    onImportProgress: notSupported,
    // In a browser the receipt is printed from the page itself; the back end's printer is the desktop's.
    printReceipt: async (_html?: unknown): Promise<Answer> => ({
      success: false,
      key: 'error.printFailed',
      message: 'In a browser, receipts are printed from the page.',
    }),
  };
}

/** Each operation of the back end, called with the page's arguments: the table must hold exactly these. */
export type WebTable = { [K in keyof BackendApi]: (...args: Parameters<BackendApi[K]>) => ReturnType<BackendApi[K]> };

/**
 * Requests of the REST protocol whose operations the desktop back end does not
 * offer yet. The client sends them as the server expects, but they are no part
 * of its type: once an operation enters the contracts, the typecheck fails below
 * until its request moves into the table above.
 */
function laterOperations() {
  return {};
}

type NotYetOffered<T> = Extract<keyof T, keyof BackendApi> extends never ? T : { alreadyOffered: Extract<keyof T, keyof BackendApi> };

/** The web client: every operation of the back end, each turned into its request. */
export function createWebApi(): BackendApi {
  const toCome: NotYetOffered<ReturnType<typeof laterOperations>> = laterOperations();
  return { ...toCome, ...operations() };
}
