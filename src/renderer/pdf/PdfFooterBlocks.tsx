// The blocks below the items table: the totals, the two-column summary
// footer, the payment block with the bank details, the notes, and the
// signature. Each is a function of the document, the settings and the labels.
import { memo } from 'react';
import { Image, View } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import type { PdfLabels } from './pdfLabels.js';
import { textOf, type PdfInvoiceForm, type PdfSettings } from './pdfModel.js';
import { pdfFontSizes, pdfStyles, validColor } from './pdfStyles.js';
import { PdfText, useArabicLabels, usePrintedLabels } from './PdfText.js';
import { bankSnapshotLines, pairBankLines, parseTermsText, totalsContent, pdfDisplayTotals, type TotalsLabels } from './totalsText.js';
import { invoiceExtras } from '../invoicing/invoiceExtras.js';

/**
 * Each style comes as an array so that callers can spread it and append overrides, where the later
 * entry wins.
 */
function textStyles(form: PdfInvoiceForm) {
  const sizes = pdfFontSizes(form.invoiceCustomization);
  return {
    sizes,
    regular: [pdfStyles.regular, { fontSize: sizes.regular }] as Style[],
    bold: [pdfStyles.regularBold, { fontSize: sizes.regularBold }] as Style[],
    muted: [pdfStyles.businessText, { fontSize: sizes.businessText }] as Style[],
  };
}

/**
 * There are three arrangements. column fills the given width and leaves out the words and the
 * declaration, wordsBeside puts them in a left half next to the totals, and with neither they
 * stand below the totals. column wins if both are set.
 */
export interface PdfTotalsBlockProps {
  invoiceForm: PdfInvoiceForm;
  storeSettings?: PdfSettings | null;
  labels: TotalsLabels;
  align?: string;
  wordsBeside?: boolean;
  column?: boolean;
  emphasis?: boolean;
}

/**
 * memo compares props by reference, so on a re-render a form changed in place would keep its old
 * output. Pass a new form object when its content changes; this goes for the other memoized blocks
 * here too.
 */
export const PdfTotalsBlock = memo(function PdfTotalsBlock({
  invoiceForm,
  storeSettings,
  labels,
  align = 'end',
  wordsBeside,
  column,
  emphasis,
}: PdfTotalsBlockProps) {
  const { sizes, regular, bold } = textStyles(invoiceForm);
  const { totals, extras, lines } = totalsContent(invoiceForm, storeSettings, labels, Boolean(emphasis));
  const accent = validColor(invoiceForm.invoiceCustomization?.color);
  // column counts as left-aligned even though align defaults to "end", so in the summary footer
  // labels stand left while valueAtEnd moves the amounts to the right edge. With align "start",
  // both label and amount stand left.
  const textAlign: 'left' | 'center' | 'right' = column || align === 'start' ? 'left' : align === 'center' ? 'center' : 'right';
  const valueAtEnd = align === 'end' || column;
  // A zero or negative total prints no words. The export declaration does not depend on the total
  // here.
  const words = extras.amountInWords !== '' && totals.totalAmount > 0 ? extras.amountInWords : '';
  const printed = usePrintedLabels();
  const declaration = extras.exportDeclaration ?? '';

  // Built once and placed by whichever of the three returns below applies.
  const pane = (
    <View style={{ width: column ? '100%' : wordsBeside ? '50%' : '50%' }}>
      {lines.map((line) => {
        // A rule line has no label or value, so it must be handled before the code below reads
        // them.
        if (line.kind === 'rule') return <View key={line.key} style={[pdfStyles.border, { marginTop: 5, marginBottom: 5 }]} />;
        const base = line.style === 'bold' ? bold : regular;
        // Emphasised lines grow from the regular size: at 10 the label is 12 and the amount 13.
        // The columns shift from 50/50 to 40/60 to give the larger amount room.
        const labelStyle: Style[] = line.emphasised ? [{ fontWeight: 700, fontSize: sizes.regular + 2 }] : base;
        const valueStyle: Style[] = line.emphasised ? [{ fontWeight: 700, fontSize: sizes.regular + 3 }] : base;
        // The colour is set on the amount only, and only when the form's colour passed validColor.
        // Otherwise nothing is overridden.
        const colour = line.accent && accent ? { color: accent } : {};
        // Keeps a label and its amount on the same page.
        return (
          <View key={line.key} wrap={false} style={[pdfStyles.row, { marginBottom: 5 }]}>
            <View style={{ width: line.emphasised ? '40%' : '50%' }}>
              <PdfText arabicBelow style={[...labelStyle, { textAlign }]}>
                {line.label}
              </PdfText>
            </View>
            <View style={{ width: line.emphasised ? '60%' : '50%', alignItems: valueAtEnd ? 'flex-end' : 'flex-start' }}>
              <PdfText literal style={[...valueStyle, colour, { textAlign: valueAtEnd ? 'right' : textAlign }]}>
                {line.value}
              </PdfText>
            </View>
          </View>
        );
      })}
      {!column && !wordsBeside && words !== '' && (
        <PdfText style={[...regular, { marginTop: 5, textAlign }]}>
          <PdfText>{printed.amountInWordsLabel}</PdfText>
          <PdfText literal>{`: ${words}`}</PdfText>
        </PdfText>
      )}
      {!column && !wordsBeside && declaration !== '' && (
        <PdfText literal style={[...regular, { marginTop: 5, textAlign }]}>
          {declaration}
        </PdfText>
      )}
    </View>
  );

  // The summary footer uses this form and prints the words and the declaration in its own left
  // column, so printing them here would repeat them.
  if (column) return <View style={{ width: '100%' }}>{pane}</View>;
  // The left half is laid out even when there are neither words nor a declaration, which holds the
  // totals in the right half of the page.
  if (wordsBeside) {
    return (
      <View style={[pdfStyles.row, { width: '100%', alignItems: 'flex-start' }]}>
        <View style={{ width: '50%', paddingRight: 16 }}>
          {words !== '' && (
            <>
              <PdfText style={[pdfStyles.regularBold, { fontSize: sizes.regular }]}>{printed.amountInWordsLabel}</PdfText>
              <PdfText literal style={[...regular, { marginTop: 2 }]}>
                {words}
              </PdfText>
            </>
          )}
          {declaration !== '' && (
            <PdfText literal style={[...regular, { marginTop: 6 }]}>
              {declaration}
            </PdfText>
          )}
        </View>
        {pane}
      </View>
    );
  }
  return <View style={{ width: '50%', alignItems: align === 'start' ? 'flex-start' : align === 'center' ? 'center' : 'flex-end' }}>{pane}</View>;
});

