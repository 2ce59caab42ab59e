// The columns of the master import and export workbooks: customers, suppliers,
// products, opening balances and opening stock. The back end writes and reads
// the workbooks with them; the import wizard shows them and maps a user's own
// headers to them. Headers, examples and lists follow the country of the
// default business (Indian businesses get GST terms and the MSME columns).
import { allCountryProfiles, getCountryProfile, type CountryProfile } from './tax/countryProfiles.js';
import { GstRates } from './tax/gstStates.js';
import type { ValidationIssue } from './validation.js';

export type ImportEntity = 'customers' | 'suppliers' | 'products' | 'opening_balances' | 'opening_stock';

export const importEntities: readonly ImportEntity[] = Object.freeze(['customers', 'suppliers', 'products', 'opening_balances', 'opening_stock']);

export interface ImportColumn {
  /** The field of the import record. */
  key: string;
  header: string;
  required: boolean;
  /** What to enter. */
  description: string;
  example: string;
  /** Offered as a drop-down; a user may still type another value. */
  allowedValues?: string[];
  /** Lower-case titles a user's own file may use for the column. */
  aliases: string[];
  /** In characters. */
  width: number;
}

export function isImportEntity(value: unknown): value is ImportEntity {
  return typeof value === 'string' && (importEntities as readonly string[]).includes(value);
}

type ColumnSpec = Omit<ImportColumn, 'width' | 'allowedValues'> & { width?: number; allowedValues?: readonly string[] };

function column(spec: ColumnSpec): ImportColumn {
  const { allowedValues, width, ...rest } = spec;
  return { ...rest, width: width ?? 16, ...(allowedValues && allowedValues.length > 0 ? { allowedValues: [...allowedValues] } : {}) };
}

const isIndia = (profile: CountryProfile) => profile.code === 'IN';
const currencyOf = (profile: CountryProfile) => profile.currency || 'INR';

