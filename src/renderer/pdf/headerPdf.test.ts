// The header and the lower blocks as printed: titles, party lines by country,
// note references, the e-invoice block, bank lines, totals by state.
import { describe, expect, test } from 'vitest';
import { baseDocument, indianBusiness, indianCustomer, inLayout, line, saudiBusiness, saudiCustomer } from '../../../test/support/pdfDocuments.js';
import { pdfText, renderPdf } from '../../../test/support/pdfRender.js';
import type { PdfInvoiceForm } from './pdfModel.js';

/**
 * Renders the form and returns the text read back from the PDF. Without settings the renderer gets
 * an empty options object rather than an undefined `settings`.
 */
const text = async (form: PdfInvoiceForm, settings?: Record<string, unknown>) => pdfText(await renderPdf(form, settings ? { settings } : {}));
/**
 * Joins wrapped lines, so a long phrase is found wherever the line breaks fall. Checks that depend
 * on line ends, such as `^Paid$`, must use the unflattened text.
 */
const flat = (t: string) => t.replace(/\s+/g, ' ');
/**
 * 64 characters, written as two halves of 32. The halves, and the four pieces of 16, all differ,
 * so finding one piece never stands in for another.
 */
const irn = 'a1b2c3d4e5f60718293a4b5c6d7e8f90' + '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

describe('titles and party details on the page', () => {
  // Where `bilingualLabel` adds Arabic, the English stays in front and unchanged, so these English
  // checks hold with or without it.
  test('a Saudi seller with a VAT number and a customer without one: simplified tax invoice', async () => {
    const t = flat(await text(baseDocument({ invoiceBusinessSnapshot: saudiBusiness, invoiceClientSnapshot: saudiCustomer })));
    expect(t).toContain('SIMPLIFIED TAX INVOICE');
    expect(t).toContain('Not registered for VAT');
    expect(t).toContain('Building 7421, King Fahd Road, Al Olaya, Riyadh – 12214, Additional no. 1234');
  });

  test('an Indian composition dealer issues a bill of supply', async () => {
    expect(await text(baseDocument({ invoiceBusinessSnapshot: { ...indianBusiness, businessGstScheme: 'composition' } }))).toContain('BILL OF SUPPLY');
  });

  // The stored code "27" has to come out as the state's name with the code in brackets. Both
  // layouts run the same checks.
  test.each(['Classic', 'Professional'])('an Indian customer without GSTIN, with the place of supply (%s)', async (layout) => {
    const t = flat(
      await text(inLayout(baseDocument({ invoiceBusinessSnapshot: indianBusiness, invoiceClientSnapshot: indianCustomer, placeOfSupplyCode: '27' }), layout)),
    );
    expect(t).toContain('GSTIN: Unregistered');
    expect(t).toContain('Place of Supply: Maharashtra (27)');
  });

  test('US and UAE addresses', async () => {
    // The text is not flattened here, so street, city, state and postal code must stand on one
    // printed line, with the postal code after the state and no comma between them.
    const us = await text(
      baseDocument({
        invoiceClientSnapshot: {
          clientName: 'Acme Inc',
          clientCountryCode: 'US',
          clientAddress: '12 Main St',
          clientCity: 'Springfield',
          clientPostalCode: '62704',
          clientCountrySubdivisionCode: 'IL',
        },
      }),
    );
    expect(us).toContain('12 Main St, Springfield, IL 62704');
    // The same postal code field is printed as a P.O. box for this country.
    const uae = await text(
      baseDocument({
        invoiceClientSnapshot: {
          clientName: 'Gulf LLC',
          clientCountryCode: 'AE',
          clientAddress: 'Office 3, Sheikh Zayed Road',
          clientCity: 'Dubai',
          clientPostalCode: '12345',
        },
      }),
    );
    expect(uae).toContain('P.O. Box 12345');
  });

  test.each(['Classic', 'Professional'])('a credit note with its reference and reason (%s)', async (layout) => {
    const form = inLayout(
      baseDocument({ documentKind: 'credit_note', originalInvoiceNumber: 'INV-0041', originalInvoiceDate: '2025-01-03', noteReason: 'Two wrenches returned' }),
      layout,
    );
    // Calls `pdfText` directly because the `text` helper cannot pass the `layout` option. The date
    // format is set so that 2025-01-03 must print day first, as 03/01/2025.
    const t = pdfText(await renderPdf(form, { settings: { amountFormat: 'en-US', dateFormat: 'dd/MM/yyyy' } }), { layout: true });
    expect(t).toContain('CREDIT NOTE');
    // The optional colon and the free white space accept a label and value set in separate
    // columns; the Classic check below also demands the colon and a single space.
    expect(t).toMatch(/Against invoice:?\s+INV-0041 dated 03\/01\/2025/);
    expect(t).toMatch(/Reason:?\s+Two wrenches returned/);
    if (layout === 'Classic') expect(t).toContain('Against invoice: INV-0041 dated 03/01/2025');
  });

  test('the Modern details print the credit note number label', async () => {
    const t = await text(inLayout(baseDocument({ documentKind: 'credit_note' }), 'Modern'));
    expect(t).toContain('Credit note no.');
  });

  test.each(['Classic', 'Professional'])('a 64-character IRN prints in two halves; a cancelled one not at all (%s)', async (layout) => {
    const form = inLayout(baseDocument({ invoiceBusinessSnapshot: indianBusiness, irn, ackNo: '112510000012345' }), layout);
    const t = await text(form);
    // The halves are looked for separately because a line break falls between characters 32 and
    // 33.
    expect(t).toContain(`IRN: ${irn.slice(0, 32)}`);
    expect(t).toContain(irn.slice(32));
    expect(t).toContain('Ack No: 112510000012345');
    // The number is still in the form, so it is the `irnCancelled` flag that hides the block. The
    // `ewbNo` value does not depend on it and must still print.
    const cancelled = await text({ ...form, irnCancelled: 1, ewbNo: '331009876543' });
    expect(cancelled).not.toContain(irn.slice(0, 32));
    expect(cancelled).not.toContain('e-Invoice');
    expect(cancelled).toContain('331009876543');
  });

  test('a narrow details column prints the IRN in pieces of 16', async () => {
    const t = await text(inLayout(baseDocument({ invoiceBusinessSnapshot: indianBusiness, irn }), 'Compact'));
    for (let at = 0; at < 64; at += 16) expect(t).toContain(irn.slice(at, at + 16));
    // The pieces of 16 would also be found in the two-halves form, so the missing "IRN: " is what
    // tells the narrow form apart.
    expect(t).not.toContain('IRN: ');
  });
});

