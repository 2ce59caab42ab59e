// The preview and commit of a filled master workbook: the file's headers are
// matched to the entity's columns, every row goes through the preparation the
// entry forms use, rows repeated within the file and rows that exist already
// are found, and the commit writes the new rows (and the duplicates, when the
// user chose to update them) in one transaction.
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import {
  isImportEntity,
  templateColumns,
  type ImportColumn,
  type ImportCommitResult,
  type ImportCommitRow,
  type ImportEntity,
  type ImportPreview,
  type ImportPreviewRow,
  type ImportRequest,
} from '../../../shared/importColumns.js';
import { nextCode, normalizeParty, type PrepareResult, type ValidationIssue } from '../../../shared/party.js';
import { errorIssue, hasErrorIssues } from '../../../shared/validation.js';
import { nonBlank } from '../../../shared/values.js';
import { withTransaction, type Database, type DbValue, type Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { translateDateSql } from '../core/dialect.js';
import { getDefaultBusinessContext, type BusinessContext } from './businesses.js';
import { prepareClient, prepareSupplier } from './clients.js';
import { ensureCurrency } from './currencies.js';
import { prepareItem } from './items.js';
import { unitIdNamed } from './plainMasters.js';
import { indexedRepeatSource, type IndexedRepeatSource, type RepeatSource } from './repeatSource.js';
import { readDataSheet, type DataSheetRow } from './masterImportWorkbook.js';

// ---------------------------------------------------------------------------
// Adapters: what differs between the entities

interface StoredMatch {
  id: number;
  /**
   * Names the rule that found the match; the skip message shows it, as in "Already exists (matched
   * by code); not changed."
   */
  matchedBy: string;
}

/** The stored rows read for matching, indexed once. */
interface StoredIndex {
  /**
   * Holds each stored row under its numeric id; the commit takes the present code from here when
   * the file leaves the code blank.
   */
  byId: Map<number, Row>;
  /**
   * Keys are trimmed and in capitals, as `upper` leaves them; a look-up has to pass its text
   * through the same function or it misses.
   */
  byCode: Map<string, number>;
  byTaxNumber: Map<string, number>;
  byName: Map<string, number>;
}

interface RowContext {
  values: Record<string, string>;
  record: Row;
  /**
   * Undefined when the preparation refused the row, so matching must also be able to work from
   * `record`.
   */
  prepared: Row | undefined;
  business: BusinessContext;
}

export interface ImportAdapter {
  entity: ImportEntity;
  /**
   * The name goes into SQL text as it stands, since a table can't be a bound parameter; the type
   * therefore limits it to fixed names.
   */
  table: 'clients' | 'suppliers' | 'items';
  /**
   * The field on which a repeat within the file is reported.
   */
  keyField: string;
  /** The columns an import writes, in order. */
  written: readonly string[];
  /** The code column and the prefix of generated codes. */
  code: { field: 'code' | 'sku'; prefix: string };
  buildRecord(values: Record<string, string>): Row;
  /** The store's own preparation; `repeats` answers its repeat checks from the import's index. */
  prepare(db: Database, record: Row, business: BusinessContext, repeats: RepeatSource): Promise<PrepareResult<Row>>;
  readStored(db: Database): Promise<StoredIndex>;
  match(stored: StoredIndex, row: RowContext): StoredMatch | undefined;
  /** The key under which rows of one file repeat each other; "" for none. */
  inFileKey(row: RowContext): string;
  /**
   * May change the record in place. It runs before the written columns are read from the record,
   * so what it adds is stored.
   */
  beforeWrite?(db: Database, record: Row): Promise<void>;
  /**
   * Runs once the row is written; `ensured` is one set for the whole commit, so work done for one
   * row can be left out for the next.
   */
  afterWrite?(db: Database, record: Row, ensured: Set<string>): Promise<void>;
  /** The stored rows an export writes, each with members named like the columns' keys. */
  exportRows(db: Database): Promise<Row[]>;
}

/**
 * Numbers are compared by their text: a stored 101 and a cell " 101 " both give "101". Absent
 * values give "", which the indexing and the matching take as no key.
 */
const upper = (value: unknown) => (typeof value === 'string' ? value.trim().toUpperCase() : value === undefined || value === null ? '' : String(value).trim().toUpperCase());
const lowerName = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

function index(rows: Row[], code: string, taxNumber: string | null): StoredIndex {
  const idx: StoredIndex = { byId: new Map(), byCode: new Map(), byTaxNumber: new Map(), byName: new Map() };
  // The first id seen keeps the key. Both `readStored` queries order by id, so of two rows named
  // "Acme" with ids 3 and 8, the name leads to 3; without that order the choice would be left to
  // the database.
  const first = (map: Map<string, number>, key: string, id: number) => {
    if (key !== '' && !map.has(key)) map.set(key, id);
  };
  for (const row of rows) {
    const id = Number(row.id);
    idx.byId.set(id, row);
    first(idx.byCode, upper(row[code]), id);
    if (taxNumber) first(idx.byTaxNumber, upper(row[taxNumber]), id);
    first(idx.byName, lowerName(row.name), id);
  }
  return idx;
}

const msmeKeys = ['msmeStatus', 'udyamNumber', 'msmeCategory', 'msmeActivity', 'msmeRegisteredOn'] as const;

function partyRecord(values: Record<string, string>, withPan: boolean): Row {
  // An unmapped column leaves its member undefined and an empty cell gives ""; `filledMembers`
  // drops both when the record is later laid over a stored row. `isArchived: false` is not dropped
  // there, which is why the UPDATE leaves that column out.
  const record: Row = {
    code: values.code,
    name: values.name ?? '',
    shortName: '',
    countryCode: values.countryCode,
    countrySubdivisionCode: values.countrySubdivisionCode,
    address: values.address,
    city: values.city,
    postalCode: values.postalCode,
    taxRegistrationStatus: values.taxRegistrationStatus,
    taxRegistrationNumber: values.taxRegistrationNumber,
    currencyCode: values.currencyCode,
    paymentTermsDays: values.paymentTermsDays,
    email: values.email,
    phone: values.phone,
    isArchived: false,
  };
  if (withPan) record.pan = values.pan;
  // These members are left off altogether when blank, instead of being passed on as undefined or
  // empty text.
  for (const key of msmeKeys) if (nonBlank(values[key])) record[key] = values[key];
  return record;
}

/** The party's tax number as the party rules normalise it. */
function partyTaxNumber(row: RowContext): string {
  if (row.prepared) return upper(row.prepared.taxRegistrationNumber);
  // A refused row has no prepared data, so its number is normalised here from the raw record.
  // Without this, a row refused because its tax number is already in use could not be matched by
  // that number to the row that holds it.
  const party = normalizeParty(row.record, { businessCountryCode: row.business.countryCode, businessCurrencyCode: row.business.currencyCode });
  return upper(party.taxRegistrationNumber);
}

function partyAdapter(entity: 'customers' | 'suppliers'): ImportAdapter {
  // Decides the table, the code prefix, the one differing column and the preparation; customers
  // are kept in the table `clients`.
  const customers = entity === 'customers';
  const table = customers ? 'clients' : 'suppliers';
  const tail = ['currencyCode', 'paymentTermsDays', 'email', 'phone', ...msmeKeys, 'isArchived'];
  const head = ['code', 'name', 'shortName', 'countryCode', 'countrySubdivisionCode', 'address', 'city', 'postalCode', 'taxRegistrationStatus', 'taxRegistrationNumber'];
  return {
    entity,
    table,
    keyField: 'code',
    written: [...head, customers ? 'vatCode' : 'pan', ...tail],
    code: { field: 'code', prefix: customers ? 'C' : 'S' },
    buildRecord: (values) => partyRecord(values, !customers),
    prepare: (db, record, business, repeats) =>
      customers ? prepareClient(db, record, business, repeats) : prepareSupplier(db, record, business, repeats),
    async readStored(db) {
      return index(await db.all(`SELECT id, code, name, "taxRegistrationNumber" FROM ${table} ORDER BY id`), 'code', 'taxRegistrationNumber');
    },
    // The first rule that hits wins, from code through tax number to name. A row with code "c-7"
    // matches the stored "C-7" even if its tax number belongs to another row. A code that isn't
    // stored does not end the search: the row can still be a duplicate by its number or name.
    match(stored, row) {
      const code = upper(row.values.code);
      if (code !== '' && stored.byCode.has(code)) return { id: stored.byCode.get(code)!, matchedBy: 'code' };
      const number = partyTaxNumber(row);
      if (number !== '' && stored.byTaxNumber.has(number)) return { id: stored.byTaxNumber.get(number)!, matchedBy: 'tax number' };
      const name = lowerName(row.record.name);
      if (name !== '' && stored.byName.has(name)) return { id: stored.byName.get(name)!, matchedBy: 'name' };
      return undefined;
    },
    // The tax number counts just when the code is empty, so two rows with different codes and the
    // same number are not repeats of each other by this key.
    inFileKey: (row) => upper(row.values.code) || partyTaxNumber(row),
    async afterWrite(db, record, ensured) {
      // A customer's currency gets its currency row, as when the customer is saved on its form.
      if (!customers) return;
      const code = upper(record.currencyCode);
      // Two hundred customers in one currency call `ensureCurrency` once. The code joins the set
      // after the call has succeeded.
      if (code === '' || ensured.has(code)) return;
      await ensureCurrency(db, code);
      ensured.add(code);
    },
    async exportRows(db) {
      return db.all(`SELECT * FROM ${table} WHERE "isArchived" = 0 ORDER BY name, id`);
    },
  };
}

const productAdapter: ImportAdapter = {
  entity: 'products',
  table: 'items',
  keyField: 'sku',
  written: ['sku', 'barcode', 'name', 'description', 'classificationType', 'unitId', 'amount', 'purchasePrice', 'currencyCode', 'classificationSystem', 'classificationCode', 'taxCategory', 'taxRate', 'isArchived'],
  code: { field: 'sku', prefix: 'ITM' },
  // The column keys and the table's names differ in two places: `salesPrice` becomes `amount`
  // here, while `unitName` stays a name until `beforeWrite` turns it into `unitId`.
  buildRecord(values) {
    const record: Row = {
      sku: values.sku,
      name: values.name ?? '',
      description: values.description,
      classificationType: values.classificationType,
      unitName: values.unitName,
      amount: values.salesPrice,
      purchasePrice: values.purchasePrice,
      currencyCode: values.currencyCode,
      classificationSystem: values.classificationSystem,
      classificationCode: values.classificationCode,
      isArchived: false,
    };
    for (const key of ['barcode', 'taxCategory', 'taxRate'] as const) if (nonBlank(values[key])) record[key] = values[key];
    return record;
  },
  prepare: (db, record, business, repeats) => prepareItem(db, record, business, repeats),
  async readStored(db) {
    // Items have no tax number to match by, so null leaves that map empty.
    return index(await db.all('SELECT id, sku, name FROM items ORDER BY id'), 'sku', null);
  },
  match(stored, row) {
    const sku = upper(row.values.sku);
    if (sku !== '' && stored.byCode.has(sku)) return { id: stored.byCode.get(sku)!, matchedBy: 'item code' };
    const name = lowerName(row.record.name);
    if (name !== '' && stored.byName.has(name)) return { id: stored.byName.get(name)!, matchedBy: 'name' };
    return undefined;
  },
  inFileKey: (row) => upper(row.values.sku),
  async beforeWrite(db, record) {
    const unit = typeof record.unitName === 'string' ? record.unitName.trim() : '';
    // An empty unit name leaves `unitId` as the prepared record has it.
    if (unit !== '') record.unitId = await unitIdNamed(db, unit);
  },
  async exportRows(db) {
    // The aliases give the unit's name and the amount the keys of their import columns; the left
    // join keeps items that have no unit.
    return db.all(
      'SELECT it.*, u.name AS "unitName", it.amount AS "salesPrice" FROM items it LEFT JOIN units u ON u.id = it."unitId" WHERE it."isArchived" = 0 ORDER BY it.name, it.id',
    );
  },
};

export const importAdapters: Readonly<Partial<Record<ImportEntity, ImportAdapter>>> = Object.freeze({
  customers: partyAdapter('customers'),
  suppliers: partyAdapter('suppliers'),
  products: productAdapter,
});

const unavailable: Readonly<Partial<Record<ImportEntity, string>>> = {
  opening_balances: 'Importing opening balances is not available yet.',
  opening_stock: 'Importing opening stock is not available yet.',
};

/** The adapter of an entity; raises the reason when the entity can't be imported. */
export function adapterFor(entity: unknown): ImportAdapter {
  // The kind is checked before it is used as a key, so the look-ups below work with a known
  // entity. A known entity without an adapter, such as `opening_stock`, gets its own reason from
  // `unavailable`.
  if (!isImportEntity(entity)) throw new Error(`Unknown import kind: ${String(entity)}.`);
  const adapter = importAdapters[entity];
  if (!adapter) throw new Error(unavailable[entity] ?? `Unknown import kind: ${entity}.`);
  return adapter;
}

// ---------------------------------------------------------------------------
// Headers

export function normalizeHeader(text: string): string {
  // Each run of other characters becomes one space, so "Tax Rate (%)" gives "tax rate %". The
  // percent sign is kept and can tell two headers apart; a key such as `salesPrice` gives
  // "salesprice".
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9%]+/g, ' ')
    .trim();
}

