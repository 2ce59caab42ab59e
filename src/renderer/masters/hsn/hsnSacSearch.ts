// Offline search over the GST portal's HSN/SAC code master: the index built
// once from the master's rows, the code-prefix and word search that the code
// field runs on every keystroke, and the lookup of a stored code. All text work
// happens when the index is built, so a search is one or two linear scans of
// plain substring tests.
import { cleanClassificationCode } from '../../../shared/item.js';

/** One row of the master: code (digits as text, leading zeros kept), then the portal's description. */
export type HsnSacRow = readonly [code: string, description: string];

/** The code master as the page carries it. */
export interface HsnSacMaster {
  source: string;
  published: string;
  hsn: readonly HsnSacRow[];
  sac: readonly HsnSacRow[];
}

export interface HsnSacEntry {
  code: string;
  /** The description, with the nearest specific ancestor's in parentheses when the own one says little. */
  label: string;
  /** The ancestor description appended to the label, when one was. */
  parent?: string;
  /** `hsnWordText` of the row's own description. */
  words: string;
  /** `hsnWordText` of `parent` (of the empty text when there is none). */
  parentWords: string;
}

export interface HsnSacLookup {
  goods: readonly HsnSacEntry[];
  services: readonly HsnSacEntry[];
  /** Both lists; a code in both finds the service entry. */
  byCode: ReadonlyMap<string, HsnSacEntry>;
}

export type HsnSacKind = 'goods' | 'service';

/** Below this many characters a description is too short to stand alone. */
const SHORT_DESCRIPTION = 12;

/**
 * The text that words are matched in: lower case, every run of characters that
 * are not letters, digits or "%" turned into one space, with one space at each
 * end so that " w " finds whole words and " w" word beginnings.
 */
export function hsnWordText(text: string): string {
  return ` ${text
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{Nd}%]+/gu, ' ')
    .trim()} `;
}

/**
 * A description that says nothing on its own: "Other", "Parts", "Other than …",
 * "Others, …". The portal often writes these with a trailing colon ("OTHER :"),
 * which changes nothing about what they say.
 */
export function genericHsnLabel(description: string): boolean {
  const text = description.toLowerCase().replace(/[\s:.]+$/, '');
  return text === 'other' || text === 'others' || text === 'part' || text === 'parts' || text.startsWith('other than ') || /^others?, /.test(text);
}

/** The entries of one list of rows, in row order. */
export function buildHsnSacIndex(rows: readonly HsnSacRow[]): HsnSacEntry[] {
  const descriptionOf = new Map<string, string>();
  for (const [code, description] of rows) descriptionOf.set(code, description);

  return rows.map(([code, description]) => {
    let parent: string | undefined;
    if (genericHsnLabel(description) || description.length < SHORT_DESCRIPTION) {
      for (let length = code.length - 2; length >= 2; length -= 2) {
        const ancestor = descriptionOf.get(code.slice(0, length));
        if (ancestor !== undefined && !genericHsnLabel(ancestor)) {
          if (!ancestor.toLowerCase().includes(description.toLowerCase())) parent = ancestor;
          break;
        }
      }
    }
    const entry: HsnSacEntry = {
      code,
      label: parent === undefined ? description : `${description} (${parent})`,
      words: hsnWordText(description),
      parentWords: hsnWordText(parent ?? ''),
    };
    if (parent !== undefined) entry.parent = parent;
    return entry;
  });
}

export function buildHsnSacLookup(master: Pick<HsnSacMaster, 'hsn' | 'sac'>): HsnSacLookup {
  const goods = buildHsnSacIndex(master.hsn);
  const services = buildHsnSacIndex(master.sac);
  const byCode = new Map<string, HsnSacEntry>();
  for (const entry of goods) byCode.set(entry.code, entry);
  for (const entry of services) byCode.set(entry.code, entry);
  return { goods, services, byCode };
}

/** The entry of a code typed with or without spaces and dots ("21.06"), in either list. */
export function findHsnSacByCode(lookup: HsnSacLookup, code: string | null | undefined): HsnSacEntry | undefined {
  if (!code) return undefined;
  return lookup.byCode.get(cleanClassificationCode(code));
}

/** The search strings of one query word, made once per search rather than once per entry. */
export interface HsnQueryWord {
  /** The word itself, for the test anywhere inside a word. */
  bare: string;
  /** A space and the word: a word beginning, and with a space, "s " or "es " after it a whole word. */
  beginning: string;
}

/** The words of a search phrase as `scoreHsnSacEntry` takes them, in query order. */
export function hsnQueryWords(query: string): HsnQueryWord[] {
  return hsnWordText(query)
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => ({ bare: word, beginning: ` ${word}` }));
}

const WHOLE_WORD = 4;
const WORD_BEGINNING = 3;
const INSIDE_WORD = 1;
const NOT_FOUND = 0;

/**
 * How a word occurs in a word text: whole (plural s/es too), as a word
 * beginning, inside a word, or not at all. One scan finds most entries to hold
 * no trace of the word; only the places where it does occur are looked at.
 */
