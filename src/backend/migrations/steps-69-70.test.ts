/*
 * Takes a company file from step 68 to the end of the chain with documents already in it, then
 * checks the results through the functions that read them: the custom headers and the next invoice
 * number. It then calls both steps a second time by hand on the upgraded file. They must return
 * nothing and leave the worked-out headers as they were.
 */
import { expect, it } from 'vitest';
import { describeEngines } from '../../../test/support/engines.js';
import { companyFileAt, upgrade } from '../../../test/support/companyFile.js';
import { insertBareDocument, insertRow, makeMasters } from '../../../test/support/invoiceHarness.js';
import { DatabaseType } from '../main/core/database.js';
import { getCustomHeaders } from '../main/invoicing/readInvoices.js';
import { getNextSequence } from '../main/invoicing/numbering.js';
import { up as customHeaders } from './20261012-70-custom-headers.js';
import { up as listIndexes } from './20261012-69-invoice-list-and-number-indexes.js';

describeEngines('schema steps 69 and 70', (engine) => {
  it('upgrade a file with a history: its headers are worked out, its numbers found by index, and running them again changes nothing', async () => {
    const db = await companyFileAt(await engine.fresh(), '20261009-68-item-barcode');
    const m = await makeMasters(db);
    // Two numbers of different form, with the smaller one inserted last, so the next number must
    // follow the highest value and not the latest row.
    const doc = await insertBareDocument(db, m, { invoiceNumber: '0041' });
    await insertBareDocument(db, m, { invoiceNumber: '7' });
    // The header is present only as JSON inside the item row. Step 70 has to read it from there,
    // because the row exists before the table of headers does.
    await insertRow(db, 'invoice_items', {
      parentInvoiceId: doc,
      itemId: m.itemIds[0],
      quantity: '1',
      customField: JSON.stringify({ header: 'Colour', value: 'Red', sortOrder: 2, alignment: 'right' }),
    });
    await upgrade(db);

    // Header, order and alignment are kept, while the value "Red" belongs to the single line and
    // is not part of the answer.
    const expected = { success: true, data: [{ header: 'Colour', sortOrder: 2, alignment: 'right' }] };
    expect(await getCustomHeaders(db, 'invoice')).toEqual(expected);
    // 0041 is read as 41, the next is 42, and it is padded to the four digits of the number it
    // follows: "0042".
    expect(await getNextSequence(db, { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' })).toEqual({
      success: true,
      data: { nextSequence: 42, formattedSequence: '0042' },
    });
    const indexes =
      engine.type === DatabaseType.postgre
        ? await db.all<{ name: string }>("SELECT indexname AS name FROM pg_indexes WHERE tablename = 'invoices'")
        : await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'invoices'");
    // Asks that these five be present and allows others, since the table has indexes from other
    // steps too.
    expect(indexes.map((r) => r.name)).toEqual(
      expect.arrayContaining([
        'idx_invoices_list_created',
        'idx_invoices_list_issued',
        'idx_invoices_list_status',
        'idx_invoices_full_number',
        'idx_invoices_number_series',
      ]),
    );

    // A step answers nothing when it succeeds.
    expect(await listIndexes(db)).toBeUndefined();
    expect(await customHeaders(db)).toBeUndefined();
    expect(await getCustomHeaders(db, 'invoice')).toEqual(expected);
    // lineCount is still 1 after the second run. A step that added to the existing count would
    // have made it 2.
    expect(await db.all('SELECT "invoiceType", "lineCount" FROM invoice_custom_headers')).toEqual([{ invoiceType: 'invoice', lineCount: 1 }]);
  });
});
