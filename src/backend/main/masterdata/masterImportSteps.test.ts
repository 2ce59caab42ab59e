// A large master workbook is checked and imported in steps: the page's reading
// calls are answered while the import runs (also inside its one transaction),
// the page hears how far it is, and an import that fails leaves nothing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { indianCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { operationsOf, type CallOperation } from '../../../../test/support/operationHub.js';
import { insertRow } from '../../../../test/support/rows.js';
import type { ImportProgress } from '../../../shared/importColumns.js';
import type { MainWindow } from '../../platform/window.js';
import { DatabaseType, type Database } from '../core/database.js';

const bigCount = 100_000;
const dir = mkdtempSync(join(tmpdir(), 'tarvello-import-steps-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A customers workbook of `count` rows (written as a stream: a whole-workbook writer takes far longer). */
async function customersWorkbook(count: number, name: string): Promise<string> {
  const path = join(dir, `${name}.xlsx`);
  const writer = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: path, useSharedStrings: false, useStyles: false });
  const sheet = writer.addWorksheet('Data');
  sheet.addRow(['Code', 'Name', 'Country', 'State', 'City', 'Payment terms (days)', 'Email']).commit();
  for (let i = 1; i <= count; i++) sheet.addRow([`K${i}`, `Customer ${i}`, 'IN', '07', 'New Delhi', 15, `c${i}@example.in`]).commit();
  sheet.commit();
  await writer.commit();
  return readFileSync(path).toString('base64');
}

/** A window that records what the back end pushes to the page. */
function recordingWindow(onEvent: (event: string, payload: unknown) => void = () => {}): { window: MainWindow; progress: ImportProgress[] } {
  const progress: ImportProgress[] = [];
  const window: MainWindow = {
    send: (event: string, payload: unknown) => {
      if (event === 'import-progress') progress.push(payload as ImportProgress);
      onEvent(event, payload);
    },
    focus: async () => {},
    showSaveDialog: async () => ({ canceled: true }),
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    printPage: async () => ({ printed: false, reason: 'No printer in this test.' }),
  };
  return { window, progress };
}

const clientCount = async (db: Database) => Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM clients'))!.n);

/** The reports of one stage, in the order sent: counts that never go back and that end at the stage's total. */
function expectStage(progress: ImportProgress[], operation: ImportProgress['operation'], stage: ImportProgress['stage'], total?: number): void {
  const reports = progress.filter((p) => p.operation === operation && p.stage === stage);
  // The first and the last report of a stage are always sent; those between are paced.
  expect(reports.length).toBeGreaterThanOrEqual(2);
  for (let i = 1; i < reports.length; i++) expect(reports[i].done).toBeGreaterThanOrEqual(reports[i - 1].done);
  const last = reports.at(-1)!;
  expect(last.done).toBe(last.total);
  expect(last.percent).toBe(100);
  if (total !== undefined) expect(last.total).toBe(total);
}

/** While the file is read the rows read so far are told, the number in all not yet known. */
function expectReading(progress: ImportProgress[], operation: ImportProgress['operation']): void {
  const reports = progress.filter((p) => p.operation === operation && p.stage === 'reading');
  expect(reports[0]).toMatchObject({ done: 0, total: 0, percent: 0 });
  for (let i = 1; i < reports.length; i++) expect(reports[i].done).toBeGreaterThanOrEqual(reports[i - 1].done);
  expect(reports.every((p) => p.total === 0)).toBe(true);
}

const workbooks = new Map<number, string>();
beforeAll(async () => {
  workbooks.set(bigCount, await customersWorkbook(bigCount, `big-${bigCount}`));
}, 300_000);

