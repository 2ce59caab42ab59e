// The editor's figures against the back end's: documents made the way the editor makes
// them (lines from items with the typed price, the typed discount, fee, surcharge and a
// payment of the total the screen shows) are saved through the real store and read back,
// and the back end's totals of the saved document equal the figures the user saw, in
// whole minor units. The payment of the shown total settles the saved document.
import { expect, it } from 'vitest';
import { computeInvoiceTotals } from '../src/shared/invoiceTotals.js';
import { invoiceDisplayTotals } from '../src/renderer/invoicing/displayTotals.js';
import { moneyToMinorUnits, type InvoiceForm } from '../src/renderer/invoicing/documentModel.js';
import { applyClientToForm, changeFormCurrency, resolveFormTaxes } from '../src/renderer/invoicing/documentRules.js';
import { addLineFromItem } from '../src/renderer/invoicing/editor/lineRules.js';
import { isPaidInFull, roundMinorUnits, settledBalance } from '../src/renderer/invoicing/settlement.js';
import { applyTaxes } from '../src/renderer/invoicing/taxDrawerRules.js';
import { currencyId, describeStore, documentFor, insertRow, makeMasters } from './support/invoiceHarness.js';
import type { BackendApi } from '../src/bridge/backendApi.js';

interface Currency {
  id: number;
  code: string;
  symbol: string;
  /**
   * The number of minor units in one major unit: 1 for JPY, 100 for INR, 1000 for OMR. The test
   * takes its base-10 logarithm as the number of decimals, so it has to be a power of ten.
   */
  subunit: number;
  format: string;
}

/**
 * Hands the form's fields to the display totals under the names they expect. It serves both the
 * unsaved form and the document read back, so the two are worked out the same way. The figures
 * come back in major units, which is why the checks multiply them by the subunit.
 */
function shownTotals(form: InvoiceForm) {
  // The form must already have its currency snapshot: call this only after `changeFormCurrency`,
  // or the reads below fail.
  const currency = form.invoiceCurrencySnapshot!;
  return invoiceDisplayTotals({
    storeSettings: { amountFormat: 'en-US' },
    currencySymbol: currency.currencySymbol,
    currencyCode: currency.currencyCode,
    currencySubunit: currency.currencySubunit,
    currencyFormat: form.currencyFormat,
    invoiceItems: form.invoiceItems,
    discountType: form.discountType,
    discountAmount: form.discountAmountCents,
    discountPercent: form.discountPercent,
    surchargeType: form.surchargeType,
    surchargeAmount: form.surchargeAmountCents,
    surchargePercent: form.surchargePercent,
    shippingAmount: form.shippingFeeCents,
    taxRate: form.taxRate ?? 0,
    taxType: form.taxType,
    invoicePayments: form.invoicePayments,
  });
}

