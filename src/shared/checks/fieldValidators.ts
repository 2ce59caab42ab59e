// Named yes / no checks of single typed values. A check gives no message; the
// text key beside it is what a form shows when it fails.
import { isEmailShape } from '../party.js';

const withoutBlanks = (text: string) => text.replace(/\s+/g, '');
const asText = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

const upiAddress = /^[A-Za-z0-9._]+@[A-Za-z0-9]+$/;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export const fieldValidators = {
  email: (value: string) => isEmailShape(asText(value)),
  phone: (value: string) => /^\+(?:\d{1,3}|\(\d{1,3}\))\d{4,14}$/.test(withoutBlanks(asText(value))),
  required: (value: string) => asText(value).trim() !== '',
  sortCode: (value: string) => /^\d{6}$/.test(asText(value).replace(/[\s-]+/g, '')),
  accountNumber: (value: string) => /^[A-Za-z0-9-]{4,34}$/.test(withoutBlanks(asText(value))),
  swift: (value: string) => /^(?:[A-Z0-9]{8}|[A-Z0-9]{11})$/.test(asText(value).toUpperCase()),
  routingNumber: (value: string) => /^\d{9}$/.test(asText(value)),
  branchCode: (value: string) => asText(value) === '' || /^\d{3,6}$/.test(asText(value)),
  upiOrPix: (value: string) => {
    const text = asText(value);
    if (text === '') return false;
    return upiAddress.test(text) || isEmailShape(text) || /^\+[1-9]\d{6,14}$/.test(text) || /^\d{11}$/.test(text) || uuid.test(text);
  },
  countryCode: (value: string) => /^[A-Z]{2}$/.test(asText(value).toUpperCase()),
  peppolEndpointId: (value: string) => /^[A-Za-z0-9.-]{1,256}$/.test(asText(value)),
  peppolEndpointSchemeId: (value: string) => /^[A-Za-z0-9]{1,20}$/.test(asText(value)),
} satisfies Record<string, (value: string) => boolean>;

export type FieldValidatorName = keyof typeof fieldValidators;

/** The text key a form shows when the named check fails. */
export const fieldValidatorMessages: Record<FieldValidatorName, string> = {
  email: 'common.invalidEmail',
  phone: 'common.invalidPhone',
  required: 'common.fieldRequired',
  sortCode: 'common.sortCodeInvalid',
  accountNumber: 'common.accountNumberInvalid',
  swift: 'common.swiftCodeInvalid',
  routingNumber: 'common.routingNumberInvalid',
  branchCode: 'common.branchCodeInvalid',
  upiOrPix: 'common.upiCodeInvalid',
  countryCode: 'common.invalidCountryCode',
  peppolEndpointId: 'common.invalidPeppolEndpointId',
  peppolEndpointSchemeId: 'common.invalidPeppolEndpointSchemeId',
};

/** Only the letters A to Z (either case) and the digits 0 to 9; the empty text too. */
export function isAlphanumeric(value: string): boolean {
  return /^[A-Za-z0-9]*$/.test(value);
}
