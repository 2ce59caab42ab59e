// Documents saved in and listed from the real invoice store, printed through
// the back end's own operations: the listed document is completed before it
// is printed, and the ZATCA QR of a submission comes from the store.
import QRCode from 'qrcode';
import { describe, expect, test } from 'vitest';
import { describeStore, documentFor, insertRow, makeMasters, type StoreHarness } from '../../../test/support/invoiceHarness.js';
import { pdfPageTexts, pdfQrCodes, pdfText, renderPdf } from '../../../test/support/pdfRender.js';
import { getZatcaQr as readZatcaQr } from '../../backend/main/compliance/zatca/submission.js';
import type { PdfBackend } from './renderInvoicePdf.js';
import { loadFullInvoice, needsFullInvoice } from './loadFullInvoice.js';
import type { PdfInvoiceForm } from './pdfModel.js';

/**
 * Passes the store's answers on unchanged, so the failure messages and nulls the renderer meets
 * here are the back end's own.
 */
const backendOf = (store: StoreHarness): PdfBackend => ({
  getInvoice: (id) => store.call('getInvoice', id),
  getZatcaQr: (id) => store.call('getZatcaQr', id),
});

const look = {
  color: '#1565c0',
  logoSize: 'medium',
  fontSize: 'medium',
  fontFamily: 'Roboto',
  tableHeaderStyle: 'dark',
  tableRowStyle: 'stripped',
  pageFormat: 'A4',
  labelUpperCase: false,
  showQuantity: true,
  showUnit: true,
  showRowNo: true,
  fieldSortOrders: { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 },
  pdfTexts: {},
};

/**
 * Throws when the name is not found, so a missing layout is not mistaken for a printing failure.
 */
async function layoutNamed(store: StoreHarness, name: string): Promise<{ id: number; schema: unknown }> {
  const answer = await store.call('getAllLayouts');
  const layout = answer.data.find((row: { schema: { meta?: { name?: string } } }) => row.schema.meta?.name === name);
  if (!layout) throw new Error(`no layout ${name}`);
  return { id: Number(layout.id), schema: layout.schema };
}

/**
 * Saves a document and returns its row from the list, not the full record. `extra` replaces whole
 * top-level fields: a business snapshot given there drops the logo set here. `business` goes only
 * to the master records, so a test that needs another country must set it in both places.
 */
async function saveAndList(store: StoreHarness, extra: Record<string, unknown>, business: Record<string, unknown> = {}): Promise<PdfInvoiceForm> {
  const m = await makeMasters(store.db, { business });
  const classic = await layoutNamed(store, 'Classic');
  // A generated QR code serves as a real, readable image, since the logo does get rendered.
  const logo = await QRCode.toBuffer('logo', { width: 90 });
  const doc = documentFor(m, {
    invoicePrefix: 'INV-',
    layoutId: classic.id,
    invoiceLayoutSnapshot: { layoutSchema: classic.schema },
    styleProfilesId: m.styleProfileId,
    invoiceStyleProfileSnapshot: { styleProfileName: 'House style' },
    invoiceCustomization: look,
    bankId: m.bankId,
    invoiceBankSnapshot: { name: 'Main', bankName: 'Barclays', countryCode: 'GB', accountNumber: '31926819', sortOrder: '60-16-13' },
    invoiceBusinessSnapshot: {
      businessName: 'Harbour Tools Ltd',
      businessShortName: 'HT',
      businessCountryCode: 'GB',
      businessLogo: logo,
      businessFileType: 'image/png',
    },
    invoiceAttachments: [
      { fileName: 'delivery.png', fileType: 'image/png', fileSize: 10, data: await QRCode.toBuffer('delivery note', { width: 160 }) },
      { fileName: 'terms.pdf', fileType: 'application/pdf', fileSize: 4, data: Buffer.from('%PDF') },
    ],
    ...extra,
  });
  const saved = await store.call('addInvoice', doc);
  // A refused save stops here with the whole answer, before the lookup by id could fail less
  // clearly.
  if (!saved.success) throw new Error(`save failed: ${JSON.stringify(saved)}`);
  const listed = await store.call('getAllInvoices', 'invoice');
  const form = listed.data.find((row: { id: number }) => row.id === saved.data.id) as PdfInvoiceForm;
  // Guards the tests themselves: with a row that was already complete, they would prove nothing
  // about completing it.
  expect(form.listOnly).toBe(true);
  return form;
}

