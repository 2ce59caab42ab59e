// The top of a printed document: the header blocks a layout arranges (title,
// logo, business and customer details, document details, payment block) and
// the fixed two-card header of the Professional layout.
import { Fragment, type ReactNode } from 'react';
import { Image, View } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import type { PdfLabels } from './pdfLabels.js';
import { textOf, type LayoutHeaderBlock, type PdfInvoiceForm, type PdfSettings } from './pdfModel.js';
import { pdfFontSizes, pdfLogoSize, pdfStyles, tintColor, validColor } from './pdfStyles.js';
import { PdfText, useArabicLabels, usePrintedLabels } from './PdfText.js';
import { PdfPaymentInfo } from './PdfFooterBlocks.js';
import {
  businessPartyLines,
  customerPartyLines,
  documentNumber,
  documentNumberLabel,
  documentTitle,
  formatDocumentDate,
  formatPdfDateTime,
  type PartyLine,
} from './partyDetails.js';

/**
 * A missing cancel flag counts as 0, so an invoice with an IRN shows its e-invoice details unless
 * the flag reads as a non-zero number, such as 1 or '1'.
 */
const irnShown = (form: PdfInvoiceForm) => textOf(form.irn) !== '' && !Number(form.irnCancelled ?? 0);
/**
 * A document without a kind is treated as an invoice; any other non-empty kind turns on the
 * "Against invoice" and "Reason" rows.
 */
const isNote = (form: PdfInvoiceForm) => Boolean(form.documentKind) && form.documentKind !== 'invoice';

export interface PdfTitleProps {
  invoiceForm: PdfInvoiceForm;
  /**
   * Just the two title texts, so PdfInvoiceMeta can pass on its own larger label set unchanged.
   */
  labels: { pdfINVOICELabel: string; pdfQUOTELabel: string };
}

export function PdfTitle({ invoiceForm, labels }: PdfTitleProps) {
  const sizes = pdfFontSizes(invoiceForm.invoiceCustomization);
  // Without a usable colour no colour key is added below, which leaves the text to whatever the
  // base title style gives it.
  const color = validColor(invoiceForm.invoiceCustomization?.color);
  return <PdfText style={[pdfStyles.title, { fontSize: sizes.title }, color ? { color } : {}]}>{documentTitle(invoiceForm, labels)}</PdfText>;
}

export function PdfLogo({ invoiceForm, logoUrl }: { invoiceForm: PdfInvoiceForm; logoUrl?: string }) {
  // Both the image URL and the snapshot's own logo are required. PdfHeaderBlocks repeats this test
  // as `hasLogo` when it removes logo blocks, so change the two together.
  if (!logoUrl || !invoiceForm.invoiceBusinessSnapshot?.businessLogo) return null;
  const box = pdfLogoSize(invoiceForm.invoiceCustomization);
  // `contain` scales the image inside the box without distorting it, so a wide logo leaves free
  // space above or below rather than being stretched.
  return <Image src={logoUrl} style={{ ...box, objectFit: 'contain' }} />;
}

/**
 * Shared by the business and customer blocks. The label and the value are nested in one text, so a
 * long value wraps as a continuation of its label. A value marked `fixedValue` is passed without
 * `literal`, the way the labels are.
 */
export function PdfPartyLines({ invoiceForm, lines }: { invoiceForm: PdfInvoiceForm; lines: readonly PartyLine[] }) {
  const sizes = pdfFontSizes(invoiceForm.invoiceCustomization);
  return (
    <>
      {lines.map((line, index) => (
        <PdfText key={index} literal style={[pdfStyles.businessText, { fontSize: sizes.businessText }]}>
          {line.label ? <PdfText style={[pdfStyles.regularBold, { fontSize: sizes.businessText }]}>{`${line.label}: `}</PdfText> : null}
          <PdfText literal={!line.fixedValue}>{line.value}</PdfText>
        </PdfText>
      ))}
    </>
  );
}

