// Stock is never stored as a balance: it is worked out from the documents that
// move goods. These are the rules both sides share: the kinds of movement and
// the reasons of an adjustment with their labels, the order movements are
// valued in, which layers an outflow consumes, first-in-first-out valuation of
// one item, the expiry state of a batch and whether a credit note takes goods
// back. Nothing here reads or writes anything.
import { roundTo } from './money.js';

export type StockPolicy = 'warn' | 'block' | 'off';

/** One business's stock policy. */
export interface InventorySettings {
  id: number;
  /** Trimmed; absent when empty. */
  countryCode?: string;
  /** Absent when not stored. */
  fyStartMonth?: number;
  trackBatches: boolean;
  stockPolicy: StockPolicy;
  nearExpiryDays: number;
}

/** An item that keeps stock: goods with stock tracking on. */
export interface StockedItem {
  id: number;
  name: string;
  sku?: string;
  /** The item's classification code. */
  hsn?: string;
  unitName?: string;
  reorderLevel: number | null;
  hasBatches: boolean;
  /** 0 when empty or unreadable. */
  purchasePrice: number;
}

export type StockMovementKind = 'opening' | 'purchase' | 'purchase_return' | 'sale' | 'sale_return' | 'adjustment_in' | 'adjustment_out';

export const stockMovementLabels: Readonly<Record<StockMovementKind, string>> = Object.freeze({
  opening: 'Opening stock',
  purchase: 'Purchase',
  purchase_return: 'Purchase return',
  sale: 'Sale',
  sale_return: 'Sales return',
  adjustment_in: 'Adjustment (in)',
  adjustment_out: 'Adjustment (out)',
});

export type AdjustmentReason = 'opening' | 'count' | 'found' | 'damage' | 'wastage' | 'expired' | 'sample' | 'own_use' | 'other';

/** The sign of quantity a reason allows: `in` above 0, `out` below 0, `both` either. */
export type AdjustmentDirection = 'in' | 'out' | 'both';

export interface AdjustmentReasonEntry {
  reason: AdjustmentReason;
  label: string;
  direction: AdjustmentDirection;
}

/** The reasons of a stock adjustment, in the order the screens list them. */
export const stockAdjustmentReasons: readonly AdjustmentReasonEntry[] = Object.freeze([
  { reason: 'opening', label: 'Opening stock', direction: 'in' },
  { reason: 'count', label: 'Stock count correction', direction: 'both' },
  { reason: 'found', label: 'Stock found', direction: 'in' },
  { reason: 'damage', label: 'Damaged', direction: 'out' },
  { reason: 'wastage', label: 'Wastage / spoilage', direction: 'out' },
  { reason: 'expired', label: 'Expired', direction: 'out' },
  { reason: 'sample', label: 'Free sample', direction: 'out' },
  { reason: 'own_use', label: 'Own use', direction: 'out' },
  { reason: 'other', label: 'Other', direction: 'both' },
] as const satisfies readonly AdjustmentReasonEntry[]);

export function findAdjustmentReason(reason: unknown): AdjustmentReasonEntry | undefined {
  return stockAdjustmentReasons.find((entry) => entry.reason === reason);
}

/** The label of a stored reason, or the stored text itself when it is not a known reason. */
export function adjustmentReasonLabel(reason: unknown): string {
  return findAdjustmentReason(reason)?.label ?? (reason === null || reason === undefined ? '' : String(reason));
}

export type StockSourceType = 'purchase_bill' | 'invoice' | 'adjustment';

export interface StockMovement {
  itemId: number;
  /** YYYY-MM-DD. */
  date: string;
  kind: StockMovementKind;
  /** Above 0 brings stock in, below 0 takes it out. */
  quantity: number;
  /** Per unit, in the business currency. */
  unitCost?: number;
  batchNumber: string | null;
  mfgDate: string | null;
  expiryDate: string | null;
  reference: string;
  sourceType: StockSourceType;
  sourceId: number;
  /** Orders the lines of one day. */
  sequence?: number;
}

/** What is left of one inflow. */
export interface StockLayer {
  date: string;
  quantity: number;
  unitCost: number;
  batchNumber: string | null;
  mfgDate: string | null;
  expiryDate: string | null;
}