export interface PdfBankQrProps {
  invoiceForm: PdfInvoiceForm;
  qrCodeUrl?: string;
}

export function PdfBankQr({ invoiceForm, qrCodeUrl }: PdfBankQrProps) {
  // The snapshot must have a qrCode as well; a URL alone draws nothing.
  if (!qrCodeUrl || !invoiceForm.invoiceBankSnapshot?.qrCode) return null;
  return <Image src={qrCodeUrl} style={{ width: 64, height: 64, objectFit: 'contain' }} />;
}

export interface PdfPaymentInfoProps {
  invoiceForm: PdfInvoiceForm;
  qrCodeUrl?: string;
  paymentInfoLabel: string;
  source?: string;
}

/**
 * The source legacyBusiness prints the free text from the business snapshot, and any other value
 * reads the bank snapshot. Either way an empty source gives null, without a lone heading, so
 * callers may place the block without testing first.
 */
export const PdfPaymentInfo = memo(function PdfPaymentInfo({ invoiceForm, qrCodeUrl, paymentInfoLabel, source = 'bank' }: PdfPaymentInfoProps) {
  const { bold, muted } = textStyles(invoiceForm);
  if (source === 'legacyBusiness') {
    const text = textOf(invoiceForm.invoiceBusinessSnapshot?.businessPaymentInformation);
    if (text === '') return null;
    return (
      <View style={[pdfStyles.gap4, pdfStyles.alignStart]}>
        <PdfText style={bold}>{`${paymentInfoLabel}:`}</PdfText>
        <PdfText literal style={muted}>
          {text}
        </PdfText>
      </View>
    );
  }
  const bank = invoiceForm.invoiceBankSnapshot;
  if (!bank) return null;
  // Each field is turned into text first, so that an empty one drops its whole line, prefix
  // included.
  const holder = textOf(bank.accountHolder);
  const bankName = textOf(bank.bankName);
  const address = textOf(bank.address);
  return (
    <View style={pdfStyles.gap4}>
      <PdfText style={bold}>{`${paymentInfoLabel}:`}</PdfText>
      <View style={[pdfStyles.row, pdfStyles.gap4]}>
        <View style={[pdfStyles.gap4, { flexShrink: 1 }]}>
          {holder !== '' && <PdfText literal style={muted}>{`Account name: ${holder}`}</PdfText>}
          {bankName !== '' && <PdfText literal style={muted}>{`Bank: ${bankName}`}</PdfText>}
          {pairBankLines(bankSnapshotLines(bank)).map((line) => (
            <PdfText key={line} literal style={muted}>
              {line}
            </PdfText>
          ))}
          {address !== '' && (
            <PdfText literal style={muted}>
              {address}
            </PdfText>
          )}
        </View>
        <PdfBankQr invoiceForm={invoiceForm} qrCodeUrl={qrCodeUrl} />
      </View>
    </View>
  );
});

