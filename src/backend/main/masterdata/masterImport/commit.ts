// The commit of a filled master workbook: the rows the preview found new are
// written, and the duplicates too when the user chose to update them, all in
// one transaction: a failure leaves nothing of the file behind. The rows are
// written a few hundred at a time, the new ones of each turn in a few
// multi-row INSERTs; in between, the page's reading calls are answered (from
// what was committed before) and other writes wait.
import { fail, ok, type ApiResult } from '../../../../shared/api.js';
import type { ImportCommitResult, ImportCommitRow, ImportRequest } from '../../../../shared/importColumns.js';
import { nextCode, type ValidationIssue } from '../../../../shared/party.js';
import { nonBlank } from '../../../../shared/values.js';
import { withTransaction, type Database, type DbValue, type Row } from '../../core/database.js';
import { failureFrom } from '../../core/errors.js';
import { getDefaultBusinessContext, type BusinessContext } from '../businesses.js';
import type { ColumnValue } from '../masterStore.js';
import { indexedRepeatSource, repeatColumns, type RepeatTable } from '../repeatSource.js';
import { upper, type CommitMemo, type ImportAdapter } from './adapter.js';
import { buildImportPreview, type BuiltPreview, type PreparedImportRow } from './preview.js';
import { IMPORT_ROWS_PER_STEP, importReporter, type ImportProgressSink } from './progress.js';
import { nextTurn } from '../../core/steps.js';

/** A value as stored: absent, null and empty text are null, booleans 1 and 0. */
function storedForm(value: unknown): DbValue {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

/** The members of a record built from a row that the row filled. */
function filledMembers(record: Row): Row {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v !== null && v !== ''));
}

const errorText = (issues: readonly ValidationIssue[]) =>
  issues
    .filter((i) => i.severity === 'error')
    .map((i) => i.message)
    .join(' ');
const allText = (issues: readonly ValidationIssue[]) => issues.map((i) => i.message).join(' ');

/**
 * Hands out new codes after the highest one in the table and the ones written so far,
 * skipping every code the file itself holds: a row without a code must not take one that a
 * later row of the same file brings.
 */
async function codeMaker(db: Database, adapter: ImportAdapter, code: NonNullable<ImportAdapter['code']>, fileRows: readonly PreparedImportRow[]) {
  const field = code.field;
  const rows = await db.all<{ code: unknown }>(`SELECT "${field}" AS code FROM ${adapter.table} WHERE "${field}" IS NOT NULL`);
  let basis: unknown[] = rows.map((r) => r.code);
  const inFile = new Set(fileRows.map((r) => upper(r.values[field])).filter((code) => code !== ''));
  return {
    next(): string {
      let made: string;
      do {
        made = nextCode(code.prefix, basis);
        basis = [made];
      } while (inFile.has(upper(made)));
      return made;
    },
    written(code: unknown) {
      if (code !== undefined && code !== null && code !== '') basis.push(code);
    },
  };
}

/** A write of the commit waiting for the end of its turn. */
type QueuedWrite =
  { kind: 'insert'; record: Row; values: ColumnValue[]; entry: ImportCommitRow } | { kind: 'update'; id: number; record: Row; values: ColumnValue[] };

const pick = (row: Row, columns: readonly string[]): Row => Object.fromEntries(columns.filter((c) => Object.hasOwn(row, c)).map((c) => [c, row[c]]));

