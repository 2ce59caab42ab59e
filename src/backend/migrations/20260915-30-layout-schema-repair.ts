// Header rows that hold both the logo and the business details keep them
// together: such a row is no longer spread to both ends, gets a small gap, and
// the business details take half the row. Applied to every stored layout, the
// templates of documents to come. A layout frozen on a saved document stays
// as it is: an issued document prints as it was issued.
import type { ApiResult } from '../../shared/api.js';
import type { Database } from '../main/core/database.js';
import { runStep } from './helpers/stepKit.js';

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);
const has = (obj: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(obj, key);

function repairBlock(block: JsonObject): { value: JsonObject; changed: boolean } {
  const copy: JsonObject = { ...block };
  let changed = false;
  if (copy.type === 'row' && Array.isArray(copy.children)) {
    const children = copy.children as unknown[];
    const hasLogo = children.some((c) => isObject(c) && c.type === 'logo');
    const infoAt = children.findIndex((c) => isObject(c) && c.type === 'businessInfo');
    if (hasLogo && infoAt >= 0) {
      if (copy.justify === 'between') {
        delete copy.justify;
        changed = true;
      }
      if (!has(copy, 'gap')) {
        copy.gap = 5;
        changed = true;
      }
      const info = children[infoAt] as JsonObject;
      if (!has(info, 'width')) {
        const next = [...children];
        next[infoAt] = { ...info, width: '50%' };
        copy.children = next;
        changed = true;
      }
    }
  }
  if (Array.isArray(copy.children)) {
    const inner = repairHeaderBlocks(copy.children);
    if (inner.changed) {
      copy.children = inner.value;
      changed = true;
    }
  }
  return { value: changed ? copy : block, changed };
}

/** Repairs a list of header blocks at any depth; anything that is not an array comes back as it is. */
export function repairHeaderBlocks(blocks: unknown): { value: unknown; changed: boolean } {
  if (!Array.isArray(blocks)) return { value: blocks, changed: false };
  let changed = false;
  const value = blocks.map((entry) => {
    if (!isObject(entry)) return entry;
    const repaired = repairBlock(entry);
    if (repaired.changed) changed = true;
    return repaired.value;
  });
  return { value: changed ? value : blocks, changed };
}

function repairHeaderSection(section: JsonObject): boolean {
  if (section.type !== 'header') return false;
  const repaired = repairHeaderBlocks(section.blocks);
  if (repaired.changed) section.blocks = repaired.value;
  return repaired.changed;
}

function visitRegionNode(node: unknown): boolean {
  if (!isObject(node)) return false;
  let changed = false;
  if (node.type === 'section' && isObject(node.section)) changed = repairHeaderSection(node.section) || changed;
  if (Array.isArray(node.children)) for (const child of node.children) changed = visitRegionNode(child) || changed;
  return changed;
}

/** The repaired text of a layout schema; a text that is not a JSON object is answered unchanged. */
export function repairLayoutSchemaText(text: string): { text: string; changed: boolean } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { text, changed: false };
  }
  if (!isObject(parsed)) return { text, changed: false };
  let changed = false;
  if (parsed.schemaVersion === 1 && Array.isArray(parsed.sections)) {
    for (const section of parsed.sections) if (isObject(section)) changed = repairHeaderSection(section) || changed;
  } else if (parsed.schemaVersion === 2 && Array.isArray(parsed.regions)) {
    for (const region of parsed.regions) {
      if (!isObject(region)) continue;
      const repaired = repairHeaderBlocks(region.blocks);
      if (Array.isArray(region.blocks) && repaired.changed) {
        region.blocks = repaired.value;
        changed = true;
      }
      if (Array.isArray(region.children)) for (const child of region.children) changed = visitRegionNode(child) || changed;
    }
  }
  return changed ? { text: JSON.stringify(parsed), changed: true } : { text, changed: false };
}

async function repairColumn(db: Database, table: string, column: string): Promise<void> {
  const rows = await db.all<{ id: number; text: string | null }>(`SELECT id, "${column}" AS text FROM ${table} ORDER BY id`);
  for (const row of rows) {
    if (typeof row.text !== 'string') continue;
    const repaired = repairLayoutSchemaText(row.text);
    if (repaired.changed) await db.run(`UPDATE ${table} SET "${column}" = ? WHERE id = ?`, [repaired.text, row.id]);
  }
}

export async function up(db: Database): Promise<ApiResult | undefined> {
  return runStep(db, async () => {
    await repairColumn(db, 'layouts', 'schema');
  });
}
