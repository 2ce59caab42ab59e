// A small element tree for the e-invoice writer and its text form. The tree
// is laid out with two spaces per level; the text inside an element is
// written exactly as given (escaped), so notes and names keep their spaces
// and line breaks. Elements without content are never written: the rules of
// the e-invoice formats refuse empty elements.
import { nonBlank } from '../../../shared/values.js';

export interface XmlElement {
  name: string;
  attrs?: Readonly<Record<string, string>>;
  /** Text content; an element has either text or children. */
  text?: string;
  children?: XmlElement[];
}

/** What a child list may hold: skipped entries (false, null, undefined) leave no trace. */
export type XmlChild = XmlElement | null | undefined | false;

/** Characters XML 1.0 cannot carry at all (control characters other than tab, line feed and carriage return). */
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/**
 * The text of a value with the five XML specials escaped; absent or null gives the empty text.
 * A carriage return is written as a character reference so that a reader gets it back, and
 * characters that XML cannot hold are left out.
 */
export function escapeXml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    .replace(/\r/g, '&#13;');
}

/** An element with text; nothing when the text is blank. */
export function leaf(name: string, text: unknown, attrs?: Record<string, string | undefined | null>): XmlElement | null {
  if (!nonBlank(text)) return null;
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(attrs ?? {})) if (nonBlank(value)) kept[key] = String(value);
  return Object.keys(kept).length > 0 ? { name, attrs: kept, text: String(text) } : { name, text: String(text) };
}

/** An element with children; nothing when no child is left. */
export function node(name: string, children: readonly XmlChild[], attrs?: Record<string, string>): XmlElement | null {
  const kept = children.filter((c): c is XmlElement => Boolean(c));
  if (kept.length === 0) return null;
  return attrs ? { name, attrs, children: kept } : { name, children: kept };
}

function attributeText(attrs: Readonly<Record<string, string>> | undefined): string {
  if (!attrs) return '';
  return Object.entries(attrs)
    .map(([key, value]) => ` ${key}="${escapeXml(value)}"`)
    .join('');
}

/** The lines of one element at a depth. */
function renderLines(element: XmlElement, depth: number, out: string[]): void {
  const pad = '  '.repeat(depth);
  const open = `${element.name}${attributeText(element.attrs)}`;
  if (element.children && element.children.length > 0) {
    out.push(`${pad}<${open}>`);
    for (const child of element.children) renderLines(child, depth + 1, out);
    out.push(`${pad}</${element.name}>`);
    return;
  }
  out.push(`${pad}<${open}>${escapeXml(element.text ?? '')}</${element.name}>`);
}

/** One element (and what it holds) as text, starting at the left margin. */
export function renderXmlElement(element: XmlElement, depth = 0): string {
  const out: string[] = [];
  renderLines(element, depth, out);
  return out.join('\n');
}

/**
 * A whole document: the XML declaration, the root's start tag with one namespace declaration
 * per line, and the root's children from the left margin. The text ends without a line feed.
 */
export function renderXmlDocument(root: XmlElement): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>'];
  const entries = Object.entries(root.attrs ?? {});
  if (entries.length === 0) out.push(`<${root.name}>`);
  entries.forEach(([key, value], index) => {
    const head = index === 0 ? `<${root.name} ` : '';
    const tail = index === entries.length - 1 ? '>' : '';
    out.push(`${head}${key}="${escapeXml(value)}"${tail}`);
  });
  for (const child of root.children ?? []) renderLines(child, 0, out);
  out.push(`</${root.name}>`);
  return out.join('\n');
}