export interface PdfNotesBlockProps {
  invoiceForm: PdfInvoiceForm;
  labels: { customerNoteLabel: string; termsConditionsLabel: string };
}

export const PdfNotesBlock = memo(function PdfNotesBlock({ invoiceForm, labels }: PdfNotesBlockProps) {
  const { regular, bold } = textStyles(invoiceForm);
  // These three values only decide whether a part prints. The text on the page is the form's own
  // value, so any change textOf makes does not show.
  const thanks = textOf(invoiceForm.thanksNotes);
  const note = textOf(invoiceForm.customerNotes);
  const terms = textOf(invoiceForm.termsConditionNotes);
  // The note and the terms each stay in one piece with their heading, while the block as a whole
  // may break between them. If all three texts are empty, the outer View still takes up its 10
  // point margin.
  return (
    <View style={{ marginTop: 10 }} minPresenceAhead={30}>
      {thanks !== '' && (
        <PdfText literal style={[...regular, pdfStyles.italic]}>
          {invoiceForm.thanksNotes as string}
        </PdfText>
      )}
      {note !== '' && (
        <View wrap={false} style={{ marginTop: 10 }}>
          <PdfText style={bold}>{labels.customerNoteLabel}</PdfText>
          <PdfText literal style={regular}>
            {invoiceForm.customerNotes as string}
          </PdfText>
        </View>
      )}
      {terms !== '' && (
        <View wrap={false} style={{ marginTop: 10 }}>
          <PdfText style={bold}>{labels.termsConditionsLabel}</PdfText>
          <PdfText literal style={regular}>
            {invoiceForm.termsConditionNotes as string}
          </PdfText>
        </View>
      )}
    </View>
  );
});

export interface PdfSignatureBlockProps {
  invoiceForm: PdfInvoiceForm;
  signatureUrl?: string;
  authorisedSignatoryLabel: string;
}

export const PdfSignatureBlock = memo(function PdfSignatureBlock({ invoiceForm, signatureUrl, authorisedSignatoryLabel }: PdfSignatureBlockProps) {
  const { sizes, muted } = textStyles(invoiceForm);
  const business = invoiceForm.invoiceBusinessSnapshot;
  // The legal name comes first. The || matters: a blank name is an empty string here, and ?? would
  // keep it and never reach the business name. If both are empty the "For" line is left out.
  const name = textOf(business?.businessLegalName) || textOf(business?.businessName);
  // The image needs both the URL and signature data on the form. Without them a 30 point blank
  // keeps space above the signatory line, which prints in either case.
  return (
    <View wrap={false} style={[pdfStyles.w100, pdfStyles.alignEnd]}>
      {name !== '' && (
        <PdfText style={[pdfStyles.regularBold, { fontSize: sizes.regular, textAlign: 'right' }]}>
          <PdfText>For</PdfText>
          <PdfText literal>{` ${name}`}</PdfText>
        </PdfText>
      )}
      {signatureUrl && invoiceForm.signatureData ? (
        <Image src={signatureUrl} style={[pdfStyles.signature, { marginTop: 4 }]} />
      ) : (
        <View style={{ height: 30 }} />
      )}
      <View style={{ borderTopWidth: 0.5, borderTopColor: '#9e9e9e', borderTopStyle: 'solid', paddingTop: 3, minWidth: 140, alignItems: 'flex-end' }}>
        <PdfText style={muted}>{authorisedSignatoryLabel}</PdfText>
      </View>
    </View>
  );
});

