// Writes of many stores started in the same tick through the hub, as a busy
// page, the recurring runner and the daily backup send them: each is answered
// on its own, every row answered as saved is stored, and the handle is left
// with no transaction open.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { describeEngines } from '../../../test/support/engines.js';
import { currentCompanyFile } from '../../../test/support/companyFile.js';
import { documentFor, makeMasters } from '../../../test/support/invoiceHarness.js';
import { operationsOf, unchecked } from '../../../test/support/operationHub.js';
import type { OperationName } from '../../bridge/backendApi.js';
import { DatabaseType, runAsOperation, type Database } from './core/database.js';
import { runDailyBackup, type BackupFile } from './masterdata/backup.js';

/**
 * Repeated because the interleaving of the writes can differ from round to round. The round number
 * also goes into names, short names and bank account numbers to keep them distinct.
 */
const ROUNDS = 50;

/** One write and where its rows must be found afterwards. */
interface Write {
  /**
   * Must name an operation of the hub, since the test sends it through an unchecked call where the
   * compiler does not match it with the arguments.
   */
  op: OperationName;
  args: unknown[];
  /** The table of the row answered as `data.id`, or of the named rows of a batch. */
  table: string;
  /**
   * Set only for batches. Its presence makes the test look the rows up by name instead of by the
   * answered id.
   */
  names?: string[];
}

/**
 * Names carry round and position, such as r3w5, and batches add a letter, as in r3w7a and r3w7b. A
 * lookup by name therefore finds rows of its own round only.
 */
function writesOfRound(round: number, m: Awaited<ReturnType<typeof makeMasters>>): Write[] {
  const tag = (i: number) => `r${round}w${i}`;
  const named = (i: number, table: string, op: OperationName, extra: Record<string, unknown> = {}): Write => ({
    op,
    args: [{ name: tag(i), ...extra }],
    table,
  });
  // The batch operation takes one argument, the whole list, so the names are wrapped in an array
  // inside args. They are built in ascending order, which the later comparison with sorted rows
  // relies on.
  const batch = (i: number, table: string, op: OperationName, extra: Record<string, unknown> = {}): Write => {
    const names = [`${tag(i)}a`, `${tag(i)}b`];
    return { op, args: [names.map((name) => ({ name, ...extra }))], table, names };
  };
  // A typed number, or none: the store then numbers it from the series.
  const invoice = (i: number, invoiceNumber = ''): Write => ({
    op: 'addInvoice',
    args: [documentFor(m, { invoiceNumber })],
    table: 'invoices',
  });
  // Several writes compete on purpose: three single clients and a client batch run together, and
  // two invoices without a number draw from the series beside one with a typed number. The number
  // given to each helper is the entry's position in the list, which keeps the tags unique.
  return [
    named(0, 'clients', 'addClient', { countryCode: 'GB', currencyCode: 'GBP' }),
    named(1, 'clients', 'addClient', { countryCode: 'GB', currencyCode: 'GBP' }),
    named(2, 'clients', 'addClient', { countryCode: 'GB', currencyCode: 'GBP' }),
    named(3, 'items', 'addItem', { classificationType: 'goods' }),
    named(4, 'items', 'addItem', { classificationType: 'service' }),
    named(5, 'units', 'addUnit', { isArchived: false }),
    named(6, 'categories', 'addCategory', { isArchived: false }),
    batch(7, 'units', 'addBatchUnit', { isArchived: false }),
    batch(8, 'categories', 'addBatchCategory', { isArchived: false }),
    named(9, 'banks', 'addBank', { countryCode: 'GB', accountNumber: String(10_000_000 + round), sortOrder: '123456' }),
    named(10, 'style_profiles', 'addStyleProfile', { fieldSortOrders: { no: 0 } }),
    named(11, 'presets', 'addPreset', { clientId: m.clientId }),
    batch(12, 'clients', 'addBatchClient', { countryCode: 'GB' }),
    batch(13, 'items', 'addBatchItem', { classificationType: 'goods' }),
    invoice(14, `N-${tag(14)}`),
    invoice(15),
    invoice(16),
    { op: 'addTaxProfile', args: [{ businessId: m.businessId, code: tag(17), name: tag(17), isDefault: false, isActive: true }], table: 'tax_profiles' },
    named(18, 'businesses', 'addBusiness', { shortName: `B${round}`, countryCode: 'gb' }),
    { op: 'addLayout', args: [{ schema: { schemaVersion: 1, meta: { name: tag(19) }, sections: [{ type: 'header' }] }, isArchived: false }], table: 'layouts' },
  ];
}

/**
 * Counts sessions of this database that sit in a transaction without running anything. The
 * trailing wildcard also catches the aborted state, and the session asking is active at that
 * moment, so it does not count itself.
 */
async function openTransactions(db: Database): Promise<number> {
  const row = await db.get<{ n: unknown }>(
    "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND state LIKE 'idle in transaction%'",
  );
  // The count may arrive as a number or as text, so it is converted. A missing row gives NaN,
  // which fails the comparison with 0.
  return Number(row?.n);
}

