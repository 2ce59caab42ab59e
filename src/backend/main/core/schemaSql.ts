// SQL that the schema and the stores must write word for word alike: the
// expressions the documents' numbers are indexed by, the custom-column
// variant the header list is kept by, and each document's search text. A
// schema step that made an index keeps its text, so a change here needs a new step.
import { documentSearchText } from '../../../shared/documentSearch.js';
import { DatabaseType, type Database } from './database.js';

/** The longest all-digit number that counts in a stored maximum. */
export const MAX_COUNTED_DIGITS = 18;

/**
 * The expressions the schema indexes a document's number by. Queries name
 * them word for word, so the engine can answer from the index; an index made
 * by an earlier schema step keeps its text, so a change here needs a new step.
 */
export function numberExpressions(type: DatabaseType | string) {
  const pg = type === DatabaseType.postgre;
  const trimmed = 'TRIM("invoiceNumber")';
  const digitsOnly = pg
    ? `${trimmed} ~ '^[0-9]{1,${MAX_COUNTED_DIGITS}}$'`
    : `${trimmed} <> '' AND ${trimmed} NOT GLOB '*[^0-9]*' AND LENGTH(${trimmed}) <= ${MAX_COUNTED_DIGITS}`;
  return {
    /** The full number: prefix, number and suffix, each empty when missing. */
    fullNumber: `(COALESCE("invoicePrefix", '') || "invoiceNumber" || COALESCE("invoiceSuffix", ''))`,
    /** The prefix, empty when missing. */
    prefix: `(COALESCE("invoicePrefix", ''))`,
    /** The width of an all-digit number (leading zeros count); NULL for any other number. */
    width: `(CASE WHEN ${digitsOnly} THEN LENGTH(${trimmed}) END)`,
    /** The value of an all-digit number; NULL for any other number. */
    value: `(CASE WHEN ${digitsOnly} THEN CAST(${trimmed} AS ${pg ? 'BIGINT' : 'INTEGER'}) END)`,
  };
}

/** The lookup of a full number within a business and type (the duplicate rule). */
export function fullNumberIndexSql(): string {
  return `CREATE INDEX IF NOT EXISTS idx_invoices_full_number ON invoices ("businessId", "invoiceType", ${numberExpressions(DatabaseType.sqlite).fullNumber})`;
}

/** The number series of a business and type by prefix, with the width and value of its all-digit numbers. */
export function numberSeriesIndexSql(type: DatabaseType | string): string {
  const e = numberExpressions(type);
  return `CREATE INDEX IF NOT EXISTS idx_invoices_number_series ON invoices ("businessId", "invoiceType", ${e.prefix}, ${e.width}, ${e.value})`;
}

/**
 * The custom column of a line as the header list keeps it: a JSON array of its header, sort order and
 * alignment; '!invalid' for a text that is not JSON; NULL when the line has none (or JSON that is not an
 * object). On PostgreSQL the schema's function does the same.
 */
export function customHeaderVariantSql(type: DatabaseType | string, column: string): string {
  if (type === DatabaseType.postgre) return `tv_custom_header_variant(${column})`;
  return `(CASE WHEN ${column} IS NULL OR ${column} = '' THEN NULL WHEN json_valid(${column}) THEN
    CASE WHEN json_type(${column}) IN ('object', 'array') THEN json_array(${column} -> '$.header', ${column} -> '$.sortOrder', ${column} -> '$.alignment') END
    ELSE '${INVALID_CUSTOM_FIELD}' END)`;
}

/** The variant of a line whose custom column is not JSON. */
export const INVALID_CUSTOM_FIELD = '!invalid';

/**
 * Works the kept header list out again from every line (the schema keeps it current as lines are
 * written; a restore or an import that writes with the checks off needs it made anew).
 */
export async function rebuildCustomHeaders(db: Database): Promise<void> {
  await db.run('DELETE FROM invoice_custom_headers');
  await db.run(
    `INSERT INTO invoice_custom_headers ("invoiceType", "variant", "lineCount", "firstLineId")
     SELECT i."invoiceType", x.variant, COUNT(*), MIN(x.id)
     FROM (SELECT li.id, li."parentInvoiceId" AS parent, ${customHeaderVariantSql(db.type, 'li."customField"')} AS variant
           FROM invoice_items li WHERE li."customField" IS NOT NULL AND li."customField" <> '') x
     INNER JOIN invoices i ON i.id = x.parent
     WHERE x.variant IS NOT NULL
     GROUP BY i."invoiceType", x.variant`,
  );
}

