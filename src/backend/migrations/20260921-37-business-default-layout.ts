// The layout a business proposes for new documents, "Modern" to begin with.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { addMissingColumns, runStep } from './helpers/stepKit.js';

function layoutName(schema: unknown): unknown {
  if (typeof schema !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(schema);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const meta = (parsed as Record<string, unknown>).meta;
    return typeof meta === 'object' && meta !== null ? (meta as Record<string, unknown>).name : undefined;
  } catch {
    return undefined;
  }
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await addMissingColumns(db, 'businesses', [['defaultInvoiceLayoutId', 'INTEGER REFERENCES layouts(id)']]);
    // The name is read here rather than by the engine's JSON functions, which
    // fail the whole statement on a single layout text that is not JSON.
    const layouts = await db.all<{ id: number; schema: string }>('SELECT id, "schema" FROM layouts WHERE "isArchived" = 0 ORDER BY id');
    const modern = layouts.find((l) => layoutName(l.schema) === 'Modern');
    if (!modern) return;
    await db.run('UPDATE businesses SET "defaultInvoiceLayoutId" = ? WHERE "defaultInvoiceLayoutId" IS NULL', [modern.id]);
  });
}
