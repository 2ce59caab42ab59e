// GSTR-2B matching: the portal's file read in its current and older layout
// (the portal sample in the shared validators folder, read in place), the
// match form of bill numbers, and the matching of a file with bills saved
// through the purchases store on both engines, with its workbook read back
// by exceljs and the refusals of bad input.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { validatorsDir } from '../../../../test/support/eInvoiceValidators.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { billOf, purchaseFile } from '../../../../test/support/purchaseFixtures.js';
import type { Gstr2bExport } from '../../../shared/gstr2b.js';
import { normalizeBillNumber, parseGstr2bJson } from './gstr2b.js';

/**
 * Read when a test calls it rather than on import, so an absent sample fails those tests and not
 * the loading of the file.
 */
const sampleText = () => readFileSync(join(validatorsDir, 'data', 'india-gst-samples', 'test_gstr_2b.json'), 'utf8');

type Json = Record<string, any>;

/** The same file in the portal's older layout: no data wrapper, `itms`/`itm_det`, `iamt`/`camt`/`samt`, `idt`, `nt_num`, `ntty`, `nt_dt`, `fp`. */
function olderLayout(file: Json): Json {
  // Only key names and nesting change and the values are carried over untouched, which is why both
  // layouts must parse to the same documents. The input needs both the b2b and the cdnr section.
  const data = file.data;
  // In the older layout the amounts sit one level deeper, under itm_det, while the item number
  // stays outside.
  const items = (list: Json[]) => list.map((i) => ({ num: i.num, itm_det: { txval: i.txval, iamt: i.igst, camt: i.cgst, samt: i.sgst, csamt: i.cess } }));
  return {
    gstin: data.gstin,
    fp: data.rtnprd,
    b2b: data.docdata.b2b.map((s: Json) => ({
      ctin: s.ctin,
      trdnm: s.trdnm,
      inv: s.inv.map((i: Json) => ({ inum: i.inum, idt: i.dt, val: i.val, itcavl: i.itcavl, rchrg: i.rev, itms: items(i.items) })),
    })),
    cdnr: data.docdata.cdnr.map((s: Json) => ({
      ctin: s.ctin,
      trdnm: s.trdnm,
      nt: s.nt.map((n: Json) => ({ nt_num: n.ntnum, ntty: n.typ, nt_dt: n.dt, val: n.val, itcavl: n.itcavl, rchrg: n.rev, itms: items(n.items) })),
    })),
  };
}

