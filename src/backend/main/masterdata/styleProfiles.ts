// Style profiles: the look of a printed document (colour, sizes, font, table
// styles, page format, watermarks, shown columns and their order, label
// texts). The column order and the label texts are stored as JSON text and
// answered parsed; the list also answers each profile's layout schema.
import { ok, type ApiResult } from '../../../shared/api.js';
import type { Database, Row } from '../core/database.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { parseStoredSchema, type LayoutSchema } from './layouts.js';
import { documentUsage, makeMasterBatch, makeMasterDelete, makeMasterList, makeMasterUpsert, type MasterRow, type MasterOperations } from './masterStore.js';
import { asRecord } from '../../../shared/values.js';

/** The columns add and update write, in this order. */
export const styleProfileColumns = [
  'name',
  'color',
  'logoSize',
  'fontSize',
  'fontFamily',
  'layoutId',
  'tableHeaderStyle',
  'tableRowStyle',
  'pageFormat',
  'labelUpperCase',
  'watermarkFileName',
  'watermarkFileType',
  'watermarkFileSize',
  'watermarkFileData',
  'paidWatermarkFileName',
  'paidWatermarkFileType',
  'paidWatermarkFileSize',
  'paidWatermarkFileData',
  'isArchived',
  'showQuantity',
  'showUnit',
  'showRowNo',
  'fieldSortOrders',
  'pdfTexts',
] as const;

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

async function saveStyleProfile(db: Database, input: StyleProfileInput, isUpdate: boolean): Promise<ApiResult<MasterRow<StyleProfile>>> {
  const record: Record<string, unknown> = { ...asRecord(input) };
  if (!isUpdate) delete record.id;
  for (const column of jsonColumns) if (Object.hasOwn(record, column)) record[column] = jsonColumnValue(record[column]);
  const saved = await makeMasterUpsert<StyleProfile>(db, 'style_profiles', alias, styleProfileColumns, usage, { notFoundMessage })(record, isUpdate);
  return saved.success && saved.data ? ok(withParsedJson(saved.data)) : saved;
}

export const addStyleProfile = (db: Database, profile: StyleProfileInput) => saveStyleProfile(db, profile, false);
/** Changes a profile: members left out keep their stored values, null clears one. */
export const updateStyleProfile = (db: Database, profile: StyleProfileInput) => saveStyleProfile(db, profile, true);

/** Deletes a profile; documents that use it make the database refuse, presets that use it go with it. */
export function deleteStyleProfile(db: Database, id: number): Promise<ApiResult<undefined>> {
  return makeMasterDelete(db, 'style_profiles')(id);
}

export function addBatchStyleProfile(db: Database, profiles: readonly StyleProfileInput[]): Promise<ApiResult<undefined>> {
  return makeMasterBatch(db, (profile: StyleProfileInput) => addStyleProfile(db, profile))(profiles);
}

export type StyleProfileOperations = MasterOperations<'StyleProfile', 'StyleProfiles', MasterRow<StyleProfile>, StyleProfileInput>;

export const styleProfileModule = defineModule<StyleProfileOperations>({
  operations: {
    getAllStyleProfiles: (ctx, filters) => getAllStyleProfiles(ctx.db, filters),
    addStyleProfile: (ctx, profile) => addStyleProfile(ctx.db, profile),
    updateStyleProfile: (ctx, profile) => updateStyleProfile(ctx.db, profile),
    deleteStyleProfile: (ctx, id) => deleteStyleProfile(ctx.db, id),
    addBatchStyleProfile: (ctx, profiles) => addBatchStyleProfile(ctx.db, profiles),
  },
});
