// Texts found inside texts, in the database, as the page finds them: both sides
// lower-cased (every letter, not only a to z) and compared by position, never
// as a LIKE pattern, so nothing a user types is read as SQL.
import { DatabaseType, type Database } from './database.js';

/** The SQL forms of a text search on one connection. */
export interface TextFolding {
  /** The text lower-cased as the page does. */
  fold: (sql: string) => string;
  /** The text's letters and digits alone, lower-cased. */
  bareFolded: (sql: string) => string;
  /** The (folded) text holds the bound needle. */
  contains: (sql: string) => string;
}

// SQLite: its own lower() folds only a to z; a text holding anything else is folded by the
// connection's function (see the adapter), so most texts never leave the engine.
const nonAscii = (sql: string) => `${sql} GLOB '*[^ -~]*'`;
const sqliteFolding: TextFolding = {
  fold: (sql) => `(CASE WHEN ${nonAscii(sql)} THEN unicode_lower(${sql}) ELSE lower(${sql}) END)`,
  // Cheaper in one call than in the engine's own text functions (a replace per separator).
  bareFolded: (sql) => `folded_letters_digits(${sql})`,
  contains: (sql) => `instr(${sql}, ?) > 0`,
};

const postgresFolding = (collation: string): TextFolding => ({
  fold: (sql) => `lower(${sql}${collation})`,
  bareFolded: (sql) => `lower(regexp_replace(${sql}${collation}, '[^[:alnum:]]', '', 'g'))`,
  contains: (sql) => `strpos(${sql}, ?) > 0`,
});

// A PostgreSQL database made with the C locale folds only a to z; the built-in Unicode collation
// (PostgreSQL 17) or ICU's root collation fold every letter. Asked once per connection.
const collations = new WeakMap<Database, Promise<string>>();
const foldingCollations = ['', ' COLLATE "pg_c_utf8"', ' COLLATE "und-x-icu"'];

function foldingCollation(db: Database): Promise<string> {
  let found = collations.get(db);
  if (!found) {
    found = (async () => {
      for (const collation of foldingCollations) {
        try {
          const row = await db.get<{ folded: unknown }>(`SELECT lower(CAST(? AS TEXT)${collation}) AS folded`, ['ÄÉÇ']);
          if (row?.folded === 'äéç') return collation;
        } catch {
          // a collation this server lacks
        }
      }
      return '';
    })();
    collations.set(db, found);
  }
  return found;
}

/** How texts are searched on this connection. */
export async function textFolding(db: Database): Promise<TextFolding> {
  return db.type === DatabaseType.postgre ? postgresFolding(await foldingCollation(db)) : sqliteFolding;
}
