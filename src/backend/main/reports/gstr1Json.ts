// The GSTR-1 file the GST portal takes for upload (schema version GST3.2.2):
// one compact JSON object for one month or one quarter, its keys in the
// portal's order, amounts as the GST view's rounded figures in their shortest
// form. Credit notes are written positive and count negative only where rows
// are added up (B2CS and the HSN summary).
import type { GstDocument, GstDocumentLine } from '../../../shared/gstDocument.js';
import type { Gstr1Data, Gstr1Document } from '../../../shared/gstr1.js';
import { round2 } from '../../../shared/money.js';
import { isExportDocument } from './gstDocument.js';
import { documentSign } from './gstr1.js';

type JsonRecord = Record<string, unknown>;

export const gstr1JsonVersion = 'GST3.2.2';

/** "DD-MM-YYYY" of an ISO date; "" for none, a text that is no three-part date as it is. */
export function gstrJsonDate(value: string | null | undefined): string {
  const text = (value ?? '').slice(0, 10);
  if (text === '') return '';
  const parts = text.split('-');
  return parts.length === 3 ? `${parts[2]}-${parts[1]}-${parts[0]}` : text;
}

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** "MMYYYY" when the period is one whole month or one calendar quarter; nothing otherwise. */
export function gstr1FilingPeriod(from: string, to: string): string | undefined {
  const split = (text: string) => text.slice(0, 10).split('-').map(Number);
  const [fy, fm, fd] = split(from);
  const [ty, tm, td] = split(to);
  if (![fy, fm, fd, ty, tm, td].every(Number.isInteger)) return undefined;
  if (fd !== 1 || td !== daysInMonth(ty, tm)) return undefined;
  const months = (ty - fy) * 12 + (tm - fm) + 1;
  if (!(months === 1 || (months === 3 && tm % 3 === 0))) return undefined;
  return `${String(tm).padStart(2, '0')}${String(ty).padStart(4, '0')}`;
}

/** One rate of a document: its lines at that rate added up. */
export interface RateSum {
  rate: number;
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
}

/** The document's lines grouped by rate, lowest rate first. */
export function rateSums(doc: Pick<GstDocument, 'lines'>): RateSum[] {
  const groups = new Map<number, RateSum>();
  for (const line of doc.lines) {
    const group = groups.get(line.rate) ?? { rate: line.rate, taxableValue: 0, igst: 0, cgst: 0, sgst: 0 };
    group.taxableValue = round2(group.taxableValue + line.taxableValue);
    group.igst = round2(group.igst + line.igst);
    group.cgst = round2(group.cgst + line.cgst);
    group.sgst = round2(group.sgst + line.sgst);
    groups.set(line.rate, group);
  }
  return [...groups.values()].sort((a, b) => a.rate - b.rate);
}

const isIntra = (doc: Pick<GstDocument, 'supplyType'>) => doc.supplyType === 'intra_state';

/** The rate items of a document: CGST and SGST for an intra-state one, IGST for any other. */
export function gstr1RateItems(doc: GstDocument): JsonRecord[] {
  return rateSums(doc).map((sum) =>
    isIntra(doc)
      ? { txval: sum.taxableValue, rt: sum.rate, camt: sum.cgst, samt: sum.sgst, csamt: 0 }
      : { txval: sum.taxableValue, rt: sum.rate, iamt: sum.igst, csamt: 0 },
  );
}

const numbered = (doc: GstDocument) => gstr1RateItems(doc).map((item, index) => ({ num: index + 1, itm_det: item }));

/** SEZ supplies without or with payment, else regular. */
export function gstr1InvoiceType(doc: Pick<GstDocument, 'sez' | 'exportType'>): 'SEWOP' | 'SEWP' | 'R' {
  if (!doc.sez) return 'R';
  return doc.exportType === 'WOPAY' ? 'SEWOP' : 'SEWP';
}

const reverse = (doc: GstDocument) => (doc.reverseCharge ? 'Y' : 'N');
const noteType = (doc: GstDocument) => (doc.kind === 'credit_note' ? 'C' : 'D');

/** Groups in the order each key first occurs, members in the given order. */
function groupInOrder<T>(items: readonly T[], key: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return [...groups.entries()];
}

/** Compares texts so that runs of digits compare as numbers ("9" before "10"). */
export function compareSeries(a: string, b: string): number {
  const runs = (text: string) => text.match(/\d+|\D+/g) ?? [];
  const x = runs(a);
  const y = runs(b);
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
    const p = x[i];
    const q = y[i];
    if (p === q) continue;
    const digits = /^\d/.test(p) && /^\d/.test(q);
    if (digits) {
      const pn = p.replace(/^0+/, '');
      const qn = q.replace(/^0+/, '');
      if (pn.length !== qn.length) return pn.length - qn.length;
      if (pn !== qn) return pn < qn ? -1 : 1;
      if (p.length !== q.length) return p.length - q.length;
      continue;
    }
    return p < q ? -1 : 1;
  }
  return x.length - y.length;
}

