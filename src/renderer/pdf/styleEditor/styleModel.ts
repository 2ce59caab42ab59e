// The record the style editor edits, its groups (one per tab), and the rule by
// which each part of the editor reports its record: only when the record's
// text differs from the one it reported last, so the echo between the editor
// and its host stops after one pass.
import { useEffect, useRef } from 'react';
import { useFormState } from '../../foundation/forms/useFormState.js';
import { watermarkFields } from '../../../shared/documentLook.js';
import type { InvoiceCustomization } from '../../invoicing/documentModel.js';
import type { PdfCustomField } from '../pdfModel.js';
import { compactJson } from '../preview/previewFingerprint.js';

/**
 * A document's look as the editor edits it (the look the document holds, or a
 * style profile's), with the document's layout and its extra columns.
 */
export interface StyleRecord extends Omit<InvoiceCustomization, 'id' | 'parentInvoiceId'> {
  layoutId?: number | null;
  layoutSchema?: unknown;
  customField?: PdfCustomField[];
}

export const pageSetupFields = ['pageFormat', 'layoutId', 'layoutSchema', 'fontSize', 'fontFamily'] as const;
export const brandingFields = ['color', 'logoSize', ...watermarkFields] as const;
export const tableFields = ['tableHeaderStyle', 'tableRowStyle', 'showQuantity', 'showUnit', 'showRowNo', 'fieldSortOrders', 'customField'] as const;
export const labelFields = ['labelUpperCase', 'pdfTexts'] as const;

/** The group's own fields of a record (absent ones stay absent). */
export function groupOf(record: StyleRecord | undefined, fields: readonly (keyof StyleRecord)[]): StyleRecord {
  const out: Record<string, unknown> = {};
  for (const field of fields) if (record && Object.hasOwn(record, field)) out[field] = record[field];
  return out as StyleRecord;
}

/** The record's text for comparison; bytes count by length and content hash. */
function recordText(record: unknown): string | undefined {
  try {
    return compactJson(record);
  } catch {
    return undefined;
  }
}

/**
 * A form that takes every new `data` from its host and reports itself through
 * `onChange` whenever it differs from what it reported last (a record that
 * cannot be written as text always counts as changed).
 */
export function useReportedForm<T extends object>(data: T | undefined, onChange: ((record: T) => void) | undefined) {
  const state = useFormState<T>(data ?? ({} as T));
  const lastReported = useRef<string | undefined>(recordText(data ?? {}));
  const report = useRef(onChange);
  report.current = onChange;
  const { form, setForm } = state;

  useEffect(() => {
    if (data) setForm(data);
  }, [data, setForm]);

  useEffect(() => {
    const text = recordText(form);
    if (text !== undefined && text === lastReported.current) return;
    lastReported.current = text;
    report.current?.(form);
  }, [form]);

  return state;
}