describe('reading a GSTR-2B file', () => {
  // The value comes from the document's own field and the taxable amount from its items, so
  // 729248.16 beside 400 is what the sample holds. Dates are turned from DD-MM-YYYY into ISO form.
  const expected = {
    period: '032020',
    gstin: '01AABCE2207R1Z5',
    documents: [
      {
        kind: 'invoice',
        supplierGstin: '01AABCE2207R1Z5',
        supplierName: 'GSTN',
        number: 'S008400',
        date: '2016-11-24',
        value: 729248.16,
        taxable: 400,
        igst: 0,
        cgst: 200,
        sgst: 200,
        itcAvailable: false,
        reverseCharge: false,
      },
      {
        kind: 'credit_note',
        supplierGstin: '01AAAAP1208Q1ZS',
        supplierName: 'GSTN',
        number: '533515',
        date: '2016-09-23',
        value: 729248.16,
        taxable: 400,
        igst: 400,
        cgst: 0,
        sgst: 0,
        itcAvailable: false,
        reverseCharge: false,
      },
    ],
  };

  it('reads the portal sample: B2B invoices and credit notes only, amendments, ISD and imports left out; a byte-order mark is dropped', () => {
    // Comparing the whole result also proves that nothing from the sections left out slips into
    // the documents.
    expect(parseGstr2bJson(sampleText())).toEqual(expected);
    // JSON.parse refuses a leading byte-order mark, so it has to go before the text is parsed.
    expect(parseGstr2bJson(`\uFEFF${sampleText()}`)).toEqual(expected);
  });

  it('reads the older layout of the same file as the same documents', () => {
    expect(parseGstr2bJson(JSON.stringify(olderLayout(JSON.parse(sampleText()))))).toEqual(expected);
  });

  it('reads missing and odd values as empty or 0, debit notes by their type, credit by default available', () => {
    // The GSTIN is trimmed and put in upper case, a name of blanks is left out, and the number 42
    // becomes text. Amounts given as text are read as numbers, 100.25 + 50 = 150.25, and 'x' or
    // 'n/a' counts as 0. The note has no supplier, no items and no credit flag at all.
    const parsed = parseGstr2bJson(
      JSON.stringify({
        b2b: [
          {
            ctin: ' 27aapfu0939f1zv ',
            trdnm: '  ',
            inv: [{ inum: 42, dt: '2025-04-05T00:00:00', val: 'x', rev: 'Y', items: [{ txval: '100.25' }, { txval: 50, igst: 'n/a' }] }],
          },
        ],
        cdnr: [{ nt: [{ ntnum: 'D1', typ: 'D', dt: '05-04-2025' }] }],
      }),
    );
    // toEqual treats an undefined property like an absent one, so period, gstin and supplierName
    // may be either.
    expect(parsed).toEqual({
      documents: [
        {
          kind: 'invoice',
          supplierGstin: '27AAPFU0939F1ZV',
          number: '42',
          date: '2025-04-05',
          value: 0,
          taxable: 150.25,
          igst: 0,
          cgst: 0,
          sgst: 0,
          itcAvailable: true,
          reverseCharge: true,
        },
        {
          kind: 'debit_note',
          supplierGstin: '',
          number: 'D1',
          date: '2025-04-05',
          value: 0,
          taxable: 0,
          igst: 0,
          cgst: 0,
          sgst: 0,
          itcAvailable: true,
          reverseCharge: false,
        },
      ],
    });
    // A file with a period but no document sections is valid and gives an empty list.
    expect(parseGstr2bJson('{"data":{"rtnprd":"042025"}}')).toEqual({ period: '042025', documents: [] });
    // Text that is not JSON throws; the reconcileGstr2b call tested below answers the same kind of
    // input with a validation message.
    expect(() => parseGstr2bJson('GSTIN,Invoice\n27AAPFU0939F1ZV,INV-1')).toThrow(SyntaxError);
  });

  // Letters go to upper case, separators are dropped and each run of digits loses its leading
  // zeros, a run of zeros keeping one. The zeros must go before the separators: 000/2025-26
  // becomes 0, 2025 and 26, giving 0202526, whereas joining first would make one run and give
  // 202526.
  it.each([
    ['inv/0042', 'INV42'],
    ['INV-42', 'INV42'],
    ['0042', '42'],
    ['INV 000/2025-26', 'INV0202526'],
    ['a0b007c', 'A0B7C'],
    ['', ''],
  ])('writes the bill number %s as %s', (number, form) => {
    expect(normalizeBillNumber(number)).toBe(form);
  });
});

/**
 * Has to be the GSTIN of the otherStateSupplier fixture, since bills are matched by supplier as
 * well as by number.
 */
const supplierGstin = '27AAPFU0939F1ZV';

/**
 * Only IGST is charged, so the document value is the taxable amount plus that one tax.
 */
const invoice = (inum: string, dt: string, txval: number, igst: number, itcavl = 'Y') => ({
  inum,
  dt,
  val: txval + igst,
  itcavl,
  rev: 'N',
  items: [{ txval, igst, cgst: 0, sgst: 0 }],
});

/**
 * Each document aims at one outcome against the bills saved below. B-1 and B/1 share the form B1,
 * so they compete for a single bill, and B/1 has its credit marked as not available. CN-7 is a
 * credit note here but an ordinary bill in the books.
 */
