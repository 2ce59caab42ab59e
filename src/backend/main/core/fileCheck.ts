// The check of a SQLite company file's pages after it is opened. Opening reads
// only the few pages it needs, so a file whose later pages a failing disk or
// an interrupted copy has damaged opens like a whole one. The check reads every
// page on a connection of its own, in a worker thread, while the page's first
// operations are answered; every write waits until the check has ended, and a
// file found damaged takes no write at all, so nothing more is lost in it.
import { checkSqlitePages } from '../../platform/pageCheck.js';
import type { Database } from './database.js';

export const damagedFileMessage =
  'This company file is damaged, so nothing more is saved into it. Create a new company file and restore a backup into it, or open another company file.';

/** The error every write into a file found damaged raises; `mapDbError` answers it as `error.databaseCorrupt` with the message above. */
export class DamagedFile extends Error {
  readonly code = 'SQLITE_CORRUPT';
  constructor() {
    super(damagedFileMessage);
    this.name = 'DamagedFile';
  }
}

/** `unchecked`: the check could not run; `stopped`: the file was closed before it ended. */
export type FileCheckOutcome = 'whole' | 'damaged' | 'unchecked' | 'stopped';

export interface FileCheck {
  /** Settles with the outcome once the check has ended; never rejects. */
  readonly ended: Promise<FileCheckOutcome>;
  /** The outcome once known; `running` before. */
  readonly state: FileCheckOutcome | 'running';
  /** Records that a read met damage the check had not yet reported (the daily backup reading every page, say). */
  markDamaged(): void;
  /** Stops a check still running (the file is being closed); writes are no longer held. */
  stop(): void;
}

const checks = new WeakMap<Database, FileCheck>();

/** The check of a handle's file, when one was started. */
export function fileCheckOf(db: Database): FileCheck | undefined {
  return checks.get(db);
}

export interface FileCheckHooks {
  /** Told once when the file is found damaged (to tell the page). */
  onDamaged?: () => void;
}

/**
 * Starts the page check of the SQLite file at `path` behind the handle `db`;
 * the handle's writes wait for it from now on (see the SQLite adapter).
 */
export function startFileCheck(db: Database, path: string, hooks: FileCheckHooks = {}): FileCheck {
  let state: FileCheckOutcome | 'running' = 'running';
  let settle: (outcome: FileCheckOutcome) => void = () => {};
  const ended = new Promise<FileCheckOutcome>((resolve) => (settle = resolve));
  let running: { stop(): void } | null = null;
  const finish = (outcome: FileCheckOutcome) => {
    // The first outcome holds; only damage found later by a read may still replace it.
    if (state === 'damaged' || (state !== 'running' && outcome !== 'damaged')) return;
    const first = state === 'running';
    state = outcome;
    running?.stop();
    running = null;
    if (outcome === 'damaged') {
      console.error('The company file is damaged:', path);
      hooks.onDamaged?.();
    }
    if (first) settle(outcome);
  };
  const pages = checkSqlitePages(path);
  running = pages;
  void pages.answer.then((answer) => {
    if ('lines' in answer) {
      const whole = answer.lines.length === 1 && answer.lines[0].toLowerCase() === 'ok';
      if (!whole) console.error('The page check of the company file reports:', answer.lines.join('\n'));
      finish(whole ? 'whole' : 'damaged');
    } else if (/^SQLITE_(CORRUPT|NOTADB)/.test(answer.error.code)) {
      finish('damaged');
    } else if (answer.error.code !== 'STOPPED') {
      // The check could not run (the file busy or gone): the file is used as before it was checked.
      console.error('The page check of the company file could not run:', answer.error.message);
      finish('unchecked');
    }
  });
  const check: FileCheck = {
    ended,
    get state() {
      return state;
    },
    markDamaged: () => finish('damaged'),
    stop: () => {
      if (state === 'running') finish('stopped');
    },
  };
  checks.set(db, check);
  return check;
}

/**
 * Records that a read of the handle's file met damage (the daily backup reads
 * every page): its writes are refused from now on. The page is told once, by
 * the hook of the file's check, or by `hooks` when it had none.
 */
export function markFileDamaged(db: Database, hooks: FileCheckHooks = {}): void {
  const check = checks.get(db);
  if (check) {
    check.markDamaged();
    return;
  }
  checks.set(db, { ended: Promise.resolve('damaged'), state: 'damaged', markDamaged: () => {}, stop: () => {} });
  console.error('The company file is damaged.');
  hooks.onDamaged?.();
}

/**
 * What a write on a handle must do first: nothing once its file is known whole
 * (or was never checked), wait while the check runs, and refuse for a file
 * found damaged.
 */
export async function awaitWritable(db: Database): Promise<void> {
  const check = checks.get(db);
  if (!check || (check.state !== 'running' && check.state !== 'damaged')) return;
  if (check.state === 'running') await check.ended;
  if (check.state === 'damaged') throw new DamagedFile();
}

/** Whether a write on the handle has to go through `awaitWritable` first (a synchronous test, so writes of a whole file pay nothing). */
export function writesHeld(db: Database): boolean {
  const state = checks.get(db)?.state;
  return state === 'running' || state === 'damaged';
}
