// The items table of a printed document: a header row repeated on every page,
// one row per line in the style's column order, a column per custom field,
// the style's header and row looks, and (as a second table) the blank filler
// rows that carry the table's look into the free space under the last line.
import { Fragment } from 'react';
import { Canvas, View } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import { businessTaxSystem, lineTaxCategoryCaption } from '../invoicing/documentRules.js';
import type { LineDisplay } from '../invoicing/displayTotals.js';
import { defaultFieldSortOrders, readNumber } from '../invoicing/documentModel.js';
import { lineTaxComponents, type LineTaxMode } from '../invoicing/taxBreakdown.js';
import type { PdfLabels } from './pdfLabels.js';
import { textOf, type PdfInvoiceForm, type PdfInvoiceItem, type PdfSettings } from './pdfModel.js';
import { pdfFontFamily } from './pdfFonts.js';
import { pdfFontSizes, pdfStyles, tintColor, validColor } from './pdfStyles.js';
import { PdfText, useArabicLabels } from './PdfText.js';
import { pdfLineDisplay } from './totalsText.js';
import { bilingualLabel } from './arabicLabels.js';

/**
 * These names are also the keys of the saved sort orders, so renaming one would detach it from
 * stored settings.
 */
export type BuiltInColumn = 'no' | 'item' | 'unit' | 'quantity' | 'unitCost' | 'total';
export type ColumnSizing = 'fixedFlex' | 'proportional';

/**
 * Lower limits in points. The item column is absent because it takes the free width instead.
 */
export const ItemColumnWidths = Object.freeze({ rowNo: 30, quantity: 55, unit: 55, unitCost: 65, total: 75 });
/**
 * Relative weights, divided by the sum over the shown columns. With the row number and unit hidden
 * the sum is 80, and the item column gets 35 / 80 = 43.75%.
 */
export const ItemColumnWeights = Object.freeze({ rowNo: 5, item: 35, quantity: 15, unit: 15, unitCost: 15, total: 15 });
export const CustomColumnWeight = 10;
/**
 * Points reserved per character of a custom column's header when its minimum width is set; a font
 * not listed uses 6 as well.
 */
export const FontWidthFactors: Readonly<Record<string, number>> = Object.freeze({ Roboto: 6, Inter: 6 });
/**
 * Limits both the number of rows the painter draws and the height of the filler view. If the two
 * limits differed, the drawn rows would be stretched to fill the taller view.
 */
export const maxFillerRows = 7;

export type ItemTableLabels = Pick<PdfLabels, 'itemLabel' | 'unitLabel' | 'qtyLabel' | 'unitCostLabel' | 'totalLabel' | 'taxLabel' | 'discountLabel'>;

export interface ItemColumn {
  /**
   * Custom keys carry the prefix 'custom:', so a custom field named "total" cannot collide with
   * the built-in column.
   */
  key: string;
  custom: boolean;
  header: string;
  align: 'left' | 'center' | 'right';
  sortOrder: number;
}

/**
 * The runtime counterpart of BuiltInColumn; a new column has to be added to both.
 */
const BuiltInKeys: readonly BuiltInColumn[] = ['no', 'item', 'unit', 'quantity', 'unitCost', 'total'];

/** Every line is a service: the document has lines and each line's item is a service. */
export function allLinesAreServices(form: PdfInvoiceForm): boolean {
  const lines = form.invoiceItems ?? [];
  // The length check matters because `every` is true for an empty list, which would turn a
  // document without lines into a service document.
  return lines.length > 0 && lines.every((line) => line.invoiceItemSnapshot?.classificationType === 'service');
}

function isService(line: PdfInvoiceItem): boolean {
  return line.invoiceItemSnapshot?.classificationType === 'service';
}

function unitTextOf(line: PdfInvoiceItem): string {
  // A service has no unit even when one is stored. The column's visibility, its width and its
  // cells all read the unit through this function, so they agree.
  return isService(line) ? '' : textOf(line.invoiceItemSnapshot?.unitName);
}

