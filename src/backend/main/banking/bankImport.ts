// Importing a bank account's statement: a preview of what was read and how
// many lines are new, then the import proper, which stores the new lines in
// one transaction. A line is new when its key is not yet stored for the bank,
// so overlapping or repeated statements can be imported again safely.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { parseStatementLines, statementColumnRoles, type ParsedStatement, type StatementLine, type StatementMapping } from '../../../shared/bankStatement.js';
import { round2 } from '../../../shared/money.js';
import { asRecord } from '../../../shared/values.js';
import type { Database } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { answerInTransaction } from '../core/refusals.js';
import { readBusiness, readDefaultBusiness } from '../masterdata/businesses.js';
import { recordId } from '../masterdata/masterStore.js';
import { readStatementFile } from './statementFile.js';

export const columnsNotRecognisedMessage =
  'The statement columns were not recognised. Choose the columns by hand (date, description, debit / credit or amount).';
export const chooseBankMessage = 'Choose the bank account of the statement.';

export interface StatementPreview extends ParsedStatement {
  newLines: number;
  duplicates: number;
  from?: string;
  to?: string;
  totals: { debit: number; credit: number };
}

const money = (value: number): string => value.toFixed(2);

/** The duplicate key of a statement line: date, narration in lower case, reference, debit, credit, balance. */
export function bankLineKey(line: StatementLine): string {
  return [
    line.date,
    line.description.toLowerCase(),
    line.reference ?? '',
    money(line.debit),
    money(line.credit),
    line.balance === undefined ? '' : money(line.balance),
  ].join('|');
}

/**
 * The keys of a file's lines in order. Lines equal within the one file (two equal
 * payments on a day, a statement without balances) are told apart by "#2", "#3", …
 * after the key; the first keeps the plain key, so lines stored by earlier imports
 * are still recognised.
 */
export function statementLineKeys(lines: readonly StatementLine[]): string[] {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const key = bankLineKey(line);
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}|#${count}`;
  });
}

interface BuiltPreview {
  preview: StatementPreview;
  newLines: Array<{ line: StatementLine; key: string }>;
}

class ImportFailure extends Error {}

/** The caller's mapping with only what a mapping holds: known roles at whole column indexes. */
function mappingOf(value: unknown): StatementMapping | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const given = value as Record<string, unknown>;
  const headerRow = given.headerRow;
  if (typeof headerRow !== 'number' || !Number.isSafeInteger(headerRow) || headerRow < 0) return undefined;
  const columns: StatementMapping['columns'] = {};
  const givenColumns = asRecord(given.columns);
  for (const role of statementColumnRoles) {
    const index = Object.hasOwn(givenColumns, role) ? givenColumns[role] : undefined;
    if (typeof index === 'number' && Number.isSafeInteger(index) && index >= 0) columns[role] = index;
  }
  const mapping: StatementMapping = { headerRow, columns };
  if (typeof given.bank === 'string') mapping.bank = given.bank;
  if (typeof given.decimalComma === 'boolean') mapping.decimalComma = given.decimalComma;
  if (typeof given.dayFirst === 'boolean') mapping.dayFirst = given.dayFirst;
  return mapping;
}

async function buildStatementPreview(db: Database, args: Record<string, unknown>, bankId: number | null): Promise<BuiltPreview> {
  const rows = await readStatementFile(
    typeof args.fileBase64 === 'string' ? args.fileBase64 : '',
    typeof args.fileName === 'string' ? args.fileName : undefined,
  );
  const parsed = parseStatementLines(rows, mappingOf(args.mapping));
  if (!parsed) throw new ImportFailure(columnsNotRecognisedMessage);
  const stored = new Set(
    bankId === null
      ? []
      : (await db.all<{ lineKey: string }>('SELECT "lineKey" FROM bank_transactions WHERE "bankId" = ?', [bankId])).map((row) => row.lineKey),
  );
  const keys = statementLineKeys(parsed.lines);
  const newLines = parsed.lines.map((line, i) => ({ line, key: keys[i]! })).filter(({ key }) => !stored.has(key));
  const dates = parsed.lines.map((line) => line.date).sort();
  const preview: StatementPreview = {
    ...parsed,
    newLines: newLines.length,
    duplicates: parsed.lines.length - newLines.length,
    totals: {
      debit: round2(parsed.lines.reduce((sum, line) => sum + line.debit, 0)),
      credit: round2(parsed.lines.reduce((sum, line) => sum + line.credit, 0)),
    },
  };
  if (dates.length > 0) {
    preview.from = dates[0]!;
    preview.to = dates[dates.length - 1]!;
  }
  return { preview, newLines };
}

/** A failure of reading the file or its columns is an import failure; any other goes through the database mapping. */
function importFailure(err: unknown, db: Database) {
  const message = err instanceof Error ? err.message : String(err);
  if (err instanceof ImportFailure || message.includes('not recognised') || message.includes('.xls')) return fail('error.import', message);
  return failureFrom(err, db.type);
}

/** What the statement holds and how many of its lines the bank does not hold yet. */
export async function previewBankStatement(db: Database, value: unknown): Promise<ApiResult<StatementPreview>> {
  const args = asRecord(value);
  try {
    const { preview } = await buildStatementPreview(db, args, recordId(args.bankId));
    return ok(preview);
  } catch (err) {
    return fail('error.import', err instanceof Error ? err.message : String(err));
  }
}

/** Stores the statement's new lines for the bank in one transaction; `now` stamps the import. */
export async function importBankStatement(db: Database, value: unknown, now: () => Date): Promise<ApiResult<{ imported: number; duplicates: number }>> {
  const args = asRecord(value);
  const bankId = recordId(args.bankId);
  try {
    const bank = bankId === null ? null : await db.get('SELECT id FROM banks WHERE id = ?', [bankId]);
    if (!bank) return validationFailure(chooseBankMessage);
    const business = args.businessId === undefined || args.businessId === null ? await readDefaultBusiness(db) : await readBusiness(db, args.businessId);
    if (!business) return validationFailure('Choose the business of the statement.');
    const { preview, newLines } = await buildStatementPreview(db, args, bankId);
    const importBatch = now().toISOString();
    return await answerInTransaction(db, async () => {
      for (const { line, key } of newLines) {
        await db.run(
          `INSERT INTO bank_transactions ("businessId", "bankId", "txnDate", "valueDate", "description", "reference", "debit", "credit", "balance", "lineKey", "importBatch")
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            Number(business.id),
            bankId,
            line.date,
            line.valueDate ?? null,
            line.description,
            line.reference ?? null,
            line.debit,
            line.credit,
            line.balance ?? null,
            key,
            importBatch,
          ],
        );
      }
      return ok({ imported: newLines.length, duplicates: preview.duplicates });
    });
  } catch (err) {
    return importFailure(err, db);
  }
}
