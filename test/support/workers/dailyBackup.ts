// Opens a SQLite company file as the app does at start and runs the day's
// automatic backup into the folder, at the moment given, then prints "done".
import { openSqliteDatabase } from '../../../src/backend/main/core/activation.js';
import { runDailyBackup } from '../../../src/backend/main/masterdata/backup.js';

const [file, folder, moment] = process.argv.slice(2);
const db = await openSqliteDatabase(file, false);
const path = await runDailyBackup(db, folder, 10, () => new Date(moment));
console.log(`done ${path ?? ''}`);
await db.close();