describeStore("the editor's figures against the saved totals", (s) => {
  it('agree to the minor unit on a seeded set of documents, and a payment of the shown total settles each', async () => {
    const { db, call } = s();
    // OMR gets its own row here while the others are looked up by code. Its subunit of 1000 adds
    // amounts with three decimals to those with two and none.
    const omrId = await insertRow(db, 'currencies', { code: 'OMR', symbol: 'OMR', text: 'Omani Rial', format: '{symbol} {amount}', subunit: 1000 });
    const currencies: Currency[] = [
      { id: await currencyId(db, 'INR'), code: 'INR', symbol: '₹', subunit: 100, format: '{symbol}{amount}' },
      { id: await currencyId(db, 'EUR'), code: 'EUR', symbol: '€', subunit: 100, format: '{symbol}{amount}' },
      { id: await currencyId(db, 'JPY'), code: 'JPY', symbol: '¥', subunit: 1, format: '{symbol}{amount}' },
      { id: omrId, code: 'OMR', symbol: 'OMR', subunit: 1000, format: '{symbol} {amount}' },
    ];
    const rates = [0, 0.25, 3, 5, 12, 18, 28];
    // One trade between two Indian states, one between two European countries and one within the
    // Emirates. `masters` is filled in this order, so one index picks a matching pair from both
    // lists.
    const countries = [
      {
        business: { countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR', taxRegistrationNumber: '27AAPFU0939F1ZV' },
        client: { countryCode: 'IN', countrySubdivisionCode: '29' },
      },
      { business: { countryCode: 'DE', currencyCode: 'EUR' }, client: { countryCode: 'FR' } },
      { business: { countryCode: 'AE', currencyCode: 'AED' }, client: { countryCode: 'AE' } },
    ];
    // One item for each rate, in the same order, so `itemIndex` serves both this list and the ids
    // in `itemIds`. Items 0, 3 and 6 (rates 0, 5 and 28) are services, the rest goods.
    const items = rates.map((taxRate, i) => ({ name: `Seed item ${i}`, amount: '1', taxRate, classificationType: i % 3 === 0 ? 'service' : 'goods' }));
    const masters = [];
    for (const country of countries) masters.push(await makeMasters(db, { business: country.business, client: country.client, items }));

    let seed = 90210;
    // A repeatable generator: each call stores the next seed and returns it divided by 2^31, a
    // number from 0 up to but not including 1. The first call turns 90210 into 1505760755, about
    // 0.701, so the first document takes country index 2. The fixed start gives the same documents
    // on every run, and adding, removing or moving a draw changes all that follow.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
    // An amount with no more decimals than the currency has: with 2 digits and a limit of 40, a
    // draw of 0.123456 gives 4.93824, then 494 hundredths, then 4.94.
    const typedMoney = (digits: number, upTo: number) => Math.round(random() * upTo * 10 ** digits) / 10 ** digits;

    for (let run = 0; run < 40; run += 1) {
      const index = Math.floor(random() * countries.length);
      const m = masters[index];
      const currency = pick(currencies);
      // Decimals from the subunit: 1 gives 0, 100 gives 2, 1000 gives 3. The rounding removes any
      // floating-point remainder of the logarithm.
      const digits = Math.round(Math.log10(currency.subunit));
      const base = documentFor(m, {
        invoiceItems: [],
        invoiceBusinessSnapshot: {
          businessName: 'Seeded',
          businessShortName: 'SD',
          businessCountryCode: countries[index].business.countryCode,
          businessCountrySubdivisionCode: countries[index].business.countrySubdivisionCode,
          businessTaxRegistrationNumber: countries[index].business.taxRegistrationNumber,
        },
      }) as InvoiceForm;
      // Both currency fields are cleared first, so the drawn currency is applied to a form that
      // has none, whatever `documentFor` put there.
      let form = changeFormCurrency({ ...base, invoiceCurrencySnapshot: undefined, currencyId: undefined }, currency);
      form = applyClientToForm(form, { id: m.clientId, name: 'Seeded client', ...countries[index].client }, true, [], [], new Date('2025-06-10T10:00:00.000Z'));
      const lineCount = 1 + Math.floor(random() * 6);
      for (let l = 0; l < lineCount; l += 1) {
        const itemIndex = Math.floor(random() * items.length);
        // The typed price stands in for the item's own amount of 1, and quantities such as 0.5 and
        // 1.25 make line amounts that can need rounding. The last argument differs for each line
        // of a document.
        form = addLineFromItem(
          form,
          { id: m.itemIds[itemIndex], ...items[itemIndex], taxRate: items[itemIndex].taxRate },
          { quantity: pick([1, 2, 3, 0.5, 1.25, 7, 12]), unitPrice: typedMoney(digits, 5000) },
          1_750_000_000_000 + l,
        );
      }
      // About four documents in ten swap their line rates for one rate on the document; the others
      // keep the rates that came with their items.
      if (random() < 0.4) {
        // The tax drawer's "On the total" or "Deducted" instead of the lines' own rates.
        const taxType = pick(['exclusive', 'inclusive', 'deducted'] as const);
        form = applyTaxes(form, {
          taxType,
          taxRate: pick(rates),
          taxName: 'Tax',
          invoiceItems: form.invoiceItems!.map((line) => ({ ...line, taxRate: 0, taxType: undefined })),
        });
      }
      // As the discount and surcharge drawers write them: a fixed amount or a percentage, never both.
      const discountType = pick([null, 'fixed', 'percentage'] as const);
      // Drawn independently of the discount, so all nine pairings of none, fixed and percentage
      // can occur.
      const surchargeType = pick([null, 'fixed', 'percentage'] as const);
      // Taxes are resolved once more after the discount, surcharge and shipping are in place. The
      // kind not chosen is written as 0, so no figure from it can slip into the totals. Fixed
      // amounts are typed in major units and go through `moneyToMinorUnits`, which is given the
      // form.
      form = resolveFormTaxes({
        ...form,
        discountType,
        discountAmountCents: moneyToMinorUnits(discountType === 'fixed' ? typedMoney(digits, 40) : 0, form),
        discountPercent: discountType === 'percentage' ? pick([2.5, 5, 7.5, 10, 12.5, 33]) : 0,
        surchargeType,
        surchargeAmountCents: moneyToMinorUnits(surchargeType === 'fixed' ? typedMoney(digits, 20) : 0, form),
        surchargePercent: surchargeType === 'percentage' ? pick([1, 2.5, 5]) : 0,
        shippingFeeCents: moneyToMinorUnits(pick([0, 4.99, 120, 0.01]), form),
      });
      const shown = shownTotals(form);
      // The user pays the total exactly as the screen shows it.
      form = {
        ...form,
        invoicePayments: [{ amountCents: moneyToMinorUnits(shown.totalAmount, form), paidAt: '2025-06-11T10:00:00.000Z', paymentMethod: 'cash' }],
      };

      const saved = await call('addInvoice', asSaved(form));
      expect(saved.success, JSON.stringify(saved)).toBe(true);
      // The document is read back rather than taken from the answer to the save, so whatever
      // storing does to its numbers counts in the comparison.
      const stored = (await call('getInvoice', saved.data.id)).data as InvoiceForm;
      const backEnd = computeInvoiceTotals(stored);
      // Attached to each check below, so a failure names the run, the currency and the whole form
      // except the business snapshot.
      const context = JSON.stringify({ run, currency: currency.code, form: { ...form, invoiceBusinessSnapshot: undefined } });
      const subunit = currency.subunit;
      // The back end answers in minor units and the screen in major ones. Both sides are rounded
      // to whole units, because a product such as 1.1 * 100 comes out as 110.00000000000001 and
      // would not equal 110.
      expect(roundMinorUnits(backEnd.payableTotal), context).toBe(roundMinorUnits(shown.totalAmount * subunit));
      expect(roundMinorUnits(backEnd.taxTotal), context).toBe(roundMinorUnits(shown.totalTax * subunit));
      expect(roundMinorUnits(backEnd.discountTotal), context).toBe(roundMinorUnits(shown.discountAmount * subunit));
      const paid = Number(stored.invoicePayments![0].amountCents);
      // The stored payment has to settle the back end's total, and the line after next asks the
      // same of the screen's own balance, worked out from the stored document.
      expect(isPaidInFull(paid, backEnd.payableTotal), context).toBe(true);
      expect(settledBalance(backEnd.payableTotal, paid), context).toBe(0);
      expect(shownTotals(stored).balanceDue, context).toBe(0);
    }
  });

  it('keeps a document rate suspended under a letter of undertaking through saving, and gives it back after', async () => {
    const { db, call } = s();
    const m = await makeMasters(db, {
      business: { countryCode: 'IN', countrySubdivisionCode: '27', currencyCode: 'INR' },
      client: { countryCode: 'IN', countrySubdivisionCode: '29', isSez: 1 },
      items: [{ name: 'Pump', amount: '100', taxRate: 18 }],
    });
    const inr = { id: await currencyId(db, 'INR'), code: 'INR', symbol: '₹', subunit: 100, format: '{symbol}{amount}' };
    let form = documentFor(m, {
      invoiceItems: [],
      invoiceBusinessSnapshot: { businessName: 'Pumps', businessShortName: 'PU', businessCountryCode: 'IN', businessCountrySubdivisionCode: '27' },
    }) as InvoiceForm;
    form = changeFormCurrency({ ...form, invoiceCurrencySnapshot: undefined }, inr);
    form = applyClientToForm(form, { id: m.clientId, name: 'SEZ unit', countryCode: 'IN', countrySubdivisionCode: '29', isSez: 1 });
    form = addLineFromItem(form, { id: m.itemIds[0], name: 'Pump', taxRate: 18 }, { quantity: 1, unitPrice: 100 });
    // The 18 is set on the document and the line's own rate is cleared, so what gets suspended is
    // the document's rate.
    form = applyTaxes(form, {
      taxType: 'exclusive',
      taxRate: 18,
      taxName: 'GST',
      invoiceItems: form.invoiceItems!.map((l) => ({ ...l, taxRate: 0, taxType: undefined })),
    });
    form = resolveFormTaxes({ ...form, exportType: 'WOPAY' });
    expect(form.taxRate).toBe(0);
    const saved = await call('addInvoice', asSaved(form));
    expect(saved.success, JSON.stringify(saved)).toBe(true);
    const stored = (await call('getInvoice', saved.data.id)).data as InvoiceForm;
    expect(Number(stored.taxRate)).toBe(0);
    // The stored `taxRate` is 0, so the 18 that returns cannot come from that field: it has to
    // survive saving by another way. The name comes back as IGST although GST was typed.
    const ended = resolveFormTaxes({ ...stored, exportType: 'WPAY' });
    expect(ended).toMatchObject({ taxRate: 18, taxName: 'IGST' });
    // One pump at 100 rupees is 10000 minor units, and 18% of that is 1800.
    expect(computeInvoiceTotals(ended).taxTotal).toBe(1800);
  });
});

/** The editor's form as the page hands it to the back end (its lines always carry their item here). */
function asSaved(form: InvoiceForm): Parameters<BackendApi['addInvoice']>[0] {
  // The cast changes the type only; the same object is passed on.
  return form as Parameters<BackendApi['addInvoice']>[0];
}
