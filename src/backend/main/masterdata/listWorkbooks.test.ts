// The master list workbooks the back end writes against those the page wrote
// itself: the same sheets with the same cells, template and export, for every
// list; a picked workbook read back to the same records as the page read it,
// and an exported list added to another company file lists the same again.
import ExcelJS from 'exceljs';
import { expect, it } from 'vitest';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { describeEngines } from '../../../../test/support/engines.js';
import { importExcel, workbookBytes } from '../../../renderer/foundation/excel/excel.js';
import { bankTemplateRows, bankWorkbookColumns } from '../../../shared/importColumns/banks.js';
import { businessTemplateRows, businessWorkbookColumns } from '../../../shared/importColumns/businesses.js';
import type { ListWorkbookKind } from '../../../shared/importColumns/listWorkbooks.js';
import { presetTemplateRows, presetWorkbookColumns } from '../../../shared/importColumns/presets.js';
import { styleProfileExportRow, styleProfileTemplateRows, styleProfileWorkbookColumns } from '../../../shared/importColumns/styleProfiles.js';
import type { ApiResult } from '../../../shared/api.js';
import type { Database, Row } from '../core/database.js';
import { addBatchBank, addBank, getAllBanks } from './banks.js';
import { addBusiness, getAllBusinesses } from './businesses.js';
import { addCurrency, getAllCurrencies } from './currencies.js';
import { listWorkbookModule, readListWorkbook } from './listWorkbooks.js';
import { addCategory, addUnit, getAllCategories, getAllUnits } from './plainMasters.js';
import { addPreset, listPresets } from './presets.js';
import { addStyleProfile, getAllStyleProfiles } from './styleProfiles.js';

/**
 * What the page's own workbook writer was given for each list before the back
 * end wrote them: its columns and its template rows, as the list screens held
 * them (the banks', businesses' and presets' were moved to the shared side as they were).
 */
const pageWorkbooks: Record<
  ListWorkbookKind,
  { columns: readonly string[]; templateRows: readonly Record<string, unknown>[]; exportRow?: (record: Row) => Record<string, unknown> }
> = {
  banks: { columns: bankWorkbookColumns, templateRows: bankTemplateRows },
  businesses: { columns: businessWorkbookColumns, templateRows: businessTemplateRows },
  presets: { columns: presetWorkbookColumns, templateRows: presetTemplateRows },
  // The page wrote a profile's maps as JSON text and left its layout out.
  style_profiles: { columns: styleProfileWorkbookColumns, templateRows: styleProfileTemplateRows, exportRow: styleProfileExportRow },
  currencies: {
    columns: ['code', 'symbol', 'text', 'format', 'subunit', 'isArchived'],
    templateRows: [
      { code: 'USD', symbol: '$', text: 'United States Dollar', format: '{symbol}{amount}', subunit: 100, isArchived: false },
      { code: 'EUR', symbol: '€', text: 'Euro', format: '{symbol}{amount}', subunit: 100, isArchived: false },
    ],
  },
  units: {
    columns: ['name', 'isArchived'],
    templateRows: [
      { name: 'pcs', isArchived: false },
      { name: 'hrs', isArchived: false },
    ],
  },
  categories: {
    columns: ['name', 'isArchived'],
    templateRows: [
      { name: 'Goods', isArchived: false },
      { name: 'Services', isArchived: false },
    ],
  },
};

/** Every sheet of a workbook: its name, and each row's cells as exceljs reads them back. */
async function sheetsOf(bytes: ArrayBuffer | Buffer): Promise<Array<{ name: string; rows: unknown[][] }>> {
  // Workbooks are compared by the cells they read back to, not by their bytes, since two xlsx
  // files with equal content can still differ as archives.
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as ArrayBuffer);
  return workbook.worksheets.map((sheet) => {
    const rows: unknown[][] = [];
    // exceljs numbers columns from 1, so index 0 of `row.values` is unused and slice(1) drops it:
    // [empty, 'name', 'isArchived'] becomes ['name', 'isArchived']. includeEmpty keeps blank rows
    // in the result, so a row that shifted would show up as a difference.
    sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
    return { name: sheet.name, rows };
  });
}