/**
 * Accepts the orders as an object or as JSON text. Unreadable text, null and arrays give
 * undefined, and the caller then uses the default orders. The values themselves are not checked
 * here; itemColumns passes them through readNumber.
 */
function parseSortOrders(value: unknown): Record<string, number> | undefined {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  return parsed as Record<string, number>;
}

/**
 * Accepts a flag stored as a boolean, a number or a digit. Any other value counts as off,
 * including the text 'true'.
 */
const flagOn = (value: unknown) => value === true || value === 1 || value === '1';

/** The shown columns of the table, in printing order. */
export function itemColumns(form: PdfInvoiceForm, labels: ItemTableLabels): ItemColumn[] {
  const style = form.invoiceCustomization ?? {};
  const lines = form.invoiceItems ?? [];
  // In a document of services alone, the quantity and unit price columns disappear and two headers
  // change to "Description" and "Amount". One line that is not a service brings the normal table
  // back.
  const services = allLinesAreServices(form);
  const headers: Record<BuiltInColumn, string> = {
    no: '#',
    item: services ? 'Description' : labels.itemLabel,
    unit: labels.unitLabel,
    quantity: labels.qtyLabel,
    unitCost: labels.unitCostLabel,
    total: services ? 'Amount' : labels.totalLabel,
  };
  // The unit column needs its setting and at least one line with a unit to print, so it cannot
  // appear completely blank.
  const shown: Record<BuiltInColumn, boolean> = {
    no: flagOn(style.showRowNo),
    item: true,
    unit: flagOn(style.showUnit) && lines.some((line) => unitTextOf(line) !== ''),
    quantity: flagOn(style.showQuantity) && !services,
    unitCost: !services,
    total: true,
  };
  // The orders also select: a built-in column whose key is missing from them gets no column, even
  // if it is marked as shown.
  const orders = parseSortOrders(style.fieldSortOrders) ?? defaultFieldSortOrders;
  const candidates: ItemColumn[] = [];
  for (const [key, order] of Object.entries(orders)) {
    // Must come before the lookups in `shown` and `headers`, which have entries for the built-in
    // keys alone.
    if (!(BuiltInKeys as readonly string[]).includes(key)) continue;
    const builtIn = key as BuiltInColumn;
    if (!shown[builtIn]) continue;
    candidates.push({
      key,
      custom: false,
      header: headers[builtIn],
      align: builtIn === 'no' || builtIn === 'item' ? 'left' : 'right',
      sortOrder: readNumber(order),
    });
  }
  // One column per distinct header. Each line carries at most one custom field, so lines with
  // different headers add several columns and each fills just its own.
  const custom = new Map<string, ItemColumn>();
  for (const line of lines) {
    const field = line.customField;
    if (!field || typeof field.header !== 'string') continue;
    const align = field.alignment === 'center' || field.alignment === 'right' ? field.alignment : 'left';
    const column = { key: `custom:${field.header}`, custom: true, header: field.header, align, sortOrder: readNumber(field.sortOrder) } as ItemColumn;
    // When a header repeats, the later line decides alignment and sort order, but the column keeps
    // its first place in the map, which counts when sort orders are equal.
    if (custom.has(field.header)) Object.assign(custom.get(field.header)!, { align: column.align, sortOrder: column.sortOrder });
    else custom.set(field.header, column);
  }
  // Built-in columns are listed first, so on equal sort orders they precede custom ones: item 1,
  // custom 1 and total 2 print as item, custom, total.
  const all = [...candidates, ...custom.values()];
  return all
    .map((column, index) => ({ column, index }))
    .sort((a, b) => a.column.sortOrder - b.column.sortOrder || a.index - b.index)
    .map(({ column }) => column);
}

/** The size style of each shown column. */
/** Points a text of this many characters needs at a font size: a generous average glyph width. */
const textWidth = (chars: number, fontSize: number) => Math.ceil(chars * fontSize * 0.58);

