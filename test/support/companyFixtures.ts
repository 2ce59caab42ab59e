// Company files kept as fixtures: what is written into them, and how they are
// read back. The fixtures under test/fixtures/companyFiles were written by an
// earlier build of the back end with `fillCompanyFile` (a file in the newest
// shape of that build) and `fillInitialShape` (a file in the first shape, left
// to be upgraded), together with what `readBackCompanyFile` and
// `describeSchema` answered on them then. A later build must open, upgrade and
// read them back to the same answers.
import type { Database, Row } from '../../src/backend/main/core/database.js';

export type Call = (name: string, ...args: unknown[]) => Promise<any>;

const png = (seed: number): Buffer => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`fixture-image-${seed}`)]);

function expectSaved<T = any>(answer: { success: boolean; data?: T }, what: string): T {
  if (!answer?.success) throw new Error(`${what} was refused: ${JSON.stringify(answer)}`);
  return answer.data as T;
}

/** A company file in the newest shape, filled through the operations as the page fills one. */
export async function fillCompanyFile(call: Call): Promise<void> {
  expectSaved(await call('updateSettings', { language: 'en', amountFormat: 'en-IN', dateFormat: 'dd/MM/yyyy', isDarkMode: false }), 'settings');

  const indian = expectSaved(
    await call('addBusiness', {
      name: 'Sharma Traders',
      shortName: 'Sharma',
      countryCode: 'IN',
      countrySubdivisionCode: '27',
      currencyCode: 'INR',
      taxRegistrationStatus: 'registered',
      taxRegistrationNumber: '27AAPFU0939F1ZV',
      address: '12 MG Road',
      city: 'Pune',
      postalCode: '411001',
      invoicePrefix: 'ST',
      logo: png(1),
      fileType: 'image/png',
      fileName: 'logo.png',
      fileSize: 24,
      setupCompleted: true,
    }),
    'the Indian business',
  );
  const baltic = expectSaved(
    await call('addBusiness', {
      name: 'Baltic Wood UAB',
      shortName: 'Baltic',
      countryCode: 'LT',
      currencyCode: 'EUR',
      vatCode: 'LT100001738313',
      setupCompleted: true,
    }),
    'the Lithuanian business',
  );

  const unit = expectSaved(await call('addUnit', { name: 'box', isArchived: false }), 'a unit');
  const category = expectSaved(await call('addCategory', { name: 'Timber', isArchived: false }), 'a category');
  expectSaved(await call('addCategory', { name: 'Old stock', isArchived: true }), 'an archived category');

  const punekar = expectSaved(
    await call('addClient', {
      name: 'Punekar Hardware',
      countryCode: 'IN',
      countrySubdivisionCode: '27',
      taxRegistrationStatus: 'registered',
      taxRegistrationNumber: '27AAACR5055K1Z7',
      address: '4 FC Road',
      city: 'Pune',
      email: 'buy@punekar.example',
    }),
    'an Indian customer',
  );
  const riga = expectSaved(
    await call('addClient', { name: 'Riga Build SIA', countryCode: 'LV', currencyCode: 'EUR', vatCode: 'LV40003245752', city: 'Riga' }),
    'a Latvian customer',
  );
  expectSaved(await call('addClient', { name: 'Closed Account', countryCode: 'IN', countrySubdivisionCode: '29', isArchived: true }), 'an archived customer');

  const [plank, saw, service] = [
    expectSaved(
      await call('addItem', {
        name: 'Oak plank',
        amount: '125000',
        unitId: unit.id,
        categoryId: category.id,
        classificationType: 'goods',
        classificationCode: '4407',
        taxRate: 18,
      }),
      'an item',
    ),
    expectSaved(
      await call('addItem', {
        name: 'Hand saw',
        amount: '89900',
        barcode: '4006381333931',
        classificationType: 'goods',
        classificationCode: '8202',
        taxRate: 18,
      }),
      'an item',
    ),
    expectSaved(
      await call('addItem', { name: 'Delivery', amount: '50000', classificationType: 'service', classificationCode: '996511', taxRate: 18 }),
      'a service',
    ),
  ];

  const bank = expectSaved(
    await call('addBank', { name: 'Swedbank EUR', bankName: 'Swedbank', countryCode: 'LT', iban: 'LT12 1000 0111 0100 1000', swiftCode: 'HABALT22' }),
    'a bank',
  );
  const style = expectSaved(
    await call('addStyleProfile', {
      name: 'Green',
      color: '#117733',
      fontSize: 'medium',
      logoSize: 'medium',
      fieldSortOrders: { quantity: 1, rate: 2 },
      pdfTexts: { invoice: 'Tax invoice' },
    }),
    'a style profile',
  );
  const layouts = expectSaved<Row[]>(await call('getAllLayouts'), 'the layouts');
  const layout = layouts[layouts.length - 1];
  const eur = expectSaved<Row[]>(await call('getAllCurrencies'), 'the currencies').find((c) => c.code === 'EUR')!;
  const inr = expectSaved<Row[]>(await call('getAllCurrencies'), 'the currencies').find((c) => c.code === 'INR')!;

  expectSaved(
    await call('addPreset', {
      name: 'Baltic export',
      businessId: baltic.id,
      clientId: riga.id,
      currencyId: eur.id,
      bankId: bank.id,
      styleProfilesId: style.id,
      language: 'en',
      isArchived: false,
    }),
    'a preset',
  );

  const line = (item: Row, quantity: string, extra: Row = {}) => ({
    itemId: item.id,
    quantity,
    taxRate: 18,
    taxType: 'exclusive',
    invoiceItemSnapshot: { itemName: item.name, unitPriceCents: item.amount, unitName: 'box', classificationCode: item.classificationCode ?? null },
    ...extra,
  });
  const indianDocument = (extra: Row) => ({
    invoiceType: 'invoice',
    documentKind: 'invoice',
    businessId: indian.id,
    clientId: punekar.id,
    currencyId: inr.id,
    issuedAt: '2026-05-04T10:00:00.000Z',
    dueDate: '2026-06-03T10:00:00.000Z',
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
    customerNotes: 'Thank you for your business.',
    invoiceItems: [line(plank, '3'), line(saw, '1.5'), line(service, '1')],
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: indian.name, businessShortName: indian.shortName, businessLogo: png(1), businessFileType: 'image/png' },
    invoiceClientSnapshot: { clientName: punekar.name, clientTaxRegistrationNumber: punekar.taxRegistrationNumber },
    ...extra,
  });

  const first = expectSaved(
    await call(
      'addInvoice',
      indianDocument({
        status: 'partially',
        invoicePayments: [{ amountCents: '100000', paidAt: '2026-05-10T08:00:00.000Z', paymentMethod: 'upi', notes: 'advance' }],
        invoiceAttachments: [{ fileName: 'order.pdf', fileType: 'application/pdf', fileSize: 8, data: Buffer.from('%PDF-1.4') }],
        signatureData: png(2),
        signatureType: 'image/png',
      }),
    ),
    'an Indian invoice',
  );
  expectSaved(await call('addInvoice', indianDocument({ invoiceType: 'quotation', status: 'open', invoiceItems: [line(plank, '10')] })), 'a quotation');
  expectSaved(await call('createAdjustmentNote', first.id, 'credit_note', 'Two planks came back damaged'), 'a credit note');

  const baltDocument = {
    ...indianDocument({}),
    businessId: baltic.id,
    clientId: riga.id,
    currencyId: eur.id,
    bankId: bank.id,
    styleProfilesId: style.id,
    layoutId: layout.id,
    issuedAt: '2026-05-12T09:00:00.000Z',
    dueDate: '2026-05-26T09:00:00.000Z',
    isReverseCharge: true,
    discountType: 'percentage',
    discountPercent: 5,
    invoiceItems: [line(plank, '2', { taxRate: 0 }), line(service, '1', { taxRate: 0 })],
    invoiceCurrencySnapshot: { currencyCode: 'EUR', currencySymbol: '€', currencySubunit: 100 },
    invoiceBusinessSnapshot: { businessName: baltic.name, businessShortName: baltic.shortName, businessVatCode: baltic.vatCode },
    invoiceClientSnapshot: { clientName: riga.name, clientVatCode: riga.vatCode },
    invoiceBankSnapshot: { name: bank.name, bankName: 'Swedbank', iban: bank.iban, swiftCode: bank.swiftCode, accountNumber: '' },
    invoiceStyleProfileSnapshot: { styleProfileName: style.name },
    invoiceLayoutSnapshot: { layoutSchema: layout.schema },
    invoiceCustomization: {
      color: '#117733',
      logoSize: 'medium',
      fontSize: 'medium',
      fontFamily: 'Inter',
      tableHeaderStyle: 'light',
      tableRowStyle: 'classic',
      pageFormat: 'A4',
      labelUpperCase: false,
      showQuantity: true,
      showUnit: true,
      showRowNo: true,
      fieldSortOrders: { quantity: 1, rate: 2 },
      pdfTexts: { invoice: 'Invoice' },
    },
  };
  const eu = expectSaved(await call('addInvoice', baltDocument), 'a Lithuanian invoice');
  expectSaved(await call('duplicateInvoice', eu.id, 'invoice'), 'a copy');
  expectSaved(await call('saveRecurring', { templateInvoiceId: eu.id, frequency: 'monthly', startDate: '2026-06-12', maxCount: 6 }), 'a recurring schedule');
}

