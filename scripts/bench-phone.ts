// The phone view's data answer against the bare read of the same rows, side by
// side in one process, on each engine: GET /api/data from a paired phone on the
// phone view's own server (the month's figures of the dashboard, who owes money,
// the documents of the last 60 days, answered as JSON), and beside it the raw
// SQL that reads the same rows (the month's documents, the open documents and
// the last 60 days' documents, each with its children) and does nothing with them.
//
//   npm run bench:phone                               20,000 documents in the last 60 days and 4,000 open in a file of 100,000
//   npm run bench:phone -- --large                    the same in a file of 1,000,000 (also `npm run bench -- --large`)
//   npm run bench:phone -- --total 200000 --recent 20000 --open 4000
//   npm run bench:phone -- --engines sqlite           one engine (sqlite, postgres)
//   TARVELLO_BENCH_PG=postgresql://user:pass@host:port/postgres npm run bench:phone
//
// Figures: the median of BENCH_RUNS runs (default 5) of the answer and of the bare read, and their ratio
// (goal: within 3x). On a shared machine under other load (default sizes with 3 runs, 345,671 rows read;
// --large with 1 run, 505,006 rows read):
//
//   engine                 bare read   GET /api/data
//   SQLite                   4.1 s      10.8 s  2.6x
//   PostgreSQL               4.1 s      11.3 s  2.8x
//   SQLite --large           9.3 s      27.3 s  2.9x
//   PostgreSQL --large      18.0 s      24.8 s  1.4x
//
// After the rounding, the row reads and the GST view got faster (default sizes, 3 runs):
//
//   SQLite                   4.7 s       7.5 s  1.6x
//   PostgreSQL               4.5 s       6.6 s  1.5x
//
// Most of the answer is the month's dashboard (see bench-money.ts). The documents are copies of six saved through the store: the recent ones over the
// 60 days up to "today" (30 April 2025), the others over the eight years before; every (total / open)th
// document is unpaid, the others paid.
import { mkdtempSync } from 'node:fs';
import { get as httpGet, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { refreshStatistics } from '../src/backend/main/core/statistics.js';
import { initPhoneView, setPhoneViewEnabled, stopPhoneServer } from '../src/backend/main/phone/phoneAccess.js';
import { buildPhoneViewData } from '../src/backend/main/phone/phoneData.js';
import {
  addBenchParties,
  bareDocumentRead,
  copyDocuments,
  dueAndOpenColumns,
  indianBenchParties,
  issuedBetween,
  saveTemplates,
  serviceBenchDocument,
} from './lib/benchDocuments.js';
import { large, measureOnEngines, median, ms, option, prepareCompanyFile, timed, type BenchEngine } from './lib/benchSupport.js';

const TOTAL = Number(option('--total') ?? (large ? 1_000_000 : 100_000));
const RECENT = Math.min(TOTAL, Number(option('--recent') ?? 20_000));
const OPEN = Math.min(TOTAL, Number(option('--open') ?? (large ? 20_000 : 4_000)));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'tarvello-bench-phone-'));
const today = '2025-04-30';
/** The 60 days before today that the view lists, today included. */
const sixtyDaysFrom = '2025-03-01';
const now = new Date(`${today}T06:00:00Z`);

async function fill(db: BenchEngine['db']): Promise<number> {
  await prepareCompanyFile(db);
  const ids = await addBenchParties(db, { ...indianBenchParties, client: { name: 'Buyer', shortName: 'BY', countryCode: 'IN', phone: '+919876543210' } });
  const templates = await saveTemplates(db, 6, (k) => serviceBenchDocument(ids, k));
  await copyDocuments(db, templates, { total: TOTAL, recent: RECENT, recentFrom: '2025-03-02', recentDays: 60, columns: dueAndOpenColumns(TOTAL, OPEN) });
  await refreshStatistics(db, true);
  return ids.businessId;
}

/** The rows the answer stands on: the month's documents, the open ones and those of the last 60 days, each with its children. */
async function bareRead(engine: BenchEngine, businessId: number): Promise<number> {
  const open = `SELECT id FROM invoices WHERE "businessId" = ? AND "invoiceType" = 'invoice' AND (COALESCE(status, '') NOT IN ('paid', 'closed') OR "documentKind" IN ('credit_note', 'debit_note'))`;
  let rows = await bareDocumentRead(engine, ...issuedBetween(businessId, '2025-04-01', '2025-05-01'));
  rows += await bareDocumentRead(engine, open, [businessId]);
  rows += await bareDocumentRead(engine, ...issuedBetween(businessId, sixtyDaysFrom, '2025-05-01'));
  rows += await engine.bare(`SELECT id, name, phone, email, "paymentTermsDays" FROM clients`, []);
  return rows;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/** One GET on loopback; answers the status, the cookie it sets and the body. */
function fetchPath(port: number, path: string, cookie = ''): Promise<{ status: number; cookie: string; body: string }> {
  return new Promise((resolve, reject) => {
    // A new connection each time: a kept-alive one may have been closed by the server while the bench read.
    const request = httpGet({ host: '127.0.0.1', port, path, agent: false, headers: cookie ? { Cookie: cookie } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          cookie: String(response.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '',
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

async function measure(engine: BenchEngine): Promise<void> {
  console.log(
    `${engine.label}: ${RECENT.toLocaleString('en')} documents in the last 60 days and ${OPEN.toLocaleString('en')} open in a file of ${TOTAL.toLocaleString('en')}`,
  );
  const businessId = await fill(engine.db);
  const port = await freePort();
  await initPhoneView({
    appDirectory: dir,
    database: () => engine.db,
    port,
    addresses: () => [{ interfaceName: 'wlan0', address: '192.168.1.20', family: 'IPv4', internal: false }],
    buildData: buildPhoneViewData,
    clock: () => now,
  });
  try {
    const status = await setPhoneViewEnabled(true);
    const link = status.links[0];
    if (!status.running || !link) throw new Error(`the phone view did not start: ${JSON.stringify(status)}`);
    const paired = await fetchPath(port, new URL(link).pathname);
    if (paired.status !== 302 || !paired.cookie) throw new Error(`pairing answered ${paired.status}`);
    const answer = () => fetchPath(port, `/api/data?business=${businessId}`, paired.cookie);
    const check = await answer();
    if (check.status !== 200) throw new Error(`/api/data answered ${check.status}: ${check.body.slice(0, 300)}`);
    const data = JSON.parse(check.body) as { invoices?: unknown[]; dues?: unknown[]; month?: { invoices?: number } };
    const rows = await bareRead(engine, businessId);
    const answers: number[] = [];
    const bares: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      bares.push(await timed(() => bareRead(engine, businessId)));
      answers.push(await timed(answer));
    }
    const bare = median(bares);
    console.log(
      `  answer: ${(check.body.length / 1024).toFixed(0)} KiB, ${data.month?.invoices?.toLocaleString('en') ?? 0} invoices this month, ${data.invoices?.length ?? 0} listed, ${data.dues?.length ?? 0} customers owing; rows of the bare read: ${rows.toLocaleString('en')}`,
    );
    console.log(`  bare read          ${ms(bare)}`);
    console.log(`  GET /api/data      ${ms(median(answers))}   ${(median(answers) / bare).toFixed(1)}x the bare read (goal: within 3x)`);
  } finally {
    await stopPhoneServer();
  }
}

await measureOnEngines('tv_bench_phone', dir, measure);
