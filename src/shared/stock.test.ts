// First-in-first-out valuation of one item, the order movements are valued in,
// the layers an outflow takes, expiry states and the texts of shortages.
import { describe, expect, it } from 'vitest';
import {
  expiryState,
  formatStockShortages,
  noteReturnsGoods,
  pickLayers,
  sortStockMovements,
  stockAdjustmentReasons,
  valueItemStock,
  valueStockFifo,
  type StockLayer,
  type StockMovement,
  type StockMovementKind,
} from './stock.js';

/**
 * Shared by all tests in the file and raised by each call of move. The source id is the sort's
 * last key before list position, so movements alike in date, direction and sequence are valued in
 * the order they were created.
 */
let nextId = 1;
/**
 * Takes the quantity as a positive number and signs it by kind. No unit cost is set unless extra
 * gives one, and extra is spread last, so it can override any field, the signed quantity included.
 */
function move(kind: StockMovementKind, date: string, quantity: number, extra: Partial<StockMovement> = {}): StockMovement {
  // The valuation tells inflow from outflow by the sign of the quantity, not by the kind, so these
  // kinds must be negated.
  const out = kind === 'sale' || kind === 'purchase_return' || kind === 'adjustment_out';
  return {
    itemId: 1,
    date,
    kind,
    quantity: out ? -quantity : quantity,
    batchNumber: null,
    mfgDate: null,
    expiryDate: null,
    reference: `${kind} ${date}`,
    sourceType: kind.startsWith('purchase') ? 'purchase_bill' : kind.startsWith('sale') ? 'invoice' : 'adjustment',
    sourceId: nextId++,
    ...extra,
  };
}

const layer = (date: string, quantity: number, extra: Partial<StockLayer> = {}): StockLayer => ({
  date,
  quantity,
  unitCost: 10,
  batchNumber: null,
  mfgDate: null,
  expiryDate: null,
  ...extra,
});

