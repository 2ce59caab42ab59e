// Supplier payments: money paid to a supplier, numbered PAY/<year>/nnnn, set
// against open bills of that supplier; what is not set against a bill is an
// advance. A payment is in the business currency unless it names another, at
// a rate it then must carry, and it can be set only against bills in its own
// currency. `listSupplierPayments` is the one reader of payments for the rest
// of the back end.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { round2 } from '../../../shared/money.js';
import { parseNumberInput, validateSupplierPayment, type PaymentMode } from '../../../shared/purchases.js';
import { joinIssueMessages } from '../../../shared/validation.js';
import { asRecord } from '../../../shared/values.js';
import type { Database, DbValue, Row } from '../core/database.js';
import { translateDateSql } from '../core/dialect.js';
import { failureFrom } from '../core/errors.js';
import { clearBankMatches } from '../banking/bankMatches.js';
import { answerInTransaction, Refusal } from '../core/refusals.js';
import { recordId } from '../masterdata/masterStore.js';
import { allTime, listPurchaseBills, loadPurchaseBusiness, nextPurchaseVoucher } from './purchaseBills.js';

export interface SupplierPaymentAllocation {
  billId: number;
  amount: number;
  voucherNumber: string;
  supplierBillNumber: string;
}

/** A payment as the store answers it. Amounts are in its currency; multiply by `exchangeRate` (1 when null) for the business currency. */
export interface SupplierPayment {
  id: number;
  businessId: number;
  supplierId: number;
  supplierName: string;
  voucherNumber: string;
  paymentDate: string;
  amount: number;
  mode: PaymentMode;
  reference: string | null;
  notes: string | null;
  bankId: number | null;
  currencyCode: string | null;
  exchangeRate: number | null;
  /** In the order they were entered. */
  allocations: SupplierPaymentAllocation[];
  /** The advance: what is not set against a bill. */
  unallocated: number;
}

export interface SupplierPaymentFilter {
  id?: number | null;
  businessId?: number | null;
  supplierId?: number | null;
  /** Payment date on or after (first ten characters). */
  from?: string | null;
  /** Payment date on or before (first ten characters). */
  to?: string | null;
  /** Only these payments. */
  ids?: readonly number[] | null;
  /** Only payments of these amounts (in whole paise), looked up through the business's index on the amount. */
  amounts?: readonly number[] | null;
  /** Leave out the allocations (a list that only needs the payments themselves). */
  withoutAllocations?: boolean;
}

/** How many values one IN list holds, well below either engine's limit of parameters. */
const inListSize = 500;

function chunksOf<T>(values: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < values.length; i += inListSize) chunks.push(values.slice(i, i + inListSize));
  return chunks;
}

const num = (value: unknown): number => (value === null || value === undefined || value === '' ? 0 : Number(value));
const numOrNull = (value: unknown): number | null => (value === null || value === undefined || value === '' ? null : Number(value));
const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
const inputText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

function filterWhere(filter: SupplierPaymentFilter): { sql: string; params: DbValue[] } {
  const where: string[] = [];
  const params: DbValue[] = [];
  const add = (condition: string, value: DbValue) => {
    where.push(condition);
    params.push(value);
  };
  const id = recordId(filter.id);
  const businessId = recordId(filter.businessId);
  const supplierId = recordId(filter.supplierId);
  if (id !== null) add('p.id = ?', id);
  if (businessId !== null) add('p."businessId" = ?', businessId);
  if (supplierId !== null) add('p."supplierId" = ?', supplierId);
  if (typeof filter.from === 'string' && filter.from.trim() !== '') add('p."paymentDate" >= ?', filter.from.trim().slice(0, 10));
  if (typeof filter.to === 'string' && filter.to.trim() !== '') add('p."paymentDate" <= ?', filter.to.trim().slice(0, 10));
  return { sql: where.length > 0 ? `WHERE ${where.join(' AND ')}` : '', params };
}

function paymentFrom(row: Row, allocations: SupplierPaymentAllocation[]): SupplierPayment {
  const amount = num(row.amount);
  return {
    id: Number(row.id),
    businessId: Number(row.businessId),
    supplierId: Number(row.supplierId),
    supplierName: row.supplierName === null || row.supplierName === undefined ? '' : String(row.supplierName),
    voucherNumber: String(row.voucherNumber ?? ''),
    paymentDate: String(row.paymentDate ?? ''),
    amount,
    mode: (row.mode ? String(row.mode) : 'bank') as PaymentMode,
    reference: textOrNull(row.reference),
    notes: textOrNull(row.notes),
    bankId: numOrNull(row.bankId),
    currencyCode: textOrNull(row.currencyCode),
    exchangeRate: numOrNull(row.exchangeRate),
    allocations,
    unallocated: round2(amount - allocations.reduce((sum, a) => sum + a.amount, 0)),
  };
}

