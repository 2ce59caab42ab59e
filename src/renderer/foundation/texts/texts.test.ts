// The text table against the list of keys the screens and the back end rely
// on: every key has an English text, the other languages hold no key English
// lacks, the document labels and the texts with placeholders come out as the
// screens expect them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { en } from './en.js';
import { textIn, uiLanguages, uiTexts } from './index.js';
import { i18n, switchLanguage } from './i18n.js';

const filterFamily = [
  'allText',
  'activeText',
  'activeDesc',
  'archivedText',
  'archivedDesc',
  'atleastOneInvoiceText',
  'atleastOneInvoiceDesc',
  'noInvoicesText',
  'noInvoicesDesc',
  'noInvoices30Text',
  'noInvoices30Desc',
  'noInvoices60Text',
  'noInvoices60Desc',
  'noInvoices90Text',
  'noInvoices90Desc',
];

/** The keys by group; "+filters15" and "+filters5" stand for the list filters' labels (all, or the first five). */
const keysByGroup: Record<string, string> = {
  app: `noItems title version`,
  ariaLabel: `
    add ascending back clear cropped customize delete descending dragToSort edit editPreview filters menu moreActions noSort preview
    remove search uploadImage
  `,
  banks: `add noItem +filters15`,
  businesses: `
    add noItem role title website legalName legalNameHelper tradeName tradeNameHelper nextInvoiceNumber nextInvoiceNumberHelper
    nextInvoiceNumberInvalid +filters15
  `,
  categories: `add noItem +filters15`,
  clients: `add noItem +filters15`,
  common: `
    accountHolder addDB additional address addressHelper amount and archived authorisedSignatory bank bankName beforeLeave bordered
    branding buyerReference buyerReferenceUBL buyerReferenceXRechnung cancel cash category checking cheque classic client code color
    confirm confirmDelete confirmation createNew createNewFromPreset creditCard currency dark database date dbName description
    downloadTemplate downloading dueDate duplicate email export exportPDF exportPDFEmbeddedUBL exportUBLXML exportXRechnungXML
    exported exportedTo fieldRequired fontFamilyStyle fontSizeStyle from host import importExport imported invalidEmail invalidForm
    invalidPeppolEndpointId invalidPeppolEndpointSchemeId invalidPhone invoice invoiceNo invoiceNumber invoicePrefix invoiceSuffix
    invoices issuedAt item label labelsUpperCase large lastUpdate layout layoutRequired letter light logoSizeStyle logoutConfirm
    makeInvoice medium name noData noDataYet noUpdate of other outline page pageFormat pageSetup paidWatermark password paymentInfo
    paymentInfoLegacy paypal peppolEndpointId peppolEndpointIdHelper peppolEndpointSchemeId peppolEndpointSchemeIdHelper phone
    phoneHelper port presets printReceipt progress qrCode qty quote quoteNo quoteNumber quotePrefix quoteSuffix quotes save
    saveAsProfile search selectFilterType selectImage setLabel setPassword shortName shortNameHelper showQuantity showRowNo showUnit
    signature small sortBy ssl status stripped table tableHeaderStyle tableItem tableRowNo tableRowStyle testConnection
    testConnectionSuccess text to tooltipPDFXML tooltipXML total type typographyLabels unit unitCost upload user vatCode watermark
    currencyCode currencyCodeHelper timeZone timeZoneHelper invoicePrefixHelper invoicePrefixInvalid
  `,
  currencies: `add code format noItem subunit symbol +filters15`,
  customizeInvoice: `includeBusinessName includeMonth includeYear lettersAndNumbers`,
  databaseChooser: `
    connect createNew description descriptionServer descriptionWeb local localDesc openExisting server serverDesc title titleServer
    titleWeb
  `,
  error: `
    connectionFailed databaseCorrupt databaseCreationFailed databaseFileMissing databaseFileNotExist databaseIsBusy databaseLocked
    databaseNameInvalid databaseNameTooLong databaseNotInitialized databasePathInvalid datatypeMismatch diskIOError failedMigration
    failedNormalizeImportedRows failedPGrelease failedToLoad failedToOpenDB failedToSave fileTooLarge headerRowEmpty importFailed
    invalidConstraintCheck invalidConstraintForeign invalidConstraintNotNull invalidConstraintUnique invalidDBName invalidFile
    invoiceNotFound noDatabase noUpFunction noWorksheetFound peppolBusinessCC peppolBusinessSchema peppolBusinessVATCode
    peppolClientCC peppolClientReference peppolClientSchema peppolDueDate peppolNotSupported postgresConfig postgresConflictTarget
    printFailed rollbackFailed schemaInitFailed sqlSyntaxError unknownError unsupportedImage unsupportedValue xrechnungBusinessCC
    xrechnungBusinessEmail xrechnungBusinessPhone xrechnungBusinessSchema xrechnungBusinessVATCode xrechnungClientAddress
    xrechnungClientCC xrechnungClientReference xrechnungClientSchema xrechnungDueDate xrechnungNotSupported
  `,
  invoices: `
    addDiscount addInvoice addItem addNote addPayment addQuote addSignature addSurcharge addTaxes attachments balanceDue billTo
    businessLogo customFieldAlignment customFieldHeader customFieldHeaderPlaceholder customFieldHeaderTooltip customFieldValue
    customerNote customization deducted discount discountPrct dueDate dueDateAt dueToday fixed fixedFee inc inclusive invoiceInfo
    issuedAt itemDiscount itemTax markAsClosed markAsPaid markedAsPaid noItemInvoice noItemQuote none notes onTotal overdue overpaid
    paid paidAt partiallyPaid payments pdfINVOICE pdfQUOTE perItem percentage quantity quoteInfo shippingFee sortOrder subTotal
    surcharge surchargePrct tax taxExclusive taxExclusivePerItem taxInclusive taxInclusivePerItem taxInclusivePlaceholder taxLabel
    termsConditions thankNote type filter.date +filters5
  `,
  items: `add noItem title +filters15`,
  languageFormat: `amountFormat dateFormat language`,
  menuItems: `banks businesses categories clients currencies invoices items logout presets quotes settings styleProfiles units`,
  presets: `add noItem +filters5`,
  quotes: `+filters5`,
  settingsMenuItems: `
    importConfirmText updateConfirmText descriptions.customizeInvoice descriptions.darkMode descriptions.export descriptions.import
    descriptions.languageFormat descriptions.turnPresets descriptions.turnQuotes descriptions.turnReceiptPrinting
    descriptions.turnReports descriptions.turnStyleProfiles descriptions.turnUBL descriptions.turnXRechnung titles.checkForUpdate
    titles.customizeInvoice titles.darkMode titles.export titles.import titles.languageFormat titles.turnPresets titles.turnQuotes
    titles.turnReceiptPrinting titles.turnReports titles.turnStyleProfiles titles.turnUBL titles.turnXRechnung
  `,
  styleProfiles: `add noItem title +filters15`,
  units: `add noItem +filters15`,
};