/** The stored rows that the duplicates of the file match, read in a few statements. */
async function matchedRows(db: Database, adapter: ImportAdapter, rows: readonly PreparedImportRow[]): Promise<Map<number, Row>> {
  const ids = [...new Set(rows.filter((r) => r.status === 'duplicate' && r.matchId !== undefined).map((r) => r.matchId!))];
  const out = new Map<number, Row>();
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    for (const row of await db.all(`SELECT * FROM ${adapter.table} WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk)) out.set(Number(row.id), row);
  }
  return out;
}

export async function commitMasterImport(db: Database, request: ImportRequest, onProgress?: ImportProgressSink): Promise<ApiResult<ImportCommitResult>> {
  let built: BuiltPreview;
  let business: BusinessContext;
  const reads = indexedRepeatSource(db);
  try {
    business = await getDefaultBusinessContext(db);
    built = await buildImportPreview(db, request, business, reads, { operation: 'commit', sink: onProgress });
  } catch (err) {
    return fail('error.importFailed', (err as Error)?.message ?? String(err));
  }
  const { adapter, rows, stored } = built;
  const update = request?.duplicateStrategy === 'update';
  const result: ImportCommitResult = { entity: adapter.entity, created: 0, updated: 0, skipped: 0, failed: 0, rows: [] };
  const codeField = adapter.code?.field;
  // The tables whose repeat index the preparations read; the index follows what the commit writes.
  const indexed = Object.hasOwn(repeatColumns, adapter.table) ? (adapter.table as RepeatTable) : undefined;
  const progress = importReporter('commit', adapter.entity, onProgress);
  const total = rows.length;

  try {
    await withTransaction(db, async () => {
      const codes = adapter.code ? await codeMaker(db, adapter, adapter.code, rows) : undefined;
      const memo: CommitMemo = new Map();
      const matched = update ? await matchedRows(db, adapter, rows) : new Map<number, Row>();
      const returning = indexed ? repeatColumns[indexed] : [];
      // The writes wait here, in the file's order, until their turn ends, then go in a few multi-row
      // statements. What the checks of a later row must see is written first (see below).
      const queue: QueuedWrite[] = [];
      const updating = new Set<number>();
      const writeQueued = async () => {
        while (queue.length > 0) {
          const kind = queue[0].kind;
          let end = 1;
          while (end < queue.length && queue[end].kind === kind) end += 1;
          const run = queue.splice(0, end);
          if (kind === 'insert') {
            const inserts = run as Array<Extract<QueuedWrite, { kind: 'insert' }>>;
            const added = await adapter.writes.insertMany(
              db,
              inserts.map((w) => w.values),
              returning,
            );
            // The repeat index takes the rows as the table stored them (its defaults applied).
            if (indexed) reads.written(indexed, added);
            inserts.forEach((w, i) => (w.entry.id = added[i].id));
          } else {
            const updates = run as Array<Extract<QueuedWrite, { kind: 'update' }>>;
            const after = await adapter.writes.updateMany(
              db,
              updates.map((w) => ({ id: w.id, values: w.values })),
              returning,
            );
            for (const [i, w] of updates.entries()) {
              const row = after[i];
              if (!indexed) continue;
              if (row) reads.written(indexed, [row]);
              else await reads.refresh(indexed, w.id);
            }
          }
          for (const w of run) await adapter.afterWrite?.(db, w.record, memo);
        }
        updating.clear();
      };
      progress('writing', 0, total);
      let handled = 0;
      for (const row of rows) {
        // The transaction stays open across these turns: other writes wait for its end, reads are answered meanwhile.
        if (handled > 0 && handled % IMPORT_ROWS_PER_STEP === 0) {
          await writeQueued();
          progress('writing', handled, total);
          await nextTurn();
        }
        handled += 1;
        const report = (entry: Omit<ImportCommitRow, 'rowNumber'>) => {
          const line: ImportCommitRow = { rowNumber: row.rowNumber, ...entry };
          result.rows.push(line);
          return line;
        };
        if (row.status === 'error') {
          result.failed += 1;
          report({ outcome: 'failed', message: errorText(row.issues) });
          continue;
        }
        if (row.status === 'duplicate' && !update) {
          result.skipped += 1;
          report({ outcome: 'skipped', id: row.matchId, message: `Already exists (matched by ${row.matchedBy}); not changed.` });
          continue;
        }

        let record: Row;
        let current: Row | null = null;
        if (row.status === 'duplicate') {
          // Its checks must see the rows before it: new rows are written first (their ids and defaults
          // come from the table), and so is a change of the same stored row, which it reads again.
          if (queue.some((w) => w.kind === 'insert') || (row.matchId !== undefined && updating.has(row.matchId))) await writeQueued();
          // The stored row fills what the file leaves empty, so an empty cell never wipes a stored value
          // (nor puts a default such as a zero price in its place).
          current =
            row.matchId === undefined ? null : (matched.get(row.matchId) ?? (await db.get(`SELECT * FROM ${adapter.table} WHERE id = ?`, [row.matchId])));
          const again: Row = { ...(current ?? {}), ...filledMembers(adapter.buildRecord(row.values)) };
          again.id = row.matchId;
          if (codeField) {
            const storedCode = row.matchId !== undefined ? stored.byId.get(row.matchId)?.[codeField] : undefined;
            again[codeField] = nonBlank(row.values[codeField]) ? row.values[codeField] : storedCode;
          }
          const prepared = current === null ? undefined : await adapter.prepare(db, again, business, reads);
          if (!prepared || !prepared.ok) {
            result.failed += 1;
            report({ outcome: 'failed', message: (prepared && allText(prepared.issues)) || 'The existing record was not found.' });
            continue;
          }
          record = { ...prepared.data };
        } else {
          record = { ...row.prepared! };
          if (codeField && codes) record[codeField] = nonBlank(row.values[codeField]) ? record[codeField] : codes.next();
        }

        await adapter.beforeWrite?.(db, record, memo);
        const values = adapter.written.map((c) => [c, storedForm(record[c])] as const);
        if (codeField) codes?.written(record[codeField]);
        if (row.status === 'duplicate') {
          const id = row.matchId!;
          const sets = values.filter(([c, v]) => v !== null && c !== 'isArchived');
          // A change of code is written on its own: the rows of one statement are changed in an order the
          // database chooses, and a code one of them takes may be the one another gives up.
          const newCode = codeField !== undefined && sets.some(([c, v]) => c === codeField && v !== current![codeField]);
          if (newCode) await writeQueued();
          queue.push({ kind: 'update', id, record, values: sets });
          updating.add(id);
          // Until it is written, the index holds the row as this change leaves it, for the checks of the rows after it.
          if (indexed) reads.written(indexed, [{ ...pick(current!, returning), ...pick(Object.fromEntries(sets), returning), id }]);
          if (newCode) await writeQueued();
          // A later row matching the same stored row reads it again, as this one left it.
          matched.delete(id);
          result.updated += 1;
          report({ outcome: 'updated', id });
        } else {
          // Columns left empty take the table's defaults.
          const filled = values.filter(([, v]) => v !== null);
          result.created += 1;
          queue.push({ kind: 'insert', record, values: filled, entry: report({ outcome: 'created', id: 0 }) });
        }
      }
      await writeQueued();
      progress('writing', total, total);
    });
  } catch (err) {
    // A failed rollback too is answered, as "error.unknownError" with its key as the message.
    return failureFrom(err, db.type);
  }
  return ok(result);
}
