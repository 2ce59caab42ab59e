// The printed document: the page, its fonts, and the document's frozen layout
// laid out section by section (version 1) or region by region (version 2),
// followed by one page per attached image.
import { createContext, Fragment, useContext, type ReactNode } from 'react';
import { Document, Image, Page, View } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import { isSaudiDocument, needsArabicFont } from './arabicLabels.js';
import type { PdfLabels } from './pdfLabels.js';
import {
  documentLayoutSchema,
  type LayoutNode,
  type LayoutRegion,
  type LayoutSchema,
  type LayoutSection,
  type PdfInvoiceForm,
  type PdfSettings,
} from './pdfModel.js';
import { pdfFontStyle, printedTextOf } from './pdfFonts.js';
import { isProfessionalLayout, pdfFontSizes, pdfStyles } from './pdfStyles.js';
import { ArabicLabelsContext, PdfLabelsContext, PdfText } from './PdfText.js';
import { PdfHeaderBlocks, PdfProfessionalHeader } from './PdfHeaderBlocks.js';
import { PdfItemsTable } from './PdfItemsTable.js';
import { PdfNotesBlock, PdfPaymentInfo, PdfSignatureBlock, PdfSummaryFooter, PdfTotalsBlock } from './PdfFooterBlocks.js';
import { documentNumber } from './partyDetails.js';

/**
 * An entry without a url still gets its own page, with the watermark and the page counter but no
 * image, so filter the list beforehand if blank pages are unwanted.
 */
export interface AttachmentUrl {
  id?: number | null;
  url?: string;
}

/**
 * The image URLs travel apart from the form. A watermark, paid watermark, signature or bank QR
 * prints only when its URL is given and the form also holds the matching data, while the logo and
 * the ZATCA QR are simply passed on or drawn from the URL. layoutRequired is the message printed
 * in place of the content when the form has no usable layout.
 */
export interface InvoicePdfDocumentProps {
  invoiceForm: PdfInvoiceForm;
  storeSettings?: PdfSettings | null;
  pdfTexts: PdfLabels;
  layoutRequired: string;
  logoUrl?: string;
  signatureUrl?: string;
  qrCodeUrl?: string;
  watermarkUrl?: string;
  watermarkPaidUrl?: string;
  zatcaQrUrl?: string;
  attachmentUrls?: readonly AttachmentUrl[];
  /** A first look at the opening pages of a long document: the page counter does not know the page count. */
  provisional?: boolean;
}

/** Set while a provisional first look is laid out. */
const ProvisionalContext = createContext(false);

/**
 * Only version 1 folds these. financialTotals is itself in the set, so a layout's own totals
 * section is taken out before the single summary footer is put in, and the footer can't appear
 * twice.
 */
const FoldedTypes = new Set(['financialTotals', 'totalsRow', 'paymentInfo', 'notes', 'signature']);

/**
 * The two flags keep what folding would otherwise lose: whether the layout hid its payment section
 * and whether it asked for notes.
 */
export interface NormalizedSections {
  sections: LayoutSection[];
  showBank: boolean;
  showNotes: boolean;
}

/**
 * The sections a version 1 layout prints: the folded lower sections (totals,
 * payment, notes, signature) become one summary footer where the first of
 * them stood, else before the page counter, else at the end.
 */
export function normalizeV1Sections(sections: readonly LayoutSection[] | null | undefined): NormalizedSections {
  // A null or empty list still yields one footer: sections holds just financialTotals, with
  // showBank true and showNotes false.
  const list = sections ?? [];
  // The defaults differ. Bank details show unless a payment section is explicitly hidden, and one
  // hidden entry is enough to drop them, while notes show only if a notes section is present and
  // not hidden.
  const showBank = !list.some((s) => s.type === 'paymentInfo' && s.visible === false);
  const showNotes = list.some((s) => s.type === 'notes' && s.visible !== false);
  const kept = list.filter((s) => !FoldedTypes.has(String(s.type)));
  const firstFolded = list.findIndex((s) => FoldedTypes.has(String(s.type)));
  let at: number;
  // The position is counted in the kept list, not the original one. For header, itemsTable, notes,
  // pageCounter, signature the first folded index is 2 and two kept sections precede it, so the
  // result is header, itemsTable, financialTotals, pageCounter. A hidden folded section marks the
  // place just as a visible one does.
  if (firstFolded >= 0) at = list.slice(0, firstFolded).filter((s) => !FoldedTypes.has(String(s.type))).length;
  else {
    const counter = kept.findIndex((s) => s.type === 'pageCounter');
    at = counter >= 0 ? counter : kept.length;
  }
  // The inserted section is marked visible whatever the folded ones said, so it passes the
  // visibility filter applied when the content is built.
  const out = [...kept];
  out.splice(at, 0, { type: 'financialTotals', visible: true });
  return { sections: out, showBank, showNotes };
}

