// Stock adjustments through the page's operations on both engines: the
// checks and their messages, voucher numbers per financial year, changing
// and deleting, two saves at once, and an adjustment of an id no row has.
import { expect, it } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { stockFile } from '../../../../test/support/stockFixtures.js';
import { insertRow } from '../../../../test/support/rows.js';
import type { Database } from '../core/database.js';
import { getInventorySettings } from './movements.js';
import { nextAdjustmentVoucher, validateStockAdjustment } from './adjustments.js';

/**
 * Each test starts from a fresh stock file and saves through its `adjust` and `call` helpers, then
 * looks at the answer, the list, the ledger or the row count. Stock is built up step by step
 * inside a test, so later expectations depend on the quantities saved before them. Flags and
 * voucher numbers that a test needs exactly are written straight to the tables. Two tests also
 * call the numbering and the validation directly, with settings read after those writes.
 */
const adjustmentCount = async (db: Database) => Number((await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM stock_adjustments'))!.n);

describeEngines('stock adjustments', (engine) => {
  it('numbers vouchers per financial year, answers them as listed, and keeps the number when changed', async () => {
    const f = await stockFile(await engine.fresh());
    // The text "0" is kept as a real cost of 0, while the empty text in the next save becomes
    // null, meaning no cost was given. Notes lose their outer spaces.
    const first = await f.adjust(f.rice, 5, '2025-04-01', { reason: 'opening', unitCost: '0', notes: '  shelf 2 ' });
    expect(first).toEqual({
      success: true,
      data: {
        id: expect.any(Number),
        businessId: f.businessId,
        itemId: f.rice,
        itemName: 'Rice',
        voucherNumber: 'ADJ/2025-26/0001',
        adjustmentDate: '2025-04-01',
        quantity: 5,
        reason: 'opening',
        unitCost: 0,
        batchNumber: null,
        mfgDate: null,
        expiryDate: null,
        notes: 'shelf 2',
      },
    });
    // One day before 1 April the date falls in the previous financial year, which counts from 0001
    // on its own.
    const march = await f.adjust(f.rice, 2, '2025-03-31', { unitCost: '' });
    expect(march.data).toMatchObject({ voucherNumber: 'ADJ/2024-25/0001', unitCost: null });
    // There is no oil to take out yet. The refused save uses up no number: the next one that
    // succeeds gets 0002.
    expect((await f.adjust(f.oil, -1, '2025-04-02', { reason: 'other' })).success).toBe(false);
    const second = await f.adjust(f.oil, 3, '2025-04-02', { reason: 'found' });
    expect(second.data.voucherNumber).toBe('ADJ/2025-26/0002');
    // Moved into the year before, it keeps its number.
    const moved = await f.adjust(f.oil, 4, '2025-03-01', { id: second.data.id, reason: 'found' });
    expect(moved.data).toMatchObject({ id: second.data.id, voucherNumber: 'ADJ/2025-26/0002', adjustmentDate: '2025-03-01', quantity: 4 });
    const listed = await f.call('getStockAdjustments', { businessId: f.businessId });
    expect(listed.data.map((a: any) => a.voucherNumber)).toEqual(['ADJ/2025-26/0001', 'ADJ/2024-25/0001', 'ADJ/2025-26/0002']);
    expect((await f.call('getStockAdjustments', { businessId: f.businessId, itemId: f.oil })).data).toHaveLength(1);
    // The opening cost 0 values the stock at 0; the adjustment without cost at the last cost.
    expect((await f.call('getItemLedger', { businessId: f.businessId, itemId: f.rice })).data.closing).toEqual({ quantity: 7, value: 100 });

    // With a year starting in January the label is "2025" instead of "2025-26". The vouchers
    // already saved as ADJ/2025-26 belong to another series, so the new one starts at 0001.
    await f.db.run('UPDATE businesses SET "fyStartMonth" = 1 WHERE id = ?', [f.businessId]);
    const settings = (await getInventorySettings(f.db, f.businessId))!;
    expect(await nextAdjustmentVoucher(f.db, settings, '2025-08-01')).toBe('ADJ/2025/0001');
    await insertRow(f.db, 'stock_adjustments', {
      businessId: f.businessId,
      itemId: f.rice,
      voucherNumber: 'ADJ/2025/9999',
      adjustmentDate: '2025-01-05',
      quantity: 1,
    });
    // A voucher whose last part is not a number has to be passed over when the highest one is
    // sought.
    await insertRow(f.db, 'stock_adjustments', {
      businessId: f.businessId,
      itemId: f.rice,
      voucherNumber: 'ADJ/2025/X7',
      adjustmentDate: '2025-01-05',
      quantity: 1,
    });
    // 9999 + 1 gives 10000: four digits are the least width, not a limit, and "X7" has no effect.
    expect(await nextAdjustmentVoucher(f.db, settings, '2025-08-01')).toBe('ADJ/2025/10000');

    expect(await f.call('deleteStockAdjustment', first.data.id)).toEqual({ success: true });
    // Deleting an id that no row has counts as success, unlike saving with one, which answers
    // `error.notFound`.
    expect(await f.call('deleteStockAdjustment', 999_999)).toEqual({ success: true });
    expect((await f.call('getStockAdjustments', { businessId: f.businessId })).data.map((a: any) => a.id)).not.toContain(first.data.id);
  });

  // Several faults are answered together, joined by a space, as with quantity 0 and an unknown
  // reason. Where the batch dates are not dates at all, just those two messages come and their
  // order is not judged. The 22nd of December 2026 is one day after the day handed to
  // `validateStockAdjustment` further down.
  it.each([
    ['a damage of +5', { quantity: 5, reason: 'damage' }, 'Damaged removes stock; enter a negative quantity.'],
    ['stock found of −1', { quantity: -1, reason: 'found' }, 'Stock found adds stock; enter a positive quantity.'],
    ['quantity 0 and an unknown reason', { quantity: 0, reason: 'theft' }, 'Quantity must not be 0 (negative = stock out). Choose a reason.'],
    ['a date of tomorrow', { adjustmentDate: '2026-12-22' }, 'The date cannot be in the future.'],
    ['no date', { adjustmentDate: '' }, 'Date is required.'],
    ['a negative unit cost', { unitCost: '-1' }, 'Unit cost must be 0 or more.'],
    ['bad and crossed batch dates', { mfgDate: '2025-02-30', expiryDate: 'soon' }, 'Manufacturing date must be a date. Expiry date must be a date.'],
    ['an expiry before manufacture', { mfgDate: '2025-05-01', expiryDate: '2025-04-30' }, 'Expiry cannot be before manufacture.'],
    ['a service', { item: 'service' }, 'Choose a stocked item (goods with “track stock” on).'],
  ])('refuses %s with its message and writes nothing', async (_title, change, message) => {
    const f = await stockFile(await engine.fresh());
    // `item` only chooses which item is adjusted and is taken out so that it is not sent. The rest
    // replaces the standard values, so a case's own quantity wins over the 5.
    const { item, ...rest } = change as Record<string, unknown>;
    const answer = await f.adjust(item === 'service' ? f.service : f.rice, 5, '2025-06-30', rest);
    expect(answer).toEqual({ success: false, key: 'error.validation', message });
    expect(await adjustmentCount(f.db)).toBe(0);
  });

  it.each([
    ['notes', { notes: 'x'.repeat(30_000) }],
    ['quantity', { quantity: '1e308' }],
    ['itemId', { itemId: { id: 1 } }],
  ])('refuses a %s no column holds, naming it, and writes nothing', async (field, change) => {
    const f = await stockFile(await engine.fresh());
    // The record is complete and in range before `change` is spread over it, so the one altered
    // member is what gets refused.
    const answer = await f.call('saveStockAdjustment', {
      businessId: f.businessId,
      itemId: f.rice,
      quantity: 1,
      adjustmentDate: '2025-06-01',
      reason: 'count',
      ...change,
    } as never);
    expect(answer).toMatchObject({ success: false, key: 'error.validation' });
    expect(answer.message).toContain(field);
    expect(await adjustmentCount(f.db)).toBe(0);
  });

  it('accepts a count either way, and refuses taking out more than is in stock on the day, leaving the changed adjustment itself out', async () => {
    const f = await stockFile(await engine.fresh());
    await f.buy(f.rice, 3, 100, '2025-06-01');
    // The default reason allows both signs, so −4 against 3 kg fails on stock alone. The oil
    // message further down has no unit between the number and "of".
    expect((await f.adjust(f.rice, -4, '2025-06-30')).message).toBe('Only 3 kg of Rice is in stock on 2025-06-30.');
    await f.buy(f.oil, 3, 10, '2025-06-01');
    expect((await f.adjust(f.oil, -4, '2025-06-30', { reason: 'damage' })).message).toBe('Only 3 of Oil is in stock on 2025-06-30.');
    // Stock bought after the day does not count.
    await f.buy(f.rice, 10, 100, '2025-07-01');
    // The ten bought on 1 July bring the total to 13, but on 30 June there are still 3, so −4 is
    // refused.
    expect((await f.adjust(f.rice, -4, '2025-06-30')).success).toBe(false);
    expect((await f.adjust(f.rice, 5, '2025-06-30')).success).toBe(true);
    const out = await f.adjust(f.rice, -2, '2025-06-30');
    expect(out.success).toBe(true);
    // 8 − 2 leaves 6 on the day; without the old −2 there are 8, so −4 passes, −9 does not.
    expect((await f.adjust(f.rice, -4, '2025-06-30', { id: out.data.id })).data).toMatchObject({ quantity: -4, voucherNumber: out.data.voucherNumber });
    // The saved adjustment is now −4, which leaves 4 on the day. Setting it aside gives 3 + 5 = 8,
    // the figure in the message.
    expect((await f.adjust(f.rice, -9, '2025-06-30', { id: out.data.id })).message).toBe('Only 8 kg of Rice is in stock on 2025-06-30.');
  });

  it('asks for a batch number on stock in of a batch-tracked item only', async () => {
    const f = await stockFile(await engine.fresh());
    await f.db.run('UPDATE items SET "hasBatches" = 1 WHERE id = ?', [f.rice]);
    // The item's flag alone does not ask for a batch; the business must track batches as well,
    // which the next update turns on.
    expect((await f.adjust(f.rice, 5, '2025-06-01')).success).toBe(true);
    await f.db.run('UPDATE businesses SET "trackBatches" = 1 WHERE id = ?', [f.businessId]);
    expect((await f.adjust(f.rice, 5, '2025-06-01')).message).toBe('Rice is tracked by batch; enter the batch number.');
    expect((await f.adjust(f.rice, 5, '2025-06-01', { batchNumber: 'L-7', expiryDate: '2026-01-31' })).success).toBe(true);
    // Taking stock out needs no batch number, even with both flags on.
    expect((await f.adjust(f.rice, -3, '2025-06-02')).success).toBe(true);
    const settings = (await getInventorySettings(f.db, f.businessId))!;
    // In stock are 5 without a batch, 5 of L-7 and −3, so 7 in all; the refused save added
    // nothing. Taking out 8 is one too many, and no message about a batch comes with it.
    expect(
      await validateStockAdjustment(f.db, { itemId: f.rice, adjustmentDate: '2025-06-02', quantity: -8, reason: 'count' }, settings, '2026-12-21'),
    ).toEqual(['Only 7 kg of Rice is in stock on 2025-06-02.']);
  });

  it('answers an unknown id as not found and inserts nothing, and a save without business as a set-up message', async () => {
    const f = await stockFile(await engine.fresh());
    expect(await f.adjust(f.rice, 5, '2025-06-01', { id: 4242 })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The stock adjustment was not found.',
    });
    const other = await insertRow(f.db, 'businesses', { name: 'Second', shortName: 'SC', countryCode: 'IN' });
    const theirs = await f.adjust(f.rice, 5, '2025-06-01', { businessId: other });
    expect(theirs.data.voucherNumber).toBe('ADJ/2025-26/0001');
    // The id exists but belongs to the other business. It is answered like an id that no row has,
    // so a save cannot reach across businesses.
    expect((await f.adjust(f.rice, 5, '2025-06-01', { id: theirs.data.id })).key).toBe('error.notFound');
    expect(await adjustmentCount(f.db)).toBe(1);
    // With every business archived, a save that names none has no business to use.
    await f.db.run('UPDATE businesses SET "isArchived" = 1');
    expect(await f.call('saveStockAdjustment', { itemId: f.rice, adjustmentDate: '2025-06-01', quantity: 1, reason: 'count' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Set up the business first.',
    });
  });

  it('gives two saves started at the same moment two numbers, and lets only one of two stock-outs of the last units through', async () => {
    const f = await stockFile(await engine.fresh());
    // Both saves start before either is awaited. If each looked up the highest number before the
    // other had written, both would get 0001. The numbers are sorted because either save may come
    // first.
    const [a, b] = await Promise.all([f.adjust(f.rice, 5, '2025-06-01'), f.adjust(f.rice, 5, '2025-06-01')]);
    expect([a.success, b.success]).toEqual([true, true]);
    expect([a.data.voucherNumber, b.data.voucherNumber].sort()).toEqual(['ADJ/2025-26/0001', 'ADJ/2025-26/0002']);
    // The 10 kg from above cover one stock-out of 6 but not two. Whichever comes second finds 4
    // left, the figure in its message.
    const outs = await Promise.all([f.adjust(f.rice, -6, '2025-06-02'), f.adjust(f.rice, -6, '2025-06-02')]);
    expect(outs.map((o) => o.success).sort()).toEqual([false, true]);
    expect(outs.find((o) => !o.success).message).toBe('Only 4 kg of Rice is in stock on 2025-06-02.');
  });
});
