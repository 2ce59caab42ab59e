/*
 * Pins the statement reader from single header cells up to whole statements. The table cases fix
 * how one header, date or amount is read. The detection cases fix how rows are scored and how the
 * decimal mark and date order are inferred from the cells below the header. The last suite runs
 * everything together through parseStatementLines, so a change in a small reader can show up there
 * too. Input is plain arrays in memory, and the two shared fixtures are only read, so the cases
 * don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  detectStatementColumns,
  normalizeStatementHeader,
  parseStatementAmount,
  parseStatementDate,
  parseStatementLines,
  statementHeaderColumns,
  statementHeaderRole,
  type StatementMapping,
} from './bankStatement.js';

/**
 * The seven cells name seven different roles, so the expected column indexes run from 0 to 6. "Ref
 * No./Cheque No." normalises to "ref no/cheque no", which the State Bank of India layout requires.
 */
const sbiHeader = ['Txn Date', 'Value Date', 'Description', 'Ref No./Cheque No.', 'Debit', 'Credit', 'Balance'];
/**
 * Neither cell names a role, so these rows can't compete with the header, which lands at index 12.
 */
const accountDetails = Array.from({ length: 12 }, (_, i) => [`Account detail ${i + 1}`, 'value']);

describe('normalizeStatementHeader and statementHeaderRole', () => {
  // A bracket holding only the currency goes as a whole, but "(in Rs.)" keeps its words because
  // the Bank of India layout looks for "withdrawal in rs".
  it.each([
    ['Chq./Ref.No.', 'chq/ref no'],
    ['Deposit Amount (INR )', 'deposit amount'],
    ['Withdrawal (in Rs.)', 'withdrawal in rs'],
    ['Amount (₹)', 'amount'],
    ['Balance(INR)', 'balance'],
    ['  Dr / Cr  ', 'dr/cr'],
  ])('%s normalises to %s', (text, expected) => {
    expect(normalizeStatementHeader(text)).toBe(expected);
  });

  // "Debit Dr" matches through its first word, since synonyms over three letters may be followed
  // by more text. "dr" is too short for that: "DR" alone is a debit, while "Dr something" has no
  // role.
  it.each([
    ['Date of txn', 'date'],
    ['Transaction Date (dd/mm/yyyy)', 'date'],
    ['Debit Dr', 'debit'],
    ['Value Dt', 'valueDate'],
    ['Narration', 'description'],
    ['Chq./Ref.No.', 'reference'],
    ['DR', 'debit'],
    ['Dr/Cr', 'drCr'],
    ['Closing Balance', 'balance'],
    ['Dr something', undefined],
    ['Branch', undefined],
    ['', undefined],
  ])('%s has the role %s', (text, role) => {
    expect(statementHeaderRole(text)).toBe(role);
  });
});

describe('detectStatementColumns', () => {
  it('finds the header after twelve lines of account details, scores it and names the bank', () => {
    // Seven roles, plus 2 for a money column and 2 for a date, make 11.
    expect(statementHeaderColumns(sbiHeader).score).toBe(11);
    const mapping = detectStatementColumns([...accountDetails, sbiHeader, ['05/01/2024', '05/01/2024', 'UPI', '', '100.00', '', '900.00']]);
    expect(mapping).toEqual({
      headerRow: 12,
      columns: { date: 0, valueDate: 1, description: 2, reference: 3, debit: 4, credit: 5, balance: 6 },
      bank: 'State Bank of India',
      decimalComma: false,
      dayFirst: true,
    });
  });

  it('does not look at the 41st row', () => {
    // Forty filler rows put the header at index 40, just past the default limit. With one fewer it
    // sits at index 39, the last row searched.
    const filler = Array.from({ length: 40 }, () => ['note']);
    expect(detectStatementColumns([...filler, sbiHeader])).toBeUndefined();
    expect(detectStatementColumns([...filler.slice(1), sbiHeader])?.headerRow).toBe(39);
  });

  it('takes a second Date column as the value date, and a lone value date as the date', () => {
    expect(detectStatementColumns([['Date', 'Narration', 'Date', 'Amount']])?.columns).toEqual({ date: 0, description: 1, valueDate: 2, amount: 3 });
    expect(detectStatementColumns([['Value Date', 'Amount']])?.columns).toEqual({ date: 0, amount: 1 });
  });

  it('needs a date and money, and keeps the earlier row on equal scores', () => {
    // This row would score 5, yet it is refused because a balance doesn't count as money.
    expect(detectStatementColumns([['Date', 'Narration', 'Balance']])).toBeUndefined();
    expect(detectStatementColumns([['Narration', 'Debit', 'Credit']])).toBeUndefined();
    // Both rows score 6 (two roles, 2 for money, 2 for the date), and only a strictly higher score
    // replaces the earlier row.
    expect(
      detectStatementColumns([
        ['Date', 'Amount'],
        ['Date', 'Debit'],
      ])?.headerRow,
    ).toBe(0);
  });

  it('finds a decimal comma from the money cells and month-first dates from a second part above 12', () => {
    const european = detectStatementColumns([
      ['Date', 'Description', 'Amount', 'Balance'],
      ['13.01.2024', 'Miete', '-1.234,56', '5.000,00'],
      ['14.01.2024', 'Gehalt', '2.000,00', '7.000,00'],
    ]);
    expect(european).toMatchObject({ decimalComma: true, dayFirst: true });
    // 13 in second place can only be a day, and no first part exceeds 12, so the month comes
    // first. 01/05/2024 alone would decide nothing.
    const american = detectStatementColumns([
      ['Date', 'Description', 'Amount'],
      ['01/05/2024', 'Rent', '-1,234.56'],
      ['01/13/2024', 'Salary', '2,000.00'],
    ]);
    expect(american).toMatchObject({ decimalComma: false, dayFirst: false });
    // Both parts above 12 somewhere: the dates are not consistent, day first stays.
    expect(
      detectStatementColumns([
        ['Date', 'Amount'],
        ['13/01/2024', '1'],
        ['01/13/2024', '1'],
      ])?.dayFirst,
    ).toBe(true);
  });
});

