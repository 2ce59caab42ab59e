// JSON schemas of the two portal files, written from the published key tables
// of the e-invoice schema 1.1 and the e-way bill bulk format 1.0.0621 (no
// official schema file is at hand): required keys, types, lengths, and no key
// beyond those listed. Amounts are also held to their 2 and 3 decimals.
import { Ajv, type ErrorObject } from 'ajv';

/**
 * Both length bounds are inclusive, and a minimum of 0 lets an empty string pass. The pattern key
 * is left out altogether when none is given.
 */
const text = (min: number, max: number, pattern?: string) => ({ type: 'string', minLength: min, maxLength: max, ...(pattern ? { pattern } : {}) });
/**
 * Day, month and year with slashes, in the years 2000 to 2099. The pattern checks the shape and
 * not the calendar: '21/12/2026' passes and '2026-12-21' fails, but '39/19/2026' passes too.
 */
const portalDate = text(10, 10, '^[0-3][0-9]/[01][0-9]/20[0-9]{2}$');
/**
 * Accepts a JSON number of either sign but not a numeric string; the number of decimals is left to
 * decimalFaults.
 */
const amount = { type: 'number' };

/**
 * Seller and buyer differ in Pos alone, which has to be added to both required and properties:
 * with additionalProperties off, a seller that carries Pos is a fault. Gstin is either 15
 * characters or the literal 'URP', hence its minimum length of 3.
 */
const party = (buyer: boolean) => ({
  type: 'object',
  additionalProperties: false,
  required: ['Gstin', 'LglNm', 'Addr1', 'Loc', 'Pin', 'Stcd', ...(buyer ? ['Pos'] : [])],
  properties: {
    Gstin: text(3, 15, '^([0-9]{2}[0-9A-Z]{13}|URP)$'),
    LglNm: text(3, 100),
    TrdNm: text(3, 100),
    ...(buyer ? { Pos: text(1, 2, '^[0-9]{1,2}$') } : {}),
    Addr1: text(1, 100),
    Loc: text(3, 100),
    Pin: { type: 'integer', minimum: 100000, maximum: 999999 },
    Stcd: text(1, 2, '^[0-9]{1,2}$'),
    Ph: text(6, 12, '^[0-9]+$'),
    Em: text(6, 100),
  },
});

/**
 * Qty and Unit may be missing, while UnitPrice may not. HsnCd is a string of 4 to 8 digits here,
 * whereas the e-way bill schema wants its codes as integers.
 */
const item = {
  type: 'object',
  additionalProperties: false,
  required: ['SlNo', 'IsServc', 'HsnCd', 'UnitPrice', 'TotAmt', 'AssAmt', 'GstRt', 'TotItemVal'],
  properties: {
    SlNo: text(1, 6, '^[0-9]+$'),
    PrdDesc: text(3, 300),
    IsServc: { enum: ['Y', 'N'] },
    HsnCd: text(4, 8, '^[0-9]+$'),
    Qty: amount,
    Unit: text(3, 8),
    UnitPrice: amount,
    TotAmt: amount,
    Discount: amount,
    AssAmt: amount,
    GstRt: { type: 'number', minimum: 0, maximum: 100 },
    IgstAmt: amount,
    CgstAmt: amount,
    SgstAmt: amount,
    CesRt: amount,
    CesAmt: amount,
    CesNonAdvlAmt: amount,
    StateCesRt: amount,
    StateCesAmt: amount,
    StateCesNonAdvlAmt: amount,
    OthChrg: amount,
    TotItemVal: amount,
  },
};

/**
 * Describes a single document and checks its shape, not its sums: totals in ValDtls that disagree
 * with the items still pass. A document number may not start with 0, so 'INV/2026-1' passes and
 * '0123' fails. ExpDtls may be absent, and none of its keys is required.
 */
