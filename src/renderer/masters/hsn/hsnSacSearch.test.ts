/*
 * Tests the search over the HSN/SAC master, from single descriptions up to ranked results. Small
 * hand-made rows pin down how labels, ancestors and scores come about, and the shipped JSON file
 * shows that the same rules hold on real data. A master goes through `buildHsnSacLookup` once;
 * queries then take the digit path, ordered by code length and code, or the word path, ordered by
 * score. Expected scores are written as sums, so each part of a score can be read off.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildHsnSacIndex,
  buildHsnSacLookup,
  findHsnSacByCode,
  genericHsnLabel,
  hsnQueryWords,
  hsnWordText,
  scoreHsnSacEntry,
  searchHsnSac,
  type HsnSacEntry,
  type HsnSacMaster,
  type HsnSacRow,
} from './hsnSacSearch.js';

const shipped = JSON.parse(readFileSync(new URL('../../assets/hsn-sac.json', import.meta.url), 'utf8')) as HsnSacMaster;
/**
 * Built once and shared by the tests below, which only read it.
 */
const master = buildHsnSacLookup(shipped);

const codes = (entries: HsnSacEntry[]) => entries.map((entry) => entry.code);

/** A small master in the shape of the portal's rows, sentence case as in the newer editions. */
const rows: HsnSacRow[] = [
  ['01', 'Live animals'],
  ['0101', 'Live horses, asses, mules and hinnies'],
  ['010121', 'Pure-bred breeding animals'],
  ['010129', 'Other'],
  ['01012990', 'other'],
  ['010130', 'Asses'],
  ['01013020', 'livestock'],
  ['0102', 'Live bovine animals'],
  ['010229', 'Other'],
  ['01029090', 'Other, including calves'],
  ['39', 'Other'],
  ['3926', 'Other articles of plastics'],
  ['39269099', 'Parts :'],
];
const index = buildHsnSacIndex(rows);
/**
 * A code missing from `rows` gives undefined here despite the `!`, and the test fails at the first
 * property it reads.
 */
const entryOf = (code: string) => index.find((entry) => entry.code === code)!;

describe('word text and generic descriptions', () => {
  // Each word ends up with a space on both sides, so a whole word can be found as " word " even at
  // either end of the text. Text without words gives two spaces, "%" is kept, and so are letters
  // outside ASCII.
  it.each([
    ['Live horses, asses', ' live horses asses '],
    ['18% GST; (ANY)', ' 18% gst any '],
    ['  --  ', '  '],
    ['Ölsaaten-Früchte', ' ölsaaten früchte '],
    ['', '  '],
  ])('hsnWordText(%j) is %j', (text, words) => {
    expect(hsnWordText(text)).toBe(words);
  });

  // A bare "other" or "part", singular or plural, is generic, with or without a colon after it.
  // "Other" stays generic before "than" or before a comma and a space, so "Other,including" is
  // not, and neither is "Parts and accessories".
  it.each([
    ['Other', true],
    ['OTHERS', true],
    ['parts', true],
    ['Part', true],
    ['Other than of heading 0101', true],
    ['Other, including calves', true],
    ['Others, for retail sale', true],
    ['OTHER :', true],
    ['PARTS:', true],
    ['Otherwise', false],
    ['Other articles of plastics', false],
    ['Other,including', false],
    ['Parts and accessories', false],
  ])('genericHsnLabel(%j) is %s', (description, generic) => {
    expect(genericHsnLabel(description)).toBe(generic);
  });
});

