// SQL that the schema and the stores must write word for word alike: the
// expressions the documents' numbers are indexed by, and the custom-column
// variant the header list is kept by. A schema step that made an index keeps
// its text, so a change here needs a new step.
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
