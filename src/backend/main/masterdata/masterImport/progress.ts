// How far a master workbook task is, as the page hears it: each stage paced on
// its own, so the first and the last report of every stage are always sent.
import type { ImportEntity, ImportProgress } from '../../../../shared/importColumns.js';
import { percentOf, progressPacer } from '../../core/steps.js';

export type ImportProgressSink = (progress: ImportProgress) => void;

export type ImportReporter = (stage: ImportProgress['stage'], done: number, total: number) => void;

export function importReporter(operation: ImportProgress['operation'], entity: ImportEntity, sink: ImportProgressSink | undefined): ImportReporter {
  const pacers = new Map<ImportProgress['stage'], ReturnType<typeof progressPacer>>();
  return (stage, done, total) => {
    if (!sink) return;
    let due = pacers.get(stage);
    if (!due) pacers.set(stage, (due = progressPacer(100)));
    // The rows of a file are counted only once it is read: its reading has no end to report early.
    if (due(done, stage === 'reading' ? Number.POSITIVE_INFINITY : total))
      sink({ operation, stage, entity, done, total, percent: total > 0 ? percentOf(done, total) : 0 });
  };
}

/** Rows checked, written or exported between two turns of the event loop. */
export const IMPORT_ROWS_PER_STEP = 250;