export function PdfWatermark({ invoiceForm, watermarkUrl }: { invoiceForm: PdfInvoiceForm; watermarkUrl?: string }) {
  // Being fixed, the image repeats on each page that its Page element flows onto. It does not
  // carry over to another Page element, which is why attachment pages place it again.
  if (!watermarkUrl || !invoiceForm.invoiceCustomization?.watermarkFileData) return null;
  return <Image fixed src={watermarkUrl} style={pdfStyles.watermark} />;
}

export function PdfPaidWatermark({ invoiceForm, watermarkPaidUrl }: { invoiceForm: PdfInvoiceForm; watermarkPaidUrl?: string }) {
  // Unlike the watermark above, this one is not fixed, so it is drawn once, where its section is
  // laid out, and not on continuation pages.
  if (!watermarkPaidUrl || !invoiceForm.invoiceCustomization?.paidWatermarkFileData) return null;
  return <Image src={watermarkPaidUrl} style={pdfStyles.watermarkPaid} />;
}

/** The page counter text of page n of N: empty on a one-page document. */
export function pageCounterText(invoiceForm: PdfInvoiceForm, labels: { pageLabel: string; ofLabel: string }, page: number, total: number): string {
  // With number INV-7 and the labels Page and of, page 2 of 3 reads "INV-7 · Page 2 of 3". Without
  // a document number the separator goes too, leaving "Page 2 of 3".
  if (total <= 1) return '';
  const number = documentNumber(invoiceForm);
  return `${number !== '' ? `${number} · ` : ''}${labels.pageLabel} ${page} ${labels.ofLabel} ${total}`;
}

/** The counter of a provisional first look: the page count is not known yet. */
export function provisionalPageCounterText(invoiceForm: PdfInvoiceForm, labels: { pageLabel: string; ofLabel: string }, page: number): string {
  // There is no one-page exception here, since the total is unknown: even a first page gets a
  // counter, such as "INV-7 · Page 1 of …".
  const number = documentNumber(invoiceForm);
  return `${number !== '' ? `${number} · ` : ''}${labels.pageLabel} ${page} ${labels.ofLabel} …`;
}

export function PdfPageCounter({ invoiceForm, ofLabel, pageLabel }: { invoiceForm: PdfInvoiceForm; ofLabel: string; pageLabel: string }) {
  const sizes = pdfFontSizes(invoiceForm.invoiceCustomization);
  // The context is read while the component renders, and the closure carries the flag into the
  // render callback. That callback runs later, during page layout, where a hook could not be
  // called.
  const provisional = useContext(ProvisionalContext);
  return (
    <PdfText
      fixed
      style={[pdfStyles.pageCounter, { fontSize: sizes.pageCounter }]}
      render={({ pageNumber, totalPages }) =>
        provisional
          ? provisionalPageCounterText(invoiceForm, { pageLabel, ofLabel }, pageNumber)
          : pageCounterText(invoiceForm, { pageLabel, ofLabel }, pageNumber, totalPages)
      }
    />
  );
}

/**
 * Lookup is case sensitive and anything not listed falls back to A4 below, so LETTER gives LETTER
 * but "letter" gives A4.
 */
const Sizes: Record<string, 'A4' | 'LETTER'> = { A4: 'A4', LETTER: 'LETTER' };