export const einvoiceDocumentSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['Version', 'TranDtls', 'DocDtls', 'SellerDtls', 'BuyerDtls', 'ItemList', 'ValDtls'],
  properties: {
    Version: { const: '1.1' },
    TranDtls: {
      type: 'object',
      additionalProperties: false,
      required: ['TaxSch', 'SupTyp'],
      properties: {
        TaxSch: { const: 'GST' },
        SupTyp: { enum: ['B2B', 'SEZWP', 'SEZWOP', 'EXPWP', 'EXPWOP', 'DEXP'] },
        RegRev: { enum: ['Y', 'N'] },
        IgstOnIntra: { enum: ['Y', 'N'] },
      },
    },
    DocDtls: {
      type: 'object',
      additionalProperties: false,
      required: ['Typ', 'No', 'Dt'],
      properties: { Typ: { enum: ['INV', 'CRN', 'DBN'] }, No: text(1, 16, '^[A-Za-z1-9][A-Za-z0-9/-]{0,15}$'), Dt: portalDate },
    },
    SellerDtls: party(false),
    BuyerDtls: party(true),
    ItemList: { type: 'array', minItems: 1, maxItems: 1000, items: item },
    ValDtls: {
      type: 'object',
      additionalProperties: false,
      required: ['AssVal', 'TotInvVal'],
      properties: Object.fromEntries(
        ['AssVal', 'CgstVal', 'SgstVal', 'IgstVal', 'CesVal', 'StCesVal', 'Discount', 'OthChrg', 'RndOffAmt', 'TotInvVal', 'TotInvValFc'].map((k) => [
          k,
          amount,
        ]),
      ),
    },
    ExpDtls: {
      type: 'object',
      additionalProperties: false,
      properties: { ShipBNo: text(1, 20), ShipBDt: portalDate, Port: text(2, 10), ForCur: text(3, 16), CntCode: text(2, 2, '^[A-Z]{2}$') },
    },
  },
};

/**
 * The required list names the same keys as properties, so a value that does not apply is still
 * written, as '' for the product texts or 0 for a rate. A key added to one list belongs in the
 * other as well.
 */
const ewbItem = {
  type: 'object',
  additionalProperties: false,
  required: [
    'itemNo',
    'productName',
    'productDesc',
    'hsnCode',
    'quantity',
    'qtyUnit',
    'taxableAmount',
    'sgstRate',
    'cgstRate',
    'igstRate',
    'cessRate',
    'cessNonAdvol',
  ],
  properties: {
    itemNo: { type: 'integer', minimum: 1 },
    productName: text(0, 100),
    productDesc: text(0, 100),
    hsnCode: { type: 'integer', minimum: 1000, maximum: 99999999 },
    quantity: amount,
    qtyUnit: text(3, 3),
    taxableAmount: amount,
    sgstRate: amount,
    cgstRate: amount,
    igstRate: amount,
    cessRate: amount,
    cessNonAdvol: amount,
  },
};

/**
 * Kept apart from the file schema because its keys also serve there as the required list: adding a
 * property here makes it mandatory. Types differ from the e-invoice: state codes are integers,
 * while transDistance is a string of digits such as '25'. A missing transport date is written as
 * ''.
 */
const ewbEntryProperties: Record<string, unknown> = {
  userGstin: text(15, 15),
  supplyType: { enum: ['O', 'I'] },
  subSupplyType: { type: 'integer', minimum: 1, maximum: 12 },
  subSupplyDesc: text(0, 20),
  docType: { enum: ['INV', 'BIL', 'BOE', 'CHL', 'OTH'] },
  docNo: text(1, 16),
  docDate: portalDate,
  transType: { type: 'integer', minimum: 1, maximum: 4 },
  fromGstin: text(15, 15),
  fromTrdName: text(0, 100),
  fromAddr1: text(0, 120),
  fromAddr2: text(0, 120),
  fromPlace: text(0, 50),
  fromPincode: { type: 'integer', minimum: 100000, maximum: 999999 },
  fromStateCode: { type: 'integer', minimum: 1, maximum: 99 },
  actualFromStateCode: { type: 'integer', minimum: 1, maximum: 99 },
  toGstin: text(3, 15, '^([0-9]{2}[0-9A-Z]{13}|URP)$'),
  toTrdName: text(0, 100),
  toAddr1: text(0, 120),
  toAddr2: text(0, 120),
  toPlace: text(0, 50),
  toPincode: { type: 'integer', minimum: 100000, maximum: 999999 },
  toStateCode: { type: 'integer', minimum: 1, maximum: 99 },
  actualToStateCode: { type: 'integer', minimum: 1, maximum: 99 },
  totalValue: amount,
  cgstValue: amount,
  sgstValue: amount,
  igstValue: amount,
  cessValue: amount,
  TotNonAdvolVal: amount,
  OthValue: amount,
  totInvValue: amount,
  transMode: { type: 'integer', minimum: 1, maximum: 4 },
  transDistance: text(1, 4, '^[0-9]+$'),
  transporterName: text(0, 100),
  transporterId: text(0, 15),
  transDocNo: text(0, 15),
  transDocDate: { anyOf: [portalDate, { const: '' }] },
  vehicleNo: text(0, 15),
  vehicleType: { enum: ['R', 'O'] },
  mainHsnCode: { type: 'integer', minimum: 1000, maximum: 99999999 },
  itemList: { type: 'array', minItems: 1, items: ewbItem },
};

