import { appendChild, type XmlElement } from './xml-tree';

// The few DOM members the reader needs. The browser's DOM and a standard DOM implementation in
// Node both have them, so neither has to be imported here.

export interface DomAttributeLike {
  readonly name: string;
  readonly value: string;
}

export interface DomNodeLike {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly nodeValue: string | null;
  readonly childNodes: ArrayLike<DomNodeLike>;
  readonly attributes?: ArrayLike<DomAttributeLike> | null;
}

export interface DomDocumentLike {
  readonly documentElement: DomNodeLike | null;
}

/** Turns an XML text into a DOM document; throws or reports a parser error for a malformed one. */
export type XmlTextParser = (text: string) => DomDocumentLike;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/** The XML reader of the browser this app runs in. */
export function platformXmlTextParser(): XmlTextParser {
  return (text) => {
    const document = new DOMParser().parseFromString(text, 'application/xml');
    // The browser reports a malformed text as a document holding a parsererror element.
    if (document.getElementsByTagName('parsererror').length > 0) throw new Error('Malformed XML text');
    return document;
  };
}

/** Reads an XML text into an element tree. */
export function readElementTree(text: string, parse: XmlTextParser): XmlElement {
  const root = parse(text).documentElement;
  if (!root) throw new Error('XML text without a root element');
  return toElement(root);
}

function toElement(node: DomNodeLike): XmlElement {
  const element: XmlElement = { name: node.nodeName, attributes: {}, text: '', children: [] };
  const attributes = node.attributes;
  if (attributes) {
    for (let i = 0; i < attributes.length; i++) element.attributes[attributes[i].name] = attributes[i].value;
  }
  let text = '';
  for (let i = 0; i < node.childNodes.length; i++) {
    const child = node.childNodes[i];
    if (child.nodeType === ELEMENT_NODE) appendChild(element, toElement(child));
    else if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_SECTION_NODE) text += child.nodeValue ?? '';
  }
  // Text beside child elements is the layout between them.
  if (element.children.length === 0) element.text = text;
  return element;
}
