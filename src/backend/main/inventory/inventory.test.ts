// Stock worked out from stored purchase bills, invoices, credit notes and
// adjustments, through the page's operations on both engines: the ledger and
// summary of an item, what moves stock and at what cost, the stock check and
// the invoice it refuses, and the stock workbook read back with exceljs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { insertRow } from '../../../../test/support/rows.js';
import { unchecked } from '../../../../test/support/operationHub.js';
import { stockFile } from '../../../../test/support/stockFixtures.js';
import { collectStockMovements } from './movements.js';
import { checkStock } from './stockReports.js';

/**
 * Expects success before handing out the data, so a refusal fails here and not later as a read on
 * missing lines. The extra fields are spread last, which is how a test narrows the ledger with
 * from and to.
 */
const ledgerOf = async (call: any, businessId: number, itemId: number, extra: Record<string, unknown> = {}) => {
  const answer = await call('getItemLedger', { businessId, itemId, ...extra });
  expect(answer.success).toBe(true);
  return answer.data;
};

async function readWorkbook(base64: string): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(base64, 'base64') as never);
  return workbook;
}

/**
 * exceljs counts cells from 1 and leaves index 0 of the row values unused, hence the slice. With
 * includeEmpty a blank row comes out as an empty array, so the gap above the total row is checked
 * too.
 */
const rowsOf = (sheet: ExcelJS.Worksheet) => {
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
};

