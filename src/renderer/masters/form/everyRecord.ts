// Every stored record of a master, archived ones included: an imported workbook is
// checked for duplicates against all of them, as a single add is, not only against
// the rows the list's filters let through. They are read when the workbook is checked.
import type { ApiResult } from '../../../shared/api.js';

/** The listed records and every other stored one, each once (by id). */
function withEveryRecord<T extends { id?: unknown }>(listed: readonly T[], every: readonly T[]): T[] {
  const ids = new Set<unknown>(listed.map((record) => record.id).filter((id) => id !== undefined && id !== null));
  return [...listed, ...every.filter((record) => !ids.has(record.id))];
}

/** The listed records and every stored one `load` answers; the listed ones alone when it fails. */
export async function withEveryStoredRecord<T extends { id?: unknown }>(listed: readonly T[], load: () => Promise<ApiResult<T[]>>): Promise<T[]> {
  try {
    const answer = await load();
    if (answer?.success) return withEveryRecord(listed, answer.data ?? []);
  } catch {
    // Without them the listed records alone are checked.
  }
  return [...listed];
}
