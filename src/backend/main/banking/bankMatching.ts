// The stored lines of a bank account with what each open one may be matched
// to, and the match itself. Money coming in is matched to a customer receipt,
// money going out to a supplier payment; a line that needs neither is
// ignored. The suggestions of an open line are an existing receipt or payment
// of the same amount within ten days, a new one for an open document or bill
// of the same amount or of a party the narration names, or a new advance of
// such a party. Candidates are found by amount (the stores' indexed lookups)
// and by the words of the narration, never by running through every record
// for each line.
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import {
  bankMatchTypes,
  dayDistance,
  descriptionTokens,
  shiftIsoDate,
  type BankLine,
  type BankMatchType,
  type BankTransactions,
  type MatchSuggestion,
} from '../../../shared/bankMatching.js';
import { round2 } from '../../../shared/money.js';
import type { ReceivableDocument } from '../../../shared/receivables.js';
import { asRecord, stringOf } from '../../../shared/values.js';
import type { Database, DbValue, Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { answerInTransaction } from '../core/refusals.js';
import { readBusiness, readDefaultBusiness } from '../masterdata/businesses.js';
import { recordId } from '../masterdata/masterStore.js';
import { allTime, listPurchaseBills, type PurchaseBill } from '../purchases/purchaseBills.js';
import { listSupplierPayments, type SupplierPayment } from '../purchases/supplierPayments.js';
import { listReceipts } from '../receivables/receipts.js';
import { buildReceivables } from '../receivables/receivables.js';

const Tolerance = 0.005;
/** How far apart a line and an existing record may be dated, in days. */
const DayWindow = 10;
const MaxSuggestions = 5;

const num = (value: unknown): number => (value === null || value === undefined || value === '' ? 0 : Number(value));
const text = (value: unknown): string | undefined => (value === null || value === undefined || String(value) === '' ? undefined : String(value));
const cents = (amount: number): number => Math.round(amount * 100);
const day = (value: unknown): string => (typeof value === 'string' ? value.trim().slice(0, 10) : '');

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function lineOf(row: Row): BankLine {
  const line: BankLine = {
    id: Number(row.id),
    bankId: Number(row.bankId),
    row: 0,
    date: stringOf(row.txnDate),
    description: stringOf(row.description),
    debit: num(row.debit),
    credit: num(row.credit),
    matchType: (bankMatchTypes as readonly unknown[]).includes(row.matchType) ? (row.matchType as BankMatchType) : null,
    matchId: row.matchId === null || row.matchId === undefined ? null : Number(row.matchId),
    suggestions: [],
  };
  const valueDate = text(row.valueDate);
  if (valueDate) line.valueDate = valueDate;
  const reference = text(row.reference);
  if (reference) line.reference = reference;
  if (row.balance !== null && row.balance !== undefined) line.balance = Number(row.balance);
  return line;
}

interface Party {
  id: number;
  name: string;
}

/** The parties whose names share a word with a line, by word. */
function partiesByWord(parties: readonly Party[]): Map<string, Party[]> {
  const byWord = new Map<string, Party[]>();
  for (const party of parties) for (const word of new Set(descriptionTokens(party.name))) pushTo(byWord, word, party);
  return byWord;
}

/** The parties the words hint at, each once. */
function hintedParties(words: ReadonlySet<string>, byWord: ReadonlyMap<string, Party[]>): Set<number> {
  const ids = new Set<number>();
  for (const word of words) for (const party of byWord.get(word) ?? []) ids.add(party.id);
  return ids;
}

/** Candidates of one side (money in or out): records by amount, open documents by amount and by party, and the parties. */
interface Side<R, D> {
  records: ReadonlyMap<number, R[]>;
  documentsByAmount: ReadonlyMap<number, number[]>;
  documentsByParty: ReadonlyMap<number, number[]>;
  documents: readonly D[];
  /** Each party's position in the stored order, and its name. */
  partyOrder: ReadonlyMap<number, number>;
  partyNames: ReadonlyMap<number, string>;
  byWord: ReadonlyMap<string, Party[]>;
}

function partyIndexes(parties: readonly Party[]): Pick<Side<unknown, unknown>, 'partyOrder' | 'partyNames' | 'byWord'> {
  return {
    partyOrder: new Map(parties.map((party, order) => [party.id, order] as const)),
    partyNames: new Map(parties.map((party) => [party.id, party.name] as const)),
    byWord: partiesByWord(parties),
  };
}

function suggestionsFor(
  line: BankLine,
  amount: number,
  words: ReadonlySet<string>,
  matched: ReadonlySet<number>,
  incoming: boolean,
  receipts: Side<RecordHead, ReceivableDocument>,
  payments: Side<RecordHead, PurchaseBill>,
): MatchSuggestion[] {
  const suggestions: MatchSuggestion[] = [];
  const side = incoming ? receipts : payments;
  const hinted = hintedParties(words, side.byWord);
  for (const record of side.records.get(cents(amount)) ?? []) {
    if (matched.has(record.id) || Math.abs(record.amount - amount) > Tolerance) continue;
    const days = dayDistance(record.date, line.date);
    if (days > DayWindow) continue;
    suggestions.push({
      kind: incoming ? 'receipt' : 'supplier_payment',
      id: record.id,
      label: [record.voucherNumber, record.partyName, record.date].join(' · '),
      amount: record.amount,
      score: 100 - days + (hinted.has(record.partyId) ? 20 : 0),
    });
  }
  // Open documents of the same amount or of a hinted party, in the order of their list. Of each
  // score (amount and name, amount alone, name alone) only the first five can be listed, so no more
  // are taken: a word many names share (traders, enterprises) hints at thousands of documents.
  const sameAmount = side.documentsByAmount.get(cents(amount)) ?? [];
  const equalOf = (index: number) => {
    const due = incoming ? receipts.documents[index]!.outstandingBase : billDue(payments.documents[index]!);
    return Math.abs(due - amount) <= Tolerance;
  };
  const partyOf = (index: number) => (incoming ? receipts.documents[index]!.clientId : payments.documents[index]!.supplierId);
  const both: number[] = [];
  const amountOnly: number[] = [];
  for (const index of sameAmount) {
    if (!equalOf(index)) continue;
    const list = hinted.has(partyOf(index)) ? both : amountOnly;
    if (list.length < MaxSuggestions) list.push(index);
  }
  // The five first documents of the hinted parties, each party's list being in list order already.
  const nameOnly: number[] = [];
  for (const partyId of hinted) {
    for (const index of side.documentsByParty.get(partyId) ?? []) {
      if (nameOnly.length === MaxSuggestions && index > nameOnly[MaxSuggestions - 1]!) break;
      if (equalOf(index)) continue;
      let at = nameOnly.length;
      while (at > 0 && nameOnly[at - 1]! > index) at--;
      nameOnly.splice(at, 0, index);
      if (nameOnly.length > MaxSuggestions) nameOnly.pop();
    }
  }
  const kept = [...both, ...amountOnly, ...nameOnly].sort((a, b) => a - b);
  for (const index of kept) {
    const equal = equalOf(index);
    const named = hinted.has(partyOf(index));
    const score = (equal ? 60 : 0) + (named ? 30 : 0);
    if (incoming) {
      const doc = receipts.documents[index]!;
      suggestions.push({
        kind: 'new_receipt',
        id: doc.clientId,
        clientId: doc.clientId,
        documentId: doc.id,
        documentSource: doc.source,
        label: `New receipt from ${doc.customerName} for ${doc.number} (due ${doc.outstandingBase.toFixed(2)})`,
        amount,
        score,
      });
    } else {
      const bill = payments.documents[index]!;
      suggestions.push({
        kind: 'new_payment',
        id: bill.supplierId,
        supplierId: bill.supplierId,
        documentId: bill.id,
        label: `New payment to ${bill.supplierName} for ${bill.supplierBillNumber} (due ${billDue(bill).toFixed(2)})`,
        amount,
        score,
      });
    }
  }
  // A hinted party with an open document already has a suggestion for it (by the name at least):
  // the advance is for the others, in the parties' stored order.
  const advances = [...hinted].filter((id) => !side.documentsByParty.has(id)).sort((a, b) => (side.partyOrder.get(a) ?? 0) - (side.partyOrder.get(b) ?? 0));
  for (const id of advances.slice(0, MaxSuggestions)) {
    const name = side.partyNames.get(id) ?? '';
    suggestions.push(
      incoming
        ? { kind: 'new_receipt', id, clientId: id, label: `New receipt from ${name} (advance)`, amount, score: 20 }
        : { kind: 'new_payment', id, supplierId: id, label: `New payment to ${name} (advance)`, amount, score: 20 },
    );
  }
  // A stable sort: equal scores keep the order in which they were made.
  return suggestions
    .map((suggestion, order) => ({ suggestion, order }))
    .sort((a, b) => b.suggestion.score - a.suggestion.score || a.order - b.order)
    .slice(0, MaxSuggestions)
    .map(({ suggestion }) => suggestion);
}

/** What is due on a bill in the business currency. */
const billDue = (bill: PurchaseBill): number => round2(bill.outstanding * (bill.exchangeRate || 1));

/** A receipt or payment as a candidate: newest first. */
interface RecordHead {
  id: number;
  voucherNumber: string;
  partyId: number;
  partyName: string;
  date: string;
  amount: number;
}

function byAmount(records: readonly RecordHead[]): Map<number, RecordHead[]> {
  const map = new Map<number, RecordHead[]>();
  for (const record of records) pushTo(map, cents(record.amount), record);
  return map;
}

function indexDocuments<D>(documents: readonly D[], amountOf: (doc: D) => number, partyOf: (doc: D) => number) {
  const documentsByAmount = new Map<number, number[]>();
  const documentsByParty = new Map<number, number[]>();
  documents.forEach((doc, index) => {
    pushTo(documentsByAmount, cents(amountOf(doc)), index);
    pushTo(documentsByParty, partyOf(doc), index);
  });
  return { documentsByAmount, documentsByParty };
}

const receiptHead = (r: { id: number; voucherNumber: string; clientId: number; customerName: string; receiptDate: string; amount: number }): RecordHead => ({
  id: r.id,
  voucherNumber: r.voucherNumber,
  partyId: r.clientId,
  partyName: r.customerName,
  date: r.receiptDate,
  amount: r.amount,
});

const paymentHead = (p: SupplierPayment): RecordHead => ({
  id: p.id,
  voucherNumber: p.voucherNumber,
  partyId: p.supplierId,
  partyName: p.supplierName,
  date: p.paymentDate,
  amount: p.amount,
});

/** The lines of a bank account in date order, each open one with its suggestions, and the account's summary. */
export async function getBankTransactions(db: Database, value: unknown): Promise<ApiResult<BankTransactions>> {
  const args = asRecord(value);
  const bankId = recordId(args.bankId);
  try {
    if (bankId === null) return validationFailure('Choose the bank account.');
    const business = args.businessId === undefined || args.businessId === null ? await readDefaultBusiness(db) : await readBusiness(db, args.businessId);
    const businessId = business ? Number(business.id) : null;
    const where = ['"bankId" = ?'];
    const params: DbValue[] = [bankId];
    if (day(args.from) !== '') {
      where.push('"txnDate" >= ?');
      params.push(day(args.from));
    }
    if (day(args.to) !== '') {
      where.push('"txnDate" <= ?');
      params.push(day(args.to));
    }
    const lines = (await db.all(`SELECT * FROM bank_transactions WHERE ${where.join(' AND ')} ORDER BY "txnDate", id`, params)).map(lineOf);

    const open = lines.filter((line) => line.matchType === null);
    // The matched lines alone list no open line: nothing to suggest, and no candidates to read.
    const suggesting = args.status === 'matched' ? [] : open;
    const incoming = suggesting.filter((line) => line.credit > 0);
    const outgoing = suggesting.filter((line) => !(line.credit > 0) && line.debit > 0);
    const window = (group: readonly BankLine[]) => {
      const dates = group.map((line) => line.date).sort();
      return { from: shiftIsoDate(dates[0] ?? '2000-01-01', -DayWindow), to: shiftIsoDate(dates[dates.length - 1] ?? '2000-01-01', DayWindow) };
    };

    // Every receipt and payment matched to any line of any bank.
    const matchedRows = await db.all(
      `SELECT "matchType", "matchId" FROM bank_transactions WHERE "matchType" IN ('receipt', 'supplier_payment') AND "matchId" IS NOT NULL`,
    );
    const matchedReceipts = new Set(matchedRows.filter((row) => row.matchType === 'receipt').map((row) => Number(row.matchId)));
    const matchedPayments = new Set(matchedRows.filter((row) => row.matchType === 'supplier_payment').map((row) => Number(row.matchId)));

    const receiptIdsShown = lines.filter((line) => line.matchType === 'receipt' && line.matchId !== null).map((line) => line.matchId!);
    const paymentIdsShown = lines.filter((line) => line.matchType === 'supplier_payment' && line.matchId !== null).map((line) => line.matchId!);
    const none = businessId === null;
    const [receiptCandidates, paymentCandidates, shownReceipts, shownPayments] = await Promise.all([
      none || incoming.length === 0
        ? []
        : listReceipts(db, { businessId, amounts: incoming.map((line) => line.credit), ...window(incoming), withoutAllocations: true }),
      none || outgoing.length === 0
        ? []
        : listSupplierPayments(db, { businessId, amounts: outgoing.map((line) => line.debit), ...window(outgoing), withoutAllocations: true }),
      none || receiptIdsShown.length === 0 ? [] : listReceipts(db, { businessId, ids: receiptIdsShown, withoutAllocations: true }),
      none || paymentIdsShown.length === 0 ? [] : listSupplierPayments(db, { businessId, ids: paymentIdsShown, withoutAllocations: true }),
    ]);
    // Open documents and bills are read only when a line needs them.
    const documents = none || incoming.length === 0 ? [] : (await buildReceivables(db, { businessId, asOf: allTime })).documents;
    const bills =
      none || outgoing.length === 0
        ? []
        : (await listPurchaseBills(db, { businessId, documentKind: 'bill' }, false, allTime)).filter((bill) => bill.outstanding > Tolerance);
    const customers: Party[] =
      incoming.length === 0 ? [] : (await db.all('SELECT id, name FROM clients ORDER BY id')).map((row) => ({ id: Number(row.id), name: stringOf(row.name) }));
    const suppliers: Party[] =
      outgoing.length === 0
        ? []
        : (await db.all('SELECT id, name FROM suppliers ORDER BY id')).map((row) => ({ id: Number(row.id), name: stringOf(row.name) }));

    const receiptSide: Side<RecordHead, ReceivableDocument> = {
      records: byAmount(receiptCandidates.map(receiptHead)),
      ...indexDocuments(
        documents,
        (doc) => doc.outstandingBase,
        (doc) => doc.clientId,
      ),
      documents,
      ...partyIndexes(customers),
    };
    const paymentSide: Side<RecordHead, PurchaseBill> = {
      records: byAmount(paymentCandidates.map(paymentHead)),
      ...indexDocuments(bills, billDue, (bill) => bill.supplierId),
      documents: bills,
      ...partyIndexes(suppliers),
    };
    const receiptLabels = new Map(shownReceipts.map((r) => [r.id, `${r.voucherNumber} · ${r.customerName}`] as const));
    const paymentLabels = new Map(shownPayments.map((p) => [p.id, `${p.voucherNumber} · ${p.supplierName}`] as const));

    for (const line of lines) {
      if (line.matchType === 'ignored') line.matchLabel = 'Ignored';
      else if (line.matchType === 'receipt') line.matchLabel = receiptLabels.get(line.matchId ?? 0) ?? 'Receipt (deleted)';
      else if (line.matchType === 'supplier_payment') line.matchLabel = paymentLabels.get(line.matchId ?? 0) ?? 'Payment (deleted)';
      else if (!none && args.status !== 'matched') {
        const words = new Set(descriptionTokens(`${line.description} ${line.reference ?? ''}`));
        const incomingLine = line.credit > 0;
        line.suggestions = suggestionsFor(
          line,
          incomingLine ? line.credit : line.debit,
          words,
          incomingLine ? matchedReceipts : matchedPayments,
          incomingLine,
          receiptSide,
          paymentSide,
        );
      }
    }

    const summary: BankTransactions['summary'] = {
      total: lines.length,
      matched: lines.filter((line) => line.matchType !== null && line.matchType !== 'ignored').length,
      ignored: lines.filter((line) => line.matchType === 'ignored').length,
      open: open.length,
    };
    const lastWithBalance = [...lines].reverse().find((line) => line.balance !== undefined);
    if (lastWithBalance) {
      summary.closingBalance = lastWithBalance.balance!;
      summary.lastDate = lastWithBalance.date;
    }
    const status = args.status;
    const listed = status === 'open' ? open : status === 'matched' ? lines.filter((line) => line.matchType !== null) : lines;
    return ok({ bankId, lines: listed, summary });
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/** Matches a line to a receipt or a supplier payment, marks it ignored, or (without a match type) opens it again. */
export async function matchBankTransaction(db: Database, value: unknown): Promise<ApiResult<undefined>> {
  const args = asRecord(value);
  const given = args.matchType;
  if (given !== undefined && given !== null && given !== '' && !(bankMatchTypes as readonly unknown[]).includes(given)) {
    return validationFailure('Choose how the bank line is matched.');
  }
  const matchType = (bankMatchTypes as readonly unknown[]).includes(given) ? (given as BankMatchType) : null;
  const id = recordId(args.id);
  // In one transaction, so two lines matched to one receipt at the same moment cannot both take it.
  return answerInTransaction(db, async () => {
    const line = id === null ? null : await db.get('SELECT id, debit, credit FROM bank_transactions WHERE id = ?', [id]);
    if (!line || id === null) return fail('error.notFound', 'The bank line was not found.');
    let matchId: number | null = null;
    if (matchType === 'receipt' || matchType === 'supplier_payment') {
      matchId = recordId(args.matchId);
      const table = matchType === 'receipt' ? 'customer_receipts' : 'supplier_payments';
      const record = matchId === null ? null : await db.get(`SELECT amount FROM ${table} WHERE id = ?`, [matchId]);
      if (!record || matchId === null) return validationFailure('The receipt / payment was not found.');
      const side = matchType === 'receipt' ? num(line.credit) : num(line.debit);
      if (!(side > 0)) return validationFailure(matchType === 'receipt' ? 'A receipt matches money coming in.' : 'A payment matches money going out.');
      const amount = num(record.amount);
      if (Math.abs(amount - side) > Tolerance) return validationFailure(`The amounts differ (${amount.toFixed(2)} and ${side.toFixed(2)}).`);
      const other = await db.get('SELECT id FROM bank_transactions WHERE "matchType" = ? AND "matchId" = ? AND id <> ?', [matchType, matchId, id]);
      if (other) return validationFailure('That receipt / payment is already matched to another bank line.');
    }
    await db.run('UPDATE bank_transactions SET "matchType" = ?, "matchId" = ? WHERE id = ?', [matchType, matchId, id]);
    return ok();
  });
}
