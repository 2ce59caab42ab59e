// The converter of the GST portal's HSN/SAC workbook, on a small workbook with
// the slips the published file holds, and the shipped asset: well formed, and
// exactly what the converter makes of the edition it names.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { convertHsnSacWorkbook, editionDate, HsnSacSource, isTestRow, masterFileText, type HsnSacMasterFile } from '../../scripts/hsnSacConversion.js';

const assetPath = fileURLToPath(new URL('../../src/renderer/assets/hsn-sac.json', import.meta.url));

/** A workbook written and read back, so that cells come back as exceljs reads the portal's file. */
async function workbookOf(hsn: ExcelJS.CellValue[][], sac: ExcelJS.CellValue[][], created = new Date('2024-11-28T06:56:20Z')): Promise<ExcelJS.Workbook> {
  const written = new ExcelJS.Workbook();
  // The converter takes the edition's date from this property when none is given.
  written.created = created;
  const hsnSheet = written.addWorksheet('HSN_MSTR');
  // The headers fill row 1, so data starts at row 2; the row numbers in the expected log count
  // from there.
  hsnSheet.addRow(['HSNCode', 'Description']);
  for (const row of hsn) hsnSheet.addRow(row);
  const sacSheet = written.addWorksheet('SAC_MSTR');
  sacSheet.addRow(['SAC_CD', 'SAC_Description']);
  for (const row of sac) sacSheet.addRow(row);
  const read = new ExcelJS.Workbook();
  await read.xlsx.load(await written.xlsx.writeBuffer());
  return read;
}

