// Bank statements as the banks lay them out: the header row and the role of
// each column are found among the first rows, the bank is named when the
// header matches one of the known layouts, and the rows below become
// statement lines, with every row that cannot be used reported with its
// reason. Everything here is pure; the banking back end reads the file and
// the banking screen lets the user correct the columns found.
import { round2 } from './money.js';

export type StatementColumnRole = 'date' | 'valueDate' | 'description' | 'reference' | 'debit' | 'credit' | 'amount' | 'drCr' | 'balance';

/** The cells of a statement, row by row; a cell is text, a number or a date. */
export type StatementCells = ReadonlyArray<ReadonlyArray<unknown> | undefined>;

export interface StatementMapping {
  /** Index (from 0) of the header row. */
  headerRow: number;
  /** For each recognised role, the index (from 0) of its column. */
  columns: Partial<Record<StatementColumnRole, number>>;
  /** The bank whose layout the header row carries completely. */
  bank?: string;
  /** Money is written with a decimal comma ("1.234,56"); absent means a decimal point. */
  decimalComma?: boolean;
  /** Numeric dates put the day first (31/01/2024); absent means day first. */
  dayFirst?: boolean;
}

export interface StatementLine {
  /** Number of the row in the file, counted from 1. */
  row: number;
  date: string;
  valueDate?: string;
  description: string;
  reference?: string;
  debit: number;
  credit: number;
  balance?: number;
}

export interface SkippedStatementRow {
  row: number;
  reason: string;
}

export interface ParsedStatement {
  mapping: StatementMapping;
  headers: string[];
  lines: StatementLine[];
  skipped: SkippedStatementRow[];
}

export const statementColumnRoles: readonly StatementColumnRole[] = Object.freeze([
  'date',
  'valueDate',
  'description',
  'reference',
  'debit',
  'credit',
  'amount',
  'drCr',
  'balance',
]);

/** Header texts of each role, in the order the roles are tried. */
export const statementHeaderSynonyms: ReadonlyArray<readonly [StatementColumnRole, readonly string[]]> = Object.freeze([
  [
    'date',
    [
      'date',
      'txn date',
      'tran date',
      'transaction date',
      'trans date',
      'posting date',
      'post date',
      'txn posted date',
      'tran date time',
      'booking date',
      'value date / txn date',
    ],
  ],
  ['valueDate', ['value date', 'value dt', 'val date', 'valuedate']],
  [
    'description',
    [
      'description',
      'narration',
      'particulars',
      'transaction remarks',
      'remarks',
      'transaction details',
      'details',
      'transaction description',
      'transaction particulars',
      'narrative',
      'memo',
      'description/narration',
      'narration/description',
      'particulars/narration',
      'remarks/narration',
    ],
  ],
  [
    'reference',
    [
      'chq ref no',
      'chq/ref no',
      'chq / ref no',
      'chq no',
      'chqno',
      'cheque no',
      'cheque number',
      'ref no /cheque no',
      'ref no/cheque no',
      'ref no',
      'reference',
      'reference no',
      'utr number',
      'utr no',
      'instr id',
      'tran id',
      'transaction id',
      'chq/ref number',
      'cheque/reference no',
    ],
  ],
  [
    'debit',
    [
      'withdrawal amt',
      'withdrawal amount',
      'withdrawal',
      'withdrawals',
      'withdrawl',
      'withdrawal dr',
      'debit',
      'debit amount',
      'dr',
      'dr amount',
      'debits',
      'paid out',
      'money out',
      'amount debited',
    ],
  ],
  [
    'credit',
    [
      'deposit amt',
      'deposit amount',
      'deposit',
      'deposits',
      'deposit cr',
      'credit',
      'credit amount',
      'cr',
      'cr amount',
      'credits',
      'paid in',
      'money in',
      'amount credited',
    ],
  ],
  ['amount', ['amount', 'transaction amount', 'txn amount', 'amount inr']],
  ['drCr', ['dr/cr', 'dr / cr', 'debit/credit', 'debit / credit', 'cr/dr', 'dr cr', 'debit / credit dr/cr', 'debit/credit dr/cr']],
  ['balance', ['balance', 'closing balance', 'running balance', 'available balance', 'bal', 'balance amount']],
]);