function twoB(): string {
  return JSON.stringify({
    data: {
      gstin: '07AAACT2727Q1ZW',
      rtnprd: '042025',
      docdata: {
        b2b: [
          {
            ctin: supplierGstin,
            trdnm: 'Spice Mills',
            inv: [
              invoice('INV/0042', '02-04-2025', 1000, 180),
              invoice('0043', '03-04-2025', 500, 90),
              invoice('B-1', '05-04-2025', 10000.5, 1800.09),
              invoice('B-2', '06-04-2025', 10000.5, 1800.09),
              invoice('U-1', '07-04-2025', 8300, 1494),
              invoice('B/1', '05-04-2025', 10000.5, 1800.09, 'N'),
            ],
          },
        ],
        cdnr: [{ ctin: supplierGstin, trdnm: 'Spice Mills', nt: [{ ntnum: 'CN-7', typ: 'C', dt: '04-04-2025', val: 118, items: [{ txval: 100, igst: 18 }] }] }],
      },
    },
  });
}

async function readBook(base64: string): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the parameter type exceljs declares; the value handed over is still a
  // Buffer.
  await book.xlsx.load(Buffer.from(base64, 'base64') as unknown as ArrayBuffer);
  return book;
}

describeEngines('GSTR-2B matching', (engine) => {
  it('matches by supplier and number form, converts foreign bills, lists the bills of the period missing from 2B and writes the workbook', async () => {
    // The database is new for each test, so voucher numbers start at 0001 and can be written out
    // in the expectations.
    const { db, call, businessId, otherStateSupplier } = await purchaseFile(await engine.fresh());
    const save = async (number: string, date: string, rate: number, rest: Record<string, unknown> = {}) => {
      const answer = await call('savePurchaseBill', billOf(otherStateSupplier, number, date, { rate, taxRate: 18 }, rest));
      // A bill that fails to save stops the test here with the full answer, instead of showing up
      // later as a puzzling mismatch.
      if (!answer.success) throw new Error(JSON.stringify(answer));
      return answer.data;
    };
    // Both inv-42 and the file's INV/0042 reduce to INV42, and 18% of 1000 is the 180 in the file.
    await save('inv-42', '2025-04-02', 1000);
    // A bill whose supplier GSTIN is stored in lower case matches all the same.
    await db.run(`UPDATE purchase_bills SET "supplierTaxNumber" = ? WHERE "supplierBillNumber" = ?`, [supplierGstin.toLowerCase(), 'inv-42']);
    // INV43 and the file's 0043, reduced to 43, stay different because letters count, so each side
    // ends up as missing from the other.
    await save('INV-43', '2025-04-03', 500);
    // Number, date and amounts agree with the file's CN-7, yet the two must not pair up because
    // their kinds differ.
    await save('CN-7', '2025-04-04', 100);
    // The file says 10000.5, a gap of 0.5 that still counts as matched. The saved bill is kept
    // because the return below refers to its id.
    const b1 = await save('B-1', '2025-04-05', 10000);
    // The gap to the file's 10000.5 is 1.5, which is too much for a match.
    await save('B-2', '2025-04-06', 9999);
    // 100 at a rate of 83 is 8300 in the base currency, and 18% of that is 1494, exactly the
    // figures of U-1 in the file.
    await save('U-1', '2025-04-07', 100, { currencyCode: 'USD', exchangeRate: 83 });
    await save('DN-5', '2025-04-08', 100, { documentKind: 'return', originalBillId: b1.id });
    // Missing from 2B but of the previous period: not listed.
    await save('OLD-1', '2025-03-20', 200);
    const foreign = (await call('addSupplier', { name: 'Shenzhen Parts', countryCode: 'CN', taxRegistrationStatus: 'not_registered' })).data;
    // This bill lies inside the period and is not in the file, but as an import it must not be
    // listed as missing from 2B.
    expect((await call('savePurchaseBill', billOf(foreign.id, 'SZ-1', '2025-04-09', { rate: 500 }))).data).toMatchObject({ supplyType: 'import' });
    // Counted before the matching and compared at the end, to show that it saves no bills and
    // deletes none.
    const before = await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM purchase_bills');

    const answer = await call('reconcileGstr2b', { businessId, content: twoB(), from: '2025-04-01', to: '2025-04-30' });
    expect(answer.success).toBe(true);
    const { match, workbook, fileName } = answer.data as Gstr2bExport;
    expect(fileName).toBe('GSTR2B_matching_042025.xlsx');
    expect({ period: match.period, gstin: match.gstin }).toEqual({ period: '042025', gstin: '07AAACT2727Q1ZW' });
    const brief = match.rows.map((r) => [r.status, r.kind, r.number, r.books?.voucherNumber ?? null]);
    // Rows are grouped by status, with the matches last. The voucher numbers follow the order of
    // saving: B-2 was the fifth bill, while the return counts in a series of its own.
    expect(brief).toEqual([
      ['difference', 'invoice', 'B-2', 'PB/2025-26/0005'],
      ['missing_in_books', 'invoice', '0043', null],
      ['missing_in_books', 'invoice', 'B/1', null],
      ['missing_in_books', 'credit_note', 'CN-7', null],
      ['missing_in_2b', 'credit_note', 'DN-5', 'PR/2025-26/0001'],
      ['missing_in_2b', 'invoice', 'CN-7', 'PB/2025-26/0003'],
      ['missing_in_2b', 'invoice', 'INV-43', 'PB/2025-26/0002'],
      ['matched', 'invoice', 'INV/0042', 'PB/2025-26/0001'],
      ['matched', 'invoice', 'B-1', 'PB/2025-26/0004'],
      ['matched', 'invoice', 'U-1', 'PB/2025-26/0006'],
    ]);
    // Differences are the file's figure minus the books' figure: 10000.5 − 9999 = 1.5 and 1800.09
    // − 1799.82 = 0.27.
    expect(match.rows[0]).toEqual({
      status: 'difference',
      kind: 'invoice',
      supplierGstin,
      supplierName: 'Spice Mills',
      number: 'B-2',
      date: '2025-04-06',
      portal: { taxable: 10000.5, tax: 1800.09, itcAvailable: true },
      books: expect.objectContaining({ taxable: 9999, tax: 1799.82, itc: 1799.82 }),
      difference: { taxable: 1.5, tax: 0.27 },
    });
    // A matched row still reports its small gap instead of hiding it.
    expect(match.rows.find((r) => r.number === 'B-1')?.difference).toEqual({ taxable: 0.5, tax: 0.09 });
    expect(match.rows.find((r) => r.number === 'U-1')).toMatchObject({ books: { taxable: 8300, tax: 1494, itc: 1494 }, difference: { taxable: 0, tax: 0 } });
    // The return shows its credit as a positive 18 on the row; only the totals subtract it.
    expect(match.rows.find((r) => r.number === 'DN-5')).toMatchObject({ supplierGstin, date: '2025-04-08', books: { itc: 18 } });
    // toMatchObject lets extra properties pass, so the absence of a portal side needs its own
    // check.
    expect(match.rows.find((r) => r.number === 'DN-5')).not.toHaveProperty('portal');
    // The four counts, 3 + 1 + 3 + 3, add up to the ten rows above.
    expect(match.totals).toEqual({
      // 180 + 90 + 1800.09 + 1800.09 + 1494 − 18 (credit note); B/1 has no credit available.
      portalItc: 5346.18,
      // 1799.82 − 18 + 18 + 90 + 180 + 1800 + 1494
      booksItc: 5363.82,
      matched: 3,
      differences: 1,
      missingInBooks: 3,
      missingIn2b: 3,
      // 90 + 18, lowered by the return's 18.
      itcAtRisk: 90,
    });

    const book = await readBook(workbook);
    expect(book.creator).toBe('Tarvello');
    expect(book.worksheets.map((s) => s.name)).toEqual(['GSTR-2B matching']);
    const sheet = book.getWorksheet('GSTR-2B matching')!;
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // exceljs numbers cells from 1 and leaves slot 0 of the values empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([
      'Status',
      'Supplier GSTIN',
      'Supplier',
      'Bill number',
      'Date',
      'Taxable (2B)',
      'Tax (2B)',
      'ITC available (2B)',
      'Voucher',
      'Taxable (books)',
      'Tax (books)',
      'Difference taxable',
      'Difference tax',
    ]);
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
    expect(Array.from({ length: 13 }, (_, i) => sheet.getColumn(i + 1).width)).toEqual([16, 16, 30, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16]);
    // Reads all 13 cells by position, so empty ones show up as null instead of being skipped.
    const cells = (row: number) => Array.from({ length: 13 }, (_, i) => sheet.getRow(row).getCell(i + 1).value);
    expect(cells(2)).toEqual([
      'Amounts differ',
      supplierGstin,
      'Spice Mills',
      'B-2',
      '2025-04-06',
      10000.5,
      1800.09,
      'Yes',
      'PB/2025-26/0005',
      9999,
      1799.82,
      1.5,
      0.27,
    ]);
    // The headings take row 1, so sheet row 3 is the second match row. With no bill in the books,
    // the voucher, book amounts and differences stay empty.
    expect(cells(3)).toEqual(['In 2B, not in books', supplierGstin, 'Spice Mills', '0043', '2025-04-03', 500, 90, 'Yes', null, null, null, null, null]);
    // With no portal side, the supplier, number and date come from the books, and no difference is
    // worked out.
    expect(cells(6)).toEqual([
      'In books, not in 2B',
      supplierGstin,
      'Spice Mills',
      'DN-5',
      '2025-04-08',
      null,
      null,
      null,
      'PR/2025-26/0001',
      100,
      18,
      null,
      null,
    ]);
    // Ten match rows and the heading row.
    expect(sheet.rowCount).toBe(11);
    expect(await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM purchase_bills')).toEqual(before);
  });

  it('names the workbook by the file period, reads only the business asked for, and refuses a file that is not JSON and a period that runs backwards', async () => {
    const { call, businessId, otherStateSupplier } = await purchaseFile(await engine.fresh());
    // No bills are saved yet, so both documents of the sample are missing in the books.
    const sample = await call('reconcileGstr2b', { businessId, content: sampleText(), from: '2020-03-01', to: '2020-03-31' });
    expect(sample.data.fileName).toBe('GSTR2B_matching_032020.xlsx');
    expect(sample.data.match.rows.map((r: { status: string }) => r.status)).toEqual(['missing_in_books', 'missing_in_books']);
    // An empty object is valid JSON without a period, so the file name falls back to the start
    // date. The empty list of rows relies on this call coming before the bill below is saved.
    const noPeriod = await call('reconcileGstr2b', { businessId, content: '{}', from: '2025-04-01', to: '2025-04-30' });
    expect(noPeriod.data).toMatchObject({ fileName: 'GSTR2B_matching_2025-04-01.xlsx', match: { rows: [] } });
    expect(await call('reconcileGstr2b', { businessId, content: 'Invoice,GSTIN\n1,2', from: '2025-04-01', to: '2025-04-30' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'The file is not a GSTR-2B JSON file downloaded from the GST portal.',
    });
    await call('savePurchaseBill', billOf(otherStateSupplier, 'M-1', '2025-04-10', { rate: 100, taxRate: 18 }));
    // With nothing in the file, the one saved bill is missing from 2B. This proves the bill can be
    // found, so the empty answer for the unknown id that follows is not down to a lack of bills.
    const mine = await call('reconcileGstr2b', { businessId, content: '{}', from: '2025-04-01', to: '2025-04-30' });
    expect(mine.data.match.totals.missingIn2b).toBe(1);
    // An id that names no business reads no business's bills, not every business's.
    const stranger = await call('reconcileGstr2b', { businessId: 'x', content: '{}', from: '2025-04-01', to: '2025-04-30' });
    expect(stranger.data.match.rows).toEqual([]);
    const refusal = { success: false, key: 'error.validation', message: 'Choose a business and a valid period.' };
    expect(await call('reconcileGstr2b', { businessId, content: sampleText(), from: '2025-05-01', to: '2025-04-30' })).toEqual(refusal);
    // Leaving the business out altogether is refused, whereas an unknown id is answered with no
    // rows.
    expect(await call('reconcileGstr2b', { content: sampleText(), from: '2025-04-01', to: '2025-04-30' })).toEqual(refusal);
  });
});
