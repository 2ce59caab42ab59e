// One column of a master workbook, and how the entities' files write theirs.
import type { CountryProfile } from '../tax/countryProfiles.js';

export interface ImportColumn {
  /** The field of the import record. */
  key: string;
  header: string;
  required: boolean;
  /** What to enter. */
  description: string;
  example: string;
  /** Offered as a drop-down; a user may still type another value. */
  allowedValues?: string[];
  /** Lower-case titles a user's own file may use for the column. */
  aliases: string[];
  /** In characters. */
  width: number;
}

export type ColumnSpec = Omit<ImportColumn, 'width' | 'allowedValues'> & { width?: number; allowedValues?: readonly string[] };

export function column(spec: ColumnSpec): ImportColumn {
  const { allowedValues, width, ...rest } = spec;
  return { ...rest, width: width ?? 16, ...(allowedValues && allowedValues.length > 0 ? { allowedValues: [...allowedValues] } : {}) };
}

export const isIndia = (profile: CountryProfile) => profile.code === 'IN';
export const currencyOf = (profile: CountryProfile) => profile.currency || 'INR';
