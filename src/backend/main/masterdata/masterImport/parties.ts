// Customers and suppliers in a master workbook.
import { normalizeParty } from '../../../../shared/party.js';
import { nonBlank } from '../../../../shared/values.js';
import type { Row } from '../../core/database.js';
import { clientColumnWrites, prepareClient, prepareSupplier, supplierColumnWrites } from '../clients.js';
import { ensureCurrency } from '../currencies.js';
import { indexStoredRows, lowerName, upper, type ImportAdapter, type RowContext } from './adapter.js';

const msmeKeys = ['msmeStatus', 'udyamNumber', 'msmeCategory', 'msmeActivity', 'msmeRegisteredOn'] as const;

/**
 * Every field except the MSME ones is set even when its column is not mapped; the value is then
 * undefined, or an empty string for the name.
 */
function partyRecord(values: Record<string, string>, withPan: boolean): Row {
  const record: Row = {
    code: values.code,
    name: values.name ?? '',
    shortName: '',
    countryCode: values.countryCode,
    countrySubdivisionCode: values.countrySubdivisionCode,
    address: values.address,
    city: values.city,
    postalCode: values.postalCode,
    taxRegistrationStatus: values.taxRegistrationStatus,
    taxRegistrationNumber: values.taxRegistrationNumber,
    currencyCode: values.currencyCode,
    paymentTermsDays: values.paymentTermsDays,
    email: values.email,
    phone: values.phone,
    isArchived: false,
  };
  if (withPan) record.pan = values.pan;
  // A blank MSME cell leaves its key out of the record altogether, so it does not arrive as an
  // empty value.
  for (const key of msmeKeys) if (nonBlank(values[key])) record[key] = values[key];
  return record;
}

/** The party's tax number as the party rules normalise it. */
function partyTaxNumber(row: RowContext): string {
  // A row that failed its preparation has no prepared record. Its raw record is normalised here
  // with the business's country and currency, so that it can still be matched and compared with
  // other rows.
  if (row.prepared) return upper(row.prepared.taxRegistrationNumber);
  const party = normalizeParty(row.record, { businessCountryCode: row.business.countryCode, businessCurrencyCode: row.business.currencyCode });
  return upper(party.taxRegistrationNumber);
}

export function partyAdapter(entity: 'customers' | 'suppliers'): ImportAdapter {
  const customers = entity === 'customers';
  const table = customers ? 'clients' : 'suppliers';
  // The written columns are head, then the one column that differs (vatCode for customers, pan for
  // suppliers), then tail.
  const tail = ['currencyCode', 'paymentTermsDays', 'email', 'phone', ...msmeKeys, 'isArchived'];
  const head = [
    'code',
    'name',
    'shortName',
    'countryCode',
    'countrySubdivisionCode',
    'address',
    'city',
    'postalCode',
    'taxRegistrationStatus',
    'taxRegistrationNumber',
  ];
  return {
    entity,
    table,
    writes: customers ? clientColumnWrites : supplierColumnWrites,
    keyField: 'code',
    written: [...head, customers ? 'vatCode' : 'pan', ...tail],
    code: { field: 'code', prefix: customers ? 'C' : 'S' },
    buildRecord: (values) => partyRecord(values, !customers),
    prepare: (db, record, business, repeats) => (customers ? prepareClient(db, record, business, repeats) : prepareSupplier(db, record, business, repeats)),
    async readStored(db) {
      return indexStoredRows(await db.all(`SELECT id, code, name, "taxRegistrationNumber" FROM ${table} ORDER BY id`), 'code', 'taxRegistrationNumber');
    },
    // The strongest key decides: code, then tax number, then name. A code that is not stored does
    // not end the search: a row with the unknown code C9 and a stored party's name is still
    // matched, by name.
    match(stored, row) {
      const code = upper(row.values.code);
      if (code !== '' && stored.byCode.has(code)) return { id: stored.byCode.get(code)!, matchedBy: 'code' };
      const number = partyTaxNumber(row);
      if (number !== '' && stored.byTaxNumber.has(number)) return { id: stored.byTaxNumber.get(number)!, matchedBy: 'tax number' };
      const name = lowerName(row.record.name);
      if (name !== '' && stored.byName.has(name)) return { id: stored.byName.get(name)!, matchedBy: 'name' };
      return undefined;
    },
    // A row with a code is compared within the file by that code; the tax number stands in only
    // when the code is blank. With neither, the key is empty and the row repeats nothing.
    inFileKey: (row) => upper(row.values.code) || partyTaxNumber(row),
    async afterWrite(db, record, memo) {
      // A customer's currency gets its currency row, as when the customer is saved on its form.
      if (!customers) return;
      const code = upper(record.currencyCode);
      // The memo keeps this to one call per currency code. The code is noted only after the call
      // has succeeded.
      if (code === '' || memo.has(`currency:${code}`)) return;
      await ensureCurrency(db, code);
      memo.set(`currency:${code}`, true);
    },
    async exportRows(db) {
      // Archived parties are left out of the export, though readStored indexes them too, so an
      // imported row can match an archived party.
      return db.all(`SELECT * FROM ${table} WHERE "isArchived" = 0 ORDER BY name, id`);
    },
  };
}