describe('FIFO valuation', () => {
  const purchase1 = move('purchase', '2025-05-01', 10, { unitCost: 100, sequence: 1 });
  const sale1 = move('sale', '2025-05-01', 4, { sequence: 1 });
  const sale2 = move('sale', '2025-05-02', 8, { sequence: 2 });
  const purchase2 = move('purchase', '2025-05-03', 5, { unitCost: 120, sequence: 1 });

  // Both orders must give the same ledger. In the second, the sale and the purchase share date and
  // sequence, and the rule that inflows come first puts the purchase ahead.
  it.each([
    ['in the order they happened', [purchase1, sale1, sale2, purchase2]],
    ['with the sale of 1 May entered before its purchase', [sale1, purchase1, purchase2, sale2]],
  ])('values the worked example %s', (_title, movements) => {
    const valuation = valueStockFifo(1, movements, { fallbackCost: 50 });
    // The first sale takes 4 at 100 and leaves 6. The second takes those 6 for 600 and is 2 short,
    // hence -2 with value 0. The last purchase is valued in full at 5 x 120 = 600, but 2 of its
    // units cover the shortage, so a layer of 3 worth 360 remains.
    expect(valuation.ledger.map((e) => [e.kind, e.value, e.balanceQuantity, e.balanceValue])).toEqual([
      ['purchase', 1000, 10, 1000],
      ['sale', 400, 6, 600],
      ['sale', 600, -2, 0],
      ['purchase', 600, 3, 360],
    ]);
    expect(valuation).toMatchObject({ quantity: 3, value: 360, averageCost: 120, shortage: 0 });
    expect(valuation.layers).toEqual([{ date: '2025-05-03', quantity: 3, unitCost: 120, batchNumber: null, mfgDate: null, expiryDate: null }]);
  });

  it('keeps the shortage while no inflow covers it, and values an item without movements at its fallback cost', () => {
    // No layer exists, so the sale has value 0 and the whole 2.5 becomes shortage. With nothing
    // held, the average falls back to the given cost.
    const short = valueStockFifo(1, [move('sale', '2025-05-01', 2.5)], { fallbackCost: 7 });
    expect(short).toMatchObject({ quantity: -2.5, value: 0, averageCost: 7, shortage: 2.5, layers: [] });
    expect(valueStockFifo(1, [], { fallbackCost: 7 })).toMatchObject({ quantity: 0, value: 0, averageCost: 7, ledger: [] });
  });

  it('values a sales return and an adjustment in without cost at the latest purchase or opening cost, never at their own', () => {
    const valuation = valueStockFifo(1, [
      move('opening', '2025-04-01', 2, { unitCost: 40 }),
      move('purchase', '2025-04-02', 1, { unitCost: 60 }),
      move('adjustment_in', '2025-04-03', 1, { unitCost: 5 }),
      move('sale_return', '2025-04-04', 2),
      move('adjustment_in', '2025-04-05', 1),
    ]);
    // The adjustment with its own cost is valued at 5, but only purchases and openings set the
    // latest cost. The return is therefore 2 x 60 and the last adjustment 1 x 60.
    expect(valuation.ledger.map((e) => e.value)).toEqual([80, 60, 5, 120, 60]);
    expect(valuation).toMatchObject({ quantity: 7, value: 325, averageCost: 46.43 });
  });

  it('values a sales return of an item never bought at its purchase price, and an adjustment in at cost 0 at 0', () => {
    const item = { id: 1, name: 'Rice', reorderLevel: null, hasBatches: false, purchasePrice: 42 };
    // valueItemStock passes the purchase price as fallback cost: 2 x 42 = 84.
    expect(valueItemStock(item, [move('sale_return', '2025-04-04', 2)], { trackBatches: false }).value).toBe(84);
    expect(valueItemStock({ ...item, purchasePrice: 0 }, [move('sale_return', '2025-04-04', 2)], { trackBatches: false }).value).toBe(0);
    // A cost of 0 is a given cost, not a missing one. Testing it for truthiness would value these
    // units at 42 each.
    const free = valueItemStock(item, [move('adjustment_in', '2025-04-04', 3, { unitCost: 0 })], { trackBatches: false });
    expect(free).toMatchObject({ quantity: 3, value: 0, averageCost: 0 });
  });

  it('answers the latest purchase cost as average cost once everything is sold', () => {
    const valuation = valueStockFifo(1, [
      move('purchase', '2025-04-01', 2, { unitCost: 30 }),
      move('purchase', '2025-04-02', 1, { unitCost: 35 }),
      move('sale', '2025-04-03', 3),
    ]);
    // With no stock held there is nothing to divide by, so the average is the cost of the last
    // purchase.
    expect(valuation).toMatchObject({ quantity: 0, value: 0, averageCost: 35 });
  });

  it('keeps four decimals of quantity and rounds a fifth away', () => {
    const kept = valueStockFifo(1, [move('purchase', '2025-04-01', 1, { unitCost: 10 }), move('sale', '2025-04-02', 0.9999)]);
    expect(kept).toMatchObject({ quantity: 0.0001, layers: [expect.objectContaining({ quantity: 0.0001 })] });
    // The remaining 0.00006 rounds up to 0.0001, while the 0.00004 sold below rounds to no
    // shortage at all.
    const rounded = valueStockFifo(1, [move('purchase', '2025-04-01', 1, { unitCost: 10 }), move('sale', '2025-04-02', 0.99994)]);
    expect(rounded.quantity).toBe(0.0001);
    expect(valueStockFifo(1, [move('sale', '2025-04-02', 0.00004)]).shortage).toBe(0);
  });

  it('takes the earliest expiry first with expiry on, layers without expiry last, and the oldest layer without it', () => {
    const movements = [
      move('purchase', '2025-04-01', 5, { unitCost: 10, batchNumber: 'A' }),
      move('purchase', '2025-04-02', 5, { unitCost: 20, batchNumber: 'B', expiryDate: '2025-12-31' }),
      move('purchase', '2025-04-03', 5, { unitCost: 30, batchNumber: 'C', expiryDate: '2025-06-30' }),
      move('sale', '2025-04-04', 7),
    ];
    const withExpiry = valueStockFifo(1, movements, { useExpiry: true });
    // Batch C expires first and gives its 5, then B gives 2. Batch A has no expiry and is left
    // whole although it is the oldest.
    expect(withExpiry.ledger[3].value).toBe(5 * 30 + 2 * 20);
    // The layers left are listed in the order they came in, not in the order they are consumed.
    expect(withExpiry.layers.map((l) => [l.batchNumber, l.quantity])).toEqual([
      ['A', 5],
      ['B', 3],
    ]);
    // Without expiry, age decides: A gives 5 and B gives 2.
    const oldestFirst = valueStockFifo(1, movements);
    expect(oldestFirst.layers.map((l) => [l.batchNumber, l.quantity])).toEqual([
      ['B', 3],
      ['C', 5],
    ]);
  });

  it('takes a named batch first on a purchase return and goes on into the others when it does not cover it', () => {
    const valuation = valueStockFifo(1, [
      move('purchase', '2025-04-01', 4, { unitCost: 10, batchNumber: 'A' }),
      move('purchase', '2025-04-02', 3, { unitCost: 20, batchNumber: 'B' }),
      move('purchase_return', '2025-04-03', 5, { batchNumber: 'B' }),
    ]);
    // A named batch is preferred even with expiry off. B covers 3 of the 5, and the other 2 come
    // from A rather than becoming a shortage.
    expect(valuation.ledger[2].value).toBe(3 * 20 + 2 * 10);
    expect(valuation.layers).toEqual([expect.objectContaining({ batchNumber: 'A', quantity: 2 })]);
  });
});