export function InvoicePdfDocument(props: InvoicePdfDocumentProps) {
  const { invoiceForm, storeSettings, pdfTexts, layoutRequired, attachmentUrls = [] } = props;
  const schema = documentLayoutSchema(invoiceForm);
  const version = schema?.schemaVersion;
  // The form must have a layoutId as well as a schema of version 1 or 2. A schema without a
  // layoutId, or one with version 3, leads to the layoutRequired message.
  const hasLayout = invoiceForm.layoutId !== null && invoiceForm.layoutId !== undefined && schema !== undefined && (version === 1 || version === 2);
  const professional = isProfessionalLayout(schema?.meta?.name);
  // For version 2 this runs on an empty list and gives showBank true, so hasBank below then
  // depends on the bank snapshot alone.
  const normalized = normalizeV1Sections(version === 1 ? schema?.sections : []);
  const regions = version === 2 ? (schema?.regions ?? []) : [];
  const style = invoiceForm.invoiceCustomization ?? {};
  const sizes = pdfFontSizes(style);
  // Text inherits font and size from the page unless a block sets its own. The family is worked
  // out from the form, the labels and the settings together, and attachment pages share the same
  // style.
  const pageStyle: Style[] = [
    pdfStyles.page,
    {
      fontFamily: pdfFontStyle(style.fontFamily, printedTextOf(invoiceForm, pdfTexts, storeSettings), needsArabicFont(invoiceForm)),
      fontSize: sizes.page,
    },
  ];
  const size = Sizes[String(style.pageFormat ?? 'A4')] ?? 'A4';
  // Landscape is honoured for version 2 only; a version 1 layout prints portrait even if its
  // schema says otherwise.
  const orientation = version === 2 && schema?.orientation === 'landscape' ? 'landscape' : 'portrait';
  const hasBank = normalized.showBank && Boolean(invoiceForm.invoiceBankSnapshot);
  const totalsLabels = pdfTexts;

  // Maps one section to its blocks without checking visibility, which callers must do first.
  // layoutVersion matters only for financialTotals: version 1 gets the whole summary footer,
  // version 2 just a totals row. It calls totalsRow, which is declared further down; that works
  // because nothing calls section until the content is built after both exist.
  const section = (s: LayoutSection, key: string | number, layoutVersion: number): ReactNode => {
    switch (s.type) {
      // Order in the array is drawing order, so the later image lies over the earlier one. By
      // default the paid stamp comes on top, and paidFirst puts it underneath. The stamp needs a
      // status of exactly "paid".
      case 'watermark': {
        const paid = invoiceForm.status === 'paid';
        const watermark = <PdfWatermark key="w" invoiceForm={invoiceForm} watermarkUrl={props.watermarkUrl} />;
        const stamp = paid ? <PdfPaidWatermark key="p" invoiceForm={invoiceForm} watermarkPaidUrl={props.watermarkPaidUrl} /> : null;
        return <Fragment key={key}>{s.watermarkOrder === 'paidFirst' ? [stamp, watermark] : [watermark, stamp]}</Fragment>;
      }
      case 'header':
        // The professional header receives the ZATCA QR itself and ignores the section's blocks.
        // The plain header does use them, and its QR is added in a right-aligned row beneath.
        if (professional) {
          return (
            <PdfProfessionalHeader
              key={key}
              invoiceForm={invoiceForm}
              storeSettings={storeSettings}
              logoUrl={props.logoUrl}
              pdfTexts={pdfTexts}
              zatcaQrUrl={props.zatcaQrUrl}
            />
          );
        }
        return (
          <Fragment key={key}>
            <PdfHeaderBlocks invoiceForm={invoiceForm} storeSettings={storeSettings} logoUrl={props.logoUrl} pdfTexts={pdfTexts} blocks={s.blocks} />
            {props.zatcaQrUrl ? (
              <View style={[pdfStyles.row, { justifyContent: 'flex-end', marginBottom: 8 }]}>
                <Image src={props.zatcaQrUrl} style={{ width: 76, height: 76 }} />
              </View>
            ) : null}
          </Fragment>
        );
      case 'itemsTable':
        return (
          <Fragment key={key}>
            <PdfItemsTable
              invoiceForm={invoiceForm}
              storeSettings={storeSettings}
              labels={pdfTexts}
              columnSizing={s.columnSizing}
              professional={professional}
            />
            <PdfItemsTable
              invoiceForm={invoiceForm}
              storeSettings={storeSettings}
              labels={pdfTexts}
              columnSizing={s.columnSizing}
              professional={professional}
              emptyRows
            />
          </Fragment>
        );
      // In version 1 this is the section inserted by normalizeV1Sections. The folded types are
      // gone by then, so the payment, totalsRow, notes and signature cases below are reached by
      // version 2 layouts only.
      case 'financialTotals':
        if (layoutVersion === 1) {
          return (
            <PdfSummaryFooter
              key={key}
              invoiceForm={invoiceForm}
              storeSettings={storeSettings}
              pdfTexts={pdfTexts}
              qrCodeUrl={props.qrCodeUrl}
              signatureUrl={props.signatureUrl}
              showBank={hasBank}
              showNotes={normalized.showNotes}
              professional={professional}
            />
          );
        }
        return totalsRow(s, key);
      case 'paymentInfo':
        if (!hasBank) return null;
        return (
          <View key={key} wrap={false} style={{ marginTop: 12 }}>
            <PdfPaymentInfo invoiceForm={invoiceForm} qrCodeUrl={props.qrCodeUrl} paymentInfoLabel={pdfTexts.paymentInfo} />
          </View>
        );
      case 'totalsRow':
        // The row is not split over two pages, and it moves to the next page when fewer than 20
        // points would remain for what follows it.
        return (
          <View key={key} wrap={false} minPresenceAhead={20} style={[pdfStyles.row, pdfStyles.alignStart, pdfStyles.spaceBetween, { marginTop: 10 }]}>
            {(s.totalsBlocks ?? []).map((block, index) => {
              // A spacer takes up the free width and pushes its neighbours apart. Any type other
              // than spacer or paymentInfo ends up as a totals block. Payment blocks here skip the
              // hasBank test, because PdfPaymentInfo returns null by itself when its source is
              // empty.
              if (block.type === 'spacer') return <View key={index} style={pdfStyles.flexGrow} />;
              if (block.type === 'paymentInfo') {
                return (
                  <PdfPaymentInfo
                    key={index}
                    invoiceForm={invoiceForm}
                    qrCodeUrl={props.qrCodeUrl}
                    paymentInfoLabel={pdfTexts.paymentInfo}
                    source={block.paymentSource ?? 'bank'}
                  />
                );
              }
              return <PdfTotalsBlock key={index} invoiceForm={invoiceForm} storeSettings={storeSettings} labels={totalsLabels} />;
            })}
          </View>
        );
      case 'notes':
        return (
          <PdfNotesBlock
            key={key}
            invoiceForm={invoiceForm}
            labels={{ customerNoteLabel: pdfTexts.customerNote, termsConditionsLabel: pdfTexts.termsConditions }}
          />
        );
      // The growing empty View pushes the signature to the right edge. The top margin is 10 when
      // bank details are available and 36 when they are not.
      case 'signature':
        return (
          <View
            key={key}
            wrap={false}
            style={[pdfStyles.row, { alignItems: 'flex-end', justifyContent: 'space-between', gap: 20, marginTop: hasBank ? 10 : 36 }]}
          >
            <View style={pdfStyles.flexGrow} />
            <PdfSignatureBlock invoiceForm={invoiceForm} signatureUrl={props.signatureUrl} authorisedSignatoryLabel={pdfTexts.authorisedSignatoryLabel} />
          </View>
        );
      case 'pageCounter':
        return <PdfPageCounter key={key} invoiceForm={invoiceForm} ofLabel={pdfTexts.of} pageLabel={pdfTexts.page} />;
      // An unknown type prints nothing and raises no error, so a new section type needs its own
      // case here.
      default:
        return null;
    }
  };

  const totalsRow = (s: LayoutSection, key: string | number): ReactNode => {
    const align = s.align;
    // No align, or "end", puts the amount in words to the left of the totals.
    const beside = align === undefined || align === 'end';
    const justify = align === 'start' ? 'flex-start' : beside ? 'space-between' : 'center';
    return (
      <View key={key} wrap={false} minPresenceAhead={20} style={[pdfStyles.row, pdfStyles.alignStart, { marginTop: 10, justifyContent: justify }]}>
        {!beside && align !== 'start' ? <View style={pdfStyles.flexGrow} /> : null}
        <PdfTotalsBlock invoiceForm={invoiceForm} storeSettings={storeSettings} labels={totalsLabels} align={align ?? 'end'} wordsBeside={beside} />
      </View>
    );
  };

  // A grid is a row that may wrap. Anything other than column, including no direction at all,
  // becomes a row.
  const groupStyle = (direction: string | undefined, width: number | string | undefined): Style => ({
    flexDirection: direction === 'column' ? 'column' : 'row',
    flexWrap: direction === 'grid' ? 'wrap' : 'nowrap',
    ...(direction === 'grid' ? { alignContent: 'flex-start' } : {}),
    ...(width !== undefined ? { width } : {}),
  });

  // Walks the layout tree by calling itself for the children of rows, columns and grids. A node
  // that lacks its block, section or children prints nothing.
  const node = (n: LayoutNode, key: string | number): ReactNode => {
    switch (n.type) {
      case 'block':
        return n.block ? (
          <PdfHeaderBlocks key={key} invoiceForm={invoiceForm} storeSettings={storeSettings} logoUrl={props.logoUrl} pdfTexts={pdfTexts} blocks={[n.block]} />
        ) : null;
      case 'section':
        // This is the visibility check for version 2. A region's own sections are wrapped as
        // section nodes so that they pass through it too.
        if (!n.section || n.section.visible === false) return null;
        return <View key={key}>{section(n.section, 0, 2)}</View>;
      case 'row':
      case 'column':
      case 'grid':
        if (!n.children) return null;
        return (
          <View key={key} style={[groupStyle(n.type, n.width), n.gap !== undefined ? { gap: n.gap } : {}]}>
            {n.children.map((child, index) => node(child, index))}
          </View>
        );
      default:
        return null;
    }
  };

  // keepTogether stops the region from splitting and asks for 40 points of room after it. A
  // region's gap becomes the margin to its right, towards the next region, whereas a node's gap
  // lies between its own children. Header blocks come first, then sections, then children.
  const region = (r: LayoutRegion, key: string | number): ReactNode => {
    const keep = r.overflow === 'keepTogether';
    return (
      <View
        key={key}
        wrap={!keep}
        {...(keep ? { minPresenceAhead: 40 } : {})}
        style={[groupStyle(r.direction ?? 'row', r.width), r.gap !== undefined ? { marginRight: r.gap } : {}]}
      >
        {r.blocks && r.blocks.length > 0 ? (
          // The region's header blocks span the region, beside its other content in a row.
          <View style={r.direction === 'column' ? { width: '100%' } : { flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
            <PdfHeaderBlocks invoiceForm={invoiceForm} storeSettings={storeSettings} logoUrl={props.logoUrl} pdfTexts={pdfTexts} blocks={r.blocks} />
          </View>
        ) : null}
        {(r.sections ?? []).map((s, index) => node({ type: 'section', section: s }, `s${index}`))}
        {(r.children ?? []).map((child, index) => node(child, `c${index}`))}
      </View>
    );
  };

  let content: ReactNode;
  if (!hasLayout) {
    content = (
      <View style={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center' }}>
        <PdfText literal style={[pdfStyles.layoutRequired, { fontSize: sizes.page }]}>
          {layoutRequired}
        </PdfText>
      </View>
    );
  } else if (version === 2) {
    // Regions fill a line and then wrap: with no gaps, widths of 60%, 40% and 100% put the first
    // two side by side and the third below them.
    content = <View style={[pdfStyles.row, { flexWrap: 'wrap', width: '100%' }]}>{regions.map((r, index) => region(r, index))}</View>;
  } else {
    // Hidden sections are dropped only after normalizing, because the folding has to see them to
    // set showBank and the footer's position.
    content = normalized.sections.filter((s) => s.visible !== false).map((s, index) => section(s, index, 1));
  }

  // Document has to stay the root element for the renderer, so the providers sit inside it. Page
  // numbers run on through the attachment pages: a one-page invoice with one attachment has a
  // total of 2, so its counter is no longer empty.
  return (
    <Document>
      <ProvisionalContext.Provider value={props.provisional === true}>
        <ArabicLabelsContext.Provider value={isSaudiDocument(invoiceForm)}>
          <PdfLabelsContext.Provider value={pdfTexts}>
            <Page size={size} orientation={orientation} style={pageStyle}>
              {content}
            </Page>
            {attachmentUrls.map((attachment, index) => (
              <Page key={`a${index}`} size={size} orientation={orientation} style={pageStyle}>
                <PdfWatermark invoiceForm={invoiceForm} watermarkUrl={props.watermarkUrl} />
                {attachment.url ? <Image src={attachment.url} style={pdfStyles.attachment} /> : null}
                <PdfPageCounter invoiceForm={invoiceForm} ofLabel={pdfTexts.of} pageLabel={pdfTexts.page} />
              </Page>
            ))}
          </PdfLabelsContext.Provider>
        </ArabicLabelsContext.Provider>
      </ProvisionalContext.Provider>
    </Document>
  );
}

export type { LayoutSchema };