/** A rough height in points of the footer's left column: its lines of text at their sizes. */
function estimatedFooterHeight(
  form: PdfInvoiceForm,
  sizes: ReturnType<typeof pdfFontSizes>,
  bankRows: number,
  notes: readonly string[],
  terms: readonly { text: string; lead?: string }[],
  words: string,
): number {
  // With business text at 8, a line counts as 10.4 points. Five bank rows make 52, a 150-character
  // note makes 20 + 3 × 10.4 = 51.2, and a bank snapshot adds 24, so without words or terms the
  // estimate is 127.2.
  const lineHeight = sizes.businessText * 1.3;
  // Assumes about 70 characters to a line, and an empty line still counts as one. A 150-character
  // paragraph followed by a blank line gives 3 + 1 = 4.
  const linesOf = (text: string) => text.split(/\r?\n/).reduce((sum, part) => sum + Math.max(1, Math.ceil(part.length / 70)), 0);
  // Amount in words is reckoned as three lines at the regular size, whatever its length.
  let height = words ? 3 * sizes.regular * 1.3 : 0;
  height += bankRows * lineHeight;
  // Each text that is not empty adds 20 points on top of its lines; an empty one adds nothing.
  for (const text of notes) if (text) height += 20 + linesOf(text) * lineHeight;
  for (const item of terms) height += 2 + linesOf(`${item.lead ?? ''} ${item.text}`) * lineHeight;
  return height + (form.invoiceBankSnapshot ? 24 : 0);
}

/**
 * showNotes governs the thanks, the customer note and the terms together. professional colours the
 * headings, changes the bank title and emphasises the totals.
 */
export interface PdfSummaryFooterProps {
  invoiceForm: PdfInvoiceForm;
  storeSettings?: PdfSettings | null;
  pdfTexts: PdfLabels;
  qrCodeUrl?: string;
  signatureUrl?: string;
  showBank: boolean;
  showNotes: boolean;
  professional?: boolean;
}