export interface StockLedgerEntry extends StockMovement {
  /** The cost of the movement, never negative, 2 decimals. */
  value: number;
  /** Stock after the movement, 4 decimals; negative while goods are short. */
  balanceQuantity: number;
  /** Value of the layers after the movement, 2 decimals. */
  balanceValue: number;
}

export interface StockValuation {
  itemId: number;
  quantity: number;
  value: number;
  averageCost: number;
  layers: StockLayer[];
  ledger: StockLedgerEntry[];
  /** What went out without stock to cover it and no later inflow has made good, 4 decimals. */
  shortage: number;
}

export type ExpiryState = 'expired' | 'near_expiry' | 'ok' | 'none';

export interface StockBatch {
  batchNumber: string | null;
  mfgDate: string | null;
  expiryDate: string | null;
  quantity: number;
  value: number;
  state: ExpiryState;
}

export interface StockSummaryRow extends StockedItem {
  quantity: number;
  value: number;
  averageCost: number;
  shortage: number;
  low: boolean;
  batches: StockBatch[];
  nearExpiryQuantity: number;
  expiredQuantity: number;
}

export interface StockSummaryTotals {
  items: number;
  value: number;
  lowStock: number;
  negative: number;
  nearExpiry: number;
  expired: number;
}

export interface StockSummary {
  businessId: number;
  /** YYYY-MM-DD. */
  asOf: string;
  trackBatches: boolean;
  nearExpiryDays: number;
  rows: StockSummaryRow[];
  totals: StockSummaryTotals;
}

export interface ItemLedgerLine extends StockLedgerEntry {
  label: string;
}

export interface ItemLedger {
  item: StockedItem;
  from: string;
  to: string;
  opening: { quantity: number; value: number };
  lines: ItemLedgerLine[];
  closing: { quantity: number; value: number };
}

export interface StockShortage {
  itemId: number;
  name: string;
  unitName?: string;
  /** What the lines ask for. */
  needed: number;
  /** The stock on the date; 0 when it is negative. */
  available: number;
}

/** A stock adjustment as the store answers it. */
export interface StockAdjustment {
  id: number;
  businessId: number;
  itemId: number;
  /** Empty when the item is gone. */
  itemName: string;
  voucherNumber: string;
  adjustmentDate: string;
  quantity: number;
  reason: string;
  unitCost: number | null;
  batchNumber: string | null;
  mfgDate: string | null;
  expiryDate: string | null;
  notes: string | null;
}

/** What a save of an adjustment takes. */
export interface StockAdjustmentInput {
  /** Present when a stored adjustment is changed. */
  id?: number | null;
  /** The default business when absent. */
  businessId?: number | null;
  itemId: number | string | null;
  adjustmentDate: string;
  quantity: number | string;
  reason: string;
  /** A number; empty or absent for none. */
  unitCost?: number | string | null;
  batchNumber?: string | null;
  mfgDate?: string | null;
  expiryDate?: string | null;
  notes?: string | null;
}

/**
 * A value that already has no more than `decimals` decimals comes back as it is, as `roundTo`
 * answers it, without taking its text apart (the valuation rounds several times per movement).
 */
function roundKept(value: number, decimals: number, scale: number): number {
  if (value === 0) return 0;
  if (Number.isInteger(value)) return value;
  const scaled = value * scale;
  if (Math.abs(scaled) < 2 ** 30) {
    const rounded = Math.round(scaled);
    if (rounded / scale === value) return value;
    // Away from a half, the decimal text and the binary value round the same way: to this.
    if (Math.abs(scaled - Math.floor(scaled) - 0.5) > 1e-6) return rounded === 0 ? 0 : rounded / scale;
  }
  return roundTo(value, decimals);
}

/** Quantities keep 4 decimals, rounded as money is. */
export function round4(value: number): number {
  return roundKept(value, 4, 10_000);
}

const money = (value: number): number => roundKept(value, 2, 100);

/** Stock quantities compare with this allowance. */
export const stockTolerance = 0.0001;

