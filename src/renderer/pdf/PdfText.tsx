// The one text element of printed documents. Inside a Saudi document a label
// that the Arabic dictionary knows gets its Arabic beside it or below it;
// values (names, addresses, notes, custom values, amounts) are printed with
// `literal` and stay exactly as typed.
import { createContext, useContext, type ComponentProps, type ReactNode } from 'react';
import { Text } from '@react-pdf/renderer';
import { bilingualLabel } from './arabicLabels.js';

export const ArabicLabelsContext = createContext(false);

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

export function PdfText({ children, literal, arabicBelow, ...rest }: PdfTextProps) {
  const bilingual = useArabicLabels();
  const props = { hyphenationPenalty: noBreakInsideWords, ...rest };
  if (bilingual && !literal) {
    const plain = plainTextOf(children);
    const text = plain === undefined ? undefined : bilingualLabel(plain, arabicBelow);
    if (text !== undefined) return <Text {...props}>{text}</Text>;
  }
  return <Text {...props}>{children}</Text>;
}