/**
 * Asserts success before handing out the data, showing the answer's own message when a step was
 * refused.
 */
const data = <T>(answer: ApiResult<T>): T => {
  expect(answer.success, answer.message).toBe(true);
  return answer.data as T;
};

/**
 * Puts at least one record into every list the tests go through, because an export of an empty
 * list would compare little more than its header. The records mix filled and left-out fields, so
 * empty cells are compared as well.
 */
async function fillCompanyFile(db: Database): Promise<void> {
  // Binary content for a bank's QR code; its length of 4 has to agree with the `qrCodeFileSize`
  // given below.
  const qrCode = new Uint8Array([137, 80, 78, 71]);
  data(await addBank(db, { name: 'Frankfurt', bankName: 'Commerzbank', countryCode: 'DE', accountNumber: '0532013000', iban: 'DE89370400440532013000' }));
  data(await addBank(db, { name: 'Mumbai', countryCode: 'IN', accountNumber: '50100123456789', localClearingCode: 'HDFC0001234', upiCode: 'shop@okhdfcbank' }));
  // The archived account. Its account number and sort code are strings made of digits alone, which
  // have to come back from a workbook as text and not as numbers.
  data(await addBank(db, { name: 'Old', countryCode: 'GB', accountNumber: '12345678', sortOrder: '123456', isArchived: true, qrCode, qrCodeFileSize: 4 }));
  // The answer is kept because the preset at the end refers to this business by id, so the
  // business has to be added first.
  const business = data(
    await addBusiness(db, { name: 'Harbour Tools', shortName: 'HT', countryCode: 'GB', email: 'office@harbour.example', nextInvoiceNumber: 12 }),
  );
  data(await addUnit(db, { name: 'kg' }));
  data(await addCategory(db, { name: 'Tools', isArchived: true }));
  data(await addCurrency(db, { code: 'AED', symbol: 'Dh', text: 'UAE dirham', format: '{amount} {symbol}', subunit: 100 }));
  // `pdfTexts` and `fieldSortOrders` are maps, the kind of value a cell can hold only as JSON
  // text; they give the style profile's export row something to convert.
  data(await addStyleProfile(db, { name: 'Blue', color: '#0000ff', pdfTexts: { billTo: 'Customer' }, fieldSortOrders: { no: 0 }, labelUpperCase: true }));
  data(await addPreset(db, { name: 'Retail', businessId: (business as Row).id, customerNotes: 'Thank you', language: 'en' }));
}

/**
 * Gives the lists one common signature, so the loop below can treat them alike. `listPresets`
 * answers its rows directly, while the others wrap them in an ApiResult that `data` has to open.
 */
const listed: Record<ListWorkbookKind, (db: Database) => Promise<Row[]>> = {
  banks: async (db) => data(await getAllBanks(db)),
  businesses: async (db) => data(await getAllBusinesses(db)),
  presets: (db) => listPresets(db),
  style_profiles: async (db) => data(await getAllStyleProfiles(db)),
  currencies: async (db) => data(await getAllCurrencies(db)),
  units: async (db) => data(await getAllUnits(db)),
  categories: async (db) => data(await getAllCategories(db)),
};

/**
 * Taken from `pageWorkbooks`, whose Record type demands an entry for each kind, so a newly added
 * list cannot be left out of the loop without a type error.
 */
const kinds = Object.keys(pageWorkbooks) as ListWorkbookKind[];