function occurrence(text: string, word: HsnQueryWord): number {
  const bare = word.bare;
  let at = text.indexOf(bare);
  if (at < 0) return NOT_FOUND;
  let found = INSIDE_WORD;
  do {
    if (text.charCodeAt(at - 1) === 32) {
      const end = at + bare.length;
      if (text.charCodeAt(end) === 32 || text.startsWith('s ', end) || text.startsWith('es ', end)) return WHOLE_WORD;
      found = WORD_BEGINNING;
    }
    at = text.indexOf(bare, at + 1);
  } while (at >= 0);
  return found;
}

/** The two scores of one entry: without and with substring matches; NaN where it is dropped. */
interface EntryScores {
  exact: number;
  substring: number;
}

/**
 * Scores an entry for both passes in one look at its texts. Per word: whole
 * word 4, word beginning 3, inside a word 1 (substring pass only), in the
 * ancestor only 0 and no own-label bonus, else dropped. Then 10 when every word
 * is in the own description, 2 when the description begins with the first
 * word, 1.5 for a 4-digit heading, less a four-hundredth of the word text's
 * length. Answers false when both passes drop the entry.
 */
function scoreEntry(entry: HsnSacEntry, words: readonly HsnQueryWord[], out: EntryScores): boolean {
  const text = entry.words;
  let points = 0;
  let exactKept = true;
  let exactOwn = true;
  let substringPoints = 0;
  let substringOwn = true;
  for (const word of words) {
    const found = occurrence(text, word);
    if (found === WHOLE_WORD || found === WORD_BEGINNING) {
      points += found;
      substringPoints += found;
      continue;
    }
    const inParent = entry.parentWords.includes(word.beginning);
    if (found === INSIDE_WORD) {
      substringPoints += INSIDE_WORD;
      if (inParent) exactOwn = false;
      else exactKept = false;
    } else if (inParent) {
      exactOwn = false;
      substringOwn = false;
    } else {
      return false;
    }
  }
  const bonus = (text.startsWith(words[0].beginning) ? 2 : 0) + (entry.code.length === 4 ? 1.5 : 0) - text.length / 400;
  out.exact = exactKept ? points + (exactOwn ? 10 : 0) + bonus : Number.NaN;
  out.substring = substringPoints + (substringOwn ? 10 : 0) + bonus;
  return true;
}

/** The score of an entry for the words of a query in one pass, or undefined when that pass drops it. */
export function scoreHsnSacEntry(entry: HsnSacEntry, words: readonly HsnQueryWord[], substrings: boolean): number | undefined {
  const scores: EntryScores = { exact: Number.NaN, substring: Number.NaN };
  if (words.length === 0 || !scoreEntry(entry, words, scores)) return undefined;
  const score = substrings ? scores.substring : scores.exact;
  return Number.isNaN(score) ? undefined : score;
}

/** When the exact pass keeps fewer than this many entries, the substring pass is used instead. */
const FEWEST_EXACT_HITS = 5;

const byLengthThenCode = (a: HsnSacEntry, b: HsnSacEntry): number => a.code.length - b.code.length || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0);

interface Hit {
  entry: HsnSacEntry;
  score: number;
}

/** Higher score first; equal scores by code length, then code. */
const ranksBefore = (score: number, entry: HsnSacEntry, hit: Hit): boolean =>
  score > hit.score || (score === hit.score && byLengthThenCode(entry, hit.entry) < 0);

/** Keeps the best `limit` hits in rank order, so a common word does not sort thousands of entries. */
function offer(best: Hit[], limit: number, entry: HsnSacEntry, score: number): void {
  if (best.length === limit && !ranksBefore(score, entry, best[limit - 1])) return;
  let low = 0;
  let high = best.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ranksBefore(score, entry, best[middle])) high = middle;
    else low = middle + 1;
  }
  best.splice(low, 0, { entry, score });
  if (best.length > limit) best.pop();
}

/**
 * At most `limit` entries of the list of `kind` for a query: a query of digits
 * (spaces and dots allowed) gives the codes that start with them, shorter codes
 * first; any other query is a word search, best score first, that also takes
 * words inside words when whole words and word beginnings find fewer than five.
 */
export function searchHsnSac(lookup: HsnSacLookup, query: string, kind: HsnSacKind | string, limit: number): HsnSacEntry[] {
  const list = kind === 'service' ? lookup.services : lookup.goods;
  const trimmed = query.trim();
  if (trimmed === '' || limit <= 0) return [];

  const digits = cleanClassificationCode(trimmed);
  if (/^[0-9]+$/.test(digits)) {
    return list
      .filter((entry) => entry.code.startsWith(digits))
      .sort(byLengthThenCode)
      .slice(0, limit);
  }

  const words = hsnQueryWords(trimmed);
  if (words.length === 0) return [];
  // Both passes in one scan: the substring ranking is kept only while it may still be needed.
  const exact: Hit[] = [];
  const substring: Hit[] = [];
  let exactHits = 0;
  const scores: EntryScores = { exact: Number.NaN, substring: Number.NaN };
  for (const entry of list) {
    if (!scoreEntry(entry, words, scores)) continue;
    if (!Number.isNaN(scores.exact)) {
      exactHits++;
      offer(exact, limit, entry, scores.exact);
    }
    if (exactHits < FEWEST_EXACT_HITS) offer(substring, limit, entry, scores.substring);
  }
  return (exactHits < FEWEST_EXACT_HITS ? substring : exact).map((hit) => hit.entry);
}
