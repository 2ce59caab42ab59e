// The custom column headers used on the lines of each document type, kept as
// lines are written, so the editor's header suggestions are one small read
// instead of a read of every line. One row per type and distinct header,
// sort order and alignment ("variant"), with the number of lines that use it
// and the first of them (the first met wins, as in a read of the lines).
// Triggers of the schema keep it current on every path that writes lines
// (saves, updates, copies, recurring runs, deletes, a change of type); the
// rows are worked out afresh once here. A table derived from the lines: it is
// not written into backups, and a restore works it out again.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { customHeaderVariantSql, INVALID_CUSTOM_FIELD, rebuildCustomHeaders } from '../main/core/schemaSql.js';
import { isPostgres } from './helpers/stepKit.js';
import { forEngine, runStep } from './helpers/stepKit.js';

/**
 * Creates a table of line counts, installs triggers on invoice_items and invoices for the engine
 * in use, then counts the lines already stored. A line's customField is reduced to a variant text,
 * and its count goes up or down under the type of the line's document; a row that falls to 0 is
 * deleted. The upserts of both trigger sets name the UNIQUE pair in ON CONFLICT, so the key and
 * those clauses must change together.
 */
const table = `CREATE TABLE IF NOT EXISTS invoice_custom_headers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  "invoiceType" TEXT NOT NULL,
  "variant" TEXT NOT NULL,
  "lineCount" INTEGER NOT NULL,
  "firstLineId" INTEGER NOT NULL,
  UNIQUE ("invoiceType", "variant")
)`;

/**
 * SQL condition for a trigger's WHEN clause, where NEW exists only on insert and update and OLD
 * only on update and delete. Lines with a NULL or empty field skip the trigger and are not
 * counted.
 */
const hasCustomField = (row: 'NEW' | 'OLD') => `${row}."customField" IS NOT NULL AND ${row}."customField" <> ''`;

/**
 * Builds the SQLite triggers from two shared pieces of SQL, one that counts a line in and one that
 * counts it out, because SQLite has no stored functions to hold them.
 */
function sqliteTriggers(): string[] {
  // Both directions use the same expression: a line is counted out by text equality, so it must
  // yield the very variant it was counted in under.
  const variant = (row: 'NEW' | 'OLD') => customHeaderVariantSql('SQLite', `${row}."customField"`);
  const add = `INSERT INTO invoice_custom_headers ("invoiceType", "variant", "lineCount", "firstLineId")
    SELECT i."invoiceType", v.variant, 1, NEW.id FROM invoices i, (SELECT ${variant('NEW')} AS variant) v
    WHERE i.id = NEW."parentInvoiceId" AND v.variant IS NOT NULL
    ON CONFLICT ("invoiceType", "variant") DO UPDATE SET "lineCount" = "lineCount" + 1, "firstLineId" = MIN("firstLineId", excluded."firstLineId");`;
  // A NULL variant equals nothing, so such a line lowers no count. A count of 1 drops to 0 and the
  // DELETE then removes the row, so no header without lines stays behind.
  const take = `UPDATE invoice_custom_headers SET "lineCount" = "lineCount" - 1
    WHERE "invoiceType" = (SELECT "invoiceType" FROM invoices WHERE id = OLD."parentInvoiceId") AND "variant" = ${variant('OLD')};
    DELETE FROM invoice_custom_headers WHERE "lineCount" <= 0;`;
  const lineVariant = customHeaderVariantSql('SQLite', 'li."customField"');
  // The update trigger has no WHEN on the field because it may go from empty to filled or back;
  // each half skips its own empty side, and a new parent moves the count between the two types. A
  // type change moves whole groups: if 3 of 5 quotation lines with one variant belong to the
  // document, quotation keeps 2 and invoice gains 3.
  return [
    `CREATE TRIGGER IF NOT EXISTS tv_custom_headers_line_added AFTER INSERT ON invoice_items WHEN ${hasCustomField('NEW')} BEGIN ${add} END`,
    `CREATE TRIGGER IF NOT EXISTS tv_custom_headers_line_removed AFTER DELETE ON invoice_items WHEN ${hasCustomField('OLD')} BEGIN ${take} END`,
    `CREATE TRIGGER IF NOT EXISTS tv_custom_headers_line_changed AFTER UPDATE OF "customField", "parentInvoiceId" ON invoice_items BEGIN ${take} ${add} END`,
    // Lines that carry a column go first, while their document can still tell its type; the rest follow by the cascade.
    `CREATE TRIGGER IF NOT EXISTS tv_custom_headers_document_removed BEFORE DELETE ON invoices BEGIN
       DELETE FROM invoice_items WHERE "parentInvoiceId" = OLD.id AND "customField" IS NOT NULL AND "customField" <> '';
     END`,
    `CREATE TRIGGER IF NOT EXISTS tv_custom_headers_document_type AFTER UPDATE OF "invoiceType" ON invoices WHEN OLD."invoiceType" <> NEW."invoiceType" BEGIN
       UPDATE invoice_custom_headers SET "lineCount" = "lineCount" - (SELECT COUNT(*) FROM invoice_items li
         WHERE li."parentInvoiceId" = NEW.id AND ${lineVariant} = invoice_custom_headers."variant")
       WHERE "invoiceType" = OLD."invoiceType";
       DELETE FROM invoice_custom_headers WHERE "lineCount" <= 0;
       INSERT INTO invoice_custom_headers ("invoiceType", "variant", "lineCount", "firstLineId")
       SELECT NEW."invoiceType", x.variant, COUNT(*), MIN(x.id) FROM (SELECT li.id, ${lineVariant} AS variant FROM invoice_items li WHERE li."parentInvoiceId" = NEW.id) x
       WHERE x.variant IS NOT NULL GROUP BY x.variant
       ON CONFLICT ("invoiceType", "variant") DO UPDATE SET "lineCount" = "lineCount" + excluded."lineCount", "firstLineId" = MIN("firstLineId", excluded."firstLineId");
     END`,
  ];
}