describeEngines('the master list workbooks', (engine) => {
  // For each list the page's writer and the back end produce a workbook from the same stored rows.
  // The template and the export are then compared as sheets, and finally both readers are run on
  // the exported file.
  it('are the page’s workbooks sheet by sheet and cell by cell, template and export', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    await fillCompanyFile(db);
    const ctx = { db } as never;
    const { getListWorkbookTemplate, exportListWorkbook } = listWorkbookModule.operations;
    for (const kind of kinds) {
      const { columns, templateRows, exportRow } = pageWorkbooks[kind];
      const rows = await listed[kind](db);
      // Guards against a comparison that passes merely because the list is empty.
      expect(rows.length, kind).toBeGreaterThan(0);
      const pageTemplate = await workbookBytes([{ name: kind, columns: [...columns], rows: [...templateRows] }]);
      // Just the style profiles have an `exportRow`; the other lists hand their rows to the page's
      // writer as listed, and it is told which columns to write.
      const pageExport = await workbookBytes([{ name: kind, columns: [...columns], rows: exportRow ? rows.map(exportRow) : rows }]);
      const template = Buffer.from(data(await getListWorkbookTemplate(ctx, kind)), 'base64');
      const exported = Buffer.from(data(await exportListWorkbook(ctx, kind, null)), 'base64');
      // The label tells which list and which of the two workbooks differ, as one test covers them
      // all.
      expect(await sheetsOf(template), `${kind} template`).toEqual(await sheetsOf(pageTemplate));
      expect(await sheetsOf(exported), `${kind} export`).toEqual(await sheetsOf(pageExport));
      // The comparison above would also pass if both writers made the same mistake in the header,
      // so the first row is checked against the column names themselves.
      expect((await sheetsOf(exported))[0].rows[0], kind).toEqual([...columns]);
      // What the page read of a picked file, the back end reads of it.
      const page = await importExcel((key) => key, new Blob([exported]));
      // Both readers get the same exported bytes, the page's as a Blob and the back end's as
      // base64, so a difference can come only from the reading. The page's reader takes a
      // translation function, here one that returns the key unchanged.
      expect(data(await readListWorkbook(exported.toString('base64'))), kind).toEqual(page);
    }
  });

  // A full round trip: list, export, read, batch add, list again. The second company file starts
  // fresh, so no account can clash with one that is already stored.
  it('imports an exported bank list into another company file as it was, the archived account and its identifiers too', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    await fillCompanyFile(db);
    const exported = data(await listWorkbookModule.operations.exportListWorkbook({ db } as never, 'banks', null));
    const read = data(await readListWorkbook(exported));
    const other = await currentCompanyFile(await engine.fresh());
    data(await addBatchBank(other, read.rows));
    // Just the workbook's columns are compared, since ids, timestamps and the QR code do not have
    // to survive the trip. A missing value is turned into null, so undefined on one side equals
    // null on the other.
    const columns = [...bankWorkbookColumns];
    // The list is newest first, so the file's first account is added first and lists last.
    const pick = (rows: Row[]) => rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null])));
    // The first file lists Old, Mumbai, Frankfurt, and the export keeps that order. Added in that
    // order, Frankfurt becomes the newest in the second file, which therefore lists Frankfurt,
    // Mumbai, Old; reversing it brings the two lists into line.
    expect(pick(data(await getAllBanks(other))).reverse()).toEqual(pick(data(await getAllBanks(db))));
  });

  it('refuses a file that is not a workbook, one without a sheet header and an unknown list', async () => {
    // The base64 itself is valid and it is the decoded content that is no workbook. The expected
    // outcome is a refusal in the answer, not a thrown error.
    expect(await readListWorkbook(Buffer.from('not a workbook').toString('base64'))).toMatchObject({ success: false, key: 'error.validation' });
    // A readable workbook whose sheet has no rows at all gets a key of its own, apart from the one
    // for an unreadable file.
    const empty = new ExcelJS.Workbook();
    empty.addWorksheet('banks');
    const bytes = Buffer.from(await empty.xlsx.writeBuffer()).toString('base64');
    expect(await readListWorkbook(bytes)).toMatchObject({ success: false, key: 'error.headerRowEmpty' });
    // The context is empty, so an unknown list has to be refused before anything needs the
    // database. The cast on 'invoices' gets a value past the type that a caller at run time could
    // still send.
    expect(await listWorkbookModule.operations.getListWorkbookTemplate({} as never, 'invoices' as never)).toMatchObject({
      success: false,
      key: 'error.validation',
    });
  });
});
