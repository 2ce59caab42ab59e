// Layouts: the page-layout schema a printed document is arranged by, stored as
// JSON text and answered parsed. A layout's name is its schema's `meta.name`.
// A layout can be saved to a JSON file through the shell's save dialog.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fail, ok, validationFailure, type ApiResult } from '../../../shared/api.js';
import { isPlainRecord } from '../core/inputChecks.js';
import { layoutFileName } from '../../../shared/fileNames.js';
import type { BackendContext } from '../../platform/context.js';
import { proposedFolder } from '../../platform/userData.js';
import type { SaveDialogResult } from '../../platform/window.js';
import type { Database, Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import type { ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { documentUsage, makeMasterList, makeMasterStore, recordId, type MasterRow } from './masterStore.js';

/** The page-layout schema; its format belongs to the document output. */
export type LayoutSchema = { meta?: { name?: string; [key: string]: unknown }; [key: string]: unknown };

export interface Layout {
  id: number;
  schema: LayoutSchema;
  isArchived: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface LayoutInput {
  id?: number;
  schema?: LayoutSchema | string | null;
  isArchived?: boolean | number;
}

/** The columns add and update write, in this order. */
export const layoutColumns = ['isArchived', 'schema'] as const;

const alias = 'l';
const usage = documentUsage(alias, 'layoutId');
const notFoundMessage = 'The layout was not found.';

/**
 * A stored schema text parsed; a text that is not valid JSON gives nothing and
 * a console line, so one broken layout never stops documents from being made.
 */
export function parseStoredSchema(layoutId: unknown, text: unknown): LayoutSchema | undefined {
  if (typeof text !== 'string') return text !== null && typeof text === 'object' ? (text as LayoutSchema) : undefined;
  try {
    return JSON.parse(text) as LayoutSchema;
  } catch {
    console.warn(`Layout ${String(layoutId)}: its schema is not valid JSON, so it is left out.`);
    return undefined;
  }
}

/** The layout with its schema parsed; a schema that is not valid JSON raises. */
function parsedLayout<T extends Row>(row: T): T & { schema: LayoutSchema } {
  return { ...row, schema: typeof row.schema === 'string' ? JSON.parse(row.schema) : row.schema };
}

/** Every layout with its usage counts, newest first; a layout whose schema is not valid JSON is left out. A failing query fails the call. */
export async function getAllLayouts(db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<MasterRow<Layout>[]>> {
  const listed = await makeMasterList<Layout>(db, 'layouts', alias, 'i', usage)(filters);
  const rows: MasterRow<Layout>[] = [];
  for (const row of listed.data ?? []) {
    const schema = parseStoredSchema(row.id, row.schema);
    if (schema !== undefined) rows.push({ ...row, schema });
  }
  return ok(rows);
}

/** The longest schema a layout takes, as JSON text. */
const MAX_SCHEMA_LENGTH = 2_000_000;

/**
 * Why a value is no layout schema: a record (or its JSON text) with a name
 * (`meta.name`) and what it lays out (`sections` or `regions`, as lists).
 */
export function layoutSchemaProblem(value: unknown): string | undefined {
  let schema = value;
  if (typeof value === 'string') {
    if (value.length > MAX_SCHEMA_LENGTH) return `The field "schema" must be at most ${MAX_SCHEMA_LENGTH} characters long.`;
    try {
      schema = JSON.parse(value);
    } catch {
      return 'The field "schema" must be a layout schema (JSON).';
    }
  } else if (isPlainRecord(value) && JSON.stringify(value).length > MAX_SCHEMA_LENGTH) {
    return `The field "schema" must be at most ${MAX_SCHEMA_LENGTH} characters long.`;
  }
  if (!isPlainRecord(schema)) return 'The field "schema" must be a layout schema (a record).';
  const meta = schema.meta;
  const name = isPlainRecord(meta) ? meta.name : undefined;
  if (typeof name !== 'string' || name.length > 200) return 'The field "schema.meta.name" must be the layout\'s name (text of at most 200 characters).';
  const lists = ['sections', 'regions'].filter((member) => Object.hasOwn(schema as object, member));
  if (lists.length === 0 || lists.some((member) => !Array.isArray((schema as Record<string, unknown>)[member]))) {
    return 'The field "schema.sections" must be the list of what the layout lays out.';
  }
  return undefined;
}

/**
 * The layouts: a schema is written as JSON text and answered parsed; a change
 * keeps what the page left out (archiving sends only `id` and `isArchived`).
 */
const layouts = makeMasterStore<MasterRow<Layout>, LayoutInput>({
  table: 'layouts',
  alias,
  columns: layoutColumns,
  usage,
  notFoundMessage,
  list: getAllLayouts,
  structuredColumns: ['schema'],
  prepare: async (_db, record) => {
    // A layout without a schema is the column's to refuse.
    const problem = record.schema === undefined || record.schema === null ? undefined : layoutSchemaProblem(record.schema);
    return problem ? { ok: false, answer: validationFailure(problem) } : { ok: true, record };
  },
  toStored: (record) =>
    record.schema !== undefined && record.schema !== null && typeof record.schema !== 'string' ? { ...record, schema: JSON.stringify(record.schema) } : record,
  answer: async (_db, saved) => ok(parsedLayout(saved) as MasterRow<Layout>),
});

export const { add: addLayout, update: updateLayout, remove: deleteLayout } = layouts;

/** One layout with its schema parsed, or null when there is none. A schema that is not valid JSON raises. */
export async function getLayout(db: Database, id: unknown): Promise<Layout | null> {
  const layoutId = recordId(id);
  if (layoutId === null) return null;
  const row = await db.get('SELECT * FROM layouts WHERE id = ?', [layoutId]);
  return row ? (parsedLayout(row) as unknown as Layout) : null;
}

/**
 * Saves a layout's schema (the schema alone, indented by two spaces) to the
 * file the user picks in the save dialog; answers the chosen path. A
 * cancelled dialog answers `success` false without a key.
 */
export async function exportLayout(db: Database, backend: BackendContext, id: unknown): Promise<ApiResult<{ filePath: string }>> {
  try {
    const layout = await getLayout(db, id);
    if (!layout) return fail('error.notFound', notFoundMessage);
    const name = layout.schema?.meta?.name;
    if (typeof name !== 'string') throw new Error('The layout schema has no meta.name.');
    const folder = proposedFolder();
    const window = backend.getWindow();
    const choice: SaveDialogResult = window
      ? await window.showSaveDialog({
          title: 'Export layout',
          titleKey: 'fileDialog.title.exportLayout',
          defaultPath: join(folder, layoutFileName(name)),
          filters: [{ name: 'JSON', extensions: ['json'] }],
        })
      : { canceled: true };
    if (choice.canceled || !choice.filePath) return { success: false };
    await writeFile(choice.filePath, JSON.stringify(layout.schema, null, 2), { encoding: 'utf8', mode: 0o600 });
    return ok({ filePath: choice.filePath });
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

export interface LayoutOperations {
  getAllLayouts(filters?: readonly ListFilter[] | null): Promise<ApiResult<MasterRow<Layout>[]>>;
  addLayout(layout: LayoutInput): Promise<ApiResult<MasterRow<Layout>>>;
  updateLayout(layout: LayoutInput): Promise<ApiResult<MasterRow<Layout>>>;
  deleteLayout(id: number): Promise<ApiResult<undefined>>;
  exportLayout(id: number): Promise<ApiResult<{ filePath: string }>>;
}

export const layoutModule = defineModule<LayoutOperations>({
  operations: {
    getAllLayouts: (ctx, filters) => layouts.list(ctx.db, filters),
    addLayout: (ctx, layout) => layouts.add(ctx.db, layout),
    updateLayout: (ctx, layout) => layouts.update(ctx.db, layout),
    deleteLayout: (ctx, id) => layouts.remove(ctx.db, id),
    exportLayout: (ctx, id) => exportLayout(ctx.db, ctx.backend, id),
  },
});
