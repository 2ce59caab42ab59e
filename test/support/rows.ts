// Rows for store tests, written straight into a company file: the test names
// the columns it cares about, and every other NOT NULL column without a
// default gets a plain value of its type, so fixtures keep working as the
// schema grows.
import { DatabaseType, type Database, type DbValue } from '../../src/backend/main/core/database.js';

interface RequiredColumn {
  name: string;
  type: string;
}

async function requiredColumns(db: Database, table: string): Promise<RequiredColumn[]> {
  if (db.type === DatabaseType.sqlite) {
    const cols = await db.all<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(
      'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)',
      [table],
    );
    return cols.filter((c) => c.notnull && c.dflt_value === null && !c.pk);
  }
  const cols = await db.all<{ name: string; type: string; is_nullable: string; column_default: unknown; is_identity: string }>(
    "SELECT column_name AS name, data_type AS type, is_nullable, column_default, is_identity FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ?",
    [table],
  );
  return cols.filter((c) => c.is_nullable === 'NO' && c.column_default === null && c.is_identity !== 'YES');
}

async function tableColumnNames(db: Database, table: string): Promise<Set<string>> {
  const rows =
    db.type === DatabaseType.sqlite
      ? await db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table])
      : await db.all<{ name: string }>("SELECT column_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ?", [table]);
  return new Set(rows.map((r) => r.name));
}

function plainValue(type: string): DbValue {
  const t = type.toUpperCase();
  if (/BLOB|BYTEA/.test(t)) return new Uint8Array(0);
  if (/DATE|TIME/.test(t)) return '2026-01-01 00:00:00';
  if (/INT|REAL|DOUBLE|NUMERIC|FLOAT|DECIMAL/.test(t)) return 0;
  return 'x';
}

/**
 * Inserts one row and answers its id. `optional` values are written only to
 * columns the table has (names that later schema steps move elsewhere).
 */
export async function insertRow(db: Database, table: string, values: Record<string, DbValue>, optional: Record<string, DbValue> = {}): Promise<number> {
  const present = await tableColumnNames(db, table);
  const row: Record<string, DbValue> = { ...values };
  for (const [name, value] of Object.entries(optional)) if (present.has(name) && !(name in row)) row[name] = value;
  for (const c of await requiredColumns(db, table)) if (!(c.name in row)) row[c.name] = plainValue(c.type);
  const names = Object.keys(row);
  return db.run(
    `INSERT INTO ${table} (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((n) => row[n]),
    true,
  );
}

/** Moves a row's `updatedAt` to the database's current time minus some days. */
export async function setUpdatedDaysAgo(db: Database, table: string, id: number, days: number): Promise<void> {
  const moment = db.type === DatabaseType.sqlite ? `datetime('now', ?)` : 'NOW() - make_interval(days => ?::int)';
  await db.run(`UPDATE ${table} SET "updatedAt" = ${moment} WHERE id = ?`, [db.type === DatabaseType.sqlite ? `-${days} days` : days, id]);
}

export interface DocumentFixture {
  businessId: number;
  clientId: number;
  currencyId: number;
}

/** A business, a customer and the first currency: enough for documents to refer to. */
export async function documentParties(db: Database): Promise<DocumentFixture> {
  const businessId = await insertRow(db, 'businesses', { name: 'Harbour Tools', shortName: 'HT' });
  const clientId = await insertRow(db, 'clients', { name: 'Nordic Retail', shortName: 'NR' });
  const currency = await db.get<{ id: number }>('SELECT id FROM currencies ORDER BY id LIMIT 1');
  return { businessId, clientId, currencyId: currency!.id };
}

let documentNumber = 0;

/** A document of the given type (and kind, where the schema has kinds). */
export async function insertDocument(
  db: Database,
  parties: DocumentFixture,
  invoiceType: 'invoice' | 'quotation',
  extra: Record<string, DbValue> = {},
): Promise<number> {
  documentNumber += 1;
  return insertRow(db, 'invoices', {
    invoiceType,
    businessId: parties.businessId,
    clientId: parties.clientId,
    currencyId: parties.currencyId,
    issuedAt: '2026-01-05',
    invoiceNumber: `T-${documentNumber}`,
    ...extra,
  });
}

export async function insertLine(db: Database, documentId: number, itemId: number): Promise<number> {
  return insertRow(db, 'invoice_items', { parentInvoiceId: documentId, itemId }, { itemNameSnapshot: 'line', quantity: '1' });
}
