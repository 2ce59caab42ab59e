/*
 * Pins the exact text csvText builds from rows: separators, line ends, quoting and the apostrophe
 * put before formula-like text. saveCsvFile and its byte-order mark are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { csvText } from './csv.js';

describe('report rows as CSV', () => {
  it('writes titles and rows with CRLF, quoting only what needs it and keeping numbers as numbers', () => {
    expect(
      csvText([
        ['Customer', 'Documents', 'Net sales'],
        ['Asha, Sons & Co', 3, 12345.5],
        ['The "Best" Shop', 0, -20],
        ['Two\nlines', null, undefined],
      ]),
    ).toBe('Customer,Documents,Net sales\r\n"Asha, Sons & Co",3,12345.5\r\n"The ""Best"" Shop",0,-20\r\n"Two\nlines",,\r\n');
  });

  // The apostrophe goes on before quoting is decided, so "=A1,B1" gets it inside the quotes. The
  // text "-5" is prefixed, while the number -20 above is not.
  it.each([
    ['=SUM(A1:A3)', "'=SUM(A1:A3)"],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tindented', "'\tindented"],
    ['\rreturn', `"'\rreturn"`],
    ['=A1,B1', `"'=A1,B1"`],
    ['a=b', 'a=b'],
    ['₹ Müller', '₹ Müller'],
  ])('writes the text %j as %j so that no spreadsheet runs it', (cell, written) => {
    expect(csvText([[cell]])).toBe(`${written}\r\n`);
  });

  it('writes a number that is not finite as an empty cell', () => {
    expect(csvText([[Number.NaN, Number.POSITIVE_INFINITY, 1]])).toBe(',,1\r\n');
  });
});
