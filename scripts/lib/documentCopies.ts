// Fills a company file with many documents quickly, for the benchmarks: a few
// documents saved through the store are the templates, and their rows are
// copied in bulk, as the store writes them (every table of a document, every
// line with its snapshot), under new ids. The copies take their own columns
// (number, dates, status...) from SQL expressions over the counter `c.n`.
import { DatabaseType, type Database } from '../../src/backend/main/core/database.js';
import { resetIdCounter, writableColumnsOf } from '../../src/backend/main/masterdata/restoreWriting.js';

/** The tables of a document's own rows, copied under each new document (lines last: their snapshots follow them). */
export const documentTables = [
  'invoice_business_snapshots',
  'invoice_client_snapshots',
  'invoice_currency_snapshots',
  'invoice_bank_snapshots',
  'invoice_style_profile_snapshots',
  'invoice_customizations',
  'invoice_layout_snapshots',
  'invoice_payments',
  'invoice_items',
];

export interface CopyValues {
  /** Expressions of the copies' own `invoices` columns (`c.n` is the copy's number, `t` the template's row). */
  invoice: Record<string, string>;
  /** Expressions of other tables' columns, by table (for example the client snapshot's name). */
  tables?: Record<string, Record<string, string>>;
}

export interface DocumentCopier {
  /** A counter of from..to in SQL, as a table `c(n)`. */
  counterSql(from: number, to: number): string;
  /**
   * Copies documents `from`..`to` (1-based, in consecutive ranges starting at 1), the template of
   * copy n being template n modulo their count; the copy's id is the greatest id before the first
   * range plus n. Run it inside a transaction for speed.
   */
  copy(from: number, to: number, values: CopyValues): Promise<void>;
  /** Removes the templates and sets each table's id counter after its greatest id. */
  finish(): Promise<void>;
}

export function documentCopier(db: Database, templates: readonly number[]): DocumentCopier {
  const postgres = db.type === DatabaseType.postgre;
  const counterSql = (from: number, to: number) =>
    postgres
      ? `(SELECT generate_series(${from}, ${to}) AS n) c`
      : `(WITH RECURSIVE k(n) AS (SELECT ${from} UNION ALL SELECT n + 1 FROM k WHERE n < ${to}) SELECT n FROM k) c`;
  const templateOf = (n: string) => `(CASE ${n} % ${templates.length} ${templates.map((t, i) => `WHEN ${i} THEN ${t}`).join(' ')} END)`;
  const override = postgres ? ' OVERRIDING SYSTEM VALUE' : '';
  const maxId = async (table: string) => Number((await db.get<{ m: unknown }>(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`))!.m);
  const columns = async (table: string) => [...(await writableColumnsOf(db, table))];
  const quote = (c: string) => (c === 'id' ? 'id' : `"${c}"`);
  const inTemplates = templates.join(', ');
  // Fixed at the first range: where the copies' ids start, and how many rows of a table one copy spans.
  const bases = new Map<string, number>();
  const strides = new Map<string, number>();

  async function copy(from: number, to: number, values: CopyValues): Promise<void> {
    if (from === 1) {
      bases.clear();
      strides.clear();
      bases.set('invoices', await maxId('invoices'));
    }
    const docBase = bases.get('invoices')!;
    const cols = await columns('invoices');
    const value: Record<string, string> = { ...values.invoice, id: `${docBase} + c.n` };
    await db.run(
      `INSERT INTO invoices (${cols.map(quote).join(', ')})${override}
       SELECT ${cols.map((c) => value[c] ?? `t.${quote(c)}`).join(', ')} FROM ${counterSql(from, to)} INNER JOIN invoices t ON t.id = ${templateOf('c.n')}`,
    );
    for (const table of documentTables) {
      const tcols = await columns(table);
      if (from === 1) {
        bases.set(table, await maxId(table));
        const stride = await db.get<{ s: unknown }>(`SELECT MAX(id) - MIN(id) + 1 AS s FROM ${table} WHERE "parentInvoiceId" IN (${inTemplates})`);
        strides.set(table, Number(stride!.s ?? 0));
      }
      const minId = `(SELECT MIN(id) FROM ${table} WHERE "parentInvoiceId" IN (${inTemplates}))`;
      const v: Record<string, string> = {
        ...values.tables?.[table],
        id: `${bases.get(table)} + c.n * ${strides.get(table)} + (t.id - ${minId})`,
        parentInvoiceId: `${docBase} + c.n`,
      };
      await db.run(
        `INSERT INTO ${table} (${tcols.map(quote).join(', ')})${override}
         SELECT ${tcols.map((c) => v[c] ?? `t.${quote(c)}`).join(', ')} FROM ${counterSql(from, to)} INNER JOIN ${table} t ON t."parentInvoiceId" = ${templateOf('c.n')}`,
      );
    }
    const scols = await columns('invoice_item_snapshots');
    const lineBase = bases.get('invoice_items')!;
    const lineStride = strides.get('invoice_items')!;
    if (from === 1) bases.set('invoice_item_snapshots', await maxId('invoice_item_snapshots'));
    const lineMin = `(SELECT MIN(id) FROM invoice_items WHERE "parentInvoiceId" IN (${inTemplates}))`;
    const sv: Record<string, string> = {
      id: `${bases.get('invoice_item_snapshots')} + c.n * ${lineStride} + (li.id - ${lineMin})`,
      parentInvoiceItemId: `${lineBase} + c.n * ${lineStride} + (li.id - ${lineMin})`,
    };
    await db.run(
      `INSERT INTO invoice_item_snapshots (${scols.map(quote).join(', ')})${override}
       SELECT ${scols.map((c) => sv[c] ?? `t.${quote(c)}`).join(', ')} FROM ${counterSql(from, to)}
       INNER JOIN invoice_items li ON li."parentInvoiceId" = ${templateOf('c.n')}
       INNER JOIN invoice_item_snapshots t ON t."parentInvoiceItemId" = li.id`,
    );
  }

  async function finish(): Promise<void> {
    await db.run(`DELETE FROM invoices WHERE id IN (${inTemplates})`);
    // Rows written with their own ids: each table's counter goes on after the greatest.
    if (postgres) for (const t of ['invoices', ...documentTables, 'invoice_item_snapshots']) await resetIdCounter(db, t, 'keep');
  }

  return { counterSql, copy, finish };
}
