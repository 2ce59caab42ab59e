// Bilingual labels of Saudi documents: each printed text that is a known
// English label gets its Arabic beside it (or below it), and the test that
// decides when the Arabic font joins a document.
import type { PdfInvoiceForm } from './pdfModel.js';

/** Lower-case English label to its Arabic text. */
export const ArabicLabelDictionary: Readonly<Record<string, string>> = Object.freeze({
  'tax invoice': 'فاتورة ضريبية',
  'simplified tax invoice': 'فاتورة ضريبية مبسطة',
  invoice: 'فاتورة',
  'credit note': 'إشعار دائن',
  'tax credit note': 'إشعار دائن',
  'debit note': 'إشعار مدين',
  quote: 'عرض سعر',
  'invoice no.': 'رقم الفاتورة',
  'quote no.': 'رقم عرض السعر',
  date: 'التاريخ',
  'issue date': 'تاريخ الإصدار',
  'due date': 'تاريخ الاستحقاق',
  'supply date': 'تاريخ التوريد',
  'bill to': 'المشتري',
  'billed to': 'المشتري',
  'billed by': 'البائع',
  address: 'العنوان',
  'vat number': 'الرقم الضريبي',
  'vat no.': 'الرقم الضريبي',
  'cr number': 'السجل التجاري',
  'trade name': 'الاسم التجاري',
  country: 'الدولة',
  phone: 'الهاتف',
  email: 'البريد الإلكتروني',
  'phone / email': 'الهاتف / البريد',
  'buyer reference': 'مرجع المشتري',
  item: 'الصنف',
  description: 'الوصف',
  unit: 'الوحدة',
  qty: 'الكمية',
  quantity: 'الكمية',
  'unit cost': 'سعر الوحدة',
  'unit price': 'سعر الوحدة',
  amount: 'المبلغ',
  total: 'الإجمالي',
  subtotal: 'المجموع الفرعي',
  discount: 'الخصم',
  surcharge: 'رسوم إضافية',
  tax: 'الضريبة',
  vat: 'ضريبة القيمة المضافة',
  'shipping fees': 'رسوم الشحن',
  paid: 'المدفوع',
  'balance due': 'المبلغ المستحق',
  'amount in words': 'المبلغ كتابةً',
  'bank & payment details': 'بيانات البنك والدفع',
  'payment information': 'معلومات الدفع',
  'account name': 'اسم الحساب',
  'account number': 'رقم الحساب',
  bank: 'البنك',
  iban: 'رقم الآيبان',
  'swift / bic': 'رمز السويفت',
  remarks: 'ملاحظات',
  'customer note': 'ملاحظة',
  'terms & conditions': 'الشروط والأحكام',
  'authorised signatory': 'المفوض بالتوقيع',
  reason: 'السبب',
  'against invoice': 'مرجع الفاتورة',
  'not registered for vat': 'غير مسجل في ضريبة القيمة المضافة',
});

export const arabicLetterPattern = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFC]/;

/** The left-to-right mark that keeps a label's trailing colon after its Arabic. */
export const LeftToRightMark = '\u200E';

export function hasArabicLetter(text: string): boolean {
  return arabicLetterPattern.test(text);
}

/**
 * The text with the Arabic of its label beside it ("Bill to / المشتري" and the
 * trailing colon) or on the next line; nothing when the text is no known label.
 * Leading white space and a trailing part of white space and at most one colon
 * stay where they were.
 */
export function bilingualLabel(text: string, arabicBelow = false): string | undefined {
  const match = /^(\s*)([\s\S]*?)(\s*:?\s*)$/.exec(text);
  if (!match) return undefined;
  const [, leading, core, trailing] = match;
  if (core === '' || hasArabicLetter(core)) return undefined;
  const arabic = Object.hasOwn(ArabicLabelDictionary, core.toLowerCase()) ? ArabicLabelDictionary[core.toLowerCase()] : undefined;
  if (!arabic) return undefined;
  if (arabicBelow) return `${leading}${core}${trailing.trimEnd()}\n${arabic}`;
  return `${leading}${core} / ${arabic}${LeftToRightMark}${trailing}`;
}

/** Documents of a Saudi business print bilingual labels. */
export function isSaudiDocument(form: PdfInvoiceForm | null | undefined): boolean {
  return String(form?.invoiceBusinessSnapshot?.businessCountryCode ?? '').toUpperCase() === 'SA';
}

/** Saudi documents, and documents whose parties, items or notes hold Arabic letters, need the Arabic font. */
export function needsArabicFont(form: PdfInvoiceForm | null | undefined): boolean {
  if (!form) return false;
  if (isSaudiDocument(form)) return true;
  const texts = [
    form.invoiceBusinessSnapshot ?? null,
    form.invoiceClientSnapshot ?? null,
    ...(form.invoiceItems ?? []).map((line) => line.invoiceItemSnapshot ?? null),
    form.customerNotes ?? null,
    form.thanksNotes ?? null,
    form.termsConditionNotes ?? null,
  ];
  // Image bytes are left out of the search: they are no text, and large.
  const json = JSON.stringify(texts, (key, value) => (key === 'businessLogo' ? undefined : value));
  return hasArabicLetter(json);
}