/** The columns of customers or suppliers. */
function partyColumns(kind: 'customer' | 'supplier', profile: CountryProfile): ImportColumn[] {
  const india = isIndia(profile);
  const title = kind === 'customer' ? 'Customer' : 'Supplier';
  const letter = kind === 'customer' ? 'C' : 'S';
  const columns: ImportColumn[] = [
    column({
      key: 'code',
      header: `${title} Code`,
      required: false,
      width: 16,
      example: `${letter}0001`,
      description: `Your code for the ${kind}. Leave blank to generate one (${letter}0001, ${letter}0002 …). Used to find existing ${kind}s on re-import.`,
      aliases: kind === 'customer' ? ['code', 'customer id', 'client code'] : ['code', 'supplier id', 'vendor code'],
    }),
    column({
      key: 'name',
      header: `${title} Name`,
      required: true,
      width: 32,
      example: kind === 'customer' ? 'Sharma Traders Pvt Ltd' : 'Gupta Supplies Pvt Ltd',
      description: kind === 'customer' ? 'Name printed on invoices.' : 'Name of the supplier as on its bills.',
      aliases: kind === 'customer' ? ['name', 'client name', 'customer', 'party name'] : ['name', 'vendor name', 'vendor', 'supplier', 'party name'],
    }),
    column({
      key: 'countryCode',
      header: 'Country',
      required: true,
      width: 10,
      example: profile.code || 'IN',
      description: `2-letter ISO country code. Blank = ${profile.code || 'business country'}.`,
      allowedValues: allCountryProfiles.map((p) => p.code),
      aliases: ['country code', 'country'],
    }),
    column({
      key: 'countrySubdivisionCode',
      header: profile.subdivisionLabel,
      required: india,
      width: 24,
      example: india ? '07' : '',
      description: india ? 'GST state code (07) or state name (Delhi). Filled from the GSTIN when blank.' : 'State / province / region code or name.',
      allowedValues: (profile.subdivisions ?? []).map(([code, name]) => `${code} - ${name}`),
      aliases: ['state', 'state code', 'province', 'region', 'state / ut'],
    }),
    column({
      key: 'address',
      header: 'Address',
      required: false,
      width: 36,
      example: '12, MG Road, Shahdara',
      description: 'Billing address (street, building).',
      aliases: ['billing address', 'address line 1'],
    }),
    column({ key: 'city', header: 'City', required: false, width: 18, example: 'New Delhi', description: 'City or town.', aliases: ['town'] }),
    column({
      key: 'postalCode',
      header: profile.postalCodeLabel,
      required: false,
      width: 12,
      example: india ? '110095' : '',
      description: `${profile.postalCodeLabel} of the billing address.`,
      aliases: ['pin', 'pin code', 'zip', 'zip code', 'postcode', 'postal code'],
    }),
    column({
      key: 'taxRegistrationStatus',
      header: 'Tax Registration Status',
      required: false,
      width: 22,
      example: 'registered',
      description: 'registered, not_registered or not_applicable. Blank = registered when a tax number is given.',
      allowedValues: ['registered', 'not_registered', 'not_applicable'],
      aliases: ['registration status', 'gst status', 'vat status'],
    }),
    column({
      key: 'taxRegistrationNumber',
      header: profile.taxRegistrationLabel,
      required: false,
      width: 20,
      example: profile.taxRegistrationExample ?? '',
      description: india ? '15-character GSTIN. Checked for format, check digit and state.' : profile.taxRegistrationHint,
      aliases: ['gstin', 'gst number', 'gst no', 'vat number', 'vat', 'tax id', 'tax number', 'trn', 'abn'],
    }),
    column({
      key: 'currencyCode',
      header: 'Currency',
      required: false,
      width: 10,
      example: currencyOf(profile),
      description: 'ISO currency code. Blank = business currency for domestic customers.',
      aliases: ['currency code'],
    }),
    column({
      key: 'paymentTermsDays',
      header: 'Payment Terms (days)',
      required: false,
      width: 14,
      example: '30',
      description: 'Days until payment is due. Sets the due date of new invoices.',
      aliases: ['payment terms', 'credit days', 'terms'],
    }),
    column({ key: 'email', header: 'Email', required: false, width: 26, example: 'accounts@sharmatraders.in', description: 'Invoice email address.', aliases: ['e-mail', 'email address'] }),
    column({ key: 'phone', header: 'Phone', required: false, width: 18, example: '+91 98100 00000', description: 'Contact number.', aliases: ['mobile', 'telephone', 'contact'] }),
  ];
  if (!india) return columns;
  if (kind === 'supplier') {
    columns.push(
      column({
        key: 'pan',
        header: 'PAN',
        required: false,
        width: 14,
        example: 'AAPFU0939F',
        description: 'Supplier PAN (MSME Form 1 asks for it). Blank = taken from the GSTIN.',
        aliases: ['pan no', 'pan number', 'income tax pan'],
      }),
    );
  }
  columns.push(
    column({
      key: 'msmeStatus',
      header: 'MSME Registered',
      required: false,
      width: 16,
      example: 'registered',
      description: `Is the ${kind} MSME (Udyam) registered? registered, not_registered or unknown (Yes / No also work). Blank = registered when a Udyam number is given.`,
      allowedValues: ['registered', 'not_registered', 'unknown'],
      aliases: ['msme', 'msme status', 'msme registered', 'is msme', 'udyam registered'],
    }),
    column({
      key: 'udyamNumber',
      header: 'Udyam Registration No.',
      required: false,
      width: 24,
      example: 'UDYAM-DL-01-0012345',
      description: 'UDYAM-XX-00-0000000, as on the Udyam certificate.',
      aliases: ['udyam', 'udyam no', 'udyam number', 'udyam registration number', 'msme number', 'msme no'],
    }),
    column({
      key: 'msmeCategory',
      header: 'MSME Category',
      required: false,
      width: 14,
      example: 'micro',
      description: 'micro, small or medium (from the Udyam certificate).',
      allowedValues: ['micro', 'small', 'medium'],
      aliases: ['enterprise type', 'msme type', 'category of enterprise', 'udyam category'],
    }),
    column({
      key: 'msmeActivity',
      header: 'MSME Activity',
      required: false,
      width: 16,
      example: 'manufacturing',
      description: 'manufacturing, services or trading. Traders are not covered by the 45-day payment rule.',
      allowedValues: ['manufacturing', 'services', 'trading'],
      aliases: ['major activity', 'activity', 'nature of activity'],
    }),
    column({
      key: 'msmeRegisteredOn',
      header: 'Udyam Registration Date',
      required: false,
      width: 16,
      example: '2021-04-15',
      description: 'Date of Udyam registration (YYYY-MM-DD).',
      aliases: ['udyam date', 'msme registration date', 'date of registration'],
    }),
  );
  return columns;
}