/**
 * The payments of a filter, latest payment date first (then the highest id), each with its allocations.
 * Two statements for a plain filter; ids and amounts are looked up in lists of at most 500 values.
 * Database errors are raised.
 */
export async function listSupplierPayments(db: Database, filter: SupplierPaymentFilter = {}): Promise<SupplierPayment[]> {
  const where = filterWhere(filter);
  const lists: Array<{ column: string; values: DbValue[] } | null> = [];
  if (filter.ids) for (const chunk of chunksOf([...new Set(filter.ids)])) lists.push({ column: 'p.id', values: chunk });
  else if (filter.amounts) for (const chunk of chunksOf([...new Set(filter.amounts.map(round2))])) lists.push({ column: 'p.amount', values: chunk });
  else lists.push(null);
  const whereOf = (list: { column: string; values: DbValue[] } | null) => {
    if (list === null) return where;
    const condition = `${list.column} IN (${list.values.map(() => '?').join(', ')})`;
    return { sql: where.sql === '' ? `WHERE ${condition}` : `${where.sql} AND ${condition}`, params: [...where.params, ...list.values] };
  };
  const rows: Row[] = [];
  for (const list of lists) {
    const w = whereOf(list);
    rows.push(
      ...(await db.all(
        `SELECT p.*, s.name AS "supplierName" FROM supplier_payments p LEFT JOIN suppliers s ON s.id = p."supplierId" ${w.sql} ` +
          `ORDER BY p."paymentDate" DESC, p.id DESC`,
        w.params,
      )),
    );
  }
  if (lists.length > 1)
    rows.sort((a, b) => (a.paymentDate === b.paymentDate ? Number(b.id) - Number(a.id) : String(a.paymentDate) < String(b.paymentDate) ? 1 : -1));
  const byPayment = new Map<number, SupplierPaymentAllocation[]>();
  if (rows.length > 0 && !filter.withoutAllocations) {
    const select =
      `SELECT a."paymentId", a."billId", a.amount, b."voucherNumber", b."supplierBillNumber" FROM supplier_payment_allocations a ` +
      `LEFT JOIN purchase_bills b ON b.id = a."billId" `;
    const allocations: Row[] = [];
    if (lists.length === 1) {
      const w = whereOf(lists[0]!);
      allocations.push(...(await db.all(`${select}WHERE a."paymentId" IN (SELECT p.id FROM supplier_payments p ${w.sql}) ORDER BY a.id`, w.params)));
    } else {
      for (const chunk of chunksOf(rows.map((row) => Number(row.id)))) {
        allocations.push(...(await db.all(`${select}WHERE a."paymentId" IN (${chunk.map(() => '?').join(', ')}) ORDER BY a.id`, chunk)));
      }
    }
    for (const a of allocations) {
      const paymentId = Number(a.paymentId);
      let list = byPayment.get(paymentId);
      if (!list) byPayment.set(paymentId, (list = []));
      list.push({
        billId: Number(a.billId),
        amount: num(a.amount),
        voucherNumber: String(a.voucherNumber ?? ''),
        supplierBillNumber: String(a.supplierBillNumber ?? ''),
      });
    }
  }
  return rows.map((row) => paymentFrom(row, byPayment.get(Number(row.id)) ?? []));
}

interface CheckedAllocation {
  billId: number;
  amount: number;
  outstanding: number;
  billNumber: string;
}

/**
 * Saves a payment with all its allocations, or nothing. The bills' outstanding amounts are read
 * in the save's own transaction, so two payments sent at once cannot both take what is due.
 */