/** One series of numbers of one kind and prefix. */
export interface DocumentSeries {
  kind: GstDocument['kind'];
  prefix: string;
  from: string;
  to: string;
  total: number;
  cancelled: number;
}

/**
 * The series of documents issued: one per kind and number prefix, in the order each pair first
 * occurs among the documents, each running from its lowest to its highest sequence. Documents
 * whose e-invoice is cancelled count in the series and as cancelled.
 */
export function documentSeries(issued: readonly GstDocument[], cancelled: readonly GstDocument[]): DocumentSeries[] {
  const cancelledIds = new Set(cancelled.map((doc) => doc.id));
  const all = [...issued, ...cancelled].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.number < b.number ? -1 : a.number > b.number ? 1 : 0));
  return groupInOrder(all, (doc) => JSON.stringify([doc.kind, doc.prefix])).map(([, docs]) => {
    const ordered = [...docs].sort((a, b) => compareSeries(a.sequence, b.sequence));
    return {
      kind: ordered[0].kind,
      prefix: ordered[0].prefix,
      from: ordered[0].number,
      to: ordered[ordered.length - 1].number,
      total: ordered.length,
      cancelled: ordered.filter((doc) => cancelledIds.has(doc.id)).length,
    };
  });
}

const docNumOfKind: Record<GstDocument['kind'], number> = { invoice: 1, debit_note: 4, credit_note: 5 };

/** One row of the HSN summary before numbering. */
export interface HsnRow {
  hsn: string;
  /** The whole description of the first line of the row. */
  description: string;
  uqc: string;
  rate: number;
  quantity: number;
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
}

/** The lines of the documents added into rows by HSN/SAC, unit code and rate, credit notes negative; by HSN, then rate. */
export function hsnRows(docs: readonly GstDocument[]): HsnRow[] {
  const rows = new Map<string, HsnRow>();
  for (const doc of docs) {
    const sign = documentSign(doc);
    for (const line of doc.lines as GstDocumentLine[]) {
      const hsn = line.hsn ?? '';
      const key = JSON.stringify([hsn, line.uqc, line.rate]);
      let row = rows.get(key);
      if (!row) {
        row = { hsn, description: line.description ?? '', uqc: line.uqc, rate: line.rate, quantity: 0, taxableValue: 0, igst: 0, cgst: 0, sgst: 0 };
        rows.set(key, row);
      }
      row.quantity = round2(row.quantity + sign * line.quantity);
      row.taxableValue = round2(row.taxableValue + sign * line.taxableValue);
      row.igst = round2(row.igst + sign * line.igst);
      row.cgst = round2(row.cgst + sign * line.cgst);
      row.sgst = round2(row.sgst + sign * line.sgst);
    }
  }
  return [...rows.values()].sort((a, b) => (a.hsn < b.hsn ? -1 : a.hsn > b.hsn ? 1 : a.rate - b.rate));
}

/** One B2CS row: supply kind, place of supply and rate, credit notes negative. */
export interface B2csRow {
  intra: boolean;
  pos: string;
  rate: number;
  taxableValue: number;
  igst: number;
  cgst: number;
  sgst: number;
}

export function b2csRows(docs: readonly Gstr1Document[]): B2csRow[] {
  const rows = new Map<string, B2csRow>();
  for (const doc of docs) {
    if (doc.section !== 'b2cs') continue;
    const sign = documentSign(doc);
    const intra = isIntra(doc);
    const pos = doc.placeOfSupplyCode ?? '';
    for (const sum of rateSums(doc)) {
      const key = JSON.stringify([intra, pos, sum.rate]);
      let row = rows.get(key);
      if (!row) {
        row = { intra, pos, rate: sum.rate, taxableValue: 0, igst: 0, cgst: 0, sgst: 0 };
        rows.set(key, row);
      }
      row.taxableValue = round2(row.taxableValue + sign * sum.taxableValue);
      row.igst = round2(row.igst + sign * sum.igst);
      row.cgst = round2(row.cgst + sign * sum.cgst);
      row.sgst = round2(row.sgst + sign * sum.sgst);
    }
  }
  return [...rows.values()].sort((a, b) => (a.pos < b.pos ? -1 : a.pos > b.pos ? 1 : a.rate - b.rate));
}

/** The UR type of a note to an unregistered buyer in the JSON: export without or with payment, else B2CL. */
export function cdnurType(doc: GstDocument): 'EXPWOP' | 'EXPWP' | 'B2CL' {
  if (!isExportDocument(doc)) return 'B2CL';
  return doc.exportType === 'WOPAY' ? 'EXPWOP' : 'EXPWP';
}

const inSection = (data: Gstr1Data, section: Gstr1Document['section']) => data.documents.filter((doc) => doc.section === section);