function productColumns(profile: CountryProfile, unitNames: readonly string[]): ImportColumn[] {
  const india = isIndia(profile);
  const goods = profile.classificationSystemGoods;
  const services = profile.classificationSystemServices;
  return [
    column({
      key: 'sku',
      header: 'Item Code / SKU',
      required: false,
      width: 16,
      example: 'ITM0001',
      description: 'Your item code. Leave blank to generate one (ITM0001 …). Used to find existing items on re-import.',
      aliases: ['sku', 'item code', 'code', 'product code'],
    }),
    column({
      key: 'barcode',
      header: 'Barcode',
      required: false,
      width: 16,
      example: '8901234567890',
      description: 'EAN / UPC printed on the product, or your own label. Scanned into invoices.',
      aliases: ['barcode', 'bar code', 'ean', 'upc', 'gtin'],
    }),
    column({
      key: 'name',
      header: 'Item Name',
      required: true,
      width: 30,
      example: 'Kaju Katli 500 g',
      description: 'Name printed on invoices.',
      aliases: ['name', 'product', 'product name', 'item', 'description of goods'],
    }),
    column({
      key: 'classificationType',
      header: 'Goods / Service',
      required: false,
      width: 14,
      example: 'goods',
      description: 'goods or service. Blank = worked out from the HSN/SAC code.',
      allowedValues: ['goods', 'service'],
      aliases: ['type', 'item type', 'goods/service'],
    }),
    column({
      key: 'unitName',
      header: 'Unit (UOM)',
      required: false,
      width: 12,
      example: 'pcs',
      description: 'Unit of measure. New units are created automatically.',
      allowedValues: unitNames,
      aliases: ['unit', 'uom', 'unit of measure'],
    }),
    column({
      key: 'salesPrice',
      header: 'Sales Price',
      required: false,
      width: 12,
      example: '450',
      description: 'Default selling price per unit, before tax.',
      aliases: ['price', 'rate', 'selling price', 'amount', 'unit price'],
    }),
    column({
      key: 'purchasePrice',
      header: 'Purchase Price',
      required: false,
      width: 12,
      example: '300',
      description: 'Default purchase cost per unit (not printed on invoices).',
      aliases: ['cost', 'cost price', 'purchase rate'],
    }),
    column({
      key: 'currencyCode',
      header: 'Currency',
      required: false,
      width: 10,
      example: currencyOf(profile),
      description: 'ISO currency code of the prices. Blank = business currency.',
      aliases: ['currency code'],
    }),
    column({
      key: 'classificationCode',
      header: india ? 'HSN / SAC' : 'Classification Code',
      required: false,
      width: 14,
      example: india ? '2106' : '',
      description: india ? 'HSN for goods (4/6/8 digits), SAC for services (6 digits starting 99).' : `${goods} code for goods, if used.`,
      aliases: ['hsn', 'sac', 'hsn code', 'sac code', 'hsn/sac', 'hs code', 'hts', 'classification'],
    }),
    column({
      key: 'classificationSystem',
      header: 'Classification System',
      required: false,
      width: 12,
      example: india ? 'HSN' : goods,
      description: `Blank = ${goods} for goods, ${services} for services.`,
      aliases: ['code system'],
    }),
    column({
      key: 'taxCategory',
      header: 'Tax Category',
      required: false,
      width: 16,
      example: 'standard',
      description: 'standard, zero_rated, exempt, out_of_scope or reverse_charge. Blank = standard.',
      allowedValues: ['standard', 'zero_rated', 'exempt', 'out_of_scope', 'reverse_charge'],
      aliases: ['category', 'gst category', 'vat category'],
    }),
    column({
      key: 'taxRate',
      header: india ? 'GST Rate %' : 'Tax Rate %',
      required: false,
      width: 10,
      example: india ? '5' : '20',
      description: india ? `GST rate: ${GstRates.map(String).join(', ')}.` : 'Default tax rate for this item.',
      allowedValues: india ? GstRates.map(String) : [],
      aliases: ['gst rate', 'gst %', 'vat rate', 'tax rate', 'tax %', 'rate %'],
    }),
    column({ key: 'description', header: 'Description', required: false, width: 30, example: '', description: 'Optional longer description.', aliases: ['details', 'notes'] }),
  ];
}