describeEngines('stock from the stored documents', (engine) => {
  it('values the worked example from bills and invoices, whichever was entered first on a day', async () => {
    const f = await stockFile(await engine.fresh());
    // Entered before the purchase of the same day, yet the ledger below must list the purchase
    // first; otherwise these 4 kg would be sold from no stock.
    const first = await f.sell('2025-05-01', [[f.rice, 4]]);
    await f.buy(f.rice, 10, 100, '2025-05-01');
    await f.sell('2025-05-02', [[f.rice, 8]]);
    await f.buy(f.rice, 5, 120, '2025-05-03');
    const ledger = await ledgerOf(f.call, f.businessId, f.rice, { to: '2025-05-31' });
    // First in, first out: 10 at 100 make 1000, and selling 4 takes 400 and leaves 6 worth 600.
    // Selling 8 finds only those 6, so it costs 600 and the balance falls to -2 with value 0. The
    // purchase of 5 at 120 shows its full 600, but 2 of them fill the shortage, so 3 remain at
    // 360.
    expect(ledger.lines.map((l: any) => [l.label, l.quantity, l.value, l.balanceQuantity, l.balanceValue])).toEqual([
      ['Purchase', 10, 1000, 10, 1000],
      ['Sale', -4, 400, 6, 600],
      ['Sale', -8, 600, -2, 0],
      ['Purchase', 5, 600, 3, 360],
    ]);
    expect(ledger.lines[0].reference).toMatch(/^PB\/2025-26\/0001 \(S-\d+\)$/);
    expect(ledger.lines[1].reference).toBe(`${first.invoicePrefix ?? ''}${first.invoiceNumber}${first.invoiceSuffix ?? ''}`);
    // Without a from date the ledger starts at 0000-01-01, so the opening is zero and every
    // movement appears as a line.
    expect(ledger).toMatchObject({ from: '0000-01-01', to: '2025-05-31', opening: { quantity: 0, value: 0 }, closing: { quantity: 3, value: 360 } });
    // A window of one day: what happened before it is folded into the opening (6 worth 600 after 1
    // May), and the purchase of 3 May must not reach the closing.
    const later = await ledgerOf(f.call, f.businessId, f.rice, { from: '2025-05-02', to: '2025-05-02' });
    expect(later).toMatchObject({
      opening: { quantity: 6, value: 600 },
      closing: { quantity: -2, value: 0 },
      lines: [expect.objectContaining({ kind: 'sale' })],
    });
    // The average cost is that of the stock left, 360 / 3 = 120, not a mean over both purchases.
    const summary = (await f.call('getStockSummary', { businessId: f.businessId, asOf: '2025-05-31' })).data;
    expect(summary.rows.find((r: any) => r.id === f.rice)).toMatchObject({
      name: 'Rice',
      unitName: 'kg',
      hsn: '1006',
      quantity: 3,
      value: 360,
      averageCost: 120,
    });
    expect(await f.call('getItemLedger', { businessId: f.businessId, itemId: f.service })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'This item is not stocked.',
    });
  });

  it('moves stock back on credit notes that return goods, by the switch or by a reason of "return", and never on other notes or quotations', async () => {
    const f = await stockFile(await engine.fresh());
    await f.buy(f.rice, 10, 100, '2025-05-01');
    await f.buy(f.rice, 10, 110, '2025-05-02');
    const sale = await f.sell('2025-05-03', [[f.rice, 12]]);
    const note = (reason: string, extra: Record<string, unknown> = {}) =>
      f.sell('2025-05-04', [[f.rice, 2]], { documentKind: 'credit_note', noteReason: reason, originalInvoiceId: sale.id, ...extra });
    // This note moves stock by its reason alone: no switch is given, and the capitals do not
    // matter.
    await note('Goods RETURNED');
    await note('Price revision');
    // The switch decides when it is given: true returns the goods although the reason does not say
    // so in English, and the 0 two notes further down keeps them out in spite of the reason "Sales
    // return".
    await note('Ware zurück', { goodsReturned: true });
    await note('Ware zurück', { goodsReturned: false });
    await note('Sales return', { goodsReturned: 0 });
    await f.sell('2025-05-04', [[f.rice, 2]], { documentKind: 'debit_note', noteReason: 'Goods returned', originalInvoiceId: sale.id });
    await f.sell('2025-05-04', [[f.rice, 5]], { invoiceType: 'quotation' });
    const ledger = await ledgerOf(f.call, f.businessId, f.rice);
    // The sale of 12 uses 10 at 100 and 2 at 110, so 1220, and leaves 8 worth 880. Each of the two
    // returns that count comes back at 110 a unit, not at the sale's mean cost, so the closing is
    // 880 + 220 + 220 = 1320 for 12.
    expect(ledger.lines.map((l: any) => [l.label, l.quantity, l.value])).toEqual([
      ['Purchase', 10, 1000],
      ['Purchase', 10, 1100],
      ['Sale', -12, 1220],
      ['Sales return', 2, 220],
      ['Sales return', 2, 220],
    ]);
    expect(ledger.closing).toEqual({ quantity: 12, value: 1320 });
  });

  it('costs a line without input credit with its GST, a foreign bill at its rate, and a sales return of an item never bought at its purchase price', async () => {
    const f = await stockFile(await engine.fresh());
    await f.buy(f.rice, 4, 100, '2025-05-01', { taxRate: 18, itcEligible: false });
    await f.buy(f.oil, 2, 10, '2025-05-01', {}, { currencyCode: 'USD', exchangeRate: 83.5 });
    const movements = await collectStockMovements(f.db, f.businessId);
    // Tax that cannot be claimed back is part of the cost: 100 plus 18 % is 118. The oil is priced
    // in dollars and valued in the currency of the books: 10 x 83.5 = 835.
    expect(movements.map((m) => [m.itemId, m.kind, m.quantity, m.unitCost])).toEqual([
      [f.rice, 'purchase', 4, 118],
      [f.oil, 'purchase', 2, 835],
    ]);
    // Serves twice: as the invoice the salt credit note refers to, and as the second oil movement
    // counted at the end of this test.
    const sale = await f.sell('2025-05-02', [[f.oil, 1]]);
    // Salt has no purchase to take a cost from, so its return is valued at the item's purchase
    // price: 2 x 12.5 = 25.
    const salt = await insertRow(f.db, 'items', { name: 'Salt', amount: '20', purchasePrice: '12.5', classificationType: 'goods' });
    await f.sell('2025-05-03', [[salt, 2]], { documentKind: 'credit_note', noteReason: 'Sales return', originalInvoiceId: sale.id });
    expect((await ledgerOf(f.call, f.businessId, salt)).closing).toEqual({ quantity: 2, value: 25 });
    // The until date is inclusive: up to 1 May only the purchase is read, up to 2 May the sale of
    // that day as well.
    expect(await collectStockMovements(f.db, f.businessId, { itemId: f.oil, until: '2025-05-01' })).toHaveLength(1);
    expect(await collectStockMovements(f.db, f.businessId, { itemId: f.oil, until: '2025-05-02' })).toHaveLength(2);
  });

  it('finds what an invoice needs beyond the stock of its day, and refuses an invoice of a blocking business', async () => {
    const f = await stockFile(await engine.fresh());
    await f.buy(f.rice, 6, 100, '2025-06-01');
    await f.buy(f.oil, 5, 10, '2025-06-01');
    const check = (lines: [number, number | string][], extra: Record<string, unknown> = {}) =>
      f.call('checkStock', { businessId: f.businessId, date: '2025-06-10', lines: lines.map(([itemId, quantity]) => ({ itemId, quantity })), ...extra });
    // Lines of the same item are added up before they are compared: 3 and 4 would each fit into 6,
    // but together need 7. The service is not stocked, so even 99 of it is never short.
    expect(
      (
        await check([
          [f.rice, 3],
          [f.rice, 4],
          [f.service, 99],
        ])
      ).data,
    ).toEqual([{ itemId: f.rice, name: 'Rice', unitName: 'kg', needed: 7, available: 6 }]);
    // A shortage within the tolerance is let through: 5.004 against 5 passes, while 5.01 on the
    // next check is reported.
    expect((await check([[f.oil, 5.004]])).data).toEqual([]);
    expect((await check([[f.oil, 5.01]])).data).toEqual([{ itemId: f.oil, name: 'Oil', needed: 5.01, available: 5 }]);
    // The stock is taken as of the date asked for, so the day before the purchase has none
    // available.
    expect((await check([[f.rice, 1]], { date: '2025-05-31' })).data).toEqual([{ itemId: f.rice, name: 'Rice', unitName: 'kg', needed: 1, available: 0 }]);

    await f.db.run('UPDATE businesses SET "stockPolicy" = ? WHERE id = ?', ['block', f.businessId]);
    const sale = await f.sell('2025-06-10', [[f.oil, 5]]);
    // The invoice does not count against itself when it is changed.
    expect((await check([[f.oil, 5]], { invoiceId: sale.id })).data).toEqual([]);
    // Without the invoice id the stored sale counts as a movement and has used up all 5, so the
    // same request is now short.
    expect((await check([[f.oil, 5]])).data).toEqual([{ itemId: f.oil, name: 'Oil', needed: 5, available: 0 }]);
    const counts = async () => Number((await f.db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM invoices'))!.n);
    const before = await counts();
    // The helper throws the refusal as JSON text, so the order of the keys in this object matters
    // as well as their values. Again 3 and 4 are added up to 7.
    await expect(
      f.sell('2025-06-10', [
        [f.rice, 3],
        [f.rice, 4],
      ]),
    ).rejects.toThrow(JSON.stringify({ success: false, key: 'error.stock', message: 'Not enough stock: Rice: 7 needed, 6 kg in stock.' }));
    // The refusal must leave nothing behind, so the number of invoices is the same as before the
    // attempt.
    expect(await counts()).toBe(before);
    // This invoice holds the whole oil stock itself. Moving it to the next day succeeds under the
    // blocking policy only because its own 5 are left out of the check.
    const changed = await f.call('updateInvoice', { ...(await f.call('getInvoice', sale.id)).data, issuedAt: '2025-06-11T10:00:00.000Z' });
    expect(changed.success).toBe(true);
  });

  it('reads only the movements of the items a check asks about', async () => {
    const f = await stockFile(await engine.fresh());
    await f.buy(f.rice, 6, 100, '2025-06-01');
    await f.buy(f.oil, 5, 10, '2025-06-01');
    const seen: string[] = [];
    const all = f.db.all.bind(f.db);
    // Inherits from the real database and replaces only its read of many rows, so everything else
    // behaves as before. The original was bound first and therefore still runs on the real object.
    const watched = Object.create(f.db, {
      all: {
        value: (sql: string, params?: unknown[]) => {
          seen.push(`${sql} ${JSON.stringify(params)}`);
          return all(sql, params as never);
        },
      },
    });
    expect(await checkStock(watched, { businessId: f.businessId, date: '2025-06-10', lines: [{ itemId: f.oil, quantity: 9 }] }, '2025-06-10')).toHaveLength(1);
    const movementReads = seen.filter((s) => /purchase_bill_items|invoice_items|stock_adjustments/.test(s));
    // One read for each source of movements: bills, invoices and adjustments. Each must have a
    // single placeholder and carry the oil's id, which shows that the rice was not read along.
    expect(movementReads).toHaveLength(3);
    for (const read of movementReads) expect(read).toMatch(new RegExp(`"itemId" IN \\(\\?\\).*\\b${f.oil}\\b`));
  });
});

describeEngines('the stock summary and workbook', (engine) => {
  it('shows every stocked item with its reorder state, batches and expiry, and writes the workbook sheets', async () => {
    const f = await stockFile(await engine.fresh());
    await f.db.run('UPDATE businesses SET "trackBatches" = 1, "nearExpiryDays" = 30 WHERE id = ?', [f.businessId]);
    await f.db.run('UPDATE items SET "hasBatches" = 1, "reorderLevel" = 5 WHERE id = ?', [f.rice]);
    await f.db.run('UPDATE items SET "reorderLevel" = 3 WHERE id = ?', [f.oil]);
    await f.buy(f.rice, 2, 100, '2025-05-01', { batchNumber: 'B1', expiryDate: '2025-06-30', mfgDate: '2025-01-01' });
    await f.buy(f.rice, 1, 110, '2025-05-02', { batchNumber: 'B1', expiryDate: '2025-06-30' });
    await f.buy(f.rice, 3, 90, '2025-05-03', { batchNumber: 'B1', expiryDate: '2025-07-31' });
    // A remainder too small to show: the batch quantity rounds to 0 while its value is still 0.01
    // and the item's total keeps the 0.0001.
    await f.buy(f.rice, 0.0001, 100, '2025-05-04', { batchNumber: 'B0', expiryDate: '2025-06-29' });
    await f.sell('2025-05-05', [[f.oil, 2]]);
    const answer = await f.call('exportStock', { businessId: f.businessId, asOf: '2025-06-30' });
    expect(answer.success).toBe(true);
    const { summary, workbook, fileName } = answer.data;
    expect(fileName).toBe('Stock_2025-06-30.xlsx');
    const rice = summary.rows.find((r: any) => r.id === f.rice);
    expect(rice).toMatchObject({ quantity: 6.0001, low: false, nearExpiryQuantity: 3, expiredQuantity: 0 });
    // Batches are split by number and expiry, so the first two B1 purchases merge (2 x 100 + 110 =
    // 310) although only one names a manufacturing date. On 30 June a batch expiring that same day
    // is near expiry, not expired, and 31 July is 31 days away, just outside the 30.
    expect(rice.batches).toEqual([
      { batchNumber: 'B0', mfgDate: null, expiryDate: '2025-06-29', quantity: 0, value: 0.01, state: 'expired' },
      { batchNumber: 'B1', mfgDate: '2025-01-01', expiryDate: '2025-06-30', quantity: 3, value: 310, state: 'near_expiry' },
      { batchNumber: 'B1', mfgDate: null, expiryDate: '2025-07-31', quantity: 3, value: 270, state: 'ok' },
    ]);
    const oil = summary.rows.find((r: any) => r.id === f.oil);
    expect(oil).toMatchObject({ quantity: -2, value: 0, averageCost: 0, shortage: 2, low: true, batches: [] });
    expect(summary.rows.map((r: any) => r.name)).toEqual(['Oil', 'Rice', 'Widget']);
    // The value is 310 + 270 + 0.01, with nothing for the oil sold without stock. Expired stays 0
    // although B0 is past its date, because its quantity rounds to 0.
    expect(summary.totals).toEqual({ items: 3, value: 580.01, lowStock: 1, negative: 1, nearExpiry: 1, expired: 0 });

    const book = await readWorkbook(workbook);
    expect(book.creator).toBe('Tarvello');
    expect(book.worksheets.map((s) => s.name)).toEqual(['Stock summary', 'Batches & expiry', 'Reorder']);
    const stock = book.getWorksheet('Stock summary')!;
    // Cells that were never written read back as undefined, unlike the empty strings in the item
    // rows. The average cost is 580.01 / 6.0001, rounded to 96.67.
    expect(rowsOf(stock)).toEqual([
      ['Item', 'Code', 'HSN', 'Unit', 'In stock', 'Value (FIFO)', 'Average cost', 'Reorder level', 'Status'],
      ['Oil', 'OIL-1', '', '', -2, 0, 0, 3, 'Negative'],
      ['Rice', '', '1006', 'kg', 6.0001, 580.01, 96.67, 5, ''],
      ['Widget', '', '', '', 0, 0, 0, '', ''],
      [],
      ['Total value', undefined, undefined, undefined, undefined, 580.01],
    ]);
    expect(stock.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(stock.getCell('A1').font?.bold).toBe(true);
    // Row 5 is the blank row and row 6 the total, so only the total may be bold.
    expect([stock.getCell('A5').font?.bold, stock.getCell('A6').font?.bold]).toEqual([undefined, true]);
    expect([stock.getColumn(1).width, stock.getColumn(2).width]).toEqual([34, 14]);
    expect(rowsOf(book.getWorksheet('Batches & expiry')!)).toEqual([
      ['Item', 'Batch', 'Mfg date', 'Expiry', 'Quantity', 'Value', 'Status'],
      ['Rice', 'B0', '', '2025-06-29', 0, 0.01, 'Expired'],
      ['Rice', 'B1', '2025-01-01', '2025-06-30', 3, 310, 'Expires within 30 days'],
      ['Rice', 'B1', '', '2025-07-31', 3, 270, ''],
    ]);
    const reorder = book.getWorksheet('Reorder')!;
    // Only the oil is listed: rice at 6.0001 is above its level of 5, and the widget has no level.
    expect(rowsOf(reorder)).toEqual([
      ['Item', 'Code', 'In stock', 'Reorder level', 'Unit'],
      ['Oil', 'OIL-1', -2, 3, ''],
    ]);
    expect((reorder.views ?? []).filter((v) => v.state === 'frozen')).toEqual([]);

    // A second reader sees the same sheets, titles, frozen rows and figures.
    const dir = mkdtempSync(join(tmpdir(), 'stock-book-'));
    try {
      const file = join(dir, 'stock.xlsx');
      writeFileSync(file, Buffer.from(workbook, 'base64'));
      // Reads the titles from row 1 and the first six cells of row 3, which is the rice row on the
      // summary sheet. It needs openpyxl for the system's Python; a failing script makes the call
      // throw and so fails the test.
      const script = [
        'import json, sys, openpyxl',
        'wb = openpyxl.load_workbook(sys.argv[1])',
        'print(json.dumps({ws.title: {"titles": [c.value for c in ws[1]], "frozen": ws.freeze_panes, "rice": [c.value for c in ws[3]][:6]} for ws in wb.worksheets}))',
      ].join('\n');
      const seen = JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8' }));
      expect(Object.keys(seen)).toEqual(['Stock summary', 'Batches & expiry', 'Reorder']);
      // A freeze at A2 means that the rows above it, here the title row, stay in view.
      expect(seen['Stock summary']).toEqual({
        titles: ['Item', 'Code', 'HSN', 'Unit', 'In stock', 'Value (FIFO)', 'Average cost', 'Reorder level', 'Status'],
        frozen: 'A2',
        rice: ['Rice', '', '1006', 'kg', 6.0001, 580.01],
      });
      expect(seen.Reorder.frozen).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    await f.db.run('UPDATE businesses SET "trackBatches" = 0 WHERE id = ?', [f.businessId]);
    const plain = await readWorkbook((await f.call('exportStock', { businessId: f.businessId, asOf: '2025-06-30' })).data.workbook);
    expect(plain.worksheets.map((s) => s.name)).toEqual(['Stock summary', 'Reorder']);
  });

  it('answers the default business as of today, and the inventory key while there is no business', async () => {
    const f = await stockFile(await engine.fresh());
    const today = await f.call('getStockSummary');
    expect(today.data).toMatchObject({ businessId: f.businessId, asOf: '2026-12-21', trackBatches: false, nearExpiryDays: 30 });
    // Nothing was bought, yet rice shows an average cost of 50, so with no stock the figure cannot
    // come from dividing value by quantity.
    expect(today.data.rows.map((r: any) => [r.name, r.quantity, r.value, r.averageCost])).toEqual([
      ['Oil', 0, 0, 0],
      ['Rice', 0, 0, 50],
      ['Widget', 0, 0, 0],
    ]);
    // With every business archived there is no default left to answer for, but the last check
    // shows that an archived one can still be asked for by its id.
    await f.db.run('UPDATE businesses SET "isArchived" = 1');
    expect(await f.call('getStockSummary')).toEqual({ success: false, key: 'error.inventory', message: 'Set up the business first.' });
    expect(await f.call('exportStock', {})).toEqual({ success: false, key: 'error.inventory', message: 'Set up the business first.' });
    expect((await f.call('getStockSummary', { businessId: f.businessId })).success).toBe(true);
  });

  it('answers the stock of the items asked for alone, with the figures of the whole summary, and refuses a list that is not of ids', async () => {
    const f = await stockFile(await engine.fresh());
    await f.buy(f.rice, 6, 100, '2025-06-01');
    await f.buy(f.oil, 5, 10, '2025-06-01');
    await f.sell('2025-06-05', [[f.oil, 2]]);
    const request = { businessId: f.businessId, asOf: '2025-06-30' };
    const whole = (await f.call('getStockSummary', request)).data;
    // An id given twice yields one row, and an id without an item is passed over without a
    // refusal.
    const some = (await f.call('getStockSummary', { ...request, itemIds: [f.oil, f.oil, 99_999] })).data;
    expect(some.rows).toEqual(whole.rows.filter((r: any) => r.id === f.oil));
    expect(some.totals).toMatchObject({ items: 1, negative: 0 });
    // An empty list asks for no items; it must not be taken as no filter, which would return them
    // all.
    expect((await f.call('getStockSummary', { ...request, itemIds: [] })).data.rows).toEqual([]);
    // One bad entry refuses the whole list. The last case holds only valid ids, 1 to 1001, so it
    // is refused for its length.
    for (const itemIds of [[f.rice, 'x'], [1.5], 'all', Array.from({ length: 1001 }, (_, i) => i + 1)]) {
      expect(await unchecked(f.call)('getStockSummary', { ...request, itemIds })).toMatchObject({ success: false, key: 'error.validation' });
    }
  });
});
