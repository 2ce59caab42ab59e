// What the suppliers list shows of a supplier: the detail line of its card
// (MSME status for an Indian supplier, else country and tax number) and the
// name it is shown by.
import { msmeCategoryLabels, type MsmeCategory } from '../../../shared/msme.js';
import { getCountryProfile } from '../../../shared/tax/countryProfiles.js';

export interface SupplierListFields {
  name?: string | null;
  code?: string | null;
  countryCode?: string | null;
  taxRegistrationNumber?: string | null;
  msmeStatus?: string | null;
  msmeCategory?: string | null;
  udyamNumber?: string | null;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The detail line of a supplier's card. */
export function supplierListDetail(supplier: SupplierListFields): string {
  const country = text(supplier.countryCode).trim().toUpperCase() || 'IN';
  if (country === 'IN') {
    if (supplier.msmeStatus === 'registered') {
      const label = msmeCategoryLabels[text(supplier.msmeCategory) as MsmeCategory] ?? '';
      return `MSME ${label} · ${text(supplier.udyamNumber)}`;
    }
    return supplier.msmeStatus === 'not_registered' ? 'Not MSME' : 'MSME status not known';
  }
  return [getCountryProfile(country).name, text(supplier.taxRegistrationNumber).trim()].filter((part) => part !== '').join(' · ');
}

/** The card's name: the name, with the code in parentheses when there is one. */
export function supplierCardName(supplier: SupplierListFields): string {
  const code = text(supplier.code).trim();
  return code === '' ? text(supplier.name) : `${text(supplier.name)} (${code})`;
}
