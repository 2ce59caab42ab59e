// The labels of a printed document inside a screen: in the document's
// language, or the user interface's when the document has none.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { buildPdfLabels, type PdfLabelOptions, type PdfLabels } from './pdfLabels.js';

export function usePdfLabels(options: Omit<PdfLabelOptions, 'uiLanguage'> = {}): PdfLabels {
  const { i18n } = useTranslation();
  const uiLanguage = i18n?.resolvedLanguage || i18n?.language || 'en';
  const { labelUpperCase, language } = options;
  return useMemo(() => buildPdfLabels({ labelUpperCase, language, uiLanguage }), [labelUpperCase, language, uiLanguage]);
}
