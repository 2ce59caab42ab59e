// A large backup is restored in steps: the page hears how far the check, the
// safety copy and the restore are, and its reads are answered meanwhile, also
// while the restore's one transaction is open.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { companyFiles, fillCompany } from '../../../../test/support/backupFixtures.js';
import { registerOperations } from '../../../../test/support/operationHub.js';
import type { MainWindow } from '../../platform/window.js';
import { DatabaseType, type Database } from '../core/database.js';
import { writeBackupTo, type BackupProgress } from './backup.js';
import { insertRows } from './restoreWriting.js';

const files = companyFiles();
/**
 * PostgreSQL joins only when the fixtures report one; otherwise the suite runs on SQLite alone.
 */
const engines = [DatabaseType.sqlite, ...(files.hasPostgres ? [DatabaseType.postgre] : [])];
const clientRows = 30_000;

/**
 * The rows name no id, so the database assigns it. With six values a row, `insertRows` splits each
 * slice of 1000 into statements of 666 and 334 rows, since 667 rows would bind 4002 values, over
 * its limit of 4000.
 */
async function manyClients(db: Database, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => ({
    code: `M${i + 1}`,
    name: `Many Clients ${i + 1}`,
    shortName: 'MC',
    countryCode: 'DE',
    currencyCode: 'EUR',
    email: `m${i + 1}@example.de`,
  }));
  for (let at = 0; at < rows.length; at += 1000) await insertRows(db, 'clients', rows.slice(at, at + 1000));
}

describe.each(engines)('the restore of a large backup (%s)', (type) => {
  it('tells the page how far it is and answers getAllSettings while the rows are written', async () => {
    const source = await files.of(type);
    await fillCompany(source);
    await manyClients(source, clientRows);
    mkdirSync(join(files.dir, 'chosen'), { recursive: true });
    const path = join(files.dir, 'chosen', `large-${type}.json`);
    await writeBackupTo(source, path);

    const target = await files.of(type);
    await fillCompany(target);
    const order: string[] = [];
    const asked: Array<Promise<unknown>> = [];
    const progress: BackupProgress[] = [];
    // The window has to exist before `registerOperations` hands back `call`, so `send` reaches it
    // through this holder, which must be filled before the import starts.
    const late: { call?: (name: 'getAllSettings') => Promise<any> } = {};
    const window: MainWindow = {
      send: (event: string, payload: unknown) => {
        if (event !== 'backup-progress') return;
        const p = payload as BackupProgress;
        progress.push(p);
        // Strictly between 0 and the total means some rows are written and others still to come.
        // The length check keeps it to one question, however many reports follow.
        if (p.operation === 'restore' && p.done > 0 && p.done < p.total && asked.length === 0) {
          order.push('asked while restoring');
          // The promise is collected, not awaited, because `send` has to return for the restore to
          // go on.
          asked.push(late.call!('getAllSettings').then((answer) => order.push(`settings answered: ${String(answer.success)}`)));
        }
        if (p.operation === 'restore' && p.done === p.total) order.push('all rows restored');
      },
      focus: async () => {},
      showSaveDialog: async () => ({ canceled: true }),
      showOpenDialog: async () => ({ canceled: false, filePaths: [path] }),
      printPage: async () => ({ printed: false, reason: 'No printer in this test.' }),
    };
    const { call } = await registerOperations(target, { window, backend: { userDataDir: files.dir } });
    late.call = (name) => call(name);

    const answer = await call('importAllData');
    order.push('restore answered');
    // A read that rejects fails the test here.
    await Promise.all(asked);

    expect(answer).toMatchObject({ success: true });
    expect(Number((await target.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM clients'))!.n)).toBeGreaterThan(clientRows);
    // The exact list proves the answer came before the last row was reported, not merely before
    // the restore ended; a read held back until the commit would swap the middle entries.
    expect(order).toEqual(['asked while restoring', 'settings answered: true', 'all rows restored', 'restore answered']);
    for (const operation of ['check', 'safetyCopy', 'restore'] as const) {
      const reports = progress.filter((p) => p.operation === operation && p.stage === 'rows');
      // With two reports or more, the loop below compares at least one pair. Equal neighbours
      // pass; a count that falls does not.
      expect(reports.length, operation).toBeGreaterThanOrEqual(2);
      for (let i = 1; i < reports.length; i++) expect(reports[i].done).toBeGreaterThanOrEqual(reports[i - 1].done);
      expect(reports.at(-1)!.done).toBe(reports.at(-1)!.total);
    }
  }, 300_000);
});
