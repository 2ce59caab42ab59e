// GSTR-1 of documents saved through the invoice store, on both engines: the
// tables a document goes to, the portal JSON (exact text, an independent
// schema, key order), the workbook read back with exceljs and opened in
// openpyxl, the warnings and the refusals of bad requests.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Ajv, type AnySchema } from 'ajv';
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { describeStore, documentFor, makeMasters, type Masters, type StoreHarness } from '../../../../test/support/invoiceHarness.js';
import type { Gstr1Export } from '../../../shared/gstr1.js';
import { collectGstr1 } from './gstr1.js';
import { jsonPeriodWarning } from './reportModule.js';

/**
 * The leading 27 matches the subdivision of the business set up below, and the buyer's 29 matches
 * the default place of supply. The buyer's number must have the shape of a GSTIN, or its invoices
 * would count as sales to an unregistered buyer.
 */
const sellerGstin = '27AAACT2727Q1ZW';
const buyerGstin = '29AABCB1234C1ZS';

/**
 * For `hsn`, null and a missing value differ: null saves an empty code, which brings up the
 * warning about a missing HSN, while leaving it out saves 9403.
 */
interface LineSpec {
  cents: number;
  rate: number;
  qty?: string;
  unit?: string;
  hsn?: string | null;
  name?: string;
  type?: string;
}

type Store = () => StoreHarness;

/**
 * The extra fields come last, so a test can take away the GSTIN or move the business to another
 * country. Tests call this again when they need a second business whose return is separate from
 * the first.
 */
async function indianMasters(store: Store, business: Record<string, unknown> = {}): Promise<Masters> {
  return makeMasters(store().db, {
    business: { countryCode: 'IN', currencyCode: 'INR', countrySubdivisionCode: '27', taxRegistrationNumber: sellerGstin, ...business },
    client: { countryCode: 'IN', countrySubdivisionCode: '29' },
    currency: 'INR',
  });
}

const registered = { clientName: 'Bengaluru Traders', clientTaxRegistrationNumber: buyerGstin, clientTaxRegistrationStatus: 'registered' };
/**
 * With no number and no status this buyer has no GSTIN in the view, so its documents go to the
 * tables for unregistered buyers.
 */
const walkIn = { clientName: 'Walk-in customer' };

/** Saves a document through the invoice store and answers its id. */
async function save(store: Store, m: Masters, fields: Record<string, unknown>, lines: LineSpec[] = [{ cents: 10000, rate: 18 }]): Promise<number> {
  // The defaults describe an inter-state sale of 100 rupees at 18% to the registered buyer on 5
  // April 2025, inside the default period of `gstr1`. `fields` is spread last and overrides any of
  // them. Item ids repeat by modulo when a document has more lines than the masters have items.
  const answer = await store().call(
    'addInvoice',
    documentFor(m, {
      invoicePrefix: 'INV/2025-26/',
      issuedAt: '2025-04-05T12:00:00.000Z',
      supplyType: 'inter_state',
      placeOfSupplyCode: '29',
      invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
      invoiceClientSnapshot: registered,
      invoiceItems: lines.map((line, index) => ({
        itemId: m.itemIds[index % m.itemIds.length],
        quantity: line.qty ?? '1',
        taxRate: line.rate,
        taxType: 'exclusive',
        invoiceItemSnapshot: {
          itemName: line.name ?? 'Steel almirah',
          unitPriceCents: String(line.cents),
          unitName: line.unit ?? 'Nos',
          classificationCode: line.hsn === null ? '' : (line.hsn ?? '9403'),
          classificationType: line.type ?? 'goods',
        },
      })),
      ...fields,
    }),
  );
  // Throwing with the whole answer shows why a save was refused, where a later comparison would
  // only show a document missing from the return.
  if (!answer.success) throw new Error(`save failed: ${JSON.stringify(answer)}`);
  return Number(answer.data.id);
}

/**
 * Takes a bare id as well as masters, so that a test can ask for a business that does not exist. A
 * refusal throws, which is why the refusal test calls the store directly.
 */
async function gstr1(store: Store, m: Masters | number, from = '2025-04-01', to = '2025-04-30'): Promise<Gstr1Export> {
  const answer = await store().call('exportGstr1', { businessId: typeof m === 'number' ? m : m.businessId, from, to });
  if (!answer.success) throw new Error(`exportGstr1 failed: ${JSON.stringify(answer)}`);
  return answer.data as Gstr1Export;
}

/**
 * When the export has no JSON this gives null, so reading a table from it fails at once.
 */
const parsed = (out: Gstr1Export) => JSON.parse(out.json ?? 'null') as Record<string, any>;

