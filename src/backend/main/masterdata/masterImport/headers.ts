// Matching a workbook's headers to an entity's columns: by header, key or
// alias, ignoring case and punctuation, and as the user mapped them.
import type { ImportColumn } from '../../../../shared/importColumns.js';

/**
 * Each run of characters other than a-z, 0-9 and % becomes one space, so "GST Rate (%)" gives "gst
 * rate %".
 */
export function normalizeHeader(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9%]+/g, ' ')
    .trim();
}

export function mapHeaders(columns: readonly ImportColumn[], headers: readonly string[], mapping?: Record<string, unknown> | null): Record<string, string> {
  const byNormal = new Map<string, string>();
  // Headers that normalise alike share one entry, and the later one wins.
  for (const header of headers) byNormal.set(normalizeHeader(header), header);
  const taken = new Set<string>();
  const out: Record<string, string> = {};
  for (const column of columns) {
    for (const candidate of [column.header, column.key, ...column.aliases]) {
      const header = byNormal.get(normalizeHeader(candidate));
      // A header serves one column here; columns earlier in the list choose first.
      if (header !== undefined && !taken.has(header)) {
        out[column.key] = header;
        taken.add(header);
        break;
      }
    }
  }
  if (mapping && typeof mapping === 'object') {
    const keys = new Set(columns.map((c) => c.key));
    for (const [key, header] of Object.entries(mapping)) {
      if (!keys.has(key)) continue;
      // The user's choice goes in last and does not look at the taken headers, so two columns may
      // share one. A blank or unknown header unmaps the column.
      if (typeof header === 'string' && header !== '' && headers.includes(header)) out[key] = header;
      else delete out[key];
    }
  }
  return out;
}