/**
 * The size style of each shown column. A fixed column is widened (never
 * narrowed) to its longest text, given in `fit` as points: an amount or a
 * header that wrapped onto a second line, or was cut, would misread.
 */
export function columnSizes(columns: readonly ItemColumn[], sizing: ColumnSizing, fontFamily: unknown, fit: Readonly<Record<string, number>> = {}): Style[] {
  // Percentages always add up to the full width here, and `fit` and the font are not used. One
  // custom column of weight 10 beside the six built-in ones makes the sum 110, so the item column
  // gets about 31.8%.
  if (sizing === 'proportional') {
    const weightOf = (column: ItemColumn) => {
      if (column.custom) return CustomColumnWeight;
      return column.key === 'no' ? ItemColumnWeights.rowNo : ItemColumnWeights[column.key as Exclude<BuiltInColumn, 'no'>];
    };
    const sum = columns.reduce((total, column) => total + weightOf(column), 0);
    return columns.map((column) => ({ width: `${(weightOf(column) / sum) * 100}%` }));
  }
  const factor = FontWidthFactors[pdfFontFamily(fontFamily)] ?? 6;
  return columns.map((column): Style => {
    // A 13-character header asks for 13 × 6 = 78 points; a 5-character one asks for 30 and is
    // raised to 70.
    if (column.custom) return { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: Math.max(70, column.header.length * factor) };
    switch (column.key) {
      case 'no':
        return { width: Math.max(ItemColumnWidths.rowNo, fit.no ?? 0) };
      case 'item':
        // Grows three times as fast as a custom column: with one of those and 400 points free, the
        // item gets 300 and the custom column 100.
        return { flexGrow: 3, flexShrink: 1, flexBasis: 0, minWidth: 100 };
      default:
        // A total that needs 92 points widens the column from 75 to 92; one that needs 60 leaves
        // it at 75.
        return { width: Math.max(ItemColumnWidths[column.key as 'quantity' | 'unit' | 'unitCost' | 'total'], fit[column.key] ?? 0) };
    }
  });
}

/**
 * The style settings resolved once, with fallbacks applied, so that the header, the rows and the
 * filler work from the same values. `professional` takes precedence over the row and header styles
 * in the functions below.
 */
interface TableLook {
  professional: boolean;
  rowStyle: 'classic' | 'stripped' | 'bordered';
  headerStyle: string;
  color?: string;
  tint: string;
  cellPaddingV: number;
  cellPaddingH: number;
}

function tableLook(form: PdfInvoiceForm, professional: boolean): TableLook {
  const style = form.invoiceCustomization ?? {};
  const rowStyle = style.tableRowStyle === 'stripped' || style.tableRowStyle === 'bordered' ? style.tableRowStyle : 'classic';
  // May stay undefined, in which case the light header gets no background. The tint below falls
  // back to a grey of its own.
  const color = validColor(style.color);
  return {
    professional,
    rowStyle,
    headerStyle: String(style.tableHeaderStyle ?? ''),
    color,
    tint: tintColor(color ?? '#424242', 0.93),
    cellPaddingV: professional ? 6 : 4,
    cellPaddingH: professional ? 8 : 6,
  };
}

const Grey = '#e0e0e0';

/**
 * Each cell draws its left edge and the last one its right edge too, so neighbouring cells never
 * double a line. Header, rows and filler share this function, which keeps the vertical lines
 * continuous.
 */
function sideBorders(look: TableLook, index: number, count: number): Style {
  if (look.professional || look.rowStyle !== 'bordered') return {};
  return {
    borderLeftWidth: 1,
    borderLeftColor: Grey,
    borderLeftStyle: 'solid',
    ...(index === count - 1 ? { borderRightWidth: 1, borderRightColor: Grey, borderRightStyle: 'solid' } : {}),
  };
}

