// What the edit page does to a document's lines: adding a line from a picked item, the
// values its dialog opens with, saving an edited line, removing and reordering lines, the
// extra-column headers, and the texts of a line's row. Every rule answers a new form.

import { lineDisplay, type LineDisplay } from '../displayTotals.js';
import {
  moneyFromMinorUnits,
  moneyToMinorUnits,
  provisionalId,
  type ColumnAlignment,
  type CustomField,
  type InvoiceForm,
  type InvoiceItem,
} from '../documentModel.js';
import { applyLineTaxRate, businessCountry, businessTaxSystem, lineTaxCategoryCaption, type PickedItem } from '../documentRules.js';
import { isColumnAlignment } from '../../../shared/records/document.js';
import { lineTaxComponents, type LineTaxMode } from '../taxBreakdown.js';

/** What the line dialog hands on when it is saved. */
export interface LineDialogValues {
  quantity?: number;
  /** Major units of the document currency. */
  unitPrice?: number;
  description?: string;
  header?: string;
  value?: string;
  sortOrder?: number;
  alignment?: ColumnAlignment;
}

/** An extra-column header offered in the line dialog. */
export interface HeaderOption {
  header: string;
  sortOrder?: number;
  alignment?: ColumnAlignment;
}

/** The item fields a line copies. */
export interface LineItemSource extends PickedItem {
  nameArabic?: string | null;
  vatExemptionCode?: string | null;
  unitName?: string | null;
  classificationCode?: string | null;
  classificationSystem?: string | null;
  classificationType?: string | null;
}

const filled = (text: string | null | undefined): boolean => typeof text === 'string' && text.trim() !== '';
const given = (value: unknown): boolean => value !== null && value !== undefined;
export { isColumnAlignment };

/** The extra column has been started: a header or value typed, or a sort order or alignment set. */
export function extraColumnStarted(values: LineDialogValues): boolean {
  return Boolean(values.header) || Boolean(values.value) || given(values.sortOrder) || given(values.alignment);
}

/** The extra column's four parts, when every one is given (header and value not blank). */
export function customFieldOf(values: LineDialogValues): CustomField | undefined {
  if (!filled(values.header) || !filled(values.value) || !given(values.sortOrder) || !isColumnAlignment(values.alignment)) return undefined;
  return { header: values.header!, value: values.value!, alignment: values.alignment, sortOrder: values.sortOrder! };
}

/** Whether the extra column is wholly empty: no header, no value, no sort order, no alignment. */
export function extraColumnEmpty(values: LineDialogValues): boolean {
  return !values.header && !values.value && !given(values.sortOrder) && !given(values.alignment);
}

/** The dialog may be saved: quantity (not for a service) and price given, the extra column wholly empty or wholly filled. */
export function canSaveLineDialog(values: LineDialogValues, isService = false): boolean {
  const quantityGiven = isService || given(values.quantity);
  return quantityGiven && given(values.unitPrice) && (extraColumnEmpty(values) || customFieldOf(values) !== undefined);
}

/** The document's own headers: each in the place of its first line, with the order and alignment of its last. */
export function documentHeaderOptions(form: Pick<InvoiceForm, 'invoiceItems'>): HeaderOption[] {
  const options = new Map<string, HeaderOption>();
  for (const line of form.invoiceItems ?? []) {
    const field = line.customField;
    if (!field || !filled(field.header)) continue;
    options.set(field.header, { header: field.header, sortOrder: field.sortOrder, alignment: field.alignment });
  }
  return [...options.values()];
}

/** The document's headers followed by the stored ones; a header in both keeps its place and takes the stored order and alignment. */
export function mergeHeaderOptions(own: readonly HeaderOption[], answered: readonly HeaderOption[] | null | undefined): HeaderOption[] {
  const merged = new Map<string, HeaderOption>(own.map((o) => [o.header, { ...o }]));
  for (const option of answered ?? []) {
    if (!option || !filled(option.header)) continue;
    const alignment = isColumnAlignment(option.alignment) ? option.alignment : undefined;
    merged.set(option.header, { header: option.header, sortOrder: option.sortOrder, alignment });
  }
  return [...merged.values()];
}

