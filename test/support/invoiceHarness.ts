// A company file activated through the registry, as the page reaches it, once
// per engine: a SQLite file on disk and a fresh PostgreSQL database. Each
// suite gets one file; tests keep apart by making their own business, customer
// and items with the fixtures below.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe } from 'vitest';
import { createOperationRegistry, type OperationRegistry } from '../../src/backend/platform/registry.js';
import { registerDatabaseHandlers, getActivatedDatabase } from '../../src/backend/main/core/activation.js';
import { getActiveDatabase, resetGateForTests } from '../../src/backend/main/core/gate.js';
import { DatabaseType, type Database, type Row } from '../../src/backend/main/core/database.js';
import { getColumnNames } from '../../src/backend/main/core/dialect.js';
import { SEARCH_TEXT_COLUMN, writeSearchTexts } from '../../src/backend/main/core/schemaSql.js';
import type { BackendServices } from '../../src/backend/main/core/operations.js';
import type { InvoiceForm } from '../../src/backend/main/invoicing/records.js';
import { defaultBackendServices } from '../../src/backend/main/hub.js';
import { testBackendContext, testWindow } from './backendContext.js';
import { adminQuery, pgServerUrl } from './engines.js';
import { callerOf, type CallOperation, type CallUnchecked } from './operationHub.js';

export interface StoreHarness {
  readonly type: DatabaseType;
  /** The activated company file's handle, for fixtures and for looking at the stored rows. */
  readonly db: Database;
  /** Calls an operation as the bridge does: by name, with the page's arguments as the contract types them. */
  call: CallOperation;
  /** The same call with arguments outside the contract, as a page script may send them. */
  callUnchecked: CallUnchecked;
}

/**
 * The services the harness's company files run with: the system clock and
 * the default inventory until a test hands in its own with `useServices`.
 */
export const harnessServices: BackendServices = defaultBackendServices();

/** Replaces some of the services; without an argument every default comes back. */
export function useServices(changes?: Partial<Omit<BackendServices, 'updater'>>): void {
  const defaults = defaultBackendServices();
  if (!changes) {
    harnessServices.clock = defaults.clock;
    harnessServices.inventory = defaults.inventory;
    delete harnessServices.timeZone;
    return;
  }
  Object.assign(harnessServices, changes);
}

function activatedFile(type: DatabaseType): () => StoreHarness {
  let harness: StoreHarness | null = null;
  let registry: OperationRegistry;
  let root = '';
  let pgName = '';
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tarvello-invoices-'));
    registry = createOperationRegistry();
    registerDatabaseHandlers(testBackendContext(registry, root, { window: testWindow() }), 'books', { services: harnessServices });
    let request: Record<string, unknown>;
    if (type === DatabaseType.sqlite) {
      request = { mode: 'create', dbType: 'SQLite', fullPath: join(root, 'company.db') };
    } else {
      const url = new URL(pgServerUrl());
      pgName = `tv_inv_${randomBytes(6).toString('hex')}`;
      request = {
        mode: 'create',
        dbType: 'PostgreSQL',
        postgresConfig: {
          host: url.hostname,
          port: Number(url.port),
          user: decodeURIComponent(url.username),
          password: decodeURIComponent(url.password),
          database: pgName,
        },
      };
    }
    const activated = (await registry.invoke('initializeDatabase', [request])) as { success: boolean };
    if (!activated.success) throw new Error(`activation failed: ${JSON.stringify(activated)}`);
    const db = getActiveDatabase()!;
    const { call, callUnchecked } = callerOf(registry);
    harness = { type, db, call, callUnchecked };
  });
  afterAll(async () => {
    await getActivatedDatabase()
      ?.close()
      .catch(() => {});
    resetGateForTests(registry);
    if (pgName) await adminQuery(`DROP DATABASE IF EXISTS "${pgName}" WITH (FORCE)`);
    if (root) rmSync(root, { recursive: true, force: true });
  });
  return () => {
    if (!harness) throw new Error('the company file is not activated yet');
    return harness;
  };
}

/** `describe` once per engine over one activated company file; PostgreSQL is skipped without a server. */
export function describeStore(title: string, body: (store: () => StoreHarness) => void): void {
  describe(`${title} [SQLite]`, () => body(activatedFile(DatabaseType.sqlite)));
  (pgServerUrl() !== '' ? describe : describe.skip)(`${title} [PostgreSQL]`, () => body(activatedFile(DatabaseType.postgre)));
}

// ---------------------------------------------------------------------------
// Fixtures

let counter = 0;
const unique = () => `${Date.now().toString(36)}${(counter++).toString(36)}`;

