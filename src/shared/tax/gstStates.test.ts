/*
 * Checks the GST state table and the validators of PAN, GSTIN and HSN/SAC codes against tables of
 * inputs and exact results. Most rows feed raw text, since the functions normalise it themselves,
 * and the failing rows pin both the failure code and the full message. The validators stop at the
 * first failed step, so a row made for a late step has to satisfy the steps before it. Many cases
 * build on one valid GSTIN, changed in a single place to reach the step under test.
 */
import { describe, expect, it } from 'vitest';
import {
  Base36Alphabet,
  GstRates,
  GstStateTable,
  IndiaSubdivisions,
  classificationTypeOfCode,
  findGstState,
  gstinCheckCharacter,
  isValidGstStateCode,
  normalizeTaxId,
  panFromGstin,
  requiredHsnDigits,
  stateCodeFromGstin,
  validateGstin,
  validateHsnSac,
  validatePan,
} from './gstStates.js';

/**
 * Splits into state 27, PAN AAPFU0939F, entity number 1, the letter Z and check character V. The F
 * in fourth place of the PAN is an accepted holder type.
 */
const GSTIN = '27AAPFU0939F1ZV';
const FORMAT_MESSAGE = 'GSTIN format is: 2-digit state code, 10-character PAN, entity number, one letter/digit, check character.';
const CHECKSUM_MESSAGE = 'GSTIN check character does not match. Please re-check the number for a typing mistake.';
/**
 * The letters follow the order of `PanHolderTypeLetters`, because the message is built by joining
 * that text. Reordering the constant changes this sentence.
 */
const HOLDER_MESSAGE = 'The 4th character of a PAN identifies the holder type and must be one of A, B, C, F, G, H, J, L, P, T, K.';