describeStore('printing a listed document', (store) => {
  test('the listed document is completed from the store: layout, look, bank, logo and attachment', async () => {
    const listed = await saveAndList(store(), {});
    expect(listed.invoiceLayoutSnapshot).toBeUndefined();
    expect(needsFullInvoice(listed)).toBe(true);
    const full = await loadFullInvoice(listed, backendOf(store()));
    expect(full.invoiceCustomization?.tableHeaderStyle).toBe('dark');
    expect(full.invoiceBusinessSnapshot?.businessLogo).toBeTruthy();
    expect(full.invoiceAttachments?.every((a) => a.data)).toBe(true);

    // The listed row is passed, not `full`, so the render has to complete the document on its own.
    const pdf = await renderPdf(listed, { backend: backendOf(store()) });
    const pages = pdfPageTexts(pdf);
    // One page for the document and one for delivery.png; terms.pdf adds none, because only images
    // and attachments without a type are printed as pages.
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('Harbour Tools Ltd');
    expect(pages[0]).toMatch(/Sort code\s+60-16-13/);
    expect(pages[1]).toMatch(/INV-\S+ · Page 2 of 2/);
  });

  test('a row listed before the document gained a signature and an attachment is completed with them', async () => {
    const listed = await saveAndList(store(), { invoiceAttachments: [] });
    // The full record is the base of the update, so the fields this test does not touch are sent
    // back as they were stored.
    const stored = (await store().call('getInvoice', listed.id!)).data;
    const updated = await store().call('updateInvoice', {
      ...stored,
      signatureData: new Uint8Array([137, 80, 78, 71]),
      signatureName: 'sign.png',
      signatureType: 'image/png',
      signatureSize: 4,
      invoiceAttachments: [{ fileName: 'order.pdf', fileType: 'application/pdf', fileSize: 4, data: Buffer.from('%PDF') }],
    });
    expect(updated.success).toBe(true);
    // `listed` was fetched before the update and is now out of date on purpose; the signature and
    // the attachment can only come from the new read.
    const full = await loadFullInvoice(listed, backendOf(store()));
    expect(full.listOnly).toBeUndefined();
    expect(Array.from(full.signatureData as Uint8Array)).toEqual([137, 80, 78, 71]);
    expect(full.signatureName).toBe('sign.png');
    expect(full.invoiceAttachments?.map((a) => [a.fileName, new TextDecoder().decode(a.data as Uint8Array)])).toEqual([['order.pdf', '%PDF']]);
  });

  test('a listed document whose full record cannot be read fails the render with the store’s message', async () => {
    const listed = await saveAndList(store(), {});
    // Deleting after listing leaves a row whose id no longer leads to a record.
    const deleted = await store().call('deleteInvoice', listed.id!);
    expect(deleted.success).toBe(true);
    // The render must reject here: carrying on with the listed row would print a document without
    // its layout.
    await expect(renderPdf(listed, { backend: backendOf(store()) })).rejects.toThrow(/could not be read in full: Invoice not found\./);
  });

  test('a Saudi document prints its accepted submission’s QR; a rejected newest submission gives the basic code', async () => {
    const saudi = { countryCode: 'SA', currencyCode: 'SAR' };
    const listed = await saveAndList(
      store(),
      {
        invoiceBusinessSnapshot: {
          businessName: 'Blue Harbour Trading',
          businessShortName: 'BH',
          businessCountryCode: 'SA',
          businessTaxRegistrationNumber: '300000000000003',
        },
      },
      saudi,
    );
    // Writes the row straight into the table, so no submission has to be made. Status and code are
    // the parts that vary, and both go into the uuid to keep the rows apart.
    const submission = (status: string, qr: string) =>
      insertRow(store().db, 'zatca_submissions', {
        invoiceId: listed.id,
        unitId: 1,
        businessId: 1,
        environment: 'simulation',
        profile: 'simplified',
        uuid: `u-${status}-${qr}`,
        icv: 1,
        invoiceHash: 'h',
        previousHash: 'p',
        signedXml: '<Invoice/>',
        qr,
        status,
      });
    // With no submission the store answers null, so the code is built from the document itself;
    // only its beginning is compared.
    expect(pdfQrCodes(await renderPdf(listed, { backend: backendOf(store()) }))[0]).toMatch(/^ARRCbHVl/);
    await submission('reported', 'ACCEPTED-QR');
    // The stored text must come out exactly and as the only code: it replaces the built one and is
    // not printed beside it.
    expect(pdfQrCodes(await renderPdf(listed, { backend: backendOf(store()) }))).toEqual(['ACCEPTED-QR']);
    await submission('rejected', 'REJECTED-QR');
    // The accepted row is still in the table. The newer rejected one decides, so the print goes
    // back to the built code and shows neither stored text.
    const codes = pdfQrCodes(await renderPdf(listed, { backend: backendOf(store()) }));
    expect(codes).toHaveLength(1);
    expect(codes[0]).toMatch(/^ARRCbHVl/);
    expect(pdfText(await renderPdf(listed, { backend: backendOf(store()) }))).toContain('SIMPLIFIED TAX INVOICE');
  });

  test('getZatcaQr answers the newest submission’s code, an empty text, or null', async () => {
    const call = (id: number) => store().call('getZatcaQr', id);
    const base = { unitId: 1, businessId: 1, environment: 'simulation', profile: 'standard', invoiceHash: 'h', previousHash: 'p', signedXml: '<x/>', icv: 1 };
    // An id without any submission is a success with null, not an error, so the renderer can tell
    // it from a failed read.
    expect(await call(987654)).toEqual({ success: true, data: null });
    await insertRow(store().db, 'zatca_submissions', { ...base, invoiceId: 555001, uuid: 'a', qr: '', status: 'cleared' });
    // A cleared submission without a code keeps its empty text; savedZatcaQr treats that like null
    // and uses neither as a code.
    expect(await call(555001)).toEqual({ success: true, data: '' });
    await insertRow(store().db, 'zatca_submissions', { ...base, invoiceId: 555002, uuid: 'b', qr: 'OLD', status: 'reported' });
    await insertRow(store().db, 'zatca_submissions', { ...base, invoiceId: 555002, uuid: 'c', qr: 'NEW', status: 'rejected' });
    // The answer is not OLD: the lookup does not go back past a rejected newest row to an earlier
    // reported one.
    expect(await call(555002)).toEqual({ success: true, data: null });
  });
});

