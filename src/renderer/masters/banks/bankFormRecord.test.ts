// The bank form's reasons against saving, in their order, and what it reports.
import { describe, expect, it } from 'vitest';
import { bankFormDefaults, checkBankForm } from './bankFormRecord.js';

/**
 * Only the name and country texts are passed in; the other reasons expected below come from the
 * findings of the field validation.
 */
const messages = { name: 'Enter a name for this account.', country: 'Select the bank country.' };
/**
 * Runs the fields through the form's defaults, so a case names only what matters to it.
 */
const form = (fields: Record<string, unknown>) => bankFormDefaults(fields);

describe('the bank form record', () => {
  // Each row holds a title, the fields and the expected reason, where undefined means the record
  // can be saved. The first two rows keep the same bad IBAN and mend one fault at a time, which
  // shows that name comes before country and country before the identifiers.
  it.each([
    ['no name, no country, a bad IBAN', { name: ' ', countryCode: '', iban: 'DE00' }, messages.name],
    ['no country, a bad IBAN', { name: 'Main', countryCode: '', iban: 'DE00' }, messages.country],
    ['IN with an account number and no IFSC', { name: 'Main', countryCode: 'IN', accountNumber: '50100123456789' }, 'IFSC is required.'],
    [
      'IN with an IBAN too: the IFSC stays required',
      { name: 'Main', countryCode: 'IN', accountNumber: '5010012345', iban: 'DE89370400440532013000' },
      'IFSC is required.',
    ],
    [
      'GB with account number and IBAN but no sort code',
      { name: 'Main', countryCode: 'GB', accountNumber: '12345678', iban: 'GB29NWBK60161331926819' },
      undefined,
    ],
    ['GB with account number only', { name: 'Main', countryCode: 'GB', accountNumber: '12345678' }, 'Sort code is required.'],
    ['a country without a profile, its clearing code optional', { name: 'Main', countryCode: 'KE', accountNumber: '12345678' }, undefined],
  ])('%s', (_case, fields, reason) => {
    expect(checkBankForm(form(fields), messages).reason).toBe(reason);
  });

  it('reports the identifiers as stored and empties those the country does not use, keeping the account number', () => {
    // The lower-case `de` also shows that the country is put in capitals before its rules are
    // looked up.
    const { reported } = checkBankForm(
      form({ name: 'Main', countryCode: 'de', accountNumber: '1234 5678', sortOrder: '123456', iban: 'de89 3704 0044 0532 0130 00' }),
      messages,
    );
    // The account number keeps its blank, while the IBAN loses its blanks and gains capitals.
    expect(reported).toMatchObject({ countryCode: 'DE', accountNumber: '1234 5678', sortOrder: '', iban: 'DE89370400440532013000' });
    expect(checkBankForm(form({ name: 'Main', countryCode: 'GB', sortOrder: '12 34 56' }), messages).reported.sortOrder).toBe('12-34-56');
  });

  it('starts a new bank in the default country and a stored one in its own', () => {
    expect(bankFormDefaults(null, 'in').countryCode).toBe('IN');
    // The second argument counts only when the bank has no country, so GB wins over IN here.
    expect(bankFormDefaults({ name: 'X', countryCode: 'GB', qrCodeFileSize: null }, 'IN')).toMatchObject({
      countryCode: 'GB',
      qrCodeFileSize: null,
      isArchived: false,
    });
  });
});
