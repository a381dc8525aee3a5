import { format } from 'date-fns';
import type { ClientRecord } from '../database/types';
import { cloneElement, elementAt, setChildList, setTextAt, type XmlElement } from '../xmlparser/xml-tree';
import { basketKeys, type BasketList } from './basket';

// Filling the purchase-order templates from a client and the basket. Pure: the service hands in
// the trees, the basket and the time.

const DOCUMENT = ['Content', 'Documents', 'Document'];

/** The notice of an order file that could not be written; a German source text of the app's dictionaries. */
export const ORDER_FILE_NOT_WRITTEN = 'Die Bestelldatei konnte nicht geschrieben werden.';

/** File systems of both platforms take names of at most this many bytes. */
const MAX_FILE_NAME_BYTES = 255;

/**
 * "ORDER_" + the client's name + "_" + local stamp + ".xml", placed in the shared directory. A
 * name too long for a file name is shortened to fit, by whole characters.
 */
export function orderFileName(clientName: unknown, timeMs: number): string {
  const head = 'ORDER_';
  const tail = `_${format(new Date(timeMs), 'yyyyMMdd_HHmmss')}.xml`;
  const room = MAX_FILE_NAME_BYTES - utf8Length(head + tail);
  return head + fitUtf8(fileNameSafe(clientName), room) + tail;
}

const encoder = new TextEncoder();
const utf8Length = (text: string): number => encoder.encode(text).length;

/**
 * The longest start of `text` of at most `maxBytes` UTF-8 bytes that ends between two characters
 * as a reader sees them: no code point is cut, nor an emoji sequence or a letter and its accent.
 */
export function fitUtf8(text: string, maxBytes: number): string {
  if (utf8Length(text) <= maxBytes) return text;
  let fitted = '';
  let used = 0;
  for (const segment of characters(text)) {
    used += utf8Length(segment);
    if (used > maxBytes) break;
    fitted += segment;
  }
  return fitted;
}

/** Characters as a reader sees them; code points on a web view too old to tell (before 2020). */
function characters(text: string): Iterable<string> {
  if (typeof Intl.Segmenter !== 'function') return Array.from(text);
  return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment);
}

/**
 * The client's name as it stands, spaces included, but with path separators and control
 * characters replaced: the name then cannot reach outside the shared directory. Once no
 * separator is left, ".." is no path segment of its own (the whole name is one segment that
 * starts with "ORDER_"), so it needs no change.
 */
export function fileNameSafe(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text.replace(/[/\\\u0000-\u001F\u007F]/g, '_');
}

/** The local date of the document, as the receiving system reads it. */
export function documentDate(timeMs: number): string {
  return format(new Date(timeMs), 'yyyy-MM-dd');
}

/** Fills the document tree in place with the client, the date and the lines, and returns it. */
export function fillDocument(
  document: XmlElement,
  client: Partial<ClientRecord> | undefined,
  date: string,
  lines: XmlElement[],
): XmlElement {
  setClientEntity(document, ['Sender', 'Entity'], client);
  setTextAt(document, [...DOCUMENT, 'Id'], '1');
  setTextAt(document, [...DOCUMENT, 'Date'], date);
  setClientEntity(document, [...DOCUMENT, 'Entity'], client);
  const holder = elementAt(document, [...DOCUMENT, 'Lines']);
  if (holder) setChildList(holder, 'Line', lines);
  return document;
}

function setClientEntity(document: XmlElement, path: string[], client: Partial<ClientRecord> | undefined): void {
  setTextAt(document, [...path, 'Id'], client?._id);
  setTextAt(document, [...path, 'Description'], client?.name);
  setTextAt(document, [...path, 'Nif'], client?.nif);
}

/** One filled copy of the line tree per basket entry, numbered from 1 in the basket's order. */
export function buildOrderLines(list: BasketList, line: XmlElement): XmlElement[] {
  return basketKeys(list).map((key, index) => {
    const entry = list[key];
    const number = index + 1;
    const filled = cloneElement(line);
    setTextAt(filled, ['Id'], number);
    setTextAt(filled, ['Article', 'Id'], number);
    setTextAt(filled, ['Article', 'Description'], entry.description);
    // The key is the entry's `_id` by construction, also for a stored entry that lost the field.
    setTextAt(filled, ['Article', 'EntityInfo', 'Reference'], key);
    setTextAt(filled, ['Description'], entry.description);
    setTextAt(filled, ['Units'], entry.amount);
    return filled;
  });
}