function headerRowStyle(look: TableLook): Style {
  if (look.professional) {
    return { backgroundColor: look.color ?? '#424242', color: '#ffffff', borderTopLeftRadius: 4, borderTopRightRadius: 4, paddingTop: 2, paddingBottom: 2 };
  }
  // Top and bottom lines alone: the side lines come from the cells.
  const bordered = look.rowStyle === 'bordered' ? { borderTopWidth: 1, borderBottomWidth: 1, borderColor: Grey, borderStyle: 'solid' as const } : {};
  switch (look.headerStyle) {
    case 'light':
      return { ...(look.color ? { backgroundColor: tintColor(look.color, 0.9) } : {}), ...bordered };
    case 'dark':
      return { ...(look.color ? { backgroundColor: look.color } : {}), color: '#ffffff', ...bordered };
    default:
      // The cells already draw the sides of a bordered table, so the full box below is for the
      // other row styles.
      if (look.rowStyle === 'bordered') return bordered;
      return { borderWidth: 1, borderColor: Grey, borderStyle: 'solid' };
  }
}

function itemRowStyle(look: TableLook, index: number): Style {
  // The white border acts as a gap of 1.5 points between tinted rows; fillerRowPainter leaves the
  // same gap.
  if (look.professional) return { backgroundColor: look.tint, borderBottomWidth: 1.5, borderBottomColor: '#ffffff', borderBottomStyle: 'solid' };
  switch (look.rowStyle) {
    case 'stripped':
      // The index starts at 0, so the second, fourth and later even rows are grey.
      return index % 2 === 1 ? { backgroundColor: Grey } : {};
    default:
      return { borderBottomWidth: 1, borderBottomColor: Grey, borderBottomStyle: 'solid' };
  }
}

/**
 * Used for the header and the item rows alike, so both line up. The horizontal padding must match
 * what fitWidths allows for, or measured texts would wrap.
 */
function cellStyle(look: TableLook, column: ItemColumn, size: Style, index: number, count: number): Style[] {
  return [
    pdfStyles.tableCol,
    { paddingTop: look.cellPaddingV, paddingBottom: look.cellPaddingV, paddingLeft: look.cellPaddingH, paddingRight: look.cellPaddingH },
    size,
    sideBorders(look, index, count),
    { alignItems: column.align === 'right' ? 'flex-end' : column.align === 'center' ? 'center' : 'flex-start' },
  ];
}

/**
 * Aligns the lines within a text, which matters once it wraps; `alignItems` in cellStyle places
 * the text within its cell.
 */
const textAlign = (column: ItemColumn) => ({ textAlign: column.align });

/** The caption under an item: its code, its discount share and its tax. */
function captionOf(form: PdfInvoiceForm, line: PdfInvoiceItem, display: LineDisplay, labels: ItemTableLabels): string {
  const business = form.invoiceBusinessSnapshot;
  const country = textOf(business?.businessCountryCode).toUpperCase();
  // False just for a business in India without a tax registration number; its lines then show
  // neither the classification code nor the tax. For other countries a missing number makes no
  // difference.
  const registered = !(country === 'IN' && textOf(business?.businessTaxRegistrationNumber) === '');
  const snapshot = line.invoiceItemSnapshot;
  const parts: string[] = [];
  const code = textOf(snapshot?.classificationCode);
  if (registered && code !== '') parts.push(`${textOf(snapshot?.classificationSystem) || 'Code'}: ${code}`);
  const hasTaxType = Boolean(line.taxType);
  if (hasTaxType && display.itemDiscountAmount > 0) parts.push(`${labels.discountLabel}: ${display.formattedItemDiscountAmount}`);
  if (hasTaxType && registered) {
    const taxName = businessTaxSystem(form);
    // For the US the caption says just whether the line is taxed, with no rate or amount. This is
    // tested before the tax system name, so it takes precedence.
    if (country === 'US') parts.push(readNumber(line.taxRate) > 0 ? 'Taxable' : 'Non-taxable');
    else if (taxName) parts.push(lineTaxCategoryCaption(taxName, line, display.formattedTax));
    else {
      // The document's mode wins when it is one of the three known ones. Otherwise the line
      // decides, and anything but 'inclusive' counts as exclusive.
      const mode =
        (['none', 'inclusive', 'exclusive'] as const).find((m) => m === form.taxProfileMode) ?? (line.taxType === 'inclusive' ? 'inclusive' : 'exclusive');
      // A line without its own components has one stand-in component of the line's rate: repeating it adds nothing.
      const split = lineTaxComponents(line, mode as LineTaxMode).components;
      const components = split.length === 1 && split[0].code === 'TAX' ? [] : split;
      // Components A and B at 9% each give " (A 9% + B 9%)" after the tax amount.
      const componentText = components.length > 0 ? ` (${components.map((c) => `${c.name} ${c.rate}%`).join(' + ')})` : '';
      parts.push(`${labels.taxLabel} ${readNumber(line.taxRate)}%: ${display.formattedTax}${componentText}`);
    }
  }
  // With no parts this is an empty string, and the item cell then leaves the caption out.
  return parts.join(' · ');
}