describeEngines('a large master workbook import', ({ fresh, type }) => {
  const count = bigCount;
  it(`answers getAllSettings while ${count} rows are checked and written, and tells the page how far it is`, async () => {
    const big = workbooks.get(count)!;
    const db = await indianCompanyFile(await fresh());
    const order: string[] = [];
    const asked: Array<Promise<unknown>> = [];
    const late: { call?: CallOperation } = {};
    let writingSeen = 0;
    const settingsDuring = (stage: string) => {
      asked.push(
        late.call!('getAllSettings').then((answer) => {
          expect(answer).toMatchObject({ success: true });
          order.push(`settings while ${stage}`);
        }),
      );
    };
    const { window, progress } = recordingWindow((event, payload) => {
      if (event !== 'import-progress') return;
      const p = payload as ImportProgress;
      // Once while the rows are checked and once in the middle of the writing transaction.
      if (p.stage === 'checking' && p.done > 0 && !order.includes('asked while checking')) {
        order.push('asked while checking');
        settingsDuring('checking');
      }
      if (p.stage === 'writing' && p.done > 0 && p.done < p.total && ++writingSeen === 2) {
        order.push('asked while writing');
        settingsDuring('writing');
      }
      if (p.stage === 'writing' && p.done === p.total) order.push('all rows written');
    });
    const call = (late.call = await operationsOf(db, { window }));
    const before = await call('getAllSettings');

    const answer = await call('commitMasterImport', { entity: 'customers', fileBase64: big, duplicateStrategy: 'skip' });
    order.push('commit answered');
    await Promise.all(asked);

    expect(answer).toMatchObject({ success: true, data: { created: count, failed: 0 } });
    expect(await clientCount(db)).toBe(count);
    // Both reads were answered while the commit still had rows to write.
    expect(order).toEqual([
      'asked while checking',
      'settings while checking',
      'asked while writing',
      'settings while writing',
      'all rows written',
      'commit answered',
    ]);
    expect(await call('getAllSettings')).toEqual(before);
    expectReading(progress, 'commit');
    expectStage(progress, 'commit', 'checking', count);
    expectStage(progress, 'commit', 'writing', count);
    expect(new Set(progress.map((p) => p.entity))).toEqual(new Set(['customers']));
  }, 600_000);

  it('writes nothing of an import that fails part way, while reads and a write sent meanwhile are answered', async () => {
    const db = await indianCompanyFile(await fresh());
    await insertRow(db, 'clients', { code: 'C0001', name: 'Stored Co', shortName: 'SC', countryCode: 'IN', countrySubdivisionCode: '07' });
    // The database refuses one row far into the file.
    if (type === DatabaseType.sqlite) {
      await db.run("CREATE TRIGGER refuse_one BEFORE INSERT ON clients WHEN NEW.name = 'Customer 1500' BEGIN SELECT RAISE(ABORT, 'refused by the test'); END");
    } else {
      // Written in batches, the rows before the refused one take the server only a few round trips:
      // the refusal waits 2 s, so the transaction is surely still open when the read sent at the
      // start of the writing arrives on its other connection.
      await db.run(
        "CREATE FUNCTION refuse_one() RETURNS trigger AS $$ BEGIN IF NEW.name = 'Customer 1500' THEN PERFORM pg_sleep(2); RAISE EXCEPTION 'refused by the test'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql",
      );
      await db.run('CREATE TRIGGER refuse_one BEFORE INSERT ON clients FOR EACH ROW EXECUTE FUNCTION refuse_one()');
    }
    const file = await customersWorkbook(2000, `refused-${type}`);
    const order: string[] = [];
    const asked: Array<Promise<unknown>> = [];
    const late: { call?: CallOperation } = {};
    const { window } = recordingWindow((event, payload) => {
      const p = payload as ImportProgress;
      // The first report of the writing is sent inside the transaction, before its first row.
      if (event === 'import-progress' && p.stage === 'writing' && asked.length === 0) {
        asked.push(late.call!('getAllSettings').then(() => order.push('settings answered')));
        asked.push(late.call!('updateSettings', { invoicePrefix: 'DURING-' } as never).then((a) => order.push(`settings saved: ${String(a.success)}`)));
      }
    });
    const call = (late.call = await operationsOf(db, { window }));

    const answer = await call('commitMasterImport', { entity: 'customers', fileBase64: file, duplicateStrategy: 'skip' });
    order.push('commit answered');
    await Promise.all(asked);

    expect(answer).toMatchObject({ success: false });
    expect(await db.all('SELECT code, name FROM clients')).toEqual([{ code: 'C0001', name: 'Stored Co' }]);
    // The read did not wait for the transaction; the write did, and was kept.
    expect(order[0]).toBe('settings answered');
    expect([...order].sort()).toEqual(['commit answered', 'settings answered', 'settings saved: true']);
    expect((await call('getAllSettings')).data).toMatchObject({ invoicePrefix: 'DURING-' });
  }, 120_000);

  it('checks a large workbook in steps, telling the page as it reads and checks', async () => {
    const db = await indianCompanyFile(await fresh());
    const file = await customersWorkbook(3000, `preview-${type}`);
    const { window, progress } = recordingWindow();
    const call = await operationsOf(db, { window });
    const answer = await call('previewMasterImport', { entity: 'customers', fileBase64: file });
    expect(answer).toMatchObject({ success: true, data: { summary: { total: 3000, new: 3000 } } });
    expectReading(progress, 'preview');
    expectStage(progress, 'preview', 'checking', 3000);
    expect(progress.every((p) => p.operation === 'preview')).toBe(true);
    expect(await clientCount(db)).toBe(0);
  }, 120_000);
});
