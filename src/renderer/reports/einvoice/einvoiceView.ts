// What the e-invoice screen shows of the period's documents, worked out apart
// from the components: which documents are still to do, the chip of each
// e-invoice and e-way bill cell, and the texts of the export and import toasts.
import type { EinvoiceDocumentEntry, PortalImportSummary, SkippedDocument } from '../../../shared/einvoice.js';

export type ShowFilter = 'pending' | 'all';

export type ChipColour = 'success' | 'warning' | 'info' | 'default';

export interface CellView {
  /** A chip, or plain text when `chip` is false. */
  chip: boolean;
  /** Text key and its values. */
  text: [string, Record<string, string | number>?];
  colour?: ChipColour;
  /** The tooltip: text key with values, or plain text. */
  tooltip?: [string, Record<string, string | number>?] | string;
}

/** Goods moved above this value need an e-way bill. */
export const ewayBillLimit = 50000;

/** A document still to do: it needs an e-invoice and has no IRN, or it is an invoice of goods without an e-way bill and without a cancelled IRN. */
export function isPending(entry: EinvoiceDocumentEntry): boolean {
  if (entry.needsEinvoice && !entry.irn) return true;
  return entry.kind === 'invoice' && entry.hasGoods && !entry.ewbNo && !entry.irnCancelled;
}

export function visibleDocuments(entries: readonly EinvoiceDocumentEntry[], filter: ShowFilter): EinvoiceDocumentEntry[] {
  return filter === 'all' ? [...entries] : entries.filter(isPending);
}

export function einvoiceCell(entry: EinvoiceDocumentEntry): CellView {
  if (entry.irnCancelled) return { chip: true, text: ['einvoice.irnCancelled'], colour: 'default' };
  if (entry.irn) {
    return {
      chip: true,
      text: entry.ackNo ? ['einvoice.ack', { ackNo: entry.ackNo }] : ['einvoice.ackRecorded'],
      colour: 'success',
      tooltip: ['einvoice.irnTooltip', { irn: entry.irn }],
    };
  }
  if (entry.needsEinvoice && entry.einvoiceProblems.length > 0) {
    return { chip: true, text: ['einvoice.toFix', { count: entry.einvoiceProblems.length }], colour: 'warning', tooltip: entry.einvoiceProblems.join(' ') };
  }
  if (entry.needsEinvoice) return { chip: true, text: ['einvoice.ready'], colour: 'info' };
  return { chip: false, text: ['einvoice.notNeeded'] };
}

/** Date and time of a validity text as the portal writes it ("DD/MM/YYYY HH:MM:SS AM"): the date part, and characters 12 to 16 as the time. */
export function validityParts(validTill: string): { date: string; time: string } {
  const text = validTill.trim();
  const portal = /^(\d{2})\/(\d{2})\/(\d{4})/.exec(text);
  const date = portal ? `${portal[3]}-${portal[2]}-${portal[1]}` : text.slice(0, 10);
  return { date, time: text.slice(11, 16).trim() };
}

export function ewayBillCell(entry: EinvoiceDocumentEntry, formatDate: (iso: string) => string): CellView {
  if (entry.ewbNo) {
    const cell: CellView = { chip: true, text: ['einvoice.plain', { text: entry.ewbNo }], colour: 'success' };
    if (entry.ewbValidTill) {
      const { date, time } = validityParts(entry.ewbValidTill);
      cell.tooltip = ['einvoice.validTill', { date: formatDate(date), time }];
    }
    return cell;
  }
  if (!entry.hasGoods || entry.kind !== 'invoice') return { chip: false, text: ['einvoice.notNeeded'] };
  if (entry.ewayBillProblems.length > 0) {
    return {
      chip: true,
      text: ['einvoice.toFix', { count: entry.ewayBillProblems.length }],
      colour: entry.goodsValue > ewayBillLimit ? 'warning' : 'default',
      tooltip: entry.ewayBillProblems.join(' '),
    };
  }
  return { chip: true, text: ['einvoice.ready'], colour: 'info' };
}

type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The lines of the warning list: the first 20 skipped documents, and how many more there are. */
export function skippedLines(skipped: readonly SkippedDocument[], t: Translate): string[] {
  const lines = skipped.slice(0, 20).map((doc) => `${doc.number}: ${doc.problems.join(' ')}`);
  if (skipped.length > 20) lines.push(t('einvoice.andMore', { rest: skipped.length - 20 }));
  return lines;
}

/** The toast after an import, and whether it is a warning. */
export function importToast(summary: PortalImportSummary, t: Translate): { message: string; warning: boolean } {
  const parts = [t('einvoice.recorded', { recorded: summary.recorded })];
  if (summary.unmatched.length > 0) {
    const labels = summary.unmatched.slice(0, 5).join(', ') + (summary.unmatched.length > 5 ? '…' : '');
    parts.push(t('einvoice.notFound', { labels }));
  }
  const first = summary.failed[0];
  if (first) parts.push(t('einvoice.rejected', { failed: summary.failed.length, document: first.document, message: first.message }));
  return { message: parts.join(' · '), warning: summary.unmatched.length > 0 || summary.failed.length > 0 };
}
