// The seven layouts a company file is seeded with, by name, as their stored
// JSON texts parsed: for the render command and the benchmark.
import {
  CLASSIC_LAYOUT_SCHEMA,
  COMPACT_LAYOUT_SCHEMA,
  LEGACY_CLASSIC_LAYOUT_SCHEMA,
  LEGACY_COMPACT_LAYOUT_SCHEMA,
  LEGACY_MODERN_LAYOUT_SCHEMA,
  MODERN_LAYOUT_SCHEMA,
} from '../../src/backend/migrations/seeds/layouts.js';
import { PROFESSIONAL_LAYOUT_SCHEMA } from '../../src/backend/migrations/20260930-57-professional-layout.js';

const texts: Record<string, string> = {
  Classic: CLASSIC_LAYOUT_SCHEMA,
  Modern: MODERN_LAYOUT_SCHEMA,
  Compact: COMPACT_LAYOUT_SCHEMA,
  'Legacy Classic': LEGACY_CLASSIC_LAYOUT_SCHEMA,
  'Legacy Modern': LEGACY_MODERN_LAYOUT_SCHEMA,
  'Legacy Compact': LEGACY_COMPACT_LAYOUT_SCHEMA,
  Professional: PROFESSIONAL_LAYOUT_SCHEMA,
};

export const seededLayoutNames: readonly string[] = Object.keys(texts);

export function seededLayoutSchema(name: string): unknown {
  return Object.hasOwn(texts, name) ? JSON.parse(texts[name]) : undefined;
}