// ---------------------------------------------------------------------------
// The text a document list's search reads, kept with each document in
// invoices."searchText": its number (as written, without separators, and the
// number alone) and its first customer snapshot's name, code and tax number,
// lower-cased and joined by the rule of shared/documentSearch.ts. A search then
// compares the stored text with the words typed instead of making it again for
// every document of the period. The issue date is not in it: the search finds
// dates by the days they name, on the services' calendar.
//
// Every write of a document's number or customer snapshot writes the text in the
// same transaction (save, update, copy, conversion, recurring run); a restore or an
// import makes every document's text again, so the file searches the same whatever
// wrote it.

/** The column holding the text; never answered with a document. */
export const SEARCH_TEXT_COLUMN = 'searchText';

/** Documents made again per statement when the whole file is done. */
const BATCH = 1000;

interface DocumentRow {
  id: unknown;
  invoicePrefix: unknown;
  invoiceNumber: unknown;
  invoiceSuffix: unknown;
}

interface ClientRow {
  parentInvoiceId: unknown;
  clientName: unknown;
  clientCode: unknown;
  clientTaxRegistrationNumber: unknown;
  clientVatCode: unknown;
}

const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

const documentColumns = 'i.id, i."invoicePrefix", i."invoiceNumber", i."invoiceSuffix"';

/** `column` is one of the ids, by one bound parameter whatever their number. */
function idSet(db: Database, column: string, ids: readonly number[]): { sql: string; params: string[] } {
  return db.type === DatabaseType.postgre
    ? { sql: `${column} = ANY(CAST(? AS BIGINT[]))`, params: [`{${ids.join(',')}}`] }
    : { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(ids)] };
}

/** Writes the texts of these documents, made with each one's first customer snapshot (as the list shows it), in one statement. */
async function writeTexts(db: Database, docs: readonly DocumentRow[]): Promise<void> {
  if (docs.length === 0) return;
  const set = idSet(
    db,
    '"parentInvoiceId"',
    docs.map((d) => Number(d.id)),
  );
  const clients = new Map<number, ClientRow>();
  const rows = await db.all<ClientRow>(
    `SELECT "parentInvoiceId", "clientName", "clientCode", "clientTaxRegistrationNumber", "clientVatCode"
     FROM invoice_client_snapshots WHERE ${set.sql} ORDER BY id`,
    set.params,
  );
  for (const row of rows) if (!clients.has(Number(row.parentInvoiceId))) clients.set(Number(row.parentInvoiceId), row);
  const values = docs.map((doc) => {
    const client = clients.get(Number(doc.id));
    const searchText = documentSearchText({
      invoicePrefix: text(doc.invoicePrefix),
      invoiceNumber: text(doc.invoiceNumber),
      invoiceSuffix: text(doc.invoiceSuffix),
      invoiceClientSnapshot: client && {
        clientName: text(client.clientName),
        clientCode: text(client.clientCode),
        clientTaxRegistrationNumber: text(client.clientTaxRegistrationNumber),
        clientVatCode: text(client.clientVatCode),
      },
    });
    return [Number(doc.id), searchText];
  });
  const pairs =
    db.type === DatabaseType.postgre
      ? `SELECT CAST(e->>0 AS BIGINT) AS id, e->>1 AS t FROM json_array_elements(CAST(? AS JSON)) e`
      : `SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS t FROM json_each(?)`;
  await db.run(`UPDATE invoices SET "${SEARCH_TEXT_COLUMN}" = v.t FROM (${pairs}) v WHERE invoices.id = v.id`, [JSON.stringify(values)]);
}

/** Writes the search texts of these documents from what is stored of them now (run it in the transaction that wrote them). */
export async function writeSearchTexts(db: Database, ids: readonly number[]): Promise<void> {
  const wanted = ids.filter((id) => Number.isSafeInteger(id));
  for (let at = 0; at < wanted.length; at += BATCH) {
    const set = idSet(db, 'i.id', wanted.slice(at, at + BATCH));
    await writeTexts(db, await db.all<DocumentRow>(`SELECT ${documentColumns} FROM invoices i WHERE ${set.sql}`, set.params));
  }
}

/** Makes every document's search text again, a batch of documents at a time, so the memory it takes stays the same at any history. */
export async function rebuildSearchTexts(db: Database): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await db.all<DocumentRow>(`SELECT ${documentColumns} FROM invoices i WHERE i.id > ? ORDER BY i.id LIMIT ?`, [after, BATCH]);
    if (rows.length === 0) return;
    await writeTexts(db, rows);
    after = Number(rows.at(-1)!.id);
  }
}
