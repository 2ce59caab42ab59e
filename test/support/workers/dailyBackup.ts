// Opens a company file (a SQLite file path, or a PostgreSQL connection URL) as
// the app does at start and runs the day's automatic backup into the folder,
// at the moment given, then prints "done".
import { openSqliteDatabase } from '../../../src/backend/main/core/activation.js';
import { createPostgresAdapter } from '../../../src/backend/main/core/database.js';
import { runDailyBackup } from '../../../src/backend/main/masterdata/backup.js';

const [location, folder, moment] = process.argv.slice(2);
const db = /^postgres(ql)?:\/\//.test(location) ? createPostgresAdapter(location) : await openSqliteDatabase(location, false);
const path = await runDailyBackup(db, folder, 10, () => new Date(moment));
console.log(`done ${path ?? ''}`);
await db.close();
