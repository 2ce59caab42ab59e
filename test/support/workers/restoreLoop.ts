// Restores the backup file it is given into a company file (a SQLite file path,
// or a PostgreSQL connection URL), printing "table <name>" as each table is
// written and "restored" at the end, until it is killed.
import { readFileSync } from 'node:fs';
import { openSqliteDatabase } from '../../../src/backend/main/core/activation.js';
import { createPostgresAdapter } from '../../../src/backend/main/core/database.js';
import { restoreBackup } from '../../../src/backend/main/masterdata/restore.js';

const [location, backupPath] = process.argv.slice(2);
const db = /^postgres(ql)?:\/\//.test(location) ? createPostgresAdapter(location) : await openSqliteDatabase(location, false);
const backup = JSON.parse(readFileSync(backupPath, 'utf8'));
const answer = await restoreBackup(db, backup, new Date(), {
  onProgress: (progress) => {
    if (progress.operation === 'restore' && progress.table) console.log(`table ${progress.table}`);
  },
});
console.log(answer.success ? 'restored' : `refused ${JSON.stringify(answer)}`);
await db.close();
