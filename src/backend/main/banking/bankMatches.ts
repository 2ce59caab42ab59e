// The link of a bank line to the receipt or supplier payment it is matched
// to. The stores of receipts and payments call this when they delete one, in
// their own transaction, so the line is open again instead of pointing at a
// record that is gone.
import type { Database } from '../core/database.js';

/** Opens again every bank line matched to the receipt or supplier payment `id`. */
export async function clearBankMatches(db: Database, matchType: 'receipt' | 'supplier_payment', id: number): Promise<void> {
  await db.run('UPDATE bank_transactions SET "matchType" = NULL, "matchId" = NULL WHERE "matchType" = ? AND "matchId" = ?', [matchType, id]);
}