describe('getZatcaQr on a failing database', () => {
  // The difference matters to the render: null would quietly print the built code, whereas a
  // failed answer makes savedZatcaQr throw, outside the block that tolerates QR errors, and so
  // stops the document.
  test('answers the mapped error key, not "no submission"', async () => {
    const failing = {
      type: 'SQLite',
      get: async () => {
        // The code on the error stands for a locked SQLite database, and the answer must carry the
        // key for that case.
        throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      },
    } as never;
    expect(await readZatcaQr({ db: failing }, 3)).toEqual({ success: false, key: 'error.databaseLocked' });
  });
});

describe('completing without the store', () => {
  // The comma expression notes the id and then yields the answer, so an `asked` list that stays
  // empty proves that no lookup took place.
  const reader = (answer: unknown, asked: unknown[] = []) => ({ getInvoice: async (id: number) => (asked.push(id), answer as never) });

  test('an unsaved document is never looked up; a replaced signature and an editor attachment are kept', async () => {
    const asked: unknown[] = [];
    const unsaved = { listOnly: true, signatureImage: 'abc' } as PdfInvoiceForm;
    // `toBe` asks for the same object back, although the reader has a successful answer ready that
    // could have been merged in.
    expect(await loadFullInvoice(unsaved, reader({ success: true, data: {} }, asked))).toBe(unsaved);
    expect(asked).toEqual([]);

    const full = {
      signatureImage: 'old',
      signatureData: new Uint8Array([1]),
      invoiceBankSnapshot: { name: 'Stored bank' },
      invoiceAttachments: [{ id: 5, data: new Uint8Array([9]) }],
    };
    // Has an id but no listOnly mark: a document open in the editor, with a new signature, one
    // attachment known only by its id and one that was never stored.
    const edited: PdfInvoiceForm = { id: 3, signatureImage: 'new', invoiceAttachments: [{ id: 5 }, { fileName: 'added.png', data: new Uint8Array([7]) }] };
    const done = await loadFullInvoice(edited, reader({ success: true, data: full }));
    // The stored bytes belong to the old signature; had they been filled in, the render, which
    // draws signatureData, would print the replaced one.
    expect(done.signatureData).toBeUndefined();
    // The edited form has no bank, and the stored one must not slip back in.
    expect(done.invoiceBankSnapshot).toBeUndefined();
    // Attachment 5 gets its bytes from the stored record by id, while the added file has no id and
    // keeps its own; the editor's order is kept.
    expect(done.invoiceAttachments).toEqual([
      { id: 5, data: new Uint8Array([9]) },
      { fileName: 'added.png', data: new Uint8Array([7]) },
    ]);
  });
});