describeEngines('writes of many stores at once through the hub', (engine) => {
  it(`answers and stores every one of 20 writes started in the same tick, ${ROUNDS} rounds over`, { timeout: 240_000 }, async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const call = await operationsOf(db);
    const masters = await makeMasters(db);
    const m = masters;
    for (let round = 0; round < ROUNDS; round++) {
      const writes = writesOfRound(round, masters);
      // Ties the list to the 20 in the test's title: adding or removing a write means changing
      // both.
      expect(writes).toHaveLength(20);
      // Every call is sent before any of them has been answered.
      const send = unchecked(call);
      // The map starts all calls before the await gives up control. Promise.all keeps the order of
      // its input, so answers[i] belongs to writes[i] whichever finished first.
      const answers = await Promise.all(writes.map((w) => send(w.op, ...w.args)));
      // Gathers the refused writes with their answers instead of stopping at the first, so a
      // failing round shows each operation and its reason.
      const refused = answers.flatMap((a, i) => (a?.success === true ? [] : [{ op: writes[i].op, answer: a }]));
      expect(refused, `round ${round}`).toEqual([]);
      for (const [i, w] of writes.entries()) {
        if (w.names) {
          // The two placeholders fit because batch always builds two names.
          const stored = await db.all<{ name: string }>(`SELECT name FROM ${w.table} WHERE name IN (?, ?) ORDER BY name`, w.names);
          expect(
            stored.map((r) => r.name),
            `${w.op} of round ${round}`,
          ).toEqual(w.names);
        } else {
          const id = Number(answers[i].data?.id);
          expect(await db.get(`SELECT id FROM ${w.table} WHERE id = ?`, [id]), `${w.op} of round ${round}`).not.toBeNull();
        }
      }
      // Reads the codes of all rounds so far, so a code given out again in a later round is caught
      // too. A set drops duplicates, so equal sizes mean there are none.
      const codes = (await db.all<{ code: string }>('SELECT code FROM clients WHERE code IS NOT NULL')).map((r) => r.code);
      expect(new Set(codes).size, 'customer codes').toBe(codes.length);
      const numbers = (await db.all<{ n: string }>('SELECT "invoiceNumber" AS n FROM invoices WHERE "businessId" = ?', [m.businessId])).map((r) => r.n);
      expect(new Set(numbers).size, 'document numbers').toBe(numbers.length);
      // Asked only of PostgreSQL, because pg_stat_activity is a view of that server.
      if (engine.type === DatabaseType.postgre) expect(await openTransactions(db), `round ${round}`).toBe(0);
    }
    // The back end still answers reads and writes.
    expect((await call('getAllClients')).success).toBe(true);
    // A write as well as a read, because a transaction left open might still let reads through.
    expect(await call('addUnit', { name: 'after the rounds', isArchived: false })).toMatchObject({ success: true });
  });

  it('runs the recurring runner, the daily backup and a double-clicked save started at the same moment', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const call = await operationsOf(db);
    const m = await makeMasters(db);
    // The template and its schedule lie in the past, so the occurrences are already due when the
    // runner starts, and maxCount stops it at three.
    const template = await call('addInvoice', documentFor(m, { issuedAt: '2020-01-01T10:00:00.000Z' }));
    expect((await call('saveRecurring', { templateInvoiceId: template.data.id, frequency: 'monthly', startDate: '2020-02-01', maxCount: 3 })).success).toBe(
      true,
    );
    const folder = mkdtempSync(join(tmpdir(), 'tarvello-daily-'));
    try {
      // The two saves have equal content and both must be stored, each under its own number. The
      // backup is called directly rather than through the hub, hence runAsOperation around it, and
      // its clock is fixed at 5 January 2026.
      const [run, first, second, backup] = await Promise.all([
        call('runRecurring'),
        call('addInvoice', documentFor(m)),
        call('addInvoice', documentFor(m)),
        runAsOperation(() => runDailyBackup(db, folder, 10, () => new Date(2026, 0, 5, 9, 0, 0))),
      ]);
      expect([run.success, first.success, second.success]).toEqual([true, true, true]);
      expect(run.data).toMatchObject({ problems: [] });
      expect(run.data.created).toHaveLength(3);
      const numbers = (await db.all<{ n: string }>('SELECT "invoiceNumber" AS n FROM invoices WHERE "businessId" = ?', [m.businessId])).map((r) => r.n);
      // One template, three recurring documents and two saves make six. The numbers must run from
      // 1 to 6 without gap or repeat, but which document got which is left open.
      expect(numbers.sort((a, b) => Number(a) - Number(b))).toEqual(['1', '2', '3', '4', '5', '6']);
      // The backup is one whole picture of the file, whatever was written around it.
      const written = JSON.parse(readFileSync(backup!, 'utf8')) as BackupFile;
      // The backup may fall before, between or after the other writes. The template was stored
      // earlier, so at least one invoice is certain, and six is the most there can be.
      expect(written.tables.invoices.length).toBeGreaterThanOrEqual(1);
      expect(written.tables.invoices.length).toBeLessThanOrEqual(6);
      if (engine.type === DatabaseType.postgre) expect(await openTransactions(db)).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
