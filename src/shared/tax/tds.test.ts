/*
 * Checks the TDS section table and the deduction computed from it. A section code selects an
 * entry, the document's lines determine which share of the value and of the tax that entry covers,
 * and the rate is applied to the resulting base. The later groups test the steps behind this on
 * their own: classifying a line, matching it to a section and working out the shares. Recognising
 * a recorded deduction by its notes comes last.
 */
import { describe, expect, it } from 'vitest';
import {
  TdsNotePrefix,
  TdsSectionTable,
  computeTds,
  findTdsSection,
  isTdsPayment,
  lineClassificationType,
  tdsApplicableShares,
  tdsAppliesToLine,
  type ComputeTdsInput,
  type TdsLine,
} from './tds.js';

/**
 * The second line has no type of its own and counts as a service through its code, which starts
 * with 99.
 */
const servicesOnly: TdsLine[] = [
  { classificationType: 'service', gross: 700, taxRate: 18 },
  { classificationCode: '998314', gross: 300, taxRate: 18 },
];
/**
 * Weighted by tax rate, the lines count 600 × 18 = 10,800 and 400 × 5 = 2,000. Services therefore
 * hold 0.4 of the value but only 2,000 / 12,800 = 0.15625 of the tax.
 */
const mixed: TdsLine[] = [
  { classificationType: 'goods', gross: 600, taxRate: 18 },
  { classificationType: 'service', gross: 400, taxRate: 5 },
];

describe('TDS sections', () => {
  it('holds the 10 sections under 393(1) with their payment codes', () => {
    // Order is part of this check, as the whole table is compared entry by entry.
    expect(TdsSectionTable.map((s) => `${s.code}/${s.paymentCode}/${s.rate}/${s.appliesTo}`)).toEqual([
      '393-6i-a/1023/1/services',
      '393-6i-b/1024/2/services',
      '393-6iii-a/1026/2/services',
      '393-6iii-b/1027/10/services',
      '393-6iii-director/1028/10/services',
      '393-1ii/1006/2/services',
      '393-2ii-a/1008/2/rent',
      '393-2ii-b/1009/10/rent',
      '393-8ii/1031/0.1/goods',
      '393-8v/1035/0.1/any',
    ]);
    expect(TdsSectionTable.every((s) => s.section === '393(1)')).toBe(true);
    expect(findTdsSection('393-6iii-director')).toMatchObject({ thresholdNote: 'No threshold', formerSection: '194J(1)(ba)' });
    expect(findTdsSection('393-6iii-director')?.thresholdInr).toBeUndefined();
    expect(findTdsSection('393-6i-b')?.label).toBe('Contract work — other contractors (company, firm, LLP …)');
  });

  // Codes are compared exactly, with no trimming or change of case.
  it.each([[''], [null], [undefined], ['393-6I-A'], [' 393-6i-a']])('finds no section for %j', (code) => {
    expect(findTdsSection(code)).toBeUndefined();
  });
});

describe('computeTds', () => {
  // For contract work on mixed lines the base is 1,000 × 0.4 + 128 × 0.15625 = 400 + 20 = 420, and
  // 1% of it is 4.2. The amount is taken from the rounded base: 10.075 becomes 10.08, and 10% of
  // that, 1.008, becomes 1.01. A rate of 0 is respected, while null, empty or unreadable rates
  // fall back to the section's own.
  it.each<[string, ComputeTdsInput, number, number, number, string]>([
    ['professional fees', { sectionCode: '393-6iii-b', taxableAmount: 100_000 }, 10, 100_000, 10_000, 'TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%'],
    [
      'with GST in the base',
      { sectionCode: '393-6iii-b', taxableAmount: 100_000, gstAmount: 18_000, includeGst: true },
      10,
      118_000,
      11_800,
      'TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%',
    ],
    [
      'GST given but not included',
      { sectionCode: '393-6iii-b', taxableAmount: 100_000, gstAmount: 18_000 },
      10,
      100_000,
      10_000,
      'TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%',
    ],
    ['rate 0 on the document', { sectionCode: '393-6iii-b', taxableAmount: 100_000, rate: 0 }, 0, 100_000, 0, 'TDS u/s 393(1) Sl. 6(iii).D(b) @ 0%'],
    ['rate as text', { sectionCode: '393-6iii-b', taxableAmount: 100_000, rate: '7.5' }, 7.5, 100_000, 7_500, 'TDS u/s 393(1) Sl. 6(iii).D(b) @ 7.5%'],
    ['rate not a number', { sectionCode: '393-6iii-b', taxableAmount: 100_000, rate: 'abc' }, 10, 100_000, 10_000, 'TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%'],
    ['rate empty text', { sectionCode: '393-6iii-b', taxableAmount: 100_000, rate: '' }, 10, 100_000, 10_000, 'TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%'],
    ['rate null', { sectionCode: '393-6iii-b', taxableAmount: 100_000, rate: null }, 10, 100_000, 10_000, 'TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%'],
    [
      'contract work on mixed lines',
      { sectionCode: '393-6i-a', taxableAmount: 1_000, gstAmount: 128, includeGst: true, lines: mixed },
      1,
      420,
      4.2,
      'TDS u/s 393(1) Sl. 6(i).D(a) @ 1%',
    ],
    ['e-commerce on services', { sectionCode: '393-8v', taxableAmount: 50_000, lines: servicesOnly }, 0.1, 50_000, 50, 'TDS u/s 393(1) Sl. 8(v) @ 0.1%'],
    [
      'unclassified lines are covered',
      { sectionCode: '393-8ii', taxableAmount: 2_000, lines: [{ gross: 1, taxRate: 5 }] },
      0.1,
      2_000,
      2,
      'TDS u/s 393(1) Sl. 8(ii) @ 0.1%',
    ],
    ['whole rupees', { sectionCode: '393-1ii', taxableAmount: 12_345.67, fractionDigits: 0 }, 2, 12_346, 247, 'TDS u/s 393(1) Sl. 1(ii) @ 2%'],
    ['a base of 1.005', { sectionCode: '393-6iii-b', taxableAmount: 1.005 }, 10, 1.01, 0.1, 'TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%'],
    ['a base of 10.075', { sectionCode: '393-6iii-b', taxableAmount: 10.075 }, 10, 10.08, 1.01, 'TDS u/s 393(1) Sl. 6(iii).D(b) @ 10%'],
    ['an empty list of lines', { sectionCode: '393-8ii', taxableAmount: 1_000, lines: [] }, 0.1, 1_000, 1, 'TDS u/s 393(1) Sl. 8(ii) @ 0.1%'],
  ])('%s', (_name, input, rate, base, amount, label) => {
    expect(computeTds(input)).toMatchObject({ rate, base, amount, label, section: { code: input.sectionCode } });
  });

  // When no line is covered the result is undefined rather than a deduction of 0. The former
  // section number 194C is not a key of the table, so it finds nothing.
  it.each<[string, ComputeTdsInput]>([
    ['an unknown section', { sectionCode: '194C', taxableAmount: 1_000 }],
    ['no section', { sectionCode: undefined, taxableAmount: 1_000 }],
    ['a goods section on a document of services only', { sectionCode: '393-8ii', taxableAmount: 50_000, lines: servicesOnly }],
    ['a rent section on goods only', { sectionCode: '393-2ii-b', taxableAmount: 50_000, lines: [{ classificationCode: '8471', gross: 10 }] }],
  ])('answers nothing for %s', (_name, input) => {
    expect(computeTds(input)).toBeUndefined();
  });
});

