// The keys of the user interface's text table, group by group, as every
// language must hold them, and the placeholders of the texts that carry some.
// A key is the group and the name joined by a dot; the list filters of a
// group sit under "<group>.filter.".

const filterFamily = ['allText', 'activeText', 'activeDesc', 'archivedText', 'archivedDesc', 'atleastOneInvoiceText', 'atleastOneInvoiceDesc', 'noInvoicesText', 'noInvoicesDesc', 'noInvoices30Text', 'noInvoices30Desc', 'noInvoices60Text', 'noInvoices60Desc', 'noInvoices90Text', 'noInvoices90Desc'].map((name) => `filter.${name}`);

/**
 * Names are written without their group, which the export below puts in front. Spreading
 * filterFamily adds its fifteen names with "filter." already on them, so banks holds 17 names:
 * add, noItem and fifteen filter texts. The groups invoices, presets and quotes take slice(0, 5),
 * which is allText and the text and description of active and archived. That slice goes by
 * position, so a name put among the first five of filterFamily changes what these three groups ask
 * for. A name may hold dots of its own, as "titles.export" does. The type accepts any string, so a
 * misspelt name still compiles.
 */
const groups: Record<string, string[]> = {
  app: ['noItems', 'title', 'version'],
  ariaLabel: ['add', 'ascending', 'back', 'clear', 'cropped', 'customize', 'delete', 'descending', 'dragToSort', 'edit', 'editPreview', 'filters', 'menu', 'moreActions', 'noSort', 'preview', 'remove', 'search', 'uploadImage'],
  banks: ['add', 'noItem', ...filterFamily],
  businesses: ['add', 'noItem', 'role', 'title', 'website', 'legalName', 'legalNameHelper', 'tradeName', 'tradeNameHelper', 'nextInvoiceNumber', 'nextInvoiceNumberHelper', 'nextInvoiceNumberInvalid', ...filterFamily],
  categories: ['add', 'noItem', ...filterFamily],
  clients: ['add', 'noItem', ...filterFamily],
  common: ['accountHolder', 'addDB', 'additional', 'address', 'addressHelper', 'amount', 'and', 'archived', 'authorisedSignatory', 'bank', 'bankName', 'beforeLeave', 'bordered', 'branding', 'buyerReference', 'buyerReferenceUBL', 'buyerReferenceXRechnung', 'cancel', 'cash', 'category', 'checking', 'cheque', 'classic', 'client', 'code', 'color', 'confirm', 'confirmDelete', 'confirmation', 'createNew', 'createNewFromPreset', 'creditCard', 'currency', 'dark', 'database', 'date', 'dbName', 'description', 'downloadTemplate', 'downloading', 'dueDate', 'duplicate', 'email', 'export', 'exportPDF', 'exportPDFEmbeddedUBL', 'exportUBLXML', 'exportXRechnungXML', 'exported', 'exportedTo', 'fieldRequired', 'fontFamilyStyle', 'fontSizeStyle', 'from', 'host', 'import', 'importExport', 'imported', 'invalidEmail', 'invalidForm', 'invalidPeppolEndpointId', 'invalidPeppolEndpointSchemeId', 'invalidPhone', 'invoice', 'invoiceNo', 'invoiceNumber', 'invoicePrefix', 'invoiceSuffix', 'invoices', 'issuedAt', 'item', 'label', 'labelsUpperCase', 'large', 'lastUpdate', 'layout', 'layoutRequired', 'letter', 'light', 'logoSizeStyle', 'logoutConfirm', 'makeInvoice', 'medium', 'name', 'noData', 'noDataYet', 'noUpdate', 'of', 'other', 'outline', 'page', 'pageFormat', 'pageSetup', 'paidWatermark', 'password', 'paymentInfo', 'paymentInfoLegacy', 'paypal', 'peppolEndpointId', 'peppolEndpointIdHelper', 'peppolEndpointSchemeId', 'peppolEndpointSchemeIdHelper', 'phone', 'phoneHelper', 'port', 'presets', 'printReceipt', 'progress', 'qrCode', 'qty', 'quote', 'quoteNo', 'quoteNumber', 'quotePrefix', 'quoteSuffix', 'quotes', 'save', 'saveAsProfile', 'search', 'selectFilterType', 'selectImage', 'setLabel', 'setPassword', 'shortName', 'shortNameHelper', 'showQuantity', 'showRowNo', 'showUnit', 'signature', 'small', 'sortBy', 'ssl', 'status', 'stripped', 'table', 'tableHeaderStyle', 'tableItem', 'tableRowNo', 'tableRowStyle', 'testConnection', 'testConnectionSuccess', 'text', 'to', 'tooltipPDFXML', 'tooltipXML', 'total', 'type', 'typographyLabels', 'unit', 'unitCost', 'upload', 'user', 'vatCode', 'watermark', 'currencyCode', 'currencyCodeHelper', 'timeZone', 'timeZoneHelper', 'invoicePrefixHelper', 'invoicePrefixInvalid'],
  currencies: ['add', 'code', 'format', 'noItem', 'subunit', 'symbol', ...filterFamily],
  customizeInvoice: ['includeBusinessName', 'includeMonth', 'includeYear', 'lettersAndNumbers'],
  databaseChooser: ['connect', 'createNew', 'description', 'descriptionServer', 'descriptionWeb', 'local', 'localDesc', 'openExisting', 'server', 'serverDesc', 'title', 'titleServer', 'titleWeb'],
  error: ['connectionFailed', 'databaseCorrupt', 'databaseCreationFailed', 'databaseFileMissing', 'databaseFileNotExist', 'databaseIsBusy', 'databaseLocked', 'databaseNameInvalid', 'databaseNameTooLong', 'databaseNotInitialized', 'databasePathInvalid', 'datatypeMismatch', 'diskIOError', 'failedMigration', 'failedNormalizeImportedRows', 'failedPGrelease', 'failedToLoad', 'failedToOpenDB', 'failedToSave', 'fileTooLarge', 'headerRowEmpty', 'importFailed', 'invalidConstraintCheck', 'invalidConstraintForeign', 'invalidConstraintNotNull', 'invalidConstraintUnique', 'invalidDBName', 'invalidFile', 'invoiceNotFound', 'noDatabase', 'noUpFunction', 'noWorksheetFound', 'peppolBusinessCC', 'peppolBusinessSchema', 'peppolBusinessVATCode', 'peppolClientCC', 'peppolClientReference', 'peppolClientSchema', 'peppolDueDate', 'peppolNotSupported', 'postgresConfig', 'postgresConflictTarget', 'printFailed', 'rollbackFailed', 'schemaInitFailed', 'sqlSyntaxError', 'unknownError', 'unsupportedImage', 'unsupportedValue', 'xrechnungBusinessCC', 'xrechnungBusinessEmail', 'xrechnungBusinessPhone', 'xrechnungBusinessSchema', 'xrechnungBusinessVATCode', 'xrechnungClientAddress', 'xrechnungClientCC', 'xrechnungClientReference', 'xrechnungClientSchema', 'xrechnungDueDate', 'xrechnungNotSupported'],
  invoices: ['addDiscount', 'addInvoice', 'addItem', 'addNote', 'addPayment', 'addQuote', 'addSignature', 'addSurcharge', 'addTaxes', 'attachments', 'balanceDue', 'billTo', 'businessLogo', 'customFieldAlignment', 'customFieldHeader', 'customFieldHeaderPlaceholder', 'customFieldHeaderTooltip', 'customFieldValue', 'customerNote', 'customization', 'deducted', 'discount', 'discountPrct', 'dueDate', 'dueDateAt', 'dueToday', 'fixed', 'fixedFee', 'inc', 'inclusive', 'invoiceInfo', 'issuedAt', 'itemDiscount', 'itemTax', 'markAsClosed', 'markAsPaid', 'markedAsPaid', 'noItemInvoice', 'noItemQuote', 'none', 'notes', 'onTotal', 'overdue', 'overpaid', 'paid', 'paidAt', 'partiallyPaid', 'payments', 'pdfINVOICE', 'pdfQUOTE', 'perItem', 'percentage', 'quantity', 'quoteInfo', 'shippingFee', 'sortOrder', 'subTotal', 'surcharge', 'surchargePrct', 'tax', 'taxExclusive', 'taxExclusivePerItem', 'taxInclusive', 'taxInclusivePerItem', 'taxInclusivePlaceholder', 'taxLabel', 'termsConditions', 'thankNote', 'type', 'filter.date', ...filterFamily.slice(0, 5)],
  items: ['add', 'noItem', 'title', ...filterFamily],
  languageFormat: ['amountFormat', 'dateFormat', 'language'],
  menuItems: ['banks', 'businesses', 'categories', 'clients', 'currencies', 'invoices', 'items', 'logout', 'presets', 'quotes', 'settings', 'styleProfiles', 'units'],
  presets: ['add', 'noItem', ...filterFamily.slice(0, 5)],
  quotes: [...filterFamily.slice(0, 5)],
  settingsMenuItems: ['importConfirmText', 'updateConfirmText', 'descriptions.customizeInvoice', 'descriptions.darkMode', 'descriptions.export', 'descriptions.import', 'descriptions.languageFormat', 'descriptions.turnPresets', 'descriptions.turnQuotes', 'descriptions.turnReceiptPrinting', 'descriptions.turnReports', 'descriptions.turnStyleProfiles', 'descriptions.turnUBL', 'descriptions.turnXRechnung', 'titles.checkForUpdate', 'titles.customizeInvoice', 'titles.darkMode', 'titles.export', 'titles.import', 'titles.languageFormat', 'titles.turnPresets', 'titles.turnQuotes', 'titles.turnReceiptPrinting', 'titles.turnReports', 'titles.turnStyleProfiles', 'titles.turnUBL', 'titles.turnXRechnung'],
  styleProfiles: ['add', 'noItem', 'title', ...filterFamily],
  units: ['add', 'noItem', ...filterFamily],
};