/** The columns of opening balances: outstanding bills of customers and suppliers. */
export function openingBalanceTemplateColumns(countryCode?: string | null): ImportColumn[] {
  const currency = currencyOf(getCountryProfile(countryCode));
  return [
    column({
      key: 'partyType',
      header: 'Party Type',
      required: true,
      width: 12,
      example: 'supplier',
      description: 'customer (amount receivable) or supplier (amount payable).',
      allowedValues: ['customer', 'supplier'],
      aliases: ['type', 'party', 'debtor/creditor', 'ledger type'],
    }),
    column({
      key: 'partyCode',
      header: 'Party Code / GSTIN',
      required: false,
      width: 18,
      example: 'S0001',
      description: 'Customer or supplier code (C0001, S0001) or GSTIN. Blank = matched by name.',
      aliases: ['code', 'party code', 'customer code', 'supplier code', 'gstin', 'ledger code'],
    }),
    column({
      key: 'partyName',
      header: 'Party Name',
      required: false,
      width: 30,
      example: 'Gupta Supplies Pvt Ltd',
      description: 'Name of the customer or supplier (used when the code is blank).',
      aliases: ['name', 'customer name', 'supplier name', 'ledger name', 'party'],
    }),
    column({
      key: 'documentNumber',
      header: 'Bill / Invoice No.',
      required: true,
      width: 18,
      example: 'GS/2025-26/0145',
      description: 'Number of the outstanding bill or invoice.',
      aliases: ['bill no', 'bill number', 'invoice no', 'invoice number', 'voucher no', 'ref no', 'reference'],
    }),
    column({
      key: 'documentDate',
      header: 'Bill Date',
      required: true,
      width: 12,
      example: '2026-03-10',
      description: 'Date of the bill (YYYY-MM-DD or DD-MM-YYYY).',
      aliases: ['date', 'bill date', 'invoice date', 'voucher date'],
    }),
    column({
      key: 'acceptedOn',
      header: 'Goods / Services Accepted On',
      required: false,
      width: 16,
      example: '2026-03-12',
      description: 'For MSME suppliers: the day the goods or services were accepted. Blank = the bill date.',
      aliases: ['acceptance date', 'accepted on', 'grn date', 'receipt date'],
    }),
    column({
      key: 'dueDate',
      header: 'Due Date',
      required: false,
      width: 12,
      example: '2026-04-09',
      description: 'Agreed due date. Blank = the party’s payment terms.',
      aliases: ['due', 'due on', 'payment due date'],
    }),
    column({
      key: 'amount',
      header: 'Amount',
      required: true,
      width: 14,
      example: '118000',
      description: 'Amount outstanding on the bill (negative for an advance).',
      aliases: ['balance', 'outstanding', 'amount due', 'pending amount', 'closing balance', 'bill amount'],
    }),
    column({ key: 'currencyCode', header: 'Currency', required: false, width: 10, example: currency, description: `ISO currency code. Blank = ${currency}.`, aliases: ['currency code'] }),
    column({
      key: 'exchangeRate',
      header: 'Exchange Rate',
      required: false,
      width: 12,
      example: '',
      description: `Only for another currency: 1 unit = ? ${currency}.`,
      aliases: ['rate of exchange', 'fx rate'],
    }),
    column({ key: 'paidAmount', header: 'Amount Paid', required: false, width: 12, example: '0', description: 'Part of the amount already paid (if any).', aliases: ['paid', 'amount received', 'received'] }),
    column({ key: 'paidOn', header: 'Paid On', required: false, width: 12, example: '', description: 'Date of payment, when paid.', aliases: ['payment date', 'paid date', 'received on'] }),
    column({
      key: 'delayReason',
      header: 'Reason for Delay',
      required: false,
      width: 26,
      example: '',
      description: 'For MSME suppliers unpaid after 45 days: the reason (reported in MSME Form 1).',
      aliases: ['delay reason', 'reason'],
    }),
    column({ key: 'notes', header: 'Notes', required: false, width: 24, example: '', description: 'Optional note.', aliases: ['narration', 'remarks'] }),
  ];
}

