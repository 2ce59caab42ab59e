// Rebuilding a SQLite table into a new shape, for the steps that widen the
// document keys: the same rebuild as the first steps use (every row copied with
// its id, a column the new shape does not know carried over), except that the
// old table's indexes the new shape does not list are not made again.
import type { Database } from '../../main/core/database.js';
import { rebuildSqliteTable as rebuild, type ShapeColumn, type TableShape } from './headRebuild.js';

export type RebuildColumn = Pick<ShapeColumn, 'name' | 'definition' | 'generated' | 'fill'>;
export type RebuildSpec = TableShape & { columns: readonly RebuildColumn[] };

export function rebuildSqliteTable(db: Database, spec: RebuildSpec): Promise<void> {
  return rebuild(db, spec, spec.table, { restoreOtherIndexes: false });
}