/**
 * Taking required from the property names means an entry must have exactly those keys. An empty
 * billLists passes, but an entry needs at least one item.
 */
export const ewayBillFileSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['version', 'billLists'],
  properties: {
    version: { const: '1.0.0621' },
    billLists: {
      type: 'array',
      items: { type: 'object', additionalProperties: false, required: Object.keys(ewbEntryProperties), properties: ewbEntryProperties },
    },
  },
};

/**
 * allErrors collects the faults of a document together instead of stopping at the first. strict
 * makes Ajv throw on an unknown keyword, so a misspelt one in a schema fails when this module
 * loads.
 */
const ajv = new Ajv({ allErrors: true, strict: true });
/**
 * A compiled check keeps the errors of its latest call on itself, so they have to be read before
 * it runs again.
 */
const einvoiceCheck = ajv.compile(einvoiceDocumentSchema);
const ewayBillCheck = ajv.compile(ewayBillFileSchema);

/** Every number of the object with more decimals than its key allows (3 for quantities and unit prices, else 2). */
function decimalFaults(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => decimalFaults(v, `${path}[${i}]`));
  // Null is falsy and falls through to the next test, where it yields no faults.
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => decimalFaults(v, `${path}.${k}`));
  if (typeof value !== 'number') return [];
  // The path ends in the key itself, as in '.ItemList[0].Qty', and the leading dot makes the whole
  // key match. So 10.125 passes as Qty but is a fault as TotAmt.
  const allowed = /\.(Qty|UnitPrice|quantity)$/.test(path) ? 3 : 2;
  // Counts the digits JavaScript prints, so binary residue shows up: 0.1 + 0.2 prints as
  // 0.30000000000000004 and has 17 decimals.
  const decimals = (String(value).split('.')[1] ?? '').length;
  return decimals > allowed ? [`${path} = ${value}`] : [];
}

/** The schema's complaints about an e-invoice document object (none when it passes). */
export function einvoiceDocumentFaults(document: unknown): string[] {
  // params names the detail that the message may lack, such as which additional property was
  // found. Paths from Ajv look like /ItemList/0/Qty, those from decimalFaults like
  // .ItemList[0].Qty.
  const faults = einvoiceCheck(document)
    ? []
    : (einvoiceCheck.errors ?? []).map((e: ErrorObject) => `${e.instancePath} ${e.message} ${JSON.stringify(e.params)}`);
  return [...faults, ...decimalFaults(document)];
}

/**
 * Takes the whole file object, with version and billLists, not a single entry; an empty array
 * means it passed.
 */
export function ewayBillFileFaults(file: unknown): string[] {
  const faults = ewayBillCheck(file) ? [] : (ewayBillCheck.errors ?? []).map((e: ErrorObject) => `${e.instancePath} ${e.message} ${JSON.stringify(e.params)}`);
  // The decimals are checked even when the schema has failed, so one run reports both kinds of
  // fault.
  return [...faults, ...decimalFaults(file)];
}
