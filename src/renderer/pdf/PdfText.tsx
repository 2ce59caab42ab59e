// The one text element of printed documents. Inside a Saudi document a label
// that the Arabic dictionary knows gets its Arabic beside it or below it;
// values (names, addresses, notes, custom values, amounts) are printed with
// `literal` and stay exactly as typed.
import { createContext, useContext, type ComponentProps, type ReactNode } from 'react';
import { Text } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import { bilingualLabel, hasArabicLetter } from './arabicLabels.js';
import { buildPdfLabels, type PdfLabels } from './pdfLabels.js';

export const ArabicLabelsContext = createContext(false);

/** The labels a document prints (in its language, with its overrides), for blocks that print fixed words of their own. */
export const PdfLabelsContext = createContext<PdfLabels | null>(null);

let englishLabels: PdfLabels | undefined;

/** The labels of the document being printed; English outside a document. */
export function usePrintedLabels(): PdfLabels {
  const labels = useContext(PdfLabelsContext);
  if (labels) return labels;
  englishLabels ??= buildPdfLabels();
  return englishLabels;
}

/** Whether the texts of this document print bilingual labels. */
export function useArabicLabels(): boolean {
  return useContext(ArabicLabelsContext);
}

export type PdfTextProps = ComponentProps<typeof Text> & {
  children?: ReactNode;
  /** A value, never a label: no Arabic is added. */
  literal?: boolean;
  /** The Arabic on the next line instead of beside the label. */
  arabicBelow?: boolean;
};

/** The plain text of a content: a text, or a list of texts and numbers without empty items. */
function plainTextOf(children: ReactNode): string | undefined {
  if (typeof children === 'string') return children;
  if (!Array.isArray(children)) return undefined;
  const kept = children.filter((item) => item !== false && item !== null && item !== undefined && item !== '');
  if (kept.length === 0 || !kept.every((item) => typeof item === 'string' || typeof item === 'number')) return undefined;
  return kept.join('');
}

/**
 * The line breaker's penalty that forbids a break. Words are never hyphenated,
 * but the renderer also offers a hyphenated break wherever a word changes font
 * or direction (an Arabic label and its colon, the rupee sign and its digits):
 * such a break printed a stray "-" and put the colon at the start of the next
 * line. Lines break at spaces only; a word too long for its box still wraps.
 */
export const noBreakInsideWords = 10000;

/**
 * The renderer shapes Arabic in left-to-right order and then reverses it, so
 * the font's kerning pairs land on the wrong side: the pair feh and final yeh
 * of "في" pulled the word over the space before it ("مسجلفي"). Arabic text is
 * therefore set without kerning; its letters join by their own forms anyway.
 */
const arabicWithoutKerning: Style = { fontFeatureSettings: { kern: false } };

function withArabicSetting(style: unknown, text: string | undefined): unknown {
  if (text === undefined || !hasArabicLetter(text)) return style;
  if (style === undefined) return arabicWithoutKerning;
  return Array.isArray(style) ? [...(style as unknown[]), arabicWithoutKerning] : [style, arabicWithoutKerning];
}

export function PdfText({ children, literal, arabicBelow, style, ...rest }: PdfTextProps) {
  const bilingual = useArabicLabels();
  const plain = plainTextOf(children);
  const textProps = (printed: string | undefined) =>
    ({ hyphenationPenalty: noBreakInsideWords, ...rest, style: withArabicSetting(style, printed) }) as ComponentProps<typeof Text>;
  if (bilingual && !literal && plain !== undefined) {
    const text = bilingualLabel(plain, arabicBelow);
    if (text !== undefined) return <Text {...textProps(text)}>{text}</Text>;
  }
  return <Text {...textProps(plain)}>{children}</Text>;
}