/** Every sheet of the workbook as rows of cell values (from column 1). */
async function sheets(out: Gstr1Export): Promise<Record<string, unknown[][]>> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(out.workbook, 'base64') as never);
  // Checked here so that each workbook read through this helper is covered.
  expect(workbook.creator).toBe('Tarvello');
  const result: Record<string, unknown[][]> = {};
  workbook.eachSheet((sheet) => {
    const rows: unknown[][] = [];
    // exceljs numbers columns from 1 and leaves index 0 of `values` unused, hence the slice. Empty
    // rows are included so that a position in the array is the sheet row minus one.
    sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
    result[sheet.name] = rows;
  });
  return result;
}

/**
 * The order matters: both exceljs and openpyxl must report the sheets in exactly this sequence.
 */
const sheetNames = ['Summary', 'b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'exp', 'hsn(b2b)', 'hsn(b2c)', 'docs', 'Sales register'];

// The record table of the portal file, written out as a schema of its own: required keys, their
// types, nothing else allowed.
const num = { type: 'number' };
const str = { type: 'string' };
/**
 * A property is required unless it is listed as optional, and unknown ones are refused, so a
 * misspelt or extra key fails the check as surely as a missing one.
 */
const strict = (properties: Record<string, unknown>, optional: string[] = []) => ({
  type: 'object',
  properties,
  required: Object.keys(properties).filter((k) => !optional.includes(k)),
  additionalProperties: false,
});
/**
 * Exactly one of the two shapes may match: `camt` with `samt`, or `iamt` alone. A record with both
 * kinds of tax, or with neither, is refused.
 */
const rateItem = {
  oneOf: [strict({ txval: num, rt: num, camt: num, samt: num, csamt: num }), strict({ txval: num, rt: num, iamt: num, csamt: num })],
};
const numberedItems = { type: 'array', minItems: 1, items: strict({ num: { type: 'integer', minimum: 1 }, itm_det: rateItem }) };
/**
 * The outer group is optional, so an empty string passes as well as a full date.
 */
const ddmmyyyy = { type: 'string', pattern: '^(\\d{2}-\\d{2}-\\d{4})?$' };
const yn = { enum: ['Y', 'N'] };
const invTyp = { enum: ['R', 'SEWP', 'SEWOP'] };
/**
 * `desc` may hold 30 characters at most. The workbook has no such limit, and the test of the
 * offline sheets compares the two.
 */
const hsnRow = strict({
  num: { type: 'integer' },
  hsn_sc: str,
  desc: { type: 'string', maxLength: 30 },
  uqc: str,
  qty: num,
  rt: num,
  txval: num,
  iamt: num,
  camt: num,
  samt: num,
  csamt: num,
});
/**
 * The four head fields are required and the tables are optional, since a table without records is
 * left out of the file altogether. An empty month therefore passes with the head alone.
 */
const gstr1Schema = strict(
  {
    gstin: str,
    fp: { type: 'string', pattern: '^(0[1-9]|1[0-2])\\d{4}$' },
    version: { const: 'GST3.2.2' },
    hash: { const: 'hash' },
    b2b: {
      type: 'array',
      items: strict({
        ctin: str,
        inv: { type: 'array', items: strict({ inum: str, idt: ddmmyyyy, val: num, pos: str, rchrg: yn, inv_typ: invTyp, itms: numberedItems }) },
      }),
    },
    b2cl: { type: 'array', items: strict({ pos: str, inv: { type: 'array', items: strict({ inum: str, idt: ddmmyyyy, val: num, itms: numberedItems }) } }) },
    b2cs: {
      type: 'array',
      items: {
        oneOf: [
          strict({ sply_ty: { const: 'INTRA' }, pos: str, typ: { const: 'OE' }, txval: num, rt: num, csamt: num, camt: num, samt: num }),
          strict({ sply_ty: { const: 'INTER' }, pos: str, typ: { const: 'OE' }, txval: num, rt: num, csamt: num, iamt: num }),
        ],
      },
    },
    cdnr: {
      type: 'array',
      items: strict({
        ctin: str,
        nt: {
          type: 'array',
          items: strict({ ntty: { enum: ['C', 'D'] }, nt_num: str, nt_dt: ddmmyyyy, val: num, pos: str, rchrg: yn, inv_typ: invTyp, itms: numberedItems }),
        },
      }),
    },
    cdnur: {
      type: 'array',
      items: strict(
        { typ: { enum: ['B2CL', 'EXPWP', 'EXPWOP'] }, ntty: { enum: ['C', 'D'] }, nt_num: str, nt_dt: ddmmyyyy, val: num, pos: str, itms: numberedItems },
        ['pos'],
      ),
    },
    exp: {
      type: 'array',
      items: strict({
        exp_typ: { enum: ['WPAY', 'WOPAY'] },
        inv: {
          type: 'array',
          items: strict(
            {
              inum: str,
              idt: ddmmyyyy,
              val: num,
              sbpcode: str,
              sbnum: str,
              sbdt: ddmmyyyy,
              itms: { type: 'array', items: strict({ txval: num, rt: num, iamt: num, csamt: num }) },
            },
            ['sbpcode', 'sbnum', 'sbdt'],
          ),
        },
      }),
    },
    hsn: strict({ hsn_b2b: { type: 'array', items: hsnRow }, hsn_b2c: { type: 'array', items: hsnRow } }),
    doc_issue: strict({
      doc_det: {
        type: 'array',
        items: strict({
          doc_num: { enum: [1, 4, 5] },
          docs: {
            type: 'array',
            items: strict({
              num: { type: 'integer' },
              from: str,
              to: str,
              totnum: { type: 'integer' },
              cancel: { type: 'integer' },
              net_issue: { type: 'integer' },
            }),
          },
        }),
      },
    }),
  },
  ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'exp', 'hsn', 'doc_issue'],
);
/**
 * Compiled once for all tests. `allErrors` collects all violations rather than stopping at the
 * first, and `strict` makes Ajv reject unknown keywords in the schema itself.
 */