export function PdfBusinessInfo({ invoiceForm }: { invoiceForm: PdfInvoiceForm }) {
  const sizes = pdfFontSizes(invoiceForm.invoiceCustomization);
  // usePrintedLabels is a hook, so it has to run on each render, before any condition or early
  // return that may be added here.
  const party = businessPartyLines(invoiceForm, usePrintedLabels().addressLabel);
  return (
    <View style={[pdfStyles.gap4, pdfStyles.alignStart]}>
      {party.name !== '' && (
        <PdfText literal style={[pdfStyles.business, { fontSize: sizes.business }]}>
          {party.name}
        </PdfText>
      )}
      <PdfPartyLines invoiceForm={invoiceForm} lines={party.lines} />
    </View>
  );
}

/**
 * Like PdfBusinessInfo with a heading on top. The colon is added here, so `billToLabel` must come
 * without one. An empty name is left out altogether, so it takes no gap between the heading and
 * the lines.
 */
export function PdfClientInfo({ invoiceForm, billToLabel }: { invoiceForm: PdfInvoiceForm; billToLabel: string }) {
  const sizes = pdfFontSizes(invoiceForm.invoiceCustomization);
  const party = customerPartyLines(invoiceForm, usePrintedLabels().addressLabel);
  const bold = [pdfStyles.regularBold, { fontSize: sizes.regularBold }];
  return (
    <View style={[pdfStyles.gap4, pdfStyles.alignStart]}>
      <PdfText style={bold}>{`${billToLabel}:`}</PdfText>
      {party.name !== '' && (
        <PdfText literal style={bold}>
          {party.name}
        </PdfText>
      )}
      <PdfPartyLines invoiceForm={invoiceForm} lines={party.lines} />
    </View>
  );
}

/** The IRN split into its printed lines: pieces of 16 when narrow, else 32 and the rest. */
export function irnLines(irn: string, narrow: boolean): string[] {
  // A 64-character IRN gives four pieces of 16. `match` returns null for an empty string, hence
  // the empty list as fallback.
  if (narrow) return irn.match(/.{1,16}/g) ?? [];
  // Two entries come back in all cases: 64 characters give 32 and 32, while 32 or fewer leave the
  // second entry empty.
  return [irn.slice(0, 32), irn.slice(32)];
}

/**
 * Builds the text once and then places it in one of two ways: under the QR image when narrow, to
 * the left of it otherwise. PdfInvoiceMeta renders this block without a condition of its own and
 * relies on the check below to print nothing.
 */
function EInvoiceBlock({ invoiceForm, storeSettings, narrow }: { invoiceForm: PdfInvoiceForm; storeSettings?: PdfSettings | null; narrow: boolean }) {
  if (!irnShown(invoiceForm)) return null;
  const irn = textOf(invoiceForm.irn);
  // `as const` keeps the type at the literal 'right'; a plain string would not fit the style type.
  const small = { fontSize: 7, textAlign: 'right' as const };
  // In the wide form the first piece gets the "IRN: " prefix when it is rendered. The narrow form
  // prints the bare pieces, because the prefix would lengthen a line of 16 characters to 21.
  const lines = irnLines(irn, narrow);
  const ackNo = textOf(invoiceForm.ackNo);
  const ackDate = textOf(invoiceForm.ackDate);
  const text = (
    <View style={[pdfStyles.alignEnd, { gap: 1 }]}>
      <PdfText style={[pdfStyles.regularBold, { fontSize: 7.5 }]}>e-Invoice</PdfText>
      {lines.map((line, index) => (
        <PdfText key={index} literal style={small}>
          {index === 0 && !narrow ? `IRN: ${line}` : line}
        </PdfText>
      ))}
      {ackNo !== '' && (
        <PdfText literal style={small}>
          {narrow ? `Ack No ${ackNo}` : `Ack No: ${ackNo}`}
        </PdfText>
      )}
      {ackDate !== '' && (
        <PdfText literal style={small}>
          {narrow ? formatPdfDateTime(ackDate, storeSettings) : `Ack date: ${formatPdfDateTime(ackDate, storeSettings)}`}
        </PdfText>
      )}
    </View>
  );
  // The acknowledgement number, its date and the QR image are each optional: an empty one is left
  // out and the rest still print.
  const qr = textOf(invoiceForm.irnQrImage);
  const size = narrow ? 64 : 72;
  const image = qr !== '' ? <Image src={qr} style={{ width: size, height: size }} /> : null;
  if (narrow) {
    return (
      <View style={[pdfStyles.alignEnd, { gap: 3, marginTop: 2 }]}>
        {image}
        {text}
      </View>
    );
  }
  return (
    <View style={[pdfStyles.row, pdfStyles.alignStart, { gap: 6, marginTop: 2 }]}>
      {text}
      {image}
    </View>
  );
}