const contractKeys = Object.entries(keysByGroup).flatMap(([group, names]) =>
  names
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((name) => {
      if (name === '+filters15') return filterFamily.map((f) => `filter.${f}`);
      if (name === '+filters5') return filterFamily.slice(0, 5).map((f) => `filter.${f}`);
      return [name];
    })
    .map((name) => `${group}.${name}`),
);

describe('the text table', () => {
  it('holds an English text for every key of the contract, never the key itself', () => {
    expect(contractKeys).toHaveLength(541);
    const missing = contractKeys.filter((key) => typeof en[key] !== 'string' || en[key].trim() === '' || en[key] === key);
    expect(missing).toEqual([]);
    for (const key of contractKeys) expect(i18n.t(key)).not.toBe(key);
  });

  it('holds every key the foundation looks up by name', () => {
    const folder = fileURLToPath(new URL('..', import.meta.url));
    const sources = (readdirSync(folder, { recursive: true }) as string[]).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    const used = new Set<string>();
    for (const file of sources) {
      for (const match of readFileSync(join(folder, file), 'utf8').matchAll(/\bt\(\s*'([A-Za-z]+\.[A-Za-z.]+)'/g)) used.add(match[1]);
    }
    expect(used.size).toBeGreaterThan(30);
    expect([...used].filter((key) => !(key in en))).toEqual([]);
  });

  it('gives texts to the keys the back end answers without a message and to the crop and clear labels', () => {
    expect(
      [en['error.businessNotFound'], en['error.taxProfileNotFound'], en['error.notCompanyFile'], en['common.crop'], en['common.clear']].every(
        (t) => typeof t === 'string' && t !== '',
      ),
    ).toBe(true);
  });

  it('holds no key in another language that English lacks, and "Tarvello" as the title everywhere', () => {
    for (const code of uiLanguages) {
      expect(Object.keys(uiTexts[code]).filter((key) => !(key in en))).toEqual([]);
      expect(uiTexts[code]['app.title']).toBe('Tarvello');
    }
  });

  it.each([
    ['de', 'invoices.pdfINVOICE', 'RECHNUNG'],
    ['fr', 'invoices.pdfINVOICE', 'FACTURE'],
    ['fr', 'invoices.balanceDue', 'Solde dû'],
    ['fr', 'invoices.subTotal', 'Sous\u2011total'],
    ['fr', 'common.dueDate', 'Date d\u2019échéance'],
    ['lt', 'invoices.pdfQUOTE', 'PASIŪLYMAS'],
    ['pt', 'common.total', 'Total geral'],
  ])('prints the %s label %s as %s, through the service and through textIn', async (language, key, text) => {
    expect(i18n.t(key, { lng: language })).toBe(text);
    expect(textIn(language, key)).toBe(text);
    await switchLanguage(language);
    try {
      expect(i18n.t(key)).toBe(text);
    } finally {
      await switchLanguage('en');
    }
  });

  it('fills placeholders as they are, with no plural forms and no escaping', () => {
    expect(i18n.t('invoices.overdue', { days: 3 })).toBe('Overdue 3 day(s)');
    expect(i18n.t('invoices.overdue', { days: 1 })).toBe('Overdue 1 day(s)');
    expect(i18n.t('common.createNewFromPreset', { name: 'A & <B>' })).toBe("Create new from preset 'A & <B>'");
    expect(i18n.t('error.failedNormalizeImportedRows', { rowNumber: '3, 5' })).toBe(
      'Failed to process the following rows: 3, 5. Please check the data format.',
    );
  });

  it('falls back to English, then to the default text, then to the key', async () => {
    await switchLanguage('es');
    try {
      expect(i18n.t('common.save')).toBe('Save');
    } finally {
      await switchLanguage('en');
    }
    expect(i18n.t('common.back', { defaultValue: 'Back' })).toBe('Back');
    expect(i18n.t('no.suchKey')).toBe('no.suchKey');
    expect(i18n.exists('error.invalidFile')).toBe(true);
    expect(i18n.exists('Invoice not found.')).toBe(false);
    expect(i18n.language).toBe('en');
  });
});