/** The points the longest header line and cell text of each fixed column need. */
function fitWidths(
  form: PdfInvoiceForm,
  settings: PdfSettings | null | undefined,
  columns: readonly ItemColumn[],
  sizes: ReturnType<typeof pdfFontSizes>,
  look: TableLook,
  bilingual: boolean,
): Record<string, number> {
  const lines = form.invoiceItems ?? [];
  // Both side paddings plus one spare point: 2 × 6 + 1 = 13 normally, 2 × 8 + 1 = 17 for the
  // professional table.
  const padding = 2 * look.cellPaddingH + 1;
  const out: Record<string, number> = {};
  for (const column of columns) {
    // These columns flex, so columnSizes asks for no measured width.
    if (column.custom || column.key === 'item') continue;
    // A two-language header can hold several lines, so the longest line counts, not the whole
    // text. An 8-character header at size 10 needs 47 points, and 60 with normal padding, which is
    // more than the 55 of a quantity column.
    const header = bilingual ? (bilingualLabel(column.header, true) ?? column.header) : column.header;
    let widest = Math.max(...header.split('\n').map((part) => textWidth(part.length, sizes.tableCellHeader)));
    // Measures the same texts that renderCell prints. If a cell's wording changes there, it has to
    // change here too, or the column may be too narrow for it.
    lines.forEach((line, index) => {
      let text = '';
      if (column.key === 'no') text = String(index + 1);
      else if (column.key === 'unit') text = unitTextOf(line);
      else if (column.key === 'quantity') text = textOf(line.quantity);
      else {
        const figures = pdfLineDisplay(form, settings, line, index);
        text = column.key === 'unitCost' ? figures.formattedUnitPrice : figures.formattedTotal;
      }
      widest = Math.max(widest, textWidth(text.length, sizes.tableCell));
    });
    out[column.key] = widest + padding;
  }
  return out;
}

export interface PdfItemsTableProps {
  invoiceForm: PdfInvoiceForm;
  storeSettings?: PdfSettings | null;
  labels: ItemTableLabels;
  columnSizing?: string;
  /**
   * Switches the component from the items to the blank filler rows.
   */
  emptyRows?: boolean;
  professional?: boolean;
}