/**
 * A company file in the first shape (before any schema step), with rows as the
 * earliest build wrote them, for the steps to upgrade.
 */
export async function fillInitialShape(db: Database): Promise<void> {
  const insert = async (table: string, row: Row) => {
    const columns = Object.keys(row);
    return db.run(
      `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((c) => row[c]),
      true,
    );
  };
  const business = await insert('businesses', {
    name: 'Old Mill',
    shortName: 'Mill',
    address: 'Mill Lane 1',
    paymentInformation: 'IBAN LT12 1000 0111 0100 1000',
    logo: png(3),
    fileType: 'image/png',
  });
  const client = await insert('clients', { name: 'Village Shop', shortName: 'Shop', code: 'VS', email: 'shop@village.example' });
  const unit = await insert('units', { name: 'sack' });
  const category = await insert('categories', { name: 'Flour' });
  const item = await insert('items', { name: 'Rye flour', amount: '450', unitId: unit, categoryId: category });
  const currency = Number((await db.get<{ id: number }>("SELECT id FROM currencies WHERE code = 'EUR'"))!.id);
  const invoice = await insert('invoices', {
    invoiceType: 'invoice',
    businessId: business,
    clientId: client,
    currencyId: currency,
    issuedAt: '2025-11-03 10:00:00',
    dueDate: '2025-12-03 10:00:00',
    invoiceNumber: '7',
    status: 'paid',
    customerNotes: 'Paid in cash',
    businessNameSnapshot: 'Old Mill',
    businessShortNameSnapshot: 'Mill',
    businessPaymentInformationSnapshot: 'IBAN LT12 1000 0111 0100 1000',
    clientNameSnapshot: 'Village Shop',
    clientCodeSnapshot: 'VS',
    currencyCodeSnapshot: 'EUR',
    currencySymbolSnapshot: '€',
    currencySubunitSnapshot: 100,
    discountType: 'fixed',
    discountAmountCents: 100,
    shippingFeeCents: 250,
    invoicePrefixSnapshot: 'OM-',
    customizationColor: '#8b4513',
    customizationWatermarkFileData: png(4),
    taxName: 'VAT',
    taxRate: 21,
    taxType: 'exclusive',
  });
  await insert('invoice_items', {
    parentInvoiceId: invoice,
    itemId: item,
    itemNameSnapshot: 'Rye flour',
    unitPriceCentsSnapshot: 450,
    unitNameSnapshot: 'sack',
    quantity: 2.5,
    taxRate: 21,
    taxType: 'exclusive',
  });
  await insert('invoice_payments', { parentInvoiceId: invoice, amountCents: 1511, paidAt: '2025-11-04 09:00:00', paymentMethod: 'cash' });
  await insert('attachments', { parentInvoiceId: invoice, fileName: 'receipt.txt', fileType: 'text/plain', fileSize: 4, data: Buffer.from('paid') });
  await insert('invoices', {
    invoiceType: 'quotation',
    businessId: business,
    clientId: client,
    currencyId: currency,
    issuedAt: '2025-10-20 08:00:00',
    invoiceNumber: '3',
    status: 'open',
    businessNameSnapshot: 'Old Mill',
    businessShortNameSnapshot: 'Mill',
    clientNameSnapshot: 'Village Shop',
    currencyCodeSnapshot: 'EUR',
    currencySymbolSnapshot: '€',
    currencySubunitSnapshot: 100,
  });
}

/** Values as JSON keeps them: bytes as tagged base64, so two read-backs compare as plain data. */
export function jsonSafe(value: unknown): unknown {
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString('base64') };
  if (value instanceof Date) return { date: value.toISOString() };
  if (Array.isArray(value)) return value.map(jsonSafe);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonSafe(v)]));
  return value;
}

/** Everything the page can read of a company file through the operations. */
export async function readBackCompanyFile(call: Call): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  const read = async (label: string, name: string, ...args: unknown[]) => {
    out[label] = jsonSafe(await call(name, ...args));
    return out[label] as { success: boolean; data?: any };
  };
  await read('settings', 'getAllSettings');
  const businesses = await read('businesses', 'getAllBusinesses');
  await read('clients', 'getAllClients');
  await read('items', 'getAllItems');
  await read('units', 'getAllUnits');
  await read('categories', 'getAllCategories');
  await read('currencies', 'getAllCurrencies');
  await read('banks', 'getAllBanks');
  await read('styleProfiles', 'getAllStyleProfiles');
  await read('layouts', 'getAllLayouts');
  await read('presets', 'getAllPresets');
  await read('jurisdictions', 'getTaxJurisdictions');
  for (const business of businesses.data ?? []) {
    const profiles = await read(`taxProfiles ${business.id}`, 'getTaxProfiles', business.id);
    for (const profile of profiles.data ?? []) await read(`taxRates ${profile.id}`, 'getTaxRates', profile.id);
  }
  const invoices = await read('invoices', 'getAllInvoices', 'invoice');
  const quotations = await read('quotations', 'getAllInvoices', 'quotation');
  for (const doc of [...(invoices.data ?? []), ...(quotations.data ?? [])]) await read(`document ${doc.id}`, 'getInvoice', doc.id);
  await read('recurring', 'getRecurring');
  return out;
}

/**
 * The shape of every table as the engine keeps it: on SQLite the stored
 * statements of tables and indexes; on PostgreSQL the columns with their types,
 * defaults and identity, the constraints and the indexes.
 */
export async function describeSchema(db: Database): Promise<Record<string, unknown>> {
  if (db.type === 'SQLite') {
    const rows = await db.all<{ type: string; name: string; sql: string | null }>(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    return Object.fromEntries(rows.map((r) => [`${r.type} ${r.name}`, r.sql]));
  }
  const columns = await db.all(
    `SELECT table_name AS t, column_name AS c, data_type AS type, column_default AS def, is_nullable AS nullable, is_identity AS ident,
            identity_generation AS gen, is_generated AS generated, generation_expression AS expr
       FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, column_name`,
  );
  const constraints = await db.all(
    `SELECT cl.relname AS t, c.conname AS name, pg_get_constraintdef(c.oid) AS def
       FROM pg_constraint c JOIN pg_class cl ON cl.oid = c.conrelid JOIN pg_namespace n ON n.oid = cl.relnamespace
      WHERE n.nspname = 'public' ORDER BY cl.relname, c.conname`,
  );
  const indexes = await db.all(
    "SELECT tablename AS t, indexname AS name, indexdef AS def FROM pg_indexes WHERE schemaname = 'public' ORDER BY tablename, indexname",
  );
  return {
    columns: Object.fromEntries(columns.map((r) => [`${r.t}.${r.c}`, [r.type, r.def, r.nullable, r.ident, r.gen, r.generated, r.expr]])),
    constraints: Object.fromEntries(constraints.map((r) => [`${r.t} ${r.name}`, r.def])),
    indexes: Object.fromEntries(indexes.map((r) => [`${r.t} ${r.name}`, r.def])),
  };
}