describe('GST state table', () => {
  it('has 39 rows, 37 offered as states, with UTGST on the union territories', () => {
    expect(GstStateTable).toHaveLength(39);
    expect(IndiaSubdivisions).toHaveLength(37);
    expect(IndiaSubdivisions.map(([code]) => code)).not.toContain('25');
    expect(IndiaSubdivisions.map(([code]) => code)).not.toContain('28');
    // Code 25 is both legacy and UTGST, so it counts here although it is missing from
    // `IndiaSubdivisions`. Delhi (07) and Puducherry (34) are not flagged.
    expect(GstStateTable.filter((s) => s.isUtgst).map((s) => s.code)).toEqual(['04', '25', '26', '31', '35', '38', '97']);
    expect(GstStateTable.filter((s) => s.isLegacy).map((s) => s.code)).toEqual(['25', '28']);
    expect(GstRates).toEqual([0, 0.1, 0.25, 1.5, 3, 5, 18, 40]);
  });

  // Codes are trimmed and padded to two digits, so 7 becomes "07". Padding never shortens, which
  // is why "007" matches no row. Legacy code 25 is still found, since the lookup reads the full
  // table and not the list of offered states.
  it.each([
    [' 7 ', 'Delhi'],
    [7, 'Delhi'],
    ['27', 'Maharashtra'],
    ['97', 'Other Territory'],
    ['25', 'Daman and Diu (pre-2020)'],
    ['007', undefined],
    ['96', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('findGstState(%j) is %s', (code, name) => {
    expect(findGstState(code)?.name).toBe(name);
    expect(isValidGstStateCode(code)).toBe(name !== undefined);
  });
});

describe('normalizeTaxId and GSTIN parts', () => {
  // Only whitespace and hyphens are dropped. A dot stays in the text, so that a later format check
  // can refuse it.
  it.each([
    [' 27aapfu0939f1zv ', GSTIN],
    ['27-AAPFU-0939F1ZV', GSTIN],
    ['27 AAPFU 0939 F1ZV', GSTIN],
    ['27\tAAPFU0939F1ZV\n', GSTIN],
    ['27.AAPFU0939F1ZV', '27.AAPFU0939F1ZV'],
    [null, ''],
    [undefined, ''],
  ])('normalizeTaxId(%j) = %j', (value, expected) => {
    expect(normalizeTaxId(value)).toBe(expected);
  });

  // For 27AAPFU0939F1Z the character values are weighted 1 and 2 in turn, and each product adds
  // its quotient and remainder by 36. The last Z gives 35 × 2 = 70, which adds 1 + 34 = 35. The
  // total is 221, the remainder by 36 is 5, and 36 - 5 = 31 stands for V. Thirteen characters or a
  // sign outside the alphabet give an empty text.
  it.each([
    ['27AAPFU0939F1Z', 'V'],
    [GSTIN, 'V'],
    ['27aapfu0939f1z', 'V'],
    ['27AAPFU0939F1', ''],
    ['27AAPFU*939F1Z', ''],
  ])('gstinCheckCharacter(%s) = %j', (value, expected) => {
    expect(gstinCheckCharacter(value)).toBe(expected);
  });

  it('reads the PAN and the state out of a GSTIN', () => {
    expect(panFromGstin(GSTIN)).toBe('AAPFU0939F');
    // Twelve characters after normalising are just enough, because the PAN ends at the twelfth.
    // The function only cuts the text out and does not validate it.
    expect(panFromGstin('27-aapfu-0939f')).toBe('AAPFU0939F');
    expect(panFromGstin('27AAPFU09')).toBe('');
    expect(stateCodeFromGstin(GSTIN)).toBe('27');
    expect(stateCodeFromGstin('96AAPFU0939F1ZV')).toBeUndefined();
    expect(stateCodeFromGstin('')).toBeUndefined();
  });
});

describe('validatePan', () => {
  // Length is tested before the pattern, so a PAN with one character too many reports `length`.
  // The holder letter is looked at last: AAPDU0939F has the right shape and fails only on its D.
  it.each([
    ['AAPFU0939F', true, undefined, undefined],
    [' aapfu0939f ', true, undefined, undefined],
    ['', false, 'required', 'PAN is required.'],
    ['AAPFU0939', false, 'length', 'PAN must be exactly 10 characters.'],
    ['AAPFU09390F', false, 'length', 'PAN must be exactly 10 characters.'],
    ['AAPF10939F', false, 'format', 'PAN format is 5 letters, 4 digits and 1 letter (for example AAAPA1234A).'],
    ['AAPDU0939F', false, 'panEntityType', HOLDER_MESSAGE],
  ])('validatePan(%j)', (value, valid, code, message) => {
    const result = validatePan(value);
    // `normalized` is expected on failures too, while `code` and `message` are expected only when
    // the row names a failure.
    expect(result).toEqual({
      valid,
      normalized: normalizeTaxId(value),
      ...(code ? { code, message } : {}),
    });
  });
});

describe('validateGstin', () => {
  it.each([[GSTIN], [' 27aapfu0939f1zv '], ['27-AAPFU-0939F1ZV'], ['27 AAPFU 0939 F1ZV']])('accepts %j and answers the normalised number', (value) => {
    expect(validateGstin(value)).toEqual({ valid: true, normalized: GSTIN });
  });

  // The other 35 characters all fit the format pattern, so each of these numbers gets as far as
  // the checksum step.
  it('refuses every other check character', () => {
    const others = Base36Alphabet.split('').filter((c) => c !== 'V');
    for (const c of others) {
      expect(validateGstin(`27AAPFU0939F1Z${c}`)).toEqual({
        valid: false,
        code: 'checksum',
        message: CHECKSUM_MESSAGE,
        normalized: `27AAPFU0939F1Z${c}`,
      });
    }
  });

  // The steps run in the order required, length, format, state, PAN, checksum. A bad holder letter
  // is reported as `format` here, not as the `panEntityType` that `validatePan` gives, with the
  // PAN message appended. State 96 fails before its check character is computed.
  it.each([
    ['', 'required', 'GSTIN is required.'],
    ['27AAPFU0939F1Z', 'length', 'GSTIN must be exactly 15 characters (entered 14).'],
    ['27AAPFU0939F1ZVX', 'length', 'GSTIN must be exactly 15 characters (entered 16).'],
    ['27AAPFU0939F0ZV', 'format', FORMAT_MESSAGE],
    ['2AAAPFU0939F1ZV', 'format', FORMAT_MESSAGE],
    ['27.APFU0939F1ZV', 'format', FORMAT_MESSAGE],
    ['96AAPFU0939F1ZV', 'stateCode', 'GSTIN starts with 96, which is not a valid GST state code.'],
    ['99AAPFU0939F1ZV', 'stateCode', 'GSTIN starts with 99, which is not a valid GST state code.'],
    ['27AAPDU0939F1ZV', 'format', `The PAN inside the GSTIN is invalid: ${HOLDER_MESSAGE}`],
    ['27AAPFU0939F1ZW', 'checksum', CHECKSUM_MESSAGE],
  ])('validateGstin(%j) fails with %s', (value, code, message) => {
    expect(validateGstin(value)).toMatchObject({ valid: false, code, message });
  });

  // A `checksum` failure proves that the state was accepted, as that step comes later. With these
  // prefixes V is no longer the right character: 25 lowers the sum from 221 to 217 and calls for
  // Z, 28 raises it to 223 and calls for T.
  it('lets the legacy state codes 25 and 28 pass the state step', () => {
    expect(validateGstin('25AAPFU0939F1ZV').code).toBe('checksum');
    expect(validateGstin('28AAPFU0939F1ZV').code).toBe('checksum');
  });

  // The selected state is compared only when it is found in the table. The unknown code 99, an
  // empty text and undefined therefore skip the comparison and leave the GSTIN valid.
  it.each([
    [7, 'stateMismatch', 'GSTIN belongs to Maharashtra (27) but the selected state is Delhi (07).'],
    ['07', 'stateMismatch', 'GSTIN belongs to Maharashtra (27) but the selected state is Delhi (07).'],
    ['04', 'stateMismatch', 'GSTIN belongs to Maharashtra (27) but the selected state is Chandigarh (04).'],
    ['27', undefined, undefined],
    ['99', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('with the selected state %j answers %s', (selected, code, message) => {
    const result = validateGstin(GSTIN, selected);
    expect(result.valid).toBe(code === undefined);
    expect(result.code).toBe(code);
    expect(result.message).toBe(message);
  });
});

describe('HSN/SAC', () => {
  // The limit itself does not count as above it: 50,000,000 keeps the lower requirement and
  // 50,000,001 asks for six digits. Turnover is tested first, so it wins over `isB2B: false`. Only
  // an explicit false lifts the requirement; a missing value means four digits.
  it.each([
    [{}, 4],
    [{ isB2B: true }, 4],
    [{ isB2B: false }, 0],
    [{ annualTurnoverInr: 50_000_000, isB2B: false }, 0],
    [{ annualTurnoverInr: 50_000_001, isB2B: false }, 6],
    [{ annualTurnoverInr: 50_000_001 }, 6],
  ])('requiredHsnDigits(%j) = %s', (options, digits) => {
    expect(requiredHsnDigits(options)).toBe(digits);
  });

  it.each([
    ['998314', 'service'],
    [' 99 ', 'service'],
    ['8471', 'goods'],
    ['', undefined],
  ])('classificationTypeOfCode(%j) = %s', (code, type) => {
    expect(classificationTypeOfCode(code)).toBe(type);
  });

  // The columns are code, type, options, failure code and message. The options type is taken from
  // the signature of `validateHsnSac`, so the rows follow it when it changes.
  type Case = [string, 'goods' | 'service' | undefined, Parameters<typeof validateHsnSac>[2], string | undefined, string | undefined];
  // The allowed lengths are tested before the minimum of the business, so "847" is told which
  // lengths exist, while "84" is told that it needs four digits. For services, 9983 passes as a
  // four-digit code until the turnover raises the minimum to six. A missing type is treated as
  // goods.
  it.each<Case>([
    ['', 'goods', { isB2B: false }, undefined, undefined],
    ['', 'goods', undefined, 'required', 'HSN code is required on GST tax invoices.'],
    ['', 'service', {}, 'required', 'SAC code is required on GST tax invoices.'],
    ['9983', 'service', {}, undefined, undefined],
    ['998314', 'service', {}, undefined, undefined],
    ['99831', 'service', {}, 'length', 'SAC codes have 6 digits (for example 998314).'],
    ['123456', 'service', {}, 'format', 'SAC codes for services start with 99.'],
    ['9983', 'service', { annualTurnoverInr: 50_000_001 }, 'length', 'SAC code must have at least 6 digits for this business.'],
    ['8471', undefined, {}, undefined, undefined],
    ['84713010', 'goods', { annualTurnoverInr: 50_000_001 }, undefined, undefined],
    ['847', 'goods', {}, 'length', 'HSN codes have 2, 4, 6 or 8 digits.'],
    ['84', 'goods', {}, 'length', 'HSN code must have at least 4 digits for this business.'],
    ['84', 'goods', { isB2B: false }, undefined, undefined],
    ['8471', 'goods', { annualTurnoverInr: 50_000_001 }, 'length', 'HSN code must have at least 6 digits for this business.'],
    ['8471', 'goods', { annualTurnoverInr: 50_000_000 }, undefined, undefined],
    ['84.71', 'goods', {}, 'format', 'HSN code must contain digits only.'],
    ['99A3', 'service', {}, 'format', 'SAC code must contain digits only.'],
    [' 84-71 ', 'goods', {}, undefined, undefined],
  ])('validateHsnSac(%j, %s, %j)', (code, type, options, failure, message) => {
    const result = validateHsnSac(code, type, options);
    expect(result.valid).toBe(failure === undefined);
    expect(result.code).toBe(failure);
    expect(result.message).toBe(message);
    expect(result.normalized).toBe(normalizeTaxId(code));
  });
});