describe('parseStatementDate', () => {
  // A five-digit number counts days from 30 December 1899 and loses its fraction, so 45292.75 is
  // still 1 January 2024. Month names must be in the month table: "Sept" is there, "June" is not.
  // 31/02/2024 has the right shape but fails the calendar check.
  it.each([
    [45292, '2024-01-01'],
    ['45292.75', '2024-01-01'],
    [new Date(Date.UTC(2024, 2, 9)), '2024-03-09'],
    ['2024-01-05 10:30:00', '2024-01-05'],
    ['05/01/24', '2024-01-05'],
    ['5.1-2024', '2024-01-05'],
    ['5-Jan-2024', '2024-01-05'],
    ['05Jan24', '2024-01-05'],
    ['5 Sept, 2024', '2024-09-05'],
    ['05 June 2024', undefined],
    ['31/02/2024', undefined],
    ['Opening Balance', undefined],
    ['', undefined],
  ])('%s gives %s', (value, expected) => {
    expect(parseStatementDate(value)).toBe(expected);
  });

  it('reads the month first when told so', () => {
    expect(parseStatementDate('01/13/2024', { dayFirst: false })).toBe('2024-01-13');
    // Read day first, the month would be 13. The parts are not swapped to rescue the date.
    expect(parseStatementDate('01/13/2024')).toBeUndefined();
  });
});

describe('parseStatementAmount', () => {
  // "Dr" makes an amount negative only when a character other than a letter or digit stands before
  // it, so "500.00Dr" stays positive. "1.2.3" keeps both points and is no number.
  it.each([
    ['(1,234.50)', -1234.5],
    ['1,234.50 Dr', -1234.5],
    ['1,234.50 dr.', -1234.5],
    ['1,234.50 Cr', 1234.5],
    ['500.00Dr', 500],
    ['-500.00', -500],
    ['1,23,456.78', 123456.78],
    [250, 250],
    [Number.NaN, undefined],
    ['-', undefined],
    ['--', undefined],
    ['1.2.3', undefined],
    ['n/a', undefined],
  ])('%s gives %s', (value, expected) => {
    expect(parseStatementAmount(value)).toBe(expected);
  });

  // Points and blanks are dropped and the first comma becomes the decimal point: "1.234,56" turns
  // into 1234,56 and then 1234.56. A second comma makes the text unusable.
  it.each([
    ['1.234,56', 1234.56],
    ['-1.234,56', -1234.56],
    ['(12,50)', -12.5],
    ['1 234,56 Cr', 1234.56],
    ['1,2,3', undefined],
  ])('with a decimal comma %s gives %s', (value, expected) => {
    expect(parseStatementAmount(value, { decimalComma: true })).toBe(expected);
  });
});

