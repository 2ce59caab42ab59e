// The query planner's statistics of a company file. Without them both engines
// guess how many rows a condition keeps, and at a large history several of
// the lists' and numbering's plans come out wrong. They are gathered after
// the schema steps have changed the file (new indexes have none yet) and, at
// each opening, for the tables whose history has grown a lot since.
import { DatabaseType, type Database } from './database.js';

/** SQLite reads about this many rows of each index: approximate statistics in milliseconds at any size. */
const SQLITE_ANALYSIS_LIMIT = 1000;

/** PostgreSQL: a table counts as grown once it has changed by more than its size since its statistics were taken. */
const postgresStaleTables = `SELECT relname AS name FROM pg_stat_user_tables
  WHERE schemaname = current_schema() AND n_live_tup + n_dead_tup > 1000
    AND ((last_analyze IS NULL AND last_autoanalyze IS NULL) OR n_mod_since_analyze > n_live_tup)`;

/**
 * `everything`: gather the statistics of every table (after the schema steps ran);
 * otherwise only those of the tables that have grown since (the engine decides on SQLite).
 */
export async function refreshStatistics(db: Database, everything: boolean): Promise<void> {
  if (db.type === DatabaseType.sqlite) {
    await db.run(`PRAGMA analysis_limit = ${SQLITE_ANALYSIS_LIMIT}`);
    // 0x10002: look at every table, not only those this connection has used.
    await db.run(everything ? 'ANALYZE' : 'PRAGMA optimize = 0x10002');
    return;
  }
  if (everything) {
    await db.run('ANALYZE');
    return;
  }
  const stale = await db.all<{ name: string }>(postgresStaleTables);
  for (const { name } of stale) await db.run(`ANALYZE "${name.replace(/"/g, '""')}"`);
}