export async function insertRow(db: Database, table: string, row: Row): Promise<number> {
  const columns = Object.keys(row);
  return db.run(
    `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => row[c]),
    true,
  );
}

export async function currencyId(db: Database, code: string): Promise<number> {
  const row = await db.get<{ id: number }>('SELECT id FROM currencies WHERE code = ?', [code]);
  if (!row) throw new Error(`no currency ${code}`);
  return Number(row.id);
}

export interface Masters {
  businessId: number;
  clientId: number;
  itemIds: number[];
  currencyId: number;
  currencyCode: string;
  bankId: number;
  styleProfileId: number;
  layoutId: number;
}

export interface MasterOptions {
  business?: Row;
  client?: Row;
  items?: Row[];
  currency?: string;
}

/** A business, a customer, items, a bank and a style profile of their own. */
export async function makeMasters(db: Database, options: MasterOptions = {}): Promise<Masters> {
  const tag = unique();
  const currencyCode = options.currency ?? 'EUR';
  const businessId = await insertRow(db, 'businesses', {
    name: `Acme ${tag}`,
    shortName: `AC${tag}`.slice(0, 10),
    countryCode: 'LT',
    currencyCode: 'EUR',
    ...options.business,
  });
  const clientId = await insertRow(db, 'clients', { name: `Client ${tag}`, shortName: `CL${tag}`.slice(0, 10), ...options.client });
  const itemIds: number[] = [];
  for (const [index, item] of (options.items ?? [{}, {}]).entries()) {
    itemIds.push(await insertRow(db, 'items', { name: `Item ${index + 1} ${tag}`, amount: '10', ...item }));
  }
  const bankId = await insertRow(db, 'banks', { name: `Bank ${tag}`, bankName: 'First Bank', accountNumber: 'LT00 0000' });
  const styleProfileId = await insertRow(db, 'style_profiles', { name: `Style ${tag}` });
  const layout = await db.get<{ id: number }>('SELECT id FROM layouts ORDER BY id LIMIT 1');
  return { businessId, clientId, itemIds, currencyId: await currencyId(db, currencyCode), currencyCode, bankId, styleProfileId, layoutId: Number(layout?.id) };
}

export const pngBytes = (seed: number): Buffer => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`image-${seed}`)]);

/** A document as the tests build it: the members of the contract's form, each open to any value. */
export type DocumentRecord = { [K in keyof InvoiceForm]: any } & Row;

/** A document as the editor hands it over: every required column, and what `extra` adds or changes. */
export function documentFor(m: Masters, extra: Row = {}): DocumentRecord {
  return {
    invoiceType: 'invoice',
    documentKind: 'invoice',
    businessId: m.businessId,
    clientId: m.clientId,
    currencyId: m.currencyId,
    issuedAt: '2025-06-10T10:00:00.000Z',
    invoiceNumber: '',
    isArchived: false,
    status: 'unpaid',
    discountAmountCents: '0',
    discountPercent: 0,
    shippingFeeCents: '0',
    surchargeAmountCents: '0',
    surchargePercent: 0,
    taxRate: 0,
    language: 'en',
    invoiceItems: m.itemIds.map((itemId, index) => ({
      itemId,
      quantity: String(index + 1),
      taxRate: 21,
      taxType: 'exclusive',
      invoiceItemSnapshot: { itemName: `Item ${index + 1}`, unitPriceCents: String(1000 * (index + 1)), unitName: 'pcs' },
    })),
    invoiceCurrencySnapshot: { currencyCode: m.currencyCode, currencySymbol: '€', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: 'Acme', businessShortName: 'AC' },
    invoiceClientSnapshot: { clientName: 'Client' },
    ...extra,
  };
}

/** Row counts of every document table, to show what a save left behind. */
export const documentTables = [
  'invoices',
  'invoice_items',
  'invoice_item_snapshots',
  'invoice_payments',
  'attachments',
  'invoice_business_snapshots',
  'invoice_client_snapshots',
  'invoice_bank_snapshots',
  'invoice_currency_snapshots',
  'invoice_customizations',
  'invoice_style_profile_snapshots',
  'invoice_layout_snapshots',
  'invoice_sequences',
] as const;

export async function tableCounts(db: Database): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of documentTables) out[table] = Number((await db.get<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
  return out;
}

/** A stored document written by bare inserts (a line with its item snapshot and the two name snapshots), for read and numbering tests. */
export async function insertBareDocument(
  db: Database,
  m: Masters,
  fields: Row = {},
  names: { business?: string; client?: string | null } = {},
): Promise<number> {
  const id = await insertRow(db, 'invoices', {
    invoiceType: 'invoice',
    businessId: m.businessId,
    clientId: m.clientId,
    currencyId: m.currencyId,
    issuedAt: '2025-06-10T10:00:00.000Z',
    invoiceNumber: `B${unique()}`,
    status: 'unpaid',
    documentKind: 'invoice',
    language: 'en',
    ...fields,
  });
  const line = await insertRow(db, 'invoice_items', { parentInvoiceId: id, itemId: m.itemIds[0], quantity: '1' });
  await insertRow(db, 'invoice_item_snapshots', { parentInvoiceItemId: line, itemName: `Line of ${id}`, unitPriceCents: '100' });
  await insertRow(db, 'invoice_business_snapshots', { parentInvoiceId: id, businessName: names.business ?? 'Bare', businessShortName: 'BA' });
  if (names.client !== null)
    await insertRow(db, 'invoice_client_snapshots', { parentInvoiceId: id, clientName: names.client ?? 'Bare client', clientIsSez: 0 });
  // As the store writes it with the document (a file of an earlier schema has no such column).
  if ((await getColumnNames(db, 'invoices')).has(SEARCH_TEXT_COLUMN)) await writeSearchTexts(db, [id]);
  return id;
}