describe('convertHsnSacWorkbook', () => {
  it('repairs the slips of the published sheets and logs each one by row', async () => {
    const workbook = await workbookOf(
      [
        ['01', 'LIVE ANIMALS'], // row 2
        ['0101', 'LIVE HORSES,\r\n  ASSES\tAND MULES'], // 3: line breaks and a tab
        ['010121', ' PURE-BRED BREEDING ANIMALS '], // 4: spaces around
        ['1111', 'AKASH test'], // 5: a test row
        ['2307 00', 'RESIDUES~Wine lees; argol'], // 6: a space in the code
        ['230700', 'WINE LEES, ARGOL'], // 7: the same code again
        ['30559', 'Other:'], // 8: lost its leading zero, and out of order
        [3004, 'MEDICAMENTS'], // 9: stored as a number
        ['52083110', { formula: '--- LUNGI', result: { error: '#NAME?' } } as ExcelJS.CellValue], // 10: typed text taken for a formula
        [null, null], // 11: empty
        ['12A4', 'LETTERS IN THE CODE'], // 12
        ['0102', ''], // 13: no description
        ['123456789', 'NINE DIGITS'], // 14
        ['0101', 'LIVE HORSES AGAIN'], // 15: a duplicate of a kept row
      ],
      [
        [99, 'All Services'], // 2
        [9954, 'Construction services'], // 3
        ['995411', 'Construction of apartments'], // 4
        [99541, 'Five digits'], // 5
      ],
    );
    // No date is passed, so the edition is dated by the workbook's creation: 06:56 UTC on 28
    // November is 12:26 in India, the same day.
    const { master, changes } = convertHsnSacWorkbook(workbook);

    // Codes are text and sorted as text, which puts "230700" before "3004" although it is the
    // larger number. The restored "030559" moves up between "010121" and "230700" for the same
    // reason.
    expect(master).toEqual<HsnSacMasterFile>({
      source: HsnSacSource,
      published: '2024-11-28',
      hsn: [
        ['01', 'LIVE ANIMALS'],
        ['0101', 'LIVE HORSES, ASSES AND MULES'],
        ['010121', 'PURE-BRED BREEDING ANIMALS'],
        ['030559', 'Other:'],
        ['230700', 'RESIDUES~Wine lees; argol'],
        ['3004', 'MEDICAMENTS'],
        ['52083110', '--- LUNGI'],
      ],
      sac: [
        ['99', 'All Services'],
        ['9954', 'Construction services'],
        ['995411', 'Construction of apartments'],
      ],
    });
    // One row can log several changes: row 8 first regains its zero and then moves. Rows 2 and 11
    // log nothing, the one being clean and the other empty. Removing the space in row 6 yields
    // 230700, which makes row 7 the duplicate; the earlier row is kept. Five digits are treated
    // differently by sheet here: 30559 gains a zero in the HSN sheet, while 99541 is dropped from
    // the SAC sheet.
    expect(changes.map((change) => [change.sheet, change.rowNumber, change.kind])).toEqual([
      ['HSN_MSTR', 3, 'descriptionLineBreaks'],
      ['HSN_MSTR', 4, 'descriptionTrimmed'],
      ['HSN_MSTR', 5, 'droppedTestRow'],
      ['HSN_MSTR', 6, 'codeSpacesRemoved'],
      ['HSN_MSTR', 7, 'droppedDuplicate'],
      ['HSN_MSTR', 8, 'leadingZeroRestored'],
      ['HSN_MSTR', 8, 'movedIntoOrder'],
      ['HSN_MSTR', 9, 'codeFromNumber'],
      ['HSN_MSTR', 10, 'descriptionFromFormula'],
      ['HSN_MSTR', 12, 'droppedBadCode'],
      ['HSN_MSTR', 13, 'droppedNoDescription'],
      ['HSN_MSTR', 14, 'droppedBadCode'],
      ['HSN_MSTR', 15, 'droppedDuplicate'],
      ['SAC_MSTR', 2, 'codeFromNumber'],
      ['SAC_MSTR', 3, 'codeFromNumber'],
      ['SAC_MSTR', 5, 'codeFromNumber'],
      ['SAC_MSTR', 5, 'droppedBadCode'],
    ]);
    // the log says what was found and what became of it
    expect(changes.find((change) => change.kind === 'droppedDuplicate')?.detail).toBe('duplicate of code 230700 (first in row 6) dropped: "WINE LEES, ARGOL"');
    expect(changes.find((change) => change.kind === 'leadingZeroRestored')?.detail).toBe('code "30559" lost its leading zero, read as "030559"');
  });

  // The first workbook has other sheet names, a leading "Sr" column and the description before the
  // code, so fixed positions would read the wrong cells. Its SAC sheet holds only headers, which
  // gives an empty list and no error.
  it('finds the sheets by name and the columns by header, and refuses a workbook without them', async () => {
    const moved = new ExcelJS.Workbook();
    moved.created = new Date('2023-06-30T10:00:00Z');
    const hsn = moved.addWorksheet('HSN');
    hsn.addRow(['Sr', 'Description', 'HSN Code']);
    hsn.addRow([1, 'LIVE ANIMALS', '01']);
    const sac = moved.addWorksheet('SAC');
    sac.addRow(['SAC_CD', 'SAC_Description']);
    expect(convertHsnSacWorkbook(moved).master).toMatchObject({ published: '2023-06-30', hsn: [['01', 'LIVE ANIMALS']], sac: [] });

    const noSac = new ExcelJS.Workbook();
    noSac.addWorksheet('HSN_MSTR').addRow(['HSNCode', 'Description']);
    // The HSN sheet has its headers and the date is given, so the absent SAC sheet is what remains
    // to complain about.
    expect(() => convertHsnSacWorkbook(noSac, { published: '2024-11-28' })).toThrow('The workbook has no SAC sheet (sheets: HSN_MSTR).');
  });

  // India is five and a half hours ahead of UTC: 20:00 on the 27th is 01:30 on the 28th there. A
  // given date wins over the creation date, as the second row shows.
  it.each([
    ['2024-11-27T20:00:00Z', undefined, '2024-11-28'], // after midnight in India
    ['2024-11-28T06:56:20Z', '2025-01-01', '2025-01-01'],
  ])('dates an edition created %s (given %s) %s', async (created, given, date) => {
    expect(editionDate(await workbookOf([], [], new Date(created)), given)).toBe(date);
  });

  it('refuses an edition date that is no date', async () => {
    const workbook = await workbookOf([], []);
    expect(() => editionDate(workbook, '28.11.2024')).toThrow('"28.11.2024" is not a date (YYYY-MM-DD).');
  });

  // The word "test" alone does not decide. "AKASH test" and "KITS FOR A DIAGNOSTIC BLOOD test" end
  // alike, yet only the first is a test row; a looser rule would drop real goods from the master.
  it.each([
    ['AKASH test', true],
    ['test', true],
    ['my own Test', true],
    ['TEST BENCHES', false],
    ['PREGNANCY TEST KIT', false],
    ['Technical testing and analysis services', false],
    ['KITS FOR A DIAGNOSTIC BLOOD test', false],
  ])('isTestRow(%j) is %s', (description, testRow) => {
    expect(isTestRow(description)).toBe(testRow);
  });
});

