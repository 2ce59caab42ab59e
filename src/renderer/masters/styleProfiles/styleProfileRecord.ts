// The style profile form's record with its defaults.
import { defaultFieldSortOrders } from '../../invoicing/documentModel.js';

/**
 * Turns a stored, partial or absent profile into the record the form edits, settling the name and
 * archived flag first and then filling gaps in the look. Other members, id included, pass through
 * unchanged.
 */
export type StyleProfileRecord = Record<string, unknown> & { id?: number; name: string; isArchived: boolean };

/** The look's values a profile without its own takes. */
export function withStyleDefaults<T extends Record<string, unknown>>(record: T): T {
  // `??` replaces only null and undefined, so a stored `showUnit: false` stays false. The default
  // sort orders are copied, so no two records share one object.
  return {
    ...record,
    fontFamily: record.fontFamily ?? 'Roboto',
    labelUpperCase: record.labelUpperCase ?? false,
    showQuantity: record.showQuantity ?? true,
    showUnit: record.showUnit ?? true,
    showRowNo: record.showRowNo ?? true,
    fieldSortOrders: record.fieldSortOrders ?? { ...defaultFieldSortOrders },
  };
}

export function styleProfileFormRecord(profile: Record<string, unknown> | null | undefined): StyleProfileRecord {
  const source = profile ?? {};
  // An archived flag of 1 becomes true like a real true; anything else, even the text "1", becomes
  // false. A name that is not text becomes empty.
  return withStyleDefaults({
    ...source,
    name: typeof source.name === 'string' ? source.name : '',
    isArchived: source.isArchived === true || source.isArchived === 1,
  });
}
