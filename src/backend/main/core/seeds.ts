// The first rows of a new company file: the settings row, the currencies, the
// units of measure and the item categories.
import { buildSeedInsert } from './dialect.js';
import { withTransaction, type Database, type DatabaseType } from './database.js';

/** code, symbol, text, format, subunit; the rows get their ids in this order. */
const currencies: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ['USD', '$', 'United States Dollar', '{symbol}{amount}', '100'],
  ['EUR', '\u20AC', 'Euro', '{symbol}{amount}', '100'],
  ['SEK', 'kr', 'Swedish Krona', '{symbol} {amount}', '100'],
  ['GBP', '\u00A3', 'British Pound', '{symbol}{amount}', '100'],
  ['JPY', '\u00A5', 'Japanese Yen', '{symbol}{amount}', '1'],
  ['AUD', 'A$', 'Australian Dollar', '{symbol}{amount}', '100'],
  ['CAD', 'CA$', 'Canadian Dollar', '{symbol}{amount}', '100'],
  ['CHF', 'CHF', 'Swiss Franc', '{symbol} {amount}', '100'],
  ['CNY', '\u00A5', 'Chinese Yuan', '{symbol}{amount}', '100'],
  ['INR', '\u20B9', 'Indian Rupee', '{symbol}{amount}', '100'],
];

const units = ['pcs', 'kgs', 'gs', 'lbs', 'ozs', 'ls', 'mls', 'ms', 'cms', 'fts', 'hrs', 'mins', 'secs'];

const categories = ['Goods', 'Services'];

function seedStatements(dbType: DatabaseType): string[] {
  return [
    buildSeedInsert('settings', [], [], dbType, 'id'),
    buildSeedInsert('currencies', ['code', 'symbol', 'text', 'format', 'subunit'], currencies, dbType, 'code'),
    buildSeedInsert(
      'units',
      ['name'],
      units.map((u) => [u]),
      dbType,
      'name',
    ),
    buildSeedInsert(
      'categories',
      ['name'],
      categories.map((c) => [c]),
      dbType,
      'name',
    ),
  ];
}

/**
 * Gives a new company file its first rows, unless it holds a settings row
 * already. All rows are written in one transaction: a failure leaves none of
 * them, so a later seeding of the same file starts again from nothing rather
 * than finding a settings row and skipping what is missing. Rows whose unique
 * value is present already are skipped. The engine's error is raised.
 * Answers whether the rows were written (false for a file that had them).
 */
export async function seedDatabase(db: Database): Promise<boolean> {
  return await withTransaction(db, async () => {
    if (await db.get('SELECT * FROM settings LIMIT 1')) return false;
    for (const sql of seedStatements(db.type)) await db.run(sql);
    return true;
  });
}
