// A restore among the page's other writes, and the id counters a restore leaves
// behind when it fails or its process is killed: no write answered as saved is
// lost, and the next adds of every kind get ids of their own.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { testBackendContext } from '../../../../test/support/backendContext.js';
import { fillCompany } from '../../../../test/support/backupFixtures.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines, pgServerUrl } from '../../../../test/support/engines.js';
import { documentFor, makeMasters, type Masters } from '../../../../test/support/invoiceHarness.js';
import { bundleWorker, startWorker, type BundledWorker } from '../../../../test/support/killedWorker.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import { createOperationRegistry } from '../../platform/registry.js';
import { activateDatabase, getActivatedDatabase } from '../core/activation.js';
import { DatabaseType, runAsOperation, type Database } from '../core/database.js';
import { defaultBackendServices } from '../hub.js';
import { buildBackup, listBackupTables, type BackupFile } from './backup.js';
import { setBackupFolder } from './backupFolder.js';
import { restoreBackup } from './restore.js';

const scratch = mkdtempSync(join(tmpdir(), 'tarvello-restore-writes-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
afterEach(() => setBackupFolder(null));

/** A backup of a filled company file, as it comes back from its file. */
async function backupOf(engineDb: Database): Promise<BackupFile> {
  await fillCompany(engineDb);
  return JSON.parse(JSON.stringify(await buildBackup(engineDb))) as BackupFile;
}

/** Tables whose id counter stands behind their greatest id: the next add there is refused as a duplicate. */
async function countersBehind(db: Database): Promise<string[]> {
  if (db.type !== DatabaseType.postgre) return [];
  const behind: string[] = [];
  const withIds = await db.all<{ t: string }>(
    "SELECT table_name AS t FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id'",
  );
  for (const { t: table } of withIds) {
    const seq = await db.get<{ seq: string | null }>('SELECT pg_get_serial_sequence(?, ?) AS seq', [`"${table}"`, 'id']);
    if (!seq?.seq) continue;
    const row = await db.get<{ max: unknown; issued: unknown }>(
      `SELECT (SELECT MAX(id) FROM "${table}") AS max, (SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END FROM ${seq.seq}) AS issued`,
    );
    if (row?.max !== null && Number(row?.max) > Number(row?.issued)) behind.push(table);
  }
  return behind;
}

/** Eight customers and eight documents added through the operations, as the page adds them; the refusals. */
async function eightOfEach(call: CallOperation, m: Masters, tag: string): Promise<unknown[]> {
  const answers = [];
  for (let i = 0; i < 8; i++) answers.push(await call('addClient', { name: `${tag} customer ${i}`, countryCode: 'GB', currencyCode: 'GBP' }));
  for (let i = 0; i < 8; i++) answers.push(await call('addInvoice', documentFor(m) as never));
  return answers.filter((a) => (a as { success?: boolean }).success !== true);
}

/** A backup whose last table holds one row the company file cannot take: the restore writes every table and then fails. */
async function failingBackup(db: Database, backup: BackupFile): Promise<BackupFile> {
  const tables = (await listBackupTables(db)).filter((t) => t !== 'app_lock' && Object.hasOwn(backup.tables, t));
  const last = tables.at(-1)!;
  return { ...backup, tables: { ...backup.tables, [last]: [...backup.tables[last], { noSuchColumn: 1 }] } };
}

describeEngines('a restore among other writes', (engine) => {
  it('holds every write from the safety copy to its commit: each of 20 writes started meanwhile is present afterwards or in the safety copy', async () => {
    const backup = await backupOf(await currentCompanyFile(await engine.fresh()));
    const db = await currentCompanyFile(await engine.fresh());
    const call = await operationsOf(db);
    const folder = join(scratch, `safety-${engine.type}-${Date.now()}`);
    setBackupFolder(folder);
    const names = Array.from({ length: 20 }, (_, i) => `during restore ${i}`);
    let writes: Promise<any>[] = [];
    const restored = await runAsOperation(() =>
      restoreBackup(db, backup, new Date(), {
        // The writes start as the safety copy is being read.
        onProgress: (progress) => {
          if (writes.length === 0 && progress.operation === 'safetyCopy') writes = names.map((name) => call('addUnit', { name, isArchived: false }));
        },
      }),
    );
    expect(restored).toMatchObject({ success: true });
    expect(writes).toHaveLength(20);
    const answers = await Promise.all(writes);
    const safety = JSON.parse(readFileSync(join(folder, readdirSync(folder)[0]), 'utf8')) as BackupFile;
    const inCopy = new Set((safety.tables.units as Array<{ name: string }>).map((u) => u.name));
    const after = new Set((await db.all<{ name: string }>('SELECT name FROM units')).map((u) => u.name));
    const lost = answers.flatMap((answer, i) => {
      if (answer.success !== true) {
        // A refusal must say so in plain words.
        return answer.key && typeof answer.message !== 'string'
          ? []
          : /restore/i.test(String(answer.message))
            ? []
            : [`${names[i]}: ${JSON.stringify(answer)}`];
      }
      return after.has(names[i]) || inCopy.has(names[i]) ? [] : [`${names[i]} answered as saved and lost`];
    });
    expect(lost).toEqual([]);
  });

  it('leaves the id counters at or past the stored ids after a failed restore, so the next adds of every kind succeed', async () => {
    const backup = await backupOf(await currentCompanyFile(await engine.fresh()));
    const db = await currentCompanyFile(await engine.fresh());
    const call = await operationsOf(db);
    const m = await makeMasters(db);
    // The company file has gone further than the backup: more customers and documents.
    expect(await eightOfEach(call, m, 'before')).toEqual([]);
    const refused = await runAsOperation(async () => restoreBackup(db, await failingBackup(db, backup)));
    expect(refused).toMatchObject({ success: false, key: 'error.restoreFailed' });
    expect(await countersBehind(db)).toEqual([]);
    expect(await eightOfEach(call, m, 'after')).toEqual([]);
  });
});

describeEngines('restores of a process killed with SIGKILL', (engine) => {
  const ROUNDS = 8;
  let worker: BundledWorker;
  beforeAll(async () => {
    worker = await bundleWorker('restoreLoop');
  });
  afterAll(async () => {
    worker?.remove();
    await getActivatedDatabase()
      ?.close()
      .catch(() => {});
  });

  it(`leaves the counters right on opening in every round, ${ROUNDS} kills over`, { timeout: 240_000 }, async () => {
    const source = await currentCompanyFile(await engine.fresh());
    await fillCompany(source);
    // Enough rows that a kill lands while the tables are being written.
    for (let i = 0; i < 300; i++) await source.run('INSERT INTO units (name) VALUES (?)', [`unit ${i}`]);
    const backupPath = join(scratch, `killed-${engine.type}.json`);
    writeFileSync(backupPath, JSON.stringify(await buildBackup(source)));

    const setup = await currentCompanyFile(await engine.fresh());
    const location = engine.locationOf(setup);
    await setup.close();
    const registry = createOperationRegistry();
    const deps = { backend: testBackendContext(registry, scratch), services: defaultBackendServices(), registerAll: () => {} };
    const request =
      engine.type === DatabaseType.postgre
        ? (() => {
            const url = new URL(location);
            const server = new URL(pgServerUrl());
            return {
              dbType: DatabaseType.postgre,
              create: false,
              postgresConfig: {
                host: url.hostname,
                port: Number(url.port),
                user: decodeURIComponent(server.username),
                password: decodeURIComponent(server.password),
                database: url.pathname.slice(1),
              },
            };
          })()
        : { dbType: DatabaseType.sqlite, create: false, fullPath: location };
    const open = async () => {
      await activateDatabase(deps, request);
      return getActivatedDatabase()!;
    };

    let killedInside = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // The file goes further than the backup, then a restore of it is killed part way.
      let db = await open();
      const call = await operationsOf(db);
      const m = await makeMasters(db);
      expect(await eightOfEach(call, m, `round ${round}`), `adds before kill ${round + 1}`).toEqual([]);
      const running = startWorker(worker, [location, backupPath]);
      const tables = 3 + (round % 5) * 4;
      await Promise.race([running.waitForLines((line) => line.startsWith('table '), tables), running.exited]);
      await running.kill();
      if (!running.lines.includes('restored')) killedInside++;

      db = await open();
      expect(await countersBehind(db), `counters after kill ${round + 1}`).toEqual([]);
      const after = await operationsOf(db);
      const masters = await makeMasters(db);
      expect(await eightOfEach(after, masters, `after ${round}`), `adds after kill ${round + 1}`).toEqual([]);
    }
    // Most kills landed inside a restore's transaction, where the counters had been moved.
    expect(killedInside).toBeGreaterThan(ROUNDS / 2);
  });
});