export async function saveSupplierPayment(db: Database, input: unknown, today: string): Promise<ApiResult<SupplierPayment>> {
  const record = asRecord(input);
  return answerInTransaction(db, async () => {
    const business = await loadPurchaseBusiness(db, record.businessId);
    if (!business) return validationFailure('Set up the business first.');
    const supplierId = recordId(record.supplierId);
    const supplier = supplierId === null ? null : await db.get('SELECT id FROM suppliers WHERE id = ?', [supplierId]);
    const paymentDate = inputText(record.paymentDate).slice(0, 10);
    const id = recordId(record.id);

    const bills = supplierId === null ? [] : await listPurchaseBills(db, { businessId: business.id, supplierId, documentKind: 'bill' }, false, allTime);
    const billsById = new Map(bills.map((bill) => [bill.id, bill]));
    const present = new Map<number, number>();
    if (id !== null) {
      for (const row of await db.all('SELECT "billId", amount FROM supplier_payment_allocations WHERE "paymentId" = ?', [id])) {
        present.set(Number(row.billId), round2((present.get(Number(row.billId)) ?? 0) + num(row.amount)));
      }
    }

    const businessCurrency = inputText(business.currencyCode).toUpperCase();
    const currency = inputText(record.currencyCode).toUpperCase() || businessCurrency;
    const foreign = currency !== '' && businessCurrency !== '' && currency !== businessCurrency;

    const available = new Map<number, number>();
    const allocations: CheckedAllocation[] = [];
    const given = Array.isArray(record.allocations) ? record.allocations : [];
    for (const entry of given) {
      const a = asRecord(entry);
      const amount = parseNumberInput(a.amount, 0);
      if (!(Number.isFinite(amount) && amount > 0)) continue;
      const billId = recordId(a.billId);
      const bill = billId === null ? undefined : billsById.get(billId);
      const billNumber = bill ? bill.supplierBillNumber : String(billId ?? inputText(a.billId));
      if (!bill || billId === null) return validationFailure(`Bill ${billNumber} is not an open bill of this supplier.`);
      if (bill.billDate > paymentDate) return validationFailure(`The payment is dated before bill ${billNumber}.`);
      const billCurrency = (bill.currencyCode ?? '').toUpperCase() || businessCurrency;
      if (billCurrency !== currency) return validationFailure(`Bill ${billNumber} is in ${billCurrency}; record a separate payment in that currency.`);
      // Two parts set against one bill share what is due on it.
      const outstanding = available.get(billId) ?? round2(bill.outstanding + (present.get(billId) ?? 0));
      allocations.push({ billId, amount: round2(amount), outstanding, billNumber });
      available.set(billId, round2(outstanding - round2(amount)));
    }

    const amount = parseNumberInput(record.amount, Number.NaN);
    const mode = inputText(record.mode);
    const errors = joinIssueMessages(
      validateSupplierPayment({ supplierId: supplier ? Number(supplier.id) : null, paymentDate, amount, mode, allocations, today }),
    );
    if (errors !== '') return validationFailure(errors);
    const rate = parseNumberInput(record.exchangeRate, Number.NaN);
    if (foreign && !(Number.isFinite(rate) && rate > 0)) {
      return validationFailure(`Enter the exchange rate: 1 ${currency} = ? ${inputText(business.currencyCode)}.`);
    }

    let voucherNumber: string;
    if (id !== null) {
      const stored = await db.get<{ voucherNumber: string }>('SELECT "voucherNumber" FROM supplier_payments WHERE id = ?', [id]);
      if (!stored) throw new Refusal(fail('error.unknownError', 'The payment was not found.'));
      voucherNumber = String(stored.voucherNumber);
    } else {
      voucherNumber = await nextPurchaseVoucher(db, 'supplier_payments', business, 'PAY', paymentDate);
    }
    const values: DbValue[] = [
      business.id,
      supplierId,
      voucherNumber,
      paymentDate,
      round2(amount),
      mode || 'bank',
      inputText(record.reference) || null,
      recordId(record.bankId),
      inputText(record.notes) || null,
      currency || null,
      foreign ? rate : null,
    ];
    const columns = [
      'businessId',
      'supplierId',
      'voucherNumber',
      'paymentDate',
      'amount',
      'mode',
      'reference',
      'bankId',
      'notes',
      'currencyCode',
      'exchangeRate',
    ];
    let paymentId: number;
    if (id !== null) {
      paymentId = id;
      const now = translateDateSql("datetime('now')", db.type);
      await db.run(`UPDATE supplier_payments SET ${columns.map((c) => `"${c}" = ?`).join(', ')}, "updatedAt" = ${now} WHERE id = ?`, [...values, id]);
      await db.run('DELETE FROM supplier_payment_allocations WHERE "paymentId" = ?', [id]);
    } else {
      paymentId = await db.run(
        `INSERT INTO supplier_payments (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        values,
        true,
      );
    }
    for (const allocation of allocations) {
      await db.run('INSERT INTO supplier_payment_allocations ("paymentId", "billId", amount) VALUES (?, ?, ?)', [
        paymentId,
        allocation.billId,
        allocation.amount,
      ]);
    }
    const [saved] = await listSupplierPayments(db, { id: paymentId, businessId: business.id });
    return saved ? ok(saved) : fail('error.unknownError', 'The payment was not found.');
  });
}

/** Deletes a payment and its allocations; the bills it paid are open again by as much. */
export async function deleteSupplierPayment(db: Database, value: unknown): Promise<ApiResult<undefined>> {
  const id = recordId(value);
  if (id === null) return ok();
  return answerInTransaction(db, async () => {
    await db.run('DELETE FROM supplier_payment_allocations WHERE "paymentId" = ?', [id]);
    await clearBankMatches(db, 'supplier_payment', id);
    await db.run('DELETE FROM supplier_payments WHERE id = ?', [id]);
    return ok();
  });
}

/** The payments of a filter from the page. */
export async function getSupplierPayments(db: Database, filter: unknown): Promise<ApiResult<SupplierPayment[]>> {
  const f = asRecord(filter);
  try {
    return ok(
      await listSupplierPayments(db, {
        businessId: recordId(f.businessId),
        supplierId: recordId(f.supplierId),
        from: typeof f.from === 'string' ? f.from : null,
        to: typeof f.to === 'string' ? f.to : null,
      }),
    );
  } catch (err) {
    return failureFrom(err, db.type);
  }
}