/** The blank filler rows painted into a column of the given size. */
export function fillerRowPainter(options: { rowHeight: number; professional: boolean; stripped: boolean; lineCount: number; tint: string }) {
  // Returns the callback that Canvas runs with the width and height available to one column. All
  // columns get the same height, so their rows line up across the table.
  return (painter: any, width: number, height: number): null => {
    const h = options.rowHeight;
    // Less than three quarters of a row draws nothing: with rows of 20 points, a height of 14
    // stays blank and 15 gives one row.
    if (height < 0.75 * h) return null;
    // Adding a quarter rounds up once three quarters of a further row fit. At 20 points per row, a
    // height of 95 gives 5 rows and 94 gives 4.
    const n = Math.min(maxFillerRows, Math.floor(height / h + 0.25));
    if (n <= 0) return null;
    // The rows are stretched or squeezed to end exactly at the bottom: 95 points over 5 rows makes
    // 19 each.
    const step = height / n;
    for (let k = 0; k < n; k += 1) {
      const top = k * step;
      if (options.professional) {
        painter.rect(0, top, width, step - 1.5).fill(options.tint);
      } else if (options.stripped) {
        // Continues the striping of the items: after 3 lines the first filler row counts as index
        // 3, which is odd and therefore grey.
        if ((options.lineCount + k) % 2 === 1) painter.rect(0, top, width, step).fill(Grey);
      } else if (k < n - 1) {
        painter
          .moveTo(0, top + step)
          .lineTo(width, top + step)
          .lineWidth(0.75)
          .strokeColor(Grey)
          .stroke();
      }
    }
    return null;
  };
}

