// The columns of customers and suppliers; Indian businesses get GST terms and the MSME columns.
import { allCountryProfiles, type CountryProfile } from '../tax/countryProfiles.js';
import type { ClientFieldName } from '../records/client.js';
import { column as anyColumn, isIndia, currencyOf, type ColumnSpec, type ImportColumn } from './column.js';

/** A column of a customer's field (a supplier has the same fields). */
const column = (spec: ColumnSpec & { key: ClientFieldName }): ImportColumn => anyColumn(spec);

/** The columns of customers or suppliers. */
export function partyColumns(kind: 'customer' | 'supplier', profile: CountryProfile): ImportColumn[] {
  // Decides three things below: whether the state column is required, which examples and hints are
  // shown, and whether the PAN and MSME columns are added at all. The test is an exact match with
  // the code `IN`.
  const india = isIndia(profile);
  // The capitalised word goes into headers (`Customer Code`, `Supplier Name`), while the
  // descriptions use `kind` itself in lower case.
  const title = kind === 'customer' ? 'Customer' : 'Supplier';
  // Prefix of the sample codes: customers see `C0001, C0002 …`, suppliers `S0001, S0002 …`.
  const letter = kind === 'customer' ? 'C' : 'S';
  // These thirteen columns go to every country, in this order; the labels for state, postal code
  // and tax number come from the profile. A subdivision pair such as `07` and `Delhi` is offered
  // as `07 - Delhi`, so a picked value holds code and name together. A profile without
  // subdivisions gives an empty list, which `column` drops, leaving the field as free text. The
  // local `column` accepts only a `ClientFieldName` as key, so a mistyped key fails to compile.
  // The aliases for code and name differ by kind, since a customer file may say `client` where a
  // supplier file says `vendor`.
  const columns: ImportColumn[] = [
    column({
      key: 'code',
      header: `${title} Code`,
      required: false,
      width: 16,
      example: `${letter}0001`,
      description: `Your code for the ${kind}. Leave blank to generate one (${letter}0001, ${letter}0002 …). Used to find existing ${kind}s on re-import.`,
      aliases: kind === 'customer' ? ['code', 'customer id', 'client code'] : ['code', 'supplier id', 'vendor code'],
    }),
    column({
      key: 'name',
      header: `${title} Name`,
      required: true,
      width: 32,
      example: kind === 'customer' ? 'Sharma Traders Pvt Ltd' : 'Gupta Supplies Pvt Ltd',
      description: kind === 'customer' ? 'Name printed on invoices.' : 'Name of the supplier as on its bills.',
      aliases: kind === 'customer' ? ['name', 'client name', 'customer', 'party name'] : ['name', 'vendor name', 'vendor', 'supplier', 'party name'],
    }),
    column({
      key: 'countryCode',
      header: 'Country',
      required: true,
      width: 10,
      example: profile.code || 'IN',
      description: `2-letter ISO country code. Blank = ${profile.code || 'business country'}.`,
      allowedValues: allCountryProfiles.map((p) => p.code),
      aliases: ['country code', 'country'],
    }),
    column({
      key: 'countrySubdivisionCode',
      header: profile.subdivisionLabel,
      required: india,
      width: 24,
      example: india ? '07' : '',
      description: india ? 'GST state code (07) or state name (Delhi). Filled from the GSTIN when blank.' : 'State / province / region code or name.',
      allowedValues: (profile.subdivisions ?? []).map(([code, name]) => `${code} - ${name}`),
      aliases: ['state', 'state code', 'province', 'region', 'state / ut'],
    }),
    column({
      key: 'address',
      header: 'Address',
      required: false,
      width: 36,
      example: '12, MG Road, Shahdara',
      description: 'Billing address (street, building).',
      aliases: ['billing address', 'address line 1'],
    }),
    column({ key: 'city', header: 'City', required: false, width: 18, example: 'New Delhi', description: 'City or town.', aliases: ['town'] }),
    column({
      key: 'postalCode',
      header: profile.postalCodeLabel,
      required: false,
      width: 12,
      example: india ? '110095' : '',
      description: `${profile.postalCodeLabel} of the billing address.`,
      aliases: ['pin', 'pin code', 'zip', 'zip code', 'postcode', 'postal code'],
    }),
    column({
      key: 'taxRegistrationStatus',
      header: 'Tax Registration Status',
      required: false,
      width: 22,
      example: 'registered',
      description: 'registered, not_registered or not_applicable. Blank = registered when a tax number is given.',
      allowedValues: ['registered', 'not_registered', 'not_applicable'],
      aliases: ['registration status', 'gst status', 'vat status'],
    }),
    column({
      key: 'taxRegistrationNumber',
      header: profile.taxRegistrationLabel,
      required: false,
      width: 20,
      example: profile.taxRegistrationExample ?? '',
      description: india ? '15-character GSTIN. Checked for format, check digit and state.' : profile.taxRegistrationHint,
      aliases: ['gstin', 'gst number', 'gst no', 'vat number', 'vat', 'tax id', 'tax number', 'trn', 'abn'],
    }),
    column({
      key: 'currencyCode',
      header: 'Currency',
      required: false,
      width: 10,
      example: currencyOf(profile),
      description: 'ISO currency code. Blank = business currency for domestic customers.',
      aliases: ['currency code'],
    }),
    column({
      key: 'paymentTermsDays',
      header: 'Payment Terms (days)',
      required: false,
      width: 14,
      example: '30',
      description: 'Days until payment is due. Sets the due date of new invoices.',
      aliases: ['payment terms', 'credit days', 'terms'],
    }),
    column({
      key: 'email',
      header: 'Email',
      required: false,
      width: 26,
      example: 'accounts@sharmatraders.in',
      description: 'Invoice email address.',
      aliases: ['e-mail', 'email address'],
    }),
    column({
      key: 'phone',
      header: 'Phone',
      required: false,
      width: 18,
      example: '+91 98100 00000',
      description: 'Contact number.',
      aliases: ['mobile', 'telephone', 'contact'],
    }),
  ];
  // Other countries stop here with the thirteen common columns, so PAN and MSME fields are not
  // offered to them.
  if (!india) return columns;
  // PAN is for suppliers only and has to be pushed before the MSME block to stand between Phone
  // and MSME Registered. An Indian supplier therefore gets 19 columns (13 + 1 + 5) and an Indian
  // customer 18.
  if (kind === 'supplier') {
    columns.push(
      column({
        key: 'pan',
        header: 'PAN',
        required: false,
        width: 14,
        example: 'AAPFU0939F',
        description: 'Supplier PAN (MSME Form 1 asks for it). Blank = taken from the GSTIN.',
        aliases: ['pan no', 'pan number', 'income tax pan'],
      }),
    );
  }
  // Both kinds get these five columns, none of them required. Status, category and activity carry
  // fixed lists, whereas the Udyam number and date are typed freely. The status description also
  // admits Yes / No, which the drop-down does not list; that fits `allowedValues`, which suggests
  // values without forbidding others. Whoever reads the column has to expect more than the three
  // listed words. The aliases keep the MSME titles apart: `msme` means the status, `msme number`
  // the Udyam number and `msme type` the category.
  columns.push(
    column({
      key: 'msmeStatus',
      header: 'MSME Registered',
      required: false,
      width: 16,
      example: 'registered',
      description: `Is the ${kind} MSME (Udyam) registered? registered, not_registered or unknown (Yes / No also work). Blank = registered when a Udyam number is given.`,
      allowedValues: ['registered', 'not_registered', 'unknown'],
      aliases: ['msme', 'msme status', 'msme registered', 'is msme', 'udyam registered'],
    }),
    column({
      key: 'udyamNumber',
      header: 'Udyam Registration No.',
      required: false,
      width: 24,
      example: 'UDYAM-DL-01-0012345',
      description: 'UDYAM-XX-00-0000000, as on the Udyam certificate.',
      aliases: ['udyam', 'udyam no', 'udyam number', 'udyam registration number', 'msme number', 'msme no'],
    }),
    column({
      key: 'msmeCategory',
      header: 'MSME Category',
      required: false,
      width: 14,
      example: 'micro',
      description: 'micro, small or medium (from the Udyam certificate).',
      allowedValues: ['micro', 'small', 'medium'],
      aliases: ['enterprise type', 'msme type', 'category of enterprise', 'udyam category'],
    }),
    column({
      key: 'msmeActivity',
      header: 'MSME Activity',
      required: false,
      width: 16,
      example: 'manufacturing',
      description: 'manufacturing, services or trading. Traders are not covered by the 45-day payment rule.',
      allowedValues: ['manufacturing', 'services', 'trading'],
      aliases: ['major activity', 'activity', 'nature of activity'],
    }),
    column({
      key: 'msmeRegisteredOn',
      header: 'Udyam Registration Date',
      required: false,
      width: 16,
      example: '2021-04-15',
      description: 'Date of Udyam registration (YYYY-MM-DD).',
      aliases: ['udyam date', 'msme registration date', 'date of registration'],
    }),
  );
  // The same array the common columns were built in, extended in place. It is made anew on each
  // call and shares no list with the profile, since the drop-down values are mapped into new
  // arrays, so a caller may change it freely.
  return columns;
}