/**
 * Whether a credit note takes goods back into stock: its own switch when it has one; a note
 * stored before the switch existed (none) by its reason, which does when it reads "return".
 */
export function noteReturnsGoods(goodsReturned: unknown, noteReason: unknown): boolean {
  if (goodsReturned === true || goodsReturned === 1 || goodsReturned === '1') return true;
  if (goodsReturned === false || goodsReturned === 0 || goodsReturned === '0') return false;
  return reasonReadsReturn(noteReason);
}

/** Whether a note's reason reads "return" in any case: where the switch starts. */
export function reasonReadsReturn(noteReason: unknown): boolean {
  return typeof noteReason === 'string' && noteReason.toLowerCase().includes('return');
}

const isInflow = (movement: Pick<StockMovement, 'quantity'>): boolean => movement.quantity > 0;

/**
 * The movements in valuation order: by date; on one date inflows before outflows; then by
 * sequence (none counts 0) and source id. Equal movements keep their order. A new list.
 */
export function sortStockMovements<T extends StockMovement>(movements: readonly T[]): T[] {
  return movements
    .map((movement, index) => ({ movement, index }))
    .sort((a, b) => {
      const x = a.movement;
      const y = b.movement;
      if (x.date !== y.date) return x.date < y.date ? -1 : 1;
      const inX = isInflow(x);
      if (inX !== isInflow(y)) return inX ? -1 : 1;
      const sx = x.sequence ?? 0;
      const sy = y.sequence ?? 0;
      if (sx !== sy) return sx - sy;
      if (x.sourceId !== y.sourceId) return x.sourceId - y.sourceId;
      return a.index - b.index;
    })
    .map((entry) => entry.movement);
}

export interface PickedLayer {
  layer: StockLayer;
  /** Its position in the layer list (its age). */
  index: number;
}

const NO_EXPIRY = '9999-12-31';

/**
 * The layers with stock left in the order an outflow takes them: a named batch first, then
 * (with expiry) the earliest expiry, a layer without expiry last; then the oldest.
 */
export function pickLayers(layers: readonly StockLayer[], useExpiry: boolean, batchNumber?: string | null): PickedLayer[] {
  const batch = typeof batchNumber === 'string' && batchNumber !== '' ? batchNumber : undefined;
  const picked: PickedLayer[] = [];
  layers.forEach((layer, index) => {
    if (layer.quantity > 0) picked.push({ layer, index });
  });
  return picked.sort((a, b) => {
    if (batch !== undefined) {
      const ax = a.layer.batchNumber === batch;
      if (ax !== (b.layer.batchNumber === batch)) return ax ? -1 : 1;
    }
    if (useExpiry) {
      const ea = a.layer.expiryDate || NO_EXPIRY;
      const eb = b.layer.expiryDate || NO_EXPIRY;
      if (ea !== eb) return ea < eb ? -1 : 1;
    }
    if (a.layer.date !== b.layer.date) return a.layer.date < b.layer.date ? -1 : 1;
    return a.index - b.index;
  });
}

export interface FifoOptions {
  useExpiry?: boolean;
  fallbackCost?: number;
}