describe('valuation order and consumption', () => {
  it('sorts by date, inflows first on a day, then sequence and source, keeping equal movements in their order and the input as it was', () => {
    // a and e agree in every sort key, so only their list position orders them; the reference
    // tells them apart. b has no sequence, which counts as 0 and puts it before c despite its
    // higher source id. d has the highest sequence but the earliest date, and the date is compared
    // first.
    const a = move('sale', '2025-05-01', 1, { sequence: 1, sourceId: 9 });
    const b = move('adjustment_in', '2025-05-01', 1, { sourceId: 8 });
    const c = move('purchase', '2025-05-01', 1, { sequence: 2, sourceId: 1 });
    const d = move('purchase', '2025-04-30', 1, { sequence: 5, sourceId: 7 });
    const e = move('sale', '2025-05-01', 1, { sequence: 1, sourceId: 9, reference: 'second' });
    const input = [a, b, c, d, e];
    expect(sortStockMovements(input)).toEqual([d, b, c, a, e]);
    // Callers keep their own order, because the sort works on a new list.
    expect(input).toEqual([a, b, c, d, e]);
  });

  it('picks layers with stock left: named batch, then expiry (none last), then date and position', () => {
    // The second layer is empty and never picked, but it still counts as a position, so the
    // indexes below skip 1.
    const layers = [
      layer('2025-04-02', 1, { batchNumber: 'X' }),
      layer('2025-04-01', 0, { batchNumber: 'B' }),
      layer('2025-04-03', 1, { batchNumber: 'B', expiryDate: '2026-01-01' }),
      layer('2025-04-01', 1, { expiryDate: '2025-09-01' }),
      layer('2025-04-01', 1),
    ];
    expect(pickLayers(layers, false).map((p) => p.index)).toEqual([3, 4, 0, 2]);
    // September 2025 comes before January 2026; the two layers without expiry follow, the older
    // one first.
    expect(pickLayers(layers, true).map((p) => p.index)).toEqual([3, 2, 4, 0]);
    expect(pickLayers(layers, true, 'X').map((p) => p.index)).toEqual([0, 3, 2, 4]);
  });
});

describe('expiry, notes, reasons and shortages', () => {
  // Only a date before the day itself is expired. 30 July is exactly 30 days ahead and still near
  // expiry; 31 July is the first day outside.
  it.each([
    [null, 'none'],
    ['2025-06-29', 'expired'],
    ['2025-06-30', 'near_expiry'],
    ['2025-07-30', 'near_expiry'],
    ['2025-07-31', 'ok'],
  ] as const)('a batch expiring %s is %s on 2025-06-30 with 30 days', (expiry, state) => {
    expect(expiryState(expiry, '2025-06-30', 30)).toBe(state);
  });

  // The switch decides whenever it is set, as 1 or 0 or as a boolean. The reason is read only when
  // the switch is null, and then it must contain "return" in any letter case.
  it.each([
    [null, 'Goods RETURNED', true],
    [null, 'Price revision', false],
    [null, 'Ware zurück', false],
    [1, 'Ware zurück', true],
    [true, null, true],
    [0, 'Sales return', false],
    [false, 'Sales return', false],
  ])('a credit note with the switch %s and the reason %s takes goods back: %s', (flag, reason, moves) => {
    expect(noteReturnsGoods(flag, reason)).toBe(moves);
  });

  it('lists the reasons in the screens order with their directions', () => {
    // Compares the whole list in order, so adding, moving or redirecting a reason has to be
    // matched here.
    expect(stockAdjustmentReasons.map((r) => `${r.reason}:${r.direction}`)).toEqual([
      'opening:in',
      'count:both',
      'found:in',
      'damage:out',
      'wastage:out',
      'expired:out',
      'sample:out',
      'own_use:out',
      'other:both',
    ]);
  });

  it('writes shortages as plain numbers, the unit only when there is one', () => {
    // Oil has no unit, so its text must read "0 in stock" without a doubled space.
    expect(
      formatStockShortages([
        { itemId: 1, name: 'Rice', unitName: 'kg', needed: 7, available: 6 },
        { itemId: 2, name: 'Oil', needed: 2.5, available: 0 },
      ]),
    ).toBe('Rice: 7 needed, 6 kg in stock; Oil: 2.5 needed, 0 in stock');
  });
});