/** Known bank layouts, in order: the headers (normalised) that must all be present. */
export const bankStatementSignatures: ReadonlyArray<{ bank: string; headers: readonly string[] }> = Object.freeze([
  { bank: 'HDFC Bank', headers: ['narration', 'chq/ref no', 'value dt', 'withdrawal amt', 'deposit amt', 'closing balance'] },
  { bank: 'ICICI Bank', headers: ['transaction remarks', 'withdrawal amount', 'deposit amount'] },
  { bank: 'State Bank of India', headers: ['txn date', 'ref no/cheque no', 'debit', 'credit'] },
  { bank: 'Axis Bank', headers: ['tran date', 'chqno', 'particulars', 'dr', 'cr', 'bal'] },
  { bank: 'Kotak Mahindra Bank', headers: ['chq/ref no', 'amount', 'dr/cr'] },
  { bank: 'Bank of Baroda', headers: ['withdrawal dr', 'deposit cr'] },
  { bank: 'Union Bank of India', headers: ['tran id', 'utr number', 'instr id'] },
  { bank: 'Canara Bank', headers: ['txn date', 'cheque no', 'branch code'] },
  { bank: 'Punjab National Bank', headers: ['transaction date', 'cheque number', 'withdrawal', 'deposit', 'narration'] },
  { bank: 'IndusInd Bank', headers: ['withdrawl'] },
  { bank: 'Yes Bank', headers: ['cheque no/reference no', 'running balance'] },
  { bank: 'IDBI Bank', headers: ['cr/dr', 'ccy'] },
  { bank: 'Federal Bank', headers: ['tran type', 'tran id', 'cheque details'] },
  { bank: 'Bank of India', headers: ['withdrawal in rs', 'deposits in rs'] },
  { bank: 'RBL Bank', headers: ['transaction details', 'cheque id'] },
  { bank: 'AU Small Finance Bank', headers: ['description/narration', 'debit dr', 'credit cr'] },
]);

const statementMonths: Readonly<Record<string, string>> = Object.freeze({
  jan: '01',
  feb: '02',
  mar: '03',
  apr: '04',
  may: '05',
  jun: '06',
  jul: '07',
  aug: '08',
  sep: '09',
  sept: '09',
  oct: '10',
  nov: '11',
  dec: '12',
});

/** Lower case, currency marks dropped, punctuation made blanks, no blanks around "/". */
export function normalizeStatementHeader(text: string): string {
  return text
    .toLowerCase()
    .replace(/\(inr\s*\)|\(₹\)|\(rs\.?\)/g, ' ')
    .replace(/inr|₹/g, ' ')
    .replace(/[^a-z0-9/]+/g, ' ')
    .replace(/\s*\/\s*/g, '/')
    .trim();
}

const normalizedSynonyms: ReadonlyArray<readonly [StatementColumnRole, readonly string[]]> = statementHeaderSynonyms.map(
  ([role, texts]) => [role, [...new Set(texts.map(normalizeStatementHeader))]] as const,
);

/** The role a header cell names: an exact synonym first, then a synonym (over three letters) followed by more words. */
export function statementHeaderRole(text: string): StatementColumnRole | undefined {
  const header = normalizeStatementHeader(text);
  if (header === '') return undefined;
  for (const [role, synonyms] of normalizedSynonyms) if (synonyms.includes(header)) return role;
  for (const [role, synonyms] of normalizedSynonyms) {
    if (synonyms.some((synonym) => synonym.length > 3 && header.startsWith(`${synonym} `))) return role;
  }
  return undefined;
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  return String(value);
}

/** The columns one row names as a header, and how strongly it looks like one. */
export function statementHeaderColumns(row: ReadonlyArray<unknown>): { columns: StatementMapping['columns']; score: number } {
  const columns: StatementMapping['columns'] = {};
  row.forEach((cell, index) => {
    const role = statementHeaderRole(cellText(cell));
    if (!role) return;
    if (columns[role] === undefined) columns[role] = index;
    else if (role === 'date' && columns.valueDate === undefined) columns.valueDate = index;
  });
  const hasMoney = columns.debit !== undefined || columns.credit !== undefined || columns.amount !== undefined;
  const score = Object.keys(columns).length + (hasMoney ? 2 : 0) + (columns.date !== undefined ? 2 : 0);
  if (columns.date === undefined && columns.valueDate !== undefined) {
    columns.date = columns.valueDate;
    delete columns.valueDate;
  }
  return { columns, score };
}

/** The first bank whose layout's headers are all among the header row's cells. */
export function statementBank(headerRow: ReadonlyArray<unknown>): string | undefined {
  const cells = new Set(headerRow.map((cell) => normalizeStatementHeader(cellText(cell))));
  return bankStatementSignatures.find((signature) => signature.headers.every((header) => cells.has(header)))?.bank;
}

