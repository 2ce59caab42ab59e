// The groundwork every block of a printed document uses: text sizes per size
// setting, logo boxes, the named styles, colour tints and the Professional
// switch. Every length is in PDF points.
import { StyleSheet } from '@react-pdf/renderer';
import type { PdfFontSize, PdfStyle } from './pdfModel.js';

export interface PdfFontSizeRow {
  page: number;
  business: number;
  businessText: number;
  title: number;
  regular: number;
  regularBold: number;
  tableCellHeader: number;
  tableCell: number;
  tableCellSubtle: number;
  pageCounter: number;
}

export const DefaultPdfFontSize: PdfFontSize = 'medium';

export const PdfFontSizes: Readonly<Record<PdfFontSize, PdfFontSizeRow>> = Object.freeze({
  small: {
    page: 10,
    business: 12,
    businessText: 8,
    title: 16,
    regular: 8,
    regularBold: 8,
    tableCellHeader: 8,
    tableCell: 7,
    tableCellSubtle: 6,
    pageCounter: 8,
  },
  medium: {
    page: 12,
    business: 14,
    businessText: 10,
    title: 20,
    regular: 10,
    regularBold: 10,
    tableCellHeader: 10,
    tableCell: 9,
    tableCellSubtle: 8,
    pageCounter: 10,
  },
  large: {
    page: 14,
    business: 16,
    businessText: 12,
    title: 24,
    regular: 12,
    regularBold: 12,
    tableCellHeader: 12,
    tableCell: 11,
    tableCellSubtle: 10,
    pageCounter: 12,
  },
});

/** The size row of a style's `fontSize`; any value other than small, medium or large prints medium. */
export function pdfFontSizes(style: PdfStyle | null | undefined): PdfFontSizeRow {
  const size = style?.fontSize;
  return size === 'small' || size === 'large' || size === 'medium' ? PdfFontSizes[size] : PdfFontSizes[DefaultPdfFontSize];
}

export const PdfLogoSizes: Readonly<Record<PdfFontSize, { width: number; height: number }>> = Object.freeze({
  small: { width: 48, height: 48 },
  medium: { width: 64, height: 64 },
  large: { width: 80, height: 80 },
});

export function pdfLogoSize(style: PdfStyle | null | undefined): { width: number; height: number } {
  const size = style?.logoSize;
  return size === 'small' || size === 'large' || size === 'medium' ? PdfLogoSizes[size] : PdfLogoSizes.medium;
}

export const pdfStyles = StyleSheet.create({
  page: { padding: 32 },
  header: { marginBottom: 12 },
  border: { height: 1, backgroundColor: '#e0e0e0' },
  business: { fontWeight: 500 },
  businessText: { fontWeight: 400, color: '#808080' },
  title: { fontWeight: 700 },
  regular: { fontWeight: 400 },
  regularBold: { fontWeight: 600, color: '#333333' },
  italic: { fontStyle: 'italic' },
  layoutRequired: { color: '#d32f2f', fontWeight: 700 },
  table: { width: '100%', marginTop: 10 },
  tableCol: { paddingTop: 4, paddingBottom: 4, paddingLeft: 6, paddingRight: 6, overflow: 'hidden', textOverflow: 'ellipsis' },
  tableCellHeader: { fontWeight: 700 },
  tableCellSubtle: { color: '#808080' },
  attachment: { width: '100%', height: '90%', objectFit: 'contain' },
  signature: { width: 100, objectFit: 'contain' },
  watermark: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', opacity: 0.2, objectFit: 'contain' },
  watermarkPaid: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 64,
    height: 64,
    marginTop: -32,
    marginLeft: -32,
    transform: 'rotate(-30deg)',
    opacity: 1,
    objectFit: 'contain',
  },
  pageCounter: { position: 'absolute', bottom: 20, right: 40, color: '#808080' },
  row: { flexDirection: 'row' },
  spaceBetween: { justifyContent: 'space-between' },
  flexGrow: { flexGrow: 1 },
  alignStart: { alignItems: 'flex-start' },
  alignCenter: { alignItems: 'center' },
  alignEnd: { alignItems: 'flex-end' },
  textEnd: { textAlign: 'right' },
  gap3: { gap: 3 },
  gap4: { gap: 4 },
  gap5: { gap: 5 },
  gap10: { gap: 10 },
  pt5: { paddingTop: 5 },
  pt10: { paddingTop: 10 },
  pt20: { paddingTop: 20 },
  pb5: { paddingBottom: 5 },
  pb10: { paddingBottom: 10 },
  pb20: { paddingBottom: 20 },
  w5: { width: '5%' },
  w15: { width: '15%' },
  w20: { width: '20%' },
  w35: { width: '35%' },
  w40: { width: '40%' },
  w50: { width: '50%' },
  w60: { width: '60%' },
  w100: { width: '100%' },
  maxw50: { maxWidth: '50%' },
});

/** Only the exact name "Professional" switches on the Professional look. */
export function isProfessionalLayout(name: unknown): boolean {
  return name === 'Professional';
}

/**
 * The colour mixed towards white by `factor` (0 to 1): each channel c becomes
 * c + (255 - c) x factor, rounded half up; the fallback when the colour is not
 * "#" and six hexadecimal digits.
 */
export function tintColor(color: unknown, factor: number, fallback = '#f5f5f5'): string {
  const text = typeof color === 'string' ? color.replace(/^#/, '') : '';
  if (!/^[0-9a-fA-F]{6}$/.test(text)) return fallback;
  const channels = [0, 2, 4].map((at) => parseInt(text.slice(at, at + 2), 16));
  const mixed = channels.map((c) => Math.floor(c + (255 - c) * factor + 0.5));
  return `#${mixed.map((c) => Math.min(255, Math.max(0, c)).toString(16).padStart(2, '0')).join('')}`;
}

/** A colour text of "#" and six hexadecimal digits, else nothing. */
export function validColor(color: unknown): string | undefined {
  return typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? color : undefined;
}