export const PdfSummaryFooter = memo(function PdfSummaryFooter(props: PdfSummaryFooterProps) {
  const { invoiceForm, storeSettings, pdfTexts, qrCodeUrl, signatureUrl, showBank, showNotes, professional } = props;
  const { sizes, regular } = textStyles(invoiceForm);
  const bilingual = useArabicLabels();
  // These totals serve only the words and the declaration in the left column. The printed figures
  // come from PdfTotalsBlock, which works out its own from the same form and settings.
  const totals = pdfDisplayTotals(invoiceForm, storeSettings);
  const extras = invoiceExtras(invoiceForm, { totalAmount: totals.totalAmount, totalTax: totals.totalTax });
  // Hiding the bank leaves it undefined, so bankRows stays empty and the whole bank section falls
  // away further down.
  const bank = showBank ? invoiceForm.invoiceBankSnapshot : undefined;
  const bankRows: [string, string][] = [];
  if (bank) {
    if (textOf(bank.accountHolder) !== '') bankRows.push(['Account name', textOf(bank.accountHolder)]);
    if (textOf(bank.bankName) !== '') bankRows.push(['Bank', textOf(bank.bankName)]);
    for (const text of bankSnapshotLines(bank)) {
      // Splits at the first ": " only, so "Code: A: B" becomes the label Code and the value "A:
      // B". Each line must contain that separator: without it indexOf gives -1 and both slices
      // would cut in the wrong place.
      const at = text.indexOf(': ');
      bankRows.push([text.slice(0, at), text.slice(at + 2)]);
    }
    if (textOf(bank.address) !== '') bankRows.push(['Branch address', textOf(bank.address)]);
  }
  // With notes switched off, these become empty values, and the tests further down then skip their
  // sections without looking at showNotes again.
  const thanks = showNotes ? textOf(invoiceForm.thanksNotes) : '';
  const note = showNotes ? textOf(invoiceForm.customerNotes) : '';
  const terms = showNotes ? parseTermsText(invoiceForm.termsConditionNotes, pdfTexts.termsConditions) : [];
  // Outside the professional layout the accent stays undefined and headings keep their default
  // colour.
  const accent = professional ? validColor(invoiceForm.invoiceCustomization?.color) : undefined;
  const heading = [pdfStyles.regularBold, { fontSize: sizes.regularBold, marginBottom: 3 }, accent ? { color: accent } : {}];
  const noteText = { fontSize: sizes.businessText, color: '#424242' };
  // Words and declaration both need a total above zero in this footer.
  const words = totals.totalAmount > 0 ? extras.amountInWords : '';
  const printed = usePrintedLabels();
  const declaration = totals.totalAmount > 0 ? (extras.exportDeclaration ?? '') : '';

  // A footer that cannot fit on one page is allowed to break, between terms and
  // notes lines, so that none of it is cut off; any other is kept whole.
  const breakable = estimatedFooterHeight(invoiceForm, sizes, bankRows.length, [thanks, note], terms, words) > 560;
  // Titled sections share the outer row's flag, because a section that refused to split would
  // defeat a footer that is allowed to. The words block and each single term stay whole in either
  // case, so breaks fall between terms, not inside one.
  const section = (key: string, title: string, body: React.ReactNode) => (
    <View key={key} wrap={breakable} style={{ marginBottom: 10 }}>
      <PdfText style={heading}>{title}</PdfText>
      {body}
    </View>
  );

  // Two-digit markers ("10.") get room to stand apart from their text.
  const markerWidth = terms.some((item) => (item.marker ?? '').length > 2) ? 18 : 14;
  // The order of the pushes below is the printed order: words, bank, remarks, note, terms. Each
  // element needs its own key because the array is rendered as a list of children.
  const left: React.ReactNode[] = [];
  // Either text is enough to open the block, and the words heading prints only when there are
  // words.
  if (words !== '' || declaration !== '') {
    left.push(
      <View key="words" wrap={false} style={{ marginBottom: 10 }}>
        {words !== '' && (
          <>
            <PdfText style={heading}>{printed.amountInWordsLabel}</PdfText>
            <PdfText literal style={regular}>
              {words}
            </PdfText>
          </>
        )}
        {declaration !== '' && (
          <PdfText literal style={[...regular, { marginTop: 4 }]}>
            {declaration}
          </PdfText>
        )}
      </View>,
    );
  }
  // The QR image sits inside this section, so without any bank rows it is not printed either. The
  // label column widens from 86 to 150 points when Arabic labels are on.
  if (bankRows.length > 0) {
    left.push(
      section(
        'bank',
        professional ? 'Bank & Payment Details' : pdfTexts.paymentInfo,
        <View style={[pdfStyles.row, pdfStyles.gap10, pdfStyles.alignStart]}>
          <View style={[pdfStyles.flexGrow, { gap: 2, flexShrink: 1 }]}>
            {bankRows.map(([label, value]) => (
              <View key={`${label}:${value}`} style={pdfStyles.row}>
                <PdfText style={{ width: bilingual ? 150 : 86, fontSize: sizes.businessText, color: '#757575' }}>{label}</PdfText>
                <PdfText literal style={[noteText, { flexGrow: 1, flexShrink: 1 }]}>
                  {value}
                </PdfText>
              </View>
            ))}
          </View>
          <PdfBankQr invoiceForm={invoiceForm} qrCodeUrl={qrCodeUrl} />
        </View>,
      ),
    );
  }
  // The thanks text gets a Remarks heading here, whereas PdfNotesBlock prints it in italics with
  // no heading.
  if (thanks !== '')
    left.push(
      section(
        'remarks',
        'Remarks',
        <PdfText literal style={noteText}>
          {thanks}
        </PdfText>,
      ),
    );
  if (note !== '')
    left.push(
      section(
        'note',
        pdfTexts.customerNote,
        <PdfText literal style={noteText}>
          {note}
        </PdfText>,
      ),
    );
  // The marker has a fixed width, so the wrapped lines of a term stay clear of it; a term without
  // a marker starts at the left edge. The lead is nested inside the text, so both flow as one
  // paragraph. Keys are indexes because two terms may read the same.
  if (terms.length > 0) {
    left.push(
      section(
        'terms',
        pdfTexts.termsConditions,
        <View style={{ gap: 2 }}>
          {terms.map((item, index) => (
            <View key={index} wrap={false} style={pdfStyles.row}>
              {item.marker && (
                <PdfText literal style={[noteText, { width: markerWidth }]}>
                  {item.marker}
                </PdfText>
              )}
              <PdfText literal style={[noteText, { flexGrow: 1, flexShrink: 1 }]}>
                {item.lead ? <PdfText literal style={{ fontWeight: 600, color: '#212121' }}>{`${item.lead} `}</PdfText> : null}
                {item.text}
              </PdfText>
            </View>
          ))}
        </View>,
      ),
    );
  }

  // The right column holds 42% and does not shrink, and the left one takes the rest: of 500
  // points, 210 go to the totals, 24 to the gap and 266 to the left. The blank before the
  // signature follows the font size, 36 points at a regular size of 10.
  return (
    <View wrap={breakable} style={[pdfStyles.row, pdfStyles.alignStart, { gap: 24, marginTop: 12 }]}>
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>{left}</View>
      <View style={{ width: '42%', flexShrink: 0 }}>
        <PdfTotalsBlock invoiceForm={invoiceForm} storeSettings={storeSettings} labels={pdfTexts} column emphasis={Boolean(professional)} />
        <View style={{ height: 3.6 * sizes.regular }} />
        <PdfSignatureBlock invoiceForm={invoiceForm} signatureUrl={signatureUrl} authorisedSignatoryLabel={pdfTexts.authorisedSignatoryLabel} />
      </View>
    </View>
  );
});