/**
 * Looked up without a default text: two accessible labels (the crop dialog's
 * image, the bank tile's clear button) and two failure keys the back end
 * answers without a message. The table gives them a text of their own.
 */
export const keysLookedUpWithoutDefault = ['error.businessNotFound', 'error.taxProfileNotFound', 'common.crop', 'common.clear'];

/**
 * Object.entries walks the groups in the order they are written and flatMap puts the group in
 * front of each name: banks with "filter.allText" gives "banks.filter.allText", and
 * settingsMenuItems with "titles.export" gives "settingsMenuItems.titles.export". The keys looked
 * up without a default are whole keys already, so they are appended as they stand, after the
 * grouped ones. Nothing removes duplicates: a key written both in a group and in that list would
 * come out twice. The array is built once, when the module loads, so it has to stay below both
 * constants it reads.
 */
export const uiTextKeys: string[] = [...Object.entries(groups).flatMap(([group, names]) => names.map((name) => `${group}.${name}`)), ...keysLookedUpWithoutDefault];

/** The placeholder names of each text that has any; every language uses the same ones. */
export const placeholdersOf: Record<string, string[]> = {
  'invoices.exchangeRate': ['base', 'currency'],
  'invoices.exchangeRateHint': ['base'],
  'invoices.readFailed': ['reason'],
  'chooser.replaceExisting': ['name'],
  'common.createNewFromPreset': ['name'],
  'common.exportedTo': ['path'],
  'common.progress': ['prct'],
  'error.failedNormalizeImportedRows': ['rowNumber'],
  'error.fileTooLarge': ['maxSizeMB'],
  'invoices.discountPrct': ['prct'],
  'invoices.dueDate': ['date', 'days'],
  'invoices.dueDateAt': ['date'],
  'invoices.dueToday': ['date'],
  'invoices.issuedAt': ['date'],
  'invoices.itemDiscount': ['amount'],
  'invoices.itemTax': ['amount', 'rate'],
  'invoices.markedAsPaid': ['date'],
  'invoices.overdue': ['days'],
  'invoices.overpaid': ['amount'],
  'invoices.stockShort': ['name', 'quantity'],
  'invoices.partiallyPaid': ['amount'],
  'invoices.surchargePrct': ['prct'],
  'invoices.tax': ['prct'],
  'invoices.taxExclusive': ['name', 'prct'],
  'invoices.taxInclusive': ['name', 'prct'],
  'invoices.taxInclusivePlaceholder': ['prct'],
  'items.inStock': ['quantity'],
  'items.taxRate': ['rate'],
  'lock.wait': ['waitSeconds'],
  'settingsMenuItems.updateConfirmText': ['currentVersion', 'newVersion'],
  'setup.currencyHint': ['currency'],
  'setup.invoicePrefixHint': ['example', 'firstNumber'],
  'setup.readyTaxProfile': ['taxWord'],
  'setup.taxRegistrationHint': ['taxName'],
  'shell.backTo': ['label'],
  'shell.recurringEmailed': ['emailed'],
  'shell.recurringMade': ['created', 'emailedPart', 'plural'],
};
