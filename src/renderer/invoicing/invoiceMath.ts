// The user interface's money rules of a document, in one place for the editor, the lists,
// the printed document, the receipt and the e-mail text.

export * from './documentModel.js';
export * from './settlement.js';
export * from '../../shared/amountFormat.js';
export * from '../../shared/dateFormats.js';
export * from './documentRules.js';
export * from './displayTotals.js';
export * from './taxBreakdown.js';
export * from './amountInWords.js';
export * from './invoiceExtras.js';
export * from './gstInvoiceChecks.js';
