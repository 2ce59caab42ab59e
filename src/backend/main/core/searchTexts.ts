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
import { documentSearchText } from '../../../shared/documentSearch.js';
import { DatabaseType, type Database } from './database.js';

/** The column holding the text; never answered with a document. */
export const SEARCH_TEXT_COLUMN = 'searchText';

/** Documents made again per statement when the whole file is done. */
const BATCH = 1000;

interface SourceRow {
  id: unknown;
  invoicePrefix: unknown;
  invoiceNumber: unknown;
  invoiceSuffix: unknown;
  clientName: unknown;
  clientCode: unknown;
  clientTaxRegistrationNumber: unknown;
  clientVatCode: unknown;
}

const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** The stored text of a document row with its first customer snapshot's columns. */
function searchTextOf(row: SourceRow): string {
  return documentSearchText({
    invoicePrefix: text(row.invoicePrefix),
    invoiceNumber: text(row.invoiceNumber),
    invoiceSuffix: text(row.invoiceSuffix),
    invoiceClientSnapshot: {
      clientName: text(row.clientName),
      clientCode: text(row.clientCode),
      clientTaxRegistrationNumber: text(row.clientTaxRegistrationNumber),
      clientVatCode: text(row.clientVatCode),
    },
  });
}

// The document's first customer snapshot, as the list shows it.
const sourceSql = (where: string) => `SELECT i.id, i."invoicePrefix", i."invoiceNumber", i."invoiceSuffix",
    cs."clientName", cs."clientCode", cs."clientTaxRegistrationNumber", cs."clientVatCode"
  FROM invoices i
  LEFT JOIN invoice_client_snapshots cs ON cs.id = (SELECT MIN(c.id) FROM invoice_client_snapshots c WHERE c."parentInvoiceId" = i.id)
  WHERE ${where}`;

/** Writes the texts of these rows, in one statement. */
async function writeTexts(db: Database, rows: readonly SourceRow[]): Promise<void> {
  if (rows.length === 0) return;
  const values = JSON.stringify(rows.map((row) => [Number(row.id), searchTextOf(row)]));
  const pairs =
    db.type === DatabaseType.postgre
      ? `SELECT CAST(e->>0 AS BIGINT) AS id, e->>1 AS t FROM json_array_elements(CAST(? AS JSON)) e`
      : `SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS t FROM json_each(?)`;
  await db.run(`UPDATE invoices SET "${SEARCH_TEXT_COLUMN}" = v.t FROM (${pairs}) v WHERE invoices.id = v.id`, [values]);
}

/** Writes the search texts of these documents from what is stored of them now (run it in the transaction that wrote them). */
export async function writeSearchTexts(db: Database, ids: readonly number[]): Promise<void> {
  const wanted = ids.filter((id) => Number.isSafeInteger(id));
  for (let at = 0; at < wanted.length; at += BATCH) {
    const chunk = wanted.slice(at, at + BATCH);
    const set =
      db.type === DatabaseType.postgre
        ? { sql: 'i.id = ANY(CAST(? AS BIGINT[]))', params: [`{${chunk.join(',')}}`] }
        : { sql: 'i.id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(chunk)] };
    await writeTexts(db, await db.all<SourceRow>(sourceSql(set.sql), set.params));
  }
}

/** Makes every document's search text again, a batch of documents at a time, so the memory it takes stays the same at any history. */
export async function rebuildSearchTexts(db: Database): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await db.all<SourceRow>(`${sourceSql('i.id > ?')} ORDER BY i.id LIMIT ?`, [after, BATCH]);
    if (rows.length === 0) return;
    await writeTexts(db, rows);
    after = Number(rows.at(-1)!.id);
  }
}
