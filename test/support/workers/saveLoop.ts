// Saves the document it is given, auto-numbered, again and again on a company
// file (a SQLite file path, or a PostgreSQL connection URL), printing
// "saved <number>" after each, until it is killed.
import { openSqliteDatabase } from '../../../src/backend/main/core/activation.js';
import { createPostgresAdapter } from '../../../src/backend/main/core/database.js';
import { addInvoice } from '../../../src/backend/main/invoicing/saveInvoice.js';

const [location, documentJson] = process.argv.slice(2);
const db = /^postgres(ql)?:\/\//.test(location) ? createPostgresAdapter(location) : await openSqliteDatabase(location, false);
const document = JSON.parse(documentJson);
for (;;) {
  const saved = await addInvoice(db, { ...document });
  if (!saved.success) {
    console.log(`refused ${JSON.stringify(saved)}`);
    process.exit(2);
  }
  console.log(`saved ${saved.data?.invoiceNumber}`);
}
