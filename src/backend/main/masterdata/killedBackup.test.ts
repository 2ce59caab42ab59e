// The day's automatic backup in a process killed with SIGKILL while it writes:
// the next start makes a whole backup for that day.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { bundleWorker, startWorker, type BundledWorker } from '../../../../test/support/killedWorker.js';
import { insertBareDocument, insertRow, makeMasters } from '../../../../test/support/invoiceHarness.js';
import { runDailyBackup, type BackupFile } from './backup.js';

/** Enough bytes that writing the backup takes a while: the kill lands in the middle of it. */
const ATTACHMENTS = 24;
const ATTACHMENT_BYTES = 512 * 1024;

/** Resolves as soon as a file whose name starts with `prefix` appears in the folder. */
function firstFileNamed(folder: string, prefix: string): Promise<void> {
  return new Promise((resolve) => {
    const watcher = watch(folder, () => {
      if (readdirSync(folder).some((name) => name.startsWith(prefix))) {
        watcher.close();
        resolve();
      }
    });
  });
}

/** The day's backups that are whole: they parse and hold every attachment. */
function wholeBackupsOf(folder: string, day: string): string[] {
  return readdirSync(folder).filter((name) => {
    if (!name.startsWith(`tarvello-auto-${day}`) || !name.endsWith('.json')) return false;
    try {
      const backup = JSON.parse(readFileSync(join(folder, name), 'utf8')) as BackupFile;
      return backup.format === 'tarvello-backup' && backup.tables.attachments?.length === ATTACHMENTS;
    } catch {
      return false;
    }
  });
}

describeEngines('the daily backup of a process killed with SIGKILL', (engine) => {
  let dir = '';
  let worker: BundledWorker;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvello-killed-backup-'));
    worker = await bundleWorker('dailyBackup');
  });
  afterAll(() => {
    worker?.remove();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is made whole for that day at the next start, wherever the kill landed', { timeout: 120_000 }, async () => {
    const folder = join(dir, 'backups');
    mkdirSync(folder);
    const setup = await currentCompanyFile(await engine.fresh());
    const location = engine.locationOf(setup);
    const invoiceId = await insertBareDocument(setup, await makeMasters(setup));
    for (let i = 0; i < ATTACHMENTS; i++) {
      await insertRow(setup, 'attachments', {
        parentInvoiceId: invoiceId,
        fileName: `scan-${i}.bin`,
        fileType: 'application/octet-stream',
        fileSize: ATTACHMENT_BYTES,
        data: Buffer.alloc(ATTACHMENT_BYTES, i),
      });
    }
    await setup.close();

    // One day per kill, each kill a little later after the day's file first appears.
    for (const [round, delay] of [0, 10, 40].entries()) {
      const moment = new Date(2026, 2, 10 + round, 9, 30, 0);
      const day = `2026-03-${10 + round}`;
      const appeared = firstFileNamed(folder, `tarvello-auto-${day}`);
      const running = startWorker(worker, [location, folder, moment.toISOString()]);
      await Promise.race([appeared, running.exited]);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      await running.kill();

      // The next start of the app, the same day.
      const db = await engine.reopen(setup);
      try {
        await runDailyBackup(db, folder, 10, () => moment);
      } finally {
        await db.close();
      }
      expect(wholeBackupsOf(folder, day), `day ${day}, killed ${delay} ms after its file appeared`).toHaveLength(1);
    }
  });
});