describe('totals, bank and notes on the page', () => {
  // The `m` flag with `^` and `$` matches a label only when it fills a whole line, so the word
  // inside a longer text does not count. The paid case changes nothing but the status, so the
  // status alone must remove the balance line.
  test('an unpaid invoice ends with the balance due; a partly paid one shows total, paid and balance', async () => {
    const unpaid = await text(baseDocument());
    expect(unpaid).toContain('Balance due');
    expect(unpaid).not.toMatch(/^Paid$/m);
    const partly = await text(baseDocument({ status: 'partially', invoicePayments: [{ amountCents: 5000 }] }));
    expect(partly).toMatch(/^Total$/m);
    expect(partly).toMatch(/^Paid$/m);
    expect(partly).toContain('€222.27');
    const paid = await text(baseDocument({ status: 'paid' }));
    expect(paid).not.toContain('Balance due');
    const credit = await text(baseDocument({ documentKind: 'credit_note' }));
    expect(credit).toContain('Total credited');
  });

  test('the terms of the summary footer print as numbered items with their leads', async () => {
    // Both markers, "1." and "(2)", sit on one input line after the heading. They must become
    // separate items numbered in one style, so "(2)" itself may not survive.
    const t = await text(baseDocument({ termsConditionNotes: 'Terms & Conditions\n1. Payment: within 30 days (2) Late fee: 2% a month' }));
    expect(t).toMatch(/1\.\s+Payment: within 30 days/);
    expect(t).toMatch(/2\.\s+Late fee: 2% a month/);
    expect(t).not.toContain('(2)');
  });

  test('terms longer than a page run onto further pages instead of being cut off', async () => {
    const terms = Array.from({ length: 90 }, (_, i) => `${i + 1}. Clause ${i + 1}: the buyer and the seller agree to this clause.`).join('\n');
    const t = await text(baseDocument({ termsConditionNotes: terms }));
    // Samples the start, middle and end of the 90 clauses. The colon matters: without it "Clause
    // 1" would also match "Clause 10".
    for (const n of [1, 45, 90]) expect(t).toContain(`Clause ${n}:`);
    expect(t).toContain('Balance due');
  });

  test('a British bank prints its sort code in the footer and in the header payment block alike', async () => {
    const bank = { name: 'Main', bankName: 'Barclays', countryCode: 'GB', accountNumber: '31926819', sortOrder: '60-16-13', localClearingCode: 'BARC' };
    const footer = await text(baseDocument({ invoiceBankSnapshot: bank }));
    expect(footer).toMatch(/Sort code\s+60-16-13/);
    expect(footer).toMatch(/Bank code\s+BARC/);
    expect(footer).not.toContain('IFSC');
    // `paymentInfo` appears twice on purpose, once as a block of the top region and once as a
    // section of the body, so the sort code must be found exactly twice below.
    const schema = {
      schemaVersion: 2,
      meta: { name: 'Two columns' },
      regions: [
        { id: 'top', width: '100%', blocks: [{ type: 'paymentInfo' }] },
        {
          id: 'body',
          width: '100%',
          direction: 'column',
          sections: [{ type: 'itemsTable' }, { type: 'financialTotals' }, { type: 'paymentInfo', visible: true }],
        },
      ],
    };
    const v2 = await text({ ...baseDocument({ invoiceBankSnapshot: bank }), invoiceLayoutSnapshot: { layoutSchema: schema } });
    // This layout prints label and value with a colon, while the footer above separates them by
    // white space only; hence the two patterns.
    expect(v2.match(/Sort code: 60-16-13/g)).toHaveLength(2);
    expect(v2).toContain('Torque wrench');
  });

  test('the legacy header prints the business payment text and the footer the bank', async () => {
    const form = inLayout(
      baseDocument({ invoiceBusinessSnapshot: { ...baseDocument().invoiceBusinessSnapshot, businessPaymentInformation: 'Cash or cheque at the counter' } }),
      'Legacy Classic',
    );
    const t = await text(form);
    expect(t).toContain('Payment information:');
    expect(t).toContain('Cash or cheque at the counter');
  });

  // The German case also guards the first check: if the label were reworded, the US check would
  // pass for the wrong reason, but this one would fail.
  test('a US document prints no amount in words; a German one does', async () => {
    expect(await text(baseDocument({ invoiceBusinessSnapshot: { businessName: 'Acme', businessCountryCode: 'US' } }))).not.toContain('Amount in words');
    expect(await text(baseDocument())).toContain('Amount in words');
  });

  // The line is 147850 cents, so 1,478.50 USD × 83.5 = 123,454.75 INR, printed with Indian digit
  // grouping as 1,23,454.75. The figure equals the converted line amount, so any tax added to this
  // sale would break the check.
  test('base-currency figures on the page', async () => {
    const form = baseDocument({
      invoiceBusinessSnapshot: indianBusiness,
      invoiceClientSnapshot: { clientName: 'Globex', clientCountryCode: 'US' },
      baseCurrencyCode: 'INR',
      exchangeRate: 83.5,
      invoiceCurrencySnapshot: { currencyCode: 'USD', currencySymbol: '$', currencySubunit: 100 },
      invoiceItems: [line('Consulting', 147850, 1, {}, { classificationType: 'service' })],
    });
    const t = await text(form);
    expect(t).toContain('Total in INR @ 83.5');
    expect(t).toContain('INR 1,23,454.75');
  });
});