/**
 * The labels cover the number and date rows as well as the two title texts, since the title can be
 * printed inside this block.
 */
export interface PdfInvoiceMetaProps {
  invoiceForm: PdfInvoiceForm;
  storeSettings?: PdfSettings | null;
  labels: { invoiceNoLabel: string; quoteNoLabel: string; dueDateLabel: string; dateLabel: string; pdfINVOICELabel: string; pdfQUOTELabel: string };
  showTitle?: boolean;
  /**
   * When off, the document number stands alone without its label.
   */
  showInvoiceLabel?: boolean;
  /**
   * Set by PdfHeaderBlocks when a row or column above this block is 20% wide; it stacks labels
   * over values and shortens the e-invoice texts.
   */
  narrow?: boolean;
}

/**
 * Prints, aligned to the end: the optional title, number, dates, the note's reference and reason,
 * the e-invoice block and the e-way bill. The number is the one entry without a condition; the
 * others drop out when their data is missing.
 */
export function PdfInvoiceMeta({ invoiceForm, storeSettings, labels, showTitle, showInvoiceLabel, narrow = false }: PdfInvoiceMetaProps) {
  const sizes = pdfFontSizes(invoiceForm.invoiceCustomization);
  const regular = [pdfStyles.regular, { fontSize: sizes.regular }];
  const bold = [pdfStyles.regularBold, { fontSize: sizes.regularBold }];
  const withFormat = (value: unknown) => formatPdfDateTime(value, storeSettings);
  // Lays out one label and value. Narrow stacks them, so a long value gets the full width of the
  // strip; otherwise they share a line as "Label: value". Without a label, just the value prints,
  // in the one-line form even when narrow.
  const pair = (key: string, label: string | undefined, value: string) => {
    if (narrow && label) {
      return (
        <View key={key} style={pdfStyles.alignEnd}>
          <PdfText style={bold}>{label}</PdfText>
          <PdfText literal style={[...regular, pdfStyles.textEnd]}>
            {value}
          </PdfText>
        </View>
      );
    }
    return (
      <View key={key} style={[pdfStyles.row, { justifyContent: 'flex-end', alignItems: 'flex-end' }]}>
        {label ? <PdfText style={bold}>{`${label}: `}</PdfText> : null}
        <PdfText literal style={regular}>
          {value}
        </PdfText>
      </View>
    );
  };
  // An undefined result means there is no date to print, and its row below is skipped.
  const issued = formatDocumentDate(invoiceForm.issuedAt, storeSettings);
  const due = formatDocumentDate(invoiceForm.dueDate, storeSettings);
  const originalNumber = textOf(invoiceForm.originalInvoiceNumber);
  // Printed just as an addition to the original number (" dated ..."), so a date without a number
  // shows nothing.
  const originalDate = formatDocumentDate(invoiceForm.originalInvoiceDate, storeSettings);
  const reason = textOf(invoiceForm.noteReason);
  const ewb = textOf(invoiceForm.ewbNo);
  // Shown inside the e-way bill block, so it appears just when there is also a bill number.
  const ewbValid = textOf(invoiceForm.ewbValidTill);
  return (
    <View style={[pdfStyles.alignEnd, pdfStyles.gap4]}>
      {showTitle && <PdfTitle invoiceForm={invoiceForm} labels={labels} />}
      <View style={[pdfStyles.alignEnd, pdfStyles.gap3]}>
        {pair(
          'number',
          showInvoiceLabel ? documentNumberLabel(invoiceForm, labels.invoiceNoLabel, labels.quoteNoLabel) : undefined,
          documentNumber(invoiceForm),
        )}
        {issued !== undefined && pair('date', labels.dateLabel, issued)}
        {due !== undefined && pair('due', labels.dueDateLabel, due)}
        {isNote(invoiceForm) && originalNumber !== '' && (
          <PdfText style={[...regular, pdfStyles.textEnd]}>
            <PdfText>Against invoice</PdfText>
            <PdfText literal>{`: ${originalNumber}${originalDate ? ` dated ${originalDate}` : ''}`}</PdfText>
          </PdfText>
        )}
        {isNote(invoiceForm) && reason !== '' && (
          <PdfText style={[...regular, pdfStyles.textEnd]}>
            <PdfText>Reason</PdfText>
            <PdfText literal>{`: ${reason}`}</PdfText>
          </PdfText>
        )}
        <EInvoiceBlock invoiceForm={invoiceForm} storeSettings={storeSettings} narrow={narrow} />
        {ewb !== '' && (
          <View style={[pdfStyles.alignEnd, { gap: 1 }]}>
            {narrow ? (
              <>
                <PdfText style={[pdfStyles.regularBold, { fontSize: sizes.regular }]}>E-way bill</PdfText>
                <PdfText literal style={[...regular, pdfStyles.textEnd]}>
                  {ewb}
                </PdfText>
              </>
            ) : (
              <PdfText literal style={[...regular, pdfStyles.textEnd]}>{`E-way bill: ${ewb}`}</PdfText>
            )}
            {ewbValid !== '' && <PdfText literal style={{ fontSize: 7, textAlign: 'right' }}>{`Valid till ${withFormat(ewbValid)}`}</PdfText>}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * What a block needs to know about its surroundings. `render` builds a new one at each row or
 * column and hands it to the children; nothing is passed back up.
 */
interface BlockContext {
  /**
   * About the direct parent alone: a column inside a row resets it to false for its own children.
   */
  inRow: boolean;
  /**
   * Sticky: once an ancestor is 20% wide, all blocks below it stay narrow, whatever widths they
   * have themselves.
   */
  narrow: boolean;
  /**
   * True when the parent had a logo child that was taken out because there is no logo to print.
   */
  logoDropped: boolean;
}

/**
 * The widths a layout may set. Another value, such as '30%', is ignored by both blockStyle and
 * implicitSizing, so the block is sized as if it had none.
 */
const Widths = new Set(['20%', '40%', '50%', '60%', '100%']);

export interface PdfHeaderBlocksProps {
  invoiceForm: PdfInvoiceForm;
  storeSettings?: PdfSettings | null;
  logoUrl?: string;
  pdfTexts: PdfLabels;
  blocks?: readonly LayoutHeaderBlock[] | null;
  qrCodeUrl?: string;
}

/**
 * Translates layout settings into styles by picking out known values; an unknown alignment,
 * padding or gap adds nothing. The width is a parameter instead of being read from the block,
 * because `render` may have withdrawn it.
 */
function blockStyle(block: LayoutHeaderBlock, width: string | undefined): Style {
  const style: Style = {};
  if (block.type === 'row') style.flexDirection = 'row';
  if (block.type === 'column') style.flexDirection = 'column';
  if (block.align === 'start' || block.align === 'center' || block.align === 'end') {
    style.alignItems = block.align === 'start' ? 'flex-start' : block.align === 'end' ? 'flex-end' : 'center';
  }
  if (block.justify === 'between') style.justifyContent = 'space-between';
  if (width !== undefined && Widths.has(width)) style.width = width;
  if (block.paddingTop === 10) style.paddingTop = 10;
  // The layout's 20 is printed as 14 points, here and at the bottom, while 10 stays 10.
  if (block.paddingTop === 20) style.paddingTop = 14;
  if (block.paddingBottom === 20) style.paddingBottom = 14;
  if (block.gap === 5 || block.gap === 10) style.gap = block.gap;
  // `alignSelf` keeps the grey box from stretching across its parent. boxedPlacement can replace
  // it, as its style comes later in the list.
  if (block.boxed) Object.assign(style, { backgroundColor: '#e0e0e0', padding: 5, borderRadius: 5, alignSelf: 'flex-start' });
  return style;
}

/** A boxed block hugs its content; the document details keep to the end of a column they stand in. */
function boxedPlacement(block: LayoutHeaderBlock, context: BlockContext): Style {
  return block.boxed && block.type === 'invoiceMeta' && !context.inRow ? { alignSelf: 'flex-end' } : {};
}

/**
 * Gives blocks in a row a share of it when the layout leaves that open. In a column nothing is
 * added.
 */
function implicitSizing(block: LayoutHeaderBlock, width: string | undefined, context: BlockContext): Style {
  if (!context.inRow) return {};
  // For example, a '60%' business block beside a '20%' block that does not grow starts at 60% and
  // takes the free 20%, ending at 80% if the row has no gap.
  if (width !== undefined && Widths.has(width)) {
    // A party block given a width beside the logo takes the rest of its row too, so
    // its name and lines are not squeezed into a narrow strip next to free space.
    return block.type === 'businessInfo' || block.type === 'clientInfo' ? { width: undefined, flexBasis: width, flexGrow: 1, flexShrink: 1 } : {};
  }
  // No accepted width: parties and nested rows start from zero and split the free space equally,
  // after the document details have taken the width of their content, up to 48%. The right padding
  // keeps party text off the block next to it.
  switch (block.type) {
    case 'businessInfo':
    case 'clientInfo':
      return { flexGrow: 1, flexShrink: 1, flexBasis: 0, paddingRight: 12 };
    case 'row':
      return { flexGrow: 1, flexShrink: 1, flexBasis: 0 };
    case 'invoiceMeta':
      return { flexShrink: 0, maxWidth: '48%' };
    default:
      return {};
  }
}

/**
 * Walks the layout's block tree: `render` handles the containers and the wrapper styles, `leaf`
 * supplies the content. A missing block list leaves just the outer view with its bottom padding.
 */
export function PdfHeaderBlocks({ invoiceForm, storeSettings, logoUrl, pdfTexts, blocks }: PdfHeaderBlocksProps) {
  // Decided before layout, so that a logo child can be removed from its container and its
  // neighbour resized. PdfLogo returning null would come too late for that.
  const hasLogo = Boolean(logoUrl && invoiceForm.invoiceBusinessSnapshot?.businessLogo);
  // Renames the document's texts to the prop names PdfInvoiceMeta expects; PdfTitle takes its two
  // from the same object.
  const metaLabels = {
    invoiceNoLabel: pdfTexts.invoiceNo,
    quoteNoLabel: pdfTexts.quoteNo,
    dueDateLabel: pdfTexts.dueDate,
    dateLabel: pdfTexts.date,
    pdfINVOICELabel: pdfTexts.pdfINVOICE,
    pdfQUOTELabel: pdfTexts.pdfQUOTE,
  };

  // Rows and columns never reach this function, because `render` handles them first. Null tells
  // `render` to add no wrapper.
  const leaf = (block: LayoutHeaderBlock, context: BlockContext): ReactNode => {
    switch (block.type) {
      case 'title':
        return <PdfTitle invoiceForm={invoiceForm} labels={metaLabels} />;
      case 'logo':
        return <PdfLogo invoiceForm={invoiceForm} logoUrl={logoUrl} />;
      case 'businessInfo':
        return <PdfBusinessInfo invoiceForm={invoiceForm} />;
      case 'clientInfo':
        return <PdfClientInfo invoiceForm={invoiceForm} billToLabel={pdfTexts.billTo} />;
      case 'invoiceMeta':
        return (
          <PdfInvoiceMeta
            invoiceForm={invoiceForm}
            storeSettings={storeSettings}
            labels={metaLabels}
            showTitle={Boolean(block.showTitle)}
            showInvoiceLabel={Boolean(block.showInvoiceLabel)}
            narrow={context.narrow}
          />
        );
      case 'paymentInfo':
        // A payment block that names no source shows the bank details.
        return <PdfPaymentInfo invoiceForm={invoiceForm} paymentInfoLabel={pdfTexts.paymentInfo} source={block.paymentSource ?? 'bank'} />;
      default:
        return null;
    }
  };

  // Recursive: a container renders its kept children with a fresh context. The key is the position
  // among those kept children.
  const render = (block: LayoutHeaderBlock, context: BlockContext, key: string | number): ReactNode => {
    const known = ['row', 'column', 'title', 'logo', 'businessInfo', 'clientInfo', 'invoiceMeta', 'paymentInfo'];
    // An unknown type is skipped together with its children, before any style is computed, so it
    // leaves no empty space.
    if (!known.includes(String(block.type))) return null;
    // With the logo gone, the business block gives up the width meant for standing beside it. In a
    // row, implicitSizing then sees no width and lets it grow into the free space.
    const width = context.logoDropped && block.type === 'businessInfo' ? undefined : block.width;
    // Later entries win. For boxed document details in a column, blockStyle sets `alignSelf` to
    // 'flex-start' and boxedPlacement turns it into 'flex-end'.
    const style = [blockStyle(block, width), implicitSizing(block, width, context), boxedPlacement(block, context)];
    if (block.type === 'row' || block.type === 'column') {
      const children = block.children ?? [];
      const kept = hasLogo ? children : children.filter((child) => child.type !== 'logo');
      const childContext: BlockContext = {
        inRow: block.type === 'row',
        narrow: context.narrow || block.width === '20%',
        logoDropped: kept.length < children.length,
      };
      return (
        <View key={key} style={style}>
          {kept.map((child, index) => render(child, childContext, index))}
        </View>
      );
    }
    const content = leaf(block, context);
    if (content === null) return null;
    return (
      <View key={key} style={style}>
        {content}
      </View>
    );
  };

  // Top-level blocks are treated like children of a column, so they get no row sizing.
  const top: BlockContext = { inRow: false, narrow: false, logoDropped: false };
  return (
    <View style={{ paddingBottom: 12 }}>
      {(blocks ?? []).map((block, index) => (
        <Fragment key={index}>{render(block, top, index)}</Fragment>
      ))}
    </View>
  );
}

export interface PdfProfessionalHeaderProps {
  invoiceForm: PdfInvoiceForm;
  storeSettings?: PdfSettings | null;
  logoUrl?: string;
  pdfTexts: PdfLabels;
  zatcaQrUrl?: string;
}

/**
 * A fixed arrangement that takes no layout blocks: title and label/value rows on the left, logo
 * and codes on the right, and the two party cards below. It repeats the rules of PdfInvoiceMeta
 * for notes, e-way bill and e-invoice, so a change to one usually belongs in the other.
 */
export function PdfProfessionalHeader({ invoiceForm, storeSettings, logoUrl, pdfTexts, zatcaQrUrl }: PdfProfessionalHeaderProps) {
  const sizes = pdfFontSizes(invoiceForm.invoiceCustomization);
  // Decides the width of the label column below: 150 points with Arabic labels, 80 without. As a
  // hook it must stay outside any condition.
  const bilingual = useArabicLabels();
  // Unlike PdfTitle, this header needs a definite colour, because the card headings and the tint
  // are both made from it.
  const color = validColor(invoiceForm.invoiceCustomization?.color) ?? '#424242';
  const tint = tintColor(color, 0.94);
  // The number row is unconditional, so the list is never empty. The rows print in the order they
  // are pushed.
  const rows: [string, string][] = [[documentNumberLabel(invoiceForm, pdfTexts.invoiceNo, pdfTexts.quoteNo), documentNumber(invoiceForm)]];
  const issued = formatDocumentDate(invoiceForm.issuedAt, storeSettings);
  const due = formatDocumentDate(invoiceForm.dueDate, storeSettings);
  if (issued !== undefined) rows.push([pdfTexts.date, issued]);
  if (due !== undefined) rows.push([pdfTexts.dueDate, due]);
  if (isNote(invoiceForm)) {
    const originalNumber = textOf(invoiceForm.originalInvoiceNumber);
    const originalDate = formatDocumentDate(invoiceForm.originalInvoiceDate, storeSettings);
    // The date is appended to the number, as in "INV-7 dated ...", and is not printed without one.
    if (originalNumber !== '') rows.push(['Against invoice', originalDate ? `${originalNumber} dated ${originalDate}` : originalNumber]);
    if (textOf(invoiceForm.noteReason) !== '') rows.push(['Reason', textOf(invoiceForm.noteReason)]);
  }
  const ewb = textOf(invoiceForm.ewbNo);
  if (ewb !== '') {
    const valid = textOf(invoiceForm.ewbValidTill);
    // Number and validity share one value here, where PdfInvoiceMeta prints the validity on a line
    // of its own.
    rows.push(['E-way bill', valid !== '' ? `${ewb} (valid till ${formatPdfDateTime(valid, storeSettings)})` : ewb]);
  }
  // Read here but printed just when irnShown agrees. It is cut at 32 characters below, the same
  // split irnLines makes in its wide form.
  const irn = textOf(invoiceForm.irn);
  const small = { fontSize: 7 };

  // Both cards grow from a zero basis at the same rate, so they come out equally wide however long
  // their texts are. The customer details must have the same shape as the business details to be
  // passed in. The lines follow PdfPartyLines, with colours of their own.
  const card = (key: string, heading: string, party: ReturnType<typeof businessPartyLines>) => (
    <View key={key} style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, backgroundColor: tint, borderRadius: 4, padding: 10 }}>
      <PdfText style={{ fontSize: sizes.regular + 1, fontWeight: 600, color }}>{heading}</PdfText>
      {party.name !== '' && (
        <PdfText literal style={[pdfStyles.regularBold, { fontSize: sizes.regular + 0.5, paddingBottom: 3, marginTop: 4 }]}>
          {party.name}
        </PdfText>
      )}
      <View style={{ gap: 2 }}>
        {party.lines.map((line, index) => (
          <PdfText key={index} literal style={{ fontSize: sizes.businessText, color: '#424242' }}>
            {line.label ? <PdfText style={{ fontWeight: 600, color: '#212121' }}>{`${line.label}: `}</PdfText> : null}
            <PdfText literal={!line.fixedValue}>{line.value}</PdfText>
          </PdfText>
        ))}
      </View>
    </View>
  );

  // The right column can hold the logo, the `zatcaQrUrl` image and the e-invoice block at once,
  // stacked in that order; none of them depends on another.
  return (
    <View style={{ paddingBottom: 14 }}>
      <View style={[pdfStyles.row, pdfStyles.spaceBetween, pdfStyles.alignStart]}>
        <View style={{ flexGrow: 1, flexShrink: 1 }}>
          <PdfTitle invoiceForm={invoiceForm} labels={{ pdfINVOICELabel: pdfTexts.pdfINVOICE, pdfQUOTELabel: pdfTexts.pdfQUOTE }} />
          <View style={{ marginTop: 10, gap: 3 }}>
            {rows.map(([label, value], index) => (
              <View key={index} style={pdfStyles.row}>
                <PdfText style={{ width: bilingual ? 150 : 80, fontSize: sizes.businessText, color: '#757575' }}>{label}</PdfText>
                <PdfText literal style={{ fontSize: sizes.regular, fontWeight: 600, color: '#212121', flexShrink: 1 }}>
                  {value}
                </PdfText>
              </View>
            ))}
          </View>
        </View>
        <View style={[pdfStyles.alignEnd, { gap: 6 }]}>
          <PdfLogo invoiceForm={invoiceForm} logoUrl={logoUrl} />
          {zatcaQrUrl ? <Image src={zatcaQrUrl} style={{ width: 76, height: 76 }} /> : null}
          {irnShown(invoiceForm) && (
            <View style={[pdfStyles.row, pdfStyles.alignStart, { gap: 6 }]}>
              <View style={[pdfStyles.alignEnd, { gap: 1 }]}>
                <PdfText style={{ fontSize: 7.5, fontWeight: 600 }}>e-Invoice</PdfText>
                <PdfText literal style={small}>{`IRN: ${irn.slice(0, 32)}`}</PdfText>
                <PdfText literal style={small}>
                  {irn.slice(32)}
                </PdfText>
                {textOf(invoiceForm.ackNo) !== '' && <PdfText literal style={small}>{`Ack No: ${textOf(invoiceForm.ackNo)}`}</PdfText>}
                {textOf(invoiceForm.ackDate) !== '' && (
                  <PdfText literal style={small}>{`Ack date: ${formatPdfDateTime(invoiceForm.ackDate, storeSettings)}`}</PdfText>
                )}
              </View>
              {textOf(invoiceForm.irnQrImage) !== '' ? <Image src={textOf(invoiceForm.irnQrImage)} style={{ width: 72, height: 72 }} /> : null}
            </View>
          )}
        </View>
      </View>
      <View style={[pdfStyles.row, { gap: 14, marginTop: 14 }]}>
        {card('by', pdfTexts.billedByLabel, businessPartyLines(invoiceForm, pdfTexts.addressLabel))}
        {card('to', pdfTexts.billedToLabel, customerPartyLines(invoiceForm, pdfTexts.addressLabel))}
      </View>
    </View>
  );
}
