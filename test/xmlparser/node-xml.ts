import { DOMParser } from '@xmldom/xmldom';
import type { XmlTextParser } from '../../src/provider/xmlparser/xml-read';

// The reader's one notice that is no fault of the text: U+FFFD is a legal character, and the
// writer puts it in place of characters that XML cannot carry.
const HARMLESS_WARNING = 'Unicode replacement character detected';

// Faults this reader lets pass: a bare "&" and characters outside XML's character range.
const BARE_AMPERSAND = /&(?!(?:amp|lt|gt|quot|apos|#[0-9]+|#x[0-9a-fA-F]+);)/;
const NOT_XML_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;

/**
 * The standard DOM reader of Node tests, strict: every error and every warning but the one above
 * fails the parse (this reader reports some malformed attributes as warnings only), and so do the
 * faults it would let pass. A text it accepts is well-formed.
 */
export const nodeXmlTextParser: XmlTextParser = (text) => {
  if (BARE_AMPERSAND.test(text)) throw new Error('bare "&" in XML text');
  if (NOT_XML_CHARACTER.test(text)) throw new Error('character outside XML in XML text');
  return new DOMParser({
    onError: (level, message) => {
      if (level === 'warning' && message.startsWith(HARMLESS_WARNING)) return;
      throw new Error(`${level}: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
};