/** Lines whose extra column has `header` take `alignment`; so one header is aligned alike on every line. */
function alignHeader(lines: InvoiceItem[], header: string | undefined, alignment: ColumnAlignment | undefined, except?: number): InvoiceItem[] {
  if (!filled(header) || !alignment) return lines;
  return lines.map((line) => {
    const field = line.customField;
    return line.id !== except && field && field.header === header && field.alignment !== alignment ? { ...line, customField: { ...field, alignment } } : line;
  });
}

const trimmedDescription = (text: string | undefined): string | undefined => (filled(text) ? text!.trim() : undefined);
const quantityText = (quantity: number | undefined): string => (given(quantity) && Number.isFinite(quantity) ? String(quantity) : '0');

/** A new line from a picked item and the dialog's values, appended after the last line. */
export function addLineFromItem(form: InvoiceForm, item: LineItemSource, values: LineDialogValues, now: number = Date.now()): InvoiceForm {
  const lines = form.invoiceItems ?? [];
  const id = provisionalId(
    lines.map((l) => l.id),
    now,
  );
  const customField = customFieldOf(values);
  const built: InvoiceItem = {
    id,
    itemId: item.id,
    quantity: quantityText(values.quantity),
    taxRate: 0,
    ...(customField ? { customField } : {}),
    invoiceItemSnapshot: {
      parentInvoiceItemId: id,
      itemName: item.name ?? '',
      itemNameArabic: item.nameArabic ?? undefined,
      itemVatExemptionCode: item.vatExemptionCode ?? undefined,
      unitName: item.unitName ?? undefined,
      classificationCode: item.classificationCode ?? undefined,
      classificationSystem: item.classificationSystem ?? undefined,
      classificationType: item.classificationType ?? undefined,
      unitPriceCents: moneyToMinorUnits(values.unitPrice ?? 0, form),
      itemDescription: trimmedDescription(values.description),
    },
  };
  const line = applyLineTaxRate(built, item, form);
  return { ...form, invoiceItems: alignHeader([...lines, line], values.header, values.alignment, id) };
}

/** What the line dialog opens with when a line is edited. */
export interface LineEditorInputs {
  currQuantity: number;
  currUnitPrice: number;
  currDescription: string;
  customField?: CustomField | null;
  isService: boolean;
}

export function isServiceLine(line: InvoiceItem): boolean {
  return line.invoiceItemSnapshot?.classificationType === 'service';
}

export function lineEditorInputs(form: InvoiceForm, line: InvoiceItem): LineEditorInputs {
  const quantity = Number(line.quantity);
  return {
    currQuantity: Number.isFinite(quantity) ? quantity : 0,
    currUnitPrice: moneyFromMinorUnits(line.invoiceItemSnapshot?.unitPriceCents, form),
    currDescription: line.invoiceItemSnapshot?.itemDescription ?? '',
    customField: line.customField ?? undefined,
    isService: isServiceLine(line),
  };
}

/**
 * An edited line saved: its quantity, price, description and extra column; a wholly
 * emptied extra column is removed. The tax fields stay as they are. Other lines with the
 * same header take its alignment.
 */
export function saveEditedLine(form: InvoiceForm, lineId: number | undefined, values: LineDialogValues): InvoiceForm {
  const price = moneyToMinorUnits(values.unitPrice ?? 0, form);
  const customField = customFieldOf(values);
  const lines = (form.invoiceItems ?? []).map((line) => {
    if (line.id !== lineId) return line;
    const { customField: _old, ...rest } = line;
    return {
      ...rest,
      ...(given(values.quantity) ? { quantity: String(values.quantity) } : {}),
      ...(customField ? { customField } : {}),
      invoiceItemSnapshot: { ...line.invoiceItemSnapshot, unitPriceCents: price, itemDescription: trimmedDescription(values.description) },
    };
  });
  return { ...form, invoiceItems: alignHeader(lines, values.header, values.alignment, lineId) };
}

/** The document without the line. */
export function removeLine(form: InvoiceForm, line: Pick<InvoiceItem, 'id'>): InvoiceForm {
  return { ...form, invoiceItems: (form.invoiceItems ?? []).filter((l) => l.id !== line.id) };
}

