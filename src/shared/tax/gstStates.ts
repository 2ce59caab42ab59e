import { stringOf } from '../values.js';
/**
 * GST state codes, the standard GST rates and the checks of the Indian tax identifiers
 * (PAN, GSTIN, HSN/SAC). Pure functions: no database, no exceptions.
 */

export interface GstState {
  /** Two-digit code, as printed in a GSTIN. */
  code: string;
  name: string;
  /** An intra-state supply here carries UTGST instead of SGST. */
  isUtgst: boolean;
  /** A code that existing GSTINs may still carry but that is no longer offered as a state. */
  isLegacy?: boolean;
}

const state = (code: string, name: string, isUtgst = false, isLegacy = false): GstState =>
  Object.freeze(isLegacy ? { code, name, isUtgst, isLegacy } : { code, name, isUtgst });

/** Every GST state code in code order. Code 96 (export) is not a state. */
export const GstStateTable: readonly GstState[] = Object.freeze([
  state('01', 'Jammu and Kashmir'),
  state('02', 'Himachal Pradesh'),
  state('03', 'Punjab'),
  state('04', 'Chandigarh', true),
  state('05', 'Uttarakhand'),
  state('06', 'Haryana'),
  state('07', 'Delhi'),
  state('08', 'Rajasthan'),
  state('09', 'Uttar Pradesh'),
  state('10', 'Bihar'),
  state('11', 'Sikkim'),
  state('12', 'Arunachal Pradesh'),
  state('13', 'Nagaland'),
  state('14', 'Manipur'),
  state('15', 'Mizoram'),
  state('16', 'Tripura'),
  state('17', 'Meghalaya'),
  state('18', 'Assam'),
  state('19', 'West Bengal'),
  state('20', 'Jharkhand'),
  state('21', 'Odisha'),
  state('22', 'Chhattisgarh'),
  state('23', 'Madhya Pradesh'),
  state('24', 'Gujarat'),
  state('25', 'Daman and Diu (pre-2020)', true, true),
  state('26', 'Dadra and Nagar Haveli and Daman and Diu', true),
  state('27', 'Maharashtra'),
  state('28', 'Andhra Pradesh (before division)', false, true),
  state('29', 'Karnataka'),
  state('30', 'Goa'),
  state('31', 'Lakshadweep', true),
  state('32', 'Kerala'),
  state('33', 'Tamil Nadu'),
  state('34', 'Puducherry'),
  state('35', 'Andaman and Nicobar Islands', true),
  state('36', 'Telangana'),
  state('37', 'Andhra Pradesh'),
  state('38', 'Ladakh', true),
  state('97', 'Other Territory', true),
]);

/** India's states and union territories as [code, name], legacy codes left out. */
export const IndiaSubdivisions: readonly (readonly [string, string])[] = Object.freeze(
  GstStateTable.filter((s) => !s.isLegacy).map((s) => Object.freeze([s.code, s.name] as const)),
);

/** The standard GST rates in percent. A rate outside the list is only warned about. */
export const GstRates: readonly number[] = Object.freeze([0, 0.1, 0.25, 1.5, 3, 5, 18, 40]);

/** The answer of every identifier check. */
export interface IdCheckResult {
  valid: boolean;
  /** Failure code, only when not valid. */
  code?: string;
  /** English sentence, only when not valid. */
  message?: string;
  /** The input after `normalizeTaxId`, always present. */
  normalized: string;
}

export type ClassificationType = 'goods' | 'service';

export interface HsnRequirementOptions {
  annualTurnoverInr?: number | null;
  isB2B?: boolean | null;
}

export const Base36Alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const PanHolderTypeLetters = 'ABCFGHJLPTK';
export const PanPattern = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
export const GstinPattern = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z][A-Z0-9][0-9A-Z]$/;

/** Annual turnover (rupees) above which six HSN/SAC digits are required: five crore. */
const SIX_DIGIT_TURNOVER_INR = 50_000_000;

/** The identifier text all checks work on: whitespace and hyphens removed, upper case. */
export function normalizeTaxId(value: unknown): string {
  return stringOf(value)
    .replace(/[\s-]+/g, '')
    .toUpperCase();
}

/** The state of a code ("7" and " 07 " find Delhi; "007" finds nothing). */
export function findGstState(code: unknown): GstState | undefined {
  if (code === undefined || code === null || code === '') return undefined;
  const key = stringOf(code).trim().padStart(2, '0');
  return GstStateTable.find((s) => s.code === key);
}

export function isValidGstStateCode(code: unknown): boolean {
  return findGstState(code) !== undefined;
}

/**
 * The check character that the first 14 characters of a GSTIN call for, or "" when they cannot
 * be read. A whole GSTIN may be passed: its 15th character is ignored.
 */