export function PdfItemsTable({ invoiceForm, storeSettings, labels, columnSizing, emptyRows, professional = false }: PdfItemsTableProps) {
  // The hook stays above the early return for the filler, so both forms of the component call it.
  const bilingual = useArabicLabels();
  const sizes = pdfFontSizes(invoiceForm.invoiceCustomization);
  const look = tableLook(invoiceForm, professional);
  const columns = itemColumns(invoiceForm, labels);
  const sizing: ColumnSizing = columnSizing === 'proportional' ? 'proportional' : 'fixedFlex';
  const lines = invoiceForm.invoiceItems ?? [];
  // Measured for the filler table as well, though it prints no text. Given the same props, both
  // tables get the same column widths and the filler continues the columns above it.
  const widths = columnSizes(
    columns,
    sizing,
    invoiceForm.invoiceCustomization?.fontFamily,
    fitWidths(invoiceForm, storeSettings, columns, sizes, look, bilingual),
  );

  if (emptyRows) {
    // Estimates a one-line item row: text at 1.2 line height, both paddings and a point for the
    // border. At size 10 that is 12 + 8 + 1 = 21 points, or 25 for the professional table, whose
    // paddings add 12.
    const rowHeight = sizes.tableCell * 1.2 + 2 * look.cellPaddingV + 1;
    const paint = fillerRowPainter({ rowHeight, professional, stripped: look.rowStyle === 'stripped', lineCount: lines.length, tint: look.tint });
    // Never split: blank rows continued at the top of the next page, without the
    // header, would read as a table with missing lines.
    return (
      <View
        wrap={false}
        style={[
          pdfStyles.row,
          { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0, maxHeight: maxFillerRows * rowHeight, width: '100%' },
          professional ? {} : { borderBottomWidth: 1, borderBottomColor: '#bdbdbd', borderBottomStyle: 'solid' },
        ]}
      >
        {columns.map((column, index) => (
          <View key={column.key} style={[widths[index], sideBorders(look, index, columns.length), { position: 'relative' }]}>
            {/* Laid over the column, so the drawing adds no height of its own: the filler is only as tall as the free space. */}
            <Canvas paint={paint} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} />
          </View>
        ))}
      </View>
    );
  }

  const displayOf = (line: PdfInvoiceItem, index: number) => pdfLineDisplay(invoiceForm, storeSettings, line, index);

  const cellText = { fontSize: sizes.tableCell };
  const subtle = [pdfStyles.tableCellSubtle, { fontSize: sizes.tableCellSubtle }];

  // `cell` holds the cell styles for columns that consist of a single text. The item column gets
  // an empty list, since its wrapper already carries them.
  const renderCell = (line: PdfInvoiceItem, index: number, column: ItemColumn, display: LineDisplay, cell: Style[]) => {
    const snapshot = line.invoiceItemSnapshot;
    // A service with quantity 1 leaves quantity and unit price blank and prints just its total.
    // This shows in mixed documents, where those columns exist; a quantity of 2 prints both.
    const emptyForService = isService(line) && readNumber(line.quantity) === 1;
    switch (column.key) {
      case 'no':
        return (
          <PdfText literal style={[...cell, cellText]}>
            {String(index + 1)}
          </PdfText>
        );
      case 'item': {
        // The name is bold only when a description follows, to set the two apart.
        const description = textOf(snapshot?.itemDescription);
        const arabicName = textOf(snapshot?.itemNameArabic);
        const caption = captionOf(invoiceForm, line, display, labels);
        return (
          <>
            <PdfText literal style={[description !== '' ? pdfStyles.regularBold : pdfStyles.regular, cellText]}>
              {textOf(snapshot?.itemName)}
            </PdfText>
            {arabicName !== '' && (
              <PdfText literal style={cellText}>
                {arabicName}
              </PdfText>
            )}
            {description !== '' && (
              <PdfText literal style={[pdfStyles.regular, { fontSize: sizes.tableCellSubtle + 0.5, paddingTop: 1 }]}>
                {description}
              </PdfText>
            )}
            {caption !== '' && (
              <PdfText literal style={subtle}>
                {caption}
              </PdfText>
            )}
          </>
        );
      }
      case 'unit':
        return (
          <PdfText literal style={[...cell, cellText, textAlign(column)]}>
            {unitTextOf(line)}
          </PdfText>
        );
      case 'quantity':
        return (
          <PdfText literal style={[...cell, cellText, textAlign(column)]}>
            {emptyForService ? '' : textOf(line.quantity)}
          </PdfText>
        );
      case 'unitCost':
        return (
          <PdfText literal style={[...cell, cellText, textAlign(column)]}>
            {emptyForService ? '' : display.formattedUnitPrice}
          </PdfText>
        );
      case 'total':
        return (
          <PdfText literal style={[...cell, cellText, textAlign(column)]}>
            {display.formattedTotal}
          </PdfText>
        );
      default: {
        const field = line.customField;
        // A line fills just the column named after its own custom field and stays blank in the
        // others.
        const value = field && field.header === column.header ? textOf(field.value) : '';
        return (
          <PdfText literal style={[...cell, cellText, textAlign(column)]}>
            {value === '' ? ' ' : value}
          </PdfText>
        );
      }
    }
  };

  // `fixed` makes the renderer repeat the header row on each page the table reaches, and
  // `wrap={false}` moves an item row to the next page whole instead of cutting it.
  return (
    <View style={pdfStyles.table}>
      <View fixed style={[pdfStyles.row, headerRowStyle(look)]}>
        {columns.map((column, index) => (
          <View key={column.key} style={cellStyle(look, column, widths[index], index, columns.length)}>
            <PdfText arabicBelow style={[pdfStyles.tableCellHeader, { fontSize: sizes.tableCellHeader }, textAlign(column)]}>
              {column.header}
            </PdfText>
          </View>
        ))}
      </View>
      {lines.map((line, index) => {
        // Computed once per line and shared by its cells, so the price, the total and the caption
        // come from the same figures.
        const display = displayOf(line, index);
        return (
          <View key={index} wrap={false} style={[pdfStyles.row, itemRowStyle(look, index)]}>
            {columns.map((column, columnIndex) => {
              const style = cellStyle(look, column, widths[columnIndex], columnIndex, columns.length);
              // A one-text cell is its text element itself: half the elements to lay out on long tables.
              if (column.key !== 'item') return <Fragment key={column.key}>{renderCell(line, index, column, display, style)}</Fragment>;
              // The item cell stacks up to four texts, so the padding and borders go on a view
              // around them.
              return (
                <View key={column.key} style={style}>
                  {renderCell(line, index, column, display, [])}
                </View>
              );
            })}
          </View>
        );
      })}
    </View>
  );
}
