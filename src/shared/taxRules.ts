/**
 * The country and tax rules shared by the back end and the user interface: GST states and Indian
 * identifiers, country profiles, default tax jurisdictions, tax treatment and GST split, TDS,
 * document totals, financial years and rounding.
 */
export * from './money.js';
export * from './tax/gstStates.js';
export * from './tax/countryProfiles.js';
export * from './tax/defaultJurisdictions.js';
export * from './tax/taxTreatment.js';
export * from './tax/tds.js';
export * from './tax/salesTax.js';
export * from './invoiceTotals.js';
export * from './financialYear.js';