const numericDate = /^(\d{1,2})[/\-. ](\d{1,2})[/\-. ](\d{4}|\d{2})\b/;
const moneyRoles: readonly StatementColumnRole[] = ['debit', 'credit', 'amount', 'balance'];

/**
 * Whether the money cells below the header are written with a decimal comma: more of
 * them end in a comma and two digits ("1.234,56") than in a point and two digits.
 */
function detectDecimalComma(rows: StatementCells, headerRow: number, columns: StatementMapping['columns']): boolean {
  let comma = 0;
  let point = 0;
  const indexes = moneyRoles.map((role) => columns[role]).filter((index): index is number => index !== undefined);
  for (let r = headerRow + 1; r < rows.length; r += 1) {
    const row = rows[r];
    if (!row) continue;
    for (const index of indexes) {
      const text = amountDigits(cellText(row[index]).trim());
      if (/,\d{2}$/.test(text)) comma += 1;
      else if (/\.\d{2}$/.test(text)) point += 1;
    }
  }
  return comma > point;
}

/**
 * Whether numeric dates put the day first: no, when some date's second part is above 12
 * and no date's first part is.
 */
function detectDayFirst(rows: StatementCells, headerRow: number, dateColumn: number): boolean {
  let dayFirstSeen = false;
  let monthFirstSeen = false;
  for (let r = headerRow + 1; r < rows.length; r += 1) {
    const match = numericDate.exec(cellText(rows[r]?.[dateColumn]).trim());
    if (!match) continue;
    if (Number(match[1]) > 12) dayFirstSeen = true;
    if (Number(match[2]) > 12) monthFirstSeen = true;
  }
  return !(monthFirstSeen && !dayFirstSeen);
}

/** The header row and the columns of a statement, searched in its first rows; none without a dated header with money. */
export function detectStatementColumns(rows: StatementCells, limit = 40): StatementMapping | undefined {
  let best: { index: number; columns: StatementMapping['columns']; score: number } | undefined;
  const count = Math.min(rows.length, limit);
  for (let index = 0; index < count; index += 1) {
    const row = rows[index];
    if (!row) continue;
    const { columns, score } = statementHeaderColumns(row);
    const hasMoney = columns.debit !== undefined || columns.credit !== undefined || columns.amount !== undefined;
    if (!hasMoney || columns.date === undefined) continue;
    if (!best || score > best.score) best = { index, columns, score };
  }
  if (!best) return undefined;
  const mapping: StatementMapping = {
    headerRow: best.index,
    columns: best.columns,
    decimalComma: detectDecimalComma(rows, best.index, best.columns),
    dayFirst: detectDayFirst(rows, best.index, best.columns.date!),
  };
  const bank = statementBank(rows[best.index]!);
  if (bank) mapping.bank = bank;
  return mapping;
}

const pad2 = (text: string): string => text.padStart(2, '0');
const fullYear = (text: string): string => (text.length === 2 ? `20${text}` : text);

