// Every currency that a business or a customer names exists in `currencies`
// and is active, so that a document can be issued in it.
import type { ApiResult } from '../../shared/api.js';
import { catalogueCurrency, normalizeCurrencyCode } from '../../shared/currencies.js';
import type { Database } from '../main/core/database.js';
import { runStep } from './helpers/stepKit.js';

/**
 * Collects the currency codes of businesses and clients, then reactivates each one found archived
 * and inserts each one missing from the catalogue data.
 */
export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    const inUse = await db.all<{ code: unknown }>('SELECT "currencyCode" AS code FROM businesses UNION SELECT "currencyCode" AS code FROM clients');
    // UNION drops only identical codes; the set also merges those that become equal once
    // normalized. Codes that normalize to nothing are left out.
    const codes = new Set<string>();
    for (const { code } of inUse) {
      const normalized = normalizeCurrencyCode(code);
      if (normalized) codes.add(normalized);
    }
    // Sorting makes the order of inserts independent of the order the query returns.
    for (const code of [...codes].sort()) {
      const existing = await db.get<{ id: number; isArchived: boolean }>('SELECT id, "isArchived" FROM currencies WHERE "code" = ?', [code]);
      if (existing) {
        if (existing.isArchived) await db.run('UPDATE currencies SET "isArchived" = 0 WHERE id = ?', [existing.id]);
        // An existing currency keeps its symbol, format and subunit; only its archived flag may
        // change.
        continue;
      }
      const c = catalogueCurrency(code);
      await db.run('INSERT INTO currencies ("code", "symbol", "text", "format", "subunit") VALUES (?, ?, ?, ?, ?)', [
        c.code,
        c.symbol,
        c.name,
        c.format,
        c.subunit,
      ]);
    }
  });
}
