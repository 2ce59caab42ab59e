// A strict little reader of the e-invoice text for the tests: elements,
// attributes, text with the five entities and character references. It
// fails on anything that is not well-formed, so every test that reads a
// document also checks that it is XML.

export interface ParsedElement {
  name: string;
  attrs: Record<string, string>;
  children: ParsedElement[];
  text: string;
}

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_m, ref: string) => {
    if (ref === 'amp') return '&';
    if (ref === 'lt') return '<';
    if (ref === 'gt') return '>';
    if (ref === 'quot') return '"';
    if (ref === 'apos') return "'";
    return String.fromCodePoint(ref.startsWith('#x') ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10));
  });
}

export function parseXml(xml: string): ParsedElement {
  let at = 0;
  const fail = (why: string): never => {
    throw new Error(`not well-formed at ${at}: ${why}`);
  };
  const skipSpace = () => {
    while (at < xml.length && /\s/.test(xml[at])) at += 1;
  };
  if (xml.startsWith('<?xml')) {
    const end = xml.indexOf('?>');
    if (end < 0) fail('declaration');
    at = end + 2;
  }
  function element(): ParsedElement {
    skipSpace();
    if (xml[at] !== '<') fail('expected <');
    at += 1;
    const name = /^[A-Za-z_][\w:.-]*/.exec(xml.slice(at))?.[0] ?? fail('name');
    at += name.length;
    const attrs: Record<string, string> = {};
    for (;;) {
      skipSpace();
      if (xml.startsWith('/>', at)) {
        at += 2;
        return { name, attrs, children: [], text: '' };
      }
      if (xml[at] === '>') {
        at += 1;
        break;
      }
      const attr = /^([A-Za-z_][\w:.-]*)="([^"<]*)"/.exec(xml.slice(at)) ?? fail('attribute');
      attrs[attr[1]] = decode(attr[2]);
      at += attr[0].length;
    }
    const children: ParsedElement[] = [];
    let text = '';
    for (;;) {
      if (at >= xml.length) fail(`unclosed ${name}`);
      if (xml.startsWith('</', at)) {
        const close = `</${name}>`;
        if (!xml.startsWith(close, at)) fail(`expected ${close}`);
        at += close.length;
        return { name, attrs, children, text: children.length > 0 ? '' : decode(text) };
      }
      if (xml[at] === '<') {
        children.push(element());
        text = '';
      } else {
        const next = xml.indexOf('<', at);
        if (next < 0) fail('text without end');
        const chunk = xml.slice(at, next);
        if (/[&](?!(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);)/.test(chunk)) fail('bare &');
        if (chunk.includes('>')) fail('bare >');
        text += chunk;
        at = next;
      }
    }
  }
  const root = element();
  skipSpace();
  if (at !== xml.length) fail('content after the root');
  return root;
}

/** The elements at a path of names below `from` ("cac:TaxTotal/cac:TaxSubtotal"). */
export function all(from: ParsedElement, path: string): ParsedElement[] {
  let level = [from];
  for (const name of path.split('/')) level = level.flatMap((e) => e.children.filter((c) => c.name === name));
  return level;
}

/** The text of the one element at the path; fails when there is none. */
export function text(from: ParsedElement, path: string): string {
  const found = all(from, path);
  if (found.length === 0) throw new Error(`no ${path}`);
  return found[0].text;
}

export const texts = (from: ParsedElement, path: string): string[] => all(from, path).map((e) => e.text);

/** A decimal text as a whole number of hundredths. */
export const hundredths = (value: string): number => Math.round(Number(value) * 100);