/** Whether year, month and day name a day of the calendar. */
function isCalendarDate(iso: string): boolean {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

type DateReading = { date: string } | { impossible: string } | undefined;

function readStatementDate(value: unknown, dayFirst: boolean): DateReading {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : { date: value.toISOString().slice(0, 10) };
  const text = cellText(value).trim();
  if (text === '') return undefined;
  let iso: string | undefined;
  if (/^\d{5}(\.\d+)?$/.test(text)) {
    const serial = Math.trunc(Number(text));
    return { date: new Date(Date.UTC(1899, 11, 30 + serial)).toISOString().slice(0, 10) };
  }
  const isoMatch = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const numericMatch = isoMatch ? null : numericDate.exec(text);
  const namedMatch = isoMatch || numericMatch ? null : /^(\d{1,2})[/\-. ]?([a-z]{3,4})[/\-. ,]*(\d{4}|\d{2})\b/i.exec(text);
  if (isoMatch) iso = `${isoMatch[1]}-${isoMatch[2]}-${isoMatch[3]}`;
  else if (numericMatch) {
    const [day, month] = dayFirst ? [numericMatch[1]!, numericMatch[2]!] : [numericMatch[2]!, numericMatch[1]!];
    iso = `${fullYear(numericMatch[3]!)}-${pad2(month)}-${pad2(day)}`;
  } else if (namedMatch) {
    const month = statementMonths[namedMatch[2]!.toLowerCase()];
    if (month) iso = `${fullYear(namedMatch[3]!)}-${month}-${pad2(namedMatch[1]!)}`;
  }
  if (!iso) return undefined;
  return isCalendarDate(iso) ? { date: iso } : { impossible: text };
}

/** The ISO date of a statement cell; none for a text that is no date or a day the calendar lacks. */
export function parseStatementDate(value: unknown, options: { dayFirst?: boolean } = {}): string | undefined {
  const reading = readStatementDate(value, options.dayFirst ?? true);
  return reading && 'date' in reading ? reading.date : undefined;
}

/** The text without a trailing Dr / Cr word. */
function amountDigits(text: string): string {
  return text.replace(/(^|[^a-z0-9])(dr|cr)\.?$/i, '$1').trim();
}

/** The signed amount of a statement cell: "(…)", a leading "-" or a trailing "Dr" word make it negative. */
export function parseStatementAmount(value: unknown, options: { decimalComma?: boolean } = {}): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = cellText(value).trim();
  if (text === '' || text === '-' || text === '--') return undefined;
  const negative = /^\(.*\)$/.test(text) || text.startsWith('-') || /(^|[^a-z0-9])dr\.?$/i.test(text);
  let digits = amountDigits(text);
  if (options.decimalComma) digits = digits.replace(/[^0-9,]/g, '').replace(',', '.');
  else digits = digits.replace(/[^0-9.]/g, '');
  if (!/\d/.test(digits) || (options.decimalComma && digits.includes(','))) return undefined;
  const amount = Number(digits);
  if (!Number.isFinite(amount)) return undefined;
  return negative && amount !== 0 ? -amount : amount;
}

/** The statement's lines below the header row, with the rows that could not be used and why. */
export function parseStatementLines(rows: StatementCells, mapping?: StatementMapping): ParsedStatement | undefined {
  const used = mapping ?? detectStatementColumns(rows);
  if (!used) return undefined;
  const { columns } = used;
  const amountOptions = { decimalComma: used.decimalComma ?? false };
  const dayFirst = used.dayFirst ?? true;
  const lines: StatementLine[] = [];
  const skipped: SkippedStatementRow[] = [];
  for (let index = used.headerRow + 1; index < rows.length; index += 1) {
    const row = rows[index];
    if (!row) continue;
    const texts = row.map((cell) => cellText(cell).trim()).filter((text) => text !== '');
    if (texts.length === 0) continue;
    const cell = (role: StatementColumnRole): unknown => (columns[role] === undefined ? undefined : row[columns[role]]);
    const number = index + 1;
    const date = readStatementDate(cell('date'), dayFirst);
    if (!date) {
      skipped.push({ row: number, reason: texts.join(' ').slice(0, 80) });
      continue;
    }
    if ('impossible' in date) {
      skipped.push({ row: number, reason: `The date ${date.impossible} does not exist.` });
      continue;
    }
    let debit = 0;
    let credit = 0;
    if (columns.debit !== undefined || columns.credit !== undefined) {
      debit = Math.abs(parseStatementAmount(cell('debit'), amountOptions) ?? 0);
      credit = Math.abs(parseStatementAmount(cell('credit'), amountOptions) ?? 0);
    } else {
      const amount = parseStatementAmount(cell('amount'), amountOptions) ?? 0;
      const indicator = cellText(cell('drCr')).trim().toLowerCase();
      const isDebit = indicator !== '' ? indicator.startsWith('d') || indicator.startsWith('withdrawal') : amount < 0;
      if (isDebit) debit = Math.abs(amount);
      else credit = Math.abs(amount);
    }
    if (debit === 0 && credit === 0) {
      skipped.push({ row: number, reason: 'No amount' });
      continue;
    }
    const line: StatementLine = {
      row: number,
      date: date.date,
      description: cellText(cell('description')).replace(/\s+/g, ' ').trim(),
      debit: round2(debit),
      credit: round2(credit),
    };
    const valueDate = parseStatementDate(cell('valueDate'), { dayFirst });
    if (valueDate) line.valueDate = valueDate;
    const reference = cellText(cell('reference')).trim();
    if (reference !== '') line.reference = reference;
    const balance = parseStatementAmount(cell('balance'), amountOptions);
    if (balance !== undefined) line.balance = round2(balance);
    lines.push(line);
  }
  const headerCells = rows[used.headerRow] ?? [];
  const headers = Array.from({ length: headerCells.length }, (_, i) => cellText(headerCells[i]));
  return { mapping: used, headers, lines, skipped };
}