describe('the shipped code master', () => {
  // Read while the tests are being collected, not inside one, because the edition's date is needed
  // below to find the workbook and decide whether the last test is skipped.
  const text = readFileSync(assetPath, 'utf8');
  const master = JSON.parse(text) as HsnSacMasterFile;

  it('names its source and edition, and holds clean rows in strict code order', () => {
    expect(master.source).toBe(HsnSacSource);
    expect(master.source).toMatch(/^GST portal HSN\/SAC master \(https:\/\/\S+\/HSN_SAC\.xlsx\)$/);
    expect(master.published).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Lower bounds leave room for another edition's row count but still catch a list that was cut
    // short.
    expect(master.hsn.length).toBeGreaterThan(20_000);
    expect(master.sac.length).toBeGreaterThan(600);
    // HSN codes may run to eight digits, SAC codes to six; both have an even number of digits.
    for (const [list, lengths] of [
      [master.hsn, [2, 4, 6, 8]],
      [master.sac, [2, 4, 6]],
    ] as const) {
      // Offending rows are collected, so a failure prints them. Each code is compared as text with
      // the one before it, and ">=" catches duplicates as well as wrong order; a heading such as
      // "01" sorts before its own "0101".
      const bad = list.filter(
        ([code, description], i) =>
          !/^[0-9]+$/.test(code) ||
          !(lengths as readonly number[]).includes(code.length) ||
          (i > 0 && list[i - 1][0] >= code) ||
          description === '' ||
          description !== description.trim() ||
          /[\r\n\t]/.test(description) ||
          isTestRow(description),
      );
      expect(bad).toEqual([]);
    }
    expect(master.sac[0]).toEqual(['99', 'All Services']);
  });

  // Undefined when no workbook is found, which skips the comparison instead of failing it.
  const workbookPath = findEditionWorkbook(master.published);
  it.skipIf(!workbookPath)('is what the converter makes of the edition it names', async () => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(workbookPath!);
    // Compares the whole text, not the parsed data, so a difference in spacing or line ends fails
    // too.
    expect(masterFileText(convertHsnSacWorkbook(workbook).master)).toBe(text);
  });
});

/** TARVELLO_HSN_WORKBOOK, else shared/data/hsn-sac/edition-<date>/HSN_SAC.xlsx beside the checkout or a folder above it. */
function findEditionWorkbook(published: string): string | undefined {
  // Returned without checking that the file exists: a wrong path makes the comparison fail on
  // reading instead of being skipped.
  if (process.env.TARVELLO_HSN_WORKBOOK) return process.env.TARVELLO_HSN_WORKBOOK;
  let dir = fileURLToPath(new URL('../../', import.meta.url));
  // Climbs one folder per round. For a checkout at /a/b/app the candidates lie under /a/b/shared,
  // then /a/shared, then /shared.
  for (;;) {
    const candidate = join(dir, '..', 'shared', 'data', 'hsn-sac', `edition-${published}`, 'HSN_SAC.xlsx');
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    // The root is its own parent, which ends the loop.
    if (parent === dir) {
      console.warn(`The GST portal workbook of edition ${published} is not beside the checkout: the asset is not compared with it.`);
      return undefined;
    }
    dir = parent;
  }
}