describe('buildHsnSacIndex', () => {
  it.each([
    // a generic row takes the nearest specific level above
    ['010229', 'Other (Live bovine animals)', 'Live bovine animals'],
    // its 6-digit parent is generic too: the heading gives the label
    ['01012990', 'other (Live horses, asses, mules and hinnies)', 'Live horses, asses, mules and hinnies'],
    // short, not generic
    ['01013020', 'livestock (Asses)', 'Asses'],
    // short, but the heading already says it
    ['010130', 'Asses', undefined],
    // the 6-digit level is missing: the heading
    ['01029090', 'Other, including calves (Live bovine animals)', 'Live bovine animals'],
    // a chapter has no ancestor
    ['39', 'Other', undefined],
    ['39269099', 'Parts : (Other articles of plastics)', 'Other articles of plastics'],
    // specific and long enough
    ['010121', 'Pure-bred breeding animals', undefined],
  ])('%s is labelled %j', (code, label, parent) => {
    const entry = entryOf(code);
    expect(entry.label).toBe(label);
    expect(entry.parent).toBe(parent);
    // `words` comes from the row's own description and not from the label, so words borrowed from
    // an ancestor can be scored differently from the row's own.
    expect(entry.words).toBe(hsnWordText(rows.find((row) => row[0] === code)![1]));
    expect(entry.parentWords).toBe(hsnWordText(parent ?? ''));
  });

  it('keeps row order, and the lookup lets a service code win over the same goods code', () => {
    expect(codes(index)).toEqual(rows.map((row) => row[0]));
    // The same code stands in both lists. `byCode` has room for one of them and keeps the service,
    // while the `goods` list still holds its own row.
    const lookup = buildHsnSacLookup({ hsn: [['9954', 'Goods row']], sac: [['9954', 'Construction services']] });
    expect(lookup.byCode.get('9954')?.label).toBe('Construction services');
    expect(lookup.goods[0].label).toBe('Goods row');
  });

  it('labels the shipped master as the portal rows say', () => {
    // "OTHER" under "OTHER :" under the heading: the heading gives the label
    expect(findHsnSacByCode(master, '01023900')?.label).toBe('OTHER (LIVE BOVINE ANIMALS.)');
    // short: the chapter is added
    expect(findHsnSacByCode(master, '0103')?.label).toBe('LIVE SWINE (LIVE ANIMALS)');
  });
});

describe('findHsnSacByCode', () => {
  // The typed text is cleaned before the lookup, so "21.06" and " 21 06 " both reach 2106.
  it.each([
    ['21.06', '2106'],
    [' 21 06 ', '2106'],
    ['998231', '998231'],
    ['010229', '010229'],
  ])('%j finds %s in either list', (typed, code) => {
    expect(findHsnSacByCode(master, typed)?.code).toBe(code);
  });

  // Null and undefined are accepted and find nothing, just as the empty text does.
  it.each([[''], [null], [undefined], ['2107999'], ['cement']])('%j finds nothing', (typed) => {
    expect(findHsnSacByCode(master, typed)).toBeUndefined();
  });
});