const validate = new Ajv({ allErrors: true, strict: true }).compile(gstr1Schema as AnySchema);

/** The portal file passes the schema, and every record's keys stand in the order of the record table. */
function checkPortalFile(out: Gstr1Export): Record<string, any> {
  const json = parsed(out);
  const valid = validate(json);
  // The error list is compared before the flag, so that a failure prints which fields broke the
  // schema. Ajv leaves `errors` null after a success, hence the fallback to an empty list.
  expect(validate.errors ?? []).toEqual([]);
  expect(valid).toBe(true);
  // JSON Schema cannot express key order, so it is checked apart. Filtering by the keys present
  // lets a table be absent without breaking the order of the others.
  const topOrder = ['gstin', 'fp', 'version', 'hash', 'b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'exp', 'hsn', 'doc_issue'];
  expect(Object.keys(json)).toEqual(topOrder.filter((k) => k in json));
  const orders: Record<string, string[]> = {
    b2bInv: ['inum', 'idt', 'val', 'pos', 'rchrg', 'inv_typ', 'itms'],
    cdnrNt: ['ntty', 'nt_num', 'nt_dt', 'val', 'pos', 'rchrg', 'inv_typ', 'itms'],
    cdnur: ['typ', 'ntty', 'nt_num', 'nt_dt', 'val', 'pos', 'itms'],
    exp: ['inum', 'idt', 'val', 'sbpcode', 'sbnum', 'sbdt', 'itms'],
    hsn: ['num', 'hsn_sc', 'desc', 'uqc', 'qty', 'rt', 'txval', 'iamt', 'camt', 'samt', 'csamt'],
    series: ['num', 'from', 'to', 'totnum', 'cancel', 'net_issue'],
  };
  // `Object.keys` gives these names in the order in which they were written to the file, because
  // `JSON.parse` keeps it. Optional keys such as `sbnum` are skipped when the record has none.
  const inOrder = (record: object, order: string[]) => expect(Object.keys(record)).toEqual(order.filter((k) => k in record));
  for (const buyer of json.b2b ?? []) for (const inv of buyer.inv) inOrder(inv, orders.b2bInv);
  for (const buyer of json.cdnr ?? []) for (const nt of buyer.nt) inOrder(nt, orders.cdnrNt);
  for (const nt of json.cdnur ?? []) inOrder(nt, orders.cdnur);
  for (const group of json.exp ?? []) for (const inv of group.inv) inOrder(inv, orders.exp);
  for (const row of [...(json.hsn?.hsn_b2b ?? []), ...(json.hsn?.hsn_b2c ?? [])]) inOrder(row, orders.hsn);
  for (const kind of json.doc_issue?.doc_det ?? []) for (const series of kind.docs) inOrder(series, orders.series);
  // The parsed file is returned, so a test can check its form and then go on to its figures.
  return json;
}

describeStore('GSTR-1', (store) => {
  it('files a USD invoice of an INR business in rupees, and warns when its rate is missing', async () => {
    const m = await indianMasters(store);
    const usd = { invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 }, currencyId: undefined };
    // The masters are set up in INR, so the dollar's id is looked up by its code and passed along
    // with the matching currency snapshot.
    const usdId = (await store().db.get<{ id: number }>('SELECT id FROM currencies WHERE code = ?', ['USD']))!.id;
    await save(store, m, { ...usd, currencyId: usdId, invoiceNumber: '0001', exchangeRate: 83.5 });
    const out = await gstr1(store, m);
    const json = checkPortalFile(out);
    // Comparing text rather than objects pins the key order and the number format as well. The
    // figures are 100 × 83.5 = 8350 and 18 × 83.5 = 1503, together 9853.
    expect(JSON.stringify(json.b2b[0].inv[0])).toBe(
      '{"inum":"INV/2025-26/0001","idt":"05-04-2025","val":9853,"pos":"29","rchrg":"N","inv_typ":"R","itms":[{"num":1,"itm_det":{"txval":8350,"rt":18,"iamt":1503,"csamt":0}}]}',
    );
    expect(out.json).toContain('"ctin":"29AABCB1234C1ZS"');
    const register = (await sheets(out))['Sales register'];
    expect(register[1].slice(10, 12)).toEqual(['USD', 83.5]);
    // The last five columns are the taxable value, IGST, CGST, SGST and the invoice value. Row 0
    // holds the titles, so the invoice is row 1.
    expect(register[1].slice(16)).toEqual([8350, 1503, 0, 0, 9853]);

    // A second business lets the number 0001 be used again and keeps the converted invoice out of
    // this return.
    const m2 = await indianMasters(store);
    await save(store, m2, { ...usd, currencyId: usdId, invoiceNumber: '0001', exchangeRate: null });
    const raw = await gstr1(store, m2);
    expect(parsed(raw).b2b[0].inv[0].itms[0].itm_det).toEqual({ txval: 100, rt: 18, iamt: 18, csamt: 0 });
    // Comparing the whole list shows that the missing rate brings up one warning and nothing else.
    expect(raw.summary.warnings).toEqual(['INV/2025-26/0001: in USD without an exchange rate; its amounts are taken unconverted.']);
  });

  it('writes only the head for an empty month of a business without GSTIN, and JSON only for a month or a quarter', async () => {
    const m = await indianMasters(store, { taxRegistrationNumber: null });
    const empty = await gstr1(store, m);
    // The missing GSTIN is written as an empty string, while the tables are absent rather than
    // empty arrays.
    expect(empty.json).toBe('{"gstin":"","fp":"042025","version":"GST3.2.2","hash":"hash"}');
    // The workbook is named by both dates of the period, the JSON file by its `fp` value, 042025.
    expect([empty.fileName, empty.jsonFileName]).toEqual(['GSTR1_business_2025-04-01_2025-04-30.xlsx', 'GSTR1_business_042025.json']);
    expect(empty.summary).toMatchObject({ documentCount: 0, warnings: [], totals: { taxableValue: 0, igst: 0, cgst: 0, sgst: 0, invoiceValue: 0 } });
    checkPortalFile(empty);

    // A quarter is filed under its last month, so April to June gives 062025. February 2024 checks
    // that the month end is taken from the calendar, as that year has 29 days.
    for (const [from, to, fp] of [
      ['2025-04-01', '2025-06-30', '062025'],
      ['2026-01-01', '2026-03-31', '032026'],
      ['2024-02-01', '2024-02-29', '022024'],
    ]) {
      expect(parsed(await gstr1(store, m, from, to)).fp).toBe(fp);
    }
    // Dated 10 April so that it falls inside each of the four periods below. Its missing HSN gives
    // a document warning to stand beside the warning about the period.
    await save(store, m, { invoiceNumber: '0001', issuedAt: '2025-04-10T12:00:00.000Z', placeOfSupplyCode: null, supplyType: 'intra_state' }, [
      { cents: 10000, rate: 18, hsn: null },
    ]);
    // None of these is a calendar month or quarter: three months starting in February, a month
    // without its first day, one without its last, and a whole year.
    for (const [from, to] of [
      ['2025-02-01', '2025-04-30'],
      ['2025-04-02', '2025-04-30'],
      ['2025-04-01', '2025-04-29'],
      ['2025-04-01', '2026-03-31'],
    ]) {
      const out = await gstr1(store, m, from, to);
      expect(out.json).toBeUndefined();
      // The key itself must be absent; one present with the value undefined would fail here.
      expect('jsonFileName' in out).toBe(false);
      expect(out.summary.warnings.at(-1)).toBe(jsonPeriodWarning);
      const summary = (await sheets(out)).Summary;
      const pleaseCheck = summary.findIndex((row) => row[0] === 'Please check');
      // The period warning comes last in the summary and concerns only the JSON file. The sheet
      // lists the other warnings in the same order and leaves that one out.
      expect(summary.slice(pleaseCheck + 1).map((row) => row[0])).toEqual(out.summary.warnings.slice(0, -1));
      expect(summary.flat()).not.toContain(jsonPeriodWarning);
    }
    const month = await gstr1(store, m);
    // The store fills the place of supply it can work out; the missing HSN stays.
    expect(month.summary.warnings).toContain('INV/2025-26/0001: HSN/SAC is missing on a line.');
    const summary = (await sheets(month)).Summary;
    expect(summary[0][0]).toBe('GSTR-1 — outward supplies');
    expect(summary.slice(1, 3)).toEqual([
      ['GSTIN', ''],
      ['Period', '01-Apr-2025 to 30-Apr-2025'],
    ]);
  });

  it('sorts supplies to unregistered buyers by value, supply kind and the invoice a note corrects', async () => {
    const m = await indianMasters(store);
    const b2c = { invoiceClientSnapshot: walkIn };
    // Exactly 100,000 rupees. The limit must be exceeded, so this invoice stays in `b2cs`, while
    // the next one, a single paisa higher, goes to `b2cl`.
    await save(store, m, { ...b2c, invoiceNumber: '0001' }, [{ cents: 10_000_000, rate: 0 }]);
    await save(store, m, { ...b2c, invoiceNumber: '0002' }, [{ cents: 10_000_001, rate: 0 }]);
    // Five times the limit, yet it stays in `b2cs` because the supply is within the state.
    await save(store, m, { ...b2c, invoiceNumber: '0003', supplyType: 'intra_state', placeOfSupplyCode: '27' }, [{ cents: 50_000_000, rate: 0 }]);
    // 127,118.64 plus 22,881.36 of tax makes 150,000, above the limit. The date in March keeps the
    // invoice itself outside the period.
    const earlier = await save(store, m, { ...b2c, invoiceNumber: '0100', issuedAt: '2025-03-20T12:00:00.000Z' }, [{ cents: 12_711_864, rate: 18 }]);
    const note = { ...b2c, documentKind: 'credit_note', invoicePrefix: 'CN/2025-26/' };
    // The note is worth only 20,000, but its link by `originalInvoiceId` to the large invoice puts
    // it into `cdnur` as B2CL.
    await save(store, m, { ...note, invoiceNumber: '0001', originalInvoiceId: earlier, originalInvoiceNumber: 'INV/2025-26/0100' }, [
      { cents: 1_694_915, rate: 18 },
    ]);
    // Same amounts as the note before, but with only a typed number and no linked invoice, so it
    // is netted in `b2cs` instead.
    await save(store, m, { ...note, invoiceNumber: '0002', originalInvoiceNumber: 'OLD/77' }, [{ cents: 1_694_915, rate: 18 }]);
    await save(
      store,
      m,
      { ...note, invoiceNumber: '0003', originalInvoiceNumber: 'EXP/1', placeOfSupplyCode: '96', supplyType: 'export', exportType: 'WOPAY' },
      [{ cents: 500_000, rate: 18 }],
    );
    const out = await gstr1(store, m);
    const json = checkPortalFile(out);
    expect(json.b2cl).toEqual([{ pos: '29', inv: [expect.objectContaining({ inum: 'INV/2025-26/0002', val: 100000.01 })] }]);
    // Amounts in the note records stay positive, with `ntty` marking the credit. The export note
    // has no `pos` key at all, which is why the schema makes it optional there.
    expect(json.cdnur).toEqual([
      {
        typ: 'B2CL',
        ntty: 'C',
        nt_num: 'CN/2025-26/0001',
        nt_dt: '05-04-2025',
        val: 20000,
        pos: '29',
        itms: [{ num: 1, itm_det: { txval: 16949.15, rt: 18, iamt: 3050.85, csamt: 0 } }],
      },
      {
        typ: 'EXPWOP',
        ntty: 'C',
        nt_num: 'CN/2025-26/0003',
        nt_dt: '05-04-2025',
        val: 5000,
        itms: [{ num: 1, itm_det: { txval: 5000, rt: 18, iamt: 0, csamt: 0 } }],
      },
    ]);
    // The invoice of 100000 and the typed-number note in one INTER row per rate; the intra-state invoice in its own.
    expect(json.b2cs).toEqual([
      { sply_ty: 'INTRA', pos: '27', typ: 'OE', txval: 500000, rt: 0, csamt: 0, camt: 0, samt: 0 },
      { sply_ty: 'INTER', pos: '29', typ: 'OE', txval: 100000, rt: 0, csamt: 0, iamt: 0 },
      { sply_ty: 'INTER', pos: '29', typ: 'OE', txval: -16949.15, rt: 18, csamt: 0, iamt: -3050.85 },
    ]);
    // Unlike the portal records, the summary counts credit notes as negative: 16,949.15 and 5,000
    // make -21,949.15. The export note adds no tax.
    expect(out.summary.summary.cdnur).toEqual({ count: 2, taxableValue: -21949.15, tax: -3050.85 });
    // The corrected invoice of March is read to classify the note, never reported.
    expect(out.summary.documentCount).toBe(6);
    expect(out.json).not.toContain('INV/2025-26/0100');
    const workbook = await sheets(out);
    expect(workbook.cdnur.slice(1).map((row) => row[0])).toEqual(['B2CL', 'EXPWOP']);
  });

  it("adds B2C notes into their invoices' rows and splits intra-state tax", async () => {
    const m = await indianMasters(store);
    const intra = { invoiceClientSnapshot: walkIn, supplyType: 'intra_state', placeOfSupplyCode: '27' };
    await save(store, m, { ...intra, invoiceNumber: '0001' }, [{ cents: 50000, rate: 18 }]);
    // The note of 100 is taken off the invoice of 500 at the same rate and place. That leaves 400
    // taxable and 72 of tax, split into 36 and 36.
    await save(store, m, { ...intra, documentKind: 'credit_note', invoicePrefix: 'CN/', invoiceNumber: '1', originalInvoiceNumber: 'INV/2025-26/0001' }, [
      { cents: 10000, rate: 18 },
    ]);
    // 5% of 28 paise is 1.4, so the tax is 0.01. CGST takes the rounded half, again 0.01, and
    // nothing is left for SGST.
    await save(store, m, { ...intra, invoiceNumber: '0002', issuedAt: '2025-04-06T12:00:00.000Z' }, [{ cents: 28, rate: 5 }]);
    const out = await gstr1(store, m);
    const json = checkPortalFile(out);
    // The rows come in order of rate, although the 5% invoice was saved last. The text comparison
    // also fixes the key order of these rows, which `checkPortalFile` does not look at.
    expect(json.b2cs.map((row: object) => JSON.stringify(row))).toEqual([
      '{"sply_ty":"INTRA","pos":"27","typ":"OE","txval":0.28,"rt":5,"csamt":0,"camt":0.01,"samt":0}',
      '{"sply_ty":"INTRA","pos":"27","typ":"OE","txval":400,"rt":18,"csamt":0,"camt":36,"samt":36}',
    ]);
    expect((await sheets(out)).b2cs.slice(1)).toEqual([
      ['OE', '27-Maharashtra', '', 5, 0.28, 0, ''],
      ['OE', '27-Maharashtra', '', 18, 400, 0, ''],
    ]);
    // Saved in May so that it cannot join the April rows. Its tax of 0.05 splits into 0.03 and
    // 0.02.
    const tiny = await save(store, m, { ...intra, invoiceNumber: '0003', issuedAt: '2025-05-02T12:00:00.000Z' }, [{ cents: 28, rate: 18 }]);
    expect(tiny).toBeGreaterThan(0);
    const may = parsed(await gstr1(store, m, '2025-05-01', '2025-05-31'));
    expect(may.b2cs).toEqual([{ sply_ty: 'INTRA', pos: '27', typ: 'OE', txval: 0.28, rt: 18, csamt: 0, camt: 0.03, samt: 0.02 }]);
  });

  it('lists the documents issued by series, and leaves a document with a cancelled e-invoice out of everything else', async () => {
    const m = await indianMasters(store);
    // Saved before 0009, so the series below proves that its ends follow the numbers and not the
    // order of saving.
    await save(store, m, { invoiceNumber: '0010', issuedAt: '2025-04-08T12:00:00.000Z' });
    await save(store, m, { invoiceNumber: '0009', issuedAt: '2025-04-08T12:00:00.000Z' });
    const whole = checkPortalFile(await gstr1(store, m));
    expect(JSON.stringify(whole.doc_issue.doc_det[0])).toBe(
      '{"doc_num":1,"docs":[{"num":1,"from":"INV/2025-26/0009","to":"INV/2025-26/0010","totnum":2,"cancel":0,"net_issue":2}]}',
    );
    const [{ id }] = await store().db.all<{ id: number }>('SELECT id FROM invoices WHERE "businessId" = ? AND "invoiceNumber" = ?', [m.businessId, '0010']);
    // The flag is set directly in the table, after the first export, so that the same two
    // documents can be compared before and after the cancellation.
    await store().db.run('UPDATE invoices SET "irnCancelled" = 1 WHERE id = ?', [id]);
    const out = await gstr1(store, m);
    const json = checkPortalFile(out);
    // The cancelled document still counts in the series and still marks its end: 2 issued, 1
    // cancelled, 1 net.
    expect(json.doc_issue.doc_det[0].docs[0]).toEqual({ num: 1, from: 'INV/2025-26/0009', to: 'INV/2025-26/0010', totnum: 2, cancel: 1, net_issue: 1 });
    expect(json.b2b[0].inv.map((inv: { inum: string }) => inv.inum)).toEqual(['INV/2025-26/0009']);
    // Quantity and value are those of the remaining invoice alone, so the cancelled one has left
    // the HSN table too.
    expect(json.hsn.hsn_b2b[0]).toMatchObject({ qty: 1, txval: 100 });
    expect(out.summary.summary.b2b).toEqual({ count: 1, taxableValue: 100, tax: 18 });
    expect(out.summary.documentCount).toBe(1);
    expect(out.summary.warnings).toEqual(['INV/2025-26/0010: its e-invoice (IRN) is cancelled; it is left out of the return.']);
    const workbook = await sheets(out);
    expect(workbook.docs).toEqual([
      ['Nature of Document', 'Sr. No. From', 'Sr. No. To', 'Total Number', 'Cancelled'],
      ['Invoices for outward supply', 'INV/2025-26/0009', 'INV/2025-26/0010', 2, 1],
    ]);
    expect(workbook['Sales register'].slice(1).map((row) => row[2])).toEqual(['INV/2025-26/0009']);
  });

  it('reads its period page by page to the same return, a note classified by an invoice read on another page', async () => {
    const m = await indianMasters(store);
    // This second business owns invoice 0002, which must not turn up in the return of the first.
    const other = await indianMasters(store);
    const b2c = { invoiceClientSnapshot: walkIn };
    // Read newest first: each note comes pages before the invoice it corrects.
    const large = await save(store, m, { ...b2c, invoiceNumber: '0001' }, [{ cents: 15_000_000, rate: 0 }]);
    const march = await save(store, m, { ...b2c, invoiceNumber: '0090', issuedAt: '2025-03-20T12:00:00.000Z' }, [{ cents: 12_000_000, rate: 0 }]);
    await save(store, other, { ...b2c, invoiceNumber: '0002' });
    const note = { ...b2c, documentKind: 'credit_note', invoicePrefix: 'CN/' };
    // Worth 20,000 on its own. Only the linked invoice of 150,000 makes it a note for `cdnur`, so
    // the result depends on finding that invoice.
    await save(store, m, { ...note, invoiceNumber: '1', originalInvoiceId: large, originalInvoiceNumber: 'INV/2025-26/0001' }, [{ cents: 2_000_000, rate: 0 }]);
    // The invoice it corrects is from March, so no page of the April period contains it, and it
    // has to be read separately.
    await save(store, m, { ...note, invoiceNumber: '2', originalInvoiceId: march, originalInvoiceNumber: 'INV/2025-26/0090' }, [{ cents: 1_000_000, rate: 0 }]);
    const cancelled = await save(store, m, { invoiceNumber: '0003', issuedAt: '2025-04-09T12:00:00.000Z' });
    await store().db.run('UPDATE invoices SET "irnCancelled" = 1 WHERE id = ?', [cancelled]);
    const request = { businessId: m.businessId, from: '2025-04-01', to: '2025-04-30' };
    // Called directly and not through the store, because the page size is an argument of the
    // function and not part of the request. This first run with the default size is the reference.
    const whole = await collectGstr1(store().db, request);
    // Each note of 20,000 and 10,000 goes by the large inter-state invoice it corrects, of April and of March.
    expect(whole.documents.map((doc) => [doc.number, doc.section])).toEqual([
      ['CN/1', 'cdnur'],
      ['CN/2', 'cdnur'],
      ['INV/2025-26/0001', 'b2cl'],
    ]);
    // Cancelled documents come back in a list of their own, apart from the reported ones.
    expect(whole.cancelled.map((doc) => doc.number)).toEqual(['INV/2025-26/0003']);
    // Pages of one and two documents separate notes from their invoices. The whole result must be
    // equal, including the order of the documents and their sections.
    for (const size of [1, 2]) expect(await collectGstr1(store().db, request, size), `pages of ${size}`).toEqual(whole);
  });

  it("writes the offline tool's sheets, titles and dates, rate-wise", async () => {
    const m = await indianMasters(store);
    // At 18% the lines are 200 × 2.5 = 500, then 50, 50 and 300, which make 900 with 162 of tax.
    // The rice adds 100 at 5%, with 5 of tax, so the invoice comes to 1167.
    await save(store, m, { invoiceNumber: '0001' }, [
      { cents: 20000, rate: 18, name: 'Teak dining table with six chairs, polished', unit: 'Kgs.', qty: '2.5' },
      { cents: 10000, rate: 5, unit: 'KG', hsn: '1006', name: 'Basmati rice' },
      { cents: 5000, rate: 18, unit: 'crate', hsn: '4415' },
      { cents: 5000, rate: 18, unit: '', hsn: '4415' },
      { cents: 30000, rate: 18, unit: 'hours', hsn: '998314', type: 'service', name: 'Installation' },
    ]);
    const out = await gstr1(store, m);
    const json = checkPortalFile(out);
    // Five lines become one entry per rate, numbered from 1 with the lower rate first, although
    // the first line saved was at 18%.
    expect(json.b2b[0].inv[0].itms).toEqual([
      { num: 1, itm_det: { txval: 100, rt: 5, iamt: 5, csamt: 0 } },
      { num: 2, itm_det: { txval: 900, rt: 18, iamt: 162, csamt: 0 } },
    ]);
    // The two lines with code 4415 stay apart because their unit codes differ: crate is not a
    // known unit and gives OTH, an empty unit gives NOS. The service gets NA despite its unit of
    // hours. The long description is cut to 30 characters.
    expect(json.hsn.hsn_b2b.map((row: Record<string, unknown>) => [row.hsn_sc, row.uqc, row.desc, row.qty])).toEqual([
      ['1006', 'KGS', 'Basmati rice', 1],
      ['4415', 'OTH', 'Steel almirah', 1],
      ['4415', 'NOS', 'Steel almirah', 1],
      ['9403', 'KGS', 'Teak dining table with six cha', 2.5],
      ['998314', 'NA', 'Installation', 1],
    ]);
    const workbook = await sheets(out);
    expect(Object.keys(workbook)).toEqual(sheetNames);
    expect(workbook.b2b[0]).toEqual([
      'GSTIN/UIN of Recipient',
      'Receiver Name',
      'Invoice Number',
      'Invoice date',
      'Invoice Value',
      'Place Of Supply',
      'Reverse Charge',
      'Applicable % of Tax Rate',
      'Invoice Type',
      'E-Commerce GSTIN',
      'Rate',
      'Taxable Value',
      'Cess Amount',
    ]);
    // The invoice takes one row per rate. Each row repeats the full invoice value of 1167, and
    // only the taxable value is divided between them.
    expect(workbook.b2b.slice(1)).toEqual([
      [buyerGstin, 'Bengaluru Traders', 'INV/2025-26/0001', '05-Apr-2025', 1167, '29-Karnataka', 'N', '', 'Regular B2B', '', 5, 100, 0],
      [buyerGstin, 'Bengaluru Traders', 'INV/2025-26/0001', '05-Apr-2025', 1167, '29-Karnataka', 'N', '', 'Regular B2B', '', 18, 900, 0],
    ]);
    expect(workbook['hsn(b2b)'].find((row) => row[0] === '9403')?.[1]).toBe('Teak dining table with six chairs, polished');
    // The total of the row includes tax: 500 plus 90.
    expect(workbook['hsn(b2b)'].find((row) => row[0] === '9403')?.[4]).toBe(590);

    // The look of a table sheet: bold titles on the light fill, the first row frozen, widths from the titles.
    const book = new ExcelJS.Workbook();
    // Loaded again, because `sheets` returns only cell values and drops fonts, fills and widths.
    await book.xlsx.load(Buffer.from(out.workbook, 'base64') as never);
    const b2b = book.getWorksheet('b2b')!;
    expect(b2b.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(b2b.getCell('A1').font?.bold).toBe(true);
    expect(b2b.getCell('A1').fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFDDEBF7' } });
    // A column is as wide as its title, but at least 12: the first title has 22 characters,
    // 'Receiver Name' has 13, and 'Rate' has 4 and gets 12.
    expect([1, 2, 8, 11].map((c) => b2b.getColumn(c).width)).toEqual([22, 13, 24, 12]);
    const summary = book.getWorksheet('Summary')!;
    expect(summary.getCell('A1').font).toMatchObject({ bold: true, size: 14 });
    expect([1, 2, 3, 4].map((c) => summary.getColumn(c).width)).toEqual([48, 14, 20, 16]);

    // An independent reader opens the same file with the same sheets and titles.
    const dir = mkdtempSync(join(tmpdir(), 'gstr1-'));
    try {
      const file = join(dir, 'gstr1.xlsx');
      writeFileSync(file, Buffer.from(out.workbook, 'base64'));
      // Prints one object with the sheet titles as keys and the first row of each sheet as values.
      // Python keeps the insertion order, so the keys also show the order of the sheets.
      const script = [
        'import json, sys, openpyxl',
        'wb = openpyxl.load_workbook(sys.argv[1])',
        'print(json.dumps({ws.title: [c.value for c in ws[1]] for ws in wb.worksheets}))',
      ].join('\n');
      // Needs Python at this path with openpyxl installed; without either, the call throws and the
      // test fails.
      const seen = JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8' })) as Record<string, unknown[]>;
      expect(Object.keys(seen)).toEqual(sheetNames);
      // Summary is left out because its first row is a heading and not a row of column titles; the
      // next line checks its first cell only.
      for (const name of sheetNames.slice(1)) expect(seen[name]).toEqual(workbook[name][0]);
      expect(seen.Summary[0]).toBe('GSTR-1 — outward supplies');
    } finally {
      // Runs even when a comparison above fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a request without a business or with a period that runs backwards', async () => {
    const m = await indianMasters(store);
    const refusal = { success: false, key: 'error.validation', message: 'Choose a business and a valid period.' };
    // In turn: no business, an end before the start, no start, and a start that is not a date. All
    // of them must get the same refusal.
    for (const request of [
      { from: '2025-04-01', to: '2025-04-30' },
      { businessId: m.businessId, from: '2025-05-01', to: '2025-04-30' },
      { businessId: m.businessId, to: '2025-04-30' },
      { businessId: m.businessId, from: 'April', to: '2025-04-30' },
    ]) {
      expect(await store().callUnchecked('exportGstr1', request)).toEqual(refusal);
    }
    // A request that is null itself must be refused in the same way and not throw.
    expect(await store().callUnchecked('exportGstr1', null)).toEqual(refusal);
    // An unknown business is not refused: it gives an empty return without a GSTIN and without
    // warnings.
    const unknown = await gstr1(store, 987654);
    expect(unknown.summary).toMatchObject({ gstin: undefined, documentCount: 0, warnings: [] });
    const m2 = await indianMasters(store, { countryCode: 'AE', currencyCode: 'AED' });
    await save(store, m2, { invoiceNumber: '0001', placeOfSupplyCode: null });
    const foreign = await gstr1(store, m2);
    // A business outside India gets this warning first, but the export still runs and counts its
    // document.
    expect(foreign.summary.warnings[0]).toBe('GSTR-1 applies to businesses registered under Indian GST.');
    expect(foreign.summary.documentCount).toBe(1);
  });
});