describe('which lines a section covers', () => {
  // An explicit type wins even over a code starting with 99. Otherwise all non-digits are dropped
  // first, so 99-8314 reads as 998314, and a code without digits leaves the line unclassified.
  it.each([
    [{ classificationType: 'goods' as const, classificationCode: '998314' }, 'goods'],
    [{ classificationCode: '99-8314' }, 'service'],
    [{ classificationCode: 'HSN 8471' }, 'goods'],
    [{ classificationCode: 'none' }, undefined],
    [{}, undefined],
  ])('lineClassificationType(%j) = %s', (line, type) => {
    expect(lineClassificationType(line)).toBe(type);
  });

  // Rent sections cover service lines, and a line with neither type nor code is covered by any
  // section.
  it.each([
    ['393-8ii', 'goods', true],
    ['393-8ii', 'service', false],
    ['393-6i-a', 'goods', false],
    ['393-6i-a', 'service', true],
    ['393-2ii-a', 'service', true],
    ['393-2ii-a', 'goods', false],
    ['393-8v', 'goods', true],
    ['393-8ii', undefined, true],
  ] as const)('%s covers a %s line: %s', (code, type, covered) => {
    const section = findTdsSection(code);
    // Narrows the type for the call below and makes a missing table entry fail with a clear
    // message.
    if (!section) throw new Error(`missing section ${code}`);
    expect(tdsAppliesToLine(section, { classificationType: type })).toBe(covered);
  });

  // A total gross of 0 gives full shares even when the only line is goods, which avoids dividing
  // by zero. When no line carries tax, the tax share takes the value of the taxable share. A gross
  // that is not finite counts as 0, leaving 100 / 100 = 1.
  it.each([
    ['mixed lines', mixed, 0.4, 0.15625],
    ['all gross 0', [{ classificationType: 'goods' as const, gross: 0, taxRate: 18 }], 1, 1],
    [
      'no tax on any line',
      [
        { classificationType: 'goods' as const, gross: 600 },
        { classificationType: 'service' as const, gross: 400, taxRate: Number.NaN },
      ],
      0.4,
      0.4,
    ],
    [
      'gross not finite',
      [
        { classificationType: 'service' as const, gross: Number.NaN, taxRate: 18 },
        { classificationType: 'service' as const, gross: 100, taxRate: 18 },
      ],
      1,
      1,
    ],
    ['no lines', [], 1, 1],
  ])('shares of the contract-work section over %s', (_name, lines, taxableShare, taxShare) => {
    const section = findTdsSection('393-6i-a');
    if (!section) throw new Error('missing section');
    expect(tdsApplicableShares(section, lines)).toEqual({ taxableShare, taxShare });
  });
});

describe('isTdsPayment', () => {
  // Only notes that begin with the prefix count; the same words later in the text do not. Missing
  // notes are read as empty text.
  it.each([
    [{ notes: `${TdsNotePrefix} · Receipt RCPT/2025-26/0001` }, true],
    [{ notes: TdsNotePrefix }, true],
    [{ notes: `Part payment, ${TdsNotePrefix}` }, false],
    [{ notes: null }, false],
    [{}, false],
  ])('%j is a TDS payment: %s', (payment, expected) => {
    expect(isTdsPayment(payment)).toBe(expected);
  });
});
