// Saves the document it is given, auto-numbered, again and again on a SQLite
// company file, printing "saved <number>" after each, until it is killed.
import { openSqliteDatabase } from '../../../src/backend/main/core/activation.js';
import { addInvoice } from '../../../src/backend/main/invoicing/saveInvoice.js';

const [file, documentJson] = process.argv.slice(2);
const db = await openSqliteDatabase(file, false);
const document = JSON.parse(documentJson);
for (;;) {
  const saved = await addInvoice(db, { ...document });
  if (!saved.success) {
    console.log(`refused ${JSON.stringify(saved)}`);
    process.exit(2);
  }
  console.log(`saved ${saved.data?.invoiceNumber}`);
}
