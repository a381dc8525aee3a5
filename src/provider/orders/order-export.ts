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
 * name that cannot stand in a file name as it is held (a character either platform refuses, or
 * too long) goes in its safe form, shortened by whole characters to fit, followed by "~" and a
 * tag drawn from the name as held: two clients whose names differ only in what had to change
 * ("Müller: Werk 2" and "Müller? Werk 2") still get two files, so the export of one never
 * replaces the other's order file within the same second, nor does its mail offer the other's.
 */
export function orderFileName(clientName: unknown, timeMs: number): string {
  const head = 'ORDER_';
  const tail = `_${format(new Date(timeMs), 'yyyyMMdd_HHmmss')}.xml`;
  const room = MAX_FILE_NAME_BYTES - utf8Length(head + tail);
  const held = typeof clientName === 'string' ? clientName : '';
  const safe = fileNameSafe(held);
  if (safe === held && utf8Length(held) <= room) return head + held + tail;
  const tag = '~' + nameTag(held);
  return head + fitUtf8(safe, room - tag.length) + tag + tail;
}

/**
 * Eight base-36 digits (41 bits) of a hash of the name's code units: the same name always gives
 * the same tag, and two names one tag by chance about once in two million million pairs.
 */
function nameTag(name: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < name.length; i++) {
    const unit = name.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const bits = 4294967296 * (h2 & 0x1fffff) + (h1 >>> 0);
  return (bits % 36 ** 8).toString(36).padStart(8, '0');
}

const encoder = new TextEncoder();
const utf8Length = (text: string): number => encoder.encode(text).length;

/**
 * The longest start of `text` of at most `maxBytes` UTF-8 bytes that ends between two characters
 * as a reader sees them: no code point is cut, nor an emoji sequence or a letter and its accent.
 *
 * Only the first `maxBytes + 1` code units are segmented (one more if the last is the first half
 * of a pair): each is at least one byte, so that start alone is too long, and the character it
 * ends in (cut short or not) never fits. The boundaries before it are those of the whole text,
 * as a boundary depends on what stands before it and on the one code point after it. So the
 * cost is that of one pass over the text, whatever its length.
 */
export function fitUtf8(text: string, maxBytes: number): string {
  const room = Math.max(0, maxBytes);
  // Every code unit is at least one byte: a text of more units than `room` cannot fit.
  if (text.length <= room && utf8Length(text) <= room) return text;
  const high = text.charCodeAt(room);
  const start = text.slice(0, high >= 0xd800 && high <= 0xdbff ? room + 2 : room + 1);
  let fitted = 0;
  let used = 0;
  for (const segment of characters(start)) {
    used += utf8Length(segment);
    if (used > room) break;
    fitted += segment.length;
  }
  return start.slice(0, fitted);
}

/** Characters as a reader sees them; code points on a web view too old to tell (before 2020). */
function characters(text: string): Iterable<string> {
  if (typeof Intl.Segmenter !== 'function') return Array.from(text);
  return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment);
}

/**
 * Characters no order file name may hold: the ones shared storage refuses on Android (its FAT
 * rule: C0 controls, DEL, and " * / : < > ? \ |; Android 11 and later refuse a file so named in
 * shared storage, so that client got no order file and no mail), the ones iOS's Files refuses
 * ("/", NUL, and ":", which it shows as "/"), the C1 controls, and the format characters that
 * change how a name is shown without being seen: the bidirectional marks, embeddings, overrides
 * and isolates (with which "ORDER_gpj.xml" reads as a picture), zero-width spaces, word joiners,
 * the byte-order mark, invisible operators. The joiners that build a character stay: U+200C and
 * U+200D (letters of several scripts, emoji sequences) and the tag characters of a flag emoji.
 */
const UNSAFE_IN_FILE_NAME = /["*/:<>?\\|\p{Cc}]|(?![\u200C\u200D\u{E0020}-\u{E007F}])\p{Cf}/gu;

/** A surrogate pair, or a lone surrogate, which no file system can store under the same name. */
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The client's name with every character that no platform's file name may hold replaced by "_"
 * and a lone surrogate by U+FFFD: the name then cannot reach outside the shared directory, is
 * refused by neither platform, is shown as it is named, and is the very name the file gets on
 * disk (a lone surrogate would be written as U+FFFD, and the mail's attachment would point to a
 * file that is not there). Spaces and every other character stay as held. Once no separator is
 * left, ".." is no path segment of its own (the whole name is one segment that starts with
 * "ORDER_"), so it needs no change.
 */
export function fileNameSafe(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD')).replace(UNSAFE_IN_FILE_NAME, '_');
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

/**
 * Code units an XML 1.0 file cannot carry, not even as a character reference (C0 controls other
 * than tab, line feed and carriage return, lone surrogates, U+FFFE, U+FFFF), and U+FFFD itself.
 */
const NOT_IN_REFERENCE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFD-\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The product id as the receiving system reads it back from the order file. An id XML can carry
 * goes out as it is. The writer would give every code unit it cannot carry as U+FFFD, so that
 * two ids differing only in a lone surrogate half would share one reference and the order would
 * name one product for two; here such a unit, and U+FFFD itself, is written as U+FFFD and its
 * four hex digits, which keeps every two ids apart.
 */
export function orderReference(id: string): string {
  return id.replace(NOT_IN_REFERENCE, (unit) => '\uFFFD' + unit.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'));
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
    setTextAt(filled, ['Article', 'EntityInfo', 'Reference'], orderReference(key));
    setTextAt(filled, ['Description'], entry.description);
    setTextAt(filled, ['Units'], entry.amount);
    return filled;
  });
}
