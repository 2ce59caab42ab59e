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

export function PdfText({ children, literal, arabicBelow, ...rest }: PdfTextProps) {
  const bilingual = useArabicLabels();
  if (bilingual && !literal) {
    const plain = plainTextOf(children);
    const text = plain === undefined ? undefined : bilingualLabel(plain, arabicBelow);
    if (text !== undefined) return <Text {...rest}>{text}</Text>;
  }
  return <Text {...rest}>{children}</Text>;
}
