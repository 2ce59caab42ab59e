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