export function gstinCheckCharacter(value: unknown): string {
  const text = normalizeTaxId(value);
  let sum = 0;
  for (let position = 0; position < 14; position += 1) {
    const index = position < text.length ? Base36Alphabet.indexOf(text[position]) : -1;
    if (index < 0) return '';
    const product = index * (position % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return Base36Alphabet[(36 - (sum % 36)) % 36];
}

/** The PAN inside a GSTIN (its characters 3 to 12), or "" when the text is too short. */
export function panFromGstin(value: unknown): string {
  const text = normalizeTaxId(value);
  return text.length < 12 ? '' : text.slice(2, 12);
}

/** The state code a GSTIN starts with, when it is a GST state. */
export function stateCodeFromGstin(value: unknown): string | undefined {
  return findGstState(normalizeTaxId(value).slice(0, 2))?.code;
}

const passed = (normalized: string): IdCheckResult => ({ valid: true, normalized });
const failed = (normalized: string, code: string, message: string): IdCheckResult => ({
  valid: false,
  code,
  message,
  normalized,
});

export function validatePan(value: unknown): IdCheckResult {
  const pan = normalizeTaxId(value);
  if (pan === '') return failed(pan, 'required', 'PAN is required.');
  if (pan.length !== 10) return failed(pan, 'length', 'PAN must be exactly 10 characters.');
  if (!PanPattern.test(pan)) {
    return failed(pan, 'format', 'PAN format is 5 letters, 4 digits and 1 letter (for example AAAPA1234A).');
  }
  if (!PanHolderTypeLetters.includes(pan[3])) {
    return failed(
      pan,
      'panEntityType',
      `The 4th character of a PAN identifies the holder type and must be one of ${PanHolderTypeLetters.split('').join(', ')}.`,
    );
  }
  return passed(pan);
}

/**
 * Checks a GSTIN; when the state picked on the form is given and is a GST state, the GSTIN must
 * belong to it.
 */
export function validateGstin(value: unknown, selectedStateCode?: unknown): IdCheckResult {
  const gstin = normalizeTaxId(value);
  if (gstin === '') return failed(gstin, 'required', 'GSTIN is required.');
  if (gstin.length !== 15) {
    return failed(gstin, 'length', `GSTIN must be exactly 15 characters (entered ${gstin.length}).`);
  }
  if (!GstinPattern.test(gstin)) {
    return failed(gstin, 'format', 'GSTIN format is: 2-digit state code, 10-character PAN, entity number, one letter/digit, check character.');
  }
  const prefix = gstin.slice(0, 2);
  const gstinState = findGstState(prefix);
  if (!gstinState) {
    return failed(gstin, 'stateCode', `GSTIN starts with ${prefix}, which is not a valid GST state code.`);
  }
  const pan = validatePan(gstin.slice(2, 12));
  if (!pan.valid) return failed(gstin, 'format', `The PAN inside the GSTIN is invalid: ${pan.message}`);
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14]) {
    return failed(gstin, 'checksum', 'GSTIN check character does not match. Please re-check the number for a typing mistake.');
  }
  const selected = findGstState(selectedStateCode);
  if (selected && selected.code !== gstinState.code) {
    return failed(
      gstin,
      'stateMismatch',
      `GSTIN belongs to ${gstinState.name} (${gstinState.code}) but the selected state is ${selected.name} (${selected.code}).`,
    );
  }
  return passed(gstin);
}

/** The least number of HSN/SAC digits a business must print: 0, 4 or 6. */
export function requiredHsnDigits(options: HsnRequirementOptions = {}): 0 | 4 | 6 {
  if ((options.annualTurnoverInr ?? 0) > SIX_DIGIT_TURNOVER_INR) return 6;
  if (options.isB2B === false) return 0;
  return 4;
}

/** Service for a code starting with 99, goods for any other code, nothing for an empty one. */
export function classificationTypeOfCode(code: unknown): ClassificationType | undefined {
  const text = normalizeTaxId(code);
  if (text === '') return undefined;
  return text.startsWith('99') ? 'service' : 'goods';
}

export function validateHsnSac(code: unknown, classificationType?: ClassificationType | null, options: HsnRequirementOptions = {}): IdCheckResult {
  const text = normalizeTaxId(code);
  const isService = classificationType === 'service';
  const label = isService ? 'SAC' : 'HSN';
  const minimum = requiredHsnDigits(options);
  if (text === '') {
    return minimum > 0 ? failed(text, 'required', `${label} code is required on GST tax invoices.`) : passed(text);
  }
  if (!/^[0-9]+$/.test(text)) return failed(text, 'format', `${label} code must contain digits only.`);
  if (isService) {
    if (text.length !== 4 && text.length !== 6) {
      return failed(text, 'length', 'SAC codes have 6 digits (for example 998314).');
    }
    if (!text.startsWith('99')) return failed(text, 'format', 'SAC codes for services start with 99.');
  } else if (![2, 4, 6, 8].includes(text.length)) {
    return failed(text, 'length', 'HSN codes have 2, 4, 6 or 8 digits.');
  }
  if (text.length < minimum) {
    return failed(text, 'length', `${label} code must have at least ${minimum} digits for this business.`);
  }
  return passed(text);
}
