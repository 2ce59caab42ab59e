// The search of the document lists as SQL: a document is found by its number
// (with or without separators), its customer's name, code or tax number, and
// its issue date written in the ways people write dates, by the rules of
// `shared/documentSearch.ts`. The number and customer are found in the text
// kept with each document (core/searchTexts.ts), already lower-cased as the
// rule does it, so nothing is folded per document at search time. What the user
// types is bound, never written into the SQL, and found only as typed (on
// PostgreSQL as a LIKE pattern whose own wildcards are escaped).
// The dates are found apart: each calendar day of the file's history that a
// word of the query finds is listed, and a document matches when its issue
// date, on the services' calendar, is one of them.
import { dateSearchTokensOfDay, searchQueryTokens } from '../../../shared/documentSearch.js';
import { DatabaseType, type Database, type DbValue } from '../core/database.js';
import { SEARCH_TEXT_COLUMN } from '../core/schemaSql.js';

export interface SearchSql {
  sql: string;
  params: DbValue[];
}

const MINUTE = 60_000;
const DAY = 86_400_000;

/** Minutes the time zone is ahead of UTC at an instant (the computer's own zone when none is given). */
function offsetMinutes(at: number, timeZone: string | undefined): number {
  if (!timeZone) return -new Date(at).getTimezoneOffset();
  const parts = zoneFormat(timeZone).formatToParts(new Date(at));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour') % 24, part('minute'), part('second'));
  return Math.round((wall - Math.floor(at / 1000) * 1000) / MINUTE);
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();
function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** From `start` on (UTC milliseconds), the zone is `minutes` ahead of UTC; the first segment has no start. */
interface OffsetSegment {
  start: number | null;
  minutes: number;
}

/** The zone's offsets over a stretch of time, each change found to the minute. */
function offsetSegments(from: number, to: number, timeZone: string | undefined): OffsetSegment[] {
  const segments: OffsetSegment[] = [{ start: null, minutes: offsetMinutes(from, timeZone) }];
  let before = from;
  for (let at = from + DAY; before < to; at += DAY) {
    const minutes = offsetMinutes(at, timeZone);
    if (minutes !== segments.at(-1)!.minutes) {
      // The change lies between the two days: halved down to the minute.
      let low = before;
      let high = at;
      while (high - low > MINUTE) {
        const middle = Math.floor((low + high) / 2 / MINUTE) * MINUTE;
        if (middle <= low || middle >= high) break;
        if (offsetMinutes(middle, timeZone) === minutes) high = middle;
        else low = middle;
      }
      segments.push({ start: high, minutes });
    }
    before = at;
  }
  return segments;
}

const isoDay = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

interface HistoryDays {
  key: string;
  /** Each calendar day of the history, and the search text of its date. */
  days: { day: string; text: string }[];
  segments: OffsetSegment[];
}

let lastHistory: HistoryDays | undefined;

/** The calendar days from the first issue date to the last, with the texts each is found by. */
function historyDays(first: number, last: number, timeZone: string | undefined): HistoryDays {
  // A day either side: the first and last instants may fall on the neighbouring local day.
  const from = Math.floor(first / DAY) * DAY - DAY;
  const to = Math.floor(last / DAY) * DAY + 2 * DAY;
  const key = `${timeZone ?? ''}|${from}|${to}`;
  if (lastHistory?.key === key) return lastHistory;
  const days: HistoryDays['days'] = [];
  for (let at = from; at <= to; at += DAY) {
    const date = new Date(at);
    const [year, month, day] = [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()];
    days.push({ day: isoDay(year, month, day), text: dateSearchTokensOfDay(year, month, day).join(' | ') });
  }
  lastHistory = { key, days, segments: offsetSegments(from - DAY, to + DAY, timeZone) };
  return lastHistory;
}

/** A stored issue date as an instant: a text without a zone is UTC, as the page writes it. */
function instantOf(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
  let text = String(value).trim();
  if (/^\d{4}-\d{2}-\d{2}[ T]\d/.test(text) && !/(Z|[+-]\d{2}:?\d{2})$/.test(text)) text = `${text.replace(' ', 'T')}Z`;
  const at = new Date(text).getTime();
  return Number.isNaN(at) ? undefined : at;
}

/** The engine's form of the dates' test: the document's issue date, on the services' calendar, is one of the days. */
type DaysTest = (days: readonly string[], segments: readonly OffsetSegment[]) => SearchSql;

// SQLite: the stored issue date is text in more than one shape (with or without a time or a
// zone), so it is read as a date by the engine and shifted to the local calendar.
const sqliteDays: DaysTest = (days, segments) => {
  const modifier = (minutes: number) => `${minutes >= 0 ? '+' : ''}${minutes} minutes`;
  const listed = { sql: `IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(days)] };
  if (segments.length === 1) return { sql: `date(i."issuedAt", ?) ${listed.sql}`, params: [modifier(segments[0].minutes), ...listed.params] };
  const params: DbValue[] = [];
  const cases = segments.slice(1).map((segment, index) => {
    params.push(new Date(segment.start!).toISOString(), modifier(segments[index].minutes));
    return `WHEN i."issuedAt" < ? THEN ?`;
  });
  params.push(modifier(segments.at(-1)!.minutes), ...listed.params);
  return { sql: `date(i."issuedAt", CASE ${cases.join(' ')} ELSE ? END) ${listed.sql}`, params };
};

/**
 * The stretches of time (UTC milliseconds, from inclusive, to exclusive) whose instants fall on
 * one of the local days: in each stretch of one offset a day is the UTC day shifted back by it.
 */
export function localDayStretches(days: readonly string[], segments: readonly OffsetSegment[]): Array<[number, number]> {
  const stretches: Array<[number, number]> = [];
  for (const day of [...days].sort()) {
    const midnight = Date.parse(`${day}T00:00:00.000Z`);
    segments.forEach((segment, index) => {
      const from = Math.max(midnight - segment.minutes * MINUTE, segment.start ?? -Infinity);
      const to = Math.min(midnight + DAY - segment.minutes * MINUTE, segments[index + 1]?.start ?? Infinity);
      if (from < to) stretches.push([from, to]);
    });
  }
  stretches.sort((a, b) => a[0] - b[0]);
  // Days next to each other make one stretch.
  const merged: Array<[number, number]> = [];
  for (const [from, to] of stretches) {
    const last = merged.at(-1);
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

/** Above this many stretches of time, a document's local day is written out once and looked up instead. */
const MAX_STRETCHES = 16;

// PostgreSQL: the column holds the UTC wall time. A few days are compared as stretches of it (a
// comparison or two per document); many (a word found in most dates) by the document's local day
// written out once and looked up among them.
const postgresDays: DaysTest = (days, segments) => {
  const wall = (at: number) => new Date(at).toISOString().replace('T', ' ').replace('Z', '');
  const stretches = localDayStretches(days, segments);
  if (stretches.length <= MAX_STRETCHES) {
    return {
      sql: `(${stretches.map(() => `(i."issuedAt" >= CAST(? AS TIMESTAMP) AND i."issuedAt" < CAST(? AS TIMESTAMP))`).join(' OR ')})`,
      params: stretches.flatMap(([from, to]) => [wall(from), wall(to)]),
    };
  }
  const interval = (minutes: number) => `${minutes} minutes`;
  const listed = { sql: `= ANY(CAST(? AS TEXT[]))`, params: [`{${days.join(',')}}`] };
  if (segments.length === 1) {
    return { sql: `to_char(i."issuedAt" + CAST(? AS INTERVAL), 'YYYY-MM-DD') ${listed.sql}`, params: [interval(segments[0].minutes), ...listed.params] };
  }
  const params: DbValue[] = [];
  const cases = segments.slice(1).map((segment, index) => {
    params.push(wall(segment.start!), interval(segments[index].minutes));
    return `WHEN i."issuedAt" < CAST(? AS TIMESTAMP) THEN CAST(? AS INTERVAL)`;
  });
  params.push(interval(segments.at(-1)!.minutes), ...listed.params);
  return { sql: `to_char(i."issuedAt" + CASE ${cases.join(' ')} ELSE CAST(? AS INTERVAL) END, 'YYYY-MM-DD') ${listed.sql}`, params };
};

/** What a search needs of the file before it is written as SQL: the stretch of issue dates held. */
export interface SearchHistory {
  first?: number;
  last?: number;
}

export async function readSearchHistory(db: Database): Promise<SearchHistory> {
  const row = await db.get<{ first: unknown; last: unknown }>(
    'SELECT CAST(MIN("issuedAt") AS TEXT) AS first, CAST(MAX("issuedAt") AS TEXT) AS last FROM invoices',
    [],
  );
  return { first: instantOf(row?.first), last: instantOf(row?.last) };
}

/**
 * The search of a text as a condition over `invoices i`, or none for an empty one. `timeZone` is
 * the calendar the issue dates are written in. A word holds no blank, so it is found in the
 * stored text (its parts joined by " | ") exactly when one part holds it.
 */
export function searchCondition(db: Database, search: string | null | undefined, history: SearchHistory, timeZone: string | undefined): SearchSql | null {
  const query = searchQueryTokens(search);
  if (!query) return null;
  const postgres = db.type === DatabaseType.postgre;
  const daysTest = postgres ? postgresDays : sqliteDays;
  const dates = history.first !== undefined && history.last !== undefined ? historyDays(history.first, history.last, timeZone) : undefined;
  const stored = `i."${SEARCH_TEXT_COLUMN}"`;
  // PostgreSQL matches a LIKE pattern faster than it finds a position; the needle's own %, _ and
  // backslash are escaped, so it is only ever found as it was typed.
  const contains = (needle: string): SearchSql =>
    postgres
      ? { sql: `${stored} LIKE ? ESCAPE '\\'`, params: [`%${needle.replace(/[\\%_]/g, '\\$&')}%`] }
      : { sql: `instr(${stored}, ?) > 0`, params: [needle] };

  /** The document's texts hold one of the needles. */
  const holdsAny = (needles: readonly string[]): SearchSql => {
    const alternatives: SearchSql[] = needles.map(contains);
    if (dates) {
      const days = dates.days.filter(({ text: day }) => needles.some((needle) => day.includes(needle))).map(({ day }) => day);
      if (days.length > 0) alternatives.push(daysTest(days, dates.segments));
    }
    return { sql: `(${alternatives.map((a) => a.sql).join(' OR ')})`, params: alternatives.flatMap((a) => a.params) };
  };

  // Parts are joined by " | " in the search text: a lone bar is found in every document.
  const tokenConditions = query.tokens
    .filter(({ token }) => token !== '|')
    .map(({ token, bare }) => holdsAny(bare !== '' && bare !== token ? [token, bare] : [token]));
  const everyToken: SearchSql =
    tokenConditions.length === 0
      ? { sql: '1=1', params: [] }
      : { sql: tokenConditions.map((c) => c.sql).join(' AND '), params: tokenConditions.flatMap((c) => c.params) };
  // The whole query found means each word found, when every word is written in it as it stands
  // (not so a month phrase whose blanks were made one): then the words alone say it.
  if (query.tokens.every(({ token }) => query.wanted.includes(token))) return everyToken;
  const whole = holdsAny([query.wanted]);
  return { sql: `(${whole.sql} OR (${everyToken.sql}))`, params: [...whole.params, ...everyToken.params] };
}