/**
 * Builds the same bookkeeping for PostgreSQL, where triggers call functions, so the functions come
 * before the triggers that name them. Each trigger is dropped first so that a repeated run
 * replaces it.
 */
function postgresTriggers(): string[] {
  // Text that is not JSON gets one shared marker variant, while a bare JSON number or string gives
  // NULL and is not counted. A missing key becomes null: header "Size" with sortOrder 1 alone
  // gives ["Size", 1, null]. The document trigger deletes the counted lines before the document
  // goes, since afterwards their type could not be looked up; its RETURN OLD is needed, as NULL
  // would cancel the delete.
  return [
    `CREATE OR REPLACE FUNCTION tv_custom_header_variant(field TEXT) RETURNS TEXT LANGUAGE plpgsql IMMUTABLE AS $$
     DECLARE parsed JSONB;
     BEGIN
       IF field IS NULL OR field = '' THEN RETURN NULL; END IF;
       BEGIN
         parsed := field::jsonb;
       EXCEPTION WHEN others THEN
         RETURN '${INVALID_CUSTOM_FIELD}';
       END;
       IF jsonb_typeof(parsed) NOT IN ('object', 'array') THEN RETURN NULL; END IF;
       RETURN jsonb_build_array(parsed -> 'header', parsed -> 'sortOrder', parsed -> 'alignment')::text;
     END $$`,
    `CREATE OR REPLACE FUNCTION tv_custom_headers_count(p_type TEXT, p_variant TEXT, p_line BIGINT, p_delta INTEGER) RETURNS VOID LANGUAGE plpgsql AS $$
     BEGIN
       IF p_type IS NULL OR p_variant IS NULL THEN RETURN; END IF;
       IF p_delta > 0 THEN
         INSERT INTO invoice_custom_headers ("invoiceType", "variant", "lineCount", "firstLineId") VALUES (p_type, p_variant, p_delta, p_line)
         ON CONFLICT ("invoiceType", "variant") DO UPDATE SET "lineCount" = invoice_custom_headers."lineCount" + EXCLUDED."lineCount",
           "firstLineId" = LEAST(invoice_custom_headers."firstLineId", EXCLUDED."firstLineId");
       ELSE
         UPDATE invoice_custom_headers SET "lineCount" = "lineCount" + p_delta WHERE "invoiceType" = p_type AND "variant" = p_variant;
         DELETE FROM invoice_custom_headers WHERE "invoiceType" = p_type AND "variant" = p_variant AND "lineCount" <= 0;
       END IF;
     END $$`,
    `CREATE OR REPLACE FUNCTION tv_custom_headers_lines() RETURNS TRIGGER LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP <> 'INSERT' THEN
         PERFORM tv_custom_headers_count((SELECT "invoiceType" FROM invoices WHERE id = OLD."parentInvoiceId"), tv_custom_header_variant(OLD."customField"), OLD.id, -1);
       END IF;
       IF TG_OP <> 'DELETE' THEN
         PERFORM tv_custom_headers_count((SELECT "invoiceType" FROM invoices WHERE id = NEW."parentInvoiceId"), tv_custom_header_variant(NEW."customField"), NEW.id, 1);
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE OR REPLACE FUNCTION tv_custom_headers_document_removed() RETURNS TRIGGER LANGUAGE plpgsql AS $$
     BEGIN
       DELETE FROM invoice_items WHERE "parentInvoiceId" = OLD.id AND "customField" IS NOT NULL AND "customField" <> '';
       RETURN OLD;
     END $$`,
    `CREATE OR REPLACE FUNCTION tv_custom_headers_document_type() RETURNS TRIGGER LANGUAGE plpgsql AS $$
     DECLARE line RECORD;
     BEGIN
       FOR line IN SELECT id, "customField" FROM invoice_items WHERE "parentInvoiceId" = NEW.id AND "customField" IS NOT NULL AND "customField" <> '' LOOP
         PERFORM tv_custom_headers_count(OLD."invoiceType", tv_custom_header_variant(line."customField"), line.id, -1);
         PERFORM tv_custom_headers_count(NEW."invoiceType", tv_custom_header_variant(line."customField"), line.id, 1);
       END LOOP;
       RETURN NULL;
     END $$`,
    'DROP TRIGGER IF EXISTS tv_custom_headers_line_added ON invoice_items',
    `CREATE TRIGGER tv_custom_headers_line_added AFTER INSERT ON invoice_items FOR EACH ROW WHEN (${hasCustomField('NEW')}) EXECUTE FUNCTION tv_custom_headers_lines()`,
    'DROP TRIGGER IF EXISTS tv_custom_headers_line_removed ON invoice_items',
    `CREATE TRIGGER tv_custom_headers_line_removed AFTER DELETE ON invoice_items FOR EACH ROW WHEN (${hasCustomField('OLD')}) EXECUTE FUNCTION tv_custom_headers_lines()`,
    'DROP TRIGGER IF EXISTS tv_custom_headers_line_changed ON invoice_items',
    `CREATE TRIGGER tv_custom_headers_line_changed AFTER UPDATE OF "customField", "parentInvoiceId" ON invoice_items FOR EACH ROW EXECUTE FUNCTION tv_custom_headers_lines()`,
    'DROP TRIGGER IF EXISTS tv_custom_headers_document_removed ON invoices',
    'CREATE TRIGGER tv_custom_headers_document_removed BEFORE DELETE ON invoices FOR EACH ROW EXECUTE FUNCTION tv_custom_headers_document_removed()',
    'DROP TRIGGER IF EXISTS tv_custom_headers_document_type ON invoices',
    `CREATE TRIGGER tv_custom_headers_document_type AFTER UPDATE OF "invoiceType" ON invoices FOR EACH ROW
       WHEN (OLD."invoiceType" IS DISTINCT FROM NEW."invoiceType") EXECUTE FUNCTION tv_custom_headers_document_type()`,
  ];
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await db.run(forEngine(db, table));
    // These statements skip forEngine because each builder already writes its engine's own SQL.
    // They run one at a time, in list order. On SQLite, IF NOT EXISTS keeps a trigger of the same
    // name with its old body.
    for (const statement of isPostgres(db) ? postgresTriggers() : sqliteTriggers()) await db.run(statement);
    // Triggers see only writes made after they exist, so earlier lines are counted here.
    await rebuildCustomHeaders(db);
  });
}