describe('code search', () => {
  it('"0102" gives the heading, then its 6-digit and then its 8-digit codes, each in code order', () => {
    const found = codes(searchHsnSac(master, '0102', 'goods', 50));
    // The expected codes are read from the shipped file instead of being written out, so the test
    // follows the data when rows are added.
    const under = shipped.hsn.map((row) => row[0]).filter((code) => code.startsWith('0102'));
    const sixes = under.filter((code) => code.length === 6).sort();
    const eights = under.filter((code) => code.length === 8).sort();
    // Guards the comparison below, which would say little about order if a level held only one or
    // two codes.
    expect(sixes.length).toBeGreaterThan(2);
    expect(eights.length).toBeGreaterThan(2);
    expect(found).toEqual(['0102', ...sixes, ...eights]);
  });

  it.each([['01 02'], ['01.02'], [' 0 1 . 0 2 ']])('%j acts as 0102', (query) => {
    expect(searchHsnSac(master, query, 'goods', 50)).toEqual(searchHsnSac(master, '0102', 'goods', 50));
  });

  it('cuts to the limit after ordering', () => {
    // Shorter codes come first and the cut comes last. Sorting by code alone would put the codes
    // under 0101 ahead of 0102, and a limit of 3 would then lose 0102.
    expect(codes(searchHsnSac(master, '01', 'goods', 3))).toEqual(['01', '0101', '0102']);
  });

  // A query of digits stays a code search even when it has no hits, whatever its length.
  it.each([['0199'], ['7'.repeat(9)], ['999']])('digits that start no goods code (%s) give nothing, with no word search', (query) => {
    expect(searchHsnSac(master, query, 'goods', 50)).toEqual([]);
  });

  it('the kind picks the list: goods never see services, a service field sees only SAC rows', () => {
    expect(searchHsnSac(master, '99', 'goods', 50)).toEqual([]);
    const services = searchHsnSac(master, '99', 'service', 50);
    expect(codes(services).slice(0, 2)).toEqual(['99', '9954']);
    // `includes` compares by identity, so the results have to be the lookup's own entries and not
    // copies.
    expect(services.every((entry) => master.services.includes(entry))).toBe(true);
    const audit = searchHsnSac(master, 'audit', 'service', 50);
    // `every` is true for an empty list, so the check below means something only once there are
    // hits.
    expect(audit.length).toBeGreaterThan(0);
    expect(audit.every((entry) => entry.code.startsWith('99'))).toBe(true);
    expect(searchHsnSac(master, 'accounting auditing', 'goods', 50).every((entry) => master.goods.includes(entry))).toBe(true);
  });

  // Nothing is left of these queries once spaces and punctuation are gone, and a search without
  // words gives no entries instead of the whole list.
  it.each([[''], ['   '], ['-- ; !'], ['…']])('%j finds nothing', (query) => {
    expect(searchHsnSac(master, query, 'goods', 50)).toEqual([]);
    expect(searchHsnSac(master, query, 'service', 50)).toEqual([]);
  });
});

