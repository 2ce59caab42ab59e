// Style profiles: the look of a printed document (colour, sizes, font, table
// styles, page format, watermarks, shown columns and their order, label
// texts). The column order and the label texts are stored as JSON text and
// answered parsed; the list also answers each profile's layout schema.
import { ok, type ApiResult } from '../../../shared/api.js';
import { columnsOf } from '../../../shared/records/recordKit.js';
import { styleProfileRecord } from '../../../shared/records/styleProfile.js';
import type { Database, Row } from '../core/database.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { parseStoredSchema, type LayoutSchema } from './layouts.js';
import { documentUsage, makeMasterList, makeMasterStore, masterOperations, type MasterOperations, type MasterRow } from './masterStore.js';

/** The columns add and update write. */
export const styleProfileColumns = columnsOf(styleProfileRecord);

export type StyleProfile = {
  id: number;
  createdAt: string;
  updatedAt: string;
  fieldSortOrders: Record<string, number>;
  pdfTexts: Record<string, string> | null;
  layoutSchema?: LayoutSchema;
} & Record<Exclude<(typeof styleProfileColumns)[number], 'fieldSortOrders' | 'pdfTexts'>, any>;

export type StyleProfileInput = Record<string, unknown>;

const alias = 's';
const usage = documentUsage(alias, 'styleProfilesId');
const notFoundMessage = 'The style profile was not found.';
const jsonColumns = ['fieldSortOrders', 'pdfTexts'] as const;

/** A JSON column as written: absent and null as they are (not written, cleared), texts as they are, anything else as its JSON text. */
const jsonColumnValue = (value: unknown): unknown => (value === undefined || value === null || typeof value === 'string' ? value : JSON.stringify(value));

/** A stored JSON text parsed when it is a non-empty text; text that is not valid JSON is answered as it is. */
export function parsedJson(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

function withParsedJson<T extends Row>(row: T): T {
  const out: Row = { ...row };
  for (const column of jsonColumns) out[column] = parsedJson(out[column]);
  return out as T;
}

export async function getAllStyleProfiles(db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<MasterRow<StyleProfile>[]>> {
  const listed = await makeMasterList<StyleProfile>(db, 'style_profiles', alias, 'i', usage)(filters);
  const layouts = new Map((await db.all<{ id: number; schema: string }>('SELECT id, schema FROM layouts')).map((l) => [Number(l.id), l.schema]));
  const rows = (listed.data ?? []).map((row) => {
    const profile = withParsedJson(row);
    if (row.layoutId !== null && row.layoutId !== undefined && layouts.has(Number(row.layoutId))) {
      const schema = parseStoredSchema(row.layoutId, layouts.get(Number(row.layoutId)));
      if (schema !== undefined) profile.layoutSchema = schema;
    }
    return profile;
  });
  return ok(rows);
}

/**
 * The style profiles: the JSON columns are written as text and answered
 * parsed; a change keeps what the page left out (null clears a member). A
 * profile that documents use makes the database refuse its delete; presets
 * that use it go with it.
 */
const styleProfiles = makeMasterStore<MasterRow<StyleProfile>, StyleProfileInput>({
  table: 'style_profiles',
  alias,
  columns: styleProfileColumns,
  usage,
  notFoundMessage,
  list: getAllStyleProfiles,
  structuredColumns: jsonColumns,
  toStored: (record) => {
    const out = { ...record };
    for (const column of jsonColumns) if (Object.hasOwn(out, column)) out[column] = jsonColumnValue(out[column]);
    return out;
  },
  answer: async (_db, saved) => ok(withParsedJson(saved as MasterRow<StyleProfile>)),
});

export const {
  add: addStyleProfile,
  update: updateStyleProfile,
  remove: deleteStyleProfile,
  addBatch: addBatchStyleProfile,
  refusedInBatch: refusedInStyleProfileBatch,
} = styleProfiles;

export type StyleProfileOperations = MasterOperations<'StyleProfile', 'StyleProfiles', MasterRow<StyleProfile>, StyleProfileInput>;

export const styleProfileModule = defineModule<StyleProfileOperations>({
  operations: masterOperations({ one: 'StyleProfile', many: 'StyleProfiles' }, styleProfiles),
});
