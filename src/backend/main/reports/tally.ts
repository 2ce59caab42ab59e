// The Tally export: the sales documents (with the amounts of GSTR-1), purchase
// bills and returns, customer receipts and supplier payments of one business
// and one period, as the two XML import files of Tally, a masters file with
// every ledger the vouchers post to and a vouchers file. Both files are written
// line by line here, so their layout is exactly the one Tally reads; every
// value goes through one escape. Nothing is written to the company file.
import { round2 } from '../../../shared/money.js';
import { nameMatchKey } from '../../../shared/party.js';
import { findGstState } from '../../../shared/tax/gstStates.js';
import { stringOf } from '../../../shared/values.js';
import type { Database, Row } from '../core/database.js';
import { listPurchaseBills } from '../purchases/purchaseBills.js';
import { listSupplierPayments } from '../purchases/supplierPayments.js';
import { listReceipts } from '../receivables/receipts.js';
import { collectGstr1 } from './gstr1.js';

/**
 * TallyLedgerKey is derived from this list and resolveTallyLedgers loops over it, so a new key can
 * be overridden at once. It also needs a default name below, which the compiler demands, and a row
 * in the fixed table of buildTallyExport, which the compiler does not demand; cash and bank get
 * their masters by separate steps there.
 */
export const tallyLedgerKeys = [
  'sales',
  'purchase',
  'outputCgst',
  'outputSgst',
  'outputIgst',
  'inputCgst',
  'inputSgst',
  'inputIgst',
  'roundOff',
  'otherCharges',
  'cash',
  'bank',
  'tdsReceivable',
] as const;
export type TallyLedgerKey = (typeof tallyLedgerKeys)[number];
export type TallyLedgerNames = Partial<Record<TallyLedgerKey, string>>;

/**
 * The name 'Cash' is also compared as a literal when the masters are written, so changing that
 * default here means changing those comparisons too.
 */
export const defaultTallyLedgers: Readonly<Record<TallyLedgerKey, string>> = Object.freeze({
  sales: 'Sales',
  purchase: 'Purchase',
  outputCgst: 'Output CGST',
  outputSgst: 'Output SGST',
  outputIgst: 'Output IGST',
  inputCgst: 'Input CGST',
  inputSgst: 'Input SGST',
  inputIgst: 'Input IGST',
  roundOff: 'Round Off',
  otherCharges: 'Freight & Other Charges',
  cash: 'Cash',
  bank: 'Bank Account',
  tdsReceivable: 'TDS Receivable',
});

export interface TallyRequest {
  businessId?: number | string | null;
  from?: string | null;
  to?: string | null;
  ledgers?: TallyLedgerNames | null;
}

export interface TallyParty {
  /**
   * The letter c or s followed by the row id, so client 7 (c7) and supplier 7 (s7) stay apart in
   * one map.
   */
  key: string;
  name: string;
  group: 'Sundry Debtors' | 'Sundry Creditors';
  gstin?: string;
  stateCode?: string;
  countryCode?: string;
  address?: string;
  postalCode?: string;
  email?: string;
  phone?: string;
}

export interface TallyBillAllocation {
  name: string;
  type: 'New Ref' | 'Agst Ref' | 'On Account';
  /**
   * Signed like the entry it belongs to: positive for a debit, negative for a credit.
   */
  debit: number;
}

export interface TallyLedgerEntry {
  ledger: string;
  /** Positive is a debit, negative a credit, in the business's currency. */
  debit: number;
  party?: boolean;
  bills?: TallyBillAllocation[];
}

/**
 * The entries may still be unrounded and out of balance when a voucher is built; emit in
 * buildTallyExport rounds and balances them before tallyVoucherXml writes them.
 */
export interface TallyVoucher {
  type: string;
  date: string;
  number: string;
  reference?: string;
  referenceDate?: string;
  party: TallyParty;
  placeOfSupply?: string;
  narration?: string;
  entries: TallyLedgerEntry[];
}

/**
 * Counts what was written: ledgers is the number of masters, the others count vouchers, and a
 * document left out for want of its party appears only in the warnings.
 */
export interface TallySummary {
  ledgers: number;
  sales: number;
  creditNotes: number;
  debitNotes: number;
  purchases: number;
  purchaseReturns: number;
  receipts: number;
  payments: number;
}

export interface TallyExport {
  masters: string;
  vouchers: string;
  summary: TallySummary;
  warnings: string[];
}

/** The codes whose names Tally spells otherwise than the GST state list. */
const tallyStateSpellings: Readonly<Record<string, string>> = Object.freeze({
  '01': 'Jammu & Kashmir',
  '25': 'Daman & Diu',
  '26': 'Dadra & Nagar Haveli and Daman & Diu',
  '28': 'Andhra Pradesh',
  '35': 'Andaman & Nicobar Islands',
  '97': 'Other Territory',
});