/** The columns of opening stock, the same in every country. */
export function openingStockTemplateColumns(): ImportColumn[] {
  return [
    column({
      key: 'itemCode',
      header: 'Item Code / SKU',
      required: false,
      width: 16,
      example: 'ITM0001',
      description: 'Item code (ITM0001). Blank = matched by name.',
      aliases: ['sku', 'item code', 'code', 'product code'],
    }),
    column({
      key: 'itemName',
      header: 'Item Name',
      required: false,
      width: 30,
      example: 'Kaju Katli 500 g',
      description: 'Name of the item (used when the code is blank). Import the products first.',
      aliases: ['name', 'item', 'product', 'product name'],
    }),
    column({
      key: 'quantity',
      header: 'Quantity',
      required: true,
      width: 12,
      example: '120',
      description: 'Quantity in stock on the date, in the item unit.',
      aliases: ['qty', 'stock', 'closing stock', 'balance qty', 'opening qty'],
    }),
    column({
      key: 'unitCost',
      header: 'Unit Cost',
      required: false,
      width: 12,
      example: '300',
      description: 'Cost of one unit (without recoverable GST). Blank = the item purchase price.',
      aliases: ['cost', 'rate', 'cost price', 'purchase rate', 'value per unit'],
    }),
    column({
      key: 'adjustmentDate',
      header: 'As On Date',
      required: true,
      width: 12,
      example: '2026-03-31',
      description: 'Date of the stock (usually the day before you start). YYYY-MM-DD or DD-MM-YYYY.',
      aliases: ['date', 'as on', 'stock date', 'opening date'],
    }),
    column({ key: 'batchNumber', header: 'Batch No.', required: false, width: 12, example: 'B-2603', description: 'Only for items tracked by batch.', aliases: ['batch', 'lot', 'lot no'] }),
    column({ key: 'mfgDate', header: 'Mfg Date', required: false, width: 12, example: '', description: 'Manufacturing date of the batch.', aliases: ['manufacturing date', 'mfg', 'packed on'] }),
    column({
      key: 'expiryDate',
      header: 'Expiry Date',
      required: false,
      width: 12,
      example: '',
      description: 'Expiry / best-before date of the batch.',
      aliases: ['expiry', 'exp date', 'best before', 'use by'],
    }),
    column({ key: 'notes', header: 'Notes', required: false, width: 20, example: '', description: 'Optional note.', aliases: ['remarks', 'narration'] }),
  ];
}

/** The columns of a workbook kind for the default business's country; any other entity gets the product columns. */
export function templateColumns(entity: ImportEntity | string, countryCode?: string | null, unitNames: readonly string[] = []): ImportColumn[] {
  const profile = getCountryProfile(countryCode);
  switch (entity) {
    case 'customers':
      return partyColumns('customer', profile);
    case 'suppliers':
      return partyColumns('supplier', profile);
    case 'opening_balances':
      return openingBalanceTemplateColumns(countryCode);
    case 'opening_stock':
      return openingStockTemplateColumns();
    default:
      return productColumns(profile, unitNames);
  }
}

/** What the wizard sends to preview and to commit a filled workbook. */
export interface ImportRequest {
  entity: ImportEntity;
  /** The workbook as base64 text. */
  fileBase64: string;
  /** Column key to a header of the file; an empty text leaves the column unmapped. */
  mapping?: Record<string, string>;
  /** Commit only: anything but `update` counts as `skip`. */
  duplicateStrategy?: 'update' | 'skip';
}

export type ImportRowStatus = 'new' | 'duplicate' | 'error';

export interface ImportPreviewRow {
  rowNumber: number;
  status: ImportRowStatus;
  matchId?: number;
  matchedBy?: string;
  values: Record<string, string>;
  issues: ValidationIssue[];
}

export interface ImportPreview {
  entity: ImportEntity;
  headers: string[];
  columns: ImportColumn[];
  mapping: Record<string, string>;
  unmappedHeaders: string[];
  missingRequiredColumns: string[];
  rows: ImportPreviewRow[];
  summary: { total: number; new: number; duplicate: number; error: number; warnings: number };
}

export type ImportOutcome = 'created' | 'updated' | 'skipped' | 'failed';

export interface ImportCommitRow {
  rowNumber: number;
  outcome: ImportOutcome;
  id?: number;
  message?: string;
}

export interface ImportCommitResult {
  entity: ImportEntity;
  created: number;
  updated: number;
  skipped: number;
  failed: number;
  rows: ImportCommitRow[];
}