/** The portal JSON object of the return, or nothing when the period is not one month or one quarter. */
export function buildGstr1Json(data: Gstr1Data): JsonRecord | undefined {
  const fp = gstr1FilingPeriod(data.from, data.to);
  if (fp === undefined) return undefined;
  const out: JsonRecord = { gstin: data.gstin ?? '', fp, version: gstr1JsonVersion, hash: 'hash' };

  const b2b = groupInOrder(inSection(data, 'b2b'), (doc) => doc.customerGstin ?? '').map(([ctin, docs]) => ({
    ctin,
    inv: docs.map((doc) => ({
      inum: doc.number,
      idt: gstrJsonDate(doc.date),
      val: doc.invoiceValue,
      pos: doc.placeOfSupplyCode ?? '',
      rchrg: reverse(doc),
      inv_typ: gstr1InvoiceType(doc),
      itms: numbered(doc),
    })),
  }));
  if (b2b.length > 0) out.b2b = b2b;

  const b2cl = groupInOrder(inSection(data, 'b2cl'), (doc) => doc.placeOfSupplyCode ?? '').map(([pos, docs]) => ({
    pos,
    inv: docs.map((doc) => ({ inum: doc.number, idt: gstrJsonDate(doc.date), val: doc.invoiceValue, itms: numbered(doc) })),
  }));
  if (b2cl.length > 0) out.b2cl = b2cl;

  const b2cs = b2csRows(data.documents).map((row) => {
    const head = { sply_ty: row.intra ? 'INTRA' : 'INTER', pos: row.pos, typ: 'OE', txval: row.taxableValue, rt: row.rate, csamt: 0 };
    return row.intra ? { ...head, camt: row.cgst, samt: row.sgst } : { ...head, iamt: row.igst };
  });
  if (b2cs.length > 0) out.b2cs = b2cs;

  const cdnr = groupInOrder(inSection(data, 'cdnr'), (doc) => doc.customerGstin ?? '').map(([ctin, docs]) => ({
    ctin,
    nt: docs.map((doc) => ({
      ntty: noteType(doc),
      nt_num: doc.number,
      nt_dt: gstrJsonDate(doc.date),
      val: doc.invoiceValue,
      pos: doc.placeOfSupplyCode ?? '',
      rchrg: reverse(doc),
      inv_typ: gstr1InvoiceType(doc),
      itms: numbered(doc),
    })),
  }));
  if (cdnr.length > 0) out.cdnr = cdnr;

  const cdnur = inSection(data, 'cdnur').map((doc) => ({
    typ: cdnurType(doc),
    ntty: noteType(doc),
    nt_num: doc.number,
    nt_dt: gstrJsonDate(doc.date),
    val: doc.invoiceValue,
    ...(isExportDocument(doc) ? {} : { pos: doc.placeOfSupplyCode ?? '' }),
    itms: numbered(doc),
  }));
  if (cdnur.length > 0) out.cdnur = cdnur;

  const exp = groupInOrder(inSection(data, 'exp'), (doc) => (doc.exportType === 'WOPAY' ? 'WOPAY' : 'WPAY')).map(([expTyp, docs]) => ({
    exp_typ: expTyp,
    inv: docs.map((doc) => ({
      inum: doc.number,
      idt: gstrJsonDate(doc.date),
      val: doc.invoiceValue,
      ...(doc.portCode ? { sbpcode: doc.portCode } : {}),
      ...(doc.shippingBillNumber ? { sbnum: doc.shippingBillNumber } : {}),
      ...(doc.shippingBillDate ? { sbdt: gstrJsonDate(doc.shippingBillDate) } : {}),
      itms: rateSums(doc).map((sum) => ({ txval: sum.taxableValue, rt: sum.rate, iamt: sum.igst, csamt: 0 })),
    })),
  }));
  if (exp.length > 0) out.exp = exp;

  const hsnOf = (docs: readonly GstDocument[]) =>
    hsnRows(docs).map((row, index) => ({
      num: index + 1,
      hsn_sc: row.hsn,
      desc: row.description.slice(0, 30),
      uqc: row.uqc,
      qty: row.quantity,
      rt: row.rate,
      txval: row.taxableValue,
      iamt: row.igst,
      camt: row.cgst,
      samt: row.sgst,
      csamt: 0,
    }));
  const hsnB2b = hsnOf(data.documents.filter((doc) => doc.customerGstin));
  const hsnB2c = hsnOf(data.documents.filter((doc) => !doc.customerGstin));
  if (hsnB2b.length > 0 || hsnB2c.length > 0) out.hsn = { hsn_b2b: hsnB2b, hsn_b2c: hsnB2c };

  const series = documentSeries(data.documents, data.cancelled);
  if (series.length > 0) {
    const kinds = (['invoice', 'debit_note', 'credit_note'] as const).filter((kind) => series.some((s) => s.kind === kind));
    out.doc_issue = {
      doc_det: kinds.map((kind) => ({
        doc_num: docNumOfKind[kind],
        docs: series
          .filter((s) => s.kind === kind)
          .map((s, index) => ({ num: index + 1, from: s.from, to: s.to, totnum: s.total, cancel: s.cancelled, net_issue: s.total - s.cancelled })),
      })),
    };
  }
  return out;
}