/** Tally's name of a GST state code; empty for none or an unknown code. */
export function tallyStateName(code: unknown): string {
  const text = stringOf(code).trim();
  if (!text) return '';
  const state = findGstState(text);
  if (!state) return '';
  // The spelling is looked up by the code of the state that was found, not by the text passed in.
  // Code 01 gives 'Jammu & Kashmir'; a code without an entry keeps the name from the GST list.
  return tallyStateSpellings[state.code] ?? state.name;
}

/**
 * A foreign country decides before the GSTIN is looked at, and a party without a country counts as
 * Indian. With country US the result is Unknown even if a GSTIN is stored; with no country and no
 * GSTIN it is Unregistered.
 */
export function tallyRegistrationType(party: Pick<TallyParty, 'countryCode' | 'gstin'>): string {
  if (party.countryCode && party.countryCode !== 'IN') return 'Unknown';
  return party.gstin ? 'Regular' : 'Unregistered';
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** A value as element text or attribute value: control characters removed, the five XML entities written. */
export function tallyEscape(value: unknown): string {
  // Tab, line feed and carriage return are kept; the other characters below the space are not
  // allowed in XML 1.0, even as references. All five entities are replaced in a single pass, so
  // the ampersand of a written entity is not escaped again: A & <B> becomes A &amp; &lt;B&gt;.
  return stringOf(value)
    .replace(CONTROL, '')
    .replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * Works on the text alone, so no time zone can shift the day: 2024-04-05T23:30 gives 20240405.
 */
export const tallyDate = (iso: string): string => iso.slice(0, 10).replace(/-/g, '');
/** An amount element holds the negated debit, with two decimals. */
export const tallyAmount = (debit: number): string => round2(-debit).toFixed(2);

/**
 * An empty text writes no element at all, which lets the callers list optional fields in a fixed
 * order without testing each one.
 */
const element = (name: string, value: unknown): string => {
  const text = stringOf(value);
  return text === '' ? '' : `<${name}>${tallyEscape(text)}</${name}>`;
};

/** The envelope of an import file: fixed lines around one TALLYMESSAGE line per element; ends with a line feed. */
export function tallyEnvelope(reportName: string, elements: readonly string[]): string {
  // The elements go in as they are, so they must already be escaped XML, as tallyLedgerXml and
  // tallyVoucherXml return them; only the report name is escaped here.
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<ENVELOPE>',
    ' <HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER>',
    ' <BODY>',
    '  <IMPORTDATA>',
    `   <REQUESTDESC><REPORTNAME>${tallyEscape(reportName)}</REPORTNAME></REQUESTDESC>`,
    '   <REQUESTDATA>',
    ...elements.map((xml) => `    <TALLYMESSAGE xmlns:UDF="TallyUDF">${xml}</TALLYMESSAGE>`),
    '   </REQUESTDATA>',
    '  </IMPORTDATA>',
    ' </BODY>',
    '</ENVELOPE>',
  ];
  return `${lines.join('\n')}\n`;
}

/** The address lines of a ledger: cut at line breaks and at commas followed by more text, trimmed, at most five. */
export function tallyAddressLines(address: string | undefined): string[] {
  if (!address) return [];
  // Empty pieces are dropped before the cut to five, so they use up no line. '12 MG Road, Pune,'
  // followed by a line break and 'India' gives three lines; a comma at the very end of the text
  // has nothing after it and stays.
  return address
    .split(/\r\n|\r|\n|,(?=\s*\S)/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, 5);
}

/**
 * The name is written twice, as attribute and as NAME element, and both must match the LEDGERNAME
 * of the voucher entries. The fields follow the address in the order given, without those that are
 * empty.
 */
export function tallyLedgerXml(name: string, group: string, fields: readonly (readonly [string, unknown])[], address?: string): string {
  const lines = tallyAddressLines(address);
  const addressXml = lines.length > 0 ? `<ADDRESS.LIST TYPE="String">${lines.map((line) => element('ADDRESS', line)).join('')}</ADDRESS.LIST>` : '';
  return (
    `<LEDGER NAME="${tallyEscape(name)}"><NAME.LIST>${element('NAME', name)}</NAME.LIST>${element('PARENT', group)}${addressXml}` +
    `${fields.map(([field, value]) => element(field, value)).join('')}</LEDGER>`
  );
}

/**
 * The side is told twice: a debit of 118 gives ISDEEMEDPOSITIVE Yes with AMOUNT -118.00, a credit
 * of 118 gives No with 118.00. Both must come from the same sign or they would contradict each
 * other.
 */
export function tallyLedgerEntryXml(entry: TallyLedgerEntry): string {
  // Allocations that round to zero are left out, so a bill line never carries an amount of 0.00.
  const bills = (entry.bills ?? [])
    .filter((bill) => round2(bill.debit) !== 0)
    .map(
      (bill) =>
        `<BILLALLOCATIONS.LIST>${element('NAME', bill.name)}${element('BILLTYPE', bill.type)}${element('AMOUNT', tallyAmount(bill.debit))}</BILLALLOCATIONS.LIST>`,
    )
    .join('');
  return (
    `<ALLLEDGERENTRIES.LIST>${element('LEDGERNAME', entry.ledger)}${element('ISDEEMEDPOSITIVE', entry.debit > 0 ? 'Yes' : 'No')}` +
    `${entry.party ? element('ISPARTYLEDGER', 'Yes') : ''}${element('AMOUNT', tallyAmount(entry.debit))}${bills}</ALLLEDGERENTRIES.LIST>`
  );
}

/**
 * Writes the entries as they come, without checking that they add up to zero; that is the work of
 * emit. The voucher date serves as both DATE and EFFECTIVEDATE, and the party name must be the
 * name of its ledger.
 */
export function tallyVoucherXml(voucher: TallyVoucher): string {
  const date = tallyDate(voucher.date);
  const parts = [
    element('DATE', date),
    element('VOUCHERTYPENAME', voucher.type),
    element('VOUCHERNUMBER', voucher.number),
    element('REFERENCE', voucher.reference),
    element('REFERENCEDATE', voucher.referenceDate ? tallyDate(voucher.referenceDate) : ''),
    element('PARTYLEDGERNAME', voucher.party.name),
    element('PARTYNAME', voucher.party.name),
    element('PARTYGSTIN', voucher.party.gstin),
    element('STATENAME', tallyStateName(voucher.party.stateCode)),
    element('PLACEOFSUPPLY', voucher.placeOfSupply),
    element('NARRATION', voucher.narration),
    element('PERSISTEDVIEW', 'Accounting Voucher View'),
    element('EFFECTIVEDATE', date),
    ...voucher.entries.map(tallyLedgerEntryXml),
  ];
  return `<VOUCHER VCHTYPE="${tallyEscape(voucher.type)}" ACTION="Create" OBJVIEW="Accounting Voucher View">${parts.join('')}</VOUCHER>`;
}

/** The ledger names of an export: the defaults, UTGST names for a business in a union territory, the first bank, then the overrides that are not blank. */
export function resolveTallyLedgers(ledgers: unknown, utgst: boolean, firstBank: string | undefined): Record<TallyLedgerKey, string> {
  // A copy, because the defaults are frozen. The steps below run from weakest to strongest: a
  // typed name replaces the UTGST name or the first bank's name.
  const names: Record<TallyLedgerKey, string> = { ...defaultTallyLedgers };
  if (utgst) {
    names.outputSgst = 'Output UTGST';
    names.inputSgst = 'Input UTGST';
  }
  if (firstBank) names.bank = firstBank;
  if (ledgers && typeof ledgers === 'object') {
    for (const key of tallyLedgerKeys) {
      const value = (ledgers as Record<string, unknown>)[key];
      // Only the blank test trims; the name itself is kept as given, since it has to match a
      // ledger in Tally.
      if (typeof value === 'string' && value.trim() !== '') names[key] = value;
    }
  }
  return names;
}

/**
 * Turns blank text into undefined, so that ?? can fall through to the next choice and an absent
 * field stays absent.
 */
const optional = (value: unknown): string | undefined => {
  const text = stringOf(value).trim();
  return text === '' ? undefined : text;
};

function partyFrom(row: Row, kind: 'c' | 's'): TallyParty {
  // The city is joined with a comma because tallyAddressLines cuts there again, which gives it an
  // address line of its own if five are not used up before it.
  const address = [optional(row.address), optional(row.city)].filter(Boolean).join(', ');
  const party: TallyParty = { key: `${kind}${row.id}`, name: stringOf(row.name).trim(), group: kind === 'c' ? 'Sundry Debtors' : 'Sundry Creditors' };
  const fields: [keyof TallyParty, string | undefined][] = [
    ['gstin', optional(row.taxRegistrationNumber)?.toUpperCase()],
    ['stateCode', optional(row.countrySubdivisionCode)],
    ['countryCode', optional(row.countryCode)?.toUpperCase()],
    ['address', address || undefined],
    ['postalCode', optional(row.postalCode)],
    ['email', optional(row.email)],
    ['phone', optional(row.phone)],
  ];
  // Only fields with a value are set. The cast is needed because group is a narrower type than
  // string.
  for (const [field, value] of fields) if (value !== undefined) (party as unknown as Record<string, string>)[field] = value;
  return party;
}

/**
 * These are the columns partyFrom reads; a field added there must be selected here as well.
 */
const partyColumns = `id, name, "taxRegistrationNumber", "countrySubdivisionCode", "countryCode", address, city, "postalCode", email, phone`;

/**
 * An empty id list runs no query. With 1200 ids there are three, of 500, 500 and 200; the order by
 * id holds within each slice only.
 */
async function readParties(db: Database, table: 'clients' | 'suppliers', ids: readonly number[]): Promise<Row[]> {
  const rows: Row[] = [];
  // In slices, so no statement binds more values than an engine allows.
  for (let start = 0; start < ids.length; start += 500) {
    const slice = ids.slice(start, start + 500);
    rows.push(...(await db.all(`SELECT ${partyColumns} FROM ${table} WHERE id IN (${slice.map(() => '?').join(', ')}) ORDER BY id`, slice)));
  }
  return rows;
}

/**
 * Compares the days as text, which is right for ISO dates. Items of the same day keep their given
 * order through the index, and the list passed in is not changed.
 */
const byDate = <T>(list: readonly T[], dayOf: (item: T) => string): T[] =>
  list
    .map((item, index) => ({ item, index, day: dayOf(item) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.index - b.index))
    .map((entry) => entry.item);

/**
 * A missing, zero, negative or unreadable rate becomes 1, so the amount posts unconverted rather
 * than as zero, NaN or with its sides swapped.
 */
const positiveRate = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
};

/** A round-off above this, in the business's currency, is shown to the user. */
const roundOffWarningLimit = 1;

/**
 * The order of the stages matters. GSTR-1 is collected first because it gives the business id; the
 * parties are registered before any voucher is built because that settles their final ledger
 * names; the masters come last because emit notes which ledgers the vouchers use.
 */
export async function buildTallyExport(
  db: Database,
  request: { businessId: number | string; from: string; to: string; ledgers?: unknown },
): Promise<TallyExport> {
  const { from, to } = request;
  const gstr1 = await collectGstr1(db, request);
  const businessId = Number(gstr1.businessId);
  const business = await db.get(`SELECT "countrySubdivisionCode" FROM businesses WHERE id = ?`, [businessId]);
  // A business without a row, or with a state code that is not known, counts as not being a union
  // territory and gets the SGST names.
  const utgst = findGstState(stringOf(business?.countrySubdivisionCode).trim())?.isUtgst === true;
  const banks = await db.all(`SELECT id, name, "isArchived" FROM banks ORDER BY id`);
  // Archived banks are included, so an older payment can still find its bank's name; only the
  // choice of the first bank below passes over them.
  const bankNames = new Map(banks.map((b) => [Number(b.id), stringOf(b.name)]));
  const firstBank = banks.find((b) => !Number(b.isArchived) && stringOf(b.name).trim() !== '');
  const L = resolveTallyLedgers(request.ledgers, utgst, firstBank ? stringOf(firstBank.name) : undefined);

  // If the business id is not a whole number, bills, receipts and payments stay empty and none of
  // them is queried.
  const bills = Number.isSafeInteger(businessId) ? await listPurchaseBills(db, { businessId, from, to }, true, to) : [];
  // The receipts are read for the whole business and cut to the period here. Only the first ten
  // characters are compared: as text, 2024-03-31T18:00 is greater than 2024-03-31, and a receipt
  // on the last day would otherwise be lost.
  const receipts = Number.isSafeInteger(businessId)
    ? (await listReceipts(db, { businessId })).filter((r) => r.receiptDate.slice(0, 10) >= from && r.receiptDate.slice(0, 10) <= to)
    : [];
  const payments = Number.isSafeInteger(businessId)
    ? (await listSupplierPayments(db, { businessId, from, to })).filter((p) => p.paymentDate.slice(0, 10) >= from && p.paymentDate.slice(0, 10) <= to)
    : [];
  // Leads from a sales document to its customer by the document's id; it is not read when there
  // are no documents.
  const invoiceClients = new Map<number, number>();
  if (gstr1.documents.length > 0) {
    for (const row of await db.all(`SELECT id, "clientId" FROM invoices WHERE "businessId" = ?`, [businessId]))
      invoiceClients.set(Number(row.id), Number(row.clientId));
  }

  // Parties: customers first, then suppliers, each read once.
  const customerIds = [...new Set([...gstr1.documents.map((d) => invoiceClients.get(d.id)), ...receipts.map((r) => r.clientId)])].filter(
    (id): id is number => Number.isSafeInteger(id) && (id as number) > 0,
  );
  const supplierIds = [...new Set([...bills.map((b) => b.supplierId), ...payments.map((p) => p.supplierId)])].filter(
    (id) => Number.isSafeInteger(id) && id > 0,
  );
  const registered: TallyParty[] = [];
  const byKey = new Map<string, TallyParty>();
  // The vouchers look up their party here, by its key. Parties that share a ledger point to the
  // same object, so both post under the name of the one registered first.
  const ledgerOf = new Map<string, TallyParty>();
  // The first party to claim a name keeps it plain. Customers are registered before suppliers, so
  // a firm that is both, with one name and one GSTIN, shares a single ledger under Sundry Debtors.
  const register = (party: TallyParty) => {
    const key = nameMatchKey(party.name);
    const holder = byKey.get(key);
    if (!holder) {
      registered.push(party);
      byKey.set(key, party);
      ledgerOf.set(party.key, party);
      return;
    }
    // Two parties share a ledger when their names and GSTINs agree; without GSTINs their states must agree too.
    const sameGstin = (holder.gstin ?? '') === (party.gstin ?? '');
    if (sameGstin && (party.gstin || (holder.stateCode ?? '') === (party.stateCode ?? ''))) {
      ledgerOf.set(party.key, holder);
      return;
    }
    const plain = party.name;
    const state = tallyStateName(party.stateCode);
    // The second of two parties with one name gets its state in brackets, such as 'Ravi Stores
    // (Karnataka)'. Without a state, or when that name is taken too, it gets its GSTIN, or failing
    // that its key, as in 'Ravi Stores (c12)'.
    const fallback = `${plain} (${party.gstin ?? party.key})`;
    let name = state ? `${plain} (${state})` : fallback;
    if (byKey.has(nameMatchKey(name))) name = fallback;
    const own = { ...party, name };
    registered.push(own);
    byKey.set(nameMatchKey(name), own);
    ledgerOf.set(party.key, own);
  };
  for (const row of await readParties(db, 'clients', customerIds)) register(partyFrom(row, 'c'));
  for (const row of await readParties(db, 'suppliers', supplierIds)) register(partyFrom(row, 's'));

  const summary: TallySummary = { ledgers: 0, sales: 0, creditNotes: 0, debitNotes: 0, purchases: 0, purchaseReturns: 0, receipts: 0, payments: 0 };
  const warnings: string[] = [];
  // Keeps the ledger names in order of first use, next to the set that makes the test quick; the
  // bank masters are written in this order.
  const used: string[] = [];
  const usedSet = new Set<string>();
  const use = (name: string) => {
    if (!usedSet.has(name)) {
      usedSet.add(name);
      used.push(name);
    }
  };
  const voucherXml: string[] = [];
  const emit = (voucher: TallyVoucher) => {
    // Names are noted before the zero entries are dropped, and Round Off is noted for each
    // voucher, so its master is there whether or not a gap turns up.
    for (const entry of voucher.entries) use(entry.ledger);
    use(L.roundOff);
    // Rounding comes before the sum, so the gap is that of the amounts as written. Debits of
    // 118.00 against credits of 117.64 leave 0.36, which is posted as a credit of 0.36 to Round
    // Off.
    const entries = voucher.entries.filter((entry) => round2(entry.debit) !== 0).map((entry) => ({ ...entry, debit: round2(entry.debit) }));
    const gap = round2(entries.reduce((sum, entry) => sum + entry.debit, 0));
    if (gap !== 0) {
      entries.push({ ledger: L.roundOff, debit: -gap });
      // A gap of exactly 1.00 is still posted without a warning; 1.01 is reported.
      if (Math.abs(gap) > roundOffWarningLimit) {
        warnings.push(`${voucher.number}: Round Off of ${Math.abs(gap).toFixed(2)} was added to balance the voucher; check its amounts.`);
      }
    }
    voucherXml.push(tallyVoucherXml({ ...voucher, entries }));
  };
  const joined = (parts: (string | undefined)[], separator: string) => parts.filter((p) => p !== undefined && p !== '').join(separator);

  for (const doc of gstr1.documents) {
    // An invoice without a client gives the key c0, which is never registered because ids must be
    // above zero, so it ends in the warning.
    const party = ledgerOf.get(`c${invoiceClients.get(doc.id) ?? 0}`);
    if (!party) {
      warnings.push(`${doc.number}: the customer was not found; the document is left out.`);
      continue;
    }
    // Turns both sides round for a credit note; a debit note raises what the customer owes and
    // posts like an invoice.
    const s = doc.kind === 'credit_note' ? -1 : 1;
    const isNote = doc.kind !== 'invoice';
    // A note that names its invoice is set against that bill; one that does not opens a new
    // reference under its own number.
    const referenced = isNote ? doc.originalInvoiceNumber : undefined;
    const type = doc.kind === 'credit_note' ? 'Credit Note' : doc.kind === 'debit_note' ? 'Debit Note' : 'Sales';
    const label = doc.kind === 'credit_note' ? 'Credit note' : doc.kind === 'debit_note' ? 'Debit note' : 'Sales invoice';
    // An invoice of 1000 with CGST and SGST of 90 each debits the customer 1180 and credits Sales
    // 1000 and the two taxes 90 each, which adds up to zero. The credit note for it has the same
    // figures with the signs swapped.
    const entries: TallyLedgerEntry[] = [
      {
        ledger: party.name,
        debit: s * doc.amountDue,
        party: true,
        bills: [{ name: referenced ?? doc.number, type: referenced ? 'Agst Ref' : 'New Ref', debit: s * doc.amountDue }],
      },
      { ledger: L.sales, debit: -s * doc.taxableValue },
    ];
    // Under reverse charge the buyer pays the tax to the government, so the seller posts no output
    // tax.
    if (!doc.reverseCharge) {
      // A zero tax is skipped here and not left to emit, which would note the ledger as used and
      // add an unneeded master for it.
      if (doc.cgst !== 0) entries.push({ ledger: L.outputCgst, debit: -s * doc.cgst });
      if (doc.sgst !== 0) entries.push({ ledger: L.outputSgst, debit: -s * doc.sgst });
      if (doc.igst !== 0) entries.push({ ledger: L.outputIgst, debit: -s * doc.igst });
    }
    // What remains of the invoice value after the taxable value and the taxes: 1230 - 1000 - 90 -
    // 90 leaves 50, credited to the other charges. If the amount due differs from the invoice
    // value, emit posts the difference to Round Off.
    const charges = round2(doc.invoiceValue - doc.taxableValue - doc.igst - doc.cgst - doc.sgst);
    if (charges !== 0) entries.push({ ledger: L.otherCharges, debit: -s * charges });
    emit({
      type,
      date: doc.date,
      number: doc.number,
      reference: referenced ?? doc.number,
      referenceDate: isNote ? doc.originalInvoiceDate || undefined : doc.date,
      party,
      placeOfSupply: tallyStateName(doc.placeOfSupplyCode) || undefined,
      narration: joined([label, doc.number, referenced ? `against ${referenced}` : undefined, doc.noteReason ? `– ${doc.noteReason}` : undefined], ' '),
      entries,
    });
    if (doc.kind === 'credit_note') summary.creditNotes += 1;
    else if (doc.kind === 'debit_note') summary.debitNotes += 1;
    else summary.sales += 1;
  }

  for (const bill of byDate(bills, (b) => b.billDate)) {
    const party = ledgerOf.get(`s${bill.supplierId}`);
    if (!party) {
      warnings.push(`${bill.voucherNumber}: the supplier was not found; the bill is left out.`);
      continue;
    }
    const isReturn = bill.documentKind === 'return';
    // A purchase credits the supplier and debits purchase and input tax; a return swaps the sides
    // and goes out as a Debit Note.
    const s = isReturn ? -1 : 1;
    const rate = positiveRate(bill.exchangeRate);
    // Each total is converted and rounded on its own, so the sides can end a paisa apart. At a
    // rate of 83.1234, a total of 11.80 gives 980.86, while 10.00 and a tax of 1.80 give 831.23
    // and 149.62, together 980.85; emit closes the 0.01.
    const conv = (amount: number) => round2(amount * rate);
    let cgst = 0;
    let sgst = 0;
    let igst = 0;
    // Tax without input credit is part of the cost and is added to the purchase amount: 1000 with
    // 180 of ineligible tax debits Purchase 1180 and no input ledger. The sums stay in the bill's
    // currency until the entries are built.
    let ineligible = 0;
    for (const line of bill.lines) {
      if (line.itcEligible) {
        cgst = round2(cgst + line.cgst);
        sgst = round2(sgst + line.sgst);
        igst = round2(igst + line.igst);
      } else ineligible = round2(ineligible + line.cgst + line.sgst + line.igst);
    }
    // The supplier's own number comes first because the purchase voucher opened its reference
    // under that number; the return can only settle the bill if the names agree.
    const referenced = isReturn ? (optional(bill.originalSupplierBillNumber) ?? optional(bill.originalVoucherNumber)) : undefined;
    const entries: TallyLedgerEntry[] = [
      {
        ledger: party.name,
        debit: -s * conv(bill.totalAmount),
        party: true,
        bills: [{ name: referenced ?? bill.supplierBillNumber, type: referenced ? 'Agst Ref' : 'New Ref', debit: -s * conv(bill.totalAmount) }],
      },
      { ledger: L.purchase, debit: s * conv(bill.taxableValue + ineligible) },
    ];
    if (cgst !== 0) entries.push({ ledger: L.inputCgst, debit: s * conv(cgst) });
    if (sgst !== 0) entries.push({ ledger: L.inputSgst, debit: s * conv(sgst) });
    if (igst !== 0) entries.push({ ledger: L.inputIgst, debit: s * conv(igst) });
    emit({
      type: isReturn ? 'Debit Note' : 'Purchase',
      date: bill.billDate,
      number: bill.voucherNumber,
      reference: isReturn ? referenced : optional(bill.supplierBillNumber),
      referenceDate: isReturn ? undefined : bill.billDate,
      party,
      placeOfSupply: tallyStateName(bill.placeOfSupplyCode) || undefined,
      narration: joined(
        [
          isReturn ? 'Purchase return' : 'Purchase bill',
          bill.supplierBillNumber,
          referenced ? `against ${referenced}` : undefined,
          bill.returnReason ? `– ${bill.returnReason}` : undefined,
        ],
        ' ',
      ),
      entries,
    });
    if (isReturn) summary.purchaseReturns += 1;
    else summary.purchases += 1;
  }

  for (const receipt of byDate(receipts, (r) => r.receiptDate.slice(0, 10))) {
    const party = ledgerOf.get(`c${receipt.clientId}`);
    if (!party) {
      warnings.push(`Receipt ${receipt.voucherNumber}: the customer was not found; it is left out.`);
      continue;
    }
    // A receipt in another currency posts at its stored rate.
    const rate = positiveRate(receipt.exchangeRate);
    const amount = round2(receipt.amount * rate);
    // An allocation that holds nothing but TDS is kept. One without an invoice number is dropped,
    // and its money falls into the rest, which goes on account.
    const counted = receipt.allocations.filter((a) => a.number !== '' && (round2(a.amount) !== 0 || round2(a.tds) !== 0));
    const rest = round2(amount - counted.reduce((sum, a) => sum + round2(a.amount * rate), 0));
    // TDS the customer deducted settles the invoice as well: it is receivable from the tax department.
    const tds = round2(counted.reduce((sum, a) => sum + round2((a.tds || 0) * rate), 0));
    // The invoice is settled by cash and TDS together. For a receipt of 1000 with 900 and TDS of
    // 100 allocated to one invoice, the bill lines are 1000 against the invoice and 100 on
    // account, and the entries are bank 1000, TDS 100 and a credit of 1100 to the customer.
    const bills: TallyBillAllocation[] = counted.map((a) => ({ name: a.number, type: 'Agst Ref', debit: -round2((a.amount + (a.tds || 0)) * rate) }));
    if (rest > 0) bills.push({ name: 'On Account', type: 'On Account', debit: -rest });
    // Modes other than cash all post to the one bank ledger of the export; payments, in contrast,
    // look up their own bank.
    const entries: TallyLedgerEntry[] = [{ ledger: receipt.mode === 'cash' ? L.cash : L.bank, debit: amount }];
    if (tds !== 0) entries.push({ ledger: L.tdsReceivable, debit: tds });
    entries.push({ ledger: party.name, debit: -round2(amount + tds), party: true, bills });
    emit({
      type: 'Receipt',
      date: receipt.receiptDate.slice(0, 10),
      number: receipt.voucherNumber,
      reference: optional(receipt.reference),
      party,
      narration: joined(
        [`Received from ${party.name}`, optional(receipt.reference) ? `ref ${optional(receipt.reference)}` : undefined, optional(receipt.notes)],
        ' · ',
      ),
      entries,
    });
    summary.receipts += 1;
  }

  for (const payment of byDate(payments, (p) => p.paymentDate.slice(0, 10))) {
    const party = ledgerOf.get(`s${payment.supplierId}`);
    if (!party) {
      warnings.push(`Payment ${payment.voucherNumber}: the supplier was not found; it is left out.`);
      continue;
    }
    const rate = positiveRate(payment.exchangeRate);
    const amount = round2(payment.amount * rate);
    const counted = payment.allocations.filter((a) => round2(a.amount) !== 0);
    const rest = round2(amount - counted.reduce((sum, a) => sum + round2(a.amount * rate), 0));
    const bills: TallyBillAllocation[] = counted.map((a) => ({
      name: a.supplierBillNumber || a.voucherNumber || '',
      type: 'Agst Ref',
      debit: round2(a.amount * rate),
    }));
    if (rest > 0) bills.push({ name: 'On Account', type: 'On Account', debit: rest });
    // A payment goes to the bank stored with it, under that bank's own name. The general bank
    // ledger is used when no bank is set, or when its name is blank or not found.
    const money = payment.mode === 'cash' ? L.cash : ((payment.bankId !== null ? optional(bankNames.get(payment.bankId)) : undefined) ?? L.bank);
    emit({
      type: 'Payment',
      date: payment.paymentDate.slice(0, 10),
      number: payment.voucherNumber,
      reference: optional(payment.reference),
      party,
      narration: joined(
        [`Paid to ${party.name}`, optional(payment.reference) ? `ref ${optional(payment.reference)}` : undefined, optional(payment.notes)],
        ' · ',
      ),
      entries: [
        { ledger: party.name, debit: amount, party: true, bills },
        { ledger: money, debit: -amount },
      ],
    });
    summary.payments += 1;
  }

  // Masters: a name is written once, the first ledger of a name winning.
  const masters: string[] = [];
  const written = new Set<string>();
  // The calls below run through parties, fixed ledgers, banks and cash, and that order decides
  // which group a shared name gets. Names are compared exactly here.
  const master = (name: string, group: string, fields: (readonly [string, unknown])[], address?: string) => {
    if (written.has(name)) return;
    written.add(name);
    masters.push(tallyLedgerXml(name, group, fields, address));
  };
  for (const party of registered) {
    // A party without a country is written as India. A foreign one gets its country code as the
    // country name and no state.
    const indian = !party.countryCode || party.countryCode === 'IN';
    master(
      party.name,
      party.group,
      [
        ['ISBILLWISEON', 'Yes'],
        ['COUNTRYNAME', indian ? 'India' : party.countryCode],
        ['LEDSTATENAME', indian ? tallyStateName(party.stateCode) : ''],
        ['PINCODE', party.postalCode],
        ['GSTREGISTRATIONTYPE', tallyRegistrationType(party)],
        ['PARTYGSTIN', party.gstin],
        ['LEDGERPHONE', party.phone],
        ['EMAIL', party.email],
      ],
      party.address,
    );
  }
  // Cash and bank are missing here on purpose: their masters depend on names known only after the
  // vouchers are built.
  const fixed: [TallyLedgerKey, string, (readonly [string, unknown])[]][] = [
    ['sales', 'Sales Accounts', [['GSTAPPLICABLE', 'Applicable']]],
    ['purchase', 'Purchase Accounts', [['GSTAPPLICABLE', 'Applicable']]],
    [
      'outputCgst',
      'Duties & Taxes',
      [
        ['TAXTYPE', 'GST'],
        ['GSTDUTYHEAD', 'Central Tax'],
      ],
    ],
    [
      'outputSgst',
      'Duties & Taxes',
      [
        ['TAXTYPE', 'GST'],
        ['GSTDUTYHEAD', utgst ? 'UT Tax' : 'State Tax'],
      ],
    ],
    [
      'outputIgst',
      'Duties & Taxes',
      [
        ['TAXTYPE', 'GST'],
        ['GSTDUTYHEAD', 'Integrated Tax'],
      ],
    ],
    [
      'inputCgst',
      'Duties & Taxes',
      [
        ['TAXTYPE', 'GST'],
        ['GSTDUTYHEAD', 'Central Tax'],
      ],
    ],
    [
      'inputSgst',
      'Duties & Taxes',
      [
        ['TAXTYPE', 'GST'],
        ['GSTDUTYHEAD', utgst ? 'UT Tax' : 'State Tax'],
      ],
    ],
    [
      'inputIgst',
      'Duties & Taxes',
      [
        ['TAXTYPE', 'GST'],
        ['GSTDUTYHEAD', 'Integrated Tax'],
      ],
    ],
    ['roundOff', 'Indirect Expenses', []],
    ['otherCharges', 'Indirect Incomes', []],
    ['tdsReceivable', 'Current Assets', []],
  ];
  // Only ledgers that a voucher posts to are written, so a period without purchases brings no
  // purchase or input tax ledgers into Tally.
  for (const [key, group, fields] of fixed) if (usedSet.has(L[key])) master(L[key], group, fields);
  const storedBanks = new Set([...bankNames.values()]);
  for (const name of used) {
    // Covers the banks that payments named themselves as well as the general bank ledger. The cash
    // names are passed over, so a bank with the same name does not put the cash ledger under Bank
    // Accounts.
    if (name !== L.cash && name !== 'Cash' && (storedBanks.has(name) || name === L.bank)) master(name, 'Bank Accounts', []);
  }
  // Tally creates a ledger named Cash with each company, so only a differently named cash ledger
  // needs a master.
  if (usedSet.has(L.cash) && L.cash !== 'Cash') master(L.cash, 'Cash-in-Hand', []);
  summary.ledgers = masters.length;

  // These follow the warnings of the export itself. The filter goes by the wording used in GSTR-1,
  // so a change of that phrase there has to be made here too.
  warnings.push(...gstr1.warnings.filter((w) => !w.includes('GSTR-1 applies')));
  // The vouchers refer to their ledgers by name, so the masters file has to be imported before the
  // vouchers file.
  return { masters: tallyEnvelope('All Masters', masters), vouchers: tallyEnvelope('Vouchers', voucherXml), summary, warnings };
}