describe('parseStatementLines', () => {
  it('turns the rows below the header into lines and reports the rows it cannot use', () => {
    // The header is at index 1 and rows are numbered from 1, so the first line is row 3. The two
    // blank rows appear in neither list but still use up numbers 5 and 6.
    const parsed = parseStatementLines([
      ['Account', 'Savings'],
      sbiHeader,
      ['05/01/2024', '06/01/2024', '  UPI/RENT   JANUARY ', '', '', '1,500.00', '20,500.50'],
      ['', 'Opening Balance', '', '', '', '', '19,000.00'],
      [],
      ['  ', ''],
      ['06/01/2024', '', 'Cheque', ' 000123 ', '-500.00', '', ''],
      ['07/01/2024', '', 'Nothing', '', '', '', '100'],
      ['05 June 2024', '', 'Late', '', '1', '', ''],
      ['31/02/2024', '', 'Impossible', '', '1', '', ''],
      ['x'.repeat(100)],
    ]);
    expect(parsed?.mapping.bank).toBe('State Bank of India');
    expect(parsed?.headers).toEqual(sbiHeader);
    // The column decides the side, so -500.00 under Debit is a debit of 500. The reference stays
    // text and keeps its leading zeros.
    expect(parsed?.lines).toEqual([
      { row: 3, date: '2024-01-05', valueDate: '2024-01-06', description: 'UPI/RENT JANUARY', debit: 0, credit: 1500, balance: 20500.5 },
      { row: 7, date: '2024-01-06', description: 'Cheque', reference: '000123', debit: 500, credit: 0 },
    ]);
    // A row without a readable date gives its own non-empty cells as the reason, cut to 80
    // characters. A balance of 100 alone is no movement, hence "No amount".
    expect(parsed?.skipped).toEqual([
      { row: 4, reason: 'Opening Balance 19,000.00' },
      { row: 8, reason: 'No amount' },
      { row: 9, reason: '05 June 2024 Late 1' },
      { row: 10, reason: 'The date 31/02/2024 does not exist.' },
      { row: 11, reason: 'x'.repeat(80) },
    ]);
  });

  // A filled indicator overrides the sign; the sign decides only when the indicator is empty.
  it.each([
    ['1000', 'CR', 0, 1000],
    ['1000', 'Dr', 1000, 0],
    ['1000', 'Withdrawal', 1000, 0],
    ['1000', '', 0, 1000],
    ['-1000', '', 1000, 0],
    ['(1,000.00)', '', 1000, 0],
  ])('an amount of %s with the indicator "%s" gives debit %s and credit %s', (amount, indicator, debit, credit) => {
    const parsed = parseStatementLines([
      ['Date', 'Particulars', 'Amount', 'Dr/Cr'],
      ['05/01/2024', 'Line', amount, indicator],
    ]);
    expect(parsed?.lines[0]).toMatchObject({ debit, credit });
  });

  it('reads a decimal-comma, month-first statement as detected', () => {
    const parsed = parseStatementLines([
      ['Date', 'Description', 'Debit', 'Credit', 'Balance'],
      ['01/13/2024', 'Rent', '1.234,56', '', '8.765,44'],
      ['01/14/2024', 'Salary', '', '2.000,00', '10.765,44'],
    ]);
    // Both settings must reach the line reader: with a decimal point assumed, "1.234,56" would be
    // read as 1.23456.
    expect(parsed?.mapping).toMatchObject({ decimalComma: true, dayFirst: false });
    expect(parsed?.lines.map(({ date, debit, credit, balance }) => ({ date, debit, credit, balance }))).toEqual([
      { date: '2024-01-13', debit: 1234.56, credit: 0, balance: 8765.44 },
      { date: '2024-01-14', debit: 0, credit: 2000, balance: 10765.44 },
    ]);
  });

  it("uses a caller's mapping unchanged", () => {
    const rows = [
      ['When', 'What', 'Out', 'In'],
      ['05/01/2024', 'Fee', '10', ''],
    ];
    // None of these headers names a role, so detection finds nothing and the caller has to supply
    // the columns.
    expect(parseStatementLines(rows)).toBeUndefined();
    // With both options absent, the rows are read with a decimal point and the day first, and the
    // mapping comes back without them filled in.
    const mapping: StatementMapping = { headerRow: 0, columns: { date: 0, description: 1, debit: 2, credit: 3 } };
    expect(parseStatementLines(rows, mapping)).toEqual({
      mapping,
      headers: ['When', 'What', 'Out', 'In'],
      lines: [{ row: 2, date: '2024-01-05', description: 'Fee', debit: 10, credit: 0 }],
      skipped: [],
    });
    expect(parseStatementLines(rows, { headerRow: 0, columns: { date: 0, description: 1 } })?.skipped).toEqual([{ row: 2, reason: 'No amount' }]);
    // Column 9 lies beyond the row, so the date cell is undefined and the row is skipped as
    // undated instead of throwing.
    expect(parseStatementLines(rows, { headerRow: 0, columns: { date: 9, debit: 2 } })?.skipped).toEqual([{ row: 2, reason: '05/01/2024 Fee 10' }]);
  });
});
