/*
 * Checks the statement import from the duplicate key of a single line up to the operations
 * answered by the hub. Small CSV files are built in memory and passed as base64 to the preview and
 * the import, and the rows of bank_transactions are then read back to see what was written. Each
 * engine test asks for a fresh database with two added bank accounts, so tests do not build on one
 * another. Within a test the order of calls matters, because the lines stored by one import are
 * the duplicates of the next.
 */
import { describe, expect, it } from 'vitest';
import { indianCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { operationsOf } from '../../../../test/support/operationHub.js';
import { insertRow } from '../../../../test/support/rows.js';
import { defaultBackendServices } from '../hub.js';
import { DatabaseType, type Database } from '../core/database.js';
import { bankLineKey, importBankStatement, previewBankStatement, statementLineKeys } from './bankImport.js';

const importClock = () => new Date('2024-02-01T09:30:00.123Z');
const csv = (lines: string[]) => Buffer.from(lines.join('\r\n'), 'utf8').toString('base64');

/**
 * Also split at its commas to check the headers a preview answers, so no column title here may
 * contain a comma.
 */
const header = 'Txn Date,Value Date,Description,Ref No./Cheque No.,Debit,Credit,Balance';
/**
 * The header stands on the second row, which is why hand-made mappings below give headerRow 1,
 * counted from zero. The closing balance row has no date and must end up among the skipped rows,
 * not the lines.
 */
const january = csv([
  'Statement of account,,,,,,',
  header,
  '05/01/2024,05/01/2024,UPI/RENT JANUARY,,,"1,500.00","20,500.50"',
  '06/01/2024,06/01/2024,Cheque paid,000123,500.00,,"20,000.50"',
  'Closing balance,,,,,,"20,000.50"',
]);
// Overlaps January by its second line.
const later = csv([header, '06/01/2024,06/01/2024,CHEQUE PAID,000123,500.00,,"20,000.50"', '12/01/2024,,Fee,,10.00,,"19,990.50"']);
// Two equal UPI debits on one day and no balance column.
const twins = csv(['Date,Narration,Withdrawal Amt,Deposit Amt', '05/01/2024,UPI/TEA,40.00,', '05/01/2024,UPI/TEA,40.00,', '05/01/2024,UPI/TEA,40.00,']);

describe('bankLineKey and statementLineKeys', () => {
  it('joins date, narration in lower case, reference and the amounts', () => {
    // The empty place between the two bars after the narration is the missing reference. Keeping
    // it stops a reference from being confused with a neighbouring field.
    expect(bankLineKey({ row: 3, date: '2024-01-05', description: 'UPI/RENT JANUARY', debit: 0, credit: 1500, balance: 20500.5 })).toBe(
      '2024-01-05|upi/rent january||0.00|1500.00|20500.50',
    );
  });

  it('numbers equal lines of one file from the second on', () => {
    const line = { row: 2, date: '2024-01-05', description: 'UPI/TEA', debit: 40, credit: 0 };
    // The second line differs only in letter case, so it shares the first one's key and becomes
    // #2. The debit of 41 gives a key of its own with its own count, and the last line is
    // therefore #3, not #4. The doubled bar before # is the empty balance followed by the suffix.
    expect(statementLineKeys([line, { ...line, description: 'upi/tea' }, { ...line, debit: 41 }, line])).toEqual([
      '2024-01-05|upi/tea||40.00|0.00|',
      '2024-01-05|upi/tea||40.00|0.00||#2',
      '2024-01-05|upi/tea||41.00|0.00|',
      '2024-01-05|upi/tea||40.00|0.00||#3',
    ]);
  });
});

describeEngines('bank statement import', (engine) => {
  async function companyWithBanks(): Promise<{ db: Database; bankId: number; otherBankId: number; businessId: number }> {
    const db = await engine.fresh();
    await indianCompanyFile(db);
    if (db.type === DatabaseType.sqlite) await db.run('PRAGMA foreign_keys = ON');
    // The business with the lowest id is the one expected on rows imported without a businessId.
    const businessId = Number((await db.get<{ id: number }>('SELECT id FROM businesses ORDER BY id LIMIT 1'))!.id);
    const bankId = await insertRow(db, 'banks', { name: 'Current account', bankName: 'State Bank of India', accountNumber: '1234' });
    const otherBankId = await insertRow(db, 'banks', { name: 'Savings', bankName: 'HDFC Bank', accountNumber: '5678' });
    return { db, bankId, otherBankId, businessId };
  }

  // Ordered by id, so rows come back in the order they were inserted, which is the order of the
  // file's lines.
  const stored = (db: Database, bankId: number) =>
    db.all<Record<string, unknown>>(
      'SELECT "businessId", "txnDate", "valueDate", "description", "reference", "debit", "credit", "balance", "lineKey", "importBatch", "matchType", "matchId" FROM bank_transactions WHERE "bankId" = ? ORDER BY id',
      [bankId],
    );

  it('previews, imports the new lines once, and only the new ones of an overlapping file', async () => {
    const { db, bankId, otherBankId, businessId } = await companyWithBanks();
    const preview = await previewBankStatement(db, { bankId, fileBase64: january, fileName: 'jan.csv' });
    expect(preview.success).toBe(true);
    // The skipped row is counted from one over the whole file, title row included: title 1, header
    // 2, two payments 3 and 4, closing balance 5.
    expect(preview.data).toMatchObject({
      headers: header.split(','),
      newLines: 2,
      duplicates: 0,
      from: '2024-01-05',
      to: '2024-01-06',
      totals: { debit: 500, credit: 1500 },
      skipped: [{ row: 5, reason: 'Closing balance 20,000.50' }],
    });
    // The parser gets the rows and the mapping but not the bank's record, so this name comes from
    // the file's layout and not from the bankName inserted above.
    expect(preview.data?.mapping.bank).toBe('State Bank of India');

    // Still two new lines after the preview, which shows that previewing stores nothing.
    expect(await importBankStatement(db, { bankId, fileBase64: january }, importClock)).toEqual({ success: true, data: { imported: 2, duplicates: 0 } });
    const rows = await stored(db, bankId);
    // Amounts and ids pass through Number because a database driver may hand numeric columns back
    // as strings.
    expect(
      rows.map((row) => ({ ...row, businessId: Number(row.businessId), debit: Number(row.debit), credit: Number(row.credit), balance: Number(row.balance) })),
    ).toEqual([
      {
        businessId,
        txnDate: '2024-01-05',
        valueDate: '2024-01-05',
        description: 'UPI/RENT JANUARY',
        reference: null,
        debit: 0,
        credit: 1500,
        balance: 20500.5,
        lineKey: '2024-01-05|upi/rent january||0.00|1500.00|20500.50',
        importBatch: '2024-02-01T09:30:00.123Z',
        matchType: null,
        matchId: null,
      },
      {
        businessId,
        txnDate: '2024-01-06',
        valueDate: '2024-01-06',
        description: 'Cheque paid',
        reference: '000123',
        debit: 500,
        credit: 0,
        balance: 20000.5,
        lineKey: '2024-01-06|cheque paid|000123|500.00|0.00|20000.50',
        importBatch: '2024-02-01T09:30:00.123Z',
        matchType: null,
        matchId: null,
      },
    ]);

    const again = await previewBankStatement(db, { bankId, fileBase64: january });
    // The totals cover every line read, so they stay at 500 and 1500 although nothing is new.
    expect(again.data).toMatchObject({ newLines: 0, duplicates: 2, totals: { debit: 500, credit: 1500 } });
    expect(await importBankStatement(db, { bankId, fileBase64: january }, importClock)).toEqual({ success: true, data: { imported: 0, duplicates: 2 } });

    // The narration differs only in letter case: the overlapping line is already stored.
    expect(await importBankStatement(db, { bankId, businessId, fileBase64: later }, importClock)).toEqual({
      success: true,
      data: { imported: 1, duplicates: 1 },
    });
    // Only the fee of 12 January was added. Its empty value date did not keep it from being
    // stored.
    expect((await stored(db, bankId)).map((row) => row.txnDate)).toEqual(['2024-01-05', '2024-01-06', '2024-01-12']);
    // Another bank holds none of them.
    expect(await importBankStatement(db, { bankId: otherBankId, fileBase64: january }, importClock)).toEqual({
      success: true,
      data: { imported: 2, duplicates: 0 },
    });
  });

  it('stores equal lines of one file each, and recognises them when imported again', async () => {
    const { db, bankId } = await companyWithBanks();
    expect((await previewBankStatement(db, { bankId, fileBase64: twins })).data).toMatchObject({ newLines: 3, duplicates: 0 });
    expect(await importBankStatement(db, { bankId, fileBase64: twins }, importClock)).toEqual({ success: true, data: { imported: 3, duplicates: 0 } });
    expect((await stored(db, bankId)).map((row) => row.lineKey)).toEqual([
      '2024-01-05|upi/tea||40.00|0.00|',
      '2024-01-05|upi/tea||40.00|0.00||#2',
      '2024-01-05|upi/tea||40.00|0.00||#3',
    ]);
    // The count of equal lines starts again with each file, so the second import builds the same
    // plain, #2 and #3 keys and finds all three stored.
    expect(await importBankStatement(db, { bankId, fileBase64: twins }, importClock)).toEqual({ success: true, data: { imported: 0, duplicates: 3 } });
  });

  it('refuses an unknown bank and a file without recognisable columns, storing nothing', async () => {
    const { db, bankId } = await companyWithBanks();
    // The bank is looked up before the file is read, so a good file does not help an unknown bank.
    expect(await importBankStatement(db, { bankId: 999, fileBase64: january }, importClock)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Choose the bank account of the statement.',
    });
    const unrecognised = {
      success: false,
      key: 'error.import',
      message: 'The statement columns were not recognised. Choose the columns by hand (date, description, debit / credit or amount).',
    };
    const noHeader = csv(['Name,Town', 'Rao,Pune']);
    expect(await importBankStatement(db, { bankId, fileBase64: noHeader }, importClock)).toEqual(unrecognised);
    // The preview answers error.import for whatever is thrown, while the import does so only for
    // column failures and certain messages. For this file both must agree.
    expect(await previewBankStatement(db, { bankId, fileBase64: noHeader })).toEqual(unrecognised);
    const oldExcel = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).toString('base64');
    // Only the key is compared. The import reaches it when the reader's message mentions .xls or
    // says the file was not recognised; another message would go through the database error
    // mapping.
    expect(await importBankStatement(db, { bankId, fileBase64: oldExcel }, importClock)).toMatchObject({ success: false, key: 'error.import' });
    expect(await stored(db, bankId)).toEqual([]);
  });

  it('uses a hand-made mapping as it comes', async () => {
    const { db, bankId } = await companyWithBanks();
    // Without a debit, credit or amount column both payments are skipped instead of being stored
    // as zero. The mapping is not completed from the header row, although the columns could be
    // recognised there.
    const noMoney = await previewBankStatement(db, { bankId, fileBase64: january, mapping: { headerRow: 1, columns: { date: 0, description: 2 } } });
    expect(noMoney.data).toMatchObject({ lines: [], newLines: 0, duplicates: 0 });
    // With no lines there is no first or last date, and the field is left out.
    expect(noMoney.data?.from).toBeUndefined();
    expect(noMoney.data?.skipped.map((row) => row.reason)).toEqual(['No amount', 'No amount', 'Closing balance 20,000.50']);
  });

  it('refuses an unknown business', async () => {
    const { db, bankId } = await companyWithBanks();
    // An id that was given but does not exist is refused. Only a missing or null businessId falls
    // back to the default business.
    expect(await importBankStatement(db, { bankId, businessId: 999, fileBase64: january }, importClock)).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Choose the business of the statement.',
    });
    expect(await stored(db, bankId)).toEqual([]);
  });

  it('stores a file imported twice at the same moment once', async () => {
    const { db, bankId } = await companyWithBanks();
    // Stored keys are read before the transaction begins, so both calls may find the bank empty
    // and try to insert the same two lines.
    const answers = await Promise.all([0, 1].map(() => importBankStatement(db, { bankId, fileBase64: january }, importClock)));
    const imported = answers.filter((answer) => answer.success).map((answer) => answer.data?.imported);
    // One of the two must have stored the whole file, whichever came first.
    expect(imported).toContain(2);
    // The later one either finds the lines stored or fails whole on the unique key.
    for (const answer of answers) if (!answer.success) expect(answer.key).toBe('error.invalidConstraintUnique');
    expect(await stored(db, bankId)).toHaveLength(2);
  });

  it('answers through the hub, stamping the import with the services clock', async () => {
    const { db, bankId } = await companyWithBanks();
    const call = await operationsOf(db, { services: { ...defaultBackendServices(), clock: importClock } });
    expect((await call('previewBankStatement', { bankId, fileBase64: january })).data).toMatchObject({ newLines: 2 });
    expect(await call('importBankStatement', { bankId, fileBase64: january })).toEqual({ success: true, data: { imported: 2, duplicates: 0 } });
    // Both rows carry one stamp because the clock is read once, before the first insert.
    expect((await stored(db, bankId)).map((row) => row.importBatch)).toEqual(['2024-02-01T09:30:00.123Z', '2024-02-01T09:30:00.123Z']);
  });

  it('keeps of a mapping from the page only known roles at whole column indexes', async () => {
    const { db, bankId } = await companyWithBanks();
    // Each bad entry fails a different check: a string, a fraction, a negative index, an unknown
    // role, and a dayFirst that is not a boolean. The two good columns must survive them.
    const mapping = { headerRow: 1, columns: { date: 0, description: 2, debit: 'length', credit: 5.5, balance: -1, evil: 1 }, dayFirst: 'no' };
    const preview = await previewBankStatement(db, { bankId, fileBase64: january, mapping });
    expect(preview.data?.mapping).toEqual({ headerRow: 1, columns: { date: 0, description: 2 } });
    expect(preview.data?.lines).toEqual([]);
  });
});
