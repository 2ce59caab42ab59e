// The declared records against the company file's tables: every field a store
// writes or reads, and every member a document's snapshot keeps, is a column
// of its table, so a field renamed in its declaration without a schema step
// fails here rather than at the first save.
import { expect, it } from 'vitest';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { bankRecord, bankSnapshotFields } from '../../../shared/records/bank.js';
import { businessRecord, businessSnapshotFields } from '../../../shared/records/business.js';
import { clientRecord, clientSnapshotFields } from '../../../shared/records/client.js';
import { currencyRecord } from '../../../shared/records/currency.js';
import { itemRecord } from '../../../shared/records/item.js';
import { categoryRecord, unitRecord } from '../../../shared/records/plainMaster.js';
import { presetRecord } from '../../../shared/records/preset.js';
import { documentLookDeclarations, styleProfileRecord } from '../../../shared/records/styleProfile.js';
import { supplierRecord } from '../../../shared/records/supplier.js';
import { documentLookFields } from '../../../shared/documentLook.js';
import type { RecordDeclaration } from '../../../shared/records/recordKit.js';
import { getColumnNames } from '../core/dialect.js';
import { recordFields } from '../core/recordFields.js';

/**
 * Only declarations listed here are checked, so a new record needs an entry of its own.
 */
const records: readonly RecordDeclaration[] = [
  bankRecord,
  businessRecord,
  categoryRecord,
  clientRecord,
  currencyRecord,
  itemRecord,
  presetRecord,
  styleProfileRecord,
  supplierRecord,
  unitRecord,
];

/**
 * The bank fields are already plain column names, while the business and client entries are
 * objects whose `member` names the snapshot column.
 */
const snapshots: ReadonlyArray<readonly [table: string, members: readonly string[]]> = [
  ['invoice_bank_snapshots', bankSnapshotFields],
  ['invoice_business_snapshots', businessSnapshotFields.map(({ member }) => member)],
  ['invoice_client_snapshots', clientSnapshotFields.map(({ member }) => member)],
];

// Comparing arrays also compares order: the same fields with two of them swapped would fail.
it("declares a document's look in the order both sides copy it", () => {
  expect(Object.keys(documentLookDeclarations)).toEqual([...documentLookFields]);
});

describeEngines('the declared records', (engine) => {
  it('name only columns their tables have, and each column has its declared rule at the edge', async () => {
    // One company file serves both loops, since they only look up column names and write no rows.
    const db = await currentCompanyFile(await engine.fresh());
    for (const record of records) {
      const columns = await getColumnNames(db, record.table);
      // Collecting the missing names makes a failure show which fields lack a column. The check
      // runs one way: a column that no field declares is not reported.
      const missing = Object.keys(record.fields).filter((name) => !columns.has(name));
      expect(missing, record.table).toEqual([]);
      const rules = (recordFields as Record<string, Record<string, unknown>>)[record.table];
      // `toBe` asks for the very same rule, so an equal copy of an object or function would fail.
      // A table without an entry in `recordFields` leaves `rules` undefined, and the lookup then
      // throws. The label names the place, such as `units.name`.
      for (const [name, declaration] of Object.entries(record.fields)) expect(rules[name], `${record.table}.${name}`).toBe(declaration.rule);
    }
    // Snapshot members are checked for their columns only, not for rules.
    for (const [table, members] of snapshots) {
      const columns = await getColumnNames(db, table);
      expect(
        members.filter((name) => !columns.has(name)),
        table,
      ).toEqual([]);
    }
  });
});