/** The sortable id of a line's row: its item and its place, so one item may stand on several lines. */
export function sortableLineId(line: Pick<InvoiceItem, 'itemId'>, index: number): string {
  return `invoice-item-${line.itemId}-${index}`;
}

/** The line dragged from one row onto another moved to the target's place; a drop on its own place changes nothing. */
export function moveLine(form: InvoiceForm, activeId: string, overId: string | null | undefined): InvoiceForm {
  const lines = form.invoiceItems ?? [];
  const from = lines.findIndex((line, index) => sortableLineId(line, index) === activeId);
  const to = lines.findIndex((line, index) => sortableLineId(line, index) === overId);
  if (from < 0 || to < 0 || from === to) return form;
  const next = [...lines];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return { ...form, invoiceItems: next };
}

// ---------------------------------------------------------------------------
// The row of a line

/** An Indian business without a GSTIN shows no codes and no tax figures on its lines. */
export function hidesTaxDetails(form: InvoiceForm): boolean {
  return businessCountry(form) === 'IN' && !filled(form.invoiceBusinessSnapshot?.businessTaxRegistrationNumber);
}

export interface LineRowSettings {
  amountFormat?: string | null;
}

export interface LineRowTexts {
  title: string;
  /** Price, quantity and classification code. */
  detail: string;
  description?: string;
  /** "Header: value" of the extra column. */
  extraColumn?: string;
  taxCaption?: string;
  /** The figures of the right column, from the shared line rules. */
  figures: LineDisplay;
  /** The line has its own tax and its figures are shown. */
  showsTaxFigures: boolean;
}

/** The texts and figures of one line's row in the list. */
export function lineRowTexts(form: InvoiceForm, line: InvoiceItem, index: number, settings: LineRowSettings | null | undefined): LineRowTexts {
  const hidden = hidesTaxDetails(form);
  const snapshot = line.invoiceItemSnapshot ?? {};
  const currency = form.invoiceCurrencySnapshot;
  const figures = lineDisplay({
    storeSettings: settings ?? undefined,
    currencySymbol: currency?.currencySymbol,
    currencyCode: currency?.currencyCode,
    currencySubunit: currency?.currencySubunit,
    currencyFormat: form.currencyFormat,
    lineIndex: index,
    unitPrice: snapshot.unitPriceCents,
    quantity: line.quantity,
    taxType: line.taxType,
    taxRate: line.taxRate,
    invoiceItems: form.invoiceItems,
    discountType: form.discountType,
    discountAmount: form.discountAmountCents,
    discountPercent: form.discountPercent,
  });
  let detail = isServiceLine(line) && Number(line.quantity) === 1 ? figures.formattedUnitPrice : `${figures.formattedUnitPrice} X ${line.quantity ?? ''}`;
  if (filled(snapshot.classificationCode) && !hidden) {
    detail += ` • ${snapshot.classificationSystem || 'Code'}: ${snapshot.classificationCode}`;
  }
  const field = line.customField;
  const system = businessTaxSystem(form);
  let taxCaption: string | undefined;
  if (system && (line.taxCategory || 'standard') !== 'standard') {
    taxCaption = lineTaxCategoryCaption(system, line);
  } else if (!hidden) {
    const ownMode: LineTaxMode = line.taxType ? (line.taxType === 'inclusive' ? 'inclusive' : 'exclusive') : 'none';
    const documentMode = form.taxProfileMode;
    const mode: LineTaxMode = documentMode === 'inclusive' || documentMode === 'exclusive' || documentMode === 'none' ? documentMode : ownMode;
    const parts = lineTaxComponents(line, mode).components.map((c) => `${c.name} ${c.rate}%`);
    if (parts.length > 0) taxCaption = parts.join(' + ');
  }
  return {
    title: snapshot.itemName ?? '',
    detail,
    description: filled(snapshot.itemDescription) ? snapshot.itemDescription! : undefined,
    extraColumn: field && filled(field.header) ? `${field.header}: ${field.value ?? ''}` : undefined,
    taxCaption,
    figures,
    showsTaxFigures: Boolean(line.taxType) && !hidden,
  };
}