describe('word search', () => {
  it('"live swine" ranks 0103 first, scored 4 + 4 + 10 + 2 + 1.5 - 12/400', () => {
    const found = searchHsnSac(master, 'live swine', 'goods', 50);
    expect(found[0].code).toBe('0103');
    expect(found[0].words).toBe(' live swine ');
    // Two whole words give 4 each, finding both in the row's own text adds 10, starting with the
    // first query word adds 2, and a 4-digit heading adds 1.5. The 12 characters of " live swine
    // ", outer spaces included, take off 12/400 = 0.03, which leaves 21.47.
    expect(scoreHsnSacEntry(found[0], hsnQueryWords('live swine'), false)).toBeCloseTo(4 + 4 + 10 + 2 + 1.5 - 12 / 400, 10);
    expect(scoreHsnSacEntry(found[0], hsnQueryWords('live swine'), false)).toBeCloseTo(21.47, 10);
  });

  // Makes an entry by hand, so that a score depends only on the values given. The two spaces are
  // the word text of an entry without an ancestor.
  const entry = (code: string, words: string, parentWords = '  '): HsnSacEntry => ({ code, label: words, words, parentWords });

  it.each([
    // whole word, plurals by s and es
    ['tuna', ' frozen tunas ', false, 4 + 10 - 14 / 400],
    ['box', ' card boxes ', false, 4 + 10 - 12 / 400],
    // word beginning, and the first-word bonus for a partly typed first word
    ['tun', ' tunas frozen ', false, 3 + 10 + 2 - 14 / 400],
    // a substring counts only in the second pass
    ['una', ' frozen tunas ', true, 1 + 10 - 14 / 400],
    ['una', ' frozen tunas ', false, undefined],
    // a word only in the ancestor keeps the entry without the own-label bonus
    ['bovine other', ' other ', false, 0 + 4 + 0 - 7 / 400],
    // a word in neither drops it
    ['swine other', ' other ', false, undefined],
  ])('%j against %j (substrings %s) scores %s', (query, words, substrings, score) => {
    // All cases share an 8-digit code, so no heading bonus comes in, and one ancestor text. For
    // each query word a whole word counts 4, a word's beginning 3, a substring 1 and a hit in the
    // ancestor alone 0.
    const scored = scoreHsnSacEntry(entry('01022990', words, ' live bovine animals '), hsnQueryWords(query), substrings);
    // Undefined means that the entry is dropped, which is not the same as a low score.
    if (score === undefined) expect(scored).toBeUndefined();
    else expect(scored).toBeCloseTo(score, 10);
  });

  it('adds 1.5 for a 4-digit heading', () => {
    const words = hsnQueryWords('cement');
    // Both entries have the same words, so the rest cancels out: 4 + 10 + 2 - 8/400 = 15.98 for
    // the 6-digit code and 17.48 for the heading.
    expect(scoreHsnSacEntry(entry('2523', ' cement '), words, false)! - scoreHsnSacEntry(entry('252310', ' cement '), words, false)!).toBeCloseTo(1.5, 10);
  });

  const lookupOf = (hsn: HsnSacRow[]) => buildHsnSacLookup({ hsn, sac: [] });

  it('four whole-word hits bring in substring hits; five do not', () => {
    const base: HsnSacRow[] = [
      ['11111111', 'Gum arabic'],
      ['22222222', 'Chewing gum'],
      ['33333333', 'Gum resins'],
      ['44444444', 'Gum tragacanth'],
      ['55555555', 'Bubblegum base'],
      ['66666666', 'Argument'],
    ];
    // "Gum" stands as a word in four rows, too few to stop there, so a second pass adds
    // "Bubblegum" and "Argument". Those score about 11 against 14 or more for whole words, and so
    // come after them.
    const four = codes(searchHsnSac(lookupOf(base), 'gum', 'goods', 50));
    expect(four.slice(0, 4).sort()).toEqual(['11111111', '22222222', '33333333', '44444444']);
    expect(four.slice(4).sort()).toEqual(['55555555', '66666666']);

    // A fifth whole-word row is enough to keep the second pass from running, and the two substring
    // rows are gone.
    const five = codes(searchHsnSac(lookupOf([...base, ['77777777', 'Gum copal']]), 'gum', 'goods', 50));
    expect(five.sort()).toEqual(['11111111', '22222222', '33333333', '44444444', '77777777']);
  });

  it('orders equal scores by code length, then code', () => {
    // The scores are 17.4875 for 3010, 15.9625 for both "Lac grade" rows, 15.4675 for 3011 and
    // 13.95 for 30. Length takes off so little that the bonuses decide the order.
    const found = searchHsnSac(
      lookupOf([
        ['30', 'Pharmaceutical lac'],
        ['3011', 'Shellac lac'],
        ['301112', 'Lac grade one'],
        ['301111', 'Lac grade two'],
        ['3010', 'Lac'],
      ]),
      'lac',
      'goods',
      50,
    );
    // 3010: first word and heading bonus; the two "Lac grade" rows tie and go by code;
    // 3011 has the heading bonus but does not begin with the word; the long chapter text is last
    expect(codes(found)).toEqual(['3010', '301111', '301112', '3011', '30']);
    // With the same text everywhere, 3011 gets 17.4875 and the other three 15.9875. Among those 30
    // leads as the shortest code, and the 6-digit codes follow in code order although the rows
    // list 301112 first.
    const tied = searchHsnSac(
      lookupOf([
        ['301112', 'Lac'],
        ['3011', 'Lac'],
        ['301111', 'Lac'],
        ['30', 'Lac'],
      ]),
      'lac',
      'goods',
      50,
    );
    // 4-digit bonus first, then equal scores: shorter code, then code order
    expect(codes(tied)).toEqual(['3011', '30', '301111', '301112']);
  });

  it('answers at most the limit, best first', () => {
    const found = searchHsnSac(master, 'other', 'goods', 50);
    expect(found).toHaveLength(50);
    const words = hsnQueryWords('other');
    // Scoring again without substrings works for these hits because "other" has plenty in the
    // first pass, so none of them came from the second.
    const scores = found.map((hit) => scoreHsnSacEntry(hit, words, false)!);
    // Sorts a copy, since `sort` works in place and would otherwise change the very list it is
    // compared with.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });
});