/**
 * Returns the file's header for each column key, matched automatically first and then corrected by
 * the user's mapping. Columns without a header are absent from the result.
 */
export function mapHeaders(columns: readonly ImportColumn[], headers: readonly string[], mapping?: Record<string, unknown> | null): Record<string, string> {
  const byNormal = new Map<string, string>();
  // When two headers normalise to the same text, the later one takes the entry, and the earlier is
  // not found by automatic matching.
  for (const header of headers) byNormal.set(normalizeHeader(header), header);
  const taken = new Set<string>();
  const out: Record<string, string> = {};
  for (const column of columns) {
    for (const candidate of [column.header, column.key, ...column.aliases]) {
      const header = byNormal.get(normalizeHeader(candidate));
      // A header serves one column in automatic matching, and columns earlier in the list choose
      // first; a column whose candidate is taken goes on to its next alias.
      if (header !== undefined && !taken.has(header)) {
        out[column.key] = header;
        taken.add(header);
        break;
      }
    }
  }
  if (mapping && typeof mapping === 'object') {
    const keys = new Set(columns.map((c) => c.key));
    for (const [key, header] of Object.entries(mapping)) {
      if (!keys.has(key)) continue;
      // The user's choice must be a header exactly as the file has it. Anything else, an empty
      // text included, unmaps the column, even one matched automatically above.
      if (typeof header === 'string' && header !== '' && headers.includes(header)) out[key] = header;
      else delete out[key];
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Preview

const duplicateWords = ['already used by', 'already recorded for this party', 'already exists'];
/**
 * Recognises a repeat finding by its wording, so these phrases must stay in step with the messages
 * of the preparations. A message worded otherwise would leave a matched row as an error instead of
 * a duplicate.
 */
const isDuplicateMessage = (issue: ValidationIssue) => duplicateWords.some((w) => issue.message.includes(w));

export interface PreparedImportRow extends ImportPreviewRow {
  record: Row;
  /**
   * Absent when the preparation refused the row.
   */
  prepared?: Row;
}

export interface BuiltPreview {
  adapter: ImportAdapter;
  preview: ImportPreview;
  rows: PreparedImportRow[];
  stored: StoredIndex;
}

function rowValues(columns: readonly ImportColumn[], mapping: Record<string, string>, row: DataSheetRow): Record<string, string> {
  const values: Record<string, string> = {};
  for (const column of columns) {
    const header = mapping[column.key];
    // An unmapped column stays out of `values`, while a mapped one with no cell gives "".
    if (header === undefined) continue;
    let text = row.values[header] ?? '';
    // Reduces a "code - name" choice to its code: "KA - Karnataka" becomes "KA". Text without a
    // dash between spaces stays as it is.
    if (column.key === 'countrySubdivisionCode') text = text.replace(/^(\S+)\s+-\s+.*$/s, '$1');
    values[column.key] = text;
  }
  return values;
}

/**
 * Reads and prepares every row of the workbook, writing nothing. The stored
 * rows are read once, before the first row (`reads`: the handle the
 * preparations read through).
 */
export async function buildImportPreview(
  db: Database,
  request: ImportRequest,
  business: BusinessContext,
  reads: IndexedRepeatSource = indexedRepeatSource(db),
): Promise<BuiltPreview> {
  // A null request becomes an empty one, so it ends in the adapter's message about an unknown kind
  // and not in a type error.
  const req = request ?? ({} as ImportRequest);
  const adapter = adapterFor(req.entity);
  const sheet = await readDataSheet(req.fileBase64);
  const columns = templateColumns(adapter.entity, business.countryCode);
  const mapping = mapHeaders(columns, sheet.headers, req.mapping);
  // An unmapped country is not reported here, although its column may be required; the row goes on
  // to the preparation without it.
  const missing = columns.filter((c) => c.required && c.key !== 'countryCode' && mapping[c.key] === undefined);
  const stored = await adapter.readStored(db);

  const firstWithKey = new Map<string, number>();
  const rows: PreparedImportRow[] = [];
  for (const sheetRow of sheet.rows) {
    const values = rowValues(columns, mapping, sheetRow);
    // A missing column is a finding on each row, so no row of such a file can come out as new or
    // duplicate.
    const issues: ValidationIssue[] = missing.map((c) => errorIssue('mapping', `Required column "${c.header}" is not mapped.`));
    const record = adapter.buildRecord(values);
    // The preparation runs even when columns are missing, so the user sees the row's other
    // findings in the same preview.
    const result = await adapter.prepare(db, record, business, reads);
    issues.push(...result.issues);
    const prepared = result.ok ? result.data : undefined;
    const context: RowContext = { values, record, prepared, business };

    // Rows without a key (no code, no tax number) are not repeats of each other.
    const key = adapter.inFileKey(context);
    if (key !== '') {
      // The key stays with the first row that had it: if rows 2, 5 and 9 share a code, both 5 and
      // 9 name row 2.
      const first = firstWithKey.get(key);
      if (first !== undefined) issues.push(errorIssue(adapter.keyField, `Same code/tax number as row ${first} in this file.`));
      else firstWithKey.set(key, sheetRow.rowNumber);
    }

    let status: ImportPreviewRow['status'] = hasErrorIssues(issues) ? 'error' : 'new';
    // Rows in error are matched too, because the error may be nothing more than the clash with the
    // stored row.
    const match = adapter.match(stored, context);
    let shown = issues;
    if (match) {
      // A clash with a stored row is what makes a duplicate, so it doesn't count as an error once
      // the match is known. Any other error keeps the row in error: a bad value, a missing column
      // or a repeat within the file, whose message is not among the duplicate phrases.
      if (status === 'new' || issues.every((i) => i.severity === 'warning' || isDuplicateMessage(i))) status = 'duplicate';
      // The repeat findings go, as the status and `matchedBy` now say the same; warnings stay.
      if (status === 'duplicate') shown = issues.filter((i) => !isDuplicateMessage(i));
    }
    rows.push({
      rowNumber: sheetRow.rowNumber,
      status,
      ...(match ? { matchId: match.id, matchedBy: match.matchedBy } : {}),
      values,
      issues: shown,
      record,
      ...(prepared ? { prepared } : {}),
    });
  }

  const count = (status: string) => rows.filter((r) => r.status === status).length;
  const mappedHeaders = new Set(Object.values(mapping));
  // The preview's rows leave out `record` and `prepared`, which the commit takes from the full
  // rows returned beside it.
  const preview: ImportPreview = {
    entity: adapter.entity,
    headers: sheet.headers,
    columns,
    mapping,
    unmappedHeaders: sheet.headers.filter((h) => !mappedHeaders.has(h)),
    missingRequiredColumns: missing.map((c) => c.header),
    rows: rows.map(({ record: _r, prepared: _p, ...row }) => row),
    summary: {
      total: rows.length,
      new: count('new'),
      duplicate: count('duplicate'),
      error: count('error'),
      warnings: rows.filter((r) => r.issues.some((i) => i.severity === 'warning')).length,
    },
  };
  return { adapter, preview, rows, stored };
}

export async function previewMasterImport(db: Database, request: ImportRequest): Promise<ApiResult<ImportPreview>> {
  try {
    const business = await getDefaultBusinessContext(db);
    return ok((await buildImportPreview(db, request, business)).preview);
  } catch (err) {
    // Errors thrown on the way, such as the one for an unknown kind, become a failed result here.
    return fail('error.importFailed', (err as Error)?.message ?? String(err));
  }
}

// ---------------------------------------------------------------------------
// Commit

/** A value as stored: absent, null and empty text are null, booleans 1 and 0. */
function storedForm(value: unknown): DbValue {
  // Zero and false are values, not gaps: 0 stays 0 and false becomes 0. This matters because the
  // commit leaves null columns out of its statements.
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

/** The members of a record built from a row that the row filled. */
function filledMembers(record: Row): Row {
  // False and 0 count as filled, so they replace the stored value in a merge.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v !== null && v !== ''));
}

const errorText = (issues: readonly ValidationIssue[]) =>
  issues
    .filter((i) => i.severity === 'error')
    .map((i) => i.message)
    .join(' ');
const allText = (issues: readonly ValidationIssue[]) => issues.map((i) => i.message).join(' ');

/** Hands out new codes after the highest one in the table and the ones written so far. */
async function codeMaker(db: Database, adapter: ImportAdapter) {
  const field = adapter.code.field;
  const rows = await db.all<{ code: unknown }>(`SELECT "${field}" AS code FROM ${adapter.table} WHERE "${field}" IS NOT NULL`);
  // Starts as all stored codes. After `next` the basis shrinks to the code just made, which
  // follows the rest, and `written` adds the codes of later rows, so a generated code also comes
  // after those.
  let basis: unknown[] = rows.map((r) => r.code);
  return {
    next(): string {
      const code = nextCode(adapter.code.prefix, basis);
      basis = [code];
      return code;
    },
    written(code: unknown) {
      if (code !== undefined && code !== null && code !== '') basis.push(code);
    },
  };
}

/** The stored rows that the duplicates of the file match, read in a few statements. */
async function matchedRows(db: Database, adapter: ImportAdapter, rows: readonly PreparedImportRow[]): Promise<Map<number, Row>> {
  // Several rows of the file may match one stored row; the set asks for it once.
  const ids = [...new Set(rows.filter((r) => r.status === 'duplicate' && r.matchId !== undefined).map((r) => r.matchId!))];
  const out = new Map<number, Row>();
  // Keeps the number of bound parameters in a statement bounded: 1200 ids are read as 500, 500 and
  // 200.
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    for (const row of await db.all(`SELECT * FROM ${adapter.table} WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk)) out.set(Number(row.id), row);
  }
  return out;
}

export async function commitMasterImport(db: Database, request: ImportRequest): Promise<ApiResult<ImportCommitResult>> {
  let built: BuiltPreview;
  let business: BusinessContext;
  // The preview and the commit share this index. The commit refreshes it after each write, so the
  // preparation of a later duplicate sees what earlier rows changed.
  const reads = indexedRepeatSource(db);
  try {
    business = await getDefaultBusinessContext(db);
    // The rows are read and prepared afresh from the request's file, so the commit does not depend
    // on an earlier preview. This happens before the transaction opens.
    built = await buildImportPreview(db, request, business, reads);
  } catch (err) {
    return fail('error.importFailed', (err as Error)?.message ?? String(err));
  }
  const { adapter, rows, stored } = built;
  // Any other strategy, or none, skips the duplicates.
  const update = request?.duplicateStrategy === 'update';
  const result: ImportCommitResult = { entity: adapter.entity, created: 0, updated: 0, skipped: 0, failed: 0, rows: [] };
  // This is SQL text in the database's own dialect, placed in the UPDATE as an expression and not
  // bound as a value.
  const now = translateDateSql("datetime('now')", db.type);
  const codeField = adapter.code.field;

  try {
    // A row that can't be written is counted as failed and the loop goes on. A thrown error is
    // different: it leaves the transaction, and the counts gathered so far are not returned.
    await withTransaction(db, async () => {
      const codes = await codeMaker(db, adapter);
      const ensured = new Set<string>();
      // Read just for updates; skipped duplicates need no more than the id they already carry.
      const matched = update ? await matchedRows(db, adapter, rows) : new Map<number, Row>();
      for (const row of rows) {
        const report = (entry: Omit<ImportCommitRow, 'rowNumber'>) => result.rows.push({ rowNumber: row.rowNumber, ...entry });
        if (row.status === 'error') {
          result.failed += 1;
          report({ outcome: 'failed', message: errorText(row.issues) });
          continue;
        }
        if (row.status === 'duplicate' && !update) {
          result.skipped += 1;
          report({ outcome: 'skipped', id: row.matchId, message: `Already exists (matched by ${row.matchedBy}); not changed.` });
          continue;
        }

        let record: Row;
        if (row.status === 'duplicate') {
          // The stored row fills what the file leaves empty, so an empty cell never wipes a stored value
          // (nor puts a default such as a zero price in its place).
          const current = row.matchId === undefined ? null : (matched.get(row.matchId) ?? (await db.get(`SELECT * FROM ${adapter.table} WHERE id = ?`, [row.matchId])));
          // The later spread wins: filled cells replace stored values, and the rest stay. With a
          // stored city "Pune" and an empty city cell, the record keeps "Pune".
          const again: Row = { ...(current ?? {}), ...filledMembers(adapter.buildRecord(row.values)) };
          again.id = row.matchId;
          const storedCode = row.matchId !== undefined ? stored.byId.get(row.matchId)?.[codeField] : undefined;
          again[codeField] = nonBlank(row.values[codeField]) ? row.values[codeField] : storedCode;
          // The preview prepared the file's cells alone; the merged record is a different one and
          // has to pass the same rules before it is written.
          const prepared = current === null ? undefined : await adapter.prepare(db, again, business, reads);
          if (!prepared || !prepared.ok) {
            result.failed += 1;
            report({ outcome: 'failed', message: (prepared && allText(prepared.issues)) || 'The existing record was not found.' });
            continue;
          }
          record = { ...prepared.data };
        } else {
          // A copy, because the code and the hook's additions are set on it. A row is new when it
          // has no error findings, and this relies on the preparation having returned its data in
          // that case.
          record = { ...row.prepared! };
          // A code from the file is taken in its prepared form; a row without one gets its code
          // now, not in the preview.
          record[codeField] = nonBlank(row.values[codeField]) ? record[codeField] : codes.next();
        }

        // Must come before the values are collected, or the `unitId` it sets would be missing from
        // them.
        await adapter.beforeWrite?.(db, record);
        const values = adapter.written.map((c) => [c, storedForm(record[c])] as const);
        if (row.status === 'duplicate') {
          // Nulls are left out so that an update doesn't clear a column. `isArchived` is left out
          // because the import's record always says false, which would bring an archived row back.
          const sets = values.filter(([c, v]) => v !== null && c !== 'isArchived');
          await db.run(
            `UPDATE ${adapter.table} SET ${[...sets.map(([c]) => `"${c}" = ?`), `"updatedAt" = ${now}`].join(', ')} WHERE id = ?`,
            [...sets.map(([, v]) => v), row.matchId!],
          );
          await reads.refresh(adapter.table, row.matchId!);
          // A later row matching the same stored row reads it again, as this one left it.
          matched.delete(row.matchId!);
          result.updated += 1;
          report({ outcome: 'updated', id: row.matchId });
        } else {
          // Columns left empty take the table's defaults.
          const filled = values.filter(([, v]) => v !== null);
          // The last argument asks for the new row's id, which the index refresh and the report
          // need.
          const id = await db.run(
            `INSERT INTO ${adapter.table} (${filled.map(([c]) => `"${c}"`).join(', ')}) VALUES (${filled.map(() => '?').join(', ')})`,
            filled.map(([, v]) => v),
            true,
          );
          await reads.refresh(adapter.table, id);
          result.created += 1;
          report({ outcome: 'created', id });
        }
        // Codes of updated rows are noted as well as those of new ones, so the next generated code
        // takes them into account.
        codes.written(record[codeField]);
        await adapter.afterWrite?.(db, record, ensured);
      }
    });
  } catch (err) {
    // A failed rollback too is answered, as "error.unknownError" with its key as the message.
    return failureFrom(err, db.type);
  }
  return ok(result);
}
