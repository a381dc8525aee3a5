import type { XmlElement } from './xml-tree';

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

const INDENT = '  ';

// Characters XML 1.0 cannot carry at all, not even as a character reference: C0 controls other
// than tab, line feed and carriage return, lone surrogate halves, U+FFFE and U+FFFF. They can
// only come from outside data (a client's name, a product's description) and are replaced so the
// order file stays readable by every XML reader.
const NOT_XML_CHARACTER = new RegExp(
  [
    '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\uFFFE\\uFFFF]',
    '[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])',
    '(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]',
  ].join('|'),
  'g',
);
const REPLACEMENT = '\uFFFD';

/** Escapes a text for element content; line ends a reader would normalise go out as references. */
export function escapeText(text: string): string {
  return text
    .replace(NOT_XML_CHARACTER, REPLACEMENT)
    .replace(/[&<>\r\u0085\u2028\u2029]/g, (c) => ENTITY[c] ?? `&#${c.charCodeAt(0)};`);
}

/** Escapes a text for a double-quoted attribute value; white space a reader would fold is kept. */
export function escapeAttribute(value: string): string {
  return escapeText(value).replace(/["'\t\n]/g, (c) => ENTITY[c] ?? `&#${c.charCodeAt(0)};`);
}

const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * Writes a tree as an XML document: the declaration, then one element per line, indented by
 * depth. A leaf's text stays on its element's line, so every text is kept exactly.
 */
export function writeXmlDocument(root: XmlElement): string {
  const lines = [XML_DECLARATION];
  writeElement(root, 0, lines);
  return lines.join('\n') + '\n';
}

function writeElement(element: XmlElement, depth: number, lines: string[]): void {
  const indent = INDENT.repeat(depth);
  const open = element.name + writeAttributes(element.attributes);
  const children = element.children.flatMap((g) => g.elements);
  if (children.length > 0) {
    lines.push(`${indent}<${open}>`);
    for (const child of children) writeElement(child, depth + 1, lines);
    lines.push(`${indent}</${element.name}>`);
  } else if (element.text) {
    lines.push(`${indent}<${open}>${escapeText(element.text)}</${element.name}>`);
  } else {
    lines.push(`${indent}<${open}/>`);
  }
}

function writeAttributes(attributes: Record<string, string>): string {
  let text = '';
  for (const [name, value] of Object.entries(attributes)) text += ` ${name}="${escapeAttribute(value)}"`;
  return text;
}
