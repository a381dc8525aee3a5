import { SaxesParser } from 'saxes';
import type { DomDocumentLike, DomNodeLike, XmlTextParser } from '../../src/provider/xmlparser/xml-read';

// The XML reader of Node tests: a conforming XML 1.0 parser, so a text it accepts is well-formed
// in every respect XML itself states ("]]>" in text, a bare "&", characters outside XML's range,
// malformed attributes, mismatched tags), and the tests of the writer can fail on any of them.

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

interface Node extends DomNodeLike {
  readonly childNodes: Node[];
}

function textNode(nodeType: number, value: string): Node {
  return { nodeType, nodeName: nodeType === TEXT_NODE ? '#text' : '#cdata-section', nodeValue: value, childNodes: [] };
}

/** Reads a whole XML document into the few DOM members the element-tree reader uses; throws on any fault. */
export const nodeXmlTextParser: XmlTextParser = (text): DomDocumentLike => {
  const parser = new SaxesParser({ position: true });
  const root: Node = { nodeType: 9, nodeName: '#document', nodeValue: null, childNodes: [] };
  const open: Node[] = [root];
  const current = () => open[open.length - 1];
  parser.on('error', (error) => {
    throw error;
  });
  parser.on('opentag', (tag) => {
    const attributes = Object.entries(tag.attributes).map(([name, value]) => ({ name, value: String(value) }));
    const element: Node = { nodeType: ELEMENT_NODE, nodeName: tag.name, nodeValue: null, childNodes: [], attributes };
    current().childNodes.push(element);
    open.push(element);
  });
  parser.on('closetag', () => void open.pop());
  parser.on('text', (value) => {
    if (open.length > 1) current().childNodes.push(textNode(TEXT_NODE, value));
  });
  parser.on('cdata', (value) => current().childNodes.push(textNode(CDATA_SECTION_NODE, value)));
  parser.write(text).close();
  return { documentElement: root.childNodes.find((node) => node.nodeType === ELEMENT_NODE) ?? null };
};