/** Values one item's movements first in, first out; the movements must all be of that item. */
export function valueStockFifo(itemId: number, movements: readonly StockMovement[], options: FifoOptions = {}): StockValuation {
  const useExpiry = options.useExpiry === true;
  let lastCost = options.fallbackCost ?? 0;
  let shortage = 0;
  const layers: StockLayer[] = [];
  const ledger: StockLedgerEntry[] = [];
  // Layers used up stay in the list (their positions are their ages); this many at the front are empty.
  let emptyFront = 0;
  for (const movement of sortStockMovements(movements)) {
    let value = 0;
    if (isInflow(movement)) {
      const cost = typeof movement.unitCost === 'number' && Number.isFinite(movement.unitCost) ? movement.unitCost : lastCost;
      let rest = movement.quantity;
      const filled = Math.min(rest, shortage);
      if (filled > 0) {
        shortage = round4(shortage - filled);
        rest = round4(rest - filled);
      }
      if (rest > 0) {
        layers.push({
          date: movement.date,
          quantity: rest,
          unitCost: cost,
          batchNumber: movement.batchNumber ?? null,
          mfgDate: movement.mfgDate ?? null,
          expiryDate: movement.expiryDate ?? null,
        });
      }
      value = money(movement.quantity * cost);
      if (movement.kind === 'purchase' || movement.kind === 'opening') lastCost = cost;
    } else {
      let need = -movement.quantity;
      // Layers are made in valuation order, so by date: without expiry or a named batch the oldest
      // first is the list's own order.
      const order =
        !useExpiry && !movement.batchNumber ? null : pickLayers(emptyFront === 0 ? layers : layers.slice(emptyFront), useExpiry, movement.batchNumber);
      const count = order ? order.length : layers.length;
      for (let i = order ? 0 : emptyFront; i < count && need > 0; i += 1) {
        const layer = order ? order[i].layer : layers[i];
        if (!(layer.quantity > 0)) continue;
        const taken = Math.min(layer.quantity, need);
        layer.quantity = round4(layer.quantity - taken);
        need = round4(need - taken);
        value = money(value + taken * layer.unitCost);
      }
      if (need > 0) shortage = round4(shortage + need);
      while (emptyFront < layers.length && !(layers[emptyFront].quantity > 0)) emptyFront += 1;
    }
    let held = 0;
    let heldValue = 0;
    for (let i = emptyFront; i < layers.length; i += 1) {
      held += layers[i].quantity;
      heldValue += layers[i].quantity * layers[i].unitCost;
    }
    // Written out field by field: a spread of the movement costs several times the whole valuation.
    const entry: StockLedgerEntry = {
      itemId: movement.itemId,
      date: movement.date,
      kind: movement.kind,
      quantity: movement.quantity,
      batchNumber: movement.batchNumber,
      mfgDate: movement.mfgDate,
      expiryDate: movement.expiryDate,
      reference: movement.reference,
      sourceType: movement.sourceType,
      sourceId: movement.sourceId,
      value,
      balanceQuantity: round4(held - shortage),
      balanceValue: money(heldValue),
    };
    if (movement.unitCost !== undefined) entry.unitCost = movement.unitCost;
    if (movement.sequence !== undefined) entry.sequence = movement.sequence;
    ledger.push(entry);
  }
  const remaining = layers.filter((layer) => layer.quantity > 0);
  const last = ledger[ledger.length - 1];
  const held = remaining.reduce((sum, layer) => sum + layer.quantity, 0);
  const value = last ? last.balanceValue : 0;
  return {
    itemId,
    quantity: last ? last.balanceQuantity : 0,
    value,
    averageCost: held > 0 ? money(value / held) : lastCost,
    layers: remaining.map((layer) => ({ ...layer })),
    ledger,
    shortage,
  };
}

/** `valueStockFifo` of the item over its own movements, with expiry when both the business and the item track batches. */
export function valueItemStock(item: StockedItem, movements: readonly StockMovement[], settings: Pick<InventorySettings, 'trackBatches'>): StockValuation {
  return valueStockFifo(
    item.id,
    movements.filter((movement) => movement.itemId === item.id),
    { useExpiry: settings.trackBatches && item.hasBatches, fallbackCost: item.purchasePrice },
  );
}

const utcDay = (date: string): number => Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));

/** A batch's state on a day: expired before it, near expiry up to `nearExpiryDays` days ahead (the day itself included). */
export function expiryState(expiryDate: string | null | undefined, asOf: string, nearExpiryDays: number): ExpiryState {
  if (!expiryDate) return 'none';
  if (expiryDate < asOf) return 'expired';
  const days = Math.round((utcDay(expiryDate) - utcDay(asOf)) / 86_400_000);
  return days <= nearExpiryDays ? 'near_expiry' : 'ok';
}

/** "Rice: 7 needed, 6 kg in stock; Oil: 2 needed, 0 in stock": plain numbers, the unit only when there is one. */
export function formatStockShortages(shortages: readonly StockShortage[]): string {
  return shortages.map((s) => `${s.name}: ${String(s.needed)} needed, ${String(s.available)}${s.unitName ? ` ${s.unitName}` : ''} in stock`).join('; ');
}
