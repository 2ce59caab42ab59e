// Auto-numbered saves in a process killed with SIGKILL at random moments: the
// company file it leaves is whole, its series is past every stored number, and
// the next auto-numbered save succeeds.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { documentFor, makeMasters } from '../../../../test/support/invoiceHarness.js';
import { bundleWorker, startWorker, type BundledWorker } from '../../../../test/support/killedWorker.js';
import { DatabaseType, type Database } from '../core/database.js';
import { addInvoice } from './saveInvoice.js';

const KILLS = 20;

/**
 * Reads the stored series and the highest number in use, for comparison. Invoice numbers are text,
 * so they are cast first: as text "9" would rank above "10". With no row or no invoice the result
 * is 0.
 */
async function seriesAndHighest(db: Database, businessId: number) {
  const series = await db.get<{ next: unknown }>(
    'SELECT "nextSequence" AS next FROM invoice_sequences WHERE "businessId" = ? AND "clientId" = 0 AND "invoiceType" = ?',
    [businessId, 'invoice'],
  );
  const highest = await db.get<{ n: unknown }>('SELECT MAX(CAST("invoiceNumber" AS INTEGER)) AS n FROM invoices WHERE "businessId" = ?', [businessId]);
  return { next: Number(series?.next ?? 0), highest: Number(highest?.n ?? 0) };
}

describeEngines('saves of a process killed with SIGKILL', (engine) => {
  let worker: BundledWorker;
  beforeAll(async () => {
    worker = await bundleWorker('saveLoop');
  });
  afterAll(() => worker?.remove());

  it(`leaves the series past every saved number, so the next auto-numbered save succeeds, ${KILLS} kills over`, { timeout: 180_000 }, async () => {
    const setup = await currentCompanyFile(await engine.fresh());
    const location = engine.locationOf(setup);
    const masters = await makeMasters(setup);
    // The connection used for setting up is closed before the workers start, so each kill leaves
    // the killed process's own work to recover from.
    await setup.close();
    const document = documentFor(masters);
    const reopen = () => engine.reopen(setup);

    let saves = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      const running = startWorker(worker, [location, JSON.stringify(document)]);
      // A few saves first, then the kill at a moment of chance within the next ones.
      await running.waitForLines((line) => line.startsWith('saved '), 1 + (kill % 3));
      // The pause of up to 25 ms lets the kill land before, inside or after a transaction, and the
      // 1 to 3 saves awaited first vary the starting point.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 25));
      await running.kill();
      // Counted after the kill, so saves reported during the pause are included.
      saves += running.lines.filter((line) => line.startsWith('saved ')).length;

      const db = await reopen();
      try {
        const { next, highest } = await seriesAndHighest(db, masters.businessId);
        // Exactly one above the highest: a lower value would propose a used number, a higher one
        // would mean the series moved without its invoice.
        expect(next, `series after kill ${kill + 1}`).toBe(highest + 1);
        const saved = await addInvoice(db, documentFor(masters) as any);
        expect(saved, `save after kill ${kill + 1}`).toMatchObject({ success: true, data: { invoiceNumber: String(highest + 1) } });
        saves++;
      } finally {
        await db.close();
      }
    }
    // Every save answered as saved is stored, each under a number of its own.
    const db = await reopen();
    try {
      const numbers = (await db.all<{ n: string }>('SELECT "invoiceNumber" AS n FROM invoices WHERE "businessId" = ?', [masters.businessId])).map((r) => r.n);
      // More rows than counted saves are allowed, since a kill can fall between the commit and the
      // line reporting it. Fewer would mean a confirmed save was lost.
      expect(numbers.length).toBeGreaterThanOrEqual(saves);
      expect(new Set(numbers).size).toBe(numbers.length);
      // The check is a SQLite command, so PostgreSQL is left out.
      if (engine.type === DatabaseType.sqlite) expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    } finally {
      await db.close();
    }
  });
});
