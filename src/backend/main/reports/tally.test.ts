// The Tally import files of documents, bills, receipts and payments saved
// through their stores, on both engines: exact lines of the envelope and of a
// voucher, the files checked by xmllint and read back by a second XML parser
// (vouchers, amounts, bill allocations), the party ledgers, the masters, the
// warnings and the refusals.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { convert } from 'xmlbuilder2';
import { expect, it } from 'vitest';
import { describeStore, insertRow, type Masters, type StoreHarness } from '../../../../test/support/invoiceHarness.js';
import { DatabaseType } from '../core/database.js';
import { indianMoneyMasters, saveDocument } from '../../../../test/support/moneyFixtures.js';

/**
 * Seeds a company through the harness and runs exportTally for one month, then compares the two
 * XML texts it answers with figures worked out by hand. Documents go in through the stores first,
 * and a few rows are then changed by SQL to reach states such as a total that is off its lines.
 * The answered texts are checked for form, then turned into plain objects by readVouchers and
 * readLedgers so that names, signs and amounts can be compared. Expected positions in those lists
 * depend on the export's order, so adding a document to a month shifts the indexes used below it.
 */
type Store = () => StoreHarness;

/** Both files pass xmllint. */
function xmllint(...texts: string[]): void {
  // A fresh folder for this call keeps parallel runs from overwriting one another's numbered
  // files.
  const dir = mkdtempSync(join(tmpdir(), 'tally-'));
  try {
    texts.forEach((text, index) => {
      const file = join(dir, `${index}.xml`);
      writeFileSync(file, text);
      // execFileSync throws when xmllint exits with an error, so a malformed file fails the test
      // without an expect. It also throws when the program is not installed, so xmllint must be on
      // the path.
      execFileSync('xmllint', ['--noout', file]);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Text as xmlbuilder2 answers it in object form keeps the entities written; they are read here. */
const text = (value: unknown): string =>
  String(value ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * The parser gives a single object for a tag that occurs once, an array for a repeated one and
 * nothing for an absent one. Turning the three into an array lets the readers map over them alike.
 */
const list = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

interface ReadEntry {
  ledger: string;
  /**
   * The Yes or No of ISDEEMEDPOSITIVE. In the expected entries Yes goes with a negative amount, a
   * debit, and No with a positive one, a credit.
   */
  positive: string;
  /**
   * Set just where the entry carries ISPARTYLEDGER, so a strict comparison also shows a party mark
   * on a wrong ledger.
   */
  party?: string;
  /**
   * Kept as text so that the two decimals are compared too: "118.00" and "118" differ.
   */
  amount: string;
  /**
   * Name, bill type and amount, in that order.
   */
  bills: [string, string, string][];
}
interface ReadVoucher {
  type: string;
  number: string;
  reference?: string;
  party?: string;
  entries: ReadEntry[];
}

/** The vouchers as a second parser reads them. */
function readVouchers(xml: string): ReadVoucher[] {
  const doc = convert(xml, { format: 'object' }) as any;
  return list(doc.ENVELOPE.BODY.IMPORTDATA.REQUESTDATA?.TALLYMESSAGE).map((message: any) => {
    const v = message.VOUCHER;
    return {
      type: v['@VCHTYPE'],
      number: v.VOUCHERNUMBER,
      reference: v.REFERENCE,
      party: text(v.PARTYLEDGERNAME),
      entries: list(v['ALLLEDGERENTRIES.LIST']).map((e: any) => ({
        ledger: text(e.LEDGERNAME),
        positive: e.ISDEEMEDPOSITIVE,
        ...(e.ISPARTYLEDGER ? { party: e.ISPARTYLEDGER } : {}),
        amount: e.AMOUNT,
        bills: list(e['BILLALLOCATIONS.LIST']).map((b: any) => [b.NAME, b.BILLTYPE, b.AMOUNT] as [string, string, string]),
      })),
    };
  });
}

function readLedgers(xml: string): { name: string; parent: string; address: string[]; fields: Record<string, string> }[] {
  const doc = convert(xml, { format: 'object' }) as any;
  return list(doc.ENVELOPE.BODY.IMPORTDATA.REQUESTDATA?.TALLYMESSAGE).map((message: any) => {
    // What is not taken out by name stays in fields, so comparing fields as a whole also catches a
    // tag that should not be there. NAME.LIST is dropped and therefore goes unchecked.
    const { '@NAME': name, 'NAME.LIST': _names, PARENT: parent, 'ADDRESS.LIST': address, ...fields } = message.LEDGER;
    return { name: text(name), parent: text(parent), address: list(address?.ADDRESS).map(text), fields };
  });
}

/**
 * The business argument is spread after the Delhi code, so a test can move the business to another
 * state. The client stays in 07 unless the test updates its row as well.
 */
async function delhiFile(store: Store, business: Record<string, unknown> = {}): Promise<Masters> {
  const m = await indianMoneyMasters(store(), { countrySubdivisionCode: '07', ...business }, { countrySubdivisionCode: '07' });
  // The name holds the characters XML must escape and a control character that XML 1.0 does not
  // allow at all; the expected names below lack it. The address mixes commas with a line break to
  // exercise its splitting. Mixed-case columns are quoted because PostgreSQL folds unquoted names
  // to lower case.
  await store().db.run(`UPDATE clients SET name = ?, "taxRegistrationNumber" = ?, address = ?, city = ?, "postalCode" = ?, email = ? WHERE id = ?`, [
    `Sharma & <Sons> "Ltd"\u0007`,
    '07AAACS1234A1Z5',
    'Plot 4, Okhla Phase 2,\nNear "Metro" Gate, Lane 3, Block B',
    'New Delhi',
    '110020',
    'accounts@sharma.example',
    m.clientId,
  ]);
  return m;
}

/**
 * Supply within one state, so an 18% tax splits into two halves of 9%. It is spread first in the
 * calls below, which lets a document override its date or prefix.
 */
const intra = { supplyType: 'intra_state', placeOfSupplyCode: '07', issuedAt: '2025-07-03T10:00:00.000Z' };

describeStore('Tally export', (store) => {
  it('writes sales, notes, purchases, receipts with TDS and payments, balanced, with their masters', async () => {
    const m = await delhiFile(store);
    const { call } = store();
    // Gives the bank ledger a known name. The first receipt below is in bank mode without a
    // bankId, and its voucher is still expected in this ledger.
    await store().db.run(`UPDATE banks SET name = ? WHERE id = ?`, ['HDFC Current', m.bankId]);
    // 100000 cents are 1000.00, so CGST and SGST are 90.00 each and the invoice comes to 1180.00.
    await saveDocument(store(), m, { ...intra, invoiceNumber: '1' }, [{ cents: 100000, rate: 18 }]);
    // 10000.00 plus 18% is 11800.00, enough to carry the credit note of 118.00 and the two
    // settlements of 3000.00 and 5000.00 that are set against it.
    const inv7 = await saveDocument(store(), m, { ...intra, invoiceNumber: '7', issuedAt: '2025-07-04T10:00:00.000Z' }, [{ cents: 1000000, rate: 18 }]);
    await saveDocument(
      store(),
      m,
      {
        ...intra,
        invoicePrefix: 'CN-',
        invoiceNumber: '1',
        documentKind: 'credit_note',
        originalInvoiceId: inv7,
        originalInvoiceNumber: 'INV-7',
        originalInvoiceDate: '2025-07-04',
        noteReason: 'Damaged',
        issuedAt: '2025-07-05T10:00:00.000Z',
      },
      [{ cents: 10000, rate: 18 }],
    );

    // 3000 of the 5000 is allocated to the invoice, which leaves 2000 that the voucher must show
    // as On Account.
    const r1 = await call('saveReceipt', {
      businessId: m.businessId,
      clientId: m.clientId,
      receiptDate: '2025-07-10',
      amount: 5000,
      mode: 'bank',
      reference: 'UTR 1',
      allocations: [{ invoiceId: inv7, amount: 3000, number: 'INV-7' }],
    });
    expect(r1.success).toBe(true);
    // The client pays 4900 and withholds 100 as TDS, so the invoice is settled by 5000 although
    // less cash came in.
    const r2 = await call('saveReceipt', {
      businessId: m.businessId,
      clientId: m.clientId,
      receiptDate: '2025-07-11',
      amount: 4900,
      mode: 'cash',
      allocations: [{ invoiceId: inv7, amount: 4900, tds: 100, number: 'INV-7' }],
    });
    expect(r2.success).toBe(true);

    // The supplier is in state 27 while the place of supply is 07, so the tax on its bill is IGST:
    // 18% of 2000 is 360. The business id in the code keeps supplier codes apart between
    // businesses.
    const supplier = await insertRow(store().db, 'suppliers', {
      name: 'Ferro Metals',
      code: `F${m.businessId}`,
      countryCode: 'IN',
      countrySubdivisionCode: '27',
      taxRegistrationNumber: '27AAPFU0939F1ZV',
    });
    const bill = await call('savePurchaseBill', {
      businessId: m.businessId,
      supplierId: supplier,
      supplierBillNumber: 'FM/88',
      billDate: '2025-07-08',
      placeOfSupplyCode: '07',
      lines: [{ description: 'Steel', quantity: 1, rate: 2000, taxRate: 18 }],
    } as never);
    expect(bill.success).toBe(true);
    // A bill whose stored total is 0.01 above its lines.
    await store().db.run(`UPDATE purchase_bills SET "totalAmount" = 2360.01 WHERE id = ?`, [bill.data.id]);
    // 2360 of the 3000 goes to the bill and the other 640 must come out as On Account.
    const paid = await call('saveSupplierPayment', {
      businessId: m.businessId,
      supplierId: supplier,
      paymentDate: '2025-07-12',
      amount: 3000,
      mode: 'bank',
      bankId: m.bankId,
      allocations: [{ billId: bill.data.id, amount: 2360 }],
    } as never);
    expect(paid.success).toBe(true);

    // A blank ledger name counts as none given and falls back to "Sales", while the purchase name
    // is used as written, in the vouchers and in the masters.
    const answer = await call('exportTally', {
      businessId: m.businessId,
      from: '2025-07-01',
      to: '2025-07-31',
      ledgers: { sales: '  ', purchase: 'Purchases @18%' },
    });
    expect(answer.success).toBe(true);
    const out = answer.data;
    expect(out.mastersFileName).toBe('Tally_1_Masters_2025-07-01_2025-07-31.xml');
    expect(out.vouchersFileName).toBe('Tally_2_Vouchers_2025-07-01_2025-07-31.xml');
    // The ledger count is compared with itself here, so this checks the voucher counts alone; the
    // number of ledgers is checked further down, next to their list.
    expect(out.summary).toEqual({
      ledgers: out.summary.ledgers,
      sales: 2,
      creditNotes: 1,
      debitNotes: 0,
      purchases: 1,
      purchaseReturns: 0,
      receipts: 2,
      payments: 1,
    });
    xmllint(out.masters, out.vouchers);

    // The envelope takes the first seven lines and the vouchers follow one to a line, so index 7
    // is the first voucher. The text ends in a line break, which is why the last piece is empty.
    const vLines = out.vouchers.split('\n');
    expect(vLines.slice(0, 7)).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<ENVELOPE>',
      ' <HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER>',
      ' <BODY>',
      '  <IMPORTDATA>',
      '   <REQUESTDESC><REPORTNAME>Vouchers</REPORTNAME></REQUESTDESC>',
      '   <REQUESTDATA>',
    ]);
    expect(vLines.slice(-5)).toEqual(['   </REQUESTDATA>', '  </IMPORTDATA>', ' </BODY>', '</ENVELOPE>', '']);
    const party = 'Sharma &amp; &lt;Sons&gt; &quot;Ltd&quot;';
    // Compared as raw text because tag order and escaping are lost once the file is read into
    // objects. The party's debit of 1180.00 is negative and is met by the credits 1000.00, 90.00
    // and 90.00.
    expect(vLines[7]).toBe(
      '    <TALLYMESSAGE xmlns:UDF="TallyUDF"><VOUCHER VCHTYPE="Sales" ACTION="Create" OBJVIEW="Accounting Voucher View">' +
        '<DATE>20250703</DATE><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>INV-1</VOUCHERNUMBER><REFERENCE>INV-1</REFERENCE><REFERENCEDATE>20250703</REFERENCEDATE>' +
        `<PARTYLEDGERNAME>${party}</PARTYLEDGERNAME><PARTYNAME>${party}</PARTYNAME><PARTYGSTIN>07AAACS1234A1Z5</PARTYGSTIN><STATENAME>Delhi</STATENAME><PLACEOFSUPPLY>Delhi</PLACEOFSUPPLY>` +
        '<NARRATION>Sales invoice INV-1</NARRATION><PERSISTEDVIEW>Accounting Voucher View</PERSISTEDVIEW><EFFECTIVEDATE>20250703</EFFECTIVEDATE>' +
        `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${party}</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-1180.00</AMOUNT>` +
        '<BILLALLOCATIONS.LIST><NAME>INV-1</NAME><BILLTYPE>New Ref</BILLTYPE><AMOUNT>-1180.00</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>1000.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Output CGST</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>90.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Output SGST</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>90.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
        '</VOUCHER></TALLYMESSAGE>',
    );

    const vouchers = readVouchers(out.vouchers);
    const name = 'Sharma & <Sons> "Ltd"';
    // Sales documents come first, then purchases, receipts and payments. The stores assign the
    // last four numbers, so they are taken from the saved answers.
    expect(vouchers.map((v) => [v.type, v.number])).toEqual([
      ['Sales', 'INV-1'],
      ['Sales', 'INV-7'],
      ['Credit Note', 'CN-1'],
      ['Purchase', bill.data.voucherNumber],
      ['Receipt', r1.data.voucherNumber],
      ['Receipt', r2.data.voucherNumber],
      ['Payment', paid.data.voucherNumber],
    ]);
    // Every voucher balances.
    for (const v of vouchers) expect(Math.round(v.entries.reduce((sum, e) => sum + Number(e.amount) * 100, 0))).toBe(0);
    const credit = vouchers[2];
    expect(credit.reference).toBe('INV-7');
    // The signs are those of a sale turned round, and the amount is set against INV-7 instead of
    // opening a reference of its own.
    expect(credit.entries).toEqual([
      { ledger: name, positive: 'No', party: 'Yes', amount: '118.00', bills: [['INV-7', 'Agst Ref', '118.00']] },
      { ledger: 'Sales', positive: 'Yes', amount: '-100.00', bills: [] },
      { ledger: 'Output CGST', positive: 'Yes', amount: '-9.00', bills: [] },
      { ledger: 'Output SGST', positive: 'Yes', amount: '-9.00', bills: [] },
    ]);
    expect(vouchers.filter((v) => v.entries.some((e) => e.ledger === 'Round Off')).map((v) => v.type)).toEqual(['Purchase']);
    // The stored total of 2360.01 exceeds 2000.00 plus 360.00 by 0.01, and the Round Off entry
    // takes up that difference so that the voucher sums to zero.
    expect(vouchers[3].entries).toEqual([
      { ledger: 'Ferro Metals', positive: 'No', party: 'Yes', amount: '2360.01', bills: [['FM/88', 'New Ref', '2360.01']] },
      { ledger: 'Purchases @18%', positive: 'Yes', amount: '-2000.00', bills: [] },
      { ledger: 'Input IGST', positive: 'Yes', amount: '-360.00', bills: [] },
      { ledger: 'Round Off', positive: 'Yes', amount: '-0.01', bills: [] },
    ]);
    // A difference of 0.01 is balanced without a warning; the next test has one of 2.50, which is
    // reported.
    expect(out.warnings.filter((w: string) => w.includes('Round Off'))).toEqual([]);
    expect(vouchers[4].entries).toEqual([
      { ledger: 'HDFC Current', positive: 'Yes', amount: '-5000.00', bills: [] },
      {
        ledger: name,
        positive: 'No',
        party: 'Yes',
        amount: '5000.00',
        bills: [
          ['INV-7', 'Agst Ref', '3000.00'],
          ['On Account', 'On Account', '2000.00'],
        ],
      },
    ]);
    // Cash of 4900.00 and TDS of 100.00 together meet the party's 5000.00, so the bill reference
    // carries the full amount settled.
    expect(vouchers[5].entries).toEqual([
      { ledger: 'Cash', positive: 'Yes', amount: '-4900.00', bills: [] },
      { ledger: 'TDS Receivable', positive: 'Yes', amount: '-100.00', bills: [] },
      { ledger: name, positive: 'No', party: 'Yes', amount: '5000.00', bills: [['INV-7', 'Agst Ref', '5000.00']] },
    ]);
    expect(vouchers[6].entries).toEqual([
      {
        ledger: 'Ferro Metals',
        positive: 'Yes',
        party: 'Yes',
        amount: '-3000.00',
        bills: [
          ['FM/88', 'Agst Ref', '-2360.00'],
          ['On Account', 'On Account', '-640.00'],
        ],
      },
      { ledger: 'HDFC Current', positive: 'No', amount: '3000.00', bills: [] },
    ]);

    const ledgers = readLedgers(out.masters);
    expect(out.masters.split('\n')[5]).toBe('   <REQUESTDESC><REPORTNAME>All Masters</REPORTNAME></REQUESTDESC>');
    // Ledgers appear here because a voucher of the period uses them. Cash is the exception: the
    // second receipt posts to it, yet no master is written for it.
    expect(ledgers.map((l) => [l.name, l.parent])).toEqual([
      [name, 'Sundry Debtors'],
      ['Ferro Metals', 'Sundry Creditors'],
      ['Sales', 'Sales Accounts'],
      ['Purchases @18%', 'Purchase Accounts'],
      ['Output CGST', 'Duties & Taxes'],
      ['Output SGST', 'Duties & Taxes'],
      ['Input IGST', 'Duties & Taxes'],
      ['Round Off', 'Indirect Expenses'],
      ['TDS Receivable', 'Current Assets'],
      ['HDFC Current', 'Bank Accounts'],
    ]);
    expect(out.summary.ledgers).toBe(10);
    // The address is cut at commas and at the line break, and the pieces are trimmed.
    expect(ledgers[0].address).toEqual(['Plot 4', 'Okhla Phase 2', 'Near "Metro" Gate', 'Lane 3', 'Block B']);
    expect(ledgers[0].fields).toEqual({
      ISBILLWISEON: 'Yes',
      COUNTRYNAME: 'India',
      LEDSTATENAME: 'Delhi',
      PINCODE: '110020',
      GSTREGISTRATIONTYPE: 'Regular',
      PARTYGSTIN: '07AAACS1234A1Z5',
      EMAIL: 'accounts@sharma.example',
    });
    expect(out.masters).toContain('<ADDRESS>Near &quot;Metro&quot; Gate</ADDRESS>');
    expect(ledgers[4].fields).toEqual({ TAXTYPE: 'GST', GSTDUTYHEAD: 'Central Tax' });
  });

  it('shares or suffixes party ledgers by name, GSTIN and state, names UTGST ledgers, warns of a large round-off and keeps an empty envelope', async () => {
    const m = await delhiFile(store, { countrySubdivisionCode: '04' });
    const { call, db } = store();
    // Without a GSTIN this client can be told from others of its name by state alone, which the
    // next three parties rely on.
    await db.run(
      `UPDATE clients SET name = 'Kapoor Stores', "taxRegistrationNumber" = NULL, "countrySubdivisionCode" = '04', address = NULL, city = NULL WHERE id = ?`,
      [m.clientId],
    );
    // Differs from the first client in capitals and spacing, which still counts as the same name.
    // Its state is another one, so it gets a ledger suffixed with Haryana and keeps its own
    // spelling.
    const second = await insertRow(db, 'clients', { name: 'KAPOOR  stores', shortName: 'K2', countryCode: 'IN', countrySubdivisionCode: '06' });
    // Same name and state and no GSTIN, so this supplier shares the client's ledger and adds none
    // under Sundry Creditors.
    const sameState = await insertRow(db, 'suppliers', { name: 'Kapoor Stores', code: `K${m.businessId}-1`, countryCode: 'IN', countrySubdivisionCode: '04' });
    // Same name and state again, but its GSTIN sets it apart, so it needs a suffixed ledger of its
    // own.
    const registered = await insertRow(db, 'suppliers', {
      name: 'Kapoor Stores',
      code: `K${m.businessId}-2`,
      countryCode: 'IN',
      countrySubdivisionCode: '04',
      taxRegistrationNumber: '04AAACK1234A1Z5',
    });
    const chd = { supplyType: 'intra_state', placeOfSupplyCode: '04', issuedAt: '2025-08-03T10:00:00.000Z' };
    await saveDocument(store(), m, { ...chd, invoiceNumber: '1' }, [{ cents: 100000, rate: 18 }]);
    await saveDocument(store(), { ...m, clientId: second }, { ...chd, invoiceNumber: '2' }, [{ cents: 100000, rate: 0 }]);
    for (const [supplierId, number] of [
      [sameState, 'K-1'],
      [registered, 'K-2'],
    ] as const) {
      const saved = await call('savePurchaseBill', {
        businessId: m.businessId,
        supplierId,
        supplierBillNumber: number,
        billDate: '2025-08-05',
        placeOfSupplyCode: '04',
        lines: [{ description: 'Boxes', quantity: 1, rate: 100, taxRate: 0 }],
      } as never);
      expect(saved.success).toBe(true);
    }
    // A bill whose stored total is 2.50 off its lines.
    await db.run(`UPDATE purchase_bills SET "totalAmount" = 102.5 WHERE "supplierBillNumber" = 'K-1'`);

    const out = (await call('exportTally', { businessId: m.businessId, from: '2025-08-01', to: '2025-08-31' })).data;
    xmllint(out.masters, out.vouchers);
    const ledgers = readLedgers(out.masters);
    // Four parties give three ledgers, because the unregistered supplier posts to the first
    // client's.
    expect(ledgers.filter((l) => l.parent.startsWith('Sundry')).map((l) => [l.name, l.parent])).toEqual([
      ['Kapoor Stores', 'Sundry Debtors'],
      ['KAPOOR  stores (Haryana)', 'Sundry Debtors'],
      ['Kapoor Stores (Chandigarh)', 'Sundry Creditors'],
    ]);
    expect(readVouchers(out.vouchers).map((v) => [v.number, v.party])).toEqual([
      ['INV-1', 'Kapoor Stores'],
      ['INV-2', 'KAPOOR  stores (Haryana)'],
      // Bills of one date come newest first.
      [expect.any(String), 'Kapoor Stores (Chandigarh)'],
      [expect.any(String), 'Kapoor Stores'],
    ]);
    expect(ledgers.filter((l) => l.parent === 'Duties & Taxes').map((l) => [l.name, l.fields.GSTDUTYHEAD])).toEqual([
      ['Output CGST', 'Central Tax'],
      ['Output UTGST', 'UT Tax'],
    ]);
    // K-1 was saved before K-2 and bills of one date come newest first, so it is the last of the
    // four vouchers. Its total of 102.50 against a line of 100.00 leaves 2.50 to round off.
    const k1 = readVouchers(out.vouchers)[3];
    expect(k1.entries.at(-1)).toEqual({ ledger: 'Round Off', positive: 'Yes', amount: '-2.50', bills: [] });
    expect(out.warnings).toContain(`${k1.number}: Round Off of 2.50 was added to balance the voucher; check its amounts.`);

    const empty = (await call('exportTally', { businessId: m.businessId, from: '2025-01-01', to: '2025-01-31' })).data;
    expect(empty.summary).toEqual({ ledgers: 0, sales: 0, creditNotes: 0, debitNotes: 0, purchases: 0, purchaseReturns: 0, receipts: 0, payments: 0 });
    // Seven opening lines, four closing ones and the empty piece after the last line break: 12
    // with no voucher between them.
    expect(empty.vouchers.split('\n')).toHaveLength(12);
    expect(empty.masters).not.toContain('TALLYMESSAGE');
    xmllint(empty.masters, empty.vouchers);

    // The start lies after the end, so checkedPeriod answers nothing and the request is refused
    // before the company file is read.
    expect(await call('exportTally', { businessId: m.businessId, from: '2025-02-01', to: '2025-01-31' })).toEqual({
      success: false,
      key: 'error.validation',
      message: 'Choose a business and a valid period.',
    });
  });

  it('leaves out taxes of a reverse-charge invoice and documents whose IRN is cancelled, writes a debit note, and posts eligible UTGST to Input UTGST', async () => {
    const m = await delhiFile(store, { countrySubdivisionCode: '04' });
    const { call, db } = store();
    await db.run(`UPDATE clients SET "countrySubdivisionCode" = '04' WHERE id = ?`, [m.clientId]);
    const chd = { supplyType: 'intra_state', placeOfSupplyCode: '04', issuedAt: '2025-09-03T10:00:00.000Z' };
    await saveDocument(store(), m, { ...chd, invoiceNumber: '1', isReverseCharge: 1 }, [{ cents: 100000, rate: 18 }]);
    const cancelled = await saveDocument(store(), m, { ...chd, invoiceNumber: '2' }, [{ cents: 50000, rate: 18 }]);
    // Marked by SQL after saving. The invoice must then be missing from the vouchers and from the
    // sales count, which stays at 1.
    await db.run(`UPDATE invoices SET "irnCancelled" = 1 WHERE id = ?`, [cancelled]);
    // No originalInvoiceId is given, so the bill reference to INV-1 has to come from the original
    // number alone.
    await saveDocument(
      store(),
      m,
      { ...chd, invoicePrefix: 'DN-', invoiceNumber: '1', documentKind: 'debit_note', originalInvoiceNumber: 'INV-1', originalInvoiceDate: '2025-09-03' },
      [{ cents: 10000, rate: 18 }],
    );
    const supplier = await insertRow(db, 'suppliers', { name: 'Tricity Packers', code: `T${m.businessId}`, countryCode: 'IN', countrySubdivisionCode: '04' });
    const bill = await call('savePurchaseBill', {
      businessId: m.businessId,
      supplierId: supplier,
      supplierBillNumber: 'TP-9',
      billDate: '2025-09-04',
      placeOfSupplyCode: '04',
      lines: [{ description: 'Cartons', quantity: 1, rate: 1000, taxRate: 18 }],
    } as never);
    expect(bill.success).toBe(true);

    const out = (await call('exportTally', { businessId: m.businessId, from: '2025-09-01', to: '2025-09-30' })).data;
    xmllint(out.masters, out.vouchers);
    const vouchers = readVouchers(out.vouchers);
    // Sales documents in GSTR-1 order: by date, then number.
    expect(vouchers.map((v) => [v.type, v.number])).toEqual([
      ['Debit Note', 'DN-1'],
      ['Sales', 'INV-1'],
      ['Purchase', bill.data.voucherNumber],
    ]);
    // Under reverse charge the party owes the taxable 1000.00 and not 1180.00, and no output tax
    // ledger is touched.
    expect(vouchers[1].entries.map((e) => [e.ledger, e.amount])).toEqual([
      [expect.any(String), '-1000.00'],
      ['Sales', '1000.00'],
    ]);
    expect(vouchers[0].reference).toBe('INV-1');
    expect(vouchers[0].entries[0]).toMatchObject({ positive: 'Yes', amount: '-118.00', bills: [['INV-1', 'Agst Ref', '-118.00']] });
    // No ledger names were passed, so the purchase goes to the default "Purchase". The entries
    // balance: 1180.00 against 1000.00, 90.00 and 90.00.
    expect(vouchers[2].entries.map((e) => [e.ledger, e.amount])).toEqual([
      ['Tricity Packers', '1180.00'],
      ['Purchase', '-1000.00'],
      ['Input CGST', '-90.00'],
      ['Input UTGST', '-90.00'],
    ]);
    expect(out.summary).toMatchObject({ sales: 1, debitNotes: 1, purchases: 1 });
    expect(readLedgers(out.masters).find((l) => l.name === 'Input UTGST')).toMatchObject({ parent: 'Duties & Taxes', fields: { GSTDUTYHEAD: 'UT Tax' } });
  });

  it('answers a database failure through the error mapper', async () => {
    const m = await delhiFile(store);
    // Dropping a table the export reads makes its query fail inside the engine. PostgreSQL refuses
    // the drop while other objects depend on the table, hence CASCADE there.
    await store().db.run(`DROP TABLE supplier_payments${store().type === DatabaseType.postgre ? ' CASCADE' : ''}`);
    const answer = await store().call('exportTally', { businessId: m.businessId, from: '2025-07-01', to: '2025-07-31' });
    expect(answer.success).toBe(false);
    // The period is valid, so the failure comes from the query, and the mapper must recognise it
    // instead of answering its catch-all key.
    expect(answer.key).not.toBe('error.unknown');
    expect(answer.key).toMatch(/^error\./);
  });
});
